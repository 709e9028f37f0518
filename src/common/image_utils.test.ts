/*
 * Checks the steps for a picked picture: whether it decodes, how it is compressed and whether it
 * fits the size limit. The code under test reaches the compressor through a module-wide slot, so
 * the tests that need one install a fake there, steer it through its fields and clear the slot
 * afterwards. Errors are treated differently by step: checkPicture turns them into a message, the
 * other two let them through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageCompressor } from '../platform/image';
import { installFakeImage, type FakeImageCompressor } from '../platform/testing/fake_image';
import { SamplePictures } from '../platform/testing/sample_pictures';
import { ImageUtils } from './image_utils';
import type { TextLanguage } from './languages/texts';

describe('ImageUtils.validateFileSize', () => {
  // The limit is 2 x 1024 x 1024 = 2,097,152 bytes and is itself allowed. One byte more is
  // refused, although rounding to one decimal still shows 2.0MB; 3,500,000 / 1,048,576 is 3.34 and
  // shows as 3.3MB.
  it.each([
    [0, null],
    [2_097_152, null],
    [2_097_153, 'Image is 2.0MB \u2014 maximum allowed is 2MB. Please choose a smaller image.'],
    [3_500_000, 'Image is 3.3MB \u2014 maximum allowed is 2MB. Please choose a smaller image.'],
    [10 * 1024 * 1024, 'Image is 10.0MB \u2014 maximum allowed is 2MB. Please choose a smaller image.'],
  ])('%i bytes gives %j', (size, message) => {
    expect(ImageUtils.validateFileSize({ size })).toBe(message);
  });

  it('passes on an error reading the size', () => {
    const broken = {
      get size(): number {
        throw new Error('gone');
      },
    };
    expect(() => ImageUtils.validateFileSize(broken)).toThrow('gone');
  });
});

describe('ImageUtils.checkPicture', () => {
  let fake: FakeImageCompressor;
  beforeEach(() => {
    fake = installFakeImage();
  });
  afterEach(() => setImageCompressor(null));

  // Name and type both claim a PNG, so a refusal must rest on the bytes.
  const named = (bytes: BlobPart, name: string) => new File([bytes], name, { type: 'image/png' });

  it.each<[string, File, TextLanguage, string | null]>([
    ['a PNG', SamplePictures.small(), 'en', null],
    ['a JPEG', SamplePictures.photo(), 'ar', null],
    [
      'a text file named .png',
      named('not a picture', 'scan.png'),
      'en',
      'This file is not a picture. Please choose a photo.',
    ],
    ['an empty file', named('', 'empty.png'), 'ar', 'هذا الملف ليس صورة. يرجى اختيار صورة.'],
  ])('%s', async (_case, file, language, message) => {
    await expect(ImageUtils.checkPicture(file, language)).resolves.toBe(message);
  });

  it('refuses a file it cannot read', async () => {
    // checkPicture catches the rejection and treats it as a file that does not decode.
    fake.decodes = () => Promise.reject(new Error('gone'));
    await expect(ImageUtils.checkPicture(SamplePictures.small(), 'en')).resolves.toBe(
      'This file is not a picture. Please choose a photo.',
    );
  });
});

describe('ImageUtils.compressImage', () => {
  let fake: FakeImageCompressor;
  const picked = new File([new Uint8Array(4096)], 'IMG_0001.png', { type: 'image/png' });

  beforeEach(() => {
    vi.useFakeTimers();
    // The target name is made from the clock in milliseconds, so the clock must stand still for
    // the path to be predictable.
    vi.setSystemTime(1_741_168_800_123);
    fake = installFakeImage();
  });

  afterEach(() => {
    vi.useRealTimers();
    setImageCompressor(null);
  });

  it('writes a JPEG of quality 70 and at least 1920 x 1920 into the temporary directory', async () => {
    const result = await ImageUtils.compressImage(picked);
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0].file).toBe(picked);
    expect(fake.calls[0].targetPath).toBe('/tmp/cache/1741168800123_compressed.jpg');
    // Written out and not taken from UPLOAD_COMPRESSION, so a changed setting fails here.
    expect(fake.calls[0].options).toEqual({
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
    expect(result).not.toBe(picked);
    expect(result.name).toBe('1741168800123_compressed.jpg');
    expect(result.type).toBe('image/jpeg');
  });

  it('gives back the picked file when the compressor gives none', async () => {
    fake.result = null;
    // toBe asks for the very same object, not a copy of the picked file.
    await expect(ImageUtils.compressImage(picked)).resolves.toBe(picked);
  });

  // An Error placed in a field of the fake makes the matching call reject; compressImage has no
  // catch, so the message arrives unchanged.
  it.each([
    ['the compressor', (f: FakeImageCompressor) => (f.result = new Error('out of memory')), 'out of memory'],
    [
      'the temporary directory',
      (f: FakeImageCompressor) => (f.tempDirectory = new Error('no cache')),
      'no cache',
    ],
  ])('passes on an error of %s', async (_what, breakIt, message) => {
    breakIt(fake);
    await expect(ImageUtils.compressImage(picked)).rejects.toThrow(message);
  });
});
