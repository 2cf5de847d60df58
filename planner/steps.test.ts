/*
 * Runs the step reads and writes against a fake client that records each call and answers through
 * `fake.respond`. A test sets the answer, calls the function, then checks both the result and the
 * recorded requests, so paging, batching and column choice are covered without a backend. A
 * registered spy stands in for the reminder sync, showing which writes request one. The fake is
 * shared by the whole suite and reset before each test.
 */
import { supabase } from '../account/supabase';
import { registerReminderSync } from './reminderSync';
import { NO_ROWS_CHANGED } from '../store/results';
import {
  compareSteps,
  createStep,
  deleteStep,
  groupStepsByPlan,
  listStepCostTotals,
  listSteps,
  listStepsForPlans,
  persistStepOrder,
  setStepStatus,
  STEP_READ_IDS,
  totalEstimatedCost,
  updateStep,
  type Step,
} from './steps';
import { makeStep } from './testing/factories';
import {
  backendError,
  opArgs,
  pagedAnswer,
  rpcCalls,
  tableCalls,
  type Answer,
  type Call,
  type FakeClient,
} from './testing/fakeClient';

// Jest hoists this call above the imports, so `steps.ts` receives the fake as well. That is also
// why the factory loads `makeFakeClient` with its own `require` instead of using the import.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});

/**
 * The same object that `steps.ts` calls, cast to reach `calls` and `respond`.
 */
const fake = supabase as unknown as FakeClient;
const sync = jest.fn();
let unregister: () => void;

beforeEach(() => {
  fake.calls = [];
  // The default answer has neither data nor an error, which is enough for tests that look only at
  // the request.
  fake.respond = () => ({});
  sync.mockClear();
  unregister = registerReminderSync(sync);
});
// Removes the spy again, so that registrations do not carry over from one test to the next.
afterEach(() => unregister());

const titles = (steps: Pick<Step, 'title'>[] | null | undefined) => steps?.map((s) => s.title);

describe('step order', () => {
  // Each list starts in the wrong order. The undated step has position 5 and still comes first,
  // which shows that the day is compared before the position.
  it.each([
    [
      'undated first, then by day',
      [
        makeStep({ title: 'day 2', step_date: '2025-03-11' }),
        makeStep({ title: 'undated', step_date: null, sort_order: 5 }),
        makeStep({ title: 'day 1', step_date: '2025-03-10' }),
      ],
      ['undated', 'day 1', 'day 2'],
    ],
    [
      'position before time within a day',
      [
        makeStep({ title: 'second', sort_order: 1, time: '09:00:00' }),
        makeStep({ title: 'first', sort_order: 0, time: '20:00:00' }),
      ],
      ['first', 'second'],
    ],
    [
      'time breaks a tie of positions, untimed last',
      [
        makeStep({ title: 'untimed', sort_order: 0, time: null }),
        makeStep({ title: 'late', sort_order: 0, time: '21:00:00' }),
        makeStep({ title: 'early', sort_order: 0, time: '08:30:00' }),
      ],
      ['early', 'late', 'untimed'],
    ],
  ])('%s', (_name, steps, expected) => {
    // Sorts a copy, because `sort` changes the array it is called on.
    expect(titles([...steps].sort(compareSteps))).toEqual(expected);
  });

  it('asks the backend for the same order for one plan', async () => {
    fake.respond = () => ({ data: [] });
    await listSteps('plan-a');
    const [query] = tableCalls(fake, 'steps');
    expect(opArgs(query, 'eq')).toEqual(['plan_id', 'plan-a']);
    // The sequence matters: the first `order` is the main key and later ones only break ties. It
    // has to match `compareSteps`, including where nulls go, or one plan's list would differ from
    // the same steps read for many plans.
    expect(query.ops.filter(([name]) => name === 'order')).toEqual([
      ['order', 'step_date', { ascending: true, nullsFirst: true }],
      ['order', 'sort_order', { ascending: true }],
      ['order', 'time', { ascending: true, nullsFirst: false }],
    ]);
  });
});

/** The steps procedure: the named plans' steps ordered by id, cut into ranges, counted when asked. */
function stepsProcedure(rows: Step[]) {
  return (call: Call): Answer => {
    // Any other call gets an empty answer, so only the steps procedure can supply rows.
    if (call.kind !== 'rpc' || call.name !== 'steps_of_plans') return {};
    const ids = (call.params as { p_plan_ids: string[] }).p_plan_ids;
    // `filter` makes a new array, so sorting by id leaves the test's `rows` as they were.
    // `pagedAnswer` then answers for the range the call asked for.
    const matching = rows.filter((s) => ids.includes(s.plan_id)).sort((a, b) => a.id.localeCompare(b.id));
    return pagedAnswer(matching, call);
  };
}

const stepReads = () => rpcCalls(fake).filter((call) => call.name === 'steps_of_plans');

