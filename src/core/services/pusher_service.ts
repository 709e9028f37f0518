import { buildSettings } from '../utils/build_settings';
import { clock, type Clock } from '../../platform/clock';
import {
  failureReason,
  socketFactory,
  type SocketConnection,
  type SocketFactory,
} from '../../platform/web_socket';
import { channelKey, eventKey, wireName } from '../network/channel_names';
import { debugLog, registerSecret } from '../utils/debug_log';
import { isJsonMap, readNumber, type JsonMap } from '../utils/json_values';
import { SerialQueue } from '../utils/serial_queue';
import { authHttp, type AuthHttp } from '../../platform/auth_http';
import { postChannelAuth } from './pusher_auth';
import { onProcessReset } from '../utils/process_state';
import {
  confirmedMembers,
  memberList,
  memberWithId,
  noticeMember,
  type PresenceMember,
} from './presence_members';

/** Receives an event's data; a returned promise is only watched for failure. */
export type RealtimeCallback = (data: unknown) => unknown;

/** Why the service would not let this client have a channel. */
export interface SubscriptionFailure {
  /** The channel's name on the wire. */
  channel: string;
  /** The HTTP status of a refused authorisation, or the status in the realtime server's error; null for none. */
  status: number | null;
  /** What the service said, for the developer log; never shown to the driver. */
  message: string;
}

export type SubscriptionErrorCallback = (failure: SubscriptionFailure) => unknown;
/** A member joined or left; `members` is the channel's member list after the change. */
export type MemberCallback = (member: PresenceMember, members: readonly PresenceMember[]) => unknown;

export interface SubscribeOptions {
  /** Keyed listener: replaces an earlier one with the same id and is removed by `unsubscribeListener`. */
  listenerId?: string;
  onSubscriptionSucceeded?: RealtimeCallback;
  /**
   * The service refused the channel (its authorisation, or the realtime server's "pusher:subscription_error").
   * Passing failures (no answer, 5xx, 429) are tried again and not reported. The channel stays registered and is
   * asked for again by the next subscription request or connection.
   */
  onSubscriptionError?: SubscriptionErrorCallback;
}

export interface PresenceOptions {
  listenerId?: string;
  onMemberAdded?: MemberCallback;
  onMemberRemoved?: MemberCallback;
  onSubscriptionError?: SubscriptionErrorCallback;
}

export type { PresenceMember };

/** One registration made by `subscribe` or `subscribePresence`. */
export interface ChannelHandle {
  /**
   * Removes exactly this registration: its callbacks, unless a later registration has replaced them. The
   * channel is unsubscribed when nothing is left on it. A second release does nothing.
   */
  release(): void;
}

const RELEASED: ChannelHandle = Object.freeze({ release: () => undefined });

/** `refused`: the server closed with a code of 4000–4099 and nothing reconnects until the next `init`. */
export type RealtimeState = 'idle' | 'connecting' | 'open' | 'connected' | 'waiting' | 'refused';

/** The server's reason for refusing the connection. */
export interface ConnectionRefusal {
  code: number;
  message: string;
}

export interface PusherServiceOptions {
  socketFactory?: SocketFactory;
  authHttp?: AuthHttp;
  clock?: Clock;
  /** "wss://host:443"; the build setting by default. */
  realtimeUrl?: string;
  appKey?: string;
  clientName?: string;
  /** REST base ending with "/"; the build setting by default. */
  apiBase?: string;
  /** Longest idle time before the client pings; the server's activity time-out is used when shorter. */
  activityTimeoutMs?: number;
  /** How long a ping may wait for its pong. */
  pongTimeoutMs?: number;
  /** Draws the spread of the reconnect pauses, in [0, 1); Math.random by default. */
  random?: () => number;
}

/** The first reconnect pause is a random share of this; the ceiling doubles with each further one, up to the limit. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_LIMIT_MS = 30_000;
/** The shortest pause after a close of 4100–4199 (the server is over capacity). */
export const RECONNECT_BACKOFF_MIN_MS = 1000;
/** A connection that lasted this long starts the pauses over from the first. */
export const STABLE_CONNECTION_MS = 10_000;
/** Longest idle time before the client asks the server for a pong. */
export const MAX_ACTIVITY_TIMEOUT_MS = 120_000;
export const PONG_TIMEOUT_MS = 30_000;
/** A channel whose authorisation failed for a passing reason is tried again after this, doubling up to the limit. */
export const AUTH_RETRY_FIRST_MS = 3000;
export const AUTH_RETRY_LIMIT_MS = 30_000;
/** Longest wait for the old socket's close in `init`. */
const CLOSE_WAIT_MS = 1000;
/** Frames above this size (in characters) are dropped unread. */
export const MAX_FRAME_LENGTH = 1_000_000;
/** The close code this client uses for a pong that did not come (the protocol's own code for it). */
const PONG_MISSING_CODE = 4201;

