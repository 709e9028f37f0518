/*
 * Drives the REST gateway with a fake transport and a fake platform, so a test decides what is
 * stored, whether there is a link and what comes back. The transport records the requests, which
 * lets tests check both the result and what was sent. The table of GETs in flight belongs to the
 * class and is shared by all gateways, so a test that holds replies back must release and await
 * them before it ends. The blocks go from text form and reply handling through failures, headers
 * and queries to the offline case and the merging of identical GETs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { forgetOpenedPreferences } from '../../common/shared_preference/app_preferences';
import { APIDataClass, failureStatus } from './api_data_class';
import { setDebugSink } from '../utils/debug_log';
import { resetProcessState } from '../utils/process_state';
import {
  ApiServices,
  ApiType,
  apiTypeText,
  missingReply,
  textForm,
  type GatewayInputs,
} from './api_services';
import { FakeHttpTransport, type FakeReply } from './fake_http_transport';
import {
  GENERIC_CLIENT_FAILURE,
  HttpClientError,
  clientFailureMessage,
  createFetchTransport,
} from './http_transport';

const BASE = 'https://api.example.test/api/';

let platform: FakePlatform;

/**
 * A test may call this again after beforeEach has installed the unseeded platform; the new seed
 * then applies to the calls that follow. `preferences` holds language and login method, `secure`
 * holds the tokens.
 */
function platformWith(seed: { preferences?: Record<string, string>; secure?: Record<string, string> } = {}) {
  forgetOpenedPreferences();
  platform = installFakePlatform(seed);
}

function gateway(
  handler?: (r: import('./http_transport').HttpRequest) => FakeReply | Promise<FakeReply>,
  inputs: Partial<GatewayInputs> = {},
) {
  const transport = new FakeHttpTransport(handler);
  // The given inputs are spread last, so a test can replace any of them, even apiBase. With none
  // given, language, token and link state come from the fake platform.
  const api = new ApiServices({ transport, inputs: { apiBase: () => BASE, ...inputs } });
  return { api, transport };
}

/**
 * Lets a test hold a reply back for as long as it needs. The promise executor runs synchronously,
 * so `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Copies three members into a plain object for toEqual. statusCode is left out on purpose of the
 * comparison and has its own block further down.
 */
function fields(result: APIDataClass) {
  return { message: result.message, isSuccess: result.isSuccess, data: result.data };
}

let logLines: string[] = [];

beforeEach(() => {
  platformWith();
  logLines = [];
  // The callback looks up the variable on each line, so it writes to the array assigned just above
  // and not to that of the previous test.
  setDebugSink((line) => logLines.push(line));
});
afterEach(() => {
  // Undoes the fake timers of the link check test even if that test fails halfway; a later test
  // waits on a real setTimeout.
  vi.useRealTimers();
  setDebugSink(null);
  // An entry left behind would be joined by a later test's GET with the same key. This also
  // proves, after every test, that finished GETs leave the table whether they succeeded or failed.
  expect(ApiServices._inFlightGetRequests.size).toBe(0);
});

