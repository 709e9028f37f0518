import type { DevContext } from '../types';

// The rows the ride service keeps in the store. Requests ("ride_requests") are offers to drivers; a ride
// ("rides") exists once a driver has it, and keeps the flat trip members of dev-service/seed/rides.json.

export type Kind = 'normal' | 'parcel' | 'rental' | 'ambulance' | 'bidding';
export const KINDS: readonly Kind[] = ['normal', 'parcel', 'rental', 'ambulance', 'bidding'];

export type RideStatus =
  'accepted' | 'arrived' | 'started' | 'completed' | 'cancelled' | 'schedule' | 'pending';
/** A driver's rides under way: given to the driver and not yet over. */
export const ACTIVE_STATUSES: ReadonlySet<RideStatus> = new Set(['accepted', 'arrived', 'started']);
export type RequestStatus = 'requested' | 'accepted' | 'rejected' | 'cancelled' | 'expired';
export type PaymentStatus = 'PENDING' | 'COMPLETED';

export interface Stop {
  address: string;
  lat: number;
  lng: number;
}

export interface Rental {
  vehicle_name: string;
  start_time: string;
  end_time: string;
  no_of_days: number;
  per_day_price: number;
}

export interface Parcel {
  weight: string;
  receiver_name: string;
  receiver_phone: string;
}

/** What a request and the ride made from it share. */
export interface Trip {
  rider_id: string | null;
  pickup_address: string;
  pickup_lat: number;
  pickup_lng: number;
  drop_address: string | null;
  drop_lat: number | null;
  drop_lng: number | null;
  stops?: Stop[];
  /** The total the rider pays. */
  fare: number;
  payment_method: string;
  kind?: Kind;
  service_id?: number;
  service_category_id?: number;
  description?: string | null;
  created_at?: string;
  zone_id?: number;
  /** Rider's code for the start; parcels cannot start without it. */
  start_otp?: number;
  /** Receiver's code for a parcel's completion. */
  delivery_otp?: number;
  parcel?: Parcel;
  rental?: Rental;
  /** What a won bid added to the base fare. */
  bid_extra?: number;
}

export interface RequestRow extends Trip {
  id: number;
  status: RequestStatus;
  offered_to: string[];
  rejected_by: string[];
  expires_at: string | null;
  ride_id: number | null;
}

export interface Review {
  rating: number;
  description: string;
  created_at: string;
}

export interface RideRow extends Trip {
  id: string | number;
  driver_id: string | null;
  status: RideStatus;
  request_id?: number | null;
  payment_status?: PaymentStatus;
  accepted_at?: string;
  arrived_at?: string;
  started_at?: string;
  completed_at?: string;
  /** When the fare was paid (the cash collected, or a card ride completed); it counts for the earnings. */
  paid_at?: string;
  /** The start time of day the app sent ("HH:mm:ss"). */
  start_time?: string;
  end_time?: string;
  start_point?: { lat: number; lng: number } | null;
  end_point?: { lat: number; lng: number } | null;
  cancelled_by?: 'driver' | 'rider' | 'service';
  cancellation_reason?: string;
  driver_review?: Review | null;
}

export type BidStatus = 'pending' | 'accepted' | 'rejected' | 'expired' | 'cancelled';

export interface BidRow {
  id: number;
  ride_request_id: number;
  driver_id: string;
  /** The ride the won bid became. */
  ride_id: number | null;
  amount: number;
  currency_code: string;
  status: BidStatus;
  created_at: string;
}

/** One action of the app (or of the control API), as the log shows it. */
export interface LogEntry {
  seq: number;
  at: string;
  action: string;
  method: string;
  path: string;
  driverId: string | null;
  rideId: number | null;
  requestId: number | null;
  bidId: number | null;
  body: unknown;
  status: number;
  success: boolean;
  message: string;
}

export interface DriverStatus {
  is_online: 0 | 1;
  lat: number | null;
  lng: number | null;
  zone_id: number | null;
  updated_at: string;
}

/** Store keys of this area; the seed fills most, the others start empty. */
export const KEYS = {
  rides: 'rides',
  requests: 'ride_requests',
  bids: 'bids',
  log: 'ride_log',
  driverStatus: 'driver_status',
  riders: 'riders',
  zones: 'zones',
  reasons: 'cancellation_reasons',
  sos: 'sos',
  sosAlerts: 'sos_alerts',
  dashboard: 'dashboard',
  vehicleTypes: 'vehicle_types',
} as const;

export function list<T>(ctx: DevContext, key: string): T[] {
  let value = ctx.store.get(key);
  if (!Array.isArray(value)) {
    value = [];
    ctx.store.set(key, value);
  }
  return value as T[];
}

export function record<T>(ctx: DevContext, key: string): Record<string, T> {
  let value = ctx.store.get(key);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    value = {};
    ctx.store.set(key, value);
  }
  return value as Record<string, T>;
}

export const rides = (ctx: DevContext) => list<RideRow>(ctx, KEYS.rides);
export const requests = (ctx: DevContext) => list<RequestRow>(ctx, KEYS.requests);
export const bids = (ctx: DevContext) => list<BidRow>(ctx, KEYS.bids);

/** Ids are numbers on the wire; a seeded "5001" and 5001 are one ride. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** A driver's rides under way, the latest accepted last (the one the app brings back after a reload). */
export function activeRideIds(ctx: DevContext, driverId: string): number[] {
  return rides(ctx)
    .filter((r) => sameId(r.driver_id, driverId) && ACTIVE_STATUSES.has(r.status))
    .sort((a, b) => (a.accepted_at ?? '').localeCompare(b.accepted_at ?? '') || Number(a.id) - Number(b.id))
    .map((r) => Number(r.id));
}

export const findRide = (ctx: DevContext, id: number) => rides(ctx).find((r) => sameId(r.id, id));
export const findRequest = (ctx: DevContext, id: number) => requests(ctx).find((r) => r.id === id);
export const findBid = (ctx: DevContext, id: number) => bids(ctx).find((b) => b.id === id);

export function kindOf(trip: Trip): Kind {
  if (trip.kind) return trip.kind;
  switch (trip.service_id) {
    case 2:
      return 'parcel';
    case 4:
      return 'ambulance';
    default:
      return trip.service_category_id === 3 ? 'rental' : 'normal';
  }
}

export function paymentStatusOf(ride: RideRow): PaymentStatus {
  if (ride.payment_status) return ride.payment_status;
  return ride.status === 'completed' && ride.payment_method !== 'cash' ? 'COMPLETED' : 'PENDING';
}

/** Marks a ride's fare paid or still to pay. */
export function setPaid(ride: RideRow, paid: boolean): void {
  ride.payment_status = paid ? 'COMPLETED' : 'PENDING';
  if (paid) ride.paid_at ??= nowIso();
  else delete ride.paid_at;
}

export function nowIso(): string {
  return new Date().toISOString();
}
