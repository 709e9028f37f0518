/*
 * Runs the real information source once as browser and once as phone, with the plugin's answer
 * fixed so that its version and build can be told from the browser's.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, expect, it, vi } from 'vitest';
import packageJson from '../../package.json';
import { appInfo, setAppInfo } from './app_info';

vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ name: 'MIRVO Driver', id: 'com.mirvo.driver', version: '2.3.1', build: '57' }),
  },
}));

afterEach(() => vi.restoreAllMocks());

it.each([
  [false, { name: 'MIRVO Driver', id: 'com.mirvo.driver', version: packageJson.version, build: '' }],
  [true, { name: 'MIRVO Driver', id: 'com.mirvo.driver', version: '2.3.1', build: '57' }],
])('reads the package information (on the phone: %s)', async (native, info) => {
  // Clears any source already set, so appInfo() creates the device one.
  setAppInfo(null);
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  expect(await appInfo().packageInfo()).toEqual(info);
});
