// The plan screen's texts: the pack's where it has them, ours in the interface language otherwise.
import { defineTexts, registerMessageTexts } from '../../../common/languages/texts';
import { NO_PLAN_DATA, PLANS_FAILED, PURCHASE_FAILED } from './plan_bloc';

/**
 * This constant is also the English `purchased` entry of PlanMessages below, so rewording it here
 * changes both at once. The Arabic wording is separate and has to be changed by hand.
 */
export const PLAN_PURCHASED = 'Plan purchased successfully!';
export const PURCHASE_NOT_DONE = 'Purchase failed';
export const PARTNERS_NOT_OPENED = 'Unable to open the partners page';

/**
 * Both tables carry the same keys, so a new text needs an entry in each. A key named under `pack`
 * still keeps its own wording here, which is used when the pack lacks it.
 */
export const PlanTexts = defineTexts({
  pack: ['planDetails', 'month', 'week', 'choose', 'subscriptionNote'],
  en: {
    planDetails: 'Subscription plans',
    month: 'Month',
    week: 'Week',
    choose: 'Choose',
    subscriptionNote: 'You can upgrade your plan at any time from your account setting.',
    back: 'Back',
    somethingWrong: 'Something went wrong',
    retry: 'Retry',
    noPlans: 'No plans available',
    currentPlan: 'Current plan',
    activeSubscription: 'Active subscription',
    busy: '...',
    confirmTitle: 'Confirm subscription',
    // Both values are placed as given, so the caller formats the amount: '$' and '25.00' give '$
    // 25.00 will be deducted from your wallet balance.'
    confirmText: (symbol: string, amount: string) =>
      `${symbol} ${amount} will be deducted from your wallet balance.`,
    cancel: 'Cancel',
    payFromWallet: 'Pay from wallet',
    partners: 'Wallet top-up partners',
    period: 'Plan period',
    selected: 'Selected',
  },
  ar: {
    planDetails: 'خطط الاشتراك',
    month: 'شهري',
    week: 'أسبوعي',
    choose: 'اختر',
    subscriptionNote: 'يمكنك ترقية خطتك في أي وقت من إعدادات حسابك.',
    back: 'رجوع',
    somethingWrong: 'حدث خطأ ما',
    retry: 'إعادة المحاولة',
    noPlans: 'لا توجد خطط متاحة حاليًا',
    currentPlan: 'الخطة الحالية',
    activeSubscription: 'لديك اشتراك فعّال',
    busy: '...',
    confirmTitle: 'تأكيد الاشتراك',
    confirmText: (symbol: string, amount: string) => `سيتم خصم ${symbol} ${amount} من رصيد محفظتك.`,
    cancel: 'إلغاء',
    payFromWallet: 'الدفع من المحفظة',
    partners: 'شركاء شحن المحفظة',
    period: 'مدة الخطة',
    selected: 'محددة',
  },
});

/**
 * The English side takes the constants themselves rather than retyped sentences, so the table
 * cannot drift from the messages that the bloc and this file export.
 */
const PlanMessages = defineTexts({
  en: {
    purchased: PLAN_PURCHASED,
    purchaseFailed: PURCHASE_NOT_DONE,
    purchaseRefused: PURCHASE_FAILED,
    noData: NO_PLAN_DATA,
    plansFailed: PLANS_FAILED,
    partners: PARTNERS_NOT_OPENED,
  },
  ar: {
    purchased: 'تم شراء الخطة بنجاح!',
    purchaseFailed: 'تعذّر الشراء',
    purchaseRefused: 'تعذّر شراء الخطة',
    noData: 'لم تصل أي بيانات',
    plansFailed: 'تعذّر تحميل الخطط',
    partners: 'تعذر فتح صفحة الشركاء',
  },
});

// This runs as a side effect of importing the module; until something imports it, these messages
// are not registered.
registerMessageTexts(PlanMessages);
