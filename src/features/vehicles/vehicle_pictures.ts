// Where a stored vehicle picture is loaded from: an address as it is, a path the service stores under its
// "/storage/" folder on the API's own origin.
import { buildSettings } from '../../core/utils/build_settings';

export function vehiclePictureAddress(
  stored: string | null | undefined,
  apiBase: string = buildSettings.apiBase,
): string | null {
  if (!stored || stored.trim() === '') return null;
  if (stored.startsWith('http')) return stored;
  try {
    const path = stored.replace(/^\/+/, '').replace(/^storage\//, '');
    return `${new URL(apiBase).origin}/storage/${path}`;
  } catch {
    return null;
  }
}
