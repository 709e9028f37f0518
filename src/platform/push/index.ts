import type { PushMessaging } from './push_messaging';
import { RelayPushMessaging } from './relay_push_messaging';
import { onProcessReset } from '../../core/utils/process_state';

export { MAX_STORED_PUSH_LENGTH, pushMessage, readPushMessage, storedPushText } from './push_message';
export type { PushData, PushMessage, PushNotificationPart } from './push_message';
export { isValidTopic, TOPIC_PATTERN } from './push_messaging';
export type {
  BackgroundPushHandler,
  PushAuthorizationStatus,
  PushListener,
  PushMessaging,
  PushPermissionRequest,
} from './push_messaging';
export { appVisibility, setAppVisibility } from './app_visibility';
export type { AppVisibility } from './app_visibility';
export { RelayPushMessaging, RELAY_RECONNECT_MS } from './relay_push_messaging';
export type { PushStateStore, RelayPushOptions } from './relay_push_messaging';
export type { SystemNotifier } from './system_notifier';

let current: PushMessaging | null = null;

/** The push platform of the app: in the browser (and until a native one is wired), the relay client. */
export function pushMessaging(): PushMessaging {
  current ??= new RelayPushMessaging();
  return current;
}

/** Tests install a fake; null goes back to the platform. */
export function setPushMessaging(next: PushMessaging | null): void {
  current = next;
}

onProcessReset('platform/push/index', () => setPushMessaging(null));
