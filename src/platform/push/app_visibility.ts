import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { onProcessReset } from '../../core/utils/process_state';

/** Whether the app is in the foreground, and its returns there. */
export interface AppVisibility {
  isForeground(): boolean;
  /** Reports every change; the returned function stops listening. */
  onChange(listener: (foreground: boolean) => void): () => void;
  /** Brings the app to the front, as a tap on one of its notifications does. */
  bringToFront(): void;
}

/** The browser: a hidden page counts as not in the foreground. */
class DocumentVisibility implements AppVisibility {
  isForeground(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  onChange(listener: (foreground: boolean) => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const handle = () => listener(this.isForeground());
    document.addEventListener('visibilitychange', handle);
    return () => document.removeEventListener('visibilitychange', handle);
  }

  bringToFront(): void {
    if (typeof window !== 'undefined') window.focus();
  }
}

/** Android: the app's active state. */
class NativeVisibility implements AppVisibility {
  private active = true;

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      this.active = isActive;
    });
  }

  isForeground(): boolean {
    return this.active;
  }

  onChange(listener: (foreground: boolean) => void): () => void {
    let removed = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!removed) listener(isActive);
    });
    return () => {
      removed = true;
      void handle.then(
        (h) => h.remove(),
        () => undefined,
      );
    };
  }

  bringToFront(): void {
    // The system brings the app forward itself when a notification is tapped.
  }
}

let current: AppVisibility | null = null;

export function appVisibility(): AppVisibility {
  current ??= Capacitor.isNativePlatform() ? new NativeVisibility() : new DocumentVisibility();
  return current;
}

/** Tests install a fake; null goes back to the platform. */
export function setAppVisibility(next: AppVisibility | null): void {
  current = next;
}

onProcessReset('platform/push/app_visibility', () => setAppVisibility(null));
