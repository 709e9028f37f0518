// Pieces of the template ride screens: their texts and a thin divider.
import { defineTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';

export const SAMPLE_PICKUP = 'King Fahd Road, Al Olaya, Riyadh';
export const SAMPLE_DROP = 'Riyadh Park Mall, Northern Ring Road, Riyadh';

// The pack's labels of the template pages show nothing while the pack lacks them, in either language.
const PACK_ONLY = {
  completeRides: '',
  rideDetails: '',
  complete: '',
  date: '',
  bookingDate: '',
  bookingTime: '',
  tripCompleted: '',
  bookingNum: '',
  mobileNumber: '',
  reviews: '',
  customerRatingReviews: '',
  activeride: '',
  active: '',
  paymentTextMethod: '',
} as const;

/** The template pages' texts: the pack's labels and our samples. */
export const TemplateTexts = defineTexts({
  pack: Object.keys(PACK_ONLY) as (keyof typeof PACK_ONLY)[],
  en: {
    ...PACK_ONLY,
    samplePickup: SAMPLE_PICKUP,
    sampleDrop: SAMPLE_DROP,
    sampleRating: '4.0',
    minuteAgo: '1 min ago',
    theBestRide: 'The best ride',
    yourRating: 'Your rating for the customer',
    amazingExperience: 'Amazing experience',
    edit: 'Edit',
    delete: 'Delete',
    bookingId: 'Booking ID',
    cash: 'Cash',
    unknownRider: 'Unknown',
    unknownPickup: 'Unknown Pickup',
    unknownDrop: 'Unknown Drop',
    noPhone: 'N/A',
  },
  ar: {
    ...PACK_ONLY,
    samplePickup: 'طريق الملك فهد، العليا، الرياض',
    sampleDrop: 'الرياض بارك مول، الطريق الدائري الشمالي، الرياض',
    sampleRating: '4.0',
    minuteAgo: 'منذ دقيقة',
    theBestRide: 'أفضل رحلة',
    yourRating: 'تقييمك للراكب',
    amazingExperience: 'تجربة رائعة',
    edit: 'تعديل',
    delete: 'حذف',
    bookingId: 'رقم الحجز',
    cash: 'نقدًا',
    unknownRider: 'غير معروف',
    unknownPickup: 'موقع الالتقاط غير معروف',
    unknownDrop: 'موقع الوصول غير معروف',
    noPhone: 'غير متوفر',
  },
});

export function TemplateDivider() {
  const theme = useAppTheme();
  return <hr style={{ border: 0, borderTop: `1px solid ${cssColor(theme.borderColor)}`, margin: '4px 0' }} />;
}
