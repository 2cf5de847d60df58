/*
 * Calls the database's procedures as different users and checks their answers, the rows they leave
 * behind and the exact refusals. Each of the three suites creates its own database and drops it at
 * the end. The saving and profile suites keep what they write, so their tests use separate titles,
 * request ids, event keys or users to stay out of each other's way. The plan suite builds one
 * fixture of people, plans, steps and photos, and changes it only inside `actAs` calls without
 * `commit`, so its cases count on finding the fixture as it was built.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { DbTransaction } from '../../src/context';
import { createTestDb, type TestDb } from '../support';
import { actAs, attempt, befriend, createUser, failureAs, insertMemory, insertPlan, insertStep, invite, rowsAs, type Actor } from './acting';

type Json = Record<string, unknown>;

/**
 * The event keys travel as a JSON list and become a text array here; an empty list gives an empty
 * array, not null. The arguments are passed by name, so their order in the procedure's signature
 * doesn't matter.
 */
const SAVE = `select public.create_plan_with_steps(
  p_plan => $1::jsonb,
  p_steps => $2::jsonb,
  p_request_id => $3::text,
  p_event_keys => array(select jsonb_array_elements_text($4::jsonb))
) as answer`;

/**
 * Gives the values in the order of `$1` to `$4` in `SAVE`, so the two must change together.
 * Left-out arguments mean no steps, no request id and no event keys.
 */
function saveParams(plan: Json, steps: Json[] = [], requestId: string | null = null, eventKeys: string[] = []): unknown[] {
  return [JSON.stringify(plan), JSON.stringify(steps), requestId, JSON.stringify(eventKeys)];
}

/**
 * Leaves out `currency` and `accent_color`, which the first test expects to read back as null.
 * Tests that need another title spread this object and override it.
 */
const AI_PLAN = {
  title: 'Beach weekend',
  event_date: '2027-07-02',
  end_date: '2027-07-04',
  category: 'trip',
  category_other: null,
  description: null,
  budget_estimate: 450,
  is_recurring: false,
  is_outdoor: true,
  source: 'ai',
};
/**
 * By time of day alone these two would swap places (18:30 before 09:00), so the stored order 0 and
 * 1 can't come from sorting on `time`. `status` and `reference_links` are left out for the
 * defaults to fill.
 */
const AI_STEPS = [
  { step_date: '2027-07-02', time: '18:30:00', title: 'Check in', description: null, location_text: 'Hotel', link_url: null, menu_url: null, category: 'transport', estimated_cost: 200, source: 'ai' },
  { step_date: '2027-07-03', time: '09:00:00', title: 'Breakfast', description: 'By the sea', location_text: null, link_url: null, menu_url: null, category: 'food', estimated_cost: 12.5, source: 'ai' },
];

