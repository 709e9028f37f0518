// The accepted ambulance ride: the map with the ambulance, the patient and the route between them, and a sheet
// with the rider, the patient's address and the one main button (Start Ride, then Pick Patient).
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { assetUrl, imageAssets } from '../../../common/assets';
import { useTexts } from '../../../common/languages/texts';
import { useAppTheme } from '../../../common/theme/theme_document';
import { appTheme } from '../../../common/theme/app_theme';
import { PusherService } from '../../../core/services/pusher_service';
import { appBlocRegistry } from '../../../core/bloc';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { clock } from '../../../platform/clock';
import { locationProvider } from '../../../platform/location';
import { urlLauncher } from '../../../platform/url_launcher';
import { removeEveryEarlierRoute, useNavigator, useRoute } from '../../../routes/navigator';
import type { AppNavigatorState } from '../../../routes/route_arguments';
import { CommonToast } from '../../../widgets/common_toast';
import { MapView } from '../../../widgets/map_view/map_view';
import { loadThemeMapStyle, type MapStyle } from '../../../widgets/map_view/map_style';
import { cameraPosition, type MapMarker } from '../../../widgets/map_view/map_types';
import { HomeApiTexts, HomeAPI } from '../home_api';
import { HomeBloc } from '../home_bloc';
import { DirectionsRouteRequest } from '../ride_map/directions_route_request';
import { ambulanceRouteColor } from '../ride_map/route_colors';
import { routeKey } from '../ride_map/polyline_data';
import { loadAmbulancePicture } from './ambulance_picture';
import { AmbulanceScreenTexts, type AmbulanceTextTable } from './ambulance_texts';
import {
  AmbulanceTracker,
  DRIVER_MARKER_ID,
  PATIENT_MARKER_ID,
  type AmbulanceTrackerOptions,
} from './ambulance_tracker';
import { AmbulanceSheet, SHEET_MIN, TrackingBackButton, showExitTracking } from './ambulance_widgets';

/**
 * Used only for the camera of the first render; changing it later in the screen's life would have
 * no effect, because the layout keeps its first camera position in a ref.
 */
export const INITIAL_ZOOM = 14;
/** A fit of two points close together stops at street level. */
export const MAX_ZOOM = 17;
const SHEET_OVERLAP_PX = 24;

/** What the screen reaches outside itself; tests hand in fakes. */
export type AmbulanceServices = Omit<
  AmbulanceTrackerOptions,
  'ride' | 'routeColor' | 'toHomeShell' | 'toRideDetail' | 'patientPicture'
>;

/** Opens the dialer through the launcher, when the device has one. */
async function dial(url: string): Promise<void> {
  if (await urlLauncher().canLaunch(url)) await urlLauncher().launch(url);
}

/**
 * Reading the settings must not keep the ride from opening, so a throw from the registry or the
 * bloc is logged and becomes null. With null, ambulancePictureAddress falls back to the icons in
 * the ride itself.
 */
function settingsPicture(): string | null {
  try {
    return appBlocRegistry.get(HomeBloc).state.settingData?.cabbookingValues?.general?.ambulanceImage ?? null;
  } catch (error) {
    debugLog('[AmbulanceAcceptedScreen] settings not read:', error);
    return null;
  }
}

/**
 * Called from the tracker's effect when no services were passed in. The settings picture is read
 * at that moment, so a later change of the settings does not reach a tracker already made.
 */
function deviceServices(): AmbulanceServices {
  const api = new HomeAPI();
  return {
    settingsPicture: settingsPicture(),
    clock: clock(),
    realtime: PusherService.instance,
    location: locationProvider(),
    directions: new DirectionsRouteRequest(),
    api: {
      // The arrows keep api as the receiver; a bare method reference would be called with another
      // this.
      ambulanceRideData: (body) => api.ambulanceRideData(body),
      rideDataPut: (body, rideId) => api.rideDataPut(body, rideId),
    },
    loadPicture: (address) => loadAmbulancePicture(address),
    showSuccess: (message) => CommonToast.showSuccess(message),
    showError: (message) => CommonToast.showError(message),
    fallbackTexts: [HomeApiTexts.ambulanceStart, HomeApiTexts.rideDataPut],
  };
}

/** The page pushed by the home screen's hand-over; its route argument is the ride's map. */
export function AmbulanceAcceptedScreen() {
  const { arguments: argument } = useRoute();
  // The route argument is untyped, so it is checked before AmbulanceRide mounts; anything but a
  // map renders an empty page and no tracker is made.
  if (!isJsonMap(argument)) {
    debugLog('[AmbulanceAcceptedScreen] the route argument is not a ride map');
    return null;
  }
  return <AmbulanceRide data={argument} />;
}

/**
 * Owns the tracker for as long as it is mounted. The first render has none; the effect makes it,
 * starts it and stores it in state, which brings up the layout.
 */
