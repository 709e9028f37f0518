// The app-wide holder of the driver home: the online switch, the position reports while online, the start-up
// reads of the home screen, the driver's record and settings, the rides of a ride-request push and the bid.
import { Bloc, type Emitter } from '../../core/bloc';
import { apiEndpoints } from '../../core/network/api_endpoints';
import type { APIDataClass } from '../../core/network/api_data_class';
import { ApiType, apiServices, errorText, textForm, type ApiServices } from '../../core/network/api_services';
import { failureReason, failureWords } from '../../core/network/failure_texts';
import { NotificationService } from '../../core/services/notification_service';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, readBool, readNumber, type JsonMap } from '../../core/utils/json_values';
import { distanceBetween } from '../../common/geo';
import type { LocationService, StreamSubscription } from '../../common/services/location_service';
import { openPreferences, type AppPreferences } from '../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../common/shared_preference/pref_keys';
import { MaterialColors } from '../../common/theme/color';
import type { LocationModel } from '../../models/location_model';
import { clock, type Clock } from '../../platform/clock';
import { scaffoldMessengerKey } from '../../widgets/scaffold_messenger';
import { HomeAPI } from './home_api';
import { AuthAPI } from '../auth/auth_api';
import { DriverSelfModel } from '../auth/models/driver_self_model';
import type { SettingModel } from '../auth/models/setting_model';
import { appArray } from '../../common/app_array';
import { CarAnimationController } from './car_animation_controller';
import type { biddinModel } from './models/bidding_model';
import type { RideMap } from './models/ride_map';
import {
  AnimatedLocationUpdated,
  ClearPendingSyncRides,
  FetchSelfData,
  FetchSettingEvent,
  HomeEvent,
  HomeInit,
  LocationUpdated,
  MapReady,
  RecoverLocationTracking,
  SetOnlineStatus,
  StartLocationTracking,
  StopLocationTracking,
  SubmitBidEvent,
  SyncRideRequestFromNotification,
  ToggleBalanceVisibility,
  ToggleOnlineStatus,
  ToggleSmoothMovement,
  ToggleWalletTab,
  UpdateDriverLocation,
} from './home_events';
import { BidStatus, HomeState, MapStatus, type HomeStateChanges } from './home_state';
import { extractRideMaps } from './ride_sync';

export * from './home_events';
export * from './home_state';

/**
 * Milliseconds between two forced reports while online. The first report goes out as the heartbeat
 * starts, so this is the gap after it, not a delay before it.
 */
export const HEARTBEAT_INTERVAL_MS = 25_000;
/**
 * The pause between a broken or ended position stream and its restart. Errors that arrive within
 * the pause do not add further restarts.
 */
export const TRACKING_RECOVERY_MS = 5_000;
/**
 * An upper limit: the first attempt that finds a ride ends the loop. With no ride found, three
 * requests go out with two pauses between them, 2 x 700 = 1400 ms of waiting on top of the
 * requests themselves.
 */
export const SYNC_ATTEMPTS = 3;
export const SYNC_RETRY_WAIT_MS = 700;
export const BID_SUCCESS_SHOWN_MS = 2_000;
export const BID_ERROR_SHOWN_MS = 3_000;
/**
 * Each new fix adds one entry and drops at most one, so the list grows to 100 and then moves along
 * with the newest fixes.
 */
export const LOCATION_HISTORY_LIMIT = 100;
/** A report goes out only this far from the last position the service accepted. */
export const MIN_REPORT_DISTANCE_M = 100;
// Both axes closer than this to the last accepted position count as no movement.
const SAME_POSITION_DEGREES = 0.00001;

export const HomeTexts = Object.freeze({
  settingsFailed: 'Failed to fetch settings',
  streamClosed: 'location stream closed',
});

/** Glides the car from fix to fix (the holder's own `CarAnimationController` unless a test gives one). */
export type CarAnimation = Pick<CarAnimationController, 'animateToLocation' | 'dispose'>;

/** The open ride maps a sync reply or a push payload holds. */
export type RideMapExtractor = (value: unknown) => RideMap[];

/** The floating red bar of a failed online switch, through the app's messenger. */
export function showHomeErrorBar(message: string): void {
  // Without a mounted messenger the message is dropped; callers get no sign of it.
  const messenger = scaffoldMessengerKey.current;
  if (!messenger) return;
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar({
    message,
    backgroundColor: MaterialColors.red.shade(700).css,
    floating: true,
  });
}

