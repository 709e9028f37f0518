/*
 * Walks the driver's home tab in a real page while steering the local service through its control
 * API. The page is driven by clicks, simulated positions and the __mirvoTest hooks; the result is
 * read back from the page and, for positions and an accepted request, from the service's own
 * record. Both tests share that service, so its state is rebuilt before each one and changed
 * further only through control calls. The first test follows position reports through offline,
 * online and offline again; the second takes ride requests from offer to rejection, cancellation
 * and acceptance, then draws the peak zones. Both end by failing on any page error or React
 * warning collected on the way.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { control, resetService, stillShot, type OpenAppOptions } from './harness';
import { openHomeTab, withBidding } from './home_steps';

const HERE = { latitude: 24.7136, longitude: 46.6753 };
/**
 * Passed as prefs, so it is in localStorage before the app's first script runs. The first test
 * leaves it out and therefore begins dark and in Arabic.
 */
const ENGLISH_LIGHT = { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false };

const shot = (page: Page, name: string) => stillShot(page, 'home_screen', name);

/** Driver 101 without the seeded active ride, so that the home tab stays on top. */
async function withoutActiveRide(): Promise<void> {
  // Empties only the account's list of active rides; unlike resetServiceWithoutActiveRide, it sets
  // no status on ride 5001. It has to follow resetService, which would bring the seeded list back.
  await control('account-data/self/101', { json: { active_rides_ids: [] } });
}

/** The home tab at Riyadh unless told. */
const openHome = (options: OpenAppOptions = {}) => openHomeTab({ geolocation: HERE, ...options });

/**
 * The map is drawn in the style: points across the whole map all lie on loaded tiles of that style. (How many
 * tiles that takes depends on the zoom: at 17 four scaled tiles may cover it.)
 */
function tilesShown(page: Page, style: string) {
  // The callback runs inside the page and cannot see this function's variables, so the style goes
  // in as an argument. A missing map or an uncovered point gives false instead of an error, which
  // lets callers poll until the tiles are in.
  return page.evaluate((wanted) => {
    const map = document.querySelector('[data-testid="home-map"]');
    if (!map) return false;
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
      .filter((t) => t.src.includes(`/tiles/${wanted}/`) && t.complete && t.naturalWidth === 256)
      .map((t) => t.getBoundingClientRect());
    const area = map.getBoundingClientRect();
    // A map without size would squeeze all the sample points into a few pixels, where a single
    // tile could pass for full coverage.
    if (tiles.length === 0 || area.width === 0 || area.height === 0) return false;
    // Samples a grid of 5 by 5 points. Taking 2 off the size and adding 1 keeps the outer points
    // one pixel inside the edge: on a map 402 wide, x runs through left + 1, 101, 201, 301 and
    // 401. One point without a tile under it is enough to answer false.
    for (let i = 0; i <= 4; i++) {
      for (let j = 0; j <= 4; j++) {
        const x = area.left + ((area.width - 2) * i) / 4 + 1;
        const y = area.top + ((area.height - 2) * j) / 4 + 1;
        if (!tiles.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom)) return false;
      }
    }
    return true;
  }, style);
}

const car = (page: Page) => page.locator('.mv-marker-image');
const toggle = (page: Page) => page.getByTestId('online-toggle');

interface PositionReports {
  reports: { lat: number | null; lng: number | null; is_online: unknown; status: number }[];
}

/**
 * Entries with a null lat are dropped, so the counts and the empty-list check below concern
 * reports that carry a place.
 */
const positions = async () =>
  (await control<PositionReports>('rides/positions?driver=101')).data.reports.filter((r) => r.lat !== null);

/**
 * Moves the simulated device point by point and waits after each one, so that the page has time to
 * handle a position before the next replaces it. At 120 ms, the 32 points of the online drive take
 * almost four seconds.
 */
async function drive(context: BrowserContext, points: { latitude: number; longitude: number }[], ms = 120) {
  for (const point of points) {
    await context.setGeolocation({ ...point, accuracy: 5 });
    await new Promise((resolve) => setTimeout(resolve, ms));
  }
}

interface Offered {
  request: { id: number };
}

/**
 * Has the service offer a request to driver 101 and returns the request's id, the one that card()
 * looks up in data-ride-id. Since members is spread last, a caller can override the kind, the
 * driver or the push setting. The ride that comes from accepting has an id of its own, ride_id.
 */
async function offer(kind: string, members: Record<string, unknown> = {}): Promise<number> {
  const { data } = await control<Offered>('rides/offer', {
    json: { kind, driverId: 101, push: false, ...members },
  });
  return data.request.id;
}

