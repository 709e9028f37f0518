// The app-wide holder behind the active-ride map: the ride's target (the pickup, the drop-off once the ride has
// started), the driver's position and heading, the marker bitmaps, the route (one request at a time, stale
// answers dropped) or, for rides whose path is tracked, the path driven; the car moves smoothly between fixes
// and a new route is asked for when the driver leaves the drawn one. A load for another ride starts afresh:
// nothing of one ride's map, route or position carries into the next.
import { distanceBetween, type LatLng } from '../../../common/geo';
import { appTheme, roleColor } from '../../../common/theme/app_theme';
import { locationService } from '../../../common/services/location_service';
import { Bloc, type Emitter } from '../../../core/bloc';
import { errorText } from '../../../core/network/api_services';
import { failureReason } from '../../../core/network/failure_texts';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap } from '../../../core/utils/json_values';
import { clock as currentClock, type Clock } from '../../../platform/clock';
import {
  BitmapDescriptor,
  cameraPosition,
  latLng,
  type CameraPosition,
  type MapMarker,
  type MapPolyline,
  type MarkerBitmap,
} from '../../../widgets/map_view/map_types';
import { HomeAPI } from '../home_api';
import {
  AnimateDriverLocation,
  CreatePolyline,
  EnableTrackingMode,
  FitBounds,
  LoadMapDataWithCoords,
  RefreshRoute,
  UpdateDestination,
  UpdateDriverCurrentLocation,
  UpdateRouteWithWaypoints,
  type MapEvent,
} from './map_event';
import { MapService } from './map_service';
import { MapError, MapInitial, MapLoaded, MapLoading, type MapState } from './map_state';
import { MarkerAnimationHelper } from './marker_animation_helper';
import { routeKey } from './polyline_data';
import { distanceToRouteMeters } from './route_distance';
import { nonZeroRidePoints, rideStatusOf } from './ride_points';

export * from './map_event';
export * from './map_state';

/** The route colour of the ride maps. */
export const RouteColors = Object.freeze({
  dark: roleColor('routeLine', true).value,
  light: roleColor('routeLine', false).value,
});
/**
 * The driven path is drawn under this id, whereas a route line takes the id of the service's
 * answer.
 */
export const TRAVELED_PATH_ID = 'traveled_path';
export const USER_MARKER_ID = 'user';
export const DRIVER_MARKER_ID = 'driver';
export const NO_DRIVER_POSITION = 'Unable to fetch driver location. Please enable location services.';
/**
 * The failure reason is joined straight on, so the trailing blank is part of the text.
 */
export const LOAD_FAILED = 'Failed to load map data: ';

/** Fixes closer than this to the car do not move it. */
export const MIN_MOVE_METRES = 2;
/** A target that moved by more than this asks for a new route. */
export const TARGET_MOVE_METRES = 10;
/** The driver is off the route beyond this distance... */
export const OFF_ROUTE_METRES = 130;
/** ...and a new route is asked for at most once in this time. */
export const REROUTE_INTERVAL_MS = 120_000;
export const CAMERA_ZOOM = 16.5;
/**
 * A move takes 100 ms per metre within these two limits: 3 m takes 500 ms, 10 m takes 1000 ms and
 * 40 m takes 1500 ms.
 */
const MIN_ANIMATION_MS = 500;
const MAX_ANIMATION_MS = 1500;

/** What the holder asks of the map service. */
export type RideMapService = Pick<
  MapService,
  | 'getCurrentLocation'
  | 'getPickupIcon'
  | 'getDropOffIcon'
  | 'getVehicleIconFromDriverData'
  | 'getPolylineData'
  | 'getPolylineDataWithWaypoints'
>;

/**
 * Each member replaces one outside source; where it is left out, the bloc uses the app's own.
 */
