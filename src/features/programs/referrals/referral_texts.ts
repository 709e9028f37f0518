// The referral screens' texts: the pack's where it has them, else ours in the interface language.
import { defineTexts, registerMessageTexts, type TextLanguage } from '../../../common/languages/texts';
import { REFERRALS_UNREADABLE } from './referral_history_api';

/**
 * Both languages carry the same keys, and a text with a value inside is a function. Sentences with
 * an emphasised value are stored in pieces which the screen joins, so a change to one piece has to
 * be read together with its neighbours: earn, coins and after give "Earn 0 Coins after".
 */
export const ReferralTexts = defineTexts({
  pack: ['referralShare'],
  en: {
    referralShare: 'Share Code',
    referralCode: 'Referral Code',
    earn: 'Earn',
    coins: (p: string) => `${p} Coins`,
    after: 'after',
    firstRide: 'completing your first ride.',
    copyCode: (code: string) => `Copy code ${code}`,
    howItWorks: 'How it Works?',
    terms: 'T & Cs',
    step1: '1.Complete your first ride successfully',
    step2Before: '2.Earn ',
    // The trailing blank here and the one in step2Before are the separators of the joined line:
    // "2.Earn " + "10 Coins " + "instantly in your account." Trimming either would run two words
    // together.
    step2Coins: (p: string) => `${p} Coins `,
    step2After: 'instantly in your account.',
    step3: '3.Use your coins for discounts on rides.',
    note: 'Note:',
    noteText: 'Each coin in your account is equal to ₹1 and can be used for discounts on rides.',
    seeReferrals: 'See Your Referrals',
    seeReferralsText: 'See who joined from your\n referral and track rewards.',
    viewAll: 'View All',
    termsTitle: 'Terms & Conditions',
    referralList: 'View Referral List',
    noReferrals: 'No referrals found',
    listFailed: REFERRALS_UNREADABLE,
    retry: 'Retry',
    back: 'Back',
    close: 'Close',
    loading: 'Loading',
  },
  ar: {
    referralShare: 'مشاركة الرمز',
    referralCode: 'رمز الإحالة',
    earn: 'اكسب',
    coins: (p: string) => `${p} عملات`,
    after: 'بعد',
    firstRide: 'إكمال رحلتك الأولى.',
    copyCode: (code: string) => `نسخ الرمز ${code}`,
    howItWorks: 'كيف يعمل؟',
    terms: 'الشروط والأحكام',
    step1: '1. أكمل رحلتك الأولى بنجاح',
    step2Before: '2. اكسب ',
    step2Coins: (p: string) => `${p} عملات `,
    step2After: 'فورًا في حسابك.',
    step3: '3. استخدم عملاتك للحصول على خصومات على الرحلات.',
    note: 'ملاحظة:',
    noteText: 'كل عملة في حسابك تساوي ₹1 ويمكن استخدامها للحصول على خصومات على الرحلات.',
    seeReferrals: 'شاهد إحالاتك',
    seeReferralsText: 'شاهد من انضم عن طريق\n إحالتك وتابع مكافآتك.',
    viewAll: 'عرض الكل',
    termsTitle: 'الشروط والأحكام',
    referralList: 'قائمة الإحالات',
    noReferrals: 'لا توجد إحالات',
    listFailed: 'تعذّر تحميل إحالاتك',
    retry: 'إعادة المحاولة',
    back: 'رجوع',
    close: 'إغلاق',
    loading: 'جارٍ التحميل',
  },
});

/** The terms of the programme, each with its emphasised pieces between "**". */
export function getTerms(percentage: string, language: TextLanguage): string[] {
  // Only "ar" takes this branch; another language gets the English terms. Both lists have six
  // terms in the same order, and only the first carries emphasis marks.
  if (language === 'ar') {
    return [
      `اكسب **${percentage} عملات** بعد إكمال رحلتك الأولى.`,
      'عملة واحدة = ₹1، تُستبدل بخصومات على الرحلات.',
      'العملات غير قابلة للتحويل ولا يمكن استبدالها نقدًا.',
      'صالح للمستخدمين الجدد فقط.',
      'قد تؤدي إساءة الاستخدام إلى إلغاء العملات.',
      'العرض قابل للتغيير أو السحب في أي وقت.',
    ];
  }
  // The marks must stay in pairs, because termPieces splits at "**" and emphasises every second
  // piece. With "10" the first term splits into "Earn ", "10 coins" and " after completing your
  // first ride.", and the middle one is strong. A lone mark would emphasise the rest of the term.
  return [
    `Earn **${percentage} coins** after completing your first ride.`,
    '1 coin = ₹1, redeemable for ride discounts.',
    'Coins are non-transferable and cannot be exchanged for cash.',
    'Valid for new users only.',
    'Misuse may result in cancellation of coins.',
    'Offer subject to change or withdrawal at any time.',
  ];
}

/** A referral's status as shown: its first letter in capitals; the statuses the service uses in Arabic. */
export function statusText(status: string | null, language: TextLanguage): string {
  // A null status is handled as an empty one and ends as "" in both languages.
  const raw = status ?? '';
  if (language === 'ar') {
    // Trimming and lower case serve the lookup only: " PENDING " finds "pending", but raw itself
    // stays as the service sent it for the fallback below.
    const arabic = ARABIC_STATUSES[raw.trim().toLowerCase()];
    // A status without an Arabic wording falls through to the general form, so "on_hold" reads
    // "On_hold" in Arabic too.
    if (arabic !== undefined) return arabic;
  }
  // The length check comes first because raw[0] of an empty text is undefined and toUpperCase
  // would throw. The rest is left alone: "failed" becomes "Failed", "PENDING" stays "PENDING".
  return raw.length === 0 ? '' : raw[0].toUpperCase() + raw.slice(1);
}

/**
 * The keys must be in lower case without outer blanks, or the lookup in statusText can't match
 * them. The table stands below its reader, which works because statusText reads it when called,
 * after the module has loaded.
 */
const ARABIC_STATUSES: Readonly<Record<string, string>> = {
  completed: 'مكتملة',
  pending: 'قيد الانتظار',
  failed: 'فشلت',
  cancelled: 'ملغاة',
};

/** The referral client's message, as its toast shows it. */
const ReferralMessages = defineTexts({
  en: { listFailed: REFERRALS_UNREADABLE },
  ar: { listFailed: 'تعذّر تحميل إحالاتك' },
});

// Runs as a side effect of loading this module. The English entry is the same constant that the
// referral client hands to its toast, so the two can't drift apart.
registerMessageTexts(ReferralMessages);
