/*
 * Drives FirebasePushMessaging through a fake plugin and a settable app visibility. Pushes and
 * taps are injected at the plugin end, and the tests look at what comes out as foreground message,
 * background call, initial message or opened message. Events only get through once the plugin
 * listeners are registered, so tests call initializeApp, or a method that awaits it, before
 * injecting any.
 */
import type { Notification } from '@capacitor-firebase/messaging';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushData, PushMessage } from '../push';
import { FakeAppVisibility } from '../testing/fake_push';
import { FakeMessagingPlugin } from '../testing/fake_native_plugins';
import { FirebasePushMessaging } from './firebase_push_messaging';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let plugin: FakeMessagingPlugin;
let visibility: FakeAppVisibility;
let push: FirebasePushMessaging;

beforeEach(() => {
  plugin = new FakeMessagingPlugin();
  visibility = new FakeAppVisibility(true);
  push = new FirebasePushMessaging(plugin.plugin, visibility);
});

const RIDE: Notification = {
  id: '0:1700000000%abc',
  title: 'New ride',
  body: 'Pickup in 3 min',
  data: { type: 'ride_request', ride_request_id: '77' },
};

describe('the device token and the topics', () => {
  // The order matters: checkPermissions is answered after both listeners are added, which marks
  // the point where a held launch tap has been passed on.
  it('gives the token the messaging service registered, once its listeners are in place', async () => {
    await expect(push.getToken()).resolves.toBe('fcm-token-1');
    expect(plugin.calls).toEqual([
      'addListener notificationReceived',
      'addListener notificationActionPerformed',
      'checkPermissions',
      'getToken',
    ]);
  });

  it.each([[''], [null]])('refuses a token of %j', async (token) => {
    plugin.token = token;
    await expect(push.getToken()).rejects.toThrow('gave no token');
  });

  // The expected calls hold no addListener, so topics work without initialisation. The space in
  // 'user 42' fails assertValidTopic before the plugin is called.
  it('passes topics on and refuses a name the service would not take, without asking it', async () => {
    await push.subscribeToTopic('user_42');
    await push.unsubscribeFromTopic('user_42');
    await expect(push.subscribeToTopic('user 42')).rejects.toThrow('Invalid topic name');
    expect(plugin.calls).toEqual(['subscribe user_42', 'unsubscribe user_42']);
  });

  // Whatever is neither granted nor denied falls through to notDetermined.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ] as const)('reads a permission %s as %s', async (state, status) => {
    plugin.permission = state;
    // The request argument is ignored, so an empty object is enough.
    await expect(push.requestPermission({} as never)).resolves.toBe(status);
  });
});

describe('pushes while the app runs', () => {
  it('gives a foreground push to the listeners, waiting for the first one, without the service keys', async () => {
    await push.initializeApp();
    // No listener exists yet, so the push has to be kept until onMessage adds the first one.
    plugin.receive(RIDE);
    const got: PushMessage[] = [];
    push.onMessage((m) => void got.push(m));
    expect(got).toEqual([
      {
        data: { type: 'ride_request', ride_request_id: '77' },
        notification: { title: 'New ride', body: 'Pickup in 3 min' },
        messageId: '0:1700000000%abc',
      },
    ]);
    // The service keys 'google.sent_time' and 'from' are filtered out, leaving only type. With
    // neither title nor body the notification is null, and a missing id gives a null messageId.
    plugin.receive({ data: { type: 'chat', 'google.sent_time': '1', from: '123' } });
    expect(got[1]).toEqual({ data: { type: 'chat' }, notification: null, messageId: null });
  });

  it('hands a push that comes in the background to the background handler, one at a time in order', async () => {
    await push.initializeApp();
    // Visibility is read as each push arrives, so it must change before the pushes are injected.
    visibility.set(false);
    const foreground: PushMessage[] = [];
    push.onMessage((m) => void foreground.push(m));
    plugin.receive({ data: { n: '1' } });
    plugin.receive({ data: { n: '2' } });
    const ran: string[] = [];
    push.setBackgroundMessageHandler(async (m) => {
      ran.push(`start ${String(m.data.n)}`);
      // This pause would let 'start 2' come before 'end 1' if the handler calls overlapped.
      await settle();
      ran.push(`end ${String(m.data.n)}`);
    });
    await vi.waitFor(() => expect(ran).toEqual(['start 1', 'end 1', 'start 2', 'end 2']));
    expect(foreground).toEqual([]);
  });

  it('keeps going past malformed pushes', async () => {
    await push.initializeApp();
    const got: PushMessage[] = [];
    push.onMessage((m) => void got.push(m));
    plugin.receive(undefined);
    // Data that is not a map becomes an empty one and the push is still delivered, whereas the
    // undefined push before it is dropped.
    plugin.receive({ data: 'not a map' as unknown as PushData, title: 'Hi' });
    expect(got).toEqual([{ data: {}, notification: { title: 'Hi', body: null }, messageId: null }]);
  });
});

describe('tapped notifications', () => {
  it('gives the tap that started the app as the initial message, once, and later taps as opened', async () => {
    // The tap is held before anything listens; it arrives during start-up, before the initial
    // message was asked for, and so is stored rather than sent to the opened listeners.
    plugin.heldTap = RIDE;
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => void opened.push(m));
    const initial = await push.getInitialMessage();
    expect(initial?.data).toEqual({ type: 'ride_request', ride_request_id: '77' });
    expect(opened).toEqual([]);
    await expect(push.getInitialMessage()).resolves.toBeNull();

    // Once the initial message has been asked for, a tap goes straight to the opened listeners.
    plugin.tap({ data: { type: 'chat' } });
    expect(opened.map((m) => m.data)).toEqual([{ type: 'chat' }]);
  });

  it('has no initial message when the app was opened otherwise', async () => {
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });
});
