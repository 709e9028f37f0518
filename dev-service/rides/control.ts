/*
 * Turns JSON bodies into checked calls on the dispatch functions, and reads back the store they
 * share through ctx. A POST handler wrapped by controlled usually parses its fields, looks up the
 * row, answers a refusal if the state forbids the step, then acts and records the call through
 * note. Parsers signal bad input by throwing TypeError, which controlled answers as 422. The GET
 * routes build their replies from the store without changing it. For reset to work, snapshot must
 * have run earlier for the same context.
 */
import type { DevContext, DevReply, DevRequest, Route } from '../types';
import { isExpired, rideRefusal, requestRefusal } from './flow';
import { bodyOf, intOf, realOf, textOf, type Body } from './http';
import {
  setPaid,
  bids,
  findBid,
  findRequest,
  findRide,
  KEYS,
  KINDS,
  list,
  record,
  rides,
  sameId,
  type Kind,
  type LogEntry,
  type RequestRow,
  type RideStatus,
  type Stop,
} from './model';
import { BID_RIDERS_KEY, setBidRider } from './bid_rider';
import { peakZonesOf } from './notify';
import { accountOf, requestMap, rideMap, zoneOf } from './records';
import {
  AMBULANCE_DRIVER_ID,
  cancelRide,
  clearTimers,
  decideBid,
  decideBidLater,
  DEFAULT_DRIVER_ID,
  expire,
  log,
  offer,
  riderCancelRequest,
  setRideStatus,
  type OfferOptions,
} from './service';

// Control routes under "/__control/rides/": the rider's and the service's side of dispatch, for tests and
// browser walks, and the log of what the app sent.
//
//   POST offer           {"kind", "driverId"|"driverIds", "expiresInSeconds", "pickup", "drop", "stops", "total",
//                         "riderId", "id", "createdAt", "paymentMethod", "description", "serviceId",
//                         "serviceCategoryId", "startOtp", "deliveryOtp", "rentalDays", "push"}
//   POST cancel          {"requestId"} or {"rideId"}, optional "reason": the rider cancels
//   POST bid             {"bidId"} or {"requestId"} (its latest pending bid), "decision": "accept"|"refuse",
//                        optional "delayMs"
//   POST bid-rider       {"requestId", "decision"?, "acceptUpTo"?, "delayMs"?}: the rider answers each bid alone
//   POST expire          {"requestId"}
//   POST payment         {"rideId", "status": "pending"|"paid"}
//   POST status          {"rideId", "status"}: the service moves a ride (no checks)
//   POST peak-zones      {"zoneId", "peakZones"?}: replaces and sends a zone's peak areas
//   GET  log             ?ride=&request=&driver=&action=&since=
//   GET  positions       ?driver=: the position reports the app sent
//   GET  state           requests, rides and bids as the service holds them
//   POST reset           this area back to its seed

const MAX_DELAY_MS = 120_000;
/**
 * Store entries that reset puts back; a key left out of this list keeps whatever a test did to it.
 * Zones are here because peak-zones edits a zone in place. Accounts are not, since just their
 * online flag is restored.
 */
const SNAPSHOT_KEYS = [
  KEYS.rides,
  KEYS.requests,
  KEYS.bids,
  KEYS.log,
  KEYS.driverStatus,
  KEYS.zones,
  KEYS.sosAlerts,
  BID_RIDERS_KEY,
];

/**
 * Keyed by context, so several services in one process each return to their own seed.
 */
const snapshots = new Map<DevContext, { store: Map<string, unknown>; online: Map<string, unknown> }>();

/** Keeps the seeded state so that "reset" can bring this area back without touching the others. */
export function snapshot(ctx: DevContext): void {
  const store = new Map<string, unknown>();
  // A key the store lacks is saved as null, which reset takes as "delete this key". The clone
  // detaches the saved copy from rows that handlers later change in place.
  for (const key of SNAPSHOT_KEYS) store.set(key, structuredClone(ctx.store.get(key) ?? null));
  const online = new Map<string, unknown>();
  for (const account of list<Record<string, unknown>>(ctx, 'accounts')) {
    // An account without the flag is still entered, with undefined, so that reset can tell "had no
    // flag" from "did not exist then".
    if (account && typeof account === 'object') online.set(String(account.id), account.is_online);
  }
  // A second snapshot of the same context replaces the first, so take it before anything changes
  // the seed.
  snapshots.set(ctx, { store, online });
}

/**
 * Drops the saved state of every context at once; reset then answers 500 until snapshot runs
 * again.
 */
export function forgetSnapshots(): void {
  snapshots.clear();
}

