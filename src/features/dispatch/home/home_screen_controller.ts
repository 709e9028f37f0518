// The state and the work of the driver's home tab: start-up, return to the foreground, the screen's own
// position stream and first position post, the online flag read, the pushed ride request waiting in the store,
// the driver's request channel, the active ride after a restart, the car and the camera, the peak areas, the
// request sheet and the hand-over of an accepted ride to its ride screen. The screen component draws it.
import type { AppPreferences } from '../../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../../common/shared_preference/pref_keys';
import { distanceBetween, type LatLng } from '../../../common/geo';
import { locationSampleOf } from '../../../common/services/location_service';
import { assetUrl, driverMarker } from '../../../common/assets';
import { RealtimeChannel, RealtimeEvent } from '../../../core/network/channel_names';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, errorText, type ApiServices } from '../../../core/network/api_services';
import type { ChannelHandle, PusherService } from '../../../core/services/pusher_service';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, readBool, readNumber, tryParseJson, type JsonMap } from '../../../core/utils/json_values';
import type { LocationModel } from '../../../models/location_model';
import type { Clock } from '../../../platform/clock';
import type { LocationProvider, PositionFix } from '../../../platform/location';
import type { AppVisibility } from '../../../platform/push';
import type { MapStyle } from '../../../widgets/map_view/map_style';
import {
  BitmapDescriptor,
  CameraUpdate,
  cameraPosition,
  type CameraMoveReason,
  type CameraPosition,
  type MapController,
  type MapMarker,
  type MapPolygon,
  type MarkerBitmap,
} from '../../../widgets/map_view/map_types';
import type { HomeAPI } from '../home_api';
import type { AuthAPI } from '../../auth/auth_api';
import type { FrameHandle } from '../after_frame';
import { readCurrentFix, SCREEN_POSITION_REQUEST } from '../current_position';
import {
  ClearPendingSyncRides,
  FetchSelfData,
  HomeInit,
  LocationUpdated,
  MapReady,
  MapStatus,
  SetOnlineStatus,
  StartLocationTracking,
  SyncRideRequestFromNotification,
  ToggleOnlineStatus,
  UpdateDriverLocation,
  type HomeEvent,
  type HomeState,
} from '../home_bloc';
import { isParcelRide } from '../models/parcel_ride';
import { textFormOf, type RideMap } from '../models/ride_map';
import { peakZonePolygonsOf } from '../peak_zones';
import type { RideMapArguments } from '../ride_map/ride_map_entry';
import { isCountedRequest, isShowableRequest } from '../upcoming_ride/request_card_fields';
import {
  LoadRideDetails,
  LoadUpcomingRides,
  RideAccepted,
  UpcomingRidesEmpty,
  UpcomingRidesLoaded,
  type UpcomingRidesEvent,
  type UpcomingRidesState,
} from '../upcoming_ride/upcoming_rides_bloc';
import { ListenerSet } from '../../../core/utils/listener_set';

export const CURRENT_FIX_LIMIT_MS = 5_000;
export const TOUR_FLAG_DELAY_MS = 500;
/** Between closing the request sheet and opening the ride screen, so the sheet's closing finishes first. */
export const SHEET_CLOSE_WAIT_MS = 220;
/** A camera the driver moved this far from the car stops following it. */
export const FOLLOW_BREAK_M = 50;
export const INITIAL_ZOOM = 15;
export const CENTRE_ZOOM = 17;
export const FOLLOW_ZOOM = 18;
export const DEFAULT_PIN_HUE = 240;
/** The car picture's width on the map (it is drawn at 76 device pixels on a two-times screen). */
export const CAR_ICON_SIZE = 38;
export const CAR_MARKER_ID = 'driver_car';
/** The screen's own listener on its zone's peak-zone channel; other listeners there stay. */
export const PEAK_ZONE_LISTENER_ID = 'home-screen:peak-zones';

const TERMINAL_STATUSES: ReadonlySet<string> = new Set(['completed', 'cancelled', 'canceled']);
const TAG = '[HomeScreen]';

/** What the screen needs of the home holder. */
export interface HomeHolder {
  readonly state: HomeState;
  add(event: HomeEvent): void;
  subscribe(listener: (state: HomeState) => void): () => void;
}

/** What the screen needs of the request holder. */
export interface RideHolder {
  readonly state: UpcomingRidesState;
  /** The waiting requests, newest first, whatever state the holder last emitted. */
  readonly rides: readonly RideMap[];
  readonly followedDriverId: string | null;
  add(event: UpcomingRidesEvent): void;
  subscribe(listener: (state: UpcomingRidesState) => void): () => void;
  /** `askedAt`: when the service was asked for the ride, on the clock of the request holder. */
  injectRideFromSync(ride: RideMap, askedAt: number): void;
}

