/*
 * Serves HTTP on this machine from a list of modules that share one in-memory store.
 * `createDevService` compiles their routes into three tables (api, pages, control), seeds the
 * store, starts and resets the modules, and listens last. A request passes the refusal check,
 * CORS, route match, body reading, recording, outage and faults in that order before its handler
 * runs, and the handler's reply leaves through `send`. WebSocket upgrades share the refusal check
 * and are then offered to the modules in list order. Outage, faults and remembered replies belong
 * to one service and are cleared by a reset.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BodyError,
  ClientGone,
  DEFAULT_BODY_LIMIT,
  bodyLimitFor,
  checkPictures,
  decodeBody,
  readRaw,
  type DevFile,
} from './body';
import { modules as defaultModules } from './modules/index';
import { fail, ok } from './reply';
import { ServiceFaults } from './faults';
import { OnceReplies, onceKeyOf } from './once_keys';
import { RequestRecorder, type RecordedRequest } from './request_log';
import { compileRoute, matchRoute, splitPath, type CompiledRoute } from './router';
import { applySeed, loadSeed } from './seed';
import type { DevAccount, DevContext, DevModule, DevReply, DevRequest, Method, Route } from './types';

export interface DevServiceOptions {
  /** 0 picks a free port (the default). */
  port?: number;
  /** 127.0.0.1 by default; nothing beyond this machine reaches a loopback address. */
  host?: string;
  /** Folder of `<store key>.json` files; dev-service/seed by default. */
  seedDir?: string;
  /** No log lines at all. */
  quiet?: boolean;
  /** Where log lines go (console.log by default). */
  log?: (line: string) => void;
  /** The modules to run; the list of dev-service/modules/index.ts by default. */
  modules?: DevModule[];
  /** Largest request body taken, in bytes, over every route's own limit (1 MB, more for picture uploads). */
  bodyLimit?: number;
}

export interface DevService {
  /** "http://host:port", without a trailing slash. */
  url: string;
  /**
   * The port really bound, so it is a usable number even when the options asked for 0.
   */
  port: number;
  /**
   * The same object the handlers get, so a test can read or change the store without a request.
   */
  ctx: DevContext;
  /**
   * May be called more than once; later calls return the promise of the first.
   */
  close(): Promise<void>;
}

/**
 * OPTIONS is absent because `handle` answers it before this list is consulted.
 */
const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'];
/**
 * Sent in answer to preflights. A browser blocks a cross-origin call that carries a non-standard
 * header missing here, so a new client header has to be added.
 */
const ALLOWED_HEADERS = 'Accept, Content-Type, Authorization, Accept-Lang, Idempotency-Key';
/**
 * Serves both the preflight answer and the Allow header of a 405 for an unknown method.
 */
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, PATCH, OPTIONS';
/**
 * Resolved from this module's own URL, so the folder is found whatever the working directory is.
 */
const DEFAULT_SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), 'seed');

/**
 * The port plays no part, so a page on localhost:3000 passes whatever port the service uses. Text
 * that is no URL, such as "null", makes the parser throw and counts as foreign.
 */
function isLocalOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      (hostname === 'localhost' || hostname === '127.0.0.1')
    );
  } catch {
    return false;
  }
}

/**
 * Takes both spellings of the IPv6 loopback: `URL.hostname` keeps the brackets, while the `host`
 * option is written without them. A trailing dot, as in "localhost.", is dropped first.
 */
function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name === '[::1]' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Why a request must be refused, or null. Browsers send any page's requests (forms, WebSockets) to loopback
 * too; only loopback pages and the service's own pages get through. On a loopback address the Host must be a
 * loopback name as well, so a page whose name was rebound to 127.0.0.1 cannot call in as its own origin.
 */
