/*
 * Taps steps done and undone through the tick queue and compares three things: the mark shown, the
 * writes sent, and how each tap's promise ends. The steps live in component state, so a tap
 * toggles whatever the previous tap left on screen. Parking the "tick" answers keeps a write
 * unfinished, which makes visible what the queue holds back until the one before it ends.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import { supabase } from '../account/supabase';
import type { Step, StepStatus } from './steps';
import { backendError, tableCalls, type Call, type FakeClient } from './testing/fakeClient';
import { argOf, firstOp, planDetailBackend, type PlanDetailBackend } from './testing/planDetailBackend';
import { useTickQueue, type TickEnd } from './useTickQueue';

jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
let backend: PlanDetailBackend;

const isWrite = (call: Call) => call.kind === 'table' && call.table === 'steps' && firstOp(call) === 'update';
/**
 * The writes sent so far as pairs of step id and status, in the order they reached the client. A
 * tap still waiting in its queue does not appear.
 */
const writes = () =>
  tableCalls(fake, 'steps')
    .filter(isWrite)
    .map((call) => [argOf(call, 'eq')?.[1], (argOf(call, 'update')?.[0] as { status: StepStatus }).status]);

function renderQueue(steps: Partial<Step>[]) {
  backend = planDetailBackend({}, steps);
  fake.respond = backend.answer;
  const view = renderHook(() => {
    const [shown, setShown] = useState(backend.steps);
    return { shown, ...useTickQueue(setShown) };
  });
  const shownStatus = (id: string) => view.result.current.shown.find((step) => step.id === id)?.status;
  /** Taps the step as it is shown now; the promise is the tap's end. */
  const tap = (id: string) => {
    // The callback runs synchronously inside `act`, but TypeScript cannot tell, hence the `!`. The
    // promise is handed back unawaited so that a test can tap again before the write ends.
    let end!: Promise<TickEnd>;
    act(() => {
      end = view.result.current.toggle(view.result.current.shown.find((step) => step.id === id)!);
    });
    return end;
  };
  return { ...view, shownStatus, tap };
}

const settle = () => act(async () => {});

beforeEach(() => {
  fake.calls = [];
});

it('shows each tap at once and writes the taps of one step one after another, in tap order', async () => {
  const { shownStatus, tap } = renderQueue([{ id: 'cake', status: 'pending' }]);
  backend.hold.add('tick');
  const shownAfterEachTap = [1, 2, 3].map(() => {
    void tap('cake');
    return shownStatus('cake');
  });
  expect(shownAfterEachTap).toEqual(['done', 'pending', 'done']);
  await settle();
  // Three taps have been made but one write sent: the second waits on the first one's promise,
  // which is still parked.
  expect(writes()).toEqual([['cake', 'done']]);
  await act(async () => backend.held.shift()!());
  await settle();
  expect(writes()).toEqual([['cake', 'done'], ['cake', 'pending']]);
  await act(async () => backend.held.shift()!());
  await act(async () => backend.held.shift()!());
  expect(writes()).toEqual([['cake', 'done'], ['cake', 'pending'], ['cake', 'done']]);
  expect(backend.steps[0].status).toBe('done');
});

it('writes taps on different steps without waiting for each other', async () => {
  const { tap } = renderQueue([{ id: 'cake' }, { id: 'tea' }]);
  backend.hold.add('tick');
  void tap('cake');
  void tap('tea');
  await settle();
  expect(writes()).toEqual([['cake', 'done'], ['tea', 'done']]);
  // Lets the parked writes finish, so that none is left open when the test ends.
  await act(async () => backend.held.splice(0).forEach((answer) => answer()));
});

it.each<[string, ('ok' | 'fail')[], TickEnd[]]>([
  // Only the last tap of a run tells how the run went.
  ['one tap stored', ['ok'], ['stored']],
  ['one tap that failed', ['fail'], ['failed']],
  ['a run stored in full', ['ok', 'ok'], ['queued', 'stored']],
  ['a run whose first write failed', ['fail', 'ok'], ['queued', 'failed']],
  ['a run whose last write failed', ['ok', 'fail'], ['queued', 'failed']],
])('%s', async (_case, outcomes, ends) => {
  const { tap } = renderQueue([{ id: 'cake' }]);
  // A copy, because `shift` below uses the list up.
  const answers = [...outcomes];
  // The `isWrite` check comes first, so only tick writes take an outcome from the list.
  fake.respond = (call) => (isWrite(call) && answers.shift() === 'fail' ? { error: backendError('refused') } : backend.answer(call));
  // The taps are made without awaiting, so they join one run. For fail then ok, the first write
  // records the failure and leaves one waiting, giving "queued"; the second empties the queue and
  // reports "failed" although it was stored itself.
  const taps = outcomes.map(() => tap('cake'));
  expect(await Promise.all(taps)).toEqual(ends);
});

it('starts each run afresh: a failure in an ended run does not mark the next one', async () => {
  const { tap } = renderQueue([{ id: 'cake' }]);
  backend.fail.add('tick');
  expect(await tap('cake')).toBe('failed');
  backend.fail.delete('tick');
  // The queue was deleted when its count reached 0, so this tap starts with a new one that has no
  // failure recorded.
  expect(await tap('cake')).toBe('stored');
});

it('while taps are being written, steps read meanwhile keep the mark shown; once written, they are taken as read', async () => {
  const { result, tap } = renderQueue([{ id: 'cake', status: 'pending' }, { id: 'tea', status: 'pending' }]);
  backend.hold.add('tick');
  void tap('cake');
  await settle();
  // Copies the steps while the write is parked, so storing the tick later cannot change this read.
  const read = backend.steps.map((step) => ({ ...step }));
  expect(result.current.withQueuedMarks(read).map((step) => step.status)).toEqual(['done', 'pending']);
  await act(async () => backend.held.shift()!());
  // The same read now comes back as it was, since the finished queue is gone. The "done" above was
  // therefore the queue's mark, not the read's.
  expect(result.current.withQueuedMarks(read).map((step) => step.status)).toEqual(['pending', 'pending']);
});
