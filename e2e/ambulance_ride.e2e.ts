/*
 * Drives the ambulance ride screen from acceptance to its end, comparing what the page shows with
 * what the development service holds. One test accepts the request in the app, moves the phone's
 * own position to the patient and finishes the ride; the other hands over a ride accepted through
 * the API, moves the ambulance by tracker events and has the ride cancelled. The control calls
 * create, move and read rides on the service, while followed tells whether the tracking channel is
 * joined and later left. Both tests act as driver 104 and start from a reset service.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { control, openApp, recordedRequests, resetService, serviceUrl } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'ambulance_ride');
/**
 * Used for the app's stored login and for the direct API calls, so both act as the same driver.
 */
const AMBULANCE_TOKEN = 'dev-driver-ambulance-token';

type Json = Record<string, unknown>;

/** A screenshot once the camera has settled and every tile on screen is drawn. */
async function shot(page: Page, name: string): Promise<void> {
  // The fixed pause comes first because a moving camera still changes which tiles are on the page;
  // checking at once could pass on the old set.
  await page.waitForTimeout(600);
  // An empty list would satisfy every(), hence the length check. A broken image also counts as
  // complete, so naturalWidth tells a drawn tile from a failed one.
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    return tiles.length > 0 && tiles.every((t) => t.complete && t.naturalWidth > 0);
  });
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The ambulance driver's own call to the service. */
async function asAmbulanceDriver(method: string, path: string, body?: unknown): Promise<Json> {
  // An undefined body sends none at all. The result is the data member of the service's reply,
  // without its success flag and message.
  const res = await fetch(`${serviceUrl()}/api/${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${AMBULANCE_TOKEN}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as { data: Json };
  return reply.data;
}

/** An ambulance request offered to driver 104 and accepted by him: the ride the home screen hands over. */
async function acceptedAmbulanceRide(): Promise<Json> {
  const offered = await control<{ request: Json }>('rides/offer', {
    json: { kind: 'ambulance', push: false },
  });
  // Accepting takes the id of the request, and the reply is the ride, which has an id of its own.
  // Callers need the latter for tracking and cancelling.
  return asAmbulanceDriver('POST', 'accept-ride-request', { ride_request_id: offered.data.request.id });
}

/**
 * Ids are compared as text, so 7 and '7' match. A ride the service does not list gives 'none',
 * which fails a status check with a readable word.
 */
async function rideStatus(rideId: unknown): Promise<string> {
  const state = await control<{ rides: { id: unknown; status: string }[] }>('rides/state');
  return state.data.rides.find((r) => String(r.id) === String(rideId))?.status ?? 'none';
}

const TRACKING = 'presence-driver-notification.104';

/** The channels someone is subscribed to on the realtime server. */
async function followed(): Promise<string[]> {
  const reply = await control<{ channels: { channel: string; subscribers: string[] }[] }>(
    'realtime/channels',
  );
  // A channel can be listed with no subscribers left, so leaving is seen by the empty list and not
  // by the channel's absence.
  return reply.data.channels.filter((c) => c.subscribers.length > 0).map((c) => c.channel);
}

/** The app on the home shell as driver 104, with the ride handed over to the ambulance screen. */
async function openAmbulanceScreen(ride: Json, prefs: Record<string, unknown> = {}) {
  // Given prefs are spread last and can override pendingRideSync. The home shell and the test
  // handle must both be there before the ride is handed over, and the function returns once the
  // ambulance screen is visible.
  const app = await openApp({
    prefs: { pendingRideSync: true, ...prefs },
    secure: { access_token: AMBULANCE_TOKEN },
  });
  await app.page.waitForSelector('[data-route="/commonBottomBar"]');
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.showAmbulanceRide === 'function');
  await app.page.evaluate((id) => window.__mirvoTest!.showAmbulanceRide!(id), Number(ride.id));
  await screen(app.page).waitFor();
  return app;
}

/** A patient on a street of the local city, and a start about 1.2 km north of it. */
const PATIENT = { address: 'King Fahd Road, Al Olaya', lat: 24.7113, lng: 46.6744 };
/**
 * 0.011 degrees of latitude at roughly 111 km each gives the 1.2 km. The member names are those
 * setGeolocation takes.
 */
const START = { latitude: 24.7223, longitude: 46.6744 };
/**
 * Builds the text expected in data-driver-at. Five decimals are about a metre, and zeros are kept:
 * START becomes '24.72230,46.67440'.
 */
const keyOf = (lat: number, lng: number) => `${lat.toFixed(5)},${lng.toFixed(5)}`;

const ENGLISH_LIGHT = { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false };

/**
 * The helpers above may use these constants because they run inside the tests, after the whole
 * module has been evaluated.
 */
const screen = (page: Page) => page.getByTestId('ambulance-screen');
const sheet = (page: Page) => page.getByTestId('ambulance-sheet');

describe('the ambulance ride', () => {
  beforeEach(resetService);

  it('is accepted on the home tab, driven to the patient, started and the patient picked up', async () => {
    const app = await openApp({
      secure: { access_token: AMBULANCE_TOKEN },
      geolocation: START,
      prefs: { pendingRideSync: true },
    });
    const { page, context } = app;
    await page.waitForSelector('[data-route="/commonBottomBar"]');
    await page.getByTestId('home-screen').waitFor({ state: 'visible' });
    // The pending ride sync of this road asks three times; the request is offered after it.
    await expect
      .poll(
        async () =>
          (await recordedRequests()).requests.filter(
            (r) => r.path === '/api/driver/sync-current-ride-request',
          ).length,
        { timeout: 10_000 },
      )
      .toBe(3);
    const offered = await control<{ request: { id: number } }>('rides/offer', {
      json: { kind: 'ambulance', driverId: 104, push: false, pickup: PATIENT },
    });
    // The card's data-ride-id holds the id of the request at this point; the ride's own id is read
    // after acceptance.
    const card = page.locator(`[data-testid="ride-request-card"][data-ride-id="${offered.data.request.id}"]`);
    await card.getByTestId('request-accept').click();
    await screen(page).waitFor({ timeout: 15_000 });
    // The service's ride_id can be null, so it is read after the ambulance screen has opened, when
    // the request has been accepted.
    const state = await control<{ requests: { id: number; ride_id: number | null }[] }>('rides/state');
    const rideId = state.data.requests.find((r) => r.id === offered.data.request.id)!.ride_id;
    expect(await screen(page).getAttribute('data-stage')).toBe('accepted');
    expect(await sheet(page).getByTestId('ambulance-address').textContent()).toBe(PATIENT.address);
    await sheet(page).getByText('طلب إسعاف').waitFor();
    // Subscribing happens in the background, so the channel is polled for instead of being
    // expected at once.
    await expect.poll(followed).toContain(TRACKING);

    // The phone's first position draws the route; then it drives along the streets to the patient.
    await expect
      .poll(
        async () => {
          // The position is set again at each poll, so the check does not depend on the screen
          // already listening when the first one arrives.
          await context.setGeolocation({ ...START, accuracy: 5 });
          return screen(page).getAttribute('data-route');
        },
        { timeout: 15_000 },
      )
      .toBe('drawn');
    expect(await screen(page).getAttribute('data-driver-at')).toBe(keyOf(START.latitude, START.longitude));
    await shot(page, 'route-dark-ar');
    const route = await control<{ points: { latitude: number; longitude: number }[] }>(
      `maps/drive?origin=${START.latitude},${START.longitude}&destination=${PATIENT.lat},${PATIENT.lng}&step=80`,
    );
    // The patient's exact point is added at the end, because the service's route points need not
    // finish on it and the check below compares to five decimals.
    for (const point of [...route.data.points, { latitude: PATIENT.lat, longitude: PATIENT.lng }]) {
      await context.setGeolocation({ ...point, accuracy: 5 });
      await page.waitForTimeout(120);
    }
    // The marker may still be catching up when the last position has been sent, hence the long
    // limit.
    await expect
      .poll(() => screen(page).getAttribute('data-driver-at'), { timeout: 20_000 })
      .toBe(keyOf(PATIENT.lat, PATIENT.lng));
    // Still two image markers after the whole drive: a new position has to move a marker, not add
    // another.
    expect(await screen(page).locator('.mv-marker-image').count()).toBe(2);
    await expectAccessible(page, 'the ambulance ride, accepted, dark, Arabic');
    await shot(page, 'accepted-dark-ar');

    // The exit question: Cancel keeps the screen.
    await page.getByRole('button', { name: 'رجوع' }).click();
    const question = page.getByRole('dialog', { name: 'الخروج من التتبع؟' });
    await question.waitFor();
    await expectAccessible(page, 'the exit question, dark, Arabic');
    await shot(page, 'exit-question-dark-ar');
    await question.getByRole('button', { name: 'إلغاء' }).click();
    await question.waitFor({ state: 'detached' });

    await sheet(page).getByRole('button', { name: 'بدء الرحلة' }).click();
    await expect.poll(() => screen(page).getAttribute('data-stage'), { timeout: 15_000 }).toBe('started');
    // The stage on screen could change without the service knowing, so the ride's status is
    // checked there as well.
    expect(await rideStatus(rideId)).toBe('started');
    await sheet(page).getByRole('button', { name: 'استلام المريض' }).waitFor();
    await shot(page, 'started-dark-ar');

    await sheet(page).getByRole('button', { name: 'استلام المريض' }).click();
    await page.getByText('Patient Pick Successfully').waitFor({ timeout: 15_000 });
    await page.waitForSelector('[data-route="/commonBottomBar"]');
    await screen(page).waitFor({ state: 'detached' });
    // Picking up the patient ends this kind of ride: the status goes from started to completed
    // with no further step.
    expect(await rideStatus(rideId)).toBe('completed');
    // Leaving the screen must also end the subscription, or the page would go on receiving
    // positions of a finished ride.
    await expect.poll(followed).not.toContain(TRACKING);
    app.expectNoProblems();
  });

  it('in English and light, follows the tracker of the ambulance to the patient and leaves when the rider cancels', async () => {
    // The ride is accepted before the app opens, so this test begins on the ambulance screen
    // without a request card.
    const ride = await acceptedAmbulanceRide();
    // The first location is the patient's, and its coordinates are text, so they pass through
    // Number before any arithmetic or toFixed.
    const [patient] = ride.location_coordinates as { lat: string; lng: string }[];
    const app = await openAmbulanceScreen(ride, ENGLISH_LIGHT);
    const { page } = app;
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
    await sheet(page).getByText('Ambulance Request').waitFor();
    await sheet(page).getByRole('button', { name: 'Start Ride' }).waitFor();
    // The subscription has to exist before the first tracker position is sent, since an event
    // published earlier would not reach this page.
    await expect.poll(followed).toContain(TRACKING);
    // Places the ambulance about 1 km south of the patient and a little to the east, far enough
    // away for a route to be drawn.
    await control('rides/track', {
      json: { rideId: ride.id, lat: Number(patient.lat) - 0.009, lng: Number(patient.lng) + 0.004 },
    });
    await expect.poll(() => screen(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('drawn');
    await expectAccessible(page, 'the ambulance ride, accepted, light, English');
    await shot(page, 'route-light-en');
    // Without the phone's positions, the ambulance's tracker moves it along the streets to the patient.
    await control('rides/track', { json: { rideId: ride.id, drive: { stepM: 80, intervalMs: 120 } } });
    await expect
      .poll(() => screen(page).getAttribute('data-driver-at'), { timeout: 20_000 })
      .toBe(keyOf(Number(patient.lat), Number(patient.lng)));

    await page.getByRole('button', { name: 'Back' }).click();
    const question = page.getByRole('dialog', { name: 'Exit Tracking?' });
    await question.waitFor();
    await expectAccessible(page, 'the exit question, light, English');
    await shot(page, 'exit-question-light-en');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });

    // The cancellation comes from the service's side with no tap in the app, so the screen has to
    // close by itself on the news.
    await control('rides/cancel', { json: { rideId: ride.id } });
    await page.getByText('Ride Cancelled').waitFor({ timeout: 15_000 });
    await page.waitForSelector('[data-route="/commonBottomBar"]');
    await screen(page).waitFor({ state: 'detached' });
    await expect.poll(followed).not.toContain(TRACKING);
    app.expectNoProblems();
  });
});
