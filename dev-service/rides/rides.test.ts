/*
 * Drives the ride service as a driver's app would, with control calls playing the rider: requests
 * are offered, then accepted, driven, paid, reviewed, bid on or cancelled over HTTP, while
 * realtime clients check the frames each step sends. One service started before the first test
 * serves them all, so requests and rides pile up and each test picks out its own by id. Frames are
 * awaited after the action that causes them, which is why a listener is opened before that action.
 * The second half covers refusals: who may not act, which steps come too early or too late, and
 * which bodies are malformed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../server';
import { authorise, type RawClient } from '../realtime/test_support';
import { BID, RIDE, violations } from './strict_shapes';
import {
  AMBULANCE_DRIVER,
  api,
  controlData,
  DRIVER,
  FLEET,
  frameOf,
  listen,
  OTHER_DRIVER,
  pushDevice,
  startRides,
  until,
} from './test_support';

type Json = Record<string, unknown>;

let service: DevService;
/**
 * Every client opened through listenAs lands here, so a test that fails halfway still has its
 * connections closed at the end.
 */
const clients: RawClient[] = [];

beforeAll(async () => {
  service = await startRides();
});

// Clients are closed before the service they are connected to.
afterAll(async () => {
  for (const client of clients) client.close();
  await service.close();
});

async function listenAs(token: string, channels: string[]): Promise<RawClient> {
  const client = await listen(service, token, channels);
  clients.push(client);
  return client;
}

/**
 * Offers without a push unless the body asks for one: the body is spread last, so its own "push"
 * would win. The codes come back beside the request because the request itself does not show them.
 */
async function offer(
  body: Json,
): Promise<{ request: Json; startOtp: number | null; deliveryOtp: number | null }> {
  return controlData(service, 'offer', { push: false, ...body });
}

/**
 * Calls the API and returns "data", failing unless the service reports success. The body is
 * compared before the status, so a failure prints the service's own message rather than a bare
 * number. Both checks are needed, since a wrong code is answered with status 200 and success
 * false.
 */
async function ok(method: string, path: string, body?: unknown, token = DRIVER): Promise<Json> {
  const reply = await api(service, method, path, body, token);
  expect(reply.body, `${method} ${path}: ${reply.body.message}`).toMatchObject({ success: true });
  expect(reply.status).toBe(200);
  return reply.body.data as Json;
}

const slug = (ride: Json) => (ride.ride_status as { slug: string }).slug;
/**
 * Curried so that it can be handed to frameOf as the predicate that picks the frame with the
 * wanted ride status.
 */
const statusIs = (wanted: string) => (data: Json) => slug(data) === wanted;

