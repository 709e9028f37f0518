// Hooks for the browser walks. Only a build with VITE_E2E=true installs them; import this module behind that
// same test so that other builds leave it out altogether.
import { appTheme } from './common/theme/app_theme';
import { ThemeBloc, ToggleThemeEvent } from './common/theme/theme_bloc';
import { appBlocRegistry } from './core/bloc';
import { CommonToast } from './widgets/common_toast';
import { createElement } from 'react';
import { createPageRoute, navigatorKey, showModalBottomSheet, type NavigatorState } from './routes/navigator';
import type { NavigatorController } from './routes/navigator_controller';
import { CommonConfirmationBottomSheet } from './widgets/common_confirmation_bottom_sheet';
import { DropDownProbe } from './widgets/drop_down_probe';
import { DeviceFacilitiesProbe } from './widgets/device_facilities_probe';
import { CountryPickerProbe } from './widgets/country_picker/country_picker_probe';
import { ChangeLanguage, LanguageBloc } from './common/languages/language_bloc';
import { LanguageModel } from './common/languages/language_model';
import { ChatUnreadService } from './core/services/chat_unread_service';
import { SchemeCheckedLauncher, setUrlLauncher } from './platform/url_launcher';
import type { CurrentRideState, RealtimeReading, RideAction, RideStateNote } from './testing_ride_probe';
import type { FleetReading } from './testing_fleet_probe';
import { soundService } from './common/services/sound_service';
import { setSplashStart } from './features/auth/splash/splash_screen';
import { debugLog } from './core/utils/debug_log';
import { loadAccountHolders } from './config/app_holders';

export type ToastKind = 'error' | 'success' | 'info';

export interface MirvoTestHandle {
  /** Adds a `ToggleThemeEvent` to the app's theme holder. */
  toggleTheme(): void;
  /** Whether the current palette is the dark one. */
  isDarkPalette(): boolean;
  showToast(kind: ToastKind, message: string): void;
  /** Adds a `ChangeLanguage` with the built-in English or Arabic to the app's language holder. */
  changeLanguage(code: 'en' | 'ar'): void;
  /** Pushes a page holding the country calling-code picker; the picked dial code shows beside it. */
  showCountryPicker(initialCode?: string): void;
  /** Pushes a named route of the route table, with an argument. */
  pushNamed(name: string, argument?: unknown): void;
  /** What the hardware back button does: the top route goes, or the app is left on the last one. */
  pressBack(): void;
  /** Shows the confirmation sheet with these texts; either button closes it. */
  showConfirmationSheet(texts: { title: string; subtitle: string; confirm: string; cancel: string }): void;
  /** Pushes a page holding a drop-down field with these choices. */
  showDropDown(hint: string, items: string[]): void;
  /** Pushes a page that picks a picture (shown with its size) and saves a download through the platform layer. */
  showDeviceProbe(): void;
  /** The unread chat messages of these rooms, as the ride sheet's badge counts them. */
  chatUnreadCount(rooms: string[]): number;
  /** Pushes a page with the map and a route between two points (the map's chunk loads only then). */
  showMapProbe(
    origin: { latitude: number; longitude: number },
    destination: { latitude: number; longitude: number },
  ): Promise<void>;
  /**
   * Pushes a page with the online switch and the emergency numbers button; a toggle changes the status after
   * `answerMs` (1000 unless given), never when it is null.
   */
  showHomeProbe(options?: { answerMs?: number | null }): Promise<void>;
  /** Opens the ambulance ride screen for a ride read from the service, as the home screen hands it over. */
  showAmbulanceRide(rideId: number): Promise<void>;
  /**
   * From now on addresses the app opens outside (web pages, the dialler, mail) are only recorded, by the same
   * scheme rule: a headless browser has nothing that opens "tel:".
   */
  recordLaunches(): void;
  /** Whether the looping ride-request alarm plays. */
  rideAlarmPlaying(): boolean;
  /** The addresses recorded since `recordLaunches`. */
  launchedUrls(): string[];
  /** Starts the realtime client with the stored token and has the request holder follow the driver's requests. */
  followRideRequests(driverId: string): Promise<void>;
  /** Sends the request holder what the request card or the ride sheet sends for a request or ride. */
  rideAction(action: RideAction, id: string, code?: string | null): Promise<void>;
  /** The request holder's states since the last call, oldest first. */
  takeRideStates(): Promise<RideStateNote[]>;
  /** The request holder's state now. */
  currentRideState(): Promise<CurrentRideState>;
  /** When each request first showed in the holder's state (performance.now()), since the last call. */
  takeRequestShownTimes(): Promise<Record<string, number>>;
  /** The realtime client's connection state and its channel, listener and timer counts. */
  realtimeReading(): Promise<RealtimeReading>;
  /** Loads the home holder's settings, driver and zone, follows the driver's requests, opens the bidding screen. */
  showBiddingScreen(request: Record<string, unknown>, driverId: string): Promise<void>;
  /** Starts the realtime client with the stored token and has the fleet holder load the manager's record. */
  loadFleetSelf(): Promise<void>;
  /** The fleet holder: the manager's record, the live drivers and counts, its channel and icons. */
  fleetReading(): Promise<FleetReading>;
  /** Another fleet manager signs in: the token stored, the account holders fresh, the realtime client on it. */
  signInFleetManager(token: string): Promise<void>;
}

