/*
 * Checks the life of a session: the claims in its access token, the rotation of its refresh token,
 * and how sign-out scopes and bad tokens end or refuse it. Sessions are opened through the client
 * library, while rawRefresh presents chosen refresh tokens directly to the token endpoint. One
 * backend serves the suite, with a fixed token lifetime and reuse interval that several expected
 * values are calculated from. Sign-out tests save a token first and present it afterwards, which
 * shows the server's state and not just the client's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeJwt, SignJWT } from 'jose';

import { signedInClient, startTestBackend, testClient, type TestBackend } from './support';

/**
 * Refreshes without a client, which would swap its stored token for the new one and so couldn't
 * replay an old one. An HTTP error doesn't throw: status and body are returned for the test to
 * inspect.
 */
async function rawRefresh(backend: TestBackend, refreshToken: string) {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('sessions and tokens', () => {
  let backend: TestBackend;
  before(async () => {
    // The tests depend on both numbers: 600 is the expected exp minus iat, and 10 is the interval
    // that the back-dating by 11 seconds has to exceed.
    backend = await startTestBackend({ settings: { auth: { jwtExpirySeconds: 600, refreshTokenReuseIntervalSeconds: 10 } } });
  });
  after(() => backend.stop());

  it('issues access tokens with the claims the hosted service puts in them', async () => {
    const { client, userId, email } = await signedInClient(backend);
    const session = (await client.auth.getSession()).data.session!;
    const claims = decodeJwt(session.access_token);
    assert.equal(claims.sub, userId);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.email, email);
    assert.equal(claims.aal, 'aal1');
    assert.equal(claims.is_anonymous, false);
    assert.equal(claims.iss, `${backend.url}/auth/v1`);
    assert.equal(claims.exp! - claims.iat!, 600);
    assert.equal(session.expires_in, 600);
    assert.deepEqual((claims.app_metadata as { providers: string[] }).providers, ['email']);
    assert.ok(typeof claims.session_id === 'string');
    // The session came from a mailed code, so otp is the one method expected here, not password.
    assert.deepEqual((claims.amr as { method: string }[]).map((a) => a.method), ['otp']);
  });

  it('rotates the refresh token and keeps the user signed in', async () => {
    const { client, userId } = await signedInClient(backend);
    const before = (await client.auth.getSession()).data.session!;
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const { data, error } = await client.auth.refreshSession();
    assert.equal(error, null);
    assert.notEqual(data.session?.refresh_token, before.refresh_token);
    assert.equal(data.session?.user.id, userId);
    // Rotation replaces the token within the same session. A new session_id would mean that a
    // refresh opens another session, leaving the earlier one behind.
    assert.equal(decodeJwt(data.session!.access_token).session_id, decodeJwt(before.access_token).session_id);
    assert.ok(events.includes('TOKEN_REFRESHED'));
  });

  it('lets two near-simultaneous refreshes with one token both succeed', async () => {
    const { client } = await signedInClient(backend);
    const token = (await client.auth.getSession()).data.session!.refresh_token;
    // Both requests go out before either answer is awaited, so one of them presents a token the
    // other has just rotated, well within the 10 seconds allowed.
    const [a, b] = await Promise.all([rawRefresh(backend, token), rawRefresh(backend, token)]);
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    assert.notEqual(a.body.refresh_token, b.body.refresh_token);
    // Both clients can go on refreshing.
    assert.equal((await rawRefresh(backend, a.body.refresh_token as string)).status, 200);
    assert.equal((await rawRefresh(backend, b.body.refresh_token as string)).status, 200);
  });

  it('ends the session when a rotated token comes back after the reuse interval', async () => {
    const { client, userId } = await signedInClient(backend);
    const stolen = (await client.auth.getSession()).data.session!.refresh_token;
    const fresh = await rawRefresh(backend, stolen);
    assert.equal(fresh.status, 200);
    // Only the rotated token is revoked, so only its time moves; the fresh one keeps its own.
    // Eleven seconds is just past the interval of 10, without a wait.
    await backend.db.query("update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where user_id = $1 and revoked", [userId]);

    const reuse = await rawRefresh(backend, stolen);
    assert.equal(reuse.status, 400);
    // The replayed token is reported as already used, whereas the fresh token of the ended session
    // is afterwards simply not found.
    assert.equal(reuse.body.code, 'refresh_token_already_used');
    // The copy and the rightful token both stop working.
    const rightful = await rawRefresh(backend, fresh.body.refresh_token as string);
    assert.equal(rightful.body.code, 'refresh_token_not_found');
  });

  it('refuses an unknown refresh token', async () => {
    const result = await rawRefresh(backend, 'not-a-token');
    assert.equal(result.status, 400);
    assert.equal(result.body.code, 'refresh_token_not_found');
  });

  it('stores refresh tokens only as hashes', async () => {
    const { client, userId } = await signedInClient(backend);
    const token = (await client.auth.getSession()).data.session!.refresh_token;
    const stored = (await backend.db.query<{ token: string }>('select token from auth.refresh_tokens where user_id = $1', [userId])).rows;
    // Needed because every() is true for an empty list, so the next check would pass with no rows
    // at all.
    assert.ok(stored.length > 0);
    // The includes test also catches a token stored inside a longer string.
    assert.ok(stored.every((r) => r.token !== token && !r.token.includes(token)));
  });

  it('signs out this device only with scope local', async () => {
    const account = await signedInClient(backend);
    const other = testClient(backend);
    await other.auth.signInWithPassword({ email: account.email, password: account.password });
    // Read before signing out, since the client drops its session then and the token couldn't be
    // presented any more.
    const token = (await account.client.auth.getSession()).data.session!.refresh_token;

    assert.equal((await account.client.auth.signOut({ scope: 'local' })).error, null);
    assert.equal((await account.client.auth.getSession()).data.session, null);
    assert.equal((await rawRefresh(backend, token)).body.code, 'refresh_token_not_found');
    assert.equal((await other.auth.getUser()).error, null);
  });

  it('ends the other sessions with scope others and keeps this one', async () => {
    const account = await signedInClient(backend);
    const phone = testClient(backend);
    await phone.auth.signInWithPassword({ email: account.email, password: account.password });
    const phoneSession = (await phone.auth.getSession()).data.session!;

    assert.equal((await account.client.auth.signOut({ scope: 'others' })).error, null);
    assert.ok((await account.client.auth.getSession()).data.session);
    assert.equal((await account.client.auth.getUser()).error, null);
    // A refresh needs the session on the server, so this proves more than the copy the client
    // still holds.
    assert.equal((await account.client.auth.refreshSession()).error, null);

    // Going through rawRefresh leaves the phone client's stored session untouched, so getUser
    // below still has an access token to present.
    assert.equal((await rawRefresh(backend, phoneSession.refresh_token)).body.code, 'refresh_token_not_found');
    const stale = await phone.auth.getUser();
    assert.equal(stale.error?.name, 'AuthSessionMissingError');
  });

  it('ends every session with scope global', async () => {
    const account = await signedInClient(backend);
    const phone = testClient(backend);
    await phone.auth.signInWithPassword({ email: account.email, password: account.password });
    const phoneToken = (await phone.auth.getSession()).data.session!.refresh_token;
    // Without an argument the scope is global, so the phone's session ends as well.
    assert.equal((await account.client.auth.signOut()).error, null);
    assert.equal((await rawRefresh(backend, phoneToken)).body.code, 'refresh_token_not_found');
  });

  it('refuses an expired or forged access token on /user', async () => {
    const { client, userId } = await signedInClient(backend);
    const sessionId = decodeJwt((await client.auth.getSession()).data.session!.access_token).session_id as string;
    // Builds a token for a real user and a live session, so a case differs from an accepted token
    // only in its secret or its expiry. The issue time is set 600 seconds before the expiry, like
    // the backend's own tokens.
    const sign = (secret: string, exp: number) =>
      new SignJWT({ sub: userId, role: 'authenticated', session_id: sessionId, aal: 'aal1' })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuedAt(exp - 600)
        .setExpirationTime(exp)
        .sign(new TextEncoder().encode(secret));
    // JWT times are in seconds, not milliseconds. The expired case gets exp = now - 5 and iat =
    // now - 605.
    const now = Math.floor(Date.now() / 1000);
    const cases = [
      ['expired', await sign(backend.settings.jwtSecret, now - 5)],
      ['signed with another secret', await sign('some-other-secret-some-other-secret-123', now + 600)],
    ] as const;
    for (const [name, jwt] of cases) {
      const { error } = await testClient(backend).auth.getUser(jwt);
      assert.equal(error?.status, 403, name);
      assert.equal(error?.code, 'bad_jwt', name);
    }
    // The counterpart to the refusals: the same helper with the right secret and a future expiry
    // is accepted, so the failures above aren't caused by the other claims.
    const valid = await sign(backend.settings.jwtSecret, now + 600);
    assert.equal((await testClient(backend).auth.getUser(valid)).error, null);
  });

  it('updates user metadata and keeps the other keys', async () => {
    const { client } = await signedInClient(backend);
    await client.auth.updateUser({ data: { theme: 'dark', lang: 'en' } });
    // A null removes its key: dark and en, updated with ar and null, leave lang as ar and no
    // theme.
    const { data, error } = await client.auth.updateUser({ data: { lang: 'ar', theme: null } });
    assert.equal(error, null);
    assert.equal(data.user?.user_metadata.lang, 'ar');
    // Tests for the key itself, since a stored null would also read as empty.
    assert.equal('theme' in (data.user?.user_metadata ?? {}), false);
    // Neither update mentioned this key, so its presence shows that the data is merged and not
    // replaced.
    assert.equal(data.user?.user_metadata.email_verified, true);
  });
});
