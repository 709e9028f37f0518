// The app's request holder on the app's realtime client, over a real socket to the local ride service: what
// the service offers, takes back and decides must reach the driver's queue as the driver would see it.
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { HomeAPI } from '../../src/features/app_pages/home_api';
import { sameRideId, type RideMap } from '../../src/features/bottom_navigation_bar/home/models/ride_map';
import {
  AcceptRideRequest,
  LoadUpcomingRides,
  RejectRideRequest,
  SubscribeToBidStatus,
  UpcomingRidesBloc,
  UpcomingRidesLoaded,
  type UpcomingRidesEvent,
  type UpcomingRidesState,
} from '../../src/features/bottom_navigation_bar/home/upcoming_ride/upcoming_rides_bloc';
import { FakeRideSounds } from '../../src/features/bottom_navigation_bar/home/upcoming_ride/upcoming_rides_test_kit';
import { api, control, controlData, DRIVER, startRides, until } from './test_support';

let service: DevService;
let pusher: PusherService;
let bloc: UpcomingRidesBloc;
let sounds: FakeRideSounds;
let states: UpcomingRidesState[];
let added: UpcomingRidesEvent[];

beforeAll(async () => {
  service = await startRides();
});
afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  setDebugSink(() => {});
  forgetOpenedPreferences();
  installFakePlatform({ secure: { access_token: DRIVER } });
  await control(service, 'reset', {});
  pusher = new PusherService({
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
  sounds = new FakeRideSounds();
  bloc = new UpcomingRidesBloc({
    realtime: pusher,
    sound: sounds,
    homeApi: () => new HomeAPI({ api: gateway, currentPosition: async () => null }),
  });
  states = [];
  bloc.subscribe((state) => states.push(state));
  added = [];
  const add = bloc.add.bind(bloc);
  bloc.add = (event) => {
    added.push(event);
    add(event);
  };
  bloc.add(new LoadUpcomingRides('101'));
  await pusher.init(DRIVER);
  await until(() => pusher.stats().subscribed === 1, 5000);
});

afterEach(async () => {
  await bloc.close();
  await pusher.closeAndForget();
  setDebugSink(null);
});

interface Offer {
  request: RideMap;
}

const offer = (body: Record<string, unknown>) =>
  controlData<Offer>(service, 'offer', { push: false, driverId: '101', ...body });

const waiting = (id: unknown) => bloc.rides.some((ride) => sameRideId(ride.id, id));

describe('the request queue against the local ride service', () => {
  it('an offered request arrives on the socket and enters the queue as the service sent it', async () => {
    const { request } = await offer({ kind: 'normal', expiresInSeconds: 60 });
    await until(() => waiting(request.id), 5000);
    const queued = bloc.rides[0];
    expect(queued).toBe(bloc.getRideData(String(request.id)));
    expect(queued).toMatchObject({
      id: String(request.id),
      type: 'request',
      driver_acceptance_expires_at: request.driver_acceptance_expires_at,
      rider: request.rider,
      location_coordinates: request.location_coordinates,
    });
    expect(states.at(-1)).toEqual(new UpcomingRidesLoaded(bloc.rides));
    expect(sounds.alarm).toBe(true);
  });

  it("the rider's cancellation takes a request out; the service's expiry closes it", async () => {
    const first = (await offer({ kind: 'normal' })).request;
    const second = (await offer({ kind: 'parcel' })).request;
    await until(() => waiting(first.id) && waiting(second.id), 5000);
    await controlData(service, 'cancel', { requestId: first.id });
    await until(() => !waiting(first.id), 5000);
    await controlData(service, 'expire', { requestId: second.id });
    await until(() => !waiting(second.id), 5000);
    expect(sounds.alarm).toBe(false);
  });

  it('a reject reaches the service with the request id and takes the request out', async () => {
    const { request } = await offer({ kind: 'normal' });
    await until(() => waiting(request.id), 5000);
    bloc.add(new RejectRideRequest(request.id));
    await until(() => !waiting(request.id), 5000);
    const log = await controlData<{ entries: { body: unknown; status: number }[] }>(
      service,
      `log?request=${String(request.id)}&action=reject`,
    );
    expect(log.entries).toEqual([{ ...log.entries[0], body: { ride_request_id: request.id }, status: 200 }]);
  });

  it("a won bid: the holder hears its result, takes the request out and accepts the bid's ride", async () => {
    const { request } = await offer({ kind: 'bidding' });
    await until(() => waiting(request.id), 5000);
    const posted = await api(service, 'POST', 'bid', {
      ride_request_id: request.id,
      amount: 48,
      currency_code: 'SAR',
    });
    const bidId = (posted.body.data as { id: number }).id;
    bloc.add(new SubscribeToBidStatus(bidId, String(request.id)));
    await until(() => pusher.stats().subscribed === 2, 5000);
    await controlData(service, 'bid', { bidId, decision: 'accept' });
    await until(() => added.some((e) => e instanceof AcceptRideRequest), 5000);
    const accept = added.find((e): e is AcceptRideRequest => e instanceof AcceptRideRequest);
    const ride = (await controlData<{ rides: RideMap[] }>(service, 'state')).rides.find((r) =>
      sameRideId(r.request_id, request.id),
    );
    expect(accept?.requestId).toBe(String(ride?.id));
    expect(waiting(request.id)).toBe(false);
    expect(sounds.alarm).toBe(false);
  });
});
