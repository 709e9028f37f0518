// The state of the sign-in and registration holder: values only. The forms the driver types into live beside
// it, in the holder's `AuthForms`.
import type { DocumentRow } from './registration_forms';
import type { VehicleTypeEntry } from './auth_api';
import type { OnboardingItem } from './models/onboarding_item';
import type { ServiceCategories, ServiceModel } from './models/service_model';

/** The authentication screens; a member's text form is "AuthScreen." and its name. */
export const AuthScreen = Object.freeze({
  splash: 'AuthScreen.splash',
  onboarding: 'AuthScreen.onboarding',
  signIn: 'AuthScreen.signIn',
  signUp: 'AuthScreen.signUp',
} as const);
/**
 * Shares its name with the object above, so one import serves as value and type. The type is the
 * union of the four strings.
 */
export type AuthScreen = (typeof AuthScreen)[keyof typeof AuthScreen];

/**
 * Frozen because all states share this one array. It has as many entries as
 * `ONBOARDING_TEXT_KEYS`; keep the two equal in length.
 */
export const ONBOARDING_IMAGES: readonly string[] = Object.freeze([
  'assets/image/auth/on-boarding.png',
  'assets/image/auth/on-boarding1.png',
  'assets/image/auth/on-boarding2.png',
]);
export const ONBOARDING_TEXT_KEYS: readonly string[] = Object.freeze([
  'trackingRealtime',
  'earnMoney',
  'becomeKordavan',
]);
/**
 * `uncheckedRules` returns one flag for each of these five keys, so a new rule needs a further
 * flag there.
 */
export const RULE_KEYS: readonly string[] = Object.freeze([
  'maxInBack',
  'carsAreNotPermitted',
  'iApologize',
  'pleaseNoSmoking',
  'noAlcoholClosed',
]);

/** Five unchecked ride rules. */
export function uncheckedRules(): readonly boolean[] {
  // Frozen, so ticking a rule means putting a new array into the state, not writing into this one.
  return Object.freeze([false, false, false, false, false]);
}

/** The selections a started wizard begins without. */
export const WIZARD_CLEARED: readonly NoneableField[] = Object.freeze([
  'selectedVehicleType',
  'selectedCategory',
  'selectedOption',
  'selectCategory',
  'documentsError',
]);

/** A copy that starts the wizard over for a new person: step 0, nothing chosen, no documents. */
export function startedWizard(loginType: string): AuthStateChanges {
  // The nullable selections go through `toNone` because `copyWith` reads null as "keep". The empty
  // list, the empty map, 0 and -1 are real values and replace the old ones directly.
  return {
    isLoading: false,
    loginType,
    signUpCurrentIndex: 0,
    selectedVehicleIndex: -1,
    toNone: WIZARD_CLEARED,
    rulesChecked: uncheckedRules(),
    documents: [],
    documentImages: new Map(),
  };
}

/**
 * The fields without a parameter: the built-in tables and the one error only its group's flag clears. A copy
 * carries them over.
 */
const FIXED = [
  'loginMethod',
  'onboardingImages',
  'onboardingTextKeys',
  'ruleKeys',
  'docControllerError',
] as const;
/**
 * Derived from the list, so the compile-time exclusion and the run-time check in `copyWith` cannot
 * drift apart.
 */
type FixedField = (typeof FIXED)[number];

/** The fields an operation may set back to none through `toNone`. */
export type NoneableField =
  | 'selectedVehicle'
  | 'selectedVehicleType'
  | 'selectedCategory'
  | 'selectedOption'
  | 'selectCategory'
  | 'error'
  | 'successMessage'
  | 'signInError'
  | 'documentsError'
  | FieldError;

/** The field errors: each may be set back to none on its own through `toNone`. */
export type FieldError =
  (typeof PERSONAL_ERRORS)[number] | (typeof VEHICLE_ERRORS)[number] | 'experienceError' | 'gearTypeError';

/**
 * `docControllerError` is also in `FIXED`: a copy cannot give it a text, but clearing it through
 * this list works because clearing does not consult `FIXED`. `FieldError` is built from this list
 * too.
 */
const PERSONAL_ERRORS = [
  'nameError',
  'phoneError',
  'emailError',
  'countryCodeError',
  'passwordError',
  'conPassError',
  'docControllerError',
] as const;
/**
 * The experience and gear-type errors are not in this group, so `clearVehicleErrors` leaves them
 * standing.
 */