/** An open request sheet. */
export interface SheetHandle {
  /** The sheet is still on screen. */
  readonly isOpen: boolean;
  close(): void;
  /** Completes when the sheet has gone, however it was closed. */
  readonly closed: Promise<void>;
}

export type SheetKind = 'requests' | 'empty';

export interface HomeScreenEffects {
  home: HomeHolder;
  rides: RideHolder;
  /** The gateway of the screen's own position post. */
  api: ApiServices;
  authApi: () => Pick<AuthAPI, 'selfApi'>;
  homeApi: () => Pick<HomeAPI, 'rideDataGet'>;
  preferences: () => Promise<AppPreferences>;
  /** Reads what the background push context wrote; awaited before the store is read on resume. */
  refreshBackgroundWrites: () => Promise<void>;
  location: () => LocationProvider;
  visibility: () => AppVisibility;
  realtime: () => Pick<PusherService, 'subscribe'>;
  clock: () => Clock;
  afterNextFrame: (work: () => void) => FrameHandle;
  /** The argument of the route that shows the screen. */
  routeArgument: () => unknown;
  showSheet: (kind: SheetKind) => SheetHandle;
  /** A ride map lies over the screen: the sheet then opens only when the driver asks for it. */
  rideMapShown: () => boolean;
  /** Open the ride screens; each completes when its page closes. */
  openRideMap: (args: RideMapArguments) => Promise<unknown>;
  openAmbulance: (ride: RideMap) => Promise<unknown>;
  /** The car's marker picture from an asset; fails when the picture cannot be decoded. */
  loadCarIcon: (asset: string) => Promise<MarkerBitmap>;
  loadMapStyle: (isDark: boolean) => Promise<MapStyle>;
}

/** The status a ride screen opens at: the "ride_status" slug (or text) in lower case, "accepted" without one. */
export function handOverStatusOf(ride: RideMap): string {
  const status = ride.ride_status;
  if (status === undefined || status === null) return 'accepted';
  return textFormOf(isJsonMap(status) ? status.slug : status).toLowerCase();
}

/** The pickup: the first "location_coordinates" point, each coordinate only where it reads as a number. */
export function pickupOf(ride: RideMap, fallback: LatLng | null): LatLng {
  let latitude = fallback?.latitude ?? 0;
  let longitude = fallback?.longitude ?? 0;
  const points = ride.location_coordinates;
  if (Array.isArray(points) && points.length > 0 && isJsonMap(points[0])) {
    latitude = readNumber(textFormOf(points[0].lat)) ?? latitude;
    longitude = readNumber(textFormOf(points[0].lng)) ?? longitude;
  }
  return { latitude, longitude };
}

/** The car marker at the displayed position, turned with its heading; none without a position. */
export function carMarkersOf(display: LocationModel | null, icon: MarkerBitmap, title: string): MapMarker[] {
  if (display === null) return [];
  return [
    {
      id: CAR_MARKER_ID,
      position: { latitude: display.latitude, longitude: display.longitude },
      icon,
      rotation: display.heading,
      flat: true,
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 10,
      opacity: 1,
      visible: true,
      infoWindow: { title, anchor: { x: 0.5, y: 0 } },
    },
  ];
}

/** The count on the ride-requests button: "9+" above nine. */
export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/** The requests the side button counts and opens: those of a loaded queue with an "id" and a "rider". */
export function countedRequestsOf(state: UpcomingRidesState): RideMap[] {
  return state instanceof UpcomingRidesLoaded ? state.rides.filter(isCountedRequest) : [];
}

/** A ride read from the service: a map with an id (a reply without data is its whole envelope). */
function isRideMap(value: unknown): value is RideMap {
  return isJsonMap(value) && value.id !== undefined && value.id !== null;
}

function toPoint(location: { latitude: number; longitude: number }): LatLng {
  return { latitude: location.latitude, longitude: location.longitude };
}

export class HomeScreenController {
  private readonly fx: HomeScreenEffects;
  private mounted = false;
  private disposed = false;
  // A map view created before the screen's start (children's effects run first) waits for it.
  private earlyMap: MapController | null = null;
  private readonly releases: (() => void)[] = [];
  private readonly timers = new Set<{ handle: unknown; resolve: (done: boolean) => void }>();
  private readonly frames = new Set<FrameHandle>();
  private readonly changes = new ListenerSet();
  private versionValue = 0;

