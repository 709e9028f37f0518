/*
 * Drives the bloc through its events with a hand-moved clock, a fake map service and a fake ride
 * lookup, then reads the loaded state and the recorded route requests. `Kit` holds these fakes and
 * a fresh bloc for each test; its fields are changed before a load to set the scene. Events are
 * handled asynchronously, so a test adds one, flushes, and where the car moves also lets time pass
 * before it checks anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { distanceBetween, type LatLng } from '../../../common/geo';
import { setDebugLogEnabled, setDebugSink } from '../../../core/utils/debug_log';
import { setClock } from '../../../platform/clock';
import { ManualClock } from '../../../platform/testing/manual_clock';
import { BitmapDescriptor, latLng, type MapMarker } from '../../../widgets/map_view/map_types';
import {
  CreatePolyline,
  DRIVER_MARKER_ID,
  EnableTrackingMode,
  LoadMapDataWithCoords,
  MapBloc,
  MapError,
  MapLoaded,
  NO_DRIVER_POSITION,
  TRAVELED_PATH_ID,
  UpdateDriverCurrentLocation,
  UpdateRouteWithWaypoints,
  USER_MARKER_ID,
  type RideMapService,
} from './map_bloc';
import { PolylineData } from './polyline_data';

const PICKUP = latLng(24.7, 46.7);
const STOP = latLng(24.71, 46.71);
const DROP = latLng(24.72, 46.72);
// About 1 km west of the pickup.
const DRIVER = latLng(24.7, 46.69);
const BITMAPS = {
  vehicle: BitmapDescriptor.fromUrl('vehicle.png'),
  pickup: BitmapDescriptor.fromUrl('pickup.png'),
  dropOff: BitmapDescriptor.fromUrl('drop-off.png'),
};

/** A point `metres` north of `p`. */
function north(p: LatLng, metres: number): LatLng {
  // One degree of latitude is taken as 111,195 m, so 40 m north adds about 0.00036 degrees; the
  // longitude stays the same.
  return latLng(p.latitude + metres / 111_195, p.longitude);
}

/**
 * Lets promise continuations run without moving the clock. The ten turns have to cover the chain
 * of awaits in a load and the route request that follows it; a longer chain in the bloc would need
 * more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * One recorded route request. Calling `answer` without data resolves it with a straight line from
 * the origin through the stops to the destination; passing data allows a stale or special answer.
 */
interface RouteCall {
  origin: LatLng;
  destination: LatLng;
  stops: readonly LatLng[];
  answer: (data?: PolylineData) => void;
}

class Kit {
  readonly clock = new ManualClock(1_000_000);
  readonly routeCalls: RouteCall[] = [];
  readonly rideLookups: string[] = [];
  /** What the ride lookup answers; an Error fails it. */
  ride: unknown = { ride_status: { slug: 'accepted' } };
  /**
   * With a last known position set, a load does not ask the service for the device position; a
   * test clears this to reach that second source.
   */
  lastKnown: LatLng | null = DRIVER;
  devicePosition: LatLng | null = null;
  /** Route requests answer at once unless held. */
  holdRoutes = false;
  readonly bloc: MapBloc;
  readonly states: unknown[] = [];

