// A fleet manager's holder follows the fleet's drivers as the local service moves them along the streets,
// joins one and drops one; another manager signing in on the same page sees none of it.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { control, openApp, resetService, stillShot, switchToEnglishLight } from './harness';
import type { FleetReading } from '../src/testing_fleet_probe';

/**
 * Ids are text here, as in the page's reading, so the two can be compared without conversion.
 */
interface ServiceDriver {
  driver_id: string;
  lat: number;
  lng: number;
  live: boolean;
}

interface Listing {
  channels: { channel: string; subscribers: string[] }[];
}

/**
 * A snapshot taken inside the page. It doesn't update itself, so a change that is still on its way
 * has to be polled for with a new call.
 */
const reading = (page: Page): Promise<FleetReading> =>
  page.evaluate(() => window.__mirvoTest!.fleetReading!());

/**
 * Keeps the page's order, so the `toEqual` checks below cover the order of the drivers too.
 */
const liveIds = (r: FleetReading) => r.drivers.map((d) => d.id);

/** The fleet's drivers on the road, as the service moved them. */
async function fleetMove(body: Record<string, unknown>, path = 'move'): Promise<ServiceDriver[]> {
  // `path` selects the action (move, join or drop). Drivers that aren't live are filtered out,
  // leaving the ones whose positions the page is compared with.
  const reply = await control<{ drivers: ServiceDriver[] }>(`fleet/${path}`, { json: body });
  return reply.data.drivers.filter((d) => d.live);
}

async function subscribers(channel: string): Promise<number> {
  const { data } = await control<Listing>('realtime/channels');
  // A channel that isn't listed counts as 0, so a poll can begin before the channel exists.
  return data.channels.find((c) => c.channel === channel)?.subscribers.length ?? 0;
}

async function signedInManager(page: Page, id: number): Promise<void> {
  // The waits follow the sign-in: the manager's record, the channel named after its id, then the
  // service's own count of subscribers. Moving the fleet before the last of these could send
  // positions that nobody receives.
  await page.evaluate(() => window.__mirvoTest!.loadFleetSelf!());
  await expect.poll(async () => (await reading(page)).manager?.id, { timeout: 10_000 }).toBe(id);
  await expect.poll(async () => (await reading(page)).channel).toBe(`fleet.${id}`);
  // Confirmed by the service: from now on its position messages reach the page.
  await expect.poll(() => subscribers(`presence-fleet.${id}`), { timeout: 10_000 }).toBe(1);
}

describe("a fleet manager's live fleet", () => {
  beforeEach(resetService);

  it('follows the drivers as they move, join and leave, and another manager sees none of it', async () => {
    const app = await openApp({
      prefs: { login_method: 'fleet_manager' },
      secure: { fleet_access_token: 'dev-fleet-token' },
      geolocation: { latitude: 24.7136, longitude: 46.6753 },
      runSplash: true,
    });
    const { page } = app;
    await page.locator('[data-route="/commonBottomBar"]').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => typeof window.__mirvoTest?.fleetReading === 'function');
    await signedInManager(page, 201);
    const first = await reading(page);
    expect(first.manager).toEqual({ id: 201, name: 'Khalid Fleet Co.', email: 'khalid@fleet.mirvo.test' });
    // The member list of the confirmation holds the manager alone, who is no driver of the fleet.
    expect(first).toMatchObject({ status: 'loaded', drivers: [] });

    let moved = await fleetMove({});
    await expect.poll(async () => liveIds(await reading(page))).toEqual(['101', '211']);
    // A function and not a value, so each poll takes a new reading.
    const positions = async () => (await reading(page)).drivers.map((d) => [d.id, d.lat, d.lng]);
    expect(await positions()).toEqual(moved.map((d) => [d.driver_id, d.lat, d.lng]));

    moved = await fleetMove({ steps: 6 });
    // The ids are the same as before this move, so only the positions can show that the new
    // messages have arrived.
    await expect.poll(positions).toEqual(moved.map((d) => [d.driver_id, d.lat, d.lng]));
    // The counts split the two drivers: 1 online plus 1 on a ride.
    await expect.poll(async () => (await reading(page)).counts).toEqual({ online: 1, offline: 0, onRide: 1 });
    // The vehicle icons came from the service and were drawn once each.
    await expect
      .poll(async () => (await reading(page)).icons.map((a) => a.replace(/^.*\/media\//, '')).sort())
      .toEqual(['fleet/vehicle-1.svg', 'fleet/vehicle-2.svg']);

    await fleetMove({}, 'join');
    await expect.poll(async () => liveIds(await reading(page))).toEqual(['101', '211', '212']);
    await fleetMove({ driverId: 101 }, 'drop');
    // Three drivers less one leaves two. 212 has taken the place of 101, and the counts below come
    // out as before.
    await expect.poll(async () => liveIds(await reading(page))).toEqual(['211', '212']);
    expect((await reading(page)).counts).toEqual({ online: 1, offline: 0, onRide: 1 });

    await expectAccessible(page, "a fleet manager's home shell, Arabic, dark");
    await stillShot(page, 'fleet_home', 'shell-ar-dark');

    await page.evaluate(() => window.__mirvoTest!.signInFleetManager!('dev-fleet-2-token'));
    // Read before `signedInManager` loads the new record, so it shows what the sign-in itself left
    // behind: no manager, drivers or channel from the previous session.
    const fresh = await reading(page);
    await page.locator('[data-route="/commonBottomBar"]').waitFor();
    // A single shell page means the first manager's shell isn't still mounted under the new one.
    expect(await page.locator('.nav-page').count()).toBe(1);
    expect(fresh).toMatchObject({ status: 'initial', manager: null, drivers: [], channel: null });
    await signedInManager(page, 202);
    // The first manager's channel must have lost its subscriber, not merely be ignored by the
    // page.
    expect(await subscribers('presence-fleet.201')).toBe(0);
    // The old fleet is moved and joined first and the new fleet last. When 221 appears, the
    // earlier messages have already been sent, and an exact list of one shows that none of their
    // drivers got in.
    await fleetMove({ managerId: 201, steps: 2 });
    await fleetMove({ managerId: 201 }, 'join');
    await fleetMove({ managerId: 202 });
    await expect.poll(async () => liveIds(await reading(page))).toEqual(['221']);
    expect((await reading(page)).manager?.name).toBe('Huda Fleet Co.');
    // The settings header is the manager's own record.
    await page.getByTestId('shell-tab-bar').getByRole('tab').nth(3).click();
    await expect.poll(() => page.getByTestId('settings-name').textContent()).toBe('Huda Fleet Co.');

    await switchToEnglishLight(page);
    await expectAccessible(page, "a fleet manager's home shell, English, light");
    await stillShot(page, 'fleet_home', 'shell-en-light');
    app.expectNoProblems();
  });
});
