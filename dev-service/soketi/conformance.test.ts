/*
 * Runs the app's realtime client over real sockets against a running soketi, next to a small
 * endpoint that authorises channels. One server and one endpoint serve the whole suite, while
 * clients and the debug log are renewed for each test. The tests wait with `until` for a state or
 * callback and then check what the callbacks, the log and the recorded frames show. Since the
 * server is shared, a test that kills or stops it must start it again before it ends.
 */
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PusherService,
  type PusherServiceOptions,
  type SubscriptionFailure,
} from '../../src/core/services/pusher_service';
import { fetchAuthHttp } from '../../src/platform/auth_http';
import { setDebugSink } from '../../src/core/utils/debug_log';
import {
  webSocketFactory,
  type SocketFactory,
  type WebSocketConstructorLike,
} from '../../src/platform/web_socket';
import { SoketiPeer, startChannelAuth, type ChannelAuth, type PeerApp } from './peer';

// The app's realtime client against soketi, with channels signed by the official server library.

const APP: PeerApp = { id: 'mirvo', key: 'mirvo-conformance-key', secret: 'conformance-secret' };
/** An application that takes one connection at a time. */
const FULL: PeerApp = { id: 'mirvo-full', key: 'mirvo-full-key', secret: 'full-secret', maxConnections: 1 };

/**
 * Shared by the whole suite, so the tests use different channel numbers to keep out of each
 * other's way.
 */
let peer: SoketiPeer;
let auth: ChannelAuth;
/**
 * Replaced before each test; the sink reads this variable on every line, so it writes to the
 * current array.
 */
let log: string[] = [];
/**
 * Filled by `client` and emptied after each test, so a failing test leaves no client reconnecting.
 */
const clients: PusherService[] = [];

interface Wire {
  /**
   * Counts attempts, including those that never connect.
   */
  opened: number;
  sent: string[];
  received: string[];
}

/** A client of the app's realtime client over `ws`, with what its sockets sent and received. */
function client(
  token: string,
  options: Partial<PusherServiceOptions> = {},
): { service: PusherService; wire: Wire } {
  const wire: Wire = { opened: 0, sent: [], received: [] };
  const base = webSocketFactory(WebSocket as unknown as WebSocketConstructorLike);
  // Wraps the app's own factory, so the code under test still opens and drives the socket and the
  // wrapper just takes notes.
  const factory: SocketFactory = (url, events) => {
    wire.opened++;
    const conn = base(url, {
      ...events,
      // The text goes into the record while the client receives the data untouched.
      onMessage: (data) => {
        wire.received.push(String(data));
        events.onMessage(data);
      },
    });
    return {
      send: (text) => {
        wire.sent.push(text);
        conn.send(text);
      },
      close: (code, reason) => conn.close(code, reason),
    };
  };
  // `options` comes last so that a test can replace the application key, the timeouts or the
  // random source.
  const service = new PusherService({
    socketFactory: factory,
    authHttp: fetchAuthHttp,
    realtimeUrl: peer.wsUrl,
    appKey: APP.key,
    clientName: 'mirvo-conformance',
    apiBase: auth.apiBase,
    ...options,
  });
  clients.push(service);
  // Not awaited: the client is handed back while still connecting, and each test waits for the
  // state it needs.
  void service.init(token);
  return { service, wire };
}

/**
 * Polls every 10 ms. The condition is tested before the deadline, so it gets a last try after the
 * final pause; `what` names the missing step in the error.
 */
async function until(test: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const events = (texts: string[], name: string) =>
  texts.filter((t) => (JSON.parse(t) as { event?: string }).event === name).length;

/** Whether soketi holds the channel with a subscriber. */
async function occupied(channel: string): Promise<boolean> {
  // Asks the server instead of the client, so a subscription that exists merely in the client's
  // own books does not pass.
  const reply = await peer.library().get({ path: `/channels/${channel}` });
  return ((await reply.json()) as { occupied?: boolean }).occupied === true;
}

beforeAll(async () => {
  peer = await SoketiPeer.start([APP, FULL]);
  auth = await startChannelAuth(APP, {
    member: (token) => {
      // The token carries the identity: "member-7" becomes user "7", and another form such as
      // "not-a-member" yields null, which the client sees as a 401.
      const id = /^member-(\d+)$/.exec(token)?.[1];
      return id ? { user_id: id, user_info: { name: `Driver ${id}`, lat: 24.7, lng: 46.6 } } : null;
    },
    // Turned down by the endpoint itself, which the client reports as 403.
    refuse: (channel) => channel.includes('refused'),
    // The endpoint answers, but soketi rejects the signature, so the failure comes over the socket
    // as 401.
    forge: (channel) => channel.includes('forged'),
  });
}, 40_000);

afterAll(async () => {
  // Optional calls, because these are still undefined if the setup failed part way.
  await auth?.close();
  await peer?.kill();
});

beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content. The capacity test has closed one
  // of its clients already, so closing twice has to work.
  for (const service of clients.splice(0)) await service.closeAndForget();
  setDebugSink(null);
});

