/*
 * How much the data API adds to the app's hot reads. Seeds many users and plans, and one measured
 * user per size (BENCH_SIZES own plans each, with shared plans and Activity rows), then times each
 * read four ways:
 *   - through the HTTP layer with the app's real client, as the app asks for it (paged past the
 *     1000-row cap, steps of many plans in batches of 100 ids);
 *   - the statements the API ran for it, as the superuser with the user's visibility written into
 *     the statement instead of row-level security (procedures: the same call as the superuser);
 *   - the same statements as the user's role (row-level security, no API layer);
 *   - the same answer bodies from a bare loopback server, fetched and parsed as the client does:
 *     what HTTP alone costs on this machine, below which no answer through the API can come;
 *   - a bare loopback server that runs the user's statements for each request and answers their
 *     bodies: HTTP and the database in one process with no API layer at all, the floor of the
 *     floor (it costs more than the two apart, as their waits interleave).
 * Every mode, read and size runs interleaved in one process, run by run, so a machine that speeds
 * up or slows down moves them all alike. The goals compare the API with superuser SQL + bare HTTP,
 * and the user's SQL with the superuser's.
 *
 *   node --import tsx backend/bench/hot-reads.ts                 (PGlite)
 *   TEST_DATABASE_URL=postgres://... node --import tsx backend/bench/hot-reads.ts
 *
 * Options (environment): BENCH_USERS (1000), BENCH_PLANS (20000), BENCH_STEPS_PER_PLAN (10),
 * BENCH_SIZES (30,300: the measured users' own plans), BENCH_NOTICES_PER_PLAN (10, Activity rows
 * per own plan), BENCH_RUNS (25); BENCH_EXPLAIN=1 prints the plans the database chose for each read
 * as the user; BENCH_STEPS_POLICY replaces the steps read policy's condition for the run, to
 * compare forms of it (for instance `private.can_read_plan(plan_id)`, one check per row).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Db, DbTransaction, RequestClaims } from '../src/context';
import { runAsRole } from '../src/roles';
import { signedInClient, startTestBackend, testClient } from '../test/support';
import { check, median } from './timing';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const USERS = num('BENCH_USERS', 1000);
const PLANS = num('BENCH_PLANS', 20000);
const STEPS_PER_PLAN = num('BENCH_STEPS_PER_PLAN', 10);
const SIZES = (process.env.BENCH_SIZES ?? '30,300').split(',').map(Number);
const NOTICES_PER_PLAN = num('BENCH_NOTICES_PER_PLAN', 10);
const SHARED_PLANS = 50;
const RUNS = num('BENCH_RUNS', 25);
const WARM_UP = 3;
const BATCH = 100;
const PAGE = 1000;
const SHARE_TOKEN = 'benchShareToken0123456789';

type Statement = { sql: string; params: unknown[] };
type Within = <T>(fn: (tx: DbTransaction) => Promise<T>) => Promise<T>;
type Mode = 'api' | 'superuser' | 'user' | 'floor' | 'bareSql';
const MODES: Mode[] = ['api', 'superuser', 'user', 'floor', 'bareSql'];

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
 * A bare HTTP server on loopback answering `/<case>/<n>` with that case's n-th body. `readAll`
 * fetches every body of a case in turn and parses it, as the app's client reads the API's answers.
 */
