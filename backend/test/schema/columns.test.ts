/*
 * Runs SQL statements as particular users against one test database and compares the rows or the
 * exact refusals that come back. A fixture fills the shared id map and the three actors before the
 * first test, and the tests then go through rowsAs, failureAs or attempt when the caller matters
 * and db.query when it does not. Two kinds of refusal are also driven by tables, where each entry
 * becomes its own test. The database is shared by the whole suite, so a change that one test keeps
 * is there for the tests after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDb, type TestDb } from '../support';
import { attempt, failureAs, insertMemory, insertPlan, insertStep, invite, rowsAs, type Actor } from './acting';
import { bindIds, columnFixture, COLUMN_REFUSALS } from './privileges';

/*
 * Column rules the app relies on but can't enforce itself: who fills the columns that name the
 * caller, which columns only procedures change, defaults, cascades and value checks.
 */
describe('column rules', () => {
  let db: TestDb;
  let creator: Actor;
  let editor: Actor;
  let invitee: Actor;
  // Empty while the describe body runs and the table tests are being registered; before() fills it
  // later. Read it only inside a test or hook. That is why the tables hold keys such as 'editor'
  // or placeholders such as $plan, not the ids themselves.
  const id: Record<string, string> = {};

  before(async () => {
    db = await createTestDb();
    Object.assign(id, await columnFixture(db));
    creator = { id: id.creator };
    editor = { id: id.editor };
    invitee = { id: id.invitee };
  });
  after(() => db.drop());

  it('fills a new plan from the caller and the column defaults', async () => {
    // The statement leaves out user_id, source and sort_order, yet they are expected back as the
    // caller's id, 'manual' and 0. The two booleans are given as false and true, so the returned
    // pair shows they are stored as sent.
    const [row] = await rowsAs<Record<string, unknown>>(
      db,
      creator,
      `insert into public.plans (title, event_date, end_date, category, category_other, description, budget_estimate, currency, is_recurring, is_outdoor)
       values ('Dinner', '2027-03-01', null, 'date_night', null, null, 120.5, 'USD', false, true)
       returning user_id, source, sort_order, is_recurring, is_outdoor, share_token, share_visible_fields, accent_color, recurred_from, currency`,
      [],
      false,
    );
    assert.deepEqual(row, {
      user_id: id.creator,
      source: 'manual',
      sort_order: 0,
      is_recurring: false,
      is_outdoor: true,
      share_token: null,
      share_visible_fields: null,
      accent_color: null,
      recurred_from: null,
      currency: 'USD',
    });
  });

  // A closure over id, called inside each test so that the ids exist by then. The text and params
  // it returns belong together and go to failureAs as a pair.
  const bind = (sql: string) => bindIds(sql, id);

  for (const c of COLUMN_REFUSALS) {
    it(`refuses a direct write of ${c.what}`, async () => {
      const { text, params } = bind(c.sql);
      const error = await failureAs(db, { id: id[c.who] }, text, params);
      // The code alone is not enough: PostgreSQL uses 42501 for row-level security refusals too,
      // and the currency rule below raises it with its own message. The text "permission denied"
      // shows that a missing privilege stopped the write.
      assert.equal(error.code, '42501');
      assert.match(error.message, /^permission denied/);
    });
  }

  it('keeps the position a new step is inserted with', async () => {
    const [row] = await rowsAs<{ sort_order: number; status: string; source: string; reference_links: string[] }>(
      db,
      editor,
      `insert into public.steps (plan_id, title, category, sort_order) values ($1, 'Cake', 'food', 7)
       returning sort_order, status, source, reference_links`,
      [id.plan],
      false,
    );
    // Position 7 must come back as 7 and not be renumbered to the next free place. The other three
    // columns are not in the insert, so their values come from the database.
    assert.deepEqual(row, { sort_order: 7, status: 'pending', source: 'manual', reference_links: [] });
  });

  it('lets only the creator change the currency, while editors edit the rest', async () => {
    // The message is the rule's own, not "permission denied", so an editor's update may name the
    // currency column and is turned down because of who is asking.
    const refused = await failureAs(db, editor, `update public.plans set currency = 'USD' where id = $1`, [id.plan]);
    assert.deepEqual(refused, { code: '42501', message: "only the plan's creator can change its currency" });
    // Sending the currency the plan already has is not a change. An editor can therefore save a
    // whole form, with 'EUR' still in it, and have only the title altered.
    const kept = await rowsAs<{ title: string; currency: string }>(
      db,
      editor,
      `update public.plans set title = 'Renamed', currency = 'EUR' where id = $1 returning title, currency`,
      [id.plan],
      false,
    );
    assert.deepEqual(kept, [{ title: 'Renamed', currency: 'EUR' }]);
    const changed = await rowsAs(db, creator, `update public.plans set currency = 'USD' where id = $1 returning currency`, [id.plan], false);
    assert.deepEqual(changed, [{ currency: 'USD' }]);
  });

  it('refuses rows that name someone else where the caller is meant', async () => {
    // The photo path starts with the editor's id, just like user_id, so the row agrees with
    // itself. What is wrong is that the creator is the one inserting it.
    const memory = await attempt(db, creator, 'insert into public.plan_memories (plan_id, user_id, photo_url) values ($1, $2, $3)', [
      id.plan,
      id.editor,
      `${id.editor}/${id.plan}/1-0.jpg`,
    ]);
    // If the insert went through there would be no error, and the empty fallback text would then
    // fail the match instead of throwing on a missing object.
    assert.match(memory.error?.message ?? '', /row-level security/);
    // Same plan, invitee and role as the insert that succeeds in the next test. Only invited_by
    // differs, so that column is what gets the row refused.
    const invitation = await attempt(
      db,
      creator,
      `insert into public.plan_collaborators (plan_id, user_id, role, invited_by) values ($1, $2, 'viewer', $3)`,
      [id.plan, id.friend, id.editor],
    );
    assert.match(invitation.error?.message ?? '', /row-level security/);
  });

  it('makes every new invitation pending and answers the invitee with the changed row', async () => {
    // No status is sent, so 'pending' is the database's own choice.
    const [created] = await rowsAs<{ status: string; invited_by: string }>(
      db,
      creator,
      `insert into public.plan_collaborators (plan_id, user_id, role, invited_by) values ($1, $2, 'viewer', $3) returning status, invited_by`,
      [id.plan, id.friend, id.creator],
      false,
    );
    assert.deepEqual(created, { status: 'pending', invited_by: id.creator });
    // With row-level security, an update that has a returning clause also needs the changed row to
    // be readable by the caller. This shows that invitees can still read their invitation after
    // declining it.
    const answered = await rowsAs(db, invitee, `update public.plan_collaborators set status = 'declined' where id = $1 returning status`, [id.pendingInvite], false);
    assert.deepEqual(answered, [{ status: 'declined' }]);
  });

  // Each user here is a key of id. The three reasons come with three different codes, and the
  // creator gets 23514 with a message of its own, not the answer given for someone who is not a
  // friend. The messages are compared in full, so rewording one in the database breaks its test.
  const inviteRefusals: { what: string; user: string; code: string; message: string }[] = [
    { what: 'a second invitation for the same user', user: 'editor', code: '23505', message: 'duplicate key value violates unique constraint "plan_collaborators_one_per_user"' },
    { what: 'someone who is not a friend', user: 'stranger', code: '42501', message: "the invitee is not a friend of the plan's creator" },
    { what: 'the creator themselves', user: 'creator', code: '23514', message: "the plan's creator cannot be invited" },
  ];
  for (const c of inviteRefusals) {
    it(`refuses inviting ${c.what} with ${c.code}`, async () => {
      const error = await failureAs(
        db,
        creator,
        `insert into public.plan_collaborators (plan_id, user_id, role, invited_by) values ($1, $2, 'editor', $3)`,
        [id.plan, id[c.user], id.creator],
      );
      assert.deepEqual({ code: error.code, message: error.message }, { code: c.code, message: c.message });
    });
  }

  it('creates the preferences row by an upsert on user_id and keeps its other columns on a repeat', async () => {
    // On a conflict only the listed columns are overwritten. Setting user_id to excluded.user_id
    // writes back the value that caused the conflict, so it does not run into the rule that
    // user_id cannot be changed.
    const upsert = `insert into public.user_preferences (user_id, display_name, language, email_reminders_enabled)
      select $1, $2, 'en', false
      on conflict (user_id) do update set user_id = excluded.user_id, display_name = excluded.display_name,
        language = excluded.language, email_reminders_enabled = excluded.email_reminders_enabled
      returning user_id`;
    const me: Actor = { id: id.stranger };
    assert.deepEqual(await rowsAs(db, me, upsert, [id.stranger, 'first']), [{ user_id: id.stranger }]);
    // Theme is not part of the upsert, which makes it the witness: after 'first', 'dark' and then
    // 'second', the row must hold 'second' together with 'dark'. An upsert that replaced the row
    // would lose the theme.
    await rowsAs(db, me, `update public.user_preferences set theme = 'dark' where user_id = $1 returning user_id`, [id.stranger]);
    await rowsAs(db, me, upsert, [id.stranger, 'second']);
    const [row] = await rowsAs(db, me, 'select display_name, theme, language from public.user_preferences', []);
    assert.deepEqual(row, { display_name: 'second', theme: 'dark', language: 'en' });
  });

  it('refuses to move a preferences row to another user id', async () => {
    // An update that matches no row would not reach the rule on changing user_id, so the creator's
    // row has to exist first. "On conflict do nothing" lets this run whether or not another test
    // has already added it.
    await db.query(`insert into public.user_preferences (user_id, display_name) values ($1, 'c') on conflict do nothing`, [id.creator]);
    const error = await failureAs(db, creator, 'update public.user_preferences set user_id = $1 where user_id = $2', [id.friend, id.creator]);
    assert.deepEqual(error, { code: '42501', message: 'user_preferences.user_id cannot be changed' });
  });

  it('takes imported event keys again without error or change when they are already there', async () => {
    // The insert names no user_id although the conflict target includes it, so the column must be
    // filled from the caller. With "do nothing", returning lists only rows really inserted: one
    // the first time, none the second.
    const add = `insert into public.calendar_imports (event_key, plan_id) values ('evt@2027-03-01T10:00:00.000Z', $1)
      on conflict (user_id, event_key) do nothing returning event_key`;
    assert.equal((await rowsAs(db, creator, add, [id.plan])).length, 1);
    assert.equal((await rowsAs(db, creator, add, [id.plan])).length, 0);
  });

  // The creator runs these, so a value must get past the permission rules and be stopped by the
  // check itself. One budget constraint covers decimals, sign and maximum. For 1.2345 to be
  // refused it must reach the check unrounded, so a column type that rounds to fewer decimals
  // would break that case.
  const badValues: { what: string; sql: string; constraint: string }[] = [
    { what: 'a budget with four decimals', sql: `update public.plans set budget_estimate = 1.2345 where id = $plan`, constraint: 'plans_budget_range' },
    { what: 'a negative budget', sql: `update public.plans set budget_estimate = -1 where id = $plan`, constraint: 'plans_budget_range' },
    { what: 'a budget above the maximum', sql: `update public.plans set budget_estimate = 1000000000000 where id = $plan`, constraint: 'plans_budget_range' },
    { what: 'a 41-character occasion name', sql: `update public.plans set category_other = repeat('x', 41) where id = $plan`, constraint: 'plans_category_other_length' },
    { what: 'an unknown accent', sql: `update public.plans set accent_color = 'pink' where id = $plan`, constraint: 'plans_accent_known' },
    { what: 'a lower-case currency', sql: `update public.plans set currency = 'usd' where id = $plan`, constraint: 'plans_currency_code' },
    { what: 'a blank plan title', sql: `update public.plans set title = '  ' where id = $plan`, constraint: 'plans_title_present' },
    { what: 'a step cost with four decimals', sql: `update public.steps set estimated_cost = 0.0001 where id = $step`, constraint: 'steps_cost_range' },
    { what: 'an unknown step status', sql: `update public.steps set status = 'maybe' where id = $step`, constraint: 'steps_status_known' },
    { what: 'a latitude past the pole', sql: `update public.steps set location_lat = 91 where id = $step`, constraint: 'steps_latitude_range' },
    { what: 'a language other than en and ar', sql: `update public.user_preferences set language = 'fr' where user_id = $creator`, constraint: 'user_preferences_language_known' },
    { what: 'an unknown audience', sql: `update public.user_preferences set bio_visibility = 'everyone' where user_id = $creator`, constraint: 'user_preferences_audiences_known' },
    { what: 'a bio over 300 characters', sql: `update public.user_preferences set bio = repeat('b', 301) where user_id = $creator`, constraint: 'user_preferences_bio_length' },
  ];
  for (const c of badValues) {
    it(`refuses ${c.what} with 23514`, async () => {
      // Needed by the three preferences cases, where an update without a matching row would
      // succeed and refuse nothing. It runs before each case, so it must tolerate a row that is
      // already there.
      await db.query(`insert into public.user_preferences (user_id, display_name) values ($1, 'c') on conflict do nothing`, [id.creator]);
      const { text, params } = bind(c.sql);
      const error = await failureAs(db, creator, text, params);
      assert.equal(error.code, '23514');
      // The quotes are part of the pattern, so a constraint whose name merely contains the
      // expected one does not match.
      assert.match(error.message, new RegExp(`"${c.constraint}"`));
    });
  }

  it('takes a deleted plan’s steps, invitations, memories and saved keys with it, and keeps its notifications', async () => {
    const plan = await insertPlan(db, id.creator);
    const copy = await insertPlan(db, id.creator);
    // Makes the second plan point at the one about to be deleted. The copy must survive with
    // recurred_from set to null, neither blocking the delete nor going with it.
    await db.query('update public.plans set recurred_from = $1 where id = $2', [plan, copy]);
    await insertStep(db, plan);
    await invite(db, plan, id.editor, 'viewer');
    await insertMemory(db, plan, id.editor);
    await db.query(`insert into public.calendar_imports (user_id, event_key, plan_id) values ($1, 'gone', $2)`, [id.creator, plan]);
    await db.query(`insert into public.plan_requests (user_id, request_id, plan_id) values ($1, 'gone', $2)`, [id.creator, plan]);
    await db.query(`insert into public.notifications (user_id, kind, title, plan_id) values ($1, 'collab_invited', 'Gone', $2)`, [id.editor, plan]);

    // Returning the id proves that a row was deleted. A delete that row-level security hides from
    // the caller raises no error and simply affects nothing.
    assert.deepEqual(await rowsAs(db, creator, 'delete from public.plans where id = $1 returning id', [plan]), [{ id: plan }]);

    // The notification is looked up by its title because its plan_id should be null by now, while
    // the other counts use the old plan id. The casts to int give plain numbers, which the strict
    // comparison with 0 and 1 needs.
    const { rows } = await db.query(
      `select (select count(*) from public.steps where plan_id = $1)::int as steps,
              (select count(*) from public.plan_collaborators where plan_id = $1)::int as invitations,
              (select count(*) from public.plan_memories where plan_id = $1)::int as memories,
              (select count(*) from public.calendar_imports where plan_id = $1)::int as imports,
              (select count(*) from public.plan_requests where plan_id = $1)::int as requests,
              (select count(*) from public.notifications where title = 'Gone' and plan_id is null)::int as notifications,
              (select recurred_from from public.plans where id = $2) as copy_of`,
      [plan, copy],
    );
    assert.deepEqual(rows[0], { steps: 0, invitations: 0, memories: 0, imports: 0, requests: 0, notifications: 1, copy_of: null });
  });
});
