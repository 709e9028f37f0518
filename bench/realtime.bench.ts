// The app's realtime client beside the official pusher-js, in one run against the local server: each is
// subscribed to 20 private channels and receives 20,000 triggered events, interleaved with the other's.
import Pusher from 'pusher-js';
import { WebSocket } from 'ws';
import { createDevService } from '../dev-service/server';
import { createRealtimeModule } from '../dev-service/modules/realtime';
import { PusherService } from '../src/core/services/pusher_service';
import { fetchAuthHttp } from '../src/platform/auth_http';
import { setDebugLogEnabled } from '../src/core/utils/debug_log';
import { webSocketFactory, type WebSocketConstructorLike } from '../src/platform/web_socket';

const CHANNELS = 20;
const EVENTS = 20_000;
const WARM_UP = 5_000;
/** Triggers sent before the loop yields to the sockets. */
const BATCH = 100;
const KEY = 'bench-key';
const TOKEN = 'dev-driver-token';
const EVENT = 'peak.zone.update';

interface Receiver {
  name: string;
  channels: string[];
  delays: Float64Array;
  received: number;
  expected: number;
  lastAt: number;
  done: () => void;
}

function receiver(name: string, first: number): Receiver {
  const channels = Array.from({ length: CHANNELS }, (_, i) => `peak-zone-${first + i}`);
  return { name, channels, delays: new Float64Array(0), received: 0, expected: 0, lastAt: 0, done: () => {} };
}

function onEvent(r: Receiver, data: unknown): void {
  const sent = (data as { t?: unknown } | null)?.t;
  if (typeof sent !== 'number' || r.received >= r.expected) return;
  const now = performance.now();
  r.delays[r.received++] = now - sent;
  r.lastAt = now;
  if (r.received === r.expected) r.done();
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function until(
  test: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export async function run(): Promise<void> {
  setDebugLogEnabled(false);
  const service = await createDevService({ quiet: true, modules: [createRealtimeModule({ appKey: KEY })] });
  const trigger = service.ctx.services.get('realtime.trigger') as (
    c: string,
    e: string,
    d: unknown,
  ) => number;
  const ours = receiver('this client', 1);
  const theirs = receiver('pusher-js', 1 + CHANNELS);

  const client = new PusherService({
    socketFactory: webSocketFactory(WebSocket as unknown as WebSocketConstructorLike),
    authHttp: fetchAuthHttp,
    realtimeUrl: service.url.replace('http', 'ws'),
    appKey: KEY,
    clientName: 'mirvo-bench',
    apiBase: `${service.url}/api/`,
  });
  for (const channel of ours.channels) client.subscribe(channel, EVENT, (data) => onEvent(ours, data));
  await client.init(TOKEN);

  const official = new Pusher(KEY, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: service.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      endpoint: `${service.url}/api/broadcasting/auth`,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${TOKEN}` },
    },
  });
  for (const channel of theirs.channels) {
    official.subscribe(`private-${channel}`).bind(EVENT, (data: unknown) => onEvent(theirs, data));
  }

  await until(async () => {
    const reply = await fetch(`${service.url}/__control/realtime/channels`);
    const listing = (await reply.json()) as { data: { channels: unknown[] } };
    return listing.data.channels.length === 2 * CHANNELS;
  }, 'both clients subscribed');

  const round = async (events: number) => {
    for (const r of [ours, theirs]) {
      r.delays = new Float64Array(events);
      r.received = 0;
      r.expected = events;
    }
    const both = Promise.all([ours, theirs].map((r) => new Promise<void>((resolve) => (r.done = resolve))));
    const started = performance.now();
    for (let i = 0; i < events; i++) {
      const channel = i % CHANNELS;
      // Each goes first every other time, so neither gains from the server's send order.
      const pair = i % 2 === 0 ? [ours, theirs] : [theirs, ours];
      for (const r of pair)
        trigger(`private-${r.channels[channel]}`, EVENT, JSON.stringify({ t: performance.now(), i }));
      if (i % BATCH === BATCH - 1) await new Promise((resolve) => setImmediate(resolve));
    }
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      both,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('events went missing')), 60_000);
      }),
    ]).finally(() => clearTimeout(timer));
    return [ours, theirs].map((r) => {
      const sorted = r.delays.slice().sort();
      return {
        name: r.name,
        perSecond: (events / (r.lastAt - started)) * 1000,
        p50: percentile(sorted, 50),
        p95: percentile(sorted, 95),
      };
    });
  };

  try {
    await round(WARM_UP);
    const [a, b] = await round(EVENTS);
    console.log(
      `${CHANNELS} private channels each, ${EVENTS} events each, triggered side by side ` +
        `in bursts of ${BATCH} (events/s is bounded by that pace)`,
    );
    console.log('client        events/s   p50 ms   p95 ms');
    for (const r of [a, b]) {
      console.log(
        `${r.name.padEnd(12)} ${r.perSecond.toFixed(0).padStart(9)} ${r.p50.toFixed(2).padStart(8)} ${r.p95
          .toFixed(2)
          .padStart(8)}`,
      );
    }
    console.log(
      `ratio this client / pusher-js: events/s ${(a.perSecond / b.perSecond).toFixed(2)}, ` +
        `p50 delay ${(a.p50 / b.p50).toFixed(2)}, p95 delay ${(a.p95 / b.p95).toFixed(2)}`,
    );
  } finally {
    official.disconnect();
    await client.closeAndForget();
    await service.close();
  }
}
