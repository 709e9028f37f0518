// The ambulance ride screen's logic, free of React: where the ambulance is (the device's own fixes win over the
// tracking channel's for 30 s), the driving route to the patient and when to ask for it again, the camera, the
// start and pick-up actions, the ride's status frames, and one teardown.
import { distanceBetween, type LatLng } from '../../../common/geo';
import type { ChannelHandle, RealtimeCallback } from '../../../core/services/pusher_service';
import { RealtimeChannel, RealtimeEvent } from '../../../core/network/channel_names';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import type { Clock } from '../../../platform/clock';
import type { LocationProvider } from '../../../platform/location';
import {
  BitmapDescriptor,
  CameraUpdate,
  boundsOf,
  latLng,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MarkerBitmap,
} from '../../../widgets/map_view/map_types';
import { readCurrentPosition } from '../current_position';
import { SCREEN_POSITION_REQUEST } from '../current_position';
import type { DirectionsRouteRequest } from '../ride_map/directions_route_request';
import { distanceToRouteMeters } from '../ride_map/route_distance';
import { textFormOf } from '../models/ride_map';
import {
  ambulancePictureAddress,
  memberPositionOf,
  patientPositionOf,
  statusSlugOf,
  trackPositionOf,
} from './ambulance_geometry';
import { ListenerSet } from '../../../core/utils/listener_set';

/** The device's own fixes keep the channel's away this long. */
export const LOCAL_PRECEDENCE_MS = 30_000;
/** A new position closer than this to the last one changes nothing. */
export const MIN_MOVE_M = 2;
/** The patient moved when more than this from the last routed destination. */
export const DESTINATION_MOVED_M = 10;
/** A route this old may be asked for again. */
export const ROUTE_STALE_MS = 120_000;
/** The ambulance left its route when more than this from it. */
export const OFF_ROUTE_M = 130;
export const CAMERA_PADDING = 100;
export const AMBULANCE_HUE = 210;
export const PATIENT_ICON_SIZE = 30;
/** How long the first reading of the device's position may take. */
export const FIRST_FIX_LIMIT_MS = 10_000;

export const DRIVER_MARKER_ID = 'driver';
export const PATIENT_MARKER_ID = 'patient';
export const ROUTE_LINE_ID = 'route';
/** The screen's own listeners; other listeners of the same channels stay. */
export const TRACKING_LISTENER_ID = 'ambulance-screen:tracking';
export const RIDE_STATUS_LISTENER_ID = 'ambulance-screen:ride-status';

export const AmbulanceTexts = Object.freeze({
  startFailed: 'Failed to start ride',
  completeFailed: 'Failed to complete ride',
  picked: 'Patient Pick Successfully',
  cancelled: 'Ride Cancelled',
});

export type AmbulanceStage = 'accepted' | 'started';

/** What the screen draws. A new object on every change. */
export interface AmbulanceView {
  readonly status: AmbulanceStage;
  readonly isStarted: boolean;
  readonly isLoading: boolean;
  readonly driverPosition: LatLng | null;
  readonly patientPosition: LatLng | null;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
}

/** The realtime client as far as the screen uses it. */
export interface TrackingRealtime {
  subscribe(
    channel: string,
    event: string,
    callback: RealtimeCallback,
    options?: { listenerId?: string },
  ): ChannelHandle;
  subscribePresence(
    channel: string,
    event: string,
    callback: RealtimeCallback,
    onMembers: RealtimeCallback,
    options?: { listenerId?: string },
  ): ChannelHandle;
}

export interface AmbulanceRideApi {
  ambulanceRideData(body: JsonMap): Promise<JsonMap | null>;
  rideDataPut(body: JsonMap, rideId: string | number): Promise<unknown>;
}

