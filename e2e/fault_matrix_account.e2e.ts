// A driver's wallet under each fault of the service: a top-up and the payout account (a few cells in English
// too). Each cell opens its own page on a fresh service.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  errorToast,
  expectUsable,
  runCell,
  successToast,
  top,
  type ActionSteps,
} from './account_fault_steps';
import { FAULTS, FaultMatrix, type Fault } from './fault_matrix';
import {
  control,
  openApp,
  resetServiceWithoutActiveRide,
  switchToEnglishLight,
  type OpenedApp,
} from './harness';

const HERE = { latitude: 24.7136, longitude: 46.6753 };
const SHOTS = 'fault_matrix_account';
const matrix = new FaultMatrix('account');
// All cells of this file write into one matrix. Printing waits for the last test, because print
// writes the table as a whole and an earlier call would lack the later rows.
afterAll(() => matrix.print());

/**
 * The parts of the service's wallet that the tests read. The payout accounts are keyed by the
 * driver's id as a string, and an entry may be null.
 */
interface WalletState {
  payments: { id: number; amount: number; status: string }[];
  payout: Record<string, Record<string, unknown> | null>;
}
/**
 * Asks the service and not the screen, so a count shows what was really stored even when the app
 * reports a failure.
 */
const walletState = async () => (await control<WalletState>('wallet/state')).data;

/** Signed in on the home shell, then `path` over it. */
async function openOn(token: string, path: string, english = false): Promise<OpenedApp> {
  const app = await openApp({ secure: { access_token: token }, runSplash: true, geolocation: HERE });
  await app.page.waitForSelector('[data-route="/commonBottomBar"]');
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  // The language changes on the shell before the push, so the screen under test is opened in
  // English from the start.
  if (english) await switchToEnglishLight(app.page);
  await app.page.evaluate((name) => window.__mirvoTest!.pushNamed!(name), path);
  return app;
}

const push = (page: Page, name: string) =>
  page.evaluate((route) => window.__mirvoTest!.pushNamed!(route), name);

/**
 * The parts runCell needs to play a top-up under a fault and judge it. The form counts as kept
 * when the amount is still 50, one payment option is still chosen and the button can be used.
 */
function topUpSteps(page: Page): ActionSteps {
  const screen = () => top(page).getByTestId('top-up-wallet-screen');
  const button = () => screen().getByTestId('top-up-button');
  const amount = () => screen().getByRole('textbox').first();
  return {
    route: { path: 'driver/top-up', method: 'POST' },
    // A double click sends two quick presses, which tests that an impatient driver does not end up
    // with two payments.
    act: (twice) => (twice ? button().dblclick() : button().click()),
    failure: () => errorToast(page),
    // A top-up has succeeded when the payment page inside the frame shows its first button; the
    // test does not go on to pay.
    success: () => page.frameLocator('[data-testid="payment-frame"]').getByRole('button').first().waitFor(),
    async kept() {
      await expectUsable(screen(), button());
      expect(await amount().inputValue()).toBe('50');
      expect(await screen().locator('[role="radio"][aria-checked="true"]').count()).toBe(1);
      // The wallet under the form keeps its balance.
      expect(await page.getByTestId('wallet-balance').count()).toBe(1);
    },
    // Counts the payments the service lists whatever their amount or status, so an unfinished one
    // counts too.
    count: async () => (await walletState()).payments.length,
  };
}

/**
 * Both waits let the wallet and the payment options finish loading before a fault is switched on.
 * Being offline would otherwise hit those loads and not just the top-up.
 */
async function openTopUp(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('wallet-transaction').count()).toBe(3);
  await push(page, '/topUpWalletScreen');
  const screen = top(page).getByTestId('top-up-wallet-screen');
  await expect.poll(() => screen.getByTestId('payment-option').count()).toBe(2);
  await screen.getByRole('textbox').first().fill('50');
}

/**
 * The same steps serve both languages; the flag picks the names by which the button and the field
 * are found, so it must match the language the page was opened in.
 */
function payoutSteps(page: Page, english: boolean): ActionSteps {
  const screen = () => top(page).getByTestId('bank-details-screen');
  const button = () => screen().getByRole('button', { name: english ? 'Update' : 'تحديث' });
  const accountNo = () => screen().getByRole('textbox', { name: english ? 'Account Number' : 'رقم الحساب' });
  return {
    route: { path: 'update/payment-account', method: 'POST' },
    act: (twice) => (twice ? button().dblclick() : button().click()),
    failure: () => errorToast(page),
    success: async () => {
      await successToast(page);
      // Searched in the whole page and not on the top layer: there, a page laid over the form
      // would be enough to make it look gone.
      await page.getByTestId('bank-details-screen').waitFor({ state: 'detached', timeout: 8000 });
    },
    async kept() {
      await expectUsable(screen(), button());
      expect(await accountNo().inputValue()).toBe('12345678901');
    },
    // Saving the same account twice holds it once.
    count: async () => ((await walletState()).payout['101']?.bank_account_no === '12345678901' ? 1 : 0),
    // The save may have gone through: the form stays to be sent again, which holds the account once.
    afterLost: 'send again',
  };
}

describe('the wallet under faults', () => {
  beforeEach(resetServiceWithoutActiveRide);

  it.each(FAULTS)('a top-up under %s', async (fault: Fault) => {
    const { page, context } = await openOn('dev-driver-token', '/myWalletScreen');
    await openTopUp(page);
    await runCell(matrix, 'top up the wallet', fault, context, page, topUpSteps(page), 'ar', {
      folder: SHOTS,
      name: 'top-up-dark-ar',
    });
  });

  it.each(FAULTS)('the payout account saved under %s', async (fault: Fault) => {
    const { page, context } = await openOn('dev-driver-token', '/bankDetailsScreen');
    const screen = top(page).getByTestId('bank-details-screen');
    // The saved holder's name shows that the form has received its data. Typing earlier could let
    // a late reply overwrite the new account number.
    await expect
      .poll(() => screen.getByRole('textbox', { name: 'اسم صاحب الحساب' }).inputValue())
      .toBe('Omar Haddad');
    await screen.getByRole('textbox', { name: 'رقم الحساب' }).fill('12345678901');
    await runCell(matrix, 'save the payout account', fault, context, page, payoutSteps(page, false), 'ar', {
      folder: SHOTS,
      name: 'payout-dark-ar',
    });
  });

  // These cells get a row of their own. The faults not tried here stay "—" in the table, so with
  // both passing the row reads —, —, ok, —, ok in the order of FAULTS.
  it.each(['error', 'lost'] as const)('the payout account saved under %s, in English', async (fault) => {
    const { page, context } = await openOn('dev-driver-token', '/bankDetailsScreen', true);
    const screen = top(page).getByTestId('bank-details-screen');
    await expect.poll(() => screen.getByRole('textbox').first().inputValue()).toBe('Omar Haddad');
    await screen.getByRole('textbox', { name: 'Account Number' }).fill('12345678901');
    await runCell(
      matrix,
      'save the payout account (English)',
      fault,
      context,
      page,
      payoutSteps(page, true),
      'en',
      { folder: SHOTS, name: 'payout-light-en' },
    );
  });
});
