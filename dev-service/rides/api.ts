/*
 * Turns HTTP calls about rides into changes on request, bid and ride rows, and answers with mapped
 * copies of them. Most handlers take the same path: parse ids and fields, find the row, let
 * requestRefusal or rideRefusal judge the driver and the state, and only then write. The two ride
 * reads sign the account in themselves, because fleet managers may use them as well as drivers.
 * Steps that name their ride in the body are built by one factory, while the PUT handler picks its
 * action from the sent status. The route table at the end ties the handlers to their paths.
 */
import type { DevAccount, DevContext, DevReply, DevRequest, Route } from '../types';
import { isExpired, isParcel, requestRefusal, rideRefusal, type RideAction } from './flow';
import {
  asDriver,
  bodyOf,
  declined,
  fleetDrivers,
  intOf,
  invalid,
  isReply,
  logged,
  notFound,
  realOf,
  refused,
  page,
  signedIn,
  textOf,
  type Body,
} from './http';
import {
  setPaid,
  bids,
  findRequest,
  findRide,
  KEYS,
  nowIso,
  record,
  requests,
  rides,
  sameId,
  type BidRow,
  type DriverStatus,
  type RideRow,
} from './model';
import { driverMoved } from './notify';
import { riderAnswersBid } from './bid_rider';
import { bidRecord, requestMap, rideMap, rideMapFor } from './records';
import { assign, cancelRide, setRideStatus, sweepExpired } from './service';
import { extraRoutes } from './extras';

// The dispatch endpoints of the service: the request actions, the ride's steps and reads.

type Handler = (req: DevRequest, ctx: DevContext, driver: DevAccount) => DevReply;

/**
 * Gives the parsed id or a finished reply, so the caller tells them apart with typeof.
 */
function rideIdOf(ctx: DevContext, value: unknown): number | DevReply {
  const id = intOf(value);
  return id === null ? invalid(ctx, 'ride_id', 'The ride id must be an integer.') : id;
}

/** The driver's ride for an action, or the refusal. */
function rideFor(
  ctx: DevContext,
  driver: DevAccount,
  id: number,
  action: RideAction,
): { ride: RideRow } | { reply: DevReply } {
  // The lookup comes first, so an unknown id is answered as not found and rideRefusal has a row to
  // judge.
  const ride = findRide(ctx, id);
  if (!ride) return { reply: notFound(ctx, 'Ride') };
  const refusal = rideRefusal(ride, action, driver.id);
  return refusal ? { reply: refused(ctx, refusal) } : { ride };
}

const accept: Handler = (req, ctx, driver) => {
  const body = bodyOf(req);
  const id = intOf(body.ride_request_id);
  if (id === null) return invalid(ctx, 'ride_request_id', 'The ride request id must be an integer.');
  const request = findRequest(ctx, id);
  if (!request) {
    // A ride won by a bid arrives already assigned; accepting it again confirms it.
    const ride = findRide(ctx, id);
    // The sent id is tried as a ride id here. An accepted bid must point at the ride, this driver
    // must hold it, and its status must still be accepted; after any further step the same call
    // ends in not found.
    const won = bids(ctx).some((b) => b.status === 'accepted' && sameId(b.ride_id, id));
    if (ride && won && sameId(ride.driver_id, driver.id) && ride.status === 'accepted') {
      return ctx.ok(rideMap(ctx, ride), 'Ride request accepted successfully.');
    }
    return notFound(ctx, 'Ride request');
  }
  // A repeated accept by the driver who holds the ride gets the same success reply without a
  // second assign. Another driver falls through to requestRefusal.
  if (request.status === 'accepted' && request.ride_id !== null) {
    const ride = findRide(ctx, request.ride_id);
    if (ride && sameId(ride.driver_id, driver.id)) {
      return ctx.ok(rideMap(ctx, ride), 'Ride request accepted successfully.');
    }
  }
  const refusal = requestRefusal(request, 'accept', driver.id, Date.now());
  if (refusal) return refused(ctx, refusal);
  return ctx.ok(rideMap(ctx, assign(ctx, request, driver.id)), 'Ride request accepted successfully.');
};

