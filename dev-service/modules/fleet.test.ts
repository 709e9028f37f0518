// The fleets' live drivers on the presence channel, as the fleet manager's app receives and reads them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { createRealtimeModule } from './realtime';
import { fleetModule } from './fleet';
import { KEY, SECRET, type Frame, type RawClient } from '../realtime/test_support';
import { FLEET, listen } from '../rides/test_support';
import {
  FleetDriverSnapshot,
  FleetDriverStatus,
} from '../../src/features/fleet/models/fleet_driver_snapshot';

/**
 * Manager 201 is also the default of the fleet control routes, so a post without "managerId"
 * reaches this channel.
 */
const CHANNEL = 'presence-fleet.201';
const EVENT = 'fleet.driver.location_update';

let service: DevService;
let client: RawClient | null = null;

beforeAll(async () => {
  service = await createDevService({
    quiet: true,
    modules: [createRealtimeModule({ appKey: KEY, appSecret: SECRET }), fleetModule],
  });
});
afterAll(async () => {
  await service.close();
});
// The reset also stops a running drive and drops the live state, so positions and road membership
// start from the seed in each test.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  seen = 0;
});
afterEach(() => {
  client?.close();
  client = null;
});

/**
 * Gives the status next to the unwrapped "data", so refusals can be checked without throwing.
 */
async function post(
  path: string,
  body: unknown = {},
): Promise<{ status: number; data: Record<string, unknown> }> {
  const res = await fetch(`${service.url}/__control/fleet/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, data: ((await res.json()) as { data: Record<string, unknown> }).data };
}

/**
 * How many position messages the current test has read; it must return to 0 together with the new
 * connection.
 */
let seen = 0;

/** The driver list of the next position message after those already read. */
async function nextDrivers(): Promise<FleetDriverSnapshot[]> {
  const c = client as RawClient;
  const isUpdate = (f: Frame) => f.channel === CHANNEL && f.event === EVENT;
  // Picks the update by its place among all updates received, so one is never read twice and a
  // fast sender cannot make the test skip any. After two reads `seen` is 2, and the third update
  // matches.
  const frame = await c.next((f) => isUpdate(f) && c.frames.filter(isUpdate).indexOf(f) === seen);
  seen++;
  const data = JSON.parse(frame.data as string) as { drivers: Record<string, unknown>[] };
  return data.drivers.map((d) => FleetDriverSnapshot.fromMap(d));
}

describe("a fleet's live drivers", () => {
  it('move along the streets, join and leave, each time as the whole list on the manager channel', async () => {
    client = await listen(service, FLEET, [CHANNEL]);
    // Frames from connecting and subscribing are left out of the count at the end.
    const count = client.frames.length;
    await post('move');
    const first = await nextDrivers();
    expect(first.map((d) => d.driverId)).toEqual(['101', '211']);
    expect(first.map((d) => d.derivedStatus)).toEqual([FleetDriverStatus.online, FleetDriverStatus.onRide]);
    expect(first[0].hasPosition).toBe(true);
    expect(first[0].vehicleMapIconUrl).toMatch(/\/media\/fleet\/vehicle-1\.svg$/);

    await post('move', { steps: 3 });
    const moved = await nextDrivers();
    expect([moved[0].lat, moved[0].lng]).not.toEqual([first[0].lat, first[0].lng]);

    // With no id or name, the first driver off the road joins, which is 212 here.
    await post('join');
    expect((await nextDrivers()).map((d) => d.driverId)).toEqual(['101', '211', '212']);
    // The id is sent as a number although drivers carry text ids; the service turns it into text
    // before comparing.
    await post('drop', { driverId: 101 });
    expect((await nextDrivers()).map((d) => d.driverId)).toEqual(['211', '212']);
    // Four actions, four messages: an action that broadcast twice would pass the reads above but
    // fail here.
    expect(client.frames.slice(count).filter((f) => f.event === EVENT)).toHaveLength(4);
  });

  it('serves the vehicle icons and refuses what it does not know', async () => {
    const icon = await fetch(`${service.url}/media/fleet/vehicle-2.svg`);
    expect(icon.headers.get('content-type')).toContain('image/svg+xml');
    expect(await icon.text()).toContain('<svg');
    expect((await fetch(`${service.url}/media/fleet/other.svg`)).status).toBe(404);
    expect((await post('drop', { driverId: 999 })).status).toBe(404);
    expect((await post('move', { steps: 0 })).status).toBe(422);
    // The shortest interval accepted is 100 ms, which the next test uses to stay quick.
    expect((await post('drive', { intervalMs: 5 })).status).toBe(422);
  });

  it('drives by itself until stopped, and not into another fleet', async () => {
    client = await listen(service, FLEET, [CHANNEL]);
    await post('drive', { intervalMs: 100 });
    await nextDrivers();
    await nextDrivers();
    await post('drive', { stop: true });
    // Fleet 202 has nobody off the road, so the name creates a driver. New ids count up from at
    // least 2100, so with 221 as the highest seeded one the result is 2101.
    const other = await post('join', { managerId: 202, name: 'New Driver' });
    expect((other.data.drivers as { driver_id: string }[]).map((d) => d.driver_id)).toEqual(['221', '2101']);
  });
});
