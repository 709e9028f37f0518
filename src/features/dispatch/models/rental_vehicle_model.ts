// One page of the driver's rental vehicles ("rental-vehicle"). Strict: an integer or text member of another
// kind fails the page. The two prices are numbers, whole or not.
import {
  any,
  int,
  listOrNone,
  nested,
  omitWhenNone,
  real,
  record,
  required,
  text,
} from '../../../models/kinds';

/** The driver offered with a rental vehicle. */
export class Driver extends record({
  name: text,
  driver_profile_image_url: text,
  rating_count: int,
  review_count: int,
}) {}

/** One rental vehicle. */
export class Data extends record({
  id: int,
  name: text,
  description: text,
  vehicle_type_id: int,
  normal_image_url: text,
  allow_with_driver: int,
  fuel_type: text,
  gear_type: text,
  vehicle_speed: text,
  mileage: text,
  is_ac: any,
  bag_count: int,
  driver_per_day_charge: real,
  vehicle_per_day_price: real,
  vehicle_subtype: text,
  status: int,
  currency_symbol: any,
  driver: omitWhenNone(nested(Driver)),
}) {}

export class RentalVehicleModel extends record({
  /** None when the reply has no list (not an empty list). */
  data: omitWhenNone(listOrNone(required(nested(Data)))),
  current_page: int,
  current_page_url: text,
  first_page_url: text,
  from: int,
  next_page_url: any,
  path: text,
  per_page: int,
  prev_page_url: any,
  to: int,
}) {
  /** A list reply is the page's vehicles; a map reply is read as it comes. */
  static fromReply(reply: unknown): RentalVehicleModel {
    return RentalVehicleModel.fromJson(Array.isArray(reply) ? { data: reply } : reply);
  }
}
