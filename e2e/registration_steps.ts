// The steps of a new driver's registration, shared by the walks that register one.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { samplePictureBytes } from '../src/platform/testing/sample_pictures';
import type { OpenedApp } from './harness';

/**
 * Must equal the `data-email` of a button in the chooser window, which is how the account is found
 * there.
 */
export const LINA = 'lina.saleh@gmail.mirvo.test';

/**
 * Holds the accessible names by which the steps below find their controls, so one walk can run in
 * either language. A label that changes in the app has to change here in the same words.
 */
export interface Texts {
  google: string;
  phoneField: string;
  continueButton: string;
  next: string;
  /**
   * Takes the document's own name in the same language, `licence` or `nationalId`, since the
   * button's label contains it.
   */
  photoOf: (name: string) => string;
  expiryOf: (name: string) => string;
  nextMonth: string;
  ok: string;
  licence: string;
  nationalId: string;
  photoRequired: string;
  model: string;
  plate: string;
  color: string;
  blue: string;
  signUp: string;
}

export const AR: Texts = {
  google: 'المتابعة باستخدام Google',
  phoneField: 'رقم الهاتف',
  continueButton: 'متابعة تسجيل السائق',
  next: 'التالي',
  photoOf: (name) => `اختر صورة ${name}`,
  expiryOf: (name) => `تاريخ الانتهاء — ${name}`,
  nextMonth: 'الشهر التالي',
  ok: 'موافق',
  licence: 'رخصة القيادة',
  nationalId: 'الهوية الوطنية',
  photoRequired: 'يرجى رفع صورة لهذا المستند',
  model: 'طراز المركبة',
  plate: 'رقم اللوحة',
  color: 'لون المركبة',
  blue: 'أزرق',
  signUp: 'إنشاء حساب',
};

export const EN: Texts = {
  google: 'Continue with Google',
  phoneField: 'Phone number',
  continueButton: 'Continue driver registration',
  next: 'Next',
  // `photoOf('National ID')` gives 'Choose a photo of National ID', which tells the two documents'
  // buttons apart.
  photoOf: (name) => `Choose a photo of ${name}`,
  expiryOf: (name) => `Expires on — ${name}`,
  nextMonth: 'Next month',
  ok: 'OK',
  licence: 'Driving Licence',
  nationalId: 'National ID',
  photoRequired: 'Please upload a photo of this document',
  model: 'Vehicle model',
  plate: 'Plate number',
  color: 'Vehicle color',
  blue: 'Blue',
  signUp: 'Sign up',
};

/** Lina Saleh signs in through the chooser window and gives her phone number: the wizard opens. */
export async function startAsLina(app: OpenedApp, t: Texts): Promise<void> {
  const { page } = app;
  // The hook appears only once the app has started, so it is awaited before the sign-in page is
  // pushed.
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  await page.evaluate(() => window.__mirvoTest!.pushNamed!('/signInScreen'));
  await continueAsLina(app, t);
}

/** From the sign-in screen: Lina Saleh picks her account in the chooser window and gives her phone number. */
export async function continueAsLina(app: OpenedApp, t: Texts): Promise<void> {
  const { page } = app;
  await page.getByTestId('sign-in-screen').waitFor();
  // The wait for the new window starts before the click. Awaited one after the other, the window
  // could open before anyone listened, and the wait would run out.
  const [chooser] = await Promise.all([
    app.context.waitForEvent('page'),
    page.getByRole('button', { name: t.google }).click(),
  ]);
  await chooser.locator(`button[data-email="${LINA}"]`).waitFor();
  // Picking the account makes the window close by itself, so the close is likewise awaited from
  // before the click.
  await Promise.all([chooser.waitForEvent('close'), chooser.locator(`button[data-email="${LINA}"]`).click()]);
  await page.getByTestId('social-phone-screen').waitFor();
  await page.getByRole('textbox', { name: t.phoneField }).fill('912345678');
  await page.getByRole('button', { name: t.continueButton }).click();
  await page.getByTestId('personal-step').waitFor();
}

export async function choosePhoto(
  page: Page,
  button: Locator,
  name: string,
  color: [number, number, number],
) {
  // Listening first makes the browser hand the file chooser to the test instead of opening a
  // native dialog.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  // A `capture` attribute would send a phone straight to its camera; without it the driver can
  // also pick an existing picture.
  expect(await chooser.element().getAttribute('capture')).toBeNull();
  // The picture is made in memory and is always a JPEG, so `name` should end in .jpg to agree with
  // the type sent beside it.
  const bytes = samplePictureBytes({ format: 'jpeg', width: 640, height: 400, color });
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
}

/** The first day of next month, as the wizard writes it ("d/M/yyyy"). */
export function firstOfNextMonth(): string {
  const now = new Date();
  // `Date` carries month 12 over into the next year: in December, `getMonth()` is 11 and the
  // result is 1 January, written '1/1/' and the new year. Months count from 0, hence the second +
  // 1 in the text, and neither number is padded.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  return `1/${next.getMonth() + 1}/${next.getFullYear()}`;
}

