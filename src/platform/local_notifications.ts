import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications as CapacitorNotifications,
  type Channel,
  type Importance as CapacitorImportance,
  type Visibility as CapacitorVisibility,
} from '@capacitor/local-notifications';
import { debugLog } from '../core/utils/debug_log';
import { clock } from './clock';
import { appVisibility, type AppVisibility } from './push/app_visibility';
import { onProcessReset } from '../core/utils/process_state';

// Local notifications. The details carry every Android setting; the browser, through the Notification API,
// has no channels, importance, priority, lock-screen visibility, category, ticker, badge or action buttons:
// those are kept and have no effect there. What it does map: tag = id (a new showing replaces the one
// with the same id), silent when sound and vibration are off, requireInteraction for ongoing ones, and the
// removal after `timeoutAfterMs`; a tap brings the page to the front and reports the payload.

export type NotificationImportance = 'none' | 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';
export type LockScreenVisibility = 'public' | 'private' | 'secret';

export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly playSound: boolean;
  /** Null: the system's default notification sound (where sound is on). */
  readonly sound: string | null;
  readonly enableVibration: boolean;
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly ledColor: string | null;
  readonly groupId: string | null;
  readonly showBadge: boolean;
  readonly bypassDnd: boolean;
  readonly audioStream: 'notification';
}

export interface NotificationActionSettings {
  readonly id: string;
  readonly title: string;
  /** Brings the app to the foreground when pressed. */
  readonly showsUserInterface: boolean;
  /** Removes the notification when pressed. */
  readonly cancelNotification: boolean;
  readonly contextual: boolean;
  readonly inputs: readonly string[];
  readonly allowGeneratedReplies: boolean;
  readonly semanticAction: 'none';
  readonly invisible: boolean;
}

export interface NotificationDetails {
  readonly channel: NotificationChannelSettings;
  /** The channel is made from the details only when it does not exist yet. */
  readonly channelAction: 'createIfNotExists';
  readonly importance: NotificationImportance;
  readonly priority: NotificationPriority;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly ticker: string | null;
  /** Null: the platform's default. */
  readonly visibility: LockScreenVisibility | null;
  readonly timeoutAfterMs: number | null;
  readonly category: 'event' | null;
  readonly fullScreenIntent: boolean;
  readonly actions: readonly NotificationActionSettings[];
  readonly smallIcon: string;
  readonly showWhen: boolean;
  readonly silent: boolean;
  /** False: every showing alerts anew. */
  readonly onlyAlertOnce: boolean;
  readonly groupAlertBehavior: 'all';
}

/** A tap on a notification's body (action id null) or on one of its actions. */
export interface NotificationTap {
  readonly id: number;
  readonly actionId: string | null;
  readonly payload: string | null;
}

export interface LocalNotificationsSettings {
  /** The Android default icon ("@mipmap/ic_launcher"). */
  readonly defaultIcon: string;
  readonly onTap?: ((tap: NotificationTap) => void) | null;
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationsSettings): Promise<boolean>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Asks for the permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Shows a notification; one shown earlier with the same id is replaced. */
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload?: string | null,
  ): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Releases timers and listeners. */
  dispose(): void;
}

// ---- browser ----

/** The part of the Notification API used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): ShownNotification;
}

export interface ShownNotification {
  onclick: ((event: Event) => void) | null;
  onclose: ((event: Event) => void) | null;
  close(): void;
}

/** How long start-up waits for an answer to the browser's permission prompt; the prompt stays after. */
export const PERMISSION_WAIT_MS = 3000;

function pageNotificationApi(): NotificationApi | null {
  return typeof Notification === 'undefined' ? null : (Notification as unknown as NotificationApi);
}

/** The part of the Permissions API used here. */
export interface PermissionStates {
  query(descriptor: { name: 'notifications' }): Promise<{ readonly state: PermissionState }>;
}

function pagePermissionStates(): PermissionStates | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator.permissions as PermissionStates | undefined) ?? null;
}

/**
 * The permission the browser holds. Reading `Notification.permission` blocks the page on a round trip to the
 * browser (about 15 ms at start-up in Chromium); the Permissions API gives the same answer without blocking.
 */
async function heldPermission(
  api: NotificationApi,
  states: PermissionStates | null,
): Promise<NotificationPermission> {
  if (states) {
    try {
      const { state } = await states.query({ name: 'notifications' });
      if (state === 'granted' || state === 'denied') return state;
      if (state === 'prompt') return 'default';
    } catch (error) {
      debugLog('[notifications] permission state not readable:', String(error));
    }
  }
  return api.permission;
}

let openPrompt: Promise<NotificationPermission> | null = null;

