/**
 * @jest-environment node
 */
import {
  actAs,
  appClient,
  must,
  newUser,
  seededUser,
  type TestUser,
} from '../planner/testing/backend';

// Jest lifts this call above the imports, so the factory loads its replacement with require
// instead of using an imported name.
jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

// The app's client reads its address when first loaded, so the modules load after it is set.
const supabase = appClient();
/**
 * A plain require has no types; the cast gives them back. A type-only import is erased, so it
 * doesn't load the module before the client is ready.
 */
const people = require('./friends') as typeof import('./friends');
const { NO_ROWS_CHANGED } = require('../store/results') as typeof import('../store/results');

jest.setTimeout(120_000);

// One surname per run, so a search finds this file's person and nobody another test made.
const TAG = `Tv${Math.random().toString(36).slice(2, 8)}`;

// The backend limits sign-ins and e-mails for the whole integration run, so the signed-in user is
// the seeded demo account and one new person walks through every relationship with her, instead
// of one new person per relationship.
const DEMO = { id: 'd3b0a001-5a5e-4c1d-9a11-000000000001', email: 'maya@example.com', password: 'tesvola-demo' };
/**
 * Both are set in beforeAll and shared by the tests. The relationship between the two people
 * carries over from one test to the next, so the order of the tests matters.
 */
let me: Pick<TestUser, 'id' | 'client'>;
let other: TestUser;

/**
 * Comparing the id makes setup stop at once when the address belongs to a different account than
 * the seeded one, before a test changes any relationship.
 */
async function signInDemo(): Promise<TestUser> {
  const demo = await seededUser(DEMO.email, DEMO.password);
  if (demo.id !== DEMO.id) throw new Error('the demo account is missing');
  return demo;
}

/**
 * Runs a procedure as the given person through their own client, while the functions of `people`
 * act as whoever the app's client is signed in as. The client answers an error as a value, so it
 * is thrown here; otherwise a failed step would pass unnoticed.
 */
async function call(user: Pick<TestUser, 'client'>, name: string, params: object) {
  const { data, error } = await user.client.rpc(name, params);
  if (error) throw new Error(error.message);
  return data as unknown;
}

beforeAll(async () => {
  [me, other] = await Promise.all([signInDemo(), newUser('people-other')]);
  // The names are what later checks look for: the search asks for "otto" with the tag, and the
  // profile must show "Otto".
  must(
    await other.client
      .from('user_preferences')
      .upsert({ user_id: other.id, display_name: `otto-${TAG}`.toLowerCase(), first_name: 'Otto', last_name: TAG })
      .select('user_id'),
  );
  // The functions under test take no session; they use the app's client. It acts as `me` from here
  // until the photo tests switch it to the new person.
  await actAs(supabase, me as TestUser);
});

// The local scope ends only this client's session; other sessions of the same account stay signed
// in.
afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

/**
 * What the different reads must say about one pair in one state. Keeping them in one row shows
 * when, for example, the search and the friend list disagree.
 */
type Expected = {
  status: string;
  requester?: 'me' | 'other';
  blocking: boolean;
  /** The relationship a name search shows; null when the search doesn't find the other person. */
  found: string | null;
  /** What a new request from me answers, when it must be refused. */
  refusal?: string;
  /** Whether the other person's profile reaches me, and with their friends-only e-mail. */
  profile: 'hidden' | 'public' | 'friend';
  lists: { friends: boolean; incoming: boolean; outgoing: boolean; blocked: boolean };
};

const NO_LISTS = { friends: false, incoming: false, outgoing: false, blocked: false };

