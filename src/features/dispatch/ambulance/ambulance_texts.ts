/*
 * Holds the ambulance screen's wording in English and Arabic under the same keys, from the button
 * labels to the marker titles and the exit question. The screen reads the table through useTexts
 * and passes it down to its layout and sheet. The keys listed for the pack have entries in both
 * tables too.
 */
import { defineTexts } from '../../../common/languages/texts';

/** The ambulance screen's texts; the pack holds only the main button's and the exit question's. */
export const AmbulanceScreenTexts = defineTexts({
  pack: ['startRide', 'pickPatient', 'cancelTextT', 'yes'],
  en: {
    subtitle: 'Ambulance Request',
    addressLabel: 'Patient Location',
    noAddress: 'N/A',
    unknownRider: 'Unknown',
    ambulanceMarker: 'Ambulance Location',
    patientMarker: 'Patient Location',
    exitTitle: 'Exit Tracking?',
    exitText: 'Are you sure you want to exit the tracking screen? You can return to it from the home screen.',
    yes: 'Yes, Exit',
    back: 'Back',
    call: 'Call the rider',
    map: 'Map of the ambulance and the patient',
    sheet: 'Ambulance ride',
    resize: 'Resize the sheet',
    startRide: 'Start Ride',
    pickPatient: 'Pick Patient',
    cancelTextT: 'Cancel',
  },
  ar: {
    subtitle: 'طلب إسعاف',
    addressLabel: 'موقع المريض',
    noAddress: 'غير متوفر',
    unknownRider: 'غير معروف',
    ambulanceMarker: 'موقع الإسعاف',
    patientMarker: 'موقع المريض',
    exitTitle: 'الخروج من التتبع؟',
    exitText: 'هل تريد الخروج من شاشة التتبع؟ يمكنك العودة إليها من الشاشة الرئيسية.',
    yes: 'نعم، اخرج',
    back: 'رجوع',
    call: 'اتصل بالراكب',
    map: 'خريطة الإسعاف والمريض',
    sheet: 'رحلة الإسعاف',
    resize: 'تغيير حجم اللوحة',
    startRide: 'بدء الرحلة',
    pickPatient: 'استلام المريض',
    cancelTextT: 'إلغاء',
  },
});

/**
 * Taken from the English table, so a key added there becomes part of the type that the layout's
 * texts prop must satisfy.
 */
export type AmbulanceTextTable = typeof AmbulanceScreenTexts.en;
