/*
 * Checks the lenient JSON readers and the number rules on inputs that plain Number, Boolean or
 * Math.round would treat differently.
 */
import { describe, expect, it } from 'vitest';
import {
  formatReal,
  readBool,
  readInt,
  readNumber,
  readText,
  roundHalfAwayFromZero,
  sameId,
} from './json_values';

describe('json value readers', () => {
  // Number('') would give 0 and Number('0x10') 16; the decimal pattern turns both away first.
  it.each([
    [7, 7],
    ['7', 7],
    [' 7.5 ', 7.5],
    ['-0.25', -0.25],
    ['1e3', 1000],
    ['', null],
    ['0x10', null],
    ['1,234.5', null],
    ['abc', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
  ])('readNumber(%j) is %j', (input, expected) => {
    expect(readNumber(input)).toBe(expected);
  });

  it('reads whole numbers only when exact', () => {
    expect(readInt('12')).toBe(12);
    expect(readInt('12.5')).toBeNull();
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('readBool(%j) is %j', (input, expected) => {
    expect(readBool(input)).toBe(expected);
  });

  it('compares ids as texts', () => {
    expect(sameId(7, '7')).toBe(true);
    expect(sameId('7', ' 7')).toBe(true);
    expect(sameId(7, 8)).toBe(false);
    // Two missing or empty ids must not count as a match.
    expect(sameId(null, null)).toBe(false);
    expect(sameId('', '')).toBe(false);
    expect(readText(12)).toBe('12');
    expect(readText({})).toBeNull();
  });

  // Math.round(-2.5) is -2, so the sign is set aside while rounding. 1.005 * 100 falls just under
  // 100.5; cutting it to 15 digits gives 100.5, then 101 and 1.01. For -0.4 the result would be
  // -0, which toBe tells apart from 0.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [-0.4, 0, 0],
    [1234.5, 0, 1235],
  ])('rounds %d to %d decimals as %d', (value, decimals, expected) => {
    expect(roundHalfAwayFromZero(value, decimals)).toBe(expected);
  });

  it('writes reals with a decimal part', () => {
    expect(formatReal(50)).toBe('50.0');
    expect(formatReal(2.5)).toBe('2.5');
    expect(formatReal(-3)).toBe('-3.0');
  });
});
