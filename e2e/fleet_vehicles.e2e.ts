/*
 * Drives the fleet's vehicle screens in a real page and compares what they show with what the test
 * service has stored. Both tests start the app with a stored manager token and push the vehicle
 * list over the home shell. The first follows one vehicle through its life: refused while
 * incomplete, added in Arabic, changed in English and deleted, with the id and the expiry date
 * from the adding reused in the later steps. The second makes the list request fail and then
 * recover. The service is reset before each test, so the fixed counts and ids hold.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { control, openApp, resetService, stillShot, switchToEnglishLight } from './harness';
import { AR, choosePhoto, EN, fillFleetVehicleDetails, firstOfNextMonth } from './registration_steps';

const FLEET_TOKEN = 'dev-fleet-token';
const HERE = { latitude: 24.7136, longitude: 46.6753 };
const FOLDER = 'fleet_vehicles';

const top = (page: Page) => page.locator('[data-route-id][data-layer="top"]').last();
const toast = (page: Page) => page.getByTestId('common-toast').last();

/**
 * Starts the app as a signed-in manager and opens `path` above the home shell. It returns right
 * after the push without waiting for the new page, so callers begin by waiting for something on
 * it.
 */
async function openAsManager(path: string) {
  const app = await openApp({ runSplash: true, geolocation: HERE, secure: { access_token: FLEET_TOKEN } });
  const { page } = app;
  await page.waitForSelector('[data-route="/commonBottomBar"]');
  // The page offers this hook for tests at some point after loading. The non-null marks in the
  // next call rely on this wait.
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  // The function runs in the browser and cannot see `path`, so the value is handed over as an
  // argument.
  await page.evaluate((name) => window.__mirvoTest!.pushNamed!(name), path);
  return app;
}

interface StoredVehicle {
  id: number;
  name: string;
  model: string;
  vehicle_type_id: number;
  status: string;
  /**
   * Picture and expiry can be missing independently: the insurance below is stored with a date but
   * without a picture.
   */
  documents: { document_image_url: string | null; expired_at: string | null; document: { slug: string } }[];
}
interface StoredState {
  vehicles: StoredVehicle[];
  lastForm: { fields: Record<string, string>; files: { field: string; filename: string }[] } | null;
}

/**
 * A fresh reading at each call, so it has to be repeated after a change.
 */
const stored = async () => (await control<StoredState>('fleet-vehicles/state?managerId=201')).data;

/**
 * Works the calendar with the button labels of `t` and returns the chosen day as the calendar
 * writes it, so that the stored date and the field shown on editing can be compared with it.
 */
