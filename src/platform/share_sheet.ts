import { Share } from '@capacitor/share';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';

export interface ShareSheet {
  /**
   * Opens the system share sheet with the text as the whole message. False when there is nothing to share
   * (an empty text), no share sheet on this device, or the user closed it without sharing.
   */
  shareText(text: string): Promise<boolean>;
}

/** @capacitor/share; in the browser the Web Share API, which many desktop browsers lack. */
class CapacitorShareSheet implements ShareSheet {
  async shareText(text: string): Promise<boolean> {
    if (text === '') return false;
    try {
      if (!(await Share.canShare()).value) {
        debugLog('[share] no share sheet on this device');
        return false;
      }
      await Share.share({ text });
      return true;
    } catch (error) {
      debugLog('[share] the share sheet closed without sharing:', error);
      return false;
    }
  }
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= new CapacitorShareSheet();
  return current;
}

/** Tests install a fake; null goes back to the device's share sheet. */
export function setShareSheet(next: ShareSheet | null): void {
  current = next;
}

onProcessReset('platform/share_sheet', () => setShareSheet(null));
