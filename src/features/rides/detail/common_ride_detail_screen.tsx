// One ride of the history as the list passed it: status, date, booking, rider, route, bill and payment, and
// the one action its status and payment allow.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { formatDatePattern } from '../../../common/date_format';
import { localizedCurrencySymbol, localizedTwelveHourTime } from '../../../common/formatting';
import { useLocalizationContext } from '../../../common/languages/language';
import {
  defineTexts,
  registerMessageTexts,
  useTextLanguage,
  useTexts,
  type TextLanguage,
} from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, errorText } from '../../../core/network/api_services';
import { failureReason, failureWords } from '../../../core/network/failure_texts';
import { debugLog } from '../../../core/utils/debug_log';
import { useNavigator, useRouteArgument } from '../../../routes/navigator';
import type { AppNavigatorState } from '../../../routes/route_arguments';
import { CommonButton } from '../../../widgets/common_button';
import { CommonLocationLayout } from '../../../widgets/common_location_layout';
import { CommonToast } from '../../../widgets/common_toast';
import { priceTextOf } from '../../../widgets/screens_widgets';
import { homeScreenWidget } from '../../dispatch/home_screen_widget';
import type { RideMap } from '../../dispatch/models/ride_map';
import { openRideMapScreen, type RideMapStage } from '../../dispatch/ride_map/ride_map_entry';
import {
  completesDirectly,
  isInProgress,
  rideDetailActions,
  rideDetailOf,
  rideDetailTitle,
  shownCancellationReason,
  type BillMember,
  type RideDetail,
  type RideDetailAction,
  type RideDetailTitle,
} from '../models/ride_detail';
import { CentredPage, LabelValueRow, MyRidesTabInnerCommonLayout } from '../history/pending_ride_layouts';
import { NO_RIDE_DATA, paymentWordsIn, RideDetailTexts } from '../rides_texts';
import { historyColors, tint } from '../history/ride_history_colors';
import { openDriverReviewSheet } from '../route_preview/ride_route_map_entry';

/**
 * Passed on so that users of this screen, such as its test, can import the text along with it.
 */
export { NO_RIDE_DATA };

/**
 * Derived from the English texts, so a key added or removed there is checked at once in the
 * functions and the label table below.
 */
type DetailTexts = typeof RideDetailTexts.en;

/**
 * Any kind without a case of its own reads as active; an accepted ride, for one, gets the title
 * "Active".
 */
function detailTitle(kind: RideDetailTitle, texts: DetailTexts): string {
  switch (kind) {
    case 'completed':
      return texts.completed;
    case 'cancelled':
      return texts.cancelledTitle;
    case 'pending':
      return texts.pending;
    default:
      return texts.active;
  }
}

/**
 * Maps each bill field to the key of its label, not to the label itself, so the language is chosen
 * at render time. The Record type makes a new bill field a type error until it has an entry here.
 */
const BILL_LABELS: Record<BillMember, keyof DetailTexts> = {
  ride_fare: 'rideFare',
  platform_fees: 'platformFees',
  tax: 'tax',
  preference_charge: 'preferenceCharge',
  bid_extra_amount: 'bidExtraAmount',
  additional_distance_charge: 'additionalDistanceCharge',
  additional_weight_charge: 'additionalWeightCharge',
  additional_minute_charge: 'additionalMinuteCharge',
  waiting_charges: 'waitingCharges',
  driver_tips: 'driverTips',
  commission: 'commission',
};

/**
 * Shared by completeRide, which puts it before the failure reason, and by the English entry of
 * DetailMessages, so the two can't drift apart. The trailing space separates it from the reason.
 */
const COMPLETION_FAILED = 'Error completing ride: ';

const DetailMessages = defineTexts({
  en: { completionFailed: COMPLETION_FAILED },
  ar: { completionFailed: 'تعذّر إنهاء الرحلة: ' },
});

// Runs once, when the module loads. The screen never reads DetailMessages through useTexts, so
// this registration is what makes the Arabic wording known to the message texts.
registerMessageTexts(DetailMessages);

/**
 * What a step action needs to become a button. Leaving out busy means not loading, as for the
 * steps that only open the map. The promise from run is discarded by the button, so an async run
 * has to deal with its own failures.
 */
interface StepButton {
  label: string;
  busy?: boolean;
  run: () => void | Promise<void>;
}

function Heading({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <h2
      style={{
        ...AppCss.lexendSemiBold16,
        lineHeight: 1.3,
        margin: '18px 0 10px',
        color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
      }}
    >
      {text}
    </h2>
  );
}

