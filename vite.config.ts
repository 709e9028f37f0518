import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const APP_ROOT = fileURLToPath(new URL('.', import.meta.url));

// Without these a production build would point at the local service and still look fine.
const REQUIRED_FOR_PRODUCTION: Record<string, string> = {
  VITE_API_BASE: 'the REST base, ending with "/api/"',
  VITE_REALTIME_URL: 'the realtime socket base, for example wss://host:443',
};

/** The required settings that are unset or empty. */
export function missingProductionSettings(env: Record<string, unknown>): string[] {
  return Object.keys(REQUIRED_FOR_PRODUCTION).filter((name) => {
    const value = env[name];
    return typeof value !== 'string' || value.trim() === '';
  });
}

/** Stops a production build of the app (this root; other roots may reuse this file) that lacks a setting. */
function requireProductionSettings(): Plugin {
  return {
    name: 'mirvo:require-production-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode === 'development' || resolve(config.root) !== resolve(APP_ROOT)) return;
      const missing = missingProductionSettings(config.env);
      if (missing.length === 0) return;
      const list = missing.map((name) => `  ${name}: ${REQUIRED_FOR_PRODUCTION[name]}`).join('\n');
      throw new Error(
        `A production build needs ${missing.join(' and ')}:\n${list}\n` +
          'Set them in the environment or in .env.local (npm start and npm test set them for the local service).',
      );
    },
  };
}

/**
 * How many browser-test files run at once, each with its own Chromium, local service and static server. A walk
 * mostly waits on its page (eight at once keep about three cores busy): every core but two, at most 8.
 * E2E_WORKERS sets it.
 */
function e2eWorkers(): number {
  const text = process.env.E2E_WORKERS?.trim();
  if (text && /^[1-9]\d*$/.test(text)) return Number(text);
  // Read by every command that loads this file, so a wrong value only warns.
  if (text) console.warn(`E2E_WORKERS must be a whole number above 0, not "${text}"; it is left aside.`);
  return Math.max(1, Math.min(8, availableParallelism() - 2));
}

export default defineConfig({
  plugins: [react(), requireProductionSettings()],
  base: './',
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  server: { host: '127.0.0.1' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_setup.ts'],
          // A file's first case also loads the screens' modules, which takes long on a loaded machine.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'dev-service/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
            'e2e/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          setupFiles: ['e2e/walk_setup.ts'],
          maxWorkers: e2eWorkers(),
          // Its own group: its number of workers is not the other projects'.
          sequence: { groupOrder: 1 },
          // Files share the machine: what a walk waits for may take longer than on an idle one.
          expect: { poll: { timeout: 5_000 } },
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
