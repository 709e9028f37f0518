/*
 * Drives the wallet and top-up screens as a user would, from a pushed route to toasts, visible
 * text and sent requests. Each test scripts the service's answers first, then mounts the screens
 * and pushes a route, because the screens load their data through that fake. Since loading is
 * asynchronous, the tests wait for a result before they act on anything that depends on it.
 * Queries are mostly scoped to the top page, so that text on a page underneath cannot match.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../core/utils/build_settings';
import { installFakeUrlLauncher } from '../../platform/testing/fake_url_launcher';
import { toastNow } from '../support/support_ticket_test_kit';
import { mountWalletScreens, ok, refused, WalletServiceFake } from './wallet_test_kit';

/**
 * The balance and the first amount are text, as the service may send them. The second transaction
 * has no id and a blank detail, which brings out the "#--" reference and the fallback title.
 */
const WALLET = {
  id: 1,
  balance: '1250.5',
  histories: [
    { id: 1, detail: 'Ride earnings', amount: '86.50', type: 'credit' },
    { detail: '  ', amount: 12, type: 'debit' },
  ],
};
/**
 * The top-up tests expect two radios from these three entries, Card being one of them. Card has no
 * slug, so choosing it exercises the default slug.
 */
const METHODS = [
  { id: 1, name: 'PayPal', slug: 'paypal', image: 'media/paypal.svg' },
  { id: 2, name: 'Cash', slug: 'cash' },
  { id: 3, name: 'Card', image: null },
];

let service: WalletServiceFake;

// The service has to exist before mounting, since its constructor installs the transport. A test
// can replace the methods answer by scripting the same route again.
beforeEach(() => {
  service = new WalletServiceFake();
  service.on('GET payment-methods', ok(METHODS));
});

describe('the wallet screen', () => {
  it('shows the balance with its mask and each transaction with its direction', async () => {
    service.on('GET driverWallet/history', ok(WALLET));
    const app = mountWalletScreens();
    app.push('/myWalletScreen');
    const page = within(app.top());
    // The leading space comes from balanceLine, which puts a space between the symbol and the
    // amount even when the symbol is empty, as it is here. The amounts "+ 86.50" and "- 12" have
    // their gap for the same reason.
    await vi.waitFor(() => expect(page.getByTestId('wallet-balance').textContent).toBe(' 1,250.50'));
    expect(page.getAllByTestId('wallet-transaction-amount').map((a) => a.textContent)).toEqual([
      '+ 86.50',
      '- 12',
    ]);
    expect(page.getByText('Wallet transaction')).toBeTruthy();
    expect(page.getByText('#--')).toBeTruthy();
    fireEvent.click(page.getByRole('button', { name: 'Hide balance' }));
    expect(page.getByTestId('wallet-balance').textContent).toBe(' ••••••');
    fireEvent.click(page.getByRole('button', { name: 'Show balance' }));
    expect(page.getByTestId('wallet-balance').textContent).toBe(' 1,250.50');
  });

  it('says a failed first load once, keeps the error view with a retry, and never shows an empty list', async () => {
    // The refusal carries a balance of 9 on purpose: the screen has to show the error view and not
    // a wallet built from refused data.
    service.on('GET driverWallet/history', refused('Wallet locked', { data: { balance: 9 } }));
    const app = mountWalletScreens();
    app.push('/myWalletScreen');
    const page = within(app.top());
    await vi.waitFor(() => expect(toastNow()?.text).toBe('Failed to fetch wallet history'));
    await vi.waitFor(() => expect(page.getByText('Unable to load wallet data')).toBeTruthy());
    expect(page.queryByTestId('wallet-empty')).toBeNull();

    // Scripting the route again replaces the refusal, so the retry gets an accepted wallet with no
    // transactions. Only then may the empty text appear.
    service.on('GET driverWallet/history', ok({ ...WALLET, histories: [] }));
    fireEvent.click(page.getByRole('button', { name: 'Retry' }));
    await vi.waitFor(() => expect(page.getByText('No transactions yet')).toBeTruthy());
  });

  it('opens the partners page outside the app, and says when it cannot', async () => {
    service.on('GET driverWallet/history', ok(WALLET));
    const launcher = installFakeUrlLauncher();
    const app = mountWalletScreens();
    app.push('/myWalletScreen');
    const page = within(app.top());
    fireEvent.click(page.getByTestId('wallet-partners'));
    await vi.waitFor(() => expect(launcher.launches).toHaveLength(1));
    // The partners address keeps only the origin of the API base, so any path in that base is
    // dropped before /page/partners is added.
    expect(launcher.launches[0].url).toBe(`${new URL(buildSettings.apiBase).origin}/page/partners`);
    // Makes the next launch fail, so that the second tap takes the error path.
    launcher.failNext = true;
    fireEvent.click(page.getByTestId('wallet-partners'));
    await vi.waitFor(() => expect(toastNow()?.text).toBe('Unable to open the partners page'));
  });
});

