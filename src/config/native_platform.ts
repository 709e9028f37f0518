// On the phone the native facilities take the place of the browser's before start-up runs; the browser
// keeps its own and never downloads the native ones.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/utils/debug_log';

type NativeFacilities = typeof import('../platform/native');

/** Installs the native facilities on a native platform; true when they were installed. */
export async function chooseNativePlatform(
  isNative: boolean = Capacitor.isNativePlatform(),
  load: () => Promise<Pick<NativeFacilities, 'installNativeFacilities'>> = () => import('../platform/native'),
): Promise<boolean> {
  if (!isNative) return false;
  try {
    (await load()).installNativeFacilities();
    return true;
  } catch (error) {
    debugLog('[main] the native facilities could not be installed:', error);
    return false;
  }
}
