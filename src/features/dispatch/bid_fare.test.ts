/*
 * Checks the fare rules of a bid with plain numbers and no screen. A settings record and a total
 * go through bidBounds, and the resulting floor, step and cap then drive the stepper and the Apply
 * tests. The other groups check how an amount is written, what the amount field keeps while
 * typing, and which currency a bid uses. Amounts are compared exactly, so binary noise in a sum
 * would fail a test.
 */
import { describe, expect, it } from 'vitest';
import { SettingModel } from '../auth/models/setting_model';
import {
  amountInputFilter,
  amountText,
  appliedAmount,
  bidBounds,
  bidCurrencyCode,
  canStepDown,
  canStepUp,
  moneyText,
  stepLabel,
  steppedDown,
  steppedUp,
} from './bid_fare';

/**
 * Wraps the ride values in the nesting that SettingModel.fromJson reads. Null stands for a driver
 * whose settings are absent altogether, which differs from settings with missing members.
 */
function settings(ride: Record<string, unknown> | null): SettingModel | null {
  return ride === null ? null : SettingModel.fromJson({ cabbooking_values: { ride } });
}

/** Presses one button `times` times and gives every amount on the way. */
function press(start: number, bounds: ReturnType<typeof bidBounds>, button: 'plus' | 'minus', times: number) {
  const seen: number[] = [];
  let amount = start;
  for (let i = 0; i < times; i++) {
    // Feeds each result into the next press, so a repeated amount at the end of the list shows
    // that the button has stopped.
    amount = button === 'plus' ? steppedUp(amount, bounds) : steppedDown(amount, bounds);
    seen.push(amount);
  }
  return seen;
}

describe('the fare stepper', () => {
  it('climbs by the step to the cap and back down to the floor, then each button stops', () => {
    // The settings arrive as strings. The cap is 100 + 100 * 20 / 100 = 120, four steps of 5 above
    // the floor.
    const bounds = bidBounds(100, settings({ increase_amount_range: '5', max_bidding_fare_driver: '20' }));
    expect(bounds).toEqual({ floor: 100, step: 5, cap: 120 });
    expect(canStepDown(100, bounds)).toBe(false);
    expect(press(100, bounds, 'plus', 6)).toEqual([105, 110, 115, 120, 120, 120]);
    expect(canStepUp(120, bounds)).toBe(false);
    expect(press(120, bounds, 'minus', 5)).toEqual([115, 110, 105, 100, 100]);
  });

  // Minus is off in each row because the total is itself the floor. Plus needs both a step and
  // room below the cap: without a percentage the cap equals the total, so a step of 5 still leaves
  // it off.
  it.each([
    // ride values, total, step, cap, minus from the total, plus from the total
    ['no step', { max_bidding_fare_driver: '20' }, 100, 0, 120, false, false],
    ['a step of 0', { increase_amount_range: '0', max_bidding_fare_driver: '20' }, 100, 0, 120, false, false],
    [
      'an unreadable step',
      { increase_amount_range: 'five', max_bidding_fare_driver: '20' },
      100,
      0,
      120,
      false,
      false,
    ],
    ['no cap percentage', { increase_amount_range: '5' }, 100, 5, 100, false, false],
    ['no settings at all', null, 100, 0, 100, false, false],
    [
      'a decimal step',
      { increase_amount_range: '2.5', max_bidding_fare_driver: '10' },
      40,
      2.5,
      44,
      false,
      true,
    ],
  ])('%s', (_name, ride, total, step, cap, minus, plus) => {
    const bounds = bidBounds(total, settings(ride));
    expect(bounds).toEqual({ floor: total, step, cap });
    expect(canStepDown(total, bounds)).toBe(minus);
    expect(canStepUp(total, bounds)).toBe(plus);
  });

  it('labels a step by its whole part but moves by all of it, stopping at a cap between steps', () => {
    const bounds = bidBounds(40, settings({ increase_amount_range: '2.5', max_bidding_fare_driver: '10' }));
    expect(stepLabel(bounds.step)).toBe('2');
    // A third amount of 45 would pass the cap of 40 plus 10 percent, so the second press lands on
    // 44, a shortened step.
    expect(press(40, bounds, 'plus', 2)).toEqual([42.5, 44]);
    const odd = bidBounds(10, settings({ increase_amount_range: '0.1', max_bidding_fare_driver: '3' }));
    // No binary noise: 10.1, 10.2, 10.3 exactly, and the cap of 10.3 holds.
    expect(press(10, odd, 'plus', 4)).toEqual([10.1, 10.2, 10.3, 10.3]);
  });
});

describe('the money text', () => {
  // The sum 0.1 + 0.2 is slightly above 0.3 and 1.15 is stored slightly below itself; fixing six
  // decimals before the cut gives 0.30 and 1.15.
  it.each([
    [100, '100.00'],
    [12.349, '12.34'],
    [12.5, '12.50'],
    [1.15, '1.15'],
    [0.1 + 0.2, '0.30'],
    [102.999, '102.99'],
    [0, '0.00'],
  ])('%s is written %s (cut, not rounded)', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it.each([
    ['SAR', 45, 'SAR 45.00'],
    ['SAR', 12.349, 'SAR 12.34'],
    ['', 5, '5.00'],
    ['ل.س', 1250.5, 'ل.س 1,251'],
  ])('with "%s", %s shows as every ride screen shows money: %s', (currency, amount, text) => {
    expect(moneyText(currency, amount)).toBe(text);
  });
});

describe('the amount sheet', () => {
  // The filter keeps the longest valid prefix, so text after the first bad character is lost: 12a3
  // keeps 12. Arabic-Indic digits fail because \d matches ASCII digits alone.
  it.each([
    ['12.345', '12.34'],
    ['12.34', '12.34'],
    ['1.2.3', '1.2'],
    ['.5', '.5'],
    ['12a3', '12'],
    ['abc', ''],
    ['-5', ''],
    ['٤٥', ''],
    ['45', '45'],
  ])('keeps %j of the typed %j', (typed, kept) => {
    expect(amountInputFilter('', typed)).toBe(kept);
  });

  const bounds = bidBounds(100, settings({ increase_amount_range: '5', max_bidding_fare_driver: '20' }));
  // The current amount is 105 and the range 100 to 120. Unreadable text keeps 105, while a
  // readable number is moved to the nearest limit, so 0 becomes 100.
  it.each([
    ['a fare inside the range', '110.5', 110.5],
    ['an empty field', '  ', 105],
    ['a text that is no number', '.', 105],
    ['a fare above the cap', '500', 120],
    ['a fare below the floor', '20', 100],
    ['zero', '0', 100],
  ])('%s: Apply leaves %s', (_name, text, after) => {
    expect(appliedAmount(text, 105, bounds)).toBe(after);
  });

  it('holds a fare to the floor when the cap is the floor', () => {
    // Without a percentage the cap is 50 as well, leaving a single allowed fare.
    const flat = bidBounds(50, settings({ increase_amount_range: '5' }));
    expect(appliedAmount('80', 50, flat)).toBe(50);
  });
});

describe('the currency of a bid', () => {
  it.each([
    [{ id: 1, currency_code: 'SAR' }, 'SAR'],
    [{ id: 1 }, 'INR'],
    [{ id: 1, currency_code: null }, 'INR'],
    [null, 'INR'],
  ])('zone %j bids in %s', (zone, code) => {
    expect(bidCurrencyCode(zone)).toBe(code);
  });
});
