/*
 * Drives the payout form through the mounted wallet screens, from a stored account to the request
 * body, the toast and the closing of the screen. Each test sets a self profile, opens the route
 * and then acts on fields, switches and the submit button as a user would. The faked service
 * records what was posted, so a test can also prove that nothing was sent. Waiting is done in real
 * time, including the pause before the screen closes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSelfProfile } from '../../auth/models/self_profile';
import { toastNow } from '../../support/support_ticket_test_kit';
import { mountWalletScreens, ok, refused, WalletServiceFake } from '../wallet_test_kit';

/**
 * The null routing number loads as an empty text, so a saved account sends '' for it and not null.
 */
const ACCOUNT = {
  bank_name: 'Gulf Bank',
  bank_holder_name: 'Khalid Mansour',
  bank_account_no: '123456789',
  swift: 'GULFSARI',
  paypal_email: 'khalid@pay.test',
  routing_number: null,
  default: 'paypal',
};

let service: WalletServiceFake;

beforeEach(() => {
  service = new WalletServiceFake();
  service.on('GET driver/self', ok({ id: 201, role: 'fleet_manager', payment_account: ACCOUNT }));
});
afterEach(() => {
  vi.useRealTimers();
});

async function openPayout(profile: Record<string, unknown>) {
  const app = mountWalletScreens();
  // The profile must be in place before the push, because the screen reads the role once, when it
  // is first built.
  setSelfProfile(profile);
  app.push('/bankDetailsScreen');
  const page = within(app.top());
  // The label depends on whether stored bank data was found, so either one shows that the form is
  // up.
  await vi.waitFor(() => expect(page.getByRole('button', { name: /Update|Add Details/ })).toBeTruthy());
  return { app, page };
}

const field = (page: ReturnType<typeof within>, name: string) =>
  page.getByRole('textbox', { name }) as HTMLInputElement;

describe('the payout account screen', () => {
  it('fills a fleet manager account with PayPal primary and says when nothing changed', async () => {
    const { page } = await openPayout({ role: 'fleet_manager', payment_account: ACCOUNT });
    expect(field(page, 'Holder Name').value).toBe('Khalid Mansour');
    // The page out of view is hidden from role queries, so hidden: true is needed to see both
    // switches: bank first, PayPal second.
    expect(page.getAllByRole('switch', { hidden: true }).map((s) => s.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
    ]);
    fireEvent.click(page.getByRole('button', { name: 'Update' }));
    expect(toastNow()?.text).toBe('No changes detected to update');
    expect(service.sent('POST update/payment-account')).toHaveLength(0);
  });

  it('asks for a primary method first, then shows a field message and sends nothing', async () => {
    const { page } = await openPayout({ role: 'driver', payment_account: { ...ACCOUNT, default: null } });
    // Two characters break the holder name rule, yet the missing primary method is reported first;
    // the field message appears once a method is chosen.
    fireEvent.change(field(page, 'Holder Name'), { target: { value: 'Kh' } });
    fireEvent.click(page.getByRole('button', { name: 'Update' }));
    expect(toastNow()?.text).toBe('Please set either Bank Details or PayPal as primary');
    fireEvent.click(page.getAllByRole('switch')[0]);
    fireEvent.click(page.getByRole('button', { name: 'Update' }));
    await vi.waitFor(() => expect(page.getByText('Holder name must be at least 3 characters')).toBeTruthy());
    expect(service.sent('POST update/payment-account')).toHaveLength(0);
  });

  // No field is edited here: moving the primary method from bank to PayPal is enough of a change
  // to send, and the fields of both pages go along.
  it('sends the whole account with PayPal primary, says so and closes 1.5 s later', async () => {
    service.on('POST update/payment-account', ok(ACCOUNT, 'Payment account updated'));
    const { app, page } = await openPayout({
      role: 'driver',
      payment_account: { ...ACCOUNT, default: 'bank' },
    });
    fireEvent.click(page.getByRole('tab', { name: 'PayPal ID' }));
    // Submit uses the primary method of the last render, so the toggle has to be rendered before
    // Update is clicked.
    await act(async () => {
      fireEvent.click(page.getByRole('switch'));
    });
    fireEvent.click(page.getByRole('button', { name: 'Update' }));
    await vi.waitFor(() => expect(service.sent('POST update/payment-account')).toHaveLength(1));
    expect(JSON.parse(String(service.sent('POST update/payment-account')[0].body))).toEqual({
      bank_name: 'Gulf Bank',
      bank_holder_name: 'Khalid Mansour',
      bank_account_no: '123456789',
      swift: 'GULFSARI',
      paypal_email: 'khalid@pay.test',
      routing_number: '',
      default: 'paypal',
    });
    await vi.waitFor(() => expect(toastNow()?.text).toBe('Bank details updated successfully'));
    expect(screen.queryByTestId('bank-details-screen')).not.toBeNull();
    // The screen closes 1500 ms after the save, longer than waitFor's default of one second, hence
    // the wider limit.
    await vi.waitFor(() => expect(screen.queryByTestId('bank-details-screen')).toBeNull(), { timeout: 3000 });
    void app;
  });

  it('keeps the screen and the input when the service refuses, with its reason', async () => {
    service.on('POST update/payment-account', refused('The payout account is not valid.'));
    const { page } = await openPayout({ role: 'driver', payment_account: { ...ACCOUNT, default: 'bank' } });
    fireEvent.change(field(page, 'Account Number'), { target: { value: '99999999' } });
    fireEvent.click(page.getByRole('button', { name: 'Update' }));
    await vi.waitFor(() =>
      expect(toastNow()?.text).toBe('Failed to update bank details: The payout account is not valid.'),
    );
    // A failed update emits a message but writes nothing to the text controllers, so the typed
    // number stays for another try.
    expect(field(page, 'Account Number').value).toBe('99999999');
    expect(screen.queryByTestId('bank-details-screen')).not.toBeNull();
  });
});
