// The request sheet belongs to the home screen, and the ride screens lie over it. While a ride map is up the
// sheet does not open by itself over the map's controls: the map shows the waiting requests in a notice that
// opens the sheet through here.
import { onProcessReset } from '../../core/utils/process_state';

let opener: (() => void) | null = null;
let rideMaps = 0;

onProcessReset('dispatch/request_sheet_door', () => {
  opener = null;
  rideMaps = 0;
});

export const requestSheetDoor = Object.freeze({
  /** The home screen's way to open its sheet with the waiting requests; the release takes it back. */
  provide(open: () => void): () => void {
    opener = open;
    return () => {
      if (opener === open) opener = null;
    };
  },

  /** Opens the sheet; false when no home screen is there to open it. */
  open(): boolean {
    if (opener === null) return false;
    opener();
    return true;
  },

  /** A ride map is on screen until the release runs (once). */
  rideMapShown(): () => void {
    rideMaps += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      rideMaps = Math.max(0, rideMaps - 1);
    };
  },

  get isRideMapShown(): boolean {
    return rideMaps > 0;
  },
});