describe('the app client against soketi', () => {
  it('connects with the protocol 7 handshake', async () => {
    const { service, wire } = client('member-7');
    await until(() => service.state === 'connected', 'connected');
    // A socket id is two numbers joined by a dot.
    expect(service.socketId).toMatch(/^\d+\.\d+$/);
    expect(wire.opened).toBe(1);
    expect(log).toContain(`Pusher connected — socketId: ${service.socketId}`);
  });

  it('subscribes a private channel signed by the server library and receives its events', async () => {
    const { service } = client('member-7');
    const confirmed = vi.fn();
    const frames: unknown[] = [];
    // Subscribes with the bare channel name and a leading dot on the event, whereas the server
    // uses "private-ride-status.5" and "ride.status". The test therefore also covers how the
    // client maps both names.
    service.subscribe('ride-status.5', '.ride.status', (data) => frames.push(data), {
      onSubscriptionSucceeded: confirmed,
    });
    await until(() => confirmed.mock.calls.length === 1, 'confirmed');
    expect(await occupied('private-ride-status.5')).toBe(true);

    await peer.library().trigger('private-ride-status.5', 'ride.status', { ride_status: 'arrived' });
    await until(() => frames.length === 1, 'the event');
    expect(frames).toEqual([{ ride_status: 'arrived' }]);

    service.unsubscribe('ride-status.5');
    // Leaving is confirmed on the server, since the client forgetting the channel would not prove
    // that it left.
    await until(async () => !(await occupied('private-ride-status.5')), 'left');
  });

  it('follows a presence channel: members with ids, joins and leaves, for every subscriber', async () => {
    const a = client('member-7');
    const b = client('member-9');
    // Two listeners of one client share the channel: `holder` also follows joins and leaves,
    // `screen` just wants the member list. Both must get that list.
    const holder = { members: vi.fn(), added: vi.fn(), removed: vi.fn() };
    const screen = vi.fn();
    const positions: unknown[] = [];
    a.service.subscribePresence(
      'fleet.3',
      'fleet.driver.location_update',
      (d) => positions.push(d),
      holder.members,
      {
        listenerId: 'fleet-holder',
        onMemberAdded: holder.added,
        onMemberRemoved: holder.removed,
      },
    );
    a.service.subscribePresence('fleet.3', 'fleet.driver.location_update', vi.fn(), screen);
    await until(
      () => holder.members.mock.calls.length === 1 && screen.mock.calls.length === 1,
      'A confirmed',
    );
    const seven = { name: 'Driver 7', lat: 24.7, lng: 46.6 };
    // The outer array is the argument list of the call and the inner one the member list. Here the
    // id sits among the member's own fields, whereas the join and leave callbacks below give `{
    // id, info }`.
    expect(holder.members.mock.calls[0]).toEqual([[{ ...seven, id: '7' }]]);
    expect(screen.mock.calls[0]).toEqual([[{ ...seven, id: '7' }]]);

    const bMembers = vi.fn();
    b.service.subscribePresence('fleet.3', 'fleet.driver.location_update', vi.fn(), bMembers);
    await until(() => bMembers.mock.calls.length === 1 && holder.added.mock.calls.length === 1, 'B joined');
    const nine = { name: 'Driver 9', lat: 24.7, lng: 46.6 };
    // The order of members is not fixed, hence `arrayContaining` here and the sort below.
    expect(bMembers.mock.calls[0][0]).toEqual(
      expect.arrayContaining([
        { ...seven, id: '7' },
        { ...nine, id: '9' },
      ]),
    );
    expect(holder.added.mock.calls[0][0]).toEqual({ id: '9', info: nine });
    expect(
      a.service
        .members('presence-fleet.3')
        .map((m) => m.id)
        .sort(),
    ).toEqual(['7', '9']);

    await peer
      .library()
      .trigger('presence-fleet.3', 'fleet.driver.location_update', { drivers: [{ id: 9 }] });
    await until(() => positions.length === 1, 'the position');
    expect(positions).toEqual([{ drivers: [{ id: 9 }] }]);

    b.service.unsubscribe('fleet.3');
    await until(() => holder.removed.mock.calls.length === 1, 'B left');
    expect(holder.removed.mock.calls[0][0]).toEqual({ id: '9', info: nine });
    // `members` is asked with the bare name here and with the "presence-" prefix above; both must
    // find the channel.
    expect(a.service.members('fleet.3')).toEqual([{ id: '7', info: seven }]);
    // The list arrives on subscription; the join and the leave since then must not have repeated
    // it.
    expect(holder.members).toHaveBeenCalledTimes(1);
  });

  it('pings over an idle spell and keeps the connection on the pongs', async () => {
    // With 200 ms of quiet before a ping, the one-second sleep has room for about five; asking for
    // three leaves slack for a slow machine.
    const { service, wire } = client('member-7', { activityTimeoutMs: 200, pongTimeoutMs: 1000 });
    await until(() => service.state === 'connected', 'connected');
    const socketId = service.socketId;
    await sleep(1000);
    expect(events(wire.sent, 'pusher:ping')).toBeGreaterThanOrEqual(3);
    // The pong to the last ping may still be on its way, so one may be missing.
    expect(events(wire.received, 'pusher:pong')).toBeGreaterThanOrEqual(events(wire.sent, 'pusher:ping') - 1);
    // An unchanged id together with a single opened socket shows that no reconnect took place.
    expect(service.socketId).toBe(socketId);
    expect(wire.opened).toBe(1);
    expect(log).not.toContain('Pusher pong not received; reconnecting');
  });

  it('tells the subscriber of a refused channel and goes on with the others', async () => {
    const { service } = client('member-7');
    const refused: SubscriptionFailure[] = [];
    // `void` drops the new length that `push` returns, so the callback returns nothing.
    const onSubscriptionError = (failure: SubscriptionFailure) => void refused.push(failure);
    service.subscribe('refused.1', 'x', vi.fn(), { onSubscriptionError });
    service.subscribe('forged.1', 'x', vi.fn(), { onSubscriptionError });
    const fine = vi.fn();
    service.subscribe('ride-status.8', 'ride.status', fine);
    await until(() => refused.length === 2, 'both refused');
    // The two failures take different routes and may arrive in either order. The wording of the
    // second is soketi's, so any text will do.
    expect(refused).toEqual(
      expect.arrayContaining([
        { channel: 'private-refused.1', status: 403, message: 'This action is unauthorized.' },
        { channel: 'private-forged.1', status: 401, message: expect.any(String) },
      ]),
    );
    expect(log.some((l) => l.startsWith('Subscription error on private-forged.1:'))).toBe(true);

    // An event triggered before the subscription stands would be lost, so the channel must be
    // occupied first.
    await until(() => occupied('private-ride-status.8'), 'the fine channel');
    await peer.library().trigger('private-ride-status.8', 'ride.status', { ok: true });
    await until(() => fine.mock.calls.length === 1, 'its event');
    expect(service.state).toBe('connected');
    // The two refused channels must not count as subscribed.
    expect(service.stats().subscribed).toBe(1);

    const stranger = client('not-a-member');
    const strangerRefused = vi.fn();
    stranger.service.subscribe('ride-status.8', 'ride.status', vi.fn(), {
      onSubscriptionError: strangerRefused,
    });
    await until(() => strangerRefused.mock.calls.length === 1, 'the stranger refused');
    expect(strangerRefused).toHaveBeenCalledWith({
      channel: 'private-ride-status.8',
      status: 401,
      message: 'Unauthenticated.',
    });
  });

  it('does not reconnect once the server refuses the application key (4001), and says why', async () => {
    const { service, wire } = client('member-7', { appKey: 'no-such-key' });
    await until(() => service.state === 'refused', 'refused');
    expect(service.refusal).toEqual({ code: 4001, message: 'App key no-such-key does not exist.' });
    expect(log).toContain(
      'Pusher connection refused (4001: App key no-such-key does not exist.); not reconnecting until the next init',
    );
    // Long enough for a stray retry to show up as a second opened socket.
    await sleep(1500);
    expect(wire.opened).toBe(1);
    expect(service.state).toBe('refused');
  });

  it('comes back after a pause of at least 1 s when the server is over capacity (4100)', async () => {
    // This application admits one connection, so the first client takes the place and the second
    // is closed with 4100.
    const first = client('member-7', { appKey: FULL.key });
    await until(() => first.service.state === 'connected', 'the first connected');
    const second = client('member-9', { appKey: FULL.key });
    await until(() => log.some((l) => l.endsWith('(closed 4100)')), 'the second refused for now');
    // Read out of the log line: "reconnecting in 1234 ms (closed 4100)" gives 1234. Without a
    // match the result is NaN, which fails the comparison below.
    const pause = Number(/reconnecting in (\d+) ms \(closed 4100\)/.exec(log.join('\n'))?.[1]);
    expect(pause).toBeGreaterThanOrEqual(1000);
    expect(second.service.state).toBe('waiting');

    // Frees the one place, so the waiting client's next attempt can succeed.
    await first.service.closeAndForget();
    await until(() => second.service.state === 'connected', 'the second connected', 8000);
  }, 15_000);

  /** A client with a private and a presence channel, subscribed. */
  async function subscribed(options: Partial<PusherServiceOptions> = {}) {
    const { service, wire } = client('member-7', options);
    const rides: unknown[] = [];
    const members = vi.fn();
    service.subscribe('ride-status.6', 'ride.status', (data) => rides.push(data));
    service.subscribePresence('fleet.4', 'fleet.driver.location_update', vi.fn(), members);
    // Waits for both channels and the first member list, so that a second call of `members` later
    // on can be read as a new subscription.
    await until(() => service.stats().subscribed === 2 && members.mock.calls.length === 1, 'subscribed');
    return { service, wire, rides, members };
  }

  it('comes back with every channel soon after the server was killed and started again', async () => {
    // Half of each ceiling: the pauses are 0.5, 1, 2 and 4 s.
    const { service, rides, members } = await subscribed({ random: () => 0.5 });
    const firstId = service.socketId;

    await peer.kill();
    // Without this wait, the check for being back could pass on the old connection.
    await until(() => service.state !== 'connected', 'the drop seen');
    await sleep(1000); // attempts meanwhile find the port closed
    await peer.restart();
    const upAt = Date.now();
    await until(() => service.state === 'connected' && service.stats().subscribed === 2, 'back', 20_000);
    const backMs = Date.now() - upAt;
    // A new id proves a new connection and not a survivor of the old one.
    expect(service.socketId).not.toBe(firstId);
    expect(log.some((l) => l.startsWith(' Pusher connect failed: '))).toBe(true);
    // Code 1006 stands for a connection that ended without a close frame. With `random` at 0.5,
    // ceilings of 1 s and 2 s give the pauses of 500 and 1000 ms.
    expect(log).toEqual(
      expect.arrayContaining([
        'Pusher reconnecting in 500 ms (closed 1006)',
        'Pusher reconnecting in 1000 ms',
      ]),
    );
    // Back at the first attempt after the server is: 3.5 s after the drop, or 7.5 s on a slow restart.
    expect(backMs).toBeLessThan(8000);

    // The presence channel has to be joined anew, which delivers the member list a second time.
    await until(() => members.mock.calls.length === 2, 'the members again');
    await until(() => occupied('private-ride-status.6'), 'the channel again');
    await peer.library().trigger('private-ride-status.6', 'ride.status', { n: 1 });
    await until(() => rides.length === 1, 'an event after the restart');
  }, 30_000);

  it('reconnects at once when the server shuts down (4200) and is back when it is', async () => {
    const { service, wire, members } = await subscribed();
    // Counted before the stop, because the new attempt may start while `stop` is still being
    // awaited.
    const opened = wire.opened;
    await peer.stop();
    expect(log).toContain('Pusher reconnecting in 0 ms (closed 4200)');
    // The short limit of 500 ms is the point here: an ordinary pause could outlast it, an
    // immediate attempt does not.
    await until(() => wire.opened > opened, 'a new attempt at once', 500);
    await peer.restart();
    await until(() => service.state === 'connected' && service.stats().subscribed === 2, 'back', 20_000);
    await until(() => members.mock.calls.length === 2, 'the members again');
  }, 30_000);
});