function fail422(ctx: DevContext, message: string): DevReply {
  return ctx.fail(422, message);
}

/**
 * Keeps three cases apart: undefined for a field left out, null for an explicit null, and a
 * checked place for anything else. A value that is not an object is read as an empty one, so it
 * fails with the same message as missing fields.
 */
function place(value: unknown): Stop | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  const p = (typeof value === 'object' ? value : {}) as Body;
  const lat = realOf(p.lat);
  const lng = realOf(p.lng);
  const address = textOf(p.address);
  // The bounds are inclusive: a latitude of 90 passes and 90.1 throws.
  if (lat === null || lng === null || address === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new TypeError('a place needs {"address": text, "lat": number, "lng": number}');
  }
  return { address, lat, lng };
}

/**
 * Returns undefined just for an absent field; a value that intOf cannot read throws, so a mistyped
 * id is not mistaken for a missing one.
 */
function optionalInt(body: Body, name: string): number | undefined {
  if (body[name] === undefined) return undefined;
  const n = intOf(body[name]);
  if (n === null) throw new TypeError(`"${name}" must be a whole number`);
  return n;
}

/**
 * Checks the whole body before anything is stored. Fields left out go on as undefined, kept
 * distinct from null where null is a value of its own, as for "drop", "expiresInSeconds" and
 * "description".
 */
function offerOptions(body: Body): OfferOptions {
  const kind = (body.kind ?? 'normal') as Kind;
  if (!KINDS.includes(kind)) throw new TypeError(`"kind" must be one of ${KINDS.join(', ')}`);
  // A "driverIds" list wins over "driverId". An empty list ends up like no driver at all and takes
  // the default for the kind below.
  const named = Array.isArray(body.driverIds)
    ? body.driverIds
    : body.driverId !== undefined
      ? [body.driverId]
      : [];
  // Ids may come as numbers or text. Bad ones are filtered out and the lengths compared: [101,
  // "x"] leaves one of two, so the whole offer is refused instead of reaching fewer drivers.
  const driverIds = named.map((d) => String(d)).filter((d) => /^\d{1,12}$/.test(d));
  if (named.length !== driverIds.length) throw new TypeError('driver ids must be whole numbers');
  if (driverIds.length === 0) driverIds.push(kind === 'ambulance' ? AMBULANCE_DRIVER_ID : DEFAULT_DRIVER_ID);
  const expires = body.expiresInSeconds;
  // An explicit null is let through as a setting of its own, separate from leaving the field out.
  if (expires !== undefined && expires !== null && realOf(expires) === null) {
    throw new TypeError('"expiresInSeconds" must be a number or null');
  }
  // Here undefined means "not given" and null means "given but unreadable"; the next line refuses
  // the second. Zero is accepted, a negative total is not.
  const total = body.total === undefined ? undefined : realOf(body.total);
  if (total === null || (total !== undefined && total < 0)) throw new TypeError('"total" must be a number');
  // Uses the same marking: null stands for a value that was given but is not a list.
  const stops = body.stops === undefined ? undefined : Array.isArray(body.stops) ? body.stops : null;
  if (stops === null) throw new TypeError('"stops" must be a list of places');
  const createdAt = body.createdAt === undefined ? undefined : textOf(body.createdAt);
  if (createdAt === null || (createdAt !== undefined && Number.isNaN(Date.parse(createdAt)))) {
    throw new TypeError('"createdAt" must be a date and time');
  }
  // A null "pickup" counts as left out, while a null "drop" is passed on as null. For "push",
  // anything but false counts as true, so 0 also turns it on.
  return {
    kind,
    driverIds,
    id: optionalInt(body, 'id'),
    riderId: body.riderId === undefined ? undefined : String(body.riderId),
    pickup: place(body.pickup) ?? undefined,
    drop: place(body.drop),
    stops: stops?.map((s) => place(s) as Stop),
    total,
    expiresInSeconds:
      expires === undefined ? undefined : expires === null ? null : (realOf(expires) as number),
    createdAt,
    paymentMethod: body.paymentMethod === undefined ? undefined : (textOf(body.paymentMethod) ?? 'cash'),
    description: body.description === undefined ? undefined : (textOf(body.description) ?? null),
    serviceId: optionalInt(body, 'serviceId'),
    serviceCategoryId: optionalInt(body, 'serviceCategoryId'),
    startOtp: optionalInt(body, 'startOtp'),
    deliveryOtp: optionalInt(body, 'deliveryOtp'),
    rentalDays: optionalInt(body, 'rentalDays'),
    push: body.push === undefined ? undefined : body.push !== false,
  };
}

