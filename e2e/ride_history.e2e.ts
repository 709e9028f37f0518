/*
 * Walks the ride history in a browser against a local service: a driver's tabs and past rides in
 * Arabic and dark, the same screens in English and light, and a fleet manager's view of one
 * driver. Each walk opens the app with a stored token, pushes the history route through
 * window.__mirvoTest and then queries the navigator's top page, because several pages can be in
 * the DOM at once. Screens are checked by text, screenshot and accessibility pass. What the app
 * did to the service is checked through its request record, read from a cursor taken before the
 * action, and through its ride state.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  control,
  openApp,
  recordedRequests,
  resetServiceWithoutActiveRide,
  stillShot,
  switchToEnglishLight,
} from './harness';

/** A screenshot once the routes have slid in and nothing moves. */
const shot = (page: Page, name: string) => stillShot(page, 'ride_history', name);

/** The top page of the navigator: what the user sees. */
const top = (page: Page) => page.locator('.nav-page[data-layer="top"]');

/**
 * The hook is on window only once the app has put it there, so the call waits for it; without the
 * wait the non-null assertions would fail on a page still starting.
 */
async function pushNamed(page: Page, name: string, argument?: unknown): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  // page.evaluate passes one serialised argument into the browser, where the closure's variables
  // do not exist, so name and argument travel together as a tuple.
  await page.evaluate(([n, a]) => window.__mirvoTest!.pushNamed!(n as string, a), [name, argument] as const);
}

/** The page of a tab is on screen: it lies within the viewport's width. */
async function pageShown(page: Page, category: string): Promise<boolean> {
  // Only the left edge is compared, with 2 px of tolerance for a slide coming to rest. In a 400 px
  // wide viewport a neighbouring page sits near 400 or -400 and fails; a box of null means the
  // page is not visible.
  const box = await top(page).getByTestId(`ride-page-${category}`).boundingBox();
  return box !== null && Math.abs(box.x) < 2;
}

/** Opens the past ride of this booking number from the history on top. */
async function openPastRide(page: Page, bookingNumber: string): Promise<void> {
  // The click needs exactly one match, so the number must occur in a single card and that card
  // must hold a single button.
  await top(page)
    .getByTestId('ride-page-past')
    .getByTestId('past-ride-card')
    .filter({ hasText: bookingNumber })
    .getByRole('button')
    .click();
}

/**
 * Turns the record since the cursor into short lines that compare as plain strings: a GET of
 * /api/ride with driver_id 101 becomes "GET /api/ride?driver_id=101", and an empty query adds no
 * question mark. The prefix also lets /api/ride/payment through.
 */
async function rideRequests(since: number): Promise<string[]> {
  const { requests } = await recordedRequests(since);
  return requests
    .filter((r) => r.path.startsWith('/api/ride'))
    .map(
      (r) =>
        `${r.method} ${r.path}${Object.keys(r.query).length ? `?${new URLSearchParams(r.query as Record<string, string>)}` : ''}`,
    );
}

/**
 * Ids are compared as strings, so a numeric id matches too. An unknown ride gives undefined, which
 * lets a poll go on instead of throwing.
 */
async function rideState(id: string): Promise<Record<string, unknown> | undefined> {
  const { data } = await control<{ rides: Record<string, unknown>[] }>('rides/state');
  return data.rides.find((r) => String(r.id) === id);
}

