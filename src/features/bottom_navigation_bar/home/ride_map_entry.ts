// The way into the active-ride map from other screens. The map opens on a page of its own, not by route name.
import { debugLog } from '../../../core/utils/debug_log';
import type { NavigationContext } from '../../../routes/navigation_class';

/** The ride stages the ride history opens the map at. */
export type RideMapStage = 'Accepted' | 'Arrived' | 'Started';

export interface RideMapArguments {
  /** The pickup point (0, 0 when the ride has none). */
  readonly lat: number;
  readonly lng: number;
  /** A stage, or the ride's status slug in lower case (the home screen's hand-over); compared ignoring case. */
  readonly status: RideMapStage | (string & {});
  readonly rideId: string;
  /** The driven path is drawn instead of a route once the ride has started. */
  readonly trackTraveledPath: boolean;
}

/**
 * Opens the active-ride map for the ride; completes when the map's page closes. The map screen is not part of
 * the app yet, so this only logs and completes at once.
 */
export async function openRideMapScreen(
  _navigator: NavigationContext,
  args: RideMapArguments,
): Promise<void> {
  debugLog(`[openRideMapScreen] no ride map screen yet; ride ${args.rideId} (${args.status}) not opened`);
}
