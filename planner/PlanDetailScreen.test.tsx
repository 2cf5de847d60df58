/*
 * Runs the plan detail route inside a real router and checks what a user sees and which writes
 * reach the backend. Supabase, location, swipe rows and fetch are replaced by fakes, so a test
 * sets up a plan with given, opens the route, acts, and then reads the screen, the recorded calls
 * or the stored steps. The backend's fail and hold sets name operations that should fail or wait,
 * and its held queue contains the functions that release waiting answers. Because given builds a
 * new backend, fail and hold entries have to be added after it. Shared state is rebuilt before
 * each test.
 */
import type { Session, User } from '@supabase/supabase-js';
import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import DraggableFlatList from 'react-native-draggable-flatlist';

import type { UserPreferences } from '../account/preferences';
import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { resetLocation } from '../platform/testing/fakeLocation';
import PlanDetailRoute from '../routes/plans/[id]/index';
import { PlansLayout } from '../shell/PlansLayout';
import { AppProviders } from '../test-utils/render';
import { googleMapsSearchUrl, googleSearchUrl } from '../ui/webLinks';
import type { PlanMember } from './collaborators';
import type { Plan } from './plans';
import type { Step } from './steps';
import { makeMember, makeStep } from './testing/factories';
import { rpcCalls, tableCalls, type Answer, type FakeClient } from './testing/fakeClient';
import { dayOfHours, hourlyAnswer } from './testing/forecast';
import { argOf, DETAIL_PLAN_ID, DETAIL_USER_ID, firstOp, planDetailBackend, type PlanDetailBackend } from './testing/planDetailBackend';

jest.mock('../platform/location', () => require('../platform/testing/fakeLocation').fakeLocation);
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => require('./testing/swipeableStandIn'));

/**
 * The mocked module exports the fake client under the real client's type. Going through unknown
 * gives the tests access to its recorded calls and its replaceable answers.
 */
const fake = supabase as unknown as FakeClient;
const ME = DETAIL_USER_ID;
const PLAN_ID = DETAIL_PLAN_ID;

/** The signed-in user's clock format. */
let timeFormat: '24h' | '12h';

/**
 * Supplies a signed-in, onboarded user whose id matches ME, so ownership checks can succeed. The
 * clock format is read at render time, which means a test has to set timeFormat before it calls
 * open.
 */
function TestRoot() {
  return (
    <AppProviders
      auth={{
        initialized: true,
        session: { access_token: 'token', user: { id: ME } } as unknown as Session,
        user: { id: ME } as User,
        onboarded: true,
        preferences: { user_id: ME, currency: 'EUR', time_format: timeFormat } as UserPreferences,
      }}
    >
      <Slot />
    </AppProviders>
  );
}

/**
 * Only the plans layout and the detail route are the real ones. The other pages are plain text,
 * enough for navigation to land somewhere and for the pathname to be checked.
 */
const ROUTES = {
  _layout: TestRoot,
  '(tabs)/today': () => <Text>page today</Text>,
  '(tabs)/memories': () => <Text>page memories</Text>,
  'plans/_layout': PlansLayout,
  'plans/[id]/index': PlanDetailRoute,
  'plans/[id]/edit': () => <Text>page edit</Text>,
};

/**
 * Replaced by given, so tests should reach it through this variable and not keep a reference from
 * before a given call.
 */
let backend: PlanDetailBackend;

/**
 * Builds a new backend and makes it the one that answers the client. A null plan stands for one
 * that does not exist, while an empty object takes the factory's defaults. Entries in fail or hold
 * made before this call belong to the old backend and have no effect.
 */
function given(plan: Partial<Plan> | null, steps: Partial<Step>[] = [], members: PlanMember[] = []) {
  backend = planDetailBackend(plan, steps, members);
  fake.respond = backend.answer;
}

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(() => {
  // Pins the clock to 12 March 2025, 10:00 local time (months count from 0), which the countdown
  // test relies on. nextTick and setImmediate stay real so that awaited work can still finish
  // while the timers stand still.
  jest.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
  resetLocation();
  timeFormat = '24h';
  fake.calls = [];
  fake.invoked = [];
  // Suggestions are unavailable unless a test supplies its own answer, and the fetch below fails
  // with 503 so that no forecast appears by accident.
  fake.respondToFunction = () => ({ data: { error: 'not_configured' } });
  globalThis.fetch = jest.fn(async () => new Response('{}', { status: 503 })) as unknown as typeof fetch;
  // Gives tests that never call given themselves a default plan with no steps and no members, and
  // drops any respond function left by an earlier test.
  given({});
});

