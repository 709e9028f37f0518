/*
 * Pins down the pure functions behind the wallet screen and its withdraw sheet, with no rendering
 * and no holder. The first group feeds amounts through the withdraw checks and fixes which message
 * wins when several would apply; the second covers the written amounts, titles, card colours and
 * the payout method. Each table row is a case of its own, independent of the others.
 */
import { describe, expect, it } from 'vitest';
import {
  checkWithdraw,
  isGreenCard,
  maskedAmount,
  payoutMethodOf,
  transactionTitle,
  twoDecimals,
} from './fleet_wallet_view';

describe('the withdraw checks, in order', () => {
  // Passes every check once a good amount is added, so each row below spoils just what it tests.
  const base = { balance: 100, paymentMethod: 'bank', emptyAmount: 'Enter amount' };
  // The row with "abc" and no payout method fails two checks and proves that the amount is judged
  // first.
  it.each([
    ['', base, 'Enter amount'],
    ['   ', base, 'Enter amount'],
    ['abc', base, 'Please enter a valid amount'],
    ['0', base, 'Please enter a valid amount'],
    ['-5', base, 'Please enter a valid amount'],
    ['12abc', base, 'Please enter a valid amount'],
    ['100.01', base, 'Insufficient balance'],
    ['1', { ...base, balance: 0 }, 'Insufficient balance'],
    ['abc', { ...base, paymentMethod: null }, 'Please enter a valid amount'],
    ['50', { ...base, paymentMethod: null }, 'Please set a primary payment method in Bank Details'],
    ['50', { ...base, paymentMethod: '' }, 'Please set a primary payment method in Bank Details'],
  ])('%j gives its first failing check', (amountText, options, message) => {
    expect(checkWithdraw({ ...options, amountText })).toEqual({ ok: false, message });
  });

  // Spaces are trimmed, 100 equals the balance and still passes, and 12.345 is not rounded to two
  // decimals.
  it.each([
    [' 100 ', 100],
    ['12.345', 12.345],
    ['.5', 0.5],
  ])('%j passes as %d, with every decimal kept', (amountText, amount) => {
    expect(checkWithdraw({ ...base, amountText })).toEqual({ ok: true, amount, paymentType: 'bank' });
  });
});

describe('what the screen writes', () => {
  // 1.005 is stored slightly below its written value, so plain toFixed(2) would give 1.00; the row
  // demands 1.01. A minus sign gets a star too.
  it.each([
    [95.5, '95.50', '**.**'],
    [0, '0.00', '*.**'],
    [null, '0.00', '*.**'],
    [-12.5, '-12.50', '***.**'],
    [1.005, '1.01', '*.**'],
  ])('balance %s shows %s and masked %s', (value, shown, masked) => {
    expect(twoDecimals(value)).toBe(shown);
    expect(maskedAmount(twoDecimals(value))).toBe(masked);
  });

  // Exactly 25 characters stay whole; the 26th brings the cut.
  it.each([
    ['a'.repeat(25), 'a'.repeat(25)],
    ['a'.repeat(26), `${'a'.repeat(25)}...`],
    ['', 'Transaction'],
    [null, 'Transaction'],
  ])('title %j shows %j', (title, shown) => {
    expect(transactionTitle(title, 'Transaction')).toBe(shown);
  });

  // The upper-case row guards the comparison that ignores case.
  it.each([
    [true, null, true],
    [false, null, false],
    [false, 'APPROVED', true],
    [false, 'pending', false],
  ])('incoming %s with status %s is green: %s', (incoming, status, green) => {
    expect(isGreenCard(incoming, status)).toBe(green);
  });

  // An account without a "default" gives null, whatever else it holds.
  it.each([
    [{ payment_account: { default: 'bank' } }, 'bank'],
    [{ payment_account: { bank_name: 'X' } }, null],
    [{ payment_account: null }, null],
    [null, null],
  ])('payout method of %j is %j', (record, method) => {
    expect(payoutMethodOf(record)).toBe(method);
  });
});
