/*
 * Checks the storage limits on the avatars bucket against a running test backend: how many photos
 * one user's folder takes, and how large a photo may be. The tests sign in a fresh user, take the
 * access token from the client's session and post to the storage endpoint with plain fetch, so
 * that the raw status and JSON body can be compared. The backend is shared by the suite, and a new
 * user for each count keeps the tests apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { signedInClient, startTestBackend, type TestBackend } from './support';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the avatars bucket’s limits', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.stop());

  // Does not assert anything itself, so the same helper serves accepted and refused uploads. The
  // body is parsed as JSON in both cases.
  const upload = async (token: string, path: string, body: Uint8Array<ArrayBuffer>) => {
    const res = await fetch(`${backend.url}/storage/v1/object/avatars/${path}`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
      body,
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const session = async () => {
    const { client, userId } = await signedInClient(backend);
    return { client, userId, token: (await client.auth.getSession()).data.session!.access_token };
  };

  it('takes 50 photos into a user’s folder and refuses the 51st in storage’s own form', async () => {
    const { userId, token } = await session();
    // Paths run from avatars-0 to avatars-49, so the upload of avatars-50 below is the 51st.
    // Distinct names matter, since the limit is on stored objects.
    for (let i = 0; i < 50; i += 1) {
      assert.equal((await upload(token, `${userId}/avatars-${i}.png`, PNG)).status, 200, `photo ${i + 1}`);
    }
    assert.deepEqual(await upload(token, `${userId}/avatars-50.png`, PNG), {
      status: 403,
      body: { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' },
    });
    // Counts the rows directly, to show that the refused upload left nothing behind.
    const { rows } = await backend.db.query<{ n: number }>(`select count(*)::int as n from storage.objects where bucket_id = 'avatars' and owner = $1`, [userId]);
    assert.equal(rows[0].n, 50);

    const other = await session();
    assert.equal((await upload(other.token, `${other.userId}/avatars-0.png`, PNG)).status, 200, 'another user has their own count');
  });

  it('refuses a photo over 10 MB and takes one of 10 MB', async () => {
    const { userId, token } = await session();
    // One byte past 10 * 1024 * 1024 = 10,485,760 is refused, while exactly that many bytes pass,
    // so the limit is inclusive.
    const tooBig = await upload(token, `${userId}/big.png`, new Uint8Array(10 * 1024 * 1024 + 1));
    assert.equal(tooBig.status, 413);
    assert.equal(tooBig.body.statusCode, '413');
    assert.equal((await upload(token, `${userId}/fits.png`, new Uint8Array(10 * 1024 * 1024))).status, 200);
  });
});
