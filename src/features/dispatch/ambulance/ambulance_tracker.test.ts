/*
 * Drives the ambulance ride tracker with fakes and checks what it shows, asks for and releases. A
 * tracker test builds a kit, calls start, then feeds device fixes, channel frames or taps, and
 * reads the result from the tracker's view and the kit's recorded calls. Time comes from the kit's
 * clock, which a test advances by hand, so the 30 s and 120 s limits are hit exactly. Work that
 * goes through promises shows up only after the kit has settled, while channel frames act at once.
 * A separate group checks the route distance by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../../../common/geo';
import { installFakeMap } from '../../../widgets/map_view/testing/fake_map';
import type { MapController, MarkerBitmap } from '../../../widgets/map_view/map_types';
import { distanceToRouteMeters } from '../ride_map/route_distance';
import {
  AMBULANCE_HUE,
  DRIVER_MARKER_ID,
  LOCAL_PRECEDENCE_MS,
  PATIENT_MARKER_ID,
  RIDE_STATUS_LISTENER_ID,
  ROUTE_STALE_MS,
  TRACKING_LISTENER_ID,
} from './ambulance_tracker';
import {
  PATIENT,
  START,
  ambulanceRide,
  east,
  routeReply,
  south,
  trackerKit,
  type TrackerKit,
} from './ambulance_test_kit';

/**
 * The tracker builds these names from the ride's driver id and ride id, so the numbers must match
 * the kit's ride: driver 104, ride 5120.
 */
const TRACKING = 'driver-notification.104';
const STATUS = 'ride-status.5120';

/** Starts the tracker and lets the first device reading and the stream begin. */
async function started(kit: TrackerKit): Promise<TrackerKit> {
  kit.tracker.start();
  // Channels are followed synchronously inside start, but the icons and the position watch come
  // after awaits and need this settling.
  await kit.settle();
  return kit;
}

/**
 * Sends a device fix at the kit's current time. The tracker stamps the fix with its own clock for
 * the 30 s precedence, so a test must advance the clock before calling this, not after, to place
 * the fix later.
 */
async function localFix(kit: TrackerKit, point: LatLng): Promise<void> {
  kit.location.emit({ latitude: point.latitude, longitude: point.longitude, timestamp: kit.clock.now() });
  await kit.settle();
}

/**
 * Sends a tracking frame with the coordinates as texts, as one of the two forms the tracker
 * accepts. The extra fields are spread last, so a frame can also carry a ride status.
 */
async function remoteFix(kit: TrackerKit, point: LatLng, extra: Record<string, unknown> = {}): Promise<void> {
  kit.realtime.emit(TRACKING, { lat: String(point.latitude), lng: String(point.longitude), ...extra });
  await kit.settle();
}

/**
 * Holds just the two controller methods the tracker calls, hence the cast through unknown. Camera
 * updates are kept in order, and disposals are counted so that a double release is noticed.
 */
function recordingController(): MapController & { calls: unknown[]; disposals: number } {
  const calls: unknown[] = [];
  let disposals = 0;
  const controller = {
    calls,
    // A getter, because a plain property would copy the number 0 when the object is made and never
    // show later disposals.
    get disposals() {
      return disposals;
    },
    animateCamera: async (update: unknown) => {
      calls.push(update);
      return true;
    },
    dispose: () => {
      disposals++;
    },
  };
  return controller as unknown as MapController & { calls: unknown[]; disposals: number };
}

/**
 * Reads the view afresh on each call. The tracker replaces its view object on every change, so a
 * view kept from earlier would go on showing the old position.
 */
const driverAt = (kit: TrackerKit) => kit.tracker.view.driverPosition;

