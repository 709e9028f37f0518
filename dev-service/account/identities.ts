import type { DevContext } from '../types';
import { object } from './accounts';
import type { IdentityClaims } from './id_tokens';

// The people of the local sign-in stand-in ("identities" in the store, seeded from identities.json): the
// Google-style accounts its account chooser offers. An identity with "status" "blocked" is one the service
// refuses.

export interface Identity extends IdentityClaims {
  status: 'active' | 'blocked';
  /** What the identity is for, shown by the account chooser. */
  note: string | null;
}

export function identities(ctx: DevContext): Identity[] {
  const stored = ctx.store.get('identities');
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry) => {
    const row = object(entry);
    if (!row || typeof row.sub !== 'string' || typeof row.email !== 'string') return [];
    return [
      {
        sub: row.sub,
        email: row.email,
        name: typeof row.name === 'string' ? row.name : null,
        picture: typeof row.picture === 'string' ? row.picture : null,
        status: row.status === 'blocked' ? 'blocked' : 'active',
        note: typeof row.note === 'string' ? row.note : null,
      },
    ];
  });
}

/** The seeded identity with this subject or e-mail address. */
export function findIdentity(
  ctx: DevContext,
  key: { sub?: string | null; email?: string | null },
): Identity | null {
  const email = key.email?.trim().toLowerCase();
  return (
    identities(ctx).find(
      (i) => (key.sub && i.sub === key.sub) || (email && i.email.toLowerCase() === email),
    ) ?? null
  );
}

/** Why the service refuses this person's sign-in, or null. */
export function identityRefusal(ctx: DevContext, claims: IdentityClaims): string | null {
  const seeded = findIdentity(ctx, { sub: claims.sub });
  return seeded?.status === 'blocked' ? 'This Google account is not allowed to use the service.' : null;
}
