// The arguments of the named routes, as the screens and the pushes see them. Which route takes which, and the
// check of what arrives, stand with each route in `route_table.ts`.
import type { NavigatorState } from './navigator_controller';
import type { RouteArguments, RoutePath } from './route_table';

export { readRouteArgument } from './route_table';
export type { RouteArguments, RoutePath } from './route_table';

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
