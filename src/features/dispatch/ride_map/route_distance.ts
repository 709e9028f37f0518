// How far the driver is from a drawn route, and which way the route runs where the driver is.
import { distanceBetween, type LatLng } from '../../../common/geo';
import { MarkerAnimationHelper } from './marker_animation_helper';

const EARTH_RADIUS_M = 6_371_000;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * Metres from the point to the route: infinity for no route, the geodesic distance to a one-point route,
 * otherwise the shortest distance to any of its segments on a flat projection around the point.
 */
export function distanceToRouteMeters(point: LatLng, route: readonly LatLng[]): number {
  if (route.length === 0) return Infinity;
  if (route.length === 1) return distanceBetween(point, route[0]);
  const cosLat = Math.cos(radians(point.latitude));
  const project = (p: LatLng) => ({
    x: radians(p.longitude - point.longitude) * EARTH_RADIUS_M * cosLat,
    y: radians(p.latitude - point.latitude) * EARTH_RADIUS_M,
  });
  let best = Infinity;
  let a = project(route[0]);
  for (let i = 1; i < route.length; i++) {
    const b = project(route[i]);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length2 = dx * dx + dy * dy;
    // The foot of the perpendicular from the point (the origin), kept on the segment.
    const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / length2));
    best = Math.min(best, Math.hypot(a.x + t * dx, a.y + t * dy));
    a = b;
  }
  return best;
}

/**
 * The route's heading at the route point nearest to the position (the first of equally near ones): towards
 * the next point, or from the one before when it is the last; 0 for a route of fewer than 2 points.
 */
export function routeBearingAt(position: LatLng, route: readonly LatLng[]): number {
  if (route.length < 2) return 0;
  let nearest = 0;
  let nearestDistance = Infinity;
  route.forEach((p, i) => {
    const d = distanceBetween(position, p);
    if (d < nearestDistance) {
      nearest = i;
      nearestDistance = d;
    }
  });
  return nearest < route.length - 1
    ? MarkerAnimationHelper.calculateBearing(route[nearest], route[nearest + 1])
    : MarkerAnimationHelper.calculateBearing(route[nearest - 1], route[nearest]);
}
