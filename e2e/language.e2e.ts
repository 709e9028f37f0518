/*
 * Runs the app in a browser and checks that the page's language and direction, the stored
 * preferences and the language packs asked of the service agree with each other. A test changes
 * one side, such as stored values, a network event or the test handle, then polls the others until
 * they follow. Pack requests are read from the service's record, either from 0 or from a cursor
 * taken just before the change, so that earlier Arabic requests do not count for English.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { PROJECT_ROOT } from './build_app';
import { DEFAULT_LANGUAGES } from '../dev-service/modules/localization';
import { control, openApp, PREFERENCE_PREFIX, recordedRequests, resetService } from './harness';

/**
 * Both attributes are read in one evaluation, so a poll compares a pair from the same moment, such
 * as ['ar', 'rtl'].
 */
function pageLanguage(page: Page) {
  return page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
}

/**
 * Gives null for a key that was not stored. Local storage holds strings, so a flag is compared
 * with 'true', not true.
 */
function stored(page: Page, key: string) {
  return page.evaluate((name) => localStorage.getItem(name), PREFERENCE_PREFIX + key);
}

/** The "Accept-Lang" of every pack request since the cursor. */
async function packLanguages(since: number): Promise<string[]> {
  // A request without the header comes out as the text "undefined", so it fails the comparisons
  // instead of dropping out.
  const { requests } = await recordedRequests(since);
  return requests
    .filter((r) => r.method === 'GET' && r.path === '/api/translate/driver-app')
    .map((r) => String(r.headers['accept-lang']));
}

describe('language and page direction', () => {
  beforeEach(resetService);

  it('starts in Arabic right-to-left and keeps English left-to-right once it is chosen', async () => {
    const app = await openApp();
    const { page } = app;

    // First start: the holder stores Arabic and asks for the Arabic pack.
    await expect.poll(() => stored(page, 'selectedLanguage')).toBe('ar');
    expect(await stored(page, 'selectedLocale')).toBe('ar');
    expect(await stored(page, 'isRTL')).toBe('true');
    await expect.poll(async () => (await packLanguages(0)).length).toBeGreaterThan(0);
    // A set lets the pack be asked for more than once, but not in a second language.
    expect(new Set(await packLanguages(0))).toEqual(new Set(['ar']));
    expect(await pageLanguage(page)).toEqual(['ar', 'rtl']);
    await expectAccessible(page, 'the first page in Arabic');

    // English, stored as the language switch stores it; the next start loads the English pack.
    const { cursor } = await recordedRequests();
    // The function runs in the page and cannot see this module's constants, so the prefix goes in
    // as an argument.
    await page.evaluate((prefix) => {
      localStorage.setItem(`${prefix}selectedLanguage`, 'en');
      localStorage.setItem(`${prefix}selectedLocale`, 'en');
      localStorage.setItem(`${prefix}isRTL`, 'false');
    }, PREFERENCE_PREFIX);
    await page.reload();
    await expect.poll(() => pageLanguage(page)).toEqual(['en', 'ltr']);
    await expect.poll(async () => (await packLanguages(cursor)).length).toBeGreaterThan(0);
    // A start that asked for Arabic first and English afterwards would fail here, even though the
    // page ends up in English.
    expect(new Set(await packLanguages(cursor))).toEqual(new Set(['en']));
    await expectAccessible(page, 'the first page in English');

    // And it stays so after another reload.
    await page.reload();
    await expect.poll(() => pageLanguage(page)).toEqual(['en', 'ltr']);
    expect(await stored(page, 'selectedLanguage')).toBe('en');
    app.expectNoProblems();
  });

  // Each row gives the words for the test's title and the event that should set off the second
  // load. The visibility event is only dispatched by hand; the page was not hidden before it.
  it.each([
    [
      'a link returns',
      (page: Page) =>
        page
          .context()
          .setOffline(true)
          .then(() => page.context().setOffline(false)),
    ],
    [
      'the app comes back to the foreground',
      (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange'))),
    ],
  ])('loads the pack again after a failed first load when %s', async (_name, trigger) => {
    // The list of languages is emptied before the app opens, so that its first load already meets
    // it.
    await control('inject', { json: { key: 'languages', value: [] } });
    const app = await openApp();
    const { page } = app;
    await expect.poll(() => stored(page, 'selectedLanguage')).toBe('ar');
    await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
    // This screen serves as a probe: its button takes its label from the pack's "refresh" text
    // once a pack is there.
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/noInternet'));
    // The Arabic page without a pack shows its own Arabic text.
    await page.getByRole('button', { name: 'تحديث' }).waitFor({ state: 'visible' });
    // No pack was requested so far, which lets the check after the trigger count from 0 and expect
    // exactly one entry.
    expect(await packLanguages(0)).toEqual([]);

    // The pack that comes holds a text of its own for the button.
    const pack = JSON.parse(
      readFileSync(join(PROJECT_ROOT, 'dev-service/seed/lang_ar.json'), 'utf8'),
    ) as object;
    // The changed pack goes in before the languages come back, so a load that succeeds cannot
    // fetch the old text.
    await control('inject', { json: { key: 'lang_ar', value: { ...pack, refresh: 'حدّث الآن' } } });
    await control('inject', { json: { key: 'languages', value: DEFAULT_LANGUAGES } });
    await trigger(page);
    await expect.poll(() => packLanguages(0)).toEqual(['ar']);
    // The open page must redraw with the new label; nothing reloads it here.
    await page.getByRole('button', { name: 'حدّث الآن' }).waitFor({ state: 'visible' });
    app.expectNoProblems();
  });

  it('switches to English: the English pack is requested and the page turns left-to-right', async () => {
    const app = await openApp();
    const { page } = app;
    await expect.poll(() => stored(page, 'selectedLanguage')).toBe('ar');
    await expect.poll(async () => (await packLanguages(0)).length).toBeGreaterThan(0);
    expect(await pageLanguage(page)).toEqual(['ar', 'rtl']);

    // The language switch of the sign-in screen and of the settings adds this same event.
    await page.waitForFunction(() => typeof window.__mirvoTest?.changeLanguage === 'function', null, {
      timeout: 5000,
    });
    // Taken after the Arabic pack was seen, so the first start's request stays out of the count.
    const { cursor } = await recordedRequests();
    await page.evaluate(() => (window.__mirvoTest?.changeLanguage as (code: string) => void)('en'));
    await expect.poll(() => pageLanguage(page)).toEqual(['en', 'ltr']);
    // The page turns only once the pack has come back, so its request is on record by now.
    expect((await packLanguages(cursor)).at(-1)).toBe('en');
    expect(await stored(page, 'selectedLanguage')).toBe('en');
    expect(await stored(page, 'selectedLocale')).toBe('en');
    expect(await stored(page, 'isRTL')).toBe('false');

    // The reload drops what the page held in memory, so English can only come back from what was
    // stored.
    await page.reload();
    await expect.poll(() => pageLanguage(page)).toEqual(['en', 'ltr']);
    app.expectNoProblems();
  });
});
