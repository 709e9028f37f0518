// What the parts of the request holder share: the realtime and sound clients they use, the looping request
// alarm, the state that shows the queue, and the payload of a frame.
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import type { PusherService } from '../../../core/services/pusher_service';
import type { SoundService } from '../../../common/services/sound_service';
import type { RideMap } from '../models/ride_map';
import type { UpcomingRidesEvent } from './upcoming_rides_event';
import { UpcomingRidesEmpty, UpcomingRidesLoaded, type UpcomingRidesState } from './upcoming_rides_state';

export const TAG = '[UpcomingRidesBloc]';

export type RideRealtime = Pick<PusherService, 'subscribe' | 'unsubscribeListener'>;
export type RideSounds = Pick<SoundService, 'playRideRequestSound' | 'playSeatbeltSound' | 'stopSound'>;

/** Emits a state of the holder: the emitter of the handler run the part works for. */
export type EmitState = (state: UpcomingRidesState) => void;
/** Adds an event to the holder. */
export type AddEvent = (event: UpcomingRidesEvent) => void;

/** The looping alarm of the waiting requests; a failure of the sound is only logged. */
export class RequestAlarm {
  constructor(private readonly sound: RideSounds) {}

  start(): void {
    this.sound.playRideRequestSound().catch((error: unknown) => debugLog(`${TAG} alarm failed:`, error));
  }

  stop(): Promise<void> {
    return this.sound.stopSound().catch((error: unknown) => debugLog(`${TAG} alarm stop failed:`, error));
  }
}

/** The state that shows the waiting requests: loaded with them, or empty. */
export function queueState(rides: RideMap[]): UpcomingRidesState {
  return rides.length > 0 ? new UpcomingRidesLoaded(rides) : new UpcomingRidesEmpty();
}

/** The payload as an object of its own: a copy of an object, or a JSON text that holds one. */
export function payloadObject(data: unknown): JsonMap {
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!isJsonMap(value)) throw new TypeError(`not a JSON object: ${typeof value}`);
  return { ...value };
}

/** The payload's object, or null after logging `failure` with the reason. */
export function readPayload(data: unknown, failure: string): JsonMap | null {
  try {
    return payloadObject(data);
  } catch (error) {
    debugLog(failure, error);
    return null;
  }
}