/**
 * Wraps a handler so that any TypeError thrown inside it becomes a 422 with the error's message.
 * Handlers can therefore call optionalInt or place without checking for failure.
 */
function controlled(
  method: Route['method'],
  path: string,
  handle: (req: DevRequest, ctx: DevContext, body: Body) => DevReply,
): Route {
  return {
    method,
    path,
    handle: (req, ctx) => {
      try {
        // The body is read inside the try, so a TypeError from bodyOf is answered the same way.
        return handle(req, ctx, bodyOf(req));
      } catch (error) {
        if (error instanceof TypeError) return fail422(ctx, error.message);
        // Other errors go on to the caller, so they are not reported as bad input.
        throw error;
      }
    },
  };
}

/**
 * Adds a control call to the same log as the app's calls, under a "control:" prefix, so the log
 * route can select it with action=control:offer. The ids are spread last to override the null
 * defaults. Handlers call it after their refusals, which is why status and success are fixed.
 */
function note(ctx: DevContext, action: string, body: Body, ids: Partial<LogEntry>, message: string): void {
  log(ctx, {
    action: `control:${action}`,
    method: 'POST',
    path: `/__control/rides/${action}`,
    driverId: null,
    rideId: null,
    requestId: null,
    bidId: null,
    body,
    status: 200,
    success: true,
    message,
    ...ids,
  });
}

const offerRoute = controlled('POST', 'offer', (_req, ctx, body) => {
  const options = offerOptions(body);
  // Both tables are checked, so a chosen id cannot match an existing request or ride.
  if (options.id !== undefined && (findRequest(ctx, options.id) || findRide(ctx, options.id))) {
    return ctx.fail(409, `id ${options.id} is taken`);
  }
  const request = offer(ctx, options);
  note(ctx, 'offer', body, { requestId: request.id }, `offered to ${request.offered_to.join(', ')}`);
  // Drivers without an account are reported and not refused. The codes are returned so that the
  // caller can play the rider who tells them to the driver.
  return ctx.ok(
    {
      request: requestMap(ctx, request),
      drivers: request.offered_to,
      unknownDrivers: request.offered_to.filter((d) => accountOf(ctx, d) === null),
      startOtp: request.start_otp ?? null,
      deliveryOtp: request.delivery_otp ?? null,
    },
    'offered',
  );
});

/**
 * With both ids in the body, "rideId" decides and "requestId" is not looked at.
 */
const cancelRoute = controlled('POST', 'cancel', (_req, ctx, body) => {
  const reason = textOf(body.reason) ?? 'The rider cancelled the ride';
  const rideId = optionalInt(body, 'rideId');
  const requestId = optionalInt(body, 'requestId');
  if (rideId !== undefined) {
    const ride = findRide(ctx, rideId);
    if (!ride) return ctx.fail(404, `no ride ${rideId}`);
    const refusal = rideRefusal(ride, 'rider-cancel', null);
    if (refusal) return ctx.fail(refusal.status, refusal.message);
    cancelRide(ctx, ride, 'rider', reason);
    note(ctx, 'cancel', body, { rideId }, reason);
    return ctx.ok(rideMap(ctx, ride), 'cancelled by the rider');
  }
  if (requestId === undefined) return fail422(ctx, 'cancel needs "rideId" or "requestId"');
  const request = findRequest(ctx, requestId);
  if (!request) return ctx.fail(404, `no request ${requestId}`);
  // An accepted request lives on as a ride, so the caller is given the ride's id instead of having
  // the request cancelled underneath it.
  if (request.status === 'accepted' && request.ride_id !== null) {
    return fail422(ctx, `request ${requestId} is ride ${request.ride_id} now; cancel it by "rideId"`);
  }
  if (request.status !== 'requested') return fail422(ctx, `request ${requestId} is ${request.status}`);
  riderCancelRequest(ctx, request);
  note(ctx, 'cancel', body, { requestId }, reason);
  return ctx.ok(requestMap(ctx, request), 'cancelled by the rider');
});

