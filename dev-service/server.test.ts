/*
 * Starts a development HTTP service on a free port and checks it from outside, over real
 * connections, against a small probe module that echoes what the service hands to its routes. One
 * service is shared by nearly all the tests, so its store, faults, outage and request log carry
 * over from one test to the next. The request log is emptied before each test, while tests that
 * depend on seeded names call the control reset themselves. Most requests go through `call`, and
 * node:http or a raw socket takes over where fetch would alter the path or headers. The body limit
 * and shutdown tests start services of their own.
 */
import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from './server';
import type { DevModule } from './types';

const resets: string[] = [];

/**
 * The routes mostly report which pattern matched and what the handler received, so a test can read
 * routing and parsing results straight from the reply. Adding a route here can change the 404 and
 * 405 cases below, because those depend on which patterns fit a path.
 */
const testModule: DevModule = {
  name: 'probe',
  routes: [
    {
      method: 'GET',
      path: 'ride/:id',
      handle: (req, ctx) => ctx.ok({ route: 'ride/:id', params: req.params }),
    },
    // Listed after the named pattern on purpose: the literal one must still win.
    { method: 'GET', path: 'ride/history', handle: (_req, ctx) => ctx.ok({ route: 'ride/history' }) },
    {
      method: 'POST',
      path: 'ride/:rideId/stop/:stopId',
      handle: (req, ctx) => ctx.ok({ route: 'stop', params: req.params }),
    },
    {
      method: 'POST',
      path: 'echo',
      // File data is turned into base64 because a Buffer put through JSON becomes an object with a
      // list of numbers. Base64 lets the test rebuild the exact bytes and compare them.
      handle: (req, ctx) =>
        ctx.ok({
          body: req.body,
          files: req.files.map((f) => ({ ...f, data: f.data.toString('base64') })),
        }),
    },
    {
      method: 'GET',
      path: 'boom',
      // Throws before any promise exists, while "boom-async" returns a rejected promise and
      // "nothing" returns no reply at all. The three reach the service in different ways and must
      // all end as a 500.
      handle: () => {
        throw new Error('kaboom');
      },
    },
    { method: 'GET', path: 'boom-async', handle: async () => Promise.reject(new Error('later kaboom')) },
    { method: 'GET', path: 'nothing', handle: () => undefined as never },
    { method: 'GET', path: 'slow', handle: (_req, ctx) => ({ delayMs: 40, then: ctx.ok('late') }) },
    { method: 'GET', path: 'whoami', handle: (req, ctx) => ctx.ok(ctx.accountForToken(req.token)) },
    {
      method: 'POST',
      path: 'accounts/:id/rename',
      // Renames the account object in place inside the store, without copying it. That makes it a
      // strict probe for reset: the old name can only come back if the seed holds a separate
      // object.
      handle: (req, ctx) => {
        const accounts = ctx.store.get('accounts') as { id: string; name: string }[];
        const account = accounts.find((a) => a.id === req.params.id);
        if (!account) return ctx.fail(404, 'No such account');
        account.name = String((req.body as { name?: unknown }).name);
        return ctx.ok(account);
      },
    },
  ],
  control: [{ method: 'GET', path: 'ping', handle: (_req, ctx) => ctx.ok('pong') }],
  // `void` drops the new array length that push returns, so the hook returns undefined.
  reset: () => void resets.push('probe'),
};

let service: DevService;
const logLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so runs do not collide; tests must therefore build
  // addresses from `service.url` or `service.port`. The log callback collects lines in `logLines`,
  // where later tests search them.
  service = await createDevService({ port: 0, modules: [testModule], log: (line) => logLines.push(line) });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // Empties the request log, so a test that reads `requests[0]` finds its own first request and
  // not one left by an earlier test.
  await fetch(`${service.url}/__control/requests`, { method: 'DELETE' });
});

/**
 * Sends a request to the shared service and returns the response, its raw text and the parsed
 * JSON. The body is read as text first because a response body can be read only once; `json` stays
 * null when the text does not parse, which is why callers use `json?.`.
 */
async function call(path: string, init?: RequestInit) {
  const res = await fetch(`${service.url}${path}`, init);
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { res, text, json: json as { success: boolean; message: string; data: unknown } | null };
}

