/*
 * Checks on a hand-written page which tags count as loaded at once, a rule that both the bundle
 * budget and the first paint figures rest on.
 */
import { describe, expect, it } from 'vitest';
import { initialAssets } from './bundle_report';

describe('initialAssets', () => {
  it('takes module scripts, module preloads and style sheets, not other links or remote files', () => {
    // Each tag left out has its own reason: the icon and the font preload by their `rel`, the
    // remote script by its scheme, and the inline script because it has no `src`.
    const html = `<!doctype html><html><head>
      <link rel="icon" href="./favicon.svg" />
      <script type="module" crossorigin src="./assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vendor-b2.js">
      <link rel="stylesheet" crossorigin href="./assets/index-c3.css">
      <link rel='preload' href='./assets/font.woff2' as='font'>
      <script src="https://example.invalid/remote.js"></script>
    </head><body><script>inline()</script></body></html>`;
    // Paths come back in document order with their leading `./`, which callers strip before
    // joining them to the build folder.
    expect(initialAssets(html)).toEqual([
      './assets/index-a1.js',
      './assets/vendor-b2.js',
      './assets/index-c3.css',
    ]);
  });
});
