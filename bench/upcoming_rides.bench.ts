// The ride-request holder on the driver's request channel.
// 1. Latency: the app's realtime client over `ws` to the local ride service; each request is offered while 20
//    others wait, and the time runs from its frame arriving on the client's socket to the holder's first state
//    that shows it (then the rider cancels it, so 20 wait again).
// 2. Cost per frame: the holder alone, fed request frames as the realtime client hands them over, with 1, 10,
//    100 and 1,000 requests waiting; each new request is admitted and then taken out again by a "cancelled"
//    frame.
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { createDevService } from '../dev-service/server';
import { createRealtimeModule } from '../dev-service/modules/realtime';
import { createPushRelayModule } from '../dev-service/modules/push_relay';
import { ridesModule } from '../dev-service/modules/rides';
import { PusherService, type ChannelHandle } from '../src/core/services/pusher_service';
import { setDebugLogEnabled } from '../src/core/utils/debug_log';
import type { JsonMap } from '../src/core/utils/json_values';
import { fetchAuthHttp } from '../src/platform/auth_http';
import {
  webSocketFactory,
  type SocketFactory,
  type WebSocketConstructorLike,
} from '../src/platform/web_socket';
import { sameRideId } from '../src/features/dispatch/models/ride_map';
import type { RideRealtime } from '../src/features/dispatch/upcoming_ride/upcoming_rides_bloc';
import { formatSpread, median, percentile, spread } from './measure';

/**
 * The local realtime module and the client are both given this key; the two have to match.
 */
const KEY = 'bench-rides-key';
const TOKEN = 'dev-driver-token';
const DRIVER = '101';
const WAITING = 20;
const REQUESTS = 1_000;
const WARM_UP = 100;
/**
 * Has to include 1, which is the base the growth figures are divided by.
 */
const QUEUE_SIZES = [1, 10, 100, 1000] as const;
/**
 * Also the distance between the id ranges of two rounds, so raising it keeps them apart.
 */
const CYCLES = 4_000;
const ROUNDS = 7;

// The holder's module graph reaches screens whose style sheets only the app's bundler reads.
const CSS_STUB = `export async function load(url, context, next) {
  return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context);
}`;

/**
 * These are types only and vanish at run time; a plain import of either module would load its
 * graph before the style sheet hook is in place.
 */
type HolderModule = typeof import('../src/features/dispatch/upcoming_ride/upcoming_rides_bloc');
type KitModule = typeof import('../src/features/dispatch/upcoming_ride/upcoming_rides_test_kit');
let holder: HolderModule;
let kit: KitModule;

/**
 * Registers the load hook first, because it acts only on modules loaded afterwards. Everything
 * that uses `holder` or `kit` has to wait for this to finish.
 */
