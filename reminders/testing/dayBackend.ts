import { supabase } from '../../account/supabase';
import { initI18n } from '../../i18n';
import type { PlanMember, PendingInvite } from '../../planner/collaborators';
import type { Plan } from '../../planner/plans';
import type { Step } from '../../planner/steps';
import { backendError, pagedAnswer, type Answer, type Call, type FakeClient } from '../../planner/testing/fakeClient';
import { resetLocation } from '../../platform/testing/fakeLocation';

/** What the day screens read, held in memory; `fail` names the reads and writes that answer with an error. */
export type DayBackend = {
  plans: Plan[];
  steps: Step[];
  members: PlanMember[];
  invites: PendingInvite[];
  /** Copies the next roll reports. */
  rolled: number;
  unread: number;
  fail: Set<'plans' | 'steps' | 'members' | 'invites' | 'roll' | 'reorder' | 'accent' | 'delete' | 'costs'>;
  /** Reads held until the test lets them go, by table or procedure name. */
  hold: Set<string>;
  held: (() => void)[];
};

export function makeDayBackend(overrides: Partial<DayBackend> = {}): DayBackend {
  return { plans: [], steps: [], members: [], invites: [], rolled: 0, unread: 0, fail: new Set(), hold: new Set(), held: [], ...overrides };
}

const byId = <R extends { id: string }>(rows: R[]) => [...rows].sort((a, b) => (a.id < b.id ? -1 : 1));

const nameOf = (call: Call) => (call.kind === 'table' ? call.table : call.kind === 'rpc' ? call.name : call.kind);

function answerNow(backend: DayBackend, call: Call): Answer {
  const down = { error: backendError('down') };
  if (call.kind === 'rpc') {
    switch (call.name) {
      case 'roll_recurring_plans':
        return backend.fail.has('roll') ? down : { data: Array.from({ length: backend.rolled }, (_, i) => ({ id: `copy-${i}` })) };
      case 'list_plan_members':
        return backend.fail.has('members') ? down : pagedAnswer(backend.members, call);
      case 'reorder_plans':
        return backend.fail.has('reorder') ? down : { data: null };
      case 'plan_cost_totals': {
        if (backend.fail.has('costs')) return down;
        const totals = new Map<string, number>();
        for (const step of backend.steps) totals.set(step.plan_id, (totals.get(step.plan_id) ?? 0) + (step.estimated_cost ?? 0));
        const rows = [...totals].map(([plan_id, total]) => ({ plan_id, total }));
        return pagedAnswer(rows.sort((a, b) => (a.plan_id < b.plan_id ? -1 : 1)), call);
      }
      case 'steps_of_plans': {
        if (backend.fail.has('steps')) return down;
        const ids = (call.params as { p_plan_ids: string[] }).p_plan_ids;
        return pagedAnswer(byId(backend.steps.filter((step) => ids.includes(step.plan_id))), call);
      }
      default:
        return { error: backendError(`unexpected rpc ${call.name}`) };
    }
  }
  if (call.kind !== 'table') return {};
  const op = call.ops[0][0];
  const filter = (name: string) => call.ops.find(([n]) => n === name)?.slice(1) as unknown[] | undefined;
  switch (call.table) {
    case 'plans': {
      if (op === 'update') {
        if (backend.fail.has('accent')) return down;
        const id = filter('eq')?.[1];
        return { data: backend.plans.find((plan) => plan.id === id) ?? null };
      }
      if (op === 'delete') {
        if (backend.fail.has('delete')) return down;
        const id = filter('eq')?.[1];
        backend.plans = backend.plans.filter((plan) => plan.id !== id);
        return { data: [{ id }] };
      }
      return backend.fail.has('plans') ? down : pagedAnswer(backend.plans, call);
    }
    case 'steps': {
      if (backend.fail.has('steps')) return down;
      return pagedAnswer(byId(backend.steps), call);
    }
    case 'plan_collaborators':
      return backend.fail.has('invites') ? down : { data: backend.invites };
    case 'notifications':
      return { data: null, count: backend.unread };
    case 'plan_memories':
      return { data: [] };
    default:
      return { error: backendError(`unexpected table ${call.table}`) };
  }
}

/** Answers the fake client from the backend, holding the reads named in `hold`. */
export function serveDayBackend(client: FakeClient, backend: () => DayBackend): void {
  client.respond = (call) => {
    const current = backend();
    if (current.hold.has(nameOf(call))) {
      return new Promise<Answer>((resolve) => current.held.push(() => resolve(answerNow(backend(), call))));
    }
    return answerNow(current, call);
  };
}

/**
 * The day screens' test set-up: texts in English, and before each test no phone position, no recorded
 * calls and the fake client answering from a fresh day backend, which the test reads and replaces as
 * `fixture.backend`. The test file mocks `account/supabase` with the fake client and `platform/location`
 * with the fake location.
 */
export function dayBackendEachTest(): { backend: DayBackend } {
  const client = supabase as unknown as FakeClient;
  const fixture = { backend: makeDayBackend() };
  beforeAll(() => initI18n('en'));
  beforeEach(() => {
    resetLocation();
    client.calls = [];
    fixture.backend = makeDayBackend();
    serveDayBackend(client, () => fixture.backend);
  });
  return fixture;
}
