// Texts of the ride map and its sheets: language-pack fields with their fallbacks, our own texts, and what a
// failed ride action says.
import { defineTexts, registerMessageTexts } from '../../../common/languages/texts';

/**
 * Also serves as the English entry of RideSheetMessages below, so the exported constant and the
 * registered message cannot drift apart. A change of wording here changes both, and the Arabic
 * form in that table then has to be adjusted by hand.
 */
export const VEHICLE_ASSIGNED = 'Vehicle assigned successfully';
/** Followed by the error's text. */
export const OPERATION_FAILED = 'Operation failed: ';

/**
 * Names under "pack" are fields of the language pack, so their spelling, as in pleaseEnterotp, is
 * part of the key and has to stay. "packAs" gives a field a second name with its own fallback:
 * bannerStart reads the same field as startRide, but without that field the banner is blank while
 * startRide still says "Start Ride". Keys in neither list, such as leaveBlocked, are the app's own
 * texts. A new key needs an entry in both en and ar. "error" and "comma" end in a space because
 * other text is joined on directly, and the Arabic comma is a different character.
 */
export const RideSheetTexts = defineTexts({
  pack: [
    'cancel',
    'arrived',
    'otpVerification',
    'startRide',
    'completeRide',
    'completeRides',
    'pleaseEnterotp',
    'rideCancelled',
    'parcelDeliveryOtp',
    'parcelOtpDes',
    'verifyDone',
    'enterDigitOtp',
    'otpSuccessfully',
    'otpDes',
    'otpFailed',
    'otpFailedDes',
    'okay',
    'selectCancellationReason',
    'noDataAvailable',
    'confirmCancel',
  ],
  // The stage banners fall back to no text.
  packAs: { bannerPickup: 'pickupCustomer', bannerStart: 'startRide', bannerComplete: 'completeRide' },
  en: {
    cancel: 'Cancel',
    arrived: 'Arrived',
    otpVerification: 'OTP Verification',
    startRide: 'Start Ride',
    completeRide: 'Complete Ride',
    completeRides: 'Complete Ride',
    pleaseEnterotp: 'Please enter OTP',
    rideCancelled: 'Ride Cancelled',
    parcelDeliveryOtp: 'Parcel Delivery OTP',
    parcelOtpDes: 'Please enter the OTP provided by the receiver to complete the delivery.',
    verifyDone: 'Verify & Complete',
    enterDigitOtp: 'Please enter 4-digit OTP',
    otpSuccessfully: 'OTP Verified Successfully!',
    otpDes: 'Your one-time password is verified successfully. You can continue your process.',
    otpFailed: 'OTP Verification Failed',
    otpFailedDes: 'Your one-time password verification failed. Please check and try again.',
    okay: 'Okay',
    selectCancellationReason: 'Select Cancellation Reason',
    noDataAvailable: 'No data available',
    confirmCancel: 'Confirm Cancel',
    error: 'Error: ',
    bannerPickup: '',
    bannerStart: '',
    bannerComplete: '',
    leaveBlocked: 'Complete or cancel the ride before leaving',
    back: 'Back',
    sos: 'Emergency',
    recenter: 'Back to the car',
    rideMap: 'Ride map',
    retry: 'Retry',
    rideRequests: 'Ride requests',
    noDriverPosition: 'Unable to fetch driver location. Please enable location services.',
    mapNotLoaded: 'Failed to load map data.',
    resizeSheet: 'Resize the ride panel',
    call: 'Call the rider',
    chat: 'Message the rider',
    unread: 'unread messages',
    comma: ', ',
    pickupCode: "Rider's code",
    deliveryCode: "Receiver's code",
    offline: 'There is no internet connection. Connect and try again.',
  },
  ar: {
    cancel: 'إلغاء',
    arrived: 'وصلت',
    otpVerification: 'التحقق من الرمز',
    startRide: 'بدء الرحلة',
    completeRide: 'إنهاء الرحلة',
    completeRides: 'إنهاء الرحلة',
    pleaseEnterotp: 'يرجى إدخال الرمز',
    rideCancelled: 'أُلغيت الرحلة',
    parcelDeliveryOtp: 'رمز تسليم الطرد',
    parcelOtpDes: 'يرجى إدخال الرمز الذي أعطاك إياه المستلم لإتمام التسليم.',
    verifyDone: 'تحقق وأكمل',
    enterDigitOtp: 'يرجى إدخال رمز من 4 أرقام',
    otpSuccessfully: 'تم التحقق من الرمز بنجاح!',
    otpDes: 'تم التحقق من رمزك بنجاح. يمكنك المتابعة.',
    otpFailed: 'فشل التحقق من الرمز',
    otpFailedDes: 'تعذّر التحقق من رمزك. يرجى التأكد منه والمحاولة مرة أخرى.',
    okay: 'حسنًا',
    selectCancellationReason: 'اختر سبب الإلغاء',
    noDataAvailable: 'لا توجد بيانات',
    confirmCancel: 'تأكيد الإلغاء',
    error: 'خطأ: ',
    bannerPickup: '',
    bannerStart: '',
    bannerComplete: '',
    leaveBlocked: 'أكمل الرحلة أو ألغها قبل المغادرة',
    back: 'رجوع',
    sos: 'الطوارئ',
    recenter: 'العودة إلى موقع السيارة',
    rideMap: 'خريطة الرحلة',
    retry: 'إعادة المحاولة',
    rideRequests: 'طلبات الرحلات',
    noDriverPosition: 'تعذّر تحديد موقعك. يُرجى تفعيل خدمات الموقع.',
    mapNotLoaded: 'تعذّر تحميل الخريطة.',
    resizeSheet: 'تغيير ارتفاع لوحة الرحلة',
    call: 'اتصال بالراكب',
    chat: 'مراسلة الراكب',
    unread: 'رسائل غير مقروءة',
    comma: '، ',
    pickupCode: 'رمز الراكب',
    deliveryCode: 'رمز المستلم',
    offline: 'لا يوجد اتصال بالإنترنت. اتصل بالشبكة وحاول مرة أخرى.',
  },
});

