// Every realtime channel and event of the app. Subscribers build channel names here, never by hand.

export class ChannelName {
  readonly chatRoomChannel = 'chat.room';
  readonly rideRequestChannel = 'driver-ride-request';
  readonly documentVerificationChannel = 'document-verification';
}

export class EventName {
  readonly chatMessageSentEvent = 'chat.message.sent';
  readonly rideRequestEvent = 'driver.ride.request';
  readonly documentVerifiedEvent = 'document.verified';
}

export const channelName = new ChannelName();
export const eventName = new EventName();

/** Event names as the server sends them (without a leading "."). */
export const RealtimeEvent = {
  rideRequest: eventName.rideRequestEvent,
  cancelBiddingRide: 'cancel.bidding.ride.request',
  bidStatus: 'bid.status',
  rideStatus: 'ride.status',
  peakZoneUpdate: 'peak.zone.update',
  driverTrackUpdate: 'driver.track_update',
  chatMessageSent: eventName.chatMessageSentEvent,
  chatMessageSentLegacy: 'ChatMessageSent',
  documentVerified: eventName.documentVerifiedEvent,
  driverStatusUpdated: 'DriverStatusUpdated',
  fleetDriverLocationUpdate: 'fleet.driver.location_update',
} as const;

// Characters an id may bring into a channel name. No "." so an id cannot add a name segment.
const ID_TEXT = /^[A-Za-z0-9_\-=@,;]{1,100}$/;

/**
 * The text form of an id taken from a record: a whole number in decimal, or a text of safe characters.
 * Anything else (absent, empty, "null", fractions, dots, spaces) gives null, and no channel is built.
 */
export function channelId(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  if (typeof id !== 'string') return null;
  const text = id.trim();
  if (text === 'null' || text === 'undefined') return null;
  return ID_TEXT.test(text) ? text : null;
}

function build(base: string, id: unknown): string | null {
  const text = channelId(id);
  return text === null ? null : base + text;
}

/**
 * Channel keys (names without "private-" or "presence-") of the nine channel families.
 * Each gives null when the id is not usable; the caller then subscribes nothing.
 */
export const RealtimeChannel = {
  /** Private: ride requests of a driver. */
  rideRequest: (driverId: unknown) => build(`${channelName.rideRequestChannel}-`, driverId),
  /** Private: status of one bid. */
  bidStatus: (bidId: unknown) => build('bid-status.', bidId),
  /** Private: status of one ride. */
  rideStatus: (rideId: unknown) => build('ride-status.', rideId),
  /** Private: peak zones of one zone. */
  peakZone: (zoneId: unknown) => build('peak-zone-', zoneId),
  /** Presence: position of the driver of an ambulance ride. */
  driverTracking: (driverId: unknown) => build('driver-notification.', driverId),
  /** Private: the rider chat of a ride's chat room. */
  riderChat: (chatId: unknown) => build(`${channelName.chatRoomChannel}.`, chatId),
  /** Private: a support chat room. */
  supportChat: (roomId: unknown) => build(`${channelName.chatRoomChannel}.`, roomId),
  /** Private: verification of the waiting account (driver or fleet manager). */
  documentVerification: (accountId: unknown) =>
    build(`${channelName.documentVerificationChannel}.`, accountId),
  /** Presence: live positions of a fleet manager's drivers. */
  fleetPositions: (managerId: unknown) => build('fleet.', managerId),
} as const;

/** A channel name without one leading "private-" or "presence-". */
export function channelKey(name: string): string {
  if (name.startsWith('private-')) return name.slice(8);
  if (name.startsWith('presence-')) return name.slice(9);
  return name;
}

/** An event name without one leading ".". */
export function eventKey(name: string): string {
  return name.startsWith('.') ? name.slice(1) : name;
}

/** The name on the wire: "presence-" + key for a presence channel, "private-" + key otherwise. */
export function wireName(key: string, presence: boolean): string {
  return (presence ? 'presence-' : 'private-') + key;
}
