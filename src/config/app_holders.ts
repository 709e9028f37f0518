import {
  appBlocRegistry,
  blocProvider,
  type AnyBloc,
  type BlocCreation,
  type BlocRegistry,
} from '../core/bloc';
import { LanguageBloc, LoadLanguage, type RetrySignal } from '../common/languages/language_bloc';
import { LoadingBloc } from '../common/loading_bloc';
import { LoadThemeEvent, ThemeBloc } from '../common/theme/theme_bloc';
import { ChatBloc } from '../features/chat/chat_bloc';
import { RideDetailsBloc } from '../features/rides/detail/ride_details_bloc';
import { HomeBloc } from '../features/dispatch/home_bloc';
import { locationService } from '../common/services/location_service';
import { ActiveRideBloc } from '../features/dispatch/sos/active_ride_bloc';
import { LoadSosData, SosBloc } from '../features/dispatch/sos/sos_bloc';
import { UpcomingRidesBloc } from '../features/dispatch/upcoming_ride/upcoming_rides_bloc';
import { OfferBloc } from '../features/programs/offer_bloc';
import { BottomBarBloc } from '../features/shell/bottom_bar_bloc';
import { SupportTicketBloc } from '../features/support/support_ticket_bloc';
import { SupportTicketDetailBloc } from '../features/support/support_ticket_detail_bloc';
import { MyRidesBloc } from '../features/rides/history/my_rides_bloc';
import { MapBloc } from '../features/dispatch/ride_map/map_bloc';
import { AuthBloc } from '../features/auth/auth_bloc';
import { SplashBloc } from '../features/auth/splash/splash_bloc';
import { onProcessReset } from '../core/utils/process_state';
import { connectivity, hasLink } from '../platform/connectivity';
import { appVisibility } from '../platform/push';

/** When the language holder tries a failed load again: a link returns, the app comes to the foreground. */
export const languageRetrySignals: readonly RetrySignal[] = [
  (listener) =>
    connectivity().onChange((links) => {
      if (hasLink(links)) listener();
    }),
  (listener) =>
    appVisibility().onChange((foreground) => {
      if (foreground) listener();
    }),
];

/**
 * The app-wide holders in the order the root installs them, each created on its first lookup. A holder takes
 * its numbered place here when it is built.
 */
export const appWideHolders: readonly BlocCreation<AnyBloc>[] = [
  blocProvider({ type: ThemeBloc, first: new LoadThemeEvent() }) as BlocCreation<AnyBloc>, // 1
  blocProvider({
    type: LanguageBloc,
    create: () => new LanguageBloc({ retrySignals: languageRetrySignals }),
    first: new LoadLanguage(),
  }) as BlocCreation<AnyBloc>, // 2
  { type: AuthBloc }, // 3
  { type: LoadingBloc }, // 4
  { type: SplashBloc }, // 5
  // 6 DashboardBloc
  // 7 SettingBloc
  { type: ChatBloc }, // 8
  // 9 BankDetailsBloc
  blocProvider({ type: HomeBloc, create: () => new HomeBloc(locationService()) }) as BlocCreation<AnyBloc>, // 10
  { type: UpcomingRidesBloc }, // 11
  { type: OfferBloc }, // 12
  // 13 SaveLocationBloc
  // 14 MyWalletBloc
  { type: RideDetailsBloc }, // 15
  // 16 NotificationBloc
  { type: SupportTicketDetailBloc }, // 17
  { type: SupportTicketBloc }, // 18
  { type: BottomBarBloc }, // 19
  { type: ActiveRideBloc }, // 20
  { type: MyRidesBloc }, // 21
  { type: MapBloc }, // 22
  // 23 VehicleBloc
  // 24 VehicleListBloc
  // 25 PaymentMethodBloc
  blocProvider({ type: SosBloc, first: new LoadSosData(1) }) as BlocCreation<AnyBloc>, // 26
  // 27 FleetHomeBloc
  // 28 FleetVehicleBloc
  // 29 DriverBloc
  // 30 FleetWalletBloc
  // 31 ReferralBloc
  // 32 IncentiveBloc
];

let installed = new WeakSet<BlocRegistry>();

/** Registers the app-wide holders once; the registry creates each on its first lookup. */
export function installAppWideHolders(registry: BlocRegistry = appBlocRegistry): BlocRegistry {
  if (installed.has(registry)) return registry;
  installed.add(registry);
  for (const holder of appWideHolders) registry.register(holder);
  return registry;
}

onProcessReset('config/app_holders', () => {
  installed = new WeakSet<BlocRegistry>();
});
