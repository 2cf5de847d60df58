import { randomUUID } from 'node:crypto';

import type { Db, DbTransaction } from '../../src/context';

/** Who runs a statement: a signed-in user (aal1 unless said), or the anonymous caller. */
export type Actor = { id: string; aal?: 'aal1' | 'aal2' } | 'anon';

export type SqlFailure = { code: string; message: string; detail?: string };

/** What a statement came to: its rows, or the error Postgres raised. */
export type Outcome<T> = { rows: T[]; error?: undefined } | { rows?: undefined; error: SqlFailure };

class RolledBack extends Error {
  constructor(readonly value: unknown) {
    super('rolled back');
  }
}

/**
 * Runs fn as the actor the way the hosted API does: inside one transaction, `set local role` and
 * `request.jwt.claims` (sub, role, aal) and nothing else, so auth.uid() and auth.jwt() work from
 * the claims alone. With `commit` false everything fn did is rolled back afterwards.
 */
export async function actAs<T>(
  db: Db,
  actor: Actor,
  fn: (tx: DbTransaction) => Promise<T>,
  options: { commit?: boolean; prepare?: (tx: DbTransaction) => Promise<unknown> } = {},
): Promise<T> {
  const claims =
    actor === 'anon' ? { role: 'anon' } : { sub: actor.id, role: 'authenticated', aal: actor.aal ?? 'aal1' };
  const run = async (tx: DbTransaction) => {
    if (options.prepare) await options.prepare(tx);
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    await tx.query(`set local role ${actor === 'anon' ? 'anon' : 'authenticated'}`);
    const value = await fn(tx);
    if (options.commit) return value;
    throw new RolledBack(value);
  };
  try {
    return await db.transaction(run);
  } catch (error) {
    if (error instanceof RolledBack) return error.value as T;
    throw error;
  }
}

/** Runs one statement as the actor and rolls it back, handing back rows or the error. */
export async function attempt<T = Record<string, unknown>>(
  db: Db,
  actor: Actor,
  sql: string,
  params: unknown[] = [],
  options: { commit?: boolean; prepare?: (tx: DbTransaction) => Promise<unknown> } = {},
): Promise<Outcome<T>> {
  try {
    const rows = await actAs(db, actor, async (tx) => (await tx.query<T>(sql, params)).rows, options);
    return { rows };
  } catch (error) {
    return { error: asFailure(error) };
  }
}

export function asFailure(error: unknown): SqlFailure {
  const e = error as { code?: unknown; message?: unknown; detail?: unknown };
  if (typeof e?.code !== 'string') throw error;
  return {
    code: e.code,
    message: String(e.message),
    ...(typeof e.detail === 'string' && e.detail ? { detail: e.detail } : {}),
  };
}

/** Rows of a statement that must succeed as the actor (committed unless `commit` is false). */
export async function rowsAs<T = Record<string, unknown>>(
  db: Db,
  actor: Actor,
  sql: string,
  params: unknown[] = [],
  commit = true,
): Promise<T[]> {
  return actAs(db, actor, async (tx) => (await tx.query<T>(sql, params)).rows, { commit });
}

/** The error a statement must raise as the actor; fails when it succeeds. */
export async function failureAs(db: Db, actor: Actor, sql: string, params: unknown[] = []): Promise<SqlFailure> {
  const outcome = await attempt(db, actor, sql, params);
  if (!outcome.error) throw new Error(`expected an error from: ${sql}`);
  return outcome.error;
}

/** A confirmed e-mail user in auth.users with its e-mail identity; returns the user id. */
export async function createUser(db: Db, name: string, options: { verifiedFactor?: boolean } = {}): Promise<string> {
  const id = randomUUID();
  const email = `${name.toLowerCase()}-${id.slice(0, 8)}@example.com`;
  await db.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data)
     values ($1, 'authenticated', 'authenticated', $2, now(), '{"provider":"email","providers":["email"]}')`,
    [id, email],
  );
  await db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider)
     values ($1::text, $2::uuid, jsonb_build_object('sub', $1::text, 'email', $3::text), 'email')`,
    [id, id, email],
  );
  if (options.verifiedFactor) {
    await db.query(
      `insert into auth.mfa_factors (user_id, friendly_name, factor_type, status) values ($1, 'Tesvola', 'totp', 'verified')`,
      [id],
    );
  }
  return id;
}

/** An accepted friendship between two users, asked by the first. */
export async function befriend(db: Db, requester: string, other: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into public.friendships (user_a, user_b, requester, status, responded_at)
     values ($1, $2, $1, 'accepted', now()) returning id`,
    [requester, other],
  );
  return rows[0].id;
}

export async function insertPlan(db: Db, owner: string, fields: Record<string, unknown> = {}): Promise<string> {
  const row = { title: 'Plan', event_date: '2027-05-10', category: 'birthday', ...fields };
  const { rows } = await db.query<{ id: string }>(
    `insert into public.plans (user_id, title, event_date, end_date, category, currency)
     select $1, r.title, r.event_date, r.end_date, r.category, r.currency
     from jsonb_populate_record(null::public.plans, $2) r
     returning id`,
    [owner, JSON.stringify(row)],
  );
  return rows[0].id;
}

export async function insertStep(db: Db, planId: string, fields: Record<string, unknown> = {}): Promise<string> {
  const row = { title: 'Step', category: 'food', sort_order: 0, ...fields };
  const { rows } = await db.query<{ id: string }>(
    `insert into public.steps (plan_id, title, category, step_date, time, estimated_cost, sort_order)
     select $1, r.title, r.category, r.step_date, r.time, r.estimated_cost, r.sort_order
     from jsonb_populate_record(null::public.steps, $2) r
     returning id`,
    [planId, JSON.stringify(row)],
  );
  return rows[0].id;
}

/** An invitation as the backend stores it (accepted unless said). */
export async function invite(
  db: Db,
  planId: string,
  userId: string,
  role: 'editor' | 'viewer',
  status: 'pending' | 'accepted' | 'declined' = 'accepted',
): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into public.plan_collaborators (plan_id, user_id, role, status, invited_by)
     select $1, $2, $3, $4, p.user_id from public.plans p where p.id = $1
     returning id`,
    [planId, userId, role, status],
  );
  return rows[0].id;
}

export async function insertMemory(
  db: Db,
  planId: string,
  userId: string,
  fields: { memory_date?: string | null; file?: string } = {},
): Promise<{ id: string; path: string }> {
  const path = `${userId}/${planId}/${fields.file ?? `${Date.now()}-${randomUUID().slice(0, 4)}.jpg`}`;
  const { rows } = await db.query<{ id: string }>(
    `insert into public.plan_memories (plan_id, user_id, photo_url, memory_date) values ($1, $2, $3, $4) returning id`,
    [planId, userId, path, fields.memory_date ?? null],
  );
  return { id: rows[0].id, path };
}

/** Sets columns of a user's preferences row as the backend would hold them, creating the row when missing. */
export async function setPreferences(db: Db, userId: string, fields: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(fields);
  await db.query(
    `insert into public.user_preferences (user_id, ${columns.map((c) => `"${c}"`).join(', ')})
     select $1, ${columns.map((c) => `r."${c}"`).join(', ')} from jsonb_populate_record(null::public.user_preferences, $2) r
     on conflict (user_id) do update set ${columns.map((c) => `"${c}" = excluded."${c}"`).join(', ')}`,
    [userId, JSON.stringify(fields)],
  );
}
