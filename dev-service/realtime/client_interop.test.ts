/*
 * Runs the app's realtime client against the local server over real sockets, from the login token
 * through channel authorisation to delivered events. The first two cases share one service and
 * steer it through control calls, while the last starts a full service of its own and uses the
 * app's built-in key. Timing is not fixed, so the tests poll a log line, a client count or a
 * server listing before they go on. The debug log is shared and keeps growing, so checks on it
 * must allow for earlier lines.
 */
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PusherService } from '../../src/core/services/pusher_service';
import { fetchAuthHttp } from '../../src/platform/auth_http';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { webSocketFactory, type WebSocketConstructorLike } from '../../src/platform/web_socket';
import { buildSettings } from '../../src/core/utils/build_settings';
import { RealtimeChannel, RealtimeEvent } from '../../src/core/network/channel_names';
import { createDevService, type DevService } from '../server';
import { KEY, control, startRealtime } from './test_support';

// The app's realtime client over a real socket to the local server.

let service: DevService;
const log: string[] = [];

/**
 * Turns the service's http address into a ws one for the socket, while the API calls keep http.
 * Each call gives a separate client, which the test has to close itself.
 */
function client(): PusherService {
  return new PusherService({
    socketFactory: webSocketFactory(WebSocket as unknown as WebSocketConstructorLike),
    authHttp: fetchAuthHttp,
    realtimeUrl: service.url.replace('http', 'ws'),
    appKey: KEY,
    clientName: 'mirvo-test',
    apiBase: `${service.url}/api/`,
  });
}

/**
 * Asks at once and then about every 10 ms, and throws after timeoutMs. The deadline is looked at
 * only between tries, so a test call that hangs is not cut short.
 */
async function until(test: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function subscriptions(): Promise<string[]> {
  const listing = (await control(service, 'channels')) as { channels: { channel: string }[] };
  return listing.channels.map((c) => c.channel).sort();
}

beforeAll(async () => {
  service = await startRealtime();
  setDebugSink((line) => log.push(line));
});

afterAll(async () => {
  setDebugSink(null);
  await service.close();
});

describe('the app client against the local server', () => {
  it('subscribes, receives, survives a dropped connection and closes for good', async () => {
    const driver = client();
    const rides: unknown[] = [];
    driver.subscribe('ride-status.5001', '.ride.status', (data) => rides.push(data));
    // Ride 5003 belongs to another driver, so its authorisation is refused and the number of
    // subscriptions stays at 1.
    driver.subscribe('ride-status.5003', '.ride.status', (data) => rides.push(data));
    await driver.init('dev-driver-token');
    await until(() => log.some((l) => l === ' Subscribe frame sent: private-ride-status.5001'));
    await until(() => log.some((l) => l === 'Auth [private-ride-status.5003] → 403'));
    await until(() => driver.stats().subscribed === 1);
    expect(await subscriptions()).toEqual(['private-ride-status.5001']);

    await control(service, 'trigger', { channel: 'ride-status.5001', event: 'ride.status', data: { n: 1 } });
    await until(() => rides.length === 1);
    expect(rides).toEqual([{ n: 1 }]);

    const reconnects = () => log.filter((l) => l.startsWith('Pusher reconnecting in ')).length;
    // Counted before the drop, so that an earlier reconnect line in the log cannot satisfy the
    // wait.
    const before = reconnects();
    await control(service, 'drop', {});
    await until(() => reconnects() > before);
    await until(() => driver.stats().subscribed === 1, 6000);
    // The server forgets subscriptions when it drops a connection, so one listed channel means
    // that the client has subscribed again. Only then can the second event reach it.
    await until(async () => (await subscriptions()).length === 1);
    await control(service, 'trigger', { channel: 'ride-status.5001', event: 'ride.status', data: { n: 2 } });
    await until(() => rides.length === 2);

    await driver.closeAndForget();
    // The server notices the closed socket on its own time, hence the polling.
    await until(
      async () => ((await control(service, 'channels')) as { connections: number }).connections === 0,
    );
    expect(await subscriptions()).toEqual([]);
    expect(driver.state).toBe('idle');
  }, 15_000);

  it('joins a presence channel and gets the member list', async () => {
    const fleet = client();
    const lists: unknown[] = [];
    const updates: unknown[] = [];
    fleet.subscribePresence(
      'fleet.201',
      'fleet.driver.location_update',
      (d) => updates.push(d),
      (m) => lists.push(m),
    );
    await fleet.init('dev-fleet-token');
    await until(() => lists.length === 1);
    expect(lists[0]).toEqual([{ id: '201', role: 'fleet_manager', name: 'Khalid Fleet Co.' }]);
    await control(service, 'trigger', {
      channel: 'presence-fleet.201',
      event: 'fleet.driver.location_update',
      data: { drivers: [{ id: 101 }] },
    });
    await until(() => updates.length === 1);
    expect(updates[0]).toEqual({ drivers: [{ id: 101 }] });
    await fleet.closeAndForget();
  });
});

describe('the full local service with the app defaults', () => {
  it('takes the socket at the app key and signs for the seeded driver', async () => {
    const full = await createDevService({ quiet: true });
    try {
      const app = new PusherService({
        socketFactory: webSocketFactory(WebSocket as unknown as WebSocketConstructorLike),
        authHttp: fetchAuthHttp,
        realtimeUrl: full.url.replace('http', 'ws'),
        appKey: buildSettings.realtimeKey,
        apiBase: `${full.url}/api/`,
      });
      const requests: unknown[] = [];
      app.subscribe(RealtimeChannel.rideRequest('101') ?? '', RealtimeEvent.rideRequest, (d) =>
        requests.push(d),
      );
      await app.init('dev-driver-token');
      await until(() => app.stats().subscribed === 1);
      const trigger = full.ctx.services.get('realtime.trigger') as (
        c: string,
        e: string,
        d: unknown,
      ) => number;
      // Repeats the trigger until it reaches one connection. Tries without a subscriber deliver
      // nothing and are not kept for later, so they cause no duplicates.
      await until(() => trigger('driver-ride-request-101', 'driver.ride.request', { id: 5004 }) === 1);
      await until(() => requests.length > 0);
      expect(requests[0]).toEqual({ id: 5004 });
      await app.closeAndForget();
    } finally {
      await full.close();
    }
  });
});
