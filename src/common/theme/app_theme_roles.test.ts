/*
 * Checks the role colours at three levels: the frozen tables of both themes against `roleColor`,
 * chosen roles against literal CSS text, and two translucent map colours against their 32-bit
 * values.
 */
import { describe, expect, it } from 'vitest';
import { APP_THEME_COLORS, APP_THEME_ROLES, AppTheme, roleColor, ThemeType } from './app_theme';

/**
 * Themes are frozen once built, so every test here can share these two.
 */
const light = AppTheme.fromType(ThemeType.light);
const dark = AppTheme.fromType(ThemeType.dark);

describe('role colours', () => {
  it('stand apart from the palette, each with a light and a dark shade', () => {
    expect(APP_THEME_ROLES.filter((name) => (APP_THEME_COLORS as readonly string[]).includes(name))).toEqual(
      [],
    );
    expect(Object.keys(light.roles)).toEqual([...APP_THEME_ROLES]);
    for (const name of APP_THEME_ROLES) {
      // Each `roleColor` call makes a new `Color`, so the match is by channels and opacity, not
      // identity.
      expect(light.roles[name].equals(roleColor(name, false))).toBe(true);
      expect(dark.roles[name].equals(roleColor(name, true))).toBe(true);
    }
    expect(Object.isFrozen(light.roles)).toBe(true);
  });

  // The contrast mends that pick a shade by the palette, and fixed looks that both palettes share.
  it.each([
    ['buttonFill', '#030712', '#ffffff'],
    ['fieldError', '#c62828', '#f44336'],
    ['routeLine', '#319e4d', '#4da3ff'],
    ['mutedText', '#5b6270', '#a8a8a8'],
    ['bottomBarShadow', 'rgba(23, 28, 38, 0.12)', 'rgba(0, 0, 0, 0.5)'],
    ['barIdle', '#68716e', 'rgba(255, 255, 255, 0.62)'],
    ['snackBarBackground', '#323232', '#323232'],
    ['launchBackground', '#111111', '#111111'],
    ['tapRipple', 'rgba(158, 158, 158, 0.45)', 'rgba(158, 158, 158, 0.45)'],
  ] as const)('%s is %s (light) and %s (dark)', (name, lightCss, darkCss) => {
    // Opaque shades print as hex, while a shade given with a fraction prints that fraction, such
    // as 0.62.
    expect(light.roles[name].css).toBe(lightCss);
    expect(dark.roles[name].css).toBe(darkCss);
  });

  it('keeps the alpha byte of the map colours', () => {
    // 77 is 0x4d, so the expected value is 0x4dff9800; opacity is held as 77/255 and must round
    // back to 77.
    expect(roleColor('peakZoneFill').value).toBe((0xff9800 | (77 << 24)) >>> 0);
    expect(roleColor('markerShadow').value).toBe(0x33000000);
  });
});
