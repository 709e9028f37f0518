// The way into the ambulance ride screen. It opens on a page of its own with the ride's map.
import { debugLog } from '../../../core/utils/debug_log';
import type { NavigationContext } from '../../../routes/navigation_class';
import { rideIdText, type RideMap } from './models/ride_map';

/**
 * Opens the ambulance ride screen for the ride; completes when its page closes. The screen is not part of the
 * app yet, so this only logs and completes at once.
 */
export async function openAmbulanceScreen(_navigator: NavigationContext, ride: RideMap): Promise<void> {
  debugLog(`[openAmbulanceScreen] no ambulance screen yet; ride ${rideIdText(ride)} not opened`);
}
