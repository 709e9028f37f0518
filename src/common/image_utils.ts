// Picked pictures: compressed before upload, then checked against the upload limit.
import { debugLog } from '../core/utils/debug_log';
import { defineTexts, textsIn, type TextLanguage } from './languages/texts';
import { clock } from '../platform/clock';
import { imageCompressor, type CompressOptions } from '../platform/image';

const MAX_BYTES = 2 * 1024 * 1024;
const BYTES_PER_MB = 1024 * 1024;

export const UPLOAD_COMPRESSION: Readonly<CompressOptions> = Object.freeze({
  format: 'jpeg',
  quality: 70,
  minWidth: 1920,
  minHeight: 1920,
  autoCorrectionAngle: true,
  keepExif: false,
  rotate: 0,
  inSampleSize: 1,
  numberOfRetries: 5,
});

const PICTURE_TEXTS = defineTexts({
  en: { notAPicture: 'This file is not a picture. Please choose a photo.' },
  ar: { notAPicture: 'هذا الملف ليس صورة. يرجى اختيار صورة.' },
});

export const ImageUtils = Object.freeze({
  /**
   * null when the file decodes as a picture, otherwise the message for the user in the screen's language.
   * A picked file is checked before it is compressed or sent: a text file named ".png" is no picture.
   */
  async checkPicture(file: Blob, language: TextLanguage): Promise<string | null> {
    let decodes: boolean;
    try {
      decodes = await imageCompressor().decodes(file);
    } catch (error) {
      debugLog('[image] the picked file could not be read:', error);
      decodes = false;
    }
    return decodes ? null : textsIn(PICTURE_TEXTS, language).notAPicture;
  },

  /** null when the file is at most 2 MB, otherwise the message for the user. */
  validateFileSize(file: Pick<Blob, 'size'>): string | null {
    const size = file.size;
    if (size <= MAX_BYTES) return null;
    const mb = (size / BYTES_PER_MB).toFixed(1);
    return `Image is ${mb}MB \u2014 maximum allowed is 2MB. Please choose a smaller image.`;
  },

  /**
   * A JPEG of the picture (quality 70, scaled down to no less than 1920 x 1920), or the given file when the
   * compressor gives none. Errors of the compressor and of the temporary directory reach the caller.
   */
  async compressImage(file: File): Promise<File> {
    const compressor = imageCompressor();
    const directory = await compressor.temporaryDirectory();
    const targetPath = `${directory}/${Math.floor(clock().now())}_compressed.jpg`;
    const compressed = await compressor.compressAndGetFile(file, targetPath, { ...UPLOAD_COMPRESSION });
    return compressed ?? file;
  },
});
