/*
 * Keeps one WebSocket to the relay open and turns its frames into foreground, background or opened
 * pushes. The token and topics are loaded from the store at construction, and the first call that
 * needs the relay connects. A lost connection is retried on a timer, and each open sends a hello
 * with the full topic list, so topic changes made offline still reach the relay. An incoming push
 * is checked against the remembered delivery ids, routed by visibility, and acknowledged when its
 * handler reports back.
 */
import { buildSettings } from '../../core/utils/build_settings';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, tryParseJson } from '../../core/utils/json_values';
import { clock } from '../clock';
import { requestBrowserNotificationPermission } from '../local_notifications';
import { failureReason, socketFactory, type SocketConnection, type SocketFactory } from '../web_socket';
import { appVisibility, type AppVisibility } from './app_visibility';
import { readPushMessage, type PushMessage } from './push_message';
import {
  assertValidTopic,
  isValidTopic,
  type BackgroundPushHandler,
  type PushAuthorizationStatus,
  type PushListener,
  type PushMessaging,
  type PushPermissionRequest,
} from './push_messaging';
import { PushRoads } from './push_roads';
import { BrowserSystemNotifier, type SystemNotifier } from './system_notifier';

// The browser's push platform, fed by the push relay of the local service over one WebSocket.
//
// Frames, JSON text. To the relay:
//   {"type":"hello","token":t,"topics":[...]}  on every connect: registers the token with these topics
//   {"type":"subscribe"|"unsubscribe","topic":name}
//   {"type":"ack","id":delivery id}             once the push was handled; unacknowledged pushes come again
// From the relay:
//   {"type":"ready","token":t}
//   {"type":"message","id":delivery id,"message":{"data":{...},"notification":{"title","body"},"messageId"}}
//   {"type":"error","message":text}

/** A small synchronous store for the token and the topics; they outlive a cleared preference store. */
export interface PushStateStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface RelayPushOptions {
  url?: string;
  sockets?: SocketFactory;
  store?: PushStateStore;
  visibility?: AppVisibility;
  notifier?: SystemNotifier;
  /** Asks the browser for the notification permission. */
  requestBrowserPermission?: () => Promise<NotificationPermission>;
}

/**
 * The same wait precedes every new attempt; it does not grow with repeated failures.
 */
export const RELAY_RECONNECT_MS = 3000;
/** How many handled delivery ids are remembered, so that a push the relay sends again is acknowledged only. */
export const HANDLED_IDS_KEPT = 500;
const TOKEN_KEY = 'mirvo.push.token';
const TOPICS_KEY = 'mirvo.push.topics';

/**
 * Wraps localStorage with a copy in memory. Reads prefer localStorage and fall back to the copy
 * when the key is missing there or access throws, so a value set in this page stays readable even
 * where storage is blocked.
 */
function localStore(): PushStateStore {
  const memory = new Map<string, string>();
  return {
    get(key) {
      try {
        return globalThis.localStorage?.getItem(key) ?? memory.get(key) ?? null;
      } catch {
        return memory.get(key) ?? null;
      }
    },
    set(key, value) {
      // Written before localStorage is tried, because setItem may throw and the value must already
      // be held by then.
      memory.set(key, value);
      try {
        globalThis.localStorage?.setItem(key, value);
      } catch {
        // Kept in memory for this page only.
      }
    },
  };
}

function newToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // Each byte becomes two hex digits, so 10 gives "0a" and 16 bytes give 32 digits. With the
  // prefix the token has 36 characters and passes the pattern the constructor applies to a stored
  // token.
  return `web_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export class RelayPushMessaging implements PushMessaging {
  private readonly url: string;
  private readonly sockets: SocketFactory;
  private readonly store: PushStateStore;
  private readonly visibility: AppVisibility;
  private readonly notifier: SystemNotifier;
  private readonly askPermission: () => Promise<NotificationPermission>;
  private readonly token: string;
  /**
   * Replaced by a new array on each change, never altered in place, so a list handed out through
   * state stays as it was.
   */
  private topics: string[];

  private started = false;
  private disposed = false;
  private connection: SocketConnection | null = null;
  private isOpen = false;
  /**
   * Non-null exactly while a reconnect is waiting; scheduleReconnect relies on this to keep to a
   * single timer.
   */
  private reconnectTimer: unknown = null;

  private readonly roads = new PushRoads();
  // Delivery ids taken, true once handled, oldest first; the relay sends a push again until it is acknowledged,
  // and the ack of a push still being handled waits for its handler. Only the last handled ones are kept.
  private readonly taken = new Map<string, boolean>();
  private initialAsked = false;

  constructor(options: RelayPushOptions = {}) {
    this.url = options.url ?? buildSettings.pushRelay;
    this.sockets = options.sockets ?? socketFactory();
    this.store = options.store ?? localStore();
    this.visibility = options.visibility ?? appVisibility();
    this.notifier = options.notifier ?? new BrowserSystemNotifier();
    this.askPermission = options.requestBrowserPermission ?? (() => requestBrowserNotificationPermission());

    const stored = this.store.get(TOKEN_KEY);
    // A missing or malformed stored token is replaced and saved at once, so the next start
    // registers under the same token as this one.
    if (stored && /^[A-Za-z0-9_:.-]{8,256}$/.test(stored)) {
      this.token = stored;
    } else {
      this.token = newToken();
      this.store.set(TOKEN_KEY, this.token);
    }
    // Stored topics are filtered one by one: a damaged entry is dropped while the valid ones stay,
    // and a value that is not an array counts as no topics.
    const topics = tryParseJson(this.store.get(TOPICS_KEY) ?? '[]');
    this.topics = Array.isArray(topics)
      ? topics.filter((t): t is string => typeof t === 'string' && isValidTopic(t))
      : [];
  }

  async initializeApp(): Promise<void> {
    // Runs once. Later connects come from the reconnect timer, so repeated calls from getToken and
    // the topic methods open no second socket.
    if (this.started || this.disposed) return;
    this.started = true;
    this.connect();
  }

  async requestPermission(_request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    // The browser has a single notification permission; the finer options have no counterpart.
    const outcome = await this.askPermission();
    if (outcome === 'granted') return 'authorized';
    if (outcome === 'denied') return 'denied';
    // The remaining browser answer is "default", where the user has not decided.
    return 'notDetermined';
  }

  async getToken(): Promise<string> {
    await this.initializeApp();
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    assertValidTopic(topic);
    await this.initializeApp();
    // The list is saved before the frame is sent. Without an open connection send drops the frame,
    // and the next hello carries the topic instead. A repeated subscribe leaves the list alone but
    // still sends its frame.
    if (!this.topics.includes(topic)) {
      this.topics = [...this.topics, topic];
      this.saveTopics();
    }
    this.send({ type: 'subscribe', topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    assertValidTopic(topic);
    await this.initializeApp();
    if (this.topics.includes(topic)) {
      this.topics = this.topics.filter((t) => t !== topic);
      this.saveTopics();
    }
    this.send({ type: 'unsubscribe', topic });
  }

  onMessage(listener: PushListener): () => void {
    return this.roads.onMessage(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.roads.onMessageOpenedApp(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A closed page cannot be started by a notification, so no push ever started this one.
    this.initialAsked = true;
    return null;
  }

  setBackgroundMessageHandler(handler: BackgroundPushHandler): void {
    this.roads.setBackgroundMessageHandler(handler);
  }

  /** The registration token, the topics and the connection state, for diagnostics and tests. */
  get state(): { token: string; topics: readonly string[]; connected: boolean; initialAsked: boolean } {
    return {
      token: this.token,
      topics: this.topics,
      connected: this.isOpen,
      initialAsked: this.initialAsked,
    };
  }

  /** Closes the connection and drops every listener. */
  dispose(): void {
    this.disposed = true;
    if (this.reconnectTimer !== null) clock().clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const connection = this.connection;
    // Cleared before close, so the socket's onClose no longer matches the current connection and
    // schedules no reconnect.
    this.connection = null;
    this.isOpen = false;
    connection?.close(1000, 'closed');
    this.roads.clear();
  }

  // ---- the connection ----

  private connect(): void {
    if (this.disposed || this.connection) return;
    let connection: SocketConnection | null = null;
    try {
      connection = this.sockets(this.url, {
        onOpen: () => {
          // Events of a replaced or disposed socket are ignored; otherwise a late close could
          // clear the state of its successor.
          if (this.connection !== connection) return;
          this.isOpen = true;
          this.send({ type: 'hello', token: this.token, topics: this.topics });
        },
        onMessage: (data) => {
          if (this.connection === connection) this.onFrame(data);
        },
        onError: (error) => debugLog(`[push] relay connection error: ${this.url}: ${failureReason(error)}`),
        onClose: () => {
          if (this.connection !== connection) return;
          this.connection = null;
          this.isOpen = false;
          this.scheduleReconnect();
        },
      });
      this.connection = connection;
    } catch (error) {
      debugLog('[push] relay connection failed:', error);
      // A socket factory that throws never reports onClose, so the retry has to be scheduled here.
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.reconnectTimer !== null) return;
    this.reconnectTimer = clock().setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, RELAY_RECONNECT_MS);
  }

  private send(frame: Record<string, unknown>): void {
    // Frames are dropped, not queued, while the connection is down. Topics are repeated by hello,
    // and a lost ack is made good when the relay sends the push again.
    if (!this.isOpen || !this.connection) return;
    try {
      this.connection.send(JSON.stringify(frame));
    } catch (error) {
      debugLog('[push] relay send failed:', error);
    }
  }

  private saveTopics(): void {
    this.store.set(TOPICS_KEY, JSON.stringify(this.topics));
  }

  private onFrame(raw: unknown): void {
    const frame = typeof raw === 'string' ? tryParseJson(raw) : null;
    if (!isJsonMap(frame)) {
      debugLog('[push] relay frame is not a JSON object; dropped');
      return;
    }
    switch (frame.type) {
      case 'ready':
        debugLog('[push] registered with the relay');
        return;
      case 'error':
        debugLog('[push] relay refused a frame:', typeof frame.message === 'string' ? frame.message : '');
        return;
      case 'message':
        // An absent or empty id becomes null: such a push is still delivered, but neither
        // remembered nor acknowledged.
        this.onPush(typeof frame.id === 'string' && frame.id !== '' ? frame.id : null, frame.message);
        return;
      default:
        debugLog('[push] relay frame of unknown type; dropped');
    }
  }

  private onPush(id: string | null, raw: unknown): void {
    if (id !== null && this.taken.has(id)) {
      // A repeat of a handled push is only acknowledged again, as the earlier ack may have been
      // lost. A repeat of one still being handled gets no answer; its handler's ack will follow.
      if (this.taken.get(id)) this.ack(id);
      return;
    }
    const read = readPushMessage(raw);
    if (!read) {
      debugLog('[push] push is not a map; dropped');
      // Acknowledged although unusable, since the relay would otherwise keep sending it.
      this.ack(id);
      return;
    }
    if (read.problems.length > 0) debugLog(`[push] push with ${read.problems.join(', ')}`);
    // Marked as taken before any routing, so a repeat arriving while the handler runs is not
    // delivered twice.
    if (id !== null) this.taken.set(id, false);
    const handled = () => this.ack(id);

    if (this.visibility.isForeground()) {
      this.roads.foregroundPush(read.message, handled);
      return;
    }
    const part = read.message.notification;
    if (part && (part.title !== null || part.body !== null)) {
      // The browser replaces a notification that has the same tag. A push with messageId "m1" gets
      // "push:m1" each time, so one sent again after a page reload does not stack up a second
      // notification.
      const tag = `push:${read.message.messageId ?? id ?? clock().now()}`;
      this.notifier.show(part.title, part.body, tag, () => {
        this.visibility.bringToFront();
        this.roads.opening(read.message);
      });
    }
    this.roads.backgroundPush(read.message, handled);
  }

  private ack(id: string | null): void {
    if (id === null) return;
    // Setting an existing Map key keeps its old position, so the id is deleted first and moves to
    // the end. The order is then that of handling, not of arrival.
    this.taken.delete(id);
    this.taken.set(id, true);
    let handled = 0;
    for (const done of this.taken.values()) if (done) handled++;
    // Drops the oldest handled ids beyond the limit: with 501 handled, one goes. Ids still being
    // handled are skipped and not counted, because forgetting one would let a repeat reach its
    // handler again.
    for (const [old, done] of this.taken) {
      if (handled <= HANDLED_IDS_KEPT) break;
      if (!done) continue;
      this.taken.delete(old);
      handled--;
    }
    this.send({ type: 'ack', id });
  }
}
