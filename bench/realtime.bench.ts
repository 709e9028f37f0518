// The app's realtime client beside pusher-js, both over `ws`, against the local realtime server running in a
// process of its own. Each round gives each client, in turn and alone, a flood (the server makes every frame
// before the first leaves, so only the client's reading sets the pace: events per second taken in) and a paced
// run (a steady rate well below that: how long an event takes from the server to the client's handler).
// Figures are the median and range of the rounds.
import { fork, type ChildProcess } from 'node:child_process';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Pusher from 'pusher-js';
import { WebSocket } from 'ws';
import { PusherService } from '../src/core/services/pusher_service';
import { fetchAuthHttp } from '../src/platform/auth_http';
import { setDebugLogEnabled } from '../src/core/utils/debug_log';
import { webSocketFactory, type WebSocketConstructorLike } from '../src/platform/web_socket';
import { formatSpread, monotonicMs, percentile, spread } from './measure';
import type { ServerCommand, ServerReport } from './realtime_server';

const CHANNELS = 20;
const FLOOD = 20_000;
const PACED = 3_000;
const PACE = { perTick: 4, tickMs: 2 };
const ROUNDS = 7;
const KEY = 'bench-key';
const TOKEN = 'dev-driver-token';
const EVENT = 'peak.zone.update';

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

function startServer(): Promise<{ child: ChildProcess; url: string; port: number }> {
  const child = fork(fileURLToPath(new URL('./realtime_server.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_REALTIME_KEY: KEY },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the realtime server stopped (exit ${code})`)));
    child.once('message', (m: ServerReport) => {
      if (m.kind === 'ready') resolve({ child, url: m.url, port: m.port });
    });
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

async function round(child: ChildProcess, r: Receiver): Promise<RoundFigures> {
  const flood = { kind: 'flood', channels: r.channels, event: EVENT, events: FLOOD } as const;
  await receive(r, FLOOD, () => command(child, flood));
  const perSecond = ((FLOOD - 1) / (r.lastAt - r.firstAt)) * 1000;
  const busy = r.busy;

  const paced = { kind: 'paced', channels: r.channels, event: EVENT, events: PACED, ...PACE } as const;
  await receive(r, PACED, () => command(child, paced));
  const sorted = r.delays.slice().sort();
  return { perSecond, busy, p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

export async function run(): Promise<void> {
  setDebugLogEnabled(false);
  // pusher-js in Node brings a socket library of its own; both clients use `ws` here.
  (Pusher as unknown as { Runtime: { getWebSocketAPI(): unknown } }).Runtime.getWebSocketAPI = () =>
    WebSocket;
  const server = await startServer();
  const ours = receiver('this client', 'a');
  const theirs = receiver('pusher-js', 'b');

  const client = new PusherService({
    socketFactory: webSocketFactory(WebSocket as unknown as WebSocketConstructorLike),
    authHttp: fetchAuthHttp,
    realtimeUrl: server.url.replace('http', 'ws'),
    appKey: KEY,
    clientName: 'mirvo-bench',
    apiBase: `${server.url}/api/`,
  });
  const official = new Pusher(KEY, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: server.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      endpoint: `${server.url}/api/broadcasting/auth`,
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
    await until(async () => {
      const reply = await fetch(`${server.url}/__control/realtime/channels`);
      const listing = (await reply.json()) as { data: { channels: unknown[] } };
      return listing.data.channels.length === 2 * CHANNELS;
    }, 'both clients subscribed');

    // One unmeasured round each for the JIT, then the rounds, each client first every other time.
    await round(server.child, ours);
    await round(server.child, theirs);
    const figures = new Map<Receiver, RoundFigures[]>([
      [ours, []],
      [theirs, []],
    ]);
    for (let i = 0; i < ROUNDS; i++) {
      for (const r of i % 2 === 0 ? [ours, theirs] : [theirs, ours])
        figures.get(r)!.push(await round(server.child, r));
    }

    const a = figures.get(ours)!;
    const b = figures.get(theirs)!;
    const pick = (list: RoundFigures[], key: keyof RoundFigures) => list.map((f) => f[key]);
    const ratio = (key: keyof RoundFigures) => a.map((f, i) => f[key] / b[i][key]);
    console.log(
      `server in its own process; both clients over ws, ${CHANNELS} private channels each; ` +
        `${ROUNDS} rounds after a warm-up, median (min-max, ±half range)`,
    );
    console.log(
      `flood: ${FLOOD} events per client, all made by the server before the first leaves; ` +
        `paced: ${PACED} events at ${(PACE.perTick / PACE.tickMs) * 1000}/s`,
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
          ? " (it waited for the server: the flood figures may be the server's)"
          : ' (the clients set the pace)'),
    );
  } finally {
    official.disconnect();
    await client.closeAndForget();
    server.child.send({ kind: 'stop' } satisfies ServerCommand);
    await new Promise((resolve) => server.child.once('exit', resolve));
  }
}
