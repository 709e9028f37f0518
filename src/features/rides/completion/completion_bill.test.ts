/*
 * Checks how a loosely typed ride turns into the bill that the completion screen shows. The tables
 * go through the payment status, the amount and the addresses, and a last test covers the ride
 * number and currency with their defaults. Each case passes only the members it is about, so the
 * others run on their fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { completionBillOf, isPaymentPending } from './completion_bill';

describe('the completion bill', () => {
  // Case is ignored but blanks are not: " PENDING " counts as paid. So do an empty text and 0,
  // because only undefined and null are taken as absent.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['"PENDING"', 'PENDING', true],
    ['"pending" in lower case', 'pending', true],
    ['"Pending"', 'Pending', true],
    ['"COMPLETED"', 'COMPLETED', false],
    ['"paid"', 'paid', false],
    ['an empty text', '', false],
    ['a number', 0, false],
    ['" PENDING " with blanks', ' PENDING ', false],
  ])('a payment status %s is pending: %s', (_name, status, pending) => {
    expect(isPaymentPending(status)).toBe(pending);
    // For the absent case the key is left out altogether, as in a reply that never mentions it.
    expect(completionBillOf(status === undefined ? {} : { payment_status: status }).pending).toBe(pending);
  });

  // The total wins whenever it is neither undefined nor null. Amounts stay text and are not
  // reformatted, so "25.00" keeps its zeros.
  it.each<[string, Record<string, unknown>, string]>([
    ['the total', { total: '36.75', ride_fare: '25' }, '36.75'],
    ['the fare without a total', { ride_fare: 25 }, '25'],
    ['the fare when the total is null', { total: null, ride_fare: '25.00' }, '25.00'],
    ['"0" without either', {}, '0'],
  ])('the amount is %s', (_name, ride, amount) => {
    expect(completionBillOf(ride).amount).toBe(amount);
  });

  // Pickup is the first address and drop the last, so "B" of three is skipped. A single address
  // leaves drop empty instead of repeating the pickup, and a bare text is treated as no list
  // although it has a length too.
  it.each<[string, unknown, Partial<ReturnType<typeof completionBillOf>>]>([
    ['no list', undefined, { hasTrip: false, pickup: '', drop: '' }],
    ['an empty list', [], { hasTrip: false, pickup: '', drop: '' }],
    ['one address', ['Riyadh Park Mall'], { hasTrip: true, pickup: 'Riyadh Park Mall', drop: '' }],
    ['three addresses', ['A', 'B', 'C'], { hasTrip: true, pickup: 'A', drop: 'C' }],
    ['a list that is not one', 'Olaya Street', { hasTrip: false }],
  ])('addresses: %s', (_name, locations, expected) => {
    expect(completionBillOf({ locations })).toMatchObject(expected);
  });

  it('reads the number and the currency as text, with their defaults', () => {
    expect(
      completionBillOf({ ride_number: 245007, currency_symbol: 'SAR', currency_code: 'SAR' }),
    ).toMatchObject({ rideNumber: '245007', currencySymbol: 'SAR', currencyCode: 'SAR' });
    // An empty ride must still give a complete bill; only the currency code may stay undefined.
    expect(completionBillOf({})).toMatchObject({
      rideNumber: 'N/A',
      currencySymbol: '',
      currencyCode: undefined,
    });
  });
});
