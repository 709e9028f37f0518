import { ListenerSet } from '../core/utils/listener_set';
/** How a page view eases an animated move. */
export type PageCurve = 'easeInOut' | 'easeIn' | 'easeOut' | 'linear';

/** How the last move asked the page view to get there: at once, or animated over a time with a curve. */
export interface PageMotion {
  readonly durationMs: number;
  readonly curve: PageCurve;
}

/** Drives a row of full-width pages: which one shows, and moves between them. Page views follow it. */
export class PageController {
  readonly initialPage: number;
  /** The page shown comes back when the pages are built again. */
  readonly keepPage: boolean;
  /** Share of the width each page takes. */
  readonly viewportFraction: number;
  private current: number;
  private lastMotion: PageMotion | null = null;
  private readonly changes = new ListenerSet('page listener');
  private disposed = false;

  constructor(options: { initialPage?: number; keepPage?: boolean; viewportFraction?: number } = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.keepPage = options.keepPage ?? true;
    this.viewportFraction = options.viewportFraction ?? 1;
    this.current = this.initialPage;
  }

  get page(): number {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** How the page view is to reach the current page; null for at once. */
  get motion(): PageMotion | null {
    return this.lastMotion;
  }

  /** Shows the page at once; a negative index shows the first. */
  jumpToPage(page: number): void {
    this.moveTo(page, null);
  }

  /** Moves to the page with an animation of the page view. */
  animateToPage(page: number, motion: PageMotion): void {
    this.moveTo(page, motion);
  }

  /** The page view tells where the user left it (a swipe); nothing moves again. */
  settle(page: number): void {
    if (!this.disposed) this.current = Math.max(0, Math.trunc(page));
  }

  private moveTo(page: number, motion: PageMotion | null): void {
    if (this.disposed) return;
    const next = Math.max(0, Math.trunc(page));
    if (next === this.current) return;
    this.current = next;
    this.lastMotion = motion;
    this.changes.notify();
  }

  nextPage(): void {
    this.jumpToPage(this.current + 1);
  }

  previousPage(): void {
    this.jumpToPage(this.current - 1);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => undefined;
    return this.changes.subscribe(listener);
  };

  readonly getPage = (): number => this.current;

  /** Drops every listener; later moves do nothing. */
  dispose(): void {
    this.disposed = true;
    this.changes.clear();
  }
}