interface Link {
  conn: SocketConnection;
  closed: Promise<void>;
  /** The code and message of the last "pusher:error" frame on this socket. */
  serverError: { code: number | null; message: string } | null;
}

/** The callbacks of one registration besides its event callback. */
interface Extras {
  onSucceeded?: RealtimeCallback;
  onMembers?: RealtimeCallback;
  onMemberAdded?: MemberCallback;
  onMemberRemoved?: MemberCallback;
  onError?: SubscriptionErrorCallback;
}

const EXTRA_NAMES = ['onSucceeded', 'onMembers', 'onMemberAdded', 'onMemberRemoved', 'onError'] as const;

function extrasCount(extras: Extras): number {
  return EXTRA_NAMES.filter((name) => extras[name] !== undefined).length;
}

function sameExtras(a: Extras, b: Extras): boolean {
  return EXTRA_NAMES.every((name) => a[name] === b[name]);
}

/** Only the callbacks that are given. */
function definedExtras(extras: Extras): Extras {
  const out: Extras = {};
  for (const name of EXTRA_NAMES)
    if (extras[name] !== undefined) Object.assign(out, { [name]: extras[name] });
  return out;
}

interface ChannelEntry {
  presence: boolean;
  anonymous: Map<string, RealtimeCallback[]>;
  keyed: Map<string, Map<string, RealtimeCallback>>;
  /** The extras of anonymous registrations, one object per registration, in order. */
  extras: Extras[];
  /** The extras of keyed registrations, by listener id. */
  keyedExtras: Map<string, Extras>;
  /** The members by id once the server has confirmed the presence channel on this connection. */
  members: Map<string, unknown> | null;
}

interface ConnectAttempt {
  cancelled: boolean;
  conn: SocketConnection | null;
  done: Promise<void>;
}

function newEntry(): ChannelEntry {
  return {
    presence: false,
    anonymous: new Map(),
    keyed: new Map(),
    extras: [],
    keyedExtras: new Map(),
    members: null,
  };
}

function isEmpty(entry: ChannelEntry): boolean {
  for (const list of entry.anonymous.values()) if (list.length > 0) return false;
  for (const map of entry.keyed.values()) if (map.size > 0) return false;
  return entry.extras.length === 0 && entry.keyedExtras.size === 0;
}

/** Every registration's extras on the channel: anonymous ones first, then keyed ones in their order. */
function allExtras(entry: ChannelEntry): Extras[] {
  return [...entry.extras, ...entry.keyedExtras.values()];
}

function decodeData(data: unknown): unknown {
  return typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
}

/** `decodeData` that gives the text itself when it is not JSON. */
function decodeLenient(data: unknown): unknown {
  try {
    return decodeData(data);
  } catch {
    return data;
  }
}

/** What a refused authorisation reply says: its "message" member, else a short start of its body. */
function replyMessage(body: string): string {
  try {
    const decoded = JSON.parse(body) as unknown;
    if (isJsonMap(decoded) && typeof decoded.message === 'string') return decoded.message;
  } catch {
    // not JSON
  }
  return body.slice(0, 200);
}

function callSafely(run: () => unknown, failure: string): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((error: unknown) => debugLog(failure, error));
  } catch (error) {
    debugLog(failure, error);
  }
}

/** What a close code asks of the client (protocol 7). */
function closeAction(code: number | null): 'refused' | 'backoff' | 'at-once' | 'retry' {
  if (code === null) return 'retry';
  if (code >= 4000 && code <= 4099) return 'refused';
  if (code >= 4100 && code <= 4199) return 'backoff';
  if (code >= 4200 && code <= 4299) return 'at-once';
  return 'retry';
}

/** The app's one realtime connection (Pusher Channels protocol 7) and its registry of listeners. */
export class PusherService {
  private static current: PusherService | null = null;

  /** The process-wide client. */
  static get instance(): PusherService {
    PusherService.current ??= new PusherService();
    return PusherService.current;
  }

  /** Tests replace the process-wide client; null makes a fresh one on next use. */
  static setInstance(service: PusherService | null): void {
    PusherService.current = service;
  }

  private link: Link | null = null;
  private socketIdValue: string | null = null;
  private accessToken = '';
  private isClosing = false;
  private attempt: ConnectAttempt | null = null;
  private reconnectTimer: unknown = null;
  /** Reconnects since the last connection that lasted; the pause grows with it. */
  private reconnects = 0;
  /** When the current connection was confirmed. */
  private establishedAt: number | null = null;
  private refusalValue: ConnectionRefusal | null = null;
  private readonly channels = new Map<string, ChannelEntry>();
  private readonly subscribedChannels = new Set<string>();
  /** Channel key to the authorisation that currently owns it. */
  private readonly pendingChannels = new Map<string, object>();
  private readonly inflight = new Set<AbortController>();
  /** Channel key to the timer of its next authorisation and the pause before it. */
  private readonly authRetries = new Map<string, { timer: unknown; pauseMs: number }>();
  /** Grows whenever the connection or its socket id changes; work of an older one is dropped. */
  private connectionSerial = 0;
  private readonly operations = new SerialQueue();