const reject: Handler = (req, ctx, driver) => {
  const id = intOf(bodyOf(req).ride_request_id);
  if (id === null) return invalid(ctx, 'ride_request_id', 'The ride request id must be an integer.');
  const request = findRequest(ctx, id);
  if (!request) return notFound(ctx, 'Ride request');
  const refusal = requestRefusal(request, 'reject', driver.id, Date.now());
  if (refusal) return refused(ctx, refusal);
  // The rejection is recorded per driver, and the request closes only when everyone it was offered
  // to has rejected it. Offered to 101 and 102, it stays open for 102 after 101 rejects. The reply
  // says rejected in both cases.
  request.rejected_by.push(driver.id);
  if (request.offered_to.every((d) => request.rejected_by.includes(d))) request.status = 'rejected';
  return ctx.ok({ id: request.id, status: 'rejected' }, 'Ride request rejected.');
};

const bid: Handler = (req, ctx, driver) => {
  const body = bodyOf(req);
  const amount = realOf(body.amount);
  const requestId = intOf(body.ride_request_id);
  const currency = textOf(body.currency_code);
  // Zero and negative fares are refused here, so the amount that riderAnswersBid compares with the
  // rider's limit is above 0.
  if (amount === null || amount <= 0) return invalid(ctx, 'amount', 'The amount must be a number above 0.');
  if (requestId === null) return invalid(ctx, 'ride_request_id', 'The ride request id must be an integer.');
  if (currency === null) return invalid(ctx, 'currency_code', 'The currency code field is required.');
  const request = findRequest(ctx, requestId);
  if (!request) return notFound(ctx, 'Ride request');
  const refusal = requestRefusal(request, 'bid', driver.id, Date.now());
  if (refusal) return refused(ctx, refusal);
  // The id is one above the highest bid id and at least 8001: no bids give 8000 + 1, and a highest
  // id of 8004 gives 8005.
  const row: BidRow = {
    id: Math.max(8000, ...bids(ctx).map((b) => b.id)) + 1,
    ride_request_id: requestId,
    driver_id: driver.id,
    ride_id: null,
    amount,
    currency_code: currency,
    status: 'pending',
    created_at: nowIso(),
  };
  bids(ctx).push(row);
  // Without a rider set up for this request nothing happens and the bid stays pending. Otherwise
  // the row goes to decideBidLater with the rider's delay.
  riderAnswersBid(ctx, row);
  return ctx.ok(bidRecord(ctx, row, request), 'Bid submitted successfully.');
};

/** Which rides an account may read: its own, or its fleet's drivers'. */
function readable(account: DevAccount, ride: RideRow): boolean {
  if (account.role === 'driver') return sameId(ride.driver_id, account.id);
  // The null test comes first because String(null) would otherwise be looked up as the text
  // "null".
  return ride.driver_id !== null && fleetDrivers(account).includes(String(ride.driver_id));
}

/**
 * A missing or unreadable date parses to NaN, which becomes 0, so such rows sort last instead of
 * spoiling the comparison.
 */
function newestFirst(a: { created_at?: string }, b: { created_at?: string }): number {
  return (Date.parse(b.created_at ?? '') || 0) - (Date.parse(a.created_at ?? '') || 0);
}

function rideList(req: DevRequest, ctx: DevContext): DevReply {
  const account = signedIn(req, ctx, ['driver', 'fleet_manager']);
  if (isReply(account)) return account;
  const asked = req.query.get('driver_id');
  // Rides without a driver (still looking for one) are nobody's history yet.
  let visible = rides(ctx).filter((r) => readable(account, r));
  if (asked !== null) {
    // Asking for a driver outside the caller's reach gives 403, not an empty list. A driver can
    // name only their own id.
    const allowed = account.role === 'driver' ? [account.id] : fleetDrivers(account);
    if (!allowed.includes(asked)) return ctx.fail(403, 'This action is unauthorized.');
    visible = visible.filter((r) => sameId(r.driver_id, asked));
  }
  const maps = [...visible].sort(newestFirst).map((r) => rideMapFor(ctx, r, req));
  return ctx.ok(page(maps, req, 50), 'Rides');
}

function rideRead(req: DevRequest, ctx: DevContext): DevReply {
  const account = signedIn(req, ctx, ['driver', 'fleet_manager']);
  if (isReply(account)) return account;
  const id = intOf(req.params.id);
  const ride = id === null ? undefined : findRide(ctx, id);
  // A malformed id, an unknown ride and somebody else's ride get the same reply, so it does not
  // tell the caller that the ride exists.
  if (!ride || !readable(account, ride)) return notFound(ctx, 'Ride');
  // The optional status is a condition on the read: asking for a completed ride while it is
  // started gives not found. The match is exact, including case.
  const wanted = req.query.get('status');
  if (wanted !== null && wanted !== ride.status) return notFound(ctx, `A ${wanted} ride`);
  return ctx.ok(rideMapFor(ctx, ride, req), 'Ride');
}

