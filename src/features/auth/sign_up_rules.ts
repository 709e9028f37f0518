// The registration wizard's rules: the check of each step, the kind of the chosen service, the service and
// category chosen for the driver, and the registration form's values as the wizard hands them over.
import { defineTexts, textsIn, type TextLanguage } from '../../common/languages/texts';
import { Validation } from '../../common/validation';
import { textForm } from '../../core/network/api_services';
import type { DriverRegistrationInput } from './registration_forms';
import type { VehicleTypeEntry } from './auth_api';
import type { SignUpForm } from './auth_forms';
import type { AuthState } from './auth_state';
import type { ServiceCategories, ServiceModel } from './models/service_model';

export const CORRECT_THE_ERRORS = 'Please correct the errors above';
export const SELECT_A_PRICE_TYPE = 'Select at least one price type';
export const SERVICE_REQUIRED = 'Service is required';
export const CATEGORY_REQUIRED = 'Category is required';
export const VEHICLE_TYPE_REQUIRED = 'Vehicle type is required';
export const GEAR_TYPE_REQUIRED = 'Gear type is required';
export const VEHICLE_COLOR_REQUIRED = 'Vehicle color is required';
export const MAXIMUM_SEATS_REQUIRED = 'Maximum seats is required';
export const MAXIMUM_SEATS_ALLOWED = 'Maximum allowed seats is ';

/** The category that registers no vehicle. */
export const NO_VEHICLE_CATEGORY = 5;

const WHOLE = /^[+-]?\d+$/;

/** The integer a value's text form reads as; 0 when it does not read as one. */
export function wholeOrZero(value: unknown): number {
  const text = value === undefined || value === null ? '0' : textForm(value);
  return WHOLE.test(text) ? Number.parseInt(text, 10) : 0;
}

// ---- step 0: personal details ----

export interface PersonalDetails {
  name: string;
  email: string;
  phone: string;
  countryCode: string;
  password: string;
  conPass: string;
}

export interface PersonalErrors {
  nameError: string | null;
  phoneError: string | null;
  emailError: string | null;
  countryCodeError: string | null;
  passwordError: string | null;
  conPassError: string | null;
}

/**
 * The holder's check of step 0. Every rule runs; a phone sign-up fixes the phone and its code, an e-mail
 * sign-up the address, and a Google sign-up needs no password.
 */
export function personalDetailsErrors(details: PersonalDetails, loginType: string | null): PersonalErrors {
  const byPhone = loginType === 'phone';
  const byGoogle = loginType === 'google';
  let conPassError: string | null = null;
  if (!byGoogle) {
    if (details.conPass === '') conPassError = 'Confirm password is required';
    else if (details.conPass !== details.password) conPassError = 'Passwords do not match';
  }
  return {
    nameError: Validation.required(details.name, { fieldName: 'Name' }),
    phoneError: byPhone ? null : Validation.phone(details.phone, { min: 6, max: 10 }),
    emailError: loginType === 'email' ? null : Validation.email(details.email),
    countryCodeError: byPhone
      ? null
      : Validation.required(details.countryCode, { fieldName: 'Country Code' }),
    passwordError: byGoogle ? null : Validation.required(details.password, { fieldName: 'Password' }),
    conPassError,
  };
}

export function anyError(errors: object): boolean {
  return Object.values(errors).some((value) => value !== null);
}

