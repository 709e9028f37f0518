// The home map's look: its controller and camera (following the car, recentring), the style of the theme
// and the car's picture.
import { assetUrl, driverMarker } from '../../../common/assets';
import { distanceBetween, type LatLng } from '../../../common/geo';
import { errorText } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import type { LocationModel } from '../../../models/location_model';
import type { MapStyle } from '../../../widgets/map_view/map_style';
import {
  BitmapDescriptor,
  CameraUpdate,
  cameraPosition,
  type CameraMoveReason,
  type CameraPosition,
  type MapController,
  type MapMarker,
  type MarkerBitmap,
} from '../../../widgets/map_view/map_types';
import { MapReady, StartLocationTracking, type HomeState } from '../home_bloc';
import type { HomeHolder, HomeScreenEffects } from './home_screen_effects';
import type { HomeScreenScope } from './home_screen_scope';

/** A camera the driver moved this far from the car stops following it. */
export const FOLLOW_BREAK_M = 50;
export const INITIAL_ZOOM = 15;
export const CENTRE_ZOOM = 17;
export const FOLLOW_ZOOM = 18;
export const DEFAULT_PIN_HUE = 240;
/** The car picture's width on the map (it is drawn at 76 device pixels on a two-times screen). */
export const CAR_ICON_SIZE = 38;
export const CAR_MARKER_ID = 'driver_car';

const TAG = '[HomeScreen]';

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

export function toPoint(location: { latitude: number; longitude: number }): LatLng {
  return { latitude: location.latitude, longitude: location.longitude };
}

export interface HomeMapLookOptions extends Pick<HomeScreenEffects, 'loadCarIcon' | 'loadMapStyle'> {
  scope: HomeScreenScope;
  home: HomeHolder;
  /** The screen's own device position, which the map centres on once it is up. */
  currentPoint: () => LatLng | null;
}

export class HomeMapLook {
  private readonly options: HomeMapLookOptions;
  // A map view created before the screen's start (children's effects run first) waits for it.
  private earlyMap: MapController | null = null;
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

  constructor(options: HomeMapLookOptions) {
    this.options = options;
  }

  get carIcon(): MarkerBitmap {
    return this.carIconValue;
  }

  get mapStyle(): MapStyle | null {
    return this.mapStyleValue;
  }

  get followDriver(): boolean {
    return this.followDriverValue;
  }

  /** Where the map opens: the device position, else the displayed one, else 0,0. */
  initialCamera(): CameraPosition {
    const display = this.options.home.state.displayLocation;
    const current = this.options.currentPoint();
    const target = current ?? (display ? toPoint(display) : { latitude: 0, longitude: 0 });
    return cameraPosition(target, INITIAL_ZOOM, 0, 0);
  }

  // ---- the car ----

  showDefaultCar(): void {
    if (!this.options.scope.isUp) return;
    this.carIconValue = BitmapDescriptor.defaultMarker(DEFAULT_PIN_HUE);
    this.options.scope.changed();
  }

  /** The car picture of the theme; the default pin when it cannot be decoded. */
  async loadCar(): Promise<void> {
    try {
      await this.loadThemeCar();
    } catch (error) {
      debugLog(`${TAG} car picture not decoded:`, errorText(error));
      this.showDefaultCar();
    }
  }

  private async loadThemeCar(): Promise<void> {
    const asset = driverMarker(this.isDark);
    const icon = await this.options.loadCarIcon(asset);
    if (!this.options.scope.isUp) return;
    this.carIconValue = icon;
    this.carIconAsset = asset;
    this.options.scope.changed();
  }

  // ---- the style ----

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
      const style = await this.options.loadMapStyle(dark);
      if (!this.options.scope.isUp || this.isDark !== dark) return;
      this.mapStyleValue = style;
      this.appliedDarkStyle = dark;
      this.options.scope.changed();
      if (this.carIconAsset === null || this.carIconAsset.includes('marker_dark_') !== dark) {
        await this.loadThemeCar().catch((error: unknown) =>
          debugLog(`${TAG} car picture not decoded:`, errorText(error)),
        );
      }
    } catch (error) {
      debugLog(`${TAG} map style not applied:`, errorText(error));
    }
  }

  // ---- the map view and the camera ----

  /** The map view is up: keep its controller, style it, tell the holder, centre, start the holder's tracking. */
  onMapCreated = async (controller: MapController): Promise<void> => {
    const { scope, home } = this.options;
    if (!scope.isUp) {
      if (!scope.isGone) this.earlyMap = controller;
      return;
    }
    const wasTracking = home.state.isTracking;
    this.mapController = controller;
    this.isMapReady = true;
    await this.setMapStyle(true);
    if (!scope.isUp) return;
    home.add(new MapReady());
    const current = this.options.currentPoint();
    if (current) this.centreOn(current);
    if (!wasTracking) home.add(new StartLocationTracking());
  };

  /** Takes on the map view created before the screen came up. */
  takeEarlyMap(): void {
    const early = this.earlyMap;
    this.earlyMap = null;
    if (early) void this.onMapCreated(early);
  }

  /** The screen went: the map view goes with it. */
  detach(): void {
    this.mapController = null;
    this.isMapReady = false;
  }

  onCameraMoveStarted = (reason: CameraMoveReason): void => {
    this.gestureMoving = reason === 'gesture';
  };

  /** The driver panned the map away from the car: the camera stops following it. */
  onCameraMove = (position: CameraPosition): void => {
    if (!this.gestureMoving || !this.followDriverValue) return;
    const display = this.options.home.state.displayLocation;
    if (display === null) return;
    if (distanceBetween(position.target, display) > FOLLOW_BREAK_M) {
      this.followDriverValue = false;
      this.options.scope.changed();
    }
  };

  onCameraIdle = (): void => {
    this.gestureMoving = false;
  };

  centreOn(point: LatLng): void {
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

  /** While the holder tracks and the camera follows, it goes with the displayed car and its heading. */
  followCar(state: HomeState): void {
    const map = this.mapController;
    const display = state.displayLocation;
    if (map === null || !this.isMapReady || !state.isTracking || display === null || !this.followDriverValue)
      return;
    this.centredOnce = true;
    void map.animateCamera(
      CameraUpdate.newCameraPosition(cameraPosition(toPoint(display), FOLLOW_ZOOM, display.heading, 0)),
    );
  }

  /** The recentre button: back to the car, north up, and following again. */
  recentre = (): void => {
    const display = this.options.home.state.displayLocation;
    if (display === null) return;
    const map = this.mapController;
    if (map !== null) {
      this.centredOnce = true;
      void map.animateCamera(
        CameraUpdate.newCameraPosition(cameraPosition(toPoint(display), FOLLOW_ZOOM, 0, 0)),
      );
    }
    this.followDriverValue = true;
    this.options.scope.changed();
  };
}
