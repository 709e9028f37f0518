/*
 * Drives the earnings dashboard and its period view in a browser page, as a driver and as a fleet
 * manager, and compares what is shown with the figures the test service answers. Each test opens
 * its own app through openShell after a reset of the service. Locators are resolved anew at each
 * use, so one taken from the top page or the active tab finds its screen again after a push, a way
 * back or a language switch. Where the requests matter, a test takes the recorder's cursor first
 * and reads what came after it. Each test closes with expectNoProblems.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  control,
  openApp,
  recordedRequests,
  resetServiceWithoutActiveRide,
  stillShot,
  switchToEnglishLight,
  type OpenedApp,
} from './harness';

const shot = (page: Page, name: string) => stillShot(page, 'earnings', name);

/** The top page of the navigator: what the user sees. */
const top = (page: Page) => page.locator('.nav-page[data-layer="top"]');
/**
 * Matches the start of the test id and the active flag, so it follows a tab switch without knowing
 * the tab's name. It still finds the tab when another page lies over the shell.
 */
const activeTab = (page: Page) => page.locator('[data-testid^="shell-page-"][data-active="true"]');

async function openShell(
  secure: Record<string, string>,
  prefs: Record<string, unknown> = {},
): Promise<OpenedApp> {
  // The caller's prefs are spread last, so a test may override pendingRideSync; with none given,
  // that flag is the one pref set.
  const app = await openApp({ prefs: { pendingRideSync: true, ...prefs }, secure });
  await app.page.waitForSelector('[data-route="/commonBottomBar"]');
  return app;
}

/**
 * Opens a route through the app's test hook, waiting first until the page has installed it. The
 * argument keeps its type on the way into the browser, so 101 and '101' arrive as different
 * values; the fleet test depends on that.
 */
async function pushNamed(page: Page, name: string, argument?: unknown): Promise<void> {
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  // The callback runs in the browser and cannot see this function's variables, and evaluate passes
  // one argument, so name and argument travel as a pair.
  await page.evaluate(([n, a]) => window.__mirvoTest!.pushNamed!(n as string, a), [name, argument] as const);
}

/**
 * Lists the dashboard calls recorded after the cursor, leaving out those that carry a zoneId. A
 * query of driver_id 101 gives "/api/dashboard?driver_id=101"; an empty query gives the bare path
 * without a question mark, so a missing driver id shows up in a plain comparison.
 */
async function dashboardRequests(since: number): Promise<string[]> {
  const { requests } = await recordedRequests(since);
  return requests
    .filter((r) => r.path === '/api/dashboard' && !('zoneId' in r.query))
    .map(
      (r) =>
        `${r.path}${Object.keys(r.query).length ? `?${new URLSearchParams(r.query as Record<string, string>)}` : ''}`,
    );
}

/**
 * Reads the value part alone, without the card's label, so a test can compare it exactly with
 * '41'.
 */
const stat = (screen: Locator, which: string) =>
  screen.getByTestId(`stat-${which}`).locator('[data-part="value"]');

/** Moves the pointer across the chart until a point's tooltip shows; its text. */
async function touchPoint(page: Page, graph: Locator, from: 'start' | 'end'): Promise<string> {
  // The box and the mouse share the viewport's coordinates, so the chart's left edge can be used
  // as it is for the pointer. A null box means the chart is not visible.
  const box = await graph.boundingBox();
  if (!box) throw new Error('the chart is not laid out');
  const tooltip = graph.getByTestId('graph-tooltip');
  // One position for each 3 pixels: a chart 300 wide gives 100 positions, from its left edge to
  // 297 pixels further right.
  const xs = Array.from({ length: Math.floor(box.width / 3) }, (_, i) => box.x + 3 * i);
  // 'start' and 'end' mean the left and the right side of the screen, whatever the reading
  // direction. Going from the right makes the rightmost point answer first.
  if (from === 'end') xs.reverse();
  for (const x of xs) {
    await page.mouse.move(x, box.y + box.height / 2);
    // isVisible answers at once instead of waiting, so a position without a point does not hold up
    // the sweep.
    if (await tooltip.isVisible()) return (await tooltip.textContent()) ?? '';
  }
  throw new Error('no point of the chart answered the pointer');
}

