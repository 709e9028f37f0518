// Currency and clock texts shared by many screens.
import { readNumber } from '../core/utils/json_values';
import type { LocalizationContext } from './languages/language';
import { loadedPreferences } from './shared_preference/app_preferences';
import { PrefKeys } from './shared_preference/pref_keys';

const SYRIAN_SYMBOLS = new Set(['SYP', 'SYR', 'SP', 'LS', 'S£', '£S']);
const SYRIAN_CODES = new Set(['SYP', 'SYR']);
const SYRIAN_ARABIC_SPELLINGS = ['ل.س', 'ل س', 'ليرة سورية', 'ليره سوريه'];

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function isArabic(languageCode: string): boolean {
  return languageCode.toLowerCase().startsWith('ar');
}

/**
 * The language code of the calling screen: the locale of its localisation scope, or, outside every scope,
 * the saved language ("selectedLanguage", else "selectedLocale", else "ar").
 */
export function currentLanguageCode(context: LocalizationContext = null): string {
  if (context) return context.locale;
  const prefs = loadedPreferences();
  return prefs?.getString(PrefKeys.selectedLanguage) ?? prefs?.getString(PrefKeys.selectedLocale) ?? 'ar';
}

/** True when the symbol or currency code stands for the Syrian pound, in any of its usual spellings. */
export function isSyrianPound(symbol: unknown, currencyCode?: unknown): boolean {
  const s = textOf(symbol).trim();
  const code = textOf(currencyCode).trim().toUpperCase();
  if (SYRIAN_CODES.has(code)) return true;
  const compact = s.toUpperCase().replace(/[\s.]/g, '');
  if (SYRIAN_SYMBOLS.has(compact)) return true;
  return SYRIAN_ARABIC_SPELLINGS.some((spelling) => s.includes(spelling));
}

/** The symbol to show: the Syrian pound as "ل.س" in Arabic and "SYP" otherwise, any other symbol trimmed. */
export function localizedCurrencySymbolForLanguage(
  symbol: unknown,
  languageCode: string,
  currencyCode?: unknown,
): string {
  if (isSyrianPound(symbol, currencyCode)) return isArabic(languageCode) ? 'ل.س' : 'SYP';
  return textOf(symbol).trim();
}

export function localizedCurrencySymbol(
  context: LocalizationContext,
  symbol: unknown,
  options: { currencyCode?: unknown } = {},
): string {
  return localizedCurrencySymbolForLanguage(symbol, currentLanguageCode(context), options.currencyCode);
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The digits of a finite non-negative number's shortest form, without exponent ("1e+21" has 22 digits). */
function plainDecimal(value: number): string {
  const [mantissa, exponentText] = String(value).split('e');
  if (exponentText === undefined) return mantissa;
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The number rounded half away from zero to `decimals` places, on its decimal digits, so that no digit is
 * lost at any size ("1.005" gives 1.01, "1234567890123456" keeps its last digits). Never "-0".
 */
function roundedDecimal(value: number, decimals: number): { sign: string; whole: string; fraction: string } {
  const [whole, fraction = ''] = plainDecimal(Math.abs(value)).split('.');
  const padded = fraction.padEnd(decimals + 1, '0');
  let kept = BigInt(whole + padded.slice(0, decimals));
  if (padded.charAt(decimals) >= '5') kept += 1n;
  const digits = kept.toString().padStart(decimals + 1, '0');
  const cut = digits.length - decimals;
  return {
    sign: value < 0 && kept !== 0n ? '-' : '',
    whole: digits.slice(0, cut),
    fraction: digits.slice(cut),
  };
}

/**
 * The amount to show, without its symbol: whole and grouped ("12,346") for the Syrian pound, two decimals
 * ("12345.60") otherwise. A value that is not a decimal number is shown as its text without commas.
 */
export function localizedCurrencyAmount(value: unknown, symbol?: unknown): string {
  const text = value === null || value === undefined ? '0' : textOf(value).replace(/,/g, '').trim();
  const amount = readNumber(text);
  if (amount === null) return text;
  if (localizedCurrencySymbolForLanguage(symbol, 'en') === 'SYP') {
    const { sign, whole } = roundedDecimal(amount, 0);
    return sign + groupThousands(whole);
  }
  const { sign, whole, fraction } = roundedDecimal(amount, 2);
  return `${sign}${whole}.${fraction}`;
}

/**
 * The amount with its thousands grouped by commas and a point before `decimals` decimals, rounded half away
 * from zero, in Latin digits whatever the interface language ("1,250", "1,250.50").
 */
export function groupedAmount(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { sign, whole, fraction } = roundedDecimal(value, decimals);
  return decimals > 0 ? `${sign}${groupThousands(whole)}.${fraction}` : sign + groupThousands(whole);
}

// An ISO 8601 date with an optional time and zone ("2025-03-05", "2025-03-05 16:05:00", "2025-03-05T16:05Z"),
// or a bare time. A time part that does not read ("2025-03-05 9:05") makes the whole text unreadable.
const DATE_TIME_TEXT =
  /^\s*[+-]?\d{4,6}-?\d\d-?\d\d(?:[T ](\d\d)(?::?(\d\d)(?::?\d\d(?:[.,]\d+)?)?)?(?: ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?\s*$/;
const TIME_TEXT = /^\s*(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*$/;

/** Hour and minute as the date-time shows them: a text's own digits, or a Date's local fields. */
function wallClock(dateTime: Date | string): { hour: number; minute: number } | null {
  if (typeof dateTime === 'string') {
    const match = DATE_TIME_TEXT.exec(dateTime) ?? TIME_TEXT.exec(dateTime);
    if (!match) return null;
    const hour = match[1] === undefined ? 0 : Number(match[1]);
    const minute = match[2] === undefined ? 0 : Number(match[2]);
    return hour < 24 && minute < 60 ? { hour, minute } : null;
  }
  if (!(dateTime instanceof Date) || Number.isNaN(dateTime.getTime())) return null;
  return { hour: dateTime.getHours(), minute: dateTime.getMinutes() };
}

/**
 * "h:mm AM" with Latin digits; in Arabic "ص" and "م" replace AM and PM. The time is shown as given, with no
 * time-zone conversion: a text such as "2025-03-05 16:05:00" or "2025-03-05T16:05:00Z" shows 4:05 PM.
 * An unreadable date-time gives the empty text.
 */
export function localizedTwelveHourTimeForLanguage(dateTime: Date | string, languageCode: string): string {
  const time = wallClock(dateTime);
  if (!time) return '';
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const marker = time.hour < 12 ? 'AM' : 'PM';
  const text = `${hour}:${String(time.minute).padStart(2, '0')} ${marker}`;
  if (!isArabic(languageCode)) return text;
  return text.replace('AM', 'ص').replace('PM', 'م');
}

export function localizedTwelveHourTime(context: LocalizationContext, dateTime: Date | string): string {
  return localizedTwelveHourTimeForLanguage(dateTime, currentLanguageCode(context));
}
