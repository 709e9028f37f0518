// One build for every walk file: each file's static server writes its own service address into what it serves.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVICE_PLACEHOLDER_HOST } from './build_app';
import { serveStatic } from './static_server';

/**
 * Made while the module loads, so the files below exist before the first test; `afterAll` removes
 * the folder.
 */
const dist = mkdtempSync(join(tmpdir(), 'mirvo-static-test-'));
/**
 * Holds the placeholder twice, so a replacement that stops after the first match would be noticed.
 */
const script = `const api="http://${SERVICE_PLACEHOLDER_HOST}/api/",socket="ws://${SERVICE_PLACEHOLDER_HOST}";`;
writeFileSync(join(dist, 'index.html'), `<!doctype html><script src="./app.js"></script>`);
writeFileSync(join(dist, 'app.js'), script);
// Bytes that are no text: served as they are, even where they happen to spell the placeholder.
const picture = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from(SERVICE_PLACEHOLDER_HOST)]);
writeFileSync(join(dist, 'picture.png'), picture);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the static server of a walk file', () => {
  it('serves each its own service address in the same build, with the length of what it sends', async () => {
    // Both servers run at once over one folder: a rewritten text shared between them, or written
    // back to disk, would show the wrong port in one of the answers.
    const servers = await Promise.all([
      serveStatic(dist, { replace: { [SERVICE_PLACEHOLDER_HOST]: '127.0.0.1:4101' } }),
      serveStatic(dist, { replace: { [SERVICE_PLACEHOLDER_HOST]: '127.0.0.1:4202' } }),
    ]);
    try {
      const texts = await Promise.all(
        servers.map(async (server) => {
          const res = await fetch(new URL('app.js', server.url));
          const text = await res.text();
          // The header has to count the bytes after the replacement, since the new address differs
          // in length from the placeholder.
          expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(text));
          // HEAD carries no body but must announce the same length as GET.
          const head = await fetch(new URL('app.js', server.url), { method: 'HEAD' });
          expect(head.headers.get('content-length')).toBe(res.headers.get('content-length'));
          return text;
        }),
      );
      expect(texts).toEqual([
        'const api="http://127.0.0.1:4101/api/",socket="ws://127.0.0.1:4101";',
        'const api="http://127.0.0.1:4202/api/",socket="ws://127.0.0.1:4202";',
      ]);
      // A deeper page falls back to index.html, and its assets are found from there too.
      const nested = await fetch(new URL('home/deep/app.js', servers[0].url));
      // `/home/deep/app.js` does not exist, so the server tries `/deep/app.js` and then finds
      // `/app.js`.
      expect(await nested.text()).toBe(texts[0]);
      const png = Buffer.from(await (await fetch(new URL('picture.png', servers[0].url))).arrayBuffer());
      expect(png.equals(picture)).toBe(true);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  });

  it('serves the files unchanged without replacements', async () => {
    const server = await serveStatic(dist);
    try {
      // With no `replace` given, even the placeholder must come through as written.
      expect(await (await fetch(new URL('app.js', server.url))).text()).toBe(script);
    } finally {
      await server.close();
    }
  });
});
