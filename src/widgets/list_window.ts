// A long column inside a scrolling box keeps in the page only the items near what the box shows; padding above
// and below stands in for the others, with their measured heights (an estimate until one is measured). The
// items stay in order and the column keeps its full height, so the box scrolls as if every item were there.
// The column is a feed: each kept item carries its position and the count for assistive technology.
import { useLayoutEffect, useRef, useState } from 'react';

/** How far beyond the box's view items are kept, above and below. */
export const WINDOW_OVERSCAN_PX = 1000;
/** The height of an item that was never measured, before any was. */
export const DEFAULT_ITEM_HEIGHT = 260;
/** What the box is taken to show before it was looked at: the column's top, a phone screen high. */
const FIRST_VIEW = { top: -WINDOW_OVERSCAN_PX, bottom: 800 + WINDOW_OVERSCAN_PX };

export interface ListWindow {
  /** The first item kept and the one after the last. */
  start: number;
  end: number;
  /** Pixels that stand in for the items before `start` and after `end`, gaps included. */
  before: number;
  after: number;
}

/**
 * The items that meet [viewTop, viewBottom] (pixels from the column's top), given their heights and the gap
 * between two; every item when the view is unknown.
 */
export function windowOf(
  heights: readonly number[],
  gap: number,
  view: { top: number; bottom: number } | null,
): ListWindow {
  const count = heights.length;
  if (view === null) return { start: 0, end: count, before: 0, after: 0 };
  let start = 0;
  let before = 0;
  while (start < count - 1 && before + heights[start] < view.top) before += heights[start++] + gap;
  let end = start;
  let bottom = before;
  while (end < count && bottom <= view.bottom) bottom += heights[end++] + gap;
  let after = 0;
  for (let i = end; i < count; i++) after += gap + heights[i];
  return { start, end, before, after };
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * The window of `keys` (one per item, in order) for the column that `column` is the ref of, whose children
 * are the kept items in order. Until the column's scrolling box is looked at, the items of a phone screen
 * are kept; without a scrolling box of some height (a page not laid out), every item.
 */
export function useListWindow(
  keys: readonly string[],
  gap: number,
): { column: (element: HTMLDivElement | null) => void; window: ListWindow } {
  const [list, column] = useState<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  // Null when the column has no scrolling box of some height: every item is kept.
  const [view, setView] = useState<{ top: number; bottom: number } | null>(FIRST_VIEW);
  const [, setMeasured] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());
  const keyOf = useRef(new WeakMap<Element, string>());
  const kept = useRef<readonly string[]>([]);
  const placement = useRef({ start: 0, count: 0 });

  useLayoutEffect(() => {
    const box = list === null ? null : scrollingAncestor(list);
    if (list === null || box === null) {
      setView(null);
      return;
    }
    const update = () => {
      if (box.clientHeight === 0) {
        setView(null);
        return;
      }
      const offset = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      const top = box.scrollTop - offset - WINDOW_OVERSCAN_PX;
      const bottom = box.scrollTop - offset + box.clientHeight + WINDOW_OVERSCAN_PX;
      setView((last) =>
        last !== null && last.top === top && last.bottom === bottom ? last : { top, bottom },
      );
    };
    update();
    box.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    resize?.observe(box);
    return () => {
      box.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [list]);

  useLayoutEffect(() => {
    if (typeof ResizeObserver !== 'function') return;
    const sizes = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = keyOf.current.get(entry.target);
        const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        if (key === undefined || height <= 0 || heights.current.get(key) === height) continue;
        heights.current.set(key, height);
        changed = true;
      }
      if (changed) setMeasured((n) => n + 1);
    });
    observer.current = sizes;
    const seen = observed.current;
    return () => {
      sizes.disconnect();
      seen.clear();
      observer.current = null;
    };
  }, []);

  // Items that came into the column are measured, those that left are let go; each tells its place.
  useLayoutEffect(() => {
    const sizes = observer.current;
    if (list === null) return;
    const { start, count } = placement.current;
    const children = [...list.children];
    children.forEach((element, i) => {
      const key = kept.current[i];
      if (key !== undefined) keyOf.current.set(element, key);
      element.setAttribute('aria-posinset', String(start + i + 1));
      element.setAttribute('aria-setsize', String(count));
    });
    if (sizes === null) return;
    const present = new Set<Element>(children);
    for (const element of observed.current) {
      if (!present.has(element)) {
        sizes.unobserve(element);
        observed.current.delete(element);
      }
    }
    for (const element of present) {
      if (!observed.current.has(element)) {
        sizes.observe(element);
        observed.current.add(element);
      }
    }
  });

  // Heights of items gone for good are forgotten.
  const known = heights.current;
  if (known.size > 2 * keys.length + 100) {
    const wanted = new Set(keys);
    for (const key of known.keys()) if (!wanted.has(key)) known.delete(key);
  }
  let measured = 0;
  let total = 0;
  for (const height of known.values()) {
    measured++;
    total += height;
  }
  const estimate = measured > 0 ? total / measured : DEFAULT_ITEM_HEIGHT;
  const window = windowOf(
    keys.map((key) => known.get(key) ?? estimate),
    gap,
    view,
  );
  kept.current = keys.slice(window.start, window.end);
  placement.current = { start: window.start, count: keys.length };
  return { column, window };
}
