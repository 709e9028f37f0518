import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  DESIGN_SIZE,
  FontSizeResolvers,
  mediaDataOf,
  RebuildFactors,
  ScreenUtil,
  type FontSizeResolver,
  type MediaData,
  type RebuildFactor,
  type Size,
  type WindowLike,
} from './screen_util';

const MediaDataContext = createContext<MediaData | null>(null);

/** The current media data; a component that reads it re-renders when the window size changes. */
export function useMediaData(): MediaData | null {
  return useContext(MediaDataContext);
}

export interface ScreenUtilInitProps {
  designSize?: Size;
  rebuildFactor?: RebuildFactor;
  fontSizeResolver?: FontSizeResolver;
  /** Tests give their own window; the app uses the main window. */
  window?: WindowLike & Pick<Window, 'addEventListener' | 'removeEventListener'>;
  builder: () => ReactNode;
}

function currentWindow(props: ScreenUtilInitProps) {
  return props.window ?? (typeof window === 'undefined' ? undefined : window);
}

/**
 * Keeps the window's metrics in `ScreenUtil` and builds the app once they are known. A change of the window
 * size builds the app anew; a change of other metrics does not.
 */
export function ScreenUtilInit(props: ScreenUtilInitProps) {
  const {
    designSize = DESIGN_SIZE,
    rebuildFactor = RebuildFactors.size,
    fontSizeResolver = FontSizeResolvers.width,
    builder,
  } = props;
  const win = currentWindow(props);
  const [media, setMedia] = useState<MediaData | null>(() => (win ? mediaDataOf(win) : null));

  useEffect(() => {
    if (!win) return undefined;
    const take = () => {
      const next = mediaDataOf(win);
      setMedia((old) => (old !== null && !rebuildFactor(old, next) ? old : next));
    };
    take();
    win.addEventListener('resize', take);
    return () => win.removeEventListener('resize', take);
  }, [win, rebuildFactor]);

  if (media === null) return <div style={{ width: 0, height: 0 }} />;
  ScreenUtil.configure(media, { designSize, fontSizeResolver });
  return <MediaDataContext.Provider value={media}>{builder()}</MediaDataContext.Provider>;
}
