/*
 * Exercises the waiting-request queue through the whole holder instead of in isolation: requests
 * enter as channel frames or as synced rides, and the checks read the queued ids, the emitted
 * states, the alarm and the debug log. Time comes from a manual clock, so deadlines are reached by
 * advancing it, and HTTP replies come from a handler that a test may replace. Each test starts
 * with a new kit whose holder has been told to load one driver, because frames count only once the
 * holder follows that driver's channel. Work that crosses the fake transport needs a flush before
 * its outcome can be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../core/network/http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import type { JsonMap } from '../../../core/utils/json_values';
import { ManualClock } from '../../../platform/testing/manual_clock';
import type { RideRequestQueue } from './ride_request_queue';
import {
  LoadUpcomingRides,
  RejectRideRequest,
  UpcomingRidesBloc,
  UpcomingRidesEmpty,
  UpcomingRidesError,
  UpcomingRidesLoaded,
} from './upcoming_rides_bloc';
import {
  at,
  DRIVER_ID,
  flush,
  makeHolderKit,
  requestPayload,
  START,
  type HolderKit,
} from './upcoming_rides_test_kit';

/**
 * Replaced before each test, and once in the middle of a test. Helpers therefore read it when
 * called and must not keep a reference from an earlier kit.
 */
let kit: HolderKit;
let log: string[];

/**
 * The double cast goes around the type checker, so renaming the holder's queue field would break
 * these tests at run time and not at compile time.
 */
function queueOf(bloc: UpcomingRidesBloc): RideRequestQueue {
  return (bloc as unknown as { queue: RideRequestQueue }).queue;
}

/** Whether a fresh request with this id (a later deadline) would be queued now. */
function admitsAgain(id: number): boolean {
  // The deadline lies ten minutes after the clock's present time: with the clock 30,000 ms past
  // START it is at(630_000). A refusal therefore cannot come from an expired deadline. The frame
  // is really sent, so an admitted request stays in the queue afterwards.
  kit.requestFrame(
    requestPayload(id, { driver_acceptance_expires_at: at(kit.clock.now() - START + 600_000) }),
  );
  return kit.queuedIds().includes(String(id));
}

// The sink is set before the kit is built, so lines logged during construction are captured as
// well.
beforeEach(async () => {
  log = [];
  setDebugSink((line) => log.push(line));
  kit = await makeHolderKit();
  kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
});

// The holder closes while the sink is still in place; only then is the sink, which is global to
// the module, taken away so that it does not outlive the test.
afterEach(async () => {
  await kit.dispose();
  setDebugSink(null);
});

/**
 * The first member picks the way in: 'socket' sends a channel frame, 'sync' injects a ride as a
 * push sync does.
 */
type Step = ['socket' | 'sync', JsonMap];

