// Test set-up for the ride map and its sheets: the request holder on a fake socket over a small scripted ride
// service, the ride-map holder over a fake map service, a home holder whose zone a test sets, the fake map
// view, and the app's navigator with stand-ins for the screens the map leads to.
import { act, render } from '@testing-library/react';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { locationService } from '../../../common/services/location_service';
import { BlocRegistry, BlocRegistryProvider } from '../../../core/bloc';
import type { HttpRequest } from '../../../core/network/http_transport';
import type { JsonMap } from '../../../core/utils/json_values';
import { installFakeLocation, type FakeLocationProvider } from '../../../platform/testing/fake_location';
import { createPageRoute, Navigator, navigatorKey, type NavigatorKey } from '../../../routes/navigator';
import { BitmapDescriptor, latLng, type LatLng } from '../../../widgets/map_view/map_types';
import { installFakeMap, type FakeMap } from '../../../widgets/map_view/testing/fake_map';
import { setMapStyleLoader } from '../../../widgets/map_view/map_style';
import { HomeAPI } from '../home_api';
import { HomeBloc } from '../home_bloc';
import { HomeEvent } from '../home_events';
import { LoadSosData, SosBloc } from '../sos/sos_bloc';
import { SosResponse } from '../sos/models/sos_response';
import { UpcomingRidesBloc } from '../upcoming_ride/upcoming_rides_bloc';
import { makeHolderKit, type HolderKit } from '../upcoming_ride/upcoming_rides_test_kit';
import { MapBloc, type RideMapService } from './map_bloc';
import { MapScreen } from './map_screen';
import { PolylineData } from './polyline_data';
import { roleColor } from '../../../common/theme/app_theme';

export const PICKUP = latLng(24.7136, 46.6753);
export const DROP = latLng(24.7443, 46.6538);
export const DRIVER = latLng(24.705, 46.67);

/** Sets the home holder's zone, as the home screen's zone lookup would. */
export class SetZone extends HomeEvent {
  constructor(readonly zone: JsonMap | null) {
    super();
  }
}

/**
 * Adds a handler for SetZone to the real home holder, so a test changes the zone through the
 * ordinary event path. A null zone is stored as an empty map.
 */
class ZoneHomeBloc extends HomeBloc {
  constructor() {
    super(locationService());
    this.on(SetZone, (event, emit) => emit(this.state.copyWith({ zoneData: event.zone ?? {} })));
  }
}

/**
 * Only the two ids are required; rideOf and the fake service fill in the rest. Leaving out a code
 * means that step accepts whatever code is sent.
 */
export interface RideFixture {
  id: number;
  service_id: number;
  service_category_id?: number;
  service_category?: JsonMap;
  status?: string;
  /** The rider's start code the service accepts (parcels). */
  startOtp?: string;
  /** The receiver's code the service accepts (parcels). */
  deliveryOtp?: string;
  rider?: JsonMap;
  locations?: string[];
  /** The device gives no position: the map shows its error. */
  noPosition?: boolean;
  /** The interface language, "en" unless given. */
  locale?: string;
}

/**
 * Builds the ride in the service's JSON form. The status text serves as both name and slug, so a
 * fixture without one gives "accepted" twice. The coordinates are PICKUP and DROP whatever
 * `locations` holds: three address lines still come with two points.
 */
export function rideOf(fixture: RideFixture): JsonMap {
  return {
    id: fixture.id,
    driver_id: 101,
    service_id: fixture.service_id,
    service_category_id: fixture.service_category_id ?? 1,
    ...(fixture.service_category ? { service_category: fixture.service_category } : {}),
    ride_status: { name: fixture.status ?? 'accepted', slug: fixture.status ?? 'accepted' },
    rider: fixture.rider ?? { id: 9, name: 'Layla', phone: '551234567', country_code: '+966' },
    locations: fixture.locations ?? ['King Fahd Road', 'Olaya Street'],
    location_coordinates: [
      { lat: PICKUP.latitude, lng: PICKUP.longitude },
      { lat: DROP.latitude, lng: DROP.longitude },
    ],
  };
}