async function pickExpiry(page: Page, label: string, t: typeof AR): Promise<string> {
  await page.getByRole('textbox', { name: label }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByTestId('calendar-date-picker').waitFor();
  await dialog.getByRole('button', { name: t.nextMonth }).click();
  // Computed once and used for both the click and the result, so the two cannot differ if the
  // month changes in between.
  const day = firstOfNextMonth();
  await dialog.locator(`button[data-day="${day}"]`).click();
  await dialog.getByRole('button', { name: t.ok }).click();
  await dialog.waitFor({ state: 'detached' });
  return day;
}

describe('the fleet vehicles', () => {
  beforeEach(resetService);

  it('adds a vehicle with its documents, changes it and deletes it', { timeout: 180_000 }, async () => {
    const { page } = await openAsManager('/manageVehicle');
    let screen = top(page);
    // The four vehicles the reset service starts with; the last check of this test expects the
    // same four again.
    await expect.poll(() => screen.getByTestId('vehicle-card').count()).toBe(4);
    await expect.poll(() => screen.getByTestId('vehicle-status').first().textContent()).toBe('مقبولة');
    await expectAccessible(page, 'the vehicle list, dark, Arabic');
    await stillShot(page, FOLDER, '01-list-dark-ar');

    // Adding: Next asks for the fields and the type first.
    await screen.getByRole('button', { name: 'إضافة مركبة' }).click();
    await page.getByTestId('add-vehicle-screen').waitFor();
    screen = top(page);
    // Pressed on the empty form, so the wizard has to stay on the details and show both messages.
    await screen.getByRole('button', { name: 'التالي' }).click();
    await expect.poll(() => screen.getByText('اسم المركبة مطلوب').count()).toBe(1);
    await expect.poll(() => screen.getByText('يرجى اختيار نوع المركبة').count()).toBe(1);
    await fillFleetVehicleDetails(page, screen);
    await expectAccessible(page, 'the vehicle wizard details, dark, Arabic');
    await stillShot(page, FOLDER, '02-details-dark-ar');
    await screen.getByRole('button', { name: 'التالي' }).click();

    // The documents: the registration is required and expires; Submit asks for both first.
    await expect.poll(() => screen.getByTestId('document-card').count()).toBe(2);
    await screen.getByRole('button', { name: 'إرسال' }).click();
    // One message for two cards: the photo is demanded for the registration and not for the
    // insurance.
    await expect.poll(() => screen.getByText(AR.photoRequired).count()).toBe(1);
    const registration = screen.locator('[data-testid="document-card"][data-document="3"]');
    await choosePhoto(page, registration.getByTestId('document-photo'), 'registration.jpg', [30, 120, 200]);
    await expect.poll(() => registration.getByTestId('document-photo-preview').count()).toBe(1);
    // Kept for two later checks, the stored date and the value shown when the vehicle is edited.
    const expiry = await pickExpiry(page, AR.expiryOf('استمارة المركبة'), AR);
    // The insurance is not required, but its expiry is asked for all the same.
    await screen.getByRole('button', { name: 'إرسال' }).click();
    await expect.poll(() => toast(page).count()).toBe(0);
    await pickExpiry(page, AR.expiryOf('تأمين المركبة'), AR);
    await expectAccessible(page, 'the vehicle wizard documents, dark, Arabic');
    await stillShot(page, FOLDER, '03-documents-dark-ar');
    await screen.getByRole('button', { name: 'إرسال' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('أُضيفت المركبة بنجاح');
    await page.getByTestId('add-vehicle-screen').waitFor({ state: 'detached' });
    screen = top(page);
    await expect.poll(() => screen.getByTestId('vehicle-card').count()).toBe(5);

    // The list on screen has already grown to five, so the service holds the vehicle by now. Its
    // id is what the edit and the delete go by.
    const added = (await stored()).vehicles.find((v) => v.name === 'Nissan Altima');
    expect(added).toMatchObject({ model: 'Altima', vehicle_type_id: 2, status: 'pending' });
    // The calendar's day is written as day/month/year, with no need for leading zeros, while the
    // service stores year-month-day. For 1/4/2031 this gives "2031" and "04", so the stored value
    // has to contain 2031-04-01; the day is fixed because the first of a month was picked.
    const [year, month] = [expiry.split('/')[2], expiry.split('/')[1].padStart(2, '0')];
    // The order of the documents is part of the check. The insurance has no picture, since nothing
    // but its date was filled in.
    expect(added!.documents).toEqual([
      expect.objectContaining({
        document: expect.objectContaining({ slug: 'vehicle-registration' }),
        expired_at: expect.stringContaining(`${year}-${month}-01`),
        document_image_url: expect.stringContaining('/uploads/'),
      }),
      expect.objectContaining({
        document: expect.objectContaining({ slug: 'vehicle-insurance' }),
        document_image_url: null,
      }),
    ]);

    // Changing it in English: the details and the stored picture come back, and the picture goes again.
    await switchToEnglishLight(page);
    // Found by id, so neither the language nor the place in the list matters.
    const card = screen.locator(`[data-testid="vehicle-card"][data-vehicle="${added!.id}"]`);
    await card.getByTestId('vehicle-edit').click();
    await page.getByTestId('add-vehicle-screen').waitFor();
    screen = top(page);
    await expect
      .poll(() => screen.getByRole('textbox', { name: 'Vehicle Name' }).inputValue())
      .toBe('Nissan Altima');
    await expect.poll(() => screen.getByTestId('vehicle-type-menu').textContent()).toContain('Comfort');
    // The exact name keeps the box from being confused with one whose label merely contains these
    // words.
    await screen.getByRole('textbox', { name: 'Vehicle Model', exact: true }).fill('Altima SR');
    await expectAccessible(page, 'the vehicle wizard details, light, English');
    await stillShot(page, FOLDER, '04-edit-details-light-en');
    // The documents step has to bring back the saved values: the stored picture must really load,
    // and the expiry must read the same as the day picked when adding.
    await screen.getByRole('button', { name: 'Next' }).click();
    const stillThere = screen.locator('[data-testid="document-card"][data-document="3"]');
    await expect
      .poll(() => stillThere.getByTestId('document-photo-stored').getAttribute('data-state'))
      .toBe('loaded');
    await expect
      .poll(() =>
        screen.getByRole('textbox', { name: `${EN.expiryOf('Vehicle Registration')}` }).inputValue(),
      )
      .toBe(expiry);
    await expectAccessible(page, 'the vehicle wizard documents, light, English');
    await stillShot(page, FOLDER, '05-edit-documents-light-en');
    // No new photo was chosen, so a picture in the form that arrives has to come from the stored
    // one.
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Vehicle updated successfully');
    await page.getByTestId('add-vehicle-screen').waitFor({ state: 'detached' });
    const after = await stored();
    expect(after.vehicles.find((v) => v.id === added!.id)).toMatchObject({ model: 'Altima SR' });
    // The change arrives as a form that names its method, PUT, in a field.
    expect(after.lastForm?.fields).toMatchObject({
      _method: 'PUT',
      'documents[0][slug]': 'vehicle-registration',
    });
    // Exactly one file is expected, because the insurance has no picture to send. Its name is now
    // built on the document's slug; the photo was first chosen as "registration.jpg".
    expect(after.lastForm?.files).toEqual([
      expect.objectContaining({ field: 'documents[0][file]', filename: 'vehicle-registration.jpg' }),
    ]);

    // Deleting it after the question.
    screen = top(page);
    await stillShot(page, FOLDER, '06-list-light-en');
    await screen
      .locator(`[data-testid="vehicle-card"][data-vehicle="${added!.id}"]`)
      .getByTestId('vehicle-delete')
      .click();
    // The vehicle's name in the question shows that the sheet is about the card that was pressed.
    const sheet = page.getByTestId('confirmation-sheet');
    await sheet.waitFor();
    await expect.poll(() => sheet.textContent()).toContain('"Nissan Altima" will be permanently removed.');
    await expectAccessible(page, 'the delete question, light, English');
    await stillShot(page, FOLDER, '07-delete-light-en');
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Vehicle deleted successfully');
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => screen.getByTestId('vehicle-card').count()).toBe(4);
    // Comparing the ids, not just the number, shows that the added vehicle is the one that went
    // and the original four stayed.
    expect((await stored()).vehicles.map((v) => v.id)).toEqual([41, 42, 43, 44]);
  });

  it('shows a failed list as a failure with a retry, never as an empty fleet', async () => {
    // Set before the app is opened, so that the first reading of the list already fails.
    await control('fleet-vehicles/fail', { json: { what: 'list', mode: 'error' } });
    const { page } = await openAsManager('/manageVehicle');
    const screen = top(page);
    await screen.getByTestId('vehicle-list-failed').waitFor();
    // Checked after the failure has appeared. Any earlier, the empty notice could be absent simply
    // because the reading had not ended.
    expect(await screen.getByTestId('vehicle-list-empty').count()).toBe(0);
    // The failure stays in force until it is lifted with null, so this comes before the retry.
    await control('fleet-vehicles/fail', { json: { what: 'list', mode: null } });
    await screen.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.poll(() => screen.getByTestId('vehicle-card').count()).toBe(4);
  });
});
