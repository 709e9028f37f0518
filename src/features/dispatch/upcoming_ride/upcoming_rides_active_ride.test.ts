/*
 * Drives the bloc through a driver's ride, from accepting a request over arrival, start and
 * completion or cancellation to the bill and the review, against a scripted service and a fake
 * push channel. A test scripts the replies with `serve`, adds an event, lets the work drain with
 * `settle`, then compares the emitted states as short texts, along with the request bodies, the
 * cache and the queue. `kit` and `log` are shared by the helpers and made anew for each test.
 * Routes must be scripted before the event that needs them, and states are usually read from an
 * index taken just before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../../../core/network/fake_http_transport';
import { HttpClientError, type HttpRequest } from '../../../core/network/http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import type { JsonMap } from '../../../core/utils/json_values';
import { Ride } from '../models/ride_model';
import { timeOfDay } from './active_ride_bodies';
import {
  AcceptRideRequest,
  ArrivedRideRequest,
  CancelledRideRequestWithReason,
  CompletedRideRequest,
  FetchCancellationReasons,
  FetchRideCompletionDetails,
  GetRideDetail,
  LoadRideDetails,
  LoadUpcomingRides,
  ReadHeldRide,
  RideAccepted,
  RideDetailLoaded,
  RideStatusUpdated,
  StartRideRequest,
  SubmitDriverReview,
  UpcomingRidesBloc,
  UpcomingRidesLoaded,
  type UpcomingRidesEvent,
  type UpcomingRidesState,
} from './upcoming_rides_bloc';
import {
  DRIVER_ID,
  START,
  flush,
  makeHolderKit,
  requestPayload,
  type HolderKit,
} from './upcoming_rides_test_kit';

/**
 * Cut off every request URL to get the short route keys such as "PUT ride/5101". It has to match
 * the base the kit's holder uses; otherwise no scripted route is found and each call ends in the
 * 404 of `serve`.
 */
const BASE = 'https://api.example.test/api/';

/**
 * Assigned in `beforeEach`, so neither exists while vitest collects the tests. Tables therefore
 * hold functions such as `() => failing('offline')` wherever a row touches the kit, and the test
 * calls them when it runs.
 */
let kit: HolderKit;
let log: string[];

// The sink is in place before the kit is built, so lines logged during the building are caught as
// well.
beforeEach(async () => {
  log = [];
  setDebugSink((line) => log.push(line));
  kit = await makeHolderKit();
});

// The kit goes first: lines logged while it closes still land in this test's `log`, and the sink
// is released after that.
afterEach(async () => {
  await kit.dispose();
  setDebugSink(null);
});

// ---- the service, scripted ----

type Reply = FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>);

/** Answers "METHOD path" (query left out); anything else is a 404. */
function serve(routes: Record<string, Reply>): void {
  // Replaces the whole handler, so a second call drops the routes of the first. After
  // `loadRide(5101)`, a test that serves only "PUT ride/5101" answers a further read of the ride
  // with 404 unless it lists "GET ride/5101" again.
  kit.transport.handler = (request) => {
    // Only the part before "?" is kept: a GET of "ride/5101?status=completed" is looked up as "GET
    // ride/5101". A test that cares about the query has to look at the recorded URL itself.
    const key = `${request.method} ${request.url.replace(BASE, '').split('?')[0]}`;
    const reply = routes[key];
    if (reply === undefined) return { status: 404, data: { message: `No route ${key}` } };
    // A function is called anew for each request, so it can give different answers in turn, note
    // what had happened by then, or return a promise that is still open. A plain object answers
    // every request alike.
    return typeof reply === 'function' ? reply(request) : reply;
  };
}

/**
 * The envelope of a successful answer. Passing an empty `message` lets a test reach the holder's
 * own fallback text.
 */
const ok = (data: unknown, message = 'OK'): FakeReply => ({
  status: 200,
  data: { success: true, message, data },
});

/** A ride of driver 101 as the service sends it. */
function rideJson(id: number, members: JsonMap = {}): JsonMap {
  // `members` is spread last and one level deep, so a given member replaces the default whole:
  // passing `ride_status` drops both the default name and slug, and `id: '5101'` turns the number
  // into text. The numbers follow the id: ride 5101 gets ride number 45101.
  return {
    id,
    ride_number: 40000 + id,
    ride_status: { name: 'Accepted', slug: 'accepted' },
    service_id: 1,
    service_category_id: 1,
    total: '42.50',
    locations: ['King Fahd Road', 'Olaya Street'],
    location_coordinates: [
      { lat: 24.71, lng: 46.67 },
      { lat: 24.75, lng: 46.63 },
    ],
    rider: { id: 9, name: 'Layla', phone: 501234567 },
    created_at: '2025-03-05T09:59:00.000Z',
    ...members,
  };
}

/** The ways an action's reply can say it failed, and no link at all. */
type Failure = 'refusal' | 'declined' | 'offline';
const FAILURES: Failure[] = ['refusal', 'declined', 'offline'];
/**
 * Fails by its HTTP status, with the reason in the body.
 */
const refusal: FakeReply = {
  status: 422,
  data: { message: 'Cannot do that now.', errors: { status: ['Cannot do that now.'] } },
};
/**
 * The HTTP status is 200 here, so only `success: false` tells the failure. Code that looked at the
 * status alone would take this for a done action, which is why both kinds run through the same
 * cases.
 */
const declined: FakeReply = { status: 200, data: { success: false, message: 'The OTP is not correct.' } };

/**
 * Must be called inside a test, since "offline" acts by switching the kit's link off. The reply it
 * returns in that case is a filler: the tests expect "No internet connection", not the text of
 * `declined`. The link stays off until the test turns it on again.
 */
function failing(failure: Failure): FakeReply {
  if (failure === 'offline') kit.network.online = false;
  return failure === 'refusal' ? refusal : declined;
}

/** How the service's failure reads in a text built from the raised error. */
/** Why each failure happened, as the driver reads it: the service's own words, or why it did not answer. */
const WHY: Record<Failure, string> = {
  refusal: 'Cannot do that now.',
  declined: 'The OTP is not correct.',
  offline: 'No internet connection',
};

/** What a settled run left to see. */
async function settle(): Promise<void> {
  // A reply can set off more work, such as an event added by its handler, so the pending work is
  // drained twice. Tests with a longer chain, for instance a lost reply followed by a new read,
  // call `settle` twice.
  await flush();
  await flush();
}

/**
 * A member appears only when it is text, so a state without a message gives "RideStarted | ride
 * 5101". An empty ride id still counts as text and leaves "ride " with a trailing space, which the
 * completion without an id expects literally.
 */
function describeState(state: UpcomingRidesState): string {
  const fields = state as { message?: unknown; rideId?: unknown };
  const parts = [state.constructor.name];
  if (typeof fields.message === 'string') parts.push(fields.message);
  if (typeof fields.rideId === 'string') parts.push(`ride ${fields.rideId}`);
  return parts.join(' | ');
}

/** The states emitted from `from` on, as "Name | message | ride id". */
const shown = (from = 0) => kit.states.slice(from).map(describeState);

