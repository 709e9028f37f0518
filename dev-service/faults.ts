import type { Method, Route } from './types';
import { fail, ok } from './reply';

// Faults any API route can be switched to, for walks: POST /__control/faults
// {"path": "rides/:id/accept" | "rides/7001/accept", "method"?, "mode", "times"?, "delayMs"?}
//   "missing"  404 before the route acts
//   "error"    500 before the route acts
//   "slow"     the route acts; its reply leaves `delayMs` late (3000 by default)
//   "lost"     the route acts, then the connection drops without a reply
// for the next `times` calls (every call when absent). GET lists them, DELETE clears them; a reset clears them too.

export type ServiceFaultMode = 'missing' | 'error' | 'slow' | 'lost';
const MODES: readonly string[] = ['missing', 'error', 'slow', 'lost'];
const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

export interface ServiceFault {
  /** A route pattern as the module names it, or a path as the app asks for it; without "api/". */
  path: string;
  method: Method | null;
  mode: ServiceFaultMode;
  /** Calls left; null for every call until cleared. */
  times: number | null;
  delayMs: number;
}

function readFault(body: unknown): ServiceFault | string {
  const b =
    body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  if (!b || typeof b.path !== 'string' || b.path.trim() === '') return 'faults needs {"path": text, "mode"}';
  if (typeof b.mode !== 'string' || !MODES.includes(b.mode)) return `"mode" is one of ${MODES.join(', ')}`;
  const method = typeof b.method === 'string' ? b.method.toUpperCase() : null;
  if (method !== null && !METHODS.includes(method)) return `"method" is one of ${METHODS.join(', ')}`;
  const times = b.times === undefined || b.times === null ? null : b.times;
  if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1))
    return '"times" must be a whole number from 1';
  const delayMs =
    typeof b.delayMs === 'number' && Number.isFinite(b.delayMs) && b.delayMs >= 0
      ? Math.min(b.delayMs, 120_000)
      : 3000;
  return {
    path: b.path
      .trim()
      .split('?')[0]
      .replace(/^\/+/, '')
      .replace(/^api\//, '')
      .replace(/\/+$/, ''),
    method: method as Method | null,
    mode: b.mode as ServiceFaultMode,
    times,
    delayMs,
  };
}

export class ServiceFaults {
  private list: ServiceFault[] = [];

  /** The fault switched on for this call, counted as used; null when none. */
  take(method: Method, pattern: string, path: string): ServiceFault | null {
    const bare = path.replace(/\/+$/, '');
    const index = this.list.findIndex(
      (f) => (f.path === pattern || f.path === bare) && (f.method === null || f.method === method),
    );
    if (index < 0) return null;
    const found = this.list[index];
    if (found.times !== null) {
      found.times -= 1;
      if (found.times <= 0) this.list.splice(index, 1);
    }
    return { ...found };
  }

  clear(): void {
    this.list = [];
  }

  controlRoutes(): Route[] {
    return [
      {
        method: 'POST',
        path: 'faults',
        handle: (req) => {
          const fault = readFault(req.body);
          if (typeof fault === 'string') return fail(422, fault);
          this.list.push(fault);
          return ok(fault, 'fault set');
        },
      },
      { method: 'GET', path: 'faults', handle: () => ok(this.list, 'faults') },
      {
        method: 'DELETE',
        path: 'faults',
        handle: () => {
          this.clear();
          return ok([], 'faults cleared');
        },
      },
    ];
  }
}
