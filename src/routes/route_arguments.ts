// What each named route takes as its argument: one map for the compiler, one check for what arrives at run time
// (a push from a holder, a pending push, a deep link).
import { debugLog } from '../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../core/utils/json_values';
import type { NavigatorState } from './navigator_controller';
import type { RouteName } from './route_name';

/** An id as the service sends it. */
export type Id = string | number;

export interface ChatScreenArgument {
  readonly userId?: Id;
  readonly userName?: string;
  readonly driverId?: Id;
  readonly driverName?: string;
  readonly rideId?: Id;
  readonly currentUserId?: Id;
}

/** The integer id, or a map with "driverId" or, when that is absent, "fleetMangerId". */
export type VerifyDriverArgument = number | { readonly driverId?: number; readonly fleetMangerId?: number };

/** Nothing is passed by name; the home tab looks for a pending ride request. */
export interface HomeShellArgument {
  readonly syncRideRequest?: boolean;
  readonly notificationData?: unknown;
}

export interface EmptyScreenArgument {
  readonly title?: string;
  readonly sub?: string;
  readonly imgPath?: string;
  readonly isBtn?: boolean;
}

/** The ticket a conversation shows; the subject is its title. */
export interface SupportTicketChatArgument {
  readonly ticketId: string;
  readonly subject?: string;
}

export interface ChatSupportArgument {
  readonly userId?: Id;
  readonly userName?: string;
}

/** Route name → the argument its screen reads; undefined where the screen reads none. */
export interface RouteArguments {
  '/': undefined;
  '/onBoard': undefined;
  '/otpScreen': undefined;
  '/chatScreen': ChatScreenArgument;
  '/signInScreen': undefined;
  '/signUpScreen': undefined;
  '/verifyDriverScreen': VerifyDriverArgument | undefined;
  '/profileScreen': undefined;
  '/myWalletScreen': undefined;
  '/commonBottomBar': HomeShellArgument | undefined;
  '/appSettingScreen': undefined;
  '/topUpWalletScreen': undefined;
  '/bankDetailsScreen': undefined;
  '/saveLocationScreen': undefined;
  '/activeRideDetails': undefined;
  '/commonRideDetails': JsonMap;
  '/documentUpdateScreen': undefined;
  '/documentUpdate': undefined;
  '/vehicleUpdateScreen': undefined;
  '/pickupCustomerScreen': undefined;
  '/rideDetailsScreen': undefined;
  '/notificationScreen': undefined;
  '/emptyNotificationScreen': undefined;
  '/totalEarning': undefined;
  '/planDetailsScreen': undefined;
  '/RideCompletionScreen': { readonly rideId: Id };
  '/AddVehicleScreen': undefined;
  '/VehicleListScreen': undefined;
  '/commonEmptyScreen': EmptyScreenArgument | undefined;
  '/noInternet': undefined;
  '/chatSupportScreen': ChatSupportArgument;
  '/viewDocumentsScreen': undefined;
  '/viewVehicleDetailsScreen': undefined;
  '/manageVehicle': undefined;
  '/addFleetVehicleScreen': undefined;
  '/addDriverScreen': undefined;
  '/allDriverListScreen': { readonly setting: boolean };
  '/addCompanyDetailsScreen': undefined;
  '/planSelectionScreen': undefined;
  '/fleetWalletScreen': undefined;
  '/viewCompanyDetailsScreen': undefined;
  '/dashboardScreen': number;
  '/driverLoyaltyScreen': undefined;
  '/incentiveScreen': undefined;
  '/referralCodeScreen': undefined;
  '/allReferralList': undefined;
  '/viewAllTask': undefined;
  '/myRidesScreen': number | undefined;
  '/findDriverDetailsScreen': undefined;
  '/supportTicketScreen': undefined;
  '/createSupportTicketScreen': undefined;
  '/supportTicketChatScreen': SupportTicketChatArgument;
}

/** Every route name. */
export type RoutePath = RouteName[keyof RouteName];

// The map names exactly the routes of `RouteName`: a route added to one and not the other fails to compile.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const everyRouteHasAnArgument: Same<keyof RouteArguments, RoutePath> = true;
void everyRouteHasAnArgument;

/** The argument parameter of a push: optional where the screen may be opened without one. */
export type ArgumentParams<P extends RoutePath> = undefined extends RouteArguments[P]
  ? [arg?: RouteArguments[P]]
  : [arg: RouteArguments[P]];

/** The `{ arg }` option of `NavigationClass`: required where the screen needs an argument. */
export type ArgumentOption<P extends RoutePath> = undefined extends RouteArguments[P]
  ? [options?: { arg?: RouteArguments[P] }]
  : [options: { arg: RouteArguments[P] }];

