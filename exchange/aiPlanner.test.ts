/*
 * Checks the AI planner against a fake Supabase client, in four stages: cleaning a draft, reading
 * an answer, sending a turn and saving a draft. The first two call pure functions with hand-built
 * answers. The last two script the fake's replies, then inspect the calls it recorded. Sending
 * runs on a fake clock so that pauses and deadlines can be checked to the millisecond. All tests
 * share the one fake, so its recordings are emptied before each test that reads them.
 */
import { supabase } from '../account/supabase';
import { registerReminderSync } from '../planner/reminderSync';
import { rpcCalls, type FakeClient } from '../planner/testing/fakeClient';
import {
  saveDraftPlan,
  sanitisePlan,
  sendChatTurn,
  turnResultOf,
  type ChatContext,
  type DraftPlan,
} from './aiPlanner';

// Hoisted above the imports by Jest, which is why the factory requires the fake itself. The
// planner module then receives the same client object that the tests script.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;

/**
 * Has no region, so the request body should have none either.
 */
const CONTEXT: ChatContext = {
  language: 'en',
  currency: 'EUR',
  today: '2025-06-01',
  known: { start_date: '2025-06-14' },
  taste: null,
  currentPlan: null,
};

/**
 * The smallest answer that yields a draft. Fields given by a test are spread last, so they replace
 * the defaults, and an explicit undefined removes one.
 */
const planAnswer = (fields: Record<string, unknown> = {}) => ({
  type: 'plan',
  message: 'Here is a plan.',
  title: 'Picnic',
  start_date: '2025-06-14',
  steps: [],
  ...fields,
});

/**
 * Sends the step through the whole draft cleaning and takes the first survivor. The title keeps
 * the step from being dropped; a test that blanks it would get undefined.
 */
const stepOf = (fields: Record<string, unknown>) =>
  sanitisePlan(planAnswer({ steps: [{ title: 'Lunch', ...fields }] }))!.steps[0];

describe('cleaning a draft', () => {
  // Bad optional fields fall back one by one and leave the rest of the draft intact. A budget of 0
  // becomes null here, unlike a step cost of 0, which is kept further down.
  it.each([
    ['a padded title is trimmed', { title: '  Picnic  ' }, { title: 'Picnic' }],
    ['an end day equal to the first day stays', { end_date: '2025-06-14' }, { end_date: '2025-06-14' }],
    ['an end day before the first day is none', { end_date: '2025-06-13' }, { end_date: null }],
    ['an end day that is no real day is none', { end_date: '2025-06-31' }, { end_date: null }],
    ['a known plan category stays', { category: 'trip' }, { category: 'trip' }],
    ['an unknown plan category is other', { category: 'party' }, { category: 'other' }],
    ['a budget is rounded to three decimals', { budget: 12.34567 }, { budget: 12.346 }],
    ['a budget of 0 is none', { budget: 0 }, { budget: null }],
    ['a negative budget is none', { budget: -5 }, { budget: null }],
    ['a budget in text is none', { budget: '100' }, { budget: null }],
    ['a budget above the limit is none', { budget: 10 ** 12 }, { budget: null }],
    ['only the boolean true repeats', { is_recurring: 'true', is_outdoor: 1 }, { is_recurring: false, is_outdoor: false }],
    ['the boolean true is kept', { is_recurring: true, is_outdoor: true }, { is_recurring: true, is_outdoor: true }],
    ['steps that are not a list give none', { steps: 'lots' }, { steps: [] }],
  ])('%s', (_name, fields, expected) => {
    expect(sanitisePlan(planAnswer(fields))).toMatchObject(expected);
  });

  // Title and first day are the two fields a draft cannot do without, so a bad one rejects the
  // whole answer instead of falling back.
  it.each([
    ['a question', { type: 'ask' }],
    ['no title', { title: '   ' }],
    ['a title that is not text', { title: 5 }],
    ['no first day', { start_date: undefined }],
    ['a first day of the wrong shape', { start_date: '2025-5-1' }],
    ['a first day that is not a real day', { start_date: '2025-13-45' }],
    ['the 29th of February of a common year', { start_date: '2025-02-29' }],
  ])('gives no draft for %s', (_name, fields) => {
    expect(sanitisePlan(planAnswer(fields))).toBeNull();
  });

  // A step time is accepted as two-digit hours and minutes and gains ":00" for the seconds. A time
  // that already has seconds is refused, not passed through.
  it.each([
    ['23:59', '23:59:00'],
    ['00:00', '00:00:00'],
    ['7:30', null],
    ['24:00', null],
    ['19:00:00', null],
    ['12:60', null],
    [1900, null],
  ])('reads a step time of %p as %p', (time, expected) => {
    expect(stepOf({ time }).time).toBe(expected);
  });

  it.each([
    ['a real day stays', { step_date: '2025-06-15' }, { step_date: '2025-06-15' }],
    ['a day that is not real is none', { step_date: '2025-02-30' }, { step_date: null }],
    ['texts are trimmed', { description: ' Shade ', location_text: ' Park ' }, { description: 'Shade', location_text: 'Park' }],
    ['blank texts are none', { description: '  ', location_text: '' }, { description: null, location_text: null }],
    ['an unknown step category is other', { category: 'dinner' }, { category: 'other' }],
    ['a known step category stays', { category: 'gift' }, { category: 'gift' }],
    ['a cost of 0 stays 0', { estimated_cost: 0 }, { estimated_cost: 0 }],
    ['a cost in text is none', { estimated_cost: '20' }, { estimated_cost: null }],
    ['a negative cost is none', { estimated_cost: -1 }, { estimated_cost: null }],
  ])('step: %s', (_name, fields, expected) => {
    expect(stepOf(fields)).toMatchObject(expected);
  });

  it('drops entries that are not objects and steps without a title, keeping the order', () => {
    const draft = sanitisePlan(
      planAnswer({ steps: [{ title: 'One' }, 'two', { title: '   ' }, null, [1], { title: 'Three' }] }),
    );
    // The text, the null and the array go first as non-objects; the blank title goes after it has
    // been trimmed to nothing. "One" and "Three" keep their order.
    expect(draft?.steps.map((step) => step.title)).toEqual(['One', 'Three']);
  });
});

