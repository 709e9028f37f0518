// The phone's facilities behind the platform interfaces; loaded by start-up on Android only, so none of this is
// part of the browser's download. The plugins are reached by name: their packages' web parts are not wanted.
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { registerPlugin } from '@capacitor/core';
import { buildSettings } from '../../core/utils/build_settings';
import { setGoogleSignIn } from '../identity';
import { CapacitorLocationProvider, setLocationProvider } from '../location';
import { appVisibility, setPushMessaging } from '../push';
import { BackgroundLocationProvider } from './background_location';
import { FirebasePushMessaging } from './firebase_push_messaging';
import { SocialGoogleSignIn } from './social_google_sign_in';

/** Installs the native push platform, Google account choice and background positions. */
export function installNativeFacilities(): void {
  setPushMessaging(
    new FirebasePushMessaging(registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'), appVisibility()),
  );
  setGoogleSignIn(
    new SocialGoogleSignIn(registerPlugin<SocialLoginPlugin>('SocialLogin'), buildSettings.googleClientId),
  );
  setLocationProvider(
    new BackgroundLocationProvider(
      registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
      new CapacitorLocationProvider(),
    ),
  );
}
