// What the ride overview shows for each state of the request holder: the sheet's own ride and its rider, from
// the state, the holder's cache or the copy remembered for that ride, so states that carry no ride do not
// blank it. The copies belong to one ride: another ride starts without them.
import { onProcessReset } from '../../../core/utils/process_state';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { sameRideId, textFormOf, type RideMap } from '../models/ride_map';
import {
  CancellationReasonsLoaded,
  CancellationReasonsLoading,
  RideAccepted,
  RideError,
  RideLoaded,
  RideStarted,
  RideStarting,
  RideStatusUpdated,
  UpcomingRidesLoaded,
  type UpcomingRidesState,
} from '../upcoming_ride/upcoming_rides_state';

export type OverviewContent =
  | { readonly kind: 'card'; readonly ride: RideMap; readonly rider: JsonMap }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'spinner' };

interface Remembered {
  rideId: string;
  rider: JsonMap | null;
  ride: RideMap | null;
}

let remembered: Remembered | null = null;

onProcessReset('home/ride_sheet/ride_overview', () => {
  remembered = null;
});

function rideOfState(state: UpcomingRidesState, rideId: string): RideMap | null {
  let ride: RideMap | null = null;
  if (state instanceof RideLoaded || state instanceof RideAccepted) ride = state.ride;
  else if (state instanceof RideStarted || state instanceof RideStatusUpdated) ride = state.ride;
  else if (state instanceof UpcomingRidesLoaded) {
    ride = state.rides.find((r) => sameRideId(r.id, rideId)) ?? null;
  }
  // A ride without an id is the holder's answer for the ride in hand; one with another id is not ours.
  if (ride !== null && textFormOf(ride.id).trim() !== '' && !sameRideId(ride.id, rideId)) return null;
  return ride;
}

function riderOf(ride: RideMap | null): JsonMap {
  return ride !== null && isJsonMap(ride.rider) ? ride.rider : {};
}

function named(rider: JsonMap | null): rider is JsonMap {
  return rider !== null && Object.keys(rider).length > 0 && rider.name !== undefined && rider.name !== null;
}

function nonEmpty(ride: RideMap | null): ride is RideMap {
  return ride !== null && Object.keys(ride).length > 0;
}

/** Chooses what the overview of the ride `rideId` shows for the state, and remembers what it found. */
export function chooseOverview(
  state: UpcomingRidesState,
  rideId: string,
  cached: RideMap | undefined,
): OverviewContent {
  if (remembered !== null && !sameRideId(remembered.rideId, rideId)) remembered = null;
  let ride = rideOfState(state, rideId);
  let rider = riderOf(ride);
  if (!named(rider) && cached !== undefined) {
    ride = cached;
    rider = riderOf(cached);
  }
  if (!named(rider) && named(remembered?.rider ?? null)) {
    rider = { ...remembered!.rider };
    ride = { ...(remembered!.ride ?? ride ?? {}) };
  }
  if (named(rider) || nonEmpty(ride)) {
    remembered ??= { rideId, rider: null, ride: null };
    if (named(rider)) remembered.rider = { ...rider };
    if (nonEmpty(ride)) remembered.ride = { ...ride };
  }

  if (state instanceof RideStarting && !nonEmpty(ride)) return { kind: 'nothing' };
  if (nonEmpty(ride)) return { kind: 'card', ride, rider };
  if (state instanceof RideError) return { kind: 'error', message: state.message };
  if (
    (state instanceof CancellationReasonsLoading || state instanceof CancellationReasonsLoaded) &&
    remembered?.ride
  ) {
    return { kind: 'card', ride: remembered.ride, rider: remembered.rider ?? {} };
  }
  return { kind: 'spinner' };
}

/** The pickup: the first of "locations"; null when the ride has none. */
export function pickupOf(ride: RideMap): string | null {
  const list = Array.isArray(ride.locations) ? ride.locations : [];
  const first = list.length > 0 ? textFormOf(list[0]).trim() : '';
  return first === '' ? null : first;
}

/** The drop-off: the last of "locations" when there are two or more; null otherwise. */
export function dropOffOf(ride: RideMap): string | null {
  const list = Array.isArray(ride.locations) ? ride.locations : [];
  const last = list.length >= 2 ? textFormOf(list[list.length - 1]).trim() : '';
  return last === '' ? null : last;
}

/** The two chat rooms of the ride with its rider: ride_rider_driver and the older rider_driver. */
export function chatRoomsOf(ride: RideMap, rider: JsonMap): string[] {
  const driver = isJsonMap(ride.driver) ? ride.driver : {};
  const driverId = textFormOf(ride.driver_id ?? driver.id);
  const riderId = textFormOf(rider.id);
  return [`${textFormOf(ride.id)}_${riderId}_${driverId}`, `${riderId}_${driverId}`];
}

/** The badge text of an unread count: none for 0, "99+" above 99. */
export function unreadBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}
