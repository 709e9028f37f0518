/*
 * Holds one list of links that `check` answers on demand and `set` replaces and pushes to
 * subscribers, so both routes report the same state.
 */
import type { ConnectivityMonitor, LinkKind } from '../connectivity';

/** Scriptable links: `set` changes the current list and reports it to listeners. */
export class FakeConnectivity implements ConnectivityMonitor {
  private listeners = new Set<(links: LinkKind[]) => void>();
  checks = 0;
  constructor(public links: LinkKind[] = ['wifi']) {}
  async check(): Promise<LinkKind[]> {
    this.checks++;
    return [...this.links];
  }
  onChange(listener: (links: LinkKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(links: LinkKind[]): void {
    this.links = links;
    // Walks a copy so listeners can unsubscribe mid-delivery, and hands each its own array.
    for (const l of [...this.listeners]) l([...links]);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
