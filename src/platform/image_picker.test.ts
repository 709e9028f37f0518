/*
 * Exercises the browser picker from the open chooser to the returned file, without a real file
 * dialog or canvas. A test starts a pick, answers the hidden input it finds in the page, then
 * awaits the promise. A fake toolkit stands in for decoding and encoding and logs what was drawn,
 * so sizes and quality can be checked as numbers. The size arithmetic is also tested directly at
 * the end. The tests share the page's document, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fittedSize, type CanvasToolkit, type DrawingSurface } from './image';
import { BrowserImagePicker, type PickImageOptions } from './image_picker';
import { samplePicture, SamplePictures } from './testing/sample_pictures';

/**
 * Throws rather than returning null, so a test that answers before a pick has started fails with a
 * clear reason.
 */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
  if (!input) throw new Error('no file chooser is open');
  return input;
}

/** The user picks these files in the open chooser. */
function choose(...files: File[]): void {
  const input = openInput();
  // The files property is redefined on this one input because script cannot fill it with a plain
  // array. The picker reads only the first entry, so an array is enough, and an empty one ends as
  // null.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

/** A canvas stand-in: decodes every picture at the given size and records what is drawn and at what quality. */
function toolkit(decoded: { width: number; height: number } | null, encoded: 'jpeg' | null = 'jpeg') {
  // One log per toolkit call, shared by the closures below, so cases do not see each other's
  // drawings.
  const log = { drawn: [] as { width: number; height: number; quality: number }[], closed: 0 };
  const kit: CanvasToolkit = {
    async decode() {
      if (!decoded) return null;
      // The source can be an empty object because the fake drawImage never looks at it. Counting
      // closes shows whether the decoded picture was released.
      return { ...decoded, source: {} as CanvasImageSource, close: () => void log.closed++ };
    },
    surface(width, height) {
      const surface: DrawingSurface = {
        context: { drawImage: () => undefined, translate: () => undefined, rotate: () => undefined },
        async toJpeg(quality) {
          // Width and height are those of the surface, which equal the drawn size here because the
          // picker always asks for no turn.
          log.drawn.push({ width, height, quality });
          return encoded ? new Blob([new Uint8Array(10)], { type: 'image/jpeg' }) : null;
        },
      };
      return surface;
    },
  };
  return { kit, log };
}

// An input left by a failed test would be found first by openInput, and a new picker does not know
// of it to cancel it.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the browser picker', () => {
  it('opens a picture-only chooser, the camera one with capture, and removes it when answered', async () => {
    const picker = new BrowserImagePicker(toolkit(null).kit);
    const cases: [PickImageOptions, string | null][] = [
      [{ source: 'gallery' }, null],
      [{ source: 'camera' }, 'environment'],
      [{ source: 'camera', preferredCamera: 'front' }, 'user'],
    ];
    for (const [options, capture] of cases) {
      // Not awaited yet: pickImage runs up to its first await at once, so the input is already in
      // the page on the next line, while the promise settles only after an answer.
      const picked = picker.pickImage(options);
      const input = openInput();
      expect(input.type).toBe('file');
      expect(input.accept).toBe('image/*');
      expect(input.multiple).toBe(false);
      expect(input.getAttribute('capture')).toBe(capture);
      expect(input.hidden).toBe(true);
      const file = SamplePictures.small();
      choose(file);
      // Without limits or a quality the very same File object comes back, and the toolkit is never
      // asked to decode.
      expect(await picked).toBe(file);
      expect(document.querySelector('input')).toBeNull();
    }
  });

  it.each([
    ['the chooser is cancelled', () => openInput().dispatchEvent(new Event('cancel'))],
    ['no file comes back', () => choose()],
  ])('gives none when %s', async (_, answer) => {
    const picker = new BrowserImagePicker(toolkit(null).kit);
    const picked = picker.pickImage({ source: 'gallery', imageQuality: 70 });
    answer();
    expect(await picked).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it('takes an unanswered chooser as cancelled when the next pick starts', async () => {
    const picker = new BrowserImagePicker(toolkit(null).kit);
    const first = picker.pickImage({ source: 'gallery' });
    const second = picker.pickImage({ source: 'camera' });
    // Starting the second pick resolves the first with null and removes its input, so only the
    // second chooser is left to answer.
    expect(await first).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(1);
    const file = SamplePictures.small();
    choose(file);
    expect(await second).toBe(file);
  });

  it('refuses a chosen file that is no picture', async () => {
    const picker = new BrowserImagePicker(toolkit(null).kit);
    const picked = picker.pickImage({ source: 'gallery' });
    choose(new File(['%PDF'], 'scan.pdf', { type: 'application/pdf' }));
    // The type check rejects before any decoding; the expected text is just a part of the message,
    // which ends with the type in brackets.
    await expect(picked).rejects.toThrow('not a picture');
  });
});

describe('the picker limits', () => {
  const jpeg = () => samplePicture({ format: 'jpeg', name: 'IMG_0042.jpeg' });
  const png = () => samplePicture({ format: 'png', name: 'screen.png' });

  it.each<[string, () => File, { width: number; height: number }, Omit<PickImageOptions, 'source'>, unknown]>(
    [
      [
        'a large photo at the registration limits',
        jpeg,
        { width: 4000, height: 3000 },
        { imageQuality: 70, maxWidth: 1920, maxHeight: 1920 },
        { width: 1920, height: 1440, quality: 0.7 },
      ],
      [
        'a tall photo at the registration limits',
        jpeg,
        { width: 3000, height: 4000 },
        { imageQuality: 70, maxWidth: 1920, maxHeight: 1920 },
        { width: 1440, height: 1920, quality: 0.7 },
      ],
      [
        'a width limit alone',
        png,
        { width: 1000, height: 500 },
        { maxWidth: 400 },
        { width: 400, height: 200, quality: 1 },
      ],
      [
        'a photo within the limits at quality 70',
        jpeg,
        { width: 800, height: 600 },
        { imageQuality: 70, maxWidth: 1920, maxHeight: 1920 },
        { width: 800, height: 600, quality: 0.7 },
      ],
      [
        'a photo at quality 70 without limits',
        jpeg,
        { width: 4000, height: 3000 },
        { imageQuality: 70 },
        { width: 4000, height: 3000, quality: 0.7 },
      ],
    ],
  )('scales and encodes %s', async (_, file, size, limits, drawn) => {
    const { kit, log } = toolkit(size);
    const picker = new BrowserImagePicker(kit);
    const picked = picker.pickImage({ source: 'gallery', ...limits });
    const original = file();
    choose(original);
    const result = await picked;
    // For 4000 x 3000 within 1920 x 1920 the larger ratio, 4000 / 1920, wins and gives 1920 x
    // 1440. Quality 70 reaches the canvas as 0.7, and an absent one as 1.
    expect(log.drawn).toEqual([drawn]);
    expect(result).not.toBe(original);
    expect(result?.type).toBe('image/jpeg');
    // The new name keeps the stem and swaps the extension: IMG_0042.jpeg becomes IMG_0042.jpg and
    // screen.png becomes screen.jpg.
    expect(result?.name).toBe(`${original.name.replace(/\.[^.]+$/, '')}.jpg`);
    expect(log.closed).toBe(1);
  });

  it.each<
    [
      string,
      () => File,
      { width: number; height: number } | null,
      'jpeg' | null,
      Omit<PickImageOptions, 'source'>,
    ]
  >([
    ['no limits are asked', jpeg, { width: 4000, height: 3000 }, 'jpeg', {}],
    [
      'full quality within the limits',
      jpeg,
      { width: 800, height: 600 },
      'jpeg',
      { imageQuality: 100, maxWidth: 1920, maxHeight: 1920 },
    ],
    [
      'a PNG at a quality within the limits',
      png,
      { width: 800, height: 600 },
      'jpeg',
      { imageQuality: 70, maxWidth: 1920 },
    ],
    ['the picture cannot be decoded', jpeg, null, 'jpeg', { imageQuality: 70, maxWidth: 100 }],
    [
      'the picture cannot be encoded',
      jpeg,
      { width: 4000, height: 3000 },
      null,
      { imageQuality: 70, maxWidth: 100 },
    ],
  ])('keeps the picked file when %s', async (_, file, size, encoded, limits) => {
    // The rows leave by different ways: nothing asked, nothing to change in size or quality, no
    // decoded picture, or no encoded bytes. Each must hand back the picked object itself, not a
    // copy.
    const picker = new BrowserImagePicker(toolkit(size, encoded).kit);
    const picked = picker.pickImage({ source: 'gallery', ...limits });
    const original = file();
    choose(original);
    expect(await picked).toBe(original);
  });

  it.each([
    [4000, 3000, 1920, 1920, 1920, 1440],
    [3000, 4000, 1920, 1920, 1440, 1920],
    [1920, 1080, 1920, 1920, 1920, 1080],
    [800, 600, 1920, 1920, 800, 600],
    [1000, 500, 400, undefined, 400, 200],
    [1000, 500, undefined, 100, 200, 100],
    [1000, 500, undefined, undefined, 1000, 500],
    [1000, 500, 0, 0, 1000, 500],
  ])('fits %i x %i within %j x %j as %i x %i', (width, height, maxWidth, maxHeight, w, h) => {
    // A limit of 0 counts as absent, like undefined. With only a height limit of 100, 1000 x 500
    // is divided by 5 and gives 200 x 100.
    expect(fittedSize({ width, height }, maxWidth, maxHeight)).toEqual({ width: w, height: h });
  });
});
