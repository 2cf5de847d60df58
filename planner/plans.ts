import { supabase } from '../account/supabase';
import { daysBetween, type IsoDay } from '../dates';
import { countOnFirstPage, deletePlanWithMedia, readAllPages } from './media';
import { requestReminderSync } from './reminderSync';
import { guarded, type BackendError, type QueryResult, type WriteResult } from '../store/results';
import type { Plan, PlanInput } from './rows';
import { saveOrder } from './savePlan';

export type { Plan, PlanInput, ShareVisibleFields } from './rows';

export const PLAN_CATEGORIES = ['birthday', 'date_night', 'trip', 'wedding', 'work_event', 'other'] as const;
export type PlanCategory = (typeof PLAN_CATEGORIES)[number];

/** An edit of a plan's columns; its dates change only through `reschedulePlan`. */
export type PlanPatch = Omit<PlanInput, 'event_date' | 'end_date' | 'source'>;

export type PlanDates = { event_date: IsoDay; end_date?: IsoDay | null };

export type OutOfRangeCounts = { steps: number; memories: number };

export type RescheduleOutcome =
  | { kind: 'ok' }
  | { kind: 'needs_decision'; outOfRange: OutOfRangeCounts }
  | { kind: 'error' };

export type OutOfRangeMode = 'error' | 'clamp';

export type DateChange = { changed: boolean; shift: boolean };

/**
 * Every plan the user may read, by first day, then position. The backend caps an answer at 1000 rows:
 * the first page's count says how many pages follow, asked for together; `id` keeps pages from
 * overlapping.
 */
export function listPlans(): Promise<QueryResult<Plan[]>> {
  return readAllPages<Plan>((from, to) =>
    supabase
      .from('plans')
      .select('*', countOnFirstPage(from))
      .order('event_date', { ascending: true })
      .order('sort_order', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
}

/** One plan; a missing plan is no data and no error. */
export function getPlan(id: string): Promise<QueryResult<Plan>> {
  return guarded(() => supabase.from('plans').select('*').eq('id', id).maybeSingle());
}

export async function createPlan(values: PlanInput): Promise<QueryResult<Plan>> {
  const result = await guarded<Plan>(() => supabase.from('plans').insert(values).select('*').single());
  if (!result.error) requestReminderSync();
  return result;
}

/** Asks for exactly one row back, so an edit that changed nothing (missing, or not allowed) is an error. */
export async function updatePlan(id: string, patch: PlanPatch): Promise<QueryResult<Plan>> {
  const result = await guarded<Plan>(() =>
    supabase.from('plans').update(patch).eq('id', id).select('*').single(),
  );
  if (!result.error) requestReminderSync();
  return result;
}

/** Recolours a plan; colours don't touch reminders. */
export function setPlanAccent(id: string, accent: string | null): Promise<QueryResult<Plan>> {
  return guarded(() =>
    supabase.from('plans').update({ accent_color: accent }).eq('id', id).select('*').single(),
  );
}

export function persistPlanOrder(plans: readonly Pick<Plan, 'id'>[]): Promise<WriteResult> {
  return saveOrder(
    supabase,
    'plans',
    plans.map((plan) => plan.id),
  );
}

/**
 * Changes a plan's dates. With `outOfRange` "error" the backend refuses a change that leaves dated steps
 * or photos outside the new dates; that refusal comes back as "needs_decision" with the counts.
 */
export async function reschedulePlan(
  id: string,
  dates: PlanDates,
  options: { shift: boolean; outOfRange: OutOfRangeMode },
): Promise<RescheduleOutcome> {
  const { error } = await guarded(() =>
    supabase.rpc('reschedule_plan', {
      p_plan_id: id,
      p_event_date: dates.event_date,
      p_end_date: dates.end_date ?? null,
      p_shift: options.shift,
      p_out_of_range: options.outOfRange,
    }),
  );
  if (!error) {
    requestReminderSync();
    return { kind: 'ok' };
  }
  const outOfRange = parseOutOfRange(error);
  return outOfRange ? { kind: 'needs_decision', outOfRange } : { kind: 'error' };
}

/** Removes the plan's photos first, then the row; a photo that can't be removed keeps the plan. */
export async function deletePlan(id: string): Promise<WriteResult> {
  const result = await deletePlanWithMedia(supabase, id);
  if (!result.error) requestReminderSync();
  return result;
}

/** Splits plans by first day: `upcoming` in input order, `past` reversed so the latest comes first. */
export function partitionPlans<P extends Pick<Plan, 'event_date'>>(
  plans: readonly P[],
  today: IsoDay,
): { upcoming: P[]; past: P[] } {
  const upcoming: P[] = [];
  const past: P[] = [];
  for (const plan of plans) (plan.event_date >= today ? upcoming : past).push(plan);
  return { upcoming, past: past.reverse() };
}

function planLength(dates: PlanDates): number {
  return daysBetween(dates.event_date, dates.end_date ?? dates.event_date);
}

/** Whether an edit changed the dates, and whether the plan moved as a whole (first day moved, length kept). */
export function describeDateChange(before: PlanDates, after: PlanDates): DateChange {
  const firstMoved = before.event_date !== after.event_date;
  const changed = firstMoved || (before.end_date ?? null) !== (after.end_date ?? null);
  return { changed, shift: changed && firstMoved && planLength(before) === planLength(after) };
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The counts of the backend's refusal of dates that would leave dated items out; none for any other error. */
export function parseOutOfRange(error: BackendError | null | undefined): OutOfRangeCounts | null {
  if (!error || error.code !== '23514' || error.message !== 'dated_items_out_of_range') return null;
  try {
    const parsed: unknown = JSON.parse(error.details || '{}');
    const fields = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
    return { steps: count(fields.steps), memories: count(fields.memories) };
  } catch {
    return { steps: 0, memories: 0 };
  }
}
