// The driver's bid as the bid call returns it. Lenient: ids come from numbers or numeric texts and texts
// from values of any kind; only a "created_at" that is not a text, or a "driver" or "vehicle_info" that is
// not a map, fails it.
import { any, intFromText, nested, omitWhenNone, record, text, textForm } from '../../../models/kinds';

/** The bidding driver. */
export class Driver extends record({
  id: intFromText,
  name: textForm,
  profile_image_url: textForm,
  rating_count: any,
  review_count: any,
}) {}

/** The bidding driver's vehicle. */
export class VehicleInfo extends record({
  vehicle_type_id: intFromText,
  vehicle_type_image_url: textForm,
  vehicle_type_map_icon_url: textForm,
  name: any,
  description: any,
  plate_number: textForm,
  color: textForm,
  model: textForm,
  seat: intFromText,
}) {}

// The name the rest of the app knows the bid record by.
export class biddinModel extends record({
  /** The bid-status channel is named after it. */
  id: intFromText,
  ride_request_id: intFromText,
  amount: any,
  status: any,
  service_category_type: any,
  created_at: text,
  driver: omitWhenNone(nested(Driver)),
  vehicle_info: omitWhenNone(nested(VehicleInfo)),
}) {}