const bidRoute = controlled('POST', 'bid', (_req, ctx, body) => {
  const decision = body.decision;
  if (decision !== 'accept' && decision !== 'refuse')
    return fail422(ctx, '"decision" must be accept or refuse');
  const bidId = optionalInt(body, 'bidId');
  const requestId = optionalInt(body, 'requestId');
  // A bid named by id is found in any status, hence the status check below. By request, the last
  // pending bid in the list is taken: with bid 1 refused and bids 2 and 3 pending, it is bid 3.
  const bid =
    bidId !== undefined
      ? findBid(ctx, bidId)
      : bids(ctx)
          .filter((b) => b.ride_request_id === requestId && b.status === 'pending')
          .at(-1);
  if (!bid) return ctx.fail(404, 'no such pending bid');
  if (bid.status !== 'pending') return fail422(ctx, `bid ${bid.id} is ${bid.status}`);
  const request = findRequest(ctx, bid.ride_request_id);
  // An acceptance must pass the request's own rules at the time of this call, before any delay
  // starts. A refusal skips them.
  if (decision === 'accept' && request) {
    const refusal = requestRefusal(request, 'bid', bid.driver_id, Date.now());
    if (refusal) return fail422(ctx, refusal.message);
  }
  const accept = decision === 'accept';
  const delay = body.delayMs === undefined ? 0 : realOf(body.delayMs);
  if (delay === null || delay < 0 || delay > MAX_DELAY_MS) {
    return fail422(ctx, `"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`);
  }
  note(ctx, 'bid', body, { bidId: bid.id, requestId: bid.ride_request_id }, decision);
  // A delayed decision has no outcome yet, so this reply carries the delay and no ride.
  if (delay > 0) {
    decideBidLater(ctx, bid, accept, delay);
    return ctx.ok({ bidId: bid.id, decision, delayMs: delay }, 'scheduled');
  }
  const ride = decideBid(ctx, bid, accept);
  return ctx.ok({ bidId: bid.id, decision, ride: ride ? rideMap(ctx, ride) : null }, 'decided');
});

const bidRiderRoute = controlled('POST', 'bid-rider', (_req, ctx, body) => {
  const rider = setBidRider(ctx, body);
  note(ctx, 'bid-rider', body, { requestId: rider.requestId }, 'rider set');
  return ctx.ok(rider, 'rider set');
});

const expireRoute = controlled('POST', 'expire', (_req, ctx, body) => {
  const requestId = optionalInt(body, 'requestId');
  // A missing id and an unknown one get the same 404.
  const request = requestId === undefined ? undefined : findRequest(ctx, requestId);
  if (!request) return ctx.fail(404, 'expire needs the "requestId" of a known request');
  if (request.status !== 'requested') return fail422(ctx, `request ${request.id} is ${request.status}`);
  expire(ctx, request);
  note(ctx, 'expire', body, { requestId: request.id }, 'expired');
  return ctx.ok(requestMap(ctx, request), 'expired');
});

const paymentRoute = controlled('POST', 'payment', (_req, ctx, body) => {
  const rideId = optionalInt(body, 'rideId');
  const ride = rideId === undefined ? undefined : findRide(ctx, rideId);
  if (!ride) return ctx.fail(404, 'payment needs the "rideId" of a known ride');
  if (body.status !== 'pending' && body.status !== 'paid')
    return fail422(ctx, '"status" must be pending or paid');
  setPaid(ride, body.status === 'paid');
  note(ctx, 'payment', body, { rideId: Number(ride.id) }, String(body.status));
  return ctx.ok(rideMap(ctx, ride), 'payment set');
});

const RIDE_STATUSES: readonly RideStatus[] = [
  'accepted',
  'arrived',
  'started',
  'completed',
  'cancelled',
  'schedule',
];

const statusRoute = controlled('POST', 'status', (_req, ctx, body) => {
  const rideId = optionalInt(body, 'rideId');
  const ride = rideId === undefined ? undefined : findRide(ctx, rideId);
  if (!ride) return ctx.fail(404, 'status needs the "rideId" of a known ride');
  const status = body.status as RideStatus;
  // The cast above checks nothing at run time; this test is what keeps other text out of the ride.
  if (!RIDE_STATUSES.includes(status))
    return fail422(ctx, `"status" must be one of ${RIDE_STATUSES.join(', ')}`);
  // Cancelling takes its own path because it carries a reason and who cancelled. Unlike the cancel
  // route, it does not ask rideRefusal first, so it applies from any status.
  if (status === 'cancelled')
    cancelRide(ctx, ride, 'service', textOf(body.reason) ?? 'Cancelled by the service');
  else setRideStatus(ctx, ride, status);
  note(ctx, 'status', body, { rideId: Number(ride.id) }, status);
  return ctx.ok(rideMap(ctx, ride), 'status set');
});

const peakZonesRoute = controlled('POST', 'peak-zones', (_req, ctx, body) => {
  const zoneId = optionalInt(body, 'zoneId') ?? 1;
  const zone = zoneOf(ctx, zoneId);
  // The id of the zone found is compared with the one asked for, so a different zone coming back
  // from zoneOf counts as unknown.
  if (!zone || Number(zone.id) !== zoneId) return ctx.fail(404, `no zone ${zoneId}`);
  // Without "peakZones", the areas the zone already has are sent again.
  if (body.peakZones !== undefined) {
    if (!Array.isArray(body.peakZones)) return fail422(ctx, '"peakZones" must be a list');
    zone.peak_zones = structuredClone(body.peakZones);
  }
  // Sending happens while this reply is built, so it must stay after the replacement above.
  return ctx.ok({ zoneId, delivered: peakZonesOf(ctx, zoneId), peak_zones: zone.peak_zones ?? [] }, 'sent');
});

