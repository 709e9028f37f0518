// Reading a production build for the bundle report and its budget: which files index.html loads at once,
// which chunk each route's screen brings when first opened, and their gzip sizes.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, PROJECT_ROOT } from '../e2e/build_app';
import { routeName } from '../src/routes/route_name';
import { importedModule, routeTable, type RouteEntry } from '../src/routes/route_table';

/** Gzipped bytes of JavaScript and CSS the first screen may take at most. */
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

/** The sources that list the features' screens of the route table, relative to the project. */
export const ROUTE_SOURCES = ['src/config/app_screens.tsx'];

export interface LazyRoute {
  /** The route key, or the name of a page without a route name. */
  key: string;
  /** The screen's module as its dynamic import names it. */
  module: string;
  /** The folder `module` is relative to; the project's root for a module written from the root ("/src/…"). */
  from: string;
  /** The screen loads with the account's app-wide holders. */
  account: boolean;
}

/**
 * The screens a source loads when first opened (`lazyScreen`, `accountScreen`), in the order it lists them, each
 * with the module of its dynamic import.
 */
export function lazyRoutes(source: string, from: string): LazyRoute[] {
  const found = source.matchAll(/(\w+)(?::| =) (lazyScreen|accountScreen)\(\s*\(\) => import\('([^']+)'\)/g);
  return [...found].map((m) => ({ key: m[1], module: m[3], from, account: m[2] === 'accountScreen' }));
}

/**
 * The pages without a route name (`lazyPage`) of a source. A page opened from a signed-in account's screen comes
 * after the account's holders; those of the sign-in road and of the start-up do not.
 */
export function lazyPages(source: string, from: string): LazyRoute[] {
  const account = !/^src\/(config|features\/auth)(\/|$)/.test(from);
  const found = source.matchAll(/(\w+) = lazyPage\(\s*\(\) => import\('([^']+)'\)/g);
  return [...found].map((m) => ({ key: m[1], module: m[2], from, account }));
}

/** The app's sources that open a page without a route name, relative to the project. */
export function pageSources(dir = 'src'): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(PROJECT_ROOT, dir), { withFileTypes: true })) {
    const path = posix.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...pageSources(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      if (readFileSync(join(PROJECT_ROOT, path), 'utf8').includes('= lazyPage(')) out.push(path);
    }
  }
  return out;
}

/** The route table's own screens (`routeTable`), loaded when first opened. */
export function ownRoutes(table: Readonly<Record<string, RouteEntry>> = routeTable): LazyRoute[] {
  return Object.entries(table).flatMap(([key, { screen }]) => {
    const module = typeof screen === 'object' ? importedModule(screen.load) : null;
    if (module === null) return [];
    const fromRoot = module.startsWith('/');
    return [
      {
        key,
        module: fromRoot ? module.slice(1) : module,
        from: fromRoot ? '' : 'src/routes',
        account: false,
      },
    ];
  });
}

/** The manifest key of a module written relative to `from` ("../widgets/x" → "src/widgets/x.tsx"). */
export function manifestKey(manifest: Manifest, specifier: string, from = 'src/routes'): string | null {
  const base = posix.normalize(posix.join(from, specifier));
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

/** The scripts, module preloads and style sheets that index.html loads at once. */
export function initialAssets(indexHtml: string): string[] {
  const out: string[] = [];
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      if (src) out.push(src);
    } else if (/^(stylesheet|modulepreload)$/i.test(attr('rel') ?? '')) {
      const href = attr('href');
      if (href) out.push(href);
    }
  }
  return out.filter((p) => !/^[a-z]+:\/\//i.test(p));
}

export function gzipBytes(dist: string, files: Iterable<string>): number {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  return total;
}

export interface Build {
  dist: string;
  manifest: Manifest;
}

/** A production build with its manifest, against a local service at `serviceOrigin`. */
export async function buildWithManifest(
  outDir: string,
  serviceOrigin = 'http://127.0.0.1:8787',
): Promise<Build> {
  // A test runner sets NODE_ENV to "test", which would give React's development build.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildApp({ outDir, serviceOrigin, manifest: true });
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
  const manifestPath = join(outDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error('the build wrote no manifest');
  return { dist: outDir, manifest: JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest };
}

/** What index.html loads before any of the app's code runs: its scripts and styles with their static imports. */
export function firstDownload({ dist, manifest }: Build): string[] {
  const files = new Set(initialAssets(readFileSync(join(dist, 'index.html'), 'utf8')).map(fileOf));
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry) for (const file of chunkFiles(manifest, key)) files.add(file);
  }
  return [...files];
}

/** Every JavaScript and CSS file of the build. */
export function allChunks(dist: string): string[] {
  const assets = join(dist, 'assets');
  return readdirSync(assets)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`);
}

export interface RouteChunk extends LazyRoute {
  /** The route name, or the page's name for a page without one. */
  name: string;
  /** What opening it fetches beyond the first download (and the account holders for an account screen). */
  files: string[];
  found: boolean;
}

/** Each lazily loaded screen of the route table with the files it adds. */
export function routeChunks(
  build: Build,
  loaded: ReadonlySet<string>,
  holders: ReadonlySet<string>,
): RouteChunk[] {
  const routes = [
    ...ownRoutes(),
    ...ROUTE_SOURCES.flatMap((source) =>
      lazyRoutes(readFileSync(join(PROJECT_ROOT, source), 'utf8'), posix.dirname(source)),
    ),
    ...pageSources().flatMap((source) =>
      lazyPages(readFileSync(join(PROJECT_ROOT, source), 'utf8'), posix.dirname(source)),
    ),
  ];
  return routes.map((route) => {
    const key = manifestKey(build.manifest, route.module, route.from);
    const before = route.account ? new Set([...loaded, ...holders]) : loaded;
    const name = (routeName as unknown as Record<string, string>)[route.key];
    return {
      ...route,
      name: name ?? route.key,
      files: key ? chunkFiles(build.manifest, key, before) : [],
      found: key !== null,
    };
  });
}

/** The chunk of the account's app-wide holders, beyond the first download. */
export function accountHolderFiles(build: Build, loaded: ReadonlySet<string>): string[] {
  const key = manifestKey(build.manifest, './account_holders', 'src/config');
  return key ? chunkFiles(build.manifest, key, loaded) : [];
}

function fileOf(asset: string): string {
  return asset.replace(/^\.?\//, '');
}
