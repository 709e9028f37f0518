import { AppPreferences, openPreferences } from '../../common/shared_preference/app_preferences';
import { BACKGROUND_KEYS, PrefKeys } from '../../common/shared_preference/pref_keys';
import { clock } from '../../platform/clock';
import type { KeyValueStore } from '../../platform/key_value_store';
import {
  createLocalNotifications,
  localNotifications,
  type LocalNotifications,
  type NotificationActionSettings,
  type NotificationChannelSettings,
  type NotificationDetails,
  type NotificationTap,
} from '../../platform/local_notifications';
import { preferenceStore } from '../../platform/preferences';
import {
  appVisibility,
  pushMessaging,
  storedPushText,
  type AppVisibility,
  type PushData,
  type PushMessage,
  type PushMessaging,
  type PushPermissionRequest,
} from '../../platform/push';
import { debugLog } from '../utils/debug_log';
import { isJsonMap } from '../utils/json_values';
import { ChatUnreadService, type ChatUnreadCounter } from './chat_unread_service';
import { onProcessReset } from '../utils/process_state';

// ---- channels and notification details ----

export const DEFAULT_ICON = '@mipmap/ic_launcher';
export const OPEN_RIDE_REQUEST_ACTION = 'open_ride_request';
export const DRIVER_STATUS_NOTIFICATION_ID = 75416;
/** The one id shared by general notifications of pushes without a notification part. */
export const DATA_ONLY_GENERAL_NOTIFICATION_ID = 0;
export const RIDE_REQUEST_TIMEOUT_MS = 60000;
export const DRIVER_STATUS_TIMEOUT_MS = 5000;

function channel(
  id: string,
  name: string,
  description: string,
  importance: NotificationChannelSettings['importance'],
  on: boolean,
): NotificationChannelSettings {
  return Object.freeze({
    id,
    name,
    description,
    importance,
    playSound: on,
    sound: null,
    enableVibration: on,
    vibrationPattern: null,
    enableLights: false,
    ledColor: null,
    groupId: null,
    showBadge: true,
    bypassDnd: false,
    audioStream: 'notification',
  });
}

export const HIGH_IMPORTANCE_CHANNEL = channel(
  'high_importance_channel',
  'High Importance Notifications',
  'This channel is used for important notifications.',
  'high',
  true,
);
export const RIDE_REQUEST_CHANNEL = channel(
  'ride_requests_v2',
  'Ride requests',
  'Urgent notifications for new ride requests.',
  'max',
  true,
);
export const DRIVER_STATUS_CHANNEL = channel(
  'driver_status_v1',
  'Driver status',
  'Confirms when the driver goes online or offline.',
  'low',
  false,
);
/** In the order `init` creates them. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannelSettings[] = Object.freeze([
  HIGH_IMPORTANCE_CHANNEL,
  RIDE_REQUEST_CHANNEL,
  DRIVER_STATUS_CHANNEL,
]);

const OPEN_REQUEST: NotificationActionSettings = Object.freeze({
  id: OPEN_RIDE_REQUEST_ACTION,
  title: 'Open request',
  showsUserInterface: true,
  cancelNotification: true,
  contextual: false,
  inputs: [],
  allowGeneratedReplies: false,
  semanticAction: 'none',
  invisible: false,
});

const COMMON = {
  channelAction: 'createIfNotExists',
  enableLights: false,
  fullScreenIntent: false,
  smallIcon: DEFAULT_ICON,
  showWhen: true,
  silent: false,
  onlyAlertOnce: false,
  groupAlertBehavior: 'all',
} as const;

export const RIDE_REQUEST_DETAILS: NotificationDetails = Object.freeze({
  ...COMMON,
  channel: RIDE_REQUEST_CHANNEL,
  importance: 'max',
  priority: 'max',
  playSound: true,
  enableVibration: true,
  autoCancel: false,
  ongoing: true,
  ticker: 'New ride request',
  visibility: 'public',
  timeoutAfterMs: RIDE_REQUEST_TIMEOUT_MS,
  category: 'event',
  actions: Object.freeze([OPEN_REQUEST]),
});

export const GENERAL_DETAILS: NotificationDetails = Object.freeze({
  ...COMMON,
  channel: HIGH_IMPORTANCE_CHANNEL,
  importance: 'max',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  ongoing: false,
  ticker: null,
  visibility: null,
  timeoutAfterMs: null,
  category: null,
  actions: Object.freeze([]),
});

export const DRIVER_STATUS_DETAILS: NotificationDetails = Object.freeze({
  ...COMMON,
  channel: DRIVER_STATUS_CHANNEL,
  importance: 'low',
  priority: 'low',
  playSound: false,
  enableVibration: false,
  autoCancel: true,
  ongoing: false,
  ticker: null,
  visibility: null,
  timeoutAfterMs: DRIVER_STATUS_TIMEOUT_MS,
  category: null,
  actions: Object.freeze([]),
});

const PERMISSION_REQUEST: PushPermissionRequest = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
});

const STATUS_TEXTS = {
  online: {
    ar: { title: 'MIRVO Driver • متصل', body: 'أنت متصل وجاهز لاستقبال طلبات الرحلات' },
    other: { title: 'MIRVO Driver • Online', body: 'You are online and ready to receive ride requests' },
  },
  offline: {
    ar: { title: 'MIRVO Driver • غير متصل', body: 'لن تستقبل طلبات رحلات حتى تعود متصلًا' },
    other: {
      title: 'MIRVO Driver • Offline',
      body: 'You will not receive ride requests until you go online',
    },
  },
} as const;

const BACKGROUND_TITLE = 'New ride request';
const BACKGROUND_BODY = 'Open MIRVO Driver to review the request.';

// ---- recognition ----

const RIDE_TYPES: readonly string[] = ['ride_request', 'ride-request', 'new_ride_request'];
const RIDE_PHRASES: readonly string[] = ['ride request', 'new ride', 'طلب رحلة', 'رحلة جديدة'];

/** A member as text: texts as they are, numbers and truth values in their text form; null when absent. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

function typeOf(data: PushData): string {
  return (textOf(data.type) ?? '').toLowerCase();
}

function hasRidePhrase(text: string): boolean {
  return RIDE_PHRASES.some((phrase) => text.includes(phrase));
}

/** A chat push: "type" is "chat" in any letter case and "room_id" holds a non-empty text. */
export function isChatData(data: PushData): boolean {
  const room = textOf(data.room_id);
  return typeOf(data) === 'chat' && room !== null && room !== '';
}

