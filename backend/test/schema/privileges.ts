/*
 * Builds a set of related users and rows, lists statements that must fail against them, and takes
 * two readings of what database roles may do. The statements name fixture ids as `$name`, so
 * `columnFixture` has to run first and `bindIds` then turns those names into numbered parameters.
 * The two readings need no fixture: one finds out by calling the procedures, the other reads the
 * grants from the system catalogs, and both give back sorted lists of text.
 */
import type { Db } from '../../src/context';
import { attempt, befriend, createUser, insertPlan, insertStep, invite } from './acting';

/*
 * The columns the API roles may never write directly, as statements that must be refused with
 * "permission denied". Shared by the column rules and the restart checks, which run them again
 * after the backend has started a second time on the same database.
 */

export type ColumnFixture = Record<string, string>;

/** A creator with a plan and a step, an accepted editor, a pending invitee, a friend and a stranger with a plan. */
export async function columnFixture(db: Db): Promise<ColumnFixture> {
  const id: ColumnFixture = {};
  // The user names double as keys of the map, and the later inserts look their owners up under
  // them, so the users come first.
  for (const name of ['creator', 'editor', 'invitee', 'friend', 'stranger']) id[name] = await createUser(db, name);
  // `friend` is befriended but gets no invitation, which leaves a user without a collaborator row
  // for the refused insert into `plan_collaborators`. `stranger` stays outside the friendships
  // altogether.
  for (const name of ['editor', 'invitee', 'friend']) await befriend(db, id.creator, id[name]);
  id.plan = await insertPlan(db, id.creator, { currency: 'EUR' });
  // Starts at 4 so that the refused update to 0 would be a real change.
  id.step = await insertStep(db, id.plan, { sort_order: 4 });
  id.strangerPlan = await insertPlan(db, id.stranger);
  id.editorInvite = await invite(db, id.plan, id.editor, 'editor');
  id.pendingInvite = await invite(db, id.plan, id.invitee, 'viewer', 'pending');
  // Relies on `befriend` storing the invitee as `user_b`. If no such row exists, reading
  // `rows[0].id` throws and the fixture fails here instead of handing out a missing id.
  id.friendship = (await db.query<{ id: string }>('select id from public.friendships where user_b = $1', [id.invitee])).rows[0].id;
  // Gives the refused update of `notifications.title` a row to aim at; its id is not needed, as
  // that statement has no condition.
  await db.query(`insert into public.notifications (user_id, kind, title) values ($1, 'plan_soon', 'Soon')`, [id.creator]);
  return id;
}

/**
 * `who` is a key of the fixture and says which user runs `sql`; `what` only labels the case.
 */
export type ColumnRefusal = { what: string; who: 'creator' | 'editor' | 'invitee'; sql: string };

/** `$name` stands for the fixture's id of that name. */
export const COLUMN_REFUSALS: ColumnRefusal[] = [
  { what: 'plans.user_id on insert', who: 'creator', sql: `insert into public.plans (user_id, title, event_date, category) values ($stranger, 'x', '2027-01-01', 'trip')` },
  { what: 'plans.sort_order on insert', who: 'creator', sql: `insert into public.plans (title, event_date, category, sort_order) values ('x', '2027-01-01', 'trip', 3)` },
  { what: 'plans.share_token on insert', who: 'creator', sql: `insert into public.plans (title, event_date, category, share_token) values ('x', '2027-01-01', 'trip', 'tok')` },
  { what: 'plans.share_visible_fields on insert', who: 'creator', sql: `insert into public.plans (title, event_date, category, share_visible_fields) values ('x', '2027-01-01', 'trip', '{}')` },
  { what: 'plans.recurred_from on insert', who: 'creator', sql: `insert into public.plans (title, event_date, category, recurred_from) values ('x', '2027-01-01', 'trip', $plan)` },
  { what: 'plans.user_id on update', who: 'creator', sql: 'update public.plans set user_id = $stranger where id = $plan' },
  { what: 'plans.user_id on update by an editor', who: 'editor', sql: 'update public.plans set user_id = $editor where id = $plan' },
  { what: 'plans.sort_order on update', who: 'creator', sql: 'update public.plans set sort_order = 9 where id = $plan' },
  { what: 'plans.share_token on update', who: 'creator', sql: `update public.plans set share_token = 'tok' where id = $plan` },
  { what: 'plans.share_token on update by an editor', who: 'editor', sql: `update public.plans set share_token = 'chosen-by-editor' where id = $plan` },
  { what: 'plans.share_visible_fields on update', who: 'creator', sql: `update public.plans set share_visible_fields = '{"budget": true}' where id = $plan` },
  { what: 'plans.event_date on update', who: 'creator', sql: `update public.plans set event_date = '2027-09-09' where id = $plan` },
  { what: 'plans.end_date on update', who: 'editor', sql: `update public.plans set end_date = '2027-09-09' where id = $plan` },
  { what: 'steps.sort_order on update', who: 'editor', sql: 'update public.steps set sort_order = 0 where id = $step' },
  { what: 'steps.plan_id on update', who: 'creator', sql: 'update public.steps set plan_id = $plan where id = $step' },
  { what: 'plan_collaborators.status on insert', who: 'creator', sql: `insert into public.plan_collaborators (plan_id, user_id, role, invited_by, status) values ($plan, $friend, 'viewer', $creator, 'accepted')` },
  { what: 'plan_collaborators.role on update', who: 'invitee', sql: `update public.plan_collaborators set role = 'editor' where id = $pendingInvite` },
  { what: 'plan_collaborators.plan_id on update', who: 'invitee', sql: `update public.plan_collaborators set plan_id = $strangerPlan where id = $pendingInvite` },
  { what: 'plan_collaborators.invited_by on update', who: 'invitee', sql: 'update public.plan_collaborators set invited_by = $invitee where id = $pendingInvite' },
  { what: 'calendar_imports.user_id on insert', who: 'creator', sql: `insert into public.calendar_imports (user_id, event_key, plan_id) values ($creator, 'k', $plan)` },
  { what: 'plan_memories.photo_url on update', who: 'creator', sql: `update public.plan_memories set photo_url = 'x'` },
  { what: 'notifications.title on update', who: 'creator', sql: `update public.notifications set title = 'changed'` },
  { what: 'friendships.requester on update', who: 'invitee', sql: 'update public.friendships set requester = $invitee where id = $friendship' },
];

