// The life of the one realtime socket: opening it, the handshake, ping and pong over idle spells, what a close
// code asks for, the pauses before reconnecting, and the refusal that stops them. What the frames mean for
// channels is its owner's business.
import { buildSettings } from '../utils/build_settings';
import { clock, type Clock } from '../../platform/clock';
import {
  failureReason,
  socketFactory,
  type SocketConnection,
  type SocketFactory,
} from '../../platform/web_socket';
import { debugLog } from '../utils/debug_log';
import { isJsonMap, readNumber, type JsonMap } from '../utils/json_values';
import { closeAction, decisiveCloseCode, reconnectPause } from './pusher_backoff';
import { decodeData, decodeLenient, parseFrame, type Frame } from './pusher_frames';

/** `refused`: the server closed with a code of 4000–4099 and nothing reconnects until the next `init`. */
export type RealtimeState = 'idle' | 'connecting' | 'open' | 'connected' | 'waiting' | 'refused';

/** The server's reason for refusing the connection. */
export interface ConnectionRefusal {
  code: number;
  message: string;
}

/** A connection that lasted this long starts the pauses over from the first. */
export const STABLE_CONNECTION_MS = 10_000;
/** Longest idle time before the client asks the server for a pong. */
export const MAX_ACTIVITY_TIMEOUT_MS = 120_000;
export const PONG_TIMEOUT_MS = 30_000;
/** Longest wait for the old socket's close when taking it down. */
const CLOSE_WAIT_MS = 1000;
/** The close code this client uses for a pong that did not come (the protocol's own code for it). */
const PONG_MISSING_CODE = 4201;

export interface ConnectionSettings {
  socketFactory?: SocketFactory;
  clock?: Clock;
  /** "wss://host:443"; the build setting by default. */
  realtimeUrl?: string;
  appKey?: string;
  clientName?: string;
  /** Longest idle time before the client pings; the server's activity time-out is used when shorter. */
  activityTimeoutMs?: number;
  /** How long a ping may wait for its pong. */
  pongTimeoutMs?: number;
  /** Draws the spread of the reconnect pauses, in [0, 1); Math.random by default. */
  random?: () => number;
}

/** What the connection tells its owner. */
export interface ConnectionEvents {
  /** The server confirmed a socket id; `again` when it replaced an id confirmed earlier on the same socket. */
  established(again: boolean): void;
  /** The socket and its id are gone (closed, failed, replaced or taken down). */
  lost(): void;
  /** Any frame that is not about the connection itself. */
  frame(frame: Frame): void;
}

interface Link {
  conn: SocketConnection;
  closed: Promise<void>;
  /** The code and message of the last "pusher:error" frame on this socket. */
  serverError: { code: number | null; message: string } | null;
}

interface ConnectAttempt {
  cancelled: boolean;
  conn: SocketConnection | null;
  done: Promise<void>;
}

export class PusherConnection {
  private link: Link | null = null;
  private socketIdValue: string | null = null;
  /** Set while the socket is taken down on purpose; blocks connecting and reconnecting. */
  private isClosing = false;
  private attempt: ConnectAttempt | null = null;
  private reconnectTimer: unknown = null;
  /** Reconnects since the last connection that lasted; the pause grows with it. */
  private reconnects = 0;
  /** When the current connection was confirmed. */
  private establishedAt: number | null = null;
  private refusalValue: ConnectionRefusal | null = null;

  private lastActivity = 0;
  private activityTimeoutMs = MAX_ACTIVITY_TIMEOUT_MS;
  private pingSentAt: number | null = null;
  private livenessTimer: unknown = null;

  constructor(
    private readonly settings: ConnectionSettings,
    private readonly events: ConnectionEvents,
  ) {}

  private get time(): Clock {
    return this.settings.clock ?? clock();
  }

