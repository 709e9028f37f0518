// `npm start` as a person runs it: stopped in any usual way, it leaves no process and no port behind.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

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

describe('npm start', () => {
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
      const appPort = await freePort();
      const servicePort = await freePort();
      // Its own process group, as a shell's job: the test can look at (and clean up) all of it.
      const child = spawn('npm', ['start'], {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, APP_PORT: String(appPort), DEV_SERVICE_PORT: String(servicePort) },
      });
      const pgid = child.pid!;
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      try {
        // The banner can arrive in more than one chunk.
        const ready = () =>
          output.includes('MIRVO Driver:') && output.includes(`http://127.0.0.1:${appPort}/`);
        expect(await until(ready, 20_000), output).toBe(true);
        expect(output).toContain(`Local service: http://127.0.0.1:${servicePort}`);
        expect(output).toContain(`http://127.0.0.1:${appPort}/`);
        expect(await listenOnce(appPort)).toBe(false);

        process.kill(target === 'npm' ? pgid : -pgid, signal);

        expect(await until(() => !groupAlive(pgid), 10_000), `still running after ${signal}`).toBe(true);
        expect(await listenOnce(appPort)).toBe(appPort);
        expect(await listenOnce(servicePort)).toBe(servicePort);
      } finally {
        if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
      }
    },
    40_000,
  );
});
