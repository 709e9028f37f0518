// A driver's ride under faults: the realtime connections dropped, the service failing for a spell, the link
// lost during an accept, and a push while the page is hidden. The request card and the ride sheet are driven
// through the test handle; what the driver reads is the active-ride page and the chat.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RealtimeReading, RideAction, RideStateNote } from '../src/testing_ride_probe';
import { expectAccessible } from './axe';
import { PROJECT_ROOT } from './build_app';
import { control, openApp, resetService, type OpenedApp } from './harness';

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

const handle = (page: Page) => ({
  reading: () => page.evaluate(() => window.__mirvoTest!.realtimeReading!()) as Promise<RealtimeReading>,
  states: () => page.evaluate(() => window.__mirvoTest!.takeRideStates!()) as Promise<RideStateNote[]>,
  current: () =>
    page.evaluate(() => window.__mirvoTest!.currentRideState!()) as Promise<
      RideStateNote & { currentRideId: string }
    >,
  act: (action: RideAction, id: string, code: string | null = null) =>
    page.evaluate(([a, i, c]) => window.__mirvoTest!.rideAction!(a as RideAction, i!, c), [
      action,
      id,
      code,
    ] as const),
  pushNamed: (name: string) => page.evaluate((n) => window.__mirvoTest!.pushNamed!(n), name),
});

/** Driver 101 signed in, the realtime client connected and the request holder on the request channel. */
async function openDriver(): Promise<OpenedApp & { probe: ReturnType<typeof handle> }> {
  const app = await openApp({
    prefs: { user_id: DRIVER },
    secure: { access_token: 'dev-driver-token' },
    geolocation: RIYADH,
  });
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.followRideRequests === 'function');
  await app.page.evaluate((id) => window.__mirvoTest!.followRideRequests!(id), DRIVER);
  const probe = handle(app.page);
  await expect.poll(async () => (await probe.reading()).state).toBe('connected');
  await followed(`private-driver-ride-request-${DRIVER}`);
  return { ...app, probe };
}

interface ChannelListing {
  channels: { channel: string; subscribers: string[] }[];
}

/** The service has a subscriber on the channel. */
async function followed(channel: string): Promise<void> {
  await expect
    .poll(async () => {
      const { data } = await control<ChannelListing>('realtime/channels');
      return data.channels.some((c) => c.channel === channel && c.subscribers.length > 0);
    })
    .toBe(true);
}

async function offer(kind = 'normal'): Promise<string> {
  const { data } = await control<{ request: { id: number } }>('rides/offer', {
    json: { kind, driverId: DRIVER, push: false },
  });
  return String(data.request.id);
}

async function waitForState(
  probe: ReturnType<typeof handle>,
  test: (note: RideStateNote) => boolean,
  seen: RideStateNote[] = [],
): Promise<RideStateNote> {
  let found: RideStateNote | undefined;
  await expect
    .poll(async () => {
      seen.push(...(await probe.states()));
      found = seen.find(test);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** A new request offered, shown in the queue and accepted: the ride's id. */
async function acceptedRide(probe: ReturnType<typeof handle>): Promise<string> {
  const requestId = await offer();
  await waitForState(probe, (n) => n.waiting?.includes(requestId) ?? false);
  await probe.act('accept', requestId);
  await expect.poll(async () => (await probe.current()).name).toBe('RideAccepted');
  const rideId = (await probe.current()).currentRideId;
  expect(rideId).not.toBe(requestId);
  await followed(`private-ride-status.${rideId}`);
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
    await waitForState(probe, (n) => n.name === 'RideDetailLoaded');
    await probe.pushNamed('/activeRideDetails');
    await ridePage(page).waitFor();
    const before = await probe.reading();

    // Dropped twice, abruptly and then with a close frame; the second time the ride starts while the link is down.
    await control('realtime/drop', { json: {} });
    await expect.poll(async () => (await probe.reading()).state).not.toBe('connected');
    await expect.poll(async () => (await probe.reading()).state, { timeout: 15_000 }).toBe('connected');
    await control('realtime/drop', { json: { mode: 'close' } });
    await control('rides/status', { json: { rideId: Number(rideId), status: 'started' } });
    await expect.poll(async () => (await probe.reading()).state, { timeout: 15_000 }).toBe('connected');
    const after = await probe.reading();
    expect(after.socketId).not.toBe(before.socketId);
    expect({ ...after, socketId: null }).toEqual({ ...before, socketId: null });
    await followed(`private-ride-status.${rideId}`);
    await followed(`private-driver-ride-request-${DRIVER}`);

    // What changed while the link was down is read again: the page shows the started ride.
    await waitForState(probe, (n) => n.name === 'RideDetailLoaded');
    await ridePage(page).waitFor();
    await expectAccessible(page, 'the active ride after the reconnection, dark, Arabic');
    await shot(page, 'reconnected-ride-dark-ar');

    // New frames arrive again: a request reaches the queue, the ride's end comes over its channel.
    const requestId = await offer();
    await waitForState(probe, (n) => n.waiting?.includes(requestId) ?? false);
    await probe.act('complete', rideId);
    const end = await waitForState(probe, (n) => n.name === 'RideStatusUpdated' && n.rideId === rideId);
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
    const seen: RideStateNote[] = [];
    const end = await waitForState(probe, (n) => n.name === 'RideStatusUpdated' && n.rideId === rideId, seen);
    expect(end.message).toBe('Ride Cancelled');
    expect((await probe.current()).currentRideId).toBe('');
    app.expectNoProblems();
  });
});
