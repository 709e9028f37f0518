/*
 * Drives the ride map in a browser against the local service: a parcel from the way to the pickup
 * through to completion in Arabic, and a ride that the rider cancels in English. Each walk first
 * creates an accepted ride over HTTP, then opens the app with the same token, pushes the ride's
 * details and goes on to the map. The device's position is fed through the browser context, and
 * the data-stage attribute tells how far the ride has come. The walks compare the screen with the
 * service's state or trigger a change there, using the ride id from the accept reply.
 */
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { control, openApp, recordedRequests, resetServiceWithoutActiveRide, serviceUrl } from './harness';
import type { Point } from './home_steps';
import { rideMapShown, tilesAndRoute, top } from './ride_map_steps';
import { settledScreenshot } from './screenshots';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'ride_map');
/**
 * Used both to accept the offer over HTTP and to sign the app in, so the app opens as the driver
 * who holds the ride.
 */
const TOKEN = 'dev-driver-token';

const shot = (page: Page, name: string) => settledScreenshot(page, SHOTS, name);

/** The rider offers a ride and the driver's app accepts it; the accepted ride as the service sends it. */
async function acceptedRide(
  kind: 'normal' | 'parcel',
): Promise<{ ride: Record<string, unknown>; startOtp: unknown; deliveryOtp: unknown }> {
  // The offer's reply carries the ride request, whose id the accept call needs, and the two codes
  // the parcel walk types later. The ride itself is taken from the accept reply.
  const { data } = await control<{ request: { id: number }; startOtp: unknown; deliveryOtp: unknown }>(
    'rides/offer',
    {
      json: { kind, driverId: 101, expiresInSeconds: null, push: false },
    },
  );
  const reply = await fetch(`${serviceUrl()}/api/accept-ride-request`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${TOKEN}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: JSON.stringify({ ride_request_id: data.request.id }),
  });
  const body = (await reply.json()) as { data: Record<string, unknown> };
  // Any other status ends the walk here, before a browser is opened for a ride that was not
  // accepted.
  expect(reply.status).toBe(200);
  return { ride: body.data, startOtp: data.startOtp, deliveryOtp: data.deliveryOtp };
}

/**
 * Keeps the service's order, on which the walks rely: they read the first point as the pickup and
 * the last as the drop. Number() also takes coordinates sent as strings.
 */
function pointsOf(ride: Record<string, unknown>): Point[] {
  return (ride.location_coordinates as { lat: number; lng: number }[]).map((p) => ({
    latitude: Number(p.lat),
    longitude: Number(p.lng),
  }));
}

async function drivePoints(from: Point, to: Point, step = 60): Promise<Point[]> {
  const { data } = await control<{ points: Point[] }>(
    `maps/drive?origin=${from.latitude},${from.longitude}&destination=${to.latitude},${to.longitude}&step=${step}`,
  );
  return data.points;
}

/** Opens the ride's detail and its action that goes to the map, which stands once the device gave a position. */
async function openRideMap(
  page: Page,
  context: BrowserContext,
  ride: Record<string, unknown>,
  action: RegExp,
  here: Point,
): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  // The whole ride is the route's argument and is serialised on its way into the browser, so it
  // must be plain data, as the parsed accept reply is.
  await page.evaluate((r) => window.__mirvoTest!.pushNamed!('/commonRideDetails', r), ride);
  await top(page).getByRole('button', { name: action }).click();
  // If the map reports no position, the wait sets the device to this point before it retries, so
  // it should be where the device already stands or the car would jump.
  await rideMapShown(page, context, here);
}

/** The map shows the city's tiles, the route line and both markers. */
async function mapDrawn(page: Page): Promise<void> {
  await tilesAndRoute(page);
  // Exactly two, so a missing marker fails, and so does one left behind when the map is drawn
  // again after the ride starts.
  await expect.poll(() => top(page).getByTestId('ride-map').locator('.mv-marker').count()).toBe(2);
}

/** Where the route line lies on the screen: it moves as the camera follows the car. */
async function routeOnScreen(page: Page): Promise<string> {
  // Turned into a string so that two readings compare by value with toBe; two box objects would
  // differ even when equal.
  return JSON.stringify(await top(page).locator('.leaflet-overlay-pane path').first().boundingBox());
}

/** Moves the device along the points, a fix each 1.6 s: the car's move between two fixes takes up to 1.5 s. */
async function driveAlong(context: BrowserContext, points: Point[]): Promise<void> {
  for (const p of points) {
    await context.setGeolocation({ latitude: p.latitude, longitude: p.longitude, accuracy: 5 });
    // The pause outlasts the car's longest move, so each fix finds it at rest. The five points of
    // the parcel walk take 5 × 1.6 = 8 s of its 120 s.
    await new Promise((resolve) => setTimeout(resolve, 1600));
  }
}

