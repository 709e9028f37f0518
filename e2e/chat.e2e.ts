/*
 * Walks the driver's two chats, with a rider and with support, against the local service. Each
 * walk signs in as driver 101 and waits until the push relay knows the device, then opens a chat
 * by route name through the test handle. Messages from the other side are posted through control
 * calls and reach the app by push or over the room's realtime channel, so a walk waits for the
 * matching subscription before posting one that relies on the channel. What the driver sends is
 * checked twice, in the service's list of sent messages and in the bubbles on screen.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { samplePictureBytes } from '../src/platform/testing/sample_pictures';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { control, openApp, resetService, type OpenedApp } from './harness';
import { RIDE_CHAT, RIDE_ROOM } from './ride_chat';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'chat');
/**
 * Both rooms belong to the same rider chat: their messages are listed together, so the unread
 * count is asked for both.
 */
const ROOMS = [RIDE_ROOM, '301_101'];

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // A fixed pause lets transitions come to rest before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The app of driver 101, signed in, registered with the push relay. */
async function openAsDriver(): Promise<OpenedApp> {
  // The user id is stored as text and matches the topic user_101 awaited below.
  const app = await openApp({ prefs: { user_id: '101' }, secure: { access_token: 'dev-driver-token' } });
  // Later steps call the handle without checking it, so it has to exist first.
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  await expect
    .poll(async () => {
      // A message pushed before the device is connected and subscribed to its topic could miss the
      // app, and the unread counts would then never be reached.
      const { data } = await control<{ connected: boolean; topics: string[] }[]>('push/devices');
      return data.some((d) => d.connected && d.topics.includes('user_101'));
    })
    .toBe(true);
  return app;
}

function pushNamed(page: Page, name: string, arg: unknown): Promise<void> {
  // The page function takes a single argument, so the name and the route argument travel as one
  // pair and are unpacked in the page.
  return page.evaluate(([n, a]) => window.__mirvoTest!.pushNamed!(n as string, a), [name, arg] as const);
}

/**
 * Reads the app's own counter in the page, not the service's idea of what is unread.
 */
const unread = (page: Page) => page.evaluate((rooms) => window.__mirvoTest!.chatUnreadCount!(rooms), ROOMS);

/**
 * A message may be null, and the images hold the addresses that the picture bubbles use as their
 * source.
 */
interface Sent {
  id: number;
  message: string | null;
  images: string[];
}

async function sent(room: string): Promise<Sent[]> {
  // Answers from the service's side, so a match proves that the message arrived and was not merely
  // drawn on screen.
  return (await control<Sent[]>(`chat/sent?room=${room}`)).data;
}

/** The room's channel is followed by the app (so a frame reaches it). */
async function following(channel: string): Promise<void> {
  // Subscribing happens some time after the screen appears, so this polls. Without the wait, a
  // message posted without push could go out before the app listens.
  await expect
    .poll(async () => {
      const { data } = await control<{ channels: { name: string; subscribers: number }[] }>(
        'realtime/channels',
      );
      return JSON.stringify(data).includes(channel);
    })
    .toBe(true);
}

// Newest first: the list is drawn from the bottom up.
const bubbles = (page: Page) => page.getByTestId('chat-bubble');

