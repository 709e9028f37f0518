// The home tab's request list in the built app, in headless Chromium, against the local service: the time from
// a request frame leaving the local service's realtime server to the end of the frame that draws its card, and
// from a "cancelled" frame to the end of the frame without it, p50, p95 and max over BENCH_REQUESTS requests
// (100), with none waiting (each request opens the request sheet and its removal closes it) and with 1, 10,
// 100 and 1,000 other requests waiting in the open sheet.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { RealtimeHub } from '../dev-service/realtime/hub';
import { PHONE } from '../e2e/chromium';
import { control, HERE, inPage, openHome, until, withHome } from './home_page';
import { percentile } from './measure';

const REQUESTS = Math.max(10, Math.floor(Number(process.env.BENCH_REQUESTS)) || 100);
const WARM_UP = 10;
const WAITING = [0, 1, 10, 100, 1000] as const;

/** Milliseconds since the epoch, to the microsecond: comparable between this process and the page. */
const wallClock = () => performance.timeOrigin + performance.now();

// The moment each request or cancellation frame leaves the service: "request:id" or "cancelled:id".
const sentAt = new Map<string, number>();
const trigger = RealtimeHub.prototype.trigger;
RealtimeHub.prototype.trigger = function stamped(this: RealtimeHub, channel, event, data, except) {
  if (event === 'driver.ride.request' && typeof data === 'object' && data !== null) {
    const { id, type } = data as { id?: unknown; type?: unknown };
    if (id !== undefined && id !== null)
      sentAt.set(`${String(type ?? 'request')}:${String(id)}`, wallClock());
  }
  return trigger.call(this, channel, event, data, except);
};

// Runs in the page before the app: notes the end of the frame in which each request card first shows, and
// the end of the frame in which it has gone. It reads only the nodes each change adds or removes, so its own
// cost does not grow with the list.
const CARD_WATCH = `(() => {
  const CARD = '[data-testid="ride-request-card"]';
  const shown = (window.__cardShown = {});
  const gone = (window.__cardGone = {});
  const afterFrame = (fn) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => fn(performance.timeOrigin + performance.now());
    channel.port2.postMessage(0);
  });
  const cardsIn = (node) =>
    node.nodeType !== 1 ? [] : node.matches(CARD) ? [node] : [...node.querySelectorAll(CARD)];
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        for (const card of cardsIn(node)) {
          const id = card.getAttribute('data-ride-id');
          if (id === null || id in shown) continue;
          shown[id] = 0;
          afterFrame((t) => { shown[id] = t; });
        }
      }
      for (const node of record.removedNodes) {
        for (const card of cardsIn(node)) {
          const id = card.getAttribute('data-ride-id');
          if (id === null || !(id in shown) || id in gone) continue;
          gone[id] = 0;
          afterFrame((t) => { gone[id] = t; });
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface CardTimes {
  __cardShown: Record<string, number>;
  __cardGone: Record<string, number>;
}

const cardTime = (page: Page, which: 'shown' | 'gone', id: string) =>
  inPage(
    page,
    ([key, name]: [string, string]) =>
      (window as unknown as CardTimes)[name === 'shown' ? '__cardShown' : '__cardGone'][key] ?? 0,
    [id, which],
  );

/** The requests in the list: only those near the sheet's view are in the page, each tells the count. */
const listedRequests = (page: Page) =>
  page.evaluate(() =>
    Number(document.querySelector('[data-testid="ride-request-card"]')?.getAttribute('aria-setsize') ?? 0),
  );

const sheetOpen = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="ride-request-sheet"]') !== null);

interface Latencies {
  added: Float64Array;
  removed: Float64Array;
}

function offer(service: string, id: number): Promise<unknown> {
  return control(service, 'rides/offer', {
    kind: 'normal',
    driverId: 101,
    push: false,
    id,
    expiresInSeconds: null,
  });
}

/** Requests offered and then cancelled one at a time while `waiting` others wait. */
async function latencies(page: Page, service: string, waiting: number, base: number): Promise<Latencies> {
  const added: number[] = [];
  const removed: number[] = [];
  for (let i = 1; i <= WARM_UP + REQUESTS; i++) {
    const id = String(base + i);
    await offer(service, base + i);
    await until(async () => (await cardTime(page, 'shown', id)) > 0, `request ${id} shown`);
    await control(service, 'rides/cancel', { requestId: base + i });
    await until(async () => (await cardTime(page, 'gone', id)) > 0, `request ${id} taken out`);
    if (waiting === 0) await until(async () => !(await sheetOpen(page)), 'the sheet closed');
    if (i <= WARM_UP) continue;
    added.push((await cardTime(page, 'shown', id)) - (sentAt.get(`request:${id}`) ?? Number.NaN));
    removed.push((await cardTime(page, 'gone', id)) - (sentAt.get(`cancelled:${id}`) ?? Number.NaN));
  }
  const sorted = (values: number[]) => Float64Array.from(values).sort();
  return { added: sorted(added), removed: sorted(removed) };
}

const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);

export async function run(): Promise<void> {
  try {
    await withHome(async (bench) => {
      const service = bench.service.url;
      const context = await bench.browser.newContext({
        ...PHONE,
        geolocation: { ...HERE, accuracy: 5 },
        permissions: ['geolocation'],
      });
      const page = await openHome(context, bench, [CARD_WATCH]);
      const rows: [number, Latencies][] = [];
      // The waiting requests, oldest first, so that each measured one comes first in the list.
      const waitingIds: number[] = [];
      for (const [round, waiting] of WAITING.entries()) {
        while (waitingIds.length < waiting) {
          const id = 500_000 + waitingIds.length;
          await offer(service, id);
          waitingIds.push(id);
        }
        await until(
          async () => (await listedRequests(page)) === waiting,
          `${waiting} requests waiting`,
          60_000,
        );
        rows.push([waiting, await latencies(page, service, waiting, 600_000 + round * 10_000)]);
      }
      for (const id of waitingIds) await control(service, 'rides/cancel', { requestId: id });
      await until(async () => !(await sheetOpen(page)), 'the sheet closed', 60_000);
      await context.close();

      console.log(
        `request list, headless Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}, ${REQUESTS} requests ` +
          `each (after ${WARM_UP} unmeasured): frame sent → the end of the frame that draws the change`,
      );
      console.log(
        `  ${'waiting'.padEnd(26)}${'new p50'.padStart(10)}${'p95'.padStart(10)}${'max'.padStart(10)}` +
          `${'gone p50'.padStart(12)}${'p95'.padStart(10)}${'max'.padStart(10)}`,
      );
      for (const [waiting, { added, removed }] of rows) {
        const label = waiting === 0 ? 'none (each opens the sheet)' : String(waiting);
        console.log(
          `  ${label.padEnd(26)}${ms(percentile(added, 50))}${ms(percentile(added, 95))}${ms(added[added.length - 1])}` +
            `  ${ms(percentile(removed, 50))}${ms(percentile(removed, 95))}${ms(removed[removed.length - 1])}`,
        );
      }
      const p95 = (waiting: number, which: keyof Latencies) =>
        percentile(rows.find(([w]) => w === waiting)![1][which], 95);
      console.log(
        `  1 → 1,000 waiting, p95: a new request ×${(p95(1000, 'added') / p95(1, 'added')).toFixed(2)}, ` +
          `a removed one ×${(p95(1000, 'removed') / p95(1, 'removed')).toFixed(2)} ` +
          `(goal: the same at any length)`,
      );
    });
  } finally {
    RealtimeHub.prototype.trigger = trigger;
  }
}
