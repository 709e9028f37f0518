/*
 * Checks the text the wallet shows for money, transactions and dates by running tables of inputs
 * through the formatting functions. The transaction rows start as JSON and pass through
 * Histories.fromJson, so a change in that parsing can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { Histories } from './models/wallet_history_model';
import {
  balanceDate,
  balanceLine,
  formatAmount,
  transactionAmount,
  transactionReference,
  transactionTitle,
} from './wallet_format';

describe('money on the wallet screen', () => {
  // A whole number is written without decimals and other numbers with two, so 1250 gives "1,250"
  // and 1250.5 gives "1,250.50". 0.005 and -12.345 fix halves as rounding away from zero. 1e21 is
  // the size at which JavaScript's own number text switches to an exponent.
  it.each([
    [1250, '1,250'],
    [1250.5, '1,250.50'],
    [null, '0'],
    [0.005, '0.01'],
    [-12.345, '-12.35'],
    [1234567.891, '1,234,567.89'],
    ['99.90', '99.90'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('writes %j as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it.each([
    ['SAR', 1250.5, true, 'SAR 1,250.50'],
    ['SAR', 1250.5, false, 'SAR ••••••'],
    ['', null, true, ' 0'],
    ['', 7, false, ' ••••••'],
  ])('shows the balance %s %j (shown %s) as %j', (symbol, balance, shown, line) => {
    expect(balanceLine(symbol, balance, shown)).toBe(line);
  });

  // The match on the type is exact, so "Credit" with a capital gets a minus, as does a missing
  // type. A blank detail gives null, which leaves the fallback title to the caller.
  it.each([
    [{ id: 5, detail: ' Ride earnings ', amount: 86.5, type: 'credit' }, '+SAR 86.50', 'Ride earnings', '#5'],
    [{ detail: '   ', amount: 12, type: 'debit' }, '-SAR 12', null, '#--'],
    [{ amount: 3, type: 'Credit' }, '-SAR 3', null, '#--'],
    [{ type: null }, '-SAR 0', null, '#--'],
  ])('reads the transaction %j', (json, amount, title, reference) => {
    const transaction = Histories.fromJson(json);
    expect(transactionAmount(transaction, 'SAR')).toBe(amount);
    expect(transactionTitle(transaction)).toBe(title);
    expect(transactionReference(transaction)).toBe(reference);
  });

  it('dates the balance by the screen language, with English months', () => {
    // Date counts months from 0, so 2 is March here.
    const date = new Date(2025, 2, 5);
    expect(balanceDate(date, true)).toBe('05/03/2025');
    expect(balanceDate(date, false)).toBe('05 Mar 2025');
  });
});
