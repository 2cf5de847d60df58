/*
 * Checks useMemories against a fake client whose answers come from a few module variables: the
 * plans and memory rows, two failure switches and a gate on the plan read. The respond function
 * consults them as each call arrives, so a test changes the backend by assigning to them between
 * reloads. They are all reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { supabase } from '../account/supabase';
import type { Plan } from '../planner/plans';
import { makePlan } from '../planner/testing/factories';
import { backendError, opArgs, type Answer, type Call, type FakeClient } from '../planner/testing/fakeClient';
import type { StoredMemory } from './memories';
import { withMemoriesBucket } from './testing/memoriesBucket';
import { useMemories } from './useMemories';

jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;

let plans: Plan[];
let rows: StoredMemory[];
let failReads: boolean;
let refuseDelete: boolean;
/**
 * Null lets plan reads answer at once. Any function arms the gate, and the next plan read replaces
 * it with the function that releases that read.
 */
let planRead: (() => void) | null;

function stored(id: string, planId: string): StoredMemory {
  return {
    id,
    plan_id: planId,
    user_id: 'me',
    photo_url: `me/${planId}/${id}.jpg`,
    caption: null,
    memory_date: null,
    captured_at: null,
    created_at: '2026-01-01T10:00:00.000Z',
  };
}

function respond(call: Call): Answer | Promise<Answer> {
  if (call.kind !== 'table') return {};
  // Deletions are exempt, so failing reads and refused deletions can be switched independently.
  if (failReads && !opArgs(call, 'delete')) return { error: backendError('offline') };
  if (call.table === 'plans') {
    // Built before the wait, so a held read answers with the plans array that was current when it
    // was asked.
    const answer = { data: plans };
    if (!planRead) return answer;
    return new Promise<Answer>((resolve) => (planRead = () => resolve(answer)));
  }
  if (opArgs(call, 'delete')) {
    // A refusal is no error here, just an answer without deleted rows, and the hook is still
    // expected to report it as a failed deletion.
    if (refuseDelete) return { data: [] };
    // The eq arguments are the column and then the value, so index 1 is the id to delete.
    const id = opArgs(call, 'eq')?.[1];
    rows = rows.filter((row) => row.id !== id);
    return { data: [{ id }] };
  }
  return { data: rows };
}

beforeEach(() => {
  fake.calls = [];
  fake.respond = respond;
  const bucket = withMemoriesBucket(fake);
  plans = [makePlan({ id: 'p1', title: 'Picnic' })];
  rows = [stored('m1', 'p1'), stored('m22', 'p1')];
  // Each row's photo goes into the bucket, so rows and stored objects agree at the start.
  rows.forEach((row) => bucket.objects.add(row.photo_url));
  failReads = false;
  refuseDelete = false;
  planRead = null;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function loaded() {
  const hook = renderHook(() => useMemories());
  await act(() => hook.result.current.reload());
  return hook;
}

const ids = (hook: Awaited<ReturnType<typeof loaded>>) => hook.result.current.memories.map((memory) => memory.id);

describe('useMemories', () => {
  it('applies only the newest load when an older one answers last', async () => {
    const hook = renderHook(() => useMemories());
    // This function does nothing by itself; being non-null is what arms the gate.
    planRead = () => {};
    let older!: Promise<void>;
    act(() => {
      older = hook.result.current.reload();
    });
    // Gives the first reload time to reach its plan read, which puts the real release function
    // into planRead.
    await act(async () => {});
    const answerOlder = planRead;
    // The gate has to be opened before the second reload, or that one would be held as well.
    planRead = null;
    rows = [stored('m1', 'p1')];
    await act(() => hook.result.current.reload());
    expect(ids(hook)).toEqual(['m1']);

    // The released reload carries number 1 while loadNumber is already 2, so it returns before
    // setting anything and m1 stays.
    rows = [];
    await act(async () => {
      answerOlder();
      await older;
    });
    expect(ids(hook)).toEqual(['m1']);
    expect(hook.result.current.loading).toBe(false);
  });

  it('keeps what it showed when a reload fails, and clears the error on the next good one', async () => {
    const hook = await loaded();
    // Both reads fail from here on, so memories and plans must each keep their earlier value.
    failReads = true;
    await act(() => hook.result.current.reload());
    expect(hook.result.current.error).toBe('memories.loadFailed');
    expect(ids(hook)).toEqual(['m1', 'm22']);
    expect(hook.result.current.plans.map((plan) => plan.id)).toEqual(['p1']);
    failReads = false;
    await act(() => hook.result.current.reload());
    expect(hook.result.current.error).toBeNull();
  });

  it.each([
    ['goes through', false, ['m22'], null],
    ['is refused', true, ['m1', 'm22'], 'memories.deleteFailed'],
  ])('reads the list again after a deletion that %s', async (_name, refused, left, notice) => {
    refuseDelete = refused;
    const hook = await loaded();
    // The first memory is m1, so a successful deletion leaves m22. remove awaits its reload before
    // it sets the failure notice, so one act covers both.
    await act(() => hook.result.current.remove(hook.result.current.memories[0]!));
    expect(ids(hook)).toEqual(left);
    expect(hook.result.current.notice).toBe(notice);
  });
});
