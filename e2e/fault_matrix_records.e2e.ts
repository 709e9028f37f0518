// Records and a withdrawal under each fault of the service: a driver's replaced document and new rental
// vehicle with its pictures, a fleet manager's withdrawal. Each cell opens its own page on a fresh service.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { samplePictureBytes } from '../src/platform/testing/sample_pictures';
import {
  errorToast,
  expectUsable,
  runCell,
  successToast,
  top,
  type ActionSteps,
} from './account_fault_steps';
import { FAULTS, FaultMatrix, type Fault } from './fault_matrix';
import { control, openApp, resetService, type OpenedApp } from './harness';
import { standInForService } from './latin_words';
import { firstOfNextMonth } from './registration_steps';

const SHOTS = 'fault_matrix_records';
/**
 * One matrix serves both describe blocks: each test hands it to `runCell` with its row name and
 * fault, and it is printed once after the last test of the file.
 */
const matrix = new FaultMatrix('records');
afterAll(() => matrix.print());

/**
 * Picks a generated picture through the browser's file chooser. `open` is the tap that brings the
 * chooser up, passed as a function so that it runs only once the wait is in place.
 */
async function pick(page: Page, open: () => Promise<void>, format: 'png' | 'jpeg' = 'png'): Promise<void> {
  // The wait for the chooser is registered before `open()` runs. Awaiting the tap first could let
  // the event pass with nobody listening, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  const bytes = samplePictureBytes({ format, width: 240, height: 160, color: [40, 140, 90] });
  // Extension and MIME type are built separately because they differ for one format: 'jpeg' gives
  // `picked.jpg` with `image/jpeg`, while 'png' gives `picked.png` with `image/png`.
  await chooser.setFiles({
    name: `picked.${format === 'png' ? 'png' : 'jpg'}`,
    mimeType: `image/${format}`,
    buffer: Buffer.from(bytes),
  });
}

const licence = (page: Page) =>
  page.locator('[data-testid="document-card"][data-document="driving-licence"]');

