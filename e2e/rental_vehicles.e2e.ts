/*
 * Exercises the rental-vehicle pages as a driver would and compares them with what the service
 * received and stored. Actions go through the page, while `arrivals` gives the requests as they
 * came in and `stored` the record that resulted, so a success message alone is not taken as proof.
 * The first test is one long chain in which the vehicle that was added is edited, switched off and
 * on, and found again in English, so its steps depend on their order. The others cover a failed
 * load with its retry, and the pages for the registered vehicle.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { samplePictureBytes } from '../src/platform/testing/sample_pictures';
import { expectAccessible } from './axe';
import { control, openApp, resetService, stillShot, switchToEnglishLight } from './harness';
import { standInForService } from './latin_words';

const HIRE_DRIVER_TOKEN = 'dev-driver-hire-token';

const shot = (page: Page, name: string) => stillShot(page, 'rental_vehicles', name);

/** The topmost page. */
const top = (page: Page) => page.locator('[data-route-id][data-layer="top"]').last();
const toast = (page: Page) => page.getByTestId('common-toast').last();
/**
 * Resolved on the topmost page at each use. While a form lies over the list this finds the form's
 * cards, that is none, so waiting for a count also waits for the return to the list.
 */
const cards = (page: Page) => top(page).getByTestId('vehicle-card');

/**
 * Describes one form submission as it arrived. Form fields are text, so numbers appear as '180.5',
 * and lists are spread over indexed keys such as 'interior[0]'.
 */
interface Arrival {
  kind: string;
  vehicleId: number;
  fields: Record<string, string>;
  files: { field: string; filename: string; size: number }[];
}

/**
 * `status` is 1 for a vehicle that is switched on and 0 for one switched off; `pictures` is keyed
 * by slot name.
 */
interface StoredVehicle {
  id: number;
  name: string;
  status: number;
  zone_ids: number[];
  pictures: Record<string, string>;
}

async function openList(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  await page.evaluate(() => window.__mirvoTest!.pushNamed!('/VehicleListScreen'));
  // Returns once the first card is drawn; callers that need a full list still have to poll the
  // count.
  await cards(page).first().waitFor();
}

