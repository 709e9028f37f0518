/*
 * Drives the home screen's controller without React and checks the order and number of its
 * effects. `screenKit` supplies fakes that record calls in a log and in lists of events, sheets,
 * ride maps and requests. Nothing moves by itself: `frames()` runs the work put off to the next
 * frame, `clock.advance()` fires timers and `settle()` lets promises go on, so a check placed
 * between two of them pins down what has happened by then. The last group swaps the fake request
 * holder for the one from `makeHolderKit`, with its realtime client and socket.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPreferences } from '../../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../../common/shared_preference/pref_keys';
import { setDebugSink } from '../../../core/utils/debug_log';
import {
  ClearPendingSyncRides,
  LocationUpdated,
  MapStatus,
  SetOnlineStatus,
  SyncRideRequestFromNotification,
  UpdateDriverLocation,
} from '../home_bloc';
import { CURRENT_FIX_LIMIT_MS } from './home_position';
import { badgeText } from './home_request_sheet';
import { SHEET_CLOSE_WAIT_MS } from './home_ride_hand_over';
import { TOUR_FLAG_DELAY_MS } from './home_screen_controller';
import {
  driverState,
  gate,
  ok,
  pathOf,
  sample,
  screenKit,
  settle,
  type ScreenKit,
} from './home_screen_test_kit';
import {
  ClearUpcomingRides,
  LoadRideDetails,
  LoadUpcomingRides,
  RideAccepted,
  RideStarted,
  UpcomingRidesEmpty,
  UpcomingRidesLoaded,
} from '../upcoming_ride/upcoming_rides_bloc';
import type { FakeRideHolder } from './home_screen_test_kit';
import {
  flush,
  makeHolderKit,
  requestPayload,
  type HolderKit,
} from '../upcoming_ride/upcoming_rides_test_kit';

let kit: ScreenKit | null = null;

/**
 * Builds the kit but does not start the controller, so a test can first prepare positions,
 * preferences or states. The kit is remembered for the cleanup, and debug output is silenced until
 * then.
 */
function start(options: Parameters<typeof screenKit>[0] = {}): ScreenKit {
  setDebugSink(() => {});
  kit = screenKit(options);
  return kit;
}

afterEach(() => {
  kit?.controller.dispose();
  kit = null;
  setDebugSink(null);
});

/**
 * The cast holds only for kits started without a `rides` option; the last group passes another
 * holder.
 */
const fakeRides = (k: ScreenKit) => k.rides as FakeRideHolder;

