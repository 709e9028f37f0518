import { Capacitor } from '@capacitor/core';
import {
  Camera,
  CameraDirection,
  EncodingType,
  MediaTypeSelection,
  type MediaResult,
} from '@capacitor/camera';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';
import { clock } from './clock';
import {
  baseName,
  browserCanvasToolkit,
  drawJpeg,
  fittedSize,
  NOT_A_PICTURE,
  type CanvasToolkit,
} from './image';

export { NOT_A_PICTURE } from './image';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** 0 to 100: a JPEG is encoded again at this quality. Absent: the picture's own quality. */
  imageQuality?: number;
  /** The picture is scaled down, keeping its proportions, to fit these; absent: no limit. */
  maxWidth?: number;
  maxHeight?: number;
  /** The camera that opens first; 'rear' when absent. */
  preferredCamera?: 'rear' | 'front';
}

export interface ImagePicker {
  /**
   * One picture from the camera or the gallery, or null when the user cancelled. Rejects when the device
   * could not give one (no camera, a refused permission, a chosen file that is no picture).
   */
  pickImage(options: PickImageOptions): Promise<File | null>;
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

function isJpeg(file: Blob): boolean {
  return file.type === 'image/jpeg' || file.type === 'image/jpg';
}

/**
 * The browser's picker: a file input limited to pictures (`capture` opens the camera on phones). The limits
 * are applied here with the canvas, as the browser has none of its own: a picture over a limit is scaled
 * down and a JPEG is encoded again at the asked quality; the result is a JPEG named after the picked file.
 * Browser walks answer the input's file chooser (Playwright's "filechooser" event, or `setInputFiles` on
 * `input[data-image-picker]`).
 */
export class BrowserImagePicker implements ImagePicker {
  private cancelOpen: (() => void) | null = null;

  constructor(
    private readonly toolkit: CanvasToolkit = browserCanvasToolkit,
    private readonly host: () => Document = () => document,
  ) {}

  async pickImage(options: PickImageOptions): Promise<File | null> {
    const file = await this.choose(options);
    if (!file) return null;
    if (file.type !== '' && !file.type.startsWith('image/')) {
      throw new Error(`${NOT_A_PICTURE} (${file.type})`);
    }
    return this.withinLimits(file, options);
  }

  private choose(options: PickImageOptions): Promise<File | null> {
    // A chooser still open (one that never answered) counts as cancelled.
    this.cancelOpen?.();
    const doc = this.host();
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.dataset.imagePicker = options.source;
    if (options.source === 'camera') {
      input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
    }
    doc.body.append(input);
    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null): void => {
        if (this.cancelOpen === cancel) this.cancelOpen = null;
        input.remove();
        resolve(file);
      };
      const cancel = (): void => finish(null);
      this.cancelOpen = cancel;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', cancel, { once: true });
      input.click();
    });
  }

  private async withinLimits(file: File, options: PickImageOptions): Promise<File> {
    const limited = (options.maxWidth ?? 0) > 0 || (options.maxHeight ?? 0) > 0;
    const quality = options.imageQuality;
    const reencode = quality !== undefined && quality < 100 && isJpeg(file);
    if (!limited && !reencode) return file;
    const image = await this.toolkit.decode(file, true);
    if (!image) return file;
    try {
      const size = fittedSize(image, options.maxWidth, options.maxHeight);
      if (!reencode && size.width === image.width && size.height === image.height) return file;
      const blob = await drawJpeg(this.toolkit, image, size, 0, quality ?? 100);
      if (!blob) {
        debugLog('[image picker] the picture could not be encoded; the picked file is kept');
        return file;
      }
      return new File([blob], `${withoutExtension(file.name) || 'picture'}.jpg`, {
        type: 'image/jpeg',
        lastModified: clock().now(),
      });
    } finally {
      image.close();
    }
  }
}

// The plugin's codes for a user who closed the camera or the gallery without a picture.
const CANCELLED_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && CANCELLED_CODES.has(code)) ||
    (typeof message === 'string' && /cancel/i.test(message))
  );
}

const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', jpg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' };

/** Android: @capacitor/camera, which applies the quality and the size limits itself. */
class CapacitorImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<File | null> {
    const limits = {
      // The plugin's full quality is 100; no re-encoding is asked for without a quality.
      quality: Math.round(Math.min(100, Math.max(0, options.imageQuality ?? 100))),
      targetWidth: options.maxWidth && options.maxWidth > 0 ? Math.round(options.maxWidth) : undefined,
      targetHeight: options.maxHeight && options.maxHeight > 0 ? Math.round(options.maxHeight) : undefined,
      correctOrientation: true,
    };
    let result: MediaResult | undefined;
    try {
      if (options.source === 'camera') {
        result = await Camera.takePhoto({
          ...limits,
          encodingType: EncodingType.JPEG,
          cameraDirection: options.preferredCamera === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        });
      } else {
        const picked = await Camera.chooseFromGallery({
          ...limits,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          includeMetadata: true,
        });
        result = picked.results[0];
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!result?.webPath) return null;
    const response = await fetch(result.webPath);
    const blob = await response.blob();
    const format = (result.metadata?.format ?? blob.type.replace('image/', '')).toLowerCase();
    const extension = EXTENSIONS[format] ?? 'jpg';
    const fromPath = result.uri ? baseName(result.uri.split('?')[0]) : '';
    const name = fromPath.includes('.') ? fromPath : `${Math.floor(clock().now())}.${extension}`;
    const type = blob.type || `image/${extension === 'jpg' ? 'jpeg' : extension}`;
    return new File([blob], name, { type, lastModified: clock().now() });
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  current ??= Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new BrowserImagePicker();
  return current;
}

/** Tests install a fake; null goes back to the device's picker. */
export function setImagePicker(next: ImagePicker | null): void {
  current = next;
}

onProcessReset('platform/image_picker', () => setImagePicker(null));
