// The sheet that says a ride action failed, when it failed for want of a link: it is drawn whole, its picture
// included, although nothing can be fetched.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { PROJECT_ROOT } from './build_app';
import { openApp, resetService, serviceUrl } from './harness';
import { settledScreenshot } from './screenshots';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'ride_failure_sheet');
const TOKEN = 'dev-driver-token';
const RIYADH = { latitude: 24.7136, longitude: 46.6753 };

const top = (page: Page) => page.locator('.nav-page[data-layer="top"]');

/** Driver 101's accepted ride 5001 as the service sends it. */
async function acceptedRide(): Promise<Record<string, unknown>> {
  const reply = await fetch(`${serviceUrl()}/api/ride/5001`, {
    headers: { Authorization: `Bearer ${TOKEN}`, Accept: 'application/json' },
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

describe('the failure sheet of a ride action', () => {
  beforeEach(resetService);

  it('shows its picture when the arrival fails with the link gone, in Arabic on the dark palette', async () => {
    const ride = await acceptedRide();
    const app = await openApp({ secure: { access_token: TOKEN }, geolocation: { ...RIYADH, accuracy: 5 } });
    const { page, context } = app;
    await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
    await page.evaluate((r) => window.__mirvoTest!.pushNamed!('/commonRideDetails', r), ride);
    await top(page)
      .getByRole('button', { name: /اذهب للاستلام/ })
      .click();
    const arrive = top(page).getByRole('button', { name: /وصل/ });
    await arrive.waitFor({ timeout: 20_000 });
    // The screen's own code and the map are in before the link goes (the map, or its error when the browser's
    // stand-in position answers "unavailable"): only the sheet's picture is left to fetch.
    await top(page).getByTestId('ride-map').or(top(page).getByTestId('ride-map-error')).first().waitFor({
      timeout: 20_000,
    });
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await arrive.click();
    const sheet = page.getByTestId('failure-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('لم يُسجَّل وصولك');
    // Every picture of the sheet is drawn: none waits for a file the link cannot bring.
    await page.waitForTimeout(500);
    const pictures = await sheet.evaluate((element) => ({
      drawn: element.querySelectorAll('svg').length,
      broken: [...element.querySelectorAll('img')].filter((img) => !img.complete || img.naturalWidth === 0)
        .length,
    }));
    expect(pictures).toEqual({ drawn: expect.any(Number), broken: 0 });
    expect(pictures.drawn).toBeGreaterThan(0);
    await settledScreenshot(page, SHOTS, 'arrival-failed-offline-ar-dark');
    await expectAccessible(page, 'the failure sheet without a link, Arabic, dark');
    await context.setOffline(false);
    app.expectNoProblems();
  });
});
