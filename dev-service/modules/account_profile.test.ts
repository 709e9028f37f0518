/*
 * Runs the contact change, the saved places and one served picture against a real local service
 * over HTTP. One service is started for the whole run, and a reset before each test puts its state
 * back, so no test depends on another. The helpers turn each answer into a single Reply holding
 * the HTTP status beside the body's members, which lets a test compare both at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { accountDataModule } from './account_data';
import { accountProfileModule, CONTACT_CODE } from './account_profile';

let service: DevService;

beforeAll(async () => {
  service = await createDevService({
    port: 0,
    quiet: true,
    modules: [accountDataModule, accountProfileModule],
  });
});
afterAll(async () => {
  await service.close();
});
// The service is shared, so a code left waiting by one test would still be there in the next, and
// the codes list below is expected to hold exactly one entry.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

interface Reply {
  status: number;
  success: boolean;
  message: string;
  data: unknown;
}

const DRIVER = 'dev-driver-token';

/**
 * Paths are relative to "/api/". Passing null as the token leaves the Authorization header out,
 * while leaving the argument out signs in as DRIVER.
 */
async function post(path: string, body: unknown, token: string | null = DRIVER): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${service.url}/api/${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as Omit<Reply, 'status'>) };
}

/**
 * Unlike post, this adds no "api/", so the same helper also reaches the "__control/" routes.
 */
async function get(path: string, token: string | null = DRIVER): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${service.url}/${path}`, { headers });
  return { status: res.status, ...((await res.json()) as Omit<Reply, 'status'>) };
}

/**
 * Asks the service again on each call, so it shows what is stored now rather than what an earlier
 * reply claimed.
 */
const email = async () => ((await get('api/driver/self')).data as { email: string }).email;

describe('the contact change', () => {
  it('changes the e-mail only with the code sent for that address', async () => {
    expect((await post('driver/updatePhoneOrEmail', { email: 'omar.new@driver.mirvo.test' })).success).toBe(
      true,
    );
    const codes = (await get('__control/profile/codes')).data;
    // Matched in part because each entry also carries "until", which depends on the clock.
    expect(codes).toEqual([
      expect.objectContaining({ accountId: 101, email: 'omar.new@driver.mirvo.test', code: CONTACT_CODE }),
    ]);

    // A wrong code must leave the waiting change in place: the correct attempt further down uses
    // the same one without asking again.
    const wrong = await post('driver/verifyPhoneOrEmail', {
      token: '000000',
      email_or_phone: 'omar.new@driver.mirvo.test',
    });
    expect([wrong.status, wrong.success, wrong.message]).toEqual([
      422,
      false,
      'The verification code is invalid.',
    ]);
    // The code is right here but the address is not the one it was sent for, so the e-mail must
    // stay as it was.
    const otherAddress = await post('driver/verifyPhoneOrEmail', {
      token: CONTACT_CODE,
      email_or_phone: 'someone.else@driver.mirvo.test',
    });
    expect(otherAddress.success).toBe(false);
    expect(await email()).toBe('omar.haddad@driver.mirvo.test');

    const right = await post('driver/verifyPhoneOrEmail', {
      token: CONTACT_CODE,
      email_or_phone: 'omar.new@driver.mirvo.test',
    });
    expect(right.success).toBe(true);
    expect(await email()).toBe('omar.new@driver.mirvo.test');
    // The code is spent.
    expect(
      (
        await post('driver/verifyPhoneOrEmail', {
          token: CONTACT_CODE,
          email_or_phone: 'omar.new@driver.mirvo.test',
        })
      ).success,
    ).toBe(false);
  });

  // Each row stops at a different check of the route: an absent email reads as empty text, "omar@"
  // has no domain with a dot, and the last address belongs to another account.
  it.each([
    ['no address', {}, 'The email field is required.'],
    ['a malformed address', { email: 'omar@' }, 'The email must be a valid email address.'],
    [
      "another account's address",
      { email: 'sara.nasser@driver.mirvo.test' },
      'The email has already been taken.',
    ],
  ])('refuses %s', async (_what, body, message) => {
    const reply = await post('driver/updatePhoneOrEmail', body);
    expect([reply.status, reply.success, reply.message]).toEqual([422, false, message]);
  });

  it('asks for a signed-in account', async () => {
    // These bodies are not all complete, yet 401 is expected, since the account is looked up
    // before the body is read.
    expect((await post('driver/updatePhoneOrEmail', { email: 'a@b.test' }, null)).status).toBe(401);
    expect((await post('driver/verifyPhoneOrEmail', { token: CONTACT_CODE }, null)).status).toBe(401);
    expect((await get('api/driver/saved-locations', null)).status).toBe(401);
  });
});

describe('saved locations', () => {
  it("answers each account's own places, and none for an account without any", async () => {
    const places = (await get('api/driver/saved-locations')).data as { title: string }[];
    expect(places.map((p) => p.title)).toEqual(['Home', 'MIRVO depot']);
    expect((await get('api/driver/saved-locations', 'dev-driver-hire-token')).data).toEqual([]);
  });
});

describe('the driver for hire', () => {
  it('names a vehicle-type picture the service serves', async () => {
    const self = (await get('api/driver/self', 'dev-driver-hire-token')).data as {
      vehicle_info: { vehicle_type_image_url: string };
    };
    // Only the path is compared, because port 0 lets the system choose the port at each start.
    const address = new URL(self.vehicle_info.vehicle_type_image_url);
    expect(address.pathname).toBe('/media/vehicle-types/suv.svg');
    const picture = await fetch(`${service.url}${address.pathname}`);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });
});
