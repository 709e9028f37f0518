import type { DevContext, DevReply, Method, Route } from '../types';
import { object } from './accounts';
import { UNAUTHENTICATED } from '../reply';

// Switchable failures of the account routes, for tests and walks: POST /__control/auth/failures
// {"path": "driver/self", "method"?: "GET", "status"?: 500, "message"?, "errors"?, "times"?, "delayMs"?}
// makes the next `times` calls (every call when absent) of that route answer with the failure instead.
// With "pass": true the route answers as usual, only `delayMs` late (a slow reply, not a failed one).

const KEY = 'account_failures';

export interface FailureSwitch {
  path: string;
  method: Method | null;
  status: number;
  message: string;
  errors: unknown;
  /** Calls left; null for every call until cleared. */
  times: number | null;
  delayMs: number;
  /** Answers as usual after the delay instead of failing. */
  pass: boolean;
}

function switches(ctx: DevContext): FailureSwitch[] {
  const stored = ctx.store.get(KEY);
  if (Array.isArray(stored)) return stored as FailureSwitch[];
  const fresh: FailureSwitch[] = [];
  ctx.store.set(KEY, fresh);
  return fresh;
}

const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

const DEFAULT_MESSAGES: Record<number, string> = {
  401: UNAUTHENTICATED,
  403: 'This action is unauthorized.',
  404: 'Not found.',
  422: 'The given data was invalid.',
  429: 'Too Many Attempts.',
  500: 'Server Error',
  503: 'Service Unavailable',
};

/** Reads a switch from a control body; a text when the body is not one. */
export function readSwitch(body: unknown): FailureSwitch | string {
  const b = object(body);
  if (!b || typeof b.path !== 'string' || b.path.trim() === '') return 'failures needs {"path": text}';
  const status = b.status === undefined ? 500 : b.status;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)
    return '"status" must be an HTTP failure status (400-599)';
  const method = typeof b.method === 'string' ? b.method.toUpperCase() : null;
  if (method !== null && !METHODS.includes(method)) return `"method" must be one of ${METHODS.join(', ')}`;
  const times = b.times === undefined || b.times === null ? null : b.times;
  if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1))
    return '"times" must be a whole number from 1';
  const delayMs = typeof b.delayMs === 'number' && b.delayMs > 0 ? Math.min(b.delayMs, 120_000) : 0;
  return {
    path: b.path
      .trim()
      .split('?')[0]
      .replace(/^\/+/, '')
      .replace(/^api\//, ''),
    method: method as Method | null,
    status,
    message: typeof b.message === 'string' ? b.message : (DEFAULT_MESSAGES[status] ?? 'Request failed'),
    errors: b.errors ?? null,
    times,
    delayMs,
    pass: b.pass === true,
  };
}

export function addSwitch(ctx: DevContext, entry: FailureSwitch): void {
  switches(ctx).push(entry);
}

export function clearSwitches(ctx: DevContext): void {
  ctx.store.set(KEY, []);
}

export function listSwitches(ctx: DevContext): FailureSwitch[] {
  return switches(ctx);
}

function take(ctx: DevContext, method: Method, path: string): FailureSwitch | null {
  const list = switches(ctx);
  const index = list.findIndex((s) => s.path === path && (s.method === null || s.method === method));
  if (index < 0) return null;
  const found = list[index];
  if (found.times !== null) {
    found.times -= 1;
    if (found.times <= 0) list.splice(index, 1);
  }
  return found;
}

/** The route, answering with a switched-on failure of its path when there is one. */
export function switchable(route: Route): Route {
  return {
    ...route,
    handle: (req, ctx, res) => {
      const failure = take(ctx, req.method, route.path);
      if (!failure) return route.handle(req, ctx, res);
      if (failure.pass) {
        return (async (): Promise<DevReply> => ({
          delayMs: failure.delayMs,
          then: await route.handle(req, ctx, res),
        }))();
      }
      const reply: DevReply = ctx.fail(
        failure.status,
        failure.message,
        failure.errors === null ? {} : { errors: failure.errors },
      );
      return failure.delayMs > 0 ? { delayMs: failure.delayMs, then: reply } : reply;
    },
  };
}
