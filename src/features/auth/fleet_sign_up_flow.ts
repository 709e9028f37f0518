// The holder side of the fleet-manager registration: the company form as it stands goes to the service, and a
// created account signs in with the fleet token. `AuthBloc` registers the handler; the form lives in its forms.
import type { Emitter } from '../../core/bloc';
import { errorText, textForm } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';
import type { JsonMap } from '../../core/utils/json_values';
import type { ScreenContext } from '../../widgets/route_scope';
import { keepingEarlierToken, type FleetRegistrationInput } from './auth_api';
import type { AuthForms } from './auth_forms';
import type { FleetSignUpSubmittedEvent } from './auth_event';
import type { AuthState } from './auth_state';
import { FAILED_TO_REGISTER, REGISTERED, signInRegistered, type SignUpHost } from './sign_up_flow';

export const FLEET_SIGN_UP_FAILED = 'Something went wrong';

const present = (value: unknown) => value !== undefined && value !== null;

/** Exactly what the holder's form holds, personal details and documents included. */
export function fleetRegistrationInput(s: AuthState, forms: AuthForms): FleetRegistrationInput {
  const { signUp: p, company: c } = forms;
  return {
    city: c.city.text,
    companyAddress: c.companyAddress.text,
    companyEmail: c.companyEmail.text,
    companyName: c.companyName.text,
    passwordConfirmation: p.conPass.text,
    email: p.email.text,
    name: p.name.text,
    password: p.password.text,
    phone: p.phone.text,
    postalCode: c.postalCode.text,
    countryCode: s.countryCode,
    documents: s.documents,
  };
}

type Outcome = { refused: string } | { reply: JsonMap; id: number; verified: boolean };

export class FleetSignUpFlow {
  constructor(private readonly host: SignUpHost) {}

  private get state(): AuthState {
    return this.host.state();
  }

  async submitted(event: FleetSignUpSubmittedEvent, emit: Emitter<AuthState>): Promise<void> {
    // The form's button takes no taps while this runs; a second event waits for nothing.
    if (this.state.isLoading) return;
    emit(this.state.copyWith({ isLoading: true, toNone: ['error'] }));
    let outcome: Outcome;
    try {
      outcome = await keepingEarlierToken('fleet', () => this.register());
    } catch (error) {
      debugLog('Fleet-manager registration failed:', errorText(error));
      emit(this.state.copyWith({ isLoading: false, error: FLEET_SIGN_UP_FAILED }));
      return;
    }
    if ('refused' in outcome) {
      emit(this.state.copyWith({ isLoading: false, error: outcome.refused }));
      return;
    }
    const { reply, id, verified } = outcome;
    if (!this.host.isClosed()) {
      emit(
        this.state.copyWith({
          isLoading: false,
          successMessage: present(reply.message) ? textForm(reply.message) : REGISTERED,
        }),
      );
    }
    this.leave(event.context, id, verified);
  }

  /** Registers, then signs the new account in; whatever fails after the reply takes its token away again. */
  private async register(): Promise<Outcome> {
    const reply = await this.host
      .createApi()
      .fleetManagerRegisterAccount(fleetRegistrationInput(this.state, this.host.forms));
    if (!present(reply.id) || !present(reply.access_token)) {
      const message = present(reply.message) ? textForm(reply.message).trim() : '';
      return { refused: message !== '' ? message : FAILED_TO_REGISTER };
    }
    const token = textForm(reply.access_token);
    const id = Number.parseInt(textForm(reply.id), 10);
    if (token === '' || !/^\s*\d+\s*$/.test(textForm(reply.id)))
      throw new TypeError(`The registration reply carries no usable session: id ${textForm(reply.id)}`);
    const { profile, verified } = await signInRegistered(this.host, 'fleet', token, reply);
    debugLog(
      `Registered fleet manager ${id}, role ${textForm(profile.role ?? 'fleet_manager')}, verified ${verified}`,
    );
    return { reply, id, verified };
  }

  private leave(context: ScreenContext, id: number, verified: boolean): void {
    if (!context.mounted) return;
    if (verified) {
      this.host.navigateToHome(context);
      return;
    }
    void this.host.navigation.pushNamedAndRemoveUntil(context.navigator, '/verifyDriverScreen', {
      arg: { driverId: id, fleetMangerId: id },
    });
  }
}
