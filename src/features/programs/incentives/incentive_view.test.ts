/*
 * Checks the pure functions behind the incentive screens: the week strip and week number, the
 * ordinal, the day shown, the goal and the bar's share. Dates are built and read in local time,
 * and the clock-change cases switch the process time zone before they build any. Records go
 * through IncentiveModel.fromJson, so those cases also depend on how the model reads the JSON
 * keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IncentiveModel } from './incentive_model';
import { goalReached, ordinal, progressOf, selectedDay, weekDates, weekNumber } from './incentive_view';

/**
 * Read while the module loads, before any case has changed TZ.
 */
const zone = process.env.TZ;
// The zone belongs to the whole process, so a case that left Berlin or New York set would change
// the local dates of the cases after it.
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * Months are written 1 to 12 here, while Date counts them from 0: local(2025, 5, 5) is 5 May.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const written = (dates: Date[]) => dates.map((d) => `${d.getMonth() + 1}/${d.getDate()}`);

describe('the days of the week strip', () => {
  it('gives seven cells from Monday to Sunday', () => {
    expect(written(weekDates(local(2025, 5, 5), local(2025, 5, 11)))).toEqual([
      '5/5',
      '5/6',
      '5/7',
      '5/8',
      '5/9',
      '5/10',
      '5/11',
    ]);
  });

  // Steps of 24 hours lose the last day after the clocks go forward and repeat one after they go back.
  it.each([
    ['Europe/Berlin', [2025, 3, 30], [2025, 4, 5], ['3/30', '3/31', '4/1', '4/2', '4/3', '4/4', '4/5']],
    [
      'Europe/Berlin',
      [2025, 10, 26],
      [2025, 11, 1],
      ['10/26', '10/27', '10/28', '10/29', '10/30', '10/31', '11/1'],
    ],
    ['America/New_York', [2025, 3, 8], [2025, 3, 14], ['3/8', '3/9', '3/10', '3/11', '3/12', '3/13', '3/14']],
    [
      'America/New_York',
      [2025, 11, 1],
      [2025, 11, 7],
      ['11/1', '11/2', '11/3', '11/4', '11/5', '11/6', '11/7'],
    ],
  ] as const)(
    'steps by calendar days across a clock change in %s',
    (tz, [y1, m1, d1], [y2, m2, d2], cells) => {
      // Has to come before the first local() call, because a Date built from parts takes its
      // midnight from the zone in force at that moment.
      process.env.TZ = tz;
      const dates = weekDates(local(y1, m1, d1), local(y2, m2, d2));
      expect(written(dates)).toEqual(cells);
      // Adding 24 hours to midnight of 30 March in Berlin gives 01:00 on the 31st, which this line
      // would catch.
      expect(dates.every((d) => d.getHours() === 0)).toBe(true);
      // The seventh cell is 6 days from the start, so trunc(6 / 7) + 1 is 1; the day after it is 7
      // days away and opens week 2. Counted in elapsed hours, the spring weeks would be an hour
      // short and stay at 1.
      expect(weekNumber(local(y1, m1, d1), local(y2, m2, d2))).toBe(1);
      expect(weekNumber(local(y1, m1, d1), local(y2, m2, d2 + 1))).toBe(2);
    },
  );

  it('has no cells without a start or an end, or with a start after the end', () => {
    expect(weekDates(null, local(2025, 5, 11))).toEqual([]);
    expect(weekDates(local(2025, 5, 5), null)).toEqual([]);
    // The first candidate, 12 May, is already past the end, so the loop stops before it adds a
    // cell.
    expect(weekDates(local(2025, 5, 12), local(2025, 5, 11))).toEqual([]);
  });

  it('numbers the week from its start; without a start it is the first', () => {
    expect(weekNumber(local(2025, 5, 5), local(2025, 5, 7))).toBe(1);
    // 19 May is 14 days after the start: 14 / 7 + 1 = 3.
    expect(weekNumber(local(2025, 5, 5), local(2025, 5, 19))).toBe(3);
    expect(weekNumber(null, local(2025, 5, 19))).toBe(1);
  });

  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [101, '101st'],
    [111, '111th'],
    [0, '0th'],
  ])('writes %i as %s', (n, text) => {
    // The last two digits are looked at before the last one, which is why 111 takes "th" while 101
    // takes "st".
    expect(ordinal(n)).toBe(text);
  });
});

describe('the day shown', () => {
  const record = (json: Record<string, unknown>) => IncentiveModel.fromJson(json);

  it('takes the week entry of the selected date, else the day record figures', () => {
    const day = record({
      rides_completed: 2,
      total_earnings: 9,
      weekly: { days: [{ date: '2025-05-07', rides_completed: 4, total_earnings: 18 }] },
    });
    expect(selectedDay(day, local(2025, 5, 7)).ridesCompleted).toBe(4);
    // The week has no entry for 8 May, so the figures come from the day record itself.
    const other = selectedDay(day, local(2025, 5, 8));
    expect([other.ridesCompleted, other.totalEarnings]).toEqual([2, 9]);
  });

  it.each([
    [{ is_achieved: true, rides_completed: 1, target_rides: 5 }, true],
    [{ rides_completed: 5, target_rides: 5 }, true],
    [{ rides_completed: 4, target_rides: 5 }, false],
    [{}, false],
  ])('goal reached for %j: %s', (json, reached) => {
    // The service's flag wins even at 1 ride of 5. An empty record counts as 0 rides of a target
    // of 1, so it is not reached.
    expect(goalReached(record(json))).toBe(reached);
  });

  it.each([
    [7, 5, 1],
    [7, 10, 0.7],
    [7, 20, 0.35],
    [7, 0, 1],
    [0, 0, 1],
  ])('%i of %i rides fill %f of the bar', (done, target, share) => {
    // 7 of 5 is 1.4 and is capped at 1. A target of 0 returns 1 before the division, so 0 of 0
    // never becomes NaN.
    expect(progressOf(done, target)).toBeCloseTo(share);
  });
});
