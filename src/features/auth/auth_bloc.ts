// The holder of everything between the splash and the home shell: Google sign-in and the phone step, the
// one-time code, the onboarding pages and the registration wizard. One instance is app-wide.
import { Bloc, type Emitter } from '../../core/bloc';
import { textForm } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';
import { readBool, type JsonMap } from '../../core/utils/json_values';
import { onProcessReset } from '../../core/utils/process_state';
import {
  googleSignIn,
  GoogleAuthProvider,
  identityAuth,
  type GoogleSignIn,
  type IdentityAuth,
  type IdentityUser,
} from '../../platform/identity';
import { networkImageCache, type NetworkImageCache } from '../../platform/image_cache';
import { route, type NavigationClass } from '../../routes/navigation_class';
import type { ScreenContext } from '../../widgets/route_scope';
import { AuthAPI, withSavedToken } from './auth_api';
import { AuthForms } from './auth_forms';
import {
  AuthEvent,
  AuthResetEvent,
  FetchCategoryEvent,
  FetchDocumentsEvent,
  FetchOnboardingDataEvent,
  FleetSignUpSubmittedEvent,
  GoogleDriverSignInEvent,
  OnboardingNextTappedEvent,
  OnboardingPageChangedEvent,
  OnboardingSkipTappedEvent,
  OtpBackTappedEvent,
  OtpChangedEvent,
  OtpTimerTickEvent,
  OtpVerifyTappedEvent,
  PickDocumentImageWithFileEvent,
  SignInCountryCodeChangedEvent,
  SignUpBackTappedEvent,
  SignUpCategoryChangedEvent,
  SignUpFindDriverChangedEvent,
  SignUpNextTappedEvent,
  SignUpPersonalInfoChangedEvent,
  SignUpSubmittedEvent,
  SignUpVehicleRegisterChangedEvent,
  SignUpVehicleTypeChangedEvent,
  SocialDriverPhoneSubmittedEvent,
  ToggleConPassVisibilityEvent,
  TogglePasswordVisibilityEvent,
} from './auth_event';
import { AuthScreen, AuthState, startedWizard, uncheckedRules, WIZARD_CLEARED } from './auth_state';
import { updateSelfProfile } from './models/self_profile';
import { FleetSignUpFlow } from './fleet_sign_up_flow';
import { OnboardingFlow } from './onboarding_flow';
import { OtpFlow } from './otp_flow';
import { SignUpFlow } from './sign_up_flow';

export * from './auth_event';
export { AuthScreen, AuthState } from './auth_state';
export { AuthForms } from './auth_forms';

/**
 * This text is chosen when the failure's text form contains `ApiException: 10`.
 */
export const GOOGLE_CONFIGURATION_ERROR = 'Google Sign-In configuration error.';
/**
 * This text is chosen when the failure's text form contains `network_error`.
 */
export const GOOGLE_NETWORK_ERROR = 'Network error. Check your connection and try again.';
/**
 * The fallback for every other failure, including the errors thrown inside this holder, whose own
 * wording reaches only the debug log.
 */
export const GOOGLE_SIGN_IN_FAILED = 'Google Sign-In failed. Please try again.';
/** The name a new driver starts with when the Google account has no display name. */
export const GOOGLE_DRIVER_NAME = 'Google Driver';

/** The only texts a failed Google sign-in shows, chosen by the failure's text form. */
export function googleSignInFailureText(error: unknown): string {
  // `String` accepts whatever was thrown, so an `Error`, a plain string or `undefined` all give a
  // text to search.
  const text = String(error);
  // The configuration mark is tested first, so it wins when a text holds both marks.
  if (text.includes('ApiException: 10')) return GOOGLE_CONFIGURATION_ERROR;
  if (text.includes('network_error')) return GOOGLE_NETWORK_ERROR;
  return GOOGLE_SIGN_IN_FAILED;
}

/**
 * An optional sign and then digits only, over the whole text: `42` and `-7` pass, while `4.5`,
 * `1e3` and an empty text do not.
 */
const WHOLE = /^[+-]?\d+$/;

/** The integer a value's text form reads as; none when absent or not a whole number. */
export function wholeNumberOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  // The pattern has to run before `parseInt`, which reads leading digits and ignores the rest:
  // `12abc` would otherwise become 12 instead of null.
  return WHOLE.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * Tests only for null and undefined, so `0`, `false` and an empty string count as present.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** Opens the social phone page over the given screen; handed down by the composition root. */
