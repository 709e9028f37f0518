// What both chats share about messages: texts of values, time comparisons, pictures and uploads.
import { textForm } from '../../core/network/api_services';
import { DateTime } from '../../models/date_time';

/** A route argument or payload member as text; absent and null give the empty text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return textForm(value);
}

/** A member as text, or null when absent or null. */
export function memberText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** A whole number from a number or its text; null otherwise. */
export function wholeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The instant in UTC, ISO 8601: three digits of milliseconds, three more of microseconds when not zero, "Z". */
export function utcIsoText(time: DateTime): string {
  const base = DateTime.fromDate(time.toDate(), true).toIso8601String();
  return time.microsecond === 0 ? base : `${base.slice(0, -1)}${pad(time.microsecond, 3)}Z`;
}

/**
 * Whether a held message's time is the one a frame's "created_at" text names: the held time in UTC begins
 * with the text, its first ".000000Z" left out. No text (or an empty one) never matches.
 */
export function sameCreatedText(held: DateTime | null, createdText: string | null): boolean {
  if (held === null || createdText === null) return false;
  const prefix = createdText.replace('.000000Z', '');
  return prefix !== '' && utcIsoText(held).startsWith(prefix);
}

/** Only http and https addresses are loaded; any other text is never read as a picture. */
export function isNetworkImage(text: string): boolean {
  return /^https?:\/\/\S/i.test(text.trim());
}

/** The id of a message this device has not yet had confirmed: minus the send time in milliseconds. */
export function localMessageId(nowMs: number): number {
  return -Math.trunc(nowMs);
}