/**
 * Asks the browser for the notification permission, one prompt at a time. A prompt the user leaves
 * unanswered (browsers may show it quietly, without a dialog) would keep its promise pending for ever, so
 * this answers "default" after `waitMs`; a later answer still takes effect in the browser.
 */
export async function requestBrowserNotificationPermission(
  api: NotificationApi | null = pageNotificationApi(),
  waitMs = PERMISSION_WAIT_MS,
  states: PermissionStates | null = api !== null && api === pageNotificationApi()
    ? pagePermissionStates()
    : null,
): Promise<NotificationPermission> {
  if (!api) return 'denied';
  const held = await heldPermission(api, states);
  if (held !== 'default') return held;
  const prompt = (openPrompt ??= Promise.resolve()
    .then(() => api.requestPermission())
    .catch((): NotificationPermission => 'default')
    .finally(() => {
      openPrompt = null;
    }));
  return new Promise((resolve) => {
    const timer = clock().setTimeout(() => resolve('default'), waitMs);
    void prompt.then((answer) => {
      clock().clearTimeout(timer);
      resolve(answer);
    });
  });
}

interface Shown {
  note: ShownNotification;
  timer: unknown;
  owner: BrowserLocalNotifications;
}

// The system's side, shared by every context of the page as the device's notification tray and tap routing
// are: one notification per id whoever showed it, and taps go to the app's tap handler (the one given by an
// `initialize` with a handler), also for notifications shown by a context without one.
const tray = new Map<number, Shown>();
let appTapHandler: { owner: BrowserLocalNotifications; handle: (tap: NotificationTap) => void } | null = null;

function removeFromTray(id: number, close: boolean, only?: ShownNotification): void {
  const entry = tray.get(id);
  if (!entry || (only && entry.note !== only)) return;
  tray.delete(id);
  if (entry.timer !== null) clock().clearTimeout(entry.timer);
  entry.note.onclose = null;
  entry.note.onclick = null;
  if (close) entry.note.close();
}

export class BrowserLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannelSettings>();

  constructor(
    private readonly api: NotificationApi | null = pageNotificationApi(),
    private readonly visibility: AppVisibility = appVisibility(),
  ) {}

  async initialize(settings: LocalNotificationsSettings): Promise<boolean> {
    if (settings.onTap) appTapHandler = { owner: this, handle: settings.onTap };
    return this.api !== null;
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async requestPermission(): Promise<boolean> {
    return (await requestBrowserNotificationPermission(this.api)) === 'granted';
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null = null,
  ): Promise<void> {
    if (!this.api) {
      debugLog('[notifications] this browser cannot show notifications');
      return;
    }
    if (this.api.permission !== 'granted') {
      debugLog('[notifications] no permission to show notification', id);
      return;
    }
    await this.createChannel(details.channel);
    removeFromTray(id, true);
    const silent = details.silent || (!details.playSound && !details.enableVibration);
    const options: NotificationOptions & { renotify?: boolean } = {
      body: body ?? '',
      tag: String(id),
      dir: 'auto',
      silent,
      requireInteraction: details.ongoing,
      data: payload,
    };
    // Alerting anew on replacement; the browser refuses it for silent notifications.
    if (!silent && !details.onlyAlertOnce) options.renotify = true;
    const note = new this.api(title ?? '', options);
    const entry: Shown = { note, timer: null, owner: this };
    tray.set(id, entry);
    note.onclick = () => {
      this.visibility.bringToFront();
      if (details.autoCancel) removeFromTray(id, true, note);
      appTapHandler?.handle({ id, actionId: null, payload });
    };
    note.onclose = () => removeFromTray(id, false, note);
    if (details.timeoutAfterMs !== null) {
      entry.timer = clock().setTimeout(() => removeFromTray(id, true, note), details.timeoutAfterMs);
    }
  }

  async cancel(id: number): Promise<void> {
    removeFromTray(id, true);
  }

  /** Closes what this instance showed and drops its tap handler. */
  dispose(): void {
    for (const [id, entry] of [...tray]) if (entry.owner === this) removeFromTray(id, true);
    if (appTapHandler?.owner === this) appTapHandler = null;
  }

  /** Ids in the tray now, whoever showed them. */
  static get shownIds(): number[] {
    return [...tray.keys()];
  }
}

// ---- Android ----

const IMPORTANCE: Record<NotificationImportance, CapacitorImportance> = {
  none: 0,
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

const VISIBILITY: Record<LockScreenVisibility, CapacitorVisibility> = { secret: -1, private: 0, public: 1 };

function capacitorChannel(channel: NotificationChannelSettings): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    lights: channel.enableLights,
    vibration: channel.enableVibration,
    ...(channel.sound ? { sound: channel.sound } : {}),
  };
}

