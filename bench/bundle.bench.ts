// What the user downloads, gzip sizes of the production build's JavaScript and CSS:
// - the first download: what index.html loads at once (the entry and its static imports), against its budget;
// - everything fetched before the first usable screen, in headless Chromium against the local service: the
//   sign-in screen's button for a fresh start, the home tab for a signed-in driver (the shell's chunk comes
//   while the splash works);
// - the chunk each route's screen adds when first opened (the route table's own screens, the features'
//   screens of app_screens.tsx and the pages without a route name), the account holders' chunk that every
//   screen of a signed-in account loads with it, and the sum of all chunks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { createDevService } from '../dev-service/server';
import { sealInPage } from '../e2e/app_storage';
import { launchChromium, PHONE } from '../e2e/chromium';
import { BLANK_PATH, serveStatic } from '../e2e/static_server';
import {
  accountHolderFiles,
  allChunks,
  buildWithManifest,
  FIRST_DOWNLOAD_BUDGET,
  firstDownload,
  gzipBytes,
  routeChunks,
} from './bundle_report';
import { HOME_READY, SIGN_IN_READY } from './first_paint.bench';

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(10);
const line = (label: string, bytes: number, files: string) => `  ${label.padEnd(48)}${kB(bytes)}   ${files}`;

/** The app's JavaScript and CSS files the page fetched until `ready` showed. */
async function fetchedUntil(
  browser: Browser,
  url: string,
  ready: string,
  secure: [string, string][] = [],
): Promise<string[]> {
  const context = await browser.newContext({ ...PHONE, permissions: ['notifications'] });
  try {
    const page = await context.newPage();
    // sealInPage comes through tsx, which wraps named functions in a helper the page lacks.
    await page.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
    if (secure.length > 0) {
      await page.goto(new URL(BLANK_PATH, url).href);
      await page.evaluate(sealInPage, secure);
    }
    const fetched = new Set<string>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.url().startsWith(url) && /\/assets\/[^/]+\.(js|css)$/.test(path)) {
        fetched.add(path.replace(/^\//, ''));
      }
    });
    await page.goto(url);
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 30_000 });
    return [...fetched];
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'mirvo-bundle-'));
  const service = await createDevService({ port: 0, quiet: true });
  let browser: Browser | null = null;
  let web: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    const build = await buildWithManifest(join(work, 'dist'), service.url);
    const { dist } = build;
    const first = firstDownload(build);
    const firstBytes = gzipBytes(dist, first);
    const loaded = new Set(first);
    const holders = accountHolderFiles(build, loaded);

    web = await serveStatic(dist);
    browser = await launchChromium();
    const roads = [
      {
        label: 'fresh start, until the sign-in button',
        files: await fetchedUntil(browser, web.url, SIGN_IN_READY),
      },
      {
        label: 'signed-in driver, until the home tab',
        files: await fetchedUntil(browser, web.url, HOME_READY, [['access_token', 'dev-driver-token']]),
      },
    ];

    console.log('gzip sizes of the production build (JavaScript and CSS)');
    console.log(line('first download (index.html and its imports)', firstBytes, `${first.length} files`));
    console.log('  fetched before the first usable screen:');
    for (const road of roads) {
      const later = road.files.filter((f) => !loaded.has(f));
      console.log(
        line(
          `  ${road.label}`,
          gzipBytes(dist, road.files),
          `${road.files.length} files, ${later.length} after the first download`,
        ),
      );
    }
    console.log(
      line('  account holders (with every account screen)', gzipBytes(dist, holders), holders.join(', ')),
    );
    console.log('  routes loaded when first opened (beyond the first download):');
    for (const route of routeChunks(build, loaded, new Set(holders))) {
      const label = `  ${route.name}${route.account ? ' *' : ''}`;
      const files = route.files.length > 0 ? route.files.join(', ') : '(nothing more)';
      console.log(
        route.found
          ? line(label, gzipBytes(dist, route.files), files)
          : `  ${label.padEnd(48)}(no chunk: in the first download)`,
      );
    }
    const every = allChunks(dist);
    console.log('  (* an account screen: the account holders come with it)');
    console.log(line('all chunks together', gzipBytes(dist, every), `${every.length} files`));
    const budget = `budget ${kB(FIRST_DOWNLOAD_BUDGET).trim()}`;
    const signIn = gzipBytes(dist, roads[0].files);
    if (firstBytes >= FIRST_DOWNLOAD_BUDGET) throw new Error(`the first download is over its ${budget}`);
    if (signIn >= FIRST_DOWNLOAD_BUDGET) throw new Error(`the fresh start fetches more than its ${budget}`);
    console.log(`  first download and the fresh start's fetches within their ${budget}`);
  } finally {
    await browser?.close();
    await web?.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
