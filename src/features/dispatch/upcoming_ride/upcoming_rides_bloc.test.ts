/*
 * Drives an `UpcomingRidesBloc` through its events and through frames sent on the realtime
 * channel, then checks the emitted states, the queued ids, the alarm, the pending timers and the
 * listeners left on the pusher. A fresh kit around a `ProbeBloc` is built before each case and
 * shared through `kit`, with debug lines gathered in `log`. Request frames count only while the
 * holder follows a driver, so the cases add `LoadUpcomingRides` before they send any. Where the
 * socket's own channels or frames are checked after a load, `flush()` comes first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../../core/utils/debug_log';
import {
  CancelTransitionalState,
  ClearUpcomingRides,
  LoadUpcomingRides,
  RIDE_STATUS_LISTENER_ID,
  SubscribeCancelBiddingRide,
  SubscribeToBidStatus,
  UpcomingRidesBloc,
  UpcomingRidesEmpty,
  UpcomingRidesLoaded,
  type UpcomingRidesBlocOptions,
} from './upcoming_rides_bloc';
import { DRIVER_ID, flush, makeHolderKit, requestPayload, type HolderKit } from './upcoming_rides_test_kit';

/** A holder whose accept state and followed ride the test sets, as the active-ride handlers would. */
class ProbeBloc extends UpcomingRidesBloc {
  constructor(options: UpcomingRidesBlocOptions) {
    super(options);
  }

  /**
   * Sets both halves of the test the request channel makes: a frame is ignored only while
   * `isAccepting` is true and its id equals `currentRideId`. No accept is sent.
   */
  accepting(id: string): void {
    this.ride.currentRideId = id;
    this.ride.isAccepting = true;
  }

  /**
   * Puts a listener on the ride's status channel under the holder's own listener id, so closing
   * can tell it from a listener someone else has on the same channel.
   */
  followRide(rideId: string, listener: () => void, realtime: UpcomingRidesBlocOptions['realtime']): void {
    this.ride.statusRideId = rideId;
    realtime?.subscribe(`ride-status.${rideId}`, '.ride.status', listener, {
      listenerId: RIDE_STATUS_LISTENER_ID,
    });
  }
}

let kit: HolderKit;
let log: string[];

beforeEach(async () => {
  log = [];
  // The sink is set before the kit is built, so lines logged while the holder starts are caught
  // too.
  setDebugSink((line) => log.push(line));
  kit = await makeHolderKit({ holder: (options) => new ProbeBloc(options) });
});

// The kit goes first, so whatever it logs while being disposed still lands in `log`.
afterEach(async () => {
  await kit.dispose();
  setDebugSink(null);
});

/**
 * Counts the listeners of the whole pusher, not of one channel or owner.
 */
const listeners = () => kit.pusher.stats().listeners;
const stateNames = (from = 0) => kit.states.slice(from).map((s) => s.constructor.name);

describe('the request channel', () => {
  it('follows the driver whether online or not: Loading, then the queue', async () => {
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    await flush();
    expect(kit.socket.subscribedChannels()).toContain('private-driver-ride-request-101');
    expect(stateNames()).toEqual(['UpcomingRidesLoading', 'UpcomingRidesEmpty']);
    kit.requestFrame(requestPayload(7001));
    expect(kit.states.at(-1)).toEqual(new UpcomingRidesLoaded(kit.bloc.rides));
  });

  it('a repeat keeps one listener and the queue, and shows no empty queue while requests wait', () => {
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    kit.requestFrame(requestPayload(7001));
    const from = kit.states.length;
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    expect(listeners()).toBe(1);
    // Request 7001 still waits, so each repeated load ends in Loaded; an Empty here would hide it
    // from the driver.
    expect(stateNames(from)).toEqual([
      'UpcomingRidesLoading',
      'UpcomingRidesLoaded',
      'UpcomingRidesLoading',
      'UpcomingRidesLoaded',
    ]);
    kit.requestFrame(requestPayload(7001));
    kit.requestFrame(requestPayload(7002));
    expect(kit.queuedIds().sort()).toEqual(['7001', '7002']);
    // Three request frames came in, 7001 twice, but the alarm started only for the two distinct
    // requests.
    expect(kit.sounds.alarmStarts).toBe(2);
  });

  it('another driver: leaves the old channel, drops the old queue, follows the new one', async () => {
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    await flush();
    kit.requestFrame(requestPayload(7001));
    kit.bloc.add(new LoadUpcomingRides('102'));
    await flush();
    expect(kit.socket.frames()).toContainEqual({
      event: 'pusher:unsubscribe',
      data: { channel: 'private-driver-ride-request-101' },
    });
    expect(kit.queuedIds()).toEqual([]);
    // Dropping the old queue must also silence its alarm and end the deadline timer of 7001.
    expect([kit.sounds.alarm, kit.clock.pendingTimers]).toEqual([false, 0]);
    // A late frame on the old driver's channel must not reach the new queue; only 7003, sent for
    // driver 102, is kept.
    kit.requestFrame(requestPayload(7002), DRIVER_ID);
    kit.requestFrame(requestPayload(7003), '102');
    expect(kit.queuedIds()).toEqual(['7003']);
    expect(listeners()).toBe(1);
  });

  it('ClearUpcomingRides leaves the channel and empties the queue, also the list handed out last', () => {
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    kit.requestFrame(requestPayload(7001));
    // Keeps the very array the last state carries. Clearing has to empty it in place, so a screen
    // still holding that state shows no stale request.
    const shown = (kit.states.at(-1) as UpcomingRidesLoaded).rides;
    kit.bloc.add(new ClearUpcomingRides());
    expect(shown).toEqual([]);
    expect(kit.bloc.getRideData('7001')).toBeUndefined();
    expect([listeners(), kit.clock.pendingTimers, kit.sounds.alarm]).toEqual([0, 0, false]);
    expect(kit.states.at(-1)).toBeInstanceOf(UpcomingRidesEmpty);
    kit.requestFrame(requestPayload(7002));
    expect(kit.queuedIds()).toEqual([]);
  });

  it('re-emits the queue as a new state each time', () => {
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    kit.requestFrame(requestPayload(7001));
    const from = kit.states.length;
    kit.bloc.add(new CancelTransitionalState());
    kit.bloc.add(new CancelTransitionalState());
    const [first, second] = kit.states.slice(from);
    expect(first).toBeInstanceOf(UpcomingRidesLoaded);
    // Identity matters, not content: the queue is unchanged, yet each event must yield a state
    // object of its own.
    expect(second).not.toBe(first);
  });
});

