// Every module-level variable or table of the app goes back to its start between two test cases: its module
// registers a reset with onProcessReset, or says on the line above why it outlives resets.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = new URL('../src/', import.meta.url).pathname;
const EXEMPT = /^\s*\/\/ outlives resets: \S/;
// A table that starts empty is filled as the app runs; one made from a list of entries is a constant lookup.
const MUTABLE =
  /^(?:export )?(?:let [A-Za-z_$][\w$]*|const [A-Za-z_$][\w$]*(?:: [^=]+)? = new (?:Map|Set)(?:<[^>]*>)?\(\))/;

function sources(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') sources(path, out);
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$|test_kit\.tsx?$|test_setup\.ts$/.test(entry.name)
    ) {
      out.push(path);
    }
  }
  return out;
}

/** The module-level variables of a text that neither register a reset nor say why they need none. */
export function unresetState(text: string): string[] {
  const lines = text.split('\n');
  const registers = text.includes('onProcessReset(');
  const found: string[] = [];
  lines.forEach((line, index) => {
    if (!MUTABLE.test(line)) return;
    if (registers || EXEMPT.test(lines[index - 1] ?? '')) return;
    found.push(line.trim());
  });
  return found;
}

describe('process-wide state', () => {
  it.each([
    ['let counter = 0;', 1],
    ['export let current: Clock = systemClock;', 1],
    ['const table = new Map<string, number>();', 1],
    ['const cache: Set<string> = new Set();', 1],
    ["const TERMINAL: ReadonlySet<string> = new Set(['completed']);", 0],
    ['const LIMIT = 5;', 0],
    ['  let inner = 1;', 0],
    ["let counter = 0;\nonProcessReset('x', () => { counter = 0; });", 0],
    ['// outlives resets: the browser keeps it.\nlet registered = false;', 0],
    ['// some other note\nlet registered = false;', 1],
  ])('%j is reported %i time(s)', (text, count) => {
    expect(unresetState(text)).toHaveLength(count);
  });

  it('registers a reset for every module-level variable and table of the app', () => {
    const missing = sources(SRC).flatMap((file) =>
      unresetState(readFileSync(file, 'utf8')).map((line) => `${relative(SRC, file)}: ${line}`),
    );
    expect(missing).toEqual([]);
  });
});
