/*
 * Checks how raw assistant answers become step suggestions, using a fake client in place of the
 * backend. The cleaning tests call the pure function directly with altered copies of one valid
 * idea. The request tests go through the fake client, which records what was sent and answers with
 * whatever the test sets. Its answer and record are shared state, so both are reset before each
 * test.
 */
import { supabase } from '../account/supabase';
import { cleanSuggestions, suggestionErrorKey, suggestSteps } from './suggestions';
import { makePlan, makeStep } from './testing/factories';
import { backendError, functionCalls, type FakeClient } from './testing/fakeClient';

// The fake is required inside the factory because Jest hoists this call above the imports, before
// any imported name could be used.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});

/**
 * This is the same object that the code under test imports, so setting its fields here changes
 * what that code receives.
 */
const fake = supabase as unknown as FakeClient;

beforeEach(() => {
  fake.invoked = [];
  fake.respondToFunction = () => ({ data: { suggestions: [] } });
});

/**
 * A complete, valid idea. Each case overrides one or two fields, so a changed result can be traced
 * to them.
 */
const idea = (fields: Record<string, unknown> = {}) => ({
  time: '19:30',
  title: 'Dessert',
  description: null,
  location_text: null,
  category: 'food',
  estimated_cost: 20,
  ...fields,
});

describe('cleaning the ideas', () => {
  // Bad fields are replaced, not rejected: a wrong time, text or cost becomes null and an unknown
  // category becomes "other", while the idea itself stays. Only the fields under test are
  // compared, as toMatchObject ignores the rest.
  it.each([
    ['a time of hours and minutes gets seconds', { time: '19:30' }, { time: '19:30:00' }],
    ['midnight is a time', { time: '00:00' }, { time: '00:00:00' }],
    ['a one-digit hour is no time', { time: '7:30' }, { time: null }],
    ['a time with seconds is no time', { time: '19:30:00' }, { time: null }],
    ['hour 24 is no time', { time: '24:00' }, { time: null }],
    ['minute 60 is no time', { time: '12:60' }, { time: null }],
    ['a number is no time', { time: 1930 }, { time: null }],
    ['the title is trimmed', { title: '  Dessert  ' }, { title: 'Dessert' }],
    ['blank texts are none', { description: '   ', location_text: '' }, { description: null, location_text: null }],
    ['texts are trimmed', { description: ' Sweet ', location_text: ' Hamra ' }, { description: 'Sweet', location_text: 'Hamra' }],
    ['a text that is not text is none', { description: 5 }, { description: null }],
    ['an unknown category is other', { category: 'dinner' }, { category: 'other' }],
    ['a known category stays', { category: 'transport' }, { category: 'transport' }],
    ['a missing category is other', { category: undefined }, { category: 'other' }],
    ['a negative cost is none', { estimated_cost: -5 }, { estimated_cost: null }],
    ['a cost above the limit is none', { estimated_cost: 10 ** 12 }, { estimated_cost: null }],
    ['a cost in text is none', { estimated_cost: '12' }, { estimated_cost: null }],
    ['a cost stays a number', { estimated_cost: 12.5 }, { estimated_cost: 12.5 }],
  ])('%s', (_name, fields, expected) => {
    const { suggestions } = cleanSuggestions({ suggestions: [idea(fields)] });
    expect(suggestions[0]).toMatchObject(expected);
  });

  // The order of filtering and cutting matters. Four of the nine entries are unusable; cutting to
  // three first would leave just "One", while dropping them first gives "One", "Two" and "Three",
  // and "Four" and "Five" fall to the limit.
  it('keeps the first three usable ideas, after dropping those without a title', () => {
    const ideas = [
      idea({ title: '' }),
      idea({ title: 'One' }),
      'not an idea',
      idea({ title: '   ' }),
      idea({ title: 'Two' }),
      idea({ title: 7 }),
      idea({ title: 'Three' }),
      idea({ title: 'Four' }),
      idea({ title: 'Five' }),
    ];
    expect(cleanSuggestions({ suggestions: ideas })).toEqual({
      suggestions: ['One', 'Two', 'Three'].map((title) => expect.objectContaining({ title })),
      error: null,
    });
  });

  // An answer of the wrong shape is treated like one without ideas, so a caller gets the same
  // error and need not check shapes.
  it.each([
    ['suggestions that are not a list', { suggestions: { title: 'Dessert' } }],
    ['no suggestions', {}],
    ['ideas that all lack titles', { suggestions: [idea({ title: '' }), idea({ title: null })] }],
    ['an answer that is not an object', 'ok'],
  ])('gives "empty_result" for %s', (_name, answer) => {
    expect(cleanSuggestions(answer)).toEqual({ suggestions: [], error: 'empty_result' });
  });

  // An error wins even when usable ideas come with it; the list is emptied.
  it('passes on the error the function put in its answer', () => {
    expect(cleanSuggestions({ error: 'not_configured', suggestions: [idea()] })).toEqual({
      suggestions: [],
      error: 'not_configured',
    });
  });
});

