/*
 * Checks two small pieces that act on shared state: hideLoading on the app-wide loading holder,
 * and the signals that make the language holder try again.
 */
import { describe, expect, it } from 'vitest';
import { appBlocRegistry } from '../core/bloc';
import { LoadingBloc, ShowLoading } from '../common/loading_bloc';
import { setConnectivity } from '../platform/connectivity';
import { setAppVisibility } from '../platform/push';
import { FakeAppVisibility, FakeConnectivity } from '../platform/testing';
import { installAppWideHolders, languageRetrySignals } from './app_holders';
import { hideLoading } from './config';

describe('hideLoading', () => {
  it('clears the flag of the app-wide loading holder', () => {
    installAppWideHolders();
    const loading = appBlocRegistry.get(LoadingBloc);
    // The state is read right after add with no await, so this event has to be handled
    // synchronously.
    loading.add(new ShowLoading());
    expect(loading.state.isLoading).toBe(true);
    hideLoading();
    expect(loading.state.isLoading).toBe(false);
    // A second call with the flag already false has to leave it false, so callers need not check
    // first.
    hideLoading();
    expect(appBlocRegistry.get(LoadingBloc).state.isLoading).toBe(false);
  });
});

describe('languageRetrySignals', () => {
  it('call their listener when a link returns and when the app comes to the foreground', () => {
    const links = new FakeConnectivity(['none']);
    const visibility = new FakeAppVisibility(false);
    setConnectivity(links);
    setAppVisibility(visibility);
    try {
      const calls: string[] = [];
      const [link, foreground] = languageRetrySignals;
      // Each signal returns its own stop function; they are kept to test unsubscribing below.
      const stops = [link(() => calls.push('link')), foreground(() => calls.push('foreground'))];
      // A change that still has no link is filtered out by hasLink, so of the two link changes
      // only 'wifi' calls the listener. Likewise only the change to true counts for visibility,
      // which gives two calls in all.
      links.set(['none']);
      links.set(['wifi']);
      visibility.set(true);
      visibility.set(false);
      expect(calls).toEqual(['link', 'foreground']);
      for (const stop of stops) stop();
      // Stopping has to remove the listeners from the sources, or a discarded holder would go on
      // being called.
      expect([links.listenerCount, visibility.listenerCount]).toEqual([0, 0]);
    } finally {
      setConnectivity(null);
      setAppVisibility(null);
    }
  });
});
