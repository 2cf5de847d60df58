/*
 * Walks one user's client through friend, block and plan-sharing procedures against a shared data
 * world, then reads the shared plan with the anonymous client. The single test is a sequence: each
 * call relies on the state left by earlier ones, so steps cannot be reordered freely.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createPlan, startDataWorld, type DataWorld } from './data-support';

// The app reads sibling procedures in different shapes (a bare value, one object, a list whose
// first row it takes); these pin the shapes as the real client receives them.
describe('answer shapes of the people and share procedures through the client', () => {
  let w: DataWorld;
  before(async () => {
    w = await startDataWorld();
  });
  after(() => w.stop());

  it('answers bare values, lists and one object where the app reads each', async () => {
    const alice = w.alice.client;
    const bob = w.bob.userId;

    // The request must come first, because the pending status read next exists only through it.
    const sent = await alice.rpc('send_friend_request_by_id', { p_target_id: bob });
    assert.deepEqual([sent.data, sent.error], ['ok', null]);
    const status = await alice.rpc('friendship_status', { p_other_id: bob });
    assert.ok(Array.isArray(status.data) && status.data.length === 1, 'friendship_status is a list');
    assert.equal(status.data[0].status, 'pending');

    // Asked before block_user runs, so the expected answer is a bare false and not an empty list
    // or null.
    const blocking = await alice.rpc('am_i_blocking', { p_target_id: bob });
    assert.equal(blocking.data, false);
    const profile = await alice.rpc('get_user_profile', { p_user_id: bob });
    assert.ok(Array.isArray(profile.data) && profile.data[0].user_id === bob, 'get_user_profile is a list');
    const blocked = await alice.rpc('block_user', { p_target_id: bob });
    assert.equal(blocked.error, null);
    assert.equal((await alice.rpc('block_user', { p_target_id: w.alice.userId })).error?.message, 'you cannot block yourself');

    const planId = await createPlan(alice, { title: 'Shared' });
    // Sharing is switched on, off and on again: on answers a string, off answers null. The token
    // used below comes from the last call, so the test does not assume that the first one survives
    // being switched off.
    const on = await alice.rpc('set_plan_share', { p_plan_id: planId, p_enabled: true });
    assert.equal(typeof on.data, 'string', 'set_plan_share answers the token itself');
    const off = await alice.rpc('set_plan_share', { p_plan_id: planId, p_enabled: false });
    assert.equal(off.data, null);
    const token = (await alice.rpc('set_plan_share', { p_plan_id: planId, p_enabled: true })).data as string;
    const share = await alice.rpc('get_plan_share', { p_plan_id: planId });
    // The same token must come back inside a one-row list, with null for visible fields because
    // none were set.
    assert.deepEqual(share.data, [{ share_token: token, share_visible_fields: null }]);

    const page = await w.anon.rpc('get_shared_plan', { p_token: token });
    assert.equal(page.error, null);
    assert.ok(page.data && !Array.isArray(page.data), 'get_shared_plan is one object');
    assert.equal(page.data.title, 'Shared');
    // An unknown token yields null data, not an empty list, so the app can test the value
    // directly.
    assert.deepEqual(await w.anon.rpc('get_shared_plan', { p_token: 'no-such-token-at-all' }).then((r) => r.data), null);
    // 42501 is PostgreSQL's code for insufficient privilege: the anonymous client may open a
    // shared plan but not search for users.
    assert.equal((await w.anon.rpc('search_users', { p_query: 'someone' })).error?.code, '42501');
  });
});
