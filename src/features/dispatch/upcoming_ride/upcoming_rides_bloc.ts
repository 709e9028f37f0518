// The app-wide holder of everything between a ride request reaching the driver and the end of the accepted
// ride: the driver's request channel, the queue of waiting requests with their deadlines and alarm, reject,
// the watch of a bid's result and of the rider's cancellation of a ride won by a bid, and the accepted ride:
// accept, load, arrive, start, complete, cancel, its status channel, its bill and the rider's review.
import { Bloc, type Emitter } from '../../../core/bloc';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import { failureReason } from '../../../core/network/failure_texts';
import { RealtimeChannel, RealtimeEvent } from '../../../core/network/channel_names';
import { isHttpClientError } from '../../../core/network/http_transport';
import { PusherService, type ChannelHandle } from '../../../core/services/pusher_service';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { soundService, type SoundService } from '../../../common/services/sound_service';
import { clock as currentClock, type Clock } from '../../../platform/clock';
import { locationProvider } from '../../../platform/location';
import { CommonToast } from '../../../widgets/common_toast';
import { actionReplyMissing, HomeAPI, HomeApiTexts } from '../home_api';
import { readCurrentPosition, type DevicePoint } from '../current_position';
import {
  isTerminalRide,
  rideIdText,
  rideStatusSlug,
  rideWholeNumber,
  sameRideId,
  textFormOf,
  type RideMap,
} from '../models/ride_map';
import { Ride } from '../models/ride_model';
import { decodeRideMembers } from '../ride_sync';
import {
  completionBody,
  rideOfAnswer,
  rideStatusOfFrame,
  startRideBody,
  type ExtraCharge,
} from './active_ride_bodies';
import { CLOSED_RIDE_LIMIT, RideRequestQueue } from './ride_request_queue';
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
  BidLost,
  CancellationReasonsError,
  CancellationReasonsLoaded,
  CancellationReasonsLoading,
  DriverReviewError,
  DriverReviewSubmitted,
  DriverReviewSubmitting,
  RideAccepted,
  RideCancellationFailed,
  RideCancelledByUser,
  RideCompleting,
  RideCompletionDetailsError,
  RideCompletionDetailsLoaded,
  RideCompletionDetailsLoading,
  RideDetailError,
  RideDetailLoaded,
  RideError,
  RideLoaded,
  RideStarted,
  RideStarting,
  RideStatusUpdated,
  UpcomingRidesEmpty,
  UpcomingRidesError,
  UpcomingRidesLoaded,
  UpcomingRidesLoading,
  type UpcomingRidesState,
} from './upcoming_rides_state';

export * from './upcoming_rides_event';
export * from './upcoming_rides_state';

/** The holder's keyed listener on the status channel of the ride it follows. */
export const RIDE_STATUS_LISTENER_ID = 'upcoming-rides-bloc';
/** The holder's keyed listeners on its other channels, one owner id each. */
export const REQUEST_LISTENER_ID = 'upcoming-rides-bloc:requests';
export const CANCEL_BIDDING_LISTENER_ID = 'upcoming-rides-bloc:bidding-cancel';
export const BID_STATUS_LISTENER_ID = 'upcoming-rides-bloc:bid-status';

export const UpcomingRidesTexts = {
  rejectFailed: 'Unable to reject ride request',
  acceptNoAnswer: 'Failed to accept ride',
  /** Followed by the failure's text. */
  acceptFailed: 'Accept ride failed : ',
  rideNotFound: 'Ride not found',
  /** Followed by "arrived". */
  statusUpdated: 'Status updated: ',
  arriveFailed: 'Failed to update ride status',
  startFailed: 'Ride start failed',
  completeFailed: 'Failed to complete ride',
  cancelFailed: 'Failed to cancel ride',
  rideCompleted: 'Ride completed successfully',
  rideCancelled: 'Ride Cancelled',
  noRideData: 'No ride data found',
  rideDetailFailed: 'Failed to fetch ride detail',
  reviewSubmitted: 'Review submitted successfully',
  reviewFailed: 'Failed to submit review',
  unexpected: 'Unexpected error',
} as const;

/** How often, and after what pause, an accept whose reply was lost is asked again. */
export const ACCEPT_REPEATS = 5;
export const ACCEPT_REPEAT_PAUSE_MS = 2000;

/** How long a start or a completion waits for the device's position before it goes on without one. */
export const ACTION_POSITION_LIMIT_MS = 10_000;

const TAG = '[UpcomingRidesBloc]';

export type RideRealtime = Pick<PusherService, 'subscribe' | 'unsubscribeListener'>;
export type RideSounds = Pick<SoundService, 'playRideRequestSound' | 'playSeatbeltSound' | 'stopSound'>;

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

