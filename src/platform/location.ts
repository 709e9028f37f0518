import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** One position as the provider reports it; heading (of travel) and speed are 0 when the provider has none. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Degrees clockwise from north. */
  heading: number;
  /** Metres per second. */
  speed: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** The persistent notification of the Android foreground service that keeps positions coming. */
export interface ForegroundNotification {
  title: string;
  text: string;
  channelName: string;
  iconName: string;
  iconType: string;
  ongoing: boolean;
  wakeLock: boolean;
  wifiLock: boolean;
  color: string | null;
}

export interface PositionRequest {
  accuracy: 'bestForNavigation';
  /** Minimum metres between updates; 0 delivers every update. */
  distanceFilterM: number;
  intervalMs: number;
  /** null: no time limit. */
  timeLimitMs: number | null;
  forceLegacyManager: boolean;
  foregroundNotification: ForegroundNotification | null;
}

export interface LocationProvider {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system dialog and answers with the new permission. */
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** The position the device knows already, without asking for a new one; null when it has none. */
  lastKnownPosition(): Promise<PositionFix | null>;
  /**
   * Starts position updates and returns the function that stops them. Nothing is delivered after the stop.
   * Errors of the platform's stream reach `onError` as the platform gave them.
   */
  watchPositions(
    request: PositionRequest,
    onPosition: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

// The largest timeout the Geolocation API accepts; it stands for "no limit".
const NO_TIME_LIMIT_MS = 0xffff_ffff;
// Android plugin error for "Location services are not enabled."
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

function finiteOr(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

// The plugin's `heading` prefers the compass (where the phone points); the direction of travel is `course`,
// absent from older plugin builds, which report it as `heading`.
function travelHeading(coords: Position['coords']): number {
  return finiteOr(coords.course !== undefined ? coords.course : coords.heading, 0);
}

/** A fix from a plugin's reading: no heading or speed reads 0, no time the time now. */
export function positionFix(reading: {
  latitude: number;
  longitude: number;
  heading?: number | null;
  speed?: number | null;
  timestamp?: number | null;
}): PositionFix {
  return {
    latitude: reading.latitude,
    longitude: reading.longitude,
    heading: finiteOr(reading.heading, 0),
    speed: finiteOr(reading.speed, 0),
    timestamp: finiteOr(reading.timestamp, Date.now()),
  };
}

function toFix(position: Position): PositionFix {
  return positionFix({
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    heading: travelHeading(position.coords),
    speed: position.coords.speed,
    timestamp: position.timestamp,
  });
}

/**
 * A plugin's watch, whose id comes once the plugin has started it: `start` begins it and gives the id, and the
 * returned function stops it, also while it is still starting. `isStopped` tells the plugin's callback to
 * deliver nothing more.
 */
export function pluginWatch(
  start: (isStopped: () => boolean) => Promise<string>,
  clear: (id: string) => Promise<unknown>,
  onStartError: (error: unknown) => void,
): () => void {
  let stopped = false;
  let watchId: string | null = null;
  const clearWatch = (id: string): void => {
    clear(id).catch((error: unknown) => debugLog('Clearing a location watch failed:', error));
  };
  start(() => stopped).then(
    (id) => {
      if (stopped) clearWatch(id);
      else watchId = id;
    },
    (error: unknown) => {
      if (!stopped) onStartError(error);
    },
  );
  return () => {
    if (stopped) return;
    stopped = true;
    if (watchId !== null) clearWatch(watchId);
  };
}

function fromPermissionState(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      // Android reports "denied" only once the user chose not to be asked again; browsers never ask again.
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

// A browser's watch outlives "position unavailable" (2) and "timeout" (3) and delivers the next position, so
// they do not end the stream; a refused permission (1) ends the browser's watch and is passed on.
function isPassingBrowserError(error: unknown): boolean {
  const code = errorCode(error);
  return code === 2 || code === 3;
}

/**
 * Positions through @capacitor/geolocation (in the browser: the Geolocation API).
 *
 * How the request maps: best accuracy for navigation is `enableHighAccuracy`; the interval is the plugin's
 * Android `interval` (browsers deliver each change as it comes); no time limit is the largest timeout; the
 * distance filter of 0 is the plugin's own behaviour; the plugin cannot force the legacy Android location
 * manager, so "no" is the only form it has.
 * The foreground-service notification (channel "MIRVO Driver Online", its texts, icon, ongoing flag) and the
 * wake lock travel in the request, but this plugin keeps updates only while the app's web view runs: on
 * Android a request with that notification goes to the background-location plugin instead
 * (`platform/native/background_location.ts`); the browser has no form of either.
 */
export class CapacitorLocationProvider implements LocationProvider {
  private get isWeb(): boolean {
    return !Capacitor.isNativePlatform();
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await Geolocation.checkPermissions();
      if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
      return fromPermissionState(status.location);
    } catch (error) {
      // No permissions API in this browser, or location services off on Android.
      debugLog('Location permission could not be read:', error);
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.isWeb) return this.requestInBrowser();
    try {
      const status = await Geolocation.requestPermissions();
      if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
      return status.location === 'denied' ? 'deniedForever' : 'denied';
    } catch (error) {
      debugLog('Location permission request failed:', error);
      return 'unableToDetermine';
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (this.isWeb) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return errorCode(error) !== LOCATION_DISABLED_CODE;
    }
  }

  async lastKnownPosition(): Promise<PositionFix | null> {
    try {
      // A cached fix of any age, and none rather than a wait for a new one.
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: Infinity,
        timeout: 0,
      });
      return position ? toFix(position) : null;
    } catch (error) {
      debugLog('No last known position:', error);
      return null;
    }
  }

  watchPositions(
    request: PositionRequest,
    onPosition: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return pluginWatch(
      (isStopped) =>
        Geolocation.watchPosition(watchOptions(request), (position, error?: unknown) => {
          if (isStopped()) return;
          if (error === undefined || error === null) {
            if (position) onPosition(toFix(position));
          } else if (this.isWeb && isPassingBrowserError(error)) {
            debugLog(`No position for now (code ${String(errorCode(error))}); still watching`);
          } else {
            onError(error);
          }
        }),
      (id) => Geolocation.clearWatch({ id }),
      onError,
    );
  }

  // The plugin has no request step on the web: asking for one position shows the browser's prompt.
  private requestInBrowser(): Promise<LocationPermission> {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
      return Promise.resolve('unableToDetermine');
    }
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => {
          if (error.code !== error.PERMISSION_DENIED) {
            // Allowed, but no position yet.
            resolve('whileInUse');
            return;
          }
          void this.checkPermission().then((after) => resolve(after === 'deniedForever' ? after : 'denied'));
        },
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 },
      );
    });
  }
}

function watchOptions(request: PositionRequest): PositionOptions {
  return {
    enableHighAccuracy: request.accuracy === 'bestForNavigation',
    timeout: request.timeLimitMs ?? NO_TIME_LIMIT_MS,
    maximumAge: 0,
    interval: request.intervalMs,
  };
}

let current: LocationProvider | null = null;

export function locationProvider(): LocationProvider {
  current ??= new CapacitorLocationProvider();
  return current;
}

export function setLocationProvider(provider: LocationProvider | null): void {
  current = provider;
}

onProcessReset('platform/location', () => setLocationProvider(null));
