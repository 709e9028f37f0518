/*
 * Walks the one-time-code screen of the app in a real browser: an empty, short, wrong, correct and
 * clipboard code, and leaving the screen by going back. Each test opens the app, lets
 * codeScreenFor sign in through the Google chooser, hand over a phone number and ask the service
 * for a code, then works on the code field with that code in hand. The order inside codeScreenFor
 * matters, because the code screen takes its number from the form filled in before it.
 * resetService runs before each test, and the screenshots are written to disk without being
 * compared here.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { control, openApp, resetService, serviceUrl, type OpenedApp } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'code_sign_in');
const LINA = 'lina.saleh@gmail.mirvo.test';

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so every shot can make this call without
  // checking first.
  mkdirSync(SHOTS, { recursive: true });
  // The digits grow in and a toast slides down first.
  await page.waitForTimeout(450);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * These texts are looked up as accessible names. Playwright matches a plain string anywhere in the
 * name and ignores case, so a label may be longer than the text here but must still pick out one
 * control.
 */
const texts = {
  ar: { name: 'الاسم الكامل', phone: 'رقم الهاتف', go: 'متابعة تسجيل السائق', code: 'الرمز', verify: 'تحقق' },
  en: {
    name: 'Full name',
    phone: 'Phone number',
    go: 'Continue driver registration',
    code: 'Code',
    verify: 'Verify',
  },
};
type Lang = keyof typeof texts;

/**
 * The phone number reaches the sign-in holder the one way the app has: a new person's phone form after the
 * Google choice. The code screen is then opened by its route, and the service sends a code to that number.
 */
async function codeScreenFor(
  app: OpenedApp,
  lang: Lang,
  phone: string,
  dial: string | null,
): Promise<string> {
  const { page, context } = app;
  const t = texts[lang];
  // The hook appears once the app's own script has run. Without this wait the non-null assertion
  // on the next line could hit undefined.
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  await page.evaluate(() => window.__mirvoTest!.pushNamed!('/signInScreen'));
  // The wait for the new page is set up together with the click. If it began after the click, a
  // chooser that opens quickly would be missed and the wait would time out.
  const [chooser] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('google-sign-in').click(),
  ]);
  await Promise.all([chooser.waitForEvent('close'), chooser.locator(`button[data-email="${LINA}"]`).click()]);
  await page.getByTestId('social-phone-screen').waitFor();
  // A null dial leaves the form's preselected country alone. The request further down then counts
  // on that being +963.
  if (dial !== null) {
    await page.getByTestId('country-code-button').click();
    await page.getByRole('searchbox').fill(dial);
    // The backslash before the dial escapes its plus sign, so '+966' is searched as (+966) in
    // literal brackets, with or without the direction marks around it. The brackets keep '+96'
    // from matching '+966', and first() settles dial codes that several countries share.
    await page
      .getByRole('button', { name: new RegExp(`\\(\u2066?\\${dial}\u2069?\\)`) })
      .first()
      .click();
  }
  await page.getByRole('textbox', { name: t.phone }).fill(phone);
  await page.getByRole('button', { name: t.go }).click();
  await page.locator('[data-route="/signUpScreen"]').waitFor();
  await page.evaluate(() => window.__mirvoTest!.pushNamed!('/otpScreen'));
  await page.getByTestId('otp-screen').waitFor();
  // '+966' becomes '966' and null becomes '963'. The plus has to go because the value is also
  // placed unencoded in a query string below, where a plus would be read as a space.
  const country = (dial ?? '+963').replace('+', '');
  // Sent from the test process and not from the page, so the app itself never asks for this code.
  const sent = await fetch(`${serviceUrl()}/api/driver/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email_or_phone: phone, country_code: country }),
  });
  expect(sent.status).toBe(200);
  // Reads back the code issued for exactly this number and country. An empty list would make the
  // next line throw instead of returning a bad code.
  const codes = await control<{ code: string }[]>(`auth/otp?email_or_phone=${phone}&country_code=${country}`);
  return codes.data[0].code;
}

const codeField = (page: Page, lang: Lang) => page.getByRole('textbox', { name: texts[lang].code });

describe('signing in with a one-time code', () => {
  beforeEach(resetService);

  it('refuses a wrong code with the service message, then signs the verified driver in at the sixth digit', async () => {
    const app = await openApp();
    const { page } = app;
    const code = await codeScreenFor(app, 'ar', '501234101', '+966');
    await page.getByText('أدخل الرمز 501234101').waitFor();
    await expectAccessible(page, 'the code screen, Arabic, dark');
    await shot(page, 'code-ar-dark');

    // Enter on the empty field and Enter after three digits give different messages, so both are
    // tried before a full code.
    await codeField(page, 'ar').press('Enter');
    await page.getByRole('alert').filter({ hasText: 'يرجى إدخال الرمز' }).waitFor();
    await codeField(page, 'ar').pressSequentially('123');
    await codeField(page, 'ar').press('Enter');
    await page.getByRole('alert').filter({ hasText: 'أدخل أرقام الرمز الستة' }).waitFor();
    await shot(page, 'code-short-ar-dark');

    // Guarantees a mismatch: should the issued code happen to be 000000, 111111 is typed instead.
    const wrong = code === '000000' ? '111111' : '000000';
    // pressSequentially adds to what the field holds, so the earlier 123 has to be cleared first.
    // No Enter follows, as the sixth digit submits by itself.
    await codeField(page, 'ar').fill('');
    await codeField(page, 'ar').pressSequentially(wrong);
    await page.getByText('The code is not valid.').waitFor();
    await shot(page, 'code-refused-ar-dark');
    expect(await codeField(page, 'ar').inputValue()).toBe(wrong);

    await codeField(page, 'ar').fill('');
    await codeField(page, 'ar').pressSequentially(code);
    await page.locator('[data-route="/commonBottomBar"]').waitFor();
    app.expectNoProblems();
  });

  it('takes a code from the clipboard and opens the wizard for a number the service does not know', async () => {
    const app = await openApp({
      prefs: { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const { page } = app;
    const code = await codeScreenFor(app, 'en', '933444555', null);
    await page.getByText('Enter the code 933444555').waitFor();
    await expectAccessible(page, 'the code screen, English, light');
    await shot(page, 'code-en-light');
    // The code arrives on the clipboard while the app is in the background.
    await page.evaluate((text) => navigator.clipboard.writeText(text), code);
    // The event is dispatched by hand and the page is never really hidden; it stands in for the
    // return to the app.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The wizard opens over the code screen, with the number in its phone field.
    await page.locator('[data-route="/signUpScreen"]').waitFor();
    expect(await page.locator('.nav-page[data-route-name="/otpScreen"]').count()).toBe(1);
    await shot(page, 'wizard-after-code-en-light');
    app.expectNoProblems();
  });

  it('goes back to the screen below, emptying the field', async () => {
    const app = await openApp({ prefs: { is_dark_mode: false } });
    const { page } = app;
    await codeScreenFor(app, 'ar', '501234101', '+966');
    // Two digits are left in the field so that finding it empty after reopening proves something.
    await codeField(page, 'ar').pressSequentially('12');
    await expectAccessible(page, 'the code screen, Arabic, light');
    await shot(page, 'code-ar-light');
    await page.evaluate(() => window.__mirvoTest!.pressBack!());
    await page.locator('[data-route="/signUpScreen"]').waitFor();
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/otpScreen'));
    expect(await codeField(page, 'ar').inputValue()).toBe('');
  });
});
