// What the ride detail screen derives from the ride map it is given, and the action that the ride's status
// and payment allow.
import { isJsonMap, readNumber, type JsonMap } from '../../../core/utils/json_values';
import { readWhole } from '../../../models/kinds';
import { textFormOf, type RideMap } from '../../dispatch/models/ride_map';
import { rideAddresses, rideHistoryStatus, rideMoment } from './ride_history';

/** A number unchanged, a decimal text parsed; anything else, an unreadable text included, is 0. */
export function toDouble(value: unknown): number {
  return readNumber(value) ?? 0;
}

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/** The latitude clamped to -90..90, the longitude wrapped into -180 (included) to 180 (excluded). */
export function mapPointOf(lat: number, lng: number): MapPoint {
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}

/** The ride's "location_coordinates" as map points; elements that are not maps are left out. */
export function rideMapPoints(ride: RideMap): MapPoint[] {
  const list = Array.isArray(ride.location_coordinates) ? ride.location_coordinates : [];
  return list.filter(isJsonMap).map((p) => mapPointOf(toDouble(p.lat), toDouble(p.lng)));
}

/** The optional bill lines, in card order; each shows only when its amount is above 0. */
export const OPTIONAL_BILL_MEMBERS = [
  'platform_fees',
  'tax',
  'preference_charge',
  'bid_extra_amount',
  'additional_distance_charge',
  'additional_weight_charge',
  'additional_minute_charge',
  'waiting_charges',
  'driver_tips',
  'commission',
] as const;

export type BillMember = 'ride_fare' | (typeof OPTIONAL_BILL_MEMBERS)[number];

export interface BillLine {
  readonly member: BillMember;
  readonly amount: number;
}

export type RideDetailTitle = 'completed' | 'cancelled' | 'active' | 'pending';

export type RideDetailAction = 'review' | 'receiveCash' | 'goForPick' | 'startRide' | 'completeRide';

export interface RideDetail {
  /** The ride id as text, "" when the ride has none: sent in the requests and given to the ride map. */
  readonly rideIdText: string;
  /** The ride id as received (0 when absent): given to the review sheet and the completion screen. */
  readonly rideId: unknown;
  readonly bookingNumber: string;
  readonly riderName: string;
  readonly riderPhone: string;
  readonly riderPhoto: string;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  /** The ride fare line (built always, shown when not 0), then the optional lines above 0. */
  readonly billLines: readonly BillLine[];
  readonly total: number;
  readonly currencySymbol: string;
  readonly currencyCode: unknown;
  readonly status: string;
  readonly statusText: string;
  /** A cab ride of category 3 (both numbers): no drop, and the map tracks the driven path. */
  readonly dropRule: boolean;
  readonly pickup: string;
  readonly drop: string | null;
  readonly rating: number;
  readonly reviewCount: number;
  /** None when "created_at" does not read: the screen shows no date. */
  readonly createdAt: Date | null;
  readonly mapPoints: readonly MapPoint[];
  readonly serviceIdText: string;
  readonly cancellationReason: string;
  readonly reviewed: boolean;
}

function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== null && v !== undefined);
}

function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textFormOf(value);
}

/** Every value the detail screen shows or decides by, with the fallbacks of a ride that lacks it. */
export function rideDetailOf(ride: RideMap): RideDetail {
  const rider = mapOf(ride.rider);
  const rideStatus = mapOf(ride.ride_status);
  const dropRule = ride.service_id === 1 && ride.service_category_id === 3;
  const addresses = rideAddresses(ride);
  const optional: BillLine[] = OPTIONAL_BILL_MEMBERS.map((member) => ({
    member,
    amount: toDouble(ride[member]),
  })).filter((line) => line.amount > 0);
  const reviewCount = firstPresent(
    rider.reviews_count,
    rider.review_count,
    ride.reviews_count,
    ride.review_count,
    ride.total_reviews,
  );
  return {
    rideIdText: textFormOf(ride.id),
    rideId: ride.id ?? 0,
    bookingNumber: textOr(ride.ride_number, 'N/A'),
    riderName: textOr(rider.name, 'Unknown'),
    riderPhone: textOr(rider.phone, 'N/A'),
    riderPhoto: textOr(rider.profile_image_url, ''),
    paymentMethod: textOr(ride.payment_method, 'Cash'),
    paymentStatus: textOr(ride.payment_status, 'PENDING'),
    billLines: [
      { member: 'ride_fare', amount: toDouble(firstPresent(ride.ride_fare, ride.sub_total)) },
      ...optional,
    ],
    total: toDouble(ride.total),
    currencySymbol: textOr(ride.currency_symbol, ''),
    currencyCode: ride.currency_code,
    status: rideHistoryStatus(ride),
    statusText: textOr(rideStatus.name, ''),
    dropRule,
    pickup: addresses.pickup,
    drop: dropRule ? null : addresses.drop,
    rating: toDouble(firstPresent(rider.rating_count, rider.rating, ride.rating_count, ride.rating)),
    reviewCount: readWhole(reviewCount) ?? 0,
    createdAt: rideMoment(ride.created_at),
    mapPoints: rideMapPoints(ride),
    serviceIdText: textFormOf(ride.service_id).trim(),
    cancellationReason: textOr(ride.cancellation_reason, ''),
    reviewed: ride.driverReview !== null && ride.driverReview !== undefined,
  };
}

/** A ride that is neither completed nor cancelled. */
export function isInProgress(detail: RideDetail): boolean {
  return detail.status !== 'completed' && !detail.status.includes('cancel');
}

export function rideDetailTitle(detail: RideDetail): RideDetailTitle {
  if (detail.status === 'completed') return 'completed';
  if (detail.status.includes('cancel')) return 'cancelled';
  return detail.status === 'pending' ? 'pending' : 'active';
}

/**
 * The actions the ride offers, in order: the review of a paid ride not yet reviewed, else the cash of a
 * completed cash ride still pending; then the step of an accepted, arrived or started ride. Payment statuses
 * are compared as received: only the upper-case texts match.
 */
export function rideDetailActions(detail: RideDetail): RideDetailAction[] {
  const actions: RideDetailAction[] = [];
  if (detail.paymentStatus === 'COMPLETED' && !detail.reviewed) actions.push('review');
  else if (
    detail.status === 'completed' &&
    detail.paymentStatus === 'PENDING' &&
    detail.paymentMethod.toLowerCase() === 'cash'
  )
    actions.push('receiveCash');
  if (detail.status === 'accepted') actions.push('goForPick');
  if (detail.status === 'arrived') actions.push('startRide');
  if (detail.status === 'started') actions.push('completeRide');
  return actions;
}

/** The cancellation reason to show in the reason box, or none. */
export function shownCancellationReason(detail: RideDetail): string | null {
  return detail.status.includes('cancel') && detail.cancellationReason.trim() !== ''
    ? detail.cancellationReason
    : null;
}

/** Whether a started ride is completed here at once: the find-driver service "5". */
export function completesDirectly(detail: RideDetail): boolean {
  return detail.serviceIdText === '5';
}
