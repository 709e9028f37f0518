// The one-time-code sign-in and the fleet-manager registration of the sign-in holder against the local
// service, over real HTTP: the codes it sends, what each answer leads to, and the fleet form as it arrives.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevService } from '../server';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport } from '../../src/core/network/http_transport';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { resetProcessState } from '../../src/core/utils/process_state';
import { openPreferences } from '../../src/common/shared_preference/app_preferences';
import { PrefKeys } from '../../src/common/shared_preference/pref_keys';
import { AuthAPI } from '../../src/features/auth/auth_api';
import { AuthBloc, FleetSignUpSubmittedEvent, OtpVerifyTappedEvent } from '../../src/features/auth/auth_bloc';
import { AuthForms } from '../../src/features/auth/auth_forms';
import { AuthState } from '../../src/features/auth/auth_state';
import { FLEET_SIGN_UP_FAILED } from '../../src/features/auth/fleet_sign_up_flow';
import { selfProfile } from '../../src/features/auth/models/self_profile';
import { installFakePlatform, installFakePush } from '../../src/platform/testing';
import type { NavigationClass } from '../../src/routes/navigation_class';
import type { NavigatorState } from '../../src/routes/navigator';
import { controlData, startAccounts } from '../account/test_support';

/**
 * Drives a real AuthBloc against one running service that the tests share. A test adds an event to
 * the bloc, which calls the service through an AuthAPI, and the outcome is read from the bloc's
 * state, the recorded navigation calls, the stored preferences, selfProfile and the service's
 * control routes. The service outlives the single test, so its data is reset before each one and
 * the app's process state after it. Events are handled asynchronously, so the tests poll for an
 * outcome before they assert on the rest.
 */
let service: DevService;
beforeAll(async () => {
  service = await startAccounts();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // The registration tests expect a list that is empty or holds only their own entry, so what an
  // earlier test registered must be gone.
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  // Only the language is stored at the start, so a token found later was written by the test
  // itself.
  installFakePlatform({ preferences: { selectedLanguage: 'en' } });
  installFakePush();
  setDebugSink(() => undefined);
});
afterEach(() => resetProcessState());

/**
 * One transport serves both ApiServices and the direct HTTP client. The connection check is
 * answered with true, and shown errors are swallowed, so a failure is visible to a test only
 * through the bloc's state. The base address is a function because service is assigned in
 * beforeAll.
 */
function client(): AuthAPI {
  const transport = createFetchTransport({ timeoutMs: 5000 });
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => `${service.url}/api/`, isNetworkConnection: async () => true },
  });
  return new AuthAPI({ api, httpClient: transport, showError: () => undefined });
}

/**
 * Builds a bloc whose navigation is recorded instead of performed. Without forms the bloc is left
 * to supply its own, which the tests reach through bloc.forms.
 */
function holder(state: AuthState, forms?: AuthForms) {
  const navigation = {
    pushNamed: vi.fn(async () => undefined),
    pushNamedAndRemoveUntil: vi.fn(async () => undefined),
    pop: vi.fn(),
  };
  const bloc = new AuthBloc({
    initialState: state,
    forms,
    createApi: client,
    // Resolves at once, so a successful sign-in needs no realtime connection here.
    startRealtime: async () => undefined,
    navigation: navigation as unknown as NavigationClass,
  });
  const context = { navigator: {} as NavigatorState, mounted: true };
  // Drops the first argument of each call, leaving the route name and any options: a call with a
  // navigator and '/commonBottomBar' becomes ['/commonBottomBar']. The pushNamed calls come before
  // the others whatever their order in time, and pop is not counted.
  const moves = () =>
    [...navigation.pushNamed.mock.calls, ...navigation.pushNamedAndRemoveUntil.mock.calls].map((call) =>
      (call as unknown as [unknown, string, { arg?: unknown }?]).slice(1),
    );
  return { bloc, context, moves };
}

/**
 * Asks for a code as the app does, then reads it back from the control route, since the test has
 * no inbox. The login call must come first, or no code is waiting and reading it throws. The plus
 * sign is removed, so '+966' is looked up as 966; a bare plus in a query would be read as a space.
 */
async function sentCode(contact: string, countryCode: string): Promise<string> {
  await client().phoneNumberLogin(contact, countryCode, null);
  const [waiting] = await controlData<{ code: string }[]>(
    service,
    'GET',
    `auth/otp?email_or_phone=${encodeURIComponent(contact)}&country_code=${countryCode.replace('+', '')}`,
  );
  return waiting.code;
}