describe('admission', () => {
  // The columns are the name, the steps, the ids left in the queue, the number of alarm starts and
  // whether the id ends up closed. The last column is checked only when the queue is empty and an
  // id is known, so false in a row that queues something asserts nothing. The deadline
  // 12:59:59+03:00 equals 09:59:59 UTC, which tests that the offset is honoured. The status '
  // Cancelled ' tests that case and surrounding spaces do not hide a terminal ride.
  it.each<[string, Step[], string[], number, boolean]>([
    ['a new request', [['socket', requestPayload(7001)]], ['7001'], 1, false],
    [
      'a second frame for a waiting id',
      [
        ['socket', requestPayload(7001)],
        ['socket', requestPayload(7001, { total: '99.00' })],
      ],
      ['7001'],
      1,
      false,
    ],
    [
      'an id closed by the service',
      [
        ['socket', { type: 'timeout', id: 7001 }],
        ['socket', requestPayload(7001)],
      ],
      [],
      0,
      true,
    ],
    [
      'a deadline that is now',
      [['socket', requestPayload(7001, { driver_acceptance_expires_at: at(0) })]],
      [],
      0,
      true,
    ],
    [
      'a deadline in another zone, passed',
      [['socket', requestPayload(7001, { driver_acceptance_expires_at: '2025-03-05T12:59:59+03:00' })]],
      [],
      0,
      true,
    ],
    [
      'a terminal status',
      [['socket', requestPayload(7001, { ride_status: { slug: ' Cancelled ' } })]],
      [],
      0,
      true,
    ],
    [
      'the push-synced copy of a socket request',
      [
        ['socket', requestPayload(7001)],
        ['sync', requestPayload('7001', { type: undefined })],
      ],
      ['7001'],
      1,
      false,
    ],
    [
      'a synced request that has expired',
      [['sync', requestPayload(7002, { driver_acceptance_expires_at: at(-1) })]],
      [],
      0,
      true,
    ],
    ['a synced ride without an id', [['sync', requestPayload(7003, { id: undefined })]], [], 0, false],
  ])('%s', (_name, steps, queued, alarmStarts, closed) => {
    // Steps run in order without awaiting, so admission has to take effect synchronously on both
    // roads.
    for (const [road, payload] of steps) {
      if (road === 'socket') kit.requestFrame(payload);
      else kit.bloc.injectRideFromSync(payload);
    }
    expect(kit.queuedIds()).toEqual(queued);
    expect(kit.sounds.alarmStarts).toBe(alarmStarts);
    const state = kit.states.at(-1);
    if (queued.length > 0) expect(state).toEqual(new UpcomingRidesLoaded(kit.bloc.rides));
    else expect(state).toBeInstanceOf(UpcomingRidesEmpty);
    // Takes the first queued id, else the id of the first step, else 0. The timeout row yields
    // 7001 and looks up '7001' among the closed ids; the ride without an id yields 0 and skips the
    // lookup.
    const id = Number(queued[0] ?? (steps[0][1].id as number | undefined) ?? 0);
    if (queued.length === 0 && id > 0) expect(queueOf(kit.bloc).closedRideIds.has(String(id))).toBe(closed);
  });

  // The third row has a valid second entry on purpose: a later position must not stand in for an
  // unreadable first one.
  it.each<[string, JsonMap]>([
    ['no "location_coordinates"', { location_coordinates: undefined }],
    ['an empty list', { location_coordinates: [] }],
    ['a first entry that is no map', { location_coordinates: ['24.71,46.67', { lat: 24.75, lng: 46.63 }] }],
    ['a latitude that is no number', { location_coordinates: [{ lat: 'north', lng: 46.67 }] }],
    ['a missing longitude', { location_coordinates: [{ lat: 24.71 }] }],
    ['the point 0,0', { location_coordinates: [{ lat: '0', lng: 0 }] }],
  ])('a request without a pickup position (%s) is dropped with a log line, alone', (_name, members) => {
    // A good request goes in first, to show that the bad ones neither disturb it nor start the
    // alarm a second time. The same defect is then tried on both roads, 7002 by socket and 7003 by
    // sync.
    kit.requestFrame(requestPayload(7001));
    kit.requestFrame(requestPayload(7002, members));
    kit.bloc.injectRideFromSync(requestPayload(7003, { type: undefined, ...members }));
    expect(kit.queuedIds()).toEqual(['7001']);
    expect(kit.sounds.alarmStarts).toBe(1);
    for (const id of ['7002', '7003']) {
      // Exactly one line for each dropped request, and nothing of it left in the cache.
      expect(log.filter((l) => l.includes(`request ${id} dropped: no pickup position`))).toHaveLength(1);
      expect(kit.bloc.getRideData(id)).toBeUndefined();
    }
    // Not closed: the same request with its pickup is offered.
    kit.requestFrame(requestPayload(7002));
    expect(kit.queuedIds()).toContain('7002');
  });

  it('takes a pickup given as numeric texts', () => {
    kit.requestFrame(requestPayload(7001, { location_coordinates: [{ lat: '24.71', lng: ' 46.67 ' }] }));
    expect(kit.queuedIds()).toEqual(['7001']);
  });

  it('a duplicate changes nothing: no merge, no second entry, no new alarm', () => {
    kit.requestFrame(requestPayload(7001));
    kit.requestFrame(requestPayload(7001, { total: '99.00' }));
    // The first frame's total of 42.50 stays; the 99.00 of the repeat is discarded.
    expect(kit.bloc.getRideData('7001')?.total).toBe('42.50');
    expect(log.filter((l) => l.includes('request 7001 duplicate'))).toHaveLength(1);
  });

  it('queues the cache entry itself, with the id as text; later merges reach every holder of it', () => {
    kit.requestFrame(requestPayload(7001, { rider: { name: 'B', phone: '1' } }));
    const entry = kit.bloc.getRideData('7001');
    // Identity, not equality: the cache and the list share one object, so a merge has to change
    // that object in place to reach the list.
    expect(entry).toBe(kit.bloc.rides[0]);
    expect(entry?.id).toBe('7001');
    // Covers three merge rules at once. The nested rider is merged member by member, so the name
    // becomes A while phone 1 stays; a null total does not erase 42.50; and a new member is added.
    queueOf(kit.bloc).updateCache('7001', { rider: { name: 'A' }, total: null, bid_extra_amount: '5.00' });
    expect(kit.bloc.rides[0]).toMatchObject({
      rider: { name: 'A', phone: '1' },
      total: '42.50',
      bid_extra_amount: '5.00',
    });
    expect(kit.bloc.getRideData('')).toBeUndefined();
  });

  // Request 3 is created at START and request 1 ten seconds earlier, hence 3 before 1. Request 4
  // has an unreadable date and counts as undated like 2; the order between those two is left open,
  // so their ids are sorted before comparing.
  it('keeps newest first by "created_at"; a request without one goes last; one run loses none', () => {
    kit.bloc.injectRideFromSync(requestPayload(1, { created_at: at(-10_000) }));
    kit.bloc.injectRideFromSync(requestPayload(2, { created_at: undefined }));
    kit.bloc.injectRideFromSync(requestPayload(3, { created_at: at(0) }));
    kit.bloc.injectRideFromSync(requestPayload(4, { created_at: 'yesterday' }));
    expect(kit.queuedIds().slice(0, 2)).toEqual(['3', '1']);
    expect(kit.queuedIds().slice(2).sort()).toEqual(['2', '4']);
    expect((kit.states.at(-1) as UpcomingRidesLoaded).rides).toBe(kit.bloc.rides);
  });

  // The listener queues more rides while a state is still being delivered, so lists are handed
  // over inside one another. RideRequestChannel.update skips a list the queue reports as stale;
  // without that, an outer, older list could overwrite the newer one. The counter limits the
  // injections to the first two loaded states and so ends the recursion.
  it('rides queued from a state listener all stay: an older hand-over never replaces a newer list', () => {
    let calls = 0;
    kit.bloc.subscribe((state) => {
      if (!(state instanceof UpcomingRidesLoaded)) return;
      calls++;
      if (calls === 1) {
        kit.bloc.injectRideFromSync(requestPayload(7002));
        kit.bloc.injectRideFromSync(requestPayload(7003));
      } else if (calls === 2) {
        kit.bloc.injectRideFromSync(requestPayload(7004));
      }
    });
    kit.requestFrame(requestPayload(7001));
    expect(kit.queuedIds().sort()).toEqual(['7001', '7002', '7003', '7004']);
    // The last state must hold the queue's current list object itself, not an earlier list with
    // similar content.
    expect((kit.states.at(-1) as UpcomingRidesLoaded).rides).toBe(kit.bloc.rides);
  });
});