describe('routing', () => {
  it.each([
    ['/api/ride/5001', { route: 'ride/:id', params: { id: '5001' } }],
    ['/api/ride/5001/', { route: 'ride/:id', params: { id: '5001' } }],
    ['/api/ride/history', { route: 'ride/history' }],
    // An encoded "/" stays inside the segment; a segment is decoded only once.
    ['/api/ride/a%2Fb', { route: 'ride/:id', params: { id: 'a/b' } }],
    ['/api/ride/%2541', { route: 'ride/:id', params: { id: '%41' } }],
    ['/api/ride/%D8%B1%D8%AD%D9%84%D8%A9', { route: 'ride/:id', params: { id: 'رحلة' } }],
  ])('GET %s', async (path, data) => {
    // Worked case: "%2541" decoded once gives "%41", since "%25" is a percent sign. A second
    // decoding would give "A" and fail the comparison. The trailing slash case must give the same
    // parameters as the path without it.
    const { res, json } = await call(path);
    expect(res.status).toBe(200);
    expect(json).toEqual({ success: true, message: '', data });
  });

  // The first two paths reach "ride/:id" with ".." as the id, sent plainly or as "%2E%2E". The
  // third has four segments after "api" and starts with "x", so no pattern fits. If the dots were
  // folded, it would become "/api/ride/1" and answer 200 instead of 404.
  it.each(['/api/ride/..', '/api/ride/%2E%2E', '/api/x/../ride/1'])(
    'takes %s as sent, without dot-segment folding',
    async (path) => {
      // fetch would fold the dots itself, so this goes through node:http.
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: service.port, path }, (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        // Without this listener a failed connection would raise an unhandled error event, and the
        // promise would never settle.
        req.on('error', reject);
        req.end();
      });
      if (path.startsWith('/api/ride/')) {
        expect(reply.status).toBe(200);
        expect(JSON.parse(reply.body).data).toEqual({ route: 'ride/:id', params: { id: '..' } });
      } else {
        expect(reply.status).toBe(404);
      }
    },
  );

  it('fills several named segments', async () => {
    const { json } = await call('/api/ride/7/stop/a%20b', { method: 'POST' });
    expect(json?.data).toEqual({ route: 'stop', params: { rideId: '7', stopId: 'a b' } });
  });

  // "ride/1/extra" has three segments, while the ride patterns have two or four. A pattern fits
  // only with an equal segment count, so this is a 404 and not a 405.
  it.each([
    ['/api/unknown', 'GET'],
    ['/api/ride/1/extra', 'GET'],
    ['/api/', 'GET'],
    ['/elsewhere', 'GET'],
  ])('%s (%s) is 404 in the service shape', async (path, method) => {
    const { res, json } = await call(path, { method });
    expect(res.status).toBe(404);
    expect(json).toEqual({ success: false, message: 'Route not found', data: null });
  });

  it('answers a known path with the wrong method with 405', async () => {
    const { res, json } = await call('/api/echo');
    expect(res.status).toBe(405);
    // For "echo", the POST route is the one pattern that fits the path, so matchRoute collects
    // exactly that method in `allowed`. A GET route added at the same path would turn this reply
    // into a 200.
    expect(res.headers.get('allow')).toBe('POST');
    expect(json?.success).toBe(false);
  });

  it('answers a broken path encoding with 400', async () => {
    // The last escape, "%A", lacks its second hex digit, so decodeURIComponent throws and
    // splitPath returns null. That null is kept apart from an empty list, which stands for a valid
    // path without segments.
    const { res, json } = await call('/api/ride/%E0%A4%A');
    expect(res.status).toBe(400);
    expect(json?.success).toBe(false);
  });

  it('serves module control routes under the module name', async () => {
    expect((await call('/__control/probe/ping')).json?.data).toBe('pong');
    expect((await call('/__control/ping')).res.status).toBe(404);
  });
});

