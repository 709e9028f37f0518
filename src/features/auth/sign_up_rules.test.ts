/*
 * Runs the wizard's rules as plain functions, mostly through tables whose rows give a case, its
 * input and the expected result. The personal details, the name rule and the automatic choices
 * come first, then the vehicle check and the values sent at registration. The vehicle cases take a
 * matching state and set of forms from `vehicleStepState`, since those rules read both. Results
 * are mostly compared as a whole, so an unexpected extra error fails a case as surely as a missing
 * one.
 */
import { describe, expect, it } from 'vitest';
import { AuthForms } from './auth_forms';
import { AuthState } from './auth_state';
import { TextEditingController } from '../../widgets/text_editing';
import {
  CORRECT_THE_ERRORS,
  defaultCategory,
  nameRule,
  personalDetailsErrors,
  registrationInput,
  rideServiceIndex,
  SELECT_A_PRICE_TYPE,
  SERVICE_REQUIRED,
  vehicleFormKind,
  vehicleStepCheck,
  type PersonalDetails,
  type VehicleErrors,
} from './sign_up_rules';
import { service, vehicleStepState, type Wizard } from './sign_up/sign_up_test_kit';
import { ServiceModel } from './models/service_model';

/**
 * Passes every rule as it stands. Each row overrides only the fields it is about, so an expected
 * error can come only from that change.
 */
const complete: PersonalDetails = {
  name: 'Lina Saleh',
  email: 'lina@gmail.test',
  phone: '912345678',
  countryCode: '+963',
  password: 'secret-pass',
  conPass: 'secret-pass',
};

describe('the personal-details check', () => {
  // The login type decides which rules apply: 'google' skips both password rules, 'phone' the
  // phone and dial code, 'email' the address. Phones of 5 and 11 digits lie just outside the
  // allowed 6 to 10.
  it.each<[string, string | null, Partial<PersonalDetails>, Record<string, string>]>([
    ['a complete Google sign-up', 'google', {}, {}],
    ['a Google sign-up without any password', 'google', { password: '', conPass: '' }, {}],
    [
      'the same texts on the code road',
      'email',
      { password: '', conPass: '' },
      { passwordError: 'Password is required', conPassError: 'Confirm password is required' },
    ],
    ['only the name blank', 'google', { name: '   ' }, { nameError: 'Name is required' }],
    [
      'a phone of letters and no dial code',
      'google',
      { phone: '12a456', countryCode: '' },
      { phoneError: 'Only digits allowed', countryCodeError: 'Country Code is required' },
    ],
    ['a short phone', 'email', { phone: '12345' }, { phoneError: 'Phone must be 6-10 digits' }],
    ['a long phone', 'email', { phone: '12345678901' }, { phoneError: 'Phone must be 6-10 digits' }],
    ['a phone sign-up: the phone and its code fixed', 'phone', { phone: '', countryCode: '' }, {}],
    ['an e-mail sign-up: the address fixed', 'email', { email: 'not an address' }, {}],
    ['a bad address', 'phone', { email: 'lina@' }, { emailError: 'Enter a valid email' }],
    ['no address', 'google', { email: ' ' }, { emailError: 'Email is required' }],
    [
      'a confirmation that differs',
      'phone',
      { conPass: 'secret-pas' },
      { conPassError: 'Passwords do not match' },
    ],
    [
      'a short password (the screen says so, the step does not)',
      'phone',
      { password: 'a', conPass: 'a' },
      {},
    ],
    [
      'a confirmation of blanks is not empty',
      'phone',
      { password: 'x', conPass: ' ' },
      { conPassError: 'Passwords do not match' },
    ],
  ])('%s', (_case, loginType, change, expected) => {
    const errors = personalDetailsErrors({ ...complete, ...change }, loginType);
    // Null entries are removed before comparing, so a row lists only the errors it expects, and an
    // empty object means that the step passes.
    expect(Object.fromEntries(Object.entries(errors).filter(([, v]) => v !== null))).toEqual(expected);
  });
});

