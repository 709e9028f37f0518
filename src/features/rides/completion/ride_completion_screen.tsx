// The end of a ride for the driver: the bill of the completed ride, the cash the rider pays, and then back to
// the home shell with the rider's review.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { localizedCurrencySymbol } from '../../../common/formatting';
import { useLocalizationContext } from '../../../common/languages/language';
import {
  defineTexts,
  registerMessageTexts,
  textsIn,
  useTextLanguage,
  useTexts,
} from '../../../common/languages/texts';
import { useBloc, useBlocState } from '../../../core/bloc';
import { errorText, missingReply } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { delay } from '../../../platform/clock';
import {
  navigatorKey,
  removeEveryEarlierRoute,
  useNavigator,
  usePopInterceptor,
  useRouteArgument,
  useRouteOnStack,
} from '../../../routes/navigator';
import type { AppNavigatorState, Id } from '../../../routes/route_arguments';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { Spinner } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { priceTextOf } from '../../../widgets/screens_widgets';
import { sameRideId, type RideMap } from '../../dispatch/models/ride_map';
import {
  FetchRideCompletionDetails,
  RideCompletionDetailsError,
  RideCompletionDetailsLoaded,
  RideCompletionDetailsLoading,
  UpcomingRidesBloc,
} from '../../dispatch/upcoming_ride/upcoming_rides_bloc';
import { completionBillOf } from './completion_bill';
import { showDriverReviewSheet } from './driver_review_bottom_sheet';
import { RideCompletionApi } from './ride_completion_api';
import { CompletionError, PaymentCard, TripCard } from './ride_completion_widgets';
import { CompletionTexts } from '../rides_texts';

/** After a collection: the wait before going home, and from there to the review sheet. */
export const HOME_AFTER_CASH_MS = 350;
export const REVIEW_AFTER_HOME_MS = 500;
export const DATA_REFRESHED = 'Data refreshed successfully';

const CompletionMessages = defineTexts({
  en: { dataRefreshed: DATA_REFRESHED },
  ar: { dataRefreshed: 'تم تحديث البيانات بنجاح' },
});

registerMessageTexts(CompletionMessages);

const completionApi = new RideCompletionApi();

/** The app's own navigator: the screen leaves on it, and the review sheet opens on it. */
function rootNavigator(fallback: AppNavigatorState): AppNavigatorState {
  return navigatorKey.current ?? fallback;
}

function goHome(root: AppNavigatorState): void {
  void root.pushNamedAndRemoveUntil('/commonBottomBar', removeEveryEarlierRoute);
}

export function RideCompletionScreen() {
  const theme = useAppTheme();
  const context = useLocalizationContext();
  const nav = useNavigator();
  const bloc = useBloc(UpcomingRidesBloc);
  const state = useBlocState(bloc);
  const texts = useTexts(CompletionTexts);
  const language = useTextLanguage();
  const argument = useRouteArgument('/RideCompletionScreen');
  const onStack = useRouteOnStack();
  const [rideId] = useState<Id | undefined>(() => argument?.rideId);
  const [ride, setRide] = useState<RideMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [collecting, setCollecting] = useState(false);
  const collectingNow = useRef(false);
  const loadedOnce = useRef(false);
  const started = useRef(false);
  const mounted = useRef(false);

  // The holder is shared: the screen keeps its own copy of the last bill and the last failure.
  useLayoutEffect(
    () =>
      bloc.subscribe((next) => {
        if (next instanceof RideCompletionDetailsLoaded) {
          // A bill of another ride (a fetch of an earlier screen that ends now) is not this screen's.
          if (rideId !== undefined && !sameRideId(next.ride.id, rideId)) return;
          const refreshed = loadedOnce.current;
          loadedOnce.current = true;
          setRide(next.ride);
          setError(null);
          if (refreshed) CommonToast.showSuccess(DATA_REFRESHED);
        } else if (next instanceof RideCompletionDetailsError) {
          setError(next.message);
          CommonToast.showError(next.message);
        }
      }),
    [bloc, rideId],
  );

  useLayoutEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      bloc.add(new FetchRideCompletionDetails(rideId));
    }
    return () => {
      mounted.current = false;
    };
  }, [bloc, rideId]);

  const shown = () => mounted.current && onStack();

  const leave = () => goHome(rootNavigator(nav));
  usePopInterceptor(() => {
    leave();
    return true;
  });

  const reload = () => {
    if (rideId === undefined) return;
    setError(null);
    bloc.add(new FetchRideCompletionDetails(rideId));
  };

  // Read when the failure comes, from the pack current then.
  const failureText = () => textsIn(CompletionTexts, language).somethingwentwrong;

  const collectCash = async () => {
    if (collectingNow.current || rideId === undefined) return;
    collectingNow.current = true;
    setCollecting(true);
    let paid: boolean;
    try {
      const result = await completionApi.collectCash(rideId);
      // After a lost reply the service may have taken the payment all the same: the ride read again says so.
      paid = result.isSuccess || (missingReply(result) === 'lost' && (await completionApi.isPaid(rideId)));
    } catch (failure) {
      debugLog('[RideCompletionScreen] cash collection failed:', errorText(failure));
      if (!shown()) return;
      collectingNow.current = false;
      setCollecting(false);
      CommonToast.showError(failureText());
      return;
    }
    if (!shown()) return;
    if (!paid) {
      collectingNow.current = false;
      setCollecting(false);
      CommonToast.showError(failureText());
      return;
    }
    // Paid: the button stays busy until the screen is gone, so the payment is never sent twice.
    const received = texts.paymentReceived;
    if (received !== '') CommonToast.showSuccess(received);
    await delay(HOME_AFTER_CASH_MS);
    if (!shown()) return;
    const root = rootNavigator(nav);
    goHome(root);
    await delay(REVIEW_AFTER_HOME_MS);
    // The app's navigator went away meanwhile: nothing to show the sheet on.
    if (navigatorKey.current !== root) return;
    void showDriverReviewSheet(root, rideId);
  };

  const loading = state instanceof RideCompletionDetailsLoading;
  let body: ReactNode;
  if (loading && ride === null) {
    body = <CentredSpinner />;
  } else if (ride !== null) {
    const bill = completionBillOf(ride);
    const symbol = localizedCurrencySymbol(context, bill.currencySymbol, { currencyCode: bill.currencyCode });
    const amountText = priceTextOf(bill.amount, symbol);
    body = (
      <div
        data-testid="completion-content"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: '20px 16px 32px',
        }}
      >
        <PaymentCard
          pending={bill.pending}
          amountText={amountText}
          collecting={collecting}
          refreshing={loading}
          onCollect={() => void collectCash()}
          onRefresh={reload}
          onHome={leave}
          refreshLabel={texts.refreshLabel}
          homeLabel={texts.homeLabel}
        />
        {bill.hasTrip && <TripCard rideNumber={bill.rideNumber} pickup={bill.pickup} drop={bill.drop} />}
      </div>
    );
  } else if (state instanceof RideCompletionDetailsError || error !== null) {
    body = <CompletionError message={error} onRetry={reload} />;
  } else {
    body = <CentredSpinner />;
  }

  return (
    <main
      data-testid="ride-completion-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      <CommonAppBarLayout title={texts.completedRide} onBack={leave} backLabel={texts.back} />
      {body}
    </main>
  );
}

function CentredSpinner() {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', flex: '1 1 auto', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner size={36} strokeWidth={4} color={theme.isDark ? theme.contrastColor : theme.primary} />
    </div>
  );
}
