// The watch of the driver's bids: the first result on each bid's channel (won or lost), the won request
// leaving the queue, and the rider's cancellation of a ride won by a bid.
import { RealtimeChannel, RealtimeEvent } from '../../../core/network/channel_names';
import type { ChannelHandle } from '../../../core/services/pusher_service';
import { debugLog } from '../../../core/utils/debug_log';
import { rideWholeNumber, sameRideId, textFormOf } from '../models/ride_map';
import type { RideRequestQueue } from './ride_request_queue';
import {
  AcceptRideRequest,
  BidLostInternal,
  BidWonInternal,
  CancelBiddingRideInternal,
  UnsubscribeFromBidStatus,
} from './upcoming_rides_event';
import {
  readPayload,
  TAG,
  type AddEvent,
  type RequestAlarm,
  type RideRealtime,
} from './upcoming_rides_parts';

/** The holder's keyed listeners on the bid channels and on the bidding cancellations. */
export const CANCEL_BIDDING_LISTENER_ID = 'upcoming-rides-bloc:bidding-cancel';
export const BID_STATUS_LISTENER_ID = 'upcoming-rides-bloc:bid-status';

export interface RideBidWatchOptions {
  realtime: RideRealtime;
  queue: RideRequestQueue;
  alarm: RequestAlarm;
  add: AddEvent;
}

interface WatchedBid {
  readonly rideRequestId: string;
  handle: ChannelHandle | null;
  /** Its first result came; later frames are not counted. */
  settled: boolean;
}

export class RideBidWatch {
  private readonly bids = new Map<string, WatchedBid>();
  /** The ride won by a bid whose cancellation by the rider is watched. */
  private cancelRideId: string | null = null;
  private cancelListener: ChannelHandle | null = null;
  private cancelChannel: string | null = null;

  constructor(private readonly options: RideBidWatchOptions) {}

  watchBid(bidId: number, rideRequestId: string): void {
    const key = String(bidId);
    if (this.bids.has(key)) return;
    const channel = RealtimeChannel.bidStatus(bidId);
    if (channel === null) {
      debugLog(`${TAG} no bid channel for bid id`, bidId);
      return;
    }
    const watch: WatchedBid = { rideRequestId, handle: null, settled: false };
    this.bids.set(key, watch);
    watch.handle = this.options.realtime.subscribe(
      channel,
      RealtimeEvent.bidStatus,
      (data) => this.onBidFrame(bidId, data),
      { listenerId: BID_STATUS_LISTENER_ID },
    );
  }

  private onBidFrame(bidId: number, data: unknown): void {
    const payload = readPayload(data, '❌ Bid status parse error: ');
    if (payload === null) return;
    const key = String(bidId);
    const watch = this.bids.get(key);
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
    const { add } = this.options;
    add(new UnsubscribeFromBidStatus(bidId));
    const status =
      payload.status === undefined || payload.status === null ? null : textFormOf(payload.status);
    if (status === 'accepted') {
      const rideId = textFormOf(payload.ride_id ?? payload.id);
      add(new BidWonInternal(rideWholeNumber(rideId) ?? 0, watch.rideRequestId));
    } else {
      add(new BidLostInternal());
    }
  }

  unwatchBid(bidId: number): void {
    const key = String(bidId);
    this.bids.get(key)?.handle?.release();
    this.bids.delete(key);
  }

  bidWon(rideId: number, rideRequestId: string): void {
    this.closeWonRequest(rideRequestId);
    this.options.add(new AcceptRideRequest(String(rideId)));
  }

  /** The request is the driver's ride now: it leaves the queue for good and the alarm ends. */
  closeWonRequest(rideRequestId: string): void {
    if (rideRequestId !== '') this.options.queue.closeRide(rideRequestId);
    void this.options.alarm.stop();
  }

  // ---- the rider's cancellation of a ride won by a bid ----

  watchCancel(driverId: string, rideId: string): void {
    this.cancelRideId = rideId;
    const channel = RealtimeChannel.rideRequest(driverId);
    if (channel === null) {
      debugLog(`${TAG} no request channel for driver id`, driverId);
      return;
    }
    if (this.cancelChannel !== channel) this.cancelListener?.release();
    this.cancelChannel = channel;
    this.cancelListener = this.options.realtime.subscribe(
      channel,
      RealtimeEvent.cancelBiddingRide,
      this.onCancelFrame,
      { listenerId: CANCEL_BIDDING_LISTENER_ID },
    );
  }

  private readonly onCancelFrame = (data: unknown): void => {
    const payload = readPayload(data, '❌ cancel.bidding.ride.request parse error: ');
    if (payload === null) return;
    const id = textFormOf(payload.id).trim();
    const watched = this.cancelRideId;
    if (watched === null || watched.trim() === '' || id !== watched.trim()) {
      debugLog(`${TAG} bidding cancellation of ride ${id} ignored (watching ${watched})`);
      return;
    }
    this.options.add(new CancelBiddingRideInternal());
  };

  endCancelWatch(): void {
    this.cancelRideId = null;
    this.cancelListener?.release();
    this.cancelListener = null;
    this.cancelChannel = null;
  }

  /** The holder's request listener left the channel: the cancellation watch on it ends too. */
  requestChannelLeft(channel: string): void {
    if (this.cancelChannel === channel) this.endCancelWatch();
  }

  /** The holder closes. */
  dispose(): void {
    this.endCancelWatch();
    for (const watch of this.bids.values()) watch.handle?.release();
    this.bids.clear();
  }
}
