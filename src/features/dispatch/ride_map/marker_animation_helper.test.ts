/*
 * Checks the marker's eased movement on a manual clock, so the time of each step is exact. `run`
 * starts an animation and records every point with its moment, and `runToEnd` also moves the clock
 * until it is over. Time must advance in small portions with a `flush` after each, because the
 * animation continues in promise callbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LatLng } from '../../../common/geo';
import { setClock } from '../../../platform/clock';
import { ManualClock } from '../../../platform/testing/manual_clock';
import { easeInOutCubicBezier, MarkerAnimationHelper } from './marker_animation_helper';

let manual: ManualClock;
/**
 * Gives pending promise callbacks a few turns, so that the animation can take its step and set the
 * next timer before the clock moves again.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  manual = new ManualClock(0);
  setClock(manual);
});

// The curve by another road: many points along its parameter, read off by x.
function referenceEase(x: number): number {
  // One coordinate of a cubic Bézier curve from 0 to 1, with `a` and `b` as its inner control
  // values.
  const point = (s: number, a: number, b: number) =>
    3 * (1 - s) ** 2 * s * a + 3 * (1 - s) * s ** 2 * b + s ** 3;
  const steps = 200_000;
  let previous = { x: 0, y: 0 };
  for (let i = 1; i <= steps; i++) {
    const s = i / steps;
    const next = { x: point(s, 0.645, 0.355), y: point(s, 0.045, 1.0) };
    // The first sample at or past `x` is joined to the one before by a straight line, and y is
    // read off between them.
    if (next.x >= x) return previous.y + ((next.y - previous.y) * (x - previous.x)) / (next.x - previous.x);
    previous = next;
  }
  return 1;
}

async function run(from: LatLng, to: LatLng, durationMs: number) {
  const steps: { at: number; point: LatLng }[] = [];
  let done = false;
  const animation = MarkerAnimationHelper.animateMarker(
    from,
    to,
    (point) => {
      steps.push({ at: manual.now(), point });
      // This promise never settles, so an animation that waited for its callback would stop after
      // the first step.
      return new Promise(() => undefined);
    },
    durationMs,
  );
  void animation.then(() => (done = true));
  // The promise is wrapped in an object because an async function that returned it directly would
  // make `await run` wait for the end, which cannot come before the clock moves.
  return { steps, isDone: () => done, animation };
}

async function runToEnd(from: LatLng, to: LatLng, durationMs: number) {
  const animation = await run(from, to, durationMs);
  // Twenty waits are needed; the extra rounds find nothing left to do.
  for (let i = 0; i < 25; i++) {
    manual.advance(Math.floor(durationMs / 20));
    await flush();
  }
  await animation.animation;
  return animation.steps;
}

describe('the ease-in-out cubic curve', () => {
  it.each([0, 0.05, 0.2, 0.35, 0.5, 0.65, 0.8, 0.95, 1])('at %s matches the curve', (t) => {
    expect(easeInOutCubicBezier(t)).toBeCloseTo(referenceEase(t), 6);
  });
});

describe('MarkerAnimationHelper.animateMarker', () => {
  const from = { latitude: 24.7136, longitude: 46.6753 };
  const to = { latitude: 24.7566, longitude: 46.6294 };

  it('makes 21 steps 50 ms apart over 1000 ms, from exactly the start to exactly the end', async () => {
    const { steps, isDone } = await run(from, to, 1000);
    expect(steps).toEqual([{ at: 0, point: from }]);
    manual.advance(49);
    await flush();
    expect(steps).toHaveLength(1);
    for (let i = 0; i < 20; i++) {
      // The first millisecond completes the 49 already passed, so the second step falls at exactly
      // 50.
      manual.advance(i === 0 ? 1 : 50);
      await flush();
    }
    expect(steps.map((s) => s.at)).toEqual(Array.from({ length: 21 }, (_, i) => i * 50));
    // Compared exactly, unlike the points in between, so no rounding error may remain at the end.
    expect(steps.at(-1)!.point).toEqual(to);
    expect(isDone()).toBe(true);
    expect(manual.pendingTimers).toBe(0);
    for (const [i, step] of steps.entries()) {
      const e = easeInOutCubicBezier(i / 20);
      expect(step.point.latitude).toBeCloseTo(from.latitude + (to.latitude - from.latitude) * e, 12);
    }
  });

  it('waits the whole milliseconds of a twentieth of the duration', async () => {
    // 999 / 20 is 49.95, cut to 49. There are still 21 steps, so the last one comes at 980 ms.
    const steps = await runToEnd(from, to, 999);
    expect(steps.slice(0, 3).map((s) => s.at)).toEqual([0, 49, 98]);
    expect(steps).toHaveLength(21);
  });

  it.each<[string, LatLng, LatLng, LatLng]>([
    [
      'clamps the latitude',
      { latitude: 89, longitude: 0 },
      { latitude: 95, longitude: 0 },
      { latitude: 90, longitude: 0 },
    ],
    [
      'wraps the longitude',
      { latitude: 0, longitude: 179 },
      { latitude: 0, longitude: 181 },
      { latitude: 0, longitude: -179 },
    ],
  ])('%s', async (_name, start, end, last) => {
    const steps = await runToEnd(start, end, 200);
    expect(steps.at(-1)!.point.latitude).toBeCloseTo(last.latitude, 9);
    expect(steps.at(-1)!.point.longitude).toBeCloseTo(last.longitude, 9);
    // Holds for every step, not just the last. The upper bound is excluded, so a longitude of 180
    // would have to appear as -180.
    expect(steps.every((s) => s.point.longitude >= -180 && s.point.longitude < 180)).toBe(true);
  });
});