describe('the one-time-code sign-in', () => {
  // The callback receives the code that was sent and returns the one to enter, so a test can pass
  // it on or swap it.
  async function verify(contact: string, code: (sent: string) => string) {
    const state = AuthState.initial().copyWith({ phoneNumber: contact, countryCode: '+966' });
    const h = holder(state);
    const sent = await sentCode(contact, '+966');
    h.bloc.add(new OtpVerifyTappedEvent(h.context, code(sent)));
    await vi.waitFor(() => expect(h.bloc.state.isLoading).toBe(false), { timeout: 5000 });
    // The loading flag can still be false at the first poll, before the handler has started, so
    // this second wait looks for the outcome itself. It wants exactly one: a navigation gives 1 +
    // 0, an error 0 + 1, and both together would fail.
    await vi.waitFor(() => expect(h.moves().length + (h.bloc.state.error === null ? 0 : 1)).toBe(1));
    return h;
  }

  it('signs the verified driver in by phone and opens the home shell', async () => {
    const h = await verify('501234101', (code) => code);
    expect(h.moves()).toEqual([['/commonBottomBar']]);
    expect(selfProfile).toMatchObject({ id: 101, is_verified: 1 });
    const prefs = await openPreferences();
    expect(prefs.getToken(PrefKeys.accessToken)).toBe('dev-driver-token');
  });

  it('holds the unverified driver on the verification screen', async () => {
    // The contact may also be an email address; it travels through the same phoneNumber field.
    const h = await verify('sara.nasser@driver.mirvo.test', (code) => code);
    expect(h.moves()).toEqual([['/verifyDriverScreen', { arg: { driverId: 102 } }]]);
  });

  it('refuses a wrong code with the service message and keeps no token', async () => {
    // The entered code must differ from the sent one even if that happens to be 000000, hence the
    // second choice.
    const h = await verify('501234101', (code) => (code === '000000' ? '111111' : '000000'));
    expect(h.bloc.state.error).toBe('The code is not valid.');
    expect((await openPreferences()).getToken(PrefKeys.accessToken)).toBeNull();
  });

  // The code is accepted here too; only the missing account changes the route, and the number is
  // carried into the sign-up form.
  it('opens the wizard for a number the service does not know', async () => {
    const h = await verify('555000111', (code) => code);
    expect(h.moves()).toEqual([['/signUpScreen']]);
    expect(h.bloc.state).toMatchObject({ loginType: 'phone' });
    expect(h.bloc.forms.signUp.phone.text).toBe('555000111');
  });
});

interface Arrived {
  id: number;
  role: string;
  fields: Record<string, string>;
}

describe('the fleet-manager registration', () => {
  // Fills the company fields only. The personal ones stay untouched, which is what makes the first
  // test's form incomplete.
  function company() {
    const forms = new AuthForms();
    forms.company.companyName.text = 'Nile Fleet';
    forms.company.companyEmail.text = 'office@nile.test';
    forms.company.companyAddress.text = '12 River Road';
    forms.company.city.text = 'Riyadh';
    forms.company.postalCode.text = '11564';
    return forms;
  }

  it('sends the form as the company screen holds it, and the refusal keeps the form and no token', async () => {
    const h = holder(AuthState.initial(), company());
    h.bloc.add(new FleetSignUpSubmittedEvent(h.context));
    await vi.waitFor(() => expect(h.bloc.state.error).toBe(FLEET_SIGN_UP_FAILED), { timeout: 5000 });
    expect(await controlData<Arrived[]>(service, 'GET', 'auth/registrations')).toEqual([]);
    expect((await openPreferences()).getToken(PrefKeys.fleetAccessToken)).toBeNull();
    expect(h.moves()).toEqual([]);
    expect(h.bloc.forms.company.companyName.text).toBe('Nile Fleet');
  });

  it('registers a form that carries the personal details, signs in with the fleet token and waits for approval', async () => {
    const forms = company();
    forms.signUp.name.text = 'Huda Fleet';
    forms.signUp.email.text = 'huda@fleet.test';
    forms.signUp.phone.text = '501999888';
    forms.signUp.password.text = 'secret-pass-1';
    forms.signUp.conPass.text = 'secret-pass-1';
    // The country code comes from the bloc's state, not from a form field.
    const h = holder(AuthState.initial().copyWith({ countryCode: '+966' }), forms);
    h.bloc.add(new FleetSignUpSubmittedEvent(h.context));
    await vi.waitFor(() => expect(h.moves()).toHaveLength(1), { timeout: 5000 });
    const [arrived] = await controlData<Arrived[]>(service, 'GET', 'auth/registrations');
    expect(arrived.role).toBe('fleet_manager');
    // Comparing entries checks the order of the fields as well as their values, and an extra field
    // fails. The control route shows both passwords masked.
    expect(Object.entries(arrived.fields)).toEqual([
      ['name', 'Huda Fleet'],
      ['email', 'huda@fleet.test'],
      ['country_code', '+966'],
      ['phone', '501999888'],
      ['password', '[masked]'],
      ['password_confirmation', '[masked]'],
      ['postal_code', '11564'],
      ['company_name', 'Nile Fleet'],
      ['company_email', 'office@nile.test'],
      ['company_address', '12 River Road'],
      ['city', 'Riyadh'],
    ]);
    // The new account's id is passed under both keys.
    expect(h.moves()).toEqual([
      ['/verifyDriverScreen', { arg: { driverId: arrived.id, fleetMangerId: arrived.id } }],
    ]);
    const prefs = await openPreferences();
    expect(prefs.getString(PrefKeys.loginMethod)).toBe('fleet_manager');
    expect(prefs.getToken(PrefKeys.fleetAccessToken)).not.toBeNull();
    expect(selfProfile).toMatchObject({ id: arrived.id, role: 'fleet_manager', is_verified: 0 });
    expect(h.bloc.state.successMessage).toBe('Registered successfully. Your documents are being reviewed.');
  });
});
