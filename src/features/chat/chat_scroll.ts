/** Moves a scrolling list from code: a screen attaches the list's element, holders and screens scroll it. */
export class ScrollController {
  private element: HTMLElement | null = null;

  /** The list's element, or null when the list leaves the screen. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  /** Whether a list is on screen. */
  get hasClients(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  /** To the list's start: its first item (in a list drawn from the bottom up, the bottom). */
  animateToStart(): void {
    this.scrollTo(0);
  }

  /** To the list's end. */
  animateToEnd(): void {
    const el = this.element;
    if (el) this.scrollTo(el.scrollHeight);
  }

  dispose(): void {
    this.element = null;
  }

  private scrollTo(top: number): void {
    const el = this.element;
    if (!el || !this.hasClients) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
    else el.scrollTop = top;
  }
}
