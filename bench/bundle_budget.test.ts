// The budget of the first download, checked on a production build with every `npm test`, so that it holds as
// screens are added (`npm run bench bundle` prints the whole report).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accountHolderFiles,
  buildWithManifest,
  FIRST_DOWNLOAD_BUDGET,
  firstDownload,
  gzipBytes,
  routeChunks,
  type Build,
} from './bundle_report';

/**
 * Created when the module loads, before any hook, so that the cleanup has a folder to remove even
 * if the build fails.
 */
const work = mkdtempSync(join(tmpdir(), 'mirvo-budget-'));
let build: Build;
let first: Set<string>;

// One build serves all the checks, which only read it. A production build can outlast the default
// hook timeout, hence three minutes.
beforeAll(async () => {
  build = await buildWithManifest(join(work, 'dist'));
  first = new Set(firstDownload(build));
}, 180_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the first download of the production build', () => {
  it('stays within its budget', () => {
    expect(gzipBytes(build.dist, first)).toBeLessThan(FIRST_DOWNLOAD_BUDGET);
  });

  it('leaves out the home shell, its holders and every other screen of a signed-in account', () => {
    const holders = accountHolderFiles(build, first);
    // An unresolved holders module gives an empty list, which would leave the checks below without
    // holders to subtract.
    expect(holders.length).toBeGreaterThan(0);
    const accountScreens = routeChunks(build, first, new Set(holders)).filter((r) => r.account);
    // Guards the next check, which an empty list of account screens would pass.
    expect(accountScreens.map((r) => r.key)).toContain('commonBottomBar');
    // A screen without a manifest key of its own has no separate chunk. Comparing keys rather than
    // a count makes a failure name the screens.
    expect(accountScreens.filter((r) => !r.found).map((r) => r.key)).toEqual([]);
  });

  it("leaves out the phone's native facilities, which only the phone loads", () => {
    const native = build.manifest['src/platform/native/index.ts'];
    // A missing entry fails here as undefined, before its file is read below.
    expect(native?.isDynamicEntry).toBe(true);
    expect(first.has(native.file)).toBe(false);
  });
});