  private lastActivity = 0;
  private activityTimeoutMs = MAX_ACTIVITY_TIMEOUT_MS;
  private pingSentAt: number | null = null;
  private livenessTimer: unknown = null;

  constructor(private readonly options: PusherServiceOptions = {}) {}

  private get time(): Clock {
    return this.options.clock ?? clock();
  }

  private get pongTimeoutMs(): number {
    return this.options.pongTimeoutMs ?? PONG_TIMEOUT_MS;
  }

  get socketId(): string | null {
    return this.socketIdValue;
  }

  get state(): RealtimeState {
    if (this.link !== null) return this.socketIdValue !== null ? 'connected' : 'open';
    if (this.attempt !== null) return 'connecting';
    if (this.reconnectTimer !== null) return 'waiting';
    return this.refusalValue !== null ? 'refused' : 'idle';
  }

  /** Why the server refused the connection, while the state is `refused`. */
  get refusal(): ConnectionRefusal | null {
    return this.refusalValue;
  }

  /** Whether the connection is confirmed and uses this token (so `init` with it would change nothing). */
  isConnectedWith(token: string): boolean {
    return this.state === 'connected' && this.accessToken === token;
  }

  /** The members of a presence channel, as the server confirmed them and their joins and leaves since. */
  members(channel: string): PresenceMember[] {
    const members = this.channels.get(channelKey(channel))?.members;
    return members ? memberList(members) : [];
  }

  /** Counts for diagnostics and leak checks. */
  stats(): { channels: number; listeners: number; subscribed: number; pending: number; timers: number } {
    let listeners = 0;
    for (const entry of this.channels.values()) {
      for (const list of entry.anonymous.values()) listeners += list.length;
      for (const map of entry.keyed.values()) listeners += map.size;
      for (const extras of allExtras(entry)) listeners += extrasCount(extras);
    }
    const timers =
      (this.reconnectTimer !== null ? 1 : 0) +
      (this.livenessTimer !== null ? 1 : 0) +
      [...this.authRetries.values()].filter((r) => r.timer !== null).length;
    return {
      channels: this.channels.size,
      listeners,
      subscribed: this.subscribedChannels.size,
      pending: this.pendingChannels.size,
      timers,
    };
  }

  /** Replaces the connection and the token; completes when the new connect attempt has run. */
  init(token: string): Promise<void> {
    let attempt: Promise<void> = Promise.resolve();
    // Take-downs run one after another; waiting for a connect attempt never holds up the next call.
    const started = this.serialize(async () => {
      registerSecret(token);
      this.accessToken = token;
      this.isClosing = true;
      try {
        await this.takeDown();
      } finally {
        this.isClosing = false;
      }
      this.refusalValue = null;
      this.reconnects = 0;
      attempt = this.connect();
    });
    return started.then(() => attempt);
  }

  /** Closes the connection and forgets the token and every registration (sign-out). */
  closeAndForget(): Promise<void> {
    // Dropped at once: what is registered after this call belongs to the next account and stays.
    this.accessToken = '';
    this.channels.clear();
    this.subscribedChannels.clear();
    this.pendingChannels.clear();
    return this.serialize(async () => {
      this.accessToken = '';
      this.isClosing = true;
      try {
        await this.takeDown();
      } finally {
        this.isClosing = false;
      }
      this.refusalValue = null;
      this.reconnects = 0;
      debugLog('🔇 Pusher closed; every registration dropped');
    });
  }

  subscribe(
    channel: string,
    event: string,
    callback: RealtimeCallback,
    options: SubscribeOptions = {},
  ): ChannelHandle {
    const key = channelKey(channel);
    const name = eventKey(event);
    debugLog(`Register listener → private-${key} | ${name}`);
    if (key === '' || name === '') return RELEASED;
    const entry = this.entryFor(key);
    const { listenerId } = options;
    const extras = definedExtras({
      onSucceeded: options.onSubscriptionSucceeded,
      onError: options.onSubscriptionError,
    });
    if (listenerId === undefined) {
      const list = entry.anonymous.get(name) ?? [];
      entry.anonymous.set(name, list);
      if (!list.includes(callback)) list.push(callback);
      if (extrasCount(extras) > 0 && !entry.extras.some((e) => sameExtras(e, extras)))
        entry.extras.push(extras);
    } else {
      this.keyedMap(entry, name).set(listenerId, callback);
      this.keepKeyedExtras(entry, listenerId, extras);
    }
    if (this.socketIdValue !== null && !this.subscribedChannels.has(key)) void this.subscribeChannel(key);
    return this.handle(channel, entry, name, callback, listenerId, extras);
  }

