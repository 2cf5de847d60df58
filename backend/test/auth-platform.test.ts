import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import * as OTPAuth from 'otpauth';

import { signedInClient, startTestBackend, testClient, testEmail, type TestBackend } from './support';

describe('keys, CORS, health and the mailbox', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.stop());

  it('answers a preflight from another origin with the headers it asks for', async () => {
    const asked = 'authorization, apikey, x-client-info, content-type, x-supabase-api-version, prefer, range, accept-profile, content-profile, x-upsert, x-retry-count, cache-control, x-metadata';
    for (const path of ['/auth/v1/token?grant_type=password', '/rest/v1/plans', '/storage/v1/object/memories/a.jpg']) {
      const res = await fetch(`${backend.url}${path}`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': asked },
      });
      assert.ok(res.status === 204 || res.status === 200, path);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.equal(res.headers.get('access-control-allow-headers'), asked);
      assert.match(res.headers.get('access-control-allow-methods') ?? '', /DELETE/);
    }
  });

  it('exposes Content-Range on answers, refusals included', async () => {
    const ok = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.publishableKey, origin: 'http://localhost:8081' } });
    assert.equal(ok.status, 200);
    assert.match(ok.headers.get('access-control-expose-headers') ?? '', /Content-Range/);
    const refused = await fetch(`${backend.url}/auth/v1/settings`, { headers: { origin: 'http://localhost:8081' } });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('access-control-allow-origin'), '*');
  });

  it('leaves preflights of server functions to the functions', async () => {
    const res = await fetch(`${backend.url}/functions/v1/anything`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });

  const keyCases: [string, Record<string, string>, number][] = [
    ['no key', {}, 401],
    ['an unknown key', { apikey: 'sb_publishable_someone_else' }, 401],
    ['a JWT signed by someone else', { apikey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl' }, 401],
  ];
  for (const [name, headers, status] of keyCases) {
    it(`refuses a request with ${name}`, async () => {
      const res = await fetch(`${backend.url}/auth/v1/settings`, { headers });
      assert.equal(res.status, status);
      assert.match(((await res.json()) as { message: string }).message, /API key/);
    });
  }

  it('serves health and the mailbox without a key', async () => {
    const health = await fetch(`${backend.url}/health`);
    assert.equal(health.status, 200);
    const { email } = await signedInClient(backend);
    const page = await fetch(`${backend.url}/mail`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), new RegExp(email.replace(/[.+]/g, '\\$&')));
  });

  it('lists the mailbox newest first with the code and the link', async () => {
    const first = testEmail('first');
    const second = testEmail('second');
    await testClient(backend).auth.signUp({ email: first, password: 'long enough 1' });
    await testClient(backend).auth.signUp({ email: second, password: 'long enough 1' });
    const mail = await backend.mail();
    const order = mail.map((m) => m.to);
    assert.ok(order.indexOf(second) < order.indexOf(first));
    for (const m of mail.slice(0, 2)) {
      assert.ok(m.subject && m.code && m.link && m.sent_at);
    }
  });

  it('deletes a user for the service role only', async () => {
    const account = await signedInClient(backend);
    const admin = testClient(backend, { key: backend.serviceRoleKey });
    const userToken = (await account.client.auth.getSession()).data.session!.access_token;
    const asUser = await fetch(`${backend.url}/auth/v1/admin/users/${account.userId}`, {
      method: 'DELETE',
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${userToken}` },
    });
    assert.equal(asUser.status, 403);
    const asAnon = await testClient(backend).auth.admin.deleteUser(account.userId);
    assert.equal(asAnon.error?.status, 403);

    assert.equal((await admin.auth.admin.deleteUser(account.userId)).error, null);
    assert.equal((await admin.auth.admin.deleteUser(account.userId)).error?.status, 404);
    const signIn = await testClient(backend).auth.signInWithPassword({ email: account.email, password: account.password });
    assert.equal(signIn.error?.code, 'invalid_credentials');
    assert.equal((await account.client.auth.getUser()).error?.name, 'AuthSessionMissingError');
  });

  it('answers the error code in `code` only to clients that ask for the dated API', async () => {
    const send = (headers: Record<string, string>) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ email: 'nobody@example.com', password: 'whatever1' }),
      });
    const dated = await send({ 'x-supabase-api-version': '2024-01-01' });
    assert.equal(dated.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.deepEqual(await dated.json(), { code: 'invalid_credentials', error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
    const legacy = await send({});
    assert.deepEqual(await legacy.json(), { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });
});

describe('features the hosted service can switch off, answered as switched off', () => {
  let backend: TestBackend;
  let user: SupabaseClient;
  let admin: SupabaseClient;
  // The codes the app's auth client knows: an answer with any other leaves it guessing.
  const known = new Set(
    [...readFileSync(path.join(path.dirname(createRequire(__filename).resolve('@supabase/auth-js/package.json')), 'dist/main/lib/error-codes.d.ts'), 'utf8').matchAll(/'([a-z0-9_]+)'/g)].map((m) => m[1]),
  );

  before(async () => {
    backend = await startTestBackend();
    user = (await signedInClient(backend)).client;
    admin = testClient(backend, { key: backend.serviceRoleKey });
  });
  after(() => backend.stop());

  type Refused = { error: { code?: string; status?: number } | null };
  const raw = async (method: string, route: string, headers: Record<string, string> = {}): Promise<Refused> => {
    const res = await fetch(`${backend.url}/auth/v1/${route}`, { method, redirect: 'manual', headers: { apikey: backend.publishableKey, 'x-supabase-api-version': '2024-01-01', ...headers } });
    const body = (await res.json()) as { code?: string };
    return { error: { code: body.code, status: res.status } };
  };

  const rows: [string, () => PromiseLike<Refused>, string, number][] = [
    ['a code or magic link by e-mail', () => testClient(backend).auth.signInWithOtp({ email: testEmail('otp') }), 'otp_disabled', 422],
    ['a code by text message', () => testClient(backend).auth.signInWithOtp({ phone: '+15555550100' }), 'otp_disabled', 422],
    ['the legacy magic link route', () => raw('POST', 'magiclink'), 'otp_disabled', 422],
    ['a resent confirmation e-mail', () => testClient(backend).auth.resend({ type: 'signup', email: testEmail('resend') }), 'email_provider_disabled', 422],
    ['a resent text message', () => testClient(backend).auth.resend({ type: 'sms', phone: '+15555550100' }), 'phone_provider_disabled', 422],
    ['a reauthentication code', () => user.auth.reauthenticate(), 'email_provider_disabled', 422],
    ['linking an identity', () => user.auth.linkIdentity({ provider: 'github' }), 'manual_linking_disabled', 404],
    [
      'unlinking an identity',
      async () => {
        const { data } = await user.auth.getUserIdentities();
        return user.auth.unlinkIdentity(data!.identities[0]);
      },
      'manual_linking_disabled',
      404,
    ],
    ['linking an identity, signed out', () => raw('GET', 'user/identities/authorize?provider=github'), 'no_authorization', 401],
    ['single sign-on', () => testClient(backend).auth.signInWithSSO({ domain: 'example.com' }), 'saml_provider_disabled', 404],
    ['an OAuth redirect', () => raw('GET', 'authorize?provider=github'), 'provider_disabled', 400],
    ['an anonymous sign-in', () => testClient(backend).auth.signInAnonymously(), 'anonymous_provider_disabled', 422],
    ['a sign-up by phone', () => testClient(backend).auth.signUp({ phone: '+15555550100', password: 'long enough 1' }), 'phone_provider_disabled', 422],
    ['a phone factor', () => user.auth.mfa.enroll({ factorType: 'phone', phone: '+15555550100' }), 'mfa_phone_enroll_not_enabled', 422],
    ['an admin route, with no bearer', () => raw('GET', 'admin/users'), 'no_authorization', 401],
    ['an admin route, as a user', () => user.auth.admin.listUsers(), 'not_admin', 403],
    ['an admin route, as the service role', () => admin.auth.admin.listUsers(), 'validation_failed', 422],
    ['an invitation, as the service role', () => admin.auth.admin.inviteUserByEmail(testEmail('invite')), 'validation_failed', 422],
    ['a generated link, as a user', () => user.auth.admin.generateLink({ type: 'magiclink', email: testEmail('link') }), 'not_admin', 403],
  ];
  for (const [name, request, code, status] of rows) {
    it(`refuses ${name} with ${code}`, async () => {
      const { error } = await request();
      assert.deepEqual([error?.code, error?.status], [code, status]);
      assert.ok(known.has(code), `${code} is a code the auth client knows`);
    });
  }

  it('refuses a factor type the hosted service does not have with a code the client knows', async () => {
    const token = (await user.auth.getSession()).data.session!.access_token;
    const res = await fetch(`${backend.url}/auth/v1/factors`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ factor_type: 'sms' }),
    });
    assert.deepEqual([res.status, ((await res.json()) as { code: string }).code], [400, 'validation_failed']);
  });
});

describe('rate limits', () => {
  let backend: TestBackend;
  const tight = { max: 3, windowSeconds: 300 };
  before(async () => {
    backend = await startTestBackend({
      settings: { auth: { rateLimits: { signIn: tight, verify: tight, recover: tight, mfaVerify: tight, tokenRefresh: tight, emailSent: { max: 100, windowSeconds: 3600 } } } },
    });
  });
  after(() => backend.stop());

  const expectLimited = async (attempt: () => Promise<{ error: { code?: string; status?: number } | null }>, code: string) => {
    let last: { code?: string; status?: number } | null = null;
    for (let i = 0; i < 5; i++) last = (await attempt()).error;
    assert.equal(last?.code, code);
    assert.equal(last?.status, 429);
  };

  it('limits password sign-ins per client address', async () => {
    await expectLimited(() => testClient(backend).auth.signInWithPassword({ email: 'x@example.com', password: 'wrong password' }), 'over_request_rate_limit');
  });

  it('limits code checks per client address', async () => {
    await expectLimited(() => testClient(backend).auth.verifyOtp({ email: 'x@example.com', token: '123456', type: 'signup' }), 'over_request_rate_limit');
  });

  it('limits recovery requests per client address, and e-mails to one address per interval', async () => {
    const email = testEmail('flood');
    const first = await testClient(backend).auth.resetPasswordForEmail(email);
    assert.equal(first.error, null);
    const second = await testClient(backend).auth.resetPasswordForEmail(email);
    assert.equal(second.error?.code, 'over_email_send_rate_limit');
    await expectLimited(() => testClient(backend).auth.resetPasswordForEmail(testEmail('other')), 'over_request_rate_limit');
  });

  it('limits TOTP checks per user', async () => {
    // Signing the user up counts toward limits the earlier tests used up.
    backend.settings.auth.rateLimits.signIn = { max: 1000, windowSeconds: 300 };
    backend.settings.auth.rateLimits.verify = { max: 1000, windowSeconds: 300 };
    const account = await signedInClient(backend);
    const { data } = await account.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Tesvola', issuer: 'Tesvola' });
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(data!.totp.secret) });
    const wrong = totp.generate() === '000000' ? '111111' : '000000';
    await expectLimited(() => account.client.auth.mfa.challengeAndVerify({ factorId: data!.id, code: wrong }), 'over_request_rate_limit');
    const right = await account.client.auth.mfa.challengeAndVerify({ factorId: data!.id, code: totp.generate() });
    assert.equal(right.error?.code, 'over_request_rate_limit');
  });
});