declare global {
  interface Window {
    __mirvoTest?: Partial<MirvoTestHandle> & Record<string, unknown>;
    /** Set by a walk before the app loads: the splash shows but does not start up (walks of other screens). */
    __mirvoHoldSplash?: boolean;
  }
}

const toasts: Record<ToastKind, (message: string) => void> = {
  error: CommonToast.showError,
  success: CommonToast.showSuccess,
  info: CommonToast.showInfo,
};

// The ride probes read the account's app-wide holders, which come with a chunk of their own.
const withAccount = async <M>(load: () => Promise<M>): Promise<M> => {
  await loadAccountHolders();
  return load();
};
const rideProbe = () => withAccount(() => import('./testing_ride_probe'));
const fleetProbe = () => withAccount(() => import('./testing_fleet_probe'));

export function installTestingHandle(): void {
  if (import.meta.env.VITE_E2E !== 'true') return;
  if (window.__mirvoHoldSplash === true) setSplashStart(() => debugLog('[e2e] the splash is held'));
  const handle = (window.__mirvoTest ??= {});
  const launched: string[] = [];
  const record = async (url: string) => {
    launched.push(url);
    return true;
  };
  const members: MirvoTestHandle = {
    toggleTheme: () => appBlocRegistry.get(ThemeBloc).add(new ToggleThemeEvent()),
    isDarkPalette: () => appTheme().isDark,
    showToast: (kind, message) => toasts[kind](message),
    changeLanguage: (code) =>
      appBlocRegistry
        .get(LanguageBloc)
        .add(new ChangeLanguage(code === 'ar' ? LanguageModel.arabic : LanguageModel.english)),
    showCountryPicker: (initialCode) =>
      void navigatorKey.current?.push(
        createPageRoute({
          name: 'countryPickerProbe',
          builder: () => createElement(CountryPickerProbe, { initialCode }),
        }),
      ),
    // Untyped on purpose: the walks also push what a screen must refuse.
    pushNamed: (name, argument) =>
      void (navigatorKey.current as NavigatorState | null)?.pushNamed(name, argument),
    pressBack: () => void (navigatorKey.current as NavigatorController | null)?.handleBack(),
    showConfirmationSheet: (texts) =>
      void showModalBottomSheet((close) =>
        createElement(CommonConfirmationBottomSheet, {
          title: texts.title,
          subtitle: texts.subtitle,
          confirmText: texts.confirm,
          cancelText: texts.cancel,
          onConfirm: () => close(),
          onCancel: () => close(),
        }),
      ),
    showDropDown: (hint, items) =>
      void navigatorKey.current?.push(
        createPageRoute({
          name: 'dropDownProbe',
          builder: () => createElement(DropDownProbe, { hint, items }),
        }),
      ),
    showDeviceProbe: () =>
      void navigatorKey.current?.push(
        createPageRoute({ name: 'deviceProbe', builder: () => createElement(DeviceFacilitiesProbe) }),
      ),
    chatUnreadCount: (rooms) => ChatUnreadService.countForRooms(rooms),
    showMapProbe: async (origin, destination) => {
      const { MapProbe } = await withAccount(() => import('./features/dispatch/ride_map/map_probe'));
      void navigatorKey.current?.push(
        createPageRoute({
          name: 'mapProbe',
          builder: () => createElement(MapProbe, { origin, destination }),
        }),
      );
    },
    showHomeProbe: async (options = {}) => {
      const { HomeProbe } = await withAccount(() => import('./features/dispatch/home/home_probe'));
      const answerMs = options.answerMs === undefined ? 1000 : options.answerMs;
      void navigatorKey.current?.push(
        createPageRoute({ name: 'homeProbe', builder: () => createElement(HomeProbe, { answerMs }) }),
      );
    },
    showAmbulanceRide: async (rideId) => {
      const [{ HomeAPI }, { openAmbulanceScreen }] = await withAccount(() =>
        Promise.all([
          import('./features/dispatch/home_api'),
          import('./features/dispatch/ambulance/ambulance_entry'),
        ]),
      );
      const ride = await new HomeAPI().rideDataGet(rideId);
      if (typeof ride === 'object' && ride !== null && !Array.isArray(ride)) {
        void openAmbulanceScreen(navigatorKey, { ...(ride as Record<string, unknown>) });
      }
    },
    rideAlarmPlaying: () => soundService().isPlaying,
    recordLaunches: () =>
      setUrlLauncher(new SchemeCheckedLauncher({ browser: record, dialer: record, mail: record })),
    launchedUrls: () => [...launched],
    followRideRequests: async (driverId) => (await rideProbe()).followRideRequests(driverId),
    rideAction: async (action, id, code) => (await rideProbe()).rideAction(action, id, code),
    takeRideStates: async () => (await rideProbe()).takeRideStates(),
    currentRideState: async () => (await rideProbe()).currentRideState(),
    takeRequestShownTimes: async () => (await rideProbe()).takeRequestShownTimes(),
    realtimeReading: async () => (await rideProbe()).realtimeReading(),
    showBiddingScreen: async (request, driverId) => {
      const { openBiddingProbe } = await withAccount(
        () => import('./features/dispatch/bidding/bidding_probe'),
      );
      void openBiddingProbe(request, driverId);
    },
    loadFleetSelf: async () => (await fleetProbe()).loadFleetSelf(),
    fleetReading: async () => (await fleetProbe()).fleetReading(),
    signInFleetManager: async (token) => (await fleetProbe()).signInFleetManager(token),
  };
  Object.assign(handle, members);
}
