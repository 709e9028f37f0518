// The ambulance's marker picture from the service: downloaded (http and https only, no credentials), scaled to
// 80 pixels wide on a canvas and handed to the map as a PNG. A reply other than 200 gives the map's default pin;
// a failed download or decode gives none.
import { debugLog } from '../../../core/utils/debug_log';
import { clock } from '../../../platform/clock';
import { BitmapDescriptor, type MarkerBitmap } from '../../../widgets/map_view/map_types';

export const PICTURE_WIDTH_PX = 80;
/** The picture is drawn at half its pixels, as on a two-times screen. */
const SHOWN_SCALE = 0.5;
const DOWNLOAD_LIMIT_MS = 10_000;

export interface PictureLoaderOptions {
  fetcher?: typeof fetch;
  /** Scales the downloaded bytes to the width; a PNG data address, or null when they are no picture. */
  scale?: (bytes: Blob, width: number) => Promise<{ url: string; width: number; height: number } | null>;
  timeoutMs?: number;
}

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

async function scaleOnCanvas(
  bytes: Blob,
  width: number,
): Promise<{ url: string; width: number; height: number } | null> {
  const image = await createImageBitmap(bytes);
  try {
    if (image.width === 0 || image.height === 0) return null;
    const height = Math.max(1, Math.round((image.height * width) / image.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0, width, height);
    return { url: canvas.toDataURL('image/png'), width, height };
  } finally {
    image.close();
  }
}

export async function loadAmbulancePicture(
  address: string,
  options: PictureLoaderOptions = {},
): Promise<MarkerBitmap | null> {
  if (!isWebAddress(address)) {
    debugLog('[AmbulancePicture] not a web address; no picture');
    return null;
  }
  const fetcher = options.fetcher ?? globalThis.fetch.bind(globalThis);
  const scale = options.scale ?? scaleOnCanvas;
  const abort = new AbortController();
  const timer = clock().setTimeout(() => abort.abort(), options.timeoutMs ?? DOWNLOAD_LIMIT_MS);
  try {
    const response = await fetcher(address, { credentials: 'omit', signal: abort.signal });
    if (response.status !== 200) return BitmapDescriptor.defaultMarker();
    const scaled = await scale(await response.blob(), PICTURE_WIDTH_PX);
    if (!scaled) return null;
    return BitmapDescriptor.fromUrl(scaled.url, {
      width: scaled.width * SHOWN_SCALE,
      height: scaled.height * SHOWN_SCALE,
    });
  } catch (error) {
    debugLog('[AmbulancePicture] download failed:', error instanceof Error ? error.message : String(error));
    return null;
  } finally {
    clock().clearTimeout(timer);
  }
}