export interface AmbulanceTrackerOptions {
  ride: JsonMap;
  /** The settings' ambulance picture, when there is one. */
  settingsPicture?: string | null;
  clock: Clock;
  realtime: TrackingRealtime;
  location: LocationProvider;
  directions: Pick<DirectionsRouteRequest, 'getRoutePoints'>;
  api: AmbulanceRideApi;
  /** A downloaded marker picture; the map's default pin for a reply that is not 200; null when it failed. */
  loadPicture(address: string): Promise<MarkerBitmap | null>;
  /** The patient marker's picture (an asset address). */
  patientPicture: string;
  routeColor(): number;
  showSuccess(message: string): void;
  showError(message: string): void;
  /** The ride is over: back to the home shell, every route below removed. */
  toHomeShell(): void;
  /** The service completed the ride: the ride detail screen in place of this one. */
  toRideDetail(ride: JsonMap): void;
  /** Texts of failures the service words itself (HomeAPI's fixed fallbacks are replaced by ours). */
  fallbackTexts?: readonly string[];
}

const TAG = '[AmbulanceAcceptedScreen]';

function errorMessage(error: unknown, fallback: string, generic: readonly string[]): string {
  const text = error instanceof Error ? error.message.replace(/^Exception: /, '').trim() : '';
  return text === '' || generic.includes(text) ? fallback : text;
}

export class AmbulanceTracker {
  private readonly ride: JsonMap;
  private readonly o: AmbulanceTrackerOptions;
  private readonly rideId: string;
  private readonly driverId: string;

  private status: AmbulanceStage = 'accepted';
  private isStarted = false;
  private isLoading = false;
  private driverPosition: LatLng | null = null;
  private patientPosition: LatLng | null = null;
  private lastLocalFixAt: number | null = null;
  private markers: readonly MapMarker[] = [];
  private polylines: readonly MapPolyline[] = [];
  private ambulanceIcon: MarkerBitmap | null = null;
  private patientIcon: MarkerBitmap | null = null;
  private routePoints: readonly LatLng[] = [];
  private lastRouteAt: number | null = null;
  private lastRoutedDestination: LatLng | null = null;
  private isRouting = false;
  private rerouteRequested = false;
  private trackingChannel: string | null = null;
  private positionSubscription: (() => void) | null = null;
  private mapController: MapController | null = null;

  private trackingHandle: ChannelHandle | null = null;
  private statusHandle: ChannelHandle | null = null;
  /** Pick Patient is in flight or done: the service's completion frame is ours. */
  private completing = false;
  private completedFrame: JsonMap | null = null;
  private started = false;
  private gone = false;
  private snapshot: AmbulanceView;
  private readonly changes = new ListenerSet();

  constructor(options: AmbulanceTrackerOptions) {
    this.o = options;
    this.ride = options.ride;
    this.rideId = textFormOf(options.ride.id).trim();
    this.driverId = textFormOf(options.ride.driver_id).trim();
    this.snapshot = this.makeView();
  }

  // ---- the screen's side ----------------------------------------------------------------------------------

  get view(): AmbulanceView {
    return this.snapshot;
  }

  get channelName(): string | null {
    return this.trackingChannel;
  }

  subscribe = this.changes.subscribe;

  /** Start-up: the icons, the patient, the device's positions, then the channels. Runs once. */
  start(): void {
    if (this.started || this.gone) return;
    this.started = true;
    void this.loadIcons();
    this.patientPosition = patientPositionOf(this.ride);
    void this.startLocalTracking();
    this.followRideStatus();
    this.followTracking();
    this.rebuildMarkers();
    this.changed();
  }

  onMapCreated(controller: MapController): void {
    if (this.gone) {
      controller.dispose();
      return;
    }
    this.mapController = controller;
    void this.fitCamera();
  }

  /** Releases the position stream, both channel listeners and the map, each once. */
  dispose(): void {
    this.gone = true;
    this.positionSubscription?.();
    this.positionSubscription = null;
    this.releaseTracking();
    this.statusHandle?.release();
    this.statusHandle = null;
    this.releaseMap();
    this.changes.clear();
  }

