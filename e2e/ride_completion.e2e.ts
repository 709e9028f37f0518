/*
 * Walks a driver through the end of a ride in a browser: the bill, the cash collection, the home
 * shell, the rider's review and the route map, in two languages and themes. Each step is checked
 * twice, by what the page shows and by what the dev service recorded. Both tests drive one
 * service, reset before each of them, so rides and payments are changed there through control
 * calls while the page is used. Requests are counted from a cursor, which has to be read before
 * the action whose traffic is examined.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../dev-service/request_log';
import { expectAccessible } from './axe';
import {
  control,
  openApp,
  recordedRequests,
  resetServiceWithoutActiveRide,
  serviceUrl,
  stillShot,
  switchToEnglishLight,
} from './harness';

/**
 * The same token signs the app in and authorises the direct accept call below, so a ride made by
 * that call shows up in this driver's own history.
 */
const DRIVER_TOKEN = 'dev-driver-token';
const shot = (page: Page, name: string) => stillShot(page, 'ride_completion', name);

/** The top route of the navigator: the page, or the sheet over it. */
const top = (page: Page) => page.locator('.nav-page[data-layer="top"]');
const reviewSheet = (page: Page) => page.getByTestId('driver-review-sheet');
const toast = (page: Page) => page.getByTestId('common-toast');

async function pushNamed(page: Page, name: string, argument?: unknown): Promise<void> {
  // The test handle is set by the page itself, so calling it before the app has installed it would
  // throw.
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  // evaluate passes a single argument into the page, hence the name and the route argument travel
  // as one tuple.
  await page.evaluate(([n, a]) => window.__mirvoTest!.pushNamed!(n as string, a), [name, argument] as const);
}

/** Opens the ride of this booking number from the past rides of the shell's history tab. */
async function openPastRide(page: Page, bookingNumber: string): Promise<void> {
  // The history tab and its past rides must already be open. The booking number is matched as a
  // substring, and the click needs exactly one matching card, so pass the whole number with its
  // hash sign.
  await page
    .getByTestId('my-rides-screen')
    .getByTestId('ride-page-past')
    .getByTestId('past-ride-card')
    .filter({ hasText: bookingNumber })
    .getByRole('button')
    .click();
}

/**
 * Takes a cursor from an earlier recordedRequests call and keeps the later requests to exactly
 * this path. Other traffic of the page in the same span is dropped, so the length of the result
 * can be asserted.
 */
async function sent(since: number, path: string): Promise<RecordedRequest[]> {
  const { requests } = await recordedRequests(since);
  return requests.filter((r) => r.path === path);
}

/** A finished cash ride of driver 101 through these places, its payment pending; its id. */
async function finishedRideThrough(places: { address: string; lat: number; lng: number }[]): Promise<number> {
  // The first place is the pickup, the last the drop, and what lies between become stops: four
  // places give two stops, two places give none. The order of the list is the order of travel.
  const offered = await control<{ request: { id: number } }>('rides/offer', {
    json: {
      kind: 'normal',
      driverId: 101,
      pickup: places[0],
      stops: places.slice(1, -1),
      drop: places[places.length - 1],
      total: 58.5,
      push: false,
      expiresInSeconds: null,
    },
  });
  const accepted = await fetch(`${serviceUrl()}/api/accept-ride-request`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${DRIVER_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ride_request_id: offered.data.request.id }),
  });
  // Accepting creates a ride with an id of its own; the later calls need that one, not the id of
  // the request.
  const ride = ((await accepted.json()) as { data: { id: number } }).data;
  await control('rides/status', { json: { rideId: ride.id, status: 'completed' } });
  return ride.id;
}

/**
 * The route preview has settled: the route is drawn, every stop's marker lies inside the screen with room to
 * spare (the camera was fitted to them) and every map tile on screen is drawn.
 */
