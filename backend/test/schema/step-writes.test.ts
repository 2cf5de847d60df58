/*
 * Runs writes that touch many steps at once against a real test database, to check budget
 * warnings, the limit on steps in one statement, and the yearly roll. An owner and a befriended
 * editor are made once and shared, while each test inserts its own plans, so counts by plan id do
 * not mix. Writes that must obey the rules for users go through rowsAs or attempt as one of those
 * actors; plain db.query does the set-up and reads the counts back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDb, type TestDb } from '../support';
import { attempt, createUser, insertPlan, invite, rowsAs, befriend, type Actor } from './acting';

/**
 * Takes the plan id, the number of steps and the cost of each. generate_series makes all rows
 * inside one statement, which is what a limit per write has to see; separate inserts would each
 * count as one step.
 */
const MANY = `insert into public.steps (plan_id, title, category, estimated_cost, sort_order)
  select $1, 'Step ' || i, 'other', $3::numeric, i from generate_series(1, $2::integer) as i`;

describe('writes of many steps', () => {
  let db: TestDb;
  let owner: Actor;
  let editor: Actor;
  // Actor also allows a form without an id, so the cast is needed here; both actors above are
  // built with one.
  const id = (a: Actor) => (a as { id: string }).id;

  before(async () => {
    db = await createTestDb();
    owner = { id: await createUser(db, 'owner') };
    editor = { id: await createUser(db, 'editor') };
    await befriend(db, id(owner), id(editor));
  });
  after(() => db.drop());

  const warnings = async (planId: string) =>
    (await db.query<{ n: number }>(`select count(*)::int as n from public.notifications where kind = 'budget_over' and plan_id = $1`, [planId])).rows[0].n;
  const stepCount = async (planId: string) =>
    (await db.query<{ n: number }>('select count(*)::int as n from public.steps where plan_id = $1', [planId])).rows[0].n;

  it('warns once when one statement takes several plans over budget, and clears each plan on its own', async () => {
    const a = await insertPlan(db, id(owner), { title: 'A' });
    const b = await insertPlan(db, id(owner), { title: 'B' });
    // Four steps of 3 make 12 against this budget of 10, so the single insert below puts both
    // plans over at once and should give one warning each, not one per step.
    await db.query('update public.plans set budget_estimate = 10 where id = any($1::uuid[])', [[a, b]]);
    await rowsAs(
      db,
      owner,
      `insert into public.steps (plan_id, title, category, estimated_cost)
       select p, 'x', 'food', 3 from unnest($1::uuid[]) as p, generate_series(1, 4)`,
      [[a, b]],
    );
    assert.deepEqual([await warnings(a), await warnings(b)], [1, 1]);

    // Moving steps between plans checks both: A drops to its budget, B goes further over.
    await db.query(`update public.steps set plan_id = $2 where id in (select id from public.steps where plan_id = $1 limit 2)`, [a, b]);
    // Two steps moved: A falls from 12 to 6, B rises from 12 to 18. B was already over and is not
    // warned again, so both counts stay at 1.
    assert.deepEqual([await warnings(a), await warnings(b)], [1, 1]);
    // A's two remaining steps now cost 6 each, 12 in all. A second warning can come only if
    // falling to 6 had cleared the first.
    await rowsAs(db, owner, `update public.steps set estimated_cost = 6 where plan_id = $1`, [a]);
    assert.equal(await warnings(a), 2, 'A over again after it had dropped back');

    await rowsAs(db, owner, 'delete from public.steps where plan_id = any($1::uuid[])', [[a, b]]);
    // With no steps left both plans start from zero, and 11 passes the budget of 10 again, adding
    // one warning to each count.
    await rowsAs(db, owner, `insert into public.steps (plan_id, title, category, estimated_cost) values ($1, 'y', 'food', 11), ($2, 'y', 'food', 11)`, [a, b]);
    assert.deepEqual([await warnings(a), await warnings(b)], [3, 2], 'a delete of all steps cleared both marks');
  });

  it('leaves an update that changes no cost without a check', async () => {
    const plan = await insertPlan(db, id(owner), { title: 'Titles only' });
    await rowsAs(db, owner, `insert into public.steps (plan_id, title, category, estimated_cost) values ($1, 'z', 'food', 50)`, [plan]);
    // Over budget only by a change the database made itself: a title edit must not announce it.
    await db.query(`alter table public.plans disable trigger plans_check_budget`);
    // The plan already holds 50 in costs. With the trigger off, lowering the budget to 10
    // announces nothing, so the count of 0 below speaks for the title edit alone.
    await db.query('update public.plans set budget_estimate = 10 where id = $1', [plan]);
    await db.query(`alter table public.plans enable trigger plans_check_budget`);
    await rowsAs(db, owner, `update public.steps set title = 'renamed' where plan_id = $1`, [plan]);
    assert.equal(await warnings(plan), 0);
  });

  // The actors are passed as functions because this loop runs while the tests are being
  // registered, before the set-up has assigned owner and editor.
  for (const [who, actor] of [['the plan’s creator', () => owner], ['an editor', () => editor]] as const) {
    it(`refuses ${who} a single write of more than 2000 steps, with the save’s error and nothing written`, async () => {
      const plan = await insertPlan(db, id(owner), { title: `Bulk by ${who}` });
      await invite(db, plan, id(editor), 'editor');
      // One step past the limit. Committing matters: a row that slipped through would then be seen
      // by the count that follows.
      const refused = await attempt(db, actor(), MANY, [plan, 2001, 1], { commit: true });
      assert.equal(refused.error?.code, '22023');
      assert.equal(refused.error?.message, 'A plan is saved with at most 2000 steps at once');
      assert.equal(await stepCount(plan), 0);

      // Exactly 2000 is still taken, which fixes the limit as inclusive. The count also shows that
      // the refused write left nothing behind.
      const taken = await attempt(db, actor(), MANY, [plan, 2000, 1], { commit: true });
      assert.equal(taken.error, undefined);
      assert.equal(await stepCount(plan), 2000);
    });
  }

  it('still rolls a yearly plan forward whatever its number of steps', async () => {
    const today = (await db.query<{ d: string }>(`select (now() at time zone 'UTC')::date::text as d`)).rows[0].d;
    const plan = await insertPlan(db, id(owner), { title: 'Big yearly', event_date: '2026-01-10' });
    await db.query('update public.plans set is_recurring = true where id = $1', [plan]);
    // Two statements of 1500 stay under the limit each and leave 3000 steps on the plan. Rolling
    // it has to copy more than a single write by a user may hold.
    for (let i = 0; i < 2; i += 1) await rowsAs(db, owner, MANY, [plan, 1500, 1]);
    const [copy] = await rowsAs<{ plan_id: string }>(db, owner, 'select * from public.roll_recurring_plans($1::date)', [today]);
    assert.ok(copy, 'the plan rolled');
    assert.equal(await stepCount(copy.plan_id), 3000);
  });
});
