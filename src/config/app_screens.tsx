// The features' screens of the route table, one for each route whose entry in routes/route_table.ts says its
// screen comes from the features; `wireApp` hands them down to the table.
import type { ComponentType } from 'react';
import type { FeatureScreens } from '../routes/app_route';
import { eagerScreen, lazyScreen, type LazyRouteBuilder } from '../routes/route_screen';
import { SignInScreen } from '../features/auth/sign_in/sign_in_screen';
import { SplashScreen } from '../features/auth/splash/splash_screen';
import { loadAccountHolders } from './app_holders';

/** A screen of a signed-in account: loaded when first opened, together with the account's app-wide holders. */
function accountScreen<M>(load: () => Promise<M>, pick: (loaded: M) => ComponentType): LazyRouteBuilder {
  // The needs option makes loading the screen include registering the account's holders: before
  // '/commonBottomBar' is loaded the registry has no HomeBloc, and once its loader resolves it has
  // one. A screen that looks up an account holder has to go through here, as plain lazyScreen does
  // not wait for them. The arrow puts the call off until a load asks for it, so building the table
  // fetches no holders, and it passes no argument, so they land in the default appBlocRegistry. If
  // their chunk fails, loadAccountHolders logs the error and rejects, and its next call can fetch
  // again.
  return lazyScreen(load, pick, { needs: () => loadAccountHolders() });
}

/**
 * The wrapper chosen decides what a route waits for. Splash and sign-in are eager: their
 * components are imported at the top, so they open without a fetch. Verification, sign-up,
 * onboarding, OTP and company details use lazyScreen, since they open without the account's
 * holders. The others use accountScreen. Two keys may share a module: documentUpdate and
 * documentUpdateScreen pick different exports of one, while planSelectionScreen and
 * planDetailsScreen pick the same component. Keep each import inside its arrow; a static import of
 * a lazy screen would pull its code into the first download.
 */
