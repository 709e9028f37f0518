/*
 * Covers the pages that reward or bill a driver: daily goals and tasks, loyalty, and the plans
 * paid from the wallet. openAsDriver brings the app to its home shell, lets the test prepare the
 * service, and only then opens the page, so that the page's first load meets the prepared data or
 * failure. Failures are switched on and off through the service's control route and last until
 * they are cleared. Purchases are checked in the service's stored state as well as on screen.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { control, openApp, resetServiceWithoutActiveRide, stillShot, switchToEnglishLight } from './harness';

const DRIVER_TOKEN = 'dev-driver-token';
/**
 * The app is given a position from the start, though no check here reads it.
 */
const HERE = { latitude: 24.7136, longitude: 46.6753 };
const FOLDER = 'programs';

/**
 * The locator is evaluated at each use and means whichever page is on top then, so one kept in a
 * variable moves on when the app navigates.
 */
const top = (page: Page) => page.locator('[data-route-id][data-layer="top"]').last();
const toast = (page: Page) => page.getByTestId('common-toast').last();

/** The driver's home shell, as after a start, then `path` over it once `before` ran. */
async function openAsDriver(path: string, before: (page: Page) => Promise<unknown> = async () => undefined) {
  const app = await openApp({ runSplash: true, geolocation: HERE, secure: { access_token: DRIVER_TOKEN } });
  const { page } = app;
  await page.waitForSelector('[data-route="/commonBottomBar"]');
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  // Runs after the shell has opened and before the page is pushed. It is too late for data that
  // the shell reads at its start; such data has to be set before openAsDriver is called.
  await before(page);
  await page.evaluate((name) => window.__mirvoTest!.pushNamed!(name), path);
  return app;
}

/** The page's local calendar date, `offset` days from today, as yyyy-MM-dd. */
function pageDay(page: Page, offset = 0): Promise<string> {
  return page.evaluate((days) => {
    // Made inside the page, so the day follows the browser's clock and time zone, which can differ
    // from those of the test process.
    const d = new Date();
    // The Date constructor carries a day out of range into the next or previous month: on 1 March
    // with offset -1 the day is 0, which gives the last day of February.
    const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
    const two = (n: number) => String(n).padStart(2, '0');
    // Built from the local parts because toISOString gives the UTC date, which is a day off around
    // midnight in other zones. Months count from 0, hence the added 1.
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  }, offset);
}

interface ProgramsState {
  purchases: { plan_id: number; amount: number }[];
  wallet_balance: number;
  active_subscription: { plan_id: number; is_active: boolean } | null;
}
/**
 * 101 is the driver whom DRIVER_TOKEN signs in.
 */
const stored = async () => (await control<ProgramsState>('programs/state?driverId=101')).data;

