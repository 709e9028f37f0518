import { Capacitor, type PermissionState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';

/** 'phone': placing calls; 'photos': the photo library (Android 13 on); 'storage': shared storage (before it). */
export type AppPermission = 'phone' | 'photos' | 'storage';

/** 'denied': refused this time, it may be asked again; 'permanentlyDenied': only the system settings change it. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/** Android 13 (SDK level 33) replaced the storage permission with the photo-library one. */
export function galleryPermission(sdkLevel: number): 'photos' | 'storage' {
  return sdkLevel > 32 ? 'photos' : 'storage';
}

export interface PermissionManager {
  /** The device's Android SDK level, or null off Android (the browser has none). */
  androidSdkLevel(): Promise<number | null>;
  check(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user where the system still may; answers with the state after. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false where there is none (the browser). */
  openAppSettings(): Promise<boolean>;
}

// Android reports "denied" once the user chose not to be asked again; a first refusal stays a prompt.
function fromState(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/**
 * Android. The dialer opens a "tel:" address without any permission, so 'phone' is always granted: the app
 * never places a call itself. Photos go through the camera plugin, shared storage through the filesystem one.
 */
class NativePermissions implements PermissionManager {
  async androidSdkLevel(): Promise<number | null> {
    if (Capacitor.getPlatform() !== 'android') return null;
    const info = await Device.getInfo();
    return typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null;
  }

  async check(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'phone':
        return 'granted';
      case 'photos':
        return fromState((await Camera.checkPermissions()).photos);
      case 'storage':
        return fromState((await Filesystem.checkPermissions()).publicStorage);
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'phone':
        return 'granted';
      case 'photos':
        return fromState((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
      case 'storage':
        return fromState((await Filesystem.requestPermissions()).publicStorage);
    }
  }

  async openAppSettings(): Promise<boolean> {
    const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    return status;
  }
}

/** The browser asks for nothing of these: the file chooser and the downloads need no permission. */
class BrowserPermissions implements PermissionManager {
  async androidSdkLevel(): Promise<number | null> {
    return null;
  }

  async check(): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(): Promise<PermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    debugLog('[permissions] the browser has no settings page for the app');
    return false;
  }
}

let current: PermissionManager | null = null;

export function permissions(): PermissionManager {
  current ??= Capacitor.isNativePlatform() ? new NativePermissions() : new BrowserPermissions();
  return current;
}

/** Tests install a fake; null goes back to the device's permissions. */
export function setPermissions(next: PermissionManager | null): void {
  current = next;
}

onProcessReset('platform/permissions', () => setPermissions(null));
