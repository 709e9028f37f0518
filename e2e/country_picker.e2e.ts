/*
 * Tests the country list behind the dial-code button: searching, jumping and dragging along the
 * letter index, picking a row and closing without a pick. showPicker mounts the picker through a
 * test hook with a starting code, and the tests then read back the button text and the picked
 * code. visibleRows and firstRowAtTop measure real positions in the page, so the checks cover
 * where rows stand in the scrolled view and not just whether they exist. Most of those
 * measurements are polled, as scrolling and page transitions take time to settle.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { openApp, resetService } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'country_picker');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The starting value may be a country code or a dial code: the tests pass 'SY' and '+44', and both
 * end up as a dial code on the button.
 */
async function showPicker(page: Page, initialCode: string): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.showCountryPicker === 'function');
  await page.evaluate((code) => window.__mirvoTest!.showCountryPicker!(code), initialCode);
}

/** The letter index stands at the right edge of the page in either text direction, once the page has slid in. */
async function expectIndexAtRightEdge(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the list must be open before
  // this runs. Rounding absorbs fractions of a pixel, for example 359.6 counts as 360.
  const rightEdge = async () => {
    const box = (await page.getByTestId('letter-index').boundingBox())!;
    return Math.round(box.x + box.width);
  };
  await expect.poll(rightEdge).toBe(page.viewportSize()!.width);
}

/** A row of the Arabic list: the Arabic name and the dial code set apart as left-to-right. */
const arabicRow = (name: string, dialCode: string) => `${name} (\u2066${dialCode}\u2069)`;

/** Names of the country rows that lie inside the list's view. */
function visibleRows(page: Page) {
  // The callback runs inside the page and can use nothing from the test file, which is why the
  // selectors are written out in it.
  return page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="country-scroll"]')!.getBoundingClientRect();
    return Array.from(document.querySelectorAll<HTMLElement>('[data-testid="country-rows"] button'))
      .filter((b) => {
        // Both rectangles are in window coordinates, so they compare directly. A row cut off at
        // either edge is left out.
        const r = b.getBoundingClientRect();
        return r.top >= scroller.top && r.bottom <= scroller.bottom;
      })
      .map((b) => b.textContent ?? '');
  });
}

/** How far the first fully shown row stands below the top of the list's view, and its text. */
function firstRowAtTop(page: Page) {
  // The offset may be negative. With the view's top at 100, a row reaching from 80 to 128 is found
  // and gives -20, so only an offset of 0 shows that a row is aligned with the top.
  return page.evaluate(() => {
    const top = document.querySelector('[data-testid="country-scroll"]')!.getBoundingClientRect().top;
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="country-rows"] button'));
    // The one-pixel slack skips a row that has scrolled out except for a fraction. With the top at
    // 100, a row ending at 100.4 is passed over and the next one, starting there, rounds to offset
    // 0.
    const row = rows.find((b) => b.getBoundingClientRect().bottom > top + 1)!;
    return { text: row.textContent, offset: Math.round(row.getBoundingClientRect().top - top) };
  });
}

