// Pieces of the template ride screens: their texts, a thin divider, and what they show without a ride.
import { defineTexts, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { route } from '../../../routes/navigation_class';
import { useNavigator } from '../../../routes/navigator';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';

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
    noRide: 'No ride under way',
    noRideDetail: 'The ride has ended, or none was accepted.',
    backHome: 'Back to home',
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
    noRide: 'لا توجد رحلة جارية',
    noRideDetail: 'انتهت الرحلة، أو لم تُقبل أي رحلة.',
    backHome: 'العودة إلى الرئيسية',
  },
});

export function TemplateDivider() {
  const theme = useAppTheme();
  return <hr style={{ border: 0, borderTop: `1px solid ${cssColor(theme.borderColor)}`, margin: '4px 0' }} />;
}

/** A ride screen opened without a ride: it says so, and leads back to the home tab. */
export function NoRidePanel() {
  const nav = useNavigator();
  const texts = useTexts(TemplateTexts);
  const theme = useAppTheme();
  return (
    <main
      data-testid="no-ride"
      style={{
        display: 'flex',
        flex: '1 1 auto',
        minHeight: '100%',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      <LoadFailurePanel
        title={texts.noRide}
        detail={texts.noRideDetail}
        retryText={texts.backHome}
        onRetry={() => void route.pushNamedAndRemoveUntil(nav, '/commonBottomBar')}
        retryTestId="no-ride-home"
      />
    </main>
  );
}
