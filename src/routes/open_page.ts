// The one way to open a screen on a page of its own, without a route name.
import { debugLog } from '../core/utils/debug_log';
import { navigatorOf, type NavigationContext } from './navigation_class';
import { createPageRoute } from './navigator';
import type { LazyPage } from './route_screen';

export interface OpenPageOptions {
  /** The page route's argument, for screens that read it with `useRoute`. */
  readonly arguments?: unknown;
}

/**
 * Pushes the page at once: it shows the launch look while the screen's chunk loads and, when the chunk cannot be
 * fetched, says so with a retry (back closes it). Completes with the value the page is popped with.
 */
export function openPage<P extends object, T = unknown>(
  navigator: NavigationContext,
  page: LazyPage<P>,
  props: P,
  options: OpenPageOptions = {},
): Promise<T | undefined> {
  const nav = navigatorOf(navigator);
  if (!nav) {
    debugLog('[openPage] no navigator for', page.loader.module);
    return Promise.resolve(undefined);
  }
  // Fetching starts with the push; a failure is shown by the page itself.
  page.loader.load().catch(() => undefined);
  return nav.push(createPageRoute<T>({ arguments: options.arguments, builder: () => page.render(props) }));
}