describe('create_plan_with_steps', () => {
  let db: TestDb;
  let me: Actor;
  let other: Actor;

  before(async () => {
    db = await createTestDb();
    me = { id: await createUser(db, 'planner') };
    other = { id: await createUser(db, 'other') };
  });
  after(() => db.drop());

  // Saves and keeps the result: later calls in the same test read the plan back by the `plan_id`
  // in this answer.
  const save = async (actor: Actor, ...args: Parameters<typeof saveParams>) =>
    (await rowsAs<{ answer: Json }>(db, actor, SAVE, saveParams(...args)))[0].answer;
  // Reads as the actor, so it lists the plans that actor can see, including those saved by earlier
  // tests. Callers therefore filter by title or compare counts.
  const plansOf = async (actor: Actor) =>
    rowsAs<{ id: string; title: string }>(db, actor, 'select id, title from public.plans order by created_at, id', [], false);

  it('saves the plan and its steps in list order, filling what the caller left out from the defaults', async () => {
    const answer = await save(me, AI_PLAN, AI_STEPS);
    // Compares the full set of keys, so an extra field in the answer fails too.
    assert.deepEqual(Object.keys(answer).sort(), ['created', 'duplicate', 'plan_id']);
    assert.equal(answer.created, true);
    assert.equal(answer.duplicate, false);

    const [plan] = await rowsAs<Json>(
      db,
      me,
      'select user_id, title, end_date, source, currency, accent_color, sort_order, is_outdoor from public.plans where id = $1',
      [answer.plan_id],
    );
    // The payload names no owner, yet the row carries the caller's id. The cast is needed because
    // an `Actor` can also be the plain string `'anon'`, which has no id.
    assert.deepEqual(plan, {
      user_id: (me as { id: string }).id,
      title: 'Beach weekend',
      end_date: '2027-07-04',
      source: 'ai',
      currency: null,
      accent_color: null,
      sort_order: 0,
      is_outdoor: true,
    });
    const steps = await rowsAs<Json>(
      db,
      me,
      'select title, sort_order, time, status, reference_links, source from public.steps where plan_id = $1 order by sort_order',
      [answer.plan_id],
    );
    // `sort_order` follows the position in the list sent, while `status` and `reference_links`
    // were not sent at all.
    assert.deepEqual(steps, [
      { title: 'Check in', sort_order: 0, time: '18:30:00', status: 'pending', reference_links: [], source: 'ai' },
      { title: 'Breakfast', sort_order: 1, time: '09:00:00', status: 'pending', reference_links: [], source: 'ai' },
    ]);
  });

  it('gives an imported plan the default source and flags, also for keys sent as null', async () => {
    // Covers both ways of saying nothing: `is_recurring` is sent as null and `is_outdoor` is
    // missing, and both must end up false. The step has no `source` either. Its `step_date` is
    // null and has to stay null.
    const answer = await save(me, { title: 'Dentist', event_date: '2027-08-01', category: 'other', is_recurring: null }, [
      { step_date: null, time: '10:00:00', title: 'Dentist', description: null, location_text: 'Clinic', category: 'other' },
    ]);
    const [row] = await rowsAs<Json>(
      db,
      me,
      `select p.source, p.is_recurring, p.is_outdoor, s.source as step_source, s.step_date
       from public.plans p join public.steps s on s.plan_id = p.id where p.id = $1`,
      [answer.plan_id],
    );
    assert.deepEqual(row, { source: 'manual', is_recurring: false, is_outdoor: false, step_source: 'manual', step_date: null });
  });

  it('answers a repeated request id with the plan it saved then, and creates nothing more', async () => {
    const first = await save(me, { ...AI_PLAN, title: 'Once' }, AI_STEPS, 'req-1');
    // Differs from the first call in title and steps, so the test shows that the request id alone
    // decides. Had this payload been saved, "Twice" would appear in the list below.
    const again = await save(me, { ...AI_PLAN, title: 'Twice' }, [], 'req-1');
    assert.deepEqual(again, { plan_id: first.plan_id, created: false, duplicate: true });
    const titles = (await plansOf(me)).map((p) => p.title);
    // Joining the matches catches both failures at once: a second plan would give "Once,Twice" and
    // a doubled first one "Once,Once".
    assert.equal(titles.filter((t) => t === 'Once' || t === 'Twice').join(), 'Once');
  });

  it('answers a request that arrives while the same one is still being saved with that plan', async () => {
    // The first save keeps its transaction open a moment; the second arrives meanwhile.
    const first = actAs(
      db,
      me,
      async (tx) => {
        // Uses the transaction directly instead of `save`, because the plan must stay uncommitted
        // while the second request comes in.
        const answer = (await tx.query<{ answer: Json }>(SAVE, saveParams({ ...AI_PLAN, title: 'Raced' }, AI_STEPS, 'req-race', ['race@1']))).rows[0].answer;
        // Keeps the transaction open for 300 ms after the plan is written. The second save starts
        // about 100 ms in, which leaves some 200 ms in which it can't yet see the first plan's
        // row.
        await tx.query('select pg_sleep(0.3)');
        return answer;
      },
      { commit: true },
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const second = save(me, { ...AI_PLAN, title: 'Raced' }, AI_STEPS, 'req-race', ['race@1']);
    // The first save is awaited only here. Awaiting it before starting the second would let it
    // commit and remove the overlap.
    const answers = await Promise.all([first, second]);
    assert.deepEqual(answers[1], { plan_id: answers[0].plan_id, created: false, duplicate: true });
    assert.equal((await plansOf(me)).filter((p) => p.title === 'Raced').length, 1);
  });

  // The embedded database runs one transaction at a time, so the race above can't overlap there;
  // the lock that decides it on PostgreSQL is read from inside the save's transaction instead.
  it('holds a lock of its user until its transaction ends, one per user', async () => {
    // Saves a plan and then, still in the same transaction, lists the advisory locks granted to
    // this very connection. The three joined numbers identify a lock, so equal strings mean the
    // same lock. Nothing is committed, so no plan titled "Locked" stays behind.
    const heldDuringSave = (actor: Actor) =>
      actAs(db, actor, async (tx) => {
        await tx.query(SAVE, saveParams({ ...AI_PLAN, title: 'Locked' }));
        const locks = await tx.query<{ lock: string }>(
          `select classid || ':' || objid || ':' || objsubid as lock from pg_catalog.pg_locks
           where locktype = 'advisory' and pid = pg_catalog.pg_backend_pid() and granted`,
        );
        return locks.rows.map((row) => row.lock);
      });
    const mine = await heldDuringSave(me);
    assert.equal(mine.length, 1);
    // The same user gets the same lock again, which is what makes two saves of one user wait for
    // each other.
    assert.deepEqual(await heldDuringSave(me), mine);
    const theirs = await heldDuringSave(other);
    assert.equal(theirs.length, 1);
    // Another user's lock has to differ, or saves of unrelated users would queue behind one
    // another.
    assert.notDeepEqual(theirs, mine);
    // A lock taken for the session instead of the transaction would outlive the saves and could
    // still be counted here.
    const afterwards = await db.query<{ n: number }>(
      `select count(*)::int as n from pg_catalog.pg_locks where locktype = 'advisory' and pid = pg_catalog.pg_backend_pid()`,
    );
    assert.equal(afterwards.rows[0].n, 0);
  });

  it("keeps request ids apart per user, so one user's id never answers another's plan", async () => {
    const mine = await save(me, AI_PLAN, [], 'shared-id');
    // Sends the same plan and request id as the other user, so only the caller tells the two saves
    // apart.
    const theirs = await save(other, AI_PLAN, [], 'shared-id');
    assert.equal(theirs.created, true);
    assert.notEqual(theirs.plan_id, mine.plan_id);
  });

  it('answers a save that names an already imported event with that plan and adds nothing', async () => {
    // Passes no request id, so recognising the event rests on the keys alone. `a@1` is listed
    // twice and must be recorded once, as the read of the keys below shows.
    const first = await save(me, { title: 'Gig', event_date: '2027-09-01', category: 'other' }, [], null, ['a@1', 'b@1', 'a@1']);
    assert.equal(first.created, true);
    const before = (await plansOf(me)).length;
    // One known key is enough: `b@1` belongs to the first plan, so the answer names that plan
    // although `c@1` is new.
    const partly = await save(me, { title: 'Combined', event_date: '2027-09-01', category: 'other' }, [], null, ['c@1', 'b@1']);
    assert.deepEqual(partly, { plan_id: first.plan_id, created: false, duplicate: true });
    assert.equal((await plansOf(me)).length, before);
    const keys = await rowsAs<{ event_key: string }>(db, me, 'select event_key from public.calendar_imports where plan_id = $1 order by event_key', [first.plan_id]);
    assert.deepEqual(keys.map((k) => k.event_key), ['a@1', 'b@1']);
    // The new key must not be recorded by the refused save. If it were, the next save naming `c@1`
    // would count as a repeat and that event could no longer be imported.
    assert.equal((await rowsAs(db, me, `select 1 from public.calendar_imports where event_key = 'c@1'`, [])).length, 0);
    const fresh = await save(me, { title: 'Later', event_date: '2027-09-02', category: 'other' }, [], null, ['c@1']);
    assert.equal(fresh.created, true);
  });

  it('saves anew once the plan of a recorded request id and key was deleted', async () => {
    const first = await save(me, AI_PLAN, [], 'req-deleted', ['gone@1']);
    await rowsAs(db, me, 'delete from public.plans where id = $1 returning id', [first.plan_id]);
    // Repeats both the request id and the event key, so a leftover record of either one would
    // bring back a duplicate answer for a plan that is gone.
    const again = await save(me, AI_PLAN, [], 'req-deleted', ['gone@1']);
    assert.equal(again.created, true);
    assert.notEqual(again.plan_id, first.plan_id);
  });

  // The cases are built before any user exists, so they name only a kind of actor, and the test
  // makes the real one. A case without `actor` runs as the suite's main user. `args` is the raw
  // parameter list, which lets one case pass an object where `saveParams` would accept only a list
  // of steps.
  const refusals: { what: string; actor?: 'anon' | 'aal1'; args: unknown[]; code: string; message: RegExp }[] = [
    { what: 'a plan field the caller may not set', args: saveParams({ ...AI_PLAN, user_id: '00000000-0000-4000-8000-000000000000' }), code: '22023', message: /^p_plan cannot set: user_id$/ },
    { what: 'a step field the procedure sets itself', args: saveParams(AI_PLAN, [{ ...AI_STEPS[0], sort_order: 5 }]), code: '22023', message: /^each of p_steps cannot set: sort_order$/ },
    { what: 'a plan that is not an object', args: saveParams([AI_PLAN] as unknown as Json), code: '22023', message: /^p_plan must be an object$/ },
    { what: 'steps that are not a list', args: [JSON.stringify(AI_PLAN), '{}', null, '[]'], code: '22023', message: /^p_steps must be a list$/ },
    { what: 'a blank event key', args: saveParams(AI_PLAN, [], null, [' ']), code: '22023', message: /^p_event_keys must not hold blank keys$/ },
    { what: 'a blank request id', args: saveParams(AI_PLAN, [], ''), code: '22023', message: /^p_request_id must not be blank$/ },
    { what: 'a step without a title (after a good one)', args: saveParams(AI_PLAN, [AI_STEPS[0], { category: 'food' }]), code: '23502', message: /"title"/ },
    { what: 'a date that is no date', args: saveParams({ ...AI_PLAN, event_date: '2027-13-40' }), code: '22008', message: /out of range/ },
    { what: 'a signed-out caller', actor: 'anon', args: saveParams(AI_PLAN), code: '42501', message: /^permission denied for function create_plan_with_steps$/ },
    { what: 'a session that owes its second step', actor: 'aal1', args: saveParams(AI_PLAN), code: '42501', message: /^two-step verification required$/ },
  ];
  for (const c of refusals) {
    it(`refuses ${c.what} with ${c.code} and saves nothing`, async () => {
      let actor: Actor = me;
      if (c.actor === 'anon') actor = 'anon';
      // The user has a verified second factor but the actor states no level, so the session still
      // owes that step. It is created before the count below, as part of the setup.
      if (c.actor === 'aal1') actor = { id: await createUser(db, 'factor', { verifiedFactor: true }) };
      // Counted through `db` itself and not as the actor, so a plan left under another user would
      // show, and the signed-out case can be counted too.
      const before = (await db.query('select count(*)::int as n from public.plans')).rows[0];
      // With `commit` set, an unchanged count is owed to the refusal and not to the helper undoing
      // its work. This matters for the step without a title, which follows a valid plan and a
      // valid step: the failure must take those along.
      const outcome = await attempt(db, actor, SAVE, c.args, { commit: true });
      assert.equal(outcome.error?.code, c.code);
      assert.match(outcome.error?.message ?? '', c.message);
      assert.deepEqual((await db.query('select count(*)::int as n from public.plans')).rows[0], before);
    });
  }
});

describe('plan procedures', () => {
  let db: TestDb;
  // Empty until `before` has run. Case tables are built earlier, so they have to reach ids through
  // a function, a key or a user name, not by value.
  const id: Record<string, string> = {};
  // Without `aal`, the user `factor` acts as a session that still owes its second step; with
  // `'aal2'` the same user is past it.
  const as = (name: string, aal?: 'aal1' | 'aal2'): Actor => ({ id: id[name], aal });

  before(async () => {
    db = await createTestDb();
    for (const name of ['creator', 'editor', 'viewer', 'invitee', 'stranger']) id[name] = await createUser(db, name);
    id.factor = await createUser(db, 'factor', { verifiedFactor: true });
    // The stranger is left out, and the others are friends of the creator only, not of one
    // another. The username checks depend on that.
    for (const name of ['editor', 'viewer', 'invitee', 'factor']) await befriend(db, id.creator, id[name]);
    // Pairs a username with its audience. Eli's audience is null, and the creator still gets to
    // see his name in the member list. The invitee and the stranger have no profile row.
    const names: [string, string, string | null][] = [
      ['creator', 'Cleo', 'public'],
      ['editor', 'Eli', null],
      ['viewer', 'Vera', 'friends'],
      ['factor', 'Fay', 'private'],
    ];
    for (const [who, name, audience] of names) {
      // The photo path contains the user's own id, because the check on `avatar_url` refuses an
      // address in another user's folder.
      await db.query(
        `insert into public.user_preferences (user_id, display_name, first_name, avatar_url, username_visibility) values ($1, $2, $3, $4, $5)`,
        [id[who], name, `${name} first`, `http://127.0.0.1:54321/storage/v1/object/public/avatars/${id[who]}/avatars-1.jpeg`, audience],
      );
    }
    // The five plans share 10 May, so the day holds plans the creator owns and plans they can't
    // read. Only `planA` lasts longer, to 12 May, and only it is shared.
    id.planA = await insertPlan(db, id.creator, { title: 'Shared', event_date: '2027-05-10', end_date: '2027-05-12' });
    id.planB = await insertPlan(db, id.creator, { title: 'Second', event_date: '2027-05-10' });
    id.planC = await insertPlan(db, id.creator, { title: 'Third', event_date: '2027-05-10' });
    id.planE = await insertPlan(db, id.editor, { title: 'Editor own', event_date: '2027-05-10' });
    id.planS = await insertPlan(db, id.stranger, { title: 'Stranger', event_date: '2027-05-10' });
    // The member list is expected in this order of invitation: editor, viewer, then `factor`. The
    // pending invitee must not appear in it.
    await invite(db, id.planA, id.editor, 'editor');
    await invite(db, id.planA, id.viewer, 'viewer');
    await invite(db, id.planA, id.factor, 'editor');
    await invite(db, id.planA, id.invitee, 'viewer', 'pending');
    // The costs on `planA` are 12.5 and 7 with one step left without, giving the total of 19.5
    // checked later. This step also has no date, so rescheduling must leave it alone.
    id.undated = await insertStep(db, id.planA, { title: 'Undated', sort_order: 0, estimated_cost: 12.5 });
    id.first = await insertStep(db, id.planA, { title: 'First day', step_date: '2027-05-10', sort_order: 1 });
    id.last = await insertStep(db, id.planA, { title: 'Last day', step_date: '2027-05-12', sort_order: 2, estimated_cost: 7 });
    await insertStep(db, id.planB, { title: 'No cost' });
    await insertStep(db, id.planS, { title: 'Theirs', estimated_cost: 99 });
    // Lies between the two dated steps, so a shortened plan can push a step out while this photo
    // still fits.
    id.memory = (await insertMemory(db, id.planA, id.viewer, { memory_date: '2027-05-11' })).id;
    // An undated photo must not be counted among the items out of range: the move to June reports
    // one memory, although the plan has two.
    await insertMemory(db, id.planA, id.creator, { memory_date: null });
  });
  after(() => db.drop());

  describe('reorder_plans and reorder_steps', () => {
    // Takes the transaction because the new order is not committed and can be read only from
    // inside it. The filter on the owner keeps the plans of the editor and the stranger on the
    // same day out of the result.
    const dayOrder = (tx: DbTransaction) =>
      tx.query<{ id: string }>(`select id from public.plans where event_date = '2027-05-10' and user_id = $1 order by event_date, sort_order`, [id.creator]);

    it('stores the order sent, so later reads give the ids back in that order', async () => {
      const order = await actAs(db, as('creator'), async (tx) => {
        // Sends C, A, B, which differs from the order in which the plans were inserted.
        await tx.query('select public.reorder_plans($1::uuid[])', [[id.planC, id.planA, id.planB]]);
        return (await dayOrder(tx)).rows.map((r) => r.id);
      });
      assert.deepEqual(order, [id.planC, id.planA, id.planB]);
    });

    it("lets a viewer reorder a day that holds the plan they view, since the day's order is shared", async () => {
      const order = await actAs(db, as('viewer'), async (tx) => {
        // A viewer sends just the one plan, which lands at position 0. A refused call would reject
        // and fail the test before the read.
        await tx.query('select public.reorder_plans($1::uuid[])', [[id.planA]]);
        return (await tx.query<{ sort_order: number }>('select sort_order from public.plans where id = $1', [id.planA])).rows;
      });
      assert.deepEqual(order, [{ sort_order: 0 }]);
    });

    it('stores the order of a plan’s steps for its editor', async () => {
      const order = await actAs(db, as('editor'), async (tx) => {
        // The fixture's order is undated, first, last, so all three steps have to change places.
        await tx.query('select public.reorder_steps($1::uuid[])', [[id.last, id.undated, id.first]]);
        return (await tx.query<{ id: string }>('select id from public.steps where plan_id = $1 order by sort_order', [id.planA])).rows.map((r) => r.id);
      });
      assert.deepEqual(order, [id.last, id.undated, id.first]);
    });

    // `ids` is a function because the id map is still empty when this table is built.
    const refusals: { what: string; who: string; sql: string; ids: () => string[]; code: string; message: string }[] = [
      { what: "a list holding a plan the caller can't read", who: 'creator', sql: 'reorder_plans', ids: () => [id.planA, id.planS], code: '42501', message: 'plan not found or not allowed' },
      { what: 'a plan listed twice', who: 'creator', sql: 'reorder_plans', ids: () => [id.planA, id.planA], code: '22023', message: 'p_ids must list each plan once' },
      { what: 'steps of a plan the caller only views', who: 'viewer', sql: 'reorder_steps', ids: () => [id.first, id.last], code: '42501', message: 'step not found or not allowed' },
      { what: 'an unknown step', who: 'creator', sql: 'reorder_steps', ids: () => [id.first, '00000000-0000-4000-8000-000000000000'], code: '42501', message: 'step not found or not allowed' },
      { what: 'a session that owes its second step', who: 'factor', sql: 'reorder_steps', ids: () => [id.first], code: '42501', message: 'two-step verification required' },
    ];
    for (const c of refusals) {
      it(`refuses ${c.what} and changes no order`, async () => {
        const error = await failureAs(db, as(c.who), `select public.${c.sql}($1::uuid[])`, [c.ids()]);
        assert.deepEqual({ code: error.code, message: error.message }, { code: c.code, message: c.message });
      });
    }

    it('takes an empty list as nothing to do', async () => {
      // Calls both in one statement, so an error from either one would show in the outcome.
      const outcome = await attempt(db, as('creator'), `select public.reorder_plans('{}'::uuid[]), public.reorder_steps('{}'::uuid[])`);
      assert.equal(outcome.error, undefined);
    });
  });

  describe('reschedule_plan', () => {
    // `plan` holds the first and last day as stored; the other fields are the dates of single
    // fixture items after the move.
    type Dates = { plan: [string, string | null]; first: string | null; last: string | null; undated: string | null; memory: string | null };

    /** Reschedules planA (10 to 12 May; steps on the 10th and 12th, one undated; a photo on the 11th) and reads it back. */
    async function reschedule(who: string, eventDate: string, endDate: string | null, shift: boolean, mode: string): Promise<Dates> {
      // Runs without `commit`, so the next case again starts from 10 to 12 May.
      return actAs(db, as(who), async (tx) => {
        await tx.query('select public.reschedule_plan($1, $2::date, $3::date, $4, $5)', [id.planA, eventDate, endDate, shift, mode]);
        const plan = (await tx.query<{ event_date: string; end_date: string | null }>('select event_date, end_date from public.plans where id = $1', [id.planA])).rows[0];
        // Looks the step up by its key in the id map, inside the same transaction, where the moved
        // dates are visible.
        const step = async (key: string) =>
          (await tx.query<{ step_date: string | null }>('select step_date from public.steps where id = $1', [id[key]])).rows[0].step_date;
        const memory = (await tx.query<{ memory_date: string | null }>('select memory_date from public.plan_memories where id = $1', [id.memory])).rows[0];
        return { plan: [plan.event_date, plan.end_date], first: await step('first'), last: await step('last'), undated: await step('undated'), memory: memory.memory_date };
      });
    }

    // With `shift`, dated items move by as many days as the first day does: 10 to 20 May is ten
    // days, so the photo goes from the 11th to the 21st. Without it, `clamp` pulls items to the
    // nearest day inside: on a plan of 11 May alone, the steps of the 10th and 12th both land on
    // the 11th and the photo stays. A null end means a one-day plan.
    const moves: { what: string; who: string; to: [string, string | null]; shift: boolean; mode: string; expect: Omit<Dates, 'plan' | 'undated'> }[] = [
      { what: 'moves dated items along when the plan moves as a whole', who: 'editor', to: ['2027-05-20', '2027-05-22'], shift: true, mode: 'error', expect: { first: '2027-05-20', last: '2027-05-22', memory: '2027-05-21' } },
      { what: 'keeps dates that still fit when the plan grows', who: 'creator', to: ['2027-05-10', '2027-05-15'], shift: false, mode: 'error', expect: { first: '2027-05-10', last: '2027-05-12', memory: '2027-05-11' } },
      { what: 'clamps items past a shortened end to the new last day', who: 'creator', to: ['2027-05-10', '2027-05-11'], shift: false, mode: 'clamp', expect: { first: '2027-05-10', last: '2027-05-11', memory: '2027-05-11' } },
      { what: 'clamps items on both sides to the nearest day inside', who: 'creator', to: ['2027-05-11', null], shift: false, mode: 'clamp', expect: { first: '2027-05-11', last: '2027-05-11', memory: '2027-05-11' } },
      { what: 'clamps everything onto a one-day plan moved elsewhere', who: 'creator', to: ['2027-06-01', null], shift: false, mode: 'clamp', expect: { first: '2027-06-01', last: '2027-06-01', memory: '2027-06-01' } },
    ];
    for (const c of moves) {
      it(c.what, async () => {
        const dates = await reschedule(c.who, c.to[0], c.to[1], c.shift, c.mode);
        // The plan must hold exactly the dates sent and the undated step must stay undated in all
        // the moves, which is why the table leaves both out.
        assert.deepEqual(dates, { plan: c.to, undated: null, ...c.expect });
      });
    }

    // The counts follow from the fixture. Ending on 11 May leaves out the step of the 12th only.
    // On 1 June both dated steps and the photo fall outside. An end of 9 May is read as 10 May
    // alone, so the step of the 12th and the photo of the 11th are out while the step of the 10th
    // fits.
    const outOfRange: { what: string; to: [string, string | null]; details: { steps: number; memories: number } }[] = [
      { what: 'a shortened end', to: ['2027-05-10', '2027-05-11'], details: { steps: 1, memories: 0 } },
      { what: 'a move to another day without shifting', to: ['2027-06-01', null], details: { steps: 2, memories: 1 } },
      { what: 'a last day before the first, read as one day', to: ['2027-05-10', '2027-05-09'], details: { steps: 1, memories: 1 } },
    ];
    for (const c of outOfRange) {
      it(`refuses ${c.what} in "error" mode with 23514 and the counts, changing nothing`, async () => {
        const error = await failureAs(db, as('creator'), 'select public.reschedule_plan($1, $2::date, $3::date, false, $4)', [id.planA, c.to[0], c.to[1], 'error']);
        assert.equal(error.code, '23514');
        assert.equal(error.message, 'dated_items_out_of_range');
        // The counts come as JSON text in the error's detail, apart from the fixed message, so a
        // caller can read them without parsing a sentence.
        assert.deepEqual(JSON.parse(error.detail ?? ''), c.details);
      });
    }

    it('stores a last day before the first as sent', async () => {
      const dates = await reschedule('creator', '2027-05-12', '2027-05-11', false, 'clamp');
      assert.deepEqual(dates.plan, ['2027-05-12', '2027-05-11']);
      // Items are fitted to the range as read, not as stored: 12 May counts as the only day, so
      // the step of the 10th moves there.
      assert.equal(dates.first, '2027-05-12');
    });

    const refusals: { what: string; who: string; mode: string; code: string; message: string }[] = [
      { what: 'a viewer', who: 'viewer', mode: 'error', code: '42501', message: 'plan not found or not allowed' },
      { what: 'a pending invitee', who: 'invitee', mode: 'error', code: '42501', message: 'plan not found or not allowed' },
      { what: 'a stranger', who: 'stranger', mode: 'clamp', code: '42501', message: 'plan not found or not allowed' },
      { what: 'an unknown mode', who: 'creator', mode: 'delete', code: '22023', message: 'p_out_of_range must be "error" or "clamp"' },
    ];
    for (const c of refusals) {
      it(`refuses ${c.what}`, async () => {
        // The dates are valid and the same in all the cases, so a refusal can come only from the
        // caller or the mode.
        const error = await failureAs(db, as(c.who), `select public.reschedule_plan($1, '2027-05-20', '2027-05-22', true, $2)`, [id.planA, c.mode]);
        assert.deepEqual({ code: error.code, message: error.message }, { code: c.code, message: c.message });
      });
    }
  });

  describe('plan_cost_totals', () => {
    // Turns the rows into a map from plan to sum, so their order doesn't matter. The total arrives
    // as text and is converted before comparing.
    const totals = async (who: string) =>
      Object.fromEntries(
        (await rowsAs<{ plan_id: string; total: string }>(db, as(who), 'select * from public.plan_cost_totals()', [], false)).map((r) => [r.plan_id, Number(r.total)]),
      );

    it("sums each readable plan's step costs, 0 for steps without costs", async () => {
      // `planB` has a step without a cost and counts as 0, while `planC` has no steps and is
      // missing from the answer altogether.
      assert.deepEqual(await totals('creator'), { [id.planA]: 19.5, [id.planB]: 0 });
      assert.deepEqual(await totals('viewer'), { [id.planA]: 19.5 });
      assert.deepEqual(await totals('stranger'), { [id.planS]: 99 });
      assert.deepEqual(await totals('invitee'), {});
    });
  });

  describe('steps_of_plans', () => {
    const stepsOf = async (who: string, planIds: string[] | null, aal?: 'aal2') =>
      (await rowsAs<{ id: string }>(db, as(who, aal), 'select * from public.steps_of_plans($1::uuid[])', [planIds], false)).map((r) => r.id);

    it('answers, of the plans named, the steps the caller may read, by id', async () => {
      // Sorting the ids as text gives the order the procedure uses when it answers by id.
      const readable = [id.undated, id.first, id.last].sort();
      // Plans the caller can't read are passed over without an error: the creator names the
      // stranger's plan as well and still gets the steps of `planA`. An empty list and null both
      // give no steps.
      const cases: [string, string[] | null, string[]][] = [
        ['creator', [id.planA, id.planS], readable],
        ['viewer', [id.planA, id.planB], readable],
        ['invitee', [id.planA], []],
        ['stranger', [id.planA], []],
        ['creator', [], []],
        ['creator', null, []],
      ];
      // The cases share one test, so the message names the caller and the plans that failed.
      for (const [who, planIds, expected] of cases) assert.deepEqual(await stepsOf(who, planIds), expected, `${who} ${JSON.stringify(planIds)}`);
      assert.equal((await stepsOf('stranger', [id.planS, id.planA])).length, 1);
      assert.equal((await stepsOf('creator', [id.planB])).length, 1);
    });

    it('gives a session that owes its second step no steps, and the same member past it all of them', async () => {
      // Answers with an empty list here, unlike `reorder_steps` and `list_plan_members`, which
      // raise an error for the same session.
      assert.deepEqual(await stepsOf('factor', [id.planA]), []);
      assert.equal((await stepsOf('factor', [id.planA], 'aal2')).length, 3);
    });
  });

  describe('list_plan_members', () => {
    const members = async (who: string, planId: string | null, aal?: 'aal2') =>
      rowsAs<Json>(db, as(who, aal), 'select * from public.list_plan_members($1)', [planId], false);

    it('lists the creator as owner, then the accepted collaborators, with their profile names and photos', async () => {
      const rows = await members('creator', id.planA);
      // The rows are compared in order: the owner first, then the collaborators as they were
      // invited. Only the caller's own row is marked as current.
      assert.deepEqual(
        rows.map((r) => [r.user_id, r.role, r.is_owner, r.is_current_user]),
        [
          [id.creator, 'owner', true, true],
          [id.editor, 'editor', false, false],
          [id.viewer, 'viewer', false, false],
          [id.factor, 'editor', false, false],
        ],
      );
      // Checks one complete row, so a column added to the answer fails here. `last_name` is null
      // because the fixture doesn't set one.
      assert.deepEqual(rows[1], {
        plan_id: id.planA,
        user_id: id.editor,
        role: 'editor',
        is_owner: false,
        is_current_user: false,
        display_name: 'Eli',
        first_name: 'Eli first',
        last_name: null,
        avatar_url: `http://127.0.0.1:54321/storage/v1/object/public/avatars/${id.editor}/avatars-1.jpeg`,
      });
    });

    it('answers every readable plan when no plan is named', async () => {
      const rows = await members('editor', null);
      const byPlan = new Map<unknown, unknown[]>();
      // Groups the users by plan and keeps their order, so the order of members within a plan is
      // checked while the order of the plans is not.
      for (const r of rows) byPlan.set(r.plan_id, [...(byPlan.get(r.plan_id) ?? []), r.user_id]);
      // The editor sees the shared plan and their own, where they are the only member. The
      // creator's other two plans are not shared and must be absent.
      assert.deepEqual(Object.fromEntries(byPlan), {
        [id.planA]: [id.creator, id.editor, id.viewer, id.factor],
        [id.planE]: [id.editor],
      });
    });

    it('answers nothing for a plan the caller may not read', async () => {
      assert.deepEqual(await members('stranger', id.planA), []);
      assert.deepEqual(await members('invitee', id.planA), []);
    });

    it("shows a member's username only to the audience its owner chose", async () => {
      // A withheld username shows as null on a row that is still there; hiding the name doesn't
      // hide the member.
      const shown = async (who: string, aal?: 'aal2') =>
        Object.fromEntries((await members(who, id.planA, aal)).map((r) => [r.user_id, r.display_name]));
      // Vera shares her username with friends: the creator is one, Eli is not.
      assert.equal((await shown('creator'))[id.viewer], 'Vera');
      assert.equal((await shown('editor'))[id.viewer], null);
      // Fay keeps hers private but sees it herself.
      assert.equal((await shown('creator'))[id.factor], null);
      // Needs `'aal2'`, because the procedure refuses Fay's session before its second step.
      assert.equal((await shown('factor', 'aal2'))[id.factor], 'Fay');
    });

    it('refuses a session that owes its second step', async () => {
      const error = await failureAs(db, as('factor'), 'select * from public.list_plan_members(null)');
      assert.deepEqual(error, { code: '42501', message: 'two-step verification required' });
    });
  });

  it('lets no signed-out caller run any of them', async () => {
    // Nulls and empty lists are enough as arguments, since PostgreSQL checks the right to execute
    // before the body runs.
    const calls = [
      `select public.reorder_plans('{}')`,
      `select public.reorder_steps('{}')`,
      `select public.reschedule_plan(null, null, null, false, 'error')`,
      'select * from public.plan_cost_totals()',
      'select * from public.list_plan_members(null)',
      `select public.record_taste('plan_category', 'trip')`,
      `select public.sync_provider_profile('en')`,
    ];
    for (const sql of calls) {
      const error = await failureAs(db, 'anon', sql);
      assert.equal(error.code, '42501', sql);
      // The message is checked besides the code, because the procedures raise 42501 themselves for
      // other reasons.
      assert.match(error.message, /^permission denied for function/, sql);
    }
  });
});

describe('record_taste and sync_provider_profile', () => {
  let db: TestDb;
  let me: Actor;
  let google: Actor;
  let googleOnboarded: Actor;

  // Creates a user and adds the Google identity whose data `sync_provider_profile` draws on. The
  // provider id is built from the name, so different names keep the identities apart.
  async function googleUser(name: string, data: Json): Promise<Actor> {
    const userId = await createUser(db, name);
    await db.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider) values ($1, $2, $3, 'google')`,
      [`google-${name}`, userId, JSON.stringify(data)],
    );
    return { id: userId };
  }

  before(async () => {
    db = await createTestDb();
    me = { id: await createUser(db, 'taster') };
    // Maya has an identity but no preferences row, so syncing has to create one.
    google = await googleUser('maya', {
      sub: 'google-maya',
      name: 'Maya Haddad',
      given_name: 'Maya',
      family_name: 'Haddad',
      picture: 'https://lh3.googleusercontent.com/a/maya-photo=s96-c',
      email: 'maya@example.com',
    });
    googleOnboarded = await googleUser('omar', { name: 'Omar Google', given_name: 'Omar', picture: 'https://lh3.googleusercontent.com/a/omar-photo=s96-c' });
    // The display name is two spaces, which must count as empty, while the first name differs from
    // the one Google gives. The photo is left unset.
    await db.query(
      `insert into public.user_preferences (user_id, display_name, first_name, theme, language) values ($1, '  ', 'Omar K', 'dark', 'en')`,
      [(googleOnboarded as { id: string }).id],
    );
  });
  after(() => db.drop());

  it('raises one count per user, kind and value by one per call', async () => {
    await rowsAs(db, me, `select public.record_taste('step_category', 'food')`);
    // Spaces and capitals are removed before counting, so this raises the same count as the call
    // before it, to 2. The same value under `plan_category` has a count of its own.
    await rowsAs(db, me, `select public.record_taste('step_category', '  Food ')`);
    await rowsAs(db, me, `select public.record_taste('plan_category', 'food')`);
    const rows = await rowsAs(db, me, 'select kind, value, times_chosen from public.user_taste order by kind', []);
    assert.deepEqual(rows, [
      { kind: 'plan_category', value: 'food', times_chosen: 1 },
      { kind: 'step_category', value: 'food', times_chosen: 2 },
    ]);
  });

  // The length is taken after trimming: ` x ` has three characters but counts as one. The 61
  // letters are one past the upper limit.
  const tasteRefusals: { what: string; kind: string; value: string | null; message: string }[] = [
    { what: 'a kind the app does not record', kind: 'preference', value: 'vegan', message: 'p_kind must be "plan_category" or "step_category"' },
    { what: 'a one-letter value', kind: 'plan_category', value: ' x ', message: 'p_value must be 2 to 60 characters' },
    { what: 'a value over 60 characters', kind: 'plan_category', value: 'y'.repeat(61), message: 'p_value must be 2 to 60 characters' },
    { what: 'no value', kind: 'plan_category', value: null, message: 'p_value must be 2 to 60 characters' },
  ];
  for (const c of tasteRefusals) {
    it(`refuses ${c.what} with 22023`, async () => {
      const error = await failureAs(db, me, 'select public.record_taste($1, $2)', [c.kind, c.value]);
      assert.deepEqual(error, { code: '22023', message: c.message });
    });
  }

  it("fills a Google user's missing row with names, photo and language, so onboarding is skipped", async () => {
    await rowsAs(db, google, `select public.sync_provider_profile('ar')`);
    // Has no condition on the user, so it relies on the session seeing its own row.
    const [row] = await rowsAs(db, google, 'select display_name, first_name, last_name, avatar_url, language, email_reminders_enabled from public.user_preferences', []);
    assert.deepEqual(row, {
      display_name: 'Maya Haddad',
      first_name: 'Maya',
      last_name: 'Haddad',
      avatar_url: 'https://lh3.googleusercontent.com/a/maya-photo=s96-c',
      language: 'ar',
      email_reminders_enabled: false,
    });
  });

  it('fills only the empty columns of an existing row', async () => {
    await rowsAs(db, googleOnboarded, `select public.sync_provider_profile('ar')`);
    const [row] = await rowsAs(db, googleOnboarded, 'select display_name, first_name, avatar_url, theme, language from public.user_preferences', []);
    // The blank name and the missing photo are filled in from Google. The first name stays "Omar
    // K" although Google says "Omar", and the language stays `en` although the call passed `ar`.
    assert.deepEqual(row, { display_name: 'Omar Google', first_name: 'Omar K', avatar_url: 'https://lh3.googleusercontent.com/a/omar-photo=s96-c', theme: 'dark', language: 'en' });
  });

  it('leaves the photo out when the provider’s picture is not on its picture host', async () => {
    // The check on `avatar_url` refuses this address, so writing it would fail the whole sync. The
    // photo is dropped instead and the name is still stored.
    const elsewhere = await googleUser('nour', { name: 'Nour', picture: 'https://tracker.example/pixel.gif' });
    await rowsAs(db, elsewhere, `select public.sync_provider_profile('en')`);
    const [row] = await rowsAs(db, elsewhere, 'select display_name, avatar_url from public.user_preferences', []);
    assert.deepEqual(row, { display_name: 'Nour', avatar_url: null });
  });

  it('refuses a user without a Google identity and an unknown language', async () => {
    // This user was created without an identity row. The call on the next line uses a Google user,
    // so there only the language can be the reason for the refusal.
    assert.deepEqual(await failureAs(db, me, `select public.sync_provider_profile('en')`), { code: 'P0002', message: 'no google identity for this user' });
    assert.deepEqual(await failureAs(db, google, `select public.sync_provider_profile('fr')`), { code: '22023', message: 'p_language must be "en" or "ar"' });
  });
});
