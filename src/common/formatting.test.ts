/*
 * Pins down the currency and clock texts in both interface languages. The functions ending in
 * ForLanguage take a language code and are tested on plain values; their shorter counterparts find
 * the code through `currentLanguageCode`, from a localisation scope or from saved preferences.
 * Those preferences are module-wide state, so they are forgotten before each test, and cases that
 * need saved values load them through `savePreferences` first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { AppLocalizations } from './languages/language';
import { forgetOpenedPreferences, openPreferences } from './shared_preference/app_preferences';
import {
  currentLanguageCode,
  localizedCurrencyAmount,
  localizedCurrencySymbol,
  localizedCurrencySymbolForLanguage,
  localizedTwelveHourTime,
  localizedTwelveHourTimeForLanguage,
} from './formatting';

/**
 * Order matters: the store opened earlier is dropped, the fake platform with the new values is
 * installed, and only then is the store opened. Await it, because `currentLanguageCode` reads the
 * loaded store synchronously.
 */
async function savePreferences(preferences: Record<string, string>): Promise<void> {
  forgetOpenedPreferences();
  installFakePlatform({ preferences });
  await openPreferences();
}

beforeEach(() => forgetOpenedPreferences());

describe('localizedCurrencySymbolForLanguage', () => {
  it.each([
    // symbol, language, currency code, shown
    ['S.P.', 'ar', undefined, 'ل.س'],
    ['S.P.', 'en', 'USD', 'SYP'],
    ['s. p.', 'fr', undefined, 'SYP'],
    ['SYP', 'ar', undefined, 'ل.س'],
    ['syr', 'en', undefined, 'SYP'],
    ['L.S', 'en', undefined, 'SYP'],
    ['S£', 'en', undefined, 'SYP'],
    ['£ S', 'ar', undefined, 'ل.س'],
    ['ل.س', 'en', undefined, 'SYP'],
    ['ل س', 'en', undefined, 'SYP'],
    ['١٠ ليرة سورية', 'en', undefined, 'SYP'],
    ['ليره سوريه', 'ar', undefined, 'ل.س'],
    ['$', 'ar', ' syr ', 'ل.س'],
    ['$', 'en', 'syp', 'SYP'],
    ['anything', 'AR-sy', 'SYP', 'ل.س'],
  ])('%j in %s with code %j is the Syrian pound: %s', (symbol, language, code, shown) => {
    // A Syrian currency code wins over any symbol, even "$". Otherwise spaces and dots are removed
    // and case ignored, so "s. p." becomes "SP", while Arabic spellings may stand anywhere in the
    // text, as after the number ten.
    expect(localizedCurrencySymbolForLanguage(symbol, language, code)).toBe(shown);
  });

  it.each([
    [' € ', 'en', undefined, '€'],
    ['$', 'ar', 'USD', '$'],
    ['usd', 'en', undefined, 'usd'],
    ['£', 'ar', undefined, '£'],
    [null, 'ar', undefined, ''],
    [undefined, 'en', null, ''],
    [5, 'en', undefined, '5'],
  ])('%j in %s with code %j stays %j', (symbol, language, code, shown) => {
    // Other symbols are just trimmed: "usd" keeps its lower case, and a lone "£" is not taken for
    // "S£".
    expect(localizedCurrencySymbolForLanguage(symbol, language, code)).toBe(shown);
  });
});

describe('the screen language', () => {
  it('comes from the screen locale when a scope is given', async () => {
    await savePreferences({ selectedLanguage: 'en' });
    const arabic = new AppLocalizations('ar');
    // The saved language is English here, so the Arabic result shows that the scope takes
    // precedence.
    expect(localizedCurrencySymbol(arabic, 'SYP')).toBe('ل.س');
    expect(localizedCurrencySymbol(new AppLocalizations('en'), 'x', { currencyCode: 'SYR' })).toBe('SYP');
    expect(localizedTwelveHourTime(arabic, new Date(2025, 0, 1, 9, 7))).toBe('9:07 ص');
  });

  it.each([
    [{ selectedLanguage: 'en', selectedLocale: 'ar' }, 'en'],
    [{ selectedLocale: 'en' }, 'en'],
    [{}, 'ar'],
  ])('outside a scope it is the saved language (%j gives %s)', async (saved, code) => {
    await savePreferences(saved);
    expect(currentLanguageCode(null)).toBe(code);
  });

  it('is Arabic before the store is open', () => {
    // Nothing has been opened since `beforeEach`, so both preference lookups are skipped and the
    // default remains.
    expect(currentLanguageCode()).toBe('ar');
    expect(localizedCurrencySymbol(null, 'S.P.')).toBe('ل.س');
  });
});

