/*
 * Runs the location provider's browser branch, through the real plugin, against fake
 * `navigator.permissions` and `navigator.geolocation` objects. The fakes read variables that are
 * set back before each test, so a test changes the browser's behaviour by assigning to them. A
 * started watch leaves its callbacks in `watches`; the test calls these by hand to play the
 * browser, then checks what reached its own callbacks and which ids were cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import { locationProvider, type PositionFix, type PositionRequest } from './location';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * With `timeLimitMs` null the provider asks for its largest timeout, which the first watching test
 * checks.
 */
const request: PositionRequest = {
  accuracy: 'bestForNavigation',
  distanceFilterM: 0,
  intervalMs: 10_000,
  timeLimitMs: null,
  forceLegacyManager: false,
  foregroundNotification: null,
};

/**
 * Null makes the fake query throw, as in a browser that cannot answer for this permission.
 */
let permissionState: PermissionState | null;
/**
 * Entries vanish on `clearWatch`, so a test that calls back after a stop must take its reference
 * beforehand.
 */
let watches: Map<number, { success: Success; failure: Failure; options?: PositionOptions }>;
let cleared: number[];
let currentPosition: (success: Success, failure: Failure) => void;
let nextId: number;

/**
 * The named constants matter: the provider compares `error.code` with `error.PERMISSION_DENIED`.
 * Were that undefined, code 1 would differ from it and a refusal would read as "allowed, but no
 * position yet".
 */
function positionError(code: number): GeolocationPositionError {
  return {
    code,
    message: `code ${code}`,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

function position(coords: Partial<GeolocationCoordinates>, timestamp = 1000): GeolocationPosition {
  return {
    timestamp,
    coords: {
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      latitude: 0,
      longitude: 0,
      ...coords,
    },
  } as GeolocationPosition;
}

beforeEach(() => {
  setDebugSink(() => {});
  permissionState = 'granted';
  watches = new Map();
  cleared = [];
  nextId = 1;
  currentPosition = (success) => success(position({}));
  // Configurable, so that `afterEach` can delete the property and the next `beforeEach` can define
  // it again.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: async () => {
        if (permissionState === null) throw new TypeError('no permissions');
        return { state: permissionState };
      },
    },
  });
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      // Looks up `currentPosition` at call time, so a test may replace it after this object is
      // installed.
      getCurrentPosition: (success: Success, failure: Failure) => currentPosition(success, failure),
      watchPosition: (success: Success, failure: Failure, options?: PositionOptions) => {
        const id = nextId++;
        watches.set(id, { success, failure, options });
        return id;
      },
      clearWatch: (id: number) => {
        cleared.push(id);
        watches.delete(id);
      },
    },
  });
});

afterEach(() => {
  setDebugSink(null);
  Reflect.deleteProperty(navigator, 'permissions');
  Reflect.deleteProperty(navigator, 'geolocation');
});

// A phone browser with a compass: the plugin then reports where the phone points as `heading`.
Object.defineProperty(window, 'ondeviceorientationabsolute', {
  configurable: true,
  writable: true,
  value: null,
});

function pointPhone(alpha: number): void {
  window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha }));
}

/**
 * One instance serves all tests; it keeps no state between calls and reaches the navigator anew
 * each time.
 */
const provider = locationProvider();

describe('browser location: permission', () => {
  it.each<[PermissionState | null, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'unableToDetermine'],
  ])('the browser state %s reads as %s', async (state, expected) => {
    permissionState = state;
    await expect(provider.checkPermission()).resolves.toBe(expected);
  });

  // The state left behind counts only for code 1, where the provider reads the permission again:
  // "denied" gives `deniedForever`, "prompt" gives `denied`. Code 2 means the user allowed it, so
  // it answers `whileInUse` without that second read.
  it.each<[string, (s: Success, f: Failure) => void, PermissionState, string]>([
    ['allowed', (s) => s(position({})), 'granted', 'whileInUse'],
    ['allowed, but no position yet', (_s, f) => f(positionError(2)), 'granted', 'whileInUse'],
    ['blocked', (_s, f) => f(positionError(1)), 'denied', 'deniedForever'],
    ['dismissed', (_s, f) => f(positionError(1)), 'prompt', 'denied'],
  ])('the prompt %s answers %s', async (_name, answer, stateAfter, expected) => {
    permissionState = 'prompt';
    currentPosition = (s, f) => {
      // Must change before the callback runs, since a refusal makes the provider query the state
      // again.
      permissionState = stateAfter;
      answer(s, f);
    };
    await expect(provider.requestPermission()).resolves.toBe(expected);
  });

  it('reports location services on when the browser has geolocation', async () => {
    await expect(provider.isLocationServiceEnabled()).resolves.toBe(true);
    Reflect.deleteProperty(navigator, 'geolocation');
    await expect(provider.isLocationServiceEnabled()).resolves.toBe(false);
  });
});

