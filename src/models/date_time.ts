// A date-time as the service writes it: ISO 8601, local unless it names a zone.

// Date with "-", then optionally "T" or a blank and hours:minutes, optional seconds and fraction, then
// optionally "Z" or a numeric offset ("+03:00", "+0300", "+03").
const ISO_DATE_TIME =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A point in time with millisecond and microsecond parts, and whether it is written as UTC ("Z"). */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** 0–999 microseconds beyond the millisecond. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  /**
   * Reads "2025-03-05", "2025-03-05 10:00", "2025-03-05T10:00:00.123456Z", "2025-03-05T10:00:00+03:00".
   * A text of another form, or a date or time that does not exist, gives null. A zone makes it UTC.
   */
  static parse(text: string): DateTime | null {
    const match = ISO_DATE_TIME.exec(text.trim());
    if (!match) return null;
    const [, y, mo, d, h, mi, s, fraction, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const ms = Number(digits.slice(0, 3));
    const micro = Number(digits.slice(3));
    if (zone === undefined) {
      const local = new Date(year, month - 1, day, hour, minute, second, ms);
      // Years 0–99 would be taken as 1900–1999.
      local.setFullYear(year);
      return new DateTime(local.getTime(), micro, false);
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const body = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(body.slice(0, 2)) * 60 + Number(body.slice(2) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    return new DateTime(utc.getTime() - offsetMinutes * 60_000, micro, true);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** "2025-03-05T10:00:00.000", with three more digits when there are microseconds and "Z" when UTC. */
  toIso8601String(): string {
    const date = this.toDate();
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const fields = utc
      ? [
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
        ]
      : [date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
    const [month, day, hour, minute, second] = fields.map((n) => pad(n, 2));
    const ms = pad(utc ? date.getUTCMilliseconds() : date.getMilliseconds(), 3);
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${yearText}-${month}-${day}T${hour}:${minute}:${second}.${ms}${micro}${utc ? 'Z' : ''}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMs === this.epochMs &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  toString(): string {
    return this.toIso8601String();
  }
}
