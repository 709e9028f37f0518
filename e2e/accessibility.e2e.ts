import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { PROJECT_ROOT } from './build_app';
import { openApp, resetService } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'accessibility');

const ENGLISH = { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false };
// Each page gets toasts in the other direction: the message keeps its own, punctuation included.
const TO_ARABIC_PAGE = { text: 'Could not reach the service.', dir: 'ltr' };
const TO_ENGLISH_PAGE = { text: 'تعذر الاتصال بالخادم.', dir: 'rtl' };

const PAIRS = [
  { name: 'dark Arabic', prefs: {}, toast: TO_ARABIC_PAGE },
  { name: 'dark English', prefs: ENGLISH, toast: TO_ENGLISH_PAGE },
  { name: 'light Arabic', prefs: { is_dark_mode: false }, toast: TO_ARABIC_PAGE },
  { name: 'light English', prefs: { ...ENGLISH, is_dark_mode: false }, toast: TO_ENGLISH_PAGE },
] as const;

async function handleReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.showDropDown === 'function');
  await page.waitForSelector('[data-route]:not([data-route=""])', { state: 'attached' });
}

function topRoute(page: Page) {
  return page.evaluate(() => document.querySelector('[data-route]')?.getAttribute('data-route'));
}

describe('accessibility of every screen and state, in both themes and both languages', () => {
  beforeEach(resetService);

  it.each(PAIRS)('$name', async ({ name, prefs, toast }) => {
    const app = await openApp({ prefs });
    const { page } = app;
    const dir = join(SHOTS, name.replace(' ', '-'));
    mkdirSync(dir, { recursive: true });
    const scan = async (state: string) => {
      await expectAccessible(page, `${name}, ${state}`);
      await page.screenshot({ path: join(dir, `${state.replaceAll(' ', '-')}.png`) });
    };

    await handleReady(page);
    await scan('first route');

    const message = page.locator('[data-testid="common-toast"] .common-toast-message');
    for (const kind of ['error', 'success', 'info'] as const) {
      await page.evaluate(
        ([k, text]) => window.__mirvoTest!.showToast!(k as 'info', text),
        [kind, toast.text],
      );
      await message.waitFor({ state: 'visible' });
      expect(await message.evaluate((el) => getComputedStyle(el).direction)).toBe(toast.dir);
      await scan(`${kind} toast`);
    }
    await page.locator('[data-testid="common-toast"]').waitFor({ state: 'detached', timeout: 6000 });

    await page.evaluate(() =>
      window.__mirvoTest!.showConfirmationSheet!({
        title: 'تسجيل الخروج',
        subtitle: 'هل أنت متأكد أنك تريد تسجيل الخروج؟',
        confirm: 'نعم',
        cancel: 'إلغاء',
      }),
    );
    await page.getByRole('dialog').waitFor({ state: 'visible' });
    await scan('confirmation sheet');
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.evaluate(() => window.__mirvoTest!.showDropDown!('City', ['Damascus', 'Aleppo', 'Homs']));
    await expect.poll(() => topRoute(page)).toBe('dropDownProbe');
    await scan('drop-down');
    await page.getByRole('button', { name: 'City' }).click();
    await page.getByRole('listbox').waitFor({ state: 'visible' });
    await scan('open drop-down');
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.__mirvoTest!.showDropDown!('Zone', []));
    await page.getByRole('button', { name: 'Zone' }).click();
    await page.getByRole('listbox').waitFor({ state: 'visible' });
    await scan('open empty drop-down');
    await page.keyboard.press('Escape');

    await page.evaluate(() => window.__mirvoTest!.showCountryPicker!('SY'));
    await expect.poll(() => topRoute(page)).toBe('countryPickerProbe');
    await scan('country picker');
    await page.getByTestId('country-code-button').click();
    await page.getByTestId('country-list-page').waitFor({ state: 'visible' });
    await scan('country list');
    await page.getByRole('searchbox').fill('zzz');
    await page.getByText('No data found').waitFor({ state: 'visible' });
    await scan('country list without a match');
    await page.getByRole('searchbox').fill('');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('country-list-page').waitFor({ state: 'detached' });

    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/noInternet'));
    await expect.poll(() => topRoute(page)).toBe('/noInternet');
    await scan('no internet');
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/commonEmptyScreen'));
    await expect.poll(() => topRoute(page)).toBe('/commonEmptyScreen');
    await scan('maintenance');
    app.expectNoProblems();
  });
});
