/*
 * Checks the share service, the link helpers and the queued saver of field choices without a
 * backend. The service tests script the reply of a fake client, call a function and compare its
 * result, often with the recorded call as well. The saver tests hand it a save that stays open
 * until the test answers it, so they can look at what was shown and sent in between. The order of
 * awaits matters there, because a queued save starts a microtask after the choice.
 */
import { supabase } from '../account/supabase';
import { WEBSITE_URL } from '../config';
import { backendError, rpcCalls, type Answer, type FakeClient } from '../planner/testing/fakeClient';
import {
  displayedLink,
  getPlanShare,
  getSharedPlan,
  setPlanShare,
  setPlanShareFields,
  shareLink,
  ShareFieldsSaver,
  shownField,
  type ShareVisibleFields,
} from './share';
import type { MessageResult } from '../store/results';

// Jest lifts this call above the imports, so the factory requires what it needs itself.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;

/**
 * Clears the recorded calls, so index 0 is the first call since the latest answer. A function is
 * used as the responder itself, which lets it throw; a plain reply is wrapped in one.
 */
function answer(reply: Answer | (() => never)) {
  fake.calls = [];
  fake.respond = typeof reply === 'function' ? reply : () => reply;
}

describe('the share service', () => {
  it('switches a link with one call and keeps the answered token', async () => {
    answer({ data: 'tok-123456789012345' });
    expect(await setPlanShare('p1', true)).toEqual({ token: 'tok-123456789012345', error: null });
    expect(rpcCalls(fake)).toEqual([{ kind: 'rpc', name: 'set_plan_share', params: { p_plan_id: 'p1', p_enabled: true } }]);
  });

  it.each([
    ['no answer', { data: null }, { token: null, error: null }],
    ['a refusal', { error: backendError('plan not found or not allowed', '42501') }, { token: null, error: 'plan not found or not allowed' }],
  ])('reports %s when switching', async (_name, reply, expected) => {
    answer(reply);
    expect(await setPlanShare('p1', false)).toEqual(expected);
  });

  // The responder stays in place for all four calls. The service's shared call wrapper catches the
  // throw, and each function then maps it to its own failed shape.
  it('turns a thrown client error into a failed result', async () => {
    answer(() => {
      throw new Error('network down');
    });
    expect(await setPlanShare('p1', true)).toEqual({ token: null, error: 'network down' });
    expect(await getPlanShare('p1')).toEqual({ ok: false });
    expect(await setPlanShareFields('p1', {})).toEqual({ error: 'network down' });
    expect(await getSharedPlan('t')).toEqual({ plan: null, failed: true });
  });

  // A list without rows has no first element, so it fails like a null answer instead of passing
  // for a link that is off.
  it.each([
    ['a failed call', { error: backendError('boom') }],
    ['an empty answer', { data: null }],
    ['a list without rows', { data: [] }],
  ])('counts %s as a failed share load', async (_name, reply) => {
    answer(reply);
    expect(await getPlanShare('p1')).toEqual({ ok: false });
  });

  // A row with a null token is still a good load: the link is off. Null fields become an empty
  // map.
  it.each([
    [[{ share_token: 'abc', share_visible_fields: { budget: true } }], { ok: true, token: 'abc', visibleFields: { budget: true } }],
    [[{ share_token: null, share_visible_fields: null }], { ok: true, token: null, visibleFields: {} }],
  ])('reads the first row of the share settings %#', async (data, expected) => {
    answer({ data });
    expect(await getPlanShare('p1')).toEqual(expected);
    expect(rpcCalls(fake)[0].params).toEqual({ p_plan_id: 'p1' });
  });

  it('sends the whole map of field choices', async () => {
    answer({ data: null });
    expect(await setPlanShareFields('p1', { creator: false, budget: true })).toEqual({ error: null });
    expect(rpcCalls(fake)[0]).toMatchObject({ name: 'set_plan_share_fields', params: { p_plan_id: 'p1', p_fields: { creator: false, budget: true } } });
  });

  it('tells a failed page load from a token that leads nowhere', async () => {
    answer({ error: backendError('down') });
    expect(await getSharedPlan('tok')).toEqual({ plan: null, failed: true });
    // This second answer empties the call list, so the token check below sees the second request.
    answer({ data: null });
    expect(await getSharedPlan('tok')).toEqual({ plan: null, failed: false });
    expect(rpcCalls(fake)[0].params).toEqual({ p_token: 'tok' });
  });
});

describe('the share link', () => {
  it('is the website share page of the token, shown without its scheme', () => {
    expect(shareLink('abc')).toBe(`${WEBSITE_URL}/share/abc`);
    expect(displayedLink('https://tesvola.app/share/abc')).toBe('tesvola.app/share/abc');
    // Just the first scheme is cut, so the one inside the query stays.
    expect(displayedLink('http://localhost:8081/share/x?next=https://y')).toBe('localhost:8081/share/x?next=https://y');
  });

  it.each([
    [{}, { creator: true, description: false, budget: false }],
    [{ creator: false, description: true, budget: true }, { creator: false, description: true, budget: true }],
  ])('shows absent fields by their defaults %#', (fields: ShareVisibleFields, expected) => {
    expect({
      creator: shownField(fields, 'creator'),
      description: shownField(fields, 'description'),
      budget: shownField(fields, 'budget'),
    }).toEqual(expected);
  });
});