/** A ride request by its data. A chat push never is one, whatever its texts say. */
export function isRideRequestData(data: PushData): boolean {
  if (isChatData(data)) return false;
  const type = typeOf(data);
  if (RIDE_TYPES.includes(type)) return true;
  if (data.ride_request_id !== undefined && data.ride_request_id !== null) return true;
  const parts = [type];
  for (const key of ['title', 'body', 'message', 'url']) {
    const text = textOf(data[key]);
    if (text !== null) parts.push(text);
  }
  return hasRidePhrase(parts.join(' ').toLowerCase());
}

/** A ride request by its data, or else by the texts of its notification part. */
export function isRideRequestMessage(message: PushMessage): boolean {
  if (isRideRequestData(message.data)) return true;
  if (isChatData(message.data)) return false;
  const part = message.notification;
  if (!part) return false;
  const texts = [part.title, part.body].filter((t): t is string => t !== null);
  return hasRidePhrase(texts.join(' ').toLowerCase());
}

// ---- notification ids ----

/** A 32-bit string hash that is the same in every process and run. */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The ride-request notification's id: one per request, so a second push replaces the first. */
export function rideRequestNotificationId(message: PushMessage): number {
  const key = textOf(message.data.ride_request_id) ?? message.messageId ?? String(clock().now());
  return stringHash(key) & 0x7fff_ffff;
}

let generalSequence = 0;

function generalNotificationId(message: PushMessage, title: string | null, body: string | null): number {
  if (!message.notification) return DATA_ONLY_GENERAL_NOTIFICATION_ID;
  generalSequence += 1;
  let id =
    stringHash(`${generalSequence}|${clock().now()}|${message.messageId ?? ''}|${title}|${body}`) &
    0x7fff_ffff;
  while (id === DATA_ONLY_GENERAL_NOTIFICATION_ID || id === DRIVER_STATUS_NOTIFICATION_ID) id += 1;
  return id;
}

// ---- the hand-over to the home holder ----

/** The home holder's side of the hand-over: adds `SyncRideRequestFromNotification` with the data. */
export type RideSyncReceiver = (data: PushData) => void | Promise<void>;

let rideSyncReceiver: RideSyncReceiver | null = null;

/**
 * Connects the home holder to the push service; the returned function disconnects it. While none is
 * connected, a ride request that would be handed over is kept as a pending ride sync instead.
 */
export function connectRideSyncReceiver(receiver: RideSyncReceiver): () => void {
  rideSyncReceiver = receiver;
  return () => {
    if (rideSyncReceiver === receiver) rideSyncReceiver = null;
  };
}

