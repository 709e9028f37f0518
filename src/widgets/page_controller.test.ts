/*
 * Checks the controller without a page view: a subscriber notes the page and the motion at each
 * notification, which is what a view would act on.
 */
import { describe, expect, it } from 'vitest';
import { PageController } from './page_controller';

describe('the page controller', () => {
  it('tells its page views how to reach each page: animated, at once, or not at all after a swipe', () => {
    const controller = new PageController();
    const seen: [number, unknown][] = [];
    controller.subscribe(() => seen.push([controller.page, controller.motion]));
    controller.animateToPage(2, { durationMs: 300, curve: 'easeInOut' });
    controller.jumpToPage(0);
    controller.settle(1);
    // The swipe has already settled on page 1, so this move changes nothing and adds no third
    // entry.
    controller.animateToPage(1, { durationMs: 300, curve: 'easeInOut' });
    expect(seen).toEqual([
      [2, { durationMs: 300, curve: 'easeInOut' }],
      [0, null],
    ]);
    expect(controller.page).toBe(1);
  });

  it('moves nothing once disposed', () => {
    const controller = new PageController({ initialPage: 1 });
    controller.dispose();
    controller.animateToPage(3, { durationMs: 300, curve: 'linear' });
    // Disposal blocks a settle as well as a move.
    controller.settle(2);
    expect(controller.page).toBe(1);
  });
});
