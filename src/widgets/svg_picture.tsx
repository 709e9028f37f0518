import type { CSSProperties } from 'react';
import { assetUrl } from '../common/assets';
import { cssColor, type ColorLike } from '../common/theme/color';

export interface SvgPictureProps {
  /** Asset path ("assets/svg/...") or an address. */
  asset: string;
  width?: number;
  height?: number;
  /** Paints this colour over the picture's shape (source-in); the picture's own colours when absent. */
  tint?: ColorLike | null;
  /** `scaleDown` keeps the picture's own size when it fits and never enlarges it; `contain` fills the box. */
  fit?: 'contain' | 'scaleDown';
  /** Accessible name; without it the picture is decoration. */
  label?: string;
  style?: CSSProperties;
}

function sourceOf(asset: string): string {
  return /^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(asset) ? asset : assetUrl(asset);
}

function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, '')}")`;
}

/** A vector picture, optionally tinted with one colour. */
export function SvgPicture({ asset, width, height, tint, fit = 'contain', label, style }: SvgPictureProps) {
  const src = sourceOf(asset);
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (tint === undefined || tint === null) {
    const imgStyle: CSSProperties =
      fit === 'scaleDown'
        ? { maxWidth: width, maxHeight: height, display: 'block', ...style }
        : { width, height, objectFit: 'contain', display: 'block', ...style };
    return <img src={src} alt={label ?? ''} draggable={false} style={imgStyle} data-asset={asset} />;
  }
  const mask: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    backgroundColor: cssColor(tint),
    maskImage: cssUrl(src),
    maskRepeat: 'no-repeat',
    maskPosition: 'center',
    maskSize: 'contain',
    WebkitMaskImage: cssUrl(src),
    WebkitMaskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
    WebkitMaskSize: 'contain',
  };
  if (fit === 'scaleDown') {
    // The hidden copy gives the box its size: the picture's own, made smaller only to fit.
    return (
      <span {...a11y} data-asset={asset} style={{ ...mask, lineHeight: 0, ...style }}>
        <img
          src={src}
          alt=""
          draggable={false}
          style={{ maxWidth: width, maxHeight: height, display: 'block', visibility: 'hidden' }}
        />
      </span>
    );
  }
  return <span {...a11y} data-asset={asset} style={{ ...mask, width, height, ...style }} />;
}
