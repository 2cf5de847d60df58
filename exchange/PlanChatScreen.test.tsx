import type { Session, User } from '@supabase/supabase-js';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { UserPreferences } from '../account/preferences';
import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { PlansLayout } from '../shell/PlansLayout';
import { PALETTE } from '../theme/palette';
import { rpcCalls, type Answer, type FakeClient, type FunctionCall } from '../planner/testing/fakeClient';
import { providersLayout } from '../test-utils/routeTree';
import PlanChatScreen from './PlanChatScreen';
import { answerChatFrom, ask, draftAnswer } from './testing/planChat';

// The native UUID source has no implementation under Jest; Node's own stands in.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

// The phone's region, as its locale list gives it; null on a phone that has none.
let mockRegion: string | null = 'LB';
// The factory is hoisted above the imports, and Jest lets it refer to an outside variable only
// when the name begins with `mock`, so `mockRegion` must keep that prefix.
jest.mock('expo-localization', () => {
  const actual = jest.requireActual('expo-localization');
  return {
    ...actual,
    // Reads `mockRegion` on each call, so a test can change the region without loading the module
    // again.
    getLocales: () => actual.getLocales().map((locale: object) => ({ ...locale, regionCode: mockRegion })),
  };
});

jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
const ME = 'user-1';
const SESSION = { access_token: 'token', user: { id: ME } } as unknown as Session;

/**
 * Prints the route parameters as text so that tests can check them. Without a notice the text
 * still ends in a space, as in "page plan new-plan ".
 */
function PlanPage() {
  const { id, notice } = useLocalSearchParams<{ id: string; notice?: string }>();
  return <Text>{`page plan ${id} ${notice ?? ''}`}</Text>;
}

/** The signed-in user's row; none unless a test gives one. */
let preferences: UserPreferences | null;

const ROUTES = {
  _layout: providersLayout(() => ({ initialized: true, session: SESSION, user: { id: ME } as User, onboarded: true, preferences })),
  '(tabs)/today': () => <Text>page today</Text>,
  'plans/_layout': PlansLayout,
  'plans/chat': PlanChatScreen,
  'plans/new': () => <Text>page new</Text>,
  'plans/[id]/index': PlanPage,
};

/** The assistant's answers, one per turn, in order; the last one repeats. */
let turns: Answer[];
/**
 * What the save calls answer. Tests that need a retry list a failure first and a success after it.
 */
