import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { createTestDb, type TestDb } from '../test/support';
import { createBackend, createContext } from './app';
import { signAccessToken } from './auth/tokens';
import type { BackendContext } from './context';
import { loadSettings } from './settings';

const SECRET = 'a-signing-secret-of-sufficient-length-0123';
const PUBLISHABLE = 'sb_publishable_tesvola_local_development';
const SERVICE = 'sb_secret_for_this_test';

describe('request authentication', () => {
  let db: TestDb;
  let ctx: BackendContext;
  let userToken: string;
  before(async () => {
    db = await createTestDb();
    ctx = createContext(db, loadSettings({ jwtSecret: SECRET, serviceRoleKey: SERVICE }, {}));
    ({ token: userToken } = await signAccessToken(
      SECRET,
      {
        iss: 'http://127.0.0.1:54321/auth/v1',
        sub: '11111111-1111-4111-8111-111111111111',
        aud: 'authenticated',
        email: 'a@example.com',
        phone: '',
        app_metadata: {},
        user_metadata: {},
        role: 'authenticated',
        aal: 'aal1',
        amr: [],
        session_id: '22222222-2222-4222-8222-222222222222',
        is_anonymous: false,
      },
      60,
    ));
  });
  after(() => db.drop());

  const headers = (h: Record<string, string>) => new Headers(h);

  it('takes the publishable key alone, or as the bearer, as the anonymous role', async () => {
    assert.deepEqual(await ctx.authenticate(headers({ apikey: PUBLISHABLE })), { role: 'anon' });
    assert.deepEqual(await ctx.authenticate(headers({ apikey: PUBLISHABLE, authorization: `Bearer ${PUBLISHABLE}` })), { role: 'anon' });
  });

  it('takes the service-role key as the service role', async () => {
    assert.deepEqual(await ctx.authenticate(headers({ apikey: SERVICE, authorization: `Bearer ${SERVICE}` })), { role: 'service_role' });
  });

  it('takes a valid access token as its user, with all its claims', async () => {
    const claims = await ctx.authenticate(headers({ apikey: PUBLISHABLE, authorization: `Bearer ${userToken}` }));
    assert.equal(claims?.role, 'authenticated');
    assert.equal(claims?.sub, '11111111-1111-4111-8111-111111111111');
    assert.equal(claims?.aal, 'aal1');
    assert.equal(claims?.session_id, '22222222-2222-4222-8222-222222222222');
  });

  it('refuses what it cannot trust', async () => {
    const now = Math.floor(Date.now() / 1000);
    const sign = (payload: Record<string, unknown>, secret = SECRET) =>
      new SignJWT(payload).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(secret));
    const cases: [string, Record<string, string>][] = [
      ['no apikey', { authorization: `Bearer ${userToken}` }],
      ['an unknown apikey', { apikey: 'sb_publishable_other' }],
      ['a token signed with another secret', { apikey: PUBLISHABLE, authorization: `Bearer ${await sign({ role: 'authenticated', sub: 'x', exp: now + 60 }, 'b'.repeat(40))}` }],
      ['an expired token', { apikey: PUBLISHABLE, authorization: `Bearer ${await sign({ role: 'authenticated', sub: 'x', exp: now - 60 })}` }],
      ['a token naming the superuser', { apikey: PUBLISHABLE, authorization: `Bearer ${await sign({ role: 'postgres', exp: now + 60 })}` }],
      ['an unsigned token', { apikey: PUBLISHABLE, authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.' }],
      ['garbage', { apikey: PUBLISHABLE, authorization: 'Bearer garbage' }],
    ];
    for (const [name, h] of cases) assert.equal(await ctx.authenticate(headers(h)), null, name);
  });

  it('runs a request as its role with auth.uid() answering its user', async () => {
    const claims = await ctx.authenticate(headers({ apikey: PUBLISHABLE, authorization: `Bearer ${userToken}` }));
    const row = await ctx.asRole(claims!, async (tx) => (await tx.query<{ uid: string; who: string }>('select auth.uid() as uid, current_user as who')).rows[0]);
    assert.deepEqual(row, { uid: '11111111-1111-4111-8111-111111111111', who: 'authenticated' });
  });
});

describe('loopback-only routes', () => {
  let db: TestDb;
  before(async () => {
    db = await createTestDb();
  });
  after(() => db.drop());

  it('hides the mailbox and the development issuer from clients that are not on this machine', async () => {
    const settings = loadSettings({ jwtSecret: SECRET, serviceRoleKey: SERVICE, auth: { devIdp: true } }, {});
    const { app } = await createBackend(db, settings);
    // Requests made in-process carry no connection address, so they count as remote.
    for (const [method, path] of [['GET', '/mail'], ['GET', '/mail/messages'], ['POST', '/dev-idp/token'], ['GET', '/dev-idp/jwks.json']]) {
      const res = await app.request(`http://127.0.0.1:54321${path}`, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{"email":"a@example.com"}' : undefined });
      assert.equal(res.status, 404, path);
    }
    assert.equal((await app.request('http://127.0.0.1:54321/health')).status, 200);
  });
});
