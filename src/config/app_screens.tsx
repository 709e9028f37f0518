// The features' screens of the route table, by route name; `wireApp` hands them down to the table.
import type { ComponentType } from 'react';
import type { RouteBuilder } from '../routes/navigator';
import type { RouteNameKey } from '../routes/route_name';
import { eagerScreen, lazyScreen, type LazyRouteBuilder } from '../routes/route_screen';
import { SignInScreen } from '../features/auth/sign_in/sign_in_screen';
import { SplashScreen } from '../features/auth/splash/splash_screen';
import { loadAccountHolders } from './app_holders';

/** A screen of a signed-in account: loaded when first opened, together with the account's app-wide holders. */
function accountScreen<M>(
  module: string,
  load: () => Promise<M>,
  pick: (loaded: M) => ComponentType,
): LazyRouteBuilder {
  return lazyScreen(module, load, pick, { needs: () => loadAccountHolders() });
}

export const featureScreens: Partial<Record<RouteNameKey, RouteBuilder>> = {
  splashScreen: eagerScreen(() => <SplashScreen />),
  signInScreen: eagerScreen(() => <SignInScreen />),
  commonBottomBar: accountScreen(
    '../features/shell/common_bottom_navigation_bar',
    () => import('../features/shell/common_bottom_navigation_bar'),
    (m) => m.CommonBottomNavigationBar,
  ),
  // Opened without an id here; the start-up and the sign-in roads pass the account's id as the argument.
  verifyDriverScreen: lazyScreen(
    '../features/auth/verification/verify_driver_screen',
    () => import('../features/auth/verification/verify_driver_screen'),
    (m) => m.VerifyDriverScreen,
  ),
  signUpScreen: lazyScreen(
    '../features/auth/sign_up/sign_up_screen',
    () => import('../features/auth/sign_up/sign_up_screen'),
    (m) => m.SignUpScreen,
  ),
  onBoard: lazyScreen(
    '../features/auth/onboarding/onboarding_screen',
    () => import('../features/auth/onboarding/onboarding_screen'),
    (m) => m.OnboardingScreen,
  ),
  otpScreen: lazyScreen(
    '../features/auth/otp/otp_screen',
    () => import('../features/auth/otp/otp_screen'),
    (m) => m.OtpScreen,
  ),
  addCompanyDetailsScreen: lazyScreen(
    '../features/auth/company/add_company_details_screen',
    () => import('../features/auth/company/add_company_details_screen'),
    (m) => m.AddCompanyDetailsRoute,
  ),
  chatScreen: accountScreen(
    '../features/chat/chat_screen',
    () => import('../features/chat/chat_screen'),
    (m) => m.ChatScreen,
  ),
  activeRideDetails: accountScreen(
    '../features/rides/detail/active_ride_details_screen',
    () => import('../features/rides/detail/active_ride_details_screen'),
    (m) => m.ActiveRideDetailsScreen,
  ),
  commonRideDetails: accountScreen(
    '../features/rides/detail/common_ride_detail_screen',
    () => import('../features/rides/detail/common_ride_detail_screen'),
    (m) => m.CommonRideDetailScreen,
  ),
  pickupCustomerScreen: accountScreen(
    '../features/rides/detail/pick_up_customer_screen',
    () => import('../features/rides/detail/pick_up_customer_screen'),
    (m) => m.PickUpCustomerScreen,
  ),
  rideDetailsScreen: accountScreen(
    '../features/rides/detail/ride_details_screen',
    () => import('../features/rides/detail/ride_details_screen'),
    (m) => m.RideDetailsScreen,
  ),
  chatSupportScreen: accountScreen(
    '../features/chat/chat_support_screen',
    () => import('../features/chat/chat_support_screen'),
    (m) => m.ChatSupportScreen,
  ),
  rideCompletionScreen: accountScreen(
    '../features/rides/completion/ride_completion_screen',
    () => import('../features/rides/completion/ride_completion_screen'),
    (m) => m.RideCompletionScreen,
  ),
  myRidesScreen: accountScreen(
    '../features/rides/history/my_rides_screen',
    () => import('../features/rides/history/my_rides_screen'),
    (m) => m.MyRidesScreen,
  ),
  supportTicketScreen: accountScreen(
    '../features/support/support_ticket_screen',
    () => import('../features/support/support_ticket_screen'),
    (m) => m.SupportTicketScreen,
  ),
  createSupportTicketScreen: accountScreen(
    '../features/support/create_support_ticket_screen',
    () => import('../features/support/create_support_ticket_screen'),
    (m) => m.CreateSupportTicketScreen,
  ),
  supportTicketChatScreen: accountScreen(
    '../features/support/support_ticket_chat_screen',
    () => import('../features/support/support_ticket_chat_screen'),
    (m) => m.SupportTicketChatScreen,
  ),
};
