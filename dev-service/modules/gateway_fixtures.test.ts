// The REST gateway over real HTTP against the local service's echo endpoints.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { gatewayFixtures } from './gateway_fixtures';
import { installFakePlatform } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { ApiServices, ApiType } from '../../src/core/network/api_services';
import { createFetchTransport } from '../../src/core/network/http_transport';

/**
 * The data of an echo reply. Headers are name and value pairs instead of a record, so their order,
 * letter case and repeats can be checked; a query value is a list when its name was sent more than
 * once.
 */
interface Echo {
  method: string;
  target: string;
  query: Record<string, string | string[]>;
  headers: [string, string][];
  body: unknown;
  files: { field: string; filename: string; contentType: string; size: number; base64: string }[];
}

let service: DevService;

/**
 * The default base is worked out at each call, so it picks up service.url after the service has
 * started. The transport is handed in directly, so no global one has to be set.
 */
function gateway(timeoutMs?: number, base = `${service.url}/api/`): ApiServices {
  return new ApiServices({ transport: createFetchTransport({ timeoutMs }), inputs: { apiBase: () => base } });
}

/**
 * The path is joined straight onto "echo", so it is either empty or starts with "?". Success is
 * checked here, which lets the tests look only at what arrived.
 */
async function echo(method: ApiType, path: string, options: Parameters<ApiServices['commonApi']>[2] = {}) {
  const result = await gateway().commonApi(method, `_gateway/echo${path}`, options);
  expect(result.isSuccess).toBe(true);
  return result.data as Echo;
}

/**
 * Finds the first header of that name; the name must be given in lower case, since only the
 * received one is converted.
 */
function header(e: Echo, name: string): string | undefined {
  return e.headers.find(([n]) => n.toLowerCase() === name)?.[1];
}

beforeAll(async () => {
  setDebugSink(() => {});
  service = await createDevService({ port: 0, quiet: true, modules: [gatewayFixtures] });
});
afterAll(async () => {
  setDebugSink(null);
  await service.close();
});
// The header test relies on these values: the token becomes the bearer value, and "en_US" goes out
// as the bare language "en".
beforeEach(() => {
  forgetOpenedPreferences();
  installFakePlatform({
    preferences: { selectedLanguage: 'en_US' },
    secure: { access_token: 'tok-roundtrip' },
  });
});

