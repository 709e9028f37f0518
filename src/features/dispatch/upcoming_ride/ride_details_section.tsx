// The action part of a ride-request card: decline or reject, accept or bid, the parcel and rental details, the
// additional information and the inline fare stepper that bids through the home holder.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { useLocalizationContext } from '../../../common/languages/language';
import { cssColor } from '../../../common/theme/color';
import { defineTexts, useTexts } from '../../../common/languages/texts';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocSelector } from '../../../core/bloc';
import type { JsonMap } from '../../../core/utils/json_values';
import { createPageRoute } from '../../../routes/navigator';
import { Spinner } from '../../../widgets/common_button';
import { priceTextOf } from '../../../widgets/screens_widgets';
import { useNavigatorIfAny } from '../../../widgets/route_scope';
import { biddingDoor } from '../bidding_door';
import { BidStatus, HomeBloc, SubmitBidEvent, type HomeState } from '../home_bloc';
import { rideIdText, sameRideId, textFormOf, type RideMap } from '../models/ride_map';
import { ParcelRideDetail } from './parcel_ride_detail';
import {
  bidRequestIdOf,
  bidStartOf,
  bidStepOf,
  biddingApplies,
  idText,
  requestSymbolOf,
} from './request_card_fields';
import { bidBounds, steppedDown, steppedUp, type BidBounds } from '../bid_fare';
import { RideAccepted, SubscribeToBidStatus, UpcomingRidesBloc } from './upcoming_rides_bloc';
import { roleColor } from '../../../common/theme/app_theme';

/**
 * Held as a colour object, not CSS text, because the accept button also derives a paler shade from
 * it with withOpacity while an acceptance runs.
 */
const ACCEPT_GREEN = roleColor('acceptGreen');
export const WAITING_FOR_BID = 'Waiting for bid acceptance...';

/**
 * The two "more info" texts read the same but serve different links: moreInfo labels the link that
 * opens the detail page, while ownMoreInfo alternates with hideInfo on the link that unfolds the
 * section in place. Keep both languages complete when adding a key here.
 */
export const RequestCardTexts = defineTexts({
  pack: ['decline', 'accept', 'moreInfo', 'additionalInfo', 'offerYourFare', 'submitBid', 'norideTitle'],
  packAs: { cardTitle: 'newUpcomingRide' },
  en: {
    cardTitle: '',
    norideTitle: 'No new ride requests right now',
    reject: 'Reject',
    decline: 'Decline',
    bid: 'Bid',
    accept: 'Accept',
    moreInfo: 'More Info',
    ownMoreInfo: 'More Info',
    hideInfo: 'Hide Info',
    additionalInfo: 'Additional Info:',
    offerYourFare: 'Offer your fare',
    submitBid: 'Submit Bid',
    waitingForBid: WAITING_FOR_BID,
  },
  ar: {
    cardTitle: '',
    norideTitle: 'لا توجد طلبات رحلات جديدة الآن',
    reject: 'رفض',
    decline: 'رفض',
    bid: 'قدّم عرضًا',
    accept: 'قبول',
    moreInfo: 'المزيد من التفاصيل',
    ownMoreInfo: 'المزيد من التفاصيل',
    hideInfo: 'إخفاء التفاصيل',
    additionalInfo: 'معلومات إضافية:',
    offerYourFare: 'اعرض أجرتك',
    submitBid: 'إرسال العرض',
    waitingForBid: 'بانتظار قبول العرض...',
  },
});

export interface RideDetailsSectionProps {
  ride: RideMap;
  /** The total as the card read it: a number, a numeric text, or 0. */
  total: unknown;
  /**
   * Called from the accept button only while bidding does not apply; otherwise the same button
   * opens the bidding door and this callback stays unused.
   */
  onAccept: () => void;
  onReject: () => void;
  /**
   * Null or undefined falls back to the ride's own service_id. Any other value wins, even 0 or an
   * empty text, because the fallback is made with ??.
   */
  serviceId: unknown;
  serviceCategoryId: unknown;
}

/**
 * The selectors that need nothing from the component sit at module level, so each render hands
 * useBlocSelector the same function.
 */
