// The features' screens of the route table, by route name; `wireApp` hands them down to the table.
import type { RouteBuilder } from '../routes/navigator';
import type { RouteNameKey } from '../routes/route_name';
import { eagerScreen, lazyScreen } from '../routes/route_screen';
import { SignInScreen } from '../features/auth/sign_in/sign_in_screen';
import { SplashScreen } from '../features/auth/splash/splash_screen';
import { CommonBottomNavigationBar } from '../features/shell/common_bottom_navigation_bar';

export const featureScreens: Partial<Record<RouteNameKey, RouteBuilder>> = {
  splashScreen: eagerScreen(() => <SplashScreen />),
  signInScreen: eagerScreen(() => <SignInScreen />),
  commonBottomBar: eagerScreen(() => <CommonBottomNavigationBar />),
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
  chatScreen: lazyScreen(
    '../features/chat/chat_screen',
    () => import('../features/chat/chat_screen'),
    (m) => m.ChatScreen,
  ),
  activeRideDetails: lazyScreen(
    '../features/rides/detail/active_ride_details_screen',
    () => import('../features/rides/detail/active_ride_details_screen'),
    (m) => m.ActiveRideDetailsScreen,
  ),
  commonRideDetails: lazyScreen(
    '../features/rides/detail/common_ride_detail_screen',
    () => import('../features/rides/detail/common_ride_detail_screen'),
    (m) => m.CommonRideDetailScreen,
  ),
  pickupCustomerScreen: lazyScreen(
    '../features/rides/detail/pick_up_customer_screen',
    () => import('../features/rides/detail/pick_up_customer_screen'),
    (m) => m.PickUpCustomerScreen,
  ),
  rideDetailsScreen: lazyScreen(
    '../features/rides/detail/ride_details_screen',
    () => import('../features/rides/detail/ride_details_screen'),
    (m) => m.RideDetailsScreen,
  ),
  chatSupportScreen: lazyScreen(
    '../features/chat/chat_support_screen',
    () => import('../features/chat/chat_support_screen'),
    (m) => m.ChatSupportScreen,
  ),
  rideCompletionScreen: lazyScreen(
    '../features/rides/completion/ride_completion_screen',
    () => import('../features/rides/completion/ride_completion_screen'),
    (m) => m.RideCompletionScreen,
  ),
  myRidesScreen: lazyScreen(
    '../features/rides/history/my_rides_screen',
    () => import('../features/rides/history/my_rides_screen'),
    (m) => m.MyRidesScreen,
  ),
  supportTicketScreen: lazyScreen(
    '../features/support/support_ticket_screen',
    () => import('../features/support/support_ticket_screen'),
    (m) => m.SupportTicketScreen,
  ),
  createSupportTicketScreen: lazyScreen(
    '../features/support/create_support_ticket_screen',
    () => import('../features/support/create_support_ticket_screen'),
    (m) => m.CreateSupportTicketScreen,
  ),
  supportTicketChatScreen: lazyScreen(
    '../features/support/support_ticket_chat_screen',
    () => import('../features/support/support_ticket_chat_screen'),
    (m) => m.SupportTicketChatScreen,
  ),
};
