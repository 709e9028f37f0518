// The last "driver/self" reply as a raw map, shared process-wide; none until a sign-in road writes it.
// Its readers look members up one by one, so the kind rules of the typed records do not apply to it.
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { onProcessReset } from '../../../core/utils/process_state';
import { KindError } from '../../../models/kinds';

export let selfProfile: Readonly<JsonMap> | null = null;

/** Replaces the profile as a whole; readers never change it. */
export function setSelfProfile(profile: Readonly<JsonMap> | null): void {
  selfProfile = profile === null ? null : Object.freeze({ ...profile });
}

/**
 * What every sign-in road does with its reply: a map replaces the profile; anything else (a list, a text,
 * nothing) leaves the previous one in place. True when the profile was replaced.
 */
export function updateSelfProfile(reply: unknown): boolean {
  if (!isJsonMap(reply)) return false;
  setSelfProfile(reply);
  return true;
}

/**
 * The map that the typed self records are built from: the result's "data" member when it has one (which must
 * be a map), else the result itself (which must be a map); a copy.
 */
export function selfReplyMap(result: unknown): JsonMap {
  const inner = isJsonMap(result) && 'data' in result ? result['data'] : result;
  if (!isJsonMap(inner)) throw new KindError(inner === result ? 'the reply' : 'data', 'a map');
  return { ...inner };
}

/** "fleet_manager" selects the fleet manager's variant; anything else, and no profile, the driver's. */
export function isFleetManagerProfile(profile: Readonly<JsonMap> | null = selfProfile): boolean {
  return profile?.['role'] === 'fleet_manager';
}

onProcessReset('features/auth/models/self_profile', () => setSelfProfile(null));