/** The request bodies sent to "METHOD path", decoded. */
function bodiesOf(key: string): unknown[] {
  // The recorded requests outlive a change of routes, so the result covers the whole test, the
  // read made by `loadRide` included. A request without a text body gives null rather than being
  // skipped; the length is thus the number of calls.
  return kit.transport.requests
    .filter((r) => `${r.method} ${r.url.replace(BASE, '').split('?')[0]}` === key)
    .map((r) => (typeof r.body === 'string' ? JSON.parse(r.body) : null));
}

/** The holder with ride `id` loaded: cached, current and followed on its status channel. */
async function loadRide(id: number, members: JsonMap = {}): Promise<void> {
  // Leaves traces a test has to allow for: one recorded GET, one "RideLoaded" state and a route
  // table that holds nothing but this read. Most callers take `from` afterwards for that reason.
  serve({ [`GET ride/${id}`]: ok(rideJson(id, members)) });
  kit.bloc.add(new LoadRideDetails(String(id)));
  await settle();
}

/** Whether the holder hears ride `id`'s status channel: a terminal frame reaches it. */
async function hears(id: number): Promise<boolean> {
  // Not a neutral probe: if the holder does listen, the "completed" frame ends the ride, clearing
  // the current id and the cache entry. Checks on the ride's data belong before it.
  const from = kit.states.length;
  kit.statusFrame(id, { ride_id: id, status: 'completed' });
  await settle();
  return shown(from).some((s) => s.startsWith('RideStatusUpdated | Ride completed successfully'));
}

/** A reply the test releases when it wants. */
function held(): { reply: Reply; release: (reply: FakeReply) => void } {
  // The promise's executor runs at once, so `release` is the real resolver by the time the object
  // is returned. All requests to the route wait on the same promise, and only the first release
  // counts.
  let release: (reply: FakeReply) => void = () => undefined;
  const pending = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply: () => pending, release };
}

describe('accept', () => {
  // Two requests wait, so a test can tell "this request left the queue" from "the queue was
  // emptied". When 7001 is accepted, 7002 must remain.
  beforeEach(() => {
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    kit.requestFrame(requestPayload(7001));
    kit.requestFrame(requestPayload(7002));
  });

  it('posts the request id, takes the request out, caches and follows the ride it became', async () => {
    serve({ 'POST accept-ride-request': ok(rideJson(5101, { ride_request_id: 7001 })) });
    const from = kit.states.length;
    kit.bloc.add(new AcceptRideRequest('7001'));
    // Read before anything has settled: the id and the flag have to be set as soon as the event is
    // added, not when the service answers.
    expect([kit.bloc.currentRideId, kit.bloc.isAcceptingRide]).toEqual(['7001', true]);
    await settle();

    expect(bodiesOf('POST accept-ride-request')).toEqual([{ ride_request_id: 7001 }]);
    const accepted = kit.states.find((s): s is RideAccepted => s instanceof RideAccepted);
    // Identity, not equality: the state carries the cache entry itself. Cache entries are merged
    // in place, so a copy would stop showing later changes of the ride.
    expect(accepted?.ride).toBe(kit.bloc.getRideData('5101'));
    expect(accepted?.ride).toMatchObject({ id: 5101, ride_request_id: 7001 });
    expect(shown(from).at(-1)).toBe('RideAccepted');
    // The current id moves from the request's (7001) to that of the ride it became (5101); the
    // actions and the status channel use the latter from here on.
    expect([kit.bloc.currentRideId, kit.bloc.isAcceptingRide]).toEqual(['5101', false]);
    expect(kit.queuedIds()).toEqual(['7002']);
    // The seat-belt sound belongs to the start.
    expect(kit.sounds.calls.slice(-1)).toEqual(['stop']);
    expect(await hears(5101)).toBe(true);
    // Accepted means closed: the request does not come back.
    kit.requestFrame(requestPayload(7001));
    // Taking a request out of the queue also removes its id from `knownRideIds`, so the duplicate
    // test would admit 7001 again. It is the id in `closedRideIds` that keeps the late frame out.
    expect(kit.queuedIds()).toEqual(['7002']);
  });

  // The counterpart of the case above, where the text '7001' is posted as the number 7001. An id
  // that cannot be read as a whole number must not turn into NaN or 0 on the way.
  it('a request id that is not a whole number is posted as its text', async () => {
    serve({ 'POST accept-ride-request': ok(rideJson(5101)) });
    kit.bloc.add(new AcceptRideRequest('req-7'));
    await settle();
    expect(bodiesOf('POST accept-ride-request')).toEqual([{ ride_request_id: 'req-7' }]);
  });

  // Two fallbacks are kept apart. A failure without a message reads "Accept ride failed : The
  // service could not do it", while an answer that claims success but holds no ride object, a list
  // included, reads "Failed to accept ride" with no reason added.
  it.each<[string, () => FakeReply, string]>([
    ['refused with "errors"', () => failing('refusal'), `Accept ride failed : ${WHY.refusal}`],
    ['{"success":false} with a message', () => failing('declined'), `Accept ride failed : ${WHY.declined}`],
    [
      '{"success":false} alone',
      () => ({ status: 200, data: { success: false } }),
      'Accept ride failed : The service could not do it',
    ],
    ['offline', () => failing('offline'), `Accept ride failed : ${WHY.offline}`],
    ['a success without a ride', () => ({ status: 200, data: { success: true } }), 'Failed to accept ride'],
    ['a ride that is a list', () => ok([rideJson(5101)]), 'Failed to accept ride'],
  ])('%s: the driver sees why, the request waits on and rings again', async (_name, reply, text) => {
    // The reply is made before the event is added, so in the offline row the link is already down
    // when the accept starts.
    serve({ 'POST accept-ride-request': reply() });
    const from = kit.states.length;
    kit.bloc.add(new AcceptRideRequest('7001'));
    await settle();
    // The failure, then the queue that still waits, so the sheet and the home tab show it.
    expect(shown(from)).toEqual([`UpcomingRidesError | ${text}`, 'UpcomingRidesLoaded']);
    expect(kit.states.at(-1)).toEqual(new UpcomingRidesLoaded(kit.bloc.rides));
    // After a failure the flag is free again, so the driver can try once more, but the current id
    // stays at the request that was tried.
    expect([kit.bloc.currentRideId, kit.bloc.isAcceptingRide]).toEqual(['7001', false]);
    // Sorted because the queue's own order depends on the creation times of the payloads, which do
    // not matter here.
    expect(kit.queuedIds().sort()).toEqual(['7001', '7002']);
    expect(kit.sounds.alarm).toBe(true);
    expect(kit.sounds.calls).not.toContain('seatbelt');
  });

  // What the service answers to each accept in turn, after the first one's reply was lost.
  const lostReply = () =>
    new HttpClientError('connectionError', { clientMessage: 'The connection errored.' });
  // Each row lists the answers after the first lost one, and `posts` counts that first one too. A
  // lost reply, a second one lost as the link drops and then the ride make 3; one lost reply and
  // five more make 6, after which the holder gives up. Plain reply objects are cast because the
  // column is typed as functions; the test wraps them.
  it.each<[string, (() => FakeReply)[], string, number]>([
    ['the repeat is answered with the ride', [ok(rideJson(5101)) as never], 'RideAccepted', 2],
    [
      'the link is down for the next repeat and back for the one after',
      [() => ((kit.network.online = false), lostReply()), ok(rideJson(5101)) as never],
      'RideAccepted',
      3,
    ],
    [
      'the repeat is refused',
      [() => failing('refusal')],
      `UpcomingRidesError | Accept ride failed : ${WHY.refusal}`,
      2,
    ],
    [
      'no repeat is answered',
      [lostReply, lostReply, lostReply, lostReply, lostReply],
      'UpcomingRidesError | Accept ride failed : The service did not answer',
      6,
    ],
  ])('the reply of an accept is lost, %s', async (_name, repeats, outcome, posts) => {
    const answers = [lostReply, ...repeats.map((r) => (typeof r === 'function' ? r : () => r))];
    // Each post takes the next answer. Once the list is empty further posts are lost too, so a
    // holder that repeats too often shows up in the post count instead of breaking the script.
    serve({ 'POST accept-ride-request': () => (answers.shift() ?? lostReply)() });
    const from = kit.states.length;
    kit.bloc.add(new AcceptRideRequest('7001'));
    // Settling comes before the clock moves: the reply must be handled and the wait for the next
    // try set before time can end that wait. Six rounds of 2000 ms move the fake clock by 12
    // seconds in all.
    for (let i = 0; i < 6; i++) {
      await settle();
      // Brings the link back in the third round, after the second post's answer took it down. In
      // the other rows the link is already up and this changes nothing.
      if (i === 2) kit.network.online = true;
      kit.clock.advance(2000);
    }
    await settle();
    // One outcome, never a failure and then the ride.
    expect(
      shown(from).filter((s) => s !== 'UpcomingRidesEmpty' && !s.startsWith('UpcomingRidesLoaded')),
    ).toEqual([outcome]);
    expect(bodiesOf('POST accept-ride-request')).toHaveLength(posts);
    expect(kit.bloc.isAcceptingRide).toBe(false);
    expect(kit.queuedIds().sort()).toEqual(outcome === 'RideAccepted' ? ['7002'] : ['7001', '7002']);
  });

  // The held reply keeps the first accept open while the second arrives. Without the guard the
  // service would get two posts for one request, and two "RideAccepted" states could follow.
  it('a second accept of the request while the first is under way sends nothing', async () => {
    const reply = held();
    serve({ 'POST accept-ride-request': reply.reply });
    kit.bloc.add(new AcceptRideRequest('7001'));
    await settle();
    kit.bloc.add(new AcceptRideRequest('7001'));
    await settle();
    reply.release(ok(rideJson(5101)));
    await settle();
    expect(bodiesOf('POST accept-ride-request')).toHaveLength(1);
    expect(kit.states.filter((s) => s instanceof RideAccepted)).toHaveLength(1);
  });

  // Here the accepted id and the ride's id are the same, 5101. Taking an id out of the queue also
  // deletes its cache entry, so the ride has to be in the cache after that removal; the other way
  // round it would be lost. With 7001 becoming 5101 the keys differ and the order would not show.
  it("a won bid's ride, accepted under its own id, stays cached", async () => {
    serve({ 'POST accept-ride-request': ok(rideJson(5101)) });
    kit.bloc.add(new AcceptRideRequest('5101'));
    await settle();
    expect(kit.bloc.getRideData('5101')).toMatchObject({ id: 5101, rider: { name: 'Layla' } });
  });
});

