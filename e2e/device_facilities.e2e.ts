/*
 * Checks how the app picks pictures and saves files through the browser, using a probe screen
 * opened by a test hook. One test runs the whole sequence in order: gallery, camera, a cancelled
 * chooser, two downloads, then a change of language and theme. The steps build on each other, as
 * the cancelled chooser must leave the camera's picture showing. Results are read from the texts
 * that the probe prints.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { samplePictureBytes } from '../src/platform/testing/sample_pictures';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { openApp, resetService } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'device_facilities');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function showProbe(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.showDeviceProbe === 'function');
  await page.evaluate(() => window.__mirvoTest!.showDeviceProbe!());
  await page.getByTestId('device-probe').waitFor({ state: 'visible' });
}

/**
 * Reads the text once; callers wrap it in expect.poll where the app may still be working.
 */
const text = (page: Page, id: string) => page.getByTestId(id).textContent();

describe('picking a picture and saving a download in the browser', () => {
  beforeEach(resetService);

  it('picks through the file chooser within the limits, cancels, and saves numbered downloads', async () => {
    const app = await openApp();
    const { page } = app;
    await showProbe(page);
    await expectAccessible(page, 'the device probe, dark, Arabic');

    // The gallery: a picture-only chooser without capture; a photo over the 2 MB limit comes back scaled
    // to the 400 x 400 limit as a JPEG.
    const [gallery] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'اختر من المعرض' }).click(),
    ]);
    // One picture per pick: the chooser must not allow several files.
    expect(gallery.isMultiple()).toBe(false);
    expect(
      await gallery
        .element()
        .evaluate((input: HTMLInputElement) => [input.accept, input.hasAttribute('capture')]),
    ).toEqual(['image/*', false]);
    // 2 * 1024 * 1024 + 1 is 2,097,153 bytes, a single byte over the limit, so the test sits right
    // at the boundary.
    const large = samplePictureBytes({
      format: 'jpeg',
      width: 1200,
      height: 900,
      byteSize: 2 * 1024 * 1024 + 1,
    });
    await gallery.setFiles({ name: 'IMG_0042.jpeg', mimeType: 'image/jpeg', buffer: Buffer.from(large) });
    // 1200 x 900 is scaled by 400/1200, one third, so the longer side meets the limit and the
    // shape is kept: 400 x 300.
    await expect.poll(() => text(page, 'picked-size')).toBe('400x300');
    const status = (await text(page, 'picked-status')) ?? '';
    // The extension changes from .jpeg to .jpg along the way, while the base name stays.
    expect(status).toMatch(/^IMG_0042\.jpg · image\/jpeg · /);
    expect(status).not.toMatch(/MB/);
    // The file input used for the chooser must not remain in the document after the pick.
    expect(await page.locator('input[type=file]').count()).toBe(0);
    await shot(page, 'picked-dark-rtl');

    // The camera: the chooser asks for the rear camera; a small PNG within the limits comes back as it is.
    const [camera] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'افتح الكاميرا' }).click(),
    ]);
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    // At 120 x 80 the picture is well inside the limits. The exact size in the status text below
    // shows that its length was not changed by re-encoding.
    const small = samplePictureBytes({ width: 120, height: 80 });
    await camera.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from(small) });
    await expect.poll(() => text(page, 'picked-size')).toBe('120x80');
    expect(await text(page, 'picked-status')).toBe(
      `shot.png · image/png · ${(small.length / 1024).toFixed(1)} KB`,
    );

    // A chooser closed without a file gives none and keeps the shown picture.
    const [closed] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'اختر من المعرض' }).click(),
    ]);
    // Playwright can supply files to a chooser but offers no way to dismiss it, so the event a
    // browser fires on a dismissed file input is dispatched by hand.
    await closed.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    await expect.poll(() => text(page, 'picked-status')).toBe('أُلغي الاختيار');
    expect(await text(page, 'picked-size')).toBe('120x80');

    // Downloads: the last segment of the name, numbered when saved again.
    const names: string[] = [];
    // The same button is pressed twice, so the second save meets a name already used.
    for (let i = 0; i < 2; i++) {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'احفظ ملفًا' }).click(),
      ]);
      names.push(download.suggestedFilename());
      // path() resolves once the download has finished, so the content is complete when it is
      // read.
      expect(readFileSync((await download.path())!, 'utf8')).toBe('MIRVO receipt\n');
    }
    expect(names).toEqual(['receipt.txt', 'receipt (1).txt']);
    await expect.poll(() => text(page, 'saved-status')).toBe('receipt (1).txt');

    // Both switches happen while the probe is open, so the screen has to redraw in place with the
    // picture still on it.
    await page.evaluate(() => {
      window.__mirvoTest!.changeLanguage!('en');
      window.__mirvoTest!.toggleTheme!();
    });
    await page.getByRole('button', { name: 'Choose from gallery' }).waitFor({ state: 'visible' });
    // Polled because the palette need not have changed at the moment the English label appears.
    await expect.poll(() => page.evaluate(() => window.__mirvoTest!.isDarkPalette!())).toBe(false);
    await expectAccessible(page, 'the device probe, light, English');
    await shot(page, 'picked-light-ltr');
    app.expectNoProblems();
  });
});
