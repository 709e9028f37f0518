/*
 * Checks the refusal rules for rides and ride requests as plain function calls, with no service
 * running. The two builders give rows that driver 101 may act on, and each case changes just what
 * it is about. Ride actions are first run against every listed status, then against the rules that
 * apply after the status check; request actions follow the same pattern with one row per refusal.
 */
import { describe, expect, it } from 'vitest';
import { RIDE_STEPS, requestRefusal, rideRefusal, type RideAction } from './flow';
import type { RequestRow, RideRow, RideStatus } from './model';

const trip = {
  rider_id: '301',
  pickup_address: 'Kingdom Centre',
  pickup_lat: 24.7113,
  pickup_lng: 46.6744,
  drop_address: 'Riyadh Park Mall',
  drop_lat: 24.7566,
  drop_lng: 46.6294,
  fare: 30,
  payment_method: 'cash',
};

/**
 * The extras are spread last and override the defaults. Without them the ride is a cash ride of
 * driver 101 with no kind, payment status or review.
 */
function ride(status: RideStatus, extra: Partial<RideRow> = {}): RideRow {
  return { ...trip, id: 5101, driver_id: '101', status, ...extra };
}

/**
 * Open by default: offered to 101, rejected by nobody, and a minute away from its deadline.
 */
function request(extra: Partial<RequestRow> = {}): RequestRow {
  return {
    ...trip,
    id: 7001,
    status: 'requested',
    offered_to: ['101'],
    rejected_by: [],
    expires_at: new Date(Date.now() + 60_000).toISOString(),
    ride_id: null,
    ...extra,
  };
}

const STATUSES: RideStatus[] = ['accepted', 'arrived', 'started', 'completed', 'cancelled', 'schedule'];
/**
 * Taken from the step table, so a new action is tested without being listed here, and the typed
 * ALLOWED record then demands its states.
 */
const ACTIONS = Object.keys(RIDE_STEPS) as RideAction[];

describe('ride steps', () => {
  // The states each action may start from; every other state is refused.
  const ALLOWED: Record<RideAction, RideStatus[]> = {
    arrive: ['accepted'],
    start: ['arrived'],
    'ambulance-start': ['accepted', 'arrived'],
    complete: ['started'],
    cancel: ['accepted', 'arrived'],
    'rider-cancel': ['accepted', 'arrived', 'started'],
    pay: ['completed'],
    review: ['completed'],
  };

  it.each(ACTIONS)('%s goes only from its own states', (action) => {
    for (const status of STATUSES) {
      // The ambulance kind lets 'ambulance-start' pass its own kind rule, so the status alone
      // decides the outcome for every action.
      const subject = ride(status, { kind: 'ambulance' });
      // A rider's cancellation has no acting driver, and null skips the assignment check.
      const refusal = rideRefusal(subject, action, action === 'rider-cancel' ? null : '101');
      if (ALLOWED[action].includes(status)) {
        expect(refusal, status).toBeNull();
      } else {
        // The error sits under 'status' and repeats the message, which tells this refusal from
        // later ones filed under other fields.
        expect(refusal, status).toMatchObject({ status: 422, errors: { status: [refusal?.message] } });
        expect(refusal?.message).toContain(status);
      }
    }
  });

  it.each(ACTIONS.filter((a) => a !== 'rider-cancel'))(
    'refuses %s by a driver it is not assigned to',
    (action) => {
      // Only allowed statuses are used, so the wrong driver is the one possible reason for
      // refusal.
      for (const status of ALLOWED[action]) {
        expect(rideRefusal(ride(status, { kind: 'ambulance' }), action, '102')).toEqual({
          status: 403,
          message: 'This ride is not assigned to you.',
        });
      }
    },
  );

  // Each ride is already in a status its action accepts; the refusal must therefore come from the
  // rule checked after the status.
  it.each([
    [
      'an ambulance start of a cab ride',
      ride('accepted'),
      'ambulance-start',
      'Only ambulance rides start this way.',
    ],
    [
      'a cash collection of a paid ride',
      ride('completed', { payment_status: 'COMPLETED' }),
      'pay',
      'already paid',
    ],
    [
      'a cash collection of a wallet ride',
      ride('completed', { payment_method: 'wallet', payment_status: 'PENDING' }),
      'pay',
      'wallet',
    ],
    [
      'a second review',
      ride('completed', { driver_review: { rating: 4, description: '', created_at: '' } }),
      'review',
      'already reviewed',
    ],
  ] as const)('refuses %s', (_case, subject, action, message) => {
    const refusal = rideRefusal(subject, action, '101');
    expect(refusal?.status).toBe(422);
    expect(refusal?.message).toContain(message);
  });

  it('collects cash of a completed cash ride whose payment is pending', () => {
    expect(rideRefusal(ride('completed', { payment_status: 'PENDING' }), 'pay', '101')).toBeNull();
  });
});

describe('request actions', () => {
  // One fixed time serves all the cases: a deadline of now - 1 has just passed, while the default
  // one lies ahead.
  const now = Date.now();

  // The rules are checked in order: offer, rejection, expiry, status, bids. Each row satisfies
  // those before the one it tests; the row with status 'expired' still has a future deadline, so
  // the status by itself must be enough.
  it.each([
    ['a driver it was not offered to', request(), 'accept', '102', 403, 'was not offered to you'],
    ['a driver who rejected it', request({ rejected_by: ['101'] }), 'accept', '101', 422, 'already rejected'],
    [
      'a passed deadline',
      request({ expires_at: new Date(now - 1).toISOString() }),
      'accept',
      '101',
      422,
      'expired',
    ],
    ['an expired request', request({ status: 'expired' }), 'reject', '101', 422, 'expired'],
    [
      'a taken request',
      request({ status: 'accepted', ride_id: 5101 }),
      'accept',
      '101',
      422,
      'no longer available',
    ],
    ['a cancelled request', request({ status: 'cancelled' }), 'bid', '101', 422, 'no longer available'],
    [
      'a bid on an ambulance',
      request({ kind: 'ambulance', service_id: 4 }),
      'bid',
      '101',
      422,
      'does not take bids',
    ],
    ['a bid on category 3', request({ service_category_id: 3 }), 'bid', '101', 422, 'does not take bids'],
  ] as const)('refuses %s', (_case, subject, action, driver, status, message) => {
    const refusal = requestRefusal(subject, action, driver, now);
    expect(refusal?.status).toBe(status);
    expect(refusal?.message).toContain(message);
  });

  it.each(['accept', 'reject', 'bid'] as const)('lets the offered driver %s an open request', (action) => {
    expect(requestRefusal(request({ offered_to: ['102', '101'] }), action, '101', now)).toBeNull();
    // A null deadline never expires.
    expect(requestRefusal(request({ expires_at: null }), action, '101', now)).toBeNull();
  });
});
