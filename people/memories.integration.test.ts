/**
 * @jest-environment node
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  actAs,
  addPhoto,
  befriend,
  insertAll,
  JPEG,
  must,
  newUser,
  restoreNodeFetch,
  TEST_BACKEND_URL,
  TEST_PUBLISHABLE_KEY,
  type TestUser,
} from '../planner/testing/backend';

// Keeps the stored entries in a Map, so they last for this test file's run and touch no device
// storage. A missing key answers null, and void makes the two writers resolve to undefined.
jest.mock('../platform/secureStorage', () => {
  const entries = new Map<string, string>();
  return {
    secureStorage: {
      getItem: async (key: string) => entries.get(key) ?? null,
      setItem: async (key: string, value: string) => void entries.set(key, value),
      removeItem: async (key: string) => void entries.delete(key),
    },
  };
});
// The phone's image facilities don't exist under Node: every picked file is already a small JPEG.
jest.mock('../platform/imageResize', () => ({ saveAsJpeg: async (uri: string) => uri }));
// JPEG is required inside the function because a mock factory is lifted above the imports and may
// not refer to the imported name.
jest.mock('../platform/fileBytes', () => ({
  readFileBytes: async () => require('../planner/testing/backend').JPEG.slice().buffer,
}));

restoreNodeFetch();
// These variables must be set before the modules below are loaded. That is why those use require:
// an import would be lifted above the assignments. The casts keep the types that require loses.
process.env.EXPO_PUBLIC_BACKEND_URL = TEST_BACKEND_URL;
process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY = TEST_PUBLISHABLE_KEY;
const { supabase } = require('../account/supabase') as { supabase: SupabaseClient };
const memories = require('./memories') as typeof import('./memories');
const collaborators = require('../planner/collaborators') as typeof import('../planner/collaborators');
const { NO_ROWS_CHANGED } = require('../store/results') as typeof import('../store/results');

// The limit covers hooks as well as tests; the work goes to a running backend, and one case
// inserts 1100 rows.
jest.setTimeout(120_000);

let owner: TestUser;
let member: TestUser;
let otherMember: TestUser;
let planId: string;

/**
 * Invites as the owner, then accepts as the invited user. It switches the session of the one
 * shared client and leaves it signed in as that user, so tests call actAs before using the store.
 */
async function share(plan: string, user: TestUser) {
  await actAs(supabase, owner);
  expect(await collaborators.inviteCollaboratorById(plan, user.id, 'editor')).toEqual({ ok: true });
  await actAs(supabase, user);
  const invite = must(await collaborators.listPendingInvites()).find((row) => row.plan_id === plan);
  must(await collaborators.respondToInvite(invite!.id, true));
}

/**
 * Asks through the user's own client, which leaves the shared client's session alone. Comparing
 * with true turns a null answer into false.
 */
const objectExists = async (user: TestUser, path: string) =>
  (await user.client.storage.from('memories').exists(path)).data === true;

const rowCount = async (user: TestUser, id: string) =>
  must(await user.client.from('plan_memories').select('id').eq('id', id)).length;

// Users can be created side by side, but the two share calls must run one after the other, since
// both switch the same client's session.
beforeAll(async () => {
  [owner, member, otherMember] = await Promise.all([newUser('mem-owner'), newUser('mem-member'), newUser('mem-other')]);
  await befriend(owner, member);
  await befriend(owner, otherMember);
  planId = (
    must(
      await owner.client.from('plans').insert({ title: 'Lake trip', event_date: '2026-06-01', category: 'trip' }).select('id').single(),
    ) as { id: string }
  ).id;
  await share(planId, member);
  await share(planId, otherMember);
});

afterAll(async () => {
  // The local scope ends only this client's session.
  await supabase.auth.signOut({ scope: 'local' });
});

/**
 * The file paths need not exist, because preparing and reading are both mocked. For n = 2 the
 * names are p0.jpg and p1.jpg.
 */
const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ fileUri: `file:///p${i}.jpg`, contentType: 'image/jpeg', width: 800, capturedAt: '2026-06-01T10:00:00.000Z' }));

