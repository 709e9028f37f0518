/*
 * Drives NotificationService through fakes for the push platform, the notification tray, app
 * visibility and the preference store, and checks where each push or tap ends up. start builds the
 * fakes and the service into shared variables before each test; a test that needs other stored
 * values or no navigator calls start again before it uses them. Pushes enter through the deliver
 * calls on the fake messaging and taps through the fake tray. Results are read from the hand-over
 * list, the tray's history, the raw store, the unread counter and the debug log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetOpenedPreferences, openPreferences } from '../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../common/shared_preference/pref_keys';
import {
  MAX_STORED_PUSH_LENGTH,
  pushMessage,
  storedPushText,
  type PushData,
  type PushMessage,
} from '../../platform/push';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import {
  installFakeLocalNotifications,
  type FakeLocalNotifications,
  type FakeNotificationTray,
} from '../../platform/testing/fake_local_notifications';
import {
  installFakePush,
  type FakeAppVisibility,
  type FakePushMessaging,
} from '../../platform/testing/fake_push';
import { setDebugSink } from '../utils/debug_log';
import { ChatUnreadService, type ChatUnreadCounter } from './chat_unread_service';
import {
  connectRideSyncReceiver,
  DATA_ONLY_GENERAL_NOTIFICATION_ID,
  DRIVER_STATUS_DETAILS,
  DRIVER_STATUS_NOTIFICATION_ID,
  GENERAL_DETAILS,
  isChatData,
  isRideRequestData,
  isRideRequestMessage,
  NotificationService,
  OPEN_RIDE_REQUEST_ACTION,
  RIDE_REQUEST_DETAILS,
  rideRequestNotificationId,
  stringHash,
  type NavigatorPresence,
} from './notification_service';

/**
 * These are reassigned by each call to start, so a reference copied out before a second start
 * still points at the earlier fakes.
 */
let platform: FakePlatform;
let push: FakePushMessaging;
let visibility: FakeAppVisibility;
let tray: FakeNotificationTray;
let local: FakeLocalNotifications;
let unread: ChatUnreadCounter;
let nav: NavigatorPresence;
/**
 * Data of the ride pushes that reached the connected receiver, in arrival order. An empty list
 * means the push went to the store, to the tray or nowhere.
 */
let handedOver: PushData[];
let disconnect: () => void;
let service: NotificationService;
let log: string[];

/**
 * Has to run before service.init, because init reads the stored user id and unread counts. The
 * navigator counts as ready unless navigatorReady is explicitly false, so leaving the option out
 * gives the ready case.
 */
function start(prefs: Record<string, string> = {}, options: { navigatorReady?: boolean } = {}): void {
  platform = installFakePlatform({ preferences: prefs });
  // Drops the preferences object opened on the previous store, so that the service and the counter
  // built below read the values given in prefs.
  forgetOpenedPreferences();
  ({ push, visibility } = installFakePush());
  // What start-up registers with the push platform.
  push.backgroundHandler = NotificationService.firebaseMessagingBackgroundHandler;
  tray = installFakeLocalNotifications();
  // The context the app itself shows notifications through. The background handler makes a
  // different one on the same tray, and tests tell the two apart by the by field of a shown
  // notification.
  local = tray.factory();
  unread = ChatUnreadService.forContext(openPreferences);
  // Only null or not null matters to these tests: an empty object stands for a navigator that is
  // up, null for the time before any screen.
  nav = { current: options.navigatorReady === false ? null : {} };
  handedOver = [];
  disconnect = connectRideSyncReceiver((data) => void handedOver.push(data));
  service = new NotificationService({
    messaging: push,
    localNotifications: local,
    unread,
    preferences: openPreferences,
    navigator: nav,
    visibility,
  });
}

/** Lets the saves that are started without being awaited reach the store. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Reads the fake platform's data directly rather than an opened preferences object, so it shows
 * what was really written, even by the background handler.
 */
const stored = (key: string) => platform.preferences.data.get(key);
/**
 * The flag and the data are read together because a pending ride sync consists of both, and a test
 * for "nothing kept" has to see both missing.
 */
const pending = () => ({ flag: stored('pendingRideSync'), data: stored('pendingNotificationData') });
const NO_PENDING = { flag: undefined, data: undefined };

/**
 * The id is typed unknown so that a test can pass 77 as a number as well as text. The extra
 * members are spread last, so they follow the id in the JSON text and can override the defaults.
 */
const ride = (id: unknown = '77', extra: Record<string, unknown> = {}) =>
  pushMessage({ type: 'ride_request', ride_request_id: id, ...extra });
/**
 * Because extra is spread last, a test can replace the type or the room, for example with 'CHAT'
 * or a room of spaces.
 */
