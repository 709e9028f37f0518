// One message of the support chat with its attachments, read strictly and written back under the same keys.
import { any, bool, dateTime, int, list, record, records, required, text } from '../../../models/kinds';

/** One attachment of a message. */
export class Media extends record({
  id: int,
  name: text,
  file_name: text,
  mime_type: text,
  disk: text,
  size: int,
  created_by_id: int,
  created_at: dateTime,
  original_url: text,
}) {}

/** A support-chat message; messages not yet confirmed by the service carry a negative id. */
export class ChatMessage extends record({
  id: int,
  room_id: text,
  sender_id: int,
  receiver_id: int,
  sender_name: text,
  receiver_name: any,
  message: text,
  images: list(required(text)),
  is_read: bool,
  read_at: any,
  cleared_by: any,
  created_at: dateTime,
  updated_at: dateTime,
  media: records(Media),
}) {}
