/*
 * Checks what loadAmbulancePicture returns for each kind of reply and address. The fetcher and the
 * scaler are passed in as fakes, so no network or canvas is used.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadAmbulancePicture } from './ambulance_picture';

/**
 * Echoes the requested width with a fixed height of 60. The loader asks for 80 and halves both
 * sides, hence the expected 40 by 30.
 */
const scaled = async (_bytes: Blob, width: number) => ({
  url: 'data:image/png;base64,AA==',
  width,
  height: 60,
});

describe('loadAmbulancePicture', () => {
  it.each<[string, () => Promise<Response>, unknown]>([
    [
      'a 200 reply gives the picture scaled to 80 pixels, shown at half',
      async () => new Response('png', { status: 200 }),
      { kind: 'image', url: 'data:image/png;base64,AA==', width: 40, height: 30 },
    ],
    [
      'another status gives the default pin',
      async () => new Response('gone', { status: 404 }),
      { kind: 'default', hue: 0 },
    ],
    ['a failed download gives none', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('%s', async (_name, reply, expected) => {
    const fetcher = vi.fn(reply);
    const picture = await loadAmbulancePicture('https://cdn.example/ambulance.png', {
      fetcher,
      scale: scaled,
    });
    expect(picture).toEqual(expected);
    expect(fetcher).toHaveBeenCalledWith(
      'https://cdn.example/ambulance.png',
      expect.objectContaining({ credentials: 'omit' }),
    );
  });

  // The first two parse as addresses but have another scheme; the last is relative and does not
  // parse at all.
  it.each(['file:///data/ambulance.png', 'javascript:alert(1)', 'ambulance.png'])(
    'asks nothing for %s',
    async (address) => {
      const fetcher = vi.fn();
      expect(await loadAmbulancePicture(address, { fetcher, scale: scaled })).toBeNull();
      expect(fetcher).not.toHaveBeenCalled();
    },
  );

  it('gives none for bytes that are no picture', async () => {
    // The status is 200, so the null comes from the scaler and not from the default pin's branch.
    const fetcher = vi.fn(async () => new Response('not a picture', { status: 200 }));
    expect(
      await loadAmbulancePicture('https://cdn.example/a.png', { fetcher, scale: async () => null }),
    ).toBeNull();
  });
});
