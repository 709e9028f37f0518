// The way into the bidding screen from a request card. It opens on a page of its own with the request's map.
import { debugLog } from '../../../core/utils/debug_log';
import type { NavigationContext } from '../../../routes/navigation_class';
import { openPage } from '../../../routes/open_page';
import { lazyPage } from '../../../routes/route_screen';
import { rideIdText, type RideMap } from '../models/ride_map';

// The screen and its map load with their own chunk.
const biddingPage = lazyPage(
  () => import('./bidding_screen'),
  (m) => m.BiddingScreen,
);

/** Opens the bidding screen for the request; completes when its page closes. */
export async function openBiddingScreen(navigator: NavigationContext, ride: RideMap): Promise<void> {
  debugLog(`[openBiddingScreen] request ${rideIdText(ride)}`);
  await openPage(navigator, biddingPage, { rideData: ride });
}
