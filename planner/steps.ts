import { supabase } from '../account/supabase';
import { sumAmounts } from './money';
import { chunks, countOnFirstPage, readAllPages } from './media';
import { requestReminderSync } from './reminderSync';
import { guarded, requireAffected, type QueryResult, type WriteResult } from '../store/results';
import type { Step, StepInput } from './rows';
import { saveOrder } from './savePlan';

export type { Step, StepInput } from './rows';

export const STEP_CATEGORIES = ['food', 'activity', 'transport', 'gift', 'other'] as const;
export type StepCategory = (typeof STEP_CATEGORIES)[number];

export type StepStatus = 'pending' | 'done';

export type StepPatch = Partial<Omit<Step, 'id' | 'plan_id' | 'sort_order'>>;

/** A map from plan id to the total of its steps' estimated costs. */
export type PlanCostTotals = Record<string, number>;

type Ordered = Pick<Step, 'step_date' | 'sort_order' | 'time'>;

/** The order of every step list: day (undated first), then position, then time (untimed last). */
export function compareSteps(a: Ordered, b: Ordered): number {
  if (a.step_date !== b.step_date) {
    if (a.step_date === null) return -1;
    if (b.step_date === null) return 1;
    return a.step_date < b.step_date ? -1 : 1;
  }
  if (a.sort_order !== b.sort_order) return a.sort_order - b.sort_order;
  if (a.time === b.time) return 0;
  if (a.time === null) return 1;
  if (b.time === null) return -1;
  return a.time < b.time ? -1 : 1;
}

export function listSteps(planId: string): Promise<QueryResult<Step[]>> {
  return guarded(() =>
    supabase
      .from('steps')
      .select('*')
      .eq('plan_id', planId)
      .order('step_date', { ascending: true, nullsFirst: true })
      .order('sort_order', { ascending: true })
      .order('time', { ascending: true, nullsFirst: false }),
  );
}

/** Most plan ids in one steps request: 10,000 ids are about 380 KB of body, well within the backend's 1 MB. */
export const STEP_READ_IDS = 10_000;

/**
 * The steps of many plans in the step order. The ids go in the procedure's body, not the address, so
 * a day's plans, however many, are one request (only an account of more than 10,000 plans needs more,
 * asked for together). Each is paged by id past the backend's 1000-row cap.
 */
export async function listStepsForPlans(planIds: readonly string[]): Promise<QueryResult<Step[]>> {
  const ids = [...new Set(planIds)];
  const reads = await Promise.all(
    chunks(ids, STEP_READ_IDS).map((batch) =>
      readAllPages<Step>((from, to) =>
        supabase
          .rpc('steps_of_plans', { p_plan_ids: batch }, countOnFirstPage(from))
          .order('id', { ascending: true })
          .range(from, to),
      ),
    ),
  );
  const steps: Step[] = [];
  for (const { data, error } of reads) {
    if (error) return { data: null, error };
    steps.push(...(data ?? []));
  }
  return { data: steps.sort(compareSteps), error: null };
}

/** Each plan's steps, in input order. */
export function groupStepsByPlan<S extends Pick<Step, 'plan_id'>>(steps: readonly S[]): Map<string, S[]> {
  const groups = new Map<string, S[]>();
  for (const step of steps) {
    const group = groups.get(step.plan_id);
    if (group) group.push(step);
    else groups.set(step.plan_id, [step]);
  }
  return groups;
}

/** Inserts a step at the given position, whatever `sort_order` the columns carry. */
export async function createStep(values: StepInput, position: number): Promise<QueryResult<Step>> {
  const result = await guarded<Step>(() =>
    supabase
      .from('steps')
      .insert({ ...values, sort_order: position })
      .select('*')
      .single(),
  );
  if (!result.error) requestReminderSync();
  return result;
}

/** Asks for exactly one row back, so an edit that changed nothing is an error. */
export async function updateStep(id: string, patch: StepPatch): Promise<QueryResult<Step>> {
  const result = await guarded<Step>(() =>
    supabase.from('steps').update(patch).eq('id', id).select('*').single(),
  );
  if (!result.error) requestReminderSync();
  return result;
}

export async function deleteStep(id: string): Promise<WriteResult> {
  const result = requireAffected(
    await guarded(() => supabase.from('steps').delete().eq('id', id).select('id')),
  );
  if (!result.error) requestReminderSync();
  return result;
}

export async function setStepStatus(id: string, status: StepStatus): Promise<QueryResult<Step>> {
  const result = await guarded<Step>(() =>
    supabase.from('steps').update({ status }).eq('id', id).select('*').single(),
  );
  if (!result.error) requestReminderSync();
  return result;
}

export function persistStepOrder(steps: readonly Pick<Step, 'id'>[]): Promise<WriteResult> {
  return saveOrder(
    supabase,
    'steps',
    steps.map((step) => step.id),
  );
}

function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The sum of the steps' estimated costs; a missing cost counts 0. */
export function totalEstimatedCost(steps: readonly Pick<Step, 'estimated_cost'>[]): number {
  return sumAmounts(steps.map((step) => step.estimated_cost));
}

/**
 * Cost totals per plan from the backend's procedure, else added up from the steps the user may read;
 * none when both fail. Both are paged, as a user with many plans has more than one answer's rows.
 */
export async function listStepCostTotals(): Promise<PlanCostTotals | null> {
  const totals = await readAllPages<{ plan_id: string; total: unknown }>((from, to) =>
    supabase.rpc('plan_cost_totals', undefined, countOnFirstPage(from)).order('plan_id', { ascending: true }).range(from, to),
  );
  if (!totals.error && Array.isArray(totals.data)) {
    const map: PlanCostTotals = {};
    for (const row of totals.data) map[row.plan_id] = amount(row.total);
    return map;
  }
  const costs = await readAllPages<Pick<Step, 'plan_id' | 'estimated_cost'>>((from, to) =>
    supabase.from('steps').select('plan_id, estimated_cost', countOnFirstPage(from)).order('id', { ascending: true }).range(from, to),
  );
  if (costs.error || !Array.isArray(costs.data)) return null;
  const byPlan = new Map<string, unknown[]>();
  for (const row of costs.data) byPlan.set(row.plan_id, [...(byPlan.get(row.plan_id) ?? []), row.estimated_cost]);
  const map: PlanCostTotals = {};
  for (const [planId, planCosts] of byPlan) map[planId] = sumAmounts(planCosts);
  return map;
}