describe('AmbulanceTracker start-up', () => {
  it('reads the patient, follows the tracking and ride-status channels with its own ids, and watches 10 m moves', async () => {
    const kit = await started(trackerKit());
    expect(kit.tracker.view.patientPosition).toEqual(PATIENT);
    expect(kit.tracker.view.markers.map((m) => m.id)).toEqual([PATIENT_MARKER_ID]);
    expect(kit.tracker.channelName).toBe(TRACKING);
    // The order matters here: start follows the ride status before the tracking channel. Only the
    // tracking channel is a presence subscription, so only that one has a members callback.
    expect(
      kit.realtime.registrations.map((r) => [r.channel, r.event, r.listenerId, r.onMembers !== null]),
    ).toEqual([
      [STATUS, 'ride.status', RIDE_STATUS_LISTENER_ID, false],
      [TRACKING, 'driver.track_update', TRACKING_LISTENER_ID, true],
    ]);
    // The watch is opened after the first reading has finished, so both requests can be checked
    // only once a fix has been delivered.
    await localFix(kit, START);
    expect(kit.location.requests.map((r) => r.distanceFilterM)).toEqual([0, 10]);
    expect(kit.location.openWatches).toBe(1);
  });

  // Without a driver id there is no channel name to build, so the tracking subscription is
  // skipped. The ride status depends on the ride id alone and is still followed.
  it.each<[string, Record<string, unknown>]>([
    ['no driver id', { driver_id: null }],
    ['an empty driver id', { driver_id: '' }],
  ])('follows no tracking channel with %s', async (_name, overrides) => {
    const kit = await started(trackerKit({}, ambulanceRide(overrides)));
    expect(kit.tracker.channelName).toBeNull();
    expect(kit.realtime.registrations.map((r) => r.channel)).toEqual([STATUS]);
  });

  // A route needs both ends. With no patient position the refresh returns before it looks at
  // distance or age, so the driver's marker is drawn but the directions service is not asked. The
  // pair (0, 0) counts as no position.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', []],
    ['at (0, 0)', [{ lat: '0', lng: 0 }]],
    ['unparsable', [{ lat: 'north', lng: 'east' }]],
  ])(
    'has no patient marker and asks for no route when the coordinates are %s',
    async (_name, coordinates) => {
      const kit = await started(trackerKit({}, ambulanceRide({ location_coordinates: coordinates })));
      await localFix(kit, START);
      expect(kit.tracker.view.patientPosition).toBeNull();
      expect(kit.tracker.view.markers.map((m) => m.id)).toEqual([DRIVER_MARKER_ID]);
      expect(kit.transport.requests).toHaveLength(0);
    },
  );

  // Columns: name, settings picture, changes to the ride, address expected to be loaded. An empty
  // or null settings picture falls through to the ride's own pictures; with none of them the
  // loader must not be called at all.
  it.each<[string, string | null, JsonLike, string | null]>([
    [
      'the settings picture first',
      'https://cdn.example/settings.png',
      {},
      'https://cdn.example/settings.png',
    ],
    ['then the vehicle type icon', '', {}, 'https://pictures.example/ambulance.png'],
    [
      'then the vehicle icon',
      null,
      { vehicle_type: null, vehicle_info: { vehicle_type_map_icon_url: 'https://v.example/a.png' } },
      'https://v.example/a.png',
    ],
    ['nothing without any', null, { vehicle_type: {} }, null],
  ])('downloads %s', async (_name, settingsPicture, overrides, asked) => {
    const loads: string[] = [];
    const kit = await started(
      trackerKit(
        {
          settingsPicture,
          // Returning null stands for a failed download, so all four rows end with the same
          // default pin, whichever address was asked.
          loadPicture: async (address) => {
            loads.push(address);
            return null;
          },
        },
        ambulanceRide(overrides),
      ),
    );
    expect(loads).toEqual(asked === null ? [] : [asked]);
    await localFix(kit, START);
    const driver = kit.tracker.view.markers.find((m) => m.id === DRIVER_MARKER_ID);
    expect(driver?.icon).toEqual({ kind: 'default', hue: AMBULANCE_HUE });
    // The anchor puts the bottom centre of the icon on the position, so the pin's tip marks the
    // place.
    expect(driver).toMatchObject({ anchor: { x: 0.5, y: 1 }, flat: false });
  });

  it('puts the downloaded picture on the ambulance when it arrives, and the patient asset at 30 x 30', async () => {
    const picture: MarkerBitmap = { kind: 'image', url: 'data:image/png;base64,AA==', width: 40, height: 40 };
    let deliver: ((bitmap: MarkerBitmap) => void) | null = null;
    // The promise stays open until the test calls deliver, which leaves time to see the marker
    // before the picture is there.
    const kit = await started(
      trackerKit({ loadPicture: () => new Promise<MarkerBitmap>((resolve) => (deliver = resolve)) }),
    );
    await localFix(kit, START);
    // The driver's marker is pushed first whenever a driver position exists, so index 0 is the
    // ambulance.
    expect(kit.tracker.view.markers[0].icon).toEqual({ kind: 'default', hue: AMBULANCE_HUE });
    // No new fix follows. The tracker must rebuild its markers when the picture arrives, or a
    // parked ambulance would keep the default pin.
    deliver!(picture);
    await kit.settle();
    const icons = Object.fromEntries(kit.tracker.view.markers.map((m) => [m.id, m.icon]));
    expect(icons).toEqual({
      [DRIVER_MARKER_ID]: picture,
      [PATIENT_MARKER_ID]: { kind: 'image', url: '/assets/image/marker/marker.png', width: 30, height: 30 },
    });
  });
});