function refusal(req: IncomingMessage, loopbackOnly: boolean): string | null {
  const host = req.headers.host;
  // On a non-loopback address clients may reach the service under other names, so Host is not
  // checked there.
  if (loopbackOnly && host !== undefined) {
    let hostname: string | null;
    try {
      // Parsing as a URL strips the port and lowers the case: "LOCALHOST:8080" becomes
      // "localhost".
      hostname = new URL(`http://${host}`).hostname;
    } catch {
      hostname = null;
    }
    if (hostname === null || !isLoopbackName(hostname)) return 'Host is not a loopback name';
  }
  const origin = req.headers.origin;
  // Clients such as curl send no Origin and pass here.
  if (origin === undefined || isLocalOrigin(origin)) return null;
  try {
    // `URL.host` includes the port, so a page counts as the service's own when both name and port
    // agree.
    if (host !== undefined && new URL(origin).host === host) return null;
  } catch {
    // an origin that is no URL ("null") is foreign
  }
  return 'Origin is not allowed';
}

/**
 * The scheme matches in either case and the token may hold no space: "bearer abc" gives "abc",
 * "Bearer a b" gives null.
 */
function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** Path and query of the request target, without parsing that would undo the client's encoding. */
function splitTarget(target: string): { pathname: string; search: string } {
  let rest = target;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(rest);
  // An absolute-form target loses its scheme and host; when nothing follows the host, the path
  // becomes "/".
  if (scheme) rest = rest.slice(scheme[0].length) || '/';
  const hash = rest.indexOf('#');
  // The fragment goes before the query is looked for, so "/a#b?c" yields the path "/a" and an
  // empty query.
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  return q < 0 ? { pathname: rest, search: '' } : { pathname: rest.slice(0, q), search: rest.slice(q + 1) };
}

/** A spell during which every API route answers with one failure status. */
interface Outage {
  /**
   * Left in place when the spell ends; `until` alone decides whether it applies.
   */
  status: number;
  /** performance.now() when it ends; 0 when none. */
  until: number;
}

/** The outage's status while it lasts, else null. */
function outageStatus(outage: Outage): number | null {
  return outage.until > performance.now() ? outage.status : null;
}

/**
 * These routes close over the objects passed in and change them in place, so `handle` sees a new
 * outage on the next request. Control calls are exempt from outages themselves, which lets DELETE
 * outage end one that is still running.
 */
function coreControlRoutes(
  reseed: () => Promise<string[]>,
  recorder: RequestRecorder,
  started: number,
  names: string[],
  outage: Outage,
) {
  const routes: Route[] = [
    {
      method: 'POST',
      path: 'outage',
      handle: (req) => {
        // A null body counts as an empty object, which starts an outage of status 500 for 60
        // seconds.
        const body = (req.body ?? {}) as { status?: unknown; forMs?: unknown };
        const status = body.status === undefined ? 500 : Number(body.status);
        const forMs = body.forMs === undefined ? 60_000 : Number(body.forMs);
        // `!(forMs > 0)` also catches NaN, which a test for `forMs <= 0` would let through.
        // Numeric text such as "503" is accepted because of the conversion above.
        if (!Number.isInteger(status) || status < 400 || status > 599 || !(forMs > 0)) {
          return fail(422, 'outage takes {"status"?: 400-599, "forMs"?: more than 0}');
        }
        outage.status = status;
        // Measured on the monotonic clock, so a change of system time does not stretch or cut the
        // spell. A second POST replaces the first.
        outage.until = performance.now() + forMs;
        return ok({ status, forMs }, 'outage started');
      },
    },
    {
      method: 'DELETE',
      path: 'outage',
      handle: () => {
        outage.until = 0;
        return ok(null, 'outage ended');
      },
    },
    {
      method: 'POST',
      path: 'reset',
      handle: async () => {
        // A module that fails does not undo the reset: the store is seeded by then and the other
        // modules have been reset too.
        const failed = await reseed();
        return failed.length === 0 ? ok(null, 'reset') : fail(500, `reset failed in: ${failed.join(', ')}`);
      },
    },
    {
      method: 'GET',
      path: 'requests',
      handle: (req) => {
        // Text that is no number, such as "abc", becomes NaN and is treated as 0.
        const since = Number(req.query.get('since') ?? '0');
        return ok(recorder.list(Number.isFinite(since) ? since : 0));
      },
    },
    {
      method: 'DELETE',
      path: 'requests',
      handle: () => {
        recorder.clear();
        return ok(null, 'cleared');
      },
    },
    {
      method: 'POST',
      path: 'inject',
      handle: (req, ctx) => {
        const body = req.body as { key?: unknown; value?: unknown } | null;
        if (!body || typeof body !== 'object' || typeof body.key !== 'string' || body.key === '') {
          return fail(422, 'inject needs {"key": text, "value": any}');
        }
        // Replaces the whole value under the key, or creates the key. The clone keeps the stored
        // value apart from the parsed body, and a missing `value` is stored as null.
        ctx.store.set(body.key, structuredClone(body.value ?? null));
        return ok(null, `stored ${body.key}`);
      },
    },
    {
      method: 'GET',
      path: 'health',
      handle: () => ok({ status: 'up', modules: names, uptimeMs: Math.round(performance.now() - started) }),
    },
  ];
  return routes;
}

