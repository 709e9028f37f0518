// The way into the bidding screen from a request card. It opens on a page of its own with the request's map.
import { debugLog } from '../../../core/utils/debug_log';
import type { NavigationContext } from '../../../routes/navigation_class';
import { rideIdText, type RideMap } from './models/ride_map';

/**
 * Opens the bidding screen for the request; completes when its page closes. The screen is not part of the app
 * yet, so this only logs and completes at once.
 */
export async function openBiddingScreen(_navigator: NavigationContext, ride: RideMap): Promise<void> {
  debugLog(`[openBiddingScreen] no bidding screen yet; request ${rideIdText(ride)} not opened`);
}
