// A driver's shift under load: the built app in headless Chromium against the local service, eight hours of
// work compressed (500 requests, 100 rides driven to completion with 2,000 rider chat messages, 20 dropped
// connections, pushes and device positions), on the app's real clock. After half the rides the driver goes back
// to the home shell and opens the settings tab and the wallet from its menu, the earnings tab and its
// total-earnings chart, or both, through the interface, then the home tab and the ride's page again.
//
// Printed: the delay from a request frame arriving on the page's socket to the request showing; the JS heap
// and DOM nodes after a forced garbage collection at the start, middle and end (and each hour); the realtime
// client's channel and listener counts; the page's open timers; the screens opened between rides, and any visit
// after which the realtime client held other channels or listeners than before it.
//
// The request is taken as shown when the request holder first emits a state that holds it (the request card
// reads that state). SHIFT_CARD_SELECTOR (a selector with "{id}" for the request id, for the home tab's card
// '[data-testid="ride-request-card"][data-ride-id="{id}"]') times the card's appearance in the DOM instead; the
// home tab then stays in front. For a whole shift the card needs the ride's own screens driven back to the
// home tab after each ride, and the sheet to show every waiting request.
// SHIFT_SCALE (0 to 1, default 1) runs a shorter shift with the same mix; SHIFT_SNAPSHOTS=<folder> keeps the
// heap snapshots of the first and the last hour.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { createDevService, type DevService } from '../dev-service/server';
import { buildApp } from '../e2e/build_app';
import { launchChromium, PHONE } from '../e2e/chromium';
import { PREFERENCE_PREFIX, sealInPage } from '../e2e/app_storage';
import { rideProbe, type RealtimeReading, type RideProbe } from '../e2e/ride_probe';
import { serveStatic, BLANK_PATH } from '../e2e/static_server';
import { HEAP_PARTS, heapParts, type HeapPart } from './heap_snapshot';
import { percentile } from './measure';
import {
  FULL_SHIFT,
  planShift,
  SCREENS,
  visitScreens,
  type Screen,
  type ShiftCounts,
  type ShiftRequest,
  type Visit,
} from './shift_plan';

const DRIVER = '101';
const TOKEN = 'dev-driver-token';
const RIYADH = { latitude: 24.7136, longitude: 46.6753 };
/** Requests waiting beside the one just offered. */
const WAITING = 3;
const CARD_SELECTOR = process.env.SHIFT_CARD_SELECTOR ?? '';
/** The pause before each reading: longer than any exit animation or short timer of the app. */
const SETTLE_MS = 1000;
const SHELL_ON_TOP = '[data-route-name="/commonBottomBar"][data-layer="top"]';
const RIDE_PAGE_ON_TOP = '[data-route-name="/activeRideDetails"][data-layer="top"]';
/** The shell's tabs: home, earnings, ride list, settings. */
const TAB = { home: 0, earnings: 1, settings: 3 } as const;

