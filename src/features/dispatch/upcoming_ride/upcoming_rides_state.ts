// States of the ride-request and active-ride holder. None has value equality: every emitted state reaches
// every listener, also when it looks like the one before. The states of an action on the accepted ride name
// that ride (`rideId`), so a screen can tell its own ride's results from another's.
import type { RideMap } from '../models/ride_map';
import type { Ride } from '../models/ride_model';

export abstract class UpcomingRidesState {}

export class UpcomingRidesLoading extends UpcomingRidesState {}

export class UpcomingRidesLoaded extends UpcomingRidesState {
  /** The waiting requests, newest first; never empty. */
  constructor(readonly rides: RideMap[]) {
    super();
  }
}

export class UpcomingRidesEmpty extends UpcomingRidesState {}

export class UpcomingRidesError extends UpcomingRidesState {
  constructor(
    readonly message: string,
    /** The ride of the failed action; none for a request (accept, reject). */
    readonly rideId: string | null = null,
  ) {
    super();
  }
}

export class RideAccepted extends UpcomingRidesState {
  constructor(readonly ride: RideMap) {
    super();
  }
}

export class RideLoaded extends UpcomingRidesState {
  constructor(readonly ride: RideMap) {
    super();
  }
}

export class RideError extends UpcomingRidesState {
  constructor(readonly message: string) {
    super();
  }
}

export class RideStarting extends UpcomingRidesState {
  constructor(readonly rideId: string | null = null) {
    super();
  }
}

export class RideCompleting extends UpcomingRidesState {
  constructor(readonly rideId: string | null = null) {
    super();
  }
}

export class RideStarted extends UpcomingRidesState {
  constructor(
    readonly ride: RideMap | null,
    readonly rideId: string | null = null,
  ) {
    super();
  }
}

/** "Status updated: arrived", "Ride completed successfully" or "Ride Cancelled". */
export class RideStatusUpdated extends UpcomingRidesState {
  constructor(
    readonly message: string,
    readonly ride: RideMap | null = null,
    readonly rideId: string | null = null,
  ) {
    super();
  }
}

/** The driver's cancellation did not go through (its toast is shown); the ride goes on and may be cancelled again. */
export class RideCancellationFailed extends UpcomingRidesState {
  constructor(
    readonly message: string,
    readonly rideId: string,
  ) {
    super();
  }
}

export class RideDetailLoaded extends UpcomingRidesState {
  constructor(readonly ride: Ride) {
    super();
  }
}

/** The holder keeps no ride: none was accepted, or it ended. */
export class NoRideHeld extends UpcomingRidesState {}

export class RideDetailError extends UpcomingRidesState {
  constructor(readonly message: string) {
    super();
  }
}

export class CancellationReasonsLoading extends UpcomingRidesState {}

export class CancellationReasonsError extends UpcomingRidesState {}

export class CancellationReasonsLoaded extends UpcomingRidesState {
  constructor(readonly reasons: RideMap[]) {
    super();
  }
}

export class RideCompletionDetailsLoading extends UpcomingRidesState {}

export class RideCompletionDetailsLoaded extends UpcomingRidesState {
  constructor(readonly ride: RideMap) {
    super();
  }
}

export class RideCompletionDetailsError extends UpcomingRidesState {
  constructor(readonly message: string) {
    super();
  }
}

export class DriverReviewSubmitting extends UpcomingRidesState {}

export class DriverReviewSubmitted extends UpcomingRidesState {
  constructor(readonly message: string) {
    super();
  }
}

export class DriverReviewError extends UpcomingRidesState {
  constructor(readonly message: string) {
    super();
  }
}

/** The driver's bid did not win; the request stays queued. */
export class BidLost extends UpcomingRidesState {}

/** The rider cancelled the ride the driver won by a bid. */
export class RideCancelledByUser extends UpcomingRidesState {}
