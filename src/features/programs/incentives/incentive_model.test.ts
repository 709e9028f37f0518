/*
 * Checks how an incentive reply turns into a record and back. The first table pins the two number
 * readers on their own; the later tests go through IncentiveModel.fromJson, where those readers
 * sit behind the numeric fields. Unreadable numbers become null, while wrong truth values, dates
 * and shapes make the whole read throw.
 */
import { describe, expect, it } from 'vitest';
import { IncentiveModel, parseToDouble, parseToInt } from './incentive_model';

describe('the lenient number readers', () => {
  // Columns are the input, the integer read and the decimal read. The number 7.9 truncates to 7,
  // but the text '7.5' gives no integer, because the integer reader takes only signed digits from
  // a text.
  it.each([
    [7, 7, 7],
    [7.9, 7, 7.9],
    [-7.9, -7, -7.9],
    ['7', 7, 7],
    [' 7 ', 7, 7],
    ['7.5', null, 7.5],
    ['120.50', null, 120.5],
    ['abc', null, null],
    ['', null, null],
    [true, null, null],
    [null, null, null],
    [undefined, null, null],
    [[7], null, null],
  ])('%j reads as the integer %j and the decimal %j', (value, int, real) => {
    expect(parseToInt(value)).toBe(int);
    expect(parseToDouble(value)).toBe(real);
  });
});

/**
 * Mixes numbers and number texts, as in rides_completed '7' beside target_rides 10, so both
 * reading paths are covered in one record.
 */
const DAY = {
  date: '2025-05-07',
  rides_completed: '7',
  total_earnings: '120.50',
  target_rides: 10,
  bonus_amount: 50,
  is_achieved: false,
  weekly: {
    week_start: '2025-05-05',
    week_end: '2025-05-11',
    days: [{ date: '2025-05-07', rides_completed: 7.9, total_earnings: 31.5, levels: [{ any: 'thing' }] }],
  },
  levels: [{ id: 1, target_rides: '5', incentive_amount: '20', is_completed: true }],
  overview: { total_earned: 80, total_incentives: '20', total_completed_rides: 12 },
};

describe('the incentive record', () => {
  it('reads a day with its week, levels and totals, and writes it back with calendar dates', () => {
    const record = IncentiveModel.fromJson(DAY);
    expect(record.ridesCompleted).toBe(7);
    expect(record.totalEarnings).toBe(120.5);
    expect(record.date?.getFullYear()).toBe(2025);
    // Months count from zero, so 4 is May; hour 0 shows that a bare date is read as local
    // midnight, not UTC.
    expect([record.date?.getMonth(), record.date?.getDate(), record.date?.getHours()]).toEqual([4, 7, 0]);
    expect(record.weekly?.days[0].ridesCompleted).toBe(7);
    expect(record.weekly?.days[0].levels).toEqual([{ any: 'thing' }]);
    expect(record.levels[0].targetRides).toBe(5);
    expect(record.overview?.totalIncentives).toBe(20);
    const json = record.toJson();
    expect(json.date).toBe('2025-05-07');
    expect((json.weekly as Record<string, unknown>).week_end).toBe('2025-05-11');
    // The text '20' comes back as the number 20: writing gives the value that was read, not the
    // original form.
    expect(json.overview).toEqual({ total_earned: 80, total_incentives: 20, total_completed_rides: 12 });
  });

  it('keeps absent members absent, with an empty level list and no week', () => {
    // An unreadable number and an absent flag both end as null, so the record does not tell them
    // apart.
    const record = IncentiveModel.fromJson({ rides_completed: 'x' });
    expect(record.ridesCompleted).toBeNull();
    expect(record.levels).toEqual([]);
    expect(record.weekly).toBeNull();
    expect(record.isAchieved).toBeNull();
  });

  // One bad value anywhere fails the whole record, even deep inside, such as a level that is 5 or
  // a weekly day given as a text.
  it.each([
    ['an achieved flag given as 1', { is_achieved: 1 }],
    ['an achieved flag given as a text', { is_achieved: 'true' }],
    ['a completed flag given as 1', { levels: [{ is_completed: 1 }] }],
    ['a date that does not read', { date: '07/05/2025' }],
    ['a date given as a number', { date: 20250507 }],
    ['a week that is no map', { weekly: [] }],
    ['levels that are no list', { levels: {} }],
    ['a level that is no map', { levels: [5] }],
    ['a day that is no map', { weekly: { days: ['2025-05-07'] } }],
  ])('fails on %s', (_name, json) => {
    expect(() => IncentiveModel.fromJson(json)).toThrow();
  });
});
