// `npm start` as a person runs it: stopped in any usual way, it leaves no process and no port behind.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Each server keeps Vite's dependency cache in here: one in node_modules/.vite would be replaced under a
// running `npm start` of this checkout, whose page then gets 504 for its chunks.
const CACHES = mkdtempSync(join(tmpdir(), 'mirvo-start-test-'));
afterAll(() => rmSync(CACHES, { recursive: true, force: true }));

/** A port nothing listens on now, or false when `port` is given and taken. */
function listenOnce(port = 0): Promise<number | false> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as { port: number };
      server.close(() => resolve(bound));
    });
  });
}

// The cases run at once: a port handed to one is never handed to another, though the probe has let it go.
const handedOut = new Set<number>();

async function freePort(): Promise<number> {
  for (;;) {
    const port = (await listenOnce()) as number;
    if (!handedOut.has(port)) {
      handedOut.add(port);
      return port;
    }
  }
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(test: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await test()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return test();
}

interface Started {
  pgid: number;
  appPort: number;
  servicePort: number;
  cacheDir: string;
  output: () => string;
  /** The banner with both addresses is out. */
  ready: () => Promise<boolean>;
  kill: () => void;
}

/** `npm start` in its own process group, as a shell's job: the test can look at (and clean up) all of it. */
async function npmStart(): Promise<Started> {
  const appPort = await freePort();
  const servicePort = await freePort();
  const cacheDir = mkdtempSync(join(CACHES, 'vite-'));
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      APP_PORT: String(appPort),
      DEV_SERVICE_PORT: String(servicePort),
      APP_CACHE_DIR: cacheDir,
    },
  });
  const pgid = child.pid!;
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    pgid,
    appPort,
    servicePort,
    cacheDir,
    output: () => output,
    // The banner can arrive in more than one chunk.
    ready: () =>
      until(
        () => output.includes('MIRVO Driver:') && output.includes(`http://127.0.0.1:${appPort}/`),
        20_000,
      ),
    kill: () => {
      if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
    },
  };
}

describe('npm start', () => {
  it.concurrent(
    'keeps Vite’s dependency cache in APP_CACHE_DIR',
    async () => {
      const app = await npmStart();
      try {
        expect(await app.ready(), app.output()).toBe(true);
        // The dependency optimizer runs as the server starts, without a page being opened.
        const metadata = join(app.cacheDir, 'deps', '_metadata.json');
        expect(await until(() => existsSync(metadata), 30_000), app.output()).toBe(true);
      } finally {
        app.kill();
      }
    },
    60_000,
  );

  it.concurrent.each([
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGHUP', 'npm'],
    // Ctrl-C in a terminal and a closed terminal reach every process of the job.
    ['SIGINT', 'group'],
    ['SIGHUP', 'group'],
  ] as const)(
    'stopped by %s sent to %s ends the app server and the local service',
    async (signal, target) => {
      const app = await npmStart();
      const { pgid, appPort, servicePort } = app;
      try {
        expect(await app.ready(), app.output()).toBe(true);
        const output = app.output();
        expect(output).toContain(`Local service: http://127.0.0.1:${servicePort}`);
        expect(output).toContain(`http://127.0.0.1:${appPort}/`);
        expect(await listenOnce(appPort)).toBe(false);

        process.kill(target === 'npm' ? pgid : -pgid, signal);

        expect(await until(() => !groupAlive(pgid), 10_000), `still running after ${signal}`).toBe(true);
        expect(await listenOnce(appPort)).toBe(appPort);
        expect(await listenOnce(servicePort)).toBe(servicePort);
      } finally {
        app.kill();
      }
    },
    40_000,
  );
});
