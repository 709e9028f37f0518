// Every route in one place: its name, the argument its screen reads (the reader gives the type the compiler
// checks pushes against and the check of what arrives at run time: a push from a holder, a pending push, a deep
// link) and where its screen comes from. `RouteName`, `RouteArguments` and the route table are read from here.
import type { ComponentType } from 'react';
import { debugLog } from '../core/utils/debug_log';
import { isJsonMap } from '../core/utils/json_values';
import type {
  ChatScreenArgument,
  ChatSupportArgument,
  EmptyScreenArgument,
  HomeShellArgument,
  Id,
  SupportTicketChatArgument,
  VerifyDriverArgument,
} from './route_arguments';

// ---- readers of arguments ----

/** Accepts an argument of type `A`. */
export type ArgumentReader<A> = (arg: unknown) => arg is A;

const noArgument: ArgumentReader<undefined> = (arg): arg is undefined => arg === undefined || arg === null;
const anything = (_value: unknown): _value is unknown => true;
const isId = (v: unknown): v is Id => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isTruth = (v: unknown): v is boolean => typeof v === 'boolean';

/** A member the map must have. */
interface RequiredMember<V> {
  readonly required: ArgumentReader<V>;
}
const required = <V>(reader: ArgumentReader<V>): RequiredMember<V> => ({ required: reader });

/** A reader for each member of `T`; the members `T` requires are marked with `required`. */
type Members<T> = {
  readonly [K in keyof T]-?: object extends Pick<T, K>
    ? ArgumentReader<Exclude<T[K], undefined>>
    : RequiredMember<T[K]>;
};

/** A JSON map whose members, where present and not null, are of their kind; the required ones are present. */
function mapOf<T extends object>(members: Members<T>): ArgumentReader<T> {
  const entries = Object.entries(
    members as Record<string, ArgumentReader<unknown> | RequiredMember<unknown>>,
  );
  return (arg): arg is T => {
    if (!isJsonMap(arg)) return false;
    return entries.every(([key, member]) => {
      const value = arg[key];
      if (value === undefined || value === null) return typeof member === 'function';
      return (typeof member === 'function' ? member : member.required)(value);
    });
  };
}

const either =
  <A>(...readers: ArgumentReader<A>[]): ArgumentReader<A> =>
  (arg): arg is A =>
    readers.some((read) => read(arg));

const orNone = <A>(reader: ArgumentReader<A>): ArgumentReader<A | undefined> =>
  either<A | undefined>(noArgument, reader);

// ---- where a screen comes from ----

/** A screen of this layer, loaded when its route is first opened. */
export interface ScreenHere<M = unknown> {
  readonly load: () => Promise<M>;
  pick(loaded: M): ComponentType;
}

/** Where a route's screen comes from. */
export type ScreenSource = ScreenHere | typeof fromFeatures | typeof noScreenYet;

/** The screen is a feature's: the composition root hands it down (`FeatureScreens`). */
export const fromFeatures = 'features';
/** The screen is still to come: the name is not in the route map, so a push of it changes nothing. */
export const noScreenYet = 'none';

/**
 * The module a loader's dynamic import names, read from the loader itself; null for a loader without one. The
 * bundler rewrites the specifier (the source's own in the sources, a chunk's address in a build).
 */
