/*
 * Decides whether an account may join a realtime channel, and builds the record that describes it
 * on a presence channel. The channel's prefix is cut off and the rest is compared with the
 * account's id and role, then with rides and bids looked up in the store at that moment. Rules
 * passed in by the caller are asked last and can only add access, not take it away.
 */
import type { DevAccount, DevContext } from '../types';
import { channelKind } from './protocol';

/** An extra rule another module adds: true lets the account join the channel (its wire name). */
export type AccessRule = (account: DevAccount, channel: string, ctx: DevContext) => boolean;

interface RideRecord {
  id: string;
  driverId: string | null;
  riderId: string | null;
}

/**
 * Brings ids to one form, so a stored 5001 and '5001' both equal the text in a channel name. Empty
 * text, NaN and other types give null.
 */
function text(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function records(ctx: DevContext, key: string): Record<string, unknown>[] {
  const list = ctx.store.get(key);
  return Array.isArray(list)
    ? list.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    : [];
}

/** The rides the account drives. */
function ownRides(account: DevAccount, ctx: DevContext): RideRecord[] {
  return records(ctx, 'rides')
    .map((r) => ({ id: text(r.id), driverId: text(r.driver_id), riderId: text(r.rider_id) }))
    .filter((r): r is RideRecord => r.id !== null && r.driverId === account.id);
}

/**
 * A bid counts when its driver is the account or when the account drives its ride, so a bid by
 * driver 999 on ride 5001 is open to the driver of 5001.
 */
function ownBid(account: DevAccount, ctx: DevContext, bidId: string, rides: RideRecord[]): boolean {
  return records(ctx, 'bids').some((bid) => {
    if (text(bid.id) !== bidId) return false;
    if (text(bid.driver_id) === account.id) return true;
    const rideId = text(bid.ride_id);
    return rideId !== null && rides.some((r) => r.id === rideId);
  });
}

/**
 * Ride 5001 with rider 301 and driver 101 gives '5001_301_101' and '301_101'. Rides lacking either
 * party give no room.
 */
function chatRooms(rides: RideRecord[]): Set<string> {
  const rooms = new Set<string>();
  for (const ride of rides) {
    if (ride.riderId === null || ride.driverId === null) continue;
    rooms.add(`${ride.id}_${ride.riderId}_${ride.driverId}`);
    rooms.add(`${ride.riderId}_${ride.driverId}`);
  }
  return rooms;
}

/**
 * Whether the account may join the channel: its own ride-request, document-verification, tracking and
 * fleet channels, the peak zones (any driver), and the ride, bid and chat channels of the rides it drives.
 */
export function mayJoin(
  account: DevAccount,
  channel: string,
  ctx: DevContext,
  extra: AccessRule[] = [],
): boolean {
  const kind = channelKind(channel);
  // Public names are refused before the extra rules run, so no rule can open one.
  if (kind === 'public') return false;
  const key = channel.slice(kind === 'private' ? 'private-'.length : 'presence-'.length);
  const driver = account.role === 'driver';
  const tail = (prefix: string) => (key.startsWith(prefix) ? key.slice(prefix.length) : null);

  if (kind === 'presence') {
    if (tail('fleet.') === account.id && account.role === 'fleet_manager') return true;
    if (tail('driver-notification.') === account.id && driver) return true;
  } else {
    if (tail('driver-ride-request-') === account.id && driver) return true;
    if (tail('document-verification.') === account.id) return true;
    const zone = tail('peak-zone-');
    if (zone !== null && zone !== '' && driver) return true;
    const rides = driver ? ownRides(account, ctx) : [];
    const ride = tail('ride-status.');
    if (ride !== null && rides.some((r) => r.id === ride)) return true;
    const bid = tail('bid-status.');
    if (bid !== null && bid !== '' && driver && ownBid(account, ctx, bid, rides)) return true;
    const room = tail('chat.room.');
    if (room !== null && chatRooms(rides).has(room)) return true;
  }
  // A rule that throws counts as a no, and the next one is still tried. Comparing with true keeps
  // a merely truthy value, such as the promise of an async rule, from granting access.
  return extra.some((rule) => {
    try {
      return rule(account, channel, ctx) === true;
    } catch {
      return false;
    }
  });
}

/** The member record the server puts into a presence authorisation. */
export function presenceMember(account: DevAccount): { user_id: string; user_info: Record<string, unknown> } {
  const info: Record<string, unknown> = { id: account.id, role: account.role };
  if (typeof account.name === 'string') info.name = account.name;
  return { user_id: account.id, user_info: info };
}
