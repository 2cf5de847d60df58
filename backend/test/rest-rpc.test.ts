/*
 * Calls database procedures through the client library as alice, bob and the anonymous role, and
 * checks the shape of results, the counts, and the errors with their SQLSTATE and HTTP status.
 * Small test procedures are added to one shared world and used beside the app's own. The tests run
 * in order on the same data, which matters where alice's cost totals and members are compared as
 * whole lists: those hold only while no earlier test has left her a plan.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createPlan, startDataWorld, type DataWorld } from './data-support';

type Row = Record<string, unknown>;

describe('procedures over /rest/v1/rpc through the real client', () => {
  let w: DataWorld;

  before(async () => {
    // In test_greet, p_suffix has a default and p_name has none: a call may leave out the suffix,
    // but without p_name it matches no procedure, which the last test relies on.
    w = await startDataWorld();
    // Procedures of every answer shape, beside the app's own.
    await w.backend.db.exec(`
      create function public.test_greet(p_name text, p_suffix text default '!') returns text
        language sql as $$ select 'hello ' || p_name || p_suffix $$;
      create function public.test_numbers(p_upto int) returns setof int
        language sql as $$ select generate_series(1, p_upto) $$;
      create function public.test_pairs() returns table (n int, label text)
        language sql as $$ select g, 'n' || g from generate_series(1, 5) g $$;
      create function public.test_fail(p_message text) returns void
        language plpgsql as $$ begin raise exception '%', p_message; end $$;
      create function public.test_counter() returns setof int language plpgsql as $$
        begin
          create temporary table if not exists test_calls (n int) on commit drop;
          insert into test_calls values (1);
          return query select count(*)::int from test_calls;
        end $$;
      grant execute on function public.test_greet(text, text), public.test_numbers(int), public.test_pairs(), public.test_fail(text), public.test_counter() to anon, authenticated;
    `);
  });
  after(() => w.stop());

  it('answers a scalar as the bare value and a set as an array', async () => {
    // Compares the whole response object, so an added or missing field fails too; the cast only
    // quiets the type check.
    assert.deepEqual(await w.anon.rpc('test_greet', { p_name: 'Ada' }), {
      data: 'hello Ada!',
      error: null,
      count: null,
      status: 200,
      statusText: 'OK',
      success: true,
    } as never);
    assert.equal((await w.anon.rpc('test_greet', { p_name: 'Ada', p_suffix: '?' })).data, 'hello Ada?');
    // A set of plain ints comes back as bare numbers, while the table-returning procedure below
    // gives objects keyed by column name.
    assert.deepEqual((await w.anon.rpc('test_numbers', { p_upto: 3 })).data, [1, 2, 3]);
    assert.deepEqual((await w.anon.rpc('test_pairs')).data, [1, 2, 3, 4, 5].map((n) => ({ n, label: `n${n}` })));
    // test_counter adds a row to a temporary table at each call and returns how many there are;
    // the table is dropped on commit. A second run in the same transaction, say to get the count,
    // would see 2 rows, so [1] with a count of 1 points to a single run.
    const once = await w.anon.rpc('test_counter', {}, { count: 'exact' });
    assert.deepEqual([once.data, once.count], [[1], 1], 'a counted call still runs the procedure once');
  });

  it('filters, orders and ranges the rows of a set-returning procedure', async () => {
    // Of the rows 1 to 5, gt leaves 2 to 5, the order makes them 5, 4, 3, 2, and range(0, 1),
    // inclusive at both ends, keeps 5 and 4.
    const { data, error } = await w.anon.rpc('test_pairs').gt('n', 1).order('n', { ascending: false }).range(0, 1);
    assert.equal(error, null);
    assert.deepEqual(data, [
      { n: 5, label: 'n5' },
      { n: 4, label: 'n4' },
    ]);
    // The filter uses n although only label is selected, and single() gives the object itself
    // instead of an array.
    const one = await w.anon.rpc('test_pairs').select('label').eq('n', 2).single();
    assert.deepEqual(one.data, { label: 'n2' });
    // The exact count covers the rows before the limit, so it is 5 although at most 2 are
    // returned.
    const counted = await w.anon.rpc('test_pairs', {}, { count: 'exact' }).limit(2);
    assert.equal(counted.count, 5);
  });

  it('creates a plan with its steps once per request id and answers one object', async () => {
    // Both calls send the same request id, which is what marks the second as a repeat.
    const call = () =>
      w.alice.client.rpc('create_plan_with_steps', {
        p_plan: { title: 'From chat', event_date: '2026-07-01', category: 'trip', source: 'ai' },
        p_steps: [
          { title: 'Train', category: 'transport', time: '08:00:00', estimated_cost: 20 },
          { title: 'Lunch', category: 'food', estimated_cost: 15.5 },
        ],
        p_request_id: 'request-1',
        p_event_keys: [],
      });
    const first = await call();
    assert.equal(first.error, null);
    const answer = first.data as { plan_id: string; created: boolean; duplicate: boolean };
    assert.equal(answer.created, true);
    assert.equal(answer.duplicate, false);
    const second = await call();
    assert.deepEqual(second.data, { plan_id: answer.plan_id, created: false, duplicate: true });

    const totals = await w.alice.client.rpc('plan_cost_totals');
    // 20 + 15.5 gives 35.5. Had the repeat added its steps again, the total would be 71, and a
    // second plan would show as another row.
    assert.deepEqual(totals.data, [{ plan_id: answer.plan_id, total: 35.5 }]);
    const members = await w.alice.client.rpc('list_plan_members', { p_plan_id: null });
    assert.equal(members.error, null);
    assert.deepEqual(
      (members.data as Row[]).map((m) => [m.plan_id, m.user_id, m.role, m.is_owner, m.is_current_user]),
      [[answer.plan_id, w.alice.userId, 'owner', true, true]],
    );
    // Bob knows the plan's id but is no member, and gets an empty list rather than an error.
    const bobs = await w.bob.client.rpc('list_plan_members', { p_plan_id: answer.plan_id });
    assert.deepEqual(bobs.data, []);
  });

  it('carries a procedure’s SQLSTATE, message and details to the client', async () => {
    const planId = await createPlan(w.alice.client, { title: 'Reschedule me', event_date: '2026-08-01', end_date: '2026-08-03' });
    await w.alice.client.from('steps').insert({ plan_id: planId, title: 'Day three', category: 'activity', step_date: '2026-08-03' });
    // With no end date and no shift, the plan shrinks to its first day and the step on the third
    // day falls outside. The 'error' mode then refuses and reports one such step in the details,
    // which travel as JSON text.
    const refused = await w.alice.client.rpc('reschedule_plan', {
      p_plan_id: planId,
      p_event_date: '2026-08-01',
      p_end_date: null,
      p_shift: false,
      p_out_of_range: 'error',
    });
    assert.equal(refused.status, 400);
    assert.equal(refused.error?.code, '23514');
    assert.equal(refused.error?.message, 'dated_items_out_of_range');
    assert.deepEqual(JSON.parse(refused.error?.details ?? ''), { steps: 1, memories: 0 });

    const notAllowed = await w.bob.client.rpc('reschedule_plan', {
      p_plan_id: planId,
      p_event_date: '2026-09-01',
      p_end_date: null,
      p_shift: true,
      p_out_of_range: 'clamp',
    });
    assert.equal(notAllowed.error?.code, '42501');
    assert.equal(notAllowed.status, 403);

    // P0001 is the SQLSTATE of a plpgsql raise that sets no code of its own.
    const raised = await w.anon.rpc('test_fail', { p_message: 'no good' });
    assert.deepEqual([raised.status, raised.error?.code, raised.error?.message], [400, 'P0001', 'no good']);
  });

  it('answers a procedure without a result with no content', async () => {
    const planId = await createPlan(w.alice.client, { title: 'Order me' });
    const { data, error, status } = await w.alice.client.rpc('reorder_plans', { p_ids: [planId] });
    // A 204 has no body, so data is null although the call succeeded.
    assert.deepEqual([data, error, status], [null, null, 204]);
  });

  it('lets the anonymous role call only what its grants allow', async () => {
    const denied = await w.anon.rpc('plan_cost_totals');
    assert.equal(denied.error?.code, '42501');
    // The same SQLSTATE gave bob a 403 above; for a caller who is not signed in it becomes 401.
    assert.equal(denied.status, 401);
    // All four arguments are named so that the call finds the procedure; otherwise it could fail
    // as missing instead of as denied.
    const alsoDenied = await w.anon.rpc('create_plan_with_steps', { p_plan: { title: 'x' }, p_steps: [], p_request_id: null, p_event_keys: [] });
    assert.equal(alsoDenied.error?.code, '42501');
  });

  it('names a missing procedure or argument with PGRST202', async () => {
    // Covers an unknown name, an unknown argument and a required argument left out, all answered
    // alike with 404.
    const cases: [string, Record<string, unknown>][] = [
      ['no_such_procedure', {}],
      ['test_greet', { p_nobody: 'x' }],
      ['test_greet', {}],
    ];
    for (const [name, args] of cases) {
      const { error, status } = await w.anon.rpc(name, args);
      assert.equal(error?.code, 'PGRST202', name);
      assert.equal(status, 404);
    }
  });
});
