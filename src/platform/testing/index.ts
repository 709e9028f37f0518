/*
 * Gathers the platform fakes behind one entry point and puts them in place of the real facilities.
 * One installer builds the stores, connectivity and lifecycle fakes and returns them for a test to
 * drive; the other runs it together with the installers of the remaining facilities and keeps none
 * of the results. What is installed is shared, module-wide state, so order matters: a test that
 * wants to script or inspect a fake installs its own after the defaults have run.
 */
import { setPreferenceStore } from '../preferences';
import { setSecureStore } from '../secure_storage';
import { setConnectivity } from '../connectivity';
import { setAppLifecycle } from '../app_lifecycle';
import { MemoryStore } from './memory_store';
import { FakeConnectivity } from './fake_connectivity';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { setAuthHttp } from '../auth_http';
import { setSocketFactory } from '../web_socket';
import { installFakeAudio } from './fake_audio';
import { FakeAuthHttp } from './fake_auth_http';
import { installFakeImage } from './fake_image';
import { installFakeImageCache } from './fake_image_cache';
import { installFakeLocalNotifications } from './fake_local_notifications';
export { FakeImagePicker, installFakeImagePicker, type PickAnswer } from './fake_image_picker';
export { samplePicture, samplePictureBytes, SamplePictures } from './sample_pictures';
export { FakeUrlLauncher, installFakeUrlLauncher } from './fake_url_launcher';
export { FakeFileSaver, installFakeFileSaver } from './fake_file_saver';
export { FakePermissions, installFakePermissions } from './fake_permissions';
export { FakeShareSheet, FakeClipboard, installFakeShare } from './fake_share';
export { FakeAppInfo, installFakeAppInfo } from './fake_app_info';
export { FakeMarkerPictures, installFakeMarkerPictures } from './fake_marker_pictures';
export {
  FakeGoogleSignIn,
  fakeGoogleAccount,
  fakeIdToken,
  installFakeIdentity,
  type GoogleAnswer,
} from './fake_identity';
export { guardRealNetwork, takeNetworkAttempts } from './network_guard';
import { installFakeLocation } from './fake_location';
import { installFakePush } from './fake_push';
import { installFakeVibration } from './fake_vibration';
import { FakeSocketFactory } from './fake_web_socket';
import { installFakeImagePicker } from './fake_image_picker';
import { installFakeUrlLauncher } from './fake_url_launcher';
import { installFakeFileSaver } from './fake_file_saver';
import { installFakePermissions } from './fake_permissions';
import { installFakeShare } from './fake_share';
import { installFakeAppInfo } from './fake_app_info';
import { installFakeIdentity } from './fake_identity';
import { installFakeMarkerPictures } from './fake_marker_pictures';

export { MemoryStore } from './memory_store';
export { FakeConnectivity } from './fake_connectivity';
export { FakeAppLifecycle } from './fake_app_lifecycle';
export { ManualClock } from './manual_clock';
export { FakeLocationProvider, installFakeLocation } from './fake_location';
export { FakeAudioPlayer, installFakeAudio } from './fake_audio';
export { FakeVibration, FakeMotor, installFakeVibration } from './fake_vibration';
export { FakeSocket, FakeSocketFactory } from './fake_web_socket';
export { FakeAuthHttp } from './fake_auth_http';
export { FakeImageCompressor, installFakeImage } from './fake_image';
export { FakeImageCache, installFakeImageCache } from './fake_image_cache';
export { FakePushMessaging, FakeAppVisibility, installFakePush } from './fake_push';
export {
  FakeLocalNotifications,
  FakeNotificationTray,
  installFakeLocalNotifications,
} from './fake_local_notifications';

/**
 * Handles on the very instances that were installed, so what the app writes can be read here and
 * what a test changes here is seen by the app. The two stores are separate: the same key can hold
 * a different value in each.
 */
export interface FakePlatform {
  preferences: MemoryStore;
  secure: MemoryStore;
  connectivity: FakeConnectivity;
  appLifecycle: FakeAppLifecycle;
}

/** Installs fresh in-memory fakes for every facility and returns them. */
export function installFakePlatform(
  seed: { preferences?: Record<string, string>; secure?: Record<string, string> } = {},
): FakePlatform {
  // All four are built before the first setter runs, so a constructor that throws leaves the
  // previous set-up untouched. A part left out of the seed is undefined and falls back to an empty
  // store: { preferences: { lang: 'en' } } gives one preference and no secure entries.
  const fake: FakePlatform = {
    preferences: new MemoryStore(seed.preferences),
    secure: new MemoryStore(seed.secure),
    connectivity: new FakeConnectivity(),
    appLifecycle: new FakeAppLifecycle(),
  };
  // Each call hands over new stores, so entries written by an earlier test do not carry over.
  setPreferenceStore(fake.preferences);
  setSecureStore(fake.secure);
  setConnectivity(fake.connectivity);
  setAppLifecycle(fake.appLifecycle);
  return fake;
}

/**
 * The unit tests' defaults: a fake for every facility, so that nothing a test leaves out reaches the device or
 * the network. Tests install their own fakes over these when they look at them.
 */
export function installUnitTestDefaults(): void {
  installFakePlatform();
  // Covers two facilities, push messaging and the app's visibility, which starts out in the
  // foreground.
  installFakePush();
  installFakeLocalNotifications();
  installFakeLocation();
  installFakeAudio();
  // Only the motor is replaced here; the pattern code of PatternVibrator still runs.
  installFakeVibration();
  installFakeImage();
  installFakeImageCache();
  installFakeImagePicker();
  installFakeUrlLauncher();
  installFakeFileSaver();
  // Begins at Android level 34 with each permission denied and a dialog that grants it, so a check
  // fails until the app has made a request.
  installFakePermissions();
  // Replaces the system clipboard as well as the share sheet; the clipboard starts with null.
  installFakeShare();
  installFakeAppInfo();
  installFakeIdentity();
  installFakeMarkerPictures();
  // `factory` is an arrow function held in a field, so it keeps its `this` when passed on alone.
  // Without `autoOpen` its sockets stay 'connecting', and as the factory object is not kept, a
  // test that needs a connection to open must install its own.
  setSocketFactory(new FakeSocketFactory().factory);
  setAuthHttp(new FakeAuthHttp().http);
}
