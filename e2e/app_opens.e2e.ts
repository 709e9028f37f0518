/*
 * Opens the app after the service reset and checks that its root shows at 360 by 690 CSS pixels,
 * passes the accessibility scan and leaves no problems.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { openApp, resetService, ROOT_SELECTOR } from './harness';

describe('the app opens', () => {
  beforeEach(resetService);

  it('renders its root on a phone-sized page without page errors', async () => {
    const app = await openApp();
    const root = app.page.locator(ROOT_SELECTOR).first();
    await root.waitFor({ state: 'visible' });
    expect(await app.page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([360, 690]);
    await expectAccessible(app.page, 'the first page');
    // Stays last so that problems raised during the scan count too.
    app.expectNoProblems();
  });
});