describe('the rider chat', () => {
  beforeEach(resetService);

  it('counts the rider messages, then the driver reads them and answers with a text and a picture', async () => {
    const app = await openAsDriver();
    const { page } = app;

    // The rider writes during the ride: each message arrives by push and counts for the ride's chat.
    await control('chat/post', { json: { rideId: 5001, message: 'أنا عند مدخل الصيدلية' } });
    // Awaited before the second post, so that the two messages are seen to count one by one: 1,
    // then 2.
    await expect.poll(() => unread(page)).toBe(1);
    await control('chat/post', { json: { rideId: 5001, message: 'هل تراني؟' } });
    await expect.poll(() => unread(page)).toBe(2);

    await pushNamed(page, '/chatScreen', RIDE_CHAT);
    await page.getByRole('heading', { name: 'Layla Al-Harbi' }).waitFor();
    await page.getByText('هل تراني؟').waitFor();
    // Both rooms, newest at the bottom; opening the chat has read them.
    await expect.poll(() => bubbles(page).count()).toBe(5);
    // The first bubble is the newest. Of the five, two were posted above, and the other three were
    // there before.
    expect(await bubbles(page).first().textContent()).toContain('هل تراني؟');
    expect(await bubbles(page).last().textContent()).toContain('Thanks for the ride last week!');
    await expect.poll(() => unread(page)).toBe(0);

    // A new message while the chat is open comes over the room's channel.
    await following(`private-chat.room.${RIDE_ROOM}`);
    // With push off, the open channel is what brings this message to the screen.
    await control('chat/post', {
      json: { rideId: 5001, message: 'I am wearing a blue jacket', push: false },
    });
    await page.getByText('I am wearing a blue jacket').waitFor();

    // Found by its Arabic name, so this locator stops matching once the language changes; the end
    // of the walk looks the field up again in English.
    const field = page.getByRole('textbox', { name: 'اكتب هنا...' });
    await field.fill('وصلت، أنا في السيارة البيضاء');
    // The match is exact because the label of the resend button contains this word as well.
    await page.getByRole('button', { name: 'إرسال', exact: true }).click();
    await expect
      .poll(async () => (await sent(RIDE_ROOM)).map((m) => m.message))
      .toEqual(['وصلت، أنا في السيارة البيضاء']);
    // A sent text must leave the field empty, ready for the next message.
    expect(await field.inputValue()).toBe('');
    await expect.poll(() => bubbles(page).first().getAttribute('data-own')).toBe('true');

    // A picture from the gallery, through the file chooser.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'أرسل صورة' }).click(),
    ]);
    // A small generated picture, so the walk needs no image file on disk.
    const picture = samplePictureBytes({ width: 160, height: 120 });
    await chooser.setFiles({ name: 'car.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
    // Waits until the app has taken the file; sending earlier could go out without it.
    await page.getByText('تم اختيار صورة').waitFor();
    await shot(page, 'rider-picture-chosen-dark-ar');
    await page.getByRole('button', { name: 'إرسال', exact: true }).click();
    await expect.poll(async () => (await sent(RIDE_ROOM)).length).toBe(2);
    // This list runs oldest first, unlike the bubbles: the first entry is the text and the second
    // the picture.
    const [, withPicture] = await sent(RIDE_ROOM);
    expect(withPicture.images).toHaveLength(1);
    const shown = bubbles(page).first().getByTestId('chat-network-picture');
    // The source must equal the address the service gave, which shows that the bubble draws the
    // uploaded picture and not a local preview.
    await expect.poll(() => shown.getAttribute('src')).toBe(withPicture.images[0]);
    // An image element exists before its data does; its natural width stays 0 until the picture
    // has loaded.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'the rider chat, dark, Arabic');
    await shot(page, 'rider-chat-dark-ar');

    // The picture full screen, and back.
    await bubbles(page).first().getByRole('button', { name: 'افتح الصورة' }).click();
    await page.getByTestId('chat-image-viewer').waitFor();
    await shot(page, 'rider-picture-viewer');
    await page.getByRole('button', { name: 'إغلاق' }).click();
    // The viewer has to be gone before the walk types into the field behind it.
    await page.getByTestId('chat-image-viewer').waitFor({ state: 'detached' });

    // A send that fails keeps its text with a way to send it again.
    await control('auth/failures', { json: { path: 'chat/send', status: 503, times: 1 } });
    await field.fill('Second gate, please');
    await page.getByRole('button', { name: 'إرسال', exact: true }).click();
    await page.getByText('لم تُرسل الرسالة').waitFor();
    await shot(page, 'rider-send-failed-dark-ar');
    await page.getByRole('button', { name: 'أعد الإرسال' }).click();
    await expect
      .poll(async () => (await sent(RIDE_ROOM)).map((m) => m.message))
      .toContain('Second gate, please');
    // The failure notice must go away after the retry, and the check below finds the text once:
    // the resent message takes the place of the failed one and is not added beside it.
    await page.getByText('لم تُرسل الرسالة').waitFor({ state: 'detached' });
    expect(await page.getByText('Second gate, please').count()).toBe(1);

    // The walk has been dark and Arabic so far, so one toggle gives the light palette.
    await page.evaluate(() => {
      window.__mirvoTest!.changeLanguage!('en');
      window.__mirvoTest!.toggleTheme!();
    });
    await page.getByRole('textbox', { name: 'Type here...' }).waitFor();
    await expect.poll(() => page.evaluate(() => window.__mirvoTest!.isDarkPalette!())).toBe(false);
    await expectAccessible(page, 'the rider chat, light, English');
    await shot(page, 'rider-chat-light-en');
    app.expectNoProblems();
  });

  it('hears a rider whose id is the driver id, and tells the driver own message apart', async () => {
    // A service whose riders and drivers are numbered apart: ride 5001's rider is number 101 too.
    const { data } = await control<{ rides: Record<string, unknown>[] }>('rides/state');
    // Changes the rider of ride 5001 and keeps the other rides, because the whole list is written
    // back under its key. This happens before the app opens, so it does not start with the old
    // rider.
    const rides = data.rides.map((r) => (String(r.id) === '5001' ? { ...r, rider_id: '101' } : r));
    await control('inject', { json: { key: 'rides', value: rides } });
    const app = await openAsDriver();
    const { page } = app;
    // The later userId overrides the one in the shared chat arguments.
    await pushNamed(page, '/chatScreen', { ...RIDE_CHAT, userId: '101' });
    await page.getByTestId('chat-empty').waitFor();
    // The room name carries the ride id and then both people's ids, which are equal here.
    await following('private-chat.room.5001_101_101');

    await control('chat/post', { json: { rideId: 5001, message: 'أنا عند البوابة', push: false } });
    const riders = page.getByText('أنا عند البوابة');
    await riders.waitFor();
    // Finds a bubble by its text, since its position changes as messages arrive.
    const bubbleOf = (text: string) => bubbles(page).filter({ hasText: text });
    // Both sides have id 101, so comparing ids alone would mark this rider's message as the
    // driver's own.
    expect(await bubbleOf('أنا عند البوابة').getAttribute('data-own')).toBe('false');

    await page.getByRole('textbox', { name: 'اكتب هنا...' }).fill('في الطريق إليك');
    await page.getByRole('button', { name: 'إرسال', exact: true }).click();
    await expect.poll(async () => (await sent('5001_101_101')).length).toBe(1);
    await expect.poll(() => bubbleOf('في الطريق إليك').getAttribute('data-own')).toBe('true');
    // Gives a copy of the driver's message time to come back on the channel; the count of 2 then
    // shows that it was not listed twice.
    await page.waitForTimeout(500);
    expect(await bubbles(page).count()).toBe(2);
    await expectAccessible(page, 'the rider chat of a rider with the driver id, dark, Arabic');
    await shot(page, 'rider-same-id-dark-ar');
    app.expectNoProblems();
  });

  it('shows the empty state for a ride without messages', async () => {
    const app = await openAsDriver();
    // Clears the stored messages before the chat opens, so that its first load comes back empty.
    await control('inject', {
      json: {
        key: 'chat_messages',
        value: [],
      },
    });
    await pushNamed(app.page, '/chatScreen', RIDE_CHAT);
    await app.page.getByText('لا توجد محادثة بعد!').waitFor();
    await expectAccessible(app.page, 'the empty rider chat, dark, Arabic');
    await shot(app.page, 'rider-chat-empty-dark-ar');
    app.expectNoProblems();
  });
});

