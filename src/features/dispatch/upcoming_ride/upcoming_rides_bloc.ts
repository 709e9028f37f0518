// The app-wide holder of everything between a ride request reaching the driver and the end of the accepted
// ride. It hands each event to the part that does the work: the request channel with its queue, reject and
// alarm; the accepted ride (accept, load, arrive, start, complete, cancel, its status channel); the close-out
// reads (cancellation reasons, bill, review); the watch of the bids and of the rider's cancellation of a won ride.
import { Bloc } from '../../../core/bloc';
import { apiServices, type ApiServices } from '../../../core/network/api_services';
import { PusherService } from '../../../core/services/pusher_service';
import { soundService } from '../../../common/services/sound_service';
import { clock as currentClock, type Clock } from '../../../platform/clock';
import { locationProvider } from '../../../platform/location';
import { CommonToast } from '../../../widgets/common_toast';
import { HomeAPI } from '../home_api';
import { readCurrentPosition, type DevicePoint } from '../current_position';
import { rideWholeNumber, type RideMap } from '../models/ride_map';
import { AcceptedRide } from './accepted_ride';
import { RideBidWatch } from './ride_bid_watch';
import { RideCloseOut } from './ride_close_out';
import { RideRequestChannel } from './ride_request_channel';
import { RideRequestQueue } from './ride_request_queue';
import {
  AddExtraCharge,
  AcceptRideRequest,
  ArrivedRideRequest,
  BidLostInternal,
  BidWonInternal,
  CancelBiddingRideInternal,
  CloseWonBidRequest,
  CancelledRideRequest,
  CancelledRideRequestWithReason,
  CancelTransitionalState,
  ClearExtraCharges,
  ClearUpcomingRides,
  CompletedRideRequest,
  FetchCancellationReasons,
  FetchRideCompletionDetails,
  GetRideDetail,
  LoadRideDetails,
  ReadHeldRide,
  LoadUpcomingRides,
  RejectRideRequest,
  RemoveExtraCharge,
  RideStatusUpdateReceived,
  StartRideRequest,
  SubmitDriverReview,
  SubscribeCancelBiddingRide,
  SubscribeToBidStatus,
  UnsubscribeCancelBiddingRide,
  UnsubscribeFromBidStatus,
  UpdateUpcomingRides,
  type UpcomingRidesEvent,
} from './upcoming_rides_event';
import {
  queueState,
  RequestAlarm,
  type EmitState,
  type RideRealtime,
  type RideSounds,
} from './upcoming_rides_parts';
import {
  BidLost,
  NoRideHeld,
  RideCancelledByUser,
  UpcomingRidesEmpty,
  type UpcomingRidesState,
} from './upcoming_rides_state';

export * from './upcoming_rides_event';
export * from './upcoming_rides_state';
export { UpcomingRidesTexts } from '../upcoming_rides_texts';
export { ACCEPT_REPEAT_PAUSE_MS, ACCEPT_REPEATS, RIDE_STATUS_LISTENER_ID } from './accepted_ride';
export { BID_STATUS_LISTENER_ID, CANCEL_BIDDING_LISTENER_ID } from './ride_bid_watch';
export { REQUEST_LISTENER_ID } from './ride_request_channel';
export type { RideRealtime, RideSounds } from './upcoming_rides_parts';

/** How long a start or a completion waits for the device's position before it goes on without one. */
export const ACTION_POSITION_LIMIT_MS = 10_000;

export interface UpcomingRidesBlocOptions {
  /** The process-wide realtime client by default. */
  realtime?: RideRealtime;
  /** The process-wide sound service by default. */
  sound?: RideSounds;
  /** A dispatch client for each call. */
  homeApi?: () => HomeAPI;
  /** The clock of the acceptance deadlines and the action times; the current one, looked up at each use, by default. */
  clock?: Clock;
  /** The REST gateway of the bill and the rider's review; the process-wide one by default. */
  api?: ApiServices;
  /** The device's position for a start or a completion, none when it cannot be had. */
  currentPosition?: () => Promise<DevicePoint | null>;
  /** The error toast. */
  showError?: (message: string) => void;
}

export class UpcomingRidesBloc extends Bloc<UpcomingRidesEvent, UpcomingRidesState> {
  protected readonly queue: RideRequestQueue;
  protected readonly requests: RideRequestChannel;
  protected readonly ride: AcceptedRide;
  protected readonly closeOut: RideCloseOut;
  protected readonly bids: RideBidWatch;

