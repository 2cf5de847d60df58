/*
 * Calls the SQL procedures for friendships, profiles, blocking, search and suggestions as
 * different users, and compares the rows or SQLSTATE codes that come back. Each describe block
 * sets up its own database and people in before and drops the database in after. The tests in a
 * block share that state and may change it, so order can matter: the first friend request test
 * expects no notifications at all, and later ones create some. Calls made as a user go through
 * helpers such as call and attempt, while db.query arranges rows and reads what was stored without
 * naming an actor.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDb, type TestDb } from '../support';
import { attempt, befriend, createUser, failureAs, rowsAs, setPreferences, type Actor } from './acting';

type Row = Record<string, unknown>;
/**
 * aal is the session's authenticator assurance level, where aal2 means a second factor was given.
 * Only the sign-in tests below set it.
 */
type User = { id: string; aal?: 'aal1' | 'aal2' };

async function emailOf(db: TestDb, userId: string): Promise<string> {
  return (await db.query<{ email: string }>('select email from auth.users where id = $1', [userId])).rows[0].email;
}

const call = async <T = Row>(db: TestDb, actor: Actor, sql: string, params: unknown[] = []) => rowsAs<T>(db, actor, sql, params);
/**
 * The statement must name its column v and return at least one row, since only rows[0].v is read.
 */
const scalar = async (db: TestDb, actor: Actor, sql: string, params: unknown[] = []) =>
  (await rowsAs<{ v: unknown }>(db, actor, sql, params))[0].v;

describe('people procedures refuse callers who are not fully signed in', () => {
  let db: TestDb;
  let owed: User;
  const someone = '00000000-0000-4000-8000-000000000001';
  before(async () => {
    db = await createTestDb();
    // A verified factor makes a session without aal2 owe the second step, which is what the
    // refusals below depend on.
    owed = { id: await createUser(db, 'owed', { verifiedFactor: true }) };
  });
  after(() => db.drop());

  const calls: [string, unknown[]][] = [
    ['select public.send_friend_request_by_id($1) as v', [someone]],
    ['select * from public.friendship_status($1)', [someone]],
    ['select * from public.get_user_profiles(array[$1::uuid])', [someone]],
    ['select * from public.get_user_profile($1)', [someone]],
    ['select public.block_user($1)', [someone]],
    ['select public.unblock_user($1)', [someone]],
    ['select public.am_i_blocking($1)', [someone]],
    ['select * from public.list_blocked_users()', []],
    ['select * from public.suggested_friends(20)', []],
    ['select * from public.list_friend_profiles()', []],
    ['select * from public.search_users($1)', ['maya']],
  ];
  for (const [sql, params] of calls) {
    // The test name is cut from the SQL: everything from the first bracket goes, then the leading
    // select, so select * from public.friendship_status($1) becomes public.friendship_status.
    it(`${sql.replace(/\(.*$/, '').replace(/^select (\* from )?/, '')}: anonymous callers and sessions owing a second step get 42501`, async () => {
      const anon = await failureAs(db, 'anon', sql, params);
      assert.equal(anon.code, '42501');
      const aal1 = await failureAs(db, owed, sql, params);
      // A missing grant also gives 42501, so the message is compared to prove that the second step
      // was the reason.
      assert.deepEqual([aal1.code, aal1.message], ['42501', 'two-step verification required']);
      const aal2 = await attempt(db, { ...owed, aal: 'aal2' }, sql, params);
      assert.notEqual(aal2.error?.code, '42501', 'an aal2 session is let through');
    });
  }
});

