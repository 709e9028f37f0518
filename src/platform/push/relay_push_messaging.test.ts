/*
 * Drives the relay push client through fake sockets, an in-memory store, a switchable visibility
 * and a notifier that records what it shows. A test opens the socket by hand, feeds it frames and
 * reads back what the client sent: a hello, topic changes and acknowledgements. A push goes to the
 * foreground listeners or the background handler depending on visibility, and is acknowledged when
 * its handling has ended. Handling runs on promises, so most delivery tests let these settle
 * before they look at the results. The tests also cover reconnecting, repeated deliveries,
 * malformed frames and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { FakeAppVisibility } from '../testing/fake_push';
import { FakeSocketFactory, type FakeSocket } from '../testing/fake_web_socket';
import type { PushMessage } from './push_message';
import {
  HANDLED_IDS_KEPT,
  RELAY_RECONNECT_MS,
  RelayPushMessaging,
  type PushStateStore,
} from './relay_push_messaging';
import type { SystemNotifier } from './system_notifier';

/**
 * Outlives a single client: a second one made over the same map finds the token and topics the
 * first one kept.
 */
class MapStore implements PushStateStore {
  readonly data = new Map<string, string>();
  get(key: string) {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.data.set(key, value);
  }
}

/**
 * Keeps the tap callback of each notification, so a test can play the user's tap later.
 */
class RecordingNotifier implements SystemNotifier {
  readonly shown: { title: string | null; body: string | null; tag: string; tap: () => void }[] = [];
  show(title: string | null, body: string | null, tag: string, onTap: () => void) {
    this.shown.push({ title, body, tag, tap: onTap });
  }
}

let sockets: FakeSocketFactory;
let store: MapStore;
let visibility: FakeAppVisibility;
let notifier: RecordingNotifier;
let relay: RelayPushMessaging;
let log: string[];

/**
 * Uses the current `store`, `sockets` and `visibility`, so calling it again within a test acts
 * like a reloaded page with the same stored state.
 */
function make(): RelayPushMessaging {
  return new RelayPushMessaging({
    url: 'ws://relay.test/__push',
    sockets: sockets.factory,
    store,
    visibility,
    notifier,
    requestBrowserPermission: async () => 'granted',
  });
}

/**
 * Initialising creates the socket but does not open it; the hello frame is there to read after
 * `open()`.
 */
async function connected(): Promise<FakeSocket> {
  await relay.initializeApp();
  const socket = sockets.last;
  socket.open();
  return socket;
}

const frames = (socket: FakeSocket) => socket.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
const acks = (socket: FakeSocket) =>
  frames(socket)
    .filter((f) => f.type === 'ack')
    .map((f) => f.id);
/**
 * Runs queued promise callbacks without a timer, so it also works with fake timers. Ten turns are
 * enough for the promise chains used here, from a handler's end to its acknowledgement; a longer
 * chain could need more.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * The outer `id` names the delivery and is what the acknowledgement repeats. It is separate from
 * the `messageId` inside the message, which may be absent.
 */
const ridePush = (
  id: string,
  message: unknown = { data: { type: 'ride_request', ride_request_id: '7' } },
) => ({
  type: 'message',
  id,
  message,
});

beforeEach(() => {
  sockets = new FakeSocketFactory();
  store = new MapStore();
  visibility = new FakeAppVisibility(true);
  notifier = new RecordingNotifier();
  log = [];
  setDebugSink((line) => log.push(line));
  relay = make();
});

// Disposing ends a reconnect that may still be pending, so it cannot reach into the next test.
afterEach(() => {
  relay.dispose();
  setDebugSink(null);
  vi.useRealTimers();
});