export interface MapBlocOptions {
  service?: RideMapService;
  /** The ride lookup of a load. */
  homeApi?: () => Pick<HomeAPI, 'rideDataGet'>;
  /**
   * Times the re-route interval; the marker animation is not given this clock.
   */
  clock?: Clock;
  /** The palette in force when a line is drawn. */
  isDark?: () => boolean;
  /** The device's last position that the app's streams have seen; a new ride starts from it. */
  lastKnownPosition?: () => LatLng | null;
}

/**
 * One set of marker images for one palette. Null means not built yet, and the set outlives a
 * change of ride.
 */
interface Bitmaps {
  readonly isDark: boolean;
  vehicle: MarkerBitmap | null;
  pickup: MarkerBitmap | null;
  dropOff: MarkerBitmap | null;
}

/**
 * The private fields are the working values and the emitted state is what the map draws from them.
 * Handlers wait on lookups, bitmaps, routes and animations, and other events can change the fields
 * meanwhile. Code that resumes after such a wait therefore compares the generation it began with
 * before it writes, and reads `this.state` again instead of using an older copy.
 */
export class MapBloc extends Bloc<MapEvent, MapState> {
  private readonly _service: RideMapService;
  private readonly homeApi: () => Pick<HomeAPI, 'rideDataGet'>;
  private readonly clockOf: () => Clock;
  private readonly isDark: () => boolean;
  private readonly lastKnownPosition: () => LatLng | null;

  private _rideId: string | null = null;
  /** Counts the rides loaded: work begun for an earlier ride is dropped when it comes back. */
  private _generation = 0;
  /**
   * The ride's target, not where a person is: the point given by the load, or the last ride point
   * once the ride has started.
   */
  private _userLocation: LatLng | null = null;
  private _driverLocation: LatLng | null = null;
  /**
   * The route key is made from these points. For a started ride they run from pickup to drop-off,
   * with the stops between.
   */
  private _ridePoints: readonly LatLng[] = [];
  private _rideStarted = false;
  private _bearing = 0;
  /**
   * Fixes are dropped while this is set. A change of ride leaves it alone, because the running
   * animation clears it when it ends.
   */
  private _isAnimating = false;
  private _isRouteLoading = false;
  private _loadingRouteKey: string | null = null;
  private _routeRefreshPending = false;
  /**
   * The key of the route last drawn, set when an answer is accepted and not when it is asked for.
   */
  private _lastRouteKey: string | null = null;
  private _lastRouteRequestAt: number | null = null;
  private bitmaps: Bitmaps | null = null;

  constructor(options: MapBlocOptions = {}) {
    super(new MapInitial());
    this._service = options.service ?? new MapService();
    this.homeApi = options.homeApi ?? (() => new HomeAPI());
    const fixedClock = options.clock;
    // The app-wide clock is looked up at each use, so one installed after the bloc was built still
    // takes effect.
    this.clockOf = () => fixedClock ?? currentClock();
    this.isDark = options.isDark ?? (() => appTheme().isDark);
    this.lastKnownPosition =
      options.lastKnownPosition ??
      (() => {
        const last = locationService().lastLocation;
        return last === null ? null : latLng(last.latitude, last.longitude);
      });

    this.on(LoadMapDataWithCoords, (event, emit) => this._onLoad(event, emit));
    this.on(CreatePolyline, (event, emit) => this._onCreatePolyline(event, emit));
    // A refresh skips the check for an already drawn route, but it still gives way to a running
    // request and to tracking mode.
    this.on(RefreshRoute, () => this.add(new CreatePolyline(true)));
    this.on(FitBounds, (_event, emit) => {
      if (this.state instanceof MapLoaded)
        emit(this.state.copyWith({ cameraPosition: this.initialCamera() }));
    });
    this.on(UpdateDriverCurrentLocation, (event) => this._onDriverLocation(event));
    this.on(AnimateDriverLocation, (event, emit) => this._onAnimate(event, emit));
    this.on(UpdateDestination, () => undefined);
    this.on(UpdateRouteWithWaypoints, (event, emit) => this._onWaypoints(event, emit));
    this.on(EnableTrackingMode, (_event, emit) => {
      const state = this.state;
      if (!(state instanceof MapLoaded)) return;
      emit(
        state.copyWith({
          polylines: [],
          isTrackingMode: true,
          traveledPath: this._driverLocation ? [this._driverLocation] : state.traveledPath,
        }),
      );
    });
  }

