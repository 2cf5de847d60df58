/*
 * Checks the notifications the database writes, both those caused at once by an invitation, an
 * answer, saved photos or a passed budget, and those that come due by date and time. Each suite
 * creates its own database and users, acts through rowsAs so that policies and claims apply, and
 * reads back what was written. For due notices the tests pass the current time and zone in, so
 * nothing depends on the real clock. Tests within a suite share rows and run in order; most clear
 * the notifications, while the marks that prevent a second telling stay unless a test deletes
 * them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startNoticeSchedule } from '../../src/notices';
import { createTestDb, type TestDb } from '../support';
import { attempt, befriend, createUser, failureAs, insertPlan, insertStep, invite, rowsAs, setPreferences } from './acting';

type Row = Record<string, unknown>;
type User = { id: string };

describe('activity rows written by the events that cause them', () => {
  let db: TestDb;
  let creator: User;
  let editor: User;
  let viewer: User;
  let invitee: User;
  let stranger: User;
  let planId: string;
  // Maps user id to address, because createUser puts part of a random id in each address and the
  // expected text cannot be written out beforehand.
  const emails: Record<string, string> = {};

  before(async () => {
    db = await createTestDb();
    [creator, editor, viewer, invitee, stranger] = await Promise.all(
      ['creator', 'editor', 'viewer', 'invitee', 'stranger'].map(async (n) => ({ id: await createUser(db, n) })),
    );
    for (const u of [creator, editor, viewer, invitee, stranger]) {
      emails[u.id] = (await db.query<{ email: string }>('select email from auth.users where id = $1', [u.id])).rows[0].email;
    }
    // These preferences drive the later wording: the creator reads Arabic and does not restrict
    // the e-mail address, while the editor's is private, so others are shown 'sami'.
    await setPreferences(db, creator.id, { display_name: 'lina', language: 'ar' });
    await setPreferences(db, editor.id, { display_name: 'sami', email_visibility: 'private' });
    await setPreferences(db, viewer.id, { display_name: 'dana' });
    for (const u of [editor, viewer, invitee]) await befriend(db, creator.id, u.id);
    planId = await insertPlan(db, creator.id, { title: 'Reunion', currency: 'USD' });
    await invite(db, planId, editor.id, 'editor');
    await invite(db, planId, viewer.id, 'viewer');
    // Starts the tests with empty inboxes, whatever the setup above has caused to be written.
    await db.query('delete from public.notifications');
  });
  after(() => db.drop());

  // Reads as the user, so the row policies and not a where clause limit the result to their own
  // notices. Without a kind the parameter is null and the filter is off. The read is rolled back,
  // as it has nothing to keep.
  const inbox = async (user: User, kind?: string) =>
    rowsAs<Row>(db, user, `select kind, title, body, plan_id from public.notifications where ($1::text is null or kind = $1) order by created_at, id`, [kind ?? null], false);
  const clear = () => db.query('delete from public.notifications');

  // The name shown is settled when the notice is written. The first invitation goes out while the
  // address may be seen and the second after it became private, so the inbox holds the address and
  // then 'lina'; the first row is not rewritten. The setting is put back to null so that later
  // tests start from the same preferences.
  it('tells an invitee who invited them, by e-mail when its audience allows, else by name', async () => {
    const second = await insertPlan(db, creator.id, { title: 'Picnic' });
    await rowsAs(db, creator, `insert into public.plan_collaborators (plan_id, user_id, role) values ($1, $2, 'viewer')`, [planId, invitee.id]);
    assert.deepEqual(await inbox(invitee), [{ kind: 'collab_invited', title: 'Reunion', body: emails[creator.id], plan_id: planId }]);

    await setPreferences(db, creator.id, { email_visibility: 'private' });
    await rowsAs(db, creator, `insert into public.plan_collaborators (plan_id, user_id, role) values ($1, $2, 'editor')`, [second, invitee.id]);
    assert.deepEqual((await inbox(invitee)).map((r) => r.body), [emails[creator.id], 'lina']);
    await setPreferences(db, creator.id, { email_visibility: null });
    assert.deepEqual(await inbox(creator), [], 'nothing for the inviter');
    await clear();
  });

  // The invitee declines twice, but the second update leaves the status as it was, so one notice
  // is expected. Works on the invitations and the Picnic plan left by the test before.
  it('tells the inviter each answer once, with the responder’s e-mail or name', async () => {
    const [{ id: rowId }] = (await db.query<{ id: string }>('select id from public.plan_collaborators where plan_id = $1 and user_id = $2', [planId, invitee.id])).rows;
    await rowsAs(db, invitee, `update public.plan_collaborators set status = 'declined' where id = $1`, [rowId]);
    await rowsAs(db, invitee, `update public.plan_collaborators set status = 'declined' where id = $1`, [rowId]);
    assert.deepEqual(await inbox(creator), [{ kind: 'collab_declined', title: 'Reunion', body: emails[invitee.id], plan_id: planId }]);

    const picnic = (await db.query<{ plan_id: string }>(`select c.plan_id from public.plan_collaborators c join public.plans p on p.id = c.plan_id where p.title = 'Picnic'`)).rows[0].plan_id;
    // Runs without a signed-in user, so invited_by is given explicitly; it tells the database whom
    // to notify when the editor accepts.
    await db.query(`insert into public.plan_collaborators (plan_id, user_id, role, invited_by) values ($1, $2, 'viewer', $3)`, [picnic, editor.id, creator.id]);
    await rowsAs(db, editor, `update public.plan_collaborators set status = 'accepted' where plan_id = $1 and user_id = $2`, [picnic, editor.id]);
    assert.deepEqual((await inbox(creator, 'collab_accepted')).map((r) => [r.title, r.body]), [['Picnic', 'sami']], 'a private e-mail gives the name');
    await clear();
  });

  it('tells the plan’s other members of each save of photos, once per save', async () => {
    // The app uploads a save's photos before it inserts their rows.
    for (const i of [1, 2, 3, 4]) {
      await db.query(`insert into storage.objects (bucket_id, name, owner) values ('memories', $1, $2)`, [`${editor.id}/${planId}/${i}.jpg`, editor.id]);
    }
    // Three rows in one insert count as one save. The single insert after it is a second save, so
    // each other member gets two notices for four photos. The invitee, who declined earlier, gets
    // none.
    const rows = [1, 2, 3].map((i) => `('${planId}', '${editor.id}', '${editor.id}/${planId}/${i}.jpg')`).join(', ');
    await rowsAs(db, editor, `insert into public.plan_memories (plan_id, user_id, photo_url) values ${rows}`);
    await rowsAs(db, editor, `insert into public.plan_memories (plan_id, user_id, photo_url) values ($1, $2, $3)`, [planId, editor.id, `${editor.id}/${planId}/4.jpg`]);
    const expected = { kind: 'memory_added', title: 'Reunion', body: 'sami', plan_id: planId };
    assert.deepEqual(await inbox(creator), [expected, expected]);
    assert.deepEqual(await inbox(viewer), [expected, expected]);
    assert.deepEqual(await inbox(editor), [], 'not the one who added them');
    assert.deepEqual(await inbox(invitee), [], 'not someone who declined');
    await clear();
  });

  // Follows the total across the limit of 100. 60 is under; adding 50.5 makes 110.5 and warns;
  // adding 10 makes 120.5, still over, and stays silent. Deleting the 50.5 step leaves 70, and
  // raising 60 to 95 gives 105, which warns again. A budget of 200 ends the excess, so lowering it
  // to 20 warns a third time.
  it('warns the creator when step costs first pass the budget, and again only after they dropped back', async () => {
    await db.query('update public.plans set budget_estimate = 100 where id = $1', [planId]);
    const step = (cost: number) =>
      rowsAs<{ id: string }>(db, editor, `insert into public.steps (plan_id, title, category, estimated_cost) values ($1, 'x', 'food', $2) returning id`, [planId, cost]);
    await step(60);
    assert.deepEqual(await inbox(creator), [], 'under the budget');
    // Keeps the id of the step that crosses the limit, because deleting it later is what brings
    // the total back under.
    const [{ id: big }] = await step(50.5);
    await step(10);
    const warnings = await inbox(creator, 'budget_over');
    assert.deepEqual(warnings, [
      { kind: 'budget_over', title: 'تجاوزت Reunion الميزانية', body: 'مجموع تكاليف خطواتها 110.5 USD، وهو أكثر من الميزانية 100 USD.', plan_id: planId },
    ], 'once, in the creator’s language, whoever wrote the step');
    assert.deepEqual(await inbox(editor), []);

    await rowsAs(db, editor, 'delete from public.steps where id = $1', [big]);
    // Finds the first step by its cost of 60; the other one left costs 10.
    await rowsAs(db, editor, `update public.steps set estimated_cost = 95 where plan_id = $1 and estimated_cost = 60`, [planId]);
    assert.equal((await inbox(creator, 'budget_over')).length, 2, 'over again after dropping back');
    await rowsAs(db, creator, 'update public.plans set budget_estimate = 200 where id = $1', [planId]);
    await rowsAs(db, creator, 'update public.plans set budget_estimate = 20 where id = $1', [planId]);
    assert.equal((await inbox(creator, 'budget_over')).length, 3, 'a budget lowered below the costs warns too');
    await rowsAs(db, creator, 'update public.plans set budget_estimate = null where id = $1', [planId]);
    await step(1);
    assert.equal((await inbox(creator, 'budget_over')).length, 3, 'no budget, no warning');
    await clear();
  });

  // Only the creator and the stranger have a row here. The editor and viewer get an empty list,
  // for which the ownership check also holds. The marks table and the function that writes due
  // notices are closed to signed-in users altogether, so they fail with 42501 where a policy would
  // have returned no rows.
  it('keeps every row to its recipient and the marks to the backend', async () => {
    await db.query(`insert into public.notifications (user_id, kind, title) values ($1, 'plan_soon', 'mine'), ($2, 'plan_soon', 'theirs')`, [creator.id, stranger.id]);
    for (const u of [creator, editor, viewer, stranger]) {
      const seen = await rowsAs<{ user_id: string }>(db, u, 'select user_id from public.notifications', [], false);
      assert.ok(seen.every((r) => r.user_id === u.id));
    }
    assert.equal((await failureAs(db, creator, 'select * from public.notice_marks')).code, '42501');
    assert.equal((await failureAs(db, creator, 'select private.write_due_notices()')).code, '42501');
    assert.deepEqual((await attempt(db, 'anon', 'select * from public.notifications')).error?.code, '42501');
    await clear();
  });
});

describe('notices that come due', () => {
  let db: TestDb;
  let creator: User;
  let editor: User;
  let invitee: User;
  let tomorrowPlan: string;
  let endedPlan: string;

  // 21:30 UTC on 10 March 2027 is 23:30 in Beirut: the same day in both zones.
  const NOW = '2027-03-10T21:30:00Z';

  // Each row stands for one rule at 21:30 on 10 March. Hike is tomorrow and Concert is already
  // under way. Doors open is 45 minutes off, Encore more than two hours, and Breakfast falls after
  // midnight. Late is only 30 minutes away, but its plan ended the day before. Untimed has no time
  // to count down to, and the invitee has not accepted.
  before(async () => {
    db = await createTestDb();
    [creator, editor, invitee] = await Promise.all(['creator', 'editor', 'invitee'].map(async (n) => ({ id: await createUser(db, n) })));
    await setPreferences(db, creator.id, { language: 'ar', time_format: '12h' });
    await befriend(db, creator.id, editor.id);
    await befriend(db, creator.id, invitee.id);
    tomorrowPlan = await insertPlan(db, creator.id, { title: 'Hike', event_date: '2027-03-11' });
    await invite(db, tomorrowPlan, editor.id, 'editor');
    await invite(db, tomorrowPlan, invitee.id, 'viewer', 'pending');
    const today = await insertPlan(db, creator.id, { title: 'Concert', event_date: '2027-03-10', end_date: '2027-03-11' });
    await invite(db, today, editor.id, 'viewer');
    await insertStep(db, today, { title: 'Doors open', time: '22:15:00' });
    await insertStep(db, today, { title: 'Encore', time: '23:45:00' });
    await insertStep(db, today, { title: 'Breakfast', step_date: '2027-03-11', time: '00:20:00' });
    await insertStep(db, today, { title: 'Untimed' });
    endedPlan = await insertPlan(db, creator.id, { title: 'Over', event_date: '2027-03-09' });
    await insertStep(db, endedPlan, { title: 'Late', step_date: '2027-03-10', time: '22:00:00' });
  });
  after(() => db.drop());

  // Runs the writer for a chosen moment and returns how many notices it wrote. Number() makes the
  // result comparable whether the driver hands the count back as a number or as a string.
  const due = async (now: string, zone: string | null = 'UTC') =>
    Number((await db.query<{ n: number }>('select private.write_due_notices($1::timestamptz, $2) as n', [now, zone])).rows[0].n);
  const rows = async (kind: string) =>
    (await db.query<Row>(`select user_id, title, body, plan_id from public.notifications where kind = $1 order by title, user_id`, [kind])).rows;

  // Hike and Doors open each reach the creator and the editor, in their own language and clock
  // style: 22:15 becomes 10:15 for the creator, who chose 12h, and stays 22:15 for the editor. The
  // returned count must equal the rows really written.
  it('writes the day-before and hour-before notices once each, for the creator and accepted collaborators', async () => {
    const written = await due(NOW);
    assert.equal(written, await db.query(`select 1 from public.notifications where kind in ('plan_soon', 'step_soon')`).then((r) => r.rows.length));
    const plans = await rows('plan_soon');
    assert.deepEqual(
      plans.map((r) => [r.user_id, r.title, r.body, r.plan_id]).sort(),
      [
        [creator.id, 'Hike غدًا', 'تأكّد من أن كل شيء جاهز.', tomorrowPlan],
        [editor.id, 'Hike is tomorrow', 'Check that everything is ready.', tomorrowPlan],
      ].sort(),
    );
    const steps = await rows('step_soon');
    assert.deepEqual(
      steps.map((r) => [r.user_id, r.title]).sort(),
      [
        [creator.id, 'Doors open الساعة 10:15 م'],
        [editor.id, 'Doors open at 22:15'],
      ].sort(),
      'only the step within the hour, not one later tonight, tomorrow’s after midnight or one of an ended plan',
    );
    assert.equal(steps.find((r) => r.user_id === editor.id)?.body, 'Coming up soon in Concert.');

    assert.equal(await due(NOW), 0, 'a second run writes nothing');
    // Doors open is still within the hour at 21:35, so only the marks keep it from being told
    // again.
    assert.equal(await due('2027-03-10T21:35:00Z'), 0);
    // At 23:30 Encore is 15 minutes away and Breakfast, at 00:20 the next day, 50 minutes, so the
    // hour reaches across midnight. Two steps for two members make 4.
    const later = await due('2027-03-10T23:30:00Z');
    assert.equal(later, 4, 'the next hour brings the encore and the breakfast, for both members');
  });

  // The marks must go as well as the notices. Hike was already marked as told, so the empty result
  // for Beirut would otherwise prove nothing and the UTC run would write nothing.
  it('reads days and times in the zone it is given', async () => {
    await db.query('delete from public.notifications');
    await db.query('delete from public.notice_marks');
    // 22:30 UTC is already 00:30 on 11 March in Beirut, so Hike is today there, not tomorrow.
    await due('2027-03-10T22:30:00Z', 'Asia/Beirut');
    assert.deepEqual(await rows('plan_soon'), []);
    await due('2027-03-10T22:30:00Z', null);
    assert.equal((await rows('plan_soon')).length, 2, 'UTC when no zone is given');
  });

  // Here the marks stay and only the notices are deleted, so the run at NOW remains silent about
  // 11 March. Moving Hike to 12 March makes it tomorrow on the 11th, and both members are told
  // again: a mark holds for one plan on one day, not for the plan forever.
  it('tells again about a plan moved to another day', async () => {
    await db.query('delete from public.notifications');
    await due(NOW);
    assert.deepEqual(await rows('plan_soon'), [], 'already told about this day');
    await db.query(`update public.plans set event_date = '2027-03-12' where id = $1`, [tomorrowPlan]);
    await due('2027-03-11T08:00:00Z');
    assert.equal((await rows('plan_soon')).filter((r) => r.plan_id === tomorrowPlan).length, 2);
  });

  // An unknown zone is refused when the schedule starts, not at its first run. The test calls
  // runOnce with its own times: moving Hike to 2 April gives two notices on 1 April, and the same
  // run a minute later gives none. The schedule is stopped before the suite drops the database it
  // uses.
  it('runs on the local timer’s schedule, refusing an unknown zone at start', async () => {
    await assert.rejects(startNoticeSchedule(db, { timeZone: 'Mars/Olympus', intervalSeconds: 0 }), /unknown time zone/);
    const schedule = await startNoticeSchedule(db, { timeZone: 'UTC', intervalSeconds: 0 });
    await db.query(`update public.plans set event_date = '2027-04-02' where id = $1`, [tomorrowPlan]);
    assert.equal(await schedule.runOnce(new Date('2027-04-01T10:00:00Z')), 2);
    assert.equal(await schedule.runOnce(new Date('2027-04-01T10:01:00Z')), 0);
    await schedule.stop();
  });
});

describe('due notices in each recipient’s time zone', () => {
  let db: TestDb;
  let newYork: User;
  let beirut: User;
  let unzoned: User;
  let planId: string;

  before(async () => {
    db = await createTestDb();
    [newYork, beirut, unzoned] = await Promise.all(['newyork', 'beirut', 'unzoned'].map(async (n) => ({ id: await createUser(db, n) })));
    await setPreferences(db, newYork.id, { time_zone: 'America/New_York' });
    await setPreferences(db, beirut.id, { time_zone: 'Asia/Beirut' });
    await befriend(db, newYork.id, beirut.id);
    await befriend(db, newYork.id, unzoned.id);
    planId = await insertPlan(db, newYork.id, { title: 'Trip', event_date: '2027-03-11' });
    await invite(db, planId, beirut.id, 'editor');
    await invite(db, planId, unzoned.id, 'viewer');
    await insertStep(db, planId, { title: 'Breakfast', time: '09:00:00' });
    const packed = await insertStep(db, planId, { title: 'Packed', time: '09:20:00' });
    // Packed at 09:20 falls in the same hour as Breakfast, for instance 50 minutes ahead at 08:30,
    // so its status is the only thing that keeps it out of the notices.
    await db.query(`update public.steps set status = 'done' where id = $1`, [packed]);
  });
  after(() => db.drop());

  // A function and not a constant, because the user ids are set in the before hook, after this
  // line has run.
  const names = () => new Map([[newYork.id, 'newYork'], [beirut.id, 'beirut'], [unzoned.id, 'unzoned']]);

  // In March 2027 New York is UTC−5 until the 14th, Beirut UTC+2 until the 28th. The step's 09:00
  // is a time in each recipient's own clock; the one without a zone reads it in the backend's.
  for (const [label, now, backendZone, kind, told] of [
    ['a plan is tomorrow everywhere at 21:30 UTC', '2027-03-10T21:30:00Z', 'UTC', 'plan_soon', ['beirut', 'newYork', 'unzoned']],
    ['Beirut has reached the plan’s day at 22:30 UTC', '2027-03-10T22:30:00Z', 'UTC', 'plan_soon', ['newYork', 'unzoned']],
    ['only New York is still on the day before at 03:00 UTC', '2027-03-11T03:00:00Z', 'UTC', 'plan_soon', ['newYork']],
    ['the step is 30 minutes away in Beirut at 06:30 UTC', '2027-03-11T06:30:00Z', 'UTC', 'step_soon', ['beirut']],
    ['the step is 30 minutes away in UTC at 08:30 UTC', '2027-03-11T08:30:00Z', 'UTC', 'step_soon', ['unzoned']],
    ['the step is 30 minutes away in New York at 13:30 UTC', '2027-03-11T13:30:00Z', 'UTC', 'step_soon', ['newYork']],
    ['a user without a zone is timed in the backend’s zone', '2027-03-10T23:30:00Z', 'Asia/Tokyo', 'step_soon', ['unzoned']],
  ] as const) {
    it(`${label}: ${kind} for ${told.join(', ')}`, async () => {
      // Both tables are emptied for each case, so that a notice told in one case cannot silence
      // the next and the cases do not depend on their order.
      await db.query('delete from public.notifications');
      await db.query('delete from public.notice_marks');
      // The same 09:00 comes at different moments: 06:30 UTC is 08:30 in Beirut and 13:30 UTC is
      // 08:30 in New York. In the last case 23:30 UTC on the 10th is 08:30 on the 11th in Tokyo,
      // the backend's zone, so only the user without a zone is half an hour away.
      await db.query('select private.write_due_notices($1::timestamptz, $2)', [now, backendZone]);
      // Looks at the case's own kind only, because one run can write both: in the Tokyo case it is
      // still 10 March in New York, where the plan is tomorrow.
      const written = (await db.query<Row>(`select user_id, kind, title from public.notifications where kind = $1`, [kind])).rows;
      assert.deepEqual(
        written.map((r) => `${names().get(String(r.user_id))} ${r.kind}`).sort(),
        told.map((who) => `${who} ${kind}`).sort(),
      );
      // The step ticked done is never told about, whoever's clock reaches it.
      assert.ok(written.every((r) => !String(r.title).startsWith('Packed')));
    });
  }

  // Offsets such as '+03:00' and 'UTC+3' are refused like an invented name, with the check
  // violation 23514, so a stored zone is always a known name. The owner can save and read a real
  // one. Beirut gets no row for it, although the two are friends and share a plan.
  it('keeps a zone only when the database knows it, and only for its owner', async () => {
    for (const zone of ['Mars/Olympus', '+03:00', 'UTC+3', 'Europe/Paris; select 1', '', 'x'.repeat(65)]) {
      const refused = await failureAs(db, newYork, 'update public.user_preferences set time_zone = $1 where user_id = $2', [zone, newYork.id]);
      assert.equal(refused.code, '23514', zone);
    }
    await rowsAs(db, newYork, 'update public.user_preferences set time_zone = $1 where user_id = $2', ['Pacific/Auckland', newYork.id]);
    assert.deepEqual(await rowsAs(db, newYork, 'select time_zone from public.user_preferences where user_id = $1', [newYork.id]), [{ time_zone: 'Pacific/Auckland' }]);
    assert.deepEqual(await rowsAs(db, beirut, 'select time_zone from public.user_preferences where user_id = $1', [newYork.id]), []);
  });
});
