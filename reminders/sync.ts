import { DEFAULT_TIME_FORMAT, formatTime, todayISO, type TimeFormat } from '../dates';
import { listPlans } from '../planner/plans';
import { listStepsForPlans } from '../planner/steps';
import {
  canScheduleReminders,
  cancelAllReminders,
  cancelReminders,
  listScheduledReminders,
  reminderEpoch,
  scheduleReminder,
} from './notifications';
import { buildDesiredReminders, diffReminders, limitReminders, reminderLimit } from './rules';

export { cancelAllReminders };

export type ReminderSyncResult =
  | { status: 'skipped' }
  | { status: 'failed' }
  | { status: 'synced'; scheduled: number; cancelled: number };

// This build is for Android phones; an iOS build passes "ios" and keeps fewer reminders.
const PLATFORM = 'android';

const SKIPPED: ReminderSyncResult = { status: 'skipped' };
const FAILED: ReminderSyncResult = { status: 'failed' };

/**
 * One pass: read plans, steps and what the phone holds, then cancel and schedule the differences.
 * A cancel-all during the pass (sign-out, switch-off) ends it: nothing is scheduled after it.
 */
async function runSync(timeFormat: TimeFormat): Promise<ReminderSyncResult> {
  const epoch = reminderEpoch();
  const cancelledMeanwhile = () => reminderEpoch() !== epoch;
  if (!(await canScheduleReminders())) return SKIPPED;
  const [plans, scheduled] = await Promise.all([listPlans(), listScheduledReminders()]);
  if (plans.error || !plans.data || !scheduled) return FAILED;
  const steps = await listStepsForPlans(plans.data.map((plan) => plan.id));
  if (steps.error || !steps.data) return FAILED;
  const wanted = limitReminders(
    buildDesiredReminders({
      plans: plans.data,
      steps: steps.data,
      now: new Date(),
      todayISO: todayISO(),
      formatTime: (time) => formatTime(time, timeFormat),
    }),
    reminderLimit(PLATFORM),
  );
  const { cancel, schedule } = diffReminders(wanted, scheduled);
  if (cancelledMeanwhile()) return SKIPPED;
  await cancelReminders(cancel);
  let refused = 0;
  for (const reminder of schedule) {
    if (cancelledMeanwhile()) return SKIPPED;
    const accepted = await scheduleReminder(reminder);
    if (cancelledMeanwhile()) {
      // The cancel-all may have reached the phone before this one did.
      if (accepted) await cancelReminders([reminder.identifier]);
      return SKIPPED;
    }
    if (!accepted) refused += 1;
  }
  // Counts what the phone holds now: those already in place and those just scheduled, not the refused.
  return { status: 'synced', scheduled: wanted.length - refused, cancelled: cancel.length };
}

type FollowUp = { promise: Promise<ReminderSyncResult>; epoch: number };

let running: Promise<ReminderSyncResult> | null = null;
let pendingFormat: TimeFormat | null = null;
let followUp: FollowUp | null = null;

function start(timeFormat: TimeFormat): Promise<ReminderSyncResult> {
  const run = runSync(timeFormat);
  running = run;
  const settle = () => {
    if (running === run) running = null;
  };
  run.then(settle, settle);
  return run;
}

/** The one follow-up behind the run in progress; it takes the clock format of the last call made meanwhile. */
function queueFollowUp(timeFormat: TimeFormat): FollowUp {
  let resolve!: (result: ReminderSyncResult | Promise<ReminderSyncResult>) => void;
  const entry: FollowUp = { promise: new Promise((done) => (resolve = done)), epoch: reminderEpoch() };
  const go = () => {
    if (followUp !== entry) {
      // Dropped by a cancel-all and replaced by a newer follow-up.
      resolve(SKIPPED);
      return;
    }
    followUp = null;
    const format = pendingFormat ?? timeFormat;
    pendingFormat = null;
    if (entry.epoch !== reminderEpoch()) {
      resolve(SKIPPED);
      return;
    }
    if (running) {
      pendingFormat = format;
      followUp = entry;
      running.then(go, go);
      return;
    }
    resolve(start(format));
  };
  running?.then(go, go);
  return entry;
}

/**
 * Brings the phone's reminders in line with the plans. At most one run is in progress and at most one
 * follow-up waits; every call made during a run gets that follow-up's result. A cancel-all drops the
 * follow-up queued before it, whose callers get "skipped".
 */
export function syncReminders(timeFormat: TimeFormat = DEFAULT_TIME_FORMAT): Promise<ReminderSyncResult> {
  if (!running) return start(timeFormat);
  pendingFormat = timeFormat;
  if (!followUp || followUp.epoch !== reminderEpoch()) followUp = queueFollowUp(timeFormat);
  return followUp.promise;
}

/** How many reminders the phone holds after a sync, and whether the sync ran to its end. */
export type RescheduleResult = { count: number; synced: boolean };

/** Syncs and tells whether it ran, so a count of 0 from a skipped or failed sync isn't shown as a real one. */
export async function rescheduleReminders(timeFormat: TimeFormat = DEFAULT_TIME_FORMAT): Promise<RescheduleResult> {
  const result = await syncReminders(timeFormat);
  return result.status === 'synced' ? { count: result.scheduled, synced: true } : { count: 0, synced: false };
}

/** Syncs and gives the number of reminders the phone holds afterwards; 0 when the sync was skipped or failed. */
export async function rescheduleAllReminders(timeFormat: TimeFormat = DEFAULT_TIME_FORMAT): Promise<number> {
  return (await rescheduleReminders(timeFormat)).count;
}
