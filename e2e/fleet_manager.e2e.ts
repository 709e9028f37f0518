// A fleet manager's working session as a person goes through it, in dark Arabic: from the settings menu a new
// vehicle with its documents, a new driver with documents in that vehicle, a driver's dashboard and rides, the
// payout account and a withdrawal from the fleet wallet; then the same screens once more in light English.
// The seeded manager has no way in through the sign-in screen (its Google choice is for drivers), so the walk
// starts with the manager's stored session, as after the company registration.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { control, openApp, resetService, stillShot, switchToEnglishLight } from './harness';
import { AR, choosePhoto, fillFleetVehicleDetails, firstOfNextMonth } from './registration_steps';

const FOLDER = 'fleet_manager';
const HERE = { latitude: 24.7136, longitude: 46.6753 };

/**
 * A Playwright locator is a live query, run again at each use, so a variable holding `top(page)`
 * means whichever page is on top at that moment. A locator taken on a list matches the wizard
 * while that lies over it, and the list again once the wizard has closed. Actions therefore have
 * to wait for a page change before they use it.
 */
const top = (page: Page) => page.locator('[data-route-id][data-layer="top"]').last();
/**
 * `last()` takes the last matching toast in document order, so a locator that matches several does
 * not fail as ambiguous.
 */
const toast = (page: Page) => page.getByTestId('common-toast').last();
/**
 * Covers both languages, so the same way back works before and after the switch to English. The
 * anchors keep longer button names that merely contain the word from matching.
 */
const BACK = /^(رجوع|Back)$/;
/**
 * Reads the route name from the first navigation root in the document. It is an immediate reading,
 * so callers poll it after an action that changes the page.
 */
const topRoute = (page: Page) => page.locator('.nav-root').first().getAttribute('data-route');

interface StoredVehicle {
  id: number;
  name: string;
  /**
   * The name and the plate together make up the option text by which the driver form offers a
   * vehicle, "Nissan Altima (RUH 3344)".
   */
  plate_number: string;
  status: string;
  documents: { document_image_url: string | null; document: { slug: string } }[];
}
interface StoredDriver {
  id: number;
  name: string;
  vehicle_info_id: number;
  documents: { document: { slug: string } }[];
}
/**
 * Used for two replies: the last vehicle form, where `kind` is not read, and the list of driver
 * forms, where it tells what was asked for. The values in `fields` are text, so ids have to be
 * turned into strings before they are compared.
 */
interface ArrivedForm {
  kind?: string;
  fields: Record<string, string>;
  files: { field: string; filename: string }[];
}
interface StoredWallet {
  /**
   * The balance is a number, while the amounts of the requests are text with two decimals. The
   * first is compared with a tolerance, the second letter by letter.
   */
  balance: number;
  withdraw_requests: { amount: string; status: string; payment_type: string; message: string }[];
}

/**
 * Asks the test service for its state at each call, so a result kept in a variable is a snapshot
 * and has to be fetched again after a change. The same manager id, 201, is used for the vehicles,
 * the drivers and the wallet.
 */
const vehicleState = async () =>
  (
    await control<{ vehicles: StoredVehicle[]; lastForm: ArrivedForm | null }>(
      'fleet-vehicles/state?managerId=201',
    )
  ).data;
const drivers = async () => (await control<StoredDriver[]>('fleet-drivers/state?managerId=201')).data;
/**
 * Unlike the other state requests this one names no manager: it returns the driver forms that
 * reached the service, which shows what the app sent as well as what was stored.
 */
const arrivedDrivers = async () => (await control<ArrivedForm[]>('fleet-drivers/arrived')).data;
const wallet = async () => (await control<StoredWallet>('fleet-wallet/state?managerId=201')).data;

/**
 * Needs the home shell on top, because the tab bar is looked up there. The tab is found by
 * position, counted from zero, so the language of its label does not matter, and it is left alone
 * when it is already selected.
 */
async function openSettingsTab(page: Page): Promise<void> {
  const tab = page.getByTestId('shell-tab-bar').getByRole('tab').nth(3);
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  await page.getByTestId('settings-screen').waitFor({ state: 'visible' });
}

