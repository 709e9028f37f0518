// Picked pictures: compressed before upload, then checked against the upload limit.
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

export const ImageUtils = Object.freeze({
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
