import { useEffect, useMemo, useRef } from 'react';
import { useNavigator, useRoute, type NavigatorState, type RouteInfo } from '../routes/navigator';

// A screen built on its own, outside any navigator, has no route; for a mounted component the answer never
// changes, so the hooks inside run in the same order at every render.

/** The route this component is shown in; null outside a navigator. */
export function useRouteIfAny(): RouteInfo | null {
  try {
    return useRoute();
  } catch {
    return null;
  }
}

/** The nearest navigator; null outside one. */
export function useNavigatorIfAny(): NavigatorState | null {
  try {
    return useNavigator();
  } catch {
    return null;
  }
}

/** The screen a holder navigates from; it navigates only while the screen is `mounted`. */
export interface ScreenContext {
  readonly navigator: NavigatorState;
  /** The screen is still shown and its route is still on the navigator's stack. */
  readonly mounted: boolean;
}

/** The calling screen as a holder's event carries it; null outside a navigator. */
export function useScreenContext(): ScreenContext | null {
  const nav = useNavigatorIfAny();
  const route = useRouteIfAny();
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const routeId = route?.id ?? null;
  return useMemo(() => {
    if (!nav) return null;
    return {
      navigator: nav,
      get mounted() {
        return live.current && (routeId === null || nav.routes.some((r) => r.id === routeId));
      },
    };
  }, [nav, routeId]);
}