describe('text form of values', () => {
  it.each([
    ['text', 'completed', 'completed'],
    ['integer', 2, '2'],
    ['real', 2.5, '2.5'],
    ['truth values', [true, false], '[true, false]'],
    ['missing', null, 'null'],
    ['map', { status: 'completed', page: 2 }, '{status: completed, page: 2}'],
    ['nested', { phone: ['Taken'], m: { a: [1, { b: null }] } }, '{phone: [Taken], m: {a: [1, {b: null}]}}'],
    ['empty containers', [{}, []], '[{}, []]'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('survives a cycle', () => {
    const loop: Record<string, unknown> = { a: 1 };
    // When the writer meets a map it is still writing, it puts '{...}' in its place instead of
    // descending again.
    loop.self = loop;
    expect(textForm(loop)).toBe('{a: 1, self: {...}}');
  });

  it('names the method', () => {
    // Pins the numeric values: reordering the members would change them without any compile error.
    expect([ApiType.post, ApiType.get, ApiType.put, ApiType.delete]).toEqual([0, 1, 2, 3]);
    expect(apiTypeText(ApiType.delete)).toBe('ApiType.delete');
  });
});

describe('normalising a 2xx reply', () => {
  // Columns are name, reply, message, isSuccess and data. A missing `success` counts as true;
  // false, 0, '0', 'FAILED' and 'Error' count as false, while other texts, even the empty one, 2
  // and a map count as true. The message is put in text form, with '' for null or missing. `data`
  // is taken unless it is null or missing, in which case the whole map is passed on, so { data: 0
  // } yields 0. A list succeeds as it is; anything else gives 'No data' with the text '0', not the
  // number.
  it.each<[string, unknown, string, boolean, unknown]>([
    ['"OK" and a number message', { success: 'OK', message: 5 }, '5', true, { success: 'OK', message: 5 }],
    ['success 0 without a message', { success: 0 }, '', false, { success: 0 }],
    ['success 0.0', { success: 0.0, message: 'm' }, 'm', false, { success: 0, message: 'm' }],
    [
      'success as the text "0"',
      { success: '0', message: 'No' },
      'No',
      false,
      { success: '0', message: 'No' },
    ],
    ['success "yes"', { success: 'yes' }, '', true, { success: 'yes' }],
    [
      'success "FAILED"',
      { success: 'FAILED', message: 'x' },
      'x',
      false,
      { success: 'FAILED', message: 'x' },
    ],
    ['success "Error"', { success: 'Error' }, '', false, { success: 'Error' }],
    ['success "True"', { success: 'True' }, '', true, { success: 'True' }],
    ['success empty text', { success: '' }, '', true, { success: '' }],
    ['success 2', { success: 2 }, '', true, { success: 2 }],
    ['success a map', { success: {} }, '', true, { success: {} }],
    [
      'success false with data',
      { success: false, message: 'Nope', data: { id: 1 } },
      'Nope',
      false,
      { id: 1 },
    ],
    ['data present', { success: true, message: null, data: { id: 1 } }, '', true, { id: 1 }],
    ['data null gives the whole map', { message: 'm', data: null }, 'm', true, { message: 'm', data: null }],
    ['data 0 is kept', { data: 0 }, '', true, 0],
    ['message a map', { message: { a: [1, 'b'] } }, '{a: [1, b]}', true, { message: { a: [1, 'b'] } }],
    ['a list', [1, 2], 'Unexpected list response', true, [1, 2]],
    ['a text reply', '<html>ok</html>', 'No data', false, '0'],
    ['an empty reply', null, 'No data', false, '0'],
    ['a number', 5, 'No data', false, '0'],
  ])('%s', async (_name, reply, message, isSuccess, data) => {
    const { api } = gateway(() => ({ status: 200, data: reply }));
    const result = await api.commonApi(ApiType.post, 'x');
    expect(fields(result)).toEqual({ message, isSuccess, data });
  });

  // The status does not make a success by itself: with nothing in the body, a 204 ends as an
  // unsuccessful result, just like an empty 200.
  it('a 204 with an empty body gives "No data"', async () => {
    const { api } = gateway(() => ({ status: 204, data: null }));
    expect(fields(await api.commonApi(ApiType.delete, 'driver/deleteAccount', { isToken: true }))).toEqual({
      message: 'No data',
      isSuccess: false,
      data: '0',
    });
  });
});

describe('failures as results', () => {
  // These two texts come from the same function the transport's failures use, so the table below
  // checks that they pass through unchanged; their wording is pinned in a separate test.
  const timeout = clientFailureMessage('receiveTimeout', 60_000)!;
  const refused = clientFailureMessage('connectionError', 60_000, 'connect ECONNREFUSED 127.0.0.1:9')!;
  // For an error reply that is a map, the message is its `message`, or 'Server error' without one,
  // followed by ' → ' and the text form of `errors` if there are any; `errors` then becomes the
  // data, otherwise the data is the number 0. A member named `error` is not used. Other bodies
  // become the message in text form, so null reads 'null'. An HttpClientError in place of a reply
  // stands for a call that got no answer: its client message is used, or the generic text if it
  // has none.
  it.each<[string, FakeReply, string, unknown]>([
    [
      '422 with errors',
      { status: 422, data: { message: 'Invalid', errors: { phone: ['Taken'] } } },
      'Invalid → {phone: [Taken]}',
      { phone: ['Taken'] },
    ],
    [
      '422 with errors and no message',
      { status: 422, data: { errors: { a: 1 } } },
      'Server error → {a: 1}',
      { a: 1 },
    ],
    [
      '500 with an HTML page',
      { status: 500, data: '<html><body>Oops</body></html>' },
      '<html><body>Oops</body></html>',
      0,
    ],
    ['401 with only "error"', { status: 401, data: { error: 'Unauthenticated.' } }, 'Server error', 0],
    ['404 with a message', { status: 404, data: { message: 'Not found', errors: null } }, 'Not found', 0],
    ['500 without a decoded value', { status: 500, data: null }, 'null', 0],
    ['400 with a list', { status: 400, data: ['a', 1] }, '[a, 1]', 0],
    ['time limit', new HttpClientError('receiveTimeout', { clientMessage: timeout }), timeout, 0],
    ['socket failure', new HttpClientError('connectionError', { clientMessage: refused }), refused, 0],
    ['client failure without a message', new HttpClientError('unknown'), GENERIC_CLIENT_FAILURE, 0],
  ])('%s', async (_name, reply, message, data) => {
    const { api } = gateway(() => reply);
    expect(fields(await api.commonApi(ApiType.get, 'driver/self', { isToken: true }))).toEqual({
      message,
      isSuccess: false,
      data,
    });
  });

  it('writes the 60 s limit as 0:01:00.000000', () => {
    // 60,000 ms is one minute, written as hours, minutes, seconds and six decimals.
    expect(timeout).toContain('The request took longer than 0:01:00.000000 to receive data. It was aborted.');
    expect(refused).toBe(
      'The connection errored: connect ECONNREFUSED 127.0.0.1:9 This indicates an error which most likely cannot be solved by the library.',
    );
  });

  // A plain Error is introduced as 'Exception: ', a subclass such as TypeError by its own name.
  // Values that are not errors are given in text form, so undefined reads 'null'.
  it.each<[string, unknown, string]>([
    [
      'the app’s own failure',
      new Error('Invalid Google login response'),
      'Exception: Invalid Google login response',
    ],
    ['a type error', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['a text', 'plain', 'plain'],
    ['a map', { a: 1 }, '{a: 1}'],
    ['nothing', undefined, 'null'],
  ])('dioException of %s', async (_name, error, message) => {
    const { api } = gateway();
    expect(fields(await api.dioException(error))).toEqual({ message, isSuccess: false, data: 0 });
  });

  it('dioException never fails, even on an error that cannot describe itself', async () => {
    const { api } = gateway();
    const hostile = new HttpClientError('badResponse', {
      response: {
        status: 500,
        headers: {},
        data: {
          // Reading the message throws while the failure is being described. dioException must
          // still resolve, here with the generic text, because it is the step that turns failures
          // into results.
          get message(): string {
            throw new Error('no');
          },
        },
      },
    });
    const result = await api.dioException(hostile);
    expect(fields(result)).toEqual({ message: GENERIC_CLIENT_FAILURE, isSuccess: false, data: 0 });
  });

  it('logs a failed call without its token', async () => {
    platformWith({ secure: { access_token: 'secret-token-9' } });
    const { api } = gateway(() => ({ status: 401, data: { error: 'Unauthenticated.' } }));
    await api.commonApi(ApiType.get, 'driver/self', { isToken: true });
    // The first expectation proves that the call was logged at all; without it, the second would
    // also pass on an empty log.
    expect(logLines.join('\n')).toContain('driver/self');
    expect(logLines.join('\n')).not.toContain('secret-token-9');
  });

  it('a stored token the platform refuses as a header gives the generic text and is never quoted', async () => {
    platformWith({ secure: { access_token: 'secret-77\r\nX-Injected: 1' } });
    // Uses the fetch transport with a spy for fetch, because the refusal happens while the request
    // is being prepared: a line break is not allowed in a header value. The spy must stay
    // uncalled, and the result carries the generic text so that no part of the token reaches the
    // user or the log.
    const fetch = vi.fn<(input: string, init: RequestInit) => Promise<Response>>();
    const api = new ApiServices({
      transport: createFetchTransport({ fetch }),
      inputs: { apiBase: () => BASE },
    });
    const result = await api.commonApi(ApiType.get, 'driver/self', { isToken: true });
    expect(fields(result)).toEqual({ message: GENERIC_CLIENT_FAILURE, isSuccess: false, data: 0 });
    expect(fetch).not.toHaveBeenCalled();
    expect(logLines.join('\n')).not.toContain('secret-77');
  });

  it('passes on failures that are not the transport’s', async () => {
    // Only the transport's own failure type becomes a result. Any other error rejects the call, so
    // callers need to handle a rejection as well as isSuccess false.
    const { api } = gateway(() => {
      throw new RangeError('broken transport');
    });
    await expect(api.commonApi(ApiType.post, 'bid', { body: {} })).rejects.toThrow(RangeError);
    const failing = gateway(undefined, {
      // A token lookup that fails rejects the call too; the request is not sent without its token
      // instead.
      getActiveToken: () => Promise.reject(new Error('store closed')),
    }).api;
    await expect(failing.commonApi(ApiType.get, 'plan', { isToken: true })).rejects.toThrow('store closed');
  });
});

describe('the reply status', () => {
  // The status is that of the reply, whatever the body says: a 200 whose `success` is false still
  // reports 200. It is null when no reply came.
  it.each<[string, FakeReply, number | null]>([
    ['a 2xx map', { status: 200, data: { success: false, message: 'Nope' } }, 200],
    ['a 201 list', { status: 201, data: [1] }, 201],
    ['a 2xx text', { status: 200, data: 'ok' }, 200],
    ['a 401 refusal', { status: 401, data: { message: 'Unauthenticated.' } }, 401],
    ['a 500 page', { status: 500, data: '<html></html>' }, 500],
    ['a 422 with errors', { status: 422, data: { errors: { a: 1 } } }, 422],
    ['a time limit', new HttpClientError('receiveTimeout'), null],
  ])('%s gives %s, the three members unchanged', async (_name, answer, status) => {
    const { api } = gateway(() => answer);
    const result = await api.commonApi(ApiType.get, 'driver/self', { isToken: true });
    expect(result.statusCode).toBe(status);
    // A second gateway gets the same answer without the token. The first call has already
    // finished, so the two are not merged, and message, isSuccess and data must agree.
    const { api: before } = gateway(() => answer);
    expect(fields(result)).toEqual(fields(await before.commonApi(ApiType.get, 'driver/self')));
  });

  it('is none offline, where no request goes out', async () => {
    const { api } = gateway(undefined, { isNetworkConnection: async () => false });
    expect((await api.commonApi(ApiType.post, 'x')).statusCode).toBeNull();
  });

  it('is found through a failure whose cause is the result', async () => {
    const { api } = gateway(() => ({ status: 401, data: { message: 'Unauthenticated.' } }));
    const result = await api.commonApi(ApiType.get, 'driver/self', { isToken: true });
    // failureStatus follows the causes: the outer error, then the inner error, then the result
    // itself, whose status 401 it returns.
    const wrapped = new Error('outer', { cause: new Error(result.message, { cause: result }) });
    expect(failureStatus(wrapped)).toBe(401);
    // The number is read from a result and never from text, so a message that contains 401 gives
    // null.
    expect(failureStatus(new Error('Unauthenticated. 401'))).toBeNull();
    expect(failureStatus('401')).toBeNull();
  });
});

describe('requests', () => {
  it('sends the headers in order and leaves Content-Type out for multipart', async () => {
    platformWith({ preferences: { selectedLanguage: 'en' }, secure: { access_token: 'tok-1' } });
    const { api, transport } = gateway();
    await api.commonApi(ApiType.post, 'bid', { body: { amount: 5 }, isToken: true });
    // No Content-Type goes out with a form, since the platform has to write that header itself to
    // include the boundary of the parts. A token is stored but not asked for, so Authorization is
    // absent as well.
    await api.commonApi(ApiType.post, 'driver/register', { body: new FormData(), isMultipart: true });
    expect(transport.requests[0].headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
      ['Accept-Lang', 'en'],
    ]);
    expect(transport.requests[0]).toMatchObject({ method: 'POST', url: `${BASE}bid`, body: '{"amount":5}' });
    expect(transport.requests[1].headers).toEqual([
      ['Accept', 'application/json'],
      ['Accept-Lang', 'en'],
    ]);
    expect(transport.requests[1].body).toBeInstanceOf(FormData);
  });

  // Two conditions must hold for the header: the call asks for a token and one is stored. An empty
  // stored token counts as stored and gives 'Bearer ' with nothing after it.
  it.each<[string, boolean, Record<string, string>, string | undefined]>([
    ['token asked and stored', true, { access_token: 'abc' }, 'Bearer abc'],
    ['token asked, none stored', true, {}, undefined],
    ['token not asked but stored', false, { access_token: 'abc' }, undefined],
    ['empty stored token', true, { access_token: '' }, 'Bearer '],
  ])('Authorization: %s', async (_name, isToken, secure, expected) => {
    platformWith({ secure });
    const { api, transport } = gateway();
    await api.commonApi(ApiType.put, 'ride/1', { body: { status: 'arrived' }, isToken });
    expect(transport.headersOf().Authorization).toBe(expected);
  });

  it('sends the fleet token when the fleet manager is signed in', async () => {
    // Both tokens are stored, so the login method alone decides which one is sent.
    platformWith({
      preferences: { login_method: 'fleet_manager' },
      secure: { access_token: 'd', fleet_access_token: 'f' },
    });
    const { api, transport } = gateway();
    await api.commonApi(ApiType.get, 'driver', { isToken: true });
    expect(transport.headersOf().Authorization).toBe('Bearer f');
  });

  // The header is the part before the first '-' or '_', in lower case: 'zh_Hant-TW' gives 'zh'.
  // The language is preferred to the locale, and 'ar' is the default. An empty stored language
  // does not fall through to the locale: with '' and 'fr' the result is 'ar'. When nothing
  // precedes the separator, as in '_US', the header is empty.
  it.each<[string, Record<string, string>, string]>([
    ['pt-BR', { selectedLanguage: 'pt-BR' }, 'pt'],
    ['en_US', { selectedLanguage: 'en_US' }, 'en'],
    ['EN-gb', { selectedLanguage: 'EN-gb' }, 'en'],
    ['zh_Hant-TW', { selectedLanguage: 'zh_Hant-TW' }, 'zh'],
    ['locale as fallback', { selectedLocale: 'fr_FR' }, 'fr'],
    ['language before locale', { selectedLanguage: 'de', selectedLocale: 'fr' }, 'de'],
    ['empty stored value', { selectedLanguage: '', selectedLocale: 'fr' }, 'ar'],
    ['nothing stored', {}, 'ar'],
    ['nothing before the separator', { selectedLanguage: '_US' }, ''],
  ])('Accept-Lang for %s', async (_name, preferences, expected) => {
    platformWith({ preferences });
    const { api, transport } = gateway();
    await api.commonApi(ApiType.get, 'language');
    expect(transport.headersOf()['Accept-Lang']).toBe(expected);
  });

  // A GET carries its body map in the URL. It is appended with '&' when the path already has a
  // query, a list repeats its key, a nested map becomes 'f[a]' in encoded form, and null is sent
  // as an empty value.
  it.each<[string, string, unknown, string]>([
    ['no body', 'plan', undefined, `${BASE}plan`],
    ['map body', 'ride', { status: 'completed', page: 2 }, `${BASE}ride?status=completed&page=2`],
    [
      'path with its own query',
      'cabbooking/settings?type=driver',
      { q: 'a b&c' },
      `${BASE}cabbooking/settings?type=driver&q=a+b%26c`,
    ],
    [
      'lists, nested maps, null',
      'incentive',
      { ids: [1, 2], f: { a: 'x' }, n: null },
      `${BASE}incentive?ids=1&ids=2&f%5Ba%5D=x&n=`,
    ],
  ])('GET query: %s', async (_name, path, body, url) => {
    const { api, transport } = gateway();
    await api.commonApi(ApiType.get, path, { body });
    expect(transport.requests[0].url).toBe(url);
    expect(transport.requests[0].body).toBeUndefined();
  });

  // A value that cannot be turned into named parameters is refused before anything is sent, as the
  // empty request list shows.
  it.each([
    ['a list', [1]],
    ['a form', new FormData()],
    ['a text', 'page=2'],
  ])('a GET body that is %s fails with a type error', async (_name, body) => {
    const { api, transport } = gateway();
    await expect(api.commonApi(ApiType.get, 'ride', { body })).rejects.toThrow(TypeError);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('offline', () => {
  it.each([ApiType.get, ApiType.post])('method %s: "No Internet Access" and nothing sent', async (method) => {
    let inFlight: string[] = [];
    const { api, transport } = gateway(undefined, {
      isNetworkConnection: async () => {
        await Promise.resolve();
        // Read while the link check is still pending: the GET is already in the table at this
        // point, so an identical one could join it before the outcome is known. The key is path,
        // body text, token flag and language; no token is stored, so it ends there. A POST is
        // never entered.
        inFlight = [...ApiServices._inFlightGetRequests.keys()];
        return false;
      },
    });
    const result = await api.commonApi(method, 'driver/self', { isToken: true });
    expect(inFlight).toEqual(method === ApiType.get ? ['driver/self||true|ar'] : []);
    expect(fields(result)).toEqual({ message: 'No Internet Access', isSuccess: false, data: 0 });
    expect(transport.requests).toHaveLength(0);
  });

  it('uses the device’s link checks: three looks 350 ms apart', async () => {
    vi.useFakeTimers();
    platform.connectivity.links = ['none'];
    const { api, transport } = gateway();
    let result: APIDataClass | null = null;
    // Not awaited, because the call can only finish once the test moves the clock on.
    void api.commonApi(ApiType.get, 'zone', { isToken: true }).then((r) => (result = r));
    // The checks fall at 0, 350 and 700 ms, so at 699 ms the last one is still to come and nothing
    // is decided. The next millisecond brings the third look and the result.
    await vi.advanceTimersByTimeAsync(699);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ message: 'No Internet Access' });
    expect(platform.connectivity.checks).toBe(3);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('failures without a reply', () => {
  // 'offline' means that nothing went out; 'lost' means that the request was sent but its outcome
  // is unknown. Any reply gives null, even a 500, because the service did answer.
  it.each<[string, FakeReply | null, 'offline' | 'lost' | null]>([
    ['never sent: no link', null, 'offline'],
    ['sent, the connection failed', new HttpClientError('connectionError'), 'lost'],
    ['sent, no answer in time', new HttpClientError('receiveTimeout'), 'lost'],
    ['the service refused', { status: 422, data: { message: 'No.' } }, null],
    ['the service failed', { status: 500, data: { message: 'Server Error' } }, null],
    ['the service answered', { status: 200, data: { success: true, data: {} } }, null],
  ])('%s', async (_name, reply, missing) => {
    // A null reply doubles as the mark for no link. The link check then answers false, so the
    // handler is never asked for the null.
    const { api } = gateway(() => reply!, { isNetworkConnection: async () => reply !== null });
    expect(missingReply(await api.commonApi(ApiType.post, 'accept-ride-request', { isToken: true }))).toBe(
      missing,
    );
  });
});

describe('merging identical GETs', () => {
  it('two concurrent identical GETs send one request and get the same wrapper; a later one sends anew', async () => {
    const hold = deferred<FakeReply>();
    const { api, transport } = gateway(() => hold.promise);
    const first = api.commonApi(ApiType.get, 'driver/self', { isToken: true });
    // Another instance joins the first one's request, since the table is shared by the class.
    // isMultipart differs here and does not take part in the key.
    const second = new ApiServices({ transport, inputs: { apiBase: () => BASE } }).commonApi(
      ApiType.get,
      'driver/self',
      {
        isToken: true,
        isMultipart: true,
      },
    );
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    hold.resolve({ status: 200, data: { success: true, data: { id: 9 } } });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(transport.requests).toHaveLength(1);
    // Both callers hold the same object, so it is frozen; assigning to a frozen field throws in
    // strict mode, which modules always use.
    expect(() => {
      (a as { message: string }).message = 'changed';
    }).toThrow(TypeError);

    // The table merges calls in flight and is not a cache: once the first request is done, the
    // same GET goes out again and sees the new reply.
    transport.handler = () => ({ status: 200, data: { data: { id: 10 } } });
    const third = await api.commonApi(ApiType.get, 'driver/self', { isToken: true });
    expect(transport.requests).toHaveLength(2);
    expect(third.data).toEqual({ id: 10 });
  });

  it('keys on path, body text, token flag, language and the token sent', async () => {
    platformWith({ preferences: { selectedLanguage: 'en' }, secure: { access_token: 'tok-1' } });
    const hold = deferred<FakeReply>();
    const { api, transport } = gateway(() => hold.promise);
    // The first two calls are identical and share a request; the other three differ in token flag,
    // page or body, so five calls make four requests.
    const calls = [
      api.commonApi(ApiType.get, 'ride', { body: { status: 'completed', page: 2 }, isToken: true }),
      api.commonApi(ApiType.get, 'ride', { body: { status: 'completed', page: 2 }, isToken: true }),
      api.commonApi(ApiType.get, 'ride', { body: { status: 'completed', page: 2 }, isToken: false }),
      api.commonApi(ApiType.get, 'ride', { body: { status: 'completed', page: 3 }, isToken: true }),
      api.commonApi(ApiType.get, 'ride', { isToken: true }),
    ];
    await vi.waitFor(() => expect(transport.requests).toHaveLength(4));
    // The token closes the key only when the call asks for one, and an absent body leaves its
    // place empty, as in 'ride||true|en|tok-1'.
    expect([...ApiServices._inFlightGetRequests.keys()]).toEqual([
      'ride|{status: completed, page: 2}|true|en|tok-1',
      'ride|{status: completed, page: 2}|false|en',
      'ride|{status: completed, page: 3}|true|en|tok-1',
      'ride||true|en|tok-1',
    ]);
    hold.resolve({ status: 200, data: [] });
    await Promise.all(calls);
    expect(transport.requests).toHaveLength(4);
  });

  it('never merges bodies whose text forms collide but whose queries differ', async () => {
    const hold = deferred<FakeReply>();
    const { api, transport } = gateway(() => hold.promise);
    // Both bodies have the text form '{q: x, b: y}', so a key made from that text alone would hand
    // one caller the other's answer.
    const a = api.commonApi(ApiType.get, 'ride', { body: { q: 'x, b: y' } });
    const b = api.commonApi(ApiType.get, 'ride', { body: { q: 'x', b: 'y' } });
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    hold.resolve({ status: 200, data: {} });
    const [resultA, resultB] = await Promise.all([a, b]);
    expect(resultA).not.toBe(resultB);
    expect(transport.requests.map((r) => r.url)).toEqual([
      `${BASE}ride?q=x%2C+b%3A+y`,
      `${BASE}ride?q=x&b=y`,
    ]);
  });

  it('a shared failure fails every sharer, and the next GET sends a new request', async () => {
    const hold = deferred<FakeReply>();
    // The failure comes only after the hold is released, when both calls already wait on the same
    // request.
    const { api, transport } = gateway(async () => {
      await hold.promise;
      throw new RangeError('transport bug');
    });
    const first = api.commonApi(ApiType.get, 'plan', { isToken: true });
    const second = api.commonApi(ApiType.get, 'plan', { isToken: true });
    hold.resolve({});
    await expect(first).rejects.toThrow('transport bug');
    await expect(second).rejects.toThrow('transport bug');
    expect(transport.requests).toHaveLength(1);

    // Shows that a failed request leaves the table as well; otherwise this call would join the old
    // rejection.
    transport.handler = () => ({ data: { success: true } });
    expect((await api.commonApi(ApiType.get, 'plan', { isToken: true })).isSuccess).toBe(true);
    expect(transport.requests).toHaveLength(2);
  });

  describe('across accounts', () => {
    /** A gateway whose active token and language the test changes; every reply names the token it came with. */
    function switchable(first: string | null) {
      // The inputs below read this object on every lookup, so a test can change account or
      // language between two calls of the same gateway.
      const now = { token: first, language: 'en' };
      const held: ((reply: FakeReply) => void)[] = [];
      const { api, transport } = gateway(
        (request) =>
          new Promise<FakeReply>((resolve) => {
            const auth = Object.fromEntries(request.headers).Authorization ?? 'none';
            // The language is taken from the last header, which relies on Accept-Lang being sent
            // last. The argument given to the release is ignored; the reply is built from the
            // request itself.
            held.push(() =>
              resolve({ status: 200, data: { data: { auth, lang: request.headers.at(-1)![1] } } }),
            );
          }),
        { getActiveToken: async () => now.token, storedLanguage: async () => now.language },
      );
      // splice(0) empties the list before the replies are released, so a reply is released once
      // even if this is called again.
      const releaseAll = () => held.splice(0).forEach((release) => release({}));
      return { api, transport, now, releaseAll };
    }

    it.each<[string, string | null, string | null, boolean]>([
      ['another account signed in', 'token-a', 'token-b', true],
      ['signed out', 'token-a', null, true],
      ['signed in after none', null, 'token-b', true],
      ['the same account', 'token-a', 'token-a', false],
    ])('%s while a GET is in flight: its own request, its own answer', async (_n, before, after, apart) => {
      const { api, transport, now, releaseAll } = switchable(before);
      const first = api.commonApi(ApiType.get, 'driver/self', { isToken: true });
      await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
      // The first request is still held back, so it has to keep the answer for the account it was
      // sent with while the second call goes out under the new one.
      now.token = after;
      const second = api.commonApi(ApiType.get, 'driver/self', { isToken: true });
      // Waits for the second request if one is expected. For the same account the condition is
      // already met by the first request, so it returns at once.
      await vi.waitFor(() => expect(transport.requests.length).toBeGreaterThan(apart ? 1 : 0));
      // Let a wrongly shared second call settle on the first request, if it would.
      await new Promise((resolve) => setTimeout(resolve, 0));
      releaseAll();
      const bearer = (token: string | null) => (token === null ? 'none' : `Bearer ${token}`);
      expect((await first).data).toEqual({ auth: bearer(before), lang: 'en' });
      expect((await second).data).toEqual({ auth: bearer(after), lang: 'en' });
      expect(transport.requests).toHaveLength(apart ? 2 : 1);
    });

    it('a GET without a token is not shared past a change of account, nor past a change of language', async () => {
      const { api, transport, now, releaseAll } = switchable('token-a');
      const calls = [api.commonApi(ApiType.get, 'language')];
      await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
      now.token = 'token-b';
      // Path, language and token flag match the first call and the key holds no token, yet a new
      // request must go out because the active account has changed. The third call then differs by
      // language, so three requests leave two keys in the table.
      calls.push(api.commonApi(ApiType.get, 'language'));
      await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
      now.language = 'ar';
      calls.push(api.commonApi(ApiType.get, 'language'));
      await vi.waitFor(() => expect(transport.requests).toHaveLength(3));
      // The account of the last GET is the one whose requests the table holds.
      expect([...ApiServices._inFlightGetRequests.keys()]).toEqual([
        'language||false|en',
        'language||false|ar',
      ]);
      releaseAll();
      // The first call is no longer in the table, but its caller still receives its answer.
      const answers = await Promise.all(calls);
      expect(answers.map((answer) => (answer.data as { lang: string }).lang)).toEqual(['en', 'en', 'ar']);
    });

    it('the table goes back to empty with the process reset', async () => {
      const { api, transport, releaseAll } = switchable('token-a');
      const call = api.commonApi(ApiType.get, 'driver/self', { isToken: true });
      await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
      // The reset empties the table without ending the request under way: the identical GET that
      // follows sends its own, and both calls still settle.
      resetProcessState();
      expect(ApiServices._inFlightGetRequests.size).toBe(0);
      const again = api.commonApi(ApiType.get, 'driver/self', { isToken: true });
      await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
      releaseAll();
      await Promise.all([call, again]);
    });
  });

  it('never merges other methods', async () => {
    // Two equal POSTs may be two separate actions, so both must reach the service.
    const { api, transport } = gateway();
    await Promise.all([
      api.commonApi(ApiType.post, 'bid', { body: { a: 1 } }),
      api.commonApi(ApiType.post, 'bid', { body: { a: 1 } }),
    ]);
    expect(transport.requests).toHaveLength(2);
  });
});
