/*
 * Checks the fleet wallet, the payout account behind it and the company details, both on screen
 * and in the test service. The tests start the app with a stored manager token and push the page
 * under test over the home shell. The first sends three withdrawals, one above the balance, one
 * accepted and one refused, and follows the balance and the history through them. The second
 * changes the primary method and then withdraws within the same running app. The third lets a
 * reading fail once and retries it. They count on the figures of a freshly reset service.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { control, openApp, resetService, stillShot, switchToEnglishLight } from './harness';

const FLEET_TOKEN = 'dev-fleet-token';
const HERE = { latitude: 24.7136, longitude: 46.6753 };
const FOLDER = 'fleet_wallet';

const top = (page: Page) => page.locator('[data-route-id][data-layer="top"]').last();
const toast = (page: Page) => page.getByTestId('common-toast').last();

/** The manager's home shell, as after a start, then `path` over it once `before` ran. */
async function openAsManager(path: string, before: () => Promise<unknown> = async () => undefined) {
  // The token is stored before the start, so the app comes up signed in and goes to its home
  // shell.
  const app = await openApp({ runSplash: true, geolocation: HERE, secure: { access_token: FLEET_TOKEN } });
  const { page } = app;
  await page.waitForSelector('[data-route="/commonBottomBar"]');
  await page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  // Runs after the shell is up and before the page is opened. A failure arranged here for one
  // single request is then still there for the page's own reading, if the start-up makes the same
  // request.
  await before();
  await page.evaluate((name) => window.__mirvoTest!.pushNamed!(name), path);
  return app;
}

/**
 * `balance` is a number and `amount` is text with two decimals, so 250.5 typed in the sheet is
 * compared as "250.50".
 */
interface StoredWallet {
  balance: number;
  withdraw_requests: { amount: string; status: string; payment_type: string; message: string }[];
}

const stored = async () => (await control<StoredWallet>('fleet-wallet/state?managerId=201')).data;

