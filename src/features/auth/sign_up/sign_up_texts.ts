// The registration wizard's texts: the language pack's where it has them, otherwise our own in the screen's
// language; the fixed texts of the steps; and the holder's and the checks' messages in Arabic.
import { useMemo } from 'react';
import {
  defineTexts,
  registerMessageTexts,
  translatedIn,
  useTextLanguage,
  useTexts,
  type TextLanguage,
  type TextSet,
  type TextTable,
} from '../../../common/languages/texts';
import { validationMessageIn } from '../../../common/validation_texts';
import { FailureTexts } from '../../../core/network/failure_texts';
import { AuthMessages } from '../auth_texts';

/** What the wizard shows when the pack has no text for one of its keys. */
const PACK_FALLBACKS = {
  en: {
    createAccount: 'Create account',
    documentVerify: 'Verify documents',
    vehicleRegistration: 'Vehicle registration',
    driverEarnLine: 'Drive with MIRVO and earn on your own schedule.',
    userName: 'Full name',
    enterYourName: 'Enter your name',
    mobileNumber: 'Mobile number',
    email: 'Email',
    enterEmail: 'Enter your email',
    createaccount: 'Create password',
    password: 'Password',
    cPw: 'Confirm password',
    confirmPassword: 'Re-enter your password',
    next: 'Next',
    alreadyHaveAnAccount: 'Already have an account',
    signIn: 'Sign In',
    upload: 'Upload',
    expireon: 'Expires on',
    expiryDate: 'Select expiry date',
    imageIsssRequired: 'Please upload a photo of this document',
    expiryDateRequired: 'Please choose the expiry date',
    selectVehicleType: 'Select vehicle type',
    selectCategory: 'Select category',
    pleaseSelectaCategoryyyyErrorrr: 'Please select a category',
    vehicleName: 'Vehicle model',
    enterVehicleName: 'Enter vehicle model',
    vehicleNumber: 'Plate number',
    vehicleNumberwarn: 'Enter plate number',
    vehicleColor: 'Vehicle color',
    enterVehicleColor: 'Select vehicle color',
    ambulanceName: 'Ambulance name',
    pleaseEnterAmbulanceName: 'Enter ambulance name',
    ambulanceDescription: 'Ambulance description',
    enterAmbulanceDescription: 'Enter ambulance description',
    signUp: 'Sign up',
  },
  ar: {
    createAccount: 'إنشاء حساب',
    documentVerify: 'توثيق المستندات',
    vehicleRegistration: 'تسجيل المركبة',
    driverEarnLine: 'قُد مع MIRVO واكسب في الوقت الذي يناسبك.',
    userName: 'الاسم الكامل',
    enterYourName: 'أدخل اسمك',
    mobileNumber: 'رقم الجوال',
    email: 'البريد الإلكتروني',
    enterEmail: 'أدخل بريدك الإلكتروني',
    createaccount: 'أنشئ كلمة مرور',
    password: 'كلمة المرور',
    cPw: 'تأكيد كلمة المرور',
    confirmPassword: 'أعد إدخال كلمة المرور',
    next: 'التالي',
    alreadyHaveAnAccount: 'لديك حساب بالفعل',
    signIn: 'تسجيل الدخول',
    upload: 'رفع',
    expireon: 'تاريخ الانتهاء',
    expiryDate: 'اختر تاريخ الانتهاء',
    imageIsssRequired: 'يرجى رفع صورة لهذا المستند',
    expiryDateRequired: 'يرجى اختيار تاريخ الانتهاء',
    selectVehicleType: 'اختر نوع المركبة',
    selectCategory: 'اختر الفئة',
    pleaseSelectaCategoryyyyErrorrr: 'يرجى اختيار فئة',
    vehicleName: 'طراز المركبة',
    enterVehicleName: 'أدخل طراز المركبة',
    vehicleNumber: 'رقم اللوحة',
    vehicleNumberwarn: 'أدخل رقم اللوحة',
    vehicleColor: 'لون المركبة',
    enterVehicleColor: 'اختر لون المركبة',
    ambulanceName: 'اسم الإسعاف',
    pleaseEnterAmbulanceName: 'أدخل اسم الإسعاف',
    ambulanceDescription: 'وصف الإسعاف',
    enterAmbulanceDescription: 'أدخل وصف الإسعاف',
    signUp: 'إنشاء الحساب',
  },
};