const chat = (
  extra: Record<string, unknown> = {},
  notification: { title?: string; body?: string } | null = null,
) => pushMessage({ type: 'chat', room_id: '5001_12_7', ...extra }, notification);

// The log is emptied and the sink set before start, so lines written while the service is being
// built are captured as well.
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
  start();
});

// Disposes the service and receiver of the latest start. Tests that build a second service or
// connect another receiver have to release those themselves.
afterEach(() => {
  service.dispose();
  disconnect();
  setDebugSink(null);
});

describe('recognising pushes', () => {
  // The last two columns are the expected ride and chat answers, and they are never both true. A
  // chat type with a room wins over a ride_request_id or a "new ride" phrase; without the room
  // member the same phrase makes the push a ride request. A ride_request_id of 0 counts as
  // present, one of null does not.
  it.each<[string, Record<string, unknown>, { title?: string; body?: string } | null, boolean, boolean]>([
    ['type in capitals', { type: 'RIDE_REQUEST' }, null, true, false],
    ['type with a hyphen', { type: 'ride-request' }, null, true, false],
    ['type new_ride_request', { type: 'New_Ride_Request' }, null, true, false],
    ['type "ride request" with a space, by the joined text', { type: 'ride request' }, null, true, false],
    ['only a ride_request_id', { ride_request_id: 0 }, null, true, false],
    ['a ride_request_id of null', { ride_request_id: null }, null, false, false],
    ['an Arabic title', { title: 'لديك طلب رحلة' }, null, true, false],
    ['an Arabic body', { body: 'رحلة جديدة بالقرب منك' }, null, true, false],
    ['an English message in any case', { message: 'A NEW RIDE is waiting' }, null, true, false],
    ['an url naming a ride request', { url: 'app://ride request/5' }, null, true, false],
    ['a phrase only in the notification title', {}, { title: 'New Ride nearby' }, true, false],
    ['chat, type in capitals', { type: 'CHAT', room_id: 'r1' }, null, false, true],
    [
      'chat whose body says "new ride"',
      { type: 'chat', room_id: 'r1', body: 'a new ride?' },
      null,
      false,
      true,
    ],
    [
      'chat whose notification says "new ride"',
      { type: 'chat', room_id: 'r1' },
      { title: 'New ride' },
      false,
      true,
    ],
    ['chat with a ride_request_id', { type: 'chat', room_id: 'r1', ride_request_id: 5 }, null, false, true],
    ['chat with a room of spaces', { type: 'chat', room_id: '  ' }, null, false, true],
    ['chat type without a room, saying "new ride"', { type: 'chat', body: 'new ride' }, null, true, false],
    ['chat type with an empty room', { type: 'chat', room_id: '' }, null, false, false],
    ['an unknown type', { type: 'promo', title: 'Weekend offer' }, { title: 'Offer' }, false, false],
    ['no data at all', {}, null, false, false],
  ])('%s', (_name, data, notification, isRide, isChat) => {
    // The ride test gets the whole message because a phrase may stand only in the notification
    // part; the chat test needs nothing but the data.
    expect(isRideRequestMessage(pushMessage(data, notification))).toBe(isRide);
    expect(isChatData(data)).toBe(isChat);
  });

  // The split matters for taps: a tap on a system notification is judged by the data alone, while
  // an arriving push is judged by data and notification together.
  it('the data test ignores the notification part', () => {
    expect(isRideRequestData({})).toBe(false);
    expect(isRideRequestMessage(pushMessage({}, { body: 'طلب رحلة' }))).toBe(true);
  });
});

