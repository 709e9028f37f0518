/*
 * Checks that production settings are demanded where they matter: first the function that lists
 * the missing names, then real Vite builds run in this process with the project's configuration.
 * The builds read process.env, so the hooks clear both names before each build case and put the
 * earlier values back afterwards. All build output and the substitute page live under one
 * temporary folder, removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { missingProductionSettings } from '../vite.config';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONFIG = join(ROOT, 'vite.config.ts');
const NAMES = ['VITE_API_BASE', 'VITE_REALTIME_URL'] as const;
const work = mkdtempSync(join(tmpdir(), 'mirvo-build-check-'));
// No .env files: only what a test puts into the environment counts.
const envDir = mkdtempSync(join(work, 'env-'));

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('missingProductionSettings', () => {
  // A blank value counts as missing: ' ' for VITE_API_BASE is reported although the key is
  // present. The expected names are compared in order.
  it.each([
    [{}, ['VITE_API_BASE', 'VITE_REALTIME_URL']],
    [{ VITE_API_BASE: 'https://api.example/api/' }, ['VITE_REALTIME_URL']],
    [{ VITE_API_BASE: ' ', VITE_REALTIME_URL: 'wss://rt.example:443' }, ['VITE_API_BASE']],
    [{ VITE_API_BASE: 'https://api.example/api/', VITE_REALTIME_URL: 'wss://rt.example:443' }, []],
  ])('%j lacks %j', (env, missing) => {
    expect(missingProductionSettings(env)).toEqual(missing);
  });
});

describe('vite build with the project configuration', () => {
  const saved = new Map<string, string | undefined>();
  beforeEach(() => {
    for (const name of NAMES) {
      saved.set(name, process.env[name]);
      delete process.env[name];
    }
  });
  afterEach(() => {
    for (const [name, value] of saved) {
      // Assigning undefined to process.env would store the text 'undefined', so a name that was
      // unset is deleted again.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  const buildApp = () =>
    build({
      root: ROOT,
      configFile: CONFIG,
      envDir,
      logLevel: 'silent',
      build: { outDir: join(work, 'app'), emptyOutDir: true },
    });

  it('stops the app build at once and names every missing setting', async () => {
    await expect(buildApp()).rejects.toThrow(/needs VITE_API_BASE and VITE_REALTIME_URL/);
    process.env.VITE_API_BASE = 'https://api.example/api/';
    // The colon right after the name proves that the setting supplied above is no longer listed.
    await expect(buildApp()).rejects.toThrow(/needs VITE_REALTIME_URL:/);
  });

  // Both settings are still absent here, so it is the different root that lets the build pass.
  it('lets another root built with the same configuration through', async () => {
    const root = mkdtempSync(join(work, 'page-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><body>page</body></html>\n');
    await expect(
      build({
        root,
        configFile: CONFIG,
        envDir,
        logLevel: 'silent',
        publicDir: false,
        build: { outDir: join(work, 'page-dist'), emptyOutDir: true },
      }),
    ).resolves.toBeDefined();
  });
});
