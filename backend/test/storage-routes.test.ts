import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestBackend, type TestBackend } from './support';

describe('storage routes the local backend does not serve', () => {
  let backend: TestBackend;

  before(async () => {
    backend = await startTestBackend();
    // A bucket named like a route must not be reached through that route's address.
    await backend.db.exec(`insert into storage.buckets (id, name, public) values ('upload', 'upload', true)`);
  });
  after(() => backend.stop());

  const unknown: [string, string][] = [
    ['GET', 'object/info/avatars/a.png'],
    ['GET', 'object/info/public/avatars/a.png'],
    ['POST', 'object/upload/sign/avatars/a.png'],
    ['PUT', 'object/upload/sign/avatars/a.png?token=x'],
    ['POST', 'object/list-v2/avatars'],
    ['POST', 'object/move'],
    ['GET', 'bucket'],
  ];
  for (const [method, path] of unknown) {
    it(`answers ${method} /${path} with route not found`, async () => {
      const res = await fetch(`${backend.url}/storage/v1/${path}`, {
        method,
        headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}`, 'Content-Type': 'application/json' },
        body: method === 'GET' ? undefined : '{}',
      });
      assert.equal(res.status, 404);
      assert.deepEqual(await res.json(), { statusCode: '404', error: 'not_found', message: 'Route not found' });
    });
  }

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