/** The wizard's fixed texts. */
const FIXED = {
  en: {
    brand: 'MIRVO DRIVER',
    back: 'Back',
    // The total of 3 is written into the sentence and just the current step is passed in, so
    // stepOf(2) gives "Step 2 of 3". A wizard with another number of steps needs this text and its
    // Arabic twin changed together.
    stepOf: (step: number) => `Step ${step} of 3`,
    phoneHint: 'Enter your mobile number',
    countryListTitle: 'Select country',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    documentsSubtitle: 'Upload each document as a clear, separate photo',
    photoHint: 'Clear photo (JPG/PNG, max 2 MB)',
    // The name goes into the sentence as it is passed, without translation, so the caller must
    // hand over one that already suits the language shown.
    choosePhoto: (name: string) => `Choose a photo of ${name}`,
    documentsFailed: 'Documents could not be loaded',
    checkConnection: 'Check your connection and try again.',
    tryAgain: 'Try Again',
    unusablePicture: 'This file could not be used as a photo. Please choose another one.',
    vehicleTitle: 'Your vehicle details',
    vehicleSubtitle: 'Ride service is selected automatically',
    loadingServices: 'Loading vehicle services...',
    servicesFailed: 'Vehicle services could not be loaded',
    experience: 'Experience (Years)',
    experienceHint: 'Enter Experience',
    priceType: 'Price Type',
    perKmCharge: 'Per Km Charge',
    perKmChargeHint: 'Enter Per Km Charge',
    perHourCharge: 'Per Hour Charge',
    perHourChargeHint: 'Enter Per Hour Charge',
    perDayCharge: 'Per Day Charge',
    perDayChargeHint: 'Enter Per Day Charge',
    gearType: 'Gear Type',
    gearTypeHint: 'Select Gear Type',
    noName: 'none',
    questionMark: '?',
  },
  ar: {
    brand: 'MIRVO DRIVER',
    back: 'رجوع',
    // This must keep the same parameter as the English function, because the wizard's table is
    // typed after the English texts and callers pass the step without knowing the language. The
    // total of 3 is repeated here.
    stepOf: (step: number) => `الخطوة ${step} من 3`,
    phoneHint: 'أدخل رقم جوالك',
    countryListTitle: 'اختر الدولة',
    showPassword: 'إظهار كلمة المرور',
    hidePassword: 'إخفاء كلمة المرور',
    documentsSubtitle: 'ارفع كل مستند بصورة واضحة ومنفصلة',
    photoHint: 'صورة واضحة (JPG أو PNG، بحد أقصى \u20662\u2069 ميغابايت)',
    // The name again comes last in the sentence, and it is inserted as given, as in the English
    // text.
    choosePhoto: (name: string) => `اختر صورة ${name}`,
    documentsFailed: 'تعذر تحميل المستندات',
    checkConnection: 'تحقق من اتصالك وحاول مرة أخرى.',
    tryAgain: 'حاول مرة أخرى',
    unusablePicture: 'تعذر استخدام هذا الملف كصورة. يرجى اختيار ملف آخر.',
    vehicleTitle: 'بيانات مركبتك',
    vehicleSubtitle: 'خدمة الرحلات محددة تلقائيًا',
    loadingServices: 'جارٍ تحميل خدمات المركبات...',
    servicesFailed: 'تعذر تحميل خدمات المركبات',
    experience: 'الخبرة (بالسنوات)',
    experienceHint: 'أدخل سنوات الخبرة',
    priceType: 'نوع التسعير',
    perKmCharge: 'سعر الكيلومتر',
    perKmChargeHint: 'أدخل سعر الكيلومتر',
    perHourCharge: 'سعر الساعة',
    perHourChargeHint: 'أدخل سعر الساعة',
    perDayCharge: 'سعر اليوم',
    perDayChargeHint: 'أدخل سعر اليوم',
    gearType: 'ناقل الحركة',
    gearTypeHint: 'اختر ناقل الحركة',
    noName: 'بلا اسم',
    questionMark: '؟',
  },
};

