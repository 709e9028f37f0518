// The names of the routes, read from their entries in `route_table.ts`.
import { routeTable, type RouteKey } from './route_table';

type Names = { readonly [K in RouteKey]: (typeof routeTable)[K]['name'] };

/** The names of every screen opened by name. */
export type RouteName = Names;
export const RouteName = class {
  constructor() {
    for (const [key, entry] of Object.entries(routeTable)) Object.assign(this, { [key]: entry.name });
  }
} as new () => RouteName;

export type RouteNameKey = RouteKey;

export const routeName: RouteName = Object.freeze(new RouteName());

/** Every route name, in table order. */
export const allRouteNames: readonly string[] = Object.freeze(Object.values(routeName) as string[]);