/** A row of the settings menu, tapped from the settings tab; `route` is where it leads. */
async function openFromMenu(page: Page, key: string, route: string): Promise<Locator> {
  await openSettingsTab(page);
  // The row is found by its key and not by its label, which lets the Arabic walk and the English
  // stops share this method.
  await page.locator(`[data-testid="setting-row"][data-key="${key}"]`).click();
  // The locator returned below follows the top page. Without this wait the caller's first action
  // could still look in the settings menu.
  await expect.poll(() => topRoute(page)).toBe(route);
  return top(page);
}

/** The app bar's back button of the page on top, until `route` is on top. */
async function backTo(page: Page, route: string): Promise<void> {
  // The route is read before each press, so nothing is pressed when the target is already on top.
  // From a driver's rides over the dashboard over the driver list it takes three presses to reach
  // the shell, one fewer than the limit of four.
  for (let round = 0; round < 4 && (await topRoute(page)) !== route; round++) {
    await top(page).getByRole('button', { name: BACK, exact: true }).first().click();
    // A page on its way out is still in the document for a while. Waiting for it to go keeps the
    // next round from reading a half-finished change or pressing a button that is about to
    // disappear.
    await page.waitForFunction(() => document.querySelectorAll('[data-layer="leaving"]').length === 0);
  }
  // The loop also ends when its rounds are used up, so this turns a way back that never arrived
  // into a failure here, not in some later step.
  expect(await topRoute(page)).toBe(route);
}

/** The one-line texts of the page that lost their first letters to the cut (instead of their last ones). */
function textsCutAtStart(page: Page): Promise<string[]> {
  // The function passed in runs inside the browser. It cannot use variables of this module, and
  // what it returns has to be plain data, hence a list of texts and not of elements.
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // An element without an ellipsis style is not expected to shorten its text, so it is passed
      // over.
      if (getComputedStyle(element).textOverflow !== 'ellipsis') continue;
      // The two options also leave out elements hidden by `visibility` or by zero opacity, which
      // would still have a size and could be reported though nobody sees them.
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Content that fits has nothing cut off; a scroll width above the client width means that
      // part of it lies outside the box.
      if (element.scrollWidth <= element.clientWidth) continue;
      // The text may sit in nested elements and follow blank nodes, so the walk goes down to the
      // first text node that holds more than white space.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let first = walker.nextNode();
      while (first && first.textContent?.trim() === '') first = walker.nextNode();
      if (!first?.textContent) continue;
      // Leading white space usually takes no room on screen, so the measuring starts at the first
      // visible character. For "  Ali" the offset is 2 and the range covers just the "A". The loop
      // above has ruled out blank text, so a match exists.
      const offset = first.textContent.search(/\S/);
      const range = document.createRange();
      range.setStart(first, offset);
      range.setEnd(first, offset + 1);
      const letter = range.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      // Both edges are compared because the first letter stands at the left in English and at the
      // right in Arabic. One pixel is allowed for rounding: in a box from 100 to 200, a letter
      // ending at 200.6 passes and one ending at 215 is reported.
      if (letter.left < box.left - 1 || letter.right > box.right + 1) cut.push(element.textContent ?? '');
    }
    return cut;
  });
}

/**
 * The common check of a page that has settled; callers wait for its content first. `where` goes
 * into the failure message, so that one of many looks can be told from the others. The picture
 * comes last, after the checks.
 */
async function look(page: Page, name: string, where: string): Promise<void> {
  await expectAccessible(page, where);
  expect(await textsCutAtStart(page), where).toEqual([]);
  await stillShot(page, FOLDER, name);
}

/**
 * Fills an expiry date through the calendar dialog. The first day of the next month lies in the
 * future on whatever day the test runs, and one press on the next-month button leads to it from
 * the current month.
 */
