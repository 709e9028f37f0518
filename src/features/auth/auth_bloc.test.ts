/*
 * Drives the authentication state holder through Google sign-in, the phone step for new drivers,
 * and its reset and closing. The road helper joins the real holder and authentication client to a
 * scripted transport, a fake account choice and a recording navigator. A test queues the answers
 * it wants, adds an event, and then inspects the states, the stored token, the ordered steps or
 * the pages opened. Sign-in is asynchronous and has to be awaited, while the other events take
 * effect before add returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClientError, type HttpRequest } from '../../core/network/http_transport';
import { setDebugSink } from '../../core/utils/debug_log';
import { identityAuth, SignInPlatformError } from '../../platform/identity';
import { fakeGoogleAccount, installFakeIdentity, type GoogleAnswer } from '../../platform/testing';
import type { NavigatorState } from '../../routes/navigator';
import type { NavigationClass } from '../../routes/navigation_class';
import type { ScreenContext } from '../../widgets/route_scope';
import { API_BASE, authClient, refusal, reply } from './auth_api_test_kit';
import {
  AuthBloc,
  AuthResetEvent,
  GOOGLE_CONFIGURATION_ERROR,
  GOOGLE_NETWORK_ERROR,
  GOOGLE_SIGN_IN_FAILED,
  googleSignInFailureText,
  GoogleDriverSignInEvent,
  setAccountChangeReset,
  SignInCountryCodeChangedEvent,
  SocialDriverPhoneSubmittedEvent,
  ToggleConPassVisibilityEvent,
  TogglePasswordVisibilityEvent,
} from './auth_bloc';
import { AuthState } from './auth_state';
import { selfProfile } from './models/self_profile';

/**
 * Cuts the base address off, so handlers and step lists can compare short paths such as
 * "driver/self".
 */
const path = (request: HttpRequest) => request.url.slice(API_BASE.length);

const OMAR = { email: 'omar@driver.test', name: 'Omar Haddad', sub: 'g-101' };
/**
 * A complete reply for a registered, verified driver. The given fields are spread last, so a test
 * names only what differs, for example is_verified: 0.
 */
const session = (fields: Record<string, unknown>) => ({
  success: true,
  message: 'Login successful.',
  is_registered: true,
  access_token: 'tok-101',
  id: 101,
  is_verified: 1,
  ...fields,
});

/**
 * Each option has a default, and together the defaults describe a registered, verified driver
 * whose sign-in succeeds. A test sets only the part it wants to go differently.
 */
interface Road {
  /** The social-login reply (or a failure), the self profile (or a failure). */
  social?: ReturnType<typeof reply> | HttpClientError;
  self?: ReturnType<typeof reply> | HttpClientError;
  choose?: GoogleAnswer[];
  realtime?: (token: string) => Promise<void>;
  seed?: Parameters<typeof authClient>[1];
  mounted?: boolean;
  state?: AuthState;
}

/** A holder whose code countdown a test can start. */
class CountdownAuthBloc extends AuthBloc {
  /**
   * The countdown field is not reachable from a test directly, so this subclass sets it. That lets
   * the closing test pass in its own cancel function.
   */
  startCountdown(countdown: { cancel(): void }): void {
    this.otpCountdown = countdown;
  }
}

