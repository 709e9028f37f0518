import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Every `<name>.json` of the folder, parsed, by name. A file that is not JSON stops the start. */
export function loadSeed(dir: string): Map<string, unknown> {
  const seed = new Map<string, unknown>();
  if (!existsSync(dir)) return seed;
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const text = readFileSync(join(dir, file), 'utf8');
    try {
      seed.set(basename(file, '.json'), JSON.parse(text));
    } catch (error) {
      throw new Error(`Seed file ${file} is not valid JSON: ${(error as Error).message}`, { cause: error });
    }
  }
  return seed;
}

/** Replaces the store's contents with fresh copies of the seed. */
export function applySeed(store: Map<string, unknown>, seed: Map<string, unknown>): void {
  store.clear();
  for (const [key, value] of seed) store.set(key, structuredClone(value));
}
