// The way into the ambulance ride screen. It opens on a page of its own with the ride's map as its argument;
// its chunk loads on first use.
import { debugLog } from '../../../core/utils/debug_log';
import type { NavigationContext } from '../../../routes/navigation_class';
import { openPage } from '../../../routes/open_page';
import { lazyPage } from '../../../routes/route_screen';
import { rideIdText, type RideMap } from '../models/ride_map';

const ambulancePage = lazyPage(
  () => import('./ambulance_accepted_screen'),
  (m) => m.AmbulanceAcceptedScreen,
);

/** Opens the ambulance ride screen for the ride; completes when its page closes. */
export async function openAmbulanceScreen(navigator: NavigationContext, ride: RideMap): Promise<void> {
  debugLog(`[openAmbulanceScreen] ride ${rideIdText(ride)}`);
  await openPage(navigator, ambulancePage, {}, { arguments: { ...ride } });
}
