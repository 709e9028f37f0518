/*
 * Drives one running service from both sides: driver and fleet calls go through api, while the
 * moves of the rider and the service go through control. Outcomes are read from the replies and
 * from frames that reach realtime clients. The cases share the service's state and run in order,
 * so most make their own offer, and the case with fixed dashboard figures resets first. One
 * listener for driver 101 stays open throughout; clients for a single bid, ride or zone are opened
 * inside a case and closed in a finally block.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../server';
import type { RawClient } from '../realtime/test_support';
import { DASHBOARD, SOS_PAGE, violations } from './strict_shapes';
import {
  api,
  control,
  controlData,
  DRIVER,
  FLEET,
  frameOf,
  listen,
  OTHER_DRIVER,
  startRides,
} from './test_support';

type Json = Record<string, unknown>;

/**
 * The channel ends in 101, the id of the driver behind the DRIVER token.
 */
const REQUESTS = 'private-driver-ride-request-101';
/**
 * Taken from the seed file itself, so the reset case follows changes to the seeded rides. Their
 * order counts there too.
 */
const seededRideIds = (
  JSON.parse(readFileSync(new URL('../seed/rides.json', import.meta.url), 'utf8')) as { id: string }[]
).map((r) => r.id);

/**
 * Both are assigned in beforeAll, so they can be used inside hooks and cases but not while the
 * describe blocks are being collected.
 */
let service: DevService;
let driver: RawClient;

beforeAll(async () => {
  service = await startRides();
  driver = await listen(service, DRIVER, [REQUESTS]);
});

afterAll(async () => {
  driver.close();
  await service.close();
});

/**
 * The push default stands before the spread, so a case can override it through the body.
 */
async function offer(body: Json = {}): Promise<Json> {
  return (await controlData<{ request: Json }>(service, 'offer', { push: false, ...body })).request;
}

/**
 * Matches on type and id together, because the shared channel also carries frames about the
 * requests of other cases.
 */
const closing = (type: string, id: unknown) => (d: Json) => d.type === type && d.id === id;

async function syncedIds(): Promise<unknown[]> {
  return ((await api(service, 'GET', 'driver/sync-current-ride-request')).body.data as Json[]).map(
    (r) => r.id,
  );
}

