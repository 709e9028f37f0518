// Texts of the home shell and its app bar: pack texts with the fallbacks shown while the pack lacks them.
import type { TranslationField } from '../../models/translation';
import { ticketText as packOr, type ShownText } from '../support/support_ticket_texts';

export { localText, useArabic, type ShownText } from '../support/support_ticket_texts';

type Local = { en: string; ar: string };

/** The pack's field, else our own text in the interface language. */
export interface ShellText {
  field: TranslationField;
  fallback: Local | string;
}

export const ShellTexts = Object.freeze({
  tabs: [
    { field: 'home', fallback: { en: 'Home', ar: 'الرئيسية' } },
    { field: 'earning', fallback: { en: 'Earnings', ar: 'الأرباح' } },
    { field: 'activity', fallback: { en: 'Activity', ar: 'النشاط' } },
    { field: 'menu', fallback: { en: 'Menu', ar: 'القائمة' } },
  ] satisfies ShellText[],
  // The app bar's titles of tabs 1, 2 and 3 (and any other index).
  titles: [
    { field: 'dashboard', fallback: 'Dashboard' },
    { field: 'myRide', fallback: 'myRides' },
    { field: 'settings', fallback: 'settings' },
  ] satisfies ShellText[],
  exitApp: { field: 'exitApp', fallback: { en: 'Exit app', ar: 'الخروج من التطبيق' } } satisfies ShellText,
  exitMessage: {
    field: 'exitMessage',
    fallback: { en: 'Do you want to close the app?', ar: 'هل تريد إغلاق التطبيق؟' },
  } satisfies ShellText,
  yes: { field: 'yes', fallback: { en: 'Yes', ar: 'نعم' } } satisfies ShellText,
  cancel: { field: 'cancel', fallback: { en: 'Cancel', ar: 'إلغاء' } } satisfies ShellText,
  notifications: {
    field: 'notification',
    fallback: { en: 'Notifications', ar: 'الإشعارات' },
  } satisfies ShellText,
  tabList: { en: 'Main sections', ar: 'الأقسام الرئيسية' },
  profile: { en: 'Profile', ar: 'الملف الشخصي' },
  earnings: { en: "Today's earnings", ar: 'أرباح اليوم' },
  showEarnings: { en: "Show today's earnings", ar: 'إظهار أرباح اليوم' },
  hideEarnings: { en: "Hide today's earnings", ar: 'إخفاء أرباح اليوم' },
  hiddenAmount: { en: 'hidden', ar: 'مخفية' },
});

export function shellText({ field, fallback }: ShellText, arabic: boolean): ShownText {
  return packOr(field, fallback, arabic);
}
