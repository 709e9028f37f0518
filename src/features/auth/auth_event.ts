// The events of the sign-in and registration holder, in the order the holder registers their handlers.
import type { ScreenContext } from '../../widgets/route_scope';
import type { ServiceCategories } from './models/service_model';

/**
 * There is no tag field: at run time one event differs from another only by its class. Events
 * without fields of their own have the same shape to the type checker, so passing the wrong one of
 * them compiles.
 */
export abstract class AuthEvent {}

/**
 * The index is passed on unchecked; the state counts onboarding pages from 0.
 */
export class OnboardingPageChangedEvent extends AuthEvent {
  constructor(readonly index: number) {
    super();
  }
}

/**
 * The screen context travels in the event because the state holds values only and has no context
 * to navigate with.
 */
export class OnboardingNextTappedEvent extends AuthEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

/** The handler pushes "/signInScreen". */
export class OnboardingSkipTappedEvent extends AuthEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

/** The dial code chosen in the personal-details step. */
export class SignInCountryCodeChangedEvent extends AuthEvent {
  constructor(readonly countryCode: string) {
    super();
  }
}

/**
 * Carries nothing about the account, only the context, so the account details have to be obtained
 * after the event is sent.
 */
export class GoogleDriverSignInEvent extends AuthEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

/**
 * Phone and dial code stay separate, neither joined nor checked here. Three strings follow each
 * other, so swapping two of them compiles.
 */
export class SocialDriverPhoneSubmittedEvent extends AuthEvent {
  constructor(
    readonly context: ScreenContext,
    readonly name: string,
    readonly phone: string,
    readonly dialCode: string,
  ) {
    super();
  }
}

export class OtpBackTappedEvent extends AuthEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

/** Six digits typed. */
export class OtpVerifyTappedEvent extends AuthEvent {
  constructor(
    readonly context: ScreenContext,
    readonly otp: string,
  ) {
    super();
  }
}

/**
 * Carries no context, unlike `OtpVerifyTappedEvent`, so it suits storing the typed code but gives
 * a handler no screen to navigate from.
 */
export class OtpChangedEvent extends AuthEvent {
  constructor(readonly otp: string) {
    super();
  }
}

/**
 * Each tick brings the remaining count itself and not a step of one, so a lost or repeated tick
 * does not make the count drift.
 */
export class OtpTimerTickEvent extends AuthEvent {
  /** `seconds`: seconds left. */
  constructor(readonly seconds: number) {
    super();
  }
}

export class SignUpBackTappedEvent extends AuthEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

/**
 * Carries no step and no texts: the step is `signUpCurrentIndex` in the state and the texts sit in
 * the forms.
 */
export class SignUpNextTappedEvent extends AuthEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

/**
 * Six strings in a row, so the order at the call matters and the compiler cannot notice a swap.
 * Both passwords are carried as given; nothing here compares them.
 */
export class SignUpSubmittedEvent extends AuthEvent {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly countryCode: string,
    readonly password: string,
    readonly conPass: string,
  ) {
    super();
  }
}

/**
 * Without an argument the category is null. `AuthState.copyWith` ignores null values, so emptying
 * `selectCategory` from this event takes `toNone`.
 */
export class SignUpCategoryChangedEvent extends AuthEvent {
  constructor(readonly category: ServiceCategories | null = null) {
    super();
  }
}

/**
 * The value is `unknown`, so a reader has to narrow it before using it as the numeric
 * `selectedVehicleType`.
 */
export class SignUpVehicleTypeChangedEvent extends AuthEvent {
  /** `value`: the vehicle type id. */
  constructor(readonly value: unknown) {
    super();
  }
}

/**
 * Leaving a field out and giving null mean the same: the event turns both into null.
 */
export interface PersonalInfoChange {
  readonly name?: string | null;
  readonly email?: string | null;
  readonly phone?: string | null;
  readonly password?: string | null;
  readonly conPass?: string | null;
}

