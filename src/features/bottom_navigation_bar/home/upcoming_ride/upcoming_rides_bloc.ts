// The app-wide holder of everything between a ride request reaching the driver and the end of the accepted
// ride: the driver's request channel, the queue of waiting requests with their deadlines and alarm, reject,
// the watch of a bid's result and of the rider's cancellation of a ride won by a bid.
import { Bloc, type Emitter } from '../../../../core/bloc';
import { RealtimeChannel, RealtimeEvent } from '../../../../core/network/channel_names';
import { PusherService, type ChannelHandle } from '../../../../core/services/pusher_service';
import { debugLog } from '../../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_values';
import { soundService, type SoundService } from '../../../../common/services/sound_service';
import { clock as currentClock, type Clock } from '../../../../platform/clock';
import { HomeAPI } from '../../../app_pages/home_api';
import {
  isTerminalRide,
  rideIdText,
  rideWholeNumber,
  sameRideId,
  textFormOf,
  type RideMap,
} from '../models/ride_map';
import { decodeRideMembers } from '../ride_sync';
import { RideRequestQueue } from './ride_request_queue';
import {
  AddExtraCharge,
  AcceptRideRequest,
  BidLostInternal,
  BidWonInternal,
  CancelBiddingRideInternal,
  CancelledRideRequest,
  CancelTransitionalState,
  ClearExtraCharges,
  ClearUpcomingRides,
  LoadUpcomingRides,
  RejectRideRequest,
  RemoveExtraCharge,
  SubscribeCancelBiddingRide,
  SubscribeToBidStatus,
  UnsubscribeCancelBiddingRide,
  UnsubscribeFromBidStatus,
  UpdateUpcomingRides,
  type UpcomingRidesEvent,
} from './upcoming_rides_event';
import {
  BidLost,
  RideCancelledByUser,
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
} as const;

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
  /** The clock of the acceptance deadlines; the current one, looked up at each use, by default. */
  clock?: Clock;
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
  protected readonly queue: RideRequestQueue;

  protected subscribedDriverId: string | null = null;
  /** The ride whose status channel carries the holder's keyed listener. */
  protected rideStatusRideId: string | null = null;
  protected readonly rideDetailFetchIds = new Set<string>();
  protected _currentRideId = '';
  protected _isAcceptingRide = false;
  protected readonly extraCharges: { title: string; amount: unknown }[] = [];
  protected cancelBiddingRideId: string | null = null;
  protected readonly cancellationReasonCache = new Map<string, RideMap[]>();

  private requestListener: ChannelHandle | null = null;
  private requestChannel: string | null = null;
  private cancelBiddingListener: ChannelHandle | null = null;
  private cancelBiddingChannel: string | null = null;
  private readonly bidWatches = new Map<string, BidWatch>();

  constructor(options: UpcomingRidesBlocOptions = {}) {
    super(new UpcomingRidesEmpty());
    this.realtime = options.realtime ?? PusherService.instance;
    this.sound = options.sound ?? soundService();
    this.homeApi = options.homeApi ?? (() => new HomeAPI());
    const fixedClock = options.clock;
    this.queue = new RideRequestQueue({
      clock: () => fixedClock ?? currentClock(),
      alarm: { start: () => this.startAlarm(), stop: () => void this.stopAlarm() },
      handOver: (rides) => this.add(new UpdateUpcomingRides(rides)),
    });

    // The active-ride handlers take their places in this order: AcceptRideRequest after
    // ClearUpcomingRides, LoadRideDetails after RejectRideRequest, the seven from
    // CancelledRideRequestWithReason to FetchCancellationReasons after CancelledRideRequest,
    // FetchRideCompletionDetails after CancelTransitionalState, RideStatusUpdateReceived after BidLostInternal.
    this.on(AddExtraCharge, () => undefined);
    this.on(RemoveExtraCharge, () => undefined);
    this.on(ClearExtraCharges, () => {
      this.extraCharges.length = 0;
    });
    this.on(LoadUpcomingRides, (event, emit) => this._onLoad(event.driverId, emit));
    this.on(UpdateUpcomingRides, (event, emit) => this._onUpdate(event.rides, emit));
    this.on(ClearUpcomingRides, (_event, emit) => this._onClear(emit));
    this.on(RejectRideRequest, (event, emit) => this._onReject(event.requestId, emit));
    this.on(CancelledRideRequest, () => undefined);
    this.on(CancelTransitionalState, (_event, emit) => this.emitQueue(emit));
    this.on(SubscribeToBidStatus, (event) => this._onWatchBid(event.bidId, event.rideRequestId));
    this.on(UnsubscribeFromBidStatus, (event) => this._onUnwatchBid(event.bidId));
    this.on(BidWonInternal, (event) => this._onBidWon(event.rideId, event.rideRequestId));
    this.on(BidLostInternal, (_event, emit) => {
      emit(new BidLost());
      this.emitQueue(emit);
    });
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

  /** Queues a ride synchronised from a push, as a request frame would be. */
  injectRideFromSync(ride: RideMap): void {
    this.queue.injectRideFromSync(ride);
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
      if (silenced && waiting()) this.startAlarm();
      return;
    }
    this.queue.removeRideFromList(id);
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
    // The request is the driver's ride now: it leaves the queue for good and the alarm ends.
    if (rideRequestId !== '') this.queue.closeRide(rideRequestId);
    void this.stopAlarm();
    this.add(new AcceptRideRequest(String(rideId)));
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
      const channel = RealtimeChannel.rideStatus(rideId);
      if (channel !== null) {
        this.realtime.unsubscribeListener(channel, RealtimeEvent.rideStatus, RIDE_STATUS_LISTENER_ID);
      }
    }
    this.requestListener?.release();
    this.requestListener = null;
    this.endCancelWatch();
    for (const watch of this.bidWatches.values()) watch.handle?.release();
    this.bidWatches.clear();
  }
}
