// The signed-in driver's typed record ("driver/self"). Strict: a member of the wrong kind fails the whole
// record, nested records and list elements included.
import {
  any,
  dateTimeFromText,
  int,
  intFromText,
  isTrue,
  list,
  nested,
  real,
  record,
  records,
  text,
  textForm,
} from '../../../models/kinds';
import { DocumentElement } from './document_element';

export { DocumentDocument, DocumentElement } from './document_element';

/** Lenient: no member can fail it. */
export class ActiveSubscription extends record({
  id: intFromText,
  plan_id: intFromText,
  plan_name: textForm,
  start_date: dateTimeFromText,
  end_date: dateTimeFromText,
  is_active: isTrue,
}) {}

/** The driver's vehicle. */
export class VehicleInfo extends record({
  vehicle_type_id: int,
  vehicle_type_image_url: text,
  vehicle_type_map_icon_url: text,
  name: text,
  description: text,
  plate_number: text,
  color: text,
  model: text,
  seat: int,
}) {}

/** Driver-for-hire terms; "price_type" is in practice a list of price-type keys. */
export class Finddriver extends record({
  experience: any,
  price_type: any,
  per_km_charge: any,
  per_day_charge: any,
  per_hour_charge: any,
  gear_type: any,
  vehicle_type_id: any,
}) {}

/** The driver's fleet manager. */
export class FleetManager extends record({
  name: any,
  email: any,
  phone: any,
  profile_image_url: any,
}) {}

/** The driver's payout account; `default` names the payout method ("bank" or "paypal"). */
export class PaymentAccount extends record({
  paypal_email: any,
  bank_name: any,
  bank_holder_name: any,
  bank_account_no: any,
  swift: any,
  default: any,
  routing_number: any,
  ifsc: any,
}) {}

export class DriverSelfModel extends record({
  id: int,
  name: text,
  /** "driver" or "fleet_manager". */
  role: text,
  email: text,
  profile_image_url: any,
  profile_image_id: any,
  phone: int,
  /** Non-zero once the account is verified. */
  is_verified: int,
  country_code: text,
  is_online: any,
  referral_code: text,
  active_rides_ids: list(any),
  total_active_rides: int,
  total_pending_rides: int,
  total_complete_rides: int,
  total_cancel_rides: int,
  service_id: int,
  wallet_balance: real,
  active_subscription: nested(ActiveSubscription),
  total_driver_commission: real,
  service_category_id: int,
  rating_count: int,
  review_count: int,
  preferences: list(any),
  vehicle_info: nested(VehicleInfo),
  payment_account: nested(PaymentAccount),
  fleet_manager: nested(FleetManager),
  finddriver: nested(Finddriver),
  documents: records(DocumentElement),
}) {}
