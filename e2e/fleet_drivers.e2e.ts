/*
 * Drives a fleet manager's driver list in the browser: one test adds a driver with documents,
 * edits it and deletes it, the other makes the list fail and retries it. After each change the
 * page is compared with the service's stored drivers and with the forms it received. The list,
 * wizard and edit locators are all the same query for the topmost route, resolved anew at each
 * use, so what they point at depends on which screen is open at that moment. Both tests rely on
 * the reset leaving three drivers in the list.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { samplePictureBytes } from '../src/platform/testing/sample_pictures';
import { expectAccessible } from './axe';
import { control, openApp, resetService, stillShot, switchToEnglishLight } from './harness';

const FOLDER = 'fleet_drivers';
const HERE = { latitude: 24.7136, longitude: 46.6753 };
/**
 * The last match is the route opened most recently, if several are marked as top. Being a locator,
 * it is evaluated on each use and doesn't stay bound to the screen that was open when it was
 * created.
 */
const top = (page: Page) => page.locator('[data-route-id][data-layer="top"]').last();
/**
 * Takes the last toast in the DOM, so an earlier one that is still showing doesn't make the query
 * ambiguous.
 */
const toast = (page: Page) => page.getByTestId('common-toast').last();

interface StoredDriver {
  id: number;
  name: string;
  country_code: string;
  vehicle_info_id: number;
  documents: { document: { slug: string }; expired_at: string | null }[];
}
interface Arrived {
  kind: string;
  fields: Record<string, string>;
  files: { field: string; filename: string }[];
}
/**
 * The query names manager 201, so the state read here is that one fleet's.
 */
const stored = async () => (await control<StoredDriver[]>('fleet-drivers/state?managerId=201')).data;
/**
 * Forms the service has received; the tests read the last entry as the latest submission, so it
 * has to be read after the toast confirms the save.
 */
const arrived = async () => (await control<Arrived[]>('fleet-drivers/arrived')).data;

async function choosePhoto(page: Page, button: Locator, name: string) {
  // Both promises start together, so the wait for the chooser is in place before the click opens
  // it. Awaiting the click first could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  // The picture is generated as a real 320 by 200 JPEG, so no image file has to be kept beside the
  // tests.
  const bytes = samplePictureBytes({ format: 'jpeg', width: 320, height: 200, color: [40, 90, 200] });
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
}

async function choose(page: Page, field: string, option: string) {
  // The button is searched for in the topmost route, but the option in the whole page, so the
  // options needn't be rendered inside that route.
  await top(page).getByRole('button', { name: field }).click();
  await page.getByRole('option', { name: option }).click();
}