describe('the name rule', () => {
  // The rules run in a fixed order, and the first that fails gives the text. "  L " is trimmed to
  // one letter before it is measured, and "12345" passes the character rule, which allows digits,
  // before the digits-only rule stops it. Fifty letters pass and fifty-one do not.
  it.each<[string, string, string | null, string | null]>([
    ['', 'blank', 'Username is required', 'الاسم مطلوب'],
    ['L', 'one letter', 'Name must be at least 2 characters', 'يجب أن يتكون الاسم من حرفين على الأقل'],
    [
      '  L ',
      'spaces around one letter',
      'Name must be at least 2 characters',
      'يجب أن يتكون الاسم من حرفين على الأقل',
    ],
    ['a'.repeat(50), 'fifty letters', null, null],
    [
      'a'.repeat(51),
      'fifty-one letters',
      'Name must be less than 50 characters',
      'يجب ألا يتجاوز الاسم 50 حرفًا',
    ],
    [
      'Lina!',
      'an exclamation mark',
      'Use Arabic or English letters only',
      'استخدم أحرفًا عربية أو إنجليزية فقط',
    ],
    ['12345', 'digits only', 'Name cannot contain only numbers', 'لا يمكن أن يتكون الاسم من أرقام فقط'],
    ['لينا صالح', 'Arabic letters', null, null],
    ["O'Neil-Smith Jr. 2", 'apostrophe, hyphen, full stop and a digit', null, null],
  ])('%j (%s)', (name, _case, english, arabic) => {
    // Each name is checked in both languages, so the two sets of texts must agree on which rule
    // failed.
    expect(nameRule(name, 'en')).toBe(english);
    expect(nameRule(name, 'ar')).toBe(arabic);
  });
});

describe('the automatic service and category', () => {
  // Builds a service through `fromJson`, as a reply would, with categories numbered from 1 in
  // their order.
  const json = (name: string, slug: string | null, categories: { name: string; slug?: string }[] = []) =>
    ServiceModel.fromJson({
      id: 1,
      name,
      slug,
      service_categories: categories.map((c, i) => ({ id: i + 1, ...c })),
    });

  // Name and slug are searched together in lower case: "City" is found by its slug "cab", and
  // "Bike Rides" by its name although its slug is null. With no match the answer is position 0,
  // whatever that service is.
  it.each<[string, ServiceModel[], number]>([
    ['the cab by its slug', [json('Parcel', 'parcel'), json('City', 'cab')], 1],
    ['a ride service by its name', [json('Parcel', 'parcel'), json('Bike Rides', null)], 1],
    [
      'no ride service: the first, an ambulance here',
      [json('Ambulance', 'ambulance'), json('Parcel', null)],
      0,
    ],
  ])('chooses %s', (_case, services, index) => {
    expect(rideServiceIndex(services)).toBe(index);
  });

  // "City" wins by its slug "city-ride" although "Luxury" stands before it; the first category is
  // taken only when none matches.
  it.each<[string, { name: string; slug?: string }[], string | null]>([
    ['the one that says "normal"', [{ name: 'Luxury' }, { name: 'Normal' }], 'Normal'],
    ['the one whose slug says "ride"', [{ name: 'Luxury' }, { name: 'City', slug: 'city-ride' }], 'City'],
    ['otherwise the first', [{ name: 'Luxury' }, { name: 'Van' }], 'Luxury'],
    ['none without categories', [], null],
  ])('takes as category %s', (_case, categories, expected) => {
    // An absent category becomes null here, so the empty list can be compared like the other rows.
    expect(defaultCategory(json('Cab', 'cab', categories))?.name ?? null).toBe(expected);
  });
});

/**
 * The full set of vehicle errors, all null. Rows are laid over it, so each field a row does not
 * name is checked to be null as well.
 */
const NONE: VehicleErrors = {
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
};

/**
 * The four texts of a normal vehicle. Its 4 seats are exactly what the four-seat type allows, so
 * the row with 5 is the first count too many.
 */
const normalTyped = {
  vehicleName: 'Camry',
  vehicleNumber: 'RUH 9090',
  vehicleColor: 'Blue',
  maximumSeats: '4',
};