/** Fixture ids as bound parameters. */
export function bindIds(sql: string, id: ColumnFixture): { text: string; params: unknown[] } {
  const params: unknown[] = [];
  // Numbers the names in order of appearance: `set user_id = $stranger where id = $plan` becomes
  // `set user_id = $1::uuid where id = $2::uuid`, with the stranger's id first in `params`. A name
  // used twice is bound twice. Only letters match after the dollar sign, so a statement must not
  // bring numbered parameters of its own: they would stay as they are and clash with the new ones.
  const text = sql.replace(/\$([a-zA-Z]+)/g, (_, name: string) => {
    if (!(name in id)) throw new Error(`no fixture id ${name}`);
    params.push(id[name]);
    // The push comes first, so the length is already the one-based number of this parameter. The
    // cast fixes its type as uuid.
    return `$${params.length}::uuid`;
  });
  return { text, params };
}

/**
 * Every procedure in public and private the anonymous role gets to run: each is called as anon
 * with null arguments (and rolled back), and only those not refused with "permission denied" count.
 */
export async function proceduresAnonRuns(db: Db): Promise<string[]> {
  // Writes one call per function, such as `select public.reorder_plans(null::uuid[])`. The typed
  // nulls let PostgreSQL choose the right overload, and `coalesce` covers functions without
  // arguments, where `string_agg` gives null. Trigger functions are left out because they can't be
  // called directly.
  const { rows } = await db.query<{ name: string; call: string }>(
    `select n.nspname || '.' || p.proname as name,
            format('select %I.%I(%s)', n.nspname, p.proname,
              coalesce((select string_agg(format('null::%s', format_type(t, null)), ', ' order by i)
                        from unnest(p.proargtypes::oid[]) with ordinality as a(t, i)), '')) as call
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname in ('public', 'private') and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype
     order by 1`,
  );
  // Without this floor, a catalog query that found nothing would read as "anon can run nothing".
  if (rows.length < 8) throw new Error('expected the procedures of public and private');
  const runs: string[] = [];
  for (const row of rows) {
    const outcome = await attempt(db, 'anon', row.call);
    // The code alone is not enough: procedures raise 42501 themselves, for instance with "two-step
    // verification required", and such a call did get into the body. Success and other errors
    // count as running too.
    if (outcome.error?.code === '42501' && outcome.error.message.startsWith('permission denied')) continue;
    runs.push(row.name);
  }
  return runs;
}

/** Every privilege granted in the schemas the API reaches, one line each, for comparing two states. */
export async function privilegeCatalog(db: Db): Promise<string[]> {
  // `format` prints a null privilege list as empty text, so an object without explicit grants
  // still has a line, and a first grant on it shows as a difference. Columns are listed only when
  // they carry grants of their own. Functions are printed with their argument types, which keeps
  // overloads apart, and the final sort makes two results comparable line by line.
  const { rows } = await db.query<{ line: string }>(
    `select format('schema %s: %s', n.nspname, n.nspacl) as line
       from pg_namespace n where n.nspname in ('public', 'private', 'auth', 'storage', 'extensions')
     union all
     select format('table %s.%s: %s', n.nspname, c.relname, c.relacl)
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname in ('public', 'private', 'auth', 'storage') and c.relkind in ('r', 'p', 'v', 'm', 'S')
     union all
     select format('column %s.%s.%s: %s', n.nspname, c.relname, a.attname, a.attacl)
       from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
       where n.nspname in ('public', 'private', 'auth', 'storage') and a.attacl is not null
     union all
     select format('function %s: %s', p.oid::regprocedure, p.proacl)
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private', 'auth', 'storage')
     union all
     select format('default %s in %s for %s: %s', d.defaclrole::regrole, d.defaclnamespace::regnamespace, d.defaclobjtype, d.defaclacl)
       from pg_default_acl d
     order by 1`,
  );
  return rows.map((r) => r.line);
}
