import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';

/** The app process as the navigator sees it: the hardware back button and leaving the app. */
export interface AppLifecycle {
  /** Listens to the hardware back button; the returned function stops listening. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app. In the browser the page is left for an empty one: nothing keeps running or shows. */
  exitApp(): Promise<void>;
}

/** The browser's way out: the page goes (closed when a script opened it, else replaced by an empty one). */
export function leaveWebPage(): void {
  if (typeof window === 'undefined') return;
  window.close();
  window.location.replace('about:blank');
}

export interface CapacitorAppLifecycleOptions {
  isNative?: () => boolean;
  leavePage?: () => void;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly isNative: () => boolean;
  private readonly leavePage: () => void;

  constructor(options: CapacitorAppLifecycleOptions = {}) {
    this.isNative = options.isNative ?? (() => Capacitor.isNativePlatform());
    this.leavePage = options.leavePage ?? leaveWebPage;
  }

  onBackButton(listener: () => void): () => void {
    let removed = false;
    const handle = App.addListener('backButton', () => {
      if (!removed) listener();
    }).catch((error: unknown) => {
      debugLog('app: the back button cannot be heard here', error);
      return null;
    });
    return () => {
      removed = true;
      void handle.then((h) => h?.remove()).catch(() => undefined);
    };
  }

  async exitApp(): Promise<void> {
    if (!this.isNative()) {
      debugLog('app: leaving the page');
      this.leavePage();
      return;
    }
    try {
      await App.exitApp();
    } catch (error) {
      debugLog('app: exit is not available here', error);
    }
  }
}

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  current ??= new CapacitorAppLifecycle();
  return current;
}

/** Tests install a fake; null goes back to the platform. */
export function setAppLifecycle(next: AppLifecycle | null): void {
  current = next;
}

onProcessReset('platform/app_lifecycle', () => setAppLifecycle(null));
