// What the walks that drive a ride on the ride map share: the page on top, its stage and the map with its
// route (the bidding switch is home_steps' withBidding).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// Riyadh, at the start of the local service's scripted route.
export const HERE = { latitude: 24.7136, longitude: 46.6753 };

export const top = (page: Page): Locator => page.locator('.nav-page[data-layer="top"]');
export const stage = (page: Page) => top(page).locator('[data-stage]').getAttribute('data-stage');
export const topRoute = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-route]')?.getAttribute('data-route') ?? null);

/**
 * The ride map screen on top with its map drawn. Chromium's stand-in position now and then answers "position
 * unavailable": the driver then sees the notice with its retry, as on a phone without a fix, and retries.
 */
export async function rideMapShown(page: Page, context: BrowserContext, here = HERE): Promise<void> {
  await top(page).getByTestId('ride-map-screen').waitFor({ timeout: 20_000 });
  for (let attempt = 0; attempt < 3; attempt++) {
    const shown = top(page).getByTestId('ride-map').or(top(page).getByTestId('ride-map-error'));
    await shown.first().waitFor({ timeout: 15_000 });
    if ((await top(page).getByTestId('ride-map').count()) > 0) break;
    await context.setGeolocation({ ...here, accuracy: 5 });
    await top(page).getByTestId('ride-map-error').getByRole('button').click();
  }
  await top(page).getByTestId('ride-map').waitFor({ timeout: 20_000 });
}

/** The ride map shows the city's tiles, the route line and its markers. */
export async function mapWithRoute(page: Page, context: BrowserContext): Promise<void> {
  await rideMapShown(page, context);
  await tilesAndRoute(page);
}

/** The ride map on top has drawn tiles and a route line. */
export async function tilesAndRoute(page: Page): Promise<void> {
  const map = top(page).getByTestId('ride-map');
  await expect
    .poll(() => map.locator('.leaflet-tile-loaded').count(), { timeout: 15_000 })
    .toBeGreaterThan(3);
  await expect
    .poll(() => map.locator('.leaflet-overlay-pane path').count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
}
