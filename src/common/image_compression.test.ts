/*
 * Runs the canvas compressor against a scripted toolkit, so sizes, rotations and qualities can be
 * checked without a real canvas. recordingToolkit returns the toolkit together with a log:
 * decoding, asking for a surface, drawing and encoding leave their numbers there in call order,
 * and the queue of encode results decides which attempt succeeds. The options are the real upload
 * settings, so the expected sizes follow from their 1920 x 1920 minimum and five retries.
 */
import { describe, expect, it } from 'vitest';
import { UPLOAD_COMPRESSION } from './image_utils';
import {
  baseName,
  CanvasImageCompressor,
  scaledSize,
  type CanvasToolkit,
  type CompressOptions,
  type DecodedImage,
  type DrawingSurface,
} from '../platform/image';

// The upload settings: quality 70, at least 1920 x 1920, upright, 5 retries.
const OPTIONS: CompressOptions = { ...UPLOAD_COMPRESSION };

describe('scaledSize', () => {
  // The smaller of the two ratios to 1920 decides, and a ratio below 1 does not enlarge: 4000 x
  // 3000 has 2.08 and 1.56, so it is divided by 1.56 to 2560 x 1920, while 5000 x 1000 has 0.52
  // for its height and keeps its size. The sample size divides first, which turns 2000 x 1000 with
  // sample 2 into 1000 x 500.
  it.each([
    [4000, 3000, 1, 2560, 1920],
    [3000, 4000, 1, 1920, 2560],
    [3840, 3840, 1, 1920, 1920],
    [1280, 720, 1, 1280, 720],
    [5000, 1000, 1, 5000, 1000],
    [1920, 1080, 1, 1920, 1080],
    [8000, 6000, 2, 2560, 1920],
    [2000, 1000, 2, 1000, 500],
  ])('%i x %i with sample %i gives %i x %i', (width, height, sample, w, h) => {
    expect(scaledSize({ width, height }, 1920, 1920, sample)).toEqual({ width: w, height: h });
  });
});

it.each([
  ['/tmp/cache/1_compressed.jpg', '1_compressed.jpg'],
  ['tmp\\2_compressed.jpg', '2_compressed.jpg'],
  ['3_compressed.jpg', '3_compressed.jpg'],
])('baseName(%j) is %j', (path, name) => {
  expect(baseName(path)).toBe(name);
});

/** A toolkit that records what is decoded and drawn; `encodeResults` answers the encodings in turn. */
function recordingToolkit(image: { width: number; height: number } | null, encodeResults: (Blob | null)[]) {
  // Shared by the closures below, which change it in place, so a test reads the final numbers
  // after the call.
  const log = {
    upright: [] as boolean[],
    surfaces: [] as { width: number; height: number }[],
    draws: [] as number[][],
    rotations: [] as number[],
    qualities: [] as number[],
    closed: 0,
  };
  const toolkit: CanvasToolkit = {
    async decode(_file, upright) {
      log.upright.push(upright);
      if (!image) return null;
      const decoded: DecodedImage = {
        ...image,
        source: {} as CanvasImageSource,
        close: () => {
          log.closed++;
        },
      };
      return decoded;
    },
    surface(width, height) {
      log.surfaces.push({ width, height });
      const surface: DrawingSurface = {
        context: {
          drawImage: ((_source: CanvasImageSource, ...rest: number[]) => {
            // The source is dropped, which leaves the target rectangle as x, y, width and height.
            log.draws.push(rest);
          }) as CanvasRenderingContext2D['drawImage'],
          translate: () => undefined,
          rotate: (angle: number) => {
            log.rotations.push(angle);
          },
        },
        async toJpeg(quality) {
          log.qualities.push(quality);
          // An empty queue answers null, so a toolkit made with [] fails at each attempt.
          return encodeResults.length > 0 ? (encodeResults.shift() ?? null) : null;
        },
      };
      return surface;
    },
  };
  return { toolkit, log };
}

/**
 * The scripted decoder ignores the file, so ten zero bytes will do as a photo.
 */
const picked = new File([new Uint8Array(10)], 'photo.heic');
const jpeg = new Blob([new Uint8Array(3)], { type: 'image/jpeg' });

