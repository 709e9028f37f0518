// The texts of the full-screen notices: maintenance, the start-up's connection error and no internet. The
// start-up hands the English ones to the notice as its route argument; the notice shows them in the interface
// language.
import { defineTexts } from '../common/languages/texts';

export const MAINTENANCE_TITLE = 'App Under Maintenance';
export const MAINTENANCE_BODY = 'Our app is temporarily down for improvements; we’ll be back shortly!';
export const CONNECTION_ERROR_TITLE = 'Connection Error';
export const CONNECTION_ERROR_SUB = 'Could not connect to the server. Please check your internet connection.';
export const NO_INTERNET_TITLE = 'No Internet Connection';
export const NO_INTERNET_BODY = "It seems you're offline. Please check your connection\nand try again.";

export const NoticeTexts = defineTexts({
  pack: ['refresh', 'retry'],
  en: {
    maintenanceTitle: MAINTENANCE_TITLE,
    maintenanceBody: MAINTENANCE_BODY,
    connectionErrorTitle: CONNECTION_ERROR_TITLE,
    connectionErrorSub: CONNECTION_ERROR_SUB,
    noInternetTitle: NO_INTERNET_TITLE,
    noInternetBody: NO_INTERNET_BODY,
    refresh: 'Refresh',
    retry: 'Retry',
  },
  ar: {
    maintenanceTitle: 'التطبيق قيد الصيانة',
    maintenanceBody: 'التطبيق متوقف مؤقتًا لإجراء تحسينات، وسنعود قريبًا!',
    connectionErrorTitle: 'خطأ في الاتصال',
    connectionErrorSub: 'تعذّر الاتصال بالخادم. يرجى التحقق من اتصالك بالإنترنت.',
    noInternetTitle: 'لا يوجد اتصال بالإنترنت',
    noInternetBody: 'يبدو أنك غير متصل بالإنترنت. يرجى التحقق من اتصالك\nوالمحاولة مرة أخرى.',
    refresh: 'تحديث',
    retry: 'إعادة المحاولة',
  },
});
