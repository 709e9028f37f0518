import type {
  FirebaseMessagingPlugin,
  Notification as FirebaseNotification,
} from '@capacitor-firebase/messaging';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap } from '../../core/utils/json_values';
import type { AppVisibility } from '../push/app_visibility';
import { readPushMessage, type PushMessage } from '../push/push_message';
import {
  assertValidTopic,
  type BackgroundPushHandler,
  type PushAuthorizationStatus,
  type PushListener,
  type PushMessaging,
  type PushPermissionRequest,
} from '../push/push_messaging';
import { PushRoads } from '../push/push_roads';

// Members of a tapped notification's extras that the messaging service adds itself.
const SERVICE_KEY = /^(google\.|gcm\.)|^(from|collapse_key)$/;

function messageOf(notification: FirebaseNotification | undefined): PushMessage | null {
  if (!notification || !isJsonMap(notification)) return null;
  const data = isJsonMap(notification.data)
    ? Object.fromEntries(Object.entries(notification.data).filter(([key]) => !SERVICE_KEY.test(key)))
    : notification.data;
  const { title, body } = notification;
  const read = readPushMessage({
    data,
    notification: title !== undefined || body !== undefined ? { title, body } : null,
    messageId: notification.id,
  });
  if (!read) return null;
  if (read.problems.length > 0) debugLog(`[push] push with ${read.problems.join(', ')}`);
  return read.message;
}

/**
 * Android: Firebase Cloud Messaging through @capacitor-firebase/messaging. A push that arrives while the app
 * runs comes as "notificationReceived": in the foreground it goes to the foreground listeners, otherwise to the
 * background handler (a push with a notification part the system shows by itself and reports only once
 * tapped). A tapped notification comes as "notificationActionPerformed", also the one that started the app:
 * the plugin holds that one until the app listens, so what comes before start-up asks for the initial
 * message is that message.
 */
export class FirebasePushMessaging implements PushMessaging {
  private readonly roads = new PushRoads();
  private started: Promise<void> | null = null;
  private launchAsked = false;
  private launchMessage: PushMessage | null = null;

  constructor(
    private readonly plugin: FirebaseMessagingPlugin,
    private readonly visibility: AppVisibility,
  ) {}

  initializeApp(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    try {
      await this.plugin.addListener('notificationReceived', (event) => this.onReceived(event.notification));
      await this.plugin.addListener('notificationActionPerformed', (event) =>
        this.onTapped(event.notification),
      );
      // The plugin answers calls in order: once this one is answered, a held launch tap has been passed on.
      await this.plugin.checkPermissions();
    } catch (error) {
      debugLog('[push] the messaging plugin could not be set up:', error);
    }
  }

  async requestPermission(_request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    // Android has one notification permission; the finer options have no counterpart.
    const { receive } = await this.plugin.requestPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  }

  async getToken(): Promise<string> {
    await this.initializeApp();
    const { token } = await this.plugin.getToken();
    if (typeof token !== 'string' || token === '') throw new Error('The messaging service gave no token.');
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    assertValidTopic(topic);
    await this.plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    assertValidTopic(topic);
    await this.plugin.unsubscribeFromTopic({ topic });
  }

  onMessage(listener: PushListener): () => void {
    return this.roads.onMessage(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.roads.onMessageOpenedApp(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.initializeApp();
    if (this.launchAsked) return null;
    this.launchAsked = true;
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: BackgroundPushHandler): void {
    this.roads.setBackgroundMessageHandler(handler);
  }

  private onReceived(notification: FirebaseNotification | undefined): void {
    const message = messageOf(notification);
    if (!message) {
      debugLog('[push] push is not a map; dropped');
      return;
    }
    if (this.visibility.isForeground()) this.roads.foregroundPush(message);
    else this.roads.backgroundPush(message);
  }

  private onTapped(notification: FirebaseNotification | undefined): void {
    const message = messageOf(notification);
    if (!message) {
      debugLog('[push] tapped push is not a map; dropped');
      return;
    }
    if (!this.launchAsked && this.launchMessage === null) this.launchMessage = message;
    else this.roads.opening(message);
  }
}
