import { jwtVerify, SignJWT } from 'jose';

import type { DbRole } from '../context';
import { isDbRole } from '../roles';

export type AmrEntry = { method: string; timestamp: number };

export type AccessClaims = {
  iss: string;
  sub: string;
  aud: string;
  exp: number;
  iat: number;
  email: string;
  phone: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  role: DbRole;
  aal: 'aal1' | 'aal2';
  amr: AmrEntry[];
  session_id: string;
  is_anonymous: boolean;
};

const keys = new Map<string, Promise<CryptoKey>>();

/** The signing key, imported once per secret rather than again for every token read or signed. */
function key(secret: string): Promise<CryptoKey> {
  let found = keys.get(secret);
  if (!found) {
    found = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    keys.set(secret, found);
  }
  return found;
}

export async function signAccessToken(secret: string, claims: Omit<AccessClaims, 'iat' | 'exp'>, ttlSeconds: number): Promise<{ token: string; exp: number }> {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ttlSeconds;
  const token = await new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(await key(secret));
  return { token, exp };
}

type Verified = { claims: Record<string, unknown> & { role: DbRole }; exp: number };

/** The most tokens remembered per secret; past it the oldest are forgotten. */
const MAX_VERIFIED = 10_000;

/**
 * Tokens already verified, per secret and keyed by the whole token text (header, claims and
 * signature), so only the very token that passed is taken again, and only until it expires.
 * Whether its session still exists is checked by the callers that need it, on every request.
 */
const verified = new Map<string, Map<string, Verified>>();

const nowSeconds = () => Math.floor(Date.now() / 1000);

function remember(secret: string, token: string, entry: Verified): void {
  let tokens = verified.get(secret);
  if (!tokens) verified.set(secret, (tokens = new Map()));
  if (tokens.size >= MAX_VERIFIED) {
    const now = nowSeconds();
    for (const [text, seen] of tokens) if (seen.exp <= now) tokens.delete(text);
    while (tokens.size >= MAX_VERIFIED) tokens.delete(tokens.keys().next().value as string);
  }
  tokens.set(token, entry);
}

/** Any token this backend signed: user access tokens and role tokens such as a service-role JWT. */
export async function verifyToken(secret: string, token: string): Promise<Record<string, unknown> & { role: DbRole }> {
  const known = verified.get(secret)?.get(token);
  if (known) {
    if (nowSeconds() < known.exp) return { ...known.claims };
    verified.get(secret)?.delete(token);
  }
  const { payload } = await jwtVerify(token, await key(secret), { algorithms: ['HS256'] });
  if (!isDbRole(payload.role)) throw new Error('token without a known role');
  const claims = payload as Record<string, unknown> & { role: DbRole };
  // A token that never expires is checked every time rather than remembered for ever.
  if (typeof payload.exp === 'number') remember(secret, token, { claims: { ...claims }, exp: payload.exp });
  return claims;
}

