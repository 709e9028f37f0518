import { setPushMessaging } from '../push';
import { setAppVisibility, type AppVisibility } from '../push/app_visibility';
import type { PushMessage } from '../push/push_message';
import {
  assertValidTopic,
  type BackgroundPushHandler,
  type PushAuthorizationStatus,
  type PushListener,
  type PushMessaging,
  type PushPermissionRequest,
} from '../push/push_messaging';

/**
 * Scriptable push platform. `calls` lists the operations in order; `deliver*` play the three roads a push
 * takes and resolve when the app's handlers have finished. `fail` makes the named operation reject.
 */
export class FakePushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  readonly topics = new Set<string>();
  readonly permissionRequests: PushPermissionRequest[] = [];
  permission: PushAuthorizationStatus = 'authorized';
  token = 'fake-device-token';
  initialMessage: PushMessage | null = null;
  backgroundHandler: BackgroundPushHandler | null = null;
  readonly fail: Partial<Record<'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic', unknown>> = {};
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();

  async initializeApp(): Promise<void> {
    this.calls.push('initializeApp');
  }

  async requestPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    this.calls.push('requestPermission');
    this.permissionRequests.push(request);
    return this.permission;
  }

  async getToken(): Promise<string> {
    this.calls.push('getToken');
    if (this.fail.getToken !== undefined) throw this.fail.getToken;
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
    if (this.fail.subscribeToTopic !== undefined) throw this.fail.subscribeToTopic;
    assertValidTopic(topic);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
    if (this.fail.unsubscribeFromTopic !== undefined) throw this.fail.unsubscribeFromTopic;
    assertValidTopic(topic);
    this.topics.delete(topic);
  }

  onMessage(listener: PushListener): () => void {
    this.calls.push('onMessage');
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.calls.push('onMessageOpenedApp');
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: BackgroundPushHandler): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  get listenerCount(): { foreground: number; opened: number } {
    return { foreground: this.foreground.size, opened: this.opened.size };
  }

  // ---- the platform's side ----

  /** A push arriving while the app is in the foreground. */
  async deliverForeground(message: PushMessage): Promise<void> {
    await Promise.all([...this.foreground].map(async (l) => l(message)));
  }

  /** The user tapped the system notification of this push while the app ran in the background. */
  async deliverOpened(message: PushMessage): Promise<void> {
    await Promise.all([...this.opened].map(async (l) => l(message)));
  }

  /** A push arriving while the app is not in the foreground. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background handler is registered');
    await this.backgroundHandler(message);
  }
}

/** The app's foreground state, set by the test; `bringToFrontCalls` counts the app being brought forward. */
export class FakeAppVisibility implements AppVisibility {
  bringToFrontCalls = 0;
  private readonly listeners = new Set<(foreground: boolean) => void>();

  constructor(private foreground = true) {}

  isForeground(): boolean {
    return this.foreground;
  }

  onChange(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  bringToFront(): void {
    this.bringToFrontCalls++;
    this.set(true);
  }

  set(foreground: boolean): void {
    if (this.foreground === foreground) return;
    this.foreground = foreground;
    for (const l of [...this.listeners]) l(foreground);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Installs a fresh fake push platform and foreground state and returns them. */
export function installFakePush(): { push: FakePushMessaging; visibility: FakeAppVisibility } {
  const push = new FakePushMessaging();
  const visibility = new FakeAppVisibility();
  setPushMessaging(push);
  setAppVisibility(visibility);
  return { push, visibility };
}
