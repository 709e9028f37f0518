// The page on which the driver offers a fare for one ride request: the trip on a map with its route, the
// rider and the trip's facts, the fare stepper and the submit button. It is opened on a page of its own.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppCss } from '../../../common/app_css';
import { assetUrl, imageAssets, namedAssets, svgAssets } from '../../../common/assets';
import { localizedCurrencySymbol, localizedTwelveHourTime } from '../../../common/formatting';
import { useLocalizationContext } from '../../../common/languages/language';
import { textsIn, useMessageText, useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { PusherService } from '../../../core/services/pusher_service';
import { route } from '../../../routes/navigation_class';
import { CommonButton } from '../../../widgets/common_button';
import { CommonIconButton } from '../../../widgets/common_icon_button';
import { CommonToast } from '../../../widgets/common_toast';
import { loadMapStyle } from '../../../widgets/map_view/map_style';
import { MapView } from '../../../widgets/map_view/map_view';
import {
  BitmapDescriptor,
  cameraPosition,
  latLng,
  type MapPolyline,
  type MarkerBitmap,
} from '../../../widgets/map_view/map_types';
import { useNavigatorIfAny } from '../../../widgets/route_scope';
import { HomeAPI } from '../home_api';
import { AuthAPI } from '../../auth/auth_api';
import { HomeBloc } from '../home_bloc';
import { RoutePointsClient } from '../ride_map/route_points_client';
import type { RideMap } from '../models/ride_map';
import { openRideMapScreen } from '../ride_map/ride_map_entry';
import { UpcomingRidesBloc } from '../upcoming_ride/upcoming_rides_bloc';
import { canStepDown, canStepUp, moneyText } from '../bid_fare';
import { BiddingScreenController, MARKER_WIDTH, type BiddingScreenEffects } from './bidding_controller';
import { requestDayText } from './bidding_data';
import { AddressLine, FareStepper, IconText, PanelTitle, RiderRow, showAmountSheet } from './bidding_widgets';
import { roleColor } from '../../../common/theme/app_theme';
import { BiddingScreenTexts, BiddingToasts } from './bidding_texts';

/**
 * The second argument picks the dark palette. Both colours are resolved once at load as plain
 * numbers, the form a polyline takes, and the component chooses between them by theme.
 */
const ROUTE_BLUE = roleColor('routeLine', true).value;
const ROUTE_GREEN = roleColor('routeLine', false).value;
/**
 * Used only when the request has no points, so the map still has a valid camera to start from.
 */
const WORLD_CAMERA = cameraPosition(latLng(0, 0), 2);
const PICKUP_ZOOM = 13;

/** The pin of both markers, 18 pixels wide; fails when the picture does not load. */
export function loadMarkerPin(): Promise<MarkerBitmap> {
  // The picture is loaded here first because its proportions are needed for the marker's height,
  // and they are known only after the load event.
  const url = assetUrl(imageAssets.marker);
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      // A picture can load and still report a natural width of 0; the ratio of 1 then gives a
      // square pin instead of a division by zero. A picture of 36 by 48 gives 48 / 36, so a width
      // of 18 leads to a height of 24.
      const ratio = image.naturalWidth > 0 ? image.naturalHeight / image.naturalWidth : 1;
      resolve(
        BitmapDescriptor.fromUrl(url, { width: MARKER_WIDTH, height: Math.round(MARKER_WIDTH * ratio) }),
      );
    };
    // Without this the promise would stay pending for ever when the picture is missing.
    image.onerror = () => reject(new Error(`${imageAssets.marker} did not load`));
    // Set last, so both handlers are in place before loading begins.
    image.src = url;
  });
}

/**
 * The calls run one after the other and their results are dropped. If the first rejects, the
 * second is not made and the rejection passes to the caller.
 */
async function logSettings(): Promise<void> {
  const auth = new AuthAPI();
  await auth.settingsApi();
  await auth.settings2Api();
}

