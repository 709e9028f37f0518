/*
 * Drives a screen scope through its life with a manual clock and hand-run frames, checking that
 * waits, frame work, held releases and change signals take effect only between going up and going
 * down.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../platform/testing';
import { HomeScreenScope } from './home_screen_scope';

function scopeKit() {
  const clock = new ManualClock();
  // Frames run when the test says; a cancelled one still fires, as a late platform callback would.
  const frames: (() => void)[] = [];
  let cancels = 0;
  const scope = new HomeScreenScope({
    clock: () => clock,
    afterNextFrame: (work) => {
      frames.push(work);
      return { cancel: () => void cancels++ };
    },
  });
  return { clock, scope, frames, cancels: () => cancels };
}

describe('HomeScreenScope', () => {
  it('going down cancels its frames, ends its waits false, clears their timers and releases what it held, once', async () => {
    const { clock, scope, frames, cancels } = scopeKit();
    // The clock has not moved, so a wait asked for before the scope is up must end by itself.
    await expect(scope.wait(10)).resolves.toBe(false);
    expect(scope.up()).toBe(true);
    expect(scope.up()).toBe(false);
    const early = scope.wait(100);
    clock.advance(100);
    await expect(early).resolves.toBe(true);

    const ran: string[] = [];
    let releases = 0;
    scope.hold(() => void releases++);
    scope.afterFrame(() => ran.push('frame'));
    // No advance follows, so only going down can settle this wait.
    const late = scope.wait(100);
    expect(scope.down()).toBe(true);
    await expect(late).resolves.toBe(false);
    expect(clock.pendingTimers).toBe(0);
    expect(cancels()).toBe(1);
    // Cancelling merely counted, so the scope itself must keep the late frame's work from running.
    frames.forEach((frame) => frame());
    expect(ran).toEqual([]);
    expect([scope.isUp, scope.isGone, releases]).toEqual([false, true, 1]);

    expect(scope.down()).toBe(false);
    // A second round shows that the first release is not kept and run again.
    scope.up();
    scope.down();
    expect(releases).toBe(1);
  });

  it('signals a change only while up', () => {
    const { scope } = scopeKit();
    let heard = 0;
    scope.subscribe(() => void heard++);
    scope.changed();
    scope.up();
    scope.changed();
    scope.changed();
    scope.down();
    scope.changed();
    // Of four signals, the two sent while up count, for listener and version alike.
    expect([heard, scope.version()]).toEqual([2, 2]);
  });
});