/**
 * The keys are lower case because rideUpdate lower-cases the sent status before the lookup. Both
 * spellings of cancelled lead to one action.
 */
const PUT_ACTIONS: Record<string, RideAction> = {
  arrived: 'arrive',
  completed: 'complete',
  cancelled: 'cancel',
  canceled: 'cancel',
};

/** A point of "location_coordinates", "start_ride_coordinates" and the like: the first valid one. */
function firstPoint(value: unknown): { lat: number; lng: number } | null {
  if (!Array.isArray(value)) return null;
  // Items that are not objects count as empty and are skipped. With latitudes 95 and then 24.7,
  // the second point is returned, as 95 is beyond 90. When no item fits, callers store the null
  // and do not refuse the step.
  for (const item of value) {
    const point = (typeof item === 'object' && item !== null ? item : {}) as Body;
    const lat = realOf(point.lat);
    const lng = realOf(point.lng);
    if (lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) return { lat, lng };
  }
  return null;
}

/**
 * Expects a ride that rideFor has already cleared. The parcel checks return before any field is
 * written, so a wrong code leaves the ride as it was.
 */
function complete(ctx: DevContext, ride: RideRow, body: Body): DevReply {
  if (isParcel(ride)) {
    const code = body.parcel_delivered_otp;
    if (code === undefined || code === null || String(code).trim() === '') {
      return invalid(ctx, 'parcel_delivered_otp', 'The delivery code is required for a parcel.');
    }
    // Both sides are compared as text, so the number 1234 and the text " 1234 " match the same
    // stored code.
    if (ride.delivery_otp !== undefined && String(code).trim() !== String(ride.delivery_otp)) {
      return declined('The delivery code is not correct.');
    }
  }
  // The end time and point are set before setRideStatus, so whatever it does with the row already
  // sees them.
  ride.end_time = textOf(body.end_time) ?? undefined;
  ride.end_point = firstPoint(body.location_coordinates);
  setRideStatus(ctx, ride, 'completed');
  return ctx.ok(rideMap(ctx, ride), 'Ride completed successfully.');
}

const rideUpdate: Handler = (req, ctx, driver) => {
  const body = bodyOf(req);
  const id = intOf(req.params.id);
  if (id === null) return notFound(ctx, 'Ride');
  const status = typeof body.status === 'string' ? body.status.trim().toLowerCase() : '';
  const action = PUT_ACTIONS[status];
  if (!action) return invalid(ctx, 'status', 'The selected status is invalid.');
  // The ride's state and driver are judged before the cancel fields, the reverse of rideStep: a
  // cancel without a reason on a ride that cannot be cancelled gets the ride's refusal.
  const found = rideFor(ctx, driver, id, action);
  if ('reply' in found) return found.reply;
  const { ride } = found;
  if (action === 'arrive') {
    setRideStatus(ctx, ride, 'arrived');
    return ctx.ok(rideMap(ctx, ride), 'Ride status updated.');
  }
  if (action === 'complete') return complete(ctx, ride, body);
  // Only cancel reaches this point. The body may leave ride_id out, but a sent one must equal the
  // id in the path.
  if (body.ride_id !== undefined && intOf(body.ride_id) !== id) {
    return invalid(ctx, 'ride_id', 'The ride id does not match the ride.');
  }
  const reason = textOf(body.cancellation_reason);
  if (reason === null)
    return invalid(ctx, 'cancellation_reason', 'The cancellation reason field is required.');
  cancelRide(ctx, ride, 'driver', reason);
  return ctx.ok(rideMap(ctx, ride), 'Ride cancelled successfully.');
};

/**
 * One step of the driver's ride named by "ride_id" in the body: the fields are checked first, then the
 * ride's state and driver, then the step runs.
 */
function rideStep(
  action: RideAction,
  run: (ctx: DevContext, ride: RideRow, body: Body) => DevReply,
  check: (ctx: DevContext, body: Body) => DevReply | null = () => null,
): Handler {
  return (req, ctx, driver) => {
    const body = bodyOf(req);
    const id = rideIdOf(ctx, body.ride_id);
    if (typeof id !== 'number') return id;
    // A failed check ends the call before the ride is looked up, so a bad rating for an unknown
    // ride is answered as a bad rating.
    const invalidBody = check(ctx, body);
    if (invalidBody) return invalidBody;
    const found = rideFor(ctx, driver, id, action);
    return 'reply' in found ? found.reply : run(ctx, found.ride, body);
  };
}