describe('deadlines', () => {
  it('removes a request exactly at its deadline and refuses it afterwards', () => {
    kit.requestFrame(requestPayload(7001, { driver_acceptance_expires_at: at(30_000) }));
    // One millisecond short of 30,000 the request must still wait; the next millisecond removes
    // it.
    kit.clock.advance(29_999);
    expect(kit.queuedIds()).toEqual(['7001']);
    kit.clock.advance(1);
    expect(kit.queuedIds()).toEqual([]);
    expect(kit.states.at(-1)).toBeInstanceOf(UpcomingRidesEmpty);
    expect(kit.sounds.alarm).toBe(false);
    // No timer may remain once the queue is empty, and the expired id counts as closed, so even a
    // fresh deadline does not bring it back.
    expect(kit.clock.pendingTimers).toBe(0);
    expect(admitsAgain(7001)).toBe(false);
  });

  it('a deadline reached while the request is admitted: the admission shows it, then a microtask removes it', async () => {
    // Each reading of this clock moves it on by 1 ms: the expiry test sees the deadline ahead, the timer does not.
    class TickingClock extends ManualClock {
      /**
       * Returns the time from before the step, so two readings in a row differ by 1 ms and a
       * deadline can pass between two checks of the same admission.
       */
      override now(): number {
        const time = super.now();
        this.advance(1);
        return time;
      }
    }
    // The kit from beforeEach is disposed here because it is about to be replaced; afterEach then
    // disposes only the new one. The new holder runs on its own ticking clock, not on kit.clock.
    await kit.dispose();
    kit = await makeHolderKit({
      holder: (o) => new UpcomingRidesBloc({ ...o, clock: new TickingClock(START) }),
    });
    kit.bloc.add(new LoadUpcomingRides(DRIVER_ID));
    kit.requestFrame(requestPayload(7001, { driver_acceptance_expires_at: at(1) }));
    expect(kit.states.at(-1)).toBeInstanceOf(UpcomingRidesLoaded);
    // The id is already closed while the last state still shows the request. The removal waits for
    // a microtask, so the loaded state is emitted before the empty one.
    expect(queueOf(kit.bloc).closedRideIds.has('7001')).toBe(true);
    await Promise.resolve();
    expect(kit.states.at(-1)).toBeInstanceOf(UpcomingRidesEmpty);
    expect(kit.queuedIds()).toEqual([]);
  });

  it('a deadline beyond the longest platform timer is still kept to the millisecond', () => {
    // That is 2,592,000,000 ms, more than the 2,147,483,647 ms a platform setTimeout can hold, so
    // a single timer of that kind could not cover the wait.
    const thirtyDays = 30 * 24 * 3600_000;
    kit.requestFrame(requestPayload(7001, { driver_acceptance_expires_at: at(thirtyDays) }));
    kit.clock.advance(thirtyDays - 1);
    expect(kit.queuedIds()).toEqual(['7001']);
    kit.clock.advance(1);
    expect(kit.queuedIds()).toEqual([]);
  });

  // An unreadable deadline is treated like an absent one: it is neither expired nor scheduled, and
  // a full day later both requests still wait.
  it('no readable deadline: no timer, the request waits', () => {
    kit.requestFrame(requestPayload(7001, { driver_acceptance_expires_at: 'soon' }));
    kit.requestFrame(requestPayload(7002, { driver_acceptance_expires_at: undefined }));
    expect(kit.clock.pendingTimers).toBe(0);
    kit.clock.advance(24 * 3600_000);
    expect(kit.queuedIds().sort()).toEqual(['7001', '7002']);
  });
});