interface BidWatch {
  readonly rideRequestId: string;
  handle: ChannelHandle | null;
  /** Its first result came; later frames are not counted. */
  settled: boolean;
}

/** The payload as an object of its own: a copy of an object, or a JSON text that holds one. */
function payloadObject(data: unknown): JsonMap {
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!isJsonMap(value)) throw new TypeError(`not a JSON object: ${typeof value}`);
  return { ...value };
}

/** The payload's object, or null after logging `failure` with the reason. */
function readPayload(data: unknown, failure: string): JsonMap | null {
  try {
    return payloadObject(data);
  } catch (error) {
    debugLog(failure, error);
    return null;
  }
}

export class UpcomingRidesBloc extends Bloc<UpcomingRidesEvent, UpcomingRidesState> {
  private readonly realtime: RideRealtime;
  private readonly sound: RideSounds;
  private readonly homeApi: () => HomeAPI;
  private readonly api: ApiServices;
  private readonly currentPosition: () => Promise<DevicePoint | null>;
  private readonly showError: (message: string) => void;
  private readonly clockOf: () => Clock;
  protected readonly queue: RideRequestQueue;

  protected subscribedDriverId: string | null = null;
  /** The ride whose status channel carries the holder's keyed listener. */
  protected rideStatusRideId: string | null = null;
  protected readonly rideDetailFetchIds = new Set<string>();
  protected _currentRideId = '';
  protected _isAcceptingRide = false;
  protected readonly extraCharges: ExtraCharge[] = [];
  protected cancelBiddingRideId: string | null = null;
  protected readonly cancellationReasonCache = new Map<string, RideMap[]>();

  private requestListener: ChannelHandle | null = null;
  private requestChannel: string | null = null;
  private cancelBiddingListener: ChannelHandle | null = null;
  private cancelBiddingChannel: string | null = null;
  private readonly bidWatches = new Map<string, BidWatch>();
  /** "action:ride id" of the ride actions under way; a repeat waits for nothing and sends nothing. */
  private readonly actionsInFlight = new Set<string>();
  private acceptsInFlight = 0;
  /** Rides whose end (completed or cancelled) was reported, oldest first: it is reported once. */
  private readonly reportedEnds = new Set<string>();

  constructor(options: UpcomingRidesBlocOptions = {}) {
    super(new UpcomingRidesEmpty());
    this.realtime = options.realtime ?? PusherService.instance;
    this.sound = options.sound ?? soundService();
    this.homeApi = options.homeApi ?? (() => new HomeAPI());
    this.api = options.api ?? apiServices;
    this.currentPosition =
      options.currentPosition ?? (() => readCurrentPosition(locationProvider(), ACTION_POSITION_LIMIT_MS));
    this.showError = options.showError ?? ((message) => CommonToast.showError(message));
    const fixedClock = options.clock;
    this.clockOf = () => fixedClock ?? currentClock();
    this.queue = new RideRequestQueue({
      clock: this.clockOf,
      alarm: { start: () => this.startAlarm(), stop: () => void this.stopAlarm() },
      handOver: (rides) => this.add(new UpdateUpcomingRides(rides)),
    });

    this.on(AddExtraCharge, () => undefined);
    this.on(RemoveExtraCharge, () => undefined);
    this.on(ClearExtraCharges, () => {
      this.extraCharges.length = 0;
    });
    this.on(LoadUpcomingRides, (event, emit) => this._onLoad(event.driverId, emit));
    this.on(UpdateUpcomingRides, (event, emit) => this._onUpdate(event.rides, emit));
    this.on(ClearUpcomingRides, (_event, emit) => this._onClear(emit));
    this.on(AcceptRideRequest, (event, emit) => this._onAccept(event.requestId, emit));
    this.on(RejectRideRequest, (event, emit) => this._onReject(event.requestId, emit));
    this.on(LoadRideDetails, (event, emit) => this._onLoadRide(event.requestId, emit));
    this.on(CancelledRideRequest, () => undefined);
    this.on(CancelledRideRequestWithReason, (event, emit) =>
      this._onCancel(event.rideId, event.reason, emit),
    );
    this.on(ArrivedRideRequest, (event, emit) => this._onArrived(event.status, event.rideId, emit));
    this.on(CompletedRideRequest, (event, emit) =>
      this._onComplete(event.rideId, event.parcelDeliveredOtp, emit),
    );
    this.on(GetRideDetail, (event, emit) => this._onGetRideDetail(event.rideId, emit));
    this.on(StartRideRequest, (event, emit) => this._onStart(event.rideId, event.otp, emit));
    this.on(SubmitDriverReview, (event, emit) =>
      this._onReview(event.rideId, event.rating, event.description, emit),
    );
    this.on(FetchCancellationReasons, (event, emit) => this._onReasons(event.forRole, event.rideStart, emit));
    this.on(CancelTransitionalState, (_event, emit) => this.emitQueue(emit));
    this.on(FetchRideCompletionDetails, (event, emit) => this._onCompletionDetails(event.rideId, emit));
    this.on(SubscribeToBidStatus, (event) => this._onWatchBid(event.bidId, event.rideRequestId));
    this.on(UnsubscribeFromBidStatus, (event) => this._onUnwatchBid(event.bidId));
    this.on(BidWonInternal, (event) => this._onBidWon(event.rideId, event.rideRequestId));
    this.on(CloseWonBidRequest, (event) => this.closeWonRequest(event.rideRequestId));
    this.on(BidLostInternal, (_event, emit) => {
      emit(new BidLost());
      this.emitQueue(emit);
    });
    this.on(RideStatusUpdateReceived, (event, emit) => this._onRideStatus(event.status, event.rideId, emit));
    this.on(SubscribeCancelBiddingRide, (event) => this._onWatchCancel(event.driverId, event.rideId));
    this.on(UnsubscribeCancelBiddingRide, () => this.endCancelWatch());
    this.on(CancelBiddingRideInternal, (_event, emit) => {
      emit(new RideCancelledByUser());
      this.endCancelWatch();
      this.emitQueue(emit);
    });
  }