  /** "Yes, Exit": the tracking channel and the map go before the screen leaves. */
  exit(): void {
    this.releaseTracking();
    this.releaseMap();
    this.o.toHomeShell();
  }

  // ---- icons ----------------------------------------------------------------------------------------------

  private async loadIcons(): Promise<void> {
    this.patientIcon = BitmapDescriptor.fromUrl(this.o.patientPicture, {
      width: PATIENT_ICON_SIZE,
      height: PATIENT_ICON_SIZE,
    });
    const address = ambulancePictureAddress(this.ride, this.o.settingsPicture);
    let picture: MarkerBitmap | null = null;
    if (address !== '') {
      try {
        picture = await this.o.loadPicture(address);
      } catch (error) {
        debugLog(`${TAG} ambulance picture failed:`, error);
      }
    }
    if (this.gone) return;
    this.ambulanceIcon = picture ?? BitmapDescriptor.defaultMarker(AMBULANCE_HUE);
    // A picture that comes late replaces the default pin at once, not only at the next position.
    this.rebuildMarkers();
    this.changed();
  }

  // ---- positions ------------------------------------------------------------------------------------------

  private async startLocalTracking(): Promise<void> {
    const provider = this.o.location;
    try {
      const first = await readCurrentPosition(provider, FIRST_FIX_LIMIT_MS);
      if (this.gone) return;
      if (first) this.updatePosition(first.latitude, first.longitude, true);
      const permission = await provider.checkPermission();
      if (this.gone) return;
      if (permission === 'denied' || permission === 'deniedForever') {
        debugLog(`${TAG} no location permission; only the tracking channel moves the ambulance`);
        return;
      }
      this.positionSubscription = provider.watchPositions(
        SCREEN_POSITION_REQUEST,
        (fix) => {
          if (!this.gone) this.updatePosition(fix.latitude, fix.longitude, true);
        },
        (error) => debugLog(`${TAG} position stream error:`, error),
      );
      if (this.gone) {
        this.positionSubscription();
        this.positionSubscription = null;
      }
    } catch (error) {
      debugLog(`${TAG} local tracking failed:`, error);
    }
  }

  private followTracking(): void {
    const channel = this.driverId === '' ? null : RealtimeChannel.driverTracking(this.driverId);
    if (channel === null) return;
    this.trackingChannel = channel;
    this.trackingHandle = this.o.realtime.subscribePresence(
      channel,
      RealtimeEvent.driverTrackUpdate,
      (data) => this.onTrackUpdate(data),
      (members) => {
        const point = memberPositionOf(members, this.driverId);
        if (point) this.updatePosition(point.latitude, point.longitude, false);
      },
      { listenerId: TRACKING_LISTENER_ID },
    );
  }

  private onTrackUpdate(data: unknown): void {
    if (this.gone || !isJsonMap(data)) return;
    const point = trackPositionOf(data);
    if (point) this.updatePosition(point.latitude, point.longitude, false);
    if (data.ride_status !== undefined && statusSlugOf(data.ride_status) === 'started' && !this.isStarted) {
      this.becomeStarted();
    }
  }

  /** The position update: local fixes win for 30 s, moves under 2 m are dropped. */
  updatePosition(latitude: number, longitude: number, local: boolean): void {
    if (this.gone || (latitude === 0 && longitude === 0)) return;
    const now = this.o.clock.now();
    if (local) this.lastLocalFixAt = now;
    else if (this.lastLocalFixAt !== null && now - this.lastLocalFixAt < LOCAL_PRECEDENCE_MS) return;
    const point = latLng(latitude, longitude);
    if (this.driverPosition && distanceBetween(this.driverPosition, point) < MIN_MOVE_M) return;
    this.driverPosition = point;
    this.rebuildMarkers();
    this.refreshRouteIfNeeded();
    this.changed();
    void this.fitCamera();
  }