export function importedModule(load: () => Promise<unknown>): string | null {
  return /(?:\bimport|__vite_ssr_dynamic_import__)\(\s*["'`]([^"'`]+)["'`]/.exec(String(load))?.[1] ?? null;
}

function here<M>(load: () => Promise<M>, pick: (loaded: M) => ComponentType): ScreenHere<M> {
  return { load, pick };
}

// ---- the routes ----

export interface RouteEntry<N extends string = string, A = unknown, S extends ScreenSource = ScreenSource> {
  readonly name: N;
  readonly argument: ArgumentReader<A>;
  readonly screen: S;
}

function route<const N extends string, A, const S extends ScreenSource>(
  name: N,
  argument: ArgumentReader<A>,
  screen: S,
): RouteEntry<N, A, S> {
  return { name, argument, screen };
}

export const routeTable = {
  splashScreen: route('/', noArgument, fromFeatures),
  onBoard: route('/onBoard', noArgument, fromFeatures),
  otpScreen: route('/otpScreen', noArgument, fromFeatures),
  chatScreen: route(
    '/chatScreen',
    mapOf<ChatScreenArgument>({
      userId: isId,
      userName: isText,
      driverId: isId,
      driverName: isText,
      rideId: isId,
      currentUserId: isId,
    }),
    fromFeatures,
  ),
  signInScreen: route('/signInScreen', noArgument, fromFeatures),
  signUpScreen: route('/signUpScreen', noArgument, fromFeatures),
  verifyDriverScreen: route(
    '/verifyDriverScreen',
    orNone(
      either<VerifyDriverArgument>(
        isInteger,
        mapOf<Exclude<VerifyDriverArgument, number>>({ driverId: isInteger, fleetMangerId: isInteger }),
      ),
    ),
    fromFeatures,
  ),
  profileScreen: route('/profileScreen', noArgument, fromFeatures),
  myWalletScreen: route('/myWalletScreen', noArgument, fromFeatures),
  commonBottomBar: route(
    '/commonBottomBar',
    orNone(mapOf<HomeShellArgument>({ syncRideRequest: isTruth, notificationData: anything })),
    fromFeatures,
  ),
  appSettingScreen: route('/appSettingScreen', noArgument, fromFeatures),
  topUpWalletScreen: route('/topUpWalletScreen', noArgument, fromFeatures),
  bankDetailsScreen: route('/bankDetailsScreen', noArgument, fromFeatures),
  saveLocationScreen: route('/saveLocationScreen', noArgument, fromFeatures),
  activeRideDetails: route('/activeRideDetails', noArgument, fromFeatures),
  commonRideDetails: route('/commonRideDetails', isJsonMap, fromFeatures),
  documentUpdateScreen: route('/documentUpdateScreen', noArgument, fromFeatures),
  documentUpdate: route('/documentUpdate', noArgument, fromFeatures),
  vehicleUpdateScreen: route('/vehicleUpdateScreen', noArgument, fromFeatures),
  pickupCustomerScreen: route('/pickupCustomerScreen', noArgument, fromFeatures),
  rideDetailsScreen: route('/rideDetailsScreen', noArgument, fromFeatures),
  notificationScreen: route('/notificationScreen', noArgument, fromFeatures),
  emptyNotificationScreen: route('/emptyNotificationScreen', noArgument, fromFeatures),
  totalEarning: route('/totalEarning', noArgument, fromFeatures),
  // The same screen as planSelectionScreen.
  planDetailsScreen: route('/planDetailsScreen', noArgument, fromFeatures),
  rideCompletionScreen: route(
    '/RideCompletionScreen',
    mapOf<{ readonly rideId: Id }>({ rideId: required(isId) }),
    fromFeatures,
  ),
  // Adding mode, no vehicle.
  addVehicleScreen: route('/AddVehicleScreen', noArgument, fromFeatures),
  vehicleListScreen: route('/VehicleListScreen', noArgument, fromFeatures),
  // No title, text or picture of its own; it reads them from its route argument.
  commonEmptyScreen: route(
    '/commonEmptyScreen',
    orNone(mapOf<EmptyScreenArgument>({ title: isText, sub: isText, imgPath: isText, isBtn: isTruth })),
    here(
      () => import('../widgets/common_empty_screen'),
      (m) => m.CommonEmptyScreen,
    ),
  ),
  // Fetched ahead by the connectivity watcher, so it draws once the links are gone.
  noInternet: route(
    '/noInternet',
    noArgument,
    here(
      () => import('../widgets/no_internet_screen'),
      (m) => m.NoInternetScreen,
    ),
  ),
  chatSupportScreen: route(
    '/chatSupportScreen',
    mapOf<ChatSupportArgument>({ userId: isId, userName: isText }),
    fromFeatures,
  ),
  viewDocumentsScreen: route('/viewDocumentsScreen', noArgument, fromFeatures),
  viewVehicleDetailsScreen: route('/viewVehicleDetailsScreen', noArgument, fromFeatures),
  manageVehicle: route('/manageVehicle', noArgument, fromFeatures),
  // Adding mode (not editing), no vehicle.
  addFleetVehicleScreen: route('/addFleetVehicleScreen', noArgument, fromFeatures),
  // Adding mode (not editing), no driver.
  addDriverScreen: route('/addDriverScreen', noArgument, fromFeatures),
  allDriverListScreen: route(
    '/allDriverListScreen',
    mapOf<{ readonly setting: boolean }>({ setting: required(isTruth) }),
    fromFeatures,
  ),
  // With a sign-in holder of its own, not the app-wide one.
  addCompanyDetailsScreen: route('/addCompanyDetailsScreen', noArgument, fromFeatures),
  planSelectionScreen: route('/planSelectionScreen', noArgument, fromFeatures),
  fleetWalletScreen: route('/fleetWalletScreen', noArgument, fromFeatures),
  viewCompanyDetailsScreen: route('/viewCompanyDetailsScreen', noArgument, fromFeatures),
  dashboardScreen: route('/dashboardScreen', isInteger, fromFeatures),
  driverLoyaltyScreen: route('/driverLoyaltyScreen', noArgument, fromFeatures),
  incentiveScreen: route('/incentiveScreen', noArgument, fromFeatures),
  referralCodeScreen: route('/referralCodeScreen', noArgument, fromFeatures),
  allReferralList: route('/allReferralList', noArgument, fromFeatures),
  viewAllTask: route('/viewAllTask', noArgument, fromFeatures),
  myRidesScreen: route('/myRidesScreen', orNone(isInteger), fromFeatures),
  findDriverDetailsScreen: route('/findDriverDetailsScreen', noArgument, fromFeatures),
  supportTicketScreen: route('/supportTicketScreen', noArgument, fromFeatures),
  createSupportTicketScreen: route('/createSupportTicketScreen', noArgument, fromFeatures),
  supportTicketChatScreen: route(
    '/supportTicketChatScreen',
    mapOf<SupportTicketChatArgument>({ ticketId: required(isText), subject: isText }),
    fromFeatures,
  ),
};

type Routes = typeof routeTable;

/** The key of every route. */
export type RouteKey = keyof Routes;

/** Every route name. */
export type RoutePath = Routes[RouteKey]['name'];

/** Route name → the argument its screen reads; undefined where the screen reads none. */
export type RouteArguments = {
  [K in RouteKey as Routes[K]['name']]: Routes[K] extends RouteEntry<string, infer A> ? A : never;
};

/** The routes whose screens the features give: each needs its screen, and only they take one. */
export type FeatureRouteKey = {
  [K in RouteKey]: Routes[K]['screen'] extends typeof fromFeatures ? K : never;
}[RouteKey];

const readers = new Map<string, ArgumentReader<unknown>>(
  Object.values(routeTable).map((entry: RouteEntry) => [entry.name, entry.argument]),
);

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
  if (readers.get(name)?.(arg)) return arg as RouteArguments[P];
  debugLog(`[route] ${name}: argument refused (${kindOf(arg)})`);
  return null;
}