/**
 * Picks the licence's expiry but leaves the calendar open, so the caller still has to confirm with
 * OK. The returned day is the text that can be looked for in the field.
 */
export async function pickExpiry(page: Page, t: Texts): Promise<string> {
  await page.getByRole('textbox', { name: t.expiryOf(t.licence) }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByTestId('calendar-date-picker').waitFor();
  // One step forward is enough if the calendar opens on the current month. The first of the next
  // month lies in the future whatever today is, so the date is not an expired one.
  await dialog.getByRole('button', { name: t.nextMonth }).click();
  const day = firstOfNextMonth();
  await dialog.locator(`button[data-day="${day}"]`).click();
  return day;
}

/** Both documents' photos chosen, and their previews shown. */
export async function chooseBothPhotos(page: Page, t: Texts): Promise<void> {
  await choosePhoto(
    page,
    page.getByRole('button', { name: t.photoOf(t.licence) }),
    'licence.jpg',
    [40, 90, 200],
  );
  await choosePhoto(
    page,
    page.getByRole('button', { name: t.photoOf(t.nationalId) }),
    'id-card.jpg',
    [200, 120, 40],
  );
  // Choosing a file returns before its preview is drawn, so both are awaited here, with a longer
  // limit than the default.
  await expect.poll(() => page.getByTestId('document-photo-preview').count(), { timeout: 10_000 }).toBe(2);
}

/** The vehicle step filled with a type, a model, a plate and the blue colour. */
export async function fillVehicle(
  page: Page,
  t: Texts,
  type: string,
  model: string,
  plate: string,
): Promise<void> {
  await page.getByRole('radio', { name: type }).click();
  await page.getByRole('textbox', { name: t.model }).fill(model);
  await page.getByRole('textbox', { name: t.plate }).fill(plate);
  // The colour is picked from a list that opens on the click, so it cannot be typed like the model
  // and the plate.
  await page.getByRole('button', { name: t.color }).click();
  await page.getByRole('option', { name: t.blue }).click();
}

/** The fleet vehicle form's details in Arabic: a Comfort Nissan Altima of 2024, silver, plate RUH 3344. */
export async function fillFleetVehicleDetails(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('textbox', { name: 'اسم المركبة' }).fill('Nissan Altima');
  await screen.getByTestId('vehicle-type-menu').getByRole('button').first().click();
  // Looked up on the page, not within `screen`, so the option is found wherever the open list is
  // mounted.
  await page.getByRole('option', { name: 'Comfort' }).click();
  await screen.getByRole('textbox', { name: 'رقم اللوحة' }).fill('RUH 3344');
  await screen.getByRole('textbox', { name: 'طراز المركبة' }).fill('Altima');
  await screen.getByRole('textbox', { name: 'سنة الصنع' }).fill('2024');
  await screen.getByRole('textbox', { name: 'لون المركبة' }).fill('Silver');
}

/**
 * The names double as the test ids that the walk waits for.
 */
export type RegistrationStep = 'personal-step' | 'documents-step' | 'vehicle-step';

/**
 * From the sign-in screen through the three steps to the verification-pending screen, with one vehicle;
 * `onStep` sees each step filled in, before it moves on.
 */
export async function registerAsLina(
  app: OpenedApp,
  t: Texts,
  onStep: (step: RegistrationStep) => Promise<void> = async () => {},
): Promise<void> {
  const { page } = app;
  await continueAsLina(app, t);
  await onStep('personal-step');
  await page.getByRole('button', { name: t.next }).click();

  await page.getByTestId('documents-step').waitFor();
  await expect.poll(() => page.getByTestId('document-card').count()).toBe(2);
  await chooseBothPhotos(page, t);
  await pickExpiry(page, t);
  await page.getByRole('dialog').getByRole('button', { name: t.ok }).click();
  // The calendar has to be gone before the next click. Names match by substring, so 'Next' would
  // also match the calendar's 'Next month' button, and Playwright refuses a click with two
  // matches.
  await page.locator('.nav-modal').waitFor({ state: 'detached' });
  await onStep('documents-step');
  await page.getByRole('button', { name: t.next }).click();

  await page.getByTestId('vehicle-step').waitFor();
  // Waits for the vehicle types to arrive; until then there is no 'Comfort' to choose.
  await expect.poll(() => page.getByTestId('vehicle-type-tile').count()).toBeGreaterThan(1);
  await fillVehicle(page, t, 'Comfort', 'Toyota Camry', 'RUH 9090');
  await onStep('vehicle-step');
  await page.getByRole('button', { name: t.signUp }).click();
  await page.getByTestId('verify-driver-screen').waitFor({ timeout: 10_000 });
}
