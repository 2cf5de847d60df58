/*
 * Checks the two saves that go through backend procedures: a new plan together with its steps, and
 * the order of a list. Each test makes its own fake client and passes it in, so no calls or
 * answers carry over between tests. Some tests look at the procedure and parameters sent, others
 * at how answers, backend errors and throws become a result.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { saveOrder, savePlanWithSteps } from './savePlan';
import { backendError, makeFakeClient, rpcCalls, type Answer } from './testing/fakeClient';

const asClient = (fake: unknown) => fake as SupabaseClient;

describe('savePlanWithSteps', () => {
  const plan = { title: 'Trip', event_date: '2025-06-01', category: 'trip' };
  const steps = [{ title: 'Train', sort_order: 0 }];

  // Both optional values go out in explicit form, so the procedure gets the same four parameters
  // whether or not the caller has them.
  it('sends a null request id and an empty key list when none are given', async () => {
    const fake = makeFakeClient(() => ({ data: { plan_id: 'p1', created: true } }));
    await savePlanWithSteps(asClient(fake), { plan, steps });
    expect(rpcCalls(fake)).toEqual([
      {
        kind: 'rpc',
        name: 'create_plan_with_steps',
        params: { p_plan: plan, p_steps: steps, p_request_id: null, p_event_keys: [] },
      },
    ]);
  });

  it('passes the request id and event keys through', async () => {
    const fake = makeFakeClient(() => ({ data: { plan_id: 'p1' } }));
    await savePlanWithSteps(asClient(fake), { plan, steps, requestId: 'r1', eventKeys: ['k1', 'k2'] });
    expect(rpcCalls(fake)[0].params).toMatchObject({ p_request_id: 'r1', p_event_keys: ['k1', 'k2'] });
  });

  // The plan id decides success: without a non-empty one the save has failed, even when `created`
  // is true. A duplicate is still a success and names its plan. The last row carries both data and
  // an error, and the error wins.
  it.each<[string, Answer, unknown]>([
    ['a created plan', { data: { plan_id: 'p1', created: true, duplicate: false } }, { ok: true, planId: 'p1', created: true, duplicate: false }],
    ['a duplicate keeps its plan id', { data: { plan_id: 'p1', duplicate: true } }, { ok: true, planId: 'p1', created: false, duplicate: true }],
    ['missing flags read as false', { data: { plan_id: 'p1' } }, { ok: true, planId: 'p1', created: false, duplicate: false }],
    ['created without a plan id', { data: { created: true } }, { ok: false }],
    ['an empty plan id', { data: { plan_id: '', created: true } }, { ok: false }],
    ['no answer', { data: null }, { ok: false }],
    ['a backend error', { data: { plan_id: 'p1' }, error: backendError('denied', '42501') }, { ok: false }],
  ])('%s', async (_name, answer, expected) => {
    const fake = makeFakeClient(() => answer);
    await expect(savePlanWithSteps(asClient(fake), { plan, steps })).resolves.toEqual(expected);
  });

  it('reports a thrown call as a failed save', async () => {
    const fake = makeFakeClient(() => {
      throw new Error('offline');
    });
    await expect(savePlanWithSteps(asClient(fake), { plan, steps })).resolves.toEqual({ ok: false });
  });
});

describe('saveOrder', () => {
  // Only `plans` picks the plans procedure; another kind falls to the steps one. The ids are not
  // in alphabetical order, so a sort on the way would show.
  it.each([
    ['plans', 'reorder_plans'],
    ['steps', 'reorder_steps'],
    ['anything else', 'reorder_steps'],
  ])('the list kind %s calls %s with the ids in order', async (kind, procedure) => {
    const fake = makeFakeClient(() => ({}));
    await expect(saveOrder(asClient(fake), kind, ['b', 'a', 'c'])).resolves.toEqual({ error: null });
    expect(rpcCalls(fake)).toEqual([{ kind: 'rpc', name: procedure, params: { p_ids: ['b', 'a', 'c'] } }]);
  });

  it('sends an empty list too', async () => {
    const fake = makeFakeClient(() => ({}));
    await saveOrder(asClient(fake), 'plans', []);
    expect(rpcCalls(fake)[0].params).toEqual({ p_ids: [] });
  });

  // Callers get an object with just a `message`, wherever the failure arose. A thrown string is
  // not an error object, so a fixed text takes its place.
  it.each<[string, () => Answer, string]>([
    ['a backend error', () => ({ error: backendError('not allowed') }), 'not allowed'],
    [
      'a thrown error',
      () => {
        throw new Error('socket closed');
      },
      'socket closed',
    ],
    [
      'a thrown non-error',
      () => {
        throw 'nope';
      },
      'reorder failed',
    ],
  ])('turns %s into its message', async (_name, respond, message) => {
    const fake = makeFakeClient(respond);
    await expect(saveOrder(asClient(fake), 'steps', ['a'])).resolves.toEqual({ error: { message } });
  });
});