describe('listStepsForPlans', () => {
  it('makes no request for no plans', async () => {
    await expect(listStepsForPlans([])).resolves.toEqual({ data: [], error: null });
    expect(fake.calls).toEqual([]);
  });

  it('asks for the steps of any number of plans in one request and returns them in step order', async () => {
    // 230 ids are far below `STEP_READ_IDS`, so they must stay in one batch.
    const planIds = Array.from({ length: 230 }, (_, i) => `plan${i}`);
    const rows = [
      makeStep({ id: 'a', plan_id: 'plan229', title: 'late plan, undated' }),
      makeStep({ id: 'b', plan_id: 'plan0', title: 'day 2', step_date: '2025-03-11' }),
      makeStep({ id: 'c', plan_id: 'plan150', title: 'day 1', step_date: '2025-03-10' }),
    ];
    fake.respond = stepsProcedure(rows);
    const { data, error } = await listStepsForPlans(planIds);
    expect(error).toBeNull();
    // The procedure answers in id order a, b, c, with b on day 2 and c on day 1. Getting day 1
    // before day 2 proves that the rows are sorted again after reading.
    expect(titles(data)).toEqual(['late plan, undated', 'day 1', 'day 2']);
    expect(stepReads().map((call) => (call.params as { p_plan_ids: string[] }).p_plan_ids)).toEqual([planIds]);
    expect(tableCalls(fake)).toEqual([]);
  });

  it('splits only an id list too long for one body, asking for the parts together', async () => {
    // With a batch size of 10,000 this makes 20,001 ids, the smallest list that needs a third
    // batch.
    const planIds = Array.from({ length: 2 * STEP_READ_IDS + 1 }, (_, i) => `plan${i}`);
    // One row belongs to the first batch and one to the last, so losing either answer would show.
    const rows = [makeStep({ id: 'a', plan_id: planIds[0] }), makeStep({ id: 'b', plan_id: planIds[2 * STEP_READ_IDS] })];
    const serve = stepsProcedure(rows);
    let inFlight = 0;
    let most = 0;
    fake.respond = async (call) => {
      // Counts the request as open before the wait. The timer keeps it open while the others
      // start, so `most` reaches 3 only if the batches are sent together; one after another it
      // would stay at 1.
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 0));
      inFlight -= 1;
      return serve(call);
    };
    const { data } = await listStepsForPlans(planIds);
    expect(data?.map((step) => step.id).sort()).toEqual(['a', 'b']);
    expect(stepReads().map((call) => (call.params as { p_plan_ids: string[] }).p_plan_ids.length)).toEqual([STEP_READ_IDS, STEP_READ_IDS, 1]);
    expect(most).toBe(3);
  });

  // Ranges include both ends, so 0 to 999 is 1000 rows. Exactly 1000 steps must not cause a
  // second, empty read, while 1001 need the range 1000 to 1999.
  it.each([
    [999, [[0, 999]]],
    [1000, [[0, 999]]],
    [1001, [[0, 999], [1000, 1999]]],
    [2500, [[0, 999], [1000, 1999], [2000, 2999]]],
  ])('reads %i steps of one plan by id with the ranges %j', async (count, ranges) => {
    // Padding to four digits makes text order equal number order. Positions run against the ids,
    // so the last id has position 1 and must come first in the result.
    const rows = Array.from({ length: count }, (_, i) =>
      makeStep({ id: `s${String(i).padStart(4, '0')}`, plan_id: 'plan0', sort_order: count - i }),
    );
    fake.respond = stepsProcedure(rows);
    const { data } = await listStepsForPlans(['plan0']);
    expect(data).toHaveLength(count);
    expect(data?.[0].sort_order).toBe(1);
    expect(stepReads().map((call) => opArgs(call, 'range'))).toEqual(ranges);
    // Pages need a fixed order by id; without one, rows could repeat or go missing between ranges.
    expect(stepReads().every((call) => opArgs(call, 'order')?.[0] === 'id')).toBe(true);
  });

  it('asks for a repeated plan id once', async () => {
    fake.respond = stepsProcedure([makeStep({ plan_id: 'plan0' })]);
    const { data } = await listStepsForPlans(['plan0', 'plan0']);
    expect(data).toHaveLength(1);
    expect(stepReads()[0].params).toEqual({ p_plan_ids: ['plan0'] });
  });

  it('returns the error of any failed page and no steps', async () => {
    const error = backendError('timeout');
    const rows = Array.from({ length: 1500 }, (_, i) => makeStep({ id: `s${String(i).padStart(4, '0')}`, plan_id: 'plan0' }));
    const serve = stepsProcedure(rows);
    // 1500 rows need two pages and only the second fails. The 1000 rows already read must be
    // dropped, so that a partial list does not pass for a full one.
    fake.respond = (call) => (opArgs(call as never, 'range')?.[0] === 1000 ? { error } : serve(call));
    await expect(listStepsForPlans(['plan0'])).resolves.toEqual({ data: null, error });
  });
});

describe('groupStepsByPlan', () => {
  it('keeps each plan’s steps in input order', () => {
    // The steps of plan a are split by one of plan b, so grouping must not rely on a plan's steps
    // being next to each other.
    const steps = [
      makeStep({ plan_id: 'a', title: '1' }),
      makeStep({ plan_id: 'b', title: '2' }),
      makeStep({ plan_id: 'a', title: '3' }),
    ];
    const groups = groupStepsByPlan(steps);
    expect([...groups.keys()]).toEqual(['a', 'b']);
    expect(titles(groups.get('a'))).toEqual(['1', '3']);
  });
});

