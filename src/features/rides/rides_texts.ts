// The fixed texts of the ride screens (history, detail, completion, route preview) in English and Arabic,
// with the pack fields that may hold them.
import { defineTexts, translatedIn, type TextLanguage } from '../../common/languages/texts';

/**
 * Six of these texts are listed under pack; others, such as ridesFailed, are not. Keep the en and
 * ar tables on the same keys, since a screen reads a text by one key whatever the language.
 * cardDatePattern is a date pattern, not a shown text: English has a month name in it, Arabic has
 * digits only, so no month name needs translating there.
 */
export const RidesTexts = defineTexts({
  pack: ['retry', 'norideTitle', 'norideDescription', 'somethingwentwrong', 'viewRides', 'sendmsg'],
  en: {
    back: 'Back',
    retry: 'Try again',
    norideTitle: 'No rides yet',
    norideDescription: 'Your rides will appear here when available.',
    somethingwentwrong: 'Something went wrong',
    ridesFailed: 'Your rides could not be loaded. Check your connection and try again.',
    cancelled: 'Cancelled',
    completed: 'Completed',
    // A function lets each language place the name in its own phrase: 'Airport' gives 'Ride
    // details, Airport' here, while the Arabic text has no comma before the name.
    rideDetails: (name: string) => `Ride details, ${name}`,
    viewRides: 'View Rides',
    rideLists: 'Ride lists',
    sendmsg: 'Send a message',
    call: (name: string) => `Call ${name}`,
    viewRoute: 'View the route on the map',
    cardDatePattern: 'dd MMM yyyy',
  },
  ar: {
    back: 'رجوع',
    retry: 'إعادة المحاولة',
    norideTitle: 'لا توجد رحلات',
    norideDescription: 'ستظهر رحلاتك هنا عند توفرها.',
    somethingwentwrong: 'حدث خطأ ما',
    ridesFailed: 'تعذّر تحميل رحلاتك. تحقّق من اتصالك وحاول مرة أخرى.',
    cancelled: 'ملغاة',
    completed: 'مكتملة',
    rideDetails: (name: string) => `تفاصيل رحلة ${name}`,
    viewRides: 'عرض الرحلات',
    rideLists: 'قوائم الرحلات',
    sendmsg: 'أرسل رسالة',
    call: (name: string) => `اتصل بـ ${name}`,
    viewRoute: 'عرض المسار على الخريطة',
    cardDatePattern: 'dd/MM/yyyy',
  },
});

/** The distance units the service names, in the interface language. */
const DistanceUnits = defineTexts({
  en: { km: 'km', mi: 'mi', mile: 'mile', miles: 'miles', m: 'm' },
  ar: { km: 'كم', mi: 'ميل', mile: 'ميل', miles: 'ميل', m: 'م' },
});

/** A distance and the service's unit for it ("27.50 km", "27.50 كم"). */
export function distanceText(
  distance: string,
  unit: string | null | undefined,
  language: TextLanguage,
): string {
  // A missing unit becomes an empty string, so toLowerCase cannot fail on null or undefined. In
  // English '27.50' without a unit first becomes '27.50 ', and the trim at the end leaves '27.50'.
  const given = unit ?? '';
  const known = translatedIn(given.toLowerCase(), language, [DistanceUnits]);
  // English shows the unit just as the service spelled it, so 'KM' stays 'KM'. In Arabic 'KM' is
  // looked up as 'km', because the table keys are lower case, and shows 'كم'. A lookup that hands
  // back the lowered key unchanged counts as not found, and the original spelling is shown: if
  // 'Yd' comes back as 'yd', the text keeps 'Yd'.
  const shown = language === 'en' || known === given.toLowerCase() ? given : known;
  return `${distance} ${shown}`.trim();
}

/**
 * Has to stand above RideDetailTexts, whose English table reads it while the module loads; a const
 * used before its declaration throws. It holds the English wording only, so code that shows it
 * directly does not follow the language, unlike noRideData.
 */
export const NO_RIDE_DATA = 'No ride data available';

