/*
 * Checks what the driver sees while code is still on its way: the launch screen before the app's
 * script runs, and a screen whose chunk is fetched when it is first opened. Both cases steer the
 * network with routes, one holding the script back until a promise resolves, the other aborting
 * the chunk until the route is taken off. The launch test builds its own browser context because
 * its route and init script must be in place before the first navigation; the others start through
 * `openApp`.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { appUrl, getBrowser, openApp, PHONE, resetService } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'route_loading');
const EMPTY_SCREEN_CHUNK = /\/assets\/common_empty_screen-[^/]*\.js$/;
const FIRST_ROUTE = '[data-route]:not([data-route=""])';

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // After the page's slide-in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function handleReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
}

describe('the launch screen', () => {
  it('is painted before the app runs, and goes once the first route shows', async () => {
    const context = await (await getBrowser()).newContext({ ...PHONE });
    try {
      // The app's script is held back: what shows is index.html alone.
      let release: () => void = () => undefined;
      // The executor runs at once, so `release` is the real resolver before any request can
      // arrive; once resolved, later matches pass without waiting.
      const held = new Promise<void>((resolve) => (release = resolve));
      await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // A permission prompt nobody answers.
      await context.addInitScript(() => {
        Notification.requestPermission = () => new Promise<NotificationPermission>(() => undefined);
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Not awaited, since the test goes on while the script is held; a failed navigation shows as
      // the timeout of the wait for the mark.
      void page.goto(appUrl(), { waitUntil: 'commit' }).catch(() => undefined);
      const mark = page.getByRole('img', { name: 'MIRVO Driver' });
      await mark.waitFor({ state: 'visible' });
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(17, 17, 17)',
      );
      await shot(page, 'launch-screen');

      const released = Date.now();
      release();
      await page.waitForSelector(FIRST_ROUTE, { state: 'attached' });
      // The first route did not wait for the open prompt (the platform would give up on it after 3 s).
      expect(Date.now() - released).toBeLessThan(2500);
      // Read once without polling: the launch element must already be gone when the first route is
      // attached.
      expect(await page.locator('#launch').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a screen loaded when first opened', () => {
  beforeEach(resetService);

  it.each([
    ['Arabic, dark', false],
    ['English, light', true],
  ])(
    'shows an error with a retry when its chunk fails, and the screen on retry (%s)',
    async (label, english) => {
      const app = await openApp();
      const { page, context } = app;
      await handleReady(page);
      if (english) {
        await page.evaluate(() => {
          window.__mirvoTest!.changeLanguage!('en');
          window.__mirvoTest!.toggleTheme!();
        });
        await page.waitForFunction(() => document.documentElement.dir === 'ltr');
      }
      // Set before the push, which is what asks for the chunk; a chunk already loaded would not be
      // requested again.
      await context.route(EMPTY_SCREEN_CHUNK, (route) => route.abort());
      await page.evaluate(() =>
        window.__mirvoTest!.pushNamed!('/commonEmptyScreen', {
          title: 'Back soon',
          sub: 'We are improving the app.',
        }),
      );
      const alert = page.getByRole('alert');
      await alert.waitFor({ state: 'visible' });
      const retry = alert.getByRole('button');
      expect(await retry.count()).toBe(1);
      await shot(page, `chunk-failed-${label.replace(/\W+/g, '-')}`);

      // Lifted before the click, or the retry's request would be aborted too.
      await context.unroute(EMPTY_SCREEN_CHUNK);
      await retry.click();
      // The title comes from the argument pushed before the failure, so the retry must have kept
      // it.
      await page.getByRole('heading', { name: 'Back soon' }).waitFor({ state: 'visible' });
      expect(await page.getByRole('alert').count()).toBe(0);
      await shot(page, `chunk-loaded-${label.replace(/\W+/g, '-')}`);
      app.expectNoProblems();
    },
  );

  it('refuses an argument of the wrong kind with a log line and shows its own texts', async () => {
    const app = await openApp();
    await handleReady(app.page);
    await app.page.evaluate(() => window.__mirvoTest!.pushNamed!('/commonEmptyScreen', { title: 42 }));
    await app.page.getByRole('heading', { name: 'التطبيق قيد الصيانة' }).waitFor({ state: 'visible' });
    // The argument is refused whole: the log names the type of `{ title: 42 }`, not that of the
    // number inside.
    expect(app.consoleLines).toContain('log: [route] /commonEmptyScreen: argument refused (object)');
    app.expectNoProblems();
  });
});
