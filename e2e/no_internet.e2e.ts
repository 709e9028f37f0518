import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, resetService, type OpenedApp } from './harness';

const HEADING = 'No Internet Connection';

async function watcherReady(app: OpenedApp): Promise<void> {
  await expect
    .poll(() => app.consoleLines.some((l) => l.includes('[ConnectivityService] watching the links')), {
      timeout: 10_000,
    })
    .toBe(true);
}

function topRoute(page: Page) {
  return page.evaluate(() => document.querySelector('[data-route]')?.getAttribute('data-route'));
}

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
    await page.evaluate(() => window.__mirvoTest!.showCountryPicker!('SY'));
    await expect.poll(() => topRoute(page)).toBe('countryPickerProbe');
    const underneath = await pageIdOf(page, 'countryPickerProbe');
    await watcherReady(app);

    await context.setOffline(true);
    const heading = page.getByRole('heading', { name: HEADING });
    await page.waitForTimeout(600);
    expect(await heading.count()).toBe(0);
    await heading.waitFor({ state: 'visible', timeout: 5000 });
    expect(await topRoute(page)).toBe('/noInternet');
    expect(await page.locator('[data-route-name="/noInternet"] button').count()).toBe(1);

    await context.setOffline(false);
    await heading.waitFor({ state: 'detached', timeout: 5000 });
    expect(await topRoute(page)).toBe('countryPickerProbe');
    expect(await pageIdOf(page, 'countryPickerProbe')).toBe(underneath);
    expect(await page.locator('[data-route-name="/noInternet"]').count()).toBe(0);
    app.expectNoProblems();
  });

  it('stays when Refresh is pressed while still offline', async () => {
    const app = await openApp();
    const { page, context } = app;
    await watcherReady(app);
    await context.setOffline(true);
    const heading = page.getByRole('heading', { name: HEADING });
    await heading.waitFor({ state: 'visible', timeout: 5000 });
    const refresh = page.locator('[data-route-name="/noInternet"] button');
    await refresh.click();
    await page.waitForTimeout(300);
    expect(await heading.isVisible()).toBe(true);
    app.expectNoProblems();
  });
});