describe('init', () => {
  // Whole call lists are compared, so an added, dropped or reordered platform call fails here. The
  // stored count for room r shows that init also loads the unread counts, since nothing else in
  // the test does.
  it('runs its steps in order', async () => {
    start({ user_id: '42', mirvo_chat_unread_by_room: '{"r":2}' });
    await service.init();
    expect(push.calls).toEqual([
      'requestPermission',
      'onMessage',
      'onMessageOpenedApp',
      'getInitialMessage',
      'getToken',
      'subscribe user_42',
    ]);
    expect(push.permissionRequests[0]).toEqual({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    expect(local.calls).toEqual([
      'initialize @mipmap/ic_launcher with tap handler',
      'channel high_importance_channel',
      'channel ride_requests_v2',
      'channel driver_status_v1',
      'requestPermission',
    ]);
    expect(unread.countForRooms(['r'])).toBe(2);
    expect(log).toContain('Permission => authorized');
    expect(log).toContain('Re-subscribed to topic on launch: user_42');
  });

  // The permission prompt can stay open for as long as the user likes. If init waited for it
  // first, pushes arriving meanwhile would go unheard and the ride push that launched the app
  // would be kept late.
  it('does not hold the listeners or the launching push back while the permission prompt is open', async () => {
    start({ user_id: '42' }, { navigatorReady: false });
    // Placeholder until the replaced requestPermission runs and stores the resolver of its promise
    // here. Calling it later plays the user's answer.
    let answer: (status: 'authorized') => void = () => undefined;
    // The replacement records the call and the request itself, because it takes the place of the
    // fake's own recording, which the call-list checks depend on.
    push.requestPermission = (request) => {
      push.calls.push('requestPermission');
      push.permissionRequests.push(request);
      return new Promise((resolve) => (answer = resolve));
    };
    push.initialMessage = ride('31');
    // The prompt is still unanswered at this point, so this await would never finish if the early
    // part of init depended on the answer.
    await service.initUntilLaunchPush();
    expect(push.calls).toEqual(['requestPermission', 'onMessage', 'onMessageOpenedApp', 'getInitialMessage']);
    expect(pending().flag).toBe('true');

    answer('authorized');
    // init continues from the early part instead of repeating it: after the four calls already
    // checked, only the token request and the topic subscription are added, with no second set of
    // listeners.
    await service.init();
    expect(push.calls.slice(4)).toEqual(['getToken', 'subscribe user_42']);
    expect(log).toContain('Permission => authorized');
  });

  it('creates the three channels with their values', async () => {
    await service.init();
    expect(
      local.channels.map((c) => [c.id, c.name, c.description, c.importance, c.playSound, c.enableVibration]),
    ).toEqual([
      [
        'high_importance_channel',
        'High Importance Notifications',
        'This channel is used for important notifications.',
        'high',
        true,
        true,
      ],
      ['ride_requests_v2', 'Ride requests', 'Urgent notifications for new ride requests.', 'max', true, true],
      [
        'driver_status_v1',
        'Driver status',
        'Confirms when the driver goes online or offline.',
        'low',
        false,
        false,
      ],
    ]);
    // These settings are the same for the three channels, so they are checked in a loop, while the
    // values that differ are listed above.
    for (const c of local.channels) {
      expect([c.enableLights, c.showBadge, c.bypassDnd, c.sound, c.vibrationPattern, c.groupId]).toEqual([
        false,
        true,
        false,
        null,
        null,
        null,
      ]);
    }
  });

  it.each([
    ['no stored id', {}],
    ['an empty stored id', { user_id: '' }],
  ])('subscribes no topic with %s', async (_name, prefs) => {
    start(prefs);
    await service.init();
    expect(push.calls.filter((c) => c.startsWith('subscribe'))).toEqual([]);
    expect(log).toContain('No userId found — topic not subscribed');
  });

  // Both steps need the network. Each failure is caught and logged separately, so the failed token
  // request does not stop the topic step from being tried, and init still resolves.
  it('logs a failed token request and a failed re-subscription and still finishes', async () => {
    start({ user_id: '42' });
    push.fail.getToken = new Error('offline');
    push.fail.subscribeToTopic = new Error('no network');
    await service.init();
    expect(log).toContain('Error getting FCM token: Error: offline');
    expect(log).toContain('Error re-subscribing topic: Error: no network');
  });

  // Notification setup is made to throw, yet the listeners must be registered and a ride push must
  // still reach the receiver. Losing the tray must not cost the driver ride requests.
  it('still listens for pushes when an earlier step fails', async () => {
    local.initialize = async () => {
      throw new Error('no notifications here');
    };
    await service.init();
    expect(push.listenerCount).toEqual({ foreground: 1, opened: 1 });
    await push.deliverForeground(ride());
    expect(handedOver).toHaveLength(1);
  });

  // A second set of listeners would make one foreground push be handled twice, so it would be
  // counted or handed over twice.
  it('runs once', async () => {
    await service.init();
    await service.init();
    expect(push.listenerCount).toEqual({ foreground: 1, opened: 1 });
  });

  it('after dispose, also one that comes while init runs, hears no push, tap or return', async () => {
    // Disposed while init waits for the permission answer.
    push.requestPermission = async () => {
      service.dispose();
      return 'authorized';
    };
    // By the time init resolves, dispose has already run inside the permission request.
    // Registration has to take that into account, whichever of the two comes first.
    await service.init();
    expect(push.listenerCount).toEqual({ foreground: 0, opened: 0 });
    expect(visibility.listenerCount).toBe(0);

    // Plays a tap that arrives after disposal. The payload is a ride request and the navigator is
    // ready, so a handler that still listened would hand it over.
    tray.tapHandler?.({ id: 1, actionId: null, payload: JSON.stringify(ride('9').data) });
    await settle();
    expect(handedOver).toEqual([]);
    expect(pending()).toEqual(NO_PENDING);
  });

  // The navigator is ready in these cases, yet the ride push that launched the app is stored for
  // later. For the push named only in its notification the stored data is {}, so the flag alone
  // says that a sync is due.
  it.each<[string, PushMessage, boolean]>([
    ['a ride request', ride('9'), true],
    ['a ride request named only in its notification', pushMessage({}, { title: 'New ride request' }), true],
    ['a chat push', chat(), false],
    ['a chat push saying "new ride"', chat({ body: 'new ride' }), false],
    ['a push of another kind', pushMessage({ type: 'promo' }, { title: 'Offer' }), false],
  ])(
    'keeps the push that started the app as a pending ride sync only when it is %s',
    async (_n, msg, kept) => {
      // Has to be set before init, which asks for the launching push once during its run.
      push.initialMessage = msg;
      await service.init();
      expect(log.some((l) => l.startsWith('Cold Start Notification => '))).toBe(true);
      expect(pending()).toEqual(kept ? { flag: 'true', data: JSON.stringify(msg.data) } : NO_PENDING);
    },
  );
});

describe('where a ride request goes', () => {
  // The push carries a title, so it would appear in the tray if it were treated as a general push.
  // The empty history therefore shows that the hand-over replaces the notification.
  it('a push in the foreground with the navigator ready is handed over at once, not shown or counted', async () => {
    await service.init();
    await push.deliverForeground(ride('77', { title: 'New ride' }));
    // The save to the store is not awaited by the delivery. Without this wait, the check that
    // nothing is pending could pass before a wrong save had landed.
    await settle();
    expect(handedOver).toEqual([{ type: 'ride_request', ride_request_id: '77', title: 'New ride' }]);
    expect(tray.history).toEqual([]);
    expect(pending()).toEqual(NO_PENDING);
    expect(log).toContain(
      'Foreground Data => {"type":"ride_request","ride_request_id":"77","title":"New ride"}',
    );
  });

  it('a push in the foreground before any screen is up becomes a pending ride sync', async () => {
    start({}, { navigatorReady: false });
    await service.init();
    await push.deliverForeground(ride('77'));
    await settle();
    expect(handedOver).toEqual([]);
    expect(pending()).toEqual({ flag: 'true', data: '{"type":"ride_request","ride_request_id":"77"}' });
    expect(log).toContain('Saved pendingRideSync to prefs');
  });

  it('a failed hand-over falls back to a pending ride sync', async () => {
    // Removes the receiver that start connected, leaving the throwing one as the receiver for this
    // push. afterEach calls the same disconnect again, so it has to tolerate a second call.
    disconnect();
    const stop = connectRideSyncReceiver(() => {
      throw new Error('home holder closed');
    });
    await service.init();
    await push.deliverForeground(ride('77'));
    await settle();
    // Released before the checks, so a failing expectation does not leave a throwing receiver
    // connected for later tests.
    stop();
    expect(log).toContain('Navigator context is not ready for ride sync: Error: home holder closed');
    expect(pending().flag).toBe('true');
  });

  it('a push while not in the foreground is kept and a data-only one shown, by a context of its own', async () => {
    await service.init();
    await push.deliverBackground(ride('77'));
    expect(pending()).toEqual({ flag: 'true', data: '{"type":"ride_request","ride_request_id":"77"}' });
    // The id is the hash of the ride request id with the sign bit cleared, which lets a test find
    // the notification without having kept a reference to it.
    const note = tray.shown.get(stringHash('77') & 0x7fffffff);
    expect(note).toMatchObject({
      title: 'New ride request',
      body: 'Open MIRVO Driver to review the request.',
      details: RIDE_REQUEST_DETAILS,
      payload: '{"type":"ride_request","ride_request_id":"77"}',
    });
    expect(note?.by).not.toBe(local);
    // The background context sets up only what it needs: the ride channel and no tap handler. Taps
    // are heard by the handler that the app's own context registered in init.
    expect(note?.by.calls).toEqual([
      'initialize @mipmap/ic_launcher',
      'channel ride_requests_v2',
      `show ${note?.id}`,
    ]);
    // A receiver is connected here, yet the background path must not use it; the store is its way
    // to the app.
    expect(handedOver).toEqual([]);
  });

  // Without a body member, the message member becomes the notification's text. The default texts
  // are used only when the data brings none.
  it('a background push uses the data texts when it has them', async () => {
    await push.deliverBackground(ride('77', { title: 'رحلة جديدة', message: 'من العليا' }));
    expect([...tray.shown.values()].map((n) => [n.title, n.body])).toEqual([['رحلة جديدة', 'من العليا']]);
  });

  // The platform itself displays a background push that has a notification part, so showing one
  // here as well would give the driver two for the same ride.
  it('a ride push with a notification part in the background is kept and the handler shows nothing', async () => {
    await push.deliverBackground(pushMessage({ ride_request_id: '5' }, { title: 'New ride' }));
    expect(pending().flag).toBe('true');
    expect(tray.history).toEqual([]);
  });

  // Both messages count as ride requests on arrival, but the tap looks at the data alone, so the
  // second is logged and not handed over.
  it.each<[string, PushMessage, boolean]>([
    ['by its data', ride('77'), true],
    ['only by its notification title', pushMessage({ type: 'x' }, { title: 'New ride' }), false],
  ])('a tap on a system notification hands a ride request over %s', async (_name, message, handed) => {
    await service.init();
    await push.deliverOpened(message);
    await settle();
    expect(handedOver).toEqual(handed ? [message.data] : []);
    expect(log).toContain(`Notification Tapped (background) => ${JSON.stringify(message.data)}`);
  });

  // The last column says whether the notification stays in the tray afterwards: a tap on its body
  // leaves it there, a tap on its action removes it. Both hand the ride over.
  it.each([
    ['its body', null, true],
    ['its action', OPEN_RIDE_REQUEST_ACTION, false],
  ])('a tap on %s of a ride notification from the background hands it over', async (_name, action, stays) => {
    await service.init();
    await push.deliverBackground(ride('77'));
    const id = stringHash('77') & 0x7fffffff;
    tray.tap(id, action);
    // Checked without waiting, so the hand-over has to happen synchronously inside the tap
    // handler.
    expect(handedOver).toEqual([{ type: 'ride_request', ride_request_id: '77' }]);
    expect(tray.shown.has(id)).toBe(stays);
  });

  // The tapped payload takes the same route as a foreground push: with no navigator to hand it to,
  // it is stored and waits for the app to pick it up.
  it('a tap on a local notification before any screen is up keeps a pending ride sync', async () => {
    start({}, { navigatorReady: false });
    await service.init();
    await service.showNotification(ride('12', { title: 'Ride' }));
    tray.tap(stringHash('12') & 0x7fffffff);
    await settle();
    expect(pending().data).toBe('{"type":"ride_request","ride_request_id":"12","title":"Ride"}');
  });
});

describe('other pushes in the foreground', () => {
  it('a chat push is counted for its room and shown as a general notification', async () => {
    await service.init();
    await push.deliverForeground(chat({ type: 'CHAT', title: 'Sara', body: 'On my way' }));
    expect(unread.countForRooms(['5001_12_7'])).toBe(1);
    const [note] = tray.history;
    expect(note).toMatchObject({ title: 'Sara', body: 'On my way', details: GENERAL_DETAILS });
    // The payload is parsed before comparing, so this check covers its members and not their
    // order. Nothing may be lost, since a later tap has only this text to work from.
    expect(JSON.parse(note.payload ?? '')).toEqual({
      type: 'CHAT',
      room_id: '5001_12_7',
      title: 'Sara',
      body: 'On my way',
    });
  });

  it('a chat push saying "new ride" stays a chat push: counted and shown, not handed over', async () => {
    await service.init();
    await push.deliverForeground(chat({ body: 'Is this the new ride?' }));
    await settle();
    expect(handedOver).toEqual([]);
    expect(unread.countForRooms(['5001_12_7'])).toBe(1);
    expect(tray.history.map((n) => n.details)).toEqual([GENERAL_DETAILS]);
    expect(pending()).toEqual(NO_PENDING);
  });

  // A room of spaces is enough to recognise a chat push but not to count it, so the store must not
  // get an entry under a blank room.
  it('a chat push whose room is only spaces is shown but not counted', async () => {
    await service.init();
    await push.deliverForeground(chat({ room_id: '   ', message: 'hi' }));
    expect(tray.history).toHaveLength(1);
    expect(stored('mirvo_chat_unread_by_room')).toBeUndefined();
  });

  // Counting and showing are independent: the chat push raises its room to 1 although there is no
  // text to display.
  it.each<[string, PushMessage, number]>([
    ['a chat push without texts is counted and not shown', chat(), 1],
    ['a push with no title, body or message anywhere shows nothing', pushMessage({ type: 'promo' }), 0],
  ])('%s', async (_name, message, counted) => {
    await service.init();
    await push.deliverForeground(message);
    expect(tray.history).toEqual([]);
    expect(unread.countForRooms(['5001_12_7'])).toBe(counted);
  });

  // Title and body fall back separately. The first push takes NT from its notification part but B
  // from the data, where body goes before message; the second has no title at all and keeps null.
  it('takes the title and body from the notification part, else from the data', async () => {
    await service.showNotification(pushMessage({ title: 'T', body: 'B', message: 'M' }, { title: 'NT' }));
    await service.showNotification(pushMessage({ message: 'only message' }));
    expect(tray.history.map((n) => [n.title, n.body])).toEqual([
      ['NT', 'B'],
      [null, 'only message'],
    ]);
  });

  // Four notifications are shown but three remain: the two data-only pushes share an id, so b
  // replaces a, while the two with a notification part stay apart despite their equal titles.
  it('gives data-only general pushes one id and pushes with a notification part an id each', async () => {
    await service.showNotification(pushMessage({ title: 'a' }));
    await service.showNotification(pushMessage({ title: 'b' }));
    await service.showNotification(pushMessage({}, { title: 'same' }));
    await service.showNotification(pushMessage({}, { title: 'same' }));
    const ids = tray.history.map((n) => n.id);
    expect(ids.slice(0, 2)).toEqual([DATA_ONLY_GENERAL_NOTIFICATION_ID, DATA_ONLY_GENERAL_NOTIFICATION_ID]);
    expect(new Set(ids.slice(2)).size).toBe(2);
    expect(ids.slice(2)).not.toContain(DATA_ONLY_GENERAL_NOTIFICATION_ID);
    expect(tray.shown.size).toBe(3);
  });
});

describe('pushes in the background', () => {
  // The count is checked in the store because the background handler does not share the app's
  // counter. As in the foreground, the chat type outranks the "new ride" phrase.
  it('a chat push is counted in the store and nothing is shown or kept, even when it says "new ride"', async () => {
    await push.deliverBackground(chat({ body: 'new ride' }));
    expect(stored('mirvo_chat_unread_by_room')).toBe('{"5001_12_7":1}');
    expect(pending()).toEqual(NO_PENDING);
    expect(tray.history).toEqual([]);
  });

  it('any other push is only logged', async () => {
    const before = platform.preferences.snapshot();
    await push.deliverBackground(pushMessage({ type: 'promo' }, { title: 'Offer' }));
    expect(platform.preferences.snapshot()).toEqual(before);
    expect(log).toContain('Background Message => Offer');
  });

  // An opened preferences object and the unread counter keep their own values, so what the
  // background handler writes stays invisible to them until they reload. The checks before the
  // return pin that gap, those after it the reload.
  it('reaches the app only through the store, read afresh when the app returns to the foreground', async () => {
    await service.init();
    const prefs = await openPreferences();
    visibility.set(false);
    await push.deliverBackground(ride('77'));
    await push.deliverBackground(chat());
    expect(prefs.getBool(PrefKeys.pendingRideSync)).toBeNull();
    expect(unread.countForRooms(['5001_12_7'])).toBe(0);

    // The return to the foreground alone reads them.
    visibility.set(true);
    await settle();
    expect(prefs.getBool(PrefKeys.pendingRideSync)).toBe(true);
    expect(prefs.getString(PrefKeys.pendingNotificationData)).toBe(
      '{"type":"ride_request","ride_request_id":"77"}',
    );
    expect(unread.countForRooms(['5001_12_7'])).toBe(1);
  });

  it('a tap on a chat notification refreshes the published counts from the store', async () => {
    await service.init();
    await push.deliverBackground(chat());
    // Showing a chat notification does not count it. The 1 expected below can therefore only be
    // the background push, read from the store on the tap.
    await service.showNotification(chat({ title: 'Sara' }));
    tray.tap(tray.history[0].id);
    await settle();
    expect(unread.countForRooms(['5001_12_7'])).toBe(1);
  });
});

describe('the pending ride sync', () => {
  // The limit works on whole members, not by cutting the text, so the result stays valid JSON. The
  // 2 MiB rider is left out, and the title that follows it is still kept.
  it('keeps at most 64 KiB of a push: the members that fit, in their order', async () => {
    await service.init();
    const huge = 'x'.repeat(2 * 1024 * 1024);
    await push.deliverBackground(ride('77', { rider: huge, title: 'New ride' }));
    const kept = '{"type":"ride_request","ride_request_id":"77","title":"New ride"}';
    expect(pending()).toEqual({ flag: 'true', data: kept });
    // The notification payload is limited in the same way as the stored data, so a tap and a
    // pending sync carry the same members.
    expect(tray.shown.get(stringHash('77') & 0x7fffffff)?.payload).toBe(kept);

    await push.deliverForeground(pushMessage({ type: 'promo', body: 'Offer', extra: huge }));
    expect(tray.history.at(-1)?.payload).toBe('{"type":"promo","body":"Offer"}');
  });

  it.each([
    ['exactly 64 KiB', MAX_STORED_PUSH_LENGTH, true],
    ['one character more', MAX_STORED_PUSH_LENGTH + 1, false],
  ])('stores a push of %s whole or without the member that does not fit', (_name, length, whole) => {
    const data = { type: 'ride_request', note: '' };
    // The JSON around the note takes 33 characters and each n adds exactly one, so the text comes
    // out at the wanted length. At the limit of 65536 that means 65503 letters; one more and the
    // whole note is dropped.
    data.note = 'n'.repeat(length - JSON.stringify(data).length);
    expect(storedPushText(data)).toBe(whole ? JSON.stringify(data) : '{"type":"ride_request"}');
  });

  // There is one slot and no queue: ride 2 overwrites ride 1. Forgetting the opened preferences
  // forces a fresh read, as after a restart of the app.
  it('holds only the latest push and survives a reload', async () => {
    start({}, { navigatorReady: false });
    await service.init();
    await push.deliverForeground(ride('1'));
    await push.deliverForeground(ride('2'));
    await settle();
    forgetOpenedPreferences();
    const reloaded = await openPreferences();
    expect(reloaded.getBool(PrefKeys.pendingRideSync)).toBe(true);
    expect(reloaded.getString(PrefKeys.pendingNotificationData)).toBe(
      '{"type":"ride_request","ride_request_id":"2"}',
    );
  });

  it('logs a failed save and goes on', async () => {
    // The service from start is never initialised in this test, so only this one hears the push.
    // Its navigator is null, which forces the save that then fails.
    const failing = new NotificationService({
      messaging: push,
      localNotifications: local,
      unread,
      preferences: () => Promise.reject(new Error('disk full')),
      navigator: { current: null },
      visibility,
    });
    await failing.init();
    await push.deliverForeground(ride());
    await settle();
    // afterEach disposes only the shared service, so this one has to be released here.
    failing.dispose();
    expect(log).toContain('Error saving pendingRideSync: Error: disk full');
  });
});

describe('ride-request notification ids', () => {
  // The number 77 and the text '77' must hash alike, since the two paths may get the id in either
  // form. Equal ids make the background notification replace the first one instead of adding a
  // second for the same ride.
  it('is the same deterministic hash in the foreground and the background, so a second push replaces', async () => {
    await service.showNotification(ride(77, { title: 'first' }));
    await push.deliverBackground(ride('77'));
    expect(tray.history.map((n) => n.id)).toEqual([
      stringHash('77') & 0x7fffffff,
      stringHash('77') & 0x7fffffff,
    ]);
    expect(tray.shown.size).toBe(1);
    expect(tray.history.map((n) => n.by === local)).toEqual([true, false]);
  });

  // The hash is a signed 32-bit number and the id is that number with its top bit cleared. So
  // -1753750068 becomes 393733580, which is 2147483648 more, and the lowest value, -2147483648,
  // becomes 0. Taking the absolute value would fail for that last one, as 2147483648 does not fit
  // in 32 signed bits.
  it('hashes like the well-known 31-multiplier string hash and is never negative', () => {
    expect(stringHash('hello')).toBe(99162322);
    expect(stringHash('polygenelubricants')).toBe(-2147483648);
    expect(rideRequestNotificationId(ride('polygenelubricants'))).toBe(0);
    expect(stringHash('ride_request_id_999')).toBe(-1753750068);
    expect(rideRequestNotificationId(ride('ride_request_id_999'))).toBe(393733580);
  });

  it('falls back to the message id, then the time', () => {
    const withId = pushMessage({ type: 'ride_request' }, null, 'm-1');
    expect(rideRequestNotificationId(withId)).toBe(stringHash('m-1') & 0x7fffffff);
    const now = Date.now();
    const id = rideRequestNotificationId(pushMessage({ type: 'ride_request' }));
    // The clock may tick between reading now and computing the id, so the next two milliseconds
    // are accepted as well.
    const possible = [now, now + 1, now + 2].map((t) => stringHash(String(t)) & 0x7fffffff);
    expect(possible).toContain(id);
  });
});

describe('local notification taps', () => {
  // The second payload parses without error but is not an object with members, so a successful
  // JSON.parse alone is not enough; both kinds end in the same log line.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1]'],
  ])('logs a payload that is %s and changes nothing', async (_name, payload) => {
    await service.init();
    tray.tapHandler?.({ id: 1, actionId: null, payload });
    await settle();
    expect(log.some((l) => l.startsWith('Error parsing local notification payload: '))).toBe(true);
    expect(handedOver).toEqual([]);
    expect(pending()).toEqual(NO_PENDING);
  });
});

