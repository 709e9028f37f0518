/*
 * Runs the completion screen in a test navigator against scripted replies and checks what it
 * shows, which requests go out and which routes remain. A script receives each request and returns
 * a reply, or null to leave the request to the kit's own answer; a held reply stays open until the
 * test releases it, which makes the states in between visible. Tests wait for the bill or the
 * failure to appear before they act, and move time forward through the kit to reach the waits
 * after a payment.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../../core/network/fake_http_transport';
import { HttpClientError } from '../../../core/network/http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { setTranslation, Translation } from '../../../models/translation';
import { ClearUpcomingRides } from '../../dispatch/upcoming_ride/upcoming_rides_bloc';
import {
  DATA_REFRESHED,
  HOME_AFTER_CASH_MS,
  REVIEW_AFTER_HOME_MS,
  RideCompletionScreen,
} from './ride_completion_screen';
import { BILL, held, mountCompletion, type Script } from './ride_completion_test_kit';

/**
 * Serves both as the route the screen is mounted under and as the check that the driver has not
 * left it yet.
 */
const NAME = '/RideCompletionScreen';

/**
 * Sets the translation pack anew on each call, because the pack is shared state and one set by an
 * earlier test would otherwise carry over. A test that needs another pack must set it after this
 * call.
 */
function open(script?: Script, argument: unknown = { rideId: '5007' }) {
  setDebugSink(() => {});
  setTranslation(new Translation({ paymentPending: 'Payment pending', paymentReceived: 'Payment received' }));
  return mountCompletion(() => <RideCompletionScreen />, { name: NAME, argument, script });
}

/**
 * Looks the button up afresh on each call, and throws when it is absent, so calling it is also a
 * check that the button is there.
 */
const collect = () => screen.getByRole('button', { name: 'Collect Cash' });
/**
 * Gives an empty list when no toast is on screen, so comparing with [] proves that none is shown.
 */
const toasts = () => screen.queryAllByTestId('common-toast').map((t) => t.textContent);
const sheet = () => screen.queryByTestId('driver-review-sheet');
/**
 * The members come after BILL and win over it: a null total replaces the bill's total instead of
 * leaving it in place.
 */
const billReply = (members: Record<string, unknown>): FakeReply => ({
  status: 200,
  data: { success: true, data: { ...BILL, ...members } },
});

