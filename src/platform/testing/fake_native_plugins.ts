// The JavaScript side of the phone's plugins, in memory, for the native facilities of platform/native.
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type {
  GoogleLoginResponse,
  GoogleLoginResponseOnline,
  SocialLoginPlugin,
} from '@capgo/capacitor-social-login';
import type { PermissionState } from '@capacitor/core';
import { fakeIdToken } from './fake_identity';

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type MessagingEvent = 'notificationReceived' | 'notificationActionPerformed' | 'tokenReceived';
type MessagingListener = (event: unknown) => void;

/**
 * @capacitor-firebase/messaging as Capacitor's bridge runs it: calls are answered one after another on later
 * turns of the event loop, `addListener` gives its handle at once and the listener is in place once the bridge
 * gets to it, and a tap that started the app (`heldTap`) is held until someone listens for taps.
 */
export class FakeMessagingPlugin {
  readonly calls: string[] = [];
  permission: PermissionState = 'granted';
  token: unknown = 'fcm-token-1';
  heldTap: Notification | null = null;
  private readonly listeners = new Map<MessagingEvent, MessagingListener[]>();
  private bridge: Promise<unknown> = Promise.resolve();

  get plugin(): FirebaseMessagingPlugin {
    return this as unknown as FirebaseMessagingPlugin;
  }

  private answer<T>(name: string, run: () => T): Promise<T> {
    this.calls.push(name);
    const answered = this.bridge.then(nextTurn).then(run);
    this.bridge = answered.catch(() => undefined);
    return answered;
  }

  addListener(event: MessagingEvent, listener: MessagingListener) {
    void this.answer(`addListener ${event}`, () => {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      if (event === 'notificationActionPerformed' && this.heldTap) {
        const notification = this.heldTap;
        this.heldTap = null;
        listener({ actionId: 'tap', notification });
      }
    });
    return Promise.resolve({ remove: async () => undefined });
  }

  checkPermissions() {
    return this.answer('checkPermissions', () => ({ receive: this.permission }));
  }

  requestPermissions() {
    return this.answer('requestPermissions', () => ({ receive: this.permission }));
  }

  getToken() {
    return this.answer('getToken', () => ({ token: this.token }));
  }

  subscribeToTopic({ topic }: { topic: string }) {
    return this.answer(`subscribe ${topic}`, () => undefined);
  }

  unsubscribeFromTopic({ topic }: { topic: string }) {
    return this.answer(`unsubscribe ${topic}`, () => undefined);
  }

  /** A push that reached the running app. */
  receive(notification: Notification | undefined): void {
    for (const l of this.listeners.get('notificationReceived') ?? []) l({ notification });
  }

  /** A tap on a push's notification while the app runs. */
  tap(notification: Notification): void {
    for (const l of this.listeners.get('notificationActionPerformed') ?? [])
      l({ actionId: 'tap', notification });
  }
}

export const FAKE_GOOGLE_ID_TOKEN = fakeIdToken({
  sub: 'g-101',
  email: 'omar@example.test',
  name: 'Omar Haddad',
});

export const FAKE_GOOGLE_ANSWER: GoogleLoginResponseOnline = Object.freeze({
  responseType: 'online',
  idToken: FAKE_GOOGLE_ID_TOKEN,
  accessToken: { token: 'ya29.access' },
  profile: {
    id: 'g-101',
    email: 'omar@example.test',
    name: 'Omar Haddad',
    givenName: 'Omar',
    familyName: 'Haddad',
    imageUrl: 'https://pictures.example.test/omar.png',
  },
});

/** @capgo/capacitor-social-login: what it was asked, and the answer of the account choice. */
export class FakeSocialLogin {
  readonly calls: unknown[] = [];
  answer: () => Promise<GoogleLoginResponse> = async () => FAKE_GOOGLE_ANSWER;

  get plugin(): SocialLoginPlugin {
    return this as unknown as SocialLoginPlugin;
  }

  async initialize(options: unknown) {
    this.calls.push(['initialize', options]);
  }

  async login(options: unknown) {
    this.calls.push(['login', options]);
    return { provider: 'google', result: await this.answer() };
  }

  async logout(options: unknown) {
    this.calls.push(['logout', options]);
  }
}

type WatcherCallback = (position?: Location, error?: CallbackError) => void;

/** @capacitor-community/background-geolocation: its watchers by id, each id given on a later turn. */
export class FakeBackgroundGeolocation {
  readonly watchers = new Map<string, { options: WatcherOptions; callback: WatcherCallback }>();
  readonly removed: string[] = [];
  private next = 0;

  get plugin(): BackgroundGeolocationPlugin {
    return this as unknown as BackgroundGeolocationPlugin;
  }

  async addWatcher(options: WatcherOptions, callback: WatcherCallback): Promise<string> {
    const id = `w${++this.next}`;
    this.watchers.set(id, { options, callback });
    await nextTurn();
    return id;
  }

  async removeWatcher({ id }: { id: string }): Promise<void> {
    this.removed.push(id);
    this.watchers.delete(id);
  }

  /** A fix, or an error, to every watcher still there. */
  send(position?: Location, error?: CallbackError): void {
    for (const { callback } of [...this.watchers.values()]) callback(position, error);
  }
}

export const FAKE_BACKGROUND_FIX: Location = Object.freeze({
  latitude: 24.7136,
  longitude: 46.6753,
  accuracy: 5,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing: 90,
  speed: null,
  time: 1_700_000_000_000,
});
