// One reading of the device's current position, for calls that need the driver's position once.
import { debugLog } from '../../core/utils/debug_log';
import { clock } from '../../platform/clock';
import {
  locationProvider,
  type LocationPermission,
  type LocationProvider,
  type PositionFix,
  type PositionRequest,
} from '../../platform/location';

export interface DevicePoint {
  readonly latitude: number;
  readonly longitude: number;
}

const ONE_FIX: PositionRequest = Object.freeze({
  accuracy: 'bestForNavigation',
  distanceFilterM: 0,
  intervalMs: 1000,
  timeLimitMs: null,
  forceLegacyManager: false,
  foregroundNotification: null,
});

const refused = (permission: LocationPermission) => permission === 'denied' || permission === 'deniedForever';

/**
 * The current position with high accuracy. The permission is asked for once when it reads refused; none
 * when it stays refused, when the location service is off, when the device reports an error, or when no fix
 * comes within `timeLimitMs` (no limit when it is null).
 */
export async function readCurrentPosition(
  provider: LocationProvider = locationProvider(),
  timeLimitMs: number | null = null,
): Promise<DevicePoint | null> {
  const fix = await readCurrentFix(provider, timeLimitMs);
  return fix === null ? null : { latitude: fix.latitude, longitude: fix.longitude };
}

/** `readCurrentPosition` with the whole fix: heading, speed and time too. */
export async function readCurrentFix(
  provider: LocationProvider = locationProvider(),
  timeLimitMs: number | null = null,
): Promise<PositionFix | null> {
  try {
    let permission = await provider.checkPermission();
    if (refused(permission)) permission = await provider.requestPermission();
    if (refused(permission)) return null;
    if (!(await provider.isLocationServiceEnabled())) return null;
    return await new Promise<PositionFix | null>((resolve) => {
      let settled = false;
      let stop: (() => void) | null = null;
      let limit: unknown = null;
      const settle = (point: PositionFix | null) => {
        if (settled) return;
        settled = true;
        if (limit !== null) clock().clearTimeout(limit);
        stop?.();
        resolve(point);
      };
      if (timeLimitMs !== null) limit = clock().setTimeout(() => settle(null), timeLimitMs);
      stop = provider.watchPositions(
        ONE_FIX,
        (fix) => settle(fix),
        (error) => {
          debugLog('[readCurrentPosition] no position:', error);
          settle(null);
        },
      );
      // A fix may have come while the watch was starting.
      if (settled) stop();
    });
  } catch (error) {
    debugLog('[readCurrentPosition] failed:', error);
    return null;
  }
}

/** The screen's own position stream: high accuracy, a fix every 10 m, no foreground notice. */
export const SCREEN_POSITION_REQUEST: PositionRequest = Object.freeze({
  accuracy: 'bestForNavigation',
  distanceFilterM: 10,
  intervalMs: 5_000,
  timeLimitMs: null,
  forceLegacyManager: false,
  foregroundNotification: null,
});
