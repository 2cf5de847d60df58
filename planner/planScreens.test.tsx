/*
 * Runs the new and edit screens inside a real router tree against a fake Supabase client. A test
 * describes the stored data with `given`, opens one or more URLs, then presses and types as a user
 * would; the client's calls are answered from `backend`, which writes also change. Assertions look
 * at the screen, the current path and the calls the client recorded. `given` has to come before
 * `open`, because the first render already reads from the backend.
 */
import type { Session, User } from '@supabase/supabase-js';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { supabase } from '../account/supabase';
import { formatDateWithWeekday } from '../dates';
import { initI18n } from '../i18n';
import { PlansLayout } from '../shell/PlansLayout';
import { providersLayout } from '../test-utils/routeTree';
import EditPlanScreen from './EditPlanScreen';
import NewPlanScreen from './NewPlanScreen';
import type { PlanMember } from './collaborators';
import type { Plan } from './plans';
import { makeMember, makePlan } from './testing/factories';
import {
  backendError,
  rpcCalls,
  tableCalls,
  type Answer,
  type Call,
  type FakeClient,
  type TableCall,
} from './testing/fakeClient';

jest.mock('../account/supabase', () => {
  // Jest lifts the mock above the imports, so the factory has to load its helper itself instead of
  // using an imported name.
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});

/**
 * The import above resolves to the mock, so this is the same client the screens use; the cast
 * opens up its recorded calls and its `respond` hook.
 */
const fake = supabase as unknown as FakeClient;
const ME = 'user-1';
const SESSION = { access_token: 'token', user: { id: ME } } as unknown as Session;

function PlanPage() {
  return <Text>page plan</Text>;
}

/**
 * Keys are route file paths. The form screens and their layout are real, while Today and the
 * plan's detail are plain texts that only prove where navigation ended. The root layout supplies a
 * signed-in, onboarded user, so no test has to pass through sign-in.
 */
const ROUTES = {
  _layout: providersLayout(() => ({ initialized: true, session: SESSION, user: { id: ME } as User, onboarded: true })),
  '(tabs)/today': () => <Text>page today</Text>,
  'plans/_layout': PlansLayout,
  'plans/new': NewPlanScreen,
  'plans/[id]/index': PlanPage,
  'plans/[id]/edit': EditPlanScreen,
};

type Backend = {
  /**
   * Keyed by plan id. Inserts, updates and deletes change this map, so a later read sees them.
   */
  plans: Map<string, Plan>;
  /**
   * "fail" makes the membership read return an error, which differs from an empty list, a
   * successful read that finds no members.
   */
  members: PlanMember[] | 'fail';
  /** Answers of `reschedule_plan`, in turn; a missing one succeeds. */
  reschedules: Answer[];
  /**
   * Also fails the creator check before a delete, which is answered by the same branch.
   */
  failPlanRead?: boolean;
  failInsert?: boolean;
  /**
   * Looked up on each call, so a test can turn it off between two saves.
   */
  failUpdate?: boolean;
  failDelete?: boolean;
};

let backend: Backend;

/**
 * The first operation in the chain tells the kind of statement, so an insert that then selects its
 * row still counts as an insert.
 */
const firstOp = (call: TableCall) => call.ops[0][0];
/**
 * The arguments of the first operation with that name, without the name itself: for `eq` that is
 * the column and the value, so index 1 holds the id. Undefined when the chain has no such
 * operation.
 */
const argOf = (call: TableCall, name: string) => call.ops.find(([op]) => op === name)?.slice(1);

/**
 * Stands in for the whole backend. Tables other than `plans` read as empty, while an rpc that
 * isn't listed gets an error, so a new one has to be added here before a screen can rely on it.
 */
