/*
 * Feeds made-up channel frames to a bloc and checks what a bid result or a rider's cancellation
 * does to its states, its request queue, the alarm and the pusher listeners. Each test starts with
 * requests 7001 and 7002 sent in, and a nested setup then starts the watch under test. Events keep
 * reaching the bloc while being recorded, so a test can also see those it did not add itself.
 * Expectations run straight after each frame without awaiting, so they rely on synchronous
 * handling. One listener is the resting count, and a running watch adds a second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../../core/utils/debug_log';
import {
  AcceptRideRequest,
  BidLost,
  LoadUpcomingRides,
  RideCancelledByUser,
  SubscribeCancelBiddingRide,
  SubscribeToBidStatus,
  UnsubscribeCancelBiddingRide,
  UpcomingRidesLoaded,
  type UpcomingRidesEvent,
} from './upcoming_rides_bloc';
import { DRIVER_ID, makeHolderKit, requestPayload, type HolderKit } from './upcoming_rides_test_kit';

let kit: HolderKit;
let log: string[];
let added: UpcomingRidesEvent[];

beforeEach(async () => {
  log = [];
  setDebugSink((line) => log.push(line));
  kit = await makeHolderKit();
  // Bound before the spy goes in: calling kit.bloc.add inside the mock would call the mock again
  // without end.
  const add = kit.bloc.add.bind(kit.bloc);
  added = [];
  vi.spyOn(kit.bloc, 'add').mockImplementation((event) => {
    added.push(event);
    add(event);
  });
  kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
  kit.requestFrame(requestPayload(7001));
  kit.requestFrame(requestPayload(7002));
});

afterEach(async () => {
  await kit.dispose();
  setDebugSink(null);
});

/**
 * No test adds an AcceptRideRequest itself, so any found here was raised in response to a frame.
 */
const accepts = () => added.filter((e): e is AcceptRideRequest => e instanceof AcceptRideRequest);
/** Whether the holder still listens on the bid's channel (besides its request listener). */
const bidListeners = () => kit.pusher.stats().listeners > 1;
/**
 * Callers pass the state count taken before a frame, so states from the setup stay out of the
 * comparison.
 */
const stateNames = (from: number) => kit.states.slice(from).map((s) => s.constructor.name);