  constructor(options: UpcomingRidesBlocOptions = {}) {
    super(new UpcomingRidesEmpty());
    const realtime = options.realtime ?? PusherService.instance;
    const sound = options.sound ?? soundService();
    const homeApi = options.homeApi ?? (() => new HomeAPI());
    const fixedClock = options.clock;
    const clock = () => fixedClock ?? currentClock();
    const add = (event: UpcomingRidesEvent) => this.add(event);
    const alarm = new RequestAlarm(sound);
    const queue = new RideRequestQueue({
      clock,
      alarm: { start: () => alarm.start(), stop: () => void alarm.stop() },
      handOver: (rides) => add(new UpdateUpcomingRides(rides)),
    });
    this.queue = queue;
    this.bids = new RideBidWatch({ realtime, queue, alarm, add });
    this.ride = new AcceptedRide({
      realtime,
      sound,
      queue,
      alarm,
      homeApi,
      clock,
      currentPosition:
        options.currentPosition ?? (() => readCurrentPosition(locationProvider(), ACTION_POSITION_LIMIT_MS)),
      showError: options.showError ?? ((message) => CommonToast.showError(message)),
      add,
      isClosed: () => this.isClosed,
      driverId: () => this.requests.driverId,
    });
    this.requests = new RideRequestChannel({
      realtime,
      queue,
      alarm,
      homeApi,
      isBeingAccepted: (id) => this.ride.isAccepting && id === this.ride.currentRideId,
      onLeave: (channel) => this.bids.requestChannelLeft(channel),
    });
    this.closeOut = new RideCloseOut({ homeApi, api: options.api ?? apiServices });

    const showQueue = (emit: EmitState) => emit(queueState(queue.rides));
    this.on(AddExtraCharge, () => undefined);
    this.on(RemoveExtraCharge, () => undefined);
    this.on(ClearExtraCharges, () => {
      this.ride.extraCharges.length = 0;
    });
    this.on(LoadUpcomingRides, (event, emit) => this.requests.load(event.driverId, emit));
    this.on(UpdateUpcomingRides, (event, emit) => this.requests.update(event.rides, emit));
    this.on(ClearUpcomingRides, (_event, emit) => this.requests.clear(emit));
    this.on(AcceptRideRequest, (event, emit) => this.ride.accept(event.requestId, emit));
    this.on(RejectRideRequest, (event, emit) => this.requests.reject(event.requestId, emit));
    this.on(LoadRideDetails, (event, emit) => this.ride.load(event.requestId, emit));
    this.on(CancelledRideRequest, () => undefined);
    this.on(CancelledRideRequestWithReason, (event, emit) =>
      this.ride.cancel(event.rideId, event.reason, emit),
    );
    this.on(ArrivedRideRequest, (event, emit) => this.ride.arrive(event.status, event.rideId, emit));
    this.on(CompletedRideRequest, (event, emit) =>
      this.ride.complete(event.rideId, event.parcelDeliveredOtp, emit),
    );
    this.on(GetRideDetail, (event, emit) => this.ride.fetchDetail(event.rideId, emit));
    this.on(ReadHeldRide, (_event, emit) => {
      const id = rideWholeNumber(this.ride.currentRideId);
      if (id === null || id <= 0) emit(new NoRideHeld());
      else return this.ride.fetchDetail(id, emit);
    });
    this.on(StartRideRequest, (event, emit) => this.ride.start(event.rideId, event.otp, emit));
    this.on(SubmitDriverReview, (event, emit) =>
      this.closeOut.review(event.rideId, event.rating, event.description, emit),
    );
    this.on(FetchCancellationReasons, (event, emit) =>
      this.closeOut.reasons(event.forRole, event.rideStart, emit),
    );
    this.on(CancelTransitionalState, (_event, emit) => showQueue(emit));
    this.on(FetchRideCompletionDetails, (event, emit) => this.closeOut.bill(event.rideId, emit));
    this.on(SubscribeToBidStatus, (event) => this.bids.watchBid(event.bidId, event.rideRequestId));
    this.on(UnsubscribeFromBidStatus, (event) => this.bids.unwatchBid(event.bidId));
    this.on(BidWonInternal, (event) => this.bids.bidWon(event.rideId, event.rideRequestId));
    this.on(CloseWonBidRequest, (event) => this.bids.closeWonRequest(event.rideRequestId));
    this.on(BidLostInternal, (_event, emit) => {
      emit(new BidLost());
      showQueue(emit);
    });
    this.on(RideStatusUpdateReceived, (event, emit) =>
      this.ride.statusReceived(event.status, event.rideId, emit),
    );
    this.on(SubscribeCancelBiddingRide, (event) => this.bids.watchCancel(event.driverId, event.rideId));
    this.on(UnsubscribeCancelBiddingRide, () => this.bids.endCancelWatch());
    this.on(CancelBiddingRideInternal, (_event, emit) => {
      emit(new RideCancelledByUser());
      this.bids.endCancelWatch();
      showQueue(emit);
    });
  }

  /** The ride being accepted, then the accepted, loaded or fetched ride; "" when none. */
  get currentRideId(): string {
    return this.ride.currentRideId;
  }

  /** An accept is in flight. */
  get isAcceptingRide(): boolean {
    return this.ride.isAccepting;
  }

  /** The driver whose request channel carries the holder's listener; null while it follows none. */
  get followedDriverId(): string | null {
    return this.requests.followedDriverId;
  }

  /** The waiting requests, newest first. */
  get rides(): RideMap[] {
    return this.queue.rides;
  }

  /** The merged map of a request or ride (the shared object), or nothing for an empty or unknown id. */
  getRideData(id: string): RideMap | undefined {
    return this.queue.getRideData(id);
  }

  /**
   * Queues a ride synchronised from a push, as a request frame would be; `askedAt` (the clock's time the
   * service was asked) keeps out a request that left the queue since.
   */
  injectRideFromSync(ride: RideMap, askedAt: number | null = null): void {
    this.queue.injectRideFromSync(ride, askedAt);
  }

  protected override onClose(): void {
    this.queue.dispose();
    this.ride.dispose();
    this.requests.dispose();
    this.bids.dispose();
  }
}