// ---- the global navigator ----

/** Whether the app's navigator is up: the global navigator key, seen from below the navigator. */
export interface NavigatorPresence {
  readonly current: object | null;
}

const noNavigator: NavigatorPresence = { current: null };
let appNavigator: NavigatorPresence = noNavigator;

/** The composition root hands down the global navigator key `navigatorKey`; null takes it away. */
export function setNotificationNavigator(key: NavigatorPresence | null): void {
  appNavigator = key ?? noNavigator;
}

// ---- the pending ride sync ----

interface PendingStore {
  setBool: AppPreferences['setBool'];
  setString: AppPreferences['setString'];
}

async function savePendingRideSync(store: () => Promise<PendingStore>, data: PushData): Promise<void> {
  try {
    const prefs = await store();
    await prefs.setBool(PrefKeys.pendingRideSync, true);
    await prefs.setString(PrefKeys.pendingNotificationData, storedPushText(data));
    debugLog('Saved pendingRideSync to prefs');
  } catch (error) {
    debugLog('Error saving pendingRideSync:', error);
  }
}

// ---- the background context ----

// The background context reads and writes plain preferences only; it has no business with tokens.
const NO_TOKENS: KeyValueStore = {
  get: async () => null,
  keys: async () => [],
  set: async () => {
    throw new Error('no tokens in the background push context');
  },
  remove: async () => undefined,
  clear: async () => undefined,
};

async function showBackgroundRideRequestNotification(message: PushMessage): Promise<void> {
  const notifications = createLocalNotifications();
  await notifications.initialize({ defaultIcon: DEFAULT_ICON });
  await notifications.createChannel(RIDE_REQUEST_CHANNEL);
  const data = message.data;
  const title = textOf(data.title) ?? BACKGROUND_TITLE;
  const body = textOf(data.body) ?? textOf(data.message) ?? BACKGROUND_BODY;
  await notifications.show(
    rideRequestNotificationId(message),
    title,
    body,
    RIDE_REQUEST_DETAILS,
    storedPushText(data),
  );
}

/**
 * Runs for a push that arrives while the app is not in the foreground, in a context of its own: its own
 * preference store, unread counters and local notifications, nothing of `NotificationService.instance`.
 */
async function backgroundHandler(message: PushMessage): Promise<void> {
  await pushMessaging().initializeApp();
  debugLog('Background Message =>', message.notification?.title ?? null);
  const prefs = await AppPreferences.load(preferenceStore(), NO_TOKENS);
  const data = message.data;
  if (isChatData(data)) {
    await ChatUnreadService.forContext(async () => prefs).recordIncoming(data);
  }
  if (isRideRequestMessage(message)) {
    await savePendingRideSync(async () => prefs, data);
    if (!message.notification) await showBackgroundRideRequestNotification(message);
  }
}

// ---- the service ----

