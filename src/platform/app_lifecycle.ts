import { App } from '@capacitor/app';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';

/** The app process as the navigator sees it: the hardware back button and leaving the app. */
export interface AppLifecycle {
  /** Listens to the hardware back button; the returned function stops listening. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app; where the platform cannot (the browser) nothing happens. */
  exitApp(): Promise<void>;
}

class CapacitorAppLifecycle implements AppLifecycle {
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
