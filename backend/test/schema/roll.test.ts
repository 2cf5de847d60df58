/*
 * Checks, against real test databases, how a yearly plan that has passed is copied to its next
 * repeat. One suite calls the year-counting function with fixed dates; the other calls the rolling
 * function as signed-in users and then reads back plans, steps and notices. That second suite
 * keeps one database and one set of users for all its tests, so a plan left due by one test would
 * show up in the results of the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDb, type TestDb } from '../support';
import { actAs, befriend, createUser, failureAs, insertPlan, insertStep, invite, rowsAs, type Actor } from './acting';

type Row = Record<string, unknown>;

const ROLL = 'select * from public.roll_recurring_plans($1::date)';

describe('the yearly repeat a copy lands on', () => {
  let db: TestDb;
  before(async () => {
    db = await createTestDb();
  });
  after(() => db.drop());

  it('takes the first repeat whose last day is today or later, 29 February becoming 28 February', async () => {
    // The last day itself still counts as a hit: 2020-06-01 seen on 2027-06-01 would take 7 years,
    // but seen on 2027-06-02 it takes 8. For 2024-02-29 seen on 2025-03-01, the repeat on
    // 2025-02-28 has passed, so the answer is 2 years.
    const cases: [string, string, number, string][] = [
      // last day, today, years on, the repeat's last day
      ['2026-05-10', '2026-05-11', 1, '2027-05-10'],
      ['2026-12-31', '2027-01-01', 1, '2027-12-31'],
      ['2024-02-29', '2025-01-10', 1, '2025-02-28'],
      ['2024-02-29', '2025-03-01', 2, '2026-02-28'],
      ['2020-06-01', '2027-01-01', 7, '2027-06-01'],
      ['2020-06-01', '2027-06-02', 8, '2028-06-01'],
      ['2026-06-01', '2027-06-01', 1, '2027-06-01'],
    ];
    for (const [last, today, years, repeat] of cases) {
      // Adding the interval in Postgres is what turns 29 February into 28 February in a shorter
      // year. The cast to text lets the result be compared with the plain strings above.
      const { rows } = await db.query<{ years: number; repeat: string }>(
        `select private.years_to_next_repeat($1::date, $2::date) as years,
                ($1::date + make_interval(years => private.years_to_next_repeat($1::date, $2::date)))::date::text as repeat`,
        [last, today],
      );
      assert.deepEqual(rows[0], { years, repeat }, `${last} seen on ${today}`);
    }
  });
});

describe('roll_recurring_plans', () => {
  let db: TestDb;
  let creator: Actor;
  let editor: Actor;
  let owed: Actor;
  let today: string;
  // An Actor can also be the string 'anon', so the cast is valid just for the users made with an
  // id.
  const id = (a: Actor) => (a as { id: string }).id;
  // Days are counted from the database's UTC date, not the test process's clock, so they agree
  // with the server whatever the local time zone.
  const day = async (offset: number) =>
    (await db.query<{ d: string }>(`select ((now() at time zone 'UTC')::date + $1::integer)::text as d`, [offset])).rows[0].d;

  before(async () => {
    db = await createTestDb();
    creator = { id: await createUser(db, 'creator') };
    editor = { id: await createUser(db, 'editor') };
    owed = { id: await createUser(db, 'owed', { verifiedFactor: true }) };
    await befriend(db, id(creator), id(editor));
    today = await day(0);
  });
  after(() => db.drop());

  // Sets the flag and two extra fields after the insert; the copy is later checked for the same 90
  // and 'sage'.
  const recurring = async (owner: Actor, fields: Row) => {
    const planId = await insertPlan(db, id(owner), fields);
    await db.query(`update public.plans set is_recurring = true, budget_estimate = 90, accent_color = 'sage' where id = $1`, [planId]);
    return planId;
  };

  it('copies a passed yearly plan one year on with its steps, once however often it is called', async () => {
    const first = await day(-20);
    const planId = await recurring(creator, { title: 'Anniversary', event_date: first, end_date: await day(-19), currency: 'EUR' });
    const dated = await insertStep(db, planId, { title: 'Dinner', step_date: await day(-19), time: '20:00:00', estimated_cost: 60, sort_order: 1 });
    await insertStep(db, planId, { title: 'Flowers', sort_order: 0 });
    // Marking the original step done gives the later check its meaning: the copied step must be
    // back to 'pending'.
    await db.query(`update public.steps set status = 'done' where id = $1`, [dated]);

    const made = await rowsAs<Row>(db, creator, ROLL, [today]);
    assert.equal(made.length, 1);
    const copyId = made[0].plan_id as string;
    // Uses Postgres year arithmetic again, so the expected dates also hold when the start falls on
    // 29 February.
    const oneYearOn = async (offset: number) =>
      (await db.query<{ d: string }>(`select ($1::date + interval '1 year')::date::text as d`, [await day(offset)])).rows[0].d;
    assert.deepEqual(made[0], { plan_id: copyId, recurred_from: planId, event_date: await oneYearOn(-20) });

    const [copy] = await rowsAs<Row>(
      db,
      creator,
      `select title, event_date, end_date, currency, budget_estimate, accent_color, is_recurring, recurred_from, share_token, user_id
       from public.plans where id = $1`,
      [copyId],
    );
    // The copy keeps the recurring flag, points back at its source and starts without a share
    // link. The budget is expected as the string '90', not a number.
    assert.deepEqual(copy, {
      title: 'Anniversary', event_date: await oneYearOn(-20), end_date: await oneYearOn(-19), currency: 'EUR', budget_estimate: '90',
      accent_color: 'sage', is_recurring: true, recurred_from: planId, share_token: null, user_id: id(creator),
    });
    const steps = await rowsAs<Row>(db, creator, 'select title, step_date, time, status, sort_order from public.steps where plan_id = $1 order by sort_order', [copyId]);
    // A step's date moves with the plan by one year, its time stays, and an undated step stays
    // undated.
    assert.deepEqual(steps, [
      { title: 'Flowers', step_date: null, time: null, status: 'pending', sort_order: 0 },
      { title: 'Dinner', step_date: await oneYearOn(-19), time: '20:00:00', status: 'pending', sort_order: 1 },
    ]);

    assert.deepEqual(await rowsAs(db, creator, ROLL, [today]), [], 'a second call makes nothing');
    assert.deepEqual(await rowsAs(db, creator, ROLL, [await day(1)]), [], 'nor does the next day');
    const notices = await rowsAs<Row>(db, creator, `select kind, title, body, plan_id from public.notifications where kind = 'recurring_rolled'`, []);
    // One notice after three calls: it carries the copy's id and, as its body, the copy's new
    // date.
    assert.deepEqual(notices, [{ kind: 'recurring_rolled', title: 'Anniversary', body: await oneYearOn(-20), plan_id: copyId }]);
  });

  it('does not bring back a copy the creator deleted', async () => {
    const planId = await recurring(creator, { title: 'Gym day', event_date: await day(-8) });
    const [made] = await rowsAs<Row>(db, creator, ROLL, [today]);
    assert.equal(made.recurred_from, planId);
    await rowsAs(db, creator, 'delete from public.plans where id = $1', [made.plan_id]);
    assert.deepEqual(await rowsAs(db, creator, ROLL, [today]), []);
    // Asked through the plain connection rather than as the creator, so the answer does not depend
    // on what the creator may see.
    const { rows } = await db.query('select 1 from public.plans where recurred_from = $1', [planId]);
    assert.equal(rows.length, 0);
  });

  it('makes one copy when two calls run at once', async () => {
    const planId = await recurring(creator, { title: 'Raced', event_date: await day(-3) });
    // Keeps its transaction open for 0.3 seconds after rolling, so the second call, started after
    // 50 ms, meets a copy that is not yet committed. It has to commit, because the count at the
    // end is read outside this transaction.
    const slow = actAs(
      db,
      creator,
      async (tx) => {
        const rows = (await tx.query(ROLL, [today])).rows;
        await tx.query('select pg_sleep(0.3)');
        return rows;
      },
      { commit: true },
    );
    const fast = new Promise((resolve) => setTimeout(resolve, 50)).then(() => rowsAs(db, creator, ROLL, [today]));
    const [a, b] = await Promise.all([slow, fast]);
    // Either call may be the one that makes the copy. The sum covers whatever is due for the
    // creator, so it relies on earlier tests having rolled their own plans.
    assert.equal(a.length + b.length, 1);
    const { rows } = await db.query('select 1 from public.plans where recurred_from = $1', [planId]);
    assert.equal(rows.length, 1);
  });

  it('leaves plans that are not recurring, not yet over, or someone else’s', async () => {
    const notRecurring = await insertPlan(db, id(creator), { title: 'Once', event_date: await day(-5) });
    // Started two days ago but ends today: the end date decides whether a plan is over, not the
    // start.
    const endsToday = await recurring(creator, { title: 'Still on', event_date: await day(-2), end_date: today });
    const othersPlan = await recurring(editor, { title: 'Editor’s', event_date: await day(-5) });
    // At 400 days back, one year on is still about 35 days in the past, so the copy must land two
    // years on.
    const sharedPlan = await recurring(creator, { title: 'Shared', event_date: await day(-400) });
    await invite(db, sharedPlan, id(editor), 'editor');

    // The editor calls first, while the shared plan is still due. After the creator's call there
    // would be nothing left to show that a collaborator leaves it alone.
    const byEditor = await rowsAs<Row>(db, editor, ROLL, [today]);
    assert.deepEqual(byEditor.map((r) => r.recurred_from), [othersPlan], 'a collaborator rolls only their own plans');
    const byCreator = await rowsAs<Row>(db, creator, ROLL, [today]);
    assert.deepEqual(byCreator.map((r) => r.recurred_from), [sharedPlan]);
    const { rows } = await db.query('select recurred_from from public.plans where recurred_from = any($1::uuid[])', [[notRecurring, endsToday]]);
    assert.deepEqual(rows, []);
    const [copy] = await rowsAs<{ event_date: string }>(db, creator, 'select event_date::text from public.plans where recurred_from = $1', [sharedPlan]);
    // Dates written as year-month-day sort as text in calendar order, so a string comparison is
    // enough.
    assert.ok(copy.event_date >= today, 'a plan more than a year gone lands on its next repeat ahead');
  });

  it('refuses a day other than today and callers who are not fully signed in', async () => {
    // Two days off in either direction is refused with 22023, invalid parameter value. One day off
    // is accepted both ways: tomorrow in the first test, yesterday below.
    for (const offset of [-2, 2, 400]) {
      const failure = await failureAs(db, creator, ROLL, [await day(offset)]);
      assert.equal(failure.code, '22023', `${offset} days off`);
    }
    assert.equal((await failureAs(db, creator, ROLL, [null])).code, '22023');
    assert.equal((await failureAs(db, 'anon', ROLL, [today])).code, '42501');
    assert.equal((await failureAs(db, owed, ROLL, [today])).code, '42501');
    // Zero rows are expected because the earlier tests rolled what was due, and the plan ending
    // today is not over yesterday either.
    assert.equal((await rowsAs(db, creator, ROLL, [await day(-1)])).length, 0, 'yesterday, for a phone behind the server’s date, is fine');
  });
});