  private rebuildMarkers(): void {
    const markers: MapMarker[] = [];
    const common = { anchor: { x: 0.5, y: 1 }, flat: false } as const;
    if (this.driverPosition) {
      markers.push({
        id: DRIVER_MARKER_ID,
        position: this.driverPosition,
        icon: this.ambulanceIcon ?? BitmapDescriptor.defaultMarker(AMBULANCE_HUE),
        zIndex: 2,
        ...common,
      });
    }
    if (this.patientPosition) {
      markers.push({
        id: PATIENT_MARKER_ID,
        position: this.patientPosition,
        icon: this.patientIcon ?? BitmapDescriptor.defaultMarker(),
        zIndex: 1,
        ...common,
      });
    }
    this.markers = markers;
  }

  private async fitCamera(): Promise<void> {
    const controller = this.mapController;
    if (!controller || !this.driverPosition || !this.patientPosition) return;
    const bounds = boundsOf([this.driverPosition, this.patientPosition]);
    if (!bounds) return;
    try {
      await controller.animateCamera(CameraUpdate.newLatLngBounds(bounds, CAMERA_PADDING));
    } catch (error) {
      debugLog(`${TAG} camera move failed:`, error);
    }
  }

  // ---- the route ------------------------------------------------------------------------------------------

  private destinationMoved(): boolean {
    if (!this.patientPosition) return false;
    return (
      this.lastRoutedDestination === null ||
      distanceBetween(this.patientPosition, this.lastRoutedDestination) > DESTINATION_MOVED_M
    );
  }

  private routeStale(): boolean {
    return this.lastRouteAt === null || this.o.clock.now() - this.lastRouteAt >= ROUTE_STALE_MS;
  }

  private refreshRouteIfNeeded(): void {
    if (!this.driverPosition || !this.patientPosition) return;
    const moved = this.destinationMoved();
    const stale = this.routeStale();
    if (this.routePoints.length < 2 || moved) {
      if (moved || stale) void this.drawRoute(false);
      return;
    }
    if (stale && distanceToRouteMeters(this.driverPosition, this.routePoints) > OFF_ROUTE_M)
      void this.drawRoute(true);
  }