describe('the driver status notice', () => {
  // The columns are stored preferences, online state, title and body. The stored language goes
  // before the stored locale, its case and region suffix do not matter, and Arabic is used when
  // neither is set.
  it.each<[string, Record<string, string>, boolean, string, string]>([
    [
      'AR_eg',
      { selectedLanguage: 'AR_eg' },
      true,
      'MIRVO Driver • متصل',
      'أنت متصل وجاهز لاستقبال طلبات الرحلات',
    ],
    [
      'en',
      { selectedLanguage: 'en' },
      true,
      'MIRVO Driver • Online',
      'You are online and ready to receive ride requests',
    ],
    ['no language', {}, true, 'MIRVO Driver • متصل', 'أنت متصل وجاهز لاستقبال طلبات الرحلات'],
    [
      'only a locale',
      { selectedLocale: 'en' },
      false,
      'MIRVO Driver • Offline',
      'You will not receive ride requests until you go online',
    ],
    [
      'language before locale',
      { selectedLanguage: 'ar', selectedLocale: 'en' },
      false,
      'MIRVO Driver • غير متصل',
      'لن تستقبل طلبات رحلات حتى تعود متصلًا',
    ],
  ])('with %s', async (_name, prefs, online, title, body) => {
    start(prefs);
    // Called without init, so the notice must not depend on the start-up steps having run.
    await service.showDriverStatusConfirmation(online);
    expect(tray.history).toEqual([
      expect.objectContaining({
        id: DRIVER_STATUS_NOTIFICATION_ID,
        title,
        body,
        details: DRIVER_STATUS_DETAILS,
        payload: null,
      }),
    ]);
  });

  // The fixed id keeps a single status notice in the tray, so going offline replaces the online
  // one. It carries no payload, so a tap only removes it.
  it('replaces itself, and a tap on it changes nothing', async () => {
    await service.init();
    await service.showDriverStatusConfirmation(true);
    await service.showDriverStatusConfirmation(false);
    expect([...tray.shown.keys()]).toEqual([DRIVER_STATUS_NOTIFICATION_ID]);
    tray.tap(DRIVER_STATUS_NOTIFICATION_ID);
    await settle();
    expect(tray.shown.size).toBe(0);
    expect(handedOver).toEqual([]);
    expect(pending()).toEqual(NO_PENDING);
  });

  // Most failures in these tests are caught and logged by the service; this one rejects, so the
  // caller has to handle it.
  it('passes a failed display to its caller', async () => {
    local.failShow = new Error('denied');
    await expect(service.showDriverStatusConfirmation(true)).rejects.toThrow('denied');
  });
});