describe('friend requests', () => {
  let db: TestDb;
  let me: User;
  let friend: User;
  let stranger: User;
  let asker: User;
  let blocker: User;
  let blocked: User;
  let declined: User;

  before(async () => {
    db = await createTestDb();
    [me, friend, stranger, asker, blocker, blocked, declined] = await Promise.all(
      ['me', 'friend', 'stranger', 'asker', 'blocker', 'blocked', 'declined'].map(async (n) => ({ id: await createUser(db, n) })),
    );
    await setPreferences(db, me.id, { display_name: 'maya', first_name: 'Maya', last_name: 'Haddad' });
    await befriend(db, me.id, friend.id);
    await db.query(`insert into public.friendships (user_a, user_b, requester) values ($1, $2, $1)`, [asker.id, me.id]);
    await db.query(`insert into public.friendships (user_a, user_b, requester, status, responded_at) values ($1, $2, $1, 'declined', now())`, [me.id, declined.id]);
    // One block in each direction: blocker blocks me, and me blocks blocked.
    await db.query(`insert into public.blocks (blocker_id, blocked_id) values ($1, $2), ($3, $4)`, [blocker.id, me.id, me.id, blocked.id]);
  });
  after(() => db.drop());

  const send = (actor: Actor, target: string | null) => scalar(db, actor, 'select public.send_friend_request_by_id($1) as v', [target]);
  // least and greatest put the two ids in a fixed order on both sides, so the row is found
  // whichever person is user_a. The result is undefined when the pair has no row.
  const rowBetween = async (a: string, b: string) =>
    (await db.query<Row>(
      `select id, status, requester, responded_at from public.friendships
       where least(user_a, user_b) = least($1::uuid, $2::uuid) and greatest(user_a, user_b) = greatest($1::uuid, $2::uuid)`,
      [a, b],
    )).rows[0];
  const notices = async (userId: string) =>
    (await db.query<Row>(`select kind, body, plan_id from public.notifications where user_id = $1 order by created_at`, [userId])).rows;

  it('answers each refusal with its word and writes nothing', async () => {
    // A block in either direction gets the same not_found as an unknown id or null, so the answer
    // doesn't reveal that someone blocks the caller.
    const cases: [string, string | null, string][] = [
      ['an unknown user', '00000000-0000-4000-8000-00000000abcd', 'not_found'],
      ['no user at all', null, 'not_found'],
      ['oneself', me.id, 'self'],
      ['a friend', friend.id, 'already_friends'],
      ['someone whose request is pending', asker.id, 'already_pending'],
      ['someone who blocks the caller', blocker.id, 'not_found'],
      ['someone the caller blocks', blocked.id, 'not_found'],
    ];
    for (const [label, target, word] of cases) {
      assert.equal(await send(me, target), word, label);
    }
    assert.equal(await send(blocked, me.id), 'not_found', 'the blocked person asking the blocker');
    // This counts the whole table, so it holds only while no earlier test has sent a request that
    // succeeds.
    assert.equal((await db.query('select 1 from public.notifications')).rows.length, 0);
    assert.equal(await rowBetween(me.id, blocker.id), undefined);
  });

  it('makes a pending row for a new pair and tells the person asked who asks', async () => {
    assert.equal(await send(me, stranger.id), 'ok');
    const row = await rowBetween(me.id, stranger.id);
    assert.deepEqual([row.status, row.requester], ['pending', me.id]);
    // Comparing the whole list also proves there is exactly one notice. Its body is the display
    // name of the person asking, set in before.
    assert.deepEqual(await notices(stranger.id), [{ kind: 'friend_requested', body: 'maya', plan_id: null }]);
    assert.equal(await send(stranger, me.id), 'already_pending', 'asking back meets the same row');
    assert.deepEqual(await notices(me.id), []);
  });

  it('asks a declined pair again on the same row, with the new requester', async () => {
    // Kept so the ids can be compared: the same id means the declined row was updated, not
    // replaced. me asked first, so requester changes to declined, and responded_at goes back to
    // null.
    const before = await rowBetween(me.id, declined.id);
    assert.equal(await send(declined, me.id), 'ok');
    const row = await rowBetween(me.id, declined.id);
    assert.deepEqual([row.id, row.status, row.requester, row.responded_at], [before.id, 'pending', declined.id, null]);
  });

  it('lets only the person asked accept or decline, and only a pending request', async () => {
    const pair = await rowBetween(asker.id, me.id);
    // returning id tells a skipped update from a refused one: an empty list means no row was open
    // to this actor, while a refusal comes back as an error.
    const answer = (actor: Actor, status: string) =>
      attempt(db, actor, `update public.friendships set status = $2, responded_at = now() where id = $1 returning id`, [pair.id, status]);

    assert.deepEqual((await answer(asker, 'accepted')).rows, [], 'the requester cannot accept their own request');
    assert.deepEqual((await answer(stranger, 'accepted')).rows, [], 'nor can a third person');

    await rowsAs(db, me, `update public.friendships set status = 'accepted', responded_at = now() where id = $1`, [pair.id]);
    assert.deepEqual(await notices(asker.id), [{ kind: 'friend_accepted', body: 'maya', plan_id: null }]);
    // Unlike the silent empty lists above, this ends in an error: me could update this row while
    // it was pending, but may not turn accepted into declined.
    assert.equal((await answer(me, 'declined')).error?.code, '42501', 'an accepted friendship is ended by removing it, not by declining');
  });

  it('reports the pair’s status as a list of one row, or none', async () => {
    const [row] = await call(db, me, 'select * from public.friendship_status($1)', [friend.id]);
    assert.deepEqual(Object.keys(row).sort(), ['friendship_id', 'requester', 'status']);
    assert.deepEqual([row.status, row.requester], ['accepted', me.id]);
    // blocker has blocked me but they share no friendship row, so the list is empty instead of
    // holding a row of nulls.
    assert.deepEqual(await call(db, me, 'select * from public.friendship_status($1)', [blocker.id]), []);
  });
});