type JsonLike = Record<string, unknown>;

describe('AmbulanceTracker positions', () => {
  // The window is half open: a channel fix is dropped while less than 30,000 ms have passed since
  // the last device fix. At 29,900 ms it is ignored, at exactly 30,000 ms it is taken.
  it.each<[string, number, boolean]>([
    ['10 s after a device fix is ignored', 10_000, false],
    ['29.9 s after it is ignored', LOCAL_PRECEDENCE_MS - 100, false],
    ['30 s after it moves the ambulance', LOCAL_PRECEDENCE_MS, true],
    ['31 s after it moves the ambulance', 31_000, true],
  ])('a channel fix %s', async (_name, after, moves) => {
    const kit = await started(trackerKit());
    await localFix(kit, START);
    kit.clock.advance(after);
    // 40 m is far above the 2 m minimum move, so only the elapsed time decides whether the
    // ambulance moves.
    const remote = east(START, 40);
    await remoteFix(kit, remote);
    expect(driverAt(kit)).toEqual(moves ? remote : START);
  });

  // With no device fix so far there is no precedence window, and channel positions count from the
  // first one. The two last frames, one without a latitude and one at (0, 0), must leave the
  // position as it was.
  it('moves the ambulance from the channel alone while the device gives nothing, numbers or numeric texts', async () => {
    const kit = await started(trackerKit());
    await remoteFix(kit, START);
    expect(driverAt(kit)).toEqual(START);
    kit.realtime.emit(TRACKING, { lat: 24.72, lng: 46.68 });
    expect(driverAt(kit)).toEqual({ latitude: 24.72, longitude: 46.68 });
    kit.realtime.emit(TRACKING, { lat: null, lng: 46.7 });
    kit.realtime.emit(TRACKING, { lat: '0', lng: '0' });
    expect(driverAt(kit)).toEqual({ latitude: 24.72, longitude: 46.68 });
  });

  it('takes the driver from the member list: "driver_id" first, else "id", and only with a position', async () => {
    const kit = await started(trackerKit());
    // The first entry matches driver 104 but has no position, and the second belongs to driver
    // 105. The search has to go on to the third.
    kit.realtime.members(TRACKING, [
      { id: '104', role: 'driver' },
      { driver_id: 105, lat: 1, lng: 1 },
      { id: 104, lat: '24.7201', lng: '46.6801' },
    ]);
    expect(driverAt(kit)).toEqual({ latitude: 24.7201, longitude: 46.6801 });
    kit.realtime.members(TRACKING, []);
    // A single object in place of a list is ignored, even though its id matches.
    kit.realtime.members(TRACKING, { id: 104, lat: 2, lng: 2 });
    expect(driverAt(kit)).toEqual({ latitude: 24.7201, longitude: 46.6801 });
  });

  it.each<[string, number, boolean]>([
    ['1 m changes nothing', 1, false],
    ['1.5 m changes nothing', 1.5, false],
    ['3 m rebuilds the markers and moves the camera', 3, true],
  ])('a move of %s', async (_name, metres, changes) => {
    const kit = await started(trackerKit());
    const controller = recordingController();
    kit.tracker.onMapCreated(controller);
    await remoteFix(kit, START);
    // Compared by identity below. The tracker builds a new marker array for an accepted move and
    // keeps the old one when the move is under 2 m.
    const markers = kit.tracker.view.markers;
    // Counted after the first fix, because that fix already moves the camera once both points are
    // known.
    const cameraMoves = controller.calls.length;
    await remoteFix(kit, east(START, metres));
    expect(kit.tracker.view.markers !== markers).toBe(changes);
    expect(controller.calls.length > cameraMoves).toBe(changes);
  });

  it('fits the camera to both points with the smaller and larger coordinate on each axis', async () => {
    const kit = await started(trackerKit());
    const controller = recordingController();
    kit.tracker.onMapCreated(controller);
    // The ambulance lies north-west of the patient, so neither point is a corner of the bounds.
    // The south-west corner takes the patient's latitude and the ambulance's longitude, the
    // north-east corner the reverse.
    const northWest = { latitude: 24.75, longitude: 46.6 };
    await remoteFix(kit, northWest);
    expect(controller.calls.at(-1)).toEqual({
      kind: 'newLatLngBounds',
      bounds: {
        southwest: { latitude: PATIENT.latitude, longitude: northWest.longitude },
        northeast: { latitude: northWest.latitude, longitude: PATIENT.longitude },
      },
      padding: 100,
    });
  });
});

