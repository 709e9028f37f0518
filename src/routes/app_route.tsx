import type { RouteBuilder } from './navigator';
import { routeName, type RouteName, type RouteNameKey } from './route_name';
import { eagerScreen, lazyScreen } from './route_screen';
import { CommonBottomNavigationBar } from '../features/bottom_navigation_bar/common_bottom_navigation_bar';

/**
 * The screen of every route name; null until that screen is built. A name whose screen is null is not in the
 * route map, so a push of it changes nothing.
 *
 * Every screen is loaded when it is first opened (`lazyScreen` with its dynamic import), except those of the
 * first roads — splash, sign-in, home shell and home — which come with the first download: import them
 * statically and register them with `eagerScreen`.
 */
const screens: Record<RouteNameKey, RouteBuilder | null> = {
  splashScreen: null,
  onBoard: null,
  otpScreen: null,
  chatScreen: lazyScreen(
    '../features/app_pages/chat/chat_screen',
    () => import('../features/app_pages/chat/chat_screen'),
    (m) => m.ChatScreen,
  ),
  signInScreen: null,
  signUpScreen: null,
  verifyDriverScreen: null,
  profileScreen: null,
  myWalletScreen: null,
  commonBottomBar: eagerScreen(() => <CommonBottomNavigationBar />),
  appSettingScreen: null,
  topUpWalletScreen: null,
  bankDetailsScreen: null,
  saveLocationScreen: null,
  activeRideDetails: lazyScreen(
    '../features/app_pages/ride_details/active_ride_details_screen',
    () => import('../features/app_pages/ride_details/active_ride_details_screen'),
    (m) => m.ActiveRideDetailsScreen,
  ),
  commonRideDetails: lazyScreen(
    '../features/bottom_navigation_bar/my_rides/common_ride_detail_screen',
    () => import('../features/bottom_navigation_bar/my_rides/common_ride_detail_screen'),
    (m) => m.CommonRideDetailScreen,
  ),
  documentUpdateScreen: null,
  documentUpdate: null,
  vehicleUpdateScreen: null,
  pickupCustomerScreen: lazyScreen(
    '../features/app_pages/ride_details/pick_up_customer_screen',
    () => import('../features/app_pages/ride_details/pick_up_customer_screen'),
    (m) => m.PickUpCustomerScreen,
  ),
  rideDetailsScreen: lazyScreen(
    '../features/app_pages/ride_details/ride_details_screen',
    () => import('../features/app_pages/ride_details/ride_details_screen'),
    (m) => m.RideDetailsScreen,
  ),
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
  chatSupportScreen: lazyScreen(
    '../features/app_pages/chat/chat_support_screen',
    () => import('../features/app_pages/chat/chat_support_screen'),
    (m) => m.ChatSupportScreen,
  ),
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
  myRidesScreen: lazyScreen(
    '../features/bottom_navigation_bar/my_rides/my_rides_screen',
    () => import('../features/bottom_navigation_bar/my_rides/my_rides_screen'),
    (m) => m.MyRidesScreen,
  ),
  findDriverDetailsScreen: null,
  supportTicketScreen: lazyScreen(
    '../features/bottom_navigation_bar/support_ticket/support_ticket_screen',
    () => import('../features/bottom_navigation_bar/support_ticket/support_ticket_screen'),
    (m) => m.SupportTicketScreen,
  ),
  createSupportTicketScreen: lazyScreen(
    '../features/bottom_navigation_bar/support_ticket/create_support_ticket_screen',
    () => import('../features/bottom_navigation_bar/support_ticket/create_support_ticket_screen'),
    (m) => m.CreateSupportTicketScreen,
  ),
  supportTicketChatScreen: lazyScreen(
    '../features/bottom_navigation_bar/support_ticket/support_ticket_chat_screen',
    () => import('../features/bottom_navigation_bar/support_ticket/support_ticket_chat_screen'),
    (m) => m.SupportTicketChatScreen,
  ),
};

/** The route table of the app: route name → builder of its screen. */
export class AppRoute {
  readonly routes: Readonly<Record<string, RouteBuilder>>;

  constructor(
    names: RouteName = routeName,
    builders: Partial<Record<RouteNameKey, RouteBuilder | null>> = screens,
  ) {
    const table: Record<string, RouteBuilder> = {};
    for (const key of Object.keys(names) as RouteNameKey[]) {
      const build = builders[key];
      if (build) table[names[key]] = build;
    }
    this.routes = Object.freeze(table);
  }
}

export const appRoute: AppRoute = new AppRoute();