describe('start-up and return to the foreground', () => {
  it('starts in order and looks for a pending ride sync after the first frame', async () => {
    const k = start();
    // The zone is known before the start, so the subscription at the end of the list shows that
    // the start also handles the state it finds.
    k.home.emit({ zoneData: { id: 1 } });
    k.controller.start();
    // Compared without any await in between: these are the steps taken synchronously, in exactly
    // this order.
    expect(k.log).toEqual([
      'location services',
      'carIcon assets/image/home/mirvo_driver_marker_dark_v3.png',
      'visibility',
      'HomeInit',
      'preferences',
      'selfApi',
      'FetchSelfData',
      'subscribe peak-zone-1',
    ]);
    // Emptied so that the next check sees only what the first frame adds: the route argument is
    // looked at before the stored preferences.
    k.log.length = 0;
    k.frames();
    expect(k.log.slice(0, 2)).toEqual(['routeArgument', 'preferences']);
    await settle();
    // The status answer ({"is_online": 0}) and the stream of the first positions.
    expect(k.home.eventsOf(SetOnlineStatus).map((e) => e.isOnline)).toEqual([false]);
    expect(k.log).toContain('watch 10');
  });

  it('takes the last known and the current position, then follows its own stream', async () => {
    const k = start();
    k.location.lastKnown = { latitude: 24.7, longitude: 46.6, heading: 0, speed: 0, timestamp: 1 };
    k.controller.start();
    await settle(20);
    expect(k.home.eventsOf(LocationUpdated).map((e) => e.location.latitude)).toEqual([24.7]);
    // One watch waits for the current position and the other is the lasting stream.
    expect(k.location.openWatches).toBe(2);
    // The current position (within 5 s) and then a stream fix: both reach the home holder.
    k.location.emit({ latitude: 24.71, longitude: 46.61 });
    await settle();
    // The single fix at 24.71 went to both open watches and is therefore reported twice, after the
    // last known 24.7. Only one `UpdateDriverLocation` comes out of the three, and it is not
    // forced.
    expect(k.home.eventsOf(LocationUpdated).map((e) => e.location.latitude)).toEqual([24.7, 24.71, 24.71]);
    expect(k.home.eventsOf(UpdateDriverLocation).map((e) => [e.lat, e.force])).toEqual([[24.71, false]]);
    expect(k.controller.currentLatLng).toEqual({ latitude: 24.71, longitude: 46.61 });
    k.clock.advance(CURRENT_FIX_LIMIT_MS);
    // Past the time limit for the current position only the stream is left.
    expect(k.location.openWatches).toBe(1);
  });

  it.each([
    ['location services off', { servicesEnabled: false }],
    ['permission refused for ever', { permission: 'deniedForever' as const }],
    ['permission refused again', { permission: 'denied' as const, dialogAnswer: 'denied' as const }],
  ])('without position (%s) starts no stream; the next resume does, without asking', async (_case, setup) => {
    const k = start();
    Object.assign(k.location, setup);
    k.controller.start();
    await settle(20);
    expect(k.location.openWatches).toBe(0);
    // The count is taken after the start, which may have shown a dialog. Equality after the resume
    // proves that the resume itself asks for nothing, though it does open the stream.
    const dialogs = k.location.dialogsShown;
    k.visibility.set(false);
    k.visibility.set(true);
    expect(k.location.openWatches).toBe(1);
    expect(k.location.dialogsShown).toBe(dialogs);
  });

  it('on resume reads the background writes before the pending sync, then the rest without waiting', async () => {
    const k = start();
    k.controller.start();
    await settle(20);
    const prefs = await openPreferences();
    // Stored after the start, and `frames()` is not called in this test, so the look after the
    // first frame cannot use up the sync before the resume does.
    await prefs.setBool(PrefKeys.pendingRideSync, true);
    await prefs.setString(
      PrefKeys.pendingNotificationData,
      '{"type":"ride_request","ride_request_id":"7001"}',
    );
    k.home.emit({ isOnline: true, isTracking: false });
    k.location.emit({ latitude: 24.72, longitude: 46.62 });
    await settle();
    // Holds the refresh of the background writes open, which separates the steps that wait for it
    // from those that do not.
    const hold = gate();
    k.refresh.hold = hold.promise;
    k.visibility.set(false);
    k.log.length = 0;
    k.home.events.length = 0;
    k.visibility.set(true);
    // Everything listed here happened while the refresh was still held, so tracking, the status
    // request and the position do not depend on it.
    expect(k.log).toEqual([
      'refreshBackgroundWrites',
      'StartLocationTracking',
      'selfApi',
      'UpdateDriverLocation',
    ]);
    // No new fix came with the resume: the last position, 24.72, is sent again, this time forced.
    expect(k.home.eventsOf(UpdateDriverLocation)[0]).toMatchObject({ lat: 24.72, force: true });
    await settle(20);
    // The pending sync does wait. Read before the refresh has ended, the store could lack what was
    // written in the background.
    expect(k.home.eventsOf(SyncRideRequestFromNotification)).toEqual([]);
    hold.open();
    await settle(20);
    const synced = k.home.eventsOf(SyncRideRequestFromNotification);
    expect(synced.map((e) => e.data)).toEqual([{ type: 'ride_request', ride_request_id: '7001' }]);
    // The last look into the preferences comes after the refresh has ended.
    expect(k.log.indexOf('refreshed')).toBeLessThan(k.log.lastIndexOf('preferences'));
    // Both keys are gone once the sync was handed on, which is why the second resume below adds no
    // further event.
    expect(prefs.getBool(PrefKeys.pendingRideSync)).toBeNull();
    expect(prefs.getString(PrefKeys.pendingNotificationData)).toBeNull();
    // Consumed once.
    k.visibility.set(false);
    k.visibility.set(true);
    await settle(20);
    expect(k.home.eventsOf(SyncRideRequestFromNotification)).toHaveLength(1);
  });

  it('a pending sync without data sends no data; a route argument is taken before the store', async () => {
    const k = start();
    const prefs = await openPreferences();
    await prefs.setBool(PrefKeys.pendingRideSync, true);
    k.controller.start();
    k.frames();
    await settle(20);
    // The flag alone is enough for a sync; without stored data the event carries null.
    expect(k.home.eventsOf(SyncRideRequestFromNotification).map((e) => e.data)).toEqual([null]);

    const other = start();
    // The argument's data is an object already and arrives unchanged, with the id still the number
    // 9.
    other.routeArgument.value = { syncRideRequest: true, notificationData: { ride_request_id: 9 } };
    other.controller.start();
    other.frames();
    await settle(20);
    expect(other.home.eventsOf(SyncRideRequestFromNotification).map((e) => e.data)).toEqual([
      { ride_request_id: 9 },
    ]);
  });

  it('writes the tour flag 500 ms after the first frame of a first start, and never again', async () => {
    const k = start();
    k.controller.start();
    await settle(20);
    k.frames();
    const prefs = await openPreferences();
    // One millisecond short of the delay nothing is written; the last millisecond writes the flag.
    k.clock.advance(TOUR_FLAG_DELAY_MS - 1);
    await settle();
    expect(prefs.getBool(PrefKeys.hasSeenTour)).toBeNull();
    k.clock.advance(1);
    await settle();
    expect(prefs.getBool(PrefKeys.hasSeenTour)).toBe(true);
  });
});