  constructor() {
    // The app-wide clock is replaced as well as the bloc's own, because the bloc hands its marker
    // animation no clock.
    setClock(this.clock);
    const answerOf = (origin: LatLng, destination: LatLng, stops: readonly LatLng[]) =>
      new Promise<PolylineData>((resolve) => {
        // The default route joins its points directly, so a test can work out the driver's
        // distance from it by hand.
        const points = [origin, ...stops, destination];
        const call: RouteCall = {
          origin,
          destination,
          stops,
          answer: (data) => resolve(data ?? new PolylineData('user_driver_route', points, 1, '3 mins')),
        };
        this.routeCalls.push(call);
        // The call is recorded before it is answered, so a held request can be counted and
        // answered later through `routeCalls`.
        if (!this.holdRoutes) call.answer();
      });
    const service: RideMapService = {
      getCurrentLocation: async () => this.devicePosition,
      getVehicleIconFromDriverData: async () => BITMAPS.vehicle,
      getPickupIcon: async () => BITMAPS.pickup,
      getDropOffIcon: async () => BITMAPS.dropOff,
      getPolylineData: (origin, destination) => answerOf(origin, destination, []),
      getPolylineDataWithWaypoints: (origin, destination, stops) => answerOf(origin, destination, stops),
    };
    this.bloc = new MapBloc({
      service,
      clock: this.clock,
      isDark: () => true,
      lastKnownPosition: () => this.lastKnown,
      homeApi: () => ({
        rideDataGet: async (id) => {
          this.rideLookups.push(String(id));
          // Thrown inside an async function, the error reaches the bloc as a rejected lookup, as a
          // failed request would.
          if (this.ride instanceof Error) throw this.ride;
          return this.ride;
        },
      }),
    });
    this.bloc.subscribe((state) => this.states.push(state));
  }

  get loaded(): MapLoaded {
    const state = this.bloc.state;
    // A test that reads the map after a failed load gets the name of the actual state instead of
    // an undefined field.
    if (!(state instanceof MapLoaded)) throw new Error(`not loaded: ${state.constructor.name}`);
    return state;
  }

  marker(id: string): MapMarker | undefined {
    return this.loaded.markers.find((m) => m.id === id);
  }

  async load(target = PICKUP, rideId: string | null = '5101', tracking = false): Promise<void> {
    this.bloc.add(new LoadMapDataWithCoords(target, rideId, tracking));
    await flush();
  }

  /** A position fix, and the time its animation needs. */
  async drive(to: LatLng, bearing = 90): Promise<void> {
    this.bloc.add(new UpdateDriverCurrentLocation(to, bearing));
    await flush();
    // 1600 ms outlasts the longest animation of 1500 ms. With less, the car could still be moving
    // at the next fix, and the bloc would drop that fix.
    await this.pass(1600);
  }

  async pass(ms: number): Promise<void> {
    // Time moves in 25 ms steps with a flush after each, so work woken by one step can run and
    // wait for the next before the clock goes on.
    for (let t = 0; t < ms; t += 25) {
      this.clock.advance(25);
      await flush();
    }
  }
}

let kit: Kit;
let log: string[];

beforeEach(() => {
  log = [];
  setDebugLogEnabled(true);
  setDebugSink((line) => log.push(line));
  kit = new Kit();
});

afterEach(async () => {
  // The bloc is closed while the manual clock is still installed; the shared sink and clock are
  // put back afterwards so that the next test starts clean.
  await kit.bloc.close();
  setDebugSink(null);
  setClock(null);
});

