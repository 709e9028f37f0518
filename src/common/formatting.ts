// Currency and clock texts shared by many screens.
import { readNumber, roundHalfAwayFromZero } from '../core/utils/json_values';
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

/** The decimal digits of a whole number of any size, without exponent notation. */
function wholeDigits(value: number): string {
  return BigInt(Math.abs(value)).toString();
}

function sign(value: number): string {
  return value < 0 ? '-' : '';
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
    const whole = roundHalfAwayFromZero(amount);
    return sign(whole) + groupThousands(wholeDigits(whole));
  }
  // Whole numbers skip the rounding, whose scaling would lose digits of very large ones.
  const cents = Number.isInteger(amount) ? amount : roundHalfAwayFromZero(amount, 2);
  // toFixed switches to exponent notation from 1e21 on; such values carry no fraction any more.
  if (Math.abs(cents) >= 1e21) return `${sign(cents)}${wholeDigits(cents)}.00`;
  return cents.toFixed(2);
}

// A date with an optional time ("2025-03-05", "2025-03-05 16:05:00", "2025-03-05T16:05Z"), or a bare time.
const DATE_TIME_TEXT = /^\s*\d{4}-\d{2}-\d{2}(?:[T ](\d{2}):(\d{2}))?/;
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