describe('reading an answer', () => {
  it('offers at most four trimmed options, skipping blanks and non-texts', () => {
    const result = turnResultOf(
      { message: 'Which?', ask_kind: 'choice', options: [' Picnic ', '', 3, 'Dinner', 'Party', 'Walk', 'Film'] },
      false,
    );
    // Unusable entries are removed before the cut to four, so the blank and the 3 use up no place.
    // Five texts would follow, and "Film" is the one cut off.
    expect(result).toMatchObject({ askKind: 'choice', options: ['Picnic', 'Dinner', 'Party', 'Walk'], error: null });
  });

  it('turns a choice without usable options into a text question', () => {
    // A choice with nothing to choose would leave the user stuck, so the kind falls back along
    // with the options.
    expect(turnResultOf({ message: 'Which?', ask_kind: 'choice', options: [' ', ''] }, false)).toMatchObject({
      askKind: 'text',
      options: null,
    });
  });

  it.each([
    ['an unknown kind and slot', { ask_kind: 'number', ask_slot: 'mood' }, { askKind: 'text', askSlot: null }],
    ['a known kind and slot', { ask_kind: 'date', ask_slot: 'end_date' }, { askKind: 'date', askSlot: 'end_date' }],
    ['options on a question that is no choice', { ask_kind: 'text', options: ['a'] }, { options: null }],
  ])('%s', (_name, fields, expected) => {
    expect(turnResultOf({ message: 'When?', ...fields }, false)).toMatchObject(expected);
  });

  // An error field ends the reading early, so the message "x" sent beside it is not shown.
  it.each([
    ['its own text', { error: 'provider_timeout', message: 'x' }, 'provider_timeout'],
    ['an empty text as a failed request', { error: '', message: 'x' }, 'request_failed'],
  ])('reports a server error field: %s', (_name, answer, error) => {
    expect(turnResultOf(answer, false)).toMatchObject({ error, reply: '' });
  });

  it('takes an empty message over a reply and fails the turn as empty', () => {
    // The reply field is consulted when the message is not a string at all. An empty message is
    // still a string, so it wins and the turn counts as empty.
    expect(turnResultOf({ message: '', reply: 'When is it?' }, false)).toMatchObject({ reply: '', error: 'empty_result' });
  });

  it('reads the reply when the message is not text', () => {
    expect(turnResultOf({ message: 5, reply: ' When is it? ' }, false)).toMatchObject({ reply: 'When is it?', error: null });
  });

  it('gives a draft with type plan and the text kind, whatever slot the answer names', () => {
    const result = turnResultOf(planAnswer({ ask_kind: 'date', ask_slot: 'budget' }), false);
    // Question fields are read for answers of type "ask" alone, so the date kind and budget slot
    // sent with this plan have no effect.
    expect(result).toMatchObject({ type: 'plan', askKind: 'text', askSlot: null, error: null });
    expect(result.plan?.title).toBe('Picnic');
  });

  it('keeps a draft without words a failed turn', () => {
    expect(turnResultOf(planAnswer({ message: '  ' }), false)).toMatchObject({ error: 'empty_result' });
  });

  it('keeps an unusable draft with words as a question', () => {
    // The type stays "plan" although the draft is null, so a caller has to test the plan itself
    // and not rely on the type.
    expect(turnResultOf(planAnswer({ title: '' }), false)).toMatchObject({ type: 'plan', plan: null, error: null });
  });
});

