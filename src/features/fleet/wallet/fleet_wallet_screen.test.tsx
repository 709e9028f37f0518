/*
 * Renders the fleet wallet screen with its holder and a scripted service, and checks what the
 * manager sees and what is sent. Each test may replace a scripted answer, then mounts the screen,
 * waits for the cards that show the wallet has loaded, and works the withdraw sheet through its
 * test ids. The service and the signed-in profile are set anew before each test, so an answer
 * replaced in one test does not reach the next.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { BlocRegistry, BlocRegistryProvider } from '../../../core/bloc';
import type { FakeReply } from '../../../core/network/fake_http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import { Navigator, navigatorKey } from '../../../routes/navigator';
import { setSelfProfile } from '../../auth/models/self_profile';
import { HomeBloc } from '../../dispatch/home_bloc';
import { StubHomeBloc } from '../../shell/bottom_bar_test_kit';
import { ok, refused, TicketServiceFake, toastNow } from '../../support/support_ticket_test_kit';
import { FleetWalletBloc } from './fleet_wallet_bloc';
import { FleetWalletScreen } from './fleet_wallet_screen';

/**
 * The second entry's empty detail is there for the title a card falls back to.
 */
const WALLET = {
  balance: 95.5,
  histories: [
    { id: 11, detail: 'Commission from ride #4521 at the airport', amount: 20, type: 'credit' },
    { id: 12, detail: '', amount: 5, type: 'debit' },
  ],
};
/**
 * The first request has no status and a text amount, the second a status and a plain number; the
 * cards have to show both alike.
 */
const REQUESTS = [
  { id: 7, amount: '30.00' },
  { id: 8, amount: 12, status: 'APPROVED' },
];
const SELF = {
  id: 201,
  role: 'fleet_manager',
  payment_account: { default: 'bank', bank_account_no: 'SA0920000' },
};

let service: TicketServiceFake;

beforeEach(() => {
  setDebugSink(() => {});
  installFakePlatform({ secure: { access_token: 'tok-fleet' } });
  service = new TicketServiceFake()
    .on('GET fleetWallet/history', ok(WALLET))
    .on('GET fleetWallet/withdraw-request', ok(REQUESTS))
    .on('GET driver/self', ok(SELF));
  setSelfProfile({ id: 201, role: 'fleet_manager' });
});

// The profile is kept outside the rendered tree, so unmounting the screen does not clear it.
afterEach(() => setSelfProfile(null));

/**
 * Builds the screen under a registry of its own and returns the wallet's holder, so a test can
 * wait on state that the screen does not show.
 */
function mount() {
  const registry = new BlocRegistry('fleet-wallet');
  const home = new StubHomeBloc();
  registry.register({ type: FleetWalletBloc });
  registry.register({ type: HomeBloc, create: () => home });
  render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale="en">
        <Navigator
          routes={{ '/': () => <FleetWalletScreen /> }}
          initialRoute="/"
          handle={navigatorKey}
          hardwareBack={false}
        />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );
  // The currency comes from the home holder, here a stub, and is given after the first render; the
  // amounts then read "SAR".
  home.show({ currencySymbol: 'SAR' });
  return registry.get(FleetWalletBloc);
}

/**
 * Both pages use the same test id for their cards, so the search is confined to one page. A page
 * without cards gives an empty list, which waitFor can keep retrying. Each text is the card's
 * parts run together, without spaces between them.
 */
const cards = (page: string) =>
  within(screen.getByTestId(page))
    .queryAllByTestId('fleet-wallet-card')
    .map((card) => card.textContent);

async function openSheet() {
  fireEvent.click(screen.getByTestId('fleet-wallet-withdraw'));
  return screen.findByTestId('fleet-withdraw-sheet');
}

function fill(amount: string, message = '') {
  fireEvent.change(screen.getByTestId('fleet-withdraw-amount'), { target: { value: amount } });
  fireEvent.change(screen.getByTestId('fleet-withdraw-message'), { target: { value: message } });
}