export interface HomeBlocOptions {
  /** The gateway for the online switch and the position reports; the process-wide one by default. */
  api?: ApiServices;
  /** A fresh dispatch client for each use. */
  homeApi?: () => HomeAPI;
  /** A fresh account client for each use. */
  authApi?: () => AuthAPI;
  preferences?: () => Promise<AppPreferences>;
  /** The short notice that the driver went online or offline. */
  statusNotice?: (online: boolean) => Promise<void>;
  /** Shows a trimmed, non-empty message in the red bar. */
  errorBar?: (message: string) => void;
  /**
   * The holder takes ownership of a controller given here and disposes it when it closes, so one
   * controller must not be shared between holders.
   */
  carAnimation?: CarAnimation;
  extractRideMaps?: RideMapExtractor;
  clock?: () => Clock;
  /** The driver settings the app already holds (the splash's); the start-up asks for them only without. */
  heldSettings?: () => SettingModel | null;
}

interface Point {
  lat: number;
  lng: number;
}

/**
 * One running `wait`: the clock's timer handle and the resolver of its promise. `onClose` needs
 * both, the first to stop the timer and the second to let the waiting handler go on.
 */
interface PendingWait {
  timer: unknown;
  resolve(elapsed: boolean): void;
}

/**
 * Keeps out texts that `Number` alone would accept: "12" and "+12" pass, while "12.0", "1e3" and
 * an empty text do not.
 */
const INTEGER_TEXT = /^[+-]?\d+$/;

/** The zone id to send: a number truncated, a text parsed as a whole number; none below 1. */
export function zoneIdOf(zone: JsonMap | null): number | null {
  if (zone === null || zone.id === undefined) return null;
  const raw = zone.id;
  let id: number;
  if (typeof raw === 'number') {
    // 7.9 becomes 7, and 0.5 becomes 0, which the last check then refuses. NaN stays NaN here and
    // is refused there too.
    id = Math.trunc(raw);
  } else {
    // A null id turns into an empty text, which fails the pattern and so gives no zone id.
    const text = (raw === null ? '' : textForm(raw)).trim();
    if (!INTEGER_TEXT.test(text)) return null;
    id = Number(text);
  }
  // The pattern lets "-3" and "0" through, so the lower bound is checked here for both forms. The
  // finite check also covers a run of digits too long for a number, which `Number` turns into
  // Infinity.
  return Number.isFinite(id) && id >= 1 ? id : null;
}