describe('request frames', () => {
  beforeEach(() => kit.bloc.add(new LoadUpcomingRides(DRIVER_ID)));

  // Each row starts from 7001 and 7002 waiting and names the ids left after the frame. The id may
  // come as a number or a text.
  it.each<[string, unknown, string[]]>([
    ['"cancelled" takes the request out', { type: 'cancelled', id: 7001 }, ['7002']],
    ['"timeout" takes it out', { type: 'timeout', id: '7001' }, ['7002']],
    [
      'a terminal status of any frame type closes it',
      { type: 'update', id: 7001, status: 'COMPLETED' },
      ['7002'],
    ],
    ['another type changes nothing', { type: 'update', id: 7001 }, ['7001', '7002']],
    ['a frame without "id" changes nothing', { type: 'cancelled' }, ['7001', '7002']],
    ['a text that is not JSON is dropped', '{"type": "timeout", "id": 7001', ['7001', '7002']],
    ['a list is dropped', [{ type: 'timeout', id: 7001 }], ['7001', '7002']],
  ])('%s', (_name, frame, left) => {
    // The later `created_at` puts 7001 ahead of 7002, as the queue is newest first, so the rows
    // can compare the order without sorting.
    kit.requestFrame(requestPayload(7001, { created_at: '2025-03-05T10:00:01Z' }));
    kit.requestFrame(requestPayload(7002));
    kit.requestFrame(frame);
    expect(kit.queuedIds()).toEqual(left);
  });

  it('logs a frame it cannot read and keeps the queue', () => {
    kit.requestFrame(requestPayload(7001));
    kit.requestFrame('not json');
    expect(log.some((l) => l.startsWith('❌ HANDLE EVENT ERROR : '))).toBe(true);
    expect(kit.queuedIds()).toEqual(['7001']);
  });

  it('while request 42 is being accepted, its frame is ignored and 43 is queued', () => {
    // The id is held as text while the frame carries the number 42, so the match also depends on
    // the frame's id being turned into text.
    (kit.bloc as ProbeBloc).accepting('42');
    kit.requestFrame(requestPayload(42));
    kit.requestFrame(requestPayload(43));
    expect(kit.queuedIds()).toEqual(['43']);
  });

  it('decodes members sent as JSON text; a request that still cannot be read is dropped alone', () => {
    // `rider` is JSON text and becomes an object, while the plain word in `ride_status` is not
    // JSON and must not cost the request its place.
    kit.requestFrame(
      requestPayload(7001, { rider: '{"name":"Layla","phone":"0501"}', ride_status: 'requested' }),
    );
    kit.requestFrame(requestPayload(7002, { locations: '["King Fahd Road"' }));
    // An empty `service` text does not drop the request, unlike the unclosed list in `locations`
    // of 7002.
    kit.requestFrame(requestPayload(7003, { service: '' }));
    expect(kit.queuedIds().sort()).toEqual(['7001', '7003']);
    expect(kit.bloc.getRideData('7001')?.rider).toEqual({ name: 'Layla', phone: '0501' });
    expect(kit.states.at(-1)).toEqual(new UpcomingRidesLoaded(kit.bloc.rides));
  });
});

describe('closing', () => {
  it('leaves no timer and no listener, and stops handing over', async () => {
    // Shares channel and event with the probe's status listener, so closing must remove by
    // listener id; dropping the whole channel would leave 0 listeners instead of 1.
    const other = () => undefined;
    kit.pusher.subscribe('ride-status.5101', '.ride.status', other);
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    kit.requestFrame(requestPayload(7001));
    kit.requestFrame(requestPayload(7002, { driver_acceptance_expires_at: undefined }));
    kit.bloc.add(new SubscribeToBidStatus(8001, '7001'));
    kit.bloc.add(new SubscribeCancelBiddingRide(DRIVER_ID, '5101'));
    (kit.bloc as ProbeBloc).followRide('5101', () => undefined, kit.pusher);
    // Request 7002 has no acceptance deadline and adds no timer. The five listeners are `other`,
    // the request channel, the bid status, the bidding cancellation and the ride status.
    expect([kit.clock.pendingTimers, listeners()]).toEqual([1, 5]);

    await kit.bloc.close();
    expect(kit.clock.pendingTimers).toBe(0);
    // Only the listener that is not the holder's stays.
    expect(listeners()).toBe(1);
    expect(kit.socket.frames()).toContainEqual({
      event: 'pusher:unsubscribe',
      data: { channel: 'private-driver-ride-request-101' },
    });
    // A ride that arrives by sync after closing must neither start a deadline timer nor replace
    // the last state.
    kit.bloc.injectRideFromSync(requestPayload(7003));
    expect(kit.clock.pendingTimers).toBe(0);
    expect(kit.bloc.state).toBeInstanceOf(UpcomingRidesLoaded);
  });
});
