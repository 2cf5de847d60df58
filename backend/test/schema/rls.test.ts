/*
 * Runs a table of SQL statements against a Postgres database once per kind of caller, and compares
 * what each caller got with a written expectation. In each suite the setup hook fills three shared
 * maps: names to ids, ids back to names, and the callers. For each case and caller, the
 * placeholders are turned into bound parameters, the statement is attempted in a transaction that
 * is rolled back, and the outcome is reduced to sorted labels or a word for the refusal. Because
 * nothing a case does survives, the cases don't depend on their order. The remaining tests query
 * the Postgres catalogs for rules that must hold for whole schemas, so a new table, policy or
 * function is checked without being listed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDb, restartedTestDb, type TestDb } from '../support';
import { attempt, befriend, createUser, insertMemory, insertPlan, insertStep, invite, type Actor } from './acting';

/*
 * Who sees and changes which rows. One shared plan ("planA") belongs to the creator; its editor,
 * viewer and a second editor who has a verified factor have accepted, the invitee hasn't yet. The
 * stranger has a plan of their own ("planS"). Every row carries a label, and each case lists, per
 * actor, the labels a statement reads or changes, or how it is refused.
 */

const ACTORS = ['creator', 'editor', 'viewer', 'invitee', 'stranger', 'anon', 'factorAal1', 'factorAal2'] as const;
type ActorName = (typeof ACTORS)[number];

/** The labels of the rows read or changed, in order; or how the statement was refused. */
type Result = string[] | 'denied' | 'rls' | `refused: ${string}` | 'ok';
/**
 * An empty list and a refusal are different results. When policies hide every row, a select,
 * update or delete still succeeds and touches nothing, which gives []. 'denied' means the role
 * lacks the privilege on the table, and 'rls' means a policy rejected the row being written.
 */
type Expected = Record<ActorName, Result>;

type Case = {
  /**
   * The bare table name, without its schema, because the coverage test compares it with the names
   * in pg_tables.
   */
  table: string;
  /**
   * The first word must be select, insert, update or delete, since the coverage test splits on
   * spaces and reads only that word. The rest is free text for the test title: 'update (answer)'
   * counts as update.
   */
  op: string;
  /** The statement; `$me` is the actor's id (null for anon), `$planA`, `$planS`, `$friend` fixture ids. */
  sql: string;
  /** Whether the statement's rows are labels to compare (select/update/delete ... returning key). */
  returnsKeys?: boolean;
  /** Superuser work done first in the same rolled-back transaction. */
  prepare?: string;
  /**
   * Lists must be in plain string sort order, because the labels are sorted before they are
   * compared.
   */
  expected: Expected;
};

/**
 * For operations whose privilege no role here holds. It differs from all('rls'), where anon is
 * 'denied' but the signed-in actors get as far as a policy.
 */
const DENIED_ALL: Expected = Object.fromEntries(ACTORS.map((a) => [a, 'denied'])) as Expected;
/**
 * Gives every actor the same result, then sets anon to 'denied', then applies the overrides, so an
 * override could replace even anon's entry. For example, all('ok', { factorAal1: 'rls' }) expects
 * 'ok' from six actors, 'denied' from anon and 'rls' from factorAal1.
 */
const all = (result: Result, overrides: Partial<Expected> = {}): Expected =>
  ({ ...Object.fromEntries(ACTORS.map((a) => [a, result])), anon: 'denied', ...overrides }) as Expected;

/**
 * Actors not named in an override get the default, and that absence is part of the expectation.
 * The invitee, for instance, is expected to read invP but not planA or stepA, and factorAal1 never
 * gets a label although the same user does as factorAal2. Inserts carry no returning clause, so
 * they are judged only by whether they succeed.
 */