describe('request bodies', () => {
  // The second column only tells the reader what is broken in the body; the test function does not
  // take it.
  it.each([
    ['{"phone": "5012', 'truncated'],
    ["{'a': 1}", 'single quotes'],
    ['[1, 2,]', 'trailing comma'],
  ])('malformed JSON (%s) is 422 in the service shape', async (body) => {
    const { res, json } = await call('/api/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(422);
    expect(json?.success).toBe(false);
    expect(json?.data).toBeNull();
    expect(json?.message).toMatch(/JSON/);
  });

  it('parses JSON with a charset and urlencoded forms with repeated keys', async () => {
    const asJson = await call('/api/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ name: 'عمر', n: 7 }),
    });
    expect(asJson.json?.data).toEqual({ body: { name: 'عمر', n: 7 }, files: [] });

    // In a form body "+" means a space, so "b+c" arrives as "b c". The repeated key `tag` becomes
    // an array in the order sent, while keys that occur once stay plain strings.
    const asForm = await call('/api/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'socket_id=123.456&channel_name=private-driver.101&tag=a&tag=b+c&city=%D8%AC%D8%AF%D8%A9',
    });
    expect(asForm.json?.data).toEqual({
      body: { socket_id: '123.456', channel_name: 'private-driver.101', tag: ['a', 'b c'], city: 'جدة' },
      files: [],
    });
  });

  it('keeps multipart files byte for byte and text fields intact', async () => {
    // Every byte value, CR LF runs and a near-boundary inside the file.
    const bytes = Buffer.concat([
      Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
      Buffer.from('\r\n\r\n--\r\n------formdata-undici-0\r\n'),
      randomBytes(64 * 1024),
      Buffer.from('\r\n'),
    ]);
    // No Content-Type is passed along with this form, because fetch has to write the header itself
    // with the boundary it generates. `note` is appended twice with files in between, and both
    // values must still end up in one array, in order.
    const form = new FormData();
    form.append('first_name', 'عمر');
    form.append('note', 'line one\r\nline two; "quoted"');
    form.append('document', new Blob([bytes], { type: 'image/jpeg' }), 'رخصة القيادة.jpg');
    form.append('extra', new Blob([]), 'empty.bin');
    form.append('note', 'second');

    const { res, json } = await call('/api/echo', { method: 'POST', body: form });
    expect(res.status).toBe(200);
    const data = json?.data as { body: unknown; files: { data: string }[] };
    expect(data.body).toEqual({ first_name: 'عمر', note: ['line one\r\nline two; "quoted"', 'second'] });
    expect(data.files).toHaveLength(2);
    // The size counts bytes: 256 for the byte table, 33 for the near-boundary text, 65536 random
    // and 2 for the final CR LF, 65827 in all. A parser that trims the line break before the real
    // boundary too eagerly would lose the last two.
    expect(data.files[0]).toMatchObject({
      field: 'document',
      filename: 'رخصة القيادة.jpg',
      contentType: 'image/jpeg',
      size: bytes.length,
    });
    // Compares raw bytes, which would show any detour through text: many of these byte runs are
    // not valid UTF-8 and would come back as replacement characters.
    expect(Buffer.from(data.files[0].data, 'base64').equals(bytes)).toBe(true);
    expect(data.files[1]).toMatchObject({ field: 'extra', filename: 'empty.bin', size: 0, data: '' });

    // The request log is checked for a size and a SHA-256 digest per file, which lets a test
    // compare an upload without reading its content from the log. Reading the log does not add an
    // entry, so the upload stays at index 0.
    const recorded = (await call('/__control/requests')).json?.data as { requests: { files: unknown[] }[] };
    expect(recorded.requests[0].files).toEqual([
      expect.objectContaining({
        field: 'document',
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      }),
      expect.objectContaining({ field: 'extra', size: 0 }),
    ]);
  });

  it('answers a multipart body without its closing delimiter with 422', async () => {
    // The body stops after the field's text, with no "--XYZ--" to end it. The partial value must
    // not be passed on as if it were whole.
    const { res, json } = await call('/api/echo', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue without end',
    });
    expect(res.status).toBe(422);
    expect(json?.success).toBe(false);
  });

  it('refuses a body over the size limit with 413 and keeps serving', async () => {
    // Uses its own service so the 1024-byte limit does not affect the other tests. The JSON sent
    // is 4107 bytes: 4096 letters plus 11 characters of wrapping.
    const small = await createDevService({ port: 0, modules: [testModule], quiet: true, bodyLimit: 1024 });
    try {
      const res = await fetch(`${small.url}/api/echo`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ blob: 'x'.repeat(4096) }),
      });
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject({ success: false, data: null });
      const after = await fetch(`${small.url}/api/echo`, { method: 'POST', body: '{"a":1}' });
      expect(after.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open after the
      // test.
      await small.close();
    }
  });
});

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'https://localhost'])(
    'answers a preflight from %s',
    async (origin) => {
      const res = await fetch(`${service.url}/api/ride/1`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type, accept-lang',
        },
      });
      expect(res.status).toBe(204);
      // The reply repeats the caller's exact origin and not "*". `headers.get` returns null for an
      // absent header, so the last two checks require that credentials and exposed headers are not
      // granted at all.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')).toBe(
        'Accept, Content-Type, Authorization, Accept-Lang, Idempotency-Key',
      );
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
      expect(res.headers.get('access-control-expose-headers')).toBeNull();
    },
  );

  it.each(['http://evil.example', 'http://localhost.evil.example', 'null'])(
    'gives %s no access',
    async (origin) => {
      const preflight = await fetch(`${service.url}/api/ride/1`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      const get = await fetch(`${service.url}/api/ride/1`, { headers: { Origin: origin } });
      expect(get.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('marks actual replies, errors included, for a local origin', async () => {
    const headers = { Origin: 'http://127.0.0.1:4173' };
    // Covers a success, a 404 and a 500. Without the header on error replies, a browser would hide
    // the status and message from the page and report only a network failure.
    for (const path of ['/api/ride/1', '/api/unknown', '/api/boom']) {
      const res = await fetch(`${service.url}${path}`, { headers });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    }
  });
});

describe('reach beyond loopback', () => {
  // node:http, because fetch will not send a Host header of the caller's choosing.
  function raw(path: string, headers: Record<string, string>, method = 'GET', body = '') {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: service.port, path, method, headers }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  // A browser sends a urlencoded form post to another origin without asking first by preflight, so
  // leaving out CORS headers would not stop the change. The service has to refuse the request
  // itself.
  it.each(['http://evil.example', 'null', 'http://localhost.evil.example'])(
    'refuses a form post from %s before it changes anything',
    async (origin) => {
      const before = service.ctx.store.get('accounts');
      const reply = await raw(
        '/__control/inject',
        { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
        'POST',
        'key=accounts&value=gone',
      );
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.body)).toMatchObject({ success: false, data: null });
      // `toBe` compares identity, so this also fails if the stored accounts were swapped for an
      // equal copy.
      expect(service.ctx.store.get('accounts')).toBe(before);
    },
  );

  it('refuses a name rebound to loopback, and serves loopback names and its own pages', async () => {
    const rebound = await raw('/api/ride/1', { Host: `evil.example:${service.port}` });
    expect(rebound.status).toBe(403);
    for (const host of ['localhost', '127.0.0.1', '[::1]']) {
      expect((await raw('/api/ride/1', { Host: `${host}:${service.port}` })).status).toBe(200);
    }
    expect((await raw('/api/ride/1', { Origin: service.url })).status).toBe(200);
  });

  it('refuses a socket opened by a foreign page', async () => {
    // Resolves on both outcomes, so a socket that opens by mistake gives "open" and fails the
    // match instead of hanging the test. Replacing the first "http" in the address with "ws" gives
    // the WebSocket scheme.
    const outcome = (origin: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`${service.url.replace('http', 'ws')}/app/nobody`, { origin });
        socket.on('open', () => resolve('open'));
        socket.on('error', (error) => resolve(error.message));
      });
    expect(await outcome('http://evil.example')).toMatch(/403/);
    // A local origin gets past the origin check and fails later, because no module takes this
    // path. The 404 in place of the 403 proves that the refusal above was about the origin.
    expect(await outcome('http://127.0.0.1:4173')).toMatch(/404/);
  });
});

