import {
  setMarkerPictures,
  type MarkerPictures,
  type PictureCanvas,
  type PictureSize,
} from '../marker_pictures';

export type DrawnShape =
  | { kind: 'disc'; cx: number; cy: number; radius: number; argb: number }
  | { kind: 'roundedSquare'; left: number; top: number; right: number; bottom: number; radius: number; argb: number };

export interface DrawnPicture {
  size: PictureSize;
  shapes: DrawnShape[];
}

/**
 * Records every picture drawn, decoded or rendered and answers with small made-up PNG bytes (the first byte
 * counts the pictures made). Downloads answer from `downloads` by address; others fail.
 */
export class FakeMarkerPictures implements MarkerPictures {
  readonly drawn: DrawnPicture[] = [];
  readonly decoded: { bytes: Uint8Array; size: PictureSize }[] = [];
  readonly rendered: { text: string; scale: number; size: PictureSize }[] = [];
  readonly fetched: string[] = [];
  /** Address → bytes or text; an Error fails that download. */
  readonly downloads = new Map<string, Uint8Array | string | Error>();
  /** The size `rasterSize` reports for bytes whose first byte is the key; none: not a picture. */
  readonly rasterSizes = new Map<number, PictureSize>();
  /** False makes every drawing, decoding and rendering give no bytes. */
  produces = true;
  private made = 0;

  private png(): Uint8Array | null {
    if (!this.produces) return null;
    this.made++;
    return new Uint8Array([this.made, 0x50, 0x4e, 0x47]);
  }

  async draw(size: PictureSize, paint: (canvas: PictureCanvas) => void) {
    const shapes: DrawnShape[] = [];
    paint({
      disc: (cx, cy, radius, argb) => shapes.push({ kind: 'disc', cx, cy, radius, argb }),
      roundedSquare: (left, top, right, bottom, radius, argb) =>
        shapes.push({ kind: 'roundedSquare', left, top, right, bottom, radius, argb }),
    });
    this.drawn.push({ size, shapes });
    return this.png();
  }

  async rasterSize(bytes: Uint8Array): Promise<PictureSize | null> {
    return this.rasterSizes.get(bytes[0]) ?? null;
  }

  async decodeRaster(bytes: Uint8Array, size: PictureSize) {
    this.decoded.push({ bytes, size });
    return this.rasterSizes.has(bytes[0]) ? this.png() : null;
  }

  svgSize(text: string): PictureSize | null {
    const match = /<svg[^>]*\bwidth="([\d.]+)"[^>]*\bheight="([\d.]+)"/.exec(text);
    if (match) return { width: Number(match[1]), height: Number(match[2]) };
    return text.includes('<svg') ? { width: 0, height: 0 } : null;
  }

  async renderSvg(text: string, scale: number, size: PictureSize) {
    this.rendered.push({ text, scale, size });
    return this.png();
  }

  private answer(address: string): Uint8Array | string {
    this.fetched.push(address);
    const found = this.downloads.get(address);
    if (found === undefined) throw new Error(`No download for ${address}`);
    if (found instanceof Error) throw found;
    return found;
  }

  async fetchBytes(address: string): Promise<Uint8Array> {
    const found = this.answer(address);
    return typeof found === 'string' ? new TextEncoder().encode(found) : found;
  }

  async fetchText(address: string): Promise<string> {
    const found = this.answer(address);
    return typeof found === 'string' ? found : new TextDecoder().decode(found);
  }
}

export function installFakeMarkerPictures(): FakeMarkerPictures {
  const fake = new FakeMarkerPictures();
  setMarkerPictures(fake);
  return fake;
}
