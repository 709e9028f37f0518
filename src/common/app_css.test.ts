/*
 * Checks the generated Lexend styles and the helpers that copy a style with one value changed. The
 * weights and sizes are written out again here and not imported, so adding or dropping a style in
 * the family fails until this table agrees. The table is expanded into one test per style.
 */
import { describe, expect, it } from 'vitest';
import { AppCss, TextStyleExtensions, type AppCssMember } from './app_css';
import { Color } from './theme/color';

const FAMILY: [string, number, number[]][] = [
  ['Light', 300, [12, 13, 14, 15]],
  ['Regular', 400, [11, 12, 13, 14, 15, 16]],
  ['Medium', 500, [10, 11, 12, 13, 14, 15, 16, 18, 20, 22]],
  ['SemiBold', 600, [12, 14, 15, 16, 17, 18, 20]],
  ['Bold', 700, [14, 16, 17, 18, 20, 21, 22, 24, 30]],
  ['ExtraBold', 800, [16, 20, 22]],
];

/**
 * Gives entries such as ['lexendLight12', 300, 12]. The cast is needed because a built name is a
 * plain string to the compiler.
 */
const MEMBERS = FAMILY.flatMap(([name, weight, sizes]) =>
  sizes.map((size) => [`lexend${name}${size}` as AppCssMember, weight, size] as const),
);

describe('AppCss', () => {
  it('has exactly the 39 members of the family besides the base', () => {
    // 4 + 6 + 10 + 7 + 9 + 3 sizes make 39.
    expect(MEMBERS).toHaveLength(39);
    expect(Object.keys(AppCss).sort()).toEqual(['lexend', ...MEMBERS.map(([m]) => m)].sort());
  });

  it.each(MEMBERS)('%s is Lexend at weight %i, size %i, spacing 0, line height 1', (member, weight, size) => {
    expect(AppCss[member]).toEqual({
      fontFamily: expect.stringMatching(/^Lexend\b/),
      letterSpacing: 0,
      lineHeight: 1,
      fontWeight: weight,
      fontSize: size,
    });
  });

  it('sets no size, weight or colour on the base, and gives a fresh copy on every read', () => {
    expect(Object.keys(AppCss.lexend).sort()).toEqual(['fontFamily', 'letterSpacing', 'lineHeight']);
    // The base getter hands back one frozen object each time, while a sized style is spread into a
    // new object on every read.
    expect(AppCss.lexend).toBe(AppCss.lexend);
    expect(AppCss.lexendBold30).not.toBe(AppCss.lexendBold30);
  });
});

describe('TextStyleExtensions', () => {
  const base = AppCss.lexendRegular14;

  it.each([
    ['light', 300],
    ['regular', 400],
    ['medium', 500],
    ['semiBold', 600],
    ['bold', 700],
    ['extraBold', 800],
  ] as const)('%s copies with weight %i and leaves the given style alone', (member, weight) => {
    const out = TextStyleExtensions[member](base);
    expect(out).toEqual({ ...base, fontWeight: weight });
    expect(base.fontWeight).toBe(400);
  });

  it('textDecoration takes the given colour, else keeps the one the style had', () => {
    const red = new Color(0xffff0000);
    expect(TextStyleExtensions.textDecoration(base, 'underline', { color: red })).toMatchObject({
      textDecorationLine: 'underline',
      textDecorationColor: '#ff0000',
      // Thickness 1.0 times the font's own stroke.
      textDecorationThickness: 'from-font',
    });
    const styled = { ...base, textDecorationColor: 'blue' };
    // Without a colour the helper adds no colour key at all, so the 'blue' from the spread style
    // survives.
    expect(TextStyleExtensions.textDecoration(styled, 'line-through').textDecorationColor).toBe('blue');
  });

  it('size, textColor, textHeight and weight copy with the one value changed', () => {
    expect(TextStyleExtensions.size(base, 20).fontSize).toBe(20);
    // The leading ff is the alpha; an opaque colour comes out as plain six-digit hex.
    expect(TextStyleExtensions.textColor(base, new Color(0xff00162e)).color).toBe('#00162e');
    expect(TextStyleExtensions.textHeight(base, 1.5).lineHeight).toBe(1.5);
    expect(TextStyleExtensions.weight(base, 600).fontWeight).toBe(600);
    // Compares with a fresh read, so a helper that changed `base` in place would show up here.
    expect(base).toEqual(AppCss.lexendRegular14);
  });
});
