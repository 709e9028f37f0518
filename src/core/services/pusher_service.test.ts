/*
 * Drives the realtime client from outside, with a fake socket factory, a fake authorisation client
 * and Vitest's fake clock standing in for the network and for time. A typical test connects
 * through `connect`, registers callbacks, pushes server frames in with `socket.receive`, then
 * checks three records: the frames the client sent, the authorisation requests it made and the
 * debug lines it wrote. The fixtures are module variables rebuilt before each test, so socket
 * counts and request indexes start from zero. Nothing happens until the test flushes or advances
 * the clock, and the order of those steps is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../utils/debug_log';
import { FakeAuthHttp } from '../../platform/testing/fake_auth_http';
import { FakeSocketFactory, type FakeSocket } from '../../platform/testing/fake_web_socket';
import { PusherService } from './pusher_service';

/**
 * Distinct enough to be searched for in the joined debug log, which is how several tests show that
 * the token is not written there.
 */
const TOKEN = 'driver-token-abc123';
let sockets: FakeSocketFactory;
let auth: FakeAuthHttp;
let service: PusherService;
/**
 * Filled by the debug sink set in `beforeEach`, one entry per line, with leading spaces kept;
 * tests that match a line must therefore include its indentation.
 */
let log: string[];
/** What the service draws for the spread of its reconnect pauses. */
let draw: number;

/**
 * Moves the clock by nothing but still runs timers already due and lets pending promise callbacks
 * finish, so a connect or an authorisation can complete without using up any of a pause being
 * measured.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Uses the shared fakes, so `beforeEach` must have created them first. The API base ends in a
 * slash on purpose: the authorisation address checked further down must come out with a single
 * one.
 */
function makeService(): PusherService {
  return new PusherService({
    socketFactory: sockets.factory,
    authHttp: auth.http,
    realtimeUrl: 'wss://rt.example.test:443',
    appKey: 'app_key1',
    clientName: 'mirvo',
    apiBase: 'https://api.example.test/api/',
    // Read at each draw, not once at construction, so a test can change `draw` after `beforeEach`
    // has built the service. Passing the number itself would pin it at 0.5.
    random: () => draw,
  });
}

/** Opens the current attempt's socket and confirms it with the socket id. */
async function establish(socketId = '100.1'): Promise<FakeSocket> {
  // Takes the newest socket, so the caller must already have flushed after `init` or let the
  // reconnect pause run out. Otherwise this would be the previous socket, or none at all.
  const socket = sockets.last;
  socket.open();
  await flush();
  // Opening and confirming are separate steps because the client treats them as separate states.
  // The flush that follows gives the authorisation requests set off by the confirmation time to be
  // answered and their subscribe frames to be sent.
  socket.establish(socketId);
  await flush();
  return socket;
}

/**
 * The promise of `init` is kept and awaited only at the end, because the fake socket opens when
 * `establish` opens it; awaiting it first would leave nobody to do that.
 */
async function connect(token = TOKEN, socketId = '100.1'): Promise<FakeSocket> {
  const done = service.init(token);
  await flush();
  const socket = await establish(socketId);
  await done;
  return socket;
}

/**
 * Puts the data in as a JSON text inside the frame, the form `decodeData` parses. An object passed
 * unencoded would take the other path and be handed on as it came, so the decoding would go
 * untested.
 */
function event(channel: string, name: string, data: unknown) {
  return { event: name, channel, data: JSON.stringify(data) };
}

// The fake clock goes in before the service is built, so that whatever the service schedules lands
// on it. The debug sink is also in place by then, which lets a test read the log from the very
// first line.
beforeEach(() => {
  vi.useFakeTimers();
  sockets = new FakeSocketFactory();
  auth = new FakeAuthHttp();
  log = [];
  // With 0.5 each pause is half its ceiling: 500 ms for the first retry, then 1000, 2000 and so
  // on. Tests that wait 3000 ms after a single drop therefore pass the first pause with room to
  // spare.
  draw = 0.5;
  setDebugSink((line) => log.push(line));
  service = makeService();
});

// Closes the service while the fake clock is still installed, so its timers are cleared on the
// clock that made them. The sink is module-wide state and has to be taken out again, or later
// lines would go into this test's log.
afterEach(async () => {
  await service.closeAndForget();
  setDebugSink(null);
  vi.useRealTimers();
});

