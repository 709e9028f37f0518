import { createHmac, timingSafeEqual } from 'node:crypto';

// ID tokens of the local sign-in stand-in: a compact JWT (HS256) over the person's e-mail address, name and
// subject, with an expiry. The service signs them with a secret of its own settings and checks them at
// social sign-in and social registration; a forged, altered or expired token is refused.

export const ID_TOKEN_ISSUER = 'mirvo-local-sign-in';
export const ID_TOKEN_AUDIENCE = 'mirvo-driver';
export const DEFAULT_ID_TOKEN_SECONDS = 3600;

export interface IdTokenSettings {
  secret: string;
}

export function idTokenSettings(env: NodeJS.ProcessEnv = process.env): IdTokenSettings {
  return { secret: env.DEV_ID_TOKEN_SECRET || 'mirvo-local-id-token-secret-not-for-production' };
}

/** The person an ID token names. */
export interface IdentityClaims {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

export interface IdTokenPayload extends IdentityClaims {
  iss: string;
  aud: string;
  email_verified: true;
  /** Seconds since the epoch. */
  iat: number;
  exp: number;
}

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function signature(secret: string, signedPart: string): Buffer {
  return createHmac('sha256', secret).update(signedPart).digest();
}

/** A token for the person, valid for `seconds` from `nowMs` (zero or less: already expired). */
export function issueIdToken(
  claims: IdentityClaims,
  settings: IdTokenSettings,
  options: { nowMs?: number; seconds?: number } = {},
): { token: string; payload: IdTokenPayload } {
  const now = Math.floor((options.nowMs ?? Date.now()) / 1000);
  const seconds = options.seconds ?? DEFAULT_ID_TOKEN_SECONDS;
  const payload: IdTokenPayload = {
    iss: ID_TOKEN_ISSUER,
    aud: ID_TOKEN_AUDIENCE,
    sub: claims.sub,
    email: claims.email,
    email_verified: true,
    name: claims.name,
    picture: claims.picture,
    iat: now,
    exp: now + seconds,
  };
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(payload));
  return { token: `${head}.${body}.${base64url(signature(settings.secret, `${head}.${body}`))}`, payload };
}

export type IdTokenCheck =
  | { ok: true; claims: IdentityClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'claims' };

function parse(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** Checks the signature first, then the header, issuer, audience, expiry and the person's members. */
export function verifyIdToken(token: unknown, settings: IdTokenSettings, nowMs = Date.now()): IdTokenCheck {
  if (typeof token !== 'string' || token.length > 8192 || !TOKEN_SHAPE.test(token))
    return { ok: false, reason: 'malformed' };
  const [head, body, sig] = token.split('.');
  const expected = signature(settings.secret, `${head}.${body}`);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'signature' };
  const header = parse(head) as Record<string, unknown> | null;
  const payload = parse(body) as Record<string, unknown> | null;
  if (header?.alg !== 'HS256' || typeof payload !== 'object' || payload === null)
    return { ok: false, reason: 'malformed' };
  if (payload.iss !== ID_TOKEN_ISSUER || payload.aud !== ID_TOKEN_AUDIENCE)
    return { ok: false, reason: 'claims' };
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  if (typeof payload.sub !== 'string' || payload.sub === '' || typeof payload.email !== 'string')
    return { ok: false, reason: 'claims' };
  return {
    ok: true,
    claims: {
      sub: payload.sub,
      email: payload.email,
      name: typeof payload.name === 'string' ? payload.name : null,
      picture: typeof payload.picture === 'string' ? payload.picture : null,
    },
  };
}
