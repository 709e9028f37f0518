// What the user downloads: the first screen's JavaScript and CSS (what index.html loads at once) and, for each
// route whose screen loads when first opened, the chunk it adds. The first download has a budget.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, PROJECT_ROOT } from '../e2e/build_app';
import { initialAssets } from './first_paint.bench';

/** Gzipped bytes the first screen may take at most. */
export const FIRST_DOWNLOAD_BUDGET = 200_000;

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** Route key → route name, from `RouteName`'s source. */
export function routeNames(source: string): Map<string, string> {
  return new Map([...source.matchAll(/readonly (\w+) = '([^']*)'/g)].map((m) => [m[1], m[2]]));
}

/** Route key → the module of its lazily loaded screen, from the route table's source. */
export function lazyRouteModules(source: string): Map<string, string> {
  return new Map([...source.matchAll(/(\w+): lazyScreen\(\s*'([^']+)'/g)].map((m) => [m[1], m[2]]));
}

/** The manifest key of a module written relative to src/routes/ ("../widgets/x" → "src/widgets/x.tsx"). */
export function manifestKey(manifest: Manifest, specifier: string): string | null {
  const base = posix.normalize(posix.join('src/routes', specifier));
  for (const ext of ['', '.tsx', '.ts', '/index.tsx', '/index.ts'])
    if (manifest[base + ext]) return base + ext;
  return null;
}

/** The files a chunk brings, with the chunks it imports statically, leaving out those already loaded. */
export function chunkFiles(
  manifest: Manifest,
  key: string,
  loaded: ReadonlySet<string> = new Set(),
): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    const chunk = manifest[k];
    if (!chunk) return;
    for (const file of [chunk.file, ...(chunk.css ?? [])]) if (!loaded.has(file)) files.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return [...files];
}

function gzipBytes(dist: string, files: readonly string[]): number {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  return total;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(10);

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'mirvo-bundle-'));
  try {
    const dist = join(work, 'dist');
    await buildApp({ outDir: dist, serviceOrigin: 'http://127.0.0.1:8787', manifest: true });
    const manifestPath = join(dist, '.vite', 'manifest.json');
    if (!existsSync(manifestPath)) throw new Error('the build wrote no manifest');
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;

    const first = initialAssets(readFileSync(join(dist, 'index.html'), 'utf8')).map((a) =>
      a.replace(/^\.?\//, ''),
    );
    const firstBytes = gzipBytes(dist, first);
    const loaded = new Set(first);

    const names = routeNames(readFileSync(join(PROJECT_ROOT, 'src/routes/route_name.ts'), 'utf8'));
    const lazy = lazyRouteModules(readFileSync(join(PROJECT_ROOT, 'src/routes/app_route.tsx'), 'utf8'));

    console.log('gzip sizes of the production build');
    console.log(
      `  ${'first screen (JS+CSS of index.html)'.padEnd(44)}${kB(firstBytes)}   ${first.length} files`,
    );
    console.log(`  routes loaded when first opened:`);
    for (const [key, module] of lazy) {
      const entry = manifestKey(manifest, module);
      const files = entry ? chunkFiles(manifest, entry, loaded) : [];
      const label = `    ${names.get(key) ?? key}`.padEnd(46);
      console.log(
        entry ? `${label}${kB(gzipBytes(dist, files))}   ${files.join(', ')}` : `${label}  (no chunk)`,
      );
    }
    const budget = `budget ${kB(FIRST_DOWNLOAD_BUDGET).trim()}`;
    if (firstBytes >= FIRST_DOWNLOAD_BUDGET) throw new Error(`the first download is over its ${budget}`);
    console.log(`  first download within its ${budget}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
