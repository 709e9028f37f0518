/*
 * Checks how `importedModule` finds a module name in a loader's source text, and that the table's
 * `features` entries agree with the types derived from them.
 */
import { describe, expect, it } from 'vitest';
import type { FeatureScreens } from './app_route';
import type { RouteBuilder } from './navigator';
import { importedModule, routeTable, type FeatureRouteKey } from './route_table';

describe('the route table', () => {
  it.each([
    ['the source', () => import('../widgets/no_internet_screen'), /widgets\/no_internet_screen/],
    [
      'a production build',
      Object.assign(() => Promise.resolve(), {
        // `importedModule` reads `String(load)`, so replacing `toString` is enough to imitate
        // bundled text; the inner `import(` supplies the match, not the wrapper around it.
        toString: () => '()=>__vitePreload(()=>import("./no_internet_screen-a1.js"),__vite__mapDeps([0]))',
      }),
      /^\.\/no_internet_screen-a1\.js$/,
    ],
  ] as const)('reads the module of a loader from %s', (_form, load, module) => {
    expect(importedModule(load as () => Promise<unknown>)).toMatch(module);
  });

  it('reads no module from a loader without a dynamic import', () => {
    expect(importedModule(() => Promise.resolve({}))).toBeNull();
  });

  it('asks the features for exactly the screens of the routes that say they come from them', () => {
    const fromFeatures = Object.entries(routeTable)
      .filter(([, entry]) => entry.screen === 'features')
      .map(([key]) => key);
    expect(fromFeatures).toContain('commonBottomBar');
    expect(fromFeatures).not.toContain('noInternet');

    // One stub serves every key, since only the set of keys matters here.
    const screen: RouteBuilder = () => null;
    const given = Object.fromEntries(fromFeatures.map((key) => [key, screen])) as FeatureScreens;
    // @ts-expect-error a route of the features without its screen
    const missing: FeatureScreens = { ...given, signInScreen: undefined };
    // @ts-expect-error the no-internet screen is the table's own
    const own: FeatureRouteKey = 'noInternet';
    // The type checker does the real work: an expected error that no longer occurs is itself
    // reported. At run time this line merely uses both values.
    expect([missing, own]).toHaveLength(2);
  });
});