/** The zone's currency symbol: the first of its symbol members that holds a value, as text. */
export function currencySymbolOf(zone: JsonMap): string {
  // The order decides when several members are present. Only undefined and null move on to the
  // next name, so an empty "currency_symbol" still wins over a filled "symbol".
  for (const key of ['currency_symbol', 'symbol', 'currencySymbol']) {
    const value = zone[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return '';
}

/** Today's earnings of a dashboard reply; raises when the reply or its "ride" member is not a map. */
export function todayEarningsOf(dashboard: unknown): number {
  if (!isJsonMap(dashboard)) throw new TypeError('The dashboard reply is not a map');
  const ride = dashboard.ride;
  if (ride !== undefined && ride !== null && !isJsonMap(ride)) {
    throw new TypeError('The dashboard "ride" member is not a map');
  }
  // A dashboard without a "ride" member is accepted and counts as no earnings, 0; only a member of
  // the wrong kind raises.
  const raw = isJsonMap(ride) ? ride.last_24_hours_earnings : undefined;
  if (typeof raw === 'number') return raw;
  const text = raw === undefined || raw === null ? '' : textForm(raw);
  // Grouping commas go first, so "1,250.50" is read as 1250.5. Where `readNumber` yields nothing,
  // the figure is 0.
  return readNumber(text.replaceAll(',', '')) ?? 0;
}

/**
 * A missing unit falls back to kilometres, but one of another type raises. In `onHomeInit` that
 * ends the start-up reads, after the zone itself is already in the state.
 */
function zoneUnitOf(zone: JsonMap): string {
  const unit = zone.distance_type;
  if (unit === undefined || unit === null) return 'km';
  if (typeof unit !== 'string') throw new TypeError('The zone "distance_type" is not a text');
  return unit;
}

/**
 * Stricter than `zoneIdOf`: the text "7" raises here, while `zoneIdOf` reads it as 7. A missing id
 * becomes 0 here, where `zoneIdOf` gives null.
 */
function zoneNumberOf(zone: JsonMap): number {
  const id = zone.id;
  if (id === undefined || id === null) return 0;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('The zone "id" is not an integer');
  return id;
}

const isFinitePair = (lat: number, lng: number) => Number.isFinite(lat) && Number.isFinite(lng);

/**
 * The driver home's holder, app-wide and created once with the process-wide location service. The driver's
 * position goes to the service, and the holder's own position stream (which keeps the device's "online"
 * notice up) runs, only while the driver is online.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private readonly api: ApiServices;
  private readonly homeApi: () => HomeAPI;
  private readonly authApi: () => AuthAPI;
  private readonly preferences: () => Promise<AppPreferences>;
  private readonly statusNotice: (online: boolean) => Promise<void>;
  private readonly errorBar: (message: string) => void;
  private readonly carAnimation: CarAnimation;
  private readonly extractRideMaps: RideMapExtractor;
  private readonly clockOf: () => Clock;

  /**
   * The one open position stream, set by `onStartTracking` and released through
   * `cancelSubscription`, which also makes its callbacks stale.
   */
  private locationSubscription: StreamSubscription | null = null;
  // Callbacks of a stream that was stopped or replaced are ignored.
  private trackingGeneration = 0;
  /**
   * Not null exactly while the heartbeat interval runs; `startHeartbeat` relies on this to avoid a
   * second interval.
   */
  private heartbeatTimer: unknown = null;
  /**
   * Not null while a restart is pending. It must be reset when the timer fires or is cleared, or
   * `scheduleRestart` would refuse every later restart.
   */
  private recoveryTimer: unknown = null;
  /**
   * The last position accepted through `onUpdateDriverLocation`, set together with the longitude;
   * both are null until the first one. The online switch sends a position too but does not set
   * them.
   */
  private lastSentLat: number | null = null;
  private lastSentLng: number | null = null;
  /**
   * Lets one position report run at a time. A report that comes meanwhile is dropped, not queued.
   */
  private isSendingLocation = false;
  /**
   * Held from before the switch request until the notice has been tried. Meanwhile further toggles
   * and `SetOnlineStatus` events are ignored.
   */
  private isTogglingOnline = false;
  /**
   * Keeps `scheduleRestart` from answering a deliberate stop with a restart. It stays true once
   * the holder closes.
   */
  private isStoppingTracking = false;
  /**
   * Unsuccessful replies since the last accepted report, counted for the log. A request that
   * raises neither raises nor resets the count.
   */
  private rejectedHeartbeats = 0;
  private isSubmittingBid = false;
  // A bid's timed return to `initial` applies only while no later bid was started.
  private bidGeneration = 0;
  /**
   * The waits still running, so that `onClose` can end them early.
   */
  private readonly waits = new Set<PendingWait>();
  private readonly heldSettings: () => SettingModel | null;
  // Driver-record reads so far, and the latest one with whether it brought the record.
  private selfReads = 0;
  /**
   * Lets `onHomeInit` see a read that another event started and wait for its outcome instead of
   * reading the record twice.
   */
  private lastSelfRead: { serial: number; loaded: Promise<boolean> } | null = null;

  constructor(
    private readonly locationService: LocationService,
    options: HomeBlocOptions = {},
  ) {
    super(new HomeState());
    this.api = options.api ?? apiServices;
    const api = this.api;
    // The default clients share the gateway chosen above, so a gateway given in the options also
    // serves their calls.
    this.homeApi = options.homeApi ?? (() => new HomeAPI({ api }));
    this.authApi = options.authApi ?? (() => new AuthAPI({ api }));
    this.preferences = options.preferences ?? openPreferences;
    this.statusNotice =
      options.statusNotice ?? ((online) => NotificationService.instance.showDriverStatusConfirmation(online));
    this.errorBar = options.errorBar ?? showHomeErrorBar;
    this.clockOf = options.clock ?? clock;
    // Must come after `clockOf` is set, because the default controller is built with it.
    this.carAnimation = options.carAnimation ?? new CarAnimationController(this.clockOf);
    this.extractRideMaps = options.extractRideMaps ?? extractRideMaps;
    // The default looks the settings up at each call, so settings loaded after this holder was
    // created are still found.
    this.heldSettings = options.heldSettings ?? (() => appArray.settings);

    this.on(HomeInit, (_e, emit) => this.onHomeInit(emit));
    this.on(MapReady, (_e, emit) => this.change(emit, { status: MapStatus.loaded }));
    this.on(StartLocationTracking, (_e, emit) => this.onStartTracking(emit));
    this.on(RecoverLocationTracking, (_e, emit) => this.onRecoverTracking(emit));
    this.on(FetchSettingEvent, (_e, emit) => this.onFetchSettings(emit));
    this.on(StopLocationTracking, (_e, emit) => this.onStopTracking(emit));
    this.on(LocationUpdated, (e, emit) => this.onLocationUpdated(e.location, emit));
    // Frames of the glide move only the displayed position; the current position and the history
    // keep to the real fixes.
    this.on(AnimatedLocationUpdated, (e, emit) => this.change(emit, { displayLocation: e.location }));
    this.on(ToggleSmoothMovement, (_e, emit) => this.onToggleSmoothMovement(emit));
    this.on(FetchSelfData, (_e, emit) => this.onFetchSelfData(emit));
    this.on(SubmitBidEvent, (e, emit) => this.onSubmitBid(e, emit));
    this.on(ToggleOnlineStatus, (_e, emit) => this.onToggleOnline(emit));
    this.on(SetOnlineStatus, (e, emit) => this.onSetOnlineStatus(e.isOnline, emit));
    this.on(UpdateDriverLocation, (e) => this.onUpdateDriverLocation(e));
    this.on(ToggleWalletTab, () => undefined);
    this.on(ToggleBalanceVisibility, (_e, emit) =>
      this.change(emit, { showBalance: !this.state.showBalance }),
    );
    this.on(SyncRideRequestFromNotification, (e, emit) => this.onSyncRideRequest(e.data, emit));
    this.on(ClearPendingSyncRides, (_e, emit) => this.change(emit, { pendingSyncRides: [] }));
  }

  private change(emit: Emitter<HomeState>, changes: HomeStateChanges): void {
    // Reads the state at the moment of the change. Handlers call this after their awaits, so what
    // other events changed meanwhile is kept.
    emit(this.state.copyWith(changes));
  }

  // ---- the online switch ----

  private async onToggleOnline(emit: Emitter<HomeState>): Promise<void> {
    if (this.isTogglingOnline) return;
    const wanted = !this.state.isOnline;
    this.isTogglingOnline = true;
    try {
      const position = this.validPosition();
      const zoneId = zoneIdOf(this.state.zoneData);
      // An offline driver at 12.5, 77.6 in zone 7 sends is_online 1, that location and zone_id 7.
      // Without a usable position or zone the member is left out, and the switch is still sent.
      const body: JsonMap = { is_online: wanted ? 1 : 0 };
      if (position) body.location = { lat: position.lat, lng: position.lng };
      if (zoneId !== null) body.zone_id = zoneId;

      let result: APIDataClass;
      try {
        result = await this.api.commonApi(ApiType.post, apiEndpoints.driverUpdateLocation, {
          body,
          isToken: true,
        });
      } catch (error) {
        // The request itself raised. The online state has not been touched yet, so the switch
        // stays as it was and only the red bar appears.
        const failure = await this.api.dioException(error);
        debugLog(`❌ Error toggling online status: ${failure.message}`);
        this.showErrorBar(failureReason(failure));
        return;
      }
      if (!result.isSuccess) {
        debugLog(`❌ Failed to toggle online status: ${result.message}`);
        this.showErrorBar(failureWords(result));
        return;
      }

      const data = result.data;
      // The service's own answer wins over the wish: a driver who asked to go online but gets
      // false back is set offline. A reply without the member counts as agreement.
      const said = isJsonMap(data) ? data.is_online : undefined;
      const online = said === undefined || said === null ? wanted : readBool(said);
      debugLog(online ? '✅ Driver went ONLINE via API' : '✅ Driver went OFFLINE via API');
      // Called directly and not through a `SetOnlineStatus` event, since that event is ignored
      // while the toggle flag is held.
      await this.applyOnlineStatus(online, emit);
      // The service has confirmed the change: a notice that cannot be shown changes nothing of it.
      try {
        await this.statusNotice(online);
      } catch (error) {
        debugLog('Driver status notice not shown:', errorText(error));
      }
    } finally {
      // Also reached from the early returns above, so a failed switch can be tried again.
      this.isTogglingOnline = false;
    }
  }

  private showErrorBar(message: string): void {
    const text = message.trim();
    if (text !== '') this.errorBar(text);
  }

  /**
   * Applies a status without the switch request to the service. It gives way to a running toggle,
   * whose reply decides the status.
   */
  private async onSetOnlineStatus(online: boolean, emit: Emitter<HomeState>): Promise<void> {
    if (this.isTogglingOnline) return;
    await this.applyOnlineStatus(online, emit);
  }

  private async applyOnlineStatus(online: boolean, emit: Emitter<HomeState>): Promise<void> {
    // The state changes first, because `sendHeartbeat` and `onStartTracking` do nothing while it
    // says offline. A failure to store the intent below is logged and does not undo it.
    this.change(emit, { isOnline: online });
    try {
      const prefs = await this.preferences();
      await prefs.setBool(PrefKeys.driverOnlineIntent, online);
    } catch (error) {
      debugLog('Online intent not stored:', errorText(error));
    }
    // The holder may have closed while the preference was written. A heartbeat started now would
    // run on, as `onClose` has already done its clearing.
    if (this.isClosed) return;
    if (online) {
      this.startHeartbeat();
      if (!this.state.isTracking) this.add(new StartLocationTracking());
    } else {
      this.stopHeartbeat();
      this.add(new StopLocationTracking());
    }
  }

  // ---- heartbeat and position reports ----

  private startHeartbeat(): void {
    // Applying "online" twice keeps the running interval and sends no extra report.
    if (this.heartbeatTimer !== null) return;
    // The interval's first tick comes only after 25 seconds, so the first report is sent by hand.
    this.sendHeartbeat();
    this.heartbeatTimer = this.clockOf().setInterval(() => this.sendHeartbeat(), HEARTBEAT_INTERVAL_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.clockOf().clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private sendHeartbeat(): void {
    if (this.isClosed || !this.state.isOnline) return;
    const position = this.validPosition();
    // Forced, so a parked car is still reported at each beat. Without a valid position the beat
    // passes silently and the next one tries again.
    if (position) this.add(new UpdateDriverLocation(position.lat, position.lng, true));
  }

  /** The current position, else the displayed one; none at 0,0 or with a coordinate that is not finite. */
  private validPosition(): Point | null {
    const location = this.state.currentLocation ?? this.state.displayLocation;
    if (!location) return null;
    const { latitude: lat, longitude: lng } = location;
    // The point 0,0 is treated as "no fix yet", not as a place.
    if (lat === 0 && lng === 0) return null;
    return isFinitePair(lat, lng) ? { lat, lng } : null;
  }

  private async onUpdateDriverLocation({ lat, lng, force }: UpdateDriverLocation): Promise<void> {
    // Nothing is reported while offline, forced or not.
    if (!this.state.isOnline) return;
    if (lat === 0 && lng === 0) {
      debugLog('❌ Skipping location update — lat/lng is 0,0');
      return;
    }
    if (!isFinitePair(lat, lng)) {
      debugLog(`❌ Skipping location update — invalid coords: ${lat}, ${lng}`);
      return;
    }
    if (!this.shouldUpdateLocation(lat, lng, force)) {
      debugLog('⏭ Skipping location update — moved less than 100m');
      return;
    }
    // Checked last, just before the flag is taken, with no await between, so two reports cannot
    // both pass. The dropped position is not kept; a later fix or beat brings a newer one.
    if (this.isSendingLocation) {
      debugLog('⏭ Skipping location update — already writing');
      return;
    }
    this.isSendingLocation = true;
    try {
      const body: JsonMap = { location: { lat, lng } };
      const zoneId = zoneIdOf(this.state.zoneData);
      if (zoneId !== null) body.zone_id = zoneId;
      const result = await this.api.commonApi(ApiType.post, apiEndpoints.driverUpdateLocation, {
        body,
        isToken: true,
      });
      if (result.isSuccess) {
        // Moved only on success. After a failure the distance is still measured from the older
        // accepted position, so the next fix far enough from it is tried again.
        this.lastSentLat = lat;
        this.lastSentLng = lng;
        this.rejectedHeartbeats = 0;
        debugLog(`✅ Location API updated: ${lat}, ${lng}`);
      } else {
        this.rejectedHeartbeats += 1;
        debugLog(`Location heartbeat rejected (${this.rejectedHeartbeats}): ${result.message}`);
      }
    } catch (error) {
      debugLog(`❌ Failed to update location via API: ${errorText(error)}`);
    } finally {
      this.isSendingLocation = false;
    }
  }

  private shouldUpdateLocation(lat: number, lng: number, force: boolean): boolean {
    if (force) return true;
    const lastLat = this.lastSentLat;
    const lastLng = this.lastSentLng;
    // Until a report has been accepted there is nothing to measure from, so the fix goes out.
    if (lastLat === null || lastLng === null) return true;
    // A cheap test before the distance: a latitude change of 0.000005 with the same longitude ends
    // here.
    if (Math.abs(lat - lastLat) < SAME_POSITION_DEGREES && Math.abs(lng - lastLng) < SAME_POSITION_DEGREES) {
      return false;
    }
    const moved = distanceBetween(
      { latitude: lastLat, longitude: lastLng },
      { latitude: lat, longitude: lng },
    );
    // A move of 0.0005 degrees of latitude is about 56 m and is held back; 0.001 degrees is about
    // 111 m and is sent. Small moves add up, because the comparison point stays where the last
    // accepted report was.
    return moved >= MIN_REPORT_DISTANCE_M;
  }

  // ---- the holder's own position stream ----

  private onStartTracking(emit: Emitter<HomeState>): void {
    if (this.state.isTracking) return;
    // The stream keeps the device's "online" notice up, so it runs only while the driver is online.
    if (!this.state.isOnline) {
      debugLog('Location tracking starts once the driver is online');
      return;
    }
    // A start that comes before a pending restart replaces it; otherwise the timer would later
    // tear down the new stream.
    this.cancelRecovery();
    this.isStoppingTracking = false;
    this.change(emit, { status: MapStatus.loading });
    // Each start takes a new number, and the stream's callbacks compare theirs with the latest. An
    // old stream that still delivers can then neither add fixes nor schedule a restart.
    const generation = ++this.trackingGeneration;
    const current = () => generation === this.trackingGeneration && !this.isClosed;
    try {
      this.locationSubscription = this.locationService.getLocationStream().listen(
        (position) => {
          if (current()) this.onTrackedPosition(position);
        },
        {
          onError: (error) => {
            if (current()) this.scheduleRestart(errorText(error));
          },
          onDone: () => {
            // The stream is meant to last as long as the driver is online, so its end is handled
            // like an error.
            if (current()) this.scheduleRestart(HomeTexts.streamClosed);
          },
        },
      );
      this.change(emit, { status: MapStatus.loaded, isTracking: true });
      debugLog('✅ Location tracking started');
    } catch (error) {
      // Reached when opening the stream or listening to it raises. With `isTracking` false, a
      // later start event is not turned away.
      this.locationSubscription = null;
      this.change(emit, { status: MapStatus.error, errorMessage: errorText(error), isTracking: false });
    }
  }

  private onTrackedPosition(position: LocationModel): void {
    // Each fix goes two ways: to the display and history in any case, and to the service only
    // while online. The report is not forced, so the 100 m rule applies to it.
    this.add(new LocationUpdated(position));
    if (!this.state.isOnline) return;
    if (position.latitude === 0 && position.longitude === 0) return;
    this.add(new UpdateDriverLocation(position.latitude, position.longitude, false));
  }

  private onStopTracking(emit: Emitter<HomeState>): void {
    // Raised before the subscription is cancelled, so that an end signalled during the cancel does
    // not schedule a restart.
    this.isStoppingTracking = true;
    this.cancelRecovery();
    this.cancelSubscription();
    this.change(emit, { isTracking: false });
    debugLog('✅ Location tracking stopped');
    this.isStoppingTracking = false;
  }

  private scheduleRestart(reason: string): void {
    // An error followed by the stream's end calls this twice; the pending timer makes the second
    // call do nothing.
    if (!this.state.isOnline || this.isStoppingTracking || this.recoveryTimer !== null) return;
    debugLog(`Location tracking interrupted; retrying soon. ${reason}`);
    this.recoveryTimer = this.clockOf().setTimeout(() => {
      this.recoveryTimer = null;
      if (this.isClosed) return;
      if (this.state.isOnline) this.add(new RecoverLocationTracking(reason));
    }, TRACKING_RECOVERY_MS);
  }

  private onRecoverTracking(emit: Emitter<HomeState>): void {
    if (!this.state.isOnline) return;
    this.cancelRecovery();
    this.cancelSubscription();
    // Must be false before the start event is handled, since `onStartTracking` returns at once
    // while tracking is marked as running.
    this.change(emit, { isTracking: false });
    this.add(new StartLocationTracking());
  }

  private cancelRecovery(): void {
    if (this.recoveryTimer !== null) this.clockOf().clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
  }

  private cancelSubscription(): void {
    // Raised before the cancel, so a callback fired during it already counts as stale.
    this.trackingGeneration += 1;
    this.locationSubscription?.cancel();
    this.locationSubscription = null;
  }

  // ---- position display ----

  private onLocationUpdated(location: LocationModel, emit: Emitter<HomeState>): void {
    // A new array, not a push into the old one, so the list held by the previous state stays
    // unchanged.
    const history = [...this.state.locationHistory, location];
    if (history.length > LOCATION_HISTORY_LIMIT) history.shift();
    this.change(emit, { currentLocation: location, locationHistory: history });
    if (this.state.smoothMovement) {
      // The current position jumps to the fix at once, while the displayed one follows frame by
      // frame through events.
      this.carAnimation.animateToLocation(location, (frame) => this.add(new AnimatedLocationUpdated(frame)));
    } else {
      this.change(emit, { displayLocation: location });
    }
  }

  private onToggleSmoothMovement(emit: Emitter<HomeState>): void {
    const smooth = !this.state.smoothMovement;
    const current = this.state.currentLocation;
    // Turning the glide off puts the car on the last fix straight away. Turning it on changes
    // nothing on the map until the next fix.
    this.change(emit, {
      smoothMovement: smooth,
      ...(!smooth && current ? { displayLocation: current } : {}),
    });
  }

  // ---- start-up reads, driver record, settings ----

  private async onHomeInit(emit: Emitter<HomeState>): Promise<void> {
    // Marks which reads count as new. With 0 before, a read that the home screen starts meanwhile
    // gets serial 1 and is awaited below: if it brought the record, no other read follows; if it
    // failed, one more is asked for.
    const readsBefore = this.selfReads;
    try {
      await this.preferences();
      const home = this.homeApi();
      // The reads run one after another, and the first that raises skips the rest. With no device
      // position this one raises, so nothing after it is asked. What earlier steps put in the
      // state stays.
      const zone = await home.zoneByPointApi();
      this.change(emit, { zoneData: { ...zone }, currencySymbol: currencySymbolOf(zone) });
      // Not awaited: the stored copy must not hold up the following reads, and a failure to store
      // is only logged.
      void this.preferences()
        .then((prefs) => prefs.setString(PrefKeys.zoneByPointData, JSON.stringify(zone)))
        .catch((error: unknown) => debugLog('[HomeBloc] zone not stored:', errorText(error)));

      const dashboard = await home.getDashboardData(zoneUnitOf(zone), zoneNumberOf(zone));
      // An empty answer leaves the earnings shown so far as they are, rather than setting them to
      // 0.
      if (dashboard !== null && dashboard !== undefined) {
        this.change(emit, { todayEarnings: todayEarningsOf(dashboard) });
      }
      await home.sosApi();
      // The answer is not used: the settings the start-up already loaded are not asked for again.
      if (this.heldSettings() === null) await this.authApi().settingsApi();
      await home.rideAPI();
      await home.vehicleTypeApi();
      // The home screen asks for the driver's record as it starts: one that came since is not read again.
      const read = this.lastSelfRead;
      if (read !== null && read.serial > readsBefore && (await read.loaded)) return;
      this.add(new FetchSelfData());
    } catch (error) {
      debugLog('[HomeBloc] start-up reads stopped:', errorText(error));
    }
  }

  private async onFetchSelfData(emit: Emitter<HomeState>): Promise<void> {
    // The promise is stored before it is awaited, so `onHomeInit` can join a read that is still
    // running. A failed read resolves to false instead of raising.
    const read = { serial: ++this.selfReads, loaded: this.readSelfData(emit) };
    this.lastSelfRead = read;
    await read.loaded;
  }

  /** True when the record came. */
  private async readSelfData(emit: Emitter<HomeState>): Promise<boolean> {
    // Loading is shown only for the first record; a refresh leaves the map status alone until the
    // new record is in.
    if (this.state.driverData === null) this.change(emit, { status: MapStatus.loading });
    try {
      const reply: unknown = await this.authApi().selfApi();
      // Takes the record either wrapped in a "data" member or bare.
      const data = isJsonMap(reply) && 'data' in reply ? reply.data : reply;
      if (!isJsonMap(data)) throw new TypeError('The driver record is not a map');
      const driver = DriverSelfModel.fromJson({ ...data });
      this.change(emit, {
        driverData: driver,
        walletBalance: driver.walletBalance ?? 0,
        status: MapStatus.loaded,
      });
      return true;
    } catch (error) {
      debugLog('[HomeBloc] driver record not loaded:', errorText(error));
      // A failed refresh keeps the held record, balance and status; only a driver without any
      // record sees the error.
      if (this.state.driverData === null) this.change(emit, { status: MapStatus.error, walletBalance: 0 });
      return false;
    }
  }

  private async onFetchSettings(emit: Emitter<HomeState>): Promise<void> {
    this.change(emit, { status: MapStatus.loading });
    try {
      const settings = await this.authApi().settingsApi();
      if (settings === null) {
        this.change(emit, { status: MapStatus.error, errorMessage: HomeTexts.settingsFailed });
      } else {
        this.change(emit, { status: MapStatus.loaded, settingData: settings });
      }
    } catch (error) {
      this.change(emit, { status: MapStatus.error, errorMessage: errorText(error) });
    }
  }

  // ---- rides of a ride-request push ----

  private async onSyncRideRequest(data: JsonMap | null, emit: Emitter<HomeState>): Promise<void> {
    debugLog('🔔 Syncing ride request from notification...');
    try {
      let found: RideMap[] = [];
      // The push's own copy is as old as the push.
      const receivedAt = this.clockOf().now();
      let askedAt = receivedAt;
      for (let attempt = 1; attempt <= SYNC_ATTEMPTS && found.length === 0; attempt++) {
        try {
          // Taken before the request leaves, so the time kept with the rides is never later than
          // the moment the service looked them up.
          askedAt = this.clockOf().now();
          found = this.extractRideMaps(await this.homeApi().rideRequestSyncAPI());
        } catch (error) {
          debugLog(`⚠️ Ride sync attempt ${attempt} failed: ${errorText(error)}`);
          found = [];
        }
        // Waits after the first and second attempt, not after the last. False means the holder
        // closed during the pause, so the handler ends without touching the state.
        if (found.length === 0 && attempt < SYNC_ATTEMPTS && !(await this.wait(SYNC_RETRY_WAIT_MS))) return;
      }
      // The push's own data is a fallback for when no attempt brought a ride, whether the calls
      // failed or the service held none. Its time is then that of the push's receipt, not of the
      // last request.
      if (found.length === 0 && data !== null) {
        found = this.extractRideMaps(data);
        askedAt = receivedAt;
      }
      debugLog(`🔔 Sync found ${found.length} rides`);
      // When nothing is found, rides already pending stay in place; clearing them is left to
      // `ClearPendingSyncRides`.
      if (found.length > 0) this.change(emit, { pendingSyncRides: found, pendingSyncAskedAt: askedAt });
    } catch (error) {
      debugLog(`❌ SyncRideRequestFromNotification error: ${errorText(error)}`);
    }
  }

  // ---- the bid ----

  private async onSubmitBid(event: SubmitBidEvent, emit: Emitter<HomeState>): Promise<void> {
    // A second tap while a bid is on its way sends nothing.
    if (this.isSubmittingBid) return;
    this.isSubmittingBid = true;
    // Numbers this bid for the timed resets below. If bid 1 fails and bid 2 starts one second
    // later, the reset of bid 1 at three seconds finds 2 instead of 1 and leaves the status of bid
    // 2 alone.
    const generation = ++this.bidGeneration;
    this.change(emit, { bidStatus: BidStatus.submitting });
    let bid: biddinModel;
    try {
      bid = await this.homeApi().submitBidApi(event.currencyCode, event.rideRequestId, event.amount);
    } catch (error) {
      // Released before the message's three seconds, so the driver can bid again while the error
      // is still shown. The toast has already been shown by `submitBidApi`; here only the state
      // changes.
      this.isSubmittingBid = false;
      this.change(emit, { bidStatus: BidStatus.error, bidErrorMessage: errorText(error) });
      if ((await this.wait(BID_ERROR_SHOWN_MS)) && generation === this.bidGeneration) {
        this.change(emit, { bidStatus: BidStatus.initial, clearBidError: true });
      }
      return;
    }
    this.isSubmittingBid = false;
    this.change(emit, { bidStatus: BidStatus.success, submittedBid: bid, clearBidError: true });
    if ((await this.wait(BID_SUCCESS_SHOWN_MS)) && generation === this.bidGeneration) {
      // Only the status goes back to initial; the submitted bid stays in the state.
      this.change(emit, { bidStatus: BidStatus.initial });
    }
  }

  /** Resolves true after ms, or false at once when the holder closes first. */
  private wait(ms: number): Promise<boolean> {
    if (this.isClosed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const pending: PendingWait = { timer: null, resolve };
      pending.timer = this.clockOf().setTimeout(() => {
        // Removed before it resolves, so `onClose` deals only with waits that are still running.
        this.waits.delete(pending);
        resolve(true);
      }, ms);
      this.waits.add(pending);
    });
  }

  protected override onClose(): void {
    this.isStoppingTracking = true;
    this.stopHeartbeat();
    this.cancelRecovery();
    this.cancelSubscription();
    this.carAnimation.dispose();
    // Stopping the timers alone would leave the waiting handlers pending for good. Resolving with
    // false lets them finish, and each of them then skips its state change.
    for (const pending of this.waits) {
      this.clockOf().clearTimeout(pending.timer);
      pending.resolve(false);
    }
    this.waits.clear();
  }
}
