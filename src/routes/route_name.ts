/** The names of every screen opened by name. */
export class RouteName {
  readonly splashScreen = '/';
  readonly onBoard = '/onBoard';
  readonly otpScreen = '/otpScreen';
  readonly chatScreen = '/chatScreen';
  readonly signInScreen = '/signInScreen';
  readonly signUpScreen = '/signUpScreen';
  readonly verifyDriverScreen = '/verifyDriverScreen';
  readonly profileScreen = '/profileScreen';
  readonly myWalletScreen = '/myWalletScreen';
  readonly commonBottomBar = '/commonBottomBar';
  readonly appSettingScreen = '/appSettingScreen';
  readonly topUpWalletScreen = '/topUpWalletScreen';
  readonly bankDetailsScreen = '/bankDetailsScreen';
  readonly saveLocationScreen = '/saveLocationScreen';
  readonly activeRideDetails = '/activeRideDetails';
  readonly commonRideDetails = '/commonRideDetails';
  readonly documentUpdateScreen = '/documentUpdateScreen';
  readonly documentUpdate = '/documentUpdate';
  readonly vehicleUpdateScreen = '/vehicleUpdateScreen';
  readonly pickupCustomerScreen = '/pickupCustomerScreen';
  readonly rideDetailsScreen = '/rideDetailsScreen';
  readonly notificationScreen = '/notificationScreen';
  readonly emptyNotificationScreen = '/emptyNotificationScreen';
  readonly totalEarning = '/totalEarning';
  readonly planDetailsScreen = '/planDetailsScreen';
  readonly rideCompletionScreen = '/RideCompletionScreen';
  readonly addVehicleScreen = '/AddVehicleScreen';
  readonly vehicleListScreen = '/VehicleListScreen';
  readonly commonEmptyScreen = '/commonEmptyScreen';
  readonly noInternet = '/noInternet';
  readonly chatSupportScreen = '/chatSupportScreen';
  readonly viewDocumentsScreen = '/viewDocumentsScreen';
  readonly viewVehicleDetailsScreen = '/viewVehicleDetailsScreen';
  readonly manageVehicle = '/manageVehicle';
  readonly addFleetVehicleScreen = '/addFleetVehicleScreen';
  readonly addDriverScreen = '/addDriverScreen';
  readonly allDriverListScreen = '/allDriverListScreen';
  readonly addCompanyDetailsScreen = '/addCompanyDetailsScreen';
  readonly planSelectionScreen = '/planSelectionScreen';
  readonly fleetWalletScreen = '/fleetWalletScreen';
  readonly viewCompanyDetailsScreen = '/viewCompanyDetailsScreen';
  readonly dashboardScreen = '/dashboardScreen';
  readonly driverLoyaltyScreen = '/driverLoyaltyScreen';
  readonly incentiveScreen = '/incentiveScreen';
  readonly referralCodeScreen = '/referralCodeScreen';
  readonly allReferralList = '/allReferralList';
  readonly viewAllTask = '/viewAllTask';
  readonly myRidesScreen = '/myRidesScreen';
  readonly findDriverDetailsScreen = '/findDriverDetailsScreen';
  readonly supportTicketScreen = '/supportTicketScreen';
  readonly createSupportTicketScreen = '/createSupportTicketScreen';
  readonly supportTicketChatScreen = '/supportTicketChatScreen';
}

export type RouteNameKey = keyof RouteName;

export const routeName: RouteName = Object.freeze(new RouteName());

/** Every route name, in table order. */
export const allRouteNames: readonly string[] = Object.freeze(Object.values(routeName) as string[]);
