/*
 * Drives the plan chat hook against a fake backend client and checks the requests it sends, the
 * state it shows and when it reports a saved plan. The opening turn goes out on mount, so a test
 * sets `turns` and `saves` before it calls start, then runs the hook's actions inside act and
 * reads the recorded calls. A promise in either list holds an answer back, which lets a test look
 * at the state while a request is under way.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { rpcCalls, type Answer, type FakeClient, type FunctionCall } from '../planner/testing/fakeClient';
import { AppProviders } from '../test-utils/render';
import { answerChatFrom, ask, draftAnswer } from './testing/planChat';
import { usePlanChat } from './usePlanChat';

// The native UUID source has no implementation under Jest; Node's own stands in.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
// Only the region is replaced, by a fixed one, so the region sent with a turn doesn't depend on
// the machine that runs the tests.
jest.mock('expo-localization', () => {
  const actual = jest.requireActual('expo-localization');
  return {
    ...actual,
    getLocales: () => actual.getLocales().map((locale: object) => ({ ...locale, regionCode: 'LB' })),
  };
});
// Jest lifts this call above the imports, so the factory has to require the fake client itself
// instead of using an imported name.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;

function Providers({ children }: { children: ReactNode }) {
  return <AppProviders>{children}</AppProviders>;
}

/** The answers, one per call, in order, the last one repeating; a promise is one the test settles later. */
let turns: (Answer | Promise<Answer>)[];
let saves: (Answer | Promise<Answer>)[];

const DRAFT = draftAnswer({ steps: [{ time: '10:00', title: 'Swim', category: 'activity', estimated_cost: 0 }] });
const FAILED: Answer = { data: { error: 'not_configured' } };

/** A turn the test answers later, by calling the returned function. */
function pending(): [Promise<Answer>, (answer: Answer) => void] {
  let finish: (answer: Answer) => void = () => {};
  // The promise runs its callback at once, so `finish` already holds the resolver when the second
  // element is read. Swapping the two elements would return the empty function.
  return [new Promise<Answer>((resolve) => (finish = resolve)), finish];
}

beforeAll(() => initI18n('en'));

