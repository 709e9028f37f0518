/*
 * Opens a probe page with a map between two fixed points and checks what the browser really draws:
 * tiles, route line, markers and the turned stage. The probe reports its route, camera and moves
 * in data attributes, which the tests poll because tiles, directions and camera moves finish at
 * their own pace. One test walks through the working route, following, dragging, a theme change
 * and a language change on the same page, so its steps depend on their order. The other makes
 * directions fail before the app opens and expects a straight line instead.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_MAPS_KEY } from '../dev-service/modules/maps';
import { PROJECT_ROOT } from './build_app';
import { control, openApp, resetService } from './harness';

/**
 * The pictures are written for people to look at; no check here compares them.
 */
const SHOTS = join(PROJECT_ROOT, 'test-results', 'map_view');
// Ride 5001 of the seed: pickup on the city's grid, drop-off across the river.
const ORIGIN = { latitude: 24.7136, longitude: 46.6753 };
/**
 * Lies roughly 4.8 km north and 4.6 km west of the origin.
 */
const DESTINATION = { latitude: 24.7566, longitude: 46.6294 };

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The handle appears some time after the page opens, so it is waited for first. The visible probe
 * says nothing yet about tiles or route; callers poll for those.
 */
async function showProbe(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.showMapProbe === 'function');
  await page.evaluate(([origin, destination]) => window.__mirvoTest!.showMapProbe!(origin, destination), [
    ORIGIN,
    DESTINATION,
  ] as const);
  await page.getByTestId('map-probe').waitFor({ state: 'visible' });
}

/**
 * Gives the attribute's text, or null while the probe has not set it.
 */
function status(page: Page, name: 'route' | 'camera' | 'moves') {
  return page.getByTestId('map-probe-status').getAttribute(`data-${name}`);
}

/** Tiles of the style on screen, every one drawn. */
function tilesShown(page: Page, style: string) {
  return page.evaluate((wanted) => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // An image that failed to load is also "complete", but its natural width is 0, so the width
    // tells a drawn tile from a broken one.
    const drawn = tiles.filter(
      (t) => t.src.includes(`/tiles/${wanted}/`) && t.complete && t.naturalWidth === 256,
    );
    // The minimum of 6 keeps a map without tiles from passing, and the equal counts keep out one
    // still loading: with 8 tiles of which 7 are drawn, 7 >= 6 holds but 7 is not 8, so the answer
    // is false.
    return (
      drawn.length >= 6 && drawn.length === tiles.filter((t) => t.src.includes(`/tiles/${wanted}/`)).length
    );
  }, style);
}