  // ---- map ----
  private mapController: MapController | null = null;
  private isMapReady = false;
  private centredOnce = false;
  private gestureMoving = false;
  private carIconValue: MarkerBitmap = BitmapDescriptor.defaultMarker(DEFAULT_PIN_HUE);
  private carIconAsset: string | null = null;
  private appliedDarkStyle: boolean | null = null;
  private mapStyleValue: MapStyle | null = null;
  private isDark = true;
  private followDriverValue = true;
  private peakZones: readonly MapPolygon[] = [];
  private peakZoneChannel: string | null = null;
  private peakZoneHandle: ChannelHandle | null = null;

  // ---- position ----
  private currentLatLngValue: LatLng | null = null;
  private positionSubscription: (() => void) | null = null;
  private lastScreenSample: LocationModel | null = null;
  private isPostingLocation = false;
  private toggleGeneration = 0;

  // ---- pushes, sheets, rides ----
  private isCheckingPendingSync = false;
  private isSheetOpen = false;
  private sheet: SheetHandle | null = null;
  private isRestoringRide = false;
  private isOpeningRide = false;
  private lastOpenedRideId: string | null = null;
  private readonly restoreFetched = new Set<string>();
  private pendingRestore: { state: HomeState } | null = null;
  // The synced rides handed to the request holder, and those whose hand-over waits for the next frame.
  private injectedRides: readonly RideMap[] | null = null;
  private injectionDue: readonly RideMap[] | null = null;

  constructor(effects: HomeScreenEffects) {
    this.fx = effects;
  }

  // ---- what the component reads ----

  subscribe = this.changes.subscribe;

  version = (): number => this.versionValue;

  get carIcon(): MarkerBitmap {
    return this.carIconValue;
  }

  get mapStyle(): MapStyle | null {
    return this.mapStyleValue;
  }

  get followDriver(): boolean {
    return this.followDriverValue;
  }

  get currentLatLng(): LatLng | null {
    return this.currentLatLngValue;
  }

  get peakZonePolygons(): readonly MapPolygon[] {
    return this.peakZones;
  }

  /** Where the map opens: the device position, else the displayed one, else 0,0. */
  initialCamera(): CameraPosition {
    const display = this.fx.home.state.displayLocation;
    const target = this.currentLatLngValue ?? (display ? toPoint(display) : { latitude: 0, longitude: 0 });
    return cameraPosition(target, INITIAL_ZOOM, 0, 0);
  }

  private rebuild(): void {
    if (!this.mounted) return;
    this.versionValue++;
    this.changes.notify();
  }

  // ---- start and end ----

