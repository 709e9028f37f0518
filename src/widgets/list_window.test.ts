/*
 * Checks which items the window keeps for a given view, and how many pixels stand in for the rest.
 * The table feeds fixed columns and views with a gap of 10 and compares whole results; a second
 * test slides a view down one uneven column and checks that no height is lost.
 */
import { describe, expect, it } from 'vitest';
import { windowOf } from './list_window';

describe('windowOf', () => {
  const tens = Array.from({ length: 10 }, () => 100);
  it.each([
    ['no view: every item', tens, null, { start: 0, end: 10, before: 0, after: 0 }],
    ['the top', tens, { top: -50, bottom: 250 }, { start: 0, end: 3, before: 0, after: 770 }],
    // Items 110 apart (gap 10): the 3rd starts at 220, the 6th at 550.
    ['the middle', tens, { top: 300, bottom: 560 }, { start: 2, end: 6, before: 220, after: 440 }],
    [
      'past the end: the last item',
      tens,
      { top: 5000, bottom: 5300 },
      { start: 9, end: 10, before: 990, after: 0 },
    ],
    [
      'uneven heights',
      [50, 400, 50, 50],
      { top: 460, bottom: 470 },
      { start: 1, end: 3, before: 60, after: 60 },
    ],
    ['an empty column', [], { top: 0, bottom: 100 }, { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_name, heights, view, expected) => {
    // Both edges are inclusive. In the uneven row the second item ends at 460, the view's top, and
    // the third starts at 470, its bottom, so both stay.
    expect(windowOf(heights, 10, view)).toEqual(expected);
  });

  // Here the whole is 890 + 6 × 12 = 962.
  it('the kept items and the padding add up to the whole column', () => {
    const heights = [120, 80, 300, 40, 200, 90, 60];
    const gap = 12;
    const whole = heights.reduce((a, b) => a + b, 0) + gap * (heights.length - 1);
    for (const top of [0, 150, 400, 700, 900]) {
      const w = windowOf(heights, gap, { top, bottom: top + 150 });
      const kept = heights.slice(w.start, w.end);
      const keptHeight = kept.reduce((a, b) => a + b, 0) + gap * (kept.length - 1);
      // The column's gap lies between kept items; the padding carries the gaps next to the others.
      expect(w.before + keptHeight + w.after).toBe(whole);
    }
  });
});
