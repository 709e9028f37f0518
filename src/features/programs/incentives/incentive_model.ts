// The daily incentive report of one day: the day against its target, the week around it, the levels (tasks)
// and totals. Numbers are read leniently; truth values, dates and the shape of the reply strictly.
import { readNumber } from '../../../core/utils/json_values';
import { any, bool, dateTime, list, nested, record, records, type Kind } from '../../../models/kinds';

/** A whole number from a number (decimals truncated toward zero) or an integer text; none otherwise. */
export function parseToInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : null;
  }
  return null;
}

/** A decimal number from a number or a decimal text; none otherwise. */
export function parseToDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return readNumber(value);
  return null;
}

/** The local calendar date as yyyy-MM-dd (9 March 2025 gives 2025-03-09). */
export function formatCalendarDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const lenientInt: Kind<number | null> = { none: null, read: (value) => parseToInt(value), write: (v) => v };
const lenientReal: Kind<number | null> = {
  none: null,
  read: (value) => parseToDouble(value),
  write: (v) => v,
};

/** An ISO 8601 text (a bare date is local midnight); written back as its calendar date. */
const calendarDate: Kind<Date | null> = {
  none: null,
  read: (value, path, json) => dateTime.read(value, path, json)?.toDate() ?? null,
  write: (value) => (value === null ? null : formatCalendarDate(value)),
};

export class Level extends record({
  id: lenientInt,
  level_number: lenientInt,
  target_rides: lenientInt,
  incentive_amount: lenientReal,
  is_completed: bool,
}) {}

/** One day of the week; its levels are kept as they came. */
export class Day extends record({
  date: calendarDate,
  rides_completed: lenientInt,
  total_earnings: lenientReal,
  levels: list(any),
}) {}

export class Weekly extends record({
  week_start: calendarDate,
  week_end: calendarDate,
  rides_completed: lenientInt,
  total_earnings: lenientReal,
  target_rides: lenientInt,
  bonus_amount: lenientReal,
  is_achieved: bool,
  days: records(Day),
}) {}

export class Overview extends record({
  total_earned: lenientReal,
  total_incentives: lenientReal,
  total_completed_rides: lenientInt,
}) {}

export class IncentiveModel extends record({
  date: calendarDate,
  rides_completed: lenientInt,
  total_earnings: lenientReal,
  target_rides: lenientInt,
  bonus_amount: lenientReal,
  is_achieved: bool,
  weekly: nested(Weekly),
  levels: records(Level),
  overview: nested(Overview),
}) {}