describe('AmbulanceTracker route', () => {
  it('draws the route at the first position, asking the directions service once with the driving mode', async () => {
    const kit = await started(trackerKit());
    await localFix(kit, START);
    expect(kit.transport.requests).toHaveLength(1);
    const url = new URL(kit.transport.requests[0].url);
    // Comparing the entries as an array checks the order of the parameters and that there are no
    // others.
    expect([...url.searchParams.entries()]).toEqual([
      ['key', 'test-key'],
      ['origin', `${START.latitude},${START.longitude}`],
      ['destination', `${PATIENT.latitude},${PATIENT.longitude}`],
      ['mode', 'driving'],
    ]);
    expect(kit.tracker.view.polylines).toEqual([
      expect.objectContaining({
        id: 'route',
        color: 0xff4da3ff,
        width: 5,
        jointType: 'mitered',
        cap: 'butt',
      }),
    ]);
    // Later fixes on the route ask for nothing.
    kit.clock.advance(ROUTE_STALE_MS);
    // The route is now old enough to be replaced, but age alone is not enough. This fix lies on
    // the line and the next is about 100 m beside it, both within the 130 m limit, so no request
    // follows.
    await localFix(kit, south(START, 300));
    await localFix(kit, east(south(START, 500), 100));
    expect(kit.transport.requests).toHaveLength(1);
  });

  // Columns: metres off the route, milliseconds since it was asked for, total requests including
  // the first. A new route needs both an age of at least 120 s and a distance above 130 m: 150 m
  // at 60 s fails on age, 120 m at 130 s on distance.
  it.each<[string, number, number, number]>([
    ['150 m off after 60 s draws nothing', 150, 60_000, 1],
    ['120 m off after 130 s draws nothing', 120, 130_000, 1],
    ['130 m off after 130 s draws nothing', 129, 130_000, 1],
    ['140 m off at 120 s draws a new route', 140, ROUTE_STALE_MS, 2],
    ['150 m off after 130 s draws a new route', 150, 130_000, 2],
  ])('a fix %s', async (_name, off, after, requests) => {
    const kit = await started(trackerKit());
    await localFix(kit, START);
    kit.clock.advance(after);
    await localFix(kit, east(south(START, 400), off));
    expect(kit.transport.requests).toHaveLength(requests);
  });

  it('keeps the old route when the service gives none, and asks again only when the route is stale', async () => {
    const kit = await started(trackerKit());
    await localFix(kit, START);
    const line = kit.tracker.view.polylines;
    kit.transport.handler = () => ({ status: 200, data: { status: 'ZERO_RESULTS', routes: [] } });
    kit.clock.advance(ROUTE_STALE_MS);
    await localFix(kit, east(START, 500));
    // The fix is off a stale route, so a second request goes out although its answer will hold no
    // route.
    expect(kit.transport.requests).toHaveLength(2);
    expect(kit.tracker.view.polylines).toBe(line);
    // The request time is stored before the answer is known, so an empty answer also starts a new
    // 120 s wait. Otherwise each fix off the route would ask again.
    await localFix(kit, east(START, 900));
    expect(kit.transport.requests).toHaveLength(2);
  });

  it('without a usable route asks again once 120 s have passed, one request at a time', async () => {
    const kit = await started(trackerKit());
    let answer: (() => void) | null = null;
    kit.transport.handler = () =>
      new Promise((resolve) => {
        answer = () => resolve({ status: 500, data: {} });
      });
    await localFix(kit, START);
    // The first request has already recorded its time and destination, so this fix finds nothing
    // stale or moved, even though no route is drawn yet.
    await localFix(kit, south(START, 50));
    expect(kit.transport.requests).toHaveLength(1);
    answer!();
    await kit.settle();
    // A failed answer does not reset the time of the request, so the wait still runs.
    await localFix(kit, south(START, 100));
    expect(kit.transport.requests).toHaveLength(1);
    kit.transport.handler = () => routeReply([START, PATIENT]);
    kit.clock.advance(ROUTE_STALE_MS);
    await localFix(kit, south(START, 150));
    expect(kit.transport.requests).toHaveLength(2);
    expect(kit.tracker.view.polylines).toHaveLength(1);
  });
});

