// What the add/edit form holds, read from a loaded vehicle and made into the record it sends.
import { readNumber, readText, type JsonMap } from '../../../core/utils/json_values';
import { readWhole } from '../../../models/kinds';
import { numberText, VehicleModel } from '../models/vehicle_model';

export const FUEL_TYPES = ['Petrol', 'Diesel', 'Electric', 'CNG', 'Hybrid'] as const;
export const GEAR_TYPES = ['Manual', 'Automatic'] as const;
export const AC_CHOICES = ['AC', 'Non-AC'] as const;
export const MAX_FEATURE_ROWS = 10;

export interface VehicleFormValues {
  readonly name: string;
  readonly description: string;
  readonly registrationNo: string;
  readonly price: string;
  readonly driverCharge: string;
  readonly topSpeed: string;
  readonly mileage: string;
  readonly bagCount: string;
  readonly typeValue: string | null;
  readonly zoneValue: string | null;
  readonly withDriver: boolean;
  readonly airConditioning: string;
  readonly fuelType: string;
  readonly gearType: string;
  readonly features: readonly string[];
}

export const EMPTY_FORM: VehicleFormValues = Object.freeze({
  name: '',
  description: '',
  registrationNo: '',
  price: '',
  driverCharge: '',
  topSpeed: '',
  mileage: '',
  bagCount: '',
  typeValue: null,
  zoneValue: null,
  withDriver: true,
  airConditioning: 'AC',
  fuelType: 'Petrol',
  gearType: 'Automatic',
  features: Object.freeze(['']),
});

/** The form filled from a loaded vehicle: its first zone chosen, one row per feature (one empty row for none). */
export function formOfVehicle(vehicle: VehicleModel): VehicleFormValues {
  return Object.freeze({
    name: vehicle.name,
    description: vehicle.description,
    registrationNo: vehicle.registrationNo ?? '',
    price: numberText(vehicle.vehiclePerDayPrice),
    driverCharge: numberText(vehicle.driverPerDayCharge),
    topSpeed: vehicle.vehicleSpeed,
    mileage: vehicle.mileage,
    bagCount: numberText(vehicle.bagCount),
    typeValue: String(vehicle.vehicleTypeId),
    zoneValue: vehicle.zoneIds.length === 0 ? null : String(vehicle.zoneIds[0]),
    withDriver: vehicle.allowWithDriver,
    airConditioning: vehicle.vehicleSubtype,
    fuelType: vehicle.fuelType,
    gearType: vehicle.gearType,
    features: Object.freeze(vehicle.interior.length === 0 ? [''] : [...vehicle.interior]),
  });
}

const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The text with Arabic-Indic digits as Latin ones and the Arabic decimal sign as a point. */
function westernDigits(text: string): string {
  return text.replace(EASTERN_DIGITS, (d) => String(d.charCodeAt(0) & 0xf)).replace('\u066b', '.');
}

/** A number the driver typed, in either digits; none when it reads as none. */
export function typedNumber(text: string): number | null {
  return readNumber(westernDigits(text));
}

export type MissingChoice = 'type' | 'zone';

export type FormRecord =
  | { readonly vehicle: VehicleModel; readonly missing?: undefined }
  | { readonly vehicle?: undefined; readonly missing: readonly MissingChoice[] };

export interface FormContext {
  /** The vehicle's id in edit mode, none when adding. */
  readonly vehicleId: number | null;
  /** The vehicle as loaded for editing. */
  readonly loaded: VehicleModel | null;
  readonly zones: readonly JsonMap[];
}

/**
 * The record the form sends, or the choices still missing: a vehicle type and a zone are asked for, never
 * assumed. An edit keeps what the form does not show: the availability and the vehicle's further zones.
 */
export function recordOfForm(form: VehicleFormValues, context: FormContext): FormRecord {
  const typeId = readWhole(form.typeValue ?? '');
  const zoneId = readWhole(form.zoneValue ?? '');
  const missing: MissingChoice[] = [];
  if (typeId === null) missing.push('type');
  if (zoneId === null) missing.push('zone');
  if (typeId === null || zoneId === null) return { missing };
  const { loaded } = context;
  const furtherZones = loaded ? loaded.zoneIds.slice(1).filter((id) => id !== zoneId) : [];
  const zone = context.zones.find((z) => readText(z.id) === form.zoneValue);
  const zoneCurrency = readText(zone?.currency_symbol);
  const keptCurrency = loaded && loaded.zoneIds[0] === zoneId ? loaded.currencySymbol : null;
  const vehicle = VehicleModel.of({
    id: context.vehicleId,
    name: form.name,
    description: form.description,
    vehicleTypeId: typeId,
    zoneIds: [zoneId, ...furtherZones],
    vehiclePerDayPrice: typedNumber(form.price) ?? 0,
    allowWithDriver: form.withDriver,
    driverPerDayCharge: typedNumber(form.driverCharge) ?? 0,
    vehicleSubtype: form.airConditioning,
    fuelType: form.fuelType,
    gearType: form.gearType,
    vehicleSpeed: form.topSpeed,
    mileage: form.mileage,
    interior: form.features.filter((text) => text.trim() !== ''),
    status: loaded?.status ?? 1,
    normalImage: null,
    frontView: null,
    sideView: null,
    bootView: null,
    interiorImage: null,
    registrationImage: null,
    bagCount: readWhole(westernDigits(form.bagCount)) ?? 0,
    registrationNo: form.registrationNo,
    currencySymbol: zoneCurrency !== null && zoneCurrency.trim() !== '' ? zoneCurrency : keptCurrency,
    rentalVehicleGalleries: null,
  });
  return { vehicle };
}
