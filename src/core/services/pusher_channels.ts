// The registry of realtime channels: who listens to what, the authorisation and subscription of each channel on
// the current connection, presence member lists, and the delivery of every channel frame to its listeners.
import type { Clock } from '../../platform/clock';
import type { AuthHttp } from '../../platform/auth_http';
import { channelKey, eventKey, wireName } from '../network/channel_names';
import { debugLog } from '../utils/debug_log';
import { isJsonMap, readNumber, type JsonMap } from '../utils/json_values';
import { postChannelAuth } from './pusher_auth';
import { decodeData, decodeLenient, type Frame } from './pusher_frames';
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

/** One registration made by `subscribe` or `subscribePresence`. */
export interface ChannelHandle {
  /**
   * Removes exactly this registration: its callbacks, unless a later registration has replaced them. The
   * channel is unsubscribed when nothing is left on it. A second release does nothing.
   */
  release(): void;
}

const RELEASED: ChannelHandle = Object.freeze({ release: () => undefined });

/** A channel whose authorisation failed for a passing reason is tried again after this, doubling up to the limit. */
export const AUTH_RETRY_FIRST_MS = 3000;
export const AUTH_RETRY_LIMIT_MS = 30_000;

/** The connection as the registry uses it. */
export interface ChannelLink {
  /** The socket id of the confirmed connection; null while there is none. */
  readonly socketId: string | null;
  /** Sends a frame on the current socket; false when there is none. Throws when the socket refuses it. */
  send(frame: JsonMap): boolean;
}

export interface ChannelRegistryOptions {
  link: ChannelLink;
  /** The bearer token of the channel authorisations, looked up at each one. */
  token: () => string;
  authHttp: () => AuthHttp;
  clock: () => Clock;
  /** REST base ending with "/". */
  apiBase: () => string;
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

/**
 * Registrations outlive every socket: each confirmed connection authorises and subscribes every registered
 * channel again. Channels are keyed by their name without "private-" or "presence-", events by their name
 * without a leading ".".
 */
export class ChannelRegistry {
  private readonly channels = new Map<string, ChannelEntry>();
  private readonly subscribedChannels = new Set<string>();
  /** Channel key to the authorisation that currently owns it. */
  private readonly pendingChannels = new Map<string, object>();
  private readonly inflight = new Set<AbortController>();
  /** Channel key to the timer of its next authorisation and the pause before it. */
  private readonly authRetries = new Map<string, { timer: unknown; pauseMs: number }>();
  /** Grows whenever the connection or its socket id changes; work of an older one is dropped. */
  private connectionSerial = 0;

  constructor(private readonly options: ChannelRegistryOptions) {}

  private get link(): ChannelLink {
    return this.options.link;
  }

  /** The members of a presence channel, as the server confirmed them and their joins and leaves since. */
  members(channel: string): PresenceMember[] {
    const members = this.channels.get(channelKey(channel))?.members;
    return members ? memberList(members) : [];
  }

  /** Counts for diagnostics and leak checks; `timers` are the armed authorisation retries. */
  stats(): { channels: number; listeners: number; subscribed: number; pending: number; timers: number } {
    let listeners = 0;
    for (const entry of this.channels.values()) {
      for (const list of entry.anonymous.values()) listeners += list.length;
      for (const map of entry.keyed.values()) listeners += map.size;
      for (const extras of allExtras(entry)) listeners += extrasCount(extras);
    }
    return {
      channels: this.channels.size,
      listeners,
      subscribed: this.subscribedChannels.size,
      pending: this.pendingChannels.size,
      timers: [...this.authRetries.values()].filter((r) => r.timer !== null).length,
    };
  }

