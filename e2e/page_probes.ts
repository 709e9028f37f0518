// What walks play or read in the page beside the app: notifications the app shows, the page hidden or shown.
import type { Page } from 'playwright-core';

// The browser's Notification API replaced by a recorder before the app's first script: what the app shows
// can be read back, and a tap can be played.
export function recordNotifications(): void {
  const shown: unknown[] = [];
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission() {
      return Promise.resolve('granted');
    }
    open = true;
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(
      readonly title: string,
      readonly options: Record<string, unknown> = {},
    ) {
      shown.push(this);
    }
    close() {
      this.open = false;
    }
  }
  Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  Object.defineProperty(window, '__recordedNotifications', { value: shown });
}

export interface Shown {
  title: string;
  body: unknown;
  tag: unknown;
  requireInteraction: unknown;
  open: boolean;
}

export function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (
      (window as unknown as Record<string, unknown>).__recordedNotifications as {
        title: string;
        options: Record<string, unknown>;
        open: boolean;
      }[]
    ).map((n) => ({
      title: n.title,
      body: n.options.body,
      tag: n.options.tag,
      requireInteraction: n.options.requireInteraction,
      open: n.open,
    })),
  );
}

export function tapNotification(page: Page, index: number): Promise<void> {
  return page.evaluate((i) => {
    const all = (window as unknown as Record<string, unknown>).__recordedNotifications as {
      onclick: (() => void) | null;
    }[];
    all[i].onclick?.();
  }, index);
}

/** The page as the browser reports it when the user switches away (hidden) or back. */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
