import type { CSSProperties } from 'react';
import '@fontsource/lexend/300.css';
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/500.css';
import '@fontsource/lexend/600.css';
import '@fontsource/lexend/700.css';
import '@fontsource/lexend/800.css';
import { cssColor, type ColorLike } from './theme/color';
import { FontSizes } from './sizes';

/** A text style: CSS text properties, spread into a `style` (colours are added by the caller). */
export type TextStyle = Readonly<CSSProperties>;

export type FontWeight = 300 | 400 | 500 | 600 | 700 | 800;

/**
 * The bundled Lexend faces; glyphs Lexend lacks (Arabic) come from the system's sans-serif face. Linux's face
 * with Arabic glyphs is named ahead of the generic one: Chromium there looks the generic face up again for
 * every size and weight of Arabic text, which makes the first layout of a screen much slower. Elsewhere the
 * name matches nothing and the generic face stands.
 */
export const LEXEND_FAMILY = 'Lexend, "DejaVu Sans", sans-serif';

const FAMILY = {
  Light: { weight: 300, sizes: [12, 13, 14, 15] },
  Regular: { weight: 400, sizes: [11, 12, 13, 14, 15, 16] },
  Medium: { weight: 500, sizes: [10, 11, 12, 13, 14, 15, 16, 18, 20, 22] },
  SemiBold: { weight: 600, sizes: [12, 14, 15, 16, 17, 18, 20] },
  Bold: { weight: 700, sizes: [14, 16, 17, 18, 20, 21, 22, 24, 30] },
  ExtraBold: { weight: 800, sizes: [16, 20, 22] },
} as const;

type WeightName = keyof typeof FAMILY;
type MemberOf<W extends WeightName> = `lexend${W}${(typeof FAMILY)[W]['sizes'][number]}`;
export type AppCssMember = { [W in WeightName]: MemberOf<W> }[WeightName];

type AppCssFamily = { readonly lexend: TextStyle } & { readonly [K in AppCssMember]: TextStyle };

// The surrounding style is inherited through CSS; the base sets only the face, spacing and line height.
const lexend: TextStyle = Object.freeze({ fontFamily: LEXEND_FAMILY, letterSpacing: 0, lineHeight: 1 });

function buildFamily(): AppCssFamily {
  const family: Record<string, TextStyle> = {};
  Object.defineProperty(family, 'lexend', { get: () => lexend, enumerable: true });
  for (const [name, { weight, sizes }] of Object.entries(FAMILY)) {
    for (const size of sizes) {
      const fontSize = FontSizes[`f${size}` as keyof typeof FontSizes];
      Object.defineProperty(family, `lexend${name}${size}`, {
        get: (): TextStyle => ({ ...lexend, fontWeight: weight, fontSize }),
        enumerable: true,
      });
    }
  }
  return Object.freeze(family) as AppCssFamily;
}

/** Lexend text styles by weight and size: `AppCss.lexendSemiBold16` is weight 600, size 16. Each read is a new copy. */
export const AppCss: AppCssFamily = buildFamily();

export type TextDecorationKind = 'underline' | 'line-through' | 'overline' | 'none';

/** Copies of a text style with one thing changed; the given style is left as it was. */
export const TextStyleExtensions = Object.freeze({
  light: (style: TextStyle): TextStyle => ({ ...style, fontWeight: 300 }),
  regular: (style: TextStyle): TextStyle => ({ ...style, fontWeight: 400 }),
  medium: (style: TextStyle): TextStyle => ({ ...style, fontWeight: 500 }),
  semiBold: (style: TextStyle): TextStyle => ({ ...style, fontWeight: 600 }),
  bold: (style: TextStyle): TextStyle => ({ ...style, fontWeight: 700 }),
  extraBold: (style: TextStyle): TextStyle => ({ ...style, fontWeight: 800 }),
  weight: (style: TextStyle, fontWeight: FontWeight): TextStyle => ({ ...style, fontWeight }),
  size: (style: TextStyle, fontSize: number): TextStyle => ({ ...style, fontSize }),
  textColor: (style: TextStyle, color: ColorLike): TextStyle => ({ ...style, color: cssColor(color) }),
  /** Line height as a multiple of the font size. */
  textHeight: (style: TextStyle, lineHeight: number): TextStyle => ({ ...style, lineHeight }),
  /** A decoration of the font's own thickness; its colour is `color` when given, else the one it had. */
  textDecoration: (
    style: TextStyle,
    decoration: TextDecorationKind,
    { color }: { color?: ColorLike } = {},
  ): TextStyle => ({
    ...style,
    textDecorationLine: decoration,
    textDecorationThickness: 'from-font',
    ...(color !== undefined ? { textDecorationColor: cssColor(color) } : {}),
  }),
});
