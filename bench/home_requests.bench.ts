// The home tab in the built app, in headless Chromium, against the local service.
// 1. Request latency: the time from a request frame leaving the local service's realtime server to the frame in
//    which its card is on screen, p50 and p95 over 200 requests; once with the request sheet closed (each
//    request opens it) and once with it open (another request waits).
// 2. Frames per second of the home map while the car glides after positions, online (the camera follows the
//    car) and offline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from 'playwright-core';
import { RealtimeHub } from '../dev-service/realtime/hub';
import { createDevService } from '../dev-service/server';
import { PREFERENCE_PREFIX, sealInPage } from '../e2e/app_storage';
import { buildApp } from '../e2e/build_app';
import { launchChromium, PHONE } from '../e2e/chromium';
import { BLANK_PATH, serveStatic } from '../e2e/static_server';
import { percentile } from './measure';

const REQUESTS = Math.max(10, Math.floor(Number(process.env.BENCH_REQUESTS)) || 200);
const WARM_UP = 10;
const FPS_SECONDS = 8;
const HERE = { latitude: 24.7136, longitude: 46.6753 };

/** Milliseconds since the epoch, to the microsecond: comparable between this process and the page. */
const wallClock = () => performance.timeOrigin + performance.now();

// The moment each request frame leaves the service, by request id.
const sentAt = new Map<string, number>();
const trigger = RealtimeHub.prototype.trigger;
RealtimeHub.prototype.trigger = function stamped(this: RealtimeHub, channel, event, data, except) {
  const id =
    event === 'driver.ride.request' && typeof data === 'object' && data !== null
      ? (data as { id?: unknown }).id
      : null;
  const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : null;
  if (id !== null && id !== undefined && (type === undefined || type === 'request'))
    sentAt.set(String(id), wallClock());
  return trigger.call(this, channel, event, data, except);
};

// Runs in the page before the app: notes when each request card first shows, in the frame that draws it.
const CARD_WATCH = `(() => {
  const shown = (window.__cardShown = {});
  new MutationObserver(() => {
    for (const card of document.querySelectorAll('[data-testid="ride-request-card"]')) {
      const id = card.getAttribute('data-ride-id');
      if (id === null || id in shown) continue;
      shown[id] = 0;
      requestAnimationFrame(() => { shown[id] = performance.timeOrigin + performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

async function control(base: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${base}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${text}`);
  return (JSON.parse(text) as { data: unknown }).data;
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** The app on the home shell of driver 101, as a waiting ride request opens it. */
async function openHome(context: BrowserContext, appUrl: string): Promise<Page> {
  await context.addInitScript({
    content: `(() => {
      if (!sessionStorage.getItem('__bench_seeded')) {
        sessionStorage.setItem('__bench_seeded', '1');
        localStorage.setItem(${JSON.stringify(`${PREFERENCE_PREFIX}pendingRideSync`)}, 'true');
      }
    })();`,
  });
  await context.addInitScript({ content: CARD_WATCH });
  const page = await context.newPage();
  await page.goto(new URL(BLANK_PATH, appUrl).href);
  await inPage(page, sealInPage, [['access_token', 'dev-driver-token']]);
  await page.goto(appUrl);
  await page.waitForSelector('[data-testid="home-map"] .leaflet-tile-loaded', { timeout: 30_000 });
  return page;
}

const cardShownAt = (page: Page, id: string) =>
  inPage(
    page,
    (key: string) => (window as unknown as { __cardShown: Record<string, number> }).__cardShown[key] ?? 0,
    id,
  );

async function latencies(page: Page, service: string, keepOneWaiting: boolean): Promise<number[]> {
  const offer = (id: number) =>
    control(service, 'rides/offer', {
      kind: 'normal',
      driverId: 101,
      push: false,
      id,
      expiresInSeconds: null,
    });
  const base = keepOneWaiting ? 600_000 : 700_000;
  if (keepOneWaiting) {
    await offer(base);
    await until(async () => (await cardShownAt(page, String(base))) > 0, 'the waiting request shown');
  }
  const times: number[] = [];
  for (let i = 1; i <= WARM_UP + REQUESTS; i++) {
    const id = String(base + i);
    await offer(base + i);
    await until(async () => (await cardShownAt(page, id)) > 0, `request ${id} shown`);
    const shown = await cardShownAt(page, id);
    if (i > WARM_UP) times.push(shown - (sentAt.get(id) ?? Number.NaN));
    await control(service, 'rides/cancel', { requestId: base + i });
    await until(
      () =>
        page
          .locator(`[data-testid="ride-request-card"][data-ride-id="${id}"]`)
          .count()
          .then((n) => n === 0),
      `request ${id} taken out`,
    );
    if (!keepOneWaiting) {
      await until(
        () =>
          page
            .locator('[data-testid="ride-request-sheet"]')
            .count()
            .then((n) => n === 0),
        'the sheet closed',
      );
    }
  }
  if (keepOneWaiting) await control(service, 'rides/cancel', { requestId: base });
  return times.sort((a, b) => a - b);
}

