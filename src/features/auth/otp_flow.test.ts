/*
 * Drives an `AuthBloc` through the code check against scripted HTTP answers and looks at what is
 * left behind: the state, the stored token, the profile and the one navigation made. `road` builds
 * a bloc with its client, stores and navigation spies, and logs requests and realtime starts in
 * `steps`, so the order of a sign-in can be compared as a list. Its `verify` sends a code and
 * waits for loading to end before handing back the state. `selfProfile` and the account reset hook
 * live at module level, outside the road, so a new road does not renew them.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClientError, type HttpRequest } from '../../core/network/http_transport';
import { setDebugSink } from '../../core/utils/debug_log';
import type { NavigatorState } from '../../routes/navigator';
import type { NavigationClass } from '../../routes/navigation_class';
import type { ScreenContext } from '../../widgets/route_scope';
import { API_BASE, authClient, jsonBody, refusal, reply } from './auth_api_test_kit';
import {
  AuthBloc,
  OtpBackTappedEvent,
  OtpChangedEvent,
  OtpTimerTickEvent,
  OtpVerifyTappedEvent,
  setAccountChangeReset,
} from './auth_bloc';
import { AuthState } from './auth_state';
import { selfProfile } from './models/self_profile';
import { OTP_FAILED, OTP_REJECTED } from './otp_flow';

/**
 * Cuts the base address off by length, which leaves paths such as 'driver/self' without a leading
 * slash.
 */
const path = (request: HttpRequest) => request.url.slice(API_BASE.length);

type Answer = ReturnType<typeof reply> | HttpClientError;

/**
 * What a test wants to differ. With nothing given, the road leads registered driver 101, whose
 * profile says verified, to the home screen.
 */
interface Road {
  verify?: Answer;
  self?: Answer;
  phoneNumber?: string;
  loginMethod?: string;
  secure?: Record<string, string>;
  realtime?: (token: string) => Promise<void>;
}

/**
 * Puts a countdown into the bloc from outside, so the tick test can watch `cancel` without a real
 * timer running.
 */
class CountdownAuthBloc extends AuthBloc {
  startCountdown(countdown: { cancel(): void }): void {
    this.otpCountdown = countdown;
  }
}

function road(options: Road = {}) {
  setDebugSink(() => undefined);
  const steps: string[] = [];
  const kit = authClient(
    (request) => {
      const where = path(request);
      steps.push(`request ${where}`);
      // Matched by its ending, so the driver and the fleet check get the same scripted answer;
      // tests tell the two apart by the recorded path.
      if (where.endsWith('/verify-token'))
        return (
          options.verify ?? reply({ success: true, is_registered: true, access_token: 'tok-101', id: 101 })
        );
      if (where === 'driver/self')
        return options.self ?? reply({ success: true, data: { id: 101, role: 'driver', is_verified: 1 } });
      if (where === 'settings') return reply({ success: true, data: {} });
      // Any other path is refused instead of quietly succeeding.
      return refusal(404, 'Route not found');
    },
    { secure: options.secure },
  );
  const navigation = {
    pushNamed: vi.fn(async () => undefined),
    pushNamedAndRemoveUntil: vi.fn(async () => undefined),
    pop: vi.fn(),
  };
  let state = AuthState.initial().copyWith({
    phoneNumber: options.phoneNumber ?? '912345678',
    countryCode: '+963',
  });
  if (options.loginMethod !== undefined) {
    // The login method has no copy parameter; a state of its own carries it.
    state = new AuthState({ ...state, loginMethod: options.loginMethod });
  }
  const bloc = new CountdownAuthBloc({
    initialState: state,
    createApi: () => kit.auth,
    startRealtime:
      options.realtime ??
      (async (token) => {
        // Logged with its token, since the order test needs to see which one each start was given.
        // A test that passes its own `realtime` gets no such step.
        steps.push(`realtime ${token}`);
      }),
    navigation: navigation as unknown as NavigationClass,
  });
  const context: ScreenContext = { navigator: {} as NavigatorState, mounted: true };
  const verify = async (code = '123456') => {
    bloc.add(new OtpVerifyTappedEvent(context, code));
    // The first look comes straight after `add`, so this wait means something only if the handler
    // has raised `isLoading` by then.
    await vi.waitFor(() => expect(bloc.state.isLoading).toBe(false));
    // One more turn of the microtask queue, for work waiting behind the last state change.
    await Promise.resolve();
    return bloc.state;
  };
  const token = (key = 'access_token') => kit.secure.data.get(key) ?? null;
  return { kit, bloc, navigation, context, steps, verify, token };
}