describe('the top-up screen', () => {
  it('asks for a positive amount, sends the slug (paypal for none), and closes on a top-up without a page', async () => {
    // The answer asks for a redirect but gives no url. With no page to open, the screen treats the
    // top-up as done and closes.
    service.on('POST driver/top-up', ok({ is_redirect: true }));
    service.on('GET driverWallet/history', ok(WALLET));
    const app = mountWalletScreens();
    app.push('/topUpWalletScreen');
    const page = within(app.top());
    await vi.waitFor(() => expect(page.getAllByRole('radio')).toHaveLength(2));
    const amount = page.getByRole('textbox', { name: 'Enter Amount' });
    // Empty, zero, negative and non-numeric input are all stopped on the screen with the same
    // toast. The check after the loop confirms that none of them reached the service.
    for (const text of ['', '0', '-5', 'abc']) {
      fireEvent.change(amount, { target: { value: text } });
      fireEvent.click(page.getByTestId('top-up-button'));
      expect(toastNow()?.text).toBe('Enter Amount');
    }
    expect(service.sent('POST driver/top-up')).toHaveLength(0);

    // Card has no slug, so the request below carries "paypal". The typed text "12.5" is sent as
    // the number 12.5.
    fireEvent.click(page.getByRole('radio', { name: 'Card' }));
    fireEvent.change(amount, { target: { value: '12.5' } });
    fireEvent.click(page.getByTestId('top-up-button'));
    await vi.waitFor(() => expect(toastNow()?.text).toBe('Top-up successful!'));
    expect(JSON.parse(String(service.sent('POST driver/top-up')[0].body))).toEqual({
      amount: 12.5,
      payment_method: 'paypal',
    });
    await vi.waitFor(() => expect(screen.queryByTestId('top-up-wallet-screen')).toBeNull());
  });

  it('opens no payment page of another scheme: it says the payment was not made and stays', async () => {
    // The service accepts the top-up, but the url's scheme is not one for a web page. No payment
    // view may open, and the screen has to stay so that the driver can try again.
    service.on('POST driver/top-up', ok({ is_redirect: true, url: 'javascript:alert(1)', item_id: 1 }));
    const app = mountWalletScreens();
    app.push('/topUpWalletScreen');
    const page = within(app.top());
    await vi.waitFor(() => expect(page.getAllByRole('radio')).toHaveLength(2));
    fireEvent.change(page.getByRole('textbox', { name: 'Enter Amount' }), { target: { value: '5' } });
    fireEvent.click(page.getByTestId('top-up-button'));
    await vi.waitFor(() => expect(toastNow()?.text).toBe('Payment not completed'));
    expect(screen.queryByTestId('payment-web-view')).toBeNull();
    expect(screen.queryByTestId('top-up-wallet-screen')).not.toBeNull();
  });

  it('shows the methods failure in the list and sends nothing without a method', async () => {
    service.on('GET payment-methods', refused('No methods'));
    const app = mountWalletScreens();
    app.push('/topUpWalletScreen');
    const page = within(app.top());
    await vi.waitFor(() => expect(page.getByText('Error fetching payment methods')).toBeTruthy());
    // The amount is valid, so the missing method is the only thing left that can hold the request
    // back.
    fireEvent.change(page.getByRole('textbox', { name: 'Enter Amount' }), { target: { value: '5' } });
    fireEvent.click(page.getByTestId('top-up-button'));
    expect(service.sent('POST driver/top-up')).toHaveLength(0);
  });
});