describe('the vehicle check', () => {
  // The last column is the general text, and a missing price type outranks the usual one: a driver
  // for hire with nothing given gets four field errors and still `SELECT_A_PRICE_TYPE`. Seats
  // typed as "four" read as 0, which is over no limit, so they pass; a type with a `max_seat` of 0
  // refuses even 1. Without a service the check stops at once and reports no field errors.
  it.each<[string, Wizard, Partial<VehicleErrors>, string | null]>([
    [
      'a normal vehicle, complete',
      vehicleStepState('cab', normalTyped, { selectedVehicleType: 1, selectedVehicle: 1 }),
      {},
      null,
    ],
    [
      'a normal vehicle, nothing given',
      vehicleStepState('cab'),
      {
        vehicleTypeError: 'Vehicle type is required',
        vehicleNameError: 'Vehicle name is required',
        vehicleNumberError: 'Vehicle number is required',
        vehicleColorError: 'Vehicle color is required',
        maximumSeatsError: 'Maximum seats is required',
      },
      CORRECT_THE_ERRORS,
    ],
    [
      'five seats in a four-seat type',
      vehicleStepState('cab', { ...normalTyped, maximumSeats: '5' }, { selectedVehicleType: 1 }),
      { maximumSeatsError: 'Maximum allowed seats is 4' },
      CORRECT_THE_ERRORS,
    ],
    [
      'seats that are no number count as none',
      vehicleStepState('cab', { ...normalTyped, maximumSeats: 'four' }, { selectedVehicleType: 1 }),
      {},
      null,
    ],
    [
      'a type without a seat count allows none',
      vehicleStepState(
        'cab',
        { ...normalTyped, maximumSeats: '1' },
        { selectedVehicleType: 8, vehicleDropDownItems: [{ label: 'Old', value: 8, max_seat: 0 }] },
      ),
      { maximumSeatsError: 'Maximum allowed seats is 0' },
      CORRECT_THE_ERRORS,
    ],
    [
      'a normal service without a category',
      vehicleStepState('cab', normalTyped, { selectedVehicleType: 1 }, 5),
      { categoryError: 'Category is required' },
      CORRECT_THE_ERRORS,
    ],
    ['a category that registers no vehicle needs nothing else', vehicleStepState('courier'), {}, null],
    [
      'an ambulance without its texts',
      vehicleStepState('ambulance', { ambulanceName: ' ' }),
      { ambulanceNameError: 'Field is required', ambulanceDetailError: 'Field is required' },
      CORRECT_THE_ERRORS,
    ],
    [
      'an ambulance, complete (no category nor type asked)',
      vehicleStepState('ambulance', { ambulanceName: 'Unit 7', ambulanceDetail: 'ICU' }, {}, 5),
      {},
      null,
    ],
    [
      'a driver for hire, nothing given',
      vehicleStepState('hire', {}, {}, 5),
      {
        categoryError: 'Category is required',
        vehicleTypeError: 'Vehicle type is required',
        experienceError: 'Experience is required',
        gearTypeError: 'Gear type is required',
      },
      SELECT_A_PRICE_TYPE,
    ],
    [
      'a driver for hire without price types only',
      vehicleStepState('hire', { experience: '4' }, { selectedVehicleType: 4, gearType: 'manual' }),
      {},
      SELECT_A_PRICE_TYPE,
    ],
    [
      'a driver for hire, complete (no vehicle texts asked)',
      vehicleStepState(
        'hire',
        { experience: '4' },
        { selectedVehicleType: 4, gearType: 'manual', selectedPriceTypes: ['per_day_charge'] },
      ),
      {},
      null,
    ],
    [
      'no service chosen',
      vehicleStepState(null, normalTyped, { selectedVehicleType: 1 }),
      {},
      SERVICE_REQUIRED,
    ],
  ])('%s', (_case, { state, forms }, errors, error) => {
    // Compares the whole result, field errors and general text together, so neither can change
    // unnoticed.
    expect(vehicleStepCheck(state, forms.signUp)).toEqual({ errors: { ...NONE, ...errors }, error });
  });
});