const VEHICLE_ERRORS = [
  'vehicleNameError',
  'vehicleNumberError',
  'vehicleColorError',
  'maximumSeatsError',
  'categoryError',
  'vehicleTypeError',
  'ambulanceNameError',
  'ambulanceDetailError',
] as const;

/** Each clear flag and the field errors it clears. */
const CLEAR_FLAGS = {
  clearSignUpErrors: PERSONAL_ERRORS,
  clearNameError: ['nameError'],
  clearPhoneError: ['phoneError'],
  clearEmailError: ['emailError'],
  clearPasswordError: ['passwordError'],
  clearConPassError: ['conPassError'],
  clearVehicleErrors: VEHICLE_ERRORS,
  clearVehicleNameError: ['vehicleNameError'],
  clearVehicleNumberError: ['vehicleNumberError'],
  clearVehicleColorError: ['vehicleColorError'],
  clearAmbulanceNameError: ['ambulanceNameError'],
  clearAmbulanceDetailError: ['ambulanceDetailError'],
  clearExperienceError: ['experienceError'],
  clearSignInError: ['signInError'],
} as const;
/**
 * Taken from the table's keys, so a flag added to `CLEAR_FLAGS` is accepted by `copyWith` without
 * further changes.
 */
export type ClearFlag = keyof typeof CLEAR_FLAGS;

/**
 * A new method of `AuthState` has to be named here, or the constructor's argument type would
 * demand it as a field.
 */
type Methods = 'copyWith' | 'toString';
/** Every field of the state. */
export type AuthStateFields = Omit<{ [K in keyof AuthState]: AuthState[K] }, Methods>;
/**
 * What remains after taking out the fixed fields is what callers may change through `copyWith`.
 */
type Changeable = Omit<AuthStateFields, FixedField>;

/**
 * What a copy changes. A value left out or given as none keeps the old one; a clear flag clears its errors
 * unless the same copy gives a new value; `toNone` sets selections and the three texts back to none (again a
 * value given beside it wins).
 */
export type AuthStateChanges = { [K in keyof Changeable]?: Changeable[K] | null } & {
  [F in ClearFlag]?: boolean;
} & { toNone?: readonly NoneableField[] };

/**
 * Lifts `readonly` for the working copy inside `copyWith`; the finished state is frozen again.
 */
type Writable = { -readonly [K in keyof AuthStateFields]: AuthStateFields[K] };

/** The state of `AuthBloc`. Immutable. */
export class AuthState {
  // General and sign-in
  readonly loginType: string | null;
  readonly loginMethod: string | null;
  readonly isLoading: boolean;
  readonly isFleetLoading: boolean;
  readonly error: string | null;
  readonly successMessage: string | null;
  readonly signInError: string | null;
  readonly currentScreen: AuthScreen;
  // Onboarding
  readonly onboardingCurrentIndex: number;
  readonly onboardingImages: readonly string[];
  readonly onboardingTextKeys: readonly string[];
  readonly onboardingItems: readonly OnboardingItem[];
  readonly isOnboardingLoaded: boolean;
  // Phone and one-time code
  readonly countryCode: string;
  readonly phoneNumber: string;
  readonly isPhoneValid: boolean;
  readonly otp: string;
  readonly isOtpValid: boolean;
  readonly resendTimer: number;
  readonly canResendOtp: boolean;
  // Registration wizard
  readonly signUpCurrentIndex: number;
  readonly isPasswordVisible: boolean;
  readonly isConPassVisible: boolean;
  readonly documents: readonly DocumentRow[];
  /** Why the document definitions could not be loaded; none once they are. */
  readonly documentsError: string | null;
  /**
   * Freezing the state does not freeze the map's contents, so a handler should put a changed copy
   * of the map into the state and leave the old one alone.
   */
  readonly documentImages: ReadonlyMap<number, File>;
  readonly vehicles: readonly ServiceModel[];
  /**
   * The whole category object, while `selectedCategory` is a number. The names differ by two
   * letters, and `WIZARD_CLEARED` empties both.
   */
  readonly selectCategory: ServiceCategories | null;
  readonly selectedCategory: number | null;
  /**
   * -1 means no vehicle is chosen; 0 is an ordinary index, so a truthiness test would misread
   * both.
   */
  readonly selectedVehicleIndex: number;
  readonly selectedVehicleType: number | null;
  readonly selectedVehicle: unknown;
  readonly selectedOption: number | null;
  readonly vehicleDropDownItems: readonly VehicleTypeEntry[];
  /**
   * Not a `NoneableField`: a copy can replace the gear type, but giving null keeps the old one.
   */
  readonly gearType: string | null;
  readonly selectedPriceTypes: readonly string[];
  /**
   * Holds one flag for each entry of `ruleKeys`.
   */
  readonly rulesChecked: readonly boolean[];
  readonly ruleKeys: readonly string[];
  readonly selectedPreferences: readonly number[];
  // Field errors
  readonly nameError: string | null;
  readonly phoneError: string | null;
  readonly emailError: string | null;
  readonly countryCodeError: string | null;
  readonly passwordError: string | null;
  readonly conPassError: string | null;
  readonly docControllerError: string | null;
  readonly vehicleNameError: string | null;
  readonly vehicleNumberError: string | null;
  readonly vehicleColorError: string | null;
  readonly maximumSeatsError: string | null;
  readonly categoryError: string | null;
  readonly vehicleTypeError: string | null;
  readonly ambulanceNameError: string | null;
  readonly ambulanceDetailError: string | null;
  readonly experienceError: string | null;
  readonly gearTypeError: string | null;