const cards = (page: Page) => page.getByTestId('ride-request-card');
const card = (page: Page, id: number) =>
  page.locator(`[data-testid="ride-request-card"][data-ride-id="${id}"]`);

describe('the home tab', () => {
  beforeEach(async () => {
    // The order matters: the reset restores the seed, and only then can the active ride be taken
    // off. Both finish before a test opens its page.
    await resetService();
    await withoutActiveRide();
  });

  it('shows the city with the car, goes online, reports positions only while online, in both themes and languages', async () => {
    const app = await openHome();
    const { page, context } = app;
    await expect.poll(() => tilesShown(page, 'dark'), { timeout: 20_000 }).toBe(true);
    await car(page).first().waitFor({ state: 'visible' });
    await expect.poll(() => toggle(page).getAttribute('data-online'), { timeout: 10_000 }).toBe('false');
    await shot(page, 'offline-dark-ar');
    await expectAccessible(page, 'home tab, offline, dark, Arabic');

    const { data } = await control<{ points: { latitude: number; longitude: number }[] }>(
      'location_route/route?step=25',
    );
    // The three drives use consecutive slices, points 1 to 8, 9 to 40 and 41 to 69, so the car
    // carries on along the route without jumping between phases.
    const route = data.points;
    // Offline: the first positions and a drive send nothing.
    await drive(context, route.slice(1, 9));
    // Silence cannot be polled for, as an empty list would pass at once. The pause gives a report
    // that should not exist time to arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await positions()).toEqual([]);

    await toggle(page).click();
    await expect.poll(() => toggle(page).getAttribute('data-online'), { timeout: 10_000 }).toBe('true');
    await drive(context, route.slice(9, 41));
    // A lower bound, since reports come more sparsely than the 32 points driven.
    await expect.poll(async () => (await positions()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(6);
    const online = await positions();
    // The reports follow the drive, about 100 m apart.
    const lats = online.map((r) => r.lat as number);
    // Point 20 is the twelfth of this drive. The margin of 0.0005 degrees of latitude is about 55
    // m, so the northernmost report may lie slightly short of that point, but reports stuck near
    // the start would not do.
    expect(Math.max(...lats)).toBeGreaterThan(route[20].latitude - 0.0005);
    await shot(page, 'online-dark-ar');
    await expectAccessible(page, 'home tab, online, dark, Arabic');

    await toggle(page).click();
    // Going online took one tap, whereas going offline has to be confirmed in a dialog. The toggle
    // changes only after that answer.
    const question = page.getByRole('dialog', { name: 'الخروج من الاتصال؟' });
    await question.getByRole('button', { name: 'نعم، اخرج من الاتصال' }).click();
    await expect.poll(() => toggle(page).getAttribute('data-online'), { timeout: 10_000 }).toBe('false');
    // Lets a report already on its way land before the count is taken; otherwise it would look
    // like one sent while offline.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = (await positions()).length;
    await drive(context, route.slice(41, 70));
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect((await positions()).length).toBe(before);

    await page.evaluate(() => window.__mirvoTest!.toggleTheme!());
    await page.evaluate(() => window.__mirvoTest!.changeLanguage!('en'));
    await expect.poll(() => tilesShown(page, 'light'), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => toggle(page).textContent()).toBe('Offline Tap to go online');
    await shot(page, 'offline-light-en');
    await expectAccessible(page, 'home tab, offline, light, English');
    app.expectNoProblems();
  });

  it('shows offered requests with the alarm, rejects one, accepts another, and draws the peak zones', async () => {
    // A parcel driver (service 2, category 7) with bidding off: the cards offer Accept and the parcel details.
    await control('account-data/self/101', { json: { service_id: 2, service_category_id: 7 } });
    await withBidding('0');
    // Just north of the Olaya peak area, so that its edge is on screen.
    const app = await openHome({
      prefs: ENGLISH_LIGHT,
      geolocation: { latitude: 24.7214, longitude: 46.6765 },
    });
    const { page } = app;
    await expect.poll(() => tilesShown(page, 'light'), { timeout: 20_000 }).toBe(true);
    // Reads the alarm's state through the app's test hook, so no sound has to be heard. It is
    // polled where the state is about to change.
    const alarm = () => page.evaluate(() => window.__mirvoTest!.rideAlarmPlaying!());

    const cab = await offer('normal');
    await card(page, cab).waitFor({ state: 'visible' });
    await expect.poll(alarm).toBe(true);
    const parcel = await offer('parcel');
    await card(page, parcel).waitFor({ state: 'visible' });
    // count() does not wait, but both cards have been seen by now. The first request must still be
    // there beside the second.
    expect(await cards(page).count()).toBe(2);
    expect(await card(page, parcel).getByTestId('request-price').textContent()).toMatch(/^SAR \d+\.\d\d$/);
    await shot(page, 'requests-light-en');
    await expectAccessible(page, 'request sheet, two requests, light, English');

    // The parcel's details, and back to the sheet.
    await card(page, parcel).getByRole('button', { name: 'More Info' }).click();
    const detail = page.getByTestId('parcel-ride-detail');
    await detail.waitFor({ state: 'visible' });
    expect(await detail.getByTestId('detail-price').textContent()).toMatch(/^SAR \d+\.\d\d$/);
    await shot(page, 'parcel-detail-light-en');
    await expectAccessible(page, 'parcel request detail, light, English');
    await detail.getByRole('button', { name: 'Back' }).click();
    await detail.waitFor({ state: 'detached' });

    // The switch happens with the sheet open, so both requests have to survive the change of
    // language, direction and theme.
    await page.evaluate(() => {
      window.__mirvoTest!.toggleTheme!();
      window.__mirvoTest!.changeLanguage!('ar');
    });
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await expect.poll(() => card(page, parcel).getByTestId('request-reject').textContent()).toBe('رفض');
    await expect.poll(() => tilesShown(page, 'dark'), { timeout: 20_000 }).toBe(true);
    await shot(page, 'requests-dark-ar');
    await expectAccessible(page, 'request sheet, two requests, dark, Arabic');

    // The driver declines the parcel; the rider cancels the cab: the queue empties, the sheet goes, the alarm stops.
    await card(page, parcel).getByTestId('request-reject').click();
    await card(page, parcel).waitFor({ state: 'detached' });
    // One request still waits, so rejecting the other must not silence the alarm. It stops once
    // the cancelled cab leaves the queue empty.
    expect(await alarm()).toBe(true);
    await control('rides/cancel', { json: { requestId: cab } });
    await page.getByTestId('ride-request-sheet').waitFor({ state: 'detached' });
    await expect.poll(alarm).toBe(false);

    // A rental request (category 3) is accepted, not bid on: the sheet closes and the ride is handed over.
    const rental = await offer('rental');
    await card(page, rental).waitFor({ state: 'visible' });
    const accept = card(page, rental).getByTestId('request-accept');
    expect(await accept.textContent()).toBe('قبول');
    await accept.click();
    await page.getByTestId('ride-request-sheet').waitFor({ state: 'detached' });
    await expect.poll(alarm).toBe(false);
    // The sheet closing shows only the page's side. The service's state confirms the acceptance
    // and supplies the ride_id needed to cancel the ride, as opposed to the request.
    const { data: state } = await control<{
      requests: { id: number; status: string; ride_id: number | null }[];
    }>('rides/state');
    const accepted = state.requests.find((r) => r.id === rental)!;
    expect(accepted.status).toBe('accepted');
    // The ride map opens over the home tab at the pickup stage; the rider cancels and it gives way to the shell.
    const rideMap = page.locator('.nav-page[data-layer="top"]').getByTestId('ride-map-screen');
    await rideMap.waitFor();
    await expect
      .poll(() => rideMap.locator('[data-stage]').getAttribute('data-stage'), { timeout: 15_000 })
      .toBe('accepted');
    await control('rides/cancel', { json: { rideId: accepted.ride_id } });
    await page.getByTestId('ride-map-screen').waitFor({ state: 'detached', timeout: 15_000 });

    await control('rides/peak-zones', { json: { zoneId: 1 } });
    // Counts the outlines by stroke colour in Leaflet's overlay pane. The exact number also fails
    // the walk if a zone is drawn twice.
    await expect
      .poll(() => page.locator('.leaflet-overlay-pane path[stroke="#ff9800"]').count(), { timeout: 10_000 })
      .toBe(2);
    // By now one request is rejected, one cancelled and one accepted, so the button has nothing to
    // list and opens the empty sheet.
    await page.getByTestId('home-requests-button').click();
    await page.getByTestId('empty-ride-request-sheet').waitFor({ state: 'visible' });
    await shot(page, 'no-requests-dark-ar');
    await expectAccessible(page, 'empty request sheet, dark, Arabic');
    await page.getByTestId('empty-ride-request-close').click();
    await page.getByTestId('empty-ride-request-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => tilesShown(page, 'dark'), { timeout: 20_000 }).toBe(true);
    await shot(page, 'peak-zones-dark-ar');
    app.expectNoProblems();
  });
});
