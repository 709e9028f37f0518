// Test set-up of the home tab's controller: a home holder whose states the test sets, the request holder (a
// recording fake, or the real one of the queue kit), and effects that note in one list what they were asked,
// in order. Frames run when the test says so; timers on a manual clock.
import { ApiServices, ApiType } from '../../../core/network/api_services';
import { FakeHttpTransport, type FakeHandler } from '../../../core/network/fake_http_transport';
import type { HttpRequest } from '../../../core/network/http_transport';
import type { RealtimeCallback, SubscribeOptions } from '../../../core/services/pusher_service';
import { forgetOpenedPreferences, openPreferences } from '../../../common/shared_preference/app_preferences';
import { DriverSelfModel } from '../../auth/models/driver_self_model';
import { LocationModel } from '../../../models/location_model';
import {
  FakeAppVisibility,
  FakeLocationProvider,
  installFakePlatform,
  ManualClock,
} from '../../../platform/testing';
import type { MapStyle } from '../../../widgets/map_view/map_style';
import { BitmapDescriptor } from '../../../widgets/map_view/map_types';
import type { FrameHandle } from '../after_frame';
import { HomeState, MapStatus, type HomeEvent, type HomeStateFields } from '../home_bloc';
import { HomeScreenController } from './home_screen_controller';
import type {
  HomeHolder,
  HomeScreenEffects,
  RideHolder,
  SheetHandle,
  SheetKind,
} from './home_screen_effects';
import type { RideMap } from '../models/ride_map';
import type { RideMapArguments } from '../ride_map/ride_map_entry';
import {
  UpcomingRidesEmpty,
  UpcomingRidesLoaded,
  type UpcomingRidesEvent,
  type UpcomingRidesState,
} from '../upcoming_ride/upcoming_rides_bloc';

/**
 * The trailing slash matters: `pathOf` cuts this many characters off a URL, so what is left of
 * `BASE` + `ride/5` is `ride/5` with no leading slash.
 */
export const BASE = 'https://api.example.test/api/';

