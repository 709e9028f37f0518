// Syncs the Android project from a web build, as a phone build does, and fails when that changes a file of
// the project kept in the repository (a plugin added or removed without syncing and committing). Needs no
// Android SDK.
//   MIRVO_WEB_DIR=<folder of a production build> node scripts/android_sync.mjs
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function keptFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', 'android'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) return null;
  return listed.stdout.split('\0').filter((f) => f !== '');
}

function digests(files) {
  return new Map(
    files.map((f) => {
      const path = join(root, f);
      return [f, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : null];
    }),
  );
}

const files = keptFiles();
const before = files && digests(files);
// CI=1: the CLI sends no usage figures and asks nothing.
const synced = spawnSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync', 'android'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, CI: '1' },
});
if (synced.status !== 0) process.exit(synced.status ?? 1);
if (files === null) {
  console.log('Not a git checkout: the kept Android files were not compared.');
  process.exit(0);
}
const after = digests(files);
const changed = files.filter((f) => before.get(f) !== after.get(f));
if (changed.length > 0) {
  console.error(
    `The sync changed files of the Android project kept in the repository:\n  ${changed.join('\n  ')}`,
  );
  console.error('Run `npm run cap -- sync android` after a change of plugins and commit what it writes.');
  process.exit(1);
}
console.log('The Android project is in step with the plugins.');
