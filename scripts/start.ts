// Runs the local service and the app's dev server against it, and prints the address to open.
import { createServer } from 'vite';
import { LOCAL_MAPS_KEY } from '../dev-service/modules/maps';
import { createDevService } from '../dev-service/server';

const servicePort = Number(process.env.DEV_SERVICE_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const host = '127.0.0.1';

async function startService() {
  try {
    return await createDevService({ port: servicePort, host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.log(`Port ${servicePort} is taken; the local service takes a free port instead.`);
    return createDevService({ port: 0, host });
  }
}

const service = await startService();
const base = `${host}:${service.port}`;
const defaults: Record<string, string> = {
  VITE_API_BASE: `http://${base}/api/`,
  VITE_REALTIME_URL: `ws://${base}`,
  VITE_PUSH_RELAY: `ws://${base}/__push`,
  VITE_SIGN_IN_CHOOSER: `http://${base}/__signin/chooser`,
  VITE_DIRECTIONS_BASE: `http://${base}/maps/api/directions/json`,
  VITE_MAP_TILES: `http://${base}/tiles/{style}/{z}/{x}/{y}.svg`,
  VITE_MAPS_KEY: LOCAL_MAPS_KEY,
};
for (const [key, value] of Object.entries(defaults)) process.env[key] ??= value;

// APP_CACHE_DIR gives this server a dependency cache of its own, so it never replaces the one that another
// server of this checkout is serving from.
const cacheDir = process.env.APP_CACHE_DIR || undefined;
const app = await createServer({ cacheDir, server: { host, port: appPort, strictPort: false } });
await app.listen();
const address = app.resolvedUrls?.local[0] ?? `http://${host}:${appPort}/`;
console.log(`\nLocal service: ${service.url}`);
console.log(`MIRVO Driver:  ${address}\n`);

// Both servers run in this process; stopping it frees their ports. npm passes only SIGINT and SIGTERM on to
// its script, so an npm ended by anything else (SIGHUP, SIGKILL) is noticed by this process's parent changing.
const STOP_LIMIT_MS = 5000;
let stopping = false;
function stop(reason: string): void {
  if (stopping) return;
  stopping = true;
  console.log(`Stopping (${reason}).`);
  setTimeout(() => {
    console.error(`The servers did not close within ${STOP_LIMIT_MS / 1000} s; leaving anyway.`);
    process.exit(1);
  }, STOP_LIMIT_MS).unref();
  void Promise.allSettled([app.close(), service.close()]).then(() => process.exit(0));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('the parent process ended');
}, 250).unref();
