/*
 * Checks the way from a list reply to tabs and cards: rideListOf takes the rides out of the reply,
 * categorizeRides files them by the status that rideHistoryStatus finds, and rideCardOf reads a
 * single ride. Each step is called on its own with literal data. Missing members must end in
 * fallbacks, whereas a malformed list element must throw.
 */
import { describe, expect, it } from 'vitest';
import {
  categorizeRides,
  rideCardOf,
  rideCategoryOf,
  rideHistoryStatus,
  rideListOf,
  showsDistance,
} from './ride_history';

// The table of known statuses holds "schedule" but not "scheduled"; the latter reaches upcoming
// through the fallback for unknown statuses, as "requested" and the empty text do.
describe('the tab of a ride', () => {
  it.each([
    ['schedule', 'upcoming'],
    ['started', 'active'],
    ['arrived', 'active'],
    ['accepted', 'active'],
    ['pending', 'active'],
    ['completed', 'past'],
    ['cancelled', 'past'],
    ['canceled', 'past'],
    ['Completed', 'past'],
    ['scheduled', 'upcoming'],
    ['requested', 'upcoming'],
    ['', 'upcoming'],
  ])('status "%s" goes to %s', (status, tab) => {
    expect(rideCategoryOf(status)).toBe(tab);
  });

  // Blank texts count as missing, so " " and "" are passed over until trip_status gives "Started".
  // A slug wins even when the name disagrees with it.
  it.each([
    ['the slug', { ride_status: { slug: 'Completed', name: 'Accepted' } }, 'completed'],
    ['the name when there is no slug', { ride_status: { name: 'Accepted' } }, 'accepted'],
    ['the name when the slug is empty', { ride_status: { slug: '', name: 'Arrived' } }, 'arrived'],
    [
      'booking_status when ride_status is null',
      { ride_status: null, booking_status: 'cancelled' },
      'cancelled',
    ],
    ['the first non-empty fallback', { status: ' ', booking_status: '', trip_status: 'Started' }, 'started'],
    ['nothing at all', {}, ''],
  ])('the status is %s', (_name, ride, status) => {
    expect(rideHistoryStatus(ride)).toBe(status);
  });

  // Ride 3 has no status and lands in upcoming ahead of ride 5, because rides are appended in
  // input order. Ride 4 is found through the plain "status" member.
  it("keeps the service's order within each tab", () => {
    const rides = [
      { id: 1, ride_status: { slug: 'completed' } },
      { id: 2, ride_status: { slug: 'accepted' } },
      { id: 3 },
      { id: 4, status: 'cancelled' },
      { id: 5, ride_status: { slug: 'schedule' } },
    ];
    const tabs = categorizeRides(rides);
    expect({
      upcoming: tabs.upcoming.map((r) => r.id),
      active: tabs.active.map((r) => r.id),
      past: tabs.past.map((r) => r.id),
    }).toEqual({ upcoming: [3, 5], active: [2], past: [1, 4] });
    // toBe demands the same object: a tab holds the ride it was given, not a copy.
    expect(tabs.past[0]).toBe(rides[0]);
  });
});

describe('the ride list of a reply', () => {
  it.each([
    ['a paged map', { current_page: 1, data: [{ id: 1 }] }, [{ id: 1 }]],
    ['a list', [{ id: 2 }], [{ id: 2 }]],
    ['a map without a list', { data: { id: 3 } }, []],
    ['anything else', 0, []],
  ])('%s', (_name, data, rides) => {
    expect(rideListOf(data)).toEqual(rides);
  });

  // One bad element fails the whole list; the readable ride before it is not returned.
  it.each([
    ['an element that is not a map', [{ id: 1 }, 'ride']],
    ['a ride_status that is a text', [{ id: 1, ride_status: 'completed' }]],
  ])('fails for %s', (_name, data) => {
    expect(() => rideListOf(data)).toThrow(TypeError);
  });
});

describe('what a card reads of a ride', () => {
  it('takes the members of a full ride', () => {
    // The addresses are read by position: the blank second one gives no drop, and the third does
    // not move up. With no "distance" member, trip_distance is used.
    const card = rideCardOf({
      ride_number: 245007,
      rider: {
        name: 'Noura',
        profile_image_url: 'https://x/n.png',
        rating_count: '4.5',
        review_count: 17,
        mobile: '551234303',
        country_code: '966',
      },
      ride_status: { name: 'Completed', slug: 'completed' },
      locations: ['Riyadh Park Mall', ' ', 'ignored'],
      total: '36.75',
      trip_distance: 8.4,
      distance_unit: 'km',
      created_at: '2025-03-05T14:07:00',
      currency_symbol: 'SAR',
    });
    expect(card).toMatchObject({
      riderName: 'Noura',
      riderPhoto: 'https://x/n.png',
      riderPhone: '+966551234303',
      statusText: 'Completed',
      status: 'completed',
      bookingNumber: '245007',
      pickup: 'Riyadh Park Mall',
      drop: null,
      total: 36.75,
      distance: '8.4',
      distanceUnit: 'km',
      rating: 4.5,
      reviewCount: 17,
      currencySymbol: 'SAR',
    });
    // The text names no zone, so it is read as local time; month 2 is March, since Date counts
    // months from 0.
    expect(card.createdAt).toEqual(new Date(2025, 2, 5, 14, 7));
  });

  it('falls back for a ride that lacks them, and reads no date from an unreadable creation time', () => {
    const card = rideCardOf({
      total: 'free',
      rider: { rating: 'high', reviews_count: '3.5' },
      created_at: 'yesterday',
    });
    // The distance fallback already carries its unit, so distanceUnit stays null. "3.5" is not a
    // whole number, so the review count is 0.
    expect(card).toMatchObject({
      riderName: 'Unknown Customer',
      riderPhoto: '',
      riderPhone: '',
      statusText: 'Unknown Status',
      bookingNumber: 'Unknown',
      pickup: 'Unknown',
      drop: null,
      total: 0,
      distance: '0 km',
      distanceUnit: null,
      rating: 0,
      reviewCount: 0,
      createdAt: null,
    });
  });

  // Zero is recognised by its written form after trimming and lower-casing, not by parsing. The "0
  // km" fallback of a card is one of these forms, so a ride without a distance shows none.
  it.each([
    ['0', false],
    ['0.00', false],
    [' 0km ', false],
    ['0 km', false],
    ['', false],
    ['12.5', true],
    ['0.5', true],
  ])('distance "%s" shown: %s', (distance, shown) => {
    expect(showsDistance(distance)).toBe(shown);
  });
});