describe('the account topic', () => {
  // The id is stored only after the subscription has succeeded, because launch and unsubscribing
  // both build the topic name from the stored value. The number 42 is saved as the text '42'.
  it('subscribes "user_" and the id, then stores the id as text', async () => {
    await service.subscribeToUserTopic(42);
    expect([...push.topics]).toEqual(['user_42']);
    expect(stored('user_id')).toBe('42');
    expect(log).toEqual(['Subscribed to topic: user_42']);
  });

  it.each([null, undefined])('does nothing for %s and writes no log line', async (id) => {
    await service.subscribeToUserTopic(id);
    expect(push.calls).toEqual([]);
    expect(log).toEqual([]);
  });

  // The set-up is passed as a function because this table is built before beforeEach has created
  // the push fake; it may touch push only once the test runs.
  it.each<[string, () => void, unknown]>([
    ['a failed subscription', () => (push.fail.subscribeToTopic = new Error('offline')), 42],
    ['an id that makes no topic name', () => undefined, '4 2/../x'],
  ])('stores nothing after %s and logs it', async (_name, arrange, id) => {
    arrange();
    await service.subscribeToUserTopic(id);
    expect(stored('user_id')).toBeUndefined();
    expect(log.some((l) => l.startsWith('Error subscribing to topic: '))).toBe(true);
  });

  // The last column lists the expected platform calls. In each case no id is left in the store, so
  // the next launch has no topic to subscribe to again.
  it.each<[string, Record<string, string>, string[]]>([
    ['no stored id does nothing', {}, []],
    ['an empty stored id unsubscribes "user_"', { user_id: '' }, ['unsubscribe user_']],
    ['a stored id unsubscribes its topic', { user_id: '42' }, ['unsubscribe user_42']],
  ])('unsubscribing with %s', async (_name, prefs, calls) => {
    start(prefs);
    await service.unsubscribeFromUserTopic();
    expect(push.calls).toEqual(calls);
    expect(stored('user_id')).toBeUndefined();
  });

  // The id is removed only after the platform has confirmed. Dropping it on a failure would lose
  // the name of a topic the device is still subscribed to.
  it('keeps the stored id when the unsubscription fails', async () => {
    start({ user_id: '42' });
    push.fail.unsubscribeFromTopic = new Error('offline');
    await service.unsubscribeFromUserTopic();
    expect(stored('user_id')).toBe('42');
    expect(log).toContain('Error unsubscribing topic: Error: offline');
  });
});