describe('loading the accepted ride', () => {
  it('caches the fetched ride under the id, shows it and follows its status channel', async () => {
    await loadRide(5101);
    expect(shown()).toEqual(['RideLoaded']);
    expect(kit.bloc.currentRideId).toBe('5101');
    expect(kit.bloc.getRideData('5101')).toMatchObject({ id: 5101, total: '42.50' });
    // On the socket the channel bears the "private-" prefix, whereas listeners subscribe through
    // the pusher with the bare name "ride-status.5101".
    expect(kit.socket.subscribedChannels()).toContain('private-ride-status.5101');
  });

  // A failed load must leave nothing behind: no cache entry and no subscription. An empty object
  // counts as a failure as well, though the service called it a success.
  it.each<[string, () => FakeReply, string]>([
    ['an empty ride', () => ok({}), 'RideError | Ride not found'],
    ['refused with "errors"', () => failing('refusal'), `RideError | ${WHY.refusal}`],
    ['{"success":false}', () => failing('declined'), `RideError | ${WHY.declined}`],
    ['offline', () => failing('offline'), `RideError | ${WHY.offline}`],
  ])('%s', async (_name, reply, state) => {
    serve({ 'GET ride/5101': reply() });
    kit.bloc.add(new LoadRideDetails('5101'));
    await settle();
    expect(shown()).toEqual([state]);
    expect(kit.bloc.getRideData('5101')).toBeUndefined();
    expect(kit.socket.subscribedChannels()).not.toContain('private-ride-status.5101');
  });

  it('the next ride moves the listener and leaves the other listeners of the old channel alone', async () => {
    const mapScreen: unknown[] = [];
    // A second listener on the channel the holder is about to leave, as another screen would have.
    // The holder may remove its own listener but must not drop the whole channel.
    kit.pusher.subscribe('ride-status.5101', '.ride.status', (data) => mapScreen.push(data));
    await loadRide(5101);
    await loadRide(5102);
    // This probe sends the frame that both checks rest on: the holder no longer reacts to it, yet
    // `mapScreen` receives it, hence the length of 1.
    expect(await hears(5101)).toBe(false);
    expect(mapScreen).toHaveLength(1);
    expect(await hears(5102)).toBe(true);
  });
});

