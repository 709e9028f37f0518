/*
 * Runs start-up over a fake platform and checks the route it gives, the lines it logs and the
 * order in which it calls its hooks. Each case seeds the preference and secure stores, then calls
 * runStartup, mostly with hooks that only record their names. The recorded calls and the log lines
 * are shared arrays, emptied before each case. The last case uses the default hooks instead, to
 * see the connectivity service really start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { ConnectivityService } from '../core/services/connectivity_service';
import { setDebugSink } from '../core/utils/debug_log';
import { forgetOpenedPreferences, openPreferences } from '../common/shared_preference/app_preferences';
import { PrefKeys } from '../common/shared_preference/pref_keys';
import type { StartupHooks } from './startup_hooks';
import { runStartup } from './startup';

let lines: string[];
let calls: string[];

/**
 * Each recording hook notes its name, with its arguments in brackets when it has some, as in
 * startRealtime(drv-token-1). Overrides are spread last, so a case replaces just the hooks it
 * names, and a replaced hook records nothing unless it does so itself.
 */
function hooks(overrides: Partial<StartupHooks> = {}): StartupHooks {
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.join(',')})` : name);
    };
  return {
    lockPortrait: record('lockPortrait'),
    initializePush: record('initializePush'),
    registerBackgroundPushHandler: record('registerBackgroundPushHandler'),
    initNotifications: record('initNotifications'),
    startRealtime: record('startRealtime'),
    startConnectivityWatcher: record('startConnectivityWatcher'),
    checkLinks: record('checkLinks'),
    ...overrides,
  };
}

/**
 * Drops the store opened earlier before installing the new platform; otherwise start-up could read
 * the previous seed.
 */
function seed(preferences: Record<string, string>, secure: Record<string, string>) {
  forgetOpenedPreferences();
  return installFakePlatform({ preferences, secure });
}

beforeEach(() => {
  lines = [];
  calls = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink(null);
});

/**
 * The paths are written out instead of taken from the route table, so a changed path shows up
 * here.
 */
const HOME = '/commonBottomBar';
const SPLASH = '/';

describe('first route', () => {
  // The home shell needs both the flag stored as exactly 'true' and a non-empty token of the role
  // in use. A fleet manager with only a driver token goes to the splash, and so does a driver with
  // only a fleet token. Without a login method the driver token counts.
  it.each([
    // flag, login method, driver token, fleet token, route
    ['true', undefined, 'drv-token-1', undefined, HOME],
    ['true', 'driver', 'drv-token-1', undefined, HOME],
    ['true', 'fleet_manager', undefined, 'flt-token-1', HOME],
    ['true', 'fleet_manager', 'drv-token-1', undefined, SPLASH],
    ['true', 'driver', undefined, 'flt-token-1', SPLASH],
    ['true', 'driver', '', undefined, SPLASH],
    ['true', 'fleet_manager', 'drv-token-1', '', SPLASH],
    ['true', undefined, undefined, undefined, SPLASH],
    ['false', 'driver', 'drv-token-1', undefined, SPLASH],
    ['false', 'fleet_manager', undefined, 'flt-token-1', SPLASH],
    [undefined, 'driver', 'drv-token-1', undefined, SPLASH],
    ['yes', 'driver', 'drv-token-1', undefined, SPLASH],
  ])(
    'pendingRideSync %s, method %s, driver token %j, fleet token %j → %s',
    async (flag, method, drv, flt, route) => {
      const preferences: Record<string, string> = {};
      // An undefined column leaves its key out of the store, which is a different case from an
      // empty value.
      if (flag !== undefined) preferences.pendingRideSync = flag;
      if (method !== undefined) preferences.login_method = method;
      const secure: Record<string, string> = {};
      if (drv !== undefined) secure.access_token = drv;
      if (flt !== undefined) secure.fleet_access_token = flt;
      seed(preferences, secure);

      expect(await runStartup(hooks())).toBe(route);
      // Repeats the choice of token by role, so the realtime client must be started with that very
      // token and, on the splash road, not at all.
      const token = method === 'fleet_manager' ? flt : drv;
      expect(calls.filter((c) => c.startsWith('startRealtime'))).toEqual(
        route === HOME ? [`startRealtime(${token})`] : [],
      );
    },
  );

  it('writes the three start lines and the road taken, never the token', async () => {
    seed({ pendingRideSync: 'true' }, { access_token: 'very-secret-token' });
    await runStartup(hooks());
    // Comparing the whole list also catches an extra line; the token shows up only as true or
    // false.
    expect(lines).toEqual([
      '=== MAIN START ===',
      '  hasPending : true',
      '  token      : true',
      '  initialRoute → commonBottomBar (notification tap)',
    ]);

    lines = [];
    seed({}, {});
    await runStartup(hooks());
    expect(lines).toEqual([
      '=== MAIN START ===',
      '  hasPending : false',
      '  token      : false',
      '  initialRoute → splash (normal open)',
    ]);
  });

  it('leaves the pending flag for the home screen to take', async () => {
    seed({ pendingRideSync: 'true' }, { access_token: 'drv-token-1' });
    await runStartup(hooks());
    // Start-up reads the flag without clearing it; were it cleared here, the home screen would
    // find no ride sync to run.
    expect((await openPreferences()).getBool(PrefKeys.pendingRideSync)).toBe(true);
  });
});

describe('order of the steps', () => {
  it('reads the store only after the notification service stored a launching push', async () => {
    seed({}, { access_token: 'drv-token-1' });
    const route = await runStartup(
      hooks({
        // The flag is absent from the seed and appears only while this hook runs. A store read
        // before the hook had finished would give the splash.
        initNotifications: async () => {
          calls.push('initNotifications');
          await (await openPreferences()).setBool(PrefKeys.pendingRideSync, true);
        },
      }),
    );
    expect(route).toBe(HOME);
    // The orientation lock and the link check are started first without being waited for. The
    // three push steps follow one at a time, and the realtime client starts only after the route
    // is chosen.
    expect(calls).toEqual([
      'lockPortrait',
      'checkLinks',
      'initializePush',
      'registerBackgroundPushHandler',
      'initNotifications',
      'startRealtime(drv-token-1)',
      'startConnectivityWatcher',
    ]);
  });

  it('does not wait for the orientation, the realtime client or the connectivity watcher', async () => {
    seed({ pendingRideSync: 'true' }, { access_token: 'drv-token-1' });
    // A promise that never settles: if start-up awaited one of these four hooks, the case would
    // run into its time limit.
    const never = () => new Promise<void>(() => undefined);
    const route = await runStartup(
      hooks({
        lockPortrait: never,
        checkLinks: never,
        startRealtime: never,
        startConnectivityWatcher: never,
      }),
    );
    expect(route).toBe(HOME);
  });

  it('opens the app even when a service fails to set up', async () => {
    seed({ pendingRideSync: 'true' }, { access_token: 'drv-token-1' });
    // The failing hooks include steps that are awaited and steps left in the background. Both
    // kinds go through the same catch, so neither stops start-up nor ends as an unhandled
    // rejection.
    const boom = async () => {
      throw new Error('unavailable');
    };
    const route = await runStartup(
      hooks({
        lockPortrait: boom,
        initializePush: boom,
        initNotifications: boom,
        startConnectivityWatcher: boom,
      }),
    );
    expect(route).toBe(HOME);
    // The log names the step by its label in start-up, not by the hook's name.
    expect(lines).toContain('[main] push platform failed: Error: unavailable');
  });

  it('starts the connectivity watcher through the default hooks', async () => {
    vi.useFakeTimers();
    try {
      // The connectivity service is one shared instance, so it is reset before the case and again
      // in the finally block, even when an expectation fails.
      ConnectivityService.resetForTests();
      const fake = seed({}, {});
      // Called without hooks, start-up uses the real ones; the empty stores lead to the splash, so
      // the realtime client is not started.
      expect(await runStartup()).toBe(SPLASH);
      expect(ConnectivityService.instance.isInitialized).toBe(true);
      // The listener is expected only after this time has passed, which the faked clock covers
      // without a real wait. A count of 1 also rules out a double registration.
      await vi.advanceTimersByTimeAsync(2000);
      expect(fake.connectivity.listenerCount).toBe(1);
    } finally {
      ConnectivityService.resetForTests();
      vi.useRealTimers();
    }
  });
});
