// Ride requests as the driver meets them on the home tab and during a ride: a failed accept or reject, the
// sheet closed by back or a tap beside it, requests offered while a ride is driven, the ride map without a
// position fix, an offer that cannot be shown, and the money texts of the ride screens.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  control,
  openApp,
  resetServiceWithoutActiveRide,
  serviceUrl,
  stillShot,
  switchToEnglishLight,
  type OpenAppOptions,
} from './harness';
import { openHomeTab, withBidding } from './home_steps';
import { rideMapShown } from './ride_map_steps';

const DRIVER = '101';
const TOKEN = 'dev-driver-token';
const HERE = { latitude: 24.7136, longitude: 46.6753 };
/** "SAR", one space, the amount with two decimals. */
const MONEY = /^SAR \d+\.\d\d$/;

const shot = (page: Page, name: string) => stillShot(page, 'ride_requests', name);
const top = (page: Page) => page.locator('.nav-page[data-layer="top"]');
const sheet = (page: Page) => page.getByTestId('ride-request-sheet');
const cards = (page: Page) => page.getByTestId('ride-request-card');
const card = (page: Page, id: number | string) =>
  page.locator(`[data-testid="ride-request-card"][data-ride-id="${id}"]`);
const stage = (page: Page) => top(page).locator('[data-stage]').getAttribute('data-stage');
/** The kind of the navigator's top route when it is a sheet or a dialog; null for a page. */
const topModal = (page: Page) => page.locator('[data-route]').first().getAttribute('data-modal');

async function offer(kind = 'normal', members: Record<string, unknown> = {}): Promise<number> {
  const { data } = await control<{ request: { id: number } }>('rides/offer', {
    json: { kind, driverId: Number(DRIVER), push: false, expiresInSeconds: null, ...members },
  });
  return data.request.id;
}

async function requestStatus(id: number): Promise<string | undefined> {
  const { data } = await control<{ requests: { id: number; status: string }[] }>('rides/state');
  return data.requests.find((r) => r.id === id)?.status;
}

/** Driver 101 on the home tab at Riyadh. */
const openHome = (options: OpenAppOptions = {}) => openHomeTab({ geolocation: HERE, ...options });

