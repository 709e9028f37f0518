// A message of the in-memory chat holder.
import { DateTime } from './date_time';

export interface ChatModelFields {
  message?: string | null;
  /** "source" for a message the user wrote. */
  type?: string | null;
  senderId?: unknown;
  senderName?: unknown;
  receiverId?: unknown;
  receiverName?: unknown;
  timestamp?: DateTime | null;
}

export class ChatModel {
  readonly message: string | null;
  readonly type: string | null;
  readonly senderId: unknown;
  readonly senderName: unknown;
  readonly receiverId: unknown;
  readonly receiverName: unknown;
  readonly timestamp: DateTime | null;

  /**
   * An omitted field and an explicit undefined both become null. Empty text, 0 and false are kept,
   * because ?? replaces only null and undefined: senderId 0 stays 0.
   */
  constructor(fields: ChatModelFields = {}) {
    this.message = fields.message ?? null;
    this.type = fields.type ?? null;
    this.senderId = fields.senderId ?? null;
    this.senderName = fields.senderName ?? null;
    this.receiverId = fields.receiverId ?? null;
    this.receiverName = fields.receiverName ?? null;
    this.timestamp = fields.timestamp ?? null;
    // The freeze is shallow: the fields can't be reassigned, but an object passed as senderId
    // could still change.
    Object.freeze(this);
  }

  /**
   * Ids and names go out as they were given; the timestamp alone is converted, to ISO 8601 text.
   */
  toJson(): Record<string, unknown> {
    return {
      message: this.message,
      type: this.type,
      senderId: this.senderId,
      senderName: this.senderName,
      receiverId: this.receiverId,
      receiverName: this.receiverName,
      timestamp: this.timestamp?.toIso8601String() ?? null,
    };
  }
}