// "@mipmap/ic_launcher" names a resource; the plugin takes the bare resource name.
function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

function actionTypeId(actions: readonly NotificationActionSettings[]): string | null {
  return actions.length === 0 ? null : `actions_${actions.map((a) => a.id).join('_')}`;
}

/** Android, through @capacitor/local-notifications. */
export class CapacitorLocalNotifications implements LocalNotifications {
  private tapListener: Promise<{ remove(): Promise<void> }> | null = null;
  private readonly actionTypes = new Set<string>();
  private readonly timers = new Map<number, unknown>();
  private readonly channels = new Set<string>();

  async initialize(settings: LocalNotificationsSettings): Promise<boolean> {
    const onTap = settings.onTap;
    if (onTap) {
      // A new tap handler replaces the earlier one, so a tap is never handled twice.
      this.removeTapListener();
      this.tapListener = CapacitorNotifications.addListener('localNotificationActionPerformed', (event) => {
        const extra = event.notification.extra as { payload?: unknown } | undefined;
        const payload = typeof extra?.payload === 'string' ? extra.payload : null;
        const actionId = event.actionId === 'tap' ? null : event.actionId;
        onTap({ id: event.notification.id, actionId, payload });
      });
      this.tapListener.catch((error: unknown) => debugLog('[notifications] tap listener failed:', error));
    }
    return true;
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    await CapacitorNotifications.createChannel(capacitorChannel(channel));
    this.channels.add(channel.id);
  }

  async requestPermission(): Promise<boolean> {
    return (await CapacitorNotifications.requestPermissions()).display === 'granted';
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null = null,
  ): Promise<void> {
    if (!this.channels.has(details.channel.id)) await this.createChannel(details.channel);
    const typeId = actionTypeId(details.actions);
    if (typeId && !this.actionTypes.has(typeId)) {
      await CapacitorNotifications.registerActionTypes({
        types: [
          {
            id: typeId,
            actions: details.actions.map((a) => ({
              id: a.id,
              title: a.title,
              foreground: a.showsUserInterface,
            })),
          },
        ],
      });
      this.actionTypes.add(typeId);
    }
    this.clearTimer(id);
    await CapacitorNotifications.schedule({
      notifications: [
        {
          id,
          title: title ?? '',
          body: body ?? '',
          channelId: details.channel.id,
          smallIcon: resourceName(details.smallIcon),
          ongoing: details.ongoing,
          autoCancel: details.autoCancel,
          silent: details.silent,
          extra: { payload, visibility: details.visibility ? VISIBILITY[details.visibility] : null },
          ...(typeId ? { actionTypeId: typeId } : {}),
        },
      ],
    });
    // Another showing of this id may have set its timer while this one was scheduled.
    this.clearTimer(id);
    if (details.timeoutAfterMs !== null) {
      const timer = clock().setTimeout(() => {
        this.timers.delete(id);
        void this.cancel(id);
      }, details.timeoutAfterMs);
      this.timers.set(id, timer);
    }
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clock().clearTimeout(timer);
    this.timers.delete(id);
  }

  private removeTapListener(): void {
    const handle = this.tapListener;
    this.tapListener = null;
    void handle?.then(
      (h) => h.remove(),
      () => undefined,
    );
  }

  async cancel(id: number): Promise<void> {
    try {
      await CapacitorNotifications.removeDeliveredNotifications({
        notifications: [{ id, title: '', body: '' }],
      });
    } catch (error) {
      debugLog('[notifications] could not remove notification', id, error);
    }
  }

  dispose(): void {
    for (const timer of this.timers.values()) clock().clearTimeout(timer);
    this.timers.clear();
    this.removeTapListener();
  }
}

// ---- instances ----

export type LocalNotificationsFactory = () => LocalNotifications;

const platformFactory: LocalNotificationsFactory = () =>
  Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new BrowserLocalNotifications();

let factory: LocalNotificationsFactory = platformFactory;
let processInstance: LocalNotifications | null = null;

/** The local-notifications facility of this process. */
export function localNotifications(): LocalNotifications {
  processInstance ??= factory();
  return processInstance;
}

/** A facility of its own, for a context that shares nothing with the process's (the background push). */
export function createLocalNotifications(): LocalNotifications {
  return factory();
}

/** Tests install a fake factory; null goes back to the platform. The process instance is made anew. */
export function setLocalNotificationsFactory(next: LocalNotificationsFactory | null): void {
  processInstance?.dispose();
  processInstance = null;
  factory = next ?? platformFactory;
}

onProcessReset('platform/local_notifications', () => {
  setLocalNotificationsFactory(null);
  for (const id of [...tray.keys()]) removeFromTray(id, false);
  appTapHandler = null;
  openPrompt = null;
});
