/*
 * Keeps the state of a small WebSocket server that speaks the Pusher protocol: who is connected,
 * which channels they joined and which users are present. An accepted upgrade becomes a connection
 * with its own idle timer, and its frames pass through one dispatcher that answers, subscribes,
 * unsubscribes or reports an error. A connection's channel map and the channel's subscriber set
 * mirror each other, so both must change together. Ending a connection leads to forget, which
 * undoes its subscriptions and may be called more than once. Events from the service go out
 * through trigger to the current subscribers.
 */
import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  authIsValid,
  channelKind,
  ErrorCode,
  errorFrame,
  frame,
  isChannelName,
  PROTOCOL_VERSION,
} from './protocol';
import type { RealtimeSettings } from './settings';

/**
 * A user connected twice is one member with count 2, so the others hear of the user joining and
 * leaving only once.
 */
interface Member {
  userId: string;
  info: unknown;
  /** Connections of this user on the channel. */
  count: number;
}

/**
 * An entry exists only while it has subscribers; members stays empty except on presence channels.
 */
interface Channel {
  subscribers: Set<Connection>;
  members: Map<string, Member>;
}

class Connection {
  readonly channels = new Map<string, string | null>(); // channel name to the presence user id
  lastSeen = Date.now();
  /**
   * Null unless a ping went out and the idle check has not yet seen an answer.
   */
  pingSentAt: number | null = null;
  timer: NodeJS.Timeout | null = null;
  constructor(
    readonly ws: WebSocket,
    readonly socketId: string,
  ) {}
}

export interface ChannelListing {
  channel: string;
  subscribers: string[];
  members?: { user_id: string; user_info: unknown }[];
}

/** The connections, channels and presence members of one local realtime server. */
export class RealtimeHub {
  private readonly wss: WebSocketServer;
  private readonly connections = new Map<string, Connection>();
  private readonly channels = new Map<string, Channel>();

