// Real, decodable pictures made in memory for tests and browser walks: a plain-colour PNG or JPEG of any size,
// padded to a given byte size where a size check needs a large file.

export interface SamplePictureOptions {
  /** 'png' (default) or 'jpeg'. */
  format?: 'png' | 'jpeg';
  width?: number;
  height?: number;
  /** Red, green, blue (0 to 255); a JPEG is drawn in the grey of the same brightness. */
  color?: readonly [number, number, number];
  /** The file is padded with an ignored block to this many bytes, when that is more than it has already. */
  byteSize?: number;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb8_8320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffff_ffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffff_ffff) >>> 0;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function be32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new TextEncoder().encode(type), data]);
  return concat([new Uint8Array(be32(data.length)), typed, new Uint8Array(be32(crc32(typed)))]);
}

// A zlib stream of stored (uncompressed) blocks.
function zlibStored(raw: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  const blocks = Math.max(1, Math.ceil(raw.length / 0xffff));
  for (let i = 0; i < blocks; i++) {
    const block = raw.subarray(i * 0xffff, (i + 1) * 0xffff);
    const len = block.length;
    const final = i === blocks - 1 ? 1 : 0;
    parts.push(new Uint8Array([final, len & 0xff, len >>> 8, ~len & 0xff, (~len >>> 8) & 0xff]), block);
  }
  let a = 1;
  let b = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  parts.push(new Uint8Array(be32(((b << 16) | a) >>> 0)));
  return concat(parts);
}

function png(width: number, height: number, [r, g, b]: readonly [number, number, number], byteSize: number) {
  const row = new Uint8Array(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const raw = new Uint8Array(row.length * height);
  for (let y = 0; y < height; y++) raw.set(row, y * row.length);
  const header = new Uint8Array([...be32(width), ...be32(height), 8, 2, 0, 0, 0]);
  const head = concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlibStored(raw)),
  ]);
  const end = pngChunk('IEND', new Uint8Array(0));
  // A private ancillary chunk, which decoders skip.
  const padding = byteSize - head.length - end.length - 12;
  return padding > 0 ? concat([head, pngChunk('prVt', new Uint8Array(padding)), end]) : concat([head, end]);
}

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >>> bit) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.count = 0;
  }
}

function segment(marker: number, data: readonly number[] | Uint8Array): Uint8Array {
  const length = data.length + 2;
  return concat([new Uint8Array([0xff, marker, length >>> 8, length & 0xff]), Uint8Array.from(data)]);
}

// A baseline greyscale JPEG in which every 8 x 8 block holds only the same DC value.
function jpeg(width: number, height: number, [r, g, b]: readonly [number, number, number], byteSize: number) {
  const grey = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  const dc = 8 * (grey - 128);
  const category = dc === 0 ? 0 : Math.floor(Math.log2(Math.abs(dc))) + 1;
  const symbols = category === 0 ? [0] : [0, category];
  const dcTable = [0x00, 0, symbols.length, ...new Array<number>(14).fill(0), ...symbols];
  const acTable = [0x10, 1, ...new Array<number>(15).fill(0), 0x00];
  const bits = new BitWriter();
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  for (let block = 0; block < blocks; block++) {
    if (block === 0 && category > 0) {
      bits.write(1, 2);
      bits.write(dc > 0 ? dc : dc + (1 << category) - 1, category);
    } else {
      bits.write(0, 2);
    }
    bits.write(0, 1); // end of block
  }
  const parts: Uint8Array[] = [
    new Uint8Array([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
  ];
  const rest = concat([
    segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    segment(0xc0, [8, height >>> 8, height & 0xff, width >>> 8, width & 0xff, 1, 1, 0x11, 0]),
    segment(0xc4, dcTable),
    segment(0xc4, acTable),
    segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    Uint8Array.from(bits.finish()),
    new Uint8Array([0xff, 0xd9]),
  ]);
  // Comment segments, which decoders skip, up to the asked size.
  let missing = byteSize - parts[0].length - parts[1].length - rest.length;
  while (missing >= 4) {
    const length = Math.min(0xfffd, missing - 4);
    parts.push(segment(0xfe, new Uint8Array(length)));
    missing -= length + 4;
  }
  parts.push(rest);
  return concat(parts);
}

/** The bytes of a plain-colour picture. */
export function samplePictureBytes(options: SamplePictureOptions = {}): Uint8Array {
  const width = Math.max(1, Math.floor(options.width ?? 64));
  const height = Math.max(1, Math.floor(options.height ?? 48));
  const color = options.color ?? [46, 143, 91];
  const byteSize = options.byteSize ?? 0;
  return options.format === 'jpeg'
    ? jpeg(width, height, color, byteSize)
    : png(width, height, color, byteSize);
}

/** A picture file as a picker gives it, named `name` (by default "picture.png" or "picture.jpg"). */
export function samplePicture(options: SamplePictureOptions & { name?: string } = {}): File {
  const format = options.format ?? 'png';
  const name = options.name ?? `picture.${format === 'png' ? 'png' : 'jpg'}`;
  const bytes = samplePictureBytes(options);
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: `image/${format}`, lastModified: 0 });
}

/** Ready pictures: a small one, a phone photo's size, and one over the 2 MB upload limit. */
export const SamplePictures = Object.freeze({
  small: () => samplePicture({ width: 64, height: 48 }),
  photo: () => samplePicture({ format: 'jpeg', width: 4000, height: 3000, name: '1700000000000.jpg' }),
  overLimit: () =>
    samplePicture({
      format: 'jpeg',
      width: 1200,
      height: 900,
      byteSize: 2 * 1024 * 1024 + 1,
      name: 'scan.jpg',
    }),
});
