import { planLastDay, type IsoDay } from '../dates';
import type { Plan } from '../planner/plans';
import type { Step } from '../planner/steps';

export const REMINDER_ID_PREFIX = 'tesvola-step:';
export const STEP_LEAD_MINUTES = 30;
const LEAD_MS = STEP_LEAD_MINUTES * 60 * 1000;

/** One wanted step reminder. */
export type Reminder = {
  identifier: string;
  planId: string;
  stepId: string;
  title: string;
  body: string;
  when: Date;
};

/** One scheduled local notification, read back. */
export type ScheduledReminder = {
  identifier: string;
  whenMs: number | null;
  title: string;
  body: string;
  planId: string | null;
};

export type ReminderPlan = Pick<Plan, 'id' | 'title' | 'event_date' | 'end_date'>;
export type ReminderStep = Pick<Step, 'id' | 'plan_id' | 'step_date' | 'time' | 'title' | 'status'>;

/** How many local notifications the platform lets one app keep scheduled. */
export function reminderLimit(platform: string): number {
  return platform === 'ios' ? 60 : 400;
}

/** A plan that has not ended by `today`; a last day before the first one counts as a one-day plan. */
export function isSchedulable(plan: Pick<Plan, 'event_date' | 'end_date'>, today: IsoDay): boolean {
  return planLastDay(plan) >= today;
}

/** The step's day and time in the phone's time zone; none without a time or with an unreadable day. */
export function stepInstantOf(
  plan: Pick<Plan, 'event_date'>,
  step: Pick<Step, 'step_date' | 'time'>,
): Date | null {
  if (!step.time) return null;
  const [hourText, minuteText] = step.time.split(':');
  const hours = Number(hourText);
  const minutes = minuteText === undefined ? 0 : Number(minuteText);
  const [year, month, day] = (step.step_date ?? plan.event_date).split('-').map(Number);
  if (!year || !month || !day || !Number.isFinite(hours) || !Number.isFinite(minutes)) return null;
  const instant = new Date(2000, 0, 1, hours, minutes, 0, 0);
  // setFullYear, because the Date constructor reads years below 100 as 19xx.
  instant.setFullYear(year, month - 1, day);
  return instant;
}

// Made on first use: a collator loads the locale's collation data, which would slow every start.
let collator: Intl.Collator | null = null;

function byDueTime(a: Reminder, b: Reminder): number {
  collator ??= new Intl.Collator();
  return a.when.getTime() - b.when.getTime() || collator.compare(a.identifier, b.identifier);
}

/** The reminders the plans and steps call for, soonest first: one per timed, pending step of a plan that has not ended. */
export function buildDesiredReminders({
  plans,
  steps,
  now,
  todayISO,
  formatTime,
}: {
  plans: readonly ReminderPlan[];
  steps: readonly ReminderStep[];
  now: Date;
  todayISO: IsoDay;
  formatTime: (time: string) => string;
}): Reminder[] {
  const kept = new Map<string, ReminderPlan>();
  for (const plan of plans) if (isSchedulable(plan, todayISO)) kept.set(plan.id, plan);
  const nowMs = now.getTime();
  const reminders: Reminder[] = [];
  for (const step of steps) {
    const plan = kept.get(step.plan_id);
    if (!plan || step.status === 'done') continue;
    const instant = stepInstantOf(plan, step);
    if (!instant || !step.time) continue;
    const whenMs = instant.getTime() - LEAD_MS;
    if (whenMs <= nowMs) continue;
    reminders.push({
      identifier: REMINDER_ID_PREFIX + step.id,
      planId: plan.id,
      stepId: step.id,
      title: plan.title,
      body: `${step.title} · ${formatTime(step.time)}`,
      when: new Date(whenMs),
    });
  }
  return reminders.sort(byDueTime);
}

/** The first n reminders of a sorted list: over the limit, those due soonest are kept. */
export function limitReminders(reminders: readonly Reminder[], n: number): Reminder[] {
  return n < 0 ? [] : reminders.slice(0, n);
}

/**
 * What to cancel (every scheduled identifier that is not wanted, prefix or not) and what to schedule
 * (wanted reminders missing from the phone or different there); a changed one is replaced in place.
 */
export function diffReminders(
  wanted: readonly Reminder[],
  scheduled: readonly ScheduledReminder[],
): { cancel: string[]; schedule: Reminder[] } {
  const wantedIds = new Set(wanted.map((reminder) => reminder.identifier));
  const held = new Map(scheduled.map((notification) => [notification.identifier, notification]));
  const cancel = scheduled
    .filter((notification) => !wantedIds.has(notification.identifier))
    .map((notification) => notification.identifier);
  const schedule = wanted.filter((reminder) => {
    const existing = held.get(reminder.identifier);
    return (
      !existing ||
      existing.whenMs === null ||
      existing.whenMs !== reminder.when.getTime() ||
      existing.title !== reminder.title ||
      existing.body !== reminder.body ||
      existing.planId !== reminder.planId
    );
  });
  return { cancel, schedule };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The plan id a delivered reminder carries, when it is a uuid; null for anything else. */
export function planIdFromNotificationData(data: unknown): string | null {
  const planId = planIdOf(data);
  return planId !== null && UUID.test(planId) ? planId : null;
}

/** The plan id a notification's data carries, whatever its form; null when it has none. */
export function planIdOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { planId } = data as { planId?: unknown };
  return typeof planId === 'string' ? planId : null;
}

export type TapRoute = 'ignore' | 'wait' | 'open';

/** Whether a tapped reminder's plan opens now, waits for the user to be signed in and past the sign-in screens, or is ignored. */
export function routeForTap(planId: string | null, ready: boolean, firstSegment: string | null | undefined): TapRoute {
  if (!planId) return 'ignore';
  if (!ready) return 'wait';
  return firstSegment && firstSegment !== '(auth)' ? 'open' : 'wait';
}
