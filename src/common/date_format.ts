// Calendar dates written by a pattern, in the device's local time, with Latin digits and English month
// abbreviations in every interface language.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const TOKEN = /yyyy|MMM|MM|dd|d|'(?:[^']|'')*'|./g;

/**
 * The date written by `pattern`: "yyyy" four-digit year, "MMM" abbreviated month, "MM" two-digit month,
 * "dd" two-digit day, "d" day, text in single quotes as it stands ("''" is one apostrophe), any other
 * character as it stands. "d MMM''yyyy" gives "5 Mar'2025". An invalid date gives "".
 */
export function formatDatePattern(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return pattern.replace(TOKEN, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'MMM':
        return MONTHS[date.getMonth()];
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