describe('the bid watch', () => {
  beforeEach(() => kit.bloc.add(new SubscribeToBidStatus(8001, '7001')));

  it('a won bid takes its request out for good, silences the alarm and accepts the ride', () => {
    expect(bidListeners()).toBe(true);
    kit.bidFrame(8001, {
      bid_id: 8001,
      status: 'accepted',
      ride_request_id: 7001,
      amount: '45.00',
      ride_id: 5101,
    });
    // The accept carries the frame's ride_id, 5101, as text, not the request id 7001.
    expect(accepts().map((e) => e.requestId)).toEqual(['5101']);
    expect(kit.queuedIds()).toEqual(['7002']);
    expect(kit.sounds.alarm).toBe(false);
    expect(bidListeners()).toBe(false);
    // Sending the same request again shows that it is barred from the queue, not merely removed
    // once.
    kit.requestFrame(requestPayload(7001));
    expect(kit.queuedIds()).toEqual(['7002']);
  });

  it.each<[string, unknown]>([
    ['a status other than "accepted"', { bid_id: 8001, status: 'rejected', ride_request_id: 7001 }],
    ['no status, only a ride id', { bid_id: 8001, ride_id: 5101 }],
    ['no status and no id', {}],
  ])('%s is a lost bid: BidLost, then the queue with the request still in it', (_name, frame) => {
    const from = kit.states.length;
    kit.bidFrame(8001, frame);
    expect(stateNames(from)).toEqual(['BidLost', 'UpcomingRidesLoaded']);
    // toBe compares identity: the state must carry the bloc's own rides object, not an equal copy.
    expect((kit.states.at(-1) as UpcomingRidesLoaded).rides).toBe(kit.bloc.rides);
    expect(kit.queuedIds().sort()).toEqual(['7001', '7002']);
    expect(accepts()).toEqual([]);
    expect(bidListeners()).toBe(false);
  });

  it('ends with the first result: a later frame of the bid is not heard', () => {
    kit.bidFrame(8001, { bid_id: 8001, status: 'rejected' });
    // This frame would win the ride if the watch were still open.
    kit.bidFrame(8001, { bid_id: 8001, status: 'accepted', ride_id: 5101 });
    expect(kit.states.filter((s) => s instanceof BidLost)).toHaveLength(1);
    expect(accepts()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['another bid', { bid_id: 8002, status: 'accepted', ride_request_id: 7001, ride_id: 5101 }],
    ['another request', { bid_id: 8001, status: 'accepted', ride_request_id: 7002, ride_id: 5101 }],
    ['a text that is not JSON', '{"status":"accepted"'],
  ])('a frame of %s changes nothing and the watch goes on', (_name, frame) => {
    const from = kit.states.length;
    kit.bidFrame(8001, frame);
    expect(kit.states.length).toBe(from);
    expect(accepts()).toEqual([]);
    // Ids sent as text must match as well as numbers, and the accept proves the watch survived the
    // ignored frame.
    kit.bidFrame(8001, { bid_id: '8001', status: 'accepted', ride_request_id: '7001', ride_id: '5101' });
    expect(accepts().map((e) => e.requestId)).toEqual(['5101']);
  });

  it('starts once per bid and leaves the bidding screen its own listener', () => {
    const screen: unknown[] = [];
    kit.pusher.subscribe('bid-status.8001', '.bid.status', (data) => screen.push(data));
    // The setup already watches bid 8001; a second watch would turn the first frame into two
    // accepts.
    kit.bloc.add(new SubscribeToBidStatus(8001, '7001'));
    kit.bidFrame(8001, { bid_id: 8001, status: 'accepted', ride_id: 5101 });
    kit.bidFrame(8001, { bid_id: 8001, status: 'accepted', ride_id: 5101 });
    expect(accepts()).toHaveLength(1);
    expect(screen).toHaveLength(2);
  });
});

describe("the rider's cancellation of a ride won by a bid", () => {
  beforeEach(() => kit.bloc.add(new SubscribeCancelBiddingRide(DRIVER_ID, '55')));

  it('counts only frames of the watched ride, once, and then stops listening', () => {
    const from = kit.states.length;
    kit.cancelBiddingFrame({ id: 56 });
    // A ride_request_id of 55 is no match, as the ride is recognised by id alone.
    kit.cancelBiddingFrame({ ride_request_id: 55 });
    kit.cancelBiddingFrame('{"id": 55');
    expect(kit.states.length).toBe(from);

    kit.cancelBiddingFrame({ id: 55, ride_request_id: 7001 });
    expect(stateNames(from)).toEqual(['RideCancelledByUser', 'UpcomingRidesLoaded']);
    kit.cancelBiddingFrame({ id: 55 });
    kit.cancelBiddingFrame({ id: 57 });
    expect(kit.states.filter((s) => s instanceof RideCancelledByUser)).toHaveLength(1);
    // The request listener stays.
    expect(kit.pusher.stats().listeners).toBe(1);
    // The cancelling frame named request 7001, yet that request stays queued.
    expect(kit.queuedIds().sort()).toEqual(['7001', '7002']);
  });

  it('a repeat replaces the watch; UnsubscribeCancelBiddingRide ends it', () => {
    kit.bloc.add(new SubscribeCancelBiddingRide(DRIVER_ID, '56'));
    // Two means the request listener plus one watch; a leftover watch for ride 55 would make
    // three.
    expect(kit.pusher.stats().listeners).toBe(2);
    kit.cancelBiddingFrame({ id: 55 });
    expect(kit.states.some((s) => s instanceof RideCancelledByUser)).toBe(false);
    kit.bloc.add(new UnsubscribeCancelBiddingRide());
    // Ride 56 was the watched one, so only the unsubscribe can keep this frame from counting.
    kit.cancelBiddingFrame({ id: 56 });
    expect(kit.states.some((s) => s instanceof RideCancelledByUser)).toBe(false);
    expect(kit.pusher.stats().listeners).toBe(1);
  });
});
