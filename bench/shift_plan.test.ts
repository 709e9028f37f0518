import { describe, expect, it } from 'vitest';
import { evenShares, FULL_SHIFT, planShift, type ShiftRequest } from './shift_plan';

const count = (hours: ShiftRequest[][], test: (r: ShiftRequest) => boolean) =>
  hours.flat().filter(test).length;

describe('the simulated shift', () => {
  it.each([
    [10, 3, [4, 3, 3]],
    [500, 8, [63, 63, 63, 63, 62, 62, 62, 62]],
    [2, 4, [1, 1, 0, 0]],
    [5, 0, []],
  ])('shares %d in %d parts as %j', (total, parts, shares) => {
    expect(evenShares(total, parts)).toEqual(shares);
  });

  it('holds the whole shift: 500 requests, 100 rides with 2,000 chat messages, 20 drops, every fifth a push', () => {
    const hours = planShift(FULL_SHIFT);
    expect(hours).toHaveLength(8);
    expect(hours.flat()).toHaveLength(500);
    expect(count(hours, (r) => r.fate === 'ride')).toBe(100);
    expect(hours.flat().reduce((sum, r) => sum + r.chat, 0)).toBe(2000);
    expect(count(hours, (r) => r.chat > 0 && r.fate !== 'ride')).toBe(0);
    expect(count(hours, (r) => r.dropAfter)).toBe(20);
    expect(count(hours, (r) => r.push)).toBe(100);
    for (const fate of ['cancel', 'reject', 'expire'] as const) {
      expect(count(hours, (r) => r.fate === fate)).toBeGreaterThanOrEqual(133);
    }
    // Every hour drives rides and drops connections, so the first and the last hour can be compared.
    for (const hour of hours) {
      expect(hour.filter((r) => r.fate === 'ride').length).toBeGreaterThanOrEqual(12);
      expect(hour.filter((r) => r.dropAfter).length).toBeGreaterThanOrEqual(2);
      expect(hour[0].fate).not.toBe('ride');
    }
  });

  it('refuses more rides than requests', () => {
    expect(() => planShift({ ...FULL_SHIFT, requests: 10, rides: 11 })).toThrow('more rides than requests');
  });
});
