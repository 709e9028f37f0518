// A small static server for a built app: SPA fallback to index.html, loopback only.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** The types whose files are texts, in which `replace` applies. */
const TEXT_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map']);

/** A same-origin page with no app on it, for storage set-up before the app's first load. */
export const BLANK_PATH = '/__e2e/blank';

export interface StaticServer {
  /** "http://127.0.0.1:port/" */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Maps a decoded URL path to a file below `root`, or to null. A folder counts only through its own
 * `index.html`.
 */
function fileAt(root: string, urlPath: string): string | null {
  const candidate = resolve(root, `.${urlPath}`);
  // The separator matters: with root `/tmp/app`, a plain prefix test would also accept the
  // neighbour `/tmp/app-old`.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  if (!existsSync(candidate)) return null;
  const stat = statSync(candidate);
  if (stat.isFile()) return candidate;
  if (stat.isDirectory() && existsSync(join(candidate, 'index.html'))) return join(candidate, 'index.html');
  return null;
}

export interface StaticOptions {
  host?: string;
  /** Texts written in place of others in every text file served: a build's placeholder address. */
  replace?: Record<string, string>;
}

/**
 * Resolves once the server is listening. The caller owns it and has to call `close`.
 */
export async function serveStatic(dir: string, options: StaticOptions = {}): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  const replacements = Object.entries(options.replace ?? {});
  const root = resolve(dir);
  // Kept per server, as each has its own replacements. A text file changed on disk after its first
  // rewritten request is still served in the earlier form.
  const rewritten = new Map<string, Buffer>();
  const rewrite = (file: string): Buffer | null => {
    // Null tells the handler to stream the file from disk instead.
    if (replacements.length === 0 || !TEXT_TYPES.has(extname(file).toLowerCase())) return null;
    let body = rewritten.get(file);
    if (!body) {
      let text = readFileSync(file, 'utf8');
      // Replaces every occurrence literally. Pairs apply in order, so a later one also sees what
      // an earlier one wrote.
      for (const [from, to] of replacements) text = text.split(from).join(to);
      body = Buffer.from(text);
      rewritten.set(file, body);
    }
    return body;
  };
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    let path: string;
    try {
      // The query is cut off before decoding, so an encoded `%3F` stays part of the path. A
      // malformed escape such as `%E0` throws and is answered with 400.
      path = decodeURIComponent((req.url ?? '/').split('?')[0].split('#')[0]);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    if (path === BLANK_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    let file = fileAt(root, path);
    if (!file && extname(path) !== '') {
      // The build uses relative asset paths; a page opened at a deeper path asks for them below it.
      const parts = path.split('/').filter(Boolean);
      // Drops leading folders one at a time and stops at the first hit; the bare file name is the
      // last try.
      for (let i = 1; !file && i < parts.length; i++) file = fileAt(root, `/${parts.slice(i).join('/')}`);
    }
    // Only paths without an extension get the app's page. A missing script or image ends in 404
    // instead of receiving HTML.
    if (!file && extname(path) === '') file = fileAt(root, '/index.html');
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const body = rewrite(file);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(body ? body.length : statSync(file).size),
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD' || body) {
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    // The headers are already sent when reading fails, so no error status is possible any more;
    // cutting the connection shows the client that the body is incomplete.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    // Port 0 lets the system pick a free one, so several servers can run side by side; the real
    // number is read below, after listening has begun.
    server.listen(0, host, () => done());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}/`,
    port,
    close: () =>
      new Promise<void>((done) => {
        // `close` stops new connections but calls back only when the open ones have ended. Ending
        // them right after keeps an idle keep-alive connection from holding the promise up.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
