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

/** Receives an event's data; a returned promise is only watched for failure. */
export type RealtimeCallback = (data: unknown) => unknown;

export interface SubscribeOptions {
  /** Keyed listener: replaces an earlier one with the same id and is removed by `unsubscribeListener`. */
  listenerId?: string;
  onSubscriptionSucceeded?: RealtimeCallback;
}

export interface PresenceOptions {
  listenerId?: string;
}

/** One registration made by `subscribe` or `subscribePresence`. */
export interface ChannelHandle {
  /**
   * Removes exactly this registration: its callbacks, unless a later registration has replaced them. The
   * channel is unsubscribed when nothing is left on it. A second release does nothing.
   */
  release(): void;
}

const RELEASED: ChannelHandle = Object.freeze({ release: () => undefined });

export type RealtimeState = 'idle' | 'connecting' | 'open' | 'connected' | 'waiting';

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
}

export const RECONNECT_DELAY_MS = 3000;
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

interface Link {
  conn: SocketConnection;
  closed: Promise<void>;
}

interface ChannelEntry {
  presence: boolean;
  anonymous: Map<string, RealtimeCallback[]>;
  keyed: Map<string, Map<string, RealtimeCallback>>;
  onSucceeded: RealtimeCallback | null;
  keyedOnSucceeded: Map<string, RealtimeCallback>;
  onMembers: RealtimeCallback | null;
  keyedOnMembers: Map<string, RealtimeCallback>;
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
    onSucceeded: null,
    keyedOnSucceeded: new Map(),
    onMembers: null,
    keyedOnMembers: new Map(),
  };
}

function isEmpty(entry: ChannelEntry): boolean {
  for (const list of entry.anonymous.values()) if (list.length > 0) return false;
  for (const map of entry.keyed.values()) if (map.size > 0) return false;
  return (
    entry.onSucceeded === null &&
    entry.keyedOnSucceeded.size === 0 &&
    entry.onMembers === null &&
    entry.keyedOnMembers.size === 0
  );
}

function decodeData(data: unknown): unknown {
  return typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
}

/** The members of a presence confirmation, in the order of its "ids" list when it has one. */
function memberList(decoded: unknown): unknown {
  const presence = isJsonMap(decoded) && isJsonMap(decoded.presence) ? decoded.presence : null;
  const hash = presence?.hash;
  if (!presence || !isJsonMap(hash)) return decoded;
  const ids = Array.isArray(presence.ids) ? (presence.ids as unknown[]) : [];
  const seen = new Set<string>();
  const members: unknown[] = [];
  for (const id of ids) {
    const name = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
    if (name === null || seen.has(name) || !Object.hasOwn(hash, name)) continue;
    seen.add(name);
    members.push(hash[name]);
  }
  for (const [name, member] of Object.entries(hash)) if (!seen.has(name)) members.push(member);
  return members;
}

