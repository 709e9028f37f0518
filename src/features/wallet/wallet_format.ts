// How the wallet writes money and dates: the same on every language's screen.
import { groupedAmount } from '../../common/formatting';
import { readNumber } from '../../core/utils/json_values';
import type { Histories } from './models/wallet_history_model';

/** "1,250" for a whole amount, "1,250.50" otherwise; none counts as 0. */
export function formatAmount(value: unknown): string {
  const amount = readNumber(value) ?? 0;
  return groupedAmount(amount, Number.isInteger(amount) ? 0 : 2);
}

export const MASK = '••••••';

/** The balance line: the symbol, a space and the amount, or the symbol and the mask while it is hidden. */
export function balanceLine(symbol: string, balance: number | null, shown: boolean): string {
  return shown ? `${symbol} ${formatAmount(balance)}` : `${symbol} ${MASK}`;
}

/** Money comes in only with the type "credit", exactly. */
export function isIncoming(transaction: Histories): boolean {
  return transaction.type === 'credit';
}

/** "+SAR 50" or "-SAR 12.50". */
export function transactionAmount(transaction: Histories, symbol: string): string {
  return `${isIncoming(transaction) ? '+' : '-'}${symbol} ${formatAmount(transaction.amount)}`;
}

/** The detail without its blanks, or none when nothing is left. */
export function transactionTitle(transaction: Histories): string | null {
  const detail = transaction.detail?.trim() ?? '';
  return detail === '' ? null : detail;
}

/** "#" and the id, or "#--". */
export function transactionReference(transaction: Histories): string {
  return `#${transaction.id ?? '--'}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd/MM/yyyy" on an Arabic screen, "dd MMM yyyy" with the English month otherwise. */
export function balanceDate(date: Date, arabic: boolean): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear());
  if (arabic) return `${day}/${String(date.getMonth() + 1).padStart(2, '0')}/${year}`;
  return `${day} ${MONTHS[date.getMonth()]} ${year}`;
}
