// What the app costs before a user can use it, beside an empty React page built the same way (the floor): the
// gzip size of the JavaScript and CSS that index.html loads at once, and the time from navigation to the frame
// in which the first usable screen is drawn: the sign-in screen's button for a fresh start, the home shell's
// home tab for a signed-in driver. The floor's time is to its one button. Fresh starts run on a fresh profile
// (the notification permission not asked yet: its prompt stays open) and with the permission decided.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { createDevService } from '../dev-service/server';
import { buildApp, PROJECT_ROOT } from '../e2e/build_app';
import { launchChromium, PHONE } from '../e2e/chromium';
import { sealInPage } from '../e2e/app_storage';
import { BLANK_PATH, serveStatic } from '../e2e/static_server';
import { initialAssets } from './bundle_report';

/** The sign-in screen's Google button: the first thing a fresh start can use. */
export const SIGN_IN_READY = '[data-route="/signInScreen"] [data-testid="google-sign-in"]';
/** The home tab of the home shell: what a signed-in driver first uses. */
export const HOME_READY = '[data-route="/commonBottomBar"] [data-testid="home-screen"]';
const FLOOR_READY = '[data-testid="floor-button"]';
const DRIVER_TOKEN = 'dev-driver-token';
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS)) || 7);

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
      "createRoot(document.getElementById('root')!).render(\n" +
      '  <main><button type="button" data-testid="floor-button">Sign in</button></main>,\n' +
      ');\n',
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

interface Road {
  /** What the page shows once it can be used. */
  ready: string;
  /** Notification permission already decided. */
  decided: boolean;
  /** Tokens sealed into the page's store before it opens (a signed-in driver). */
  secure?: [string, string][];
}

/** The console line the page writes once the first usable screen is drawn, with its time. */
const READY_LINE = 'first-screen ';

/**
 * Milliseconds from navigation start to the frame in which `road.ready` is drawn and visible. The page reports
 * it on the console: anything evaluated in the page would run Playwright's own script on the page's main thread
 * while it loads (about 10 ms), which lands inside the app's start but after the floor's single frame.
 */
async function firstScreen(browser: Browser, url: string, road: Road): Promise<number> {
  const context = await browser.newContext({ ...PHONE, permissions: road.decided ? ['notifications'] : [] });
  try {
    // A text script: tsx would wrap named functions in helpers that do not exist in the page (and the helper
    // itself for the functions handed to the page).
    await context.addInitScript({
      content: `(() => {
        window.__name = window.__name || ((f) => f);
        if (location.pathname === ${JSON.stringify(BLANK_PATH)}) return;
        const selector = ${JSON.stringify(road.ready)};
        let drawn = false;
        const check = () => {
          if (drawn) return;
          const found = document.querySelector(selector);
          if (!found || !found.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return;
          drawn = true;
          observer.disconnect();
          requestAnimationFrame(() => console.debug(${JSON.stringify(READY_LINE)} + performance.now()));
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true, attributes: true });
        // Screens slide in: a shown element becomes visible without a mutation of its own.
        const poll = () => { check(); if (!drawn) requestAnimationFrame(poll); };
        requestAnimationFrame(poll);
      })();`,
    });
    const page = await context.newPage();
    if (road.secure) {
      await page.goto(new URL(BLANK_PATH, url).href);
      await page.evaluate(sealInPage, road.secure);
    }
    const ready = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(READY_LINE),
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const time = Number((await ready).text().slice(READY_LINE.length));
    if (!Number.isFinite(time)) throw new Error(`the page reported no time for ${road.ready}`);
    return time;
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
  return `  ${label.padEnd(36)}${cell(app)}${cell(floor)}${ratio.padStart(8)}`;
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

    const floorRoad: Road = { ready: FLOOR_READY, decided: false };
    const roads = [
      { label: 'sign-in button, fresh profile', road: { ready: SIGN_IN_READY, decided: false } },
      { label: 'sign-in button, permission decided', road: { ready: SIGN_IN_READY, decided: true } },
      {
        label: 'home tab, signed-in driver',
        road: { ready: HOME_READY, decided: true, secure: [['access_token', DRIVER_TOKEN]] } as Road,
      },
    ].map((r) => ({ ...r, app: [] as number[], floor: [] as number[] }));

    // One unmeasured load of each first, then the pages in turn.
    for (const r of roads) await firstScreen(browser, app.url, r.road);
    await firstScreen(browser, floor.url, floorRoad);
    for (let i = 0; i < RUNS; i++) {
      for (const r of roads) {
        r.app.push(await firstScreen(browser, app.url, r.road));
        r.floor.push(await firstScreen(browser, floor.url, { ...floorRoad, decided: r.road.decided }));
      }
    }

    console.log(
      `first usable screen, headless Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}, median of ${RUNS}` +
        ` (floor: an empty React page with one button; goal: under 2x)`,
    );
    console.log(`  ${''.padEnd(36)}${'app'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(8)}`);
    console.log(
      row(
        'initial JS+CSS, gzip',
        initialGzipBytes(appDist) / 1024,
        initialGzipBytes(floorDist) / 1024,
        'KiB',
        1,
      ),
    );
    for (const r of roads) console.log(row(r.label, median(r.app), median(r.floor), 'ms', 1));
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
