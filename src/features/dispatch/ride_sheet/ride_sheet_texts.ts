// Texts of the ride map and its sheets: language-pack fields with their English fallbacks, and fixed pairs.
import type { TranslationField } from '../../../models/translation';
import type { TextPair } from '../home_texts';

/** A pack field and the text shown when the pack lacks it. */
export interface PackText {
  readonly field: TranslationField;
  readonly fallback: string;
}

const pack = (field: TranslationField, fallback: string): PackText => ({ field, fallback });

export const RideSheetTexts = Object.freeze({
  cancel: pack('cancel', 'Cancel'),
  arrived: pack('arrived', 'Arrived'),
  otpVerification: pack('otpVerification', 'OTP Verification'),
  startRide: pack('startRide', 'Start Ride'),
  completeRide: pack('completeRide', 'Complete Ride'),
  completeRides: pack('completeRides', 'Complete Ride'),
  pleaseEnterotp: pack('pleaseEnterotp', 'Please enter OTP'),
  rideCancelled: pack('rideCancelled', 'Ride Cancelled'),
  parcelDeliveryOtp: pack('parcelDeliveryOtp', 'Parcel Delivery OTP'),
  parcelOtpDes: pack(
    'parcelOtpDes',
    'Please enter the OTP provided by the receiver to complete the delivery.',
  ),
  verifyDone: pack('verifyDone', 'Verify & Complete'),
  enterDigitOtp: pack('enterDigitOtp', 'Please enter 4-digit OTP'),
  otpSuccessfully: pack('otpSuccessfully', 'OTP Verified Successfully!'),
  otpDes: pack('otpDes', 'Your one-time password is verified successfully. You can continue your process.'),
  otpFailed: pack('otpFailed', 'OTP Verification Failed'),
  otpFailedDes: pack(
    'otpFailedDes',
    'Your one-time password verification failed. Please check and try again.',
  ),
  okay: pack('okay', 'Okay'),
  selectCancellationReason: pack('selectCancellationReason', 'Select Cancellation Reason'),
  noDataAvailable: pack('noDataAvailable', 'No data available'),
  confirmCancel: pack('confirmCancel', 'Confirm Cancel'),
});

/** The stage banners fall back to no text. */
export const BannerTexts = Object.freeze({
  pickupCustomer: pack('pickupCustomer', ''),
  startRide: pack('startRide', ''),
  completeRide: pack('completeRide', ''),
});

export const VEHICLE_ASSIGNED = 'Vehicle assigned successfully';
/** Followed by the error's text. */
export const OPERATION_FAILED = 'Operation failed: ';

export const FixedTexts = Object.freeze({
  leaveBlocked: {
    ar: 'أكمل الرحلة أو ألغها قبل المغادرة',
    en: 'Complete or cancel the ride before leaving',
  },
  back: { ar: 'رجوع', en: 'Back' },
  sos: { ar: 'الطوارئ', en: 'Emergency' },
  recenter: { ar: 'العودة إلى موقع السيارة', en: 'Back to the car' },
  rideMap: { ar: 'خريطة الرحلة', en: 'Ride map' },
  retry: { ar: 'إعادة المحاولة', en: 'Retry' },
  rideRequests: { ar: 'طلبات الرحلات', en: 'Ride requests' },
  noDriverPosition: {
    ar: 'تعذّر تحديد موقعك. يُرجى تفعيل خدمات الموقع.',
    en: 'Unable to fetch driver location. Please enable location services.',
  },
  mapNotLoaded: { ar: 'تعذّر تحميل الخريطة.', en: 'Failed to load map data.' },
  resizeSheet: { ar: 'تغيير ارتفاع لوحة الرحلة', en: 'Resize the ride panel' },
  call: { ar: 'اتصال بالراكب', en: 'Call the rider' },
  chat: { ar: 'مراسلة الراكب', en: 'Message the rider' },
  unread: { ar: 'رسائل غير مقروءة', en: 'unread messages' },
  pickupCode: { ar: 'رمز الراكب', en: "Rider's code" },
  deliveryCode: { ar: 'رمز المستلم', en: "Receiver's code" },
  offline: {
    ar: 'لا يوجد اتصال بالإنترنت. اتصل بالشبكة وحاول مرة أخرى.',
    en: 'There is no internet connection. Connect and try again.',
  },
} satisfies Record<string, TextPair>);

/** What a failed ride action says: which action failed, and what to do. */
export const FailureTexts = Object.freeze({
  arrival: {
    title: { ar: 'لم يُسجَّل وصولك', en: 'Arrival not recorded' },
    detail: {
      ar: 'تعذّر إبلاغ الخدمة بوصولك إلى نقطة الالتقاط. حاول مرة أخرى.',
      en: 'The service could not be told that you reached the pickup. Please try again.',
    },
  },
  start: {
    title: { ar: 'لم تبدأ الرحلة', en: 'Ride not started' },
    detail: {
      ar: 'تعذّر بدء الرحلة لدى الخدمة. حاول مرة أخرى.',
      en: 'The service could not start the ride. Please try again.',
    },
  },
  startCode: {
    title: { ar: 'لم يُقبل رمز الراكب', en: "Rider's code not accepted" },
    detail: {
      ar: 'لم تبدأ الرحلة: رفضت الخدمة الرمز أو تعذّر الوصول إليها. تحقق من الرمز وحاول مرة أخرى.',
      en: 'The ride did not start: the service refused the code or could not be reached. Check the code and try again.',
    },
  },
  completion: {
    title: { ar: 'لم تكتمل الرحلة', en: 'Ride not completed' },
    detail: {
      ar: 'تعذّر إنهاء الرحلة لدى الخدمة. حاول مرة أخرى.',
      en: 'The service could not complete the ride. Please try again.',
    },
  },
  completionCode: {
    title: { ar: 'لم يُقبل رمز المستلم', en: "Receiver's code not accepted" },
    detail: {
      ar: 'لم تكتمل الرحلة: رفضت الخدمة رمز التسليم أو تعذّر الوصول إليها. تحقق من الرمز وحاول مرة أخرى.',
      en: "The ride was not completed: the service refused the receiver's code or could not be reached. Check the code and try again.",
    },
  },
  cancellation: {
    title: { ar: 'لم تُلغَ الرحلة', en: 'Ride not cancelled' },
    detail: {
      ar: 'لم تؤكد الخدمة الإلغاء. لا تزال الرحلة قائمة؛ حاول مرة أخرى.',
      en: 'The service did not confirm the cancellation. The ride goes on; please try again.',
    },
  },
} satisfies Record<string, { title: TextPair; detail: TextPair }>);

export type FailedAction = keyof typeof FailureTexts;