  /** The ride being accepted, then the accepted, loaded or fetched ride; "" when none. */
  get currentRideId(): string {
    return this._currentRideId;
  }

  /** An accept is in flight. */
  get isAcceptingRide(): boolean {
    return this._isAcceptingRide;
  }

  /** The driver whose request channel carries the holder's listener; null while it follows none. */
  get followedDriverId(): string | null {
    return this.requestListener !== null ? this.subscribedDriverId : null;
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

  // ---- the request channel ----

  private _onLoad(driverId: string, emit: Emitter<UpcomingRidesState>): void {
    emit(new UpcomingRidesLoading());
    if (this.subscribedDriverId !== null && this.subscribedDriverId !== driverId) {
      // Another account: nothing of the previous driver's queue stays.
      this.leaveRequestChannel();
      this.queue.clear();
      void this.stopAlarm();
    }
    this.subscribedDriverId = driverId;
    this.queue.resetKnownIds();
    const channel = RealtimeChannel.rideRequest(driverId);
    if (channel === null) {
      debugLog(`${TAG} no request channel for driver id`, driverId);
    } else {
      // Keyed: a repeat for the same driver replaces the listener instead of adding one.
      this.requestChannel = channel;
      this.requestListener = this.realtime.subscribe(
        channel,
        RealtimeEvent.rideRequest,
        this.onRequestFrame,
        {
          listenerId: REQUEST_LISTENER_ID,
        },
      );
    }
    this.emitQueue(emit);
  }

  private readonly onRequestFrame = (data: unknown): void => {
    try {
      const payload = payloadObject(data);
      const readable = decodeRideMembers(payload);
      const type = payload.type === undefined || payload.type === null ? 'request' : textFormOf(payload.type);
      const id = textFormOf(payload.id);
      if (isTerminalRide(payload)) {
        this.queue.closeRide(id);
        return;
      }
      switch (type) {
        case 'request':
          if (this._isAcceptingRide && id === this._currentRideId) {
            debugLog(`${TAG} request ${id} is being accepted; frame ignored`);
          } else if (!readable) {
            debugLog(`${TAG} request ${id} dropped: a member cannot be read`);
          } else {
            this.queue.addRideToList(id, payload);
          }
          return;
        case 'timeout':
          this.queue.closeRide(id);
          return;
        case 'cancelled':
          this.queue.removeRideFromList(id);
          return;
        default:
          debugLog(`${TAG} request frame of type ${type} ignored`);
      }
    } catch (error) {
      debugLog('❌ HANDLE EVENT ERROR : ', error);
    }
  };

  /** Removes the holder's own listeners from the request channel it follows. */
  private leaveRequestChannel(): void {
    this.requestListener?.release();
    this.requestListener = null;
    if (this.cancelBiddingChannel !== null && this.cancelBiddingChannel === this.requestChannel) {
      this.endCancelWatch();
    }
    this.requestChannel = null;
  }

  private _onUpdate(rides: RideMap[], emit: Emitter<UpcomingRidesState>): void {
    // A list the queue has replaced since: the hand-over of the newer one follows.
    if (this.queue.isStale(rides)) return;
    this.queue.rides = rides;
    this.emitQueue(emit);
  }

  private _onClear(emit: Emitter<UpcomingRidesState>): void {
    this.leaveRequestChannel();
    this.subscribedDriverId = null;
    this.queue.clear();
    void this.stopAlarm();
    emit(new UpcomingRidesEmpty());
  }

  protected emitQueue(emit: Emitter<UpcomingRidesState>): void {
    const rides = this.queue.rides;
    emit(rides.length > 0 ? new UpcomingRidesLoaded(rides) : new UpcomingRidesEmpty());
  }

  // ---- reject ----

  private async _onReject(requestId: unknown, emit: Emitter<UpcomingRidesState>): Promise<void> {
    const id = textFormOf(requestId);
    const waiting = () => this.queue.rides.some((ride) => rideIdText(ride) === id);
    // The alarm goes on while another request waits.
    const silenced = !this.queue.rides.some((ride) => rideIdText(ride) !== id);
    if (silenced) await this.stopAlarm();
    try {
      const posted = typeof requestId === 'number' || typeof requestId === 'string' ? requestId : id;
      await this.homeApi().rejectRequest(posted);
    } catch (error) {
      debugLog(`${TAG} reject ${id} failed:`, error);
      emit(new UpcomingRidesError(UpcomingRidesTexts.rejectFailed));
      // The request still waits: the queue is the holder's state again.
      this.emitQueue(emit);
      if (silenced && waiting()) this.startAlarm();
      return;
    }
    this.queue.removeRideFromList(id);
  }

  // ---- the accepted ride: accept and load ----

  /** Starts one action on a ride; false (and nothing is sent) while the same action for it is under way. */
  private beginAction(action: string, rideId: string): boolean {
    const key = `${action}:${rideId}`;
    if (this.actionsInFlight.has(key)) {
      debugLog(`${TAG} ${action} of ${rideId} is under way; repeat ignored`);
      return false;
    }
    this.actionsInFlight.add(key);
    return true;
  }

  private endAction(action: string, rideId: string): void {
    this.actionsInFlight.delete(`${action}:${rideId}`);
  }

  private async _onAccept(requestId: string, emit: Emitter<UpcomingRidesState>): Promise<void> {
    const posted = rideWholeNumber(requestId) ?? requestId;
    const id = String(posted);
    if (!this.beginAction('accept', id)) return;
    this._currentRideId = id;
    this._isAcceptingRide = true;
    this.acceptsInFlight += 1;
    let accepted = false;
    try {
      await this.stopAlarm();
      let answer: unknown;
      try {
        answer = await this.homeApi().acceptRequest(posted);
      } catch (error) {
        // Its reply lost, the accept may have gone through: asked again, the service answers with the ride.
        if (actionReplyMissing(error) !== 'lost') throw error;
        debugLog(`${TAG} accept ${id}: the reply was lost; asking again`, error);
        answer = await this.repeatAccept(posted, error);
      }
      const ride = rideOfAnswer(answer);
      const rideId = rideIdText(ride);
      if (ride === null || rideId === '') {
        debugLog(`${TAG} accept ${id}: no ride in the answer`, answer);
        emit(new UpcomingRidesError(UpcomingRidesTexts.acceptNoAnswer));
        return;
      }
      // The request leaves the queue before the ride is cached: a won bid's ride comes under the same id.
      this.queue.closeRide(id);
      this.queue.updateCache(rideId, ride);
      this._currentRideId = rideId;
      accepted = true;
      emit(new RideAccepted(this.queue.getRideData(rideId) ?? ride));
      this.subscribeToRideStatus(rideId);
    } catch (error) {
      debugLog(`${TAG} accept ${id} failed:`, error);
      emit(new UpcomingRidesError(UpcomingRidesTexts.acceptFailed + failureReason(error)));
    } finally {
      this.endAction('accept', id);
      this.acceptsInFlight -= 1;
      this._isAcceptingRide = this.acceptsInFlight > 0;
      if (!accepted) {
        // The requests still wait: the queue is the holder's state again, and their alarm goes on.
        this.emitQueue(emit);
        if (this.queue.rides.length > 0) this.startAlarm();
      }
    }
  }

  /**
   * Repeats an accept whose reply was lost until the service answers, a few times with pauses while the link
   * is down; the service's answer (the ride or a refusal) settles it. Without one, the first failure stands.
   */
  private async repeatAccept(posted: string | number, firstFailure: unknown): Promise<unknown> {
    for (let attempt = 0; attempt < ACCEPT_REPEATS; attempt++) {
      await new Promise<void>((resolve) => this.clockOf().setTimeout(resolve, ACCEPT_REPEAT_PAUSE_MS));
      if (this.isClosed) break;
      try {
        return await this.homeApi().acceptRequest(posted);
      } catch (error) {
        if (actionReplyMissing(error) === null) throw error;
        debugLog(`${TAG} repeated accept of ${posted} unanswered:`, error);
      }
    }
    throw firstFailure;
  }

  private async _onLoadRide(requestId: string, emit: Emitter<UpcomingRidesState>): Promise<void> {
    this._currentRideId = requestId;
    try {
      const data = await this.homeApi().rideDetailGet(requestId);
      if (!isJsonMap(data) || Object.keys(data).length === 0) {
        emit(new RideError(UpcomingRidesTexts.rideNotFound));
        return;
      }
      this.queue.updateCache(requestId, data);
      emit(new RideLoaded(this.queue.getRideData(requestId) ?? data));
      this.subscribeToRideStatus(requestId);
    } catch (error) {
      debugLog(`${TAG} load ride ${requestId} failed:`, error);
      emit(new RideError(failureReason(error)));
    }
  }

  // ---- the ride's status channel ----

  /** Moves the holder's keyed listener to the ride's status channel; nothing for the ride already followed. */
  protected subscribeToRideStatus(rideId: string): void {
    if (rideId === '' || rideId === this.rideStatusRideId) return;
    const channel = RealtimeChannel.rideStatus(rideId);
    if (channel === null) {
      debugLog(`${TAG} no status channel for ride id`, rideId);
      return;
    }
    const previous = this.rideStatusRideId;
    this.rideStatusRideId = rideId;
    if (previous !== null) this.leaveRideStatus(previous);
    this.realtime.subscribe(
      channel,
      RealtimeEvent.rideStatus,
      (data) => {
        try {
          const status = rideStatusOfFrame(data);
          if (status !== null) this.add(new RideStatusUpdateReceived(status, rideId));
        } catch (error) {
          debugLog('❌ Error parsing ride status: ', error);
        }
      },
      {
        listenerId: RIDE_STATUS_LISTENER_ID,
        // Frames sent while the link was down are lost: each confirmed subscription reads the ride again.
        onSubscriptionSucceeded: () => void this.recheckRide(rideId),
      },
    );
  }

  /** Reads the followed ride; a status other than the cached one is handled as if its frame had come. */
  private async recheckRide(rideId: string): Promise<void> {
    const followed = () =>
      !this.isClosed &&
      this.rideStatusRideId === rideId &&
      !this.reportedEnds.has(rideId) &&
      this.queue.getRideData(rideId) !== undefined;
    if (!followed()) return;
    let data: unknown;
    try {
      data = await this.homeApi().rideDetailGet(rideId);
    } catch (error) {
      debugLog(`${TAG} re-reading ride ${rideId} failed:`, error);
      return;
    }
    if (!followed() || !isJsonMap(data)) return;
    const slug = rideStatusSlug(data);
    if (slug === '' || slug === rideStatusSlug(this.queue.getRideData(rideId))) return;
    if (!isTerminalRide(data)) this.queue.updateCache(rideId, data);
    this.add(new RideStatusUpdateReceived(slug, rideId));
  }

  /** Removes only the holder's own listener from the ride's status channel. */
  private leaveRideStatus(rideId: string): void {
    const channel = RealtimeChannel.rideStatus(rideId);
    if (channel !== null) {
      this.realtime.unsubscribeListener(channel, RealtimeEvent.rideStatus, RIDE_STATUS_LISTENER_ID);
    }
  }

  /** True the first time a ride's end is to be reported: a completion or cancellation is reported once. */
  private firstReportOfEnd(rideId: string): boolean {
    if (this.reportedEnds.has(rideId)) {
      debugLog(`${TAG} the end of ride ${rideId} was reported already`);
      return false;
    }
    this.reportedEnds.add(rideId);
    if (this.reportedEnds.size > CLOSED_RIDE_LIMIT) {
      const oldest = this.reportedEnds.values().next().value;
      if (oldest !== undefined) this.reportedEnds.delete(oldest);
    }
    return true;
  }

  private _onRideStatus(status: string, rideId: string, emit: Emitter<UpcomingRidesState>): void {
    const slug = status.trim().toLowerCase();
    if (!isTerminalRide({ ride_status: slug })) {
      this.add(new GetRideDetail(rideWholeNumber(rideId) ?? 0));
      return;
    }
    const ride = this.queue.getRideData(rideId) ?? null;
    this.queue.closeRide(rideId);
    if (this._currentRideId === rideId) this._currentRideId = '';
    const completed = slug === 'completed';
    if (this.firstReportOfEnd(rideId)) {
      emit(
        new RideStatusUpdated(
          completed ? UpcomingRidesTexts.rideCompleted : UpcomingRidesTexts.rideCancelled,
          ride,
          rideId,
        ),
      );
    }
    if (!completed && this.subscribedDriverId !== null) {
      this.add(new LoadUpcomingRides(this.subscribedDriverId));
    }
  }

  private async _onGetRideDetail(rideId: number, emit: Emitter<UpcomingRidesState>): Promise<void> {
    if (!(rideId > 0)) return;
    const id = String(rideId);
    if (this.rideDetailFetchIds.has(id)) return;
    this.rideDetailFetchIds.add(id);
    this._currentRideId = id;
    try {
      const data = await this.homeApi().rideDetailGet(rideId);
      if (data === null || data === undefined || (isJsonMap(data) && Object.keys(data).length === 0)) {
        emit(new RideDetailError(UpcomingRidesTexts.noRideData));
        return;
      }
      if (!isJsonMap(data)) throw new TypeError('The ride detail is not an object');
      // The ride ended while it was read: its end stands, its channel stays left.
      if (this.reportedEnds.has(id)) return;
      emit(new RideDetailLoaded(Ride.fromJson(data)));
      this.subscribeToRideStatus(id);
    } catch (error) {
      debugLog(`${TAG} ride detail ${id} failed:`, error);
      emit(new RideDetailError(UpcomingRidesTexts.rideDetailFailed));
    } finally {
      this.rideDetailFetchIds.delete(id);
    }
  }

  // ---- the accepted ride: arrive, start, complete, cancel ----

  /** The device's position for an action; none, logged under `failure`, when it cannot be had. */
  private async positionFor(failure: string): Promise<DevicePoint | null> {
    try {
      const point = await this.currentPosition();
      if (point === null) debugLog(failure, 'no position');
      return point;
    } catch (error) {
      debugLog(failure, error);
      return null;
    }
  }

  /** Lays the ride of an action's answer over the cached ride; the cached ride after it. */
  private cacheAnswer(rideId: string, answer: unknown): RideMap | null {
    const ride = rideOfAnswer(answer);
    if (ride !== null) this.queue.updateCache(rideId, ride);
    return this.queue.getRideData(rideId) ?? null;
  }

  private async _onArrived(status: string, rideId: string, emit: Emitter<UpcomingRidesState>): Promise<void> {
    if (!this.beginAction('arrive', rideId)) return;
    try {
      if (rideId === '') throw new Error('No ride to mark as arrived');
      const answer = await this.homeApi().rideDataPut({ status }, rideId);
      const ride = this.cacheAnswer(rideId, answer);
      emit(new RideStatusUpdated(`${UpcomingRidesTexts.statusUpdated}arrived`, ride, rideId));
    } catch (error) {
      debugLog(`${TAG} arrival of ${rideId} failed:`, error);
      emit(new UpcomingRidesError(UpcomingRidesTexts.arriveFailed, rideId));
    } finally {
      this.endAction('arrive', rideId);
    }
  }

  private async _onStart(
    rideId: string,
    otp: string | null,
    emit: Emitter<UpcomingRidesState>,
  ): Promise<void> {
    if (!this.beginAction('start', rideId)) return;
    emit(new RideStarting(rideId));
    try {
      if (rideId === '') throw new Error('No ride to start');
      const point = await this.positionFor('LOCATION ERROR : ');
      const body = startRideBody(rideId, otp, point, this.clockOf().now());
      const answer = await this.homeApi().rideStartData(body);
      const ride = this.cacheAnswer(rideId, answer);
      this.sound
        .playSeatbeltSound()
        .catch((error: unknown) => debugLog(`${TAG} seat-belt sound failed:`, error));
      emit(new RideStarted(ride, rideId));
    } catch (error) {
      debugLog(`${TAG} start of ${rideId} failed:`, error);
      emit(new UpcomingRidesError(UpcomingRidesTexts.startFailed, rideId));
    } finally {
      this.endAction('start', rideId);
    }
  }

  private async _onComplete(
    rideId: string,
    parcelDeliveredOtp: string | null,
    emit: Emitter<UpcomingRidesState>,
  ): Promise<void> {
    if (!this.beginAction('complete', rideId)) return;
    emit(new RideCompleting(rideId));
    try {
      if (rideId === '') throw new Error('No ride to complete');
      const point = await this.positionFor('LOCATION ERROR DURING COMPLETION: ');
      const body = completionBody(parcelDeliveredOtp, point, this.extraCharges, this.clockOf().now());
      await this.homeApi().rideDataPut(body, rideId);
      const ride = this.queue.getRideData(rideId) ?? null;
      this.queue.closeRide(rideId);
      this.extraCharges.length = 0;
      if (this._currentRideId === rideId) this._currentRideId = '';
      if (this.rideStatusRideId === rideId) {
        this.rideStatusRideId = null;
        this.leaveRideStatus(rideId);
      }
      if (this.firstReportOfEnd(rideId)) {
        emit(new RideStatusUpdated(UpcomingRidesTexts.rideCompleted, ride, rideId));
      }
    } catch (error) {
      debugLog('❌ COMPLETE RIDE ERROR: ', error);
      // The ride's channel told its end meanwhile: that end stands.
      if (this.reportedEnds.has(rideId)) return;
      emit(new UpcomingRidesError(UpcomingRidesTexts.completeFailed, rideId));
    } finally {
      this.endAction('complete', rideId);
    }
  }

  private async _onCancel(rideId: number, reason: string, emit: Emitter<UpcomingRidesState>): Promise<void> {
    const id = String(rideId);
    if (!this.beginAction('cancel', id)) return;
    this._currentRideId = id;
    try {
      let answer: unknown;
      try {
        answer = await this.homeApi().cancelledRidePut(rideId, reason);
      } catch (error) {
        debugLog(`${TAG} cancellation of ${id} failed:`, error);
        this.showError(UpcomingRidesTexts.cancelFailed);
        emit(new RideCancellationFailed(UpcomingRidesTexts.cancelFailed, id));
        return;
      }
      const confirmed =
        isJsonMap(answer) && ((answer.id !== undefined && answer.id !== null) || answer.success === true);
      if (!confirmed) {
        emit(new UpcomingRidesError(UpcomingRidesTexts.cancelFailed, id));
        return;
      }
      // The ride's status channel closes it when the service reports it cancelled.
      if (this.firstReportOfEnd(id)) {
        emit(new RideStatusUpdated(UpcomingRidesTexts.rideCancelled, this.queue.getRideData(id) ?? null, id));
      }
      emit(new UpcomingRidesLoaded(this.queue.rides));
    } finally {
      this.endAction('cancel', id);
    }
  }

  // ---- cancellation reasons, the bill, the rider's review ----

  private async _onReasons(
    forRole: string,
    rideStart: string,
    emit: Emitter<UpcomingRidesState>,
  ): Promise<void> {
    const key = `${forRole}_${rideStart}`;
    const cached = this.cancellationReasonCache.get(key);
    if (cached) {
      emit(new CancellationReasonsLoaded(cached));
      return;
    }
    emit(new CancellationReasonsLoading());
    try {
      const reasons = await this.homeApi().getCancellationReasons();
      this.cancellationReasonCache.set(key, reasons);
      emit(new CancellationReasonsLoaded(reasons));
    } catch (error) {
      // Not kept: the next opening asks again.
      debugLog(`${TAG} cancellation reasons failed:`, error);
      emit(new CancellationReasonsError());
    }
  }

  private async _onCompletionDetails(rideId: unknown, emit: Emitter<UpcomingRidesState>): Promise<void> {
    emit(new RideCompletionDetailsLoading());
    try {
      const id = typeof rideId === 'number' || typeof rideId === 'string' ? rideId : textFormOf(rideId);
      if (textFormOf(id).trim() === '') {
        emit(new RideCompletionDetailsError(UpcomingRidesTexts.rideNotFound));
        return;
      }
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.ridePath(id), {
        body: { status: 'completed' },
        isToken: true,
      });
      if (!result.isSuccess) {
        emit(
          new RideCompletionDetailsError(result.message !== '' ? result.message : HomeApiTexts.rideDataGet),
        );
        return;
      }
      // A reply without a ride is no bill.
      const bill = rideOfAnswer(result.data);
      if (bill === null || rideIdText(bill) === '') {
        emit(new RideCompletionDetailsError(UpcomingRidesTexts.rideNotFound));
        return;
      }
      emit(new RideCompletionDetailsLoaded({ ...bill }));
    } catch (error) {
      debugLog(`${TAG} completion details of ${textFormOf(rideId)} failed:`, error);
      emit(new RideCompletionDetailsError(failureReason(error)));
    }
  }

