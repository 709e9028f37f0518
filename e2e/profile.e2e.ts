/*
 * Plays a driver's visit to the profile: editing the name and picture, changing the e-mail with a
 * code, and viewing the details for hire and the saved places. openShell starts the app with a
 * stored token as on a normal launch and waits for the home shell, from which the tests go on by
 * tapping or by pushing routes. What the screen claims after a change is checked against the
 * driver record, fetched straight from the service. The first test is one long chain, where each
 * step builds on the data and the page left by the one before.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { samplePictureBytes } from '../src/platform/testing/sample_pictures';
import { expectAccessible } from './axe';
import {
  control,
  openApp,
  resetServiceWithoutActiveRide,
  serviceUrl,
  stillShot,
  switchToEnglishLight,
} from './harness';

const FOLDER = 'profile';

/** The topmost page. */
const top = (page: Page) => page.locator('[data-route-id][data-layer="top"]').last();
/**
 * Several toasts can be in the document at once; the last one is taken as the newest.
 */
const toast = (page: Page) => page.getByTestId('common-toast').last();

interface SelfReply {
  name: string;
  email: string;
  profile_image_url: string | null;
}

/**
 * Asks the service from the test process and not through the page, so the answer shows what was
 * stored and not what the app still holds.
 */
const self = async (token: string) => {
  const res = await fetch(`${serviceUrl()}/api/driver/self`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: SelfReply }).data;
};

/**
 * The splash runs here, so the app finds its own way to the shell; that can take a while, hence 20
 * s. The hook is awaited as well, because callers push routes with it straight away.
 */
async function openShell(token: string) {
  const app = await openApp({ runSplash: true, secure: { access_token: token } });
  await app.page.waitForSelector('[data-route="/commonBottomBar"]', { timeout: 20_000 });
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  return app;
}