/** The ride detail page: the pack's labels where it has them, else ours. */
export const RideDetailTexts = defineTexts({
  pack: [
    'completed',
    'pending',
    'active',
    'rideFare',
    'platformFees',
    'tax',
    'receiveCash',
    'goForPick',
    'startRide',
    'completeRide',
    'reviewCustomer',
    'paymentMethod',
    'totalFareNote',
    'date',
    'mobileNumber',
    'billSummary',
    'totalBill',
    'paymentID',
    'methodType',
    'status',
    'reason',
    'somethingwentwrong',
  ],
  packAs: { cancelledTitle: 'cancelRide' },
  en: {
    completed: 'Completed',
    cancelledTitle: 'Cancelled',
    pending: 'Pending',
    active: 'Active',
    rideFare: 'Ride Fare',
    platformFees: 'Platform Fee',
    tax: 'Tax',
    preferenceCharge: 'Preference Charge',
    bidExtraAmount: 'Bid Extra Amount',
    additionalDistanceCharge: 'Additional Distance Charge',
    additionalWeightCharge: 'Additional Weight Charge',
    additionalMinuteCharge: 'Additional Minute Charge',
    waitingCharges: 'Waiting Charges',
    driverTips: 'Driver Tips',
    commission: 'Commission',
    receiveCash: 'Receive Cash',
    goForPick: 'Go for Pick',
    startRide: 'Start Ride',
    completeRide: 'Complete Ride',
    reviewCustomer: 'Review customer',
    paymentMethod: 'Payment Method',
    totalFareNote: 'The Total Fare Includes All Taxes & Fees',
    date: 'Date',
    bookingId: 'Booking ID',
    mobileNumber: 'Mobile number',
    billSummary: 'Bill Summary',
    totalBill: 'Total Bill',
    paymentID: 'Payment ID',
    methodType: 'Method Type',
    status: 'Status',
    reason: 'Reason',
    reasonJoin: ' : ',
    somethingwentwrong: 'Something went wrong',
    noRideData: NO_RIDE_DATA,
    dateTimePattern: 'dd MMM yyyy',
  },
  ar: {
    completed: 'مكتملة',
    cancelledTitle: 'رحلة ملغاة',
    pending: 'قيد الانتظار',
    active: 'نشطة',
    rideFare: 'أجرة الرحلة',
    platformFees: 'رسوم المنصة',
    tax: 'الضريبة',
    preferenceCharge: 'رسوم التفضيلات',
    bidExtraAmount: 'زيادة العرض',
    additionalDistanceCharge: 'رسوم المسافة الإضافية',
    additionalWeightCharge: 'رسوم الوزن الإضافي',
    additionalMinuteCharge: 'رسوم الدقائق الإضافية',
    waitingCharges: 'رسوم الانتظار',
    driverTips: 'إكرامية السائق',
    commission: 'العمولة',
    receiveCash: 'استلام النقد',
    goForPick: 'اذهب للاستلام',
    startRide: 'بدء الرحلة',
    completeRide: 'إنهاء الرحلة',
    reviewCustomer: 'قيّم الراكب',
    paymentMethod: 'طريقة الدفع',
    totalFareNote: 'تشمل الأجرة الإجمالية جميع الضرائب والرسوم',
    date: 'التاريخ',
    bookingId: 'رقم الحجز',
    mobileNumber: 'رقم الجوال',
    billSummary: 'ملخص الفاتورة',
    totalBill: 'إجمالي الفاتورة',
    paymentID: 'رقم الدفع',
    methodType: 'نوع الطريقة',
    status: 'الحالة',
    reason: 'السبب',
    reasonJoin: ': ',
    somethingwentwrong: 'حدث خطأ ما',
    noRideData: 'لا توجد بيانات للرحلة',
    dateTimePattern: 'dd/MM/yyyy',
  },
});

/** The service's payment methods and payment states, as a driver reads them. */
const PaymentWords = defineTexts({
  en: {
    cash: 'Cash',
    wallet: 'Wallet',
    card: 'Card',
    online: 'Online',
    completed: 'Completed',
    paid: 'Paid',
    pending: 'Pending',
    failed: 'Failed',
    cancelled: 'Cancelled',
  },
  ar: {
    cash: 'نقدًا',
    wallet: 'المحفظة',
    card: 'بطاقة',
    online: 'دفع إلكتروني',
    completed: 'مكتمل',
    paid: 'مدفوع',
    pending: 'قيد الانتظار',
    failed: 'فشل',
    cancelled: 'ملغى',
  },
});

