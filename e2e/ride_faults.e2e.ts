// A driver's ride under faults: the realtime connections dropped, the service failing for a spell, the link
// lost during an accept, and a push while the page is hidden. The request card and the ride sheet are driven
// through the test handle; what the driver reads is the active-ride page and the chat.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { PROJECT_ROOT } from './build_app';
import { control, openApp, PREFERENCE_PREFIX, resetService, type OpenedApp } from './harness';
import { recordNotifications, setHidden, shownNotifications } from './page_probes';
import { rideProbe, type RideProbe } from './ride_probe';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'ride_faults');
const DRIVER = '101';
const RIYADH = { latitude: 24.7136, longitude: 46.6753 };
/** How long the service fails in the outage walk: "a minute" of the real service, shortened for the walk. */
const OUTAGE_MS = Number(process.env.E2E_OUTAGE_MS) || 6_000;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Driver 101 signed in, the realtime client connected and the request holder on the request channel. */
async function openDriver(
  options: { notifications?: boolean } = {},
): Promise<OpenedApp & { probe: RideProbe }> {
  const app = await openApp({
    prefs: { user_id: DRIVER },
    secure: { access_token: 'dev-driver-token' },
    geolocation: RIYADH,
  });
  if (options.notifications) {
    await app.context.addInitScript(recordNotifications);
    await app.page.reload();
  }
  const probe = rideProbe(app.page, 50);
  await probe.follow(DRIVER);
  await followed(probe, `private-driver-ride-request-${DRIVER}`);
  return { ...app, probe };
}

interface ChannelListing {
  channels: { channel: string; subscribers: string[] }[];
}

/**
 * The service has this page's connection on the channel. Any subscriber would not do: the connection of the
 * page before may still be listed a moment after that page has closed, and a frame sent then reaches no one.
 */
async function followed(probe: RideProbe, channel: string, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const { socketId } = await probe.reading();
        const { data } = await control<ChannelListing>('realtime/channels');
        return (
          socketId !== null &&
          data.channels.some((c) => c.channel === channel && c.subscribers.includes(socketId))
        );
      },
      { timeout },
    )
    .toBe(true);
}

async function offer(push = false): Promise<string> {
  const { data } = await control<{ request: { id: number } }>('rides/offer', {
    json: { kind: 'normal', driverId: DRIVER, push },
  });
  return String(data.request.id);
}

interface RideRow {
  id: number;
  status: string;
  driver_id: number | string | null;
  rider_id: number | string;
  ride_request_id: number | null;
}

interface RequestRow {
  id: number;
  status: string;
  ride_id: number | null;
}

async function serviceState(): Promise<{ rides: RideRow[]; requests: RequestRow[] }> {
  return (await control<{ rides: RideRow[]; requests: RequestRow[] }>('rides/state')).data;
}

async function rideRow(rideId: string): Promise<RideRow> {
  const row = (await serviceState()).rides.find((r) => String(r.id) === rideId);
  if (!row) throw new Error(`no ride ${rideId} at the service`);
  return row;
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), PREFERENCE_PREFIX + key);
}

/** A new request offered, shown in the queue and accepted: the ride's id. */
async function acceptedRide(probe: RideProbe): Promise<string> {
  const requestId = await offer();
  await probe.next((n) => n.waiting?.includes(requestId) ?? false);
  await probe.act('accept', requestId);
  await expect.poll(async () => (await probe.current()).name).toBe('RideAccepted');
  const rideId = (await probe.current()).currentRideId;
  expect(rideId).not.toBe(requestId);
  await followed(probe, `private-ride-status.${rideId}`);
  return rideId;
}

const ridePage = (page: Page) => page.getByTestId('active-ride-template');

