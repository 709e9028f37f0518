/*
 * Pins the two palettes, the toolkit theme derived from them, the current-palette store and the
 * colour arithmetic underneath. The table of light and dark values is the reference: each named
 * colour is looked up in a freshly built palette and compared by its ARGB number. The store tests
 * rely on the palette being module state that starts dark, which is why it is reset after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  APP_THEME_COLORS,
  AppTheme,
  _appTheme,
  appTheme,
  resetAppThemeForTests,
  setAppTheme,
  subscribeAppTheme,
  ThemeType,
} from './app_theme';
import { Color, MaterialColor } from './color';

// Puts the default palette back, so the test that expects dark before any install does not depend
// on test order.
afterEach(() => resetAppThemeForTests());

// name, light, dark: as the palette table gives them.
const PALETTE: [string, number, number][] = [
  ['primary', 0xff030712, 0xff222222],
  ['textColor', 0xff171c26, 0xffcccccc],
  ['subtitleColor', 0xffa3a3a3, 0xff8f8f8f],
  ['surface', 0xffffffff, 0xff111111],
  ['transparent', 0x00000000, 0x00000000],
  ['amber', 0xffffb400, 0xffffb400],
  ['cardColor', 0xfff3f4f6, 0xff1f1f1f],
  ['silver', 0xffa2a4a8, 0xffa2a4a8],
  ['onPrimary', 0xffffffff, 0xff000000],
  ['lightGrey', 0xffefefef, 0xffefefef],
  ['softGrey', 0xffe9e9e9, 0xffefefef],
  ['borderColor', 0xffe8e8e9, 0xff2a2a2a],
  ['errorRed', 0xffff4b4b, 0xffff4b4b],
  ['offWhite', 0xfff1f1f1, 0xfff1f1f1],
  ['darkCard', 0xff1f1f1f, 0xff1f1f1f],
  ['infoBlue', 0xff47a1e5, 0xff47a1e5],
  ['midGrey', 0xff8f8f8f, 0xff8f8f8f],
  ['slateGrey', 0xff797d83, 0xff797d83],
  ['blueGrey', 0xff808b97, 0xff808b97],
  ['brandGreen', 0xff20b149, 0xff20b149],
  ['green', 0xff4caf50, 0xff4caf50],
  ['headingColor', 0xff00162e, 0xffffffff],
  ['shadowColor', 0x08171c26, 0x08171c26],
  ['hintGrey', 0xffa2a4a8, 0xffa2a4a8],
  ['charcoal', 0xff222222, 0xff222222],
  ['lightCard', 0xfff3f4f6, 0xfff3f4f6],
  ['contrastColor', 0xff000000, 0xffffffff],
];

/**
 * Pads to eight digits so that the alpha byte stays visible in a failure message: 0x08171c26 shows
 * as 0x08171C26 and full transparency as 0x00000000.
 */
const hex = (n: number) => `0x${n.toString(16).padStart(8, '0').toUpperCase()}`;