describe('closed ids', () => {
  // Ids 1 to 100 fill the set and the repeated 1 adds nothing. Closing 101 then evicts 1, while 2
  // stays closed. Had the repeat moved 1 to the newest place, 2 would have been evicted instead.
  it('keeps at most 100: the 101st pushes out the oldest, and a repeated id keeps its place', () => {
    for (let id = 1; id <= 100; id++) kit.requestFrame({ type: 'timeout', id });
    kit.requestFrame({ type: 'timeout', id: 1 });
    expect(queueOf(kit.bloc).closedRideIds.size).toBe(100);
    kit.requestFrame({ type: 'timeout', id: 101 });
    const closed = queueOf(kit.bloc).closedRideIds;
    expect(closed.size).toBe(100);
    expect(closed.has('1')).toBe(false);
    expect(admitsAgain(1)).toBe(true);
    expect(admitsAgain(2)).toBe(false);
  });

  // The channel removes rejected and cancelled requests with removeRideFromList but ends timed-out
  // ones with closeRide, and only the latter bars the id from returning.
  it('a rejected or rider-cancelled request may come back; a timed-out one may not', async () => {
    kit.requestFrame(requestPayload(7001));
    kit.requestFrame(requestPayload(7002));
    kit.requestFrame(requestPayload(7003));
    kit.bloc.add(new RejectRideRequest(7001));
    // The reject posts to the service before it removes the request, so the queue changes only
    // after the flush.
    await flush();
    kit.requestFrame({ type: 'cancelled', id: 7002 });
    kit.requestFrame({ type: 'timeout', id: 7003 });
    expect(kit.queuedIds()).toEqual([]);
    expect([admitsAgain(7001), admitsAgain(7002), admitsAgain(7003)]).toEqual([true, true, false]);
  });
});

describe('push syncs', () => {
  // The service answered the sync before the request left the queue; its copy arrives afterwards.
  it.each<[string, () => Promise<void>]>([
    [
      'rejected',
      async () => {
        kit.bloc.add(new RejectRideRequest(7001));
        await flush();
      },
    ],
    ['cancelled by the rider', async () => kit.requestFrame({ type: 'cancelled', id: 7001 })],
  ])(
    'a request %s after the sync was asked stays out; a sync asked later brings it back',
    async (_n, leave) => {
      kit.requestFrame(requestPayload(7001));
      kit.requestFrame(requestPayload(7002));
      // The sync is asked at 0 ms, 7001 leaves at 40 and the copies arrive at 80 carrying the
      // asking time 0. As 7001 left after that, its copy is out of date and refused. 7003 never
      // left, so the same asking time does not hold it back, and its later created_at puts it
      // ahead of 7002.
      const askedAt = kit.clock.now();
      kit.clock.advance(40);
      await leave();
      kit.clock.advance(40);
      kit.bloc.injectRideFromSync(requestPayload(7001), askedAt);
      kit.bloc.injectRideFromSync(requestPayload(7003, { created_at: at(10) }), askedAt);
      expect(kit.queuedIds()).toEqual(['7003', '7002']);

      // This sync is asked at 80 ms, after the departure at 40, so the service's answer counts as
      // current and the request returns.
      kit.bloc.injectRideFromSync(requestPayload(7001), kit.clock.now());
      expect(kit.queuedIds()).toContain('7001');
    },
  );
});

