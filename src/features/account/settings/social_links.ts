// The service's social profiles, from the driver settings' general section: {"instagram": {"handle", "url"},
// "tiktok": …, "facebook": …}. Read leniently; a profile without an http(s) address is left out.
import { isJsonMap } from '../../../core/utils/json_values';
import { webAddress } from '../../../core/utils/web_address';
import type { SettingModel } from '../../auth/models/setting_model';

export type SocialPlatform = 'instagram' | 'tiktok' | 'facebook';

export interface SocialLink {
  readonly platform: SocialPlatform;
  /** Without a leading "@"; may be empty. */
  readonly handle: string;
  readonly address: string;
}

const PLATFORMS: readonly SocialPlatform[] = ['instagram', 'tiktok', 'facebook'];

/** The profiles in tile order: Instagram, TikTok, Facebook. */
export function socialLinksOf(settings: SettingModel | null | undefined): SocialLink[] {
  const links: unknown = settings?.cabbookingValues?.general?.socialLinks;
  if (!isJsonMap(links)) return [];
  const found: SocialLink[] = [];
  for (const platform of PLATFORMS) {
    const entry = links[platform];
    if (!isJsonMap(entry)) continue;
    const address = webAddress(typeof entry.url === 'string' ? entry.url : null);
    if (address === null) continue;
    const handle = typeof entry.handle === 'string' ? entry.handle.trim().replace(/^@+/, '') : '';
    found.push({ platform, handle, address });
  }
  return found;
}