  constructor(
    private readonly settings: RealtimeSettings,
    private readonly log: (line: string) => void = () => {},
  ) {
    // With noServer the upgrades are handed in from outside. A frame above maxPayload makes ws
    // close the connection with 1009.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxFrameBytes });
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Takes an upgrade for "/app/{key}"; false for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://local');
    // The key is exactly one path segment. '/app/k/more' gives no match but is still claimed
    // below, so the client gets a protocol error.
    const match = /^\/app\/([^/]*)$/.exec(url.pathname);
    if (!url.pathname.startsWith('/app/')) return false;
    let key: string | null = null;
    try {
      // A broken percent escape throws here; the key is then null and is answered like a wrong
      // path.
      key = match ? decodeURIComponent(match[1]) : null;
    } catch {
      key = null;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // Refusals wait for the handshake, since a client can read an error frame and a close code
      // only on an open WebSocket.
      const refusal = this.refusal(key, url.searchParams);
      if (refusal) {
        ws.send(errorFrame(refusal.code, refusal.message));
        ws.close(refusal.code); // the message may name a long key; a close reason holds 123 bytes
        return;
      }
      this.accept(ws);
    });
    return true;
  }

  /**
   * Null means that the connection is accepted. The first failing check decides the code, so a
   * wrong key hides a missing protocol.
   */
  private refusal(key: string | null, query: URLSearchParams): { code: number; message: string } | null {
    if (key === null) return { code: ErrorCode.pathNotFound, message: 'Path not found' };
    if (key !== this.settings.appKey) {
      return { code: ErrorCode.appNotFound, message: `App key ${key} does not exist` };
    }
    const protocol = query.get('protocol');
    if (protocol === null || protocol === '') {
      return { code: ErrorCode.noProtocol, message: 'No protocol version supplied' };
    }
    // 'seven' and '7.0' fail here, while '6' passes and is refused below as an unsupported
    // version.
    if (!/^\d+$/.test(protocol))
      return { code: ErrorCode.invalidVersion, message: 'Invalid version string format' };
    if (Number(protocol) !== PROTOCOL_VERSION) {
      return { code: ErrorCode.unsupportedProtocol, message: `Unsupported protocol version ${protocol}` };
    }
    return null;
  }

  private accept(ws: WebSocket): void {
    // Both halves lie between 1 and 2^47 - 1, within the span randomInt allows (below 2^48). A
    // clash draws again, because the id is the map key and the signatures are bound to it.
    let socketId: string;
    do socketId = `${randomInt(1, 2 ** 47)}.${randomInt(1, 2 ** 47)}`;
    while (this.connections.has(socketId));
    const conn = new Connection(ws, socketId);
    this.connections.set(socketId, conn);
    ws.on('message', (data, isBinary) => this.onMessage(conn, data, isBinary));
    ws.on('close', () => this.forget(conn));
    // A close event usually follows an error; the second forget then finds nothing to do.
    ws.on('error', () => this.forget(conn));
    ws.send(
      frame('pusher:connection_established', {
        socket_id: socketId,
        activity_timeout: this.settings.activityTimeoutSeconds,
      }),
    );
    this.watch(conn);
  }

  // ---- idle connections: ping after the activity time-out, close when no answer comes ----

  private watch(conn: Connection): void {
    // The timer is not restarted on each frame: it fires, looks at lastSeen and sleeps for the
    // rest. With limits of 120 s and 30 s, a frame at 100 s makes the check at 120 s find 20 s of
    // silence and sleep 100 s more. Without further frames the ping goes out at 220 s and the
    // close follows at 250 s.
    const activityMs = this.settings.activityTimeoutSeconds * 1000;
    const pongMs = this.settings.pongTimeoutSeconds * 1000;
    const check = () => {
      conn.timer = null;
      if (!this.connections.has(conn.socketId)) return;
      const now = Date.now();
      // Any frame since the ping counts as an answer, not just a pong. The comparison is strict,
      // so a reply in the same millisecond as the ping is accepted.
      if (conn.pingSentAt !== null && conn.lastSeen < conn.pingSentAt) {
        if (now - conn.pingSentAt >= pongMs) {
          conn.ws.close(ErrorCode.pongNotReceived, 'Pong reply not received');
          this.forget(conn);
          return;
        }
        conn.timer = setTimeout(check, pongMs - (now - conn.pingSentAt));
        return;
      }
      // The ping was answered. A reply 1 s after it, seen at the 30 s check, leaves 120 - 29 = 91
      // s to sleep.
      conn.pingSentAt = null;
      const idle = now - conn.lastSeen;
      if (idle < activityMs) {
        conn.timer = setTimeout(check, activityMs - idle);
        return;
      }
      this.sendTo(conn, frame('pusher:ping', {}));
      conn.pingSentAt = now;
      conn.timer = setTimeout(check, pongMs);
    };
    conn.timer = setTimeout(check, activityMs);
  }

  // ---- frames from clients ----

  private onMessage(conn: Connection, data: RawData, isBinary: boolean): void {
    // Set before any check, so even a rejected frame keeps the connection alive.
    conn.lastSeen = Date.now();
    if (isBinary) return this.reject(conn, 'Binary frames are not part of the protocol');
    // ws can deliver a message as a list of buffers; joining them before decoding keeps a
    // character split between two of them whole.
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString();
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.reject(conn, 'The frame is not JSON');
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      return this.reject(conn, 'The frame is not a JSON object');
    }
    const { event, data: payload } = message as { event?: unknown; data?: unknown };
    if (typeof event !== 'string' || event === '') return this.reject(conn, 'The frame has no event');
    let body = payload;
    // Data may come as an object or as JSON text of one. Text that does not parse stays as it is,
    // and subscribe and unsubscribe then reject it.
    if (typeof payload === 'string') {
      try {
        body = JSON.parse(payload);
      } catch {
        body = payload;
      }
    }
    switch (event) {
      case 'pusher:ping':
        this.sendTo(conn, frame('pusher:pong', {}));
        return;
      case 'pusher:pong':
        // Nothing more to do, as lastSeen is what the idle check looks at.
        return;
      case 'pusher:subscribe':
        return this.subscribe(conn, body);
      case 'pusher:unsubscribe': {
        const channel = (body as { channel?: unknown } | null)?.channel;
        if (!isChannelName(channel)) return this.reject(conn, 'Unsubscribe without a valid channel');
        this.unsubscribe(conn, channel);
        return;
      }
      default:
        if (event.startsWith('client-')) return this.reject(conn, 'Client events are not enabled');
        return this.reject(conn, `Unknown event ${event}`);
    }
  }

  private reject(conn: Connection, message: string): void {
    this.sendTo(conn, errorFrame(ErrorCode.badFrame, message));
  }

  /**
   * Nothing is stored until the checks have passed, so a refused request leaves no channel entry
   * behind. A public channel needs no signature.
   */
  private subscribe(conn: Connection, body: unknown): void {
    if (typeof body !== 'object' || body === null) return this.reject(conn, 'Subscribe without data');
    const { channel, auth, channel_data: channelData } = body as Record<string, unknown>;
    if (!isChannelName(channel)) return this.reject(conn, 'Subscribe without a valid channel');
    const kind = channelKind(channel);
    const { appKey, appSecret } = this.settings;
    let userId: string | null = null;
    let info: unknown = undefined;
    if (kind === 'private') {
      if (!authIsValid(auth, appKey, appSecret, conn.socketId, channel)) {
        return this.subscriptionError(conn, channel, 'Invalid signature');
      }
    } else if (kind === 'presence') {
      const member = typeof channelData === 'string' ? parseMember(channelData) : null;
      if (!member) return this.subscriptionError(conn, channel, 'Presence channel_data without user_id');
      // Checked against the text as received, not the parsed member, because the signature covers
      // those exact characters.
      if (!authIsValid(auth, appKey, appSecret, conn.socketId, channel, channelData as string)) {
        return this.subscriptionError(conn, channel, 'Invalid signature');
      }
      ({ userId, info } = member);
    }

    const entry = this.channelEntry(channel);
    // A repeated subscribe must not raise the member count, since leaving lowers it only once. It
    // just gets the confirmation again.
    if (!conn.channels.has(channel)) {
      conn.channels.set(channel, userId);
      entry.subscribers.add(conn);
      if (userId !== null) {
        const existing = entry.members.get(userId);
        if (existing) existing.count++;
        else {
          entry.members.set(userId, { userId, info, count: 1 });
          // Sent for the user's first connection on the channel only. The joiner is left out, as
          // its own confirmation lists it.
          this.broadcast(
            channel,
            frame('pusher_internal:member_added', { user_id: userId, user_info: info }, channel),
            conn,
          );
        }
      }
    }
    this.sendTo(
      conn,
      frame('pusher_internal:subscription_succeeded', this.confirmation(entry, kind), channel),
    );
  }

  private subscriptionError(conn: Connection, channel: string, error: string): void {
    this.sendTo(conn, frame('pusher:subscription_error', { type: 'AuthError', error, status: 401 }, channel));
  }

  private confirmation(entry: Channel, kind: 'public' | 'private' | 'presence'): unknown {
    if (kind !== 'presence') return {};
    const ids = [...entry.members.keys()];
    const hash: Record<string, unknown> = {};
    // Missing info becomes null, because JSON would leave out an undefined value and hash would
    // lack a user that ids names.
    for (const member of entry.members.values()) hash[member.userId] = member.info ?? null;
    return { presence: { ids, hash, count: ids.length } };
  }

  private unsubscribe(conn: Connection, channel: string): void {
    if (!conn.channels.has(channel)) return;
    const userId = conn.channels.get(channel) ?? null;
    conn.channels.delete(channel);
    const entry = this.channels.get(channel);
    if (!entry) return;
    entry.subscribers.delete(conn);
    if (userId !== null) {
      const member = entry.members.get(userId);
      // With two connections the count goes from 2 to 1 and nobody is told; at 0 the member is
      // removed and the others are notified.
      if (member && --member.count <= 0) {
        entry.members.delete(userId);
        this.broadcast(channel, frame('pusher_internal:member_removed', { user_id: userId }, channel), conn);
      }
    }
    if (entry.subscribers.size === 0) this.channels.delete(channel);
  }

  private forget(conn: Connection): void {
    // A second call stops here, so the close event that follows a drop or a time-out changes
    // nothing.
    if (this.connections.get(conn.socketId) !== conn) return;
    this.connections.delete(conn.socketId);
    if (conn.timer) clearTimeout(conn.timer);
    conn.timer = null;
    // The keys are copied because unsubscribe deletes from the same map during the loop.
    for (const channel of [...conn.channels.keys()]) this.unsubscribe(conn, channel);
  }

  private channelEntry(name: string): Channel {
    let entry = this.channels.get(name);
    if (!entry) {
      entry = { subscribers: new Set(), members: new Map() };
      this.channels.set(name, entry);
    }
    return entry;
  }

  private sendTo(conn: Connection, text: string): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(text);
  }

  private broadcast(channel: string, text: string, except?: Connection): number {
    const entry = this.channels.get(channel);
    if (!entry) return 0;
    let delivered = 0;
    for (const conn of entry.subscribers) {
      if (conn === except) continue;
      this.sendTo(conn, text);
      delivered++;
    }
    return delivered;
  }

  // ---- the service side ----

  /**
   * Sends an event to the subscribers of a channel. A name without "private-" or "presence-" reaches
   * the public, private and presence channel of that name. Returns the number of connections reached.
   */
  trigger(channel: string, event: string, data: unknown, exceptSocketId?: string): number {
    const names =
      channelKind(channel) === 'public' ? [channel, `private-${channel}`, `presence-${channel}`] : [channel];
    const except = exceptSocketId ? this.connections.get(exceptSocketId) : undefined;
    let delivered = 0;
    // Each frame carries the full name it went to, so a trigger for 'ride-status.5001' arrives at
    // a private subscriber as 'private-ride-status.5001'. Names without subscribers add 0.
    for (const name of names) delivered += this.broadcast(name, frame(event, data, name), except);
    return delivered;
  }

  /** Ends every connection: abruptly (as a lost network does) or with a close frame. */
  drop(mode: 'terminate' | 'close' = 'terminate', code: number = ErrorCode.reconnectNow): number {
    // A copy, because forget removes entries from the map during the loop; its length is also the
    // result.
    const all = [...this.connections.values()];
    for (const conn of all) {
      if (mode === 'close') conn.ws.close(code, 'Dropped by the control API');
      else conn.ws.terminate();
      // Forgets at once instead of waiting for the close event, so the listing is already empty
      // when drop returns.
      this.forget(conn);
    }
    this.log(`realtime: dropped ${all.length} connection(s)`);
    return all.length;
  }

  listChannels(): ChannelListing[] {
    return [...this.channels.entries()].map(([channel, entry]) => {
      const listing: ChannelListing = {
        channel,
        subscribers: [...entry.subscribers].map((c) => c.socketId),
      };
      if (channelKind(channel) === 'presence') {
        listing.members = [...entry.members.values()].map((m) => ({ user_id: m.userId, user_info: m.info }));
      }
      return listing;
    });
  }

  close(): Promise<void> {
    // The connections are ended before the WebSocket server closes; the promise resolves once that
    // has finished.
    for (const conn of [...this.connections.values()]) {
      conn.ws.terminate();
      this.forget(conn);
    }
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

/**
 * A numeric id becomes text, so 7 and '7' are the same member. A missing or empty id, or one of
 * another type, gives null, which the caller answers with a subscription error.
 */
function parseMember(channelData: string): { userId: string; info: unknown } | null {
  let data: unknown;
  try {
    data = JSON.parse(channelData);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const { user_id: userId, user_info: info } = data as { user_id?: unknown; user_info?: unknown };
  if (typeof userId === 'number' && Number.isFinite(userId)) return { userId: String(userId), info };
  if (typeof userId === 'string' && userId !== '') return { userId, info };
  return null;
}
