/*
 * How much the data API adds to the app's hot reads. Seeds one user among many, then times, through
 * the HTTP layer with the app's real client, the plan list, the steps of all the user's plans in
 * batches of 100 plan ids, and the members of all plans, each read as the app reads it (paged past
 * the 1000-row cap). The statements the API ran for them are kept and timed again without HTTP: as
 * the user's role (row-level security, no API layer) and as the superuser with the user's
 * visibility written into the statement instead (no row-level security). A last column times the
 * same answer bodies from a bare loopback server, fetched and parsed as the client does: what HTTP
 * alone costs on this machine, below which no answer through the API can come.
 *
 *   node --import tsx backend/bench/hot-reads.ts                 (PGlite)
 *   TEST_DATABASE_URL=postgres://... node --import tsx backend/bench/hot-reads.ts
 *
 * Options (environment): BENCH_USERS (1000), BENCH_PLANS (20000), BENCH_STEPS_PER_PLAN (10),
 * BENCH_OWN_PLANS (300, the measured user's own plans), BENCH_RUNS (25); BENCH_EXPLAIN=1 prints the
 * plans PostgreSQL chose for the plan list and a steps batch as the user.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Db, DbTransaction } from '../src/context';
import { runAsRole } from '../src/roles';
import { signedInClient, startTestBackend } from '../test/support';
import { check, time } from './timing';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const USERS = num('BENCH_USERS', 1000);
const PLANS = num('BENCH_PLANS', 20000);
const STEPS_PER_PLAN = num('BENCH_STEPS_PER_PLAN', 10);
const OWN_PLANS = num('BENCH_OWN_PLANS', 300);
const SHARED_PLANS = 50;
const RUNS = num('BENCH_RUNS', 25);
const BATCH = 100;
const PAGE = 1000;

type Statement = { sql: string; params: unknown[] };

/** The read statements the API runs while `request` runs (the ones that build an answer body). */
async function statementsOf(db: Db, request: () => PromiseLike<unknown>): Promise<Statement[]> {
  const seen: Statement[] = [];
  const original = db.transaction.bind(db);
  db.transaction = ((fn: (tx: DbTransaction) => Promise<unknown>) =>
    original((tx) =>
      fn({
        ...tx,
        query: (sql: string, params?: unknown[]) => {
          if (/\bAS body\b/.test(sql)) seen.push({ sql, params: params ?? [] });
          return tx.query(sql, params);
        },
      } as DbTransaction),
    )) as Db['transaction'];
  try {
    await request();
  } finally {
    db.transaction = original;
  }
  if (seen.length === 0) throw new Error('no read statement seen');
  return seen;
}

/** All pages of a read, as the app asks for them: the next page only after a full one. */
async function allPages<T>(page: (from: number, to: number) => PromiseLike<{ data: T[] | null; error: unknown }>): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += PAGE) {
    const answer = check(await page(from, from + PAGE - 1));
    rows.push(...answer);
    if (answer.length < PAGE) return rows;
  }
}

/**
 * A bare HTTP server on loopback that answers request n with bodies[n]. The returned read fetches
 * every body in turn and parses it, as the app's client reads the API's answers.
 */