afterEach(() => jest.useRealTimers());

/**
 * An empty async act lets resolved promises run and applies the state updates they cause. It does
 * not advance the fake timers.
 */
const settle = () => act(async () => {});
/**
 * Settles twice because the work finished in the first pass can start more work that needs another
 * pass. Anything that must affect the first load, such as a failing read, has to be set up before
 * this.
 */
async function open(url = `/plans/${PLAN_ID}`) {
  renderRouter(ROUTES, { initialUrl: url });
  await settle();
  await settle();
}
/**
 * getByRole throws when several buttons share the name, so repeated names such as Delete, Edit and
 * Close are pressed through getAllByRole with an explicit position instead.
 */
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
};
/**
 * Covers the detail screen with the edit page and comes back. Regaining focus makes the screen
 * load again without remounting the whole router, which is how tests trigger a second read.
 */
const refocus = async () => {
  await act(async () => router.push(`/plans/${PLAN_ID}/edit`));
  await act(async () => router.back());
  await settle();
};
/**
 * The step rows have Delete buttons too. The dialog's button is the last one in the tree, so this
 * must run only after a row's Delete has opened the dialog.
 */
const confirmDelete = async () => {
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!));
  await settle();
};
/**
 * Counts every update on the steps table, so both ticks and time changes are included. Order
 * changes go through an rpc and are found by reorders instead.
 */
const stepUpdates = () => tableCalls(fake, 'steps').filter((call) => firstOp(call) === 'update');
const reorders = () => rpcCalls(fake).filter((call) => call.name === 'reorder_steps');
/**
 * Reads the data handed to the list rather than the rendered rows, so it shows the screen's
 * current order. It throws if the list is not on screen.
 */
const shownTitles = () =>
  screen.UNSAFE_getByType(DraggableFlatList).props.data.map((step: Step) => step.title);
/**
 * Skips the gesture and hands the list's own callback the reordered data. Titles are mapped back
 * to the step objects currently shown, so the array must name the whole list in its new order. The
 * from and to indexes are fixed at 0, so the expected results depend on data alone.
 */
const drop = async (titles: string[]) => {
  const list = screen.UNSAFE_getByType(DraggableFlatList);
  const data = titles.map((title) => list.props.data.find((step: Step) => step.title === title));
  await act(async () => list.props.onDragEnd({ data, from: 0, to: 0 }));
  await settle();
};

describe('loading', () => {
  it('shows placeholders until the first load is applied', async () => {
    backend.hold.add('reorder');
    // A promise that never resolves keeps the screen in its first load for the whole test, so the
    // placeholders cannot disappear before they are counted.
    const never = new Promise<Answer>(() => {});
    fake.respond = () => never;
    renderRouter(ROUTES, { initialUrl: `/plans/${PLAN_ID}` });
    await settle();
    // The placeholders are hidden from accessibility queries, so hidden elements have to be
    // included or none may be found.
    expect(screen.getAllByTestId('skeleton', { includeHiddenElements: true }).length).toBeGreaterThan(4);
  });

  it('a missing plan says so, and Back replaces the route with Today', async () => {
    given(null);
    await open();
    expect(screen.getByText('That plan no longer exists.')).toBeOnTheScreen();
    await press('Back');
    // The page is registered under the (tabs) group, but group names in parentheses are not part
    // of the pathname.
    expect(screen).toHavePathname('/today');
  });

  it('a failed plan read shows the load error, and Retry loads again', async () => {
    backend.fail.add('planRead');
    await open();
    expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();
    // Lifting the failure on the same backend is enough, because the retry sends a new read to it.
    backend.fail.delete('planRead');
    await press('Retry');
    expect(screen.getByText('Birthday dinner')).toBeOnTheScreen();
  });

  // Two refocuses leave two step reads waiting. Releasing the newer one first makes the older
  // answer arrive last, and the list must still end with the newer title. Applying answers simply
  // in the order they arrive would let stale data win.
  it('drops a load that answers after a newer one, so the newer steps stay', async () => {
    given({}, [{ title: 'First' }]);
    await open();
    // Added only after open, so the first load completes normally and just the two later reads are
    // held.
    backend.hold.add('steps');
    backend.steps = [makeStep({ plan_id: PLAN_ID, title: 'Older read' })];
    await refocus();
    backend.steps = [makeStep({ plan_id: PLAN_ID, title: 'Newer read' })];
    await refocus();
    expect(backend.held).toHaveLength(2);
    // Empties the queue and takes both release functions in the order the reads were sent.
    const [older, newer] = backend.held.splice(0);
    await act(async () => newer());
    await settle();
    await act(async () => older());
    await settle();
    expect(shownTitles()).toEqual(['Newer read']);
  });

  // Unlike a failed plan read, which replaces the content with a load error, a failed steps read
  // is reported within the list while the plan's title stays visible.
  it('a failed steps read says so in the list and keeps the plan', async () => {
    given({}, [{ title: 'Cake' }]);
    backend.fail.add('steps');
    await open();
    expect(screen.getByText("Couldn't load the steps.")).toBeOnTheScreen();
    expect(screen.getByText('Birthday dinner')).toBeOnTheScreen();
  });
});

