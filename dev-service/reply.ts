import type { DevReply } from './types';

/** A successful reply in the service's shape. */
export function ok(data: unknown, message = ''): DevReply {
  return { json: { success: true, message, data } };
}

/** A failed reply in the service's shape; `extra` adds members or replaces "data" (for example "errors"). */
export function fail(status: number, message: string, extra: Record<string, unknown> = {}): DevReply {
  return { status, json: { success: false, message, data: null, ...extra } };
}

/** What every route that needs a signed-in account answers without one. */
export const UNAUTHENTICATED = 'Unauthenticated.';

export function unauthenticated(): DevReply {
  return fail(401, UNAUTHENTICATED);
}
