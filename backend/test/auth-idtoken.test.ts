import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { generateKeyPair, SignJWT } from 'jose';

import { DEFAULT_DEV_APPLE_CLIENT_ID, DEFAULT_DEV_GOOGLE_CLIENT_ID } from '../src/settings';
import { signedInClient, startTestBackend, testClient, testEmail, type TestBackend } from './support';

async function devToken(backend: TestBackend, body: Record<string, unknown>): Promise<string> {
  const res = await fetch(`${backend.url}/dev-idp/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  assert.equal(res.status, 200, await res.clone().text());
  return ((await res.json()) as { id_token: string }).id_token;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('ID-token sign-in', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.stop());

  it('signs a Google user in and keeps the name and picture on the identity', async () => {
    const email = testEmail('google');
    const token = await devToken(backend, { email, name: 'Rana Haddad', picture: 'https://example.com/rana.png' });
    const client = testClient(backend);
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token });
    assert.equal(error, null);
    assert.ok(events.includes('SIGNED_IN'));
    assert.deepEqual(data.user?.app_metadata.providers, ['google']);
    assert.equal(data.user?.email, email);
    assert.ok(data.user?.email_confirmed_at);

    const identity = (await backend.db.query<{ identity_data: Record<string, unknown> }>(
      "select identity_data from auth.identities where user_id = $1 and provider = 'google'",
      [data.user!.id],
    )).rows[0].identity_data;
    assert.equal(identity.full_name, 'Rana Haddad');
    assert.equal(identity.name, 'Rana Haddad');
    assert.equal(identity.picture, 'https://example.com/rana.png');
    assert.equal(identity.avatar_url, 'https://example.com/rana.png');
    assert.equal(identity.email, email);

    const again = await testClient(backend).auth.signInWithIdToken({ provider: 'google', token: await devToken(backend, { email, name: 'Rana H.' }) });
    assert.equal(again.data.user?.id, data.user?.id);
  });

  it('checks an Apple token’s nonce against the SHA-256 of the raw nonce', async () => {
    const email = testEmail('apple');
    const raw = randomUUID();
    const token = await devToken(backend, { provider: 'apple', email, nonce: sha256(raw) });
    const wrong = await testClient(backend).auth.signInWithIdToken({ provider: 'apple', token, nonce: 'another nonce' });
    assert.equal(wrong.error?.status, 400);
    assert.match(wrong.error?.message ?? '', /nonce/i);
    const missing = await testClient(backend).auth.signInWithIdToken({ provider: 'apple', token });
    assert.equal(missing.error?.status, 400);

    const ok = await testClient(backend).auth.signInWithIdToken({ provider: 'apple', token, nonce: raw });
    assert.equal(ok.error, null);
    assert.deepEqual(ok.data.user?.app_metadata.providers, ['apple']);
  });

  it('refuses tokens with a wrong audience, an unknown issuer, or past their expiry', async () => {
    const email = testEmail('refused');
    const { privateKey } = await generateKeyPair('RS256');
    const foreign = await new SignJWT({ email, email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: 'elsewhere' })
      .setIssuer('https://issuer.example.com')
      .setAudience(DEFAULT_DEV_GOOGLE_CLIENT_ID)
      .setSubject('123')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(privateKey);
    // Signed by a key the development issuer never published, under its name.
    const forged = await new SignJWT({ email, email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: 'forged' })
      .setIssuer(`${backend.url}/dev-idp`)
      .setAudience(DEFAULT_DEV_GOOGLE_CLIENT_ID)
      .setSubject('123')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(privateKey);
    const cases: [string, 'google' | 'apple', string][] = [
      ['wrong audience', 'google', await devToken(backend, { email, aud: 'someone-elses-client' })],
      ['an Apple token sent as Google', 'google', await devToken(backend, { provider: 'apple', email, aud: DEFAULT_DEV_APPLE_CLIENT_ID })],
      ['unknown issuer', 'google', foreign],
      ['forged signature', 'google', forged],
      ['expired', 'google', await devToken(backend, { email, expires_in: -120 })],
      ['not a token', 'google', 'not.a.token'],
    ];
    for (const [name, provider, token] of cases) {
      const { data, error } = await testClient(backend).auth.signInWithIdToken({ provider, token });
      assert.equal(error?.status, 400, name);
      assert.equal(data.session, null, name);
    }
    assert.equal((await backend.db.query('select 1 from auth.users where email = $1', [email])).rows.length, 0);
  });

  it('joins Google to a confirmed password account of the same address', async () => {
    const account = await signedInClient(backend);
    const token = await devToken(backend, { email: account.email, name: 'Same Person' });
    const { data, error } = await testClient(backend).auth.signInWithIdToken({ provider: 'google', token });
    assert.equal(error, null);
    assert.equal(data.user?.id, account.userId);
    assert.deepEqual([...(data.user?.app_metadata.providers as string[])].sort(), ['email', 'google']);
  });

  it('refuses to join an account whose address was never confirmed, or a Google address that is not verified', async () => {
    const unconfirmed = testEmail('pending');
    await testClient(backend).auth.signUp({ email: unconfirmed, password: 'long enough 1' });
    const first = await testClient(backend).auth.signInWithIdToken({ provider: 'google', token: await devToken(backend, { email: unconfirmed }) });
    assert.equal(first.error?.code, 'email_exists');

    const account = await signedInClient(backend);
    const unverified = await devToken(backend, { email: account.email, email_verified: false, sub: '999000111' });
    const second = await testClient(backend).auth.signInWithIdToken({ provider: 'google', token: unverified });
    assert.equal(second.error?.code, 'provider_email_needs_verification');
    assert.equal((await backend.db.query(`select 1 from auth.identities where provider_id = '999000111'`)).rows.length, 0);
  });

  it('lets no ID token with an unverified address make or hold an account its owner then signs up', async () => {
    const email = testEmail('claimed');
    const intruderToken = () => devToken(backend, { email, email_verified: false, sub: '555000222', name: 'Intruder' });
    const claim = await testClient(backend).auth.signInWithIdToken({ provider: 'google', token: await intruderToken() });
    assert.equal(claim.error?.code, 'provider_email_needs_verification');
    assert.equal(claim.data.session, null);
    assert.equal((await backend.db.query('select 1 from auth.users where email = $1', [email])).rows.length, 0);

    const owner = await signedInClient(backend, { email, password: 'owner password 1' });
    assert.equal((await testClient(backend).auth.signInWithPassword({ email, password: 'owner password 1' })).error, null);
    const again = await testClient(backend).auth.signInWithIdToken({ provider: 'google', token: await intruderToken() });
    assert.equal(again.error?.code, 'provider_email_needs_verification');
    const { data } = await owner.client.auth.getUser();
    assert.deepEqual(data.user?.app_metadata.providers, ['email']);
  });
});

describe('ID-token sign-in without the development issuer', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({ settings: { auth: { devIdp: false, google: { enabled: true, clientIds: [], skipNonceCheck: false } } } });
  });
  after(() => backend.stop());

  it('serves no development issuer and refuses Google sign-in when no client id is configured', async () => {
    const res = await fetch(`${backend.url}/dev-idp/token`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
    assert.equal(res.status, 404);
    const { error } = await testClient(backend).auth.signInWithIdToken({ provider: 'google', token: 'a.b.c' });
    assert.equal(error?.code, 'provider_disabled');
  });
});
