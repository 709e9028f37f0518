/*
 * Runs against one service instance started once for all the tests, so they share its seeded
 * identities. The page tests read the raw reply, its headers and its HTML, while the origin check
 * is also called directly. The account tests follow a sign-in over two routes: the chooser's token
 * route issues an ID token for a `sub`, and the social login route then has to accept or refuse
 * that token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../server';
import { call, startAccounts } from './test_support';
import { chooserOrigin } from './chooser_page';

let service: DevService;

beforeAll(async () => {
  service = await startAccounts();
});
afterAll(async () => {
  await service.close();
});

/**
 * The query goes into the URL as written, so each case does its own percent-encoding.
 */
const page = (query: string) => fetch(`${service.url}/__signin/chooser?${query}`);

describe('the account chooser page', () => {
  it('answers a loopback app with the page, its own script allowed by a nonce only', async () => {
    const res = await page('origin=http%3A%2F%2F127.0.0.1%3A5173&state=state-1234');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const policy = res.headers.get('content-security-policy') ?? '';
    // The nonce differs from reply to reply, so it is read out of the policy header and then
    // looked for in the script tag.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    expect(policy).toContain("frame-ancestors 'none'");
    const html = await res.text();
    expect(html).toContain(`<script nonce="${nonce}">`);
    // An exact text match: the keys stand in the order in which `chooser` builds the object, so
    // reordering them there fails this test.
    expect(html).toContain('{"origin":"http://127.0.0.1:5173","state":"state-1234","type":"mirvo-sign-in"}');
  });

  // The origin ending in `/x` has a loopback host and fails only because it is not a bare origin.
  // The last state decodes to `</script><x`, whose characters the state pattern does not admit.
  it.each([
    ['a foreign app', 'origin=https%3A%2F%2Fevil.example&state=state-1234'],
    ['an origin with a path', 'origin=http%3A%2F%2F127.0.0.1%3A5173%2Fx&state=state-1234'],
    ['no origin', 'state=state-1234'],
    [
      'a state that could break out of the page',
      'origin=http%3A%2F%2F127.0.0.1%3A5173&state=%3C%2Fscript%3E%3Cx',
    ],
  ])('refuses %s', async (_case, query) => {
    const res = await page(query);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain('<script');
  });

  it.each([
    ['http://localhost:3000', 'http://localhost:3000'],
    ['https://127.0.0.1', 'https://127.0.0.1'],
    ['http://127.0.0.1.evil.example', null],
    ['file:///etc', null],
    ['null', null],
  ])('takes %s as the app origin: %s', (value, taken) => {
    expect(chooserOrigin(value)).toBe(taken);
  });
});

describe('the chosen account', () => {
  const choose = async (sub: string) => call(service, 'POST', '__signin/token', { json: { sub } });

  it.each([
    ['the verified driver', 'local-google-101', { is_registered: true, id: 101, is_verified: 1 }],
    ['the unverified driver', 'local-google-102', { is_registered: true, id: 102, is_verified: 0 }],
    ['the new person', 'local-google-new-1', { is_registered: false, email: 'lina.saleh@gmail.mirvo.test' }],
  ])('gets an ID token the service signs in with: %s', async (_case, sub, expected) => {
    const chosen = await choose(sub);
    expect(chosen.status).toBe(200);
    const { id_token: idToken, access_token: accessToken } = chosen.body.data as Record<string, string>;
    expect(accessToken).toMatch(/^local-access-/);
    const login = await call(service, 'POST', 'api/driver/social/login', {
      json: { firebase_token: idToken },
    });
    expect(login.status).toBe(200);
    // Only the listed fields are compared; the login reply may carry more.
    expect(login.body).toMatchObject({ success: true, ...expected });
  });

  it('gives the refused person a token the service then refuses', async () => {
    // The chooser issues this token like any other; the 403 comes from the login route.
    const chosen = await choose('local-google-blocked');
    const idToken = (chosen.body.data as Record<string, string>).id_token;
    const login = await call(service, 'POST', 'api/driver/social/login', {
      json: { firebase_token: idToken },
    });
    expect(login.status).toBe(403);
  });

  it('knows only the people it lists', async () => {
    expect((await choose('someone-else')).status).toBe(404);
  });
});
