// The signed-in fleet manager's typed record, read from the same "driver/self" reply. Strict: a member of
// the wrong kind fails the whole record.
import { any, int, list, nested, real, record, records, required, text } from '../../../models/kinds';
import { DocumentElement } from './document_element';

export class CompanyAddress extends record({
  id: int,
  fleet_manager_id: int,
  company_name: text,
  company_email: text,
  company_address: text,
  status: int,
  city: text,
  postal_code: text,
  deleted_at: any,
}) {}

/** The fleet manager's payout account: texts here (an account number given as a number fails). */
export class PaymentAccount extends record({
  paypal_email: text,
  bank_name: text,
  bank_holder_name: text,
  bank_account_no: text,
  swift: text,
  routing_number: text,
  default: text,
  ifsc: any,
}) {}

export class SelfFleetManagerModel extends record({
  id: int,
  name: text,
  /** "fleet_manager" for a fleet manager. */
  role: text,
  email: text,
  profile_image_url: any,
  phone: int,
  is_verified: int,
  country_code: text,
  wallet_balance: real,
  total_fleet_commission: any,
  payment_account: nested(PaymentAccount),
  driver_ids: list(required(int)),
  company_address: nested(CompanyAddress),
  documents: records(DocumentElement),
}) {}
