/*
 * Checks how date-time texts are parsed, written back and compared. Both tables send their texts
 * through parse, the first expecting the normalised form and the second null. Texts without a zone
 * are read and written by the local clock, so those rows expect no "Z".
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime', () => {
  // An offset is subtracted to reach UTC: 10:00 at +03:00 gives 07:00Z, and 01:30 at -0230 gives
  // 04:00Z. Fraction digits past the sixth are cut, not rounded.
  it.each([
    ['2025-03-05', '2025-03-05T00:00:00.000'],
    ['2025-03-05 10:00', '2025-03-05T10:00:00.000'],
    ['2025-03-05T10:00:07', '2025-03-05T10:00:07.000'],
    ['2025-03-05T10:00:00.5', '2025-03-05T10:00:00.500'],
    ['2025-03-05T10:00:00.123456', '2025-03-05T10:00:00.123456'],
    ['2025-03-05T10:00:00.1234567', '2025-03-05T10:00:00.123456'],
    ['2025-03-05T10:00:00Z', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05T10:00:00.000000Z', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05T10:00:00+03:00', '2025-03-05T07:00:00.000Z'],
    ['2025-03-05T01:30:00-0230', '2025-03-05T04:00:00.000Z'],
    ['2025-03-05T10:00+03', '2025-03-05T07:00:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000'],
  ])('reads %s and writes %s', (input, written) => {
    expect(DateTime.parse(input)?.toIso8601String()).toBe(written);
  });

  it.each([
    '31/12/2025',
    '2025/12/31',
    '20251231',
    '2025-12-31T10',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-12-31T24:00:00',
    '2025-12-31T10:60',
    '',
    'tomorrow',
  ])('refuses %j', (input) => {
    expect(DateTime.parse(input)).toBeNull();
  });

  it('reads a local date-time as the local wall clock', () => {
    const local = DateTime.parse('2025-01-01 08:15:30')!;
    const date = local.toDate();
    expect(local.isUtc).toBe(false);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [2025, 0, 1, 8, 15],
    );
  });

  it('compares by instant, microseconds and zone form', () => {
    // Both sides are held as 10:00 UTC, since parsing applies the offset and does not keep it.
    expect(DateTime.parse('2025-03-05T10:00:00Z')!.equals(DateTime.parse('2025-03-05T13:00:00+03:00'))).toBe(
      true,
    );
    expect(
      DateTime.parse('2025-03-05T10:00:00.000001Z')!.equals(DateTime.parse('2025-03-05T10:00:00Z')),
    ).toBe(false);
  });
});