describe('a ride under faults', () => {
  beforeEach(resetService);

  it('the service drops every connection during a ride: the app comes back on its channels and the ride goes on', async () => {
    const app = await openDriver();
    const { page, probe } = app;
    const rideId = await acceptedRide(probe);
    await probe.act('arrive', rideId);
    await probe.next((n) => n.name === 'RideDetailLoaded');
    await probe.pushNamed('/activeRideDetails');
    await ridePage(page).waitFor();
    const before = await probe.reading();

    // Dropped twice, abruptly and then with a close frame; the second time the ride starts while the link is down.
    await control('realtime/drop', { json: {} });
    await expect.poll(async () => (await probe.reading()).state, { timeout: 10_000 }).not.toBe('connected');
    await expect.poll(async () => (await probe.reading()).state, { timeout: 15_000 }).toBe('connected');
    await control('realtime/drop', { json: { mode: 'close' } });
    await control('rides/status', { json: { rideId: Number(rideId), status: 'started' } });
    await expect.poll(async () => (await probe.reading()).state, { timeout: 15_000 }).toBe('connected');
    // Back on every channel once the subscriptions are confirmed again.
    await expect
      .poll(async () => ({ ...(await probe.reading()), socketId: null }), { timeout: 15_000 })
      .toEqual({ ...before, socketId: null });
    expect((await probe.reading()).socketId).not.toBe(before.socketId);
    await followed(probe, `private-ride-status.${rideId}`);
    await followed(probe, `private-driver-ride-request-${DRIVER}`);

    // What changed while the link was down is read again: the page shows the started ride.
    await probe.next((n) => n.name === 'RideDetailLoaded' && n.rideStatus === 'started');
    await ridePage(page).waitFor();
    await expectAccessible(page, 'the active ride after the reconnection, dark, Arabic');
    await shot(page, 'reconnected-ride-dark-ar');

    // New frames arrive again: a request reaches the queue, the ride's end comes over its channel.
    const requestId = await offer();
    await probe.next((n) => n.waiting?.includes(requestId) ?? false);
    await probe.act('complete', rideId);
    const end = await probe.next((n) => n.name === 'RideStatusUpdated' && n.rideId === rideId);
    expect(end.message).toBe('Ride completed successfully');
    app.expectNoProblems();
  });

  it('the rider cancels while the link is down: the driver learns it once the app is back', async () => {
    const app = await openDriver();
    const { probe } = app;
    const rideId = await acceptedRide(probe);
    await control('realtime/drop', { json: {} });
    await control('rides/cancel', { json: { rideId: Number(rideId) } });
    await expect.poll(async () => (await probe.reading()).state, { timeout: 15_000 }).toBe('connected');
    const end = await probe.next((n) => n.name === 'RideStatusUpdated' && n.rideId === rideId);
    expect(end.message).toBe('Ride Cancelled');
    expect((await probe.current()).currentRideId).toBe('');
    app.expectNoProblems();
  });

  it('the service answers 500 for a spell: clear failures, nothing half done or lost, and everything back after', async () => {
    const app = await openDriver();
    const { page, probe } = app;
    await page.evaluate(() => {
      window.__mirvoTest!.changeLanguage!('en');
      window.__mirvoTest!.toggleTheme!();
    });
    const rideId = await acceptedRide(probe);
    const rider = String((await rideRow(rideId)).rider_id);
    await probe.pushNamed('/activeRideDetails');

    await control('outage', { json: { status: 500, forMs: OUTAGE_MS } });
    const began = Date.now();
    // Every connection drops as well: the channels must be authorised again while the service fails.
    await control('realtime/drop', { json: {} });

    await probe.act('arrive', rideId);
    const failed = await probe.next((n) => n.name === 'UpcomingRidesError');
    expect(failed).toMatchObject({ message: 'Failed to update ride status', rideId });
    await probe.act('detail', rideId);
    await page.getByText('Failed to fetch ride detail').waitFor();
    await expectAccessible(page, 'the active ride while the service fails, light, English');
    await shot(page, 'outage-ride-light-en');
    expect((await rideRow(rideId)).status).toBe('accepted');

    // The rider chat: a message that cannot go keeps its text and a way to send it again.
    await page.evaluate(
      ([r, ride]) =>
        window.__mirvoTest!.pushNamed!('/chatScreen', {
          userId: r,
          userName: 'Rider',
          driverId: '101',
          driverName: 'Omar Haddad',
          rideId: ride,
          currentUserId: '101',
        }),
      [rider, rideId] as const,
    );
    const field = page.getByRole('textbox');
    await field.fill('I am at the main gate');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByRole('button', { name: /send again|resend|retry/i }).waitFor();
    await expectAccessible(page, 'the rider chat while the service fails, light, English');
    await shot(page, 'outage-chat-light-en');

    // The spell ends: the channels are followed again without a new connection, and the driver goes on.
    await page.waitForTimeout(Math.max(0, began + OUTAGE_MS - Date.now()));
    await followed(probe, `private-driver-ride-request-${DRIVER}`, 30_000);
    await followed(probe, `private-ride-status.${rideId}`, 30_000);
    await page.getByRole('button', { name: /send again|resend|retry/i }).click();
    await expect
      .poll(async () =>
        (await control<{ message: string | null }[]>(`chat/sent?room=${rideId}_${rider}_${DRIVER}`)).data.map(
          (m) => m.message,
        ),
      )
      .toEqual(['I am at the main gate']);
    await probe.act('arrive', rideId);
    const arrived = await probe.next((n) => n.name === 'RideStatusUpdated');
    expect(arrived.message).toBe('Status updated: arrived');
    expect((await rideRow(rideId)).status).toBe('arrived');
    // The arrival's frame reaches the holder over the channel authorised again.
    await probe.next((n) => n.name === 'RideDetailLoaded' && n.rideStatus === 'arrived');
    await shot(page, 'outage-over-chat-light-en');
    app.expectNoProblems();
  }, 90_000);

  it('the link goes down during an accept: the driver sees it failed or it went through, never both', async () => {
    const app = await openDriver();
    const { page, context, probe } = app;

    // Down before the tap: nothing reaches the service, the request still waits.
    const first = await offer();
    await probe.next((n) => n.waiting?.includes(first) ?? false);
    await context.setOffline(true);
    await probe.act('accept', first);
    const refused = await probe.next((n) => n.name === 'UpcomingRidesError');
    expect(refused.message).toBe('Accept ride failed : No internet connection');
    expect((await serviceState()).requests.find((r) => String(r.id) === first)?.status).toBe('requested');
    await context.setOffline(false);
    await expect.poll(async () => (await probe.current()).queue).toContain(first);
    await probe.act('reject', first);
    await expect.poll(async () => (await probe.current()).queue ?? []).not.toContain(first);

    // Down while the answer is on its way: the service took the accept, the reply is lost.
    const second = await offer();
    await probe.next((n) => n.waiting?.includes(second) ?? false);
    let lost = false;
    await page.route('**/api/accept-ride-request', async (route) => {
      if (lost) return route.continue();
      lost = true;
      await route.fetch();
      await context.setOffline(true);
      await route.abort('internetdisconnected');
      setTimeout(() => void context.setOffline(false).catch(() => undefined), 1500);
    });
    const mark = await probe.collect();
    await probe.act('accept', second);
    const outcome = await probe.next((n) => n.name === 'RideAccepted' || n.name === 'UpcomingRidesError');
    const taken = (await serviceState()).requests.find((r) => String(r.id) === second);
    expect(taken?.status).toBe('accepted');
    // The service has the ride: the driver must have it too, with no failure shown for it.
    expect(outcome.name).toBe('RideAccepted');
    await page.waitForTimeout(500);
    await probe.collect();
    expect(probe.log.slice(mark).filter((n) => n.name === 'UpcomingRidesError')).toEqual([]);
    expect((await probe.current()).currentRideId).toBe(String(taken?.ride_id));
    app.expectNoProblems();
  });

  it('a push arrives while the page is hidden during a ride: it is kept and shown, and the ride goes on', async () => {
    const app = await openDriver({ notifications: true });
    const { page, probe } = app;
    await expect
      .poll(async () => {
        const { data } = await control<{ connected: boolean; topics: string[] }[]>('push/devices');
        return data.some((d) => d.connected && d.topics.includes(`user_${DRIVER}`));
      })
      .toBe(true);
    const rideId = await acceptedRide(probe);
    await probe.act('arrive', rideId);
    await probe.next((n) => n.name === 'RideDetailLoaded');
    await probe.pushNamed('/activeRideDetails');
    await ridePage(page).waitFor();

    await setHidden(page, true);
    const requestId = await offer(true);
    await control('chat/post', { json: { rideId: Number(rideId), message: 'I am outside' } });
    await expect.poll(() => stored(page, 'pendingRideSync')).toBe('true');
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.title))
      .toContain('New ride request');
    // The ride goes on while the page is hidden.
    await control('rides/status', { json: { rideId: Number(rideId), status: 'started' } });
    await probe.next((n) => n.name === 'RideDetailLoaded' && n.rideStatus === 'started');

    await setHidden(page, false);
    await ridePage(page).waitFor();
    const now = await probe.current();
    expect(now.currentRideId).toBe(rideId);
    await expect.poll(async () => (await probe.current()).queue ?? []).toContain(requestId);
    expect(await probe.reading()).toMatchObject({ state: 'connected' });
    await followed(probe, `private-ride-status.${rideId}`);
    await shot(page, 'hidden-push-ride-dark-ar');
    app.expectNoProblems();
  });
});