describe('rights', () => {
  const me = (role: PlanMember['role']) => makeMember({ plan_id: PLAN_ID, user_id: ME, role, is_current_user: true, is_owner: role === 'owner' });
  // Filters a fixed list, so the result follows this order and the expected arrays below must use
  // it too. Edit can match the plan's button and a step's button alike, hence the query that
  // accepts several matches.
  const controls = () =>
    ['Export', 'Share this plan', 'Share as a link', 'Edit', 'What could come next', 'Add step', "View this plan's memories"].filter(
      (name) => screen.queryAllByRole('button', { name }).length > 0,
    );

  // The creator needs no member row, since the plan's user_id is enough. An editor gets the
  // editing controls but neither of the sharing ones. When the members read fails the role is
  // unknown, and the screen falls back to the same controls as a viewer's.
  it.each<[string, Partial<Plan>, PlanMember[] | 'fail', string[], boolean]>([
    ['the creator', { user_id: ME }, [], ['Export', 'Share this plan', 'Share as a link', 'Edit', 'What could come next', 'Add step', "View this plan's memories"], true],
    ['an owner by role', { user_id: 'someone' }, [me('owner')], ['Export', 'Share this plan', 'Share as a link', 'Edit', 'What could come next', 'Add step', "View this plan's memories"], true],
    ['an editor', { user_id: 'someone' }, [me('editor')], ['Export', 'Edit', 'What could come next', 'Add step', "View this plan's memories"], true],
    ['a viewer', { user_id: 'someone' }, [me('viewer')], ['Export', "View this plan's memories"], false],
    ['an editor whose members read failed', { user_id: 'someone' }, 'fail', ['Export', "View this plan's memories"], false],
  ])('%s gets the right controls', async (_case, plan, members, shown, canEdit) => {
    given(plan, [{ title: 'Cake' }], members === 'fail' ? [] : members);
    // Has to follow given, which would otherwise replace the backend this failure is recorded on.
    if (members === 'fail') backend.fail.add('members');
    await open();
    expect(controls()).toEqual(shown);
    // Editing rights also decide the row controls: without them the step has no checkbox, and both
    // the reorder hint and the drag handle carrying the same words are absent.
    expect(screen.queryByRole('checkbox', { name: 'Cake' }) !== null).toBe(canEdit);
    expect(screen.queryByText('Hold and drag to reorder') !== null).toBe(canEdit);
    expect(screen.queryByRole('button', { name: 'Hold and drag to reorder' }) !== null).toBe(canEdit);
  });

  // The empty state itself is shown to viewers too, but the invitation to add a step would offer
  // them a write they have no right to make.
  it('a viewer with no steps sees no add-first button', async () => {
    given({ user_id: 'someone' }, [], [me('viewer')]);
    await open();
    expect(screen.getByText('No steps yet')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add the first step' })).toBeNull();
  });

  it('opens the collaborators sheet and the edit route', async () => {
    await open();
    await press('Share this plan');
    expect(screen.getByRole('header', { name: 'Share this plan' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!));
    // The plan's own Edit button comes first in the tree, ahead of those in step rows, so position
    // 0 is the one that leads to the edit route.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Edit' })[0]));
    expect(screen).toHavePathname(`/plans/${PLAN_ID}/edit`);
  });
});

describe('summary and budget', () => {
  // With the clock at 12 March, an event on the 20th is 8 days away. The category other shows its
  // own text, Road trip, and the date range prints the year once, at its end.
  it('a multi-day plan shows its dates, the category, the countdown and day headers with undated steps on the first day', async () => {
    given({ event_date: '2025-03-20', end_date: '2025-03-21', category: 'other', category_other: 'Road trip', is_recurring: true }, [
      { title: 'Breakfast', step_date: null },
      { title: 'Drive', step_date: '2025-03-21' },
    ]);
    await open();
    expect(screen.getByText('20 Mar – 21 March 2025')).toBeOnTheScreen();
    expect(screen.getByText('Road trip')).toBeOnTheScreen();
    expect(screen.getByText('Repeats yearly')).toBeOnTheScreen();
    expect(screen.getByText('in 8 days')).toBeOnTheScreen();
    expect(screen.getByText('20 MAR')).toBeOnTheScreen();
    expect(screen.getByText('21 MAR')).toBeOnTheScreen();
  });

  // Lunch and Hike close their days, so only Breakfast and Drive have a connector to the row
  // below. Ending it only at the last step of the whole list would wrongly join Lunch to Drive.
  it("ends the timeline's connector at the last step of each day", async () => {
    given({ event_date: '2025-03-20', end_date: '2025-03-21' }, [
      { title: 'Breakfast', step_date: '2025-03-20' },
      { title: 'Lunch', step_date: '2025-03-20' },
      { title: 'Drive', step_date: '2025-03-21' },
      { title: 'Hike', step_date: '2025-03-21' },
    ]);
    await open();
    const joined = ['Breakfast', 'Lunch', 'Drive', 'Hike'].map(
      (title) => within(screen.getByTestId(`step-row-${backend.steps.find((step) => step.title === title)!.id}`)).queryByTestId('step-connector') !== null,
    );
    expect(joined).toEqual([true, false, true, false]);
  });

  it('a plan whose last day is its first is one day: one date, no day headers', async () => {
    given({ event_date: '2025-03-20', end_date: '2025-03-20' }, [{ title: 'Cake' }]);
    await open();
    expect(screen.getByText('20 March 2025')).toBeOnTheScreen();
    expect(screen.queryByText('20 MAR')).toBeNull();
  });

  // A null cost adds nothing, and without both a budget and a positive cost the section is absent.
  // In the exact case 1.1 + 2.2 gives 3.3000000000000003 in floating point, slightly above 3.3, so
  // a raw comparison would call it over budget. The expected result is €0.00 left. In the last
  // row, 50 against 40 is over by 10.
  it.each<[string, number | null, (number | null)[], string | null, string | null]>([
    ['no budget and no costs', null, [null, 0], null, null],
    ['costs without a budget', null, [10, 5.5], '€15.50', null],
    ['under budget', 100, [30, 20], '€50.00 of €100.00', '€50.00 left'],
    ['exactly on budget', 3.3, [1.1, 2.2], '€3.30 of €3.30', '€0.00 left'],
    ['over budget', 40, [30, 20], '€50.00 of €40.00', 'Over by €10.00'],
  ])('%s', async (_case, budget_estimate, costs, line, remaining) => {
    given({ budget_estimate, currency: 'EUR' }, costs.map((estimated_cost, i) => ({ title: `S${i}`, estimated_cost })));
    await open();
    if (line === null) expect(screen.queryByText('Budget')).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
    if (remaining) expect(screen.getByText(remaining)).toBeOnTheScreen();
    if (budget_estimate !== null) {
      // The fill turns to the danger colour only when spending exceeds the budget. Reaching it
      // exactly still counts as success.
      expect(screen.getByTestId('progress-fill')).toHaveProp('className', expect.stringContaining(remaining?.startsWith('Over') ? 'bg-danger' : 'bg-success'));
    }
  });

  // The euro sign comes from the user's preferences, as the plan has no currency of its own, so
  // the note has to tell the reader that the unit is an assumption.
  it('a plan without a currency shows amounts in the preferred currency with the currency note', async () => {
    given({ budget_estimate: 100, currency: null });
    await open();
    expect(screen.getByText('€0.00 of €100.00')).toBeOnTheScreen();
    expect(screen.getByText(/The currency of this plan's amounts was never recorded/)).toBeOnTheScreen();
  });

  // The notice comes from the route's query string and not from stored data, so tapping it is what
  // takes it off the screen.
  it.each([
    ['no_steps', 'The plan saved, but no steps came with it. Add some below.'],
    ['partial', 'The plan saved, but not every step made it. Check the list below.'],
  ])('the notice %p shows until tapped', async (notice, text) => {
    await open(`/plans/${PLAN_ID}?notice=${notice}`);
    await act(async () => fireEvent.press(screen.getByText(text)));
    expect(screen.queryByText(text)).toBeNull();
  });

  // The first step has no coordinates and must be passed over. The request therefore carries
  // Beach's latitude, 33.9, instead of giving up because the first step has no position.
  it('an outdoor plan shows the rain line for its first day at the first step with a position', async () => {
    const fetchMock = jest.fn(async (_url: string) =>
      new Response(JSON.stringify(hourlyAnswer(dayOfHours('2025-03-20', { '15:00': { precipitation: [2, 2], probability: [80, null] } }), { time: '2025-03-20T10:00' })), { status: 200 }),
    );
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    given({ is_outdoor: true, event_date: '2025-03-20' }, [
      { title: 'No place' },
      { title: 'Beach', location_lat: 33.9, location_lon: 35.5 },
    ]);
    await open();
    await settle();
    expect(String(fetchMock.mock.calls[0][0])).toContain('latitude=33.9');
    expect(screen.getByText(/Rain around/)).toBeOnTheScreen();
  });

  // Beach is on 22 March, yet it supplies only the position. Comparing the whole list of requests
  // also proves that just one was sent, with 20 March as both start and end.
  it("asks the rain outlook for the plan's first day, whichever day the located step is on", async () => {
    const fetchMock = jest.fn(async (_url: string) =>
      new Response(JSON.stringify(hourlyAnswer(dayOfHours('2025-03-20'), { time: '2025-03-20T10:00' })), { status: 200 }),
    );
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    // A position of its own: forecasts are kept per position.
    given({ is_outdoor: true, event_date: '2025-03-20', end_date: '2025-03-22' }, [
      { title: 'Undated' },
      { title: 'Beach', step_date: '2025-03-22', location_lat: 33.57, location_lon: 35.37 },
    ]);
    await open();
    await settle();
    const asked = fetchMock.mock.calls.map(([url]) => new URL(String(url)).searchParams);
    expect(asked.map((query) => [query.get('start_date'), query.get('end_date')])).toEqual([['2025-03-20', '2025-03-20']]);
    expect(screen.getByText('Sunny')).toBeOnTheScreen();
  });

  // The first request, for latitude 33.71, would answer with rain, and the second, for 34.21, with
  // a dry day. The rainy answer is released after the step has moved, so it must leave no rain
  // line. Only the second answer may fill the outlook.
  it('drops a forecast answer for a position the screen no longer shows', async () => {
    const rainy = hourlyAnswer(dayOfHours('2025-03-20', { '15:00': { precipitation: [2, 2], probability: [80, null] } }), { time: '2025-03-20T10:00' });
    const dry = hourlyAnswer(dayOfHours('2025-03-20'), { time: '2025-03-20T10:00' });
    const held: (() => void)[] = [];
    globalThis.fetch = jest.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          // The answer depends on the requested latitude, so the text on screen reveals which
          // request was applied.
          const body = url.includes('latitude=33.71') ? rainy : dry;
          held.push(() => resolve(new Response(JSON.stringify(body), { status: 200 })));
        }),
    ) as unknown as typeof fetch;
    given({ is_outdoor: true, event_date: '2025-03-20' }, [
      { id: 'gone', title: 'Gone' },
      { title: 'Beach', location_lat: 33.71, location_lon: 35.41 },
    ]);
    await open();
    // Forecasts are kept per position, so these positions are used by no other test. Elsewhere the step moved; the reload after a delete brings its new position.
    backend.steps = backend.steps.map((step) => (step.title === 'Beach' ? { ...step, location_lat: 34.21, location_lon: 35.71 } : step));
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]));
    await confirmDelete();
    await act(async () => held[0]());
    await settle();
    expect(screen.queryByText(/Rain around/)).toBeNull();
    await act(async () => held[1]());
    await settle();
    expect(screen.getByText('Sunny')).toBeOnTheScreen();
  });
});

