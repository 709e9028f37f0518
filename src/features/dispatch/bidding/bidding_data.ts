// What the bidding screen reads of the ride request it is handed. Every member is optional.
import type { LatLng } from '../../../common/geo';
import { formatDatePattern } from '../../../common/date_format';
import type { TextLanguage } from '../../../common/languages/texts';
import { isJsonMap, readNumber } from '../../../core/utils/json_values';
import { rideWholeNumber, textFormOf, type RideMap } from '../models/ride_map';

export interface BiddingRider {
  readonly name: string;
  readonly rating: string;
  /** None when the rider has no picture. */
  readonly imageUrl: string | null;
}

export interface BiddingRequest {
  /** 0 when "id" is neither a whole number nor its text. */
  readonly requestId: number;
  /** The request's total; 0 when absent or unreadable. */
  readonly total: number;
  /** The usable coordinates, first the pickup, last the drop-off. */
  readonly points: readonly LatLng[];
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  readonly rider: BiddingRider;
  /** "distance distance_unit", or none when the distance is empty or "0". */
  readonly distance: string | null;
  /** None when "created_at" does not read as a time. */
  readonly createdAt: Date | null;
}

/** A coordinate read from its text form; 0 when unreadable. */
function coordinate(value: unknown): number {
  return readNumber(textFormOf(value)) ?? 0;
}

/** The entries of "location_coordinates" that are maps with both coordinates other than 0. */
export function requestPoints(ride: RideMap): LatLng[] {
  const list = ride.location_coordinates;
  if (!Array.isArray(list)) return [];
  const points: LatLng[] = [];
  for (const entry of list) {
    if (!isJsonMap(entry)) continue;
    const latitude = coordinate(entry.lat);
    const longitude = coordinate(entry.lng);
    if (latitude === 0 || longitude === 0) continue;
    points.push({ latitude, longitude });
  }
  return points;
}

function addresses(ride: RideMap): string[] {
  return Array.isArray(ride.locations) ? ride.locations.map((a) => textFormOf(a)) : [];
}

function readRider(ride: RideMap): BiddingRider {
  const rider = isJsonMap(ride.rider) ? ride.rider : {};
  const name = textFormOf(rider.name).trim();
  const image = isJsonMap(rider.profile_image) ? textFormOf(rider.profile_image.original_url).trim() : '';
  const rating =
    rider.rating_count === undefined || rider.rating_count === null ? '0.0' : textFormOf(rider.rating_count);
  return { name: name === '' ? 'Unknown' : name, rating, imageUrl: image === '' ? null : image };
}

function readCreatedAt(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const at = new Date(value.trim().replace(' ', 'T'));
  return Number.isNaN(at.getTime()) ? null : at;
}

export function parseBiddingRequest(ride: RideMap): BiddingRequest {
  const list = addresses(ride);
  const distance = textFormOf(ride.distance).trim();
  return {
    requestId: rideWholeNumber(ride.id) ?? 0,
    total: readNumber(ride.total) ?? 0,
    points: requestPoints(ride),
    pickupAddress: list[0] ?? 'Pickup Location',
    dropoffAddress: list.length >= 2 ? list[list.length - 1] : 'Dropoff Location',
    rider: readRider(ride),
    distance:
      distance === '' || distance === '0' ? null : `${distance} ${textFormOf(ride.distance_unit)}`.trim(),
    createdAt: readCreatedAt(ride.created_at),
  };
}

/** The request's day as "5 Mar"; empty without a time. */
export function requestDayText(at: Date | null, language: TextLanguage = 'en'): string {
  return at === null ? '' : formatDatePattern(at, 'd MMM', language);
}
