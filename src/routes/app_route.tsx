import type { RouteBuilder } from './navigator';
import { routeName, type RouteName, type RouteNameKey } from './route_name';
import { lazyScreen } from './route_screen';
import { routeTable, type FeatureRouteKey, type RouteEntry } from './route_table';
import { onProcessReset } from '../core/utils/process_state';

/**
 * The screen of every route name; null until that screen is built. A name whose screen is null is not in the
 * route map, so a push of it changes nothing.
 *
 * Every screen is loaded when it is first opened (`lazyScreen` with its dynamic import), except those of the
 * first road — splash and sign-in — which come with the first download. Where each screen comes from stands in
 * its route's entry of `route_table.ts`; the features' screens lie above this layer: they are listed in
 * src/config/app_screens.tsx and handed down with `appRoute.provide`.
 */
const screens = Object.fromEntries(
  Object.entries(routeTable).map(([key, entry]: [string, RouteEntry]) => [key, ownScreen(entry)]),
) as Record<RouteNameKey, RouteBuilder | null>;

function ownScreen({ screen }: RouteEntry): RouteBuilder | null {
  return typeof screen === 'object' ? lazyScreen(screen.load, (m) => screen.pick(m)) : null;
}

/** The features' screens, one for each route whose entry says its screen comes from the features. */
export type FeatureScreens = { readonly [K in FeatureRouteKey]: RouteBuilder };

/** The route table of the app: route name → builder of its screen. */
export class AppRoute {
  private table: Readonly<Record<string, RouteBuilder>>;
  private builders: Partial<Record<RouteNameKey, RouteBuilder | null>>;

  constructor(
    private readonly names: RouteName = routeName,
    builders: Partial<Record<RouteNameKey, RouteBuilder | null>> = screens,
  ) {
    this.builders = builders;
    this.table = tableOf(names, builders);
  }

  get routes(): Readonly<Record<string, RouteBuilder>> {
    return this.table;
  }

  /**
   * The screens of the features, which this layer cannot import: the composition root hands them down before
   * start-up, each into its name's place.
   */
  provide(more: FeatureScreens): void {
    this.builders = { ...this.builders, ...more };
    this.table = tableOf(this.names, this.builders);
  }

  /** Tests: back to the screens of this module alone. */
  resetProvided(): void {
    this.builders = screens;
    this.table = tableOf(this.names, screens);
  }
}

function tableOf(
  names: RouteName,
  builders: Partial<Record<RouteNameKey, RouteBuilder | null>>,
): Readonly<Record<string, RouteBuilder>> {
  const table: Record<string, RouteBuilder> = {};
  for (const key of Object.keys(names) as RouteNameKey[]) {
    const build = builders[key];
    if (build) table[names[key]] = build;
  }
  return Object.freeze(table);
}

export const appRoute: AppRoute = new AppRoute();

onProcessReset('routes/app_route', () => appRoute.resetProvided());