// Each row starts from the state the row before left.
const STATES: [string, () => Promise<void>, Expected][] = [
  ['strangers', async () => {}, { status: 'none', blocking: false, found: 'none', profile: 'public', lists: NO_LISTS }],
  [
    'my request waiting',
    async () => expect(await people.sendFriendRequestById(other.id)).toEqual({ ok: true }),
    { status: 'pending', requester: 'me', blocking: false, found: 'pending', refusal: 'already_pending', profile: 'public', lists: { ...NO_LISTS, outgoing: true } },
  ],
  [
    'my request declined',
    async () => {
      // The answer must come from the person who received the request, so it goes through their
      // client. `people.respondToFriendRequest` would act as the requester here.
      must(await other.client.from('friendships').update({ status: 'declined' }).eq('requester', me.id).select('id'));
    },
    // Search shows a declined pair as strangers, so "Add" is offered again (asking again is allowed).
    { status: 'declined', requester: 'me', blocking: false, found: 'none', profile: 'public', lists: NO_LISTS },
  ],
  [
    'their request waiting',
    async () => expect(await call(other, 'send_friend_request_by_id', { p_target_id: me.id })).toBe('ok'),
    { status: 'pending', requester: 'other', blocking: false, found: 'pending', refusal: 'already_pending', profile: 'public', lists: { ...NO_LISTS, incoming: true } },
  ],
  [
    'friends',
    async () => {
      // Sending a request answers only "ok", so the row's id, needed to respond, has to be read
      // from the status first.
      const waiting = await people.getFriendshipStatus(other.id);
      const answer = await people.respondToFriendRequest(waiting!.friendship_id!, true);
      expect(answer.error).toBeNull();
      expect(answer.data).toEqual(expect.objectContaining({ status: 'accepted', responded_at: expect.any(String) }));
    },
    { status: 'accepted', requester: 'other', blocking: false, found: 'accepted', refusal: 'already_friends', profile: 'friend', lists: { ...NO_LISTS, friends: true } },
  ],
  [
    'blocked by them',
    async () => void (await call(other, 'block_user', { p_target_id: me.id })),
    { status: 'none', blocking: false, found: null, refusal: 'not_found', profile: 'hidden', lists: NO_LISTS },
  ],
  [
    'blocked by me',
    async () => {
      // Blocks are held per direction. Lifting theirs before setting mine leaves a single block,
      // which is why the profile changes from hidden to public while the search still finds
      // nobody.
      await call(other, 'unblock_user', { p_target_id: me.id });
      expect(await people.blockUser(other.id)).toEqual({ error: null });
    },
    { status: 'none', blocking: true, found: null, refusal: 'not_found', profile: 'public', lists: { ...NO_LISTS, blocked: true } },
  ],
  [
    'unblocked',
    async () => expect(await people.unblockUser(other.id)).toEqual({ error: null }),
    { status: 'none', blocking: false, found: 'none', profile: 'public', lists: NO_LISTS },
  ],
];

// Enters the next state, then asks each read about the same pair. A failing step also affects the
// rows after it, because they build on the state it should have left.
it.each(STATES)('%s: status, blocking, search, requests, profile and lists agree', async (_state, enter, expected) => {
  await enter();
  const friendship = await people.getFriendshipStatus(other.id);
  expect(friendship?.status).toBe(expected.status);
  // Only "none" goes without a row id. A declined request keeps its row, so it still has an id
  // although the search shows the pair as strangers.
  expect(friendship?.friendship_id === null).toBe(expected.status === 'none');
  expect(friendship?.requester ?? null).toBe(expected.requester ? { me, other }[expected.requester].id : null);
  expect(await people.amIBlocking(other.id)).toBe(expected.blocking);

  // The extra blanks and the lower-case "otto" also test that the query is trimmed and matched in
  // any letter case.
  const found = (await people.searchUsers(`  otto ${TAG} `)).filter((row) => row.user_id === other.id);
  // An expected null means the person is missing from the results, while "none" means they are
  // found and shown as a stranger.
  expect(found.map((row) => row.relationship)).toEqual(expected.found === null ? [] : [expected.found]);

  const load = await people.loadUserProfile(other.id);
  // A hidden profile is a successful call that found nobody, so `failed` must be false in each
  // state, including the blocked one.
  expect(load.failed).toBe(false);
  if (expected.profile === 'hidden') {
    expect(load.profile).toBeNull();
  } else {
    expect(load.profile).toEqual(
      expect.objectContaining({
        first_name: 'Otto',
        email: expected.profile === 'friend' ? other.email : null,
        friend_count: expected.profile === 'friend' ? 1 : 0,
      }),
    );
  }
  // The id is passed twice to show that a repeated person does no harm.
  const names = await people.getUserProfiles([other.id, other.id]);
  expect(names?.has(other.id)).toBe(expected.profile !== 'hidden');

  const involves = (rows: { user_a: string; user_b: string }[] | null) =>
    (rows ?? []).some((row) => people.otherUserId(row, me.id) === other.id);
  const [friends, incoming, outgoing] = await Promise.all([
    people.listFriends(),
    people.listIncomingFriendRequests(),
    people.listOutgoingFriendRequests(),
  ]);
  expect({
    friends: involves(friends.data),
    incoming: involves(incoming.data),
    outgoing: involves(outgoing.data),
    blocked: ((await people.listBlockedUsers()) ?? []).some((row) => row.user_id === other.id),
  }).toEqual(expected.lists);
  // This list comes from a procedure of its own and not from the `friendships` query above, so it
  // is compared separately.
  expect((await people.listFriendProfiles()).some((row) => row.user_id === other.id)).toBe(expected.lists.friends);

  // A request is sent only where it must be refused; one that succeeded would move the pair out of
  // the state the next row starts from.
  if (expected.refusal) {
    expect(await people.sendFriendRequestById(other.id)).toEqual({ ok: false, reason: expected.refusal });
  }
});

