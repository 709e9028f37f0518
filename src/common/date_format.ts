// Calendar dates written by a pattern, in the device's local time, with Latin digits and the month names of
// the interface language.
import { intlLocale, type TextLanguage } from './languages/texts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// outlives resets: formatters made once per language, the same in every case
const monthNames = new Map<TextLanguage, Intl.DateTimeFormat>();

/** The month's abbreviated name: the English one, or the platform's in another language. */
function monthName(date: Date, language: TextLanguage): string {
  if (language === 'en') return MONTHS[date.getMonth()];
  let format = monthNames.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(intlLocale(language), { month: 'short' });
    monthNames.set(language, format);
  }
  return format.format(date);
}

const TOKEN = /yyyy|MMM|MM|dd|d|'(?:[^']|'')*'|./g;

/**
 * The date written by `pattern`: "yyyy" four-digit year, "MMM" abbreviated month (in `language`), "MM"
 * two-digit month, "dd" two-digit day, "d" day, text in single quotes as it stands ("''" is one apostrophe),
 * any other character as it stands. "d MMM''yyyy" gives "5 Mar'2025" ("5 مارس'2025" in Arabic). An invalid
 * date gives "".
 */
export function formatDatePattern(date: Date, pattern: string, language: TextLanguage = 'en'): string {
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return pattern.replace(TOKEN, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'MMM':
        return monthName(date, language);
      case 'MM':
        return two(date.getMonth() + 1);
      case 'dd':
        return two(date.getDate());
      case 'd':
        return String(date.getDate());
      case "''":
        return "'";
      default:
        return token.startsWith("'") && token.length > 1 ? token.slice(1, -1).replace(/''/g, "'") : token;
    }
  });
}
