/*
 * Drives the app in a real page while a test relay sends it pushes, and checks which log lines,
 * stored preferences and notifications come out. Tests get a freshly registered account from
 * `openRegistered`, send through `sendPush`, and then read the results back from three places:
 * captured console lines, localStorage and the recorded notifications. Delivery is asynchronous,
 * so the first effect of a push is polled for, and the checks after it may read once. Page
 * visibility has to be set before a push is sent, because it decides which handler takes the
 * message.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { control, openApp, PREFERENCE_PREFIX, resetService, type OpenedApp } from './harness';
import { recordNotifications, setHidden, shownNotifications, tapNotification } from './page_probes';

/**
 * Gives null when the key was never written or has been removed, which is how the tests assert
 * that nothing was kept. The value is the raw string, so a flag reads as 'true' and objects are
 * compared as JSON text.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), PREFERENCE_PREFIX + key);
}

/**
 * Filters the captured lines again on each call, so a poll sees lines that came in since the last
 * look. The slice drops the five characters of 'log: '.
 */
const logLines = (app: OpenedApp) =>
  app.consoleLines.filter((l) => l.startsWith('log: ')).map((l) => l.slice(5));

/** The ride-request notification id, as the app derives it from the request id. */
function rideNotificationId(key: string): number {
  // Multiplies by 31 and adds the character code, wrapping to 32 bits at each character.
  // `Math.imul` keeps the low bits exact where a plain product could exceed double precision. For
  // '5002' the hash runs 53, 1691, 52469, 1626589.
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(31, hash) + key.charCodeAt(i)) | 0;
  // Clears the sign bit, so the id is never negative: a hash of -1 would become 2147483647.
  return hash & 0x7fffffff;
}

interface DeviceListing {
  token: string;
  topics: string[];
  connected: boolean;
}

/**
 * Counts up across the tests of this module and is not reset, so two accounts made in the same
 * millisecond still get different ids and topics.
 */
let accountId = 0;

/** Opens the app signed in as a fresh account, with recorded notifications, registered with the relay. */
async function openRegistered(): Promise<{ app: OpenedApp; topic: string; token: string }> {
  accountId += 1;
  const id = `${Date.now()}${accountId}`;
  const topic = `user_${id}`;
  const app = await openApp({ prefs: { user_id: id } });
  // An init script runs only in documents loaded after it is added, and `openApp` has already
  // loaded the page. Without the reload the recorder would not be in place.
  await app.context.addInitScript(recordNotifications);
  await app.page.reload();
  let device: DeviceListing | undefined;
  // A push sent before the relay lists the device would have no receiver. The poll therefore wants
  // an entry that is both connected and subscribed to this account's own topic.
  await expect
    .poll(async () => {
      const { data } = await control<DeviceListing[]>('push/devices');
      device = data.find((d) => d.connected && d.topics.includes(topic));
      return device !== undefined;
    })
    .toBe(true);
  // The poll has already proved that a device was found; the fallback just satisfies the type
  // checker.
  return { app, topic, token: device?.token ?? '' };
}

/**
 * The target's field sits beside `message` in the request body, and `message` is typed unknown so
 * that tests can send strings and other wrong shapes.
 */
function sendPush(target: { topic: string } | { token: string }, message: unknown) {
  return control('push/send', { json: { ...target, message } });
}

/**
 * Waits for whichever of the two log lines appears and reports it, since either is a valid end.
 * The lines are searched from the start of the capture, and 'handed' wins if both are there.
 */
async function handOverOutcome(app: OpenedApp): Promise<'handed' | 'kept'> {
  let outcome: 'handed' | 'kept' | null = null;
  await expect
    .poll(() => {
      const lines = logLines(app);
      if (lines.includes('Ride request handed to the home holder')) outcome = 'handed';
      else if (lines.some((l) => l.startsWith('Navigator context is not ready for ride sync: ')))
        outcome = 'kept';
      return outcome;
    })
    .not.toBeNull();
  return outcome ?? 'kept';
}

