/*
 * Walks a signed-in driver through the referral and notification screens, first in dark Arabic and
 * in places again in light English. The pages are opened through the app's test hook or by
 * tapping, while `control` calls change what the service will answer next: a failure mode, an
 * emptied list, a new notification. Such a call has to come before the action that makes the app
 * load, or the load would still get the old answer. Accessibility checks and still shots are taken
 * once the awaited content is on screen.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { control, openApp, resetServiceWithoutActiveRide, stillShot, switchToEnglishLight } from './harness';
import { standInForService } from './latin_words';

const DRIVER_TOKEN = 'dev-driver-token';
const HERE = { latitude: 24.7136, longitude: 46.6753 };
const FOLDER = 'referrals_notifications';

/**
 * Pages beneath may stay in the document, so the last match is taken. A locator is resolved anew
 * at each use: a variable made from `top(page)` follows whichever page is topmost then, not the
 * page it was made on.
 */
const top = (page: Page) => page.locator('[data-route-id][data-layer="top"]').last();
const toast = (page: Page) => page.getByTestId('common-toast').last();

/** The driver's home shell, as after a start, then `path` over it unless none is given. */
async function openAsDriver(path: string | null, permissions: string[] = []) {
  // A null `path` leaves the driver on the home shell, and `permissions` is for tests that touch
  // browser features such as the clipboard.
  const app = await openApp({
    runSplash: true,
    geolocation: HERE,
    permissions,
    secure: { access_token: DRIVER_TOKEN },
  });
  const { page } = app;
  // The driver's referral code, which the profile reply holds in capitals like a key.
  standInForService(page, 'OMAR101');
  // The shell must be mounted and the hook installed before a route is pushed; calling `pushNamed`
  // sooner would fail on an undefined function or have no home page beneath it.
  await page.waitForSelector('[data-route="/commonBottomBar"]');
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  if (path !== null) await page.evaluate((name) => window.__mirvoTest!.pushNamed!(name), path);
  return app;
}

/** A share sheet in the page that keeps what it was handed. */
async function recordShares(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The array lives on `window` because this function runs inside the page and cannot share
    // variables with the test. A reload would discard it together with the replaced functions.
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    // Defines an own property on `navigator`, which hides the browser's inherited `share`. Without
    // it a click could open a native sheet that the test cannot read, or find no `share` at all.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Being async, it returns a resolved promise, so the page sees a share that was completed,
      // not cancelled.
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
    // Answers true for whatever is asked, so a check made before sharing does not turn the page
    // away from `share`.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

/**
 * The array is copied out of the page at each call, so it has to be polled to see a later share.
 * `recordShares` must have run in the same document.
 */
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: { text?: string }[] }).__shared);