describe('the profile', () => {
  beforeEach(resetServiceWithoutActiveRide);

  it('changes the name and the picture, then the e-mail with a code', async () => {
    const { page } = await openShell('dev-driver-token');
    const shot = (name: string) => stillShot(page, FOLDER, name);

    // The avatar of the app bar opens the profile.
    await page.getByRole('button', { name: 'الملف الشخصي' }).first().click();
    // The locator is looked up anew at each use, so it follows the page that is on top at that
    // moment and is not tied to the page found first.
    const profile = top(page).getByTestId('profile-screen');
    const name = profile.getByRole('textbox', { name: 'الاسم' });
    // The field can be drawn before the driver record has arrived, so its value is polled. Filling
    // in the new name before this point could be undone by the late record.
    await expect.poll(() => name.inputValue()).toBe('Omar Haddad');
    await expect.poll(() => profile.getByTestId('profile-phone').textContent()).toBe('501234101');
    await expectAccessible(page, 'the profile, dark, Arabic');
    await shot('profile-dark-ar');

    await name.fill('Omar Al-Haddad');
    await profile.getByTestId('profile-camera-badge').click();
    // The wait for the file chooser starts before the click that causes it. Awaiting the click
    // first could let the event pass unheard.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'اختيار من المعرض' }).click(),
    ]);
    // The picture is made in memory, 120 by 120 in one colour, so the test needs no image file on
    // disk.
    const bytes = samplePictureBytes({ width: 120, height: 120, color: [240, 150, 40] });
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(bytes) });
    await profile.getByTestId('profile-picked-picture').waitFor();
    await shot('profile-picked-dark-ar');
    await profile.getByTestId('profile-update').click();
    await expect.poll(() => toast(page).textContent()).toBe('تم تحديث الملف الشخصي بنجاح!');
    await page.waitForSelector('[data-route="/commonBottomBar"]');
    const updated = await self('dev-driver-token');
    expect(updated.name).toBe('Omar Al-Haddad');
    // Only the folder part is matched, because the rest of the address is chosen by the service.
    // The full value is then compared with the picture in the app bar.
    expect(updated.profile_image_url).toMatch(/\/uploads\//);
    // The app bar shows the new picture once the record is loaded again.
    await expect
      .poll(() => page.getByTestId('avatar-picture').first().getAttribute('src'))
      .toBe(updated.profile_image_url);

    // The e-mail, changed with the code sent to the new address.
    await page.getByRole('button', { name: 'الملف الشخصي' }).first().click();
    // The picture held by the service is a different element from the freshly picked one, so this
    // also shows that the profile was loaded again with it.
    await top(page).getByTestId('profile-stored-picture').waitFor();
    await top(page).getByTestId('profile-email').getByRole('button').click();
    const contact = top(page).getByTestId('contact-screen');
    const address = contact.getByRole('textbox', { name: 'البريد الإلكتروني' });
    await expect.poll(() => address.inputValue()).toBe('omar.haddad@driver.mirvo.test');
    await address.fill('omar.new@driver.mirvo.test');
    await expectAccessible(page, 'the e-mail change, dark, Arabic');
    await shot('contact-dark-ar');
    await contact.getByTestId('contact-verify').click();
    const sheet = page.getByTestId('contact-code-sheet');
    await sheet.waitFor();
    // The code is read from the service in place of a mailbox. This works only once the sheet is
    // open, since the request for a code comes first; with an empty list the destructuring would
    // throw.
    const [{ code }] = (await control<{ code: string }[]>('profile/codes')).data;

    // A wrong code is refused and the sheet stays.
    await sheet.getByRole('textbox', { name: 'رمز التحقق' }).fill('999999');
    await sheet.getByTestId('contact-confirm').click();
    // This refusal is expected in English although the app runs in Arabic, unlike the success
    // message that follows the right code.
    await expect.poll(() => toast(page).textContent()).toBe('The verification code is invalid.');
    await expectAccessible(page, 'the code sheet, dark, Arabic');
    await shot('code-sheet-dark-ar');
    await sheet.getByRole('textbox', { name: 'رمز التحقق' }).fill(code);
    await sheet.getByTestId('contact-confirm').click();
    await expect.poll(() => toast(page).textContent()).toBe('تم التحديث بنجاح');
    // A right code closes the sheet and the contact page together, which leaves the profile on top
    // again.
    await expect.poll(() => top(page).getByTestId('profile-screen').count()).toBe(1);
    await expect
      .poll(() => top(page).getByTestId('profile-email').textContent())
      .toContain('omar.new@driver.mirvo.test');
    expect((await self('dev-driver-token')).email).toBe('omar.new@driver.mirvo.test');

    // The same screens in English and the light theme.
    await switchToEnglishLight(page);
    await top(page).getByRole('textbox', { name: 'Name' }).waitFor();
    // A toast still on screen would get into the scan and the screenshot below.
    await toast(page).waitFor({ state: 'detached' });
    await expectAccessible(page, 'the profile, light, English');
    await shot('profile-light-en');
    await top(page).getByTestId('profile-email').getByRole('button').click();
    // The address is left as it was filled in by the app; that is enough to open the code sheet.
    await top(page).getByTestId('contact-verify').click();
    await page.getByTestId('contact-code-sheet').waitFor();
    await expectAccessible(page, 'the code sheet, light, English');
    await shot('code-sheet-light-en');
  });

  it("shows a driver for hire's details, and the saved places", async () => {
    // This token belongs to another driver, one with details for hire and no saved places.
    const { page } = await openShell('dev-driver-hire-token');
    const shot = (name: string) => stillShot(page, FOLDER, name);
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/findDriverDetailsScreen'));
    const details = top(page).getByTestId('find-driver-screen');
    await expect.poll(() => details.getByTestId('find-driver-experience').textContent()).toBe('6');
    // Read without polling: once the experience is shown, the record has arrived and the other
    // figures are drawn from it.
    expect(await details.getByTestId('find-driver-per_day_charge').textContent()).toBe('350');
    expect(await details.getByTestId('find-driver-gear').textContent()).toBe('أوتوماتيك');
    await expectAccessible(page, 'the driver for hire, dark, Arabic');
    await shot('find-driver-dark-ar');

    // A driver without saved places sees so.
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/saveLocationScreen'));
    await top(page).getByTestId('saved-locations-empty').waitFor();
    await shot('saved-empty-dark-ar');
    // Goes back to the details for hire, which stayed open underneath; the language check below
    // relies on that page being on top.
    await page.evaluate(() => window.__mirvoTest!.pressBack!());

    await switchToEnglishLight(page);
    await expect.poll(() => top(page).getByTestId('find-driver-gear').textContent()).toBe('Automatic');
    await expectAccessible(page, 'the driver for hire, light, English');
    await shot('find-driver-light-en');
  });

  it('lists the saved places of a driver who has some', async () => {
    const { page } = await openShell('dev-driver-token');
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/saveLocationScreen'));
    // The driver of this token has two places in the seeded data, in contrast to the driver for
    // hire above.
    await expect.poll(() => top(page).getByTestId('saved-location').count()).toBe(2);
    await expectAccessible(page, 'the saved places, dark, Arabic');
    await stillShot(page, FOLDER, 'saved-list-dark-ar');
    await switchToEnglishLight(page);
    await top(page).getByRole('heading', { name: 'Saved locations' }).waitFor();
    await stillShot(page, FOLDER, 'saved-list-light-en');
  });
});
