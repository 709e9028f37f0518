/*
 * Pins how a raw answer becomes one period's view. The answer first passes the shape check, then
 * its members are read by path, and the number parsers at the end are tested on their own. Cases
 * start from the kit's whole answer and swap top-level sections, so each one shows just the member
 * it changes. A wrong section fails with the invalid-dashboard message, while a wrong step deeper
 * down fails later with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/utils/json_values';
import { dashboardAnswer as answer } from './earnings_test_kit';
import {
  dashboardView,
  INVALID_DASHBOARD,
  parseDouble,
  parseInteger,
  validDashboard,
} from './dashboard_response';
import { DashboardTab } from './models/dashboard_tab';

/**
 * Runs check and reading in the order they depend on: the reading assumes a map that passed the
 * check.
 */
const view = (map: JsonMap, tab = DashboardTab.day, info = true) =>
  dashboardView(validDashboard(map), tab, info);

describe('the dashboard answer', () => {
  it.each([
    ['ride', undefined],
    ['driver_performance', 'fast'],
    ['day', []],
    ['week', undefined],
    ['week', [1, 2]],
    ['month', 12],
    ['month', null],
  ])('is refused when %s is %j', (section, value) => {
    // The kit builds a new object for each call, so changing it here cannot leak into another row.
    const map = answer();
    // An undefined value in a row stands for a missing key.
    if (value === undefined) delete map[section];
    else map[section] = value;
    expect(() => validDashboard(map)).toThrow(INVALID_DASHBOARD);
  });

  it('is read from "data" only when its top level holds no map under "ride"', () => {
    const inner = answer({ ride: { completed_rides: 7 } });
    expect(view({ data: inner }).data.rides).toBe(7);
    // A text under "ride" is no map, so "data" is still unwrapped; in the next case the outer ride
    // map wins and gives 41.
    expect(view({ ride: 'none', data: inner }).data.rides).toBe(7);
    expect(view({ ...answer(), data: inner }).data.rides).toBe(41);
    expect(() => validDashboard({ data: [inner] })).toThrow(INVALID_DASHBOARD);
  });

  it('gives each period its own figures and the shared ones alike', () => {
    const day = view(answer());
    expect(day).toMatchObject({
      labels: ['Sat', 'Sun', 'Mon'],
      highestDates: ['2025-05-15'],
      highestAmount: 240.5,
    });
    // The total arrives as the text "3482.50", and the distance as the number 612, which becomes
    // text without a unit.
    expect(day.data).toMatchObject({
      rides: 41,
      pendingRides: 2,
      cancelledRides: 5,
      totalEarnings: 3482.5,
      revenues: [120.5, 95, 210.25],
      periodAverage: 15.5,
      averageHours: '6 Hr',
      totalHours: '74 Hr',
      totalDistance: '612',
      currencySymbol: 'SAR',
      driverInfoName: 'Omar Haddad',
      driverInfoEmail: 'omar@mirvo.test',
      driverInfoImageUrl: null,
    });
    // The average of 2.6 rides rounds to 3, and "1,024.75" loses its comma. Pending rides come
    // from the shared ride section, so they stay 2.
    const week = view(answer(), DashboardTab.week, false);
    expect(week).toMatchObject({ labels: ['Week 1', 'Week 2'], highestAmount: 1024.75 });
    expect(week.data).toMatchObject({
      rides: 3,
      periodAverage: 870.63,
      pendingRides: 2,
      driverInfoName: null,
    });
    const month = view(answer(), DashboardTab.month, false);
    expect(month.data.revenues).toEqual([2950, 3120.5]);
    expect(month.labels).toEqual(['Apr', 'May']);
    expect(month.data.rides).toBe(43);
  });

  it('reads missing members as nothing: zero, empty, the defaults', () => {
    // Empty maps satisfy the shape check, so the fallbacks are what this case reaches.
    const bare = view({ ride: {}, driver_performance: {}, day: {}, week: {}, month: {} });
    expect(bare).toMatchObject({ labels: [], highestDates: [], highestAmount: 0 });
    expect(bare.data).toMatchObject({
      rides: 0,
      totalEarnings: 0,
      revenues: [],
      averageHours: '0 Hr',
      totalHours: '0 Hr',
      totalDistance: '0 km',
      currencySymbol: '',
      driverInfoName: null,
    });
  });

  it('fails as a whole on a member of another kind on the way to a value', () => {
    // The path goes on to "revenues" inside dayRevenues, and a list cannot be stepped into.
    const listed = answer({ day: { dayRevenues: [1, 2] } });
    expect(() => view(listed)).toThrow(TypeError);
    expect(() => view(answer({ week: { highest_records: { weekly: [] } } }), DashboardTab.week)).toThrow(
      TypeError,
    );
    // The other periods do not pass that way.
    expect(view(listed, DashboardTab.week).data.rides).toBe(3);
  });

  // A wrong kind at the end of a path gives an empty list instead of an error. Unreadable amounts
  // become 0 rather than being dropped, so later values keep their positions.
  it.each([
    [{ dayRevenues: { revenues: 'many', days: 'Sat' } }, [], []],
    [
      { dayRevenues: { revenues: [1, '2.5', 'x', null, '1,200'], days: [1, 2.5, null, 'Mon'] } },
      [1, 2.5, 0, 0, 1200],
      ['1', '2.5', 'null', 'Mon'],
    ],
  ])('reads the lists of %j leniently', (day, revenues, labels) => {
    const read = view(answer({ day }));
    expect(read.data.revenues).toEqual(revenues);
    expect(read.labels).toEqual(labels);
  });

  it.each([
    ['a record without a date', { daily: { amount: '12.5' } }, [], 12.5],
    ['no record', {}, [], 0],
    ['a numeric date', { daily: { date: 20250515, amount: null } }, ['20250515'], 0],
  ])('reads the highest record of %s', (_name, records, dates, amount) => {
    const read = view(answer({ day: { dayRevenues: {}, highest_records: records } }));
    expect(read.highestDates).toEqual(dates);
    expect(read.highestAmount).toBe(amount);
  });

  // An empty text counts as present, which is why it hides the ride section's SAR.
  it.each([
    ['the top-level symbol first', { currency_symbol: '$' }, '$'],
    ['an empty top-level symbol, which ends the search', { currency_symbol: '' }, ''],
    ['a numeric top-level symbol as its text', { symbol: 7 }, '7'],
    ['the ride section last', {}, 'SAR'],
    ['nothing at all', { ride: {} }, ''],
  ])('finds the currency symbol: %s', (_name, changes, symbol) => {
    expect(view(answer(changes)).data.currencySymbol).toBe(symbol);
  });
});

describe('the lenient numbers', () => {
  it.each([
    [12, 12],
    [2.5, 2.5],
    ['1,234.50', 1234.5],
    [' 7 ', 7],
    ['12.5', 12.5],
    ['twelve', 0],
    ['', 0],
    ['0x10', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('amount of %j is %j', (value, amount) => {
    expect(parseDouble(value)).toBe(amount);
  });

  // Halves move away from zero: -2.5 gives -3, where Math.round would give -2.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    ['12.5', 13],
    ['12', 12],
    ['a dozen', 0],
    // A count that cannot be rounded reads as none rather than failing the dashboard.
    ['1e999', 0],
    ['NaN', 0],
  ])('count of %j is %j', (value, count) => {
    expect(parseInteger(value)).toBe(count);
  });
});