/** The holder over a scripted service, Google account choice, realtime start and navigator. */
function road(options: Road = {}) {
  setDebugSink(() => undefined);
  // Only two paths are scripted. A request to another path gets a 404, so an unexpected call can't
  // be mistaken for a success.
  const kit = authClient((request) => {
    if (path(request) === 'driver/social/login') return options.social ?? reply(session({}));
    if (path(request) === 'driver/self')
      return options.self ?? reply({ success: true, data: { id: 101, is_verified: 1 } });
    return refusal(404, 'Route not found');
  }, options.seed);
  const { google } = installFakeIdentity();
  google.answer(...(options.choose ?? [fakeGoogleAccount(OMAR)]));
  const steps: string[] = [];
  // Wraps the handler so that each request is noted before it is answered. Requests, realtime
  // starts and resets then share one list, which is what lets tests check their order across
  // different services.
  kit.transport.handler = ((inner) => (request: HttpRequest) => {
    steps.push(`request ${path(request)}`);
    return inner(request);
  })(kit.transport.handler);
  const navigation = {
    pushNamed: vi.fn(async () => undefined),
    pushNamedAndRemoveUntil: vi.fn(async () => undefined),
    pop: vi.fn(),
  };
  const phonePages: ScreenContext[] = [];
  const bloc = new CountdownAuthBloc({
    initialState: options.state,
    createApi: () => kit.auth,
    startRealtime:
      options.realtime ??
      (async (token) => {
        steps.push(`realtime ${token}`);
      }),
    navigation: navigation as unknown as NavigationClass,
    openSocialPhonePage: (context) => phonePages.push(context),
  });
  // Kept apart from the context because the context's mounted is a getter: changing this object
  // changes what the holder sees the next time it asks.
  const screen = { mounted: options.mounted ?? true };
  const context: ScreenContext = {
    navigator: {} as NavigatorState,
    get mounted() {
      return screen.mounted;
    },
  };
  const states: AuthState[] = [];
  // A subscriber hears only states that come after it subscribes, so this list starts empty and
  // does not contain the initial state.
  bloc.subscribe((state) => states.push(state));
  /** Taps the Google button and waits until the sign-in is over. */
  const signIn = () => {
    // The subscription must exist before the event is added, or a quick end could be missed. The
    // first state heard has isLoading true and is skipped; the next one that is not loading ends
    // the wait, and the subscription removes itself.
    const idle = new Promise<AuthState>((resolve) => {
      const stop = bloc.subscribe((state) => {
        if (state.isLoading) return;
        stop();
        resolve(state);
      });
    });
    bloc.add(new GoogleDriverSignInEvent(context));
    return idle;
  };
  // Reads the secure store directly, so the result is what was really saved. A missing entry
  // becomes null.
  const token = () => kit.secure.data.get('access_token') ?? null;
  return { kit, google, bloc, navigation, phonePages, context, screen, states, steps, signIn, token };
}

