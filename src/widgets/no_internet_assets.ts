import { assetUrl, imageAssets, svgAssets } from '../common/assets';

// Held for the life of the page: a browser that has lost its links still draws the pictures it holds.
const held: HTMLImageElement[] = [];

/**
 * Loads the pictures and the font faces of the no-internet screen ahead of need, so that in a browser the
 * screen draws in full once every link is gone (in the app they come from the bundle on the device anyway).
 */
export function warmNoInternetScreen(): void {
  if (held.length > 0 || typeof Image === 'undefined') return;
  const hold = (path: string, cors: boolean) => {
    const image = new Image();
    // The tinted icon is drawn through a CSS mask, which the browser fetches in CORS mode.
    if (cors) image.crossOrigin = 'anonymous';
    image.src = assetUrl(path);
    held.push(image);
  };
  hold(imageAssets.noConnection, false);
  hold(imageAssets.noConnectionDark, false);
  hold(svgAssets.infoCircle, true);
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  for (const face of ['400 14px Lexend', '500 18px Lexend']) void fonts?.load(face).catch(() => undefined);
}
