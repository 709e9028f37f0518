import { setImageCompressor, type CompressOptions, type ImageCompressor } from '../image';

export interface CompressCall {
  file: File;
  targetPath: string;
  options: CompressOptions;
}

/**
 * Records every compression. `result` decides the answer: 'compressed' gives a new small JPEG named after the
 * target path, null gives no file, an Error is thrown.
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: CompressCall[] = [];
  result: 'compressed' | null | Error = 'compressed';
  compressedSize = 1024;
  tempDirectory: string | Error = '/tmp/cache';

  async temporaryDirectory(): Promise<string> {
    if (this.tempDirectory instanceof Error) throw this.tempDirectory;
    return this.tempDirectory;
  }

  async compressAndGetFile(file: File, targetPath: string, options: CompressOptions): Promise<File | null> {
    this.calls.push({ file, targetPath, options });
    if (this.result instanceof Error) throw this.result;
    if (this.result === null) return null;
    const name = targetPath.split('/').pop() ?? targetPath;
    return new File([new Uint8Array(this.compressedSize)], name, { type: 'image/jpeg' });
  }
}

export function installFakeImage(): FakeImageCompressor {
  const fake = new FakeImageCompressor();
  setImageCompressor(fake);
  return fake;
}
