/*
 * Exercises the Capacitor lifecycle against a hand-made plugin object whose two functions each
 * test replaces as needed. The back button tests follow a listener from registration to release,
 * including a platform that refuses it; the exit tests cover both the phone and the browser route.
 * Injected options choose the route, so no real page is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type AddListener = (name: string, callback: () => void) => Promise<{ remove(): Promise<void> }>;

// Plain functions, not mocks: a mock would itself handle the promises it returns.
const plugin = vi.hoisted(() => ({
  addListener: null as unknown as AddListener,
  exitApp: null as unknown as () => Promise<void>,
}));
// Vitest moves this call above the imports, so the object it hands over has to come from
// vi.hoisted.
vi.mock('@capacitor/app', () => ({ App: plugin }));

import { appLifecycle, CapacitorAppLifecycle, setAppLifecycle } from './app_lifecycle';

// The Capacitor facility itself, not the unit tests' fake.
beforeEach(() => setAppLifecycle(null));
afterEach(() => {
  setAppLifecycle(null);
});

/**
 * A timer runs after the pending promise callbacks, so the registration and removal chains have
 * settled by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the app lifecycle on Capacitor', () => {
  it('hears the back button until the listener is removed, then releases the plugin listener', async () => {
    let fire: () => void = () => undefined;
    let removed = 0;
    plugin.addListener = async (_name, callback) => {
      fire = callback;
      return {
        remove: async () => {
          removed++;
        },
      };
    };
    const heard = vi.fn();
    const stop = appLifecycle().onBackButton(heard);
    await tick();
    fire();
    stop();
    // The plugin listener is released asynchronously; a flag set at once by stop() already
    // silences this second press.
    fire();
    await tick();
    expect(heard).toHaveBeenCalledOnce();
    expect(removed).toBe(1);
  });

  it('leaves no unhandled rejection where the platform refuses the listener or the exit', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      plugin.addListener = () => Promise.reject(new Error('not implemented'));
      plugin.exitApp = () => Promise.reject(new Error('not implemented'));
      const native = new CapacitorAppLifecycle({ isNative: () => true, leavePage: () => undefined });
      const stop = native.onBackButton(() => undefined);
      await native.exitApp();
      await tick();
      // The refused registration resolved to null, so stopping finds no handle to remove and must
      // not reject either.
      stop();
      await tick();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('exits through the platform on a phone and leaves the page in the browser', async () => {
    const exits = vi.fn(async () => undefined);
    plugin.exitApp = exits;
    const left = vi.fn();
    await new CapacitorAppLifecycle({ isNative: () => true, leavePage: left }).exitApp();
    expect([exits.mock.calls.length, left.mock.calls.length]).toEqual([1, 0]);
    await new CapacitorAppLifecycle({ isNative: () => false, leavePage: left }).exitApp();
    expect([exits.mock.calls.length, left.mock.calls.length]).toEqual([1, 1]);
  });
});
