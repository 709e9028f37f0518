import {
  setLocalNotificationsFactory,
  type LocalNotifications,
  type LocalNotificationsSettings,
  type NotificationChannelSettings,
  type NotificationDetails,
  type NotificationTap,
} from '../local_notifications';

export interface FakeShown {
  id: number;
  title: string | null;
  body: string | null;
  details: NotificationDetails;
  payload: string | null;
  /** The facility that showed it. */
  by: FakeLocalNotifications;
}

/**
 * The device's side of local notifications, shared by every facility made while it is installed: one
 * notification per id whoever showed it (`shown`), everything ever shown in order (`history`), and taps
 * routed to the app's tap handler as the system routes them.
 */
export class FakeNotificationTray {
  readonly facilities: FakeLocalNotifications[] = [];
  readonly shown = new Map<number, FakeShown>();
  readonly history: FakeShown[] = [];
  tapHandler: ((tap: NotificationTap) => void) | null = null;
  permission = true;

  readonly factory = (): FakeLocalNotifications => {
    const facility = new FakeLocalNotifications(this);
    this.facilities.push(facility);
    return facility;
  };

  /** A tap on the notification's body (no action id) or on one of its actions. */
  tap(id: number, actionId: string | null = null): void {
    const note = this.shown.get(id);
    if (!note) throw new Error(`no notification ${id} is shown`);
    const removes = actionId
      ? (note.details.actions.find((a) => a.id === actionId)?.cancelNotification ?? false)
      : note.details.autoCancel;
    if (removes) this.shown.delete(id);
    this.tapHandler?.({ id, actionId, payload: note.payload });
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly channels: NotificationChannelSettings[] = [];
  settings: LocalNotificationsSettings | null = null;
  failShow: unknown = undefined;

  constructor(readonly tray: FakeNotificationTray) {}

  async initialize(settings: LocalNotificationsSettings): Promise<boolean> {
    this.calls.push(`initialize ${settings.defaultIcon}${settings.onTap ? ' with tap handler' : ''}`);
    this.settings = settings;
    if (settings.onTap) this.tray.tapHandler = settings.onTap;
    return true;
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this.calls.push(`channel ${channel.id}`);
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.tray.permission;
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null = null,
  ): Promise<void> {
    this.calls.push(`show ${id}`);
    if (this.failShow !== undefined) throw this.failShow;
    const note: FakeShown = { id, title, body, details, payload, by: this };
    this.tray.shown.set(id, note);
    this.tray.history.push(note);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.tray.shown.delete(id);
  }

  dispose(): void {
    this.calls.push('dispose');
  }
}

/** Installs a fresh tray; `localNotifications()` and `createLocalNotifications()` then give fakes on it. */
export function installFakeLocalNotifications(): FakeNotificationTray {
  const tray = new FakeNotificationTray();
  setLocalNotificationsFactory(tray.factory);
  return tray;
}
