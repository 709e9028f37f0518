/*
 * Walks a new driver through the three registration steps, personal data, documents and vehicle,
 * once in Arabic on dark up to the finished account and once in English on light with failures and
 * back presses. The shared step helpers find their controls by the texts in AR or EN, so the set a
 * test uses must agree with the language its app was opened in. What the form sent is then read
 * back from the service and compared field by field. A further test, run in both languages, offers
 * a file that is no picture.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { control, openApp, resetService } from './harness';
import {
  AR,
  chooseBothPhotos,
  choosePhoto,
  EN,
  fillVehicle,
  LINA,
  pickExpiry,
  startAsLina,
} from './registration_steps';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'sign_up');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A shot of the step as it stands, then one scrolled to its end when it is longer than the screen. */
async function shotStep(page: Page, name: string): Promise<void> {
  const scroller = page.getByTestId('sign-up-scroller');
  // Starts at the top whatever the step's last scroll position was, so the first picture of a step
  // begins in the same place.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await shot(page, name);
  // Four pixels of slack keep a rounding difference from counting as length: at a height of 800, a
  // content height of 804 gives no second picture and 805 does.
  const longer = await scroller.evaluate((el) => el.scrollHeight > el.clientHeight + 4);
  if (!longer) return;
  // scrollHeight lies beyond the furthest scroll position, and the browser stops at the end by
  // itself.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await shot(page, `${name}-end`);
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
}

/**
 * What the service reports of one sign-up. The type is not checked at run time. Form names such as
 * 'vehicle[model]' stay flat keys, and their values are text, numbers included.
 */
interface Registration {
  id: number;
  fields: Record<string, string>;
  /**
   * The index in field ties a file to its document: 'documents[0][file]' goes with the slug under
   * 'documents[0][slug]'.
   */
  files: { field: string; filename: string; contentType: string; size: number; url: string }[];
}