describe('ticking', () => {
  // The tick is both held and set to fail. The checkbox is read straight after the tap, before
  // anything is awaited, which proves the mark does not wait for the server. Releasing the failure
  // brings back the stored pending status.
  it('shows the new mark at once, and a failed write reloads the stored one', async () => {
    given({}, [{ title: 'Cake', status: 'pending' }]);
    backend.fail.add('tick');
    await open();
    backend.hold.add('tick');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cake' }));
    expect(screen.getByRole('checkbox', { name: 'Cake', checked: true })).toBeOnTheScreen();
    await settle();
    await act(async () => backend.held.shift()!());
    await settle();
    expect(screen.getByRole('checkbox', { name: 'Cake', checked: false })).toBeOnTheScreen();
  });

  // The taps go from pending to done and back to pending. The second write must wait for the first
  // answer: with both under way, done could be stored last while the screen shows pending.
  it('two quick taps send two writes one after the other, so what is stored ends as shown', async () => {
    given({}, [{ title: 'Cake', status: 'pending' }]);
    await open();
    backend.hold.add('tick');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cake' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cake' }));
    await settle();
    // Only one update may have been sent while the first answer is still held.
    expect(stepUpdates()).toHaveLength(1);
    await act(async () => backend.held.shift()!());
    await settle();
    expect(stepUpdates().map((call) => argOf(call, 'update')?.[0])).toEqual([{ status: 'done' }, { status: 'pending' }]);
    await act(async () => backend.held.shift()!());
    expect(backend.steps[0].status).toBe('pending');
    expect(screen.getByRole('checkbox', { name: 'Cake', checked: false })).toBeOnTheScreen();
  });
});

