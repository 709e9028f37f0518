// Web Mercator arithmetic of the map's camera, free of any map library: what the Leaflet view and the test fake
// both compute. World pixels are those of 256-pixel tiles at the given zoom; screen offsets are CSS pixels.
import type { LatLng } from '../../common/geo';
import type {
  CameraPosition,
  CameraUpdate,
  LatLngBounds,
  ScreenCoordinate,
  VisibleRegion,
} from './map_types';

export const TILE_SIZE = 256;
const MAX_LATITUDE = 85.0511287798;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export interface ZoomLimits {
  readonly minZoom: number;
  readonly maxZoom: number;
}

export const DEFAULT_ZOOM_LIMITS: ZoomLimits = Object.freeze({ minZoom: 2, maxZoom: 21 });

export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

export function project(position: LatLng, zoom: number): Point {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, position.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((position.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(point: Point, zoom: number): LatLng {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: (point.x / size) * 360 - 180,
  };
}

/** 0 (included) to 360 (excluded). */
export function normalizeBearing(bearing: number): number {
  const b = ((bearing % 360) + 360) % 360;
  return Object.is(b, -0) || b === 360 ? 0 : b;
}

/** The signed turn from one bearing to another along the shorter way, -180 (excluded) to 180. */
export function bearingDelta(from: number, to: number): number {
  const d = normalizeBearing(to - from);
  return d > 180 ? d - 360 : d;
}

/** Turns a vector clockwise on screen (y pointing down) by the given degrees. */
export function rotate(point: Point, degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return { x: point.x * cos - point.y * sin, y: point.x * sin + point.y * cos };
}

/** The geographic position under a screen point; with a bearing the map's north points away from the top. */
export function screenToLatLng(point: ScreenCoordinate, camera: CameraPosition, viewport: Viewport): LatLng {
  const offset = rotate(
    { x: point.x - viewport.width / 2, y: point.y - viewport.height / 2 },
    camera.bearing,
  );
  const centre = project(camera.target, camera.zoom);
  return unproject({ x: centre.x + offset.x, y: centre.y + offset.y }, camera.zoom);
}

export function latLngToScreen(
  position: LatLng,
  camera: CameraPosition,
  viewport: Viewport,
): ScreenCoordinate {
  const p = project(position, camera.zoom);
  const centre = project(camera.target, camera.zoom);
  const offset = rotate({ x: p.x - centre.x, y: p.y - centre.y }, -camera.bearing);
  return { x: viewport.width / 2 + offset.x, y: viewport.height / 2 + offset.y };
}

export function visibleRegion(camera: CameraPosition, viewport: Viewport): VisibleRegion {
  const at = (x: number, y: number) => screenToLatLng({ x, y }, camera, viewport);
  const farLeft = at(0, 0);
  const farRight = at(viewport.width, 0);
  const nearLeft = at(0, viewport.height);
  const nearRight = at(viewport.width, viewport.height);
  const corners = [farLeft, farRight, nearLeft, nearRight];
  return {
    farLeft,
    farRight,
    nearLeft,
    nearRight,
    latLngBounds: {
      southwest: {
        latitude: Math.min(...corners.map((c) => c.latitude)),
        longitude: Math.min(...corners.map((c) => c.longitude)),
      },
      northeast: {
        latitude: Math.max(...corners.map((c) => c.latitude)),
        longitude: Math.max(...corners.map((c) => c.longitude)),
      },
    },
  };
}

export function clampZoom(zoom: number, limits: ZoomLimits): number {
  return Math.min(limits.maxZoom, Math.max(limits.minZoom, zoom));
}

/** North-up camera that shows the bounds as large as fits with `padding` pixels free at every edge. */
export function boundsCamera(
  bounds: LatLngBounds,
  padding: number,
  viewport: Viewport,
  limits: ZoomLimits,
): CameraPosition {
  const sw = project(bounds.southwest, 0);
  const ne = project(bounds.northeast, 0);
  const spanX = Math.abs(ne.x - sw.x);
  const spanY = Math.abs(sw.y - ne.y);
  const freeX = Math.max(1, viewport.width - 2 * padding);
  const freeY = Math.max(1, viewport.height - 2 * padding);
  const scale = Math.min(spanX > 0 ? freeX / spanX : Infinity, spanY > 0 ? freeY / spanY : Infinity);
  const zoom = Number.isFinite(scale) ? clampZoom(Math.log2(scale), limits) : limits.maxZoom;
  return {
    target: unproject({ x: (sw.x + ne.x) / 2, y: (sw.y + ne.y) / 2 }, 0),
    zoom,
    bearing: 0,
    tilt: 0,
  };
}

/** Where an update takes the camera from `current`. */
export function resolveCameraUpdate(
  update: CameraUpdate,
  current: CameraPosition,
  viewport: Viewport,
  limits: ZoomLimits = DEFAULT_ZOOM_LIMITS,
): CameraPosition {
  switch (update.kind) {
    case 'newCameraPosition':
      return {
        target: update.position.target,
        zoom: clampZoom(update.position.zoom, limits),
        bearing: normalizeBearing(update.position.bearing),
        tilt: Math.min(90, Math.max(0, update.position.tilt)),
      };
    case 'newLatLng':
      return { ...current, target: update.target };
    case 'newLatLngZoom':
      return { ...current, target: update.target, zoom: clampZoom(update.zoom, limits) };
    case 'newLatLngBounds':
      return boundsCamera(update.bounds, update.padding, viewport, limits);
  }
}

/** A camera part of the way from `from` to `to`: the centre moves straight on the flat map, bearing the short way. */
export function interpolateCamera(from: CameraPosition, to: CameraPosition, t: number): CameraPosition {
  if (t >= 1) return to;
  const a = project(from.target, 0);
  const b = project(to.target, 0);
  return {
    target: unproject({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }, 0),
    zoom: from.zoom + (to.zoom - from.zoom) * t,
    bearing: normalizeBearing(from.bearing + bearingDelta(from.bearing, to.bearing) * t),
    tilt: from.tilt + (to.tilt - from.tilt) * t,
  };
}

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export function sameCamera(a: CameraPosition, b: CameraPosition): boolean {
  return (
    a.target.latitude === b.target.latitude &&
    a.target.longitude === b.target.longitude &&
    a.zoom === b.zoom &&
    a.bearing === b.bearing &&
    a.tilt === b.tilt
  );
}

function toVector(p: LatLng): [number, number, number] {
  const lat = (p.latitude * Math.PI) / 180;
  const lng = (p.longitude * Math.PI) / 180;
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

/** The line along great circles: each leg is split so that no piece spans more than about one degree. */
export function geodesicPath(points: readonly LatLng[]): LatLng[] {
  if (points.length < 2) return [...points];
  const out: LatLng[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const a = toVector(points[i - 1]);
    const b = toVector(points[i]);
    const dot = Math.min(1, Math.max(-1, a[0] * b[0] + a[1] * b[1] + a[2] * b[2]));
    const angle = Math.acos(dot);
    const pieces = Math.max(1, Math.ceil((angle * 180) / Math.PI));
    const sin = Math.sin(angle);
    for (let s = 1; s <= pieces; s++) {
      if (s === pieces || sin < 1e-12) {
        if (s === pieces) out.push(points[i]);
        continue;
      }
      const f = s / pieces;
      const wa = Math.sin((1 - f) * angle) / sin;
      const wb = Math.sin(f * angle) / sin;
      const v = [0, 1, 2].map((k) => wa * a[k] + wb * b[k]);
      out.push({
        latitude: (Math.atan2(v[2], Math.hypot(v[0], v[1])) * 180) / Math.PI,
        longitude: (Math.atan2(v[1], v[0]) * 180) / Math.PI,
      });
    }
  }
  return out;
}
