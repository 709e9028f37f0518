// The home screen's request sheet: at most one up, opened for waiting requests or by the driver, closed when
// the queue empties.
import type { RideMap } from '../models/ride_map';
import { isCountedRequest, isShowableRequest } from '../upcoming_ride/request_card_fields';
import {
  UpcomingRidesEmpty,
  UpcomingRidesLoaded,
  type UpcomingRidesState,
} from '../upcoming_ride/upcoming_rides_bloc';
import type { HomeScreenEffects, RideHolder, SheetHandle } from './home_screen_effects';
import type { HomeScreenScope } from './home_screen_scope';

/** The count on the ride-requests button: "9+" above nine. */
export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/** The requests the side button counts and opens: those of a loaded queue with an "id" and a "rider". */
export function countedRequestsOf(state: UpcomingRidesState): RideMap[] {
  return state instanceof UpcomingRidesLoaded ? state.rides.filter(isCountedRequest) : [];
}

export interface HomeRequestSheetOptions extends Pick<HomeScreenEffects, 'showSheet' | 'rideMapShown'> {
  scope: HomeScreenScope;
  rides: Pick<RideHolder, 'state' | 'rides'>;
}

export class HomeRequestSheet {
  private readonly options: HomeRequestSheetOptions;
  private isSheetOpen = false;
  private sheet: SheetHandle | null = null;

  constructor(options: HomeRequestSheetOptions) {
    this.options = options;
  }

  /** A sheet was opened and is not known to have gone. */
  get isOpen(): boolean {
    return this.isSheetOpen;
  }

  /** Opens the request sheet (the empty one for no requests) unless one is up; `force` opens it anyway. */
  showAutoBottomSheet(rides: readonly RideMap[], { force = false }: { force?: boolean } = {}): void {
    const { scope } = this.options;
    if (force) this.isSheetOpen = false;
    if (this.isSheetOpen || !scope.isUp) return;
    this.isSheetOpen = true;
    const sheet = this.options.showSheet(rides.length > 0 ? 'requests' : 'empty');
    this.sheet = sheet;
    void sheet.closed.then(() => {
      if (this.sheet !== sheet && this.sheet !== null) return;
      this.sheet = null;
      this.isSheetOpen = false;
      scope.changed();
    });
  }

  hideBottomSheet(): void {
    if (!this.isSheetOpen || !this.options.scope.isUp) return;
    const sheet = this.sheet;
    if (sheet === null || !sheet.isOpen) return;
    this.isSheetOpen = false;
    this.sheet = null;
    sheet.close();
  }

  /** The ride-requests button: the waiting requests, or the empty sheet. */
  openRequests = (): void => {
    this.showAutoBottomSheet(countedRequestsOf(this.options.rides.state), { force: true });
  };

  /** The ride map's request notice: the queue's requests, whatever the holder emitted last; one sheet. */
  openWaitingRequests = (): void => {
    if (this.sheet?.isOpen) return;
    const waiting = this.options.rides.rides.filter(isCountedRequest);
    if (waiting.length > 0) this.showAutoBottomSheet(waiting, { force: true });
  };

  /** After the next frame, a loaded queue opens the sheet and an empty one closes it. */
  onRideState(state: UpcomingRidesState): void {
    const { scope, rideMapShown } = this.options;
    if (state instanceof UpcomingRidesLoaded) {
      scope.afterFrame(() => {
        // Over a ride map the requests wait in the map's notice, clear of its controls.
        if (rideMapShown()) return;
        const showable = state.rides.filter(isShowableRequest);
        if (showable.length > 0) this.showAutoBottomSheet(showable);
      });
    } else if (state instanceof UpcomingRidesEmpty) {
      scope.afterFrame(() => this.hideBottomSheet());
    }
  }

  /** Back in the foreground: after the next frame, the waiting requests unless a sheet or a ride map is up. */
  offerWaitingAfterFrame(): void {
    this.options.scope.afterFrame(() => {
      const waiting = countedRequestsOf(this.options.rides.state);
      if (waiting.length > 0 && !this.isSheetOpen && !this.options.rideMapShown()) {
        this.showAutoBottomSheet(waiting, { force: true });
      }
    });
  }
}