describe('the alarm', () => {
  it('sounds while any request waits: admit, reject one of two, expiry, and again for a new request', async () => {
    kit.requestFrame(requestPayload(7001, { driver_acceptance_expires_at: at(120_000) }));
    kit.requestFrame(requestPayload(7002, { driver_acceptance_expires_at: at(30_000) }));
    // Each admission starts the alarm again even if it already sounds, hence two starts for two
    // requests.
    expect([kit.sounds.alarm, kit.sounds.alarmStarts]).toEqual([true, 2]);

    // With 7002 still waiting, reject does not stop the alarm. The deadline of 7001 is far off at
    // 120,000 ms, so its removal here can only come from the reject.
    kit.bloc.add(new RejectRideRequest(7001));
    await flush();
    expect(kit.queuedIds()).toEqual(['7002']);
    expect(kit.sounds.alarm).toBe(true);

    kit.clock.advance(30_000);
    expect(kit.queuedIds()).toEqual([]);
    expect(kit.sounds.alarm).toBe(false);

    kit.requestFrame(requestPayload(7003));
    expect([kit.sounds.alarm, kit.sounds.alarmStarts]).toEqual([true, 3]);
  });

  it('rejecting the only request silences it before the call; a removal of an unknown id re-emits the queue', async () => {
    kit.requestFrame(requestPayload(7001));
    // Starts as null so that the check for false also fails if the handler is never reached.
    let alarmDuringCall: boolean | null = null;
    kit.transport.handler = () => {
      alarmDuringCall = kit.sounds.alarm;
      return { status: 200, data: { success: true, data: { id: 7001, status: 'rejected' } } };
    };
    kit.bloc.add(new RejectRideRequest(7001));
    await flush();
    expect(alarmDuringCall).toBe(false);
    expect(kit.transport.requests[0]).toMatchObject({ method: 'POST' });
    // The id is posted in the form the event gave it: a number stays a number in the body.
    expect(JSON.parse(String(kit.transport.requests[0].body))).toEqual({ ride_request_id: 7001 });
    expect(kit.states.at(-1)).toBeInstanceOf(UpcomingRidesEmpty);

    // Cancelling an id that is not queued still emits the queue once, so exactly one more state is
    // expected.
    const before = kit.states.length;
    kit.requestFrame({ type: 'cancelled', id: 9999 });
    expect(kit.states.length).toBe(before + 1);
    expect(kit.states.at(-1)).toBeInstanceOf(UpcomingRidesEmpty);
  });

  it.each<[string, boolean, string[]]>([
    ['the service holds it rejected', false, []],
    ['the service still offers it', true, ['7001']],
  ])('a reject whose reply was lost: the open requests read again settle it (%s)', async (_c, open, left) => {
    kit.requestFrame(requestPayload(7001));
    // The POST fails without a reply, which sends the holder to read the open requests by GET. If
    // 7001 is absent from them the reject counts as done and no error is shown; if it is listed
    // the request stays and an error is emitted.
    kit.transport.handler = (request) => {
      if (request.method === 'GET')
        return { status: 200, data: { success: true, data: open ? [requestPayload(7001)] : [] } };
      throw new HttpClientError('connectionError', { clientMessage: 'The connection errored.' });
    };
    // Marks where the reject begins, so states from earlier steps cannot satisfy the check for an
    // error.
    const from = kit.states.length;
    kit.bloc.add(new RejectRideRequest('7001'));
    await flush();
    // Two calls follow one another, the lost POST and then the GET, so a second flush gives the
    // later one time to settle.
    await flush();
    expect(kit.queuedIds()).toEqual(left);
    expect(kit.states.slice(from).some((s) => s instanceof UpcomingRidesError)).toBe(open);
  });

  it('a failed reject keeps the request and its alarm and says so', async () => {
    kit.requestFrame(requestPayload(7001));
    // A 422 is an answer from the service, so the open requests are not read again and the failure
    // stands.
    kit.transport.handler = () => ({ status: 422, data: { message: 'The request has expired.' } });
    kit.bloc.add(new RejectRideRequest('7001'));
    await flush();
    // The error state is followed at once by the loaded queue, so the card returns after the
    // message. The text is the holder's own, not the one the service sent.
    expect(kit.states.slice(-2)).toEqual([
      new UpcomingRidesError('Unable to reject ride request'),
      new UpcomingRidesLoaded(kit.bloc.rides),
    ]);
    expect(kit.queuedIds()).toEqual(['7001']);
    // As the only request, 7001 had its alarm stopped before the call; the failure path starts it
    // again because the request still waits.
    expect(kit.sounds.alarm).toBe(true);
  });
});
