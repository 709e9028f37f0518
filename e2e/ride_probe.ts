// The request holder and the realtime client as walks and benchmarks drive and read them through the test handle.
import type { Page } from 'playwright-core';
import type { CurrentRideState, RealtimeReading, RideAction, RideStateNote } from '../src/testing_ride_probe';

export type { CurrentRideState, RealtimeReading, RideAction, RideStateNote };

export interface RideProbe {
  /** Starts the realtime client with the stored token and has the holder follow the driver's requests. */
  follow(driverId: string): Promise<void>;
  reading(): Promise<RealtimeReading>;
  current(): Promise<CurrentRideState>;
  act(action: RideAction, id: string, code?: string | null): Promise<void>;
  pushNamed(name: string, argument?: unknown): Promise<void>;
  /** The next holder state, after the one `next` found last, that passes the test. */
  next(test: (note: RideStateNote) => boolean, timeoutMs?: number): Promise<RideStateNote>;
  /** Takes the states emitted so far into `log`; returns the log's length before them. */
  collect(): Promise<number>;
  /** Every state taken so far, oldest first. */
  readonly log: RideStateNote[];
  /** Waits until the test holds, looking every few milliseconds. */
  until(test: () => Promise<boolean>, what: string, timeoutMs?: number): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function rideProbe(page: Page, pollMs = 10): RideProbe {
  const log: RideStateNote[] = [];
  let cursor = 0;
  const until = async (test: () => Promise<boolean>, what: string, timeoutMs = 15_000) => {
    const deadline = Date.now() + timeoutMs;
    while (!(await test())) {
      if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms: ${what}`);
      await sleep(pollMs);
    }
  };
  const collect = async () => {
    const before = log.length;
    log.push(...(await page.evaluate(() => window.__mirvoTest!.takeRideStates!())));
    return before;
  };
  const probe: RideProbe = {
    log,
    until,
    collect,
    follow: async (driverId) => {
      await page.waitForFunction(() => typeof window.__mirvoTest?.followRideRequests === 'function');
      await page.evaluate((id) => window.__mirvoTest!.followRideRequests!(id), driverId);
      await until(async () => (await probe.reading()).state === 'connected', 'the realtime client connected');
    },
    reading: () => page.evaluate(() => window.__mirvoTest!.realtimeReading!()),
    current: () => page.evaluate(() => window.__mirvoTest!.currentRideState!()),
    act: (action, id, code = null) =>
      page.evaluate(([a, i, c]) => window.__mirvoTest!.rideAction!(a as RideAction, i!, c), [
        action,
        id,
        code,
      ] as const),
    pushNamed: (name, argument) =>
      page.evaluate(([n, a]) => window.__mirvoTest!.pushNamed!(n as string, a), [name, argument] as const),
    next: async (test, timeoutMs = 15_000) => {
      let found = -1;
      await until(
        async () => {
          await collect();
          found = log.findIndex((n, i) => i >= cursor && test(n));
          return found >= 0;
        },
        'a holder state',
        timeoutMs,
      ).catch((error: Error) => {
        const last = log.slice(-5).map((n) => `${n.name}${n.message ? ` "${n.message}"` : ''}`);
        throw new Error(`${error.message}; the last states: ${last.join(', ') || 'none'}`);
      });
      cursor = found + 1;
      return log[found];
    },
  };
  return probe;
}
