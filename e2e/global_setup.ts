// Once per browser-test run: the local service, a build of the app pointed at it, and a static server for it.
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createDevService } from '../dev-service/server';
import { buildApp, PROJECT_ROOT } from './build_app';
import { serveStatic } from './static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app's address, "http://127.0.0.1:port/". */
    appUrl: string;
    /** The local service, "http://127.0.0.1:port". */
    serviceUrl: string;
  }
}

const MARKER = '.e2e-build.json';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const results = join(PROJECT_ROOT, 'test-results');
  mkdirSync(results, { recursive: true });
  const serviceLog = createWriteStream(join(results, 'dev-service.log'), { flags: 'w' });

  // E2E_DIST reuses an earlier build; the service must then come up on the port that build was made for.
  const reuse = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : null;
  let port = 0;
  if (reuse) {
    if (!existsSync(join(reuse, 'index.html'))) throw new Error(`E2E_DIST (${reuse}) holds no built app`);
    const marker = join(reuse, MARKER);
    if (!existsSync(marker)) throw new Error(`E2E_DIST (${reuse}) was not made by this setup (no ${MARKER})`);
    port = Number((JSON.parse(readFileSync(marker, 'utf8')) as { servicePort: unknown }).servicePort);
  }

  const service = await createDevService({
    port,
    host: '127.0.0.1',
    log: (line) => serviceLog.write(`${line}\n`),
  });

  let dist = reuse;
  let madeDist: string | null = null;
  let web: Awaited<ReturnType<typeof serveStatic>>;
  try {
    if (!dist) {
      madeDist = mkdtempSync(join(tmpdir(), 'mirvo-e2e-'));
      dist = madeDist;
      await buildApp({ outDir: dist, serviceOrigin: service.url, forTests: true });
      writeFileSync(join(dist, MARKER), JSON.stringify({ servicePort: service.port }));
      if (process.env.E2E_KEEP_DIST)
        console.log(`e2e build kept in ${dist} (reuse it with E2E_DIST=${dist})`);
    }
    web = await serveStatic(dist);
  } catch (error) {
    await service.close();
    serviceLog.end();
    if (madeDist) rmSync(madeDist, { recursive: true, force: true });
    throw error;
  }

  project.provide('appUrl', web.url);
  project.provide('serviceUrl', service.url);

  return async () => {
    await web.close();
    await service.close();
    serviceLog.end();
    if (madeDist && !process.env.E2E_KEEP_DIST) rmSync(madeDist, { recursive: true, force: true });
  };
}