async function pickPicture(page: Page, slot: Locator, color: [number, number, number]): Promise<void> {
  // The listener is set up before the slot is clicked, or the chooser event could be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), slot.click()]);
  const bytes = samplePictureBytes({ width: 240, height: 160, color });
  // The colour goes into the file name, so [47, 111, 159] becomes car_47_111_159.png and pictures
  // of different colours stay apart.
  await chooser.setFiles({
    name: `car_${color.join('_')}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(bytes),
  });
}

async function choose(page: Page, field: Locator, option: string): Promise<void> {
  await field.click();
  // The option is looked for on the whole page, not inside the field, because it exists only while
  // the list is open.
  await page.getByRole('option', { name: option }).click();
}

/**
 * Fetches the whole log at each call, oldest first, so `at(-1)` is the latest request.
 */
const arrivals = async () => (await control<Arrival[]>('rental-vehicles/arrived')).data;
/**
 * Gives undefined for an unknown id, which is why the polls read `?.status` and simply try again.
 */
const stored = async (id: number) =>
  (await control<StoredVehicle[]>('rental-vehicles/state')).data.find((v) => v.id === id);

describe('rental vehicles', () => {
  beforeEach(resetService);

  it('a driver adds a vehicle with pictures, edits it, and switches it off and on', async () => {
    const app = await openApp({ secure: { access_token: HIRE_DRIVER_TOKEN } });
    const { page } = app;
    await openList(page);
    await expect.poll(() => cards(page).count()).toBe(2);
    // A price that is not whole is shown as it is.
    await expect
      .poll(() => cards(page).nth(1).getByTestId('vehicle-price').textContent())
      .toBe('SAR 399.5/يوم');
    await expectAccessible(page, 'the vehicle list, dark, Arabic');
    await shot(page, 'list-dark-ar');

    // A new vehicle: nothing is sent before the name, the type and the zone are given.
    await page.getByRole('button', { name: 'إضافة مركبة' }).click();
    const form = top(page);
    // The button's name joins the label and the present choice. This locator therefore matches
    // only while no type is chosen and cannot be used again after the selection.
    const typeField = form.getByRole('button', { name: 'نوع المركبة: اختر نوع المركبة' });
    await typeField.waitFor();
    await form.getByTestId('vehicle-upload').click();
    await form.getByText('مطلوب').waitFor();
    // The same words serve as the field's prompt, so the last exact match is taken to reach the
    // message.
    await form.getByText('اختر نوع المركبة', { exact: true }).last().waitFor();
    // Three alerts for the missing name, type and zone; the empty price and bag count raise none.
    // The arrivals read next must be empty, as the form was stopped in the page.
    await expect.poll(() => form.getByRole('alert').count()).toBe(3);
    expect((await arrivals()).length).toBe(0);

    await choose(page, typeField, 'Rental Sedan');
    await choose(page, form.getByRole('button', { name: 'المنطقة: اختر المنطقة' }), 'Riyadh');
    standInForService(page, 'Kia K5 2024', 'Kia K5 GT', 'Sunroof', 'Heated seats', 'Daily commuter');
    await form.getByRole('textbox', { name: 'اسم المركبة' }).fill('Kia K5 2024');
    await form.getByRole('textbox', { name: 'وصف المركبة' }).fill('Daily commuter');
    await form.getByRole('textbox', { name: 'سعر المركبة لليوم' }).fill('180.5');
    await form.getByRole('textbox', { name: 'أجرة السائق لليوم' }).fill('95');
    await form.getByRole('textbox', { name: 'عدد الحقائب' }).fill('2');
    await form.getByRole('textbox', { name: 'الميزة 1 (مثل مقاعد جلدية)' }).fill('Sunroof');
    // The second feature field exists only after this click, and its number is part of its name.
    await form.getByRole('button', { name: 'إضافة ميزة' }).click();
    await form.getByRole('textbox', { name: 'الميزة 2 (مثل مقاعد جلدية)' }).fill('Heated seats');
    await pickPicture(page, form.getByTestId('vehicle-slot-normal_image'), [47, 111, 159]);
    await pickPicture(page, form.getByTestId('vehicle-slot-front_view'), [200, 60, 50]);
    await form.getByTestId('vehicle-slot-picked-front_view').waitFor();
    // Filling the form has scrolled the page, so the first picture is brought back into view for
    // the shot.
    await form.getByTestId('vehicle-slot-picked-normal_image').scrollIntoViewIfNeeded();
    await expectAccessible(page, 'the new-vehicle form, dark, Arabic');
    await shot(page, 'add-dark-ar');
    await form.getByTestId('vehicle-upload').click();

    await expect.poll(() => toast(page).textContent()).toBe('تمت إضافة المركبة بنجاح');
    await expect.poll(() => cards(page).count()).toBe(3);
    const [created] = await arrivals();
    // `toMatchObject` ignores fields not named here. The choices arrive as ids, '6' for the type
    // and '1' for the zone, and a driver's charge of 95 comes with `allow_with_driver` set to '1'.
    expect(created).toMatchObject({
      kind: 'create',
      fields: {
        name: 'Kia K5 2024',
        vehicle_type_id: '6',
        'zone_ids[0]': '1',
        vehicle_per_day_price: '180.5',
        allow_with_driver: '1',
        driver_per_day_charge: '95',
        bag_count: '2',
        status: '1',
        currency_symbol: 'SAR',
        'interior[0]': 'Sunroof',
        'interior[1]': 'Heated seats',
      },
    });
    // Just the two slots that were filled are sent, in this order; empty slots send no file.
    expect(created.files.map((f) => f.field)).toEqual(['normal_image', 'front_view']);

    // The new vehicle opens with its own record and pictures; a new side picture and a new name go back.
    const added = cards(page).filter({ hasText: 'Kia K5 2024' });
    await added.getByTestId('vehicle-card-open').click();
    const edit = top(page);
    const name = edit.getByRole('textbox', { name: 'اسم المركبة' });
    await expect.poll(() => name.inputValue()).toBe('Kia K5 2024');
    // An image that has not loaded has a natural width of 0, so reaching 240, the width made in
    // `pickPicture`, proves that the uploaded file came back from the service. The catch turns a
    // failed lookup into 0, which keeps the poll going.
    await expect
      .poll(() =>
        edit
          .getByTestId('vehicle-slot-stored-front_view')
          .evaluate((img: HTMLImageElement) => img.naturalWidth)
          .catch(() => 0),
      )
      .toBe(240);
    expect(await edit.getByTestId('vehicle-slot-stored-side_view').count()).toBe(0);
    await name.fill('Kia K5 GT');
    await pickPicture(page, edit.getByTestId('vehicle-slot-side_view'), [60, 160, 90]);
    await edit.getByTestId('vehicle-slot-picked-side_view').waitFor();
    await expectAccessible(page, 'the edit form, dark, Arabic');
    await shot(page, 'edit-dark-ar');
    await edit.getByTestId('vehicle-update').click();
    await expect.poll(() => toast(page).textContent()).toBe('تم تحديث المركبة بنجاح');
    await cards(page).filter({ hasText: 'Kia K5 GT' }).waitFor();
    const updated = (await arrivals()).at(-1)!;
    // The update carries its verb in the `_method` field. 'Heated seats' was not touched in this
    // form, so its presence shows that loaded values are sent back along with the edited ones.
    expect(updated).toMatchObject({
      kind: 'update',
      fields: { name: 'Kia K5 GT', _method: 'PUT', status: '1', 'interior[1]': 'Heated seats' },
    });
    // Pictures already stored are not uploaded again. The record must still hold all three
    // afterwards, so an update adds to the stored pictures and does not replace the set.
    expect(updated.files.map((f) => f.field)).toEqual(['side_view']);
    const id = updated.vehicleId;
    // Sorted, because the order of the keys in the reply is not part of what is tested.
    expect(Object.keys((await stored(id))!.pictures).sort()).toEqual([
      'front_view',
      'normal_image',
      'side_view',
    ]);

    // Off, and on again: the switch follows the service.
    const switchOf = () => cards(page).filter({ hasText: 'Kia K5 GT' }).getByRole('switch');
    await switchOf().click();
    // The service's value is awaited first, then the switch in the page. Clicking again before
    // both have settled could hit a switch that is still changing.
    await expect.poll(async () => (await stored(id))?.status).toBe(0);
    await expect.poll(() => switchOf().getAttribute('aria-checked')).toBe('false');
    await switchOf().click();
    await expect.poll(async () => (await stored(id))?.status).toBe(1);
    await expect.poll(() => switchOf().getAttribute('aria-checked')).toBe('true');

    // A seeded vehicle with two zones: an update sends both back and keeps it hidden.
    await cards(page).filter({ hasText: 'Hyundai Santa Fe' }).getByTestId('vehicle-card-open').click();
    await expect
      .poll(() => top(page).getByRole('textbox', { name: 'اسم المركبة' }).inputValue())
      .toBe('Hyundai Santa Fe');
    // The side picture picked for the other vehicle must not carry over into this form, or it
    // would be uploaded to the wrong record.
    expect(await top(page).getByTestId('vehicle-slot-picked-side_view').count()).toBe(0);
    await top(page).getByTestId('vehicle-update').click();
    await expect.poll(() => toast(page).textContent()).toBe('تم تحديث المركبة بنجاح');
    // Nothing was edited, so '0' can come only from the loaded record: saving a hidden vehicle
    // must not put it on show.
    expect((await arrivals()).at(-1)!.fields).toMatchObject({ status: '0', 'zone_ids[0]': '1' });

    // The message is left to disappear first, so that it is not in the English shot or its
    // accessibility check.
    await toast(page).waitFor({ state: 'detached' });
    await switchToEnglishLight(page);
    await cards(page).first().waitFor();
    await expectAccessible(page, 'the vehicle list, light, English');
    await shot(page, 'list-light-en');
    await cards(page).filter({ hasText: 'Kia K5 GT' }).getByTestId('vehicle-card-open').click();
    await expect
      .poll(() => top(page).getByRole('textbox', { name: 'Vehicle Name' }).inputValue())
      .toBe('Kia K5 GT');
    await expectAccessible(page, 'the edit form, light, English');
    await shot(page, 'edit-light-en');
    app.expectNoProblems();
  });

  it('keeps Update closed when the vehicle fails to load, and offers a retry', async () => {
    const app = await openApp({ secure: { access_token: HIRE_DRIVER_TOKEN } });
    const { page } = app;
    await openList(page);
    // Armed after the list has loaded and for one GET only. Opening the card uses the failure up,
    // so the retry succeeds without another `control` call.
    await control('auth/failures', {
      json: { path: 'rental-vehicle/:id', method: 'GET', status: 500, times: 1 },
    });
    await cards(page).first().getByTestId('vehicle-card-open').click();
    const failure = top(page).getByTestId('vehicle-load-failed');
    await failure.waitFor();
    // With no record loaded, an Update button could send empty fields over the stored vehicle, so
    // it must be absent, not merely disabled.
    expect(await top(page).getByTestId('vehicle-update').count()).toBe(0);
    await expectAccessible(page, 'a vehicle that failed to load, dark, Arabic');
    await shot(page, 'load-failed-dark-ar');
    await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // The retry has to fill the form with the record of the card that was opened, and only then is
    // Update awaited.
    await expect
      .poll(() => top(page).getByRole('textbox', { name: 'اسم المركبة' }).inputValue())
      .toBe('Toyota Camry 2022');
    await top(page).getByTestId('vehicle-update').waitFor();

    // The picture guidelines, page by page.
    await top(page).getByTestId('vehicle-guideline').click();
    const sheet = page.getByTestId('vehicle-guideline-sheet');
    await sheet.getByRole('heading', { name: 'إرشادات رفع صور المركبة' }).waitFor();
    await expectAccessible(page, 'the picture guidelines, dark, Arabic');
    await shot(page, 'guideline-dark-ar');
    await sheet.getByTestId('vehicle-guideline-ok').click();
    // Waits for the sheet to leave the document, so the final check also covers its closing.
    await sheet.waitFor({ state: 'detached' });
    app.expectNoProblems();
  });

  it('shows the vehicle a driver registered with, and the vehicle step on a page of its own', async () => {
    const app = await openApp({ secure: { access_token: 'dev-driver-token' } });
    const { page } = app;
    await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/viewVehicleDetailsScreen'));
    const plate = top(page).getByTestId('vehicle-detail-vehicleNumber');
    // While the page is still loading, a failed lookup counts as null and the poll tries again.
    await expect.poll(() => plate.textContent().catch(() => null)).toBe('RUH 4821');
    expect(await top(page).getByTestId('vehicle-detail-service').textContent()).toBe('Cab');
    expect(await top(page).getByTestId('vehicle-detail-selectedCategory').textContent()).toBe('Cab');
    await expectAccessible(page, 'the vehicle details, dark, Arabic');
    await shot(page, 'details-dark-ar');
    await switchToEnglishLight(page);
    await top(page).getByText('Vehicle Number').waitFor();
    await shot(page, 'details-light-en');
    // Pushed over the details page, so `top(page)` now means the update screen; the language
    // chosen before carries over.
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/vehicleUpdateScreen'));
    await top(page).getByTestId('vehicle-update-screen').waitFor();
    await top(page).getByRole('heading', { level: 1, name: 'Vehicle Details' }).waitFor();
    await expectAccessible(page, 'the vehicle update screen, light, English');
    await shot(page, 'update-light-en');
    app.expectNoProblems();
  });
});