beforeEach(() => {
  // The month counts from 0, so this is 1 June 2025, the "today" that the date presets below
  // expect. nextTick and setImmediate stay real, so waits built on them finish without the clock
  // being moved.
  jest.useFakeTimers({ now: new Date(2025, 5, 1, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
  fake.calls = [];
  fake.invoked = [];
  turns = [ask('What is the occasion?')];
  saves = [{ data: { plan_id: 'new-plan', created: true } }];
  // The lists are passed as functions because the tests assign new arrays to `turns` and `saves`
  // after this line; passing the arrays themselves would keep serving the defaults.
  answerChatFrom(fake, () => turns, () => saves);
});

afterEach(() => jest.useRealTimers());

/**
 * An empty async act lets promises that are ready run on and applies the state updates they cause.
 */
const settle = () => act(async () => {});
const bodies = () => fake.invoked.map((call: FunctionCall) => call.body as Record<string, any>);
const requestIds = () =>
  rpcCalls(fake)
    .filter((call) => call.name === 'create_plan_with_steps')
    .map((call) => (call.params as { p_request_id: string }).p_request_id);

/**
 * The hook awaits the taste summary before it sends the opening turn, so the first reply lands
 * several promise steps after mount. Settling twice gives it time to arrive before a test goes on.
 */
async function start(routeDay: '2025-06-14' | null = null) {
  const onSaved = jest.fn();
  const hook = renderHook(() => usePlanChat(routeDay, onSaved), { wrapper: Providers });
  await settle();
  await settle();
  return { ...hook, onSaved };
}

it('opens with the route day known and the phone region, then sends each answer with the whole conversation', async () => {
  turns = [ask('What is the occasion?'), ask('Whose birthday is it?')];
  const { result } = await start('2025-06-14');
  expect(bodies()[0]).toMatchObject({ known: { start_date: '2025-06-14' }, region: 'LB', currentPlan: null });
  await act(async () => result.current.answer('  A birthday '));
  // The answer is trimmed and recorded as a fact before the turn is sent, so the very turn that
  // carries it already lists it as known.
  expect(bodies()[1].known).toEqual({ start_date: '2025-06-14', occasion: 'A birthday' });
  expect(bodies()[1].messages.map((m: { content: string }) => m.content)).toEqual([
    'Help me plan an occasion.',
    'What is the occasion?',
    'A birthday',
  ]);
  expect(result.current.conversation.at(-1)).toEqual({ role: 'assistant', content: 'Whose birthday is it?' });
});

it('ignores an answer given while a turn is still on its way', async () => {
  const [late, finish] = pending();
  turns = [ask('What is the occasion?'), late, ask('When?')];
  const { result } = await start();
  await act(async () => result.current.answer('Picnic'));
  await act(async () => result.current.answer('Picnic again'));
  // One call for the opener and one for "Picnic": the second answer came while busy was true, so
  // it was neither sent nor added to the conversation.
  expect(bodies()).toHaveLength(2);
  await act(async () => finish(ask('Where?')));
  expect(result.current.busy).toBe(false);
  expect(result.current.conversation.map((m) => m.content)).toEqual([
    'Help me plan an occasion.',
    'What is the occasion?',
    'Picnic',
    'Where?',
  ]);
});

it('retries a failed turn after a draft with the same messages and the draft on show', async () => {
  // The opening turn brings the draft, the answer "Make it longer" fails, and the retry gets the
  // last reply.
  turns = [DRAFT, FAILED, ask('Anything else?')];
  const { result } = await start();
  expect(result.current.mode).toBe('preview');
  act(() => result.current.keepChatting());
  await act(async () => result.current.answer('Make it longer'));
  expect(result.current.error).toBe("The AI assistant isn't set up yet.");
  await act(async () => result.current.retry());
  expect(bodies()).toHaveLength(3);
  // A failed turn adds no reply, so the conversation still ends with the user's message and the
  // retry repeats the same list.
  expect(bodies()[2].messages).toEqual(bodies()[1].messages);
  expect(bodies()[2].currentPlan).toMatchObject({ title: 'Beach day', steps: [{ title: 'Swim' }] });
  expect(result.current.error).toBeNull();
});

it.each([
  ['a first-day question presets the route day', { ask_slot: 'start_date' }, '2025-06-14', '2025-06-14'],
  ['a last-day question presets the first day', { ask_slot: 'end_date' }, '2025-06-14', '2025-06-14'],
  ['a last-day question without a first day presets today', { ask_slot: 'end_date' }, null, '2025-06-01'],
] as const)('%s', async (_name, fields, routeDay, preset) => {
  turns = [ask('When?', { ask_kind: 'date', ...fields })];
  const { result } = await start(routeDay);
  expect(result.current.picked).toBe(preset);
});

it('presets a last-day question with the first day the user answered', async () => {
  turns = [ask('Which day?', { ask_kind: 'date', ask_slot: 'start_date' }), ask('Until when?', { ask_kind: 'date', ask_slot: 'end_date' })];
  const { result } = await start('2025-06-14');
  // The answer replaces the route day as the known first day, so the next question presets 20 June
  // and not 14 June.
  await act(async () => result.current.answer('2025-06-20'));
  expect(result.current.picked).toBe('2025-06-20');
});

it('saves the same draft again with the same request id and reports the saved plan', async () => {
  turns = [DRAFT];
  saves = [{ error: { message: 'down', code: 'XX000' } }, { data: { plan_id: 'new-plan', created: true } }];
  const { result, onSaved } = await start();
  await act(async () => result.current.save());
  expect(result.current.mode).toBe('preview');
  expect(result.current.error).toBe("Couldn't save the plan. Try again.");
  expect(onSaved).not.toHaveBeenCalled();
  await act(async () => result.current.save());
  // Comparing the list with its own first entry proves two things at once: there were exactly two
  // save calls, and both carried the same id.
  expect(requestIds()).toEqual([expect.any(String), requestIds()[0]]);
  expect(onSaved).toHaveBeenCalledWith('new-plan', null);
});

it('reports nothing when the screen closed while the save ran', async () => {
  turns = [DRAFT];
  const [late, finish] = pending();
  saves = [late];
  const { result, onSaved, unmount } = await start();
  // The void keeps act from waiting for a save that can't end until `finish` is called further
  // down.
  await act(async () => void result.current.save());
  expect(result.current.mode).toBe('saving');
  unmount();
  await act(async () => finish({ data: { plan_id: 'new-plan', created: true } }));
  // The save itself did go out; only the report to the closed screen is dropped.
  expect(requestIds()).toHaveLength(1);
  expect(onSaved).not.toHaveBeenCalled();
});
