// Builds the app with Vite against a given local service, for browser tests and benchmarks.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { LOCAL_MAPS_KEY } from '../dev-service/modules/maps';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The host the browser-test build is made for. Each walk file's static server writes its own service's
 * "127.0.0.1:port" in its place, so one build serves every file. No name under .invalid ever resolves.
 */
export const SERVICE_PLACEHOLDER_HOST = 'mirvo-e2e-service.invalid';
export const SERVICE_PLACEHOLDER = `http://${SERVICE_PLACEHOLDER_HOST}`;

export interface AppBuildOptions {
  outDir: string;
  /** "http://127.0.0.1:port" of the local service the app talks to. */
  serviceOrigin: string;
  /** Browser-test build: debug log on, the test flag set, React's development build for its warnings. */
  forTests?: boolean;
  /** The test flag alone (the walks' handle), with React's production build and the debug log off: benchmarks. */
  testHandle?: boolean;
  /** Writes Vite's manifest (.vite/manifest.json) beside the build: which source went into which chunk. */
  manifest?: boolean;
}

/** The build settings that point the app at the local service. */
export function serviceSettings(serviceOrigin: string): Record<string, string> {
  const origin = serviceOrigin.replace(/\/+$/, '');
  const socket = origin.replace(/^http/, 'ws');
  return {
    VITE_API_BASE: `${origin}/api/`,
    VITE_REALTIME_URL: socket,
    VITE_PUSH_RELAY: `${socket}/__push`,
    VITE_SIGN_IN_CHOOSER: `${origin}/__signin/chooser`,
    VITE_DIRECTIONS_BASE: `${origin}/maps/api/directions/json`,
    VITE_MAP_TILES: `${origin}/tiles/{style}/{z}/{x}/{y}.svg`,
    VITE_MAPS_KEY: LOCAL_MAPS_KEY,
  };
}

export async function buildApp(options: AppBuildOptions): Promise<void> {
  const settings: Record<string, string> = { ...serviceSettings(options.serviceOrigin) };
  if (options.forTests) {
    settings.VITE_DEBUG_LOG = 'true';
    settings.VITE_E2E = 'true';
  } else if (options.testHandle) {
    settings.VITE_E2E = 'true';
  }
  // Vite reads VITE_* settings from the process environment; put back what was there after the build.
  const saved = new Map(Object.keys(settings).map((k) => [k, process.env[k]] as const));
  if (!options.forTests) {
    for (const key of options.testHandle ? ['VITE_DEBUG_LOG'] : ['VITE_DEBUG_LOG', 'VITE_E2E']) {
      saved.set(key, process.env[key]);
      delete process.env[key];
    }
  }
  Object.assign(process.env, settings);
  try {
    await build({
      root: PROJECT_ROOT,
      logLevel: 'warn',
      build: { outDir: options.outDir, emptyOutDir: true, manifest: options.manifest ?? false },
      // React's development build only, so its warnings reach the console; the app still sees a production build.
      ...(options.forTests ? { define: { 'process.env.NODE_ENV': JSON.stringify('development') } } : {}),
    });
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
