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
  VITE_DIRECTIONS_BASE: `http://${base}/maps/api/directions/json`,
  VITE_MAP_TILES: `http://${base}/tiles/{style}/{z}/{x}/{y}.svg`,
  VITE_MAPS_KEY: LOCAL_MAPS_KEY,
};
for (const [key, value] of Object.entries(defaults)) process.env[key] ??= value;

const app = await createServer({ server: { host, port: appPort, strictPort: false } });
await app.listen();
const address = app.resolvedUrls?.local[0] ?? `http://${host}:${appPort}/`;
console.log(`\nLocal service: ${service.url}`);
console.log(`MIRVO Driver:  ${address}\n`);

const stop = async () => {
  await app.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
