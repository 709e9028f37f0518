import type { LatLng } from '../../../common/geo';

/** The kind of a route line. */
export const PolylineIds = Object.freeze({
  userDriverRoute: 'user_driver_route',
  waypointRoute: 'waypoint_route',
  straightLine: 'straight_line',
  straightWaypointLine: 'straight_waypoint_line',
} as const);

/** A route as the ride map draws it. */
export class PolylineData {
  constructor(
    readonly id: string,
    /** In driving order. */
    readonly points: readonly LatLng[],
    /** Kilometres. */
    readonly distance: number,
    /** The service's own text, or "N/A" for a straight-line fallback. */
    readonly duration: string,
  ) {}

  equals(other: PolylineData | null | undefined): boolean {
    return (
      other != null &&
      this.id === other.id &&
      this.points.length === other.points.length &&
      this.points.every(
        (p, i) => p.latitude === other.points[i].latitude && p.longitude === other.points[i].longitude,
      ) &&
      this.distance === other.distance &&
      this.duration === other.duration
    );
  }
}

/** Names a route target: each point as "lat,lng" with 5 decimals, the points joined by "|". */
export function routeKey(points: readonly LatLng[]): string {
  return points.map((p) => `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`).join('|');
}
