/*
 * Exercises the public link of a plan: switching it on and off, choosing what it shows, and
 * reading the page as different callers. Most tests work on one wedding plan built in the setup,
 * through small helpers that call the database functions as a chosen actor. Its token and field
 * map carry over from test to test, so tests that read the page first switch the link on to get a
 * current token. The permission test expects both to be unset and has to run before the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDb, type TestDb } from '../support';
import { attempt, befriend, createUser, failureAs, insertPlan, insertStep, invite, rowsAs, type Actor } from './acting';

type Row = Record<string, unknown>;

describe('share links', () => {
  let db: TestDb;
  let creator: Actor;
  let editor: Actor;
  let viewer: Actor;
  let invitee: Actor;
  let stranger: Actor;
  let owed: Actor;
  let planId: string;

  const id = (a: Actor) => (a as { id: string }).id;

  before(async () => {
    db = await createTestDb();
    creator = { id: await createUser(db, 'creator') };
    editor = { id: await createUser(db, 'editor') };
    viewer = { id: await createUser(db, 'viewer') };
    invitee = { id: await createUser(db, 'invitee') };
    stranger = { id: await createUser(db, 'stranger') };
    owed = { id: await createUser(db, 'owed', { verifiedFactor: true }) };
    // First name, username and currency are all set here: the page should prefer 'Rana' to
    // 'rana_k' and borrow EUR, as the plan is created without a currency.
    await db.query(
      `insert into public.user_preferences (user_id, display_name, first_name, currency) values ($1, 'rana_k', 'Rana', 'EUR')`,
      [id(creator)],
    );
    for (const friend of [editor, viewer, invitee]) await befriend(db, id(creator), id(friend));
    planId = await insertPlan(db, id(creator), { title: 'Wedding', event_date: '2027-06-01', end_date: '2027-06-02', category: 'wedding' });
    await db.query(`update public.plans set description = 'Our day', budget_estimate = 1500.5 where id = $1`, [planId]);
    await invite(db, planId, id(editor), 'editor');
    await invite(db, planId, id(viewer), 'viewer');
    // Left pending, to show that an invitation not yet accepted gives no rights over the share.
    await invite(db, planId, id(invitee), 'viewer', 'pending');
    // Stored out of order on purpose: the page lists undated steps first, then by day, position and time.
    await insertStep(db, planId, { title: 'Dinner', step_date: '2027-06-02', time: '20:00:00', sort_order: 0, estimated_cost: 300 });
    // Same day and same position as Dinner, so the time alone puts Brunch at 11:00 ahead of Dinner
    // at 20:00.
    await insertStep(db, planId, { title: 'Brunch', step_date: '2027-06-02', time: '11:00:00', sort_order: 0 });
    await insertStep(db, planId, { title: 'Vows', step_date: null, time: '16:00:00', sort_order: 1 });
    await insertStep(db, planId, { title: 'Arrive', step_date: null, time: null, sort_order: 0 });
  });
  after(() => db.drop());

  // Gives the new token when switching on and null when switching off.
  const share = async (actor: Actor, enabled: boolean) =>
    (await rowsAs<{ v: string | null }>(db, actor, 'select public.set_plan_share($1, $2) as v', [planId, enabled]))[0].v;
  const page = async (actor: Actor, token: string | null) =>
    (await rowsAs<{ v: Row | null }>(db, actor, 'select public.get_shared_plan($1) as v', [token]))[0].v;
  // The map travels as JSON text and is cast in the query, so values of the wrong shape can be
  // sent as well.
  const setFields = (actor: Actor, fields: unknown) =>
    rowsAs(db, actor, 'select public.set_plan_share_fields($1, $2::jsonb)', [planId, JSON.stringify(fields)]);

  it('lets only the creator switch, read or change a plan’s share', async () => {
    const calls: [string, unknown[]][] = [
      ['select public.set_plan_share($1, true)', [planId]],
      ['select * from public.get_plan_share($1)', [planId]],
      ['select public.set_plan_share_fields($1, \'{"budget": true}\')', [planId]],
    ];
    for (const [sql, params] of calls) {
      // Three calls by six callers make 18 refusals, with 42501, insufficient privilege, expected
      // for all of them. An editor may change the plan but not its link.
      for (const [label, actor] of [['editor', editor], ['viewer', viewer], ['pending invitee', invitee], ['stranger', stranger], ['anonymous', 'anon'], ['factor on aal1', owed]] as const) {
        assert.equal((await failureAs(db, actor, sql, params)).code, '42501', `${label}: ${sql}`);
      }
    }
    // Both values still being null also shows that none of the refused calls left a change behind.
    const [row] = await rowsAs(db, creator, 'select * from public.get_plan_share($1)', [planId], false);
    assert.deepEqual(row, { share_token: null, share_visible_fields: null });
  });

  it('makes a new random token each time the link goes on, and none when it goes off', async () => {
    const first = await share(creator, true);
    // The alphabet has 64 characters, 6 bits apiece, and 24 times 6 is 144. The empty-string
    // fallback makes a null token fail the match.
    assert.match(first ?? '', /^[A-Za-z0-9_-]{24}$/, '144 bits in URL-safe characters');
    assert.equal((await page('anon', first))?.title, 'Wedding');

    // Switching on a link that is already on replaces the token, so links handed out before stop
    // working.
    const second = await share(creator, true);
    assert.notEqual(second, first);
    assert.equal(await page('anon', first), null, 'the replaced link leads nowhere');

    assert.equal(await share(creator, false), null);
    assert.deepEqual(await rowsAs(db, creator, 'select share_token from public.plans where id = $1', [planId]), [{ share_token: null }]);
    assert.equal(await page('anon', second), null);
    // Missing, empty, very long or odd tokens get the same null as a replaced one, not an error.
    // The slice keeps the failure message short for the 5000-character case.
    for (const token of [null, '', 'x'.repeat(5000), "' or true --"]) {
      assert.equal(await page('anon', token), null, JSON.stringify(token)?.slice(0, 20));
    }
  });

  it('shows each optional piece only when its key is on, reading a missing key as the owner’s sheet does', async () => {
    const token = await share(creator, true);
    // A missing creator key counts as on, while missing description and budget keys count as off.
    // A save replaces the whole map: after creator is set to false, saving just the description
    // key brings 'Rana' back.
    const cases: [unknown, Row][] = [
      [{}, { created_by: 'Rana', description: null, budget_estimate: null }],
      [{ creator: false }, { created_by: null, description: null, budget_estimate: null }],
      [{ description: true }, { created_by: 'Rana', description: 'Our day', budget_estimate: null }],
      [{ budget: true, creator: false }, { created_by: null, description: null, budget_estimate: 1500.5 }],
      [{ creator: true, description: true, budget: true }, { created_by: 'Rana', description: 'Our day', budget_estimate: 1500.5 }],
    ];
    for (const [fields, expected] of cases) {
      await setFields(creator, fields);
      const shown = (await page('anon', token))!;
      assert.deepEqual({ created_by: shown.created_by, description: shown.description, budget_estimate: shown.budget_estimate }, expected, JSON.stringify(fields));
    }
    // Reads back the last map of the loop. The token is the one from the start, so changing the
    // fields does not break a link already handed out.
    const [row] = await rowsAs(db, creator, 'select * from public.get_plan_share($1)', [planId], false);
    assert.deepEqual(row, { share_token: token, share_visible_fields: { creator: true, description: true, budget: true } });
  });

  it('answers the page’s fields only, steps in the plan’s order, in the creator’s currency when the plan has none', async () => {
    const token = await share(creator, true);
    const shown = (await page('anon', token))!;
    // Comparing the full list of keys makes the test fail if another plan column, such as the
    // owner's id, ever reaches the page.
    assert.deepEqual(Object.keys(shown).sort(), [
      'budget_estimate', 'category', 'category_other', 'created_by', 'currency', 'description', 'end_date', 'event_date', 'steps', 'title',
    ]);
    assert.deepEqual([shown.event_date, shown.end_date, shown.currency], ['2027-06-01', '2027-06-02', 'EUR']);
    const steps = shown.steps as Row[];
    assert.deepEqual(steps.map((s) => s.title), ['Arrive', 'Vows', 'Brunch', 'Dinner']);
    // Dates, costs and status stay off the page, even though Dinner has both a date and a cost of
    // 300.
    assert.deepEqual(Object.keys(steps[0]).sort(), ['id', 'location_text', 'time', 'title']);
    assert.equal(steps[1].time, '16:00:00');

    // Once the plan has its own currency, it wins over the creator's EUR. The null set afterwards
    // restores the plan's starting state.
    await db.query(`update public.plans set currency = 'JOD' where id = $1`, [planId]);
    assert.equal((await page(stranger, token))!.currency, 'JOD', 'signed-in readers get the same page');
    await db.query(`update public.plans set currency = null where id = $1`, [planId]);
  });

  it('answers a plan without steps with an empty list, and names the sharer by username without a first name', async () => {
    const other = await insertPlan(db, id(stranger), { title: 'Solo trip', category: 'trip' });
    await db.query(`insert into public.user_preferences (user_id, display_name) values ($1, 'wanderer')`, [id(stranger)]);
    // Calls the function directly because the share helper is tied to the wedding plan.
    const [{ v: token }] = await rowsAs<{ v: string }>(db, stranger, 'select public.set_plan_share($1, true) as v', [other]);
    const shown = (await page('anon', token))!;
    // The owner's preferences name no currency and neither does the plan, so the page falls back
    // to USD.
    assert.deepEqual([shown.steps, shown.created_by, shown.currency], [[], 'wanderer', 'USD']);
  });

  it('falls back to the sharer’s username only when its audience is everyone', async () => {
    const sharer = await createUser(db, 'sharer');
    const plan = await insertPlan(db, sharer, { title: 'Hike', category: 'trip' });
    const [{ v: token }] = await rowsAs<{ v: string }>(db, { id: sharer }, 'select public.set_plan_share($1, true) as v', [plan]);
    // No audience set counts as public. This sharer has no first name, so the username is the one
    // name available, and for friends or private the page names nobody.
    const cases: [string | null, string | null][] = [[null, 'hiker_h'], ['public', 'hiker_h'], ['friends', null], ['private', null]];
    for (const [audience, expected] of cases) {
      // The first pass inserts the preferences row and the later three update its audience, so one
      // token serves all four cases.
      await db.query(
        `insert into public.user_preferences (user_id, display_name, username_visibility) values ($1, 'hiker_h', $2)
         on conflict (user_id) do update set username_visibility = excluded.username_visibility`,
        [sharer, audience],
      );
      assert.equal((await page('anon', token))!.created_by, expected, String(audience));
    }
  });

  it('refuses a field map with unknown keys or values that are not true or false, keeping the stored map', async () => {
    // Stores a known map first, so the read at the end can tell a refused save from one that
    // cleared or changed it.
    await setFields(creator, { creator: true });
    // Covers a wrong value type, an unknown key, an array and null. The last is stringified, so it
    // arrives as a JSON null rather than an SQL one.
    for (const fields of [{ creator: 'yes' }, { steps: true }, ['creator'], null]) {
      const outcome = await attempt(db, creator, 'select public.set_plan_share_fields($1, $2::jsonb)', [planId, JSON.stringify(fields)]);
      assert.equal(outcome.error?.code, '22023', JSON.stringify(fields));
    }
    const [row] = await rowsAs<Row>(db, creator, 'select share_visible_fields from public.plans where id = $1', [planId], false);
    assert.deepEqual(row.share_visible_fields, { creator: true });
  });

  it('keeps the share columns out of reach of direct writes', async () => {
    for (const column of ['share_token', 'share_visible_fields']) {
      // A column name cannot be a bound parameter, hence the template string. The creator owns
      // this plan, so the refusal concerns the column, not the row; changes have to go through the
      // share functions.
      const outcome = await attempt(db, creator, `update public.plans set ${column} = null where id = $1`, [planId]);
      assert.equal(outcome.error?.code, '42501', column);
    }
  });
});
