/*
 * Checks the manual clock first on its own, then as the installed clock behind `delay`.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './manual_clock';
import { clock, delay, setClock } from '../clock';

describe('ManualClock', () => {
  it('fires timers in time order as time advances, intervals repeatedly, cleared ones never', () => {
    const manual = new ManualClock(1000);
    const fired: string[] = [];
    manual.setTimeout(() => fired.push(`b@${manual.now()}`), 20);
    manual.setTimeout(() => fired.push(`a@${manual.now()}`), 10);
    const cleared = manual.setTimeout(() => fired.push('never'), 5);
    manual.clearTimeout(cleared);
    const tick = manual.setInterval(() => fired.push(`tick@${manual.now()}`), 15);
    // Time runs from 1000 to 1031: the timeouts fall due at 1010 and 1020, the interval at 1015
    // and 1030. Its next tick, 1045, stays pending until it is cleared below.
    manual.advance(31);
    expect(fired).toEqual(['a@1010', 'tick@1015', 'b@1020', 'tick@1030']);
    expect(manual.now()).toBe(1031);
    manual.clearInterval(tick);
    expect(manual.pendingTimers).toBe(0);
  });

  it('drives delay() once installed as the clock', async () => {
    const manual = new ManualClock();
    setClock(manual);
    try {
      let done = false;
      const waiting = delay(350).then(() => (done = true));
      manual.advance(349);
      // Gives promise callbacks a turn, so a delay that resolved too early could show.
      await Promise.resolve();
      expect(done).toBe(false);
      manual.advance(1);
      await waiting;
      expect(done).toBe(true);
      expect(clock()).toBe(manual);
    } finally {
      // The installed clock is shared state, so it is reset even when an expectation fails.
      setClock(null);
    }
  });
});
