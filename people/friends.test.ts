/*
 * Tests the friends module against a fake client that records each call and answers through
 * `respond`, which a test sets before calling the function. The checks then look at two sides: the
 * query or procedure call that was sent, and how the answer, an error or an empty result was
 * turned into the function's own result. Photo tests also replace the storage bucket, fetch and
 * the clock, so object names and sizes are predictable.
 */
import { supabase } from '../account/supabase';
import { NO_ROWS_CHANGED } from '../store/results';
import { backendError, opArgs, rpcCalls, tableCalls, type Call, type FakeClient } from '../planner/testing/fakeClient';
import {
  amIBlocking,
  getFriendshipStatus,
  getUserProfiles,
  listBlockedUsers,
  listFriendProfiles,
  listFriends,
  listIncomingFriendRequests,
  listOutgoingFriendRequests,
  otherUserId,
  photoExtension,
  removeFriend,
  respondToFriendRequest,
  searchUsers,
  sendFriendRequestById,
  suggestedFriends,
  uploadAvatar,
  uploadCoverPhoto,
} from './friends';
import { withAvatarBucket, type AvatarBucket } from './testing/avatarBucket';

// The friends module imports the same path, so it gets this very object, and what a test sets on
// `fake` steers the code under test. The factory needs its own require because Jest moves the call
// above the imports.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;

// The fake is one object for the whole file. Without this reset, recorded calls and answers would
// leak into the next test and break the checks that count calls or expect none.
beforeEach(() => {
  fake.calls = [];
  fake.respond = () => ({});
  fake.userId = 'me';
});

/**
 * Builds a `respond` function that answers one procedure by name and gives anything else an empty
 * answer, with neither data nor error.
 */
const rpc = (name: string, answer: (params: unknown) => { data?: unknown; error?: unknown }) => (call: Call) =>
  call.kind === 'rpc' && call.name === name ? answer(call.params) : {};

describe('the three friendship lists', () => {
  it.each([
    ['friends', listFriends],
    ['incoming requests', listIncomingFriendRequests],
    ['outgoing requests', listOutgoingFriendRequests],
  ])('of %s answer an error, without a query, when nobody is signed in', async (_name, list) => {
    // With no user there is no id to filter by, so the functions must stop before the query. An
    // empty success would look like having no friends.
    fake.userId = null;
    const result = await list();
    expect(result.data).toBeNull();
    expect(result.error).not.toBeNull();
    expect(tableCalls(fake)).toEqual([]);
  });

  it('asks the backend for the signed-in user once per read, not the phone’s session', async () => {
    await Promise.all([listFriends(), listIncomingFriendRequests(), listOutgoingFriendRequests()]);
    expect(fake.calls.filter((call) => call.kind === 'getUser')).toHaveLength(3);
    // The calls are taken in the order the three lists were started above.
    const [friends, incoming, outgoing] = tableCalls(fake, 'friendships');
    expect(opArgs(friends, 'or')).toEqual(['user_a.eq.me,user_b.eq.me']);
    expect(opArgs(incoming, 'neq')).toEqual(['requester', 'me']);
    // The outgoing query has two `eq` filters and `opArgs` gives the first, the status, so the one
    // on the requester is looked up among the recorded operations.
    expect(opArgs(outgoing, 'eq')).toEqual(['status', 'pending']);
    expect(outgoing.ops).toContainEqual(['eq', 'requester', 'me']);
  });
});

