// Test fixtures for the request holder: the app's realtime client on a fake socket, a manual clock for the
// deadlines, recording sounds, and the dispatch client over a scripted transport.
import { ApiServices } from '../../../core/network/api_services';
import { FakeHttpTransport, type FakeHandler } from '../../../core/network/fake_http_transport';
import { PusherService } from '../../../core/services/pusher_service';
import type { JsonMap } from '../../../core/utils/json_values';
import { FakeAuthHttp } from '../../../platform/testing/fake_auth_http';
import { FakeSocketFactory, type FakeSocket } from '../../../platform/testing/fake_web_socket';
import { ManualClock } from '../../../platform/testing/manual_clock';
import { HomeAPI } from '../home_api';
import type { DevicePoint } from '../current_position';
import { UpcomingRidesBloc, type RideSounds, type UpcomingRidesBlocOptions } from './upcoming_rides_bloc';
import type { UpcomingRidesState } from './upcoming_rides_state';

/** 2025-03-05 10:00:00 UTC: where the holder's clock starts. */
export const START = Date.UTC(2025, 2, 5, 10, 0, 0);
export const DRIVER_ID = '101';

/** The instant `ms` after the start, as the service writes it. */
export function at(ms: number): string {
  return new Date(START + ms).toISOString();
}

/** Lets pending promises and zero-delay timers run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The looping alarm as the holder drives it. */
export class FakeRideSounds implements RideSounds {
  readonly calls: string[] = [];
  alarm = false;

  async playRideRequestSound(): Promise<void> {
    this.calls.push('alarm');
    this.alarm = true;
  }

  async playSeatbeltSound(): Promise<void> {
    this.calls.push('seatbelt');
  }

  async stopSound(): Promise<void> {
    this.calls.push('stop');
    this.alarm = false;
  }

  get alarmStarts(): number {
    return this.calls.filter((c) => c === 'alarm').length;
  }
}

/** A waiting request as the service offers it: a deadline a minute ahead unless told otherwise. */
export function requestPayload(id: number | string, members: JsonMap = {}): JsonMap {
  return {
    type: 'request',
    id,
    created_at: at(0),
    driver_acceptance_expires_at: at(60_000),
    total: '42.50',
    rider: { id: 9, name: 'Layla' },
    locations: ['King Fahd Road', 'Olaya Street'],
    location_coordinates: [
      { lat: 24.71, lng: 46.67 },
      { lat: 24.75, lng: 46.63 },
    ],
    service_id: 1,
    service_category_id: 1,
    ...members,
  };
}

export interface HolderKit {
  bloc: UpcomingRidesBloc;
  clock: ManualClock;
  pusher: PusherService;
  socket: FakeSocket;
  sounds: FakeRideSounds;
  transport: FakeHttpTransport;
  /** The gateway over `transport`, for other clients of the same service. */
  api: ApiServices;
  states: UpcomingRidesState[];
  /** The link the gateway sees; false answers every call with "No Internet Access". */
  network: { online: boolean };
  /** The device position the holder reads for a start or a completion: a point, none, or a failure. */
  device: { position: DevicePoint | null | Error };
  /** The error toasts the holder showed. */
  toasts: string[];
  /** A frame on the driver's request channel. */
  requestFrame(payload: unknown, driverId?: string): void;
  bidFrame(bidId: number, payload: unknown): void;
  cancelBiddingFrame(payload: unknown, driverId?: string): void;
  /** A frame on a ride's status channel. */
  statusFrame(rideId: number | string, payload: unknown): void;
  /** The ids of the waiting requests, in queue order. */
  queuedIds(): string[];
  dispose(): Promise<void>;
}

function frameData(payload: unknown): unknown {
  return typeof payload === 'string' ? payload : JSON.stringify(payload);
}

/**
 * A holder on a connected realtime client; `holder` makes a subclass, `reply` answers the dispatch client.
 * The realtime client keeps its own manual clock, so `clock` holds only the holder's timers.
 */
export async function makeHolderKit(
  setup: {
    reply?: FakeHandler;
    holder?: (options: UpcomingRidesBlocOptions) => UpcomingRidesBloc;
  } = {},
): Promise<HolderKit> {
  const sockets = new FakeSocketFactory();
  const pusher = new PusherService({
    socketFactory: sockets.factory,
    authHttp: new FakeAuthHttp().http,
    clock: new ManualClock(START),
    realtimeUrl: 'wss://rt.example.test:443',
    appKey: 'app_key1',
    clientName: 'mirvo',
    apiBase: 'https://api.example.test/api/',
  });
  const connecting = pusher.init('holder-token');
  await flush();
  sockets.last.open();
  await flush();
  sockets.last.establish('100.1');
  await connecting;
  const socket = sockets.last;

  const clock = new ManualClock(START);
  const sounds = new FakeRideSounds();
  const transport = new FakeHttpTransport(
    setup.reply ?? (() => ({ status: 200, data: { success: true, data: { status: 'rejected' } } })),
  );
  const network = { online: true };
  const device: HolderKit['device'] = { position: null };
  const toasts: string[] = [];
  const api = new ApiServices({
    transport,
    inputs: {
      apiBase: () => 'https://api.example.test/api/',
      getActiveToken: async () => 'holder-token',
      isNetworkConnection: async () => network.online,
    },
  });
  const options: UpcomingRidesBlocOptions = {
    realtime: pusher,
    sound: sounds,
    clock,
    api,
    homeApi: () => new HomeAPI({ api, currentPosition: async () => null }),
    currentPosition: async () => {
      if (device.position instanceof Error) throw device.position;
      return device.position;
    },
    showError: (message) => toasts.push(message),
  };
  const bloc = setup.holder ? setup.holder(options) : new UpcomingRidesBloc(options);
  const states: UpcomingRidesState[] = [];
  bloc.subscribe((state) => states.push(state));

  const deliver = (channel: string, event: string, payload: unknown) =>
    socket.receive({ event, channel, data: frameData(payload) });
  return {
    bloc,
    clock,
    pusher,
    socket,
    sounds,
    transport,
    api,
    states,
    network,
    device,
    toasts,
    requestFrame: (payload, driverId = DRIVER_ID) =>
      deliver(`private-driver-ride-request-${driverId}`, 'driver.ride.request', payload),
    bidFrame: (bidId, payload) => deliver(`private-bid-status.${bidId}`, 'bid.status', payload),
    cancelBiddingFrame: (payload, driverId = DRIVER_ID) =>
      deliver(`private-driver-ride-request-${driverId}`, 'cancel.bidding.ride.request', payload),
    statusFrame: (rideId, payload) => deliver(`private-ride-status.${rideId}`, 'ride.status', payload),
    queuedIds: () => bloc.rides.map((ride) => String(ride.id)),
    dispose: async () => {
      await bloc.close();
      await pusher.closeAndForget();
    },
  };
}
