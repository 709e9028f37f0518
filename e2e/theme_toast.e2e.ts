/*
 * Checks the theme and the toast messages in a running app by calling the page's test hook and
 * reading back computed colours, the stored preference and element boxes. `handleReady` has to
 * come first after opening or reloading, because the hook and the first route are there only once
 * the app is up. The helpers then run code inside the page and return plain values, which the
 * tests compare with the `DARK` and `LIGHT` constants or with pixel distances. Toasts remove
 * themselves after a few seconds, so checks on a resting one must follow closely.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { openApp, PREFERENCE_PREFIX, resetService } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'theme_toast');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A screenshot of the page with a swatch of every palette colour laid over it, read from the root's variables. */
async function paletteShot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    const grid = document.createElement('div');
    grid.id = 'e2e-swatches';
    grid.style.cssText =
      'position:fixed;inset:auto 8px 8px 8px;display:grid;grid-template-columns:repeat(3,1fr);gap:4px;font:10px sans-serif';
    const styles = getComputedStyle(document.documentElement);
    for (let i = 0; i < styles.length; i++) {
      const prop = styles[i];
      // Other style properties are skipped. `slice(8)` below drops the prefix, so
      // `--theme-text-color` is labelled `text-color`.
      if (!prop.startsWith('--theme-')) continue;
      const cell = document.createElement('div');
      cell.textContent = prop.slice(8);
      cell.style.cssText = `background:var(${prop});color:var(--theme-text-color);border:1px solid var(--theme-border-color);padding:6px 4px`;
      grid.append(cell);
    }
    document.body.append(grid);
  });
  await shot(page, name);
  // Taken out again so that the swatches cannot affect later checks on the same page.
  await page.evaluate(() => document.getElementById('e2e-swatches')?.remove());
}

async function handleReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.toggleTheme === 'function');
  await page.waitForSelector('[data-route]:not([data-route=""])', { state: 'attached' });
}

/** The palette name on the root and the colours a user sees on the page. */
function look(page: Page) {
  // The background comes from the screen's element, or from the body while there is no screen; the
  // text colour comes from the root. Computed colours are returned as `rgb(...)`, which is why the
  // constants are written that way.
  return page.evaluate(() => {
    const pageEl = document.querySelector('.nav-page') ?? document.body;
    return {
      theme: document.documentElement.dataset.theme,
      background: getComputedStyle(pageEl).backgroundColor,
      text: getComputedStyle(document.documentElement).color,
    };
  });
}

const DARK = { theme: 'dark', background: 'rgb(17, 17, 17)', text: 'rgb(244, 247, 245)' };
const LIGHT = { theme: 'light', background: 'rgb(255, 255, 255)', text: 'rgb(23, 28, 38)' };

function storedDarkMode(page: Page) {
  // The key is passed as an argument because the function runs in the page and cannot see this
  // module's variables. The result is a string, or null when nothing was stored.
  return page.evaluate((key) => localStorage.getItem(key), `${PREFERENCE_PREFIX}is_dark_mode`);
}

/** Fires three toasts in one go; resolves with what was on screen and when the last one left. */
function threeToasts(page: Page, messages: [string, string, string]) {
  return page.evaluate(async (texts) => {
    const handle = window.__mirvoTest!;
    const started = performance.now();
    handle.showToast!('error', texts[0]);
    handle.showToast!('success', texts[1]);
    handle.showToast!('info', texts[2]);
    const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="common-toast"]'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const shown = cards().map((card) => card.textContent);
    // Looks again about every 20 ms, so `gone` can be slightly late but not early. It is measured
    // from just before the first toast was fired, not from the last.
    const gone = await new Promise<number>((resolve) => {
      const check = () =>
        cards().length === 0 ? resolve(performance.now() - started) : setTimeout(check, 20);
      check();
    });
    return { shown, gone };
  }, messages);
}

/** Where the stripe sits against the card's edges. */
function stripeSide(page: Page) {
  return page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('[data-testid="common-toast"]')!.getBoundingClientRect();
    const stripe = document.querySelector<HTMLElement>('.common-toast-stripe')!.getBoundingClientRect();
    // The stripe is expected one pixel inside the card's edge. With a card ending at 370 the
    // target is 369, and a stripe ending at 370 still counts, being 1 off with a limit of 1.5. If
    // neither side fits, the coordinates are returned so that the failed comparison shows where
    // the stripe was.
    if (Math.abs(stripe.right - (card.right - 1)) < 1.5) return 'right';
    if (Math.abs(stripe.left - (card.left + 1)) < 1.5) return 'left';
    return `elsewhere (${stripe.left}..${stripe.right} in ${card.left}..${card.right})`;
  });
}