function answer(call: Call): Answer {
  if (call.kind === 'getUser') return {};
  if (call.kind === 'storage') return { data: [] };
  if (call.kind === 'rpc') {
    if (call.name === 'list_plan_members') {
      return backend.members === 'fail' ? { error: backendError('down') } : { data: backend.members };
    }
    // Takes one prepared answer per call. With a single refusal queued, the first call is refused
    // and the repeat succeeds. The stored dates stay as they were either way.
    if (call.name === 'reschedule_plan') return backend.reschedules.shift() ?? { data: null };
    return { error: backendError('unexpected rpc') };
  }
  if (call.table !== 'plans') return { data: [] };
  const id = argOf(call, 'eq')?.[1] as string | undefined;
  switch (firstOp(call)) {
    case 'insert': {
      if (backend.failInsert) return { error: backendError('insert failed') };
      // The id is written after the sent columns, so it is "new-plan" whatever the form sends; the
      // path after saving depends on it.
      const row = makePlan({ ...(argOf(call, 'insert')?.[0] as Partial<Plan>), id: 'new-plan' });
      backend.plans.set(row.id, row);
      return { data: row };
    }
    case 'update': {
      if (backend.failUpdate) return { error: backendError('update failed') };
      // Lays the patch over the stored row, so columns left out of it keep their values.
      const row = { ...backend.plans.get(id!)!, ...(argOf(call, 'update')?.[0] as Partial<Plan>) };
      backend.plans.set(row.id, row);
      return { data: row };
    }
    case 'delete':
      if (backend.failDelete) return { error: backendError('delete failed') };
      backend.plans.delete(id!);
      return { data: [{ id }] };
    default: {
      // The plan read, and the creator check before a delete.
      if (backend.failPlanRead) return { error: backendError('read failed') };
      const row = backend.plans.get(id!) ?? null;
      // A query with a limit gets a list and any other read a single row. A missing plan is null
      // without an error, which is how "no longer exists" differs from a failed read.
      return call.ops.some(([op]) => op === 'limit') ? { data: row ? [{ id: row.id }] : [] } : { data: row };
    }
  }
}

/**
 * Replaces the whole backend, so failure flags from an earlier test don't carry over. `extra` is
 * spread last so that it can override the empty `reschedules`.
 */
function given(plans: Plan[], members: PlanMember[] | 'fail' = [], extra: Partial<Backend> = {}) {
  backend = { plans: new Map(plans.map((plan) => [plan.id, plan])), members, reschedules: [], ...extra };
}

/**
 * The refusal that the edit screen turns into a question instead of a failed save; its details
 * count one step outside the new dates.
 */
const OUT_OF_RANGE: Answer = {
  error: backendError('dated_items_out_of_range', '23514', '{"steps": 1, "memories": 0}'),
};

beforeAll(async () => {
  // The tests find elements by their English texts, so these must be loaded before the first
  // render.
  await initI18n('en');
});

beforeEach(() => {
  // Months count from zero, so this is 12 March 2025, two days before the plan used in the edit
  // tests. The two timers left real let work queued on them run without advancing the clock.
  jest.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
  fake.calls = [];
  fake.userId = ME;
  // Set again for each test because the last one replaces it with a responder that holds an answer
  // back.
  fake.respond = answer;
  given([]);
});

afterEach(() => jest.useRealTimers());

/**
 * Lets answers that are already resolved reach the screen, along with the renders they cause.
 */
const settle = () => act(async () => {});

/**
 * The first URL is where the app starts and the others are pushed on top, so passing two gives the
 * form a screen to go back to, while passing one leaves it without history.
 */
async function open(...urls: string[]) {
  renderRouter(ROUTES, { initialUrl: urls[0] });
  await settle();
  for (const url of urls.slice(1)) {
    await act(async () => router.push(url));
    await settle();
  }
}

const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save plan' })));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Counts attempts, refused ones included.
 */
const updates = () => tableCalls(fake, 'plans').filter((call) => firstOp(call) === 'update');
const reschedules = () => rpcCalls(fake).filter((call) => call.name === 'reschedule_plan');

async function pickDay(field: string, day: string) {
  fireEvent.press(screen.getByRole('button', { name: field }));
  // A function, so that it searches again after each month step. The pattern is tied only to the
  // start of the name, leaving room for whatever a cell adds after its date.
  const cell = () => screen.queryByRole('button', { name: new RegExp(`^${formatDateWithWeekday(day, 'en')}`) });
  // The chooser opens on the field's month; step to the day's month when it lies elsewhere.
  for (let i = 0; i < 24 && !cell(); i += 1) fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  // The search gives up after 24 steps, so a day that can't be found fails here instead of looping
  // forever.
  fireEvent.press(cell()!);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
}