describe('referrals', () => {
  beforeEach(resetServiceWithoutActiveRide);

  it('shows the code and the bonus, copies and shares the code, and lists the referrals', async () => {
    // Reading the clipboard back from the page needs the read permission; without it `readText`
    // would be rejected.
    const { page } = await openAsDriver('/referralCodeScreen', ['clipboard-read', 'clipboard-write']);
    await recordShares(page);
    const screen = top(page);
    await expect.poll(() => screen.getByTestId('referral-banner-coins').textContent()).toBe('10 عملات');
    await expect.poll(() => screen.getByTestId('referral-code-chip').textContent()).toBe('OMAR101');
    await expectAccessible(page, 'the referral code, dark, Arabic');
    await stillShot(page, FOLDER, '01-code-dark-ar');

    await screen.getByTestId('referral-code-chip').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('OMAR101');
    await screen.getByTestId('referral-share').click();
    // Expects exactly one share, whose text is the bare code; its other fields are left open.
    await expect.poll(() => shared(page)).toEqual([expect.objectContaining({ text: 'OMAR101' })]);

    await screen.getByTestId('referral-terms-link').click();
    const sheet = page.getByTestId('referral-terms-sheet');
    await sheet.waitFor();
    await expect.poll(() => sheet.getByTestId('referral-term').count()).toBe(6);
    expect(await sheet.locator('strong').first().textContent()).toBe('10 عملات');
    await expectAccessible(page, 'the referral terms, dark, Arabic');
    await stillShot(page, FOLDER, '02-terms-dark-ar');
    await page.keyboard.press('Escape');
    // Waits until the sheet is out of the document, so that it cannot cover the link clicked next.
    await expect.poll(() => sheet.count()).toBe(0);

    await screen.getByTestId('referral-view-all').click();
    const list = top(page);
    await list.getByTestId('referral-list-screen').waitFor();
    await expect.poll(() => list.getByTestId('referral-row').count()).toBe(4);
    // The order counts: statuses, names and pictures are read as parallel lists, row by row. The
    // last two referrals have no name and show '-'.
    expect(await list.getByTestId('referral-status').allTextContents()).toEqual([
      'مكتملة',
      'قيد الانتظار',
      'فشلت',
      'ملغاة',
    ]);
    expect(await list.getByTestId('referral-name').allTextContents()).toEqual([
      'Layla Kareem',
      'Tariq Salem',
      '-',
      '-',
    ]);
    // The picture that loads, and the initials where the address fails or is missing.
    await expect
      .poll(() => list.getByTestId('referral-picture').first().getAttribute('data-state'))
      .toBe('loaded');
    // Four rows give three initials, because the first row shows its picture. Tariq Salem becomes
    // 'T', and the two rows without a name become '?'.
    await expect.poll(() => list.getByTestId('referral-initial').allTextContents()).toEqual(['T', '?', '?']);
    await expectAccessible(page, 'the referral list, dark, Arabic');
    await stillShot(page, FOLDER, '03-list-dark-ar');

    await switchToEnglishLight(page);
    // The same open list must redraw its statuses in the new language, with no page pushed in
    // between.
    await expect
      .poll(() => list.getByTestId('referral-status').allTextContents())
      .toEqual(['Completed', 'PENDING', 'Failed', 'Cancelled']);
    await expectAccessible(page, 'the referral list, light, English');
    await stillShot(page, FOLDER, '04-list-light-en');
    // Going back uncovers the code page, so `top(page)` now resolves to it, and its bonus text
    // must have followed the language too.
    await page.evaluate(() => window.__mirvoTest!.pressBack!());
    await expect.poll(() => top(page).getByTestId('referral-banner-coins').textContent()).toBe('10 Coins');
    await expectAccessible(page, 'the referral code, light, English');
    await stillShot(page, FOLDER, '05-code-light-en');
  });

  it('keeps the list when a reload fails, with a retry', async () => {
    const { page } = await openAsDriver('/allReferralList');
    const list = top(page);
    await expect.poll(() => list.getByTestId('referral-row').count()).toBe(4);

    // Set after the first load has filled the list, so it is the reload that meets the malformed
    // reply.
    await control('programs-referrals/fail', { json: { what: 'referrals', mode: 'malformed' } });
    const area = list.getByTestId('referral-list');
    // Pulls the list down by hand: pressed 20 pixels below its top edge, released at 260, a drag
    // of 240 pixels. The eight steps send a move every 30 pixels, where a single jump might not be
    // taken as a drag.
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => toast(page).textContent()).toBe('تعذّر تحميل إحالاتك');
    await list.getByTestId('referral-list-error').waitFor();
    // The rows loaded earlier stay beside the error, so a failed reload costs the driver nothing
    // already on screen.
    expect(await list.getByTestId('referral-row').count()).toBe(4);
    await expectAccessible(page, 'a failed referral reload, dark, Arabic');
    await stillShot(page, FOLDER, '06-list-failed-dark-ar');

    // A refusal is a failure too, never an empty list; the retry brings the list back.
    await control('programs-referrals/fail', { json: { what: 'referrals', mode: 'refuse' } });
    await list.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await list.getByTestId('referral-list-error').waitFor();
    expect(await list.getByTestId('referral-list-empty').count()).toBe(0);
    // Both calls come before the retry: the first ends the failure, the second empties the list.
    // The retry then succeeds with no rows, which is the one case that may show the empty view.
    await control('programs-referrals/fail', { json: { what: 'referrals', mode: null } });
    await control('programs-referrals/clear', { json: { what: 'referrals' } });
    await list.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await list.getByTestId('referral-list-empty').waitFor();
    expect(await list.getByTestId('referral-list-error').count()).toBe(0);
    await stillShot(page, FOLDER, '07-list-empty-dark-ar');
  });
});