async function routeShown(page: Page, stops: number, routeColor: string): Promise<void> {
  // Here stops counts every point of the route, pickup and drop included: 2 for a direct ride, 4
  // for one with two stops. Markers and line are awaited first, because the geometry check below
  // would pass on an empty marker list.
  const preview = top(page).getByTestId('ride-route-map-screen');
  await expect.poll(() => preview.locator('.mv-marker-image').count(), { timeout: 15_000 }).toBe(stops);
  await expect
    .poll(() => preview.locator(`.leaflet-overlay-pane path[stroke="${routeColor}"]`).count(), {
      timeout: 15_000,
    })
    .toBe(1);
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // This callback runs in the browser, so it reads the live window size and can use
          // nothing from the test's own scope.
          const width = window.innerWidth;
          const height = window.innerHeight;
          const markers = [...document.querySelectorAll('.nav-page[data-layer="top"] .mv-marker-image')];
          const inside = markers.every((m) => {
            const box = m.getBoundingClientRect();
            // Each marker box must keep 40 pixels from all four edges. In a window 400 wide, its
            // left edge is at least 40 and its right edge at most 360.
            return box.left >= 40 && box.right <= width - 40 && box.top >= 40 && box.bottom <= height - 40;
          });
          const tiles = [
            ...document.querySelectorAll<HTMLImageElement>('.nav-page[data-layer="top"] img.leaflet-tile'),
          ];
          // A tile that failed to load also counts as complete, so only a natural width above zero
          // proves it was drawn. The length check keeps a map without tiles from passing.
          return inside && tiles.length > 0 && tiles.every((t) => t.complete && t.naturalWidth > 0);
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

describe('the end of a ride', () => {
  beforeEach(resetServiceWithoutActiveRide);

  it('a driver collects the cash of a finished ride, goes home, reviews the rider and sees the route', async () => {
    const app = await openApp({ secure: { access_token: DRIVER_TOKEN } });
    const { page } = app;
    await pushNamed(page, '/RideCompletionScreen', { rideId: '5007' });
    const screen = top(page).getByTestId('ride-completion-screen');
    await screen.getByTestId('payment-card').waitFor();

    // Arabic and dark first: the bill of the unpaid cash ride.
    expect(await screen.getByRole('heading', { level: 1 }).textContent()).toBe('رحلة مكتملة');
    expect(await screen.getByTestId('payment-card').getByRole('heading').textContent()).toBe('الدفع معلّق');
    expect(await screen.getByTestId('completion-amount').textContent()).toMatch(/36\.75/);
    expect(await screen.getByTestId('trip-number').textContent()).toBe('245007');
    await shot(page, 'bill-pending-ar-dark');
    await expectAccessible(page, 'ride completion, pending, Arabic, dark');

    // Paid meanwhile on the service's side: the collection is refused, said so, and the button stays.
    const collect = screen.getByRole('button', { name: 'استلام النقد' });
    await control('rides/payment', { json: { rideId: 5007, status: 'paid' } });
    await collect.click();
    await expect.poll(() => toast(page).textContent()).toBe('حدث خطأ ما');
    // The busy mark has to be gone before the button is used again, otherwise the later taps could
    // land while the refused collection is still running.
    await expect.poll(() => collect.getAttribute('aria-busy')).toBeNull();
    await shot(page, 'cash-refused-ar-dark');

    // A refresh keeps the bill on screen and says it was refreshed.
    await control('rides/payment', { json: { rideId: 5007, status: 'pending' } });
    await screen.getByTestId('completion-refresh').click();
    // The toast of the refusal may still be on screen, and textContent fails when several elements
    // match; allTextContents accepts them all.
    await expect.poll(() => toast(page).allTextContents()).toContain('تم تحديث البيانات بنجاح');

    // Two quick taps: one payment, then the home shell alone and the review sheet over it.
    const { cursor } = await recordedRequests();
    await collect.dblclick();
    await page.waitForSelector('[data-route="/commonBottomBar"]');
    await reviewSheet(page).waitFor();
    // Exactly one page is left in the navigator, so the completion screen is not kept underneath
    // the home shell.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    const payments = await sent(cursor, '/api/ride/payment');
    // Comparing the whole list is what catches a second payment from the double tap. The ride id
    // is a string here, as it was given to the route.
    expect(payments.map((r) => r.body)).toEqual([{ ride_id: '5007', payment_method: 'cash' }]);
    expect(
      await control<{ rides: { id: unknown; payment_status: string }[] }>('rides/state').then(
        (s) => s.data.rides.find((r) => String(r.id) === '5007')?.payment_status,
      ),
    ).toBe('COMPLETED');
    // The sheet starts at five stars, so the rating of 4 sent later can only come from the tap on
    // the fourth star.
    expect(await reviewSheet(page).getByTestId('review-rating').textContent()).toBe('5/5');
    await shot(page, 'review-ar-dark');
    await expectAccessible(page, 'review sheet, Arabic, dark');

    // Four stars and a message; the review goes, the sheet closes and the history reloads.
    await reviewSheet(page).getByRole('radio', { name: '4 نجوم' }).click();
    await reviewSheet(page).getByRole('textbox').fill('  راكب لطيف وفي الموعد  ');
    await shot(page, 'review-filled-ar-dark');
    const beforeReview = (await recordedRequests()).cursor;
    await reviewSheet(page).getByRole('button', { name: 'إرسال التقييم' }).click();
    await expect.poll(() => toast(page).allTextContents()).toContain('Review submitted successfully.');
    await reviewSheet(page).waitFor({ state: 'detached' });
    const reviews = await sent(beforeReview, '/api/driverReview');
    // The body carries the ride id as a number and the message without the spaces typed around it.
    expect(reviews.map((r) => r.body)).toEqual([
      { ride_id: 5007, rating: 4, description: 'راكب لطيف وفي الموعد' },
    ]);
    // Polled, because the history reload may reach the service after the sheet has gone. One
    // request with an empty query is expected.
    await expect.poll(() => sent(beforeReview, '/api/ride').then((r) => r.map((x) => x.query))).toEqual([{}]);
    await shot(page, 'reviewed-home-ar-dark');

    // The ride in the history: paid, and its route on the map.
    await page.getByRole('tab', { name: 'النشاط' }).click();
    const rides = page.getByTestId('my-rides-screen');
    await rides.getByTestId('ride-tab-2').click();
    await openPastRide(page, '#245007');
    const detail = top(page).getByTestId('ride-detail');
    await detail.waitFor();
    expect(await detail.getByTestId('payment-status').textContent()).toBe('مكتمل');
    const beforeMap = (await recordedRequests()).cursor;
    await top(page).getByTestId('map-preview').click();
    const preview = top(page).getByTestId('ride-route-map-screen');
    await routeShown(page, 2, '#4da3ff');
    const directions = await sent(beforeMap, '/maps/api/directions/json');
    expect(directions).toHaveLength(1);
    // A ride without stops must leave the waypoints parameter out altogether.
    expect(directions[0].query.waypoints).toBeUndefined();
    await shot(page, 'route-ar-dark');
    await expectAccessible(page, 'route preview, Arabic, dark');
    await preview.getByRole('button', { name: 'رجوع' }).click();
    await detail.waitFor();
    app.expectNoProblems();
  });

  it('reads the same in English and the light theme: a paid bill goes home without a review; a route with stops', async () => {
    const rideId = await finishedRideThrough([
      { address: 'King Fahd Road, Riyadh', lat: 24.7136, lng: 46.6753 },
      { address: 'Olaya Street, Riyadh', lat: 24.7011, lng: 46.6835 },
      { address: 'Tahlia Street, Riyadh', lat: 24.6938, lng: 46.6851 },
      { address: 'Riyadh Park Mall', lat: 24.7566, lng: 46.6294 },
    ]);
    // Marked paid before the app opens, so the bill is paid from its first load.
    await control('rides/payment', { json: { rideId, status: 'paid' } });
    const app = await openApp({ secure: { access_token: DRIVER_TOKEN } });
    const { page } = app;
    await switchToEnglishLight(page);

    await pushNamed(page, '/RideCompletionScreen', { rideId });
    const screen = top(page).getByTestId('ride-completion-screen');
    await screen.getByTestId('payment-paid-icon').waitFor();
    expect(await screen.getByTestId('payment-card').getByRole('heading').textContent()).toBe(
      'Payment received',
    );
    // These absences are read once, without polling; that works only because the paid icon was
    // awaited above.
    expect(await screen.getByRole('button', { name: 'Collect Cash' }).count()).toBe(0);
    expect(await screen.getByTestId('completion-refresh').count()).toBe(0);
    expect(await screen.getByTestId('trip-drop').textContent()).toBe('Riyadh Park Mall');
    await shot(page, 'bill-paid-en-light');
    await expectAccessible(page, 'ride completion, paid, English, light');
    await screen.getByRole('button', { name: 'Home' }).click();
    await page.waitForSelector('[data-route="/commonBottomBar"]');
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    // An absence cannot be awaited, so the sheet is given a fixed time in which it would have
    // appeared.
    await page.waitForTimeout(1200);
    expect(await reviewSheet(page).count()).toBe(0);

    // The four points of that ride on the route preview, through its two stops in order.
    await page.getByRole('tab', { name: 'Activity' }).click();
    const rides = page.getByTestId('my-rides-screen');
    await rides.getByTestId('ride-tab-2').click();
    // Booking numbers are 240000 plus the ride id, as ride 5007 has 245007.
    await openPastRide(page, `#${240000 + rideId}`);
    await top(page).getByTestId('ride-detail').waitFor();
    const beforeMap = (await recordedRequests()).cursor;
    await top(page).getByTestId('map-preview').click();
    const preview = top(page).getByTestId('ride-route-map-screen');
    await routeShown(page, 4, '#319e4d');
    const directions = await sent(beforeMap, '/maps/api/directions/json');
    // Only the two stops are waypoints, as latitude and longitude pairs joined by a bar in travel
    // order; swapped stops would fail here.
    expect(directions.map((r) => r.query.waypoints)).toEqual(['24.7011,46.6835|24.6938,46.6851']);
    await shot(page, 'route-stops-en-light');
    await expectAccessible(page, 'route preview, English, light');
    await preview.getByRole('button', { name: 'Back' }).click();

    // The review of a paid ride from its detail: closed without sending anything.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await openPastRide(page, `#${240000 + rideId}`);
    await top(page).getByTestId('review-customer').click();
    await reviewSheet(page).waitFor();
    await shot(page, 'review-en-light');
    await expectAccessible(page, 'review sheet, English, light');
    // The message field stands out from the sheet it lies on.
    const [sheetFill, fieldFill] = await reviewSheet(page).evaluate((sheet) => [
      getComputedStyle(sheet).backgroundColor,
      getComputedStyle(sheet.querySelector('.w-field-box')!).backgroundColor,
    ]);
    expect(fieldFill).not.toBe(sheetFill);
    const beforeClose = (await recordedRequests()).cursor;
    await reviewSheet(page).getByRole('button', { name: 'Close' }).click();
    await reviewSheet(page).waitFor({ state: 'detached' });
    // Read after the sheet is detached, so a review sent while closing would be in the log.
    expect(await sent(beforeClose, '/api/driverReview')).toEqual([]);
    app.expectNoProblems();
  });
});
