import type { DevContext } from '../types';
import { realOf } from './http';
import { findRequest, record, type BidRow } from './model';
import { decideBidLater } from './service';

// The rider's side of bidding: a rider set up for a request answers every bid on it by themselves after a
// delay, accepting or refusing it, or accepting only fares up to an amount.
//
//   POST /__control/rides/bid-rider {"requestId", "decision"?: "accept"|"refuse", "acceptUpTo"?: number,
//                                     "delayMs"?: number (1500)}

export const BID_RIDERS_KEY = 'bid_riders';
const DEFAULT_DELAY_MS = 1500;
const MAX_DELAY_MS = 120_000;

export interface BidRider {
  /** Set: every bid gets this answer. */
  decision: 'accept' | 'refuse' | null;
  /** Set (and no decision): bids up to this fare are accepted, higher ones refused. */
  acceptUpTo: number | null;
  delayMs: number;
}

const riders = (ctx: DevContext) => record<BidRider>(ctx, BID_RIDERS_KEY);

/** Reads and keeps the rider of a request; a TypeError names what is wrong with the body. */
export function setBidRider(
  ctx: DevContext,
  body: Record<string, unknown>,
): BidRider & { requestId: number } {
  const requestId = realOf(body.requestId);
  if (requestId === null || !Number.isInteger(requestId))
    throw new TypeError('"requestId" must be a whole number');
  if (!findRequest(ctx, requestId)) throw new TypeError(`no request ${requestId}`);
  const decision = body.decision ?? null;
  if (decision !== null && decision !== 'accept' && decision !== 'refuse') {
    throw new TypeError('"decision" must be accept or refuse');
  }
  const acceptUpTo =
    body.acceptUpTo === undefined || body.acceptUpTo === null ? null : realOf(body.acceptUpTo);
  if (acceptUpTo === null && body.acceptUpTo !== undefined && body.acceptUpTo !== null) {
    throw new TypeError('"acceptUpTo" must be a number');
  }
  if (decision === null && acceptUpTo === null) throw new TypeError('give "decision" or "acceptUpTo"');
  const delayMs = body.delayMs === undefined ? DEFAULT_DELAY_MS : realOf(body.delayMs);
  if (delayMs === null || delayMs < 0 || delayMs > MAX_DELAY_MS) {
    throw new TypeError(`"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`);
  }
  const rider: BidRider = { decision, acceptUpTo, delayMs };
  riders(ctx)[String(requestId)] = rider;
  return { requestId, ...rider };
}

/** A new bid on a request with a rider: the rider's answer comes after the rider's delay. */
export function riderAnswersBid(ctx: DevContext, bid: BidRow): void {
  const rider = riders(ctx)[String(bid.ride_request_id)];
  if (!rider) return;
  const accept =
    rider.decision !== null ? rider.decision === 'accept' : bid.amount <= (rider.acceptUpTo ?? 0);
  decideBidLater(ctx, bid, accept, rider.delayMs);
}
