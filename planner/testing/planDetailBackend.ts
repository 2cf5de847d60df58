import type { PlanMember } from '../collaborators';
import type { Plan } from '../plans';
import type { Step } from '../steps';
import { makePlan, makeStep } from './factories';
import { backendError, type Answer, type Call, type TableCall } from './fakeClient';

export const DETAIL_PLAN_ID = 'plan-a';
export const DETAIL_USER_ID = 'user-1';

/** A read or write of the plan detail that a test can make fail or hold back. */
export type DetailCall = 'planRead' | 'steps' | 'members' | 'tick' | 'delete' | 'insert' | 'update' | 'reorder';

/**
 * One plan with its steps and members as the backend stores them, answering the fake client's calls
 * of the plan detail: reads, step writes and the reorder procedure. A held call waits in `held` until
 * the test lets it answer; a held steps read answers with what was stored when it was asked.
 */
export type PlanDetailBackend = {
  plan: Plan | null;
  steps: Step[];
  members: PlanMember[];
  fail: Set<DetailCall>;
  hold: Set<DetailCall>;
  held: (() => void)[];
  answer: (call: Call) => Answer | Promise<Answer>;
};

export const firstOp = (call: TableCall) => call.ops[0][0];
export const argOf = (call: TableCall, name: string) => call.ops.find(([op]) => op === name)?.slice(1);

/** A backend holding the plan (`null`: none) with the given steps, in that order, and members. */
export function planDetailBackend(plan: Partial<Plan> | null, steps: Partial<Step>[] = [], members: PlanMember[] = []): PlanDetailBackend {
  const backend: PlanDetailBackend = {
    plan: plan ? makePlan({ id: DETAIL_PLAN_ID, user_id: DETAIL_USER_ID, event_date: '2025-03-20', ...plan }) : null,
    steps: steps.map((step, index) => makeStep({ plan_id: DETAIL_PLAN_ID, sort_order: index, ...step })),
    members,
    fail: new Set(),
    hold: new Set(),
    held: [],
    answer,
  };
  const sorted = () => [...backend.steps].sort((a, b) => a.sort_order - b.sort_order);

  function answerNow(call: Call): Answer {
    if (call.kind !== 'table' && call.kind !== 'rpc') return {};
    if (call.kind === 'rpc') {
      if (call.name === 'list_plan_members') return backend.fail.has('members') ? { error: backendError('down') } : { data: backend.members };
      if (call.name === 'reorder_steps') {
        if (backend.fail.has('reorder')) return { error: backendError('not allowed', '42501') };
        (call.params as { p_ids: string[] }).p_ids.forEach((id, index) => {
          backend.steps = backend.steps.map((step) => (step.id === id ? { ...step, sort_order: index } : step));
        });
        return { data: null };
      }
      return { data: null };
    }
    if (call.table === 'plans') return backend.fail.has('planRead') ? { error: backendError('down') } : { data: backend.plan };
    const id = argOf(call, 'eq')?.[1] as string;
    switch (firstOp(call)) {
      case 'insert': {
        if (backend.fail.has('insert')) return { error: backendError('refused') };
        const row = makeStep({ ...(argOf(call, 'insert')?.[0] as Partial<Step>), id: `new-${backend.steps.length}` });
        backend.steps.push(row);
        return { data: row };
      }
      case 'update': {
        const patch = argOf(call, 'update')?.[0] as Partial<Step>;
        const isTick = Object.keys(patch).join() === 'status';
        if (backend.fail.has(isTick ? 'tick' : 'update')) return { error: backendError('refused') };
        backend.steps = backend.steps.map((step) => (step.id === id ? { ...step, ...patch } : step));
        return { data: backend.steps.find((step) => step.id === id) };
      }
      case 'delete':
        if (backend.fail.has('delete')) return { error: backendError('refused') };
        backend.steps = backend.steps.filter((step) => step.id !== id);
        return { data: [{ id }] };
      default:
        return backend.fail.has('steps') ? { error: backendError('down') } : { data: sorted() };
    }
  }

  function answer(call: Call): Answer | Promise<Answer> {
    // A held read answers with what is stored now, however late it arrives.
    if (call.kind === 'table' && call.table === 'steps' && firstOp(call) === 'select' && backend.hold.has('steps')) {
      const now = answerNow(call);
      return new Promise((resolve) => backend.held.push(() => resolve(now)));
    }
    const kind: DetailCall | null =
      call.kind === 'table' && call.table === 'steps' && firstOp(call) === 'update'
        ? 'tick'
        : call.kind === 'rpc' && call.name === 'reorder_steps'
          ? 'reorder'
          : null;
    if (kind && backend.hold.has(kind)) return new Promise((resolve) => backend.held.push(() => resolve(answerNow(call))));
    return answerNow(call);
  }

  return backend;
}