/** The page's own instruments, laid in before the app's first script (a text: tsx would wrap functions). */
const PAGE_INSTRUMENTS = `(() => {
  window.__name = window.__name || ((f) => f);
  const frames = [];
  const NativeSocket = window.WebSocket;
  class StampedSocket extends NativeSocket {
    constructor(...args) {
      super(...args);
      // Added before the app sets its onmessage, so it runs first.
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('driver.ride.request')) {
          frames.push([performance.now(), event.data]);
        }
      });
    }
  }
  window.WebSocket = StampedSocket;

  const timeouts = new Set();
  const intervals = new Set();
  const nativeSet = window.setTimeout, nativeClear = window.clearTimeout;
  const nativeEvery = window.setInterval, nativeStop = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = nativeSet.call(window, (...a) => { timeouts.delete(id); if (typeof fn === 'function') fn(...a); }, ms, ...rest);
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) { timeouts.delete(id); return nativeClear.call(window, id); };
  window.setInterval = function (...a) { const id = nativeEvery.apply(window, a); intervals.add(id); return id; };
  window.clearInterval = function (id) { intervals.delete(id); return nativeStop.call(window, id); };

  const cardSelector = ${JSON.stringify(CARD_SELECTOR)};
  const waitingCards = new Set();
  const cards = new Map();
  if (cardSelector) {
    new MutationObserver(() => {
      for (const id of waitingCards) {
        if (document.querySelector(cardSelector.replaceAll('{id}', id))) {
          cards.set(id, performance.now());
          waitingCards.delete(id);
        }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }

  window.__shiftProbe = {
    /** Request frames since the last call: request id -> arrival time. */
    takeArrivals() {
      const out = {};
      for (const [at, text] of frames.splice(0)) {
        try {
          const frame = JSON.parse(text);
          if (frame.event !== 'driver.ride.request') continue;
          const data = typeof frame.data === 'string' ? JSON.parse(frame.data) : frame.data;
          if ((data.type ?? 'request') !== 'request') continue;
          const id = String(data.id);
          if (!(id in out)) out[id] = at;
          if (cardSelector && !cards.has(id)) waitingCards.add(id);
        } catch {}
      }
      return out;
    },
    takeCards() { const out = Object.fromEntries(cards); cards.clear(); return out; },
    timers() { return { timeouts: timeouts.size, intervals: intervals.size }; },
  };
})();`;

interface ShiftProbeWindow {
  __shiftProbe: {
    takeArrivals(): Record<string, number>;
    takeCards(): Record<string, number>;
    timers(): { timeouts: number; intervals: number };
  };
}

interface Reading {
  label: string;
  heapMb: number;
  nodes: number;
  domListeners: number;
  realtime: RealtimeReading;
  timeouts: number;
  intervals: number;
  /** The ride cards of the ride list tab, kept alive in the shell: the history it read last. */
  listedRides: number;
}

