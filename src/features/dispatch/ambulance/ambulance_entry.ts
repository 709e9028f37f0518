// The way into the ambulance ride screen. It opens on a page of its own with the ride's map as its argument;
// the composition root hands down the page (its chunk loads on first use).
import { debugLog } from '../../../core/utils/debug_log';
import { onProcessReset } from '../../../core/utils/process_state';
import { createPageRoute, type RouteBuilder } from '../../../routes/navigator';
import { navigatorOf, type NavigationContext } from '../../../routes/navigation_class';
import { rideIdText, type RideMap } from '../models/ride_map';

let ambulancePage: RouteBuilder | null = null;

/** Set at start-up: the page that shows the ambulance ride screen. */
export function setAmbulanceScreenPage(page: RouteBuilder | null): void {
  ambulancePage = page;
}

/** Opens the ambulance ride screen for the ride; completes when its page closes. */
export async function openAmbulanceScreen(navigator: NavigationContext, ride: RideMap): Promise<void> {
  const nav = navigatorOf(navigator);
  const page = ambulancePage;
  if (!nav || !page) {
    debugLog(`[openAmbulanceScreen] no navigator or page; ride ${rideIdText(ride)} not opened`);
    return;
  }
  await nav.push(createPageRoute({ arguments: { ...ride }, builder: page }));
}

onProcessReset('home/ambulance_entry', () => setAmbulanceScreenPage(null));