/**
 * A payment method or state the service names by its key ("cash", "PENDING") in words of the language; a name
 * the service gives that is no key it knows stays as it is.
 */
export function paymentWordsIn(value: string, language: TextLanguage): string {
  // Outer spaces and case do not matter for the lookup: ' PENDING ' becomes 'pending'. The cast is
  // only a claim to the compiler, as the value may be any string; the check below decides whether
  // the key is real.
  const key = value.trim().toLowerCase() as keyof typeof PaymentWords.en;
  const table = PaymentWords[language];
  // Looks at own properties only, because a plain index would also find names that objects
  // inherit: 'constructor' would give a function instead of a text. An unknown value goes back
  // exactly as it came, neither trimmed nor lowered, so 'Bank Transfer' keeps its capitals and an
  // empty value stays empty.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : value;
}

/** The completion screen, its cards and the review sheet. */
export const CompletionTexts = defineTexts({
  pack: [
    'paymentPending',
    'paymentReceived',
    'refresh',
    'home',
    'collectcash',
    'tripID',
    'retry',
    'somethingwentwrong',
    'completedRide',
    'customMessage',
    'rateaCustomers',
    'writeReviewHere',
    'submitReview',
  ],
  en: {
    paymentPending: '',
    paymentReceived: '',
    refresh: '',
    home: '',
    collectcash: 'Collect Cash',
    tripID: 'Trip ID',
    retry: 'Retry',
    somethingwentwrong: 'Something went wrong',
    completedRide: 'Completed Ride',
    back: 'Back',
    refreshLabel: 'Refresh',
    homeLabel: 'Home',
    customMessage: 'Custom message',
    rateaCustomers: 'Rate a customer',
    writeReviewHere: 'Write your review here...',
    submitReview: 'Submit review',
    close: 'Close',
    rating: 'Rating',
    // Only a count of exactly 1 takes the singular: 0 gives '0 stars' and 4 gives '4 stars'.
    stars: (count: number) => (count === 1 ? '1 star' : `${count} stars`),
  },
  ar: {
    paymentPending: '',
    paymentReceived: '',
    refresh: '',
    home: '',
    collectcash: 'استلام النقد',
    tripID: 'رقم الرحلة',
    retry: 'إعادة المحاولة',
    somethingwentwrong: 'حدث خطأ ما',
    completedRide: 'رحلة مكتملة',
    back: 'رجوع',
    refreshLabel: 'تحديث',
    homeLabel: 'الرئيسية',
    customMessage: 'رسالة خاصة',
    rateaCustomers: 'قيّم الراكب',
    writeReviewHere: 'اكتب تقييمك هنا...',
    submitReview: 'إرسال التقييم',
    close: 'إغلاق',
    rating: 'التقييم',
    // One star is written in words with no digit, unlike the English '1 star'.
    stars: (count: number) => (count === 1 ? 'نجمة واحدة' : `${count} نجوم`),
  },
});

/** The route preview. */
export const RouteTexts = defineTexts({
  en: {
    pickup: 'Pickup',
    drop: 'Drop',
    // The preview passes the stop's index in the ride's list, where the pickup is 0, so the first
    // stop after it is 'Stop 1' without adding one.
    stop: (n: number) => `Stop ${n}`,
    map: 'Map of the ride route',
    back: 'Back',
  },
  ar: {
    pickup: 'الالتقاط',
    drop: 'الوصول',
    stop: (n: number) => `المحطة ${n}`,
    map: 'خريطة مسار الرحلة',
    back: 'رجوع',
  },
});

/**
 * Taken from the English table, so a text added there reaches stopTitle and stopMarkers without a
 * second declaration. Those two get the table as an argument and call no hook, which lets them run
 * outside a component's render.
 */
export type RouteTextTable = typeof RouteTexts.en;
