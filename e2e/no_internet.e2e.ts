/*
 * Cuts and restores the browser's link and checks that a no-internet page comes over the current
 * one and goes again without replacing what lay beneath. Each test waits until the app logs that
 * it watches the links before it goes offline. Pages are told apart by the route attributes in the
 * DOM, and the first test also compares a page's id before and after.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { openApp, resetService, type OpenedApp } from './harness';

const HEADING = 'لا يوجد اتصال بالإنترنت';
const ENGLISH_HEADING = 'No Internet Connection';
const SHOTS = join(PROJECT_ROOT, 'test-results', 'no_internet');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Going offline before the watcher runs could leave the change unnoticed. The console lines are
 * kept, so a line logged before this call counts too.
 */
async function watcherReady(app: OpenedApp): Promise<void> {
  await expect
    .poll(() => app.consoleLines.some((l) => l.includes('[ConnectivityService] watching the links')), {
      timeout: 10_000,
    })
    .toBe(true);
}

/**
 * Takes the first element in document order that carries the attribute, so it names the top page
 * only while that page's element comes before others that carry it.
 */
function topRoute(page: Page) {
  return page.evaluate(() => document.querySelector('[data-route]')?.getAttribute('data-route'));
}

/**
 * Gives null when no page of that name is in the document.
 */
function pageIdOf(page: Page, name: string) {
  return page.evaluate(
    (routeName) =>
      document.querySelector(`[data-route-name="${routeName}"]`)?.getAttribute('data-route-id') ?? null,
    name,
  );
}

describe('the no-internet screen', () => {
  beforeEach(resetService);

  it('covers the app after the debounce while offline and goes when the link returns', async () => {
    const app = await openApp();
    const { page, context } = app;
    await page.waitForFunction(() => typeof window.__mirvoTest?.showCountryPicker === 'function');
    // Puts a known page on top, so the test can tell later whether the same one comes back.
    await page.evaluate(() => window.__mirvoTest!.showCountryPicker!('SY'));
    await expect.poll(() => topRoute(page)).toBe('countryPickerProbe');
    const underneath = await pageIdOf(page, 'countryPickerProbe');
    await watcherReady(app);

    await context.setOffline(true);
    const heading = page.getByRole('heading', { name: HEADING });
    // A fixed wait, since absence cannot be polled for: 600 ms after the link goes, the screen
    // must not be there yet, and then it has 5 seconds to appear.
    await page.waitForTimeout(600);
    expect(await heading.count()).toBe(0);
    await heading.waitFor({ state: 'visible', timeout: 5000 });
    expect(await topRoute(page)).toBe('/noInternet');
    expect(await page.locator('[data-route-name="/noInternet"] button').count()).toBe(1);
    // Its picture was loaded ahead, so the browser draws it without a link.
    const pictureWidth = () =>
      page.evaluate(
        () =>
          document.querySelector<HTMLImageElement>(
            '[data-route-name="/noInternet"] img[data-asset="assets/image/noData/noConnectionDark.png"]',
          )?.naturalWidth ?? 0,
      );
    // The width is 0 while the picture is missing or not loaded, so a positive one proves that it
    // arrived although the link is down.
    await expect.poll(pictureWidth).toBeGreaterThan(0);
    await expectAccessible(page, 'the no-internet screen, dark, Arabic');
    await shot(page, 'dark-rtl');

    await context.setOffline(false);
    await heading.waitFor({ state: 'detached', timeout: 5000 });
    expect(await topRoute(page)).toBe('countryPickerProbe');
    // An equal id, not just an equal name, shows that the page stayed in place under the cover.
    expect(await pageIdOf(page, 'countryPickerProbe')).toBe(underneath);
    // Gone once its way out has ended.
    await expect.poll(() => page.locator('[data-route-name="/noInternet"]').count()).toBe(0);
    app.expectNoProblems();
  });

  it('stays when Refresh is pressed while still offline', async () => {
    // Starts in English and the light theme from stored preferences, which covers the look the
    // first test leaves out.
    const app = await openApp({
      prefs: { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false },
    });
    const { page, context } = app;
    await watcherReady(app);
    await context.setOffline(true);
    const heading = page.getByRole('heading', { name: ENGLISH_HEADING });
    await heading.waitFor({ state: 'visible', timeout: 5000 });
    const refresh = page.locator('[data-route-name="/noInternet"] button');
    await refresh.click();
    // Gives a wrongly closing screen time to go; isVisible does not wait and would otherwise
    // answer at once.
    await page.waitForTimeout(300);
    expect(await heading.isVisible()).toBe(true);
    await expectAccessible(page, 'the no-internet screen, light, English');
    await shot(page, 'light-ltr');
    app.expectNoProblems();
  });
});