describe('connection', () => {
  it('opens the socket address of the build settings without any header', async () => {
    void service.init(TOKEN);
    await flush();
    expect(sockets.last.url).toBe(
      'wss://rt.example.test:443/app/app_key1?protocol=7&client=mirvo&version=1.0&flash=false',
    );
    expect(service.state).toBe('connecting');
    sockets.last.open();
    await flush();
    expect(service.state).toBe('open');
    sockets.last.establish('7.7');
    // Checked without a flush in between: the confirmation is handled within the call that
    // delivers it. An open socket alone is not enough for `connected`, since private channels are
    // authorised for a socket id that only the confirmation brings.
    expect(service.state).toBe('connected');
    expect(service.socketId).toBe('7.7');
  });

  // The pause is draw times ceiling. For half, the fifth is 0.5 × 16 000 = 8000; the sixth ceiling
  // would be 32 000 but is cut to 30 000, which gives 15 000 from then on. A draw of 0 gives no
  // pause at all and still has to retry.
  it.each([
    ['the least', 0, [0, 0, 0, 0, 0, 0, 0, 0]],
    ['half', 0.5, [500, 1000, 2000, 4000, 8000, 15_000, 15_000, 15_000]],
    ['all', 1, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]],
  ])(
    'retries a failed connect for ever, the pause a share (%s) of a ceiling doubling from 1 s to 30 s',
    async (_n, share, pauses) => {
      draw = share;
      void service.init(TOKEN);
      await flush();
      for (const [attempt, pause] of pauses.entries()) {
        // Attempts count from 0, so attempt n has n + 1 sockets behind it, the first of them
        // opened by `init`.
        expect(sockets.sockets).toHaveLength(attempt + 1);
        sockets.last.fail();
        await flush();
        if (pause > 0) {
          expect(service.state).toBe('waiting');
          // Stops one millisecond short to show that the retry is not early; the single
          // millisecond after the block then has to bring it. With a pause of 0 the block is
          // skipped and that millisecond alone runs the timer.
          await vi.advanceTimersByTimeAsync(pause - 1);
          expect(sockets.sockets).toHaveLength(attempt + 1);
        }
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(sockets.sockets).toHaveLength(pauses.length + 1);
      expect(log.filter((l) => l.startsWith(' Pusher connect failed: '))).toHaveLength(pauses.length);
      expect(log).toContain(`Pusher reconnecting in ${pauses[1]} ms`);
    },
  );

  it('clients dropped together by a restart come back spread over seconds, the first soon after', async () => {
    // 400 phones on one server that is away for 3 s; each attempt while it is away fails at once.
    const downFor = 3000;
    // Each phone gets its own factory, so its attempts can be counted apart from the others. No
    // `random` is passed, which leaves the pauses independent of `draw`; the results differ from
    // run to run, and the checks below are bounds rather than exact times.
    const phones = Array.from({ length: 400 }, () => {
      const factory = new FakeSocketFactory();
      const phone = new PusherService({ socketFactory: factory.factory, authHttp: auth.http });
      return { factory, phone, back: -1 };
    });
    for (const p of phones) void p.phone.init(TOKEN);
    await flush();
    for (const p of phones) p.factory.last.open();
    await flush();
    for (const p of phones) p.factory.last.establish();
    const droppedAt = Date.now();
    for (const p of phones) p.factory.last.drop(1006);
    // Remembers how many sockets each phone had opened, keyed by the phone object. A count that
    // differs from the remembered one is how the loop notices a new attempt.
    const seen = new Map(phones.map((p) => [p, p.factory.sockets.length]));
    // Steps of 10 ms, so an attempt is noticed up to one step late. After 60 s the loop gives up,
    // and a phone that has not returned by then keeps its -1.
    for (let t = 0; t < 60_000; t += 10) {
      await vi.advanceTimersByTimeAsync(10);
      const up = Date.now() - droppedAt >= downFor;
      for (const p of phones) {
        if (p.back >= 0 || p.factory.sockets.length === seen.get(p)) continue;
        seen.set(p, p.factory.sockets.length);
        // An attempt during the outage fails straight away and raises that phone's next ceiling,
        // which is what spreads the returns further than the first one-second draw could.
        if (!up) {
          p.factory.last.fail();
          continue;
        }
        p.factory.last.open();
        p.factory.last.establish();
        // Measured from the moment the server is up again, not from the drop: a phone reconnecting
        // 3400 ms after the drop is recorded as 400.
        p.back = Date.now() - droppedAt - downFor;
      }
      if (phones.every((p) => p.back >= 0)) break;
    }
    const back = phones.map((p) => p.back).sort((a, b) => a - b);
    // Also proves that everyone came back: a phone still at -1 would be sorted to the front and
    // fail here.
    expect(back[0]).toBeGreaterThanOrEqual(0);
    expect(back[0]).toBeLessThan(500);
    // No wait exceeds the 30 s ceiling, so a phone already waiting when the server returns tries
    // again within that time.
    expect(back.at(-1)).toBeLessThan(30_000);
    // No second holds more than 40 % of them (a fixed pause brings them all back in the same moment).
    const perSecond = new Map<number, number>();
    // Groups by whole seconds, so 999 ms falls in second 0 and 1000 ms in second 1. With 400
    // phones the limit checked below is fewer than 160 in one group.
    for (const ms of back)
      perSecond.set(Math.floor(ms / 1000), (perSecond.get(Math.floor(ms / 1000)) ?? 0) + 1);
    expect(Math.max(...perSecond.values())).toBeLessThan(phones.length * 0.4);
    // `afterEach` closes only the shared service; these 400 have to be closed here, while the fake
    // clock is still running.
    for (const p of phones) await p.phone.closeAndForget();
  });

  // The last column is either `refused` or the pause in milliseconds at a draw of 0.5. An ordinary
  // close waits 500, half of the first ceiling; 4200 and 4201 reconnect without a pause, 4100
  // waits 1000, and 4001 and 4009 end the attempts.
  it.each([
    ['4001 (no such application)', 4001, 'refused'],
    ['4009 (unauthorised)', 4009, 'refused'],
    ['4100 (over capacity)', 4100, 1000],
    ['4200 (reconnect)', 4200, 0],
    ['4201 (pong not received)', 4201, 0],
    ['1006 (abnormal)', 1006, 500],
    ['1000 (normal)', 1000, 500],
    ['4300 (an error of another kind)', 4300, 500],
  ] as const)('a close with %s: %s', async (_n, code, after) => {
    const socket = await connect();
    socket.drop(code, 'because');
    await flush();
    if (after === 'refused') {
      expect(service.state).toBe('refused');
      // With no error frame beforehand, the refusal message is put together from the close itself,
      // its code followed by its reason.
      expect(service.refusal).toEqual({ code, message: `socket closed (${code} because)` });
      expect(log).toContain(
        `Pusher connection refused (${code}: socket closed (${code} because)); not reconnecting until the next init`,
      );
      // Ten minutes is twenty times the longest pause, so a retry that was merely slow would have
      // shown up by now.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(sockets.sockets).toHaveLength(1);
      return;
    }
    if (after > 0) {
      expect(service.state).toBe('waiting');
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(sockets.sockets).toHaveLength(1);
    }
    // For a pause of 0 this millisecond is all the retry needs; for the others it completes the
    // pause that was held one short above.
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.sockets).toHaveLength(2);
    expect(service.refusal).toBeNull();
  });

  it('a refusal announced by "pusher:error" holds when the close itself carries no code of its own', async () => {
    const socket = await connect();
    // The data is an object rather than a JSON text; `decodeData` passes such a value through, so
    // both forms of an error frame can be read.
    socket.receive({
      event: 'pusher:error',
      data: { code: 4001, message: 'App key app_key1 does not exist.' },
    });
    // A 1006 on its own would lead to a retry after 500 ms, as the table above shows. Here the
    // code announced before it has to win, both for the state and for the reported refusal.
    socket.drop(1006);
    await flush();
    expect(service.state).toBe('refused');
    expect(service.refusal).toEqual({ code: 4001, message: 'App key app_key1 does not exist.' });
    expect(log).toContain('Pusher error 4001: App key app_key1 does not exist.');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(1);

    // The next init tries again.
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    // The channel was registered while the client was refused, so nothing could be sent for it. It
    // has to be kept and subscribed once this new connection is confirmed.
    const again = await connect(TOKEN, '2.2');
    expect(service.state).toBe('connected');
    expect(service.refusal).toBeNull();
    expect(again.subscribedChannels()).toEqual(['private-ride-status.5']);
  });

  it('reconnects at once only after a lasting connection; a server that keeps asking gets the pauses', async () => {
    await connect();
    sockets.last.drop(4200);
    await flush();
    // A flush does not move the clock, so finding a second socket here means that there was no
    // pause whatsoever.
    expect(sockets.sockets).toHaveLength(2); // at once
    await establish('2.2');
    sockets.last.drop(4200);
    await flush();
    expect(service.state).toBe('waiting'); // the second time within 10 s: 1 s ceiling, half of it
    // The pause is 500 ms, so 1000 is enough to open the third socket, which `establish` then
    // picks up as the newest.
    await vi.advanceTimersByTimeAsync(1000);
    await establish('3.3');
    // Reaches the 10 s after which a connection counts as lasting; a shorter stay would carry the
    // earlier attempts over into the next pause.
    await vi.advanceTimersByTimeAsync(10_000);
    sockets.last.drop(1006);
    await flush();
    // The connection lasted 10 s: the pauses start over at half of 1 s.
    await vi.advanceTimersByTimeAsync(499);
    // Had the count gone on, the next ceiling would be 2 s and the pause 1000 ms. A fourth socket
    // at exactly 500 ms shows that it started over.
    expect(sockets.sockets).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.sockets).toHaveLength(4);
  });

  // The third column is the reason expected in the log. A browser's error event carries no
  // message, so it needs a fixed text; turning the event itself into text would only log its
  // `isTrusted` flag.
  it.each([
    ["a browser's error event", { isTrusted: true, type: 'error' }, 'error event without detail'],
    [
      'an error event with a message',
      { type: 'error', message: 'getaddrinfo ENOTFOUND' },
      'getaddrinfo ENOTFOUND',
    ],
    ['an error', new Error('connection refused'), 'connection refused'],
  ])(
    'logs a failed connect with the address and the reason of %s, never the token',
    async (_n, error, why) => {
      void service.init(TOKEN);
      await flush();
      sockets.last.fail(error);
      await flush();
      const url = 'wss://rt.example.test:443/app/app_key1?protocol=7&client=mirvo&version=1.0&flash=false';
      expect(log.filter((l) => l.startsWith(' Pusher connect failed: '))).toEqual([
        ` Pusher connect failed: ${url}: ${why}`,
      ]);
      expect(log.join('\n')).not.toContain(TOKEN);
      expect(log.join('\n')).not.toContain('isTrusted');
    },
  );

  it('after a dropped socket subscribes every channel again once, in registration order, with new authorisations', async () => {
    const first = await connect();
    service.subscribe('ride-status.5', 'ride.status', () => undefined, { listenerId: 'holder' });
    service.subscribe('driver-ride-request-9', 'driver.ride.request', () => undefined);
    service.subscribePresence(
      'fleet.3',
      'fleet.driver.location_update',
      () => undefined,
      () => undefined,
    );
    service.subscribe('peak-zone-2', 'peak.zone.update', () => undefined);
    await flush();
    expect(first.subscribedChannels()).toHaveLength(4);

    first.drop();
    await flush();
    expect(service.state).toBe('waiting');
    await vi.advanceTimersByTimeAsync(3000);
    const second = await establish('200.2');

    const order = [
      'private-ride-status.5',
      'private-driver-ride-request-9',
      'presence-fleet.3',
      'private-peak-zone-2',
    ];
    expect(second.subscribedChannels()).toEqual(order);
    // The first four requests belong to the first connection, one per channel. What is left must
    // be exactly the second round.
    const again = auth.requests.slice(4);
    expect(again.map((r) => r.form.channel_name)).toEqual(order);
    // A channel signature covers the socket id it was made for, so answers from the first
    // connection are of no use on the second and each channel has to be signed again.
    expect(again.every((r) => r.form.socket_id === '200.2')).toBe(true);
  });

  it('a channel subscribed by a new request during the sweep after a reconnect is not subscribed twice', async () => {
    const first = await connect();
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    service.subscribe('bid-status.4', 'bid.status', vi.fn());
    await flush();
    first.drop();
    await vi.advanceTimersByTimeAsync(3000);
    // Keeps the normal responder so that the replacement can hand over to it, at once for one
    // channel and after 1000 ms for the other. The delay holds the sweep open long enough for a
    // new request to come in the middle.
    const sign = auth.responder;
    auth.responder = (r) =>
      r.form.channel_name === 'private-ride-status.5'
        ? new Promise((resolve) => setTimeout(() => resolve(sign(r)), 1000))
        : sign(r);
    const second = await establish('200.2');
    service.subscribe('bid-status.4', 'bid.status', vi.fn());
    await flush();
    // The new request is served without waiting for the slow channel, which is why the order here
    // is the reverse of the order of registration.
    expect(second.subscribedChannels()).toEqual(['private-bid-status.4']);
    await vi.advanceTimersByTimeAsync(1000);

    expect(second.subscribedChannels()).toEqual(['private-bid-status.4', 'private-ride-status.5']);
    // Two requests from the first connection and two from the second. A fifth would mean that the
    // sweep and the new request had each authorised `bid-status.4`.
    expect(auth.requests).toHaveLength(4);
  });

  it('init with a new token closes the old socket without a reconnect and re-authorises everything with it', async () => {
    const first = await connect('old-token-1');
    service.subscribe('ride-status.5', '.ride.status', () => undefined);
    service.subscribe('chat.room.12', 'chat.message.sent', () => undefined);
    await flush();

    const done = service.init('new-token-2');
    await flush();
    expect(first.state).toBe('closed');
    const second = await establish('300.3');
    await done;
    // Long enough for a retry set off by the old socket's close to appear. The count of two
    // sockets below shows that a close made by `init` itself is not treated as a lost connection.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(sockets.sockets).toHaveLength(2);
    expect(second.subscribedChannels()).toEqual(['private-ride-status.5', 'private-chat.room.12']);
    expect(auth.requests.slice(2).map((r) => r.headers.Authorization)).toEqual([
      'Bearer new-token-2',
      'Bearer new-token-2',
    ]);
    expect(service.isConnectedWith('new-token-2')).toBe(true);
    expect(service.isConnectedWith('old-token-1')).toBe(false);
  });

  // The second `init` comes before the first has been given a chance to finish. How many sockets
  // were created is left open; what counts is that only one of them is still alive.
  it('init while a connect attempt hangs leaves one live socket', async () => {
    void service.init('a-token-1');
    const done = service.init('b-token-2');
    await flush();
    sockets.last.open();
    await done;
    expect(sockets.liveCount).toBe(1);
    expect(service.state).toBe('open');
  });

  it('ignores frames of a socket it has replaced', async () => {
    const first = await connect();
    const seen = vi.fn();
    service.subscribe('ride-status.5', 'ride.status', seen);
    await flush();
    void service.init(TOKEN);
    await flush();
    first.state = 'open'; // a late frame from the old connection
    first.receive(event('private-ride-status.5', 'ride.status', { ride_status: 'late' }));
    // The registration itself survives `init`, so the silence comes from where the frame arrived
    // and not from a missing listener.
    expect(seen).not.toHaveBeenCalled();
  });

  it('a second confirmation on one socket authorises every channel again for the new id', async () => {
    const socket = await connect(TOKEN, '1.1');
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    service.subscribePresence('fleet.3', 'location', vi.fn(), vi.fn());
    await flush();
    socket.receive({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'presence-fleet.3',
      data: JSON.stringify({ presence: { ids: ['7'], hash: { '7': {} }, count: 1 } }),
    });
    expect(service.members('fleet.3')).toHaveLength(1);

    // The socket stays the same but its id changes, which makes the signatures for 1.1 worthless.
    // The member list is emptied as well, because it stays unknown until the presence channel is
    // confirmed again.
    socket.establish('1.2');
    await flush();
    expect(service.socketId).toBe('1.2');
    expect(service.members('fleet.3')).toEqual([]);
    expect(auth.requests.slice(2).map((r) => [r.form.channel_name, r.form.socket_id])).toEqual([
      ['private-ride-status.5', '1.2'],
      ['presence-fleet.3', '1.2'],
    ]);
    expect(socket.subscribedChannels()).toEqual([
      'private-ride-status.5',
      'presence-fleet.3',
      'private-ride-status.5',
      'presence-fleet.3',
    ]);
  });

  it('200 reconnect cycles leave no extra listener, timer or socket', async () => {
    await connect();
    const callbacks = [vi.fn(), vi.fn()];
    service.subscribe('ride-status.5', 'ride.status', callbacks[0], { listenerId: 'holder' });
    service.subscribe('ride-status.5', 'ride.status', callbacks[1]);
    service.subscribePresence('fleet.3', 'fleet.driver.location_update', vi.fn(), vi.fn(), {
      listenerId: 'fleet',
    });
    await flush();
    // Taken after everything has settled once. The cycles below register the same things again and
    // must end at these same numbers, in the service's own count as well as in the timers known to
    // the fake clock.
    const before = { stats: service.stats(), timers: vi.getTimerCount() };

    for (let cycle = 0; cycle < 200; cycle++) {
      // Alternates the two ways of getting a new socket, a lost connection with its pause and a
      // fresh `init`, since each could leave something different behind.
      if (cycle % 2 === 0) {
        sockets.last.drop();
        await vi.advanceTimersByTimeAsync(3000);
      } else {
        void service.init(TOKEN);
        await flush();
      }
      await establish(`${cycle}.9`);
      service.subscribe('ride-status.5', 'ride.status', callbacks[0], { listenerId: 'holder' });
      // Passes the same function object each time, which is what keeps an anonymous registration
      // from growing; a new `vi.fn()` per cycle would be a further listener.
      service.subscribe('ride-status.5', 'ride.status', callbacks[1]);
    }
    await flush();

    expect(service.stats()).toEqual(before.stats);
    expect(vi.getTimerCount()).toBe(before.timers);
    expect(sockets.liveCount).toBe(1);
    // A listener left over from any of the cycles would show as a second call, even if the
    // counters failed to notice it.
    sockets.last.receive(event('private-ride-status.5', 'ride.status', {}));
    expect(callbacks[0]).toHaveBeenCalledTimes(1);
    expect(callbacks[1]).toHaveBeenCalledTimes(1);
  });
});

