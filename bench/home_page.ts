// The built app on driver 101's home tab in headless Chromium, against the local service: what the home
// benches share.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createDevService, type DevService } from '../dev-service/server';
import { PREFERENCE_PREFIX, sealInPage } from '../e2e/app_storage';
import { buildApp } from '../e2e/build_app';
import { launchChromium } from '../e2e/chromium';
import { BLANK_PATH, serveStatic, type StaticServer } from '../e2e/static_server';

export const HERE = { latitude: 24.7136, longitude: 46.6753 };

export async function control(base: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${base}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${text}`);
  return (JSON.parse(text) as { data: unknown }).data;
}

export async function until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Runs `fn` in the page as a text script, with the naming helper that tsx adds to functions and the page lacks. */
export function inPage<T>(page: Page, fn: (arg: never) => T, arg: unknown = null): Promise<T> {
  return page.evaluate(
    `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`,
  ) as Promise<T>;
}

export interface HomeBench {
  service: DevService;
  app: StaticServer;
  browser: Browser;
  /** A folder that goes with the bench. */
  work: string;
}

/** The local service, the app built against it and served, and Chromium; `body` runs with them, then all stop. */
export async function withHome(body: (bench: HomeBench) => Promise<void>): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'mirvo-bench-home-'));
  const service = await createDevService({ port: 0, quiet: true });
  let app: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    await buildApp({ outDir: join(work, 'dist'), serviceOrigin: service.url });
    app = await serveStatic(join(work, 'dist'));
    browser = await launchChromium();
    await control(service.url, 'reset', {});
    await control(service.url, 'account-data/self/101', { active_rides_ids: [] });
    await body({ service, app, browser, work });
  } finally {
    await browser?.close();
    await app?.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The app on the home shell of driver 101, started as a waiting ride request starts it (a pending ride sync),
 * once its map has tiles, its request channel is followed and the start-up sync is done. `scripts` run in the
 * page before the app.
 */
export async function openHome(
  context: BrowserContext,
  bench: HomeBench,
  scripts: string[] = [],
): Promise<Page> {
  await context.addInitScript({
    content: `(() => {
      if (!sessionStorage.getItem('__bench_seeded')) {
        sessionStorage.setItem('__bench_seeded', '1');
        localStorage.setItem(${JSON.stringify(`${PREFERENCE_PREFIX}pendingRideSync`)}, 'true');
      }
    })();`,
  });
  for (const content of scripts) await context.addInitScript({ content });
  const page = await context.newPage();
  await page.goto(new URL(BLANK_PATH, bench.app.url).href);
  await inPage(page, sealInPage, [['access_token', 'dev-driver-token']]);
  await page.goto(bench.app.url);
  await page.waitForSelector('[data-testid="home-map"] .leaflet-tile-loaded', { timeout: 30_000 });
  const service = bench.service.url;
  await until(async () => {
    const channels = JSON.stringify(await control(service, 'realtime/channels'));
    return channels.includes('private-driver-ride-request-101');
  }, 'the request channel followed');
  // The pending ride sync of the start asks the service three times; measuring begins once it has.
  await until(async () => {
    const { requests } = (await control(service, 'requests')) as { requests: { path: string }[] };
    return requests.filter((r) => r.path === '/api/driver/sync-current-ride-request').length >= 3;
  }, 'the start-up ride sync done');
  return page;
}