describe('new plan', () => {
  // Only the first URL presets a day: "2025-6-1" lacks the two-digit month and day, and a repeated
  // parameter arrives as a list. Both end up like no parameter at all.
  it.each([
    ['/plans/new?date=2025-06-01', '1 June 2025'],
    ['/plans/new?date=2025-6-1', 'Choose a date'],
    ['/plans/new', 'Choose a date'],
    ['/plans/new?date=2025-06-01&date=2025-06-02', 'Choose a date'],
  ])('%s starts the first day on %p', async (url, shown) => {
    await open(url);
    expect(within(screen.getByRole('button', { name: 'When is it?' })).getByText(shown)).toBeOnTheScreen();
  });

  it('saves the form as a new row and replaces itself by the plan, so back skips the form', async () => {
    // Today lies under the form, so going back from the saved plan would show the form again if it
    // had been pushed over instead of replaced.
    await open('/today', '/plans/new?date=2025-06-01');
    type('What is the occasion?', 'Lina turns 30');
    fireEvent.press(screen.getByRole('button', { name: 'Birthday' }));
    // The label names the currency, so finding it also shows that the new form starts in USD.
    type('Budget (USD)', '120');
    await save();
    const [insert] = tableCalls(fake, 'plans').filter((call) => firstOp(call) === 'insert');
    expect(argOf(insert, 'insert')?.[0]).toEqual({
      title: 'Lina turns 30',
      event_date: '2025-06-01',
      end_date: null,
      category: 'birthday',
      category_other: null,
      description: null,
      budget_estimate: 120,
      currency: 'USD',
      is_recurring: false,
      is_outdoor: false,
    });
    // The id comes from the row the insert returned, not from anything the form knew.
    expect(screen).toHavePathname('/plans/new-plan');
    await act(async () => router.back());
    expect(screen).toHavePathname('/today');
  });

  it('keeps every value and says so when the save fails', async () => {
    given([], [], { failInsert: true });
    await open('/plans/new?date=2025-06-01');
    type('What is the occasion?', 'Lina turns 30');
    // Needed to reach the insert at all: a new plan starts on "other", which validation refuses
    // without a free label.
    fireEvent.press(screen.getByRole('button', { name: 'Birthday' }));
    await save();
    expect(screen.getByText("Couldn't save the plan. Try again.")).toBeOnTheScreen();
    expect(screen.getByLabelText('What is the occasion?').props.value).toBe('Lina turns 30');
    // The button has to be usable again, or the kept values could not be sent a second time.
    expect(screen.getByRole('button', { name: 'Save plan' })).toBeEnabled();
    expect(screen).toHavePathname('/plans/new');
  });
});

