import { buildSettings } from '../core/utils/build_settings';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';
import { clock } from './clock';

// The sign-in platform: the Google account choice and the identity service behind it. The account choice
// gives an account with its tokens; the identity service turns them into the signed-in person whose ID token
// the service checks. The device's push token is the push layer's (platform/push).

/** The person signed in with the sign-in platform (a Google account and the identity service behind it). */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /** The identity service's ID token for this person; null when it gives none. */
  getIdToken(): Promise<string | null>;
}

/** What signs a person in to the identity service: the tokens of a chosen Google account. */
export interface IdentityCredential {
  readonly providerId: 'google.com';
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export const GoogleAuthProvider = Object.freeze({
  credential(tokens: { accessToken?: string | null; idToken?: string | null }): IdentityCredential {
    return {
      providerId: 'google.com',
      accessToken: tokens.accessToken ?? null,
      idToken: tokens.idToken ?? null,
    };
  },
});

/** The sign-in platform's session: who is signed in, if anyone. */
export interface IdentityAuth {
  readonly currentUser: IdentityUser | null;
  /** Signs the person of the credential in; fails when the credential cannot be used. */
  signInWithCredential(credential: IdentityCredential): Promise<IdentityUser>;
  signOut(): Promise<void>;
}

/** A failure of the sign-in platform; its text form carries the platform's code. */
export class SignInPlatformError extends Error {
  override name = 'PlatformException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** The members of a compact JWT's payload; null when the token is no such token. */
export function idTokenClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The session kept in memory. The local identity service takes the Google ID token as its own: the person is
 * read from its claims and the same token is the one the service checks. Tests use it as it is.
 */
export class MemoryIdentityAuth implements IdentityAuth {
  currentUser: IdentityUser | null = null;

  signIn(user: IdentityUser): void {
    this.currentUser = user;
  }

  async signInWithCredential(credential: IdentityCredential): Promise<IdentityUser> {
    const token = credential.idToken;
    const claims = token === null || token === '' ? null : idTokenClaims(token);
    if (token === null || claims === null || typeof claims.sub !== 'string' || claims.sub === '') {
      throw new SignInPlatformError('invalid-credential', 'The Google credential cannot be used.');
    }
    const user = identityUser({
      uid: claims.sub,
      email: textOrNull(claims.email),
      displayName: textOrNull(claims.name),
      idToken: token,
    });
    this.currentUser = user;
    return user;
  }

  async signOut(): Promise<void> {
    this.currentUser = null;
  }
}

/** A signed-in person whose ID token is fixed (or none). */
export function identityUser(fields: {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  idToken: string | null;
}): IdentityUser {
  const { uid, email = null, displayName = null, idToken } = fields;
  return { uid, email, displayName, getIdToken: async () => idToken };
}

let current: IdentityAuth | null = null;

export function identityAuth(): IdentityAuth {
  current ??= new MemoryIdentityAuth();
  return current;
}

/** The sign-in layer or a test installs its session; null goes back to an empty one. */
export function setIdentityAuth(next: IdentityAuth | null): void {
  current = next;
}

// ---- the Google account choice ----

/** The tokens of a chosen Google account. */
export interface GoogleAuthentication {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

/** One Google account as the account choice gives it. */
export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  authentication(): Promise<GoogleAuthentication>;
}

/** The Google sign-in client: the standard sign-in, no extra scopes. */
export interface GoogleSignIn {
  /** Forgets the account chosen before. */
  signOut(): Promise<void>;
  /** Lets the person choose an account; null when they cancel the choice. */
  signIn(): Promise<GoogleAccount | null>;
}

/** What the account chooser posts back to the app. */
export const CHOOSER_MESSAGE_TYPE = 'mirvo-sign-in';
/** How often the app looks whether the person closed the chooser window. */
export const CHOOSER_CLOSED_POLL_MS = 400;

export interface ChooserWindow {
  readonly closed: boolean;
  close(): void;
}

export interface ChooserGoogleSignInOptions {
  /** The account chooser page; the build setting by default. */
  chooserUrl?: string;
  /** Opens the chooser window; null when the browser refused to open one. */
  openWindow?: (url: string) => ChooserWindow | null;
  /** The page the app runs in: its origin and its messages. */
  host?: Pick<Window, 'addEventListener' | 'removeEventListener'> & { readonly origin: string };
  /** A fresh value per choice, so an answer to an earlier choice is not taken for this one. */
  nonce?: () => string;
}

function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function chooserAccount(answer: Record<string, unknown>): GoogleAccount | null {
  const { id, email, displayName, photoUrl, idToken, accessToken } = answer;
  if (typeof id !== 'string' || typeof email !== 'string' || typeof idToken !== 'string') return null;
  const tokens: GoogleAuthentication = { idToken, accessToken: textOrNull(accessToken) };
  return {
    id,
    email,
    displayName: textOrNull(displayName),
    photoUrl: textOrNull(photoUrl),
    authentication: async () => tokens,
  };
}

/**
 * The browser's account choice: a window of the sign-in service lists the accounts and posts the chosen one
 * back. Only a message from that window, from the service's origin and for this very choice is taken.
 */
export class ChooserGoogleSignIn implements GoogleSignIn {
  private readonly chooserUrl: string;
  private readonly openWindow: (url: string) => ChooserWindow | null;
  private readonly host: NonNullable<ChooserGoogleSignInOptions['host']>;
  private readonly nonce: () => string;
  private chosen: GoogleAccount | null = null;

