// An uploaded document of an account and its definition: one record for the driver's and the fleet
// manager's self profiles and the fleet's driver and vehicle lists.
import { dateTime, int, nested, record, text } from '../../../models/kinds';

export class DocumentDocument extends record({
  id: int,
  slug: text,
  type: text,
  is_required: int,
  need_expired_date: int,
  status: int,
}) {}

export class DocumentElement extends record({
  id: int,
  /** The upload's status, a text ("approved", "pending", …). */
  status: text,
  /** An ISO 8601 text; any other text fails the record. */
  expired_at: dateTime,
  document_image_url: text,
  document: nested(DocumentDocument),
}) {}