describe('control routes of the rider and the service', () => {
  it('expires a request at its deadline: a "timeout" frame, then refusals', async () => {
    // The deadline is 150 ms away. Waiting for the timeout frame comes before the checks, as it
    // shows that the deadline has passed.
    const request = await offer({ expiresInSeconds: 0.15 });
    await frameOf(driver, REQUESTS, 'driver.ride.request', closing('timeout', request.id));
    expect(await syncedIds()).not.toContain(request.id);
    const late = await api(service, 'POST', 'accept-ride-request', { ride_request_id: request.id });
    expect(late).toMatchObject({ status: 422, body: { message: 'This ride request has expired.' } });
  });

  it('offers a request whose deadline has already passed, and refuses its accept', async () => {
    // Minus 30 puts the deadline half a minute into the past. The offer itself still succeeds; the
    // accept is what fails.
    const request = await offer({ expiresInSeconds: -30 });
    expect(Date.parse(request.driver_acceptance_expires_at as string)).toBeLessThan(Date.now());
    expect((await api(service, 'POST', 'accept-ride-request', { ride_request_id: request.id })).status).toBe(
      422,
    );
    expect(await syncedIds()).not.toContain(request.id);
  });

  // The third column is a function because the request id is known only after the offer has been
  // made.
  it.each([
    ['expire', 'timeout', (id: unknown) => ({ requestId: id })],
    ['cancel', 'cancelled', (id: unknown) => ({ requestId: id })],
  ])('%s sends a "%s" frame and closes the request', async (path, type, body) => {
    // A null expiry leaves the request without a deadline, so only the control call under test can
    // close it.
    const request = await offer({ expiresInSeconds: null });
    expect(request.driver_acceptance_expires_at).toBeNull();
    await controlData(service, path, body(request.id));
    await frameOf(driver, REQUESTS, 'driver.ride.request', closing(type, request.id));
    expect((await api(service, 'POST', 'accept-ride-request', { ride_request_id: request.id })).status).toBe(
      422,
    );
    // The same control call must fail the second time, since the request is already closed.
    expect((await control(service, path, body(request.id))).status).toBe(422);
  });

  it('takes a rejected request off the driver who rejected it only', async () => {
    // With two drivers offered, the rejection by 101 does not cover the whole offer, so the
    // request stays open and 102 can still accept it.
    const request = await offer({ driverIds: ['101', '102'] });
    // The id goes out as text here, and the reply must still carry it in its original form.
    const reject = await api(service, 'POST', 'reject-ride-request', { ride_request_id: String(request.id) });
    expect(reject.body).toMatchObject({ success: true, data: { id: request.id, status: 'rejected' } });
    expect(await syncedIds()).not.toContain(request.id);
    expect((await api(service, 'POST', 'accept-ride-request', { ride_request_id: request.id })).status).toBe(
      422,
    );
    const other = await api(
      service,
      'POST',
      'accept-ride-request',
      { ride_request_id: request.id },
      OTHER_DRIVER,
    );
    expect(other.body.success).toBe(true);
  });

  it('decides a bid after the asked delay', async () => {
    const request = await offer({ kind: 'bidding' });
    const bid = (
      await api(service, 'POST', 'bid', { amount: 40, ride_request_id: request.id, currency_code: 'SAR' })
    ).body.data as Json;
    // The channel name holds the bid id, so the client can subscribe only once the bid exists. It
    // does so before the decision is scheduled, which keeps the frame from being missed.
    const client = await listen(service, DRIVER, [`private-bid-status.${bid.id}`]);
    try {
      const started = Date.now();
      const scheduled = await controlData(service, 'bid', {
        bidId: bid.id,
        decision: 'accept',
        delayMs: 150,
      });
      expect(scheduled).toMatchObject({ delayMs: 150 });
      const won = await frameOf(client, `private-bid-status.${bid.id}`, 'bid.status');
      // The bound lies 10 ms under the 150 asked for, so rounding in timers or clocks does not
      // fail the case.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect(won.status).toBe('accepted');
      // A decided bid cannot be decided again, not even with the opposite answer.
      expect((await control(service, 'bid', { bidId: bid.id, decision: 'refuse' })).status).toBe(422);
    } finally {
      client.close();
    }
  });

  it('has a rider answer each bid alone after a delay: fares up to the limit win, higher ones lose', async () => {
    const request = await offer({ kind: 'bidding', total: 40 });
    // No decision is given, so the fare is compared with the limit: 48 <= 44 is false and loses,
    // while 44 <= 44 is true, so a bid at the limit itself wins.
    await controlData(service, 'bid-rider', { requestId: request.id, acceptUpTo: 44, delayMs: 100 });
    // Places a bid and waits for its answer. The rider's 100 ms delay is the time the new client
    // has to subscribe.
    const place = async (amount: number) => {
      const bid = (
        await api(service, 'POST', 'bid', { amount, ride_request_id: request.id, currency_code: 'SAR' })
      ).body.data as Json;
      const client = await listen(service, DRIVER, [`private-bid-status.${bid.id}`]);
      try {
        return await frameOf(client, `private-bid-status.${bid.id}`, 'bid.status');
      } finally {
        client.close();
      }
    };
    // The losing bid goes first because a refusal leaves the request open for another bid, while a
    // win turns it into a ride.
    const refused = await place(48);
    expect(refused).toMatchObject({ status: 'rejected', ride_request_id: request.id });
    expect(refused.ride_id).toBeUndefined();
    const won = await place(44);
    expect(won).toMatchObject({ status: 'accepted', ride_request_id: request.id });
    const ride = await api(service, 'GET', `ride/${String(won.ride_id)}`);
    expect(ride.body.data).toMatchObject({ id: won.ride_id, ride_request_id: request.id });
  });

  it('moves a ride from the service side and sets its payment', async () => {
    const request = await offer();
    // Despite its name, rideId holds the whole ride from the reply; its id is taken next.
    const rideId = (await api(service, 'POST', 'accept-ride-request', { ride_request_id: request.id })).body
      .data as Json;
    const id = rideId.id as number;
    const client = await listen(service, DRIVER, [`private-ride-status.${id}`]);
    try {
      // The service side moves the ride straight from accepted to completed, with no arrival or
      // start in between.
      await controlData(service, 'status', { rideId: id, status: 'completed' });
      const frame = await frameOf(client, `private-ride-status.${id}`, 'ride.status');
      expect(frame).toMatchObject({
        ride_status: { slug: 'completed' },
        ride: { payment_status: 'PENDING' },
      });
      await controlData(service, 'payment', { rideId: id, status: 'paid' });
      expect((await api(service, 'GET', `ride/${id}`)).body.data).toMatchObject({
        payment_status: 'COMPLETED',
      });
      // Setting the payment back to pending first gives the driver's cash call an unpaid ride to
      // collect for.
      await controlData(service, 'payment', { rideId: id, status: 'pending' });
      const cash = await api(service, 'POST', 'ride/payment', { ride_id: id, payment_method: 'cash' });
      expect(cash.body.success).toBe(true);
    } finally {
      client.close();
    }
  });

  // The rows cover unknown words, wrong types and missing fields. The one with 424242 is well
  // formed, but setBidRider finds no such request and throws.
  it.each([
    ['offer', { kind: 'taxi' }],
    ['offer', { driverId: 'x/1' }],
    ['offer', { pickup: { lat: 24.7 } }],
    ['offer', { expiresInSeconds: 'soon' }],
    ['cancel', {}],
    ['bid', { bidId: 1, decision: 'maybe' }],
    ['bid-rider', { requestId: 424242, decision: 'accept' }],
    ['bid-rider', { requestId: 5001 }],
    ['payment', { rideId: 5001, status: 'free' }],
    ['status', { rideId: 5001, status: 'flying' }],
  ])('refuses a malformed %s (%j) with 422', async (path, body) => {
    const reply = await control(service, path, body);
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
  });

  it('refuses an offer whose id is taken', async () => {
    // A taken id is a conflict and answers 409, apart from the 422 of a malformed body.
    expect((await control(service, 'offer', { id: 5001 })).status).toBe(409);
  });
});

