// Events of the ride-map holder, in the order the holder registers their handlers.
import type { LatLng } from '../../../common/geo';

export abstract class MapEvent {}

/** Load the ride's map with its target; with a ride id the ride is read to learn whether it has started. */
export class LoadMapDataWithCoords extends MapEvent {
  constructor(
    readonly userLocation: LatLng,
    readonly rideId: string | null,
    readonly isTrackingMode: boolean,
  ) {
    super();
  }
}

/** Ask for a route; the holder's own. */
export class CreatePolyline extends MapEvent {
  constructor(readonly forceRefresh: boolean) {
    super();
  }
}

/** Accepted: asks for a route again. */
export class RefreshRoute extends MapEvent {}

/** Accepted: the first camera computed anew. */
export class FitBounds extends MapEvent {}

/** A position of the driver with the heading to show. */
export class UpdateDriverCurrentLocation extends MapEvent {
  constructor(
    readonly location: LatLng,
    readonly bearing: number,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UpdateDriverCurrentLocation &&
      other.bearing === this.bearing &&
      other.location.latitude === this.location.latitude &&
      other.location.longitude === this.location.longitude
    );
  }
}

/** Move the car from one point to the next; the holder's own. */
export class AnimateDriverLocation extends MapEvent {
  constructor(
    readonly from: LatLng,
    readonly to: LatLng,
  ) {
    super();
  }
}

/** Accepted and ignored. */
export class UpdateDestination extends MapEvent {}

/** The started ride's points in order (pickup, stops, drop-off). */
export class UpdateRouteWithWaypoints extends MapEvent {
  constructor(readonly waypoints: readonly LatLng[]) {
    super();
  }
}

/** The ride whose path is tracked has started: draw the driven path from here on. */
export class EnableTrackingMode extends MapEvent {}