describe('browser location: watching', () => {
  it('asks for high accuracy without a time limit and fills a missing heading and speed with 0', async () => {
    const fixes: PositionFix[] = [];
    const stop = provider.watchPositions(
      request,
      (f) => fixes.push(f),
      () => {},
    );
    // The plugin starts the watch asynchronously, so the callbacks are not there right after
    // `watchPositions` returns.
    await vi.waitFor(() => expect(watches.size).toBe(1));
    const [id, watch] = [...watches][0];
    expect(watch.options).toMatchObject({ enableHighAccuracy: true, timeout: 0xffffffff, maximumAge: 0 });
    watch.success(position({ latitude: 24.7, longitude: 46.6, speed: 4 }, 5000));
    expect(fixes).toEqual([{ latitude: 24.7, longitude: 46.6, heading: 0, speed: 4, timestamp: 5000 }]);
    stop();
    // Calls the callback kept from before the stop, as a browser with a late position would; the
    // provider's stopped check must drop it.
    watch.success(position({ latitude: 1, longitude: 1 }));
    expect(fixes).toHaveLength(1);
    await vi.waitFor(() => expect(cleared).toEqual([id]));
  });

  it('takes the direction of travel, not the compass, as the heading', async () => {
    const fixes: PositionFix[] = [];
    const stop = provider.watchPositions(
      request,
      (f) => fixes.push(f),
      () => {},
    );
    await vi.waitFor(() => expect(watches.size).toBe(1));
    const watch = [...watches.values()][0];
    // Gives the plugin a compass reading that competes with the travel heading. The fixes must
    // still read 45 for 45, and 0 for both NaN and null.
    pointPhone(90);
    watch.success(position({ heading: 45, speed: 6 }));
    watch.success(position({ heading: Number.NaN, speed: 0 }));
    watch.success(position({ heading: null }));
    expect(fixes.map((f) => f.heading)).toEqual([45, 0, 0]);
    stop();
  });

  it('passes a refused permission on as it came', async () => {
    const errors: unknown[] = [];
    provider.watchPositions(
      request,
      () => {},
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(watches.size).toBe(1));
    const error = positionError(1);
    [...watches.values()][0].failure(error);
    expect(errors).toEqual([error]);
    // `toEqual` would accept a copy; this demands the very same error object.
    expect(errors[0]).toBe(error);
  });

  it('keeps watching through "position unavailable" and "timeout", which the browser survives', async () => {
    const errors: unknown[] = [];
    const fixes: PositionFix[] = [];
    provider.watchPositions(
      request,
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(watches.size).toBe(1));
    const watch = [...watches.values()][0];
    watch.failure(positionError(2));
    watch.failure(positionError(3));
    watch.success(position({ latitude: 2, longitude: 3 }));
    expect(errors).toEqual([]);
    expect(fixes.map((f) => f.latitude)).toEqual([2]);
  });

  it('clears a watch stopped before the browser gave its id, and delivers nothing after the stop', async () => {
    const fixes: PositionFix[] = [];
    const stop = provider.watchPositions(
      request,
      (f) => fixes.push(f),
      () => {},
    );
    // Stops while the id is still pending. The watch starts all the same and gets id 1, the first
    // after the reset, and is cleared once that id arrives.
    stop();
    await vi.waitFor(() => expect(cleared).toEqual([1]));
    expect(fixes).toEqual([]);
  });
});