  /** The ride whose map the holder holds; none before the first load. */
  get rideId(): string | null {
    return this._rideId;
  }

  // ---- loading a ride's map ----

  /** Another ride: its map starts from nothing of the one before (the bitmaps excepted). */
  private beginRide(rideId: string): void {
    this._rideId = rideId;
    // Raising the count is what makes waiting work of the earlier ride give up. The route-loading
    // flag is not reset here: its request is still running and clears the flag itself, and a reset
    // would let a second request run beside it.
    this._generation++;
    this._userLocation = null;
    this._driverLocation = null;
    this._ridePoints = [];
    this._rideStarted = false;
    this._bearing = 0;
    this._routeRefreshPending = false;
    this._lastRouteKey = null;
    this._lastRouteRequestAt = null;
  }

  private async _onLoad(event: LoadMapDataWithCoords, emit: Emitter<MapState>): Promise<void> {
    // A load without a ride id counts as the current ride, so it keeps the driver's position and
    // any map already shown.
    const sameRide = event.rideId === null || event.rideId === this._rideId;
    if (!sameRide) this.beginRide(event.rideId!);
    const generation = this._generation;
    // A reload of the same ride keeps its map on screen while it works; the loading state appears
    // only when there is no loaded map to keep.
    const previous = sameRide && this.state instanceof MapLoaded ? this.state : null;
    if (!previous) emit(new MapLoading());
    try {
      // The given point is set before the lookup, because a started ride then replaces it with its
      // drop-off. If the lookup fails or has no usable points, this point remains the target.
      this._userLocation = event.userLocation;
      this._ridePoints = [event.userLocation];
      if (event.rideId !== null) await this.readRideStart(event.rideId, generation);
      if (generation !== this._generation) return;

      if (this._driverLocation === null) {
        // The position already seen by the app is taken first, which spares the wait for the
        // device; a null from both sources ends the load.
        const position = this.lastKnownPosition() ?? (await this._service.getCurrentLocation());
        if (generation !== this._generation) return;
        if (position === null) {
          emit(new MapError(NO_DRIVER_POSITION));
          return;
        }
        // A position that arrived during the wait is newer than this one and is kept.
        this._driverLocation ??= position;
      }
      // The bitmaps have to be there before the state is built, or the markers would fall back to
      // the default pins.
      await this.ensureBitmaps();
      if (generation !== this._generation) return;

      const target = this._userLocation ?? event.userLocation;
      // Compared with the target on the shown map: 8 m keeps its route data, 12 m drops it, and
      // exactly 10 m still counts as unmoved.
      const moved = previous === null || distanceBetween(previous.userLocation, target) > TARGET_MOVE_METRES;
      const tracking = event.isTrackingMode;
      let traveledPath: readonly LatLng[] = [];
      if (tracking) {
        // A reload in tracking mode continues the path already driven; the first load starts it at
        // the car.
        traveledPath =
          previous && previous.traveledPath.length > 0 ? previous.traveledPath : [this._driverLocation];
      }
      // After a moved target the old line stays visible until the new answer comes, but its route
      // data is cleared, so the off-route check has nothing to measure in the meantime.
      emit(
        new MapLoaded({
          markers: this.markers(),
          polylines: previous?.polylines ?? [],
          userLocation: target,
          driverLocation: this._driverLocation,
          bearing: previous ? previous.bearing : this._bearing,
          polylineData: moved ? null : (previous?.polylineData ?? null),
          cameraPosition: this.initialCamera(),
          traveledPath,
          isTrackingMode: tracking,
        }),
      );
      // Added after the loaded state is emitted, since the route handler ignores an ask in any
      // other state.
      if (!tracking && (moved || (previous?.polylines.length ?? 0) === 0))
        this.add(new CreatePolyline(false));
    } catch (error) {
      debugLog('[MapBloc] map data not loaded:', errorText(error));
      emit(new MapError(LOAD_FAILED + failureReason(error)));
    }
  }