/** The app's navigator: its pushes by name are checked against `RouteArguments`. */
export interface AppNavigatorState extends Omit<
  NavigatorState,
  'pushNamed' | 'pushReplacementNamed' | 'pushNamedAndRemoveUntil'
> {
  pushNamed<P extends RoutePath, T = unknown>(name: P, ...arg: ArgumentParams<P>): Promise<T | undefined>;
  pushReplacementNamed<P extends RoutePath, T = unknown>(
    name: P,
    arg?: RouteArguments[P],
    result?: unknown,
  ): Promise<T | undefined>;
  pushNamedAndRemoveUntil<P extends RoutePath, T = unknown>(
    name: P,
    predicate: Parameters<NavigatorState['pushNamedAndRemoveUntil']>[1],
    ...arg: ArgumentParams<P>
  ): Promise<T | undefined>;
}

// ---- the run-time check ----

type Check = (arg: unknown) => boolean;

const none: Check = (arg) => arg === undefined || arg === null;
const isId = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const isInteger = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown) => typeof v === 'string';
const isTruth = (v: unknown) => typeof v === 'boolean';

/** A JSON map whose listed members, where present and not null, are of their kind. */
function mapOf(members: Record<string, (value: unknown) => boolean>, required: string[] = []): Check {
  return (arg) => {
    if (!isJsonMap(arg)) return false;
    for (const key of required) if (arg[key] === undefined || arg[key] === null) return false;
    return Object.entries(members).every(
      ([key, kind]) => arg[key] === undefined || arg[key] === null || kind(arg[key]),
    );
  };
}

const orNone =
  (check: Check): Check =>
  (arg) =>
    none(arg) || check(arg);

const checks: { readonly [P in RoutePath]: Check } = {
  '/': none,
  '/onBoard': none,
  '/otpScreen': none,
  '/chatScreen': mapOf({
    userId: isId,
    userName: isText,
    driverId: isId,
    driverName: isText,
    rideId: isId,
    currentUserId: isId,
  }),
  '/signInScreen': none,
  '/signUpScreen': none,
  '/verifyDriverScreen': orNone(
    (arg) => isInteger(arg) || mapOf({ driverId: isInteger, fleetMangerId: isInteger })(arg),
  ),
  '/profileScreen': none,
  '/myWalletScreen': none,
  '/commonBottomBar': orNone(mapOf({ syncRideRequest: isTruth })),
  '/appSettingScreen': none,
  '/topUpWalletScreen': none,
  '/bankDetailsScreen': none,
  '/saveLocationScreen': none,
  '/activeRideDetails': none,
  '/commonRideDetails': (arg) => isJsonMap(arg),
  '/documentUpdateScreen': none,
  '/documentUpdate': none,
  '/vehicleUpdateScreen': none,
  '/pickupCustomerScreen': none,
  '/rideDetailsScreen': none,
  '/notificationScreen': none,
  '/emptyNotificationScreen': none,
  '/totalEarning': none,
  '/planDetailsScreen': none,
  '/RideCompletionScreen': mapOf({ rideId: isId }, ['rideId']),
  '/AddVehicleScreen': none,
  '/VehicleListScreen': none,
  '/commonEmptyScreen': orNone(mapOf({ title: isText, sub: isText, imgPath: isText, isBtn: isTruth })),
  '/noInternet': none,
  '/chatSupportScreen': mapOf({ userId: isId, userName: isText }),
  '/viewDocumentsScreen': none,
  '/viewVehicleDetailsScreen': none,
  '/manageVehicle': none,
  '/addFleetVehicleScreen': none,
  '/addDriverScreen': none,
  '/allDriverListScreen': mapOf({ setting: isTruth }, ['setting']),
  '/addCompanyDetailsScreen': none,
  '/planSelectionScreen': none,
  '/fleetWalletScreen': none,
  '/viewCompanyDetailsScreen': none,
  '/dashboardScreen': isInteger,
  '/driverLoyaltyScreen': none,
  '/incentiveScreen': none,
  '/referralCodeScreen': none,
  '/allReferralList': none,
  '/viewAllTask': none,
  '/myRidesScreen': orNone(isInteger),
  '/findDriverDetailsScreen': none,
  '/supportTicketScreen': none,
  '/createSupportTicketScreen': none,
  '/supportTicketChatScreen': mapOf({ ticketId: isText, subject: isText }, ['ticketId']),
};

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/**
 * The argument of route `name` when it is of the route's kind; otherwise null, with a log line that names the
 * route and the kind that came (never the value). An argument left out is null too, silently.
 */
export function readRouteArgument<P extends RoutePath>(name: P, arg: unknown): RouteArguments[P] | null {
  if (arg === undefined || arg === null) return null;
  if (checks[name](arg)) return arg as RouteArguments[P];
  debugLog(`[route] ${name}: argument refused (${kindOf(arg)})`);
  return null;
}