async function control<T = unknown>(service: DevService, path: string, json?: unknown): Promise<T> {
  const reply = await fetch(`${service.url}/__control/${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: json === undefined ? {} : { 'Content-Type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const parsed = (await reply.json()) as { data: T; message: string };
  if (!reply.ok) throw new Error(`control ${path}: ${reply.status} ${parsed.message}`);
  return parsed.data;
}

/**
 * How many channels the service has confirmed to the socket. The client counts a channel as subscribed once
 * its subscribe frame is sent; a frame the service publishes before it has read that subscription is lost.
 */
async function confirmedChannels(service: DevService, socketId: string | null): Promise<number> {
  if (socketId === null) return 0;
  const { channels } = await control<{ channels: { subscribers: string[] }[] }>(service, 'realtime/channels');
  return channels.filter((c) => c.subscribers.includes(socketId)).length;
}

/**
 * The heap's parts in a snapshot (taken after `measure` collected the garbage); with SHIFT_SNAPSHOTS set to a
 * folder, the snapshot is kept there as `name`.heapsnapshot for the browser's memory tools.
 */
async function snapshotParts(cdp: CDPSession, name: string): Promise<Record<HeapPart, number>> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const text = chunks.join('');
  const keep = process.env.SHIFT_SNAPSHOTS;
  if (keep) writeFileSync(join(keep, `${name}.heapsnapshot`), text);
  return heapParts(text);
}

/** Heap and DOM after two forced collections, and the app's own counts. */
async function measure(page: Page, cdp: CDPSession, probe: RideProbe, label: string): Promise<Reading> {
  // Pages popped a moment ago play their exit first.
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const timers = await page.evaluate(() => (window as unknown as ShiftProbeWindow).__shiftProbe.timers());
  const listedRides = await page
    .locator('[data-testid="shell-page-2"]')
    .locator('[data-testid="past-ride-card"], [data-testid="customer-card"]')
    .count();
  return {
    label,
    heapMb: heap.usedSize / 1024 / 1024,
    nodes: dom.nodes,
    domListeners: dom.jsEventListeners,
    realtime: await probe.reading(),
    timeouts: timers.timeouts,
    intervals: timers.intervals,
    listedRides,
  };
}

class Shift {
  readonly delays: number[] = [];
  private readonly arrivals = new Map<string, number>();
  private readonly shown = new Map<string, number>();
  private readonly waiting: { id: string; request: ShiftRequest }[] = [];
  /** A drive through the city, fed to the page's geolocation a step at a time, round and round. */
  positions: { latitude: number; longitude: number }[] = [];
  private step = 0;
  rides = 0;
  chats = 0;
  drops = 0;
  /** How often each screen was opened between rides. */
  opened = Object.fromEntries(SCREENS.map((screen) => [screen, 0])) as Record<Screen, number>;
  visits = 0;
  /** Visits after which the realtime client's channels or listeners differed from before. */
  readonly strays: string[] = [];
  /** The ride's page is over the home shell between visits (not when timed to the request card). */
  ridePage = true;

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly probe: RideProbe,
    private readonly service: DevService,
  ) {}

  /** Offers a request and waits until it shows; its frame-to-shown delay is kept when `timed`. */
  private async offer(request: ShiftRequest, timed: boolean): Promise<string> {
    const { request: offered } = await control<{ request: { id: number } }>(this.service, 'rides/offer', {
      kind: 'normal',
      driverId: DRIVER,
      push: request.push,
      expiresInSeconds: 3600,
    });
    const id = String(offered.id);
    await this.probe.until(async () => {
      await this.takeTimes();
      return this.arrivals.has(id) && this.shown.has(id);
    }, `request ${id} shown`);
    if (timed) this.delays.push(this.shown.get(id)! - this.arrivals.get(id)!);
    this.arrivals.delete(id);
    this.shown.delete(id);
    return id;
  }

  private async takeTimes(): Promise<void> {
    const { arrivals, shown } = await this.page.evaluate(async (card) => {
      const probe = (window as unknown as ShiftProbeWindow).__shiftProbe;
      return {
        arrivals: probe.takeArrivals(),
        shown: card ? probe.takeCards() : await window.__mirvoTest!.takeRequestShownTimes!(),
      };
    }, CARD_SELECTOR !== '');
    for (const [id, at] of Object.entries(arrivals)) if (!this.arrivals.has(id)) this.arrivals.set(id, at);
    for (const [id, at] of Object.entries(shown)) if (!this.shown.has(id)) this.shown.set(id, at);
  }

  private async gone(id: string): Promise<void> {
    const since = this.requestCursor;
    await this.probe
      .until(async () => !(await this.probe.current()).queue.includes(id), `request ${id} gone`)
      .catch(async (error: Error) => {
        throw new Error(`${error.message}\n${await this.whatHappened(id, since)}`);
      });
  }

  /** The service's cursor into its request log a few calls before a settlement begins. */
  private requestCursor = 0;

  private async noteRequestCursor(): Promise<void> {
    const { cursor } = await control<{ cursor: number }>(this.service, 'requests?since=999999999');
    this.requestCursor = Math.max(0, cursor - 10);
  }

  /** What the service holds of a request that stays queued, the app's calls since and the holder's last states. */
  private async whatHappened(id: string, since: number): Promise<string> {
    const { requests } = await control<{ requests: { id: number; status: string }[] }>(
      this.service,
      'rides/state',
    );
    const row = requests.find((r) => String(r.id) === id);
    const { requests: calls } = await control<{
      requests: { at: string; method: string; path: string; status: number | null }[];
    }>(this.service, `requests?since=${since}`);
    await this.probe.collect();
    const states = this.probe.log
      .slice(-8)
      .map((n) => `${n.name}${n.waiting ? ` [${n.waiting.join(', ')}]` : ''}`);
    return [
      `  the service: request ${id} ${row ? row.status : 'unknown'}`,
      `  the app's calls from just before: ${calls.map((c) => `${c.at.slice(11)} ${c.method} ${c.path} ${c.status}`).join('; ') || 'none'}`,
      `  the holder's last states: ${states.join(', ') || 'none'}`,
    ].join('\n');
  }

  private async settle({ id, request }: { id: string; request: ShiftRequest }): Promise<void> {
    await this.noteRequestCursor();
    switch (request.fate) {
      case 'ride':
        await this.drive(id, request.chat);
        break;
      case 'cancel':
        await control(this.service, 'rides/cancel', { requestId: Number(id) });
        await this.gone(id);
        break;
      case 'expire':
        await control(this.service, 'rides/expire', { requestId: Number(id) });
        await this.gone(id);
        break;
      case 'reject':
        await this.probe.act('reject', id);
        await this.gone(id);
        break;
    }
    if (request.visit) await this.visit(request.visit);
    if (request.dropAfter) await this.drop();
  }

  private top(): ReturnType<Page['locator']> {
    return this.page.locator('.nav-page[data-layer="top"]');
  }

  private async tab(index: number): Promise<void> {
    const tab = this.page.getByTestId('shell-tab-bar').getByRole('tab').nth(index);
    if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
    await this.page.locator(`[data-testid="shell-page-${index}"][data-active="true"]`).waitFor();
  }

  /** The hardware back action from a page over the shell, until the shell is on top again. */
  private async backToShell(): Promise<void> {
    await this.page.evaluate(() => window.__mirvoTest!.pressBack!());
    await this.page.locator(SHELL_ON_TOP).waitFor();
    await this.page.waitForFunction(() => document.querySelectorAll('[data-layer="leaving"]').length === 0);
  }

  /**
   * Between rides: from the home shell, the screens of the visit through the interface, then the home tab, where
   * the realtime client must hold the same channels and listeners as before them; the ride's page opens again.
   */
  private async visit(kind: Visit): Promise<void> {
    // The back action from the ride's last screen closes every one of them.
    if ((await this.page.locator(SHELL_ON_TOP).count()) === 0) await this.backToShell();
    const before = await this.probe.reading();
    for (const screen of visitScreens(kind)) {
      switch (screen) {
        case 'settings':
          await this.tab(TAB.settings);
          await this.page.getByTestId('settings-screen').waitFor({ state: 'visible' });
          break;
        case 'wallet':
          await this.page.locator('[data-testid="setting-row"][data-key="wallet"]').click();
          await this.top().getByTestId('my-wallet-screen').waitFor();
          await this.backToShell();
          break;
        case 'earnings':
          await this.tab(TAB.earnings);
          await this.page
            .getByTestId('dashboard-screen')
            .getByTestId('earnings-card')
            .waitFor({ state: 'visible' });
          break;
        case 'chart':
          await this.page.getByTestId('dashboard-screen').getByTestId('earnings-card').click();
          await this.top().getByTestId('earnings-graph').locator('canvas').waitFor();
          await this.backToShell();
          break;
        case 'home':
          await this.tab(TAB.home);
          break;
      }
      this.opened[screen]++;
    }
    this.visits++;
    const same = (a: RealtimeReading, b: RealtimeReading) =>
      a.channels === b.channels && a.listeners === b.listeners;
    let after = await this.probe.reading();
    // A screen that has just gone lets go of what it followed once its exit is over.
    const deadline = Date.now() + SETTLE_MS * 3;
    while (!same(before, after) && Date.now() < deadline) {
      await this.page.waitForTimeout(50);
      after = await this.probe.reading();
    }
    if (!same(before, after)) {
      this.strays.push(
        `visit ${this.visits} (${kind}): channels ${before.channels} → ${after.channels}, listeners ` +
          `${before.listeners} → ${after.listeners}`,
      );
    }
    if (this.ridePage) {
      await this.probe.pushNamed('/activeRideDetails');
      await this.page.locator(RIDE_PAGE_ON_TOP).waitFor();
    }
  }

  private async move(): Promise<void> {
    if (this.positions.length === 0) return;
    await this.context.setGeolocation(this.positions[this.step++ % this.positions.length]);
  }

  private async drive(requestId: string, chat: number): Promise<void> {
    const { probe } = this;
    await probe.act('accept', requestId);
    await probe.next((n) => n.name === 'RideAccepted');
    const rideId = (await probe.current()).currentRideId;
    await this.move();
    await probe.act('arrive', rideId);
    await probe.next((n) => n.name === 'RideStatusUpdated' && n.rideId === rideId);
    await this.move();
    await probe.act('start', rideId);
    await probe.next((n) => n.name === 'RideStarted' && n.rideId === rideId);
    if (chat > 0) await this.chat(rideId, chat);
    await this.move();
    await probe.act('complete', rideId);
    const end = await probe.next((n) => n.name === 'RideStatusUpdated' && n.rideId === rideId);
    if (end.message !== 'Ride completed successfully') throw new Error(`ride ${rideId}: ${end.message}`);
    this.rides++;
  }

  /** The driver opens the ride's chat, the rider writes, the driver goes back. */
  private async chat(rideId: string, messages: number): Promise<void> {
    const rides = await control<{ rides: { id: number; rider_id: number }[] }>(this.service, 'rides/state');
    const rider = String(rides.rides.find((r) => String(r.id) === rideId)?.rider_id ?? '');
    await this.probe.pushNamed('/chatScreen', {
      userId: rider,
      userName: 'Rider',
      driverId: DRIVER,
      driverName: 'Omar Haddad',
      rideId,
      currentUserId: DRIVER,
    });
    const field = this.page.getByRole('textbox');
    await field.waitFor();
    let last = '';
    for (let i = 0; i < messages; i++) {
      last = `ride ${rideId} message ${i + 1}`;
      await control(this.service, 'chat/post', { rideId: Number(rideId), message: last });
      this.chats++;
      if (i % 5 === 4) await this.move();
    }
    await this.page.getByText(last, { exact: true }).waitFor({ timeout: 15_000 });
    await this.page.evaluate(() => window.__mirvoTest!.pressBack!());
    await field.waitFor({ state: 'detached' });
  }

  private async drop(): Promise<void> {
    const before = await this.probe.reading();
    await control(this.service, 'realtime/drop', {});
    await this.probe
      .until(
        async () => {
          const now = await this.probe.reading();
          return (
            now.state === 'connected' &&
            now.socketId !== before.socketId &&
            (await confirmedChannels(this.service, now.socketId)) === now.channels
          );
        },
        'reconnected and subscribed again',
        30_000,
      )
      .catch(async (error: Error) => {
        const channels = await control<unknown>(this.service, 'realtime/channels');
        throw new Error(
          `${error.message}: the client ${JSON.stringify(await this.probe.reading())}, the service ${JSON.stringify(channels)}`,
        );
      });
    this.drops++;
  }

  /**
   * One hour: each request offered while others wait, the oldest waiting one then settled; the hour ends with
   * none waiting, so every hour ends in the same state.
   */
  async hour(requests: ShiftRequest[], timed: boolean): Promise<void> {
    for (const request of requests) {
      const id = await this.offer(request, timed);
      this.waiting.push({ id, request });
      if (this.waiting.length > WAITING) await this.settle(this.waiting.shift()!);
    }
    while (this.waiting.length > 0) await this.settle(this.waiting.shift()!);
  }
}