/**
 * The pack list is taken from the keys of the English fallbacks, so a key added there is also
 * asked of the language pack, while the FIXED keys are not listed. Object.keys returns plain
 * strings, hence the cast back to the key names. The keys are the pack's own, so tidying the
 * spelling of one such as expireon would ask the pack for a different entry. FIXED is spread last
 * and would win if a key stood in both tables; none does now.
 */
export const WizardTexts = defineTexts({
  pack: Object.keys(PACK_FALLBACKS.en) as (keyof typeof PACK_FALLBACKS.en)[],
  en: { ...PACK_FALLBACKS.en, ...FIXED.en },
  ar: { ...PACK_FALLBACKS.ar, ...FIXED.ar },
});

/** The wizard's texts in one language, with that language for the choices and the messages. */
export type WizardTextTable = typeof WizardTexts.en & { readonly language: TextLanguage };

/** The wizard's texts in the language of the calling screen. */
export function useWizardTexts(): WizardTextTable {
  // Both hooks run unconditionally, as React requires, and each follows the language of the screen
  // that calls this one.
  const texts = useTexts(WizardTexts);
  // The table does not say which language it is in, but choices are read as entry[language] and
  // wizardMessage needs the language as an argument, so it travels with the texts.
  const language = useTextLanguage();
  // The spread builds a new object and leaves the table from useTexts untouched. The memo returns
  // the same object again as long as the texts and the language are unchanged, so a component can
  // use the result as a dependency without seeing a change at each render.
  return useMemo(() => ({ ...texts, language }), [texts, language]);
}

/** A choice of the wizard: the value is sent, the label of the interface language shown. */
export type WizardChoice = { readonly value: string } & Readonly<Record<TextLanguage, string>>;

/** The colours offered for a vehicle. */
export const VEHICLE_COLORS: readonly WizardChoice[] = [
  { value: 'White', en: 'White', ar: 'أبيض' },
  { value: 'Black', en: 'Black', ar: 'أسود' },
  { value: 'Gray', en: 'Gray', ar: 'رمادي' },
  { value: 'Silver', en: 'Silver', ar: 'فضي' },
  { value: 'Blue', en: 'Blue', ar: 'أزرق' },
  { value: 'Red', en: 'Red', ar: 'أحمر' },
  { value: 'Brown', en: 'Brown', ar: 'بني' },
  { value: 'Green', en: 'Green', ar: 'أخضر' },
  { value: 'Beige', en: 'Beige', ar: 'بيج' },
  { value: 'Yellow', en: 'Yellow', ar: 'أصفر' },
];

/** The price types of a driver for hire, in the order of their chips. */
export const PRICE_TYPES: readonly WizardChoice[] = [
  { value: 'per_day_charge', en: 'Per Day', ar: 'يومي' },
  { value: 'per_hour_charge', en: 'Per Hour', ar: 'بالساعة' },
  { value: 'per_km_charge', en: 'Per Km', ar: 'لكل كم' },
];

/**
 * The gear types for a driver for hire, in the order of the menu. The value is what is stored and
 * the label is for display: a driver who picks يدوي on an Arabic screen still has 'manual' in the
 * state. Changing a label is therefore harmless to stored data, while changing a value is not.
 */
export const GEAR_TYPES: readonly WizardChoice[] = [
  { value: 'automatic', en: 'Automatic', ar: 'أوتوماتيك' },
  { value: 'manual', en: 'Manual', ar: 'يدوي' },
];

