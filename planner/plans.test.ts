/*
 * Tests the plan store against a fake backend client that records calls and answers through a
 * `respond` function. A test sets the answer, runs a store function, then checks the returned
 * result, the recorded operations, or both. A mock callback sits in the reminder-sync slot, so the
 * tests can also tell which writes request a sync. Client and callback are shared, so they are
 * reset before each test. The last groups cover the pure helpers, which need no backend.
 */
import { supabase } from '../account/supabase';
import {
  createPlan,
  deletePlan,
  describeDateChange,
  getPlan,
  listPlans,
  parseOutOfRange,
  partitionPlans,
  persistPlanOrder,
  reschedulePlan,
  setPlanAccent,
  updatePlan,
} from './plans';
import { registerReminderSync } from './reminderSync';
import { makePlan } from './testing/factories';
import {
  backendError,
  opArgs,
  pageOf,
  rpcCalls,
  tableCalls,
  type Answer,
  type Call,
  type FakeClient,
} from './testing/fakeClient';

// Jest lifts this call above the imports, so `./plans` gets the fake client too. The factory can't
// rely on the file's imports at that point and requires the fake itself.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
const sync = jest.fn();
let unregister: () => void;

// The default answer carries neither data nor error. The callback is registered anew for each test
// and taken out afterwards, which leaves the slot empty in between.
beforeEach(() => {
  fake.calls = [];
  fake.respond = () => ({});
  sync.mockClear();
  unregister = registerReminderSync(sync);
});
afterEach(() => unregister());

describe('listPlans', () => {
  it('orders by first day, position and id', async () => {
    fake.respond = () => ({ data: [] });
    await listPlans();
    const [query] = tableCalls(fake, 'plans');
    expect(query.ops.filter(([name]) => name === 'order').map(([, column]) => column)).toEqual([
      'event_date',
      'sort_order',
      'id',
    ]);
  });

  it('reads on past a full page of 1000 rows', async () => {
    // 1005 rows make one full page and a rest of 5. Range bounds are inclusive, so the pages are 0
    // to 999 and 1000 to 1999. Comparing the ids in order catches a lost, repeated or misplaced
    // row.
    const plans = Array.from({ length: 1005 }, (_, i) => makePlan({ id: `p${i}` }));
    fake.respond = (call) => ({ data: pageOf(plans, call as never) });
    const { data, error } = await listPlans();
    expect(error).toBeNull();
    expect(data?.map((p) => p.id)).toEqual(plans.map((p) => p.id));
    expect(tableCalls(fake).map((c) => opArgs(c, 'range'))).toEqual([
      [0, 999],
      [1000, 1999],
    ]);
  });

  it('returns the error of a failed later page without rows', async () => {
    const plans = Array.from({ length: 1000 }, () => makePlan());
    const error = backendError('statement timeout', '57014');
    // The page starting at 0 succeeds and a later one fails. The result must then hold no data, as
    // the 1000 rows already read could pass for the complete list.
    fake.respond = (call) =>
      opArgs(call as never, 'range')?.[0] === 0 ? { data: pageOf(plans, call as never) } : { error };
    await expect(listPlans()).resolves.toEqual({ data: null, error });
  });
});

describe('getPlan', () => {
  it('asks for at most one row and gives none for a missing plan', async () => {
    fake.respond = () => ({ data: null });
    await expect(getPlan('missing')).resolves.toEqual({ data: null, error: null });
    const [query] = tableCalls(fake, 'plans');
    expect(opArgs(query, 'eq')).toEqual(['id', 'missing']);
    // For zero rows `maybeSingle` gives null without an error, where `single` would report one.
    expect(query.ops.map(([name]) => name)).toContain('maybeSingle');
  });

  it('turns a thrown request into an error result', async () => {
    fake.respond = () => {
      throw new TypeError('Network request failed');
    };
    const result = await getPlan('p1');
    expect(result.data).toBeNull();
    expect(result.error?.message).toBe('Network request failed');
  });
});

type Write = [name: string, run: () => Promise<{ error: unknown } | { kind: string }>, ok: (c: Call) => Answer];

const stored = makePlan({ id: 'p1' });
/**
 * Deleting a plan touches its photo rows as well as the plan, so the answer depends on the call.
 * The photo rows come back empty, a delete returns the deleted row in a list, and anything else,
 * the reschedule procedure included, gets the stored plan.
 */
