// The first screen of an ordinary start: the splash picture while the start-up decides where to go.
import { useEffect, useRef, useState } from 'react';
import { assetUrl, imageAssets } from '../../../common/assets';
import { useBloc, useBlocSelector } from '../../../core/bloc';
import { debugLog } from '../../../core/utils/debug_log';
import { onProcessReset } from '../../../core/utils/process_state';
import { isNetworkImageUrl, networkImageCache } from '../../../platform/image_cache';
import { useScreenContext, type ScreenContext } from '../../../widgets/route_scope';
import { SplashBloc, SplashInit } from './splash_bloc';
import { roleColor } from '../../../common/theme/app_theme';

export const SPLASH_BACKGROUND = roleColor('splashBackground').css;

/** What the splash does when it is first shown. */
export type SplashStart = (bloc: SplashBloc, context: ScreenContext) => void;

/** The start-up run, with the language pack and both settings asked for at once, side by side. */
const startUp: SplashStart = (bloc, context) => {
  bloc.prefetch();
  bloc.add(new SplashInit(context));
};

let splashStart: SplashStart = startUp;

/**
 * Sends the start-up's requests before the splash is first drawn (the entry point, when the splash is the
 * first route); the splash's start then takes their answers. Nothing while the start is replaced.
 */
export function prepareSplash(bloc: SplashBloc): void {
  if (splashStart === startUp) bloc.prefetch();
}

/** Replaces what the splash does when shown (the browser walks hold it); none puts the start-up back. */
export function setSplashStart(start: SplashStart | null): void {
  splashStart = start ?? startUp;
}

/**
 * The picture at `url` as the page can draw it: the cached copy (fetched into the cache first when missing),
 * else the address itself; null while the cache is asked.
 */
export function useCachedPicture(url: string | null): string | null {
  const [shown, setShown] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (url === null || !isNetworkImageUrl(url)) return;
    let stopped = false;
    let made: string | null = null;
    const cache = networkImageCache();
    const cached = async (): Promise<Blob | null> => {
      const picture = await cache.lookup(url);
      if (picture !== null) return picture;
      try {
        await cache.precache(url);
      } catch (error) {
        // A picture the cache cannot take (a server that does not allow it) is drawn from its address.
        debugLog('[SplashScreen] splash picture not cached:', String(error));
        return null;
      }
      return cache.lookup(url);
    };
    const load = async () => {
      const picture = await cached();
      if (stopped) return;
      // Without a copy of its own the page draws the address (its HTTP cache may hold it).
      made =
        picture !== null && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(picture) : null;
      setShown({ url, src: made ?? url });
    };
    load().catch((error: unknown) => debugLog('[SplashScreen] splash picture not loaded:', String(error)));
    return () => {
      stopped = true;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [url]);
  return shown !== null && shown.url === url ? shown.src : null;
}

function BuiltInSplash() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={assetUrl(imageAssets.splashBg)}
        alt=""
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          width: '100%',
          height: 'auto',
          objectFit: 'contain',
        }}
      />
      <img src={assetUrl(imageAssets.splashLogo)} alt="MIRVO" style={{ position: 'relative', width: 250 }} />
    </div>
  );
}

export function SplashScreen() {
  const bloc = useBloc(SplashBloc);
  const context = useScreenContext();
  const started = useRef(false);
  const address = useBlocSelector(bloc, (state) => state.splashImageUrl);
  const loading = useBlocSelector(bloc, (state) => state.isLoading);
  const src = useCachedPicture(address !== null && address !== '' ? address : null);
  const [drawn, setDrawn] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    if (started.current || context === null) return;
    started.current = true;
    splashStart(bloc, context);
  }, [bloc, context]);

  const showsNetwork = src !== null && drawn === src && failed !== src;
  return (
    <main
      data-testid="splash-screen"
      data-picture={showsNetwork ? 'network' : 'built-in'}
      aria-busy={loading}
      aria-label="MIRVO Driver"
      style={{
        position: 'relative',
        flex: '1 0 auto',
        minHeight: '100dvh',
        overflow: 'hidden',
        backgroundColor: SPLASH_BACKGROUND,
      }}
    >
      {!showsNetwork && <BuiltInSplash />}
      {src !== null && failed !== src && (
        <img
          src={src}
          alt=""
          data-testid="splash-network-picture"
          onLoad={() => setDrawn(src)}
          onError={() => setFailed(src)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: showsNetwork ? 'visible' : 'hidden',
          }}
        />
      )}
    </main>
  );
}

onProcessReset('features/auth/splash/splash_screen', () => setSplashStart(null));