function callSafely(callback: RealtimeCallback, data: unknown, failure: string): void {
  try {
    const result = callback(data);
    if (result instanceof Promise) result.catch((error: unknown) => debugLog(failure, error));
  } catch (error) {
    debugLog(failure, error);
  }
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
  /** The token of the latest `init`, set at once (the init itself runs in turn), and the inits not yet run. */
  private startedToken = '';
  private initsWaiting = 0;
  private isClosing = false;
  private attempt: ConnectAttempt | null = null;
  private reconnectTimer: unknown = null;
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

  get socketId(): string | null {
    return this.socketIdValue;
  }

  get state(): RealtimeState {
    if (this.link !== null) return this.socketIdValue !== null ? 'connected' : 'open';
    if (this.attempt !== null) return 'connecting';
    return this.reconnectTimer !== null ? 'waiting' : 'idle';
  }

  /** Whether the connection is confirmed and uses this token (so `init` with it would change nothing). */
  isConnectedWith(token: string): boolean {
    return this.state === 'connected' && this.accessToken === token;
  }

  /** Counts for diagnostics and leak checks. */
  stats(): { channels: number; listeners: number; subscribed: number; pending: number; timers: number } {
    let listeners = 0;
    for (const entry of this.channels.values()) {
      for (const list of entry.anonymous.values()) listeners += list.length;
      for (const map of entry.keyed.values()) listeners += map.size;
      listeners += entry.keyedOnSucceeded.size + entry.keyedOnMembers.size;
      listeners += (entry.onSucceeded ? 1 : 0) + (entry.onMembers ? 1 : 0);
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

  /**
   * Whether the latest `init` was with this token and the client is connected, on its way there, or about to
   * try again: a start with it would only replace a working connection.
   */
  isStartedWith(token: string): boolean {
    return token !== '' && this.startedToken === token && (this.state !== 'idle' || this.initsWaiting > 0);
  }

  /** Replaces the connection and the token; completes when the new connect attempt has run. */
  init(token: string): Promise<void> {
    this.startedToken = token;
    this.initsWaiting++;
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
        this.initsWaiting--;
      }
      attempt = this.connect();
    });
    return started.then(() => attempt);
  }

  /** Closes the connection and forgets the token and every registration (sign-out). */
  closeAndForget(): Promise<void> {
    // Dropped at once: what is registered after this call belongs to the next account and stays.
    this.accessToken = '';
    this.startedToken = '';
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
    const { listenerId, onSubscriptionSucceeded } = options;
    if (onSubscriptionSucceeded) {
      if (listenerId !== undefined) entry.keyedOnSucceeded.set(listenerId, onSubscriptionSucceeded);
      else entry.onSucceeded = onSubscriptionSucceeded;
    }
    if (listenerId === undefined) {
      const list = entry.anonymous.get(name) ?? [];
      entry.anonymous.set(name, list);
      if (!list.includes(callback)) list.push(callback);
    } else {
      this.keyedMap(entry, name).set(listenerId, callback);
    }
    if (this.socketIdValue !== null && !this.subscribedChannels.has(key)) void this.subscribeChannel(key);
    return this.handle(channel, entry, name, callback, { listenerId, onSucceeded: onSubscriptionSucceeded });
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
    if (listenerId === undefined) {
      const list = entry.anonymous.get(name) ?? [];
      entry.anonymous.set(name, list);
      list.push(callback);
      entry.onMembers = onMembers;
    } else {
      this.keyedMap(entry, name).set(listenerId, callback);
      entry.keyedOnMembers.set(listenerId, onMembers);
    }
    if (this.socketIdValue !== null && !this.subscribedChannels.has(key)) {
      void this.subscribeChannel(key, true);
    }
    return this.handle(channel, entry, name, callback, { listenerId, onMembers });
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
   * subscription and member-list callbacks go too. The channel is unsubscribed when nothing is left.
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
    if (!stillListening) {
      entry.keyedOnSucceeded.delete(listenerId);
      entry.keyedOnMembers.delete(listenerId);
    }
    if (isEmpty(entry)) this.unsubscribe(channel);
  }

  /** The handle of one registration on `entry`; it acts only while that entry is still the channel's. */
  private handle(
    channel: string,
    entry: ChannelEntry,
    event: string,
    callback: RealtimeCallback,
    parts: { listenerId?: string; onSucceeded?: RealtimeCallback; onMembers?: RealtimeCallback },
  ): ChannelHandle {
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const key = channelKey(channel);
        if (this.channels.get(key) !== entry) return;
        const { listenerId, onSucceeded, onMembers } = parts;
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
        if (onSucceeded && entry.onSucceeded === onSucceeded) entry.onSucceeded = null;
        if (onMembers && entry.onMembers === onMembers) entry.onMembers = null;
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
    this.connectionSerial++;
    this.subscribedChannels.clear();
    this.pendingChannels.clear();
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
      const lost = (reason: unknown) => {
        if (opened) {
          if (link) this.socketClosed(link);
          return;
        }
        if (settled) return;
        const live = this.attempt === attempt && !attempt.cancelled;
        debugLog(` Pusher connect failed: ${url}: ${failureReason(reason)}`);
        settle();
        if (live) this.scheduleReconnect();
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
            link = { conn, closed };
            this.link = link;
            this.lastActivity = this.time.now();
            settle();
          },
          onMessage: (data) => {
            if (link) this.handleFrame(data, link);
          },
          onError: (error) => lost(error),
          onClose: (code, reason) => {
            markClosed();
            lost(new Error(`socket closed (${code}${reason ? ` ${reason}` : ''})`));
          },
        });
        attempt.conn = conn;
      } catch (error) {
        lost(error);
      }
    });
    return attempt.done;
  }

  private socketFactoryNow(): SocketFactory {
    return this.options.socketFactory ?? socketFactory();
  }

  private scheduleReconnect(): void {
    if (this.isClosing || this.reconnectTimer !== null) return;
    this.reconnectTimer = this.time.setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.isClosing) void this.connect();
    }, RECONNECT_DELAY_MS);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.time.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private socketClosed(link: Link): void {
    if (link !== this.link) return;
    this.detach();
    try {
      link.conn.close();
    } catch {
      // already closed
    }
    if (!this.isClosing) this.scheduleReconnect();
  }

  private send(link: Link, frame: JsonMap): void {
    link.conn.send(JSON.stringify(frame));
  }

  // ---- liveness: ping after an idle activity time-out, give up when no answer comes ----

  private startLiveness(activityTimeoutSeconds: unknown): void {
    const seconds = readNumber(activityTimeoutSeconds);
    const ms = seconds !== null && seconds > 0 ? seconds * 1000 : MAX_ACTIVITY_TIMEOUT_MS;
    this.activityTimeoutMs = Math.min(ms, MAX_ACTIVITY_TIMEOUT_MS);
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
      if (waited < PONG_TIMEOUT_MS) {
        this.armLiveness(PONG_TIMEOUT_MS - waited);
        return;
      }
      debugLog('Pusher pong not received; reconnecting');
      this.socketClosed(link);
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
    this.armLiveness(PONG_TIMEOUT_MS);
  }

  // ---- frames ----

  private handleFrame(raw: unknown, link: Link): void {
    if (link !== this.link) return;
    this.lastActivity = this.time.now();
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
      case 'pusher_internal:subscription_succeeded':
      case 'pusher:subscription_succeeded':
        this.subscriptionSucceeded(channel, data);
        return;
      case 'pusher:subscription_error':
        debugLog(`Subscription error on ${channel}:`, data);
        // Left unsubscribed so the next subscription request or connection tries again.
        if (channel !== null) this.subscribedChannels.delete(channelKey(channel));
        return;
      default:
        if (channel !== null) this.deliver(channel, event, data);
    }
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
    }
    this.socketIdValue = socketId;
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
    const onSucceeded = [entry.onSucceeded, ...entry.keyedOnSucceeded.values()].filter(
      (cb): cb is RealtimeCallback => cb !== null,
    );
    const onMembers = [entry.onMembers, ...entry.keyedOnMembers.values()].filter(
      (cb): cb is RealtimeCallback => cb !== null,
    );
    if (onSucceeded.length > 0) {
      try {
        const decoded = decodeData(data);
        for (const cb of onSucceeded) callSafely(cb, decoded, ' onSubscriptionSucceeded parse error:');
      } catch (error) {
        debugLog(' onSubscriptionSucceeded parse error:', error);
      }
    }
    if (onMembers.length > 0) {
      try {
        const members = memberList(decodeData(data));
        for (const cb of onMembers) callSafely(cb, members, 'onHere parse error:');
      } catch (error) {
        debugLog('onHere parse error:', error);
      }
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
    let payload = data;
    if (typeof data === 'string') {
      try {
        payload = JSON.parse(data);
      } catch {
        payload = data;
      }
    }
    // Taken before the first call: a callback that unsubscribes or registers changes the next frame only.
    const targets: RealtimeCallback[] = anonymous ? anonymous.slice() : [];
    if (keyed) for (const cb of keyed.values()) targets.push(cb);
    for (const cb of targets) callSafely(cb, payload, '  Callback error:');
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
        return;
      }
      const body = JSON.parse(reply.body) as unknown;
      const auth = isJsonMap(body) ? body.auth : undefined;
      if (!isJsonMap(body) || auth === undefined) {
        debugLog('  Auth reply has no "auth" key');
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
