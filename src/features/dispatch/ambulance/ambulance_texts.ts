import type { TextPair } from '../home_texts';

/** The ambulance screen's fixed texts (the language pack has no keys for them). */
export const AmbulanceScreenTexts = Object.freeze({
  subtitle: { en: 'Ambulance Request', ar: 'طلب إسعاف' },
  addressLabel: { en: 'Patient Location', ar: 'موقع المريض' },
  noAddress: { en: 'N/A', ar: 'غير متوفر' },
  unknownRider: { en: 'Unknown', ar: 'غير معروف' },
  ambulanceMarker: { en: 'Ambulance Location', ar: 'موقع الإسعاف' },
  patientMarker: { en: 'Patient Location', ar: 'موقع المريض' },
  exitTitle: { en: 'Exit Tracking?', ar: 'الخروج من التتبع؟' },
  exitText: {
    en: 'Are you sure you want to exit the tracking screen? You can return to it from the home screen.',
    ar: 'هل تريد الخروج من شاشة التتبع؟ يمكنك العودة إليها من الشاشة الرئيسية.',
  },
  exitConfirm: { en: 'Yes, Exit', ar: 'نعم، اخرج' },
  back: { en: 'Back', ar: 'رجوع' },
  call: { en: 'Call the rider', ar: 'اتصل بالراكب' },
  map: { en: 'Map of the ambulance and the patient', ar: 'خريطة الإسعاف والمريض' },
  sheet: { en: 'Ambulance ride', ar: 'رحلة الإسعاف' },
  resize: { en: 'Resize the sheet', ar: 'تغيير حجم اللوحة' },
  startRideFallback: { en: 'Start Ride', ar: 'بدء الرحلة' },
  pickPatientFallback: { en: 'Pick Patient', ar: 'استلام المريض' },
  cancelFallback: { en: 'Cancel', ar: 'إلغاء' },
} satisfies Record<string, TextPair>);
