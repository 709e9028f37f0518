// What the unit-test set-up promises every test: fakes by default, nothing of the outside reached, and one
// reset between cases that puts every singleton and holder back to its start.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appBlocRegistry } from './core/bloc';
import { LoadingBloc } from './common/loading_bloc';
import { loadedPreferences, openPreferences } from './common/shared_preference/app_preferences';
import { ConnectivityService } from './core/services/connectivity_service';
import { NotificationService } from './core/services/notification_service';
import { PusherService } from './core/services/pusher_service';
import { resetProcessState } from './core/utils/process_state';
import { runStartup } from './config/startup';
import { setTranslation, Translation, translation } from './models/translation';
import { navigatorKey } from './routes/navigator';
import { takeNetworkAttempts } from './platform/testing/network_guard';

// Undoes the stubs and fake clock even when a case fails midway, so the next case meets the
// set-up's own network guard again.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the unit-test defaults', () => {
  it('start-up through its own hooks opens no socket and sends no request', async () => {
    const opened: string[] = [];
    vi.stubGlobal(
      'WebSocket',
      class {
        constructor(url: string | URL) {
          // Noted before the throw, so an attempt still counts when start-up catches the error and
          // carries on.
          opened.push(`socket ${String(url)}`);
          throw new Error('no sockets here');
        }
      },
    );
    vi.stubGlobal('fetch', (url: unknown) => {
      opened.push(`request ${String(url)}`);
      // Fails by rejection, as a real fetch does when the network is down, not by a synchronous
      // throw.
      return Promise.reject(new Error('no requests here'));
    });
    // Must come before start-up runs: timers set on the real clock would not move with the advance
    // below.
    vi.useFakeTimers();
    expect(await runStartup()).toBe('/');
    // Runs whatever start-up scheduled for its first ten seconds without waiting; the async form
    // also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened).toEqual([]);
  });

  it('a real socket or request is refused and named', async () => {
    // The constructor throws synchronously, hence the wrapping function; fetch on the next line
    // rejects instead and is awaited.
    expect(() => new WebSocket('ws://127.0.0.1:8787/__push')).toThrow(/unit tests open no real socket/);
    await expect(fetch('http://127.0.0.1:8787/api/language')).rejects.toThrow(/no real request/);
    // These two attempts are deliberate and must be taken here, since the set-up's afterEach
    // expects none left over.
    expect(takeNetworkAttempts()).toEqual([
      'socket to ws://127.0.0.1:8787/__push',
      'request to http://127.0.0.1:8787/api/language',
    ]);
  });
});

describe('resetProcessState', () => {
  it('puts the singletons and holders back to their start', async () => {
    // Old instances are held so that the checks after the reset can compare identity.
    const pusher = PusherService.instance;
    const notifications = NotificationService.instance;
    const watcher = ConnectivityService.instance;
    await openPreferences();
    setTranslation(new Translation({ refresh: 'Refresh' }));
    appBlocRegistry.register({ type: LoadingBloc });
    // An empty object is enough, as only its replacement by null is checked.
    navigatorKey.current = {} as NonNullable<typeof navigatorKey.current>;

    resetProcessState();
    expect(PusherService.instance).not.toBe(pusher);
    expect(NotificationService.instance).not.toBe(notifications);
    expect(ConnectivityService.instance).not.toBe(watcher);
    expect(loadedPreferences()).toBeNull();
    expect(translation.refresh).toBeUndefined();
    expect(appBlocRegistry.has(LoadingBloc)).toBe(false);
    expect(navigatorKey.current).toBeNull();
  });
});