async function loadHolder(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(CSS_STUB)}`);
  holder = await import('../src/features/dispatch/upcoming_ride/upcoming_rides_bloc');
  kit = await import('../src/features/dispatch/upcoming_ride/upcoming_rides_test_kit');
}

/**
 * Polls about every millisecond and throws once the time is up. The coarse step does not blur the
 * latency figures, since both of their times are stamped inside callbacks.
 */
async function until(test: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

async function post(base: string, path: string, body: unknown): Promise<JsonMap> {
  const reply = await fetch(`${base}/__control/rides/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked, so that a refusal can be reported with the
  // service's own message.
  const parsed = (await reply.json()) as { data: JsonMap; message: string };
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${parsed.message}`);
  return parsed.data;
}

/** Arrival-to-state times in ms, and one request frame as the client received it. */
async function latency(): Promise<{ times: Float64Array; sample: JsonMap }> {
  const service = await createDevService({
    quiet: true,
    modules: [
      createRealtimeModule({ appKey: KEY, appSecret: 'bench-secret' }),
      createPushRelayModule(),
      ridesModule,
    ],
  });
  let arrivedAt = 0;
  const base = webSocketFactory(WebSocket as unknown as WebSocketConstructorLike);
  const stamped: SocketFactory = (url, events) =>
    base(url, {
      ...events,
      // Stands after the spread so that it replaces the client's handler. The time is taken before
      // that handler runs, so the client's own work on the frame is part of the latency.
      onMessage: (data) => {
        arrivedAt = performance.now();
        events.onMessage(data);
      },
    });
  const pusher = new PusherService({
    socketFactory: stamped,
    authHttp: fetchAuthHttp,
    realtimeUrl: service.url.replace('http', 'ws'),
    appKey: KEY,
    clientName: 'mirvo-bench',
    apiBase: `${service.url}/api/`,
  });
  const bloc = new holder.UpcomingRidesBloc({ realtime: pusher, sound: new kit.FakeRideSounds() });
  // The request being timed; null while the queue is filled or a request is taken out, when the
  // subscriber below ignores the states.
  let target: unknown = null;
  let shownAt = 0;
  let sample: JsonMap | null = null;
  bloc.subscribe((state) => {
    // A non-zero `shownAt` means the target has been seen, so later states that still hold it do
    // not move the time.
    if (target === null || shownAt !== 0 || !(state instanceof holder.UpcomingRidesLoaded)) return;
    const shown = state.rides.find((ride) => sameRideId(ride.id, target));
    if (!shown) return;
    shownAt = performance.now();
    // Copied once, from the first warm-up request, so that later changes to the holder's object
    // cannot reach the sample.
    sample ??= structuredClone(shown);
  });
  const times = new Float64Array(REQUESTS);
  try {
    bloc.add(new holder.LoadUpcomingRides(DRIVER));
    await pusher.init(TOKEN);
    // The requests are offered only after the client counts its subscription, as their frames are
    // to arrive over that channel.
    await until(() => pusher.stats().subscribed === 1, 'the request channel subscribed');
    const offer = (id: number) =>
      post(service.url, 'offer', { kind: 'normal', driverId: DRIVER, push: false, id });
    // These ids run from 800,000 to 800,019, clear of the timed ones, which start at 900,000.
    for (let i = 0; i < WAITING; i++) await offer(800_000 + i);
    await until(() => bloc.rides.length === WAITING, 'the waiting requests queued');

    for (let i = 0; i < WARM_UP + REQUESTS; i++) {
      // Known before the offer: its frame may arrive before the control reply does.
      const id = 900_000 + i;
      shownAt = 0;
      target = id;
      await offer(id);
      await until(() => shownAt !== 0, `request ${id} shown`);
      // The first 100 passes are left out: pass 100 fills index 0 and pass 1,099 fills index 999.
      if (i >= WARM_UP) times[i - WARM_UP] = shownAt - arrivedAt;
      target = null;
      await post(service.url, 'cancel', { requestId: id });
      // The next offer has to meet the same 20 waiting requests, or the samples would not be
      // comparable.
      await until(() => bloc.rides.length === WAITING, `request ${id} taken out`);
    }
  } finally {
    // Runs after a timeout too, so a failed run does not leave the holder, the client or the
    // service open.
    await bloc.close();
    await pusher.closeAndForget();
    await service.close();
  }
  if (sample === null) throw new Error('no request frame was shown');
  return { times, sample };
}

interface FrameCosts {
  /** Microseconds per frame, each kind timed alone. */
  admit: number;
  remove: number;
  /** Microseconds per frame for the whole run, the work the alarm's promises leave behind included. */
  all: number;
}

/** One round: the holder with `waiting` requests, CYCLES new requests admitted and taken out again. */
async function frameCosts(sample: JsonMap, waiting: number, round: number): Promise<FrameCosts> {
  // Replaced when the holder subscribes. Were that still to come when the queue is filled, the
  // frames would end here and the length check would throw.
  let onFrame: (data: unknown) => unknown = () => undefined;
  const realtime: RideRealtime = {
    subscribe: (_channel, _event, callback): ChannelHandle => {
      onFrame = callback;
      return { release: () => undefined };
    },
    unsubscribeListener: () => undefined,
  };
  const bloc = new holder.UpcomingRidesBloc({ realtime, sound: new kit.FakeRideSounds() });
  let states = 0;
  bloc.subscribe(() => states++);
  bloc.add(new holder.LoadUpcomingRides(DRIVER));

  const now = Date.now();
  const deadline = new Date(now + 600_000).toISOString();
  // The fields after the spread override the sample's own, and the clone gives each request its
  // own nested data.
  const request = (id: number, createdAt: number): JsonMap => ({
    ...structuredClone(sample),
    type: 'request',
    id,
    created_at: new Date(createdAt).toISOString(),
    driver_acceptance_expires_at: deadline,
  });
  // Creation times start an hour back, one second apart. Even the last of 1,000 is about 43
  // minutes old, so each waiting request is older than the ones admitted later.
  for (let i = 0; i < waiting; i++) onFrame(request(1_000_000 + i, now - 3_600_000 + i * 1000));
  if (bloc.rides.length !== waiting) throw new Error(`${bloc.rides.length} queued, ${waiting} expected`);

  // Round 0 uses 2,000,000 to 2,003,999 and round 1 starts at 2,004,000. The warm-up's round of -1
  // starts at 1,996,000, still above the waiting ids.
  const firstId = 2_000_000 + round * CYCLES;
  // Built before the clock starts, so that cloning and date formatting are not measured.
  const admissions = Array.from({ length: CYCLES }, (_, i) => request(firstId + i, now + i));
  const removals = Array.from({ length: CYCLES }, (_, i) => ({ type: 'cancelled', id: firstId + i }));
  let admit = 0;
  let remove = 0;
  const started = performance.now();
  for (let i = 0; i < CYCLES; i++) {
    const a = performance.now();
    onFrame(admissions[i]);
    const b = performance.now();
    onFrame(removals[i]);
    // Only the synchronous part of each call is counted here; work it leaves to promises shows up
    // in `all`.
    remove += performance.now() - b;
    admit += b - a;
    // Lets pending work run after every 200 cycles, 20 times a round. The pause lies outside both
    // single timings but inside the overall one.
    if (i % 200 === 199) await new Promise((resolve) => setImmediate(resolve));
  }
  await new Promise((resolve) => setImmediate(resolve));
  const all = performance.now() - started;
  // Each cycle has to bring at least two states, one per frame, and leave the queue at its
  // starting length; otherwise the timings would cover frames that did nothing.
  if (bloc.rides.length !== waiting || states < 2 * CYCLES) throw new Error('frames went missing');
  await bloc.close();
  const us = (ms: number) => (ms * 1000) / CYCLES;
  // A cycle holds two frames, so the overall figure is halved: 80 ms for 4,000 cycles is 20 µs a
  // cycle and 10 µs a frame.
  return { admit: us(admit), remove: us(remove), all: us(all) / 2 };
}

/**
 * The latency part comes first because the request it captures is the template for the frames of
 * the cost part.
 */
export async function run(): Promise<void> {
  setDebugLogEnabled(false);
  await loadHolder();
  const { times, sample } = await latency();
  // Sorts a copy; a typed array sorts by number without a comparator.
  const sorted = times.slice().sort();
  console.log(
    `request frame arriving on the socket → first holder state that shows it; ${REQUESTS} requests ` +
      `(after ${WARM_UP} unmeasured), ${WAITING} others waiting each time; app client over ws to the local ` +
      `ride service`,
  );
  console.log(
    `  p50 ${percentile(sorted, 50).toFixed(3)} ms   p95 ${percentile(sorted, 95).toFixed(3)} ms   ` +
      `max ${sorted[sorted.length - 1].toFixed(3)} ms`,
  );

  console.log(
    `holder cost per frame, µs: a new request admitted, then taken out by a "cancelled" frame; ` +
      `${CYCLES} of each per round, ${ROUNDS} rounds after a warm-up, median (min-max, ±half range)`,
  );
  // The warm-up round, whose result is dropped.
  await frameCosts(sample, 1, -1);
  const medians = new Map<number, FrameCosts>();
  for (const waiting of QUEUE_SIZES) {
    const rounds: FrameCosts[] = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await frameCosts(sample, waiting, r));
    const pick = (key: keyof FrameCosts) => rounds.map((f) => f[key]);
    // Each median is taken on its own, so the three may come from different rounds and need not
    // add up.
    medians.set(waiting, {
      admit: median(pick('admit')),
      remove: median(pick('remove')),
      all: median(pick('all')),
    });
    console.log(`  ${String(waiting).padStart(4)} waiting`);
    console.log(`    admit    ${formatSpread(spread(pick('admit')), 2)}`);
    console.log(`    remove   ${formatSpread(spread(pick('remove')), 2)}`);
    console.log(
      `    overall  ${formatSpread(spread(pick('all')), 2)}  (per frame, pending promises included)`,
    );
  }
  const one = medians.get(1)!;
  // A ratio of medians: 12 µs at 1,000 waiting against 10 µs at 1 prints as ×1.20.
  const growth = (waiting: number) => medians.get(waiting)!.all / one.all;
  console.log(
    `  growth of the overall cost from 1 waiting: ` +
      QUEUE_SIZES.slice(1)
        .map((waiting) => `${waiting} ×${growth(waiting).toFixed(2)}`)
        .join(', ') +
      ` (goal: the same at any length)`,
  );
}