describe('sending a turn', () => {
  beforeEach(() => {
    // Fakes Date as well as the timers, so elapsed times come out exact and no test really waits.
    jest.useFakeTimers();
    fake.invoked = [];
  });
  afterEach(() => jest.useRealTimers());

  /** Runs the turn, moving the clock on, and reports when each call was made. */
  async function runTurn(clockMs = 10_000) {
    const started = Date.now();
    const times: number[] = [];
    const answers = fake.respondToFunction;
    // Wraps whatever responder the test has set, so a test must set its own before calling this.
    fake.respondToFunction = (call) => {
      times.push(Date.now() - started);
      return answers(call);
    };
    // Not awaited yet: the turn is waiting on faked timers, and nothing would move them if the
    // helper waited here first. The async advance also lets promise callbacks run between timers,
    // so each retry can set its next one.
    const pending = sendChatTurn([{ role: 'user', content: 'Help me plan an occasion.' }], CONTEXT);
    await jest.advanceTimersByTimeAsync(clockMs);
    return { result: await pending, times };
  }

  it('stops at once when the assistant is not set up', async () => {
    fake.respondToFunction = () => ({ data: { error: 'not_configured' } });
    const { result, times } = await runTurn();
    // This error is the one that breaks the loop at once, as trying again would not set the
    // assistant up.
    expect(times).toEqual([0]);
    expect(result.error).toBe('not_configured');
  });

  it('tries three times, 900 ms and 1800 ms apart, and reports the server error', async () => {
    fake.respondToFunction = () => ({ data: { error: 'provider_down' } });
    const { result, times } = await runTurn();
    // The pause grows with the try: 900 × 1 after the first, 900 × 2 after the second, so the
    // calls fall at 0, 900 and 900 + 1800 = 2700. No pause follows the third.
    expect(times).toEqual([0, 900, 2700]);
    expect(result.error).toBe('provider_down');
  });

  it('reports a failed call after the third try', async () => {
    fake.respondToFunction = () => ({ error: { message: 'offline' } });
    const { result, times } = await runTurn();
    expect(times).toHaveLength(3);
    expect(result.error).toBe('request_failed');
  });

  it('counts the last try: a failure then an answer gives the answer', async () => {
    let n = 0;
    fake.respondToFunction = () => (++n === 1 ? { error: { message: 'offline' } } : { data: { message: 'When?' } });
    const { result, times } = await runTurn();
    expect(times).toEqual([0, 900]);
    // The outcome of the first try is overwritten by the second, so no trace of the failure
    // remains in the result.
    expect(result).toMatchObject({ reply: 'When?', error: null });
  });

  // Each stalled try costs its 35,000 ms deadline plus the pause: the second starts at 35,000 +
  // 900 = 35,900 and the third at 35,900 + 35,000 + 1,800 = 72,700. The third ends at 107,700,
  // within the 120,000 ms that the clock is moved.
  it.each<[string, (n: number) => Promise<unknown> | { data: unknown }, number[], Record<string, unknown>]>([
    ['a try that never answers counts as failed, 35 s on', () => new Promise(() => {}), [0, 35_900, 72_700], { error: 'request_failed' }],
    ['a stalled first try, then an answer', (n) => (n === 1 ? new Promise(() => {}) : { data: { message: 'When?' } }), [0, 35_900], { reply: 'When?', error: null }],
  ])('%s', async (_case, answer, expectedTimes, expected) => {
    let n = 0;
    fake.respondToFunction = () => answer(++n) as never;
    const { result, times } = await runTurn(120_000);
    expect(times).toEqual(expectedTimes);
    expect(result).toMatchObject(expected);
  });

  it('abandons a try that outlives its deadline', async () => {
    const signals: AbortSignal[] = [];
    const invoke = fake.functions.invoke;
    // Stands in front of the fake's own invoke to collect the abort signal of each try, then
    // passes the call on.
    fake.functions.invoke = (name, options) => {
      signals.push((options as { signal: AbortSignal }).signal);
      return invoke(name, options);
    };
    fake.respondToFunction = () => new Promise(() => {});
    await runTurn(120_000);
    // Put back by hand because the fake is shared and later tests call invoke too.
    fake.functions.invoke = invoke;
    // Three separate signals, all aborted: each try has its own controller, so one timeout does
    // not cancel the next try before it starts.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true, true]);
  });

  it('sends the conversation with the context, leaving out a missing region', async () => {
    fake.respondToFunction = () => ({ data: { message: 'When?' } });
    await runTurn();
    expect(fake.invoked[0]).toEqual({
      name: 'plan-chat',
      body: {
        messages: [{ role: 'user', content: 'Help me plan an occasion.' }],
        language: 'en',
        currency: 'EUR',
        today: '2025-06-01',
        known: { start_date: '2025-06-14' },
        taste: null,
        currentPlan: null,
      },
    });
  });
});

