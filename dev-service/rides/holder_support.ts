// The app's request holder wired to the local ride service for node-side tests: the app's realtime client
// over a real socket, the app's gateway over real HTTP, recording sounds and toasts.
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { DevService } from '../server';
import { KEY } from '../realtime/test_support';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport } from '../../src/core/network/http_transport';
import { PusherService } from '../../src/core/services/pusher_service';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { fetchAuthHttp } from '../../src/platform/auth_http';
import { installFakePlatform } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { webSocketFactory, type WebSocketConstructorLike } from '../../src/platform/web_socket';
import { HomeAPI } from '../../src/features/dispatch/home_api';
import type { DevicePoint } from '../../src/features/dispatch/current_position';
import {
  LoadUpcomingRides,
  UpcomingRidesBloc,
  type UpcomingRidesEvent,
  type UpcomingRidesState,
} from '../../src/features/dispatch/upcoming_ride/upcoming_rides_bloc';
import { FakeRideSounds } from '../../src/features/dispatch/upcoming_ride/upcoming_rides_test_kit';
import { control, DRIVER, startRides, until } from './test_support';

export interface ServiceHolder {
  bloc: UpcomingRidesBloc;
  pusher: PusherService;
  sounds: FakeRideSounds;
  states: UpcomingRidesState[];
  /** Every event added to the holder, its own included. */
  added: UpcomingRidesEvent[];
  toasts: string[];
  close(): Promise<void>;
}

/**
 * Resets the service and starts a holder for driver 101 on its request channel, connected and subscribed.
 * `position` is what the device reports for a start or a completion.
 */
export async function startHolder(
  service: DevService,
  position: DevicePoint | null = null,
): Promise<ServiceHolder> {
  setDebugSink(() => {});
  forgetOpenedPreferences();
  installFakePlatform({ secure: { access_token: DRIVER } });
  await control(service, 'reset', {});
  const pusher = new PusherService({
    socketFactory: webSocketFactory(WebSocket as unknown as WebSocketConstructorLike),
    authHttp: fetchAuthHttp,
    realtimeUrl: service.url.replace('http', 'ws'),
    appKey: KEY,
    clientName: 'mirvo-test',
    apiBase: `${service.url}/api/`,
  });
  const gateway = new ApiServices({
    transport: createFetchTransport(),
    inputs: { apiBase: () => `${service.url}/api/`, getActiveToken: async () => DRIVER },
  });
  const sounds = new FakeRideSounds();
  const toasts: string[] = [];
  const bloc = new UpcomingRidesBloc({
    realtime: pusher,
    sound: sounds,
    api: gateway,
    homeApi: () => new HomeAPI({ api: gateway, currentPosition: async () => null }),
    currentPosition: async () => position,
    showError: (message) => toasts.push(message),
  });
  const states: UpcomingRidesState[] = [];
  bloc.subscribe((state) => states.push(state));
  const added: UpcomingRidesEvent[] = [];
  const add = bloc.add.bind(bloc);
  bloc.add = (event) => {
    added.push(event);
    add(event);
  };
  bloc.add(new LoadUpcomingRides('101'));
  await pusher.init(DRIVER);
  await until(() => pusher.stats().subscribed === 1, 5000);
  return {
    bloc,
    pusher,
    sounds,
    states,
    added,
    toasts,
    close: async () => {
      await bloc.close();
      await pusher.closeAndForget();
      setDebugSink(null);
    },
  };
}

/** A local ride service for the test file and a fresh holder for each test. */
export function holderPerTest(position: DevicePoint | null = null): {
  readonly service: DevService;
  readonly holder: ServiceHolder;
} {
  let service: DevService | null = null;
  let holder: ServiceHolder | null = null;
  beforeAll(async () => {
    service = await startRides();
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(async () => {
    holder = await startHolder(service as DevService, position);
  });
  afterEach(async () => {
    await holder?.close();
  });
  return {
    get service() {
      return service as DevService;
    },
    get holder() {
      return holder as ServiceHolder;
    },
  };
}
