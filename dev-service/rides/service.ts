/*
 * Moves requests, bids and rides through their lives by changing the stored rows in place and
 * telling the drivers concerned. An offer stores a request and may arm an expiry timer; it then
 * ends in a ride, in expiry or in the rider's cancellation, and each of these ends cancels the
 * timer, settles the pending bids and closes the request in the drivers' queues. Timers and the
 * offer counter are kept per context outside the stored rows, so they must be cleared separately
 * on a reset. Rows are changed before the matching notification goes out, so that it reports the
 * new state.
 */
import type { DevContext } from '../types';
import { fareFor, fourDigitCode, HOSPITAL, KIND_INFO, PLACES, round2, tripKilometres } from './kinds';
import { isExpired } from './flow';
import {
  setPaid,
  bids,
  KEYS,
  list,
  nowIso,
  requests,
  rides,
  sameId,
  type BidRow,
  type Kind,
  type LogEntry,
  type RequestRow,
  type RideRow,
  type RideStatus,
  type Stop,
  type Trip,
} from './model';
import {
  biddingRideCancelled,
  bidStatusChanged,
  closeForDriver,
  offerToDriver,
  rideStatusChanged,
} from './notify';

// The ride service's own actions, shared by the API and the control routes: offering, accepting,
// expiring, the rider's side of bids and cancellations, and the log of what the app sent.

/** The ambulance driver: an account the seed does not have yet. */
export const AMBULANCE_DRIVER_ID = '104';
export const DEFAULT_DRIVER_ID = '101';
const DEFAULT_EXPIRY_SECONDS = 60;
/**
 * Beyond this many entries the oldest are dropped.
 */
const MAX_LOG = 2000;

/**
 * For "drop", "description" and "expiresInSeconds", null is a real choice (no destination, no
 * text, no deadline), while leaving them out picks the default.
 */
export interface OfferOptions {
  kind: Kind;
  driverIds: string[];
  id?: number;
  riderId?: string;
  pickup?: Stop;
  drop?: Stop | null;
  stops?: Stop[];
  total?: number;
  /** Null: no deadline; zero or less: already past. */
  expiresInSeconds?: number | null;
  createdAt?: string;
  paymentMethod?: string;
  description?: string | null;
  serviceId?: number;
  serviceCategoryId?: number;
  startOtp?: number;
  /**
   * Used for parcels only, whereas a start code given here is kept for any kind.
   */
  deliveryOtp?: number;
  rentalDays?: number;
  push?: boolean;
}

interface State {
  /**
   * Keyed by purpose and row id, such as "expire:7001" or "bid:12", so that one purpose has at
   * most one timer per row.
   */
  timers: Map<string, NodeJS.Timeout>;
  /**
   * Counts the offers made, to rotate the default riders and places.
   */
  offers: number;
}

const states = new Map<DevContext, State>();

function stateOf(ctx: DevContext): State {
  let state = states.get(ctx);
  if (!state) {
    state = { timers: new Map(), offers: 0 };
    states.set(ctx, state);
  }
  return state;
}

/** Cancels every pending timer of the service (reset and stop). */
export function clearTimers(ctx?: DevContext): void {
  for (const [key, state] of states) {
    if (ctx && key !== ctx) continue;
    for (const timer of state.timers.values()) clearTimeout(timer);
    state.timers.clear();
    // Starting again at 0 makes the default riders and places repeat in the same order after a
    // reset.
    state.offers = 0;
  }
}

export function forgetService(): void {
  // Timers go first: once the map is empty, their handles can no longer be reached to stop them.
  clearTimers();
  states.clear();
}

/** Runs `run` after `ms` under `key`, replacing what ran under it; a reset clears every one. */
export function later(ctx: DevContext, key: string, ms: number, run: () => void): void {
  const { timers } = stateOf(ctx);
  const running = timers.get(key);
  if (running) clearTimeout(running);
  const timer = setTimeout(
    () => {
      // The key is freed before the callback runs, so the callback can arm a new timer under the
      // same key without losing it.
      timers.delete(key);
      run();
    },
    Math.max(0, ms),
  );
  // A pending timer does not keep the Node process alive.
  timer.unref();
  timers.set(key, timer);
}