export class SignUpPersonalInfoChangedEvent extends AuthEvent {
  readonly name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly password: string | null;
  readonly conPass: string | null;

  constructor(change: PersonalInfoChange = {}) {
    super();
    // `??` replaces only undefined and null, so an emptied input survives: `{ email: '' }` gives
    // an email of '' and null for the other four fields.
    this.name = change.name ?? null;
    this.email = change.email ?? null;
    this.phone = change.phone ?? null;
    this.password = change.password ?? null;
    this.conPass = change.conPass ?? null;
  }
}

export interface VehicleRegisterChange {
  readonly vehicleName?: string | null;
  readonly vehicleNumber?: string | null;
  readonly vehicleColor?: string | null;
  readonly ambulanceName?: string | null;
  readonly ambulanceDetail?: string | null;
}

/**
 * Follows the same rule as `SignUpPersonalInfoChangedEvent`: null stands for a field not reported,
 * an empty string for one that was emptied.
 */
export class SignUpVehicleRegisterChangedEvent extends AuthEvent {
  readonly vehicleName: string | null;
  readonly vehicleNumber: string | null;
  readonly vehicleColor: string | null;
  readonly ambulanceName: string | null;
  readonly ambulanceDetail: string | null;

  constructor(change: VehicleRegisterChange = {}) {
    super();
    this.vehicleName = change.vehicleName ?? null;
    this.vehicleNumber = change.vehicleNumber ?? null;
    this.vehicleColor = change.vehicleColor ?? null;
    this.ambulanceName = change.ambulanceName ?? null;
    this.ambulanceDetail = change.ambulanceDetail ?? null;
  }
}

/** Sent by the documents step while no rows are loaded. */
export class FetchDocumentsEvent extends AuthEvent {}

export class FetchOnboardingDataEvent extends AuthEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

/**
 * Carries no wanted value, so the outcome of a toggle depends on the visibility at the time it is
 * handled.
 */
export class TogglePasswordVisibilityEvent extends AuthEvent {}

export class ToggleConPassVisibilityEvent extends AuthEvent {}

export class FleetSignUpSubmittedEvent extends AuthEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

/** Empties the forms and starts the wizard over; the sender navigates itself. */
export class AuthResetEvent extends AuthEvent {}

/**
 * The charges travel as typed text and are not parsed or checked here.
 */
export interface FindDriverChange {
  readonly experience?: string | null;
  readonly perKmCharge?: string | null;
  readonly perHourCharge?: string | null;
  readonly perDayCharge?: string | null;
  readonly priceTypes?: readonly string[] | null;
  readonly gearType?: string | null;
}

export class SignUpFindDriverChangedEvent extends AuthEvent {
  readonly experience: string | null;
  readonly perKmCharge: string | null;
  readonly perHourCharge: string | null;
  readonly perDayCharge: string | null;
  readonly priceTypes: readonly string[] | null;
  readonly gearType: string | null;

  constructor(change: FindDriverChange = {}) {
    super();
    this.experience = change.experience ?? null;
    this.perKmCharge = change.perKmCharge ?? null;
    this.perHourCharge = change.perHourCharge ?? null;
    this.perDayCharge = change.perDayCharge ?? null;
    // The list is kept by reference, so the sender should not change it afterwards. An empty list
    // stays an empty list and is distinct from null.
    this.priceTypes = change.priceTypes ?? null;
    this.gearType = change.gearType ?? null;
  }
}

/** Sent by the vehicle step and its retry. */
export class FetchCategoryEvent extends AuthEvent {}

/**
 * The file comes with the index it belongs to, matching the shape of the state's `documentImages`,
 * which maps numbers to files.
 */
export class PickDocumentImageWithFileEvent extends AuthEvent {
  constructor(
    readonly index: number,
    readonly file: File,
  ) {
    super();
  }
}