describe('the fleet drivers', () => {
  beforeEach(resetService);

  it('adds a driver with documents, changes it and removes it', async () => {
    const app = await openApp({
      runSplash: true,
      geolocation: HERE,
      secure: { access_token: 'dev-fleet-token' },
    });
    const { page } = app;
    await page.waitForSelector('[data-route="/commonBottomBar"]');
    // The route can be visible before the test hook is installed, and calling `pushNamed` too
    // early would throw.
    await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/allDriverListScreen', { setting: true }));
    const list = top(page);
    await expect.poll(() => list.getByTestId('driver-card').count()).toBe(3);
    await expectAccessible(page, 'the fleet drivers, dark, Arabic');
    await stillShot(page, FOLDER, '01-list-dark-ar');

    await switchToEnglishLight(page);
    await list.getByRole('button', { name: 'Add Driver' }).click();
    // The same query as `list`. While the wizard is on top, both names resolve to it; once it
    // closes, `list` finds the driver list again.
    const wizard = top(page);
    await wizard.getByTestId('add-driver-screen').waitFor();
    // Next with nothing: every field and choice says what it needs.
    await wizard.getByTestId('add-driver-action').click();
    await wizard.getByText('Driver Name is required').waitFor();
    await wizard.getByText('Please choose: Select Vehicle').waitFor();
    // The manager's own calling code to start with.
    await expect.poll(() => wizard.getByTestId('country-code-button').textContent()).toBe('+966');
    await expectAccessible(page, 'the driver wizard, light, English');
    await stillShot(page, FOLDER, '02-details-errors-light-en');

    await wizard.getByRole('textbox', { name: 'Driver Name' }).fill('Lina Saleh');
    await wizard.getByRole('textbox', { name: 'Email' }).fill('lina.saleh@fleet.mirvo.test');
    await wizard.getByRole('textbox', { name: 'Phone' }).fill('501234777');
    // The two password inputs are taken by position and must be given the same text.
    await wizard.locator('input[type=password]').nth(0).fill('long-enough-1');
    await wizard.locator('input[type=password]').nth(1).fill('long-enough-1');
    await wizard.getByTestId('country-code-button').click();
    const countries = page.getByTestId('country-list-page');
    await countries.waitFor();
    await page.getByRole('searchbox').fill('Jordan');
    await countries.getByRole('button', { name: /Jordan/ }).click();
    await expect.poll(() => wizard.getByTestId('country-code-button').textContent()).toBe('+962');
    await choose(page, 'Select Service', 'Cab');
    await choose(page, 'Select Service Category', 'Intercity');
    await choose(page, 'Select Vehicle', 'Kia K5 (RUH 9120)');
    await stillShot(page, FOLDER, '03-details-light-en');
    await wizard.getByTestId('add-driver-action').click();

    // The documents.
    await wizard.getByTestId('document-card').first().waitFor();
    await choosePhoto(page, wizard.getByRole('button', { name: /Driving Licence/ }), 'licence.jpg');
    await choosePhoto(page, wizard.getByRole('button', { name: /National ID/ }), 'id.jpg');
    // The photo button and this text box share the document's name, so the role is what tells them
    // apart.
    await wizard.getByRole('textbox', { name: /Driving Licence/ }).click();
    const calendar = page.getByRole('dialog');
    await calendar.getByTestId('calendar-date-picker').waitFor();
    // Moving on a month before picking a day means the choice doesn't depend on how many days the
    // current month has left.
    await calendar.getByRole('button', { name: 'Next month' }).click();
    // The slash belongs to the prefix: `1/` matches a value beginning with 1 and a slash, but not
    // one beginning with `10/` or `11/`.
    await calendar.locator('button[data-day^="1/"]').first().click();
    await calendar.getByRole('button', { name: 'OK' }).click();
    await expectAccessible(page, 'the driver documents, light, English');
    await stillShot(page, FOLDER, '04-documents-light-en');
    // The same button serves both pages of the wizard: on the details it led to the documents, and
    // here it submits the driver.
    await wizard.getByTestId('add-driver-action').click();
    await expect.poll(() => toast(page).textContent()).toBe('Driver created successfully');
    // Three drivers from the reset plus the new one. The count also waits for the wizard to close,
    // because `list` resolves to whatever route is on top.
    await expect.poll(() => list.getByTestId('driver-card').count()).toBe(4);
    const created = (await stored()).find((d) => d.name === 'Lina Saleh');
    // The country code is stored without its plus sign: `+962` on the button becomes '962'.
    expect(created).toMatchObject({ country_code: '962', vehicle_info_id: 44 });
    // Sorted so that the order in which the documents are stored doesn't matter.
    expect(created?.documents.map((d) => d.document.slug).sort()).toEqual(['driving-licence', 'national-id']);
    // The service's record masks the value, so this shows that a password field arrived without
    // revealing what it held.
    expect((await arrived()).at(-1)?.fields.password).toBe('[hidden]');

    // Changing the new driver: the stored pictures go again, and no password.
    const card = list.locator(`[data-driver="${created?.id}"]`);
    await card.getByTestId('driver-edit').click();
    const edit = top(page);
    // Waiting for the stored name proves the form has been filled. Without it, the zero count of
    // password inputs below could pass on a form still loading.
    await expect
      .poll(() => edit.getByRole('textbox', { name: 'Driver Name' }).inputValue())
      .toBe('Lina Saleh');
    expect(await edit.locator('input[type=password]').count()).toBe(0);
    await edit.getByRole('textbox', { name: 'Driver Name' }).fill('Lina S. Saleh');
    await edit.getByTestId('add-driver-action').click();
    await edit.getByTestId('document-photo-stored').first().waitFor();
    await stillShot(page, FOLDER, '05-edit-documents-light-en');
    await edit.getByTestId('add-driver-action').click();
    await expect.poll(() => toast(page).textContent()).toBe('Driver updated successfully');
    const update = (await arrived()).at(-1);
    // The update is a form whose `_method` field carries PUT, and form values are text, hence
    // `String()` around the id.
    expect(update?.fields).toMatchObject({
      _method: 'PUT',
      driver_id: String(created?.id),
      name: 'Lina S. Saleh',
    });
    expect(update?.fields).not.toHaveProperty('password');
    // No photo was chosen during the edit, yet both files must be in the form.
    expect(update?.files.map((f) => f.field).sort()).toEqual(['documents[0][file]', 'documents[1][file]']);
    // The card is found by driver id and not by name, so the locator still holds after the rename.
    await expect.poll(() => card.textContent()).toContain('Lina S. Saleh');

    // Removing it.
    await card.getByTestId('driver-delete').click();
    await page.getByTestId('confirmation-sheet').waitFor();
    await expectAccessible(page, 'the delete sheet, light, English');
    await page.getByTestId('confirmation-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Driver deleted successfully');
    await expect.poll(() => list.getByTestId('driver-card').count()).toBe(3);
    // Checked by id as well as by count, since three cards alone wouldn't show which driver had
    // gone.
    expect((await stored()).some((d) => d.id === created?.id)).toBe(false);
    await stillShot(page, FOLDER, '06-list-light-en');
  });

  it('a failed list keeps the drivers shown with a retry', async () => {
    const app = await openApp({
      runSplash: true,
      geolocation: HERE,
      secure: { access_token: 'dev-fleet-token' },
    });
    const { page } = app;
    await page.waitForSelector('[data-route="/commonBottomBar"]');
    await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
    // Armed after the home shell is up and before the list opens, so that the failure meets the
    // list's load.
    await control('fleet-drivers/fail', { json: { what: 'list', mode: 'error' } });
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/allDriverListScreen', { setting: true }));
    const list = top(page);
    await list.getByTestId('driver-list-failed').waitFor();
    await stillShot(page, FOLDER, '07-list-failed-dark-ar');
    // The failure must be lifted before the retry is pressed, or the second load would meet it
    // too.
    await control('fleet-drivers/fail', { json: { what: 'list', mode: null } });
    await list.getByTestId('driver-list-failed').getByRole('button').click();
    await expect.poll(() => list.getByTestId('driver-card').count()).toBe(3);
  });
});
