/*
 * Plays out invitation answers and a block on a test database, checking both what the caller gets
 * back and what stays stored. In the first suite a table gives the starting status, the requested
 * status and what happened between the two people meanwhile; each entry becomes a test with its
 * own invitee and plan, sharing only the database and the creator. The second suite has a database
 * of its own and looks at which invitations survive a block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDb, type TestDb } from '../support';
import { attempt, befriend, createUser, insertPlan, invite, rowsAs } from './acting';

/*
 * An invitation is answered once, while pending, and only by accepting or declining; accepting
 * asks again whether the creator and the invitee are still friends and neither blocks the other.
 * Each case starts from its own invitation and counts the activity rows the answer wrote.
 */
describe('answering an invitation', () => {
  let db: TestDb;
  let creator: string;
  before(async () => {
    db = await createTestDb();
    creator = await createUser(db, 'creator');
  });
  after(() => db.drop());

  type Start = 'pending' | 'accepted' | 'declined';
  type Since = 'unfriended' | 'blocked by the creator' | 'blocking the creator';
  const STALE = 'this invitation can no longer be accepted';
  const NOT_PENDING = 'only a pending invitation can be accepted or declined';
  // The friendship and the blocks matter only when going from pending to accepted. Declining still
  // works after unfriending, and repeating 'accepted' passes even then because nothing changes. An
  // answer that was already given is refused as not pending, even between friends.
  const cases: { from: Start; to: string; since?: Since; refused?: string }[] = [
    { from: 'pending', to: 'accepted' },
    { from: 'pending', to: 'declined' },
    { from: 'pending', to: 'declined', since: 'unfriended' },
    { from: 'declined', to: 'declined' },
    { from: 'accepted', to: 'accepted', since: 'unfriended' },
    { from: 'declined', to: 'accepted', refused: NOT_PENDING },
    { from: 'declined', to: 'pending', refused: NOT_PENDING },
    { from: 'accepted', to: 'declined', refused: NOT_PENDING },
    { from: 'accepted', to: 'pending', refused: NOT_PENDING },
    { from: 'pending', to: 'accepted', since: 'unfriended', refused: STALE },
    { from: 'pending', to: 'accepted', since: 'blocked by the creator', refused: STALE },
    { from: 'pending', to: 'accepted', since: 'blocking the creator', refused: STALE },
  ];

  for (const c of cases) {
    const name = `${c.from} to ${c.to}${c.since ? `, ${c.since}` : ''}`;
    const repeat = c.from === c.to;
    const outcomeName = c.refused ? `refused with 42501 "${c.refused}", writing nothing` : repeat ? 'a repeat, changing and writing nothing' : 'answered, telling the creator';
    it(`${name}: ${outcomeName}`, async () => {
      const invitee = await createUser(db, 'invitee');
      // The two start as friends and the tie is broken only after the invitation exists, so the
      // "since" cases test a change in between, not an invitation between strangers.
      await befriend(db, creator, invitee);
      const plan = await insertPlan(db, creator);
      const invitation = await invite(db, plan, invitee, 'editor', c.from);
      // Clears whatever the set-up wrote for this plan, so the count below holds only what the
      // answer itself causes.
      await db.query('delete from public.notifications where plan_id = $1', [plan]);
      // The invitee may be on either side of the stored pair, so both columns are checked. Nobody
      // else is affected, because this user is new and has befriended only the creator.
      if (c.since === 'unfriended') await db.query('delete from public.friendships where user_b = $1 or user_a = $1', [invitee]);
      if (c.since === 'blocked by the creator') await db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [creator, invitee]);
      if (c.since === 'blocking the creator') await db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [invitee, creator]);

      // Committed because the status and the notifications are read afterwards through db.query.
      const outcome = await attempt<{ status: string }>(
        db,
        { id: invitee },
        'update public.plan_collaborators set status = $2 where id = $1 returning status',
        [invitation, c.to],
        { commit: true },
      );
      // Read separately because a refused update returns no rows, and the test must still show
      // that the old status is in place.
      const stored = (await db.query<{ status: string }>('select status from public.plan_collaborators where id = $1', [invitation])).rows[0].status;
      const notices = (await db.query('select 1 from public.notifications where user_id = $1 and plan_id = $2', [creator, plan])).rows.length;
      if (c.refused) {
        assert.deepEqual(outcome.error && { code: outcome.error.code, message: outcome.error.message }, { code: '42501', message: c.refused });
        assert.deepEqual({ stored, notices }, { stored: c.from, notices: 0 });
      } else {
        assert.deepEqual(outcome.rows, [{ status: c.to }]);
        // Pending to accepted stores 'accepted' and leaves one notification for the creator;
        // declined to declined stores the same status and leaves none.
        assert.deepEqual({ stored, notices }, { stored: c.to, notices: repeat ? 0 : 1 });
      }
    });
  }

  it('lets a refused acceptance read nothing of the plan', async () => {
    const invitee = await createUser(db, 'invitee');
    await befriend(db, creator, invitee);
    const plan = await insertPlan(db, creator, { title: 'Surprise' });
    const invitation = await invite(db, plan, invitee, 'viewer', 'pending');
    await db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [creator, invitee]);
    // The outcome is not looked at here, as the table above already covers this refusal. What
    // counts is the read that follows, where a hidden plan gives an empty list and not an error.
    await attempt(db, { id: invitee }, `update public.plan_collaborators set status = 'accepted' where id = $1`, [invitation], { commit: true });
    assert.deepEqual(await rowsAs(db, { id: invitee }, 'select title from public.plans where id = $1', [plan]), []);
  });
});

describe('blocking someone', () => {
  let db: TestDb;
  before(async () => {
    db = await createTestDb();
  });
  after(() => db.drop());

  it('withdraws the pending invitations between the two, either way, and leaves the rest', async () => {
    const [me, them, other] = [await createUser(db, 'me'), await createUser(db, 'them'), await createUser(db, 'other')];
    await befriend(db, me, them);
    await befriend(db, me, other);
    const mine = await insertPlan(db, me);
    const theirs = await insertPlan(db, them);
    // A separate plan is needed because a plan takes only one invitation per user, and "them"
    // already has a pending one on the first plan.
    const shared = await insertPlan(db, me);
    const rows = {
      toThem: await invite(db, mine, them, 'editor', 'pending'),
      toMe: await invite(db, theirs, me, 'viewer', 'pending'),
      accepted: await invite(db, shared, them, 'viewer', 'accepted'),
      toOther: await invite(db, mine, other, 'viewer', 'pending'),
    };
    await rowsAs(db, { id: me }, 'select public.block_user($1)', [them]);
    const { rows: left } = await db.query<{ id: string }>('select id from public.plan_collaborators where id = any($1::uuid[])', [Object.values(rows)]);
    // Turns the surviving ids back into their labels, so a failure names the invitation concerned.
    // Both pending ones between the pair must be gone, while the accepted one and the one to a
    // third person remain.
    const kept = Object.entries(rows).filter(([, id]) => left.some((r) => r.id === id)).map(([name]) => name);
    assert.deepEqual(kept.sort(), ['accepted', 'toOther']);
  });
});
