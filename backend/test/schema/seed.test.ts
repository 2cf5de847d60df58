/*
 * Loads the demo data into a test database and checks that it gives a usable set of accounts,
 * plans, friendships and notices. The setup maps emails to ids, and later tests use those ids to
 * query as a given user. The last test runs the seed file again over the same database and
 * compares row counts.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import bcrypt from 'bcryptjs';

import { SEED_FILE } from '../../src/migrate';
import { createTestDb, type TestDb } from '../support';
import { rowsAs } from './acting';

describe('demo seed', () => {
  let db: TestDb;
  const user: Record<string, string> = {};

  before(async () => {
    db = await createTestDb({ seed: true });
    const { rows } = await db.query<{ id: string; email: string }>('select id, email from auth.users');
    for (const row of rows) user[row.email] = row.id;
  });
  after(() => db.drop());

  it('holds three confirmed accounts whose demo password checks against the stored hash', async () => {
    // The join ties accounts to sign-in identities: an account without one would drop out of the
    // list, and one with two would appear twice.
    const { rows } = await db.query<{ email: string; encrypted_password: string; confirmed: boolean; identity: string }>(
      `select u.email, u.encrypted_password, u.email_confirmed_at is not null as confirmed, i.provider as identity
       from auth.users u join auth.identities i on i.user_id = u.id order by u.email`,
    );
    assert.deepEqual(rows.map((r) => [r.email, r.confirmed, r.identity]), [
      ['maya@example.com', true, 'email'],
      ['omar@example.com', true, 'email'],
      ['rana@example.com', true, 'email'],
    ]);
    // A bcrypt hash carries its own salt, so the password is checked with compareSync rather than
    // by hashing it again and comparing strings.
    for (const row of rows) assert.ok(bcrypt.compareSync('tesvola-demo', row.encrypted_password), row.email);
  });

  it('onboards both and shares one plan with Maya as editor', async () => {
    const maya = { id: user['maya@example.com'] };
    const omar = { id: user['omar@example.com'] };
    const [prefs] = await rowsAs<{ display_name: string }>(db, maya, 'select display_name from public.user_preferences', []);
    assert.equal(prefs.display_name, 'maya');
    // No owner is named in the query, so the four rows are what the database lets Maya read,
    // including the one that Omar owns.
    const mayaPlans = await rowsAs<{ title: string; user_id: string }>(db, maya, 'select title, user_id from public.plans order by event_date', []);
    assert.equal(mayaPlans.length, 4);
    const shared = mayaPlans.filter((p) => p.user_id === omar.id).map((p) => p.title);
    assert.deepEqual(shared, ['Team offsite']);
    assert.deepEqual((await rowsAs(db, omar, 'select title from public.plans order by event_date', [])).map((p) => p.title), ['Parents\' anniversary', 'Team offsite']);
    // The function runs for the matching plan in the same query. There is no order by, so the
    // owner coming first is the function's own order.
    const members = await rowsAs<{ user_id: string; role: string }>(
      db,
      maya,
      `select m.user_id, m.role from public.plans p, public.list_plan_members(p.id) m where p.title = 'Team offsite'`,
      [],
    );
    assert.deepEqual(members, [
      { user_id: omar.id, role: 'owner' },
      { user_id: maya.id, role: 'editor' },
    ]);
    // An update that row security filters out raises no error and just returns no rows, so the
    // count is what proves Maya can edit.
    const edited = await rowsAs(db, maya, `update public.steps set title = title || '!' where title = 'Team dinner' returning id`, [], false);
    assert.equal(edited.length, 1);
  });

  it('gives the people, sharing and activity screens something to show', async () => {
    const maya = { id: user['maya@example.com'] };
    const omar = { id: user['omar@example.com'] };
    const rana = { id: user['rana@example.com'] };
    // Leaves out requests Maya sent herself; the one that remains is waiting for her answer.
    const incoming = await rowsAs<{ requester: string; status: string }>(db, maya, `select requester, status from public.friendships where requester <> $1`, [maya.id]);
    assert.deepEqual(incoming, [{ requester: rana.id, status: 'pending' }]);
    assert.deepEqual((await rowsAs(db, maya, 'select * from public.list_friend_profiles()', [])).map((r) => r.user_id), [omar.id]);

    // Read as 'anon', the way someone without an account opens the link. The page says 'Maya', not
    // the display name 'maya' checked earlier.
    const page = (await rowsAs<{ v: Record<string, unknown> }>(db, 'anon', `select public.get_shared_plan('tesvolaDemoWeekendLink01') as v`, []))[0].v;
    assert.equal(page.title, 'Weekend in the mountains');
    assert.equal(page.created_by, 'Maya');

    const kinds = (await rowsAs<{ kind: string }>(db, maya, 'select kind from public.notifications order by created_at', [])).map((r) => r.kind);
    // Sorting by name makes the check independent of the order in which the notices were created.
    assert.deepEqual(kinds.sort(), ['collab_invited', 'friend_requested']);
    // The date comes from the database in UTC, since the function refuses days too far from its
    // own.
    const rolled = await rowsAs(db, omar, `select * from public.roll_recurring_plans((now() at time zone 'UTC')::date)`, [], false);
    assert.equal(rolled.length, 1, 'the anniversary comes round on first load');
  });

  it('changes nothing when loaded a second time', async () => {
    const count = async () =>
      (await db.query(`select (select count(*) from public.plans)::int as plans, (select count(*) from public.steps)::int as steps,
        (select count(*) from auth.users)::int as users, (select count(*) from public.notifications)::int as notifications`)).rows[0];
    // In this test the name hides the imported hook and holds the counts. Comparing with the
    // current state, not fixed numbers, keeps the test independent of what earlier ones changed.
    const before = await count();
    await db.exec(readFileSync(SEED_FILE, 'utf8'));
    assert.deepEqual(await count(), before);
  });
});