/** Lets pending promises and zero-delay timers run. */
export async function settle(rounds = 12): Promise<void> {
  // Each round waits for one real zero-delay timer, and the pending promise callbacks run before
  // it fires. A chain that needs several timer turns gets up to 12 by default. The waits use the
  // global timer, not the kit's manual clock, so time on that clock does not move here.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A promise the test settles when it wants to. */
export function gate<T = void>(): { promise: Promise<T>; open(value: T): void } {
  // The promise executor runs synchronously, so `open` is assigned before the function returns;
  // the `!` tells the compiler so.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** A home holder whose states the test emits; events are noted and kept. */
export class FakeHomeHolder implements HomeHolder {
  state = new HomeState();
  readonly events: HomeEvent[] = [];
  private readonly listeners = new Set<(state: HomeState) => void>();

  constructor(private readonly log: string[]) {}

  add(event: HomeEvent): void {
    // The event itself is kept for checks on its members, while the shared log gets just its class
    // name, which places it in order among the other effects. Nothing reacts to the event: the
    // state changes when the test calls `emit`.
    this.events.push(event);
    this.log.push(event.constructor.name);
  }

  subscribe(listener: (state: HomeState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(fields: Partial<HomeStateFields>): HomeState {
    // Fields not given keep their last value, so a test can emit one change at a time. The state
    // is replaced before the listeners run, so a listener that reads `state` sees the new one. The
    // loop walks a copy of the set: a listener may unsubscribe during the call, and one removed
    // midway still gets this state.
    this.state = new HomeState({ ...fieldsOf(this.state), ...fields });
    for (const listener of [...this.listeners]) listener(this.state);
    return this.state;
  }

  /**
   * The `abstract new` type also admits abstract base classes, and `instanceof` then matches the
   * events of every subclass.
   */
  eventsOf<T extends HomeEvent>(type: abstract new (...args: never[]) => T): T[] {
    return this.events.filter((e): e is T => e instanceof type);
  }
}

/**
 * The spread copies own enumerable members and leaves out prototype getters, so the constructor in
 * `emit` gets stored fields back and not derived values.
 */
function fieldsOf(state: HomeState): Partial<HomeStateFields> {
  return { ...state };
}

/** A request holder that notes its events and emits the states the test gives. */
export class FakeRideHolder implements RideHolder {
  state: UpcomingRidesState = new UpcomingRidesEmpty();
  followedDriverId: string | null = null;
  readonly events: UpcomingRidesEvent[] = [];
  /** The queue; the loaded state's rides unless the test sets it. */
  queue: RideMap[] | null = null;
  readonly injected: RideMap[] = [];
  /** When the service was asked for each injected ride. */
  readonly injectedAskedAt: number[] = [];
  private readonly listeners = new Set<(state: UpcomingRidesState) => void>();

  constructor(private readonly log: string[]) {}

  add(event: UpcomingRidesEvent): void {
    this.events.push(event);
    this.log.push(event.constructor.name);
  }

  subscribe(listener: (state: UpcomingRidesState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: UpcomingRidesState): void {
    this.state = state;
    // As in the home holder, the state is set first and a copy of the listeners is walked. Here
    // the test passes a whole state; nothing is merged with the one before.
    for (const listener of [...this.listeners]) listener(state);
  }

  get rides(): RideMap[] {
    // `??` falls through on null alone, so a test that sets `queue` to an empty list gets an empty
    // queue even while the loaded state has rides.
    return this.queue ?? (this.state instanceof UpcomingRidesLoaded ? this.state.rides : []);
  }

  /**
   * The ride is recorded but does not join `rides` or change the state. `injected` and
   * `injectedAskedAt` grow together, so the same index in both belongs to one call.
   */
  injectRideFromSync(ride: RideMap, askedAt: number): void {
    this.injected.push(ride);
    this.injectedAskedAt.push(askedAt);
    this.log.push(`inject ${String(ride.id)}`);
  }
}

/** A sheet the controller opened; `dismiss` is the driver closing it. */
export class FakeSheet implements SheetHandle {
  isOpen = true;
  private done!: () => void;
  /**
   * The executor runs while the sheet is being constructed, so `done` is set before anyone can
   * call `dismiss`.
   */
  readonly closed = new Promise<void>((resolve) => {
    this.done = resolve;
  });

  constructor(readonly kind: SheetKind) {}

  close(): void {
    this.dismiss();
  }

  dismiss(): void {
    // A second close does nothing. `isOpen` turns false before `closed` resolves, so code waiting
    // on `closed` finds the sheet already shut.
    if (!this.isOpen) return;
    this.isOpen = false;
    this.done();
  }
}

export interface ScreenKit {
  controller: HomeScreenController;
  log: string[];
  home: FakeHomeHolder;
  rides: RideHolder;
  location: FakeLocationProvider;
  visibility: FakeAppVisibility;
  clock: ManualClock;
  transport: FakeHttpTransport;
  sheets: FakeSheet[];
  rideMaps: RideMapArguments[];
  ambulances: RideMap[];
  /** Realtime registrations: channel, event, listener id and whether released. */
  channels: {
    channel: string;
    event: string;
    options: SubscribeOptions;
    released: boolean;
    callback: RealtimeCallback;
  }[];
  /** Runs the frames scheduled so far (and those they schedule, up to `rounds` times). */
  frames(rounds?: number): void;
  routeArgument: { value: unknown };
  refresh: { hold: Promise<void> | null };
  /** Whether a ride map lies over the screen. */
  rideMapUp: { value: boolean };
  requests(path: string): HttpRequest[];
}

export function pathOf(request: HttpRequest): string {
  // Drops the base and the query: `BASE` + `dashboard?unit=km` gives `dashboard`. It expects a URL
  // that starts with `BASE`, since it cuts by length without comparing.
  return request.url.slice(BASE.length).split('?')[0];
}

export const ok = (data: unknown) => ({ status: 200, data: { success: true, message: '', data } });

export interface ScreenKitOptions {
  reply?: FakeHandler;
  rides?: (log: string[]) => RideHolder;
  effects?: Partial<HomeScreenEffects>;
}

/**
 * Builds the fakes around one shared `log`, then the controller on top of them. The preferences
 * opened earlier are forgotten before the new fake platform is installed, so a token or value from
 * a former test does not carry over.
 */
export function screenKit(options: ScreenKitOptions = {}): ScreenKit {
  forgetOpenedPreferences();
  installFakePlatform({ secure: { access_token: 'tok-home-screen' } });
  const log: string[] = [];
  const home = new FakeHomeHolder(log);
  // A factory, not a finished holder, because a replacement must write to the same log as the
  // other effects to keep the order comparable.
  const rides = options.rides ? options.rides(log) : new FakeRideHolder(log);
  const location = new FakeLocationProvider();
  const visibility = new FakeAppVisibility(true);
  const clock = new ManualClock(1_000_000);
  // The default handler logs each request as method and path and answers `driver/self` with driver
  // 101, offline; any other path succeeds with null data. A test's own `reply` replaces all of
  // this, so requests are then logged only if that handler does it.
  const transport = new FakeHttpTransport(
    options.reply ??
      ((request) => {
        const path = pathOf(request);
        log.push(`${request.method} ${path}`);
        return ok(path === 'driver/self' ? { id: 101, is_online: 0 } : null);
      }),
  );
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => BASE, isNetworkConnection: async () => true },
  });
  // Reassigned by `frames` below, so `afterNextFrame` has to push through this variable and not
  // through a kept reference to one array.
  let pendingFrames: (() => void)[] = [];
  const sheets: FakeSheet[] = [];
  const rideMaps: RideMapArguments[] = [];
  const ambulances: RideMap[] = [];
  const channels: ScreenKit['channels'] = [];
  const routeArgument: { value: unknown } = { value: undefined };
  const refresh: { hold: Promise<void> | null } = { hold: null };
  const rideMapUp = { value: false };

  // The original method is bound and kept before the instance property is overwritten. Without the
  // bind it would lose its `this`, and calling `location.watchPositions` inside the wrapper would
  // recurse.
  const watching = location.watchPositions.bind(location);
  location.watchPositions = (request, onPosition, onError) => {
    log.push(`watch ${request.distanceFilterM}`);
    return watching(request, onPosition, onError);
  };
  const enabled = location.isLocationServiceEnabled.bind(location);
  location.isLocationServiceEnabled = () => {
    log.push('location services');
    return enabled();
  };

  // The caller's overrides are spread last, so they win over the defaults here. An effect replaced
  // that way no longer writes its log entry unless the replacement does.
  const effects: HomeScreenEffects = {
    home,
    rides,
    api,
    authApi: () => ({
      selfApi: async () => {
        log.push('selfApi');
        const result = await api.commonApi(ApiType.get, 'driver/self', { isToken: true });
        // Turns an unsuccessful result into a rejection, so a test can make the driver read fail
        // simply by answering the request with a failure.
        if (!result.isSuccess) throw new Error(result.message);
        return result.data as never;
      },
    }),
    homeApi: () => ({
      rideDataGet: async (id) => {
        log.push(`rideDataGet ${String(id)}`);
        const result = await api.commonApi(ApiType.get, `ride/${String(id)}`, { isToken: true });
        if (!result.isSuccess) throw new Error(result.message);
        return result.data;
      },
    }),
    preferences: () => {
      log.push('preferences');
      return openPreferences();
    },
    refreshBackgroundWrites: async () => {
      log.push('refreshBackgroundWrites');
      // `hold` is read at the moment of the call, so a test sets it beforehand, for example to the
      // promise of a `gate`. Until that opens, the log has `refreshBackgroundWrites` without
      // `refreshed`, which shows what the controller does in between.
      if (refresh.hold) await refresh.hold;
      log.push('refreshed');
    },
    location: () => location,
    visibility: () => {
      log.push('visibility');
      return visibility;
    },
    realtime: () => ({
      subscribe: (channel, event, callback, subscribeOptions = {}) => {
        log.push(`subscribe ${channel}`);
        const entry = { channel, event, options: subscribeOptions, released: false, callback };
        channels.push(entry);
        return {
          release: () => {
            // Logged on the first release only. The entry stays in `channels` with its callback,
            // so a test can still deliver a message after the release.
            if (!entry.released) log.push(`release ${channel}`);
            entry.released = true;
          },
        };
      },
    }),
    clock: () => clock,
    afterNextFrame: (work): FrameHandle => {
      let cancelled = false;
      // Cancelling does not take the frame out of the queue; the flag is checked when the frame's
      // turn comes, so a cancel from an earlier frame of the same round still counts.
      pendingFrames.push(() => {
        if (!cancelled) work();
      });
      return { cancel: () => (cancelled = true) };
    },
    routeArgument: () => {
      log.push('routeArgument');
      return routeArgument.value;
    },
    showSheet: (kind) => {
      log.push(`sheet ${kind}`);
      const sheet = new FakeSheet(kind);
      sheets.push(sheet);
      return sheet;
    },
    rideMapShown: () => rideMapUp.value,
    openRideMap: async (args) => {
      log.push(`rideMap ${args.rideId}`);
      rideMaps.push(args);
    },
    openAmbulance: async (ride) => {
      log.push(`ambulance ${String(ride.id)}`);
      ambulances.push(ride);
    },
    loadCarIcon: async (asset) => {
      log.push(`carIcon ${asset}`);
      return BitmapDescriptor.fromUrl(asset);
    },
    loadMapStyle: async (isDark): Promise<MapStyle> => ({
      name: isDark ? 'dark' : 'light',
      background: null,
      tileFilter: null,
      rules: [],
    }),
    ...options.effects,
  };
  const controller = new HomeScreenController(effects);
  return {
    controller,
    log,
    home,
    rides,
    location,
    visibility,
    clock,
    transport,
    sheets,
    rideMaps,
    ambulances,
    channels,
    frames: (rounds = 3) => {
      for (let i = 0; i < rounds; i++) {
        // The queue is swapped out before it runs, so a frame scheduled by a running frame waits
        // for the next round. With 3 rounds, A scheduling B and B scheduling C all run; a D
        // scheduled by C stays pending until the next call.
        const due = pendingFrames;
        pendingFrames = [];
        for (const frame of due) frame();
      }
    },
    routeArgument,
    refresh,
    rideMapUp,
    // The match is on the whole path without its query: `ride` does not find `ride/5101`.
    requests: (path) => transport.requests.filter((r) => pathOf(r) === path),
  };
}

/** A loaded home state with the driver's record. */
export function driverState(members: Record<string, unknown> = {}): Partial<HomeStateFields> {
  // `members` is spread after the defaults, so `driverState({ id: 7 })` replaces 101 and keeps
  // both service ids at 1.
  return {
    status: MapStatus.loaded,
    driverData: DriverSelfModel.fromJson({ id: 101, service_id: 1, service_category_id: 1, ...members }),
  };
}

export function sample(latitude: number, longitude: number, heading = 0): LocationModel {
  return new LocationModel(latitude, longitude, heading, 0, 0);
}
