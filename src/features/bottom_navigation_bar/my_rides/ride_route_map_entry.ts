// The ways out of the ride history into screens that other parts of the app bring: the route preview map
// and the rider review sheet. Until those screens stand, these only write a line to the debug log.
import { debugLog } from '../../../core/utils/debug_log';
import type { NavigationContext } from '../../../routes/navigation_class';
import type { MapPoint } from './models/ride_detail';

/** Opens the route preview of a ride's points (pickup, stops, drop) on a page of its own. */
export function openRideRouteMap(_navigator: NavigationContext, coordinates: readonly MapPoint[]): void {
  debugLog(`[openRideRouteMap] no route preview screen yet; ${coordinates.length} point(s) not shown`);
}

/** Opens the rider review sheet for the ride; resolves when it closes. */
export async function openDriverReviewSheet(_navigator: NavigationContext, rideId: unknown): Promise<void> {
  debugLog(`[openDriverReviewSheet] no review sheet yet; ride ${String(rideId)} not reviewed`);
}