  /** Reads whether the ride has started; a started ride's route runs to its drop-off through its stops. */
  private async readRideStart(rideId: string, generation: number): Promise<void> {
    // Errors end inside this method, so a failed lookup does not fail the load: the map goes on
    // with the given point and the started flag as it was.
    try {
      const ride = await this.homeApi().rideDataGet(rideId);
      if (generation !== this._generation || ride === null || ride === undefined) return;
      const status = rideStatusOf(ride);
      if (status === 'started' || status === 'inprogress') {
        this._rideStarted = true;
        // A started ride without usable points keeps the loaded point as its target, though its
        // marker is then the drop-off one.
        const points = isJsonMap(ride) ? nonZeroRidePoints(ride) : [];
        if (points.length > 0) {
          this._ridePoints = points;
          this._userLocation = points[points.length - 1];
        }
      } else {
        this._rideStarted = false;
      }
    } catch (error) {
      debugLog('Error checking ride status in MapBloc via API: ', error);
    }
  }

  /** Builds the bitmaps that are missing, again all of them when the palette changed. */
  private async ensureBitmaps(): Promise<void> {
    const isDark = this.isDark();
    // With no set yet the left side is undefined, which differs from both palettes, so the first
    // call builds a set too.
    if (this.bitmaps?.isDark !== isDark)
      this.bitmaps = { isDark, vehicle: null, pickup: null, dropOff: null };
    // The local name ties the three waits to one set: if a palette change replaces the field
    // meanwhile, images begun here do not land in the new set. Images stored before a failure are
    // reused by the next load.
    const bitmaps = this.bitmaps;
    bitmaps.vehicle ??= await this._service.getVehicleIconFromDriverData();
    bitmaps.pickup ??= await this._service.getPickupIcon();
    bitmaps.dropOff ??= await this._service.getDropOffIcon();
  }

  private markers(): MapMarker[] {
    const markers: MapMarker[] = [];
    if (this._userLocation) {
      // The same marker id serves both ends of the ride; the started flag picks its image. Its
      // anchor puts the bottom middle of the image on the point, while the car's is centred so
      // that it turns on the spot.
      const bitmap = this._rideStarted ? this.bitmaps?.dropOff : this.bitmaps?.pickup;
      markers.push({
        id: USER_MARKER_ID,
        position: this._userLocation,
        icon: bitmap ?? BitmapDescriptor.defaultMarker(0),
        anchor: { x: 0.5, y: 1 },
        rotation: 0,
        flat: false,
        zIndex: 0,
        opacity: 1,
      });
    }
    if (this._driverLocation) {
      markers.push({
        id: DRIVER_MARKER_ID,
        position: this._driverLocation,
        icon: this.bitmaps?.vehicle ?? BitmapDescriptor.defaultMarker(120),
        anchor: { x: 0.5, y: 0.5 },
        rotation: this._bearing,
        // Turned with the map: the heading is a compass bearing, and the camera turns with the route.
        flat: true,
        zIndex: 0,
        opacity: 1,
      });
    }
    return markers;
  }

  private initialCamera(): CameraPosition {
    // The zero point is a last resort for when neither position is known.
    return cameraPosition(this._driverLocation ?? this._userLocation ?? latLng(0, 0), CAMERA_ZOOM, 0, 0);
  }