/**
 * Filters combine with "and", and an absent one matches everything. "since" is exclusive: since=12
 * gives entries from 13 on. Text that is not a number turns that filter off.
 */
function filtered(req: DevRequest, entries: LogEntry[]): LogEntry[] {
  const ride = req.query.get('ride');
  const request = req.query.get('request');
  const driver = req.query.get('driver');
  const action = req.query.get('action');
  const since = Number(req.query.get('since') ?? '0');
  return entries.filter(
    (e) =>
      (ride === null || sameId(e.rideId, ride)) &&
      (request === null || sameId(e.requestId, request)) &&
      (driver === null || e.driverId === driver) &&
      (action === null || e.action === action) &&
      (!Number.isFinite(since) || e.seq > since),
  );
}

const logRoute: Route = {
  method: 'GET',
  path: 'log',
  handle: (req, ctx) => {
    const entries = list<LogEntry>(ctx, KEYS.log);
    // The cursor comes from the whole log, not the filtered part. If entries 1 to 5 exist and just
    // 2 matches, the reply holds 2 with cursor 5, and the next poll does not go over 3 to 5 again.
    // An empty log gives 0.
    return ctx.ok({ entries: filtered(req, entries), cursor: entries.at(-1)?.seq ?? 0 });
  },
};

const positionsRoute: Route = {
  method: 'GET',
  path: 'positions',
  handle: (req, ctx) => {
    const driver = req.query.get('driver');
    // Position reports are rebuilt from the logged "location" calls whatever their outcome; the
    // status in each row tells how the call was answered.
    const reports = list<LogEntry>(ctx, KEYS.log)
      .filter((e) => e.action === 'location' && (driver === null || e.driverId === driver))
      .map((e) => {
        // A logged body can have any shape, so each level is checked; a malformed report still
        // appears, with nulls for what it lacks.
        const body = (typeof e.body === 'object' && e.body !== null ? e.body : {}) as Body;
        const location = (typeof body.location === 'object' && body.location ? body.location : {}) as Body;
        return {
          seq: e.seq,
          at: e.at,
          driverId: e.driverId,
          lat: location.lat ?? null,
          lng: location.lng ?? null,
          is_online: body.is_online ?? null,
          zone_id: body.zone_id ?? null,
          status: e.status,
        };
      });
    return ctx.ok({ reports, status: record(ctx, KEYS.driverStatus) });
  },
};

const stateRoute: Route = {
  method: 'GET',
  path: 'state',
  handle: (_req, ctx) => {
    // One clock reading serves the whole list, so rows with the same deadline cannot disagree
    // about having expired.
    const now = Date.now();
    return ctx.ok({
      requests: list<RequestRow>(ctx, KEYS.requests).map((r) => ({
        ...r,
        expired: isExpired(r, now),
      })),
      rides: rides(ctx),
      bids: bids(ctx),
    });
  },
};

const resetRoute: Route = {
  method: 'POST',
  path: 'reset',
  handle: (_req, ctx) => {
    // Timers go first, so that a decision scheduled before the reset does not act on the restored
    // rows.
    clearTimers(ctx);
    const saved = snapshots.get(ctx);
    if (!saved) return ctx.fail(500, 'nothing to reset to');
    for (const [key, value] of saved.store) {
      if (value === null) ctx.store.delete(key);
      else ctx.store.set(key, structuredClone(value));
    }
    for (const account of list<Record<string, unknown>>(ctx, 'accounts')) {
      // Accounts added since the snapshot are left alone.
      if (!account || typeof account !== 'object' || !saved.online.has(String(account.id))) continue;
      const was = saved.online.get(String(account.id));
      // Removes the flag instead of setting it to undefined, so the account has the same keys as
      // at the start.
      if (was === undefined) delete account.is_online;
      else account.is_online = was;
    }
    return ctx.ok(null, 'rides reset');
  },
};

export const controlRoutes: Route[] = [
  offerRoute,
  cancelRoute,
  bidRoute,
  bidRiderRoute,
  expireRoute,
  paymentRoute,
  statusRoute,
  peakZonesRoute,
  logRoute,
  positionsRoute,
  stateRoute,
  resetRoute,
];
