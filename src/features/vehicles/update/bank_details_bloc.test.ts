/*
 * Checks the state straight after `add`, with no waiting, so the InitBankDetails handler has to
 * emit synchronously; an await in it would leave these reads on the empty starting state.
 */
import { describe, expect, it } from 'vitest';
import { BankDetailsBloc, InitBankDetails, SAMPLE_BANK } from './bank_details_bloc';

describe('BankDetailsBloc', () => {
  it('fills the sample values, the second branch and one unmarked rule each, and does nothing else', () => {
    const bloc = new BankDetailsBloc();
    expect(bloc.state.bankName.text).toBe('');
    bloc.add(new InitBankDetails());
    const state = bloc.state;
    expect([state.bankName.text, state.holderName.text, state.accountNo.text]).toEqual([
      SAMPLE_BANK.bankName,
      SAMPLE_BANK.holderName,
      SAMPLE_BANK.accountNo,
    ]);
    expect(state.accountNo.text).toMatch(/^\d{4} \d{4} \d{4}$/);
    expect([state.ifscCode.text.length, state.swiftCode.text.length]).toEqual([11, 8]);
    // The second entry of `branches` carries the value 2.
    expect(state.branch).toBe(2);
    expect(state.ruleChecks).toEqual([false, false, false, false, false]);
  });
});
