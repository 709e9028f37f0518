/*
 * Checks the ride detail reader with plain ride objects, without a screen or mocks. Raw maps go
 * through rideDetailOf, and the title, action, cancellation reason and direct completion rules are
 * then asked of the detail it returns, so those cases also cover how status, payment and service
 * members are read. The number and map point rules are called directly. The cases share no mutable
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  completesDirectly,
  mapPointOf,
  rideDetailActions,
  rideDetailOf,
  rideDetailTitle,
  shownCancellationReason,
  toDouble,
  type RideDetailAction,
} from './ride_detail';

describe('the number rule', () => {
  it.each([
    [12, 12],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['-3.2', -3.2],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [{ amount: 3 }, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });
});

describe('the values of the detail', () => {
  it('reads a full ride', () => {
    // Kinds are mixed: the id and phone are numbers that must come out as text, while the rating,
    // fare and latitude are texts that must come out as numbers.
    const detail = rideDetailOf({
      id: 5007,
      ride_number: 245007,
      rider: {
        name: 'Noura',
        phone: 551234303,
        profile_image_url: 'https://x/n.png',
        rating: '4.2',
        review_count: 17,
      },
      payment_method: 'cash',
      payment_status: 'PENDING',
      ride_fare: '31.40',
      platform_fees: '2.00',
      tax: -1,
      commission: 'n/a',
      waiting_charges: 0.5,
      total: '36.75',
      currency_symbol: 'SAR',
      ride_status: { name: 'Completed', slug: 'Completed' },
      service_id: 1,
      service_category_id: 1,
      locations: ['Riyadh Park Mall', 'Olaya Street'],
      location_coordinates: [{ lat: '24.75', lng: 46.62 }],
      created_at: '2025-05-15T16:02:00Z',
    });
    // toMatchObject compares the listed members alone. The status is the slug in lower case, while
    // statusText keeps the case of the name. Category 1 does not meet the drop rule, so the second
    // address stays.
    expect(detail).toMatchObject({
      rideIdText: '5007',
      rideId: 5007,
      bookingNumber: '245007',
      riderName: 'Noura',
      riderPhone: '551234303',
      paymentMethod: 'cash',
      paymentStatus: 'PENDING',
      total: 36.75,
      status: 'completed',
      statusText: 'Completed',
      dropRule: false,
      pickup: 'Riyadh Park Mall',
      drop: 'Olaya Street',
      rating: 4.2,
      reviewCount: 17,
      mapPoints: [{ lat: 24.75, lng: 46.62 }],
      reviewed: false,
    });
    // A tax of -1 is not above 0 and the commission "n/a" reads as 0, so both lines vanish. The
    // order comes from OPTIONAL_BILL_MEMBERS, not from the ride's own keys.
    expect(detail.billLines).toEqual([
      { member: 'ride_fare', amount: 31.4 },
      { member: 'platform_fees', amount: 2 },
      { member: 'waiting_charges', amount: 0.5 },
    ]);
    expect(detail.createdAt?.toISOString()).toBe('2025-05-15T16:02:00.000Z');
  });

  it('falls back for a ride that lacks its members', () => {
    const detail = rideDetailOf({ sub_total: '20', created_at: 'soon' });
    // sub_total stands in for the missing ride_fare, but the total is not added up from the lines
    // and stays 0. The "Cash" and "PENDING" fallbacks matter beyond display: rideDetailActions
    // decides by them.
    expect(detail).toMatchObject({
      rideIdText: '',
      rideId: 0,
      bookingNumber: 'N/A',
      riderName: 'Unknown',
      riderPhone: 'N/A',
      riderPhoto: '',
      paymentMethod: 'Cash',
      paymentStatus: 'PENDING',
      billLines: [{ member: 'ride_fare', amount: 20 }],
      total: 0,
      status: '',
      statusText: '',
      pickup: 'Unknown',
      drop: null,
      rating: 0,
      reviewCount: 0,
      createdAt: null,
      mapPoints: [],
      cancellationReason: '',
    });
  });

  // The rule compares with the numbers 1 and 3 strictly, so equal-looking texts do not trigger it.
  it.each([
    ['numbers 1 and 3: no drop', 1, 3, true],
    ['texts "1" and "3": the drop stays', '1', '3', false],
    ['category 1', 1, 1, false],
  ])('drop rule, %s', (_name, service, category, rule) => {
    const detail = rideDetailOf({
      service_id: service,
      service_category_id: category,
      locations: ['A', 'B'],
    });
    expect(detail.dropRule).toBe(rule);
    expect(detail.drop).toBe(rule ? null : 'B');
  });

  // The first value that is neither null nor undefined is chosen before it is parsed. So "many" is
  // taken and ends as 0, and no later member is tried after it fails to read.
  it.each([
    ['the rider’s rating count first', { rider: { rating_count: 5, rating: 3 }, rating: 1 }, 5, 0],
    ['the ride’s own values last', { rider: {}, rating: '4.5', total_reviews: '9' }, 4.5, 9],
    ['review counts in order', { rider: { review_count: 2 }, reviews_count: 8 }, 0, 2],
    ['an unreadable review count', { rider: { reviews_count: 'many' } }, 0, 0],
  ])('rating and reviews: %s', (_name, ride, rating, reviews) => {
    const detail = rideDetailOf(ride);
    expect([detail.rating, detail.reviewCount]).toEqual([rating, reviews]);
  });

  // Latitude is cut off at the poles, longitude goes round: 190 gives 370 % 360 = 10, less 180 is
  // -170; -181 gives -1, plus 360 is 359, less 180 is 179. Both 180 and -180 end as -180, so one
  // meridian has one value.
  it.each([
    [95, 190, { lat: 90, lng: -170 }],
    [-91, -181, { lat: -90, lng: 179 }],
    [10, 180, { lat: 10, lng: -180 }],
    [10, -180, { lat: 10, lng: -180 }],
  ])('the point %d, %d becomes %j', (lat, lng, point) => {
    expect(mapPointOf(lat, lng)).toEqual(point);
  });
});

describe('the title, reason and action of a ride', () => {
  it.each([
    ['completed', 'completed'],
    ['Cancelled', 'cancelled'],
    ['canceled', 'cancelled'],
    ['pending', 'pending'],
    ['accepted', 'active'],
    ['', 'active'],
  ])('slug "%s" gives the %s title', (slug, title) => {
    // An empty status is titled active here, although rideCategoryOf files it under upcoming.
    expect(rideDetailTitle(rideDetailOf({ ride_status: { slug } }))).toBe(title);
  });

  // No payment_method is set, so the "Cash" fallback applies unless extra, spread last, supplies
  // one.
  const ride = (
    payment: unknown,
    slug: string,
    service: unknown = 1,
    extra: Record<string, unknown> = {},
  ) => ({
    payment_status: payment,
    ride_status: { slug },
    service_id: service,
    ...extra,
  });

  // The review does not look at the ride status, which is why a paid ride that is still accepted
  // offers two actions. A paid and reviewed ride falls through to the cash branch, where
  // "COMPLETED" is not "PENDING", and gets nothing.
  it.each<[string, Record<string, unknown>, RideDetailAction[]]>([
    ['paid, not reviewed', ride('COMPLETED', 'completed'), ['review']],
    ['paid and reviewed', ride('COMPLETED', 'completed', 1, { driverReview: { rating: 5 } }), []],
    ['unpaid cash', ride('PENDING', 'completed'), ['receiveCash']],
    ['no payment members at all', { ride_status: { slug: 'completed' } }, ['receiveCash']],
    ['unpaid by card', ride('PENDING', 'completed', 1, { payment_method: 'wallet' }), []],
    ['unpaid in "CASH"', ride('PENDING', 'completed', 1, { payment_method: 'CASH' }), ['receiveCash']],
    ['a lower-case payment status', ride('completed', 'completed'), []],
    ['paid and still accepted', ride('COMPLETED', 'accepted'), ['review', 'goForPick']],
    ['accepted', ride('PENDING', 'accepted'), ['goForPick']],
    ['arrived', ride('PENDING', 'arrived'), ['startRide']],
    ['started, service 1', ride('PENDING', 'started'), ['completeRide']],
    ['started, service 5', ride('PENDING', 'started', 5), ['completeRide']],
    ['pending', ride('PENDING', 'pending'), []],
    ['scheduled', ride('PENDING', 'schedule'), []],
    ['cancelled', ride('PENDING', 'cancelled'), []],
  ])('%s: %j', (_name, value, actions) => {
    expect(rideDetailActions(rideDetailOf(value))).toEqual(actions);
  });

  // The service id is compared as trimmed text, so the number 5 and " 5 " both match, unlike the
  // strict numbers of the drop rule. The ride status plays no part in the answer.
  it.each([
    [5, true],
    ['5', true],
    [' 5 ', true],
    [1, false],
    [null, false],
  ])('service %j completes at once: %s', (service, direct) => {
    expect(completesDirectly(rideDetailOf({ service_id: service }))).toBe(direct);
  });

  // Both a cancelled status and a reason that is not blank are needed; a leftover reason on a
  // completed ride stays hidden.
  it.each([
    [
      'cancelled with a reason',
      { ride_status: { slug: 'cancelled' }, cancellation_reason: 'Rider late' },
      'Rider late',
    ],
    ['cancelled without one', { ride_status: { slug: 'cancelled' }, cancellation_reason: '' }, null],
    ['completed with one', { ride_status: { slug: 'completed' }, cancellation_reason: 'x' }, null],
  ])('reason box: %s', (_name, value, reason) => {
    expect(shownCancellationReason(rideDetailOf(value))).toBe(reason);
  });
});