const start = rideStep('start', (ctx, ride, body) => {
  const sent = body.otp !== undefined && body.otp !== null;
  // A parcel cannot start without the rider's code. For other rides the code is optional, but one
  // that is sent is still compared below.
  if (isParcel(ride) && !sent) {
    return invalid(ctx, 'otp', 'The rider code is required to start a parcel ride.');
  }
  // intOf lets the text "1234" match a stored 1234. A code that is not an integer becomes null and
  // is declined.
  if (sent && ride.start_otp !== undefined && intOf(body.otp) !== ride.start_otp) {
    return declined('The OTP is not correct.');
  }
  ride.start_time = textOf(body.start_time) ?? undefined;
  ride.start_point = firstPoint(body.start_ride_coordinates);
  setRideStatus(ctx, ride, 'started');
  return ctx.ok(rideMap(ctx, ride), 'Ride started successfully.');
});

const ambulanceStart = rideStep('ambulance-start', (ctx, ride) => {
  setRideStatus(ctx, ride, 'started');
  // The driver's last stored position goes out with the start. Without one, driverMoved still runs
  // and gets null for both coordinates.
  const last =
    ride.driver_id === null ? undefined : record<DriverStatus>(ctx, KEYS.driverStatus)[ride.driver_id];
  driverMoved(ctx, ride, last?.lat ?? null, last?.lng ?? null);
  return ctx.ok(rideMap(ctx, ride), 'Ride started successfully.');
});

const payment = rideStep(
  'pay',
  (ctx, ride) => {
    setPaid(ride, true);
    return ctx.ok(rideMap(ctx, ride), 'Payment received successfully.');
  },
  (ctx, body) =>
    body.payment_method === 'cash'
      ? null
      : invalid(ctx, 'payment_method', 'The payment method must be cash.'),
);

const review = rideStep(
  'review',
  (ctx, ride, body) => {
    // The casts rely on rideStep running the check below first, which lets through only ratings
    // from 1 to 5 and text descriptions.
    const rating = intOf(body.rating) as number;
    const description = body.description as string;
    ride.driver_review = { rating, description, created_at: nowIso() };
    return ctx.ok({ ride_id: Number(ride.id), rating, description }, 'Review submitted successfully.');
  },
  (ctx, body) => {
    const rating = intOf(body.rating);
    if (rating === null || rating < 1 || rating > 5) {
      return invalid(ctx, 'rating', 'The rating must be a whole number from 1 to 5.');
    }
    return typeof body.description === 'string'
      ? null
      : invalid(ctx, 'description', 'The description must be a text.');
  },
);

const syncRequests: Handler = (_req, ctx, driver) => {
  sweepExpired(ctx);
  // The time is read after the sweep, so the isExpired test also drops a request whose deadline
  // passed in between.
  const now = Date.now();
  const open = requests(ctx)
    .filter(
      (r) =>
        r.status === 'requested' &&
        r.offered_to.includes(driver.id) &&
        !r.rejected_by.includes(driver.id) &&
        !isExpired(r, now),
    )
    .sort(newestFirst)
    .map((r) => ({ type: 'request', ...requestMap(ctx, r) }));
  return ctx.ok(open, open.length === 0 ? 'No current ride request.' : 'Current ride requests.');
};

/**
 * The third argument is the action name a call carries in the log, such as "accept" or "start".
 */
export const rideRoutes: Route[] = [
  logged('POST', 'accept-ride-request', 'accept', asDriver(accept)),
  logged('POST', 'reject-ride-request', 'reject', asDriver(reject)),
  logged('POST', 'bid', 'bid', asDriver(bid)),
  logged('GET', 'ride', 'ride-list', rideList),
  logged('GET', 'ride/:id', 'ride-get', rideRead),
  logged('PUT', 'ride/:id', 'ride-put', asDriver(rideUpdate)),
  logged('POST', 'ride/start-ride', 'start', asDriver(start)),
  logged('POST', 'ride/ambulance/start-ride', 'ambulance-start', asDriver(ambulanceStart)),
  logged('POST', 'ride/payment', 'payment', asDriver(payment)),
  logged('POST', 'driverReview', 'review', asDriver(review)),
  logged('GET', 'driver/sync-current-ride-request', 'sync', asDriver(syncRequests)),
  ...extraRoutes,
];