describe('the online flag and the first position post', () => {
  // The flag is accepted as text, number or boolean. A record without it counts as offline and
  // still produces an event.
  it.each([
    [{ is_online: '1' }, true],
    [{ is_online: 1 }, true],
    [{ is_online: true }, true],
    [{ is_online: '0' }, false],
    [{ is_online: 0 }, false],
    [{ is_online: false }, false],
    [{}, false],
  ])('reads %j as online %s', async (record, online) => {
    const k = start({ reply: () => ok({ id: 101, ...record }) });
    k.controller.start();
    await settle(20);
    expect(k.home.eventsOf(SetOnlineStatus).map((e) => e.isOnline)).toEqual([online]);
  });

  it('drops an answer that comes after a tap on the toggle', async () => {
    // Keeps the status request unanswered until the driver has tapped. An older "online" from the
    // service must not overwrite the choice just made.
    const answer = gate<unknown>();
    const k = start({
      reply: (request) => (pathOf(request) === 'driver/self' ? (answer.promise as never) : ok(null)),
    });
    k.controller.start();
    await settle();
    // Not awaited, so the answer can be released straight after the tap.
    void k.controller.onToggle();
    answer.open(ok({ is_online: 1 }));
    await settle();
    expect(k.home.eventsOf(SetOnlineStatus)).toEqual([]);
    expect(k.log).toContain('ToggleOnlineStatus');
  });

  it('posts a first position only while online, never at 0,0 or a bad value, one at a time', async () => {
    const held = gate<unknown>();
    const k = start({
      reply: (request) => (pathOf(request) === 'driver/update-location' ? (held.promise as never) : ok({})),
    });
    k.controller.start();
    const posts = () => k.requests('driver/update-location');
    // The values are good, but the driver is offline, so nothing is posted.
    await k.controller.updateDriverLocationApi(24.7, 46.6);
    expect(posts()).toHaveLength(0);
    k.home.emit({ isOnline: true });
    // Now online, so only the values can hold the post back. NaN and Infinity have no form in
    // JSON, where they would turn into null.
    for (const [lat, lng] of [
      [0, 0],
      [Number.NaN, 46.6],
      [24.7, Number.POSITIVE_INFINITY],
    ]) {
      await k.controller.updateDriverLocationApi(lat, lng);
    }
    expect(posts()).toHaveLength(0);
    // The first post stays open on the held answer while the second call runs. That call returns
    // without a request and is not queued: after the release the count goes from 1 to 2 through
    // the third call alone.
    const first = k.controller.updateDriverLocationApi(24.7, 46.6);
    await k.controller.updateDriverLocationApi(24.8, 46.7);
    await settle();
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(String(posts()[0].body))).toEqual({ location: { lat: 24.7, lng: 46.6 } });
    held.open(ok({}));
    await first;
    await k.controller.updateDriverLocationApi(24.8, 46.7);
    expect(posts()).toHaveLength(2);
  });
});

