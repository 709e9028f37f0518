// The Capacitor CLI installed here: `npm run cap -- sync android` runs `npx cap sync android`. The CLI asks
// for Node 22 at its door; its add, copy and sync steps run on the Node 20 this project supports as well.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv.splice(1, 1, require.resolve('@capacitor/cli/bin/capacitor'));
require('@capacitor/cli/dist/index').run();
