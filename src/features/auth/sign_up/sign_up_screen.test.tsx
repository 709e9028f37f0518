/*
 * Mounts the registration wizard around a real AuthBloc and checks what a driver sees and which
 * events reach the bloc. Each test starts from a state built by mountWizard, so it can open at the
 * step, road or language it needs without walking there. User actions run through the live bloc,
 * and the assertions then read the rendered page, the bloc's state or the recorded calls to add.
 * The first group covers the header at the three steps and going back; the second covers the
 * personal step's locked fields, messages, submission and password eyes.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../routes/navigator';
import { authClient, reply } from '../auth_api_test_kit';
import { AuthBloc, SignUpBackTappedEvent, SignUpSubmittedEvent } from '../auth_bloc';
import { mountAuthScreen } from '../auth_screen_test_kit';
import { AuthState, type AuthStateChanges } from '../auth_state';
import { SignUpScreen } from './sign_up_screen';

/** The wizard over a service that answers every read with an empty list. */
function mountWizard(changes: AuthStateChanges = {}, locale = 'en') {
  const kit = authClient(() => reply({ success: true, data: [] }));
  // The Google road is the default, so a test that passes no loginType gets locked phone and
  // e-mail fields and no passwords; entries in changes win because they are spread last.
  const state = AuthState.initial().copyWith({ loginType: 'google', ...changes });
  const auth = new AuthBloc({ initialState: state, createApi: () => kit.auth });
  // Field texts live in the bloc's form controllers, not in AuthState, so they are filled
  // separately and before mounting.
  auth.forms.signUp.name.text = 'Lina Saleh';
  auth.forms.signUp.email.text = 'lina@gmail.test';
  auth.forms.signUp.phone.text = '912345678';
  // The spy still calls the real add, so events are recorded and also change the state.
  const added = vi.spyOn(auth, 'add');
  mountAuthScreen(<SignUpScreen />, { auth, locale });
  return { auth, added };
}

const marks = () => screen.getAllByTestId('step-mark').map((mark) => mark.getAttribute('data-state'));
/**
 * React leaves data-done out when its value is undefined, so the presence of the attribute is the
 * flag. Three marks have two lines between them.
 */
const lines = () => screen.getAllByTestId('step-line').map((line) => line.hasAttribute('data-done'));

describe('the header', () => {
  // Each row gives the zero-based step, the one-based counter, the mark states and the line
  // states. Step 1 reads "2 / 3": the first mark is done and only the line leading to the second
  // is filled.
  it.each([
    [0, '1 / 3', ['current', 'ahead', 'ahead'], [false, false]],
    [1, '2 / 3', ['done', 'current', 'ahead'], [true, false]],
    [2, '3 / 3', ['done', 'done', 'current'], [true, true]],
  ])('at step %i reads %s with its marks and lines', (step, counter, states, done) => {
    mountWizard({ signUpCurrentIndex: step });
    expect(screen.getByTestId('step-counter')).toHaveTextContent(counter);
    expect(marks()).toEqual(states);
    expect(lines()).toEqual(done);
    expect(screen.getAllByTestId('step-mark')[step]).toHaveAttribute('aria-current', 'step');
  });

  it('steps back with its back button and with the system back, never closing the wizard', async () => {
    const { auth, added } = mountWizard({ signUpCurrentIndex: 2 });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(auth.state.signUpCurrentIndex).toBe(1);
    // The pop is started from outside React's event handling, so act lets the resulting state
    // updates render before the assertions.
    await act(async () => {
      await navigatorKey.current!.maybePop();
    });
    expect(auth.state.signUpCurrentIndex).toBe(0);
    // From step 2 the button leads to 1 and the system back to 0; two recorded events show that
    // both ways go through the same event.
    expect(added.mock.calls.filter(([event]) => event instanceof SignUpBackTappedEvent)).toHaveLength(2);
    expect(screen.getByTestId('personal-step')).toBeInTheDocument();
  });
});

