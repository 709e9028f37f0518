// The payout form's checks, in the order the submit runs them, and the field validators.

/** The six values of a payout account under the form's names. */
export interface PayoutValues {
  bankName: string;
  holderName: string;
  accountNo: string;
  swiftCode: string;
  paypalEmail: string;
  routingNumber: string;
}

export const PAYOUT_FIELDS = [
  'bankName',
  'holderName',
  'accountNo',
  'swiftCode',
  'paypalEmail',
  'routingNumber',
] as const satisfies readonly (keyof PayoutValues)[];

export const EMPTY_PAYOUT: PayoutValues = Object.freeze({
  bankName: '',
  holderName: '',
  accountNo: '',
  swiftCode: '',
  paypalEmail: '',
  routingNumber: '',
});

/** −1 none, 0 the bank, 1 PayPal. */
export type PrimaryMethod = -1 | 0 | 1;

export function primaryOf(defaultMethod: unknown): PrimaryMethod {
  if (defaultMethod === 'bank') return 0;
  if (defaultMethod === 'paypal') return 1;
  return -1;
}

/** A toggle on the primary method already chosen leaves none. */
export function togglePrimary(current: PrimaryMethod, tapped: 0 | 1): PrimaryMethod {
  return current === tapped ? -1 : tapped;
}

export const PayoutMessages = {
  noPrimary: 'Please set either Bank Details or PayPal as primary',
  noChanges: 'No changes detected to update',
  paypalRequired: 'PayPal Email is required',
  paypalInvalid: 'Please enter a valid PayPal Email',
  bankNameRequired: 'Bank name is required',
  bankNameShort: 'Bank name must be at least 2 characters',
  holderRequired: 'Holder name is required',
  holderShort: 'Holder name must be at least 3 characters',
  holderLetters: 'Holder name must contain only letters',
  accountRequired: 'Account number is required',
  accountShort: 'Account number must be at least 5 digits',
  accountDigits: 'Account number must contain only digits',
  swiftRequired: 'SWIFT code is required',
  loadFailed: 'Failed to load bank details',
  updated: 'Bank details updated successfully',
  updateFailed: 'Failed to update bank details: ',
} as const;

type Rule = (value: string) => string | null;

export const validateHolderName: Rule = (raw) => {
  const value = raw.trim();
  if (value === '') return PayoutMessages.holderRequired;
  if (value.length < 3) return PayoutMessages.holderShort;
  if (!/^[a-zA-Z\s]+$/.test(value)) return PayoutMessages.holderLetters;
  return null;
};

export const validateAccountNumber: Rule = (raw) => {
  const value = raw.trim();
  if (value === '') return PayoutMessages.accountRequired;
  if (value.length < 5) return PayoutMessages.accountShort;
  if (!/^[0-9]+$/.test(value)) return PayoutMessages.accountDigits;
  return null;
};

export const validateBankName: Rule = (raw) => {
  const value = raw.trim();
  if (value === '') return PayoutMessages.bankNameRequired;
  if (value.length < 2) return PayoutMessages.bankNameShort;
  return null;
};

export const validateSwift: Rule = (raw) => (raw.trim() === '' ? PayoutMessages.swiftRequired : null);

// Matched from its start, as the form always has.
const PAYPAL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** The first missing bank value, in the order bank name, holder, account number, SWIFT. */
export function missingBankField(values: PayoutValues): string | null {
  if (values.bankName.trim() === '') return PayoutMessages.bankNameRequired;
  if (values.holderName.trim() === '') return PayoutMessages.holderRequired;
  if (values.accountNo.trim() === '') return PayoutMessages.accountRequired;
  if (values.swiftCode.trim() === '') return PayoutMessages.swiftRequired;
  return null;
}

export function paypalProblem(email: string): string | null {
  const value = email.trim();
  if (value === '') return PayoutMessages.paypalRequired;
  return PAYPAL_PATTERN.test(value) ? null : PayoutMessages.paypalInvalid;
}

export interface SubmitInput {
  primary: PrimaryMethod;
  loadedPrimary: PrimaryMethod;
  values: PayoutValues;
  initial: PayoutValues;
  /** 0 the bank page, 1 the PayPal page. */
  page: number;
  /** Runs the visible page's field checks (each shows its message); true when they pass. */
  validatePage: () => boolean;
}

/**
 * The submit's checks in order: a primary method, a change, the visible page's fields, the page's own check.
 * Gives the method to send, or the message to show (none when the fields show theirs).
 */
export function checkSubmit(
  input: SubmitInput,
): { send: 'bank' | 'paypal' } | { toast: string } | { fieldsShown: true } {
  if (input.primary === -1) return { toast: PayoutMessages.noPrimary };
  const unchanged = PAYOUT_FIELDS.every((key) => input.values[key].trim() === input.initial[key]);
  if (input.primary === input.loadedPrimary && unchanged) return { toast: PayoutMessages.noChanges };
  if (!input.validatePage()) return { fieldsShown: true };
  const problem = input.page !== 0 ? paypalProblem(input.values.paypalEmail) : missingBankField(input.values);
  if (problem !== null) return { toast: problem };
  return { send: input.primary === 1 ? 'paypal' : 'bank' };
}

/** The update's body: every value trimmed, then the default method. */
export function payoutBody(values: PayoutValues, defaultMethod: 'bank' | 'paypal'): Record<string, string> {
  return {
    bank_name: values.bankName.trim(),
    bank_holder_name: values.holderName.trim(),
    bank_account_no: values.accountNo.trim(),
    swift: values.swiftCode.trim(),
    paypal_email: values.paypalEmail.trim(),
    routing_number: values.routingNumber.trim(),
    default: defaultMethod,
  };
}