describe('the fleet wallet screen', () => {
  it('shows the balance with its mask and both pages of cards', async () => {
    mount();
    await waitFor(() => expect(cards('fleet-wallet-transactions')).toHaveLength(2));
    expect(screen.getByTestId('fleet-wallet-balance-amount').textContent).toBe('SAR 95.50');
    fireEvent.click(screen.getByRole('button', { name: 'Hide balance' }));
    // The mask covers the digits and leaves the currency readable.
    expect(screen.getByTestId('fleet-wallet-balance-amount').textContent).toBe('SAR **.**');
    // The long detail is cut after 25 characters, "Commission from ride #452", and followed by
    // three dots. The empty detail becomes "Transaction", and the number after # is the entry's
    // id.
    expect(cards('fleet-wallet-transactions')).toEqual([
      'Commission from ride #452...#11SAR20.00',
      'Transaction#12SAR5.00',
    ]);
    fireEvent.click(screen.getByRole('tab', { name: 'Withdraw History' }));
    await waitFor(() => expect(cards('fleet-wallet-withdrawals')).toHaveLength(2));
    // A missing status reads "Pending" while a given one is shown as sent, and both '30.00' and 12
    // come out with two decimals.
    expect(cards('fleet-wallet-withdrawals')).toEqual([
      'Pending#WithdrawalSAR30.00',
      'APPROVED#WithdrawalSAR12.00',
    ]);
  });

  it('a first load that fails shows the failure with a retry that brings the pages', async () => {
    service.on('GET fleetWallet/history', { status: 500, data: { message: 'Server Error' } });
    mount();
    const panel = await screen.findByTestId('fleet-wallet-error');
    // Replaced before the tap, so that the retry's request already finds the good answer.
    service.on('GET fleetWallet/history', ok(WALLET));
    fireEvent.click(within(panel).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards('fleet-wallet-transactions')).toHaveLength(2));
  });

  it('a failing check keeps the sheet open with what was typed', async () => {
    mount();
    // The balance arrives in the same state as the histories, so once the cards are there the
    // sheet has 95.5 to check against.
    await waitFor(() => expect(cards('fleet-wallet-transactions')).toHaveLength(2));
    await openSheet();
    fill('120', 'too much');
    fireEvent.click(screen.getByTestId('fleet-withdraw-submit'));
    // Expected without waiting: 120 is more than 95.5, and the check answers within the click,
    // before any request is made.
    expect(toastNow()?.text).toBe('Insufficient balance');
    expect((screen.getByTestId('fleet-withdraw-amount') as HTMLInputElement).value).toBe('120');
    expect(service.sent('POST fleet/withdraw-request')).toHaveLength(0);
  });

  it('one withdrawal at a time, announced once; the lists read again', async () => {
    let release: (reply: FakeReply) => void = () => {};
    // The answer is held until release is called, which keeps the withdrawal on its way while the
    // sheet is examined.
    service.on('POST fleet/withdraw-request', () => new Promise<FakeReply>((r) => (release = r)));
    mount();
    await waitFor(() => expect(cards('fleet-wallet-transactions')).toHaveLength(2));
    await openSheet();
    fill('50', 'June');
    fireEvent.click(screen.getByTestId('fleet-withdraw-submit'));
    await waitFor(() => expect(service.sent('POST fleet/withdraw-request')).toHaveLength(1));
    // The sheet waits for the answer with what was typed; a second tap while the request is on its way
    // cannot send.
    const submit = screen.getByTestId('fleet-withdraw-submit');
    await waitFor(() => expect(submit.textContent).toBe('Processing...'));
    fireEvent.click(submit);
    expect(service.sent('POST fleet/withdraw-request')).toHaveLength(1);
    // Run inside act so that the updates following the answer are applied before the next
    // expectation.
    await act(async () => release(ok({ id: 9 }, 'Created')));
    await waitFor(() => expect(screen.queryByTestId('fleet-withdraw-sheet')).toBeNull());
    await waitFor(() =>
      expect(toastNow()).toEqual({ kind: 'success', text: 'Withdrawal request submitted successfully' }),
    );
    // The opening load is the first read, so more than one means the wallet was read again after
    // the withdrawal.
    await waitFor(() => expect(service.sent('GET fleetWallet/history').length).toBeGreaterThan(1));
    // The sheet is given no payment type by the test: 'bank' is the default of the record that
    // "driver/self" returns.
    expect(JSON.parse(String(service.sent('POST fleet/withdraw-request')[0].body))).toEqual({
      amount: 50,
      message: 'June',
      payment_type: 'bank',
    });
  });

  it('a refusal is said in a toast and the lists stay', async () => {
    service.on('POST fleet/withdraw-request', refused('Withdrawals are closed today'));
    mount();
    await waitFor(() => expect(cards('fleet-wallet-transactions')).toHaveLength(2));
    await openSheet();
    fill('50');
    fireEvent.click(screen.getByTestId('fleet-withdraw-submit'));
    await waitFor(() => expect(toastNow()).toEqual({ kind: 'error', text: 'Withdrawals are closed today' }));
    // The sheet stays with the amount, to send again.
    expect((screen.getByTestId('fleet-withdraw-amount') as HTMLInputElement).value).toBe('50');
    // The button works again once the refusal has ended the withdrawal; left disabled, the kept
    // amount could not be sent a second time.
    expect(screen.getByTestId('fleet-withdraw-submit').getAttribute('aria-disabled')).toBeNull();
    // The refusal does not move the status to error, so the panel of a failed first load stays
    // away.
    expect(screen.queryByTestId('fleet-wallet-error')).toBeNull();
    expect(cards('fleet-wallet-transactions')).toHaveLength(2);
  });

  it('the payout method comes from the record read on opening, not the one kept at sign-in', async () => {
    // The kept profile says 'bank' and the service's record says none, so the result shows which
    // of the two was used.
    setSelfProfile({ id: 201, role: 'fleet_manager', payment_account: { default: 'bank' } });
    service.on('GET driver/self', ok({ ...SELF, payment_account: { default: null } }));
    const bloc = mount();
    // The method is null until the record is read and empty when the record has no default, so
    // waiting for the empty string makes sure the read is over before the sheet opens.
    await waitFor(() => expect(bloc.state.defaultPaymentMethod).toBe(''));
    await openSheet();
    fill('50');
    fireEvent.click(screen.getByTestId('fleet-withdraw-submit'));
    expect(toastNow()?.text).toBe('Please set a primary payment method in Bank Details');
  });
});
