import type { AppLifecycle } from '../app_lifecycle';

/** Scriptable app process: `pressBack` fires the hardware back button, `exits` counts exit requests. */
export class FakeAppLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();
  exits = 0;

  onBackButton(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  pressBack(): void {
    for (const l of [...this.listeners]) l();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