/** The messages of the wizard's holder and checks, as they give them in English. */
export const WizardMessages = defineTexts({
  en: {
    correctErrors: 'Please correct the errors above',
    selectPriceType: 'Select at least one price type',
    serviceRequired: 'Service is required',
    categoryRequired: 'Category is required',
    vehicleTypeRequired: 'Vehicle type is required',
    gearTypeRequired: 'Gear type is required',
    vehicleColorRequired: 'Vehicle color is required',
    maximumSeatsRequired: 'Maximum seats is required',
    nameRequired: 'Name is required',
    vehicleNameRequired: 'Vehicle name is required',
    vehicleNumberRequired: 'Vehicle number is required',
    experienceRequired: 'Experience is required',
    perKmChargeRequired: 'Per Km Charge is required',
    perHourChargeRequired: 'Per Hour Charge is required',
    perDayChargeRequired: 'Per Day Charge is required',
    fieldRequired: 'Field is required',
    countryCodeRequired: 'Country Code is required',
    passwordRequired: 'Password is required',
    passwordTooShort: 'Password must be at least 8 characters',
    confirmPasswordRequired: 'Confirm password is required',
    passwordsDiffer: 'Passwords do not match',
    phoneRequired: 'Phone is required',
    onlyDigits: 'Only digits allowed',
    emailRequired: 'Email is required',
    emailInvalid: 'Enter a valid email',
  },
  ar: {
    correctErrors: 'يرجى تصحيح الأخطاء أعلاه',
    selectPriceType: 'اختر نوع تسعير واحدًا على الأقل',
    serviceRequired: 'الخدمة مطلوبة',
    categoryRequired: 'الفئة مطلوبة',
    vehicleTypeRequired: 'نوع المركبة مطلوب',
    gearTypeRequired: 'ناقل الحركة مطلوب',
    vehicleColorRequired: 'لون المركبة مطلوب',
    maximumSeatsRequired: 'عدد المقاعد مطلوب',
    nameRequired: 'الاسم مطلوب',
    vehicleNameRequired: 'طراز المركبة مطلوب',
    vehicleNumberRequired: 'رقم اللوحة مطلوب',
    experienceRequired: 'الخبرة مطلوبة',
    perKmChargeRequired: 'سعر الكيلومتر مطلوب',
    perHourChargeRequired: 'سعر الساعة مطلوب',
    perDayChargeRequired: 'سعر اليوم مطلوب',
    fieldRequired: 'هذا الحقل مطلوب',
    countryCodeRequired: 'رمز الدولة مطلوب',
    passwordRequired: 'كلمة المرور مطلوبة',
    passwordTooShort: 'يجب ألا تقل كلمة المرور عن 8 أحرف',
    confirmPasswordRequired: 'تأكيد كلمة المرور مطلوب',
    passwordsDiffer: 'كلمتا المرور غير متطابقتين',
    phoneRequired: 'رقم الجوال مطلوب',
    onlyDigits: 'يُسمح بالأرقام فقط',
    emailRequired: 'البريد الإلكتروني مطلوب',
    emailInvalid: 'أدخل بريدًا إلكترونيًا صحيحًا',
  },
});

// This runs as the module loads, outside any component, so importing this file is enough to hand
// the messages over, and it happens once however many screens use the wizard.
registerMessageTexts(WizardMessages);

const ARABIC_PATTERNS: readonly [RegExp, (...parts: string[]) => string][] = [
  [/^Maximum allowed seats is (\d+)$/, (max) => `الحد الأقصى للمقاعد هو \u2066${max}\u2069`],
];

/**
 * The fixed messages searched before the patterns: the wizard's own, those of the other auth
 * screens and those for failed requests. A message that is worded differently from its English
 * entry in these sets is not found here, so a change of wording must be made in both places.
 */
const MESSAGE_SETS: readonly TextSet<TextTable>[] = [WizardMessages, AuthMessages, FailureTexts];

/**
 * A message of the wizard's holder and checks in the screen's language: the English text as it stands, or its
 * Arabic form. Texts from the service, which have none, stay as they came.
 */
export function wizardMessage(text: string, language: TextLanguage): string {
  // The messages are written in English to begin with, so an English screen needs no lookup and
  // shows service texts and check messages alike untouched.
  if (language === 'en') return text;
  // The English text itself is the search key; no message code is passed along.
  const known = translatedIn(text, language, MESSAGE_SETS);
  // An unchanged text is taken to mean that no set knows it. A translation identical to its
  // English text would count as unknown too and go on to the patterns.
  if (known !== text) return known;
  // The first pattern that fits decides, so a narrow pattern has to stand before a wider one that
  // would also accept its messages.
  for (const [pattern, arabic] of ARABIC_PATTERNS) {
    // A pattern that does not fit gives null and the loop goes on to the next.
    const match = pattern.exec(text);
    // The first item of a match is the whole message, so slice(1) leaves the captured parts.
    // "Maximum allowed seats is 7" gives ['7'], and the Arabic sentence is built around that 7.
    if (match) return arabic(...match.slice(1));
  }
  // What neither the sets nor the patterns know goes to the shared validation texts, and their
  // answer is final. Text from the service ends up here as well, so it stays as it came only if
  // this call returns unknown text unchanged.
  return validationMessageIn(text, language);
}
