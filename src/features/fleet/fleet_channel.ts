// The fleet's presence channel: one keyed listener of the holder per manager, and its two inputs (position
// messages and the member list of each confirmed subscription) read into raw driver lists.
import { RealtimeChannel, RealtimeEvent } from '../../core/network/channel_names';
import type { ChannelHandle, PusherService } from '../../core/services/pusher_service';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, sameId } from '../../core/utils/json_values';

/** The holder's keyed listener on the fleet channel: a repeated start replaces it. */
export const FLEET_LISTENER_ID = 'fleet-home-bloc:drivers';

export type FleetRealtime = Pick<PusherService, 'subscribePresence'>;

/**
 * The driver list of a position message: its "drivers" member, or the message itself when it is a list;
 * null for anything else. A "drivers" member that is no list fails.
 */
export function driversOfMessage(data: unknown): unknown[] | null {
  if (isJsonMap(data) && Object.hasOwn(data, 'drivers')) {
    const drivers = data.drivers;
    if (!Array.isArray(drivers)) throw new TypeError('"drivers" is not a list');
    return drivers;
  }
  return Array.isArray(data) ? data : null;
}

/**
 * The driver list of a member list: members that are lists give their elements, others come as they are;
 * anything but a list gives an empty list. The manager's own membership is no driver of the fleet.
 */
export function driversOfMembers(members: unknown, managerId: string | null): unknown[] {
  if (!Array.isArray(members)) return [];
  const out: unknown[] = [];
  for (const member of members as unknown[]) {
    if (Array.isArray(member)) out.push(...(member as unknown[]));
    else out.push(member);
  }
  if (managerId === null) return out;
  return out.filter((member) => !(isJsonMap(member) && sameId(member.driver_id ?? member.id, managerId)));
}

/** Copies of the raw driver maps, "driver_id" taken from "id" where it is missing; a non-map element fails. */
export function driverMaps(raw: readonly unknown[]): Record<string, unknown>[] {
  return raw.map((element, i) => {
    if (!isJsonMap(element)) throw new TypeError(`driver ${i} is not a map`);
    const copy: Record<string, unknown> = { ...element };
    if (Object.hasOwn(copy, 'id') && !Object.hasOwn(copy, 'driver_id')) copy.driver_id = copy.id;
    return copy;
  });
}

/** The holder's registration on the manager's fleet channel. */
export class FleetChannel {
  private handle: ChannelHandle | null = null;
  private channel: string | null = null;

  constructor(private readonly realtime: () => FleetRealtime) {}

  /** The channel the holder listens on, by its name without "presence-"; null while none. */
  get followed(): string | null {
    return this.channel;
  }

  /**
   * Listens to the manager's channel; a repeat for the same manager replaces the callbacks, so each message
   * reaches the holder once. Another manager's channel is left first.
   */
  follow(managerId: number | string, onDrivers: (raw: unknown[]) => void): boolean {
    const channel = RealtimeChannel.fleetPositions(managerId);
    if (channel === null) return false;
    if (this.channel !== null && this.channel !== channel) this.leave();
    const manager = String(managerId);
    this.handle = this.realtime().subscribePresence(
      channel,
      RealtimeEvent.fleetDriverLocationUpdate,
      (data) => {
        const drivers = driversOfMessage(data);
        if (drivers !== null) onDrivers(drivers);
      },
      (members) => onDrivers(driversOfMembers(members, manager)),
      { listenerId: FLEET_LISTENER_ID },
    );
    this.channel = channel;
    return true;
  }

  /** Releases the holder's registration; the channel is left when nobody else listens on it. */
  leave(): void {
    if (this.channel !== null) debugLog(`[FleetHomeBloc] 📡 Leaving presence-${this.channel}`);
    this.handle?.release();
    this.handle = null;
    this.channel = null;
  }
}
