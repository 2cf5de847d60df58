/*
 * Compares the local storage service with the hosted one at its edges. The first group calls
 * addresses that it does not serve and expects the standard not-found answer, without a write into
 * a bucket whose name looks like part of such an address. The second group runs a table in which
 * each row makes a request and then checks the answer, covering metadata, content types,
 * transformations and info. Within each group the tests share one backend and partly build on
 * objects stored by earlier ones, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, testClient, type TestBackend } from './support';

describe('storage routes the local backend does not serve', () => {
  let backend: TestBackend;

  before(async () => {
    backend = await startTestBackend();
    // A bucket named like a route must not be reached through that route's address.
    await backend.db.exec(`insert into storage.buckets (id, name, public) values ('upload', 'upload', true)`);
  });
  after(() => backend.stop());

  // Read loosely, object/upload/sign/avatars/a.png could mean the object sign/avatars/a.png in the
  // bucket 'upload'. That bucket exists here, so such a mix-up would store something instead of
  // answering 404.
  const unknown: [string, string][] = [
    ['POST', 'object/upload/sign/avatars/a.png'],
    ['PUT', 'object/upload/sign/avatars/a.png?token=x'],
    ['POST', 'object/list-v2/avatars'],
    ['POST', 'object/move'],
    ['GET', 'bucket'],
  ];
  for (const [method, path] of unknown) {
    it(`answers ${method} /${path} with route not found`, async () => {
      // The service key is sent so that missing rights cannot be the cause of a refusal. GET goes
      // without a body because fetch does not accept one there.
      const res = await fetch(`${backend.url}/storage/v1/${path}`, {
        method,
        headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}`, 'Content-Type': 'application/json' },
        body: method === 'GET' ? undefined : '{}',
      });
      assert.equal(res.status, 404);
      // Inside the body the status is a string, unlike the numeric HTTP status checked above.
      assert.deepEqual(await res.json(), { statusCode: '404', error: 'not_found', message: 'Route not found' });
    });
  }

  // Must stay between the calls above and the next test: it looks at what those calls left, and
  // the next one stores a real object in this bucket.
  it('wrote nothing into the bucket named like a route', async () => {
    const { rows } = await backend.db.query(`select name from storage.objects where bucket_id = 'upload'`);
    assert.deepEqual(rows, []);
  });

  it('still serves the objects of a bucket named like a route', async () => {
    const res = await fetch(`${backend.url}/storage/v1/object/upload/a.txt`, {
      method: 'POST',
      headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}`, 'Content-Type': 'text/plain' },
      body: 'hello',
    });
    assert.equal(res.status, 200, await res.text());
  });
});

describe('storage answers as hosted, or refuses clearly', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  // A function, because the table below is built before the set-up has created the admin client.
  const files = () => admin.storage.from('docs');
  const text = (body: string) => Buffer.from(body, 'utf8');

  before(async () => {
    backend = await startTestBackend();
    // One public bucket without a type list, and one private bucket that takes PNG images only.
    // The rows on types and on visibility depend on that contrast.
    await backend.db.exec(`
      insert into storage.buckets (id, name, public) values ('docs', 'docs', true);
      insert into storage.buckets (id, name, public, allowed_mime_types) values ('pngs', 'pngs', false, '{image/png}');
    `);
    admin = testClient(backend, { key: backend.serviceRoleKey });
  });
  after(() => backend.stop());

  type Answer = { data: unknown; error: unknown };
  // An answer gets whatever its request returned. Requests that use plain fetch pack their
  // findings into data, so that both kinds fit one shape.
  type Row = { name: string; request: () => Promise<Answer>; answer: (got: Answer) => Promise<void> | void };
  // Gives null when the call succeeded. Reading the status from that yields undefined, so a
  // request that should have been refused fails the comparison.
  const refusal = (got: Answer) => got.error as { status?: number; statusCode?: string; message?: string } | null;

  // Rows run from top to bottom on one backend. The last row reads a.txt from the first and y.png
  // from the row before it, and two of the transformation rows use the p.png stored by the one
  // above them.
  const rows: Row[] = [
    {
      name: 'an upload’s metadata, sent as a header, is kept and answered by info',
      request: async () => {
        await files().upload('a.txt', text('a'), { contentType: 'text/plain', metadata: { owner: 'rana', n: 2 } });
        return files().info('a.txt');
      },
      answer: async (got) => {
        assert.equal(got.error, null);
        assert.deepEqual((got.data as { metadata: unknown }).metadata, { owner: 'rana', n: 2 });
        // The table is read too, to show that the values were stored as JSON and not merely
        // repeated to the client.
        const { rows } = await backend.db.query<{ user_metadata: unknown }>(`select user_metadata from storage.objects where bucket_id = 'docs' and name = 'a.txt'`);
        assert.deepEqual(rows[0].user_metadata, { owner: 'rana', n: 2 });
      },
    },
    {
      name: 'an upload’s metadata, sent in a form, is kept and replaced by an overwrite',
      request: async () => {
        await files().upload('b.txt', new Blob(['b'], { type: 'text/plain' }), { metadata: { v: 1 } });
        const first = await files().info('b.txt');
        // The first info is already fetched at this point, since the overwrite replaces both
        // metadata and size. The pairs then go from version 1 with 1 byte to version 2 with 2
        // bytes.
        await files().update('b.txt', new Blob(['bb'], { type: 'text/plain' }), { metadata: { v: 2 } });
        return { data: [first.data, (await files().info('b.txt')).data], error: first.error };
      },
      answer: (got) => {
        assert.equal(got.error, null);
        assert.deepEqual((got.data as { metadata: unknown; size: number }[]).map((d) => [d.metadata, d.size]), [[{ v: 1 }, 1], [{ v: 2 }, 2]]);
      },
    },
    {
      name: 'metadata that is no JSON object is refused',
      // The header is set by hand to send a JSON array. It is proper base64 and proper JSON, so
      // the refusal concerns the shape of the value and not its decoding.
      request: () => files().upload('c.txt', text('c'), { contentType: 'text/plain', headers: { 'x-metadata': Buffer.from('[1]').toString('base64') } }),
      answer: (got) => assert.equal(refusal(got)?.status, 400),
    },
    {
      name: 'a signed link with a transformation is refused, as the service is not served',
      request: async () => {
        await files().upload('p.png', text('png'), { contentType: 'image/png' });
        return files().createSignedUrl('p.png', 60, { transform: { width: 10 } });
      },
      // The message is checked as well, because a 400 alone could stem from some other fault in
      // the request.
      answer: (got) => {
        assert.equal(refusal(got)?.status, 400);
        assert.match(refusal(got)?.message ?? '', /image transformation/i);
      },
    },
    {
      name: 'a transformed download is refused in storage’s error form',
      request: () => files().download('p.png', { transform: { width: 10 } }),
      answer: (got) => assert.equal(refusal(got)?.status, 400),
    },
    {
      name: 'a transformed public link is refused in storage’s error form',
      request: async () => {
        // getPublicUrl merely builds an address and sends nothing, so the link has to be fetched
        // to see the refusal.
        const res = await fetch(files().getPublicUrl('p.png', { transform: { width: 10 } }).data.publicUrl);
        return { data: [res.status, await res.json()], error: null };
      },
      answer: (got) => {
        const [status, body] = got.data as [number, { statusCode: string; error: string }];
        assert.deepEqual([status, body.statusCode, body.error], [400, '400', 'FeatureNotEnabled']);
      },
    },
    {
      name: 'a download keeps the stored type’s parameters',
      // The parameter has to survive storing as well as serving; the answer looks for it in an
      // authorised download, in the public link and in info.
      request: async () => {
        await files().upload('u.txt', text('ü'), { contentType: 'text/plain;charset=utf-8' });
        return files().download('u.txt');
      },
      answer: async (got) => {
        assert.equal((got.data as Blob).type, 'text/plain;charset=utf-8');
        const res = await fetch(files().getPublicUrl('u.txt').data.publicUrl);
        assert.equal(res.headers.get('content-type'), 'text/plain;charset=utf-8');
        assert.equal((await files().info('u.txt')).data?.contentType, 'text/plain;charset=utf-8');
      },
    },
    {
      name: 'a type the bucket does not take is refused in the hosted wording',
      request: () => admin.storage.from('pngs').upload('x.txt', text('x'), { contentType: 'text/plain;charset=utf-8' }),
      answer: (got) => {
        assert.equal(refusal(got)?.status, 415);
        // The message repeats the type as it was sent, with its parameters.
        assert.equal(refusal(got)?.message, 'mime type text/plain;charset=utf-8 is not supported');
      },
    },
    {
      name: 'info follows the select policies: a signed-out caller sees nothing of a private bucket',
      // The admin client has just stored the file, so the 404 comes from what the signed-out
      // caller may see and not from a missing object.
      request: async () => {
        await admin.storage.from('pngs').upload('y.png', text('y'), { contentType: 'image/png' });
        return testClient(backend).storage.from('pngs').info('y.png');
      },
      answer: (got) => assert.equal(refusal(got)?.status, 404),
    },
    {
      name: 'public info opens with the key alone, in a public bucket only',
      // Both objects exist by now, one in each bucket, which leaves the bucket's public flag to
      // explain 200 against 404.
      request: async () => {
        const headers = { apikey: backend.publishableKey };
        const open = await fetch(`${backend.url}/storage/v1/object/info/public/docs/a.txt`, { headers });
        const closed = await fetch(`${backend.url}/storage/v1/object/info/public/pngs/y.png`, { headers });
        return { data: [open.status, ((await open.json()) as { metadata: unknown }).metadata, closed.status], error: null };
      },
      answer: (got) => assert.deepEqual(got.data, [200, { owner: 'rana', n: 2 }, 404]),
    },
  ];

  // The request is awaited before its answer is checked, and the async function turns a failed
  // assertion on either side into a failure of that row's test.
  for (const row of rows) it(row.name, async () => row.answer(await row.request()));
});