describe('a request of each kind, from the offer to the end of the ride', () => {
  it('normal: offered by frame and push, accepted, driven, paid in cash and reviewed', async () => {
    const channel = 'private-driver-ride-request-101';
    const client = await listenAs(DRIVER, [channel]);
    const device = await pushDevice(service, ['user_101']);
    try {
      // Calls the control route directly, because the offer helper would switch off the push that
      // this test waits for.
      const { request } = await controlData<{ request: Json }>(service, 'offer', { kind: 'normal' });
      const requestId = request.id as number;

      // The channel carries every request offered to driver 101, so the frame is matched by id.
      const frame = await frameOf(client, channel, 'driver.ride.request', (d) => d.id === requestId);
      expect(frame).toMatchObject({ type: 'request', id: requestId, service_id: 1, service_category_id: 1 });
      expect(Date.parse(frame.driver_acceptance_expires_at as string)).toBeGreaterThan(Date.now());
      expect((frame.rider as Json).name).toEqual(expect.any(String));
      expect(frame.locations).toHaveLength(2);
      // The push reaches the device apart from the frame, so it is polled for rather than assumed
      // to have arrived.
      await until(() => device.messages.length > 0);
      // Push data carries the request id as a string, whereas the frame above carries it as a
      // number.
      expect(device.messages[0]).toMatchObject({
        data: { type: 'ride_request', ride_request_id: String(requestId), title: 'New ride request' },
      });

      // The double cast is needed because ok types "data" as an object and this endpoint returns a
      // list.
      const synced = (await ok('GET', 'driver/sync-current-ride-request')) as unknown as Json[];
      expect(synced.map((r) => r.id)).toContain(requestId);

      const accepted = await ok('POST', 'accept-ride-request', { ride_request_id: requestId });
      const rideId = accepted.id as number;
      // Requests and rides are numbered separately, requests from above 7000 and rides from above
      // 5100. The calls that follow need the ride id.
      expect(rideId).not.toBe(requestId);
      expect(accepted).toMatchObject({
        ride_request_id: requestId,
        driver_id: 101,
        payment_status: 'PENDING',
      });
      expect(slug(accepted)).toBe('accepted');
      expect(violations(accepted, RIDE)).toEqual([]);

      // The channel name contains the ride id, so this listener can only be opened once the
      // request has been accepted.
      const statusChannel = `private-ride-status.${rideId}`;
      const rides = await listenAs(DRIVER, [statusChannel]);
      // The rows must stay in this order: a start before arrival and a completion before the start
      // are both refused with 422.
      for (const [step, path, body, method] of [
        ['arrived', `ride/${rideId}`, { status: 'arrived' }, 'PUT'],
        [
          'started',
          'ride/start-ride',
          { ride_id: rideId, start_time: '10:15:00', start_ride_coordinates: [] },
          'POST',
        ],
        [
          'completed',
          `ride/${rideId}`,
          { status: 'completed', end_time: '10:40:00', distance: '0.00' },
          'PUT',
        ],
      ] as const) {
        const data = await ok(method, path, body);
        expect(slug(data)).toBe(step);
        // Each change must show up twice, in the HTTP answer and as a frame on the ride's own
        // channel.
        const status = await frameOf(rides, statusChannel, 'ride.status', statusIs(step));
        expect(status).toMatchObject({ ride_id: rideId, status: step, ride: { id: rideId } });
      }

      // Completion leaves a cash ride unpaid, so the bill still says PENDING and repeats the total
      // agreed at acceptance. The payment call below is what completes it.
      const bill = await ok('GET', `ride/${rideId}?status=completed`);
      expect(bill).toMatchObject({ id: rideId, payment_status: 'PENDING', total: accepted.total });
      expect(violations(bill, RIDE)).toEqual([]);
      const paid = await ok('POST', 'ride/payment', { ride_id: String(rideId), payment_method: 'cash' });
      expect(paid.payment_status).toBe('COMPLETED');

      const review = await api(service, 'POST', 'driverReview', {
        ride_id: rideId,
        rating: 4,
        description: 'Kind',
      });
      expect(review.body).toMatchObject({ success: true, message: 'Review submitted successfully.' });
      // A second review is refused, and the read that follows shows that the first text, "Kind",
      // was not overwritten by "x".
      const again = await api(service, 'POST', 'driverReview', {
        ride_id: rideId,
        rating: 4,
        description: 'x',
      });
      expect(again.status).toBe(422);
      expect((await ok('GET', `ride/${rideId}`)).driverReview).toEqual({ rating: 4, description: 'Kind' });

      const history = (await ok('GET', 'ride')).data as Json[];
      // The ride that was just finished leads the history.
      expect(history[0]).toMatchObject({ id: rideId });
      for (const ride of history) expect(violations(ride, RIDE)).toEqual([]);
    } finally {
      // The push device is not in the shared client list, so the test closes it itself, even after
      // a failed expectation.
      device.close();
    }
  });

  it('parcel: the start needs the rider code and the completion the delivery code', async () => {
    const { request, startOtp, deliveryOtp } = await offer({ kind: 'parcel' });
    // The driver's view has "otp" null: the parcel has a start code, but the driver must get it
    // from the rider. The test knows it from the control answer.
    expect(request).toMatchObject({
      service_id: 2,
      service_category: { service_category_type: 'parcel' },
      parcel_receiver: { name: expect.any(String) },
      otp: null,
    });
    const rideId = (await ok('POST', 'accept-ride-request', { ride_request_id: request.id })).id;
    await ok('PUT', `ride/${rideId}`, { status: 'arrived' });

    // A missing code is a malformed call: 422 with an error under "otp". A wrong code, tried next,
    // is a well-formed call that fails, so it gets 200 with success false.
    const noCode = await api(service, 'POST', 'ride/start-ride', { ride_id: rideId });
    expect(noCode.status).toBe(422);
    expect(noCode.body.errors).toHaveProperty('otp');
    // Adding 1 gives a number that cannot equal the real code, whatever was drawn.
    const wrongCode = await api(service, 'POST', 'ride/start-ride', {
      ride_id: rideId,
      otp: (startOtp ?? 0) + 1,
    });
    expect(wrongCode).toEqual({
      status: 200,
      body: { success: false, message: 'The OTP is not correct.', data: null },
    });
    // The failed attempts left the ride in "arrived", so the right code still starts it.
    expect(slug(await ok('POST', 'ride/start-ride', { ride_id: rideId, otp: startOtp }))).toBe('started');

    // The delivery code follows the same split as the start code: absent gives 422, wrong gives
    // 200 with success false.
    const noDelivery = await api(service, 'PUT', `ride/${rideId}`, { status: 'completed' });
    expect(noDelivery.status).toBe(422);
    const wrongDelivery = await api(service, 'PUT', `ride/${rideId}`, {
      status: 'completed',
      parcel_delivered_otp: '0000',
    });
    expect(wrongDelivery.status).toBe(200);
    expect(wrongDelivery.body.success).toBe(false);
    const done = await ok('PUT', `ride/${rideId}`, {
      status: 'completed',
      parcel_delivered_otp: String(deliveryOtp),
    });
    expect(slug(done)).toBe('completed');
    expect(violations(done, RIDE)).toEqual([]);
  });

  it('rental: carries the rental period and vehicle; a wallet ride is paid on completion', async () => {
    // Three days at the service's 150 per day give the expected total of 450.00. The wallet
    // payment matters at the end of the test.
    const { request } = await offer({ kind: 'rental', rentalDays: 3, paymentMethod: 'wallet' });
    expect(request).toMatchObject({
      service_id: 1,
      service_category_id: 3,
      service_category: { service_category_type: 'rental' },
      no_of_days: 3,
      rental_vehicle: { name: expect.any(String) },
      total: '450.00',
    });
    // The period is exactly 3 × 86,400,000 = 259,200,000 ms long, whatever the time of day at
    // which the test runs.
    expect(Date.parse(request.end_time as string) - Date.parse(request.start_time as string)).toBe(
      3 * 86_400_000,
    );

    const rideId = (await ok('POST', 'accept-ride-request', { ride_request_id: request.id })).id;
    await ok('PUT', `ride/${rideId}`, { status: 'arrived' });
    // No code is sent: apart from parcels, a request has a start code only when the offer names
    // one.
    await ok('POST', 'ride/start-ride', { ride_id: rideId });
    const done = await ok('PUT', `ride/${rideId}`, { status: 'completed' });
    // Anything but cash counts as paid on completion, without a payment call. "start_time" is
    // still the start of the booked period, not the moment the ride was started.
    expect(done).toMatchObject({ payment_status: 'COMPLETED', start_time: request.start_time });
    // Taking cash for a ride that is already paid is refused.
    const cash = await api(service, 'POST', 'ride/payment', { ride_id: rideId, payment_method: 'cash' });
    expect(cash.status).toBe(422);
  });

  it('ambulance: starts from accepted and reports the driver on the tracking channel', async () => {
    const tracking = 'presence-driver-notification.104';
    // One client watches both channels and is opened before the offer, so it receives the request
    // as well as the later tracking updates.
    const client = await listenAs(AMBULANCE_DRIVER, ['private-driver-ride-request-104', tracking]);
    // No driver is named, yet the request has to turn up on the channel of driver 104: ambulance
    // requests go there by default.
    const { request } = await offer({ kind: 'ambulance' });
    await frameOf(
      client,
      'private-driver-ride-request-104',
      'driver.ride.request',
      (d) => d.id === request.id,
    );
    expect(request).toMatchObject({ service_id: 4, locations: [expect.any(String), expect.any(String)] });

    const accepted = await ok(
      'POST',
      'accept-ride-request',
      { ride_request_id: request.id },
      AMBULANCE_DRIVER,
    );
    const rideId = accepted.id as number;
    expect(accepted.driver_id).toBe(104);
    // Sent with the default token, driver 101, who does not hold this ride.
    const foreign = await api(service, 'POST', 'ride/ambulance/start-ride', { ride_id: String(rideId) });
    expect(foreign.status).toBe(403);

    // There is no "arrived" step here: an ambulance ride goes straight from accepted to started
    // through its own endpoint.
    const started = await ok(
      'POST',
      'ride/ambulance/start-ride',
      { ride_id: String(rideId) },
      AMBULANCE_DRIVER,
    );
    expect(slug(started)).toBe('started');
    await frameOf(client, tracking, 'driver.track_update', (d) => (d.ride_status as Json).slug === 'started');

    await ok('POST', 'driver/update-location', { location: { lat: 24.7, lng: 46.68 } }, AMBULANCE_DRIVER);
    // The start also sent an update on this channel, so the latitude tells the location update
    // apart. The app sends the position nested under "location" and the frame carries it flat.
    const moved = await frameOf(client, tracking, 'driver.track_update', (d) => d.lat === 24.7);
    expect(moved).toMatchObject({ driver_id: 104, ride_id: rideId, lng: 46.68 });
    expect(slug(await ok('PUT', `ride/${rideId}`, { status: 'completed' }, AMBULANCE_DRIVER))).toBe(
      'completed',
    );
  });

  it('bidding: bids of two drivers, the rider takes one, then cancels the won ride', async () => {
    const channel = (id: string) => `private-driver-ride-request-${id}`;
    // Both drivers must be named in the offer, since a driver it was not offered to may not take
    // it. The total of 30 is the base for the extra amount checked below.
    const { request } = await offer({ kind: 'bidding', driverIds: ['101', '102'], total: 30 });
    const requestId = request.id as number;

    const mine = await ok('POST', 'bid', { amount: 34.5, ride_request_id: requestId, currency_code: 'SAR' });
    expect(mine).toMatchObject({ ride_request_id: requestId, amount: 34.5, status: 'pending' });
    expect(violations(mine, BID)).toEqual([]);
    const theirs = await ok(
      'POST',
      'bid',
      { amount: 31, ride_request_id: requestId, currency_code: 'SAR' },
      OTHER_DRIVER,
    );

    // Bid channels are named after the bid id, so both clients can connect only after the bids
    // exist, but they must do so before the rider decides.
    const winner = await listenAs(DRIVER, [channel('101'), `private-bid-status.${mine.id}`]);
    const loser = await listenAs(OTHER_DRIVER, [channel('102'), `private-bid-status.${theirs.id}`]);
    await controlData(service, 'bid', { bidId: mine.id, decision: 'accept' });

    const won = await frameOf(winner, `private-bid-status.${mine.id}`, 'bid.status');
    expect(won).toMatchObject({ status: 'accepted', bid_id: mine.id, ride_request_id: requestId });
    // The winner learns the ride id from this frame, as the ride is made at the moment the bid is
    // accepted.
    const rideId = won.ride_id as number;
    expect(await frameOf(loser, `private-bid-status.${theirs.id}`, 'bid.status')).toMatchObject({
      status: 'rejected',
    });
    // The request closes for both drivers. The loser's queue is cleared while the ride is being
    // assigned, the winner's only after the bid is marked as accepted.
    for (const [client, id] of [
      [winner, '101'],
      [loser, '102'],
    ] as const) {
      await frameOf(
        client,
        channel(id),
        'driver.ride.request',
        (d) => d.type === 'timeout' && d.id === requestId,
      );
    }

    // The holder accepts a won bid with the ride id; the service confirms the ride it already assigned.
    const confirmed = await ok('POST', 'accept-ride-request', { ride_request_id: rideId });
    // The ride costs the bid, not the offer: 34.5 − 30 leaves an extra of 4.5. The total is a
    // string with two decimals, the extra a number.
    expect(confirmed).toMatchObject({ id: rideId, total: '34.50', bid_extra_amount: 4.5 });
    expect((await ok('GET', `ride/${rideId}`)).id).toBe(rideId);
    // This driver was offered the request, so the refusal is 422 for being too late, not the 403
    // given to a driver who was never offered it.
    const late = await api(
      service,
      'POST',
      'accept-ride-request',
      { ride_request_id: requestId },
      OTHER_DRIVER,
    );
    expect(late.status).toBe(422);

    const statusChannel = `private-ride-status.${rideId}`;
    const rides = await listenAs(DRIVER, [statusChannel]);
    await controlData(service, 'cancel', { rideId });
    await frameOf(rides, statusChannel, 'ride.status', statusIs('cancelled'));
    // The won ride's cancellation names both ids, the ride as "id" and the request beside it. The
    // exact comparison also rejects extra members.
    expect(await frameOf(winner, channel('101'), 'cancel.bidding.ride.request')).toEqual({
      id: rideId,
      ride_request_id: requestId,
    });
  });

  it('the rider cancels a bidding request: its bidders hear it on both watches', async () => {
    const { request } = await offer({ kind: 'bidding' });
    const bid = await ok('POST', 'bid', { amount: 45, ride_request_id: request.id, currency_code: 'SAR' });
    const requests = 'private-driver-ride-request-101';
    const client = await listenAs(DRIVER, [requests, `private-bid-status.${bid.id}`]);
    // No ride exists yet, so the cancellation names the request, and the bidding frame below
    // carries the request id as its "id".
    await controlData(service, 'cancel', { requestId: request.id });
    expect(await frameOf(client, `private-bid-status.${bid.id}`, 'bid.status')).toMatchObject({
      status: 'cancelled',
    });
    expect(await frameOf(client, requests, 'cancel.bidding.ride.request')).toMatchObject({ id: request.id });
    // Besides the two bidding frames, the driver's queue gets the ordinary closing frame, with
    // type "cancelled" instead of the "timeout" of a lost request.
    await frameOf(
      client,
      requests,
      'driver.ride.request',
      (d) => d.type === 'cancelled' && d.id === request.id,
    );
  });

  it('a refused bid reaches its driver and the request stays open', async () => {
    const { request } = await offer({ kind: 'bidding' });
    const bid = await ok('POST', 'bid', { amount: 50, ride_request_id: request.id, currency_code: 'SAR' });
    const client = await listenAs(DRIVER, [`private-bid-status.${bid.id}`]);
    // The control call may name the request instead of a bid; here it has a single bid to decide.
    await controlData(service, 'bid', { requestId: request.id, decision: 'refuse' });
    const lost = await frameOf(client, `private-bid-status.${bid.id}`, 'bid.status');
    expect(lost).toMatchObject({ status: 'rejected', bid_id: bid.id });
    // A refused bid makes no ride, so the frame must leave out "ride_id" altogether.
    expect(lost).not.toHaveProperty('ride_id');
    // The same driver can still accept the request outright, which proves that the refusal settled
    // the bid and not the request.
    expect((await ok('POST', 'accept-ride-request', { ride_request_id: request.id })).ride_request_id).toBe(
      request.id,
    );
  });
});

