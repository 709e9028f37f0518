// The typed record of one ride's details, strict: a member of another kind anywhere in the ride, its nested
// records or its lists fails the whole record. Missing members never fail.
import {
  any,
  DateTime,
  int,
  KindError,
  list,
  nested,
  record,
  records,
  required,
  text,
  type Kind,
} from '../../../models/kinds';

/**
 * A date-time that must come as text: another kind fails, while an empty text or one that is no date gives
 * none.
 */
export const dateTimeText: Kind<DateTime | null> = {
  none: null,
  read(value, path) {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new KindError(path, 'a date-time text');
    return DateTime.parse(value);
  },
  write: (value) => value?.toIso8601String() ?? null,
};

export class RideStatus extends record({ name: text, slug: text }) {}

/** A person of the ride: the rider, or the driver. */
export class Driver extends record({
  id: int,
  name: text,
  email: text,
  phone: int,
  country_code: text,
  profile_image_url: any,
  rating_count: int,
  review_count: int,
  rating: any,
}) {}

export class VehicleType extends record({
  id: int,
  name: text,
  vehicle_image_url: text,
  vehicle_map_icon_url: text,
  vehicle_model: text,
  plate_number: text,
  vehicle_type_id: int,
}) {}

export class Service extends record({ name: text, slug: text, service_type: text }) {}

export class ServiceCategory extends record({ name: text, slug: text, service_category_type: text }) {}

/** A point of the ride's addresses; both members are kept as they came (a number or a numeric text). */
export class LocationCoordinate extends record({ lat: any, lng: any }) {}

export class Ride extends record({
  id: int,
  ride_number: int,
  vehicle_type_id: int,
  /** The addresses, pickup first. */
  locations: list(required(text)),
  location_coordinates: records(LocationCoordinate),
  tax: text,
  platform_fees: text,
  ride_fare: text,
  bid_extra_amount: any,
  sub_total: text,
  total: text,
  commission: any,
  driver_commission: any,
  additional_distance_charge: any,
  additional_weight_charge: int,
  additional_minute_charge: any,
  rider_cancellation_charge: any,
  driver_cancellation_charge: any,
  waiting_charges: any,
  waiting_total_times: any,
  distance: text,
  distance_unit: text,
  /** The rider's start code. */
  otp: int,
  created_at: dateTimeText,
  start_time: any,
  end_time: any,
  service_id: int,
  vehicle_per_day_price: any,
  driver_per_day_charge: any,
  driver_rent: any,
  vehicle_rent: any,
  processing_fee: any,
  cancellation_reason: any,
  service_category_id: int,
  payment_method: text,
  payment_status: text,
  ride_status: nested(RideStatus),
  hourly_packages: any,
  vehicle_model: text,
  plate_number: text,
  weight: any,
  driver_tips: any,
  invoice_url: any,
  invoice_id: text,
  is_with_driver: int,
  assigned_driver: any,
  description: text,
  currency_symbol: text,
  parcel_receiver: any,
  parcel_delivered_otp: int,
  cargo_image_url: any,
  rider: nested(Driver),
  driver: nested(Driver),
  vehicle_type: nested(VehicleType),
  service: nested(Service),
  service_category: nested(ServiceCategory),
}) {}