describe('profiles follow their owner’s audiences', () => {
  let db: TestDb;
  let owner: User;
  let friend: User;
  let stranger: User;
  let email: string;

  // The two null addresses are placeholders: the real ones contain the owner's id, so before fills
  // them in once the user exists.
  const FIELDS: Row = {
    display_name: 'rana',
    first_name: 'Rana',
    last_name: 'Khoury',
    avatar_url: null,
    cover_url: null,
    bio: 'Hello **there**',
    birthday: '1990-04-02',
    city: 'Beirut',
    phone: '+961 70123456',
    social_links: { instagram: 'https://instagram.com/rana' },
  };
  // field shown, its audience column, and the audience taken when the column is none
  const AUDIENCES: [string, string, 'public' | 'friends'][] = [
    ['display_name', 'username_visibility', 'public'],
    ['email', 'email_visibility', 'friends'],
    ['phone', 'phone_visibility', 'friends'],
    ['birthday', 'birthday_visibility', 'friends'],
    ['bio', 'bio_visibility', 'public'],
    ['city', 'city_visibility', 'friends'],
    ['social_links', 'social_links_visibility', 'public'],
  ];

  before(async () => {
    db = await createTestDb();
    owner = { id: await createUser(db, 'owner') };
    friend = { id: await createUser(db, 'friend') };
    stranger = { id: await createUser(db, 'stranger') };
    email = await emailOf(db, owner.id);
    FIELDS.avatar_url = `https://project.example/storage/v1/object/public/avatars/${owner.id}/avatars-1.jpeg`;
    FIELDS.cover_url = `https://project.example/storage/v1/object/public/avatars/${owner.id}/covers-1.jpeg`;
    await befriend(db, friend.id, owner.id);
    // The stranger is a friend of a friend, which must not count as a friend of the owner. The two
    // friendships also give owner and stranger a friend_count of 1 each.
    await befriend(db, friend.id, stranger.id);
  });
  after(() => db.drop());

  const profileFor = async (viewer: Actor) => (await call(db, viewer, 'select * from public.get_user_profile($1)', [owner.id]))[0];
  const value = (field: string) => (field === 'email' ? email : FIELDS[field]);

  // null stands for a preference with no value, where each field falls back to the audience listed
  // beside it.
  for (const audience of ['public', 'friends', 'private', null] as const) {
    it(`shows each field set to ${audience ?? 'no audience'} to exactly its audience`, async () => {
      const columns = Object.fromEntries(AUDIENCES.map(([, column]) => [column, audience]));
      await setPreferences(db, owner.id, { ...FIELDS, ...columns });
      const seen = { self: await profileFor(owner), friend: await profileFor(friend), stranger: await profileFor(stranger) };
      for (const [field, , fallback] of AUDIENCES) {
        // With null, city takes friends: the friend reads Beirut and the stranger gets null. bio
        // takes public, so both read it. With private, only the owner reads either.
        const effective = audience ?? fallback;
        assert.deepEqual(seen.self[field], value(field), `${field} to its owner`);
        assert.deepEqual(seen.friend[field], effective === 'private' ? null : value(field), `${field} (${effective}) to a friend`);
        assert.deepEqual(seen.stranger[field], effective === 'public' ? value(field) : null, `${field} (${effective}) to a stranger`);
      }
      // These have no audience column, so the stranger gets them even in the private round.
      for (const always of ['first_name', 'last_name', 'avatar_url', 'cover_url']) {
        assert.equal(seen.stranger[always], FIELDS[always], always);
      }
      assert.equal(seen.stranger.friend_count, 1);
    });
  }

  it('gives the same fields in the short rows of every list', async () => {
    await setPreferences(db, owner.id, { ...FIELDS, username_visibility: 'friends', email_visibility: 'friends' });
    const [byStranger] = await call(db, stranger, 'select * from public.get_user_profiles(array[$1::uuid, $1::uuid])', [owner.id]);
    // The whole row is compared, so a hidden field must be present as null, not left out.
    assert.deepEqual(byStranger, { user_id: owner.id, display_name: null, first_name: 'Rana', last_name: 'Khoury', avatar_url: FIELDS.avatar_url, email: null });
    const [byFriend] = await call(db, friend, 'select * from public.list_friend_profiles() where user_id = $1', [owner.id]);
    assert.deepEqual([byFriend.display_name, byFriend.email], ['rana', email]);
  });

  it('answers no row for an unknown user, and a row of nones for one who never onboarded', async () => {
    assert.deepEqual(await call(db, friend, 'select * from public.get_user_profile($1)', ['00000000-0000-4000-8000-00000000abcd']), []);
    // No preferences were set for stranger, so the display name is null, but the row and the
    // friend count don't depend on them.
    const [row] = await call(db, friend, 'select * from public.get_user_profile($1)', [stranger.id]);
    assert.deepEqual([row.user_id, row.display_name, row.friend_count], [stranger.id, null, 1]);
  });
});