async function bareServer() {
  const bodies = new Map<string, (n: number) => Promise<string> | string>();
  const server = createServer((request, response) => {
    const [, name, n] = (request.url ?? '/').split('/');
    void Promise.resolve(bodies.get(decodeURIComponent(name))?.(Number(n)) ?? '[]').then((body) => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    /** Answers request n of `name` with body(n); the returned read fetches all `count` of them. */
    serve: (name: string, count: number, body: (n: number) => Promise<string> | string) => {
      bodies.set(name, body);
      return async () => {
        for (let n = 0; n < count; n++) JSON.parse(await (await fetch(`${base}/${encodeURIComponent(name)}/${n}`)).text());
      };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tesvola-bench-'));
  const backend = await startTestBackend({ settings: { dataDir, notices: { intervalSeconds: 0 } } });
  const db = backend.db;
  const bare = await bareServer();
  try {
    const measured = [];
    for (const size of SIZES) measured.push({ size, ...(await signedInClient(backend)) });
    const ids = measured.map((m) => `'${m.userId}'`).join(', ');
    const seedStart = Date.now();
    // Everyone else, their plans, steps and Activity rows; each measured user creates `size` of the
    // plans (one of them with its share link on), is an accepted collaborator on SHARED_PLANS of
    // other people's, and has NOTICES_PER_PLAN Activity rows per own plan.
    await db.exec(`
      select setseed(0.42);
      insert into auth.users (id, email, aud, role)
      select gen_random_uuid(), 'bench' || g || '@example.com', 'authenticated', 'authenticated'
      from generate_series(1, ${USERS - 1 - measured.length}) g;
      create temporary table bench_users as
        select id, row_number() over (order by id) as n from auth.users where id not in (${ids});
      insert into public.user_preferences (user_id, display_name, first_name, last_name, discoverable)
      select id, 'user ' || n, 'First' || n, 'Last' || (n % 97), n % 11 <> 0 from bench_users;
      ${measured
        .map(
          (m) => `
      insert into public.plans (user_id, title, event_date, category, sort_order, share_token)
      select '${m.userId}', 'Plan ' || g, date '2026-01-01' + (g % 365), 'birthday', g % 7,
             case when g = 1 then '${SHARE_TOKEN}${m.size}' end
      from generate_series(1, ${m.size}) g;`,
        )
        .join('')}
      insert into public.plans (user_id, title, event_date, category, sort_order)
      select (select id from bench_users where n = 1 + (g % (select count(*) from bench_users))),
             'Plan ' || g, date '2026-01-01' + (g % 365), 'birthday', g % 7
      from generate_series(1, ${PLANS - SIZES.reduce((a, b) => a + b, 0)}) g;
      insert into public.steps (plan_id, title, category, step_date, time, sort_order, estimated_cost)
      select p.id, 'Step ' || s, 'food', case when s % 3 = 0 then null else p.event_date end,
             case when s % 4 = 0 then null else time '08:00' + s * interval '1 hour' end, s, s * 1.5
      from public.plans p cross join generate_series(1, ${STEPS_PER_PLAN}) s;
      -- The invitation trigger checks a signed-in inviter; a seed has none.
      set session_replication_role = replica;
      ${measured
        .map(
          (m) => `
      insert into public.plan_collaborators (plan_id, user_id, role, invited_by, status)
      select p.id, '${m.userId}', 'viewer', p.user_id, 'accepted'
      from public.plans p where p.user_id not in (${ids}) order by p.id limit ${SHARED_PLANS};`,
        )
        .join('')}
      set session_replication_role = origin;
      insert into public.notifications (user_id, kind, title, plan_id, read_at, created_at)
      select p.user_id, 'plan_soon', p.title, p.id, case when n % 3 = 0 then now() end,
             now() - (n * interval '7 minutes') - (random() * interval '1 day')
      from public.plans p cross join generate_series(1, ${NOTICES_PER_PLAN}) n;
      analyze;
    `);
    if (process.env.BENCH_STEPS_POLICY) {
      await db.exec(`
        drop policy "Readers of a plan read its steps" on public.steps;
        create policy "Readers of a plan read its steps" on public.steps for select to authenticated
          using (${process.env.BENCH_STEPS_POLICY});
      `);
    }
    const seedSeconds = (Date.now() - seedStart) / 1000;
    const counts = (
      await db.query<{ users: number; plans: number; steps: number; notices: number }>(
        `select (select count(*) from auth.users)::int as users, (select count(*) from public.plans)::int as plans,
                (select count(*) from public.steps)::int as steps, (select count(*) from public.notifications)::int as notices`,
      )
    ).rows[0];

    const anon = testClient(backend);
    const asSuperuserWith =
      (claims: RequestClaims): Within =>
      (fn) =>
        db.transaction(async (tx) => {
          await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true)`, [
            JSON.stringify(claims),
            claims.sub ?? '',
          ]);
          return fn(tx);
        });
    const runAll = (statements: Statement[], within: Within) => async () => {
      for (const { sql, params } of statements) await within((tx) => tx.query(sql, params));
    };

    type Case = { read: string; size: number; run: Record<Mode, () => Promise<unknown>>; explain: Statement[]; within: Within };
    const cases: Case[] = [];

    for (const m of measured) {
      const client: SupabaseClient = m.client;
      const userClaims: RequestClaims = { sub: m.userId, role: 'authenticated', aal: 'aal1' };
      const asUser: Within = (fn) => runAsRole(db, userClaims, fn);
      const asSuperuser = asSuperuserWith(userClaims);
      const asAnon: Within = (fn) => runAsRole(db, { role: 'anon' }, fn);
      const asSuperuserAnon = asSuperuserWith({ role: 'anon' });

      // The rows the user may read, as a superuser would write them.
      const readable = `(select p.id from public.plans p where p.user_id = '${m.userId}'
         union all
         select c.plan_id from public.plan_collaborators c where c.user_id = '${m.userId}' and c.status = 'accepted')`;
      const visible: Record<string, string> = {
        plans: `(select * from public.plans t where t.user_id = '${m.userId}'
            union all
            select t.* from public.plans t join public.plan_collaborators c on c.plan_id = t.id
            where c.user_id = '${m.userId}' and c.status = 'accepted' and t.user_id <> '${m.userId}')`,
        steps: `(select * from public.steps t where t.plan_id in ${readable})`,
        notifications: `(select * from public.notifications t where t.user_id = '${m.userId}')`,
      };
      const asSuperuserSql = (statement: Statement, table: string): Statement => {
        const from = `"public"."${table}" AS "${table}"`;
        if (!statement.sql.includes(from)) throw new Error(`no ${from} in ${statement.sql}`);
        return { sql: statement.sql.replaceAll(from, `${visible[table]} AS "${table}"`), params: statement.params };
      };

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
      const plans = (await planList()) as { id: string; user_id: string }[];
      const own = plans.find((p) => p.user_id === m.userId)!;
      const batches: string[][] = [];
      for (let i = 0; i < plans.length; i += BATCH) batches.push(plans.slice(i, i + BATCH).map((p) => p.id));
      const stepsOfAll = async () => {
        for (const batch of batches) {
          await allPages((from, to) => client.from('steps').select('*').in('plan_id', batch).order('id', { ascending: true }).range(from, to));
        }
      };
      const stepsOfOne = async () =>
        check(
          await client
            .from('steps')
            .select('*')
            .eq('plan_id', own.id)
            .order('step_date', { ascending: true, nullsFirst: true })
            .order('sort_order', { ascending: true })
            .order('time', { ascending: true, nullsFirst: false }),
        );
      const activityPage = () =>
        client.from('notifications').select('*').order('created_at', { ascending: false }).order('id', { ascending: false }).limit(50);
      const activity = async () => check(await activityPage());
      // The next page as the app asks for it: rows before the last one shown, by time and then id.
      const last = (check(await activityPage()) as { created_at: string; id: string }[]).at(-1)!;
      const activityLater = async () =>
        check(await activityPage().or(`created_at.lt."${last.created_at}",and(created_at.eq."${last.created_at}",id.lt."${last.id}")`));
      const members = async () => check(await client.rpc('list_plan_members', { p_plan_id: null }));
      const search = async () => check(await client.rpc('search_users', { p_query: 'user 12' }));
      const sharedPage = async () => check(await anon.rpc('get_shared_plan', { p_token: `${SHARE_TOKEN}${m.size}` }));

      const table = async (read: string, api: () => Promise<unknown>, name: string) => {
        const statements = await statementsOf(db, api);
        return { read, api, statements, superuser: statements.map((st) => asSuperuserSql(st, name)), su: asSuperuser, user: asUser };
      };
      const call = async (read: string, api: () => Promise<unknown>, signedOut = false) => {
        const statements = await statementsOf(db, api);
        return { read, api, statements, superuser: statements, su: signedOut ? asSuperuserAnon : asSuperuser, user: signedOut ? asAnon : asUser };
      };
      const reads = [
        await table(`plan list (${plans.length} plans)`, planList, 'plans'),
        await table(`steps of one plan (${STEPS_PER_PLAN} steps)`, stepsOfOne, 'steps'),
        await table(`steps of all plans (${batches.length} requests)`, stepsOfAll, 'steps'),
        await table('activity, first page (50 rows)', activity, 'notifications'),
        await table('activity, second page (50 rows)', activityLater, 'notifications'),
        await call('members of all plans', members),
        await call('search_users "user 12"', search),
        await call(`get_shared_plan, signed out (${STEPS_PER_PLAN} steps)`, sharedPage, true),
      ];
      for (const r of reads) {
        const bodies: string[] = [];
        for (const { sql, params } of r.statements) {
          const result = await r.user((tx) => tx.query<{ body: string | null }>(sql, params));
          bodies.push(result.rows[0]?.body ?? '[]');
        }
        cases.push({
          read: r.read,
          size: m.size,
          explain: r.statements,
          within: r.user,
          run: {
            api: r.api,
            superuser: runAll(r.superuser, r.su),
            user: runAll(r.statements, r.user),
            floor: bare.serve(`${m.size}:${r.read}`, bodies.length, (n) => bodies[n]),
            bareSql: bare.serve(`${m.size}:${r.read}:sql`, r.statements.length, async (n) => {
              const { sql, params } = r.statements[n];
              const result = await r.user((tx) => tx.query<{ body: string | null }>(sql, params));
              return result.rows[0]?.body ?? '[]';
            }),
          },
        });
      }
    }

    if (process.env.BENCH_EXPLAIN === '1') {
      for (const c of cases) {
        const st = c.explain[0];
        const explained = await c.within((tx) => tx.query<{ 'QUERY PLAN': string }>(`explain (analyze, costs off, timing off) ${st.sql}`, st.params));
        console.log(`\n${c.read}, ${c.size} own plans, as the caller:\n${explained.rows.map((r) => r['QUERY PLAN']).join('\n')}`);
      }
    }

    // Run by run, every case and mode once, the modes' order turning each run.
    const samples = cases.map(() => ({ api: [], superuser: [], user: [], floor: [], bareSql: [] }) as Record<Mode, number[]>);
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      for (const [i, c] of cases.entries()) {
        for (let k = 0; k < MODES.length; k++) {
          const mode = MODES[(run + k) % MODES.length];
          const start = process.hrtime.bigint();
          await c.run[mode]();
          if (run >= WARM_UP) samples[i][mode].push(Number(process.hrtime.bigint() - start) / 1e6);
        }
      }
    }

    console.log(
      `\nDatabase: ${db.kind}${process.env.BENCH_STEPS_POLICY ? `, steps policy ${process.env.BENCH_STEPS_POLICY}` : ''}; ${counts.users} users, ${counts.plans} plans, ${counts.steps} steps, ${counts.notices} Activity rows ` +
        `(seeded in ${seedSeconds.toFixed(1)} s); median of ${RUNS} interleaved runs`,
    );
    console.log(
      '| read | own plans | API (ms) | superuser SQL (ms) | bare HTTP (ms) | API / (superuser + HTTP) | user SQL (ms) | user / superuser | user SQL behind bare HTTP (ms) | API / that |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
    for (const [i, c] of cases.entries()) {
      const [api, su, user, floor, bareSql] = MODES.map((mode) => median(samples[i][mode]));
      console.log(
        `| ${c.read} | ${c.size} | ${api.toFixed(2)} | ${su.toFixed(2)} | ${floor.toFixed(2)} | ${(api / (su + floor)).toFixed(2)}× | ` +
          `${user.toFixed(2)} | ${(user / su).toFixed(2)}× | ${bareSql.toFixed(2)} | ${(api / bareSql).toFixed(2)}× |`,
      );
    }
  } finally {
    await bare.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
