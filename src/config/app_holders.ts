import {
  appBlocRegistry,
  blocProvider,
  type AnyBloc,
  type BlocCreation,
  type BlocRegistry,
} from '../core/bloc';
import { LanguageBloc, LoadLanguage, type RetrySignal } from '../common/languages/language_bloc';
import { LoadingBloc } from '../common/loading_bloc';
import { LoadThemeEvent, ThemeBloc } from '../common/theme/theme_bloc';
import { AuthBloc } from '../features/auth/auth_bloc';
import { SplashBloc } from '../features/auth/splash/splash_bloc';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';
import { connectivity, hasLink } from '../platform/connectivity';
import { appVisibility } from '../platform/push';
import { chunkLoader } from '../routes/route_screen';

/** When the language holder tries a failed load again: a link returns, the app comes to the foreground. */
export const languageRetrySignals: readonly RetrySignal[] = [
  (listener) =>
    connectivity().onChange((links) => {
      if (hasLink(links)) listener();
    }),
  (listener) =>
    appVisibility().onChange((foreground) => {
      if (foreground) listener();
    }),
];

/**
 * The app-wide holders of the first road in the order the root installs them, each created on its first
 * lookup. A holder takes its numbered place here when it is built; the account's holders (from 6 on) come
 * with the account screens (`loadAccountHolders`).
 */
export const appWideHolders: readonly BlocCreation<AnyBloc>[] = [
  blocProvider({ type: ThemeBloc, first: new LoadThemeEvent() }) as BlocCreation<AnyBloc>, // 1
  blocProvider({
    type: LanguageBloc,
    create: () => new LanguageBloc({ retrySignals: languageRetrySignals }),
    first: new LoadLanguage(),
  }) as BlocCreation<AnyBloc>, // 2
  { type: AuthBloc }, // 3
  { type: LoadingBloc }, // 4
  { type: SplashBloc }, // 5
];

let installed = new WeakSet<BlocRegistry>();

/** Registers the app-wide holders once; the registry creates each on its first lookup. */
export function installAppWideHolders(registry: BlocRegistry = appBlocRegistry): BlocRegistry {
  if (installed.has(registry)) return registry;
  installed.add(registry);
  for (const holder of appWideHolders) registry.register(holder);
  return registry;
}

type AccountHolders = typeof import('./account_holders');

let accountChunk = chunkLoader(() => import('./account_holders'));

/**
 * The account's app-wide holders, registered in `registry` once their chunk has come (fetched once; again
 * after a failure). Every screen of a signed-in account waits for it.
 */
export function loadAccountHolders(registry: BlocRegistry = appBlocRegistry): Promise<AccountHolders> {
  return accountChunk().then(
    (module) => {
      module.installAccountHolders(registry);
      return module;
    },
    (error: unknown) => {
      debugLog('[app holders] the account holders failed to load', error);
      throw error;
    },
  );
}

onProcessReset('config/app_holders', () => {
  installed = new WeakSet<BlocRegistry>();
  accountChunk = chunkLoader(() => import('./account_holders'));
});