describe('writes', () => {
  it('stores a new step at the given position, whatever its columns say', async () => {
    fake.respond = () => ({ data: makeStep() });
    // The columns say 9 and the argument says 3; the argument wins because it is spread over the
    // columns.
    await createStep({ plan_id: 'plan-a', title: 'Cake', sort_order: 9 }, 3);
    expect(opArgs(tableCalls(fake, 'steps')[0], 'insert')).toEqual([
      { plan_id: 'plan-a', title: 'Cake', sort_order: 3 },
    ]);
  });

  it('ticks a step by sending only its status and asking for one row back', async () => {
    fake.respond = () => ({ data: makeStep({ status: 'done' }) });
    await setStepStatus('s1', 'done');
    const [query] = tableCalls(fake, 'steps');
    expect(opArgs(query, 'update')).toEqual([{ status: 'done' }]);
    // `single` is what turns an update that matched no row into an error.
    expect(query.ops.map(([name]) => name)).toEqual(['update', 'eq', 'select', 'single']);
  });

  it('reports a delete that removed nothing and requests no sync', async () => {
    // A delete that matches nothing comes back as an empty list without an error, so the failure
    // has to be told from the number of returned rows.
    fake.respond = () => ({ data: [] });
    await expect(deleteStep('gone')).resolves.toEqual({ error: { message: NO_ROWS_CHANGED } });
    expect(sync).not.toHaveBeenCalled();
  });

  const ok: Answer = { data: makeStep() };
  // `deleteStep` needs a list as its answer because it counts rows, while the other three read
  // back a single row.
  it.each<[string, () => Promise<unknown>, Answer]>([
    ['createStep', () => createStep({ title: 'x' }, 0), ok],
    ['updateStep', () => updateStep('s1', { title: 'y' }), ok],
    ['deleteStep', () => deleteStep('s1'), { data: [{ id: 's1' }] }],
    ['setStepStatus', () => setStepStatus('s1', 'pending'), ok],
  ])('%s requests one sync on success and none on failure', async (_name, run, answer) => {
    fake.respond = () => answer;
    await run();
    expect(sync).toHaveBeenCalledTimes(1);
    fake.respond = () => ({ error: backendError('denied', '42501') });
    await run();
    // The count is still 1 after the second run, so the refused write added no sync.
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('saves an order through the steps procedure without a sync', async () => {
    await expect(persistStepOrder([{ id: 'b' }, { id: 'a' }])).resolves.toEqual({ error: null });
    expect(rpcCalls(fake)).toEqual([{ kind: 'rpc', name: 'reorder_steps', params: { p_ids: ['b', 'a'] } }]);
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('costs', () => {
  // In floating point 1.1 + 2.2 is 3.3000000000000003, and `toBe` is exact, so the sum has to be
  // rounded. Null counts as 0 and an empty list gives 0.
  it.each([
    [[12.5, null, 7], 19.5],
    [[1.1, 2.2], 3.3],
    [[], 0],
  ])('totals %j as %d', (costs, total) => {
    expect(totalEstimatedCost(costs.map((c) => makeStep({ estimated_cost: c })))).toBe(total);
  });

  it('reads the per-plan totals from the procedure, a non-number as 0', async () => {
    // The text '12.25' is converted to a number; null cannot be used as an amount and becomes 0.
    fake.respond = () => ({ data: [{ plan_id: 'a', total: 40.5 }, { plan_id: 'b', total: '12.25' }, { plan_id: 'c', total: null }] });
    await expect(listStepCostTotals()).resolves.toEqual({ a: 40.5, b: 12.25, c: 0 });
    expect(tableCalls(fake)).toEqual([]);
  });

  it('adds the costs up from the steps when the procedure fails', async () => {
    // Only the procedure fails, so the table read that follows supplies the rows.
    fake.respond = (call) =>
      call.kind === 'rpc'
        ? { error: backendError('function plan_cost_totals does not exist', '42883') }
        : {
            data: [
              { plan_id: 'a', estimated_cost: 10 },
              { plan_id: 'a', estimated_cost: 2.5 },
              { plan_id: 'b', estimated_cost: null },
              { plan_id: 'c', estimated_cost: 0.1 },
              { plan_id: 'c', estimated_cost: 0.2 },
            ],
          };
    // Plan b keeps an entry of 0 although its one cost is null, and 0.1 + 0.2 must come out as
    // 0.3, not 0.30000000000000004.
    await expect(listStepCostTotals()).resolves.toEqual({ a: 12.5, b: 0, c: 0.3 });
    expect(opArgs(tableCalls(fake, 'steps')[0], 'select')?.[0]).toEqual('plan_id, estimated_cost');
  });

  it('gives none when both ways fail', async () => {
    fake.respond = () => ({ error: backendError('offline') });
    // Null, not an empty map, lets a caller tell a failed read from an account without costs.
    await expect(listStepCostTotals()).resolves.toBeNull();
  });
});
