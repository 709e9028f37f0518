import { isJsonMap } from '../utils/json_values';

/** One member of a presence channel: the user id its authorisation was signed for, and its information. */
export interface PresenceMember {
  readonly id: string;
  readonly info: unknown;
}

/** A member id as text (servers may send a number); null when there is none. */
function memberId(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The members of a presence confirmation by id, in the order of its "ids" list (ids missing from that list
 * follow in the order of the "hash" map); null when the confirmation holds no "hash" map.
 */
export function confirmedMembers(decoded: unknown): Map<string, unknown> | null {
  const presence = isJsonMap(decoded) && isJsonMap(decoded.presence) ? decoded.presence : null;
  const hash = presence?.hash;
  if (!presence || !isJsonMap(hash)) return null;
  const members = new Map<string, unknown>();
  const ids = Array.isArray(presence.ids) ? (presence.ids as unknown[]) : [];
  for (const value of ids) {
    const id = memberId(value);
    if (id !== null && !members.has(id) && Object.hasOwn(hash, id)) members.set(id, hash[id]);
  }
  for (const [id, info] of Object.entries(hash)) if (!members.has(id)) members.set(id, info);
  return members;
}

/** The member named by a "pusher_internal:member_added" or "pusher_internal:member_removed" payload. */
export function noticeMember(decoded: unknown): PresenceMember | null {
  if (!isJsonMap(decoded)) return null;
  const id = memberId(decoded.user_id);
  return id === null ? null : { id, info: decoded.user_info };
}

/**
 * A member as the member-list callbacks get it: its information, which carries the member's id as "id" when it
 * is a map without one (a member without information becomes {"id": id}); other information as it came.
 */
export function memberWithId(member: PresenceMember): unknown {
  const { id, info } = member;
  if (info === null || info === undefined) return { id };
  if (isJsonMap(info)) return Object.hasOwn(info, 'id') ? info : { ...info, id };
  return info;
}

export function memberList(members: ReadonlyMap<string, unknown>): PresenceMember[] {
  return [...members].map(([id, info]) => ({ id, info }));
}
