/*
 * Runs the plan detail hook over a fake database client and checks what it shows when loads, order
 * writes, ticks and saves overlap or fail. A test builds a backend, points the client's `respond`
 * at it, and then steers it: a name in `backend.hold` parks those answers in `backend.held` until
 * the test calls them, and a name in `backend.fail` turns them into errors. The mocked client is
 * shared by the whole module, so its call log is emptied before each test. State changes run
 * inside `act`, so that `result.current` is up to date when it is read.
 */
import type { User } from '@supabase/supabase-js';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { AppProviders } from '../test-utils/render';
import type { StepFields } from './stepForm';
import type { Step } from './steps';
import { makeMember, makeStep } from './testing/factories';
import { rpcCalls, tableCalls, type FakeClient } from './testing/fakeClient';
import { DETAIL_PLAN_ID, DETAIL_USER_ID, firstOp, planDetailBackend, type PlanDetailBackend } from './testing/planDetailBackend';
import { usePlanDetail } from './usePlanDetail';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and has to
// `require` what it needs.
jest.mock('../platform/location', () => require('../platform/testing/fakeLocation').fakeLocation);
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
let backend: PlanDetailBackend;

/**
 * The hook takes its user from the auth context and hands the id to `planRights`; the id is the
 * one field of the user it reads, hence the cast.
 */
function Providers({ children }: { children: ReactNode }) {
  return <AppProviders auth={{ user: { id: DETAIL_USER_ID } as User }}>{children}</AppProviders>;
}

/** The hook over a backend holding these steps, after its first load. */
async function loaded(steps: Partial<Step>[] = []) {
  backend = planDetailBackend({}, steps);
  fake.respond = backend.answer;
  const view = renderHook(() => usePlanDetail(DETAIL_PLAN_ID), { wrapper: Providers });
  await act(async () => view.result.current.load());
  // A function rather than a value, so that it reads the render current at the time of the call.
  const titles = () => view.result.current.steps.map((step) => step.title);
  return { ...view, titles };
}

/**
 * An empty async `act` lets promise callbacks that are already due run and their state updates
 * render.
 */
const settle = () => act(async () => {});
const stepReads = () => tableCalls(fake, 'steps').filter((call) => firstOp(call) === 'select');

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(() => {
  fake.calls = [];
  // A weather request made by the hook gets a 503 here instead of reaching the network.
  globalThis.fetch = jest.fn(async () => new Response('{}', { status: 503 })) as unknown as typeof fetch;
});

it('drops a load that answers after a newer one', async () => {
  const { result, titles } = await loaded([{ title: 'First' }]);
  backend.hold.add('steps');
  backend.steps = [makeStep({ title: 'Older read' })];
  act(() => void result.current.load());
  await settle();
  backend.steps = [makeStep({ title: 'Newer read' })];
  act(() => void result.current.load());
  await settle();
  expect(backend.held).toHaveLength(2);
  // `loaded` was load 1, so these are loads 2 and 3. The newer is answered first and applied; the
  // older then finds 2 where the counter says 3 and returns before it sets anything.
  const [older, newer] = backend.held.splice(0);
  await act(async () => newer());
  await act(async () => older());
  expect(titles()).toEqual(['Newer read']);
});

it('reads the steps again when an order write started or ended while they were read, so a step added meanwhile shows', async () => {
  const { result, titles } = await loaded([{ id: 'a', title: 'A' }, { id: 'b', title: 'B' }]);
  backend.hold.add('steps');
  act(() => void result.current.load());
  await settle();
  // Only the read already parked stays held. The repeat that follows the drop must be answered at
  // once, or the list would never update.
  backend.hold.delete('steps');
  const [a, b] = result.current.steps;
  await act(async () => result.current.reorder.drop([b, a]));
  backend.steps.push(makeStep({ id: 'c', title: 'C', sort_order: 2 }));
  await act(async () => backend.held.shift()!());
  await settle();
  // One read from `loaded`, the parked one, and its repeat: the drop raised the order mark from 0
  // to 2 while the parked read was out.
  expect(stepReads()).toHaveLength(3);
  expect(titles()).toEqual(['B', 'A', 'C']);
});

it('a load while a tick is being written keeps the mark shown, and a failed tick shows the stored mark once read again', async () => {
  const { result } = await loaded([{ id: 'cake', status: 'pending' }]);
  backend.fail.add('tick');
  backend.hold.add('tick');
  act(() => result.current.toggleStatus(result.current.steps[0]));
  await act(async () => result.current.load());
  // The write is still parked, so the backend has stored nothing; "done" comes from the tick
  // queue, laid over the steps just read.
  expect(result.current.steps[0].status).toBe('done');
  await act(async () => backend.held.shift()!());
  await settle();
  expect(result.current.steps[0].status).toBe('pending');
});

it('a failed read keeps what the last load showed: the plan, its members and its steps', async () => {
  // The plan belongs to someone else, so the right to edit has to come from the editor row.
  // Members emptied by a failed read would show up as `canEdit` turning false.
  backend = planDetailBackend({ user_id: 'someone' }, [{ title: 'Cake' }], [makeMember({ plan_id: DETAIL_PLAN_ID, user_id: DETAIL_USER_ID, role: 'editor', is_current_user: true })]);
  fake.respond = backend.answer;
  const { result } = renderHook(() => usePlanDetail(DETAIL_PLAN_ID), { wrapper: Providers });
  await act(async () => result.current.load());
  expect(result.current.rights.canEdit).toBe(true);
  backend.fail = new Set(['planRead', 'members', 'steps']);
  await act(async () => result.current.load());
  expect(result.current).toMatchObject({ planReadFailed: true, errorKey: 'step.errors.loadFailed' });
  expect(result.current.plan?.title).toBe('Birthday dinner');
  expect(result.current.rights.canEdit).toBe(true);
  expect(result.current.steps.map((step) => step.title)).toEqual(['Cake']);
});

it.each([
  ['a load clears the last failure', {}, null],
  ['a load after a failure that must stay keeps it', { keepError: true }, 'step.errors.deleteFailed'],
])('%s', async (_case, options, errorKey) => {
  const { result } = await loaded([{ title: 'Cake' }]);
  backend.fail.add('delete');
  // A failed delete returns before it starts a load, so the key stays until the explicit load
  // below.
  await act(async () => result.current.removeStep(result.current.steps[0]));
  expect(result.current.errorKey).toBe('step.errors.deleteFailed');
  await act(async () => result.current.load(options));
  expect(result.current.errorKey).toBe(errorKey);
});

it('a step that could not be saved records no taste and is not read again', async () => {
  const { result } = await loaded([{ title: 'Cake' }]);
  backend.fail.add('insert');
  // Drops the calls of the first load, so the counts below cover the save alone.
  fake.calls = [];
  let saved: boolean | undefined;
  await act(async () => {
    saved = await result.current.saveStep({ title: 'Drinks', category: 'activity' } as StepFields, null);
  });
  expect(saved).toBe(false);
  expect(rpcCalls(fake).filter((call) => call.name === 'record_taste')).toHaveLength(0);
  expect(stepReads()).toHaveLength(0);
  expect(result.current.saving).toBe(false);
});
