// The app's dispatch client and records against the local ride service over real HTTP and the realtime
// socket: what the service sends must read with the app's records, and what the service refuses must reach
// the app as a failure.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevService } from '../server';
import { createDevService } from '../server';
import type { RawClient } from '../realtime/test_support';
import { installFakePlatform } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport } from '../../src/core/network/http_transport';
import { HomeAPI, HomeApiTexts } from '../../src/features/dispatch/home_api';
import { Ride } from '../../src/features/dispatch/models/ride_model';
import { biddinModel } from '../../src/features/dispatch/models/bidding_model';
import {
  rideAcceptanceDeadline,
  rideIdText,
  rideStatusSlug,
  sameRideId,
  type RideMap,
} from '../../src/features/dispatch/models/ride_map';
import { DASHBOARD, SOS_PAGE, violations } from './strict_shapes';
import {
  control,
  controlData,
  DRIVER,
  FLEET,
  frameOf,
  listen,
  OTHER_DRIVER,
  startRides,
} from './test_support';

/**
 * The ambulance test names no driver in its offer, so this token has to belong to the driver that
 * ambulance offers go to by default.
 */
const AMBULANCE = 'dev-driver-ambulance-token';
/**
 * Serves as the driver's current position and as the start point in startBody.
 */
const RIYADH = { latitude: 24.7136, longitude: 46.6753 };

/**
 * One service runs for the whole file, so its state carries over between tests unless it is reset.
 */
let service: DevService;
/**
 * Sockets opened through listenAs, closed after each test.
 */
const clients: RawClient[] = [];

beforeAll(async () => {
  service = await startRides();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  setDebugSink(() => {});
  forgetOpenedPreferences();
  installFakePlatform({ secure: { access_token: DRIVER } });
  // Puts requests, rides, bids and the log back to the seed, so that a ride accepted in one test
  // does not affect the next. It needs the service from beforeAll to be running.
  await control(service, 'reset', {});
});
afterEach(() => {
  // splice(0) empties the shared list and returns its contents, so no client is closed a second
  // time after a later test.
  for (const client of clients.splice(0)) client.close();
  setDebugSink(null);
});

/**
 * Builds a new client on each call; the state that links two calls lives in the service, so tests
 * can call this freely between steps. The token picks the acting driver, and the base can point at
 * a service that is not running.
 */
function homeApi(token = DRIVER, base = `${service.url}/api/`): HomeAPI {
  const api = new ApiServices({
    transport: createFetchTransport(),
    inputs: { apiBase: () => base, getActiveToken: async () => token },
  });
  return new HomeAPI({ api, currentPosition: async () => RIYADH });
}

/**
 * Use this instead of listen directly, or the socket stays open after the test.
 */
async function listenAs(token: string, channels: string[]): Promise<RawClient> {
  const client = await listen(service, token, channels);
  clients.push(client);
  return client;
}

interface Offer {
  request: RideMap;
  startOtp: number | null;
  deliveryOtp: number | null;
}

/**
 * Turns push off by default; the body is spread last, so a test can still turn it on.
 */
const offer = (body: Record<string, unknown>) =>
  controlData<Offer>(service, 'offer', { push: false, ...body });

/** The ride map read strictly, as the ride-detail fetch reads it. */
function strictRide(map: unknown): Ride {
  const ride = Ride.fromJson(map);
  // Compares the id after a trip through toJson, so a record that reads but writes back another id
  // fails as well.
  expect(ride.toJson().id).toBe(ride.id);
  return ride;
}

/**
 * Matches on the request id, so a frame about another request on the same channel is not taken for
 * this one.
 */
async function requestFrame(client: RawClient, channel: string, requestId: unknown): Promise<RideMap> {
  return frameOf(client, channel, 'driver.ride.request', (d) => sameRideId(d.id, requestId));
}

/**
 * Leaves the "otp" key out altogether when there is no code, and compares with null and undefined
 * so that a code of 0 would still be sent.
 */
const startBody = (rideId: string, otp?: number | null) => ({
  ride_id: Number(rideId),
  ...(otp === undefined || otp === null ? {} : { otp }),
  start_time: '10:15:00',
  start_ride_locations: ['Start Ride'],
  start_ride_coordinates: [{ lat: RIYADH.latitude, lng: RIYADH.longitude }],
});

