/*
 * Bulk step writes and what they cost everyone else: one user adds BENCH_WRITE_STEPS steps in one
 * request (a plain insert, and a plan saved with its steps) to a plan already holding
 * BENCH_HELD_STEPS, and rolls a yearly plan of BENCH_ROLL_STEPS steps forward; while each runs,
 * another user reads their plans over and over. Prints how long each write took and the other
 * user's slowest read meanwhile.
 *
 *   node --import tsx backend/bench/step-writes.ts                 (PGlite)
 *   TEST_DATABASE_URL=postgres://... node --import tsx backend/bench/step-writes.ts
 *
 * Options (environment): BENCH_WRITE_STEPS (2000), BENCH_HELD_STEPS (20000), BENCH_ROLL_STEPS
 * (15000), BENCH_RUNS (3).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { signedInClient, startTestBackend } from '../test/support';
import { check, median } from './timing';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const WRITE_STEPS = num('BENCH_WRITE_STEPS', 2000);
const HELD_STEPS = num('BENCH_HELD_STEPS', 20000);
const ROLL_STEPS = num('BENCH_ROLL_STEPS', 15000);
const RUNS = num('BENCH_RUNS', 3);

const steps = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `Step ${i + 1}`, category: 'other', estimated_cost: 1 }));
const ms = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e6;

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tesvola-bench-'));
  const backend = await startTestBackend({ settings: { dataDir, notices: { intervalSeconds: 0 } } });
  try {
    const writer = await signedInClient(backend);
    const reader = await signedInClient(backend);
    const today = (await backend.db.query<{ d: string }>(`select (now() at time zone 'UTC')::date::text as d`)).rows[0].d;
    const held = '00000000-0000-4000-8000-00000000b501';
    await backend.db.exec(`
      insert into public.plans (id, user_id, title, event_date, category, budget_estimate)
      values ('${held}', '${writer.userId}', 'Held', date '2027-07-01', 'other', 1000000000);
      insert into public.steps (plan_id, title, category, estimated_cost, sort_order)
      select '${held}', 'Held ' || s, 'other', 1, s from generate_series(1, ${HELD_STEPS}) s;
      insert into public.plans (user_id, title, event_date, category)
      select '${reader.userId}', 'Reader ' || g, date '2027-08-01', 'other' from generate_series(1, 20) g;
      analyze;
    `);

    const report = (label: string, runs: { writeMs: number; readMs: number }[]) => {
      const w = median(runs.map((r) => r.writeMs));
      const r = median(runs.map((r) => r.readMs));
      console.info(`${label.padEnd(52)} write ${w.toFixed(0).padStart(6)} ms   other user's slowest read ${r.toFixed(0).padStart(6)} ms`);
    };

    /** Runs the write while the other user reads over and over; answers the write's time and the slowest read. */
    const during = async (write: () => PromiseLike<unknown>) => {
      const started = process.hrtime.bigint();
      let done = false;
      const writing = Promise.resolve(write()).then(() => {
        done = true;
        return ms(started);
      });
      let readMs = 0;
      while (!done) {
        const readStarted = process.hrtime.bigint();
        check(await reader.client.from('plans').select('id, title'));
        readMs = Math.max(readMs, ms(readStarted));
      }
      return { writeMs: await writing, readMs };
    };
    const measure = async (label: string, write: () => PromiseLike<unknown>) => {
      const runs = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await during(write));
      report(label, runs);
    };

    const idle = [];
    for (let i = 0; i < 5; i += 1) {
      const t = process.hrtime.bigint();
      check(await reader.client.from('plans').select('id, title'));
      idle.push(ms(t));
    }
    console.info(`database: ${backend.db.kind}; the other user's read alone: ${median(idle).toFixed(1)} ms`);

    await measure(`insert of ${WRITE_STEPS} steps into a plan of ${HELD_STEPS}`, async () =>
      check(await writer.client.from('steps').insert(steps(WRITE_STEPS).map((s) => ({ ...s, plan_id: held })))),
    );
    let n = 0;
    await measure(`create_plan_with_steps of ${WRITE_STEPS} steps`, async () =>
      check(
        await writer.client.rpc('create_plan_with_steps', {
          p_plan: { title: `Saved ${(n += 1)}`, event_date: '2027-07-01', category: 'other', budget_estimate: 10 },
          p_steps: steps(WRITE_STEPS),
          p_request_id: null,
          p_event_keys: [],
        }),
      ),
    );

    // Each roll needs a passed yearly plan not rolled yet: made before each run, outside its time.
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      await backend.db.exec(`
        with p as (
          insert into public.plans (user_id, title, event_date, category, is_recurring, budget_estimate)
          values ('${writer.userId}', 'Yearly ${i}', date '${today}' - 30 - ${i}, 'other', true, 10)
          returning id
        )
        insert into public.steps (plan_id, title, category, estimated_cost, sort_order)
        select p.id, 'Yearly step ' || s, 'other', 1, s from p, generate_series(1, ${ROLL_STEPS}) s;
        analyze;
      `);
      runs.push(
        await during(async () => {
          const rolled = check(await writer.client.rpc('roll_recurring_plans', { p_today: today })) as unknown[];
          if (rolled.length !== 1) throw new Error(`rolled ${rolled.length} plans`);
        }),
      );
    }
    report(`roll of a yearly plan of ${ROLL_STEPS} steps`, runs);
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
