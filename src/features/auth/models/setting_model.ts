// The driver settings reply. Strict: a member of the wrong kind fails the whole record.
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';

function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

function textLeaf(json: JsonMap, key: string): string | null {
  const value = present(json, key);
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`"${key}" must be a text`);
}

function intLeaf(json: JsonMap, key: string): number | null {
  const value = present(json, key);
  if (value === null || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw new TypeError(`"${key}" must be a whole number`);
}

function mapLeaf(json: JsonMap, key: string): JsonMap | null {
  const value = present(json, key);
  if (value === null || isJsonMap(value)) return value;
  throw new TypeError(`"${key}" must be a map`);
}

function mapListLeaf(json: JsonMap, key: string): JsonMap[] {
  const value = present(json, key);
  if (value === null) return [];
  if (Array.isArray(value) && value.every(isJsonMap)) return value;
  throw new TypeError(`"${key}" must be a list of maps`);
}

const ACTIVATION_TEXT_KEYS = [
  ['bidding', 'bidding'],
  ['rideOtp', 'ride_otp'],
  ['parcelOtp', 'parcel_otp'],
  ['sosEnable', 'sos_enable'],
  ['driverTips', 'driver_tips'],
  ['forceUpdate', 'force_update'],
  ['riderWallet', 'rider_wallet'],
  ['cashPayments', 'cash_payments'],
  ['couponEnable', 'coupon_enable'],
  ['onlinePayments', 'online_payments'],
  ['referralEnable', 'referral_enable'],
  ['peakZoneEnable', 'peak_zone_enable'],
  ['fleetVerification', 'fleet_verification'],
  ['surgePriceEnable', 'surge_price_enable'],
  ['driverSubscription', 'driver_subscription'],
  ['driverVerification', 'driver_verification'],
  ['airportPriceEnable', 'airport_price_enable'],
  ['fullAddressLocation', 'full_address_location'],
  ['allowNegativeBalance', 'allow_negative_balance'],
  ['driverIncentiveEnable', 'driver_incentive_enable'],
  ['additionalMinuteCharge', 'additional_minute_charge'],
  ['additionalWeightCharge', 'additional_weight_charge'],
  ['additionalDistanceCharge', 'additional_distance_charge'],
  ['fleetVehicleVerification', 'fleet_vehicle_verification'],
] as const;

type ActivationTextMember = (typeof ACTIVATION_TEXT_KEYS)[number][0];

export type ActivationFields = { readonly [M in ActivationTextMember]: string | null } & {
  readonly driverLoyaltyEnable: boolean;
};

/** Feature switches: "1" is on, "0" off. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- members typed by the key table
export interface Activation extends ActivationFields {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- members typed by the key table
export class Activation {
  constructor(fields: Partial<ActivationFields> = {}) {
    for (const [member] of ACTIVATION_TEXT_KEYS) {
      Object.defineProperty(this, member, { value: fields[member] ?? null, enumerable: true });
    }
    Object.defineProperty(this, 'driverLoyaltyEnable', {
      value: fields.driverLoyaltyEnable ?? false,
      enumerable: true,
    });
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Activation {
    const fields: { -readonly [M in keyof ActivationFields]?: ActivationFields[M] } = {};
    for (const [member, key] of ACTIVATION_TEXT_KEYS) fields[member] = textLeaf(json, key);
    // The one lenient switch: true, 1 and "1" are on; it never fails the record.
    const loyalty = json['driver_loyalty_enable'];
    fields.driverLoyaltyEnable = loyalty === true || loyalty === 1 || loyalty === '1';
    return new Activation(fields);
  }
}

/** One page of the onboarding carousel. */
export class Onboarding {
  constructor(
    readonly id: number | null = null,
    readonly title: string | null = null,
    readonly description: string | null = null,
    /** Any kind, held untouched. */
    readonly onboardingImageUrl: unknown = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Onboarding {
    return new Onboarding(
      intLeaf(json, 'id'),
      textLeaf(json, 'title'),
      textLeaf(json, 'description'),
      present(json, 'onboarding_image_url'),
    );
  }
}

/** The sections of the settings' values record. */
export class MorvexValues {
  readonly activation: Activation | null;
  readonly onboarding: readonly Onboarding[];

  constructor(fields: { activation?: Activation | null; onboarding?: readonly Onboarding[] } = {}) {
    this.activation = fields.activation ?? null;
    this.onboarding = Object.freeze([...(fields.onboarding ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): MorvexValues {
    const activation = mapLeaf(json, 'activation');
    return new MorvexValues({
      activation: activation === null ? null : Activation.fromJson(activation),
      onboarding: mapListLeaf(json, 'onboarding').map((page) => Onboarding.fromJson(page)),
    });
  }
}

/** The driver settings ("cabbooking/settings?type=driver"). */
export class SettingModel {
  constructor(readonly cabbookingValues: MorvexValues | null = null) {
    Object.freeze(this);
  }

  /** Fails with a TypeError when a member it reads has the wrong kind. */
  static fromJson(json: JsonMap): SettingModel {
    const values = mapLeaf(json, 'cabbooking_values');
    return new SettingModel(values === null ? null : MorvexValues.fromJson(values));
  }
}
