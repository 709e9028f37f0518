// One rental vehicle of the add/edit form: read leniently from the service's vehicle object and written as the
// ordered text fields of the multipart form that creates or updates it.
import { isJsonMap, readNumber, readText, tryParseJson, type JsonMap } from '../../../core/utils/json_values';
import { readWhole } from '../../../models/kinds';

/** The six picture slots, in form order. Each key names a record member, a file part and a gallery type. */
export const PICTURE_SLOTS = [
  'normal_image',
  'front_view',
  'side_view',
  'boot_view',
  'interior_image',
  'registration_image',
] as const;

export type PictureSlot = (typeof PICTURE_SLOTS)[number];

/** One stored picture of the vehicle: its slot key and its address. */
export interface VehicleGallery {
  readonly imageType: string | null;
  readonly image: string | null;
}

export interface VehicleModel {
  readonly id: number | null;
  readonly name: string;
  readonly description: string;
  readonly vehicleTypeId: number;
  readonly zoneIds: readonly number[];
  readonly vehiclePerDayPrice: number;
  readonly allowWithDriver: boolean;
  readonly driverPerDayCharge: number;
  /** The air-conditioning choice: "AC" or "Non-AC". */
  readonly vehicleSubtype: string;
  readonly fuelType: string;
  readonly gearType: string;
  readonly vehicleSpeed: string;
  readonly mileage: string;
  readonly interior: readonly string[];
  readonly status: number;
  readonly normalImage: string | null;
  readonly frontView: string | null;
  readonly sideView: string | null;
  readonly bootView: string | null;
  readonly interiorImage: string | null;
  readonly registrationImage: string | null;
  readonly bagCount: number;
  readonly registrationNo: string | null;
  readonly currencySymbol: string | null;
  readonly rentalVehicleGalleries: readonly VehicleGallery[] | null;
}

/** The record member that holds each slot's stored address. */
export const SLOT_MEMBER: Readonly<Record<PictureSlot, keyof VehicleModel>> = Object.freeze({
  normal_image: 'normalImage',
  front_view: 'frontView',
  side_view: 'sideView',
  boot_view: 'bootView',
  interior_image: 'interiorImage',
  registration_image: 'registrationImage',
});

/** A zone list that holds an element that is not a whole number. */
export class VehicleReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'VehicleReadError';
  }
}

const none = (value: unknown): value is null | undefined => value === null || value === undefined;

/** The value written as text: 5 gives "5", a list or map its JSON text; none gives none. */
function textFormOf(value: unknown): string | null {
  if (none(value)) return null;
  return readText(value) ?? JSON.stringify(value) ?? null;
}

function textOr(value: unknown, fallback: string): string {
  return textFormOf(value) ?? fallback;
}

/** A whole number, or a text that reads as one; the fallback otherwise. */
function integerRule<T>(value: unknown, fallback: T): number | T {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return readWhole(textFormOf(value) ?? '') ?? fallback;
}

/** A number, or a text that reads as one; 0 otherwise. */
function decimalRule(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return readNumber(textFormOf(value) ?? '0') ?? 0;
}

/** The first key unless it is absent or null; an empty text stays empty and does not fall back. */
function pictureRule(json: JsonMap, key: string, otherKey: string): string | null {
  const value = none(json[key]) ? json[otherKey] : json[key];
  if (none(value)) return null;
  if (typeof value === 'string') return value === '' ? null : value;
  if (isJsonMap(value)) return textFormOf(none(value.original_url) ? value : value.original_url);
  return textFormOf(value);
}

function zoneElements(list: readonly unknown[]): number[] | null {
  const ids: number[] = [];
  for (const element of list) {
    const id = readWhole(textFormOf(element) ?? '');
    if (id === null) return null;
    ids.push(id);
  }
  return ids;
}

function zoneRule(json: JsonMap): number[] {
  const value = none(json.zone_ids) ? json.zone_id : json.zone_ids;
  if (none(value)) return [1];
  if (Array.isArray(value)) {
    const ids = zoneElements(value);
    if (ids === null) throw new VehicleReadError(`A zone id is not a whole number: ${JSON.stringify(value)}`);
    return ids;
  }
  if (typeof value === 'string') {
    const decoded = tryParseJson(value);
    if (Array.isArray(decoded)) {
      const ids = zoneElements(decoded);
      if (ids !== null) return ids;
    } else if (decoded !== null || value.trim() === 'null') {
      return [1];
    }
    const single = readWhole(value);
    return single === null ? [1] : [single];
  }
  return [1];
}

// A null element names no feature.
function texts(list: readonly unknown[]): string[] {
  return list.map(textFormOf).filter((text): text is string => text !== null);
}

function interiorRule(value: unknown): string[] {
  if (none(value)) return [];
  if (Array.isArray(value)) return texts(value);
  if (typeof value === 'string') {
    const decoded = tryParseJson(value);
    return Array.isArray(decoded) ? texts(decoded) : [value];
  }
  return [];
}

