// Pictures for map markers: shapes drawn on an offscreen canvas, raster pictures decoded at a given size and
// vector pictures rendered at a given size, each handed back as PNG bytes; and the downloads they start from.
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';
import { clock } from './clock';

/** Drawing calls of one picture; colours are 32-bit ARGB. */
export interface PictureCanvas {
  disc(cx: number, cy: number, radius: number, argb: number): void;
  roundedSquare(left: number, top: number, right: number, bottom: number, radius: number, argb: number): void;
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

export interface MarkerPictures {
  /** Draws a picture of the given pixel size; its PNG bytes, or null when none came out. */
  draw(size: PictureSize, paint: (canvas: PictureCanvas) => void): Promise<Uint8Array | null>;
  /** The pixel size of an encoded raster picture (PNG, JPEG, …); null when the bytes are no picture. */
  rasterSize(bytes: Uint8Array): Promise<PictureSize | null>;
  /** The raster picture scaled to the size, as PNG bytes; null when it cannot be decoded. */
  decodeRaster(bytes: Uint8Array, size: PictureSize): Promise<Uint8Array | null>;
  /** The size an SVG document declares (0 where it declares none); null when the text is no SVG. */
  svgSize(text: string): PictureSize | null;
  /** The SVG document drawn scaled by `scale` into a picture of the given size, as PNG bytes. */
  renderSvg(text: string, scale: number, size: PictureSize): Promise<Uint8Array | null>;
  /** The bytes at an http(s) address or an app asset's address; throws on a failed download. */
  fetchBytes(address: string): Promise<Uint8Array>;
  /** The text at an http(s) address; throws on a failed download. */
  fetchText(address: string): Promise<string>;
}

export const PICTURE_DOWNLOAD_LIMIT_MS = 10_000;

function cssArgb(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  // eslint-disable-next-line palette/palette-only -- writes out a colour handed in, not one of its own
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** An address the downloads may fetch: http(s), a path of the app's own (an asset) read against the page. */
export function downloadableAddress(address: string): string | null {
  const text = address.trim();
  if (text === '') return null;
  try {
    const url = typeof location === 'undefined' ? new URL(text) : new URL(text, location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

async function download(address: string): Promise<Response> {
  const url = downloadableAddress(address);
  if (url === null) throw new Error('Only http(s) addresses are downloaded');
  const abort = new AbortController();
  const limit = clock().setTimeout(() => abort.abort(), PICTURE_DOWNLOAD_LIMIT_MS);
  try {
    const reply = await fetch(url, { signal: abort.signal, credentials: 'omit' });
    if (!reply.ok) throw new Error(`The download answered ${reply.status}`);
    return reply;
  } finally {
    clock().clearTimeout(limit);
  }
}

function canvasOf(size: PictureSize): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(size.width));
  canvas.height = Math.max(1, Math.round(size.height));
  try {
    const context = canvas.getContext('2d');
    return context ? { canvas, context } : null;
  } catch {
    return null;
  }
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    canvas.toBlob((blob) => {
      if (!blob) resolve(null);
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), () => resolve(null));
    }, 'image/png');
  });
}

async function bitmapOf(bytes: Uint8Array, size?: PictureSize): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const blob = new Blob([bytes as BlobPart]);
    return size
      ? await createImageBitmap(blob, {
          resizeWidth: Math.max(1, Math.round(size.width)),
          resizeHeight: Math.max(1, Math.round(size.height)),
          resizeQuality: 'high',
        })
      : await createImageBitmap(blob);
  } catch (error) {
    debugLog('[MarkerPictures] not a picture:', error);
    return null;
  }
}

function svgLength(value: string | null): number {
  const n = value === null ? NaN : Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The SVG picture could not be drawn'));
    image.src = url;
  });
}

/** The browser's canvas, image decoder and fetch. */
export const browserMarkerPictures: MarkerPictures = {
  async draw(size, paint) {
    const surface = canvasOf(size);
    if (!surface) return null;
    const { canvas, context } = surface;
    paint({
      disc(cx, cy, radius, argb) {
        context.beginPath();
        context.arc(cx, cy, radius, 0, Math.PI * 2);
        context.fillStyle = cssArgb(argb);
        context.fill();
      },
      roundedSquare(left, top, right, bottom, radius, argb) {
        context.beginPath();
        context.roundRect(left, top, right - left, bottom - top, radius);
        context.fillStyle = cssArgb(argb);
        context.fill();
      },
    });
    return pngOf(canvas);
  },

  async rasterSize(bytes) {
    const bitmap = await bitmapOf(bytes);
    if (!bitmap) return null;
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },

  async decodeRaster(bytes, size) {
    const bitmap = await bitmapOf(bytes, size);
    if (!bitmap) return null;
    try {
      const surface = canvasOf(size);
      if (!surface) return null;
      surface.context.drawImage(bitmap, 0, 0, surface.canvas.width, surface.canvas.height);
      return await pngOf(surface.canvas);
    } finally {
      bitmap.close();
    }
  },

  svgSize(text) {
    if (typeof DOMParser === 'undefined') return null;
    const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
    if (root.nodeName.toLowerCase() !== 'svg') return null;
    let width = svgLength(root.getAttribute('width'));
    let height = svgLength(root.getAttribute('height'));
    const box = (root.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
    if ((width <= 0 || height <= 0) && box.length === 4 && box.every(Number.isFinite)) {
      width = width > 0 ? width : box[2];
      height = height > 0 ? height : box[3];
    }
    return { width, height };
  },

  async renderSvg(text, scale, size) {
    const surface = canvasOf(size);
    if (!surface) return null;
    const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
    try {
      const image = await loadImage(url);
      const width = (image.naturalWidth || size.width / scale) * scale;
      const height = (image.naturalHeight || size.height / scale) * scale;
      surface.context.drawImage(image, 0, 0, width, height);
      return await pngOf(surface.canvas);
    } finally {
      URL.revokeObjectURL(url);
    }
  },

  async fetchBytes(address) {
    const reply = await download(address);
    return new Uint8Array(await reply.arrayBuffer());
  },

  async fetchText(address) {
    return (await download(address)).text();
  },
};

let current: MarkerPictures | null = null;

export function markerPictures(): MarkerPictures {
  return current ?? browserMarkerPictures;
}

/** Tests install a fake; null goes back to the browser's canvas. */
export function setMarkerPictures(next: MarkerPictures | null): void {
  current = next;
}

onProcessReset('platform/marker_pictures', () => setMarkerPictures(null));