export interface RideMapKit {
  holder: HolderKit;
  mapBloc: MapBloc;
  home: ZoneHomeBloc;
  map: FakeMap;
  location: FakeLocationProvider;
  key: NavigatorKey;
  /**
   * The live object the fake service answers from; its "ride_status" changes as calls succeed.
   */
  ride: JsonMap;
  /** The ride service's calls, as "METHOD path" with their bodies. */
  calls: { call: string; body: JsonMap }[];
  /**
   * Filled by both route methods of the fake map service, in call order; the stops of a waypoint
   * route are not recorded.
   */
  routeCalls: { origin: LatLng; destination: LatLng }[];
  /** The next answers of the ride service fail with this message. */
  failNext: { action: 'arrived' | 'start' | 'completed' | 'cancelled'; message: string } | null;
  /** The cancellation reasons the service answers; null fails the request. */
  reasons: JsonMap[] | null;
  openMap(options?: { status?: string; trackTraveledPath?: boolean }): Promise<void>;
  /** The rider cancels: the service marks the ride cancelled and says so on its channel. */
  riderCancels(): void;
  dispose(): Promise<void>;
}

function bodyOf(request: HttpRequest): JsonMap {
  if (typeof request.body === 'string' && request.body !== '') return JSON.parse(request.body) as JsonMap;
  return {};
}

/**
 * Builds the whole set-up and renders the navigator at home; the map itself appears only with
 * openMap. The fake service, riderCancels and the returned kit work on the same `ride` and `state`
 * objects, so a change made through one is seen by the others.
 */