describe('what the app sent', () => {
  it('logs each action with its driver, ids, body and outcome', async () => {
    const request = await offer();
    const accepted = (await api(service, 'POST', 'accept-ride-request', { ride_request_id: request.id })).body
      .data as Json;
    // The start is sent without arriving first. It is refused, and the log must keep refused calls
    // as well.
    await api(service, 'POST', 'ride/start-ride', { ride_id: accepted.id, start_time: '09:00:00' });

    // The accept call named only the request, yet it must be found under the ride that came out of
    // it.
    const { entries } = await controlData<{ entries: Json[] }>(service, `log?ride=${accepted.id}`);
    expect(entries.map((e) => [e.action, e.status, e.success])).toEqual([
      ['accept', 200, true],
      ['start', 422, false],
    ]);
    // The start body names only a ride, so its entry has no request id.
    expect(entries[1]).toMatchObject({
      driverId: '101',
      requestId: null,
      path: '/api/ride/start-ride',
      body: { ride_id: accepted.id, start_time: '09:00:00' },
    });
    // Looking up by request also shows the control call that made the offer, marked with the
    // "control:" prefix.
    const byRequest = await controlData<{ entries: Json[] }>(service, `log?request=${request.id}`);
    expect(byRequest.entries.map((e) => e.action)).toEqual(['control:offer', 'accept']);
  });

  it('lists the position reports of a driver', async () => {
    await api(service, 'POST', 'driver/update-location', {
      location: { lat: 24.71, lng: 46.67 },
      zone_id: 1,
    });
    // A refused report must be kept too, with the value as it was sent.
    await api(service, 'POST', 'driver/update-location', { location: { lat: 'north', lng: 46.67 } });
    const { reports, status } = await controlData<{ reports: Json[]; status: Json }>(
      service,
      'positions?driver=101',
    );
    // Only the last two are compared, as the list may hold reports from before this case.
    expect(reports.slice(-2)).toMatchObject([
      { lat: 24.71, lng: 46.67, zone_id: 1, status: 200 },
      { lat: 'north', status: 422 },
    ]);
    // The refused report came last, so this shows that it did not replace the stored position.
    expect(status['101']).toMatchObject({ lat: 24.71, lng: 46.67 });
  });
});