/**
 * Reads the navigation of a finished check. Calls of both push methods are pooled and must come to
 * exactly one, so a second push fails the test whichever method made it. `arg` is undefined when
 * the push had no options.
 */
const lastMove = (r: ReturnType<typeof road>) => {
  const calls = [
    ...r.navigation.pushNamed.mock.calls,
    ...r.navigation.pushNamedAndRemoveUntil.mock.calls,
  ] as unknown as [unknown, string, { arg?: unknown }?][];
  expect(calls).toHaveLength(1);
  const [, name, options] = calls[0];
  return { name, arg: options?.arg };
};

describe('the typed code', () => {
  // The text is kept in the state even when it is not valid; validity asks for exactly six digits,
  // so '12a456' fails despite its length.
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['', false],
  ])('%j is a valid code: %s', (code, valid) => {
    const r = road();
    r.bloc.add(new OtpChangedEvent(code));
    expect(r.bloc.state.otp).toBe(code);
    expect(r.bloc.state.isOtpValid).toBe(valid);
  });

  it('back empties the field, leaves the screen and forgets the code', () => {
    const r = road();
    // The field and the state are filled separately because no widget is mounted to carry text
    // from one to the other; back has to clear both.
    r.bloc.forms.otp.otpController.text = '123';
    r.bloc.add(new OtpChangedEvent('123'));
    r.bloc.add(new OtpBackTappedEvent(r.context));
    expect(r.bloc.forms.otp.otpController.text).toBe('');
    expect(r.navigation.pop).toHaveBeenCalledExactlyOnceWith(r.context.navigator);
    expect(r.bloc.state).toMatchObject({ otp: '', isOtpValid: false });
  });

  it('the countdown tick counts down, and below one second stops the countdown and allows a resend', () => {
    const r = road();
    const cancel = vi.fn();
    r.bloc.startCountdown({ cancel });
    r.bloc.add(new OtpTimerTickEvent(42));
    expect(r.bloc.state).toMatchObject({ resendTimer: 42 });
    expect(cancel).not.toHaveBeenCalled();
    // Zero is below one second, so this tick also cancels the countdown and opens the resend,
    // where 42 only moved the number.
    r.bloc.add(new OtpTimerTickEvent(0));
    expect(cancel).toHaveBeenCalledOnce();
    expect(r.bloc.state).toMatchObject({ resendTimer: 0, canResendOtp: true });
  });
});

