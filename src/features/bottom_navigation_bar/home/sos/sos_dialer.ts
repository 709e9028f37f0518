// The phone dialler the emergency numbers are called through. The app hands the device's dialler in at
// start-up; until then calls are only logged.
import { debugLog } from '../../../../core/utils/debug_log';
import { onProcessReset } from '../../../../core/utils/process_state';

export interface PhoneDialer {
  /** Whether the device can open this "tel:" address. */
  canDial(uri: string): Promise<boolean>;
  /** Opens the dialler with the address. */
  dial(uri: string): Promise<void>;
}

const loggingDialer: PhoneDialer = {
  canDial: async () => true,
  dial: async (uri) => debugLog(`[sos] no dialler connected; ${uri} not dialled`),
};

let current: PhoneDialer = loggingDialer;

export function sosDialer(): PhoneDialer {
  return current;
}

export function setSosDialer(next: PhoneDialer | null): void {
  current = next ?? loggingDialer;
}

// Spaces, dashes, dots and brackets only lay a number out.
const LAYOUT = /[\s\-.()]/g;
const DIALABLE = /^\+\d{1,20}$/;

/** "tel:+" with the calling code and the number written together; none when that is not a phone number. */
export function telUri(countryCode: string, phone: string): string | null {
  const number = `+${countryCode}${phone}`.replace(LAYOUT, '');
  return DIALABLE.test(number) ? `tel:${number}` : null;
}

onProcessReset('features/home/sos/sos_dialer', () => setSosDialer(null));
