// What the app costs before its first screen, beside an empty React page built the same way (the floor):
// the gzip size of the initial JavaScript and CSS, and the time from navigation to the first rendered screen,
// on a fresh profile (the notification permission not asked yet: its prompt stays open) and with the
// permission already decided.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { createDevService } from '../dev-service/server';
import { buildApp, PROJECT_ROOT } from '../e2e/build_app';
import { launchChromium, PHONE } from '../e2e/chromium';
import { serveStatic } from '../e2e/static_server';

const ROOT_SELECTOR = '[data-testid="app-root"], [data-route]';
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS)) || 7);

/** The scripts, module preloads and style sheets that index.html loads at once. */
export function initialAssets(indexHtml: string): string[] {
  const out: string[] = [];
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      if (src) out.push(src);
    } else if (/^(stylesheet|modulepreload)$/i.test(attr('rel') ?? '')) {
      const href = attr('href');
      if (href) out.push(href);
    }
  }
  return out.filter((p) => !/^[a-z]+:\/\//i.test(p));
}

function initialGzipBytes(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let total = 0;
  for (const asset of initialAssets(html)) {
    total += gzipSync(readFileSync(join(dist, asset.replace(/^\.?\//, ''))), { level: 9 }).length;
  }
  return total;
}

async function buildFloor(work: string): Promise<string> {
  const root = join(work, 'floor');
  mkdirSync(root);
  // Bare imports ("react") resolve from the project's packages.
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html>\n<html lang="ar" dir="rtl">\n  <head>\n    <meta charset="UTF-8" />\n' +
      '    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />\n' +
      '    <title>floor</title>\n  </head>\n  <body>\n    <div id="root"></div>\n' +
      '    <script type="module" src="/main.tsx"></script>\n  </body>\n</html>\n',
  );
  writeFileSync(
    join(root, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\n\n" +
      'createRoot(document.getElementById(\'root\')!).render(<div data-testid="app-root" />);\n',
  );
  const outDir = join(work, 'floor-dist');
  // The project's own Vite configuration, on another root: the same plugins, base and targets.
  await build({
    root,
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Milliseconds from navigation start to the frame in which the first screen is drawn. */
async function firstScreen(browser: Browser, url: string, decided: boolean): Promise<number> {
  const context = await browser.newContext({ ...PHONE, permissions: decided ? ['notifications'] : [] });
  try {
    // A text script: tsx would wrap named functions in helpers that do not exist in the page.
    await context.addInitScript({
      content: `(() => {
        const selector = ${JSON.stringify(ROOT_SELECTOR)};
        const observer = new MutationObserver(() => {
          if (window.__firstScreen !== undefined || !document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() => { window.__firstScreen ??= performance.now(); });
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true });
      })();`,
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function row(label: string, app: number, floor: number, unit: string, digits: number): string {
  const cell = (v: number) => `${v.toFixed(digits)} ${unit}`.padStart(12);
  const ratio = floor > 0 ? (app / floor).toFixed(2) : '-';
  return `  ${label.padEnd(30)}${cell(app)}${cell(floor)}${ratio.padStart(8)}`;
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'mirvo-bench-'));
  const service = await createDevService({ port: 0, quiet: true });
  let browser: Browser | null = null;
  const servers: { close(): Promise<void> }[] = [];
  try {
    const appDist = join(work, 'app-dist');
    await buildApp({ outDir: appDist, serviceOrigin: service.url });
    const floorDist = await buildFloor(work);

    const app = await serveStatic(appDist);
    const floor = await serveStatic(floorDist);
    servers.push(app, floor);
    browser = await launchChromium();

    // One unmeasured load of each first, then the pages in turn.
    await firstScreen(browser, app.url, false);
    await firstScreen(browser, floor.url, false);
    const profiles = [
      { label: 'fresh profile', decided: false },
      { label: 'permission decided', decided: true },
    ].map((p) => ({ ...p, app: [] as number[], floor: [] as number[] }));
    for (let i = 0; i < RUNS; i++) {
      for (const p of profiles) {
        p.app.push(await firstScreen(browser, app.url, p.decided));
        p.floor.push(await firstScreen(browser, floor.url, p.decided));
      }
    }

    console.log(
      `first screen, headless Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}, median of ${RUNS}`,
    );
    console.log(`  ${''.padEnd(30)}${'app'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(8)}`);
    console.log(
      row(
        'initial JS+CSS, gzip',
        initialGzipBytes(appDist) / 1024,
        initialGzipBytes(floorDist) / 1024,
        'KiB',
        1,
      ),
    );
    for (const p of profiles) {
      console.log(row(`first screen, ${p.label}`, median(p.app), median(p.floor), 'ms', 1));
    }
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