describe('the personal step', () => {
  // Columns after the road: phone read-only, e-mail read-only, password fields present, dial code
  // button enabled. The dial code is open exactly where the phone is not fixed.
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['google', true, true, false, false],
    ['phone', true, false, true, false],
    ['email', false, true, true, true],
  ])(
    'on the %s road: phone fixed %s, e-mail fixed %s, passwords %s, dial code open %s',
    (loginType, phoneFixed, emailFixed, passwords, dialOpen) => {
      mountWizard({ loginType });
      expect(screen.getByRole('textbox', { name: 'Mobile number' }).hasAttribute('readonly')).toBe(
        phoneFixed,
      );
      expect(screen.getByRole('textbox', { name: 'Email' }).hasAttribute('readonly')).toBe(emailFixed);
      expect(screen.queryByLabelText('Create password') !== null).toBe(passwords);
      expect(screen.queryByLabelText('Confirm password') !== null).toBe(passwords);
      expect(screen.getByTestId('country-code-button')).toHaveProperty('disabled', !dialOpen);
      expect(screen.getByRole('textbox', { name: 'Full name' }).hasAttribute('readonly')).toBe(false);
    },
  );

  it('shows "+91" while no dial code is set, and the name rule as the driver types', async () => {
    mountWizard({ countryCode: '' });
    expect(screen.getByTestId('country-code-button')).toHaveTextContent('+91');
    const name = screen.getByRole('textbox', { name: 'Full name' });
    // The field starts as "Lina Saleh"; without clearing it, typing "12" would leave letters in
    // the text and the numbers-only rule would not apply.
    await userEvent.clear(name);
    await userEvent.type(name, '12');
    expect(screen.getByText('Name cannot contain only numbers')).toBeInTheDocument();
  });

  it('shows the name rule in Arabic on an Arabic screen', async () => {
    mountWizard({}, 'ar');
    const name = screen.getByRole('textbox', { name: 'الاسم الكامل' });
    await userEvent.clear(name);
    await userEvent.type(name, 'L!');
    expect(screen.getByText('استخدم أحرفًا عربية أو إنجليزية فقط')).toBeInTheDocument();
  });

  it('sends what the fields hold on Next and goes on to the documents', async () => {
    const { added } = mountWizard({ countryCode: '+963' });
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Mounting and blurring may add other events, so the submission is picked out by its class and
    // not by position.
    const submitted = added.mock.calls
      .map(([event]) => event)
      .find((event) => event instanceof SignUpSubmittedEvent);
    // The dial code comes from the state and the rest from the controllers; both passwords are
    // blank because mountWizard never fills them.
    expect(submitted).toEqual(
      new SignUpSubmittedEvent('Lina Saleh', 'lina@gmail.test', '912345678', '+963', '', ''),
    );
    expect(await screen.findByTestId('documents-step')).toBeInTheDocument();
  });

  it('toasts the general error each time it changes, in the screen language', async () => {
    const { auth } = mountWizard({ countryCode: '' }, 'ar');
    await userEvent.click(screen.getByRole('button', { name: 'التالي' }));
    // The state keeps the English message; only the toast shows the Arabic one, so translation
    // happens at display time.
    expect(auth.state.error).toBe('Please correct the errors above');
    expect(await screen.findByText('يرجى تصحيح الأخطاء أعلاه')).toBeInTheDocument();
    expect(screen.getByText('رمز الدولة مطلوب', { exact: false })).toBeDefined();
  });

  it('hides the passwords until their eye buttons show them', async () => {
    mountWizard({ loginType: 'email' });
    const password = screen.getByLabelText('Create password');
    expect(password).toHaveAttribute('type', 'password');
    const field = password.closest('.w-field-box') as HTMLElement;
    // Both password fields have an eye button with the same name, so the query is limited to the
    // box around the first one.
    await userEvent.click(within(field).getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Create password')).toHaveAttribute('type', 'text');
    // Each field has its own visibility flag, so revealing one leaves the other hidden.
    expect(screen.getByLabelText('Confirm password')).toHaveAttribute('type', 'password');
  });
});