const NAME_LETTERS = /^[a-zA-Z\u0600-\u06FF0-9 _.'-]+$/;
const DIGITS_ONLY = /^[0-9]+$/;

const NAME_RULE_TEXTS = defineTexts({
  en: {
    required: 'Username is required',
    short: 'Name must be at least 2 characters',
    long: 'Name must be less than 50 characters',
    letters: 'Use Arabic or English letters only',
    digits: 'Name cannot contain only numbers',
  },
  ar: {
    required: 'الاسم مطلوب',
    short: 'يجب أن يتكون الاسم من حرفين على الأقل',
    long: 'يجب ألا يتجاوز الاسم 50 حرفًا',
    letters: 'استخدم أحرفًا عربية أو إنجليزية فقط',
    digits: 'لا يمكن أن يتكون الاسم من أرقام فقط',
  },
});

/** The name field's own rule, in the screen's language: 2 to 50 Arabic or Latin letters, not digits alone. */
export function nameRule(value: string | null | undefined, language: TextLanguage): string | null {
  const texts = textsIn(NAME_RULE_TEXTS, language);
  const name = (value ?? '').trim();
  if (name === '') return texts.required;
  if (name.length < 2) return texts.short;
  if (name.length > 50) return texts.long;
  if (!NAME_LETTERS.test(name)) return texts.letters;
  if (DIGITS_ONLY.test(name)) return texts.digits;
  return null;
}

/** The password field's own rule; the holder only asks for a password. */
export function passwordRule(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return 'Password is required';
  if (value.length < 8) return 'Password must be at least 8 characters';
  return null;
}

// ---- the chosen service ----

type ServiceChoice = Pick<AuthState, 'vehicles' | 'selectedVehicleIndex' | 'selectedCategory'>;

/** The service at `selectedVehicleIndex`, or none when the index lies outside the list. */
export function chosenService(
  state: Pick<AuthState, 'vehicles' | 'selectedVehicleIndex'>,
): ServiceModel | null {
  const index = state.selectedVehicleIndex;
  return index >= 0 && index < state.vehicles.length ? state.vehicles[index] : null;
}

export interface ServiceKind {
  ambulance: boolean;
  driverForHire: boolean;
  /** The category registers no vehicle. */
  noVehicle: boolean;
}

export function serviceKind(state: ServiceChoice): ServiceKind {
  const name = (chosenService(state)?.name ?? '').toLowerCase();
  return {
    ambulance: name.includes('ambulance'),
    driverForHire: name.includes('find'),
    noVehicle: state.selectedCategory === NO_VEHICLE_CATEGORY,
  };
}

export type VehicleFormKind = 'ambulance' | 'driverForHire' | 'noVehicle' | 'normal';

/** The vehicle step's form for the chosen service, the first matching kind. */
export function vehicleFormKind(state: ServiceChoice): VehicleFormKind {
  const kind = serviceKind(state);
  if (kind.ambulance) return 'ambulance';
  if (kind.driverForHire) return 'driverForHire';
  if (kind.noVehicle) return 'noVehicle';
  return 'normal';
}

function nameAndSlug(item: { name: string | null; slug: string | null }): string {
  return `${item.name ?? ''} ${item.slug ?? ''}`.toLowerCase();
}

/** The position of the ride service: the first whose name or slug says "ride" or "cab", else the first. */
export function rideServiceIndex(services: readonly ServiceModel[]): number {
  const found = services.findIndex((service) => /ride|cab/.test(nameAndSlug(service)));
  return found >= 0 ? found : 0;
}

/** The category chosen for a service: the first that says "ride" or "normal", else the first; none without. */
export function defaultCategory(service: ServiceModel): ServiceCategories | null {
  const categories = service.serviceCategories ?? [];
  return categories.find((category) => /ride|normal/.test(nameAndSlug(category))) ?? categories[0] ?? null;
}

/** The vehicle-type row of a value. */
export function vehicleTypeRow(
  rows: readonly VehicleTypeEntry[],
  value: unknown,
): VehicleTypeEntry | undefined {
  return rows.find((row) => row.value === value);
}

// ---- step 2: the vehicle ----

export interface VehicleErrors {
  categoryError: string | null;
  vehicleTypeError: string | null;
  vehicleNameError: string | null;
  vehicleNumberError: string | null;
  vehicleColorError: string | null;
  maximumSeatsError: string | null;
  ambulanceNameError: string | null;
  ambulanceDetailError: string | null;
  experienceError: string | null;
  gearTypeError: string | null;
}

export interface VehicleCheck {
  errors: VehicleErrors;
  /** The general error text; none when the step passes. */
  error: string | null;
}

const NO_VEHICLE_ERRORS: VehicleErrors = Object.freeze({
  categoryError: null,
  vehicleTypeError: null,
  vehicleNameError: null,
  vehicleNumberError: null,
  vehicleColorError: null,
  maximumSeatsError: null,
  ambulanceNameError: null,
  ambulanceDetailError: null,
  experienceError: null,
  gearTypeError: null,
});

function seatsError(state: AuthState, form: SignUpForm): string | null {
  const seats = form.maximumSeats.text.trim();
  if (seats === '') return MAXIMUM_SEATS_REQUIRED;
  if (state.selectedVehicleType === null) return null;
  const row = vehicleTypeRow(state.vehicleDropDownItems, state.selectedVehicleType);
  if (!row) return null;
  const maximum = wholeOrZero(row.max_seat);
  return wholeOrZero(seats) > maximum ? `${MAXIMUM_SEATS_ALLOWED}${maximum}` : null;
}

/** The holder's check of step 2, by the chosen service's kind. */
export function vehicleStepCheck(state: AuthState, form: SignUpForm): VehicleCheck {
  const checked = (errors: Partial<VehicleErrors>, priceTypeMissing = false): VehicleCheck => {
    const all = { ...NO_VEHICLE_ERRORS, ...errors };
    if (priceTypeMissing) return { errors: all, error: SELECT_A_PRICE_TYPE };
    return { errors: all, error: anyError(all) ? CORRECT_THE_ERRORS : null };
  };
  if (chosenService(state)?.id == null || state.selectedOption === null) {
    return { errors: { ...NO_VEHICLE_ERRORS }, error: SERVICE_REQUIRED };
  }
  const kind = serviceKind(state);
  const categoryError = state.selectCategory === null ? CATEGORY_REQUIRED : null;
  if (kind.ambulance) {
    return checked({
      ambulanceNameError: Validation.required(form.ambulanceName.text),
      ambulanceDetailError: Validation.required(form.ambulanceDetail.text),
    });
  }
  if (kind.driverForHire) {
    const errors = {
      categoryError,
      vehicleTypeError: state.selectedVehicleType === null ? VEHICLE_TYPE_REQUIRED : null,
      experienceError: Validation.required(form.experience.text, { fieldName: 'Experience' }),
      gearTypeError: state.gearType === null || state.gearType === '' ? GEAR_TYPE_REQUIRED : null,
    };
    return checked(errors, state.selectedPriceTypes.length === 0);
  }
  if (kind.noVehicle) return checked({ categoryError });
  return checked({
    categoryError,
    vehicleTypeError: state.selectedVehicleType === null ? VEHICLE_TYPE_REQUIRED : null,
    vehicleNameError: Validation.required(form.vehicleName.text, { fieldName: 'Vehicle name' }),
    vehicleNumberError: Validation.required(form.vehicleNumber.text, { fieldName: 'Vehicle number' }),
    vehicleColorError: form.vehicleColor.text.trim() === '' ? VEHICLE_COLOR_REQUIRED : null,
    maximumSeatsError: seatsError(state, form),
  });
}

// ---- the registration ----

const textOf = (value: unknown): string | null =>
  value === undefined || value === null ? null : textForm(value);
const unlessEmpty = (text: string): string | null => (text === '' ? null : text);

/** What the wizard sends: every value of the chosen service's kind, nothing of the other kinds. */
export function registrationInput(state: AuthState, form: SignUpForm): DriverRegistrationInput {
  const kind = serviceKind(state);
  const vehicle = !kind.ambulance && !kind.noVehicle && !kind.driverForHire;
  const hire = kind.driverForHire;
  return {
    name: form.name.text,
    email: form.email.text,
    phone: form.phone.text,
    countryCode: state.countryCode,
    password: form.password.text,
    passwordConfirmation: form.conPass.text,
    isSocial: state.loginType === 'google',
    serviceId: textOf(state.selectedOption),
    categoryId: kind.ambulance ? null : textOf(state.selectedCategory),
    vehicleTypeId: (!kind.ambulance && !kind.noVehicle) || hire ? textOf(state.selectedVehicle) : null,
    vehicleModel: vehicle ? unlessEmpty(form.vehicleName.text) : null,
    plateNumber: vehicle ? unlessEmpty(form.vehicleNumber.text) : null,
    vehicleColor: vehicle ? unlessEmpty(form.vehicleColor.text) : null,
    seats: vehicle ? unlessEmpty(form.maximumSeats.text) : null,
    ambulanceName: kind.ambulance ? unlessEmpty(form.ambulanceName.text) : null,
    ambulanceDescription: kind.ambulance ? unlessEmpty(form.ambulanceDetail.text) : null,
    referralCode: form.referralId.text,
    experience: hire ? form.experience.text : null,
    perKmCharge: hire ? form.perKmCharge.text : null,
    perHourCharge: hire ? form.perHourCharge.text : null,
    perDayCharge: hire ? form.perDayCharge.text : null,
    gearType: hire ? state.gearType : null,
    priceTypes: hire ? state.selectedPriceTypes : null,
    preferences: state.selectedPreferences,
    documents: state.documents,
  };
}
