/*
 * Checks the asset index against the files in the public folder, in both directions, and then
 * looks inside the files. The first blocks cover the index itself: counts, names, order,
 * immutability, light and dark pairs, and the URL prefix. The last block reads the files from disk
 * and tests each format for what the app needs from it. Cases are generated from the index, so a
 * newly indexed picture is covered without a new test, though the counts must be raised.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  assetUrl,
  deleteGif,
  driverMarker,
  gifAssets,
  imageAssets,
  logoutGif,
  namedAssets,
  pickVariant,
  svgAssets,
  themedImage,
  type ThemedImageName,
} from './assets';

/**
 * Two levels up from src/common, then into public. Indexed paths start with 'assets/' and are
 * joined to this.
 */
const publicDir = join(import.meta.dirname, '../../public');

const holders = { svgAssets, imageAssets, gifAssets, namedAssets } as const;
/**
 * Flattens the four holders into one list that keeps the holder's name, so a failed comparison
 * shows where the entry sits.
 */
const allEntries = Object.entries(holders).flatMap(([holder, record]) =>
  Object.entries(record).map(([name, path]) => ({ holder, name, path: path as string })),
);

/**
 * Derives the expected entry name: 'assets/image/settings/referral_code_banner_1.png' gives
 * referralCodeBanner1, and 'assets/image/marker/Stop.png' gives stop. Only the first letter of
 * each piece changes case.
 */
function entryName(path: string): string {
  const base = path
    .split('/')
    .pop()!
    .replace(/\.[^.]+$/, '');
  return base
    .split(/[-_]/)
    .map((piece, i) =>
      i === 0 ? piece[0].toLowerCase() + piece.slice(1) : piece[0].toUpperCase() + piece.slice(1),
    )
    .join('');
}

describe('asset holders', () => {
  it('hold 63 vector, 37 bitmap and 3 animated pictures, each path once', () => {
    expect(Object.keys(svgAssets)).toHaveLength(63);
    expect(Object.keys(imageAssets)).toHaveLength(37);
    expect(Object.keys(gifAssets)).toHaveLength(3);
    const paths = allEntries.map((e) => e.path);
    // A set drops duplicates, so equal sizes mean no path is listed twice, even across holders.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('name every entry after its file, with the one second right arrow as homeArrowRight', () => {
    // auth/arrow-right.svg and home/arrow_right.svg both reduce to arrowRight. One record cannot
    // hold that name twice, so the home one has its own.
    const misnamed = allEntries.filter(
      (e) => e.name !== (e.path === 'assets/svg/home/arrow_right.svg' ? 'homeArrowRight' : entryName(e.path)),
    );
    expect(misnamed).toEqual([]);
    expect(svgAssets.arrowRight).toBe('assets/svg/auth/arrow-right.svg');
  });

  // Samples positions, including the last vector (62 of 0 to 62) and the last bitmap (36 of 0 to
  // 36). Inserting an entry before a sampled one shifts it and fails here.
  it.each([
    [svgAssets, 0, 'assets/svg/auth/arrow-right.svg'],
    [svgAssets, 10, 'assets/image/home/download.svg'],
    [svgAssets, 40, 'assets/svg/home/arrow_right.svg'],
    [svgAssets, 62, 'assets/svg/settings/earned_incentive.svg'],
    [imageAssets, 0, 'assets/image/auth/on-boarding.png'],
    [imageAssets, 19, 'assets/image/settings/referral_code_banner_1.png'],
    [imageAssets, 36, 'assets/image/marker/Stop.png'],
    [gifAssets, 1, 'assets/gif/Successfully.gif'],
  ])('keep the order of the table (%#)', (holder, index, path) => {
    expect(Object.values(holder)[index]).toBe(path);
  });

  it('never change once made', () => {
    expect(() => {
      // The cast only gets past the compiler's readonly check. At run time, assigning to a frozen
      // object throws in module code, which is strict.
      (svgAssets as { call: string }).call = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (namedAssets as { mapStyle: string }).mapStyle = 'x';
    }).toThrow(TypeError);
    expect(svgAssets.call).toBe('assets/svg/home/call.svg');
  });
});

describe('dark variants', () => {
  const darkNames = Object.keys(imageAssets).filter((name) => name.endsWith('Dark'));
  // Cuts the four letters of 'Dark', so each light name is derived from its dark partner.
  const lightNames = darkNames.map((name) => name.slice(0, -4) as ThemedImageName);

  it('follow their light picture directly', () => {
    const names = Object.keys(imageAssets);
    expect(darkNames).toHaveLength(6);
    // The entry just before a dark picture must be its light one, so the pairs have to stay
    // adjacent in the table.
    for (const dark of darkNames) expect(names[names.indexOf(dark) - 1]).toBe(dark.slice(0, -4));
  });

  it.each(lightNames)('%s follows the palette flag only', (name) => {
    expect(themedImage(name, false)).toBe(imageAssets[name]);
    expect(themedImage(name, true)).toBe(imageAssets[`${name}Dark`]);
  });

  it.each([
    [deleteGif, 'assets/gif/Delete.gif', 'assets/gif/Delete-white.gif'],
    [logoutGif, 'assets/gif/logout.gif', 'assets/gif/logout_white.gif'],
    [
      driverMarker,
      'assets/image/home/mirvo_driver_marker_v3.png',
      'assets/image/home/mirvo_driver_marker_dark_v3.png',
    ],
  ])('directly named pairs pick by the flag (%#)', (pick, light, dark) => {
    expect(pick(false)).toBe(light);
    expect(pick(true)).toBe(dark);
    expect(pickVariant(light, dark, true)).toBe(dark);
  });
});