describe('over real HTTP', () => {
  it('sends the standard headers', async () => {
    const e = await echo(ApiType.post, '', { body: { status: 'arrived', n: 2 }, isToken: true });
    expect(e.method).toBe('POST');
    expect(e.body).toEqual({ status: 'arrived', n: 2 });
    expect(header(e, 'accept')).toBe('application/json');
    expect(header(e, 'content-type')).toBe('application/json');
    expect(header(e, 'authorization')).toBe('Bearer tok-roundtrip');
    expect(header(e, 'accept-lang')).toBe('en');
    const ours = ['accept', 'content-type', 'authorization', 'accept-lang'];
    // The HTTP client adds headers of its own, so the list is narrowed to these four before
    // comparing. The comparison then fixes their order and also fails if one is sent twice.
    expect(e.headers.map(([n]) => n.toLowerCase()).filter((n) => ours.includes(n))).toEqual(ours);

    // The token is still in storage here, so a missing authorization header shows that it is sent
    // only on request.
    const anonymous = await echo(ApiType.get, '', { isMultipart: true });
    expect(header(anonymous, 'authorization')).toBeUndefined();
    expect(header(anonymous, 'content-type')).toBeUndefined();
  });

  it.each([true, false])('a multipart upload arrives intact (isMultipart %s)', async (isMultipart) => {
    // 7 shares no factor with 256, so the 512 bytes run through every byte value twice. Treating
    // the file as text anywhere on the way would change some of them.
    const bytes = new Uint8Array(512).map((_, i) => (i * 7) % 256);
    const form = new FormData();
    form.append('room_id', '12_5_9');
    // Quotes, a line break and non-Latin letters are the characters multipart encoding can spoil,
    // as CRLF also separates its parts.
    form.append('message', 'مرحبا "quoted"\r\nline');
    form.append('empty', '');
    form.append('images[0]', new Blob([bytes], { type: 'image/png' }), 'photo.png');
    const e = await echo(ApiType.post, '', { body: form, isMultipart, isToken: true });
    // The boundary is made when the form is encoded, so the gateway must leave this header to the
    // client even when isMultipart is false; a JSON content type would make the body unreadable.
    expect(header(e, 'content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(e.body).toEqual({ room_id: '12_5_9', message: 'مرحبا "quoted"\r\nline', empty: '' });
    expect(e.files).toEqual([
      {
        field: 'images[0]',
        filename: 'photo.png',
        contentType: 'image/png',
        size: 512,
        base64: Buffer.from(bytes).toString('base64'),
      },
    ]);
  });

  it('appends query parameters to a path that has its own query', async () => {
    // The body of a GET becomes query parameters, joined with "&" because the path already has a
    // "?". Unless encoded, the "&" in "a b&c=d" would start a separate parameter c. Numbers come
    // back as text, and the list as two values.
    const e = await echo(ApiType.get, '?type=driver', {
      body: { page: 2, q: 'a b&c=d', ids: [1, 2] },
      isToken: true,
    });
    expect(e.query).toEqual({ type: 'driver', page: '2', q: 'a b&c=d', ids: ['1', '2'] });
  });

  // Each row gives the fixture, then the message, success flag and data the gateway makes of it.
  // The data differs by failure: the errors object for validation, the number 0 for 500 and 401,
  // the text "0" for an empty reply. A bare list counts as success.
  it.each<[string, string, boolean, unknown]>([
    ['validation', 'Invalid → {phone: [Taken]}', false, { phone: ['Taken'] }],
    ['server-error', '<!DOCTYPE html><html><body><h1>Server Error</h1></body></html>', false, 0],
    ['unauthorised', 'Server error', false, 0],
    ['empty', 'No data', false, '0'],
    ['list', 'Unexpected list response', true, [1, 2]],
  ])('reads the %s reply', async (fixture, message, isSuccess, data) => {
    const result = await gateway().commonApi(ApiType.get, `_gateway/${fixture}`, { isToken: true });
    expect({ message: result.message, isSuccess: result.isSuccess, data: result.data }).toEqual({
      message,
      isSuccess,
      data,
    });
  });

  it('gives up on a slow reply at the (shortened) limit', async () => {
    const started = Date.now();
    // The reply is due after 3000 ms and the limit is 150 ms, so finishing in under 2000 ms shows
    // that the call was cut off and did not wait for the answer.
    const result = await gateway(150).commonApi(ApiType.get, '_gateway/slow', { body: { ms: 3000 } });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(result.isSuccess).toBe(false);
    expect(result.data).toBe(0);
    // The limit is written as hours, minutes and seconds with six decimals, so 150 ms reads
    // 0:00:00.150000.
    expect(result.message).toMatch(
      /^The request took longer than 0:00:00\.150000 to receive data\. It was aborted\./,
    );
  });

  it('reports a refused connection as a socket failure', async () => {
    // Starting a service and closing it yields an address that was just in use and now has no
    // listener, so the connection is refused at once without guessing a free port.
    const gone = await createDevService({ port: 0, quiet: true, modules: [] });
    await gone.close();
    const result = await gateway(undefined, `${gone.url}/api/`).commonApi(ApiType.get, 'driver/self');
    expect(result.isSuccess).toBe(false);
    // The middle is left open because the wording of the cause comes from the layer below.
    expect(result.message).toMatch(
      /^The connection errored: .+ This indicates an error which most likely cannot be solved by the library\.$/,
    );
  });
});
