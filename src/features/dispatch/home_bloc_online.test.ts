/*
 * Drives the home holder through its events on fakes and checks what it sends, shows and leaves
 * running. A case builds a kit, scripts replies by path, adds events and calls `settle` so the
 * handlers' awaits finish before anything is read. Holder timers move only when `kit.clock` is
 * advanced, and a further `settle` is needed for the work they start. Switch requests and position
 * reports share one path, so the helpers tell them apart by body. The groups cover the switch, the
 * record's flag, the 100 m filter and heartbeat, stream recovery, and closing.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError } from '../../core/network/http_transport';
import { distanceBetween } from '../../common/geo';
import {
  HomeInit,
  LocationUpdated,
  SetOnlineStatus,
  StartLocationTracking,
  SubmitBidEvent,
  SyncRideRequestFromNotification,
  ToggleOnlineStatus,
  UpdateDriverLocation,
  zoneIdOf,
  type CarAnimation,
} from './home_bloc';
import {
  gate,
  homeKit,
  north,
  ok,
  RIYADH,
  sample,
  settle,
  UPDATE_LOCATION,
  type HomeKit,
  debugLines,
  closeHomeKitsAfterEach,
} from './home_bloc_test_kit';
import type { FakeReply } from '../../core/network/fake_http_transport';

/**
 * The helpers below read this when called, so a case must assign its own kit before using
 * `onlineAt` or `reported`.
 */
let kit: HomeKit;
/**
 * The same array for the whole run: it is emptied in place before each case, so this alias stays
 * valid.
 */
const log = debugLines;
closeHomeKitsAfterEach();

/** Online without a request, as the driver's record says, with a known position. */
async function onlineAt(point = RIYADH): Promise<void> {
  // The position goes in before the flag, so the heartbeat's forced first report has something to
  // send. Cases that call this therefore start with one report already made, and their counts
  // include it.
  kit.bloc.add(new LocationUpdated(sample(point)));
  kit.bloc.add(new SetOnlineStatus(true));
  await settle();
}

/**
 * A switch request carries `is_online` and a position report does not; the path alone cannot
 * separate them.
 */
const reported = () => kit.bodies(UPDATE_LOCATION).filter((b) => !('is_online' in (b as object)));
const reportedLats = () => reported().map((b) => (b as { location: { lat: number } }).location.lat);

