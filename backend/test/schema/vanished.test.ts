/*
 * Tries a list of writes as a user whose account is marked deleted, then repeats the same list
 * with the mark cleared. The set-up first builds one row for each write to act on, and sets the
 * mark last. Each statement returns the rows it wrote, so a refusal and a success can be told
 * apart in the same way for all. The second run is the control: it shows that the refusals came
 * from the mark and not from faulty SQL.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDb, type TestDb } from '../support';
import { attempt, befriend, createUser, insertPlan, insertStep, invite } from './acting';

/*
 * An access token outlives its account until it expires. Writes by an account that is gone are
 * refused by the policies themselves: here the account is marked deleted, so its rows (and the
 * foreign keys that would otherwise refuse some writes) are still there.
 */
describe('writes by an account that no longer exists', () => {
  let db: TestDb;
  const id: Record<string, string> = {};
  before(async () => {
    db = await createTestDb();
    for (const name of ['gone', 'friend', 'asker']) id[name] = await createUser(db, name);
    await befriend(db, id.friend, id.gone);
    // A request from asker that has not been answered, so that the gone account has one to accept.
    await db.query(`insert into public.friendships (user_a, user_b, requester) values ($1, $2, $1)`, [id.asker, id.gone]);
    id.plan = await insertPlan(db, id.gone);
    id.step = await insertStep(db, id.plan);
    id.friendPlan = await insertPlan(db, id.friend);
    // Left pending on a friend's plan, because accepting it is one of the writes tried below.
    id.invitation = await invite(db, id.friendPlan, id.gone, 'viewer', 'pending');
    await db.query(`insert into public.user_preferences (user_id, display_name) values ($1, 'gone')`, [id.gone]);
    await db.query(`insert into public.notifications (user_id, kind, title) values ($1, 'plan_soon', 'Soon')`, [id.gone]);
    // This has to be the last step. The rows above belong to an account in use, and the policies
    // are tested on what it leaves behind.
    await db.query('update auth.users set deleted_at = now() where id = $1', [id.gone]);
  });
  after(() => db.drop());

  // Params hold labels, not ids: the list is built while tests are registered, when no user or
  // plan exists yet. They are looked up when a write runs. A new entry needs a returning clause,
  // or the control run would find no row to count.
  const writes: { what: string; sql: string; params: (keyof typeof id)[] }[] = [
    { what: 'creating a plan', sql: `insert into public.plans (title, event_date, category) values ('x', '2027-01-01', 'trip') returning id`, params: [] },
    { what: 'renaming its plan', sql: `update public.plans set title = 'renamed' where id = $1 returning id`, params: ['plan'] },
    { what: 'adding a step', sql: `insert into public.steps (plan_id, title, category, sort_order) values ($1, 'x', 'food', 1) returning id`, params: ['plan'] },
    { what: 'changing a step', sql: `update public.steps set title = 'changed' where id = $1 returning id`, params: ['step'] },
    { what: 'inviting a friend', sql: `insert into public.plan_collaborators (plan_id, user_id, role) values ($1, $2, 'viewer') returning id`, params: ['plan', 'friend'] },
    { what: 'answering an invitation', sql: `update public.plan_collaborators set status = 'accepted' where id = $1 returning id`, params: ['invitation'] },
    { what: 'answering a friend request', sql: `update public.friendships set status = 'accepted', responded_at = now() where requester = $1 returning id`, params: ['asker'] },
    { what: 'changing its preferences', sql: `update public.user_preferences set display_name = 'back' where user_id = $1 returning user_id`, params: ['gone'] },
    { what: 'marking a notification read', sql: `update public.notifications set read_at = now() where kind = 'plan_soon' returning id`, params: [] },
    { what: 'recording an imported event', sql: `insert into public.calendar_imports (event_key, plan_id) values ('k', $1) returning plan_id`, params: ['plan'] },
    { what: 'recording a request id', sql: `insert into public.plan_requests (request_id, plan_id) values ('r', $1) returning plan_id`, params: ['plan'] },
    { what: 'adding a memory', sql: `insert into public.plan_memories (plan_id, user_id, photo_url) values ($1::uuid, $2::uuid, $2::text || '/' || $1::text || '/1-0.jpg') returning id`, params: ['plan', 'gone'] },
    { what: 'uploading an avatar', sql: `insert into storage.objects (bucket_id, name) values ('avatars', $1 || '/a.jpeg') returning id`, params: ['gone'] },
  ];
  for (const w of writes) {
    it(`refuses ${w.what}, or changes nothing`, async () => {
      // The write is not committed, so one that got through by mistake would fail its own test
      // without disturbing the others.
      const outcome = await attempt(db, { id: id.gone }, w.sql, w.params.map((p) => id[p]));
      // Two outcomes count as a refusal. An insert that fails a policy raises an error, while an
      // update whose row the policy hides matches nothing and returns an empty list. An error of
      // another kind, such as a foreign key, fails the match, so it cannot hide a policy that let
      // the write through.
      if (outcome.error) assert.match(outcome.error.message, /row-level security/);
      else assert.deepEqual(outcome.rows, []);
    });
  }

  it('lets the same writes through while the account exists', async () => {
    await db.query('update auth.users set deleted_at = null where id = $1', [id.gone]);
    try {
      for (const w of writes) {
        const outcome = await attempt(db, { id: id.gone }, w.sql, w.params.map((p) => id[p]));
        // Exactly one row is expected for each write. After an error there are no rows to count,
        // so the comparison fails and the message names the write and the database's reason.
        assert.equal(outcome.rows?.length, 1, `${w.what}: ${outcome.error?.message}`);
      }
    } finally {
      // Puts the mark back even after a failure, so the refusal tests hold in whatever order they
      // run.
      await db.query('update auth.users set deleted_at = now() where id = $1', [id.gone]);
    }
  });
});
