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
  return lazyScreen(load, pick, { needs: () => loadAccountHolders() });
}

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
  supportTicketChatScreen: accountScreen(
    () => import('../features/support/support_ticket_chat_screen'),
    (m) => m.SupportTicketChatScreen,
  ),
  fleetWalletScreen: accountScreen(
    () => import('../features/fleet/wallet/fleet_wallet_screen'),
    (m) => m.FleetWalletScreen,
  ),
  viewCompanyDetailsScreen: accountScreen(
    () => import('../features/fleet/company/view_company_details_screen'),
    (m) => m.ViewCompanyDetailsScreen,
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
