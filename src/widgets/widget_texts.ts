// The fixed texts of the shared components, in English and Arabic.
import { defineTexts } from '../common/languages/texts';

/**
 * Both languages carry the same keys, and each name in pack is one of them, so a new text needs an
 * entry in both. Arabic uses one word for map and mapKind, while English differs by the capital.
 */
export const WidgetTexts = defineTexts({
  pack: ['search', 'lastCountry', 'retry'],
  en: {
    noDataFound: 'No data found',
    selectCountryCode: 'Select Country Code',
    search: 'Search...',
    lastCountry: 'Last Selected Country',
    back: 'Back',
    letterIndex: 'A–Z',
    map: 'Map',
    mapKind: 'map',
    carousel: 'carousel',
    loading: 'Loading',
    retry: 'Retry',
  },
  ar: {
    noDataFound: 'لا توجد بيانات',
    selectCountryCode: 'اختر رمز الدولة',
    search: 'بحث...',
    lastCountry: 'آخر دولة مختارة',
    back: 'رجوع',
    letterIndex: 'فهرس الحروف',
    map: 'خريطة',
    mapKind: 'خريطة',
    carousel: 'شرائح',
    loading: 'جارٍ التحميل',
    retry: 'إعادة المحاولة',
  },
});
