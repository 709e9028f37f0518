// The driver's ride from the accept on: accept (asked again when its reply was lost), load, the ride's status
// channel and its re-read, arrive, start, complete and cancel, each reported once and never sent twice at once;
// a failed step is settled by reading the ride again.
import { RealtimeChannel, RealtimeEvent } from '../../../core/network/channel_names';
import { failureReason } from '../../../core/network/failure_texts';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap } from '../../../core/utils/json_values';
import type { Clock } from '../../../platform/clock';
import { actionReplyMissing, type HomeAPI } from '../home_api';
import type { DevicePoint } from '../current_position';
import {
  isTerminalRide,
  rideIdText,
  rideStatusSlug,
  rideWholeNumber,
  type RideMap,
} from '../models/ride_map';
import { Ride } from '../models/ride_model';
import { UpcomingRidesTexts } from '../upcoming_rides_texts';
import {
  completionBody,
  rideOfAnswer,
  rideStatusOfFrame,
  startRideBody,
  type ExtraCharge,
} from './active_ride_bodies';
import { CLOSED_RIDE_LIMIT, type RideRequestQueue } from './ride_request_queue';
import { GetRideDetail, LoadUpcomingRides, RideStatusUpdateReceived } from './upcoming_rides_event';
import {
  queueState,
  TAG,
  type AddEvent,
  type EmitState,
  type RequestAlarm,
  type RideRealtime,
  type RideSounds,
} from './upcoming_rides_parts';
import {
  RideAccepted,
  RideCancellationFailed,
  RideCompleting,
  RideDetailError,
  RideDetailLoaded,
  RideError,
  RideLoaded,
  RideStarted,
  RideStarting,
  RideStatusUpdated,
  UpcomingRidesError,
  UpcomingRidesLoaded,
} from './upcoming_rides_state';

/** The holder's keyed listener on the status channel of the ride it follows. */
export const RIDE_STATUS_LISTENER_ID = 'upcoming-rides-bloc';

/** How often, and after what pause, an accept whose reply was lost is asked again. */
export const ACCEPT_REPEATS = 5;
export const ACCEPT_REPEAT_PAUSE_MS = 2000;

export interface AcceptedRideOptions {
  realtime: RideRealtime;
  sound: Pick<RideSounds, 'playSeatbeltSound'>;
  queue: RideRequestQueue;
  alarm: RequestAlarm;
  /** A dispatch client for each call. */
  homeApi: () => HomeAPI;
  /** The clock of the action times and of the pauses between repeated accepts, looked up at each use. */
  clock: () => Clock;
  /** The device's position for a start or a completion, none when it cannot be had. */
  currentPosition: () => Promise<DevicePoint | null>;
  /** The error toast. */
  showError: (message: string) => void;
  add: AddEvent;
  /** The holder was closed: nothing more is asked. */
  isClosed: () => boolean;
  /** The driver whose requests the holder loaded last; null once cleared. */
  driverId: () => string | null;
}

export class AcceptedRide {
  /** The ride being accepted, then the accepted, loaded or fetched ride; "" when none. */
  currentRideId = '';
  /** An accept is in flight. */
  isAccepting = false;
  /** The ride whose status channel carries the holder's keyed listener. */
  statusRideId: string | null = null;
  /** The charges the completion sends. */
  readonly extraCharges: ExtraCharge[] = [];

  private readonly detailFetchIds = new Set<string>();
  /** "action:ride id" of the ride actions under way; a repeat waits for nothing and sends nothing. */
  private readonly actionsInFlight = new Set<string>();
  private acceptsInFlight = 0;
  /** Rides whose end (completed or cancelled) was reported, oldest first: it is reported once. */
  private readonly reportedEnds = new Set<string>();

  constructor(private readonly options: AcceptedRideOptions) {}

  private get queue(): RideRequestQueue {
    return this.options.queue;
  }

  // ---- accept and load ----

