/*
 * Runs the wallet, top-up and payout screens against the local service and compares what they show
 * with the service's own records. `openSignedIn` brings a test to the home shell, `push` opens a
 * screen by its route, and `top` finds the one in front. Locators are looked up anew at each use,
 * so one built on `top` matches nothing while another page covers its screen and matches again
 * when that screen returns to the front. `recordedRequests` shows how often a payment call was
 * sent, and `walletState` what was stored. Each test starts from a reset service without an active
 * ride.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  control,
  openApp,
  recordedRequests,
  resetServiceWithoutActiveRide,
  stillShot,
  switchToEnglishLight,
} from './harness';

const HERE = { latitude: 24.7136, longitude: 46.6753 };
const SHOTS = 'wallet';

/** The topmost page. */
const top = (page: Page) => page.locator('[data-route-id][data-layer="top"]').last();
const toast = (page: Page) => page.getByTestId('common-toast').last();

/**
 * `payout` is keyed by the driver's id written as a string, such as '101', and an entry may be
 * null.
 */
interface WalletState {
  payments: { id: number; amount: number; status: string }[];
  payout: Record<string, Record<string, unknown> | null>;
}

async function walletState(): Promise<WalletState> {
  return (await control<WalletState>('wallet/state')).data;
}

/** Driver 101 signed in on the home shell, which has read the driver's record and the zone. */
async function openSignedIn(page?: { prefs?: Record<string, unknown> }) {
  // The parameter `page` carries options here, not a browser page. Its `prefs` are spread last, so
  // they win over `pendingRideSync: true`; without them the spread adds nothing.
  const app = await openApp({
    secure: { access_token: 'dev-driver-token' },
    runSplash: true,
    geolocation: HERE,
    prefs: { pendingRideSync: true, ...page?.prefs },
  });
  await app.page.waitForSelector('[data-route="/commonBottomBar"]');
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  return app;
}

async function push(page: Page, name: string): Promise<void> {
  // Makes no check that the screen has appeared; callers wait for an element on it.
  await page.evaluate((route) => window.__mirvoTest!.pushNamed!(route), name);
}