describe('registration and delivery', () => {
  it('registers before a connection and subscribes right after "pusher:connection_established"', async () => {
    service.subscribe('private-ride-status.5', '.ride.status', () => undefined);
    // Without a socket id there is nothing to authorise yet, so registering early must only be
    // remembered.
    expect(auth.requests).toHaveLength(0);
    const socket = await connect(TOKEN, '123.456');

    expect(auth.requests).toHaveLength(1);
    const [request] = auth.requests;
    expect(request.url).toBe('https://api.example.test/api/broadcasting/auth');
    expect(request.headers).toEqual({
      Authorization: `Bearer ${TOKEN}`,
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(request.form).toEqual({ socket_id: '123.456', channel_name: 'private-ride-status.5' });
    // Compared as text, so the order of the members inside the frame is fixed too. The signature
    // is the one the fake makes from socket id and channel name.
    expect(socket.sent).toEqual([
      '{"event":"pusher:subscribe","data":{"channel":"private-ride-status.5","auth":"key:123.456:private-ride-status.5"}}',
    ]);
  });

  it('treats a channel given with and without "private-" as one subscription', async () => {
    const socket = await connect();
    const a = vi.fn();
    const b = vi.fn();
    service.subscribe('ride-status.5', 'ride.status', a);
    service.subscribe('private-ride-status.5', '.ride.status', b);
    await flush();
    expect(socket.subscribedChannels()).toEqual(['private-ride-status.5']);
    // Both spellings have to lead to one entry before the request is made. Two entries would mean
    // two signatures and two subscribe frames for the same channel.
    expect(auth.requests).toHaveLength(1);

    socket.receive(event('private-ride-status.5', 'ride.status', { ride_status: 'arrived' }));
    expect(a).toHaveBeenCalledWith({ ride_status: 'arrived' });
    expect(b).toHaveBeenCalledWith({ ride_status: 'arrived' });
  });

  it('a second subscribe on a subscribed channel sends nothing and receives the next event', async () => {
    const socket = await connect();
    service.subscribe('bid-status.4', 'bid.status', () => undefined);
    await flush();
    const late = vi.fn();
    service.subscribe('bid-status.4', 'bid.status', late);
    await flush();
    // Only the first subscribe frame is there; the late listener relies on the subscription that
    // already exists.
    expect(socket.sent).toHaveLength(1);
    socket.receive(event('private-bid-status.4', 'bid.status', { status: 'accepted' }));
    expect(late).toHaveBeenCalledWith({ status: 'accepted' });
  });

  it('delivers once per registration, anonymous listeners before keyed ones', async () => {
    const socket = await connect();
    const calls: string[] = [];
    const same = () => calls.push('same');
    const member = () => calls.push('presence');
    service.subscribe('ride-status.5', 'ride.status', () => calls.push('keyed'), { listenerId: 'k' });
    service.subscribe('ride-status.5', 'ride.status', same);
    service.subscribe('ride-status.5', 'ride.status', same);
    service.subscribe('ride-status.5', 'ride.status', () => calls.push('other'));
    service.subscribePresence('fleet.1', 'fleet.driver.location_update', member, () => undefined);
    service.subscribePresence('fleet.1', 'fleet.driver.location_update', member, () => undefined);
    await flush();

    socket.receive(event('private-ride-status.5', 'ride.status', {}));
    socket.receive(event('presence-fleet.1', 'fleet.driver.location_update', {}));
    // `same` was registered twice under `subscribe` and runs once, while the presence callback
    // registered twice runs twice: the two methods treat a repeated function differently. `keyed`
    // was registered first and still comes last, since anonymous listeners go ahead of keyed ones.
    expect(calls).toEqual(['same', 'other', 'keyed', 'presence', 'presence']);
  });

  it('strips one leading "." from registered events but not from frames', async () => {
    const socket = await connect();
    const seen = vi.fn();
    service.subscribe('ride-status.5', '.ride.status', seen);
    await flush();
    // The frame keeps its dot and so names a different event from the registered one. Stripping
    // both sides would make this one match as well.
    socket.receive(event('private-ride-status.5', '.ride.status', { n: 1 }));
    expect(seen).not.toHaveBeenCalled();
    socket.receive(event('private-ride-status.5', 'ride.status', { n: 2 }));
    expect(seen).toHaveBeenCalledExactlyOnceWith({ n: 2 });
  });

  it('a repeated keyed registration replaces its callback', async () => {
    const socket = await connect();
    const first = vi.fn();
    const second = vi.fn();
    const firstMembers = vi.fn();
    const secondMembers = vi.fn();
    service.subscribe('driver-ride-request-9', 'driver.ride.request', first, { listenerId: 'queue' });
    service.subscribe('driver-ride-request-9', 'driver.ride.request', second, { listenerId: 'queue' });
    service.subscribePresence('fleet.3', 'fleet.driver.location_update', first, firstMembers, {
      listenerId: 'fleet',
    });
    service.subscribePresence('fleet.3', 'fleet.driver.location_update', second, secondMembers, {
      listenerId: 'fleet',
    });
    await flush();

    socket.receive(event('private-driver-ride-request-9', 'driver.ride.request', { id: 1 }));
    socket.receive(event('presence-fleet.3', 'fleet.driver.location_update', { drivers: [] }));
    socket.receive({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'presence-fleet.3',
      data: '{}',
    });
    expect(first).not.toHaveBeenCalled();
    expect(firstMembers).not.toHaveBeenCalled();
    // Two calls because `second` listens on two channels, one event each. A replaced callback that
    // lingered would have put calls on `first`.
    expect(second).toHaveBeenCalledTimes(2);
    expect(secondMembers).toHaveBeenCalledTimes(1);
  });

  it('a callback that unsubscribes its channel, throws or rejects does not stop the others', async () => {
    const socket = await connect();
    const after = vi.fn();
    // Removes the channel while its event is still being handed out. The remaining listeners must
    // get that event all the same, so the delivery cannot depend on a list that this call empties.
    service.subscribe('bid-status.4', 'bid.status', () => service.unsubscribe('bid-status.4'));
    service.subscribe('bid-status.4', 'bid.status', () => {
      throw new Error('boom');
    });
    service.subscribe('bid-status.4', 'bid.status', () => Promise.reject(new Error('late boom')));
    service.subscribe('bid-status.4', 'bid.status', after, { listenerId: 'screen' });
    await flush();

    socket.receive(event('private-bid-status.4', 'bid.status', { status: 'rejected' }));
    // The rejected promise is only noticed once promise callbacks have run, so its log line is not
    // there before this flush, unlike that of the callback that throws.
    await flush();
    expect(after).toHaveBeenCalledTimes(1);
    expect(log).toContain('  Callback error: Error: boom');
    expect(log).toContain('  Callback error: Error: late boom');
    expect(socket.frames().at(-1)).toEqual({
      event: 'pusher:unsubscribe',
      data: { channel: 'private-bid-status.4' },
    });
    // The same channel again, now that delivery is over: the unsubscribe takes effect from the
    // next event on.
    socket.receive(event('private-bid-status.4', 'bid.status', {}));
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('delivers a data text that is not JSON as the text', async () => {
    const socket = await connect();
    const seen = vi.fn();
    service.subscribe('chat.room.1', 'chat.message.sent', seen);
    await flush();
    // Not valid JSON, so it takes the path of `decodeLenient` that returns the text itself. The
    // map in the next frame is not a text and is not parsed at all.
    socket.receive({ event: 'chat.message.sent', channel: 'private-chat.room.1', data: 'hello {' });
    socket.receive({ event: 'chat.message.sent', channel: 'private-chat.room.1', data: { already: 'map' } });
    expect(seen.mock.calls).toEqual([['hello {'], [{ already: 'map' }]]);
  });
});

describe('unsubscribing', () => {
  // Unlike `unsubscribeListener`, this clears the channel for all its owners, so code that shares
  // a channel should remove its own listener or release its handle instead.
  it('unsubscribe removes every listener of the channel, keyed ones of other owners too', async () => {
    const socket = await connect();
    const holder = vi.fn();
    service.subscribe('ride-status.5', 'ride.status', holder, { listenerId: 'upcoming-rides-bloc' });
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    await flush();
    service.unsubscribe('ride-status.5');
    expect(socket.sent.at(-1)).toBe(
      '{"event":"pusher:unsubscribe","data":{"channel":"private-ride-status.5"}}',
    );
    socket.receive(event('private-ride-status.5', 'ride.status', {}));
    expect(holder).not.toHaveBeenCalled();
    expect(service.stats().channels).toBe(0);
    expect(log).toContain('🔇 Unsubscribed: private-ride-status.5');
  });

  it('forgets the channel even when the unsubscribe frame cannot be sent', async () => {
    const socket = await connect();
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    await flush();
    socket.state = 'closed'; // gone, its close not yet reported
    expect(() => service.unsubscribe('ride-status.5')).not.toThrow();
    // The bookkeeping has to be cleared whether or not the frame goes out. A leftover entry would
    // be subscribed again after the reconnect, although nobody wants it any more.
    expect(service.stats()).toMatchObject({ channels: 0, subscribed: 0 });
    socket.state = 'open';
    socket.drop();
  });

  it('unsubscribes a presence channel under its presence name', async () => {
    const socket = await connect();
    service.subscribePresence('driver-notification.8', 'driver.track_update', vi.fn(), vi.fn());
    await flush();
    service.unsubscribe('driver-notification.8');
    // The caller gives the plain name in both calls. The client has to remember that the channel
    // was opened as a presence channel, as the private form of the name would unsubscribe
    // something else.
    expect(socket.frames().at(-1)).toEqual({
      event: 'pusher:unsubscribe',
      data: { channel: 'presence-driver-notification.8' },
    });
  });

  it('removing the last keyed listener keeps a channel that still has an anonymous one', async () => {
    const socket = await connect();
    const anonymous = vi.fn();
    service.subscribe('ride-status.5', 'ride.status', anonymous);
    service.subscribe('ride-status.5', 'ride.status', vi.fn(), { listenerId: 'upcoming-rides-bloc' });
    await flush();
    service.unsubscribeListener('ride-status.5', '.ride.status', 'upcoming-rides-bloc');
    // The single frame is the original subscribe. An unsubscribe here would cut off the anonymous
    // listener, which the event below shows to be still served.
    expect(socket.frames().map((f) => f.event)).toEqual(['pusher:subscribe']);
    socket.receive(event('private-ride-status.5', 'ride.status', {}));
    expect(anonymous).toHaveBeenCalledTimes(1);
  });

  it('owners sharing a channel remove only their own listeners and callbacks', async () => {
    const socket = await connect();
    const home = { update: vi.fn(), confirmed: vi.fn() };
    const map = { update: vi.fn(), confirmed: vi.fn() };
    service.subscribe('peak-zone-2', 'peak.zone.update', home.update, {
      listenerId: 'home',
      onSubscriptionSucceeded: home.confirmed,
    });
    service.subscribe('peak-zone-2', 'peak.zone.update', map.update, {
      listenerId: 'map',
      onSubscriptionSucceeded: map.confirmed,
    });
    await flush();

    // Takes away both things registered under this id, the event callback and the confirmation
    // callback, and leaves those of `home` on the same channel and event.
    service.unsubscribeListener('peak-zone-2', 'peak.zone.update', 'map');
    socket.receive(event('private-peak-zone-2', 'peak.zone.update', { peak_zones: [] }));
    socket.receive({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-peak-zone-2',
      data: '{"peak_zones":[]}',
    });
    expect(home.update).toHaveBeenCalledTimes(1);
    expect(home.confirmed).toHaveBeenCalledWith({ peak_zones: [] });
    expect(map.update).not.toHaveBeenCalled();
    expect(map.confirmed).not.toHaveBeenCalled();

    service.unsubscribeListener('peak-zone-2', 'peak.zone.update', 'home');
    // With the last listener gone the channel is given up as well, so owners that clean up after
    // themselves need no separate `unsubscribe`.
    expect(socket.frames().at(-1)?.event).toBe('pusher:unsubscribe');
    expect(service.stats()).toMatchObject({ channels: 0, listeners: 0 });
  });
});

describe('channel handles', () => {
  const status = (id = 5) => event(`private-ride-status.${id}`, 'ride.status', { id });

  it('release removes exactly its registration; the channel goes with the last one', async () => {
    const socket = await connect();
    const screen = vi.fn();
    const sheet = vi.fn();
    const screenHandle = service.subscribe('ride-status.5', 'ride.status', screen);
    const sheetHandle = service.subscribe('ride-status.5', '.ride.status', sheet);
    await flush();

    screenHandle.release();
    // A second release must change nothing. If it took away whatever is still registered for the
    // event, the other screen's listener would be lost and the counts below would be 0 and 0.
    screenHandle.release();
    socket.receive(status());
    expect([screen.mock.calls.length, sheet.mock.calls.length]).toEqual([0, 1]);
    expect(socket.frames().map((f) => f.event)).toEqual(['pusher:subscribe']);

    sheetHandle.release();
    expect(socket.frames().at(-1)).toEqual({
      event: 'pusher:unsubscribe',
      data: { channel: 'private-ride-status.5' },
    });
    expect(service.stats()).toMatchObject({ channels: 0, listeners: 0 });
  });

  it('a replaced keyed registration leaves its successor alone', async () => {
    const socket = await connect();
    const first = vi.fn();
    const second = vi.fn();
    const old = service.subscribe('ride-status.5', 'ride.status', first, { listenerId: 'holder' });
    service.subscribe('ride-status.5', 'ride.status', second, { listenerId: 'holder' });
    await flush();
    // The key now belongs to the second registration, so releasing by key alone would remove the
    // wrong one. The handle has to know which registration it was made for.
    old.release();
    socket.receive(status());
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('takes its own subscription and member-list callbacks, not those registered later', async () => {
    const socket = await connect();
    const confirmed = vi.fn();
    const later = vi.fn();
    const handle = service.subscribe('ride-status.5', 'ride.status', vi.fn(), {
      onSubscriptionSucceeded: confirmed,
    });
    // Keeps the channel alive after the handle is released. Without it the channel would be gone,
    // and the silence of `confirmed` would prove nothing about the callback itself.
    service.subscribe('ride-status.5', 'other.event', vi.fn());
    const members = vi.fn();
    const presence = service.subscribePresence('fleet.3', 'location', vi.fn(), members);
    await flush();
    handle.release();
    presence.release();
    socket.receive({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-ride-status.5',
      data: '{}',
    });
    expect(confirmed).not.toHaveBeenCalled();
    // The last frame concerns the presence channel, which had no other listener; `ride-status.5`
    // stays subscribed because of its second event.
    expect(socket.frames().at(-1)).toEqual({
      event: 'pusher:unsubscribe',
      data: { channel: 'presence-fleet.3' },
    });

    const next = service.subscribe('ride-status.5', 'ride.status', vi.fn(), {
      onSubscriptionSucceeded: later,
    });
    // Releases the old handle once more, now that a new confirmation callback is in place. It must
    // not reach a registration made after its own.
    handle.release();
    socket.receive({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-ride-status.5',
      data: '{}',
    });
    expect(later).toHaveBeenCalledTimes(1);
    next.release();
  });

  it('does nothing once the channel was unsubscribed and taken up again by someone else', async () => {
    const socket = await connect();
    const callback = vi.fn();
    const old = service.subscribe('ride-status.5', 'ride.status', callback);
    service.unsubscribe('ride-status.5');
    // Uses the same function on purpose: a handle that looked for its callback by identity would
    // find this new registration and remove it.
    service.subscribe('ride-status.5', 'ride.status', callback);
    await flush();
    old.release();
    socket.receive(status());
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('an empty channel or event name gives a handle that does nothing', () => {
    // The caller gets a handle even when nothing was registered, so its clean-up code needs no
    // check of its own.
    expect(() => service.subscribe('', 'ride.status', vi.fn()).release()).not.toThrow();
    expect(service.stats().channels).toBe(0);
  });
});

describe('authorisation', () => {
  // Only a status of 200 with an `auth` text counts as success. The 201 row shows this best, as
  // its body would be perfectly good with the other status.
  it.each([
    ['status 201', { status: 201, body: '{"auth":"key:sig"}' }],
    ['status 403', { status: 403, body: '{"message":"Forbidden"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a body without "auth"', { status: 200, body: '{"token":"x"}' }],
    ['an "auth" that is not text', { status: 200, body: '{"auth":42}' }],
    ['a list body', { status: 200, body: '["auth"]' }],
  ])('%s is a failure, tried again by the next subscription request', async (_case, reply) => {
    const socket = await connect();
    auth.responder = () => reply;
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    await flush();
    expect(socket.sent).toEqual([]);

    // Takes the default responder from a fresh fake, which puts the normal signing back in place
    // without repeating it here.
    auth.responder = new FakeAuthHttp().responder;
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    await flush();
    expect(socket.subscribedChannels()).toEqual(['private-ride-status.5']);
  });

  it('a network failure is logged and the channel is tried again after a pause', async () => {
    const socket = await connect();
    auth.responder = () => {
      throw new TypeError('Failed to fetch');
    };
    // Counted after the connection is up, so that the timers belonging to the connection itself
    // cancel out of the comparisons below.
    const timers = vi.getTimerCount();
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    await flush();
    expect(socket.sent).toEqual([]);
    expect(log).toContain('  _subscribeChannel error: TypeError: Failed to fetch');
    // the 30 s limit of the failed request is released with it; the pause before the next try is armed
    expect(vi.getTimerCount()).toBe(timers + 1);
    auth.responder = new FakeAuthHttp().responder;
    await vi.advanceTimersByTimeAsync(3000);
    expect(socket.subscribedChannels()).toEqual(['private-ride-status.5']);
    expect(vi.getTimerCount()).toBe(timers);
  });

  it.each([
    [500, true],
    [503, true],
    [429, true],
    [401, false],
    [403, false],
  ])(
    'an answer %d is tried again (%s) after 3 s, 6 s, 12 s, 24 s, then every 30 s',
    async (status, again) => {
      const socket = await connect();
      auth.responder = () => ({ status, body: '{"message":"Server Error"}' });
      service.subscribe('ride-status.5', 'ride.status', vi.fn());
      await flush();
      const tries: number[] = [];
      // Adds two numbers per pause: the requests made one millisecond before its end, and those
      // made in the last millisecond. A retry that is on time gives 0 and 1; a refusal that is
      // final gives 0 and 0.
      for (const pause of [3000, 6000, 12_000, 24_000, 30_000, 30_000]) {
        const before = auth.requests.length;
        await vi.advanceTimersByTimeAsync(pause - 1);
        const early = auth.requests.length;
        await vi.advanceTimersByTimeAsync(1);
        tries.push(early - before, auth.requests.length - early);
      }
      expect(tries).toEqual(again ? Array(6).fill([0, 1]).flat() : Array(12).fill(0));
      // One timer belongs to the connection itself. The second, present only after an answer worth
      // retrying, is the pause before the next attempt.
      expect(service.stats().timers).toBe(again ? 2 : 1);

      // Once the service answers, the channel is subscribed and the pauses start again from 3 s.
      auth.responder = new FakeAuthHttp().responder;
      // The last pause of the loop has just ended in another failure, so the next attempt is again
      // a full 30 s away and this wait has to cover it.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(socket.subscribedChannels()).toEqual(again ? ['private-ride-status.5'] : []);
      expect(service.stats().timers).toBe(1);
    },
  );

  it('no try is left once the channel is unsubscribed or the socket is replaced', async () => {
    const socket = await connect();
    auth.responder = () => ({ status: 500, body: '' });
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    service.subscribe('bid-status.4', 'bid.status', vi.fn());
    await flush();
    // One for the connection and one pause for each of the two failing channels. Unsubscribing
    // takes one away, and the drop then leaves only the wait for the reconnect.
    expect(service.stats().timers).toBe(3);
    service.unsubscribe('bid-status.4');
    expect(service.stats().timers).toBe(2);
    auth.responder = new FakeAuthHttp().responder;
    socket.drop();
    expect(service.stats().timers).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    const second = await establish('2.2');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.subscribedChannels()).toEqual(['private-ride-status.5']);
    // The failed request on the first socket and the successful one on the second. A pause left
    // over from the first socket would have added a third during the 60 s above.
    expect(auth.requests.filter((r) => r.form.channel_name === 'private-ride-status.5')).toHaveLength(2);
  });

  it('a hung authorisation gives up after 30 s and does not block its channel', async () => {
    const socket = await connect();
    auth.hold();
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    await flush();
    const [hung] = auth.requests;
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    // The channel already has a request under way, so the second registration joins it instead of
    // asking again.
    expect(auth.requests).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(hung.signal.aborted).toBe(true);
    expect(log.some((l) => l.includes('timed out'))).toBe(true);
    // Lets the answer arrive long after its request was given up. It must not disturb the request
    // made next, which ends with exactly one subscribe frame.
    await auth.release();
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    await flush();
    expect(socket.subscribedChannels()).toEqual(['private-ride-status.5']);
  });

  it('an answer that arrives after the socket changed is not sent on the new socket', async () => {
    const first = await connect(TOKEN, '1.1');
    auth.hold();
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    await flush();
    first.drop();
    await vi.advanceTimersByTimeAsync(3000);
    const second = await establish('2.2');
    // The request for the old socket is still open, yet the new socket has already made its own;
    // waiting for the old one would hold up the channel.
    expect(auth.heldCount).toBe(2);
    await auth.release();
    await flush();
    // Both answers were released, and only the one signed for 2.2 is used. The server would not
    // accept the signature for 1.1 on this socket.
    expect(second.sent).toEqual([
      '{"event":"pusher:subscribe","data":{"channel":"private-ride-status.5","auth":"key:2.2:private-ride-status.5"}}',
    ]);
  });

  it('an answer for a channel unsubscribed meanwhile sends nothing', async () => {
    const socket = await connect();
    auth.hold();
    service.subscribe('bid-status.4', 'bid.status', vi.fn());
    await flush();
    service.unsubscribe('bid-status.4');
    await auth.release();
    await flush();
    // The unsubscribe goes out although the subscribe was never sent. A subscribe following it
    // would leave the server sending events for a channel that the client has forgotten.
    expect(socket.frames().map((f) => f.event)).toEqual(['pusher:unsubscribe']);
  });

  it('sends the presence channel data as the third member of the subscribe data', async () => {
    const socket = await connect();
    auth.responder = () => ({
      status: 200,
      body: JSON.stringify({ auth: 'key:sig', channel_data: '{"user_id":"3"}' }),
    });
    service.subscribePresence('fleet.3', 'fleet.driver.location_update', vi.fn(), vi.fn());
    await flush();
    expect(auth.requests[0].form.channel_name).toBe('presence-fleet.3');
    // The channel data is passed on as the text it came in, hence the escaped quotes. Decoding it
    // to an object would change the very text that the signature of a presence channel covers.
    expect(socket.sent).toEqual([
      '{"event":"pusher:subscribe","data":{"channel":"presence-fleet.3","auth":"key:sig","channel_data":"{\\"user_id\\":\\"3\\"}"}}',
    ]);
  });

  it('"pusher:subscription_error" leaves the channel unsubscribed so the next request tries again', async () => {
    const socket = await connect();
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    await flush();
    socket.receive({
      event: 'pusher:subscription_error',
      channel: 'private-ride-status.5',
      data: { type: 'AuthError', status: 401 },
    });
    expect(log).toContain('Subscription error on private-ride-status.5: {"type":"AuthError","status":401}');
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    await flush();
    // The same name twice: the error marked the channel as not subscribed, so the later request
    // sent a second frame instead of relying on the first.
    expect(socket.subscribedChannels()).toEqual(['private-ride-status.5', 'private-ride-status.5']);
  });
});

describe('refused subscriptions', () => {
  // The last column shows where the message comes from: the `message` of a JSON body if there is
  // one, otherwise the body as it stands, and a text of the client's own when the status was 200
  // but `auth` was missing.
  it.each([
    ['an authorisation refused with 403', { status: 403, body: '{"message":"Forbidden"}' }, 403, 'Forbidden'],
    ['an authorisation refused with 401', { status: 401, body: 'no' }, 401, 'no'],
    ['an authorisation with 201', { status: 201, body: '{"auth":"k:s"}' }, 201, '{"auth":"k:s"}'],
    ['a reply without "auth"', { status: 200, body: '{}' }, 200, 'authorisation reply without "auth"'],
  ])(
    '%s reaches every registration that asked, and is asked for again by the next request',
    async (_n, reply, status, message) => {
      const socket = await connect();
      auth.responder = () => reply;
      const screen = vi.fn();
      const holder = vi.fn();
      const gone = vi.fn();
      service.subscribe('ride-status.5', 'ride.status', vi.fn(), { onSubscriptionError: screen });
      service.subscribe('ride-status.5', 'ride.status', vi.fn(), {
        listenerId: 'holder',
        onSubscriptionError: holder,
      });
      // Released before the answer arrives, so its error callback must stay silent even though its
      // request was part of the same authorisation.
      service.subscribe('ride-status.5', 'other', vi.fn(), { onSubscriptionError: gone }).release();
      await flush();
      const failure = { channel: 'private-ride-status.5', status, message };
      expect(screen.mock.calls).toEqual([[failure]]);
      expect(holder.mock.calls).toEqual([[failure]]);
      expect(gone).not.toHaveBeenCalled();

      auth.responder = new FakeAuthHttp().responder;
      service.subscribe('ride-status.5', 'ride.status', vi.fn());
      await flush();
      expect(socket.subscribedChannels()).toEqual(['private-ride-status.5']);
    },
  );

  it('"pusher:subscription_error" reaches the presence subscribers with the status it gives', async () => {
    const socket = await connect();
    const refused = vi.fn();
    service.subscribePresence('fleet.3', 'fleet.driver.location_update', vi.fn(), vi.fn(), {
      listenerId: 'fleet',
      onSubscriptionError: refused,
    });
    await flush();
    socket.receive({
      event: 'pusher:subscription_error',
      channel: 'presence-fleet.3',
      data: { type: 'AuthError', error: 'The connection is unauthorized.', status: 401 },
    });
    // Data that decodes to a plain text has no status to give, so the status is null and the text
    // itself becomes the message. The frame before it is an object and supplies both.
    socket.receive({ event: 'pusher:subscription_error', channel: 'presence-fleet.3', data: '"over"' });
    expect(refused.mock.calls).toEqual([
      [{ channel: 'presence-fleet.3', status: 401, message: 'The connection is unauthorized.' }],
      [{ channel: 'presence-fleet.3', status: null, message: 'over' }],
    ]);
  });

  it('a passing failure is tried again and not reported', async () => {
    await connect();
    auth.responder = () => ({ status: 503, body: '' });
    const refused = vi.fn();
    service.subscribe('ride-status.5', 'ride.status', vi.fn(), { onSubscriptionError: refused });
    // With pauses of 3 s and 6 s the channel is asked for at 0, 3 and 9 s, which fits within these
    // 10 s and gives the failure several chances to be reported by mistake.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(auth.requests.length).toBeGreaterThan(1);
    expect(refused).not.toHaveBeenCalled();
  });
});

describe('presence members', () => {
  const confirm = (socket: FakeSocket, hash: Record<string, unknown>) =>
    socket.receive({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'presence-fleet.3',
      data: JSON.stringify({ presence: { ids: Object.keys(hash), hash, count: Object.keys(hash).length } }),
    });
  const notice = (socket: FakeSocket, kind: 'added' | 'removed', member: Record<string, unknown>) =>
    socket.receive({
      event: `pusher_internal:member_${kind}`,
      channel: 'presence-fleet.3',
      data: JSON.stringify(member),
    });

  it('keeps the member list with ids and tells every subscriber of joins and leaves', async () => {
    const socket = await connect();
    const a = { members: vi.fn(), added: vi.fn(), removed: vi.fn() };
    const b = { members: vi.fn(), added: vi.fn(), removed: vi.fn() };
    const raw = vi.fn();
    service.subscribePresence('fleet.3', 'location', vi.fn(), a.members, {
      onMemberAdded: a.added,
      onMemberRemoved: a.removed,
    });
    service.subscribePresence('fleet.3', 'location', vi.fn(), b.members, {
      listenerId: 'holder',
      onMemberAdded: b.added,
      onMemberRemoved: b.removed,
    });
    service.subscribe('fleet.3', 'pusher_internal:member_added', raw);
    await flush();
    expect(service.members('fleet.3')).toEqual([]);
    confirm(socket, { '7': { name: 'Sara' } });
    // The member-list callback gets the member's details with the id added to them, while
    // `members()` keeps the two apart as `id` and `info`. Callers have to expect these two shapes.
    expect(a.members.mock.calls).toEqual([[[{ name: 'Sara', id: '7' }]]]);
    expect(b.members.mock.calls).toEqual(a.members.mock.calls);

    // The id comes as a number here and is stored as the text '9', so that a later removal finds
    // the member whichever form the server uses.
    notice(socket, 'added', { user_id: 9, user_info: { name: 'Omar' } });
    const both = [
      { id: '7', info: { name: 'Sara' } },
      { id: '9', info: { name: 'Omar' } },
    ];
    expect(service.members('presence-fleet.3')).toEqual(both);
    for (const s of [a, b]) expect(s.added.mock.calls).toEqual([[{ id: '9', info: { name: 'Omar' } }, both]]);

    notice(socket, 'removed', { user_id: '7' });
    // Nobody with this id is in the list, so no one is told: the single removal expected below is
    // that of '7', together with the list left after it.
    notice(socket, 'removed', { user_id: '404' });
    for (const s of [a, b]) {
      expect(s.removed.mock.calls).toEqual([[{ id: '7', info: { name: 'Sara' } }, [both[1]]]]);
    }
    // The membership frames are used up inside the client, so registering for their internal names
    // brings nothing; the member callbacks are the way to hear of them.
    expect(raw).not.toHaveBeenCalled();
    // Joins and leaves never replace the list handed over on subscription.
    expect(a.members).toHaveBeenCalledTimes(1);
  });

  it('a later subscriber keeps the first one its callbacks and gets the member list known so far', async () => {
    const socket = await connect();
    const first = vi.fn();
    const second = vi.fn();
    service.subscribePresence('fleet.3', 'location', vi.fn(), first);
    await flush();
    confirm(socket, { '7': { lat: 1 } });
    notice(socket, 'added', { user_id: '8', user_info: { lat: 2 } });
    service.subscribePresence('fleet.3', 'location', vi.fn(), second);
    const keyed = vi.fn();
    const gone = vi.fn();
    service.subscribePresence('fleet.3', 'location', vi.fn(), keyed, { listenerId: 'holder' });
    // Released before the flush. The known list is handed to newcomers only afterwards, so a
    // registration that is already gone must be passed over.
    service.subscribePresence('fleet.3', 'location', vi.fn(), gone, { listenerId: 'screen' }).release();
    await flush();
    expect(second.mock.calls).toEqual([
      [
        [
          { lat: 1, id: '7' },
          { lat: 2, id: '8' },
        ],
      ],
    ]);
    expect(keyed.mock.calls).toEqual(second.mock.calls);
    expect(gone).not.toHaveBeenCalled();
    // The late subscribers were served from the list kept by the client: no second subscribe frame
    // was sent, and the server was not asked to confirm again.
    expect(socket.subscribedChannels()).toEqual(['presence-fleet.3']);

    // A new connection confirms again: both hear of it.
    socket.drop();
    await vi.advanceTimersByTimeAsync(1000);
    // The list belongs to one connection. Between the drop and the next confirmation it is empty
    // rather than out of date.
    expect(service.members('fleet.3')).toEqual([]);
    const next = await establish('2.2');
    confirm(next, { '9': {} });
    expect(first.mock.calls.at(-1)).toEqual([[{ id: '9' }]]);
    expect(second.mock.calls.at(-1)).toEqual([[{ id: '9' }]]);
  });

  it('a repeated keyed registration replaces its callbacks without handing the list again', async () => {
    const socket = await connect();
    const old = { members: vi.fn(), added: vi.fn() };
    const now = { members: vi.fn(), added: vi.fn() };
    service.subscribePresence('fleet.3', 'location', vi.fn(), old.members, {
      listenerId: 'fleet',
      onMemberAdded: old.added,
    });
    await flush();
    confirm(socket, { '7': {} });
    service.subscribePresence('fleet.3', 'location', vi.fn(), now.members, {
      listenerId: 'fleet',
      onMemberAdded: now.added,
    });
    await flush();
    notice(socket, 'added', { user_id: '8' });
    expect(old.members).toHaveBeenCalledTimes(1);
    // This owner got the list under the same key before, so the new callback waits for the next
    // confirmation. A key not seen before would have been given the list at once, as the previous
    // test shows.
    expect(now.members).not.toHaveBeenCalled();
    expect(old.added).not.toHaveBeenCalled();
    expect(now.added).toHaveBeenCalledTimes(1);
  });
});

describe('server frames', () => {
  it('answers every ping with a pong', async () => {
    const socket = await connect();
    socket.receive({ event: 'pusher:ping', data: '{}' });
    socket.receive({ event: 'pusher:ping' });
    expect(socket.sent).toEqual(['{"event":"pusher:pong","data":{}}', '{"event":"pusher:pong","data":{}}']);
  });

  it('hands the member-list callback the members of the "hash" map with their ids, else the decoded data', async () => {
    const socket = await connect();
    const members = vi.fn();
    const confirmed = vi.fn();
    service.subscribePresence('fleet.3', 'fleet.driver.location_update', vi.fn(), members);
    service.subscribe('fleet.3', 'other', vi.fn(), { onSubscriptionSucceeded: confirmed });
    await flush();
    // The order comes from `ids`: JavaScript walks number-like keys in ascending order, so the
    // hash alone would give 4, 5, 7, 9, 12. The entries cover a member without details, one with
    // an `id` of its own that must not be overwritten, and one that is a list and takes no id.
    const presence = {
      presence: {
        ids: ['12', '7', '9', '4', '5'],
        hash: {
          '7': { driver_id: 7, lat: 1 },
          '12': { lat: 2 },
          '9': null,
          '4': { id: 'own', lat: 3 },
          '5': ['a', 'b'],
        },
        count: 5,
      },
    };
    socket.receive({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'presence-fleet.3',
      data: JSON.stringify(presence),
    });
    // Uses the other prefix and data without a `presence` map. Both are accepted, and the callback
    // then gets the decoded value as it is.
    socket.receive({ event: 'pusher:subscription_succeeded', channel: 'presence-fleet.3', data: '[1,2]' });
    expect(members.mock.calls).toEqual([
      [
        [
          { lat: 2, id: '12' },
          { driver_id: 7, lat: 1, id: '7' },
          { id: '9' },
          { id: 'own', lat: 3 },
          ['a', 'b'],
        ],
      ],
      [[1, 2]],
    ]);
    expect(confirmed.mock.calls).toEqual([[presence], [[1, 2]]]);
  });

  it('logs a confirmation whose data is not JSON and calls no callback', async () => {
    const socket = await connect();
    const confirmed = vi.fn();
    service.subscribe('peak-zone-2', 'peak.zone.update', vi.fn(), { onSubscriptionSucceeded: confirmed });
    await flush();
    // A confirmation is decoded strictly, unlike an event, whose broken text would be handed over
    // as text. A callback that expects a member list or a state should not be given half a JSON
    // document.
    socket.receive({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-peak-zone-2',
      data: '{',
    });
    expect(confirmed).not.toHaveBeenCalled();
    expect(log.some((l) => l.startsWith(' onSubscriptionSucceeded parse error: '))).toBe(true);
  });

  // Valid in every respect but its length: 1 100 000 characters of data against a limit of 1 000
  // 000. Below the limit the listener would receive it as text, so only the size check can keep it
  // out.
  const huge = JSON.stringify({
    event: 'ride.status',
    channel: 'private-ride-status.5',
    data: 'x'.repeat(1_100_000),
  });
  // Most rows are turned away by `parseFrame`. The two with a missing or unusable channel do pass
  // it, with the channel set to null, and are dropped later because no listener belongs to them;
  // the two confirmations fail on their data.
  it.each([
    ['text that is not JSON', '{"event":'],
    ['a JSON list', '[{"event":"ride.status","channel":"private-ride-status.5"}]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['no event', '{"channel":"private-ride-status.5","data":"{}"}'],
    ['an event that is not text', '{"event":7,"channel":"private-ride-status.5","data":"{}"}'],
    ['an event without a channel', '{"event":"ride.status","data":"{}"}'],
    ['a channel that is not text', '{"event":"ride.status","channel":5,"data":"{}"}'],
    ['a confirmation without socket id', '{"event":"pusher:connection_established","data":"{\\"a\\":1}"}'],
    ['a confirmation with bad data', '{"event":"pusher:connection_established","data":"{oops"}'],
    ['a huge frame', huge],
    ['a binary frame', new Uint8Array([123, 125])],
  ])('ignores %s', async (_case, frame) => {
    const socket = await connect(TOKEN, '100.1');
    const seen = vi.fn();
    service.subscribe('ride-status.5', 'ride.status', seen);
    await flush();
    const sentBefore = socket.sent.length;
    const statsBefore = service.stats();

    socket.receive(frame);
    await flush();
    expect(seen).not.toHaveBeenCalled();
    expect(socket.sent).toHaveLength(sentBefore);
    expect(service.stats()).toEqual(statsBefore);
    expect(service.socketId).toBe('100.1');
    // A good frame at the end shows that the bad one neither closed the connection nor cost the
    // listener its place.
    socket.receive(event('private-ride-status.5', 'ride.status', { ok: true }));
    expect(seen).toHaveBeenCalledExactlyOnceWith({ ok: true });
  });

  it('pings after the activity time-out and reconnects at once when no pong comes within 30 s', async () => {
    const socket = await connect();
    // Confirms again with the same id, only to shorten the activity time-out to 60 s.
    socket.establish('100.1', 60);
    await vi.advanceTimersByTimeAsync(59_000);
    // Any frame counts as activity, even for a channel nobody subscribed to. It arrives at 59 s
    // and moves the ping from 60 s to 119 s, which is why the next 59 s pass without one.
    socket.receive({ event: 'some.event', channel: 'private-x', data: '{}' });
    await vi.advanceTimersByTimeAsync(59_000);
    expect(socket.frames().filter((f) => f.event === 'pusher:ping')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.sent.at(-1)).toBe('{"event":"pusher:ping","data":{}}');
    socket.receive({ event: 'pusher:pong', data: '{}' });
    // The pong at 119 s starts a new 60 s, so the second ping is due only in the last millisecond.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(socket.state).toBe('open');

    await vi.advanceTimersByTimeAsync(1);
    expect(socket.frames().filter((f) => f.event === 'pusher:ping')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sockets.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.state).toBe('closed');
    await vi.advanceTimersByTimeAsync(1); // a timer made inside a fake tick runs 1 ms later
    expect(sockets.sockets).toHaveLength(2);
    expect(log).toContain('Pusher reconnecting in 0 ms (closed 4201)');
  });

  it("pings by the client's own shorter activity and pong limits, again an activity time-out after each pong", async () => {
    // Shares the socket factory with the main service, which never connects here, so `establish`
    // picks up this client's socket as the newest.
    const quick = new PusherService({
      socketFactory: sockets.factory,
      authHttp: auth.http,
      activityTimeoutMs: 200,
      pongTimeoutMs: 1000,
      random: () => 0.5,
    });
    void quick.init(TOKEN);
    await flush();
    const socket = await establish(); // the server asks for 120 s
    const pings = () => socket.frames().filter((f) => f.event === 'pusher:ping').length;
    await vi.advanceTimersByTimeAsync(200);
    expect(pings()).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    socket.receive({ event: 'pusher:pong', data: '{}' });
    // The pong came 10 ms after the ping, at 210 ms, so the next ping is due at 410. Counted from
    // the first ping it would come at 400, and this check at 409 would already see it.
    await vi.advanceTimersByTimeAsync(199);
    expect(pings()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings()).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.state).toBe('closed');
    // Built inside the test and therefore not covered by `afterEach`.
    await quick.closeAndForget();
  });
});

describe('closeAndForget', () => {
  it('closes the connection, drops every registration and stays closed', async () => {
    const socket = await connect();
    const seen = vi.fn();
    service.subscribe('ride-status.5', 'ride.status', seen);
    service.subscribePresence('fleet.3', 'fleet.driver.location_update', seen, seen);
    await flush();

    await service.closeAndForget();
    expect(socket.state).toBe('closed');
    expect(service.state).toBe('idle');
    // All five counts have to be zero, the timers too: one left running could open a socket after
    // the user has signed out.
    expect(service.stats()).toEqual({ channels: 0, listeners: 0, subscribed: 0, pending: 0, timers: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(1);

    const next = await connect('next-account-token');
    // The same service is used for the next account, and none of the earlier channels may be asked
    // for with its token.
    expect(next.sent).toEqual([]);
    expect(auth.requests.slice(2)).toEqual([]);
  });

  it('keeps what the next account registers right after the call', async () => {
    await connect('old-account-token');
    service.subscribe('ride-status.5', 'ride.status', vi.fn());
    await flush();

    // Deliberately not awaited. The old registrations must be gone by the time the call returns;
    // if they were cleared only when its promise settles, the registration made on the next lines
    // would be lost with them.
    void service.closeAndForget();
    const next = vi.fn();
    service.subscribe('driver-ride-request-9', 'driver.ride.request', next);
    const socket = await connect('next-account-token', '400.4');
    await flush();

    expect(socket.subscribedChannels()).toEqual(['private-driver-ride-request-9']);
    expect(auth.requests.at(-1)?.headers.Authorization).toBe('Bearer next-account-token');
    socket.receive(event('private-driver-ride-request-9', 'driver.ride.request', { id: 1 }));
    expect(next).toHaveBeenCalledWith({ id: 1 });
  });

  it('is not held up by a connect attempt that hangs', async () => {
    void service.init(TOKEN);
    await flush();
    // The socket was never opened, so closing must not wait for the attempt to finish; if it did,
    // this line would hang.
    await service.closeAndForget();
    expect(sockets.last.state).toBe('closed');
    expect(service.state).toBe('idle');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.sockets).toHaveLength(1);
  });
});

describe('debug log', () => {
  it('writes the connection, registration, authorisation and event lines, never the token', async () => {
    service.subscribe('ride-status.5', '.ride.status', () => undefined);
    const socket = await connect(TOKEN, '9.9');
    socket.receive(event('private-ride-status.5', 'ride.status', { a: 1 }));
    // Requires each of these lines but neither their order nor the absence of others. The texts
    // are compared whole, leading spaces included, and the registered event appears without its
    // dot.
    expect(log).toEqual(
      expect.arrayContaining([
        'Register listener → private-ride-status.5 | ride.status',
        '🔌 Pusher connecting...',
        'Pusher connected — socketId: 9.9',
        'Auth [private-ride-status.5] → 200',
        ' Subscribe frame sent: private-ride-status.5',
        '',
        '  ===== SERVER EVENT =====',
        '  channel : private-ride-status.5',
        '  event   : ride.status',
        '  data    : {"a":1}',
        '  =========================',
      ]),
    );
    expect(log.join('\n')).not.toContain(TOKEN);
  });
});
