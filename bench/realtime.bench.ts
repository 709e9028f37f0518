// The app's realtime client beside pusher-js, both over `ws`, against two servers, each in a process of its own:
// soketi, with events published through its HTTP API by the official server library from a third process
// (server-bound: soketi sets the pace), and the local realtime server replaying frames it made beforehand
// (client-bound). Each round gives each client, in turn and alone, a flood (events per second taken in) and a
// paced run (a steady rate well below that: how long an event takes from the publisher to the client's
// handler). Figures are the median and range of the rounds.
import { fork, type ChildProcess } from 'node:child_process';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Pusher from 'pusher-js';
import { WebSocket } from 'ws';
import { PusherService } from '../src/core/services/pusher_service';
import { fetchAuthHttp } from '../src/platform/auth_http';
import { setDebugLogEnabled } from '../src/core/utils/debug_log';
import { webSocketFactory, type WebSocketConstructorLike } from '../src/platform/web_socket';
import { SoketiPeer, startChannelAuth, type PeerApp } from '../dev-service/soketi/peer';
import { formatSpread, monotonicMs, percentile, spread } from './measure';
import type { ServerCommand, ServerReport } from './realtime_server';

const CHANNELS = 20;
const ROUNDS = 7;
const KEY = 'bench-key';
const TOKEN = 'dev-driver-token';
const EVENT = 'peak.zone.update';
const SOKETI_APP: PeerApp = { id: 'bench', key: 'bench-soketi-key', secret: 'bench-soketi-secret' };

interface Pace {
  perTick: number;
  tickMs: number;
}

/** A server for both clients and the process that makes its events. */
interface Target {
  title: string;
  /** Takes the flood and paced commands and answers "sent". */
  source: ChildProcess;
  flood: number;
  paced: number;
  pace: Pace;
  /** Where both clients connect: the socket base and port, the application key, the REST base of the auth. */
  server: { wsUrl: string; port: number; appKey: string; apiBase: string };
  /** How many channels the server holds with subscribers. */
  channels(): Promise<number>;
  close(): Promise<void>;
}

interface Receiver {
  name: string;
  channels: string[];
  delays: Float64Array;
  received: number;
  firstAt: number;
  lastAt: number;
  /** Event-loop use at the first event of a run. */
  loopAtFirst: EventLoopUtilization | null;
  /** Share of the time from first to last event that the process was busy. */
  busy: number;
  done: () => void;
}

interface RoundFigures {
  perSecond: number;
  /** Near 1: the client, not the server, set the flood's pace. */
  busy: number;
  p50: number;
  p95: number;
}

function receiver(name: string, prefix: string): Receiver {
  const channels = Array.from({ length: CHANNELS }, (_, i) => `peak-zone-${prefix}${i + 1}`);
  return {
    name,
    channels,
    delays: new Float64Array(0),
    received: 0,
    firstAt: 0,
    lastAt: 0,
    loopAtFirst: null,
    busy: 0,
    done: () => {},
  };
}

function onEvent(r: Receiver, data: unknown): void {
  const sent = (data as { t?: unknown } | null)?.t;
  if (typeof sent !== 'number' || r.received >= r.delays.length) return;
  const now = monotonicMs();
  if (r.received === 0) {
    r.firstAt = now;
    r.loopAtFirst = performance.eventLoopUtilization();
  }
  r.delays[r.received++] = now - sent;
  r.lastAt = now;
  if (r.received === r.delays.length) {
    r.busy = performance.eventLoopUtilization(r.loopAtFirst ?? undefined).utilization;
    r.done();
  }
}

/** A bench process that speaks the commands of realtime_server.ts, once it is ready. */
function startSource(
  script: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string; port: number }> {
  const child = fork(fileURLToPath(new URL(script, import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} stopped (exit ${code})`)));
    child.once('message', (m: ServerReport) => {
      if (m.kind === 'ready') resolve({ child, url: m.url, port: m.port });
    });
  });
}

function stopSource(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.send({ kind: 'stop' } satisfies ServerCommand);
  });
}

function command(child: ChildProcess, c: Exclude<ServerCommand, { kind: 'stop' }>): Promise<void> {
  return new Promise((resolve) => {
    child.once('message', (m: ServerReport) => {
      if (m.kind === 'sent') resolve();
    });
    child.send(c);
  });
}

async function until(test: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function receive(r: Receiver, events: number, send: () => Promise<void>): Promise<void> {
  r.delays = new Float64Array(events);
  r.received = 0;
  const all = new Promise<void>((resolve) => (r.done = resolve));
  let timer: NodeJS.Timeout | undefined;
  await Promise.all([
    send(),
    Promise.race([
      all,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${r.name}: events went missing`)), 60_000);
      }),
    ]).finally(() => clearTimeout(timer)),
  ]);
}

