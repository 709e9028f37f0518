// The wallet screens' texts and the holders' messages, English and Arabic, the pack's first where it has them.
import { defineTexts, registerMessageTexts } from '../../common/languages/texts';
import { TOP_UP_FAILED, WALLET_HISTORY_FAILED, WITHDRAW_HISTORY_FAILED } from './wallet_repository';

/**
 * Only the two keys under pack look to the language pack first; the other wording is what stands
 * here. Both languages carry the same keys, so a new text needs an entry in each. The screen tests
 * find buttons and messages by the English wording, such as "Hide balance" and "Retry", so
 * changing it means changing them.
 */
export const WalletTexts = defineTexts({
  pack: ['myWallet', 'availableBalance'],
  en: {
    myWallet: 'My wallet',
    availableBalance: 'Available balance',
    balanceAsOf: 'Balance as of',
    walletTransaction: 'Wallet transaction',
    noTransactions: 'No transactions yet',
    loadFailed: 'Unable to load wallet data',
    retry: 'Retry',
    partners: 'Wallet top-up partners',
    partnersFailed: 'Unable to open the partners page',
    showBalance: 'Show balance',
    hideBalance: 'Hide balance',
    incoming: 'Incoming',
    outgoing: 'Outgoing',
    back: 'Back',
  },
  ar: {
    myWallet: 'محفظتي',
    availableBalance: 'الرصيد المتاح',
    balanceAsOf: 'الرصيد بتاريخ',
    walletTransaction: 'معاملة في المحفظة',
    noTransactions: 'لا توجد معاملات حتى الآن',
    loadFailed: 'تعذر تحميل بيانات المحفظة',
    retry: 'إعادة المحاولة',
    partners: 'شركاء شحن المحفظة',
    partnersFailed: 'تعذر فتح صفحة الشركاء',
    showBalance: 'إظهار الرصيد',
    hideBalance: 'إخفاء الرصيد',
    incoming: 'وارد',
    outgoing: 'صادر',
    back: 'رجوع',
  },
});

/**
 * enterAmount has two uses: it names the amount field, and it is the toast when the amount is
 * missing or not positive. Its wording has to suit both.
 */
export const TopUpTexts = defineTexts({
  pack: ['enterAmount'],
  en: {
    title: 'Top-up Wallet',
    enterAmount: 'Enter Amount',
    selectPaymentMethod: 'Select Payment Method',
    methodsFailed: 'Error fetching payment methods',
    noMethods: 'No active payment methods',
    topUp: 'Top-up',
    back: 'Back',
  },
  ar: {
    title: 'شحن المحفظة',
    enterAmount: 'أدخل المبلغ',
    selectPaymentMethod: 'اختر طريقة الدفع',
    methodsFailed: 'تعذر جلب طرق الدفع',
    noMethods: 'لا توجد طرق دفع متاحة',
    topUp: 'شحن',
    back: 'رجوع',
  },
});

/**
 * There are no pack keys here, so both languages take their wording from this table.
 */
export const PaymentPageTexts = defineTexts({
  en: { payment: 'Payment', back: 'Back', frameTitle: 'Payment provider page' },
  ar: { payment: 'الدفع', back: 'رجوع', frameTitle: 'صفحة مزود الدفع' },
});

/** Toasts and holder messages, shown in the interface language wherever they appear. */
export const WalletMessages = defineTexts({
  en: {
    walletHistoryFailed: WALLET_HISTORY_FAILED,
    withdrawHistoryFailed: WITHDRAW_HISTORY_FAILED,
    topUpFailedBecause: `${TOP_UP_FAILED}: `,
    topUpFailed: TOP_UP_FAILED,
    topUpSuccessful: 'Top-up successful!',
    paymentVerified: 'Payment verified',
    paymentFailed: 'Payment not completed',
    errorVerifyingPayment: 'The payment could not be verified',
  },
  ar: {
    walletHistoryFailed: 'تعذر جلب سجل المحفظة',
    withdrawHistoryFailed: 'تعذر جلب سجل السحب',
    topUpFailedBecause: 'تعذر شحن المحفظة: ',
    topUpFailed: 'تعذر شحن المحفظة',
    topUpSuccessful: 'تم شحن المحفظة بنجاح!',
    paymentVerified: 'تم التحقق من الدفع',
    paymentFailed: 'لم تكتمل عملية الدفع',
    errorVerifyingPayment: 'تعذر التحقق من الدفع',
  },
});

// Runs when the module loads, so the module has to be imported before these messages can be
// recognised. The English entries for failures reuse the repository's constants, which keeps them
// equal to the text its errors carry. topUpFailedBecause ends in ": " just as topUpWallet joins
// its reason: "Failed to top-up wallet: The amount is invalid." is that entry followed by the
// service's own words.
registerMessageTexts(WalletMessages);
