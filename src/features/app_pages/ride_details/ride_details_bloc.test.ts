/*
 * Drives the ride-details holder through its public surface and checks the starting state, what a
 * subscriber sees when the payment is requested twice, and how states are copied and compared.
 */
import { describe, expect, it } from 'vitest';
import { PaymentRequested, RideDetailsBloc, RideDetailsState } from './ride_details_bloc';

describe('RideDetailsBloc', () => {
  it('starts unpaid and incomplete with the rating 3.0', () => {
    const state = new RideDetailsBloc().state;
    expect([state.rating, state.isPaymentComplete, state.isCompleteRide]).toEqual([3, false, false]);
  });

  it('marks the payment complete once; a second request emits nothing new', () => {
    const bloc = new RideDetailsBloc();
    const seen: RideDetailsState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new PaymentRequested());
    // This request copies a state whose payment flag is already true; the copy equals the current
    // state, so the subscriber still has one entry.
    bloc.add(new PaymentRequested());
    expect(seen).toHaveLength(1);
    expect(seen[0].isPaymentComplete).toBe(true);
    expect(seen[0].isCompleteRide).toBe(false);
  });

  it('keeps the other values in copies and compares all four', () => {
    const done = new RideDetailsState().copyWith({ isCompleteRide: true });
    expect(done.isCompleteRide).toBe(true);
    expect(done.isPaymentComplete).toBe(false);
    expect(done.equals(new RideDetailsState(3, false, true, false))).toBe(true);
    expect(done.equals(new RideDetailsState())).toBe(false);
  });
});