describe('the code check', () => {
  it('sends the code with the contact and the dial code to the driver check', async () => {
    const r = road();
    await r.verify('654321');
    const check = r.kit.ownClient.requests[0];
    expect(path(check)).toBe('driver/verify-token');
    // The road's state holds '+963'; the dial code goes out without its plus sign.
    expect(jsonBody(check)).toMatchObject({
      email_or_phone: '912345678',
      token: '654321',
      country_code: '963',
    });
  });

  // Two kinds of failure: a readable reply with `success: false` shows the service's message, or
  // `OTP_REJECTED` if it has none, while a failed request or a reply of the wrong shape gives
  // `OTP_FAILED`. The numeric token 7 belongs to the second kind, although that reply says
  // success.
  it.each([
    [
      'a wrong code with the service message',
      reply({ success: false, message: 'The code is not valid.' }),
      'The code is not valid.',
    ],
    ['a refusal without a message', reply({ success: false }), OTP_REJECTED],
    ['a failed request', refusal(500, 'Server Error'), OTP_FAILED],
    ['a reply that is not a map', reply(['nope']), OTP_FAILED],
    [
      'a token of the wrong kind',
      reply({ success: true, is_registered: true, access_token: 7, id: 101 }),
      OTP_FAILED,
    ],
  ])('%s keeps the driver on the screen, signed out', async (_case, answer, error) => {
    const r = road({ verify: answer });
    const end = await r.verify();
    expect(end.error).toBe(error);
    expect(r.token()).toBeNull();
    expect(r.navigation.pushNamed).not.toHaveBeenCalled();
    expect(r.navigation.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('shows the same rejection again on a second try of the same code', async () => {
    const r = road({ verify: reply({ success: false, message: 'The code is not valid.' }) });
    const errors: (string | null)[] = [];
    r.bloc.subscribe((s) => errors.push(s.error));
    await r.verify();
    await r.verify();
    // Counts the moments an error appears, not the states that carry it. With M for the message,
    // null, M, null, M yields two entries, but null, M, M yields one. The second try must
    // therefore clear the error first, or a listener that compares neighbouring states would stay
    // silent.
    expect(errors.filter((e, i) => e !== null && errors[i - 1] !== e)).toEqual([
      'The code is not valid.',
      'The code is not valid.',
    ]);
  });

  it('checks one code at a time', async () => {
    const r = road();
    r.bloc.add(new OtpVerifyTappedEvent(r.context, '123456'));
    r.bloc.add(new OtpVerifyTappedEvent(r.context, '123456'));
    await vi.waitFor(() => expect(r.navigation.pushNamedAndRemoveUntil).toHaveBeenCalled());
    // One request here means the second event was dropped while the first was running. The profile
    // read goes through another client and does not add to this count.
    expect(r.kit.ownClient.requests).toHaveLength(1);
  });

  // In order: the case name, the answer to the check, the answer to the profile read (undefined
  // takes the road's default), the expected route and its argument.
  type Case = [string, Answer, Answer | undefined, string, unknown];
  // The profile decides when it can be read, and the check's own reply when it cannot, as with the
  // 500 below. Both 1 and '1' count as verified. The role picks the argument's key, and an id of 0
  // counts as no id, so the route then opens without an argument.
  it.each<Case>([
    [
      'verified driver',
      reply({ success: true, is_registered: true, access_token: 'tok-101', id: 101 }),
      undefined,
      '/commonBottomBar',
      undefined,
    ],
    [
      'unverified driver',
      reply({ success: true, is_registered: true, access_token: 'tok-102', id: 102 }),
      reply({ success: true, data: { id: 102, is_verified: 0 } }),
      '/verifyDriverScreen',
      { driverId: 102 },
    ],
    [
      'verified as the text "1"',
      reply({ success: true, is_registered: 1, access_token: 'tok-101', id: 101 }),
      reply({ success: true, data: { id: 101, is_verified: '1' } }),
      '/commonBottomBar',
      undefined,
    ],
    [
      'unverified fleet manager',
      reply({ success: true, is_registered: true, access_token: 'tok-201', id: 201 }),
      reply({ success: true, data: { id: 201, role: 'fleet_manager', is_verified: 0 } }),
      '/verifyDriverScreen',
      { fleetMangerId: 201 },
    ],
    [
      'no profile: the reply decides',
      reply({ success: true, is_registered: true, access_token: 'tok-102', id: 102, is_verified: 0 }),
      refusal(500),
      '/verifyDriverScreen',
      { driverId: 102 },
    ],
    [
      'unverified without an id: the screen finds it',
      reply({ success: true, is_registered: true, access_token: 'tok-102' }),
      reply({ success: true, data: { id: 0, is_verified: 0 } }),
      '/verifyDriverScreen',
      undefined,
    ],
  ])('a registered account goes on by its profile: %s', async (_case, verify, self, where, arg) => {
    const r = road({ verify, self });
    const end = await r.verify();
    expect(end.error).toBeNull();
    expect(lastMove(r)).toEqual({ name: where, arg });
    expect(r.token()).not.toBeNull();
    // Follows the login method, not the role: the fleet manager case, signed in through the driver
    // check, is also stored as 'driver'.
    expect(r.kit.preferences.data.get('login_method')).toBe('driver');
  });

  it('signs in in order: token, fresh holders, realtime, profile, realtime again, then the settings', async () => {
    const r = road();
    setAccountChangeReset(async () => {
      r.steps.push('holders reset');
    });
    await r.verify();
    // The settings request can come after loading has ended, so `verify` alone does not guarantee
    // that it is in the list.
    await vi.waitFor(() => expect(r.steps).toContain('request settings'));
    // The reset comes before the first realtime start and the profile read, so that what they fill
    // is not wiped again. Realtime starts twice with the same token, once on each side of the
    // profile read.
    expect(r.steps).toEqual([
      'request driver/verify-token',
      'holders reset',
      'realtime tok-101',
      'request driver/self',
      'realtime tok-101',
      'request settings',
    ]);
    expect(r.token()).toBe('tok-101');
    expect(selfProfile).toMatchObject({ id: 101 });
    expect(r.kit.push.topics.has('user_101')).toBe(true);
  });

  it('keeps the reply as the profile when the profile cannot be read', async () => {
    const r = road({
      verify: reply({ success: true, is_registered: true, access_token: 'tok-102', id: 102, is_verified: 0 }),
      self: refusal(500),
    });
    await r.verify();
    expect(selfProfile).toMatchObject({ id: 102, access_token: 'tok-102' });
  });

  it('gives the earlier token back when the realtime start fails', async () => {
    // A token from before the check, to show that a failed sign-in puts back what was there
    // instead of leaving the store empty or holding 'tok-101'.
    const r = road({
      secure: { access_token: 'earlier' },
      realtime: async () => {
        throw new Error('socket refused');
      },
    });
    const end = await r.verify();
    expect(end.error).toBe(OTP_FAILED);
    expect(r.token()).toBe('earlier');
    expect(r.navigation.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('uses the fleet check and keeps the fleet token for the fleet login method', async () => {
    // The login method, not the reply, chooses both the path of the check and the key the token is
    // stored under.
    const r = road({
      loginMethod: 'fleet_manager',
      verify: reply({ success: true, is_registered: true, access_token: 'tok-201', id: 201 }),
    });
    await r.verify();
    expect(path(r.kit.ownClient.requests[0])).toBe('fleet/verify-token');
    expect(r.token('fleet_access_token')).toBe('tok-201');
    expect(r.kit.preferences.data.get('login_method')).toBe('fleet_manager');
  });

  it.each([
    ['lina@example.test', 'email', { email: 'lina@example.test', phone: '' }],
    ['912345678', 'phone', { email: '', phone: '912345678' }],
  ])('opens the wizard for an unknown %s with its login type', async (contact, loginType, fields) => {
    const r = road({ phoneNumber: contact, verify: reply({ success: true, is_registered: false }) });
    const form = r.bloc.forms.signUp;
    // Leftovers of an earlier attempt: the name must be emptied, and the contact must replace one
    // of the other two and blank the other.
    form.name.text = 'Earlier Name';
    form.email.text = 'earlier@example.test';
    form.phone.text = '999';
    const end = await r.verify();
    // The wizard starts from nothing: first step, no vehicle chosen (index -1), no documents and
    // all five rules unticked.
    expect(end).toMatchObject({
      loginType,
      signUpCurrentIndex: 0,
      selectedVehicleIndex: -1,
      selectedVehicleType: null,
      selectedCategory: null,
      selectedOption: null,
      documents: [],
      rulesChecked: [false, false, false, false, false],
    });
    expect({ email: form.email.text, phone: form.phone.text }).toEqual(fields);
    expect(form.name.text).toBe('');
    expect(lastMove(r)).toEqual({ name: '/signUpScreen', arg: undefined });
    // An unknown contact has no account yet, so opening the wizard must not leave a token behind.
    expect(r.token()).toBeNull();
  });
});
