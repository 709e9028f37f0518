// Services and wizard states of the registration tests: a cab service, an ambulance, a driver for hire and a
// service whose only category registers no vehicle.
import type { VehicleTypeEntry } from '../auth_api';
import { AuthForms } from '../auth_forms';
import { AuthState, type AuthStateChanges } from '../auth_state';
import { ServiceModel } from '../models/service_model';

const category = (id: number, name: string, slug = name.toLowerCase(), status = 1) => ({
  id,
  name,
  slug,
  status,
  service_id: '1',
  type: slug,
  service_type: 'ride',
});

export const SERVICE_JSON = {
  cab: {
    id: 1,
    name: 'Cab',
    slug: 'cab',
    status: 1,
    service_categories: [category(1, 'Cab'), category(2, 'Intercity')],
  },
  parcel: { id: 2, name: 'Parcel', slug: 'parcel', status: 1, service_categories: [category(6, 'Parcel')] },
  ambulance: {
    id: 4,
    name: 'Ambulance',
    slug: 'ambulance',
    status: 1,
    service_categories: [category(7, 'Ambulance')],
  },
  hire: {
    id: 5,
    name: 'Find Driver',
    slug: 'find-driver',
    status: 1,
    service_categories: [category(5, 'Driver for Hire', 'driver-for-hire'), category(9, 'Daily', 'daily')],
  },
  courier: {
    id: 6,
    name: 'Courier',
    slug: 'courier',
    status: 1,
    service_categories: [category(5, 'Walk-in')],
  },
} as const;

export type ServiceName = keyof typeof SERVICE_JSON;

export function service(name: ServiceName): ServiceModel {
  return ServiceModel.fromJson(structuredClone(SERVICE_JSON[name]));
}

export const TYPES: readonly VehicleTypeEntry[] = Object.freeze([
  { label: 'Economy', value: 1, max_seat: 4 },
  { label: 'Rental SUV', value: 4, max_seat: 7 },
]);

/** Texts typed into the wizard's controllers, by controller name. */
export type Typed = Partial<
  Record<
    | 'name'
    | 'email'
    | 'phone'
    | 'password'
    | 'conPass'
    | 'vehicleName'
    | 'vehicleNumber'
    | 'vehicleColor'
    | 'maximumSeats'
    | 'ambulanceName'
    | 'ambulanceDetail'
    | 'experience'
    | 'perKmCharge'
    | 'perHourCharge'
    | 'perDayCharge'
    | 'referralId',
    string
  >
>;

/** A holder's state with the forms beside it. */
export interface Wizard {
  state: AuthState;
  forms: AuthForms;
}

/**
 * A wizard at the vehicle step with `name` chosen (its first category unless `category` says which), the given
 * texts typed into its forms and the given changes on its state.
 */
export function vehicleStepState(
  name: ServiceName | null,
  typed: Typed = {},
  changes: AuthStateChanges = {},
  categoryIndex = 0,
): Wizard {
  const vehicles = name === null ? [] : [service('parcel'), service(name)];
  const chosen = name === null ? null : vehicles[1];
  const picked = chosen?.serviceCategories?.[categoryIndex] ?? null;
  const state = AuthState.initial().copyWith({
    loginType: 'google',
    signUpCurrentIndex: 2,
    vehicles,
    selectedVehicleIndex: chosen ? 1 : -1,
    selectedOption: chosen?.id ?? null,
    selectCategory: picked,
    selectedCategory: picked?.id ?? null,
    vehicleDropDownItems: TYPES,
    ...changes,
  });
  const forms = new AuthForms();
  for (const [field, text] of Object.entries(typed) as [keyof Typed, string][])
    forms.signUp[field].text = text;
  return { state, forms };
}
