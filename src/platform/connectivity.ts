import { Network } from '@capacitor/network';

export type LinkKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's links: the current list of link kinds and a report whenever it changes. */
export interface ConnectivityMonitor {
  check(): Promise<LinkKind[]>;
  onChange(listener: (links: LinkKind[]) => void): () => void;
}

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
      return ['other'];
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
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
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
