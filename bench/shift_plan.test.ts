/*
 * Checks the shift planner against worked-out numbers: how totals are shared, what the full-size
 * shift adds up to, where the visits fall and which inputs are refused. Sums are counted over the
 * flattened hours, and the spread is then checked inside each hour. The exact figures follow from
 * FULL_SHIFT, so changing its counts means working them out again here.
 */
import { describe, expect, it } from 'vitest';
import {
  evenShares,
  FULL_SHIFT,
  planShift,
  SCREENS,
  VISITS,
  visitScreens,
  type ShiftRequest,
} from './shift_plan';

const count = (hours: ShiftRequest[][], test: (r: ShiftRequest) => boolean) =>
  hours.flat().filter(test).length;

describe('the simulated shift', () => {
  it.each([
    [10, 3, [4, 3, 3]],
    [500, 8, [63, 63, 63, 63, 62, 62, 62, 62]],
    [2, 4, [1, 1, 0, 0]],
    [5, 0, []],
  ])('shares %d in %d parts as %j', (total, parts, shares) => {
    // The remainder goes one each to the first parts: 500 in 8 has a base of 62 with 4 left over,
    // so four shares of 63 lead.
    expect(evenShares(total, parts)).toEqual(shares);
  });

  it('holds the whole shift: 500 requests, 100 rides with 2,000 chat messages, 20 drops, every fifth a push', () => {
    const hours = planShift(FULL_SHIFT);
    expect(hours).toHaveLength(8);
    expect(hours.flat()).toHaveLength(500);
    expect(count(hours, (r) => r.fate === 'ride')).toBe(100);
    expect(hours.flat().reduce((sum, r) => sum + r.chat, 0)).toBe(2000);
    expect(count(hours, (r) => r.chat > 0 && r.fate !== 'ride')).toBe(0);
    // The hours hold 3, 3, 3, 3, 2, 2, 2 and 2 drops; two on one place would merge in the
    // planner's set and lower this count.
    expect(count(hours, (r) => r.dropAfter)).toBe(20);
    expect(count(hours, (r) => r.push)).toBe(100);
    for (const fate of ['cancel', 'reject', 'expire'] as const) {
      // The 400 other requests take three fates in turn across the hours, giving 134, 133 and 133.
      expect(count(hours, (r) => r.fate === fate)).toBeGreaterThanOrEqual(133);
    }
    // Every hour drives rides and drops connections, so the first and the last hour can be compared.
    for (const hour of hours) {
      expect(hour.filter((r) => r.fate === 'ride').length).toBeGreaterThanOrEqual(12);
      expect(hour.filter((r) => r.dropAfter).length).toBeGreaterThanOrEqual(2);
      expect(hour[0].fate).not.toBe('ride');
    }
  });

  it('opens other screens after half the rides of each hour, some of every kind and after its last ride, the same for the same seed', () => {
    const hours = planShift(FULL_SHIFT);
    // 7 of 13 rides in each of the first four hours, 6 of 12 in the others.
    expect(count(hours, (r) => r.visit !== null)).toBe(52);
    expect(count(hours, (r) => r.visit !== null && r.fate !== 'ride')).toBe(0);
    // The kinds rotate through the whole shift: 52 visits are 17 full turns and one more 'round'.
    expect(VISITS.map((kind) => count(hours, (r) => r.visit === kind))).toEqual([18, 17, 17]);
    const opened = Object.fromEntries(SCREENS.map((s) => [s, 0]));
    for (const r of hours.flat()) if (r.visit) for (const s of visitScreens(r.visit)) opened[s]++;
    // The menu screens open for 18 'round' and 17 'settings' visits, the earnings pair for 18
    // 'round' and 17 'earnings' ones.
    expect(opened).toEqual({ settings: 35, wallet: 35, earnings: 35, chart: 35, home: 52 });
    for (const hour of hours) {
      for (const kind of VISITS)
        expect(hour.filter((r) => r.visit === kind).length).toBeGreaterThanOrEqual(2);
      expect(hour.findLast((r) => r.fate === 'ride')!.visit).not.toBeNull();
    }

    const places = (seed: number) =>
      planShift({ ...FULL_SHIFT, seed })
        .flat()
        .map((r) => r.visit ?? '-')
        .join();
    expect(places(FULL_SHIFT.seed)).toBe(places(FULL_SHIFT.seed));
    expect(places(FULL_SHIFT.seed + 1)).not.toBe(places(FULL_SHIFT.seed));
    // Only the visits move with the seed.
    const fates = (seed: number) =>
      planShift({ ...FULL_SHIFT, seed })
        .flat()
        .map((r) => r.fate);
    // Random numbers are drawn only to shuffle rides already placed, so fates cannot depend on
    // them.
    expect(fates(FULL_SHIFT.seed + 1)).toEqual(fates(FULL_SHIFT.seed));
  });

  it.each([
    [0, 100, 0],
    [1, 100, 100],
    // Two rides in each of the first two hours, one in the others: one visit in each hour.
    [0.5, 10, 8],
    [0.5, 1, 1],
  ])('with a visit share of %s and %s rides, visits after %s', (visitShare, rides, visits) => {
    const hours = planShift({ ...FULL_SHIFT, visitShare, rides, chatMessages: rides * 20 });
    expect(count(hours, (r) => r.visit !== null)).toBe(visits);
    expect(count(hours, (r) => r.visit !== null && r.fate !== 'ride')).toBe(0);
    if (visitShare > 0) {
      // With a single ride seven hours have none, and findLast would give undefined there.
      for (const hour of hours.filter((h) => h.some((r) => r.fate === 'ride'))) {
        expect(hour.findLast((r) => r.fate === 'ride')!.visit).not.toBeNull();
      }
    }
  });

  it.each([
    ['more rides than requests', { requests: 10, rides: 11 }],
    ['visit share outside 0 to 1', { visitShare: 1.5 }],
    ['visit share outside 0 to 1', { visitShare: Number.NaN }],
  ])('refuses %s', (message, change) => {
    // NaN fails both range comparisons, and the planner negates their result, so it is refused as
    // well.
    expect(() => planShift({ ...FULL_SHIFT, ...change })).toThrow(message);
  });
});