describe('the fleet wallet', () => {
  beforeEach(resetService);

  it('withdraws to the primary method once, says a refusal, and keeps the lists', async () => {
    const { page } = await openAsManager('/fleetWalletScreen');
    const screen = top(page);
    await screen.getByTestId('fleet-wallet-card').first().waitFor();
    await expect
      .poll(() => screen.getByTestId('fleet-wallet-balance-amount').textContent())
      .toMatch(/4875\.50/);
    await expectAccessible(page, 'the fleet wallet, dark, Arabic');
    await stillShot(page, FOLDER, '01-wallet-dark-ar');

    // The requests page.
    await screen.getByRole('tab', { name: 'سجل السحب' }).click();
    await expect
      .poll(() => screen.getByTestId('fleet-wallet-withdrawals').getByTestId('fleet-wallet-card').count())
      .toBe(2);
    await stillShot(page, FOLDER, '02-requests-dark-ar');

    // Over the balance: said, and the sheet keeps what was typed.
    await screen.getByTestId('fleet-wallet-withdraw').click();
    const sheet = page.getByTestId('fleet-withdraw-sheet');
    await sheet.waitFor();
    // Far above the balance of 4875.50, so this attempt must not change the balance or the
    // history.
    await sheet.getByTestId('fleet-withdraw-amount').fill('90000');
    await sheet.getByTestId('fleet-withdraw-submit').click();
    await expect.poll(() => toast(page).textContent()).toBe('الرصيد غير كافٍ');
    await expect.poll(() => sheet.getByTestId('fleet-withdraw-amount').inputValue()).toBe('90000');
    await expectAccessible(page, 'the withdraw sheet, dark, Arabic');
    await stillShot(page, FOLDER, '03-sheet-dark-ar');

    // A withdrawal the service accepts: announced once, the lists read again.
    await sheet.getByTestId('fleet-withdraw-amount').fill('250.5');
    await sheet.getByTestId('fleet-withdraw-message').fill('دفعة ديسمبر');
    await sheet.getByTestId('fleet-withdraw-submit').click();
    await expect.poll(() => toast(page).textContent()).toBe('تم إرسال طلب السحب بنجاح');
    await expect
      .poll(() => screen.getByTestId('fleet-wallet-balance-amount').textContent())
      .toMatch(/4625\.00/);
    await expect
      .poll(() => screen.getByTestId('fleet-wallet-withdrawals').getByTestId('fleet-wallet-card').count())
      .toBe(3);
    // The screen has the new state already: 4875.50 less 250.50 leaves 4625.00, and the history
    // has grown from two to three.
    const after = await stored();
    // One pending entry in all, so neither of the two earlier requests may be pending. The type is
    // "bank" because that is the primary method after a reset; the next test changes it.
    expect(after.withdraw_requests.filter((r) => r.status === 'pending')).toEqual([
      expect.objectContaining({ amount: '250.50', payment_type: 'bank', message: 'دفعة ديسمبر' }),
    ]);

    // A refusal: its message, and the lists stay on screen.
    await expect.poll(() => sheet.count()).toBe(0);
    // The text is chosen here and has to appear in the toast word for word, even though the app is
    // in Arabic.
    await control('fleet-wallet/fail', {
      json: { what: 'withdraw', mode: 'refuse', message: 'Withdrawals are paused right now.' },
    });
    await screen.getByTestId('fleet-wallet-withdraw').click();
    // `sheet` is a live query, so it finds the newly opened sheet although it was defined for the
    // first one.
    await sheet.getByTestId('fleet-withdraw-amount').fill('10');
    await sheet.getByTestId('fleet-withdraw-submit').click();
    await expect.poll(() => toast(page).textContent()).toBe('Withdrawals are paused right now.');
    // The sheet stays with the amount, to send again or close.
    await expect.poll(() => sheet.getByTestId('fleet-withdraw-amount').inputValue()).toBe('10');
    // After a refusal the sheet does not close by itself, so it is closed by hand before the
    // history is counted and the language switched.
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(() => screen.getByTestId('fleet-wallet-withdrawals').getByTestId('fleet-wallet-card').count())
      .toBe(3);
    expect(await screen.getByTestId('fleet-wallet-error').count()).toBe(0);
    // The two requests from the start and the accepted one: neither 90000 nor 10 has been stored.
    expect((await stored()).withdraw_requests).toHaveLength(3);

    await switchToEnglishLight(page);
    await screen.getByRole('tab', { name: 'Total Earning' }).click();
    await expectAccessible(page, 'the fleet wallet, light, English');
    await stillShot(page, FOLDER, '04-wallet-light-en');
  });

  it('withdraws to the primary method the manager has just set in the payout account', async () => {
    const { page } = await openAsManager('/bankDetailsScreen');
    await switchToEnglishLight(page);
    const payout = top(page).getByTestId('bank-details-screen');
    // Typed before the other tab is chosen, because the account number belongs to the bank's part
    // of the form.
    await payout.getByRole('textbox', { name: 'Account Number' }).fill('12345678901');
    await payout.getByRole('tab', { name: 'PayPal ID' }).click();
    // Pressed while the PayPal tab is open, which is what makes PayPal the primary method.
    await payout.getByRole('switch').click();
    await payout.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Bank details updated successfully');
    // The page closes itself after saving. Were the wallet pushed earlier, the closing page could
    // get in its way.
    await page.getByTestId('bank-details-screen').waitFor({ state: 'detached', timeout: 5000 });

    // The wallet is opened in the same running app, without a restart, so it has to work with the
    // method that was saved a moment ago.
    await page.evaluate(() => window.__mirvoTest!.pushNamed!('/fleetWalletScreen'));
    const screen = top(page);
    await screen.getByTestId('fleet-wallet-card').first().waitFor();
    await screen.getByTestId('fleet-wallet-withdraw').click();
    const sheet = page.getByTestId('fleet-withdraw-sheet');
    await sheet.getByTestId('fleet-withdraw-amount').fill('100');
    await sheet.getByTestId('fleet-withdraw-submit').click();
    await expect.poll(() => toast(page).textContent()).toBe('Withdrawal request submitted successfully');
    // The request names "paypal" where the first test got "bank", and the typed 100 is held as
    // "100.00".
    const pending = (await stored()).withdraw_requests.filter((r) => r.status === 'pending');
    expect(pending).toEqual([expect.objectContaining({ amount: '100.00', payment_type: 'paypal' })]);
  });

  it('shows the company details, and a failed read with its retry', async () => {
    // One answer with status 500 and no more: the first reading of the details fails and the retry
    // gets through without the failure having to be lifted.
    const { page } = await openAsManager('/viewCompanyDetailsScreen', () =>
      control('auth/failures', { json: { path: 'driver/self', status: 500, times: 1 } }),
    );
    const screen = top(page);
    await screen.getByTestId('company-details-error').waitFor();
    await stillShot(page, FOLDER, '05-company-error-dark-ar');
    // The values are polled because reading all texts does not wait for them to appear. The
    // comparison covers their number and order as well: name, email, street, city and postal code.
    await screen.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect
      .poll(() => screen.getByTestId('company-detail-value').allTextContents())
      .toEqual([
        'Khalid Fleet Co.',
        'office@khalidfleet.mirvo.test',
        'King Fahd Road 4120',
        'Riyadh',
        '12211',
      ]);
    await expectAccessible(page, 'the company details, dark, Arabic');
    await stillShot(page, FOLDER, '06-company-dark-ar');
    // Switched with the details open, so the same page is checked in both appearances.
    await switchToEnglishLight(page);
    await expectAccessible(page, 'the company details, light, English');
    await stillShot(page, FOLDER, '07-company-light-en');
  });
});
