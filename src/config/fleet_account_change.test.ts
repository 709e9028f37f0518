// Another fleet manager signing in after the first: the app-wide fleet holder starts over and the first
// manager's channel is gone from the realtime client.
import { afterEach, describe, expect, it } from 'vitest';
import { BlocRegistry } from '../core/bloc';
import { FakeHttpTransport } from '../core/network/fake_http_transport';
import { setHttpTransport, type HttpRequest } from '../core/network/http_transport';
import { PusherService } from '../core/services/pusher_service';
import { AppSharedPreference } from '../common/shared_preference/app_shared_preference';
import { FakeAuthHttp } from '../platform/testing/fake_auth_http';
import { FakeSocketFactory } from '../platform/testing/fake_web_socket';
import { ManualClock } from '../platform/testing/manual_clock';
import { FetchFleetSelfData, FleetHomeBloc, FleetHomeStatus } from '../features/fleet/fleet_home_bloc';
import { installAccountHolders } from './account_holders';
import { resetForNewAccount } from './app_wiring';

/**
 * Yields one real timer turn, which lets promise chains that are already queued run before the
 * test goes on.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The bearer token picks the manager, so the same self request gives a different profile after the
 * second sign-in.
 */
const MANAGERS: Record<string, { id: number; name: string }> = {
  'fleet-a': { id: 201, name: 'Khalid Fleet Co.' },
  'fleet-b': { id: 202, name: 'Huda Fleet' },
};

// The transport and the realtime client are process-wide, so both are put back even when an
// expectation fails.
afterEach(() => {
  setHttpTransport(null);
  PusherService.setInstance(null);
});

describe('another fleet manager on the same device', () => {
  it("sees none of the first manager's drivers and the first channel is left", async () => {
    setHttpTransport(
      new FakeHttpTransport((request: HttpRequest) => {
        // A request without the header, or with another scheme, leaves the token undefined; no
        // manager is then found and the answer is a 401.
        const token = /Bearer (\S+)/.exec(
          request.headers.find(([k]) => k === 'Authorization')?.[1] ?? '',
        )?.[1];
        const self = MANAGERS[token ?? ''];
        return self
          ? { status: 200, data: { success: true, data: { ...self, role: 'fleet_manager' } } }
          : { status: 401, data: { success: false, message: 'Unauthenticated.' } };
      }),
    );
    const sockets = new FakeSocketFactory();
    const pusher = new PusherService({
      socketFactory: sockets.factory,
      authHttp: new FakeAuthHttp((r) => ({
        status: 200,
        body: JSON.stringify({ auth: `key:${r.form.channel_name}`, channel_data: '{"user_id":"1"}' }),
      })).http,
      clock: new ManualClock(0),
      realtimeUrl: 'wss://rt.example.test:443',
      appKey: 'key',
      clientName: 'mirvo',
      apiBase: 'https://api.example.test/api/',
    });
    PusherService.setInstance(pusher);
    // The token is stored before the client starts. The promise of init is kept and awaited only
    // after the handshake has been played by hand: the first flush lets the client make its
    // socket, which then has to be opened and established.
    const signIn = async (token: string) => {
      await AppSharedPreference.saveFleetToken(token);
      const connecting = pusher.init(token);
      await flush();
      sockets.last.open();
      await flush();
      // The socket id is numbered by the sockets made so far: with one socket it is "1.1".
      sockets.last.establish(`${sockets.sockets.length}.1`);
      await connecting;
      await flush();
    };
    const registry = installAccountHolders(new BlocRegistry());

    await signIn('fleet-a');
    const first = registry.get(FleetHomeBloc);
    first.add(new FetchFleetSelfData());
    await flush();
    await flush();
    // The channel name ends in the manager's id, 201 for fleet-a, so the frame arrives only if the
    // self data was fetched and its channel subscribed. The numeric driver id 101 is held as the
    // string '101'.
    sockets.last.receive({
      event: 'fleet.driver.location_update',
      channel: 'presence-fleet.201',
      data: JSON.stringify({ drivers: [{ id: 101, is_online: 1 }] }),
    });
    expect(first.state.allDrivers.map((d) => d.driverId)).toEqual(['101']);

    // What every sign-in road does before it starts the realtime client with the new token.
    await resetForNewAccount(registry);
    await signIn('fleet-b');
    const second = registry.get(FleetHomeBloc);
    // The registry must build a new holder; the same one emptied would fail here.
    expect(second).not.toBe(first);
    expect(second.state.status).toBe(FleetHomeStatus.initial);
    expect(second.state.allDrivers).toEqual([]);
    second.add(new FetchFleetSelfData());
    await flush();
    await flush();
    expect(second.state.fleetManagerSelfData?.name).toBe('Huda Fleet');
    // The newest socket carries the second manager's channel alone, and the client's own count of
    // 1 shows that it keeps no entry for presence-fleet.201 either.
    expect(sockets.last.subscribedChannels()).toEqual(['presence-fleet.202']);
    expect(pusher.stats().channels).toBe(1);
    await second.close();
    await pusher.closeAndForget();
  });
});