describe('the home states', () => {
  it('asks for the request channel once while it is followed, and again when it is not', () => {
    const k = start();
    const rides = fakeRides(k);
    k.controller.start();
    for (let i = 0; i < 100; i++) {
      k.home.emit({ ...driverState(), walletBalance: i });
      // The fake holder does not start to follow by itself, so the test marks driver 101 as
      // followed after the first state. The other 99 states differ only in the wallet balance and
      // must not ask again.
      if (i === 0) rides.followedDriverId = '101';
    }
    expect(rides.events.filter((e) => e instanceof LoadUpcomingRides)).toHaveLength(1);
    // With nothing followed, the next state asks for 101 once more, and a record with another id
    // asks for 102.
    rides.followedDriverId = null;
    k.home.emit({ ...driverState(), walletBalance: 200 });
    k.home.emit({ ...driverState({ id: 102 }) });
    expect(
      rides.events
        .filter((e) => e instanceof LoadUpcomingRides)
        .map((e) => (e as LoadUpcomingRides).driverId),
    ).toEqual(['101', '101', '102']);
  });

  it('does nothing for a record without an id, and leaves the request holder alone while not loaded', async () => {
    const k = start();
    k.controller.start();
    k.frames();
    await settle();
    k.log.length = 0;
    // Without a driver id even the zone and the synced rides of the same state are left alone, and
    // so is the active ride.
    k.home.emit({
      ...driverState({ id: null, active_rides_ids: [5] }),
      zoneData: { id: 2 },
      pendingSyncRides: [{ id: 7 }],
    });
    k.frames();
    expect(k.log).toEqual([]);

    // With an id but a status of loading, the zone is followed and the synced ride is handed over;
    // no request to load the queue appears in the log.
    k.home.emit({
      ...driverState({ active_rides_ids: [5] }),
      status: MapStatus.loading,
      zoneData: { id: 3 },
      pendingSyncRides: [{ id: 8 }],
    });
    k.frames();
    await settle();
    expect(k.log).toEqual(['subscribe peak-zone-3', 'inject 8', 'ClearPendingSyncRides']);
  });

  it('hands synced rides to the queue once per list, after a frame', () => {
    const k = start();
    k.controller.start();
    const rides = [{ id: 7001 }, { id: 7002 }];
    // Both states carry the same array, so the second one must not schedule another hand-over.
    // Nothing reaches the queue before the frame, and then each ride gets the time of the list,
    // 1234.
    k.home.emit({ pendingSyncRides: rides, pendingSyncAskedAt: 1234 });
    k.home.emit({ pendingSyncRides: rides, pendingSyncAskedAt: 1234, walletBalance: 3 });
    expect(fakeRides(k).injected).toEqual([]);
    k.frames();
    expect(fakeRides(k).injected.map((r) => r.id)).toEqual([7001, 7002]);
    expect(fakeRides(k).injectedAskedAt).toEqual([1234, 1234]);
    expect(k.home.eventsOf(ClearPendingSyncRides)).toHaveLength(1);
  });

  it.each([
    ['before the screen started', false],
    ['while a start was stopped before its frame', true],
  ])('hands over the synced rides a push brought %s', (_when, stopped) => {
    const k = start();
    const rides = [{ id: 7003 }];
    if (stopped) {
      // A screen taken down and put up again before its first frame (as React's strict mode does).
      k.controller.start();
      k.home.emit({ pendingSyncRides: rides });
      k.controller.dispose();
    } else {
      k.home.emit({ pendingSyncRides: rides });
    }
    // In both cases the list is still in the home state when the controller starts, and this start
    // has to pick it up. In the stopped case the frame that would have handed it over went with
    // the dispose.
    k.controller.start();
    k.frames();
    expect(fakeRides(k).injected.map((r) => r.id)).toEqual([7003]);
    // The same list in a later state is not handed over a second time.
    k.home.emit({ pendingSyncRides: rides, walletBalance: 4 });
    k.frames();
    expect(fakeRides(k).injected).toHaveLength(1);
  });

  it('reads the stored record for the id when none is given', async () => {
    const k = start();
    const prefs = await openPreferences();
    await prefs.setString(PrefKeys.selfDriverData, '{"data":{"id":7}}');
    const holder = { add: (e: unknown) => k.log.push(`add ${(e as LoadUpcomingRides).driverId}`) };
    // The text "null" counts as no id, so the stored record is read and gives 7. The second call
    // passes an empty id over a record without one and adds nothing, which leaves a single entry.
    await k.controller.loadUpcomingRidesApi(holder, 'null');
    await prefs.setString(PrefKeys.selfDriverData, '{"name":"x"}');
    await k.controller.loadUpcomingRidesApi(holder, '');
    expect(k.log.filter((l) => l.startsWith('add'))).toEqual(['add 7']);
  });
});

