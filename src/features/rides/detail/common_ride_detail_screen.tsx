// One ride of the history as the list passed it: status, date, booking, rider, route, bill and payment, and
// the one action its status and payment allow.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { formatDatePattern } from '../../../common/date_format';
import { localizedCurrencySymbol, localizedTwelveHourTime } from '../../../common/formatting';
import { appFonts } from '../../../common/languages/app_fonts';
import { fallbackLang, language, useLocalizationContext } from '../../../common/languages/language';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, errorText } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { translation, type TranslationField } from '../../../models/translation';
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
import {
  CentredPage,
  LabelValueRow,
  MyRidesTabInnerCommonLayout,
  useIsArabic,
} from '../history/pending_ride_layouts';
import { historyColors, tint } from '../history/ride_history_colors';
import { openDriverReviewSheet } from '../route_preview/ride_route_map_entry';

export const NO_RIDE_DATA = 'No ride data available';

/** The pack text for a field, else its fallback, with the fallback's language for the reader. */
function packed(field: TranslationField, fallback: string): { text: string; lang?: string } {
  const text = translation[field];
  return text === undefined ? { text: fallback, lang: /[a-z]/i.test(fallback) ? 'en' : undefined } : { text };
}

export function detailTitle(kind: RideDetailTitle, arabic: boolean): string {
  switch (kind) {
    case 'completed':
      return translation.completed ?? 'Completed';
    case 'cancelled':
      return translation.cancelRide ?? (arabic ? 'رحلة ملغاة' : 'Cancelled');
    case 'pending':
      return translation.pending ?? 'Pending';
    default:
      return translation.active ?? 'Active';
  }
}

const BILL_LABELS: Record<BillMember, () => string> = {
  ride_fare: () => translation.rideFare ?? 'Ride Fare',
  platform_fees: () => translation.platformFees ?? 'Platform Fee',
  tax: () => translation.tax ?? 'Tax',
  preference_charge: () => 'Preference Charge',
  bid_extra_amount: () => 'Bid Extra Amount',
  additional_distance_charge: () => 'Additional Distance Charge',
  additional_weight_charge: () => 'Additional Weight Charge',
  additional_minute_charge: () => 'Additional Minute Charge',
  waiting_charges: () => 'Waiting Charges',
  driver_tips: () => 'Driver Tips',
  commission: () => 'Commission',
};

const COMPLETION_FAILED = 'Error completing ride: ';

interface StepButton {
  field: TranslationField;
  fallback: string;
  busy?: boolean;
  run: () => void | Promise<void>;
}

