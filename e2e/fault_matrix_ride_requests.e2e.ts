// The request actions and the cancellation under each fault of the service or the link: a rejected request, a
// bid, a ride cancelled on the map. Then the screens of the ride under way opened without one. The matrix of
// what the driver was left with is printed at the end.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { FAULTS, FaultMatrix, type Fault } from './fault_matrix';
import {
  DRIVER,
  HERE,
  LATIN,
  offer,
  recordToasts,
  requestRow,
  toasts,
  rideRow,
  rideState,
  runCell,
  top,
  topName,
  usable,
  type CellRun,
} from './fault_matrix_ride_steps';
import {
  control,
  resetServiceWithoutActiveRide,
  stillShot,
  switchToEnglishLight,
  type OpenedApp,
} from './harness';
import { openHomeTab, withBidding } from './home_steps';
import { rideMapShown } from './ride_map_steps';

const FOLDER = 'fault_matrix_ride_requests';
const matrix = new FaultMatrix('ride_requests');
afterAll(() => matrix.print());

/** The route under any sheet: the page the driver is on. */
const rootRoute = (page: Page) => page.locator('[data-route]').first().getAttribute('data-route');
const card = (page: Page, id: number) =>
  page.locator(`[data-testid="ride-request-card"][data-ride-id="${id}"]`);

async function driver(): Promise<OpenedApp> {
  const app = await openHomeTab({ geolocation: HERE });
  await app.context.setGeolocation({ ...HERE, accuracy: 5 });
  await app.page.evaluate(recordToasts);
  return app;
}

const cellRun = (app: OpenedApp, fault: Fault, faulted: string): CellRun => ({
  app,
  fault,
  matrix,
  folder: FOLDER,
  look: fault === 'error',
  faulted: new Set([faulted]),
});

/**
 * A request offered to driver 101 and accepted from its card, as a driver does: its ride's map, and the ride as
 * the service holds it. Accepted at the service behind the app's back, the request would stay in the app's
 * queue and bring the sheet up again over a later step.
 */
async function rideOnMap(app: OpenedApp): Promise<{ id: number }> {
  const { page, context } = app;
  const requestId = await offer();
  await card(page, requestId).getByTestId('request-accept').click();
  await rideMapShown(page, context, HERE);
  const rideId = (await requestRow(requestId))?.ride_id;
  if (typeof rideId !== 'number') throw new Error(`request ${requestId} has no ride at the service`);
  return { id: rideId };
}

