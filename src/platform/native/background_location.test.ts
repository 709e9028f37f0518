/*
 * Runs BackgroundLocationProvider between a fake plugin and a fake foreground provider and checks
 * which of the two a request reaches. A request with a notice must end up as a plugin watcher, one
 * without must go to the foreground provider. Fresh fakes are built before each test, so watcher
 * ids start again at w1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PositionFix, PositionRequest } from '../location';
import { FakeLocationProvider } from '../testing/fake_location';
import { FAKE_BACKGROUND_FIX, FakeBackgroundGeolocation } from '../testing/fake_native_plugins';
import { BackgroundLocationProvider } from './background_location';

/**
 * The null notice alone routes this request to the foreground provider; TRACKING spreads it and
 * replaces the notice.
 */
const WITHOUT_NOTICE: PositionRequest = {
  accuracy: 'bestForNavigation',
  distanceFilterM: 10,
  intervalMs: 5000,
  timeLimitMs: null,
  forceLegacyManager: false,
  foregroundNotification: null,
};
/**
 * Of this request only the notice's title and text and the distance filter reach the watcher
 * options.
 */
const TRACKING: PositionRequest = {
  ...WITHOUT_NOTICE,
  distanceFilterM: 0,
  foregroundNotification: {
    title: 'Online',
    text: 'Ready for ride requests',
    channelName: 'Online',
    iconName: 'launcher',
    iconType: 'mipmap',
    ongoing: true,
    wakeLock: true,
    wifiLock: false,
    color: null,
  },
};

let plugin: FakeBackgroundGeolocation;
let foreground: FakeLocationProvider;
let provider: BackgroundLocationProvider;

beforeEach(() => {
  plugin = new FakeBackgroundGeolocation();
  foreground = new FakeLocationProvider();
  provider = new BackgroundLocationProvider(plugin.plugin, foreground);
});

/**
 * A zero timer fires after the promise callbacks already queued, so a watcher id or a removal has
 * come through by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const nothing = () => undefined;

describe('positions in the background', () => {
  it('runs a request with a notice as a watcher with that notice and delivers its fixes', () => {
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    provider.watchPositions(
      TRACKING,
      (f) => void fixes.push(f),
      (e) => void errors.push(e),
    );
    // Read without awaiting, so addWatcher has to be called within watchPositions itself.
    expect([...plugin.watchers.values()].map((w) => w.options)).toEqual([
      {
        backgroundTitle: 'Online',
        backgroundMessage: 'Ready for ride requests',
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
      },
    ]);
    plugin.send(FAKE_BACKGROUND_FIX);
    // fixOf turns both a NaN latitude and a missing location into null; such a fix is dropped and
    // is not an error, so one fix remains and errors stays empty.
    plugin.send({ ...FAKE_BACKGROUND_FIX, latitude: Number.NaN });
    plugin.send(undefined);
    expect(fixes).toEqual([
      { latitude: 24.7136, longitude: 46.6753, heading: 90, speed: 0, timestamp: 1_700_000_000_000 },
    ]);
    expect(errors).toEqual([]);
    expect(foreground.openWatches).toBe(0);
  });

  it('passes a refused permission on as the error of the watch', () => {
    const errors: unknown[] = [];
    provider.watchPositions(TRACKING, nothing, (e) => void errors.push(e));
    const refused = Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' });
    // The error is looked at before the location, so the missing location here is not taken for a
    // dropped fix.
    plugin.send(undefined, refused);
    expect(errors).toEqual([refused]);
  });

  it('leaves a request without a notice, and the permission checks, to the foreground provider', async () => {
    foreground.permission = 'deniedForever';
    await expect(provider.checkPermission()).resolves.toBe('deniedForever');
    const stop = provider.watchPositions(WITHOUT_NOTICE, nothing, nothing);
    expect(plugin.watchers.size).toBe(0);
    expect(foreground.openWatches).toBe(1);
    stop();
    expect(foreground.openWatches).toBe(0);
  });

  it('removes the watcher on stop, also one stopped before the plugin gave its id', async () => {
    const fixes: PositionFix[] = [];
    const early = provider.watchPositions(TRACKING, (f) => void fixes.push(f), nothing);
    // Stopped before the id has arrived, so the removal can only follow once w1 is known.
    early();
    await settle();
    expect(plugin.removed).toEqual(['w1']);

    const late = provider.watchPositions(TRACKING, (f) => void fixes.push(f), nothing);
    await settle();
    late();
    // Stopping twice must still remove w2 only once.
    late();
    await settle();
    expect(plugin.removed).toEqual(['w1', 'w2']);
    plugin.send(FAKE_BACKGROUND_FIX);
    expect(fixes).toEqual([]);
  });
});
