import { launchTargetOf, setUrlLauncher, type LaunchTarget, type UrlLauncher } from '../url_launcher';

export interface Launch {
  url: string;
  target: LaunchTarget;
}

/**
 * Records what would open, by the app's scheme rule: `launches` lists the opened addresses, `refused` those of
 * another scheme. `unavailable` targets (a phone without a dialer) and `failNext` make a launch give false.
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launches: Launch[] = [];
  readonly refused: string[] = [];
  readonly unavailable = new Set<LaunchTarget>();
  failNext = false;

  async canLaunch(url: string): Promise<boolean> {
    const target = launchTargetOf(url);
    return target !== null && !this.unavailable.has(target);
  }

  async launch(url: string): Promise<boolean> {
    const target = launchTargetOf(url);
    if (target === null) {
      this.refused.push(url);
      return false;
    }
    if (this.failNext || this.unavailable.has(target)) {
      this.failNext = false;
      return false;
    }
    this.launches.push({ url: url.trim(), target });
    return true;
  }
}

export function installFakeUrlLauncher(): FakeUrlLauncher {
  const fake = new FakeUrlLauncher();
  setUrlLauncher(fake);
  return fake;
}