  private async _onReview(
    rideId: number,
    rating: number,
    description: string,
    emit: Emitter<UpcomingRidesState>,
  ): Promise<void> {
    emit(new DriverReviewSubmitting());
    try {
      const result = await this.api.commonApi(ApiType.post, apiEndpoints.driverReview, {
        body: { ride_id: rideId, rating, description },
        isToken: true,
      });
      if (result.isSuccess) {
        emit(
          new DriverReviewSubmitted(
            result.message !== '' ? result.message : UpcomingRidesTexts.reviewSubmitted,
          ),
        );
      } else {
        emit(new DriverReviewError(result.message !== '' ? result.message : UpcomingRidesTexts.reviewFailed));
      }
    } catch (error) {
      debugLog(`${TAG} review of ride ${rideId} failed:`, error);
      emit(
        new DriverReviewError(
          isHttpClientError(error) ? failureReason(error) : UpcomingRidesTexts.unexpected,
        ),
      );
    }
  }

  // ---- the alarm ----

  protected startAlarm(): void {
    this.sound.playRideRequestSound().catch((error: unknown) => debugLog(`${TAG} alarm failed:`, error));
  }

  protected stopAlarm(): Promise<void> {
    return this.sound.stopSound().catch((error: unknown) => debugLog(`${TAG} alarm stop failed:`, error));
  }