/**
 * The bordered box around the bill and the payment lines; its fill is cardColor on a dark theme
 * and onPrimary on a light one.
 */
function Card({ children, testId }: { children: ReactNode; testId: string }) {
  const theme = useAppTheme();
  return (
    <div
      data-testid={testId}
      style={{
        padding: '8px 16px',
        borderRadius: 16,
        border: `1px solid ${cssColor(theme.borderColor)}`,
        backgroundColor: cssColor(theme.isDark ? theme.cardColor : theme.onPrimary),
      }}
    >
      {children}
    </div>
  );
}

/**
 * The amount is kept on one line so that the symbol can't be parted from its number, while a long
 * label may take two lines. The strong form marks the total.
 */
function BillRow({
  label,
  amount,
  symbol,
  strong,
}: {
  label: string;
  amount: number;
  symbol: string;
  strong?: boolean;
}) {
  return (
    <LabelValueRow
      testId="bill-row"
      label={label}
      labelMaxLines={2}
      strong={strong}
      value={<span style={{ whiteSpace: 'nowrap' }}>{priceTextOf(amount, symbol)}</span>}
    />
  );
}

/**
 * The date pattern comes from the texts, so each language picks its own order. For 16:02 on 15 May
 * 2025 that gives "15 May 2025 4:02 PM" in English and "15/05/2025 4:02 م" in Arabic.
 */
function dateText(
  at: Date,
  texts: DetailTexts,
  language: TextLanguage,
  context: ReturnType<typeof useLocalizationContext>,
): string {
  return `${formatDatePattern(at, texts.dateTimePattern, language)} ${localizedTwelveHourTime(context, at)}`;
}

/** The first map point as the map's start (0, 0 without points). */
function mapArguments(detail: RideDetail, status: RideMapStage) {
  // Undefined when the ride has no points, which is why the reads below are optional. The stage is
  // given by the caller rather than taken from the ride, since each action opens the map at a
  // fixed stage.
  const first = detail.mapPoints[0];
  return {
    lat: first?.lat ?? 0,
    lng: first?.lng ?? 0,
    status,
    rideId: detail.rideIdText,
    trackTraveledPath: detail.dropRule,
  };
}

/**
 * Derives everything shown from the one ride passed in and never fetches it again, so a successful
 * action navigates away instead of refreshing the page. It is separate from the route's screen so
 * that its hooks can count on a ride being there.
 */
