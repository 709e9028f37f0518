// What screens hand to the map view and what its controller does. Nothing here loads Leaflet, so holders,
// screens and tests can use these types without pulling the map into their chunk.
import type { CSSProperties } from 'react';
import type { LatLng } from '../../common/geo';
import type { Color } from '../../common/theme/color';
import type { MapStyle } from './map_style';

export type { LatLng } from '../../common/geo';

/** A position as the map keeps it: latitude clamped to -90..90, longitude wrapped into -180 (included)..180. */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  let lng = longitude;
  if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/** The smallest bounds holding every point; null for none. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southwest: { latitude: south, longitude: west }, northeast: { latitude: north, longitude: east } };
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Degrees clockwise from north that the top of the map points to, 0 to 360. */
  readonly bearing: number;
  /** Kept with the camera; the map is always drawn from straight above. */
  readonly tilt: number;
}

export function cameraPosition(target: LatLng, zoom: number, bearing = 0, tilt = 0): CameraPosition {
  return { target, zoom, bearing, tilt };
}

/** A camera change. `newLatLngBounds` turns the map north-up, as the usual map SDKs do. */
export type CameraUpdate =
  | { readonly kind: 'newCameraPosition'; readonly position: CameraPosition }
  | { readonly kind: 'newLatLng'; readonly target: LatLng }
  | { readonly kind: 'newLatLngZoom'; readonly target: LatLng; readonly zoom: number }
  | { readonly kind: 'newLatLngBounds'; readonly bounds: LatLngBounds; readonly padding: number };

export const CameraUpdate = {
  newCameraPosition: (position: CameraPosition): CameraUpdate => ({ kind: 'newCameraPosition', position }),
  /** Keeps zoom, bearing and tilt. */
  newLatLng: (target: LatLng): CameraUpdate => ({ kind: 'newLatLng', target }),
  /** Keeps bearing and tilt. */
  newLatLngZoom: (target: LatLng, zoom: number): CameraUpdate => ({ kind: 'newLatLngZoom', target, zoom }),
  /** The bounds at the largest zoom that leaves `padding` pixels free at every edge; bearing and tilt 0. */
  newLatLngBounds: (bounds: LatLngBounds, padding: number): CameraUpdate => ({
    kind: 'newLatLngBounds',
    bounds,
    padding,
  }),
};

/** A marker picture. Sizes are in CSS pixels; an image without a size shows at its natural size. */
export type MarkerBitmap =
  | { readonly kind: 'image'; readonly url: string; readonly width?: number; readonly height?: number }
  | { readonly kind: 'default'; readonly hue: number };

export const BitmapDescriptor = {
  /** The map's own pin, tinted with a hue from 0 (red) to 360. */
  defaultMarker: (hue = 0): MarkerBitmap => ({ kind: 'default', hue: ((hue % 360) + 360) % 360 }),
  /** A picture by address: an asset path, a network address, or a data URL drawn on a canvas. */
  fromUrl: (url: string, size?: { width?: number; height?: number }): MarkerBitmap => ({
    kind: 'image',
    url,
    ...(size?.width !== undefined ? { width: size.width } : {}),
    ...(size?.height !== undefined ? { height: size.height } : {}),
  }),
  /** PNG bytes (for example a picture decoded and scaled on a canvas). */
  fromPngBytes: (bytes: Uint8Array, size?: { width?: number; height?: number }): MarkerBitmap => {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return BitmapDescriptor.fromUrl(`data:image/png;base64,${btoa(binary)}`, size);
  },
};

/** A point inside a picture as fractions of its width and height: (0.5, 1) is the bottom centre. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

export interface InfoWindow {
  readonly title?: string;
  readonly snippet?: string;
  /** Where the window's tip sits on the marker's picture; the top centre by default. */
  readonly anchor?: Anchor;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** The default pin when absent. */
  readonly icon?: MarkerBitmap;
  /** Degrees clockwise about the anchor. */
  readonly rotation?: number;
  /** (0.5, 1) when absent. */
  readonly anchor?: Anchor;
  /** A flat marker turns with the map (its rotation is relative to north); others stay upright on screen. */
  readonly flat?: boolean;
  /** Higher values draw above lower ones; 0 when absent. */
  readonly zIndex?: number;
  /** 0 to 1. */
  readonly opacity?: number;
  /** Shown unless false. */
  readonly visible?: boolean;
  /** Opened by a tap on the marker (or the controller). */
  readonly infoWindow?: InfoWindow;
  readonly onTap?: () => void;
}

export type MapColor = number | Color;

