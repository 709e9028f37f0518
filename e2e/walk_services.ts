// Each walk file's own local service, and a static server of the one test build pointed at it, both on free
// ports: files run side by side and none sees another's service state. The service log goes to
// test-results/dev-service/<file>.log.
import { createWriteStream, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { createDevService, type DevService } from '../dev-service/server';
import { PROJECT_ROOT, SERVICE_PLACEHOLDER_HOST } from './build_app';
import { serveStatic, type StaticServer } from './static_server';

interface Running {
  service: DevService;
  web: StaticServer;
  log: ReturnType<typeof createWriteStream>;
}

let running: Running | null = null;

export const SERVICE_LOGS = join(PROJECT_ROOT, 'test-results', 'dev-service');

export async function startWalkServices(dist: string, walkFile: string): Promise<void> {
  if (running) throw new Error('The walk services are already running');
  mkdirSync(SERVICE_LOGS, { recursive: true });
  const log = createWriteStream(join(SERVICE_LOGS, `${basename(walkFile).replace(/\.e2e\.ts$/, '')}.log`));
  const service = await createDevService({
    port: 0,
    host: '127.0.0.1',
    log: (line) => log.write(`${line}\n`),
  });
  try {
    const web = await serveStatic(dist, {
      replace: { [SERVICE_PLACEHOLDER_HOST]: `127.0.0.1:${service.port}` },
    });
    running = { service, web, log };
  } catch (error) {
    await service.close();
    log.end();
    throw error;
  }
}

export async function stopWalkServices(): Promise<void> {
  const stopping = running;
  running = null;
  if (!stopping) return;
  await stopping.web.close();
  await stopping.service.close();
  await new Promise<void>((done) => stopping.log.end(done));
}

function current(): Running {
  if (!running) throw new Error('The walk services run only inside a browser-test file (e2e/walk_setup.ts)');
  return running;
}

/** This file's app address, "http://127.0.0.1:port/". */
export function appUrl(): string {
  return current().web.url;
}

/** This file's local service, "http://127.0.0.1:port". */
export function serviceUrl(): string {
  return current().service.url;
}