  subscribePresence(
    channel: string,
    event: string,
    callback: RealtimeCallback,
    onMembers: RealtimeCallback,
    options: PresenceOptions = {},
  ): ChannelHandle {
    const key = channelKey(channel);
    const name = eventKey(event);
    debugLog(`Register presence → presence-${key} | ${name}`);
    if (key === '' || name === '') return RELEASED;
    const entry = this.entryFor(key);
    entry.presence = true;
    const { listenerId } = options;
    const extras = definedExtras({
      onMembers,
      onMemberAdded: options.onMemberAdded,
      onMemberRemoved: options.onMemberRemoved,
      onError: options.onSubscriptionError,
    });
    let replaced = false;
    if (listenerId === undefined) {
      const list = entry.anonymous.get(name) ?? [];
      entry.anonymous.set(name, list);
      list.push(callback);
      entry.extras.push(extras);
    } else {
      this.keyedMap(entry, name).set(listenerId, callback);
      replaced = entry.keyedExtras.get(listenerId)?.onMembers !== undefined;
      this.keepKeyedExtras(entry, listenerId, extras);
    }
    if (this.socketIdValue !== null && !this.subscribedChannels.has(key)) {
      void this.subscribeChannel(key, true);
    } else if (entry.members !== null && !replaced) {
      // Confirmed before this subscriber came: it gets the member list that the others got.
      const current = () =>
        listenerId === undefined
          ? entry.extras.includes(extras)
          : entry.keyedExtras.get(listenerId)?.onMembers === onMembers;
      queueMicrotask(() => {
        const members = this.channels.get(key) === entry ? entry.members : null;
        if (members !== null && current()) {
          callSafely(() => onMembers(memberList(members).map(memberWithId)), 'onHere parse error:');
        }
      });
    }
    return this.handle(channel, entry, name, callback, listenerId, extras);
  }

  /** Sends the unsubscribe frame and forgets the channel with every listener of it, whoever registered it. */
  unsubscribe(channel: string): void {
    const key = channelKey(channel);
    const wire = wireName(key, this.channels.get(key)?.presence ?? false);
    if (this.link !== null) {
      try {
        this.send(this.link, { event: 'pusher:unsubscribe', data: { channel: wire } });
      } catch (error) {
        debugLog('Pusher unsubscribe frame failed:', error);
      }
    }
    this.channels.delete(key);
    this.subscribedChannels.delete(key);
    this.pendingChannels.delete(key);
    this.cancelAuthRetry(key);
    debugLog(`🔇 Unsubscribed: ${wire}`);
  }

  /**
   * Removes one keyed listener. When that listener id has no event left on the channel, its
   * other callbacks go too. The channel is unsubscribed when nothing is left.
   */
  unsubscribeListener(channel: string, event: string, listenerId: string): void {
    const key = channelKey(channel);
    const name = eventKey(event);
    const entry = this.channels.get(key);
    if (!entry) return;
    const map = entry.keyed.get(name);
    if (map) {
      map.delete(listenerId);
      if (map.size === 0) entry.keyed.delete(name);
    }
    let stillListening = false;
    for (const other of entry.keyed.values()) if (other.has(listenerId)) stillListening = true;
    if (!stillListening) entry.keyedExtras.delete(listenerId);
    if (isEmpty(entry)) this.unsubscribe(channel);
  }

  /** A keyed registration's extras: given callbacks replace those of the same id, the others stay. */
  private keepKeyedExtras(entry: ChannelEntry, listenerId: string, extras: Extras): void {
    const merged = { ...entry.keyedExtras.get(listenerId), ...extras };
    if (extrasCount(merged) > 0) entry.keyedExtras.set(listenerId, merged);
  }

