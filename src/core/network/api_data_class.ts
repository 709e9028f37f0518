/**
 * The result of every REST call. Callers that share one GET receive the same object, so it is frozen:
 * nobody can change a field under another caller. `data` is the reply's own JSON and is shared as well;
 * copy it before changing it.
 */
export class APIDataClass {
  readonly message: string;
  readonly isSuccess: boolean;
  /** The reply's "data", the whole reply, a list, the server's "errors", or the fallback 0 or "0". */
  readonly data: unknown;
  /** The HTTP status of the reply; null when no reply came (offline, a transport failure). */
  readonly statusCode: number | null;

  constructor(fields: { message: string; isSuccess: boolean; data: unknown; statusCode?: number | null }) {
    this.message = fields.message;
    this.isSuccess = fields.isSuccess;
    this.data = fields.data;
    this.statusCode = fields.statusCode ?? null;
    Object.freeze(this);
  }
}

/**
 * The HTTP status of the failed result a failure came from: the result itself, or the first result in the
 * error's chain of causes. Null when none of them carries one.
 */
export function failureStatus(failure: unknown): number | null {
  let current: unknown = failure;
  for (let depth = 0; depth < 8 && current !== undefined && current !== null; depth++) {
    if (current instanceof APIDataClass) return current.statusCode;
    current = current instanceof Error ? current.cause : undefined;
  }
  return null;
}