describe('blocking', () => {
  let db: TestDb;
  let me: User;
  let other: User;
  let common: User;

  before(async () => {
    db = await createTestDb();
    me = { id: await createUser(db, 'me') };
    other = { id: await createUser(db, 'other') };
    common = { id: await createUser(db, 'common') };
    await setPreferences(db, me.id, { display_name: 'nadia', city: 'Amman', city_visibility: 'public' });
    await setPreferences(db, other.id, { display_name: 'nadim', city: 'Amman', city_visibility: 'public', email_visibility: 'public' });
    await befriend(db, me.id, other.id);
    await befriend(db, me.id, common.id);
    // common is a friend of both and both show the same city, so once their own friendship ends
    // each would be suggested to the other. That makes a missing suggestion proof of the block.
    await befriend(db, common.id, other.id);
  });
  after(() => db.drop());

  it('ends the friendship and keeps the two apart both ways until unblocked', async () => {
    await call(db, me, 'select public.block_user($1)', [other.id]);
    // The second call must pass without an error: blocking someone already blocked is allowed.
    await call(db, me, 'select public.block_user($1)', [other.id]);
    assert.equal((await db.query('select 1 from public.friendships where $1 in (user_a, user_b) and $2 in (user_a, user_b)', [me.id, other.id])).rows.length, 0);

    assert.equal(await scalar(db, me, 'select public.am_i_blocking($1) as v', [other.id]), true);
    // The answer covers only the caller's own blocks, so other isn't told of this one.
    assert.equal(await scalar(db, other, 'select public.am_i_blocking($1) as v', [me.id]), false);
    const blockedList = await call(db, me, 'select * from public.list_blocked_users()');
    assert.deepEqual(blockedList.map((r) => [r.user_id, r.display_name, r.email]), [[other.id, 'nadim', await emailOf(db, other.id)]]);
    assert.deepEqual(await call(db, other, 'select * from public.list_blocked_users()'), []);

    // Runs from both sides, because one block must hide each person from the other in search,
    // suggestions and requests.
    for (const [viewer, target, name] of [[me, other, 'nadim'], [other, me, 'nadia']] as const) {
      assert.deepEqual(await call(db, viewer, 'select * from public.search_users($1)', [name]), [], `search by ${viewer === me ? 'blocker' : 'blocked'}`);
      const suggested = await call(db, viewer, 'select user_id from public.suggested_friends(20)');
      assert.ok(!suggested.some((r) => r.user_id === target.id), 'suggestions');
      assert.equal(await scalar(db, viewer, 'select public.send_friend_request_by_id($1) as v', [target.id]), 'not_found');
    }
    assert.deepEqual(await call(db, other, 'select * from public.get_user_profile($1)', [me.id]), [], 'the blocked person no longer reads the profile');
    assert.deepEqual(await call(db, other, 'select * from public.get_user_profiles(array[$1::uuid])', [me.id]), []);
    assert.equal((await call(db, me, 'select * from public.get_user_profile($1)', [other.id])).length, 1, 'the blocker still reaches the page to unblock');

    await call(db, other, 'select public.unblock_user($1)', [me.id]);
    // other had no block of their own to lift, and their call must not remove the one me made.
    assert.equal(await scalar(db, me, 'select public.am_i_blocking($1) as v', [other.id]), true);

    await call(db, me, 'select public.unblock_user($1)', [other.id]);
    assert.equal(await scalar(db, me, 'select public.am_i_blocking($1) as v', [other.id]), false);
    assert.equal((await call(db, other, 'select * from public.search_users($1)', ['nadia'])).length, 1);
  });

  it('lets two people who block each other see their block in their list and on the profile, by id and shown name only, and unblock', async () => {
    const rows = (viewer: User, sql: string, params: unknown[] = []) => call(db, viewer, sql, params);
    // Columns not passed keep their values, so the usernames and public cities from before still
    // stand. The added names, bios and picture are there to be hidden, so the nulls expected below
    // mean something.
    await setPreferences(db, other.id, { first_name: 'Nadim', last_name: 'Haddad', bio: 'hidden', avatar_url: `https://project.example/storage/v1/object/public/avatars/${other.id}/a.jpg` });
    await setPreferences(db, me.id, { username_visibility: 'private', first_name: 'Nadia', last_name: null, bio: 'hidden too' });
    await rows(me, 'select public.block_user($1)', [other.id]);
    await rows(other, 'select public.block_user($1)', [me.id]);

    // Only what a name needs comes through: the username where its audience is public, else the full name.
    for (const [viewer, target, name] of [[me, other, 'nadim'], [other, me, 'Nadia']] as const) {
      assert.deepEqual(await rows(viewer, 'select * from public.list_blocked_users()'), [
        { user_id: target.id, display_name: name, first_name: null, last_name: null, avatar_url: null, email: null },
      ]);
      // city is public for both, so its null comes from the mutual block, not from its audience.
      // The name is nadim for other, whose username falls back to public, and Nadia for me, whose
      // username is private and whose full name has no last part.
      assert.deepEqual(await rows(viewer, 'select * from public.get_user_profile($1)', [target.id]), [
        { user_id: target.id, display_name: name, first_name: null, last_name: null, avatar_url: null, cover_url: null, bio: null, birthday: null, city: null, email: null, phone: null, social_links: null, friend_count: null },
      ]);
      assert.deepEqual(await rows(viewer, 'select * from public.get_user_profiles(array[$1::uuid])', [target.id]), [], 'only the profile page');
    }

    // Once me unblocks, only other's block is left. me then has nothing to list and can't read the
    // profile, while other, now the only blocker, sees the full row again.
    await rows(me, 'select public.unblock_user($1)', [other.id]);
    assert.deepEqual(await rows(me, 'select * from public.list_blocked_users()'), []);
    assert.deepEqual(await rows(me, 'select * from public.get_user_profile($1)', [other.id]), [], 'blocked by them alone: nothing');
    assert.equal((await rows(other, 'select * from public.list_blocked_users()'))[0].first_name, 'Nadia', 'no longer blocked back: the whole row again');
    await rows(other, 'select public.unblock_user($1)', [me.id]);
    await setPreferences(db, other.id, { first_name: null, last_name: null, bio: null, avatar_url: null });
    await setPreferences(db, me.id, { username_visibility: null, first_name: null, bio: null });
  });

  it('refuses to block oneself, and answers blocking an unknown id as blocking a real one, changing nothing', async () => {
    // 22023 is PostgreSQL's invalid_parameter_value, so this call fails, where the two below end
    // normally.
    assert.equal((await failureAs(db, me, 'select public.block_user($1)', [me.id])).code, '22023');
    const nobody = '00000000-0000-4000-8000-00000000abcd';
    const answers = [];
    // The real id goes first and the unknown one second. Equal answers keep the caller from
    // learning which ids exist. The first call does block other, so a test added after this one
    // would start with that block in place.
    for (const target of [other.id, nobody]) answers.push(await attempt(db, me, 'select public.block_user($1) as v', [target]));
    assert.deepEqual(answers, [{ rows: [{ v: '' }] }, { rows: [{ v: '' }] }]);
    assert.equal((await db.query('select 1 from public.blocks where blocked_id = $1', [nobody])).rows.length, 0);
  });
});

