import { debugLog } from './debug_log';

/**
 * The listeners of a value that screens follow (`useSyncExternalStore`): a class keeps one and hands out its
 * `subscribe`.
 */
export class ListenerSet {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly name = 'listener') {}

  /** Adds a listener; the returned function removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls the listeners of this moment; one that throws neither keeps the others from hearing nor fails the caller. */
  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`${this.name} failed:`, error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}