const okAnswer = (call: Call): Answer => {
  if (call.kind === 'table' && call.table === 'plan_memories') return { data: [] };
  if (call.kind === 'table' && call.ops.some(([n]) => n === 'delete')) return { data: [{ id: 'p1' }] };
  return { data: stored };
};

const writes: Write[] = [
  ['createPlan', () => createPlan({ title: 'x', event_date: '2025-01-01', category: 'trip' }), okAnswer],
  ['updatePlan', () => updatePlan('p1', { title: 'y' }), okAnswer],
  ['reschedulePlan', () => reschedulePlan('p1', { event_date: '2025-01-02' }, { shift: true, outOfRange: 'error' }), okAnswer],
  ['deletePlan', () => deletePlan('p1'), okAnswer],
];

describe('reminder-sync requests', () => {
  it.each(writes)('%s requests one sync after a successful write', async (_name, run, ok) => {
    fake.respond = ok;
    const result = await run();
    // A `reschedulePlan` outcome has no `error` key, so null stands in for it here and the next
    // line checks its `kind`.
    expect('error' in result ? result.error : null).toBeNull();
    if ('kind' in result) expect(result.kind).toBe('ok');
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it.each(writes)('%s requests none after a failed write', async (_name, run) => {
    // The photo rows are still answered, so `deletePlan` gets past them and meets the refusal in a
    // later call.
    fake.respond = (call) =>
      call.kind === 'table' && call.table === 'plan_memories' ? { data: [] } : { error: backendError('denied', '42501') };
    await run();
    expect(sync).not.toHaveBeenCalled();
  });

  it('does not request one for a recolour or a reorder', async () => {
    fake.respond = () => ({ data: stored });
    await setPlanAccent('p1', 'sage');
    await persistPlanOrder([{ id: 'p2' }, { id: 'p1' }]);
    expect(sync).not.toHaveBeenCalled();
    expect(rpcCalls(fake)).toEqual([{ kind: 'rpc', name: 'reorder_plans', params: { p_ids: ['p2', 'p1'] } }]);
  });
});

describe('writes that must change exactly one row', () => {
  it.each([
    ['updatePlan', () => updatePlan('p1', { title: 'y' })],
    ['setPlanAccent', () => setPlanAccent('p1', null)],
  ])('%s asks for a single row back', async (_name, run) => {
    fake.respond = () => ({ data: stored });
    await run();
    const [query] = tableCalls(fake, 'plans');
    // `single` turns an update that matched no row into an error; without it, editing a missing or
    // forbidden plan would look like a success. The `eq` on the id keeps the update to one plan.
    expect(query.ops.map(([name]) => name)).toEqual(['update', 'eq', 'select', 'single']);
    expect(opArgs(query, 'eq')).toEqual(['id', 'p1']);
  });

  it('sends only the accent when recolouring', async () => {
    fake.respond = () => ({ data: stored });
    await setPlanAccent('p1', 'berry');
    expect(opArgs(tableCalls(fake, 'plans')[0], 'update')).toEqual([{ accent_color: 'berry' }]);
  });
});

describe('reschedulePlan', () => {
  // `end_date` is left out on purpose: an undefined parameter would vanish when the call is turned
  // into JSON, so it has to go out as an explicit null.
  it('sends the new dates and options, a missing last day as null', async () => {
    await reschedulePlan('p1', { event_date: '2025-02-01' }, { shift: false, outOfRange: 'clamp' });
    expect(rpcCalls(fake)[0]).toEqual({
      kind: 'rpc',
      name: 'reschedule_plan',
      params: { p_plan_id: 'p1', p_event_date: '2025-02-01', p_end_date: null, p_shift: false, p_out_of_range: 'clamp' },
    });
  });

  // Code and message must match together. The second row has the right code with another message,
  // the third the right message with another code, and both end as a plain error.
  it.each([
    ['the out-of-range refusal', backendError('dated_items_out_of_range', '23514', '{"steps":2,"memories":1}'), { kind: 'needs_decision', outOfRange: { steps: 2, memories: 1 } }],
    ['another check violation', backendError('new row violates check', '23514', '{"steps":2}'), { kind: 'error' }],
    ['the message with another code', backendError('dated_items_out_of_range', '42501', '{"steps":2}'), { kind: 'error' }],
  ])('%s', async (_name, error, outcome) => {
    fake.respond = () => ({ error });
    await expect(
      reschedulePlan('p1', { event_date: '2025-02-01', end_date: '2025-02-02' }, { shift: false, outOfRange: 'error' }),
    ).resolves.toEqual(outcome);
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('parseOutOfRange', () => {
  const refusal = (details: string) => backendError('dated_items_out_of_range', '23514', details);
  // Null means "not this refusal", while zero counts still mean a refusal, which `reschedulePlan`
  // reports as `needs_decision`. So unreadable details must give zeros: "many" and null are not
  // numbers, `steps=2` makes the JSON parser throw, empty details are read as `{}`, and an array
  // passes as an object but has no `steps` field.
  it.each([
    ['both counts', refusal('{"steps":3,"memories":4}'), { steps: 3, memories: 4 }],
    ['steps only', refusal('{"steps":2}'), { steps: 2, memories: 0 }],
    ['counts that are not numbers', refusal('{"steps":"many","memories":null}'), { steps: 0, memories: 0 }],
    ['details that are not JSON', refusal('steps=2'), { steps: 0, memories: 0 }],
    ['absent details', refusal(''), { steps: 0, memories: 0 }],
    ['JSON that is not an object', refusal('[1,2]'), { steps: 0, memories: 0 }],
    ['another message', backendError('check failed', '23514', '{"steps":2}'), null],
    ['another code', backendError('dated_items_out_of_range', '23505', '{"steps":2}'), null],
    ['no error', null, null],
  ])('%s', (_name, error, expected) => {
    expect(parseOutOfRange(error)).toEqual(expected);
  });
});

describe('describeDateChange', () => {
  // A shift needs a moved first day and an equal length. From 10–12 March to 20–22 March the
  // length stays 2 days, but to 20–23 March it becomes 3, so that is no shift. A null last day has
  // length 0, yet adding one equal to the first still counts as a change. The last two rows keep 3
  // days on both sides, across the clock change and the end of a 28-day February.
  it.each([
    ['a plan moved as a whole', { event_date: '2025-03-10', end_date: '2025-03-12' }, { event_date: '2025-03-20', end_date: '2025-03-22' }, { changed: true, shift: true }],
    ['a move that also lengthens', { event_date: '2025-03-10', end_date: '2025-03-12' }, { event_date: '2025-03-20', end_date: '2025-03-23' }, { changed: true, shift: false }],
    ['only the last day changed', { event_date: '2025-03-10', end_date: '2025-03-12' }, { event_date: '2025-03-10', end_date: '2025-03-14' }, { changed: true, shift: false }],
    ['a one-day plan moved', { event_date: '2025-03-10', end_date: null }, { event_date: '2025-04-02', end_date: null }, { changed: true, shift: true }],
    ['a last day equal to the first added', { event_date: '2025-03-10', end_date: null }, { event_date: '2025-03-10', end_date: '2025-03-10' }, { changed: true, shift: false }],
    ['a missing last day against none', { event_date: '2025-03-10' }, { event_date: '2025-03-10', end_date: null }, { changed: false, shift: false }],
    ['nothing changed', { event_date: '2025-03-10', end_date: '2025-03-12' }, { event_date: '2025-03-10', end_date: '2025-03-12' }, { changed: false, shift: false }],
    ['a move across the spring clock change', { event_date: '2025-03-28', end_date: '2025-03-31' }, { event_date: '2025-03-29', end_date: '2025-04-01' }, { changed: true, shift: true }],
    ['a move across a month end', { event_date: '2025-01-30', end_date: '2025-02-02' }, { event_date: '2025-02-26', end_date: '2025-03-01' }, { changed: true, shift: true }],
  ])('%s', (_name, before, after, expected) => {
    expect(describeDateChange(before, after)).toEqual(expected);
  });
});

describe('partitionPlans', () => {
  it('splits on the first day only, with past plans newest first', () => {
    const old = makePlan({ id: 'old', event_date: '2025-03-01' });
    const older = makePlan({ id: 'older', event_date: '2025-03-05' });
    const ongoing = makePlan({ id: 'ongoing', event_date: '2025-03-09', end_date: '2025-03-11' });
    const today = makePlan({ id: 'today', event_date: '2025-03-10' });
    const later = makePlan({ id: 'later', event_date: '2025-04-01' });
    // `ongoing` ends on 11 March, after today, but began on the 9th and so counts as past; a plan
    // starting today is upcoming. Past plans are reversed, not sorted, so the input must run by
    // ascending first day, as `listPlans` asks for it. By date, `older` comes after `old`.
    const { upcoming, past } = partitionPlans([old, older, ongoing, today, later], '2025-03-10');
    expect(upcoming.map((p) => p.id)).toEqual(['today', 'later']);
    expect(past.map((p) => p.id)).toEqual(['ongoing', 'older', 'old']);
  });
});