describe('ride requests', () => {
  beforeEach(async () => {
    await resetServiceWithoutActiveRide();
    await control('account-data/self/101', { json: { active_rides_ids: [] } });
    await withBidding('0');
  });

  it('a failed accept or reject keeps the card and its buttons; back and a tap beside the sheet close it', async () => {
    const app = await openHome();
    const { page, context } = app;
    const id = await offer();
    const accept = card(page, id).getByTestId('request-accept');
    const reject = card(page, id).getByTestId('request-reject');
    await accept.waitFor({ state: 'visible' });

    // Offline: the accept fails at once; the card stays with both buttons.
    await context.setOffline(true);
    await accept.click();
    await page.getByTestId('common-toast').waitFor();
    expect(await accept.getAttribute('aria-busy')).toBeNull();
    expect(await reject.isVisible()).toBe(true);
    await context.setOffline(false);
    await expect
      .poll(() => page.locator('[data-route]').first().getAttribute('data-route'), { timeout: 10_000 })
      .toBe('/commonBottomBar');

    // The service answers 404 to the accept and to the reject: the same.
    const notFound = JSON.stringify({ success: false, message: 'Ride request not found.', data: null });
    const answers404 = ['**/api/accept-ride-request', '**/api/reject-ride-request'];
    for (const path of answers404) {
      await page.route(path, (route) =>
        route.fulfill({ status: 404, contentType: 'application/json', body: notFound }),
      );
    }
    await accept.click();
    await expect.poll(() => accept.getAttribute('aria-busy')).toBeNull();
    await reject.click();
    await page.waitForTimeout(600);
    await expect.poll(() => accept.isEnabled()).toBe(true);
    expect(await reject.isVisible()).toBe(true);
    expect(await cards(page).count()).toBe(1);
    expect(await requestStatus(id)).toBe('requested');
    await shot(page, 'failed-accept-dark-ar');
    await expectAccessible(page, 'the request sheet after a failed accept, dark, Arabic');

    // Back closes the sheet; the side button opens it again; a tap above it closes it.
    await page.evaluate(() => window.__mirvoTest!.pressBack!());
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByTestId('home-requests-button').click();
    await card(page, id).waitFor({ state: 'visible' });
    // The failures' toast stands above the barrier at the top of the screen: the tap is for the barrier.
    await page.getByTestId('common-toast').waitFor({ state: 'detached' });
    await page.mouse.click(180, 60);
    await sheet(page).waitFor({ state: 'detached' });
    expect(await page.getByTestId('home-screen').isVisible()).toBe(true);

    // The request is taken back: the open sheet has nothing left and goes by itself.
    for (const path of answers404) await page.unroute(path);
    await page.getByTestId('home-requests-button').click();
    await card(page, id).waitFor({ state: 'visible' });
    await control('rides/cancel', { json: { requestId: id } });
    await sheet(page).waitFor({ state: 'detached' });
    expect(await topModal(page)).toBeNull();
    app.expectNoProblems();
  });

  it('requests offered during a started ride leave the stage sheet, SOS and recentre usable', async () => {
    const app = await openHome({
      prefs: { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false },
    });
    const { page, context } = app;
    await context.setGeolocation({ ...HERE, accuracy: 5 });
    const first = await offer();
    await card(page, first).getByTestId('request-accept').click();
    await rideMapShown(page, context, HERE);
    await top(page).getByRole('button', { name: 'Arrived' }).click();
    await expect.poll(() => stage(page)).toBe('arrived');
    await top(page)
      .getByRole('button', { name: /Start Ride/ })
      .click();
    await expect.poll(() => stage(page), { timeout: 20_000 }).toMatch(/^(started|inprogress)$/);

    for (let i = 0; i < 5; i++) await offer();
    await expect.poll(() => page.evaluate(() => window.__mirvoTest!.rideAlarmPlaying!())).toBe(true);
    // Time for a sheet to come up over the map, as it did: none does.
    await page.waitForTimeout(1_000);
    expect(await topModal(page)).toBeNull();

    // The map's own controls answer.
    await top(page).getByTestId('ride-map-recenter').click({ timeout: 3_000 });
    await top(page).getByTestId('ride-map-sos').click({ timeout: 3_000 });
    await page.getByTestId('sos-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('sos-sheet').waitFor({ state: 'detached' });

    // The requests wait in the map's notice.
    const notice = top(page).getByTestId('ride-map-requests');
    await expect.poll(() => notice.getAttribute('data-count'), { timeout: 10_000 }).toBe('5');
    await shot(page, 'offers-during-ride-light-en');
    await expectAccessible(page, 'the started ride with five requests waiting, light, English');

    // The notice opens the requests; back gives the map back.
    await notice.click();
    await expect.poll(() => cards(page).count()).toBe(5);
    await shot(page, 'requests-over-ride-light-en');
    await page.evaluate(() => window.__mirvoTest!.pressBack!());
    await sheet(page).waitFor({ state: 'detached' });

    // A sixth offer does not cover the map either, and the ride is completed.
    await offer();
    await expect.poll(() => notice.getAttribute('data-count')).toBe('6');
    expect(await topModal(page)).toBeNull();
    await top(page)
      .getByRole('button', { name: /Complete Ride/ })
      .click({ timeout: 3_000 });
    await expect
      .poll(() => top(page).getAttribute('data-route-name'), { timeout: 20_000 })
      .toBe('/RideCompletionScreen');
    // The bill shows its money as the card did.
    const amount = top(page).getByTestId('completion-amount');
    await amount.waitFor({ timeout: 10_000 });
    expect(await amount.textContent()).toMatch(MONEY);
    app.expectNoProblems();
  }, 90_000);

  it('without a position fix the ride map says so over the map and keeps SOS, arrival and cancel', async () => {
    const { data } = await control<{ request: { id: number } }>('rides/offer', {
      json: { kind: 'normal', driverId: Number(DRIVER), expiresInSeconds: null, push: false },
    });
    const reply = await fetch(`${serviceUrl()}/api/accept-ride-request`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ride_request_id: data.request.id }),
    });
    const ride = ((await reply.json()) as { data: Record<string, unknown> }).data;
    // No geolocation permission: the device gives no position.
    const app = await openApp({ secure: { access_token: TOKEN }, prefs: { pendingRideSync: true } });
    const { page } = app;
    await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
    await page.evaluate((r) => window.__mirvoTest!.pushNamed!('/commonRideDetails', r), ride);
    await top(page)
      .getByRole('button', { name: /اذهب للاستلام/ })
      .click();
    const notice = top(page).getByTestId('ride-map-error');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toContain('تعذّر تحديد موقعك');
    expect(await notice.textContent()).not.toMatch(/[A-Za-z]{3}/);
    for (const id of ['ride-map-sos', 'ride-map-back', 'ride-map-recenter']) {
      expect(await top(page).getByTestId(id).isVisible()).toBe(true);
    }
    await top(page).getByRole('button', { name: 'إلغاء' }).waitFor();
    await top(page).getByRole('button', { name: 'وصلت' }).waitFor();
    await shot(page, 'no-position-dark-ar');
    await expectAccessible(page, 'the ride map without a position, dark, Arabic');
    await top(page).getByTestId('ride-map-sos').click({ timeout: 3_000 });
    await page.getByTestId('sos-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('sos-sheet').waitFor({ state: 'detached' });

    await switchToEnglishLight(page);
    await expect
      .poll(() => notice.textContent())
      .toContain('Unable to fetch driver location. Please enable location services.');
    await shot(page, 'no-position-light-en');
    await expectAccessible(page, 'the ride map without a position, light, English');

    // With a position the retry draws the map.
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation({ ...HERE, accuracy: 5 });
    await notice.getByRole('button', { name: 'Retry' }).click();
    await top(page).getByTestId('ride-map').waitFor({ timeout: 20_000 });
    expect(await stage(page)).toBe('accepted');
    app.expectNoProblems();
  });

  it('drops an offer without a pickup and shows money one way on the ride screens', async () => {
    await withBidding('1');
    const app = await openHome();
    const { page } = app;
    const channel = `private-driver-ride-request-${DRIVER}`;
    for (const members of [{}, { rider: { name: 'Nobody' }, total: 68.5, locations: ['Somewhere'] }]) {
      await control('realtime/trigger', {
        json: { channel, event: 'driver.ride.request', data: { type: 'request', id: 99_001, ...members } },
      });
    }
    await expect
      .poll(() => app.consoleLines.some((line) => /99001/.test(line) && /pickup/i.test(line)))
      .toBe(true);
    const id = await offer('normal', { total: 68.5 });
    await card(page, id).waitFor({ state: 'visible' });
    expect(await cards(page).count()).toBe(1);
    expect(await card(page, id).getByTestId('request-price').textContent()).toBe('SAR 68.50');

    // The bidding screen of the same request.
    await card(page, id).getByTestId('request-accept').click();
    await page.getByTestId('bidding-screen').waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(() => page.getByTestId('bid-amount').textContent()).toMatch(MONEY);
    expect(await page.getByTestId('bidding-total').textContent()).toBe('SAR 68.50');
    await shot(page, 'bidding-money-dark-ar');
    await page.evaluate(() => window.__mirvoTest!.pressBack!());
    await page.getByTestId('bidding-screen').waitFor({ state: 'detached' });

    // The ride history: the upcoming and the past cards.
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/myRidesScreen'));
    const history = top(page);
    const upcoming = history.getByTestId('ride-page-upcoming').getByTestId('customer-card').first();
    await upcoming.waitFor();
    expect((await upcoming.innerText()).split('\n')).toContainEqual(expect.stringMatching(MONEY));
    await shot(page, 'history-money-dark-ar');
    app.expectNoProblems();
  });
});