describe('the online switch', () => {
  const refusal: FakeReply = {
    status: 422,
    data: { message: 'Your documents are not approved.', errors: { documents: ['pending'] } },
  };
  // `notices` also stands for whether the service confirmed a state: rows with an empty list
  // expect no stored intent either. A missing `network` means connected, and a missing `reply`
  // leaves the kit's default success with null data.
  it.each<{
    name: string;
    reply?: FakeReply | HttpClientError;
    network?: boolean;
    online: boolean;
    bar: string[];
    notices: boolean[];
  }>([
    { name: 'a plain success goes online', reply: ok({}), online: true, bar: [], notices: [true] },
    {
      name: 'the service saying "is_online" 0 wins',
      reply: ok({ is_online: 0 }),
      online: false,
      bar: [],
      notices: [false],
    },
    {
      name: 'a refusal shows its message and errors',
      reply: refusal,
      online: false,
      bar: ['Your documents are not approved.'],
      notices: [],
    },
    {
      name: 'an unsuccessful reply without a message shows no bar',
      reply: { status: 200, data: { success: false, message: '  ' } },
      online: false,
      bar: [],
      notices: [],
    },
    { name: 'no link', network: false, online: false, bar: ['No internet connection'], notices: [] },
    {
      name: 'an unreachable service',
      reply: new HttpClientError('connectionError', { clientMessage: 'Connection refused.' }),
      online: false,
      bar: ['The service did not answer'],
      notices: [],
    },
  ])('$name', async ({ reply, network, online, bar, notices }) => {
    kit = homeKit();
    kit.network.online = network ?? true;
    // The route hands an `HttpClientError` back as its reply instead of throwing it.
    if (reply) kit.route(UPDATE_LOCATION, () => reply);
    kit.bloc.add(new ToggleOnlineStatus());
    await settle();

    expect(kit.bloc.state.isOnline).toBe(online);
    expect(kit.bars).toEqual(bar);
    expect(kit.notices).toEqual(notices);
    // The intent is stored as text and only after a confirmed answer. The `is_online` 0 row thus
    // stores "false", while a refusal leaves the key unset.
    expect(kit.platform.preferences.data.get('mirvo_driver_online_intent')).toBe(
      notices.length > 0 ? String(online) : undefined,
    );
    // The holder's stream (with the device's "online" notice) runs only once the driver is online.
    expect(kit.bloc.state.isTracking).toBe(online);
    expect(kit.location.openWatches).toBe(online ? 1 : 0);
  });

  it('sends the wanted state, the position and the zone, in that order', async () => {
    kit = homeKit();
    kit.bloc.add(new LocationUpdated(sample(RIYADH)));
    await onlineAt();
    // The flag comes as the string "0" here and as a number in other cases; both must read as
    // offline.
    kit.route(UPDATE_LOCATION, () => ok({ is_online: '0' }));
    kit.bloc.add(new ToggleOnlineStatus());
    await settle();

    // Going online already sent a heartbeat report to this path, so the switch request is the last
    // one, not the first.
    const toggle = kit.requests(UPDATE_LOCATION).at(-1);
    // Comparing the serialized text pins the key order, which a comparison of decoded objects
    // would let pass. No start-up zone was loaded in this case, so the body has no zone id.
    expect(toggle?.body).toBe(
      JSON.stringify({ is_online: 0, location: { lat: RIYADH.latitude, lng: RIYADH.longitude } }),
    );
    expect(kit.bloc.state.isOnline).toBe(false);
    expect(kit.bloc.state.isTracking).toBe(false);
    expect(kit.location.openWatches).toBe(0);
  });

  it('drops a second tap and a status read while the first toggle is in flight', async () => {
    kit = homeKit();
    const reply = gate<FakeReply>();
    // Holding the reply keeps the first toggle in flight while the next two events arrive.
    kit.route(UPDATE_LOCATION, () => reply.promise);
    kit.bloc.add(new ToggleOnlineStatus());
    await settle();
    kit.bloc.add(new ToggleOnlineStatus());
    kit.bloc.add(new SetOnlineStatus(false));
    await settle();
    // No position is known in this case, so no heartbeat report adds to the count.
    expect(kit.requests(UPDATE_LOCATION)).toHaveLength(1);

    reply.open(ok({ is_online: 1 }));
    await settle();
    expect(kit.bloc.state.isOnline).toBe(true);
    // A single notice shows that the second tap was dropped and not queued: run later, it would
    // have been answered too and added another.
    expect(kit.notices).toEqual([true]);

    // Once the first has finished, the next tap goes out.
    kit.route(UPDATE_LOCATION, () => ok({ is_online: 0 }));
    kit.bloc.add(new ToggleOnlineStatus());
    await settle();
    expect(kit.bloc.state.isOnline).toBe(false);
  });

  it('keeps a change the service confirmed when the status notice fails', async () => {
    // The option replaces the kit's recording callback, so `kit.notices` stays empty here and the
    // outcome is read from the state and the stored intent.
    kit = homeKit({
      statusNotice: async () => {
        throw new Error('notifications are off');
      },
    });
    kit.bloc.add(new LocationUpdated(sample(RIYADH)));
    kit.bloc.add(new ToggleOnlineStatus());
    await settle();

    expect(kit.bloc.state.isOnline).toBe(true);
    expect(kit.bars).toEqual([]);
    expect(kit.platform.preferences.data.get('mirvo_driver_online_intent')).toBe('true');
    expect(kit.bloc.state.isTracking).toBe(true);
    // The heartbeat runs: its first report went out at once, the next comes 25 s later.
    expect(reported()).toHaveLength(1);
    kit.clock.advance(25_000);
    await settle();
    expect(reported()).toHaveLength(2);
  });

  // A fractional number is cut to its whole part, 3.9 to 3, but a fractional string such as "1.5"
  // gives null. Strings are trimmed first, and 0 counts as no zone.
  it.each([
    [{ id: 3 }, 3],
    [{ id: 3.9 }, 3],
    [{ id: '12' }, 12],
    [{ id: ' 12 ' }, 12],
    [{ id: 0 }, null],
    [{ id: 'Riyadh' }, null],
    [{ id: '1.5' }, null],
    [{ id: null }, null],
    [{}, null],
    [null, null],
  ])('zone %j sends zone id %j', (zone, id) => {
    expect(zoneIdOf(zone)).toBe(id);
  });
});

describe('status from the driver record', () => {
  it('goes online and offline without a request or a notice', async () => {
    kit = homeKit();
    await onlineAt();
    expect(kit.bloc.state.isOnline).toBe(true);
    expect(kit.location.openWatches).toBe(1);
    kit.bloc.add(new SetOnlineStatus(false));
    await settle();

    // Going online this way still sends a heartbeat report, so the check looks for the flag in the
    // bodies and not for an empty request list.
    expect(kit.requests(UPDATE_LOCATION).filter((r) => String(r.body).includes('is_online'))).toEqual([]);
    expect(kit.notices).toEqual([]);
    expect(kit.bloc.state.isTracking).toBe(false);
    expect(kit.location.openWatches).toBe(0);
    // The record's flag updates the stored intent as a confirmed tap does, though it causes no
    // request and no notice.
    expect(kit.platform.preferences.data.get('mirvo_driver_online_intent')).toBe('false');
  });
});