/** Every tile of the style lies near the city at its own zoom (no grid left from another zoom). */
function tilesNearCity(page: Page, style: string) {
  // Turns the origin's longitude into a tile column at each tile's own zoom and allows less than
  // 16 columns of distance. At zoom 12, (46.6753 + 180) / 360 * 4096 is about 2579.06, so columns
  // 2564 to 2595 pass. Rows are not compared. Without tiles the answer is true, so it is asked
  // after tilesShown has held.
  return page.evaluate(
    ([wanted, lng]) =>
      [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
        .map((t) => new RegExp(`/tiles/${wanted}/(\\d+)/(\\d+)/`).exec(t.src))
        .filter((m) => m !== null)
        .every(([, z, x]) => Math.abs(Number(x) - ((lng + 180) / 360) * 2 ** Number(z)) < 16),
    [style, ORIGIN.longitude] as const,
  );
}

describe('the map view', () => {
  beforeEach(resetService);

  it('loads as its own chunk, draws the city and a street route, follows with a turned camera, in both themes', async () => {
    const app = await openApp();
    const { page } = app;
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.waitForFunction(() => typeof window.__mirvoTest?.showMapProbe === 'function');
    expect(scripts.some((u) => /leaflet_map_view/.test(u))).toBe(false);

    await showProbe(page);
    await expect.poll(() => scripts.some((u) => /leaflet_map_view/.test(u))).toBe(true);
    await expect.poll(() => status(page, 'route'), { timeout: 15_000 }).toBe('user_driver_route');
    await expect.poll(() => status(page, 'camera'), { timeout: 15_000 }).toBe('idle');
    await expect.poll(() => tilesShown(page, 'dark'), { timeout: 20_000 }).toBe(true);
    // The route, the zone, and three markers.
    expect(await page.locator('.leaflet-overlay-pane path').count()).toBe(2);
    expect(await page.locator('.mv-marker-image').count()).toBe(3);
    // The stroke colour picks the route out of the two paths.
    const routePoints = await page.locator('.leaflet-overlay-pane path[stroke="#4da3ff"]').getAttribute('d');
    // Each "L" in the path data starts another line segment, so more than 5 pieces means at least
    // 5 segments. A straight line gives 2 pieces, a missing path 1.
    expect((routePoints ?? '').split('L').length).toBeGreaterThan(5);
    await shot(page, 'route-dark-ar');

    await page.getByTestId('map-probe-follow').click();
    await expect.poll(() => status(page, 'camera')).toBe('followed');
    // The inline style is read because the computed one would give a matrix instead of rotate().
    const turn = await page.locator('.mv-stage').evaluate((el) => (el as HTMLElement).style.transform);
    expect(turn).toMatch(/^rotate\(-?\d/);
    await expect.poll(() => tilesShown(page, 'dark'), { timeout: 20_000 }).toBe(true);
    await shot(page, 'follow-dark-ar');

    // A drag is the user's move.
    const box = (await page.getByTestId('map-view').boundingBox())!;
    // The drag starts at the map's centre and moves in 6 steps, so the map receives a series of
    // moves rather than a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => status(page, 'moves')).toMatch(/gesture$/);

    await page.evaluate(() => window.__mirvoTest!.toggleTheme!());
    // Tiles are matched by the style in their address, so dark ones still in the page neither help
    // nor hinder.
    await expect.poll(() => tilesShown(page, 'light'), { timeout: 20_000 }).toBe(true);
    expect(await tilesNearCity(page, 'light')).toBe(true);
    await page.evaluate(() => window.__mirvoTest!.changeLanguage!('en'));
    await page.getByTestId('map-probe-fit').click();
    await expect.poll(() => tilesShown(page, 'light'), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => status(page, 'camera')).toBe('idle');
    // The label shows that the language change reached the probe while the map stayed open.
    await expect.poll(() => page.getByTestId('map-probe-fit').textContent()).toBe('Show route');
    await shot(page, 'route-light-en');
    expect(await tilesNearCity(page, 'light')).toBe(true);

    // Finding map lines first shows that the console was being captured, so the empty list for the
    // key means something.
    const mapLines = app.consoleLines.filter((l) => l.includes('[MapService]'));
    expect(mapLines.length).toBeGreaterThan(0);
    expect(app.consoleLines.filter((l) => l.includes(LOCAL_MAPS_KEY))).toEqual([]);
    app.expectNoProblems();
  });

  it('falls back to a straight line when the directions service fails', async () => {
    // Set before the probe is shown, so that its request for directions already meets the 503.
    await control('maps/directions', { json: { httpStatus: 503 } });
    const app = await openApp();
    const { page } = app;
    await showProbe(page);
    await expect.poll(() => status(page, 'route'), { timeout: 15_000 }).toBe('straight_line');
    const d = (await page.locator('.leaflet-overlay-pane path[stroke="#4da3ff"]').getAttribute('d')) ?? '';
    // "M…L…" splits into two pieces: one segment from end to end.
    expect(d.split('L').length).toBe(2);
    await expect.poll(() => status(page, 'camera'), { timeout: 15_000 }).toBe('idle');
    await expect.poll(() => tilesShown(page, 'dark'), { timeout: 20_000 }).toBe(true);
    await shot(page, 'fallback-dark-ar');
    // The fallback must not hide the failure: it still has to appear in the console, again without
    // the key.
    expect(app.consoleLines.some((l) => l.includes('Error getting polyline data: '))).toBe(true);
    expect(app.consoleLines.filter((l) => l.includes(LOCAL_MAPS_KEY))).toEqual([]);
  });
});