describe('suggestSteps', () => {
  const plan = makePlan({ title: 'Anniversary', event_date: '2025-06-01', end_date: '2025-06-02', category: 'date', budget_estimate: 300 });
  const steps = [
    makeStep({ time: '19:00:00', title: 'Dinner', category: 'food', estimated_cost: 120 }),
    makeStep({ time: null, title: 'Flowers', category: 'gift', estimated_cost: null }),
  ];

  // The whole call is compared, so an added or renamed field fails here. The plan's
  // `budget_estimate` travels as `budget`, and the step being edited carries only its title, time
  // and category.
  it('sends the plan, its steps, the step being edited, the language and the currency', async () => {
    await suggestSteps({ plan, steps, editing: steps[1], language: 'ar', currency: 'LBP' });
    expect(functionCalls(fake)).toEqual([
      {
        name: 'step-suggest',
        body: {
          plan: { title: 'Anniversary', event_date: '2025-06-01', end_date: '2025-06-02', category: 'date', budget: 300 },
          steps: [
            { time: '19:00:00', title: 'Dinner', category: 'food', estimated_cost: 120 },
            { time: null, title: 'Flowers', category: 'gift', estimated_cost: null },
          ],
          editing: { title: 'Flowers', time: null, category: 'gift' },
          language: 'ar',
          currency: 'LBP',
        },
      },
    ]);
  });

  // `editing` is left out here, yet the body must hold an explicit null: a key with undefined
  // would vanish when turned into JSON.
  it('sends no step being edited as null', async () => {
    await suggestSteps({ plan, steps: [], language: 'en', currency: 'USD' });
    expect(functionCalls(fake)[0].body).toMatchObject({ steps: [], editing: null });
  });

  // Shows that the cleaning is applied to the reply: "20:15" gains seconds and "dinner", no known
  // category, becomes "other".
  it('cleans what comes back', async () => {
    fake.respondToFunction = () => ({ data: { suggestions: [idea({ time: '20:15', category: 'dinner' })] } });
    await expect(suggestSteps({ plan, steps, language: 'en', currency: 'USD' })).resolves.toEqual({
      suggestions: [
        { time: '20:15:00', title: 'Dessert', description: null, location_text: null, category: 'other', estimated_cost: 20 },
      ],
      error: null,
    });
  });

  // Covers three ways to fail: an error inside a successful answer, an error returned by the
  // client, and a rejected promise. The first keeps its own text; the other two end as
  // "request_failed".
  it.each([
    ['the assistant is not set up', () => ({ data: { error: 'not_configured' } }), 'not_configured'],
    ['the call fails', () => ({ error: backendError('Edge Function returned a non-2xx status code') }), 'request_failed'],
    ['the client throws', () => Promise.reject(new Error('network down')), 'request_failed'],
  ])('never throws: when %s the error is %s', async (_name, answer, error) => {
    fake.respondToFunction = answer;
    await expect(suggestSteps({ plan, steps, language: 'en', currency: 'USD' })).resolves.toEqual({ suggestions: [], error });
  });
});

// "rate_limited" has no text of its own and stands for any unknown error, which falls back to the
// general message.
it.each([
  ['not_configured', 'step.suggestErrors.notConfigured'],
  ['empty_result', 'step.suggestErrors.empty'],
  ['request_failed', 'step.suggestErrors.failed'],
  ['rate_limited', 'step.suggestErrors.failed'],
])('the error %s shows as %s', (error, key) => {
  expect(suggestionErrorKey(error)).toBe(key);
});
