/*
 * Walks the home shell, its tab bar and its back behaviour in one long journey, first in dark
 * Arabic and then in light English. Each step builds on the one before: the hidden earnings, the
 * chosen rides list and its scroll position are set early and checked again after leaving the tab.
 * Small helpers read the state from attributes and inline styles, and the service's request record
 * shows when the driver record is loaded again. The walk has to end with leaving the app, since
 * that replaces the page.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { openApp, recordedRequests, type OpenedApp, resetServiceWithoutActiveRide } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'home_shell');

/** A screenshot once nothing moves: the highlight has slid and the looks have faded. */
async function shot(page: Page, name: string): Promise<void> {
  // Endless animations are left out because their finished promise would not settle. One cancelled
  // midway rejects, and that counts as done.
  await page.evaluate(async () => {
    const moving = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
  // An animation that starts after the list was taken is not in it; this pause gives it time to
  // run.
  await page.waitForTimeout(350);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A verified driver's stored session, opened on the home shell as a waiting ride request opens it. */
async function openShell(): Promise<OpenedApp> {
  // The preference is stored before the app's first script, and the token is sealed into the
  // protected store from a blank page, so the app already finds a session when it starts.
  const app = await openApp({
    prefs: { pendingRideSync: true },
    secure: { access_token: 'dev-driver-token' },
  });
  await app.page.waitForSelector('[data-route="/commonBottomBar"]');
  // The route can stand before the test hook is set, and pressBack below calls the hook without
  // checking for it.
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.pressBack === 'function');
  return app;
}

const tabBar = (page: Page) => page.getByTestId('shell-tab-bar');
/**
 * Finds a tab by its label in the current language, so the names passed in have to change once the
 * app is in English.
 */
const shellTab = (page: Page, name: string) => tabBar(page).getByRole('tab', { name });
/**
 * Looked up anew at each use, so the same expression follows the shell from tab to tab and ignores
 * pages kept in the background.
 */
const activePage = (page: Page) => page.locator('[data-testid^="shell-page-"][data-active="true"]');
const shownTab = async (page: Page) => Number(await page.getByTestId('home-shell').getAttribute('data-tab'));
const pressBack = (page: Page) => page.evaluate(() => window.__mirvoTest!.pressBack!());
/**
 * The amount and its mask are sibling elements, and the one shown has an inline opacity of exactly
 * 1. If none has, the result is undefined, so callers poll after a switch.
 */
const visibleAmount = (page: Page) =>
  activePage(page)
    .getByTestId('earnings-amount')
    .evaluate((el) => [...el.children].find((c) => (c as HTMLElement).style.opacity === '1')?.textContent);

describe('the home shell', () => {
  beforeEach(resetServiceWithoutActiveRide);

  it('switches tabs keeping each page, masks the earnings, goes back home and asks before leaving', async () => {
    const app = await openShell();
    const { page } = app;

    // Arabic and dark first: the home tab, its bar and the four tabs in reading order (home at the right).
    expect(
      await tabBar(page)
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((t) => t.ariaLabel)),
    ).toEqual(['الرئيسية', 'الأرباح', 'النشاط', 'القائمة']);
    expect(await shellTab(page, 'الرئيسية').getAttribute('aria-selected')).toBe('true');
    // In right-to-left order the first tab stands furthest right, so home must have the larger x.
    const [home, menu] = await Promise.all([
      shellTab(page, 'الرئيسية').boundingBox(),
      shellTab(page, 'القائمة').boundingBox(),
    ]);
    expect(home!.x).toBeGreaterThan(menu!.x);
    // The home tab: its map, and the driver's record that its start-up loads.
    await activePage(page).getByTestId('home-map').waitFor();
    await expect.poll(() => activePage(page).getByTestId('avatar-initial').textContent()).toBe('O');
    expect((await visibleAmount(page))?.trim()).toBe('0.00');

    // The avatar opens the profile; back on the shell, the driver record is loaded again.
    const opened = (await recordedRequests()).cursor;
    await activePage(page).getByRole('button', { name: 'الملف الشخصي' }).click();
    const profileName = page.getByTestId('profile-screen').getByRole('textbox', { name: 'الاسم' });
    await expect.poll(() => profileName.inputValue()).toBe('Omar Haddad');
    // The profile reads the record itself; the reload on return must not share that read still on its way.
    await expect
      .poll(async () => (await recordedRequests(opened)).requests.some((r) => r.path === '/api/driver/self'))
      .toBe(true);
    // Waiting for a quiet network is a best effort: after three seconds the walk goes on
    // regardless, since the read itself has already been recorded.
    await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
    // A second mark, taken after the profile's own read. With the first one, that earlier read
    // would satisfy the check for the reload on return.
    const { cursor } = await recordedRequests();
    await pressBack(page);
    await page.waitForSelector('[data-route="/commonBottomBar"]');
    await expect
      .poll(async () => (await recordedRequests(cursor)).requests.some((r) => r.path === '/api/driver/self'))
      .toBe(true);
    const { requests } = await recordedRequests(cursor);
    // The reload must also carry the driver's session: the service recorded it under account 101.
    expect(requests.find((r) => r.path === '/api/driver/self')?.authorization.account).toBe('101');
    await expectAccessible(page, 'the home tab, Arabic, dark');
    await shot(page, 'home-ar-dark');

    await activePage(page).getByRole('button', { name: 'إخفاء أرباح اليوم' }).click();
    await expect.poll(() => visibleAmount(page).then((t) => t?.trim())).toBe('****');
    expect(await activePage(page).getByRole('button', { name: 'إظهار أرباح اليوم' }).count()).toBe(1);
    await shot(page, 'home-earnings-hidden-ar-dark');

    // The rides tab: its title, its history; the past rides scrolled down.
    await shellTab(page, 'النشاط').click();
    await expect.poll(() => shownTab(page)).toBe(2);
    await activePage(page).getByRole('heading', { name: 'رحلاتي' }).waitFor();
    // Built on the active page, so it matches only while the rides tab is shown. It is used again
    // below after coming back.
    const rides = activePage(page).getByTestId('my-rides-screen');
    await rides.getByTestId('customer-card').first().waitFor();
    await rides.getByTestId('ride-tab-2').click();
    await expect.poll(() => rides.getByTestId('ride-tab-2').getAttribute('aria-selected')).toBe('true');
    const pastList = rides.getByTestId('ride-list-past');
    await pastList.evaluate((el) => el.scrollTo({ top: 160 }));
    // The position must really have moved, or finding it unchanged later would prove nothing.
    await expect.poll(() => pastList.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Keeps the position actually reached, which in a short list can be less than the 160 asked
    // for.
    const scrolled = await pastList.evaluate((el) => el.scrollTop);
    expect(await page.getByTestId('shell-tab-highlight').getAttribute('data-index')).toBe('2');
    await expectAccessible(page, 'the rides tab, Arabic, dark');
    await shot(page, 'rides-ar-dark');

    // Home and back again: the rides tab is as it was, the earnings stay hidden.
    await shellTab(page, 'الرئيسية').click();
    await expect.poll(() => shownTab(page)).toBe(0);
    expect((await visibleAmount(page))?.trim()).toBe('****');
    await shellTab(page, 'النشاط').click();
    await expect.poll(() => shownTab(page)).toBe(2);
    expect(await rides.getByTestId('ride-tab-2').getAttribute('aria-selected')).toBe('true');
    expect(await pastList.evaluate((el) => el.scrollTop)).toBe(scrolled);

    // Back on the rides tab goes home without a question; back at home asks.
    await pressBack(page);
    await expect.poll(() => shownTab(page)).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await pressBack(page);
    const question = page.getByRole('dialog', { name: 'الخروج من التطبيق' });
    await question.waitFor();
    expect(await question.textContent()).toContain('هل تريد إغلاق التطبيق؟');
    await expectAccessible(page, 'the exit question, Arabic, dark');
    await shot(page, 'exit-question-ar-dark');
    // Cancel and Escape are both tried, and each must close the question and leave the shell on
    // the home tab.
    await question.getByRole('button', { name: 'إلغاء' }).click();
    await question.waitFor({ state: 'detached' });
    await pressBack(page);
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(await shownTab(page)).toBe(0);

    // English and light.
    await page.evaluate(() => {
      window.__mirvoTest!.changeLanguage!('en');
      window.__mirvoTest!.toggleTheme!();
    });
    // The direction and the palette are awaited separately, because language and theme are two
    // switches.
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    await expect.poll(() => page.evaluate(() => window.__mirvoTest!.isDarkPalette!())).toBe(false);
    await shellTab(page, 'Home').waitFor();
    // The button still says "Show", so the earnings stayed hidden through the change of language
    // and theme.
    await activePage(page).getByRole('button', { name: "Show today's earnings" }).click();
    await expect.poll(() => visibleAmount(page).then((t) => t?.trim())).toBe('0.00');
    await expectAccessible(page, 'the home tab, English, light');
    await shot(page, 'home-en-light');
    await shellTab(page, 'Activity').click();
    await activePage(page).getByRole('heading', { name: 'My rides' }).waitFor();
    await expectAccessible(page, 'the rides tab, English, light');
    await shot(page, 'rides-en-light');
    await shellTab(page, 'Menu').click();
    await activePage(page).getByRole('heading', { name: 'Settings' }).waitFor();
    await shot(page, 'menu-en-light');

    // Back twice: home, then the question; Yes leaves the app, and nothing of it stays on the page.
    await pressBack(page);
    await expect.poll(() => shownTab(page)).toBe(0);
    await pressBack(page);
    const english = page.getByRole('dialog', { name: 'Exit app' });
    await english.waitFor();
    await expectAccessible(page, 'the exit question, English, light');
    await shot(page, 'exit-question-en-light');
    // Checked while the app is still on the page. Problems that arise while leaving are caught by
    // the check openApp runs when the test finishes.
    app.expectNoProblems();
    await english.getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL('about:blank');
    // An empty body shows that the app was really left and not just covered by another view.
    expect(await page.evaluate(() => document.body?.childElementCount ?? 0)).toBe(0);
  });
});
