import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { version as packageVersion } from '../../package.json';
import capacitorConfig from '../../capacitor.config';
import { onProcessReset } from '../core/utils/process_state';

export interface AppPackageInfo {
  name: string;
  /** The package id ("com.mirvo.driver"). */
  id: string;
  /** The version name shown to users ("1.4.0"). */
  version: string;
  /** The build number; empty in the browser, which has none. */
  build: string;
}

export interface AppInfoSource {
  /** The installed package's information; rejects when the platform cannot tell. */
  packageInfo(): Promise<AppPackageInfo>;
}

/** Android: @capacitor/app. The browser has no installed package: the app's own build gives name and version. */
class DeviceAppInfo implements AppInfoSource {
  async packageInfo(): Promise<AppPackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { name: info.name, id: info.id, version: info.version, build: info.build };
    }
    return { name: capacitorConfig.appName, id: capacitorConfig.appId, version: packageVersion, build: '' };
  }
}

let current: AppInfoSource | null = null;

export function appInfo(): AppInfoSource {
  current ??= new DeviceAppInfo();
  return current;
}

/** Tests install a fake; null goes back to the device's package information. */
export function setAppInfo(next: AppInfoSource | null): void {
  current = next;
}

onProcessReset('platform/app_info', () => setAppInfo(null));