const settingsOf = (state: HomeState) => state.settingData;
const bidStatusOf = (state: HomeState) => state.bidStatus;
const zoneOf = (state: HomeState) => state.zoneData;

/** The zone's currency code for a bid; "INR" when the zone or its code is missing. */
export function bidCurrencyOf(zone: JsonMap | null): string {
  // Only null and undefined become INR. Any other code, an empty text included, goes through
  // textFormOf.
  const code = zone?.currency_code;
  return code === undefined || code === null ? 'INR' : textFormOf(code);
}

/**
 * The card talks to two holders. Bids go out to the home holder as SubmitBidEvent, and the success
 * comes back through the subscription below, which passes the bid on to the queue holder.
 * Acceptance is only observed here: the work itself belongs to onAccept or to the bidding door.
 */
export function RideDetailsSection({
  ride,
  total,
  onAccept,
  onReject,
  serviceId: givenServiceId,
  serviceCategoryId: givenCategoryId,
}: RideDetailsSectionProps) {
  const theme = useAppTheme();
  const context = useLocalizationContext();
  const texts = useTexts(RequestCardTexts);
  const home = useBloc(HomeBloc);
  const rides = useBloc(UpcomingRidesBloc);
  const navigator = useNavigatorIfAny();
  const settings = useBlocSelector(home, settingsOf);
  // This status belongs to the shared home state and names no request, so a bid being submitted
  // for another card locks this card's submit button too.
  const bidStatus = useBlocSelector(home, bidStatusOf);
  const zone = useBlocSelector(home, zoneOf);
  const [showMoreInfo, setShowMoreInfo] = useState(false);
  // The initializer runs once, at mount. A later change of total moves the bounds, which are
  // computed on each render, but leaves the amount the driver has already stepped to.
  const [bidAmount, setBidAmount] = useState(() => bidStartOf(total));
  // Null until a bid for this card's request is reported. Once set it is not cleared while the
  // card stays mounted: it keeps the waiting row visible and stops the effect from subscribing
  // again.
  const [submittedBidId, setSubmittedBidId] = useState<number | null>(null);

  // Both ids become text here because the rules below compare them with texts such as '1' or '3'.
  const serviceId = idText(givenServiceId ?? ride.service_id);
  const categoryId = idText(givenCategoryId ?? ride.service_category_id);
  const values = settings?.cabbookingValues;
  // Only the text '1' switches bidding on; a number 1 or a boolean true would count as off. Until
  // the settings arrive the value is undefined, so bidding is off then as well.
  const biddingOn = values?.activation?.bidding === '1';
  const applies = biddingApplies(biddingOn, serviceId, categoryId);
  const rideOrParcel = serviceId === '1' || serviceId === '2';
  // The one step serves both the chip labels and the bounds. In the bounds it stands after the
  // spread, so it replaces the step that bidBounds returns; reversing that order could make the
  // labels and the amounts disagree.
  const step = bidStepOf(values?.ride?.increaseAmountRange);
  // The bidding screen's floor and cap, with this stepper's own step.
  const bounds: BidBounds = { ...bidBounds(bidStartOf(total), settings), step };
  const rideId = rideIdText(ride);

  // Follows the queue holder for this one answer only, so a state about other requests leaves the card alone.
  const accepting = useBlocSelector(
    rides,
    (state) =>
      (state instanceof RideAccepted && sameRideId(state.ride.id, rideId)) ||
      (rides.isAcceptingRide && rides.currentRideId === rideId),
  );
  // Decides more than visibility: the effect below listens for submitted bids only while this is
  // true.
  const showsStepper = showMoreInfo && applies;

  // A bid reported while the stepper shows becomes this card's when it is for this card's request.
  useEffect(() => {
    // What home.subscribe returns becomes the effect's cleanup, so the old listener goes before
    // the effect runs again and when the card unmounts.
    if (!showsStepper || submittedBidId !== null) return;
    return home.subscribe((state) => {
      // Every card hears the same home state, so a success has to be matched to its request. On a
      // card for request 7001, a reported bid for 7002 stops at the sameRideId test and changes
      // nothing.
      if (state.bidStatus !== BidStatus.success) return;
      const bid = state.submittedBid;
      // Tests for null and undefined explicitly, so a bid id of 0 would still count. A ride
      // without a usable id cannot claim any bid.
      if (bid?.id === null || bid?.id === undefined || rideId === '') return;
      if (!sameRideId(bid.rideRequestId, rideId)) return;
      // Storing the id shows the waiting row and, being a dependency of this effect, ends the
      // subscription after the next render.
      setSubmittedBidId(bid.id);
      rides.add(new SubscribeToBidStatus(bid.id, rideId));
      // Folding the section away removes the stepper and its submit button, so the same card
      // offers no second bid while this one waits.
      setShowMoreInfo(false);
    });
  }, [home, rides, rideId, showsStepper, submittedBidId]);

  // Without a navigator above the card the tap does nothing, since the optional call skips the
  // push.
  const openDetail = () =>
    void navigator?.push(
      createPageRoute({ name: 'parcelRideDetail', builder: () => <ParcelRideDetail ride={ride} /> }),
    );

  // The category changes only the wording; either label runs the same onReject.
  const rejectLabel = categoryId === '3' ? texts.reject : texts.decline;
  // Depends on the same flag as the button's click handler, so the label and the action change
  // together.
  const acceptLabel = applies ? texts.bid : texts.accept;

  // An amount of zero or less is dropped silently. Nothing is returned to the caller: progress
  // shows through bidStatus, and the success arrives in the effect above.
  const submitBid = () => {
    if (bidAmount <= 0) return;
    home.add(new SubmitBidEvent(bidRequestIdOf(ride), bidAmount, bidCurrencyOf(zone)));
  };

  // Shared by all three action buttons. The submit button overrides flex with 'none' because it
  // sits in a column, where this value would govern its height instead of its width.
  const button: CSSProperties = {
    flex: '1 1 0%',
    height: 46,
    borderRadius: 14,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...AppCss.lexendSemiBold15,
  };

  // While accepting, decline and accept lose their click handlers and carry aria-disabled instead
  // of disabled, so they can keep keyboard focus. The accept button then needs an aria-label, as a
  // spinner has replaced its text. Attributes written as "flag || undefined" are left out entirely
  // when the flag is false.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', gap: 10 }}>
        <button
          type="button"
          className="w-reset-button w-focus w-press"
          data-testid="request-reject"
          aria-disabled={accepting || undefined}
          onClick={accepting ? undefined : onReject}
          style={{
            ...button,
            color: cssColor(theme.textColor),
            opacity: accepting ? 0.5 : 1,
            border: `1px solid ${cssColor(theme.borderColor)}`,
            backgroundColor: cssColor(theme.isDark ? theme.onPrimary : theme.surface),
          }}
        >
          {rejectLabel}
        </button>
        <button
          type="button"
          className="w-reset-button w-focus w-press"
          data-testid="request-accept"
          aria-label={accepting ? acceptLabel : undefined}
          aria-busy={accepting || undefined}
          aria-disabled={accepting || undefined}
          onClick={accepting ? undefined : applies ? () => void biddingDoor.open(navigator, ride) : onAccept}
          style={{
            ...button,
            color: roleColor('onAccent').css,
            backgroundColor: accepting ? ACCEPT_GREEN.withOpacity(0.45).css : cssColor(ACCEPT_GREEN),
          }}
        >
          {accepting ? <Spinner size={20} color={roleColor('onAccent').css} /> : acceptLabel}
        </button>
      </div>

      {(serviceId === '2' || serviceId === '3') && <InfoLink label={texts.moreInfo} onTap={openDetail} />}
      {serviceId !== '2' && serviceId !== '3' && serviceId !== '5' && !rideOrParcel && !applies && (
        <InfoLink
          label={showMoreInfo ? texts.hideInfo : texts.ownMoreInfo}
          expanded={showMoreInfo}
          onTap={() => setShowMoreInfo((open) => !open)}
        />
      )}

      {showMoreInfo && (
        <div data-testid="request-more-info" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {!rideOrParcel && textFormOf(ride.description).trim() !== '' && (
            <Heading text={texts.additionalInfo}>
              <p
                dir="auto"
                style={{
                  ...AppCss.lexendRegular13,
                  margin: 0,
                  lineHeight: 1.4,
                  color: cssColor(theme.textColor),
                }}
              >
                {textFormOf(ride.description)}
              </p>
            </Heading>
          )}
          {applies && (
            <Heading text={texts.offerYourFare}>
              <BidStepper
                amount={bidAmount}
                symbol={requestSymbolOf(ride, home.state.currencySymbol, context)}
                step={step}
                onMinus={() => setBidAmount((amount) => steppedDown(amount, bounds))}
                onPlus={() => setBidAmount((amount) => steppedUp(amount, bounds))}
              />
              <button
                type="button"
                className="w-reset-button w-focus w-press"
                data-testid="submit-bid"
                aria-busy={bidStatus === BidStatus.submitting || undefined}
                aria-disabled={bidStatus === BidStatus.submitting || undefined}
                onClick={bidStatus === BidStatus.submitting ? undefined : submitBid}
                style={{
                  ...button,
                  flex: 'none',
                  color: roleColor('onAccent').css,
                  backgroundColor: cssColor(ACCEPT_GREEN),
                  opacity: bidStatus === BidStatus.submitting ? 0.5 : 1,
                }}
              >
                {bidStatus === BidStatus.submitting ? (
                  <Spinner size={20} color={roleColor('onAccent').css} />
                ) : (
                  texts.submitBid
                )}
              </button>
            </Heading>
          )}
        </div>
      )}

      {submittedBidId !== null && (
        <div
          role="status"
          data-testid="bid-waiting"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: 10,
            borderRadius: 12,
            ...AppCss.lexendMedium13,
            color: cssColor(theme.textColor),
            backgroundColor: theme.subtitleColor.withOpacity(0.12).css,
          }}
        >
          <Spinner size={18} color={theme.textColor} />
          {texts.waitingForBid}
        </div>
      )}
    </div>
  );
}

