// The way into the active-ride map from other screens. The map opens on a page of its own, not by route name.
import { debugLog } from '../../../core/utils/debug_log';
import type { NavigationContext } from '../../../routes/navigation_class';

/** The ride stage the map opens at. */
export type RideMapStage = 'Accepted' | 'Arrived' | 'Started';

export interface RideMapArguments {
  /** The pickup point (0, 0 when the ride has none). */
  readonly lat: number;
  readonly lng: number;
  readonly status: RideMapStage;
  readonly rideId: string;
  /** The driven path is drawn instead of a route once the ride has started. */
  readonly trackTraveledPath: boolean;
}

/** Opens the active-ride map for the ride; the map screen is not part of the app yet, so this only logs. */
export function openRideMapScreen(_navigator: NavigationContext, args: RideMapArguments): void {
  debugLog(`[openRideMapScreen] no ride map screen yet; ride ${args.rideId} (${args.status}) not opened`);
}