describe('distanceToRouteMeters', () => {
  const a = { latitude: 24.7, longitude: 46.7 };
  const b = south(a, 1000);
  // Columns: name, point, route, expected metres, allowed error. The route runs 1,000 m south from
  // a to b, so a point 500 m down and 130 m east is 130 m from it, while one 200 m past b is
  // measured to b itself.
  it.each<[string, LatLng, LatLng[], number, number]>([
    ['an empty route is infinitely far', a, [], Infinity, 0],
    ['a one-point route is the distance to it', east(a, 100), [a], 100, 0.5],
    ['beside a segment is the perpendicular', east(south(a, 500), 130), [a, b], 130, 0.5],
    ['beyond its end is the distance to the end', south(b, 200), [a, b], 200, 0.5],
    ['a zero-length segment is its point', east(a, 50), [a, a], 50, 0.5],
  ])('%s', (_name, point, route, expected, precision) => {
    const d = distanceToRouteMeters(point, route);
    // Infinity minus Infinity is NaN, which is less than nothing, so the endless distance needs
    // its own check.
    if (expected === Infinity) expect(d).toBe(Infinity);
    else expect(Math.abs(d - expected)).toBeLessThan(precision);
  });
});

describe('AmbulanceTracker actions', () => {
  it('starts the ride with the id as text, then shows Pick Patient and draws the route', async () => {
    const kit = await started(trackerKit());
    await remoteFix(kit, START);
    const start = kit.tracker.startRide();
    // The loading flag is set before the first await in startRide, so it can be seen before the
    // promise is awaited.
    expect(kit.tracker.view.isLoading).toBe(true);
    await start;
    expect(kit.options.api.ambulanceRideData).toHaveBeenCalledWith({ ride_id: '5120' });
    expect(kit.tracker.view).toMatchObject({ isStarted: true, status: 'started', isLoading: false });
  });

  // Columns: name, the service's answer, expected toast. A message from the service is shown as it
  // is; the client's own fixed text and an answer that is no object give the tracker's text
  // instead.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a refusal with the service message',
      () => Promise.reject(new Error('The ride is already over.')),
      'The ride is already over.',
    ],
    [
      'the client fallback',
      () => Promise.reject(new Error('Failed to start ambulance ride')),
      'Failed to start ride',
    ],
    ['an answer that is no object', () => Promise.resolve(null), 'Failed to start ride'],
    ['no internet', () => Promise.reject(new Error('No Internet Access')), 'No Internet Access'],
  ])('stays on Start Ride after %s and can be tapped again', async (_name, answer, toast) => {
    const ambulanceRideData = vi.fn(answer as () => Promise<Record<string, unknown> | null>);
    const kit = await started(trackerKit({ api: { ambulanceRideData, rideDataPut: vi.fn() } }));
    await kit.tracker.startRide();
    expect(kit.options.showError).toHaveBeenCalledWith(toast);
    expect(kit.tracker.view).toMatchObject({ isStarted: false, status: 'accepted', isLoading: false });
    // Serves one call ahead of the failing answer. The second tap gets through because the failure
    // cleared the loading flag and left the ride not started.
    ambulanceRideData.mockResolvedValueOnce({ id: 5120 });
    await kit.tracker.startRide();
    expect(kit.tracker.view.isStarted).toBe(true);
  });

  it('ignores a second tap while the start is in flight', async () => {
    const kit = await started(trackerKit());
    void kit.tracker.startRide();
    // The first call has set the loading flag synchronously, so this one returns at the guard
    // without reaching the service.
    void kit.tracker.startRide();
    await kit.settle();
    expect(kit.options.api.ambulanceRideData).toHaveBeenCalledTimes(1);
  });

  // The slug in a tracking frame must be exactly "started"; its case is not folded, unlike in
  // ride-status frames. The position is applied whatever the status says.
  it.each<[string, string | Record<string, unknown>, boolean]>([
    ['"started"', 'started', true],
    ['{"slug": "started"}', { slug: 'started', name: 'Started' }, true],
    ['"Started"', { slug: 'Started' }, false],
    ['"accepted"', 'accepted', false],
  ])(
    'a track frame with the status %s moves the ambulance and starts the ride: %s',
    async (_name, status, starts) => {
      const kit = await started(trackerKit());
      await remoteFix(kit, START, { ride_status: status });
      expect(driverAt(kit)).toEqual(START);
      expect(kit.tracker.view.isStarted).toBe(starts);
    },
  );

  it('picks the patient up: success toast and the home shell', async () => {
    const kit = await started(trackerKit());
    await kit.tracker.startRide();
    await kit.tracker.pickPatient();
    expect(kit.options.api.rideDataPut).toHaveBeenCalledWith({ status: 'completed' }, '5120');
    expect(kit.options.showSuccess).toHaveBeenCalledWith('Patient Pick Successfully');
    expect(kit.options.toHomeShell).toHaveBeenCalledTimes(1);
  });

  // Columns: name, the service's answer, expected toast or null for none. Leaving takes an answer
  // with an id. An error with an empty message has nothing to show, so the fixed text is used.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['an answer without "id" shows nothing', () => Promise.resolve({ status: 'completed' }), null],
    ['a failure shows the fixed text', () => Promise.reject(new Error('')), 'Failed to complete ride'],
    [
      'a refusal shows its message',
      () => Promise.reject(new Error('Ride is not started.')),
      'Ride is not started.',
    ],
  ])('stays after Pick Patient when %s', async (_name, answer, toast) => {
    const kit = await started(
      trackerKit({ api: { ambulanceRideData: vi.fn(async () => ({ id: 1 })), rideDataPut: vi.fn(answer) } }),
    );
    await kit.tracker.startRide();
    await kit.tracker.pickPatient();
    expect(kit.options.toHomeShell).not.toHaveBeenCalled();
    if (toast === null) expect(kit.options.showError).not.toHaveBeenCalled();
    else expect(kit.options.showError).toHaveBeenCalledWith(toast);
    // The flag is cleared on every outcome; left set, it would block another tap on Pick Patient.
    expect(kit.tracker.view.isLoading).toBe(false);
  });
});

