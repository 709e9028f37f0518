// The messages of the form checks and of the picture size check, which give them in English, in the interface
// language.
import { NOT_A_PICTURE } from '../platform/image';
import { defineTexts, registerMessageTexts, translatedIn, type TextLanguage } from './languages/texts';

export const ValidationTexts = defineTexts({
  en: {
    emailRequired: 'Email is required',
    emailInvalid: 'Enter a valid email',
    phoneRequired: 'Phone is required',
    onlyDigits: 'Only digits allowed',
    fieldRequired: 'Field is required',
    cityRequired: 'Please enter city',
    cityInvalid: 'Enter valid city name',
    cityTooShort: 'City name too short',
    confirmPasswordRequired: 'Confirm password is required',
    passwordTooShort: 'Password must be at least 8 characters',
    passwordsDiffer: 'Passwords do not match',
    notAPicture: NOT_A_PICTURE,
  },
  ar: {
    emailRequired: 'البريد الإلكتروني مطلوب',
    emailInvalid: 'أدخل بريدًا إلكترونيًا صحيحًا',
    phoneRequired: 'رقم الجوال مطلوب',
    onlyDigits: 'يُسمح بالأرقام فقط',
    fieldRequired: 'هذا الحقل مطلوب',
    cityRequired: 'يرجى إدخال المدينة',
    cityInvalid: 'أدخل اسم مدينة صحيحًا',
    cityTooShort: 'اسم المدينة قصير جدًا',
    confirmPasswordRequired: 'تأكيد كلمة المرور مطلوب',
    passwordTooShort: 'يجب ألا تقل كلمة المرور عن 8 أحرف',
    passwordsDiffer: 'كلمتا المرور غير متطابقتين',
    notAPicture: 'الملف المختار ليس صورة',
  },
});

registerMessageTexts(ValidationTexts);

const isolate = (text: string) => `\u2066${text}\u2069`;

// The messages made with values: the check's English pattern and its Arabic form.
const ARABIC_PATTERNS: readonly [RegExp, (...parts: string[]) => string][] = [
  [
    /^Phone must be (\d+)-(\d+) digits$/,
    (min, max) => `يجب أن يتكون رقم الجوال من ${isolate(min)} إلى ${isolate(max)} أرقام`,
  ],
  [
    /^Image is ([\d.]+)MB — maximum allowed is 2MB\. Please choose a smaller image\.$/,
    (size) =>
      `حجم الصورة ${isolate(size)} ميغابايت، والحد الأقصى ${isolate('2')} ميغابايت. يرجى اختيار صورة أصغر.`,
  ],
  // A field's name given in the screen's language, from the pack or the screen's table.
  [/^(.+) is required$/, (name) => `${name} مطلوب`],
];

/** Why a picked file cannot be used, in words: it is no picture, or something went wrong. */
export function pickFailureWords(error: unknown, otherwise: string): string {
  return error instanceof Error && error.message.startsWith(NOT_A_PICTURE) ? NOT_A_PICTURE : otherwise;
}

/**
 * A check's message in a language; `named` translates a field's name (an English name the caller gave the
 * check). A message the checks do not give (the service's) stays as it is.
 */
export function validationMessageIn(
  message: string,
  language: TextLanguage,
  named: (name: string) => string = (name) => name,
): string {
  if (language === 'en') return message;
  const fixed = translatedIn(message, language, [ValidationTexts]);
  if (fixed !== message) return fixed;
  for (const [pattern, arabic] of ARABIC_PATTERNS) {
    const match = pattern.exec(message);
    if (match) return arabic(...match.slice(1).map(named));
  }
  return message;
}
