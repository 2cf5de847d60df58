/*
 * Exercises the server functions over HTTP through the Supabase client, then asks the database and
 * the storage folder directly where an answer alone can't prove the effect. Both suites start a
 * backend of their own and stop it afterwards, so accounts and rows made in one are not seen in
 * the other. The first suite covers routing, key checks, CORS and what a handler receives. The
 * second deletes accounts for real: its first test uses up Alice, so the later ones work with a
 * fresh account or the anonymous client.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import * as OTPAuth from 'otpauth';

import { createContext } from '../src/app';
import { functionRoutes } from '../src/functions';
import { befriend, createPlan, startDataWorld, type DataWorld } from './data-support';
import { signedInClient, testClient } from './support';

/**
 * Five bytes between JPEG's start and end markers, which is no real picture. A different n gives
 * each upload different content.
 */
const JPEG = (n: number) => Buffer.from([0xff, 0xd8, n, 0xff, 0xd9]);

describe('server functions', () => {
  let w: DataWorld;
  before(async () => {
    w = await startDataWorld();
  });
  after(() => w.stop());

  // Each key is a function's name and each value the body posted to it. The loop below turns every
  // entry into a test of its own.
  const bodies: Record<string, Record<string, unknown>> = {
    'place-search': { query: 'coffee', language: 'en', sessionToken: '6f1c1e7a-3b4f-4d2a-9c1e-2f3a4b5c6d7e', longitude: 35.9, latitude: 31.9 },
    'step-suggest': {
      plan: { title: 'Birthday', event_date: '2026-05-01', end_date: null, category: 'birthday', budget: 100 },
      steps: [{ time: '18:00:00', title: 'Cake', category: 'food', estimated_cost: 20 }],
      editing: null,
      language: 'en',
      currency: 'USD',
    },
    'plan-chat': { messages: [{ role: 'user', content: 'Plan my weekend' }], language: 'ar', currency: 'EUR', today: '2026-05-01', known: {}, taste: null, currentPlan: null },
  };
  for (const [name, body] of Object.entries(bodies)) {
    it(`${name} answers not_configured as data, with CORS`, async () => {
      const { data, error, response } = await w.alice.client.functions.invoke(name, { body });
      // The client reports a non-2xx status as an error, so null means the call succeeded and the
      // missing configuration is told in the body alone.
      assert.equal(error, null);
      assert.deepEqual(data, { error: 'not_configured' });
      assert.equal(response?.headers.get('content-type'), 'application/json');
      assert.equal(response?.headers.get('access-control-allow-origin'), '*');

      // As from a browser, the preflight names the key and token headers but carries neither, so
      // it must be answered without a key check.
      const preflight = await fetch(`${w.backend.url}/functions/v1/${name}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, apikey, content-type, x-client-info' },
      });
      assert.equal(preflight.status, 200);
      assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
      // The allowed headers arrive as one string, so each name is looked up inside it; their order
      // and further names don't matter, but lower case does.
      for (const header of ['authorization', 'apikey', 'content-type', 'x-client-info']) {
        assert.ok(preflight.headers.get('access-control-allow-headers')?.includes(header), header);
      }
    });
  }

  it('leaves CORS of /functions/v1 to the handlers and refuses calls without a key or with a bad token', async () => {
    const preflight = await fetch(`${w.backend.url}/functions/v1/no-such-function`, { method: 'OPTIONS' });
    assert.equal(preflight.status, 404);
    // No handler exists under this name to set the header, so null shows that nothing in front of
    // the handlers adds it.
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);

    // The valid key rules out a 401, leaving the name as the reason for refusal. The encoded
    // slashes keep the third name a single path segment that fetch does not resolve, and the last
    // differs from a real function in case only.
    for (const name of ['no-such-function', '_shared', '..%2Frest%2Fv1%2Fplans', 'Place-Search']) {
      const res = await fetch(`${w.backend.url}/functions/v1/${name}`, { method: 'POST', headers: { apikey: w.backend.publishableKey, 'Content-Type': 'application/json' }, body: '{}' });
      assert.equal(res.status, 404, name);
    }
    // This function exists, so the 401 is about the missing key. The next call has a good key and
    // a malformed token, which must be refused too and not fall back to an anonymous call.
    const noKey = await fetch(`${w.backend.url}/functions/v1/place-search`, { method: 'POST', body: '{}' });
    assert.equal(noKey.status, 401);
    const badToken = await fetch(`${w.backend.url}/functions/v1/place-search`, {
      method: 'POST',
      headers: { apikey: w.backend.publishableKey, Authorization: 'Bearer not.a.token' },
      body: '{}',
    });
    assert.equal(badToken.status, 401);
  });

  it('runs a handler with the caller’s request and the hosted environment, its address the backend’s own', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tesvola-functions-'));
    try {
      mkdirSync(path.join(dir, 'echo'));
      // The handler is written as source text and can't reach this test's variables, so whatever
      // it saw has to come back in its JSON answer. The routes look for it at
      // <dir>/<name>/handler.ts and call the default export with the request and an environment
      // object.
      writeFileSync(
        path.join(dir, 'echo', 'handler.ts'),
        `export default async (req: Request, env: Record<string, string>) => new Response(JSON.stringify({
          auth: req.headers.get('authorization'), body: await req.json(), url: env.SUPABASE_URL,
          anon: env.SUPABASE_ANON_KEY, service: env.SUPABASE_SERVICE_ROLE_KEY }), { headers: { 'Content-Type': 'application/json' } });`,
      );
      mkdirSync(path.join(dir, 'broken'));
      writeFileSync(path.join(dir, 'broken', 'handler.ts'), `export default async () => { throw new Error('boom'); };`);
      // A second app that shares the running backend's database and settings but takes its
      // functions from the temporary folder. It has no listener: requests are handed straight to
      // app.fetch, so the URL's port can differ from the backend's.
      const app = new Hono().route('/functions/v1', functionRoutes(createContext(w.backend.db, w.backend.settings), { dir }));
      const accessToken = (await w.alice.client.auth.getSession()).data.session!.access_token;
      const call = (name: string) =>
        app.fetch(
          new Request(`http://127.0.0.1:54321/functions/v1/${name}`, {
            method: 'POST',
            headers: { apikey: w.backend.publishableKey, Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({ hello: 'there' }),
          }),
        );
      assert.deepEqual(await (await call('echo')).json(), {
        auth: `Bearer ${accessToken}`,
        body: { hello: 'there' },
        // The request named port 54321; the functions still call the backend where it listens.
        url: w.backend.url,
        anon: w.backend.publishableKey,
        service: w.backend.serviceRoleKey,
      });
      // The handler's rejection has to become a 500 answer with a code; if it escaped the route,
      // the caller would get no such JSON.
      const broken = await call('broken');
      assert.equal(broken.status, 500);
      assert.equal(((await broken.json()) as { code: string }).code, 'WORKER_ERROR');
    } finally {
      // In finally, so that a failed assertion does not leave the folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('delete-account', () => {
  let w: DataWorld;
  before(async () => {
    w = await startDataWorld();
  });
  after(() => w.stop());

  // Asserts on its own, so a failed setup upload is reported with its file name and not later as a
  // wrong count of what is left.
  const upload = async (client: SupabaseClient, bucket: string, name: string, n: number) => {
    const { error } = await client.storage.from(bucket).upload(name, JPEG(n), { contentType: 'image/jpeg' });
    assert.equal(error, null, `${name}: ${error?.message}`);
  };

  it('leaves nothing of the user behind and keeps everyone else’s data', async () => {
    const alice = w.alice;
    const bob = w.bob;
    await befriend(w.backend, alice.userId, bob.userId);
    await alice.client.from('user_preferences').upsert({ user_id: alice.userId, display_name: 'Alice', language: 'en' }, { onConflict: 'user_id' });
    const alicePlan = await createPlan(alice.client, { title: 'Alice plan' });
    const bobPlan = await createPlan(bob.client, { title: 'Bob plan' });
    await alice.client.from('steps').insert({ plan_id: alicePlan, title: 'Step', category: 'food' });
    await alice.client.from('plan_collaborators').insert({ plan_id: alicePlan, user_id: bob.userId, role: 'editor', invited_by: alice.userId });
    await bob.client.from('plan_collaborators').insert({ plan_id: bobPlan, user_id: alice.userId, role: 'viewer', invited_by: bob.userId });
    // Each invitation is accepted through the invited user's own client. After this both users
    // belong to both plans, which the mixed cases below build on.
    await bob.client.from('plan_collaborators').update({ status: 'accepted' }).eq('plan_id', alicePlan);
    await alice.client.from('plan_collaborators').update({ status: 'accepted' }).eq('plan_id', bobPlan);

    // Paths read uploader/plan/file and cover the four pairings of uploader and plan owner.
    // Deleting Alice must remove the first two because she uploaded them and the third because its
    // plan goes with her; only bobOnHis stays.
    const photos = {
      aliceOnHers: `${alice.userId}/${alicePlan}/1-0.jpg`,
      aliceOnBobs: `${alice.userId}/${bobPlan}/2-0.jpg`,
      bobOnAlices: `${bob.userId}/${alicePlan}/3-0.jpg`,
      bobOnHis: `${bob.userId}/${bobPlan}/4-0.jpg`,
    };
    await upload(alice.client, 'memories', photos.aliceOnHers, 1);
    await upload(alice.client, 'memories', photos.aliceOnBobs, 2);
    await upload(bob.client, 'memories', photos.bobOnAlices, 3);
    await upload(bob.client, 'memories', photos.bobOnHis, 4);
    await upload(alice.client, 'avatars', `${alice.userId}/avatars-1.jpeg`, 5);
    const memoryRows = [
      [alice.client, alicePlan, photos.aliceOnHers],
      [alice.client, bobPlan, photos.aliceOnBobs],
      [bob.client, alicePlan, photos.bobOnAlices],
      [bob.client, bobPlan, photos.bobOnHis],
    ] as const;
    for (const [client, planId, photo] of memoryRows) {
      // The row's user is taken from the path's first segment, so aliceOnBobs is filed under Alice
      // although the plan is Bob's.
      const { error } = await client.from('plan_memories').insert({ plan_id: planId, user_id: photo.split('/')[0], photo_url: photo, memory_date: '2026-05-01' });
      assert.equal(error, null, error?.message);
    }

    const { data, error } = await alice.client.functions.invoke('delete-account', { body: {} });
    assert.equal(error, null);
    // A function can also report failure as data with a success status, as not_configured does
    // above, so a null error alone would not be enough.
    assert.equal((data as { error?: unknown }).error, undefined);

    const users = await w.backend.db.query('select 1 from auth.users where id = $1', [alice.userId]);
    assert.equal(users.rows.length, 0);
    // Reading the columns from the catalogue brings a table added later into the check without a
    // change here. Identifiers can't be query parameters, so they are quoted into the SQL below,
    // while the user's id is passed as one.
    const uuidColumns = await w.backend.db.query<{ table_name: string; column_name: string }>(
      `select table_name, column_name from information_schema.columns where table_schema = 'public' and data_type = 'uuid'`,
    );
    for (const { table_name, column_name } of uuidColumns.rows) {
      const left = await w.backend.db.query<{ n: number }>(`select count(*)::int as n from public."${table_name}" where "${column_name}" = $1`, [alice.userId]);
      assert.equal(left.rows[0].n, 0, `${table_name}.${column_name} still names the user`);
    }
    const plansLeft = await w.backend.db.query('select 1 from public.plans where id = $1', [alicePlan]);
    assert.equal(plansLeft.rows.length, 0);

    const objects = await w.backend.db.query<{ name: string }>('select name from storage.objects order by name');
    // Five files were uploaded, four photos and an avatar. The whole table is compared, which
    // works because no earlier test in this suite uploads anything.
    assert.deepEqual(objects.rows.map((r) => r.name), [photos.bobOnHis], 'only the photo on the other user’s own plan stays');
    // Deleting rows would not by itself remove the stored bytes, so the folder is counted as well.
    assert.equal(readdirSync(path.join(w.dataDir, 'storage', 'objects')).length, 1);

    const bobSees = await bob.client.from('plans').select('title');
    assert.deepEqual(bobSees.data, [{ title: 'Bob plan' }]);
    // getUser asks the server, unlike getSession, so the token this client still holds is put to
    // the test.
    const gone = await alice.client.auth.getUser();
    assert.ok(gone.error, 'the account no longer exists');
  });

  it('refuses a session that has not passed the user’s two-step check, and deletes from one that has', async () => {
    const account = await signedInClient(w.backend);
    const enrolled = await account.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Phone' });
    // Computes codes from the secret returned at enrolment, as an authenticator app would.
    // Verifying one confirms the factor and raises this client's session to the second assurance
    // level.
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(enrolled.data!.totp.secret), digits: 6, period: 30 });
    assert.equal((await account.client.auth.mfa.challengeAndVerify({ factorId: enrolled.data!.id, code: totp.generate() })).error, null);

    // A separate client signs in to the same account with the password alone, so its session stays
    // at the first level although the user has a verified factor.
    const aal1 = testClient(w.backend);
    assert.equal((await aal1.auth.signInWithPassword({ email: account.email, password: account.password })).error, null);
    const refused = await aal1.functions.invoke('delete-account', { body: {} });
    // For a non-2xx answer the client puts the raw Response in the error's context with its body
    // unread, so the code can still be read from it.
    const answer = (refused.error as { context?: Response }).context;
    assert.equal(answer?.status, 403);
    assert.equal(((await answer!.json()) as { error: string }).error, 'insufficient_aal');
    // The row is still there, so the refusal came before the account was removed.
    assert.equal((await w.backend.db.query('select 1 from auth.users where id = $1', [account.userId])).rows.length, 1);

    const { data, error } = await account.client.functions.invoke('delete-account', { body: {} });
    assert.equal(error, null);
    assert.deepEqual(data, { deleted: true });
    assert.equal((await w.backend.db.query('select 1 from auth.users where id = $1', [account.userId])).rows.length, 0);
  });

  it('refuses a caller who is not signed in', async () => {
    const { data, error } = await w.anon.functions.invoke('delete-account', { body: {} });
    assert.equal(data, null);
    // 401 means no user at all, whereas the signed-in user who skipped the second step got 403.
    assert.equal((error as { context?: Response }).context?.status, 401);
  });
});