  constructor(options: ChooserGoogleSignInOptions = {}) {
    this.chooserUrl = options.chooserUrl ?? buildSettings.signInChooser;
    this.openWindow =
      options.openWindow ?? ((url) => window.open(url, 'mirvo-sign-in', 'popup,width=420,height=640'));
    this.host = options.host ?? {
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
      get origin() {
        return window.location.origin;
      },
    };
    this.nonce = options.nonce ?? randomNonce;
  }

  get currentAccount(): GoogleAccount | null {
    return this.chosen;
  }

  async signOut(): Promise<void> {
    this.chosen = null;
  }

  signIn(): Promise<GoogleAccount | null> {
    const state = this.nonce();
    const address = new URL(this.chooserUrl);
    address.searchParams.set('origin', this.host.origin);
    address.searchParams.set('state', state);
    const chooserOrigin = address.origin;
    const popup = this.openWindow(address.href);
    if (popup === null) {
      return Promise.reject(
        new SignInPlatformError('sign_in_failed', 'The account chooser window could not be opened.'),
      );
    }
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        this.host.removeEventListener('message', onMessage as EventListener);
        clock().clearInterval(watch);
        if (!popup.closed) popup.close();
        settle();
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== chooserOrigin || event.source !== (popup as unknown)) return;
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null) return;
        const answer = data as Record<string, unknown>;
        if (answer.type !== CHOOSER_MESSAGE_TYPE || answer.state !== state) return;
        if (answer.cancelled === true) return finish(() => resolve(null));
        if (typeof answer.error === 'string') {
          const code = answer.error;
          return finish(() => reject(new SignInPlatformError(code, 'The account chooser failed.')));
        }
        const account =
          typeof answer.account === 'object' && answer.account !== null
            ? chooserAccount(answer.account as Record<string, unknown>)
            : null;
        if (account === null) {
          debugLog('[sign-in] the account chooser gave an answer that cannot be read');
          return finish(() =>
            reject(new SignInPlatformError('sign_in_failed', 'The account chooser gave no account.')),
          );
        }
        this.chosen = account;
        finish(() => resolve(account));
      };
      // Closing the window without a choice is a cancel. The chooser closes itself right after posting its
      // answer, which may reach this page after the window is already seen closed: wait one more look.
      let seenClosed = false;
      const watch = clock().setInterval(() => {
        if (!popup.closed) return;
        if (seenClosed) finish(() => resolve(null));
        seenClosed = true;
      }, CHOOSER_CLOSED_POLL_MS);
      this.host.addEventListener('message', onMessage as EventListener);
    });
  }
}

let currentGoogle: GoogleSignIn | null = null;

export function googleSignIn(): GoogleSignIn {
  currentGoogle ??= new ChooserGoogleSignIn();
  return currentGoogle;
}

/** Tests install a fake; null goes back to the platform's. */
export function setGoogleSignIn(next: GoogleSignIn | null): void {
  currentGoogle = next;
}

onProcessReset('platform/identity', () => {
  setIdentityAuth(null);
  setGoogleSignIn(null);
});