function RideDetailBody({ ride }: { ride: RideMap }) {
  const theme = useAppTheme();
  const context = useLocalizationContext();
  const nav = useNavigator();
  const texts = useTexts(RideDetailTexts);
  const language = useTextLanguage();
  const colors = historyColors(theme);
  // Recomputed only when a different ride object arrives; the re-renders caused by the busy flags
  // reuse the same detail.
  const detail = useMemo(() => rideDetailOf(ride), [ride]);
  // The two state flags drive the buttons' loading look, while the refs below are the actual
  // locks.
  const [collectingCash, setCollectingCash] = useState(false);
  const [completing, setCompleting] = useState(false);
  // A ref changes at once, whereas state is seen only after the next render. Two quick taps would
  // both find collectingCash false, but the second already finds this true.
  const collecting = useRef(false);
  const completingNow = useRef(false);
  // Read after an await, when the user may have left the page in the meantime.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in the initial value, because strict mode runs the effect, its
    // clean-up and the effect once more on the same ref; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const symbol = localizedCurrencySymbol(context, detail.currencySymbol, {
    currencyCode: detail.currencyCode,
  });
  const inProgress = isInProgress(detail);
  const actions = rideDetailActions(detail);
  const reason = shownCancellationReason(detail);

  // Records the cash payment, then makes the home shell the only route. A failure shows a toast
  // and leaves the page as it was, so the driver can try again.
  const receiveCash = async () => {
    // Nothing is awaited between this check and the next line, so no second call can slip in
    // between them.
    if (collecting.current) return;
    collecting.current = true;
    setCollectingCash(true);
    try {
      const result = await apiServices.commonApi(ApiType.post, apiEndpoints.ridePayment, {
        body: { ride_id: detail.rideIdText, payment_method: 'cash' },
        isToken: true,
      });
      // Success is more than a 2xx status: a 200 reply with success set to false goes to the other
      // branch.
      if (result.isSuccess) {
        // If the page has been left while the request ran, the stack isn't touched. The predicate
        // answers false for every route, so none is kept under the home shell.
        if (mounted.current)
          (nav as AppNavigatorState).pushNamedAndRemoveUntil('/commonBottomBar', () => false);
      } else {
        // Can be empty, as when the server fails with an empty message; the general text then
        // keeps the toast from being blank.
        const words = failureWords(result);
        CommonToast.showError(words !== '' ? words : texts.somethingwentwrong);
      }
    } catch (error) {
      // The details of the exception go to the debug log only, and the user sees the general text.
      debugLog('[CommonRideDetailScreen] cash collection failed:', errorText(error));
      CommonToast.showError(texts.somethingwentwrong);
    } finally {
      // The lock is released on success and failure alike, otherwise one failed attempt would
      // block the button until the page is reopened. The state is set only while the page is still
      // mounted.
      collecting.current = false;
      if (mounted.current) setCollectingCash(false);
    }
  };

  // Ends a started ride in one of two ways: some services are completed by a request from here,
  // the others continue on the ride map.
  const completeRide = async () => {
    // Checked before the lock because this way sends nothing. A started ride with service id 1
    // opens the map, while id 5, as number or text, goes on to the request.
    if (!completesDirectly(detail)) {
      openRideMapScreen(nav, mapArguments(detail, 'Started'));
      return;
    }
    if (completingNow.current) return;
    completingNow.current = true;
    setCompleting(true);
    try {
      const result = await apiServices.commonApi(ApiType.put, apiEndpoints.ridePath(detail.rideIdText), {
        body: { status: 'completed' },
        isToken: true,
      });
      if (result.isSuccess) {
        if (mounted.current) {
          // The bottom route is kept by identity, not by name: routes are removed until this very
          // one is reached. With "/" at the bottom the stack ends as "/" and
          // "/RideCompletionScreen", so the details page is no longer behind it.
          const first = nav.routes[0];
          void (nav as AppNavigatorState).pushNamedAndRemoveUntil(
            '/RideCompletionScreen',
            (r) => r === first,
            {
              rideId: detail.rideId as string | number,
            },
          );
        }
      } else {
        CommonToast.showError(failureWords(result));
      }
    } catch (error) {
      // The toast joins the fixed prefix and a presentable reason: an error "boom" reads "Error
      // completing ride: Something went wrong". A refusal by the server, handled above, shows its
      // own words without the prefix.
      debugLog('[CommonRideDetailScreen] completion failed:', errorText(error));
      CommonToast.showError(COMPLETION_FAILED + failureReason(error));
    } finally {
      // Released even when the request failed, so the button works again after the toast.
      completingNow.current = false;
      if (mounted.current) setCompleting(false);
    }
  };

  // Covers every action except the review, which is a text link and not a button. The type demands
  // an entry for each new action. The table is rebuilt at each render, so the labels and busy
  // flags are current.
  const stepButtons: Record<Exclude<RideDetailAction, 'review'>, StepButton> = {
    receiveCash: { label: texts.receiveCash, busy: collectingCash, run: receiveCash },
    goForPick: {
      label: texts.goForPick,
      // Opens the map at the stage before pick-up; no request is sent from this page.
      run: () => openRideMapScreen(nav, mapArguments(detail, 'Accepted')),
    },
    startRide: {
      label: texts.startRide,
      // The map is opened as arrived, one stage on from the pick-up button, again without a
      // request from here.
      run: () => openRideMapScreen(nav, mapArguments(detail, 'Arrived')),
    },
    completeRide: { label: texts.completeRide, busy: completing, run: completeRide },
  };
  // Turns one allowed action into its control. Both branches set a key because the results are
  // rendered as a list.
  const actionControl = (action: RideDetailAction): ReactNode => {
    if (action === 'review') {
      return (
        <div key="review" style={{ display: 'flex', justifyContent: 'center', marginTop: 18 }}>
          <button
            type="button"
            className="w-reset-button w-focus"
            data-testid="review-customer"
            onClick={() => void openDriverReviewSheet(nav, detail.rideId)}
            style={{
              ...AppCss.lexendMedium15,
              lineHeight: 1.3,
              padding: 8,
              textDecoration: 'underline',
              color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
            }}
          >
            {texts.reviewCustomer}
          </button>
        </div>
      );
    }
    // The early return above has ruled out the review, so the type is narrowed to the keys
    // stepButtons really has.
    const step = stepButtons[action];
    return (
      <CommonButton
        key={action}
        text={step.label}
        isLoading={step.busy ?? false}
        margin={{ top: 18, start: 0, end: 0 }}
        onTap={() => void step.run()}
      />
    );
  };

  // One element used in several places below, which works because a React element is only a
  // description and each place gets its own output.
  const separator = homeScreenWidget.dottedLineCommon({ vertical: 12 });
  const paymentMethod = paymentWordsIn(detail.paymentMethod, language);
  // Compared with the raw value from the ride, not the translated word. Anything other than
  // exactly "COMPLETED", such as "PENDING", is drawn in the error colour.
  const paid = detail.paymentStatus === 'COMPLETED';
  // Which sections appear depends on the ride: the payment method, the fare note and the phone
  // only while in progress, the date only with a creation time, the reason box only when there is
  // a reason. Bill lines of exactly 0 are dropped, while the total row stays even when it is 0.
  return (
    <MyRidesTabInnerCommonLayout
      title={detailTitle(rideDetailTitle(detail), texts)}
      status={detail.statusText}
      riderName={detail.riderName}
      profileImageUrl={detail.riderPhoto}
      locationCoordinates={detail.mapPoints}
      amount={detail.total.toFixed(2)}
      currencySymbol={symbol}
      rating={detail.rating}
      totalReviews={detail.reviewCount}
    >
      <div
        data-testid="ride-detail"
        style={{ display: 'flex', flexDirection: 'column', paddingInline: 16, paddingBottom: 40 }}
      >
        {detail.status === 'completed' && separator}
        {inProgress && (
          <>
            {separator}
            <LabelValueRow label={texts.paymentMethod} value={paymentMethod} />
            <p
              style={{
                ...AppCss.lexendRegular12,
                lineHeight: 1.4,
                margin: 0,
                color: cssColor(theme.isDark ? theme.subtitleColor : theme.textColor),
              }}
            >
              {texts.totalFareNote}
            </p>
            {separator}
          </>
        )}
        {detail.createdAt !== null && (
          <LabelValueRow
            label={texts.date}
            value={<span dir="ltr">{dateText(detail.createdAt, texts, language, context)}</span>}
          />
        )}
        <LabelValueRow label={texts.bookingId} value={detail.bookingNumber} />
        {inProgress && (
          <LabelValueRow label={texts.mobileNumber} value={<span dir="ltr">{detail.riderPhone}</span>} />
        )}
        <div style={{ marginTop: 10 }}>
          <CommonLocationLayout pickup={detail.pickup} drop={detail.drop} isDottedSeparator />
        </div>
        <Heading text={texts.billSummary} />
        <Card testId="bill-card">
          {detail.billLines
            .filter((line) => line.amount !== 0)
            .map((line) => (
              <BillRow
                key={line.member}
                label={texts[BILL_LABELS[line.member]] as string}
                amount={line.amount}
                symbol={symbol}
              />
            ))}
          {separator}
          <BillRow label={texts.totalBill} amount={detail.total} symbol={symbol} strong />
        </Card>
        <Heading text={texts.paymentMethod} />
        <Card testId="payment-card">
          <LabelValueRow label={texts.paymentID} value="—" />
          <LabelValueRow label={texts.methodType} value={paymentMethod} />
          <LabelValueRow
            label={texts.status}
            value={
              <span data-testid="payment-status" style={{ color: paid ? colors.done : colors.error }}>
                {paymentWordsIn(detail.paymentStatus, language)}
              </span>
            }
          />
        </Card>
        {actions.map(actionControl)}
        {reason !== null && (
          <div
            data-testid="cancellation-reason"
            style={{
              marginTop: 18,
              padding: '12px 14px',
              borderRadius: 12,
              backgroundColor: tint(colors.error, 0.1),
              color: colors.error,
              ...AppCss.lexendRegular14,
              lineHeight: 1.4,
            }}
          >
            <span style={{ fontWeight: 500 }}>{texts.reason + texts.reasonJoin}</span>
            <span dir="auto">{reason}</span>
          </div>
        )}
        <div style={{ height: 24 }} />
      </div>
    </MyRidesTabInnerCommonLayout>
  );
}

/** The screen of "/commonRideDetails": the ride map is its route argument. */
export function CommonRideDetailScreen() {
  // The argument is read by the route's name; null stands for a route opened without a ride.
  const ride = useRouteArgument('/commonRideDetails');
  const theme = useAppTheme();
  const texts = useTexts(RideDetailTexts);
  if (ride === null) {
    return (
      <CentredPage>
        <p style={{ ...AppCss.lexendRegular15, margin: 0, color: cssColor(theme.textColor) }}>
          {texts.noRideData}
        </p>
      </CentredPage>
    );
  }
  // Mounted only with a ride, so rideDetailOf never receives null.
  return <RideDetailBody ride={ride} />;
}