  /**
   * Takes the known fields by name and ignores anything else on the object. A new field needs a
   * declaration, a line here and a starting value in `initial`.
   */
  constructor(fields: AuthStateFields) {
    this.loginType = fields.loginType;
    this.loginMethod = fields.loginMethod;
    this.isLoading = fields.isLoading;
    this.isFleetLoading = fields.isFleetLoading;
    this.error = fields.error;
    this.successMessage = fields.successMessage;
    this.signInError = fields.signInError;
    this.currentScreen = fields.currentScreen;
    this.onboardingCurrentIndex = fields.onboardingCurrentIndex;
    this.onboardingImages = fields.onboardingImages;
    this.onboardingTextKeys = fields.onboardingTextKeys;
    this.onboardingItems = fields.onboardingItems;
    this.isOnboardingLoaded = fields.isOnboardingLoaded;
    this.countryCode = fields.countryCode;
    this.phoneNumber = fields.phoneNumber;
    this.isPhoneValid = fields.isPhoneValid;
    this.otp = fields.otp;
    this.isOtpValid = fields.isOtpValid;
    this.resendTimer = fields.resendTimer;
    this.canResendOtp = fields.canResendOtp;
    this.signUpCurrentIndex = fields.signUpCurrentIndex;
    this.isPasswordVisible = fields.isPasswordVisible;
    this.isConPassVisible = fields.isConPassVisible;
    this.documents = fields.documents;
    this.documentsError = fields.documentsError;
    this.documentImages = fields.documentImages;
    this.vehicles = fields.vehicles;
    this.selectCategory = fields.selectCategory;
    this.selectedCategory = fields.selectedCategory;
    this.selectedVehicleIndex = fields.selectedVehicleIndex;
    this.selectedVehicleType = fields.selectedVehicleType;
    this.selectedVehicle = fields.selectedVehicle;
    this.selectedOption = fields.selectedOption;
    this.vehicleDropDownItems = fields.vehicleDropDownItems;
    this.gearType = fields.gearType;
    this.selectedPriceTypes = fields.selectedPriceTypes;
    this.rulesChecked = fields.rulesChecked;
    this.ruleKeys = fields.ruleKeys;
    this.selectedPreferences = fields.selectedPreferences;
    this.nameError = fields.nameError;
    this.phoneError = fields.phoneError;
    this.emailError = fields.emailError;
    this.countryCodeError = fields.countryCodeError;
    this.passwordError = fields.passwordError;
    this.conPassError = fields.conPassError;
    this.docControllerError = fields.docControllerError;
    this.vehicleNameError = fields.vehicleNameError;
    this.vehicleNumberError = fields.vehicleNumberError;
    this.vehicleColorError = fields.vehicleColorError;
    this.maximumSeatsError = fields.maximumSeatsError;
    this.categoryError = fields.categoryError;
    this.vehicleTypeError = fields.vehicleTypeError;
    this.ambulanceNameError = fields.ambulanceNameError;
    this.ambulanceDetailError = fields.ambulanceDetailError;
    this.experienceError = fields.experienceError;
    this.gearTypeError = fields.gearTypeError;
    // Must come last, since assigning to a frozen object throws in a class body. The freeze is
    // shallow: lists and maps held by the fields are protected by their readonly types only,
    // unless frozen themselves.
    Object.freeze(this);
  }