/**
 * Taken from the keys of the English table, so it covers the banner aliases and the app's own
 * texts, but not a bare pack field such as pickupCustomer. StageLayout in ride_stages.ts types its
 * banner with it, so renaming bannerPickup, bannerStart or bannerComplete here has to be followed
 * there.
 */
export type RideSheetText = keyof typeof RideSheetTexts.en;

/** What a failed ride action says: which action failed, and what to do. */
export const RideActionFailureTexts = defineTexts({
  en: {
    arrivalTitle: 'Arrival not recorded',
    arrivalDetail: 'The service could not be told that you reached the pickup. Please try again.',
    startTitle: 'Ride not started',
    startDetail: 'The service could not start the ride. Please try again.',
    startCodeTitle: "Rider's code not accepted",
    startCodeDetail:
      'The ride did not start: the service refused the code or could not be reached. Check the code and try again.',
    completionTitle: 'Ride not completed',
    completionDetail: 'The service could not complete the ride. Please try again.',
    completionCodeTitle: "Receiver's code not accepted",
    completionCodeDetail:
      "The ride was not completed: the service refused the receiver's code or could not be reached. Check the code and try again.",
    cancellationTitle: 'Ride not cancelled',
    cancellationDetail: 'The service did not confirm the cancellation. The ride goes on; please try again.',
  },
  ar: {
    arrivalTitle: 'لم يُسجَّل وصولك',
    arrivalDetail: 'تعذّر إبلاغ الخدمة بوصولك إلى نقطة الالتقاط. حاول مرة أخرى.',
    startTitle: 'لم تبدأ الرحلة',
    startDetail: 'تعذّر بدء الرحلة لدى الخدمة. حاول مرة أخرى.',
    startCodeTitle: 'لم يُقبل رمز الراكب',
    startCodeDetail: 'لم تبدأ الرحلة: رفضت الخدمة الرمز أو تعذّر الوصول إليها. تحقق من الرمز وحاول مرة أخرى.',
    completionTitle: 'لم تكتمل الرحلة',
    completionDetail: 'تعذّر إنهاء الرحلة لدى الخدمة. حاول مرة أخرى.',
    completionCodeTitle: 'لم يُقبل رمز المستلم',
    completionCodeDetail:
      'لم تكتمل الرحلة: رفضت الخدمة رمز التسليم أو تعذّر الوصول إليها. تحقق من الرمز وحاول مرة أخرى.',
    cancellationTitle: 'لم تُلغَ الرحلة',
    cancellationDetail: 'لم تؤكد الخدمة الإلغاء. لا تزال الرحلة قائمة؛ حاول مرة أخرى.',
  },
});

/**
 * Each value is the stem of two keys in RideActionFailureTexts: 'startCode' matches startCodeTitle
 * and startCodeDetail. A new action therefore needs a title and a detail under that stem, in both
 * languages. The two code variants stand apart from 'start' and 'completion' because their details
 * also ask the driver to check the code, and they name both a refused code and an unreachable
 * service as possible causes.
 */
export type FailedAction =
  'arrival' | 'start' | 'startCode' | 'completion' | 'completionCode' | 'cancellation';

/** The messages of the stage sheet's toasts. */
const RideSheetMessages = defineTexts({
  en: { vehicleAssigned: VEHICLE_ASSIGNED, operationFailed: OPERATION_FAILED },
  ar: { vehicleAssigned: 'تم تعيين المركبة بنجاح', operationFailed: 'تعذّرت العملية: ' },
});

// Runs once, when this module is first loaded. RideSheetMessages is not exported, so this call is
// the only way its texts reach the rest of the app, and a type-only import, like the one in
// ride_stages.ts, does not trigger it. Both forms of operationFailed end in a colon and a space,
// since the error's text follows.
registerMessageTexts(RideSheetMessages);