describe('the wallet', () => {
  beforeEach(resetServiceWithoutActiveRide);

  it('tops up through the payment page once for a double tap, and shows the new balance', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await push(page, '/myWalletScreen');
    const wallet = top(page).getByTestId('my-wallet-screen');
    // The pattern is tied to the end of the text, so whatever stands before the number, such as a
    // currency, is left open.
    await expect.poll(() => wallet.getByTestId('wallet-balance').textContent()).toMatch(/ 245\.50$/);
    await expect.poll(() => wallet.getByTestId('wallet-transaction').count()).toBe(3);
    // The seeded transaction without a detail, an outgoing one and a whole amount.
    await wallet.getByText('معاملة في المحفظة').waitFor();
    // Incoming amounts start with a plus and outgoing ones with a minus. A whole amount shows no
    // decimals, while the others show two.
    expect(await wallet.getByTestId('wallet-transaction-amount').allTextContents()).toEqual([
      expect.stringMatching(/^\+.* 86\.50$/),
      expect.stringMatching(/^-.* 12\.75$/),
      expect.stringMatching(/^\+.* 1,250$/),
    ]);
    await wallet.getByRole('button', { name: 'إخفاء الرصيد' }).click();
    await expect.poll(() => wallet.getByTestId('wallet-balance').textContent()).toMatch(/ ••••••$/);
    await expectAccessible(page, 'the wallet, dark, Arabic, masked');
    await stillShot(page, SHOTS, 'wallet-masked-dark-ar');
    await wallet.getByRole('button', { name: 'إظهار الرصيد' }).click();

    await push(page, '/topUpWalletScreen');
    const topUp = top(page).getByTestId('top-up-wallet-screen');
    await expect.poll(() => topUp.getByTestId('payment-option').count()).toBe(2);
    await topUp.getByRole('textbox', { name: 'أدخل المبلغ' }).fill('50');
    await topUp.getByRole('radio', { name: 'Mirvo Card' }).click();
    await topUp.getByRole('radio', { name: 'PayPal' }).click();
    await expect
      .poll(() => topUp.getByRole('radio', { name: 'PayPal' }).getAttribute('aria-checked'))
      .toBe('true');
    await expectAccessible(page, 'the top-up, dark, Arabic');
    await stillShot(page, SHOTS, 'top-up-dark-ar');

    // The cursor marks the end of the record so far; later calls that pass it get only the
    // requests made after this point.
    const since = (await recordedRequests()).cursor;
    await topUp.getByTestId('top-up-button').dblclick();
    const frame = page.frameLocator('[data-testid="payment-frame"]');
    await frame.getByRole('button', { name: 'Pay now' }).waitFor();
    // Counted once the payment page is up, so the top-up call has been answered; a single request
    // means that the second tap sent nothing.
    const sent = (await recordedRequests(since)).requests.filter((r) => r.path === '/api/driver/top-up');
    expect(sent).toHaveLength(1);
    expect((await walletState()).payments).toEqual([
      expect.objectContaining({ amount: 50, status: 'pending' }),
    ]);
    await stillShot(page, SHOTS, 'payment-page-dark-ar');

    await frame.getByRole('button', { name: 'Pay now' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('تم التحقق من الدفع');
    await page.getByTestId('payment-web-view').waitFor({ state: 'detached' });
    // Looked up on the whole page and not through `topUp`, which would match nothing as soon as
    // another page was in front, whether or not the top-up had closed.
    await page.getByTestId('top-up-wallet-screen').waitFor({ state: 'detached' });
    // 245.50 plus the 50 paid gives 295.50, and the payment adds a fourth transaction to the three
    // seeded ones.
    await expect.poll(() => wallet.getByTestId('wallet-balance').textContent()).toMatch(/ 295\.50$/);
    await expect.poll(() => wallet.getByTestId('wallet-transaction').count()).toBe(4);
    const verified = (await recordedRequests(since)).requests.filter(
      (r) => r.path === '/api/ride/verify-payment',
    );
    expect(verified).toHaveLength(1);
    await stillShot(page, SHOTS, 'wallet-after-top-up-dark-ar');

    await page.getByTestId('common-toast').waitFor({ state: 'detached' });
    await switchToEnglishLight(page);
    await wallet.getByText('Wallet transaction').waitFor();
    await expectAccessible(page, 'the wallet, light, English');
    await stillShot(page, SHOTS, 'wallet-light-en');
    app.expectNoProblems();
  });

  it('stays on the top-up when the payment is cancelled, and never takes a status page of another host', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await switchToEnglishLight(page);
    await push(page, '/topUpWalletScreen');
    const topUp = top(page).getByTestId('top-up-wallet-screen');
    await expect.poll(() => topUp.getByTestId('payment-option').count()).toBe(2);
    // Tapped with the field still empty: a message is expected and no payment, which the single
    // payment at the end of the test confirms.
    await topUp.getByTestId('top-up-button').click();
    await expect.poll(() => toast(page).textContent()).toBe('Enter amount');
    await topUp.getByRole('textbox', { name: 'Enter amount' }).fill('20');
    await page.getByTestId('common-toast').waitFor({ state: 'detached' });
    await expectAccessible(page, 'the top-up, light, English');
    await stillShot(page, SHOTS, 'top-up-light-en');
    await topUp.getByTestId('top-up-button').click();

    const frame = page.frameLocator('[data-testid="payment-frame"]');
    await frame.getByRole('button', { name: 'Cancel payment' }).waitFor();
    // A page of another host that says it is the status page is not listened to.
    await page.evaluate(() => {
      const frameWindow = (document.querySelector('[data-testid="payment-frame"]') as HTMLIFrameElement)
        .contentWindow!;
      // The event names the real frame window as its source, so the source alone does not tell it
      // from a genuine message; the origin and the address do.
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: 'https://evil.test',
          source: frameWindow,
          data: { event: 'page-finished', address: 'https://evil.test/paypal/status' },
        }),
      );
    });
    await stillShot(page, SHOTS, 'payment-page-light-en');
    await frame.getByRole('button', { name: 'Cancel payment' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Payment not completed');
    await page.getByTestId('payment-web-view').waitFor({ state: 'detached' });
    await top(page).getByTestId('top-up-wallet-screen').waitFor();
    const { requests } = await recordedRequests();
    // No cursor is passed, so the count is not limited to the last step. Cancelling leads to one
    // verification of its own; a second would mean that the message from the other host had been
    // acted on too.
    expect(requests.filter((r) => r.path === '/api/ride/verify-payment')).toHaveLength(1);
    expect((await walletState()).payments).toEqual([expect.objectContaining({ status: 'cancelled' })]);
    app.expectNoProblems();
  });

  it('edits the payout account: checks first, then saves it and closes', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await push(page, '/bankDetailsScreen');
    const screen = top(page).getByTestId('bank-details-screen');
    const holder = screen.getByRole('textbox', { name: 'اسم صاحب الحساب' });
    await expect.poll(() => holder.inputValue()).toBe('Omar Haddad');
    await expect.poll(() => screen.getByRole('switch').first().getAttribute('aria-checked')).toBe('true');
    await screen.getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('لا توجد تغييرات لتحديثها');

    // Two letters, one short of the minimum. The error is looked for as text on the form, not as a
    // toast.
    await holder.fill('Om');
    await screen.getByRole('button', { name: 'تحديث' }).click();
    await screen.getByText('يجب أن يتكون اسم صاحب الحساب من 3 أحرف على الأقل').waitFor();
    await expectAccessible(page, 'the payout account, dark, Arabic');
    await stillShot(page, SHOTS, 'payout-dark-ar');
    // The original name is put back, so the account number is the first lasting change. It is
    // typed before the language switch and must survive it to be saved below.
    await holder.fill('Omar Haddad');
    const account = screen.getByRole('textbox', { name: 'رقم الحساب' });
    await account.fill('12345678901');

    await switchToEnglishLight(page);
    // PayPal becomes the primary method; its page needs its e-mail.
    await screen.getByRole('tab', { name: 'PayPal ID' }).click();
    await screen.getByRole('switch').click();
    const email = screen.getByRole('textbox', { name: 'PayPal ID' });
    // This address has an @ but no dot after it and is refused; with `.mirvo.test` added it
    // passes.
    await email.fill('omar@pay');
    await screen.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Please enter a valid PayPal Email');
    await email.fill('omar@pay.mirvo.test');
    await page.getByTestId('common-toast').waitFor({ state: 'detached' });
    await expectAccessible(page, 'the payout account, light, English');
    await stillShot(page, SHOTS, 'payout-light-en');
    await screen.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Bank details updated successfully');
    await page.getByTestId('bank-details-screen').waitFor({ state: 'detached', timeout: 5000 });
    // One Update saves the edits of both tabs, the bank account number and the PayPal e-mail.
    // Other stored fields are not compared.
    expect((await walletState()).payout['101']).toMatchObject({
      bank_account_no: '12345678901',
      paypal_email: 'omar@pay.mirvo.test',
      default: 'paypal',
    });

    // The next visit starts from what was saved.
    await push(page, '/bankDetailsScreen');
    const again = top(page).getByTestId('bank-details-screen');
    await expect
      .poll(() => again.getByRole('textbox', { name: 'Account Number' }).inputValue())
      .toBe('12345678901');
    app.expectNoProblems();
  });
});
