import { Network } from '@capacitor/network';
// The browser's implementation comes with the first download: the first request's link check must not wait
// for a chunk of its own while the first screen is built.
import '@capacitor/network/dist/esm/web';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';

export type LinkKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's links: the current list of link kinds and a report whenever it changes. */
export interface ConnectivityMonitor {
  check(): Promise<LinkKind[]>;
  onChange(listener: (links: LinkKind[]) => void): () => void;
}

// Capacitor names only Wi-Fi and cellular. A connected link of any other transport (ethernet, VPN, a tethered
// phone; Android calls a link connected only once it has validated internet) comes as 'unknown', and so does
// every link of a browser without the Network Information API, where `navigator.onLine` is all there is. Such a
// link carries traffic, so it is reported as a wired link: 'other' would count as online for the watcher but
// not as a usable link for the no-internet screen's Refresh, leaving that screen stuck.
function kindsOf(connected: boolean, type: string): LinkKind[] {
  if (!connected) return ['none'];
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['ethernet'];
  }
}

class CapacitorConnectivity implements ConnectivityMonitor {
  async check(): Promise<LinkKind[]> {
    const status = await Network.getStatus();
    return kindsOf(status.connected, status.connectionType);
  }

  onChange(listener: (links: LinkKind[]) => void): () => void {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(kindsOf(status.connected, status.connectionType));
    }).catch((error: unknown) => {
      debugLog('[connectivity] link reports unavailable:', error);
      return null;
    });
    return () => {
      removed = true;
      void handle
        .then((h) => h?.remove())
        .catch((error: unknown) => debugLog('[connectivity] removing the link listener failed:', error));
    };
  }
}

let current: ConnectivityMonitor | null = null;

export function connectivity(): ConnectivityMonitor {
  current ??= new CapacitorConnectivity();
  return current;
}

export function setConnectivity(monitor: ConnectivityMonitor | null): void {
  current = monitor;
}

export function hasLink(links: readonly LinkKind[]): boolean {
  return links.some((k) => k !== 'none');
}

const USABLE: readonly LinkKind[] = ['mobile', 'wifi', 'ethernet', 'vpn'];

/** True when one of mobile, Wi-Fi, ethernet and VPN is up (Bluetooth and others do not count). */
export function hasUsableLink(links: readonly LinkKind[]): boolean {
  return links.some((l) => USABLE.includes(l));
}

onProcessReset('platform/connectivity', () => setConnectivity(null));
