/** Drives a row of full-width pages: which one shows, and moves between them. Page views follow it. */
export class PageController {
  readonly initialPage: number;
  /** The page shown comes back when the pages are built again. */
  readonly keepPage: boolean;
  /** Share of the width each page takes. */
  readonly viewportFraction: number;
  private current: number;
  private readonly listeners = new Set<() => void>();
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

  /** Shows the page at once; a negative index shows the first. */
  jumpToPage(page: number): void {
    if (this.disposed) return;
    const next = Math.max(0, Math.trunc(page));
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  nextPage(): void {
    this.jumpToPage(this.current + 1);
  }

  previousPage(): void {
    this.jumpToPage(this.current - 1);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getPage = (): number => this.current;

  /** Drops every listener; later moves do nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