describe('search_users', () => {
  let db: TestDb;
  let me: User;
  const people: Record<string, User> = {};

  before(async () => {
    db = await createTestDb();
    me = { id: await createUser(db, 'searcher') };
    // Some names hold characters that LIKE or SQL treats specially. axb is the decoy for a_b: if _
    // acted as a wildcard, searching a_b would find both.
    const named: [string, Row][] = [
      ['percent', { display_name: '100% fun', first_name: 'Per' }],
      ['underscore', { display_name: 'a_b', first_name: 'Under' }],
      ['axb', { display_name: 'axb', first_name: 'Plain' }],
      ['quote', { display_name: "o'neil", first_name: 'Quinn' }],
      ['backslash', { display_name: 'back\\slash', first_name: 'Bee' }],
      ['hidden', { display_name: 'hidden hala', first_name: 'Hala', discoverable: false }],
      ['secretname', { display_name: 'zorro', first_name: 'Diego', username_visibility: 'private' }],
      ['friend', { display_name: 'friendly fadi', first_name: 'Fadi' }],
      ['asked', { display_name: 'asked adam', first_name: 'Adam' }],
    ];
    for (const [key, prefs] of named) {
      people[key] = { id: await createUser(db, key) };
      await setPreferences(db, people[key].id, prefs);
    }
    await befriend(db, me.id, people.friend.id);
    await db.query(`insert into public.friendships (user_a, user_b, requester) values ($1, $2, $1)`, [me.id, people.asked.id]);
    // 25 matches, five more than the 20 rows a search may return.
    for (let i = 0; i < 25; i += 1) {
      const id = await createUser(db, `crowd${i}`);
      await setPreferences(db, id, { display_name: `crowd member ${String(i).padStart(2, '0')}` });
    }
  });
  after(() => db.drop());

  const search = async (text: string) => (await call(db, me, 'select * from public.search_users($1)', [text])).map((r) => r.user_id);

  it('treats %, _, \\ and quotes as plain characters', async () => {
    // As wildcards, % and %% would match any name, but here they find nobody. 0% finds only 100%
    // fun, and _b finds a_b but not axb.
    const cases: [string, string[]][] = [
      ['%', []],
      ['0%', ['percent']],
      ['%%', []],
      ['a_b', ['underscore']],
      ['_b', ['underscore']],
      ["o'n", ['quote']],
      ['k\\s', ['backslash']],
      ["'; drop table public.plans; --", []],
    ];
    for (const [text, keys] of cases) {
      assert.deepEqual(await search(text), keys.map((k) => people[k].id), JSON.stringify(text));
    }
    // The query itself fails if the table is gone; fields is set even when the table has no rows.
    assert.ok((await db.query('select 1 from public.plans limit 1')).fields, 'the plans table is still there');
  });

  it('answers nothing for texts too short or very long', async () => {
    // The last text is 500 percent signs and one letter, 501 characters in all; as a pattern it
    // would match any name with an a.
    for (const text of ['', ' a ', 'x'.repeat(10_000), `${'%'.repeat(500)}a`]) {
      assert.deepEqual(await search(text), [], `${text.length} characters`);
    }
  });

  it('finds people who turned off discovery, or hide their username, only by their exact e-mail address', async () => {
    assert.deepEqual(await search('hala'), []);
    assert.deepEqual(await search('zorro'), [], 'a username the searcher may not see');
    assert.deepEqual(await search('diego'), [people.secretname.id], 'the first name still matches');
    const address = await emailOf(db, people.hidden.id);
    assert.deepEqual(await search(address.toUpperCase()), [people.hidden.id]);
    assert.deepEqual(await search(address.slice(0, -3)), [], 'part of an address finds nobody');
  });

  it('answers at most 20 rows, with the searcher’s relationship to each, never the searcher', async () => {
    assert.equal((await search('crowd member')).length, 20);
    // ad occurs in both Adam and Fadi, so rows are looked up by id instead of by position.
    const rows = await call(db, me, 'select user_id, relationship from public.search_users($1)', ['ad']);
    const relationship = Object.fromEntries(rows.map((r) => [r.user_id, r.relationship]));
    assert.equal(relationship[people.asked.id], 'pending');
    assert.equal((await call(db, me, 'select relationship from public.search_users($1)', ['fadi']))[0].relationship, 'accepted');
    assert.equal((await call(db, me, 'select relationship from public.search_users($1)', ['quinn']))[0].relationship, 'none');
    assert.deepEqual(await call(db, me, 'select * from public.search_users($1)', [await emailOf(db, me.id)]), []);
  });

  it('orders and cuts to 20 by the names the searcher is shown, so a hidden username changes nothing', async () => {
    const shown: { id: string; name: string }[] = [];
    for (let i = 0; i < 21; i += 1) {
      const id = await createUser(db, `tariq${i}`);
      await setPreferences(db, id, { display_name: `tariq ${String(i).padStart(2, '0')}`, first_name: 'Tariq' });
      shown.push({ id, name: `tariq ${String(i).padStart(2, '0')}` });
    }
    const hider = await createUser(db, 'hider');
    shown.push({ id: hider, name: 'tariq zahid' });
    // There are 22 matches, two more than fit. Digits sort before letters, so tariq zahid comes
    // last, the first 20 are tariq 00 to tariq 19, and the hider is cut.
    const expected = shown.sort((a, b) => a.name.localeCompare(b.name)).slice(0, 20).map((p) => p.id);
    const seen: unknown[][] = [];
    // Sorting on the hidden username would put the hider first for aaaa and so push tariq 19 out.
    // Both results must be equal and follow the shown names.
    for (const username of ['aaaa', 'zzzz']) {
      await setPreferences(db, hider, { display_name: username, first_name: 'Tariq', last_name: 'Zahid', username_visibility: 'private' });
      seen.push(await search('tariq'));
    }
    assert.deepEqual(seen, [expected, expected]);
  });

  it('finds by exact e-mail address only accounts whose address is confirmed', async () => {
    const confirmed = await emailOf(db, people.friend.id);
    const unconfirmed = `typed-${Date.now()}@example.com`;
    // No confirmation time is set, so this account has an address that was entered but not
    // confirmed.
    await db.query(`insert into auth.users (id, aud, role, email) values (gen_random_uuid(), 'authenticated', 'authenticated', $1)`, [unconfirmed]);
    assert.deepEqual(await search(confirmed), [people.friend.id]);
    assert.deepEqual(await search(unconfirmed), []);
  });

  it('answers "none" for a pair whose request was declined, whoever declined it', async () => {
    const [declinedMe, declinedByMe] = [await createUser(db, 'declinedme'), await createUser(db, 'declinedbyme')];
    await setPreferences(db, declinedMe, { display_name: 'rima declined', first_name: 'Rima' });
    await setPreferences(db, declinedByMe, { display_name: 'rima refused', first_name: 'Rima' });
    // One declined row in each direction: me asked the first person, and the second person asked
    // me.
    await db.query(
      `insert into public.friendships (user_a, user_b, requester, status, responded_at) values ($1, $2, $1, 'declined', now()), ($3, $1, $3, 'declined', now())`,
      [me.id, declinedMe, declinedByMe],
    );
    const rows = await call<{ user_id: string; relationship: string }>(db, me, 'select user_id, relationship from public.search_users($1)', ['rima']);
    assert.deepEqual(rows.map((r) => r.relationship), ['none', 'none']);
  });
});

