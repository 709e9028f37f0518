// The one test command: type check, lint, unit and component tests, production build, browser tests.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
const out = mkdtempSync(join(tmpdir(), 'mirvo-test-'));

let passed = 0;
let failed = 0;
const failures = [];

function ended(name, ok, ms) {
  const seconds = (ms / 1000).toFixed(1);
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s) ===`);
  if (!ok) failures.push(name);
  return ok;
}

function step(name, cmd, args, env = {}) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return ended(name, r.status === 0, Date.now() - started);
}

/** Steps that run at the same time, each printed whole once all have ended. */
async function together(steps) {
  const started = Date.now();
  const runs = steps.map(
    ([name, cmd, args]) =>
      new Promise((resolve) => {
        let output = '';
        const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        child.on('error', (error) => (output += `${error.message}\n`));
        child.on('close', (code) => resolve({ name, ok: code === 0, output, ms: Date.now() - started }));
      }),
  );
  for (const run of await Promise.all(runs)) {
    console.log(`\n=== ${run.name} ===`);
    if (run.output) process.stdout.write(run.output);
    ended(run.name, run.ok, run.ms);
  }
}

function readReport(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // a crashed run leaves no readable report; its step already failed
    return null;
  }
}

function tally(report) {
  passed += report?.numPassedTests ?? 0;
  failed += report?.numFailedTests ?? 0;
}

const seconds = (ms) => `${(ms / 1000).toFixed(1).padStart(6)} s`;

/** The files run side by side, so the slowest file bounds the step; the slowest walks say where to look. */
function printSlowest(report, walks = 10, files = 5) {
  const results = report?.testResults ?? [];
  if (results.length === 0) return;
  const tests = results.flatMap((f) =>
    (f.assertionResults ?? []).map((t) => ({
      where: `${relative(root, f.name)} > ${t.fullName}`,
      ms: t.duration ?? 0,
    })),
  );
  const byFile = results.map((f) => ({
    where: relative(root, f.name),
    ms: (f.endTime ?? 0) - (f.startTime ?? 0),
  }));
  for (const [title, rows, count] of [
    ['Slowest walks', tests, walks],
    ['Slowest files', byFile, files],
  ]) {
    console.log(`${title}:`);
    for (const row of rows.sort((a, b) => b.ms - a.ms).slice(0, count))
      console.log(`${seconds(row.ms)}  ${row.where}`);
  }
}

function vitest(name, projects, file, { slowest = false } = {}) {
  const args = ['run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json'];
  args.push(`--outputFile.json=${file}`);
  const ok = step(name, bin('vitest'), args);
  const report = readReport(file);
  tally(report);
  if (slowest) printSlowest(report);
  return ok;
}

// Neither uses all the cores, so they share the wait.
await together([
  ['type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0', '--concurrency', 'auto']],
]);
vitest('unit and component tests', ['app', 'node'], join(out, 'unit.json'));
// A build check against the local service's addresses, into a folder of its own so dist/ is left alone.
const built = step(
  'production build',
  bin('vite'),
  ['build', '--logLevel', 'warn', '--outDir', join(out, 'dist'), '--emptyOutDir'],
  {
    VITE_API_BASE: 'http://127.0.0.1:8787/api/',
    VITE_REALTIME_URL: 'ws://127.0.0.1:8787',
  },
);
if (built) {
  // The Android project synced from that build, as a phone build is; no Android SDK is needed for it.
  step('android sync', process.execPath, [join(root, 'scripts', 'android_sync.mjs')], {
    MIRVO_WEB_DIR: join(out, 'dist'),
  });
  vitest('browser tests', ['e2e'], join(out, 'e2e.json'), { slowest: true });
} else failures.push('android sync and browser tests (not run: no build)');

console.log('');
if (failures.length > 0) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
rmSync(out, { recursive: true, force: true });
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
