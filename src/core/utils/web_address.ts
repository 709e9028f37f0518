/** The address when it is an http(s) one; anything else is never loaded. */
export function webAddress(address: string | null | undefined): string | null {
  if (!address || address.trim() === '') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
