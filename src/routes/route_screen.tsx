// How the route table holds a screen: in the first download (the first roads) or loaded when first opened.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { defineTexts, useTexts } from '../common/languages/texts';
import { cssColor } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';
import { importedModule } from './route_table';
import { LoadFailurePanel } from '../widgets/load_failure_panel';
import type { RouteBuilder } from './navigator_route';
import { roleColor } from '../common/theme/app_theme';

/** Where a lazy screen's chunk comes from and which export is the screen. */
export interface ScreenLoader<P extends object = object> {
  /** The module its dynamic import names, for the log. */
  readonly module: string;
  /** The screen once its chunk has arrived; null before. */
  readonly loaded: ComponentType<P> | null;
  /** Loads the chunk (once; again after a failure). */
  load(): Promise<ComponentType<P>>;
}

/** A route builder that also names its chunk, so the chunk can be fetched ahead of need. */
export interface LazyRouteBuilder extends RouteBuilder {
  readonly loader: ScreenLoader;
}

/** A screen with properties, loaded when it is first shown (a page opened without a route name). */
export interface LazyPage<P extends object> {
  readonly loader: ScreenLoader<P>;
  /** The screen with these properties: the launch look while its chunk loads, an error with a retry on failure. */
  render(props: P): ReactNode;
}

/** A screen that comes with the first download: the screens of the first roads. */
export function eagerScreen(build: RouteBuilder): RouteBuilder {
  return build;
}

/**
 * A dynamic import fetched once and kept; a failed one is asked for again at the next call. The browser keeps
 * a failed module for the page's life, so a later try asks for the failed chunk anew under another address.
 */
export function chunkLoader<M>(load: () => Promise<M>): () => Promise<M> {
  let loaded: { module: M } | null = null;
  let pending: Promise<M> | null = null;
  let failures = 0;
  return () => {
    if (loaded) return Promise.resolve(loaded.module);
    const attempt = failures;
    pending ??= load()
      .catch((error: unknown) => {
        const url = attempt > 0 ? failedChunkUrl(error) : null;
        if (url === null) throw error;
        return import(/* @vite-ignore */ `${url}?retry=${attempt}`) as Promise<M>;
      })
      .then(
        (module) => {
          loaded = { module };
          return module;
        },
        (error: unknown) => {
          pending = null;
          failures++;
          throw error;
        },
      );
    return pending;
  };
}

export interface LazyScreenOptions {
  /** What the screen needs besides its chunk (the app-wide holders it reads), loaded alongside it. */
  needs?: () => Promise<unknown>;
}

/**
 * A screen loaded when it is first shown. `load` is the dynamic import of its module and `pick` takes the
 * screen from it.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (loaded: M) => ComponentType<P>,
  options: LazyScreenOptions = {},
): LazyPage<P> {
  const module = importedModule(load) ?? 'a screen';
  const chunk = chunkLoader(load);
  const needs = options.needs ?? (() => Promise.resolve());
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const loader: ScreenLoader<P> = {
    module,
    get loaded() {
      return loaded;
    },
    load() {
      if (loaded) return Promise.resolve(loaded);
      pending ??= Promise.all([chunk(), needs()]).then(
        ([m]) => {
          loaded = pick(m);
          return loaded;
        },
        (error: unknown) => {
          pending = null;
          debugLog('[route] screen chunk failed to load', module, error);
          throw error;
        },
      );
      return pending;
    },
  };
  // Tests start each case afresh: what the screen needs is then loaded again before it shows.
  onProcessReset(`routes/route_screen ${++lazyScreens} ${module}`, () => {
    loaded = null;
    pending = null;
  });
  return { loader, render: (props) => <LazyRoute loader={loader} props={props} /> };
}

let lazyScreens = 0;

/**
 * A screen of the route table loaded when it is first opened; see `lazyPage`. While the chunk loads the route
 * shows the launch look; a failed load shows an error with a retry.
 */
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (loaded: M) => ComponentType,
  options: LazyScreenOptions = {},
): LazyRouteBuilder {
  const page = lazyPage<M, object>(load, pick, options);
  const build = (() => page.render({})) as LazyRouteBuilder;
  return Object.assign(build, { loader: page.loader as ScreenLoader });
}

/** The address of the chunk a failed dynamic import names, when it is one of the app's own. */
export function failedChunkUrl(error: unknown): string | null {
  const text = error instanceof Error ? error.message : '';
  const match = /https?:\/\/\S+?\.js\b/.exec(text);
  if (!match || typeof location === 'undefined') return null;
  try {
    const url = new URL(match[0]);
    return url.origin === location.origin ? url.href : null;
  } catch {
    return null;
  }
}

/** Fetches a lazy screen's chunk ahead of need; nothing for a screen of the first download. */
export function preloadScreen(build: RouteBuilder | undefined): void {
  const loader = build && 'loader' in build ? (build as LazyRouteBuilder).loader : null;
  void loader?.load().catch(() => undefined);
}

type LoadState<P extends object> =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; screen: ComponentType<P> };

function LazyRoute<P extends object>({ loader, props }: { loader: ScreenLoader<P>; props: P }) {
  const [state, setState] = useState<LoadState<P>>(() =>
    loader.loaded ? { kind: 'ready', screen: loader.loaded } : { kind: 'loading' },
  );
  useEffect(() => {
    if (state.kind !== 'loading') return;
    let live = true;
    loader.load().then(
      (screen) => live && setState({ kind: 'ready', screen }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [loader, state.kind]);

  if (state.kind === 'ready') {
    const Screen = state.screen;
    return <Screen {...props} />;
  }
  if (state.kind === 'failed') return <ScreenLoadFailed onRetry={() => setState({ kind: 'loading' })} />;
  return <LaunchLook />;
}

export const LAUNCH_BACKGROUND = roleColor('launchBackground').css;

/** The app's mark: the same drawing as the page icon and the launch screen of index.html. */
export function AppMark({ size = 96 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <rect width="64" height="64" rx="14" fill={roleColor('markBackground').css} />
      <path d="M14 44V20h7l11 14 11-14h7v24h-7V31l-11 13-11-13v13z" fill={roleColor('markInk').css} />
    </svg>
  );
}

/** The launch look: the dark page with the app's mark, as index.html paints it before the app runs. */
export function LaunchLook({ children }: { children?: ReactNode }) {
  return (
    <div
      role="status"
      aria-label="MIRVO Driver"
      data-testid="launch-look"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        minHeight: '100dvh',
        background: LAUNCH_BACKGROUND,
      }}
    >
      <AppMark />
      {children}
    </div>
  );
}

const RouteTexts = defineTexts({
  pack: ['somethingwentwrong', 'retry'],
  en: {
    somethingwentwrong: 'This screen could not be loaded. Check your connection and try again.',
    retry: 'Retry',
  },
  ar: {
    somethingwentwrong: 'تعذّر تحميل هذه الشاشة. تحقق من اتصالك وحاول مرة أخرى.',
    retry: 'إعادة المحاولة',
  },
});

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  const texts = useTexts(RouteTexts);
  return (
    <main
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100dvh',
        boxSizing: 'border-box',
        background: cssColor(theme.onPrimary),
      }}
    >
      <LoadFailurePanel
        icon={<AppMark size={64} />}
        title={texts.somethingwentwrong}
        retryText={texts.retry}
        onRetry={onRetry}
      />
    </main>
  );
}
