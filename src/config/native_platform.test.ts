/*
 * Checks which push, sign-in and location facilities are in place after the platform choice, then
 * drives the native push and location classes through fake plugins. The push cases hand the fake
 * plugin a push and look at where the notification service took it: the stored pending ride sync
 * or the connected receiver. The tracking cases put the background provider over two fakes, one
 * for the watcher and one for the foreground permission, and read what the location service's
 * stream gives. These two groups rebuild their fakes before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOCATION_PERMISSION_DENIED,
  LocationService,
  POSITION_REQUEST,
} from '../common/services/location_service';
import { forgetOpenedPreferences, openPreferences } from '../common/shared_preference/app_preferences';
import { PrefKeys } from '../common/shared_preference/pref_keys';
import { connectRideSyncReceiver, NotificationService } from '../core/services/notification_service';
import type { LocationModel } from '../models/location_model';
import { googleSignIn } from '../platform/identity';
import { locationProvider } from '../platform/location';
import { BackgroundLocationProvider } from '../platform/native/background_location';
import { FirebasePushMessaging } from '../platform/native/firebase_push_messaging';
import { SocialGoogleSignIn } from '../platform/native/social_google_sign_in';
import { pushMessaging, type PushData } from '../platform/push';
import { installFakePlatform } from '../platform/testing';
import { FakeLocationProvider } from '../platform/testing/fake_location';
import { installFakeLocalNotifications } from '../platform/testing/fake_local_notifications';
import {
  FAKE_BACKGROUND_FIX,
  FakeBackgroundGeolocation,
  FakeMessagingPlugin,
} from '../platform/testing/fake_native_plugins';
import { FakeAppVisibility } from '../platform/testing/fake_push';
import { chooseNativePlatform } from './native_platform';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the platform chosen at start-up', () => {
  it('installs the native facilities on the phone', async () => {
    // Passing true takes the native road without a device, and the default loader imports the real
    // native module.
    await expect(chooseNativePlatform(true)).resolves.toBe(true);
    expect(pushMessaging()).toBeInstanceOf(FirebasePushMessaging);
    expect(googleSignIn()).toBeInstanceOf(SocialGoogleSignIn);
    expect(locationProvider()).toBeInstanceOf(BackgroundLocationProvider);
  });

  it('keeps the browser its own and loads nothing of the native ones', async () => {
    const load = vi.fn();
    await expect(chooseNativePlatform(false, load)).resolves.toBe(false);
    // The loader must not even be called, since calling it is what starts the download of the
    // native module.
    expect(load).not.toHaveBeenCalled();
    expect(pushMessaging()).not.toBeInstanceOf(FirebasePushMessaging);
  });

  it('opens the app with the browser facilities when the native ones cannot be loaded', async () => {
    // A rejected load is caught and becomes false, so the caller can go on with start-up instead
    // of handling an error.
    await expect(chooseNativePlatform(true, () => Promise.reject(new Error('no chunk')))).resolves.toBe(
      false,
    );
    expect(pushMessaging()).not.toBeInstanceOf(FirebasePushMessaging);
  });
});

describe('a ride request push on the phone', () => {
  let plugin: FakeMessagingPlugin;
  let push: FirebasePushMessaging;

  beforeEach(() => {
    installFakePlatform();
    // Forgets the store an earlier case opened, so that openPreferences works on the platform
    // installed just above.
    forgetOpenedPreferences();
    plugin = new FakeMessagingPlugin();
    push = new FirebasePushMessaging(plugin.plugin, new FakeAppVisibility(true));
  });

  // The navigator tells the two cases apart: null is an app with no screen yet, an object is one
  // already running.
  const service = (navigator: object | null) =>
    new NotificationService({
      messaging: push,
      localNotifications: installFakeLocalNotifications().factory(),
      preferences: openPreferences,
      navigator: { current: navigator },
    });

  it('whose notification started the app waits as the pending ride sync that start-up reads', async () => {
    // The tap is set before the service starts, as it would be when a notification launched the
    // app.
    plugin.heldTap = {
      id: 'm1',
      data: { type: 'ride_request', ride_request_id: '77', 'google.sent_time': '1' },
    };
    await service(null).initUntilLaunchPush();
    const prefs = await openPreferences();
    expect(prefs.getBool(PrefKeys.pendingRideSync)).toBe(true);
    // Only the app's own fields are stored: the 'google.sent_time' entry of the push is left out
    // of the JSON.
    expect(prefs.getString(PrefKeys.pendingNotificationData)).toBe(
      '{"type":"ride_request","ride_request_id":"77"}',
    );
  });

  it('that comes in the foreground goes to the home holder', async () => {
    const handed: PushData[] = [];
    const disconnect = connectRideSyncReceiver((data) => void handed.push(data));
    await service({}).init();
    plugin.receive({ title: 'New ride', data: { type: 'ride_request', ride_request_id: '78' } });
    await settle();
    // Disconnecting comes before the expectation, so a failure does not leave this receiver
    // connected for later cases.
    disconnect();
    expect(handed).toEqual([{ type: 'ride_request', ride_request_id: '78' }]);
  });
});

describe('the tracking stream of the home holder and the ride map on the phone', () => {
  let plugin: FakeBackgroundGeolocation;
  let foreground: FakeLocationProvider;

  beforeEach(() => {
    plugin = new FakeBackgroundGeolocation();
    foreground = new FakeLocationProvider();
  });

  // Starts the stream and returns the arrays its callbacks fill, so a case can send fixes first
  // and read the samples or errors afterwards.
  const listen = () => {
    const provider = new BackgroundLocationProvider(plugin.plugin, foreground);
    const samples: LocationModel[] = [];
    const errors: unknown[] = [];
    const subscription = new LocationService(() => provider)
      .getLocationStream()
      .listen((s) => void samples.push(s), { onError: (e) => void errors.push(e) });
    return { samples, errors, subscription };
  };

  it('keeps the online notice up through the background watcher until tracking stops', async () => {
    const { samples, subscription } = listen();
    // The watcher is added some asynchronous steps after listen returns, so the case polls for it
    // instead of reading the map at once.
    await vi.waitFor(() => expect(plugin.watchers.size).toBe(1));
    const [watcher] = [...plugin.watchers.values()];
    expect(watcher.options.backgroundTitle).toBe(POSITION_REQUEST.foregroundNotification?.title);
    await settle();
    plugin.send(FAKE_BACKGROUND_FIX);
    expect(samples.map((s) => [s.latitude, s.longitude, s.heading])).toEqual([[24.7136, 46.6753, 90]]);
    subscription.cancel();
    await settle();
    // Removal follows the cancel asynchronously, hence the turn before this check; 'w1' is the id
    // the fake gave its watcher.
    expect(plugin.removed).toEqual(['w1']);
  });

  it('ends with the error of a permission refused there, and removes the watcher', async () => {
    const { errors } = listen();
    await vi.waitFor(() => expect(plugin.watchers.size).toBe(1));
    await settle();
    const refused = Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' });
    // The plugin reports a refusal through the same callback as a fix, with no position and the
    // error as second argument.
    plugin.send(undefined, refused);
    expect(errors).toEqual([refused]);
    await settle();
    expect(plugin.removed).toEqual(['w1']);
  });

  it('starts no watcher while the app has no location permission', async () => {
    // The permission is read from the foreground provider, so refusing it there must stop the
    // stream before the background plugin is touched.
    foreground.permission = 'deniedForever';
    const { errors } = listen();
    // Waiting for the error first gives the zero below its meaning: checked at once, it would hold
    // simply because nothing had run yet.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(String(errors[0])).toContain(LOCATION_PERMISSION_DENIED);
    expect(plugin.watchers.size).toBe(0);
  });
});