describe('home reads and reports', () => {
  it('gives the zone of a point, and a failure outside every zone', async () => {
    const zone = await api(service, 'GET', 'zone-by-point?lat=24.7136&lng=46.6753');
    expect(zone.body.data).toMatchObject({
      id: 1,
      currency_symbol: 'SAR',
      currency_code: 'SAR',
      distance_type: 'km',
    });
    const outside = await api(service, 'GET', 'zone-by-point?lat=21.5&lng=39.2');
    expect(outside).toMatchObject({ status: 404, body: { success: false } });
    // Plain Number() would read "0x10" as 16 and an empty text as 0, so these must be refused as
    // bad input. The query is passed to expect to name the one that failed.
    for (const query of ['lat=0x10&lng=46.6', 'lat=&lng=46.6', 'lat=24.7']) {
      expect((await api(service, 'GET', `zone-by-point?${query}`)).status, query).toBe(422);
    }
  });

  it('gives dashboard figures that both dashboard readers take', async () => {
    // The seeded figures, without the rides earlier cases drove.
    await controlData(service, 'reset', {});
    const own = await api(service, 'GET', 'dashboard?unit=km&zoneId=1');
    // An empty list means that nothing in the reply departs from the strict shape.
    expect(violations(own.body.data, DASHBOARD)).toEqual([]);
    expect(own.body.data).toMatchObject({
      ride: { last_24_hours_earnings: '186.75' },
      driver_info: { name: 'Omar Haddad' },
    });
    const fleet = await api(service, 'GET', 'dashboard?driver_id=101', undefined, FLEET);
    expect(fleet.body.data).toMatchObject({ ride: { total_rides: 48 } });
    const empty = await api(service, 'GET', 'dashboard', undefined, OTHER_DRIVER);
    expect(violations(empty.body.data, DASHBOARD)).toEqual([]);
    // A driver may not ask for another driver's figures, and in the next line a fleet may not ask
    // for a driver outside it.
    expect((await api(service, 'GET', 'dashboard?driver_id=101', undefined, OTHER_DRIVER)).status).toBe(403);
    expect((await api(service, 'GET', 'dashboard?driver_id=103', undefined, FLEET)).status).toBe(403);
  });

  it("grows today's earnings with each cash collection and each card ride ended, for the fleet too", async () => {
    const figures = async (token = DRIVER) =>
      ((await api(service, 'GET', 'dashboard', undefined, token)).body.data as { ride: Json }).ride;
    // The service sends the figures as text such as "186.75", so they become numbers before
    // anything is added to them.
    const earnings = async (token = DRIVER) => {
      const ride = await figures(token);
      return [Number(ride.last_24_hours_earnings), Number(ride.total_earnings)];
    };
    /** A ride of driver 101 at that fare, driven to its end. */
    const ended = async (total: number, paymentMethod: string) => {
      // The steps keep the order accept, arrive, start, complete, because a start straight after
      // the accept is refused.
      const request = await offer({ total, paymentMethod });
      const ride = (await api(service, 'POST', 'accept-ride-request', { ride_request_id: request.id })).body
        .data as Json;
      const id = ride.id as number;
      await api(service, 'PUT', `ride/${id}`, { status: 'arrived' });
      await api(service, 'POST', 'ride/start-ride', { ride_id: id, start_time: '10:00:00' });
      const done = await api(service, 'PUT', `ride/${id}`, { status: 'completed', end_time: '10:20:00' });
      expect(done.body.success).toBe(true);
      return id;
    };

    // The starting figures are read first and only differences are checked, so the case does not
    // depend on what was earned before it.
    const [today, total] = await earnings();
    const [fleetToday] = await earnings(FLEET);
    expect((await figures()).last_24_hours_earnings).toMatch(/^\d+\.\d\d$/);

    const cash = await ended(40, 'cash');
    // Completing a cash ride earns nothing yet; the 40 counts only once the driver collects it.
    expect(await earnings()).toEqual([today, total]);
    await api(service, 'POST', 'ride/payment', { ride_id: cash, payment_method: 'cash' });
    expect(await earnings()).toEqual([today + 40, total + 40]);
    // Collected once: a second payment call adds nothing.
    await api(service, 'POST', 'ride/payment', { ride_id: cash, payment_method: 'cash' });
    expect(await earnings()).toEqual([today + 40, total + 40]);

    // A wallet ride counts as soon as it ends, with no payment call: 40 + 25.5 gives 65.5.
    await ended(25.5, 'wallet');
    expect(await earnings()).toEqual([today + 65.5, total + 65.5]);
    expect((await earnings(FLEET))[0]).toBe(fleetToday + 65.5);

    // The service takes a collection back: the figure follows.
    await controlData(service, 'payment', { rideId: cash, status: 'pending' });
    // Taking back the 40 leaves 65.5 - 40 = 25.5, the wallet ride alone.
    expect(await earnings()).toEqual([today + 25.5, total + 25.5]);
    expect((await earnings(OTHER_DRIVER))[0]).toBe(0);
  });

  it('gives the emergency numbers as a page, in the asked language, and takes alerts', async () => {
    // Without a language header the titles come in Arabic; the same read with "en" follows.
    const ar = await api(service, 'GET', 'sos');
    expect(violations(ar.body.data, SOS_PAGE)).toEqual([]);
    expect((ar.body.data as { data: Json[] }).data[0]).toMatchObject({
      title: 'الشرطة',
      country_code: '966',
    });
    const en = await api(service, 'GET', 'sos', undefined, DRIVER, { 'Accept-Lang': 'en' });
    expect((en.body.data as { data: Json[] }).data[0].title).toBe('Police');

    // Coordinates sent as text are taken here, whereas a location report with a text latitude is
    // refused.
    const alert = await api(service, 'POST', 'sos-alert', {
      sos_id: 1,
      location_coordinates: { lat: '24.7136', lng: '46.6753' },
    });
    expect(alert.body).toMatchObject({ success: true, data: { sos_id: 1, driver_id: 101 } });
    expect((await api(service, 'POST', 'sos-alert', { sos_id: 99 })).status).toBe(422);
  });

  it('gives the cancellation reasons of an audience and stage', async () => {
    const reply = await api(
      service,
      'GET',
      'cancellationReason?for=driver&ride_start=before',
      undefined,
      DRIVER,
      {
        'Accept-Lang': 'en',
      },
    );
    const reasons = reply.body.data as Json[];
    // The count is checked before every(), which would also be true for an empty list.
    expect(reasons.length).toBe(5);
    expect(reasons.every((r) => r.for === 'driver' && r.ride_start === 'before')).toBe(true);
    expect(reasons[0].title).toBe('The rider is not at the pickup point');
  });

  it('gives vehicle types without a token, filtered by category or service', async () => {
    // A null token sends the call without a signed-in account, which this route must allow.
    const all = await api(service, 'GET', 'vehicleType', undefined, null);
    expect(all.status).toBe(200);
    expect((all.body.data as Json[]).length).toBe(7);
    const parcel = await api(service, 'GET', 'vehicleType?service_category_id=6', undefined, null);
    expect((parcel.body.data as Json[]).map((t) => t.name)).toEqual(['Parcel Van']);
    const cab = await api(service, 'GET', 'vehicleType?service=cab', undefined, null);
    expect((cab.body.data as Json[]).map((t) => t.id)).toEqual([1, 2, 4]);
    const rental = await api(service, 'GET', 'vehicleType?service_category=rental', undefined, null);
    expect((rental.body.data as Json[]).map((t) => t.name)).toEqual(['Rental SUV']);
  });

  it('switches the driver online, sends the peak zones and keeps "is_online" on the account', async () => {
    // The client subscribes before the driver goes online, because that call is what sends the
    // zones.
    const peaks = await listen(service, DRIVER, ['private-peak-zone-1']);
    try {
      const online = await api(service, 'POST', 'driver/update-location', {
        is_online: 1,
        location: { lat: 24.7136, lng: 46.6753 },
        zone_id: 1,
      });
      expect(online.body).toMatchObject({ success: true, data: { is_online: 1, zone_id: 1 } });
      const zones = await frameOf(peaks, 'private-peak-zone-1', 'peak.zone.update');
      expect((zones.peak_zones as Json[]).map((z) => z.name)).toEqual(['Olaya', 'King Khalid Airport']);
      // This is the stored row itself, not a copy. The check after going offline reads the same
      // object, so it holds only while the service updates the row in place.
      const account = (service.ctx.store.get('accounts') as Json[]).find((a) => a.id === '101');
      expect(account?.is_online).toBe(1);

      await controlData(service, 'peak-zones', { zoneId: 1, peakZones: [] });
      // The predicate waits for the empty list, so the earlier frame with two zones cannot be
      // taken for it.
      await frameOf(
        peaks,
        'private-peak-zone-1',
        'peak.zone.update',
        (d) => (d.peak_zones as []).length === 0,
      );
      // Going offline sends no location, and the last known latitude must remain in the reply.
      const offline = await api(service, 'POST', 'driver/update-location', { is_online: 0 });
      expect(offline.body.data).toMatchObject({ is_online: 0, lat: 24.7136 });
      expect(account?.is_online).toBe(0);
    } finally {
      peaks.close();
    }
  });

  it.each([
    ['nothing to report', {}],
    ['an online flag of "yes"', { is_online: 'yes' }],
    ['a latitude as text', { location: { lat: '24.7', lng: 46.6 } }],
    ['a latitude beyond 90', { location: { lat: 124.7, lng: 46.6 } }],
    ['a zone id as a word', { location: { lat: 24.7, lng: 46.6 }, zone_id: 'one' }],
  ])('refuses a location report with %s', async (_case, body) => {
    const reply = await api(service, 'POST', 'driver/update-location', body);
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
  });
});

describe('reset', () => {
  it('brings rides, requests and online flags back to the seed and stops pending timers', async () => {
    // The deadline is 200 ms away, so its timer is still pending when the reset comes.
    const request = await offer({ expiresInSeconds: 0.2 });
    await api(service, 'POST', 'driver/update-location', { is_online: 1 });
    await controlData(service, 'reset', {});
    const state = await controlData<{ requests: Json[]; rides: Json[] }>(service, 'state');
    expect(state.requests).toEqual([]);
    expect(state.rides.map((r) => r.id)).toEqual(seededRideIds);
    const account = (service.ctx.store.get('accounts') as Json[]).find((a) => a.id === '101');
    // The seed has no online flag for this account, so after the reset it must be gone, not 0.
    expect(account?.is_online).toBeUndefined();
    const before = driver.frames.length;
    // Waiting 300 ms goes past the 200 ms deadline, so a timer that survived the reset would have
    // sent its frame by now. Only frames after the count taken above are searched.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const later = driver.frames.slice(before).filter((f) => f.channel === REQUESTS);
    expect(later.map((f) => (JSON.parse(f.data as string) as Json).id)).not.toContain(request.id);
  });
});
