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
import { RideDetailsBloc } from '../features/app_pages/ride_details/ride_details_bloc';
import { AuthBloc } from '../features/auth/auth_bloc';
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
  // 5 SplashBloc
  // 6 DashboardBloc
  // 7 SettingBloc
  // 8 ChatBloc
  // 9 BankDetailsBloc
  // 10 HomeBloc, created with the process-wide LocationService
  // 11 UpcomingRidesBloc
  // 12 OfferBloc
  // 13 SaveLocationBloc
  // 14 MyWalletBloc
  { type: RideDetailsBloc }, // 15
  // 16 NotificationBloc
  // 17 SupportTicketDetailBloc
  // 18 SupportTicketBloc
  // 19 BottomBarBloc
  // 20 ActiveRideBloc
  // 21 MyRidesBloc
  // 22 MapBloc
  // 23 VehicleBloc
  // 24 VehicleListBloc
  // 25 PaymentMethodBloc
  // 26 SosBloc, first event LoadSosData carrying 1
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