describe('the request sheet', () => {
  // The default rider has a name; tests pass another rider to get a request that is counted or
  // shown differently.
  const request = (id: number, rider: unknown = { name: 'Layla' }) => ({ id, rider });

  it('opens once for requests with a rider name, and closes on an empty queue', async () => {
    const k = start();
    k.controller.start();
    const rides = fakeRides(k);
    // A rider without a name and a missing rider are both unfit to show, so the loaded queue opens
    // nothing.
    rides.emit(new UpcomingRidesLoaded([request(1, { id: 3 }), request(2, null)]));
    k.frames();
    expect(k.sheets).toHaveLength(0);
    // A rider that cannot be read leaves out that request alone.
    rides.emit(new UpcomingRidesLoaded([request(1, '{"name":"x"}'), request(2)]));
    // Two loaded states before one frame put two openings in line; the second finds a sheet up and
    // returns.
    rides.emit(new UpcomingRidesLoaded([request(2)]));
    k.frames();
    expect(k.sheets.map((s) => s.kind)).toEqual(['requests']);
    rides.emit(new UpcomingRidesEmpty());
    k.frames();
    expect(k.sheets[0].isOpen).toBe(false);
    await settle();
    rides.emit(new UpcomingRidesLoaded([request(3)]));
    k.frames();
    expect(k.sheets).toHaveLength(2);
  });

  it('the button opens the empty sheet; a loaded queue opens no second one, the next empty state closes it', async () => {
    const k = start();
    k.controller.start();
    // No queue is loaded yet, so the list of counted requests is empty and the sheet is of the
    // "empty" kind. It also counts as open, which keeps the loaded queue below from opening
    // another.
    k.controller.openRequests();
    expect(k.sheets.map((s) => s.kind)).toEqual(['empty']);
    fakeRides(k).emit(new UpcomingRidesLoaded([request(1)]));
    k.frames();
    expect(k.sheets).toHaveLength(1);
    fakeRides(k).emit(new UpcomingRidesEmpty());
    k.frames();
    expect(k.sheets[0].isOpen).toBe(false);
    // The driver closing a sheet lets the next one open.
    await settle();
    fakeRides(k).emit(new UpcomingRidesLoaded([request(2)]));
    k.frames();
    k.sheets[1].dismiss();
    // After a dismissal the controller hears of it through the sheet's `closed` promise. Without
    // this wait the sheet would still count as open and the next state would open none.
    await settle();
    fakeRides(k).emit(new UpcomingRidesLoaded([request(2)]));
    k.frames();
    expect(k.sheets).toHaveLength(3);
  });

  it('on resume opens the sheet for waiting requests unless one is up', async () => {
    const k = start();
    k.controller.start();
    const rides = fakeRides(k);
    // Set without emitting, so only the resume can open the sheet. The rider has an id but no
    // name, which is enough here: a resume goes by the counted requests, not by the showable ones.
    rides.state = new UpcomingRidesLoaded([request(1, { id: 9 })]);
    k.visibility.set(false);
    k.visibility.set(true);
    k.frames();
    expect(k.sheets.map((s) => s.kind)).toEqual(['requests']);
    k.visibility.set(false);
    k.visibility.set(true);
    // The second resume finds the sheet up and leaves it. That check comes before the forced
    // opening, which would otherwise put a second sheet on top.
    k.frames();
    expect(k.sheets).toHaveLength(1);
  });

  it('over a ride map no sheet opens by itself; the map notice opens one with the waiting requests', async () => {
    const k = start();
    k.controller.start();
    const rides = fakeRides(k);
    k.rideMapUp.value = true;
    // Neither five loaded queues nor a resume may cover the ride map; each of them asks whether
    // one is shown.
    for (let i = 1; i <= 5; i++) {
      rides.emit(new UpcomingRidesLoaded([request(i)]));
      k.frames();
    }
    k.visibility.set(false);
    k.visibility.set(true);
    k.frames();
    expect(k.sheets).toHaveLength(0);
    // The holder now reports the ride; the queue still holds the requests.
    rides.queue = [request(1), request(2), request(3, null)];
    // The holder's state is no longer a loaded queue, so the notice has to read the queue itself.
    // Requests 1 and 2 count, the third has no rider.
    rides.emit(new RideStarted(null, '5001'));
    k.controller.openWaitingRequests();
    // The second call returns at once because the sheet is still open.
    k.controller.openWaitingRequests();
    expect(k.sheets.map((s) => s.kind)).toEqual(['requests']);
    rides.queue = [];
    // An empty queue closes the sheet over a ride map too; only the opening depends on the map.
    rides.emit(new UpcomingRidesEmpty());
    k.frames();
    expect(k.sheets[0].isOpen).toBe(false);
    await settle();
    // Nothing waits: nothing opens, not even the empty sheet.
    k.controller.openWaitingRequests();
    expect(k.sheets).toHaveLength(1);
    // Back on the home tab the sheet opens by itself again.
    k.rideMapUp.value = false;
    rides.queue = null;
    rides.emit(new UpcomingRidesLoaded([request(6)]));
    k.frames();
    expect(k.sheets).toHaveLength(2);
  });

  it.each([
    [0, ''],
    [9, '9'],
    [12, '9+'],
  ])('counts %i requests on the badge as "%s"', (count, text) => {
    // `badgeText` is asked for 9 and 12 only: 9 > 9 is false and gives "9", while 12 > 9 gives
    // "9+".
    expect(count === 0 ? '' : badgeText(count)).toBe(text);
  });
});