/**
 * The delivery code goes out as text, unlike the numeric start code: 1234 becomes "1234".
 */
const completionBody = (deliveryOtp?: number | null) => ({
  status: 'completed',
  end_time: '10:40:00',
  distance: '0.00',
  distance_unit: 'km',
  location_coordinates: [{ lat: 24.7566, lng: 46.6294 }],
  extra_charges: [],
  extra_fare_charges: [],
  ...(deliveryOtp === undefined || deliveryOtp === null ? {} : { parcel_delivered_otp: String(deliveryOtp) }),
});

describe('a request of each kind through the dispatch client', () => {
  // The three kinds share one path from request to completed ride; they differ here just in the
  // codes, which are passed for a parcel alone.
  it.each(['normal', 'parcel', 'rental'])(
    '%s: offered, accepted, arrived, started, completed',
    async (kind) => {
      const channel = 'private-driver-ride-request-101';
      // The socket must be listening before the offer is made, since the frame is sent in answer
      // to it.
      const requests = await listenAs(DRIVER, [channel]);
      const { request, startOtp, deliveryOtp } = await offer({ kind });

      const frame = await requestFrame(requests, channel, request.id);
      expect(frame.type).toBe('request');
      expect(rideStatusSlug(frame)).toBe('requested');
      expect(rideAcceptanceDeadline(frame)!.epochMs).toBeGreaterThan(Date.now());
      strictRide(frame);

      const home = homeApi();
      const accepted = strictRide(await home.acceptRequest(request.id as number));
      const rideId = String(accepted.id);
      expect(accepted.rideStatus?.slug).toBe('accepted');
      // Accepting creates a ride with an id of its own. The steps after this use the ride id; the
      // request id would not find it.
      expect(rideId).not.toBe(rideIdText(request));

      // The channel name contains the ride id, so this subscription cannot be made before the
      // accept, but it has to precede the arrival that it watches.
      const status = await listenAs(DRIVER, [`private-ride-status.${rideId}`]);
      const arrived = (await home.rideDataPut({ status: 'arrived' }, rideId)) as RideMap;
      expect(rideStatusSlug(arrived)).toBe('arrived');
      const arrivedFrame = await frameOf(status, `private-ride-status.${rideId}`, 'ride.status');
      expect(rideStatusSlug(arrivedFrame)).toBe('arrived');
      // The status frame carries its own status and a full ride; both are checked, because they
      // could disagree.
      expect(strictRide(arrivedFrame.ride).rideStatus?.slug).toBe('arrived');

      const started = strictRide(
        await home.rideStartData(startBody(rideId, kind === 'parcel' ? startOtp : null)),
      );
      expect(started.rideStatus?.slug).toBe('started');
      // Reads the ride back, which shows that the start was stored and not just echoed in the
      // reply.
      expect(strictRide(await home.rideDetailGet(rideId)).rideStatus?.slug).toBe('started');

      const done = strictRide(
        await home.rideDataPut(completionBody(kind === 'parcel' ? deliveryOtp : null), rideId),
      );
      expect(done.rideStatus?.slug).toBe('completed');
      // The category has to survive the change from request to ride.
      expect(done.serviceCategoryId).toBe(request.service_category_id);
    },
  );

  it('bidding: the bid reads as the bid record, wins, and the won ride is confirmed', async () => {
    const { request } = await offer({ kind: 'bidding' });
    const bid = await homeApi().submitBidApi('SAR', request.id as number, 45.5);
    expect(bid).toBeInstanceOf(biddinModel);
    expect([bid.rideRequestId, bid.amount, bid.driver?.id]).toEqual([request.id, 45.5, 101]);

    const channel = `private-bid-status.${bid.id}`;
    // Listens before the decision; "accept" without a delay is carried out during the control call
    // itself.
    const watch = await listenAs(DRIVER, [channel]);
    await controlData(service, 'bid', { bidId: bid.id, decision: 'accept' });
    const won = await frameOf(watch, channel, 'bid.status');
    expect(won).toMatchObject({ bid_id: bid.id, status: 'accepted', ride_request_id: request.id });

    // Here acceptRequest is given the id of the ride that the bid won, not the request id, and
    // confirms that ride.
    const ride = strictRide(await homeApi().acceptRequest(won.ride_id as number));
    expect(ride.rideStatus?.slug).toBe('accepted');
    // The amount bid becomes the fare, written as text with two decimals: 45.5 reads as "45.50".
    expect(ride.total).toBe('45.50');
  });

  it('ambulance: accepted and started by the ambulance call', async () => {
    const { request } = await offer({ kind: 'ambulance' });
    const home = homeApi(AMBULANCE);
    const accepted = strictRide(await home.acceptRequest(request.id as number));
    expect(accepted.serviceId).toBe(4);
    // Goes straight from accepted to started with no arrival between, a step that the ordinary
    // start refuses in the tests below.
    const started = await home.ambulanceRideData({ ride_id: String(accepted.id) });
    expect(rideStatusSlug(started)).toBe('started');
    strictRide(started);
  });
});