export function AmbulanceRide({ data, services }: { data: JsonMap; services?: AmbulanceServices }) {
  const nav = useNavigator();
  const theme = useAppTheme();
  const texts = useTexts(AmbulanceScreenTexts);
  const [tracker, setTracker] = useState<AmbulanceTracker | null>(null);
  const [style, setStyle] = useState<MapStyle | null>(null);
  // The tracker outlives single renders, so its callbacks go through this ref to reach the
  // navigator of the latest render. Listing nav or services as effect dependencies would instead
  // dispose of the tracker and restart it whenever one of them changed.
  const latest = useRef({ nav, services });
  latest.current = { nav, services };
  // Holds the data of the first render. The effect depends on this value, so a parent passing a
  // new map object does not restart tracking, and changes in that map are ignored.
  const ride = useRef(data).current;

  useEffect(() => {
    const outside = latest.current.services ?? deviceServices();
    const navigator = (): AppNavigatorState => latest.current.nav;
    const made = new AmbulanceTracker({
      ...outside,
      ride,
      patientPicture: assetUrl(imageAssets.marker),
      // Reads the theme at each call rather than capturing it, so recolourRoute can get the new
      // colour after a theme change.
      routeColor: () => ambulanceRouteColor(appTheme().isDark),
      // Going home drops the earlier routes, this page included, while the ride detail only
      // replaces this page and leaves those below it.
      toHomeShell: () =>
        void navigator().pushNamedAndRemoveUntil('/commonBottomBar', removeEveryEarlierRoute),
      toRideDetail: (detail) => void navigator().pushReplacementNamed('/commonRideDetails', detail),
    });
    made.start();
    setTracker(made);
    // Uses made, not the state, so the cleanup disposes of exactly the tracker this run created.
    return () => made.dispose();
  }, [ride]);

  // Runs on a theme change and once more when the tracker arrives. The live flag drops a late
  // answer: if dark is still loading when the theme turns light, the dark style is not applied
  // over the light one. A failed load clears the style to null.
  useEffect(() => {
    let live = true;
    loadThemeMapStyle(theme.isDark).then(
      (loaded) => live && setStyle(loaded),
      () => live && setStyle(null),
    );
    tracker?.recolourRoute();
    return () => {
      live = false;
    };
  }, [theme.isDark, tracker]);

  // Also keeps AmbulanceLayout from mounting without a tracker, since its subscription needs one
  // from its first render.
  if (!tracker) return null;
  // Leaving needs an explicit yes: any answer from the exit question other than true keeps the
  // tracking going.
  return (
    <AmbulanceLayout
      tracker={tracker}
      ride={ride}
      style={style}
      onExit={() => void showExitTracking(nav).then((leave) => leave === true && tracker.exit())}
      dial={(url) => void dial(url)}
      texts={texts}
    />
  );
}

/**
 * Draws the tracker's current view and sends taps back to it, keeping no ride state of its own.
 */
function AmbulanceLayout({
  tracker,
  ride,
  style,
  onExit,
  dial,
  texts,
}: {
  tracker: AmbulanceTracker;
  ride: JsonMap;
  style: MapStyle | null;
  onExit: () => void;
  dial: (url: string) => void;
  texts: AmbulanceTextTable;
}) {
  // React compares snapshots by identity, so the tracker has to return the same view object until
  // something changes and a new one when it does; subscribe is passed without its receiver and
  // must work that way.
  const view = useSyncExternalStore(tracker.subscribe, () => tracker.view);
  // Starts at the ambulance, else at the patient, else at (0, 0). The ref keeps the first result,
  // so later positions do not change this prop.
  const initial = useRef(
    cameraPosition(
      view.driverPosition ?? view.patientPosition ?? { latitude: 0, longitude: 0 },
      INITIAL_ZOOM,
    ),
  ).current;
  const ambulanceTitle = texts.ambulanceMarker;
  const patientTitle = texts.patientMarker;
  // Adds a translated title by marker id; a marker with another id shows the id itself. The memo
  // keeps the same array when only something else changes, such as the loading flag, so the map is
  // not handed new markers for it.
  const markers: MapMarker[] = useMemo(
    () =>
      view.markers.map((marker) => ({
        ...marker,
        infoWindow: {
          title:
            marker.id === DRIVER_MARKER_ID
              ? ambulanceTitle
              : marker.id === PATIENT_MARKER_ID
                ? patientTitle
                : marker.id,
        },
      })),
    [view.markers, ambulanceTitle, patientTitle],
  );
  const startLabel = texts.startRide;
  const pickLabel = texts.pickPatient;
  // One flag, isStarted, picks both the button's label and its action, so they cannot disagree:
  // false gives Start Ride with startRide, true gives Pick Patient with pickPatient.
  return (
    <div
      data-testid="ambulance-screen"
      data-stage={view.status}
      data-driver-at={view.driverPosition ? routeKey([view.driverPosition]) : undefined}
      data-route={view.polylines.length > 0 ? 'drawn' : 'none'}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <MapView
        initialCameraPosition={initial}
        markers={markers}
        polylines={view.polylines}
        mapStyle={style}
        maxZoom={MAX_ZOOM}
        onMapCreated={(controller) => tracker.onMapCreated(controller)}
        label={texts.map}
        testId="ambulance-map"
        style={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          // The camera fits the two points above the lowest sheet; its rounded top overlaps the map.
          bottom: `calc(${SHEET_MIN * 100}% - ${SHEET_OVERLAP_PX}px)`,
          height: 'auto',
        }}
      />
      <TrackingBackButton label={texts.back} onTap={onExit} />
      <AmbulanceSheet
        ride={ride}
        label={texts.sheet}
        texts={texts}
        isLoading={view.isLoading}
        buttonText={view.isStarted ? pickLabel : startLabel}
        onMain={() => void (view.isStarted ? tracker.pickPatient() : tracker.startRide())}
        dial={dial}
      />
    </div>
  );
}
