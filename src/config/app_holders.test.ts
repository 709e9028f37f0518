/*
 * Checks when app-wide holders come into being and what registering the account's holders sets
 * off. Each test builds its own BlocRegistry, so the holders of one test are not found in the
 * next. The bidding door and the HTTP transport are module-wide instead, and the tests set them
 * before use. A holder is registered first and created at its first get; peek and has look without
 * creating.
 */
import { describe, expect, it, vi } from 'vitest';
import { BlocRegistry } from '../core/bloc';
import { setDebugSink } from '../core/utils/debug_log';
import { FakeHttpTransport } from '../core/network/fake_http_transport';
import { setHttpTransport } from '../core/network/http_transport';
import { biddingDoor } from '../features/dispatch/bidding_door';
import { HomeBloc } from '../features/dispatch/home_bloc';
import { SosBloc, SosLoaded, SosLoading } from '../features/dispatch/sos/sos_bloc';
import { SplashBloc } from '../features/auth/splash/splash_bloc';
import { installAccountHolders } from './account_holders';
import { installAppWideHolders, loadAccountHolders } from './app_holders';

describe('app-wide holders', () => {
  it('create the SOS holder on its first use, which starts loading the numbers', async () => {
    const transport = new FakeHttpTransport(() => ({
      status: 200,
      data: { success: true, data: [{ id: 1, title: 'Police', country_code: '966', phone: '999' }] },
    }));
    setHttpTransport(transport);
    // installAppWideHolders returns the registry it was given, so the two calls nest and fill the
    // same one.
    const registry = installAccountHolders(installAppWideHolders(new BlocRegistry()));
    expect(registry.peek(SosBloc)).toBeUndefined();
    const bloc = registry.get(SosBloc);
    // The lookup alone has started the load: no event is added here, yet the state is already
    // SosLoading before any reply has arrived.
    expect(bloc.state).toBeInstanceOf(SosLoading);
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(SosLoaded));
    // The list holds one entry, so a second load set off by the same lookup would fail here.
    expect(transport.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/sos$/)]);
  });

  it("hold the first road's holders at once and the account's once their chunk is loaded", async () => {
    const registry = installAppWideHolders(new BlocRegistry());
    expect(registry.has(SplashBloc)).toBe(true);
    expect(registry.has(HomeBloc)).toBe(false);
    // Two loads at once stand for two account screens opening together: both run
    // installAccountHolders on this registry, which has to stand being filled twice.
    await Promise.all([loadAccountHolders(registry), loadAccountHolders(registry)]);
    expect(registry.has(HomeBloc)).toBe(true);
    // Both lookups have to give one instance; screens sharing the holder would otherwise each see
    // a state of their own.
    expect(registry.get(HomeBloc)).toBe(registry.get(HomeBloc));
  });

  it('hand the request cards the way into the bidding screen', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      await biddingDoor.open(null, { id: 7001 });
      // With no account holders installed, open resolves without reaching the bidding screen's
      // code, so the log stays empty of its tag. This needs a door that no earlier test left
      // connected.
      expect(lines.some((l) => l.includes('[openBiddingScreen]'))).toBe(false);
      // The registry is thrown away; the call matters for its side effect of connecting the door,
      // after which the same open call logs request 7001.
      installAccountHolders(new BlocRegistry());
      await biddingDoor.open(null, { id: 7001 });
      expect(lines.some((l) => l.includes('[openBiddingScreen] request 7001'))).toBe(true);
    } finally {
      // In finally, so a failed expectation does not leave later tests logging into this array.
      setDebugSink(null);
    }
  });
});