describe('saving a draft', () => {
  // Two steps with places, one food and one activity, so the link rules can be compared within one
  // save.
  const draft = (fields: Partial<DraftPlan> = {}): DraftPlan => ({
    title: 'Dinner out',
    start_date: '2025-06-14',
    end_date: null,
    category: 'date_night',
    budget: 80,
    is_recurring: false,
    is_outdoor: false,
    steps: [
      {
        step_date: null,
        time: '19:00:00',
        title: 'Dinner',
        description: null,
        location_text: 'Hamra',
        category: 'food',
        estimated_cost: 60,
      },
      {
        step_date: null,
        time: null,
        title: 'Walk',
        description: null,
        location_text: 'Corniche',
        category: 'activity',
        estimated_cost: null,
      },
    ],
    ...fields,
  });
  let syncs = 0;
  let unregister = () => {};

  beforeEach(() => {
    fake.calls = [];
    syncs = 0;
    // Counts sync requests. The returned function is kept so that the listener is removed after
    // each test and does not count for the next.
    unregister = registerReminderSync(() => {
      syncs += 1;
    });
  });
  afterEach(() => unregister());

  // Scripts the save call alone; any other call, such as recording a taste, gets an empty answer.
  const answerSave = (answer: { data?: unknown; error?: unknown }) => {
    fake.respond = (call) => (call.kind === 'rpc' && call.name === 'create_plan_with_steps' ? answer : {});
  };
  const tasteCalls = () => rpcCalls(fake).filter((call) => call.name === 'record_taste');

  it('sends the plan as an AI plan without currency, with links for places and menus of food', async () => {
    answerSave({ data: { plan_id: 'p1', created: true, duplicate: false } });
    await saveDraftPlan(draft(), 'req-1');
    const params = rpcCalls(fake).find((call) => call.name === 'create_plan_with_steps')!.params as Record<string, any>;
    expect(params.p_request_id).toBe('req-1');
    expect(params.p_event_keys).toEqual([]);
    // An exact match, so a currency key with a value would fail it. The label is null because the
    // category is not "other".
    expect(params.p_plan).toEqual({
      title: 'Dinner out',
      event_date: '2025-06-14',
      end_date: null,
      category: 'date_night',
      category_other: null,
      description: null,
      budget_estimate: 80,
      is_recurring: false,
      is_outdoor: false,
      source: 'ai',
    });
    expect(params.p_steps[0].link_url).toContain('query=Hamra');
    expect(params.p_steps[0].menu_url).toContain('q=Hamra%20menu');
    // A place earns a map link for any category, while the menu link also needs the category to be
    // food.
    expect(params.p_steps[1]).toMatchObject({ link_url: expect.stringContaining('Corniche'), menu_url: null, source: 'ai' });
  });

  it('gives a food step without a place neither link', async () => {
    answerSave({ data: { plan_id: 'p1', created: true } });
    await saveDraftPlan(draft({ steps: [{ ...draft().steps[0], location_text: null }] }), 'req-1');
    // The save is the first call made, since tastes are recorded after it has succeeded.
    const params = rpcCalls(fake)[0].params as Record<string, any>;
    expect(params.p_steps[0]).toMatchObject({ link_url: null, menu_url: null });
  });

  it('cuts texts longer than their columns take, the place’s links made from the cut place', async () => {
    answerSave({ data: { plan_id: 'p1', created: true } });
    // This letter takes two bytes in UTF-8 but one character, so the expected lengths show that
    // the limits count characters.
    const long = (n: number) => 'ع'.repeat(n);
    const step = { ...draft().steps[0], title: long(301), description: long(4001), location_text: long(305) };
    await saveDraftPlan(draft({ title: long(320), steps: [step] }), 'req-1');
    const { p_plan, p_steps } = rpcCalls(fake)[0].params as Record<string, any>;
    expect(p_plan.title).toBe(long(300));
    expect(p_steps[0]).toMatchObject({ title: long(300), description: long(4000), location_text: long(300) });
    expect(decodeURIComponent(p_steps[0].link_url)).toContain(`${long(300)}`);
    // The link holds 300 letters in a row but not 301, so it was built from the cut place and
    // matches the stored text. Decoding comes first because the letters are percent-encoded in the
    // URL.
    expect(decodeURIComponent(p_steps[0].link_url)).not.toContain(long(301));
  });

  it('keeps the first 40 characters of the title as the label of an other plan', async () => {
    answerSave({ data: { plan_id: 'p1', created: true } });
    const title = 'A'.repeat(30) + 'B'.repeat(20);
    await saveDraftPlan(draft({ category: 'other', title }), 'req-1');
    // The title has 50 characters, so the label is the 30 As and the first 10 Bs.
    expect((rpcCalls(fake)[0].params as Record<string, any>).p_plan.category_other).toBe(title.slice(0, 40));
  });

  it('asks for a reminder sync and records the tastes when the plan was created', async () => {
    answerSave({ data: { plan_id: 'p1', created: true, duplicate: false } });
    await expect(saveDraftPlan(draft(), 'req-1')).resolves.toEqual({ planId: 'p1', error: null });
    // Saving does not wait for the tastes to be recorded, so this gives pending promise callbacks
    // a turn before the calls are counted.
    await Promise.resolve();
    expect(syncs).toBe(1);
    // The plan's category comes first, then one entry per step in step order.
    expect(tasteCalls().map((call) => call.params)).toEqual([
      { p_kind: 'plan_category', p_value: 'date_night' },
      { p_kind: 'step_category', p_value: 'food' },
      { p_kind: 'step_category', p_value: 'activity' },
    ]);
  });

  it('does neither for a repeated request, and answers the plan saved the first time', async () => {
    // A duplicate still carries the plan id, so the caller sees a normal success. The follow-up
    // work depends on the created flag, which keeps a repeated request from counting the tastes
    // twice.
    answerSave({ data: { plan_id: 'p1', created: false, duplicate: true } });
    await expect(saveDraftPlan(draft(), 'req-1')).resolves.toEqual({ planId: 'p1', error: null });
    await Promise.resolve();
    expect(syncs).toBe(0);
    expect(tasteCalls()).toEqual([]);
  });

  it('saves a draft without steps and says so', async () => {
    answerSave({ data: { plan_id: 'p2', created: true } });
    await expect(saveDraftPlan(draft({ steps: [] }), 'req-2')).resolves.toEqual({ planId: 'p2', error: 'no_steps' });
  });

  // An answer that claims creation but has no plan id is treated like a backend error, as there
  // would be no plan to open.
  it.each([
    ['a backend error', { error: { message: 'boom', code: 'XX000' } }],
    ['an answer without a plan', { data: { created: true } }],
  ])('reports %s as a failed save, with no sync', async (_name, answer) => {
    answerSave(answer);
    await expect(saveDraftPlan(draft(), 'req-1')).resolves.toEqual({ planId: null, error: 'save_failed' });
    expect(syncs).toBe(0);
  });
});
