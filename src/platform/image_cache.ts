// The cache of pictures from the network (the splash picture, the onboarding pages), kept across starts so a
// picture shows before the reply that names it arrives, and warming of the app's own pictures.
import { onProcessReset } from '../core/utils/process_state';

export interface NetworkImageCache {
  /** Fetches the picture into the cache unless it is there already. Fails when it cannot be fetched. */
  precache(url: string): Promise<void>;
  /** Drops the picture from the cache; true when it was there. */
  evict(url: string): Promise<boolean>;
  /** The cached picture, or null. */
  lookup(url: string): Promise<Blob | null>;
  /** Loads one of the app's own pictures ahead of its first showing. */
  warmAsset(url: string): Promise<void>;
}

/** Only pictures of these schemes are fetched; anything else is not a network picture. */
export function isNetworkImageUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

const CACHE_NAME = 'mirvo-network-images';

function decodeInPage(url: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const image = new Image();
  image.src = url;
  return image.decode();
}

/** The browser's Cache Storage (a secure page), or the page's own HTTP cache where it is missing. */
class BrowserImageCache implements NetworkImageCache {
  private storage(): Promise<Cache> | null {
    return typeof caches === 'undefined' ? null : caches.open(CACHE_NAME);
  }

  async precache(url: string): Promise<void> {
    if (!isNetworkImageUrl(url)) throw new Error('Not a network picture');
    const opened = this.storage();
    if (opened === null) return decodeInPage(url);
    const cache = await opened;
    if (await cache.match(url)) return;
    const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.toLowerCase().startsWith('image/')) {
      throw new Error(`The picture did not come (${response.status} ${type || 'no type'})`);
    }
    await cache.put(url, response);
  }

  async evict(url: string): Promise<boolean> {
    const opened = this.storage();
    return opened === null ? false : (await opened).delete(url);
  }

  async lookup(url: string): Promise<Blob | null> {
    const opened = this.storage();
    if (opened === null || !isNetworkImageUrl(url)) return null;
    const response = await (await opened).match(url);
    return response ? response.blob() : null;
  }

  warmAsset(url: string): Promise<void> {
    return decodeInPage(url);
  }
}

let current: NetworkImageCache | null = null;

export function networkImageCache(): NetworkImageCache {
  current ??= new BrowserImageCache();
  return current;
}

export function setNetworkImageCache(cache: NetworkImageCache | null): void {
  current = cache;
}

onProcessReset('platform/image_cache', () => setNetworkImageCache(null));
