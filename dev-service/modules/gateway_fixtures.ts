// Replies in the shapes the app's REST gateway must read, and an echo of what it sends.
import type { DevModule, DevReply, DevRequest, Method, Route } from '../types';
import { queryRecord } from '../request_log';

export const GATEWAY_FIXTURE_PREFIX = '_gateway';

/**
 * Upper bound for the delay a caller may ask of "slow": two minutes.
 */
const MAX_DELAY_MS = 120_000;

/**
 * Each key becomes the last segment of a route path, so renaming one changes the address the tests
 * call.
 */
const shapes: Record<string, (req: DevRequest) => DevReply> = {
  validation: () => ({
    status: 422,
    json: { success: false, message: 'Invalid', errors: { phone: ['Taken'] } },
  }),
  'server-error': () => ({
    status: 500,
    text: '<!DOCTYPE html><html><body><h1>Server Error</h1></body></html>',
    contentType: 'text/html; charset=utf-8',
  }),
  // Carries "error" and no "message", so a reader has to cope without the usual text.
  unauthorised: () => ({ status: 401, json: { error: 'Unauthenticated.' } }),
  empty: () => ({ status: 204 }),
  // A bare array, without the success and data wrapper.
  list: () => ({ json: [1, 2] }),
  /** Answers after "ms" milliseconds (2000 unless given). */
  slow: (req) => {
    const asked = Number(req.query.get('ms') ?? '2000');
    // Text that is no number falls back to 2000, and the rest is clamped: -5 gives 0 and 999999
    // gives 120000. An empty "ms=" counts as 0, because Number('') is 0.
    const delayMs = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), MAX_DELAY_MS) : 2000;
    return { delayMs, then: { json: { success: true, message: 'slow', data: { delayMs } } } };
  },
  echo: (req) => {
    // Node's rawHeaders is a flat list of name, value, name, value. Unlike the parsed headers it
    // keeps the sent order, letter case and repeats, hence the step of two.
    const raw = req.raw.rawHeaders;
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i], raw[i + 1]]);
    return {
      json: {
        success: true,
        message: 'echo',
        data: {
          method: req.method,
          path: req.path,
          target: req.raw.url ?? '',
          query: queryRecord(req.query),
          headers,
          body: req.body,
          files: req.files.map((f) => ({
            field: f.field,
            filename: f.filename,
            contentType: f.contentType,
            size: f.size,
            base64: f.data.toString('base64'),
          })),
        },
      },
    };
  },
};

const METHODS: Method[] = ['GET', 'POST', 'PUT', 'DELETE'];

/**
 * Every shape answers all four methods, so the seven shapes give 28 routes and a test can pick
 * whichever method it needs.
 */
const routes: Route[] = Object.entries(shapes).flatMap(([name, reply]) =>
  METHODS.map((method) => ({ method, path: `${GATEWAY_FIXTURE_PREFIX}/${name}`, handle: reply })),
);

export const gatewayFixtures: DevModule = { name: 'gateway', routes };