/**
 * Resolves once the server is listening. It rejects when two modules share a name, a `start`
 * throws, a reset fails or the port cannot be bound.
 */
export async function createDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const host = options.host ?? '127.0.0.1';
  const loopbackOnly = isLoopbackName(host);
  const modules = options.modules ?? defaultModules;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  // `quiet` wins over a given `log`.
  const write = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const seed = loadSeed(options.seedDir ?? DEFAULT_SEED_DIR);
  const recorder = new RequestRecorder();
  const started = performance.now();
  // Timers of delayed replies still waiting, kept so that `close` can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  // Node's HTTP server stops tracking a socket once it is upgraded, so `close` has to destroy
  // these itself.
  const upgraded = new Set<Duplex>();
  let closing = false;

  const names = new Set<string>();
  for (const m of modules) {
    // Names identify modules in reset failures and the health reply, and are passed on when their
    // control routes are compiled, so duplicates stop the start.
    if (names.has(m.name)) throw new Error(`Two dev-service modules are named "${m.name}"`);
    names.add(m.name);
  }

  const store = new Map<string, unknown>();
  const ctx: DevContext = {
    store,
    ok,
    fail,
    services: new Map(),
    log: (line) => write(`[dev-service] ${line}`),
    accountForToken(token: string | null): DevAccount | null {
      if (!token) return null;
      // Looked up on each call, so an injected or reseeded account list takes effect at once.
      const accounts = store.get('accounts');
      if (!Array.isArray(accounts)) return null;
      for (const entry of accounts) {
        if (!entry || typeof entry !== 'object') continue;
        const account = entry as Record<string, unknown>;
        if (typeof account.token !== 'string' || account.token !== token) continue;
        // The first entry holding the token decides. An unknown role or missing id ends the search
        // with null, even if a later entry has the same token.
        if (account.role !== 'driver' && account.role !== 'fleet_manager') return null;
        if (typeof account.id !== 'string' && typeof account.id !== 'number') return null;
        // Handlers get a copy with a text id (7 becomes "7"), so setting a field on it leaves the
        // store's entry alone.
        return { ...account, id: String(account.id), role: account.role };
      }
      return null;
    },
  };

  // Resets in list order and collects the names of those that throw, so one failure does not keep
  // the rest from running.
  const resetModules = async (): Promise<string[]> => {
    const failed: string[] = [];
    for (const m of modules) {
      try {
        m.reset?.(ctx);
      } catch (error) {
        failed.push(m.name);
        ctx.log(`reset of ${m.name} failed: ${(error as Error).stack ?? String(error)}`);
      }
    }
    return failed;
  };
  const outage: Outage = { status: 500, until: 0 };
  const faults = new ServiceFaults();
  const onceReplies = new OnceReplies();
  // The store is seeded before the modules are reset, so a `reset` that reads it finds the fresh
  // data. Recorded requests survive; they have their own DELETE route.
  const reseed = async (): Promise<string[]> => {
    outage.until = 0;
    faults.clear();
    onceReplies.clear();
    applySeed(store, seed);
    return resetModules();
  };

  const api: CompiledRoute[] = [];
  const pages: CompiledRoute[] = [];
  const control: CompiledRoute[] = [
    ...coreControlRoutes(reseed, recorder, started, [...names], outage),
    ...faults.controlRoutes(),
  ].map((r) => compileRoute(r));
  for (const m of modules) {
    for (const r of m.routes ?? []) api.push(compileRoute(r));
    for (const r of m.pages ?? []) pages.push(compileRoute(r));
    for (const r of m.control ?? []) control.push(compileRoute(r, m.name));
  }

  // Seeding comes before `start`, so a module can read the store there; its `reset` follows, as it
  // would on a later reset.
  applySeed(store, seed);
  for (const m of modules) m.start?.(ctx);
  const failedResets = await resetModules();
  // Fatal at startup, whereas the reset route reports the same failure as a 500 and the service
  // goes on.
  if (failedResets.length > 0)
    throw new Error(`Dev-service modules failed to reset: ${failedResets.join(', ')}`);

  // Resolves when the time is up or the response closes, whichever is first, and never rejects.
  // Callers must therefore check whether the response is still open.
  const sleep = (ms: number, res: ServerResponse) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, Math.max(0, ms));
      function done() {
        clearTimeout(timer);
        timers.delete(timer);
        res.off('close', done);
        resolve();
      }
      timers.add(timer);
      res.once('close', done);
    });

  // Unwinds delayed replies, then writes the final one. Throws on a malformed reply before any
  // header is out, so `handle` can still answer 500.
  async function send(res: ServerResponse, reply: DevReply | undefined): Promise<void> {
    for (let depth = 0; reply && 'delayMs' in reply; depth++) {
      // Guards against a reply that contains itself. Depth counts from 0, so 21 nested delays pass
      // and the 22nd throws.
      if (depth > 20) throw new Error('Delayed replies nested too deep');
      // A delay that is no number counts as 0.
      await sleep(Number(reply.delayMs) || 0, res);
      if (closing || res.destroyed || res.writableEnded) return;
      reply = reply.then;
    }
    if (res.destroyed || res.writableEnded) return;
    if (!reply || typeof reply !== 'object') throw new Error('The route gave no reply');
    // The route has taken charge of `res` itself, so nothing may be written here.
    if ('handled' in reply) return;
    const status = reply.status ?? 200;
    if (!Number.isInteger(status) || status < 100 || status > 599)
      throw new Error(`Bad reply status ${status}`);
    const extraHeaders = 'headers' in reply ? (reply.headers ?? {}) : {};
    if ('json' in reply) {
      // `JSON.stringify(undefined)` returns undefined rather than text, hence the fallback.
      const text = JSON.stringify(reply.json) ?? 'null';
      // The length is counted in bytes: "é" is one character but two bytes, and a length too small
      // would cut the body. The reply's own headers come last, so they can replace the content
      // type.
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(text)),
        ...extraHeaders,
      });
      res.end(text);
    } else if ('text' in reply) {
      res.writeHead(status, {
        'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(reply.text)),
        ...extraHeaders,
      });
      res.end(reply.text);
    } else if (status === 204) {
      res.writeHead(204);
      res.end();
    } else {
      throw new Error('The route gave a reply of no known kind');
    }
  }

  // Sends the service's own answers without being awaited. Headers set here are merged by the
  // later `writeHead`; if sending fails, the connection is dropped so the client does not hang.
  function sendShape(res: ServerResponse, reply: DevReply, extraHeaders: Record<string, string> = {}): void {
    if (res.headersSent || res.destroyed) return;
    for (const [name, value] of Object.entries(extraHeaders)) res.setHeader(name, value);
    void send(res, reply).catch(() => res.destroy());
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const begun = performance.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const { pathname, search } = splitTarget(req.url ?? '/');
    let record: RecordedRequest | null = null;
    // Fires for finished and broken responses alike; `writableFinished` tells them apart. `record`
    // is filled in further down, so refused and control requests are logged but have no entry to
    // update.
    res.once('close', () => {
      const ms = Math.round(performance.now() - begun);
      const status = res.writableFinished ? String(res.statusCode) : 'aborted';
      if (record) {
        record.status = res.writableFinished ? res.statusCode : null;
        record.ms = ms;
      }
      ctx.log(`${method} ${pathname} ${status} ${ms}ms`);
    });

    const refused = refusal(req, loopbackOnly);
    if (refused) {
      // Discards the unread body, so the connection is not held up by it.
      req.resume();
      sendShape(res, fail(403, refused));
      return;
    }

    const origin = req.headers.origin;
    // Set ahead of the other exits, so a local page can also read the error replies below. The
    // origin is echoed, and Vary keeps a cache from serving that answer to another origin.
    if (typeof origin === 'string' && isLocalOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    // Preflights are answered for any path without a route match. Max-Age lets the browser reuse
    // the answer for 600 seconds.
    if (method === 'OPTIONS') {
      if (typeof origin === 'string' && isLocalOrigin(origin)) {
        res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
        res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
        res.setHeader('Access-Control-Max-Age', '600');
      }
      req.resume();
      res.writeHead(204);
      res.end();
      return;
    }

    let area: 'api' | 'control' | 'page';
    let rest: string;
    // "/api/rides/5" becomes area "api" with rest "rides/5". "/api" without the closing slash is
    // looked up among the pages.
    if (pathname.startsWith('/api/')) [area, rest] = ['api', pathname.slice('/api/'.length)];
    else if (pathname.startsWith('/__control/'))
      [area, rest] = ['control', pathname.slice('/__control/'.length)];
    else [area, rest] = ['page', pathname.slice(1)];

    const query = new URLSearchParams(search);
    const token = bearerToken(req.headers.authorization);
    const segments = splitPath(rest);
    const table = area === 'api' ? api : area === 'control' ? control : pages;
    // Matched before the body is read, because the route's `pictures` setting decides how large
    // the body may be and how its files are checked.
    const match = segments === null ? null : matchRoute(table, method, segments);
    const pictures = match?.kind === 'found' ? match.route.pictures : undefined;
    let body: unknown = null;
    let files: DevFile[] = [];
    let bodyFailure: BodyError | null = null;
    try {
      const contentType = req.headers['content-type'];
      const raw = await readRaw(req, bodyLimitFor(pictures, contentType, bodyLimit));
      ({ body, files } = decodeBody(raw, contentType));
      // The failure is kept rather than thrown, so the decoded body and files still reach the
      // recorder.
      if (pictures !== undefined) bodyFailure = checkPictures(files, pictures);
    } catch (error) {
      // Nobody is left to answer; the close listener logs the request as aborted.
      if (error instanceof ClientGone) return;
      if (!(error instanceof BodyError)) throw error;
      bodyFailure = error;
    }

    // Recorded before the failure checks below, so calls that end in 404, an outage or a bad body
    // are listed too. Control calls are left out, which keeps a test's own steering from the list.
    if (area !== 'control') {
      record = recorder.add({
        method,
        path: pathname,
        query,
        headers: req.headers,
        token,
        account: ctx.accountForToken(token)?.id ?? null,
        body,
        files,
      });
    }

    if (bodyFailure) {
      if (bodyFailure.status === 413) {
        // The rest of the body is not read; the connection cannot be reused.
        res.setHeader('Connection', 'close');
        req.resume();
      }
      const errors = bodyFailure.errors ? { errors: bodyFailure.errors } : {};
      sendShape(res, fail(bodyFailure.status, bodyFailure.message, errors));
      return;
    }

    if (!METHODS.includes(method)) {
      sendShape(res, fail(405, 'Method not allowed'), { Allow: ALLOWED_METHODS });
      return;
    }
    if (segments === null || match === null) {
      sendShape(res, fail(400, 'Malformed path encoding'));
      return;
    }
    // Checked before the 404, so during an outage unknown API paths fail with the same status.
    // Pages and control routes carry on.
    const down = area === 'api' ? outageStatus(outage) : null;
    if (down !== null) {
      sendShape(res, fail(down, 'Server Error'));
      return;
    }
    if (match.kind === 'none') {
      sendShape(res, fail(404, 'Route not found'));
      return;
    }
    if (match.kind === 'wrong-method') {
      sendShape(res, fail(405, 'Method not allowed'), { Allow: match.allowed.join(', ') });
      return;
    }

    // A handler sees HEAD as GET; Node itself leaves the body out of a HEAD response.
    const devRequest: DevRequest = {
      method: (method === 'HEAD' ? 'GET' : method) as Method,
      path: rest,
      params: match.params,
      query,
      headers: req.headers,
      body,
      files,
      token,
      raw: req,
    };
    // Asked once a route is known and no outage applies, so calls answered earlier never reach the
    // faults.
    const fault = area === 'api' ? faults.take(devRequest.method, match.route.path, rest) : null;
    // "missing" and "error" end here, before the route acts; "lost" and "slow" let it act first.
    if (fault?.mode === 'missing') {
      sendShape(res, fail(404, 'Not found.'));
      return;
    }
    if (fault?.mode === 'error') {
      sendShape(res, fail(500, 'Server Error'));
      return;
    }
    try {
      // A call named by a key the service has seen gets the first reply; the route does not act again.
      const onceKey = area === 'api' && method !== 'GET' ? onceKeyOf(req.headers['idempotency-key']) : null;
      // Token, method and path are part of the key, so the same Idempotency-Key from another
      // account or on another path is a separate call. An example is "t1 POST rides/5/accept k1".
      const once = onceKey === null ? null : `${token ?? ''} ${method} ${rest} ${onceKey}`;
      const earlier = once === null ? undefined : onceReplies.get(once);
      const reply = earlier ?? (await match.route.handle(devRequest, ctx, res));
      // Remembered before the "lost" fault cuts the connection, so a client that retries with its
      // key gets the reply it missed. A handler that throws leaves nothing behind, and a retry
      // runs it again.
      if (once !== null && earlier === undefined) onceReplies.remember(once, reply);
      if (fault?.mode === 'lost') {
        res.destroy();
        return;
      }
      // The delay wraps the reply after it was remembered, so a repeated call is not slowed by
      // this fault.
      await send(res, fault?.mode === 'slow' ? { delayMs: fault.delayMs, then: reply } : reply);
    } catch (error) {
      ctx.log(`handler of ${method} ${pathname} failed: ${(error as Error)?.stack ?? String(error)}`);
      // Once headers are out the status cannot change; dropping the connection is the remaining
      // way to show the failure.
      if (res.headersSent) res.destroy();
      else sendShape(res, fail(500, `Internal error: ${(error as Error)?.message ?? String(error)}`));
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      ctx.log(`request ${req.method} ${req.url} failed: ${(error as Error)?.stack ?? String(error)}`);
      if (!res.headersSent) sendShape(res, fail(500, 'Internal error'));
      else res.destroy();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An 'error' event without a listener would end the process, for instance when a client resets
    // the connection.
    socket.on('error', () => {});
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    const { pathname } = splitTarget(req.url ?? '/');
    const refused = refusal(req, loopbackOnly);
    if (refused) {
      ctx.log(`UPGRADE ${pathname} 403 (${refused})`);
      // An upgrade has no `ServerResponse`, so the answer is written as raw HTTP.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    for (const m of modules) {
      if (!m.upgrade) continue;
      try {
        // The first module to return true owns the socket from here on; later ones are not asked.
        if (m.upgrade(req, socket, head, ctx)) {
          ctx.log(`UPGRADE ${pathname} -> ${m.name}`);
          return;
        }
      } catch (error) {
        ctx.log(`upgrade in ${m.name} failed: ${(error as Error)?.stack ?? String(error)}`);
        // The module may already have written to the socket, so no HTTP answer is attempted.
        socket.destroy();
        return;
      }
    }
    ctx.log(`UPGRADE ${pathname} 404`);
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed bind, such as a port in use, into a rejection of `createDevService`.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port.
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closed: Promise<void> | null = null;
  const close = () => {
    closed ??= (async () => {
      // Set first, so a delayed reply that wakes during shutdown is not sent.
      closing = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      // Stopped one after another while connections are still open; a failing `stop` is logged and
      // the rest still run.
      for (const m of modules) {
        try {
          await m.stop?.();
        } catch (error) {
          ctx.log(`stop of ${m.name} failed: ${(error as Error)?.stack ?? String(error)}`);
        }
      }
      // Stops accepting connections before the open ones are cut. The promise is awaited last
      // because it settles once those connections have ended.
      const done = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      for (const socket of upgraded) socket.destroy();
      await done;
    })();
    return closed;
  };

  return { url, port, ctx, close };
}