  /** The state a new holder starts with. */
  static initial(): AuthState {
    // Each call makes its own empty lists and map, while the image, text and rule key tables are
    // shared between states.
    return new AuthState({
      loginType: null,
      loginMethod: null,
      isLoading: false,
      isFleetLoading: false,
      error: null,
      successMessage: null,
      signInError: null,
      currentScreen: AuthScreen.splash,
      onboardingCurrentIndex: 0,
      onboardingImages: ONBOARDING_IMAGES,
      onboardingTextKeys: ONBOARDING_TEXT_KEYS,
      onboardingItems: [],
      isOnboardingLoaded: false,
      countryCode: '+91',
      phoneNumber: '',
      isPhoneValid: false,
      otp: '',
      isOtpValid: false,
      resendTimer: 0,
      canResendOtp: true,
      signUpCurrentIndex: 0,
      isPasswordVisible: false,
      isConPassVisible: false,
      documents: [],
      documentsError: null,
      documentImages: new Map(),
      vehicles: [],
      selectCategory: null,
      selectedCategory: null,
      selectedVehicleIndex: -1,
      selectedVehicleType: null,
      selectedVehicle: null,
      selectedOption: null,
      vehicleDropDownItems: [],
      gearType: null,
      selectedPriceTypes: [],
      rulesChecked: uncheckedRules(),
      ruleKeys: RULE_KEYS,
      selectedPreferences: [],
      nameError: null,
      phoneError: null,
      emailError: null,
      countryCodeError: null,
      passwordError: null,
      conPassError: null,
      docControllerError: null,
      vehicleNameError: null,
      vehicleNumberError: null,
      vehicleColorError: null,
      maximumSeatsError: null,
      categoryError: null,
      vehicleTypeError: null,
      ambulanceNameError: null,
      ambulanceDetailError: null,
      experienceError: null,
      gearTypeError: null,
    });
  }

  /**
   * Works in three passes over a plain copy: `toNone`, then the clear flags, then the given
   * values. Because values come last they win: `{ nameError: 'new', clearNameError: true }` first
   * sets null and then 'new'.
   */
  copyWith(changes: AuthStateChanges = {}): AuthState {
    // The spread copies the fields but no methods, and the copy is not frozen, so the passes below
    // can write to it.
    const next: Writable = { ...this };
    // `toNone` is taken out here so that the last pass does not treat it as a field.
    const { toNone = [], ...given } = changes;
    const values = given as Record<string, unknown>;
    const out = next as unknown as Record<string, unknown>;
    // The one way to empty a selection such as `selectedOption`, as the last pass skips nulls.
    for (const field of toNone) out[field] = null;
    for (const [flag, fields] of Object.entries(CLEAR_FLAGS)) {
      // Only a literal true clears; a flag given as false or null does the same as one left out.
      if (values[flag] !== true) continue;
      for (const field of fields) out[field] = null;
    }
    for (const [key, value] of Object.entries(values)) {
      // Tests for null and undefined and not for falsy values, so false, 0 and '' are stored: `{
      // isLoading: false, signUpCurrentIndex: 0 }` changes both fields.
      if (key in CLEAR_FLAGS || value === undefined || value === null) continue;
      // A fixed field has no parameter; the type keeps callers from giving one.
      if ((FIXED as readonly string[]).includes(key)) continue;
      out[key] = value;
    }
    // Builds a new object even when nothing was changed, so comparing by identity reports a
    // difference after any copy. The constructor also restores the methods and the freeze.
    return new AuthState(next);
  }

  toString(): string {
    // The screen value already carries its prefix, so a starting state prints as
    // "AuthState(screen: AuthScreen.splash, loading: false, step: 0)". The phone number and the
    // code are left out of the text.
    return `AuthState(screen: ${this.currentScreen}, loading: ${this.isLoading}, step: ${this.signUpCurrentIndex})`;
  }
}
