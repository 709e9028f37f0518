// The way into the bidding screen from a request card. It opens on a page of its own with the request's map.
import { createElement } from 'react';
import { debugLog } from '../../../core/utils/debug_log';
import type { NavigationContext } from '../../../routes/navigation_class';
import { createPageRoute, navigatorKey, type NavigatorState } from '../../../routes/navigator';
import { rideIdText, type RideMap } from '../models/ride_map';

function navigatorOf(context: NavigationContext): NavigatorState | null {
  if (!context) return navigatorKey.current;
  return ('current' in context ? context.current : context) as NavigatorState | null;
}

/** Opens the bidding screen for the request; completes when its page closes. */
export async function openBiddingScreen(navigator: NavigationContext, ride: RideMap): Promise<void> {
  debugLog(`[openBiddingScreen] request ${rideIdText(ride)}`);
  const nav = navigatorOf(navigator);
  if (!nav) return;
  // The screen and its map load with their own chunk.
  const { BiddingScreen } = await import('./bidding_screen');
  await nav.push(createPageRoute({ builder: () => createElement(BiddingScreen, { rideData: ride }) }));
}