describe('the hand-over of a ride', () => {
  // An answer without a ride: the hand-over falls back on the accepted map, so the members given
  // in each row decide the outcome.
  const gone = { status: 404, data: { message: 'No such ride' } };
  const accepted = (members: Record<string, unknown>) => ({ id: 5101, ...members });

  // The service id may be a number or text, as both are compared in their text form. A parcel is
  // known by its service or by its category type, and only parcels ask for the travelled path to
  // be tracked.
  it.each([
    ['ambulance', { service_id: 4 }, 'ambulance', null],
    ['parcel by service', { service_id: '2' }, 'map', true],
    [
      'parcel by category type',
      { service_id: 1, service_category: { service_category_type: 'Parcel' } },
      'map',
      true,
    ],
    ['cab', { service_id: 1 }, 'map', false],
  ])('opens the %s ride on its screen', async (_case, members, screen, tracked) => {
    const k = start({ reply: () => gone });
    k.controller.start();
    await k.controller.openAcceptedRide(accepted(members));
    if (screen === 'ambulance') {
      expect(k.ambulances.map((r) => r.id)).toEqual([5101]);
      expect(k.rideMaps).toEqual([]);
    } else {
      expect(k.rideMaps.map((a) => a.trackTraveledPath)).toEqual([tracked]);
    }
    // The ride's details are requested once whichever screen opens, because the event is added
    // before the two ways part.
    expect(fakeRides(k).events.filter((e) => e instanceof LoadRideDetails)).toHaveLength(1);
  });

  // The status comes from the slug of a map or from plain text, in lower case either way; a ride
  // without one opens as accepted.
  it.each([
    [{ ride_status: { slug: 'Accepted' } }, 'accepted'],
    [{}, 'accepted'],
    [{ ride_status: 'Arrived' }, 'arrived'],
  ])('opens %j at the status "%s"', async (members, status) => {
    const k = start({ reply: () => gone });
    k.controller.start();
    await k.controller.openAcceptedRide(accepted(members));
    expect(k.rideMaps[0].status).toBe(status);
  });

  it('opens at the pickup, else the last position, else 0,0; the fetched ride replaces the accepted one', async () => {
    const k = start({
      reply: (request) =>
        pathOf(request) === 'ride/5102'
          ? ok({ id: 5102, location_coordinates: [{ lat: '24.75', lng: 'x' }] })
          : ok(null),
    });
    k.controller.start();
    await k.controller.openAcceptedRide(accepted({}));
    // Neither the ride nor the device has given a position yet, so both coordinates stay at 0.
    expect(k.rideMaps[0]).toMatchObject({ lat: 0, lng: 0, rideId: '5101' });
    await settle(20);
    k.location.emit({ latitude: 24.7, longitude: 46.6 });
    await k.controller.openAcceptedRide({ id: 5102 });
    // Each coordinate falls back on its own: "24.75" reads as a number and is used, "x" does not
    // and gives way to the device's 46.6.
    expect(k.rideMaps[1]).toMatchObject({ lat: 24.75, lng: 46.6 });
  });

  it('closes the sheet first and opens the ride 220 ms later; the same ride is not opened twice', async () => {
    const k = start({ reply: () => ok(null) });
    k.controller.start();
    fakeRides(k).emit(new UpcomingRidesLoaded([{ id: 7001, rider: { name: 'L' } }]));
    k.frames();
    fakeRides(k).emit(new RideAccepted(accepted({})));
    // The same ride is accepted again while the first hand-over is still under way, and this call
    // returns at once.
    fakeRides(k).emit(new RideAccepted(accepted({})));
    await settle(20);
    // The sheet is closed but the ride screen waits on the kit's clock, so however long promises
    // settle, nothing opens before the advance.
    expect(k.sheets[0].isOpen).toBe(false);
    expect(k.rideMaps).toEqual([]);
    k.clock.advance(SHEET_CLOSE_WAIT_MS);
    await settle(20);
    expect(k.rideMaps.map((a) => a.rideId)).toEqual(['5101']);
    // The hand-over has ended by now; this time the remembered id of the last opened ride stops
    // the repeat.
    fakeRides(k).emit(new RideAccepted(accepted({})));
    await settle(20);
    expect(k.rideMaps).toHaveLength(1);
  });

  it('restores the last active ride once, unless it is over', async () => {
    const statuses: Record<string, string> = {
      '12': 'started',
      '15': 'arrived',
      '16': 'cancelled',
      '17': 'canceled',
      '18': 'completed',
    };
    const k = start({
      reply: (request) => {
        // The id is the second part of a path such as "ride/15". Other requests, such as
        // "driver/self", have no entry in the table and get an empty answer.
        const id = pathOf(request).split('/')[1];
        return id in statuses
          ? ok({ id: Number(id), service_id: 4, ride_status: { slug: statuses[id] } })
          : ok(null);
      },
    });
    k.controller.start();
    // Of the active rides 12 and 15 the last one is taken. Twenty states lead to one request and
    // one screen, since an id that was read once is not read again.
    for (let i = 0; i < 20; i++) {
      k.home.emit({ ...driverState({ active_rides_ids: [12, 15] }), walletBalance: i });
      k.frames();
      await settle(10);
    }
    expect(k.rideMaps.map((a) => [a.rideId, a.status])).toEqual([['15', 'arrived']]);
    expect(k.requests('ride/15')).toHaveLength(1);
    // These rides are over, so they are fetched but not opened.
    for (const id of [16, 17, 18]) {
      k.home.emit({ ...driverState({ active_rides_ids: [id] }) });
      k.frames();
      await settle(10);
    }
    expect(k.rideMaps).toHaveLength(1);
    // Every ride in the table has service 4, yet none goes to the ambulance screen: a restore
    // opens the ride map whatever the service.
    expect(k.ambulances).toEqual([]);
  });
});