describe('palettes', () => {
  it('name the 27 colours in palette order', () => {
    // Compares order as well as names, so a colour added to or moved in the palette needs the same
    // change in the table.
    expect([...APP_THEME_COLORS]).toEqual(PALETTE.map(([name]) => name));
  });

  it.each(PALETTE)('%s is %s (light) and %s (dark)', (name, light, dark) => {
    // The table holds names as plain strings, so the palette is viewed as a record to look them
    // up.
    const colour = (type: ThemeType) => (AppTheme.fromType(type) as unknown as Record<string, Color>)[name];
    expect(hex(colour(ThemeType.light).value)).toBe(hex(light));
    expect(hex(colour(ThemeType.dark).value)).toBe(hex(dark));
  });

  it('seventeen colours are shared and ten differ', () => {
    const light = AppTheme.fromType(ThemeType.light);
    const dark = AppTheme.fromType(ThemeType.dark);
    // Compares by value, since the two palettes need not share colour objects. Ten differing names
    // out of 27 leave seventeen shared.
    const differ = APP_THEME_COLORS.filter((n) => !light[n].equals(dark[n]));
    expect(differ).toHaveLength(10);
  });

  it('keeps stated alpha fractions as fractions', () => {
    const shadow = AppTheme.fromType(ThemeType.dark).shadowColor;
    // The byte alone would lose precision: 0.03 of 255 is 7.65, stored as 0x08, and 8 / 255 is
    // about 0.031. The opacity and the CSS text must therefore come from the stated fraction. In
    // the other direction, 0.3 of 255 is 76.5, which rounds up to 77, or 0x4d.
    expect(shadow.opacity).toBe(0.03);
    expect(shadow.css).toBe('rgba(23, 28, 38, 0.03)');
    expect(Color.fromRgbo(0, 0, 0, 0.3).alpha).toBe(0x4d);
  });

  it('green is the Material green swatch', () => {
    const green = AppTheme.fromType(ThemeType.light).green;
    // The swatch must survive in the palette as a MaterialColor; a plain Color of the same value
    // would pass the table test but offer no shades.
    expect(green).toBeInstanceOf(MaterialColor);
    expect((green as MaterialColor).shade(700).value).toBe(0xff388e3c);
  });

  it('builds a new, unchangeable record on every call', () => {
    const a = AppTheme.fromType(ThemeType.dark);
    const b = AppTheme.fromType(ThemeType.dark);
    // Two calls give distinct objects with equal colours, so callers must not compare palettes by
    // identity to learn which type they hold; isDark tells that.
    expect(a).not.toBe(b);
    expect(APP_THEME_COLORS.every((n) => a[n].equals(b[n]))).toBe(true);
    expect([a.isDark, AppTheme.fromType(ThemeType.light).isDark]).toEqual([true, false]);
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('toolkit theme', () => {
  // These values do not all follow one palette colour. Dark on-surface is its own 0xfff4f7f5,
  // while the dark textColor 0xffcccccc appears as on-inverse-surface; in the light palette
  // textColor is the on-surface colour. Progress equals primary in light but is white in dark.
  it.each([
    // palette, on-surface, on-inverse-surface, selection, progress
    [ThemeType.dark, 0xfff4f7f5, 0xffcccccc, 0xff5bb6ff, 0xffffffff],
    [ThemeType.light, 0xff171c26, 0xffffffff, 0xff2f8f5b, 0xff030712],
  ])('palette %s', (type, onSurface, onInverse, selection, progress) => {
    const theme = AppTheme.fromType(type);
    const data = theme.themeData;
    expect(data.brightness).toBe(theme.isDark ? 'dark' : 'light');
    const s = data.colorScheme;
    expect([s.primary, s.secondary, s.onPrimary, s.onSecondary].map((c) => c.value)).toEqual([
      theme.primary.value,
      theme.primary.value,
      theme.onPrimary.value,
      theme.onPrimary.value,
    ]);
    expect([s.error.value, s.onError.value]).toEqual([0xfff44336, 0xfff44336]);
    // These four roles all take the palette's surface colour.
    expect([s.surface, s.tertiary, s.tertiaryContainer, s.surfaceTint].map((c) => c.value)).toEqual(
      Array(4).fill(theme.surface.value),
    );
    expect(s.onSurface.value).toBe(onSurface);
    expect(s.onInverseSurface.value).toBe(onInverse);
    expect(data.textSelection.cursorColor.value).toBe(selection);
    expect(data.textSelection.selectionHandleColor.value).toBe(selection);
    expect(data.textSelection.selectionColor.opacity).toBe(0.3);
    expect(data.progressIndicatorColor.value).toBe(progress);
    expect([data.buttonColor.value, data.highlightColor.value]).toEqual([
      theme.primary.value,
      theme.primary.value,
    ]);
    // Each read of themeData builds a new object, so it is no stable identity to compare or cache
    // by.
    expect(theme.themeData).not.toBe(data);
  });
});

describe('the current palette', () => {
  it('is the dark palette until one is installed', () => {
    expect(appTheme().isDark).toBe(true);
    expect(appTheme()).toBe(_appTheme());
  });

  it('is replaced by an install, which every subscriber hears', () => {
    const heard: AppTheme[] = [];
    // The listener is not called with the current palette on subscribing, and stop() ends delivery
    // before the second install. So exactly one entry is heard, the same light object that was
    // installed, although the later dark install still takes effect.
    const stop = subscribeAppTheme((t) => heard.push(t));
    const light = AppTheme.fromType(ThemeType.light);
    setAppTheme(light);
    stop();
    setAppTheme(AppTheme.fromType(ThemeType.dark));
    expect(heard).toEqual([light]);
    expect(appTheme().isDark).toBe(true);
  });
});

describe('Color', () => {
  // A fully opaque colour is written as hex and others as rgba with a rounded fraction: 0x80 is
  // 128, and 128 / 255 gives 0.502.
  it.each([
    [0xff111111, '#111111'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%s as CSS is %s', (argb, css) => {
    expect(new Color(argb).css).toBe(css);
  });

  it('blends linearly', () => {
    // Green and blue move 12 percent of the way from 255 to 75: 255 - 180 * 0.12 = 233.4, read as
    // 233. Red and alpha are equal at both ends and stay put.
    const c = Color.lerp(new Color(0xffffffff), new Color(0xffff4b4b), 0.12);
    expect([c.red, c.green, c.blue, c.opacity]).toEqual([255, 233, 233, 1]);
  });
});