describe('suggested_friends', () => {
  let db: TestDb;
  const u: Record<string, User> = {};

  before(async () => {
    db = await createTestDb();
    for (const name of ['me', 'f1', 'f2', 'f3', 'two', 'one', 'oneNear', 'near', 'hiddenCity', 'undiscoverable', 'pending', 'blocked']) {
      u[name] = { id: await createUser(db, name) };
    }
    await setPreferences(db, u.me.id, { display_name: 'me', city: 'Beirut' });
    // Lower case and a trailing space: the expected result still counts this as the same city as
    // Beirut.
    await setPreferences(db, u.oneNear.id, { display_name: 'one near', city: 'beirut ', city_visibility: 'public' });
    await setPreferences(db, u.near.id, { display_name: 'near', city: 'Beirut', city_visibility: 'public' });
    // No city audience is set, so the city falls back to friends and me can't be matched on it.
    // With no friend in common either, this person isn't suggested.
    await setPreferences(db, u.hiddenCity.id, { display_name: 'hidden city', city: 'Beirut' });
    await setPreferences(db, u.undiscoverable.id, { display_name: 'undiscoverable', city: 'Beirut', city_visibility: 'public', discoverable: false });
    for (const f of ['f1', 'f2', 'f3']) await befriend(db, u.me.id, u[f].id);
    await befriend(db, u.f1.id, u.two.id);
    await befriend(db, u.f2.id, u.two.id);
    await befriend(db, u.f1.id, u.one.id);
    await befriend(db, u.f3.id, u.oneNear.id);
    // f2 is thus a friend of a friend and still has to be left out, being a friend already.
    await befriend(db, u.f1.id, u.f2.id);
    await befriend(db, u.f1.id, u.pending.id);
    // pending and blocked each share f1 with me, so either would rank with one friend in common if
    // the request and the block below didn't exclude them.
    await befriend(db, u.f1.id, u.blocked.id);
    await db.query(`insert into public.friendships (user_a, user_b, requester) values ($1, $2, $1)`, [u.pending.id, u.me.id]);
    await db.query(`insert into public.blocks (blocker_id, blocked_id) values ($1, $2)`, [u.blocked.id, u.me.id]);
  });
  after(() => db.drop());

  it('ranks friends of friends by friends in common, then same city, and leaves out friends, requests, blocks and oneself', async () => {
    const rows = await call(db, u.me, 'select user_id, mutual_count, same_city from public.suggested_friends(20)');
    const name = Object.fromEntries(Object.entries(u).map(([k, v]) => [v.id, k]));
    // two leads with f1 and f2 in common. oneNear and one tie at one, and the shared city puts
    // oneNear first. near has nobody in common and qualifies by city alone.
    assert.deepEqual(
      rows.map((r) => [name[r.user_id as string], r.mutual_count, r.same_city]),
      [
        ['two', 2, false],
        ['oneNear', 1, true],
        ['one', 1, false],
        ['near', 0, true],
      ],
    );
  });

  it('keeps to the limit it is given', async () => {
    // Four people qualify, as the test above shows, so a limit of 1 really cuts.
    const rows = await call(db, u.me, 'select user_id from public.suggested_friends(1)');
    assert.equal(rows.length, 1);
  });
});
