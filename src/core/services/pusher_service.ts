import { buildSettings } from '../utils/build_settings';
import { clock } from '../../platform/clock';
import { debugLog, registerSecret } from '../utils/debug_log';
import { SerialQueue } from '../utils/serial_queue';
import { authHttp, type AuthHttp } from '../../platform/auth_http';
import { onProcessReset } from '../utils/process_state';
import type { PresenceMember } from './presence_members';
import {
  ChannelRegistry,
  type ChannelHandle,
  type PresenceOptions,
  type RealtimeCallback,
  type SubscribeOptions,
} from './pusher_channels';
import {
  PusherConnection,
  type ConnectionRefusal,
  type ConnectionSettings,
  type RealtimeState,
} from './pusher_connection';

export type { PresenceMember };
export {
  AUTH_RETRY_FIRST_MS,
  AUTH_RETRY_LIMIT_MS,
  type ChannelHandle,
  type MemberCallback,
  type PresenceOptions,
  type RealtimeCallback,
  type SubscribeOptions,
  type SubscriptionErrorCallback,
  type SubscriptionFailure,
} from './pusher_channels';
export {
  MAX_ACTIVITY_TIMEOUT_MS,
  PONG_TIMEOUT_MS,
  STABLE_CONNECTION_MS,
  type ConnectionRefusal,
  type RealtimeState,
} from './pusher_connection';
export { RECONNECT_BACKOFF_MIN_MS, RECONNECT_FIRST_MS, RECONNECT_LIMIT_MS } from './pusher_backoff';
export { MAX_FRAME_LENGTH } from './pusher_frames';

export interface PusherServiceOptions extends ConnectionSettings {
  authHttp?: AuthHttp;
  /** REST base ending with "/"; the build setting by default. */
  apiBase?: string;
}

/**
 * The app's one realtime connection (Pusher Channels protocol 7) and its registry of listeners: the socket's
 * life is the connection's, the channels are the registry's; this holds the token and the order of take-downs.
 */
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

  private accessToken = '';
  /** The token of the latest `init`, set at once (the init itself runs in turn), and the inits not yet run. */
  private startedToken = '';
  private initsWaiting = 0;
  private readonly operations = new SerialQueue();
  private readonly connection: PusherConnection;
  private readonly channels: ChannelRegistry;

  constructor(options: PusherServiceOptions = {}) {
    this.connection = new PusherConnection(options, {
      established: (again) => this.channels.connectionEstablished(again),
      lost: () => this.channels.connectionLost(),
      frame: (frame) => this.channels.handleFrame(frame),
    });
    this.channels = new ChannelRegistry({
      link: this.connection,
      token: () => this.accessToken,
      authHttp: () => options.authHttp ?? authHttp(),
      clock: () => options.clock ?? clock(),
      apiBase: () => options.apiBase ?? buildSettings.apiBase,
    });
  }

  get socketId(): string | null {
    return this.connection.socketId;
  }

  get state(): RealtimeState {
    return this.connection.state;
  }

  /** Why the server refused the connection, while the state is `refused`. */
  get refusal(): ConnectionRefusal | null {
    return this.connection.refusal;
  }

  /** Whether the connection is confirmed and uses this token (so `init` with it would change nothing). */
  isConnectedWith(token: string): boolean {
    return this.state === 'connected' && this.accessToken === token;
  }

  /** The members of a presence channel, as the server confirmed them and their joins and leaves since. */
  members(channel: string): PresenceMember[] {
    return this.channels.members(channel);
  }

  /** Counts for diagnostics and leak checks. */
  stats(): { channels: number; listeners: number; subscribed: number; pending: number; timers: number } {
    const stats = this.channels.stats();
    return { ...stats, timers: stats.timers + this.connection.timerCount };
  }

  /** Replaces the connection and the token; completes when the new connect attempt has run. */
  /**
   * Whether the latest `init` was with this token and the client is connected, on its way there, or about to
   * try again: a start with it would only replace a working connection. A refused connection is not started.
   */
  isStartedWith(token: string): boolean {
    if (token === '' || this.startedToken !== token) return false;
    return this.initsWaiting > 0 || (this.state !== 'idle' && this.state !== 'refused');
  }

  init(token: string): Promise<void> {
    this.startedToken = token;
    this.initsWaiting++;
    let attempt: Promise<void> = Promise.resolve();
    // Take-downs run one after another; waiting for a connect attempt never holds up the next call.
    const started = this.operations.run(async () => {
      try {
        registerSecret(token);
        this.accessToken = token;
        await this.connection.shutDown();
      } finally {
        this.initsWaiting--;
      }
      attempt = this.connection.connect();
    });
    return started.then(() => attempt);
  }

  /** Closes the connection and forgets the token and every registration (sign-out). */
  closeAndForget(): Promise<void> {
    // Dropped at once: what is registered after this call belongs to the next account and stays.
    this.accessToken = '';
    this.startedToken = '';
    this.channels.forgetAll();
    return this.operations.run(async () => {
      this.accessToken = '';
      await this.connection.shutDown();
      debugLog('🔇 Pusher closed; every registration dropped');
    });
  }

  subscribe(
    channel: string,
    event: string,
    callback: RealtimeCallback,
    options: SubscribeOptions = {},
  ): ChannelHandle {
    return this.channels.subscribe(channel, event, callback, options);
  }

  subscribePresence(
    channel: string,
    event: string,
    callback: RealtimeCallback,
    onMembers: RealtimeCallback,
    options: PresenceOptions = {},
  ): ChannelHandle {
    return this.channels.subscribePresence(channel, event, callback, onMembers, options);
  }

  /** Sends the unsubscribe frame and forgets the channel with every listener of it, whoever registered it. */
  unsubscribe(channel: string): void {
    this.channels.unsubscribe(channel);
  }

  /**
   * Removes one keyed listener. When that listener id has no event left on the channel, its
   * other callbacks go too. The channel is unsubscribed when nothing is left.
   */
  unsubscribeListener(channel: string, event: string, listenerId: string): void {
    this.channels.unsubscribeListener(channel, event, listenerId);
  }
}

onProcessReset('core/services/pusher_service', () => PusherService.setInstance(null));
