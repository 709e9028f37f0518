/*
 * Gives the connectivity service a way to cover the app without knowing about routes or widgets.
 * Showing the cover pushes a route on the navigator that the key holds at that moment and hands
 * back a handle tied to that very route object. The handle tells when the route was popped and can
 * take it away again, wherever it lies in the stack. Null instead of a handle means nothing was
 * shown.
 */
import type { CoverHandle, NoInternetCover } from '../core/services/connectivity_service';
import { debugLog } from '../core/utils/debug_log';
import { appRoute } from '../routes/app_route';
import { navigatorKey, type AppNavigatorKey, type NavigatorKey } from '../routes/navigator';
import { routeName } from '../routes/route_name';
import { preloadScreen } from '../routes/route_screen';
import { warmNoInternetScreen } from './no_internet_assets';

/** The screen's pictures, fonts and chunk, fetched while a link is still there. */
function warmAhead(): void {
  warmNoInternetScreen();
  preloadScreen(appRoute.routes[routeName.noInternet]);
}

/** The connectivity watcher's cover of the app: the route "/noInternet" on the navigator of `key`. */
export function noInternetCover(
  key: NavigatorKey | AppNavigatorKey = navigatorKey,
  warm: () => void = warmAhead,
): NoInternetCover {
  return {
    warm,
    show: (): CoverHandle | null => {
      const nav = key.current;
      if (!nav) return null;
      const route = nav.routeNamed(routeName.noInternet);
      if (!route) {
        debugLog('[ConnectivityService] no screen for', routeName.noInternet);
        return null;
      }
      const popped = nav.push(route);
      return {
        popped,
        takeAway: () => {
          const now = key.current;
          // Does nothing if the key now holds another navigator, whose stack is not the one pushed
          // to, or if there is no route to go back to.
          if (!now || now !== nav || !now.canPop()) return;
          debugLog('[ConnectivityService] online again: closing', routeName.noInternet);
          // Compared by identity, not by name, so a route of the same name pushed elsewhere is
          // left alone.
          if (now.currentRoute === route) void now.maybePop();
          else now.removeRoute(route);
        },
      };
    },
  };
}
