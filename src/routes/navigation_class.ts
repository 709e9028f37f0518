import { debugLog } from '../core/utils/debug_log';
import {
  navigatorKey,
  removeEveryEarlierRoute,
  type AppNavigatorKey,
  type NavigatorKey,
  type NavigatorState,
} from './navigator';
import type { AppNavigatorState, ArgumentOption, RoutePath } from './route_arguments';

/** A screen's navigator (from `useNavigator()`), a navigator key, or nothing for the app's navigator. */
export type NavigationContext =
  NavigatorState | AppNavigatorState | NavigatorKey | AppNavigatorKey | null | undefined;

/** The navigator a context stands for; the app's when none is given. */
export function navigatorOf(context: NavigationContext): NavigatorState | null {
  // Every navigator is a NavigatorController underneath; the route names were checked at the call.
  if (!context) return navigatorKey.current as NavigatorState | null;
  return ('current' in context ? context.current : context) as NavigatorState | null;
}

/** Pushes and pops named routes on the navigator of the given context; names and arguments are checked. */
export class NavigationClass {
  /** Completes with the value the pushed route is popped with. */
  pushNamed<P extends RoutePath, T = unknown>(
    context: NavigationContext,
    name: P,
    ...[options]: ArgumentOption<P>
  ): Promise<T | undefined> {
    const nav = navigatorOf(context);
    if (!nav) {
      debugLog('[NavigationClass] no navigator for', name);
      return Promise.resolve<T | undefined>(undefined);
    }
    return nav.pushNamed<T>(name, options?.arg);
  }

  /** Pushes the route and removes every route below it, so it is the only one left. */
  pushNamedAndRemoveUntil<P extends RoutePath, T = unknown>(
    context: NavigationContext,
    name: P,
    ...[options]: ArgumentOption<P>
  ): Promise<T | undefined> {
    const nav = navigatorOf(context);
    if (!nav) {
      debugLog('[NavigationClass] no navigator for', name);
      return Promise.resolve<T | undefined>(undefined);
    }
    return nav.pushNamedAndRemoveUntil<T>(name, removeEveryEarlierRoute, options?.arg);
  }

  /** Pops the topmost route without a result. */
  pop(context: NavigationContext): void {
    const nav = navigatorOf(context);
    if (!nav) {
      debugLog('[NavigationClass] no navigator to pop');
      return;
    }
    nav.pop();
  }
}

/** The navigation object of screens and holders that navigate by route name. */
export const route: NavigationClass = new NavigationClass();
