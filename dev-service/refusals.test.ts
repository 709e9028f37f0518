// What the service refuses whatever the route: bodies too large, uploads that are not pictures, callers without
// an account.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { modules } from './modules/index';
import { createDevService, type DevService } from './server';

let service: DevService;

beforeAll(async () => {
  service = await createDevService({ quiet: true });
});
afterAll(() => service.close());
// Tests change rides and profiles on the one shared service, so each starts from reset data.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

const MB = 1024 * 1024;
const DRIVER = 'dev-driver-token';

async function call(path: string, init: RequestInit & { token?: string | null } = {}) {
  // The default applies only when token is left out; null sends the request without an
  // Authorization header.
  const { token = DRIVER, ...rest } = init;
  const headers = new Headers(rest.headers);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  const res = await fetch(`${service.url}/api/${path}`, { ...rest, headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const json = (value: unknown): RequestInit => ({
  method: 'PUT',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

/** Bytes that start as a file of that kind, `size` long. */
function bytesOf(start: string | number[], size = 256): Uint8Array<ArrayBuffer> {
  // latin1 turns each character up to 0xff into one byte, so "\0" in a start string stays a single
  // zero byte.
  const head = typeof start === 'string' ? Buffer.from(start, 'latin1') : Buffer.from(start);
  // The filler follows the start: "GIF89a" gives 6 bytes and 250 of filler. A fractional size is
  // truncated, so 1.9 * MB becomes 1992294 bytes.
  const out = new Uint8Array(Math.max(size, head.length)).fill(0x41);
  out.set(head);
  return out;
}
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The file name is "me.png" and the type is whatever the caller states, so neither has to agree
 * with the bytes.
 */
function profileForm(bytes: Uint8Array<ArrayBuffer>, type = 'image/png'): FormData {
  const form = new FormData();
  form.append('name', 'Omar Haddad');
  form.append('profile_image', new File([bytes], 'me.png', { type }));
  return form;
}

/**
 * No Content-Type is set, because fetch must write it itself with the multipart boundary.
 */
const updateProfile = (form: FormData) => call('driver/updateProfile', { method: 'POST', body: form });
const rideStatus = async () => ((await call('ride/5001')).body.data as { ride_status: unknown }).ride_status;

describe('body sizes', () => {
  // The JSON around the padding adds 33 bytes, so a padding of exactly MB makes a body of 1048609
  // bytes, just over the limit.
  it.each([
    ['19 MB', 19 * MB],
    ['just over 1 MB', MB],
  ])('refuse a JSON body of %s with 413 and leave the ride as it was', async (_size, padding) => {
    // Read before and after through the API, so a 413 that still changed the ride would fail the
    // test.
    const before = await rideStatus();
    const reply = await call('ride/5001', json({ status: 'arrived', padding: 'x'.repeat(padding) }));
    expect(reply).toMatchObject({ status: 413, body: { success: false, data: null } });
    expect(await rideStatus()).toEqual(before);
  });

  it('take a JSON body under 1 MB', async () => {
    // With the same 33 bytes around it, this body is 1048509 bytes, 67 under 1 MB.
    const reply = await call('ride/5001', json({ status: 'arrived', padding: 'x'.repeat(MB - 100) }));
    expect(reply.status).toBe(200);
  });

  // Each row carries a function, so its form is built and sent only when that row runs.
  it.each([
    ['a picture over 2 MB', 413, () => updateProfile(profileForm(bytesOf(PNG, 2.5 * MB)))],
    ['a picture under 2 MB', 200, () => updateProfile(profileForm(bytesOf(PNG, 1.9 * MB)))],
    [
      'two pictures where one is taken',
      413,
      () => {
        // Both pictures are 256 bytes, so the 413 comes from their number and not their size.
        const form = profileForm(bytesOf(PNG));
        form.append('profile_image', new File([bytesOf(PNG)], 'again.png', { type: 'image/png' }));
        return updateProfile(form);
      },
    ],
    [
      'a file on a route that takes no pictures',
      413,
      () => {
        // At 1.5 MB the file is smaller than the 1.9 MB picture that updateProfile takes, so the
        // limit depends on the route.
        const form = new FormData();
        form.append('email_or_phone', '501234101');
        form.append('file', new File([bytesOf(JPEG, 1.5 * MB)], 'a.jpg', { type: 'image/jpeg' }));
        return call('driver/login', { method: 'POST', body: form, token: null });
      },
    ],
  ])('of a multipart form: %s answers %i', async (_what, status, send) => {
    expect((await send()).status).toBe(status);
  });
});

describe('picture uploads', () => {
  // In a RIFF file four size bytes stand between "RIFF" and the format name; they are zero here,
  // so the WebP row also shows that this size need not match the file.
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'image/webp'],
    ['GIF', 'GIF89a', 'image/gif'],
  ])('take a %s, served as what its bytes are', async (_kind, start, type) => {
    // The stated type is not believed: the file is served as its bytes say.
    const reply = await updateProfile(profileForm(bytesOf(start), 'image/svg+xml'));
    expect(reply.status).toBe(200);
    // The picture is fetched by the URL from the reply, without a token.
    const url = (reply.body.data as { profile_image_url: string }).profile_image_url;
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe(type);
  });

  // These go out with the stated type image/png, so the refusal has to rest on the bytes. The RIFF
  // row shows that "RIFF" alone does not make a WebP.
  it.each([
    ['a PDF', '%PDF-1.7'],
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['a page', '<!doctype html><title>x</title>'],
    ['a sound in a RIFF file', 'RIFF\0\0\0\0WAVEfmt '],
    ['an empty file', ''],
  ])('refuse %s with 422 and say why', async (_kind, start) => {
    // The empty file is built directly, since bytesOf('') would give 256 bytes of filler.
    const reply = await updateProfile(profileForm(start === '' ? new Uint8Array() : bytesOf(start)));
    const message = 'The profile_image must be a picture (JPEG, PNG, WebP or GIF).';
    expect(reply).toMatchObject({
      status: 422,
      body: { success: false, message, errors: { profile_image: [message] } },
    });
  });
});

describe('callers without an account', () => {
  // Routes every caller may use: sign-in, registration, reference data, and the gateway's own fixtures.
  const PUBLIC = new Set([
    'GET translate/driver-app',
    'GET language',
    'POST broadcasting/auth',
    'GET settings',
    'GET cabbooking/settings',
    'GET service',
    'GET preference',
    'POST driver/social/login',
    'POST driver/login',
    'POST fleet/login',
    'POST driver/verify-token',
    'POST fleet/verify-token',
    'POST driver/register',
    'POST fleet/register',
    'GET document',
    'GET vehicleType',
    'GET priority',
    'GET department',
  ]);
  // Built from the modules' own route tables, so a new route is expected to answer 401 unless it
  // is added to PUBLIC or lies under "_gateway/".
  const guarded = modules
    .flatMap((m) => m.routes ?? [])
    .map((r) => `${r.method} ${r.path}`)
    .filter((route) => !PUBLIC.has(route) && !route.includes('_gateway/'));

  it.each([
    ['no token', null],
    ['an unknown token', 'nobody-token'],
  ])('get one and the same 401 from every route that needs one, with %s', async (_what, token) => {
    // Without this, a filter that dropped nearly all routes would still let the test pass.
    expect(guarded.length).toBeGreaterThan(20);
    const answers = new Set<string>();
    for (const route of guarded) {
      const [method, path] = route.split(' ');
      // Each path parameter becomes 5001, so "ride/:id" would be called as "ride/5001". A GET gets
      // no body because fetch throws on one.
      const reply = await call(path.replace(/:\w+/g, '5001'), {
        method,
        token,
        ...(method === 'GET' ? {} : { headers: { 'Content-Type': 'application/json' }, body: '{}' }),
      });
      answers.add(`${reply.status} ${JSON.stringify(reply.body)}`);
    }
    // The set merges equal answers, so one entry proves that status and body text, member order
    // included, are the same for each guarded route.
    expect([...answers]).toEqual(['401 {"success":false,"message":"Unauthenticated.","data":null}']);
  });
});
