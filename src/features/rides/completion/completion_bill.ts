// What the completion screen reads of a completed ride's bill: the amount, whether the rider still has to
// pay, and the trip's addresses and number.
import { textFormOf, type RideMap } from '../../dispatch/models/ride_map';

export interface CompletionBill {
  /** The rider has not paid yet: Collect Cash is offered. */
  readonly pending: boolean;
  /** The amount's text as the service wrote it ("0" when it sent none). */
  readonly amount: string;
  readonly currencySymbol: string;
  readonly currencyCode: unknown;
  /** The trip card is shown only for a ride with addresses. */
  readonly hasTrip: boolean;
  readonly pickup: string;
  /** "" when the ride has fewer than two addresses. */
  readonly drop: string;
  readonly rideNumber: string;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Whether the payment is still pending: absent, or "PENDING" in any case. Anything else counts as paid. */
export function isPaymentPending(paymentStatus: unknown): boolean {
  const text = present(paymentStatus) ? textFormOf(paymentStatus) : 'PENDING';
  return text.toUpperCase() === 'PENDING';
}

export function completionBillOf(ride: RideMap): CompletionBill {
  const amount = present(ride.total) ? ride.total : ride.ride_fare;
  const locations = Array.isArray(ride.locations) ? ride.locations.map(textFormOf) : [];
  return {
    pending: isPaymentPending(ride.payment_status),
    amount: present(amount) ? textFormOf(amount) : '0',
    currencySymbol: textFormOf(ride.currency_symbol),
    currencyCode: ride.currency_code ?? undefined,
    hasTrip: locations.length > 0,
    pickup: locations[0] ?? '',
    drop: locations.length >= 2 ? locations[locations.length - 1] : '',
    rideNumber: present(ride.ride_number) ? textFormOf(ride.ride_number) : 'N/A',
  };
}
