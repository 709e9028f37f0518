/*
 * Checks the payout form's rules as plain functions, with no screen and no network. The submit
 * cases start from a filled, unchanged form and alter one thing at a time, so the outcome shows
 * which check stopped the run. The field cases call the validators directly, since the submit
 * reaches those only through its page callback, which is faked here.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EMPTY_PAYOUT,
  PayoutMessages as M,
  checkSubmit,
  payoutBody,
  togglePrimary,
  validateAccountNumber,
  validateBankName,
  validateHolderName,
  validateSwift,
  type SubmitInput,
} from './payout_rules';

/**
 * Serves as both the typed and the loaded values, so the default input counts as unchanged. Its
 * text has no outer spaces because the comparison trims the typed side alone.
 */
const LOADED = {
  bankName: 'Gulf Bank',
  holderName: 'Omar Haddad',
  accountNo: '123456789',
  swiftCode: 'GULFSARI',
  paypalEmail: 'omar@pay.test',
  routingNumber: '',
};

function input(changes: Partial<SubmitInput> = {}): SubmitInput {
  return {
    primary: 0,
    loadedPrimary: 0,
    values: LOADED,
    initial: LOADED,
    page: 0,
    validatePage: () => true,
    ...changes,
  };
}

describe('the payout submit', () => {
  it('runs its checks in order: primary, change, fields, then the page', () => {
    // The same failing mock goes through three calls, so its call count proves the first two
    // outcomes came before the page's fields were asked.
    const fields = vi.fn(() => false);
    expect(checkSubmit(input({ primary: -1, validatePage: fields }))).toEqual({ toast: M.noPrimary });
    expect(checkSubmit(input({ validatePage: fields }))).toEqual({ toast: M.noChanges });
    expect(fields).not.toHaveBeenCalled();
    const changed = { ...LOADED, holderName: 'Om' };
    expect(checkSubmit(input({ values: changed, validatePage: fields }))).toEqual({ fieldsShown: true });
    expect(fields).toHaveBeenCalledTimes(1);
    // The blank bank name equals the empty initial one once trimmed, but the holder name differs,
    // so the run gets past the change check to the missing-field check.
    expect(checkSubmit(input({ values: { ...LOADED, bankName: ' ' }, initial: EMPTY_PAYOUT }))).toEqual({
      toast: M.bankNameRequired,
    });
    expect(checkSubmit(input({ values: { ...LOADED, bankName: 'Other' } }))).toEqual({ send: 'bank' });
  });

  it('counts a changed primary as a change, and trims before comparing', () => {
    expect(checkSubmit(input({ primary: 1, page: 1 }))).toEqual({ send: 'paypal' });
    expect(checkSubmit(input({ values: { ...LOADED, bankName: ' Gulf Bank ' } }))).toEqual({
      toast: M.noChanges,
    });
  });

  it.each([
    ['', M.paypalRequired],
    ['omar@pay', M.paypalInvalid],
    ['omar.pay.test', M.paypalInvalid],
    ['omar@pay.test', null],
  ])('on the PayPal page, with empty bank fields, takes %j: %j', (paypalEmail, problem) => {
    // The loaded primary of -1 differs from 1, which makes even the empty email row a change and
    // lets it reach the PayPal check.
    const values = { ...EMPTY_PAYOUT, paypalEmail };
    const outcome = checkSubmit(
      input({ primary: 1, loadedPrimary: -1, page: 1, values, initial: EMPTY_PAYOUT }),
    );
    expect(outcome).toEqual(problem === null ? { send: 'paypal' } : { toast: problem });
  });

  it('leaves none primary when the primary one is tapped again', () => {
    expect([togglePrimary(0, 0), togglePrimary(1, 0), togglePrimary(-1, 1), togglePrimary(1, 1)]).toEqual([
      -1, 0, 1, -1,
    ]);
  });

  it('sends every value trimmed with the default last', () => {
    const body = payoutBody({ ...EMPTY_PAYOUT, bankName: ' Gulf ', paypalEmail: 'a@b.co ' }, 'paypal');
    // Entries are compared as a list because object equality ignores key order.
    expect(Object.entries(body)).toEqual([
      ['bank_name', 'Gulf'],
      ['bank_holder_name', ''],
      ['bank_account_no', ''],
      ['swift', ''],
      ['paypal_email', 'a@b.co'],
      ['routing_number', ''],
      ['default', 'paypal'],
    ]);
  });
});

describe('the payout fields', () => {
  // Length is tested before characters: "1234" fails at four digits, while "12345a" is long enough
  // and fails on its letter.
  it.each([
    [validateHolderName, ' ', M.holderRequired],
    [validateHolderName, 'Om', M.holderShort],
    [validateHolderName, 'Omar 2', M.holderLetters],
    [validateHolderName, 'Omar Haddad', null],
    [validateAccountNumber, '', M.accountRequired],
    [validateAccountNumber, '1234', M.accountShort],
    [validateAccountNumber, '12345a', M.accountDigits],
    [validateAccountNumber, ' 12345 ', null],
    [validateBankName, '', M.bankNameRequired],
    [validateBankName, 'G', M.bankNameShort],
    [validateBankName, 'GB', null],
    [validateSwift, '  ', M.swiftRequired],
    [validateSwift, 'X', null],
  ])('%o of %j gives %j', (rule, value, message) => {
    expect(rule(value)).toBe(message);
  });
});
