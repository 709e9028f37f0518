import { clock } from '../platform/clock';
import { onProcessReset } from '../core/utils/process_state';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The metrics of the window the app is laid out in. */
export interface MediaData {
  readonly size: Size;
  readonly devicePixelRatio: number;
}

export interface WindowLike {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio?: number;
}

export const DESIGN_SIZE: Size = Object.freeze({ width: 360, height: 690 });

/** On a wider window the app is laid out in a centred column of this width. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

function mainWindow(): WindowLike | null {
  return typeof window === 'undefined' ? null : window;
}

/** Media data of the app's column in the given window. */
export function mediaDataOf(win: WindowLike): MediaData {
  return {
    size: { width: Math.min(win.innerWidth, PHONE_COLUMN_MAX_WIDTH), height: win.innerHeight },
    devicePixelRatio: win.devicePixelRatio ?? 1,
  };
}

export type FontSizeResolver = (fontSize: number, util: ScreenUtilType) => number;

class ScreenUtilImpl {
  private design: Size | null = null;
  private media: MediaData | null = null;
  private fontResolver: FontSizeResolver = (fontSize) => fontSize;

  /** Completes once the window reports a size that is not empty, looking every `intervalMs`. */
  ensureScreenSize(
    windowSource: () => WindowLike | null | undefined = mainWindow,
    intervalMs = 10,
  ): Promise<void> {
    return new Promise((resolve) => {
      const look = () => {
        const win = windowSource();
        if (win && win.innerWidth > 0 && win.innerHeight > 0) resolve();
        else clock().setTimeout(look, intervalMs);
      };
      look();
    });
  }

  configure(
    media: MediaData,
    options: { designSize?: Size; fontSizeResolver?: FontSizeResolver } = {},
  ): void {
    this.media = media;
    this.design = options.designSize ?? DESIGN_SIZE;
    if (options.fontSizeResolver) this.fontResolver = options.fontSizeResolver;
  }

  get designSize(): Size {
    if (!this.design) throw new Error('ScreenUtil is not configured');
    return this.design;
  }

  get mediaData(): MediaData {
    if (!this.media) throw new Error('ScreenUtil is not configured');
    return this.media;
  }

  get screenWidth(): number {
    return this.mediaData.size.width;
  }

  get screenHeight(): number {
    return this.mediaData.size.height;
  }

  get scaleWidth(): number {
    return this.screenWidth / this.designSize.width;
  }

  setWidth(length: number): number {
    return length * this.scaleWidth;
  }

  /** A font size adapted by the resolver the adaptation root was given. */
  fontSize(size: number): number {
    return this.fontResolver(size, this);
  }

  /** Tests: back to the state before the first configure. */
  reset(): void {
    this.design = null;
    this.media = null;
    this.fontResolver = (fontSize) => fontSize;
  }
}

export type ScreenUtilType = ScreenUtilImpl;

/** The process-wide screen metrics and design size. */
export const ScreenUtil = new ScreenUtilImpl();
onProcessReset('common/screen_util', () => ScreenUtil.reset());

export type RebuildFactor = (old: MediaData, next: MediaData) => boolean;

export const RebuildFactors = Object.freeze({
  /** A rebuild only when the width or the height changed. */
  size: ((old, next) =>
    old.size.width !== next.size.width || old.size.height !== next.size.height) as RebuildFactor,
});

export const FontSizeResolvers = Object.freeze({
  width: ((fontSize, util) => util.setWidth(fontSize)) as FontSizeResolver,
});
