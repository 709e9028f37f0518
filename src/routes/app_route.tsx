import type { RouteBuilder } from './navigator';
import { routeName, type RouteName, type RouteNameKey } from './route_name';
import { lazyScreen } from './route_screen';
import { onProcessReset } from '../core/utils/process_state';

/**
 * The screen of every route name; null until that screen is built. A name whose screen is null is not in the
 * route map, so a push of it changes nothing.
 *
 * Every screen is loaded when it is first opened (`lazyScreen` with its dynamic import), except those of the
 * first road — splash and sign-in — which come with the first download: import them statically and register
 * them with `eagerScreen`. The features' screens lie above this layer: they are listed in
 * src/config/app_screens.tsx and handed down with `appRoute.provide`.
 */
const screens: Record<RouteNameKey, RouteBuilder | null> = {
  splashScreen: null,
  onBoard: null,
  otpScreen: null,
  chatScreen: null,
  signInScreen: null,
  signUpScreen: null,
  verifyDriverScreen: null,
  profileScreen: null,
  myWalletScreen: null,
  commonBottomBar: null,
  appSettingScreen: null,
  topUpWalletScreen: null,
  bankDetailsScreen: null,
  saveLocationScreen: null,
  activeRideDetails: null,
  commonRideDetails: null,
  documentUpdateScreen: null,
  documentUpdate: null,
  vehicleUpdateScreen: null,
  pickupCustomerScreen: null,
  rideDetailsScreen: null,
  notificationScreen: null,
  emptyNotificationScreen: null,
  totalEarning: null,
  // The same screen as planSelectionScreen.
  planDetailsScreen: null,
  rideCompletionScreen: null,
  // Adding mode, no vehicle.
  addVehicleScreen: null,
  vehicleListScreen: null,
  // No title, text or picture of its own; it reads them from its route argument.
  commonEmptyScreen: lazyScreen(
    '../widgets/common_empty_screen',
    () => import('../widgets/common_empty_screen'),
    (m) => m.CommonEmptyScreen,
  ),
  // Fetched ahead by the connectivity watcher, so it draws once the links are gone.
  noInternet: lazyScreen(
    '../widgets/no_internet_screen',
    () => import('../widgets/no_internet_screen'),
    (m) => m.NoInternetScreen,
  ),
  chatSupportScreen: null,
  viewDocumentsScreen: null,
  viewVehicleDetailsScreen: null,
  manageVehicle: null,
  // Adding mode (not editing), no vehicle.
  addFleetVehicleScreen: null,
  // Adding mode (not editing), no driver.
  addDriverScreen: null,
  allDriverListScreen: null,
  // With a sign-in holder of its own, not the app-wide one.
  addCompanyDetailsScreen: null,
  planSelectionScreen: null,
  fleetWalletScreen: null,
  viewCompanyDetailsScreen: null,
  dashboardScreen: null,
  driverLoyaltyScreen: null,
  incentiveScreen: null,
  referralCodeScreen: null,
  allReferralList: null,
  viewAllTask: null,
  myRidesScreen: null,
  findDriverDetailsScreen: null,
  supportTicketScreen: null,
  createSupportTicketScreen: null,
  supportTicketChatScreen: null,
};

/** The route table of the app: route name → builder of its screen. */
export class AppRoute {
  private table: Readonly<Record<string, RouteBuilder>>;
  private builders: Partial<Record<RouteNameKey, RouteBuilder | null>>;

  constructor(
    private readonly names: RouteName = routeName,
    builders: Partial<Record<RouteNameKey, RouteBuilder | null>> = screens,
  ) {
    this.builders = builders;
    this.table = tableOf(names, builders);
  }

  get routes(): Readonly<Record<string, RouteBuilder>> {
    return this.table;
  }

  /**
   * The screens of the features, which this layer cannot import: the composition root hands them down before
   * start-up, each into its name's place.
   */
  provide(more: Partial<Record<RouteNameKey, RouteBuilder>>): void {
    this.builders = { ...this.builders, ...more };
    this.table = tableOf(this.names, this.builders);
  }

  /** Tests: back to the screens of this module alone. */
  resetProvided(): void {
    this.builders = screens;
    this.table = tableOf(this.names, screens);
  }
}

function tableOf(
  names: RouteName,
  builders: Partial<Record<RouteNameKey, RouteBuilder | null>>,
): Readonly<Record<string, RouteBuilder>> {
  const table: Record<string, RouteBuilder> = {};
  for (const key of Object.keys(names) as RouteNameKey[]) {
    const build = builders[key];
    if (build) table[names[key]] = build;
  }
  return Object.freeze(table);
}

export const appRoute: AppRoute = new AppRoute();

onProcessReset('routes/app_route', () => appRoute.resetProvided());
