/*
 * Builds the frames and pushes that tell the app about offers, rides, bids, peak zones and driver
 * positions. Each function picks a channel and an event name, shapes the payload, mostly through
 * the record builders, and hands it to one shared sender that is looked up in the context's
 * services at call time. Payloads are read from the row as it stands at the call, so a caller has
 * to update the row first.
 */
import type { DevContext } from '../types';
import type { RealtimeTrigger } from '../modules/realtime';
import type { PushSend } from '../modules/push_relay';
import { tripPoints } from './kinds';
import type { BidRow, RequestRow, RideRow } from './model';
import { requestMap, rideMap, statusRecord, zoneOf } from './records';

// What the service tells the app over the realtime socket and the push relay. Events go out without a
// leading "." (the app registers ".ride.status" as "ride.status").

export const CHANNELS = {
  // The separator before the id differs: a hyphen for ride requests and peak zones, a dot for the
  // others. Subscribers need the exact string, so a change here has to be made on their side too.
  rideRequest: (driverId: string) => `private-driver-ride-request-${driverId}`,
  rideStatus: (rideId: number | string) => `private-ride-status.${rideId}`,
  bidStatus: (bidId: number) => `private-bid-status.${bidId}`,
  peakZone: (zoneId: number | string) => `private-peak-zone-${zoneId}`,
  driverTracking: (driverId: string) => `presence-driver-notification.${driverId}`,
} as const;

export const EVENTS = {
  rideRequest: 'driver.ride.request',
  cancelBidding: 'cancel.bidding.ride.request',
  rideStatus: 'ride.status',
  bidStatus: 'bid.status',
  peakZone: 'peak.zone.update',
  trackUpdate: 'driver.track_update',
} as const;

/**
 * Without a registered realtime service this does nothing and returns 0, so ride actions still
 * work with no socket.
 */
function trigger(ctx: DevContext, channel: string, event: string, data: unknown): number {
  const send = ctx.services.get('realtime.trigger') as RealtimeTrigger | undefined;
  return send ? send(channel, event, data) : 0;
}

/** The request frame and, unless told otherwise, the ride-request push to the driver's user topic. */
export function offerToDriver(ctx: DevContext, request: RequestRow, driverId: string, push: boolean): void {
  // The spread follows type, so a member called type in the request map would overwrite the marker
  // that tells an offer from a closing frame.
  trigger(ctx, CHANNELS.rideRequest(driverId), EVENTS.rideRequest, {
    type: 'request',
    ...requestMap(ctx, request),
  });
  if (!push) return;
  // The message id depends only on request and driver, so offering request 12 to driver 7 again
  // repeats "ride-request-12-7".
  const send = ctx.services.get('push.send') as PushSend | undefined;
  const points = tripPoints(request);
  send?.(
    { topic: `user_${driverId}` },
    {
      messageId: `ride-request-${request.id}-${driverId}`,
      data: {
        type: 'ride_request',
        ride_request_id: String(request.id),
        title: 'New ride request',
        body: points.map((p) => p.address).join(' → '),
      },
    },
  );
}

/** "timeout" closes the request in the driver's queue for good; "cancelled" only takes it out. */
export function closeForDriver(
  ctx: DevContext,
  requestId: number,
  driverId: string,
  type: 'timeout' | 'cancelled',
): void {
  // Uses the same channel and event as an offer; only type tells them apart.
  trigger(ctx, CHANNELS.rideRequest(driverId), EVENTS.rideRequest, { type, id: requestId });
}

export function rideStatusChanged(ctx: DevContext, ride: RideRow): void {
  trigger(ctx, CHANNELS.rideStatus(ride.id), EVENTS.rideStatus, {
    ride_id: Number(ride.id),
    ride_status: statusRecord(ride.status),
    status: ride.status,
    ride: rideMap(ctx, ride),
  });
}

export function bidStatusChanged(ctx: DevContext, bid: BidRow): void {
  const data: Record<string, unknown> = {
    bid_id: bid.id,
    status: bid.status,
    ride_request_id: bid.ride_request_id,
    amount: bid.amount,
  };
  // The member is left out, not sent as null, until the bid has become a ride.
  if (bid.ride_id !== null) data.ride_id = bid.ride_id;
  trigger(ctx, CHANNELS.bidStatus(bid.id), EVENTS.bidStatus, data);
}

export function biddingRideCancelled(
  ctx: DevContext,
  driverId: string,
  rideId: number,
  requestId: number,
): void {
  trigger(ctx, CHANNELS.rideRequest(driverId), EVENTS.cancelBidding, {
    id: rideId,
    ride_request_id: requestId,
  });
}

export function peakZonesOf(ctx: DevContext, zoneId: number): number {
  const zone = zoneOf(ctx, zoneId);
  // zoneOf falls back to another zone for an unknown id, so the ids are compared: asking for 99
  // may return zone 1, and without this check zone 1's peaks would go out on channel 99.
  if (!zone || Number(zone.id) !== zoneId) return 0;
  const peaks = Array.isArray(zone.peak_zones) ? zone.peak_zones : [];
  return trigger(ctx, CHANNELS.peakZone(zoneId), EVENTS.peakZone, { zone_id: zoneId, peak_zones: peaks });
}

/** The ambulance's position (null while none was reported) and the ride's status, to its tracking channel. */
export function driverMoved(ctx: DevContext, ride: RideRow, lat: number | null, lng: number | null): void {
  if (ride.driver_id === null) return;
  trigger(ctx, CHANNELS.driverTracking(ride.driver_id), EVENTS.trackUpdate, {
    driver_id: Number(ride.driver_id),
    ride_id: Number(ride.id),
    lat,
    lng,
    ride_status: statusRecord(ride.status),
  });
}