describe('the support chat', () => {
  beforeEach(resetService);

  it('a round trip with support, with a picture from support', async () => {
    const app = await openAsDriver();
    const { page } = app;
    // The support chat uses the app's realtime connection, which the splash starts; here the rider chat does.
    await pushNamed(page, '/chatScreen', RIDE_CHAT);
    // The subscription is the sign that the realtime connection is up, which the support chat then
    // shares.
    await following(`private-chat.room.${RIDE_ROOM}`);
    await page.getByRole('button', { name: 'رجوع' }).click();
    // Waits for the rider chat to leave, so that the bubbles and the text field found later belong
    // to the support screen.
    await page.getByRole('heading', { name: 'Layla Al-Harbi' }).waitFor({ state: 'detached' });

    await page.evaluate(() => window.__mirvoTest!.changeLanguage!('en'));
    await pushNamed(page, '/chatSupportScreen', { userId: '101', userName: 'Omar Haddad' });
    await page.getByRole('heading', { name: 'Chat with staff' }).waitFor();
    await page.getByText('Welcome to MIRVO support. How can we help you today?').waitFor();

    // The channel must be followed before the driver writes, or the copy that the duplicate check
    // waits for might not arrive.
    await following('private-chat.room.1_101');
    const field = page.getByRole('textbox', { name: 'Type here...' });
    await field.fill('My last payout has not arrived');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect
      .poll(async () => (await sent('1_101')).map((m) => m.message))
      .toEqual(['My last payout has not arrived']);
    // The own message comes back on the channel too; it is listed once.
    await page.waitForTimeout(300);
    expect(await page.getByText('My last payout has not arrived').count()).toBe(1);

    // Posted and awaited one after the other, so the message with the picture is the newest and
    // becomes the first bubble.
    await control('chat/post', {
      json: { as: 'support', accountId: '101', message: 'We are checking it now.' },
    });
    await control('chat/post', {
      json: {
        as: 'support',
        accountId: '101',
        message: 'Here is the receipt.',
        picture: true,
      },
    });
    await page.getByText('We are checking it now.').waitFor();
    await page.getByText('Here is the receipt.').waitFor();
    const picture = bubbles(page).first().getByTestId('chat-network-picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'the support chat, dark, English');
    await shot(page, 'support-chat-dark-en');

    await page.evaluate(() => {
      window.__mirvoTest!.changeLanguage!('ar');
      window.__mirvoTest!.toggleTheme!();
    });
    await page.getByRole('heading', { name: 'تحدث مع الفريق' }).waitFor();
    // The support walk starts dark as well, so a single toggle is expected to end in the light
    // palette.
    await expect.poll(() => page.evaluate(() => window.__mirvoTest!.isDarkPalette!())).toBe(false);
    await expectAccessible(page, 'the support chat, light, Arabic');
    await shot(page, 'support-chat-light-ar');
    app.expectNoProblems();
  });

  it('is not opened without a user id', async () => {
    const app = await openAsDriver();
    // The user id is an empty string, not a missing field, and must still be refused.
    await pushNamed(app.page, '/chatSupportScreen', { userId: '', userName: 'Omar Haddad' });
    // Waiting for the refusal first gives the check below its meaning: by then the app has
    // decided, and a request for messages would already be in the log.
    await app.page.getByText('لا يمكن فتح محادثة الدعم').waitFor();
    const { data } = await control<{ requests: { path: string }[] }>('requests');
    // Searches the whole log as text, so the path is caught wherever it appears in an entry.
    expect(JSON.stringify(data)).not.toContain('chat/messages');
    await expectAccessible(app.page, 'the refused support chat');
    await shot(app.page, 'support-chat-refused-dark-ar');
    app.expectNoProblems();
  });
});