describe('the country calling-code picker', () => {
  beforeEach(resetService);

  it('opens, filters by typing, jumps with the index and returns the dial code', async () => {
    const app = await openApp();
    const { page } = app;
    await showPicker(page, 'SY');
    const button = page.getByTestId('country-code-button');
    await expect.poll(() => button.textContent()).toBe('+963');

    await button.click();
    const list = page.getByTestId('country-list-page');
    await list.waitFor({ state: 'visible' });
    // Arabic names in Arabic order, each dial code reading left to right.
    expect(await page.getByTestId('last-picked').textContent()).toBe(arabicRow('سوريا', '+963'));
    await expect.poll(() => visibleRows(page)).toContain(arabicRow('إثيوبيا', '+251'));
    await expectIndexAtRightEdge(page);
    await expectAccessible(page, 'the country list, dark, Arabic');
    await shot(page, 'list-dark-rtl');

    // The search field shows where the focus is.
    await page.getByRole('searchbox').focus();
    // The outline is read from the label around the input, because that is the element expected to
    // draw the focus ring.
    const ring = await page
      .getByRole('searchbox')
      .evaluate((input) => getComputedStyle(input.closest('label')!).outlineStyle);
    expect(ring).toBe('solid');

    await page.getByRole('searchbox').fill('zzz');
    await page.getByText('لا توجد بيانات').waitFor({ state: 'visible' });
    await expectAccessible(page, 'the country list without a match');
    await shot(page, 'list-no-match');

    // The English names still find their countries.
    await page.getByRole('searchbox').fill('ger');
    // 'ger' sits inside Algeria, Germany, Niger and Nigeria. toEqual demands exactly these four,
    // in the order of their Arabic names and not of the English ones.
    await expect
      .poll(() => visibleRows(page))
      .toEqual([
        arabicRow('الجزائر', '+213'),
        arabicRow('ألمانيا', '+49'),
        arabicRow('النيجر', '+227'),
        arabicRow('نيجيريا', '+234'),
      ]);
    // Emptying the search must bring the whole list back, and the letter jump below needs it
    // unfiltered.
    await page.getByRole('searchbox').fill('');
    await expect.poll(() => visibleRows(page)).toContain(arabicRow('إثيوبيا', '+251'));

    const index = page.getByTestId('letter-index');
    // exact is needed because a plain string would also match a longer button name containing this
    // letter.
    await index.getByRole('button', { name: 'س', exact: true }).click();
    // The first name under the letter lands at the very top of the view.
    await expect
      .poll(() => firstRowAtTop(page))
      .toEqual({ text: arabicRow('ساحل العاج', '+225'), offset: 0 });
    expect(await index.getByRole('button', { name: 'س', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await shot(page, 'list-after-jump');

    // The search accepts dial codes as well as names. The row is then clicked by its full text, so
    // another match for the same digits would not be picked by mistake.
    await page.getByRole('searchbox').fill('+34');
    await page.getByRole('button', { name: arabicRow('إسبانيا', '+34') }).click();
    // Waiting for detached means the list has to leave the document, not merely be hidden.
    await list.waitFor({ state: 'detached' });
    await expect.poll(() => button.textContent()).toBe('+34');
    expect(await page.getByTestId('picked-dial-code').textContent()).toBe('+34');
    app.expectNoProblems();
  });

  it('follows a drag along the index and lays out left to right in the light palette', async () => {
    const app = await openApp({
      prefs: { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false },
    });
    const { page } = app;
    // Several places share +44, Guernsey, Jersey and the United Kingdom among them. The check on
    // last-picked below pins down that Guernsey is the one shown.
    await showPicker(page, '+44');
    const button = page.getByTestId('country-code-button');
    await expect.poll(() => button.textContent()).toBe('+44');
    await button.click();
    await page.getByTestId('country-list-page').waitFor({ state: 'visible' });
    expect(await page.getByTestId('last-picked').textContent()).toBe('Guernsey (+44)');
    await expectIndexAtRightEdge(page);

    const box = (await page.getByTestId('letter-index').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 30);
    await page.mouse.down();
    // The pointer starts 30 px below the top of the index and moves down in ten steps of 25 px,
    // ending at 280 px. The button stays down throughout, so this is a drag and not a series of
    // clicks.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 30 + step * 25);
    await page.mouse.up();
    const pressed = page.getByTestId('letter-index').locator('button[aria-pressed="true"]');
    // A range of letters is accepted because the exact one depends on how tall each letter is
    // drawn.
    await expect.poll(() => pressed.textContent()).toMatch(/^[J-N]$/);
    const selected = await pressed.textContent();
    // Ties the two halves together: whichever letter ended up pressed, a country starting with it
    // must be in view.
    await expect.poll(async () => (await visibleRows(page)).some((r) => r.startsWith(selected!))).toBe(true);
    await expectAccessible(page, 'the country list, light, English');
    await shot(page, 'list-light-ltr');

    // Escape in the search field clears its text first; then Escape closes the list as its back button does.
    await page.getByRole('searchbox').fill('fr');
    await page.getByRole('searchbox').press('Escape');
    await expect.poll(() => page.getByRole('searchbox').inputValue()).toBe('');
    // The first Escape may only clear the text, so the list has to be still open here.
    expect(await page.getByTestId('country-list-page').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('country-list-page').waitFor({ state: 'detached' });
    // Closing without a choice must leave the earlier +44 in place.
    await expect.poll(() => page.getByTestId('picked-dial-code').textContent()).toBe('+44');
    await expectAccessible(page, 'the picker, light, English');
    app.expectNoProblems();
  });
});