describe('registering as a new driver', () => {
  beforeEach(resetService);

  it('walks the three steps with two photos and an expiry date, and waits for approval', async () => {
    const app = await openApp();
    const { page } = app;
    // The app is opened without preferences and so starts in Arabic; the buttons below are found
    // by these texts.
    const t = AR;
    await startAsLina(app, t);

    // Step 0: the Google road fixes the phone, its code and the e-mail; the name stays editable.
    expect(await page.getByTestId('step-counter').textContent()).toBe('1 / 3');
    expect(await page.getByRole('textbox', { name: 'الاسم الكامل' }).inputValue()).toBe('Lina Saleh');
    // A bare readonly attribute reads as an empty string and a missing one as null, so the check
    // is for "not null" and not for a value.
    expect(await page.getByRole('textbox', { name: 'رقم الجوال' }).getAttribute('readonly')).not.toBeNull();
    expect(await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).inputValue()).toBe(LINA);
    expect(await page.getByTestId('personal-step').getByTestId('country-code-button').isDisabled()).toBe(
      true,
    );
    // No password is asked for after a Google sign-in, so the field has to be absent altogether,
    // not merely locked.
    expect(await page.getByRole('textbox', { name: 'كلمة المرور' }).count()).toBe(0);
    await expectAccessible(page, 'the personal step, Arabic, dark');
    await shotStep(page, 'step1-personal-ar-dark');
    await page.getByRole('button', { name: t.next }).click();

    // Step 1: the driver's two documents; Next names what is missing.
    await page.getByTestId('documents-step').waitFor();
    expect(await page.getByTestId('step-counter').textContent()).toBe('2 / 3');
    // The document cards come from the service, so they are polled before Next is pressed.
    await expect.poll(() => page.getByTestId('document-card').count()).toBe(2);
    // Pressed with nothing chosen on purpose: the step must stay and show one photo message for
    // each of the two cards.
    await page.getByRole('button', { name: t.next }).click();
    await expect.poll(() => page.getByText(t.photoRequired).count()).toBe(2);
    await expectAccessible(page, 'the documents step with its checks, Arabic, dark');
    await shotStep(page, 'step2-documents-checks-ar-dark');

    await chooseBothPhotos(page, t);
    // Leaves the calendar open, so it can be checked and pictured before OK confirms the date. The
    // day comes back as the text the field should show afterwards.
    const day = await pickExpiry(page, t);
    await expectAccessible(page, 'the calendar, Arabic, dark');
    await shot(page, 'step2-calendar-ar-dark');
    await page.getByRole('dialog').getByRole('button', { name: t.ok }).click();
    // The calendar has to be out of the document before the field is read and the step is
    // pictured.
    await page.locator('.nav-modal').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByRole('textbox', { name: t.expiryOf(t.licence) }).inputValue())
      .toBe(day);
    // The messages raised by the earlier Next must go away once their fields are filled, without
    // another press.
    expect(await page.getByText(t.photoRequired).count()).toBe(0);
    expect(await page.getByText('يرجى اختيار تاريخ الانتهاء').count()).toBe(0);
    await shotStep(page, 'step2-documents-ar-dark');
    await page.getByRole('button', { name: t.next }).click();

    // Step 2: the cab service is chosen; the driver picks the type and gives the car.
    await page.getByTestId('vehicle-step').waitFor();
    await expect.poll(() => page.getByTestId('vehicle-type-tile').count()).toBeGreaterThan(1);
    expect(await page.getByTestId('vehicle-step').getAttribute('data-form')).toBe('normal');
    // No vehicle type may be chosen in advance, so the type sent later is the driver's own choice.
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(0);
    await fillVehicle(page, t, 'Comfort', 'Toyota Camry', 'RUH 9090');
    // The marks are read in one go and in document order, so the list shows the state of all three
    // steps at the same moment.
    expect(
      await page
        .getByTestId('step-mark')
        .evaluateAll((marks) => marks.map((m) => m.getAttribute('data-state'))),
    ).toEqual(['done', 'done', 'current']);
    await expectAccessible(page, 'the vehicle step, Arabic, dark');
    await shotStep(page, 'step3-vehicle-ar-dark');
    await page.getByRole('button', { name: t.signUp }).click();

    // The new account waits for the documents' approval.
    await expect
      .poll(
        async () =>
          app.consoleLines.some((line) => line.endsWith('navigator: no route named /verifyDriverScreen')) ||
          (await page.locator('[data-route="/verifyDriverScreen"]').count()) > 0,
        { timeout: 10_000 },
      )
      .toBe(true);
    // Read after the app has asked for the next screen, when the sign-up has been sent. The reset
    // left no registrations, so the first entry is this one.
    const [arrived] = (await control<Registration[]>('auth/registrations')).data;
    // The field shows day, month and year without leading zeros, while the service gets year first
    // with two-digit parts: '5/3/2027' splits into 5, 3 and 2027 and becomes 2027-03-05.
    const [yyyy, mm, dd] = [
      day.split('/')[2],
      day.split('/')[1].padStart(2, '0'),
      day.split('/')[0].padStart(2, '0'),
    ];
    // The whole object is compared, so an extra field fails as much as a missing one. Fields that
    // do not apply to a cab are still sent, as empty text. The vehicle type goes out twice, nested
    // and at the top level, and the licence alone carries an expiry date.
    expect(arrived.fields).toEqual({
      username: 'Lina Saleh',
      name: 'Lina Saleh',
      email: LINA,
      country_code: '+963',
      phone: '912345678',
      social_registration: '1',
      firebase_token: '[masked]',
      service_id: '1',
      service_category_id: '1',
      'vehicle[vehicle_type_id]': '2',
      'vehicle[model]': 'Toyota Camry',
      'vehicle[plate_number]': 'RUH 9090',
      'vehicle[color]': 'Blue',
      'vehicle[seat]': '4',
      'ambulance[name]': '',
      'ambulance[description]': '',
      referral_code: '',
      experience: '',
      per_km_charge: '',
      per_hour_charge: '',
      per_day_charge: '',
      gear_type: '',
      vehicle_type_id: '2',
      'documents[0][slug]': 'driving-licence',
      'documents[0][expired_at]': `${yyyy}-${mm}-${dd}`,
      'documents[1][slug]': 'national-id',
    });
    // Files are sent under their document's slug, in the same order as the slugs above. The size
    // is checked separately below, since its exact value does not matter.
    expect(arrived.files.map((f) => [f.field, f.filename, f.contentType])).toEqual([
      ['documents[0][file]', 'driving-licence.jpg', 'image/jpeg'],
      ['documents[1][file]', 'national-id.jpg', 'image/jpeg'],
    ]);
    // every is true for an empty list too; the comparison above has already made sure that there
    // are two files.
    expect(arrived.files.every((f) => f.size > 0)).toBe(true);
    const stored = await page.evaluate(() => ({
      sealed: localStorage.getItem('mirvo.secure.access_token') !== null,
      method: localStorage.getItem('CapacitorStorage.login_method'),
    }));
    // The same stored state as after a Google sign-in: the new driver already has a session while
    // waiting for approval.
    expect(stored).toEqual({ sealed: true, method: 'driver' });
    const devices = await control<{ topics: string[] }[]>('push/devices');
    // The service gives out the account id, so the topic is built from the registration that
    // arrived and not from a fixed number.
    expect(devices.data.some((device) => device.topics.includes(`user_${arrived.id}`))).toBe(true);
  });

  // Each row holds the words for the title, the texts to search by, the matching preferences, the
  // expected message and the ending of the picture's name. The empty preferences in the first row
  // mean the default, Arabic on dark.
  it.each([
    ['Arabic, dark', AR, {}, 'هذا الملف ليس صورة. يرجى اختيار صورة.', 'ar-dark'],
    [
      'English, light',
      EN,
      { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false },
      'This file is not a picture. Please choose a photo.',
      'en-light',
    ],
  ])('refuses a text file named .png as a document photo (%s)', async (where, t, prefs, message, name) => {
    const app = await openApp({ prefs });
    const { page } = app;
    await startAsLina(app, t);
    await page.getByRole('button', { name: t.next }).click();
    await expect.poll(() => page.getByTestId('document-card').count()).toBe(2);
    const licencePhoto = page.getByRole('button', { name: t.photoOf(t.licence) });
    // The listener for the file chooser is set up before the click that opens it, or the event
    // could be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), licencePhoto.click()]);
    // Name and type both claim a PNG while the bytes are plain text, so the refusal has to come
    // from the content itself.
    await chooser.setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: Buffer.from('a note') });
    await page.getByText(message).waitFor();
    expect(await page.getByTestId('document-photo-preview').count()).toBe(0);
    await expectAccessible(page, `the documents step refusing a file, ${where}`);
    await shotStep(page, `step2-not-a-picture-${name}`);

    // A real photo is still taken.
    await choosePhoto(page, licencePhoto, 'licence.jpg', [40, 90, 200]);
    // Uses the same button as the refused file, which shows that the refusal did not block the
    // card. The preview gets up to ten seconds to appear.
    await expect.poll(() => page.getByTestId('document-photo-preview').count(), { timeout: 10_000 }).toBe(1);
    app.expectNoProblems();
  });

  it('shows each step in English on the light theme, with a retry when the documents fail to load', async () => {
    const app = await openApp({
      prefs: { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false },
    });
    const { page } = app;
    const t = EN;
    await startAsLina(app, t);
    // One letter brings up the length message as soon as it is typed, with no press of Next. The
    // full name is put back below so that the step can be left.
    await page.getByRole('textbox', { name: 'Full name' }).fill('L');
    await page.getByText('Name must be at least 2 characters').waitFor();
    await expectAccessible(page, 'the personal step, English, light');
    await shotStep(page, 'step1-personal-en-light');
    await page.getByRole('textbox', { name: 'Full name' }).fill('Lina Saleh');

    // Set up before Next, because entering the documents step is what loads them. With times at 1
    // the first load fails and the retry gets a normal answer.
    await control('auth/failures', {
      json: { path: 'document', status: 500, message: 'Server error', times: 1 },
    });
    await page.getByRole('button', { name: t.next }).click();
    const failed = page.getByTestId('documents-failed');
    await failed.waitFor();
    // Without its list the step does not know which documents are required, so Next has to stay
    // locked.
    expect(await page.getByRole('button', { name: t.next }).isDisabled()).toBe(true);
    await expectAccessible(page, 'the documents step after a failed load, English, light');
    await shotStep(page, 'step2-documents-failed-en-light');
    await failed.getByRole('button', { name: 'Try Again' }).click();
    await expect.poll(() => page.getByTestId('document-card').count()).toBe(2);

    // Only the licence gets its photo here. Next, pressed after the date is set, must then name
    // one missing photo, where the Arabic walk had two.
    await choosePhoto(
      page,
      page.getByRole('button', { name: t.photoOf(t.licence) }),
      'licence.jpg',
      [40, 90, 200],
    );
    await expect.poll(() => page.getByTestId('document-photo-preview').count(), { timeout: 10_000 }).toBe(1);
    await pickExpiry(page, t);
    await expectAccessible(page, 'the calendar, English, light');
    await shot(page, 'step2-calendar-en-light');
    await page.getByRole('dialog').getByRole('button', { name: t.ok }).click();
    await page.locator('.nav-modal').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: t.next }).click();
    await expect.poll(() => page.getByText(t.photoRequired).count()).toBe(1);
    await shotStep(page, 'step2-documents-en-light');
    await choosePhoto(
      page,
      page.getByRole('button', { name: t.photoOf(t.nationalId) }),
      'id.jpg',
      [200, 120, 40],
    );
    await expect.poll(() => page.getByTestId('document-photo-preview').count(), { timeout: 10_000 }).toBe(2);
    await page.getByRole('button', { name: t.next }).click();

    await page.getByTestId('vehicle-step').waitFor();
    await expect.poll(() => page.getByTestId('vehicle-type-tile').count()).toBeGreaterThan(1);
    // Pressed with an empty form to bring up the checks; nothing may reach the service, which the
    // last line of the test confirms.
    await page.getByRole('button', { name: t.signUp }).click();
    await page.getByText('Vehicle type is required').waitFor();
    await expectAccessible(page, 'the vehicle step with its checks, English, light');
    await shotStep(page, 'step3-vehicle-checks-en-light');
    await fillVehicle(page, t, 'Economy', 'Hyundai Elantra', 'DAM 4411');
    await shotStep(page, 'step3-vehicle-en-light');

    // Back twice keeps the photos and the date; once more leaves for the sign-in screen.
    await page.getByTestId('sign-up-back').click();
    // The vehicle step lies over the documents step, so one press returns there. Both previews
    // must come back without the photos being chosen again.
    await expect.poll(() => page.getByTestId('document-photo-preview').count(), { timeout: 10_000 }).toBe(2);
    // The device's back press must do the same as the button on the screen: go back one step, not
    // leave the registration.
    await page.evaluate(() => window.__mirvoTest!.pressBack!());
    await page.getByTestId('personal-step').waitFor();
    await page.getByTestId('sign-up-back').click();
    await page.getByTestId('sign-in-screen').waitFor();
    // Leaving from the first step drops the sign-up: though all three steps had been filled in, no
    // registration was made.
    expect((await control<Registration[]>('auth/registrations')).data).toEqual([]);
  });
});
