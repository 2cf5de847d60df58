/*
 * Checks two kinds of limit in the database: how many notifications repeated actions can cause,
 * and how long the texts, lists and keys users write may be. Each describe block creates its own
 * database before its tests and drops it after them, and its tests share the users and plan made
 * there. Writes made as a user go through rowsAs or attempt, while db.query prepares state and
 * reads back what was stored. A refused write is recognised by SQLSTATE 23514, PostgreSQL's check
 * violation, not by its message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDb, type TestDb } from '../support';
import { attempt, befriend, createUser, insertPlan, insertStep, invite, rowsAs, setPreferences, type Actor } from './acting';

type User = { id: string };

describe('activity that repeated actions cannot flood', () => {
  let db: TestDb;
  let asker: User;
  let asked: User;
  let member: User;
  let planId: string;

  before(async () => {
    db = await createTestDb();
    [asker, asked, member] = await Promise.all(['asker', 'asked', 'member'].map(async (n) => ({ id: await createUser(db, n) })));
    await setPreferences(db, asker.id, { display_name: 'noor' });
    await befriend(db, asker.id, member.id);
    planId = await insertPlan(db, asker.id, { title: 'Picnic' });
    await invite(db, planId, member.id, 'editor');
  });
  after(() => db.drop());

  // count(*) is a bigint, which drivers may hand over as something other than a number; the cast
  // to int lets n pass the strict comparisons.
  const count = async (user: User, kind: string) =>
    (await db.query<{ n: number }>('select count(*)::int as n from public.notifications where user_id = $1 and kind = $2', [user.id, kind])).rows[0].n;

  it('tells of a friend request sent again after a cancel once a day at most', async () => {
    const send = () => rowsAs<{ answer: string }>(db, asker, 'select public.send_friend_request_by_id($1) as answer', [asked.id]);
    const cancel = () => rowsAs(db, asker, 'delete from public.friendships where $1 in (user_a, user_b)', [asked.id]);
    // Each cancel deletes the row, so the next send makes a new one and answers ok again. Five
    // requests are made, yet one notice is counted.
    for (let i = 0; i < 5; i += 1) {
      assert.deepEqual(await send(), [{ answer: 'ok' }]);
      await cancel();
    }
    assert.equal(await count(asked, 'friend_requested'), 1);

    // Moves the recorded time back 25 hours, just past a day, instead of waiting. The sixth
    // request is then left uncancelled so its row can be counted below.
    await db.query(`update public.friend_request_notices set notified_at = notified_at - interval '25 hours'`);
    await send();
    assert.equal(await count(asked, 'friend_requested'), 2, 'told again a day later');
    const { rows } = await db.query<{ n: number }>('select count(*)::int as n from public.friendships where $1 in (user_a, user_b)', [asked.id]);
    assert.equal(rows[0].n, 1, 'the request itself is made every time');
  });

  it('tells of new memories only for photos stored in the bucket', async () => {
    const path = (name: string) => `${member.id}/${planId}/${name}`;
    const insert = (names: string[]) =>
      rowsAs(db, member, `insert into public.plan_memories (plan_id, user_id, photo_url) select $1, $2, unnest($3::text[])`, [planId, member.id, names.map(path)]);
    await insert(['missing-1.jpg', 'missing-2.jpg']);
    assert.equal(await count(asker, 'memory_added'), 0, 'rows without photos tell nobody');

    await db.query(`insert into storage.objects (bucket_id, name, owner) values ('memories', $1, $2)`, [path('stored.jpg'), member.id]);
    // The same name in another bucket is no photo of the plan.
    await db.query(`insert into storage.objects (bucket_id, name, owner) values ('avatars', $1, $2)`, [path('elsewhere.jpg'), member.id]);
    await insert(['elsewhere.jpg']);
    assert.equal(await count(asker, 'memory_added'), 0);
    // unnest makes both names rows of one statement. Only stored.jpg has an object under its exact
    // path in the memories bucket, so the count rises from 0 to 1.
    await insert(['stored.jpg', 'missing-3.jpg']);
    assert.equal(await count(asker, 'memory_added'), 1);
  });

  it('cuts every notice body to 500 characters, whoever writes it', async () => {
    // Written straight to the table, so the cut can't depend on a procedure that creates notices.
    // The letter takes more than one byte in UTF-8, which shows that 500 counts characters, not
    // bytes.
    await db.query(`insert into public.notifications (user_id, kind, title, body) values ($1, 'friend_accepted', 't', $2)`, [asked.id, 'é'.repeat(900)]);
    await db.query(`insert into public.notifications (user_id, kind, title, body) values ($1, 'friend_accepted', 't', $2)`, [asked.id, 'short']);
    const { rows } = await db.query<{ n: number }>(
      `select char_length(body)::int as n from public.notifications where user_id = $1 and kind = 'friend_accepted' order by created_at, id`,
      [asked.id],
    );
    assert.deepEqual(rows.map((r) => r.n), [500, 5]);
  });
});

describe('length limits of the texts users write', () => {
  let db: TestDb;
  let me: Actor;
  let planId: string;
  let stepId: string;

  before(async () => {
    db = await createTestDb();
    const id = await createUser(db, 'writer');
    me = { id };
    await setPreferences(db, id, { display_name: 'writer' });
    planId = await insertPlan(db, id);
    stepId = await insertStep(db, planId);
  });
  after(() => db.drop());

  // table, column, how a value of n characters is written, the most allowed
  const text = (n: number) => 'ب'.repeat(n);
  // The letter repeated by text takes two bytes in UTF-8, so 100 of them pass only if characters
  // are counted. The link prefixes are 22 and 18 characters long and are taken off n: for 300, 278
  // letters follow the instagram prefix. For reference_links n is the number of links, not a
  // length.
  const cases: [string, string, (n: number) => unknown, number][] = [
    ['user_preferences', 'display_name', text, 100],
    ['user_preferences', 'first_name', text, 100],
    ['user_preferences', 'last_name', text, 100],
    ['user_preferences', 'city', text, 100],
    ['user_preferences', 'phone', text, 100],
    ['user_preferences', 'social_links', (n) => JSON.stringify({ instagram: `https://instagram.com/${'x'.repeat(n - 22)}` }), 300],
    ['plans', 'title', text, 300],
    ['plans', 'description', text, 4000],
    ['steps', 'title', text, 300],
    ['steps', 'location_text', text, 300],
    ['steps', 'description', text, 4000],
    ['steps', 'link_url', (n) => `https://x.example/${'a'.repeat(n - 18)}`, 4000],
    ['steps', 'menu_url', (n) => `https://x.example/${'a'.repeat(n - 18)}`, 4000],
    ['steps', 'ticket_url', (n) => `https://x.example/${'a'.repeat(n - 18)}`, 4000],
    ['steps', 'reference_links', (n) => `{${Array.from({ length: n }, (_, i) => `https://x.example/${i}`).join(',')}}`, 50],
  ];
  for (const [table, column, value, most] of cases) {
    it(`takes ${most} for ${table}.${column} from its owner and refuses ${most + 1} with 23514`, async () => {
      const key = table === 'user_preferences' ? 'user_id' : 'id';
      const row = table === 'user_preferences' ? (me as { id: string }).id : table === 'plans' ? planId : stepId;
      const write = (n: number) => attempt(db, me, `update public.${table} set ${column} = $1 where ${key} = $2 returning 1`, [value(n), row]);
      // returning 1 yields an unnamed column, which PostgreSQL calls ?column?. The one row proves
      // the update reached its target, since an update that matches nothing also ends without an
      // error.
      assert.deepEqual(await write(most), { rows: [{ '?column?': 1 }] });
      const refused = await write(most + 1);
      assert.equal(refused.error?.code, '23514', JSON.stringify(refused));
    });
  }

  it('refuses memory paths, event keys and request ids past their limits', async () => {
    const id = (me as { id: string }).id;
    // Two 36-character uuids and two slashes make 74, so path(1024) ends in 950 letters and is
    // 1024 long.
    const path = (n: number) => `${id}/${planId}/${'p'.repeat(n - 74)}`;
    const memory = (n: number) => attempt(db, me, 'insert into public.plan_memories (plan_id, user_id, photo_url) values ($1, $2, $3)', [planId, id, path(n)]);
    assert.equal((await memory(1024)).error, undefined);
    assert.equal((await memory(1025)).error?.code, '23514');
    const save = (requestId: string, key: string) =>
      attempt(db, me, `select public.create_plan_with_steps($1::jsonb, '[]'::jsonb, $2, array[$3])`, [JSON.stringify({ title: 'x', event_date: '2027-05-01', category: 'other' }), requestId, key]);
    assert.equal((await save('r'.repeat(300), 'k'.repeat(1024))).error, undefined);
    assert.equal((await save('r'.repeat(301), 'k')).error?.code, '23514');
    assert.equal((await save('r', 'k'.repeat(1025))).error?.code, '23514');
  });

  it('loads the demo seed with every check in force', async () => {
    // A second database, apart from the block's own, so it has to be dropped here even when the
    // assertion fails.
    const seeded = await createTestDb({ seed: true });
    try {
      // A check added as NOT VALID applies to new writes but hasn't been tested on existing rows,
      // and convalidated is false until it has. No such check may be left.
      const { rows } = await seeded.query<{ conname: string }>(
        `select conname from pg_constraint where connamespace = 'public'::regnamespace and contype = 'c' and not convalidated`,
      );
      assert.deepEqual(rows, [], 'every check is validated');
    } finally {
      await seeded.drop();
    }
  });
});
