/*
 * Turns a line of waypoints into evenly spread positions and returns them from one GET handler.
 * The waypoints are a fixed loop, or a stored ride's pickup and drop when the query names a ride.
 * The handler settles the step first, then the waypoints, then interpolates between them; it
 * answers 422 for an unusable step or too many points and 404 for a ride it cannot use.
 */
import type { DevContext, DevModule, DevReply, DevRequest } from '../types';

// A scripted drive for browser walks: GET /__control/location_route/route gives positions a set distance apart,
// which the walk feeds to the page one by one (Playwright: context.setGeolocation).

export interface RoutePoint {
  latitude: number;
  longitude: number;
}

/** A loop through central Riyadh along King Fahd Road and Olaya Street, back to its start. */
export const RIYADH_LOOP: readonly RoutePoint[] = Object.freeze([
  { latitude: 24.7136, longitude: 46.6753 },
  { latitude: 24.7205, longitude: 46.6706 },
  { latitude: 24.7262, longitude: 46.6751 },
  { latitude: 24.7213, longitude: 46.6824 },
  { latitude: 24.7136, longitude: 46.6753 },
]);

const EARTH_RADIUS_M = 6378137.0;
const DEFAULT_STEP_M = 25;
const MIN_STEP_M = 5;
const MAX_STEP_M = 500;
// Keeps a reply small however short the step.
const MAX_POINTS = 2000;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * Haversine distance: h is the squared half-chord on a unit sphere, and atan2 turns it back into
 * an angle.
 */
function metresBetween(a: RoutePoint, b: RoutePoint): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * Six decimals is about 0.11 m of latitude, far below the smallest step.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Points along the waypoints, about `stepM` apart, every waypoint included. */
export function pointsAlong(waypoints: readonly RoutePoint[], stepM: number): RoutePoint[] {
  if (waypoints.length === 0) return [];
  const out: RoutePoint[] = [
    { latitude: round6(waypoints[0].latitude), longitude: round6(waypoints[0].longitude) },
  ];
  for (let i = 1; i < waypoints.length; i++) {
    const from = waypoints[i - 1];
    const to = waypoints[i];
    // Rounding up keeps the gap at or under stepM: a 60 m leg at 25 gives ceil(2.4) = 3 steps of
    // 20 m. The minimum of 1 makes a leg between two equal waypoints still add its end point.
    const steps = Math.max(1, Math.ceil(metresBetween(from, to) / stepM));
    // Starts at 1 because the leg's first point is already in the list; s = steps gives t = 1, the
    // waypoint itself.
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      out.push({
        latitude: round6(from.latitude + (to.latitude - from.latitude) * t),
        longitude: round6(from.longitude + (to.longitude - from.longitude) * t),
      });
    }
  }
  return out;
}

function coordinate(value: unknown, limit: number): number | null {
  // Number('') is 0, a valid coordinate, so blank text stays a string and is rejected below.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function rideWaypoints(ctx: DevContext, rideId: string): RoutePoint[] | null {
  const rides = ctx.store.get('rides');
  if (!Array.isArray(rides)) return null;
  for (const entry of rides) {
    if (!entry || typeof entry !== 'object') continue;
    const ride = entry as Record<string, unknown>;
    // A stored id may be a number, while the query gives text.
    if (String(ride.id) !== rideId) continue;
    const pickup = { latitude: coordinate(ride.pickup_lat, 90), longitude: coordinate(ride.pickup_lng, 180) };
    const drop = { latitude: coordinate(ride.drop_lat, 90), longitude: coordinate(ride.drop_lng, 180) };
    if (
      pickup.latitude === null ||
      pickup.longitude === null ||
      drop.latitude === null ||
      drop.longitude === null
    ) {
      return null;
    }
    return [pickup as RoutePoint, drop as RoutePoint];
  }
  return null;
}

function route(req: DevRequest, ctx: DevContext): DevReply {
  const stepText = req.query.get('step');
  let stepM = DEFAULT_STEP_M;
  if (stepText !== null) {
    const parsed = Number(stepText);
    // Blank text would parse as 0 and be raised to the minimum, so it is refused by itself.
    if (stepText.trim() === '' || !Number.isFinite(parsed))
      return ctx.fail(422, 'step must be a number of metres');
    // Out-of-range steps are clamped, not refused: 1 becomes 5 and 9000 becomes 500, and
    // stepMetres in the reply shows the value used.
    stepM = Math.min(MAX_STEP_M, Math.max(MIN_STEP_M, parsed));
  }
  const rideId = req.query.get('ride');
  let waypoints: readonly RoutePoint[] = RIYADH_LOOP;
  let name = 'Riyadh loop';
  if (rideId !== null) {
    const found = rideWaypoints(ctx, rideId);
    if (!found) return ctx.fail(404, `no seeded ride ${rideId} with pickup and drop coordinates`);
    waypoints = found;
    name = `ride ${rideId}: pickup to drop`;
  }
  const points = pointsAlong(waypoints, stepM);
  if (points.length > MAX_POINTS)
    return ctx.fail(422, `the route would have ${points.length} points; use a longer step`);
  return ctx.ok({ city: 'Riyadh', name, stepMetres: stepM, points });
}

export const locationRouteModule: DevModule = {
  name: 'location_route',
  control: [{ method: 'GET', path: 'route', handle: route }],
};