describe('RideCompletionScreen', () => {
  it('loads the bill once and shows the amount, the pending payment and the trip, without a toast', async () => {
    const kit = await open();
    const card = await screen.findByTestId('payment-card');
    // Comparing the whole list, not just looking for an entry, is what proves that the bill was
    // fetched only once.
    expect(kit.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET ride/5007?status=completed']);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Completed Ride');
    expect(within(card).getByRole('heading')).toHaveTextContent('Payment pending');
    expect(screen.getByTestId('completion-amount')).toHaveTextContent('SAR 36.75');
    expect(screen.getByTestId('completion-amount')).toHaveAttribute('dir', 'ltr');
    expect(collect()).toBeInTheDocument();
    expect(screen.getByTestId('completion-refresh')).toBeEnabled();
    expect(screen.getByTestId('trip-number')).toHaveTextContent('245007');
    expect(screen.getByTestId('trip-pickup')).toHaveTextContent('Riyadh Park Mall');
    expect(screen.getByTestId('trip-drop')).toHaveTextContent('Olaya Street, Riyadh');
    // The first bill only marks the screen as loaded; the refresh toast belongs to the bills after
    // it.
    expect(toasts()).toEqual([]);
  });

  // Each row overrides a few members of the bill. In the first, the null total makes the amount
  // fall back to the fare, so 25 is shown as SAR 25.00.
  it.each<[string, Record<string, unknown>, { amount: string; trip: boolean; drop: boolean }]>([
    ['no total: the fare', { total: null, ride_fare: 25 }, { amount: 'SAR 25.00', trip: true, drop: true }],
    ['neither: 0', { total: null, ride_fare: null }, { amount: 'SAR 0.00', trip: true, drop: true }],
    [
      'one address: no drop row',
      { locations: ['Riyadh Park Mall'] },
      { amount: 'SAR 36.75', trip: true, drop: false },
    ],
    ['no addresses: no trip card', { locations: [] }, { amount: 'SAR 36.75', trip: false, drop: false }],
  ])('a bill with %s', async (_name, members, shown) => {
    await open((r) => (r.method === 'GET' ? billReply(members) : null));
    expect(await screen.findByTestId('completion-amount')).toHaveTextContent(shown.amount);
    expect(screen.queryByTestId('trip-card') !== null).toBe(shown.trip);
    expect(screen.queryByTestId('trip-drop') !== null).toBe(shown.drop);
  });

  it('a paid bill offers Home alone, which replaces every route with the home shell and opens no review', async () => {
    const kit = await open((r) => (r.method === 'GET' ? billReply({ payment_status: 'COMPLETED' }) : null));
    await screen.findByTestId('payment-paid-icon');
    expect(within(screen.getByTestId('payment-card')).getByRole('heading')).toHaveTextContent(
      'Payment received',
    );
    expect(screen.queryByRole('button', { name: 'Collect Cash' })).toBeNull();
    expect(screen.queryByTestId('completion-refresh')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    // A single remaining name shows that the completion route was removed too, not merely covered.
    expect(kit.key.current?.routes.map((r) => r.name)).toEqual(['/commonBottomBar']);
    // Well past the 350 + 500 ms after which a cash payment would have opened the review.
    await kit.advance(2000);
    expect(sheet()).toBeNull();
  });

  it('Collect Cash sends one request however often tapped, then goes home and opens the review', async () => {
    // Holding the payment's reply keeps the request running, so all three taps fall within it.
    const payment = held();
    const kit = await open((r) => (r.path === 'ride/payment' ? payment.reply : null));
    await screen.findByTestId('payment-card');
    await userEvent.click(collect());
    await userEvent.click(collect());
    await userEvent.click(collect());
    expect(kit.sent('POST', 'ride/payment')).toEqual([
      { method: 'POST', path: 'ride/payment', body: { ride_id: '5007', payment_method: 'cash' } },
    ]);
    expect(collect()).toHaveAttribute('aria-busy', 'true');

    await payment.release({
      status: 200,
      data: { success: true, message: 'Payment received successfully.' },
    });
    // The text comes from the translation pack, not from the longer message in the reply.
    expect(toasts()).toEqual(['Payment received']);
    // Still busy while it waits to leave: no second payment.
    await userEvent.click(collect());
    expect(kit.sent('POST', 'ride/payment')).toHaveLength(1);

    // Checks the edge of the first wait: at 349 ms the screen is still there, and at 350 ms it has
    // gone home.
    await kit.advance(HOME_AFTER_CASH_MS - 1);
    expect(kit.key.current?.currentRouteName).toBe(NAME);
    await kit.advance(1);
    expect(kit.key.current?.routes.map((r) => r.name)).toEqual(['/commonBottomBar']);
    // The second wait starts only when the first has ended, so the sheet is absent at 849 ms after
    // the payment and present at 850 ms.
    await kit.advance(REVIEW_AFTER_HOME_MS - 1);
    expect(sheet()).toBeNull();
    await kit.advance(1);
    expect(sheet()).toBeInTheDocument();
  });

  // The id must keep the type it came with; the test above covers the same for a text.
  it('a ride id given as a number is posted as a number', async () => {
    const kit = await open(undefined, { rideId: 5007 });
    await screen.findByTestId('payment-card');
    await userEvent.click(collect());
    expect(kit.sent('POST', 'ride/payment')[0].body).toEqual({ ride_id: 5007, payment_method: 'cash' });
  });

  // Two rows are answers and the third is a broken connection, yet all end in the same general
  // text: the reply's own message is not shown.
  it.each<[string, FakeReply | HttpClientError]>([
    ['refused', { status: 422, data: { message: 'This ride is already paid.' } }],
    ['answered with success false', { status: 200, data: { success: false, message: 'No.' } }],
    ['cut off', new HttpClientError('connectionError', { clientMessage: 'Connection refused.' })],
  ])('a cash collection that is %s is shown and the button stays', async (_name, reply) => {
    const kit = await open((r) => (r.path === 'ride/payment' ? (reply as FakeReply) : null));
    await screen.findByTestId('payment-card');
    await userEvent.click(collect());
    await expect.poll(toasts).toEqual(['Something went wrong']);
    // The button must be free before the next tap. A tap while it is still busy is dropped, and
    // the count below would stay at 1.
    await expect.poll(() => collect().getAttribute('aria-busy')).toBeNull();
    expect(kit.key.current?.currentRouteName).toBe(NAME);
    await userEvent.click(collect());
    expect(kit.sent('POST', 'ride/payment')).toHaveLength(2);
    await kit.advance(2000);
    expect(sheet()).toBeNull();
  });

  it('a failure toast shows the pack text when there is one', async () => {
    const kit = await open((r) => (r.path === 'ride/payment' ? { status: 500, data: {} } : null));
    // Set after the screen is open, which works because the failure text is read only when the
    // failure comes.
    setTranslation(new Translation({ somethingwentwrong: 'Try once more' }));
    await screen.findByTestId('payment-card');
    await userEvent.click(collect());
    await expect.poll(toasts).toEqual(['Try once more']);
    expect(kit.sent('POST', 'ride/payment')).toHaveLength(1);
  });

  it('left while the cash request runs: no toast, no navigation, no review', async () => {
    const payment = held();
    const kit = await open((r) => (r.path === 'ride/payment' ? payment.reply : null));
    await screen.findByTestId('payment-card');
    await userEvent.click(collect());
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(kit.key.current?.routes.map((r) => r.name)).toEqual(['/commonBottomBar']);
    // The payment succeeds only after the driver has left. The screen finds itself gone when the
    // reply arrives and stops before the toast and the navigation.
    await payment.release({ status: 200, data: { success: true } });
    await kit.advance(2000);
    expect(toasts()).toEqual([]);
    expect(sheet()).toBeNull();
    expect(kit.key.current?.routes.map((r) => r.name)).toEqual(['/commonBottomBar']);
  });

  it('the system back goes home without a review', async () => {
    const kit = await open();
    await screen.findByTestId('payment-card');
    // The pop is called directly and not through a user event, so act is needed to let React
    // finish the updates it causes.
    await act(async () => {
      await kit.key.current?.maybePop();
    });
    expect(kit.key.current?.routes.map((r) => r.name)).toEqual(['/commonBottomBar']);
    await kit.advance(2000);
    expect(sheet()).toBeNull();
  });

  it('a refresh keeps the card (only the refresh is disabled), then says the data was refreshed', async () => {
    let bills = 0;
    const second = held();
    // Only GET requests are counted: the first gets the kit's bill and the second waits on the
    // held reply, which keeps the refresh running for the checks below.
    const kit = await open((r) => (r.method === 'GET' ? (++bills === 1 ? null : second.reply) : null));
    await screen.findByTestId('payment-card');
    await userEvent.click(screen.getByTestId('completion-refresh'));
    expect(screen.getByTestId('completion-refresh')).toBeDisabled();
    expect(screen.getByTestId('payment-card')).toBeInTheDocument();
    // A running refresh must not block the payment.
    expect(collect()).not.toHaveAttribute('aria-disabled');

    // The total comes as a text here and is still shown as an amount.
    await second.release(billReply({ total: '40.00' }));
    expect(screen.getByTestId('completion-amount')).toHaveTextContent('SAR 40.00');
    expect(toasts()).toEqual([DATA_REFRESHED]);
    expect(kit.sent('GET', 'ride/5007')).toHaveLength(2);
  });

  it('a failed reload keeps the bill on screen and shows the failure', async () => {
    let bills = 0;
    // The count rises only for a GET. The first makes 1 > 1 false and gets the normal bill, and
    // the reload makes 2 > 1 true and gets the failure.
    await open((r) =>
      r.method === 'GET' && ++bills > 1 ? { status: 500, data: { message: 'Server down' } } : null,
    );
    await screen.findByTestId('payment-card');
    await userEvent.click(screen.getByTestId('completion-refresh'));
    await expect.poll(toasts).toEqual(['Server down']);
    expect(screen.getByTestId('completion-amount')).toHaveTextContent('SAR 36.75');
    // A bill already held takes precedence over a failure when the screen picks its body, so the
    // error view stays away.
    expect(screen.queryByTestId('completion-error')).toBeNull();
  });

  it('a failed first load shows its text with Retry; a retry that succeeds shows the bill without a toast', async () => {
    let bills = 0;
    const kit = await open((r) =>
      r.method === 'GET' && ++bills === 1 ? { status: 404, data: { message: 'Ride not found.' } } : null,
    );
    const failure = await screen.findByTestId('completion-error');
    expect(failure).toHaveTextContent('Ride not found.');
    expect(toasts()).toEqual(['Ride not found.']);
    expect(screen.queryByRole('button', { name: 'Collect Cash' })).toBeNull();

    // Gives the failure's toast time to disappear; otherwise the empty list expected at the end
    // could not show that the retry added none.
    await kit.advance(3500);
    await userEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('payment-card');
    // The failed load did not count as a first one, so this bill is not announced as a refresh.
    expect(toasts()).toEqual([]);
  });

  it('without a ride id the fetch is still sent, fails, and Retry does nothing', async () => {
    const kit = await open(undefined, {});
    const failure = await screen.findByTestId('completion-error');
    expect(failure).toHaveTextContent('Ride not found');
    // The screen does hand its fetch to the holder, but without an id it fails before any request
    // goes out.
    expect(kit.requests).toEqual([]);
    await userEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    // Retry returns early without an id, so the list is still empty after the tap.
    expect(kit.requests).toEqual([]);
  });

  it("other states of the shared holder leave the screen's bill as it is", async () => {
    const kit = await open();
    await screen.findByTestId('payment-card');
    // This event changes the shared holder's state while the screen is open; the bill survives
    // because the screen draws from its own copy.
    await act(async () => kit.holder.add(new ClearUpcomingRides()));
    expect(screen.getByTestId('completion-amount')).toHaveTextContent('SAR 36.75');
    expect(collect()).toBeInTheDocument();
  });
});