  private line(id: string, points: readonly LatLng[]): MapPolyline {
    return {
      id,
      points,
      color: this.isDark() ? RouteColors.dark : RouteColors.light,
      width: 6,
      cap: 'round',
      jointType: 'round',
      geodesic: false,
      pattern: [],
      visible: true,
      zIndex: 0,
    };
  }

  // ---- the route ----

  private routeTargets(): readonly LatLng[] {
    // These points feed both the key and the stops, so a change in any of them makes a running
    // answer stale.
    return this._ridePoints.length > 0 ? this._ridePoints : this._userLocation ? [this._userLocation] : [];
  }

  private async _onCreatePolyline(event: CreatePolyline, emit: Emitter<MapState>): Promise<void> {
    const state = this.state;
    const origin = this._driverLocation;
    const destination = this._userLocation;
    if (!(state instanceof MapLoaded) || origin === null || destination === null) return;
    const points = this.routeTargets();
    const key = routeKey(points);
    // An ask for the same points is covered by the running request and dropped, even when forced.
    // Other points set one pending flag, so several asks in a row lead to a single follow-up.
    if (this._isRouteLoading) {
      if (key !== this._loadingRouteKey) this._routeRefreshPending = true;
      return;
    }
    if (state.isTrackingMode) return;
    // The key covers where the ride goes, not where the car is. A driver who has merely moved gets
    // no new route from a plain ask; that takes a forced one.
    if (!event.forceRefresh && key === this._lastRouteKey && state.polylines.length > 0) return;

    this._isRouteLoading = true;
    this._loadingRouteKey = key;
    // Stamped at the start, so a request that fails also holds back the next off-route ask.
    this._lastRouteRequestAt = this.clockOf().now();
    const generation = this._generation;
    try {
      // The first point is the pickup, already behind a started ride, and the last is the
      // destination: three points give one stop, two give none.
      const stops = this._rideStarted && points.length > 2 ? points.slice(1, -1) : [];
      const answer =
        stops.length === 0
          ? await this._service.getPolylineData(origin, destination)
          : await this._service.getPolylineDataWithWaypoints(origin, destination, stops);
      // Read again after the wait: the car may have moved and markers changed, and copying the
      // older state would undo that. If tracking began meanwhile, the answer is dropped with no
      // follow-up.
      const now = this.state;
      if (generation !== this._generation) {
        // The answer belongs to another ride, whose successor could not start its own request
        // while this one ran; the follow-up does it.
        this._routeRefreshPending = true;
      } else if (now instanceof MapLoaded && this._userLocation !== null && !now.isTrackingMode) {
        if (routeKey(this.routeTargets()) === key) {
          emit(now.copyWith({ polylines: [this.line(answer.id, answer.points)], polylineData: answer }));
          this._lastRouteKey = key;
        } else {
          this._routeRefreshPending = true;
        }
      }
    } catch (error) {
      debugLog('Failed to create polyline: ', error);
    } finally {
      // The flags are cleared before the follow-up is added, or it would be turned away as a
      // duplicate. A failure with nothing pending is not tried again here.
      this._isRouteLoading = false;
      this._loadingRouteKey = null;
      if (this._routeRefreshPending) {
        this._routeRefreshPending = false;
        this.add(new CreatePolyline(false));
      }
    }
  }

  private _onWaypoints(event: UpdateRouteWithWaypoints, emit: Emitter<MapState>): void {
    const state = this.state;
    // A route needs two ends, so a shorter list changes nothing.
    if (!(state instanceof MapLoaded) || event.waypoints.length < 2) return;
    // The copy keeps the caller's later edits out of the fields and the state, which both hold
    // this list.
    const points = Object.freeze([...event.waypoints]);
    this._ridePoints = points;
    this._userLocation = points[points.length - 1];
    // The ride's points come once it has started: the route goes to the drop-off through the stops.
    this._rideStarted = true;
    const markers = this.markers();
    if (state.isTrackingMode) {
      emit(
        state.copyWith({
          markers,
          polylines: [this.line(TRAVELED_PATH_ID, points)],
          userLocation: this._userLocation,
          traveledPath: points,
        }),
      );
      return;
    }
    // The marker moves at once, while the drawn line waits for the answer. Points equal to those
    // of the drawn route cause no request.
    emit(state.copyWith({ markers, userLocation: this._userLocation }));
    this.add(new CreatePolyline(false));
  }

