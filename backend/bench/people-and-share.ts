/*
 * The people procedures and the shared page at scale: search_users and suggested_friends among
 * BENCH_USERS users with BENCH_FRIENDSHIPS friendships, and get_shared_plan for a plan of
 * BENCH_SHARED_STEPS steps. Each is timed through the HTTP layer with the app's real client and as
 * plain SQL in the caller's role, without HTTP.
 *
 *   node --import tsx backend/bench/people-and-share.ts                 (PGlite)
 *   TEST_DATABASE_URL=postgres://... node --import tsx backend/bench/people-and-share.ts
 *
 * Options (environment): BENCH_USERS (1000), BENCH_FRIENDSHIPS (5000), BENCH_SHARED_STEPS (200),
 * BENCH_RUNS (25).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { DbTransaction } from '../src/context';
import { runAsRole } from '../src/roles';
import { signedInClient, startTestBackend, testClient } from '../test/support';
import { check, time } from './timing';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const USERS = num('BENCH_USERS', 1000);
const FRIENDSHIPS = num('BENCH_FRIENDSHIPS', 5000);
const SHARED_STEPS = num('BENCH_SHARED_STEPS', 200);
const RUNS = num('BENCH_RUNS', 25);
const MY_FRIENDS = 15;

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tesvola-bench-'));
  const backend = await startTestBackend({ settings: { dataDir, notices: { intervalSeconds: 0 } } });
  const kind = backend.db.kind;
  try {
    const me = await signedInClient(backend);
    const seedStart = Date.now();
    // Everyone else with a profile in one of ten cities; random friendships (nine in ten accepted),
    // MY_FRIENDS of them the measured user's; and one plan of the measured user with its link on.
    await backend.db.exec(`
      select setseed(0.42);
      insert into auth.users (id, email, aud, role)
      select gen_random_uuid(), 'bench' || g || '@example.com', 'authenticated', 'authenticated'
      from generate_series(1, ${USERS - 1}) g;
      create temporary table bench_users as
        select id, row_number() over (order by email) as n from auth.users where id <> '${me.userId}';
      insert into public.user_preferences (user_id, display_name, first_name, last_name, city, city_visibility, discoverable)
      select id, 'user ' || n, 'First' || n, 'Last' || (n % 97),
        (array['Beirut','Amman','Cairo','Dubai','Doha','Riyadh','Paris','Berlin','London','Lisbon'])[1 + n % 10],
        case when n % 3 = 0 then 'public' end, n % 11 <> 0
      from bench_users;
      insert into public.user_preferences (user_id, display_name, city) values ('${me.userId}', 'me', 'Beirut');
      insert into public.friendships (user_a, user_b, requester, status, responded_at)
      select '${me.userId}', u.id, '${me.userId}', 'accepted', now() from bench_users u where u.n <= ${MY_FRIENDS};
      insert into public.friendships (user_a, user_b, requester, status, responded_at)
      select a.id, b.id, a.id, case when random() < 0.9 then 'accepted' else 'pending' end, now()
      from (
        select 1 + floor(random() * ${USERS - 1})::int as x, 1 + floor(random() * ${USERS - 1})::int as y
        from generate_series(1, ${Math.round(FRIENDSHIPS * 1.2)})
      ) r
      join bench_users a on a.n = r.x
      join bench_users b on b.n = r.y
      where r.x <> r.y
      on conflict do nothing;
      delete from public.friendships f
      where f.id in (
        select id from public.friendships where '${me.userId}' not in (user_a, user_b)
        order by id offset ${FRIENDSHIPS - MY_FRIENDS}
      );
      insert into public.plans (id, user_id, title, event_date, category, description, budget_estimate, share_token, share_visible_fields)
      values ('00000000-0000-4000-8000-00000000b3c4', '${me.userId}', 'Festival', date '2027-07-01', 'trip', 'Three days', 900,
        'benchShareToken0123456789', '{"creator": true, "description": true, "budget": true}');
      insert into public.steps (plan_id, title, category, step_date, time, sort_order, location_text)
      select '00000000-0000-4000-8000-00000000b3c4', 'Step ' || s, 'activity', date '2027-07-01' + (s % 3),
        time '08:00' + (s % 14) * interval '1 hour', s, 'Stage ' || (s % 5)
      from generate_series(1, ${SHARED_STEPS}) s;
      analyze;
    `);
    const seedSeconds = (Date.now() - seedStart) / 1000;
    const counts = (
      await backend.db.query<{ users: number; friendships: number; steps: number }>(
        `select (select count(*) from auth.users)::int as users, (select count(*) from public.friendships)::int as friendships,
                (select count(*) from public.steps)::int as steps`,
      )
    ).rows[0];

    const client = me.client;
    const anon = testClient(backend);
    const asUser = <T>(fn: (tx: DbTransaction) => Promise<T>) => runAsRole(backend.db, { sub: me.userId, role: 'authenticated', aal: 'aal1' }, fn);
    const asAnon = <T>(fn: (tx: DbTransaction) => Promise<T>) => runAsRole(backend.db, { role: 'anon' }, fn);

    const searches = ['user 12', 'first9', 'bench500@example.com', 'zz%_'];
    const found = await Promise.all(searches.map(async (q) => (check(await client.rpc('search_users', { p_query: q })) as unknown[]).length));
    const suggestions = check(await client.rpc('suggested_friends', { p_limit: 20 })) as unknown[];
    const page = check(await anon.rpc('get_shared_plan', { p_token: 'benchShareToken0123456789' })) as { steps: unknown[] };

    const rows = [
      ...searches.map((q, i) => ({
        read: `search_users "${q}" (${found[i]} rows)`,
        api: () => client.rpc('search_users', { p_query: q }),
        sql: () => asUser((tx) => tx.query('select * from public.search_users($1)', [q])),
      })),
      {
        read: `suggested_friends(20) (${suggestions.length} rows)`,
        api: () => client.rpc('suggested_friends', { p_limit: 20 }),
        sql: () => asUser((tx) => tx.query('select * from public.suggested_friends(20)')),
      },
      {
        read: `get_shared_plan, signed out (${page.steps.length} steps)`,
        api: () => anon.rpc('get_shared_plan', { p_token: 'benchShareToken0123456789' }),
        sql: () => asAnon((tx) => tx.query('select public.get_shared_plan($1)', ['benchShareToken0123456789'])),
      },
    ];
    const results = [];
    for (const row of rows) results.push({ read: row.read, api: await time(RUNS, row.api), sql: await time(RUNS, row.sql) });

    console.log(
      `\nDatabase: ${kind}; ${counts.users} users, ${counts.friendships} friendships (${MY_FRIENDS} of them the caller's), ` +
        `${counts.steps} steps (seeded in ${seedSeconds.toFixed(1)} s); median of ${RUNS} runs`,
    );
    console.log('| call | through the API (ms) | plain SQL as the caller (ms) |');
    console.log('|---|---:|---:|');
    for (const r of results) console.log(`| ${r.read} | ${r.api.toFixed(2)} | ${r.sql.toFixed(2)} |`);
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
