// Once per browser-test run: one build of the app for every walk file. It is made for a placeholder service
// address that each file's static server replaces with the address of that file's own local service.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, SERVICE_PLACEHOLDER, SERVICE_PLACEHOLDER_HOST } from './build_app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the test build. */
    appDist: string;
  }
}

const MARKER = '.e2e-build.json';

/** Whether a script of the build holds the placeholder address, so that serving it can point it anywhere. */
function holdsPlaceholder(dir: string): boolean {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || extname(entry.name) !== '.js') continue;
    if (readFileSync(join(entry.parentPath, entry.name), 'utf8').includes(SERVICE_PLACEHOLDER_HOST))
      return true;
  }
  return false;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // E2E_DIST reuses an earlier build of this setup (E2E_KEEP_DIST keeps one).
  const reuse = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : null;
  if (reuse) {
    if (!existsSync(join(reuse, 'index.html'))) throw new Error(`E2E_DIST (${reuse}) holds no built app`);
    const marker = join(reuse, MARKER);
    if (!existsSync(marker)) throw new Error(`E2E_DIST (${reuse}) was not made by this setup (no ${MARKER})`);
    const made = JSON.parse(readFileSync(marker, 'utf8')) as { serviceHost?: unknown };
    if (made.serviceHost !== SERVICE_PLACEHOLDER_HOST)
      throw new Error(`E2E_DIST (${reuse}) was made by an older setup; build anew (E2E_KEEP_DIST=1)`);
    project.provide('appDist', reuse);
    return async () => {};
  }

  const dist = mkdtempSync(join(tmpdir(), 'mirvo-e2e-'));
  try {
    await buildApp({ outDir: dist, serviceOrigin: SERVICE_PLACEHOLDER, forTests: true });
    if (!holdsPlaceholder(dist))
      throw new Error(`The test build does not hold the service address ${SERVICE_PLACEHOLDER}`);
    writeFileSync(join(dist, MARKER), JSON.stringify({ serviceHost: SERVICE_PLACEHOLDER_HOST }));
  } catch (error) {
    rmSync(dist, { recursive: true, force: true });
    throw error;
  }
  if (process.env.E2E_KEEP_DIST) console.log(`e2e build kept in ${dist} (reuse it with E2E_DIST=${dist})`);
  project.provide('appDist', dist);

  return async () => {
    if (!process.env.E2E_KEEP_DIST) rmSync(dist, { recursive: true, force: true });
  };
}
