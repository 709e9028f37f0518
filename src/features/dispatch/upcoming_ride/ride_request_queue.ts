// The queue of ride requests waiting for the driver: admission and its refusals, the acceptance deadlines,
// the ids that may not come back, and one shared, merged ride map per id.
import { debugLog } from '../../../core/utils/debug_log';
import type { Clock } from '../../../platform/clock';
import {
  isTerminalRide,
  mergeRideMap,
  rideAcceptanceDeadline,
  rideCreatedAt,
  rideIdText,
  ridePickupPoint,
  rideStatusSlug,
  type RideMap,
} from '../models/ride_map';
import { decodeRideMembers } from '../ride_sync';

/** How many closed ids are kept; the oldest goes first. */
export const CLOSED_RIDE_LIMIT = 100;

/** The longest delay a platform timer takes; a later deadline is waited for in steps. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

const TAG = '[UpcomingRidesBloc]';

export interface RideRequestQueueOptions {
  /** The clock of the deadlines, looked up at each use. */
  clock: () => Clock;
  /** The looping request alarm: started by every admission, stopped when the queue empties. */
  alarm: { start(): void; stop(): void };
  /** Receives every new list of the queue (newest first). */
  handOver: (rides: RideMap[]) => void;
}

// "created_at" of each queued map, read once per value it holds.
const createdAtKeys = new WeakMap<RideMap, { raw: unknown; ms: number }>();

function createdAtMs(ride: RideMap): number {
  const raw = ride.created_at;
  const memo = createdAtKeys.get(ride);
  if (memo && memo.raw === raw) return memo.ms;
  const ms = rideCreatedAt(ride).epochMs;
  createdAtKeys.set(ride, { raw, ms });
  return ms;
}