/** The digits of the code cells as they read from left to right. */
const cellsLeftToRight = (sheet: Locator) =>
  sheet.getByTestId('pin-cell').evaluateAll((cells) =>
    cells
      .map((cell) => ({ left: cell.getBoundingClientRect().left, digit: cell.textContent ?? '' }))
      .sort((a, b) => a.left - b.left)
      .map((cell) => cell.digit)
      .join(''),
  );

/**
 * getAttribute waits until a stage element exists, but not for a particular value, so a check made
 * right after an action has to poll.
 */
const sheetStage = (page: Page) => top(page).locator('[data-stage]').getAttribute('data-stage');

describe('the ride map', () => {
  beforeEach(resetServiceWithoutActiveRide);

  it(
    'drives a parcel from the pickup to its completion in Arabic on the dark palette',
    { timeout: 120_000 },
    async () => {
      const { ride, startOtp, deliveryOtp } = await acceptedRide('parcel');
      const [pickup, drop] = [pointsOf(ride)[0], pointsOf(ride).at(-1)!];
      // Asked for from the drop to the pickup: the car starts at the drop end at index 0 and
      // drives toward the pickup.
      const road = await drivePoints(drop, pickup);
      const app = await openApp({
        secure: { access_token: TOKEN },
        // Opens on the home shell with the realtime client running, as after a ride request's push.
        prefs: { pendingRideSync: true },
        geolocation: { latitude: road[0].latitude, longitude: road[0].longitude, accuracy: 5 },
      });
      const { page, context } = app;
      // Taken before the map opens, so a directions request found after this cursor was made for
      // this map.
      const { cursor } = await recordedRequests();
      await openRideMap(page, context, ride, /اذهب للاستلام|Go for Pick/, road[0]);
      await mapDrawn(page);
      const { requests } = await recordedRequests(cursor);
      expect(requests.some((r) => r.path === '/maps/api/directions/json')).toBe(true);
      expect(await sheetStage(page)).toBe('accepted');
      await shot(page, 'accepted-ar-dark');
      await expectAccessible(page, 'ride map, to the pickup, Arabic, dark');

      // The back button keeps the driver on the ride.
      await top(page).getByTestId('ride-map-back').click();
      await expect
        .poll(() => page.getByTestId('common-toast').textContent())
        .toContain('أكمل الرحلة أو ألغها');

      // The scripted drive: the camera follows the car along the streets.
      const before = await routeOnScreen(page);
      await driveAlong(context, road.slice(1, 6));
      await expect.poll(() => routeOnScreen(page)).not.toBe(before);
      // The route line must have moved because the camera still follows the car.
      expect(await top(page).getByTestId('ride-map-recenter').getAttribute('data-following')).toBe('true');
      // The car is on screen where the camera follows it.
      const onScreen = await top(page)
        .locator('.mv-marker-image')
        .evaluateAll((images) =>
          images.some((image) => {
            const box = image.getBoundingClientRect();
            return (
              box.width > 0 &&
              box.left >= 0 &&
              box.right <= innerWidth &&
              box.top >= 0 &&
              box.bottom <= innerHeight
            );
          }),
        );
      expect(onScreen).toBe(true);
      await shot(page, 'driving-ar-dark');

      await top(page)
        .getByRole('button', { name: /^Arrived$|وصل/ })
        .click();
      await expect.poll(() => sheetStage(page)).toBe('arrived');
      // The sheet's stage is what the app shows; the service must have recorded the arrival as
      // well, and it may do so a moment later.
      await expect
        .poll(
          async () =>
            (await control<{ rides: { id: number; status: string }[] }>('rides/state')).data.rides.find(
              (r) => r.id === ride.id,
            )?.status,
        )
        .toBe('arrived');
      const code = top(page).getByTestId('pin-input');
      await code.fill(String(startOtp));
      // Sorted by position and not by DOM order: in a right-to-left page a code such as 1234 could
      // be laid out as 4321 and still have its cells in the right order in the DOM.
      expect(await cellsLeftToRight(top(page))).toBe(String(startOtp));
      await shot(page, 'arrived-code-ar-dark');
      await expectAccessible(page, 'ride map, the rider code, Arabic, dark');
      await top(page)
        .getByRole('button', { name: /بدء الرحلة|Start Ride/ })
        .click();
      // Both stages mean the ride is under way, and the sheet may show either by the time it is
      // read.
      await expect.poll(() => sheetStage(page), { timeout: 20_000 }).toMatch(/^(started|inprogress)$/);
      await mapDrawn(page);
      await shot(page, 'started-ar-dark');

      await top(page)
        .getByRole('button', { name: /Complete Ride|إنهاء الرحلة/ })
        .click();
      // For a parcel the button alone does not complete the ride: this sheet asks for a second
      // code, the deliveryOtp of the offer's reply.
      const codeSheet = page.getByTestId('delivery-code-sheet');
      await codeSheet.waitFor();
      await codeSheet.getByTestId('pin-input').fill(String(deliveryOtp));
      expect(await cellsLeftToRight(codeSheet)).toBe(String(deliveryOtp));
      await shot(page, 'delivery-code-ar-dark');
      await expectAccessible(page, 'ride map, the receiver code, Arabic, dark');
      await codeSheet.getByRole('button').click();
      const success = page.getByTestId('success-sheet');
      // The completion waits up to 10 s for the device's position before it goes without one.
      await success.waitFor({ timeout: 20_000 });
      await shot(page, 'delivered-ar-dark');
      await success.getByRole('button').click();
      await success.waitFor({ state: 'detached' });
      await expect.poll(() => top(page).getAttribute('data-route-name')).toBe('/RideCompletionScreen');
      await shot(page, 'completion-ar-dark');
      // The completion screen shows only the app's view; the same ride must be completed at the
      // service too. A ride missing from the list gives undefined and fails.
      const state = await control<{ rides: { id: number; status: string }[] }>('rides/state');
      expect(state.data.rides.find((r) => r.id === ride.id)?.status).toBe('completed');
      app.expectNoProblems();
    },
  );

  it('closes when the rider cancels, in English on the light palette', async () => {
    const { ride } = await acceptedRide('normal');
    const pickup = pointsOf(ride)[0];
    const app = await openApp({
      secure: { access_token: TOKEN },
      // Opens on the home shell with the realtime client running, as after a ride request's push.
      prefs: { pendingRideSync: true },
      geolocation: { latitude: pickup.latitude + 0.004, longitude: pickup.longitude, accuracy: 5 },
    });
    const { page, context } = app;
    await context.setGeolocation({
      latitude: pickup.latitude + 0.004,
      longitude: pickup.longitude,
      accuracy: 5,
    });
    await page.waitForFunction(() => typeof window.__mirvoTest?.changeLanguage === 'function');
    await page.evaluate(() => {
      window.__mirvoTest!.changeLanguage!('en');
      window.__mirvoTest!.toggleTheme!();
    });
    // The buttons below are found by their English names, so the language must have changed before
    // the ride is opened.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await openRideMap(page, context, ride, /Go for Pick/, {
      latitude: pickup.latitude + 0.004,
      longitude: pickup.longitude,
    });
    await mapDrawn(page);
    await shot(page, 'accepted-en-light');
    await expectAccessible(page, 'ride map, to the pickup, English, light');

    // The SOS sheet opens over the map, and the cancellation reasons.
    await top(page).getByTestId('ride-map-sos').click();
    await page.getByTestId('sos-sheet').waitFor();
    await page.keyboard.press('Escape');
    // The next click is meant for the ride's own Cancel button, so the SOS sheet has to be gone
    // first.
    await page.getByTestId('sos-sheet').waitFor({ state: 'detached' });
    await top(page).getByRole('button', { name: 'Cancel' }).click();
    const reasons = page.getByTestId('cancel-reason-sheet');
    await reasons.getByRole('radio').first().waitFor();
    await reasons.getByRole('radio').first().click();
    await shot(page, 'cancel-reasons-en-light');
    await expectAccessible(page, 'ride map, cancellation reasons, English, light');
    // Choosing a reason cancels nothing yet; Escape leaves the ride as it was, so the cancellation
    // that follows is the rider's.
    await page.keyboard.press('Escape');
    await reasons.waitFor({ state: 'detached' });

    // Nothing is clicked in the page from here on: the toast, the return to the home shell and the
    // closing of the map must all follow from the app learning of the change at the service.
    await control('rides/cancel', { json: { rideId: ride.id } });
    await expect.poll(() => page.getByTestId('common-toast').textContent()).toContain('Ride Cancelled');
    await expect.poll(() => top(page).getAttribute('data-route-name')).toBe('/commonBottomBar');
    // The map screen must be gone from the DOM, not just covered by the home shell.
    await expect.poll(() => page.getByTestId('ride-map-screen').count()).toBe(0);
    await shot(page, 'rider-cancelled-en-light');
    app.expectNoProblems();
  });
});