describe('memories store on the local backend', () => {
  it('saves several photos with one note, lists them signed, and a member sees them', async () => {
    await actAs(supabase, member);
    const saved = await memories.createMemories({ userId: member.id, planId, memoryDate: '2026-06-01', photos: photos(2), caption: 'Sunrise' });
    expect(saved.error).toBeNull();
    expect(saved.data?.map((m) => [m.user_id, m.caption, m.memory_date])).toEqual([
      [member.id, 'Sunrise', '2026-06-01'],
      [member.id, 'Sunrise', '2026-06-01'],
    ]);

    await actAs(supabase, otherMember);
    const { data, error } = await memories.listMemories();
    expect(error).toBeNull();
    // The list may hold other memories this member can see, so only the rows just saved are
    // counted.
    const mine = data.filter((m) => saved.data!.some((s) => s.id === m.id));
    expect(mine).toHaveLength(2);
    for (const m of mine) {
      // Fetching each link shows that it really serves the photo, to a member who did not upload
      // it.
      const response = await fetch(m.image_url);
      expect(response.status).toBe(200);
    }
  });

  it('undoes every upload of a save when one upload fails, leaving no row', async () => {
    await actAs(supabase, member);
    // Paths contain the time of the save, so the clock is pinned to make them predictable. The
    // random offset keeps a rerun from meeting objects left by an earlier one.
    const moment = 1767225600000 + Math.floor(Math.random() * 1e9);
    jest.spyOn(Date, 'now').mockReturnValue(moment);
    // An object already at the third photo's path makes that upload fail: uploads never overwrite.
    const taken = memories.memoryPhotoPath(member.id, planId, moment, 2);
    const blocker = await member.client.storage.from('memories').upload(taken, JPEG, { contentType: 'image/jpeg' });
    expect(blocker.error).toBeNull();
    const before = must(await member.client.from('plan_memories').select('id').eq('plan_id', planId)).length;

    const result = await memories.createMemories({ userId: member.id, planId, memoryDate: '2026-06-01', photos: photos(3), caption: null });
    // Restores the real clock before the checks make further backend calls.
    jest.restoreAllMocks();

    expect(result.data).toBeNull();
    expect(result.error).toBeTruthy();
    expect(await objectExists(member, memories.memoryPhotoPath(member.id, planId, moment, 0))).toBe(false);
    expect(await objectExists(member, memories.memoryPhotoPath(member.id, planId, moment, 1))).toBe(false);
    // Comparing with the earlier count, not zero, allows for rows that other tests left in this
    // shared plan.
    expect(must(await member.client.from('plan_memories').select('id').eq('plan_id', planId)).length).toBe(before);
  });

  it('lists past the row cap, signing in batches of 200', async () => {
    const user = await newUser('mem-many');
    const plan = (must(await user.client.from('plans').insert({ title: 'Long', event_date: '2026-01-01', category: 'trip' }).select('id').single()) as { id: string }).id;
    // Only this photo has a stored object. The 1100 rows added next point at paths without one, so
    // the plan ends with 1101 rows.
    const real = await addPhoto(user, plan, 0);
    await insertAll(
      user,
      'plan_memories',
      Array.from({ length: 1100 }, (_, i) => ({ plan_id: plan, user_id: user.id, photo_url: `${user.id}/${plan}/9-${i}.jpg`, memory_date: '2026-01-01' })),
    );
    await actAs(supabase, user);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const bucket = supabase.storage.from('memories');
    // The spy sits on the prototype so that it also records calls made through another bucket
    // object than the one obtained here. The real method still runs.
    const sign = jest.spyOn(Object.getPrototypeOf(bucket), 'createSignedUrls');
    const { data, error } = await memories.listMemories();
    // The sizes are read before mockRestore, which clears the recorded calls.
    const batches = sign.mock.calls.map((call) => (call[0] as string[]).length);
    sign.mockRestore();
    warn.mockRestore();
    expect(error).toBeNull();
    expect(data).toHaveLength(1101);
    // Distinct ids rule out a row read twice where two pages meet, which the length alone could
    // hide if another were skipped.
    expect(new Set(data.map((m) => m.id)).size).toBe(1101);
    // Five batches of 200 make 1000, and the last takes the remaining 101.
    expect(batches).toEqual([200, 200, 200, 200, 200, 101]);
    expect(data.find((m) => m.photo_url === real)?.image_url).toMatch(/^http/);
  });

  // Users are wrapped in functions because this table is built while tests are being collected,
  // before beforeAll has assigned them.
  it.each([
    ['its uploader', () => member, () => member, true],
    ["the plan's creator", () => member, () => owner, true],
    ['another member', () => member, () => otherMember, false],
  ])('deleting a photo as %s removes both the photo and the row, or neither', async (_who, uploader, deleter, removed) => {
    const path = await addPhoto(uploader(), planId, Math.floor(Math.random() * 1e6));
    const row = must(await uploader().client.from('plan_memories').select('id').eq('photo_url', path).single()) as { id: string };

    if (!removed) {
      // Both rules refuse the same actor, so the store's photo-first order can't strand a row.
      const rowDelete = await deleter().client.from('plan_memories').delete().eq('id', row.id).select('id');
      const objectRemove = await deleter().client.storage.from('memories').remove([path]);
      // A refused delete comes back as an empty list of affected items, so both lists must be
      // empty.
      expect([rowDelete.data, objectRemove.data]).toEqual([[], []]);
    }
    await actAs(supabase, deleter());
    const result = await memories.deleteMemory({ id: row.id, photo_url: path });

    expect(result.error === null).toBe(removed);
    // The refusal has to come from the photo step. NO_ROWS_CHANGED would mean that deleteMemory
    // had gone on to the row.
    if (!removed) expect(result.error).not.toBe(NO_ROWS_CHANGED);
    // Checked as the uploader, so that a missing result means the item is gone and not merely
    // hidden from the deleter.
    expect(await objectExists(uploader(), path)).toBe(!removed);
    expect(await rowCount(uploader(), row.id)).toBe(removed ? 0 : 1);
  });
});
