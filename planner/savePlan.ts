import type { SupabaseClient } from '@supabase/supabase-js';

import { thrownMessage, type SavePlanResult, type WriteResult } from '../store/results';
import type { PlanInput, StepInput } from './rows';

export type SavePlanOptions = {
  plan: PlanInput;
  steps: StepInput[];
  /** Lets the backend recognise the same proposal saved twice. */
  requestId?: string;
  /** Calendar event keys; a key saved before marks the answer `duplicate`. */
  eventKeys?: string[];
};

type SaveAnswer = { plan_id?: unknown; created?: unknown; duplicate?: unknown } | null;

/** Saves a new plan with its steps in one procedure call. Requests no reminder sync: its callers decide. */
export async function savePlanWithSteps(
  client: SupabaseClient,
  { plan, steps, requestId, eventKeys }: SavePlanOptions,
): Promise<SavePlanResult> {
  try {
    const { data, error } = await client.rpc('create_plan_with_steps', {
      p_plan: plan,
      p_steps: steps,
      p_request_id: requestId ?? null,
      p_event_keys: eventKeys ?? [],
    });
    const answer = data as SaveAnswer;
    if (error || !answer || typeof answer.plan_id !== 'string' || answer.plan_id === '') {
      return { ok: false };
    }
    return {
      ok: true,
      planId: answer.plan_id,
      created: Boolean(answer.created),
      duplicate: Boolean(answer.duplicate),
    };
  } catch {
    return { ok: false };
  }
}

/** Stores the order of a list, first to last: "plans" for plans, any other kind for steps. */
export async function saveOrder(
  client: SupabaseClient,
  kind: string,
  ids: string[],
): Promise<WriteResult> {
  const procedure = kind === 'plans' ? 'reorder_plans' : 'reorder_steps';
  try {
    const { error } = await client.rpc(procedure, { p_ids: ids });
    return { error: error ? { message: error.message } : null };
  } catch (thrown) {
    return { error: { message: thrownMessage(thrown, 'reorder failed') } };
  }
}