describe('push messages in the browser', () => {
  beforeEach(resetService);

  it('a ride request arriving while the app is visible reaches the hand-over to the home holder', async () => {
    const { app, topic } = await openRegistered();
    const data = { type: 'ride_request', ride_request_id: '5001', title: 'New ride' };
    await sendPush({ topic }, { data, notification: { title: 'New ride' } });

    await expect.poll(() => logLines(app)).toContain(`Foreground Data => ${JSON.stringify(data)}`);
    // Until the home holder is connected, the hand-over keeps the request as a pending ride sync.
    const outcome = await handOverOutcome(app);
    // The expected flag follows the outcome just seen: 'kept' must leave 'true' behind, 'handed'
    // must leave no entry at all.
    await expect.poll(() => stored(app.page, 'pendingRideSync')).toBe(outcome === 'kept' ? 'true' : null);
    expect(await shownNotifications(app.page)).toEqual([]);
    app.expectNoProblems();
  });

  it('the same push while the page is hidden is kept as a pending ride sync, shown, and survives a reload', async () => {
    const { app, topic } = await openRegistered();
    // Must come before the push, as the hidden state on arrival is what sends it to the background
    // handler.
    await setHidden(app.page, true);
    const data = { type: 'ride_request', ride_request_id: '5002' };
    await sendPush({ topic }, { data });

    // The flag is polled but the payload is read once, so this also requires the payload to be
    // stored by the time the flag can be seen.
    await expect.poll(() => stored(app.page, 'pendingRideSync')).toBe('true');
    expect(await stored(app.page, 'pendingNotificationData')).toBe(JSON.stringify(data));
    // The push carries no notification part, so the title and body here are the app's own.
    // Comparing the whole list also proves that just one was shown; its tag is '1626589', the hash
    // of '5002'.
    await expect
      .poll(() => shownNotifications(app.page))
      .toEqual([
        {
          title: 'New ride request',
          body: 'Open MIRVO Driver to review the request.',
          tag: String(rideNotificationId('5002')),
          requireInteraction: true,
          open: true,
        },
      ]);
    expect(logLines(app)).toContain('Background Message => null');
    expect(logLines(app).some((l) => l.startsWith('Foreground'))).toBe(false);

    // A tap brings the page back and hands the request over from the notification's payload.
    await tapNotification(app.page, 0);
    // The payload is compared as JSON text, so the key order of `data` matters as well as its
    // values.
    await expect.poll(() => logLines(app)).toContain(`Notification tapped (local): ${JSON.stringify(data)}`);
    await handOverOutcome(app);
    await setHidden(app.page, false);

    // A reload drops everything held in memory, so the two values read next can come only from
    // storage.
    await app.page.reload();
    expect(await stored(app.page, 'pendingRideSync')).toBe('true');
    expect(await stored(app.page, 'pendingNotificationData')).toBe(JSON.stringify(data));
    app.expectNoProblems();
  });

  it('a hidden push with a notification part is shown by the system; its tap opens the app with the push', async () => {
    const { app, topic } = await openRegistered();
    await setHidden(app.page, true);
    const data = { type: 'ride_request', ride_request_id: '5003' };
    await sendPush(
      { topic },
      { data, notification: { title: 'New ride', body: 'Olaya' }, messageId: 'm-5003' },
    );

    await expect.poll(() => stored(app.page, 'pendingRideSync')).toBe('true');
    // Shown by the push platform itself; the background handler adds no notification of its own.
    expect(await shownNotifications(app.page)).toEqual([
      { title: 'New ride', body: 'Olaya', tag: 'push:m-5003', requireInteraction: undefined, open: true },
    ]);
    await tapNotification(app.page, 0);
    await expect
      .poll(() => logLines(app))
      .toContain(`Notification Tapped (background) => ${JSON.stringify(data)}`);
    await handOverOutcome(app);
    expect((await shownNotifications(app.page))[0].open).toBe(false);
    app.expectNoProblems();
  });

  it('chat pushes are counted for their room, visible or hidden, and none overwrites another', async () => {
    const { app, topic } = await openRegistered();
    const chat = { type: 'chat', room_id: '5001_12_7', title: 'Sara', body: 'On my way' };
    await sendPush({ topic }, { data: chat });
    await expect.poll(() => stored(app.page, 'mirvo_chat_unread_by_room')).toBe('{"5001_12_7":1}');
    await expect.poll(async () => (await shownNotifications(app.page)).map((n) => n.title)).toEqual(['Sara']);

    await setHidden(app.page, true);
    // The padded room id must be trimmed to count for the same room: the total goes from 1 to 2
    // instead of a second key appearing. The body mentions a ride, yet the type alone must decide,
    // so no ride sync may follow.
    await sendPush({ topic }, { data: { ...chat, room_id: ' 5001_12_7 ', body: 'a new ride?' } });
    await expect.poll(() => stored(app.page, 'mirvo_chat_unread_by_room')).toBe('{"5001_12_7":2}');
    // The background context shows nothing for a chat push and keeps no ride sync for it.
    expect(await shownNotifications(app.page)).toHaveLength(1);
    expect(await stored(app.page, 'pendingRideSync')).toBeNull();

    await setHidden(app.page, false);
    await sendPush({ topic }, { data: { ...chat, room_id: 'other_room' } });
    await expect
      .poll(() => stored(app.page, 'mirvo_chat_unread_by_room'))
      .toBe('{"5001_12_7":2,"other_room":1}');
    app.expectNoProblems();
  });

  it('malformed pushes are logged and change nothing', async () => {
    const { app, topic, token } = await openRegistered();
    // Goes out as raw text to one device token, because `push/send` could carry only valid JSON.
    await control('push/raw', { json: { token, text: 'not json{' } });
    await sendPush({ topic }, 'a push that is text');
    await sendPush({ topic }, { notification: null });
    await sendPush({ topic }, { data: '{"type":"ride_request"' });
    // Sent last as a marker: once its line is logged, the four pushes before it are expected to
    // have left theirs, so those can be checked without polling.
    await sendPush({ topic }, { data: { type: 'promo_unknown' } });

    await expect.poll(() => logLines(app)).toContain('Foreground Data => {"type":"promo_unknown"}');
    const lines = logLines(app);
    for (const line of [
      '[push] relay frame is not a JSON object; dropped',
      '[push] push is not a map; dropped',
      '[push] push with no data',
      '[push] push with data is not a map',
    ]) {
      expect(lines).toContain(line);
    }
    expect(await stored(app.page, 'pendingRideSync')).toBeNull();
    expect(await stored(app.page, 'pendingNotificationData')).toBeNull();
    expect(await stored(app.page, 'mirvo_chat_unread_by_room')).toBeNull();
    expect(await shownNotifications(app.page)).toEqual([]);

    // The app still takes the next push.
    await sendPush({ topic }, { data: { type: 'chat', room_id: 'r1' } });
    await expect.poll(() => stored(app.page, 'mirvo_chat_unread_by_room')).toBe('{"r1":1}');
    app.expectNoProblems();
  });
});
