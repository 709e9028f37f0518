/*
 * Covers both steps of signing in: choosing a Google account in a popup, and turning its ID token
 * into a session. The chooser tests give ChooserGoogleSignIn a fake popup, an EventTarget as the
 * page and a manual clock, so messages and looks at the window happen only when a test triggers
 * them. Each starts a choice, then posts an answer or advances time, and only then awaits the
 * result. The session tests use MemoryIdentityAuth directly with made-up tokens.
 */
import { describe, expect, it } from 'vitest';
import { setClock } from './clock';
import {
  CHOOSER_CLOSED_POLL_MS,
  CHOOSER_MESSAGE_TYPE,
  ChooserGoogleSignIn,
  GoogleAuthProvider,
  MemoryIdentityAuth,
  type ChooserWindow,
} from './identity';
import { fakeIdToken, ManualClock } from './testing';

const CHOOSER = 'http://127.0.0.1:8787/__signin/chooser';
/**
 * The origin of the chooser's address, which signIn requires of each message; the app's own origin
 * differs by port.
 */
const SERVICE = 'http://127.0.0.1:8787';
const APP = 'http://127.0.0.1:5173';

class FakePopup implements ChooserWindow {
  closed = false;
  close(): void {
    this.closed = true;
  }
}

/** The chooser over a fake window and page: `post` plays a message arriving at the app's page. */
function chooser(options: { blocked?: boolean } = {}) {
  const time = new ManualClock();
  // Must come before signIn, which starts its polling interval on whatever clock is current at
  // that moment.
  setClock(time);
  const page = new EventTarget();
  const popup = new FakePopup();
  const opened: string[] = [];
  const google = new ChooserGoogleSignIn({
    chooserUrl: CHOOSER,
    openWindow: (url) => {
      opened.push(url);
      return options.blocked ? null : popup;
    },
    host: {
      origin: APP,
      addEventListener: page.addEventListener.bind(page),
      removeEventListener: page.removeEventListener.bind(page),
    },
    // A fixed value, so that the answers built below can carry the state of the running choice.
    nonce: () => 'state-1234',
  });
  // By default the message looks genuine, from the service's origin and the opened popup; a test
  // overrides one of them to forge it.
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) =>
    page.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: from.origin ?? SERVICE,
        source: (from.source ?? popup) as MessageEventSource,
      }),
    );
  return { google, popup, opened, post, time };
}

const answer = (fields: Record<string, unknown>) => ({
  type: CHOOSER_MESSAGE_TYPE,
  state: 'state-1234',
  ...fields,
});
/**
 * Has the three fields an account cannot do without: id, email and idToken, all strings.
 */
const account = {
  id: 'g-101',
  email: 'omar@driver.test',
  displayName: 'Omar',
  idToken: 'id.tok.en',
  accessToken: 'acc',
};

describe('the account chooser window', () => {
  it('opens the chooser with the app origin and this choice, and takes the account it posts back', async () => {
    const c = chooser();
    const choice = c.google.signIn();
    // The window is opened synchronously inside signIn, so its address is there before the choice
    // is awaited.
    const url = new URL(c.opened[0]);
    expect([
      url.origin + url.pathname,
      url.searchParams.get('origin'),
      url.searchParams.get('state'),
    ]).toEqual([CHOOSER, APP, 'state-1234']);
    c.post(answer({ account }));
    const chosen = await choice;
    expect([chosen?.email, chosen?.displayName]).toEqual(['omar@driver.test', 'Omar']);
    expect(await chosen?.authentication()).toEqual({ idToken: 'id.tok.en', accessToken: 'acc' });
    expect(c.popup.closed).toBe(true);
  });

  it('ignores messages from another origin, another window or another choice', async () => {
    const c = chooser();
    const choice = c.google.signIn();
    // Each forged message breaks just one check: origin, source window, then state. The first
    // accepted answer settles the choice, so a check that let one through would show up as the
    // wrong email.
    c.post(answer({ account: { ...account, email: 'evil@x.test' } }), { origin: 'http://127.0.0.1:9999' });
    c.post(answer({ account: { ...account, email: 'evil@x.test' } }), { source: new FakePopup() });
    c.post({ ...answer({ account: { ...account, email: 'evil@x.test' } }), state: 'another' });
    c.post('not a map');
    c.post(answer({ account }));
    expect((await choice)?.email).toBe('omar@driver.test');
  });

  it.each([
    ['the cancel button', (c: ReturnType<typeof chooser>) => c.post(answer({ cancelled: true }))],
    [
      'closing the window',
      (c: ReturnType<typeof chooser>) => {
        c.popup.closed = true;
        // Two looks are needed: the one at 400 ms only notes that the window is closed, the one at
        // 800 ms settles with null.
        c.time.advance(2 * CHOOSER_CLOSED_POLL_MS);
      },
    ],
  ])('counts %s as a cancel', async (_case, cancel) => {
    const c = chooser();
    const choice = c.google.signIn();
    cancel(c);
    await expect(choice).resolves.toBeNull();
  });

  it('takes the answer that arrives after the window is already seen closed', async () => {
    const c = chooser();
    const choice = c.google.signIn();
    c.popup.closed = true;
    // Only one look has passed, so the choice is still open and its listener still takes the late
    // answer.
    c.time.advance(CHOOSER_CLOSED_POLL_MS);
    c.post(answer({ account }));
    expect((await choice)?.email).toBe('omar@driver.test');
  });

  // The chooser's own error string becomes the code. An account lacking id and idToken cannot be
  // read and gets the general code instead.
  it.each([
    ['a failure the chooser reports', answer({ error: 'network_error' }), /network_error/],
    ['an answer without a usable account', answer({ account: { email: 'a@b.test' } }), /sign_in_failed/],
  ])('fails on %s, with the code in its text form', async (_case, message, text) => {
    const c = chooser();
    const choice = c.google.signIn();
    c.post(message);
    await expect(choice.catch((error: unknown) => String(error))).resolves.toMatch(text);
    expect(c.popup.closed).toBe(true);
  });

  // Without a window, signIn rejects before it adds a listener or starts polling.
  it('fails when the browser refuses to open the window', async () => {
    await expect(chooser({ blocked: true }).google.signIn()).rejects.toThrow(/sign_in_failed/);
  });
});

describe('the identity session', () => {
  it('signs in the person of the Google ID token, with that token as its own', async () => {
    const session = new MemoryIdentityAuth();
    // The Arabic name shows that the payload is decoded as UTF-8; atob alone gives one character
    // per byte and would garble it.
    const idToken = fakeIdToken({ sub: 'g-7', email: 'lina@gmail.test', name: 'لينا' });
    const user = await session.signInWithCredential(
      GoogleAuthProvider.credential({ idToken, accessToken: 'a' }),
    );
    expect([user.uid, user.email, user.displayName]).toEqual(['g-7', 'lina@gmail.test', 'لينا']);
    expect(await user.getIdToken()).toBe(idToken);
    expect(session.currentUser).toBe(user);
    await session.signOut();
    expect(session.currentUser).toBeNull();
  });

  // These fail at different steps: null and the empty string before parsing, "not-a-token" for
  // lacking three parts, "[1]" for being an array rather than an object, and the last for its
  // empty sub, which would leave the person without a uid.
  it.each([null, '', 'not-a-token', `a.${btoa('[1]')}.c`, fakeIdToken({ sub: '' })])(
    'refuses the credential %j',
    async (idToken) => {
      const session = new MemoryIdentityAuth();
      await expect(session.signInWithCredential(GoogleAuthProvider.credential({ idToken }))).rejects.toThrow(
        /invalid-credential/,
      );
    },
  );
});