describe('the map', () => {
  it('a camera the driver drags 60 m from the car stops following; 40 m does not; recentre follows again', async () => {
    const k = start();
    k.controller.start();
    k.home.emit({ displayLocation: sample(24.7, 46.6) });
    // The camera moves along the meridian only. Metres divided by 111,195 give degrees of
    // latitude, so 24.7 + 40 / 111,195 lies 40 m north of the car.
    const camera = (latitude: number) => ({
      target: { latitude, longitude: 46.6 },
      zoom: 17,
      bearing: 0,
      tilt: 0,
    });
    k.controller.onCameraMoveStarted('gesture');
    k.controller.onCameraMove(camera(24.7 + 40 / 111_195));
    expect(k.controller.followDriver).toBe(true);
    // The screen's own moves never stop it.
    k.controller.onCameraMoveStarted('api');
    // A tenth of a degree is about 11 km, far past the limit, but the move was started by the
    // screen. What counts is how the latest move began, so the gesture has to be announced again
    // below.
    k.controller.onCameraMove(camera(24.8));
    expect(k.controller.followDriver).toBe(true);
    k.controller.onCameraMoveStarted('gesture');
    k.controller.onCameraMove(camera(24.7 + 60 / 111_195));
    expect(k.controller.followDriver).toBe(false);
    k.controller.recentre();
    expect(k.controller.followDriver).toBe(true);
  });
});