describe('the earnings', () => {
  beforeEach(resetServiceWithoutActiveRide);

  it('a driver reads the tab, each period of the chart in both languages and themes', async () => {
    const app = await openShell({ access_token: 'dev-driver-token' });
    const { page } = app;
    await page.getByTestId('shell-tab-bar').getByRole('tab', { name: 'الأرباح' }).click();
    const tab = activeTab(page).getByTestId('dashboard-screen');
    // The reads below take the text once and do not retry it, so the cards have to be there first.
    await tab.getByTestId('stats-cards').waitFor();

    // Arabic and dark: the day's figures, without an app bar or driver header of its own.
    expect(await stat(tab, 'completed').textContent()).toBe('41');
    expect(await stat(tab, 'pending').textContent()).toBe('2');
    expect(await stat(tab, 'cancelled').textContent()).toBe('5');
    expect(await tab.getByTestId('earnings-card').textContent()).toContain('SAR3482.50');
    expect(await tab.getByTestId('hours-card').textContent()).toContain('74 س');
    // textContent joins neighbouring elements without a space, so the unit runs straight into the
    // label here and in the average checks below.
    expect(await tab.getByTestId('average-left').textContent()).toBe('15.00 كممتوسط المسافة');
    expect(await tab.getByTestId('driver-header').count()).toBe(0);
    await shot(page, 'tab-ar-dark');
    await expectAccessible(page, 'the earnings tab, Arabic, dark');
    const scroller = tab.getByTestId('dashboard-scroll');
    // The browser limits a scroll to the furthest position, so asking for the full height ends at
    // the bottom.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await shot(page, 'tab-bottom-ar-dark');
    // The pull later in this test starts from the top of the list, so the scroll is undone here.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));

    // The period view: the day, mirrored, the first day at the right.
    await tab.getByTestId('earnings-card').click();
    const view = top(page).getByTestId('total-earning-screen');
    const graph = view.getByTestId('earnings-graph');
    await graph.locator('canvas').waitFor();
    expect(await graph.getAttribute('data-dir')).toBe('rtl');
    expect(await view.getByRole('button', { name: 'يوم' }).getAttribute('aria-pressed')).toBe('true');
    // The averages belong to the longer periods: the day shows none, and the loop below expects
    // them for the week and the month.
    expect(await view.getByTestId('average-earnings').count()).toBe(0);
    expect(await view.getByTestId('highest-record').textContent()).toContain('2025-05-15');
    // In Arabic the first day is at the right, so the sweep starts there. The English view finds
    // the same SAR120.50 from the left.
    expect(await touchPoint(page, graph, 'end')).toBe('الدخل: SAR120.50');
    await shot(page, 'day-ar-dark');
    await expectAccessible(page, 'the day view, Arabic, dark');

    // The month has to come last, because the checks on the tab afterwards expect the period that
    // was chosen last.
    for (const [name, label, average, rides] of [
      ['week', 'أسبوع', 'SAR870.63', '10'],
      ['month', 'شهر', 'SAR3208.04', '43'],
    ] as const) {
      await view.getByRole('button', { name: label }).click();
      // The figures below are read once, so the switch must have finished before they are
      // compared.
      await expect.poll(() => view.getByTestId('period-busy').count()).toBe(0);
      expect(await view.getByRole('button', { name: label }).getAttribute('aria-pressed')).toBe('true');
      expect(await view.getByTestId('average-earnings').textContent()).toBe(`${average}متوسط الأرباح`);
      expect(await view.getByTestId('average-rides').textContent()).toBe(`${rides}متوسط الرحلات`);
      await page.waitForTimeout(200);
      await shot(page, `${name}-ar-dark`);
    }
    await expectAccessible(page, 'the month view, Arabic, dark');

    // Back on the tab, the month stays chosen: the completed card and the left average follow it.
    await top(page).getByRole('button', { name: 'رجوع' }).click();
    // 43 and SAR3208.04 are the month's average rides and average earnings from the loop above.
    // With the day chosen, the same two places held 41 and the average distance of 15.00.
    await expect.poll(() => stat(tab, 'completed').textContent()).toBe('43');
    expect(await tab.getByTestId('average-left').textContent()).toBe('SAR3208.04متوسط الربح');

    await switchToEnglishLight(page);
    // A pull from the top brings the day back.
    const list = await tab.getByTestId('dashboard-scroll').boundingBox();
    if (!list) throw new Error('the dashboard is not laid out');
    // The pull goes from 20 to 260 pixels below the list's top edge: 240 pixels in 8 moves of 30,
    // so the app receives a drag and not a single jump.
    await page.mouse.move(list.x + list.width / 2, list.y + 20);
    await page.mouse.down();
    await page.mouse.move(list.x + list.width / 2, list.y + 260, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => stat(tab, 'completed').textContent()).toBe('41');
    // Dragging the mouse over text can select it, and the highlight would show in the picture that
    // follows.
    await page.evaluate(() => getSelection()?.removeAllRanges());
    expect(await tab.getByTestId('hours-card').textContent()).toContain('74 hr');
    expect(await tab.getByTestId('average-right').textContent()).toBe('6 hrAverage Hours');
    await shot(page, 'tab-en-light');
    await expectAccessible(page, 'the earnings tab, English, light');

    await tab.getByTestId('earnings-card').click();
    await graph.locator('canvas').waitFor();
    expect(await graph.getAttribute('data-dir')).toBe('ltr');
    // Read from left to right, the first day is at the left, so the sweep now begins there and
    // must meet the same amount as in Arabic.
    expect(await touchPoint(page, graph, 'start')).toBe('Income: SAR120.50');
    await shot(page, 'day-en-light');
    await expectAccessible(page, 'the day view, English, light');
    for (const [name, label] of [
      ['week', 'Week'],
      ['month', 'Month'],
    ] as const) {
      await view.getByRole('button', { name: label }).click();
      await expect.poll(() => view.getByTestId('period-busy').count()).toBe(0);
      await page.waitForTimeout(200);
      // From the right in English the sweep meets the last point of the period, so a chart still
      // showing the other period would give the wrong amount.
      expect(await touchPoint(page, graph, 'end')).toBe(
        name === 'week' ? 'Income: SAR955.35' : 'Income: SAR3605.25',
      );
      await shot(page, `${name}-en-light`);
    }
    await expectAccessible(page, 'the month view, English, light');
    app.expectNoProblems();
  });

  it('shows a period without figures, and a failed switch keeps the period shown', async () => {
    // Replaces the figures of the week for account 101 before the app opens: no revenues and no
    // record. The control body names no other period, and the view opens on a chart before the
    // week is chosen.
    await control('dashboard/figures', {
      json: { accountId: 101, figures: { week: { weekRevenues: { revenues: [] }, highest_records: null } } },
    });
    const app = await openShell({ access_token: 'dev-driver-token' });
    const { page } = app;
    await switchToEnglishLight(page);
    await pushNamed(page, '/dashboardScreen');
    await top(page).getByTestId('earnings-card').click();
    const view = top(page).getByTestId('total-earning-screen');
    await view.getByTestId('earnings-graph').waitFor();

    await view.getByRole('button', { name: 'Week' }).click();
    await view.getByTestId('graph-no-data').waitFor();
    expect(await view.getByTestId('graph-no-data').textContent()).toBe('No data available');
    // The null record is shown as the no-data words in place of the date and as a zero amount; the
    // three texts run together as "Date", "No data available" and "SAR0.00".
    expect(await view.getByTestId('highest-record').textContent()).toBe('DateNo data availableSAR0.00');
    await shot(page, 'week-empty-en-light');

    // Set after the week has loaded, or the week's own call would use up the single failure. The
    // 600 ms delay keeps the busy state on screen long enough to be checked and pictured.
    await control('auth/failures', { json: { path: 'dashboard', status: 500, delayMs: 600, times: 1 } });
    await view.getByRole('button', { name: 'Month' }).click();
    await view.getByTestId('period-busy').waitFor();
    // The chosen button changes at once, while the call is still running. When the call fails, the
    // mark goes back to the week, which the check after the poll proves.
    expect(await view.getByRole('button', { name: 'Month' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'month-busy-en-light');
    await expect.poll(() => view.getByTestId('period-busy').count()).toBe(0);
    expect(await view.getByRole('button', { name: 'Week' }).getAttribute('aria-pressed')).toBe('true');
    // The failed switch raises no alert; the return to the old period is what the user sees.
    expect(await page.getByRole('alert').count()).toBe(0);
    app.expectNoProblems();
  });

  it("a fleet manager opens a driver's dashboard and comes back to the fleet's figures", async () => {
    const app = await openShell({ fleet_access_token: 'dev-fleet-token' }, { login_method: 'fleet_manager' });
    const { page } = app;
    await page.getByTestId('shell-tab-bar').getByRole('tab', { name: 'الأرباح' }).click();
    const tab = activeTab(page).getByTestId('dashboard-screen');
    await expect.poll(() => stat(tab, 'completed').textContent()).toBe('118');

    // A driver id that is no integer shows the manager's own figures, without the driver's bar and header.
    const before = (await recordedRequests()).cursor;
    // The id is passed as a string here and as a number further down. The string must lead to one
    // call without a driver_id.
    await pushNamed(page, '/dashboardScreen', '101');
    await expect.poll(() => dashboardRequests(before)).toEqual(['/api/dashboard']);
    await expect.poll(() => stat(top(page), 'completed').textContent()).toBe('118');
    expect(await top(page).getByTestId('driver-header').count()).toBe(0);
    expect(await top(page).getByRole('heading', { level: 1 }).count()).toBe(0);
    // This page shows no heading bar, so the way back goes through the test hook.
    await page.evaluate(() => window.__mirvoTest!.pressBack!());
    // The shell has to be on top again before the next push, so that the driver's page opens over
    // it and not over the page being left.
    await expect.poll(() => top(page).getByTestId('home-shell').count()).toBe(1);

    // The driver's dashboard fails once, and its retry asks for the same driver.
    const { cursor } = await recordedRequests();
    await control('auth/failures', { json: { path: 'dashboard', status: 500, times: 1 } });
    await pushNamed(page, '/dashboardScreen', 101);
    // Bound to the top page: while the period view or the rides cover the dashboard it points
    // elsewhere, and it finds the dashboard again after the way back.
    const screen = top(page).getByTestId('dashboard-screen');
    await screen.getByTestId('dashboard-error').waitFor();
    expect(await screen.getByTestId('dashboard-error').textContent()).toContain('تعذّر تحميل بيانات الأرباح');
    await shot(page, 'driver-failed-ar-dark');
    await expectAccessible(page, "a driver's dashboard that failed, Arabic, dark");
    await screen.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await screen.getByTestId('driver-header').waitFor();
    // The recorder keeps the failed call as well, so the list holds two equal entries, the first
    // try and the retry. A retry that lost the driver would read "/api/dashboard".
    expect(await dashboardRequests(cursor)).toEqual([
      '/api/dashboard?driver_id=101',
      '/api/dashboard?driver_id=101',
    ]);
    expect(await top(page).getByRole('heading', { level: 1 }).textContent()).toBe('لوحة السائق');
    expect(await screen.getByTestId('driver-header').textContent()).toContain('Omar Haddad');
    expect(await stat(screen, 'completed').textContent()).toBe('41');
    await shot(page, 'driver-ar-dark');
    await expectAccessible(page, "a driver's dashboard, Arabic, dark");

    // Its period view switches the driver's periods.
    await screen.getByTestId('earnings-card').click();
    const view = top(page).getByTestId('total-earning-screen');
    await view.getByRole('button', { name: 'شهر' }).click();
    await expect.poll(() => view.getByTestId('average-rides').textContent()).toBe('43متوسط الرحلات');
    // Compares the latest call alone, so the number of calls is left open here; what counts is
    // that the driver's id is still in it.
    expect((await dashboardRequests(cursor)).at(-1)).toBe('/api/dashboard?driver_id=101');
    await top(page).getByRole('button', { name: 'رجوع' }).click();

    // The driver's rides, then back to the shell: the tab shows the fleet's own figures again.
    await screen.getByRole('button', { name: 'عرض الرحلات' }).click();
    await top(page).getByTestId('my-rides-screen').waitFor();
    await top(page).getByRole('button', { name: 'رجوع' }).click();
    await switchToEnglishLight(page);
    await screen.getByTestId('driver-header').waitFor();
    expect(await top(page).getByRole('heading', { level: 1 }).textContent()).toBe('Driver Dashboard');
    // The month chosen in the period view leaves the driver's name and address out of the figures; the
    // header keeps them.
    expect(await stat(screen, 'completed').textContent()).toBe('43');
    expect(await screen.getByTestId('driver-header').textContent()).toContain('Omar Haddad');
    await shot(page, 'driver-en-light');
    await expectAccessible(page, "a driver's dashboard, English, light");
    await top(page).getByRole('button', { name: 'Back' }).click();
    // The tab under the driver's page was located at the start of the test. 118 against the
    // driver's 43 shows that the driver's figures did not stay in the fleet's tab.
    await expect.poll(() => stat(tab, 'completed').textContent()).toBe('118');
    expect(await tab.getByTestId('driver-header').count()).toBe(0);
    await shot(page, 'fleet-tab-en-light');
    app.expectNoProblems();
  });
});
