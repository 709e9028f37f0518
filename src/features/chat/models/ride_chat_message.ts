// One message of the rider chat, as "chat/messages" and the room's channel give it.
import {
  bool,
  dateTime,
  int,
  intFromText,
  list,
  listOrNone,
  nested,
  orKey,
  record,
  required,
  text,
  textForm,
} from '../../../models/kinds';

/** An attachment as the rider chat checks it; nothing of it is kept. */
class MediaCheck extends record({ id: int, original_url: text }) {}

/** Members the rider chat does not keep but refuses when malformed. */
class RideChatChecks extends record({
  room_id: text,
  receiver_id: intFromText,
  is_read: bool,
  updated_at: dateTime,
  media: listOrNone(required(nested(MediaCheck))),
}) {}

/**
 * A rider-chat message. Messages not yet confirmed by the service carry a negative id. The sender id is read
 * from a number or its text; the text comes from "message", else "content". The sender's role ("driver",
 * "rider", "user", a model name ending in "Driver"), from "sender_type" or else "sender_role", is kept when the
 * service sends one: a rider and a driver may share an id.
 */
export class RideChatMessage extends record({
  id: int,
  sender_id: intFromText,
  sender_type: orKey('sender_role', textForm),
  sender_name: text,
  message: orKey('content', text),
  images: list(required(text)),
  created_at: dateTime,
}) {
  /** The message, after checking the members it leaves out; a `KindError` when any is malformed. */
  static parse(json: unknown): RideChatMessage {
    RideChatChecks.fromJson(json);
    return RideChatMessage.fromJson(json);
  }
}