const CASES: Case[] = [
  // plans
  {
    table: 'plans', op: 'select', returnsKeys: true,
    sql: 'select id as key from public.plans',
    expected: all([], { creator: ['planA'], editor: ['planA'], viewer: ['planA'], stranger: ['planS'], factorAal2: ['planA'] }),
  },
  {
    table: 'plans', op: 'insert own plan',
    sql: `insert into public.plans (title, event_date, category) values ('New', '2027-06-01', 'trip')`,
    expected: all('ok', { factorAal1: 'rls' }),
  },
  {
    table: 'plans', op: 'update', returnsKeys: true,
    sql: `update public.plans set title = title || ' (edited)' returning id as key`,
    expected: all([], { creator: ['planA'], editor: ['planA'], stranger: ['planS'], factorAal2: ['planA'] }),
  },
  {
    table: 'plans', op: 'delete', returnsKeys: true,
    sql: 'delete from public.plans returning id as key',
    expected: all([], { creator: ['planA'], stranger: ['planS'] }),
  },
  // steps
  {
    table: 'steps', op: 'select', returnsKeys: true,
    sql: 'select id as key from public.steps',
    expected: all([], { creator: ['stepA'], editor: ['stepA'], viewer: ['stepA'], stranger: ['stepS'], factorAal2: ['stepA'] }),
  },
  {
    table: 'steps', op: 'select through steps_of_plans', returnsKeys: true,
    sql: 'select id as key from public.steps_of_plans(array[$planA, $planS])',
    expected: all([], { creator: ['stepA'], editor: ['stepA'], viewer: ['stepA'], stranger: ['stepS'], factorAal2: ['stepA'] }),
  },
  {
    table: 'steps', op: 'insert into planA',
    sql: `insert into public.steps (plan_id, title, category, sort_order) values ($planA, 'Cake', 'food', 1)`,
    expected: all('rls', { creator: 'ok', editor: 'ok', factorAal2: 'ok' }),
  },
  {
    table: 'steps', op: 'update', returnsKeys: true,
    sql: `update public.steps set title = title || ' (edited)' returning id as key`,
    expected: all([], { creator: ['stepA'], editor: ['stepA'], stranger: ['stepS'], factorAal2: ['stepA'] }),
  },
  {
    table: 'steps', op: 'delete', returnsKeys: true,
    sql: 'delete from public.steps returning id as key',
    expected: all([], { creator: ['stepA'], editor: ['stepA'], stranger: ['stepS'], factorAal2: ['stepA'] }),
  },
  // plan_collaborators
  {
    table: 'plan_collaborators', op: 'select', returnsKeys: true,
    sql: 'select id as key from public.plan_collaborators',
    expected: all([], {
      creator: ['invE', 'invF', 'invP', 'invV'], editor: ['invE'], viewer: ['invV'], invitee: ['invP'], factorAal2: ['invF'],
    }),
  },
  {
    table: 'plan_collaborators', op: 'insert (invite a friend of the creator to planA)',
    sql: `insert into public.plan_collaborators (plan_id, user_id, role, invited_by) values ($planA, $friend, 'viewer', $me)`,
    expected: all("refused: 42501 only the plan's creator can invite", { creator: 'ok' }),
  },
  {
    table: 'plan_collaborators', op: 'update (answer)', returnsKeys: true,
    sql: `update public.plan_collaborators set status = 'accepted' returning id as key`,
    expected: all([], { editor: ['invE'], viewer: ['invV'], invitee: ['invP'], factorAal2: ['invF'] }),
  },
  {
    table: 'plan_collaborators', op: 'delete', returnsKeys: true,
    sql: 'delete from public.plan_collaborators returning id as key',
    expected: all([], { creator: ['invE', 'invF', 'invP', 'invV'] }),
  },
  // plan_memories
  {
    table: 'plan_memories', op: 'select', returnsKeys: true,
    sql: 'select id as key from public.plan_memories',
    expected: all([], {
      creator: ['memC', 'memE'], editor: ['memC', 'memE'], viewer: ['memC', 'memE'], stranger: ['memS'], factorAal2: ['memC', 'memE'],
    }),
  },
  {
    table: 'plan_memories', op: 'insert own photo on planA',
    sql: `insert into public.plan_memories (plan_id, user_id, photo_url) values ($planA, $me, $me || '/' || $planA || '/1-0.jpg')`,
    expected: all('ok', { invitee: 'rls', stranger: 'rls', factorAal1: 'rls' }),
  },
  {
    table: 'plan_memories', op: 'update',
    sql: `update public.plan_memories set caption = 'changed'`,
    expected: DENIED_ALL,
  },
  {
    table: 'plan_memories', op: 'delete', returnsKeys: true,
    sql: 'delete from public.plan_memories returning id as key',
    expected: all([], { creator: ['memC', 'memE'], editor: ['memE'], stranger: ['memS'], factorAal2: [] }),
  },
  // notifications
  {
    table: 'notifications', op: 'select', returnsKeys: true,
    sql: 'select id as key from public.notifications',
    expected: all([], { creator: ['noteC'], editor: ['noteE'], factorAal2: ['noteF'] }),
  },
  {
    table: 'notifications', op: 'insert',
    sql: `insert into public.notifications (user_id, kind, title) values ($me, 'plan_soon', 'x')`,
    expected: DENIED_ALL,
  },
  {
    table: 'notifications', op: 'update (mark read)', returnsKeys: true,
    sql: 'update public.notifications set read_at = now() returning id as key',
    expected: all([], { creator: ['noteC'], editor: ['noteE'], factorAal2: ['noteF'] }),
  },
  { table: 'notifications', op: 'delete', sql: 'delete from public.notifications', expected: DENIED_ALL },
  // friendships
  {
    table: 'friendships', op: 'select', returnsKeys: true,
    sql: 'select id as key from public.friendships',
    expected: all([], {
      creator: ['fE', 'fF', 'fFriend', 'fP', 'fS', 'fV'], editor: ['fE'], viewer: ['fV'], invitee: ['fP'], stranger: ['fS'], factorAal2: ['fF'],
    }),
  },
  {
    table: 'friendships', op: 'insert',
    sql: `insert into public.friendships (user_a, user_b, requester) values ($me, $friend, $me)`,
    expected: DENIED_ALL,
  },
  {
    table: 'friendships', op: 'update (answer)', returnsKeys: true,
    sql: 'update public.friendships set responded_at = now() returning id as key',
    expected: all([], { creator: ['fS'], editor: ['fE'], viewer: ['fV'], invitee: ['fP'], factorAal2: ['fF'] }),
  },
  {
    table: 'friendships', op: 'delete', returnsKeys: true,
    sql: 'delete from public.friendships returning id as key',
    expected: all([], {
      creator: ['fE', 'fF', 'fFriend', 'fP', 'fS', 'fV'], editor: ['fE'], viewer: ['fV'], invitee: ['fP'], stranger: ['fS'], factorAal2: ['fF'],
    }),
  },
  // user_preferences
  {
    table: 'user_preferences', op: 'select', returnsKeys: true,
    sql: 'select user_id as key from public.user_preferences',
    expected: all([], {
      creator: ['creator'], editor: ['editor'], viewer: ['viewer'], invitee: ['invitee'], stranger: ['stranger'], factorAal2: ['factor'],
    }),
  },
  {
    table: 'user_preferences', op: 'insert own row',
    prepare: 'delete from public.user_preferences where user_id = $me',
    sql: `insert into public.user_preferences (user_id, display_name) values ($me, 'me')`,
    expected: all('ok', { factorAal1: 'rls' }),
  },
  {
    table: 'user_preferences', op: "insert someone else's row",
    sql: `insert into public.user_preferences (user_id, display_name) values ($friend, 'forged')`,
    expected: all('rls'),
  },
  {
    table: 'user_preferences', op: 'update', returnsKeys: true,
    sql: `update public.user_preferences set theme = 'dark' returning user_id as key`,
    expected: all([], {
      creator: ['creator'], editor: ['editor'], viewer: ['viewer'], invitee: ['invitee'], stranger: ['stranger'], factorAal2: ['factor'],
    }),
  },
  { table: 'user_preferences', op: 'delete', sql: 'delete from public.user_preferences', expected: DENIED_ALL },
  // user_taste
  {
    table: 'user_taste', op: 'select', returnsKeys: true,
    sql: 'select value as key from public.user_taste',
    expected: all([], { creator: ['taste-creator'], stranger: ['taste-stranger'], factorAal2: ['taste-factor'] }),
  },
  {
    table: 'user_taste', op: 'insert',
    sql: `insert into public.user_taste (user_id, kind, value) values ($me, 'plan_category', 'trip')`,
    expected: DENIED_ALL,
  },
  { table: 'user_taste', op: 'update', sql: 'update public.user_taste set times_chosen = 99', expected: DENIED_ALL },
  { table: 'user_taste', op: 'delete', sql: 'delete from public.user_taste', expected: DENIED_ALL },
  // calendar_imports
  {
    table: 'calendar_imports', op: 'select', returnsKeys: true,
    sql: 'select event_key as key from public.calendar_imports',
    expected: all([], { creator: ['key-creator'], stranger: ['key-stranger'] }),
  },
  {
    table: 'calendar_imports', op: 'insert a key for planA',
    sql: `insert into public.calendar_imports (event_key, plan_id) values ('new-key', $planA)`,
    expected: all('ok', { invitee: 'rls', stranger: 'rls', factorAal1: 'rls' }),
  },
  { table: 'calendar_imports', op: 'update', sql: `update public.calendar_imports set event_key = 'x'`, expected: DENIED_ALL },
  { table: 'calendar_imports', op: 'delete', sql: 'delete from public.calendar_imports', expected: DENIED_ALL },
  // plan_requests
  {
    table: 'plan_requests', op: 'select', returnsKeys: true,
    sql: 'select request_id as key from public.plan_requests',
    expected: all([], { creator: ['req-creator'], stranger: ['req-stranger'] }),
  },
  {
    table: 'plan_requests', op: 'insert a request id for planA',
    sql: `insert into public.plan_requests (request_id, plan_id) values ('new-request', $planA)`,
    expected: all('rls', { creator: 'ok' }),
  },
  { table: 'plan_requests', op: 'update', sql: `update public.plan_requests set request_id = 'x'`, expected: DENIED_ALL },
  { table: 'plan_requests', op: 'delete', sql: 'delete from public.plan_requests', expected: DENIED_ALL },
  // blocks
  { table: 'blocks', op: 'select', sql: 'select * from public.blocks', expected: DENIED_ALL },
  {
    table: 'blocks', op: 'insert',
    sql: 'insert into public.blocks (blocker_id, blocked_id) values ($me, $friend)',
    expected: DENIED_ALL,
  },
  { table: 'blocks', op: 'update', sql: 'update public.blocks set created_at = now()', expected: DENIED_ALL },
  { table: 'blocks', op: 'delete', sql: 'delete from public.blocks', expected: DENIED_ALL },
  // notice_marks
  { table: 'notice_marks', op: 'select', sql: 'select * from public.notice_marks', expected: DENIED_ALL },
  {
    table: 'notice_marks', op: 'insert',
    sql: `insert into public.notice_marks (kind, user_id, plan_id, subject) values ('plan_soon', $me, $planA, 'x')`,
    expected: DENIED_ALL,
  },
  { table: 'notice_marks', op: 'update', sql: 'update public.notice_marks set created_at = now()', expected: DENIED_ALL },
  { table: 'notice_marks', op: 'delete', sql: 'delete from public.notice_marks', expected: DENIED_ALL },
  // friend_request_notices
  { table: 'friend_request_notices', op: 'select', sql: 'select * from public.friend_request_notices', expected: DENIED_ALL },
  { table: 'friend_request_notices', op: 'insert', sql: 'insert into public.friend_request_notices (user_id, sender_id) values ($friend, $me)', expected: DENIED_ALL },
  { table: 'friend_request_notices', op: 'update', sql: 'update public.friend_request_notices set notified_at = now()', expected: DENIED_ALL },
  { table: 'friend_request_notices', op: 'delete', sql: 'delete from public.friend_request_notices', expected: DENIED_ALL },
  // function_calls
  { table: 'function_calls', op: 'select', sql: 'select * from public.function_calls', expected: DENIED_ALL },
  { table: 'function_calls', op: 'insert', sql: `insert into public.function_calls (user_id, bucket) values ($me, 'ai')`, expected: DENIED_ALL },
  { table: 'function_calls', op: 'update', sql: 'update public.function_calls set called_at = now()', expected: DENIED_ALL },
  { table: 'function_calls', op: 'delete', sql: 'delete from public.function_calls', expected: DENIED_ALL },
];

