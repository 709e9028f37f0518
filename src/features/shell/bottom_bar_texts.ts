// Texts of the home shell and its app bar: pack texts with the fallbacks shown while the pack lacks them.
import { defineTexts } from '../../common/languages/texts';

export const ShellTexts = defineTexts({
  pack: ['home', 'earning', 'activity', 'menu', 'exitApp', 'exitMessage', 'yes', 'cancel'],
  packAs: {
    notifications: 'notification',
    dashboardTitle: 'dashboard',
    myRideTitle: 'myRide',
    settingsTitle: 'settings',
  },
  en: {
    home: 'Home',
    earning: 'Earnings',
    activity: 'Activity',
    menu: 'Menu',
    // The app bar's titles of tabs 1, 2 and 3 (and any other index).
    dashboardTitle: 'Dashboard',
    myRideTitle: 'My Rides',
    settingsTitle: 'Settings',
    exitApp: 'Exit app',
    exitMessage: 'Do you want to close the app?',
    yes: 'Yes',
    cancel: 'Cancel',
    notifications: 'Notifications',
    tabList: 'Main sections',
    profile: 'Profile',
    earnings: "Today's earnings",
    showEarnings: "Show today's earnings",
    hideEarnings: "Hide today's earnings",
    hiddenAmount: 'hidden',
  },
  ar: {
    home: 'الرئيسية',
    earning: 'الأرباح',
    activity: 'النشاط',
    menu: 'القائمة',
    dashboardTitle: 'لوحة التحكم',
    myRideTitle: 'رحلاتي',
    settingsTitle: 'الإعدادات',
    exitApp: 'الخروج من التطبيق',
    exitMessage: 'هل تريد إغلاق التطبيق؟',
    yes: 'نعم',
    cancel: 'إلغاء',
    notifications: 'الإشعارات',
    tabList: 'الأقسام الرئيسية',
    profile: 'الملف الشخصي',
    earnings: 'أرباح اليوم',
    showEarnings: 'إظهار أرباح اليوم',
    hideEarnings: 'إخفاء أرباح اليوم',
    hiddenAmount: 'مخفية',
  },
});

/** The tab labels, in tab order. */
export const TAB_LABELS = ['home', 'earning', 'activity', 'menu'] as const;
