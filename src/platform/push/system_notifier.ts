import { debugLog } from '../../core/utils/debug_log';

/**
 * What the system does with a push that has a notification part while the app is not in the foreground:
 * it shows the notification and reports a tap on it.
 */
export interface SystemNotifier {
  show(title: string | null, body: string | null, tag: string, onTap: () => void): void;
}

/** The browser's Notification API; without the permission nothing is shown. */
export class BrowserSystemNotifier implements SystemNotifier {
  show(title: string | null, body: string | null, tag: string, onTap: () => void): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      debugLog('[push] no permission to show a notification; not shown');
      return;
    }
    try {
      const shown = new Notification(title ?? '', { body: body ?? undefined, tag, dir: 'auto' });
      shown.onclick = () => {
        shown.close();
        onTap();
      };
    } catch (error) {
      debugLog('[push] notification could not be shown:', error);
    }
  }
}
