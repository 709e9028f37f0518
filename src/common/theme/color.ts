import { roundHalfAwayFromZero } from '../../core/utils/json_values';

function channel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/**
 * An sRGB colour with its opacity as a fraction. Built from a 32-bit ARGB value (alpha in the top byte) or
 * from channels with a fractional opacity, which is kept as given (`value` rounds it to 8 bits).
 */
export class Color {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** Opacity, 0 to 1. */
  readonly opacity: number;

  /** `opacity`, when given, replaces the alpha byte of `argb` with an exact fraction. */
  constructor(argb: number, opacity?: number) {
    const v = argb >>> 0;
    this.red = (v >>> 16) & 0xff;
    this.green = (v >>> 8) & 0xff;
    this.blue = v & 0xff;
    this.opacity = opacity === undefined ? ((v >>> 24) & 0xff) / 255 : Math.min(1, Math.max(0, opacity));
  }

  /** Channels 0 to 255 and an opacity fraction. */
  static fromRgbo(red: number, green: number, blue: number, opacity: number): Color {
    return new Color((channel(red) << 16) | (channel(green) << 8) | channel(blue), opacity);
  }

  /** Alpha as 0 to 255: the opacity times 255, rounded half away from zero. */
  get alpha(): number {
    return roundHalfAwayFromZero(this.opacity * 255);
  }

  /** The 32-bit ARGB value. */
  get value(): number {
    return ((this.alpha << 24) | (this.red << 16) | (this.green << 8) | this.blue) >>> 0;
  }

  /** CSS form: "#rrggbb" when opaque, else "rgba(r, g, b, opacity)" with the exact fraction. */
  get css(): string {
    if (this.opacity === 1) {
      return `#${[this.red, this.green, this.blue].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    }
    const opacity = Number(this.opacity.toFixed(4));
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${opacity})`;
  }

  /** The same colour at another opacity fraction. */
  withOpacity(opacity: number): Color {
    return Color.fromRgbo(this.red, this.green, this.blue, opacity);
  }

  /** Linear blend in sRGB: t = 0 gives a, t = 1 gives b. */
  static lerp(a: Color, b: Color, t: number): Color {
    const mix = (x: number, y: number) => x + (y - x) * t;
    return Color.fromRgbo(
      mix(a.red, b.red),
      mix(a.green, b.green),
      mix(a.blue, b.blue),
      mix(a.opacity, b.opacity),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Color &&
      other.red === this.red &&
      other.green === this.green &&
      other.blue === this.blue &&
      other.opacity === this.opacity
    );
  }

  toString(): string {
    return this.css;
  }
}

export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A colour with its family of lighter and darker shades; the colour itself is shade 500. */
export class MaterialColor extends Color {
  private readonly shades: Readonly<Record<SwatchShade, number>>;

  constructor(primary: number, shades: Readonly<Record<SwatchShade, number>>) {
    super(primary);
    this.shades = shades;
  }

  shade(shade: SwatchShade): Color {
    return new Color(this.shades[shade]);
  }
}

function swatch(shades: Record<SwatchShade, number>): MaterialColor {
  return new MaterialColor(shades[500], Object.freeze(shades));
}

/** The standard Material Design swatches the app uses. */
export const MaterialColors = Object.freeze({
  green: swatch({
    50: 0xffe8f5e9,
    100: 0xffc8e6c9,
    200: 0xffa5d6a7,
    300: 0xff81c784,
    400: 0xff66bb6a,
    500: 0xff4caf50,
    600: 0xff43a047,
    700: 0xff388e3c,
    800: 0xff2e7d32,
    900: 0xff1b5e20,
  }),
  red: swatch({
    50: 0xffffebee,
    100: 0xffffcdd2,
    200: 0xffef9a9a,
    300: 0xffe57373,
    400: 0xffef5350,
    500: 0xfff44336,
    600: 0xffe53935,
    700: 0xffd32f2f,
    800: 0xffc62828,
    900: 0xffb71c1c,
  }),
});

/** A colour for a style: a `Color`, or any CSS colour text. */
export type ColorLike = Color | string;

export function cssColor(color: ColorLike): string {
  return typeof color === 'string' ? color : color.css;
}
