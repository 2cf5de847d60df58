/**
 * @jest-environment node
 */
import {
  actAs,
  addPhoto,
  appClient,
  befriend,
  JPEG,
  must,
  newUser,
  serviceClient,
  type TestUser,
} from '../planner/testing/backend';

// Jest lifts this call above the imports, so the factory loads its module itself and can't use an
// imported name.
jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

// The app's client reads its address when first loaded, so the modules load after it is set.
const supabase = appClient();
/**
 * `typeof import` is a type only and vanishes when compiled, so the `require` alone decides when
 * the module loads.
 */
const removal = require('./accountRemoval') as typeof import('./accountRemoval');
const collaborators = require('../planner/collaborators') as typeof import('../planner/collaborators');

// In milliseconds. Each test makes two users, two plans, their invites and four photos on a
// running backend, which can outlast Jest's default of five seconds.
jest.setTimeout(120_000);

async function newPlan(user: TestUser, title: string): Promise<string> {
  const row = must<{ id: string }>(
    await user.client.from('plans').insert({ title, event_date: '2026-06-01', category: 'trip' }).select('id').single(),
  );
  return row.id;
}

/**
 * Both sides go through the one app client, so `actAs` switches it to the owner to invite and then
 * to the invited user to accept. It is left signed in as that user.
 */
async function share(owner: TestUser, plan: string, user: TestUser) {
  await actAs(supabase, owner);
  expect(await collaborators.inviteCollaboratorById(plan, user.id, 'editor')).toEqual({ ok: true });
  await actAs(supabase, user);
  const invite = must(await collaborators.listPendingInvites()).find((row) => row.plan_id === plan);
  must(await collaborators.respondToInvite(invite!.id, true));
}

/**
 * An answer without a plain `true`, such as one with no data, counts as not there.
 */
const exists = async (path: string) => (await serviceClient().storage.from('memories').exists(path)).data === true;

/** A user with a plan of their own holding their photo and a friend's, and a photo on the friend's plan. */
async function scene() {
  // The users don't depend on each other and can be made at once. The shares below must run one
  // after the other, since each changes who the app client is signed in as.
  const [me, friend] = await Promise.all([newUser('rm-me'), newUser('rm-friend')]);
  await befriend(me, friend);
  const mine = await newPlan(me, 'Mine');
  const theirs = await newPlan(friend, 'Theirs');
  await share(me, mine, friend);
  await share(friend, theirs, me);
  // Each key names the plan first, then the uploader: `theirsByMe` is the user's photo on the
  // friend's plan.
  const photos = {
    mineByMe: await addPhoto(me, mine, 0),
    mineByFriend: await addPhoto(friend, mine, 1),
    theirsByMe: await addPhoto(me, theirs, 2),
    theirsByFriend: await addPhoto(friend, theirs, 3),
  };
  // `deleteAccount` takes no user id and acts for the signed-in session, so the scene must end as
  // the user to be removed.
  await actAs(supabase, me);
  return { me, friend, mine, theirs, photos };
}

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

describe('account data removal on the local backend', () => {
  it("clears all of the user's memories with their photos, on any plan, and only theirs", async () => {
    const { me, photos } = await scene();
    await expect(removal.clearAllMemories(me.id)).resolves.toEqual({ error: null });
    // Looks up just this scene's four paths, so rows left by other tests don't count. Without an
    // order in the query, both lists are sorted before comparing.
    const left = must(await serviceClient().from('plan_memories').select('photo_url').in('photo_url', Object.values(photos)));
    expect((left as { photo_url: string }[]).map((r) => r.photo_url).sort()).toEqual([photos.mineByFriend, photos.theirsByFriend].sort());
    expect([await exists(photos.mineByMe), await exists(photos.theirsByMe), await exists(photos.mineByFriend)]).toEqual([false, false, true]);
  });

  it("clears the user's own plans with every photo on them and leaves plans others shared", async () => {
    const { me, mine, theirs, photos } = await scene();
    await expect(removal.clearAllPlans(me.id)).resolves.toEqual({ error: null });
    const plans = must(await serviceClient().from('plans').select('id').in('id', [mine, theirs])) as { id: string }[];
    expect(plans.map((p) => p.id)).toEqual([theirs]);
    // Photos go by plan here, not by uploader: the friend's photo on the user's plan is removed,
    // while the user's own photo on the friend's plan stays.
    expect([await exists(photos.mineByMe), await exists(photos.mineByFriend)]).toEqual([false, false]);
    expect([await exists(photos.theirsByMe), await exists(photos.theirsByFriend)]).toEqual([true, true]);
  });

  it('deletes the account with everything of the user in every table and bucket', async () => {
    const { me, friend, mine, photos } = await scene();
    // `scene` writes no preferences or avatar itself, so they are added here to give the checks
    // below something that must disappear.
    must(await me.client.from('user_preferences').upsert({ user_id: me.id, display_name: 'Me' }, { onConflict: 'user_id' }).select('user_id'));
    const avatar = `${me.id}/avatars-1.jpeg`;
    expect((await me.client.storage.from('avatars').upload(avatar, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();

    await expect(removal.deleteAccount()).resolves.toEqual({ error: null });

    const admin = serviceClient();
    // Friendships and blocks name two users, so each is checked from both sides.
    const byUser: [string, string][] = [
      ['plans', 'user_id'],
      ['plan_memories', 'user_id'],
      ['plan_collaborators', 'user_id'],
      ['user_preferences', 'user_id'],
      ['user_taste', 'user_id'],
      ['notifications', 'user_id'],
      ['calendar_imports', 'user_id'],
      ['plan_requests', 'user_id'],
      ['notice_marks', 'user_id'],
      ['friendships', 'user_a'],
      ['friendships', 'user_b'],
      ['blocks', 'blocker_id'],
      ['blocks', 'blocked_id'],
    ];
    for (const [table, column] of byUser) {
      const { data, error } = await admin.from(table).select('*').eq(column, me.id);
      // Table and column stand on both sides of the comparison so that a failure shows which pair
      // still has rows.
      expect([table, column, error, data]).toEqual([table, column, null, []]);
    }
    expect(must(await admin.from('steps').select('id').eq('plan_id', mine))).toEqual([]);
    // Two reasons meet here: the first two photos were on the user's plan, and the third was the
    // user's upload on a plan that survives.
    for (const path of [photos.mineByMe, photos.mineByFriend, photos.theirsByMe]) expect(await exists(path)).toBe(false);
    expect(await exists(photos.theirsByFriend)).toBe(true);
    expect((await admin.storage.from('avatars').exists(avatar)).data).not.toBe(true);
    expect((await admin.auth.admin.getUserById(me.id)).data.user).toBeNull();
    expect(must(await friend.client.from('plans').select('id').eq('id', mine))).toEqual([]);
  });
});
