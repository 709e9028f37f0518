import { debugLog } from '../core/utils/debug_log';
import { clock } from './clock';
import { onProcessReset } from '../core/utils/process_state';

/**
 * What a pick says when the chosen file is no picture; followed by the file's kind in brackets. Kept here, not
 * with the picker, so that the validation texts do not bring the camera into the first download.
 */
export const NOT_A_PICTURE = 'The chosen file is not a picture';

export interface CompressOptions {
  format: 'jpeg';
  /** 0 to 100. */
  quality: number;
  /** The picture is scaled down, never up, keeping both sides at least this large where it can. */
  minWidth: number;
  minHeight: number;
  /** Turns the picture upright by its orientation tag. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  /** Extra clockwise turn in degrees. */
  rotate: number;
  /** Keeps one pixel of every inSampleSize along each side before scaling. */
  inSampleSize: number;
  /** Attempts after a failed encoding, each with twice the sample size. */
  numberOfRetries: number;
}

export interface ImageCompressor {
  /** Whether the file decodes as a picture (its name and type say nothing of that). */
  decodes(file: Blob): Promise<boolean>;
  /** Path of the device's temporary directory. */
  temporaryDirectory(): Promise<string>;
  /** The compressed picture written at `targetPath` (in the browser: named after it), or null. */
  compressAndGetFile(file: File, targetPath: string, options: CompressOptions): Promise<File | null>;
}

export interface Size {
  width: number;
  height: number;
}

/** The output size: scaled down by the smaller of the two side ratios, never scaled up. */
export function scaledSize(source: Size, minWidth: number, minHeight: number, sampleSize = 1): Size {
  const sample = Math.max(1, Math.floor(sampleSize));
  const width = source.width / sample;
  const height = source.height / sample;
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}

/** The size that fits within the limits, keeping the proportions; never scaled up. An absent limit is none. */
export function fittedSize(source: Size, maxWidth?: number, maxHeight?: number): Size {
  const limit = (value: number | undefined) => (value !== undefined && value > 0 ? value : Infinity);
  const scale = Math.max(1, source.width / limit(maxWidth), source.height / limit(maxHeight));
  return {
    width: Math.max(1, Math.round(source.width / scale)),
    height: Math.max(1, Math.round(source.height / scale)),
  };
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || path;
}

/** A decoded picture that can be drawn on a canvas. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

export interface DrawingSurface {
  readonly context: Pick<CanvasRenderingContext2D, 'drawImage' | 'translate' | 'rotate'>;
  /** JPEG bytes at the given quality (0 to 1), or null when the browser could not encode. */
  toJpeg(quality: number): Promise<Blob | null>;
}

export interface CanvasToolkit {
  /** Decodes the file, upright by its orientation tag when `upright` is set; null when it is no picture. */
  decode(file: Blob, upright: boolean): Promise<DecodedImage | null>;
  /** A surface of the given size, or null when none can be made. */
  surface(width: number, height: number): DrawingSurface | null;
}

async function decodeInBrowser(file: Blob, upright: boolean): Promise<DecodedImage | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: upright ? 'from-image' : 'none' });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  } catch (error) {
    debugLog('[image] could not decode the picture:', error);
    return null;
  }
}

function surfaceInBrowser(width: number, height: number): DrawingSurface | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  let context: CanvasRenderingContext2D | null;
  try {
    context = canvas.getContext('2d');
  } catch {
    return null;
  }
  if (!context) return null;
  return {
    context,
    toJpeg: (quality) =>
      new Promise<Blob | null>((resolve) => {
        canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality);
      }),
  };
}

export const browserCanvasToolkit: CanvasToolkit = { decode: decodeInBrowser, surface: surfaceInBrowser };

/**
 * Compression through a canvas: decoding applies the orientation tag, and a canvas keeps no EXIF data. Gives
 * null, never an error, when the picture cannot be decoded or encoded.
 */
export class CanvasImageCompressor implements ImageCompressor {
  constructor(
    private readonly toolkit: CanvasToolkit = browserCanvasToolkit,
    private readonly tempDirectory = 'tmp',
  ) {}

  async decodes(file: Blob): Promise<boolean> {
    const image = await this.toolkit.decode(file, false);
    image?.close();
    return image !== null;
  }

  async temporaryDirectory(): Promise<string> {
    return this.tempDirectory;
  }

  async compressAndGetFile(file: File, targetPath: string, options: CompressOptions): Promise<File | null> {
    const image = await this.toolkit.decode(file, options.autoCorrectionAngle);
    if (!image) return null;
    try {
      let sample = Math.max(1, Math.floor(options.inSampleSize));
      for (let attempt = 0; attempt <= Math.max(0, options.numberOfRetries); attempt++) {
        const size = scaledSize(image, options.minWidth, options.minHeight, sample);
        const blob = await drawJpeg(this.toolkit, image, size, options.rotate, options.quality);
        if (blob) {
          return new File([blob], baseName(targetPath), { type: 'image/jpeg', lastModified: clock().now() });
        }
        sample *= 2;
      }
      debugLog('[image] compression gave no picture');
      return null;
    } finally {
      image.close();
    }
  }
}

/** Draws the picture at the given size, turned clockwise by `rotate` degrees, as JPEG bytes; null on failure. */
export async function drawJpeg(
  toolkit: CanvasToolkit,
  image: DecodedImage,
  size: Size,
  rotate: number,
  quality: number,
): Promise<Blob | null> {
  const quarterTurns = ((Math.round(rotate / 90) % 4) + 4) % 4;
  const sideways = quarterTurns % 2 === 1;
  const surface = toolkit.surface(sideways ? size.height : size.width, sideways ? size.width : size.height);
  if (!surface) return null;
  try {
    const { context } = surface;
    if (quarterTurns !== 0) {
      context.translate(
        sideways ? size.height / 2 : size.width / 2,
        sideways ? size.width / 2 : size.height / 2,
      );
      context.rotate((quarterTurns * Math.PI) / 2);
      context.translate(-size.width / 2, -size.height / 2);
    }
    context.drawImage(image.source, 0, 0, size.width, size.height);
    return await surface.toJpeg(Math.min(100, Math.max(0, quality)) / 100);
  } catch (error) {
    debugLog('[image] encoding failed:', error);
    return null;
  }
}

let current: ImageCompressor | null = null;

export function imageCompressor(): ImageCompressor {
  current ??= new CanvasImageCompressor();
  return current;
}

/** Tests install a fake; null goes back to the canvas compressor. */
export function setImageCompressor(compressor: ImageCompressor | null): void {
  current = compressor;
}

onProcessReset('platform/image', () => setImageCompressor(null));