export function stopLater(ctx: DevContext, key: string): void {
  const { timers } = stateOf(ctx);
  const running = timers.get(key);
  if (running) clearTimeout(running);
  timers.delete(key);
}

function cancelTimer(ctx: DevContext, key: string): void {
  const { timers } = stateOf(ctx);
  const timer = timers.get(key);
  if (timer) clearTimeout(timer);
  timers.delete(key);
}

/**
 * Gives one more than the highest id, and never less than floor + 1. With floor 7000, no rows give
 * 7001, and rows 7001 and 7004 give 7005. Ids that are not whole numbers are skipped.
 */
function nextId(rows: { id: unknown }[], floor: number): number {
  let max = floor;
  for (const row of rows) {
    const n = Number(row.id);
    if (Number.isSafeInteger(n) && n > max) max = n;
  }
  return max + 1;
}

export function log(ctx: DevContext, entry: Omit<LogEntry, 'seq' | 'at'>): LogEntry {
  const entries = list<LogEntry>(ctx, KEYS.log);
  // The sequence continues from the last entry, not from the length, so numbers stay unique after
  // old entries are dropped. The body is cloned so that later changes to it do not alter the log,
  // and a missing body is stored as null.
  const full: LogEntry = {
    seq: (entries.at(-1)?.seq ?? 0) + 1,
    at: nowIso(),
    ...entry,
    body: structuredClone(entry.body ?? null),
  };
  entries.push(full);
  if (entries.length > MAX_LOG) entries.splice(0, entries.length - MAX_LOG);
  return full;
}

function ridersOf(ctx: DevContext): string[] {
  return list<{ id?: unknown }>(ctx, KEYS.riders)
    .map((r) => (r && r.id !== undefined ? String(r.id) : ''))
    .filter((id) => id !== '');
}

function defaultRoute(kind: Kind, turn: number): { pickup: Stop; drop: Stop | null } {
  const pickup = PLACES[turn % PLACES.length];
  if (kind === 'ambulance') return { pickup, drop: HOSPITAL };
  // The destination lies three places further along the list than the pickup, wrapping at the end.
  const drop = PLACES[(turn + 3) % PLACES.length];
  return { pickup, drop };
}

const DESCRIPTIONS: Partial<Record<Kind, string>> = {
  ambulance: 'Patient with breathing difficulty, conscious.',
  parcel: 'Documents in a sealed envelope. Handle with care.',
};

/**
 * The rental begins at 06:00 UTC on the day after the offer. Offered on Monday at 15:00 UTC for 3
 * days, it runs from Tuesday 06:00 to Friday 06:00.
 */
function rentalPeriod(days: number, from: Date): RequestRow['rental'] {
  const start = new Date(from.getTime() + 24 * 3600 * 1000);
  start.setUTCHours(6, 0, 0, 0);
  const end = new Date(start.getTime() + days * 24 * 3600 * 1000);
  return {
    vehicle_name: 'Toyota Land Cruiser 2023',
    start_time: start.toISOString(),
    end_time: end.toISOString(),
    no_of_days: days,
    per_day_price: 150,
  };
}