  // ---- the bid watch ----

  private _onWatchBid(bidId: number, rideRequestId: string): void {
    const key = String(bidId);
    if (this.bidWatches.has(key)) return;
    const channel = RealtimeChannel.bidStatus(bidId);
    if (channel === null) {
      debugLog(`${TAG} no bid channel for bid id`, bidId);
      return;
    }
    const watch: BidWatch = { rideRequestId, handle: null, settled: false };
    this.bidWatches.set(key, watch);
    watch.handle = this.realtime.subscribe(
      channel,
      RealtimeEvent.bidStatus,
      (data) => this.onBidFrame(bidId, data),
      {
        listenerId: BID_STATUS_LISTENER_ID,
      },
    );
  }

  private onBidFrame(bidId: number, data: unknown): void {
    const payload = readPayload(data, '❌ Bid status parse error: ');
    if (payload === null) return;
    const key = String(bidId);
    const watch = this.bidWatches.get(key);
    if (!watch || watch.settled) return;
    const forBid = payload.bid_id;
    const forRequest = payload.ride_request_id;
    if (
      (forBid !== undefined && forBid !== null && !sameRideId(forBid, key)) ||
      (forRequest !== undefined &&
        forRequest !== null &&
        watch.rideRequestId !== '' &&
        !sameRideId(forRequest, watch.rideRequestId))
    ) {
      debugLog(`${TAG} bid ${key}: frame of another bid ignored`);
      return;
    }
    watch.settled = true;
    this.add(new UnsubscribeFromBidStatus(bidId));
    const status =
      payload.status === undefined || payload.status === null ? null : textFormOf(payload.status);
    if (status === 'accepted') {
      const rideId = textFormOf(payload.ride_id ?? payload.id);
      this.add(new BidWonInternal(rideWholeNumber(rideId) ?? 0, watch.rideRequestId));
    } else {
      this.add(new BidLostInternal());
    }
  }

