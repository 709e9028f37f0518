// A driver of the fleet as the fleet's driver list gives it, with the documents uploaded for the driver.
import { DocumentElement } from '../../auth/models/document_element';
import { any, int, KindError, real, record, records, text, type Kind } from '../../../models/kinds';

/** A phone number as it comes: a number or a text, kept as given; another kind fails the record. */
const phone: Kind<number | string | null> = {
  none: null,
  read(value, path) {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
    throw new KindError(path, 'a number or a text');
  },
  write: (value) => value,
};

export class AllDriverModel extends record({
  id: int,
  name: text,
  email: text,
  profile_image_url: any,
  service_id: int,
  service_category_id: int,
  country_code: text,
  phone,
  vehicle_info_id: int,
  wallet_balance: real,
  currency_symbol: any,
  rating_count: int,
  review_count: int,
  status: text,
  documents: records(DocumentElement),
}) {
  /** The phone number as the list shows it and the form sends it; empty without one. */
  get phoneText(): string {
    return this.phone === null ? '' : String(this.phone);
  }
}