export async function makeRideMapKit(fixture: RideFixture): Promise<RideMapKit> {
  const ride = rideOf(fixture);
  const calls: RideMapKit['calls'] = [];
  const state = {
    failNext: null as RideMapKit['failNext'],
    reasons: [
      { id: 1, title: 'Rider not answering' },
      { id: 2, title: 'Too far away' },
    ] as JsonMap[] | null,
  };
  // Puts a new status map in place instead of editing the old one. Replies copy the ride only one
  // level deep, so an edit in place would also change the status inside answers already given.
  const setStatus = (slug: string) => {
    ride.ride_status = { name: slug, slug };
  };
  // Fails one matching call, then disarms itself. With "start" armed, a PUT to "arrived" passes
  // and leaves it armed; the next start gets the 422, and the one after that goes through.
  const refuse = (action: NonNullable<RideMapKit['failNext']>['action']) => {
    if (state.failNext?.action !== action) return null;
    const message = state.failNext.message;
    state.failNext = null;
    return { status: 422, data: { message, errors: { status: [message] } } };
  };
  const holder = await makeHolderKit({
    reply: (request) => {
      // Cuts everything up to the first "/api/", so a URL ending in "/api/ride/7" becomes
      // "ride/7". A query string stays on the path.
      const path = request.url.replace(/^.*?\/api\//, '');
      const body = bodyOf(request);
      // Recorded before any answer is chosen, so refused and unknown calls are listed too.
      calls.push({ call: `${request.method} ${path}`, body });
      // Matched by prefix, so a query string after the name does not matter.
      if (request.method === 'GET' && path.startsWith('cancellationReason')) {
        return state.reasons === null
          ? { status: 500, data: { message: 'Server Error' } }
          : { status: 200, data: { success: true, data: state.reasons } };
      }
      if (request.method === 'GET' && path === `ride/${ride.id}`) {
        return { status: 200, data: { success: true, data: { ...ride } } };
      }
      if (request.method === 'POST' && path === 'ride/start-ride') {
        // The armed failure comes before the code check, so it is used up even when the code sent
        // is wrong.
        const refused = refuse('start');
        if (refused) return refused;
        // Compared as text, so 1234 and "1234" both match; a missing code reads as "undefined" and
        // is turned down. The refusal is a 200 with success false, and the ride keeps its status.
        if (fixture.startOtp !== undefined && String(body.otp) !== fixture.startOtp) {
          return { status: 200, data: { success: false, message: 'Invalid OTP' } };
        }
        setStatus('started');
        return { status: 200, data: { success: true, data: { ...ride } } };
      }
      if (request.method === 'PUT' && path === `ride/${ride.id}`) {
        const status = String(body.status);
        // The cast only satisfies the type: refuse compares plain strings, so a status outside the
        // three matches nothing and passes.
        const refused = refuse(status as 'arrived' | 'completed' | 'cancelled');
        if (refused) return refused;
        // Only completion asks for the receiver's code; moving to "arrived" or "cancelled" does
        // not.
        if (status === 'completed' && fixture.deliveryOtp !== undefined) {
          if (String(body.parcel_delivered_otp) !== fixture.deliveryOtp) {
            return { status: 200, data: { success: false, message: 'Invalid delivery OTP' } };
          }
        }
        setStatus(status);
        return { status: 200, data: { success: true, data: { ...ride } } };
      }
      return { status: 404, data: { message: 'Not found' } };
    },
  });
  const routeCalls: RideMapKit['routeCalls'] = [];
  // Routes are the given points joined directly, with fixed distances and durations, so a test can
  // predict what is drawn.
  const service: RideMapService = {
    getCurrentLocation: async () => (fixture.noPosition ? null : DRIVER),
    getVehicleIconFromDriverData: async () => BitmapDescriptor.fromUrl('car.png'),
    getPickupIcon: async () => BitmapDescriptor.fromUrl('pickup.png'),
    getDropOffIcon: async () => BitmapDescriptor.fromUrl('drop-off.png'),
    getPolylineData: async (origin, destination) => {
      routeCalls.push({ origin, destination });
      return new PolylineData('user_driver_route', [origin, destination], 2.1, '6 mins');
    },
    getPolylineDataWithWaypoints: async (origin, destination, stops) => {
      routeCalls.push({ origin, destination });
      return new PolylineData('waypoint_route', [origin, ...stops, destination], 3.4, '9m');
    },
  };
  const mapBloc = new MapBloc({
    service,
    // No remembered position, so with `noPosition` set the holder gets no location from either
    // source.
    lastKnownPosition: () => null,
    homeApi: () => new HomeAPI({ api: holder.api }),
  });
  const home = new ZoneHomeBloc();
  const registry = new BlocRegistry();
  // The registry hands out instances built above, so the holders on the kit are the very ones the
  // screens use.
  registry.register({ type: UpcomingRidesBloc, create: () => holder.bloc });
  registry.register({ type: MapBloc, create: () => mapBloc });
  registry.register({ type: HomeBloc, create: () => home });
  registry.register({
    type: SosBloc,
    create: () =>
      new SosBloc({ api: { getSosData: async () => new SosResponse([]), postSosAlert: async () => null } }),
    first: new LoadSosData(1),
  });
  setMapStyleLoader(async () =>
    JSON.stringify({ name: 'dark', background: roleColor('launchBackground').css, rules: [] }),
  );
  const map = installFakeMap();
  const location = installFakeLocation();
  // The app's own navigator key, not a fresh one, so code that navigates through that key reaches
  // the navigator rendered here.
  const key = navigatorKey as NavigatorKey;
  // The stub screens share one test id; a test tells them apart by their text.
  const stub = (name: string) => () => <p data-testid="pushed">{name}</p>;
  render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale={fixture.locale ?? 'en'}>
        <Navigator
          routes={{
            '/': stub('home'),
            '/commonBottomBar': stub('home shell'),
            '/RideCompletionScreen': stub('completion'),
            '/chatScreen': stub('chat'),
          }}
          initialRoute="/"
          handle={key}
          hardwareBack={false}
        />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );

  return {
    holder,
    mapBloc,
    home,
    map,
    location,
    key,
    ride,
    calls,
    routeCalls,
    // Accessors rather than copied values: the service reads `state` at each call, so a test's
    // assignment must land there, and a used-up failure reads back as null. Destructuring the kit
    // would take only the value of that moment.
    get failNext() {
      return state.failNext;
    },
    set failNext(next) {
      state.failNext = next;
    },
    get reasons() {
      return state.reasons;
    },
    set reasons(next) {
      state.reasons = next;
    },
    // Without a status option the map opens with the fixture's status, not the ride's current one:
    // after a successful start, a plain openMap() still passes "accepted" unless the fixture says
    // otherwise. The push is not awaited, so this returns while the page is open.
    async openMap(options = {}) {
      await act(async () => {
        void key.current?.push(
          createPageRoute({
            builder: () => (
              <MapScreen
                lat={PICKUP.latitude}
                lng={PICKUP.longitude}
                status={options.status ?? String(fixture.status ?? 'accepted')}
                rideId={String(ride.id)}
                trackTraveledPath={options.trackTraveledPath ?? false}
                homeApi={() => new HomeAPI({ api: holder.api })}
                realtime={holder.pusher}
              />
            ),
          }),
        );
      });
    },
    // The status is set before the frame is sent, so the frame and any later GET of the ride both
    // say "cancelled".
    riderCancels() {
      setStatus('cancelled');
      holder.statusFrame(ride.id as number, {
        ride_id: ride.id,
        ride_status: ride.ride_status,
        ride: { ...ride },
      });
    },
    // The holder goes last because the map holder's home API sends its requests through the
    // holder's api.
    async dispose() {
      map.uninstall();
      await mapBloc.close();
      await home.close();
      await holder.dispose();
    },
  };
}
