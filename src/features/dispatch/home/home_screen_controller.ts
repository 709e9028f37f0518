// The state and the work of the driver's home tab, handed to its parts: the screen's life (scope), its device
// position, the map's look, the peak areas, the request sheet, the pending push and the hand-over of a ride.
// The controller starts and ends them in order, reads the online flag, follows the home holder's states and
// passes the screen's calls through. The screen component draws it.
import type { LatLng } from '../../../common/geo';
import { PrefKeys } from '../../../common/shared_preference/pref_keys';
import { errorText } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, readBool, tryParseJson } from '../../../core/utils/json_values';
import type { MapStyle } from '../../../widgets/map_view/map_style';
import type {
  CameraMoveReason,
  CameraPosition,
  MapController,
  MapPolygon,
  MarkerBitmap,
} from '../../../widgets/map_view/map_types';
import {
  FetchSelfData,
  HomeInit,
  MapStatus,
  SetOnlineStatus,
  StartLocationTracking,
  ToggleOnlineStatus,
  UpdateDriverLocation,
  type HomeState,
} from '../home_bloc';
import { textFormOf, type RideMap } from '../models/ride_map';
import {
  LoadUpcomingRides,
  RideAccepted,
  type UpcomingRidesState,
} from '../upcoming_ride/upcoming_rides_bloc';
import { HomeMapLook } from './home_map_look';
import { HomePeakZones } from './home_peak_zones';
import { HomePendingPush } from './home_pending_push';
import { HomePosition } from './home_position';
import { HomeRequestSheet } from './home_request_sheet';
import { RideHandOver } from './home_ride_hand_over';
import type { HomeScreenEffects, RideHolder } from './home_screen_effects';
import { HomeScreenScope } from './home_screen_scope';

export const TOUR_FLAG_DELAY_MS = 500;

const TAG = '[HomeScreen]';

export class HomeScreenController {
  private readonly fx: HomeScreenEffects;
  private readonly scope: HomeScreenScope;
  private readonly position: HomePosition;
  private readonly mapLook: HomeMapLook;
  private readonly peakZones: HomePeakZones;
  private readonly sheet: HomeRequestSheet;
  private readonly pendingPush: HomePendingPush;
  private readonly handOver: RideHandOver;
  private toggleGeneration = 0;

  constructor(effects: HomeScreenEffects) {
    this.fx = effects;
    const { home, rides } = effects;
    const scope = new HomeScreenScope({ clock: effects.clock, afterNextFrame: effects.afterNextFrame });
    const currentPoint = (): LatLng | null => this.position.currentLatLng;
    this.scope = scope;
    this.mapLook = new HomeMapLook({ ...effects, scope, home, currentPoint });
    this.position = new HomePosition({ ...effects, scope, home, camera: this.mapLook });
    this.peakZones = new HomePeakZones({ ...effects, scope });
    this.sheet = new HomeRequestSheet({ ...effects, scope, rides });
    this.pendingPush = new HomePendingPush({ ...effects, scope, home, rides });
    this.handOver = new RideHandOver({ ...effects, scope, rides, sheet: this.sheet, currentPoint });
  }

  // ---- what the component reads ----

  subscribe = (listener: () => void): (() => void) => this.scope.subscribe(listener);

  version = (): number => this.scope.version();

  get carIcon(): MarkerBitmap {
    return this.mapLook.carIcon;
  }

  get mapStyle(): MapStyle | null {
    return this.mapLook.mapStyle;
  }

  get followDriver(): boolean {
    return this.mapLook.followDriver;
  }

  get currentLatLng(): LatLng | null {
    return this.position.currentLatLng;
  }

  get peakZonePolygons(): readonly MapPolygon[] {
    return this.peakZones.polygons;
  }

  /** Where the map opens: the device position, else the displayed one, else 0,0. */
  initialCamera(): CameraPosition {
    return this.mapLook.initialCamera();
  }

  // ---- start and end ----

  /** The screen's start-up, in this order; nothing in it is awaited. */
  start(): void {
    if (!this.scope.up()) return;
    const { home, rides } = this.fx;
    this.scope.hold(
      home.subscribe((state) => this.onHomeState(state)),
      rides.subscribe((state) => this.onRideState(state)),
    );
    this.mapLook.showDefaultCar();
    void Promise.all([this.position.fetchCurrentLocation(), this.mapLook.loadCar()]);
    this.scope.hold(
      this.fx.visibility().onChange((foreground) => this.didChangeAppLifecycleState(foreground)),
    );
    home.add(new HomeInit());
    void this.showTourIfFirstTime();
    void this.fetchDriverStatus();
    home.add(new FetchSelfData());
    const zoneId = home.state.zoneData?.id;
    if (zoneId !== undefined && zoneId !== null) this.peakZones.follow(textFormOf(zoneId));
    // Rides a push brought before the screen was up wait in the holder's state: no new state may come.
    this.pendingPush.injectSyncedRides(home.state);
    this.scope.afterFrame(() => void this.pendingPush.checkPendingNotificationSync());
    this.mapLook.takeEarlyMap();
  }

  /** Releases what the screen opened: its stream, its listeners, its timers and its peak-zone listener. */
  dispose(): void {
    if (!this.scope.down()) return;
    this.position.stop();
    this.peakZones.release();
    // What the cancelled frames would have done is left for the next start.
    this.handOver.forgetScheduled();
    this.pendingPush.forgetScheduled();
    this.mapLook.detach();
  }

