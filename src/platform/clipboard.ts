import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';

export interface SystemClipboard {
  /** Puts the text on the clipboard; false where the clipboard cannot be written. */
  writeText(text: string): Promise<boolean>;
  /** The clipboard's text; null when it holds no text or cannot be read (a browser asks for permission). */
  readText(): Promise<string | null>;
}

/**
 * @capacitor/clipboard. In the browser the plugin reads the first type on the clipboard (an HTML copy's markup),
 * so text is read with the Clipboard API's readText there.
 */
class CapacitorClipboard implements SystemClipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch (error) {
      debugLog('[clipboard] writing failed:', error);
      return false;
    }
  }

  async readText(): Promise<string | null> {
    try {
      if (!Capacitor.isNativePlatform()) return await navigator.clipboard.readText();
      const { type, value } = await Clipboard.read();
      return type === 'text/plain' && typeof value === 'string' ? value : null;
    } catch (error) {
      debugLog('[clipboard] reading failed:', error);
      return null;
    }
  }
}

let current: SystemClipboard | null = null;

export function systemClipboard(): SystemClipboard {
  current ??= new CapacitorClipboard();
  return current;
}

/** Tests install a fake; null goes back to the device's clipboard. */
export function setSystemClipboard(next: SystemClipboard | null): void {
  current = next;
}

onProcessReset('platform/clipboard', () => setSystemClipboard(null));
