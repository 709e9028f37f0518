/*
 * Moves an ambulance on request: it sends one position, or a chain of positions along a street
 * route, through driverMoved. The handler settles the ride and its kind first, then stop, then the
 * status, then drive, and last a single position. A drive sends its first position before the
 * reply and the others from timers, one scheduling the next. All timers of a ride go under one
 * key, which is how a later request can end a drive.
 */
import type { DevContext, DevReply, Route } from '../types';
import { drive } from '../city/directions';
import { bodyOf, intOf, realOf, type Body } from './http';
import { ACTIVE_STATUSES, findRide, kindOf, type RideRow } from './model';
import { driverMoved } from './notify';
import { later, stopLater } from './service';

// The ambulance's positions as another device reports them (the crew's tracker, or the driver's second phone):
// "driver.track_update" frames on the ride's presence channel "presence-driver-notification.{driverId}".
//
//   POST track  {"rideId", "lat", "lng"}: one position now
//               {"rideId", "drive": {"from": {"lat","lng"}, "stepM": 40, "intervalMs": 800}}: positions along the
//               street route from "from" (about 1.2 km north of the patient when absent) to the patient, one per
//               interval, the last at the patient
//               {"rideId", "stop": true}: ends a drive

const DEFAULT_STEP_M = 40;
const DEFAULT_INTERVAL_MS = 800;
/**
 * Counts the route's points before the pickup is appended, so the longest path has 401 positions.
 */
const MAX_POINTS = 400;
const MAX_INTERVAL_MS = 60_000;

function timerKey(ride: RideRow): string {
  return `track:${ride.id}`;
}

/**
 * Reads both the start of a drive and the body of a single position, from numbers or numeric text.
 * The limits themselves are allowed: 90 and 180 pass, 91 gives null.
 */
function point(value: unknown): { lat: number; lng: number } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { lat, lng } = value as Body;
  const a = realOf(lat);
  const b = realOf(lng);
  if (a === null || b === null || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

function driveAlong(ctx: DevContext, ride: RideRow, options: Body): DevReply {
  // One degree of latitude is about 111 km, so 0.011 is about 1.2 km north. Only an absent "from"
  // gets this default; a malformed one is refused.
  const from =
    options.from === undefined ? { lat: ride.pickup_lat + 0.011, lng: ride.pickup_lng } : point(options.from);
  if (!from) return ctx.fail(422, '"drive.from" must be {"lat", "lng"}');
  const step = options.stepM === undefined ? DEFAULT_STEP_M : realOf(options.stepM);
  const interval = options.intervalMs === undefined ? DEFAULT_INTERVAL_MS : realOf(options.intervalMs);
  if (step === null || step < 5) return ctx.fail(422, '"drive.stepM" must be a number of 5 or more');
  if (interval === null || interval < 50 || interval > MAX_INTERVAL_MS) {
    return ctx.fail(422, `"drive.intervalMs" must be from 50 to ${MAX_INTERVAL_MS}`);
  }
  const points = drive(from, { lat: ride.pickup_lat, lng: ride.pickup_lng }, step);
  if (!points || points.length === 0) return ctx.fail(422, 'no street route to the patient');
  if (points.length > MAX_POINTS) return ctx.fail(422, `the drive would have ${points.length} points`);
  // The pickup is appended so that the drive ends exactly at the patient, wherever the route's
  // last point lies.
  const path = [...points, { lat: ride.pickup_lat, lng: ride.pickup_lng }];
  let next = 0;
  const tick = () => {
    // The status is read again at each tick, so a ride that is completed or cancelled on the way
    // ends its drive without another frame.
    if (!ACTIVE_STATUSES.has(ride.status)) return;
    const at = path[next++];
    driverMoved(ctx, ride, at.lat, at.lng);
    // Scheduled only while positions remain: with three, the ticks send 0, 1 and 2, and after the
    // last next is 3 and the chain ends.
    if (next < path.length) later(ctx, timerKey(ride), interval, tick);
  };
  tick();
  return ctx.ok(
    { rideId: Number(ride.id), points: path.length, intervalMs: interval, last: path.at(-1) },
    'driving',
  );
}

const trackRoute: Route = {
  method: 'POST',
  path: 'track',
  handle: (req, ctx) => {
    const body = bodyOf(req);
    const rideId = intOf(body.rideId);
    const ride = rideId === null ? undefined : findRide(ctx, rideId);
    if (!ride) return ctx.fail(404, 'track needs the "rideId" of a known ride');
    if (kindOf(ride) !== 'ambulance') return ctx.fail(422, `ride ${ride.id} is no ambulance ride`);
    // Comes before the status test, so a drive can be stopped on a ride that is already over.
    if (body.stop === true) {
      stopLater(ctx, timerKey(ride));
      return ctx.ok({ rideId: Number(ride.id) }, 'stopped');
    }
    if (!ACTIVE_STATUSES.has(ride.status)) return ctx.fail(422, `ride ${ride.id} is ${ride.status}`);
    if (body.drive !== undefined) {
      if (typeof body.drive !== 'object' || body.drive === null)
        return ctx.fail(422, '"drive" must be an object');
      return driveAlong(ctx, ride, body.drive as Body);
    }
    const at = point(body);
    if (!at) return ctx.fail(422, 'track needs "lat" and "lng", "drive" or "stop"');
    // Ends a running drive first; its next tick would otherwise pull the ambulance back onto the
    // route.
    stopLater(ctx, timerKey(ride));
    driverMoved(ctx, ride, at.lat, at.lng);
    return ctx.ok({ rideId: Number(ride.id), lat: at.lat, lng: at.lng }, 'sent');
  },
};

export const trackingRoutes: Route[] = [trackRoute];