  private didChangeAppLifecycleState(foreground: boolean): void {
    if (!this.scope.isUp) return;
    if (!foreground) {
      debugLog(`${TAG} app paused`);
      return;
    }
    const { home } = this.fx;
    void this.fx
      .refreshBackgroundWrites()
      .catch((error: unknown) => debugLog(`${TAG} background writes not read:`, errorText(error)))
      .then(() => this.pendingPush.checkPrefsForPendingSync());
    const state = home.state;
    if (state.isOnline && !state.isTracking) home.add(new StartLocationTracking());
    void this.fetchDriverStatus();
    this.sheet.offerWaitingAfterFrame();
    if (!this.position.isStreaming) this.position.restartLocationStream();
    const point = this.position.currentLatLng;
    if (point) home.add(new UpdateDriverLocation(point.latitude, point.longitude, true));
  }

  // ---- the online flag and the tour ----

  /** Reads the online flag of the driver's record; the answer is dropped when the driver tapped the toggle meanwhile. */
  async fetchDriverStatus(): Promise<void> {
    const generation = this.toggleGeneration;
    try {
      const reply: unknown = await this.fx.authApi().selfApi();
      const data = isJsonMap(reply) && isJsonMap(reply.data) ? reply.data : reply;
      const online = isJsonMap(data) && readBool(data.is_online);
      if (!this.scope.isUp || generation !== this.toggleGeneration) {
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
    if (!this.scope.isUp) return;
    this.toggleGeneration++;
    this.fx.home.add(new ToggleOnlineStatus());
  };

  /** The first start only writes down that the tour was seen; nothing is shown. */
  async showTourIfFirstTime(): Promise<void> {
    try {
      const prefs = await this.fx.preferences();
      if (prefs.getBool(PrefKeys.hasSeenTour) === true) return;
      this.scope.afterFrame(() => {
        void this.scope.wait(TOUR_FLAG_DELAY_MS).then((waited) => {
          if (waited) return prefs.setBool(PrefKeys.hasSeenTour, true);
        });
      });
    } catch (error) {
      debugLog(`${TAG} tour flag not read:`, errorText(error));
    }
  }

  // ---- the holders' states ----

  private onHomeState(state: HomeState): void {
    if (!this.scope.isUp) return;
    const driver = state.status === MapStatus.loaded ? state.driverData : null;
    if (driver !== null) {
      const id = driver.id === null ? '' : String(driver.id);
      if (id === '') return;
      if (this.fx.rides.followedDriverId !== id) void this.loadUpcomingRidesApi(this.fx.rides, id);
      this.handOver.scheduleRestore(state);
    }
    const zoneId = state.zoneData?.id;
    if (zoneId !== undefined && zoneId !== null) {
      const zone = textFormOf(zoneId);
      if (!this.peakZones.isFollowing(zone)) this.peakZones.follow(zone);
    }
    this.mapLook.followCar(state);
    this.pendingPush.injectSyncedRides(state);
  }

  private onRideState(state: UpcomingRidesState): void {
    if (!this.scope.isUp) return;
    if (state instanceof RideAccepted) void this.handOver.openAcceptedRide(state.ride);
    else this.sheet.onRideState(state);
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

  // ---- the screen's calls, passed to the parts ----

  fetchCurrentLocation(): Promise<void> {
    return this.position.fetchCurrentLocation();
  }

  restartLocationStream(): void {
    this.position.restartLocationStream();
  }

  updateDriverLocationApi(lat: number, lng: number): Promise<void> {
    return this.position.updateDriverLocationApi(lat, lng);
  }

  setDarkTheme(isDark: boolean): void {
    this.mapLook.setDarkTheme(isDark);
  }

  onMapCreated = (controller: MapController): Promise<void> => this.mapLook.onMapCreated(controller);
  onCameraMoveStarted = (reason: CameraMoveReason): void => this.mapLook.onCameraMoveStarted(reason);
  onCameraMove = (position: CameraPosition): void => this.mapLook.onCameraMove(position);
  onCameraIdle = (): void => this.mapLook.onCameraIdle();
  recentre = (): void => this.mapLook.recentre();

  setupPeakZoneSocket(zoneId: string): void {
    this.peakZones.follow(zoneId);
  }

  updatePeakZones(payload: unknown): void {
    this.peakZones.update(payload);
  }

  checkPendingNotificationSync(): Promise<void> {
    return this.pendingPush.checkPendingNotificationSync();
  }

  checkPrefsForPendingSync(): Promise<void> {
    return this.pendingPush.checkPrefsForPendingSync();
  }

  showAutoBottomSheet(rides: readonly RideMap[], options: { force?: boolean } = {}): void {
    this.sheet.showAutoBottomSheet(rides, options);
  }

  hideBottomSheet(): void {
    this.sheet.hideBottomSheet();
  }

  openRequests = (): void => this.sheet.openRequests();
  openWaitingRequests = (): void => this.sheet.openWaitingRequests();

  openAcceptedRide(accepted: RideMap): Promise<void> {
    return this.handOver.openAcceptedRide(accepted);
  }

  restoreActiveRideIfNeeded(state: HomeState): Promise<void> {
    return this.handOver.restoreActiveRideIfNeeded(state);
  }
}