describe('ride-status frames', () => {
  beforeEach(async () => {
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    await loadRide(5101);
  });

  // The status may sit in a "ride" object, in a plain "status" member, or in a frame that arrives
  // as JSON text. Letter case does not count: the slug "Started" works like "started".
  it.each<[string, unknown]>([
    ['a "ride" object whose status slug is "Started"', { ride: { ride_status: { slug: 'Started' } } }],
    ['a "status" text', { status: 'arrived' }],
    ['the frame as JSON text', JSON.stringify({ ride_status: { name: 'Arrived', slug: 'arrived' } })],
  ])('%s fetches the typed ride', async (_name, frame) => {
    serve({ 'GET ride/5101': ok(rideJson(5101, { ride_status: { name: 'Started', slug: 'started' } })) });
    const from = kit.states.length;
    kit.statusFrame(5101, frame);
    await settle();
    const loaded = kit.states.slice(from).find((s): s is RideDetailLoaded => s instanceof RideDetailLoaded);
    expect(loaded?.ride).toBeInstanceOf(Ride);
    // The frame only triggers the read; the ride shown comes from the service. The second row
    // makes this visible: its frame says "arrived", while the loaded ride has the slug "started".
    expect(loaded?.ride.rideStatus?.slug).toBe('started');
    expect(shown(from)).toEqual(['RideDetailLoaded']);
  });

  // A terminal status closes the ride from the frame alone, with both spellings of "cancelled" and
  // any letter case shown here accepted. The current id becomes empty and the cache entry goes, so
  // later events find no held ride.
  it.each<[string, unknown, string]>([
    ['"COMPLETED" in "status"', { status: 'COMPLETED' }, 'Ride completed successfully'],
    ['"canceled" as the "ride_status" text', { ride_status: 'canceled' }, 'Ride Cancelled'],
    ['a "cancelled" slug in the "ride"', { ride: { ride_status: { slug: 'cancelled' } } }, 'Ride Cancelled'],
  ])('%s closes the ride', async (_name, frame, message) => {
    const from = kit.states.length;
    kit.statusFrame(5101, frame);
    await settle();
    const texts = shown(from);
    expect(texts[0]).toBe(`RideStatusUpdated | ${message} | ride 5101`);
    expect(kit.bloc.currentRideId).toBe('');
    expect(kit.bloc.getRideData('5101')).toBeUndefined();
    // A cancelled ride has the driver follow requests again.
    expect(texts.includes('UpcomingRidesLoading')).toBe(message === 'Ride Cancelled');
  });

  it('a frame without a status is dropped; one that is no JSON is logged', async () => {
    const from = kit.states.length;
    kit.statusFrame(5101, { ride_id: 5101 });
    kit.statusFrame(5101, '{"status": "started"');
    await settle();
    expect(shown(from)).toEqual([]);
    // The one request is the read made by `loadRide`; neither frame caused another. The second
    // frame lacks its closing brace, so parsing fails and has to end in a log line, not in an
    // exception or an error shown to the driver.
    expect(kit.transport.requests).toHaveLength(1);
    expect(log.some((l) => l.startsWith('❌ Error parsing ride status: '))).toBe(true);
  });

  // The order is the point: the "started" frame opens a read, the completion ends the ride while
  // that read is still open, and the read answers last. Its late result must not bring the ride
  // back as current.
  it('a read that ends after the ride ended shows nothing and leaves the channel alone', async () => {
    const reply = held();
    serve({ 'GET ride/5101': reply.reply, 'PUT ride/5101': ok(rideJson(5101)) });
    kit.statusFrame(5101, { status: 'started' });
    await settle();
    kit.bloc.add(new CompletedRideRequest('5101', null));
    await settle();
    const from = kit.states.length;
    reply.release(ok(rideJson(5101, { ride_status: { name: 'Started', slug: 'started' } })));
    await settle();
    expect(shown(from)).toEqual([]);
    // What remains is the request channel followed in `beforeEach`. A count of 2 would mean that
    // the late read had subscribed to the ended ride's channel again.
    expect(kit.pusher.stats().channels).toBe(1);
  });

  // Both frames are sent before anything settles, so the second is already on its way while the
  // first is being handled.
  it('the end of the ride is told once however often the channel says it', async () => {
    kit.statusFrame(5101, { status: 'completed' });
    kit.statusFrame(5101, { status: 'completed' });
    await settle();
    expect(kit.states.filter((s) => s instanceof RideStatusUpdated)).toHaveLength(1);
  });
});

describe('a confirmed subscription of the ride channel (after a lost link, frames may be missing)', () => {
  beforeEach(async () => {
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    await loadRide(5101);
  });

  // Plays the server's confirmation of the channel, as the Pusher protocol sends it after each
  // subscription, a renewed one included. It settles twice because the confirmation first leads to
  // a read, whose answer then has to be handled.
  const confirm = async () => {
    kit.socket.receive({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-ride-status.5101',
      data: '{}',
    });
    await settle();
    await settle();
  };

  // The expected text is null where the driver should see nothing: the read gives the status
  // already cached ("accepted"), or it fails. A failed read in the background is no error of the
  // driver's doing and stays silent.
  it.each<[string, FakeReply, string | null]>([
    [
      'the rider cancelled meanwhile',
      ok(rideJson(5101, { ride_status: { name: 'Cancelled', slug: 'cancelled' } })),
      'RideStatusUpdated | Ride Cancelled | ride 5101',
    ],
    [
      'the ride was completed meanwhile',
      ok(rideJson(5101, { ride_status: { name: 'Completed', slug: 'completed' } })),
      'RideStatusUpdated | Ride completed successfully | ride 5101',
    ],
    [
      'the ride started meanwhile',
      ok(rideJson(5101, { ride_status: { name: 'Started', slug: 'started' } })),
      'RideDetailLoaded',
    ],
    ['nothing changed', ok(rideJson(5101)), null],
    ['the read failed', { status: 500, data: { message: 'Server Error' } }, null],
  ])('reads the ride again: %s', async (_name, reply, expected) => {
    serve({ 'GET ride/5101': reply });
    const from = kit.states.length;
    await confirm();
    if (expected === null) expect(shown(from)).toEqual([]);
    else expect(shown(from)[0]).toBe(expected);
    // Told once: the frame that comes late changes nothing more.
    if (expected?.startsWith('RideStatusUpdated')) {
      kit.statusFrame(5101, { status: rideJson(5101, {}).ride_status });
      await settle();
      expect(kit.states.filter((s) => s instanceof RideStatusUpdated)).toHaveLength(1);
    }
  });

  // A confirmation can arrive after the ride has ended. Comparing the request count before and
  // after shows that it does not start a read for a ride that is no longer held.
  it('a confirmation for a ride no longer followed reads nothing', async () => {
    kit.statusFrame(5101, { status: 'completed' });
    await settle();
    const requests = kit.transport.requests.length;
    await confirm();
    expect(kit.transport.requests).toHaveLength(requests);
  });
});

describe('the typed ride', () => {
  // Two events during one open fetch share its result: one request, one "RideDetailLoaded". The
  // mark for the id must be cleared when the fetch ends, or the third event would be ignored and
  // the count would stay at 1 instead of 2.
  it('is fetched once per id at a time, and again once that fetch has ended', async () => {
    const reply = held();
    serve({ 'GET ride/5101': reply.reply });
    kit.bloc.add(new GetRideDetail(5101));
    kit.bloc.add(new GetRideDetail(5101));
    await settle();
    expect(kit.transport.requests).toHaveLength(1);
    reply.release(ok(rideJson(5101)));
    await settle();
    expect(shown()).toEqual(['RideDetailLoaded']);
    expect(kit.bloc.currentRideId).toBe('5101');

    serve({ 'GET ride/5101': ok(rideJson(5101)) });
    kit.bloc.add(new GetRideDetail(5101));
    await settle();
    expect(kit.transport.requests).toHaveLength(2);
  });

  // Unlike `LoadRideDetails`, this path gives one fixed text for every failure and leaves the
  // service's words out. The row of wrong kinds sends the id as text, which the typed ride does
  // not accept as a number.
  it.each<[string, () => FakeReply, string]>([
    ['an empty ride', () => ok({}), 'RideDetailError | No ride data found'],
    [
      'a ride of wrong kinds',
      () => ok(rideJson(5101, { id: '5101' })),
      'RideDetailError | Failed to fetch ride detail',
    ],
    ['refused', () => failing('refusal'), 'RideDetailError | Failed to fetch ride detail'],
    ['offline', () => failing('offline'), 'RideDetailError | Failed to fetch ride detail'],
  ])('%s', async (_name, reply, state) => {
    serve({ 'GET ride/5101': reply() });
    kit.bloc.add(new GetRideDetail(5101));
    await settle();
    expect(shown()).toEqual([state]);
  });

  // Zero counts as "no ride": the event is dropped without a request and without an error state.
  it('an id of 0 fetches nothing', async () => {
    kit.bloc.add(new GetRideDetail(0));
    await settle();
    expect([kit.transport.requests.length, kit.states.length]).toEqual([0, 0]);
  });
});