/** "d/M/yyyy" as the service writes dates, yyyy-MM-dd. */
function serviceDate(dayMonthYear: string): string {
  // Day and month come without leading zeros, so both are padded: "1/3/2031" splits into 1, 3 and
  // 2031 and becomes "2031-03-01".
  const [d, m, y] = dayMonthYear.split('/');
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

/**
 * Leaves the licence card with a new picture and a new date but does not save. The save is the
 * `act` of `documentSteps`, so the fault meets that request and not the preparation.
 */
async function replaceLicence(page: Page): Promise<void> {
  await page.evaluate(() => window.__mirvoTest!.pushNamed!('/viewDocumentsScreen'));
  // Both cards must be there before one is touched; the longer timeout covers the screen's first
  // load.
  await expect.poll(() => page.getByTestId('document-card').count(), { timeout: 15_000 }).toBe(2);
  await licence(page).getByTestId('document-photo').click();
  await page.getByTestId('image-source-sheet').waitFor();
  await pick(page, () => page.getByRole('button', { name: 'اختيار من المعرض' }).click(), 'jpeg');
  await licence(page).getByTestId('document-photo-preview').waitFor();
  await licence(page).getByRole('textbox').click();
  const calendar = page.getByTestId('calendar-date-picker');
  // One step forward is enough, since the day wanted is the first of the next month. The calendar
  // marks its days in the day/month/year form, while the text box is compared in the service's
  // form.
  await calendar.getByRole('button', { name: 'الشهر التالي' }).click();
  await calendar.locator(`button[data-day="${firstOfNextMonth()}"]`).click();
  await calendar.getByRole('button', { name: 'موافق' }).click();
  await expect
    .poll(() => licence(page).getByRole('textbox').inputValue())
    .toBe(serviceDate(firstOfNextMonth()));
}

/**
 * What `runCell` needs to try the save: the route to fault, the tap, and the checks for a failure,
 * a success and a form left as it was. The licence must already be filled in by `replaceLicence`.
 */
function documentSteps(page: Page): ActionSteps {
  const screen = () => page.getByTestId('view-documents-screen');
  const update = () => page.getByTestId('documents-update');
  return {
    route: { path: 'update/document', method: 'POST' },
    act: (twice) => (twice ? update().dblclick() : update().click()),
    async failure(fault) {
      // The toast's words are returned for every fault, but only the offline text is pinned here.
      const words = await errorToast(page);
      // Why it failed, not that something did.
      if (fault === 'offline') expect(words).toBe('لا يوجد اتصال بالإنترنت');
      return words;
    },
    async success() {
      await successToast(page);
      await screen().waitFor({ state: 'detached' });
    },
    // After a failure the driver must not have to start over: the button takes a tap again, and
    // the picked picture and the chosen date are still on the card.
    async kept() {
      await expectUsable(screen(), update());
      await licence(page).getByTestId('document-photo-preview').waitFor();
      expect(await licence(page).getByRole('textbox').inputValue()).toBe(serviceDate(firstOfNextMonth()));
    },
    count: async () => (await control<unknown[]>('documents/arrived')).data.length,
    // The screen stays with the new copy; sent again, the service holds it once.
    afterLost: 'send again',
  };
}

/**
 * The option is looked up on the whole page, not inside the field, so only one list with that
 * option may be open at a time.
 */
async function choose(page: Page, field: Locator, option: string): Promise<void> {
  await field.click();
  await page.getByRole('option', { name: option }).click();
}

async function fillNewVehicle(page: Page): Promise<void> {
  await page.evaluate(() => window.__mirvoTest!.pushNamed!('/VehicleListScreen'));
  await top(page).getByTestId('vehicle-card').first().waitFor();
  await page.getByRole('button', { name: 'إضافة مركبة' }).click();
  // A locator is resolved anew at each use, so `form` may be taken before the new screen has
  // opened; it then follows whichever layer is on top.
  const form = top(page);
  // The button's name includes its placeholder, so it matches only while nothing is chosen. After
  // the choice it reads "نوع المركبة: Rental Sedan", which `kept` looks for.
  await choose(page, form.getByRole('button', { name: 'نوع المركبة: اختر نوع المركبة' }), 'Rental Sedan');
  await choose(page, form.getByRole('button', { name: 'المنطقة: اختر المنطقة' }), 'Riyadh');
  standInForService(page, 'Kia K5 2024');
  await form.getByRole('textbox', { name: 'اسم المركبة' }).fill('Kia K5 2024');
  await form.getByRole('textbox', { name: 'سعر المركبة لليوم' }).fill('180');
  await form.getByRole('textbox', { name: 'أجرة السائق لليوم' }).fill('95');
  await pick(page, () => form.getByTestId('vehicle-slot-normal_image').click());
  // The picked marker shows that the form has taken the picture; without this wait the upload
  // could be tapped before it is attached.
  await form.getByTestId('vehicle-slot-picked-normal_image').waitFor();
}

function vehicleSteps(page: Page): ActionSteps {
  const form = () => top(page);
  const upload = () => form().getByTestId('vehicle-upload');
  // Only arrivals of kind `create` count, so other vehicle calls the service has logged do not
  // change the number.
  const created = async () =>
    (await control<{ kind: string }[]>('rental-vehicles/arrived')).data.filter((a) => a.kind === 'create')
      .length;
  return {
    route: { path: 'rental-vehicle', method: 'POST' },
    act: (twice) => (twice ? upload().dblclick() : upload().click()),
    failure: () => errorToast(page),
    async success() {
      await successToast(page);
      // By now the top layer is the list again. Three is the total with the new vehicle, so the
      // number depends on the vehicles a freshly reset service holds.
      await expect.poll(() => top(page).getByTestId('vehicle-card').count()).toBe(3);
    },
    // The values compared here are those typed by `fillNewVehicle`; a change there has to be made
    // here too.
    async kept() {
      await expectUsable(form(), upload());
      expect(await form().getByRole('textbox', { name: 'اسم المركبة' }).inputValue()).toBe('Kia K5 2024');
      expect(await form().getByRole('textbox', { name: 'سعر المركبة لليوم' }).inputValue()).toBe('180');
      await form().getByRole('button', { name: 'نوع المركبة: Rental Sedan' }).waitFor();
      await form().getByTestId('vehicle-slot-picked-normal_image').waitFor();
    },
    count: created,
    // The form stays; sent again, it is the same vehicle, not a second one.
    afterLost: 'send again',
  };
}

interface FleetWallet {
  balance: number;
  withdraw_requests: { amount: string; status: string }[];
}
/**
 * The manager's id is fixed and has to belong to the account behind the token this suite signs in
 * with, or the count would follow another wallet.
 */
const fleetWallet = async () => (await control<FleetWallet>('fleet-wallet/state?managerId=201')).data;

const HERE = { latitude: 24.7136, longitude: 46.6753 };

/** Signed in on the home shell, then `path` over it. */
async function openOn(token: string, path: string): Promise<OpenedApp> {
  const app = await openApp({ secure: { access_token: token }, runSplash: true, geolocation: HERE });
  await app.page.waitForSelector('[data-route="/commonBottomBar"]');
  // The hook is put on the window by the running app. Calling it before it exists would throw, as
  // the `!` below is only a promise to the type checker.
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  // The path is passed as an argument because the function runs in the browser, where variables of
  // the test are not reachable.
  await app.page.evaluate((name) => window.__mirvoTest!.pushNamed!(name), path);
  return app;
}

function withdrawSteps(page: Page): ActionSteps {
  const screen = () => top(page);
  const sheet = () => page.getByTestId('fleet-withdraw-sheet');
  const submit = () => sheet().getByTestId('fleet-withdraw-submit');
  // Narrowed to the withdrawals list, since cards with the same test id may stand elsewhere on the
  // screen.
  const requests = () => screen().getByTestId('fleet-wallet-withdrawals').getByTestId('fleet-wallet-card');
  return {
    route: { path: 'fleet/withdraw-request', method: 'POST' },
    async act(twice) {
      // The test opens the sheet before the first tap, so this opens and fills it again only when
      // an earlier outcome has closed it.
      if ((await sheet().count()) === 0) await openWithdrawSheet(page);
      await (twice ? submit().dblclick() : submit().click());
    },
    async failure(fault) {
      const words = await errorToast(page);
      // No answer: said as not known, not as not done.
      if (fault === 'lost') expect(words).toBe('تعذّر تأكيد طلب السحب؛ راجع سجل السحب قبل طلبه مرة أخرى');
      return words;
    },
    success: async () => {
      await successToast(page);
      await sheet().waitFor({ state: 'detached' });
    },
    // The sheet must keep the amount and the message from `openWithdrawSheet`, and the failed
    // request must not turn the wallet behind it into an error.
    async kept() {
      await expectUsable(sheet(), submit());
      expect(await sheet().getByTestId('fleet-withdraw-amount').inputValue()).toBe('100');
      expect(await sheet().getByTestId('fleet-withdraw-message').inputValue()).toBe('دفعة يناير');
      expect(await screen().getByTestId('fleet-wallet-error').count()).toBe(0);
    },
    count: async () => (await fleetWallet()).withdraw_requests.length,
    // A function here instead of 'send again': the check reads what the service holds and never
    // submits a second time.
    async afterLost() {
      // The service may hold the withdrawal: no second one is offered; the lists read again show it.
      await sheet().waitFor({ state: 'detached' });
      // `nth` counts from zero, so this opens the second tab.
      await screen().getByRole('tab').nth(1).click();
      await expect.poll(() => requests().count()).toBe(3);
      expect(await screen().getByTestId('fleet-wallet-error').count()).toBe(0);
      // The pattern allows a currency or other text around the amount but no thousands separator:
      // "4775.50" matches, "4,775.50" does not.
      await expect
        .poll(() => screen().getByTestId('fleet-wallet-balance-amount').textContent())
        .toMatch(/4775\.50/);
    },
  };
}

async function openWithdrawSheet(page: Page): Promise<void> {
  const screen = top(page);
  // A first card means the wallet has loaded, so the withdraw button is tapped on a filled screen.
  await screen.getByTestId('fleet-wallet-card').first().waitFor();
  await screen.getByTestId('fleet-wallet-withdraw').click();
  const sheet = page.getByTestId('fleet-withdraw-sheet');
  await sheet.getByTestId('fleet-withdraw-amount').fill('100');
  await sheet.getByTestId('fleet-withdraw-message').fill('دفعة يناير');
}

async function editFirstVehicle(page: Page): Promise<void> {
  await page.evaluate(() => window.__mirvoTest!.pushNamed!('/VehicleListScreen'));
  await top(page).getByTestId('vehicle-card').first().getByTestId('vehicle-card-open').click();
  const name = top(page).getByRole('textbox', { name: 'اسم المركبة' });
  // The name field is empty until the vehicle's data arrives. Typing before that could be
  // overwritten by the loaded name.
  await expect.poll(() => name.inputValue()).not.toBe('');
  standInForService(page, 'Camry Hybrid 2025');
  await name.fill('Camry Hybrid 2025');
}

/**
 * The count looks at the vehicles the service holds under the new name, not at the calls it
 * received, so it is 0 before the save and stays 1 when the same edit is sent twice.
 */
function vehicleEditSteps(page: Page): ActionSteps {
  const form = () => top(page);
  const update = () => form().getByTestId('vehicle-update');
  return {
    route: { path: 'rental-vehicle/:id', method: 'POST' },
    act: (twice) => (twice ? update().dblclick() : update().click()),
    failure: () => errorToast(page),
    async success() {
      await successToast(page);
      await top(page).getByTestId('vehicle-card').filter({ hasText: 'Camry Hybrid 2025' }).waitFor();
    },
    async kept() {
      await expectUsable(form(), update());
      expect(await form().getByRole('textbox', { name: 'اسم المركبة' }).inputValue()).toBe(
        'Camry Hybrid 2025',
      );
    },
    // Saving the same change twice holds it once.
    count: async () =>
      (await control<{ name: string }[]>('rental-vehicles/state')).data.filter(
        (v) => v.name === 'Camry Hybrid 2025',
      ).length,
    afterLost: 'send again',
  };
}

describe('records under faults', () => {
  // Each fault is a test of its own on a reset service, so totals such as three vehicle cards do
  // not depend on which rows ran before.
  beforeEach(resetService);

  it.each(FAULTS)('a replaced document under %s', async (fault: Fault) => {
    const { page, context } = await openApp({ secure: { access_token: 'dev-driver-token' } });
    await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
    await replaceLicence(page);
    await runCell(matrix, 'save a document', fault, context, page, documentSteps(page), 'ar', {
      folder: SHOTS,
      name: 'document-dark-ar',
    });
  });

  it.each(FAULTS)('a rental vehicle edited under %s', async (fault: Fault) => {
    const { page, context } = await openApp({ secure: { access_token: 'dev-driver-hire-token' } });
    await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
    // The edit is typed before `runCell` receives the fault, so loading the list and the form is
    // not part of what is tried.
    await editFirstVehicle(page);
    await runCell(matrix, 'save a vehicle (rental, edit)', fault, context, page, vehicleEditSteps(page));
  });

  it.each(FAULTS)('a new rental vehicle under %s', async (fault: Fault) => {
    const { page, context } = await openApp({ secure: { access_token: 'dev-driver-hire-token' } });
    await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
    await fillNewVehicle(page);
    await runCell(matrix, 'save a vehicle (rental, new)', fault, context, page, vehicleSteps(page), 'ar', {
      folder: SHOTS,
      name: 'vehicle-dark-ar',
    });
  });
});

describe('the fleet wallet under faults', () => {
  beforeEach(resetService);

  it.each(FAULTS)('a withdrawal under %s', async (fault: Fault) => {
    const { page, context } = await openOn('dev-fleet-token', '/fleetWalletScreen');
    // Opened and filled ahead of the cell, so the first `act` finds the sheet there and only
    // submits.
    await openWithdrawSheet(page);
    await runCell(matrix, 'withdraw (fleet wallet)', fault, context, page, withdrawSteps(page), 'ar', {
      folder: SHOTS,
      name: 'withdraw-dark-ar',
    });
  });
});