/** Makes a request and offers it to each driver (request frame and push). */
export function offer(ctx: DevContext, options: OfferOptions): RequestRow {
  const state = stateOf(ctx);
  const turn = state.offers++;
  const now = new Date();
  const riders = ridersOf(ctx);
  // The drop is tested against undefined, so an explicit null removes the default destination.
  const { pickup, drop } = {
    ...defaultRoute(options.kind, turn),
    ...(options.pickup ? { pickup: options.pickup } : {}),
    ...(options.drop !== undefined ? { drop: options.drop } : {}),
  };
  const info = KIND_INFO[options.kind];
  // The fare starts at 0 because working it out needs the finished trip, and it is replaced below.
  // With no riders stored, the lookup finds nothing and the rider falls back to '301'.
  const trip: Trip = {
    rider_id: options.riderId ?? riders[turn % Math.max(1, riders.length)] ?? '301',
    pickup_address: pickup.address,
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    drop_address: drop ? drop.address : null,
    drop_lat: drop ? drop.lat : null,
    drop_lng: drop ? drop.lng : null,
    stops: options.stops ?? [],
    fare: 0,
    payment_method: options.paymentMethod ?? 'cash',
    kind: options.kind,
    service_id: options.serviceId ?? info.service.id,
    service_category_id: options.serviceCategoryId ?? info.category.id,
    description:
      options.description !== undefined ? options.description : (DESCRIPTIONS[options.kind] ?? null),
    created_at: options.createdAt ?? now.toISOString(),
    zone_id: 1,
  };
  if (options.kind === 'parcel') {
    trip.start_otp = options.startOtp ?? fourDigitCode();
    trip.delivery_otp = options.deliveryOtp ?? fourDigitCode();
    trip.parcel = { weight: '2 kg', receiver_name: 'Hessa Al-Subaie', receiver_phone: '551234399' };
  } else if (options.startOtp !== undefined) {
    trip.start_otp = options.startOtp;
  }
  // Must come before the fare, which is worked out from the rental's days and daily price.
  if (options.kind === 'rental') trip.rental = rentalPeriod(options.rentalDays ?? 2, now);
  trip.fare =
    options.total ??
    fareFor(options.kind, tripKilometres(trip), trip.rental?.no_of_days, trip.rental?.per_day_price);

  const seconds = options.expiresInSeconds === undefined ? DEFAULT_EXPIRY_SECONDS : options.expiresInSeconds;
  const request: RequestRow = {
    ...trip,
    id: options.id ?? nextId(requests(ctx), 7000),
    status: 'requested',
    offered_to: [...new Set(options.driverIds)],
    rejected_by: [],
    expires_at: seconds === null ? null : new Date(now.getTime() + seconds * 1000).toISOString(),
    ride_id: null,
  };
  requests(ctx).push(request);
  // An offer that is already past its deadline gets no timer and stays "requested" until
  // sweepExpired finds it.
  if (request.expires_at !== null && seconds !== null && seconds > 0) {
    later(ctx, `expire:${request.id}`, seconds * 1000, () => {
      if (request.status === 'requested') expire(ctx, request);
    });
  }
  for (const driverId of request.offered_to) offerToDriver(ctx, request, driverId, options.push !== false);
  return request;
}

/** Drivers who still have the request in their queue. */
function openDrivers(request: RequestRow): string[] {
  return request.offered_to.filter((d) => !request.rejected_by.includes(d));
}

/**
 * Only pending bids change, so a bid that was already decided keeps its result and its driver
 * hears nothing more. The exception is matched by object identity, so it must be the stored row
 * itself.
 */
function settleBids(ctx: DevContext, requestId: number, status: BidRow['status'], except?: BidRow): void {
  for (const bid of bids(ctx)) {
    if (bid.ride_request_id !== requestId || bid === except || bid.status !== 'pending') continue;
    bid.status = status;
    bidStatusChanged(ctx, bid);
  }
}

/** The members of a request that its ride keeps. */
function tripOf(request: RequestRow): Trip {
  const {
    id: _id,
    status: _status,
    offered_to: _offered,
    rejected_by: _rejected,
    expires_at: _expires,
    ride_id: _ride,
    ...trip
  } = request;
  // Cloned, so that changes to the ride's stops, parcel or rental do not reach back into the
  // request.
  return structuredClone(trip);
}

/** The request becomes the driver's ride; the other drivers lose it from their queues. */
export function assign(
  ctx: DevContext,
  request: RequestRow,
  driverId: string,
  fare = request.fare,
  winner?: BidRow,
): RideRow {
  const requestId = request.id;
  const ride: RideRow = {
    ...tripOf(request),
    id: nextId(rides(ctx), 5100),
    driver_id: driverId,
    request_id: requestId,
    status: 'accepted',
    fare,
    bid_extra: winner ? round2(fare - request.fare) : undefined,
    accepted_at: nowIso(),
  };
  rides(ctx).push(ride);
  request.status = 'accepted';
  request.ride_id = Number(ride.id);
  cancelTimer(ctx, `expire:${requestId}`);
  for (const other of openDrivers(request)) {
    if (other !== driverId) closeForDriver(ctx, requestId, other, 'timeout');
  }
  // The winning bid is skipped and still pending here; decideBid marks it as accepted once the
  // ride id is known. Without a winner, every pending bid is rejected.
  settleBids(ctx, requestId, 'rejected', winner);
  rideStatusChanged(ctx, ride);
  return ride;
}