/** The resting card's distances from the sides and the top of the window, in CSS pixels. */
function cardInsets(page: Page) {
  return page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('[data-testid="common-toast"]')!.getBoundingClientRect();
    return {
      left: Math.round(card.left),
      right: Math.round(innerWidth - card.right),
      top: Math.round(card.top),
    };
  });
}

/** Shows one toast and waits until it has slid in. */
async function restingToast(page: Page, kind: 'error' | 'success' | 'info', message: string) {
  await page.evaluate(([k, m]) => window.__mirvoTest!.showToast!(k as 'info', m), [kind, message]);
  const card = page.locator('[data-testid="common-toast"]');
  await card.waitFor({ state: 'visible' });
  // The card already counts as visible while it is sliding, when its box would give wrong
  // distances. The pause must stay well below the toast's life of about 3.4 s, since callers
  // measure the card afterwards.
  await page.waitForTimeout(600);
  return card;
}

describe('theme and toasts', () => {
  beforeEach(resetService);

  it('toggling the theme repaints the page without reloading it, and the choice survives a reload', async () => {
    const app = await openApp();
    const { page } = app;
    await handleReady(page);
    await expect.poll(() => look(page)).toEqual(DARK);
    // Dark is shown without any stored choice; the key is first written by the toggle below.
    expect(await storedDarkMode(page)).toBeNull();
    await expectAccessible(page, 'the dark palette');
    await paletteShot(page, 'dark_palette');

    // A handle keeps pointing at this very element. Had the toggle mounted a new screen in its
    // place, `isConnected` would be false below.
    const pageBefore = await page.evaluateHandle(() => document.querySelector('.nav-page'));
    await page.evaluate(() => window.__mirvoTest!.toggleTheme!());
    await expect.poll(() => look(page)).toEqual(LIGHT);
    expect(await storedDarkMode(page)).toBe('false');
    expect(await page.evaluate(() => window.__mirvoTest!.isDarkPalette!())).toBe(false);
    // The same page element, repainted: no screen was mounted again.
    expect(await pageBefore.evaluate((el) => el?.isConnected ?? null)).toBe(true);
    await expectAccessible(page, 'the light palette');
    await paletteShot(page, 'light_palette');

    await page.reload();
    await handleReady(page);
    await expect.poll(() => look(page)).toEqual(LIGHT);

    await page.evaluate(() => window.__mirvoTest!.toggleTheme!());
    await expect.poll(() => look(page)).toEqual(DARK);
    // Toggling back writes 'true' and does not delete the key.
    expect(await storedDarkMode(page)).toBe('true');
    app.expectNoProblems();
  });

  it('three toasts in a row leave only the last, which is gone after about 3.4 s (Arabic, stripe on the right)', async () => {
    const app = await openApp();
    const { page } = app;
    await handleReady(page);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ]);

    const { shown, gone } = await threeToasts(page, [
      'خطأ في الاتصال',
      'تم الحفظ',
      'لم يتم العثور على تغييرات',
    ]);
    expect(shown).toEqual(['لم يتم العثور على تغييرات']);
    // The toast's stay is about 3.4 s; the upper bound leaves some 900 ms more for drawing, the 20
    // ms checks and a busy machine.
    expect(gone).toBeGreaterThan(3300);
    expect(gone).toBeLessThan(4300);

    await restingToast(page, 'error', 'تعذر الاتصال بالخادم، يرجى المحاولة مرة أخرى لاحقاً');
    expect(await stripeSide(page)).toBe('right');
    // No safe-area inset in this browser: 20 from each side, 10 from the top.
    expect(await cardInsets(page)).toEqual({ left: 20, right: 20, top: 10 });
    await expectAccessible(page, 'an Arabic error toast');
    await shot(page, 'toast_arabic_dark');
    app.expectNoProblems();
  });

  it('puts the stripe on the left in English and tints the card in the light palette', async () => {
    const app = await openApp({
      prefs: { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false },
    });
    const { page } = app;
    await handleReady(page);
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await expect.poll(() => look(page)).toEqual(LIGHT);

    const card = await restingToast(
      page,
      'success',
      'Your profile was saved. A long message wraps over more lines.',
    );
    expect(await stripeSide(page)).toBe('left');
    expect(await cardInsets(page)).toEqual({ left: 20, right: 20, top: 10 });
    // White moved 12 % towards the success green.
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(234, 245, 234)');
    await expectAccessible(page, 'an English success toast');
    await shot(page, 'toast_english_light');
    app.expectNoProblems();
  });
});
