// The Android project kept in the repository: what the app needs of the phone is declared, and every resource
// it names is there (no Android SDK here to build it).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { POSITION_REQUEST } from '../src/common/services/location_service';

/**
 * '..' is resolved against the folder of this module, so the paths hold whatever directory the
 * tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP = join(ROOT, 'android/app');
const RES = join(APP, 'src/main/res');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * Both files are read while the module loads; if one is missing, no test here gets to run.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read('android/app/src/main/res/values/strings.xml');

/**
 * Keeps the bare name, such as CAMERA, of entries under android.permission; android:name has to be
 * the first attribute to be found.
 */
const permissions = [
  ...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g),
].map((m) => m[1]);

/**
 * Text of one string resource, or undefined when there is none. The name goes into the pattern as
 * it is, and the tag may carry no attribute besides name.
 */
function stringResource(name: string): string | undefined {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
}

describe('the permissions of the app', () => {
  it.each([
    ['internet', ['INTERNET']],
    ['location in the foreground', ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']],
    [
      'location in the background',
      ['ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION'],
    ],
    ['notifications', ['POST_NOTIFICATIONS']],
    ['camera and photos', ['CAMERA', 'READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE']],
    ['vibration', ['VIBRATE']],
  ])('declares %s', (_what, wanted) => {
    // Order and further permissions do not matter here; only a missing one fails.
    expect(permissions).toEqual(expect.arrayContaining(wanted));
  });

  it('calls through the dialer, with no permission to place calls itself', () => {
    expect(permissions).not.toContain('CALL_PHONE');
    expect(manifest).toMatch(
      /<action android:name="android\.intent\.action\.DIAL" \/>\s*<data android:scheme="tel" \/>/,
    );
  });

  // Reads the plugin's own manifest out of node_modules, so the packages have to be installed. The
  // channel name is kept in two places, the string resource and the position request, and both
  // must change together.
  it('runs the background positions in a foreground service of the location type', () => {
    const plugin = read(
      'node_modules/@capacitor-community/background-geolocation/android/src/main/AndroidManifest.xml',
    );
    expect(plugin).toMatch(/<service[^>]*android:foregroundServiceType="location"/);
    expect(stringResource('capacitor_background_geolocation_notification_channel_name')).toBe(
      POSITION_REQUEST.foregroundNotification?.channelName,
    );
  });

  it('lets no plain http out but to the development machine, and backs no data up', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const cleartext = [...security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(cleartext.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(manifest).toContain('android:allowBackup="false"');
  });
});

describe('the settings of the phone build', () => {
  // The Capacitor configuration is the reference the others are held to. Changing the id also
  // means moving MainActivity, whose folders spell it out.
  it('names the app and its id alike in Capacitor, Gradle and the resources', () => {
    const gradle = read('android/app/build.gradle');
    expect(capacitorConfig.appId).toBe('com.mirvo.driver');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    expect(stringResource('app_name')).toBe(capacitorConfig.appName);
    expect(existsSync(join(APP, 'src/main/java/com/mirvo/driver/MainActivity.java'))).toBe(true);
  });

  it('sends requests through the native HTTP stack and bundles Google alone of the sign-in providers', () => {
    expect(capacitorConfig.webDir).toBe('dist');
    expect(capacitorConfig.plugins.CapacitorHttp).toEqual({ enabled: true });
    expect(capacitorConfig.plugins.SocialLogin.providers).toEqual({
      google: true,
      facebook: false,
      apple: false,
      twitter: false,
    });
  });

  it('keeps build outputs, local paths and the Firebase file out of the repository', () => {
    const ignored = read('android/.gitignore').split('\n');
    // Matches whole lines of the ignore file: 'build/' has to stand on a line of its own, not
    // within a longer path.
    expect(ignored).toEqual(
      expect.arrayContaining(['.gradle/', 'build/', 'local.properties', 'app/google-services.json']),
    );
    expect(existsSync(join(APP, 'google-services.json'))).toBe(false);
  });
});

describe('the resources', () => {
  const xmlFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? xmlFiles(join(dir, e.name)) : e.name.endsWith('.xml') ? [join(dir, e.name)] : [],
    );
  // All files of values/ are joined, so a colour, string or style counts as present whichever of
  // them defines it.
  const values = readdirSync(join(RES, 'values'))
    .map((f) => readFileSync(join(RES, 'values', f), 'utf8'))
    .join('\n');

  // Looks for a resource where its kind is stored. File kinds are searched in the plain folder and
  // its qualified variants: mipmap/ic_launcher is found as mipmap-hdpi/ic_launcher.png. Other
  // kinds must be an element in values/, with the dots of a name escaped so that they match only
  // dots.
  function exists(kind: string, name: string): boolean {
    if (['drawable', 'mipmap', 'xml', 'layout'].includes(kind)) {
      return readdirSync(RES).some(
        (dir) =>
          (dir === kind || dir.startsWith(`${kind}-`)) &&
          readdirSync(join(RES, dir)).some((f) => f.replace(/\.(xml|png|webp)$/, '') === name),
      );
    }
    return new RegExp(`<${kind} name="${name.replace(/\./g, '\\.')}"`).test(values);
  }

  it('names only resources that are there', () => {
    const texts = [manifest, ...xmlFiles(RES).map((f) => readFileSync(f, 'utf8'))];
    const named = texts.flatMap((t) => [
      ...t.matchAll(/"@(drawable|mipmap|color|xml|string|style)\/([\w.]+)"/g),
    ]);
    // The notification icon the background-location plugin looks up by name.
    const icon = stringResource('capacitor_background_geolocation_notification_icon')!.split('/');
    // The icon string has the form kind/name, so once split it goes through the same check as the
    // pairs from the XML.
    const missing = [...named.map((m) => [m[1], m[2]]), icon]
      .filter(([kind, name]) => !exists(kind, name))
      .map((pair) => pair.join('/'));
    // Without this, a pattern that matched next to nothing would leave the missing list empty and
    // the test would pass unnoticed.
    expect(named.length).toBeGreaterThan(10);
    expect(missing).toEqual([]);
  });

  it('has the launcher icons of every density, at their sizes', () => {
    const sizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, size] of Object.entries(sizes)) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        const png = readFileSync(join(RES, `mipmap-${density}`, `${name}.png`));
        // A PNG opens with an 8-byte signature, then the length and type of the IHDR chunk, 4
        // bytes each; width and height follow as big-endian numbers at bytes 16 and 20.
        expect([png.readUInt32BE(16), png.readUInt32BE(20)], `${density}/${name}`).toEqual([size, size]);
      }
    }
  });
});