  // ---- the driver's car ----

  private _onDriverLocation(event: UpdateDriverCurrentLocation): void {
    // A fix during an animation is dropped, not queued; the first one after it starts from where
    // the car then stands.
    if (!(this.state instanceof MapLoaded) || this._isAnimating) return;
    try {
      const from = this._driverLocation;
      // A fix 1.5 m away changes neither position nor bearing, so a standing car does not jitter
      // or spin.
      if (from !== null && distanceBetween(from, event.location) < MIN_MOVE_METRES) return;
      this._bearing = event.bearing;
      // Without an earlier position both ends are the same point, and the car settles there after
      // the shortest animation.
      this.add(new AnimateDriverLocation(from ?? event.location, event.location));
    } catch (error) {
      debugLog('Failed to update driver location: ', error);
    }
  }

  private async _onAnimate(event: AnimateDriverLocation, emit: Emitter<MapState>): Promise<void> {
    if (!(this.state instanceof MapLoaded)) return;
    this._isAnimating = true;
    const generation = this._generation;
    try {
      const metres = distanceBetween(event.from, event.to);
      const duration = Math.round(Math.min(MAX_ANIMATION_MS, Math.max(MIN_ANIMATION_MS, metres * 100)));
      await MarkerAnimationHelper.animateMarker(
        event.from,
        event.to,
        (point) => {
          // A frame that arrives after another ride was loaded must not move the new ride's car.
          if (generation !== this._generation) return;
          this._driverLocation = point;
          const state = this.state;
          if (state instanceof MapLoaded) {
            emit(state.copyWith({ markers: this.markers(), driverLocation: point, bearing: this._bearing }));
          }
        },
        duration,
      );
      if (generation !== this._generation) return;
      // Sets the exact end point, whatever the last frame gave, so the next move and the off-route
      // check start from the fix itself.
      this._driverLocation = event.to;
      const state = this.state;
      if (!(state instanceof MapLoaded)) return;
      if (state.isTrackingMode) {
        // A new list leaves the path in earlier states untouched. It grows by one point per
        // finished move; the frames in between are not added.
        const path = [...state.traveledPath, event.to];
        emit(
          state.copyWith({
            polylines: [this.line(TRAVELED_PATH_ID, path)],
            driverLocation: event.to,
            bearing: this._bearing,
            traveledPath: path,
          }),
        );
        return;
      }
      this.checkOffRoute(state, event.to);
    } finally {
      // Runs on the early returns and on failure too; if the flag stayed set, every later fix
      // would be dropped.
      this._isAnimating = false;
    }
  }

  /** Asks for a new route when the driver is far off the drawn one, at most once in the re-route interval. */
  private checkOffRoute(state: MapLoaded, position: LatLng): void {
    const route = state.polylineData?.points ?? [];
    const now = this.clockOf().now();
    const last = this._lastRouteRequestAt;
    // Fewer than two points make no line to measure from, and a running request will bring a newer
    // route anyway.
    if (route.length < 2 || this._isRouteLoading) return;
    if (last !== null && now - last < REROUTE_INTERVAL_MS) return;
    // Written as a negated comparison so that a distance that is not a number also ends here
    // without a request.
    if (!(distanceToRouteMeters(position, route) > OFF_ROUTE_METRES)) return;
    // Stamped before the event is handled, so the interval already counts even if the route
    // handler turns the ask away.
    this._lastRouteRequestAt = now;
    this.add(new CreatePolyline(true));
  }
}
