/*
 * Walks a driver through bidding on a ride request, from the offer to the rider's answer. Each
 * walk first sets up a request and a simulated rider through the service's control calls, then
 * opens the app and puts that request on screen through the test handle, since the screen needs a
 * request that already exists. From there it drives the stepper, the amount sheet and the submit
 * button, and follows the outcome through toasts. The first walk also compares the service's own
 * records with what the screen showed; the second checks that a refusal leaves the screen usable.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import {
  control,
  openApp,
  recordedRequests,
  resetServiceWithoutActiveRide,
  type OpenAppOptions,
  type OpenedApp,
} from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'bidding');
const HERE = { latitude: 24.7136, longitude: 46.6753 };
/**
 * Overrides what the first walk runs with, which is Arabic and dark; openBidding merges these into
 * its preferences.
 */
const ENGLISH_LIGHT = { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false };

/** A screenshot once nothing moves. */
async function shot(page: Page, name: string): Promise<void> {
  // Endless animations are left out because their finished promise never settles. A cancelled
  // animation rejects that promise, so the catch keeps it from failing the screenshot.
  await page.evaluate(async () => {
    const moving = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
  // The animations are collected once, so one that starts later is not awaited; the pause gives it
  // some time.
  await page.waitForTimeout(300);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Just the id is typed, as it is used as a number; other fields need a cast where they are read.
 */
interface Offered {
  request: Record<string, unknown> & { id: number };
}

/** A bidding request for driver 101 whose rider takes fares up to `acceptUpTo` after a moment. */
async function offerWithRider(acceptUpTo: number): Promise<Offered['request']> {
  // The total of 40 is the opening fare that the later amounts build on.
  const { data } = await control<Offered>('rides/offer', {
    json: { kind: 'bidding', driverId: 101, total: 40, push: false, expiresInSeconds: null },
  });
  // Needs the id from the offer, so it comes second. The delay leaves the "submitted" toast time
  // to be seen before the answer replaces the state.
  await control('rides/bid-rider', { json: { requestId: data.request.id, acceptUpTo, delayMs: 1200 } });
  return data.request;
}

/** The verified driver on the home shell, with the bidding screen of the request over it. */
async function openBidding(request: Offered['request'], options: OpenAppOptions = {}): Promise<OpenedApp> {
  // The caller's preferences are spread last and win over the default here; of the options, just
  // prefs is passed on.
  const app = await openApp({
    prefs: { pendingRideSync: true, ...options.prefs },
    secure: { access_token: 'dev-driver-token' },
    geolocation: HERE,
  });
  const { page } = app;
  await page.waitForSelector('[data-route="/commonBottomBar"]');
  // The handle appears some time after the shell, and the call below would throw without it.
  await page.waitForFunction(() => typeof window.__mirvoTest?.showBiddingScreen === 'function');
  await page.evaluate((r) => window.__mirvoTest!.showBiddingScreen!(r, '101'), request);
  await page.getByTestId('bidding-screen').waitFor({ state: 'visible', timeout: 40_000 });
  // The settings and the zone have come: the stepper has its step and the amount its currency.
  await patient(() => page.getByTestId('bid-plus').textContent()).toBe('+5');
  await patient(() => page.getByTestId('bid-amount').textContent()).toBe('SAR 40.00');
  // The road route and both pins stand on the map.
  const map = page.getByTestId('bidding-map');
  await patient(() => map.locator('.mv-marker-image').count()).toBe(2);
  await patient(() => map.locator('.leaflet-overlay-pane path').count()).toBe(1);
  return app;
}

/** Polls for up to 20 s: the app loads its chunks, settings and route first. */
const patient = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

/**
 * Found by position because its label changes with the language and the amount, as in "Accept Fare
 * On SAR 45.00".
 */
const submit = (page: Page) => page.getByTestId('bidding-panel').getByRole('button').last();
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

describe('bidding on a request', () => {
  beforeEach(resetServiceWithoutActiveRide);

  it('a fare within the cap wins the ride and hands it to the ride map, in Arabic and dark', async () => {
    // The bid below is exactly 48, so this walk also covers a fare equal to the rider's limit.
    const request = await offerWithRider(48);
    const app = await openBidding(request);
    const { page } = app;

    // The opening fare of 40 is the lowest one the stepper offers, so minus starts disabled.
    expect(await page.getByTestId('bid-minus').getAttribute('aria-disabled')).toBe('true');
    await expectAccessible(page, 'the bidding screen, dark, Arabic');
    await shot(page, 'bidding-dark-ar');

    // Plus climbs by 5 to the cap of 48 (40 + 20 %) and stops there.
    await page.getByTestId('bid-plus').click();
    // Awaited before the next click so that the second step starts from 45: 45 + 5 would be 50,
    // which the cap turns into 48.
    await patient(() => page.getByTestId('bid-amount').textContent()).toBe('SAR 45.00');
    await page.getByTestId('bid-plus').click();
    await patient(() => page.getByTestId('bid-amount').textContent()).toBe('SAR 48.00');
    expect(await page.getByTestId('bid-plus').getAttribute('aria-disabled')).toBe('true');

    // The amount sheet keeps two decimals and holds a typed fare to the cap.
    await page.getByTestId('bid-amount').click();
    const sheet = page.getByTestId('amount-sheet');
    await sheet.waitFor({ state: 'visible' });
    const input = page.getByTestId('amount-input');
    expect(await input.inputValue()).toBe('48');
    await input.fill('');
    // Typed key by key so the field handles each character as it would from a keyboard. The third
    // decimal is dropped, not rounded: 46.755 stays at 46.75 instead of becoming 46.76.
    await input.pressSequentially('46.755');
    expect(await input.inputValue()).toBe('46.75');
    await expectAccessible(page, 'the amount sheet, dark, Arabic');
    await shot(page, 'amount-sheet-dark-ar');
    await input.fill('90');
    await sheet.getByRole('button', { name: 'تطبيق' }).click();
    await sheet.waitFor({ state: 'detached' });
    await patient(() => page.getByTestId('bid-amount').textContent()).toBe('SAR 48.00');

    await submit(page).click();
    await toast(page, 'تم إرسال عرضك بنجاح').waitFor();
    await shot(page, 'bid-submitted-dark-ar');
    await toast(page, 'تم قبول عرضك!').waitFor();

    // The bid went with the fare and the zone's currency; the ride was read; the ride map's entry was asked.
    const { data: log } = await control<{ entries: { action: string; body: Record<string, unknown> }[] }>(
      `rides/log?request=${request.id}&action=bid`,
    );
    // Compares the whole list, so a second bid or an extra field in the body fails the walk.
    expect(log.entries.map((e) => e.body)).toEqual([
      { amount: 48, ride_request_id: request.id, currency_code: 'SAR' },
    ]);
    const { data: state } = await control<{
      bids: { ride_request_id: number; status: string; ride_id: number }[];
    }>('rides/state');
    // Picked by request id, so bids on other requests do not matter.
    const won = state.bids.find((b) => b.ride_request_id === request.id)!;
    expect(won.status).toBe('accepted');
    // The won ride opens on the ride map.
    await page.getByTestId('ride-map-screen').waitFor({ state: 'visible', timeout: 20_000 });
    // Read after the ride map is visible, when the app has had its chance to fetch the ride.
    const { requests } = await recordedRequests();
    expect(requests.some((r) => r.method === 'GET' && r.path.endsWith(`/ride/${won.ride_id}`))).toBe(true);
    await shot(page, 'bid-won-dark-ar');
  }, 120_000);

  it('a fare the rider will not pay is refused and the driver may bid again, in English and light', async () => {
    // One step up gives 40 + 5 = 45, which is above this rider's limit of 42 but below the app's
    // cap, so the rider refuses it and not the screen.
    const request = await offerWithRider(42);
    const { page } = await openBidding(request, { prefs: ENGLISH_LIGHT });
    expect(await page.getByTestId('bidding-pickup').textContent()).toBe((request.locations as string[])[0]);
    await expectAccessible(page, 'the bidding screen, light, English');
    await shot(page, 'bidding-light-en');

    await page.getByTestId('bid-plus').click();
    await patient(() => submit(page).textContent()).toBe('Accept Fare On SAR 45.00');
    await submit(page).click();
    await toast(page, 'Bid Submitted Successfully').waitFor();
    await toast(page, 'Your Bid Rejected').waitFor();
    await shot(page, 'bid-refused-light-en');
    // The attribute has to be gone altogether; a value of "false" would not pass. Its absence
    // marks the end of the pending bid.
    await patient(() => submit(page).getAttribute('aria-busy')).toBeNull();
    // The refused fare stays on screen and does not fall back to 40.
    expect(await page.getByTestId('bid-amount').textContent()).toBe('SAR 45.00');

    await page.getByTestId('bid-amount').click();
    await page.getByTestId('amount-sheet').waitFor({ state: 'visible' });
    await expectAccessible(page, 'the amount sheet, light, English');
    await shot(page, 'amount-sheet-light-en');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('amount-sheet').waitFor({ state: 'detached' });
    // Cancelling the sheet must leave the amount as it was before opening.
    expect(await page.getByTestId('bid-amount').textContent()).toBe('SAR 45.00');

    // The back button leaves for the shell.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('bidding-screen').waitFor({ state: 'detached' });
  }, 120_000);
});
