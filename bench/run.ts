// `npm run bench [name ...]`: runs every bench/*.bench.ts (or the named ones) in turn; each prints its figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.slice(0, -'.bench.ts'.length))
  .sort();

/**
 * A path works as well as a bare name: `bench/realtime.bench.ts`, `realtime.bench` and `realtime`
 * all become `realtime`.
 */
const asked = process.argv.slice(2).map((a) => a.replace(/^.*\//, '').replace(/\.bench(\.ts)?$/, ''));
const unknown = asked.filter((name) => !available.includes(name));
// One unknown name stops everything before the first benchmark starts; status 2 tells this apart
// from a failed benchmark's 1.
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(', ')}. Available: ${available.join(', ')}`);
  process.exit(2);
}

let failed = 0;
for (const name of asked.length > 0 ? asked : available) {
  console.log(`\n== ${name} ==`);
  const started = performance.now();
  try {
    // Imported inside the `try`, so a module that fails to load counts as one failure and the
    // remaining benchmarks still run.
    const mod = (await import(pathToFileURL(join(dir, `${name}.bench.ts`)).href)) as {
      run?: () => Promise<void>;
    };
    if (typeof mod.run !== 'function') throw new Error(`${name}.bench.ts exports no run()`);
    await mod.run();
    console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    failed++;
    console.error(`${name} failed: ${(error as Error)?.stack ?? String(error)}`);
  }
}
// Exits explicitly, so a timer or socket left open by a benchmark can't keep the process alive.
process.exit(failed > 0 ? 1 : 0);