async function pickExpiry(page: Page, label: string): Promise<void> {
  await page.getByRole('textbox', { name: label }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByTestId('calendar-date-picker').waitFor();
  await dialog.getByRole('button', { name: AR.nextMonth }).click();
  // The day is picked by its full date. A visible "1" would also be part of 10, 11 or 21.
  await dialog.locator(`button[data-day="${firstOfNextMonth()}"]`).click();
  await dialog.getByRole('button', { name: AR.ok }).click();
  // The dialog has to be gone before the next step: it would cover the form, and a second one
  // opened meanwhile would make the dialog locator ambiguous.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The field's button is sought within the screen but the option in the whole page, so a menu drawn
 * outside the screen is found too. A text name matches as a part of the option's name, so `option`
 * has to be distinctive enough to fit one entry.
 */
async function choose(page: Page, screen: Locator, field: string, option: string): Promise<void> {
  await screen.getByRole('button', { name: field }).click();
  await page.getByRole('option', { name: option }).click();
}

/**
 * One page of the English round. The loop at the end of the test opens it from the settings menu,
 * awaits `shows`, takes the picture, runs `then` if there is one and goes back to the shell.
 */
interface EnglishStop {
  key: string;
  route: string;
  /**
   * The loop adds "-light-en" to this, so "22-vehicles" becomes "22-vehicles-light-en".
   */
  shot: string;
  /** Waits until the page shows what the Arabic part of the session did. */
  shows: (screen: Locator) => Promise<void>;
  /** Further pages opened from this one. */
  then?: (page: Page) => Promise<void>;
}

/**
 * These entries depend on what the Arabic part has stored: the approved vehicle, the new driver,
 * the PayPal account and the withdrawal. They cannot be run on a freshly reset service.
 */
const ENGLISH_STOPS: readonly EnglishStop[] = [
  {
    key: 'manage_vehicles',
    route: '/manageVehicle',
    shot: '22-vehicles',
    shows: async (screen) => {
      // Read again on opening: the review has approved it meanwhile.
      const card = screen.getByTestId('vehicle-card').filter({ hasText: 'Nissan Altima' });
      await expect.poll(() => card.getByTestId('vehicle-status').textContent()).toBe('Approved');
      // Brings the card into the picture, since a new vehicle may stand below the visible part of
      // the list.
      await card.scrollIntoViewIfNeeded();
    },
  },
  {
    key: 'manage_drivers',
    route: '/allDriverListScreen',
    shot: '23-drivers',
    // Scrolling waits for the element to exist, so this serves both as the check that the driver
    // is listed and as the preparation of the picture.
    shows: (screen) => screen.getByRole('article', { name: 'Lina Saleh' }).scrollIntoViewIfNeeded(),
    then: async (page) => {
      // Opens driver 101 of the starting data, not the new one. The pages opened here take their
      // own pictures, because the loop photographs the list alone, and they are left open for the
      // loop's way back.
      await top(page)
        .locator('[data-testid="driver-card"][data-driver="101"]')
        .getByTestId('driver-open')
        .click();
      await top(page).getByTestId('driver-header').waitFor();
      await look(page, '24-driver-dashboard-light-en', "a driver's dashboard, light, English");
      await top(page).getByRole('button', { name: 'View Rides' }).click();
      await expect.poll(() => topRoute(page)).toBe('/myRidesScreen');
      // The route changes before the rides need to have been loaded, so a first card is awaited as
      // well.
      await top(page).getByTestId('customer-card').first().waitFor();
      await look(page, '25-driver-rides-light-en', "a driver's rides, light, English");
    },
  },
  {
    key: 'bank',
    route: '/bankDetailsScreen',
    shot: '26-payout',
    shows: async (screen) => {
      // The PayPal field belongs to its own tab, so that tab is chosen before the saved address
      // and the primary switch are read.
      await screen.getByRole('tab', { name: 'PayPal ID' }).click();
      await expect
        .poll(() => screen.getByRole('textbox', { name: 'PayPal ID' }).inputValue())
        .toBe('fleet@pay.mirvo.test');
      await expect.poll(() => screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    },
  },
  {
    key: 'fleet_wallet',
    route: '/fleetWalletScreen',
    shot: '27-withdrawals',
    shows: async (screen) => {
      // Reads the first card of the history, so the latest request has to be listed at the top.
      // The card holds other texts too, hence a search for the amount within it.
      await screen.getByRole('tab', { name: 'Withdraw History' }).click();
      await expect
        .poll(() =>
          screen
            .getByTestId('fleet-wallet-withdrawals')
            .getByTestId('fleet-wallet-card')
            .first()
            .textContent(),
        )
        .toContain('250.50');
    },
  },
];

describe("a fleet manager's session", () => {
  beforeEach(resetService);

  it('adds a vehicle and a driver, looks at a driver, sets the payout account and withdraws', async () => {
    // The preference and the token are put in place as the app is opened, and the start-up runs
    // with them. The wait for the shell's route below proves that this session leads to the
    // manager's home without signing in.
    const app = await openApp({
      runSplash: true,
      geolocation: HERE,
      prefs: { login_method: 'fleet_manager' },
      secure: { fleet_access_token: 'dev-fleet-token' },
    });
    const { page } = app;
    await page.waitForSelector('[data-route="/commonBottomBar"]');
    // The later expectations are counted from these figures, so the test does not depend on how
    // many vehicles, drivers and requests the service starts with.
    const vehiclesBefore = (await vehicleState()).vehicles.length;
    const driversBefore = (await drivers()).length;
    const withdrawalsBefore = (await wallet()).withdraw_requests.length;

    await look(page, '00-home-dark-ar', "the manager's home, dark, Arabic");
    await openSettingsTab(page);
    await look(page, '01-settings-dark-ar', 'the settings menu, dark, Arabic');

    // A vehicle with its registration and insurance.
    let screen = await openFromMenu(page, 'manage_vehicles', '/manageVehicle');
    // Waits until the cards are there; otherwise the look could be taken of a list that is still
    // loading.
    await expect.poll(() => screen.getByTestId('vehicle-card').count()).toBe(vehiclesBefore);
    await look(page, '02-vehicles-dark-ar', 'the vehicle list, dark, Arabic');
    await screen.getByRole('button', { name: 'إضافة مركبة' }).click();
    await page.getByTestId('add-vehicle-screen').waitFor();
    screen = top(page);
    await fillFleetVehicleDetails(page, screen);
    await look(page, '03-vehicle-details-dark-ar', 'the vehicle details, dark, Arabic');
    await screen.getByRole('button', { name: 'التالي' }).click();
    await expect.poll(() => screen.getByTestId('document-card').count()).toBe(2);
    // The id picks the document's card and the label its expiry field, so the two values of a pair
    // have to belong to the same document.
    for (const [document, label] of [
      ['3', 'استمارة المركبة'],
      ['4', 'تأمين المركبة'],
    ] as const) {
      const card = screen.locator(`[data-testid="document-card"][data-document="${document}"]`);
      await choosePhoto(page, card.getByTestId('document-photo'), `${document}.jpg`, [30, 120, 200]);
      // The preview shows that the form has taken the photo in. The calendar is opened after that,
      // so the two changes do not overlap.
      await expect.poll(() => card.getByTestId('document-photo-preview').count()).toBe(1);
      await pickExpiry(page, AR.expiryOf(label));
    }
    await look(page, '04-vehicle-documents-dark-ar', 'the vehicle documents, dark, Arabic');
    await screen.getByRole('button', { name: 'إرسال' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('أُضيفت المركبة بنجاح');
    await page.getByTestId('add-vehicle-screen').waitFor({ state: 'detached' });
    // The list has to show the new vehicle after the wizard closes, without being opened again.
    await expect.poll(() => top(page).getByTestId('vehicle-card').count()).toBe(vehiclesBefore + 1);
    const stored = await vehicleState();
    expect(stored.vehicles).toHaveLength(vehiclesBefore + 1);
    // A filter and not a search for the first match: if the form had been sent twice, two entries
    // would come back and the comparison would fail.
    const added = stored.vehicles.filter((v) => v.name === 'Nissan Altima');
    expect(added).toEqual([expect.objectContaining({ plate_number: 'RUH 3344', status: 'pending' })]);
    // Each document is reduced to its slug and whether a picture is stored. The order counts here,
    // as it does for the numbered file fields below.
    expect(added[0].documents.map((d) => [d.document.slug, d.document_image_url !== null])).toEqual([
      ['vehicle-registration', true],
      ['vehicle-insurance', true],
    ]);
    expect(stored.lastForm?.files.map((f) => f.field)).toEqual(['documents[0][file]', 'documents[1][file]']);
    // The service's review accepts it, so that a driver can be given it.
    await control('fleet-vehicles/decide', { json: { id: added[0].id, status: 'approved' } });
    await backTo(page, '/commonBottomBar');

    // A driver with documents, in the new vehicle.
    screen = await openFromMenu(page, 'manage_drivers', '/allDriverListScreen');
    // Settles the list and confirms the starting count, on which the count after adding relies.
    await expect.poll(() => screen.getByTestId('driver-card').count()).toBe(driversBefore);
    await look(page, '05-drivers-dark-ar', 'the driver list, dark, Arabic');
    await screen.getByRole('button', { name: 'إضافة سائق' }).click();
    // `screen` and `wizard` are the same live query under two names. While the wizard is open both
    // mean the wizard; after it has closed, `screen` finds the driver list again.
    const wizard = top(page);
    await wizard.getByTestId('add-driver-screen').waitFor();
    await wizard.getByRole('textbox', { name: 'اسم السائق' }).fill('Lina Saleh');
    await wizard.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill('lina.saleh@fleet.mirvo.test');
    await wizard.getByRole('textbox', { name: 'الهاتف' }).fill('501234777');
    // The password and its repetition are told apart by position and get the same value.
    await wizard.locator('input[type=password]').nth(0).fill('long-enough-1');
    await wizard.locator('input[type=password]').nth(1).fill('long-enough-1');
    await choose(page, wizard, 'اختر الخدمة', 'Cab');
    await choose(page, wizard, 'اختر فئة الخدمة', 'Intercity');
    // The plate in the option's name ties the choice to the vehicle added above, whose id is
    // compared further down.
    await choose(page, wizard, 'اختر المركبة', 'Nissan Altima (RUH 3344)');
    await look(page, '06-driver-details-dark-ar', 'the driver details, dark, Arabic');
    // The same button serves both steps of the wizard: here it leads on to the documents, and the
    // second press below sends the form.
    await wizard.getByTestId('add-driver-action').click();
    await wizard.getByTestId('document-card').first().waitFor();
    for (const [name, file] of [
      [AR.licence, 'licence.jpg'],
      [AR.nationalId, 'id.jpg'],
    ] as const) {
      await choosePhoto(page, wizard.getByRole('button', { name: new RegExp(name) }), file, [40, 90, 200]);
    }
    // The licence alone is given a date; the national ID goes out with its photo and no expiry.
    await pickExpiry(page, AR.expiryOf(AR.licence));
    await look(page, '07-driver-documents-dark-ar', 'the driver documents, dark, Arabic');
    await wizard.getByTestId('add-driver-action').click();
    await expect.poll(() => toast(page).textContent()).toBe('تمت إضافة السائق بنجاح');
    await expect.poll(() => screen.getByTestId('driver-card').count()).toBe(driversBefore + 1);
    // The forms are checked as they arrived and then as they were stored. A list of exactly one
    // "create" also shows that a single press sent a single form.
    const arrived = await arrivedDrivers();
    expect(arrived.map((a) => a.kind)).toEqual(['create']);
    expect(arrived[0].fields).toMatchObject({ name: 'Lina Saleh', vehicle_info_id: String(added[0].id) });
    // Sorted on both this and the stored documents, so the order in which they are sent or kept is
    // not part of the expectation.
    expect(arrived[0].files.map((f) => f.field).sort()).toEqual(['documents[0][file]', 'documents[1][file]']);
    const lina = (await drivers()).filter((d) => d.name === 'Lina Saleh');
    expect(lina).toHaveLength(1);
    expect(lina[0].vehicle_info_id).toBe(added[0].id);
    expect(lina[0].documents.map((d) => d.document.slug).sort()).toEqual(['driving-licence', 'national-id']);
    expect(await drivers()).toHaveLength(driversBefore + 1);

    // A seeded driver's dashboard and rides, from the list, once the announcement has gone.
    await expect.poll(() => page.getByTestId('common-toast').count(), { timeout: 6000 }).toBe(0);
    // The driver is addressed by id, which does not depend on the place of the card now that the
    // list has grown.
    await screen.locator('[data-testid="driver-card"][data-driver="101"]').getByTestId('driver-open').click();
    await expect.poll(() => topRoute(page)).toBe('/dashboardScreen');
    await top(page).getByTestId('driver-header').waitFor();
    await look(page, '08-driver-dashboard-dark-ar', "a driver's dashboard, dark, Arabic");
    await top(page).getByRole('button', { name: 'عرض الرحلات' }).click();
    await expect.poll(() => topRoute(page)).toBe('/myRidesScreen');
    await look(page, '09-driver-rides-dark-ar', "a driver's rides, dark, Arabic");
    await backTo(page, '/commonBottomBar');
    // The earnings tab shows the manager's own figures again, not the driver's.
    await page.getByTestId('shell-tab-bar').getByRole('tab').nth(1).click();
    // Restricted to the shell page marked active, so that figures on another tab's page cannot
    // satisfy the check.
    const ownDashboard = page.locator('[data-testid^="shell-page-"][data-active="true"]');
    await expect.poll(() => ownDashboard.getByTestId('earnings-card').textContent()).toContain('9860.00');
    expect(await ownDashboard.getByTestId('driver-header').count()).toBe(0);

    // The payout account: PayPal as the primary method.
    screen = await openFromMenu(page, 'bank', '/bankDetailsScreen');
    // Keeps the tab, the text box and the switch within the payout form, where the tab and the box
    // carry the same name and differ by role.
    const payout = screen.getByTestId('bank-details-screen');
    await payout.getByRole('tab', { name: 'حساب باي بال' }).click();
    await payout.getByRole('textbox', { name: 'حساب باي بال' }).fill('fleet@pay.mirvo.test');
    // A click toggles, so this relies on PayPal not being the primary method yet. The effect is
    // seen in the withdrawal below, which has to carry the type "paypal".
    await payout.getByRole('switch').click();
    await look(page, '10-payout-dark-ar', 'the payout account, dark, Arabic');
    await payout.getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('تم تحديث بيانات البنك بنجاح');
    // The page closes by itself after saving. It has to be gone before the settings tab beneath it
    // is used for the next menu entry.
    await page.getByTestId('bank-details-screen').waitFor({ state: 'detached', timeout: 5000 });

    // A withdrawal from the fleet wallet, to that method.
    screen = await openFromMenu(page, 'fleet_wallet', '/fleetWalletScreen');
    await screen.getByTestId('fleet-wallet-card').first().waitFor();
    // Taken before the request is sent, as the base for both the stored and the displayed balance
    // afterwards.
    const balance = (await wallet()).balance;
    await look(page, '11-wallet-dark-ar', 'the fleet wallet, dark, Arabic');
    await screen.getByTestId('fleet-wallet-withdraw').click();
    const sheet = page.getByTestId('fleet-withdraw-sheet');
    // Typed with one decimal on purpose for the later comparison: the service has to hold
    // "250.50".
    await sheet.getByTestId('fleet-withdraw-amount').fill('250.5');
    await sheet.getByTestId('fleet-withdraw-message').fill('دفعة ديسمبر');
    await look(page, '12-withdraw-dark-ar', 'the withdrawal sheet, dark, Arabic');
    await sheet.getByTestId('fleet-withdraw-submit').click();
    await expect.poll(() => toast(page).textContent()).toBe('تم إرسال طلب السحب بنجاح');
    await expect.poll(() => sheet.count()).toBe(0);
    const after = await wallet();
    expect(after.withdraw_requests).toHaveLength(withdrawalsBefore + 1);
    // The list of pending requests has to consist of this one alone, so the requests present at
    // the start must have another status.
    expect(after.withdraw_requests.filter((r) => r.status === 'pending')).toEqual([
      expect.objectContaining({ amount: '250.50', payment_type: 'paypal', message: 'دفعة ديسمبر' }),
    ]);
    // Decimal fractions are not exact in floating point, so the balance is compared to two
    // decimals instead of for equality.
    expect(after.balance).toBeCloseTo(balance - 250.5, 2);
    await expect
      .poll(() => screen.getByTestId('fleet-wallet-balance-amount').textContent())
      .toContain((balance - 250.5).toFixed(2));
    await look(page, '13-wallet-after-dark-ar', 'the fleet wallet after the withdrawal, dark, Arabic');
    await backTo(page, '/commonBottomBar');

    // The same pages in light English, each showing what the session left there.
    await switchToEnglishLight(page);
    await openSettingsTab(page);
    await look(page, '21-settings-light-en', 'the settings menu, light, English');
    for (const stop of ENGLISH_STOPS) {
      // A stop starts and ends at the shell, which makes the stops independent of each other's
      // position in the stack of pages.
      const opened = await openFromMenu(page, stop.key, stop.route);
      await stop.shows(opened);
      // The picture is taken between `shows` and `then`: after the content has settled, and before
      // `then` moves on to other pages.
      await look(page, `${stop.shot}-light-en`, `${stop.route}, light, English`);
      await stop.then?.(page);
      // Closes one page after most stops and three after the drivers, where `then` has opened two
      // more.
      await backTo(page, '/commonBottomBar');
    }

    // Asked at the very end, so that it can take in the whole walk in both languages.
    app.expectNoProblems();
  }, 120_000);
});