export type SocialPhonePageOpener = (context: ScreenContext) => void;

/**
 * Module-level, so every holder built without its own opener shares it. Until one is handed down,
 * a request to open the page only writes a debug line.
 */
let openSocialPhonePage: SocialPhonePageOpener = () =>
  debugLog('[AuthBloc] no social phone page handed down');
/**
 * Resolves at once until a reset is handed down, so sign-in can await it unconditionally.
 */
let accountChange: () => Promise<void> = async () => undefined;

/**
 * Replaces the shared opener; null brings back the one that only logs.
 */
export function setSocialPhonePageOpener(open: SocialPhonePageOpener | null): void {
  openSocialPhonePage = open ?? (() => debugLog('[AuthBloc] no social phone page handed down'));
}

/** What runs when an account signs in: nothing of the account before it may stay in the app-wide holders. */
export function setAccountChangeReset(reset: (() => Promise<void>) | null): void {
  // Null restores the empty operation, which keeps the variable callable at all times.
  accountChange = reset ?? (async () => undefined);
}

/**
 * Every dependency is optional: the constructor fills each gap with the app's real one, so a
 * caller can replace just the pieces it needs.
 */
export interface AuthBlocOptions {
  /** Makes the client for one use; a new `AuthAPI` by default. */
  createApi?: () => AuthAPI;
  /**
   * Called at each sign-in attempt, not when the holder is built; the same holds for
   * `identityAuth`.
   */
  googleSignIn?: () => GoogleSignIn;
  identityAuth?: () => IdentityAuth;
  /** Starts the realtime client with the signed-in account's token. */
  startRealtime?: (token: string) => Promise<void>;
  navigation?: NavigationClass;
  /**
   * An opener given here takes precedence over the module-level one for this instance.
   */
  openSocialPhonePage?: SocialPhonePageOpener;
  /** Where the onboarding pictures are warmed; the app's network picture cache by default. */
  imageCache?: () => NetworkImageCache;
  /** The state to start from; a fresh one by default. */
  initialState?: AuthState;
  /** The forms to start from; empty ones by default. */
  forms?: AuthForms;
}

// The realtime client comes with its own chunk, outside the first download.
async function startRealtimeClient(token: string): Promise<void> {
  // The module is loaded on the first call and reused from the module cache afterwards. A failed
  // load rejects just as a failed `init` does, so the sign-in awaiting it sees both.
  const { PusherService } = await import('../../core/services/pusher_service');
  await PusherService.instance.init(token);
}