describe('deleting', () => {
  it('asks first, deletes, and reloads', async () => {
    given({}, [{ title: 'Cake' }, { title: 'Drinks' }]);
    await open();
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]));
    expect(screen.getByText('Delete this step?')).toBeOnTheScreen();
    await confirmDelete();
    expect(shownTitles()).toEqual(['Drinks']);
  });

  // The row has to survive a failed delete, since the step is still stored and the user needs it
  // to try again.
  it('a failed delete says so and keeps the row', async () => {
    given({}, [{ title: 'Cake' }]);
    backend.fail.add('delete');
    await open();
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]));
    await confirmDelete();
    expect(screen.getByText("Couldn't delete the step. Try again.")).toBeOnTheScreen();
    expect(shownTitles()).toEqual(['Cake']);
  });
});

describe('saving steps', () => {
  // The plan already has one step, so the new one gets sort_order 1. Saving also records the
  // chosen category through record_taste, and the reloaded list then shows both steps.
  it('adds a step at the end, records the taste and reloads', async () => {
    given({}, [{ title: 'Cake' }]);
    await open();
    await press('Add step');
    fireEvent.changeText(screen.getByLabelText('What happens?'), 'Drinks');
    fireEvent.press(screen.getByRole('button', { name: 'Activity' }));
    await press('Save step');
    const insert = tableCalls(fake, 'steps').find((call) => firstOp(call) === 'insert')!;
    expect(argOf(insert, 'insert')?.[0]).toMatchObject({ plan_id: PLAN_ID, title: 'Drinks', sort_order: 1, category: 'activity' });
    expect(rpcCalls(fake).find((call) => call.name === 'record_taste')?.params).toEqual({ p_kind: 'step_category', p_value: 'activity' });
    expect(shownTitles()).toEqual(['Cake', 'Drinks']);
    expect(screen.queryByText('Add a step')).toBeNull();
  });

  it('a failed save keeps the form open with what was typed', async () => {
    given({}, [{ title: 'Cake' }]);
    backend.fail.add('update');
    await open();
    // Takes the last Edit button, which belongs to the step row, because the plan's own Edit comes
    // before it.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Edit' }).at(-1)!));
    expect(screen.getByText('Edit step')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('What happens?'), 'Big cake');
    await press('Save step');
    expect(screen.getByText("Couldn't save the step. Try again.")).toBeOnTheScreen();
    expect(screen.getByLabelText('What happens?').props.value).toBe('Big cake');
  });

  // A place gives a maps link, and a food idea with a place also gets a menu search. Without a
  // place there is nothing to search for, so both links are null. The suggested 20:00 is stored
  // with seconds, as 20:00:00, and the first step of an empty plan gets sort_order 0.
  it.each([
    ['a food idea with a place', { category: 'food', location_text: 'Em Sherif' }, googleMapsSearchUrl('Em Sherif'), googleSearchUrl('Em Sherif menu')],
    ['an activity with a place', { category: 'activity', location_text: 'Corniche' }, googleMapsSearchUrl('Corniche'), null],
    ['a food idea without a place', { category: 'food' }, null, null],
  ])('accepting %s stores its links as AI', async (_case, idea, link_url, menu_url) => {
    fake.respondToFunction = () => ({ data: { suggestions: [{ title: 'Idea', time: '20:00', ...idea }] } });
    await open();
    await press('What could come next');
    await press('Idea');
    const insert = tableCalls(fake, 'steps').find((call) => firstOp(call) === 'insert')!;
    expect(argOf(insert, 'insert')?.[0]).toMatchObject({ source: 'ai', step_date: null, time: '20:00:00', link_url, menu_url, reference_links: [], sort_order: 0 });
    expect(screen.queryByText('What could come next')).toBeNull();
  });

  // Keeping the sheet open leaves the idea available for another attempt instead of losing the
  // suggestions.
  it('a failed accept says so behind the sheet, which stays open', async () => {
    fake.respondToFunction = () => ({ data: { suggestions: [{ title: 'Idea', category: 'other' }] } });
    backend.fail.add('insert');
    await open();
    await press('What could come next');
    await press('Idea');
    expect(screen.getByText("Couldn't save the step. Try again.")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Idea' })).toBeOnTheScreen();
  });
});

describe('reordering', () => {
  // The timed steps start in chronological order, with the untimed U between B and C. Moving only
  // U never changes the order of the times, while moving C ahead of A does.
  const TIMED = [
    { id: 'a', title: 'A', time: '09:00:00' },
    { id: 'b', title: 'B', time: '12:00:00' },
    { id: 'u', title: 'U', time: null },
    { id: 'c', title: 'C', time: '18:00:00' },
  ];
  // Reads the times stored in the backend, not the ones on screen, so it shows what was really
  // written.
  const times = () => Object.fromEntries(backend.steps.map((step) => [step.title, step.time]));

  // Without U the order is still A, B, C at 09:00, 12:00 and 18:00, so there is nothing to ask.
  // The saved ids still cover the whole list, including the untimed step.
  it('a drop that keeps the timed order is saved at once without a dialog', async () => {
    given({}, TIMED);
    await open();
    await drop(['A', 'U', 'B', 'C']);
    expect(shownTitles()).toEqual(['A', 'U', 'B', 'C']);
    expect(reorders()[0].params).toEqual({ p_ids: ['a', 'u', 'b', 'c'] });
    expect(stepUpdates()).toHaveLength(0);
  });

  it('a failed plain reorder puts the earlier order back', async () => {
    given({}, TIMED);
    backend.fail.add('reorder');
    await open();
    await drop(['A', 'U', 'B', 'C']);
    expect(screen.getByText("Couldn't save the new order.")).toBeOnTheScreen();
    expect(shownTitles()).toEqual(['A', 'B', 'U', 'C']);
  });

  // The first drag waits in held[0] and the second in held[1]. The second is stored, then the
  // first fails. Restoring the order from before the first drag would show A, B, U, C and lose the
  // newer one, so the screen reads the stored order again. The select count proves that reload
  // took place.
  it('a failed plain reorder after a newer drag loads the stored order instead of undoing that drag', async () => {
    given({}, TIMED);
    await open();
    backend.hold.add('reorder');
    await drop(['U', 'A', 'B', 'C']);
    await drop(['A', 'U', 'B', 'C']);
    await act(async () => backend.held[1]());
    backend.fail.add('reorder');
    await act(async () => backend.held[0]());
    await settle();
    expect(screen.getByText("Couldn't save the new order.")).toBeOnTheScreen();
    expect(shownTitles()).toEqual(['A', 'U', 'B', 'C']);
    expect(tableCalls(fake, 'steps').filter((call) => firstOp(call) === 'select').length).toBeGreaterThan(1);
  });

  // The existing times stay in their places and the steps move through them: C takes 09:00 from A,
  // A takes 12:00 from B, and B takes 18:00 from C. U keeps null and uses up no time, so three
  // updates are sent.
  it('switching the times: C, A, B end at 09:00, 12:00 and 18:00, order first and then the times', async () => {
    given({}, TIMED);
    await open();
    await drop(['C', 'A', 'U', 'B']);
    expect(screen.getByText('The step times changed')).toBeOnTheScreen();
    // While the dialog is open the list still shows the earlier order, since nothing has been
    // decided or saved.
    expect(shownTitles()).toEqual(['A', 'B', 'U', 'C']);
    await press('Switch the times');
    expect(times()).toEqual({ C: '09:00:00', A: '12:00:00', U: null, B: '18:00:00' });
    expect(shownTitles()).toEqual(['C', 'A', 'U', 'B']);
    const first = fake.calls.findIndex((call) => call.kind === 'rpc' && call.name === 'reorder_steps');
    const firstTime = fake.calls.findIndex((call) => call.kind === 'table' && firstOp(call) === 'update');
    // The order goes first so that a failure there leaves the times untouched, as the next test
    // checks.
    expect(first).toBeLessThan(firstTime);
    expect(stepUpdates()).toHaveLength(3);
  });

  // New times without the new order would leave the steps out of sequence, so a failed order save
  // has to end the whole operation before the first time is sent.
  it('a failing order save sends no time and leaves every time as stored', async () => {
    given({}, TIMED);
    backend.fail.add('reorder');
    await open();
    await drop(['C', 'A', 'U', 'B']);
    await press('Switch the times');
    expect(stepUpdates()).toHaveLength(0);
    expect(times()).toEqual({ A: '09:00:00', B: '12:00:00', U: null, C: '18:00:00' });
    expect(screen.getByText("Couldn't save the new order.")).toBeOnTheScreen();
    expect(shownTitles()).toEqual(['A', 'B', 'U', 'C']);
  });

  // Here the order is already stored when the time write fails. Putting the old order back on
  // screen would contradict the backend, so the reload shows C, A, U, B, still with their original
  // times.
  it('a failing time write after the order was stored says so and reloads', async () => {
    given({}, TIMED);
    await open();
    await drop(['C', 'A', 'U', 'B']);
    backend.fail.add('update');
    await press('Switch the times');
    expect(screen.getByText("Couldn't save the new order.")).toBeOnTheScreen();
    expect(shownTitles()).toEqual(['C', 'A', 'U', 'B']);
    expect(times()).toEqual({ A: '09:00:00', B: '12:00:00', U: null, C: '18:00:00' });
  });

  // The failing tick starts a reload whose read is held, and lifting the hold lets later reads
  // through. Once the switch is complete the old read is released, and it must be ignored. The
  // tick failure does not affect the time writes, which the backend treats as a separate
  // operation.
  it('a load that read the steps before the times were switched does not bring the old order back', async () => {
    given({}, TIMED);
    await open();
    // A failed tick reloads; that read is held until the times are switched.
    backend.fail.add('tick');
    backend.hold.add('steps');
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'U' })));
    await settle();
    expect(backend.held).toHaveLength(1);
    backend.hold.delete('steps');
    await drop(['C', 'A', 'U', 'B']);
    await press('Switch the times');
    expect(shownTitles()).toEqual(['C', 'A', 'U', 'B']);
    await act(async () => backend.held[0]());
    await settle();
    expect(shownTitles()).toEqual(['C', 'A', 'U', 'B']);
    expect(times()).toEqual({ C: '09:00:00', A: '12:00:00', U: null, B: '18:00:00' });
  });

  // The dialog asks for C, A and B in their new order and skips the untimed U. Only C's hour is
  // changed, from 18 to 21, while A and B keep their presets of 09:00 and 12:00. The times are
  // saved as chosen, even though C now comes first with the latest one.
  it('choosing new times steps through each timed step, presetting its own time', async () => {
    given({}, TIMED);
    await open();
    await drop(['C', 'A', 'U', 'B']);
    await press('Choose new times');
    expect(screen.getByText('Choose a time for C')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '21' }));
    await press('Next time');
    expect(screen.getByText('Choose a time for A')).toBeOnTheScreen();
    await press('Next time');
    expect(screen.getByText('Choose a time for B')).toBeOnTheScreen();
    // Nothing is written between the stages. The writes wait for Save times, so leaving halfway
    // cannot store part of the choices.
    expect(stepUpdates()).toHaveLength(0);
    await press('Save times');
    expect(times()).toEqual({ C: '21:00:00', A: '09:00:00', U: null, B: '12:00:00' });
    expect(stepUpdates()).toHaveLength(3);
    expect(reorders()[0].params).toEqual({ p_ids: ['c', 'a', 'u', 'b'] });
  });

  // C's 18:00 is preset as 6 with PM selected, so switching to AM alone must store 06:00:00. The
  // stored format stays 24-hour whichever clock the user sees.
  it('offers the new times on the user clock', async () => {
    timeFormat = '12h';
    given({}, TIMED);
    await open();
    await drop(['C', 'A', 'U', 'B']);
    await press('Choose new times');
    expect(within(screen.getByLabelText('Hour')).getAllByRole('button')).toHaveLength(12);
    expect(screen.getByRole('button', { name: 'PM' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'AM' }));
    await press('Next time');
    await press('Next time');
    await press('Save times');
    expect(times()).toEqual({ C: '06:00:00', A: '09:00:00', U: null, B: '12:00:00' });
  });

  // Cancelling after the time picker has opened must discard the pending order as well as the
  // times, and the row for A still reads 09:00.
  it('cancelling the dialog saves nothing and keeps the earlier order', async () => {
    given({}, TIMED);
    await open();
    await drop(['C', 'A', 'U', 'B']);
    await press('Choose new times');
    await press('Cancel');
    expect(reorders()).toHaveLength(0);
    expect(shownTitles()).toEqual(['A', 'B', 'U', 'C']);
    expect(within(screen.getByTestId('step-row-a')).getByText('09:00')).toBeOnTheScreen();
  });
});
