/*
 * Walks through the onboarding pages in a real page: turning them by button or by scrolling,
 * leaving for the sign-in screen, and changing the language in place. Each test gets a fresh app
 * from openOnboarding, which pushes the route through the app's test hook and returns once the
 * next button is there. The checks then go from heading to heading, because a heading is the sign
 * that a page has arrived, with accessibility scans and screenshots in between. The service is
 * shared by the tests, so it is reset before each of them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { openApp, recordedRequests, resetService, type OpenedApp } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'onboarding');

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so each shot can make this call.
  mkdirSync(SHOTS, { recursive: true });
  // The page move and the dots take 300 ms.
  await page.waitForTimeout(450);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Without prefs the app starts with its own defaults, and the first test then expects Arabic
 * texts; ENGLISH gives the English, light start.
 */
async function openOnboarding(prefs?: Record<string, unknown>): Promise<OpenedApp> {
  const app = await openApp({ prefs });
  // The hook appears only after the app's scripts have run. The non-null assertions below vanish
  // at run time, so calling it earlier would throw.
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  await app.page.evaluate(() => window.__mirvoTest!.pushNamed!('/onBoard'));
  await app.page.getByTestId('onboarding-next').waitFor();
  return app;
}

const ENGLISH = { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false };

/** The network picture of the first page has arrived and is drawn. */
async function networkPictureShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('img[data-picture="network"]');
    // An image that failed to load also counts as complete, but its naturalWidth is 0, so both
    // conditions are needed.
    return img !== null && img.complete && img.naturalWidth > 0;
  });
}

describe('the onboarding pages', () => {
  beforeEach(resetService);

  it('turns the pages with next, hides skip on the last one and ends on the sign-in screen', async () => {
    const app = await openOnboarding();
    const { page } = app;
    await page.getByRole('heading', { name: 'اقبل الرحلات القريبة منك' }).waitFor();
    await networkPictureShown(page);
    expect(await page.getByTestId('onboarding-skip').textContent()).toBe('تخطي');
    await expectAccessible(page, 'the onboarding, Arabic, dark');
    await shot(page, 'page-1-ar-dark');

    await page.getByTestId('onboarding-next').click();
    await page.getByRole('heading', { name: 'قُد بثقة' }).waitFor();
    await page.getByTestId('onboarding-next').click();
    await page.getByRole('heading', { name: 'تابع أرباحك' }).waitFor();
    // Polled because the heading can appear before the button has left the document.
    await expect.poll(() => page.getByTestId('onboarding-skip').count()).toBe(0);
    await shot(page, 'page-3-ar-dark');

    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('sign-in-screen').waitFor();
    app.expectNoProblems();
  });

  it('follows a swipe, and skip opens the sign-in screen from any page', async () => {
    const app = await openOnboarding(ENGLISH);
    const { page } = app;
    await page.getByRole('heading', { name: 'Take rides near you' }).waitFor();
    await networkPictureShown(page);
    await expectAccessible(page, 'the onboarding, English, light');
    await shot(page, 'page-1-en-light');
    // A swipe to the next page, as a finger moves the row.
    await page.getByRole('group', { name: 'Introduction' }).evaluate((row) => {
      // One clientWidth is one page, so this lands on the second page; a positive left goes
      // forward because this test runs left to right.
      row.scrollTo({ left: row.clientWidth, behavior: 'instant' });
    });
    await page.getByRole('heading', { name: 'Drive with confidence' }).waitFor();
    await shot(page, 'page-2-en-light');
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('sign-in-screen').waitFor();
  });

  it('fetches the pages again in the language chosen on the screen', async () => {
    const app = await openOnboarding(ENGLISH);
    const { page } = app;
    await page.getByRole('heading', { name: 'Take rides near you' }).waitFor();
    // Taken once the English page is shown, so that the settings loaded at the start lie before
    // the cursor and only a new fetch can satisfy the check below.
    const { cursor } = await recordedRequests();
    await page.getByRole('button', { name: /^Language/ }).click();
    await shot(page, 'language-menu-en-light');
    await page.getByRole('option', { name: /العربية/ }).click();
    await page.getByRole('heading', { name: 'اقبل الرحلات القريبة منك' }).waitFor();
    const { requests } = await recordedRequests(cursor);
    const settings = requests.filter((r) => r.path.includes('cabbooking/settings'));
    expect(settings.length).toBeGreaterThanOrEqual(1);
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    await expectAccessible(page, 'the onboarding, Arabic, light');
    await shot(page, 'page-1-ar-light');
  });
});