describe('requests and the cancellation under each fault', () => {
  beforeEach(async () => {
    await resetServiceWithoutActiveRide();
    await withBidding('0');
  });

  it('a rejected request', async () => {
    const app = await driver();
    const { page } = app;
    for (const fault of FAULTS) {
      const id = await offer();
      // The sheet of the request before has gone.
      await page.waitForFunction(() => document.querySelectorAll('[data-layer="leaving"]').length === 0);
      const reject = card(page, id).getByTestId('request-reject');
      await reject.waitFor({ state: 'visible', timeout: 10_000 });
      await runCell(
        {
          action: 'reject',
          logged: 'reject',
          route: { path: 'reject-ride-request', method: 'POST' },
          tap: () => reject.click(),
          done: async () => (await requestRow(id))?.status === 'rejected',
          offered: () => usable(reject),
          movedOn: () => card(page, id).waitFor({ state: 'detached', timeout: 10_000 }),
        },
        cellRun(app, fault, 'reject'),
      );
    }
    app.expectNoProblems();
  }, 90_000);

  it('a bid', async () => {
    await withBidding('1');
    const app = await driver();
    const { page } = app;
    const submit = page.getByTestId('bidding-panel').getByRole('button').last();
    for (const fault of FAULTS) {
      const { data } = await control<{ request: Record<string, unknown> & { id: number } }>('rides/offer', {
        json: { kind: 'bidding', driverId: Number(DRIVER), total: 40, push: false, expiresInSeconds: null },
      });
      const request = data.request;
      await page.evaluate((r) => window.__mirvoTest!.showBiddingScreen!(r, '101'), request);
      await page.getByTestId('bidding-screen').waitFor({ state: 'visible', timeout: 20_000 });
      // The settings and the zone have come: the stepper has its step and the amount its currency.
      await expect.poll(() => page.getByTestId('bid-plus').textContent(), { timeout: 20_000 }).toBe('+5');
      await expect
        .poll(() => page.getByTestId('bid-amount').textContent(), { timeout: 20_000 })
        .toMatch(/40/);
      await usable(submit);
      const shown = (await toasts(page)).length;
      const bids = async () => (await rideState()).bids.filter((b) => b.ride_request_id === request.id);
      await runCell(
        {
          action: 'bid',
          logged: 'bid',
          route: { path: 'bid', method: 'POST' },
          tap: () => submit.click(),
          done: async () => (await bids()).length > 0,
          offered: () => usable(submit),
          // A reply lost on a kept-alive connection: the browser itself sends the bid again, under the same key,
          // and the service answers it with the first reply.
          calls: 1,
          // The driver is told the bid went.
          movedOn: () =>
            expect
              .poll(async () => (await toasts(page)).slice(shown).some((t) => t.kind === 'success'), {
                timeout: 10_000,
              })
              .toBe(true),
        },
        cellRun(app, fault, 'bid'),
      );
      expect((await bids()).length).toBe(1);
      await page.evaluate(() => window.__mirvoTest!.pressBack!());
      await page.getByTestId('bidding-screen').waitFor({ state: 'detached' });
    }
    app.expectNoProblems();
  }, 90_000);

  it('a cancelled ride', async () => {
    const app = await driver();
    const { page } = app;
    for (const fault of FAULTS) {
      const ride = await rideOnMap(app);
      await top(page).getByRole('button', { name: 'إلغاء' }).click();
      const reasons = page.getByTestId('cancel-reason-sheet');
      await reasons.getByRole('radio').first().click();
      const confirm = reasons.getByRole('button', { name: 'تأكيد الإلغاء' });
      await runCell(
        {
          action: 'cancel',
          logged: 'ride-put',
          route: { path: 'ride/:id', method: 'PUT' },
          tap: () => confirm.click(),
          done: async () => (await rideRow(ride.id))?.status === 'cancelled',
          offered: () => usable(confirm),
          // The map says the ride is cancelled in the error toast's colour.
          notices: ['أُلغيت الرحلة'],
          movedOn: async () => {
            await expect.poll(() => rootRoute(page), { timeout: 15_000 }).toBe('/commonBottomBar');
            await expect.poll(() => page.getByTestId('ride-map-screen').count()).toBe(0);
          },
        },
        cellRun(app, fault, 'cancel'),
      );
      // The home tab may bring up the requests that wait; back closes their sheet.
      await page.waitForTimeout(500);
      if ((await page.getByTestId('ride-request-sheet').count()) > 0) {
        await page.evaluate(() => window.__mirvoTest!.pressBack!());
        await page.getByTestId('ride-request-sheet').waitFor({ state: 'detached' });
      }
    }
    app.expectNoProblems();
  }, 120_000);
});

describe('the screens of the ride under way, without a ride', () => {
  beforeEach(async () => {
    await resetServiceWithoutActiveRide();
    await withBidding('0');
  });

  const noRide = (page: Page) => top(page).getByTestId('no-ride');

  it('say so in the interface language and lead back to the home tab', async () => {
    const app = await driver();
    const { page } = app;
    for (const name of ['/activeRideDetails', '/pickupCustomerScreen', '/rideDetailsScreen']) {
      await page.evaluate((n) => window.__mirvoTest!.pushNamed!(n), name);
      await noRide(page).waitFor({ timeout: 10_000 });
      expect(await noRide(page).textContent()).not.toMatch(LATIN);
      const slug = name.slice(1);
      await stillShot(page, FOLDER, `no-ride-${slug}-dark-ar`);
      if (name === '/activeRideDetails')
        await expectAccessible(page, 'a ride screen without a ride, dark, Arabic');
      await noRide(page).getByRole('button', { name: 'العودة إلى الرئيسية' }).click();
      await expect.poll(() => topName(page)).toBe('/commonBottomBar');
      await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    }

    // Opened after the ride ended elsewhere: the rider cancelled it while the driver was on its map.
    const ride = await rideOnMap(app);
    await control('rides/cancel', { json: { rideId: ride.id } });
    await expect.poll(() => rootRoute(page), { timeout: 15_000 }).toBe('/commonBottomBar');
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/activeRideDetails'));
    await noRide(page).waitFor({ timeout: 10_000 });
    app.expectNoProblems();
  }, 90_000);

  it('read the same in English on the light palette', async () => {
    const app = await driver();
    const { page } = app;
    await switchToEnglishLight(page);
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/activeRideDetails'));
    await noRide(page).waitFor({ timeout: 10_000 });
    expect(await noRide(page).textContent()).toContain('No ride under way');
    await stillShot(page, FOLDER, 'no-ride-activeRideDetails-light-en');
    await expectAccessible(page, 'a ride screen without a ride, light, English');
    await noRide(page).getByRole('button', { name: 'Back to home' }).click();
    await expect.poll(() => topName(page)).toBe('/commonBottomBar');
    app.expectNoProblems();
  });
});