  /** Drops every registration at once (sign-out); what is registered after this stays. */
  forgetAll(): void {
    this.channels.clear();
    this.subscribedChannels.clear();
    this.pendingChannels.clear();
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
    if (this.link.socketId !== null && !this.subscribedChannels.has(key)) void this.subscribeChannel(key);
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
    if (this.link.socketId !== null && !this.subscribedChannels.has(key)) {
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
    try {
      this.link.send({ event: 'pusher:unsubscribe', data: { channel: wire } });
    } catch (error) {
      debugLog('Pusher unsubscribe frame failed:', error);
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

  // ---- the connection's news ----

  /** A socket id was confirmed: every registered channel is subscribed again, one after the other. */
  connectionEstablished(again: boolean): void {
    // A second confirmation on one socket: what was authorised for the old id is void.
    if (again) this.forgetConnection();
    void this.resubscribeAll();
  }

  /** The socket went: nothing is subscribed or being authorised any more; the registrations stay. */
  connectionLost(): void {
    this.forgetConnection();
    for (const controller of this.inflight) controller.abort(new Error('connection replaced'));
    this.inflight.clear();
    for (const key of [...this.authRetries.keys()]) this.cancelAuthRetry(key);
  }

  /** A frame of the server that is not about the connection itself. */
  handleFrame({ event, channel, data }: Frame): void {
    switch (event) {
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

  private forgetConnection(): void {
    this.connectionSerial++;
    this.subscribedChannels.clear();
    this.pendingChannels.clear();
    for (const entry of this.channels.values()) entry.members = null;
  }

  private async resubscribeAll(): Promise<void> {
    const serial = this.connectionSerial;
    for (const key of [...this.channels.keys()]) {
      if (serial !== this.connectionSerial) return;
      // Skipped when unsubscribed meanwhile, or already subscribed on this connection by a new request.
      if (!this.channels.has(key) || this.subscribedChannels.has(key)) continue;
      await this.subscribeChannel(key);
    }
  }

  // ---- registrations ----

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

  // ---- channel frames ----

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

  // ---- authorisation and subscription on the current connection ----

  private async subscribeChannel(key: string, presence = false): Promise<void> {
    const socketId = this.link.socketId;
    if (socketId === null) return;
    if (this.subscribedChannels.has(key) || this.pendingChannels.has(key)) return;
    const ticket = {};
    this.pendingChannels.set(key, ticket);
    const isPresence = presence || (this.channels.get(key)?.presence ?? false);
    const wire = wireName(key, isPresence);
    const controller = new AbortController();
    this.inflight.add(controller);
    try {
      const reply = await postChannelAuth(
        this.options.authHttp(),
        this.options.clock(),
        {
          url: `${this.options.apiBase()}broadcasting/auth`,
          token: this.options.token(),
          socketId,
          channelName: wire,
        },
        controller.signal,
      );
      debugLog(`Auth [${wire}] → ${reply.status}`);
      // Unsubscribed, reconnected or re-authorised meanwhile (each takes the ticket): this answer is void.
      if (this.pendingChannels.get(key) !== ticket) return;
      if (reply.status !== 200) {
        debugLog('  Auth failed:', reply.body);
        if (reply.status >= 500 || reply.status === 429) this.retryAuth(key, presence);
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
      this.link.send({ event: 'pusher:subscribe', data: subscribeData });
      this.subscribedChannels.add(key);
      this.cancelAuthRetry(key);
      debugLog(` Subscribe frame sent: ${wire}`);
    } catch (error) {
      debugLog('  _subscribeChannel error:', error);
      // No answer (no link, a time-out): tried again while this socket lasts.
      if (this.pendingChannels.get(key) === ticket) this.retryAuth(key, presence);
    } finally {
      if (this.pendingChannels.get(key) === ticket) this.pendingChannels.delete(key);
      this.inflight.delete(controller);
    }
  }

  /**
   * Asks for the channel's authorisation again after a pause, while the channel is wanted. A lost socket
   * cancels the pause.
   */
  private retryAuth(key: string, presence: boolean): void {
    if ((this.authRetries.get(key)?.timer ?? null) !== null) return;
    const pauseMs = this.authRetries.get(key)?.pauseMs ?? AUTH_RETRY_FIRST_MS;
    const retry = { timer: null as unknown, pauseMs: Math.min(pauseMs * 2, AUTH_RETRY_LIMIT_MS) };
    debugLog(`  Auth of ${key} tried again in ${pauseMs} ms`);
    retry.timer = this.options.clock().setTimeout(() => {
      retry.timer = null;
      if (!this.channels.has(key) || this.subscribedChannels.has(key)) {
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
    if (retry.timer !== null) this.options.clock().clearTimeout(retry.timer);
    this.authRetries.delete(key);
  }
}