describe('arrival', () => {
  // The arrow returns the promise of `loadRide`, so vitest waits for the ride to be cached and
  // followed before the test body runs.
  beforeEach(() => loadRide(5101));

  it('stores "arrived" and reports it with the ride as the service now has it', async () => {
    serve({ 'PUT ride/5101': ok(rideJson(5101, { ride_status: { name: 'Arrived', slug: 'arrived' } })) });
    const from = kit.states.length;
    kit.bloc.add(new ArrivedRideRequest('arrived', '5101'));
    await settle();
    expect(bodiesOf('PUT ride/5101')).toEqual([{ status: 'arrived' }]);
    expect(shown(from)).toEqual(['RideStatusUpdated | Status updated: arrived | ride 5101']);
    // Again the cache entry itself, by now merged with the reply, so the state and the cache
    // cannot differ in status.
    expect((kit.states.at(-1) as RideStatusUpdated).ride).toBe(kit.bloc.getRideData('5101'));
    expect(kit.bloc.getRideData('5101')?.ride_status).toEqual({ name: 'Arrived', slug: 'arrived' });
  });

  // The cached status may change only after the service has agreed. Were it written before the
  // reply, a failure would leave "arrived" here instead of "accepted".
  it.each(FAILURES)('%s: "Failed to update ride status" and the ride stays as it was', async (failure) => {
    serve({ 'PUT ride/5101': failing(failure) });
    const from = kit.states.length;
    kit.bloc.add(new ArrivedRideRequest('arrived', '5101'));
    await settle();
    expect(shown(from)).toEqual(['UpcomingRidesError | Failed to update ride status | ride 5101']);
    expect(kit.bloc.getRideData('5101')?.ride_status).toEqual({ name: 'Accepted', slug: 'accepted' });
  });
});

describe('start', () => {
  beforeEach(() => loadRide(5101, { ride_status: { name: 'Arrived', slug: 'arrived' } }));

  const started = () => ok(rideJson(5101, { ride_status: { name: 'Started', slug: 'started' } }));

  it('posts the start, caches the started ride and only then sounds the seat belt', async () => {
    kit.device.position = { latitude: 24.7136, longitude: 46.6753 };
    // Stays null if the route is never called, so the final check for `false` proves two things:
    // the request was made, and the seat belt had not sounded when it reached the service.
    let soundedBeforeReply: boolean | null = null;
    serve({
      'POST ride/start-ride': () => {
        soundedBeforeReply = kit.sounds.calls.includes('seatbelt');
        return started();
      },
    });
    const from = kit.states.length;
    kit.bloc.add(new StartRideRequest('5101'));
    await settle();
    // The kit's clock has not moved, so the start time is the one of `START`. The device's
    // latitude and longitude go out under the names `lat` and `lng`.
    expect(bodiesOf('POST ride/start-ride')).toEqual([
      {
        ride_id: 5101,
        start_time: timeOfDay(START),
        start_ride_locations: ['Start Ride'],
        start_ride_coordinates: [{ lat: 24.7136, lng: 46.6753 }],
      },
    ]);
    expect(shown(from)).toEqual(['RideStarting | ride 5101', 'RideStarted | ride 5101']);
    expect(kit.bloc.getRideData('5101')?.ride_status).toEqual({ name: 'Started', slug: 'started' });
    expect([soundedBeforeReply, kit.sounds.calls.at(-1)]).toEqual([false, 'seatbelt']);
  });

  // The start code is sent as a number, so '0427' becomes 427 and loses its leading zero, and
  // '12a4' becomes 0. Without a code the member is absent, not null.
  it.each<[string, string | null, JsonMap]>([
    ['no code sends no "otp"', null, {}],
    ['a whole-number code goes as a number', '0427', { otp: 427 }],
    ['a code that is no number goes as 0', '12a4', { otp: 0 }],
  ])('%s', async (_name, code, otp) => {
    serve({ 'POST ride/start-ride': started() });
    kit.bloc.add(new StartRideRequest('5101', code));
    await settle();
    const [body] = bodiesOf('POST ride/start-ride') as JsonMap[];
    // The list of names is compared in order, which also proves that "otp" is missing in the first
    // row; `toMatchObject` with an empty object would accept any body.
    expect(Object.keys(body)).toEqual([
      'ride_id',
      ...Object.keys(otp),
      'start_time',
      'start_ride_locations',
      'start_ride_coordinates',
    ]);
    expect(body).toMatchObject(otp);
  });

  // A position is useful but not required: with none, or with a lookup that fails, the start is
  // still sent with an empty coordinate list, and the reason goes to the log only.
  it.each<[string, () => void]>([
    ['no position', () => (kit.device.position = null)],
    ['a failing position', () => (kit.device.position = new Error('location off'))],
  ])('%s: the start goes on with no coordinates', async (_name, setUp) => {
    setUp();
    serve({ 'POST ride/start-ride': started() });
    kit.bloc.add(new StartRideRequest('5101'));
    await settle();
    expect(bodiesOf('POST ride/start-ride')).toEqual([
      expect.objectContaining({ start_ride_coordinates: [] }),
    ]);
    expect(log.some((l) => l.startsWith('LOCATION ERROR : '))).toBe(true);
    expect(shown().at(-1)).toBe('RideStarted | ride 5101');
  });

  it.each(FAILURES)(
    '%s (a wrong code too): "Ride start failed", no seat belt, nothing moves',
    async (failure) => {
      serve({ 'POST ride/start-ride': failing(failure) });
      const from = kit.states.length;
      kit.bloc.add(new StartRideRequest('5101', '1234'));
      await settle();
      expect(shown(from)).toEqual([
        'RideStarting | ride 5101',
        'UpcomingRidesError | Ride start failed | ride 5101',
      ]);
      // The sound belongs to a start the service has confirmed, so a wrong code must leave the
      // driver without it and the ride at "arrived".
      expect(kit.sounds.calls).not.toContain('seatbelt');
      expect(kit.bloc.getRideData('5101')?.ride_status).toEqual({ name: 'Arrived', slug: 'arrived' });
    },
  );
});