/** Where a ride goes in a list kept newest first: after every ride as new as it or newer. */
function placeInQueue(list: readonly RideMap[], ride: RideMap): number {
  const ms = createdAtMs(ride);
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (createdAtMs(list[middle]) >= ms) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The list without the entry of the id (each queued entry holds its id as text). */
function without(list: readonly RideMap[], id: string): RideMap[] {
  const at = list.findIndex((r) => r.id === id);
  const next = list.slice();
  if (at >= 0) next.splice(at, 1);
  return next;
}

/**
 * Everything runs on the one thread. Each admission and removal derives its list from the list as the queue
 * itself last left it (`rides` changes at once, before the hand-over is handled), so several operations in
 * one run never lose each other's rides.
 */
export class RideRequestQueue {
  /** The waiting requests, newest first (equal times in order of admission): the cache entries themselves. */
  rides: RideMap[] = [];
  /** Ids queued since the request channel was last followed and not removed since: the duplicate test. */
  readonly knownRideIds = new Set<string>();
  /** Ids that may not be queued again, oldest first. */
  readonly closedRideIds = new Set<string>();
  readonly expiryTimers = new Map<string, unknown>();
  /** One merged map per request or ride id, shared with whoever reads it. */
  readonly rideCache = new Map<string, RideMap>();
  /** When each id last left the queue, on the queue's clock; the last 100 ids, oldest first. */
  private readonly removedAt = new Map<string, number>();

  private disposed = false;
  private readonly handedOver = new WeakSet<RideMap[]>();

  constructor(private readonly options: RideRequestQueueOptions) {}

  private get clock(): Clock {
    return this.options.clock();
  }

  /** The cache entry of the id (the shared object), or nothing. */
  getRideData(id: string): RideMap | undefined {
    return id === '' ? undefined : this.rideCache.get(id);
  }

  /**
   * A ride synchronised from a push: goes through admission unless it has no id or has expired. `askedAt`
   * is when the service was asked for it: a request that left the queue since then (rejected, cancelled)
   * is a stale copy and stays out.
   */
  injectRideFromSync(ride: RideMap, askedAt: number | null = null): void {
    const id = rideIdText(ride);
    if (id === '') {
      debugLog(`${TAG} synced ride: missing id`);
      return;
    }
    const removed = this.removedAt.get(id);
    if (askedAt !== null && removed !== undefined && removed >= askedAt) {
      debugLog(`${TAG} synced ride ${id} left the queue after the sync was asked; not queued again`);
      return;
    }
    if (this.isExpiredRideRequest(ride)) {
      debugLog(`${TAG} synced ride ${id} has expired`);
      this.rememberClosedRide(id);
      this.removeRideFromList(id);
      return;
    }
    debugLog(`${TAG} synced ride ${id}`);
    this.addRideToList(id, ride);
  }

  /** Admits the request, or refuses it; the map's "id" becomes the id text. */
  addRideToList(id: string, ride: RideMap): void {
    if (id === '' || this.disposed) return;
    if (!decodeRideMembers(ride)) {
      debugLog(`${TAG} request ${id} dropped: a member cannot be read`);
      return;
    }
    const refusal = this.closedRideIds.has(id)
      ? 'closed'
      : isTerminalRide(ride)
        ? `status ${rideStatusSlug(ride)}`
        : this.isExpiredRideRequest(ride)
          ? 'expired'
          : null;
    if (refusal !== null) {
      debugLog(`${TAG} request ${id} refused (${refusal})`);
      this.rememberClosedRide(id);
      this.removeRideFromList(id);
      return;
    }
    if (this.knownRideIds.has(id)) {
      debugLog(`${TAG} request ${id} duplicate`);
      return;
    }
    // Nothing to drive to: such a request cannot be offered.
    if (ridePickupPoint(ride) === null) {
      debugLog(`${TAG} request ${id} dropped: no pickup position`);
      return;
    }
    ride.id = id;
    this.updateCache(id, ride);
    this.scheduleRideExpiration(id, ride);
    this.knownRideIds.add(id);
    const entry = this.rideCache.get(id) ?? ride;
    const next = without(this.rides, id);
    next.splice(placeInQueue(next, entry), 0, entry);
    this.rides = next;
    debugLog(`${TAG} request ${id} added; ${next.length} waiting`);
    this.options.alarm.start();
    this.handOver(next);
  }

  /** Takes the id out of the queue with its timer and cache entry; always hands over the list. */
  removeRideFromList(id: string): void {
    if (id === '' || this.disposed) return;
    this.cancelTimer(id);
    this.knownRideIds.delete(id);
    this.rideCache.delete(id);
    this.noteRemoval(id);
    const next = without(this.rides, id);
    this.rides = next;
    debugLog(`${TAG} request ${id} removed; ${next.length} waiting`);
    if (next.length === 0) this.options.alarm.stop();
    this.handOver(next);
  }

  /** The id may not be queued again (until 100 later ids push it out). */
  rememberClosedRide(id: string): void {
    if (id === '' || this.closedRideIds.has(id)) return;
    this.closedRideIds.add(id);
    if (this.closedRideIds.size > CLOSED_RIDE_LIMIT) {
      const oldest = this.closedRideIds.values().next().value;
      if (oldest !== undefined) this.closedRideIds.delete(oldest);
    }
  }

  private noteRemoval(id: string): void {
    this.removedAt.delete(id);
    this.removedAt.set(id, this.clock.now());
    if (this.removedAt.size > CLOSED_RIDE_LIMIT) {
      const oldest = this.removedAt.keys().next().value;
      if (oldest !== undefined) this.removedAt.delete(oldest);
    }
  }

  closeRide(id: string): void {
    this.rememberClosedRide(id);
    this.removeRideFromList(id);
  }

  /** (Re)starts the id's deadline timer from the map's "driver_acceptance_expires_at". */
  scheduleRideExpiration(id: string, ride: RideMap): void {
    this.cancelTimer(id);
    const deadline = rideAcceptanceDeadline(ride);
    if (deadline === null) return;
    if (deadline.epochMs - this.clock.now() > 0) {
      this.armTimer(id, deadline.epochMs);
      return;
    }
    // Closed now; taken out once the admission under way has handed over its own list.
    this.rememberClosedRide(id);
    queueMicrotask(() => this.removeRideFromList(id));
  }

  /** Merges the map into the id's entry in place, one level deep; null members keep the old value. */
  updateCache(id: string, ride: RideMap): void {
    if (id === '') return;
    const entry = this.rideCache.get(id);
    if (!entry) {
      this.rideCache.set(id, mergeRideMap(null, ride));
      return;
    }
    const merged = mergeRideMap(entry, ride);
    for (const key of Object.keys(merged)) entry[key] = merged[key];
  }

  isTerminalRide(ride: RideMap): boolean {
    return isTerminalRide(ride);
  }

  rideStatusSlug(ride: RideMap): string {
    return rideStatusSlug(ride);
  }

  /** The acceptance deadline is not after now; no readable deadline never expires. */
  isExpiredRideRequest(ride: RideMap): boolean {
    const deadline = rideAcceptanceDeadline(ride);
    return deadline !== null && deadline.epochMs <= this.clock.now();
  }

  /** Whether the list is one the queue handed over earlier and has changed since. */
  isStale(list: RideMap[]): boolean {
    return list !== this.rides && this.handedOver.has(list);
  }

  /** After the request channel is followed anew: the duplicate test knows exactly the waiting ids. */
  resetKnownIds(): void {
    this.knownRideIds.clear();
    for (const ride of this.rides) this.knownRideIds.add(rideIdText(ride));
  }

  /** Empties the queue: the list itself (in place), its timers, its known ids and its cache entries. */
  clear(): void {
    this.cancelAllTimers();
    this.knownRideIds.clear();
    for (const ride of this.rides) this.rideCache.delete(rideIdText(ride));
    this.rides.length = 0;
  }

  /** The holder closes: no timer stays and nothing is handed over any more. */
  dispose(): void {
    this.disposed = true;
    this.cancelAllTimers();
  }

  private handOver(list: RideMap[]): void {
    this.handedOver.add(list);
    this.options.handOver(list);
  }

  private armTimer(id: string, deadlineMs: number): void {
    const clock = this.clock;
    const wait = Math.min(deadlineMs - clock.now(), MAX_TIMER_DELAY_MS);
    const handle = clock.setTimeout(() => {
      if (this.expiryTimers.get(id) !== handle) return;
      this.expiryTimers.delete(id);
      if (this.clock.now() < deadlineMs) {
        this.armTimer(id, deadlineMs);
        return;
      }
      debugLog(`${TAG} request ${id} expired`);
      this.closeRide(id);
    }, wait);
    this.expiryTimers.set(id, handle);
  }

  private cancelTimer(id: string): void {
    if (!this.expiryTimers.has(id)) return;
    this.clock.clearTimeout(this.expiryTimers.get(id));
    this.expiryTimers.delete(id);
  }

  private cancelAllTimers(): void {
    for (const handle of this.expiryTimers.values()) this.clock.clearTimeout(handle);
    this.expiryTimers.clear();
  }
}
