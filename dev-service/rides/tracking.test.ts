/*
 * Exercises the "track" control route against a running service, checking both its replies and the
 * frames that reach a subscribed socket. One service and one client, connected as the ambulance
 * driver, serve all the tests, and each test makes its own rides by offering and accepting them.
 * The channel belongs to the driver and not to a ride, so frames are picked by their position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../server';
import type { RawClient } from '../realtime/test_support';
import { AMBULANCE_DRIVER, api, control, controlData, frameOf, listen, startRides } from './test_support';

type Json = Record<string, unknown>;
/**
 * The number is the id of the account that startRides adds, and the client must subscribe with
 * that account's token.
 */
const TRACKING = 'presence-driver-notification.104';

let service: DevService;
let client: RawClient;

beforeAll(async () => {
  service = await startRides();
  client = await listen(service, AMBULANCE_DRIVER, [TRACKING]);
});

afterAll(async () => {
  client.close();
  await service.close();
});

/**
 * Returns the ride made by accepting, not the offered request. Kind and token go together: an
 * ambulance offer is accepted by the ambulance driver, a normal one by driver 101.
 */
async function acceptedRide(kind = 'ambulance', token = AMBULANCE_DRIVER): Promise<Json> {
  const { request } = await controlData<{ request: Json }>(service, 'offer', { kind });
  const reply = await api(service, 'POST', 'accept-ride-request', { ride_request_id: request.id }, token);
  return reply.body.data as Json;
}

describe('the ambulance tracker control route', () => {
  it('sends one position, then drives along the streets to the patient, ending at the pickup', async () => {
    const ride = await acceptedRide();
    // The longitude is sent as text on purpose: the frame below must carry it as the number 46.67.
    const one = await control(service, 'track', { rideId: ride.id, lat: 24.73, lng: '46.67' });
    expect(one.status).toBe(200);
    expect(await frameOf(client, TRACKING, 'driver.track_update', (d) => d.lat === 24.73)).toMatchObject({
      driver_id: 104,
      ride_id: ride.id,
      lng: 46.67,
      ride_status: { slug: 'accepted' },
    });

    // The first coordinate is the pickup, and its members are text, hence the Number calls in the
    // match below.
    const [pickup] = ride.location_coordinates as { lat: string; lng: string }[];
    // The default start is about 1.2 km away, so steps of 150 m give roughly eight points or more.
    // An interval of 50 ms is the shortest the route takes and keeps the test quick.
    const drive = await controlData<{ points: number }>(service, 'track', {
      rideId: ride.id,
      drive: { stepM: 150, intervalMs: 50 },
    });
    expect(drive.points).toBeGreaterThan(3);
    // Exact equality works because the drive's last position is the ride's own pickup, not a point
    // computed near it.
    const last = await frameOf(
      client,
      TRACKING,
      'driver.track_update',
      (d) => d.lat === Number(pickup.lat) && d.lng === Number(pickup.lng),
    );
    expect(last.ride_id).toBe(ride.id);
  });

  // Each body is built from a fresh active ambulance ride, so the refusal comes from the one thing
  // the case gets wrong, such as 91 against a latitude limit of 90.
  it.each<[string, (ride: Json) => Json, number]>([
    ['an unknown ride', () => ({ rideId: 999_999, lat: 1, lng: 1 }), 404],
    ['no position', (ride) => ({ rideId: ride.id }), 422],
    ['a position out of range', (ride) => ({ rideId: ride.id, lat: 91, lng: 1 }), 422],
    ['a drive with a tiny interval', (ride) => ({ rideId: ride.id, drive: { intervalMs: 1 } }), 422],
  ])('refuses %s', async (_name, body, status) => {
    const ride = await acceptedRide();
    expect((await control(service, 'track', body(ride))).status).toBe(status);
  });

  it('refuses rides that are no ambulance rides and ambulance rides that are over', async () => {
    const normal = await acceptedRide('normal', 'dev-driver-token');
    expect((await control(service, 'track', { rideId: normal.id, lat: 1, lng: 1 })).status).toBe(422);
    const ride = await acceptedRide();
    await api(service, 'POST', 'ride/ambulance/start-ride', { ride_id: String(ride.id) }, AMBULANCE_DRIVER);
    await api(service, 'PUT', `ride/${ride.id}`, { status: 'completed' }, AMBULANCE_DRIVER);
    expect((await control(service, 'track', { rideId: ride.id, lat: 1, lng: 1 })).status).toBe(422);
    // Stopping is still answered with 200 on a completed ride, because the route handles "stop"
    // before it looks at the status.
    expect((await control(service, 'track', { rideId: ride.id, stop: true })).status).toBe(200);
  });
});