describe('CanvasImageCompressor', () => {
  it('draws the upright picture at the scaled size and encodes a JPEG at quality 0.7', async () => {
    const { toolkit, log } = recordingToolkit({ width: 4000, height: 3000 }, [jpeg]);
    const compressor = new CanvasImageCompressor(toolkit);
    const target = `${await compressor.temporaryDirectory()}/99_compressed.jpg`;
    const file = await compressor.compressAndGetFile(picked, target, OPTIONS);
    expect(log.upright).toEqual([true]);
    expect(log.surfaces).toEqual([{ width: 2560, height: 1920 }]);
    expect(log.draws).toEqual([[0, 0, 2560, 1920]]);
    // The options carry 70 on a scale of 100, while the canvas takes a fraction of 1.
    expect(log.qualities).toEqual([0.7]);
    expect(file?.name).toBe('99_compressed.jpg');
    expect(file?.type).toBe('image/jpeg');
    // Three bytes is the size of the scripted blob, not of the picked file with its ten.
    expect(file?.size).toBe(3);
    expect(log.closed).toBe(1);
  });

  it('retries a failed encoding with twice the sample size, up to the retry count', async () => {
    const { toolkit, log } = recordingToolkit({ width: 8000, height: 8000 }, [null, null, jpeg]);
    const file = await new CanvasImageCompressor(toolkit).compressAndGetFile(picked, 't/x.jpg', OPTIONS);
    expect(file).not.toBeNull();
    // Samples 1, 2 and 4 leave 8000, 4000 and 2000 pixels, still above the 1920 minimum, so the
    // surface is the same at the three attempts.
    expect(log.surfaces).toEqual([
      { width: 1920, height: 1920 },
      { width: 1920, height: 1920 },
      { width: 1920, height: 1920 },
    ]);

    const failing = recordingToolkit({ width: 1000, height: 800 }, []);
    const none = await new CanvasImageCompressor(failing.toolkit).compressAndGetFile(
      picked,
      't/x.jpg',
      OPTIONS,
    );
    expect(none).toBeNull();
    // One first attempt and five retries: 1000 divided by 1, 2, 4, 8, 16 and 32, where 62.5 rounds
    // to 63 and 31.25 to 31. The picture is below the minimum, so nothing but the sample size
    // shrinks it.
    expect(failing.log.surfaces.map((s) => s.width)).toEqual([1000, 500, 250, 125, 63, 31]);
    // The decoded picture is released once for the six attempts, also when none of them gave a
    // file.
    expect(failing.log.closed).toBe(1);
  });

  it('gives no file for something that is no picture', async () => {
    const { toolkit, log } = recordingToolkit(null, [jpeg]);
    await expect(
      new CanvasImageCompressor(toolkit).compressAndGetFile(picked, 't/x.jpg', OPTIONS),
    ).resolves.toBeNull();
    expect(log.surfaces).toEqual([]);
  });

  it.each([
    ['a picture', { width: 10, height: 10 }, true, 1],
    ['something that is no picture', null, false, 0],
  ])('tells whether a file decodes: %s', async (_case, image, decodes, closed) => {
    const { toolkit, log } = recordingToolkit(image, []);
    await expect(new CanvasImageCompressor(toolkit).decodes(picked)).resolves.toBe(decodes);
    // Telling whether a file decodes needs no surface, but a picture that was decoded for it must
    // still be closed.
    expect([log.surfaces, log.closed]).toEqual([[], closed]);
  });

  it('turns a quarter rotation onto a canvas with the sides swapped', async () => {
    const { toolkit, log } = recordingToolkit({ width: 1600, height: 900 }, [jpeg]);
    await new CanvasImageCompressor(toolkit).compressAndGetFile(picked, 't/x.jpg', {
      ...OPTIONS,
      rotate: 90,
    });
    // The surface takes the turned sides, while the picture is drawn in its own 1600 x 900,
    // because the rotated context does the turning.
    expect(log.surfaces).toEqual([{ width: 900, height: 1600 }]);
    expect(log.rotations).toEqual([Math.PI / 2]);
    expect(log.draws).toEqual([[0, 0, 1600, 900]]);
  });

  it('gives no file in a browser without canvas support', async () => {
    // No toolkit is passed, so the compressor uses its default; the null it gives makes
    // ImageUtils.compressImage fall back to the picked file.
    const compressor = new CanvasImageCompressor();
    await expect(compressor.compressAndGetFile(picked, 't/x.jpg', OPTIONS)).resolves.toBeNull();
  });
});
