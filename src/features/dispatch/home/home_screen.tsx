// The driver's home tab: the map with the car, the online toggle and the request sheet. It is the first tab of
// the home shell and lives as long as the shell.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { openPreferences } from '../../../common/shared_preference/app_preferences';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc } from '../../../core/bloc';
import { apiServices } from '../../../core/network/api_services';
import { NotificationService } from '../../../core/services/notification_service';
import { PusherService } from '../../../core/services/pusher_service';
import { clock } from '../../../platform/clock';
import { locationProvider } from '../../../platform/location';
import { appVisibility } from '../../../platform/push';
import { loadThemeMapStyle } from '../../../widgets/map_view/map_style';
import { useRouteArgument } from '../../../routes/navigator';
import { useNavigatorIfAny } from '../../../widgets/route_scope';
import { HomeAPI } from '../home_api';
import { AuthAPI } from '../../auth/auth_api';
import { afterNextFrame } from '../after_frame';
import { openAmbulanceScreen } from '../ambulance/ambulance_entry';
import { HomeBloc } from '../home_bloc';
import { HomeMap, HomeSideButtons } from './home_map';
import { loadCarIconPicture } from './home_map_look';
import { HomeScreenController } from './home_screen_controller';
import type { HomeScreenEffects } from './home_screen_effects';
import { openRideMapScreen } from '../ride_map/ride_map_entry';
import { SHEET_TEXTS, showRideRequestSheet } from './ride_request_sheet';
import { UpcomingRidesBloc } from '../upcoming_ride/upcoming_rides_bloc';
import { requestSheetDoor } from '../request_sheet_door';
import { useTexts } from '../../../common/languages/texts';

/** The process-wide facilities the screen uses; tests hand in their own. */
export type HomeScreenServices = Omit<
  HomeScreenEffects,
  'home' | 'rides' | 'routeArgument' | 'showSheet' | 'openRideMap' | 'openAmbulance' | 'rideMapShown'
>;

/**
 * Singletons and API objects are wrapped in functions, so they are looked up or made when the
 * controller asks and not when this object is built.
 */
export function defaultHomeScreenServices(): HomeScreenServices {
  return {
    api: apiServices,
    authApi: () => new AuthAPI(),
    homeApi: () => new HomeAPI(),
    preferences: openPreferences,
    refreshBackgroundWrites: () => NotificationService.instance.refreshBackgroundWrites(),
    location: locationProvider,
    visibility: appVisibility,
    realtime: () => PusherService.instance,
    clock,
    afterNextFrame,
    loadCarIcon: loadCarIconPicture,
    loadMapStyle: loadThemeMapStyle,
  };
}

export interface HomeScreenProps {
  /** The process-wide facilities unless given. */
  services?: HomeScreenServices;
}

export function HomeScreen({ services }: HomeScreenProps = {}) {
  const home = useBloc(HomeBloc);
  const rides = useBloc(UpcomingRidesBloc);
  const navigator = useNavigatorIfAny();
  const shellArgument = useRouteArgument('/commonBottomBar');
  const theme = useAppTheme();
  const texts = useTexts(SHEET_TEXTS);
  // The controller outlives single renders, but the navigator, the shell's argument and the label
  // can differ from one render to the next. They go into one lasting box that the callbacks below
  // read when called.
  const latest = { navigator, shellArgument, requestsLabel: texts.requests };
  const [current] = useState(() => ({ value: latest }));
  // Written on each render, so a callback never works with the navigator or label of the first
  // render.
  current.value = latest;

  // The initialiser runs once per mount, so a `services` prop that changes later has no effect.
  // The members set after the spread are the ones `HomeScreenServices` leaves out, because they
  // need the holders, the navigator or the shell.
  const [controller] = useState(
    () =>
      new HomeScreenController({
        ...(services ?? defaultHomeScreenServices()),
        home,
        rides,
        routeArgument: () => current.value.shellArgument,
        showSheet: (kind) => showRideRequestSheet(current.value.navigator, kind, current.value.requestsLabel),
        // Read at each call, since a ride map can come and go while this screen stays mounted.
        rideMapShown: () => requestSheetDoor.isRideMapShown,
        openRideMap: (args) => openRideMapScreen(current.value.navigator, args),
        openAmbulance: (ride) => openAmbulanceScreen(current.value.navigator, ride),
      }),
  );
  // The version is the snapshot: the screen renders again when it differs after a notification.
  // Both functions are passed detached from the controller, so they must work without a `this`.
  useSyncExternalStore(controller.subscribe, controller.version, controller.version);

  // React's strict mode runs start, dispose and start again on the same controller, so it has to
  // be startable after a dispose.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Lets the ride map's notice open the waiting requests here. What `provide` returns becomes the
  // effect's cleanup.
  useEffect(() => requestSheetDoor.provide(controller.openWaitingRequests), [controller]);

  // Effects run in the order they are declared, so on mount the controller has been started before
  // it is told the theme.
  useEffect(() => {
    controller.setDarkTheme(theme.isDark);
  }, [controller, theme.isDark]);

  return (
    <main
      data-testid="home-screen"
      data-follow={controller.followDriver}
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        overflow: 'hidden',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      <HomeMap controller={controller} home={home} />
      <HomeSideButtons controller={controller} home={home} rides={rides} />
    </main>
  );
}
