/*
 * Takes a newly registered driver from approval to a started ride, then reloads the page and
 * checks that the app comes back to the ride map with the ride still under way. Page actions play
 * the driver, while `control` calls approve, offer, write as the rider and read the service's
 * state. Each step needs an id from an earlier one: the registration gives the driver's, the offer
 * the request's, and the accepted request the ride's.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { control, openApp, resetService, stillShot, switchToEnglishLight } from './harness';
import { AR, registerAsLina } from './registration_steps';
import { withBidding } from './home_steps';
import { HERE, mapWithRoute, stage, top, topRoute } from './ride_map_steps';

interface ServiceState {
  requests: { id: number; ride_id: number | null }[];
  rides: { id: number; status: string }[];
}

// The seeded rider Layla Al-Harbi.
const RIDER = 301;

/**
 * Gives undefined for an id the service does not list, so a missing ride fails the comparison with
 * 'started' instead of throwing.
 */
const rideStatus = async (id: number) =>
  (await control<ServiceState>('rides/state')).data.rides.find((r) => r.id === id)?.status;

describe("a new driver's ride", () => {
  beforeEach(async () => {
    await resetService();
    // With '0' an accept leads straight to the ride map; with '1' it opens the bidding screen, and
    // the wait for the map would time out.
    await withBidding('0');
  });

  it("tells the rider's messages from the driver's own, and comes back on the ride map after a reload", async () => {
    const app = await openApp({ runSplash: true, geolocation: HERE });
    const { page } = app;
    const shot = (name: string) => stillShot(page, 'ride_reload', name);

    // A driver registered just now, approved, online.
    await page.getByTestId('sign-in-screen').waitFor();
    await registerAsLina(app, AR);
    const [{ id: driverId }] = (await control<{ id: number }[]>('auth/registrations')).data;
    await control(`auth/approve/${driverId}`, { json: {} });
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/commonBottomBar');
    const toggle = page.getByTestId('online-toggle');
    // The toggle must read 'false' before the click, so that the 'true' polled for afterwards is a
    // change and not the starting state.
    await expect.poll(() => toggle.getAttribute('data-online'), { timeout: 10_000 }).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('data-online'), { timeout: 10_000 }).toBe('true');

    // An offered ride, accepted, arrived at and started.
    const { data: offered } = await control<{ request: { id: number } }>('rides/offer', {
      json: { kind: 'normal', driverId, riderId: RIDER, push: false, expiresInSeconds: null },
    });
    const card = page.locator(`[data-testid="ride-request-card"][data-ride-id="${offered.request.id}"]`);
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    await card.getByTestId('request-accept').click();
    await top(page).getByTestId('ride-map-screen').waitFor({ timeout: 20_000 });
    // `ride_id` may be null on a request, so the state is read only once the ride map shows that
    // the accept went through.
    const { requests } = (await control<ServiceState>('rides/state')).data;
    const rideId = requests.find((r) => r.id === offered.request.id)!.ride_id!;
    await mapWithRoute(page, app.context);

    // The rider writes: the chat shows the message as the rider's, not as the driver's own.
    await control('chat/post', { json: { rideId, message: 'أنا عند البوابة الرئيسية', push: false } });
    await top(page).getByTestId('overview-chat').click();
    const bubble = page.getByTestId('chat-bubble').filter({ hasText: 'أنا عند البوابة الرئيسية' });
    await bubble.waitFor({ timeout: 10_000 });
    expect(await bubble.getAttribute('data-own')).toBe('false');
    await shot('rider-message-ar-dark');
    await page.evaluate(() => window.__mirvoTest!.pressBack!());
    await top(page).getByTestId('ride-map-screen').waitFor();

    await top(page).getByRole('button', { name: 'وصلت' }).click();
    await expect.poll(() => stage(page)).toBe('arrived');
    await top(page)
      .getByRole('button', { name: /بدء الرحلة/ })
      .click();
    // The page may show either name for a ride under way; the service's own status must be exactly
    // 'started'.
    await expect.poll(() => stage(page), { timeout: 20_000 }).toMatch(/^(started|inprogress)$/);
    expect(await rideStatus(rideId)).toBe('started');
    await shot('started-before-reload-ar-dark');

    // The reload starts the app anew: the home shell, then the ride map of the ride under way.
    await page.reload();
    await top(page).getByTestId('ride-map-screen').waitFor({ timeout: 30_000 });
    // Waited for again because the reload drops the page's memory, and with it the route drawn
    // before.
    await mapWithRoute(page, app.context);
    await expect.poll(() => stage(page), { timeout: 20_000 }).toMatch(/^(started|inprogress)$/);
    expect(await rideStatus(rideId)).toBe('started');
    await shot('started-after-reload-ar-dark');
    await expectAccessible(page, 'the ride map after a reload, Arabic, dark');

    await switchToEnglishLight(page);
    await expect.poll(() => stage(page)).toMatch(/^(started|inprogress)$/);
    await shot('started-after-reload-en-light');
    await expectAccessible(page, 'the ride map after a reload, English, light');
    app.expectNoProblems();
  }, 120_000);
});