export function expire(ctx: DevContext, request: RequestRow): void {
  cancelTimer(ctx, `expire:${request.id}`);
  request.status = 'expired';
  // A request expired early, or one without a deadline, gets the present moment as its deadline,
  // so that the row does not claim to be still open.
  if (request.expires_at === null || Date.parse(request.expires_at) > Date.now())
    request.expires_at = nowIso();
  for (const driverId of openDrivers(request)) closeForDriver(ctx, request.id, driverId, 'timeout');
  settleBids(ctx, request.id, 'expired');
}

/** Expires requests whose deadline passed while no timer ran (a seeded or injected request). */
export function sweepExpired(ctx: DevContext): void {
  const now = Date.now();
  for (const request of requests(ctx)) {
    if (request.status === 'requested' && isExpired(request, now)) expire(ctx, request);
  }
}

/**
 * Sets the status without checking that the step is allowed, so callers must have done that.
 */
export function setRideStatus(ctx: DevContext, ride: RideRow, status: RideStatus): void {
  ride.status = status;
  const at = nowIso();
  if (status === 'arrived') ride.arrived_at = at;
  if (status === 'started') ride.started_at = at;
  if (status === 'completed') {
    ride.completed_at = at;
    // Cash stays unpaid until the driver reports it; any other method counts as paid on
    // completion.
    setPaid(ride, ride.payment_method !== 'cash');
  }
  rideStatusChanged(ctx, ride);
}

/** The rider cancels a request still on offer; drivers who bid on it also hear it as a bidding cancellation. */
export function riderCancelRequest(ctx: DevContext, request: RequestRow): void {
  cancelTimer(ctx, `expire:${request.id}`);
  request.status = 'cancelled';
  // Collected before the bids are settled, because afterwards none of them is pending and the list
  // would be empty.
  const bidders = new Set(
    bids(ctx)
      .filter((b) => b.ride_request_id === request.id && b.status === 'pending')
      .map((b) => b.driver_id),
  );
  settleBids(ctx, request.id, 'cancelled');
  // With no ride made, the request id fills both places.
  for (const driverId of bidders) biddingRideCancelled(ctx, driverId, request.id, request.id);
  for (const driverId of openDrivers(request)) closeForDriver(ctx, request.id, driverId, 'cancelled');
}

export function cancelRide(
  ctx: DevContext,
  ride: RideRow,
  by: 'driver' | 'rider' | 'service',
  reason: string,
): void {
  // Set before the status change, which sends the notification, so the reason is already on the
  // ride by then.
  ride.cancelled_by = by;
  ride.cancellation_reason = reason;
  setRideStatus(ctx, ride, 'cancelled');
  const wonBid = bids(ctx).find((b) => b.status === 'accepted' && sameId(b.ride_id, ride.id));
  // A driver who cancelled the ride needs no message about it, and a ride that was not won by a
  // bid has no bidding cancellation to send.
  if (by !== 'driver' && wonBid && ride.driver_id !== null) {
    biddingRideCancelled(ctx, ride.driver_id, Number(ride.id), wonBid.ride_request_id);
  }
}

/** The rider takes or turns down a bid. */
export function decideBid(ctx: DevContext, bid: BidRow, accept: boolean): RideRow | null {
  if (!accept) {
    bid.status = 'rejected';
    bidStatusChanged(ctx, bid);
    return null;
  }
  // If the request is gone, nothing changes and the bid stays as it was.
  const request = requests(ctx).find((r) => r.id === bid.ride_request_id);
  if (!request) return null;
  // The ride is made first because the bid needs its id, and both are on the row before the winner
  // is told.
  const ride = assign(ctx, request, bid.driver_id, bid.amount, bid);
  bid.status = 'accepted';
  bid.ride_id = Number(ride.id);
  bidStatusChanged(ctx, bid);
  // The request is no longer open for the winner either.
  closeForDriver(ctx, request.id, bid.driver_id, 'timeout');
  return ride;
}

export function decideBidLater(ctx: DevContext, bid: BidRow, accept: boolean, delayMs: number): void {
  // A second decision for the same bid replaces the one still waiting. The status is checked again
  // when the timer fires, as the bid may have been settled meanwhile by an expiry, a cancellation
  // or another winner.
  later(ctx, `bid:${bid.id}`, delayMs, () => {
    if (bid.status === 'pending') decideBid(ctx, bid, accept);
  });
}
