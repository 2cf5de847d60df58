/*
 * Checks, over HTTP and through the real client, that blocking does not reveal whether an account
 * exists and that a deleted account's token can no longer upload.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startDataWorld, type DataWorld } from './data-support';
import { signedInClient } from './support';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

describe('side doors into accounts, through the API', () => {
  let w: DataWorld;
  before(async () => {
    w = await startDataWorld();
  });
  after(() => w.stop());

  it('answers blocking an unknown id exactly as blocking a real one', async () => {
    const token = (await w.alice.client.auth.getSession()).data.session!.access_token;
    const answers = [];
    // The second id belongs to no user made here. Status and raw body are both recorded, since a
    // difference in either would tell a caller which ids are real.
    for (const target of [w.bob.userId, '00000000-0000-4000-8000-00000000abcd']) {
      const res = await fetch(`${w.backend.url}/rest/v1/rpc/block_user`, {
        method: 'POST',
        headers: { apikey: w.backend.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ p_target_id: target }),
      });
      answers.push([res.status, await res.text()]);
    }
    assert.deepEqual(answers, [[204, ''], [204, '']]);
  });

  it('takes no upload from the still-valid token of a deleted account', async () => {
    const carol = await signedInClient(w.backend);
    const path = `${carol.userId}/avatar-1.jpeg`;
    // This upload has to succeed first, to show that the token, the folder and the type are
    // acceptable before the account goes.
    const before = await carol.client.storage.from('avatars').upload(path, JPEG, { contentType: 'image/jpeg' });
    assert.equal(before.error, null);
    const removed = await w.service.auth.admin.deleteUser(carol.userId);
    assert.equal(removed.error, null);
    // The same client still sends the old token. A new file name keeps a clash with the first
    // upload from being the reason for the refusal.
    const after = await carol.client.storage.from('avatars').upload(`${carol.userId}/avatar-2.jpeg`, JPEG, { contentType: 'image/jpeg' });
    assert.match(after.error?.message ?? '', /row-level security/);
  });
});
