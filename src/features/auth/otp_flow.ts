// The holder side of the one-time-code screen: the typed code, back, the verification with where it leads,
// and the resend countdown's tick. `AuthBloc` registers these handlers; the data lives in its state, the code
// input in its forms.
import type { Emitter } from '../../core/bloc';
import { errorText, textForm } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, readBool, type JsonMap } from '../../core/utils/json_values';
import type { ScreenContext } from '../../widgets/route_scope';
import { withSavedToken } from './auth_api';
import type {
  OtpBackTappedEvent,
  OtpChangedEvent,
  OtpTimerTickEvent,
  OtpVerifyTappedEvent,
} from './auth_event';
import { startedWizard, type AuthState } from './auth_state';
import { updateSelfProfile } from './models/self_profile';
import type { SignUpHost } from './sign_up_flow';

export const OTP_REJECTED = 'OTP verification failed.';
export const OTP_FAILED = 'Something went wrong. Please try again later.';

const SIX_DIGITS = /^[0-9]{6}$/;

/** What the one-time-code handlers need of the holder beyond the wizard's needs. */
export interface OtpHost extends SignUpHost {
  /** Empties the registration form, as before a Google registration. */
  clearSignUpData(): void;
  /** Stops the resend countdown when it runs. */
  cancelOtpCountdown(): void;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The reply's id: a whole number (7 or "7") or none; anything else is a reply of the wrong kind. */
function replyId(value: unknown): number | null {
  if (!present(value)) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  throw new TypeError(`"id" is not a whole number: ${textForm(value)}`);
}

function replyToken(value: unknown): string | null {
  if (!present(value)) return null;
  if (typeof value !== 'string') throw new TypeError('"access_token" is not a text');
  return value === '' ? null : value;
}

export class OtpFlow {
  constructor(private readonly host: OtpHost) {}

  private get state(): AuthState {
    return this.host.state();
  }

  changed(event: OtpChangedEvent, emit: Emitter<AuthState>): void {
    emit(this.state.copyWith({ otp: event.otp, isOtpValid: SIX_DIGITS.test(event.otp) }));
  }

  backTapped(event: OtpBackTappedEvent, emit: Emitter<AuthState>): void {
    this.host.forms.otp.otpController.clear();
    this.host.navigation.pop(event.context.navigator);
    emit(this.state.copyWith({ otp: '', isOtpValid: false }));
  }

  timerTick(event: OtpTimerTickEvent, emit: Emitter<AuthState>): void {
    if (event.seconds >= 1) {
      emit(this.state.copyWith({ resendTimer: event.seconds }));
      return;
    }
    this.host.cancelOtpCountdown();
    emit(this.state.copyWith({ resendTimer: 0, canResendOtp: true }));
  }

  async verifyTapped(event: OtpVerifyTappedEvent, emit: Emitter<AuthState>): Promise<void> {
    // The sixth digit and the button can both ask; one check at a time.
    if (this.state.isLoading) return;
    // The error goes first, so the same rejection a second time shows its toast again.
    emit(this.state.copyWith({ isLoading: true, toNone: ['error'] }));
    try {
      await this.verify(event.context, event.otp, emit);
    } catch (error) {
      debugLog('One-time code verification failed:', errorText(error));
      emit(this.state.copyWith({ isLoading: false, error: OTP_FAILED }));
    }
  }

  private async verify(context: ScreenContext, code: string, emit: Emitter<AuthState>): Promise<void> {
    const s = this.state;
    const loginMethod = s.loginMethod ?? 'Driver';
    const reply: unknown = await this.host
      .createApi()
      .otpVerification(code, s.phoneNumber, s.countryCode, loginMethod);
    if (!isJsonMap(reply)) throw new TypeError('The verification reply is not a map');
    emit(this.state.copyWith({ isLoading: false }));
    if (!readBool(reply.success)) {
      const message = present(reply.message) ? textForm(reply.message) : OTP_REJECTED;
      emit(this.state.copyWith({ isLoading: false, error: message }));
      return;
    }
    const registered = readBool(reply.is_registered);
    const token = replyToken(reply.access_token);
    const loginId = replyId(reply.id);
    const role = loginMethod === 'fleet_manager' ? 'fleet' : 'driver';

    let profile: JsonMap = reply;
    const signIn = async () => {
      if (token !== null) {
        await this.host.accountChanged();
        await this.host.startRealtime(token);
      }
      if (!registered) return;
      try {
        profile = await this.host.createApi().selfApi();
      } catch (error) {
        debugLog('Self profile after the code check failed:', errorText(error));
        profile = reply;
      }
      updateSelfProfile(profile);
      // The connection is built again now that the account is known.
      if (token !== null) await this.host.startRealtime(token);
    };
    // A failure on the way takes the new token away again.
    if (token !== null) await withSavedToken(role, token, signIn);
    else await signIn();

    if (registered) this.registeredAccount(context, profile, loginId, emit);
    else this.newAccount(context, emit);
    this.loadGeneralSettings();
  }

  private registeredAccount(
    context: ScreenContext,
    profile: JsonMap,
    loginId: number | null,
    emit: Emitter<AuthState>,
  ): void {
    const profileId = present(profile.id) ? replyId(profile.id) : null;
    const id = profileId ?? loginId;
    const role = present(profile.role) ? textForm(profile.role) : 'driver';
    const verified = readBool(profile.is_verified);
    emit(this.state.copyWith({ isLoading: false }));
    if (!context.mounted) return;
    if (verified) {
      this.host.navigateToHome(context);
      return;
    }
    debugLog(`Code sign-in: ${role} ${id ?? '(no id)'} waits for verification`);
    // Without an id the verification screen finds it in the self profile.
    const arg =
      id === null || id === 0
        ? undefined
        : role === 'fleet_manager'
          ? { fleetMangerId: id }
          : { driverId: id };
    void this.host.navigation.pushNamedAndRemoveUntil(context.navigator, '/verifyDriverScreen', { arg });
  }

  private newAccount(context: ScreenContext, emit: Emitter<AuthState>): void {
    this.host.clearSignUpData();
    const s = this.state;
    const contact = s.phoneNumber;
    const isEmail = contact.includes('@');
    const form = this.host.forms.signUp;
    if (isEmail) {
      form.email.text = contact;
      form.phone.clear();
    } else {
      form.phone.text = contact;
      form.email.clear();
    }
    emit(s.copyWith(startedWizard(isEmail ? 'email' : 'phone')));
    if (context.mounted) void this.host.navigation.pushNamed(context.navigator, '/signUpScreen');
  }

  private loadGeneralSettings(): void {
    this.host
      .createApi()
      .settings2Api()
      .catch((error: unknown) => debugLog('General settings after the code check failed:', errorText(error)));
  }
}