  /** The screen's start-up, in this order; nothing in it is awaited. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.disposed = false;
    const { home, rides } = this.fx;
    this.releases.push(
      home.subscribe((state) => this.onHomeState(state)),
      rides.subscribe((state) => this.handleRideStateChange(state)),
    );
    this.createDefaultCarIcon();
    void this.initializeLocationAndIcon();
    this.releases.push(
      this.fx.visibility().onChange((foreground) => this.didChangeAppLifecycleState(foreground)),
    );
    home.add(new HomeInit());
    void this.showTourIfFirstTime();
    void this.fetchDriverStatus();
    home.add(new FetchSelfData());
    const zoneId = home.state.zoneData?.id;
    if (zoneId !== undefined && zoneId !== null) this.setupPeakZoneSocket(textFormOf(zoneId));
    // Rides a push brought before the screen was up wait in the holder's state: no new state may come.
    this.injectSyncedRides(home.state);
    this.afterFrame(() => void this.checkPendingNotificationSync());
    const early = this.earlyMap;
    this.earlyMap = null;
    if (early) void this.onMapCreated(early);
  }

  /** Releases what the screen opened: its stream, its listeners, its timers and its peak-zone listener. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.disposed = true;
    for (const release of this.releases.splice(0)) release();
    this.positionSubscription?.();
    this.positionSubscription = null;
    this.peakZoneHandle?.release();
    this.peakZoneHandle = null;
    this.peakZoneChannel = null;
    for (const frame of this.frames) frame.cancel();
    this.frames.clear();
    // What those frames would have done is left for the next start.
    this.pendingRestore = null;
    this.injectionDue = null;
    for (const timer of this.timers) {
      this.fx.clock().clearTimeout(timer.handle);
      timer.resolve(false);
    }
    this.timers.clear();
    this.mapController = null;
    this.isMapReady = false;
  }

  private afterFrame(work: () => void): void {
    const frame = this.fx.afterNextFrame(() => {
      this.frames.delete(frame);
      if (this.mounted) work();
    });
    this.frames.add(frame);
  }

  /** Resolves true after ms, false at once when the screen goes first. */
  private wait(ms: number): Promise<boolean> {
    if (!this.mounted) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = { handle: null as unknown, resolve };
      timer.handle = this.fx.clock().setTimeout(() => {
        this.timers.delete(timer);
        resolve(true);
      }, ms);
      this.timers.add(timer);
    });
  }

  private didChangeAppLifecycleState(foreground: boolean): void {
    if (!this.mounted) return;
    if (!foreground) {
      debugLog(`${TAG} app paused`);
      return;
    }
    const { home, rides } = this.fx;
    void this.fx
      .refreshBackgroundWrites()
      .catch((error: unknown) => debugLog(`${TAG} background writes not read:`, errorText(error)))
      .then(() => this.checkPrefsForPendingSync());
    const state = home.state;
    if (state.isOnline && !state.isTracking) home.add(new StartLocationTracking());
    void this.fetchDriverStatus();
    this.afterFrame(() => {
      const waiting = countedRequestsOf(rides.state);
      if (waiting.length > 0 && !this.isSheetOpen && !this.fx.rideMapShown()) {
        this.showAutoBottomSheet(waiting, { force: true });
      }
    });
    if (this.positionSubscription === null) this.restartLocationStream();
    const point = this.currentLatLngValue;
    if (point) home.add(new UpdateDriverLocation(point.latitude, point.longitude, true));
  }

  // ---- the device position ----

  private async initializeLocationAndIcon(): Promise<void> {
    await Promise.all([this.fetchCurrentLocation(), this.fetchAndSetVehicleIcon()]);
  }

  /** The first positions (last known, then a fresh one within 5 s), then the screen's own stream. */
  async fetchCurrentLocation(): Promise<void> {
    try {
      const provider = this.fx.location();
      if (!(await provider.isLocationServiceEnabled())) {
        debugLog(`${TAG} location services are off`);
        return;
      }
      let permission = await provider.checkPermission();
      if (permission === 'deniedForever') return;
      if (permission === 'denied') {
        permission = await provider.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') return;
      }
      const last = await provider.lastKnownPosition();
      if (last) this.takeFirstFix(last);
      void readCurrentFix(provider, CURRENT_FIX_LIMIT_MS).then(
        (fix) => (fix ? this.takeFirstFix(fix) : debugLog(`${TAG} no current position within 5 s`)),
        (error: unknown) => debugLog(`${TAG} current position failed:`, errorText(error)),
      );
      if (!this.mounted) return;
      this.subscribePositionStream(provider);
    } catch (error) {
      debugLog(`${TAG} fetchCurrentLocation failed:`, errorText(error));
    }
  }

  private takeFirstFix(fix: PositionFix): void {
    if (!this.mounted) return;
    const sample = locationSampleOf(fix, this.lastScreenSample);
    this.lastScreenSample = sample;
    this.currentLatLngValue = toPoint(sample);
    this.rebuild();
    this.centerMapOnLatLng(this.currentLatLngValue);
    this.fx.home.add(new LocationUpdated(sample));
    void this.updateDriverLocationApi(sample.latitude, sample.longitude);
  }

  private subscribePositionStream(provider: LocationProvider): void {
    this.positionSubscription?.();
    this.positionSubscription = provider.watchPositions(
      SCREEN_POSITION_REQUEST,
      (fix) => this.onStreamFix(fix),
      (error) => debugLog(`${TAG} position stream error:`, errorText(error)),
    );
  }

  /** Subscribes the screen's position stream again, without asking for the permission. */
  restartLocationStream(): void {
    if (!this.mounted) return;
    this.subscribePositionStream(this.fx.location());
  }

  private onStreamFix(fix: PositionFix): void {
    const sample = locationSampleOf(fix, this.lastScreenSample);
    this.lastScreenSample = sample;
    const point = toPoint(sample);
    this.currentLatLngValue = point;
    const { home } = this.fx;
    // While the home holder tracks, its displayed position leads the camera.
    if (this.mounted && this.followDriverValue && !home.state.isTracking) this.centerMapOnLatLng(point);
    if (this.mounted) home.add(new LocationUpdated(sample));
    home.add(new UpdateDriverLocation(point.latitude, point.longitude, false));
  }

  /** One post of the position, only while the driver is online; skipped at 0,0, for bad values and in flight. */
  async updateDriverLocationApi(lat: number, lng: number): Promise<void> {
    if (lat === 0 && lng === 0) return;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    if (this.isPostingLocation) return;
    if (!this.fx.home.state.isOnline) {
      debugLog(`${TAG} offline: first position not posted`);
      return;
    }
    this.isPostingLocation = true;
    try {
      await this.fx.api.commonApi(ApiType.post, apiEndpoints.driverUpdateLocation, {
        body: { location: { lat, lng } },
        isToken: true,
      });
    } catch (error) {
      debugLog(`${TAG} position post failed:`, errorText(error));
    } finally {
      this.isPostingLocation = false;
    }
  }

  // ---- the online flag ----

  /** Reads the online flag of the driver's record; the answer is dropped when the driver tapped the toggle meanwhile. */
  async fetchDriverStatus(): Promise<void> {
    const generation = this.toggleGeneration;
    try {
      const reply: unknown = await this.fx.authApi().selfApi();
      const data = isJsonMap(reply) && isJsonMap(reply.data) ? reply.data : reply;
      const online = isJsonMap(data) && readBool(data.is_online);
      if (!this.mounted || generation !== this.toggleGeneration) {
        debugLog(`${TAG} online status answer dropped: the toggle was tapped meanwhile`);
        return;
      }
      this.fx.home.add(new SetOnlineStatus(online));
    } catch (error) {
      debugLog(`${TAG} online status not read:`, errorText(error));
    }
  }

  /** The online toggle's callback: counts the tap, so a status read running now is dropped. */
  onToggle = async (): Promise<void> => {
    if (!this.mounted) return;
    this.toggleGeneration++;
    this.fx.home.add(new ToggleOnlineStatus());
  };

  // ---- a ride-request push that waited in the store ----

  async checkPendingNotificationSync(): Promise<void> {
    const argument = this.fx.routeArgument();
    if (isJsonMap(argument) && argument.syncRideRequest === true) {
      const data = isJsonMap(argument.notificationData) ? { ...argument.notificationData } : null;
      this.fx.home.add(new SyncRideRequestFromNotification(data));
      return;
    }
    await this.checkPrefsForPendingSync();
  }

  /** Takes a pending ride sync out of the store, once. */
  async checkPrefsForPendingSync(): Promise<void> {
    if (this.isCheckingPendingSync) return;
    this.isCheckingPendingSync = true;
    try {
      const prefs = await this.fx.preferences();
      if (prefs.getBool(PrefKeys.pendingRideSync) !== true) return;
      await prefs.remove(PrefKeys.pendingRideSync);
      const text = prefs.getString(PrefKeys.pendingNotificationData);
      await prefs.remove(PrefKeys.pendingNotificationData);
      const decoded = text === null ? null : tryParseJson(text);
      const data: JsonMap | null = isJsonMap(decoded) ? decoded : null;
      if (this.mounted) this.fx.home.add(new SyncRideRequestFromNotification(data));
    } catch (error) {
      debugLog(`${TAG} pending ride sync not read:`, errorText(error));
    } finally {
      this.isCheckingPendingSync = false;
    }
  }

  /** The first start only writes down that the tour was seen; nothing is shown. */
  async showTourIfFirstTime(): Promise<void> {
    try {
      const prefs = await this.fx.preferences();
      if (prefs.getBool(PrefKeys.hasSeenTour) === true) return;
      this.afterFrame(() => {
        void this.wait(TOUR_FLAG_DELAY_MS).then((waited) => {
          if (waited) return prefs.setBool(PrefKeys.hasSeenTour, true);
        });
      });
    } catch (error) {
      debugLog(`${TAG} tour flag not read:`, errorText(error));
    }
  }

  // ---- the home holder's states ----

  private onHomeState(state: HomeState): void {
    if (!this.mounted) return;
    const driver = state.status === MapStatus.loaded ? state.driverData : null;
    if (driver !== null) {
      const id = driver.id === null ? '' : String(driver.id);
      if (id === '') return;
      if (this.fx.rides.followedDriverId !== id) void this.loadUpcomingRidesApi(this.fx.rides, id);
      this.scheduleRestore(state);
    }
    const zoneId = state.zoneData?.id;
    if (zoneId !== undefined && zoneId !== null) {
      const zone = textFormOf(zoneId);
      if (this.peakZoneChannel !== `peak-zone-${zone}`) this.setupPeakZoneSocket(zone);
    }
    if (this.isMapReady) this.updateMapCamera(state);
    this.injectSyncedRides(state);
  }

  /** After the next frame, hands the rides of a push to the request holder, once per list. */
  private injectSyncedRides(state: HomeState): void {
    const synced = state.pendingSyncRides;
    if (synced.length === 0 || synced === this.injectedRides || synced === this.injectionDue) return;
    this.injectionDue = synced;
    this.afterFrame(() => {
      this.injectionDue = null;
      this.injectedRides = synced;
      for (const ride of synced) this.fx.rides.injectRideFromSync(ride, state.pendingSyncAskedAt);
      this.fx.home.add(new ClearPendingSyncRides());
    });
  }

  /** Has the request holder follow the driver's request channel; the stored record's id without an id. */
  async loadUpcomingRidesApi(holder: Pick<RideHolder, 'add'>, driverId: string): Promise<void> {
    let id = driverId;
    if (id === '' || id === 'null') {
      try {
        const prefs = await this.fx.preferences();
        const stored = tryParseJson(prefs.getString(PrefKeys.selfDriverData) ?? '{}');
        const record = isJsonMap(stored) && 'data' in stored ? stored.data : stored;
        id = isJsonMap(record) ? textFormOf(record.id) : '';
      } catch (error) {
        debugLog(`${TAG} stored driver record not read:`, errorText(error));
        return;
      }
      if (id === '' || id === 'null') return;
    }
    holder.add(new LoadUpcomingRides(id));
  }

  // ---- the car and the camera ----

  private createDefaultCarIcon(): void {
    if (!this.mounted) return;
    this.carIconValue = BitmapDescriptor.defaultMarker(DEFAULT_PIN_HUE);
    this.rebuild();
  }

  private async fetchAndSetVehicleIcon(): Promise<void> {
    try {
      await this.createModernCarIcon();
    } catch (error) {
      debugLog(`${TAG} car picture not decoded:`, errorText(error));
      this.createDefaultCarIcon();
    }
  }

  private async createModernCarIcon(): Promise<void> {
    const asset = driverMarker(this.isDark);
    const icon = await this.fx.loadCarIcon(asset);
    if (!this.mounted) return;
    this.carIconValue = icon;
    this.carIconAsset = asset;
    this.rebuild();
  }

  /** The theme of the screen: the map style and the car picture follow its dark flag. */
  setDarkTheme(isDark: boolean): void {
    this.isDark = isDark;
    void this.setMapStyle();
  }

  private async setMapStyle(force = false): Promise<void> {
    if (this.mapController === null) return;
    const dark = this.isDark;
    if (!force && dark === this.appliedDarkStyle) return;
    try {
      const style = await this.fx.loadMapStyle(dark);
      if (!this.mounted || this.isDark !== dark) return;
      this.mapStyleValue = style;
      this.appliedDarkStyle = dark;
      this.rebuild();
      if (this.carIconAsset === null || this.carIconAsset.includes('marker_dark_') !== dark) {
        await this.createModernCarIcon().catch((error: unknown) =>
          debugLog(`${TAG} car picture not decoded:`, errorText(error)),
        );
      }
    } catch (error) {
      debugLog(`${TAG} map style not applied:`, errorText(error));
    }
  }

  /** The map view is up: keep its controller, style it, tell the holder, centre, start the holder's tracking. */
  onMapCreated = async (controller: MapController): Promise<void> => {
    if (!this.mounted) {
      if (!this.disposed) this.earlyMap = controller;
      return;
    }
    const wasTracking = this.fx.home.state.isTracking;
    this.mapController = controller;
    this.isMapReady = true;
    await this.setMapStyle(true);
    if (!this.mounted) return;
    this.fx.home.add(new MapReady());
    if (this.currentLatLngValue) this.centerMapOnLatLng(this.currentLatLngValue);
    if (!wasTracking) this.fx.home.add(new StartLocationTracking());
  };

  onCameraMoveStarted = (reason: CameraMoveReason): void => {
    this.gestureMoving = reason === 'gesture';
  };

  /** The driver panned the map away from the car: the camera stops following it. */
  onCameraMove = (position: CameraPosition): void => {
    if (!this.gestureMoving || !this.followDriverValue) return;
    const display = this.fx.home.state.displayLocation;
    if (display === null) return;
    if (distanceBetween(position.target, display) > FOLLOW_BREAK_M) {
      this.followDriverValue = false;
      this.rebuild();
    }
  };

  onCameraIdle = (): void => {
    this.gestureMoving = false;
  };

  private centerMapOnLatLng(point: LatLng): void {
    const map = this.mapController;
    if (map === null || !this.isMapReady) return;
    // The first centring jumps: a camera still at 0,0 would otherwise fly across the world.
    if (!this.centredOnce) {
      this.centredOnce = true;
      map.moveCamera(CameraUpdate.newLatLngZoom(point, CENTRE_ZOOM));
      return;
    }
    void map.animateCamera(CameraUpdate.newLatLngZoom(point, CENTRE_ZOOM));
  }

  private updateMapCamera(state: HomeState): void {
    const map = this.mapController;
    const display = state.displayLocation;
    if (map === null || !state.isTracking || display === null || !this.followDriverValue) return;
    this.centredOnce = true;
    void map.animateCamera(
      CameraUpdate.newCameraPosition(cameraPosition(toPoint(display), FOLLOW_ZOOM, display.heading, 0)),
    );
  }

  /** The recentre button: back to the car, north up, and following again. */
  recentre = (): void => {
    const display = this.fx.home.state.displayLocation;
    if (display === null) return;
    const map = this.mapController;
    if (map !== null) {
      this.centredOnce = true;
      void map.animateCamera(
        CameraUpdate.newCameraPosition(cameraPosition(toPoint(display), FOLLOW_ZOOM, 0, 0)),
      );
    }
    this.followDriverValue = true;
    this.rebuild();
  };

  // ---- peak zones ----

  /** Moves the screen's own listener to the zone's peak-zone channel. */
  setupPeakZoneSocket(zoneId: string): void {
    this.peakZoneHandle?.release();
    this.peakZoneHandle = null;
    this.peakZoneChannel = `peak-zone-${zoneId}`;
    const channel = RealtimeChannel.peakZone(zoneId);
    if (channel === null) {
      debugLog(`${TAG} no peak-zone channel for zone`, zoneId);
      return;
    }
    this.peakZoneHandle = this.fx.realtime().subscribe(
      channel,
      RealtimeEvent.peakZoneUpdate,
      (payload) => {
        if (payload === null || payload === undefined) return;
        if (!isJsonMap(payload)) throw new TypeError('A peak-zone update is not a map');
        if (payload.peak_zones !== undefined && payload.peak_zones !== null)
          this.updatePeakZones(payload.peak_zones);
      },
      {
        listenerId: PEAK_ZONE_LISTENER_ID,
        onSubscriptionSucceeded: (payload) => {
          if (payload !== null && payload !== undefined) this.updatePeakZones(payload);
        },
      },
    );
  }

  /** Replaces the drawn zones with those of the payload; a payload that cannot be read changes nothing. */
  updatePeakZones(payload: unknown): void {
    if (!this.mounted) return;
    this.peakZones = peakZonePolygonsOf(payload);
    this.rebuild();
  }

  // ---- the request sheet ----

  /** Opens the request sheet (the empty one for no requests) unless one is up; `force` opens it anyway. */
  showAutoBottomSheet(rides: readonly RideMap[], { force = false }: { force?: boolean } = {}): void {
    if (force) this.isSheetOpen = false;
    if (this.isSheetOpen || !this.mounted) return;
    this.isSheetOpen = true;
    const sheet = this.fx.showSheet(rides.length > 0 ? 'requests' : 'empty');
    this.sheet = sheet;
    void sheet.closed.then(() => {
      if (this.sheet !== sheet && this.sheet !== null) return;
      this.sheet = null;
      this.isSheetOpen = false;
      this.rebuild();
    });
  }

  hideBottomSheet(): void {
    if (!this.isSheetOpen || !this.mounted) return;
    const sheet = this.sheet;
    if (sheet === null || !sheet.isOpen) return;
    this.isSheetOpen = false;
    this.sheet = null;
    sheet.close();
  }

  /** The ride-requests button: the waiting requests, or the empty sheet. */
  openRequests = (): void => {
    this.showAutoBottomSheet(countedRequestsOf(this.fx.rides.state), { force: true });
  };

  /** The ride map's request notice: the queue's requests, whatever the holder emitted last; one sheet. */
  openWaitingRequests = (): void => {
    if (this.sheet?.isOpen) return;
    const waiting = this.fx.rides.rides.filter(isCountedRequest);
    if (waiting.length > 0) this.showAutoBottomSheet(waiting, { force: true });
  };

  private handleRideStateChange(state: UpcomingRidesState): void {
    if (!this.mounted) return;
    if (state instanceof UpcomingRidesLoaded) {
      this.afterFrame(() => {
        // Over a ride map the requests wait in the map's notice, clear of its controls.
        if (this.fx.rideMapShown()) return;
        const showable = state.rides.filter(isShowableRequest);
        if (showable.length > 0) this.showAutoBottomSheet(showable);
      });
    } else if (state instanceof RideAccepted) {
      void this.openAcceptedRide(state.ride);
    } else if (state instanceof UpcomingRidesEmpty) {
      this.afterFrame(() => this.hideBottomSheet());
    }
  }

  // ---- the hand-over of a ride ----

  /** Opens the ride map (the ambulance screen for service 4) for a ride the driver accepted. */
  async openAcceptedRide(accepted: RideMap): Promise<void> {
    const id = textFormOf(accepted.id);
    if (!this.mounted || id === '' || id === 'null' || this.isOpeningRide || id === this.lastOpenedRideId)
      return;
    this.isOpeningRide = true;
    let ride: RideMap = accepted;
    try {
      try {
        const fetched = await this.fx.homeApi().rideDataGet(id);
        if (isRideMap(fetched)) ride = { ...fetched };
      } catch (error) {
        debugLog(`${TAG} accepted ride ${id} not fetched; the accepted map is used:`, errorText(error));
      }
      if (!this.mounted) return;
      if (this.isSheetOpen) {
        this.hideBottomSheet();
        if (!(await this.wait(SHEET_CLOSE_WAIT_MS)) || !this.mounted) return;
      }
      const serviceId = textFormOf(ride.service_id);
      const status = handOverStatusOf(ride);
      const pickup = pickupOf(ride, this.currentLatLngValue);
      this.lastOpenedRideId = id;
      this.fx.rides.add(new LoadRideDetails(id));
      if (serviceId === '4') {
        await this.fx.openAmbulance(ride);
      } else {
        await this.fx.openRideMap({
          lat: pickup.latitude,
          lng: pickup.longitude,
          status,
          rideId: id,
          trackTraveledPath: isParcelRide(ride),
        });
      }
    } catch (error) {
      debugLog(`${TAG} accepted ride ${id} not opened:`, errorText(error));
      this.lastOpenedRideId = null;
    } finally {
      this.isOpeningRide = false;
    }
  }

  private scheduleRestore(state: HomeState): void {
    const pending = this.pendingRestore;
    if (pending) {
      pending.state = state;
      return;
    }
    const next = { state };
    this.pendingRestore = next;
    this.afterFrame(() => {
      this.pendingRestore = null;
      void this.restoreActiveRideIfNeeded(next.state);
    });
  }

  /** Opens the ride map for the driver's last active ride after a start or reload; each ride is read once. */
  async restoreActiveRideIfNeeded(state: HomeState): Promise<void> {
    const ids = state.driverData?.activeRidesIds ?? [];
    if (!this.mounted || ids.length === 0 || this.isRestoringRide) return;
    const id = textFormOf(ids[ids.length - 1]);
    if (id === '' || id === 'null' || id === this.lastOpenedRideId || this.restoreFetched.has(id)) return;
    this.restoreFetched.add(id);
    this.isRestoringRide = true;
    try {
      const ride = await this.fx.homeApi().rideDataGet(id);
      if (!this.mounted || !isRideMap(ride)) return;
      const status = handOverStatusOf(ride);
      if (TERMINAL_STATUSES.has(status)) return;
      const pickup = pickupOf(ride, this.currentLatLngValue);
      this.lastOpenedRideId = id;
      this.fx.rides.add(new LoadRideDetails(id));
      await this.fx.openRideMap({
        lat: pickup.latitude,
        lng: pickup.longitude,
        status,
        rideId: id,
        trackTraveledPath: isParcelRide(ride),
      });
    } catch (error) {
      debugLog(`${TAG} active ride ${id} not restored:`, errorText(error));
    } finally {
      this.isRestoringRide = false;
    }
  }
}

/** The car's picture from an asset, once the browser has decoded it at the marker's size. */
export async function loadCarIconPicture(asset: string): Promise<MarkerBitmap> {
  const url = assetUrl(asset);
  if (typeof Image !== 'function') throw new Error('No image decoder here');
  const image = new Image(CAR_ICON_SIZE, CAR_ICON_SIZE);
  image.src = url;
  if (typeof image.decode !== 'function') throw new Error('No image decoder here');
  await image.decode();
  return BitmapDescriptor.fromUrl(url, { width: CAR_ICON_SIZE, height: CAR_ICON_SIZE });
}