describe('notifications', () => {
  beforeEach(resetServiceWithoutActiveRide);

  it('opens from the bell with an icon by type, and fails with a retry', async () => {
    const { page } = await openAsDriver(null);
    // The list loads when the screen opens, so the failure is armed before the bell is tapped.
    await control('programs-referrals/fail', { json: { what: 'notifications', mode: 'error' } });
    await page.getByRole('button', { name: 'الإشعارات' }).click();
    const screen = top(page);
    await screen.getByTestId('notification-error').waitFor();
    await expectAccessible(page, 'a failed notification list, dark, Arabic');
    await stillShot(page, FOLDER, '08-notifications-failed-dark-ar');

    // Lifts the failure first, so that the button's reload can succeed.
    await control('programs-referrals/fail', { json: { what: 'notifications', mode: null } });
    await screen.getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => screen.getByTestId('notification-card').count()).toBe(5);
    // Reads the icons of all cards in one pass inside the page. A card without an icon yields
    // null, not undefined, so the fifth place in the expected list can say so outright.
    expect(
      await screen
        .getByTestId('notification-card')
        .evaluateAll((cards) =>
          cards.map((card) => card.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null),
        ),
    ).toEqual([
      'assets/svg/home/car.svg',
      'assets/svg/home/ticket-discount.svg',
      'assets/svg/home/clock.svg',
      'assets/svg/home/ticket-discount.svg',
      null,
    ]);
    await expectAccessible(page, 'the notification list, dark, Arabic');
    await stillShot(page, FOLDER, '09-notifications-dark-ar');
    await switchToEnglishLight(page);
    await expectAccessible(page, 'the notification list, light, English');
    await stillShot(page, FOLDER, '10-notifications-light-en');
  });

  it('shows the empty list, whose refresh brings new notifications', async () => {
    // Runs before the app is opened, so that the very first load already finds nothing.
    await control('programs-referrals/clear', { json: { what: 'notifications' } });
    const { page } = await openAsDriver('/notificationScreen');
    const screen = top(page);
    await screen.getByTestId('notification-empty').waitFor();
    await expectAccessible(page, 'no notifications, dark, Arabic');
    await stillShot(page, FOLDER, '11-empty-dark-ar');

    // Still none: the empty view stays, its button usable again.
    await screen.getByTestId('notification-refresh').click();
    await expect.poll(() => screen.getByTestId('notification-refresh').textContent()).toBe('تحديث');
    await screen.getByTestId('notification-empty').waitFor();

    await control('programs-referrals/notification', {
      json: { title: 'مكافأة الأسبوع', message: 'أضيفت مكافأتك إلى محفظتك.', type: 'offer' },
    });
    // The expected list holds one title, which shows that the refresh fetched the notification
    // just added and nothing else.
    await screen.getByTestId('notification-refresh').click();
    await expect
      .poll(() => screen.getByTestId('notification-title').allTextContents())
      .toEqual(['مكافأة الأسبوع']);

    await switchToEnglishLight(page);
    // The service still holds the notification added above, yet this route must show the empty
    // view: it does not depend on the list.
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/emptyNotificationScreen'));
    await top(page).getByTestId('notification-empty').waitFor();
    await expectAccessible(page, 'the empty notification route, light, English');
    await stillShot(page, FOLDER, '12-empty-light-en');
  });
});
