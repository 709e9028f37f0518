/*
 * Checks what a second start of the realtime client does to a live connection: the same token must
 * leave the socket alone, another token must bring a new one. Each case runs a real PusherService
 * over fake sockets and fake timers. The starts are not awaited, because the test has to play the
 * server's side in between, and flush lets pending promise work run between those steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../utils/debug_log';
import { FakeAuthHttp } from '../../platform/testing/fake_auth_http';
import { FakeSocketFactory } from '../../platform/testing/fake_web_socket';
import { PusherService } from './pusher_service';
import { startRealtimeClient } from './realtime_start';

const TOKEN = 'driver-token-start-1';
const CHANNEL = 'driver-ride-request-101';
const WIRE = `private-${CHANNEL}`;
const flush = () => vi.advanceTimersByTimeAsync(0);

let sockets: FakeSocketFactory;
let client: PusherService;

beforeEach(() => {
  vi.useFakeTimers();
  setDebugSink(() => undefined);
  sockets = new FakeSocketFactory();
  client = new PusherService({
    socketFactory: sockets.factory,
    authHttp: new FakeAuthHttp().http,
    realtimeUrl: 'wss://rt.example.test:443',
    apiBase: 'https://api.example.test/api/',
  });
  // startRealtimeClient takes its client from PusherService.instance, so this one has to be
  // installed there for the fake sockets to see the connection.
  PusherService.setInstance(client);
});

afterEach(async () => {
  await client.closeAndForget();
  setDebugSink(null);
  vi.useRealTimers();
});

/** The socket up and confirmed, the request channel subscribed and confirmed by the server. */
async function serve(): Promise<void> {
  const socket = sockets.last;
  socket.open();
  await flush();
  socket.establish('1.1');
  await flush();
  expect(socket.subscribedChannels()).toEqual([WIRE]);
  socket.receive({ event: 'pusher_internal:subscription_succeeded', channel: WIRE, data: '{}' });
}

describe('the start-up of the realtime client', () => {
  it.each([
    ['while it connects', false],
    ['once it is connected', true],
  ])(
    'with the same token again, %s, keeps the connection, so no request frame is lost',
    async (_when, connected) => {
      const frames: unknown[] = [];
      void startRealtimeClient(TOKEN);
      await flush();
      client.subscribe(CHANNEL, 'driver.ride.request', (data) => void frames.push(data));
      // The row decides which side of the second start the handshake falls on: before it when
      // connected is true, after it otherwise, so that start then meets a client still on its way.
      if (connected) await serve();
      // A second start-up run (the no-internet screen's Refresh) starts the client again.
      void startRealtimeClient(TOKEN);
      await flush();
      if (!connected) await serve();
      sockets.last.receive({ event: 'driver.ride.request', channel: WIRE, data: '{"id":7001}' });
      // One socket shows that nothing was replaced; one frame shows that the listener was neither
      // lost nor registered twice.
      expect(sockets.sockets).toHaveLength(1);
      expect(frames).toEqual([{ id: 7001 }]);
    },
  );

  it('replaces the connection for another token', async () => {
    void startRealtimeClient(TOKEN);
    await flush();
    void startRealtimeClient('another-account-token');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.sockets[0].state).toBe('closed');
  });
});
