// The template details page of the ride the request holder keeps, or the word that it keeps none. Only its
// route opens it.
import { formatDatePattern } from '../../../common/date_format';
import { localizedCurrencySymbol, localizedTwelveHourTime } from '../../../common/formatting';
import { useLocalizationContext } from '../../../common/languages/language';
import { useMessageText, useTextLanguage, useTexts } from '../../../common/languages/texts';
import { useAppTheme } from '../../../common/theme/theme_document';
import { onProcessReset } from '../../../core/utils/process_state';
import { Spinner } from '../../../widgets/common_button';
import { CommonLocationLayout } from '../../../widgets/common_location_layout';
import type { Ride } from '../../dispatch/models/ride_model';
import { textFormOf } from '../../dispatch/models/ride_map';
import { mapPointOf, toDouble } from '../models/ride_detail';
import { CentredPage, LabelValueRow, MyRidesTabInnerCommonLayout } from '../history/pending_ride_layouts';
import { NoRidePanel, TemplateDivider, TemplateTexts } from './template_parts';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { paymentWordsIn } from '../rides_texts';

/** What the request holder's state says of the ride's details. */
export type ActiveRideDetailReading =
  | { readonly kind: 'loading' }
  | { readonly kind: 'none' }
  | { readonly kind: 'error'; readonly message: string; readonly retry?: () => void }
  | { readonly kind: 'loaded'; readonly ride: Ride };

/** A hook that reads the request holder's ride details; handed down at start-up. */
export type ActiveRideDetailSource = () => ActiveRideDetailReading;

/**
 * One frozen object serves every fallback reading, so repeated renders get the same reference and
 * no reader can alter it for the others.
 */
const waiting: ActiveRideDetailReading = Object.freeze({ kind: 'loading' });

/**
 * Holds the hook itself, not a reading, which is why its name starts with "use". Until a source is
 * handed down it answers loading, so a screen opened early shows the spinner instead of failing.
 */
let useActiveRideDetail: ActiveRideDetailSource = () => waiting;

/** The composition root hands down the hook over the app-wide request holder; null takes it away. */
export function setActiveRideDetailSource(source: ActiveRideDetailSource | null): void {
  // Assigning a module variable re-renders nothing, so a mounted screen notices the change only at
  // its next render. It would then run a different hook in the same place, which React doesn't
  // allow if the two use different inner hooks; set the source before the screens mount.
  useActiveRideDetail = source ?? (() => waiting);
}

// A process reset brings back the loading fallback, so a source tied to an earlier request holder
// doesn't outlive it.
onProcessReset('features/rides/detail/active_ride_details_screen', () => setActiveRideDetailSource(null));

/** The held ride's reading, for the screens of the ride under way. */
export function useHeldRide(): ActiveRideDetailReading {
  // The variable is looked up at each call, so callers get the source set most recently. This
  // calls a hook and must itself be called by the rules of hooks.
  return useActiveRideDetail();
}

/**
 * Kept apart from the screen so that its text and language hooks run only once there is a ride,
 * without breaking the hook order of the screen's early returns.
 */
function LoadedRide({ ride }: { ride: Ride }) {
  const context = useLocalizationContext();
  const texts = useTexts(TemplateTexts);
  const language = useTextLanguage();
  const rider = ride.rider;
  const symbol = localizedCurrencySymbol(context, ride.currencySymbol ?? '');
  // Without a creation time the current moment stands in, so the date row below has a value in
  // either case.
  const created = ride.createdAt?.toDate() ?? new Date();
  // Either name is undefined when the list is too short. The pickup then falls back to its
  // "unknown" text, and the drop does so whenever there are fewer than two locations.
  const [first, second] = ride.locations;
  // The header amount prefers the total, then the fare, then '0': a null total with a fare of
  // '33.00' shows '33.00'. Only null and undefined are passed over, so an empty string would be
  // kept. The payment row further down shows the fare alone, not this amount.
  const amount = ride.total ?? ride.rideFare ?? '0';
  return (
    <MyRidesTabInnerCommonLayout
      title={texts.activeride}
      status={texts.active}
      riderName={rider?.name ?? texts.unknownRider}
      profileImageUrl={rider?.profileImageUrl == null ? '' : textFormOf(rider.profileImageUrl)}
      rating={toDouble(rider?.rating)}
      totalReviews={rider?.reviewCount ?? 0}
      amount={amount}
      currencySymbol={symbol}
      locationCoordinates={ride.locationCoordinates.map((p) => mapPointOf(toDouble(p.lat), toDouble(p.lng)))}
    >
      <div
        data-testid="active-ride-template"
        style={{ display: 'flex', flexDirection: 'column', marginInline: 20, paddingBottom: 30 }}
      >
        <LabelValueRow
          label={
            <>
              {texts.paymentTextMethod}
              <span style={{ marginInlineStart: 6 }}>
                {ride.paymentMethod == null ? texts.cash : paymentWordsIn(ride.paymentMethod, language)}
              </span>
            </>
          }
          value={`${symbol} ${ride.rideFare ?? '0'}`.trim()}
        />
        <TemplateDivider />
        <LabelValueRow
          label={texts.date}
          value={`${formatDatePattern(created, 'dd MMM yyyy', language)}  ${localizedTwelveHourTime(context, created)}`}
        />
        <LabelValueRow label={texts.bookingId} value={textFormOf(ride.rideNumber)} />
        <LabelValueRow
          label={texts.mobileNumber}
          value={rider?.phone == null ? texts.noPhone : String(rider.phone)}
        />
        <div style={{ marginTop: 10 }}>
          <CommonLocationLayout
            pickup={first ?? texts.unknownPickup}
            drop={ride.locations.length >= 2 ? second : texts.unknownDrop}
            isDottedSeparator
          />
        </div>
      </div>
    </MyRidesTabInnerCommonLayout>
  );
}

/**
 * Turns the holder's reading into one of four views. The three hooks stand above the first return
 * because the kind can change between renders, for instance from loading to loaded, and the hook
 * order must stay the same.
 */
export function ActiveRideDetailsScreen() {
  const reading = useHeldRide();
  const theme = useAppTheme();
  const shown = useMessageText();
  if (reading.kind === 'loaded') return <LoadedRide ride={reading.ride} />;
  if (reading.kind === 'none') return <NoRidePanel />;
  // The retry callback is optional in the reading; when it is absent the panel is given null in
  // its place.
  if (reading.kind === 'error') {
    return (
      <CentredPage>
        <LoadFailurePanel title={shown(reading.message)} onRetry={reading.retry ?? null} />
      </CentredPage>
    );
  }
  // Only the loading kind is left here, which includes the fallback reading used while no source
  // has been handed down.
  return (
    <CentredPage>
      <Spinner size={32} color={theme.isDark ? theme.contrastColor : theme.textColor} />
    </CentredPage>
  );
}
