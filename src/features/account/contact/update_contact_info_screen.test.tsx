/*
 * Drives the e-mail change through the rendered profile page, with a scripted service in place of
 * the network. Tests set replies by method and path, open the page with `openContact`, go as far
 * through the code request and its confirmation as they need, then read the toast, the sheet, the
 * route names and the bodies sent. The profile page stays on the stack underneath, so its own
 * request for the record shows whether closing the page led to a reload.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../../core/utils/debug_log';
import { setSelfProfile } from '../../auth/models/self_profile';
import { FetchSelfData } from '../../dispatch/home_events';
import { accountRefresh } from '../account_refresh';
import { AccountServiceFake, mountAccountScreens, ok, refused, toastNow } from '../account_test_kit';
import { ProfileScreen } from '../profile/profile_screen';

const RECORD = {
  id: 101,
  name: 'Omar Haddad',
  email: 'omar@driver.test',
  phone: '5012',
  country_code: '966',
};

let service: AccountServiceFake;

beforeEach(() => {
  setDebugSink(() => {});
  service = new AccountServiceFake();
  service.on('GET driver/self', ok(RECORD));
});
// The self profile and the reload stub live in modules and outlast a render; left in place, a
// manager's profile would change the role seen by the next test.
afterEach(() => {
  setSelfProfile(null);
  accountRefresh.provideFleetReload(null);
});

/** The profile, then its e-mail box, which opens the e-mail change. */
async function openContact() {
  const app = mountAccountScreens({ '/profileScreen': () => <ProfileScreen /> });
  // Not awaited: the promise completes only when the route is popped, so waiting here would hang
  // the helper.
  void app.push('/profileScreen');
  const box = await screen.findByTestId('profile-email');
  // The change page takes its starting address once, when it is built, so the record has to be in
  // the box before the click.
  await waitFor(() => expect(box).toHaveTextContent('omar@driver.test'));
  await userEvent.click(within(box).getByRole('button'));
  // The page comes through a lazy import, which can take longer than the default wait of one
  // second.
  await screen.findByTestId('contact-screen', {}, { timeout: 3000 });
  return app;
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Email' });
const codeField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Verification code' });
const sheet = () => screen.queryByTestId('contact-code-sheet');

async function askForCode(address = 'omar.new@driver.test') {
  await userEvent.clear(field());
  await userEvent.type(field(), address);
  await userEvent.click(screen.getByTestId('contact-verify'));
  await screen.findByTestId('contact-code-sheet');
}

async function confirm(code: string) {
  // A refused code stays in the field, so without clearing, '123' followed by '1234' would read
  // '1231234'.
  await userEvent.clear(codeField());
  if (code !== '') await userEvent.type(codeField(), code);
  await userEvent.click(screen.getByTestId('contact-confirm'));
}

describe('UpdateContactInfoScreen', () => {
  it('starts from the current address and sends the code request as typed', async () => {
    service.on('POST driver/updatePhoneOrEmail', ok({}));
    await openContact();
    expect(field().value).toBe('omar@driver.test');
    await askForCode('Omar.New@driver.test');
    expect(service.sent('POST driver/updatePhoneOrEmail')[0].body).toEqual(
      JSON.stringify({ email: 'Omar.New@driver.test' }),
    );
    expect(sheet()).toHaveTextContent('Enter OTP sent to Omar.New@driver.test');
  });

  // The empty address is stopped before any request, hence its null reply. The refusal is shown in
  // the service's own words, while the 500's 'Server error' gives way to a general text.
  it.each([
    ['an empty address', '', null, 'Please enter value'],
    [
      'a refusal',
      'taken@driver.test',
      refused('The email has already been taken.'),
      'The email has already been taken.',
    ],
    [
      'a server error',
      'a@driver.test',
      { status: 500, data: { message: 'Server error' } },
      'The service could not do it',
    ],
  ])('stays on the address after %s', async (_case, address, reply, text) => {
    if (reply) service.on('POST driver/updatePhoneOrEmail', reply);
    await openContact();
    await userEvent.clear(field());
    if (address !== '') await userEvent.type(field(), address);
    await userEvent.click(screen.getByTestId('contact-verify'));
    await waitFor(() => expect(toastNow()).toEqual({ kind: 'error', text }));
    expect(sheet()).toBeNull();
    // The request flag must be down again after a failure, or every later tap would return at
    // once.
    expect(screen.getByTestId('contact-verify')).not.toHaveAttribute('aria-busy');
  });

  it('sends no code shorter than four digits, keeps the sheet after a wrong code, and sends four or more', async () => {
    service.on('POST driver/updatePhoneOrEmail', ok({}));
    service.on('POST driver/verifyPhoneOrEmail', refused('The verification code is invalid.'));
    await openContact();
    await askForCode();
    await confirm('123');
    expect(toastNow()).toEqual({ kind: 'error', text: 'Please enter valid OTP' });
    expect(service.sent('POST driver/verifyPhoneOrEmail')).toHaveLength(0);

    await confirm('1234');
    await waitFor(() =>
      expect(toastNow()).toEqual({ kind: 'error', text: 'The verification code is invalid.' }),
    );
    expect(service.sent('POST driver/verifyPhoneOrEmail')[0].body).toEqual(
      JSON.stringify({ token: '1234', email_or_phone: 'omar.new@driver.test' }),
    );
    expect(sheet()).not.toBeNull();
    expect(codeField().value).toBe('1234');
  });

  it('opens the sheet anew with an empty code', async () => {
    service.on('POST driver/updatePhoneOrEmail', ok({}));
    await openContact();
    await askForCode();
    await userEvent.type(codeField(), '55');
    // Closes the sheet without confirming. The code's controller belongs to the page and still
    // holds '55' until the next sheet is opened.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(sheet()).toBeNull());
    await userEvent.click(screen.getByTestId('contact-verify'));
    await screen.findByTestId('contact-code-sheet');
    expect(codeField().value).toBe('');
  });

  // The two numbers are the FetchSelfData events sent to the home holder and the calls of the
  // fleet reload; a null profile counts as a driver.
  it.each([
    ['a driver', null, 1, 0],
    ['a fleet manager', { id: 201, role: 'fleet_manager' }, 0, 1],
  ])(
    'for %s closes the sheet and the page on the right code, refreshes by role and reloads the profile',
    async (_who, profile, homeReloads, fleetReloads) => {
      setSelfProfile(profile);
      const fleetReload = vi.fn();
      accountRefresh.provideFleetReload(fleetReload);
      service.on('POST driver/updatePhoneOrEmail', ok({}));
      service.on('POST driver/verifyPhoneOrEmail', ok({ email: 'omar.new@driver.test' }));
      const { home, names } = await openContact();
      await askForCode();
      // Changed only after the page has opened on the old address. The home holder here records
      // its event without running it, so the new address can reach the box only through the
      // profile page's own reload.
      service.on('GET driver/self', ok({ ...RECORD, email: 'omar.new@driver.test' }));
      await confirm('123456');
      await waitFor(() => expect(toastNow()).toEqual({ kind: 'success', text: 'Updated Successfully' }));
      await waitFor(() => expect(names()).toEqual(['/', '/profileScreen']));
      await waitFor(() => expect(sheet()).toBeNull());
      await waitFor(() =>
        expect(screen.getByTestId('profile-email')).toHaveTextContent('omar.new@driver.test'),
      );
      expect(home.added.filter((e) => e instanceof FetchSelfData)).toHaveLength(homeReloads);
      expect(fleetReload).toHaveBeenCalledTimes(fleetReloads);
    },
  );

  it('reloads the profile when the page is left without a change', async () => {
    await openContact();
    // Opening the profile has already loaded the record, so the test counts from here and expects
    // exactly one request more.
    const before = service.sent('GET driver/self').length;
    await act(async () => screen.getByRole('button', { name: 'Back' }).click());
    await waitFor(() => expect(service.sent('GET driver/self').length).toBe(before + 1));
  });
});
