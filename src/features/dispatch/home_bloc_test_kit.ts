// A home holder on fakes: the gateway answers from scripted routes, positions come from the fake location
// source, timers run on a manual clock, and the notice and the error bar are recorded.
import { afterEach, beforeEach } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { forgetOpenedPreferences } from '../../common/shared_preference/app_preferences';
import { EARTH_RADIUS_M } from '../../common/geo';
import { LocationService } from '../../common/services/location_service';
import { FakeHttpTransport, type FakeReply } from '../../core/network/fake_http_transport';
import type { HttpRequest } from '../../core/network/http_transport';
import { ApiServices } from '../../core/network/api_services';
import { LocationModel } from '../../models/location_model';
import {
  FakeLocationProvider,
  installFakePlatform,
  ManualClock,
  type FakePlatform,
} from '../../platform/testing';
import { HomeAPI } from './home_api';
import { AuthAPI } from '../auth/auth_api';
import { HomeBloc, type HomeBlocOptions, type HomeState } from './home_bloc';

export const BASE = 'https://api.example.test/api/';
export const TOKEN = 'tok-home-bloc';
export const RIYADH = { latitude: 24.7136, longitude: 46.6753 };

export type Route = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

export const ok = (data: unknown, message = ''): FakeReply => ({
  status: 200,
  data: { success: true, message, data },
});

/** A promise the test settles when it wants to. */
export function gate<T>(): { promise: Promise<T>; open(value: T): void } {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Lets the handlers' awaits (gateway, preferences, location checks) run to the end. */
export async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A point `metres` due north of `from`: on a meridian the haversine distance is exactly this. */
export function north(from: { latitude: number; longitude: number }, metres: number) {
  return {
    latitude: from.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI,
    longitude: from.longitude,
  };
}

export function sample(point: { latitude: number; longitude: number }, at = 0): LocationModel {
  return new LocationModel(point.latitude, point.longitude, 0, 0, at);
}

/** The debug lines of the running case. */
export const debugLines: string[] = [];
const opened: HomeBloc[] = [];

/** For every case of the file: the debug log captured, and each holder the case made closed afterwards. */
export function closeHomeKitsAfterEach(): void {
  beforeEach(() => {
    debugLines.length = 0;
    setDebugSink((line) => debugLines.push(line));
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((bloc) => bloc.close()));
    setDebugSink(null);
  });
}

export interface HomeKit {
  bloc: HomeBloc;
  clock: ManualClock;
  location: FakeLocationProvider;
  transport: FakeHttpTransport;
  platform: FakePlatform;
  states: HomeState[];
  notices: boolean[];
  bars: string[];
  network: { online: boolean };
  /** Answers the path (without the base and the query) with this route from now on. */
  route(path: string, route: Route): void;
  /** The requests to a path, in order. */
  requests(path: string): HttpRequest[];
  /** The decoded JSON bodies of the requests to a path. */
  bodies(path: string): unknown[];
}

export const UPDATE_LOCATION = 'driver/update-location';

export function pathOf(request: HttpRequest): string {
  return request.url.slice(BASE.length).split('?')[0];
}

export function homeKit(options: Partial<HomeBlocOptions> = {}): HomeKit {
  forgetOpenedPreferences();
  const platform = installFakePlatform({ secure: { access_token: TOKEN } });
  const routes = new Map<string, Route>();
  const transport = new FakeHttpTransport((request) => {
    const route = routes.get(pathOf(request));
    return route ? route(request) : ok(null);
  });
  const network = { online: true };
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => BASE, isNetworkConnection: async () => network.online },
  });
  const clock = new ManualClock(1_000_000);
  const location = new FakeLocationProvider();
  const notices: boolean[] = [];
  const bars: string[] = [];
  const bloc = new HomeBloc(new LocationService(() => location), {
    api,
    homeApi: () => new HomeAPI({ api, currentPosition: async () => RIYADH }),
    authApi: () => new AuthAPI({ api }),
    statusNotice: async (online) => {
      notices.push(online);
    },
    errorBar: (message) => bars.push(message),
    clock: () => clock,
    ...options,
  });
  opened.push(bloc);
  const states: HomeState[] = [];
  bloc.subscribe((state) => states.push(state));
  const requests = (path: string) => transport.requests.filter((r) => pathOf(r) === path);
  return {
    bloc,
    clock,
    location,
    transport,
    platform,
    states,
    notices,
    bars,
    network,
    route: (path, route) => routes.set(path, route),
    requests,
    bodies: (path) => requests(path).map((r) => JSON.parse(String(r.body)) as unknown),
  };
}