  private get pongTimeoutMs(): number {
    return this.settings.pongTimeoutMs ?? PONG_TIMEOUT_MS;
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

  get refusal(): ConnectionRefusal | null {
    return this.refusalValue;
  }

  /** The reconnect and liveness timers that are armed. */
  get timerCount(): number {
    return (this.reconnectTimer !== null ? 1 : 0) + (this.livenessTimer !== null ? 1 : 0);
  }

  /** Sends a frame on the current socket; false when there is none. Throws when the socket refuses it. */
  send(frame: JsonMap): boolean {
    if (this.link === null) return false;
    this.link.conn.send(JSON.stringify(frame));
    return true;
  }

  /**
   * Stops the timers and any connect attempt and closes the socket, waiting a moment for the close, without
   * reconnecting. The refusal and the pauses are forgotten: the next `connect` starts afresh.
   */
  async shutDown(): Promise<void> {
    this.isClosing = true;
    try {
      await this.takeDown();
    } finally {
      this.isClosing = false;
    }
    this.refusalValue = null;
    this.reconnects = 0;
  }

  /** Starts a connect attempt unless one runs or a socket is up; completes when the attempt has run. */
  connect(): Promise<void> {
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
        const conn = (this.settings.socketFactory ?? socketFactory())(url, {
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
            if (link) this.handleMessage(data, link);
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

  private socketUrl(): string {
    const base = (this.settings.realtimeUrl ?? buildSettings.realtimeUrl).replace(/\/+$/, '');
    const key = encodeURIComponent(this.settings.appKey ?? buildSettings.realtimeKey);
    const client = encodeURIComponent(this.settings.clientName ?? buildSettings.realtimeClient);
    return `${base}/app/${key}?protocol=7&client=${client}&version=1.0&flash=false`;
  }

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

  /** Forgets the current socket and everything that belonged to it. */
  private detach(): void {
    this.link = null;
    this.socketIdValue = null;
    this.establishedAt = null;
    this.stopLiveness();
    this.events.lost();
  }

  /** Plans the next connect after a failed attempt or a lost socket, by the close code (null: none given). */
  private scheduleReconnect(code: number | null): void {
    if (this.isClosing || this.reconnectTimer !== null) return;
    const pause = reconnectPause(this.reconnects, code, this.settings.random ?? Math.random);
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
    const code = decisiveCloseCode(closeCode, link.serverError?.code ?? null);
    if (closeAction(code) === 'refused') {
      const message = link.serverError?.message || why;
      this.refusalValue = { code: code as number, message };
      debugLog(`Pusher connection refused (${code}: ${message}); not reconnecting until the next init`);
      return;
    }
    this.scheduleReconnect(code);
  }

  // ---- liveness: ping after an idle activity time-out, give up when no answer comes ----

  private startLiveness(activityTimeoutSeconds: unknown): void {
    const seconds = readNumber(activityTimeoutSeconds);
    const limit = this.settings.activityTimeoutMs ?? MAX_ACTIVITY_TIMEOUT_MS;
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
      this.send({ event: 'pusher:ping', data: {} });
    } catch (error) {
      debugLog('Pusher ping failed:', error);
    }
    this.pingSentAt = now;
    this.armLiveness(this.pongTimeoutMs);
  }

  // ---- frames ----

  private handleMessage(raw: unknown, link: Link): void {
    if (link !== this.link) return;
    this.lastActivity = this.time.now();
    if (this.pingSentAt !== null) {
      // Answered: the next ping is due an activity time-out from now, not when the pong wait would end.
      this.stopLiveness();
      this.armLiveness(this.activityTimeoutMs);
    }
    const frame = parseFrame(raw);
    if (frame === null) return;
    switch (frame.event) {
      case 'pusher:connection_established':
        this.connectionEstablished(frame.data);
        return;
      case 'pusher:ping':
        try {
          this.send({ event: 'pusher:pong', data: {} });
        } catch (error) {
          debugLog('Pusher pong failed:', error);
        }
        return;
      case 'pusher:error':
        this.serverError(link, frame.data);
        return;
      default:
        this.events.frame(frame);
    }
  }

  private serverError(link: Link, data: unknown): void {
    const payload = decodeLenient(data);
    const code = isJsonMap(payload) ? readNumber(payload.code) : null;
    const message = isJsonMap(payload) && typeof payload.message === 'string' ? payload.message : '';
    link.serverError = { code, message };
    debugLog(`Pusher error ${code ?? '-'}: ${message}`);
  }

  private connectionEstablished(data: unknown): void {
    let payload: unknown;
    try {
      payload = decodeData(data);
    } catch {
      return;
    }
    const socketId = isJsonMap(payload) ? payload.socket_id : null;
    if (typeof socketId !== 'string' || socketId.trim() === '') return;
    this.cancelReconnect();
    const again = this.socketIdValue !== null;
    this.socketIdValue = socketId;
    this.establishedAt = this.time.now();
    debugLog(`Pusher connected — socketId: ${socketId}`);
    this.startLiveness(isJsonMap(payload) ? payload.activity_timeout : null);
    this.events.established(again);
  }
}
