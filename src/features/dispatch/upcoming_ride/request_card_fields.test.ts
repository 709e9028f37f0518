/*
 * Checks the pure readers of a ride request's map: who may accept it, what its card prints,
 * whether it is shown or counted, and what a bid on it starts from. Tables feed literal maps or
 * values straight into the functions and compare the result, so no case needs set-up, shared state
 * or a particular order. Many rows hold missing, blank or wrongly typed members, because the
 * readers answer those with a default or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  bidRequestIdOf,
  bidStartOf,
  bidStepOf,
  biddingApplies,
  distanceChipOf,
  dropLineOf,
  isCountedRequest,
  isShowableRequest,
  mayAcceptRequests,
  requestCardFields,
} from './request_card_fields';

// Category 3 is tested before the service, so it passes even with service 7 or null. Services 4
// and 5 never look at the category, which is why 4 with null passes while null with null does not.
describe('the accept allow-list', () => {
  it.each([
    [1, 3, true],
    [7, 3, true],
    [null, 3, true],
    [1, 1, true],
    [1, 2, true],
    [1, 5, true],
    [1, 4, false],
    [1, 6, false],
    [2, 6, true],
    [2, 7, true],
    [2, 1, false],
    [3, 9, true],
    [3, 1, false],
    [4, 99, true],
    [4, null, true],
    [5, 1, true],
    [6, 1, false],
    [null, null, false],
  ])('service %s with category %s may accept: %s', (service, category, allowed) => {
    expect(mayAcceptRequests(service, category)).toBe(allowed);
  });
});

describe('the request card', () => {
  // The space between distance and unit is part of the template, so a distance without a unit
  // keeps it at the end: '3.4 '. Zero is recognised in its text forms too, '0.00' and '0km'
  // included.
  it.each([
    [{ distance: 3.4, distance_unit: 'km' }, '3.4 km'],
    [{ distance: '3.4' }, '3.4 '],
    [{ distance: 0 }, null],
    [{ distance: '0' }, null],
    [{ distance: '0.0', distance_unit: 'km' }, null],
    [{ distance: '0.00' }, null],
    [{ distance: '0km' }, null],
    [{ distance: '' }, null],
    [{}, null],
  ])('the distance chip of %j is %j', (ride, chip) => {
    expect(distanceChipOf(ride)).toBe(chip);
  });

  // A single stop is the pickup, never the drop. With three stops the middle one is passed over,
  // and a blank or null last stop gives null instead of falling back to an earlier stop.
  it.each([
    [[], null],
    [['King Fahd Road'], null],
    [['King Fahd Road', 'Stop', 'Olaya Street'], 'Olaya Street'],
    [['King Fahd Road', '   '], null],
    [['King Fahd Road', null], null],
  ])('the drop line of %j is %j', (stops, drop) => {
    expect(dropLineOf(stops)).toBe(drop);
  });

  it('fills what a request lacks', () => {
    expect(requestCardFields({ id: 1 }, 'SAR')).toMatchObject({
      riderName: 'Unknown',
      avatarUrl: null,
      ratingCount: '0',
      total: 0,
      currencySymbol: 'SAR',
      distance: null,
      pickup: '',
      drop: null,
    });
    // Present members win over the defaults: '$' replaces the home zone's 'SAR'. The total stays
    // the text '12' because it is handed on unconverted, while the rating count 4 becomes text.
    const full = requestCardFields(
      {
        rider: { name: 'Layla', rating_count: 4, profile_image: { original_url: 'https://x.test/a.png' } },
        currency_symbol: '$',
        total: '12',
        locations: ['A', 'B'],
      },
      'SAR',
    );
    expect(full).toMatchObject({ riderName: 'Layla', avatarUrl: 'https://x.test/a.png', ratingCount: '4' });
    expect(full).toMatchObject({ currencySymbol: '$', total: '12', pickup: 'A', drop: 'B' });
  });

  it('shows a request with an id and a rider name by itself; counts one with an id and a rider', () => {
    expect(
      [
        { id: 1, rider: { name: 'L' } },
        { id: 1, rider: {} },
        { id: 1, rider: '{"name":"L"}' },
        { rider: { name: 'L' } },
      ].map(isShowableRequest),
    ).toEqual([true, false, false, false]);
    // Counting is looser than showing: a rider that is a plain text still counts, though the same
    // request would not open the sheet.
    expect(
      [{ id: 1, rider: {} }, { id: 1, rider: 'x' }, { id: 1 }, { id: null, rider: {} }].map(isCountedRequest),
    ).toEqual([true, true, false, false]);
  });
});

describe('the bid', () => {
  // Ids are compared as text, so the number 4 and the text '5' are both ruled out. Absent ids read
  // "null", match no excluded id, and leave bidding on.
  it.each([
    [true, 1, 2, true],
    [true, '1', 3, false],
    [true, 4, 1, false],
    [true, '5', 1, false],
    [true, null, null, true],
    [false, 1, 2, false],
  ])('bidding on %s, service %s, category %s applies: %s', (on, service, category, applies) => {
    expect(biddingApplies(on, service, category)).toBe(applies);
  });

  it.each([
    [undefined, 1],
    [null, 1],
    ['abc', 1],
    ['5', 5],
    ['2.5', 2.5],
  ])('the step of %j is %s', (text, step) => {
    expect(bidStepOf(text)).toBe(step);
  });

  it.each([
    [125.5, 125.5],
    ['125.5', 125.5],
    ['abc', 0],
    [0, 0],
  ])('the stepper starts a total of %j at %s', (total, start) => {
    expect(bidStartOf(total)).toBe(start);
  });

  // Only whole numbers pass: '17.5' becomes 0 and is not cut to 17.
  it.each([
    [17, 17],
    ['17', 17],
    ['17.5', 0],
    ['x', 0],
    [undefined, 0],
  ])('bids for the request id %j as %s', (id, sent) => {
    expect(bidRequestIdOf({ id })).toBe(sent);
  });
});
