// One notification of the account's list; a member of a wrong kind fails the record (and the list).
import { any, int, nested, record, text, textForm } from '../../../models/kinds';
import { dateTimeText } from '../../dispatch/models/ride_model';

/** What the card shows: a title, a message, and the type that chooses the icon. */
export class NotificationData extends record({
  title: text,
  message: text,
  type: text,
}) {}

export class NotificationModel extends record({
  id: textForm,
  type: text,
  notifiable_type: text,
  notifiable_id: int,
  module: any,
  data: nested(NotificationData),
  read_at: any,
  created_at: dateTimeText,
  updated_at: dateTimeText,
}) {}
