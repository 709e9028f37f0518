import { setAppInfo, type AppInfoSource, type AppPackageInfo } from '../app_info';

/** Package information as the test sets it; `info` an Error makes the read reject, `hold` keeps it pending. */
export class FakeAppInfo implements AppInfoSource {
  info: AppPackageInfo | Error = {
    name: 'MIRVO Driver',
    id: 'com.mirvo.driver',
    version: '1.0.0',
    build: '1',
  };
  hold = false;
  private held: (() => void)[] = [];

  async packageInfo(): Promise<AppPackageInfo> {
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.info instanceof Error) throw this.info;
    return { ...this.info };
  }

  release(): void {
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
  }
}

export function installFakeAppInfo(): FakeAppInfo {
  const fake = new FakeAppInfo();
  setAppInfo(fake);
  return fake;
}