async function round(target: Target, r: Receiver): Promise<RoundFigures> {
  const flood = { kind: 'flood', channels: r.channels, event: EVENT, events: target.flood } as const;
  await receive(r, target.flood, () => command(target.source, flood));
  const perSecond = ((target.flood - 1) / (r.lastAt - r.firstAt)) * 1000;
  const busy = r.busy;

  const paced = {
    kind: 'paced',
    channels: r.channels,
    event: EVENT,
    events: target.paced,
    ...target.pace,
  } as const;
  await receive(r, target.paced, () => command(target.source, paced));
  const sorted = r.delays.slice().sort();
  return { perSecond, busy, p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

async function measure(target: Target, prefix: string): Promise<void> {
  const ours = receiver('this client', `${prefix}a`);
  const theirs = receiver('pusher-js', `${prefix}b`);
  const { wsUrl, port, appKey, apiBase } = target.server;
  const client = new PusherService({
    socketFactory: webSocketFactory(WebSocket as unknown as WebSocketConstructorLike),
    authHttp: fetchAuthHttp,
    realtimeUrl: wsUrl,
    appKey,
    clientName: 'mirvo-bench',
    apiBase,
  });
  const official = new Pusher(appKey, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      endpoint: `${apiBase}broadcasting/auth`,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${TOKEN}` },
    },
  });
  try {
    for (const channel of ours.channels) client.subscribe(channel, EVENT, (data) => onEvent(ours, data));
    await client.init(TOKEN);
    for (const channel of theirs.channels) {
      official.subscribe(`private-${channel}`).bind(EVENT, (data: unknown) => onEvent(theirs, data));
    }
    await until(async () => (await target.channels()) === 2 * CHANNELS, 'both clients subscribed');

    // One unmeasured round each for the JIT, then the rounds, each client first every other time.
    await round(target, ours);
    await round(target, theirs);
    const figures = new Map<Receiver, RoundFigures[]>([
      [ours, []],
      [theirs, []],
    ]);
    for (let i = 0; i < ROUNDS; i++) {
      for (const r of i % 2 === 0 ? [ours, theirs] : [theirs, ours])
        figures.get(r)!.push(await round(target, r));
    }

    const a = figures.get(ours)!;
    const b = figures.get(theirs)!;
    const pick = (list: RoundFigures[], key: keyof RoundFigures) => list.map((f) => f[key]);
    const ratio = (key: keyof RoundFigures) => a.map((f, i) => f[key] / b[i][key]);
    console.log(`\n${target.title}`);
    console.log(
      `flood: ${target.flood} events per client; paced: ${target.paced} events at ` +
        `${(target.pace.perTick / target.pace.tickMs) * 1000}/s`,
    );
    const rows: [string, string, number][] = [
      ['flood events/s', 'perSecond', 0],
      ['paced p50 ms', 'p50', 3],
      ['paced p95 ms', 'p95', 3],
    ];
    for (const [label, key, digits] of rows) {
      const k = key as keyof RoundFigures;
      console.log(`  ${label}`);
      console.log(`    ${ours.name.padEnd(12)} ${formatSpread(spread(pick(a, k)), digits)}`);
      console.log(`    ${theirs.name.padEnd(12)} ${formatSpread(spread(pick(b, k)), digits)}`);
      console.log(`    ${'ratio'.padEnd(12)} ${formatSpread(spread(ratio(k)), 2)}`);
    }
    const busy = Math.min(...pick(a, 'busy'), ...pick(b, 'busy'));
    console.log(
      `clients' process busy during each flood: at least ${(busy * 100).toFixed(0)}%` +
        (busy < 0.9
          ? " (it waited for the server: the flood figures are the server's)"
          : ' (the clients set the pace)'),
    );
  } finally {
    official.disconnect();
    await client.closeAndForget();
  }
}

/** soketi with its events from the server library in a third process. */
async function soketiTarget(): Promise<Target> {
  const peer = await SoketiPeer.start([SOKETI_APP], { direct: true });
  const auth = await startChannelAuth(SOKETI_APP, {
    member: (token) => (token === TOKEN ? { user_id: '1' } : null),
  });
  const publisher = await startSource('./soketi_publisher.ts', {
    BENCH_SOKETI: JSON.stringify({ port: peer.port, ...SOKETI_APP }),
  });
  const library = peer.library();
  return {
    title: 'against soketi (server-bound: events through its HTTP API, 10 a request, 16 requests at a time)',
    source: publisher.child,
    flood: 5000,
    paced: 1000,
    pace: { perTick: 5, tickMs: 10 },
    server: { wsUrl: peer.wsUrl, port: peer.port, appKey: SOKETI_APP.key, apiBase: auth.apiBase },
    channels: async () => {
      const reply = await library.get({ path: '/channels' });
      return Object.keys(((await reply.json()) as { channels: object }).channels).length;
    },
    close: async () => {
      await stopSource(publisher.child);
      await auth.close();
      await peer.kill();
    },
  };
}

/** The local realtime server, which makes a flood's frames before the first leaves. */
async function replayTarget(): Promise<Target> {
  const server = await startSource('./realtime_server.ts', { BENCH_REALTIME_KEY: KEY });
  return {
    title: 'against the replay server (client-bound: all frames made before the first leaves)',
    source: server.child,
    flood: 20_000,
    paced: 3000,
    pace: { perTick: 4, tickMs: 2 },
    server: {
      wsUrl: server.url.replace('http', 'ws'),
      port: server.port,
      appKey: KEY,
      apiBase: `${server.url}/api/`,
    },
    channels: async () => {
      const reply = await fetch(`${server.url}/__control/realtime/channels`);
      return ((await reply.json()) as { data: { channels: unknown[] } }).data.channels.length;
    },
    close: () => stopSource(server.child),
  };
}

export async function run(): Promise<void> {
  setDebugLogEnabled(false);
  // pusher-js in Node brings a socket library of its own; both clients use `ws` here.
  (Pusher as unknown as { Runtime: { getWebSocketAPI(): unknown } }).Runtime.getWebSocketAPI = () =>
    WebSocket;
  console.log(
    `each server in its own process; both clients over ws, ${CHANNELS} private channels each; ` +
      `${ROUNDS} rounds after a warm-up, median (min-max, ±half range)`,
  );
  for (const [start, prefix] of [
    [soketiTarget, 's'],
    [replayTarget, 'r'],
  ] as const) {
    const target = await start();
    try {
      await measure(target, prefix);
    } finally {
      await target.close();
    }
  }
}
