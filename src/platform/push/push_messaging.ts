import type { PushMessage } from './push_message';

/** What the app asks for when it requests the permission to be notified. */
export interface PushPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  /** Whether the system offers in-app notification settings. */
  readonly providesAppNotificationSettings: boolean;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type PushListener = (message: PushMessage) => void | Promise<void>;

/** A handler run for pushes that arrive while the app is not in the foreground. */
export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

/** The push platform: device token, topics and the roads by which pushes reach the app. */
export interface PushMessaging {
  /** Brings up the push platform; later calls do nothing. */
  initializeApp(): Promise<void>;
  requestPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus>;
  /** The device's registration token. */
  getToken(): Promise<string>;
  /** Rejects a topic name the platform does not accept. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Pushes that arrive while the app is in the foreground. The returned function stops listening. */
  onMessage(listener: PushListener): () => void;
  /** Pushes whose system notification the user tapped while the app was running in the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The push whose notification started the app, once; null when the app was started otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Replaces the handler of pushes that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundPushHandler): void;
}

/** Topic names the push platform accepts. */
export const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export function isValidTopic(topic: string): boolean {
  return TOPIC_PATTERN.test(topic);
}

/** Throws, as the push platform rejects it, for a topic name it does not accept. */
export function assertValidTopic(topic: string): void {
  if (!isValidTopic(topic)) throw new Error(`Invalid topic name: ${topic}`);
}