function Heading({ text, lang }: { text: string; lang?: string }) {
  const theme = useAppTheme();
  return (
    <h2
      lang={lang}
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

function dateText(at: Date, arabic: boolean, context: ReturnType<typeof useLocalizationContext>): string {
  return `${formatDatePattern(at, arabic ? 'dd/MM/yyyy' : 'dd MMM yyyy')} ${localizedTwelveHourTime(context, at)}`;
}

/** The first map point as the map's start (0, 0 without points). */
function mapArguments(detail: RideDetail, status: RideMapStage) {
  const first = detail.mapPoints[0];
  return {
    lat: first?.lat ?? 0,
    lng: first?.lng ?? 0,
    status,
    rideId: detail.rideIdText,
    trackTraveledPath: detail.dropRule,
  };
}

function RideDetailBody({ ride }: { ride: RideMap }) {
  const theme = useAppTheme();
  const context = useLocalizationContext();
  const nav = useNavigator();
  const arabic = useIsArabic();
  const colors = historyColors(theme);
  const detail = useMemo(() => rideDetailOf(ride), [ride]);
  const [collectingCash, setCollectingCash] = useState(false);
  const [completing, setCompleting] = useState(false);
  const collecting = useRef(false);
  const completingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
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

  const receiveCash = async () => {
    if (collecting.current) return;
    collecting.current = true;
    setCollectingCash(true);
    try {
      const result = await apiServices.commonApi(ApiType.post, apiEndpoints.ridePayment, {
        body: { ride_id: detail.rideIdText, payment_method: 'cash' },
        isToken: true,
      });
      if (result.isSuccess) {
        if (mounted.current)
          (nav as AppNavigatorState).pushNamedAndRemoveUntil('/commonBottomBar', () => false);
      } else {
        CommonToast.showError(result.message !== '' ? result.message : failedText());
      }
    } catch (error) {
      debugLog('[CommonRideDetailScreen] cash collection failed:', errorText(error));
      CommonToast.showError(failedText());
    } finally {
      collecting.current = false;
      if (mounted.current) setCollectingCash(false);
    }
  };

  const completeRide = async () => {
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
        CommonToast.showError(result.message);
      }
    } catch (error) {
      CommonToast.showError(`${COMPLETION_FAILED}${errorText(error)}`);
    } finally {
      completingNow.current = false;
      if (mounted.current) setCompleting(false);
    }
  };

  const stepButtons: Record<Exclude<RideDetailAction, 'review'>, StepButton> = {
    receiveCash: { field: 'receiveCash', fallback: 'Receive Cash', busy: collectingCash, run: receiveCash },
    goForPick: {
      field: 'goForPick',
      fallback: 'Go for Pick',
      run: () => openRideMapScreen(nav, mapArguments(detail, 'Accepted')),
    },
    startRide: {
      field: 'startRide',
      fallback: 'Start Ride',
      run: () => openRideMapScreen(nav, mapArguments(detail, 'Arrived')),
    },
    completeRide: { field: 'completeRide', fallback: 'Complete Ride', busy: completing, run: completeRide },
  };
  const review = packed('reviewCustomer', 'Review customer');
  const actionControl = (action: RideDetailAction): ReactNode => {
    if (action === 'review') {
      return (
        <div key="review" style={{ display: 'flex', justifyContent: 'center', marginTop: 18 }}>
          <button
            type="button"
            className="w-reset-button w-focus"
            data-testid="review-customer"
            onClick={() => void openDriverReviewSheet(nav, detail.rideId)}
            lang={review.lang}
            style={{
              ...AppCss.lexendMedium15,
              lineHeight: 1.3,
              padding: 8,
              textDecoration: 'underline',
              color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
            }}
          >
            {review.text}
          </button>
        </div>
      );
    }
    const step = stepButtons[action];
    const label = packed(step.field, step.fallback);
    return (
      <CommonButton
        key={action}
        text={label.text}
        lang={label.lang}
        isLoading={step.busy ?? false}
        margin={{ top: 18, start: 0, end: 0 }}
        onTap={() => void step.run()}
      />
    );
  };

  const separator = homeScreenWidget.dottedLineCommon({ vertical: 12 });
  const paymentMethod = packed('paymentMethod', 'Payment Method');
  const paid = detail.paymentStatus === 'COMPLETED';
  return (
    <MyRidesTabInnerCommonLayout
      title={detailTitle(rideDetailTitle(detail), arabic)}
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
            <LabelValueRow
              label={paymentMethod.text}
              lang={paymentMethod.lang}
              value={detail.paymentMethod}
            />
            <p
              lang={fallbackLang('totalFareNote')}
              style={{
                ...AppCss.lexendRegular12,
                lineHeight: 1.4,
                margin: 0,
                color: cssColor(theme.isDark ? theme.subtitleColor : theme.textColor),
              }}
            >
              {translation.totalFareNote ?? 'The Total Fare Includes All Taxes & Fees'}
            </p>
            {separator}
          </>
        )}
        {detail.createdAt !== null && (
          <LabelValueRow
            label={packed('date', arabic ? 'التاريخ' : 'Date').text}
            lang={packed('date', arabic ? 'التاريخ' : 'Date').lang}
            value={<span dir="ltr">{dateText(detail.createdAt, arabic, context)}</span>}
          />
        )}
        <LabelValueRow label={language(context, appFonts.bookingID)} lang="en" value={detail.bookingNumber} />
        {inProgress && (
          <LabelValueRow
            label={packed('mobileNumber', arabic ? 'رقم الجوال' : 'Mobile number').text}
            lang={packed('mobileNumber', arabic ? 'رقم الجوال' : 'Mobile number').lang}
            value={<span dir="ltr">{detail.riderPhone}</span>}
          />
        )}
        <div style={{ marginTop: 10 }}>
          <CommonLocationLayout pickup={detail.pickup} drop={detail.drop} isDottedSeparator />
        </div>
        <Heading {...packed('billSummary', 'Bill Summary')} />
        <Card testId="bill-card">
          {detail.billLines
            .filter((line) => line.amount !== 0)
            .map((line) => (
              <BillRow
                key={line.member}
                label={BILL_LABELS[line.member]()}
                amount={line.amount}
                symbol={symbol}
              />
            ))}
          {separator}
          <BillRow
            label={packed('totalBill', 'Total Bill').text}
            amount={detail.total}
            symbol={symbol}
            strong
          />
        </Card>
        <Heading {...paymentMethod} />
        <Card testId="payment-card">
          <LabelValueRow {...labelled('paymentID', 'Payment ID')} value="—" />
          <LabelValueRow {...labelled('methodType', 'Method Type')} value={detail.paymentMethod} />
          <LabelValueRow
            {...labelled('status', 'Status')}
            value={
              <span data-testid="payment-status" style={{ color: paid ? colors.done : colors.error }}>
                {detail.paymentStatus}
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
            <span style={{ fontWeight: 500 }} lang={fallbackLang('reason')}>
              {`${translation.reason ?? 'Reason'} : `}
            </span>
            <span dir="auto">{reason}</span>
          </div>
        )}
        <div style={{ height: 24 }} />
      </div>
    </MyRidesTabInnerCommonLayout>
  );

  function failedText(): string {
    return translation.somethingwentwrong ?? (arabic ? 'حدث خطأ ما' : 'Something went wrong');
  }
}

function labelled(field: TranslationField, fallback: string): { label: string; lang?: string } {
  const { text, lang } = packed(field, fallback);
  return { label: text, lang };
}

/** The screen of "/commonRideDetails": the ride map is its route argument. */
export function CommonRideDetailScreen() {
  const ride = useRouteArgument('/commonRideDetails');
  const theme = useAppTheme();
  if (ride === null) {
    return (
      <CentredPage>
        <p lang="en" style={{ ...AppCss.lexendRegular15, margin: 0, color: cssColor(theme.textColor) }}>
          {NO_RIDE_DATA}
        </p>
      </CentredPage>
    );
  }
  return <RideDetailBody ride={ride} />;
}
