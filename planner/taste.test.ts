/*
 * Checks how choices are normalised and sent to the backend, and how stored counts become one line
 * of text, all against a fake client. Recording tests look at the calls the fake captured; summary
 * tests set the rows it returns. Both sides must resolve even when the backend fails. The captured
 * calls and the reply are shared, so they are reset before each test.
 */
import { supabase } from '../account/supabase';
import { recordManyTastes, recordTaste, summariseTaste, type TasteEntry } from './taste';
import { backendError, rpcCalls, tableCalls, type FakeClient } from './testing/fakeClient';

jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;

beforeEach(() => {
  fake.calls = [];
  fake.respond = () => ({});
});

describe('recordTaste', () => {
  // The emoji case has 59 letters and two cakes: 61 characters but 63 UTF-16 units. Cutting at 60
  // units would split the first cake in half; cutting by characters keeps it whole.
  it.each([
    ['trimmed and lower-cased', '  Food ', 'food'],
    ['cut to 60 characters', 'x'.repeat(80), 'x'.repeat(60)],
    ['cut by characters, never inside an emoji', `${'a'.repeat(59)}🎂🎂`, `${'a'.repeat(59)}🎂`],
    ['two characters are enough', 'ok', 'ok'],
  ])('sends the value %s', async (_name, value, sent) => {
    await recordTaste('step_category', value);
    expect(rpcCalls(fake)).toEqual([{ kind: 'rpc', name: 'record_taste', params: { p_kind: 'step_category', p_value: sent } }]);
  });

  // The length is judged after trimming, so " b " counts as one character and is dropped without a
  // call.
  it.each([['a'], ['   '], [' b ']])('sends nothing for %j', async (value) => {
    await recordTaste('plan_category', value);
    expect(fake.calls).toEqual([]);
  });

  it('swallows a refusal and a thrown failure', async () => {
    fake.respond = () => ({ error: backendError('p_kind must be ...', '22023') });
    await expect(recordTaste('plan_category', 'trip')).resolves.toBeUndefined();
    fake.respond = () => Promise.reject(new Error('network down'));
    await expect(recordTaste('plan_category', 'trip')).resolves.toBeUndefined();
  });

  // Each reply is held back until the test releases it, so seeing both calls before any answer
  // proves they run side by side. "x" is too short and makes no call, hence two requests for three
  // entries.
  it('records many at the same time, and resolves when all are done', async () => {
    const answers: (() => void)[] = [];
    fake.respond = () => new Promise((resolve) => answers.push(() => resolve({})));
    let done = false;
    const all = recordManyTastes([
      { kind: 'plan_category', value: 'Trip' },
      { kind: 'step_category', value: 'food' },
      { kind: 'step_category', value: 'x' },
    ]).then(() => (done = true));
    // A zero timeout lets all pending promise callbacks run first, so the calls have been made by
    // the time they are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rpcCalls(fake).map((call) => call.params)).toEqual([
      { p_kind: 'plan_category', p_value: 'trip' },
      { p_kind: 'step_category', p_value: 'food' },
    ]);
    answers[0]();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With one of two replies still open, the combined promise must not have resolved.
    expect(done).toBe(false);
    answers[1]();
    await all;
    expect(done).toBe(true);
  });
});

describe('summariseTaste', () => {
  const row = (kind: string, value: string, times_chosen: number): TasteEntry => ({ kind, value, times_chosen });

  // Fixes the query itself: `gt 1` leaves out single choices, and the descending order must go
  // with the limit, or the twelve rows kept might not be the most chosen.
  it('reads the 12 most chosen rows chosen more than once', async () => {
    fake.respond = () => ({ data: [] });
    await summariseTaste();
    const [query] = tableCalls(fake, 'user_taste');
    expect(query.ops).toEqual([
      ['select', '*'],
      ['gt', 'times_chosen', 1],
      ['order', 'times_chosen', { ascending: false }],
      ['limit', 12],
    ]);
  });

  // Rows are grouped by kind in a fixed order of phrases, so "rooftops" (3x) comes before "food"
  // (5x). Unknown kinds are skipped, and when nothing is left the summary is null, not an empty
  // text.
  it.each([
    [
      'plan and step categories',
      [row('plan_category', 'trip', 4), row('step_category', 'food', 3), row('step_category', 'gift', 2)],
      'plans mostly: trip (4x); steps usually: food (3x), gift (2x)',
    ],
    [
      'preferences first, whatever the order of the rows',
      [row('step_category', 'food', 5), row('preference', 'rooftops', 3)],
      'tends to like: rooftops (3x); steps usually: food (5x)',
    ],
    ['only unknown kinds', [row('mood', 'calm', 5)], null],
    ['no rows', [], null],
  ])('%s', async (_name, rows, summary) => {
    fake.respond = () => ({ data: rows });
    await expect(summariseTaste()).resolves.toBe(summary);
  });

  // A failed read gives the same null as having no tastes, so a caller needs no error handling.
  it('gives none when the rows cannot be read', async () => {
    fake.respond = () => ({ error: backendError('permission denied', '42501') });
    await expect(summariseTaste()).resolves.toBeNull();
  });
});
