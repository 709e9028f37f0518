/*
 * Checks the table of route names and the map from names to screen builders, including that each
 * mapped screen renders without an argument.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppRoute, appRoute } from './app_route';
import { allRouteNames, routeName } from './route_name';

describe('route names and the route map', () => {
  it('has 52 distinct names, each "/" followed by a screen name', () => {
    expect(allRouteNames).toHaveLength(52);
    // Two keys with one path would overwrite each other in the route map, so duplicates must show
    // up here.
    expect(new Set(allRouteNames).size).toBe(52);
    for (const name of allRouteNames) expect(name).toMatch(/^\/[A-Za-z]*$/);
  });

  it('holds only names of the table, each building its screen without an argument', () => {
    for (const [name, build] of Object.entries(appRoute.routes)) {
      expect(allRouteNames).toContain(name);
      const { unmount } = render(<>{build()}</>);
      unmount();
    }
  });

  it('maps a name to its screen only once the screen is given', () => {
    const plan = () => <p>plans</p>;
    const table = new AppRoute(routeName, {
      planSelectionScreen: plan,
      planDetailsScreen: plan,
      noInternet: null,
    });
    // `noInternet` is absent altogether, not present with null.
    expect(table.routes).toEqual({ '/planSelectionScreen': plan, '/planDetailsScreen': plan });
  });
});