/** A save whose answers the test gives one by one, recording the maps it was sent. */
function manualSave() {
  const sent: ShareVisibleFields[] = [];
  const pending: ((result: MessageResult | Error) => void)[] = [];
  // Each call records its map and leaves its promise open. The saver builds a new map for every
  // save, so the recorded ones don't change later.
  const save = (fields: ShareVisibleFields) => {
    sent.push(fields);
    return new Promise<MessageResult>((resolve, reject) => {
      pending.push((result) => (result instanceof Error ? reject(result) : resolve(result)));
    });
  };
  // Answers the oldest open save and needs one to be open, which is why the tests wait a microtask
  // after a choice before they answer.
  const answerNext = async (result: MessageResult | Error) => {
    pending.shift()!(result);
    // Lets the answer's continuation and the next queued save start.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { sent, save, answerNext };
}

function makeSaver(loaded: ShareVisibleFields) {
  const manual = manualSave();
  const emitted: [ShareVisibleFields, string | null][] = [];
  const saver = new ShareFieldsSaver(loaded, manual.save, (fields, error) => emitted.push([fields, error]));
  return { saver, emitted, ...manual };
}

describe('saving field choices', () => {
  it('shows a choice at once and saves it later, one save at a time', async () => {
    const { saver, emitted, sent, answerNext } = makeSaver({ creator: true });
    saver.set('budget', true);
    saver.set('description', true);
    expect(emitted).toEqual([
      [{ creator: true, budget: true }, null],
      [{ creator: true, budget: true, description: true }, null],
    ]);
    // One microtask starts the first save; the second waits for its answer.
    await Promise.resolve();
    expect(sent).toEqual([{ creator: true, budget: true }]);
    await answerNext({ error: null });
    expect(sent[1]).toEqual({ creator: true, budget: true, description: true });
    await answerNext({ error: null });
    await saver.settled();
    // Accepted saves emit nothing, so the two emits from the choices remain the only ones.
    expect(emitted).toHaveLength(2);
  });

  // The second save is built when it starts, from the still empty accepted map and its own choice,
  // so the failed budget is absent from it.
  it('puts a failed choice back and leaves it out of the next save', async () => {
    const { saver, emitted, sent, answerNext } = makeSaver({});
    saver.set('budget', true);
    saver.set('description', true);
    await Promise.resolve();
    await answerNext({ error: 'denied' });
    // The loaded map had no budget key, so the key goes rather than turning false.
    expect(emitted.at(-1)).toEqual([{ description: true }, 'denied']);
    expect(sent[1]).toEqual({ description: true });
    await answerNext({ error: null });
    await saver.settled();
  });

  it('puts a failed choice back to the accepted value when there is one', async () => {
    const { saver, emitted, answerNext } = makeSaver({ creator: true });
    saver.set('creator', false);
    await Promise.resolve();
    await answerNext({ error: 'denied' });
    expect(emitted.at(-1)).toEqual([{ creator: true }, 'denied']);
  });

  // The first save fails with budget true while the shown value is already false. As they differ,
  // nothing is put back, yet the error is still emitted.
  it('keeps a newer choice for the same field when an older save fails, then saves the newer one', async () => {
    const { saver, emitted, sent, answerNext } = makeSaver({});
    saver.set('budget', true);
    saver.set('budget', false);
    await Promise.resolve();
    await answerNext({ error: 'denied' });
    expect(emitted.at(-1)).toEqual([{ budget: false }, 'denied']);
    expect(sent).toEqual([{ budget: true }, { budget: false }]);
    await answerNext({ error: null });
    await saver.settled();
  });

  // An empty message falls back to a fixed text, so the error stays truthy and counts as a
  // failure.
  it.each([
    ['an error with a message', new Error('socket closed'), 'socket closed'],
    ['an error without one', new Error(''), 'save failed'],
  ])('treats a save that throws %s as failed', async (_name, thrown, message) => {
    const { saver, emitted, answerNext } = makeSaver({});
    saver.set('creator', false);
    await Promise.resolve();
    await answerNext(thrown);
    expect(emitted.at(-1)).toEqual([{}, message]);
  });

  // The accepted map grows to creator true and description true; the refused budget never enters
  // it. The last save sets creator to false on that map.
  it('starts the next save after a failure from the last accepted map', async () => {
    const { saver, sent, answerNext } = makeSaver({ creator: true });
    saver.set('description', true);
    await Promise.resolve();
    await answerNext({ error: null });
    saver.set('budget', true);
    await Promise.resolve();
    await answerNext({ error: 'no' });
    saver.set('creator', false);
    await Promise.resolve();
    expect(sent.at(-1)).toEqual({ creator: false, description: true });
    await answerNext({ error: null });
    await saver.settled();
  });
});
