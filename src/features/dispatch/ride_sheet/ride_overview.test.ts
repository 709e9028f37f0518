/*
 * Checks what the overview shows for each request state, and how addresses, chat rooms and the
 * unread badge are derived from a ride. chooseOverview keeps the last ride in module state and no
 * case here resets it, so calls build on earlier ones and their order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  CancellationReasonsLoading,
  RideError,
  RideLoaded,
  RideStarting,
  UpcomingRidesLoaded,
  UpcomingRidesLoading,
} from '../upcoming_ride/upcoming_rides_state';
import { chatRoomsOf, chooseOverview, dropOffOf, pickupOf, unreadBadge } from './ride_overview';

const LAYLA = { id: 9, name: 'Layla' };
const ride = (id: number, rider: object = LAYLA, locations = ['A', 'B']) => ({
  id,
  rider,
  locations,
  driver_id: 101,
});

describe('what the overview shows', () => {
  it('keeps the ride through states that carry none, and speaks of errors', () => {
    expect(chooseOverview(new RideLoaded(ride(5101)), '5101', undefined)).toMatchObject({
      kind: 'card',
      rider: LAYLA,
    });
    // This state carries no ride and no cache is passed, so the card can only come from the copy
    // left by the RideLoaded call above.
    expect(chooseOverview(new CancellationReasonsLoading(), '5101', undefined)).toMatchObject({
      kind: 'card',
    });
    expect(chooseOverview(new UpcomingRidesLoading(), '5101', ride(5101))).toMatchObject({ kind: 'card' });
    expect(chooseOverview(new UpcomingRidesLoaded([ride(7001)]), '5101', undefined)).toMatchObject({
      kind: 'card',
      rider: LAYLA,
    });
  });

  it('never shows the rider of an earlier ride', () => {
    chooseOverview(new RideLoaded(ride(5101)), '5101', undefined);
    // Asking for 5102 discards the copy of 5101 before anything is read from it, which leaves only
    // the spinner.
    expect(chooseOverview(new CancellationReasonsLoading(), '5102', undefined)).toEqual({ kind: 'spinner' });
    expect(chooseOverview(new RideLoaded(ride(5101)), '5102', undefined)).toEqual({ kind: 'spinner' });
    expect(chooseOverview(new RideStarting('5102'), '5102', undefined)).toEqual({ kind: 'nothing' });
    expect(chooseOverview(new RideError('Ride not found'), '5102', undefined)).toEqual({
      kind: 'error',
      message: 'Ride not found',
    });
  });

  it('fills a rider without a name from the cache of the same ride', () => {
    // A rider with an id but no name counts as unnamed, so ride and rider are both taken from the
    // cached map.
    const unnamed = ride(5101, { id: 9 });
    expect(chooseOverview(new RideLoaded(unnamed), '5101', ride(5101))).toMatchObject({ rider: LAYLA });
  });
});

describe('the overview lines', () => {
  it.each([
    [['Only'], 'Only', null],
    [['A', 'B', 'C'], 'A', 'C'],
    [[], null, null],
  ])('locations %j give pickup %s and drop-off %s', (locations, pickup, dropOff) => {
    // A single location is a pickup only; the drop-off needs at least two.
    const r = ride(1, LAYLA, locations as string[]);
    expect(pickupOf(r)).toBe(pickup);
    expect(dropOffOf(r)).toBe(dropOff);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread messages show %s', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });

  it('watches the ride room and the older rider room', () => {
    expect(chatRoomsOf(ride(5101), LAYLA)).toEqual(['5101_9_101', '9_101']);
  });
});
