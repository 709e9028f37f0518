import { onProcessReset } from '../core/utils/process_state';

/** The person signed in with the sign-in platform (a Google account and the identity service behind it). */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /** The identity service's ID token for this person; null when it gives none. */
  getIdToken(): Promise<string | null>;
}

/** The sign-in platform's session: who is signed in, if anyone. */
export interface IdentityAuth {
  readonly currentUser: IdentityUser | null;
}

/**
 * The session kept in memory: the sign-in layer puts the person in after the account choice and takes them
 * out at sign-out. Tests use it as it is.
 */
export class MemoryIdentityAuth implements IdentityAuth {
  currentUser: IdentityUser | null = null;

  signIn(user: IdentityUser): void {
    this.currentUser = user;
  }

  signOut(): void {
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

onProcessReset('platform/identity', () => setIdentityAuth(null));