describe('the ride history', () => {
  // The first walk leaves ride 5007 paid while the second expects its cash button, so the state
  // must be put back before each test.
  beforeEach(resetServiceWithoutActiveRide);

  it('a driver goes through the three tabs, a past ride, and collects the cash of an unpaid ride', async () => {
    const app = await openApp({ secure: { access_token: 'dev-driver-token' } });
    const { page } = app;
    await pushNamed(page, '/myRidesScreen');
    const screen = top(page);
    // count() and allTextContents() read the page as it stands without waiting, so the first card
    // has to be there before the checks below.
    await screen.getByTestId('customer-card').first().waitFor();

    // Arabic and dark first: the upcoming tab with the two scheduled rides.
    expect(await screen.getByRole('tab').allTextContents()).toEqual(['القادمة', 'النشطة', 'السابقة']);
    expect(await screen.getByTestId('ride-page-upcoming').getByTestId('customer-card').count()).toBe(2);
    // This heading belongs to the fleet manager's view, where the last walk waits for it; a driver
    // must not see it.
    expect(await screen.getByRole('heading', { name: 'عرض الرحلات' }).count()).toBe(0);
    await shot(page, 'upcoming-ar-dark');
    await expectAccessible(page, 'ride history, upcoming, Arabic, dark');

    await screen.getByTestId('ride-tab-1').click();
    await expect.poll(() => pageShown(page, 'active')).toBe(true);
    expect(await screen.getByTestId('ride-tab-1').getAttribute('aria-selected')).toBe('true');
    expect(await screen.getByTestId('ride-page-active').getByTestId('customer-card').count()).toBe(1);
    await shot(page, 'active-ar-dark');
    await expectAccessible(page, 'ride history, active, Arabic, dark');

    // The pages snap after the tab's slide: a scroll left between two pages settles on one, its tab lit.
    const strip = screen.getByTestId('ride-pages');
    expect(await strip.evaluate((el) => getComputedStyle(el).scrollSnapType)).toContain('mandatory');
    await strip.focus();
    // In the right-to-left layout scrollLeft is 0 on the first page and negative beyond it. From
    // the active page of a 400 px strip this goes from -400 to -520, between two pages.
    await strip.evaluate((el) => el.scrollBy({ left: -0.3 * el.clientWidth }));
    const offPage = () =>
      strip.evaluate((el) => {
        // The distance to the nearest page edge, from either side: at -520 with a width of 400 the
        // rest is 120 and the result 120; at -799.5 the rest is 399.5 and the result 0.5, which
        // counts as settled.
        const rest = Math.abs(el.scrollLeft) % el.clientWidth;
        return Math.min(rest, el.clientWidth - rest);
      });
    await expect.poll(offPage).toBeLessThan(1);
    // Either neighbour is a valid resting place, so the index is read from the strip and the
    // matching tab is checked, not a fixed one.
    const settled = await strip.evaluate((el) => Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
    await expect
      .poll(() => screen.getByTestId(`ride-tab-${settled}`).getAttribute('aria-selected'))
      .toBe('true');

    // A swipe to the past tab selects its pill.
    await screen.getByTestId('ride-pages').evaluate((strip) => {
      strip.scrollTo({ left: -2 * strip.clientWidth });
    });
    await expect.poll(() => screen.getByTestId('ride-tab-2').getAttribute('aria-selected')).toBe('true');
    const past = screen.getByTestId('ride-page-past');
    expect(await past.getByTestId('past-ride-card').count()).toBe(7);
    await shot(page, 'past-ar-dark');
    await expectAccessible(page, 'ride history, past, Arabic, dark');

    // A paid, reviewed ride: no action.
    await past.getByRole('button', { name: /فهد العتيبي/ }).click();
    const detail = top(page).getByTestId('ride-detail');
    await detail.waitFor();
    expect(await top(page).getByRole('heading', { level: 1 }).textContent()).toBe('مكتملة');
    expect(await detail.getByTestId('payment-status').textContent()).toBe('مكتمل');
    // Counted inside the detail only; the back button clicked below lies outside it.
    expect(await detail.getByRole('button').count()).toBe(0);
    await shot(page, 'past-detail-ar-dark');
    await expectAccessible(page, 'ride detail, paid, Arabic, dark');
    await top(page).getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => pageShown(page, 'past')).toBe(true);

    // The unpaid cash ride: a refused collection is shown and the button stays; the next one goes through.
    await openPastRide(page, '#245007');
    const receive = top(page).getByRole('button', { name: 'استلام النقد' });
    await receive.waitFor();
    // The ride is marked paid at the service while the open page still offers the button, which is
    // what gets the collection refused.
    await control('rides/payment', { json: { rideId: 5007, status: 'paid' } });
    const { cursor } = await recordedRequests();
    await receive.click();
    const toast = page.getByTestId('common-toast');
    await expect.poll(() => toast.textContent()).toContain('This ride is already paid.');
    expect(await receive.isVisible()).toBe(true);
    await shot(page, 'cash-refused-ar-dark');
    await expectAccessible(page, 'ride detail, cash refused, Arabic, dark');

    await control('rides/payment', { json: { rideId: 5007, status: 'pending' } });
    await receive.click();
    await expect.poll(() => rideState('5007').then((r) => r?.payment_status)).toBe('COMPLETED');
    // What the home shell loads once it is back may be in the record already.
    const changes = (await rideRequests(cursor)).filter((r) => !r.startsWith('GET '));
    // The exact list holds the refused and the accepted attempt; a double submission or any other
    // write would fail here.
    expect(changes).toEqual(['POST /api/ride/payment', 'POST /api/ride/payment']);
    // The paid ride ends on the home shell alone, on its home tab.
    await page.waitForSelector('[data-route="/commonBottomBar"]');
    await page.getByRole('tab', { name: 'الرئيسية', selected: true }).waitFor();
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    app.expectNoProblems();
  });

  it('reads the same in English and the light theme', async () => {
    const app = await openApp({ secure: { access_token: 'dev-driver-token' } });
    const { page } = app;
    await switchToEnglishLight(page);
    await pushNamed(page, '/myRidesScreen');
    const screen = top(page);
    await screen.getByTestId('customer-card').first().waitFor();
    expect(await screen.getByRole('tab').allTextContents()).toEqual(['Upcoming', 'Active', 'Past']);
    await shot(page, 'upcoming-en-light');
    await expectAccessible(page, 'ride history, upcoming, English, light');

    await screen.getByTestId('ride-tab-2').click();
    await expect.poll(() => pageShown(page, 'past')).toBe(true);
    await shot(page, 'past-en-light');
    await expectAccessible(page, 'ride history, past, English, light');

    // A cancelled ride with its reason, then the unpaid ride's cash button.
    await openPastRide(page, '#245009');
    const reason = top(page).getByTestId('cancellation-reason');
    await reason.waitFor();
    expect(await reason.textContent()).toBe('Reason : The rider did not come to the pickup point');
    expect(await top(page).getByRole('heading', { level: 1 }).textContent()).toBe('Cancelled');
    await shot(page, 'cancelled-detail-en-light');
    await expectAccessible(page, 'ride detail, cancelled, English, light');
    await top(page).getByRole('button', { name: 'Back' }).click();

    await openPastRide(page, '#245007');
    await top(page).getByRole('button', { name: 'Receive Cash' }).waitFor();
    await top(page).getByTestId('bill-card').scrollIntoViewIfNeeded();
    await shot(page, 'unpaid-detail-en-light');
    await expectAccessible(page, 'ride detail, unpaid, English, light');
    app.expectNoProblems();
  });

  it("a fleet manager's view of one driver keeps to that driver on every refresh", async () => {
    const app = await openApp({
      prefs: { login_method: 'fleet_manager' },
      secure: { fleet_access_token: 'dev-fleet-token' },
    });
    const { page } = app;
    // Taken after the app has opened and before the route is pushed, so the record starts with the
    // history's own loading.
    const { cursor } = await recordedRequests();
    await pushNamed(page, '/myRidesScreen', 101);
    const screen = top(page);
    await screen.getByRole('heading', { name: 'عرض الرحلات' }).waitFor();
    await screen.getByTestId('customer-card').first().waitFor();

    // Pulled down from the top of the list and let go.
    const list = await screen.getByTestId('ride-list-upcoming').boundingBox();
    if (!list) throw new Error('the list is not laid out');
    // The drag runs from 20 to 260 px below the list's top, 240 px in 8 moves of 30 px, so the
    // page sees a continuous pull and not one jump.
    await page.mouse.move(list.x + list.width / 2, list.y + 20);
    await page.mouse.down();
    await page.mouse.move(list.x + list.width / 2, list.y + 260, { steps: 8 });
    await page.mouse.up();
    // One request comes from opening the screen and one from the pull; a refresh that lost the
    // driver would read "GET /api/ride" and fail.
    await expect
      .poll(() => rideRequests(cursor))
      .toEqual(['GET /api/ride?driver_id=101', 'GET /api/ride?driver_id=101']);
    await screen.getByTestId('customer-card').first().waitFor();
    await shot(page, 'fleet-driver-ar-dark');
    await expectAccessible(page, 'ride history of a fleet driver, Arabic, dark');
    app.expectNoProblems();
  });
});
