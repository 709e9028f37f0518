import { randomInt } from 'node:crypto';
import type { DevContext } from '../types';

// One-time sign-in codes: six digits, valid for ten minutes, five tries, one code per contact and role (a
// new request replaces the old code). The code is written to the service log and shown by the control API.

const KEY = 'one_time_codes';
export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_TRIES = 5;

export type CodeRole = 'driver' | 'fleet_manager';

export interface OneTimeCode {
  role: CodeRole;
  /** The e-mail address (lower case) or "<country code digits>:<phone digits>". */
  contact: string;
  /** As the app sent it. */
  emailOrPhone: string;
  countryCode: string;
  code: string;
  issuedAt: string;
  expiresAt: number;
  triesLeft: number;
}

function codes(ctx: DevContext): OneTimeCode[] {
  const stored = ctx.store.get(KEY);
  if (Array.isArray(stored)) return stored as OneTimeCode[];
  const fresh: OneTimeCode[] = [];
  ctx.store.set(KEY, fresh);
  return fresh;
}

/** The contact key: an e-mail address lower-cased, or the digits of calling code and number. */
export function contactKey(emailOrPhone: string, countryCode: string): string {
  if (emailOrPhone.includes('@')) return emailOrPhone.trim().toLowerCase();
  const digits = (text: string) => text.replace(/\D/g, '').replace(/^0+/, '');
  return `${digits(countryCode)}:${digits(emailOrPhone)}`;
}

export function issueCode(
  ctx: DevContext,
  role: CodeRole,
  emailOrPhone: string,
  countryCode: string,
): OneTimeCode {
  const contact = contactKey(emailOrPhone, countryCode);
  const list = codes(ctx).filter((c) => !(c.role === role && c.contact === contact));
  const entry: OneTimeCode = {
    role,
    contact,
    emailOrPhone,
    countryCode,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    issuedAt: new Date().toISOString(),
    expiresAt: Date.now() + CODE_LIFETIME_MS,
    triesLeft: CODE_TRIES,
  };
  list.push(entry);
  ctx.store.set(KEY, list);
  ctx.log(
    `one-time code for ${role} ${emailOrPhone.includes('@') ? emailOrPhone : `+${countryCode} ${emailOrPhone}`}: ${entry.code}`,
  );
  return entry;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'none';

/** Checks a code; a right one is used up, a wrong one costs a try, the last try or an expiry removes it. */
export function checkCode(
  ctx: DevContext,
  role: CodeRole,
  emailOrPhone: string,
  countryCode: string,
  code: string,
): CodeCheck {
  const contact = contactKey(emailOrPhone, countryCode);
  const list = codes(ctx);
  const index = list.findIndex((c) => c.role === role && c.contact === contact);
  if (index < 0) return 'none';
  const entry = list[index];
  if (entry.expiresAt <= Date.now()) {
    list.splice(index, 1);
    return 'expired';
  }
  if (entry.code !== code.trim()) {
    entry.triesLeft -= 1;
    if (entry.triesLeft <= 0) list.splice(index, 1);
    return 'wrong';
  }
  list.splice(index, 1);
  return 'ok';
}

/** The codes waiting, newest last; filtered by contact (as sent, any form) and role when given. */
export function pendingCodes(
  ctx: DevContext,
  filter: { emailOrPhone?: string | null; countryCode?: string | null; role?: string | null },
): OneTimeCode[] {
  return codes(ctx).filter((c) => {
    if (filter.role && c.role !== filter.role) return false;
    if (!filter.emailOrPhone) return true;
    const wanted = contactKey(filter.emailOrPhone, filter.countryCode ?? c.countryCode);
    return c.contact === wanted;
  });
}
