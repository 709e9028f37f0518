/*
 * Drives `PatternVibrator` with a fake motor and fake timers, so a pattern moves on only when a
 * test advances the time. Pulses are compared as pairs of start offset and length in ms, which
 * makes pauses visible as gaps between them. The fake timers must be in place before the start
 * time is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import { FakeMotor } from './testing/fake_vibration';
import { PatternVibrator } from './vibration';

let motor: FakeMotor;
let vibrator: PatternVibrator;
let start: number;

beforeEach(() => {
  vi.useFakeTimers();
  motor = new FakeMotor();
  vibrator = new PatternVibrator(motor);
  start = Date.now();
});

afterEach(() => {
  vi.useRealTimers();
  setDebugSink(null);
});

const pulses = (): number[][] => motor.pulses.map((p) => [p.at - start, p.ms]);

describe('vibration patterns', () => {
  it.each([
    ['once, after a pause', [200, 500], -1, [[200, 500]]],
    [
      'once, two pulses',
      [0, 100, 50, 300],
      -1,
      [
        [0, 100],
        [150, 300],
      ],
    ],
    [
      'repeating from the second pause',
      [0, 100, 50, 300],
      2,
      [
        [0, 100],
        [150, 300],
        [500, 300],
        [850, 300],
      ],
    ],
    ['a repeated part of 0 ms plays once', [0, 400, 0, 0], 2, [[0, 400]]],
    ['nothing but zeros', [0, 0], 0, []],
    [
      'bad durations count as 0',
      [Number.NaN, 300, -5, 200],
      -1,
      [
        [0, 300],
        [300, 200],
      ],
    ],
    ['a repeat index past the end plays once', [0, 100], 7, [[0, 100]]],
  ])('%s', async (_name, pattern, repeat, expected) => {
    await vibrator.vibratePattern(pattern, repeat);
    // With [0, 100, 50, 300] repeating from 2, the first round ends at 450; the 50 ms pause then
    // puts pulses at 500 and 850, and the next would come at 1200, outside this window.
    vi.advanceTimersByTime(1000);
    expect(pulses()).toEqual(expected);
    if (repeat < 0) expect(vi.getTimerCount()).toBe(0);
  });

  it('a single vibration or a cancel ends a running pattern and its timer', async () => {
    await vibrator.vibratePattern([0, 900, 450, 900], 0);
    await vibrator.vibrate(500);
    expect(vi.getTimerCount()).toBe(0);
    await vibrator.vibratePattern([0, 900, 450, 900], 0);
    await vibrator.cancel();
    expect(vibrator.isPatternRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // All three pulses start at 0 because time stands still until the cancel. A surviving timer
    // would have added one at 1350, after 900 on and 450 off.
    expect(pulses()).toEqual([
      [0, 900],
      [0, 500],
      [0, 900],
    ]);
    // Only `cancel` halts the motor; `vibrate` just clears the pattern's timer.
    expect(motor.halts).toBe(1);
  });

  it('logs a motor failure and keeps the pattern going', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    let calls = 0;
    const failing = new PatternVibrator({
      available: async () => true,
      pulse: () => {
        calls++;
        return Promise.reject(new Error('motor busy'));
      },
      halt: () => {},
    });
    await failing.vibratePattern([0, 100, 100], 0);
    vi.advanceTimersByTime(400);
    await Promise.resolve();
    // The odd length makes the pattern 200 ms long, with its pulse at index 1 each round: calls at
    // 0, 200 and 400.
    expect(calls).toBe(3);
    expect(lines[0]).toBe('Vibration failed: Error: motor busy');
    await failing.cancel();
  });
});
