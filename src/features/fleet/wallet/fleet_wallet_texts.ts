// The fleet wallet's texts: the pack's where it has them, else ours in the interface language.
import { defineTexts, registerMessageTexts, type TextLanguage } from '../../../common/languages/texts';
import { WITHDRAWAL_SUBMITTED, WITHDRAWAL_UNCONFIRMED } from './fleet_wallet_bloc';
import { WALLET_HISTORY_FAILED, WITHDRAW_HISTORY_FAILED } from './fleet_wallet_api';

/**
 * checkWithdraw returns this English text itself as its message, and FleetWalletMessages pairs the
 * same constant with the Arabic one. The tests spell the wording out, so a change here has to be
 * made there too.
 */
export const NO_AMOUNT = 'Please enter a valid amount';
/**
 * Given only for an amount strictly above the balance; an equal one passes.
 */
export const OVER_BALANCE = 'Insufficient balance';
/**
 * The last of the checks, so it appears only once the amount itself is acceptable.
 */
export const NO_PAYOUT_METHOD = 'Please set a primary payment method in Bank Details';

/**
 * `en` and `ar` carry the same keys, and `pack` names those the language pack may supply. A new
 * text needs an entry in both languages. `balanceAsOf` ends in a space because the screen puts the
 * date straight after it. `enterAmount` serves both as placeholder and as the message for an empty
 * amount.
 */
export const FleetWalletTexts = defineTexts({
  pack: [
    'myWallet',
    'availableBalance',
    'withdraw',
    'totalEarning',
    'withdrawHistory',
    'amount',
    'enterAmount',
    'customMessage',
  ],
  en: {
    myWallet: 'My Wallet',
    availableBalance: 'Available Balance',
    withdraw: 'Withdraw',
    totalEarning: 'Total Earning',
    withdrawHistory: 'Withdraw History',
    amount: 'Amount',
    enterAmount: 'Enter amount',
    customMessage: 'Message',
    balanceAsOf: 'Balance as of ',
    showBalance: 'Show balance',
    hideBalance: 'Hide balance',
    walletPages: 'Wallet history',
    empty: 'Wallet History Empty',
    somethingWrong: 'Something went wrong',
    retry: 'Retry',
    transaction: 'Transaction',
    withdrawal: 'Withdrawal',
    pending: 'Pending',
    withdrawMoney: 'Withdraw Money',
    enterMessage: 'Enter message',
    processing: 'Processing...',
    close: 'Close',
    back: 'Back',
    received: 'Received',
    sent: 'Sent',
  },
  ar: {
    myWallet: 'محفظتي',
    availableBalance: 'الرصيد المتاح',
    withdraw: 'سحب',
    totalEarning: 'إجمالي الأرباح',
    withdrawHistory: 'سجل السحب',
    amount: 'المبلغ',
    enterAmount: 'أدخل المبلغ',
    customMessage: 'الرسالة',
    balanceAsOf: 'الرصيد حتى ',
    showBalance: 'أظهر الرصيد',
    hideBalance: 'أخفِ الرصيد',
    walletPages: 'سجل المحفظة',
    empty: 'سجل المحفظة فارغ',
    somethingWrong: 'حدث خطأ ما',
    retry: 'إعادة المحاولة',
    transaction: 'معاملة',
    withdrawal: 'سحب',
    pending: 'قيد الانتظار',
    withdrawMoney: 'سحب الأموال',
    enterMessage: 'أدخل رسالة',
    processing: 'جارٍ المعالجة...',
    close: 'إغلاق',
    back: 'رجوع',
    received: 'وارد',
    sent: 'صادر',
  },
});

/** A request's status as the service names it, in Arabic for the statuses the service uses; as it came otherwise. */
export function statusLabel(status: string, language: TextLanguage): string {
  // Any language but Arabic gets the service's own wording, with its case and spaces untouched.
  if (language !== 'ar') return status;
  // Trimmed and lowercased for the lookup only: " Approved " finds `approved`, while an unknown
  // status comes back exactly as received.
  return ARABIC_STATUSES[status.trim().toLowerCase()] ?? status;
}

/**
 * Keys must be lowercase, or the lookup above cannot reach them. Standing below the function is
 * fine, since the table is read when the function is called and not while the module loads.
 */
const ARABIC_STATUSES: Readonly<Record<string, string>> = {
  pending: 'قيد الانتظار',
  approved: 'تمت الموافقة',
  rejected: 'مرفوض',
  cancelled: 'ملغى',
  paid: 'مدفوع',
};

/** The fleet wallet's messages, as the toasts show them. */
const FleetWalletMessages = defineTexts({
  en: {
    noAmount: NO_AMOUNT,
    overBalance: OVER_BALANCE,
    noPayoutMethod: NO_PAYOUT_METHOD,
    submitted: WITHDRAWAL_SUBMITTED,
    unconfirmed: WITHDRAWAL_UNCONFIRMED,
    walletFailed: WALLET_HISTORY_FAILED,
    withdrawListFailed: WITHDRAW_HISTORY_FAILED,
  },
  ar: {
    noAmount: 'يرجى إدخال مبلغ صحيح',
    overBalance: 'الرصيد غير كافٍ',
    noPayoutMethod: 'يرجى تحديد طريقة دفع أساسية في بيانات البنك',
    submitted: 'تم إرسال طلب السحب بنجاح',
    unconfirmed: 'تعذّر تأكيد طلب السحب؛ راجع سجل السحب قبل طلبه مرة أخرى',
    walletFailed: 'تعذّر تحميل سجل المحفظة',
    withdrawListFailed: 'تعذّر تحميل سجل السحب',
  },
});

// Runs once, as a side effect of loading this module, so the pairs are registered as soon as
// anything imports a text or constant from here, the view module included.
registerMessageTexts(FleetWalletMessages);
