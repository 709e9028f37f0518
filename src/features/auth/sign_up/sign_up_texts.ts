// The registration wizard's texts: the language pack's where it has them, otherwise our own in the screen's
// language; the fixed texts of the steps; and the holder's and the checks' messages in Arabic.
import { translation, type TranslationField } from '../../../models/translation';
import { useIsArabic } from '../sign_in/sign_in_screen';

type Language = 'en' | 'ar';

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
} as const satisfies Record<Language, Partial<Record<TranslationField, string>>>;

export type WizardPackField = keyof (typeof PACK_FALLBACKS)['en'];

/** The wizard's fixed texts. */
const FIXED = {
  en: {
    brand: 'MIRVO DRIVER',
    back: 'Back',
    stepOf: (step: number) => `Step ${step} of 3`,
    phoneHint: 'Enter your mobile number',
    countryListTitle: 'Select country',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    documentsSubtitle: 'Upload each document as a clear, separate photo',
    photoHint: 'Clear photo (JPG/PNG, max 2 MB)',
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
  },
  ar: {
    brand: 'MIRVO DRIVER',
    back: 'رجوع',
    stepOf: (step: number) => `الخطوة ${step} من 3`,
    phoneHint: 'أدخل رقم جوالك',
    countryListTitle: 'اختر الدولة',
    showPassword: 'إظهار كلمة المرور',
    hidePassword: 'إخفاء كلمة المرور',
    documentsSubtitle: 'ارفع كل مستند بصورة واضحة ومنفصلة',
    photoHint: 'صورة واضحة (JPG/PNG، بحد أقصى \u20662 MB\u2069)',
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
  },
} as const;

export type WizardTexts = (typeof FIXED)['en' | 'ar'] & {
  /** The pack's text, or the wizard's own in the screen's language. */
  pack(field: WizardPackField): string;
  isArabic: boolean;
};

export function wizardTexts(isArabic: boolean): WizardTexts {
  const language: Language = isArabic ? 'ar' : 'en';
  return {
    ...FIXED[language],
    isArabic,
    pack: (field) => translation[field] ?? PACK_FALLBACKS[language][field],
  };
}

/** The wizard's texts in the language of the calling screen. */
export function useWizardTexts(): WizardTexts {
  return wizardTexts(useIsArabic());
}

/** The colours offered for a vehicle: the value is sent, the label shown. */
export const VEHICLE_COLORS: readonly { value: string; ar: string }[] = [
  { value: 'White', ar: 'أبيض' },
  { value: 'Black', ar: 'أسود' },
  { value: 'Gray', ar: 'رمادي' },
  { value: 'Silver', ar: 'فضي' },
  { value: 'Blue', ar: 'أزرق' },
  { value: 'Red', ar: 'أحمر' },
  { value: 'Brown', ar: 'بني' },
  { value: 'Green', ar: 'أخضر' },
  { value: 'Beige', ar: 'بيج' },
  { value: 'Yellow', ar: 'أصفر' },
];

/** The price types of a driver for hire, in the order of their chips. */
export const PRICE_TYPES: readonly { value: string; en: string; ar: string }[] = [
  { value: 'per_day_charge', en: 'Per Day', ar: 'يومي' },
  { value: 'per_hour_charge', en: 'Per Hour', ar: 'بالساعة' },
  { value: 'per_km_charge', en: 'Per Km', ar: 'لكل كم' },
];

export const GEAR_TYPES: readonly { value: string; en: string; ar: string }[] = [
  { value: 'automatic', en: 'Automatic', ar: 'أوتوماتيك' },
  { value: 'manual', en: 'Manual', ar: 'يدوي' },
];

const ARABIC_MESSAGES: Readonly<Record<string, string>> = {
  'Please correct the errors above': 'يرجى تصحيح الأخطاء أعلاه',
  'Select at least one price type': 'اختر نوع تسعير واحدًا على الأقل',
  'Service is required': 'الخدمة مطلوبة',
  'Category is required': 'الفئة مطلوبة',
  'Vehicle type is required': 'نوع المركبة مطلوب',
  'Gear type is required': 'ناقل الحركة مطلوب',
  'Vehicle color is required': 'لون المركبة مطلوب',
  'Maximum seats is required': 'عدد المقاعد مطلوب',
  'Name is required': 'الاسم مطلوب',
  'Vehicle name is required': 'طراز المركبة مطلوب',
  'Vehicle number is required': 'رقم اللوحة مطلوب',
  'Experience is required': 'الخبرة مطلوبة',
  'Per Km Charge is required': 'سعر الكيلومتر مطلوب',
  'Per Hour Charge is required': 'سعر الساعة مطلوب',
  'Per Day Charge is required': 'سعر اليوم مطلوب',
  'Field is required': 'هذا الحقل مطلوب',
  'Country Code is required': 'رمز الدولة مطلوب',
  'Password is required': 'كلمة المرور مطلوبة',
  'Password must be at least 8 characters': 'يجب ألا تقل كلمة المرور عن 8 أحرف',
  'Confirm password is required': 'تأكيد كلمة المرور مطلوب',
  'Passwords do not match': 'كلمتا المرور غير متطابقتين',
  'Phone is required': 'رقم الجوال مطلوب',
  'Only digits allowed': 'يُسمح بالأرقام فقط',
  'Email is required': 'البريد الإلكتروني مطلوب',
  'Enter a valid email': 'أدخل بريدًا إلكترونيًا صحيحًا',
  'Failed to Register': 'تعذر إنشاء الحساب',
  'Failed to register': 'تعذر إنشاء الحساب',
};

const ARABIC_PATTERNS: readonly [RegExp, (...parts: string[]) => string][] = [
  [/^Maximum allowed seats is (\d+)$/, (max) => `الحد الأقصى للمقاعد هو \u2066${max}\u2069`],
  [
    /^Phone must be (\d+)-(\d+) digits$/,
    (min, max) => `يجب أن يتكون رقم الجوال من \u2066${min}\u2069 إلى \u2066${max}\u2069 أرقام`,
  ],
  [
    /^Image is ([\d.]+)MB — maximum allowed is 2MB\. Please choose a smaller image\.$/,
    (size) => `حجم الصورة \u2066${size} MB\u2069، والحد الأقصى \u20662 MB\u2069. يرجى اختيار صورة أصغر.`,
  ],
];

/**
 * A message of the wizard's checks in the screen's language: the English text as it stands, or its Arabic
 * form. Texts from the service, which have none, stay as they came.
 */
export function wizardMessage(text: string, isArabic: boolean): string {
  if (!isArabic) return text;
  const known = ARABIC_MESSAGES[text];
  if (known !== undefined) return known;
  for (const [pattern, arabic] of ARABIC_PATTERNS) {
    const match = pattern.exec(text);
    if (match) return arabic(...match.slice(1));
  }
  return text;
}