describe('loading a ride map', () => {
  it('shows an accepted ride: the pickup marker at the point, the car where the driver is, then the route', async () => {
    await kit.load();
    expect(kit.rideLookups).toEqual(['5101']);
    expect(kit.marker(USER_MARKER_ID)).toMatchObject({
      position: PICKUP,
      icon: BITMAPS.pickup,
      anchor: { x: 0.5, y: 1 },
    });
    expect(kit.marker(DRIVER_MARKER_ID)).toMatchObject({
      position: DRIVER,
      icon: BITMAPS.vehicle,
      anchor: { x: 0.5, y: 0.5 },
    });
    // The camera opens on the car and not on the pickup, as the driver's position comes first when
    // both are known.
    expect(kit.loaded.cameraPosition).toMatchObject({ target: DRIVER, zoom: 16.5 });
    expect(kit.routeCalls).toHaveLength(1);
    expect(kit.routeCalls[0]).toMatchObject({ origin: DRIVER, destination: PICKUP, stops: [] });
    expect(kit.loaded.polylines.map((p) => p.id)).toEqual(['user_driver_route']);
    expect(kit.loaded.polylines[0]).toMatchObject({ color: 0xff4da3ff, width: 6, cap: 'round' });
    expect(kit.loaded.polylineData?.id).toBe('user_driver_route');
  });

  it('routes a started ride to its drop-off through its stop, with the drop-off marker', async () => {
    // The list mixes number texts, a zero point, an unreadable point and plain numbers. After the
    // two useless points are dropped, pickup, stop and drop-off remain: the last becomes the
    // target and the middle one the stop.
    kit.ride = {
      ride_status: { slug: 'started' },
      location_coordinates: [
        { lat: String(PICKUP.latitude), lng: String(PICKUP.longitude) },
        { lat: 0, lng: 0 },
        { lat: 'x', lng: 'y' },
        STOP,
        { lat: DROP.latitude, lng: DROP.longitude },
      ].map((p) => ('latitude' in p ? { lat: p.latitude, lng: p.longitude } : p)),
    };
    await kit.load();
    expect(kit.marker(USER_MARKER_ID)).toMatchObject({ position: DROP, icon: BITMAPS.dropOff });
    expect(kit.routeCalls.map((c) => [c.destination, c.stops])).toEqual([[DROP, [STOP]]]);
  });

  it.each([
    ['no ride id', null, 0],
    ['a failed lookup', '5101', 1],
  ])('goes on with %s', async (_name, rideId, lookups) => {
    // The error matters only to the second row, since without a ride id no lookup is made. In both
    // rows the ride counts as not started, which gives the pickup marker and one request.
    kit.ride = new Error('offline');
    await kit.load(PICKUP, rideId);
    expect(kit.rideLookups).toHaveLength(lookups);
    expect(kit.marker(USER_MARKER_ID)?.icon).toBe(BITMAPS.pickup);
    expect(kit.routeCalls).toHaveLength(1);
  });

  it('says so when there is no driver position at all', async () => {
    // The device position is null in the kit already, so clearing this one exhausts both sources.
    kit.lastKnown = null;
    await kit.load();
    expect(kit.bloc.state).toEqual(new MapError(NO_DRIVER_POSITION));
  });

  // The two distances lie on either side of the 10 m limit. After 8 m the same route data object
  // stays in the state; after 12 m the target has a new key and a second request goes out.
  it.each([
    [8, 'keeps the drawn route', 1, true],
    [12, 'asks for a new route', 2, false],
  ])('a reload with the target moved %i m %s', async (metres, _what, requests, keeps) => {
    await kit.load();
    const first = kit.loaded.polylineData;
    await kit.load(north(PICKUP, metres));
    expect(kit.routeCalls).toHaveLength(requests);
    if (keeps) expect(kit.loaded.polylineData).toBe(first);
    else expect(kit.routeCalls[1].destination).toEqual(north(PICKUP, metres));
  });

  it('starts another ride afresh: nothing of the one before carries over', async () => {
    await kit.load();
    // The drive leaves a bearing of 90 and a moved car behind, so the zero bearing and the new
    // position below can only come from a fresh start.
    await kit.drive(north(DRIVER, 40));
    kit.lastKnown = latLng(24.8, 46.8);
    await kit.load(DROP, '5102');
    expect(kit.marker(DRIVER_MARKER_ID)?.position).toEqual(latLng(24.8, 46.8));
    expect(kit.loaded.bearing).toBe(0);
    expect(kit.routeCalls.at(-1)).toMatchObject({ origin: latLng(24.8, 46.8), destination: DROP });
    expect(kit.bloc.rideId).toBe('5102');
  });
});

