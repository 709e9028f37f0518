// The hand-over of a ride to its ride screen: a ride the driver accepted, and the driver's active ride after a
// start or reload.
import type { LatLng } from '../../../common/geo';
import { errorText } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, readNumber } from '../../../core/utils/json_values';
import type { HomeState } from '../home_bloc';
import { isParcelRide } from '../models/parcel_ride';
import { textFormOf, type RideMap } from '../models/ride_map';
import type { RideMapArguments } from '../ride_map/ride_map_entry';
import { LoadRideDetails } from '../upcoming_ride/upcoming_rides_bloc';
import type { HomeScreenEffects, RideHolder } from './home_screen_effects';
import type { HomeScreenScope } from './home_screen_scope';

/** Between closing the request sheet and opening the ride screen, so the sheet's closing finishes first. */
export const SHEET_CLOSE_WAIT_MS = 220;

const TERMINAL_STATUSES: ReadonlySet<string> = new Set(['completed', 'cancelled', 'canceled']);
const TAG = '[HomeScreen]';

/** The status a ride screen opens at: the "ride_status" slug (or text) in lower case, "accepted" without one. */
export function handOverStatusOf(ride: RideMap): string {
  const status = ride.ride_status;
  if (status === undefined || status === null) return 'accepted';
  return textFormOf(isJsonMap(status) ? status.slug : status).toLowerCase();
}

/** The pickup: the first "location_coordinates" point, each coordinate only where it reads as a number. */
export function pickupOf(ride: RideMap, fallback: LatLng | null): LatLng {
  let latitude = fallback?.latitude ?? 0;
  let longitude = fallback?.longitude ?? 0;
  const points = ride.location_coordinates;
  if (Array.isArray(points) && points.length > 0 && isJsonMap(points[0])) {
    latitude = readNumber(textFormOf(points[0].lat)) ?? latitude;
    longitude = readNumber(textFormOf(points[0].lng)) ?? longitude;
  }
  return { latitude, longitude };
}

/** A ride read from the service: a map with an id (a reply without data is its whole envelope). */
function isRideMap(value: unknown): value is RideMap {
  return isJsonMap(value) && value.id !== undefined && value.id !== null;
}

/** What the hand-over needs of the request sheet. */
export interface HandOverSheet {
  readonly isOpen: boolean;
  hideBottomSheet(): void;
}

export interface RideHandOverOptions extends Pick<
  HomeScreenEffects,
  'homeApi' | 'openRideMap' | 'openAmbulance'
> {
  scope: HomeScreenScope;
  rides: Pick<RideHolder, 'add'>;
  sheet: HandOverSheet;
  /** The screen's device position: the pickup of a ride without one. */
  currentPoint: () => LatLng | null;
}

export class RideHandOver {
  private readonly options: RideHandOverOptions;
  private isRestoringRide = false;
  private isOpeningRide = false;
  private lastOpenedRideId: string | null = null;
  private readonly restoreFetched = new Set<string>();
  private pendingRestore: { state: HomeState } | null = null;

  constructor(options: RideHandOverOptions) {
    this.options = options;
  }

  /** Opens the ride map (the ambulance screen for service 4) for a ride the driver accepted. */
  async openAcceptedRide(accepted: RideMap): Promise<void> {
    const { scope, sheet } = this.options;
    const id = textFormOf(accepted.id);
    if (!scope.isUp || id === '' || id === 'null' || this.isOpeningRide || id === this.lastOpenedRideId)
      return;
    this.isOpeningRide = true;
    let ride: RideMap = accepted;
    try {
      try {
        const fetched = await this.options.homeApi().rideDataGet(id);
        if (isRideMap(fetched)) ride = { ...fetched };
      } catch (error) {
        debugLog(`${TAG} accepted ride ${id} not fetched; the accepted map is used:`, errorText(error));
      }
      if (!scope.isUp) return;
      if (sheet.isOpen) {
        sheet.hideBottomSheet();
        if (!(await scope.wait(SHEET_CLOSE_WAIT_MS)) || !scope.isUp) return;
      }
      const serviceId = textFormOf(ride.service_id);
      const args = this.rideMapArguments(ride, id, handOverStatusOf(ride));
      this.lastOpenedRideId = id;
      this.options.rides.add(new LoadRideDetails(id));
      if (serviceId === '4') await this.options.openAmbulance(ride);
      else await this.options.openRideMap(args);
    } catch (error) {
      debugLog(`${TAG} accepted ride ${id} not opened:`, errorText(error));
      this.lastOpenedRideId = null;
    } finally {
      this.isOpeningRide = false;
    }
  }

  /** After the next frame, the restore of the latest home state handed in meanwhile. */
  scheduleRestore(state: HomeState): void {
    const pending = this.pendingRestore;
    if (pending) {
      pending.state = state;
      return;
    }
    const next = { state };
    this.pendingRestore = next;
    this.options.scope.afterFrame(() => {
      this.pendingRestore = null;
      void this.restoreActiveRideIfNeeded(next.state);
    });
  }

  /** The screen went and its frames with it: the restore waits for the next start. */
  forgetScheduled(): void {
    this.pendingRestore = null;
  }

  /** Opens the ride map for the driver's last active ride after a start or reload; each ride is read once. */
  async restoreActiveRideIfNeeded(state: HomeState): Promise<void> {
    const { scope } = this.options;
    const ids = state.driverData?.activeRidesIds ?? [];
    if (!scope.isUp || ids.length === 0 || this.isRestoringRide) return;
    const id = textFormOf(ids[ids.length - 1]);
    if (id === '' || id === 'null' || id === this.lastOpenedRideId || this.restoreFetched.has(id)) return;
    this.restoreFetched.add(id);
    this.isRestoringRide = true;
    try {
      const ride = await this.options.homeApi().rideDataGet(id);
      if (!scope.isUp || !isRideMap(ride)) return;
      const status = handOverStatusOf(ride);
      if (TERMINAL_STATUSES.has(status)) return;
      const args = this.rideMapArguments(ride, id, status);
      this.lastOpenedRideId = id;
      this.options.rides.add(new LoadRideDetails(id));
      await this.options.openRideMap(args);
    } catch (error) {
      debugLog(`${TAG} active ride ${id} not restored:`, errorText(error));
    } finally {
      this.isRestoringRide = false;
    }
  }

  private rideMapArguments(ride: RideMap, rideId: string, status: string): RideMapArguments {
    const pickup = pickupOf(ride, this.options.currentPoint());
    return {
      lat: pickup.latitude,
      lng: pickup.longitude,
      status,
      rideId,
      trackTraveledPath: isParcelRide(ride),
    };
  }
}
