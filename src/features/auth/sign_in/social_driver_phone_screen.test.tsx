/*
 * Checks the phone form in two layers: first its pure rules (checkSocialPhone, phoneDigitLimit,
 * isolateNumbers) on plain values, then the mounted screen driven through typing and clicks. The
 * screen tests share mountForm, which mounts the form around a real AuthBloc and then replaces the
 * bloc's add with a recording stub. What the form sends is therefore read from the recorded calls,
 * and no event changes the bloc's state. Expected texts come from SOCIAL_PHONE_TEXTS, so rewording
 * a message there mostly needs no change here.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AuthBloc, SignUpPersonalInfoChangedEvent, SocialDriverPhoneSubmittedEvent } from '../auth_bloc';
import { mountAuthScreen } from '../auth_screen_test_kit';
import { AuthForms } from '../auth_forms';
import { AuthState } from '../auth_state';
import {
  checkSocialPhone,
  phoneDigitLimit,
  SOCIAL_PHONE_TEXTS,
  isolateNumbers,
  SocialDriverPhoneScreen,
} from './social_driver_phone_screen';

const en = SOCIAL_PHONE_TEXTS.en;
const ar = SOCIAL_PHONE_TEXTS.ar;

describe('the phone rules', () => {
  // Columns: case title, name, phone, dial code, Arabic or not, and the expected failure as a
  // field and message pair, or null when the input passes. The same six-digit or ten-digit number
  // can pass or fail depending on the dial code alone.
  it.each([
    ['nine digits after +963', 'Lina', '912345678', '+963', false, null],
    ['eight digits after +963', 'Lina', '91234567', '+963', false, ['phone', en.nineDigitError]],
    [
      'ten digits after +963 (typed under another code)',
      'Lina',
      '9123456789',
      '+963',
      false,
      ['phone', en.nineDigitError],
    ],
    ['six digits after another code', 'Lina', '123456', '+966', false, null],
    ['ten digits after another code', 'Lina', '1234567890', '+966', false, null],
    ['five digits after another code', 'Lina', '12345', '+966', false, ['phone', en.phoneError]],
    ['eleven digits after another code', 'Lina', '12345678901', '+966', false, ['phone', en.phoneError]],
    ['an empty number', 'Lina', '', '+963', false, ['phone', en.nineDigitError]],
    ['an empty number after another code', 'Lina', '  ', '+1', false, ['phone', en.phoneError]],
    ['a number with other signs', 'Lina', '91234-678', '+963', false, ['phone', en.nineDigitError]],
    ['spaces around the number', 'Lina', ' 912345678 ', '+963', false, null],
    ['a one-character name, whatever the number', ' A ', '', '+963', false, ['name', en.nameError]],
    ['a one-character name in Arabic', 'ع', '912345678', '+963', true, ['name', ar.nameError]],
    ['a short number in Arabic', 'لينا', '9123', '+963', true, ['phone', ar.nineDigitError]],
    ['a short number in Arabic after another code', 'لينا', '9123', '+20', true, ['phone', ar.phoneError]],
  ])('%s', (_case, name, phone, dialCode, isArabic, failure) => {
    const check = checkSocialPhone(name, phone, dialCode, isArabic ? 'ar' : 'en');
    // A pass must return the trimmed values, not the typed ones: ' 912345678 ' comes back as
    // '912345678'.
    if (failure === null) expect(check).toEqual({ ok: true, name: name.trim(), phone: phone.trim() });
    else expect(check).toEqual({ ok: false, field: failure[0], message: failure[1] });
  });

  it('sets the numbers of a message apart as left-to-right', () => {
    // The plus sign has to fall inside the isolated run; left outside, it would follow the Arabic
    // text direction and could land on the wrong side of the digits.
    expect(isolateNumbers('أدخل 9 أرقام بعد +963')).toBe('أدخل \u20669\u2069 أرقام بعد \u2066+963\u2069');
    expect(isolateNumbers('مثال: 9xxxxxxxx')).toBe('مثال: \u20669xxxxxxxx\u2069');
  });

  it('takes nine digits while typing after +963 and ten after any other code', () => {
    // An empty dial code counts as "any other code" and gets the wider limit of ten.
    expect([phoneDigitLimit('+963'), phoneDigitLimit('+966'), phoneDigitLimit('')]).toEqual([9, 10, 10]);
  });
});

function mountForm(options: { locale?: string; state?: AuthState; forms?: AuthForms } = {}) {
  const auth = new AuthBloc({ initialState: options.state ?? AuthState.initial(), forms: options.forms });
  const kit = mountAuthScreen(<SocialDriverPhoneScreen />, { auth, locale: options.locale });
  // The stub goes on after mounting, so events sent during the mount are not recorded. It passes
  // nothing on, which means a test that needs another bloc state has to give it as the initial
  // state.
  const add = vi.spyOn(auth, 'add').mockImplementation(() => undefined);
  const nameField = screen.getByRole('textbox', {
    name: options.locale === 'ar' ? ar.nameLabel : en.nameLabel,
  });
  const phoneField = screen.getByRole('textbox', {
    name: options.locale === 'ar' ? ar.phoneLabel : en.phoneLabel,
  });
  return { ...kit, add, nameField, phoneField };
}

describe('the social phone form', () => {
  it('edits the shared name, keeps digits only, and stops at nine digits after +963', async () => {
    const forms = new AuthForms();
    forms.signUp.name.text = 'Google Driver';
    const form = mountForm({ forms });
    expect(form.nameField).toHaveValue('Google Driver');
    expect(screen.getByTestId('country-code-button')).toHaveTextContent('+963');
    // The typed text holds twelve digits, 912345678901, between a letter, a hyphen and a space;
    // the field keeps the first nine.
    await userEvent.type(form.phoneField, '9a1-2345 678901');
    expect(form.phoneField).toHaveValue('912345678');
    await userEvent.clear(form.nameField);
    await userEvent.type(form.nameField, 'Lina');
    // The controller holds the new name although add is stubbed, so the field writes to the shared
    // form directly and not by way of the event.
    expect(forms.signUp.name.text).toBe('Lina');
    const sent = form.add.mock.calls
      .map(([event]) => event)
      .filter((e) => e instanceof SignUpPersonalInfoChangedEvent);
    // Typing sends intermediate names as well, so only the last event is expected to carry the
    // whole name.
    expect((sent.at(-1) as SignUpPersonalInfoChangedEvent).name).toBe('Lina');
  });

  it('shows only the name error for a short name, and clears it when the name changes', async () => {
    const form = mountForm();
    await userEvent.click(screen.getByRole('button', { name: en.continueButton }));
    expect(screen.getByText(en.nameError)).toBeInTheDocument();
    // The phone is empty too, but the check stops at the name, so its message must not appear yet.
    // The lookup uses the isolated text because the screen shows phone errors with the direction
    // marks inside.
    expect(screen.queryByText(isolateNumbers(en.nineDigitError))).not.toBeInTheDocument();
    // "Li" is exactly the two characters needed, so the next tap gets past the name and reaches
    // the empty phone number.
    await userEvent.type(form.nameField, 'Li');
    expect(screen.queryByText(en.nameError)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: en.continueButton }));
    expect(screen.getByText(isolateNumbers(en.nineDigitError))).toBeInTheDocument();
    await userEvent.type(form.phoneField, '9');
    expect(screen.queryByText(isolateNumbers(en.nineDigitError))).not.toBeInTheDocument();
    // Name changes also go through add, so the test looks for the submit event by class and does
    // not expect an empty call list.
    expect(form.add.mock.calls.some(([e]) => e instanceof SocialDriverPhoneSubmittedEvent)).toBe(false);
  });

  it('hands over the trimmed name, the number and the chosen dial code', async () => {
    const form = mountForm();
    await userEvent.type(form.nameField, '  Lina Saleh ');
    await userEvent.click(screen.getByTestId('country-code-button'));
    await userEvent.type(screen.getByRole('searchbox'), 'saudi');
    await userEvent.click(
      within(screen.getByTestId('country-rows')).getByRole('button', { name: /Saudi Arabia/ }),
    );
    expect(await screen.findByTestId('country-code-button')).toHaveTextContent('+966');
    await userEvent.type(form.phoneField, '5012345678');
    // All ten digits stay, where +963 would have cut them to nine: the typing limit follows the
    // picked country.
    expect(form.phoneField).toHaveValue('5012345678');
    await userEvent.click(screen.getByRole('button', { name: en.continueButton }));
    const [submitted] = form.add.mock.calls
      .map(([event]) => event)
      .filter((e): e is SocialDriverPhoneSubmittedEvent => e instanceof SocialDriverPhoneSubmittedEvent);
    expect([submitted.name, submitted.phone, submitted.dialCode]).toEqual([
      'Lina Saleh',
      '5012345678',
      '+966',
    ]);
    // The event carries the screen's context, which must still be mounted when the event is sent.
    expect(submitted.context.mounted).toBe(true);
  });

  it('titles the country list in the language in force and keeps the code when the list is left', async () => {
    mountForm({ locale: 'ar' });
    await userEvent.click(screen.getByTestId('country-code-button'));
    expect(screen.getByRole('heading', { name: ar.countryListTitle })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // Leaving the list without a pick must not reset or blank the code, so the button still shows
    // the starting one.
    expect(await screen.findByTestId('country-code-button')).toHaveTextContent('+963');
    expect(screen.getByRole('heading', { name: ar.title })).toBeInTheDocument();
  });

  it('does nothing on continue while a sign-in runs', async () => {
    // Name and number are both valid here, so the missing submit event can only come from the
    // loading state. The form's submit function does not look at isLoading itself; the button it
    // is handed to holds the tap back.
    const form = mountForm({ state: AuthState.initial().copyWith({ isLoading: true }) });
    await userEvent.type(form.nameField, 'Lina');
    await userEvent.type(form.phoneField, '912345678');
    await userEvent.click(screen.getByRole('button', { name: en.continueButton }));
    expect(form.add.mock.calls.some(([e]) => e instanceof SocialDriverPhoneSubmittedEvent)).toBe(false);
  });
});
