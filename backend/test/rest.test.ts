/*
 * Checks the backend's table API end to end, mostly through real signed-in clients and in two
 * places with a raw fetch. One backend with two users, Alice and Bob, is started once, and the
 * tests share it and its rows. Alice's birthday plan holds five steps whose nulls, times and
 * punctuation feed the filter, order and range checks. The tests run in the order written and
 * partly build on each other: a test that changes shared steps or settings puts them back, while
 * the accepted invitation is left in place for the last test to read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { befriend, createPlan, PLAN, startDataWorld, type DataWorld } from './data-support';

type Row = Record<string, unknown>;

/**
 * Spread before a step's own fields, so a step could override it. None does, which makes all five
 * steps 'food' and is why the 'neq' filter case expects no rows.
 */
const STEP = { category: 'food' };

describe('table queries through the real client', () => {
  let w: DataWorld;
  let alicePlan: string;
  let bobPlan: string;

  // Later expectations count on exactly these rows: two plans for Alice, one for Bob and five
  // steps on alicePlan. Adding a row here changes the counts, ranges and row-limit results below.
  before(async () => {
    w = await startDataWorld();
    alicePlan = await createPlan(w.alice.client, { title: 'Alice birthday', budget_estimate: 120.5 });
    await createPlan(w.alice.client, { title: 'Alice trip', event_date: '2026-04-01', category: 'trip' });
    bobPlan = await createPlan(w.bob.client, { title: 'Bob wedding', category: 'wedding' });
    // The rows are chosen for their edges: two have no date, two have no time, one has a null cost
    // beside one that costs 0, and two titles hold a comma or parentheses, which have meaning in
    // the filter syntax. Nulls are written out so that each object has the same keys, because an
    // array insert treats an absent key in its own way, as a later test shows.
    const steps = [
      { title: 'Cake', step_date: null, time: '18:00', sort_order: 2, estimated_cost: 30 },
      { title: 'Candles', step_date: null, time: null, sort_order: 1, estimated_cost: 4.25 },
      { title: 'Dinner', step_date: '2026-05-02', time: '20:30', sort_order: 0, estimated_cost: null },
      { title: 'Dance (late)', step_date: '2026-05-02', time: null, sort_order: 0, estimated_cost: 0 },
      { title: 'cake, again', step_date: '2026-05-01', time: '09:00', sort_order: 0, estimated_cost: 12 },
    ].map((s) => ({ ...STEP, ...s, plan_id: alicePlan }));
    const { error } = await w.alice.client.from('steps').insert(steps);
    assert.equal(error, null);
  });
  after(() => w.stop());

  // Policies hide rows without raising an error, so Bob asking for the steps of Alice's plan gets
  // an empty list. The anonymous role is stopped earlier, at the table privilege: Postgres raises
  // 42501, which is answered as 401 because nobody is signed in. The same code for a signed-in
  // user comes back as 403 in the invitation test.
  it('answers a user only the rows the policies give them, and refuses the anonymous role', async () => {
    const mine = await w.alice.client.from('plans').select('*').order('event_date').order('sort_order');
    assert.equal(mine.error, null);
    assert.deepEqual((mine.data as Row[]).map((p) => p.title), ['Alice trip', 'Alice birthday']);

    const theirs = await w.bob.client.from('plans').select('title');
    assert.deepEqual(theirs.data, [{ title: 'Bob wedding' }]);
    const bobSteps = await w.bob.client.from('steps').select('id').eq('plan_id', alicePlan);
    assert.deepEqual(bobSteps.data, []);

    const anon = await w.anon.from('plans').select('*');
    assert.equal(anon.error?.code, '42501');
    assert.equal(anon.status, 401);
  });

  // Pins the JSON form of each type: numeric columns arrive as numbers and not strings, a time
  // written as '18:00' returns with seconds as '18:00:00', an unset list is [] and not null, and
  // timestamps carry a T and the +00:00 offset.
  it('prints values as the hosted API does: numbers, dates, times, lists and timestamps', async () => {
    const { data, error } = await w.alice.client.from('plans').select('*').eq('id', alicePlan).single();
    assert.equal(error, null);
    const plan = data as Row;
    assert.equal(plan.budget_estimate, 120.5);
    assert.equal(plan.event_date, PLAN.event_date);
    assert.equal(plan.user_id, w.alice.userId);
    assert.equal(plan.source, 'manual');
    assert.match(String(plan.created_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);

    const step = await w.alice.client.from('steps').select('time, reference_links, estimated_cost').eq('title', 'Candles').single();
    assert.deepEqual(step.data, { time: null, reference_links: [], estimated_cost: 4.25 });
    const timed = await w.alice.client.from('steps').select('time').eq('title', 'Cake').single();
    assert.deepEqual(timed.data, { time: '18:00:00' });
  });

  // Each query is a function because the table is built before the before hook has run, when no
  // client or plan id exists yet. A null never satisfies a comparison: 'gt' 4.25 drops Candles,
  // which equals it, Dance at 0 and also Dinner, whose cost is null. In 'like' the star stands for
  // %, and matching is case-sensitive, so 'Ca*' misses 'cake, again'. The quoted value in the
  // nested 'or' keeps its comma from splitting the condition.
  const filterCases: { name: string; query: (q: any) => any; titles: string[] }[] = [
    { name: 'eq', query: (q) => q.eq('title', 'Cake'), titles: ['Cake'] },
    { name: 'neq', query: (q) => q.neq('category', 'food'), titles: [] },
    { name: 'gt on numbers', query: (q) => q.gt('estimated_cost', 4.25), titles: ['Cake', 'cake, again'] },
    { name: 'gte', query: (q) => q.gte('estimated_cost', 4.25), titles: ['Cake', 'Candles', 'cake, again'] },
    { name: 'lt on times', query: (q) => q.lt('time', '18:00'), titles: ['cake, again'] },
    { name: 'lte on dates', query: (q) => q.lte('step_date', '2026-05-01'), titles: ['cake, again'] },
    { name: 'in with a value holding a comma and parentheses', query: (q) => q.in('title', ['cake, again', 'Dance (late)', 'nothing']), titles: ['Dance (late)', 'cake, again'] },
    { name: 'empty in', query: (q) => q.in('title', []), titles: [] },
    { name: 'is null', query: (q) => q.is('step_date', null), titles: ['Cake', 'Candles'] },
    { name: 'not is null', query: (q) => q.not('time', 'is', null), titles: ['Cake', 'Dinner', 'cake, again'] },
    { name: 'like with a star', query: (q) => q.like('title', 'Ca*'), titles: ['Cake', 'Candles'] },
    { name: 'ilike', query: (q) => q.ilike('title', '%cake%'), titles: ['Cake', 'cake, again'] },
    { name: 'not in', query: (q) => q.not('title', 'in', '(Cake,Candles)'), titles: ['Dance (late)', 'Dinner', 'cake, again'] },
    { name: 'or of two columns', query: (q) => q.or('title.eq.Cake,step_date.eq.2026-05-01'), titles: ['Cake', 'cake, again'] },
    { name: 'or with a quoted value and a nested and', query: (q) => q.or('title.eq."cake, again",and(sort_order.eq.0,time.is.null)'), titles: ['Dance (late)', 'cake, again'] },
    { name: 'filters combine with and', query: (q) => q.is('step_date', null).gt('sort_order', 1), titles: ['Cake'] },
  ];
  // Registers one test per case while the describe body runs; alicePlan and the client are read
  // only inside the callback, after the before hook has set them.
  for (const c of filterCases) {
    it(`filters: ${c.name}`, async () => {
      const { data, error } = await c.query(w.alice.client.from('steps').select('title').eq('plan_id', alicePlan)).order('title');
      assert.equal(error, null);
      // Both lists are sorted again in JavaScript, so a case checks which rows matched and does
      // not depend on the database's collation.
      assert.deepEqual((data as Row[]).map((r) => r.title).sort(), [...c.titles].sort());
    });
  }

  // Each key breaks the ties of the one before. The two undated steps come first and sort_order
  // puts Candles (1) before Cake (2). 'cake, again' follows on 1 May. Dinner and Dance share 2 May
  // and sort_order 0, so time decides, and Dance, having none, goes last.
  it('orders by several columns with nulls first and last', async () => {
    const { data, error } = await w.alice.client
      .from('steps')
      .select('title')
      .eq('plan_id', alicePlan)
      .order('step_date', { ascending: true, nullsFirst: true })
      .order('sort_order', { ascending: true })
      .order('time', { ascending: true, nullsFirst: false });
    assert.equal(error, null);
    assert.deepEqual((data as Row[]).map((r) => r.title), ['Candles', 'Cake', 'cake, again', 'Dinner', 'Dance (late)']);
  });

  // By title the steps stand as Cake, Candles, Dance (late), Dinner, 'cake, again', since capitals
  // sort before small letters here. Ranges count from 0 and include both ends, so 1 to 2 gives
  // Candles and Dance (late), and a part of a counted whole is answered with 206.
  it('answers ranges, exact counts and head counts with Content-Range', async () => {
    const page = await w.alice.client.from('steps').select('title', { count: 'exact' }).eq('plan_id', alicePlan).order('title').range(1, 2);
    assert.equal(page.error, null);
    assert.equal(page.count, 5);
    assert.equal(page.status, 206);
    assert.deepEqual((page.data as Row[]).map((r) => r.title), ['Candles', 'Dance (late)']);

    // A head request has no body, so data is null and the count has to come from the headers. Two
    // steps have no date, Cake and Candles.
    const head = await w.alice.client.from('steps').select('*', { count: 'exact', head: true }).is('step_date', null);
    assert.equal(head.error, null);
    assert.equal(head.count, 2);
    assert.equal(head.data, null);

    // An offset beyond the last row, asked for without a count, gives an empty list.
    const past = await w.alice.client.from('steps').select('title').order('title').range(1000, 1999);
    assert.deepEqual(past.data, []);

    // Sent by hand because the test needs the Content-Range header itself. The range 3-10 asks for
    // eight rows but only positions 3 and 4 exist, so the header reports the rows really sent,
    // 3-4, out of 5.
    const raw = await fetch(`${w.backend.url}/rest/v1/steps?select=title&order=title`, {
      headers: { apikey: w.backend.publishableKey, Authorization: `Bearer ${await token(w.alice.client)}`, Range: '3-10', Prefer: 'count=exact' },
    });
    assert.equal(raw.headers.get('content-range'), '3-4/5');
    assert.deepEqual(((await raw.json()) as Row[]).map((r) => r.title), ['Dinner', 'cake, again']);
  });

  // The limit shortens the rows but not the exact count: three of five come back and count still
  // says 5. An explicit range of 0 to 999 cannot lift it.
  it('caps every answer at the row limit, as hosted', async () => {
    // The settings object belongs to the shared backend and is read while it runs, so the old
    // limit must be restored even when an assertion fails. Otherwise later tests that expect five
    // steps would get three.
    const before = w.backend.settings.maxRows;
    w.backend.settings.maxRows = 3;
    try {
      const all = await w.alice.client.from('steps').select('title', { count: 'exact' }).order('title');
      assert.equal((all.data as Row[]).length, 3);
      assert.equal(all.count, 5);
      const ranged = await w.alice.client.from('steps').select('title').order('title').range(0, 999);
      assert.equal((ranged.data as Row[]).length, 3);
    } finally {
      w.backend.settings.maxRows = before;
    }
  });

  // The direction of the foreign key decides the shape. From a plan, its steps are a list; from a
  // step, its plan is a single object, named by the alias before the colon.
  it('embeds a related row through its foreign key, and a list the other way', async () => {
    const { data, error } = await w.alice.client
      .from('plans')
      .select('title, steps(title)')
      .eq('id', alicePlan)
      .maybeSingle();
    assert.equal(error, null);
    assert.equal((data as Row).title, 'Alice birthday');
    assert.equal(((data as Row).steps as Row[]).length, 5);

    const steps = await w.alice.client.from('steps').select('title, plan:plans(title, budget_estimate)').eq('title', 'Cake');
    assert.deepEqual(steps.data, [{ title: 'Cake', plan: { title: 'Alice birthday', budget_estimate: 120.5 } }]);
  });

  // The two rows differ in one key, reference_links. By default the second row gets an explicit
  // null there, which breaks the not-null rule (23502) and undoes the whole statement, including
  // the valid first row. With defaultToNull false the missing key takes the column default, [].
  // Columns that neither row names, such as status, take their default.
  it('inserts many rows: absent keys are null, or take the column default with missing=default', async () => {
    const rows = [
      { plan_id: alicePlan, title: 'With links', category: 'gift', reference_links: ['https://a.example'] },
      { plan_id: alicePlan, title: 'Without links', category: 'gift' },
    ];
    const nulls = await w.alice.client.from('steps').insert(rows).select();
    assert.equal(nulls.error?.code, '23502');
    const none = await w.alice.client.from('steps').select('id').eq('category', 'gift');
    assert.deepEqual(none.data, [], 'a refused array insert leaves nothing behind');

    const defaults = await w.alice.client.from('steps').insert(rows, { defaultToNull: false }).select('title, reference_links, status, source');
    assert.equal(defaults.error, null);
    assert.deepEqual(defaults.data, [
      { title: 'With links', reference_links: ['https://a.example'], status: 'pending', source: 'manual' },
      { title: 'Without links', reference_links: [], status: 'pending', source: 'manual' },
    ]);
    // Removes the two gift steps, because later tests expect the plan to have five steps again.
    await w.alice.client.from('steps').delete().eq('category', 'gift');
  });

  // Without select() the client asks for no representation and gets 204 with null data. With it,
  // the answer lists the rows that were changed. Bob's update and delete therefore return [] and
  // no error: the policies leave him no row to change, and Alice's last read proves that the plan
  // is untouched.
  it('answers a write without a representation as empty, and with one as the changed rows', async () => {
    const quiet = await w.alice.client.from('plans').update({ description: 'quiet' }).eq('id', alicePlan);
    assert.equal(quiet.error, null);
    assert.equal(quiet.status, 204);
    assert.equal(quiet.data, null);

    const loud = await w.alice.client.from('plans').update({ description: 'loud' }).eq('id', alicePlan).select('description');
    assert.deepEqual(loud.data, [{ description: 'loud' }]);

    const notMine = await w.bob.client.from('plans').update({ description: 'hijacked' }).eq('id', alicePlan).select('id');
    assert.deepEqual(notMine.data, []);
    const gone = await w.bob.client.from('plans').delete().eq('id', alicePlan).select('id');
    assert.deepEqual(gone.data, []);
    const still = await w.alice.client.from('plans').select('description').eq('id', alicePlan).single();
    assert.deepEqual(still.data, { description: 'loud' });
  });

  // A write followed by single() is judged after it has run, so the refusal has to undo it. The
  // update matches both of Alice's plans and the delete all five steps; each answers PGRST116, and
  // the reads afterwards show that nothing was kept. maybeSingle() differs only for no rows, which
  // it turns into null data without an error.
  it('holds .single() to exactly one row and rolls back a write that touched several', async () => {
    const none = await w.alice.client.from('plans').select('*').eq('title', 'nothing').single();
    assert.equal(none.error?.code, 'PGRST116');
    assert.equal(none.status, 406);
    const maybe = await w.alice.client.from('plans').select('*').eq('title', 'nothing').maybeSingle();
    assert.equal(maybe.error, null);
    assert.equal(maybe.data, null);

    const update = await w.alice.client.from('plans').update({ description: 'both' }).eq('user_id', w.alice.userId).select().single();
    assert.equal(update.error?.code, 'PGRST116');
    const remove = await w.alice.client.from('steps').delete().eq('plan_id', alicePlan).select('id').single();
    assert.equal(remove.error?.code, 'PGRST116');

    const plans = await w.alice.client.from('plans').select('description').order('title');
    assert.ok((plans.data as Row[]).every((p) => p.description !== 'both'), 'the update was rolled back');
    const steps = await w.alice.client.from('steps').select('id', { count: 'exact', head: true }).eq('plan_id', alicePlan);
    assert.equal(steps.count, 5, 'the delete was rolled back');

    const one = await w.alice.client.from('plans').update({ accent_color: 'sage' }).eq('id', alicePlan).select('accent_color').single();
    assert.deepEqual(one.data, { accent_color: 'sage' });
  });

  // A merge writes only the columns that were sent, so the city set in between survives the second
  // upsert. With ignoreDuplicates the existing row is skipped, and a skipped row is not returned,
  // hence []. Bob's upsert names Alice's user_id and must fail with an error, unlike his plain
  // update of her plan, which just matched nothing.
  it('upserts on a conflict column, merging or ignoring duplicates', async () => {
    const first = await w.alice.client
      .from('user_preferences')
      .upsert({ user_id: w.alice.userId, display_name: 'Alice', language: 'en', email_reminders_enabled: false }, { onConflict: 'user_id' });
    assert.equal(first.error, null);
    await w.alice.client.from('user_preferences').update({ city: 'Amman' }).eq('user_id', w.alice.userId);

    const merged = await w.alice.client
      .from('user_preferences')
      .upsert({ user_id: w.alice.userId, display_name: 'Alice A.', language: 'ar' }, { onConflict: 'user_id' })
      .select('display_name, language, city');
    assert.deepEqual(merged.data, [{ display_name: 'Alice A.', language: 'ar', city: 'Amman' }]);

    const ignored = await w.alice.client
      .from('user_preferences')
      .upsert({ user_id: w.alice.userId, display_name: 'Ignored' }, { onConflict: 'user_id', ignoreDuplicates: true })
      .select('display_name');
    assert.deepEqual(ignored.data, []);
    const kept = await w.alice.client.from('user_preferences').select('display_name').eq('user_id', w.alice.userId).single();
    assert.deepEqual(kept.data, { display_name: 'Alice A.' });

    const forged = await w.bob.client.from('user_preferences').upsert({ user_id: w.alice.userId, display_name: 'Bob was here' }, { onConflict: 'user_id' });
    assert.ok(forged.error, 'an upsert onto another user’s row is refused');
    assert.deepEqual((await w.alice.client.from('user_preferences').select('display_name').single()).data, { display_name: 'Alice A.' });
  });

  // An embedded row is read under the caller's own policies. Bob can see his pending invitation,
  // but its plan embeds as null until he accepts. Inviting him again, even with another role, hits
  // the unique rule as 23505 and 409. The friendship comes first because the next test shows that
  // a non-friend is refused.
  it('embeds the invited plan for the invitee only once they may read it', async () => {
    await befriend(w.backend, w.alice.userId, w.bob.userId);
    const invite = await w.alice.client
      .from('plan_collaborators')
      .insert({ plan_id: alicePlan, user_id: w.bob.userId, role: 'editor', invited_by: w.alice.userId });
    assert.equal(invite.error, null);

    const again = await w.alice.client
      .from('plan_collaborators')
      .insert({ plan_id: alicePlan, user_id: w.bob.userId, role: 'viewer', invited_by: w.alice.userId });
    assert.equal(again.error?.code, '23505');
    assert.equal(again.status, 409);

    const pending = await w.bob.client
      .from('plan_collaborators')
      .select('*, plan:plans(*)')
      .eq('status', 'pending')
      .eq('user_id', w.bob.userId)
      .order('created_at', { ascending: false });
    assert.equal(pending.error, null);
    const [row] = pending.data as Row[];
    assert.equal(row.plan_id, alicePlan);
    assert.equal(row.plan, null, 'a pending invitee may not read the plan');

    const accepted = await w.bob.client.from('plan_collaborators').update({ status: 'accepted' }).eq('id', row.id).select('*, plan:plans(title)').single();
    assert.equal(accepted.error, null);
    // The plan is checked on a fresh read, made after the acceptance has been stored, and not on
    // the answer to the update itself.
    const after = await w.bob.client.from('plan_collaborators').select('status, plan:plans(title)').eq('id', row.id).single();
    assert.deepEqual(after.data, { status: 'accepted', plan: { title: 'Alice birthday' } });

    const creatorView = await w.alice.client.from('plan_collaborators').select('role, plan:plans(title)').eq('plan_id', alicePlan);
    assert.deepEqual(creatorView.data, [{ role: 'editor', plan: { title: 'Alice birthday' } }]);
  });

  it('refuses an invitation of someone who is not a friend with 42501', async () => {
    // Written straight to the database, since this user needs only to exist and never signs in.
    // The refusal then comes from the missing friendship and not from a missing user.
    const stranger = await w.backend.db.query<{ id: string }>(
      `insert into auth.users (id, email, aud, role) values (gen_random_uuid(), 'stranger@example.com', 'authenticated', 'authenticated') returning id`,
    );
    const { error, status } = await w.alice.client
      .from('plan_collaborators')
      .insert({ plan_id: alicePlan, user_id: stranger.rows[0].id, role: 'viewer', invited_by: w.alice.userId });
    assert.equal(error?.code, '42501');
    assert.equal(status, 403);
  });

  // Leaving out the filter is refused with 21000 before a row changes, even though the policies
  // would have confined the write to Alice's own plans. The final count of 2 shows that both plans
  // are still there.
  it('refuses an update or delete without a filter, as hosted', async () => {
    const update = await w.alice.client.from('plans').update({ description: 'all of them' });
    assert.equal(update.error?.code, '21000');
    const remove = await w.alice.client.from('plans').delete();
    assert.equal(remove.error?.code, '21000');
    const count = await w.alice.client.from('plans').select('*', { count: 'exact', head: true });
    assert.equal(count.count, 2);
  });

  it('names the column an unknown body key refers to', async () => {
    const { error, status } = await w.alice.client.from('plans').update({ no_such_column: 1 }).eq('id', alicePlan);
    assert.equal(error?.code, 'PGRST204');
    assert.equal(status, 400);
  });

  // An id has 36 characters plus a separator. With 381 ids the list stays near 381 × 39 = 14,859
  // characters even if each comma is percent-encoded as three, below 16,384. With 460 it is at
  // least 460 × 37 = 17,020 with bare commas, above the limit. The made-up ids match no plan, so
  // the five rows come from alicePlan alone.
  it('accepts long id lists up to 16 KB of URL and answers 414 beyond', async () => {
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    const fits = await w.alice.client.from('steps').select('id').in('plan_id', [alicePlan, ...ids(380)]);
    assert.equal(fits.error, null);
    assert.equal((fits.data as Row[]).length, 5);
    const tooLong = await w.alice.client.from('steps').select('id').in('plan_id', ids(460));
    assert.equal(tooLong.status, 414);
    assert.ok(tooLong.error);
  });

  // Each request carries the valid publishable key, so the bearer token alone decides the answer.
  // The first token is current but signed with another secret, the second has the right secret but
  // ended 60 seconds ago, and the third is no JWT at all. All three must give the same 401 and
  // PGRST301; none may fall back to the anonymous role.
  it('refuses a token it did not sign, or one that has expired, with 401', async () => {
    const forge = (secret: string, exp: number) =>
      new SignJWT({ role: 'service_role', sub: w.bob.userId, aud: 'authenticated' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(exp - 3600)
        .setExpirationTime(exp)
        .sign(new TextEncoder().encode(secret));
    const now = Math.floor(Date.now() / 1000);
    const tokens = {
      forged: await forge('a-secret-that-is-not-the-backend-one-at-all', now + 3600),
      expired: await forge(w.backend.settings.jwtSecret, now - 60),
      garbage: 'not-a-token',
    };
    for (const [name, bearer] of Object.entries(tokens)) {
      const res = await fetch(`${w.backend.url}/rest/v1/plans?select=id`, {
        headers: { apikey: w.backend.publishableKey, Authorization: `Bearer ${bearer}` },
      });
      assert.equal(res.status, 401, name);
      assert.equal(((await res.json()) as Row).code, 'PGRST301', name);
    }
  });

  // Bob now reads two plans because he accepted the invitation to 'Alice birthday' in an earlier
  // test, so this one depends on running after it. Sharing goes one way: Alice still cannot see
  // Bob's wedding.
  it('keeps each user to their own rows for bob too', async () => {
    const { data } = await w.bob.client.from('plans').select('title').order('title');
    assert.deepEqual((data as Row[]).map((p) => p.title), ['Alice birthday', 'Bob wedding'], 'an accepted editor reads the shared plan');
    const bobsOwn = await w.alice.client.from('plans').select('id').eq('id', bobPlan);
    assert.deepEqual(bobsOwn.data, []);
  });
});

/**
 * Hands out the client's current access token for requests made with plain fetch, which do not get
 * the client's headers. It throws when there is no session, so a failed sign-in is not mistaken
 * for a refusal by the API.
 */
async function token(client: { auth: { getSession(): Promise<{ data: { session: { access_token: string } | null } }> } }): Promise<string> {
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('not signed in');
  return data.session.access_token;
}