  private async drawRoute(force: boolean): Promise<void> {
    const origin = this.driverPosition;
    const destination = this.patientPosition;
    if (!origin || !destination || this.gone) return;
    const moved = this.destinationMoved();
    if (this.isRouting) {
      if (moved) this.rerouteRequested = true;
      return;
    }
    if (!(force || moved || (this.routePoints.length < 2 && this.routeStale()))) return;
    this.isRouting = true;
    this.lastRouteAt = this.o.clock.now();
    this.lastRoutedDestination = destination;
    try {
      const points = await this.o.directions.getRoutePoints(origin, destination);
      // No route keeps the one drawn.
      if (points.length > 0 && !this.gone && this.patientPosition) {
        if (distanceBetween(this.patientPosition, destination) > DESTINATION_MOVED_M) {
          this.rerouteRequested = true;
        } else {
          this.routePoints = points;
          this.polylines = [
            {
              id: ROUTE_LINE_ID,
              points,
              color: this.o.routeColor(),
              width: 5,
              jointType: 'mitered',
              cap: 'butt',
            },
          ];
          this.changed();
        }
      }
    } catch (error) {
      debugLog(`${TAG} Error drawing route: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.isRouting = false;
      if (this.rerouteRequested && !this.gone) {
        this.rerouteRequested = false;
        void this.drawRoute(false);
      }
    }
  }

  /** The route line takes the current theme's colour. */
  recolourRoute(): void {
    if (this.polylines.length === 0) return;
    const color = this.o.routeColor();
    this.polylines = this.polylines.map((line) => ({ ...line, color }));
    this.changed();
  }

  // ---- actions --------------------------------------------------------------------------------------------

  /** Start Ride: a refused start stays on this stage with its message. */
  async startRide(): Promise<void> {
    if (this.isLoading || this.isStarted || this.gone) return;
    this.setLoading(true);
    try {
      const answer = await this.o.api.ambulanceRideData({ ride_id: this.rideId });
      if (!isJsonMap(answer)) throw new Error(AmbulanceTexts.startFailed);
      if (!this.gone && !this.isStarted) this.becomeStarted();
    } catch (error) {
      if (!this.gone)
        this.o.showError(errorMessage(error, AmbulanceTexts.startFailed, this.o.fallbackTexts ?? []));
    } finally {
      this.setLoading(false);
    }
  }

  /** Pick Patient: completes the ride and goes back to the home shell. */
  async pickPatient(): Promise<void> {
    if (this.isLoading || this.gone) return;
    this.setLoading(true);
    this.completing = true;
    let done = false;
    try {
      const answer = await this.o.api.rideDataPut({ status: 'completed' }, this.rideId);
      if (isJsonMap(answer) && answer.id !== undefined && answer.id !== null && !this.gone) {
        done = true;
        this.o.showSuccess(AmbulanceTexts.picked);
        this.o.toHomeShell();
      }
    } catch (error) {
      if (!this.gone)
        this.o.showError(errorMessage(error, AmbulanceTexts.completeFailed, this.o.fallbackTexts ?? []));
    } finally {
      if (!done) {
        this.completing = false;
        // The service completed the ride meanwhile although our request failed.
        const frame = this.completedFrame;
        this.completedFrame = null;
        if (frame && !this.gone) this.o.toRideDetail(frame);
      }
      this.setLoading(false);
    }
  }

  private becomeStarted(): void {
    this.isStarted = true;
    this.status = 'started';
    this.patientPosition = patientPositionOf(this.ride);
    this.rebuildMarkers();
    this.changed();
    void this.drawRoute(false);
  }

  private setLoading(value: boolean): void {
    if (this.gone) return;
    this.isLoading = value;
    this.changed();
  }

  // ---- the ride's status ----------------------------------------------------------------------------------

  private followRideStatus(): void {
    const channel = RealtimeChannel.rideStatus(this.rideId);
    if (channel === null) return;
    this.statusHandle = this.o.realtime.subscribe(
      channel,
      RealtimeEvent.rideStatus,
      (data) => this.onRideStatus(data),
      { listenerId: RIDE_STATUS_LISTENER_ID },
    );
  }

  private onRideStatus(data: unknown): void {
    if (this.gone || !isJsonMap(data)) return;
    const ride = isJsonMap(data.ride) ? data.ride : data;
    const status = statusSlugOf(ride.ride_status ?? data.ride_status ?? data.status)
      .trim()
      .toLowerCase();
    if (status === 'started') {
      if (!this.isStarted) this.becomeStarted();
    } else if (status === 'completed') {
      if (this.completing) this.completedFrame = { ...ride };
      else this.o.toRideDetail({ ...ride });
    } else if (status === 'cancelled' || status === 'canceled') {
      this.o.showError(AmbulanceTexts.cancelled);
      this.o.toHomeShell();
    }
  }

  // ---- teardown -------------------------------------------------------------------------------------------

  private releaseTracking(): void {
    this.trackingHandle?.release();
    this.trackingHandle = null;
  }

  private releaseMap(): void {
    this.mapController?.dispose();
    this.mapController = null;
  }

  private changed(): void {
    if (this.gone) return;
    this.snapshot = this.makeView();
    this.changes.notify();
  }

  private makeView(): AmbulanceView {
    return {
      status: this.status,
      isStarted: this.isStarted,
      isLoading: this.isLoading,
      driverPosition: this.driverPosition,
      patientPosition: this.patientPosition,
      markers: this.markers,
      polylines: this.polylines,
    };
  }
}
