/*
 * Checks the median, nearest-rank percentile and spread figures on small lists worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { formatSpread, median, percentile, spread } from './measure';

describe('bench figures', () => {
  it.each([
    [[], NaN],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    // toBe compares with Object.is, so the NaN expected for an empty list matches.
    expect(median(values)).toBe(expected);
  });

  // Of ten values, 95 gives rank ceil(9.5) = 10, while 0 gives rank 0, which is clamped to the
  // first value.
  it.each([
    [50, 5],
    [95, 10],
    [100, 10],
    [1, 1],
    [0, 1],
  ])('percentile %d of 1..10 by nearest rank is %d', (p, expected) => {
    expect(
      percentile(
        Float64Array.from({ length: 10 }, (_, i) => i + 1),
        p,
      ),
    ).toBe(expected);
  });

  it('gives the median, the range and half the range against the median, without reordering the rounds', () => {
    const rounds = [110, 90, 100, 105, 95];
    const s = spread(rounds);
    expect(s).toEqual({ median: 100, min: 90, max: 110, relative: 0.1 });
    expect(rounds).toEqual([110, 90, 100, 105, 95]);
    expect(formatSpread(s, 1)).toBe('100.0 (90.0-110.0, ±10%)');
  });
});
