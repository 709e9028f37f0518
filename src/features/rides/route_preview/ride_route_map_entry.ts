// The ways out of the ride history into the route preview map and the rider review sheet.
import { debugLog } from '../../../core/utils/debug_log';
import { navigatorOf, type NavigationContext } from '../../../routes/navigation_class';
import { openPage } from '../../../routes/open_page';
import { lazyPage } from '../../../routes/route_screen';
import { showDriverReviewSheet } from '../completion/driver_review_bottom_sheet';
import type { MapPoint } from '../models/ride_detail';

const routePreviewPage = lazyPage(
  () => import('./ride_map_screen'),
  (m) => m.RideMapScreen,
);

/** Opens the route preview of a ride's points (pickup, stops, drop) on a page of its own. */
export function openRideRouteMap(navigator: NavigationContext, coordinates: readonly MapPoint[]): void {
  const nav = navigatorOf(navigator);
  if (!nav) {
    debugLog('[openRideRouteMap] no navigator for the route preview');
    return;
  }
  void openPage(nav, routePreviewPage, { coordinates });
}

/** Opens the rider review sheet for the ride; resolves when it closes. */
export function openDriverReviewSheet(navigator: NavigationContext, rideId: unknown): Promise<void> {
  return showDriverReviewSheet(navigatorOf(navigator), rideId);
}