/**
 * Both props are read when the controller is created on the first render. A different ride needs a
 * new mount of the screen, since a later change of either prop has no effect.
 */
export interface BiddingScreenProps {
  /** The ride request as the service sent it. */
  rideData: RideMap;
  /** Tests replace some of the screen's outside effects. */
  effects?: Partial<BiddingScreenEffects>;
}

/**
 * The component keeps little state of its own: fare, markers, route and submission live in the
 * controller, and the taps call its methods. A change there raises its version, which renders this
 * function again and reads the values afresh.
 */
export function BiddingScreen({ rideData, effects }: BiddingScreenProps) {
  const theme = useAppTheme();
  const context = useLocalizationContext();
  const texts = useTexts(BiddingScreenTexts);
  const language = useTextLanguage();
  const shown = useMessageText();
  // The controller outlives the render that created it, so a language captured in its text
  // callback would go stale. The ref is rewritten on each render, and a toast raised after a
  // language change uses the new one.
  const latestLanguage = useRef(language);
  latestLanguage.current = language;
  const navigator = useNavigatorIfAny();
  const home = useBloc(HomeBloc);
  const rides = useBloc(UpcomingRidesBloc);
  // Subscribes to the home state, so a currency symbol that arrives after the page has opened
  // replaces the one on screen.
  const homeState = useBlocState(home);

  // The initializer form builds one controller per mount; building it in the render body would
  // lose the offered fare with each render. The given effects are spread last and therefore
  // override the defaults above them one by one.
  const [controller] = useState(
    () =>
      new BiddingScreenController(rideData, {
        home,
        rides,
        realtime: PusherService.instance,
        // Passed as a factory, so no client is built until the controller asks for one.
        homeApi: () => new HomeAPI(),
        routePoints: new RoutePointsClient(),
        logSettings,
        loadMarkerIcon: loadMarkerPin,
        loadDarkMapStyle: () => loadMapStyle(namedAssets.mapStyle),
        // Looks the text up when the message is needed, not when the controller is built.
        text: (key) => textsIn(BiddingToasts, latestLanguage.current)[key],
        showSuccess: (message) => CommonToast.showSuccess(message),
        showError: (message) => CommonToast.showError(message),
        openRideMap: (args) => openRideMapScreen(navigator, args),
        goHome: () => void route.pushNamedAndRemoveUntil(navigator, '/commonBottomBar'),
        ...effects,
      }),
  );
  // The controller is changed in place, so its own reference could not tell React that something
  // moved; the version number serves as the snapshot instead. The methods are passed detached from
  // the object and must work without a receiver.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  // Starting belongs in an effect and not in the initializer, so that each start is paired with a
  // dispose when the page goes.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Layout effects run before ordinary effects, so on mount the controller learns the palette
  // before start() is called. Later it runs again only when the theme flips.
  useLayoutEffect(() => controller.setDarkTheme(theme.isDark), [controller, theme.isDark]);

  const request = controller.request;
  // Near the trip from the start (the fit follows), rather than a view of the whole world.
  const [initialCamera] = useState(() =>
    request.points.length > 0 ? cameraPosition(request.points[0], PICKUP_ZOOM) : WORLD_CAMERA,
  );
  // Taken anew on each render, because the settings that shape the step and the cap may arrive
  // after the first one. The same bounds feed the label and both enabled flags, which keeps them
  // in agreement.
  const bounds = controller.bounds();
  const currency = localizedCurrencySymbol(context, homeState.currencySymbol);
  // One text for the stepper and the submit button, so the fare on the button is the one the
  // driver has just set.
  const amount = moneyText(currency, controller.bidAmount);
  const line = controller.routeLine;
  // A fare step also renders the page; the memo then hands the map the same array as before. It is
  // rebuilt when the line is a different array or the theme changes, so a new route has to come as
  // a new array. An empty line gives no polyline at all.
  const polylines: MapPolyline[] = useMemo(
    () =>
      line.length === 0
        ? []
        : [
            {
              id: 'route',
              points: line,
              color: theme.isDark ? ROUTE_BLUE : ROUTE_GREEN,
              width: 5,
              cap: 'butt',
              jointType: 'mitered',
              geodesic: true,
            },
          ],
    [line, theme.isDark],
  );

  const openAmountSheet = async () => {
    const typed = await showAmountSheet({ navigator, amount: controller.bidAmount, currency });
    // Only undefined means cancelled. An emptied field comes back as an empty string and is still
    // passed to applyAmount, which is where typed text meets the floor and the cap.
    if (typed !== undefined) controller.applyAmount(typed);
  };

  // May be null when the request has no creation time; the clock text is then left blank while its
  // icon stays.
  const at = request.createdAt;
  return (
    <main
      data-testid="bidding-screen"
      data-submitting={controller.isSubmitting || undefined}
      style={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor(theme.cardColor),
      }}
    >
      {/* The map takes what the panel leaves, at least 40 % of the height. */}
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: '40%', marginBottom: -24 }}>
        <MapView
          initialCameraPosition={initialCamera}
          markers={controller.markers}
          polylines={polylines}
          mapStyle={controller.mapStyle}
          gestures={{ rotateGesturesEnabled: false, tiltGesturesEnabled: false }}
          onMapCreated={(map) => controller.onMapCreated(map)}
          label={texts.tripMap}
          testId="bidding-map"
        />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 'calc(12px + env(safe-area-inset-top, 0px))',
          insetInline: 16,
          display: 'flex',
          justifyContent: 'space-between',
          pointerEvents: 'none',
        }}
      >
        <span style={{ pointerEvents: 'auto' }}>
          <CommonIconButton
            icon={svgAssets.back}
            label={texts.back}
            matchTextDirection
            onTap={() => navigator?.pop()}
          />
        </span>
        <span style={{ pointerEvents: 'auto' }}>
          <CommonIconButton
            icon={svgAssets.locater}
            label={texts.showWholeTrip}
            onTap={() => void controller.fitBounds()}
          />
        </span>
      </div>
      <section
        data-testid="bidding-panel"
        aria-label={texts.fareOffer}
        style={{
          position: 'relative',
          flex: '0 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
          padding: 20,
          paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
          borderStartStartRadius: 24,
          borderStartEndRadius: 24,
          backgroundColor: cssColor(theme.surface),
          boxShadow: `0 -4px 16px ${roleColor('sheetShadow').css}`,
        }}
      >
        <RiderRow rider={request.rider} fare={moneyText(currency, request.total)} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <AddressLine
            asset={svgAssets.location}
            text={shown(request.pickupAddress)}
            testId="bidding-pickup"
          />
          <AddressLine asset={svgAssets.gps} text={shown(request.dropoffAddress)} testId="bidding-dropoff" />
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
          <IconText asset={svgAssets.calendar} text={requestDayText(at, language)} testId="bidding-day" />
          <IconText
            asset={svgAssets.clock}
            text={at === null ? '' : localizedTwelveHourTime(context, at)}
            testId="bidding-time"
          />
          {request.distance !== null && (
            <IconText asset={svgAssets.routing} text={request.distance} testId="bidding-distance" />
          )}
        </div>
        <PanelTitle>{texts.offerYourFare}</PanelTitle>
        <FareStepper
          step={bounds.step}
          amount={amount}
          canMinus={canStepDown(controller.bidAmount, bounds)}
          canPlus={canStepUp(controller.bidAmount, bounds)}
          onMinus={() => controller.minus()}
          onPlus={() => controller.plus()}
          onAmountTap={() => void openAmountSheet()}
        />
        <CommonButton
          text={`${texts.acceptFareon} ${amount}`}
          isLoading={controller.isSubmitting}
          onTap={() => controller.submitBid()}
          style={{
            ...AppCss.lexendSemiBold16,
            lineHeight: 1.2,
            color: cssColor(theme.onPrimary),
          }}
        />
      </section>
    </main>
  );
}