/**
 * The link that opens a page passes no expanded value, so aria-expanded is omitted; the in-place
 * toggle passes true or false.
 */
function InfoLink({ label, expanded, onTap }: { label: string; expanded?: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      className="w-reset-button w-focus"
      data-testid="request-info-link"
      aria-expanded={expanded}
      onClick={onTap}
      style={{
        alignSelf: 'center',
        padding: '4px 8px',
        ...AppCss.lexendMedium13,
        textDecoration: 'underline',
        color: cssColor(theme.textColor),
      }}
    >
      {label}
    </button>
  );
}

function Heading({ text, children }: { text: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h4 style={{ ...AppCss.lexendSemiBold14, margin: 0, color: cssColor(theme.textColor) }}>{text}</h4>
      {children}
    </section>
  );
}

/**
 * Keeps no amount of its own. The parent's handlers use functional updates, so quick taps build on
 * the latest amount, and they also apply the bounds: the chips stay enabled at either limit. With
 * a step of 5 the chips read "- 5" and "+ 5". The fixed left-to-right direction keeps minus on the
 * left in Arabic too.
 */
function BidStepper({
  amount,
  symbol,
  step,
  onMinus,
  onPlus,
}: {
  amount: number;
  symbol: string;
  step: number;
  onMinus: () => void;
  onPlus: () => void;
}) {
  const theme = useAppTheme();
  // The width is a minimum, so a chip can grow when the configured step has more digits.
  const chip: CSSProperties = {
    minWidth: 56,
    height: 36,
    paddingInline: 10,
    borderRadius: 18,
    ...AppCss.lexendSemiBold14,
    color: cssColor(theme.textColor),
    border: `1px solid ${cssColor(theme.borderColor)}`,
  };
  return (
    <div
      data-testid="bid-stepper"
      dir="ltr"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}
    >
      <button type="button" className="w-reset-button w-focus w-press" style={chip} onClick={onMinus}>
        {`- ${step}`}
      </button>
      <output data-testid="bid-amount" style={{ ...AppCss.lexendBold18, color: cssColor(theme.textColor) }}>
        {priceTextOf(amount, symbol)}
      </output>
      <button type="button" className="w-reset-button w-focus w-press" style={chip} onClick={onPlus}>
        {`+ ${step}`}
      </button>
    </div>
  );
}