describe('AmbulanceTracker ride status', () => {
  // The slug stands in three places. The tracker reads the nested ride first, and it is that ride,
  // not the frame around it, which goes to the ride detail.
  const frame = (slug: string) => ({
    ride_id: 5120,
    status: slug,
    ride_status: { slug },
    ride: { id: 5120, ride_status: { slug } },
  });

  it('starts on "started", opens the ride detail with the ride on "completed", leaves with a toast on "cancelled"', async () => {
    const kit = await started(trackerKit());
    kit.realtime.emit(STATUS, frame('started'));
    expect(kit.tracker.view.isStarted).toBe(true);
    kit.realtime.emit(STATUS, frame('completed'));
    expect(kit.options.toRideDetail).toHaveBeenCalledWith({ id: 5120, ride_status: { slug: 'completed' } });
    kit.realtime.emit(STATUS, frame('cancelled'));
    expect(kit.options.showError).toHaveBeenCalledWith('Ride Cancelled');
    expect(kit.options.toHomeShell).toHaveBeenCalledTimes(1);
  });

  it('leaves the completion to Pick Patient while it runs, unless Pick Patient fails', async () => {
    let reply: ((value: unknown) => void) | null = null;
    let fail: ((error: Error) => void) | null = null;
    const rideDataPut = vi.fn(
      () =>
        new Promise((resolve, reject) => {
          reply = resolve;
          fail = reject;
        }),
    );
    const kit = await started(
      trackerKit({ api: { ambulanceRideData: vi.fn(async () => ({ id: 1 })), rideDataPut } }),
    );
    const first = kit.tracker.pickPatient();
    // The completion is held back while the request runs, since Pick Patient itself leads to the
    // home shell. Acting on both would navigate twice.
    kit.realtime.emit(STATUS, frame('completed'));
    reply!({ id: 5120 });
    await first;
    expect(kit.options.toRideDetail).not.toHaveBeenCalled();
    expect(kit.options.toHomeShell).toHaveBeenCalledTimes(1);

    const second = kit.tracker.pickPatient();
    kit.realtime.emit(STATUS, frame('completed'));
    // With the request failed, the held frame shows that the ride was completed all the same, so
    // the tracker now opens the ride detail with it.
    fail!(new Error('Timed out'));
    await second;
    expect(kit.options.toRideDetail).toHaveBeenCalledTimes(1);
  });
});

