// Walk and benchmark hooks on the app-wide request holder and the realtime client, standing in for the home
// screen's start-up and its request card and ride sheet. Loaded by the test handle only.
import { appBlocRegistry } from './core/bloc';
import { PusherService } from './core/services/pusher_service';
import { startRealtimeClient } from './core/services/realtime_start';
import { AppSharedPreference } from './common/shared_preference/app_shared_preference';
import { isJsonMap } from './core/utils/json_values';
import { onProcessReset } from './core/utils/process_state';
import { rideIdText, rideStatusSlug, type RideMap } from './features/dispatch/models/ride_map';
import { Ride } from './features/dispatch/models/ride_model';
import {
  AcceptRideRequest,
  ArrivedRideRequest,
  CompletedRideRequest,
  GetRideDetail,
  LoadUpcomingRides,
  RejectRideRequest,
  StartRideRequest,
  UpcomingRidesBloc,
  UpcomingRidesLoaded,
} from './features/dispatch/upcoming_ride/upcoming_rides_bloc';
import * as rideStates from './features/dispatch/upcoming_ride/upcoming_rides_state';

export type RideAction = 'accept' | 'reject' | 'arrive' | 'start' | 'complete' | 'detail';

/** One state of the request holder as a walk reads it. */
export interface RideStateNote {
  /** The state's class name ("RideAccepted", "UpcomingRidesError", ...). */
  name: string;
  rideId: string | null;
  message: string | null;
  /** The waiting requests' ids, for a queue state. */
  waiting: string[] | null;
  /** The status slug of the ride the state carries, if any. */
  rideStatus: string | null;
  /** `performance.now()` when it was emitted. */
  at: number;
}

export interface RealtimeReading {
  state: string;
  socketId: string | null;
  channels: number;
  listeners: number;
  subscribed: number;
  pending: number;
  timers: number;
}

/** The last states kept for `rideStates()`; older ones go. */
const KEPT_STATES = 200;

const stateNames = new Map<unknown, string>(
  Object.entries(rideStates)
    .filter(([, value]) => typeof value === 'function')
    .map(([name, value]) => [value, name]),
);

function member(state: object, name: string): unknown {
  return (state as Record<string, unknown>)[name];
}

function noteOf(state: object): RideStateNote {
  const rideId = member(state, 'rideId');
  const message = member(state, 'message');
  const ride = member(state, 'ride');
  let rideStatus: string | null = null;
  if (ride instanceof Ride) rideStatus = ride.rideStatus?.slug ?? null;
  else if (isJsonMap(ride)) rideStatus = rideStatusSlug(ride);
  return {
    name: stateNames.get(state.constructor) ?? 'unknown',
    rideId: typeof rideId === 'string' ? rideId : null,
    message: typeof message === 'string' ? message : null,
    waiting: state instanceof UpcomingRidesLoaded ? state.rides.map((r: RideMap) => rideIdText(r)) : null,
    rideStatus,
    at: performance.now(),
  };
}

let notes: RideStateNote[] = [];
let shownAt = new Map<string, number>();
let watching: (() => void) | null = null;
onProcessReset('testing_ride_probe', () => {
  watching?.();
  watching = null;
  notes = [];
  shownAt = new Map();
});

function holder(): UpcomingRidesBloc {
  return appBlocRegistry.get(UpcomingRidesBloc);
}

function watch(bloc: UpcomingRidesBloc): void {
  watching?.();
  watching = bloc.subscribe((state) => {
    const note = noteOf(state);
    notes.push(note);
    if (notes.length > KEPT_STATES) notes = notes.slice(-KEPT_STATES / 2);
    for (const id of note.waiting ?? []) if (!shownAt.has(id)) shownAt.set(id, note.at);
  });
}

/** Starts the realtime client with the stored token (as the sign-in does) and follows the driver's requests. */
export async function followRideRequests(driverId: string): Promise<void> {
  const token = await AppSharedPreference.getActiveToken();
  if (token === null || token === '') throw new Error('no stored token');
  await startRealtimeClient(token);
  const bloc = holder();
  watch(bloc);
  bloc.add(new LoadUpcomingRides(driverId));
}

/** Sends the holder what the request card and the ride sheet send. */
export function rideAction(action: RideAction, id: string, code: string | null = null): void {
  const bloc = holder();
  switch (action) {
    case 'accept':
      return bloc.add(new AcceptRideRequest(id));
    case 'reject':
      return bloc.add(new RejectRideRequest(id));
    case 'arrive':
      return bloc.add(new ArrivedRideRequest('arrived', id));
    case 'start':
      return bloc.add(new StartRideRequest(id, code));
    case 'complete':
      return bloc.add(new CompletedRideRequest(id, code));
    case 'detail':
      return bloc.add(new GetRideDetail(Number(id)));
  }
}

/** The holder's states since the last call (at most the last 200), oldest first. */
export function takeRideStates(): RideStateNote[] {
  const taken = notes;
  notes = [];
  return taken;
}

export type CurrentRideState = RideStateNote & {
  currentRideId: string;
  /** The ids of the requests waiting in the holder's queue, whatever its state. */
  queue: string[];
};

/** The holder's current state and its queue. */
export function currentRideState(): CurrentRideState {
  const bloc = holder();
  return {
    ...noteOf(bloc.state as object),
    currentRideId: bloc.currentRideId,
    queue: bloc.rides.map((r: RideMap) => rideIdText(r)),
  };
}

/** When each request first showed in a holder state, since the last call; request id → performance.now(). */
export function takeRequestShownTimes(): Record<string, number> {
  const taken = Object.fromEntries(shownAt);
  shownAt = new Map();
  return taken;
}

export function realtimeReading(): RealtimeReading {
  const client = PusherService.instance;
  return { state: client.state, socketId: client.socketId, ...client.stats() };
}
