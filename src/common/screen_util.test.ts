/*
 * Checks the wait for a usable window, the scale arithmetic, the capped column width and the rule
 * for a rebuild. `ScreenUtil` is one shared object, so the hook after each test resets it and
 * restores real timers. The test that expects "not configured" depends on that reset, because the
 * test before it configures the object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FontSizeResolvers, mediaDataOf, RebuildFactors, ScreenUtil, type MediaData } from './screen_util';

const media = (width: number, height: number, devicePixelRatio = 1): MediaData => ({
  size: { width, height },
  devicePixelRatio,
});

afterEach(() => {
  vi.useRealTimers();
  ScreenUtil.reset();
});

describe('ensureScreenSize', () => {
  it('waits, looking every 10 ms, until the window has a size that is not empty', async () => {
    vi.useFakeTimers();
    let win: { innerWidth: number; innerHeight: number } | null = null;
    let looks = 0;
    let done = false;
    // Not awaited, since the promise can complete only when the fake time below moves on.
    void ScreenUtil.ensureScreenSize(() => {
      looks++;
      return win;
    }).then(() => {
      done = true;
    });

    await vi.advanceTimersByTimeAsync(30); // no window yet
    win = { innerWidth: 390, innerHeight: 0 };
    await vi.advanceTimersByTimeAsync(30); // a window without height
    expect(done).toBe(false);
    // One look at once, three without a window (10, 20, 30 ms) and three at zero height (40, 50,
    // 60 ms): 7.
    expect(looks).toBe(7);

    win = { innerWidth: 390, innerHeight: 844 };
    // The next look is due at 70 ms; this stops at 69, so the new size is still unseen.
    await vi.advanceTimersByTimeAsync(9);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(looks).toBe(8);
  });

  it('completes at once when the window already has a size', async () => {
    await expect(ScreenUtil.ensureScreenSize(() => ({ innerWidth: 1, innerHeight: 1 }))).resolves.toBe(
      undefined,
    );
  });
});

describe('scaling', () => {
  it('scales by the width against the design width 360', () => {
    ScreenUtil.configure(media(720, 1280), { fontSizeResolver: FontSizeResolvers.width });
    expect(ScreenUtil.designSize).toEqual({ width: 360, height: 690 });
    expect(ScreenUtil.screenWidth).toBe(720);
    // 720 / 360 = 2, which turns a length of 14 into 28; the height takes no part.
    expect(ScreenUtil.scaleWidth).toBe(2);
    expect(ScreenUtil.setWidth(14)).toBe(28);
    expect(ScreenUtil.fontSize(14)).toBe(28);
  });

  it('refuses to answer before it is configured', () => {
    expect(() => ScreenUtil.scaleWidth).toThrow('not configured');
  });

  it('takes the phone column of a wide window', () => {
    expect(mediaDataOf({ innerWidth: 1920, innerHeight: 1080, devicePixelRatio: 2 })).toEqual(
      media(480, 1080, 2),
    );
    expect(mediaDataOf({ innerWidth: 390, innerHeight: 844 })).toEqual(media(390, 844));
  });
});

describe('RebuildFactors.size', () => {
  it.each([
    [media(360, 690), media(360, 690, 3), false],
    [media(360, 690), media(690, 360), true],
    [media(360, 690), media(361, 690), true],
    [media(360, 690), media(360, 700), true],
  ])('%j → %j rebuilds: %s', (old, next, expected) => {
    expect(RebuildFactors.size(old, next)).toBe(expected);
  });
});
