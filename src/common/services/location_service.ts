import { debugLog } from '../../core/utils/debug_log';
import { LocationModel } from '../../models/location_model';
import {
  locationProvider,
  type LocationProvider,
  type PositionFix,
  type PositionRequest,
} from '../../platform/location';
import { bearingBetween, distanceBetween } from '../geo';
import { onProcessReset } from '../../core/utils/process_state';

/** A general error whose text reads "Exception: " and the message. */
export class LocationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export const LOCATION_PERMISSION_DENIED = 'Location permission denied';
export const LOCATION_SERVICES_DISABLED = 'Location services are disabled';

export const POSITION_REQUEST: PositionRequest = Object.freeze({
  accuracy: 'bestForNavigation',
  distanceFilterM: 0,
  intervalMs: 10_000,
  timeLimitMs: null,
  forceLegacyManager: false,
  foregroundNotification: Object.freeze({
    title: 'MIRVO Driver • متصل',
    text: 'أنت متصل وجاهز لاستقبال طلبات الرحلات',
    channelName: 'MIRVO Driver Online',
    iconName: 'mirvo_driver_launcher',
    iconType: 'mipmap',
    ongoing: true,
    wakeLock: true,
    wifiLock: false,
    color: null,
  }),
});

// A heading of exactly 0 is replaced by the bearing of the move only when the move is longer than this.
const MIN_MOVE_FOR_BEARING_M = 2;

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamHandlers {
  /** The stream's one error; the stream then ends. */
  onError?: (error: unknown) => void;
  /** The stream ended by itself (after an error); not called after `cancel`. */
  onDone?: () => void;
}

/** A cold stream: each `listen` runs its own checks and its own provider subscription. */
export interface LocationStream {
  listen(onData: (sample: LocationModel) => void, handlers?: StreamHandlers): StreamSubscription;
}

// A listener's own failure is logged; it never reaches the provider or stops the stream's other steps.
function guarded(call: () => void): void {
  try {
    call();
  } catch (error) {
    debugLog('Location listener failed:', error);
  }
}

export class LocationService {
  private static _instance: LocationService | null = null;

  static get instance(): LocationService {
    LocationService._instance ??= new LocationService();
    return LocationService._instance;
  }

  /** Tests: forget the process-wide instance. */
  static resetInstance(): void {
    LocationService._instance = null;
  }

  // The last sample of any stream; the reference for the next worked-out heading of every stream.
  private _lastLocation: LocationModel | null = null;

  constructor(private readonly provider: () => LocationProvider = locationProvider) {}

  get lastLocation(): LocationModel | null {
    return this._lastLocation;
  }

  /** True when the app may read the location; asks the user when the permission reads denied. */
  async requestPermissions(): Promise<boolean> {
    const provider = this.provider();
    let permission = await provider.checkPermission();
    if (permission === 'denied') permission = await provider.requestPermission();
    return permission !== 'denied' && permission !== 'deniedForever';
  }

  getLocationStream(): LocationStream {
    return { listen: (onData, handlers) => this.listen(onData, handlers ?? {}) };
  }

  private listen(onData: (sample: LocationModel) => void, handlers: StreamHandlers): StreamSubscription {
    let closed = false;
    let stopWatch: (() => void) | null = null;
    const close = (): void => {
      closed = true;
      stopWatch?.();
      stopWatch = null;
    };
    const fail = (error: unknown): void => {
      if (closed) return;
      close();
      if (handlers.onError) guarded(() => handlers.onError?.(error));
      else debugLog('Location stream error without a listener:', error);
      guarded(() => handlers.onDone?.());
    };
    const deliver = (fix: PositionFix): void => {
      if (closed) return;
      const sample = this.sampleFrom(fix);
      this._lastLocation = sample;
      guarded(() => onData(sample));
    };

    const start = async (): Promise<void> => {
      const provider = this.provider();
      if (!(await this.requestPermissions())) throw new LocationException(LOCATION_PERMISSION_DENIED);
      if (closed) return;
      if (!(await provider.isLocationServiceEnabled()))
        throw new LocationException(LOCATION_SERVICES_DISABLED);
      if (closed) return;
      const stop = provider.watchPositions(POSITION_REQUEST, deliver, fail);
      // An error (or a cancel from a listener) may already have come while the watch was starting.
      if (closed) stop();
      else stopWatch = stop;
    };
    start().catch(fail);
    return { cancel: close };
  }

  private sampleFrom(fix: PositionFix): LocationModel {
    return locationSampleOf(fix, this._lastLocation);
  }
}

/**
 * The sample of a fix. A heading of exactly 0 takes the bearing from the previous sample, or that sample's
 * heading when the two lie 2 m or less apart.
 */
export function locationSampleOf(fix: PositionFix, previous: LocationModel | null): LocationModel {
  let heading = fix.heading;
  if (heading === 0 && previous !== null) {
    heading = bearingBetween(previous, fix);
    const moved = distanceBetween(previous, fix);
    // NaN (a distance that cannot be computed) is not greater either.
    if (!(moved > MIN_MOVE_FOR_BEARING_M)) heading = previous.heading;
  }
  return new LocationModel(fix.latitude, fix.longitude, heading, fix.speed, new Date(fix.timestamp));
}

/** The process-wide location service. */
export function locationService(): LocationService {
  return LocationService.instance;
}

onProcessReset('common/services/location_service', () => LocationService.resetInstance());
