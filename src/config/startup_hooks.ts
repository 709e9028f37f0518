// The start-up calls into services that live elsewhere (push, notifications, realtime, connectivity);
// tests run start-up with hooks of their own.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { ConnectivityService } from '../core/services/connectivity_service';
import { NotificationService } from '../core/services/notification_service';
import { startRealtimeClient } from '../core/services/realtime_start';
import { connectivity } from '../platform/connectivity';
import { pushMessaging } from '../platform/push';

export interface StartupHooks {
  /** Asks for portrait-up as the only orientation. */
  lockPortrait(): Promise<void>;
  /** Brings up the push platform with the app's default configuration. */
  initializePush(): Promise<void>;
  /** Registers the handler of pushes that arrive while the app is in the background or not running. */
  registerBackgroundPushHandler(): void | Promise<void>;
  /**
   * Starts the notification service's set-up; completes once a push that launched the app is a pending ride
   * sync. What needs the answer to the permission request goes on after.
   */
  initNotifications(): Promise<void>;
  /** Starts the realtime client with the active token; start-up does not wait for it. */
  startRealtime(token: string): void | Promise<void>;
  /** Starts the connectivity watcher; start-up does not wait for it. */
  startConnectivityWatcher(): void | Promise<void>;
  /**
   * Looks at the device's links once, so that what the first request's link check needs is ready by then;
   * start-up does not wait for it.
   */
  checkLinks(): void | Promise<void>;
}

export const startupHooks: StartupHooks = {
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
  initializePush: () => pushMessaging().initializeApp(),
  registerBackgroundPushHandler: () =>
    pushMessaging().setBackgroundMessageHandler(NotificationService.firebaseMessagingBackgroundHandler),
  initNotifications: () => NotificationService.instance.initUntilLaunchPush(),
  // The realtime client is needed only on the home-shell road: it is not part of the first download.
  startRealtime: (token) => startRealtimeClient(token),
  startConnectivityWatcher: () => ConnectivityService.initialize(),
  checkLinks: async () => {
    await connectivity().check();
  },
};