describe('completion', () => {
  beforeEach(() => loadRide(5101, { ride_status: { name: 'Started', slug: 'started' } }));

  const completed = () => ok(rideJson(5101, { ride_status: { name: 'Completed', slug: 'completed' } }));

  it('puts the completion, closes the ride, leaves its channel and says so once', async () => {
    serve({ 'PUT ride/5101': completed() });
    const from = kit.states.length;
    kit.bloc.add(new CompletedRideRequest('5101'));
    await settle();
    // No route points are sent in this test, and the distance still goes out, as the text '0.00'
    // rather than a number or a missing member.
    expect(bodiesOf('PUT ride/5101')).toEqual([
      {
        status: 'completed',
        end_time: timeOfDay(START),
        distance: '0.00',
        distance_unit: 'km',
        location_coordinates: [],
        extra_charges: [],
        extra_fare_charges: [],
      },
    ]);
    // Only the first and the last state are fixed here, because a state of the request queue can
    // come between them as the ride leaves the cache.
    const texts = shown(from);
    expect(texts[0]).toBe('RideCompleting | ride 5101');
    expect(texts.at(-1)).toBe('RideStatusUpdated | Ride completed successfully | ride 5101');
    // The state still carries the ride although the cache entry is gone by then, so a listener has
    // to take the ride from the state and not look it up by id.
    expect((kit.states.at(-1) as RideStatusUpdated).ride).toMatchObject({ id: 5101 });
    expect([kit.bloc.currentRideId, kit.bloc.getRideData('5101')]).toEqual(['', undefined]);
    expect(kit.socket.frames()).toContainEqual({
      event: 'pusher:unsubscribe',
      data: { channel: 'private-ride-status.5101' },
    });
  });

  // Sent as text, so '0427' keeps its leading zero; the start code, by contrast, goes as the
  // number 427.
  it("a parcel's receiver code goes as text", async () => {
    serve({ 'PUT ride/5101': completed() });
    kit.bloc.add(new CompletedRideRequest('5101', '0427'));
    await settle();
    expect(bodiesOf('PUT ride/5101')).toEqual([expect.objectContaining({ parcel_delivered_otp: '0427' })]);
  });

  it.each(FAILURES)(
    '%s (a wrong code too): "Failed to complete ride" and the ride goes on',
    async (failure) => {
      serve({ 'PUT ride/5101': failing(failure) });
      const from = kit.states.length;
      kit.bloc.add(new CompletedRideRequest('5101', '1234'));
      await settle();
      expect(shown(from)).toEqual([
        'RideCompleting | ride 5101',
        'UpcomingRidesError | Failed to complete ride | ride 5101',
      ]);
      expect(kit.bloc.currentRideId).toBe('5101');
      expect(kit.bloc.getRideData('5101')).toBeDefined();
      // Needed for the offline row, which had switched the link off. The ride is still followed
      // after the failure, so the channel can end it later.
      kit.network.online = true;
      expect(await hears(5101)).toBe(true);
    },
  );

  // The holder is still tied to ride 5101, yet an empty id must not fall back to it: the event
  // fails without any PUT. The expected text ends in "ride " because the id is empty.
  it('no ride id: nothing is sent', async () => {
    kit.bloc.add(new CompletedRideRequest(''));
    await settle();
    expect(shown().slice(-1)).toEqual(['UpcomingRidesError | Failed to complete ride | ride ']);
    expect(bodiesOf('PUT ride/')).toEqual([]);
  });
});

describe('cancellation', () => {
  beforeEach(async () => {
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    await loadRide(5101);
  });

  const cancelled = () => ok(rideJson(5101, { ride_status: { name: 'Cancelled', slug: 'cancelled' } }));

  // Request 7003 waits while the ride is held. The cancellation is reported first and the queue
  // comes last, so the final state is the one that shows the driver what can be accepted next.
  it('puts the reason and reports the cancellation, then the queue', async () => {
    kit.requestFrame(requestPayload(7003));
    serve({ 'PUT ride/5101': cancelled() });
    const from = kit.states.length;
    kit.bloc.add(new CancelledRideRequestWithReason(5101, 'Rider not reachable'));
    await settle();
    expect(bodiesOf('PUT ride/5101')).toEqual([
      { status: 'cancelled', ride_id: 5101, cancellation_reason: 'Rider not reachable' },
    ]);
    expect(shown(from)).toEqual(['RideStatusUpdated | Ride Cancelled | ride 5101', 'UpcomingRidesLoaded']);
    expect((kit.states.at(-1) as UpcomingRidesLoaded).rides.map((r) => r.id)).toEqual(['7003']);
    expect(kit.toasts).toEqual([]);
  });

  // After a failed cancellation the guard against a repeated end must be open again, or the second
  // try would be swallowed. That try is looked up at -2 because the state of the queue follows it.
  it.each(FAILURES)('%s: a toast, the ride goes on, and another try can succeed', async (failure) => {
    serve({ 'PUT ride/5101': failing(failure) });
    const from = kit.states.length;
    kit.bloc.add(new CancelledRideRequestWithReason(5101, 'Rider not reachable'));
    await settle();
    expect(kit.toasts).toEqual(['Failed to cancel ride']);
    expect(shown(from)).toEqual(['RideCancellationFailed | Failed to cancel ride | ride 5101']);
    expect(kit.bloc.getRideData('5101')).toBeDefined();

    kit.network.online = true;
    serve({ 'PUT ride/5101': cancelled() });
    kit.bloc.add(new CancelledRideRequestWithReason(5101, 'Rider not reachable'));
    await settle();
    expect(shown().at(-2)).toBe('RideStatusUpdated | Ride Cancelled | ride 5101');
  });

  // A success envelope is not enough: the ride in it has the status "pending", not a cancelled
  // one. This ends in `UpcomingRidesError`, while a failed call gives `RideCancellationFailed` and
  // a toast.
  it('an answer that does not confirm it: "Failed to cancel ride"', async () => {
    serve({ 'PUT ride/5101': ok({ status: 'pending' }) });
    const from = kit.states.length;
    kit.bloc.add(new CancelledRideRequestWithReason(5101, 'Rider not reachable'));
    await settle();
    expect(shown(from)).toEqual(['UpcomingRidesError | Failed to cancel ride | ride 5101']);
  });
});

describe('each action acts on the ride it names', () => {
  // The events are plain values that need no kit, so they can be built while the tests are
  // collected; the replies cannot be reached from here and are set in the test.
  const cases: [string, UpcomingRidesEvent, string, string][] = [
    ['arrival', new ArrivedRideRequest('arrived', '5102'), 'PUT ride/5102', 'RideStatusUpdated'],
    ['start', new StartRideRequest('5102'), 'POST ride/start-ride', 'RideStarted'],
    ['completion', new CompletedRideRequest('5102'), 'PUT ride/5102', 'RideStatusUpdated'],
    ['cancellation', new CancelledRideRequestWithReason(5102, 'Other'), 'PUT ride/5102', 'RideStatusUpdated'],
  ];

  it.each(cases)(
    '%s of ride B while the holder last touched ride A goes to B',
    async (_name, event, key, state) => {
      await loadRide(5101);
      serve({ [key]: ok(rideJson(5102)) });
      const from = kit.states.length;
      kit.bloc.add(event);
      await settle();
      // The slice drops the read made by `loadRide`. What is left must be exactly one call and it
      // must name ride 5102, so an action that used the current id 5101 would be caught.
      expect(kit.transport.requests.slice(1).map((r) => `${r.method} ${r.url.replace(BASE, '')}`)).toEqual([
        key,
      ]);
      const body = bodiesOf(key)[0] as JsonMap;
      // Only some bodies name the ride; for the others the id in the path is the proof.
      if ('ride_id' in body) expect(body.ride_id).toBe(5102);
      expect(shown(from).filter((s) => s.startsWith(state))).toEqual([expect.stringMatching(/ride 5102$/)]);
      // Ride A is untouched: still cached and followed.
      expect(kit.bloc.getRideData('5101')).toMatchObject({ id: 5101 });
      expect(await hears(5101)).toBe(true);
    },
  );
});

