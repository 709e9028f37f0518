/*
 * Exercises the company form of a fleet-manager sign-up: its field checks, the request it sends,
 * the refusal that comes back and its look across languages and themes. openForm starts the app
 * and pushes the form's route directly, skipping the steps that would normally come before it. The
 * first test marks a position in the recorded traffic before submitting, then reads on from there
 * to inspect the request body. The second test opens a fresh app for each language and theme pair.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { openApp, recordedRequests, resetService, type OpenedApp } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'company_details');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // A fixed pause before the capture, since nothing polled here tells when movement on the screen
  // has ended.
  await page.waitForTimeout(450);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Without prefs the app starts with its defaults, which the first test relies on being Arabic and
 * dark.
 */
async function openForm(prefs?: Record<string, unknown>): Promise<OpenedApp> {
  const app = await openApp({ prefs });
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  await app.page.evaluate(() => window.__mirvoTest!.pushNamed!('/addCompanyDetailsScreen'));
  await app.page.getByTestId('company-details-screen').waitFor();
  return app;
}

/**
 * Each label has to single out one textbox, because Playwright refuses to fill when a locator
 * matches several.
 */
const LABELS = {
  ar: {
    name: 'اسم الشركة',
    email: 'البريد الإلكتروني للشركة',
    address: 'عنوان الشركة',
    city: 'المدينة',
    postal: 'الرمز البريدي',
    next: 'التالي',
  },
  en: {
    name: 'Company Name',
    email: 'Company Email ID',
    address: 'Company Address',
    city: 'City',
    postal: 'Postal Code',
    next: 'Next',
  },
};

describe('the company details of a fleet-manager sign-up', () => {
  beforeEach(resetService);

  it('checks each field, then sends what the form holds and shows the service refusal', async () => {
    const app = await openForm();
    const { page } = app;
    const t = LABELS.ar;
    await page.getByRole('heading', { name: 'إضافة بيانات الشركة' }).waitFor();
    await expectAccessible(page, 'the company form, Arabic, dark');
    await shot(page, 'form-ar-dark');

    // Pressing the button on the untouched form must bring up the messages for the name and the
    // city, and it comes before any field is filled.
    await page.getByRole('button', { name: t.next }).click();
    await page.getByText('اسم الشركة مطلوب').waitFor();
    await page.getByText('يرجى إدخال المدينة').waitFor();
    await expectAccessible(page, 'the company form with its checks, Arabic, dark');
    await shot(page, 'form-checks-ar-dark');
    // The cursor is taken before the valid submission. Read after the click, it could already lie
    // past the request that the test looks for.
    const { cursor } = await recordedRequests();

    await page.getByRole('textbox', { name: t.name }).fill('Nile Fleet');
    await page.getByRole('textbox', { name: t.email }).fill('office@nile.test');
    await page.getByRole('textbox', { name: t.address }).fill('12 River Road');
    await page.getByRole('textbox', { name: t.city }).fill('الرياض');
    await page.getByRole('textbox', { name: t.postal }).fill('11564');
    await page.getByRole('button', { name: t.next }).click();
    // The route's own holder has no personal details: the service refuses, the form keeps its texts.
    await page.getByText(/The name field is required/).waitFor();
    await shot(page, 'form-refused-ar-dark');
    const { requests } = await recordedRequests(cursor);
    // If no such request was recorded, sent is undefined and the body check below fails, so a
    // missing request cannot pass unnoticed.
    const sent = requests.find((r) => r.path.endsWith('/fleet/register'));
    // toMatchObject ignores further keys in the body but compares these exactly, including the
    // three personal fields that must arrive as empty strings.
    expect(sent?.body).toMatchObject({
      name: '',
      email: '',
      phone: '',
      company_name: 'Nile Fleet',
      company_email: 'office@nile.test',
      company_address: '12 River Road',
      city: 'الرياض',
      postal_code: '11564',
    });
    // A refusal must neither clear the typed texts nor leave the form, so the person can correct
    // and send again.
    expect(await page.getByRole('textbox', { name: t.name }).inputValue()).toBe('Nile Fleet');
    expect(await page.locator('[data-route="/addCompanyDetailsScreen"]').count()).toBe(1);
    app.expectNoProblems();
  });

  it('looks right in English and the light theme, and in Arabic light and English dark', async () => {
    const tooShort = { ar: 'اسم المدينة قصير جدًا', en: 'City name too short' };
    // Arabic dark is absent here because the test above covers it. The const assertion keeps 'en'
    // and 'ar' as literal types, which lets lang index both LABELS and tooShort.
    for (const [prefs, name, lang] of [
      [{ selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false }, 'en-light', 'en'],
      [{ is_dark_mode: false }, 'ar-light', 'ar'],
      [{ selectedLanguage: 'en', selectedLocale: 'en', isRTL: false }, 'en-dark', 'en'],
    ] as const) {
      const app = await openForm(prefs);
      const { page } = app;
      const t = LABELS[lang];
      // One letter is enough to trigger the length message while typing; the Next button is not
      // pressed in this test.
      await page.getByRole('textbox', { name: t.city }).fill('A');
      await page.getByText(tooShort[lang]).waitFor();
      await expectAccessible(page, `the company form, ${name}`);
      await shot(page, `form-${name}`);
      // Closed inside the loop so that three running apps do not pile up within one test.
      await app.close();
    }
  });
});