let saves: Answer[];

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(() => {
  // Months count from zero, so this is 1 June 2025 at ten in the morning, in local time, which
  // keeps the day the same in any time zone. `nextTick` and `setImmediate` stay real so that
  // asynchronous work can still finish under fake timers.
  jest.useFakeTimers({ now: new Date(2025, 5, 1, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
  mockRegion = 'LB';
  preferences = null;
  fake.calls = [];
  fake.invoked = [];
  turns = [ask('What is the occasion?')];
  saves = [{ data: { plan_id: 'new-plan', created: true, duplicate: false } }];
  // Passed as functions, so a test that assigns a new array to `turns` or `saves` after this point
  // is still heard.
  answerChatFrom(fake, () => turns, () => saves);
});

// Fake timers would otherwise outlive the test.
afterEach(() => jest.useRealTimers());

const settle = () => act(async () => {});

/**
 * Resolves once the opening turn has been answered, so a test can look at the first question, or
 * the first error, straight away.
 */
async function open(url = '/plans/chat') {
  renderRouter(ROUTES, { initialUrl: url });
  await settle();
  await settle();
}

/**
 * One body per function call, in the order sent: index 0 is the opener, and a retry adds an entry
 * of its own.
 */
const bodies = () => fake.invoked.map((call: FunctionCall) => call.body as Record<string, any>);
const lastBody = () => bodies()[bodies().length - 1];
const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const typeAnswer = async (text: string) => {
  // The pattern covers both placeholders of the text field: the general one and the one shown
  // beside choice options. Date and time questions have no text field, so this helper cannot
  // answer them.
  fireEvent.changeText(screen.getByPlaceholderText(/Describe the occasion|Or type your own answer/), text);
  await press('Send');
};
/**
 * Narrows the recorded calls to the one that stores a plan, so other database calls do not disturb
 * the index of the first and second save.
 */
const saveCalls = () => rpcCalls(fake).filter((call) => call.name === 'create_plan_with_steps');

describe('opening', () => {
  it('sends the opener with the route day as the first day, and hides the opener', async () => {
    await open('/plans/chat?date=2025-06-14');
    expect(bodies()).toHaveLength(1);
    expect(lastBody()).toMatchObject({
      messages: [{ role: 'user', content: 'Help me plan an occasion.' }],
      language: 'en',
      currency: 'USD',
      today: '2025-06-01',
      known: { start_date: '2025-06-14' },
      taste: null,
      currentPlan: null,
    });
    expect(screen.queryByText('Help me plan an occasion.')).toBeNull();
    expect(screen.getByText('What is the occasion?')).toBeOnTheScreen();
  });

  // The first date lacks the zero in its month, the second does not exist in the calendar, and the
  // third URL has no date at all. None may reach `known`.
  it.each(['/plans/chat?date=2025-6-14', '/plans/chat?date=2025-02-30', '/plans/chat'])(
    '%s starts without a first day',
    async (url) => {
      await open(url);
      expect(lastBody().known).toEqual({});
    },
  );

  it.each([
    ['sends the phone region', 'LB'],
    ['sends no region from a phone without one', null],
  ])('%s with each turn', async (_, region) => {
    mockRegion = region;
    turns = [ask('What is the occasion?'), ask('When?')];
    await open();
    await typeAnswer('Picnic');
    expect(bodies().map((body) => body.region)).toEqual(region ? [region, region] : [undefined, undefined]);
    // A body without the key and a body with an undefined region look alike in the line above.
    // This check tells them apart: the key itself must be missing when the phone has no region.
    expect(bodies().every((body) => 'region' in body)).toBe(region !== null);
  });

  it('shows a failed first turn with Retry, which sends the opener again', async () => {
    // The failure arrives inside `data`, as a reply that carries an error code, and not as a
    // failed call. The second entry answers the retry.
    turns = [{ data: { error: 'not_configured' } }, ask('What is the occasion?')];
    await open();
    expect(screen.getByText("The AI assistant isn't set up yet.")).toBeOnTheScreen();
    await press('Retry');
    expect(bodies()).toHaveLength(2);
    expect(bodies()[1].messages).toEqual([{ role: 'user', content: 'Help me plan an occasion.' }]);
    expect(screen.getByText('What is the occasion?')).toBeOnTheScreen();
  });
});

describe('answering', () => {
  it('records answers into the facts and sends the whole conversation', async () => {
    turns = [ask('What is the occasion?'), ask('Whose birthday is it?'), ask('Anything else?')];
    await open();
    // The spaces around the answer must be gone both in the recorded fact and in the message sent.
    await typeAnswer('  A birthday ');
    await typeAnswer('Maya');
    expect(lastBody().known).toEqual({ occasion: 'A birthday', who: 'Maya' });
    // Questions and answers alternate after the opener. "Anything else?" is absent because it is
    // the reply to this very request.
    expect(lastBody().messages.map((m: { content: string }) => m.content)).toEqual([
      'Help me plan an occasion.',
      'What is the occasion?',
      'A birthday',
      'Whose birthday is it?',
      'Maya',
    ]);
  });

  it('keeps the answer of a failed later turn and retries exactly that turn', async () => {
    turns = [ask('What is the occasion?'), { data: { error: 'not_configured' } }, ask('When?')];
    await open();
    await typeAnswer('Picnic');
    expect(screen.getByText('Picnic')).toBeOnTheScreen();
    expect(screen.getByText("The AI assistant isn't set up yet.")).toBeOnTheScreen();
    await press('Retry');
    // Index 1 is the turn that failed and index 2 its retry. Equal messages mean that "Picnic" was
    // not appended a second time.
    expect(bodies()[2].messages).toEqual(bodies()[1].messages);
  });

  it.each([
    ['a date question for the first day presets the route day', { ask_kind: 'date', ask_slot: 'start_date' }, 'Use this date', '2025-06-14'],
    ['a date question for the last day presets the first day', { ask_kind: 'date', ask_slot: 'end_date' }, 'Use this date', '2025-06-14'],
    ['a date question without a slot presets the route day', { ask_kind: 'date' }, 'Use this date', '2025-06-14'],
    ['a time question presets seven in the evening', { ask_kind: 'time' }, 'Use this time', '19:00'],
    ['a yes/no question answers with the button text', { ask_kind: 'confirm' }, 'No', 'No'],
    ['a choice answers with the option', { ask_kind: 'choice', options: ['Beach', 'Park'] }, 'Park', 'Park'],
  ])('%s', async (_name, fields, button, sent) => {
    // The second question only gives the answer somewhere to go; the check is on the last message
    // sent, which must be the preset or the button's own text.
    turns = [ask('Tell me more', fields), ask('Next?')];
    await open('/plans/chat?date=2025-06-14');
    await press(button);
    expect(lastBody().messages.at(-1)).toEqual({ role: 'user', content: sent });
  });

  it('asks a time on the user clock: 12-hour with AM and PM, still sent as HH:MM', async () => {
    // Only the clock setting matters here, so the row is cast from two fields.
    preferences = { user_id: ME, time_format: '12h' } as UserPreferences;
    turns = [ask('What time?', { ask_kind: 'time' }), ask('Next?')];
    await open();
    expect(within(screen.getByLabelText('Hour')).getAllByRole('button')).toHaveLength(12);
    expect(screen.getByRole('button', { name: 'PM' })).toBeSelected();
    // The preset 19:00 shows as 7 with PM selected. Switching to AM keeps the hour and moves it to
    // 07:00, which is sent with its leading zero and without AM or PM.
    await press('AM');
    await press('Use this time');
    expect(lastBody().messages.at(-1)).toEqual({ role: 'user', content: '07:00' });
  });

  it('presets today for a date question when no first day is known', async () => {
    // The route gives no day, so the preset falls back to the faked clock's date. The answer is
    // recorded under the slot the question named, here the last day.
    turns = [ask('When?', { ask_kind: 'date', ask_slot: 'end_date' }), ask('Next?')];
    await open();
    await press('Use this date');
    expect(lastBody().messages.at(-1).content).toBe('2025-06-01');
    expect(lastBody().known).toEqual({ end_date: '2025-06-01' });
  });

  // Date and time are answered by their own pickers, so the text row goes away together with its
  // Send button. The other kinds keep it, and the wording changes only when there are options to
  // choose from.
  it.each([
    ['date', { ask_kind: 'date' }, false, null],
    ['time', { ask_kind: 'time' }, false, null],
    ['choice', { ask_kind: 'choice', options: ['Beach'] }, true, 'Or type your own answer…'],
    ['confirm', { ask_kind: 'confirm' }, true, 'Describe the occasion and when it is'],
    ['text', {}, true, 'Describe the occasion and when it is'],
  ])('a %s question shows the free-text row: %p', async (_kind, fields, field, placeholder) => {
    turns = [ask('Question', fields)];
    await open();
    if (field) expect(screen.getByPlaceholderText(placeholder!)).toBeOnTheScreen();
    else expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });
});

describe('the review and the save', () => {
  it('shows the draft and opens the saved plan in place of the chat', async () => {
    turns = [draftAnswer()];
    await open();
    expect(screen.getByText('Review the plan')).toBeOnTheScreen();
    // The default draft has one day and two steps, so a single date is expected and no range.
    expect(screen.getByText('14 Jun  ·  2 steps')).toBeOnTheScreen();
    expect(screen.getByText('$60.00 of $100.00')).toBeOnTheScreen();
    await press('Save this plan');
    expect(screen).toHavePathname('/plans/new-plan');
    expect(screen.getByText('page plan new-plan ')).toBeOnTheScreen();
  });

  it('opens a plan saved without steps with its notice', async () => {
    // A draft without steps can still be saved. The notice travels as a route parameter, which the
    // plan page prints after the id.
    turns = [draftAnswer({ steps: [] })];
    await open();
    await press('Save this plan');
    expect(screen.getByText('page plan new-plan no_steps')).toBeOnTheScreen();
  });

  it('saves the same draft again with the same request id after a failure', async () => {
    turns = [draftAnswer()];
    // The first save fails and leaves the review open, so the same button can be pressed again on
    // the same draft.
    saves = [{ error: { message: 'down', code: 'XX000' } }, { data: { plan_id: 'new-plan', created: true } }];
    await open();
    await press('Save this plan');
    expect(screen.getByText("Couldn't save the plan. Try again.")).toBeOnTheScreen();
    await press('Save this plan');
    const [first, second] = saveCalls().map((call) => (call.params as { p_request_id: string }).p_request_id);
    // Checked first, because two missing ids would also be equal and would pass the comparison
    // below.
    expect(first).toEqual(expect.any(String));
    expect(second).toBe(first);
  });

  it('gives a later draft its own request id and sends the draft on show with the next turns', async () => {
    // Both drafts have the same content, so a different id can only come from the draft being a
    // new one, not from a change in what it says.
    turns = [draftAnswer(), draftAnswer()];
    // The first save must fail, or the screen would leave for the plan page before a second draft
    // could come.
    saves = [{ error: { message: 'down', code: 'XX000' } }, { data: { plan_id: 'new-plan', created: true } }];
    await open();
    await press('Save this plan');
    await press('Keep chatting');
    await typeAnswer('Make it longer');
    expect(lastBody().currentPlan).toMatchObject({ title: 'Beach day' });
    await press('Save this plan');
    const [first, second] = saveCalls().map((call) => (call.params as { p_request_id: string }).p_request_id);
    expect(second).not.toBe(first);
  });

  it('retries a failed turn after a draft with the draft that was on show', async () => {
    turns = [draftAnswer(), { data: { error: 'not_configured' } }, ask('Anything else?')];
    await open();
    await press('Keep chatting');
    await typeAnswer('Make it longer');
    // The body is kept before the retry. The check that follows, that the last body is a different
    // object, proves a new request went out before the contents are compared.
    const failed = lastBody();
    await press('Retry');
    await settle();
    expect(lastBody()).not.toBe(failed);
    expect(lastBody().messages).toEqual(failed.messages);
    expect(lastBody().currentPlan).toMatchObject({ title: 'Beach day', steps: [{ title: 'Swim' }, { title: 'Lunch' }] });
  });

  it('does not navigate when the user left while the save ran', async () => {
    turns = [draftAnswer()];
    // Replaced with the real resolver when the save call arrives, which lets the test end the save
    // at a moment of its choosing.
    let finish: (answer: Answer) => void = () => {};
    fake.respond = (call) =>
      call.kind === 'rpc' ? new Promise<Answer>((resolve) => (finish = resolve)) : { data: [] };
    // Starts on another page and pushes the chat, so that going back has a page to return to while
    // the save is still waiting.
    renderRouter(ROUTES, { initialUrl: '/today' });
    await act(async () => router.push('/plans/chat'));
    await settle();
    await settle();
    await press('Save this plan');
    await act(async () => router.back());
    expect(screen).toHavePathname('/today');
    await act(async () => finish({ data: { plan_id: 'new-plan', created: true } }));
    expect(screen).toHavePathname('/today');
  });

  // Spending exactly the budget is not over it, while one more is. In the third row 1.1 + 2.2
  // gives 3.3000000000000003 in floating point, so a plain comparison with 3.3 would wrongly turn
  // the amount red.
  it.each([
    [60, [0, 60], '$60.00 of $60.00', PALETTE.light.textPrimary],
    [59, [0, 60], '$60.00 of $59.00', PALETTE.light.danger],
    [3.3, [1.1, 2.2], '$3.30 of $3.30', PALETTE.light.textPrimary],
  ])('shows a budget of %p against the costs %p in its colour', async (budget, costs, text, colour) => {
    const steps = costs.map((estimated_cost, i) => ({ time: '10:00', title: `Step ${i}`, category: 'activity', estimated_cost }));
    turns = [draftAnswer({ budget, steps })];
    await open();
    expect(screen.getByText(text)).toHaveStyle({ color: colour });
  });

  it('heads the steps of a draft with an end day by their days, untimed ones with a dash', async () => {
    // Three steps over two days give two headings, since Nap shares its day with Swim. Nap and
    // Hike have no time, which accounts for the two dashes.
    const steps = [
      { step_date: '2025-06-14', time: '10:00', title: 'Swim' },
      { step_date: '2025-06-14', title: 'Nap' },
      { step_date: '2025-06-15', title: 'Hike' },
    ];
    turns = [draftAnswer({ end_date: '2025-06-15', steps })];
    await open();
    expect(screen.getByText('14 Jun to 15 Jun  ·  3 steps')).toBeOnTheScreen();
    expect(screen.getAllByText(/^1[45] JUN$/).map((node) => node.props.children)).toEqual(['14 JUN', '15 JUN']);
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  it('shows no day headings for a draft without an end day', async () => {
    // The steps fall on different days, yet without an end day on the draft no heading may appear.
    turns = [draftAnswer({ steps: [{ step_date: '2025-06-14', title: 'Swim' }, { step_date: '2025-06-15', title: 'Hike' }] })];
    await open();
    expect(screen.queryByText('14 JUN')).toBeNull();
  });

  it('replaces itself by the form from Fill a form', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByText('Fill a form')));
    // The form takes over the screen as soon as the link is pressed, with no answer needed first.
    expect(screen).toHavePathname('/plans/new');
  });
});
