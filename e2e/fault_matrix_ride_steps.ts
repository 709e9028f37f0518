// What the ride fault walks share: the driver's app with a record of every toast, the service's ride state and
// action log, and one cell of the matrix: a tap under a fault, what the driver was left with, and the tap
// again once the fault is gone.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible } from './axe';
import { applyFault, type Fault, type FaultedRoute, type FaultMatrix } from './fault_matrix';
import { control, stillShot, switchToEnglishLight, type OpenedApp } from './harness';
import { openHomeTab } from './home_steps';
import { rideMapShown } from './ride_map_steps';

export const DRIVER = '101';
export const TOKEN = 'dev-driver-token';
export const HERE = { latitude: 24.7136, longitude: 46.6753 };
/** The faults that reach the app as a failure; after "slow" and "lost" the service has acted. */
export const FAILING: readonly Fault[] = ['offline', 'missing', 'error'];

/** Runs in the page: every toast shown, in order, with its kind. */
export function recordToasts(): void {
  const seen = new WeakSet<Element>();
  const shown: { text: string; kind: string }[] = [];
  (window as unknown as { __walkToasts: typeof shown }).__walkToasts = shown;
  const look = () => {
    for (const toast of document.querySelectorAll('[data-testid="common-toast"]')) {
      const text = toast.textContent?.trim() ?? '';
      if (seen.has(toast) || text === '') continue;
      seen.add(toast);
      shown.push({ text, kind: toast.getAttribute('data-toast-kind') ?? '' });
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
}

export interface Toast {
  text: string;
  kind: string;
}

export async function toasts(page: Page): Promise<Toast[]> {
  return page.evaluate(
    () => (window as unknown as { __walkToasts?: { text: string; kind: string }[] }).__walkToasts ?? [],
  );
}

export const top = (page: Page) => page.locator('.nav-page[data-layer="top"]');
export const stage = (page: Page) => top(page).locator('[data-stage]').getAttribute('data-stage');
export const topName = (page: Page) => top(page).getAttribute('data-route-name');

export interface RideRow {
  id: number;
  status: string;
  payment_status?: string;
  driver_review?: unknown;
}

export interface RequestRow {
  id: number;
  status: string;
  ride_id: number | null;
}

export interface BidRow {
  id: number;
  ride_request_id: number;
  status: string;
}

export async function rideState(): Promise<{ rides: RideRow[]; requests: RequestRow[]; bids: BidRow[] }> {
  return (await control<{ rides: RideRow[]; requests: RequestRow[]; bids: BidRow[] }>('rides/state')).data;
}

export async function rideRow(id: number): Promise<RideRow | undefined> {
  return (await rideState()).rides.find((r) => r.id === id);
}

export async function requestRow(id: number): Promise<RequestRow | undefined> {
  return (await rideState()).requests.find((r) => r.id === id);
}

interface LogEntry {
  seq: number;
  action: string;
  success: boolean;
  rideId: number | null;
  requestId: number | null;
}

/** The ride log's cursor: the entries after it are the cell's. */
export async function logCursor(): Promise<number> {
  return (await control<{ cursor: number }>('rides/log')).data.cursor;
}

/** How often the service did `action` since the cursor (its refusals aside). */
export async function timesDone(action: string, since: number): Promise<number> {
  const { data } = await control<{ entries: LogEntry[] }>(`rides/log?action=${action}&since=${since}`);
  return data.entries.filter((e) => e.success).length;
}

export interface Cell {
  action: string;
  /** The service's log name of the action. */
  logged: string;
  route: FaultedRoute;
  /** The driver's tap. */
  tap: () => Promise<void>;
  /** Whether the service holds the action done. */
  done: () => Promise<boolean>;
  /** The app has moved on past the action. */
  movedOn: () => Promise<void>;
  /** The screen still offers the action (the button is there and usable), after a failure. */
  offered: () => Promise<void>;
  /** How many successful calls the action may take at the service (an accept asked again confirms). */
  calls?: number;
  /** Toasts of the error kind that tell the action's outcome, not a failure. */
  notices?: readonly string[];
}

export interface CellRun {
  app: OpenedApp;
  fault: Fault;
  matrix: FaultMatrix;
  /** The folder of the screenshots. */
  folder: string;
  /** Take a screenshot and run the accessibility scan of the failure (one row does it). */
  look?: boolean;
  /** The actions tried under the fault; the others are done as usual. */
  faulted: ReadonlySet<string>;
}

export const LATIN = /\p{Script=Latin}/u;

export const arabicScreen = (page: Page) =>
  page.evaluate(() => document.documentElement.lang.startsWith('ar'));

/**
 * One cell: the tap under the fault, what the driver then sees, and the service's record of it. A failure is
 * told in the interface's language and leaves the action offered; the tap again, without the fault, does it
 * once. After a slow or lost reply the app moves on by itself, the action done once.
 */
export async function runCell(cell: Cell, run: CellRun): Promise<void> {
  if (!run.faulted.has(cell.action)) {
    await cell.tap();
    await cell.movedOn();
    return;
  }
  const { app, fault, matrix } = run;
  const { page, context } = app;
  let step = 'the tap under the fault';
  try {
    const since = await logCursor();
    const shownBefore = (await toasts(page)).length;
    const clear = await applyFault(context, fault, cell.route);
    await cell.tap();
    if (FAILING.includes(fault)) {
      step = 'the failure told';
      const failure = await expect
        .poll(async () => (await toasts(page)).slice(shownBefore).find((t) => t.kind === 'error'), {
          timeout: 10_000,
        })
        .toBeDefined()
        .then(async () => (await toasts(page)).slice(shownBefore).find((t) => t.kind === 'error')!);
      if (await arabicScreen(page)) expect(failure.text, 'the failure in Arabic').not.toMatch(LATIN);
      expect(await cell.done(), 'the service did not act').toBe(false);
      await clear();
      step = 'the action offered again';
      await cell.offered();
      if (run.look) {
        const look = (await arabicScreen(page)) ? 'dark-ar' : 'light-en';
        await stillShot(page, run.folder, `${cell.action.replace(/ /g, '_')}-${fault}-${look}`);
        await expectAccessible(page, `${cell.action} after the ${fault} fault`);
      }
      step = 'the tap again';
      await cell.tap();
    } else {
      await clear();
    }
    step = 'the app moving on';
    await cell.movedOn();
    step = 'the service holding it once';
    await expect.poll(() => cell.done(), { timeout: 10_000 }).toBe(true);
    const calls = await timesDone(cell.logged, since);
    if (cell.calls === undefined) expect(calls, `${cell.logged} done once`).toBe(1);
    else expect(calls).toBeLessThanOrEqual(cell.calls);
    // No failure is told for an action that went through.
    if (!FAILING.includes(fault)) {
      const errors = (await toasts(page))
        .slice(shownBefore)
        .filter((t) => t.kind === 'error' && !(cell.notices ?? []).includes(t.text));
      expect(errors, 'no failure told for an action done').toEqual([]);
    }
    matrix.record(cell.action, fault, calls > 1 ? `ok, the service took ${calls} calls` : 'ok');
  } catch (error) {
    matrix.record(cell.action, fault, `fails: ${step}`);
    throw error;
  }
}

// ---- a ride from its request to the review ----

const card = (page: Page, id: number) =>
  page.locator(`[data-testid="ride-request-card"][data-ride-id="${id}"]`);
const sheetButton = (page: Page, name: RegExp) => top(page).getByRole('button', { name });
const failureSheet = (page: Page) => page.getByTestId('failure-sheet');
const reviewSheet = (page: Page) => page.getByTestId('driver-review-sheet');

/** The button is on screen and takes a tap: not busy, not disabled. */
export async function usable(button: Locator): Promise<void> {
  await button.waitFor({ state: 'visible', timeout: 10_000 });
  await expect.poll(() => button.getAttribute('aria-busy'), { timeout: 10_000 }).toBeNull();
  expect(await button.getAttribute('aria-disabled')).toBeNull();
}

/** The failure sheet over the ride map says what failed in the interface's language; its button closes it. */
async function closeFailureSheet(page: Page): Promise<void> {
  const sheet = failureSheet(page);
  await sheet.waitFor({ timeout: 10_000 });
  if (await arabicScreen(page)) expect(await sheet.textContent()).not.toMatch(LATIN);
  await sheet.getByRole('button').click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * A start and a completion wait for a fix of the device's position, which comes when the position changes:
 * the device moves a step.
 */
async function nudge(context: BrowserContext): Promise<void> {
  for (const step of [1, 2]) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    await context.setGeolocation({
      latitude: HERE.latitude + step * 0.00002,
      longitude: HERE.longitude,
      accuracy: 5,
    });
  }
}

export async function offer(): Promise<number> {
  const { data } = await control<{ request: { id: number } }>('rides/offer', {
    json: { kind: 'normal', driverId: Number(DRIVER), push: false, expiresInSeconds: null },
  });
  return data.request.id;
}

const words = {
  ar: {
    arrived: /^وصلت$/,
    start: /بدء الرحلة/,
    complete: /إنهاء الرحلة/,
    cash: /استلام النقد/,
    review: /إرسال التقييم/,
  },
  en: {
    arrived: /^Arrived$/,
    start: /Start Ride/,
    complete: /Complete Ride/,
    cash: /Collect Cash/,
    review: /Submit review/,
  },
};

/** Drives one ride from its request to the review, the `faulted` steps under `fault`. */
export async function rideUnder(
  fault: Fault,
  language: 'ar' | 'en',
  faulted: ReadonlySet<string>,
  matrix: FaultMatrix,
  folder: string,
): Promise<void> {
  const app = await openHomeTab({ geolocation: HERE });
  const { page, context } = app;
  await context.setGeolocation({ ...HERE, accuracy: 5 });
  await page.evaluate(recordToasts);
  if (language === 'en') await switchToEnglishLight(page);
  const w = words[language];
  const look = fault === 'error';
  const run: CellRun = { app, fault, matrix, folder, look, faulted };
  const requestId = await offer();
  await card(page, requestId).getByTestId('request-accept').waitFor({ state: 'visible' });
  let rideId = 0;

  await runCell(
    {
      action: 'accept',
      logged: 'accept',
      route: { path: 'accept-ride-request', method: 'POST' },
      tap: () => card(page, requestId).getByTestId('request-accept').click(),
      done: async () => (await requestRow(requestId))?.status === 'accepted',
      offered: () => usable(card(page, requestId).getByTestId('request-accept')),
      movedOn: async () => {
        await rideMapShown(page, context, HERE);
        rideId = (await requestRow(requestId))!.ride_id!;
      },
      // An accept whose reply was lost is asked again: the service confirms the same ride.
      calls: fault === 'lost' ? 2 : 1,
    },
    run,
  );
  expect(rideId).toBeGreaterThan(0);

  const arrived = sheetButton(page, w.arrived);
  await runCell(
    {
      action: 'arrive',
      logged: 'ride-put',
      route: { path: 'ride/:id', method: 'PUT' },
      tap: () => arrived.click(),
      done: async () => (await rideRow(rideId))?.status === 'arrived',
      offered: async () => {
        await closeFailureSheet(page);
        await usable(arrived);
        expect(await stage(page)).toBe('accepted');
      },
      movedOn: () => expect.poll(() => stage(page), { timeout: 10_000 }).toBe('arrived'),
    },
    run,
  );

  const start = sheetButton(page, w.start);
  await runCell(
    {
      action: 'start',
      logged: 'start',
      route: { path: 'ride/start-ride', method: 'POST' },
      tap: async () => {
        await start.click();
        await nudge(context);
      },
      done: async () => (await rideRow(rideId))?.status === 'started',
      offered: async () => {
        await closeFailureSheet(page);
        await usable(start);
      },
      movedOn: () => expect.poll(() => stage(page), { timeout: 15_000 }).toMatch(/^(started|inprogress)$/),
    },
    run,
  );

  const complete = sheetButton(page, w.complete);
  await runCell(
    {
      action: 'complete',
      logged: 'ride-put',
      route: { path: 'ride/:id', method: 'PUT' },
      tap: async () => {
        await complete.click();
        await nudge(context);
      },
      done: async () => (await rideRow(rideId))?.status === 'completed',
      offered: async () => {
        await closeFailureSheet(page);
        await usable(complete);
      },
      movedOn: () => expect.poll(() => topName(page), { timeout: 20_000 }).toBe('/RideCompletionScreen'),
    },
    run,
  );

  const screen = top(page).getByTestId('ride-completion-screen');
  const collect = screen.getByRole('button', { name: w.cash });
  await collect.waitFor({ timeout: 15_000 });
  await runCell(
    {
      action: 'collect cash',
      logged: 'payment',
      route: { path: 'ride/payment', method: 'POST' },
      tap: () => collect.click(),
      done: async () => (await rideRow(rideId))?.payment_status === 'COMPLETED',
      offered: () => usable(collect),
      movedOn: () => reviewSheet(page).waitFor({ timeout: 15_000 }),
    },
    run,
  );

  const send = reviewSheet(page).getByRole('button', { name: w.review });
  await runCell(
    {
      action: 'review',
      logged: 'review',
      route: { path: 'driverReview', method: 'POST' },
      tap: () => send.click(),
      done: async () => Boolean((await rideRow(rideId))?.driver_review),
      offered: () => usable(send),
      movedOn: () => reviewSheet(page).waitFor({ state: 'detached', timeout: 15_000 }),
    },
    run,
  );
  expect(await logCursor()).toBeGreaterThan(0);
  app.expectNoProblems();
}
