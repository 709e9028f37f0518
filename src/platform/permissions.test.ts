/*
 * Checks how Capacitor plugin answers become the app's own permission states, with the camera,
 * filesystem, device and settings plugins mocked. The mocks read their answers from one shared
 * object and log requests and settings openings there, so a test sets the state first and then
 * compares the calls. Spies on `Capacitor` choose the Android implementation; without them the
 * browser one is used. That choice is cached on the first `permissions()` call, so it is cleared
 * before each test and the spies must be in place before the call.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import {
  galleryPermission,
  isGranted,
  permissions,
  setPermissions,
  type PermissionStatus,
} from './permissions';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted with them.
 */
const plugins = vi.hoisted(() => ({
  photos: 'prompt' as string,
  storage: 'prompt' as string,
  sdk: 33 as number | undefined,
  calls: [] as string[],
}));

vi.mock('@capacitor/camera', () => ({
  Camera: {
    // Checks are not logged, unlike requests: `calls` holds just what could put something in front
    // of the user.
    checkPermissions: async () => ({ camera: 'prompt', photos: plugins.photos }),
    requestPermissions: async (options: unknown) => {
      plugins.calls.push(`camera ${JSON.stringify(options)}`);
      return { camera: 'prompt', photos: plugins.photos };
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', ExternalStorage: 'EXTERNAL_STORAGE' },
  Filesystem: {
    checkPermissions: async () => ({ publicStorage: plugins.storage }),
    requestPermissions: async () => {
      plugins.calls.push('filesystem');
      return { publicStorage: plugins.storage };
    },
  },
}));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform: 'android', androidSDKVersion: plugins.sdk }) },
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: {
    openAndroid: async (options: unknown) => {
      plugins.calls.push(`settings ${JSON.stringify(options)}`);
      return { status: true };
    },
  },
}));

/**
 * Call this before the first `permissions()` of a test. Both spies are needed: `isNativePlatform`
 * picks the implementation, and `getPlatform` lets `androidSdkLevel` go on to ask the device.
 */
function onAndroid(): void {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
}

// The device's permissions, not the unit tests' fake.
beforeEach(() => setPermissions(null));

// The plugin states and the SDK level are not put back here, so a test that depends on them sets
// them itself.
afterEach(() => {
  vi.restoreAllMocks();
  setDebugSink(null);
  plugins.calls.length = 0;
});

// 32 and 33 are the two sides of the limit: 32 > 32 is false and gives storage, 33 > 32 is true
// and gives photos.
it.each([
  [30, 'storage'],
  [32, 'storage'],
  [33, 'photos'],
  [35, 'photos'],
])('Android SDK level %i asks for the %s permission before the gallery', (level, permission) => {
  expect(galleryPermission(level)).toBe(permission);
});

describe('on Android', () => {
  it.each<[string, PermissionStatus]>([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the plugin state %j as %j', async (state, status) => {
    // The plugin's "denied" means the user will not be asked again, hence `permanentlyDenied`;
    // both prompt states still allow a question and become `denied`.
    onAndroid();
    plugins.photos = state;
    plugins.storage = state;
    // One reading goes through the camera's check and the other through the filesystem's request,
    // so both plugins share the same mapping.
    expect(await permissions().check('photos')).toBe(status);
    expect(await permissions().request('storage')).toBe(status);
    expect(isGranted(status)).toBe(status === 'granted' || status === 'limited');
  });

  it('asks the camera plugin for photos, the filesystem for storage, nothing for the dialer', async () => {
    onAndroid();
    plugins.photos = 'granted';
    plugins.storage = 'granted';
    // Answered without a plugin, which is why the expected calls start with the camera.
    expect(await permissions().request('phone')).toBe('granted');
    await permissions().request('photos');
    await permissions().request('storage');
    expect(await permissions().openAppSettings()).toBe(true);
    expect(plugins.calls).toEqual([
      'camera {"permissions":["photos"]}',
      'filesystem',
      'settings {"option":"application_details"}',
    ]);
  });

  it.each([
    [33, 33],
    [undefined, null],
  ])('reads SDK level %j as %j', async (sdk, level) => {
    // A device that reports no numeric SDK level gives null, the same answer as off Android.
    onAndroid();
    plugins.sdk = sdk;
    expect(await permissions().androidSdkLevel()).toBe(level);
  });
});

describe('in the browser', () => {
  it('has no SDK level, grants everything without asking and has no settings page', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    expect(await permissions().androidSdkLevel()).toBeNull();
    for (const permission of ['phone', 'photos', 'storage'] as const) {
      expect(await permissions().check(permission)).toBe('granted');
      expect(await permissions().request(permission)).toBe('granted');
    }
    expect(await permissions().openAppSettings()).toBe(false);
    expect(plugins.calls).toEqual([]);
    // Opening the settings is the one step here that writes a log line; checks and requests stay
    // silent.
    expect(lines).toEqual([expect.stringContaining('no settings page')]);
  });
});
