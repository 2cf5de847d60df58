/*
 * How long one sync's pure work takes: building the wanted reminders from all steps, cutting them to
 * the Android limit and diffing them against what the phone holds. Each size runs BENCH_RUNS times
 * (25) and reports the median; the largest is 10,000 steps over 500 plans against 1,000 scheduled
 * notifications, the smaller sizes show how the time grows.
 *
 *   node --import tsx reminders/bench/reminderRules.ts
 */
import { formatTime } from '../../dates/times';
import type { ScheduledReminder } from '../notifications';
import {
  buildDesiredReminders,
  diffReminders,
  limitReminders,
  reminderLimit,
  type ReminderPlan,
  type ReminderStep,
} from '../rules';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const NOW = new Date(2030, 4, 1, 12, 0);
const TODAY = '2030-05-01';
const pad = (n: number) => String(n).padStart(2, '0');

function fixture(stepCount: number, scheduledCount: number) {
  const planCount = Math.max(1, Math.round(stepCount / 20));
  const plans: ReminderPlan[] = Array.from({ length: planCount }, (_, i) => ({
    id: `plan-${i}`,
    title: `Plan ${i}`,
    event_date: `2030-${pad(5 + (i % 7))}-${pad(1 + (i % 28))}`,
    end_date: null,
  }));
  const steps: ReminderStep[] = Array.from({ length: stepCount }, (_, i) => ({
    id: `step-${i}`,
    plan_id: `plan-${i % planCount}`,
    step_date: null,
    time: i % 10 === 0 ? null : `${pad((i * 7) % 24)}:${pad((i * 13) % 60)}:00`,
    title: `Step ${i}`,
    status: i % 9 === 0 ? 'done' : 'pending',
  }));
  // What an earlier run left: half still right, half moved, and some no longer wanted.
  const earlier = limitReminders(
    buildDesiredReminders({ plans, steps, now: NOW, todayISO: TODAY, formatTime: (t) => formatTime(t, '24h') }),
    scheduledCount,
  );
  const scheduled: ScheduledReminder[] = earlier.map((reminder, i) => ({
    identifier: i % 4 === 3 ? `tesvola-step:gone-${i}` : reminder.identifier,
    whenMs: reminder.when.getTime() + (i % 2 === 0 ? 0 : 60_000),
    title: reminder.title,
    body: reminder.body,
    planId: reminder.planId,
  }));
  return { plans, steps, scheduled };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const sizes: [number, number][] = [
  [1250, 125],
  [2500, 250],
  [5000, 500],
  [10000, 1000],
];

for (const [stepCount, scheduledCount] of sizes) {
  const { plans, steps, scheduled } = fixture(stepCount, scheduledCount);
  const times: number[] = [];
  let result = { cancel: 0, schedule: 0 };
  for (let run = 0; run < RUNS + 3; run += 1) {
    const start = performance.now();
    const wanted = limitReminders(
      buildDesiredReminders({ plans, steps, now: NOW, todayISO: TODAY, formatTime: (t) => formatTime(t, '24h') }),
      reminderLimit('android'),
    );
    const diff = diffReminders(wanted, scheduled);
    const elapsed = performance.now() - start;
    // The first runs warm the engine up and are not counted.
    if (run >= 3) times.push(elapsed);
    result = { cancel: diff.cancel.length, schedule: diff.schedule.length };
  }
  const ms = median(times);
  console.info(
    `${String(stepCount).padStart(6)} steps, ${String(scheduledCount).padStart(5)} scheduled: median ${ms.toFixed(2)} ms` +
      ` (${((ms / (stepCount * Math.log2(stepCount))) * 1e6).toFixed(0)} ns per n log n; cancel ${result.cancel}, schedule ${result.schedule})`,
  );
}