  /** The handle of one registration on `entry`; it acts only while that entry is still the channel's. */
  private handle(
    channel: string,
    entry: ChannelEntry,
    event: string,
    callback: RealtimeCallback,
    listenerId: string | undefined,
    extras: Extras,
  ): ChannelHandle {
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const key = channelKey(channel);
        if (this.channels.get(key) !== entry) return;
        if (listenerId !== undefined) {
          // Replaced by a later registration with the same id: that one stays.
          if (entry.keyed.get(event)?.get(listenerId) !== callback) return;
          this.unsubscribeListener(channel, event, listenerId);
          return;
        }
        const list = entry.anonymous.get(event);
        const at = list ? list.lastIndexOf(callback) : -1;
        if (list && at >= 0) {
          list.splice(at, 1);
          if (list.length === 0) entry.anonymous.delete(event);
        }
        const own = entry.extras.lastIndexOf(extras);
        if (own >= 0) entry.extras.splice(own, 1);
        if (isEmpty(entry)) this.unsubscribe(channel);
      },
    };
  }

  // ---- connection ----

  private serialize(work: () => Promise<void>): Promise<void> {
    return this.operations.run(work);
  }

  private socketUrl(): string {
    const base = (this.options.realtimeUrl ?? buildSettings.realtimeUrl).replace(/\/+$/, '');
    const key = encodeURIComponent(this.options.appKey ?? buildSettings.realtimeKey);
    const client = encodeURIComponent(this.options.clientName ?? buildSettings.realtimeClient);
    return `${base}/app/${key}?protocol=7&client=${client}&version=1.0&flash=false`;
  }

  /** Stops timers and any connect attempt, and closes the socket, waiting a moment for the close. */
  private async takeDown(): Promise<void> {
    this.cancelReconnect();
    const attempt = this.attempt;
    if (attempt) {
      attempt.cancelled = true;
      this.attempt = null;
      try {
        attempt.conn?.close(1000);
      } catch {
        // not open yet
      }
    }
    const old = this.link;
    this.detach();
    if (!old) return;
    try {
      old.conn.close(1000);
    } catch (error) {
      debugLog('Pusher close failed:', error);
    }
    await new Promise<void>((resolve) => {
      const timer = this.time.setTimeout(resolve, CLOSE_WAIT_MS);
      void old.closed.then(() => {
        this.time.clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Forgets the current socket and everything that belonged to it; the registries stay. */
  private detach(): void {
    this.link = null;
    this.socketIdValue = null;
    this.establishedAt = null;
    this.connectionSerial++;
    this.subscribedChannels.clear();
    this.pendingChannels.clear();
    for (const entry of this.channels.values()) entry.members = null;
    for (const controller of this.inflight) controller.abort(new Error('connection replaced'));
    this.inflight.clear();
    for (const key of [...this.authRetries.keys()]) this.cancelAuthRetry(key);
    this.stopLiveness();
  }

  private connect(): Promise<void> {
    if (this.attempt !== null) return this.attempt.done;
    if (this.isClosing || this.link !== null) return Promise.resolve();
    const attempt: ConnectAttempt = { cancelled: false, conn: null, done: Promise.resolve() };
    this.attempt = attempt;
    debugLog('🔌 Pusher connecting...');
    const url = this.socketUrl();
    attempt.done = new Promise<void>((resolve) => {
      let opened = false;
      let settled = false;
      let markClosed: () => void = () => undefined;
      const closed = new Promise<void>((done) => {
        markClosed = done;
      });
      let link: Link | null = null;
      const settle = () => {
        if (settled) return;
        settled = true;
        if (this.attempt === attempt) this.attempt = null;
        resolve();
      };
      const lost = (reason: unknown, code: number | null) => {
        if (opened) {
          if (link) this.socketClosed(link, code, failureReason(reason));
          return;
        }
        if (settled) return;
        const live = this.attempt === attempt && !attempt.cancelled;
        debugLog(` Pusher connect failed: ${url}: ${failureReason(reason)}`);
        settle();
        if (live) this.scheduleReconnect(null);
      };
      try {
        const conn = this.socketFactoryNow()(url, {
          onOpen: () => {
            if (settled || opened) return;
            opened = true;
            if (this.isClosing || attempt.cancelled || this.attempt !== attempt) {
              try {
                conn.close(1000);
              } catch {
                // already closing
              }
              settle();
              return;
            }
            link = { conn, closed, serverError: null };
            this.link = link;
            this.lastActivity = this.time.now();
            settle();
          },
          onMessage: (data) => {
            if (link) this.handleFrame(data, link);
          },
          onError: (error) => lost(error, null),
          onClose: (code, reason) => {
            markClosed();
            lost(new Error(`socket closed (${code}${reason ? ` ${reason}` : ''})`), code);
          },
        });
        attempt.conn = conn;
      } catch (error) {
        lost(error, null);
      }
    });
    return attempt.done;
  }

  private socketFactoryNow(): SocketFactory {
    return this.options.socketFactory ?? socketFactory();
  }

  /**
   * The pause before the next reconnect: a random share of a ceiling that starts at 1 s and doubles with each
   * reconnect since the last lasting connection, up to 30 s, so that clients dropped together come back spread.
   */
  private reconnectPause(): number {
    const ceiling = Math.min(RECONNECT_LIMIT_MS, RECONNECT_FIRST_MS * 2 ** Math.min(this.reconnects, 30));
    const draw = Math.min(Math.max((this.options.random ?? Math.random)(), 0), 1);
    return Math.round(draw * ceiling);
  }

  /** Plans the next connect after a failed attempt or a lost socket, by the close code (null: none given). */
  private scheduleReconnect(code: number | null): void {
    if (this.isClosing || this.reconnectTimer !== null) return;
    const action = closeAction(code);
    let pause = this.reconnectPause();
    if (action === 'backoff') pause = Math.max(pause, RECONNECT_BACKOFF_MIN_MS);
    // At once only after a lasting connection: a server that keeps asking for it gets the pauses.
    if (action === 'at-once' && this.reconnects === 0) pause = 0;
    this.reconnects++;
    debugLog(`Pusher reconnecting in ${pause} ms${code === null ? '' : ` (closed ${code})`}`);
    this.reconnectTimer = this.time.setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.isClosing) void this.connect();
    }, pause);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.time.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private socketClosed(link: Link, closeCode: number | null, why: string): void {
    if (link !== this.link) return;
    if (this.establishedAt !== null && this.time.now() - this.establishedAt >= STABLE_CONNECTION_MS) {
      this.reconnects = 0;
    }
    this.detach();
    try {
      link.conn.close();
    } catch {
      // already closed
    }
    if (this.isClosing) return;
    // A close code of the protocol wins; else the code of a "pusher:error" that came before the close.
    const errorCode = link.serverError?.code ?? null;
    const code =
      closeCode !== null && closeCode >= 4000 && closeCode <= 4999
        ? closeCode
        : errorCode !== null && errorCode >= 4000 && errorCode <= 4999
          ? errorCode
          : closeCode;
    if (closeAction(code) === 'refused') {
      const message = link.serverError?.message || why;
      this.refusalValue = { code: code as number, message };
      debugLog(`Pusher connection refused (${code}: ${message}); not reconnecting until the next init`);
      return;
    }
    this.scheduleReconnect(code);
  }

  private send(link: Link, frame: JsonMap): void {
    link.conn.send(JSON.stringify(frame));
  }

  // ---- liveness: ping after an idle activity time-out, give up when no answer comes ----

  private startLiveness(activityTimeoutSeconds: unknown): void {
    const seconds = readNumber(activityTimeoutSeconds);
    const limit = this.options.activityTimeoutMs ?? MAX_ACTIVITY_TIMEOUT_MS;
    const ms = seconds !== null && seconds > 0 ? seconds * 1000 : limit;
    this.activityTimeoutMs = Math.min(ms, limit);
    this.stopLiveness();
    this.armLiveness(this.activityTimeoutMs);
  }

  private stopLiveness(): void {
    if (this.livenessTimer !== null) this.time.clearTimeout(this.livenessTimer);
    this.livenessTimer = null;
    this.pingSentAt = null;
  }

  private armLiveness(ms: number): void {
    this.livenessTimer = this.time.setTimeout(() => this.checkLiveness(), Math.max(ms, 1));
  }

  private checkLiveness(): void {
    this.livenessTimer = null;
    const link = this.link;
    if (link === null || this.socketIdValue === null) return;
    const now = this.time.now();
    if (this.pingSentAt !== null && this.lastActivity < this.pingSentAt) {
      const waited = now - this.pingSentAt;
      if (waited < this.pongTimeoutMs) {
        this.armLiveness(this.pongTimeoutMs - waited);
        return;
      }
      debugLog('Pusher pong not received; reconnecting');
      this.socketClosed(link, PONG_MISSING_CODE, 'pong not received');
      return;
    }
    this.pingSentAt = null;
    const idle = now - this.lastActivity;
    if (idle < this.activityTimeoutMs) {
      this.armLiveness(this.activityTimeoutMs - idle);
      return;
    }
    try {
      this.send(link, { event: 'pusher:ping', data: {} });
    } catch (error) {
      debugLog('Pusher ping failed:', error);
    }
    this.pingSentAt = now;
    this.armLiveness(this.pongTimeoutMs);
  }

  // ---- frames ----

  private handleFrame(raw: unknown, link: Link): void {
    if (link !== this.link) return;
    this.lastActivity = this.time.now();
    if (this.pingSentAt !== null) {
      // Answered: the next ping is due an activity time-out from now, not when the pong wait would end.
      this.stopLiveness();
      this.armLiveness(this.activityTimeoutMs);
    }
    if (typeof raw !== 'string') return;
    if (raw.length > MAX_FRAME_LENGTH) {
      debugLog(`Pusher frame of ${raw.length} characters dropped`);
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isJsonMap(frame)) return;
    const event = frame.event;
    if (typeof event !== 'string' || event === '') return;
    const channel = typeof frame.channel === 'string' && frame.channel !== '' ? frame.channel : null;
    const data = frame.data;

    switch (event) {
      case 'pusher:connection_established':
        this.connectionEstablished(link, data);
        return;
      case 'pusher:ping':
        try {
          this.send(link, { event: 'pusher:pong', data: {} });
        } catch (error) {
          debugLog('Pusher pong failed:', error);
        }
        return;
      case 'pusher:error':
        this.serverError(link, data);
        return;
      case 'pusher_internal:subscription_succeeded':
      case 'pusher:subscription_succeeded':
        this.subscriptionSucceeded(channel, data);
        return;
      case 'pusher:subscription_error':
        this.subscriptionError(channel, data);
        return;
      case 'pusher_internal:member_added':
      case 'pusher_internal:member_removed':
        if (channel !== null) this.memberChanged(channel, event === 'pusher_internal:member_added', data);
        return;
      default:
        if (channel !== null) this.deliver(channel, event, data);
    }
  }

  private serverError(link: Link, data: unknown): void {
    const payload = decodeLenient(data);
    const code = isJsonMap(payload) ? readNumber(payload.code) : null;
    const message = isJsonMap(payload) && typeof payload.message === 'string' ? payload.message : '';
    link.serverError = { code, message };
    debugLog(`Pusher error ${code ?? '-'}: ${message}`);
  }

  private connectionEstablished(link: Link, data: unknown): void {
    let payload: unknown;
    try {
      payload = decodeData(data);
    } catch {
      return;
    }
    const socketId = isJsonMap(payload) ? payload.socket_id : null;
    if (typeof socketId !== 'string' || socketId.trim() === '') return;
    this.cancelReconnect();
    if (this.socketIdValue !== null) {
      // A second confirmation on one socket: what was authorised for the old id is void.
      this.connectionSerial++;
      this.subscribedChannels.clear();
      this.pendingChannels.clear();
      for (const entry of this.channels.values()) entry.members = null;
    }
    this.socketIdValue = socketId;
    this.establishedAt = this.time.now();
    debugLog(`Pusher connected — socketId: ${socketId}`);
    this.startLiveness(isJsonMap(payload) ? payload.activity_timeout : null);
    void this.resubscribeAll(link);
  }

  private async resubscribeAll(link: Link): Promise<void> {
    const serial = this.connectionSerial;
    for (const key of [...this.channels.keys()]) {
      if (serial !== this.connectionSerial || link !== this.link) return;
      // Skipped when unsubscribed meanwhile, or already subscribed on this connection by a new request.
      if (!this.channels.has(key) || this.subscribedChannels.has(key)) continue;
      await this.subscribeChannel(key);
    }
  }

  private subscriptionSucceeded(channel: string | null, data: unknown): void {
    debugLog(` Subscribed: ${channel}`);
    if (channel === null) return;
    const entry = this.channels.get(channelKey(channel));
    if (!entry) return;
    const extras = allExtras(entry);
    const onSucceeded = extras.flatMap((e) => (e.onSucceeded ? [e.onSucceeded] : []));
    const onMembers = extras.flatMap((e) => (e.onMembers ? [e.onMembers] : []));
    if (onSucceeded.length > 0) {
      try {
        const decoded = decodeData(data);
        for (const cb of onSucceeded) callSafely(() => cb(decoded), ' onSubscriptionSucceeded parse error:');
      } catch (error) {
        debugLog(' onSubscriptionSucceeded parse error:', error);
      }
    }
    if (!entry.presence) return;
    let decoded: unknown;
    try {
      decoded = decodeData(data);
    } catch (error) {
      debugLog('onHere parse error:', error);
      return;
    }
    const members = confirmedMembers(decoded);
    entry.members = members ?? new Map();
    const handed = members ? memberList(members).map(memberWithId) : decoded;
    for (const cb of onMembers) callSafely(() => cb(handed), 'onHere parse error:');
  }

  private subscriptionError(channel: string | null, data: unknown): void {
    debugLog(`Subscription error on ${channel}:`, data);
    if (channel === null) return;
    const key = channelKey(channel);
    // Left unsubscribed so the next subscription request or connection tries again.
    this.subscribedChannels.delete(key);
    const payload = decodeLenient(data);
    const status = isJsonMap(payload) ? readNumber(payload.status) : null;
    const said = isJsonMap(payload) ? (payload.error ?? payload.message ?? payload.type) : payload;
    const message = typeof said === 'string' ? said : 'subscription refused';
    this.reportFailure(key, { channel, status, message });
  }

  /** Hands a refusal of the channel to every registration on it that asked to hear of one. */
  private reportFailure(key: string, failure: SubscriptionFailure): void {
    const entry = this.channels.get(key);
    if (!entry) return;
    for (const { onError } of allExtras(entry)) {
      if (onError) callSafely(() => onError(failure), '  Callback error:');
    }
  }

  private memberChanged(channel: string, joined: boolean, data: unknown): void {
    const entry = this.channels.get(channelKey(channel));
    const member = noticeMember(decodeLenient(data));
    if (!entry?.members || !member) return;
    const left = entry.members.has(member.id) ? { id: member.id, info: entry.members.get(member.id) } : null;
    if (joined) entry.members.set(member.id, member.info);
    else if (left) entry.members.delete(member.id);
    else return;
    const changed = joined ? member : (left as PresenceMember);
    const members = memberList(entry.members);
    for (const extras of allExtras(entry)) {
      const cb = joined ? extras.onMemberAdded : extras.onMemberRemoved;
      if (cb) callSafely(() => cb(changed, members), '  Callback error:');
    }
  }

  private deliver(channel: string, event: string, data: unknown): void {
    if (!event.startsWith('pusher')) {
      // Parts are passed apart so that nothing is built while the log is off.
      debugLog('');
      debugLog('  ===== SERVER EVENT =====');
      debugLog('  channel :', channel);
      debugLog('  event   :', event);
      debugLog('  data    :', data);
      debugLog('  =========================');
    }
    const entry = this.channels.get(channelKey(channel));
    if (!entry) return;
    const anonymous = entry.anonymous.get(event);
    const keyed = entry.keyed.get(event);
    if (!anonymous?.length && !keyed?.size) return;
    const payload = decodeLenient(data);
    // Taken before the first call: a callback that unsubscribes or registers changes the next frame only.
    const targets: RealtimeCallback[] = anonymous ? anonymous.slice() : [];
    if (keyed) for (const cb of keyed.values()) targets.push(cb);
    for (const cb of targets) callSafely(() => cb(payload), '  Callback error:');
  }

  // ---- channel subscription ----

  private entryFor(key: string): ChannelEntry {
    let entry = this.channels.get(key);
    if (!entry) {
      entry = newEntry();
      this.channels.set(key, entry);
    }
    return entry;
  }

  private keyedMap(entry: ChannelEntry, event: string): Map<string, RealtimeCallback> {
    let map = entry.keyed.get(event);
    if (!map) {
      map = new Map();
      entry.keyed.set(event, map);
    }
    return map;
  }

  private async subscribeChannel(key: string, presence = false): Promise<void> {
    const socketId = this.socketIdValue;
    const link = this.link;
    if (socketId === null || link === null) return;
    if (this.subscribedChannels.has(key) || this.pendingChannels.has(key)) return;
    const ticket = {};
    this.pendingChannels.set(key, ticket);
    const isPresence = presence || (this.channels.get(key)?.presence ?? false);
    const wire = wireName(key, isPresence);
    const controller = new AbortController();
    this.inflight.add(controller);
    const apiBase = this.options.apiBase ?? buildSettings.apiBase;
    try {
      const reply = await postChannelAuth(
        this.options.authHttp ?? authHttp(),
        this.time,
        { url: `${apiBase}broadcasting/auth`, token: this.accessToken, socketId, channelName: wire },
        controller.signal,
      );
      debugLog(`Auth [${wire}] → ${reply.status}`);
      // Unsubscribed, reconnected or re-authorised meanwhile: this answer is for a channel or socket gone.
      if (this.pendingChannels.get(key) !== ticket || this.link !== link) return;
      if (reply.status !== 200) {
        debugLog('  Auth failed:', reply.body);
        if (reply.status >= 500 || reply.status === 429) this.retryAuth(key, presence, link);
        else
          this.reportFailure(key, { channel: wire, status: reply.status, message: replyMessage(reply.body) });
        return;
      }
      const body = JSON.parse(reply.body) as unknown;
      const auth = isJsonMap(body) ? body.auth : undefined;
      if (!isJsonMap(body) || auth === undefined) {
        debugLog('  Auth reply has no "auth" key');
        this.reportFailure(key, {
          channel: wire,
          status: 200,
          message: 'authorisation reply without "auth"',
        });
        return;
      }
      if (typeof auth !== 'string') throw new TypeError('"auth" is not a text');
      const subscribeData: JsonMap = { channel: wire, auth };
      if (isPresence && body.channel_data !== undefined && body.channel_data !== null) {
        subscribeData.channel_data = body.channel_data;
      }
      this.send(link, { event: 'pusher:subscribe', data: subscribeData });
      this.subscribedChannels.add(key);
      this.cancelAuthRetry(key);
      debugLog(` Subscribe frame sent: ${wire}`);
    } catch (error) {
      debugLog('  _subscribeChannel error:', error);
      // No answer (no link, a time-out): tried again while this socket lasts.
      if (this.pendingChannels.get(key) === ticket && this.link === link) this.retryAuth(key, presence, link);
    } finally {
      if (this.pendingChannels.get(key) === ticket) this.pendingChannels.delete(key);
      this.inflight.delete(controller);
    }
  }

  /** Asks for the channel's authorisation again after a pause, while the socket lasts and the channel is wanted. */
  private retryAuth(key: string, presence: boolean, link: Link): void {
    if ((this.authRetries.get(key)?.timer ?? null) !== null) return;
    const pauseMs = this.authRetries.get(key)?.pauseMs ?? AUTH_RETRY_FIRST_MS;
    const retry = { timer: null as unknown, pauseMs: Math.min(pauseMs * 2, AUTH_RETRY_LIMIT_MS) };
    debugLog(`  Auth of ${key} tried again in ${pauseMs} ms`);
    retry.timer = this.time.setTimeout(() => {
      retry.timer = null;
      if (link !== this.link || !this.channels.has(key) || this.subscribedChannels.has(key)) {
        this.authRetries.delete(key);
        return;
      }
      void this.subscribeChannel(key, presence);
    }, pauseMs);
    this.authRetries.set(key, retry);
  }

  private cancelAuthRetry(key: string): void {
    const retry = this.authRetries.get(key);
    if (!retry) return;
    if (retry.timer !== null) this.time.clearTimeout(retry.timer);
    this.authRetries.delete(key);
  }
}

onProcessReset('core/services/pusher_service', () => PusherService.setInstance(null));
