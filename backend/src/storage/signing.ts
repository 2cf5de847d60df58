import { createHmac } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

/**
 * Signed links carry an HS256 token naming `bucket/path` and an expiry. The key is derived from
 * the token secret for this one use, so a link's token can never pass as an access token.
 */
export class LinkSigner {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new Uint8Array(createHmac('sha256', secret).update('tesvola storage signed links').digest());
  }

  async sign(objectKey: string, expiresInSeconds: number, now = Date.now()): Promise<string> {
    const iat = Math.floor(now / 1000);
    return new SignJWT({ url: objectKey })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(iat)
      .setExpirationTime(iat + expiresInSeconds)
      .sign(this.key);
  }

  /** The reason the token doesn't open `objectKey`, or null when it does. */
  async problem(token: string, objectKey: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], requiredClaims: ['exp'] });
      if (payload.url !== objectKey) return 'The signature does not match this object';
      return null;
    } catch (error) {
      const code = (error as { code?: string }).code;
      return code === 'ERR_JWT_EXPIRED' ? 'The signed link has expired' : 'The signature is not valid';
    }
  }
}
