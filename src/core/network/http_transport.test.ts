/*
 * Runs the fetch transport against scripted fetch functions, so no request leaves the process. The
 * tests cover how a reply is decoded, what is handed to fetch, and which failure kind results when
 * no reply arrives. Time limits are driven with fake timers, and the tests of a time limit or an
 * abort that count timers expect none left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError, createFetchTransport, formatLimit, type HttpRequest } from './http_transport';

type FetchArgs = [string, RequestInit];

/**
 * Leaving out `timeoutMs` passes undefined, so the transport falls back to its 60 s default.
 */
function transportAnswering(
  answer: (url: string, init: RequestInit) => Promise<Response>,
  timeoutMs?: number,
) {
  // Filled on each fetch call, so an empty list proves that a request was stopped before it
  // reached fetch.
  const calls: FetchArgs[] = [];
  const transport = createFetchTransport({
    timeoutMs,
    fetch: (url, init) => {
      calls.push([url, init]);
      return answer(url, init);
    },
  });
  return { transport, calls };
}

/** A fetch that never answers but honours its signal, as the platform's does. */
function hangingFetch(_url: string, init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // The transport ends a wait only by aborting its signal. Without this rejection the promise
    // would stay pending and the test would hang.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

const get = (url = 'http://127.0.0.1/api/x'): HttpRequest => ({
  method: 'GET',
  url,
  headers: [['Accept', 'application/json']],
});

/**
 * Turns the expected rejection into a value to inspect. An unexpected success or an error of
 * another class still fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpClientError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpClientError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

// Runs after failed tests too, so a frozen clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('formatLimit', () => {
  // 3_723_004 ms is 1 h, 2 min, 3 s and 4 ms; the 4 ms become 4000 microseconds, padded to
  // "004000".
  it.each([
    [60_000, '0:01:00.000000'],
    [1_500, '0:00:01.500000'],
    [3_723_004, '1:02:03.004000'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatLimit(ms)).toBe(text);
  });
});

describe('decoding replies', () => {
  // The content type decides, not the look of the text: '{"a":1}' sent as HTML stays a string.
  // Empty text becomes null under a JSON type but stays '' under a plain one.
  it.each<[string, string | null, string, unknown]>([
    ['JSON', 'application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['JSON suffix type', 'application/problem+json', '{"a":1}', { a: 1 }],
    ['HTML that looks like JSON', 'text/html', '{"a":1}', '{"a":1}'],
    ['no content type', null, '[1]', '[1]'],
    ['empty JSON reply', 'application/json', '', null],
    ['broken JSON kept as text', 'application/json', '{"a":', '{"a":'],
    ['empty text', 'text/plain', '', ''],
  ])('%s', async (_name, type, text, data) => {
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    const { transport } = transportAnswering(async () => new Response(text, { status: 200, headers }));
    expect((await transport.send(get())).data).toEqual(data);
  });

  // Fetch itself resolves for these statuses; the transport turns them into failures, and callers
  // read the service's message from the attached reply.
  it.each([301, 401, 422, 500])('status %i fails with the decoded reply attached', async (status) => {
    const body = JSON.stringify({ message: 'm' });
    const { transport } = transportAnswering(
      async () => new Response(body, { status, headers: { 'content-type': 'application/json' } }),
    );
    const error = await failureOf(transport.send(get()));
    expect(error.kind).toBe('badResponse');
    expect(error.response).toMatchObject({ status, data: { message: 'm' } });
  });

  // A 204 may not carry a body, so the Response is built with null. Its text reads as '' and, with
  // no JSON type, stays ''.
  it('a 204 passes with no value', async () => {
    const { transport } = transportAnswering(async () => new Response(null, { status: 204 }));
    await expect(transport.send(get())).resolves.toMatchObject({ status: 204, data: '' });
  });
});

describe('sending', () => {
  it('never gives a form a JSON content type, and never sends a GET body', async () => {
    const { transport, calls } = transportAnswering(async () => new Response('{}'));
    const form = new FormData();
    form.append('name', 'Sami');
    await transport.send({
      method: 'POST',
      url: 'http://127.0.0.1/api/ticket',
      headers: [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
      ],
      body: form,
    });
    await transport.send({ ...get(), body: '{"a":1}' });
    const [postInit, getInit] = [calls[0][1], calls[1][1]];
    expect(postInit.body).toBe(form);
    // The platform must write this header itself, because it holds the boundary that separates the
    // form's parts. A JSON type here would make the form unreadable to the server.
    expect(new Headers(postInit.headers).has('content-type')).toBe(false);
    expect(new Headers(postInit.headers).get('accept')).toBe('application/json');
    // The platform's fetch throws on a GET with a body, so the body is dropped rather than passed
    // on.
    expect(getInit.body).toBeUndefined();
  });

  // The line break makes `Headers` throw, and the unclosed bracket makes `URL` throw. Both happen
  // before fetch is called.
  it.each<[string, HttpRequest]>([
    ['a header value', { ...get(), headers: [['Authorization', 'Bearer secret-77\nInjected: 1']] }],
    ['an address', get('http://[::1')],
  ])('%s the platform refuses fails as a client failure without a message of its own', async (_n, req) => {
    const { transport, calls } = transportAnswering(async () => new Response('{}'));
    const error = await failureOf(transport.send(req));
    expect(error.kind).toBe('unknown');
    expect(error.clientMessage).toBeNull();
    // The platform's error may quote the refused header, so the token must not reach the message.
    expect(error.message).not.toContain('secret-77');
    expect(calls).toHaveLength(0);
  });
});

describe('failures without a reply', () => {
  it('the wait for the reply is limited, and the limit is shortenable', async () => {
    vi.useFakeTimers();
    const { transport } = transportAnswering(hangingFetch, 250);
    // Attaching the handler before time moves keeps the rejection from being reported as
    // unhandled.
    const pending = failureOf(transport.send(get()));
    await vi.advanceTimersByTimeAsync(250);
    const error = await pending;
    // The time limit and a caller's abort both end in an aborted signal; the timeout is told apart
    // by a flag set when the timer fires.
    expect(error.kind).toBe('receiveTimeout');
    expect(error.message).toMatch(
      /^The request took longer than 0:00:00\.250000 to receive data\. It was aborted\. /,
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the default limit is 60 s, and a body that stalls is limited too', async () => {
    vi.useFakeTimers();
    // The reply arrives at once but its body never ends. The transport starts a fresh limit for
    // reading the body, and aborting then errors the stream, which rejects the read.
    const stalled = (_url: string, init: RequestInit) =>
      Promise.resolve(
        new Response(
          new ReadableStream({
            start(controller) {
              init.signal?.addEventListener('abort', () =>
                controller.error(new DOMException('aborted', 'AbortError')),
              );
            },
          }),
        ),
      );
    const { transport } = transportAnswering(stalled);
    const pending = failureOf(transport.send(get()));
    await vi.advanceTimersByTimeAsync(59_999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error.kind).toBe('receiveTimeout');
    expect(error.message).toContain('0:01:00.000000');
  });

  it('a network failure of fetch is a socket failure with the system’s description', async () => {
    // Fetch reports only "fetch failed" and keeps the useful description in `cause`, so the
    // cause's message is the one expected.
    const refused = Object.assign(new TypeError('fetch failed'), {
      cause: new Error('connect ECONNREFUSED 127.0.0.1:9'),
    });
    const { transport } = transportAnswering(() => Promise.reject(refused));
    const error = await failureOf(transport.send(get()));
    expect(error.kind).toBe('connectionError');
    expect(error.message).toBe(
      'The connection errored: connect ECONNREFUSED 127.0.0.1:9 This indicates an error which most likely cannot be solved by the library.',
    );
  });

  it('a caller’s abort cancels the request and releases the timer', async () => {
    vi.useFakeTimers();
    const { transport } = transportAnswering(hangingFetch);
    const controller = new AbortController();
    const pending = failureOf(transport.send({ ...get(), signal: controller.signal }));
    // By now `send` has run up to its wait on fetch, so the abort travels through its listener. A
    // signal aborted before the call would be refused earlier, without a timer.
    controller.abort();
    expect((await pending).kind).toBe('cancel');
    expect(vi.getTimerCount()).toBe(0);
  });
});