describe('faults in handlers', () => {
  it.each(['/api/boom', '/api/boom-async', '/api/nothing'])(
    '%s gives 500 JSON and the server keeps serving',
    async (path) => {
      const { res, json } = await call(path);
      expect(res.status).toBe(500);
      expect(json).toMatchObject({ success: false, data: null });
      // The follow-up request shows that the fault ended with its own reply and did not take the
      // process or the listener down.
      expect((await call('/api/ride/9')).res.status).toBe(200);
    },
  );

  it('logs the failure', async () => {
    await call('/api/boom');
    expect(logLines.some((l) => l.includes('kaboom'))).toBe(true);
  });

  it('sends a delayed reply after its delay', async () => {
    const started = performance.now();
    const { json } = await call('/api/slow');
    expect(json?.data).toBe('late');
    // The route waits 40 ms; the bound of 35 leaves room for timer rounding. There is no upper
    // bound, since a busy machine may take longer.
    expect(performance.now() - started).toBeGreaterThanOrEqual(35);
  });
});

describe('seed and control API', () => {
  it('finds accounts by bearer token', async () => {
    const who = (token: string) => call('/api/whoami', { headers: { Authorization: `Bearer ${token}` } });
    expect((await who('dev-driver-token')).json?.data).toMatchObject({
      id: '101',
      role: 'driver',
      is_verified: 1,
    });
    expect((await who('dev-fleet-token')).json?.data).toMatchObject({ id: '201', role: 'fleet_manager' });
    // An unknown token is not an error for this route: the lookup yields null and the reply is
    // still a success with null data.
    expect((await who('no-such-token')).json?.data).toBeNull();
  });

  it('reset restores the seed and calls every module reset', async () => {
    const rename = await call('/api/accounts/101/rename', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Changed' }),
    });
    expect(rename.json?.data).toMatchObject({ name: 'Changed' });
    const inject = await call('/__control/inject', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: 'rides', value: [] }),
    });
    expect(inject.res.status).toBe(200);
    expect(service.ctx.store.get('rides')).toEqual([]);

    // Emptied in place because the module's reset hook pushes to this same array. Earlier resets
    // may have left entries, and the check below expects exactly one.
    resets.length = 0;
    expect((await call('/__control/reset', { method: 'POST' })).res.status).toBe(200);
    expect(resets).toEqual(['probe']);
    const accounts = service.ctx.store.get('accounts') as { id: string; name: string }[];
    expect(accounts.find((a) => a.id === '101')?.name).toBe('Omar Haddad');
    expect((service.ctx.store.get('rides') as unknown[]).length).toBeGreaterThan(0);

    // A second change and reset: the seed itself was not changed by the first round.
    await call('/api/accounts/101/rename', { method: 'POST', body: '{"name":"Again"}' });
    // If the first reset had put the seed's own objects into the store, the rename before this
    // line would have changed the seed, and this reset would bring the changed name back. One
    // round alone could miss that; applySeed prevents it by cloning each value.
    await call('/__control/reset', { method: 'POST' });
    expect((service.ctx.store.get('accounts') as { id: string; name: string }[])[0].name).toBe('Omar Haddad');
  });

  it('answers every API route with the outage status while it lasts, control routes still served', async () => {
    const post = (json: unknown) =>
      call('/__control/outage', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(json),
      });
    // A 200 is no outage status and a length of 0 ms would end at once, so both are refused and
    // neither starts an outage.
    expect((await post({ status: 200 })).res.status).toBe(422);
    expect((await post({ forMs: 0 })).res.status).toBe(422);

    expect((await post({ status: 503, forMs: 60_000 })).res.status).toBe(200);
    // The unknown path must answer 503 too and not 404, so the outage has to be decided before the
    // route lookup.
    for (const path of ['/api/ride/5001', '/api/whoami', '/api/no-such-route']) {
      const { res, json } = await call(path);
      // The path is part of both arrays so that a failure message names the request that went
      // wrong.
      expect([path, res.status, json?.message]).toEqual([path, 503, 'Server Error']);
    }
    expect((await call('/__control/probe/ping')).res.status).toBe(200);
    expect((await call('/__control/outage', { method: 'DELETE' })).res.status).toBe(200);
    expect((await call('/api/ride/5001')).res.status).toBe(200);

    // No status is given, and the next call expects 500 as the default. The 60 ms wait then
    // outlasts the 40 ms outage, which must end without a DELETE.
    await post({ forMs: 40 });
    expect((await call('/api/ride/5001')).res.status).toBe(500);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect((await call('/api/ride/5001')).res.status).toBe(200);

    await post({});
    await call('/__control/reset', { method: 'POST' });
    expect((await call('/api/ride/5001')).res.status).toBe(200);
  });

  it('switches one route to a fault: refused before it acts, or lost or late after it acted', async () => {
    const setFault = (json: unknown) =>
      call('/__control/faults', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(json),
      });
    // Reads the store directly and not through the API, so the effect of a rename can be seen even
    // when its reply never arrives. It relies on account 101 being the first in the list.
    const nameOf = () => (service.ctx.store.get('accounts') as { id: string; name: string }[])[0].name;
    // The second callback of `then` turns a broken connection into the value "lost", so a dropped
    // reply can be compared like a status code.
    const rename = (name: string) =>
      fetch(`${service.url}/api/accounts/101/rename`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name }),
      }).then(
        (res) => res.status,
        () => 'lost' as const,
      );
    expect((await setFault({ path: 'accounts/:id/rename', mode: 'gone' })).res.status).toBe(422);
    expect((await setFault({ path: 'x', mode: 'lost', times: 0 })).res.status).toBe(422);

    // The paths also show the accepted spellings: the route pattern, the full address path with
    // "/api", and the concrete path without it. `acted` says whether the handler must have changed
    // the store, whatever the client saw.
    const cases = [
      { mode: 'missing', path: 'accounts/:id/rename', answer: 404, acted: false },
      { mode: 'error', path: '/api/accounts/101/rename', answer: 500, acted: false },
      { mode: 'lost', path: 'accounts/101/rename', answer: 'lost', acted: true },
      { mode: 'slow', path: 'accounts/:id/rename', answer: 200, acted: true },
    ] as const;
    for (const [i, c] of cases.entries()) {
      // Restores the seeded name and clears leftovers, so each case starts from the same state and
      // the name check cannot pass on an earlier rename.
      await call('/__control/reset', { method: 'POST' });
      expect((await setFault({ path: c.path, mode: c.mode, times: 1, delayMs: 50 })).res.status).toBe(200);
      const before = performance.now();
      expect([c.mode, await rename(`Name ${i}`)]).toEqual([c.mode, c.answer]);
      if (c.mode === 'slow') expect(performance.now() - before).toBeGreaterThanOrEqual(45);
      // For "missing", the name is still the seeded one, so the comparison with "Name 0" is false,
      // as `acted` expects. For "lost", the client got no reply, yet the store holds "Name 2", so
      // it is true.
      expect([c.mode, nameOf() === `Name ${i}`]).toEqual([c.mode, c.acted]);
      // Used up after one call.
      expect(await rename('After')).toBe(200);
    }

    // No `times` is given, so the fault stays on after its first use: rides 1 and 2 both fail.
    // "ride/history" would also fit the pattern text, but the literal route serves it, and so the
    // fault does not touch it.
    await setFault({ path: 'ride/:id', method: 'GET', mode: 'error' });
    expect((await call('/api/ride/1')).res.status).toBe(500);
    expect((await call('/api/ride/2')).res.status).toBe(500);
    expect((await call('/api/ride/history')).res.status).toBe(200);
    // One entry remains, the fault just set. The one-time fault from the last case above is gone
    // from the list after its single use.
    expect((await call('/__control/faults')).json?.data).toHaveLength(1);
    await call('/__control/faults', { method: 'DELETE' });
    expect((await call('/api/ride/1')).res.status).toBe(200);
    await setFault({ path: 'ride/:id', mode: 'missing' });
    await call('/__control/reset', { method: 'POST' });
    expect((await call('/api/ride/1')).res.status).toBe(200);
  });

  it('acts once for a call named by a key, also when its first reply was lost', async () => {
    const nameOf = () => (service.ctx.store.get('accounts') as { id: string; name: string }[])[0].name;
    // Returns the status together with the name in the reply, since a repeated reply is told apart
    // from a new action by its name and not by its status.
    const rename = (name: string, key?: string) =>
      fetch(`${service.url}/api/accounts/101/rename`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(key ? { 'Idempotency-Key': key } : {}) },
        body: JSON.stringify({ name }),
      }).then(
        async (res) => [res.status, ((await res.json()) as { data: { name: string } }).data.name] as const,
        () => 'lost' as const,
      );
    await call('/__control/reset', { method: 'POST' });
    await call('/__control/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'accounts/:id/rename', mode: 'lost', times: 1 }),
    });
    // The client sees a broken connection, but the handler has already run. This is the case a key
    // is for: the caller cannot know whether to send the call again.
    expect(await rename('First', 'key-0001')).toBe('lost');
    // Sent again with its key: the first reply, and the route does not act again.
    expect(await rename('Second', 'key-0001')).toEqual([200, 'First']);
    // The second call asked for "Second" but carried the same key, so both its reply and the store
    // still say "First". The key decides, even when the body differs.
    expect(nameOf()).toBe('First');
    // Another key, no key, or a key that is no key acts.
    expect(await rename('Third', 'key-0002')).toEqual([200, 'Third']);
    expect(await rename('Fourth', 'x')).toEqual([200, 'Fourth']);
    expect(await rename('Fifth')).toEqual([200, 'Fifth']);
    // A reset forgets the keys.
    await call('/__control/reset', { method: 'POST' });
    // The same key was answered from the first call before the reset. Now it acts again, because a
    // remembered reply would no longer agree with the restored store.
    expect(await rename('Sixth', 'key-0001')).toEqual([200, 'Sixth']);
  });

  it('refuses an inject without a key', async () => {
    const { res } = await call('/__control/inject', { method: 'POST', body: '{"value": 1}' });
    expect(res.status).toBe(422);
  });

  it('records API requests with a cursor and never keeps the token', async () => {
    const secret = 'dev-driver-token';
    // Empties the shared array, so the search for the token below covers the log lines of this
    // test only.
    logLines.length = 0;
    await call('/api/ride/1?lang=ar&tag=a&tag=b', {
      headers: { Authorization: `Bearer ${secret}`, 'Accept-Lang': 'ar' },
    });
    await call('/api/echo', {
      method: 'POST',
      headers: { Authorization: 'Bearer not-an-account', 'Content-Type': 'application/json' },
      body: '{"phone":"501234101"}',
    });
    // A control call placed among the API calls; the list of paths below must not contain it.
    await call('/__control/health');

    const all = (await call('/__control/requests')).json?.data as {
      requests: Record<string, unknown>[];
      cursor: number;
    };
    expect(all.requests.map((r) => r.path)).toEqual(['/api/ride/1', '/api/echo']);
    // The record keeps facts about the header and not its value: whether one was present, whether
    // it was a bearer token, and the account it belongs to. A token that matches no account gives
    // a null account, as the second request shows.
    expect(all.requests[0]).toMatchObject({
      method: 'GET',
      query: { lang: 'ar', tag: ['a', 'b'] },
      authorization: { present: true, bearer: true, account: '101' },
      status: 200,
    });
    expect((all.requests[0].headers as Record<string, string>)['accept-lang']).toBe('ar');
    expect(all.requests[1]).toMatchObject({
      body: { phone: '501234101' },
      authorization: { present: true, bearer: true, account: null },
    });
    // Searches the recorded requests and the log lines together as one text, so a token that
    // slipped into any field would be found, also a field the checks above do not name.
    const dump = JSON.stringify(all) + logLines.join('\n');
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain('not-an-account');
    expect(logLines).toContainEqual(expect.stringMatching(/GET \/api\/ride\/1 200 \d+ms/));

    // The cursor is exclusive: passing the first request's own `seq` returns what came after it,
    // here just the echo call. A client can pass the last number it saw without getting that
    // request twice.
    const since = (await call(`/__control/requests?since=${all.requests[0].seq}`)).json?.data as {
      requests: { path: string }[];
    };
    expect(since.requests.map((r) => r.path)).toEqual(['/api/echo']);
  });

  it('records the path as sent, still encoded', async () => {
    await call('/api/ride/a%2Fb');
    const { requests } = (await call('/__control/requests')).json?.data as { requests: { path: string }[] };
    // The router hands the handler "a/b" for this path, but the record must keep "a%2Fb". Recorded
    // in decoded form, it could not be told apart from a path with one more segment.
    expect(requests.map((r) => r.path)).toEqual(['/api/ride/a%2Fb']);
  });
});

