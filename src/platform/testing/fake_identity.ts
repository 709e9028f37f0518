import {
  MemoryIdentityAuth,
  setGoogleSignIn,
  setIdentityAuth,
  type GoogleAccount,
  type GoogleSignIn,
} from '../identity';

/** What one account choice gives: an account, null for a cancel, or an error to throw. */
export type GoogleAnswer = GoogleAccount | null | Error;

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** An ID token shaped as the sign-in stand-in's (unsigned here): the identity session reads its claims. */
export function fakeIdToken(claims: { sub: string; email?: string | null; name?: string | null }): string {
  const payload = { iss: 'fake', aud: 'mirvo-driver', ...claims };
  return `${base64url('{"alg":"none"}')}.${base64url(JSON.stringify(payload))}.sig`;
}

/** A chosen Google account; `idToken` null gives an account whose tokens hold none. */
export function fakeGoogleAccount(fields: {
  email: string;
  name?: string | null;
  sub?: string;
  idToken?: string | null;
}): GoogleAccount {
  const sub = fields.sub ?? `g-${fields.email}`;
  const name = fields.name === undefined ? null : fields.name;
  const idToken =
    fields.idToken === undefined ? fakeIdToken({ sub, email: fields.email, name }) : fields.idToken;
  return {
    id: sub,
    email: fields.email,
    displayName: name,
    photoUrl: null,
    authentication: async () => ({ accessToken: `access-${sub}`, idToken }),
  };
}

/**
 * A scripted account choice: each `signIn` takes the next answer (the default one when none is queued).
 * `hold()` keeps choices open until `release()`. `calls` records "signOut" and "signIn".
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: string[] = [];
  private readonly answers: GoogleAnswer[] = [];
  defaultAnswer: GoogleAnswer = null;
  /** Thrown by the next sign-outs while set. */
  signOutFailure: Error | null = null;
  private holding = false;
  private readonly waiting: (() => void)[] = [];

  answer(...answers: GoogleAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const go of this.waiting.splice(0)) go();
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.signOutFailure) throw this.signOutFailure;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    const answer = this.answers.length > 0 ? (this.answers.shift() as GoogleAnswer) : this.defaultAnswer;
    if (this.holding) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function installFakeIdentity(): { google: FakeGoogleSignIn; identity: MemoryIdentityAuth } {
  const google = new FakeGoogleSignIn();
  const identity = new MemoryIdentityAuth();
  setGoogleSignIn(google);
  setIdentityAuth(identity);
  return { google, identity };
}
