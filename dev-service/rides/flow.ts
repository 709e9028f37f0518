import { serviceOf } from './kinds';
import { kindOf, paymentStatusOf, type RequestRow, type RideRow, type RideStatus, type Trip } from './model';

// Which action fits which request or ride, and for whom. A refusal carries the reply the service gives:
// a status with "message" and, for a wrong state or a bad field, "errors".

export interface Refusal {
  status: number;
  message: string;
  errors?: Record<string, string[]>;
}

export type RequestAction = 'accept' | 'reject' | 'bid';

export type RideAction =
  'arrive' | 'start' | 'ambulance-start' | 'complete' | 'cancel' | 'rider-cancel' | 'pay' | 'review';

interface Step {
  from: readonly RideStatus[];
  to: RideStatus | null;
  verb: string;
}

export const RIDE_STEPS: Record<RideAction, Step> = {
  arrive: { from: ['accepted'], to: 'arrived', verb: 'mark as arrived' },
  start: { from: ['arrived'], to: 'started', verb: 'start' },
  'ambulance-start': { from: ['accepted', 'arrived'], to: 'started', verb: 'start' },
  complete: { from: ['started'], to: 'completed', verb: 'complete' },
  cancel: { from: ['accepted', 'arrived'], to: 'cancelled', verb: 'cancel' },
  'rider-cancel': { from: ['accepted', 'arrived', 'started'], to: 'cancelled', verb: 'cancel' },
  pay: { from: ['completed'], to: null, verb: 'collect the payment of' },
  review: { from: ['completed'], to: null, verb: 'review the rider of' },
};

function stateRefusal(message: string, field = 'status'): Refusal {
  return { status: 422, message, errors: { [field]: [message] } };
}

/** Parcel rides need the rider's code to start and the receiver's code to complete. */
export function isParcel(trip: Trip): boolean {
  const kind = kindOf(trip);
  return trip.service_id === 2 || serviceOf(trip, kind).category.service_category_type === 'parcel';
}

/** Bids are taken on the services and categories where the app offers them. */
export function takesBids(trip: Trip): boolean {
  const { service, category } = serviceOf(trip, kindOf(trip));
  return service.id !== 4 && service.id !== 5 && category.id !== 3;
}

export function isExpired(request: RequestRow, nowMs: number): boolean {
  return request.expires_at !== null && Date.parse(request.expires_at) <= nowMs;
}

export function requestRefusal(
  request: RequestRow,
  action: RequestAction,
  driverId: string,
  nowMs: number,
): Refusal | null {
  if (!request.offered_to.includes(driverId)) {
    return { status: 403, message: 'This ride request was not offered to you.' };
  }
  if (request.rejected_by.includes(driverId)) {
    return stateRefusal('You have already rejected this ride request.', 'ride_request_id');
  }
  if (request.status === 'expired' || (request.status === 'requested' && isExpired(request, nowMs))) {
    return stateRefusal('This ride request has expired.', 'ride_request_id');
  }
  if (request.status !== 'requested') {
    return stateRefusal('This ride request is no longer available.', 'ride_request_id');
  }
  if (action === 'bid' && !takesBids(request)) {
    return stateRefusal('This ride request does not take bids.', 'ride_request_id');
  }
  return null;
}

/** `driverId` null: the rider or the service acts, and any ride of the right state will do. */
export function rideRefusal(ride: RideRow, action: RideAction, driverId: string | null): Refusal | null {
  if (driverId !== null && String(ride.driver_id) !== driverId) {
    return { status: 403, message: 'This ride is not assigned to you.' };
  }
  const step = RIDE_STEPS[action];
  if (!step.from.includes(ride.status)) {
    return stateRefusal(`Cannot ${step.verb} a ride that is ${ride.status}.`);
  }
  if (action === 'ambulance-start' && kindOf(ride) !== 'ambulance') {
    return stateRefusal('Only ambulance rides start this way.', 'ride_id');
  }
  if (action === 'pay') {
    if (paymentStatusOf(ride) === 'COMPLETED') return stateRefusal('This ride is already paid.', 'ride_id');
    if (ride.payment_method !== 'cash') {
      return stateRefusal(`This ride is paid by ${ride.payment_method}, not in cash.`, 'payment_method');
    }
  }
  if (action === 'review' && ride.driver_review) {
    return stateRefusal('You have already reviewed the rider of this ride.', 'ride_id');
  }
  return null;
}