describe('assetUrl', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['./', './assets/svg/home/call.svg'],
    ['/', '/assets/svg/home/call.svg'],
    ['/driver', '/driver/assets/svg/home/call.svg'],
  ])('puts the path under the base %s', (base, url) => {
    // Set after the module was imported, so assetUrl has to read the base at call time. '/driver'
    // has no closing slash and gets one, while './' and '/' must not get a second.
    vi.stubEnv('BASE_URL', base);
    expect(assetUrl(svgAssets.call)).toBe(url);
  });
});

describe('asset files', () => {
  const file = (path: string): Buffer => readFileSync(join(publicDir, path));
  // These two keep colours of their own, so they are exempt from the single-colour rule below.
  const colourIcons = new Set([svgAssets.googleLogo, svgAssets.sosIcon]);

  it('exist for every indexed path, with the exact case of the name', () => {
    const missing = allEntries.filter((e) => {
      try {
        return !statSync(join(publicDir, e.path)).isFile();
      } catch {
        // statSync throws when the path does not exist. Counting that as missing lets the test
        // list all absent files at once.
        return true;
      }
    });
    expect(missing).toEqual([]);
  });

  it('are all indexed (sounds and flags aside)', () => {
    // Collects files from all nested folders. The results are then made relative to public so that
    // they compare with the indexed paths.
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
        d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)],
      );
    const indexed = new Set(allEntries.map((e) => e.path));
    const stray = walk(join(publicDir, 'assets'))
      .map((f) => relative(publicDir, f))
      .filter((p) => !p.startsWith('assets/sound/') && !p.startsWith('assets/flags/') && !indexed.has(p));
    expect(stray).toEqual([]);
  });

  const byType = (ext: string) => allEntries.filter((e) => e.path.endsWith(ext)).map((e) => e.path);

  it.each(byType('.svg'))('%s is an SVG document that CSS can colour', (path) => {
    const text = file(path).toString('utf8');
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
    // element.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.documentElement.tagName).toBe('svg');
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(text.length).toBeLessThan(2048);
    if (!colourIcons.has(path)) {
      // currentColor takes the text colour of the surrounding CSS, whereas a fixed hex colour
      // would ignore the theme.
      expect(text).toContain('currentColor');
      expect(text).not.toMatch(/#[0-9a-f]{3,6}\b/i);
    }
  });

  it.each(byType('.png'))('%s is a PNG of a sensible size', (path) => {
    const bytes = file(path);
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // After the 8-byte signature come a 4-byte length and the chunk type, then width at 16 and
    // height at 20, both big-endian.
    expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect(bytes.readUInt32BE(16)).toBeGreaterThan(0);
    expect(bytes.readUInt32BE(20)).toBeGreaterThan(0);
    expect(bytes.length).toBeLessThan(60 * 1024);
  });

  it.each(byType('.gif'))('%s is a looping animated GIF', (path) => {
    const bytes = file(path);
    expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // This application block carries the loop setting; without it a GIF plays once and stops.
    expect(bytes.includes(Buffer.from('NETSCAPE2.0', 'latin1'))).toBe(true);
    // Each frame brings a graphic control extension.
    let frames = 0;
    // Steps through each 0x21 byte and counts those followed by the graphic control label and its
    // block size of 4.
    for (let i = bytes.indexOf(0x21); i >= 0; i = bytes.indexOf(0x21, i + 1)) {
      if (bytes[i + 1] === 0xf9 && bytes[i + 2] === 4) frames++;
    }
    expect(frames).toBeGreaterThan(1);
    expect(bytes.length).toBeLessThan(150 * 1024);
  });

  it.each(byType('.json'))('%s is a map style document', (path) => {
    const style = JSON.parse(file(path).toString('utf8')) as Record<string, unknown>;
    expect(typeof style.tileFilter).toBe('string');
    expect(Array.isArray(style.rules)).toBe(true);
  });

  it('has a well-formed sample invoice', () => {
    // latin1 maps each byte to one character, so string positions equal the byte offsets that a
    // PDF's table uses.
    const text = file(namedAssets.dummyInvoice).toString('latin1');
    expect(text.startsWith('%PDF-1.')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    // If the pattern is not found this is NaN, the slice below is empty, and the next check fails.
    const xref = Number(/startxref\s+(\d+)/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Every object offset in the table points at that object.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // Guards the loop below, which would pass without checking anything if no offsets were found.
    expect(offsets.length).toBeGreaterThan(0);
    // Object 0 is the free entry, marked f and not n, so the pattern skips it and the first match
    // belongs to object 1.
    offsets.forEach((offset, i) => expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });
});
