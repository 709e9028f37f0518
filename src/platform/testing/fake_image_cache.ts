/*
 * Keeps blobs by address in a map that `precache` fills, `lookup` reads and `evict` clears one
 * entry at a time.
 */
import { isNetworkImageUrl, setNetworkImageCache, type NetworkImageCache } from '../image_cache';

/** Pictures held in memory. `failing` addresses cannot be fetched; every call is recorded in order. */
export class FakeImageCache implements NetworkImageCache {
  readonly pictures = new Map<string, Blob>();
  readonly failing = new Set<string>();
  readonly calls: string[] = [];

  async precache(url: string): Promise<void> {
    this.calls.push(`precache ${url}`);
    if (!isNetworkImageUrl(url) || this.failing.has(url)) throw new Error(`No picture at ${url}`);
    // An address already held keeps its blob, so a picture put in beforehand survives; a new one
    // holds the address text as its bytes.
    if (!this.pictures.has(url)) this.pictures.set(url, new Blob([url], { type: 'image/png' }));
  }

  async evict(url: string): Promise<boolean> {
    this.calls.push(`evict ${url}`);
    return this.pictures.delete(url);
  }

  /**
   * Unlike the other methods, adds nothing to `calls`.
   */
  async lookup(url: string): Promise<Blob | null> {
    return this.pictures.get(url) ?? null;
  }

  async warmAsset(url: string): Promise<void> {
    this.calls.push(`asset ${url}`);
  }
}

export function installFakeImageCache(): FakeImageCache {
  const fake = new FakeImageCache();
  setNetworkImageCache(fake);
  return fake;
}