/** Frames drawn per second, and the longest frame, while positions come along a street once a second. */
async function framesWhileDriving(
  page: Page,
  context: BrowserContext,
  route: { latitude: number; longitude: number }[],
): Promise<{ fps: number; longestMs: number; p95Ms: number; carMoves: number }> {
  await inPage(page, () => {
    const w = window as unknown as { __frames: number[]; __counting: boolean; __carMoves: number };
    w.__frames = [];
    w.__counting = true;
    w.__carMoves = 0;
    // Leaflet moves a marker by its transform.
    const car = document.querySelector('[data-testid="home-map"] .mv-marker');
    if (car)
      new MutationObserver(() => (w.__carMoves += w.__counting ? 1 : 0)).observe(car, { attributes: true });
    const step = (t: number) => {
      w.__frames.push(t);
      if (w.__counting) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const started = Date.now();
  for (let i = 0; Date.now() - started < FPS_SECONDS * 1000; i++) {
    await context.setGeolocation({ ...route[i % route.length], accuracy: 5 });
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  const { frames, carMoves } = await inPage(page, () => {
    const w = window as unknown as { __frames: number[]; __counting: boolean; __carMoves: number };
    w.__counting = false;
    return { frames: w.__frames, carMoves: w.__carMoves };
  });
  const gaps = frames
    .slice(1)
    .map((t, i) => t - frames[i])
    .sort((a, b) => a - b);
  const seconds = (frames[frames.length - 1] - frames[0]) / 1000;
  return {
    fps: (frames.length - 1) / seconds,
    longestMs: gaps[gaps.length - 1] ?? 0,
    p95Ms: percentile(gaps, 95),
    carMoves: carMoves / seconds,
  };
}

/** Runs `fn` in the page as a text script, with the naming helper that tsx adds to functions and the page lacks. */
function inPage<T>(page: Page, fn: (arg: never) => T, arg: unknown = null): Promise<T> {
  return page.evaluate(
    `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`,
  ) as Promise<T>;
}

const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'mirvo-bench-home-'));
  const service = await createDevService({ port: 0, quiet: true });
  const app = await (async () => {
    await buildApp({ outDir: join(work, 'dist'), serviceOrigin: service.url });
    return serveStatic(join(work, 'dist'));
  })();
  const browser = await launchChromium();
  try {
    await control(service.url, 'reset', {});
    await control(service.url, 'account-data/self/101', { active_rides_ids: [] });
    const context = await browser.newContext({
      ...PHONE,
      geolocation: { ...HERE, accuracy: 5 },
      permissions: ['geolocation'],
    });
    const page = await openHome(context, app.url);
    await until(async () => {
      const channels = JSON.stringify(await control(service.url, 'realtime/channels'));
      return channels.includes('private-driver-ride-request-101');
    }, 'the request channel followed');
    // The pending ride sync of the start asks the service three times; a late answer would bring back a
    // request the rider has cancelled since.
    await until(async () => {
      const { requests } = (await control(service.url, 'requests')) as { requests: { path: string }[] };
      return requests.filter((r) => r.path === '/api/driver/sync-current-ride-request').length >= 3;
    }, 'the start-up ride sync done');

    const closed = await latencies(page, service.url, false);
    const open = await latencies(page, service.url, true);
    console.log(
      `request frame sent → card on screen, headless Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}, ${REQUESTS} requests`,
    );
    console.log(`  ${''.padEnd(34)}${'p50'.padStart(10)}${'p95'.padStart(10)}${'max'.padStart(10)}`);
    for (const [label, times] of [
      ['sheet closed (each opens it)', closed],
      ['sheet open (one more waiting)', open],
    ] as const) {
      console.log(
        `  ${label.padEnd(34)}${ms(percentile(times, 50))}${ms(percentile(times, 95))}${ms(times[times.length - 1])}`,
      );
    }

    const { points } = (await control(service.url, 'location_route/route?step=25')) as {
      points: { latitude: number; longitude: number }[];
    };
    const offline = await framesWhileDriving(page, context, points);
    await page.getByTestId('online-toggle').click();
    await page.waitForSelector('[data-testid="online-toggle"][data-online="true"]', { timeout: 15_000 });
    const online = await framesWhileDriving(page, context, points.slice(40));
    console.log(`home map while the car glides (a position each second, ${FPS_SECONDS} s)`);
    console.log(
      `  ${''.padEnd(34)}${'fps'.padStart(10)}${'p95 frame'.padStart(12)}${'longest'.padStart(10)}${'car moves/s'.padStart(13)}`,
    );
    for (const [label, f] of [
      ['offline (camera centres on fixes)', offline],
      ['online (camera follows the car)', online],
    ] as const) {
      console.log(
        `  ${label.padEnd(34)}${f.fps.toFixed(1).padStart(10)}${ms(f.p95Ms).padStart(12)}${ms(f.longestMs)}${f.carMoves.toFixed(1).padStart(13)}`,
      );
    }
    await context.close();
  } finally {
    RealtimeHub.prototype.trigger = trigger;
    await browser.close();
    await app.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