  private _onUnwatchBid(bidId: number): void {
    const key = String(bidId);
    this.bidWatches.get(key)?.handle?.release();
    this.bidWatches.delete(key);
  }

  private _onBidWon(rideId: number, rideRequestId: string): void {
    this.closeWonRequest(rideRequestId);
    this.add(new AcceptRideRequest(String(rideId)));
  }

  // The request is the driver's ride now: it leaves the queue for good and the alarm ends.
  private closeWonRequest(rideRequestId: string): void {
    if (rideRequestId !== '') this.queue.closeRide(rideRequestId);
    void this.stopAlarm();
  }

  // ---- the rider's cancellation of a ride won by a bid ----

  private _onWatchCancel(driverId: string, rideId: string): void {
    this.cancelBiddingRideId = rideId;
    const channel = RealtimeChannel.rideRequest(driverId);
    if (channel === null) {
      debugLog(`${TAG} no request channel for driver id`, driverId);
      return;
    }
    if (this.cancelBiddingChannel !== channel) this.cancelBiddingListener?.release();
    this.cancelBiddingChannel = channel;
    this.cancelBiddingListener = this.realtime.subscribe(
      channel,
      RealtimeEvent.cancelBiddingRide,
      this.onCancelBiddingFrame,
      { listenerId: CANCEL_BIDDING_LISTENER_ID },
    );
  }

  private readonly onCancelBiddingFrame = (data: unknown): void => {
    const payload = readPayload(data, '❌ cancel.bidding.ride.request parse error: ');
    if (payload === null) return;
    const id = textFormOf(payload.id).trim();
    const watched = this.cancelBiddingRideId;
    if (watched === null || watched.trim() === '' || id !== watched.trim()) {
      debugLog(`${TAG} bidding cancellation of ride ${id} ignored (watching ${watched})`);
      return;
    }
    this.add(new CancelBiddingRideInternal());
  };

  private endCancelWatch(): void {
    this.cancelBiddingRideId = null;
    this.cancelBiddingListener?.release();
    this.cancelBiddingListener = null;
    this.cancelBiddingChannel = null;
  }

  // ---- closing ----

  protected override onClose(): void {
    this.queue.dispose();
    const rideId = this.rideStatusRideId;
    if (rideId !== null) {
      this.rideStatusRideId = null;
      this.leaveRideStatus(rideId);
    }
    this.requestListener?.release();
    this.requestListener = null;
    this.endCancelWatch();
    for (const watch of this.bidWatches.values()) watch.handle?.release();
    this.bidWatches.clear();
  }
}