describe('the Google sign-in', () => {
  it('ends quietly when the account choice is cancelled, and the button works again', async () => {
    const r = road({ choose: [null] });
    const end = await r.signIn();
    expect(end.signInError).toBeNull();
    expect(r.google.calls).toEqual(['signOut', 'signIn']);
    expect(r.kit.transport.requests).toHaveLength(0);
    // A cancelled choice produces exactly two states, loading and then idle. Without the second
    // one the button would stay blocked.
    expect(r.states.map((s) => s.isLoading)).toEqual([true, false]);
    // The second attempt needs its own queued answer. The recorded calls build up over both
    // attempts, hence the repeated signOut and signIn pair below.
    r.google.answer(null);
    await r.signIn();
    expect(r.google.calls).toEqual(['signOut', 'signIn', 'signOut', 'signIn']);
  });

  it('starts one sign-in for two quick taps, and a failed sign-out before the choice does not stop it', async () => {
    const r = road({ choose: [null] });
    r.google.signOutFailure = new Error('no session');
    // Holding the account choice keeps the first sign-in unfinished while the second tap arrives.
    // If it could finish in between, two sign-ins would be correct and the test would prove
    // nothing.
    r.google.hold();
    r.bloc.add(new GoogleDriverSignInEvent(r.context));
    r.bloc.add(new GoogleDriverSignInEvent(r.context));
    r.google.release();
    await vi.waitFor(() => expect(r.bloc.state.isLoading).toBe(false));
    expect(r.google.calls.filter((c) => c === 'signIn')).toHaveLength(1);
  });

  it('signs a registered, verified driver in: token, realtime, profile, push topic, then the home shell', async () => {
    const r = road({ seed: { secure: { fleet_access_token: 'fleet-tok' } } });
    const end = await r.signIn();
    expect(end.loginType).toBe('google');
    expect(end.signInError).toBeNull();
    expect(r.token()).toBe('tok-101');
    expect(r.kit.preferences.data.get('login_method')).toBe('driver');
    // The order matters: realtime starts with the token that the login just returned, and the
    // profile is requested after that. The list comes from the shared recorder, so a swap between
    // the two would show up.
    expect(r.steps).toEqual(['request driver/social/login', 'realtime tok-101', 'request driver/self']);
    // The ID token differs from run to run, so only the presence of a dot is checked here. The
    // next test compares its exact value.
    expect(JSON.parse(r.kit.transport.requests[0].body as string)).toEqual({
      firebase_token: expect.stringMatching(/\./),
      fcm_token: 'fake-device-token',
    });
    expect(selfProfile).toEqual({ id: 101, is_verified: 1 });
    expect(r.kit.push.topics.has('user_101')).toBe(true);
    expect(r.navigation.pushNamedAndRemoveUntil).toHaveBeenCalledExactlyOnceWith(
      r.context.navigator,
      '/commonBottomBar',
    );
  });

  it('sends the ID token of the identity session to the service', async () => {
    const r = road();
    await r.signIn();
    const sent = JSON.parse(r.kit.transport.requests[0].body as string).firebase_token;
    expect(sent).toBe(await identityAuth().currentUser?.getIdToken());
    expect(identityAuth().currentUser?.email).toBe(OMAR.email);
  });

  // The profile decides whenever it can be read, in both directions: it can lift an unverified
  // reply to the home shell or send a verified one to the verification screen. Only when the
  // profile request fails does the sign-in reply count. An id given as "102" is passed on as the
  // number 102, while "x" is not usable and the screen opens without an argument.
  it.each([
    [
      'the profile says verified while the sign-in reply does not',
      { is_verified: 0 },
      reply({ success: true, data: { id: 101, is_verified: 1 } }),
      'home',
      null,
    ],
    [
      'the profile gives "1" as text',
      { is_verified: 0 },
      reply({ success: true, data: { id: 101, is_verified: '1' } }),
      'home',
      null,
    ],
    [
      'the profile says unverified',
      { id: 102, is_verified: 0 },
      reply({ success: true, data: { id: 102, is_verified: 0 } }),
      'verify',
      102,
    ],
    [
      'the sign-in reply says verified but the profile does not',
      { id: 102 },
      reply({ success: true, data: { id: 102, is_verified: 0 } }),
      'verify',
      102,
    ],
    ['no profile, the sign-in reply verified', { is_verified: 1 }, refusal(500), 'home', null],
    [
      'no profile, the sign-in reply unverified: its id',
      { id: '102', is_verified: 0 },
      refusal(500),
      'verify',
      102,
    ],
    ['no profile, unverified and no usable id', { id: 'x', is_verified: 0 }, refusal(500), 'verify', null],
  ])(
    'leaves for the home shell only on a verified profile: %s',
    async (_case, login, self, where, driverId) => {
      const r = road({ social: reply(session(login)), self });
      await r.signIn();
      // Takes the first navigation call apart: the navigator is skipped, then come the route name
      // and the optional settings. If nothing was opened, this line itself throws.
      const [[, name, options]] = r.navigation.pushNamedAndRemoveUntil.mock.calls as unknown as [
        [unknown, string, { arg?: unknown }?],
      ];
      if (where === 'home') expect(name).toBe('/commonBottomBar');
      else {
        expect(name).toBe('/verifyDriverScreen');
        expect(options?.arg).toEqual(driverId === null ? undefined : { driverId });
      }
      // The token is kept for unverified drivers as well. Verification decides which screen opens,
      // not whether the session exists.
      expect(r.token()).toBe('tok-101');
    },
  );

  it.each([1, '1', true])('counts "is_registered" %j as a registered driver', async (registered) => {
    // The same value is used for "success", so the numeric and text forms of true are tried for
    // both fields at once.
    const r = road({ social: reply(session({ is_registered: registered, success: registered })) });
    await r.signIn();
    expect(r.token()).toBe('tok-101');
    expect(r.phonePages).toHaveLength(0);
  });

  it('keeps the sign-in reply as the profile when the profile cannot be read', async () => {
    const r = road({ social: reply(session({ id: 102, is_verified: 0 })), self: refusal(500) });
    await r.signIn();
    expect(selfProfile).toMatchObject({ id: 102, is_registered: true });
  });

  it('opens nothing when the sign-in screen is gone before the sign-in ends', async () => {
    // The missing screen stops only the navigation. The token is still saved and loading still
    // ends, so the driver is signed in even though no page opens.
    const r = road({ mounted: false });
    const end = await r.signIn();
    expect(end.isLoading).toBe(false);
    expect(r.token()).toBe('tok-101');
    expect(r.navigation.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('fresh app-wide holders come before the new account starts its realtime connection', async () => {
    const r = road();
    // The reset hook notes itself in the shared step list. It must run after the login reply but
    // before realtime starts, or fresh holders would replace ones already used by the new
    // connection.
    setAccountChangeReset(async () => {
      r.steps.push('holders reset');
    });
    await r.signIn();
    expect(r.steps).toEqual([
      'request driver/social/login',
      'holders reset',
      'realtime tok-101',
      'request driver/self',
    ]);
  });

  it('starts the wizard for a new person with the Google name and e-mail and opens the phone form', async () => {
    const r = road({
      choose: [fakeGoogleAccount({ email: 'lina@gmail.test', name: '  Lina Saleh ' })],
      social: reply({ success: true, is_registered: false, message: 'No account yet. Please register.' }),
    });
    const form = r.bloc.forms.signUp;
    // These values stand for an abandoned earlier registration. Starting the wizard clears the
    // password and vehicle name but leaves the experience text alone, so the fields fall into two
    // groups that the checks below keep apart.
    form.password.text = 'left from before';
    form.vehicleName.text = 'Corolla';
    form.experience.text = '4';
    const end = await r.signIn();
    expect([form.name.text, form.email.text, form.password.text, form.vehicleName.text]).toEqual([
      'Lina Saleh',
      'lina@gmail.test',
      '',
      '',
    ]);
    expect(form.experience.text).toBe('4');
    // The wizard starts at step 0 with nothing chosen. For the vehicle index "nothing" is -1,
    // because 0 would be the first vehicle; for the option it is null.
    expect([end.loginType, end.signUpCurrentIndex, end.selectedVehicleIndex, end.selectedOption]).toEqual([
      'google',
      0,
      -1,
      null,
    ]);
    expect(r.phonePages).toEqual([r.context]);
    // A person who is not registered yet has no session, so no token is stored, and neither the
    // realtime connection nor the profile request is started.
    expect(r.token()).toBeNull();
    expect(r.steps).toEqual(['request driver/social/login']);
  });

  // A missing name and one made only of spaces are treated alike, since the name is trimmed before
  // it is judged empty.
  it.each([
    ['an account without a display name', null],
    ['an account with a blank display name', '   '],
  ])('names %s "Google Driver"', async (_case, name) => {
    const r = road({
      choose: [fakeGoogleAccount({ email: 'no.name@gmail.test', name })],
      social: reply({ success: true, is_registered: false }),
    });
    await r.signIn();
    expect(r.bloc.forms.signUp.name.text).toBe('Google Driver');
    expect(r.phonePages).toHaveLength(1);
  });

  // The failures come from different stages, some before a request is sent and some after the
  // reply, but they share one outcome: the general text, no navigation, no phone form, and the
  // token from before still in place.
  it.each<[string, Road]>([
    ['the service refuses the person', { social: refusal(403, 'This Google account is not allowed.') }],
    [
      'the service is unreachable',
      { social: new HttpClientError('connectionError', { clientMessage: 'down' }) },
    ],
    ['the reply says it failed', { social: reply({ success: false, message: 'Blocked' }) }],
    ['a registered reply without a token', { social: reply(session({ access_token: '' })) }],
    ['the account gives no e-mail address', { choose: [fakeGoogleAccount({ email: '' })] }],
    ['the account gives no ID token', { choose: [fakeGoogleAccount({ email: 'a@b.test', idToken: null })] }],
    ['the account choice fails', { choose: [new SignInPlatformError('sign_in_failed', 'window')] }],
  ])('shows only the general failure text when %s, and keeps no token', async (_case, options) => {
    const r = road({ ...options, seed: { secure: { access_token: 'earlier' } } });
    const end = await r.signIn();
    expect(end.signInError).toBe(GOOGLE_SIGN_IN_FAILED);
    expect(end.isLoading).toBe(false);
    expect(r.token()).toBe('earlier');
    expect(r.navigation.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    expect(r.phonePages).toHaveLength(0);
  });

  it('takes the new token away again when the sign-in fails after it was saved', async () => {
    const r = road({
      seed: { secure: { access_token: 'earlier' }, preferences: { login_method: 'fleet_manager' } },
      // Realtime starts after the token has been saved, so a failure here reaches the rollback.
      // Both the token and the login method have to return: an old token under the new method
      // would point at the wrong account.
      realtime: async () => {
        throw new Error('realtime start failed');
      },
    });
    const end = await r.signIn();
    expect(end.signInError).toBe(GOOGLE_SIGN_IN_FAILED);
    expect(r.token()).toBe('earlier');
    expect(r.kit.preferences.data.get('login_method')).toBe('fleet_manager');
    expect(r.navigation.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('clears the error of the attempt before when a new one starts', async () => {
    // Two answers are queued, one for each attempt. The first account is refused by the service
    // and leaves an error; the null ends the second attempt without one.
    const r = road({ social: refusal(403, 'no'), choose: [fakeGoogleAccount(OMAR), null] });
    await r.signIn();
    expect(r.bloc.state.signInError).toBe(GOOGLE_SIGN_IN_FAILED);
    // Added without waiting, because the state to check is the one set at the start of the
    // attempt. By the time it ended, the error would be null for the cancelled choice anyway.
    r.bloc.add(new GoogleDriverSignInEvent(r.context));
    expect(r.bloc.state.signInError).toBeNull();
    expect(r.bloc.state.isLoading).toBe(true);
  });

  // The text is chosen by searching the failure's message. The third case contains both marks and
  // gets the configuration text, so that one has to be tested before the network one. Messages
  // without either mark get the general text.
  it.each([
    ['PlatformException(sign_in_failed, ApiException: 10: , null)', GOOGLE_CONFIGURATION_ERROR],
    ['PlatformException(network_error, ...)', GOOGLE_NETWORK_ERROR],
    ['ApiException: 10 and network_error', GOOGLE_CONFIGURATION_ERROR],
    ['Google did not return a verified email.', GOOGLE_SIGN_IN_FAILED],
    ['Exception: Server error', GOOGLE_SIGN_IN_FAILED],
  ])('chooses the text shown for the failure "%s"', (text, shown) => {
    expect(googleSignInFailureText(new Error(text))).toBe(shown);
  });
});

describe('the phone step of a new Google driver', () => {
  it('puts the trimmed name and the number into the form and opens the wizard', () => {
    const r = road();
    // The number goes to two places, the form's phone field and the state, while the dial code is
    // held in the state only. Later steps can read either, so both must be set together.
    r.bloc.add(new SocialDriverPhoneSubmittedEvent(r.context, '  Lina Saleh ', '912345678', '+963'));
    const s = r.bloc.state;
    const form = r.bloc.forms.signUp;
    expect([form.name.text, form.phone.text, s.countryCode, s.phoneNumber, s.loginType]).toEqual([
      'Lina Saleh',
      '912345678',
      '+963',
      '912345678',
      'google',
    ]);
    expect(r.navigation.pushNamed).toHaveBeenCalledExactlyOnceWith(r.context.navigator, '/signUpScreen');
  });
});

describe('the holder itself', () => {
  // The starting state differs from the initial one in many fields, so each check can tell a field
  // that was reset from one that was kept. With default values a reset that did nothing could
  // pass.
  it('resets the forms and the wizard, keeping the sign-in kind, the services and the general error', () => {
    const vehicles = [{ id: 1 }] as never;
    const r = road({
      state: AuthState.initial().copyWith({
        loginType: 'google',
        vehicles,
        error: 'kept',
        signInError: 'gone',
        successMessage: 'gone',
        selectedVehicle: 7,
        selectedOption: 1,
        selectedCategory: 2,
        signUpCurrentIndex: 2,
        selectedVehicleIndex: 0,
        rulesChecked: [true, true, false, false, false],
        otp: '123',
        isFleetLoading: true,
      }),
    });
    const { otp, signUp, company } = r.bloc.forms;
    for (const c of [
      signUp.name,
      otp.otpController,
      company.companyName,
      signUp.registrationDate,
      signUp.perKmCharge,
    ])
      c.text = 'typed';
    r.bloc.add(new AuthResetEvent());
    const s = r.bloc.state;
    expect([
      s.signUpCurrentIndex,
      s.selectedVehicleIndex,
      s.selectedOption,
      s.selectedCategory,
      s.otp,
    ]).toEqual([0, -1, null, null, '']);
    expect([s.signInError, s.successMessage, s.isFleetLoading, s.currentScreen]).toEqual([
      null,
      null,
      false,
      'AuthScreen.onboarding',
    ]);
    expect(s.rulesChecked).toEqual([false, false, false, false, false]);
    // These four survive a reset: the sign-in kind, the loaded services, the general error and
    // selectedVehicle. The last is separate from selectedVehicleIndex, which does go back to -1.
    expect([s.loginType, s.vehicles, s.error, s.selectedVehicle]).toEqual(['google', vehicles, 'kept', 7]);
    expect([signUp.name.text, otp.otpController.text, company.companyName.text]).toEqual(['', '', '']);
    // Not each text field is emptied. The registration date and the price per kilometre keep what
    // was typed, so code that needs them blank has to clear them itself.
    expect([signUp.registrationDate.text, signUp.perKmCharge.text]).toEqual(['typed', 'typed']);
  });

  it('keeps its forms and what was typed in them through every new state, a reset included', () => {
    const r = road();
    const forms = r.bloc.forms;
    const { name, passwordFocusNode } = forms.signUp;
    name.text = 'Lina';
    forms.signUp.registrationDate.text = '1/2/2030';
    r.bloc.add(new TogglePasswordVisibilityEvent());
    r.bloc.add(new SignInCountryCodeChangedEvent('+966'));
    expect(r.states).toHaveLength(2);
    expect(name.text).toBe('Lina');
    r.bloc.add(new AuthResetEvent());
    // Identity is checked, not equality: inputs hold on to these objects, and a new set of forms
    // would cut them off from what the holder reads and clears.
    expect(r.bloc.forms).toBe(forms);
    expect([forms.signUp.name, forms.signUp.passwordFocusNode]).toEqual([name, passwordFocusNode]);
    expect(forms.signUp.name).toBe(name);
    expect(forms.signUp.registrationDate.text).toBe('1/2/2030');
  });

  // The last check has the two flags in opposite positions, which shows that neither toggle
  // touches the other's flag.
  it('flips each visibility on its own; two toggles hide the password again', () => {
    const r = road();
    r.bloc.add(new TogglePasswordVisibilityEvent());
    expect([r.bloc.state.isPasswordVisible, r.bloc.state.isConPassVisible]).toEqual([true, false]);
    r.bloc.add(new TogglePasswordVisibilityEvent());
    r.bloc.add(new ToggleConPassVisibilityEvent());
    expect([r.bloc.state.isPasswordVisible, r.bloc.state.isConPassVisible]).toEqual([false, true]);
  });

  it('changes the dial code and leaves the field errors shown', () => {
    // An error is placed in the state first, because a dial code change that cleared the errors
    // would go unnoticed if there were none.
    const r = road({ state: AuthState.initial().copyWith({ phoneError: 'Phone is required' }) });
    r.bloc.add(new SignInCountryCodeChangedEvent('+966'));
    expect([r.bloc.state.countryCode, r.bloc.state.phoneError]).toEqual(['+966', 'Phone is required']);
  });

  it('releases the code input, its focus, the page controller and the countdown when it closes', async () => {
    const r = road();
    const { otp, onboarding } = r.bloc.forms;
    const heard = vi.fn();
    // The listener is attached before closing. Setting the text afterwards would call it if the
    // controller were still active, so its silence shows that the input was released.
    otp.otpController.subscribe(heard);
    const cancel = vi.fn();
    r.bloc.startCountdown({ cancel });
    await r.bloc.close();
    otp.otpController.text = 'x';
    // A released page controller ignores the jump, so the page stays at 0 although 2 was asked
    // for.
    onboarding.pageController.jumpToPage(2);
    expect(heard).not.toHaveBeenCalled();
    expect(onboarding.pageController.page).toBe(0);
    expect(cancel).toHaveBeenCalledOnce();
  });
});
