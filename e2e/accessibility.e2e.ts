/*
 * Walks the app through toasts, a confirmation sheet, drop-downs, the country picker and the
 * no-internet and maintenance pages, with an accessibility check and a screenshot at each stop.
 * The walk runs once for each entry of PAIRS, which gives the stored preferences and the words to
 * look for. Screens are brought up through the window.__mirvoTest handle, so handleReady has to
 * finish before the first of them is asked for. The steps share one page, so a step closes what it
 * opened before the next state is scanned.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { PROJECT_ROOT } from './build_app';
import { openApp, resetService } from './harness';
import { standInForService } from './latin_words';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'accessibility');

const ENGLISH = { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false };
// Each page gets toasts in the other direction: the message keeps its own, punctuation included.
const TO_ARABIC_PAGE = { text: 'Could not reach the service.', dir: 'ltr' };
const TO_ENGLISH_PAGE = { text: 'تعذر الاتصال بالخادم.', dir: 'rtl' };

// The drop-down's label and rows, in the page's language as a screen would give them.
const ARABIC_MENU = { label: 'المدينة', items: ['دمشق', 'حلب', 'حمص'], empty: 'المنطقة' };
const ENGLISH_MENU = { label: 'City', items: ['Damascus', 'Aleppo', 'Homs'], empty: 'Zone' };

/**
 * Empty prefs leave the app at its defaults, which the first entry expects to be dark and Arabic;
 * the other entries override just the theme, the language or both.
 */
const PAIRS = [
  {
    name: 'dark Arabic',
    prefs: {},
    toast: TO_ARABIC_PAGE,
    menu: ARABIC_MENU,
    noData: 'لا توجد بيانات',
    back: 'رجوع',
  },
  {
    name: 'dark English',
    prefs: ENGLISH,
    toast: TO_ENGLISH_PAGE,
    menu: ENGLISH_MENU,
    noData: 'No data found',
    back: 'Back',
  },
  {
    name: 'light Arabic',
    prefs: { is_dark_mode: false },
    toast: TO_ARABIC_PAGE,
    menu: ARABIC_MENU,
    noData: 'لا توجد بيانات',
    back: 'رجوع',
  },
  {
    name: 'light English',
    prefs: { ...ENGLISH, is_dark_mode: false },
    toast: TO_ENGLISH_PAGE,
    menu: ENGLISH_MENU,
    noData: 'No data found',
    back: 'Back',
  },
] as const;

/**
 * The handle and the first route can appear in either order, so both are awaited. The selector
 * skips an empty data-route, and 'attached' accepts an element that has no visible box.
 */
async function handleReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.showDropDown === 'function');
  await page.waitForSelector('[data-route]:not([data-route=""])', { state: 'attached' });
}

/**
 * Reads the first element with data-route in document order; without one the result is undefined,
 * so a poll on it simply tries again.
 */
function topRoute(page: Page) {
  return page.evaluate(() => document.querySelector('[data-route]')?.getAttribute('data-route'));
}

describe('accessibility of every screen and state, in both themes and both languages', () => {
  beforeEach(resetService);

  it.each(PAIRS)('$name', async ({ name, prefs, toast, menu, noData, back }) => {
    const app = await openApp({ prefs });
    const { page } = app;
    // The toast's message stands for one of the service's, in the other language.
    standInForService(page, toast.text);
    // This replace changes the first space only, which is enough for two-word names: 'dark Arabic'
    // becomes 'dark-Arabic'.
    const dir = join(SHOTS, name.replace(' ', '-'));
    mkdirSync(dir, { recursive: true });
    // The check comes before the picture, so a state that fails it throws and leaves no new
    // screenshot. File names come from the state: 'open empty drop-down' is saved as
    // open-empty-drop-down.png.
    const scan = async (state: string) => {
      await expectAccessible(page, `${name}, ${state}`);
      await page.screenshot({ path: join(dir, `${state.replaceAll(' ', '-')}.png`) });
    };

    await handleReady(page);
    await scan('first route');

    const message = page.locator('[data-testid="common-toast"] .common-toast-message');
    for (const kind of ['error', 'success', 'info'] as const) {
      // The callback runs in the browser and cannot see the test's variables, so kind and text
      // travel as one array argument.
      await page.evaluate(
        ([k, text]) => window.__mirvoTest!.showToast!(k as 'info', text),
        [kind, toast.text],
      );
      await message.waitFor({ state: 'visible' });
      // The computed direction must follow the message, not the page: on the Arabic page the
      // English text has to give 'ltr'.
      expect(await message.evaluate((el) => getComputedStyle(el).direction)).toBe(toast.dir);
      await scan(`${kind} toast`);
    }
    // The last toast has to leave by itself within six seconds, or it would be part of the sheet's
    // scan.
    await page.locator('[data-testid="common-toast"]').waitFor({ state: 'detached', timeout: 6000 });

    // These words are Arabic in all four runs, which is why the cancel button below is found by
    // the same name on English pages too.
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

    // The spread copies the readonly tuple from PAIRS into an ordinary array.
    await page.evaluate((m) => window.__mirvoTest!.showDropDown!(m.label, [...m.items]), menu);
    await expect.poll(() => topRoute(page)).toBe('dropDownProbe');
    await scan('drop-down');
    await page.getByRole('button', { name: menu.label }).click();
    await page.getByRole('listbox').waitFor({ state: 'visible' });
    await scan('open drop-down');
    await page.keyboard.press('Escape');
    // The route name is already dropDownProbe here, so polling it would prove nothing; the
    // different label tells the new drop-down from the previous one.
    await page.evaluate((label) => window.__mirvoTest!.showDropDown!(label, []), menu.empty);
    await page.getByRole('button', { name: menu.empty }).click();
    await page.getByRole('listbox').waitFor({ state: 'visible' });
    await scan('open empty drop-down');
    await page.keyboard.press('Escape');

    await page.evaluate(() => window.__mirvoTest!.showCountryPicker!('SY'));
    await expect.poll(() => topRoute(page)).toBe('countryPickerProbe');
    await scan('country picker');
    await page.getByTestId('country-code-button').click();
    await page.getByTestId('country-list-page').waitFor({ state: 'visible' });
    await scan('country list');
    // A search meant to match no country, so that the list shows its empty message.
    await page.getByRole('searchbox').fill('zzz');
    await page.getByText(noData).waitFor({ state: 'visible' });
    await scan('country list without a match');
    await page.getByRole('searchbox').fill('');
    await page.getByRole('button', { name: back }).click();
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