describe('with the request holder and the realtime client', () => {
  let holder: HolderKit | null = null;
  afterEach(async () => {
    await holder?.dispose();
    holder = null;
  });

  async function withHolder(): Promise<{ k: ScreenKit; h: HolderKit; loads: () => number }> {
    const h = await makeHolderKit();
    holder = h;
    let loads = 0;
    // Wrapped before the controller starts, so the first request to load is counted as well. The
    // event still goes on to the holder.
    const add = h.bloc.add.bind(h.bloc);
    h.bloc.add = (event) => {
      if (event instanceof LoadUpcomingRides) loads++;
      add(event);
    };
    const k = start({ rides: () => h.bloc, effects: { realtime: () => h.pusher } });
    k.controller.start();
    // The count is returned as a function; a plain number would stay at the value it has now.
    return { k, h, loads: () => loads };
  }

  it('a hundred home states follow the request channel once; a cleared holder is asked again', async () => {
    const { k, h, loads } = await withHolder();
    // Here the holder itself reports whom it follows, so the first state asks and the next 99 find
    // the channel taken.
    for (let i = 0; i < 100; i++) k.home.emit({ ...driverState(), walletBalance: i });
    expect(loads()).toBe(1);
    expect(h.pusher.stats().listeners).toBe(1);
    h.requestFrame(requestPayload(7001));
    await flush();
    k.home.emit({ ...driverState(), walletBalance: 500 });
    expect(loads()).toBe(1);
    // A repeated load could have disturbed the queue; the request that came in is still there.
    expect(h.queuedIds()).toEqual(['7001']);
    // Clearing ends the following, and the next home state sees that and asks a second time.
    h.bloc.add(new ClearUpcomingRides());
    k.home.emit({ ...driverState(), walletBalance: 501 });
    expect(loads()).toBe(2);
  });

  it('moves its own peak-zone listener with the zone and releases it alone when the screen goes', async () => {
    const { k, h } = await withHolder();
    const mapZones: unknown[] = [];
    // A second listener on the same channel, as another screen would have. It must survive
    // everything the controller does with its own.
    h.pusher.subscribe('peak-zone-1', '.peak.zone.update', (data) => mapZones.push(data));
    k.home.emit({ zoneData: { id: 1 } });
    k.home.emit({ zoneData: { id: 1 }, walletBalance: 2 });
    const zone = { peak_zones: [{ coordinates: [{ lat: '24.7', lng: '46.6' }] }] };
    h.socket.receive({
      event: 'peak.zone.update',
      channel: 'private-peak-zone-1',
      data: JSON.stringify(zone),
    });
    expect(k.controller.peakZonePolygons.map((p) => p.id)).toEqual(['peak_zone_0']);
    k.home.emit({ zoneData: { id: 2 } });
    // The controller has moved on to zone 2, so an empty list for zone 1 does not touch its
    // polygon. The old polygon stays until zone 2 reports.
    h.socket.receive({
      event: 'peak.zone.update',
      channel: 'private-peak-zone-1',
      data: '{"peak_zones":[]}',
    });
    expect(k.controller.peakZonePolygons).toHaveLength(1);
    h.socket.receive({
      event: 'peak.zone.update',
      channel: 'private-peak-zone-2',
      data: '{"peak_zones":[]}',
    });
    expect(k.controller.peakZonePolygons).toEqual([]);
    k.controller.dispose();
    h.socket.receive({
      event: 'peak.zone.update',
      channel: 'private-peak-zone-1',
      data: JSON.stringify(zone),
    });
    // The other listener got all three updates of zone 1, including the one after the dispose.
    expect(mapZones).toHaveLength(3);
    // Zone 1 is never unsubscribed, because the other listener still uses it. Zone 2 had only the
    // controller's listener and is released with it.
    expect(
      h.socket
        .frames()
        .filter((f) => f.event === 'pusher:unsubscribe')
        .map((f) => f.data),
    ).toEqual([{ channel: 'private-peak-zone-2' }]);
  });
});
