import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** One request as a route sees it; the body is already read and decoded. */
export interface DevRequest {
  method: Method;
  /**
   * Path under "/api/" (for API routes) or under "/__control/" (for control routes), without the prefix;
   * for page routes, the path without its leading "/".
   */
  path: string;
  /** Named segments of the route pattern, decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** JSON body, form fields (urlencoded) or multipart fields; null when there is none. */
  body: unknown;
  /** Files of a multipart body. */
  files: { field: string; filename: string; contentType: string; size: number; data: Buffer }[];
  /** Bearer token of the "Authorization" header, when present. */
  token: string | null;
  raw: IncomingMessage;
}

/** A JSON reply, or a raw one (status, headers, body text or bytes). */
export type DevReply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; text: string | Buffer; contentType?: string; headers?: Record<string, string> }
  | { status: 204 }
  | { delayMs: number; then: DevReply }
  | { handled: true }; // the route wrote to `res` itself

export interface PictureRule {
  most: number;
  bytesEach?: number;
}

export interface Route {
  method: Method;
  /** Pattern relative to the prefix, with named segments: "ride/:id/accept". */
  path: string;
  handle(req: DevRequest, ctx: DevContext, res: ServerResponse): DevReply | Promise<DevReply>;
  /**
   * The pictures a multipart body of this route may carry: at most `most` files of `bytesEach` (2 MB, the
   * app's limit for what it compresses), each a JPEG, PNG, WebP or GIF by its bytes. Without it a body (JSON,
   * form or multipart) is at most 1 MB.
   */
  pictures?: PictureRule;
}

/** A seeded account (dev-service/seed/accounts.json); the id is always a text. */
export interface DevAccount {
  id: string;
  role: 'driver' | 'fleet_manager';
  [member: string]: unknown;
}

/** What every module can reach: the shared state and the other modules' hooks. */
export interface DevContext {
  /** Data seeded from dev-service/seed/ and changed by requests; reset by "/__control/reset". */
  store: Map<string, unknown>;
  /** Reply in the service's shape: {"success", "message", "data"}. */
  ok(data: unknown, message?: string): DevReply;
  fail(status: number, message: string, extra?: Record<string, unknown>): DevReply;
  /** The account a bearer token names, or null. */
  accountForToken(token: string | null): DevAccount | null;
  /** Hooks registered by modules for each other (for example the realtime module's trigger). */
  services: Map<string, unknown>;
  log(line: string): void;
}

export interface DevModule {
  name: string;
  /** Routes under "/api/". */
  routes?: Route[];
  /** Routes on paths outside "/api/" and "/__control/", relative to "/": "maps/api/directions/json". */
  pages?: Route[];
  /** Routes under "/__control/<module name>/". */
  control?: Route[];
  /** WebSocket or other upgrades; returns true when it took the socket. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: DevContext): boolean;
  /** Called at start and on "/__control/reset". */
  reset?(ctx: DevContext): void;
  /** Called once when the server starts (for example to register a service). */
  start?(ctx: DevContext): void;
  /** Called when the server stops. */
  stop?(): void | Promise<void>;
}
