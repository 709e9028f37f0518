// `npm run e2e`: only the browser tests (the full `npm test` builds and runs them too). Extra arguments go to vitest.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { PROJECT_ROOT } from './build_app';

const vitest = join(PROJECT_ROOT, 'node_modules', '.bin', 'vitest');
const result = spawnSync(vitest, ['run', '--project', 'e2e', ...process.argv.slice(2)], {
  cwd: PROJECT_ROOT,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