// The whole matrix runs twice: on a new database, and on one the backend started on twice, since
// each start lays down its platform layer again and must leave every refusal in place.
const DATABASES: [string, () => Promise<TestDb>][] = [
  ['row-level security', () => createTestDb()],
  ['row-level security after the backend restarted on the same data', restartedTestDb],
];

// Everything mutable lives inside this callback, so the two suites share only the case list and
// each has its own database, ids and labels.
for (const [suite, openDb] of DATABASES) describe(suite, () => {
  let db: TestDb;
  // Maps a label to a database id. It is filled during setup and read by later setup steps and by
  // the parameter binding.
  const ids: Record<string, string> = {};
  // The reverse of ids, used to turn returned ids into labels. It also holds user ids, because the
  // user_preferences cases return user_id as their key.
  const labels = new Map<string, string>();
  // Empty until the end of the setup hook, hence the cast. Read it only inside a test body, not
  // while the tests are being registered.
  const actors = {} as Record<ActorName, Actor>;

  before(async () => {
    db = await openDb();
    // The friend is connected to the creator but not invited to planA, which leaves the invitation
    // case a valid person to invite.
    for (const name of ['creator', 'editor', 'viewer', 'invitee', 'stranger', 'friend']) ids[name] = await createUser(db, name);
    // One user stands behind both factor actors, so any difference between their results comes
    // from the assurance level of the session and not from the rows they own.
    ids.factor = await createUser(db, 'factor', { verifiedFactor: true });
    // The friend is left out, so this loop gives them no preferences row, and the case that writes
    // a row in their name isn't aimed at one created here. The factor user is labelled 'factor',
    // which is why factorAal2 expects that key.
    for (const name of ['creator', 'editor', 'viewer', 'invitee', 'stranger', 'factor']) {
      labels.set(ids[name], name);
      await db.query('insert into public.user_preferences (user_id, display_name) values ($1, $2)', [ids[name], name]);
    }
    // Records an id in both directions. Later setup lines rely on it at once: planA must be
    // labelled before its step, invitations and memories are created, since they read ids.planA.
    const label = (key: string, id: string) => {
      ids[key] = id;
      labels.set(id, key);
    };
    label('fE', await befriend(db, ids.creator, ids.editor));
    label('fV', await befriend(db, ids.creator, ids.viewer));
    label('fP', await befriend(db, ids.creator, ids.invitee));
    label('fF', await befriend(db, ids.creator, ids.factor));
    label('fFriend', await befriend(db, ids.creator, ids.friend));
    // This friendship is a request from the stranger that has no answer yet: $1 fills both user_a
    // and requester. The answering case therefore expects the creator to change fS and the
    // stranger, who asked, to change nothing, while both may read and delete it.
    const pending = await db.query<{ id: string }>(
      `insert into public.friendships (user_a, user_b, requester) values ($1, $2, $1) returning id`,
      [ids.stranger, ids.creator],
    );
    label('fS', pending.rows[0].id);

    label('planA', await insertPlan(db, ids.creator, { title: 'Shared birthday' }));
    label('planS', await insertPlan(db, ids.stranger, { title: 'Stranger trip' }));
    label('stepA', await insertStep(db, ids.planA));
    label('stepS', await insertStep(db, ids.planS));
    label('invE', await invite(db, ids.planA, ids.editor, 'editor'));
    label('invV', await invite(db, ids.planA, ids.viewer, 'viewer'));
    // The only invitation created as pending. Its user can see and answer it, but gets nothing
    // from planA's steps or memories.
    label('invP', await invite(db, ids.planA, ids.invitee, 'viewer', 'pending'));
    label('invF', await invite(db, ids.planA, ids.factor, 'editor'));
    label('memC', (await insertMemory(db, ids.planA, ids.creator)).id);
    label('memE', (await insertMemory(db, ids.planA, ids.editor)).id);
    label('memS', (await insertMemory(db, ids.planS, ids.stranger)).id);
    // The invitations and memories above wrote activity rows of their own; the cases count these three.
    await db.query('delete from public.notifications');
    // All three point at planA, yet each is expected to be visible to its own user only. The
    // viewer has none and so expects an empty list despite having access to the plan.
    for (const [key, user] of [['noteC', 'creator'], ['noteE', 'editor'], ['noteF', 'factor']] as const) {
      const { rows } = await db.query<{ id: string }>(
        `insert into public.notifications (user_id, kind, title, plan_id) values ($1, 'plan_soon', 'Soon', $2) returning id`,
        [ids[user], ids.planA],
      );
      label(key, rows[0].id);
    }
    // The value column doubles as the label here. 'taste-creator' has no entry in the labels map,
    // so it comes back from the query unchanged and is compared as it is. The event keys and
    // request ids below work the same way.
    for (const user of ['creator', 'stranger', 'factor']) {
      await db.query(`insert into public.user_taste (user_id, kind, value, times_chosen) values ($1, 'step_category', $2, 3)`, [
        ids[user],
        `taste-${user}`,
      ]);
    }
    for (const [user, plan] of [['creator', 'planA'], ['stranger', 'planS']] as const) {
      await db.query('insert into public.calendar_imports (user_id, event_key, plan_id) values ($1, $2, $3)', [ids[user], `key-${user}`, ids[plan]]);
      await db.query('insert into public.plan_requests (user_id, request_id, plan_id) values ($1, $2, $3)', [ids[user], `req-${user}`, ids[plan]]);
    }
    // These two users share no friendship or plan in this setup, so the block overlaps with none
    // of the rows the other cases count.
    await db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [ids.stranger, ids.invitee]);

    // The actors can be built only now, because the user ids come from the database. Both factor
    // entries take the same id and differ in aal alone.
    actors.creator = { id: ids.creator };
    actors.editor = { id: ids.editor };
    actors.viewer = { id: ids.viewer };
    actors.invitee = { id: ids.invitee };
    actors.stranger = { id: ids.stranger };
    actors.anon = 'anon';
    actors.factorAal1 = { id: ids.factor, aal: 'aal1' };
    actors.factorAal2 = { id: ids.factor, aal: 'aal2' };
  });
  // The arrow function matters: db is still unset when this hook is registered, and is read only
  // when the hook runs.
  after(() => db.drop());

  /** Fixture ids go in as bound parameters; the statement's text never holds a value. */
  function bind(sql: string, actor: Actor): { sql: string; params: unknown[] } {
    // A new placeholder needs an entry here and its name in the pattern below. With only one of
    // the two, it would stay in the SQL as text or be bound as undefined.
    const values: Record<string, unknown> = {
      me: actor === 'anon' ? null : actor.id,
      planA: ids.planA,
      planS: ids.planS,
      friend: ids.friend,
    };
    const params: unknown[] = [];
    // Each occurrence gets its own parameter, even when a name repeats. In the photo insert,
    // ($planA, $me, $me || '/' || $planA ...) becomes $1 to $4 with the values planA, me, me,
    // planA. The uuid cast gives Postgres a type where it couldn't infer one, as in a
    // concatenation or an array, and for anon's null. The word boundary keeps $me from matching
    // the start of a longer name.
    const text = sql.replace(/\$(me|planA|planS|friend)\b/g, (_, name: string) => {
      params.push(values[name]);
      return `$${params.length}::uuid`;
    });
    return { sql: text, params };
  }

  async function run(c: Case, actor: Actor): Promise<Result> {
    const statement = bind(c.sql, actor);
    // Some cases need a row out of the way first. Inserting one's own preferences would otherwise
    // meet the row created during setup, so it is deleted inside the same transaction and is back
    // for the next actor.
    const prepare = c.prepare
      ? (tx: { query: (s: string, p?: unknown[]) => Promise<unknown> }) => {
          // Bound separately from the main statement, so its parameters start at $1 again. For
          // anon, $me is null and the delete matches no row.
          const p = bind(c.prepare!, actor);
          return tx.query(p.sql, p.params);
        }
      : undefined;
    const outcome = await attempt<{ key: string }>(db, actor, statement.sql, statement.params, { prepare });
    // A missing privilege and a policy violation share SQLSTATE 42501, so only the message tells
    // them apart. Code 42501 with another text, such as the one saying that only the plan's
    // creator can invite, falls through to the last line.
    if (outcome.error) {
      const { code, message } = outcome.error;
      if (code === '42501' && message.startsWith('permission denied')) return 'denied';
      if (code === '42501' && message.includes('row-level security')) return 'rls';
      // Keeps the code and full message, so an unexpected failure such as a constraint violation
      // shows up in the comparison and can't pass for a policy refusal.
      return `refused: ${code} ${message}`;
    }
    // 'ok' says only that the statement raised no error, not how many rows it touched. A case that
    // must show which rows changed needs returnsKeys and a returning clause.
    if (!c.returnsKeys) return 'ok';
    // Postgres promises no row order without an order by, so the labels are sorted here: 'fF'
    // comes before 'fFriend', and that before 'fP'. A key without a label is kept raw, so an
    // unexpected row appears in the failure instead of vanishing.
    return outcome.rows.map((r) => labels.get(r.key) ?? r.key).sort();
  }

  for (const c of CASES) {
    it(`${c.table}: ${c.op}`, async () => {
      const seen = {} as Expected;
      // The actors take turns on the same rows. The creator's delete of planA is rolled back
      // before the editor tries, so each starts from the state the setup left.
      for (const name of ACTORS) seen[name] = await run(c, actors[name]);
      // Compares all eight actors at once, so one failure shows the whole row of the matrix and
      // not just the first mismatch.
      assert.deepEqual(seen, c.expected);
    });
  }

  it('covers every table in public with select, insert, update and delete', async () => {
    // The list comes from the database and not from the cases, so adding a table to public fails
    // this test until all four operations have a case.
    const { rows } = await db.query<{ tablename: string }>("select tablename from pg_tables where schemaname = 'public'");
    for (const { tablename } of rows) {
      const ops = CASES.filter((c) => c.table === tablename).map((c) => c.op.split(' ')[0]);
      for (const op of ['select', 'insert', 'update', 'delete']) {
        assert.ok(ops.includes(op), `${tablename} has no ${op} case`);
      }
    }
  });

  it('has row-level security on every table in public', async () => {
    // Selects the offenders, ordinary ('r') and partitioned ('p') tables with the flag off, so an
    // empty result is the pass and a failure names the tables. The catalog queries below follow
    // the same pattern.
    const { rows } = await db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity`,
    );
    assert.deepEqual(rows, []);
  });

  it('puts every permissive policy for signed-in users behind a two-step gate for the same operation', async () => {
    // Postgres joins permissive policies with OR and restrictive ones with AND, so only a
    // restrictive policy can hold back what a permissive one allows. The gate must name the same
    // command; one written for ALL wouldn't match. An insert policy has no qual, so coalesce falls
    // back to its with_check. The gate is recognised by the text mfa_satisfied, so renaming that
    // function means changing this query.
    const { rows } = await db.query<{ tbl: string; cmd: string }>(
      `select p.schemaname || '.' || p.tablename as tbl, p.cmd
       from pg_policies p
       where p.schemaname in ('public', 'storage') and p.permissive = 'PERMISSIVE' and 'authenticated' = any (p.roles)
         and not exists (
           select 1 from pg_policies g
           where g.schemaname = p.schemaname and g.tablename = p.tablename and g.permissive = 'RESTRICTIVE'
             and g.cmd = p.cmd and 'authenticated' = any (g.roles)
             and coalesce(g.qual, g.with_check) like '%mfa_satisfied%'
         )`,
    );
    assert.deepEqual(rows, []);
  });

  it('puts every permissive write policy for signed-in users behind a check that the caller’s account still exists', async () => {
    // An update has two sides: qual decides which existing rows may be changed and with_check
    // decides what they may become, and the check is required in both. An insert has only
    // with_check. The distinct folds several permissive policies on one table and command into a
    // single line.
    const { rows } = await db.query<{ tbl: string; cmd: string }>(
      `select distinct p.schemaname || '.' || p.tablename as tbl, p.cmd
       from pg_policies p
       where p.schemaname in ('public', 'storage') and p.permissive = 'PERMISSIVE' and 'authenticated' = any (p.roles)
         and p.cmd in ('INSERT', 'UPDATE')
         and not exists (
           select 1 from pg_policies g
           where g.schemaname = p.schemaname and g.tablename = p.tablename and g.permissive = 'RESTRICTIVE'
             and g.cmd = p.cmd and 'authenticated' = any (g.roles)
             and coalesce(g.with_check, '') like '%caller_exists%'
             and (p.cmd = 'INSERT' or coalesce(g.qual, '') like '%caller_exists%')
         )`,
    );
    assert.deepEqual(rows, []);
  });

  it('names the role of every policy and never writes one for all operations', async () => {
    // A policy created without a TO clause applies to public, and one without FOR applies to ALL.
    // The two tests above look for 'authenticated' and for matching commands, so such policies
    // would slip past them; this test closes that gap.
    const { rows } = await db.query<{ policyname: string }>(
      `select policyname from pg_policies
       where schemaname in ('public', 'storage') and ('public' = any (roles) or cmd = 'ALL')`,
    );
    assert.deepEqual(rows, []);
  });

  it('gives the anonymous role no right on any table in public', async () => {
    // Given a comma-separated list, has_table_privilege is true if any one of the rights is held,
    // including through a grant to public. Rights on single columns don't show up there, so they
    // are asked for separately. Views are included too. This is what makes 'denied' the right
    // default for anon in the cases.
    const { rows } = await db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p', 'v')
         and (has_table_privilege('anon', c.oid, 'select, insert, update, delete, truncate, references, trigger')
           or has_any_column_privilege('anon', c.oid, 'select, insert, update, references'))`,
    );
    assert.deepEqual(rows, []);
  });

  it('lets nobody signed out run a procedure but the shared page, and fixes the search path of every function', async () => {
    // Postgres lets everyone execute a new function until that right is revoked, so a forgotten
    // revoke shows up as anon = true. proconfig is null for a function without any SET clause, and
    // the coalesce turns that into false so it is reported.
    const { rows } = await db.query<{ name: string; anon: boolean; fixed: boolean }>(
      `select n.nspname || '.' || p.proname as name,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              coalesce(array_to_string(p.proconfig, ',') like '%search_path=%', false) as fixed
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private')
       order by 1`,
    );
    // Guards against passing on nothing: if the query matched no functions, the filter below would
    // be empty as well.
    assert.ok(rows.length >= 8);
    // The shared plan page is read through a link, without an account.
    const open = ['public.get_shared_plan'];
    // A function on the open list is excused from the first condition only; its search path must
    // still be fixed.
    assert.deepEqual(rows.filter((r) => (r.anon && !open.includes(r.name)) || !r.fixed), []);
    // Checks the exception from the other side. If the function were gone the list would be [], if
    // anon lost the right it would be [false], and a second overload would add another entry; each
    // of these fails.
    assert.deepEqual(rows.filter((r) => open.includes(r.name)).map((r) => r.anon), [true]);
  });
});
