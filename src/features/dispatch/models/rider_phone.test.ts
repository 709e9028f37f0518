/*
 * Covers the two steps from a rider map to a dialable link: choosing and prefixing the number,
 * then turning it into a tel: address or null.
 */
import { describe, expect, it } from 'vitest';
import { riderPhoneOf, telUriOf } from './rider_phone';

describe('riderPhoneOf', () => {
  // A present mobile wins over the phone, and a number with its own plus gets no second code.
  // Without a code the leading 0 stays.
  it.each([
    [
      'the mobile first, with the calling code',
      { mobile: '551234301', phone: 1, country_code: '966' },
      '+966551234301',
    ],
    ['a code that has its plus', { phone: 551234301, country_code: ' +966 ' }, '+966551234301'],
    ['a number that has its plus', { phone_number: ' +966551234301 ', country_code: '966' }, '+966551234301'],
    ['no calling code', { phone: '0551234301' }, '0551234301'],
    ['a null mobile falls to the phone', { mobile: null, phone: '55 123', country_code: '' }, '55 123'],
    ['nothing', { name: 'Layla' }, ''],
  ])('%s', (_name, rider, expected) => {
    expect(riderPhoneOf(rider)).toBe(expected);
  });

  it('is empty without a rider map', () => {
    expect(riderPhoneOf('Layla')).toBe('');
  });
});

describe('telUriOf', () => {
  // Spaces, dashes and brackets are dropped, but ";", "*" or "#" makes the whole number null, as
  // does one as short as "12".
  it.each([
    ['+966 55-123 (4301)', 'tel:+966551234301'],
    ['0551234301', 'tel:0551234301'],
    ['', null],
    ['12', null],
    ['+966551234301;ext=1', null],
    ['*#06#', null],
  ])('%s', (phone, expected) => {
    expect(telUriOf(phone)).toBe(expected);
  });
});