function settledOnce(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

export interface NotificationServiceDeps {
  messaging?: PushMessaging;
  localNotifications?: LocalNotifications;
  unread?: ChatUnreadCounter;
  preferences?: () => Promise<AppPreferences>;
  /** The global navigator key handed down at start-up by default. */
  navigator?: NavigatorPresence;
  visibility?: AppVisibility;
}

/** Pushes and local notifications: the second road by which ride requests reach the driver. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Tests: drop the process-wide instance and its listeners. */
  static resetInstance(): void {
    NotificationService._instance?.dispose();
    NotificationService._instance = null;
  }

  /** Registered with the push platform by start-up; uses no instance state. */
  static readonly firebaseMessagingBackgroundHandler: (message: PushMessage) => Promise<void> =
    backgroundHandler;

  readonly messaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
  private readonly unread: ChatUnreadCounter;
  private readonly preferences: () => Promise<AppPreferences>;
  private readonly navigatorOwn: NavigatorPresence | null;
  private readonly visibility: AppVisibility;
  private readonly releases: (() => void)[] = [];
  private initialized = false;
  private running: Promise<void> | null = null;
  private launchPushRead = settledOnce();
  // Grows at every dispose; an init that was running then installs nothing.
  private generation = 0;
  private refreshing: Promise<void> | null = null;

  constructor(deps: NotificationServiceDeps = {}) {
    this.messaging = deps.messaging ?? pushMessaging();
    this.localNotifications = deps.localNotifications ?? localNotifications();
    this.preferences = deps.preferences ?? openPreferences;
    this.navigatorOwn = deps.navigator ?? null;
    this.visibility = deps.visibility ?? appVisibility();
    this.unread =
      deps.unread ??
      (deps.preferences ? ChatUnreadService.forContext(deps.preferences) : ChatUnreadService.counter);
  }

  private get navigator(): NavigatorPresence {
    return this.navigatorOwn ?? appNavigator;
  }

  /**
   * Start-up's set-up, once per process; later calls give the same run. The steps start in their order and
   * each is finished before the next, except the two permission requests: nothing but the token and the
   * topic waits for the user's answer, so a prompt left open holds up neither the listeners nor the push
   * that launched the app.
   */
  init(): Promise<void> {
    this.running ??= this.runInit();
    return this.running;
  }

  /**
   * Starts `init` and completes once a push that launched the app has been stored as a pending ride sync
   * (start-up reads the store then); the rest of the set-up goes on.
   */
  initUntilLaunchPush(): Promise<void> {
    void this.init();
    return this.launchPushRead.promise;
  }

  private async runInit(): Promise<void> {
    this.initialized = true;
    const generation = this.generation;
    try {
      // A failed step is logged and the set-up goes on, so the push listeners are always installed.
      await this.step('unread counters', () => this.unread.refreshFromStorage());
      const permission = this.step('push permission', async () => {
        debugLog('Permission =>', await this.messaging.requestPermission(PERMISSION_REQUEST));
      });
      await this.step('local notifications', () =>
        this.localNotifications.initialize({ defaultIcon: DEFAULT_ICON, onTap: this.onLocalTap }),
      );
      for (const settings of NOTIFICATION_CHANNELS) {
        await this.step(`channel ${settings.id}`, () => this.localNotifications.createChannel(settings));
      }
      const posting = this.step('notification permission', () => this.localNotifications.requestPermission());
      if (generation !== this.generation) return;

      this.releases.push(
        this.messaging.onMessage((message) => this.onForegroundMessage(message)),
        this.messaging.onMessageOpenedApp((message) => this.onOpenedApp(message)),
        this.visibility.onChange((foreground) => {
          if (foreground) void this.refreshBackgroundWrites();
        }),
      );

      await this.step('cold start push', async () => {
        const initial = await this.messaging.getInitialMessage();
        if (!initial) return;
        debugLog('Cold Start Notification =>', initial.data);
        // Only a ride request waits for the home screen; any other push opens the app as usual.
        if (isRideRequestMessage(initial)) await savePendingRideSync(this.preferences, initial.data);
      });
      this.launchPushRead.resolve();

      // The registration token needs the answer to the permission request.
      await permission;
      if (generation !== this.generation) return;
      try {
        await this.messaging.getToken();
      } catch (error) {
        debugLog('Error getting FCM token:', error);
      }
      await this.reSubscribeTopicOnLaunch();
      await posting;
    } finally {
      this.launchPushRead.resolve();
    }
  }

  /**
   * Reads the keys the background push context writes afresh from the platform store and publishes the
   * unread counts. Runs whenever the app returns to the foreground; whoever reads those keys on resume
   * (the home screen's pending ride sync) awaits it first.
   */
  refreshBackgroundWrites(): Promise<void> {
    this.refreshing ??= (async () => {
      try {
        const prefs = await this.preferences();
        await prefs.refreshFromPlatform(BACKGROUND_KEYS);
        await this.unread.refreshFromStorage();
      } catch (error) {
        debugLog('Error reading background writes:', error);
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  /** Shows a foreground push as a local notification: ride request or general. */
  async showNotification(message: PushMessage): Promise<void> {
    const data = message.data;
    const title = message.notification?.title ?? textOf(data.title);
    const body = message.notification?.body ?? textOf(data.body) ?? textOf(data.message);
    if (title === null && body === null) return;
    const payload = storedPushText(data);
    if (isRideRequestMessage(message)) {
      await this.localNotifications.show(
        rideRequestNotificationId(message),
        title,
        body,
        RIDE_REQUEST_DETAILS,
        payload,
      );
    } else {
      const id = generalNotificationId(message, title, body);
      await this.localNotifications.show(id, title, body, GENERAL_DETAILS, payload);
    }
  }

  /** The short silent notice of going online or offline, in Arabic or English by the stored language. */
  async showDriverStatusConfirmation(online: boolean): Promise<void> {
    const prefs = await this.preferences();
    const code = (
      prefs.getString(PrefKeys.selectedLanguage) ??
      prefs.getString(PrefKeys.selectedLocale) ??
      'ar'
    ).toLowerCase();
    const texts = STATUS_TEXTS[online ? 'online' : 'offline'][code.startsWith('ar') ? 'ar' : 'other'];
    await this.localNotifications.show(
      DRIVER_STATUS_NOTIFICATION_ID,
      texts.title,
      texts.body,
      DRIVER_STATUS_DETAILS,
      null,
    );
  }

  /** Subscribes the account's topic "user_<id>" and then stores the id; nothing for no id. */
  async subscribeToUserTopic(accountId: unknown): Promise<void> {
    const id = textOf(accountId);
    if (id === null) return;
    const topic = `user_${id}`;
    try {
      await this.messaging.subscribeToTopic(topic);
      debugLog('Subscribed to topic:', topic);
      const prefs = await this.preferences();
      await prefs.setString(PrefKeys.userId, id);
    } catch (error) {
      debugLog('Error subscribing to topic:', error);
    }
  }

  /** Unsubscribes the stored account's topic and removes the stored id. */
  async unsubscribeFromUserTopic(): Promise<void> {
    try {
      const prefs = await this.preferences();
      const id = prefs.getString(PrefKeys.userId);
      if (id === null) return;
      await this.messaging.unsubscribeFromTopic(`user_${id}`);
      await prefs.remove(PrefKeys.userId);
    } catch (error) {
      debugLog('Error unsubscribing topic:', error);
    }
  }

  /** Stops listening to pushes, taps and resumes, also when `init` is still running. */
  dispose(): void {
    for (const release of this.releases.splice(0)) release();
    this.initialized = false;
    this.running = null;
    this.launchPushRead.resolve();
    this.launchPushRead = settledOnce();
    this.generation++;
  }

  // ---- handlers ----

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    debugLog('Foreground Message =>', message.notification?.title ?? null);
    debugLog('Foreground Data =>', message.data);
    if (isRideRequestMessage(message)) {
      this.navigateToHomeWithSync(message.data);
      return;
    }
    if (isChatData(message.data)) await this.unread.recordIncoming(message.data);
    await this.showNotification(message);
  }

  private onOpenedApp(message: PushMessage): void {
    debugLog('Notification Tapped (background) =>', message.data);
    this.handleNotificationTap(message.data);
  }

  private readonly onLocalTap = (tap: NotificationTap): void => {
    if (!this.initialized) return;
    debugLog('Notification tapped (local):', tap.payload);
    if (tap.payload === null) return;
    let data: PushData;
    try {
      const decoded: unknown = JSON.parse(tap.payload);
      if (!isJsonMap(decoded)) throw new Error('the payload is not a JSON object');
      data = decoded;
    } catch (error) {
      debugLog('Error parsing local notification payload:', error);
      return;
    }
    this.handleNotificationTap(data);
  };

  private handleNotificationTap(data: PushData): void {
    debugLog('_handleNotificationTap data:', data);
    if (isChatData(data)) {
      void this.unread
        .refreshFromStorage()
        .catch((error: unknown) => debugLog('Error refreshing unread counts:', error));
    }
    if (isRideRequestData(data)) this.navigateToHomeWithSync(data);
  }

  private navigateToHomeWithSync(data: PushData): void {
    if (!this.navigator.current) {
      void savePendingRideSync(this.preferences, data);
      return;
    }
    const failed = (error: unknown) => {
      debugLog('Navigator context is not ready for ride sync:', error);
      void savePendingRideSync(this.preferences, data);
    };
    const handed = () => debugLog('Ride request handed to the home holder');
    try {
      const receiver = rideSyncReceiver;
      if (!receiver) throw new Error('the home holder is not available');
      const handing = receiver(data);
      // The home holder may first have to be loaded.
      if (handing instanceof Promise) handing.then(handed, failed);
      else handed();
    } catch (error) {
      failed(error);
    }
  }

  private async reSubscribeTopicOnLaunch(): Promise<void> {
    try {
      const prefs = await this.preferences();
      const id = prefs.getString(PrefKeys.userId);
      if (id !== null && id !== '') {
        const topic = `user_${id}`;
        await this.messaging.subscribeToTopic(topic);
        debugLog('Re-subscribed to topic on launch:', topic);
      } else {
        debugLog('No userId found — topic not subscribed');
      }
    } catch (error) {
      debugLog('Error re-subscribing topic:', error);
    }
  }

  private async step(name: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (error) {
      debugLog(`Notification set-up step failed (${name}):`, error);
    }
  }
}

onProcessReset('core/services/notification_service', () => {
  NotificationService.resetInstance();
  rideSyncReceiver = null;
  appNavigator = noNavigator;
  generalSequence = 0;
});
