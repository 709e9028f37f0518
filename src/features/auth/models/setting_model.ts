// The driver settings ("cabbooking/settings?type=driver"). Strict: a member of the wrong kind fails the whole
// record. Figures and switches ("1" on, "0" off) are texts; readers parse them with their own defaults.
import {
  any,
  int,
  isTrue,
  listOrNone,
  nested,
  orKey,
  record,
  records,
  required,
  text,
} from '../../../models/kinds';

/** Only `defaultSmsGateway` may change: the splash fills it in from the general settings when it is none. */
export class General extends record(
  {
    greetings: listOrNone(required(text)),
    footer_branding_hashtag: text,
    footer_branding_attribution: text,
    default_sms_gateway: orKey('default_sms_getway', text),
    ambulance_image: text,
    /** The service's social profiles, read leniently by the settings tab. */
    social_links: any,
  },
  { mutable: ['default_sms_gateway'] },
) {}

export class Setting extends record({
  app_version: text,
  driver_app_version: text,
  splash_screen_url: text,
  driver_splash_screen_url: text,
  rider_privacy_policy: any,
  driver_privacy_policy: any,
}) {}

export class Location extends record({
  map_provider: text,
  radius_per_second: text,
  google_map_api_key: text,
}) {}

/** Feature switches: "1" is on, "0" off; the loyalty switch is a truth value that never fails the record. */
export class Activation extends record({
  bidding: text,
  ride_otp: text,
  parcel_otp: text,
  sos_enable: text,
  driver_tips: text,
  force_update: text,
  rider_wallet: text,
  cash_payments: text,
  coupon_enable: text,
  online_payments: text,
  referral_enable: text,
  peak_zone_enable: text,
  fleet_verification: text,
  surge_price_enable: text,
  driver_subscription: text,
  driver_verification: text,
  airport_price_enable: text,
  full_address_location: text,
  allow_negative_balance: text,
  driver_incentive_enable: text,
  additional_minute_charge: text,
  additional_weight_charge: text,
  additional_distance_charge: text,
  fleet_vehicle_verification: text,
  driver_loyalty_enable: isTrue,
}) {}

/** One page of the onboarding carousel; the picture may be of any kind here. */
export class Onboarding extends record({
  id: int,
  title: text,
  description: text,
  onboarding_image_url: any,
}) {}

export class DriverCommission extends record({
  status: text,
  min_withdraw_amount: text,
  fleet_commission_rate: text,
  fleet_commission_type: text,
}) {}

export class Wallet extends record({
  tip_denominations: text,
  wallet_denominations: text,
  driver_min_wallet_balance: text,
}) {}

/** The settings' ride section (not the ride record). */
export class Ride extends record({
  weight_unit: text,
  country_code: text,
  maximum_seat: text,
  distance_unit: text,
  parcel_weight_limit: text,
  min_intracity_radius: text,
  /** The bid step. */
  increase_amount_range: text,
  find_driver_time_limit: text,
  driver_max_online_hours: text,
  /** The cap of a bid, in percent above the ride's fare. */
  max_bidding_fare_driver: text,
  schedule_min_hour_limit: text,
  ride_request_time_driver: text,
  rental_ambulance_request_time: text,
  schedule_ride_request_lead_time: text,
}) {}

export class Referral extends record({
  minimum_ride_amount: text,
  referred_bonus_percentage: text,
  referrer_bonus_percentage: text,
}) {}

export class Ads extends record({
  native_enable: text,
  ios_google_ads_id: any,
  native_ios_unit_id: any,
  android_google_ads_id: any,
  native_android_unit_id: any,
}) {}

/** The sections of the settings; an absent section is none, absent onboarding an empty list. */
export class MorvexValues extends record({
  general: nested(General),
  setting: nested(Setting),
  location: nested(Location),
  activation: nested(Activation),
  onboarding: records(Onboarding),
  driver_commission: nested(DriverCommission),
  wallet: nested(Wallet),
  ride: nested(Ride),
  referral: nested(Referral),
  ads: nested(Ads),
}) {}

/** The driver settings. `tryFromJson` gives null for a reply that breaks a kind rule. */
export class SettingModel extends record({
  cabbooking_values: nested(MorvexValues),
}) {}
