// A request card opens the bidding screen, whose folder reads the request holder beside the cards: the
// composition root hands the opener down, so that the cards' folder never imports the bidding one.
import type { NavigationContext } from '../../routes/navigation_class';
import { debugLog } from '../../core/utils/debug_log';
import { onProcessReset } from '../../core/utils/process_state';
import { rideIdText, type RideMap } from './models/ride_map';

/** Opens the bidding screen for the request; completes when its page closes. */
export type BiddingScreenOpener = (navigator: NavigationContext, ride: RideMap) => Promise<void>;

let opener: BiddingScreenOpener | null = null;

onProcessReset('dispatch/bidding_door', () => {
  opener = null;
});

export const biddingDoor = Object.freeze({
  /** Hands down the way into the bidding screen; none takes it back. */
  provide(open: BiddingScreenOpener | null): void {
    opener = open;
  },

  /** Opens the bidding screen for the request; without an opener nothing opens. */
  async open(navigator: NavigationContext, ride: RideMap): Promise<void> {
    if (opener === null) {
      debugLog(`[biddingDoor] no bidding screen to open for request ${rideIdText(ride)}`);
      return;
    }
    await opener(navigator, ride);
  },
});
