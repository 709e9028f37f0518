// The ride map: a ride as the service sends it, passed around untyped by the request queue, its cache and
// the screens. Readers of it are lenient: ids are compared as texts, numbers come from numbers or numeric
// texts, truth values are true, 1 or "1", and a missing member gives a default.
import { isJsonMap, readBool, readNumber, readText, type JsonMap } from '../../../core/utils/json_values';
import { DateTime, readWhole } from '../../../models/kinds';

export type RideMap = JsonMap;

/** The value's text form: a text as it is, a number or truth value written out; none gives "". */
export function textFormOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return readText(value) ?? JSON.stringify(value) ?? '';
}

/** The ride's "id" as text ("" when missing); a request's frames carry the request id there. */
export function rideIdText(ride: RideMap | null | undefined): string {
  return textFormOf(ride?.id);
}

/** Two ids are the same when their text forms are (7 and "7"); an empty id matches nothing. */
export function sameRideId(a: unknown, b: unknown): boolean {
  const x = textFormOf(a).trim();
  return x !== '' && x === textFormOf(b).trim();
}

/** A number from a number or a decimal text; none otherwise. */
export function rideNumber(value: unknown): number | null {
  return readNumber(value);
}

/** A whole number from a whole number or a whole-number text ("17" and 17); none otherwise. */
export function rideWholeNumber(value: unknown): number | null {
  return readWhole(value);
}

/** true, 1 and "1" are true. */
export function rideTruth(value: unknown): boolean {
  return readBool(value);
}

/**
 * The status slug: "ride_status", or "status" when that is absent or null; of a map its "slug"; trimmed
 * and lower-cased; "" when there is none.
 */
export function rideStatusSlug(ride: RideMap | null | undefined): string {
  if (!ride) return '';
  const status = ride.ride_status ?? ride.status;
  const slug = isJsonMap(status) ? status.slug : status;
  return textFormOf(slug).trim().toLowerCase();
}

const TERMINAL_SLUGS: ReadonlySet<string> = new Set(['completed', 'cancelled', 'canceled', 'cancel']);

/** A ride whose status slug says it is over (completed or cancelled in any spelling). */
export function isTerminalRide(ride: RideMap | null | undefined): boolean {
  return TERMINAL_SLUGS.has(rideStatusSlug(ride));
}

function dateOf(value: unknown): DateTime | null {
  const form = textFormOf(value);
  return form === '' ? null : DateTime.parse(form);
}

/** A request's deadline for accepting ("driver_acceptance_expires_at"); none when missing or unreadable. */
export function rideAcceptanceDeadline(ride: RideMap | null | undefined): DateTime | null {
  return dateOf(ride?.driver_acceptance_expires_at);
}

/** The ride's "created_at"; when missing or unreadable, 1 January 1970, 00:00 local time. */
export function rideCreatedAt(ride: RideMap | null | undefined): DateTime {
  return dateOf(ride?.created_at) ?? DateTime.fromDate(new Date(1970, 0, 1));
}

/**
 * The cached map with a newer map of the same ride laid over it, one level deep: a member whose newer value
 * is null or absent keeps its cached value; when both values are maps the cached map is copied and the newer
 * one's members laid over it (deeper maps are replaced); otherwise the newer value replaces the cached one.
 * Neither map is changed.
 */
export function mergeRideMap(cached: RideMap | null | undefined, newer: RideMap): RideMap {
  const merged: RideMap = { ...(cached ?? {}) };
  for (const [key, value] of Object.entries(newer)) {
    if (value === null || value === undefined) continue;
    const old = merged[key];
    merged[key] = isJsonMap(value) && isJsonMap(old) ? { ...old, ...value } : value;
  }
  return merged;
}

/**
 * The pickup: the first "location_coordinates" entry when it is a map whose "lat" and "lng" both read as
 * numbers (numeric texts too), and not 0,0; none otherwise.
 */
export function ridePickupPoint(
  ride: RideMap | null | undefined,
): { latitude: number; longitude: number } | null {
  const points = ride?.location_coordinates;
  const first: unknown = Array.isArray(points) ? points[0] : undefined;
  if (!isJsonMap(first)) return null;
  const latitude = readNumber(first.lat);
  const longitude = readNumber(first.lng);
  if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) return null;
  return { latitude, longitude };
}