describe('position reports', () => {
  it('filters a scripted route by 100 m from the last accepted fix', async () => {
    kit = homeKit();
    const start = RIYADH;
    const at99 = north(start, 99);
    const at101 = north(start, 101);
    // Checks the fixture itself: the points at 99 m and 101 m must really lie on either side of
    // the limit.
    expect(distanceBetween(start, at99)).toBeCloseTo(99, 6);

    await onlineAt(start);
    // The heartbeat's first report (forced) is the start.
    expect(reportedLats()).toEqual([start.latitude]);

    kit.location.emit(at99);
    await settle();
    expect(reportedLats()).toEqual([start.latitude]);

    // This fix is 101 m from the start but only 2 m from the skipped one. It is reported only
    // because a skipped fix does not become the new reference.
    kit.location.emit(at101);
    await settle();
    expect(reportedLats()).toEqual([start.latitude, at101.latitude]);

    // Standing still: nothing until the heartbeat forces the last position.
    kit.location.emit(at101);
    await settle();
    expect(reported()).toHaveLength(2);
    kit.clock.advance(25_000);
    await settle();
    expect(reportedLats()).toEqual([start.latitude, at101.latitude, at101.latitude]);
  });

  it('keeps one report in flight and skips, not queues, the positions meanwhile', async () => {
    kit = homeKit();
    await onlineAt();
    const held = gate<FakeReply>();
    kit.route(UPDATE_LOCATION, () => held.promise);
    const far = north(RIYADH, 300);
    kit.location.emit(far);
    await settle();
    // This is 300 m beyond the report in flight, so distance would let it through; only the
    // pending request holds it back.
    kit.location.emit(north(RIYADH, 600));
    await settle();
    expect(reportedLats()).toEqual([RIYADH.latitude, far.latitude]);

    held.open(ok({}));
    await settle();
    kit.route(UPDATE_LOCATION, () => ok({}));
    const farther = north(RIYADH, 900);
    kit.location.emit(farther);
    await settle();
    // The 600 m point is absent even after the held reply arrived, so skipped positions are not
    // sent late.
    expect(reportedLats()).toEqual([RIYADH.latitude, far.latitude, farther.latitude]);
  });

  it('measures from the last accepted position when the service rejects one', async () => {
    kit = homeKit();
    await onlineAt();
    // A 200 reply with `success` false counts as a rejection, so the reference stays at the start.
    kit.route(UPDATE_LOCATION, () => ({ status: 200, data: { success: false, message: 'slow down' } }));
    kit.location.emit(north(RIYADH, 150));
    await settle();
    kit.route(UPDATE_LOCATION, () => ok({}));
    // 60 m from the rejected one, 210 m from the accepted start.
    kit.location.emit(north(RIYADH, 210));
    await settle();

    // The start, the rejected 150 m point and the 210 m point. Had the rejected one become the
    // reference, the last step would be 60 m and the count 2.
    expect(reported()).toHaveLength(3);
    expect(log).toContain('Location heartbeat rejected (1): slow down');
  });

  // `force` lifts the distance test, not the check of the coordinates, so the forced rows are
  // refused as well.
  it.each([
    ['0,0 forced', 0, 0, true],
    ['not a number', Number.NaN, 46.6, true],
    ['infinite', 24.7, Number.POSITIVE_INFINITY, false],
  ])('skips a position at %s', async (_name, lat, lng, force) => {
    kit = homeKit();
    await onlineAt();
    kit.bloc.add(new UpdateDriverLocation(lat, lng, force));
    await settle();
    // The one report is the heartbeat's first, sent by `onlineAt`.
    expect(reported()).toHaveLength(1);
  });

  it('sends nothing while offline, not even a forced report, and runs no stream', async () => {
    kit = homeKit();
    // With a position known, being offline is the only thing left to stop the forced report.
    kit.bloc.add(new LocationUpdated(sample(RIYADH)));
    kit.bloc.add(new StartLocationTracking());
    kit.bloc.add(new UpdateDriverLocation(RIYADH.latitude, RIYADH.longitude, true));
    await settle();
    // Long enough for two 25 s beats, had a heartbeat been started.
    kit.clock.advance(60_000);
    await settle();

    expect(kit.transport.requests).toEqual([]);
    expect(kit.location.openWatches).toBe(0);
    expect(kit.bloc.state.isTracking).toBe(false);
  });

  it('starts the heartbeat without a position and reports once one is known', async () => {
    kit = homeKit();
    kit.bloc.add(new SetOnlineStatus(true));
    await settle();
    kit.clock.advance(25_000);
    await settle();
    expect(reported()).toEqual([]);

    // The first known position is reported at once, without waiting for the next beat.
    kit.location.emit(RIYADH);
    await settle();
    expect(reported()).toHaveLength(1);
    // The two beats are advanced and settled one by one, so each report has finished before the
    // next falls due. That makes three with the immediate one.
    kit.clock.advance(25_000);
    await settle();
    kit.clock.advance(25_000);
    await settle();
    expect(reported()).toHaveLength(3);
  });

  it('sends the zone id of the start-up zone with each report', async () => {
    kit = homeKit();
    // The route must be set before `HomeInit` asks for the zone. The id arrives as the string "1"
    // and leaves in the report as the number 1.
    kit.route('zone-by-point', () => ok({ id: '1', currency_symbol: 'SAR' }));
    kit.bloc.add(new HomeInit());
    await settle();
    await onlineAt();
    expect(reported()).toEqual([{ location: { lat: RIYADH.latitude, lng: RIYADH.longitude }, zone_id: 1 }]);
  });
});

