// The faults an action is tried under, and the table a fault walk prints: one row per action, one column per
// fault, each cell what the driver was left with ("ok" when the screen showed the failure in its language, gave a
// way on, and the service holds the action once).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { PROJECT_ROOT } from './build_app';
import { control } from './harness';

export const FAULTS = ['offline', 'missing', 'error', 'slow', 'lost'] as const;
export type Fault = (typeof FAULTS)[number];

export interface FaultedRoute {
  /** The route's pattern or the path the app asks for, without "/api/". */
  path: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
}

/**
 * Switches the fault on for the next call of `route` (the browser offline, for "offline"), and returns how to
 * switch it off. A slow reply comes `slowMs` late; the next `times` calls meet the fault (a lost reply: the
 * browser resends a call whose reused connection dropped, so a few more keep the reply lost for good).
 */
export async function applyFault(
  context: BrowserContext,
  fault: Fault,
  route: FaultedRoute,
  slowMs = 3000,
  times = 1,
): Promise<() => Promise<void>> {
  if (fault === 'offline') {
    await context.setOffline(true);
    return () => context.setOffline(false);
  }
  await control('faults', { json: { ...route, mode: fault, times, delayMs: slowMs } });
  return async () => {
    await control('faults', { method: 'DELETE' });
  };
}

export class FaultMatrix {
  private readonly cells = new Map<string, Map<Fault, string>>();

  constructor(private readonly name: string) {}

  record(action: string, fault: Fault, outcome: string): void {
    let row = this.cells.get(action);
    if (!row) this.cells.set(action, (row = new Map()));
    row.set(fault, outcome);
  }

  /** The table as Markdown; a cell never tried reads "—". */
  table(): string {
    const head = `| action | ${FAULTS.join(' | ')} |`;
    const rule = `|---|${FAULTS.map(() => '---').join('|')}|`;
    const rows = [...this.cells].map(
      ([action, row]) => `| ${action} | ${FAULTS.map((f) => row.get(f) ?? '—').join(' | ')} |`,
    );
    return [head, rule, ...rows].join('\n');
  }

  /** Prints the table and keeps it under test-results/fault_matrix/. */
  print(): void {
    const text = this.table();
    const dir = join(PROJECT_ROOT, 'test-results', 'fault_matrix');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${this.name}.md`), `${text}\n`);
    console.log(`\nFault matrix: ${this.name}\n${text}\n`);
  }
}
