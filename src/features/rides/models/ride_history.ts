// The ride history's readers of a ride map: the status rule, the three tabs, and what a ride card shows.
import { isJsonMap, readNumber, type JsonMap } from '../../../core/utils/json_values';
import { DateTime, readWhole } from '../../../models/kinds';
import { riderPhoneOf } from '../../dispatch/models/rider_phone';
import { textFormOf, type RideMap } from '../../dispatch/models/ride_map';

/** The three tabs of the history, in page order. */
export const RIDE_CATEGORIES = ['upcoming', 'active', 'past'] as const;
export type RideCategory = (typeof RIDE_CATEGORIES)[number];

export type RideCategories = Readonly<Record<RideCategory, readonly RideMap[]>>;

const CATEGORY_OF_STATUS: ReadonlyMap<string, RideCategory> = new Map([
  ['schedule', 'upcoming'],
  ['started', 'active'],
  ['arrived', 'active'],
  ['accepted', 'active'],
  ['pending', 'active'],
  ['completed', 'past'],
  ['cancelled', 'past'],
  ['canceled', 'past'],
]);

const FALLBACK_STATUS_MEMBERS = ['status', 'booking_status', 'trip_status'] as const;

function nonEmptyText(value: unknown): string | null {
  const text = textFormOf(value);
  return text.trim() === '' ? null : text;
}

/** "ride_status" is absent, null or a map; any other kind makes the ride unreadable for the history. */
export function hasReadableRideStatus(ride: RideMap): boolean {
  const status = ride.ride_status;
  return status === undefined || status === null || isJsonMap(status);
}

/**
 * The status of a ride, trimmed and lower-cased: the slug of "ride_status" when it is not empty, else its
 * name, else the first non-empty of "status", "booking_status" and "trip_status"; "" when there is none.
 */
export function rideHistoryStatus(ride: RideMap | null | undefined): string {
  if (!ride) return '';
  const status = isJsonMap(ride.ride_status) ? ride.ride_status : null;
  const found =
    nonEmptyText(status?.slug) ??
    nonEmptyText(status?.name) ??
    FALLBACK_STATUS_MEMBERS.map((key) => nonEmptyText(ride[key])).find((text) => text !== null) ??
    '';
  return found.trim().toLowerCase();
}

/** The tab of a status; an empty or unknown status is upcoming. */
export function rideCategoryOf(status: string): RideCategory {
  return CATEGORY_OF_STATUS.get(status.trim().toLowerCase()) ?? 'upcoming';
}

/** The rides in their tabs, each tab in the service's order. */
export function categorizeRides(rides: readonly RideMap[]): RideCategories {
  const lists: Record<RideCategory, RideMap[]> = { upcoming: [], active: [], past: [] };
  for (const ride of rides) lists[rideCategoryOf(rideHistoryStatus(ride))].push(ride);
  return Object.freeze({
    upcoming: Object.freeze(lists.upcoming),
    active: Object.freeze(lists.active),
    past: Object.freeze(lists.past),
  });
}

export const EMPTY_CATEGORIES: RideCategories = categorizeRides([]);

/**
 * The rides of a list reply's data: a paged map's "data" list, or the data itself when it is a list, else
 * none. Throws when an element is not a map or has a "ride_status" of another kind.
 */
export function rideListOf(data: unknown): RideMap[] {
  const list = isJsonMap(data) && Array.isArray(data.data) ? data.data : Array.isArray(data) ? data : [];
  return list.map((ride, at) => {
    if (!isJsonMap(ride)) throw new TypeError(`Ride ${at} of the list is not a map`);
    if (!hasReadableRideStatus(ride)) throw new TypeError(`Ride ${at} has a ride_status that is not a map`);
    return ride;
  });
}

// ---- What a card shows ----

const ZERO_DISTANCES: ReadonlySet<string> = new Set(['0', '0.0', '0.00', '0km', '0 km']);

/** A distance worth showing: not empty and not one of the zero forms. */
export function showsDistance(distance: string): boolean {
  const text = distance.trim();
  return text !== '' && !ZERO_DISTANCES.has(text.toLowerCase());
}

/** A date-time text as a local moment; none when it is missing or does not read. */
export function rideMoment(value: unknown): Date | null {
  const text = textFormOf(value).trim();
  const parsed = text === '' ? null : DateTime.parse(text);
  return parsed === null ? null : parsed.toDate();
}

function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textFormOf(value);
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== null && v !== undefined);
}

/** A decimal from a number or a decimal text; 0 otherwise. */
export function numberOrZero(value: unknown): number {
  return readNumber(value) ?? 0;
}

/** A whole number from a whole number or its text; 0 otherwise. */
export function wholeOrZero(value: unknown): number {
  return readWhole(value) ?? 0;
}

/** The pickup (first address) and the drop (second, when not blank) of a ride. */
export function rideAddresses(ride: RideMap): { pickup: string; drop: string | null } {
  const locations = Array.isArray(ride.locations) ? ride.locations : [];
  const first = locations[0];
  const second = locations.length > 1 ? locations[1] : null;
  const dropText = second === null || second === undefined ? '' : textFormOf(second);
  return {
    pickup: first === null || first === undefined ? 'Unknown' : textFormOf(first),
    drop: dropText.trim() === '' ? null : dropText,
  };
}

export interface RideCardValues {
  readonly riderName: string;
  readonly riderPhoto: string;
  readonly riderPhone: string;
  /** "ride_status"."name", "Unknown Status" when there is none. */
  readonly statusText: string;
  /** The status by the one rule of the history. */
  readonly status: string;
  readonly bookingNumber: string;
  readonly pickup: string;
  readonly drop: string | null;
  readonly total: number;
  readonly distance: string;
  readonly distanceUnit: string | null;
  /** None when "created_at" does not read: the card shows no date. */
  readonly createdAt: Date | null;
  readonly rating: number;
  readonly reviewCount: number;
  readonly currencySymbol: string;
  readonly currencyCode: unknown;
}

/** What the upcoming, active and past cards read of a ride, with their fallbacks. */
export function rideCardOf(ride: RideMap): RideCardValues {
  const rider = mapOf(ride.rider);
  const rideStatus = mapOf(ride.ride_status);
  const { pickup, drop } = rideAddresses(ride);
  const unit = ride.distance_unit;
  return {
    riderName: textOr(rider.name, 'Unknown Customer'),
    riderPhoto: textOr(rider.profile_image_url, ''),
    riderPhone: riderPhoneOf(rider),
    statusText: textOr(rideStatus.name, 'Unknown Status'),
    status: rideHistoryStatus(ride),
    bookingNumber: textOr(ride.ride_number, 'Unknown'),
    pickup,
    drop,
    total: numberOrZero(ride.total),
    distance: textOr(firstPresent(ride.distance, ride.trip_distance, ride.total_distance), '0 km'),
    distanceUnit: unit === null || unit === undefined ? null : textFormOf(unit),
    createdAt: rideMoment(ride.created_at),
    rating: numberOrZero(firstPresent(rider.rating_count, rider.rating)),
    reviewCount: wholeOrZero(firstPresent(rider.reviews_count, rider.review_count)),
    currencySymbol: textOr(ride.currency_symbol, ''),
    currencyCode: ride.currency_code,
  };
}
