// Events of the ride-request and active-ride holder, in the order the holder registers their handlers.
// Each is an immutable value without equality of its own.
import type { RideMap } from '../models/ride_map';

export abstract class UpcomingRidesEvent {}

/** Accepted without behaviour; nothing sends it. */
export class AddExtraCharge extends UpcomingRidesEvent {}

/** Accepted without behaviour; nothing sends it. */
export class RemoveExtraCharge extends UpcomingRidesEvent {}

export class ClearExtraCharges extends UpcomingRidesEvent {}

/** Follow the driver's ride-request channel. */
export class LoadUpcomingRides extends UpcomingRidesEvent {
  constructor(readonly driverId: string) {
    super();
  }
}

/** The queue's own hand-over of its new list (newest first). */
export class UpdateUpcomingRides extends UpcomingRidesEvent {
  constructor(readonly rides: RideMap[]) {
    super();
  }
}

/** Leave the request channel and empty the queue. */
export class ClearUpcomingRides extends UpcomingRidesEvent {}

export class AcceptRideRequest extends UpcomingRidesEvent {
  constructor(readonly requestId: string) {
    super();
  }
}

export class RejectRideRequest extends UpcomingRidesEvent {
  /** The ride map's "id" as it is (a number or a text). */
  constructor(readonly requestId: unknown) {
    super();
  }
}

export class LoadRideDetails extends UpcomingRidesEvent {
  constructor(readonly requestId: string) {
    super();
  }
}

/** Accepted without behaviour; nothing sends it. */
export class CancelledRideRequest extends UpcomingRidesEvent {}

/** The driver cancels the ride with the title of the chosen reason. */
export class CancelledRideRequestWithReason extends UpcomingRidesEvent {
  constructor(
    readonly rideId: number,
    readonly reason: string,
  ) {
    super();
  }
}

export class ArrivedRideRequest extends UpcomingRidesEvent {
  constructor(
    readonly status: string,
    readonly rideId: string,
  ) {
    super();
  }
}

/** The driver completes the ride the stage sheet shows; a parcel with the receiver's code. */
export class CompletedRideRequest extends UpcomingRidesEvent {
  constructor(
    readonly rideId: string,
    readonly parcelDeliveredOtp: string | null = null,
  ) {
    super();
  }
}

export class GetRideDetail extends UpcomingRidesEvent {
  constructor(readonly rideId: number) {
    super();
  }
}

/** A screen of the held ride opens: the ride is read, or `NoRideHeld` tells there is none. */
export class ReadHeldRide extends UpcomingRidesEvent {}

/** The driver starts the ride the stage sheet shows; a parcel with the rider's code. */
export class StartRideRequest extends UpcomingRidesEvent {
  constructor(
    readonly rideId: string,
    readonly otp: string | null = null,
  ) {
    super();
  }
}

export class SubmitDriverReview extends UpcomingRidesEvent {
  constructor(
    readonly rideId: number,
    readonly rating: number,
    readonly description: string,
  ) {
    super();
  }
}

export class FetchCancellationReasons extends UpcomingRidesEvent {
  constructor(
    readonly forRole: string,
    readonly rideStart: string,
  ) {
    super();
  }
}

/** Show the queue again after a passing state. */
export class CancelTransitionalState extends UpcomingRidesEvent {}

export class FetchRideCompletionDetails extends UpcomingRidesEvent {
  /** As the completion screen's route argument holds it. */
  constructor(readonly rideId: unknown) {
    super();
  }
}

/** Watch the result of the driver's bid on a request. */
export class SubscribeToBidStatus extends UpcomingRidesEvent {
  constructor(
    readonly bidId: number,
    readonly rideRequestId: string,
  ) {
    super();
  }
}

export class UnsubscribeFromBidStatus extends UpcomingRidesEvent {
  constructor(readonly bidId: number) {
    super();
  }
}

/** The holder's own: the driver's bid won the ride. */
export class BidWonInternal extends UpcomingRidesEvent {
  constructor(
    readonly rideId: number,
    /** The request the bid was for; it leaves the queue. */
    readonly rideRequestId: string = '',
  ) {
    super();
  }
}

/** A bid on the request won elsewhere (the bidding screen): the request leaves the queue and the alarm stops. */
export class CloseWonBidRequest extends UpcomingRidesEvent {
  constructor(readonly rideRequestId: string) {
    super();
  }
}

/** The holder's own: the bid did not win. */
export class BidLostInternal extends UpcomingRidesEvent {}

export class RideStatusUpdateReceived extends UpcomingRidesEvent {
  constructor(
    readonly status: string,
    readonly rideId: string,
  ) {
    super();
  }
}

/** Watch the rider's cancellation of a ride won by a bid. */
export class SubscribeCancelBiddingRide extends UpcomingRidesEvent {
  constructor(
    readonly driverId: string,
    readonly rideId: string,
  ) {
    super();
  }
}

export class UnsubscribeCancelBiddingRide extends UpcomingRidesEvent {}

/** The holder's own: the rider cancelled the watched ride. */
export class CancelBiddingRideInternal extends UpcomingRidesEvent {}