/**
 * Routes each event to a handler here or to one of four flows: onboarding, one-time code, driver
 * wizard and fleet sign-up. The flows get accessor functions instead of the holder itself, and
 * emit through the emitter passed with each event. Typed text lives in `forms` and the rest in the
 * immutable-style state, so an operation such as a reset has to deal with both.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  /** What the driver types, beside the state: screens and handlers read and write these controllers. */
  readonly forms: AuthForms;
  /** A new authentication client for each use. */
  protected readonly createApi: () => AuthAPI;
  /**
   * Kept as a function so the platform client is first asked for when a sign-in needs it.
   */
  private readonly google: () => GoogleSignIn;
  private readonly identity: () => IdentityAuth;
  /** Starts the realtime client with a signed-in account's token. */
  protected readonly startRealtime: (token: string) => Promise<void>;
  protected readonly navigation: NavigationClass;
  private readonly openPhonePage: SocialPhonePageOpener;
  /** The one-time code's resend countdown while it runs; closing the holder cancels it. */
  protected otpCountdown: { cancel(): void } | null = null;

  constructor(options: AuthBlocOptions = {}) {
    // The base class receives its state before any handler is registered.
    super(options.initialState ?? AuthState.initial());
    this.forms = options.forms ?? new AuthForms();
    this.createApi = options.createApi ?? (() => new AuthAPI());
    this.google = options.googleSignIn ?? googleSignIn;
    this.identity = options.identityAuth ?? identityAuth;
    this.startRealtime = options.startRealtime ?? startRealtimeClient;
    this.navigation = options.navigation ?? route;
    // The wrapper reads the module variable when the page is opened, so an opener handed down
    // after this holder was built is still used. Passing the variable itself would freeze the
    // logging default.
    this.openPhonePage = options.openSocialPhonePage ?? ((context) => openSocialPhonePage(context));

    const onboarding = new OnboardingFlow({
      // A function rather than a value: each emit replaces the state object, and a flow holding
      // the first one would go on working with old data.
      state: () => this.state,
      forms: this.forms,
      createApi: () => this.createApi(),
      imageCache: options.imageCache ?? networkImageCache,
      navigation: this.navigation,
    });
    this.on(OnboardingPageChangedEvent, (event, emit) => onboarding.pageChanged(event, emit));
    // The next and skip handlers receive no emitter, so these two taps cannot change the state
    // directly.
    this.on(OnboardingNextTappedEvent, (event) => onboarding.nextTapped(event));
    this.on(OnboardingSkipTappedEvent, (event) => onboarding.skipTapped(event));
    this.on(SignInCountryCodeChangedEvent, (event, emit) => this.onSignInCountryCodeChanged(event, emit));
    this.on(GoogleDriverSignInEvent, (event, emit) => this.onGoogleDriverSignIn(event, emit));
    this.on(SocialDriverPhoneSubmittedEvent, (event, emit) => this.onSocialDriverPhoneSubmitted(event, emit));
    // Shared by the one-time code, wizard and fleet flows, so they all use the same forms, the
    // same account-change step and the same road home. The arrow functions keep `this` bound and
    // look up the methods at call time, so a subclass's override is honoured.
    const host = {
      state: () => this.state,
      forms: this.forms,
      // Lets a flow check, after awaiting something, whether the holder has been closed meanwhile.
      isClosed: () => this.isClosed,
      createApi: () => this.createApi(),
      startRealtime: (token: string) => this.startRealtime(token),
      accountChanged: () => this.accountChanged(),
      navigateToHome: (context: ScreenContext) => this.navigateToHome(context),
      navigation: this.navigation,
    };
    const otp = new OtpFlow({
      ...host,
      clearSignUpData: () => this.clearSignUpData(),
      // The countdown handle belongs to the holder, because `onClose` must reach it too; the flow
      // gets only this way to stop it.
      cancelOtpCountdown: () => {
        this.otpCountdown?.cancel();
        // Dropping the handle marks that no countdown is running, so a later cancel does nothing.
        this.otpCountdown = null;
      },
    });
    this.on(OtpBackTappedEvent, (event, emit) => otp.backTapped(event, emit));
    this.on(OtpVerifyTappedEvent, (event, emit) => otp.verifyTapped(event, emit));
    this.on(OtpChangedEvent, (event, emit) => otp.changed(event, emit));
    this.on(OtpTimerTickEvent, (event, emit) => otp.timerTick(event, emit));
    const wizard = new SignUpFlow(host);
    this.on(SignUpBackTappedEvent, (event, emit) => wizard.backTapped(event, emit));
    this.on(SignUpNextTappedEvent, (event, emit) => wizard.nextTapped(event, emit));
    this.on(SignUpSubmittedEvent, (event, emit) => wizard.submitted(event, emit));
    this.on(SignUpCategoryChangedEvent, (event, emit) => wizard.categoryChanged(event, emit));
    this.on(SignUpVehicleTypeChangedEvent, (event, emit) => wizard.vehicleTypeChanged(event, emit));
    this.on(SignUpPersonalInfoChangedEvent, (event, emit) => wizard.personalInfoChanged(event, emit));
    this.on(SignUpVehicleRegisterChangedEvent, (event, emit) => wizard.vehicleRegisterChanged(event, emit));
    this.on(FetchDocumentsEvent, (_event, emit) => wizard.fetchDocuments(emit));
    this.on(FetchOnboardingDataEvent, (_event, emit) => onboarding.fetchData(emit));
    // The value is read when the event is handled, so two quick toggles bring the field back to
    // where it began.
    this.on(TogglePasswordVisibilityEvent, (_event, emit) =>
      emit(this.state.copyWith({ isPasswordVisible: !this.state.isPasswordVisible })),
    );
    this.on(ToggleConPassVisibilityEvent, (_event, emit) =>
      emit(this.state.copyWith({ isConPassVisible: !this.state.isConPassVisible })),
    );
    const fleet = new FleetSignUpFlow(host);
    this.on(FleetSignUpSubmittedEvent, (event, emit) => fleet.submitted(event, emit));
    this.on(AuthResetEvent, (_event, emit) => this.onAuthReset(emit));
    this.on(SignUpFindDriverChangedEvent, (event, emit) => wizard.findDriverChanged(event, emit));
    this.on(FetchCategoryEvent, (_event, emit) => wizard.fetchCategory(emit));
    this.on(PickDocumentImageWithFileEvent, (event, emit) => wizard.pickDocumentImage(event, emit));
  }

  /** The home shell, with every earlier route removed. */
  navigateToHome(context: ScreenContext): void {
    // The navigation result is deliberately not awaited, so the calling handler finishes without
    // waiting for the new route.
    void this.navigation.pushNamedAndRemoveUntil(context.navigator, '/commonBottomBar');
  }

  /**
   * Pushes on top of the current route, so going back returns to the screen that asked;
   * `navigateToSignUp` does the same.
   */
  navigateToSignIn(context: ScreenContext): void {
    void this.navigation.pushNamed(context.navigator, '/signInScreen');
  }

  navigateToSignUp(context: ScreenContext): void {
    void this.navigation.pushNamed(context.navigator, '/signUpScreen');
  }

  /** Every sign-in road runs this once the new account's token is saved, before its realtime start. */
  protected accountChanged(): Promise<void> {
    // Looks up the module variable on each call, so a reset handed down after construction takes
    // effect.
    return accountChange();
  }

  /**
   * The holder owns its forms, even those passed in through the options: they are disposed here
   * and must not be used after closing.
   */
  protected override onClose(): void {
    this.forms.dispose();
    // Without this the countdown could keep firing against a closed holder.
    this.otpCountdown?.cancel();
    this.otpCountdown = null;
  }

  private onSignInCountryCodeChanged(event: SignInCountryCodeChangedEvent, emit: Emitter<AuthState>): void {
    emit(this.state.copyWith({ countryCode: event.countryCode }));
  }

  /**
   * Returns the sign-in data to its starting point: controllers first, then one emit for all the
   * state fields, so listeners see no half-reset state. Maps and lists are given as new objects
   * rather than emptied in place, which leaves earlier states untouched.
   */
  private onAuthReset(emit: Emitter<AuthState>): void {
    const s = this.state;
    // The typed texts are not part of the state, so the emit below would leave them on screen.
    for (const controller of [this.forms.otp.otpController, ...this.forms.wizardControllers()])
      controller.clear();
    emit(
      s.copyWith({
        isLoading: false,
        isFleetLoading: false,
        toNone: ['signInError', 'successMessage', ...WIZARD_CLEARED],
        isPhoneValid: false,
        otp: '',
        isOtpValid: false,
        currentScreen: AuthScreen.onboarding,
        signUpCurrentIndex: 0,
        selectedVehicleIndex: -1,
        rulesChecked: uncheckedRules(),
        documents: [],
        documentImages: new Map(),
        selectedPreferences: [],
      }),
    );
  }

  /** Empties the wizard's controllers. */
  protected clearSignUpData(): void {
    // Touches the controllers only; the caller resets the matching state fields itself, as
    // `newDriver` does with `startedWizard`.
    for (const controller of this.forms.wizardControllers()) controller.clear();
  }

  /**
   * Wraps the whole Google road so that a failure at any awaited step ends in one place, with
   * loading switched off and a fixed text shown.
   */
  private async onGoogleDriverSignIn(
    event: GoogleDriverSignInEvent,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    // `isLoading` doubles as the lock: a second tap during a running sign-in is dropped.
    if (this.state.isLoading) return;
    // Emitted before the first await, so the lock is already set when another event comes in. The
    // error of the previous attempt goes at the same time.
    emit(this.state.copyWith({ isLoading: true, clearSignInError: true }));
    try {
      // The await is needed here: returning the promise unawaited would let its rejection pass by
      // the catch.
      await this.googleSignInRoad(event.context, emit);
    } catch (error) {
      debugLog('Google sign-in failed:', String(error));
      emit(this.state.copyWith({ isLoading: false, signInError: googleSignInFailureText(error) }));
    }
  }

  private async googleSignInRoad(context: ScreenContext, emit: Emitter<AuthState>): Promise<void> {
    const google = this.google();
    try {
      // Signing out first makes Google offer the account choice again instead of silently reusing
      // the last account. It is a preparation only, so its failure is logged and the sign-in goes
      // on.
      await google.signOut();
    } catch (error) {
      debugLog('Google sign-out before the choice failed:', String(error));
    }
    const account = await google.signIn();
    // Null means that no account was chosen. This is not an error, so loading ends without a
    // message.
    if (account === null) {
      emit(this.state.copyWith({ isLoading: false }));
      return;
    }
    const tokens = await account.authentication();
    // The Google tokens are exchanged for an identity user, and it is that user's ID token, not
    // Google's own, that the server receives.
    const user = await this.identity().signInWithCredential(GoogleAuthProvider.credential(tokens));
    const idToken = await user.getIdToken();
    // Null and empty strings are both refused, so the steps below can count on an email and a
    // token.
    if (!user.email || !idToken) throw new Error('Google did not return a verified email.');

    const reply = await this.createApi().driverSocialLogin(idToken);
    if (!readBool(reply.success)) {
      // The server's message travels as an error to the catch in `onGoogleDriverSignIn`, which
      // logs it and shows one of the three fixed texts.
      throw new Error(present(reply.message) ? textForm(reply.message) : 'Google login failed');
    }
    // A known driver gets a session right away; an unknown one has no token yet and goes on to the
    // phone page and the wizard.
    if (readBool(reply.is_registered)) await this.registeredDriver(context, reply, emit);
    else this.newDriver(context, user, emit);
  }

  private async registeredDriver(
    context: ScreenContext,
    reply: JsonMap,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    const token = present(reply.access_token) ? textForm(reply.access_token) : '';
    const loginId = wholeNumberOf(reply.id);
    // Checked before anything is saved, so a reply without a token leaves the stored session
    // alone.
    if (token === '') throw new Error('Driver session was not returned.');

    // The login reply serves as the profile until the fuller one arrives, and stays in use if that
    // request fails.
    let profile: JsonMap = reply;
    // A failure from here on takes the new token away again.
    await withSavedToken('driver', token, async () => {
      // The previous account's data has to go before the realtime start and the profile load, or
      // the new account's data could be wiped or mixed with the old.
      await this.accountChanged();
      // A failure here rejects the whole sign-in, unlike the profile request below, which has its
      // own catch.
      await this.startRealtime(token);
      try {
        profile = await this.createApi().selfApi();
      } catch (error) {
        debugLog('Self profile after the Google sign-in failed:', String(error));
        profile = reply;
      }
      updateSelfProfile(profile);
    });

    // Comes before the mounted check, so loading ends even when the screen has gone.
    emit(this.state.copyWith({ isLoading: false, loginType: 'google' }));
    // The awaits above may outlast the screen, and its navigator must not be used after that.
    if (!context.mounted) return;
    // The profile's id is preferred. With no usable id there and `42` in the login reply, the
    // result is 42; with neither it is null, and the verification screen opens without an
    // argument.
    const id = wholeNumberOf(profile.id) ?? loginId;
    if (readBool(profile.is_verified)) {
      this.navigateToHome(context);
      return;
    }
    debugLog(`Google sign-in: driver ${id ?? '(no id)'} waits for verification`);
    void this.navigation.pushNamedAndRemoveUntil(context.navigator, '/verifyDriverScreen', {
      arg: id === null ? undefined : { driverId: id },
    });
  }

  private newDriver(context: ScreenContext, user: IdentityUser, emit: Emitter<AuthState>): void {
    // Must run before the name and email are filled in, or it would erase them; it also removes
    // what an earlier attempt left behind.
    this.clearSignUpData();
    const s = this.state;
    const form = this.forms.signUp;
    const displayName = user.displayName?.trim() ?? '';
    // A missing name and one made of spaces both trim to an empty text and get the default.
    form.name.text = displayName !== '' ? displayName : GOOGLE_DRIVER_NAME;
    form.email.text = user.email ?? '';
    emit(s.copyWith(startedWizard('google')));
    // The state and forms are ready before the page opens, so it can read them at once.
    if (context.mounted) this.openPhonePage(context);
  }

  /**
   * Second step of a new driver's Google road: stores the name and phone in both the forms and the
   * state, then opens the wizard at its first page.
   */
  private onSocialDriverPhoneSubmitted(
    event: SocialDriverPhoneSubmittedEvent,
    emit: Emitter<AuthState>,
  ): void {
    const s = this.state;
    // The name is trimmed, while the phone is kept exactly as the event carries it.
    this.forms.signUp.name.text = event.name.trim();
    this.forms.signUp.phone.text = event.phone;
    emit(
      s.copyWith({
        isLoading: false,
        loginType: 'google',
        countryCode: event.dialCode,
        phoneNumber: event.phone,
        signUpCurrentIndex: 0,
      }),
    );
    // Runs after the emit, so the sign-up screen already finds index 0 and the new phone number.
    this.navigateToSignUp(event.context);
  }
}

// Both hooks are module variables that outlive any single holder, so a process reset has to put
// their defaults back.
onProcessReset('features/auth/auth_bloc', () => {
  setSocialPhonePageOpener(null);
  setAccountChangeReset(null);
});
