import { setImageCompressor, type CompressOptions, type ImageCompressor } from '../image';

export interface CompressCall {
  file: File;
  targetPath: string;
  options: CompressOptions;
}

// The first bytes of the picture formats a phone's gallery gives.
const SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  [0xff, 0xd8, 0xff],
  [0x47, 0x49, 0x46, 0x38],
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
];

/**
 * Records every compression. `result` decides the answer: 'compressed' gives a new small JPEG named after the
 * target path, null gives no file, an Error is thrown. A file decodes when it begins as a PNG, JPEG, GIF or
 * WebP does, unless `decodable` says otherwise.
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: CompressCall[] = [];
  readonly decoded: Blob[] = [];
  decodable: boolean | null = null;
  result: 'compressed' | null | Error = 'compressed';
  compressedSize = 1024;
  tempDirectory: string | Error = '/tmp/cache';

  async decodes(file: Blob): Promise<boolean> {
    this.decoded.push(file);
    if (this.decodable !== null) return this.decodable;
    const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
    return SIGNATURES.some((bytes) => bytes.every((b, i) => b === null || head[i] === b));
  }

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
