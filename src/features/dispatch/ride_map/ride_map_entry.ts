// The way into the active-ride map from other screens. The map opens on a page of its own, not by route name;
// its code (and the map's) loads with the first opening.
import { debugLog } from '../../../core/utils/debug_log';
import { navigatorOf, type NavigationContext } from '../../../routes/navigation_class';
import { openPage } from '../../../routes/open_page';
import { lazyPage } from '../../../routes/route_screen';
import { onProcessReset } from '../../../core/utils/process_state';

// Rides whose map is open or opening: the home tab's hand-over and a won bid can ask for the same ride at once.
const openRides = new Set<string>();
onProcessReset('ride_map_entry', () => openRides.clear());

const rideMapPage = lazyPage(
  () => import('./map_screen'),
  (m) => m.MapScreen,
);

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

/** Opens the active-ride map for the ride; completes when the map's page closes. */
export async function openRideMapScreen(navigator: NavigationContext, args: RideMapArguments): Promise<void> {
  const nav = navigatorOf(navigator);
  if (!nav) {
    debugLog(`[openRideMapScreen] no navigator; ride ${args.rideId} not opened`);
    return;
  }
  if (openRides.has(args.rideId)) {
    debugLog(`[openRideMapScreen] ride ${args.rideId} is on the map already`);
    return;
  }
  openRides.add(args.rideId);
  try {
    await pushMap(nav, args);
  } finally {
    openRides.delete(args.rideId);
  }
}

function pushMap(nav: NonNullable<ReturnType<typeof navigatorOf>>, args: RideMapArguments): Promise<unknown> {
  return openPage(nav, rideMapPage, {
    lat: args.lat,
    lng: args.lng,
    status: args.status,
    rideId: args.rideId,
    trackTraveledPath: args.trackTraveledPath,
  });
}
