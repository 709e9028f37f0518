/*
 * Pins down how raw ride maps become the texts of the parcel and rental detail page. Rental cases
 * start from one complete ride and change single members, which shows how far a bad value reaches
 * compared with an absent one. The remaining cases feed small maps straight to the helpers for the
 * rental choice, the creation time and the price.
 */
import { describe, expect, it } from 'vitest';
import { detailPriceOf, isRentalRequest, rentalFieldsOf, requestMomentOf } from './parcel_ride_fields';

/**
 * The overrides are spread last and replace whole top-level members, so a changed rental_vehicle
 * drops the default name too. An explicit undefined also overrides its default, which is how a
 * case removes a value.
 */
const rental = (members: Record<string, unknown>) => ({
  service_category: { service_category_type: 'rental' },
  rental_vehicle: { name: 'Camry 2024' },
  start_time: '2025-03-05T14:07:00',
  end_time: '2025-03-07T09:30:00',
  no_of_days: 3,
  ...members,
});

describe('the rental fields', () => {
  it('reads the vehicle, the start and end dates and times and the length', () => {
    expect(rentalFieldsOf(rental({}), 'en')).toEqual({
      vehicleName: 'Camry 2024',
      startDate: "5 Mar'2025",
      startTime: '2:07 PM',
      endDate: "7 Mar'2025",
      endTime: '9:30 AM',
      days: '3 Days',
    });
    expect(rentalFieldsOf(rental({}), 'ar').startTime).toBe('2:07 م');
  });

  // Fields are read in the order vehicle, start, end, length, and the first unreadable value stops
  // the rest. The date 2025-02-30 is well formed but does not exist, so it has to be refused and
  // not rolled over into March.
  it.each([
    ['a vehicle name that is no text', { rental_vehicle: { name: 7 } }, []],
    ['a vehicle that is no map', { rental_vehicle: 'Camry' }, []],
    ['a start that is no date', { start_time: 'soon' }, ['vehicleName']],
    ['a start that is no text', { start_time: 20250305 }, ['vehicleName']],
    ['an end that is no date', { end_time: '2025-02-30' }, ['vehicleName', 'startDate', 'startTime']],
    [
      'a length that is no number or text',
      { no_of_days: { days: 3 } },
      ['vehicleName', 'startDate', 'startTime', 'endDate', 'endTime'],
    ],
  ])('%s leaves it and every later field empty', (_case, members, kept) => {
    const fields = rentalFieldsOf(rental(members), 'en');
    // Object.entries follows the order in which the fields were created and the comparison is
    // order-sensitive, so each kept list must name them in that order.
    const filled = Object.entries(fields)
      .filter(([, value]) => value !== '')
      .map(([key]) => key);
    expect(filled).toEqual(kept);
  });

  // Absence does not stop the reading: without an end time both end texts are empty, yet the
  // length after them is still "3 Days".
  it('an absent value empties its own field only', () => {
    const fields = rentalFieldsOf(rental({ end_time: undefined, rental_vehicle: null }), 'en');
    expect(fields).toMatchObject({
      vehicleName: '',
      startDate: "5 Mar'2025",
      endDate: '',
      endTime: '',
      days: '3 Days',
    });
  });
});

describe('the request detail', () => {
  it.each([
    [{ service_category: { service_category_type: 'rental' } }, true],
    [{ service_category: { service_category_type: 'parcel' } }, false],
    [{}, false],
  ])('%j is a rental: %s', (ride, expected) => {
    expect(isRentalRequest(ride)).toBe(expected);
  });

  // The expected instant is built from local parts, with month index 2 for March, so a time
  // without a zone must be read as local time.
  it.each([
    ['2025-03-05T14:07:00', new Date(2025, 2, 5, 14, 7).getTime()],
    ['not a date', null],
    ['', null],
    [17, null],
    [undefined, null],
  ])('reads the creation time %j', (createdAt, time) => {
    expect(requestMomentOf({ created_at: createdAt })?.getTime() ?? null).toBe(time);
  });

  // Amounts may be numbers or numeric text, and a missing total counts as 0. The Syrian pound case
  // expects grouping and no decimals, so 1250.5 rounds to 1,251; without a symbol no leading space
  // remains.
  it.each([
    [{ total: 120.5 }, 'SAR', 'SAR 120.50'],
    [{ total: '42.5' }, 'SAR', 'SAR 42.50'],
    [{}, 'SAR', 'SAR 0.00'],
    [{ total: 1250.5 }, 'ل.س', 'ل.س 1,251'],
    [{ total: 12 }, '', '12.00'],
  ])('shows the price of %j with "%s" as every ride screen does: %s', (ride, symbol, price) => {
    expect(detailPriceOf(ride, symbol)).toBe(price);
  });
});
