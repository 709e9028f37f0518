// The driver's request channel: following it for one driver at a time, its frames into the queue, clearing
// the queue, and the driver's reject of a waiting request.
import { RealtimeChannel, RealtimeEvent } from '../../../core/network/channel_names';
import type { ChannelHandle } from '../../../core/services/pusher_service';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap } from '../../../core/utils/json_values';
import { actionReplyMissing, type HomeAPI } from '../home_api';
import { isTerminalRide, rideIdText, textFormOf, type RideMap } from '../models/ride_map';
import { decodeRideMembers } from '../ride_sync';
import { UpcomingRidesTexts } from '../upcoming_rides_texts';
import type { RideRequestQueue } from './ride_request_queue';
import {
  payloadObject,
  queueState,
  TAG,
  type EmitState,
  type RequestAlarm,
  type RideRealtime,
} from './upcoming_rides_parts';
import { UpcomingRidesEmpty, UpcomingRidesError, UpcomingRidesLoading } from './upcoming_rides_state';

/** The holder's keyed listener on the driver's request channel. */
export const REQUEST_LISTENER_ID = 'upcoming-rides-bloc:requests';

export interface RideRequestChannelOptions {
  realtime: RideRealtime;
  queue: RideRequestQueue;
  alarm: RequestAlarm;
  /** A dispatch client for each call. */
  homeApi: () => HomeAPI;
  /** The request of the id is being accepted: its frames are not queued. */
  isBeingAccepted: (id: string) => boolean;
  /** The holder's listener left the channel: what else listened there for the holder stops too. */
  onLeave: (channel: string) => void;
}

export class RideRequestChannel {
  private loadedDriverId: string | null = null;
  private listener: ChannelHandle | null = null;
  private channel: string | null = null;

  constructor(private readonly options: RideRequestChannelOptions) {}

  /** The driver of the last load, kept until the holder is cleared. */
  get driverId(): string | null {
    return this.loadedDriverId;
  }

  /** The driver whose request channel carries the holder's listener; null while it follows none. */
  get followedDriverId(): string | null {
    return this.listener !== null ? this.loadedDriverId : null;
  }

  load(driverId: string, emit: EmitState): void {
    const { queue } = this.options;
    emit(new UpcomingRidesLoading());
    if (this.loadedDriverId !== null && this.loadedDriverId !== driverId) {
      // Another account: nothing of the previous driver's queue stays.
      this.leave();
      queue.clear();
      void this.options.alarm.stop();
    }
    this.loadedDriverId = driverId;
    queue.resetKnownIds();
    const channel = RealtimeChannel.rideRequest(driverId);
    if (channel === null) {
      debugLog(`${TAG} no request channel for driver id`, driverId);
    } else {
      // Keyed: a repeat for the same driver replaces the listener instead of adding one.
      this.channel = channel;
      this.listener = this.options.realtime.subscribe(channel, RealtimeEvent.rideRequest, this.onFrame, {
        listenerId: REQUEST_LISTENER_ID,
      });
    }
    emit(queueState(queue.rides));
  }

  /** A list the queue handed over: the holder's state, unless the queue has replaced it since. */
  update(rides: RideMap[], emit: EmitState): void {
    const { queue } = this.options;
    // The hand-over of the newer one follows.
    if (queue.isStale(rides)) return;
    queue.rides = rides;
    emit(queueState(queue.rides));
  }

  clear(emit: EmitState): void {
    this.leave();
    this.loadedDriverId = null;
    this.options.queue.clear();
    void this.options.alarm.stop();
    emit(new UpcomingRidesEmpty());
  }

  async reject(requestId: unknown, emit: EmitState): Promise<void> {
    const { queue, alarm } = this.options;
    const id = textFormOf(requestId);
    const waiting = () => queue.rides.some((ride) => rideIdText(ride) === id);
    // The alarm goes on while another request waits.
    const silenced = !queue.rides.some((ride) => rideIdText(ride) !== id);
    if (silenced) await alarm.stop();
    try {
      const posted = typeof requestId === 'number' || typeof requestId === 'string' ? requestId : id;
      await this.options.homeApi().rejectRequest(posted);
    } catch (error) {
      debugLog(`${TAG} reject ${id} failed:`, error);
      if (await this.noLongerOffered(id, error)) {
        queue.removeRideFromList(id);
        return;
      }
      emit(new UpcomingRidesError(UpcomingRidesTexts.rejectFailed));
      // The request still waits: the queue is the holder's state again.
      emit(queueState(queue.rides));
      if (silenced && waiting()) alarm.start();
      return;
    }
    queue.removeRideFromList(id);
  }

  /**
   * After a reject whose reply never came the service may have taken it all the same: the driver's open
   * requests read again leave the request out. False for a call that never left or that the service answered.
   */
  private async noLongerOffered(id: string, failure: unknown): Promise<boolean> {
    if (actionReplyMissing(failure) !== 'lost') return false;
    try {
      const open = await this.options.homeApi().rideRequestSyncAPI();
      return Array.isArray(open) && !open.some((ride) => isJsonMap(ride) && rideIdText(ride) === id);
    } catch (error) {
      debugLog(`${TAG} open requests not read after a failed reject:`, error);
      return false;
    }
  }

  /** The holder closes. */
  dispose(): void {
    this.listener?.release();
    this.listener = null;
  }

  private readonly onFrame = (data: unknown): void => {
    const { queue } = this.options;
    try {
      const payload = payloadObject(data);
      const readable = decodeRideMembers(payload);
      const type = payload.type === undefined || payload.type === null ? 'request' : textFormOf(payload.type);
      const id = textFormOf(payload.id);
      if (isTerminalRide(payload)) {
        queue.closeRide(id);
        return;
      }
      switch (type) {
        case 'request':
          if (this.options.isBeingAccepted(id)) {
            debugLog(`${TAG} request ${id} is being accepted; frame ignored`);
          } else if (!readable) {
            debugLog(`${TAG} request ${id} dropped: a member cannot be read`);
          } else {
            queue.addRideToList(id, payload);
          }
          return;
        case 'timeout':
          queue.closeRide(id);
          return;
        case 'cancelled':
          queue.removeRideFromList(id);
          return;
        default:
          debugLog(`${TAG} request frame of type ${type} ignored`);
      }
    } catch (error) {
      debugLog('❌ HANDLE EVENT ERROR : ', error);
    }
  };

  /** Removes the holder's own listeners from the request channel it follows. */
  private leave(): void {
    this.listener?.release();
    this.listener = null;
    const channel = this.channel;
    this.channel = null;
    if (channel !== null) this.options.onLeave(channel);
  }
}