describe('AmbulanceTracker teardown', () => {
  it('releases the position stream, both listeners and the map once, and hears nothing after', async () => {
    installFakeMap();
    const kit = await started(trackerKit());
    await localFix(kit, START);
    const controller = recordingController();
    kit.tracker.onMapCreated(controller);
    kit.tracker.dispose();
    // Handles and controller are set to null once released, so a second call finds nothing left
    // and the counts stay at 1.
    kit.tracker.dispose();
    expect(kit.location.openWatches).toBe(0);
    expect(kit.realtime.registrations.map((r) => r.released)).toEqual([1, 1]);
    expect(controller.disposals).toBe(1);
    // Passing the 30 s window and moving 500 m rules out both other reasons for dropping a fix, so
    // an unchanged position proves that the disposed tracker ignores it.
    kit.clock.advance(LOCAL_PRECEDENCE_MS);
    await remoteFix(kit, east(START, 500));
    kit.realtime.emit(STATUS, frame('completed'));
    expect(driverAt(kit)).toEqual(START);
    expect(kit.options.toRideDetail).not.toHaveBeenCalled();
  });

  it('after "Yes, Exit" the teardown releases nothing a second time', async () => {
    const kit = await started(trackerKit());
    const controller = recordingController();
    kit.tracker.onMapCreated(controller);
    // Exit releases the tracking channel and the map but leaves the ride-status listener to
    // dispose, so both counts reach 1 only after the two calls.
    kit.tracker.exit();
    expect(kit.options.toHomeShell).toHaveBeenCalledTimes(1);
    expect(kit.realtime.on(TRACKING)?.released).toBe(1);
    kit.tracker.dispose();
    expect(kit.realtime.registrations.map((r) => r.released)).toEqual([1, 1]);
    expect(controller.disposals).toBe(1);
  });

  it('stops a stream that starts after the screen went, and drops a late directions reply', async () => {
    const kit = trackerKit();
    let answer = null as (() => void) | null;
    kit.transport.handler = () =>
      new Promise((resolve) => (answer = () => resolve(routeReply([START, PATIENT]))));
    kit.tracker.start();
    await kit.settle();
    kit.location.emit({ latitude: START.latitude, longitude: START.longitude });
    // Comes before the settling, so the tracker is gone when its awaited first reading continues.
    // It has to check for that after each await, or a watch would stay open with nobody to stop
    // it.
    kit.tracker.dispose();
    await kit.settle();
    expect(kit.location.openWatches).toBe(0);
    // Optional, because answer stays null unless a directions request was made.
    answer?.();
    await kit.settle();
    expect(kit.tracker.view.polylines).toEqual([]);
  });

  // A function declaration is hoisted, so the tests above can call it. There is no nested ride in
  // this shape.
  function frame(slug: string) {
    return { ride_status: { slug } };
  }
});
