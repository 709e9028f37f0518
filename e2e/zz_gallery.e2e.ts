/*
 * Walks the app through a fixed run of screens in four mixes of theme and direction and saves six
 * pictures per mix into one folder. Each case opens its own app with its preferences, then goes
 * through the first gallery page, a menu, the second page, the country picker and the offline
 * screen. Each step acts on what the one before left on the page, so the order matters. No picture
 * is compared: a case fails when a wait, a click or a call fails, not on how a screen looks.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { openApp } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'gallery');

describe('gallery', () => {
  // Each row gives just the preferences that differ from the harness defaults, so the empty one
  // stands for dark and right-to-left; light-rtl changes the theme alone.
  it.each([
    ['dark-rtl', {}],
    ['light-ltr', { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false }],
    ['light-rtl', { is_dark_mode: false }],
    ['dark-ltr', { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false }],
  ])('%s', async (name, prefs) => {
    const app = await openApp({ prefs, allowProblems: true });
    const { page } = app;
    mkdirSync(SHOTS, { recursive: true });
    await page.waitForFunction(() => typeof (window.__mirvoTest as Record<string, unknown>)?.showGallery === 'function');
    await page.waitForTimeout(1500);
    await page.evaluate(() => ((window.__mirvoTest as Record<string, unknown>).showGallery as (n: number) => void)(1));
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(SHOTS, `${name}-1.png`) });
    // The catch lets the case go on when no such button can be clicked; the menu picture then
    // shows the page as it was.
    await page.getByRole('button', { name: 'City' }).click().catch(() => undefined);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `${name}-menu.png`) });
    await page.mouse.click(5, 680);
    await page.evaluate(() => ((window.__mirvoTest as Record<string, unknown>).showGallery as (n: number) => void)(2));
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(SHOTS, `${name}-2.png`), fullPage: true });
    await page.getByRole('button', { name: 'pay', exact: true }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, `${name}-3.png`), fullPage: true });
    await page.evaluate(() => window.__mirvoTest!.showCountryPicker!('SY'));
    await page.waitForTimeout(400);
    await page.getByTestId('country-code-button').last().click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(SHOTS, `${name}-4.png`) });
    await app.context.setOffline(true);
    await page.getByRole('heading', { name: 'No Internet Connection' }).waitFor({ timeout: 8000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `${name}-5.png`) });
    console.log(app.problems.join('\n'));
  });
});
