// The notification list's texts: the pack's where it has them, else ours in the interface language.
import { defineTexts } from '../../../common/languages/texts';

/**
 * The keys under pack are those looked up in the language pack; the others, such as retry and
 * noTitle, come from the tables here. Both tables hold the same keys, so a key added to one needs
 * its counterpart in the other.
 */
export const NotificationTexts = defineTexts({
  pack: ['notification', 'nothingHere', 'notificationRefresh', 'refresh'],
  en: {
    notifications: 'Notifications',
    loadFailed: 'Failed to load notifications',
    retry: 'refresh',
    noTitle: 'No Title',
    noMessage: 'No Message',
    notification: 'Notifications',
    nothingHere: 'Nothing here',
    notificationRefresh: 'New notifications will show here.',
    refresh: 'Refresh',
    back: 'Back',
  },
  ar: {
    notifications: 'الإشعارات',
    loadFailed: 'تعذّر تحميل الإشعارات',
    retry: 'تحديث',
    noTitle: 'بلا عنوان',
    noMessage: 'بلا رسالة',
    notification: 'الإشعارات',
    nothingHere: 'لا يوجد شيء هنا',
    notificationRefresh: 'ستظهر الإشعارات الجديدة هنا.',
    refresh: 'تحديث',
    back: 'رجوع',
  },
});
