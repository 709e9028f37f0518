/*
 * Checks `formatDatePattern` on fixed local dates: quoted text and apostrophes, padding, Arabic
 * month names, and the empty result for an invalid date.
 */
import { describe, expect, it } from 'vitest';
import { formatDatePattern } from './date_format';

describe('formatDatePattern', () => {
  // Months count from zero, so 2 is March. Day 5 has one digit, which lets the cases tell "d" from
  // "dd".
  const at = new Date(2025, 2, 5, 14, 7);

  it.each([
    ["d MMM''yyyy", "5 Mar'2025"],
    ['dd/MM/yyyy', '05/03/2025'],
    ['dd MMM yyyy', '05 Mar 2025'],
    ["'on' d", 'on 5'],
    ["'it''s' d", "it's 5"],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDatePattern(at, pattern)).toBe(expected);
  });

  it.each([
    ['dd MMM yyyy', '05 مارس 2025'],
    ['d MMM', '5 مارس'],
  ])('in Arabic %s names the month in Arabic, with Latin digits: %s', (pattern, expected) => {
    expect(formatDatePattern(at, pattern, 'ar')).toBe(expected);
    expect(formatDatePattern(new Date(2025, 11, 1), 'MMM', 'ar')).toBe('ديسمبر');
  });

  it('writes the local calendar date and nothing for an invalid date', () => {
    // The last minute of the year would show another date in many time zones if UTC fields were
    // read.
    expect(formatDatePattern(new Date(2024, 11, 31, 23, 59), 'dd/MM/yyyy')).toBe('31/12/2024');
    expect(formatDatePattern(new Date(Number.NaN), 'dd/MM/yyyy')).toBe('');
  });
});
