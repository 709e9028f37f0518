/*
 * Checks how `AuthState` is copied and what it starts with. A table of cases applies one change
 * each to a state in which the errors and selections are filled, so that both a wrongly cleared
 * field and a wrongly kept one show up. Two further tests check that copies are new, frozen and
 * free of input objects, and that the starting values and the onboarding pager are as expected.
 */
import { describe, expect, it } from 'vitest';
import { PageController } from '../../widgets/page_controller';
import { FocusNode, TextEditingController } from '../../widgets/text_editing';
import { AuthForms } from './auth_forms';
import { AuthScreen, AuthState, type AuthStateChanges, type AuthStateFields } from './auth_state';

/**
 * Each field has its own text, so a value that lands in the wrong field is noticed. The keys also
 * build the expected nulls of the group-flag case; the seventh personal error,
 * `docControllerError`, is added there by hand.
 */
const personalErrors = {
  nameError: 'n',
  phoneError: 'p',
  emailError: 'e',
  countryCodeError: 'c',
  passwordError: 'pw',
  conPassError: 'cp',
} as const;
/**
 * The eight errors cleared by `clearVehicleErrors`. The experience and gear-type errors are left
 * out on purpose, as one case expects them to survive.
 */
const vehicleErrors = {
  vehicleNameError: 'vn',
  vehicleNumberError: 'vu',
  vehicleColorError: 'vc',
  maximumSeatsError: 'ms',
  categoryError: 'ca',
  vehicleTypeError: 'vt',
  ambulanceNameError: 'an',
  ambulanceDetailError: 'ad',
} as const;

/** A state with every error, every selection and the three texts set. */
function busyState(): AuthState {
  // Supplies the remaining fields, because the constructor needs a complete set.
  const plain = AuthState.initial();
  // docControllerError has no parameter: only a state built with it holds one.
  const withDocError = new AuthState({ ...plain, docControllerError: 'doc' } as AuthStateFields);
  // `copyWith` skips `docControllerError` as a fixed field, which is why it was put in through the
  // constructor before this call.
  return withDocError.copyWith({
    ...personalErrors,
    ...vehicleErrors,
    experienceError: 'ex',
    gearTypeError: 'gt',
    error: 'err',
    successMessage: 'ok',
    signInError: 'sign',
    selectedVehicle: 3,
    selectedVehicleType: 3,
    selectedCategory: 5,
    selectedOption: 1,
    loginType: 'google',
    documents: [{ slug: 'licence' }],
  });
}

/**
 * Values are `unknown` so that a case can expect null or a plain literal for any field.
 */
type Expect = Partial<Record<keyof AuthStateFields, unknown>>;

describe('AuthState.copyWith', () => {
  // Each row holds the case name, the changes and the fields to compare. A row lists only the
  // fields it is about, so others may differ unnoticed.
  it.each<[string, AuthStateChanges, Expect]>([
    [
      'a value left out or given as none keeps the old one',
      { loginType: null, documents: null, nameError: undefined, signInError: null, selectedOption: null },
      {
        loginType: 'google',
        documents: [{ slug: 'licence' }],
        nameError: 'n',
        signInError: 'sign',
        selectedOption: 1,
      },
    ],
    [
      'a value replaces the old one',
      { loginType: 'phone', countryCode: '+963' },
      { loginType: 'phone', countryCode: '+963' },
    ],
    [
      'a one-field flag clears its error only',
      { clearNameError: true },
      { nameError: null, phoneError: 'p' },
    ],
    ['a new value wins over its flag', { nameError: 'new', clearNameError: true }, { nameError: 'new' }],
    [
      'the personal group flag clears the seven personal errors, the document error too',
      { clearSignUpErrors: true },
      {
        ...Object.fromEntries(Object.keys(personalErrors).map((k) => [k, null])),
        docControllerError: null,
        vehicleNameError: 'vn',
      },
    ],
    [
      'the vehicle group flag leaves the experience and gear-type errors',
      { clearVehicleErrors: true },
      {
        ...Object.fromEntries(Object.keys(vehicleErrors).map((k) => [k, null])),
        experienceError: 'ex',
        gearTypeError: 'gt',
      },
    ],
    [
      'the experience flag clears the experience error',
      { clearExperienceError: true },
      { experienceError: null },
    ],
    [
      'the sign-in flag clears the sign-in error',
      { clearSignInError: true },
      { signInError: null, error: 'err' },
    ],
    [
      'toNone sets selections and texts back to none',
      { toNone: ['selectedVehicle', 'selectCategory', 'error', 'successMessage'] },
      { selectedVehicle: null, selectCategory: null, error: null, successMessage: null, selectedOption: 1 },
    ],
    ['a value given beside toNone wins', { toNone: ['error'], error: 'again' }, { error: 'again' }],
    [
      'the document error has no parameter and stays under the other flags',
      { clearVehicleErrors: true, clearNameError: true },
      { docControllerError: 'doc' },
    ],
  ])('%s', (_case, changes, expected) => {
    // A new filled state for each row keeps the cases independent.
    const copy = busyState().copyWith(changes);
    for (const [field, value] of Object.entries(expected)) {
      // `toEqual` compares contents, which the `documents` case needs because its expected array
      // is a different object. The field name is passed as the message, so a failure tells which
      // field differed.
      expect(copy[field as keyof AuthStateFields], field).toEqual(value);
    }
  });

  it('makes a new frozen state of values only: no controller, focus node or page controller', () => {
    const first = AuthState.initial();
    const copy = first.copyWith({ isLoading: true }).copyWith({ clearSignUpErrors: true });
    expect(Object.isFrozen(copy)).toBe(true);
    expect(copy).not.toBe(first);
    // Looks at the direct fields only; an input object nested in a list or map would not be found.
    const mutable = Object.entries(copy).filter(
      ([, value]) =>
        value instanceof TextEditingController ||
        value instanceof FocusNode ||
        value instanceof PageController,
    );
    // Comparing names and not a count makes a failure show which field holds an input object.
    expect(mutable.map(([field]) => field)).toEqual([]);
  });

  it('starts as the table of fields says', () => {
    const s = AuthState.initial();
    expect(s.currentScreen).toBe(AuthScreen.splash);
    expect(String(AuthScreen.signIn)).toBe('AuthScreen.signIn');
    expect([s.countryCode, s.phoneNumber, s.selectedVehicleIndex, s.canResendOtp]).toEqual([
      '+91',
      '',
      -1,
      true,
    ]);
    // The number of flags must match the number of rule keys checked next.
    expect(s.rulesChecked).toEqual([false, false, false, false, false]);
    expect(s.ruleKeys).toHaveLength(5);
    expect(s.onboardingImages).toEqual([
      'assets/image/auth/on-boarding.png',
      'assets/image/auth/on-boarding1.png',
      'assets/image/auth/on-boarding2.png',
    ]);
    // The pager lives in the forms, not in the state, so its starting values are read from a new
    // `AuthForms`.
    const pager = new AuthForms().onboarding.pageController;
    expect([pager.page, pager.keepPage, pager.viewportFraction]).toEqual([0, true, 1]);
  });
});