async function bareServer(bodies: string[]) {
  const server = createServer((request, response) => {
    const body = bodies[Number(new URL(request.url ?? '/', 'http://x').searchParams.get('n'))] ?? '[]';
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    readAll: async () => {
      for (let n = 0; n < bodies.length; n++) JSON.parse(await (await fetch(`${base}?n=${n}`)).text());
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tesvola-bench-'));
  const backend = await startTestBackend({ settings: { dataDir } });
  const kind = backend.db.kind;
  try {
    const me = await signedInClient(backend);
    const seedStart = Date.now();
    // Everyone else, their plans and steps; the measured user creates OWN_PLANS of them and is an
    // accepted collaborator on SHARED_PLANS of other people's.
    await backend.db.exec(`
      insert into auth.users (id, email, aud, role)
      select gen_random_uuid(), 'bench' || g || '@example.com', 'authenticated', 'authenticated'
      from generate_series(1, ${USERS - 1}) g;
      create temporary table bench_users as
        select id, row_number() over (order by id) as n from auth.users where id <> '${me.userId}';
      insert into public.plans (user_id, title, event_date, category, sort_order)
      select case when g <= ${OWN_PLANS} then '${me.userId}'::uuid
                  else (select id from bench_users where n = 1 + (g % ${USERS - 1})) end,
             'Plan ' || g, date '2026-01-01' + (g % 365), 'birthday', g % 7
      from generate_series(1, ${PLANS}) g;
      insert into public.steps (plan_id, title, category, step_date, time, sort_order, estimated_cost)
      select p.id, 'Step ' || s, 'food', case when s % 3 = 0 then null else p.event_date end,
             case when s % 4 = 0 then null else time '08:00' + s * interval '1 hour' end, s, s * 1.5
      from public.plans p cross join generate_series(1, ${STEPS_PER_PLAN}) s;
      -- The invitation trigger checks a signed-in inviter; a seed has none.
      set session_replication_role = replica;
      insert into public.plan_collaborators (plan_id, user_id, role, invited_by, status)
      select p.id, '${me.userId}', 'viewer', p.user_id, 'accepted'
      from public.plans p where p.user_id <> '${me.userId}' order by p.id limit ${SHARED_PLANS};
      set session_replication_role = origin;
      analyze;
    `);
    const seedSeconds = (Date.now() - seedStart) / 1000;
    const client: SupabaseClient = me.client;

    const planList = () =>
      allPages((from, to) =>
        client
          .from('plans')
          .select('*')
          .order('event_date', { ascending: true })
          .order('sort_order', { ascending: true })
          .order('id', { ascending: true })
          .range(from, to),
      );
    const plans = (await planList()) as { id: string }[];
    const ids = plans.map((p) => p.id);
    const batches: string[][] = [];
    for (let i = 0; i < ids.length; i += BATCH) batches.push(ids.slice(i, i + BATCH));

    const apiSteps = async () => {
      let rows = 0;
      for (const batch of batches) {
        rows += (
          await allPages((from, to) =>
            client.from('steps').select('*').in('plan_id', batch).order('id', { ascending: true }).range(from, to),
          )
        ).length;
      }
      return rows;
    };
    const apiMembers = () => client.rpc('list_plan_members', { p_plan_id: null });

    // The same statements without HTTP: as the user's role, and as the superuser with the user's
    // visibility written into their row source (the superuser skips row-level security).
    const planStatements = await statementsOf(backend.db, planList);
    const stepStatements = await statementsOf(backend.db, apiSteps);
    const memberStatements = await statementsOf(backend.db, apiMembers);
    // The readable plans as a superuser would write them: own plans, and accepted shared ones.
    const readable = `(select p.id from public.plans p where p.user_id = '${me.userId}'
       union all
       select c.plan_id from public.plan_collaborators c where c.user_id = '${me.userId}' and c.status = 'accepted')`;
    const visible = (table: string, planColumn: string) =>
      table === 'plans'
        ? `(select * from public.plans t where t.user_id = '${me.userId}'
            union all
            select t.* from public.plans t join public.plan_collaborators c on c.plan_id = t.id
            where c.user_id = '${me.userId}' and c.status = 'accepted' and t.user_id <> '${me.userId}')`
        : `(select * from public.${table} t where t.${planColumn} in ${readable})`;
    const asSuperuserSql = (statement: Statement, table: string, planColumn: string): Statement => {
      const from = `"public"."${table}" AS "${table}"`;
      if (!statement.sql.includes(from)) throw new Error(`no ${from} in ${statement.sql}`);
      return { sql: statement.sql.replaceAll(from, `${visible(table, planColumn)} AS "${table}"`), params: statement.params };
    };
    const claims = { sub: me.userId, role: 'authenticated' as const, aal: 'aal1' as const };
    const asUser = <T>(fn: (tx: DbTransaction) => Promise<T>) => runAsRole(backend.db, claims, fn);
    const asSuperuser = <T>(fn: (tx: DbTransaction) => Promise<T>) =>
      backend.db.transaction(async (tx) => {
        await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
        return fn(tx);
      });
    const runAll = (statements: Statement[], within: typeof asUser) => async () => {
      for (const { sql, params } of statements) await within((tx) => tx.query(sql, params as string[]));
    };
    const bodiesOf = async (statements: Statement[]) => {
      const bodies: string[] = [];
      for (const { sql, params } of statements) {
        const result = await asUser((tx) => tx.query<{ body: string | null }>(sql, params as string[]));
        bodies.push(result.rows[0]?.body ?? '[]');
      }
      return bodies;
    };
    const httpFloor = async (statements: Statement[]) => {
      const server = await bareServer(await bodiesOf(statements));
      try {
        return await time(RUNS, server.readAll);
      } finally {
        await server.close();
      }
    };

    if (process.env.BENCH_EXPLAIN === '1') {
      for (const [what, st] of [['plan list', planStatements[0]], ['steps batch', stepStatements[0]]] as const) {
        const explained = await asUser((tx) => tx.query<{ 'QUERY PLAN': string }>(`explain (analyze, costs off) ${st.sql}`, st.params as string[]));
        console.log(`\n${what}, as the user:\n${explained.rows.map((r) => r['QUERY PLAN']).join('\n')}`);
      }
    }

    const stepRows = await apiSteps();
    const members = check(await apiMembers()) as unknown[];

    const rows = [
      {
        read: `plan list (${plans.length} plans, ${planStatements.length} requests)`,
        api: await time(RUNS, planList),
        direct: await time(RUNS, runAll(planStatements.map((st) => asSuperuserSql(st, 'plans', 'id')), asSuperuser)),
        role: await time(RUNS, runAll(planStatements, asUser)),
        floor: await httpFloor(planStatements),
      },
      {
        read: `steps of all plans (${stepStatements.length} requests of ≤${BATCH} ids, ${stepRows} steps)`,
        api: await time(RUNS, apiSteps),
        direct: await time(RUNS, runAll(stepStatements.map((st) => asSuperuserSql(st, 'steps', 'plan_id')), asSuperuser)),
        role: await time(RUNS, runAll(stepStatements, asUser)),
        floor: await httpFloor(stepStatements),
      },
      {
        read: `members of all plans (${members.length} rows)`,
        api: await time(RUNS, apiMembers),
        direct: await time(RUNS, runAll(memberStatements, asSuperuser)),
        role: await time(RUNS, runAll(memberStatements, asUser)),
        floor: await httpFloor(memberStatements),
      },
    ];
    console.log(`\nDatabase: ${kind}; ${USERS} users, ${PLANS} plans, ${PLANS * STEPS_PER_PLAN} steps (seeded in ${seedSeconds.toFixed(1)} s); median of ${RUNS} runs`);
    console.log('| read | through the API (ms) | direct as superuser (ms) | ratio | plain SQL as the user (ms) | API / as the user | same bodies over bare HTTP (ms) |');
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    for (const r of rows) {
      console.log(`| ${r.read} | ${r.api.toFixed(2)} | ${r.direct.toFixed(2)} | ${(r.api / r.direct).toFixed(1)}× | ${r.role.toFixed(2)} | ${(r.api / r.role).toFixed(1)}× | ${r.floor.toFixed(2)} |`);
    }
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
