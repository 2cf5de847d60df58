/*
 * Exercises `verifyToken` with tokens signed on the spot, mostly around its memory of tokens that
 * have already passed. The refusal cases therefore verify a genuine token first, so that a stale
 * or too generous match in that memory would show up as a wrong acceptance.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { verifyToken } from './tokens';

const SECRET = 'a-signing-secret-of-at-least-thirty-two-characters';
const OTHER_SECRET = 'another-signing-secret-of-thirty-two-characters';

/**
 * `claims` is spread last, so a test can replace the default role or subject. Without `exp` the
 * token carries no expiry.
 */
const sign = (secret: string, claims: Record<string, unknown>, exp?: number) => {
  const jwt = new SignJWT({ role: 'authenticated', sub: '11111111-1111-4111-8111-111111111111', ...claims }).setProtectedHeader({ alg: 'HS256' });
  if (exp !== undefined) jwt.setExpirationTime(exp);
  return jwt.sign(new TextEncoder().encode(secret));
};

const now = () => Math.floor(Date.now() / 1000);

/** The token with one character of its signature changed, still valid base64url. */
function tamperedSignature(token: string): string {
  // The last character of a 32-byte signature in base64url carries only four meaningful bits, so
  // changing it might decode to the same bytes. The one before it carries six, so any change there
  // alters the signature.
  const last = token.at(-2) === 'A' ? 'B' : 'A';
  return token.slice(0, -2) + last + token.slice(-1);
}

/** The token with its claims swapped for other ones, keeping the original signature. */
async function tamperedClaims(token: string): Promise<string> {
  const [header, , signature] = token.split('.');
  // Takes the middle part of a properly signed token, so the claims are well formed and only the
  // signature fails to match them.
  const forged = (await sign(SECRET, { sub: '22222222-2222-4222-8222-222222222222' }, now() + 600)).split('.')[1];
  return `${header}.${forged}.${signature}`;
}

describe('verified access tokens', () => {
  it('answers a token verified before with the same claims, and a copy the caller may change', async () => {
    const token = await sign(SECRET, { email: 'rana@example.com' }, now() + 600);
    const first = await verifyToken(SECRET, token);
    // If `verifyToken` handed out its remembered object, this write would show in the next answer.
    first.email = 'changed@example.com';
    const again = await verifyToken(SECRET, token);
    assert.equal(again.email, 'rana@example.com');
    assert.equal(again.sub, '11111111-1111-4111-8111-111111111111');
  });

  const refused: [string, (token: string) => Promise<[secret: string, token: string]>][] = [
    ['its signature changed', async (token) => [SECRET, tamperedSignature(token)]],
    ['its claims changed under the same signature', async (token) => [SECRET, await tamperedClaims(token)]],
    ['checked against another secret', async (token) => [OTHER_SECRET, token]],
  ];
  for (const [what, variant] of refused) {
    it(`refuses a verified token with ${what}`, async () => {
      const token = await sign(SECRET, {}, now() + 600);
      // Puts the genuine token into the memory before its variant is tried.
      await verifyToken(SECRET, token);
      const [secret, other] = await variant(token);
      await assert.rejects(verifyToken(secret, other));
    });
  }

  it('refuses a verified token once it expires', async () => {
    const exp = now() + 1;
    const token = await sign(SECRET, {}, exp);
    await verifyToken(SECRET, token);
    // Waits until the expiry second has begun, plus 50 ms: at 100.7 s `exp` is 101, so the wait is
    // about 350 ms.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, exp * 1000 - Date.now()) + 50));
    await assert.rejects(verifyToken(SECRET, token), /exp/);
  });

  it('refuses a token without a known role, however often it is shown', async () => {
    const token = await sign(SECRET, { role: 'postgres' }, now() + 600);
    // The second round shows that a refused token isn't remembered as a good one.
    for (let i = 0; i < 2; i++) await assert.rejects(verifyToken(SECRET, token), /role/);
  });
});
