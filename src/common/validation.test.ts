/*
 * Each table row feeds one value to a validator and expects the exact message, or null when the
 * value is valid. Rows that break several rules at once also pin the order of the checks, because
 * only the first failure is reported.
 */
import { describe, expect, it } from 'vitest';
import { Validation } from './validation';

describe('Validation.email', () => {
  it.each([
    [undefined, 'Email is required'],
    [null, 'Email is required'],
    ['   ', 'Email is required'],
    [' driver@example.com', 'Enter a valid email'],
    ['driver@example.com ', 'Enter a valid email'],
    ['driver@example', 'Enter a valid email'],
    ['driver.example.com', 'Enter a valid email'],
    ['dri ver@example.com', 'Enter a valid email'],
    ['driver@example.c', 'Enter a valid email'],
    ['سائق@example.com', 'Enter a valid email'],
    ['first.last-name@mail.example.co', null],
    ['a_b@x-y.org', null],
    ['driver@example.travel', null],
    ['driver@company.technology', null],
  ])('%j gives %j', (value, message) => {
    expect(Validation.email(value)).toBe(message);
  });
});

describe('Validation.phone', () => {
  // Arabic-Indic digits are refused, since only 0-9 count. The limits are inclusive, and the last
  // row gives only `max`, so the minimum stays at 6.
  it.each([
    [undefined, {}, 'Phone is required'],
    [' ', {}, 'Phone is required'],
    ['+963912345678', {}, 'Only digits allowed'],
    [' 0912345', {}, 'Only digits allowed'],
    ['09-123456', {}, 'Only digits allowed'],
    ['٠٩١٢٣٤٥٦', {}, 'Only digits allowed'],
    ['12345', {}, 'Phone must be 6-10 digits'],
    ['12345678901', {}, 'Phone must be 6-10 digits'],
    ['123456', {}, null],
    ['1234567890', {}, null],
    ['1234567', { min: 8, max: 12 }, 'Phone must be 8-12 digits'],
    ['1234567890123', { min: 8, max: 12 }, 'Phone must be 8-12 digits'],
    ['123456789012', { min: 8, max: 12 }, null],
    ['12345', { max: 15 }, 'Phone must be 6-15 digits'],
  ])('%j with %j gives %j', (value, options, message) => {
    expect(Validation.phone(value, options)).toBe(message);
  });
});

describe('Validation.required', () => {
  // An undefined `fieldName` is passed on as a property, and the default "Field" still applies to
  // it.
  it.each([
    [undefined, undefined, 'Field is required'],
    ['\t \n', undefined, 'Field is required'],
    ['', 'Plate number', 'Plate number is required'],
    ['x', 'Plate number', null],
  ])('%j named %j gives %j', (value, fieldName, message) => {
    expect(Validation.required(value, { fieldName })).toBe(message);
  });
});

describe('Validation.cityValidator', () => {
  // Length is measured after trimming, so one letter between spaces is too short. The two
  // spellings of Montréal cover the composed letter and the letter followed by a combining accent.
  it.each([
    [null, 'Please enter city'],
    ['  ', 'Please enter city'],
    ['A', 'City name too short'],
    [' ب ', 'City name too short'],
    ['Damascus2', 'Enter valid city name'],
    ['Deir-ez-Zor', 'Enter valid city name'],
    ['<b>', 'Enter valid city name'],
    ['New York', null],
    ['  Aleppo  ', null],
    ['دمشق', null],
    ['دير الزور', null],
    ['حَلَب', null],
    ['Montréal', null],
    ['Montre\u0301al', null],
    ['İstanbul', null],
  ])('%j gives %j', (value, message) => {
    expect(Validation.cityValidator(value)).toBe(message);
  });
});

describe('Validation.confirmPassword', () => {
  // Spaces count as password characters: seven fail on length, not as a missing value, and eight
  // pass. Two equal short values still fail, because length is checked before equality.
  it.each([
    [undefined, 'secret123', 'Confirm password is required'],
    ['', 'secret123', 'Confirm password is required'],
    ['short', 'short', 'Password must be at least 8 characters'],
    ['       ', '       ', 'Password must be at least 8 characters'],
    ['secret124', 'secret123', 'Passwords do not match'],
    ['secret123', undefined, 'Passwords do not match'],
    ['Secret123', 'secret123', 'Passwords do not match'],
    ['secret123', 'secret123', null],
    ['        ', '        ', null],
  ])('%j against %j gives %j', (value, password, message) => {
    expect(Validation.confirmPassword(value, password)).toBe(message);
  });
});