const SCREEN_NAMES: Record<Screen, string> = {
  settings: 'settings tab',
  wallet: 'wallet',
  earnings: 'earnings tab',
  chart: 'total-earnings chart',
  home: 'home tab',
};

const PART_NAMES: Record<HeapPart, string> = {
  app: "the page's and the app's objects",
  code: 'compiled code and object shapes',
  browser: 'browser buffers (timeline, debugging protocol)',
};

function shiftCounts(): ShiftCounts {
  const scale = Math.min(1, Math.max(0.02, Number(process.env.SHIFT_SCALE) || 1));
  const scaled = (n: number) => Math.max(1, Math.round(n * scale));
  return {
    ...FULL_SHIFT,
    requests: scaled(FULL_SHIFT.requests),
    rides: scaled(FULL_SHIFT.rides),
    chatMessages: scaled(FULL_SHIFT.chatMessages),
    drops: scaled(FULL_SHIFT.drops),
  };
}

function printReadings(readings: Reading[]): void {
  const head = [
    '',
    'heap MB',
    'DOM nodes',
    'DOM lsn',
    'rt chan',
    'rt lsn',
    'rt subs',
    'rt timers',
    'timeouts',
    'intervals',
    'rides lst',
  ];
  console.log(
    `  ${head[0].padEnd(22)}${head
      .slice(1)
      .map((h) => h.padStart(10))
      .join('')}`,
  );
  for (const r of readings) {
    const cells = [
      r.heapMb.toFixed(2),
      r.nodes,
      r.domListeners,
      r.realtime.channels,
      r.realtime.listeners,
      r.realtime.subscribed,
      r.realtime.timers,
      r.timeouts,
      r.intervals,
      r.listedRides,
    ];
    console.log(`  ${r.label.padEnd(22)}${cells.map((c) => String(c).padStart(10)).join('')}`);
  }
}