describe('a status frame during an action', () => {
  beforeEach(async () => {
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    await loadRide(5101, { ride_status: { name: 'Started', slug: 'started' } });
  });

  // The end arrives twice, first over the channel and then as the reply to the PUT. Whichever
  // comes first tells it, and the other must add neither a second report nor an error.
  it("the channel's completion and the reply's: the completion is told once", async () => {
    const reply = held();
    serve({ 'PUT ride/5101': reply.reply });
    kit.bloc.add(new CompletedRideRequest('5101'));
    await settle();
    kit.statusFrame(5101, { ride_id: 5101, status: 'completed' });
    await settle();
    reply.release(ok(rideJson(5101, { ride_status: { name: 'Completed', slug: 'completed' } })));
    await settle();
    expect(shown().filter((s) => s.startsWith('RideStatusUpdated'))).toEqual([
      'RideStatusUpdated | Ride completed successfully | ride 5101',
    ]);
    expect(shown()).not.toContainEqual(expect.stringMatching(/^UpcomingRidesError/));
  });

  // The rider's cancellation overtakes the driver's completion, so the service then refuses the
  // PUT. The ride has already ended for the driver, and an error about it would contradict the
  // state just shown.
  it('the channel told the end: a completion that fails afterwards shows no error', async () => {
    const reply = held();
    serve({ 'PUT ride/5101': reply.reply });
    kit.bloc.add(new CompletedRideRequest('5101'));
    await settle();
    kit.statusFrame(5101, { status: 'cancelled' });
    await settle();
    reply.release(refusal);
    await settle();
    expect(shown().filter((s) => /^(RideStatusUpdated|UpcomingRidesError)/.test(s))).toEqual([
      'RideStatusUpdated | Ride Cancelled | ride 5101',
    ]);
  });

  // While the POST is open, the frame leads to a read and thus to "RideDetailLoaded" between the
  // two start states. The second tap comes after that read, so the guard must rest on the open
  // action and hold although the ride already reads as started.
  it('a "started" frame during the start fetches the ride; a repeated tap sends nothing', async () => {
    const reply = held();
    serve({
      'POST ride/start-ride': reply.reply,
      'GET ride/5101': ok(rideJson(5101, { ride_status: { name: 'Started', slug: 'started' } })),
    });
    const from = kit.states.length;
    kit.bloc.add(new StartRideRequest('5101'));
    await settle();
    kit.statusFrame(5101, { status: 'started' });
    await settle();
    kit.bloc.add(new StartRideRequest('5101'));
    await settle();
    reply.release(ok(rideJson(5101, { ride_status: { name: 'Started', slug: 'started' } })));
    await settle();
    expect(shown(from)).toEqual(['RideStarting | ride 5101', 'RideDetailLoaded', 'RideStarted | ride 5101']);
    expect(bodiesOf('POST ride/start-ride')).toHaveLength(1);
    expect(kit.sounds.calls.filter((c) => c === 'seatbelt')).toHaveLength(1);
  });

  it("the driver's cancellation and the channel's: told once", async () => {
    const reply = held();
    serve({ 'PUT ride/5101': reply.reply });
    kit.bloc.add(new CancelledRideRequestWithReason(5101, 'Other'));
    await settle();
    kit.statusFrame(5101, { ride_status: { slug: 'cancelled' } });
    await settle();
    reply.release(ok(rideJson(5101, { ride_status: { name: 'Cancelled', slug: 'cancelled' } })));
    await settle();
    expect(shown().filter((s) => s.startsWith('RideStatusUpdated'))).toEqual([
      'RideStatusUpdated | Ride Cancelled | ride 5101',
    ]);
  });
});

describe('cancellation reasons', () => {
  const reasons = [
    { id: 1, title: 'Rider not reachable' },
    { id: 2, title: 'Vehicle problem' },
  ];

  // Three events give two requests: the failure is asked again, the success is not. The third
  // event goes straight to "CancellationReasonsLoaded" without a loading state; `shown(2)` skips
  // the two states of the failed try.
  it('a failed fetch is not kept: the next opening asks again; a success is kept', async () => {
    serve({ 'GET cancellationReason': { status: 500, data: { message: 'Server error' } } });
    kit.bloc.add(new FetchCancellationReasons('driver', 'before'));
    await settle();
    expect(shown()).toEqual(['CancellationReasonsLoading', 'CancellationReasonsError']);

    serve({ 'GET cancellationReason': ok(reasons) });
    kit.bloc.add(new FetchCancellationReasons('driver', 'before'));
    await settle();
    kit.bloc.add(new FetchCancellationReasons('driver', 'before'));
    await settle();
    expect(shown(2)).toEqual([
      'CancellationReasonsLoading',
      'CancellationReasonsLoaded',
      'CancellationReasonsLoaded',
    ]);
    expect(kit.transport.requests.map((r) => r.url)).toEqual([
      `${BASE}cancellationReason?for=driver&ride_start=before`,
      `${BASE}cancellationReason?for=driver&ride_start=before`,
    ]);
    expect(kit.states.at(-1)).toMatchObject({ reasons });
  });

  it('offline: an error, and nothing kept', async () => {
    kit.network.online = false;
    kit.bloc.add(new FetchCancellationReasons('driver', 'before'));
    await settle();
    kit.network.online = true;
    serve({ 'GET cancellationReason': ok(reasons) });
    kit.bloc.add(new FetchCancellationReasons('driver', 'before'));
    await settle();
    expect(shown()).toEqual([
      'CancellationReasonsLoading',
      'CancellationReasonsError',
      'CancellationReasonsLoading',
      'CancellationReasonsLoaded',
    ]);
  });
});

describe('the bill of the completed ride', () => {
  const bill = rideJson(5101, {
    ride_status: { name: 'Completed', slug: 'completed' },
    payment_status: 'PENDING',
  });

  it('asks for the completed ride and hands over a copy', async () => {
    serve({ 'GET ride/5101': ok(bill) });
    kit.bloc.add(new FetchRideCompletionDetails('5101'));
    await settle();
    // Checked on the full URL because `serve` ignores the query: without "status=completed" the
    // route would match all the same.
    expect(kit.transport.requests[0].url).toBe(`${BASE}ride/5101?status=completed`);
    expect(shown()).toEqual(['RideCompletionDetailsLoading', 'RideCompletionDetailsLoaded']);
    expect(kit.states.at(-1)).toMatchObject({ ride: bill });
  });

  // The service's own message is shown when there is one. Without it a failure reads "Failed to
  // get ride data", and a success that holds no ride reads "Ride not found", so a missing ride
  // never appears as an empty bill.
  it.each<[string, () => FakeReply, string]>([
    [
      'refused',
      () => ({ status: 404, data: { message: 'A completed ride not found.' } }),
      'A completed ride not found.',
    ],
    ['{"success":false}', () => ({ status: 200, data: { success: false, message: 'Not yet.' } }), 'Not yet.'],
    ['{"success":false} alone', () => ({ status: 200, data: { success: false } }), 'Failed to get ride data'],
    ['offline', () => failing('offline'), 'No internet connection'],
    [
      'a success that holds no ride',
      () => ({ status: 200, data: { success: true, message: 'Done' } }),
      'Ride not found',
    ],
  ])('%s: an error, never a bill', async (_name, reply, text) => {
    serve({ 'GET ride/5101': reply() });
    kit.bloc.add(new FetchRideCompletionDetails(5101));
    await settle();
    expect(shown()).toEqual(['RideCompletionDetailsLoading', `RideCompletionDetailsError | ${text}`]);
  });

  it('no ride id asks nothing', async () => {
    kit.bloc.add(new FetchRideCompletionDetails(undefined));
    await settle();
    expect(shown()).toEqual(['RideCompletionDetailsLoading', 'RideCompletionDetailsError | Ride not found']);
    expect(kit.transport.requests).toEqual([]);
  });
});

