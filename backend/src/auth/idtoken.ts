/*
 * Checks an ID token from Google, Apple or the development issuer and reshapes its claims into the
 * record kept for an identity. The verifier lists the issuers acceptable for the provider, picks
 * one by the token's own `iss`, then checks the signature against that issuer's keys; the
 * audience, subject and nonce must hold too. The development issuer signs with a key pair held in
 * memory and joins the list of both providers when one is passed in. The verified claims then go
 * through the mapping at the end, which does no checking of its own.
 */
import { createHash, randomUUID } from 'node:crypto';

import {
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  SignJWT,
  type JSONWebKeySet,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';

import type { BackendSettings } from '../settings';
import { refuse } from './errors';

export type IdProvider = 'google' | 'apple';

type Issuer = { iss: string; keys: JWTVerifyGetKey };

/**
 * A Google token may name its issuer with or without the scheme. Both spellings are listed because
 * `iss` is compared as an exact string, and both use the same key set.
 */
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const APPLE_ISSUER = 'https://appleid.apple.com';

/** The development issuer: a key pair made at start, signing tokens for either provider. */
export class DevIdp {
  readonly issuer: string;
  private constructor(
    issuer: string,
    private readonly privateKey: CryptoKey,
    readonly jwks: JSONWebKeySet,
    private readonly kid: string,
  ) {
    this.issuer = issuer;
  }

  /**
   * Key generation is asynchronous, so instances come from here and the constructor stays private.
   * The same `kid` goes into the published key and, in `mint`, into each token's header, which is
   * how the key set finds the matching key.
   */
  static async create(publicUrl: string): Promise<DevIdp> {
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    const kid = randomUUID();
    const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
    return new DevIdp(`${publicUrl}/dev-idp`, privateKey, { keys: [jwk] }, kid);
  }

  async mint(claims: JWTPayload & { aud: string; sub: string }, expiresIn: number): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: this.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setIssuedAt(iat)
      .setExpirationTime(iat + expiresIn)
      .sign(this.privateKey);
  }
}

/** Google subjects are long digit strings; a development one is derived from the address. */
export function devSubject(email: string): string {
  const hex = createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
  return (BigInt(`0x${hex}`) % 10n ** 21n).toString().padStart(21, '1');
}

export class IdTokenVerifier {
  private remote = new Map<string, JWTVerifyGetKey>();

  constructor(
    private readonly settings: BackendSettings,
    private readonly dev: DevIdp | null,
  ) {}

  /**
   * One key set per URL for the verifier's lifetime. jose keeps fetched keys inside the set, so
   * building a new one per token would fetch them again each time.
   */
  private remoteKeys(url: string): JWTVerifyGetKey {
    let keys = this.remote.get(url);
    if (!keys) {
      keys = createRemoteJWKSet(new URL(url));
      this.remote.set(url, keys);
    }
    return keys;
  }

  private issuers(provider: IdProvider): Issuer[] {
    const list: Issuer[] =
      provider === 'google'
        ? GOOGLE_ISSUERS.map((iss) => ({ iss, keys: this.remoteKeys('https://www.googleapis.com/oauth2/v3/certs') }))
        : [{ iss: APPLE_ISSUER, keys: this.remoteKeys('https://appleid.apple.com/auth/keys') }];
    if (this.dev) list.push({ iss: this.dev.issuer, keys: createLocalJWKSet(this.dev.jwks) });
    return list;
  }

  /** The token's claims once its issuer, signature, audience, expiry and nonce all check out. */
  async verify(provider: IdProvider, idToken: string, rawNonce: string | undefined): Promise<JWTPayload & { sub: string }> {
    const config = this.settings.auth[provider];
    if (!config.enabled || config.clientIds.length === 0) {
      throw refuse(400, 'provider_disabled', `Provider (issuer "${provider}") is not enabled`);
    }
    let unverified: JWTPayload;
    try {
      // Decoding checks no signature. The result serves just to choose an issuer from the fixed
      // list; the claims handed back come from `jwtVerify` below.
      unverified = decodeJwt(idToken);
    } catch {
      throw refuse(400, 'validation_failed', 'Bad ID token');
    }
    const issuer = this.issuers(provider).find((i) => i.iss === unverified.iss);
    if (!issuer) throw refuse(400, 'validation_failed', `Unacceptable issuer for provider ${provider}`);
    let payload: JWTPayload;
    try {
      // The token's audience must include one of the configured client ids, and times may be off
      // by up to 30 seconds.
      ({ payload } = await jwtVerify(idToken, issuer.keys, { issuer: issuer.iss, audience: config.clientIds, clockTolerance: 30 }));
    } catch {
      throw refuse(400, 'validation_failed', 'Bad ID token');
    }
    if (typeof payload.sub !== 'string' || !payload.sub) throw refuse(400, 'validation_failed', 'Bad ID token');
    if (!config.skipNonceCheck) {
      const tokenNonce = typeof payload.nonce === 'string' && payload.nonce ? payload.nonce : undefined;
      const sent = rawNonce?.trim() ? rawNonce : undefined;
      // A nonce on one side alone is refused, and blank counts as absent. When both exist, the
      // token must hold the lower-case hex SHA-256 of the raw value the client sent.
      if (Boolean(tokenNonce) !== Boolean(sent)) {
        throw refuse(400, 'validation_failed', 'Passed nonce and nonce in id_token should either both exist or not.');
      }
      if (tokenNonce && sent && createHash('sha256').update(sent).digest('hex') !== tokenNonce) {
        throw refuse(400, 'validation_failed', 'Nonces mismatch');
      }
    }
    return payload as JWTPayload & { sub: string };
  }
}

const claimText = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

/** What the identity keeps of a provider's token, under the names the hosted service uses. */
export function identityData(provider: IdProvider, claims: JWTPayload & { sub: string }): Record<string, unknown> {
  const email = claimText(claims.email)?.toLowerCase();
  // The claim may arrive as a boolean or as the string "true"; anything else, a missing claim
  // included, counts as unverified.
  const verified = claims.email_verified === true || claims.email_verified === 'true';
  const name =
    claimText(claims.name) ??
    ([claimText(claims.given_name), claimText(claims.family_name)].filter(Boolean).join(' ') || undefined);
  const picture = claimText(claims.picture);
  const data: Record<string, unknown> = {
    iss: claims.iss,
    sub: claims.sub,
    provider_id: claims.sub,
    email,
    email_verified: verified,
    phone_verified: false,
  };
  if (name) Object.assign(data, { name, full_name: name });
  if (claimText(claims.given_name)) data.given_name = claimText(claims.given_name);
  if (claimText(claims.family_name)) data.family_name = claimText(claims.family_name);
  if (picture) Object.assign(data, { picture, avatar_url: picture });
  if (provider === 'google' && claimText(claims.hd)) data.custom_claims = { hd: claimText(claims.hd) };
  for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
  return data;
}