it('refuses a request to oneself', async () => {
  expect(await people.sendFriendRequestById(me.id)).toEqual({ ok: false, reason: 'self' });
});

// Starts from the state the last row of the table left, with no row between the two people, and
// ends there again, since the request is cancelled.
it('lets the requester cancel but not accept their own request, and removes it only once', async () => {
  expect(await people.sendFriendRequestById(other.id)).toEqual({ ok: true });
  const waiting = await people.getFriendshipStatus(other.id);
  // The answer is an error because the update must give back exactly one row. The status read
  // after it proves that the request is still waiting.
  expect((await people.respondToFriendRequest(waiting!.friendship_id!, true)).error).not.toBeNull();
  expect((await people.getFriendshipStatus(other.id))?.status).toBe('pending');
  expect(await people.removeFriend(waiting!.friendship_id!)).toEqual({ error: null });
  expect(await people.removeFriend(waiting!.friendship_id!)).toEqual({ error: { message: NO_ROWS_CHANGED } });
  expect((await people.respondToFriendRequest(waiting!.friendship_id!, true)).error).not.toBeNull();
  expect((await people.getFriendshipStatus(other.id))?.status).toBe('none');
});

// The upper-case address must still match, while the same address without its last character must
// not, so part of an address reveals nobody. The person stays undiscoverable for the tests that
// follow.
it('finds a person who is not discoverable by their exact e-mail address only', async () => {
  must(await other.client.from('user_preferences').update({ discoverable: false }).eq('user_id', other.id).select('user_id'));
  expect(await people.searchUsers(`otto ${TAG}`)).toEqual([]);
  expect(await people.searchUsers(other.email.toUpperCase())).toEqual([
    expect.objectContaining({ user_id: other.id, relationship: 'none' }),
  ]);
  expect(await people.searchUsers(other.email.slice(0, -1))).toEqual([]);
});

// The demo account's own photos stay as seeded: the new person uploads theirs.
describe('profile photos', () => {
  beforeAll(() => actAs(supabase, other));

  // A data URL can be read with fetch just like a picked file, so the test needs no file on disk.
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

  it.each([
    ['profile', 'uploadAvatar', 'avatar_url', /\/avatars-\d+\.png$/],
    ['cover', 'uploadCoverPhoto', 'cover_url', /\/covers-\d+\.png$/],
  ] as const)('a %s photo lands in the public bucket and on the row', async (_kind, upload, column, name) => {
    const result = await people[upload](other.id, PNG, 'image/png');
    expect(result.error).toBeNull();
    expect(result.url).toMatch(name);
    expect(result.url).toContain(`/${other.id}/`);
    const served = await fetch(result.url!);
    expect(served.status).toBe(200);
    // Compares the served size with the decoded length of the base64 part after the comma, which
    // shows that the bytes were stored and not the URL's text.
    expect((await served.arrayBuffer()).byteLength).toBe(Buffer.from(PNG.split(',')[1], 'base64').byteLength);
    const row = must(await supabase.from('user_preferences').select(column).eq('user_id', other.id).single()) as Record<string, string>;
    expect(row[column]).toBe(result.url);
  });

  it('refuses an upload into another user’s folder', async () => {
    // Switches the app's client to the demo account, so the folder in the path belongs to someone
    // else. `uploadAvatar` doesn't compare the ids itself; the refusal comes from the backend. The
    // next test switches back.
    await actAs(supabase, me as TestUser);
    const result = await people.uploadAvatar(other.id, PNG, 'image/png');
    expect(result).toEqual({ url: null, error: expect.any(String) });
  });

  it('refuses a type the bucket does not take, such as SVG', async () => {
    await actAs(supabase, other);
    const result = await people.uploadAvatar(other.id, 'data:image/svg+xml,%3Csvg%2F%3E', 'image/svg+xml');
    expect(result).toEqual({ url: null, error: expect.any(String) });
  });
});
