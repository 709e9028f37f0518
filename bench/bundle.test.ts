import { describe, expect, it } from 'vitest';
import { chunkFiles, lazyRoutes, manifestKey, routeNames, type Manifest } from './bundle_report';

const manifest: Manifest = {
  'index.html': {
    file: 'assets/index-a.js',
    isEntry: true,
    imports: ['_shared-b.js'],
    css: ['assets/index-c.css'],
  },
  '_shared-b.js': { file: 'assets/shared-b.js' },
  'src/widgets/common_empty_screen.tsx': {
    file: 'assets/common_empty_screen-d.js',
    isDynamicEntry: true,
    imports: ['index.html', '_notice-e.js'],
  },
  '_notice-e.js': { file: 'assets/notice-e.js', css: ['assets/notice-f.css'], imports: ['_shared-b.js'] },
};

describe('the bundle report', () => {
  it('reads the route names and the lazily loaded screens from their sources', () => {
    expect(routeNames("  readonly splashScreen = '/';\n  readonly noInternet = '/noInternet';")).toEqual(
      new Map([
        ['splashScreen', '/'],
        ['noInternet', '/noInternet'],
      ]),
    );
    const table = `  noInternet: lazyScreen(\n    '../widgets/no_internet_screen',\n    () => import('../widgets/no_internet_screen'),\n  ),\n  splashScreen: null,\n  chatScreen: accountScreen(\n    '../features/chat/chat_screen',\n  ),\nexport const ambulanceScreenPage = accountScreen(\n  '../features/dispatch/ambulance/ambulance_accepted_screen',\n  return lazyScreen(module, load, pick);`;
    expect(lazyRoutes(table)).toEqual([
      { key: 'noInternet', module: '../widgets/no_internet_screen', account: false },
      { key: 'chatScreen', module: '../features/chat/chat_screen', account: true },
      {
        key: 'ambulanceScreenPage',
        module: '../features/dispatch/ambulance/ambulance_accepted_screen',
        account: true,
      },
    ]);
  });

  it("counts a route's chunk with what it imports, leaving out the first download", () => {
    const key = manifestKey(manifest, '../widgets/common_empty_screen');
    expect(key).toBe('src/widgets/common_empty_screen.tsx');
    const first = new Set(chunkFiles(manifest, 'index.html'));
    expect([...first]).toEqual(['assets/index-a.js', 'assets/index-c.css', 'assets/shared-b.js']);
    expect(chunkFiles(manifest, key!, first)).toEqual([
      'assets/common_empty_screen-d.js',
      'assets/notice-e.js',
      'assets/notice-f.css',
    ]);
    expect(manifestKey(manifest, '../features/none')).toBeNull();
  });
});
