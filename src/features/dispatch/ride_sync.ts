// Rides found in a sync reply of "driver/sync-current-ride-request" or in a push's data, and the decoding
// of ride members that arrive as JSON text (push data carries every value as text).
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap } from '../../core/utils/json_values';
import { isTerminalRide, type RideMap } from './models/ride_map';

/** Members tried, in this order, when the value is an object that wraps the rides. */
const WRAPPERS = ['data', 'ride_requests', 'rideRequests', 'rides', 'ride_request', 'rideRequest'] as const;

/** A bare object is taken for a ride only with an "id" and one of these. */
const RIDE_MARKS = ['rider', 'locations', 'location_coordinates'] as const;

/** Members that hold an object or a list in a ride map; a text in their place is decoded. */
const STRUCTURED_MEMBERS = [
  'rider',
  'driver',
  'locations',
  'location_coordinates',
  'service',
  'service_category',
  'vehicle_type',
] as const;

// Wrappers nest a few levels at most; deeper payloads are not searched.
const MAX_DEPTH = 6;

function looksLikeJson(text: string): boolean {
  const first = text.trimStart()[0];
  return first === '{' || first === '[';
}

function parseStructure(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A text holding a JSON object or list, decoded; every other value as it is. */
function decoded(value: unknown): unknown {
  if (typeof value !== 'string' || !looksLikeJson(value)) return value;
  return parseStructure(value) ?? value;
}

/**
 * Makes the ride's members readable in place: an object or a list sent as JSON text is decoded, and an empty
 * or "null" text stands for none. False when a member that must be an object or a list is a text that is not
 * one, so the ride cannot be shown; the status may be a plain text. Every other member is decoded all the same.
 */
export function decodeRideMembers(ride: RideMap): boolean {
  let readable = true;
  for (const key of [...STRUCTURED_MEMBERS, 'ride_status']) {
    const value = ride[key];
    if (typeof value !== 'string') continue;
    const text = value.trim();
    if (text === '' || text === 'null') {
      ride[key] = null;
      continue;
    }
    const structure = looksLikeJson(text) ? parseStructure(text) : undefined;
    if (structure !== undefined) ride[key] = structure;
    else if (key !== 'ride_status') readable = false;
  }
  return readable;
}

/** The ride with its members decoded in place, or null when it cannot be shown. */
export function readableRideMap(ride: RideMap): RideMap | null {
  return decodeRideMembers(ride) ? ride : null;
}

/** The same rule as the queue's: a completed or cancelled ride is not offered again. */
export function isTerminalSyncedRide(ride: RideMap): boolean {
  return isTerminalRide(ride);
}

function keptRide(value: RideMap): RideMap | null {
  const ride = readableRideMap({ ...value });
  if (ride === null) {
    debugLog('[HomeBloc] synced ride dropped: a member cannot be read; id', value.id);
    return null;
  }
  return isTerminalSyncedRide(ride) ? null : ride;
}

function extract(raw: unknown, depth: number): RideMap[] {
  if (depth > MAX_DEPTH) return [];
  const value = decoded(raw);
  if (Array.isArray(value)) {
    const rides: RideMap[] = [];
    for (const element of value) {
      const item = decoded(element);
      if (!isJsonMap(item)) continue;
      const ride = keptRide(item);
      if (ride) rides.push(ride);
    }
    return rides;
  }
  if (!isJsonMap(value)) return [];
  for (const key of WRAPPERS) {
    if (!(key in value)) continue;
    const found = extract(value[key], depth + 1);
    if (found.length > 0) return found;
  }
  const marked = RIDE_MARKS.some((key) => value[key] !== undefined && value[key] !== null);
  if (value.id === undefined || value.id === null || !marked) return [];
  const ride = keptRide(value);
  return ride ? [ride] : [];
}

/**
 * The non-terminal ride maps (copies) of a sync reply's data or of a push's data: a list of rides, an object
 * that wraps them under "data", "ride_requests", "rideRequests", "rides", "ride_request" or "rideRequest"
 * (the first that yields rides wins), or one ride. Rides and wrappers sent as JSON text are decoded; a ride
 * that cannot be read is left out alone.
 */
export function extractRideMaps(value: unknown): RideMap[] {
  return extract(value, 0);
}