export type Cap = 'butt' | 'round' | 'square';
export type JointType = 'mitered' | 'round' | 'bevel';

/** One piece of a stroke pattern, lengths in pixels. */
export type PatternItem =
  | { readonly kind: 'dash'; readonly length: number }
  | { readonly kind: 'gap'; readonly length: number }
  | { readonly kind: 'dot' };

export const PatternItem = {
  dash: (length: number): PatternItem => ({ kind: 'dash', length }),
  gap: (length: number): PatternItem => ({ kind: 'gap', length }),
  dot: { kind: 'dot' } as PatternItem,
};

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** 32-bit ARGB (0xFF4DA3FF) or a palette colour. */
  readonly color: MapColor;
  /** Pixels. */
  readonly width: number;
  /** One cap for both ends (the start cap when they differ). */
  readonly cap?: Cap;
  readonly jointType?: JointType;
  /** Solid when absent or empty. */
  readonly pattern?: readonly PatternItem[];
  /** Follows great circles between points. */
  readonly geodesic?: boolean;
  readonly zIndex?: number;
  readonly visible?: boolean;
  readonly onTap?: () => void;
}

export interface MapPolygon {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly holes?: readonly (readonly LatLng[])[];
  readonly fillColor: MapColor;
  readonly strokeColor: MapColor;
  readonly strokeWidth: number;
  readonly geodesic?: boolean;
  readonly zIndex?: number;
  readonly visible?: boolean;
  readonly onTap?: () => void;
}

export interface MapGestures {
  readonly scrollGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly rotateGesturesEnabled: boolean;
  /** Accepted and kept; the map has no tilted view. */
  readonly tiltGesturesEnabled: boolean;
}

export const DEFAULT_GESTURES: MapGestures = Object.freeze({
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  rotateGesturesEnabled: false,
  tiltGesturesEnabled: false,
});

/** Who moves the camera: the user's fingers (or wheel), or the controller. */
export type CameraMoveReason = 'gesture' | 'api';

export interface ScreenCoordinate {
  /** Pixels from the map box's left edge. */
  readonly x: number;
  /** Pixels from the map box's top edge. */
  readonly y: number;
}

/** The four corners of what the screen shows, and the bounds around them. */
export interface VisibleRegion {
  readonly farLeft: LatLng;
  readonly farRight: LatLng;
  readonly nearLeft: LatLng;
  readonly nearRight: LatLng;
  readonly latLngBounds: LatLngBounds;
}

export interface AnimateOptions {
  /** 400 ms when absent; 0 moves at once. */
  readonly durationMs?: number;
}

/** The map's imperative side, handed to `onMapCreated`. */
export interface MapController {
  /**
   * Moves the camera smoothly. Resolves true when the move ran to its end, false when another move or a
   * gesture took over, or the map went away.
   */
  animateCamera(update: CameraUpdate, options?: AnimateOptions): Promise<boolean>;
  /** Moves the camera at once. */
  moveCamera(update: CameraUpdate): void;
  getCameraPosition(): CameraPosition;
  getZoomLevel(): number;
  getVisibleRegion(): VisibleRegion;
  getScreenCoordinate(position: LatLng): ScreenCoordinate;
  getLatLng(point: ScreenCoordinate): LatLng;
  /** Replaces the style that the `mapStyle` property set; null gives the map's default look. */
  setMapStyle(style: MapStyle | null): void;
  showMarkerInfoWindow(markerId: string): void;
  hideMarkerInfoWindow(markerId: string): void;
  isMarkerInfoWindowShown(markerId: string): boolean;
  /** Releases the controller: later calls do nothing (animations resolve false). */
  dispose(): void;
}

export interface MapViewProps {
  /** Used once, when the map is created. */
  readonly initialCameraPosition: CameraPosition;
  readonly markers?: readonly MapMarker[];
  readonly polylines?: readonly MapPolyline[];
  readonly polygons?: readonly MapPolygon[];
  /** Our own style document; null or absent gives the default look. */
  readonly mapStyle?: MapStyle | null;
  readonly gestures?: Partial<MapGestures>;
  readonly minZoom?: number;
  readonly maxZoom?: number;
  /** Tile template; the `VITE_MAP_TILES` build setting when absent, none when empty. */
  readonly tiles?: string;
  readonly onMapCreated?: (controller: MapController) => void;
  readonly onCameraMoveStarted?: (reason: CameraMoveReason) => void;
  readonly onCameraMove?: (position: CameraPosition) => void;
  readonly onCameraIdle?: () => void;
  /** Accessible name of the map region. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}
