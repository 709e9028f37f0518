// Vehicle icons from the service as map-marker bitmaps: a raster picture decoded, or an SVG picture rendered,
// so that its longer side has a given number of pixels. The ride map's car and the fleet's vehicles use them.
import type { MarkerPictures, PictureSize } from '../../platform/marker_pictures';
import { BitmapDescriptor, type MarkerBitmap } from './map_types';

/** Pixels of a bitmap per CSS pixel of the marker on screen. */
export const MARKER_PIXEL_RATIO = 2.4;

export interface IconPicture {
  readonly png: Uint8Array;
  readonly size: PictureSize;
}

/** PNG bytes of the given pixel size as a marker of marker size on screen. */
export function markerBitmapOf(png: Uint8Array, size: PictureSize): MarkerBitmap {
  return BitmapDescriptor.fromPngBytes(png, {
    width: Math.round(size.width / MARKER_PIXEL_RATIO),
    height: Math.round(size.height / MARKER_PIXEL_RATIO),
  });
}

function side(value: number, longest: number): number {
  return Math.min(longest, Math.max(1, Math.round(value)));
}

/**
 * The size whose longer side is `longest` with the picture's proportions, each side rounded and kept within
 * 1..longest (1000 x 4 at 120 gives 120 x 1). Throws for a size that gives no finite ratio.
 */
export function fittedSize(width: number, height: number, longest: number): PictureSize {
  const ratio = width >= height ? height / width : width / height;
  if (!Number.isFinite(ratio)) throw new RangeError(`no ratio for ${width} x ${height}`);
  return width >= height
    ? { width: longest, height: side(ratio * longest, longest) }
    : { width: side(ratio * longest, longest), height: longest };
}

/** True for an address whose last characters, in any case, are ".svg" (a query after it is no SVG). */
export function isSvgAddress(address: string): boolean {
  return address.toLowerCase().endsWith('.svg');
}

/**
 * A raster picture decoded so that its longer side is `longest` pixels; null when the download is empty or
 * the decoder gives nothing. Throws when the download fails or the bytes are no picture.
 */
export async function rasterIcon(
  pictures: MarkerPictures,
  address: string,
  longest: number,
): Promise<IconPicture | null> {
  const bytes = await pictures.fetchBytes(address);
  if (bytes.length === 0) return null;
  const found = await pictures.rasterSize(bytes);
  if (!found || found.width <= 0 || found.height <= 0) throw new Error('not a picture');
  const size = fittedSize(found.width, found.height, longest);
  const png = await pictures.decodeRaster(bytes, size);
  return png && png.length > 0 ? { png, size } : null;
}

/**
 * An SVG picture rendered so that its longer side is `longest` pixels (a side it does not declare counts as
 * `longest`); null when the renderer gives nothing. Throws when the download fails or the text is no SVG.
 */
export async function svgIcon(
  pictures: MarkerPictures,
  address: string,
  longest: number,
): Promise<IconPicture | null> {
  const text = await pictures.fetchText(address);
  const declared = pictures.svgSize(text);
  if (!declared) throw new Error('not an SVG picture');
  const width = declared.width > 0 ? declared.width : longest;
  const height = declared.height > 0 ? declared.height : longest;
  const scale = longest / Math.max(width, height);
  const size = { width: side(width * scale, longest), height: side(height * scale, longest) };
  const png = await pictures.renderSvg(text, scale, size);
  return png && png.length > 0 ? { png, size } : null;
}