describe("the rider's review", () => {
  it.each<[string, () => FakeReply, string]>([
    [
      'success',
      () => ok({ ride_id: 5101 }, 'Thanks for the review.'),
      'DriverReviewSubmitted | Thanks for the review.',
    ],
    [
      'success without a message',
      () => ok({ ride_id: 5101 }, ''),
      'DriverReviewSubmitted | Review submitted successfully',
    ],
    ['refused with "errors"', () => refusal, 'DriverReviewError | Cannot do that now.'],
    [
      '{"success":false} alone',
      () => ({ status: 200, data: { success: false } }),
      'DriverReviewError | Failed to submit review',
    ],
    ['offline', () => failing('offline'), 'DriverReviewError | No internet connection'],
  ])('%s', async (_name, reply, state) => {
    serve({ 'POST driverReview': reply() });
    kit.bloc.add(new SubmitDriverReview(5101, 4, 'On time.'));
    await settle();
    expect(shown()).toEqual(['DriverReviewSubmitting', state]);
    // Offline, no post is expected to reach the service, so there is no body to compare.
    if (kit.network.online)
      expect(bodiesOf('POST driverReview')).toEqual([{ ride_id: 5101, rating: 4, description: 'On time.' }]);
  });

  it('a failure below the gateway reads "Unexpected error"', async () => {
    // A holder of its own whose service call fails with a `TypeError`, an error the usual reply
    // handling does not produce. It reads as the general text, not as the error's own words. The
    // kit does not know this holder, so the test closes it itself.
    const bloc = new UpcomingRidesBloc({
      api: { commonApi: () => Promise.reject(new TypeError('broken')) } as never,
    });
    const states: UpcomingRidesState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new SubmitDriverReview(5101, 5, ''));
    await settle();
    expect(states.map(describeState)).toEqual([
      'DriverReviewSubmitting',
      'DriverReviewError | Unexpected error',
    ]);
    await bloc.close();
  });
});

describe('a step the service took though its reply failed', () => {
  const status = (slug: string) => ({ ride_status: { name: slug, slug } });
  const lost = () => new HttpClientError('connectionError', { clientMessage: 'The connection errored.' });
  // The refusal of a step that has already been taken. It is a real answer, so it is handled as a
  // refusal and not as a lost reply.
  const repeated: FakeReply = {
    status: 422,
    data: { message: 'Cannot mark as arrived a ride that is arrived.', errors: { status: ['…'] } },
  };
  // Each row names the call, the event, the slug that proves the step was taken, and the full list
  // of states. No requests are followed in this group, so the completion also passes through
  // "UpcomingRidesEmpty".
  const cases: [string, string, UpcomingRidesEvent, string, string[]][] = [
    [
      'the arrival',
      'PUT ride/5101',
      new ArrivedRideRequest('arrived', '5101'),
      'arrived',
      ['RideStatusUpdated | Status updated: arrived | ride 5101'],
    ],
    [
      'the start',
      'POST ride/start-ride',
      new StartRideRequest('5101'),
      'started',
      ['RideStarting | ride 5101', 'RideStarted | ride 5101'],
    ],
    [
      'the completion',
      'PUT ride/5101',
      new CompletedRideRequest('5101'),
      'completed',
      [
        'RideCompleting | ride 5101',
        'UpcomingRidesEmpty',
        'RideStatusUpdated | Ride completed successfully | ride 5101',
      ],
    ],
    [
      'the cancellation',
      'PUT ride/5101',
      new CancelledRideRequestWithReason(5101, 'Rider late'),
      'cancelled',
      ['RideStatusUpdated | Ride Cancelled | ride 5101', 'UpcomingRidesLoaded'],
    ],
  ];

  it.each(cases)(
    '%s: after a lost reply the ride read again settles it as done',
    async (_name, call, event, reached, states) => {
      // The ride is cached one step before the goal: "arrived" for the start, "accepted" for the
      // others. The new read then gives the goal, and that difference settles the lost call as
      // done.
      await loadRide(5101, status(reached === 'started' ? 'arrived' : 'accepted'));
      serve({ [call]: lost, 'GET ride/5101': ok(rideJson(5101, status(reached))) });
      const from = kit.states.length;
      kit.bloc.add(event);
      await settle();
      await settle();
      expect(shown(from)).toEqual(states);
    },
  );

  it.each(cases)('%s: a ride that has not moved leaves the failure standing', async (_name, call, event) => {
    await loadRide(5101);
    // The same lost reply, but the ride read again is still "accepted", so the step did not happen
    // and the driver has to learn of the failure.
    serve({ [call]: lost, 'GET ride/5101': ok(rideJson(5101)) });
    const from = kit.states.length;
    kit.bloc.add(event);
    await settle();
    await settle();
    expect(
      shown(from).filter((s) => s.startsWith('RideStatusUpdated') || s.startsWith('RideStarted ')),
    ).toEqual([]);
    // Matches both kinds of failure state, `UpcomingRidesError` and the `RideCancellationFailed`
    // of the cancellation row.
    expect(shown(from).some((s) => /Error|Failed/.test(s))).toBe(true);
  });

  it.each([
    ['a call that never left (offline)', () => failing('offline')],
    ['a refusal the service answered', () => repeated],
  ])('%s is not read again: the failure stands', async (_name, reply) => {
    await loadRide(5101);
    // The reply is made after `loadRide`, since the offline row would otherwise break the load.
    // The served ride already says "arrived": a needless read would turn the failure into a
    // success, so the expected error also shows that none took place.
    serve({ 'PUT ride/5101': reply(), 'GET ride/5101': ok(rideJson(5101, status('arrived'))) });
    const reads = bodiesOf('GET ride/5101').length;
    kit.bloc.add(new ArrivedRideRequest('arrived', '5101'));
    await settle();
    await settle();
    expect(shown().at(-1)).toBe('UpcomingRidesError | Failed to update ride status | ride 5101');
    expect(bodiesOf('GET ride/5101')).toHaveLength(reads);
  });

  // The ride read again carries a review with the rating and description just sent, which is taken
  // as proof. As the reply with its message was lost, the holder's own text is shown.
  it('a review the service holds after a lost reply is reported as sent', async () => {
    serve({
      'POST driverReview': lost,
      'GET ride/5101': ok(rideJson(5101, { driverReview: { rating: 4, description: '' } })),
    });
    kit.bloc.add(new SubmitDriverReview(5101, 4, ''));
    await settle();
    await settle();
    expect(shown()).toEqual([
      'DriverReviewSubmitting',
      'DriverReviewSubmitted | Review submitted successfully',
    ]);
  });
});

describe('the held ride', () => {
  it('is none before an accept and after the ride ended, and is read while it is held', async () => {
    kit.bloc.add(new ReadHeldRide());
    await settle();
    expect(shown()).toEqual(['NoRideHeld']);
    await loadRide(5101);
    const from = kit.states.length;
    kit.bloc.add(new ReadHeldRide());
    await settle();
    expect(shown(from)).toEqual(['RideDetailLoaded']);
    // Serves two purposes: it shows that reading the held ride keeps its channel, and its
    // "completed" frame ends the ride, so that the last read finds none.
    expect(await hears(5101)).toBe(true);
    kit.bloc.add(new ReadHeldRide());
    await settle();
    expect(shown().at(-1)).toBe('NoRideHeld');
  });
});