describe('lifecycle', () => {
  it('refuses an upgrade no module takes', async () => {
    const socket = new WebSocket(`${service.url.replace('http', 'ws')}/app/nobody`);
    const outcome = await new Promise<string>((resolve) => {
      socket.on('open', () => resolve('open'));
      socket.on('error', (error) => resolve(error.message));
    });
    expect(outcome).toMatch(/404/);
  });

  it('closes promptly with a delayed reply pending', async () => {
    // The reply is held back for 60 seconds, so a close that waited for it would go far past the
    // two-second bound below.
    const svc = await createDevService({
      port: 0,
      quiet: true,
      modules: [
        {
          name: 'late',
          routes: [{ method: 'GET', path: 'late', handle: () => ({ delayMs: 60_000, then: { json: 1 } }) }],
        },
      ],
    });
    // The catch is attached at once and turns the failure into a value. Without it the rejection
    // during close could count as unhandled before the last line awaits it.
    const pending = fetch(`${svc.url}/api/late`).catch((error: unknown) => error);
    // Gives the request time to reach the handler, so that the close really meets a waiting reply
    // and not a connection still being set up.
    await new Promise((r) => setTimeout(r, 50));
    const started = performance.now();
    await svc.close();
    expect(performance.now() - started).toBeLessThan(2000);
    expect(await pending).toBeInstanceOf(Error);
  });
});