export const featureScreens: FeatureScreens = {
  splashScreen: eagerScreen(() => <SplashScreen />),
  signInScreen: eagerScreen(() => <SignInScreen />),
  commonBottomBar: accountScreen(
    () => import('../features/shell/common_bottom_navigation_bar'),
    (m) => m.CommonBottomNavigationBar,
  ),
  // Opened without an id here; the start-up and the sign-in roads pass the account's id as the argument.
  verifyDriverScreen: lazyScreen(
    () => import('../features/auth/verification/verify_driver_screen'),
    (m) => m.VerifyDriverScreen,
  ),
  signUpScreen: lazyScreen(
    () => import('../features/auth/sign_up/sign_up_screen'),
    (m) => m.SignUpScreen,
  ),
  onBoard: lazyScreen(
    () => import('../features/auth/onboarding/onboarding_screen'),
    (m) => m.OnboardingScreen,
  ),
  otpScreen: lazyScreen(
    () => import('../features/auth/otp/otp_screen'),
    (m) => m.OtpScreen,
  ),
  addCompanyDetailsScreen: lazyScreen(
    () => import('../features/auth/company/add_company_details_screen'),
    (m) => m.AddCompanyDetailsRoute,
  ),
  chatScreen: accountScreen(
    () => import('../features/chat/chat_screen'),
    (m) => m.ChatScreen,
  ),
  activeRideDetails: accountScreen(
    () => import('../features/rides/detail/active_ride_details_screen'),
    (m) => m.ActiveRideDetailsScreen,
  ),
  commonRideDetails: accountScreen(
    () => import('../features/rides/detail/common_ride_detail_screen'),
    (m) => m.CommonRideDetailScreen,
  ),
  pickupCustomerScreen: accountScreen(
    () => import('../features/rides/detail/pick_up_customer_screen'),
    (m) => m.PickUpCustomerScreen,
  ),
  rideDetailsScreen: accountScreen(
    () => import('../features/rides/detail/ride_details_screen'),
    (m) => m.RideDetailsScreen,
  ),
  chatSupportScreen: accountScreen(
    () => import('../features/chat/chat_support_screen'),
    (m) => m.ChatSupportScreen,
  ),
  rideCompletionScreen: accountScreen(
    () => import('../features/rides/completion/ride_completion_screen'),
    (m) => m.RideCompletionScreen,
  ),
  myRidesScreen: accountScreen(
    () => import('../features/rides/history/my_rides_screen'),
    (m) => m.MyRidesScreen,
  ),
  supportTicketScreen: accountScreen(
    () => import('../features/support/support_ticket_screen'),
    (m) => m.SupportTicketScreen,
  ),
  createSupportTicketScreen: accountScreen(
    () => import('../features/support/create_support_ticket_screen'),
    (m) => m.CreateSupportTicketScreen,
  ),
  viewDocumentsScreen: accountScreen(
    () => import('../features/account/documents/view_documents_screen'),
    (m) => m.ViewDocumentsScreen,
  ),
  documentUpdate: accountScreen(
    () => import('../features/account/documents/document_update_screens'),
    (m) => m.DocumentUpdate,
  ),
  documentUpdateScreen: accountScreen(
    () => import('../features/account/documents/document_update_screens'),
    (m) => m.DocumentUpdateScreen,
  ),
  profileScreen: accountScreen(
    () => import('../features/account/profile/profile_screen'),
    (m) => m.ProfileScreen,
  ),
  findDriverDetailsScreen: accountScreen(
    () => import('../features/account/find_driver/find_driver_detail_screen'),
    (m) => m.FindDriverDetailScreen,
  ),
  saveLocationScreen: accountScreen(
    () => import('../features/account/saved_locations/save_location_screen'),
    (m) => m.SaveLocationScreen,
  ),
  myWalletScreen: accountScreen(
    () => import('../features/wallet/my_wallet_screen'),
    (m) => m.MyWalletScreen,
  ),
  topUpWalletScreen: accountScreen(
    () => import('../features/wallet/top_up/top_up_wallet_screen'),
    (m) => m.TopUpWalletScreen,
  ),
  bankDetailsScreen: accountScreen(
    () => import('../features/wallet/payout/bank_details_screen'),
    (m) => m.BankDetailsScreen,
  ),
  appSettingScreen: accountScreen(
    () => import('../features/account/settings/app_setting_screen'),
    (m) => m.AppSettingScreen,
  ),
  supportTicketChatScreen: accountScreen(
    () => import('../features/support/support_ticket_chat_screen'),
    (m) => m.SupportTicketChatScreen,
  ),
  fleetWalletScreen: accountScreen(
    () => import('../features/fleet/wallet/fleet_wallet_screen'),
    (m) => m.FleetWalletScreen,
  ),
  manageVehicle: accountScreen(
    () => import('../features/fleet/vehicles/manage_vehicle_screen'),
    (m) => m.ManageVehicleScreen,
  ),
  addFleetVehicleScreen: accountScreen(
    () => import('../features/fleet/vehicles/add_vehicle_screen'),
    (m) => m.AddVehicleScreen,
  ),
  viewCompanyDetailsScreen: accountScreen(
    () => import('../features/fleet/company/view_company_details_screen'),
    (m) => m.ViewCompanyDetailsScreen,
  ),
  // Rental vehicles; the form opened by name adds a vehicle.
  vehicleListScreen: accountScreen(
    () => import('../features/vehicles/list/vehicle_list_screen'),
    (m) => m.VehicleListScreen,
  ),
  addVehicleScreen: accountScreen(
    () => import('../features/vehicles/add_edit/add_edit_vehicle_screen'),
    (m) => m.AddEditVehicleScreen,
  ),
  viewVehicleDetailsScreen: accountScreen(
    () => import('../features/vehicles/details/view_vehicle_details_screen'),
    (m) => m.ViewVehicleDetailsScreen,
  ),
  vehicleUpdateScreen: accountScreen(
    () => import('../features/vehicles/update/vehicle_update_screen'),
    (m) => m.VehicleUpdateScreen,
  ),
  dashboardScreen: accountScreen(
    () => import('../features/earnings/dashboard/dashboard_screen'),
    (m) => m.DashboardScreen,
  ),
  totalEarning: accountScreen(
    () => import('../features/earnings/total_earning/total_earning_screen'),
    (m) => m.TotalEarning,
  ),
  allDriverListScreen: accountScreen(
    () => import('../features/fleet/drivers/all_driver_list_screen'),
    (m) => m.AllDriverListScreen,
  ),
  addDriverScreen: accountScreen(
    () => import('../features/fleet/drivers/add_driver_screen'),
    (m) => m.AddDriverScreen,
  ),
  incentiveScreen: accountScreen(
    () => import('../features/programs/incentives/incentive_screen'),
    (m) => m.IncentiveScreen,
  ),
  viewAllTask: accountScreen(
    () => import('../features/programs/incentives/view_all_task'),
    (m) => m.ViewAllTask,
  ),
  driverLoyaltyScreen: accountScreen(
    () => import('../features/programs/loyalty/driver_loyalty_screen'),
    (m) => m.DriverLoyaltyScreen,
  ),
  planSelectionScreen: accountScreen(
    () => import('../features/programs/plans/plan_selection_screen'),
    (m) => m.PlanSelectionScreen,
  ),
  planDetailsScreen: accountScreen(
    () => import('../features/programs/plans/plan_selection_screen'),
    (m) => m.PlanSelectionScreen,
  ),
  referralCodeScreen: accountScreen(
    () => import('../features/programs/referrals/referral_code_screen'),
    (m) => m.ReferralCodeScreen,
  ),
  allReferralList: accountScreen(
    () => import('../features/programs/referrals/all_referral_list'),
    (m) => m.AllReferralList,
  ),
  notificationScreen: accountScreen(
    () => import('../features/programs/notifications/notification_screen'),
    (m) => m.NotificationScreen,
  ),
  emptyNotificationScreen: accountScreen(
    () => import('../features/programs/notifications/notification_screen'),
    (m) => m.EmptyNotification,
  ),
};
