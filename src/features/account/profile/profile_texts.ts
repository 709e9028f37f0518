import { defineTexts, registerMessageTexts } from '../../../common/languages/texts';

/** The profile screen's texts: the pack's where it has them, else ours. */
export const ProfileTexts = defineTexts({
  pack: ['profileSettings', 'userName', 'mobileNumber', 'email', 'enterEmail', 'edit', 'updateProfile'],
  en: {
    profileSettings: 'Profile settings',
    userName: 'Name',
    mobileNumber: 'Mobile number',
    email: 'Email',
    enterEmail: 'Enter your email id',
    edit: 'Edit',
    updateProfile: 'Update profile',
    nameHint: 'Enter your name',
    retry: 'Retry',
    back: 'Back',
    callingCode: 'Calling code',
  },
  ar: {
    profileSettings: 'إعدادات الملف الشخصي',
    userName: 'الاسم',
    mobileNumber: 'رقم الجوال',
    email: 'البريد الإلكتروني',
    enterEmail: 'أدخل بريدك الإلكتروني',
    edit: 'تعديل',
    updateProfile: 'تحديث الملف الشخصي',
    nameHint: 'أدخل اسمك',
    retry: 'إعادة المحاولة',
    back: 'رجوع',
    callingCode: 'رمز الاتصال',
  },
});

/** The toasts of the profile screen, given in English and shown in the interface language. */
export const ProfileMessages = defineTexts({
  en: {
    loadFailed: 'Failed to load profile',
    nameRequired: 'Please enter your name',
    updated: 'Profile updated successfully!',
  },
  ar: {
    loadFailed: 'تعذّر تحميل الملف الشخصي',
    nameRequired: 'يرجى إدخال اسمك',
    updated: 'تم تحديث الملف الشخصي بنجاح!',
  },
});

registerMessageTexts(ProfileMessages);
