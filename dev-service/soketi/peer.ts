// soketi, an independent server of the realtime protocol, as a peer for the app's realtime client: started in
// a child process on a free loopback port, killed, stopped and started again on the same port. Beside it, a
// channel authorisation endpoint that signs with the official server library.
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Pusher from 'pusher';

export interface PeerApp {
  id: string;
  key: string;
  secret: string;
  /** More connections than this are refused with 4100; none by default. */
  maxConnections?: number;
}

/** What soketi_main.ts is started with. */
export interface PeerSettings {
  port: number;
  /** Behind a relay that can take its port again at once, so that a restarted server has the same address. */
  relay: boolean;
  apps: PeerApp[];
  shutdownGracePeriodMs: number;
}

export type PeerCommand = { kind: 'stop' };
export type PeerReport = { kind: 'ready'; port: number } | { kind: 'failed'; message: string };

const MAIN = fileURLToPath(new URL('./soketi_main.ts', import.meta.url));
const START_LIMIT_MS = 30_000;
const OUTPUT_KEPT = 4000;

export class SoketiPeer {
  private child: ChildProcess | null = null;
  private output = '';
  private portValue = 0;

  private constructor(
    readonly apps: PeerApp[],
    private readonly shutdownGracePeriodMs: number,
    private readonly relay: boolean,
  ) {}

  /**
   * Starts soketi with these applications on a free loopback port. `direct`: clients reach soketi's own
   * listener, without the relay in its process that lets a restart keep the port (restart then fails).
   */
  static async start(
    apps: PeerApp[],
    options: { shutdownGracePeriodMs?: number; direct?: boolean } = {},
  ): Promise<SoketiPeer> {
    const peer = new SoketiPeer(apps, options.shutdownGracePeriodMs ?? 200, !options.direct);
    await peer.launch(0);
    return peer;
  }

  get port(): number {
    return this.portValue;
  }

  /** The socket base, as the app's realtime client takes it. */
  get wsUrl(): string {
    return `ws://127.0.0.1:${this.portValue}`;
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** The server library's client for one of the applications (the first by default). */
  library(app: PeerApp = this.apps[0]): Pusher {
    return new Pusher({
      appId: app.id,
      key: app.key,
      secret: app.secret,
      host: '127.0.0.1',
      port: String(this.portValue),
      useTLS: false,
    });
  }

  /** Ends the process at once: every connection drops without a close frame. */
  kill(): Promise<void> {
    return this.end((child) => child.kill('SIGKILL'));
  }

  /** Stops as soketi does on shutdown: every connection is closed with 4200, then the listener goes. */
  stop(): Promise<void> {
    return this.end((child) => child.send({ kind: 'stop' } satisfies PeerCommand));
  }

  /** Starts again on the port it had. */
  async restart(): Promise<void> {
    if (this.child) throw new Error('soketi is still running');
    if (!this.relay) throw new Error('a soketi reached directly cannot keep its port over a restart');
    await this.launch(this.portValue);
  }

  private end(how: (child: ChildProcess) => void): Promise<void> {
    const child = this.child;
    if (!child) return Promise.resolve();
    this.child = null;
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      how(child);
    });
  }

  private launch(port: number): Promise<void> {
    const settings: PeerSettings = {
      port,
      relay: this.relay,
      apps: this.apps,
      shutdownGracePeriodMs: this.shutdownGracePeriodMs,
    };
    const child = fork(MAIN, {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, SOKETI_PEER_SETTINGS: JSON.stringify(settings) },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-OUTPUT_KEPT);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    return new Promise((resolve, reject) => {
      const fail = (why: string) => {
        clearTimeout(timer);
        child.kill('SIGKILL');
        reject(new Error(`soketi did not start: ${why}\n${this.output}`));
      };
      const timer = setTimeout(() => fail('no answer'), START_LIMIT_MS);
      child.once('exit', (code) => fail(`exit ${code}`));
      child.once('message', (report: PeerReport) => {
        if (report.kind === 'failed') return fail(report.message);
        clearTimeout(timer);
        child.removeAllListeners('exit');
        child.once('exit', () => {
          if (this.child === child) this.child = null;
        });
        this.child = child;
        this.portValue = report.port;
        resolve();
      });
    });
  }
}

export interface ChannelMember {
  user_id: string;
  user_info?: Record<string, unknown>;
}

export interface ChannelAuthOptions {
  /** The account of a bearer token, which is its member on presence channels; null refuses the token (401). */
  member(token: string): ChannelMember | null;
  /** Channels refused outright (403). */
  refuse?(channel: string): boolean;
  /** Channels signed with a wrong secret, which the realtime server then refuses. */
  forge?(channel: string): boolean;
}

export interface ChannelAuth {
  /** The REST base the app's client takes: the endpoint is its "broadcasting/auth". */
  apiBase: string;
  /** The channels asked for, in order. */
  readonly asked: string[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString()));
    req.on('error', reject);
  });
}

/** A channel authorisation endpoint on a free loopback port, signing for `app` with the server library. */
export async function startChannelAuth(app: PeerApp, options: ChannelAuthOptions): Promise<ChannelAuth> {
  const signer = new Pusher({ appId: app.id, key: app.key, secret: app.secret, host: '127.0.0.1' });
  const forger = new Pusher({ appId: app.id, key: app.key, secret: `not-${app.secret}`, host: '127.0.0.1' });
  const asked: string[] = [];
  const server = createServer((req, res) => {
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method !== 'POST' || req.url !== '/api/broadcasting/auth')
      return reply(404, { message: 'Not Found' });
    void readBody(req).then((text) => {
      const form = new URLSearchParams(text);
      const socketId = form.get('socket_id') ?? '';
      const channel = form.get('channel_name') ?? '';
      asked.push(channel);
      const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const member = options.member(token);
      if (!member) return reply(401, { message: 'Unauthenticated.' });
      if (options.refuse?.(channel)) return reply(403, { message: 'This action is unauthorized.' });
      const library = options.forge?.(channel) ? forger : signer;
      try {
        const presence = channel.startsWith('presence-') ? member : undefined;
        reply(200, library.authorizeChannel(socketId, channel, presence));
      } catch (error) {
        reply(400, { message: (error as Error).message });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}/api/`,
    asked,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
