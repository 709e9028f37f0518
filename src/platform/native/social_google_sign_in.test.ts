/*
 * Runs the Google account choice against a fake login plugin that records its calls and whose
 * answer each test can replace. A sign-in sets up the plugin, asks it to log in, and turns the
 * answer into an account or null, or throws. The first test carries the account's tokens on into
 * an in-memory identity layer, the way the app would use them. The others cover gaps in the
 * answer, dismissal and failure, and the set-up that must come before login and logout.
 */
import type { GoogleLoginResponse } from '@capgo/capacitor-social-login';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryIdentityAuth, GoogleAuthProvider } from '../identity';
import { fakeIdToken } from '../testing/fake_identity';
import {
  FAKE_GOOGLE_ANSWER as ONLINE,
  FAKE_GOOGLE_ID_TOKEN as ID_TOKEN,
  FakeSocialLogin,
} from '../testing/fake_native_plugins';
import { SocialGoogleSignIn, USER_CANCELLED } from './social_google_sign_in';

let plugin: FakeSocialLogin;
/**
 * Reads `plugin` when called, so each test gets the fake that `beforeEach` has just made. Every
 * call builds a new object with its own set-up state.
 */
const signIn = (clientId = 'web-client.apps.example') => new SocialGoogleSignIn(plugin.plugin, clientId);

beforeEach(() => {
  plugin = new FakeSocialLogin();
});

describe('the Google account choice on the phone', () => {
  it('gives the chosen account with its tokens, which the identity layer signs in with', async () => {
    const google = signIn();
    const account = await google.signIn();
    expect(account).toMatchObject({
      id: 'g-101',
      email: 'omar@example.test',
      displayName: 'Omar Haddad',
      photoUrl: 'https://pictures.example.test/omar.png',
    });
    const tokens = await account!.authentication();
    expect(tokens).toEqual({ idToken: ID_TOKEN, accessToken: 'ya29.access' });
    const user = await new MemoryIdentityAuth().signInWithCredential(GoogleAuthProvider.credential(tokens));
    expect(user.email).toBe('omar@example.test');
    await expect(user.getIdToken()).resolves.toBe(ID_TOKEN);

    // The second sign-in on the same object reuses the kept set-up promise, so the calls below
    // show one `initialize` but two `login` entries.
    await google.signIn();
    expect(plugin.calls).toEqual([
      ['initialize', { google: { webClientId: 'web-client.apps.example', mode: 'online' } }],
      ['login', { provider: 'google', options: {} }],
      ['login', { provider: 'google', options: {} }],
    ]);
  });

  it('takes the person from the ID token when the profile lacks it, and no access token as none', async () => {
    // With id and e-mail null in the profile, `accountOf` falls back to the token's `sub` and
    // `email` claims. Name and picture have no such fallback and stay null.
    plugin.answer = async () => ({
      ...ONLINE,
      accessToken: null,
      profile: { ...ONLINE.profile, id: null, email: null, name: null, imageUrl: null },
    });
    const account = await signIn().signIn();
    expect(account).toMatchObject({
      id: 'g-101',
      email: 'omar@example.test',
      displayName: null,
      photoUrl: null,
    });
    await expect(account!.authentication()).resolves.toEqual({ idToken: ID_TOKEN, accessToken: null });
  });

  it('answers a dismissed choice with no account, and passes other failures on', async () => {
    // Dismissal is recognised by the error's `code`, not by its message.
    plugin.answer = () =>
      Promise.reject(Object.assign(new Error('cancelled by user'), { code: USER_CANCELLED }));
    await expect(signIn().signIn()).resolves.toBeNull();
    // This error has no `code`, so it is rethrown unchanged instead of counting as a dismissal.
    plugin.answer = () => Promise.reject(new Error('Google Sign-In failed: network_error'));
    await expect(signIn().signIn()).rejects.toThrow('network_error');
  });

  it.each([
    ['no ID token', { ...ONLINE, idToken: null }],
    [
      'no e-mail anywhere',
      { ...ONLINE, idToken: fakeIdToken({ sub: 'g-1' }), profile: { ...ONLINE.profile, email: null } },
    ],
    ['an offline answer', { responseType: 'offline', serverAuthCode: 'code' }],
  ] as const)('refuses an answer with %s', async (_name, answer) => {
    // For each of these answers `accountOf` returns null, which `signIn` turns into the error
    // below; a null result is kept for a dismissed choice.
    plugin.answer = async () => answer as GoogleLoginResponse;
    await expect(signIn().signIn()).rejects.toThrow(
      'sign_in_failed: The Google account choice gave no account.',
    );
  });

  it('refuses to start without a client id in the build, without asking the plugin', async () => {
    await expect(signIn('').signIn()).rejects.toThrow('sign_in_failed: This build has no Google client id.');
    // An empty client id rejects before the plugin's `initialize` is reached, so nothing is
    // recorded.
    expect(plugin.calls).toEqual([]);
  });

  it('signs out of Google only once the plugin was set up', async () => {
    const google = signIn();
    await google.signOut();
    // Without an earlier sign-in there is no set-up promise to wait for, and `signOut` returns
    // without calling the plugin.
    expect(plugin.calls).toEqual([]);
    await google.signIn();
    await google.signOut();
    expect(plugin.calls.at(-1)).toEqual(['logout', { provider: 'google' }]);
  });
});