describe('the driver programs', () => {
  beforeEach(resetServiceWithoutActiveRide);

  it('shows the day against its goal, changes the day, keeps the week after a failed change, and lists the tasks', async () => {
    let today = '';
    const { page } = await openAsDriver('/incentiveScreen', async (page) => {
      today = await pageDay(page);
      const yesterday = await pageDay(page, -1);
      // The brackets make the dates themselves the keys. Two different counts, 3 and 9, let the
      // screen show whether it took the right day.
      await control('programs/incentive', { json: { rides: { [today]: 3, [yesterday]: 9 } } });
    });
    const screen = top(page);
    await screen.getByTestId('incentive-view').waitFor();
    // The 3 rides set for today against a goal of 8; yesterday's 9 would show here if the dates
    // were off by one.
    await expect.poll(() => screen.getByTestId('incentive-goal-count').textContent()).toBe('3/8');
    expect(await screen.getByTestId('incentive-day').count()).toBe(7);
    expect(await screen.getByTestId('incentive-week-number').textContent()).toBe('الأسبوع 1');
    expect(await screen.getByTestId('incentive-rides-value').textContent()).toBe('3');
    await expectAccessible(page, 'the incentive screen, dark, Arabic');
    await stillShot(page, FOLDER, '01-incentive-dark-ar');

    // Another day of the strip: its own figures, without a spinner in between.
    const days = screen.getByTestId('incentive-day');
    // Gives the place of the selected day in the strip, 0 to 6, or -1 while none is selected. It
    // is a function so that expect.poll can run it again until the selection has moved.
    const pressed = async () => {
      for (let at = 0; at < 7; at++)
        if ((await days.nth(at).getAttribute('aria-pressed')) === 'true') return at;
      return -1;
    };
    const todayAt = await pressed();
    // Takes the day before today, or the one after it when today stands first: 4 gives 3, and 0
    // gives 1. Either way the place stays within the strip.
    const other = todayAt === 0 ? 1 : todayAt - 1;
    await days.nth(other).click();
    await expect.poll(pressed).toBe(other);
    // Counted as soon as the selection has moved, so a view that was replaced by a loading state
    // would be missed here.
    expect(await screen.getByTestId('incentive-view').count()).toBe(1);

    // A failed change says so and keeps the week on screen.
    await control('programs/fail', { json: { what: 'incentive', mode: 'error' } });
    await days.nth(todayAt).click();
    // More than one element may carry this message, so any count above 0 will do.
    await expect.poll(() => page.getByText('تعذّر تحميل بيانات اليوم المحدد').count()).toBeGreaterThan(0);
    expect(await screen.getByTestId('incentive-day').count()).toBe(7);
    // The selection stays on the day whose figures are still shown and does not jump to the day
    // that failed to load.
    expect(await pressed()).toBe(other);
    await stillShot(page, FOLDER, '02-incentive-day-failed-dark-ar');
    await control('programs/fail', { json: { what: 'incentive', mode: null } });
    await days.nth(todayAt).click();
    await expect.poll(pressed).toBe(todayAt);

    await screen.getByTestId('incentive-view-all').click();
    // The view-all button opens a new page, and the locator resolves to it once it is on top. The
    // earlier screen variable would now point there too; the second name only makes the steps
    // readable.
    const tasks = top(page);
    await tasks.getByTestId('incentive-task').first().waitFor();
    // One count runs against three goals: today's 3 rides out of 5, 10 and 20.
    expect(await tasks.getByTestId('incentive-task-count').allTextContents()).toEqual([
      '3/5',
      '3/10',
      '3/20',
    ]);
    await expectAccessible(page, 'the incentive tasks, dark, Arabic');
    await stillShot(page, FOLDER, '03-tasks-dark-ar');

    await switchToEnglishLight(page);
    await expect
      .poll(() => tasks.getByTestId('incentive-task').first().textContent())
      .toMatch(/Complete 5 rides/);
    await expectAccessible(page, 'the incentive tasks, light, English');
    await stillShot(page, FOLDER, '04-tasks-light-en');
    await page.evaluate(() => window.__mirvoTest!.pressBack!());
    // Polled because the page must come back on top first; it was open under the tasks when the
    // language changed and has to show the new one.
    await expect.poll(() => top(page).getByTestId('incentive-week-number').textContent()).toBe('Week 1st');
    await expectAccessible(page, 'the incentive screen, light, English');
    await stillShot(page, FOLDER, '05-incentive-light-en');
  });

  it('shows the loyalty tiers, goals and rewards, and a failed load with its retry', async () => {
    // The failure is armed before the route is pushed, so the very first load fails and the page
    // opens in its error state.
    const { page } = await openAsDriver('/driverLoyaltyScreen', () =>
      control('programs/fail', { json: { what: 'loyalty', mode: 'error' } }),
    );
    const screen = top(page);
    await screen.getByTestId('loyalty-retry').waitFor();
    expect(await screen.getByText('تعذر تحميل المكافآت الآن. حاول مجددًا.').count()).toBe(1);
    await stillShot(page, FOLDER, '06-loyalty-error-dark-ar');
    // Lifted before the retry is pressed; in the other order the retry would fail as well.
    await control('programs/fail', { json: { what: 'loyalty', mode: null } });
    await screen.getByTestId('loyalty-retry').click();
    await expect.poll(() => screen.getByTestId('loyalty-current-tier').textContent()).toBe('فضي');
    expect(await screen.getByTestId('loyalty-tier').count()).toBe(4);
    expect(await screen.getByTestId('loyalty-goal').count()).toBe(2);
    expect(await screen.getByTestId('loyalty-reward').count()).toBe(2);
    await expectAccessible(page, 'the loyalty screen, dark, Arabic');
    await stillShot(page, FOLDER, '07-loyalty-dark-ar');

    await switchToEnglishLight(page);
    await expect.poll(() => screen.getByTestId('loyalty-current-tier').textContent()).toBe('Silver');
    await expectAccessible(page, 'the loyalty screen, light, English');
    await stillShot(page, FOLDER, '08-loyalty-light-en');
  });

  it('buys a plan from the wallet once, says a refusal, and shows the plan as current', async () => {
    // No subscription yet, from the start: the home holder reads the driver record once the shell opens.
    await control('account-data/self/101', { json: { active_subscription: null } });
    const { page } = await openAsDriver('/planSelectionScreen');
    const screen = top(page);
    const cards = screen.getByTestId('plan-card');
    await cards.first().waitFor();
    await expect
      .poll(() => screen.getByTestId('plan-price').allTextContents())
      .toEqual(['SAR 120', 'SAR 1,500']);
    await expectAccessible(page, 'the plans, dark, Arabic');
    await stillShot(page, FOLDER, '09-plans-dark-ar');

    // The week view, cheapest first.
    await screen.getByTestId('plans-week').click();
    await expect.poll(() => screen.getByTestId('plan-price').allTextContents()).toEqual(['SAR 35', 'SAR 90']);
    // Back to the month view, because the steps below address the cards by place: 0 is the plan
    // for 120, 1 the plan for 1,500.
    await screen.getByTestId('plans-month').click();

    // More than the wallet holds: the service's refusal, and nothing taken.
    await cards.nth(1).getByTestId('plan-choose').click();
    await page.getByTestId('plan-confirm').waitFor();
    await expectAccessible(page, 'the purchase confirmation, dark, Arabic');
    await stillShot(page, FOLDER, '10-confirm-dark-ar');
    await page.getByTestId('plan-confirm-pay').click();
    await expect.poll(() => toast(page).textContent()).toBe('Insufficient wallet balance.');
    expect((await stored()).purchases).toHaveLength(0);
    // The confirmation closes after a refusal too; it must be gone before the next one is opened.
    await expect.poll(() => page.getByTestId('plan-confirm').count()).toBe(0);

    // A cancelled confirmation sends nothing.
    await cards.nth(0).getByTestId('plan-choose').click();
    await page.getByTestId('plan-confirm-cancel').click();
    await expect.poll(() => page.getByTestId('plan-confirm').count()).toBe(0);
    expect((await stored()).purchases).toHaveLength(0);

    // Bought: announced, paid once, and the card turns into the current plan.
    await cards.nth(0).getByTestId('plan-choose').click();
    await page.getByTestId('plan-confirm-pay').click();
    await expect.poll(() => toast(page).textContent()).toBe('تم شراء الخطة بنجاح!');
    // The card is polled separately from the toast, since it changes only when the app knows about
    // the new subscription.
    await expect.poll(() => cards.nth(0).getByTestId('plan-choose').textContent()).toBe('الخطة الحالية');
    expect(await cards.nth(1).getByTestId('plan-choose').textContent()).toBe('لديك اشتراك فعّال');
    const after = await stored();
    // The list must hold exactly one entry, which proves the single payment, while
    // objectContaining allows the entry further fields.
    expect(after.purchases).toEqual([expect.objectContaining({ plan_id: 3, amount: 120 })]);
    expect(after.wallet_balance).toBe(125.5);
    await stillShot(page, FOLDER, '11-bought-dark-ar');

    await switchToEnglishLight(page);
    await expect.poll(() => cards.nth(0).getByTestId('plan-choose').textContent()).toBe('Current plan');
    await expectAccessible(page, 'the plans, light, English');
    await stillShot(page, FOLDER, '12-plans-light-en');
    // Drawing the page anew in another language and theme must not send the purchase a second
    // time.
    expect((await stored()).purchases).toHaveLength(1);
  });

  it('opens the same plans on the details route, and shows a failed list with its retry', async () => {
    // Another route than in the test above, yet the same cards are expected on it, found by the
    // same test ids.
    const { page } = await openAsDriver('/planDetailsScreen', () =>
      control('programs/fail', { json: { what: 'plans', mode: 'error' } }),
    );
    const screen = top(page);
    await screen.getByTestId('plans-error').waitFor();
    expect(await screen.getByText('لم تصل أي بيانات').count()).toBe(1);
    await stillShot(page, FOLDER, '13-plans-error-dark-ar');
    await control('programs/fail', { json: { what: 'plans', mode: null } });
    await screen.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.poll(() => screen.getByTestId('plan-card').count()).toBe(2);
    // The seeded subscription: every button closed, the subscribed plan current.
    expect(await screen.getByTestId('plan-choose').allTextContents()).toEqual([
      'لديك اشتراك فعّال',
      'الخطة الحالية',
    ]);
  });
});
