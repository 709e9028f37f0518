// What the fleet wallet's screen and withdraw sheet show and check, apart from how they draw it.
import { localizedCurrencyAmount } from '../../../common/formatting';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { NO_AMOUNT, NO_PAYOUT_METHOD, OVER_BALANCE } from './fleet_wallet_texts';

const TITLE_MOST = 25;

/** Two decimals, rounded half away from zero, without grouping; none is 0. */
export function twoDecimals(value: number | null | undefined): string {
  return localizedCurrencyAmount(value ?? 0, '');
}

/** "95.50" masked: a star for every character before the point, then ".**". */
export function maskedAmount(twoDecimalText: string): string {
  const point = twoDecimalText.indexOf('.');
  const whole = point < 0 ? twoDecimalText.length : point;
  return `${'*'.repeat(whole)}.**`;
}

/** A card's title: the fallback for an empty one, the first 25 characters and "..." for a longer one. */
export function transactionTitle(title: string | null | undefined, fallback: string): string {
  const text = title ?? '';
  if (text === '') return fallback;
  const characters = Array.from(text);
  return characters.length > TITLE_MOST ? `${characters.slice(0, TITLE_MOST).join('')}...` : text;
}

/** Green for money coming in and for a request approved (in any case); red otherwise. */
export function isGreenCard(incoming: boolean, status: string | null | undefined): boolean {
  return incoming || (status ?? '').toLowerCase() === 'approved';
}

/** The payout method of a manager's record: its payment account's "default", as text; none without one. */
export function payoutMethodOf(record: Readonly<JsonMap> | null | undefined): string | null {
  const account = record?.['payment_account'];
  if (!isJsonMap(account)) return null;
  const method = account['default'];
  if (method === undefined || method === null) return null;
  return String(method);
}

export type WithdrawCheck =
  | { readonly ok: true; readonly amount: number; readonly paymentType: string }
  | { readonly ok: false; readonly message: string };

/**
 * The sheet's checks in order: an amount, a positive number, within the balance (equal passes), a payout
 * method. `emptyAmount` is the text for an empty field.
 */
export function checkWithdraw(options: {
  amountText: string;
  balance: number;
  paymentMethod: string | null;
  emptyAmount: string;
}): WithdrawCheck {
  const text = options.amountText.trim();
  if (text === '') return { ok: false, message: options.emptyAmount };
  const amount = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(amount) || amount <= 0) return { ok: false, message: NO_AMOUNT };
  if (amount > options.balance) return { ok: false, message: OVER_BALANCE };
  const method = options.paymentMethod ?? '';
  if (method === '') return { ok: false, message: NO_PAYOUT_METHOD };
  return { ok: true, amount, paymentType: method };
}
