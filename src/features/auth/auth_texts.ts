// The messages of the sign-in holder and its flows: the holder carries the English ones, the screens show them in
// the interface language.
import { defineTexts, registerMessageTexts } from '../../common/languages/texts';
import { GOOGLE_CONFIGURATION_ERROR, GOOGLE_NETWORK_ERROR, GOOGLE_SIGN_IN_FAILED } from './auth_bloc';
import { FLEET_SIGN_UP_FAILED } from './fleet_sign_up_flow';
import { OTP_FAILED, OTP_REJECTED } from './otp_flow';
import { CREATE_ACCOUNT_FAILED, DOCUMENTS_FAILED, FAILED_TO_REGISTER, REGISTERED } from './sign_up_flow';

/**
 * The English side takes its wording from the constants the flows export, so a text put in the
 * holder's state and its entry here change together. For example, the fleet flow emits
 * FLEET_SIGN_UP_FAILED, 'Something went wrong', as its error, and the Arabic entry under the same
 * key is its counterpart. The key failedToRegisterLower has an English literal of its own and
 * shares its Arabic with failedToRegister. Both languages need the same keys. The Arabic
 * createAccountFailed ends in a colon and a space, so keep that ending when rewording it.
 */
export const AuthMessages = defineTexts({
  en: {
    googleConfiguration: GOOGLE_CONFIGURATION_ERROR,
    googleNetwork: GOOGLE_NETWORK_ERROR,
    googleFailed: GOOGLE_SIGN_IN_FAILED,
    fleetSignUpFailed: FLEET_SIGN_UP_FAILED,
    otpRejected: OTP_REJECTED,
    otpFailed: OTP_FAILED,
    failedToRegister: FAILED_TO_REGISTER,
    failedToRegisterLower: 'Failed to register',
    registered: REGISTERED,
    documentsFailed: DOCUMENTS_FAILED,
    createAccountFailed: CREATE_ACCOUNT_FAILED,
  },
  ar: {
    googleConfiguration: 'خطأ في إعداد تسجيل الدخول عبر Google.',
    googleNetwork: 'خطأ في الشبكة. تحقق من اتصالك وحاول مرة أخرى.',
    googleFailed: 'تعذّر تسجيل الدخول عبر Google. يرجى المحاولة مرة أخرى.',
    fleetSignUpFailed: 'حدث خطأ ما',
    otpRejected: 'لم يُقبل رمز التحقق.',
    otpFailed: 'حدث خطأ ما. يرجى المحاولة لاحقًا.',
    failedToRegister: 'تعذّر إنشاء الحساب',
    failedToRegisterLower: 'تعذّر إنشاء الحساب',
    registered: 'تم إنشاء الحساب بنجاح',
    documentsFailed: 'تعذّر تحميل المستندات',
    createAccountFailed: 'تعذّر إنشاء الحساب: ',
  },
});

// Runs as a side effect of importing this module, so the messages are registered only once
// something has loaded it. Only AuthMessages is handed over; AuthTexts below is just exported.
registerMessageTexts(AuthMessages);

/** The fixed texts of the sign-in screens' shared pieces and of the code screen. */
export const AuthTexts = defineTexts({
  pack: ['chooseFromGallery', 'openCamera', 'otp', 'notReceived', 'verify', 'otpVerification', 'enterOtp'],
  en: {
    chooseFromGallery: 'Select from Gallery',
    openCamera: 'Open Camera',
    removeImage: 'Remove Image',
    otp: '',
    notReceived: '',
    verify: 'Verify',
    otpVerification: '',
    enterOtp: '',
    codeFieldName: 'One-time code',
  },
  ar: {
    chooseFromGallery: 'اختيار من المعرض',
    openCamera: 'فتح الكاميرا',
    removeImage: 'إزالة الصورة',
    otp: '',
    notReceived: '',
    verify: 'تحقق',
    otpVerification: '',
    enterOtp: '',
    codeFieldName: 'رمز التحقق',
  },
});
