// The one test command: type check, lint, unit and component tests, production build, browser tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
const out = mkdtempSync(join(tmpdir(), 'mirvo-test-'));

let passed = 0;
let failed = 0;
const failures = [];

function step(name, cmd, args, env = {}) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = r.status === 0;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s) ===`);
  if (!ok) failures.push(name);
  return ok;
}

function tally(file) {
  if (!existsSync(file)) return;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
  } catch {
    // a crashed run leaves no readable report; its step already failed
  }
}

function vitest(name, projects, file) {
  const args = ['run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json'];
  args.push(`--outputFile.json=${file}`);
  const ok = step(name, bin('vitest'), args);
  tally(file);
  return ok;
}

step('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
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
if (built) vitest('browser tests', ['e2e'], join(out, 'e2e.json'));
else failures.push('browser tests (not run: no build)');

console.log('');
if (failures.length > 0) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
rmSync(out, { recursive: true, force: true });
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
