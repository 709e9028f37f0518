import type { JsonMap } from '../../core/utils/json_values';
import type { LocationModel } from '../../models/location_model';

export abstract class HomeEvent {}

/** The home screen's start: zone, earnings and the other start-up reads, then the driver's record. */
export class HomeInit extends HomeEvent {}

export class MapReady extends HomeEvent {}

export class StartLocationTracking extends HomeEvent {}

export class RecoverLocationTracking extends HomeEvent {
  constructor(readonly reason: string) {
    super();
    Object.freeze(this);
  }
}

export class FetchSettingEvent extends HomeEvent {}

export class StopLocationTracking extends HomeEvent {}

export class LocationUpdated extends HomeEvent {
  constructor(readonly location: LocationModel) {
    super();
    Object.freeze(this);
  }
}

/** One frame of the car's glide between two fixes. */
export class AnimatedLocationUpdated extends HomeEvent {
  constructor(readonly location: LocationModel) {
    super();
    Object.freeze(this);
  }
}

export class ToggleSmoothMovement extends HomeEvent {}

export class FetchSelfData extends HomeEvent {}

export class SubmitBidEvent extends HomeEvent {
  constructor(
    readonly rideRequestId: number,
    readonly amount: number,
    readonly currencyCode: string,
  ) {
    super();
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SubmitBidEvent &&
      other.rideRequestId === this.rideRequestId &&
      other.amount === this.amount &&
      other.currencyCode === this.currencyCode
    );
  }
}

/** The driver's tap on the online switch. */
export class ToggleOnlineStatus extends HomeEvent {}

/** The online flag of the driver's record, as the service holds it; sends nothing. */
export class SetOnlineStatus extends HomeEvent {
  constructor(readonly isOnline: boolean) {
    super();
    Object.freeze(this);
  }
}

/** A position offered for a report; `force` skips the movement test (heartbeat, return to the foreground). */
export class UpdateDriverLocation extends HomeEvent {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly force: boolean = false,
  ) {
    super();
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UpdateDriverLocation &&
      Object.is(other.lat, this.lat) &&
      Object.is(other.lng, this.lng) &&
      other.force === this.force
    );
  }
}

export class ToggleWalletTab extends HomeEvent {}

export class ToggleBalanceVisibility extends HomeEvent {}

/** A ride-request push: the holder asks the service for the request, the push's own data as the fallback. */
export class SyncRideRequestFromNotification extends HomeEvent {
  constructor(readonly data: JsonMap | null = null) {
    super();
    Object.freeze(this);
  }
}

/** The home screen handed the synced rides to the request queue. */
export class ClearPendingSyncRides extends HomeEvent {}