describe('the form kind and what the registration sends', () => {
  // One service for each kind of form. The rule tests for an ambulance first, then a driver for
  // hire, then the category without a vehicle, and falls back to the normal form.
  it.each([
    ['cab', 0, 'normal'],
    ['ambulance', 0, 'ambulance'],
    ['hire', 0, 'driverForHire'],
    ['courier', 0, 'noVehicle'],
  ] as const)('%s shows the %s form', (name, category, kind) => {
    expect(vehicleFormKind(vehicleStepState(name, {}, {}, category).state)).toBe(
      kind === 'normal' ? 'normal' : kind,
    );
  });

  // Fills the texts of all kinds at once, so a null in the result shows that the registration
  // dropped a value and not that it was never typed. The empty hourly charge tells an empty text
  // from a missing one.
  const everything = {
    ...normalTyped,
    ambulanceName: 'Unit 7',
    ambulanceDetail: 'ICU',
    experience: '4',
    perKmCharge: '2',
    perHourCharge: '',
    perDayCharge: '90',
    name: 'Lina',
    email: 'lina@gmail.test',
    phone: '912345678',
  };
  // Sets a type, a gear and a price type for every service, even those that must not send them.
  const chosen = {
    selectedVehicleType: 4,
    selectedVehicle: 4,
    gearType: 'manual',
    selectedPriceTypes: ['per_km_charge'],
  };

  // The hire row has category 5, which by itself registers no vehicle, yet its type "4" is still
  // sent because a driver for hire keeps the type. Its empty hourly charge stays '', while empty
  // vehicle texts would become null. The courier row sends its category but no type.
  it.each([
    [
      'a normal vehicle: its type and texts, nothing of the other kinds',
      'cab',
      {
        categoryId: '1',
        vehicleTypeId: '4',
        vehicleModel: 'Camry',
        plateNumber: 'RUH 9090',
        vehicleColor: 'Blue',
        seats: '4',
        ambulanceName: null,
        experience: null,
        gearType: null,
        priceTypes: null,
      },
    ],
    [
      'an ambulance: no category, no type, no vehicle',
      'ambulance',
      {
        categoryId: null,
        vehicleTypeId: null,
        vehicleModel: null,
        ambulanceName: 'Unit 7',
        ambulanceDescription: 'ICU',
      },
    ],
    [
      'a driver for hire: its type and terms, never the vehicle texts',
      'hire',
      {
        categoryId: '5',
        vehicleTypeId: '4',
        vehicleModel: null,
        seats: null,
        experience: '4',
        perKmCharge: '2',
        perHourCharge: '',
        gearType: 'manual',
        priceTypes: ['per_km_charge'],
      },
    ],
    [
      'a category without a vehicle: neither type nor vehicle',
      'courier',
      { categoryId: '5', vehicleTypeId: null, vehicleModel: null, experience: null },
    ],
  ] as const)('%s', (_case, name, expected) => {
    const { state, forms } = vehicleStepState(name, everything, chosen);
    const input = registrationInput(state, forms.signUp);
    // Only the listed keys are compared, so each row names the values that tell its kind apart.
    // `isSocial` is true only for a Google login, so the prepared state has to carry that login
    // type.
    expect(input).toMatchObject({
      ...expected,
      name: 'Lina',
      isSocial: true,
      serviceId: String(service(name).id),
    });
  });

  // The ids are turned into text before sending, and a plain conversion of null would give the
  // word "null". An untouched state has no choices, so all three must stay null.
  it('never sends "null" for a choice that is not there', () => {
    const state = AuthState.initial();
    const input = registrationInput(state, new AuthForms().signUp);
    expect([input.serviceId, input.categoryId, input.vehicleTypeId]).toEqual([null, null, null]);
  });

  it('hands the documents over as the holder keeps them', () => {
    const documents = [
      { slug: 'national-id', picked_image: '', expiry_controller: new TextEditingController() },
    ];
    const { state, forms } = vehicleStepState('cab', {}, { documents });
    // `toBe` asks for the very same array, not an equal copy, so the rows arrive with the
    // controllers that hold their typed dates.
    expect(registrationInput(state, forms.signUp).documents).toBe(documents);
  });
});
