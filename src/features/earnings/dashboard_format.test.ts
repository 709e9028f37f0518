/*
 * Runs tables of input, language and expected text through the two formatters and compares the
 * results exactly.
 */
import { describe, expect, it } from 'vitest';
import { displaySymbol, formatHours } from './dashboard_format';

// Just the first number counts: "3 Hr 20 Min" drops the minutes, and "Hr 2.25.7" stops at 2.25.
describe('the hours text', () => {
  it.each([
    ['5.5 Hr', 'en', '5.5 hr'],
    ['5.5 Hr', 'ar', '5.5 س'],
    ['74 hours', 'en', '74 hr'],
    ['no hours', 'en', '0 hr'],
    ['', 'ar', '0 س'],
    ['3 Hr 20 Min', 'en', '3 hr'],
    ['Hr 2.25.7', 'en', '2.25 hr'],
  ] as const)('%j in %s reads %j', (text, language, shown) => {
    expect(formatHours(text, language)).toBe(shown);
  });
});

describe('the display symbol', () => {
  it.each([
    ['SAR', '$', 'en', 'SAR'],
    ['', '$', 'en', '$'],
    ['', '', 'en', ''],
    [' SP ', '', 'ar', 'ل.س'],
    ['', 'syp', 'en', 'SYP'],
  ] as const)('of %j (zone %j) in %s is %j', (data, zone, language, shown) => {
    // The zone is the last argument, unlike its place in the rows.
    expect(displaySymbol(data, language, zone)).toBe(shown);
  });
});