describe('the position stream', () => {
  it('restarts once, 5 s after it broke, however many errors came meanwhile', async () => {
    kit = homeKit();
    await onlineAt();
    expect(kit.location.requests).toHaveLength(1);
    kit.location.fail(new Error('location switched off'));
    await settle();
    // One millisecond short of the 5 s delay, so a restart that came early would show up here.
    kit.clock.advance(4_999);
    await settle();
    expect(kit.location.requests).toHaveLength(1);

    kit.clock.advance(1);
    await settle();
    expect(kit.location.requests).toHaveLength(2);
    expect(kit.location.openWatches).toBe(1);
    expect(kit.bloc.state.isTracking).toBe(true);
    expect(log).toContain('Location tracking interrupted; retrying soon. Exception: location switched off');
    // A second recovery timer left over from the failure would open another watch within this
    // time.
    kit.clock.advance(20_000);
    await settle();
    expect(kit.location.requests).toHaveLength(2);

    // The restarted stream delivers and reports as before.
    const moved = north(RIYADH, 500);
    kit.location.emit(moved);
    await settle();
    // The clock has now moved 25 s in total, so a heartbeat report may precede this one; only the
    // last is compared.
    expect(reportedLats().at(-1)).toBe(moved.latitude);
  });

  it('retries a refused permission every 5 s while online and stops retrying offline', async () => {
    kit = homeKit();
    // Set before going online, because the first permission check is made when tracking starts.
    kit.location.permission = 'deniedForever';
    await onlineAt();
    kit.clock.advance(5_000);
    await settle();
    kit.clock.advance(5_000);
    await settle();
    // One check on going online, then one after each 5 s wait.
    expect(kit.location.permissionChecks).toBe(3);
    expect(log).toContain(
      'Location tracking interrupted; retrying soon. Exception: Location permission denied',
    );

    kit.bloc.add(new SetOnlineStatus(false));
    await settle();
    // Time for six more retries, had going offline not cancelled them.
    kit.clock.advance(30_000);
    await settle();
    expect(kit.location.permissionChecks).toBe(3);
    expect(kit.clock.pendingTimers).toBe(0);
  });
});

describe('closing', () => {
  it('leaves no timer, stream, wait or animation running', async () => {
    let disposed = false;
    const animation: CarAnimation = {
      // Passes the target on as a single frame, at once, so the fake needs no timer of its own and
      // cannot alter the count below.
      animateToLocation: (location, onFrame) => onFrame(location),
      dispose: () => {
        disposed = true;
      },
    };
    kit = homeKit({ carAnimation: animation, extractRideMaps: () => [] });
    await onlineAt();
    kit.route('bid', () => ok({ id: 8001, ride_request_id: 7001, amount: '40.00' }));
    kit.bloc.add(new SubmitBidEvent(7001, 40, 'SAR'));
    kit.bloc.add(new SyncRideRequestFromNotification(null));
    // Breaking the stream is what arms the recovery timer, the second of the four expected below.
    kit.location.fail(new Error('gone'));
    await settle();
    // Heartbeat, recovery, the bid's 2 s and the sync's 700 ms.
    expect(kit.clock.pendingTimers).toBe(4);

    const sent = kit.transport.requests.length;
    // The kit's clean-up closes this holder again after the case, so `close` has to tolerate a
    // second call.
    await kit.bloc.close();
    expect(kit.clock.pendingTimers).toBe(0);
    expect(kit.location.openWatches).toBe(0);
    expect(disposed).toBe(true);
    // Well past the longest delay, the 25 s heartbeat, so a surviving timer would have fired and
    // sent something.
    kit.clock.advance(120_000);
    await settle();
    expect(kit.transport.requests).toHaveLength(sent);
  });
});
