/*
 * Checks how lazily loaded screens are found and turned into the list of files each one adds.
 * Source text or the live route table yields a key, a module and the folder it is relative to; the
 * module is then resolved to a manifest key, and the walk over static imports collects its files.
 * The route table's own screens and the list of page sources are read from the project itself, so
 * those two checks change with the app. The rest runs on short strings and a small hand-written
 * manifest, and no build is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  chunkFiles,
  lazyPages,
  lazyRoutes,
  manifestKey,
  ownRoutes,
  pageSources,
  type Manifest,
} from './bundle_report';

/**
 * The screen imports the entry back and reaches the shared chunk by two ways, through the entry
 * and through the notice, so both the skipping of loaded files and the single visit per chunk come
 * into play.
 */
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
  it("reads the lazily loaded screens from the route table and from the sources of the features' screens", () => {
    // The whole list is compared, in table order, so another lazy screen in the route table itself
    // must be added here. An empty `from` marks a module written from the root, with its leading
    // slash cut off.
    expect(ownRoutes()).toEqual([
      { key: 'commonEmptyScreen', module: 'src/widgets/common_empty_screen.tsx', from: '', account: false },
      { key: 'noInternet', module: 'src/widgets/no_internet_screen.tsx', from: '', account: false },
    ]);
    // Covers both forms, `key: ` and `name = `. The eager screen and the bare `lazyScreen(load,
    // pick)` must yield nothing, as neither has a key followed by a lazy call with an inline
    // import.
    const table = `  splashScreen: eagerScreen(() => <SplashScreen />),\n  verifyDriverScreen: lazyScreen(\n    () => import('../features/auth/verification/verify_driver_screen'),\n    (m) => m.VerifyDriverScreen,\n  ),\n  chatScreen: accountScreen(\n    () => import('../features/chat/chat_screen'),\n  ),\nexport const ambulanceScreenPage = accountScreen(\n  () => import('../features/dispatch/ambulance/ambulance_accepted_screen'),\n  return lazyScreen(load, pick);`;
    expect(lazyRoutes(table, 'src/config')).toEqual([
      {
        key: 'verifyDriverScreen',
        module: '../features/auth/verification/verify_driver_screen',
        from: 'src/config',
        account: false,
      },
      { key: 'chatScreen', module: '../features/chat/chat_screen', from: 'src/config', account: true },
      {
        key: 'ambulanceScreenPage',
        module: '../features/dispatch/ambulance/ambulance_accepted_screen',
        from: 'src/config',
        account: true,
      },
    ]);
  });

  it('finds the pages without a route name, with the account holders before them unless on the sign-in road', () => {
    const source = `const biddingPage = lazyPage(\n  () => import('./bidding_screen'),\n  (m) => m.BiddingScreen,\n);`;
    expect(lazyPages(source, 'src/features/dispatch/bidding')).toEqual([
      {
        key: 'biddingPage',
        module: './bidding_screen',
        from: 'src/features/dispatch/bidding',
        account: true,
      },
    ]);
    // Same source, other folder: the account flag comes from the folder alone.
    expect(lazyPages(source, 'src/config')[0].account).toBe(false);
    expect(lazyPages(source, 'src/features/auth/sign_in')[0].account).toBe(false);
    // Only containment is checked, so new pages do not break this.
    expect(pageSources()).toEqual(
      expect.arrayContaining(['src/config/app_wiring.ts', 'src/features/dispatch/bidding/bidding_entry.ts']),
    );
  });

  it("counts a route's chunk with what it imports, leaving out the first download", () => {
    // With the default folder `src/routes`, the path normalizes to
    // `src/widgets/common_empty_screen`, and `.tsx` is the first suffix that gives a manifest key.
    const key = manifestKey(manifest, '../widgets/common_empty_screen');
    expect(key).toBe('src/widgets/common_empty_screen.tsx');
    const first = new Set(chunkFiles(manifest, 'index.html'));
    expect([...first]).toEqual(['assets/index-a.js', 'assets/index-c.css', 'assets/shared-b.js']);
    // The walk passes through index.html again, but its script, its style and the shared chunk are
    // in `first`, which leaves the screen and the notice's two files.
    expect(chunkFiles(manifest, key!, first)).toEqual([
      'assets/common_empty_screen-d.js',
      'assets/notice-e.js',
      'assets/notice-f.css',
    ]);
    expect(manifestKey(manifest, '../features/none')).toBeNull();
  });
});