describe('the car between position fixes', () => {
  // The time is 100 ms per metre, held between 500 and 1500: 3 m would give 300 and is raised to
  // 500, 40 m would give 4000 and is cut to 1500. At 1.5 m the fix is under the 2 m minimum and
  // nothing moves.
  it.each([
    [1.5, 0],
    [3, 500],
    [40, 1500],
  ])('a fix %f m away animates for %i ms', async (metres, duration) => {
    await kit.load();
    const start = kit.clock.now();
    const target = north(DRIVER, metres);
    kit.bloc.add(new UpdateDriverCurrentLocation(target, 10));
    await flush();
    let arrivedAt: number | null = null;
    // Five-millisecond steps find the first moment the car is within a millimetre of the target.
    // For the fix that is ignored the loop runs its full 2000 ms without a match.
    for (let t = 0; t < 2000 && arrivedAt === null; t += 5) {
      kit.clock.advance(5);
      await flush();
      if (distanceBetween(kit.loaded.driverLocation!, target) < 0.001) arrivedAt = kit.clock.now() - start;
    }
    if (duration === 0) {
      expect(kit.loaded.driverLocation).toEqual(DRIVER);
    } else {
      expect(arrivedAt).toBeGreaterThanOrEqual(duration - 25);
      expect(arrivedAt).toBeLessThanOrEqual(duration + 5);
      expect(kit.marker(DRIVER_MARKER_ID)?.rotation).toBe(10);
    }
  });

  it('drops fixes that come while the car is moving', async () => {
    await kit.load();
    kit.bloc.add(new UpdateDriverCurrentLocation(north(DRIVER, 40), 0));
    await flush();
    kit.bloc.add(new UpdateDriverCurrentLocation(north(DRIVER, 80), 0));
    // Three seconds would be enough for two animations, so a car still at 40 m shows that the
    // second fix was dropped and not queued.
    await kit.pass(3000);
    expect(kit.loaded.driverLocation).toEqual(north(DRIVER, 40));
  });
});

describe('re-routing on a scripted drive', () => {
  it('asks again once when the driver is 131 m off the route, then not within 120 s', async () => {
    await kit.load();
    expect(kit.routeCalls).toHaveLength(1);
    // Along the route: no new route.
    await kit.drive(latLng(24.7, 46.692));
    await kit.drive(latLng(24.7, 46.694));
    expect(kit.routeCalls).toHaveLength(1);
    // The route was asked for at the load; the interval counts from there.
    await kit.pass(120_000);
    // 131 m is just beyond the 130 m limit, and the drawn line runs due east from the driver to
    // the pickup, so the offset north is the distance from it.
    await kit.drive(north(latLng(24.7, 46.694), 131));
    expect(kit.routeCalls).toHaveLength(2);
    expect(kit.routeCalls[1].origin).toEqual(north(latLng(24.7, 46.694), 131));
    // Far off the new route 60 s after asking for it: the interval holds; after 120 s it asks again.
    await kit.pass(60_000);
    // The second route starts at the 131 m point, so this fix is about 269 m off it and the
    // distance alone would ask again. Only about 61 s have passed since the request, and the
    // interval holds it back.
    await kit.drive(north(latLng(24.7, 46.694), 400));
    expect(kit.routeCalls).toHaveLength(2);
    await kit.pass(60_000);
    await kit.drive(north(latLng(24.7, 46.694), 700));
    expect(kit.routeCalls).toHaveLength(3);
  });

  it('does not re-route while a route request is running', async () => {
    kit.holdRoutes = true;
    await kit.load();
    await kit.pass(121_000);
    // The first answer draws a line, and the forced ask below starts a second request that stays
    // open. The 300 m drive is then far off the line, yet the running request and the restarted
    // interval both keep the count at two.
    kit.routeCalls[0].answer(new PolylineData('user_driver_route', [DRIVER, PICKUP], 1, '3 mins'));
    await flush();
    kit.bloc.add(new CreatePolyline(true));
    await flush();
    await kit.drive(north(DRIVER, 300));
    expect(kit.routeCalls).toHaveLength(2);
  });
});