describe('respondToFriendRequest', () => {
  it.each([
    [true, 'accepted'],
    [false, 'declined'],
  ])('with accept %s writes %s and the answer time in UTC with milliseconds', async (accept, status) => {
    await respondToFriendRequest('f-1', accept);
    const [update] = tableCalls(fake, 'friendships');
    const [patch] = opArgs(update, 'update') as [{ status: string; responded_at: string }];
    expect(patch.status).toBe(status);
    expect(patch.responded_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(opArgs(update, 'eq')).toEqual(['id', 'f-1']);
    // With `single`, an update that matches no row comes back as an error instead of an empty
    // success.
    expect(update.ops.map(([name]) => name)).toContain('single');
  });
});

describe('removeFriend', () => {
  it('turns a deletion that removed nothing into NO_ROWS_CHANGED', async () => {
    // A delete that matches nothing is no error to the backend; only the empty list of returned
    // rows gives it away.
    fake.respond = () => ({ data: [] });
    await expect(removeFriend('gone')).resolves.toEqual({ error: { message: NO_ROWS_CHANGED } });
  });

  it('passes a removed row as success', async () => {
    fake.respond = () => ({ data: [{ id: 'f-1' }] });
    await expect(removeFriend('f-1')).resolves.toEqual({ error: null });
  });
});

// Only the four known refusals pass through as reasons. Any other answer, here "blocked" or null,
// becomes "error", the same as a failed call.
describe('sendFriendRequestById', () => {
  it.each([
    [{ data: 'ok' }, { ok: true }],
    [{ data: 'not_found' }, { ok: false, reason: 'not_found' }],
    [{ data: 'self' }, { ok: false, reason: 'self' }],
    [{ data: 'already_friends' }, { ok: false, reason: 'already_friends' }],
    [{ data: 'already_pending' }, { ok: false, reason: 'already_pending' }],
    [{ data: 'blocked' }, { ok: false, reason: 'error' }],
    [{ data: null }, { ok: false, reason: 'error' }],
    [{ error: backendError('boom') }, { ok: false, reason: 'error' }],
  ])('maps the answer %j to %j', async (answer, outcome) => {
    fake.respond = rpc('send_friend_request_by_id', () => answer);
    await expect(sendFriendRequestById('them')).resolves.toEqual(outcome);
    expect(rpcCalls(fake)[0].params).toEqual({ p_target_id: 'them' });
  });
});

// An empty answer means the two have no row and becomes the status "none", while a failed call
// gives null, so a screen can tell strangers from an unknown state.
describe('getFriendshipStatus and amIBlocking', () => {
  it.each([
    [{ data: [] }, { status: 'none', friendship_id: null, requester: null }],
    [
      { data: [{ status: 'pending', friendship_id: 'f-1', requester: 'them' }] },
      { status: 'pending', friendship_id: 'f-1', requester: 'them' },
    ],
    [{ error: backendError('boom') }, null],
  ])('friendship_status answering %j gives %j', async (answer, status) => {
    fake.respond = rpc('friendship_status', () => answer);
    await expect(getFriendshipStatus('them')).resolves.toEqual(status);
  });

  // Only a literal true counts as blocking, so an answer of null gives false. Null as a result is
  // kept for a failed call.
  it.each([
    [{ data: true }, true],
    [{ data: false }, false],
    [{ data: null }, false],
    [{ error: backendError('boom') }, null],
  ])('am_i_blocking answering %j gives %j', async (answer, blocking) => {
    fake.respond = rpc('am_i_blocking', () => answer);
    await expect(amIBlocking('them')).resolves.toBe(blocking);
  });
});

describe('reads that answer lists', () => {
  // The text "1" must become the number 1, and 0 must stay 0. The limit of 20 is the default, as
  // the call passes none.
  it('turns a mutual count sent as text into a number and asks for 20 suggestions', async () => {
    fake.respond = rpc('suggested_friends', () => ({
      data: [{ user_id: 'a', mutual_count: '1', same_city: false }, { user_id: 'b', mutual_count: 0, same_city: true }],
    }));
    const rows = await suggestedFriends();
    expect(rows?.map((row) => row.mutual_count)).toEqual([1, 0]);
    expect(rpcCalls(fake)[0].params).toEqual({ p_limit: 20 });
  });

  it('tells a failed suggestion or blocked-users read (none) from an empty one', async () => {
    fake.respond = () => ({ error: backendError('boom') });
    await expect(suggestedFriends()).resolves.toBeNull();
    await expect(listBlockedUsers()).resolves.toBeNull();
    fake.respond = () => ({ data: [] });
    await expect(suggestedFriends()).resolves.toEqual([]);
    await expect(listBlockedUsers()).resolves.toEqual([]);
  });

  // Unlike the two reads above, this one hides a failure behind an empty list, so its callers
  // can't tell the two apart.
  it('answers an empty friend list when that read fails', async () => {
    fake.respond = () => ({ error: backendError('boom') });
    await expect(listFriendProfiles()).resolves.toEqual([]);
  });

  // The length is measured after trimming: " a " is three characters long but leaves one, so
  // nothing is sent, while " al " leaves two and is sent as "al".
  it.each([
    [' a ', null],
    ['   ', null],
    ['é', null],
    [' al ', 'al'],
    ['  Maya Haddad ', 'Maya Haddad'],
  ])('searching for %j sends %j', async (text, sent) => {
    fake.respond = rpc('search_users', () => ({ data: [{ user_id: 'x' }] }));
    const rows = await searchUsers(text);
    expect(rpcCalls(fake).map((call) => (call.params as { p_query: string }).p_query)).toEqual(sent ? [sent] : []);
    expect(rows).toHaveLength(sent ? 1 : 0);
  });

  it('answers an empty list when the search fails', async () => {
    fake.respond = () => ({ error: backendError('boom') });
    await expect(searchUsers('maya')).resolves.toEqual([]);
  });
});

describe('getUserProfiles', () => {
  const profile = (id: string) => ({ user_id: id, display_name: id, first_name: null, last_name: null, avatar_url: null });

  it('answers an empty map without a call for no ids', async () => {
    await expect(getUserProfiles([])).resolves.toEqual(new Map());
    expect(fake.calls).toEqual([]);
  });

  it('asks once, with each id once, in the order of first appearance', async () => {
    fake.respond = rpc('get_user_profiles', () => ({ data: [profile('b'), profile('a')] }));
    const map = await getUserProfiles(['b', 'a', 'b']);
    expect(rpcCalls(fake)).toEqual([{ kind: 'rpc', name: 'get_user_profiles', params: { p_user_ids: ['b', 'a'] } }]);
    // Sorted because the procedure may answer in another order than it was asked; only the set of
    // people matters.
    expect([...(map?.keys() ?? [])].sort()).toEqual(['a', 'b']);
  });

  // One person is found, one read finds nobody and one read fails. A single read that worked is
  // enough for a map, so the failing one is simply left out instead of turning the whole result
  // into null.
  it('falls back to one profile read per person and keeps only those found', async () => {
    fake.respond = (call) => {
      if (call.kind !== 'rpc') return {};
      if (call.name === 'get_user_profiles') return { error: backendError('not there') };
      const id = (call.params as { p_user_id: string }).p_user_id;
      if (id === 'found') return { data: [profile('found')] };
      if (id === 'missing') return { data: [] };
      return { error: backendError('boom') };
    };
    const map = await getUserProfiles(['found', 'missing', 'failing']);
    expect([...(map?.keys() ?? [])]).toEqual(['found']);
    expect(rpcCalls(fake).filter((call) => call.name === 'get_user_profile')).toHaveLength(3);
  });

  // Null tells the caller that nothing could be read; an empty map would claim that these people
  // don't exist.
  it('answers none, not an empty map, when every fallback read fails', async () => {
    fake.respond = () => ({ error: backendError('boom') });
    await expect(getUserProfiles(['a', 'b'])).resolves.toBeNull();
  });
});

it.each([
  [{ user_a: 'me', user_b: 'them' }, 'them'],
  [{ user_a: 'them', user_b: 'me' }, 'them'],
])('otherUserId of %j is %s', (row, other) => {
  expect(otherUserId(row, 'me')).toBe(other);
});

describe('profile photos', () => {
  let bucket: AvatarBucket;
  const realFetch = globalThis.fetch;

  beforeEach(() => {
    bucket = withAvatarBucket(fake);
    // The three bytes stand for the picked file, which is where the size of 3 expected in the
    // upload comes from.
    globalThis.fetch = jest.fn(async () => new Response(new Uint8Array([1, 2, 3]))) as unknown as typeof fetch;
    // The object name contains the current time, so the clock is held still to make the whole path
    // known in advance.
    jest.spyOn(Date, 'now').mockReturnValue(1767225600000);
  });

  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.restoreAllMocks();
  });

  // The extension is the part between the first and second slash: "image/webp/extra" leaves
  // "webp/extra" after the first and "webp" before the second. Without a slash the answer is a
  // fixed "jpg", so "jpeg" doesn't come back as itself.
  it.each([
    ['image/jpeg', 'jpeg'],
    ['image/png', 'png'],
    ['image/heic', 'heic'],
    ['image/webp/extra', 'webp'],
    ['jpeg', 'jpg'],
  ])('a photo of the type %s takes the extension %s', (type, extension) => {
    expect(photoExtension(type)).toBe(extension);
  });

  it.each([
    ['profile', uploadAvatar, 'avatar_url', 'u1/avatars-1767225600000.png'],
    ['cover', uploadCoverPhoto, 'cover_url', 'u1/covers-1767225600000.png'],
  ])('uploads a %s photo without overwriting and points only its column at the link', async (_kind, upload, column, path) => {
    // The row update must give back a changed row, otherwise the upload would be reported as
    // NO_ROWS_CHANGED.
    fake.respond = (call) => (call.kind === 'table' ? { data: [{ user_id: 'u1' }] } : {});
    const result = await upload('u1', 'blob:picked', 'image/png');
    expect(bucket.uploads).toEqual([{ path, size: 3, options: { contentType: 'image/png', upsert: false } }]);
    expect(result).toEqual({ url: `https://public.test/avatars/${path}`, error: null });
    const [update] = tableCalls(fake, 'user_preferences');
    // An exact match on the patch proves that a new cover leaves the profile photo's column alone,
    // and the other way round.
    expect(opArgs(update, 'update')).toEqual([{ [column]: result.url }]);
    expect(opArgs(update, 'eq')).toEqual(['user_id', 'u1']);
  });

  // The file is read before anything is sent, so a failure here leaves neither an object in the
  // bucket nor a changed row.
  it('answers the failure and stores nothing when the picked file cannot be read', async () => {
    globalThis.fetch = jest.fn(async () => {
      throw new Error('file is gone');
    }) as unknown as typeof fetch;
    await expect(uploadAvatar('u1', 'file:///gone.jpg', 'image/jpeg')).resolves.toEqual({ url: null, error: 'file is gone' });
    expect(bucket.uploads).toEqual([]);
    expect(tableCalls(fake)).toEqual([]);
  });

  it('answers the storage’s message when the upload is refused, and touches no row', async () => {
    bucket.refuse = 'The resource already exists';
    await expect(uploadAvatar('u1', 'blob:x', 'image/jpeg')).resolves.toEqual({
      url: null,
      error: 'The resource already exists',
    });
    expect(tableCalls(fake)).toEqual([]);
  });

  // These failures come after the upload has succeeded. The caller gets no link, since the row
  // doesn't point at the photo, yet the object stays in the bucket: one upload recorded and
  // nothing removed.
  it.each([
    ['a failed update naming cover_url', uploadCoverPhoto, { error: backendError('column "cover_url" does not exist') }, 'column "cover_url" does not exist'],
    ['a failed update of the profile photo', uploadAvatar, { error: backendError('permission denied') }, 'permission denied'],
    ['an update that changed no row', uploadCoverPhoto, { data: [] }, NO_ROWS_CHANGED],
  ])('reports %s as a failure, keeping the uploaded object', async (_case, upload, answer, message) => {
    fake.respond = (call) => (call.kind === 'table' ? answer : {});
    await expect(upload('u1', 'blob:x', 'image/jpeg')).resolves.toEqual({ url: null, error: message });
    expect(bucket.uploads).toHaveLength(1);
    expect(bucket.removed).toEqual([]);
  });
});
