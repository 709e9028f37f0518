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