describe('registration', () => {
  it('connects on initialise and registers its token with its topics; the token is kept', async () => {
    store.set('mirvo.push.topics', '["user_7","bad topic"]');
    // The client is made again because the topics were put in the store after `beforeEach` had
    // built the first one. The stored name with a space fails the topic pattern and is left out of
    // the hello.
    relay = make();
    const socket = await connected();
    const [hello] = frames(socket);
    expect(socket.url).toBe('ws://relay.test/__push');
    expect(hello).toEqual({ type: 'hello', token: await relay.getToken(), topics: ['user_7'] });
    expect(hello.token).toMatch(/^web_[0-9a-f]{32}$/);
    // A new client over the same store has the same token, so the device keeps its registration.
    expect(make().state.token).toBe(hello.token);
  });

  it('subscribes and unsubscribes topics, keeps them, and sends them again after a reconnect', async () => {
    // Faked before connecting, so that the reconnect timer started by the drop is under the test's
    // control.
    vi.useFakeTimers();
    const socket = await connected();
    await relay.subscribeToTopic('user_42');
    // Subscribing twice sends two frames, yet the topic is stored once.
    await relay.subscribeToTopic('user_42');
    await relay.subscribeToTopic('user_43');
    await relay.unsubscribeFromTopic('user_43');
    expect(frames(socket).slice(1)).toEqual([
      { type: 'subscribe', topic: 'user_42' },
      { type: 'subscribe', topic: 'user_42' },
      { type: 'subscribe', topic: 'user_43' },
      { type: 'unsubscribe', topic: 'user_43' },
    ]);
    expect(store.get('mirvo.push.topics')).toBe('["user_42"]');

    socket.drop();
    // There is no open socket now, so the topic is just kept; the hello of the next connection
    // carries it along with `user_42`.
    await relay.subscribeToTopic('user_44');
    // One millisecond short of the delay there is still the first socket alone; the next
    // millisecond creates the second.
    vi.advanceTimersByTime(RELAY_RECONNECT_MS - 1);
    expect(sockets.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    sockets.last.open();
    expect(frames(sockets.last)).toEqual([
      { type: 'hello', token: relay.state.token, topics: ['user_42', 'user_44'] },
    ]);
  });

  // A space, a slash and an empty name each break `TOPIC_PATTERN`, and a refused name must not end
  // up among the kept topics.
  it.each(['user_4 2', 'user_/x', ''])('refuses the topic name %j', async (topic) => {
    await expect(relay.subscribeToTopic(topic)).rejects.toThrow('Invalid topic name');
    expect(relay.state.topics).toEqual([]);
  });

  it('maps the browser permission and never has a push that started the page', async () => {
    expect(await relay.requestPermission({} as never)).toBe('authorized');
    expect(await relay.getInitialMessage()).toBeNull();
  });
});

describe('delivery', () => {
  it('gives a push to the foreground listeners while visible and acknowledges it once they finish', async () => {
    const socket = await connected();
    let finish = () => {};
    const got: PushMessage[] = [];
    relay.onMessage((m) => {
      got.push(m);
      // The promise stays open until the test calls `finish`, which holds back the
      // acknowledgement, since that waits for every listener to settle.
      return new Promise<void>((resolve) => (finish = resolve));
    });
    socket.receive(ridePush('d1'));
    // No settling is needed first: listeners are called synchronously as the frame comes in, and
    // just their completion is awaited.
    expect(got).toEqual([
      { data: { type: 'ride_request', ride_request_id: '7' }, notification: null, messageId: null },
    ]);
    await settle();
    expect(acks(socket)).toEqual([]);
    finish();
    await settle();
    expect(acks(socket)).toEqual(['d1']);
  });

  it('keeps pushes that come before anyone listens and hands them to the first listener', async () => {
    const socket = await connected();
    socket.receive(ridePush('d1'));
    await settle();
    // With no listener the push waits in `PushRoads`, and its acknowledgement waits with it.
    expect(acks(socket)).toEqual([]);
    const got: string[] = [];
    relay.onMessage((m) => void got.push(String(m.data.ride_request_id)));
    await settle();
    expect(got).toEqual(['7']);
    expect(acks(socket)).toEqual(['d1']);
  });

  it('while hidden: the background handler runs, the system shows the notification, a tap opens the app', async () => {
    const socket = await connected();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const background: PushMessage[] = [];
    relay.onMessage((m) => void foreground.push(m));
    relay.onMessageOpenedApp((m) => void opened.push(m));
    relay.setBackgroundMessageHandler(async (m) => void background.push(m));
    // Visibility decides the road: the foreground listener above stays registered but gets nothing
    // from here on.
    visibility.set(false);

    socket.receive(
      ridePush('d1', {
        data: { ride_request_id: '7' },
        notification: { title: 'New ride' },
        messageId: 'm1',
      }),
    );
    // This push has no notification part, so the handler gets it but the notifier shows nothing;
    // hence two background entries against one notification.
    socket.receive(ridePush('d2', { data: { ride_request_id: '8' } }));
    await settle();
    expect(foreground).toEqual([]);
    expect(background.map((m) => m.data.ride_request_id)).toEqual(['7', '8']);
    expect(notifier.shown.map((n) => [n.title, n.body, n.tag])).toEqual([['New ride', null, 'push:m1']]);
    expect(acks(socket)).toEqual(['d1', 'd2']);

    // The tap brings the app forward and sends the same message down the opened-app road, apart
    // from the background run that already took place.
    notifier.shown[0].tap();
    expect(visibility.bringToFrontCalls).toBe(1);
    expect(opened.map((m) => m.messageId)).toEqual(['m1']);
  });

  it('runs background pushes one at a time, in the order they came', async () => {
    const socket = await connected();
    visibility.set(false);
    const order: string[] = [];
    let release = () => {};
    relay.setBackgroundMessageHandler(async (m) => {
      order.push(`start ${m.data.n}`);
      // Holds the first push open, so a second one that did not wait its turn would show up as
      // "start 2" in the order.
      if (m.data.n === '1') await new Promise<void>((resolve) => (release = resolve));
      order.push(`end ${m.data.n}`);
    });
    socket.receive(ridePush('a', { data: { n: '1' } }));
    socket.receive(ridePush('b', { data: { n: '2' } }));
    await settle();
    // The second push is chained behind the first one's handler, so it has not started although
    // both frames have arrived.
    expect(order).toEqual(['start 1']);
    release();
    await settle();
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('handles a push sent again only once: ignored while in hand, acknowledged again once done', async () => {
    const socket = await connected();
    let finish = () => {};
    let calls = 0;
    relay.onMessage(() => {
      calls++;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    socket.receive(ridePush('d1'));
    // The same delivery id while its listener is still running: no second call, and no early
    // acknowledgement for unfinished work.
    socket.receive(ridePush('d1'));
    await settle();
    expect(acks(socket)).toEqual([]);
    finish();
    await settle();
    // Now the id counts as handled. The relay is answered again, as it may have missed the first
    // acknowledgement, but the listener is not called.
    socket.receive(ridePush('d1'));
    expect(calls).toBe(1);
    expect(acks(socket)).toEqual(['d1', 'd1']);
  });

  it('remembers the last handled deliveries only, however many come in a long session', async () => {
    const socket = await connected();
    const handled: string[] = [];
    let finish = () => {};
    relay.onMessage((m) => {
      handled.push(String(m.data.ride_request_id));
      // Other pushes return at once and so finish; "held" stays in hand for the whole loop.
      if (m.data.ride_request_id !== 'held') return;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    socket.receive(ridePush('held', { data: { ride_request_id: 'held' } }));
    // The limit is inclusive, so one more delivery finishes than is remembered: with a limit of 3
    // this would be d0 to d3, which pushes out d0.
    for (let i = 0; i <= HANDLED_IDS_KEPT; i++) {
      socket.receive(ridePush(`d${i}`, { data: { ride_request_id: String(i) } }));
      await settle();
    }
    // The oldest handled one is forgotten; the newest ones and the one still in hand are known.
    socket.receive(ridePush('d0', { data: { ride_request_id: '0' } }));
    // The id is known but the payload is new, so "again" would appear in `handled` if the delivery
    // were taken for a fresh one.
    socket.receive(ridePush(`d${HANDLED_IDS_KEPT}`, { data: { ride_request_id: 'again' } }));
    socket.receive(ridePush('held', { data: { ride_request_id: 'held' } }));
    await settle();
    // The last entry is "0" because the forgotten d0 ran a second time; the one before it is the
    // loop's final push. Neither "again" nor a second "held" was added.
    expect(handled.slice(-2)).toEqual([String(HANDLED_IDS_KEPT), '0']);
    expect(handled.filter((h) => h === 'held')).toHaveLength(1);
    finish();
    await settle();
    // A push that stays in hand past the limit is still acknowledged when it ends.
    expect(acks(socket).slice(-1)).toEqual(['held']);
  });

  it.each<[string, unknown, string | null]>([
    ['a frame that is not JSON', 'not json', '[push] relay frame is not a JSON object; dropped'],
    ['a frame of unknown type', { type: 'party' }, '[push] relay frame of unknown type; dropped'],
    ['a push that is not a map', ridePush('x', 'text'), '[push] push is not a map; dropped'],
  ])('drops %s and logs it', async (_name, frame, line) => {
    const socket = await connected();
    const got: PushMessage[] = [];
    relay.onMessage((m) => void got.push(m));
    // A listener is already registered, so an empty `got` means the frame was dropped, not that it
    // is waiting for someone to listen.
    socket.receive(frame);
    await settle();
    expect(got).toEqual([]);
    expect(log).toContain(line);
  });

  it.each([
    ['no data', { notification: { title: 'Hi' } }, 'no data'],
    ['data that is not a map', { data: '{"type":"chat"' }, 'data is not a map'],
  ])('passes a push with %s on with an empty data map and logs it', async (_name, message, problem) => {
    const socket = await connected();
    const got: PushMessage[] = [];
    relay.onMessage((m) => void got.push(m));
    socket.receive(ridePush('x', message));
    await settle();
    // Just the malformed part is lost: the listener still gets the push, with `{}` in place of its
    // data. A text holding JSON is not decoded and counts as no map.
    expect(got.map((m) => m.data)).toEqual([{}]);
    expect(log).toContain(`[push] push with ${problem}`);
  });

  it('stops reconnecting and listening once disposed', async () => {
    vi.useFakeTimers();
    const socket = await connected();
    const got: PushMessage[] = [];
    relay.onMessage((m) => void got.push(m));
    // The drop comes first so that a reconnect is already due when the client is disposed.
    socket.drop();
    relay.dispose();
    vi.advanceTimersByTime(RELAY_RECONNECT_MS * 3);
    expect(sockets.sockets).toHaveLength(1);
    // Besides making no new socket, disposal must leave no timer behind, which the socket count
    // alone would not show.
    expect(vi.getTimerCount()).toBe(0);
  });
});
