// A row of full-width pages that a swipe moves between, following a PageController.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useTexts } from '../common/languages/texts';
import type { PageController, PageCurve } from './page_controller';
import { WidgetTexts } from './widget_texts';

const CURVES: Record<PageCurve, (t: number) => number> = {
  linear: (t) => t,
  easeIn: (t) => t * t * t,
  easeOut: (t) => 1 - (1 - t) ** 3,
  easeInOut: (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
};

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The scroll offset of a page: pages run to the left in a right-to-left row. */
function offsetOf(row: HTMLElement, page: number): number {
  const width = row.clientWidth;
  // A row not laid out (a hidden tab) is at its start whatever the direction; no style is read for it.
  if (width === 0 || page === 0) return 0;
  const rtl = getComputedStyle(row).direction === 'rtl';
  return (rtl ? -1 : 1) * page * width;
}

const SNAP = 'x mandatory';

/** Pages that a row of tabs names: each page is a tab panel, labelled by the tab whose id is its own + "-tab". */
export interface PageTabs {
  pageId: (index: number) => string;
}

export interface PageViewProps {
  controller: PageController;
  /** Called with the page in the middle of the view whenever it changes, by a swipe or by the controller. */
  onPageChanged?: (page: number) => void;
  /** What the row of pages is, for assistive technology. */
  label: string;
  /** The page shown, as the owner of the pages keeps it; the others are hidden from assistive technology. */
  currentPage: number;
  /** With tabs the pages are their panels; without, the row is a carousel. */
  tabs?: PageTabs;
  testId?: string;
  pageTestId?: (index: number) => string;
  children: readonly ReactNode[];
}

export function PageView({
  controller,
  onPageChanged,
  label,
  currentPage,
  tabs,
  testId,
  pageTestId,
  children,
}: PageViewProps) {
  const texts = useTexts(WidgetTexts);
  const row = useRef<HTMLDivElement>(null);
  const reported = useRef(controller.page);
  const animation = useRef<number | null>(null);
  const latest = useRef(onPageChanged);
  useLayoutEffect(() => {
    latest.current = onPageChanged;
  });

  useLayoutEffect(() => {
    const el = row.current;
    if (el) el.scrollLeft = offsetOf(el, controller.page);
  }, [controller]);

  useEffect(() => {
    const stop = () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
      if (row.current) row.current.style.scrollSnapType = SNAP;
    };
    const unsubscribe = controller.subscribe(() => {
      const el = row.current;
      if (!el) return;
      stop();
      const target = offsetOf(el, controller.page);
      const motion = controller.motion;
      if (motion === null || motion.durationMs <= 0 || reducedMotion()) {
        el.scrollLeft = target;
        return;
      }
      const from = el.scrollLeft;
      const ease = CURVES[motion.curve];
      const started = performance.now();
      // Snapping would pull the row back to a page while it moves.
      el.style.scrollSnapType = 'none';
      const frame = (now: number) => {
        const t = Math.min(1, (now - started) / motion.durationMs);
        el.scrollLeft = from + (target - from) * ease(t);
        if (t < 1) animation.current = requestAnimationFrame(frame);
        else stop();
      };
      animation.current = requestAnimationFrame(frame);
    });
    return () => {
      unsubscribe();
      stop();
    };
  }, [controller]);

  const scrolled = () => {
    const el = row.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (animation.current === null) controller.settle(page);
    if (page === reported.current) return;
    reported.current = page;
    latest.current?.(page);
  };

  return (
    // Focusable, so the pages scroll from the keyboard too; the snap brings a scroll to a whole page.
    <div
      ref={row}
      role="group"
      aria-roledescription={tabs ? undefined : texts.carousel}
      aria-label={label}
      data-testid={testId}
      tabIndex={0}
      className="w-focus"
      onScroll={scrolled}
      style={{
        display: 'flex',
        flex: '1 1 auto',
        minHeight: 0,
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: SNAP,
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      {children.map((child, i) => {
        const id = tabs?.pageId(i);
        // The pages out of view can be neither read nor reached by the keyboard.
        const hidden = i !== currentPage || undefined;
        return (
          <div
            key={i}
            id={id}
            role={tabs ? 'tabpanel' : undefined}
            aria-labelledby={id === undefined ? undefined : `${id}-tab`}
            data-testid={pageTestId?.(i)}
            aria-hidden={hidden}
            inert={hidden}
            style={{
              flex: '0 0 100%',
              width: '100%',
              minWidth: 0,
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {child}
          </div>
        );
      })}
    </div>
  );
}