describe("the service's refusals reach the client as failures", () => {
  // Takes a new offer as far as "accepted" and returns the ride id next to the offer's own fields,
  // so that a test can begin at the step it wants refused.
  async function acceptedRide(body: Record<string, unknown> = {}) {
    const offered = await offer({ kind: 'normal', ...body });
    const ride = (await homeApi().acceptRequest(offered.request.id as number)) as RideMap;
    return { ...offered, rideId: rideIdText(ride) };
  }

  it('refuses an accept of an expired request, with its "errors"', async () => {
    // With zero seconds the deadline falls at the moment of the offer, so it has passed by the
    // time the accept arrives. Zero is a real value here, not a request for the default.
    const { request } = await offer({ kind: 'normal', expiresInSeconds: 0 });
    await expect(homeApi().acceptRequest(request.id as number)).rejects.toThrow(
      'This ride request has expired. → {ride_request_id: [This ride request has expired.]}',
    );
  });

  it('refuses a start before the arrival', async () => {
    const { rideId } = await acceptedRide();
    await expect(homeApi().rideStartData(startBody(rideId))).rejects.toThrow(
      /^Cannot start a ride that is accepted\. → \{status: /,
    );
    // Reads the status again to show that a refused start leaves the ride as it was.
    expect(rideStatusSlug((await homeApi().rideDataGet(rideId)) as RideMap)).toBe('accepted');
  });

  it('refuses a completion before the start and a cancellation after it', async () => {
    const { rideId } = await acceptedRide();
    await expect(homeApi().rideDataPut({ status: 'completed' }, rideId)).rejects.toThrow(
      /^Cannot complete a ride that is accepted\./,
    );
    // The ride has to go through arrival and start, because the second refusal depends on it being
    // under way.
    await homeApi().rideDataPut({ status: 'arrived' }, rideId);
    await homeApi().rideStartData(startBody(rideId));
    await expect(homeApi().cancelledRidePut(rideId, 'Far away')).rejects.toThrow(
      /^Cannot cancel a ride that is started\./,
    );
  });

  it('fails a parcel start with a wrong code that the service answers with a 2xx failure', async () => {
    const { request, startOtp } = await offer({ kind: 'parcel' });
    const rideId = rideIdText((await homeApi().acceptRequest(request.id as number)) as RideMap);
    await homeApi().rideDataPut({ status: 'arrived' }, rideId);
    // Adding one to the right code gives a code that is sure to differ from it. The pattern is
    // anchored at both ends, so the message must arrive alone, without the list of errors that
    // other refusals append.
    await expect(homeApi().rideStartData(startBody(rideId, (startOtp ?? 0) + 1))).rejects.toThrow(
      /^The OTP is not correct\.$/,
    );
    // The ride stays at "arrived", so the driver could try again with the right code.
    expect(rideStatusSlug((await homeApi().rideDataGet(rideId)) as RideMap)).toBe('arrived');
  });

  it("refuses a second rejection, a bid on a rental and another driver's ride", async () => {
    const { request } = await offer({ kind: 'normal' });
    await homeApi().rejectRequest(request.id as number);
    // The first rejection has to succeed for this one to be the repeat that is refused.
    await expect(homeApi().rejectRequest(request.id as number)).rejects.toThrow(
      /^You have already rejected this ride request\./,
    );
    const rental = await offer({ kind: 'rental' });
    await expect(homeApi().submitBidApi('SAR', rental.request.id as number, 500)).rejects.toThrow(
      /^This ride request does not take bids\./,
    );
    const { rideId } = await acceptedRide();
    // A failed detail read shows the client's own fixed text, while the update on the next line
    // passes on the service's message; the two expectations differ for that reason.
    await expect(homeApi(OTHER_DRIVER).rideDetailGet(rideId)).rejects.toThrow(HomeApiTexts.rideDetailGet);
    await expect(homeApi(OTHER_DRIVER).rideDataPut({ status: 'arrived' }, rideId)).rejects.toThrow(
      'This ride is not assigned to you.',
    );
  });

  it('fails every call when the service cannot be reached', async () => {
    // Port 0 lets the system choose a free port. Starting and closing a service gives an address
    // where nothing is expected to listen, without guessing a port number.
    const gone = await createDevService({ port: 0, quiet: true, modules: [] });
    await gone.close();
    const home = homeApi(DRIVER, `${gone.url}/api/`);
    // The request id does not matter, because the call fails before any service could look it up.
    // Accepting reports the connection error, while the ride list shows its fixed text.
    await expect(home.acceptRequest(7001)).rejects.toThrow(/^The connection errored: /);
    await expect(home.rideAPI()).rejects.toThrow(HomeApiTexts.ride);
  });
});

describe('the start-up reads and the sync', () => {
  it('read the zone, the dashboard, the emergency numbers, the rides and the vehicle types', async () => {
    const home = homeApi();
    // The zone comes first because the dashboard call needs its distance type and id.
    const zone = await home.zoneByPointApi();
    expect(zone).toMatchObject({ id: 1, currency_symbol: expect.any(String), distance_type: 'km' });
    const dashboard = (await home.getDashboardData(
      zone.distance_type as string,
      zone.id as number,
    )) as RideMap;
    // An empty list means that the reply has the strict shape; comparing with it shows the
    // violations themselves when the test fails.
    expect(violations(dashboard, DASHBOARD)).toEqual([]);
    expect(dashboard.ride).toHaveProperty('last_24_hours_earnings');
    expect(violations(await home.sosApi(), SOS_PAGE)).toEqual([]);
    const rides = (await home.rideAPI()) as { data: RideMap[] };
    // Without this check an empty list would pass the loop below without reading a single ride.
    expect(rides.data.length).toBeGreaterThan(0);
    for (const ride of rides.data) strictRide(ride);
    expect(((await home.vehicleTypeApi()) as RideMap[]).length).toBeGreaterThan(0);
    expect((await home.getCancellationReasons()).every((r) => typeof r.title === 'string')).toBe(true);
  });

  it("reads a fleet driver's dashboard and refuses another's", async () => {
    const fleet = homeApi(FLEET);
    // The same fleet token may read driver 101 but not 102, so access depends on the driver asked
    // for and not just on the token being valid.
    expect(violations(await fleet.dashboardApi(101), DASHBOARD)).toEqual([]);
    await expect(fleet.dashboardApi(102)).rejects.toThrow('This action is unauthorized.');
  });

  it('finds an open request after a push, and nothing once it is rejected', async () => {
    const { request } = await offer({ kind: 'normal' });
    const open = (await homeApi().rideRequestSyncAPI()) as RideMap[];
    // Ids are compared as text through rideIdText. The check asks for membership and not an exact
    // list, so other open requests do not break it.
    expect(open.map(rideIdText)).toContain(rideIdText(request));
    for (const map of open) strictRide(map);
    await homeApi().rejectRequest(request.id as number);
    // The sync leaves out a request that this driver has rejected, so the app would not show it
    // again.
    expect(((await homeApi().rideRequestSyncAPI()) as RideMap[]).map(rideIdText)).not.toContain(
      rideIdText(request),
    );
  });
});