export async function run(): Promise<void> {
  const counts = shiftCounts();
  const hours = planShift(counts);
  const work = mkdtempSync(join(tmpdir(), 'mirvo-shift-'));
  const service = await createDevService({ port: 0, quiet: true });
  let browser: Browser | null = null;
  let web: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    // The seed's ride under way would open its map over the home shell whenever a visit goes back to it; a
    // driver between rides has none.
    await control(service, `account-data/self/${DRIVER}`, { active_rides_ids: [] });
    await buildApp({ outDir: work, serviceOrigin: service.url, testHandle: true });
    web = await serveStatic(work);
    browser = await launchChromium();
    const context = await browser.newContext({ ...PHONE, geolocation: RIYADH, permissions: ['geolocation'] });
    await context.addInitScript({ content: PAGE_INSTRUMENTS });
    await context.addInitScript({
      content: `localStorage.setItem(${JSON.stringify(PREFERENCE_PREFIX + 'user_id')}, ${JSON.stringify(DRIVER)});`,
    });
    const page = await context.newPage();
    await page.goto(new URL(BLANK_PATH, web.url).href);
    await page.evaluate(sealInPage, [['access_token', TOKEN]] as [string, string][]);
    await page.goto(web.url);
    const cdp = await context.newCDPSession(page);
    const probe = rideProbe(page, 2);
    // The start-up lands on the home shell and starts the realtime client itself; the shift begins after it.
    await page.waitForSelector('[data-route-name="/commonBottomBar"][data-layer="top"]', { timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    await probe.follow(DRIVER);
    await probe.until(async () => {
      const now = await probe.reading();
      return (await confirmedChannels(service, now.socketId)) === now.channels;
    }, 'the channels subscribed');
    // The ride's page over the home tab; timed to the card, the home tab with its request sheet stays in front.
    if (!CARD_SELECTOR) await probe.pushNamed('/activeRideDetails');
    const shift = new Shift(page, context, probe, service);
    shift.ridePage = !CARD_SELECTOR;
    shift.positions = (
      await control<{ points: { latitude: number; longitude: number }[] }>(
        service,
        'location_route/route?step=200',
      )
    ).points;

    const started = performance.now();
    // Unmeasured: the screens' chunks load, the first ride's caches fill, every screen of a visit opens once.
    await shift.hour(
      planShift({ ...counts, hours: 1, requests: 8, rides: 1, chatMessages: 5, drops: 1, visitShare: 1 })[0],
      false,
    );
    const readings = [await measure(page, cdp, probe, 'after warm-up')];
    const parts: Record<HeapPart, number>[] = [];
    shift.rides = shift.chats = shift.drops = shift.visits = 0;
    for (const screen of SCREENS) shift.opened[screen] = 0;
    shift.strays.length = 0;
    for (const [i, hour] of hours.entries()) {
      await shift.hour(hour, true);
      readings.push(await measure(page, cdp, probe, `after hour ${i + 1}`));
      console.log(
        `  hour ${i + 1} of ${hours.length} done (${((performance.now() - started) / 1000).toFixed(0)} s)`,
      );
      if (i === 0 || i === hours.length - 1) parts.push(await snapshotParts(cdp, `shift-hour-${i + 1}`));
    }
    const seconds = (performance.now() - started) / 1000;

    const delays = Float64Array.from(shift.delays).sort();
    const shownAt = CARD_SELECTOR
      ? `the card (${CARD_SELECTOR})`
      : "the request holder's first state holding it";
    console.log(
      `shift of ${hours.length} hours in ${seconds.toFixed(0)} s: ${delays.length} requests, ${shift.rides} rides ` +
        `completed, ${shift.chats} chat messages, ${shift.drops} dropped connections (every ${counts.pushEvery}th ` +
        `request also by push), headless Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}`,
    );
    const opened = SCREENS.map((screen) => `${SCREEN_NAMES[screen]} ${shift.opened[screen]}`).join(', ');
    console.log(`between rides, ${shift.visits} visits opened: ${opened}`);
    console.log(
      shift.strays.length === 0
        ? `  the realtime channels and listeners were back to their count after each of the ${shift.visits} visits`
        : `  ${shift.strays.length} of ${shift.visits} visits left the realtime client changed:\n    ${shift.strays.join('\n    ')}`,
    );
    console.log(`request frame on the page's socket → ${shownAt}, ${WAITING} others waiting`);
    console.log(
      `  p50 ${percentile(delays, 50).toFixed(2)} ms   p95 ${percentile(delays, 95).toFixed(2)} ms   ` +
        `max ${delays[delays.length - 1].toFixed(2)} ms   (goal: p95 under 50 ms)`,
    );
    console.log('after a forced garbage collection (rt: the realtime client; lsn: listeners):');
    printReadings(readings);
    const first = readings[1];
    const middle = readings[Math.ceil(hours.length / 2)];
    const last = readings[readings.length - 1];
    const percent = (to: number, from: number) => {
      const p = (to / from - 1) * 100;
      return `${p >= 0 ? '+' : ''}${p.toFixed(1)}%`;
    };
    console.log(
      `  JS heap in use: start ${first.heapMb.toFixed(2)} MB, middle ${middle.heapMb.toFixed(2)} MB, end ` +
        `${last.heapMb.toFixed(2)} MB: ${percent(last.heapMb, first.heapMb)} from the first hour to the last`,
    );
    // A leak grows the app's objects; compiled code grows while the engine optimises more of the app.
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const [firstParts, lastParts] = [parts[0], parts[parts.length - 1]];
    console.log(`  by heap snapshot, first hour → last hour:`);
    for (const part of HEAP_PARTS) {
      const goal = part === 'app' ? '   (goal: under 5%)' : '';
      console.log(
        `    ${PART_NAMES[part].padEnd(46)}${mb(firstParts[part]).padStart(7)} → ${mb(lastParts[part]).padStart(6)} MB` +
          `  ${percent(lastParts[part], firstParts[part]).padStart(7)}${goal}`,
      );
    }
    console.log(
      `  DOM nodes start ${first.nodes}, middle ${middle.nodes}, end ${last.nodes}; realtime listeners ` +
        `${first.realtime.listeners} → ${last.realtime.listeners}; open timeouts ${first.timeouts} → ` +
        `${last.timeouts}, intervals ${first.intervals} → ${last.intervals}`,
    );
    // The ride list tab reads the service's first page of rides again after each ride's screens close.
    console.log(
      `  rides in the ride list tab (rides lst; it holds the first page of the history) ${first.listedRides} → ` +
        `${last.listedRides}`,
    );
  } finally {
    await browser?.close();
    await web?.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
