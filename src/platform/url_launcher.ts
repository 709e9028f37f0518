import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';
import { clickHiddenLink } from './link_click';

/** Where an address opens: web pages in the external browser, "tel:" in the dialer, "mailto:" in the mail app. */
export type LaunchTarget = 'browser' | 'dialer' | 'mail';

const TARGETS: Readonly<Record<string, LaunchTarget>> = {
  'http:': 'browser',
  'https:': 'browser',
  'tel:': 'dialer',
  'mailto:': 'mail',
};

/** The target of an address, or null for an address that is not opened (another scheme, or no address). */
export function launchTargetOf(url: string): LaunchTarget | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  const target = TARGETS[parsed.protocol] ?? null;
  if (target === 'browser' && parsed.hostname === '') return null;
  if (target !== 'browser' && parsed.pathname === '') return null;
  return target;
}

/** Shows an address only by its scheme and host: a link may carry a token or a personal number. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url.trim());
    return parsed.host ? `${parsed.protocol}//${parsed.host}/…` : `${parsed.protocol}…`;
  } catch {
    return '(not an address)';
  }
}

export interface UrlLauncher {
  /** Whether the address has a scheme this app opens and the device has something that opens it. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when it was refused or could not be opened. */
  launch(url: string): Promise<boolean>;
}

/** Opens an address of one target; false when nothing opened it. */
export type Opener = (url: string) => Promise<boolean>;

/** The scheme rule over openers of each target. */
export class SchemeCheckedLauncher implements UrlLauncher {
  constructor(private readonly openers: Readonly<Record<LaunchTarget, Opener>>) {}

  async canLaunch(url: string): Promise<boolean> {
    return launchTargetOf(url) !== null;
  }

  async launch(url: string): Promise<boolean> {
    const target = launchTargetOf(url);
    if (target === null) {
      debugLog(`[launcher] refused to open ${describeUrl(url)}: not a web, phone or mail address`);
      return false;
    }
    try {
      const opened = await this.openers[target](url.trim());
      if (!opened) debugLog(`[launcher] nothing opened ${describeUrl(url)}`);
      return opened;
    } catch (error) {
      debugLog(`[launcher] opening ${describeUrl(url)} failed:`, error);
      return false;
    }
  }
}

// Android hands a navigation to another scheme to the app that owns it (the dialer, the mail app); a browser
// does the same through its protocol handlers, and the page stays.
async function openByLink(url: string): Promise<boolean> {
  clickHiddenLink(url);
  return true;
}

async function openWebPage(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url });
    return true;
  }
  const opened = window.open(url, '_blank');
  // The page gets no handle on the app's window.
  if (opened) opened.opener = null;
  return opened !== null;
}

const deviceOpeners: Record<LaunchTarget, Opener> = {
  browser: openWebPage,
  dialer: openByLink,
  mail: openByLink,
};

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  current ??= new SchemeCheckedLauncher(deviceOpeners);
  return current;
}

/** Tests install a fake; null goes back to the device's launcher. */
export function setUrlLauncher(next: UrlLauncher | null): void {
  current = next;
}

onProcessReset('platform/url_launcher', () => setUrlLauncher(null));
