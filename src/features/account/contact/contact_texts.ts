import { defineTexts, registerMessageTexts } from '../../../common/languages/texts';

/** The e-mail change's texts: the pack's where it has them, else ours. */
export const ContactTexts = defineTexts({
  pack: ['verify'],
  en: {
    title: 'Verify Detail',
    back: 'Back',
    verify: 'Verify',
    otpSentTo: 'Enter OTP sent to ',
    code: 'Verification code',
    confirm: 'Confirm',
    sheet: 'Verification code',
  },
  ar: {
    title: 'التحقق من البيانات',
    back: 'رجوع',
    verify: 'تحقق',
    otpSentTo: 'أدخل الرمز المرسل إلى ',
    code: 'رمز التحقق',
    confirm: 'تأكيد',
    sheet: 'رمز التحقق',
  },
});

/** The toasts of the e-mail change, given in English and shown in the interface language. */
export const ContactMessages = defineTexts({
  en: {
    enterValue: 'Please enter value',
    validOtp: 'Please enter valid OTP',
    updated: 'Updated Successfully',
  },
  ar: {
    enterValue: 'يرجى إدخال القيمة',
    validOtp: 'يرجى إدخال رمز صحيح',
    updated: 'تم التحديث بنجاح',
  },
});

registerMessageTexts(ContactMessages);