function galleryRule(value: unknown): VehicleGallery[] | null {
  if (!Array.isArray(value)) return null;
  const entries: VehicleGallery[] = [];
  for (const element of value) {
    if (!isJsonMap(element)) return null;
    entries.push({ imageType: textFormOf(element.image_type), image: textFormOf(element.image) });
  }
  return entries;
}

function truthRule(value: unknown): boolean {
  return value === true || textFormOf(value) === '1';
}

/** A number written without a fractional part when whole: 150 gives "150", 150.5 gives "150.5". */
export function numberText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

export const VehicleModel = Object.freeze({
  /** Reads one vehicle object; throws `VehicleReadError` only for a zone list with a non-whole element. */
  fromJson(json: JsonMap): VehicleModel {
    return Object.freeze({
      id: integerRule(json.id, null),
      name: textOr(json.name, ''),
      description: textOr(json.description, ''),
      vehicleTypeId: integerRule(json.vehicle_type_id, 1),
      zoneIds: Object.freeze(zoneRule(json)),
      vehiclePerDayPrice: decimalRule(json.vehicle_per_day_price),
      allowWithDriver: truthRule(json.allow_with_driver),
      driverPerDayCharge: decimalRule(json.driver_per_day_charge),
      vehicleSubtype: textOr(json.vehicle_subtype, ''),
      fuelType: textOr(json.fuel_type, ''),
      gearType: textOr(json.gear_type, ''),
      vehicleSpeed: textOr(json.vehicle_speed, ''),
      mileage: textOr(json.mileage, ''),
      interior: Object.freeze(interiorRule(json.interior)),
      status: integerRule(json.status, 1),
      normalImage: pictureRule(json, 'normal_image', 'normal_image_url'),
      frontView: pictureRule(json, 'front_view', 'front_view_url'),
      sideView: pictureRule(json, 'side_view', 'side_view_url'),
      bootView: pictureRule(json, 'boot_view', 'boot_view_url'),
      interiorImage: pictureRule(json, 'interior_image', 'interior_image_url'),
      registrationImage: pictureRule(json, 'registration_image', 'registration_image_url'),
      bagCount: integerRule(json.bag_count, 0),
      registrationNo: pictureRule(json, 'registration_no', 'registration_number'),
      currencySymbol: textFormOf(json.currency_symbol),
      rentalVehicleGalleries: galleryRule(json.rental_vehicle_galleries),
    });
  },

  /**
   * The multipart text fields, in order. Every zone goes as "zone_ids[i]" (an empty list as one empty
   * "zone_ids[0]"); the currency is left out when the record has none, so no currency of ours is sent.
   */
  toFormData(vehicle: VehicleModel): [string, string][] {
    const fields: [string, string][] = [
      ['name', vehicle.name],
      ['description', vehicle.description],
      ['vehicle_type_id', numberText(vehicle.vehicleTypeId)],
    ];
    if (vehicle.zoneIds.length === 0) fields.push(['zone_ids[0]', '']);
    vehicle.zoneIds.forEach((id, i) => fields.push([`zone_ids[${i}]`, numberText(id)]));
    fields.push(
      ['vehicle_per_day_price', numberText(vehicle.vehiclePerDayPrice)],
      ['allow_with_driver', vehicle.allowWithDriver ? '1' : '0'],
      ['driver_per_day_charge', numberText(vehicle.driverPerDayCharge)],
      ['vehicle_subtype', vehicle.vehicleSubtype],
      ['fuel_type', vehicle.fuelType],
      ['gear_type', vehicle.gearType],
      ['vehicle_speed', vehicle.vehicleSpeed],
      ['mileage', vehicle.mileage],
      ['bag_count', numberText(vehicle.bagCount)],
      ['registration_no', vehicle.registrationNo ?? ''],
      ['status', numberText(vehicle.status)],
    );
    if (vehicle.currencySymbol !== null && vehicle.currencySymbol !== '') {
      fields.push(['currency_symbol', vehicle.currencySymbol]);
    }
    vehicle.interior.forEach((text, i) => fields.push([`interior[${i}]`, text]));
    return fields;
  },

  /** A record made by the form: every member given. */
  of(members: VehicleModel): VehicleModel {
    return Object.freeze({
      ...members,
      zoneIds: Object.freeze([...members.zoneIds]),
      interior: Object.freeze([...members.interior]),
    });
  },
});

/**
 * The stored address of a slot: the record's member, else the first gallery entry of the slot's type; none
 * when neither has one.
 */
export function storedPicture(vehicle: VehicleModel, slot: PictureSlot): string | null {
  const own = vehicle[SLOT_MEMBER[slot]];
  if (typeof own === 'string' && own !== '') return own;
  const entry = vehicle.rentalVehicleGalleries?.find((g) => g.imageType === slot);
  return entry?.image && entry.image !== '' ? entry.image : null;
}
