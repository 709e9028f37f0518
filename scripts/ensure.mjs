// Installs what a fresh clone lacks: npm packages (npm ci) and, unless --no-browser, Chromium for the browser tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const wantBrowser = !process.argv.includes('--no-browser');

/**
 * Runs a command in the project root with its output on this terminal, and ends the script if it
 * fails. A command killed by a signal has a null status, so the message names the signal instead.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal}).`);
    process.exit(1);
  }
}

function packagesCurrent() {
  // npm writes this file when it installs. If package-lock.json is newer, the packages are out of
  // date.
  const stamp = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(stamp)) return false;
  return statSync(stamp).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

export function findChromium() {
  // A set CHROMIUM_PATH decides alone: if nothing exists there, PATH is not searched.
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

if (!packagesCurrent()) {
  console.log('Installing npm packages (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

if (wantBrowser && !findChromium()) {
  // Windows has no getuid, so the optional call gives undefined there and leads to the advice
  // below.
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests...");
    run('apt-get', ['update', '-qq']);
    // Called directly because run passes no environment; the variable keeps apt from asking
    // questions. A failure throws.
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(
      "Chromium is needed for the browser tests. Install Debian's package 'chromium' " +
        '(sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
}
