// The service's own web address: the scheme and host of the REST base, without its "/api/" path.
import { buildSettings } from '../../core/utils/build_settings';

/** "https://host[:port]"; null when the REST base is no http(s) address. */
export function serviceOrigin(apiBase: string = buildSettings.apiBase): string | null {
  try {
    const url = new URL(apiBase);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A path on the service's web host ("/page/partners"); null without a usable host. */
export function serviceAddress(path: string, apiBase?: string): string | null {
  const origin = serviceOrigin(apiBase);
  if (origin === null) return null;
  return `${origin}/${path.replace(/^\/+/, '')}`;
}