describe('edit plan', () => {
  const PLAN = makePlan({
    id: 'p1',
    user_id: ME,
    title: 'Weekend in Porto',
    event_date: '2025-03-14',
    end_date: '2025-03-16',
    category: 'trip',
    currency: 'EUR',
  });
  const mine = (role: PlanMember['role']) => makeMember({ plan_id: 'p1', user_id: ME, is_current_user: true, role });
  // With another creator, the user's rights can come only from the member row.
  const someoneElses = { ...PLAN, user_id: 'user-2' };

  // The owner role counts like having created the plan, even though the plan's `user_id` is
  // someone else's. An editor may open the form but is told why the currency is fixed.
  it.each<[string, string, Plan, PlanMember[], boolean]>([
    ['the creator', 'sees', PLAN, [], true],
    ['a member with the owner role', 'sees', someoneElses, [mine('owner')], true],
    ['an editor', "doesn't see", someoneElses, [mine('editor')], false],
  ])('%s %s the currency chooser and the delete button', async (_who, _sees, plan, members, owner) => {
    given([plan], members);
    await open('/plans/p1/edit');
    expect(screen.getByRole('header', { name: 'Edit plan' })).toBeOnTheScreen();
    expect(!!screen.queryByRole('button', { name: 'Currency' })).toBe(owner);
    expect(!!screen.queryByRole('button', { name: 'Delete plan' })).toBe(owner);
    if (!owner) {
      expect(screen.getByText('Amounts on this plan are in EUR. Only the owner can change the currency.')).toBeOnTheScreen();
    }
  });

  // A role that can't be read counts as no right to edit, so a failed membership read sends the
  // user away just as a viewer's role does.
  it.each<[string, PlanMember[] | 'fail']>([
    ['a viewer', [mine('viewer')]],
    ['an editor whose membership could not be read', 'fail'],
  ])('%s lands on the detail screen', async (_who, members) => {
    given([someoneElses], members);
    await open('/plans/p1/edit');
    expect(screen).toHavePathname('/plans/p1');
    expect(screen.getByText('page plan')).toBeOnTheScreen();
  });

  it('a title change sends only the update, never the dates, and goes back', async () => {
    given([PLAN]);
    await open('/plans/p1', '/plans/p1/edit');
    type('What is the occasion?', 'Porto, again');
    await save();
    // Dates travel only through `reschedule_plan`, and these didn't change, so there is no call.
    // The update leaves out both dates, and the currency too, since EUR is what the form opened
    // with.
    expect(reschedules()).toEqual([]);
    const [update] = updates();
    expect(argOf(update, 'update')?.[0]).toEqual({
      title: 'Porto, again',
      category: 'trip',
      category_other: null,
      description: null,
      budget_estimate: null,
      is_recurring: false,
      is_outdoor: false,
    });
    expect(screen).toHavePathname('/plans/p1');
  });

  // Shift is true when the first day moves and the length stays: 14–16 to 21–23 March moves both
  // ends by seven days. 14–16 to 20–27 grows from two days apart to seven, so it is false, as it
  // is when only the last day moves.
  it.each<[string, string, string | null, string, string | null, boolean]>([
    ['a three-day plan a week later', '2025-03-14', '2025-03-16', '2025-03-21', '2025-03-23', true],
    ['only the last day', '2025-03-14', '2025-03-16', '2025-03-14', '2025-03-18', false],
    ['the first day and the length', '2025-03-14', '2025-03-16', '2025-03-20', '2025-03-27', false],
    ['a one-day plan to another day', '2025-03-14', null, '2025-03-19', null, true],
  ])('moving %s reschedules it with shift as the case says', async (_case, from, to, newFrom, newTo, shift) => {
    given([{ ...PLAN, event_date: from, end_date: to }]);
    await open('/plans/p1/edit');
    // Only a day that changes is picked: the second case leaves the first day alone, and the
    // one-day plan has no last day to choose.
    if (newFrom !== from) await pickDay('When is it?', newFrom);
    if (newTo) await pickDay('Ends on (optional)', newTo);
    await save();
    expect(reschedules().map((call) => call.params)).toEqual([
      { p_plan_id: 'p1', p_event_date: newFrom, p_end_date: newTo, p_shift: shift, p_out_of_range: 'error' },
    ]);
    // The other fields are saved even when only the dates changed.
    expect(updates()).toHaveLength(1);
  });

  it('asks about items left outside the new dates; "Change the dates" saves nothing and keeps the input', async () => {
    given([PLAN], [], { reschedules: [OUT_OF_RANGE] });
    await open('/plans/p1/edit');
    type('What is the occasion?', 'Porto, later');
    // The plan ran to 16 March, so ending on the 15th cuts off a day that may hold items.
    await pickDay('Ends on (optional)', '2025-03-15');
    await save();
    expect(screen.getByRole('header', { name: 'Some days would be left out' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change the dates' })));
    expect(screen.queryByRole('header', { name: 'Some days would be left out' })).toBeNull();
    expect(reschedules()).toHaveLength(1);
    // The update waits for the dates to be accepted, so backing out of the question leaves the new
    // title unsaved as well.
    expect(updates()).toEqual([]);
    expect(screen.getByLabelText('What is the occasion?').props.value).toBe('Porto, later');
    expect(screen).toHavePathname('/plans/p1/edit');
  });

  it('"Move them" repeats the change with "clamp", then saves the other fields', async () => {
    given([PLAN], [], { reschedules: [OUT_OF_RANGE] });
    await open('/plans/p1/edit');
    type('What is the occasion?', 'Porto, shorter');
    await pickDay('Ends on (optional)', '2025-03-15');
    await save();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Move them' })));
    // The first attempt asks for an error, so nothing is moved without the user's consent; only
    // the answer "Move them" sends "clamp".
    expect(reschedules().map((call) => (call.params as { p_out_of_range: string }).p_out_of_range)).toEqual([
      'error',
      'clamp',
    ]);
    expect(argOf(updates()[0], 'update')?.[0]).toMatchObject({ title: 'Porto, shorter' });
    expect(screen).toHavePathname('/plans/p1');
  });

  it('after a reschedule whose update failed, the next submit sends only the update', async () => {
    given([PLAN], [], { failUpdate: true });
    await open('/plans/p1/edit');
    await pickDay('Ends on (optional)', '2025-03-18');
    await save();
    expect(screen.getByText("Couldn't save the plan. Try again.")).toBeOnTheScreen();
    backend.failUpdate = false;
    await save();
    // The fake leaves the stored dates as they were, so skipping the second reschedule can't come
    // from reading the plan again: the form itself has to remember that its new dates were
    // accepted.
    expect(reschedules()).toHaveLength(1);
    expect(updates()).toHaveLength(2);
    expect(screen).toHavePathname('/plans/p1');
  });

  it('a refused reschedule is a failed save', async () => {
    given([PLAN], [], { reschedules: [{ error: backendError('permission denied', '42501') }] });
    await open('/plans/p1/edit');
    await pickDay('Ends on (optional)', '2025-03-18');
    await save();
    expect(screen.getByText("Couldn't save the plan. Try again.")).toBeOnTheScreen();
    // Any other refusal gets no question, and since the dates go first, the remaining fields
    // aren't saved without them.
    expect(updates()).toEqual([]);
  });

  it('a plan that no longer exists shows so with a secondary Back', async () => {
    given([]);
    await open('/plans/p1/edit');
    expect(screen.getByText('That plan no longer exists.')).toBeOnTheScreen();
    // The variant is a style choice with no text or role to query, so it is read from the
    // component's props.
    expect(screen.UNSAFE_getByProps({ label: 'Back' }).props.variant).toBe('secondary');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(screen).toHavePathname('/plans/p1');
  });

  it('a failed read shows the error state, whose Retry loads again', async () => {
    given([PLAN], [], { failPlanRead: true });
    await open('/plans/p1/edit');
    expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ label: 'Back' }).props.variant).toBe('ghost');
    // Must change before Retry is pressed, or the second read would fail like the first.
    backend.failPlanRead = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await settle();
    expect(screen.getByLabelText('What is the occasion?').props.value).toBe('Weekend in Porto');
  });

  it('deletes after the confirmation and ends on Today', async () => {
    given([PLAN]);
    await open('/plans/p1/edit');
    fireEvent.press(screen.getByRole('button', { name: 'Delete plan' }));
    expect(screen.getByText('This removes the plan and all of its steps. It cannot be undone.')).toBeOnTheScreen();
    // The first press only opened the confirmation. The name is matched whole, so "Delete" doesn't
    // also find the "Delete plan" button.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    await settle();
    expect(backend.plans.has('p1')).toBe(false);
    expect(screen).toHavePathname('/today');
  });

  it('a failed delete says so above the save button and stays', async () => {
    // Only the delete itself fails; the creator check before it still finds the plan.
    given([PLAN], [], { failDelete: true });
    await open('/plans/p1/edit');
    fireEvent.press(screen.getByRole('button', { name: 'Delete plan' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    await settle();
    expect(screen.getByText("Couldn't delete the plan. Try again.")).toBeOnTheScreen();
    expect(screen).toHavePathname('/plans/p1/edit');
  });

  it('never fills the form with a slow answer for a plan it has since left, and saves the plan shown', async () => {
    const other = makePlan({ id: 'p2', user_id: ME, title: 'Lina turns 30', event_date: '2025-06-01' });
    given([PLAN, other]);
    let releaseFirst = () => {};
    // Holds back table reads filtered by p1 and answers everything else at once, so the second
    // plan can finish loading first. The held answer is worked out only on release.
    fake.respond = (call) => {
      const isFirstRead = call.kind === 'table' && firstOp(call) === 'select' && argOf(call, 'eq')?.[1] === 'p1';
      if (!isFirstRead) return answer(call);
      return new Promise<Answer>((resolve) => {
        releaseFirst = () => resolve(answer(call));
      });
    };
    await open('/plans/p1/edit');
    // Changes the id on the screen that is already open instead of pushing a new one, so state
    // from the first plan could leak into the second.
    await act(async () => router.setParams({ id: 'p2' }));
    await settle();
    expect(screen.getByLabelText('What is the occasion?').props.value).toBe('Lina turns 30');
    // The answer for p1 arrives only now, after p2 has filled the form, and must be dropped.
    await act(async () => releaseFirst());
    await settle();
    expect(screen.getByLabelText('What is the occasion?').props.value).toBe('Lina turns 30');
    await save();
    // The title alone wouldn't prove which row is written, so the update's filter is checked too.
    expect(argOf(updates()[0], 'eq')).toEqual(['id', 'p2']);
  });
});