  async accept(requestId: string, emit: EmitState): Promise<void> {
    const posted = rideWholeNumber(requestId) ?? requestId;
    const id = String(posted);
    if (!this.beginAction('accept', id)) return;
    this.currentRideId = id;
    this.isAccepting = true;
    this.acceptsInFlight += 1;
    let accepted = false;
    try {
      await this.options.alarm.stop();
      let answer: unknown;
      try {
        answer = await this.options.homeApi().acceptRequest(posted);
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
      this.currentRideId = rideId;
      accepted = true;
      emit(new RideAccepted(this.queue.getRideData(rideId) ?? ride));
      this.follow(rideId);
    } catch (error) {
      debugLog(`${TAG} accept ${id} failed:`, error);
      emit(new UpcomingRidesError(UpcomingRidesTexts.acceptFailed + failureReason(error)));
    } finally {
      this.endAction('accept', id);
      this.acceptsInFlight -= 1;
      this.isAccepting = this.acceptsInFlight > 0;
      if (!accepted) {
        // The requests still wait: the queue is the holder's state again, and their alarm goes on.
        emit(queueState(this.queue.rides));
        if (this.queue.rides.length > 0) this.options.alarm.start();
      }
    }
  }

  /**
   * Repeats an accept whose reply was lost until the service answers, a few times with pauses while the link
   * is down; the service's answer (the ride or a refusal) settles it. Without one, the first failure stands.
   */
  private async repeatAccept(posted: string | number, firstFailure: unknown): Promise<unknown> {
    for (let attempt = 0; attempt < ACCEPT_REPEATS; attempt++) {
      await new Promise<void>((resolve) => this.options.clock().setTimeout(resolve, ACCEPT_REPEAT_PAUSE_MS));
      if (this.options.isClosed()) break;
      try {
        return await this.options.homeApi().acceptRequest(posted);
      } catch (error) {
        if (actionReplyMissing(error) === null) throw error;
        debugLog(`${TAG} repeated accept of ${posted} unanswered:`, error);
      }
    }
    throw firstFailure;
  }

  async load(requestId: string, emit: EmitState): Promise<void> {
    this.currentRideId = requestId;
    try {
      const data = await this.options.homeApi().rideDetailGet(requestId);
      if (!isJsonMap(data) || Object.keys(data).length === 0) {
        emit(new RideError(UpcomingRidesTexts.rideNotFound));
        return;
      }
      this.queue.updateCache(requestId, data);
      emit(new RideLoaded(this.queue.getRideData(requestId) ?? data));
      this.follow(requestId);
    } catch (error) {
      debugLog(`${TAG} load ride ${requestId} failed:`, error);
      emit(new RideError(failureReason(error)));
    }
  }

  // ---- the ride's status channel ----

  /** Moves the holder's keyed listener to the ride's status channel; nothing for the ride already followed. */
  follow(rideId: string): void {
    if (rideId === '' || rideId === this.statusRideId) return;
    const channel = RealtimeChannel.rideStatus(rideId);
    if (channel === null) {
      debugLog(`${TAG} no status channel for ride id`, rideId);
      return;
    }
    const previous = this.statusRideId;
    this.statusRideId = rideId;
    if (previous !== null) this.leaveStatus(previous);
    this.options.realtime.subscribe(
      channel,
      RealtimeEvent.rideStatus,
      (data) => {
        try {
          const status = rideStatusOfFrame(data);
          if (status !== null) this.options.add(new RideStatusUpdateReceived(status, rideId));
        } catch (error) {
          debugLog('❌ Error parsing ride status: ', error);
        }
      },
      {
        listenerId: RIDE_STATUS_LISTENER_ID,
        // Frames sent while the link was down are lost: each confirmed subscription reads the ride again.
        onSubscriptionSucceeded: () => void this.recheck(rideId),
      },
    );
  }

  /** Reads the followed ride; a status other than the cached one is handled as if its frame had come. */
  private async recheck(rideId: string): Promise<void> {
    const followed = () =>
      !this.options.isClosed() &&
      this.statusRideId === rideId &&
      !this.reportedEnds.has(rideId) &&
      this.queue.getRideData(rideId) !== undefined;
    if (!followed()) return;
    let data: unknown;
    try {
      data = await this.options.homeApi().rideDetailGet(rideId);
    } catch (error) {
      debugLog(`${TAG} re-reading ride ${rideId} failed:`, error);
      return;
    }
    if (!followed() || !isJsonMap(data)) return;
    const slug = rideStatusSlug(data);
    if (slug === '' || slug === rideStatusSlug(this.queue.getRideData(rideId))) return;
    if (!isTerminalRide(data)) this.queue.updateCache(rideId, data);
    this.options.add(new RideStatusUpdateReceived(slug, rideId));
  }

  /** The holder's listener leaves the status channel of the ride, if it follows that ride. */
  private unfollow(rideId: string): void {
    if (this.statusRideId !== rideId) return;
    this.statusRideId = null;
    this.leaveStatus(rideId);
  }

  /** Removes only the holder's own listener from the ride's status channel. */
  private leaveStatus(rideId: string): void {
    const channel = RealtimeChannel.rideStatus(rideId);
    if (channel !== null) {
      this.options.realtime.unsubscribeListener(channel, RealtimeEvent.rideStatus, RIDE_STATUS_LISTENER_ID);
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

  /** A status from the ride's channel: its end is reported, any other status reads the ride again. */
  statusReceived(status: string, rideId: string, emit: EmitState): void {
    const slug = status.trim().toLowerCase();
    if (!isTerminalRide({ ride_status: slug })) {
      this.options.add(new GetRideDetail(rideWholeNumber(rideId) ?? 0));
      return;
    }
    const ride = this.queue.getRideData(rideId) ?? null;
    this.queue.closeRide(rideId);
    if (this.currentRideId === rideId) this.currentRideId = '';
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
    const driverId = this.options.driverId();
    if (!completed && driverId !== null) this.options.add(new LoadUpcomingRides(driverId));
  }

  async fetchDetail(rideId: number, emit: EmitState): Promise<void> {
    if (!(rideId > 0)) return;
    const id = String(rideId);
    if (this.detailFetchIds.has(id)) return;
    this.detailFetchIds.add(id);
    this.currentRideId = id;
    try {
      const data = await this.options.homeApi().rideDetailGet(rideId);
      if (data === null || data === undefined || (isJsonMap(data) && Object.keys(data).length === 0)) {
        emit(new RideDetailError(UpcomingRidesTexts.noRideData));
        return;
      }
      if (!isJsonMap(data)) throw new TypeError('The ride detail is not an object');
      // The ride ended while it was read: its end stands, its channel stays left.
      if (this.reportedEnds.has(id)) return;
      emit(new RideDetailLoaded(Ride.fromJson(data)));
      this.follow(id);
    } catch (error) {
      debugLog(`${TAG} ride detail ${id} failed:`, error);
      emit(new RideDetailError(UpcomingRidesTexts.rideDetailFailed));
    } finally {
      this.detailFetchIds.delete(id);
    }
  }

  // ---- arrive, start, complete, cancel ----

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

  /** The device's position for an action; none, logged under `failure`, when it cannot be had. */
  private async positionFor(failure: string): Promise<DevicePoint | null> {
    try {
      const point = await this.options.currentPosition();
      if (point === null) debugLog(failure, 'no position');
      return point;
    } catch (error) {
      debugLog(failure, error);
      return null;
    }
  }

  /**
   * After a step whose reply never came the service may have done it all the same. The ride read again when its
   * status is one of `reached`; null for a call that never left or that the service answered, or when the ride
   * cannot be read or has not moved.
   */
  private async doneAtService(
    failure: unknown,
    rideId: string,
    reached: readonly string[],
  ): Promise<RideMap | null> {
    if (rideId === '' || actionReplyMissing(failure) !== 'lost') return null;
    try {
      const data = await this.options.homeApi().rideDetailGet(rideId);
      return isJsonMap(data) && reached.includes(rideStatusSlug(data)) ? data : null;
    } catch (error) {
      debugLog(`${TAG} re-reading ride ${rideId} after a failed step:`, error);
      return null;
    }
  }

  /** Lays the ride of an action's answer over the cached ride; the cached ride after it. */
  private cacheAnswer(rideId: string, answer: unknown): RideMap | null {
    const ride = rideOfAnswer(answer);
    if (ride !== null) this.queue.updateCache(rideId, ride);
    return this.queue.getRideData(rideId) ?? null;
  }

  async arrive(status: string, rideId: string, emit: EmitState): Promise<void> {
    if (!this.beginAction('arrive', rideId)) return;
    try {
      if (rideId === '') throw new Error('No ride to mark as arrived');
      const answer = await this.options.homeApi().rideDataPut({ status }, rideId);
      const ride = this.cacheAnswer(rideId, answer);
      emit(new RideStatusUpdated(`${UpcomingRidesTexts.statusUpdated}arrived`, ride, rideId));
    } catch (error) {
      debugLog(`${TAG} arrival of ${rideId} failed:`, error);
      const read = await this.doneAtService(error, rideId, ['arrived']);
      if (read !== null) {
        emit(
          new RideStatusUpdated(
            `${UpcomingRidesTexts.statusUpdated}arrived`,
            this.cacheAnswer(rideId, read),
            rideId,
          ),
        );
        return;
      }
      emit(new UpcomingRidesError(UpcomingRidesTexts.arriveFailed, rideId));
    } finally {
      this.endAction('arrive', rideId);
    }
  }

  async start(rideId: string, otp: string | null, emit: EmitState): Promise<void> {
    if (!this.beginAction('start', rideId)) return;
    emit(new RideStarting(rideId));
    try {
      if (rideId === '') throw new Error('No ride to start');
      const point = await this.positionFor('LOCATION ERROR : ');
      const body = startRideBody(rideId, otp, point, this.options.clock().now());
      let answer: unknown;
      try {
        answer = await this.options.homeApi().rideStartData(body);
      } catch (error) {
        answer = await this.doneAtService(error, rideId, ['started', 'inprogress']);
        if (answer === null) throw error;
      }
      const ride = this.cacheAnswer(rideId, answer);
      this.options.sound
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

  async complete(rideId: string, parcelDeliveredOtp: string | null, emit: EmitState): Promise<void> {
    if (!this.beginAction('complete', rideId)) return;
    emit(new RideCompleting(rideId));
    try {
      if (rideId === '') throw new Error('No ride to complete');
      const point = await this.positionFor('LOCATION ERROR DURING COMPLETION: ');
      const body = completionBody(parcelDeliveredOtp, point, this.extraCharges, this.options.clock().now());
      try {
        await this.options.homeApi().rideDataPut(body, rideId);
      } catch (error) {
        if ((await this.doneAtService(error, rideId, ['completed'])) === null) throw error;
      }
      const ride = this.queue.getRideData(rideId) ?? null;
      this.queue.closeRide(rideId);
      this.extraCharges.length = 0;
      if (this.currentRideId === rideId) this.currentRideId = '';
      this.unfollow(rideId);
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

  async cancel(rideId: number, reason: string, emit: EmitState): Promise<void> {
    const id = String(rideId);
    if (!this.beginAction('cancel', id)) return;
    this.currentRideId = id;
    try {
      let answer: unknown;
      try {
        answer = await this.options.homeApi().cancelledRidePut(rideId, reason);
      } catch (error) {
        debugLog(`${TAG} cancellation of ${id} failed:`, error);
        answer = await this.doneAtService(error, id, ['cancelled', 'canceled', 'cancel']);
        if (answer === null) {
          this.options.showError(UpcomingRidesTexts.cancelFailed);
          emit(new RideCancellationFailed(UpcomingRidesTexts.cancelFailed, id));
          return;
        }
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

  /** The holder closes: its listener leaves the followed ride's channel. */
  dispose(): void {
    const rideId = this.statusRideId;
    if (rideId !== null) this.unfollow(rideId);
  }
}
