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

  constructor(fields: { message: string; isSuccess: boolean; data: unknown }) {
    this.message = fields.message;
    this.isSuccess = fields.isSuccess;
    this.data = fields.data;
    Object.freeze(this);
  }
}