describe('one route request at a time', () => {
  it('starts one request for two asks in a row', async () => {
    kit.holdRoutes = true;
    await kit.load();
    // Both asks have the same ride points as the running request, so they are dropped without a
    // follow-up, the forced one included.
    kit.bloc.add(new CreatePolyline(false));
    kit.bloc.add(new CreatePolyline(true));
    await flush();
    expect(kit.routeCalls).toHaveLength(1);
  });

  it('drops the answer for an old target and asks once for the new one', async () => {
    kit.holdRoutes = true;
    await kit.load();
    await kit.load(north(PICKUP, 500));
    expect(kit.routeCalls).toHaveLength(1);
    // This answer belongs to the pickup before it moved 500 m. Its key no longer matches, so it is
    // not drawn, and the end of the request starts the one follow-up.
    kit.routeCalls[0].answer(new PolylineData('user_driver_route', [DRIVER, PICKUP], 1, 'stale'));
    await flush();
    expect(kit.loaded.polylines).toEqual([]);
    expect(kit.routeCalls).toHaveLength(2);
    expect(kit.routeCalls[1].destination).toEqual(north(PICKUP, 500));
    kit.routeCalls[1].answer();
    await flush();
    expect(kit.loaded.polylineData?.points.at(-1)).toEqual(north(PICKUP, 500));
  });
});

describe('tracking the path driven', () => {
  it('draws the path and lengthens it with every fix, asking for no route', async () => {
    await kit.load(PICKUP, '5101', true);
    expect(kit.routeCalls).toHaveLength(0);
    expect(kit.loaded.isTrackingMode).toBe(true);
    await kit.drive(north(DRIVER, 50));
    await kit.drive(north(DRIVER, 100));
    const path = kit.loaded.polylines.find((p) => p.id === TRAVELED_PATH_ID);
    expect(path?.points).toEqual([DRIVER, north(DRIVER, 50), north(DRIVER, 100)]);
    // Even a forced ask stops at the tracking check, before the service is called.
    kit.bloc.add(new CreatePolyline(true));
    await flush();
    expect(kit.routeCalls).toHaveLength(0);
  });

  it('turns on at the start and continues the ride points given afterwards', async () => {
    await kit.load();
    kit.bloc.add(new EnableTrackingMode());
    await flush();
    expect(kit.loaded).toMatchObject({ isTrackingMode: true, polylines: [], traveledPath: [DRIVER] });
    // The ride points replace the tracked path, so the driver's starting point disappears from it;
    // the fix that follows is added behind the drop-off.
    kit.bloc.add(new UpdateRouteWithWaypoints([PICKUP, DROP]));
    await flush();
    expect(kit.loaded.polylines.map((p) => p.points)).toEqual([[PICKUP, DROP]]);
    expect(kit.marker(USER_MARKER_ID)).toMatchObject({ position: DROP, icon: BITMAPS.dropOff });
    await kit.drive(north(DROP, 30));
    expect(kit.loaded.traveledPath).toEqual([PICKUP, DROP, north(DROP, 30)]);
    expect(distanceBetween(kit.loaded.driverLocation!, north(DROP, 30))).toBeLessThan(0.01);
  });
});

describe('waypoints outside tracking', () => {
  it('route from the driver to the drop-off through the stops only', async () => {
    await kit.load();
    kit.bloc.add(new UpdateRouteWithWaypoints([PICKUP, STOP, DROP]));
    await flush();
    expect(kit.routeCalls.at(-1)).toMatchObject({ origin: DRIVER, destination: DROP, stops: [STOP] });
    // The drop-off is the same as before but the list of ride points is not, so the route key
    // changes and a request goes out without being forced. Two points leave no stop between them.
    kit.bloc.add(new UpdateRouteWithWaypoints([PICKUP, DROP]));
    await flush();
    expect(kit.routeCalls.at(-1)).toMatchObject({ destination: DROP, stops: [] });
  });
});
