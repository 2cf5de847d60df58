/*
 * Drives the drop logic of the step list against a fake backend, with the steps held in real
 * component state so that what the hook sets comes back to it as its input. Requests and
 * order-write marks go into one log, which lets a test check their order as well as their number.
 * A drop either stores its order at once or opens a dialog, and `confirm` then carries on from
 * that pending drop. Parked answers in `backend.held` let tests overlap two drops or two confirms.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import { supabase } from '../account/supabase';
import type { Step } from './steps';
import { rpcCalls, tableCalls, type FakeClient } from './testing/fakeClient';
import { firstOp, planDetailBackend, type PlanDetailBackend } from './testing/planDetailBackend';
import { usePlanReorder } from './usePlanReorder';

jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
let backend: PlanDetailBackend;

/**
 * Three timed steps in rising order with an untimed one among them, so a row can move U without
 * changing the order of A, B and C.
 */
const TIMED: Partial<Step>[] = [
  { id: 'a', title: 'A', time: '09:00:00' },
  { id: 'b', title: 'B', time: '12:00:00' },
  { id: 'u', title: 'U', time: null },
  { id: 'c', title: 'C', time: '18:00:00' },
];

function renderReorder(steps: Partial<Step>[] = TIMED) {
  backend = planDetailBackend({}, steps);
  const log: string[] = [];
  fake.respond = (call) => {
    // Logged when the request is made, before it is answered, so a parked request already stands
    // in the log.
    log.push(call.kind === 'rpc' ? call.name : call.kind === 'table' ? `${call.table} ${firstOp(call)}` : call.kind);
    return backend.answer(call);
  };
  const onFailed = jest.fn();
  const reloadKeepingError = jest.fn();
  const view = renderHook(() => {
    const [shown, setShown] = useState(backend.steps);
    const reorder = usePlanReorder({
      steps: shown,
      setSteps: setShown,
      markOrderWrite: () => log.push('mark'),
      onFailed,
      reloadKeepingError,
    });
    return { shown, ...reorder };
  });
  // Both helpers below look the steps up at call time, so a second drop starts from what the first
  // one left on screen.
  const titles = () => view.result.current.shown.map((step) => step.title);
  /** Drops the shown steps into the order of these titles. */
  const drop = (...order: string[]) =>
    act(async () => view.result.current.drop(order.map((title) => view.result.current.shown.find((step) => step.title === title)!)));
  const confirm = () => act(async () => view.result.current.confirm());
  return { ...view, log, onFailed, reloadKeepingError, titles, drop, confirm };
}

const reorders = () => rpcCalls(fake).filter((call) => call.name === 'reorder_steps');
const timeWrites = () => tableCalls(fake, 'steps').filter((call) => firstOp(call) === 'update');
const storedTimes = () => Object.fromEntries(backend.steps.map((step) => [step.title, step.time]));

beforeEach(() => {
  fake.calls = [];
});

// The last column says whether a dialog is expected. What counts is the order of the timed steps:
// A, U, B, C still reads A, B, C without U, while B, U, C, A reads B, C, A and has to ask.
it.each<[string, Partial<Step>[], string[], boolean]>([
  ['an untimed step moved between timed ones', TIMED, ['A', 'U', 'B', 'C'], false],
  ['an untimed step moved to the top', TIMED, ['U', 'A', 'B', 'C'], false],
  ['two timed steps swapped', TIMED, ['B', 'A', 'U', 'C'], true],
  ['a timed step moved last', TIMED, ['B', 'U', 'C', 'A'], true],
  [
    "a timed step moved into the next day's steps",
    [
      { id: 'a', title: 'A', step_date: '2025-03-20', time: '09:00:00' },
      { id: 'b', title: 'B', step_date: '2025-03-21', time: '10:00:00' },
    ],
    ['B', 'A'],
    true,
  ],
])('%s: asks how the times move first, or stores the order at once', async (_case, steps, order, asks) => {
  const { result, titles, drop, log } = renderReorder(steps);
  const before = titles();
  await drop(...order);
  expect(result.current.dialog).toBe(asks ? 'choice' : null);
  expect(titles()).toEqual(asks ? before : order);
  // The two marks enclose the write, so a load that was reading at either moment knows to read
  // again.
  expect(log).toEqual(asks ? [] : ['mark', 'reorder_steps', 'mark']);
});

it.each<[string, boolean, string[]]>([
  ['the newest drop puts the earlier order back', false, ['A', 'B', 'U', 'C']],
  ['a drop followed by a newer one reads the stored order instead of undoing the newer', true, ['A', 'U', 'B', 'C']],
])('when a plain drop fails, %s', async (_case, newerDrop, shown) => {
  const { titles, drop, onFailed, reloadKeepingError } = renderReorder();
  backend.hold.add('reorder');
  await drop('U', 'A', 'B', 'C');
  if (newerDrop) {
    await drop('A', 'U', 'B', 'C');
    // The second drop is answered first, and before the failure is switched on, so it is stored
    // while the first is still out.
    await act(async () => backend.held[1]());
  }
  backend.fail.add('reorder');
  await act(async () => backend.held[0]());
  expect(onFailed).toHaveBeenCalledTimes(1);
  expect(titles()).toEqual(shown);
  // With a newer drop the failed one is number 1 against a counter of 2, so the hook asks for a
  // reload. The reload is a bare mock here, which is why the newer order stays shown.
  expect(reloadKeepingError).toHaveBeenCalledTimes(newerDrop ? 1 : 0);
});

it('switching the times stores the order, then the times, inside one order write, and shows them once stored', async () => {
  const { result, titles, drop, confirm, log } = renderReorder();
  await drop('C', 'A', 'U', 'B');
  log.splice(0);
  await confirm();
  expect(log).toEqual(['mark', 'reorder_steps', 'steps update', 'steps update', 'steps update', 'mark']);
  // The times 09:00, 12:00 and 18:00 keep their sequence and go to the timed steps in their new
  // order: C, A, B. U has no time and gets no write, hence three updates for four steps.
  expect(storedTimes()).toEqual({ C: '09:00:00', A: '12:00:00', U: null, B: '18:00:00' });
  expect(titles()).toEqual(['C', 'A', 'U', 'B']);
  expect(result.current.shown.map((step) => step.time)).toEqual(['09:00:00', '12:00:00', null, '18:00:00']);
  expect(result.current.dialog).toBeNull();
});

it('a second confirm while the first is being written writes nothing more', async () => {
  const { result, drop, confirm } = renderReorder();
  await drop('C', 'A', 'U', 'B');
  backend.hold.add('reorder');
  await confirm();
  expect(result.current.busy).toBe(true);
  await confirm();
  // Only the order write was parked. Releasing it lets the three time writes follow within the
  // same `act`.
  await act(async () => backend.held.splice(0).forEach((answer) => answer()));
  expect(reorders()).toHaveLength(1);
  expect(timeWrites()).toHaveLength(3);
  expect(result.current.busy).toBe(false);
});