describe('localizedCurrencyAmount', () => {
  it.each([
    // value, symbol, shown
    ['12,345.6', 'ل.س', '12,346'],
    ['12,345.6', '$', '12345.60'],
    ['1,234.5', 'SYP', '1,235'],
    ['1,234.5', '€', '1234.50'],
    ['2.5', 'SYP', '3'],
    ['-2.5', 'SYP', '-3'],
    [-1234567.5, 'S.P.', '-1,234,568'],
    [-0.4, 'SYP', '0'],
    [999, 'SYP', '999'],
    [1000, 'SYP', '1,000'],
    ['  42  ', 'SYP', '42'],
    [1.005, '$', '1.01'],
    [-2.345, '$', '-2.35'],
    [-0.001, '$', '0.00'],
    ['1e3', '$', '1000.00'],
    ['+.5', '$', '0.50'],
    [7, undefined, '7.00'],
    [1e21, '$', '1000000000000000000000.00'],
    [1e21, 'SYP', '1,000,000,000,000,000,000,000'],
    ['1234567890123456', 'SYP', '1,234,567,890,123,456'],
    ['-9007199254740991.5', 'SYP', '-9,007,199,254,740,992'],
    ['12345678901234.56', '$', '12345678901234.56'],
    [0.005, '$', '0.01'],
    [-0.005, '$', '-0.01'],
    [1.5e-7, '$', '0.00'],
  ])('%j with %j shows %j', (value, symbol, shown) => {
    // Rounding works on decimal digits, not on the binary value: 1.005 keeps "100", sees the next
    // digit 5 and becomes 101, shown as 1.01. A result of zero loses its minus sign, so -0.4 gives
    // "0". 1.5e-7 is first written out as 0.00000015.
    expect(localizedCurrencyAmount(value, symbol)).toBe(shown);
  });

  it.each([
    ['abc', 'abc'],
    ['1,2x', '12x'],
    ['0x10', '0x10'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['', ''],
    ['  ', ''],
    [true, 'true'],
  ])('a value that is not a decimal number, %j, is shown as %j', (value, shown) => {
    // Such text is returned before the symbol is looked at, hence the same result for both
    // currencies.
    expect(localizedCurrencyAmount(value, 'SYP')).toBe(shown);
    expect(localizedCurrencyAmount(value, '$')).toBe(shown);
  });

  it.each([
    [null, '$', '0.00'],
    [undefined, '€', '0.00'],
    [null, 'SYP', '0'],
  ])('an absent amount counts as zero (%j with %j)', (value, symbol, shown) => {
    // Null and undefined are replaced by "0" before parsing, unlike the empty string above, which
    // stays empty.
    expect(localizedCurrencyAmount(value, symbol)).toBe(shown);
  });
});

describe('localizedTwelveHourTimeForLanguage', () => {
  it.each([
    // hours, minutes, English, Arabic
    [16, 5, '4:05 PM', '4:05 م'],
    [0, 30, '12:30 AM', '12:30 ص'],
    [12, 0, '12:00 PM', '12:00 م'],
    [11, 59, '11:59 AM', '11:59 ص'],
    [23, 9, '11:09 PM', '11:09 م'],
  ])('%i:%i shows %s and in Arabic %s', (hours, minutes, english, arabic) => {
    // Built from local fields and read back through local fields, so the result doesn't depend on
    // the machine's time zone.
    const time = new Date(2025, 2, 5, hours, minutes);
    expect(localizedTwelveHourTimeForLanguage(time, 'en')).toBe(english);
    expect(localizedTwelveHourTimeForLanguage(time, 'ar')).toBe(arabic);
    expect(localizedTwelveHourTimeForLanguage(time, 'AR_sy')).toBe(arabic);
  });

  it.each([
    ['2025-03-05T16:05:00Z', '4:05 PM'],
    ['2025-03-05T23:30:00+05:00', '11:30 PM'],
    ['2025-03-05 08:15:42.123', '8:15 AM'],
    ['2025-03-05', '12:00 AM'],
    ['16:05:00', '4:05 PM'],
    ['7:03', '7:03 AM'],
    ['2025-03-05T16', '4:00 PM'],
    [' 2025-03-05T21:45:10,5-0330 ', '9:45 PM'],
    ['20250305T1605', '4:05 PM'],
  ])('a text %s is shown as written, without a time-zone shift: %s', (text, shown) => {
    // Zone suffixes are matched but not applied: 23:30 at +05:00 stays 11:30 PM. A missing time or
    // missing minutes count as zero.
    expect(localizedTwelveHourTimeForLanguage(text, 'en')).toBe(shown);
  });

  it.each([
    ['not a time'],
    ['25:00'],
    ['2025-03-05T24:10:00'],
    ['2025-03-05 9:05'],
    ['2025-03-05T16:05 tomorrow'],
    [new Date(Number.NaN)],
  ])('an unreadable date-time %j gives the empty text', (value) => {
    // "25:00" fits the bare-time pattern but fails the hour limit, whereas "2025-03-05 9:05" fits
    // neither pattern, since an hour after a date needs two digits.
    expect(localizedTwelveHourTimeForLanguage(value, 'ar')).toBe('');
  });
});
