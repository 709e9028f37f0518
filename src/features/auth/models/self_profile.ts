// The last "driver/self" reply as a raw map, shared process-wide; none until a sign-in road writes it.
import type { JsonMap } from '../../../core/utils/json_values';
import { onProcessReset } from '../../../core/utils/process_state';

export let selfProfile: JsonMap | null = null;

/** Replaces the profile as a whole; readers never change it. */
export function setSelfProfile(profile: JsonMap | null): void {
  selfProfile = profile;
}

/** "fleet_manager" selects the fleet manager's variant; anything else, and no profile, the driver's. */
export function isFleetManagerProfile(profile: JsonMap | null = selfProfile): boolean {
  return profile?.['role'] === 'fleet_manager';
}

onProcessReset('features/auth/models/self_profile', () => setSelfProfile(null));
