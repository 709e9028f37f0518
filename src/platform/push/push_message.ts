import { isJsonMap } from '../../core/utils/json_values';

/**
 * The data map of a push: text keys; values are texts as the push service delivers them, or any JSON value
 * when the map was decoded from a notification payload.
 */
export type PushData = Readonly<Record<string, unknown>>;

/** The part the system shows by itself while the app is not in the foreground. */
export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  readonly data: PushData;
  /** Null for a data-only push. */
  readonly notification: PushNotificationPart | null;
  readonly messageId: string | null;
}

export function pushMessage(
  data: PushData,
  notification: Partial<PushNotificationPart> | null = null,
  messageId: string | null = null,
): PushMessage {
  return {
    data,
    notification: notification
      ? { title: notification.title ?? null, body: notification.body ?? null }
      : null,
    messageId,
  };
}

function optionalText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * A push as it came over the wire. Whatever is malformed is left out rather than refused: a data member that
 * is not a map gives an empty map, a notification part that is not a map gives none. `problems` names what
 * was dropped so the caller can log it. Null when the value is not a map at all.
 */
export function readPushMessage(raw: unknown): { message: PushMessage; problems: string[] } | null {
  if (!isJsonMap(raw)) return null;
  const problems: string[] = [];
  let data: Record<string, unknown> = {};
  if (isJsonMap(raw.data)) data = { ...raw.data };
  else if (raw.data !== undefined && raw.data !== null) problems.push('data is not a map');
  else problems.push('no data');

  let notification: PushNotificationPart | null = null;
  if (isJsonMap(raw.notification)) {
    notification = { title: optionalText(raw.notification.title), body: optionalText(raw.notification.body) };
  } else if (raw.notification !== undefined && raw.notification !== null) {
    problems.push('notification is not a map');
  }
  const messageId = optionalText(raw.messageId);
  return { message: { data: Object.freeze(data), notification, messageId }, problems };
}

/** The most of a push that is kept in a store or a notification: 64 KiB, as the push relay caps its frames. */
export const MAX_STORED_PUSH_LENGTH = 64 * 1024;

/**
 * The data map as the JSON text that is stored, at most `MAX_STORED_PUSH_LENGTH` characters long: when the
 * whole map is longer, the members that fit are kept in their order and the others are left out.
 */
export function storedPushText(data: PushData): string {
  const whole = JSON.stringify(data);
  if (whole.length <= MAX_STORED_PUSH_LENGTH) return whole;
  const kept: string[] = [];
  let length = 2;
  for (const [key, value] of Object.entries(data)) {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) continue;
    const member = `${JSON.stringify(key)}:${text}`;
    const added = member.length + (kept.length > 0 ? 1 : 0);
    if (length + added > MAX_STORED_PUSH_LENGTH) continue;
    kept.push(member);
    length += added;
  }
  return `{${kept.join(',')}}`;
}
