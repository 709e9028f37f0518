import { randomBytes } from 'node:crypto';
import type { DevContext } from '../types';

// The accounts of the store ("accounts", one entry per account with its bearer token) and their
// "driver/self" replies ("driver_self", by account id), as the sign-in and registration routes see them.

export type Row = Record<string, unknown>;

export function object(value: unknown): Row | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
    ? (value as Row)
    : null;
}

export function accounts(ctx: DevContext): Row[] {
  const list = ctx.store.get('accounts');
  if (Array.isArray(list)) return list as Row[];
  const fresh: Row[] = [];
  ctx.store.set('accounts', fresh);
  return fresh;
}

export function profiles(ctx: DevContext): Row {
  const stored = object(ctx.store.get('driver_self'));
  if (stored) return stored;
  const fresh: Row = {};
  ctx.store.set('driver_self', fresh);
  return fresh;
}

export function accountById(ctx: DevContext, id: string): Row | null {
  return accounts(ctx).find((a) => object(a) !== null && String(a.id) === id) ?? null;
}

/** Country codes and phone numbers compare by their digits, without "+" or leading zeros. */
export function phoneKey(countryCode: unknown, phone: unknown): string | null {
  const digits = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number'
      ? String(value).replace(/\D/g, '').replace(/^0+/, '')
      : '';
  const number = digits(phone);
  return number === '' ? null : `${digits(countryCode)}:${number}`;
}

export function accountByEmail(ctx: DevContext, email: string): Row | null {
  const wanted = email.trim().toLowerCase();
  if (wanted === '') return null;
  return (
    accounts(ctx).find((a) => typeof a.email === 'string' && a.email.trim().toLowerCase() === wanted) ?? null
  );
}

/** The account of a phone number; `countryCode` null matches the number under any calling code. */
export function accountByPhone(ctx: DevContext, countryCode: string | null, phone: string): Row | null {
  const wanted = phoneKey(countryCode ?? '', phone);
  if (wanted === null) return null;
  return (
    accounts(ctx).find((a) => {
      const key = phoneKey(a.country_code, a.phone);
      return countryCode === null ? key?.split(':')[1] === wanted.split(':')[1] : key === wanted;
    }) ?? null
  );
}

/**
 * The next free account id: from 401, past every stored account and every rider, so that no account shares its
 * id with a rider (the app tells its own chat messages from the rider's by the sender id).
 */
export function nextAccountId(ctx: DevContext): number {
  const riders = ctx.store.get('riders');
  const ids = [...accounts(ctx), ...(Array.isArray(riders) ? (riders as unknown[]) : [])]
    .map((a) => Number(object(a)?.id))
    .filter((n) => Number.isSafeInteger(n));
  return Math.max(400, ...ids) + 1;
}

export function newToken(role: 'driver' | 'fleet_manager', id: number): string {
  return `dev-${role === 'driver' ? 'driver' : 'fleet'}-${id}-${randomBytes(12).toString('hex')}`;
}