describe('refusals in the service shape', () => {
  it('keeps another driver and unknown callers off a request and its ride', async () => {
    const { request } = await offer({ kind: 'normal' });
    // There is no ride yet, and the request's id must not open a ride status channel.
    const before = await authorise(service, DRIVER, '1.2', `private-ride-status.${request.id}`);
    expect(before.status).toBe(403);

    // Callers the service cannot identify get 401. Known accounts that were not offered the
    // request, a fleet manager and another driver, get 403.
    for (const [token, status] of [
      [null, 401],
      ['not-a-token', 401],
      [FLEET, 403],
      [OTHER_DRIVER, 403],
    ] as const) {
      const reply = await api(service, 'POST', 'accept-ride-request', { ride_request_id: request.id }, token);
      expect(reply.status, String(token)).toBe(status);
      expect(reply.body.success).toBe(false);
    }
    // Accepting still works, so none of the refused attempts took the request.
    const rideId = (await ok('POST', 'accept-ride-request', { ride_request_id: request.id })).id;
    const other = await api(service, 'PUT', `ride/${rideId}`, { status: 'arrived' }, OTHER_DRIVER);
    expect(other).toMatchObject({
      status: 403,
      body: { success: false, message: 'This ride is not assigned to you.' },
    });
    // Changing another driver's ride gives 403, but reading it gives 404, as if it did not exist.
    expect((await api(service, 'GET', `ride/${rideId}`, undefined, OTHER_DRIVER)).status).toBe(404);
  });

  it('refuses steps out of order with 422, "message" and "errors"', async () => {
    const { request } = await offer({ kind: 'normal' });
    const rideId = (await ok('POST', 'accept-ride-request', { ride_request_id: request.id })).id;
    // Each of these needs a later status than "accepted", so all four can run against the same
    // ride without changing it.
    const cases: [string, string, string, Json][] = [
      ['start before arrival', 'POST', 'ride/start-ride', { ride_id: rideId }],
      ['completion before the start', 'PUT', `ride/${rideId}`, { status: 'completed' }],
      ['cash before the completion', 'POST', 'ride/payment', { ride_id: rideId, payment_method: 'cash' }],
      [
        'a review before the completion',
        'POST',
        'driverReview',
        { ride_id: rideId, rating: 5, description: '' },
      ],
    ];
    for (const [name, method, path, body] of cases) {
      const reply = await api(service, method, path, body);
      expect(reply.status, name).toBe(422);
      // The error listed under "status" must be the very text of "message".
      expect(reply.body).toMatchObject({ success: false, errors: { status: [reply.body.message] } });
    }
    await ok('PUT', `ride/${rideId}`, { status: 'arrived' });
    await ok('POST', 'ride/start-ride', { ride_id: rideId });
    // Once started, a ride can no longer be cancelled by its driver, even with a complete and
    // valid body.
    const cancel = await api(service, 'PUT', `ride/${rideId}`, {
      status: 'cancelled',
      ride_id: rideId,
      cancellation_reason: 'Other reason',
    });
    expect(cancel.status).toBe(422);
    const twice = await api(
      service,
      'POST',
      'accept-ride-request',
      { ride_request_id: request.id },
      OTHER_DRIVER,
    );
    // The request is taken as well, but this driver was never offered it, and that refusal comes
    // first: 403, not 422.
    expect(twice.status).toBe(403);
  });

  // The last column names the member that must appear in "errors". It is null for the 404 rows,
  // which fail on an id that does not exist and not on the body.
  it.each([
    ['accept without an id', 'POST', 'accept-ride-request', {}, 422, 'ride_request_id'],
    [
      'accept of a made-up id',
      'POST',
      'accept-ride-request',
      { ride_request_id: 'abc' },
      422,
      'ride_request_id',
    ],
    ['accept of an unknown request', 'POST', 'accept-ride-request', { ride_request_id: 999999 }, 404, null],
    [
      'a bid without an amount',
      'POST',
      'bid',
      { ride_request_id: 7001, currency_code: 'SAR' },
      422,
      'amount',
    ],
    ['a bid of 0', 'POST', 'bid', { amount: 0, ride_request_id: 7001, currency_code: 'SAR' }, 422, 'amount'],
    ['a status the ride has no step for', 'PUT', 'ride/5001', { status: 'started' }, 422, 'status'],
    [
      'a cancellation without a reason',
      'PUT',
      'ride/5001',
      { status: 'cancelled', ride_id: 5001 },
      422,
      'cancellation_reason',
    ],
    [
      'a cancellation of another ride',
      'PUT',
      'ride/5001',
      { status: 'cancelled', ride_id: 5002, cancellation_reason: 'x' },
      422,
      'ride_id',
    ],
    ['a start without a ride id', 'POST', 'ride/start-ride', { ride_id: null }, 422, 'ride_id'],
    ['a rating of 6', 'POST', 'driverReview', { ride_id: 5002, rating: 6, description: '' }, 422, 'rating'],
    ['an unknown ride', 'PUT', 'ride/424242', { status: 'arrived' }, 404, null],
  ] as const)('%s', async (_name, method, path, body, status, field) => {
    const reply = await api(service, method, path, body);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).not.toBe('');
    if (field !== null) expect(reply.body.errors).toHaveProperty(field);
  });

  it('answers a completed-ride read of a ride that is not completed with 404', async () => {
    // Ride 5001 exists, but with the status filter it counts as not found.
    const reply = await api(service, 'GET', 'ride/5001?status=completed');
    expect(reply).toMatchObject({ status: 404, body: { success: false, data: null } });
  });

  it('lets a fleet manager read the rides of its own drivers only', async () => {
    const list = (await ok('GET', 'ride?driver_id=101', undefined, FLEET)).data as Json[];
    // Checked first because "every" is true for an empty list, which would let the next line pass
    // without testing anything.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((r) => r.driver_id === 101)).toBe(true);
    // A driver outside the manager's fleet is refused outright instead of giving an empty list.
    // The same goes for a driver asking for a colleague's rides.
    expect((await api(service, 'GET', 'ride?driver_id=103', undefined, FLEET)).status).toBe(403);
    expect((await api(service, 'GET', 'ride?driver_id=101', undefined, OTHER_DRIVER)).status).toBe(403);
  });
});
