import { debugLog } from '../../core/utils/debug_log';
import type { PushMessage } from './push_message';
import type { BackgroundPushHandler, PushListener } from './push_messaging';

interface Delivery {
  readonly message: PushMessage;
  /** Runs once every handler of the push has ended, failed or not. */
  readonly handled: () => void;
}

const nothing = (): void => undefined;

/**
 * The three roads by which a push reaches the app (foreground, background, a tapped notification), shared by
 * every push platform: the listeners of each road, and the pushes that came before anyone listened on theirs.
 */
export class PushRoads {
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  private background: BackgroundPushHandler | null = null;
  private backgroundChain: Promise<void> = Promise.resolve();
  private waitingForeground: Delivery[] = [];
  private waitingBackground: Delivery[] = [];
  private waitingOpened: PushMessage[] = [];

  get hasForegroundListener(): boolean {
    return this.foreground.size > 0;
  }

  onMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    const waiting = this.waitingForeground;
    this.waitingForeground = [];
    for (const delivery of waiting) this.runForeground(delivery);
    return () => {
      this.foreground.delete(listener);
    };
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.opened.add(listener);
    const waiting = this.waitingOpened;
    this.waitingOpened = [];
    for (const message of waiting) this.opening(message);
    return () => {
      this.opened.delete(listener);
    };
  }

  setBackgroundMessageHandler(handler: BackgroundPushHandler): void {
    this.background = handler;
    const waiting = this.waitingBackground;
    this.waitingBackground = [];
    for (const delivery of waiting) this.runBackground(delivery);
  }

  /** A push that arrived while the app is in the foreground. */
  foregroundPush(message: PushMessage, handled: () => void = nothing): void {
    const delivery = { message, handled };
    if (this.foreground.size === 0) this.waitingForeground.push(delivery);
    else this.runForeground(delivery);
  }

  /** A push that arrived while the app is not in the foreground. */
  backgroundPush(message: PushMessage, handled: () => void = nothing): void {
    this.runBackground({ message, handled });
  }

  /** A push whose notification the user tapped. */
  opening(message: PushMessage): void {
    if (this.opened.size === 0) {
      this.waitingOpened.push(message);
      return;
    }
    for (const listener of [...this.opened]) {
      void (async () => listener(message))().catch((error: unknown) =>
        debugLog('[push] opened-app handler failed:', error),
      );
    }
  }

  /** Drops every listener and handler; pushes still waiting stay for the next ones. */
  clear(): void {
    this.foreground.clear();
    this.opened.clear();
    this.background = null;
  }

  private runForeground(delivery: Delivery): void {
    const runs = [...this.foreground].map(async (listener) => listener(delivery.message));
    void Promise.allSettled(runs).then((outcomes) => {
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') debugLog('[push] foreground handler failed:', outcome.reason);
      }
      delivery.handled();
    });
  }

  private runBackground(delivery: Delivery): void {
    const handler = this.background;
    if (!handler) {
      this.waitingBackground.push(delivery);
      return;
    }
    // One background push at a time, in arrival order, so the latest one is the one kept.
    this.backgroundChain = this.backgroundChain
      .then(() => handler(delivery.message))
      .catch((error: unknown) => debugLog('[push] background handler failed:', error))
      .then(() => delivery.handled());
  }
}
