/*
 * Runs the plan detail route against a real backend and compares what the screen shows with the
 * rows that are stored. A test user is created once and signed in on the app's own client, while
 * seeding and checks go through that user's separate client. Each test seeds its own plan, opens
 * its route, acts through buttons or the list's drag callback and then waits for the writes to
 * land. The helpers cover that waiting, because the screen saves asynchronously.
 */
import type { Session, User } from '@supabase/supabase-js';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import DraggableFlatList from 'react-native-draggable-flatlist';

import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import PlanDetailRoute from '../routes/plans/[id]/index';
import { PlansLayout } from '../shell/PlansLayout';
import { providersLayout } from '../test-utils/routeTree';
import type { Step } from './steps';
import { actAs, must, newUser, restoreNodeFetch, type TestUser } from './testing/backend';

// The factories use `require` because Jest hoists these calls above the imports, where imported
// names are not ready yet.
jest.mock('../platform/location', () => require('../platform/testing/fakeLocation').fakeLocation);
jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => require('./testing/swipeableStandIn'));

// Covers the chained network calls; single waits inside a test have shorter limits of their own.
jest.setTimeout(90_000);

let owner: TestUser;

/**
 * The layout gets a function because `owner` is still unset when this object is built; the id is
 * read only when the layout calls it. The auth state is a stub, and the signed-in session lives in
 * the Supabase client.
 */
const ROUTES = {
  _layout: providersLayout(() => ({ initialized: true, session: {} as Session, user: { id: owner.id } as User, onboarded: true })),
  '(tabs)/today': () => <Text>page today</Text>,
  'plans/_layout': PlansLayout,
  'plans/[id]/index': PlanDetailRoute,
};

beforeAll(async () => {
  restoreNodeFetch();
  await initI18n('en');
  owner = await newUser('detail');
  // Signs the client used by the screens in as the same user who owns the seeded rows, so both
  // sides work on the same plans.
  await actAs(supabase, owner);
});

afterAll(async () => {
  // The local scope ends only this client's session, not the user's others.
  await supabase.auth.signOut({ scope: 'local' });
});

/**
 * Inserts a plan with its steps and returns the plan's id. Steps are numbered by array position
 * from 0, and a step's own fields override the defaults because they are spread last.
 */
async function seedPlan(steps: Partial<Step>[]) {
  const plan = must(
    await owner.client
      .from('plans')
      .insert({ title: 'Lina turns 30', event_date: '2030-06-01', category: 'birthday', currency: 'EUR' })
      .select('id')
      .single(),
  ) as { id: string };
  must(
    await owner.client
      .from('steps')
      .insert(steps.map((step, index) => ({ plan_id: plan.id, category: 'food', sort_order: index, ...step })))
      .select('id'),
  );
  return plan.id;
}

/**
 * Rows come back sorted by `sort_order`, so the position in the result expresses the order and the
 * number itself is left out.
 */
async function stored(planId: string) {
  const rows = must(
    await owner.client.from('steps').select('title, time, status, sort_order').eq('plan_id', planId).order('sort_order'),
  ) as Pick<Step, 'title' | 'time' | 'status'>[];
  return rows.map((row) => [row.title, row.time, row.status]);
}

/** Polls a check against the stored rows, letting the screen's writes run in between. */
async function eventually(check: () => Promise<void>) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await check();
    } catch (error) {
      // Attempts count from 0, so the check runs up to 52 times with 51 pauses of 100 ms, about 5
      // seconds plus the queries. The last failure is rethrown, which keeps the assertion's own
      // message.
      if (attempt > 50) throw error;
      // Pausing inside `act` lets state updates from finished requests be applied before the next
      // check.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    }
  }
}

const wait = (text: string) => screen.findByText(text, {}, { timeout: 15_000 });
const press = async (name: string) => {
  // Takes the last match, since a sheet or dialog can repeat a label that the screen behind it
  // already uses.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!));
};
/**
 * Reads the list's data instead of rendered text, so the order is exact.
 */
const shownTitles = () => screen.UNSAFE_getByType(DraggableFlatList).props.data.map((step: Step) => step.title);
/**
 * Calls the list's drop callback directly in place of a gesture. The indexes are both fixed at 0,
 * so the new order is carried by `data` alone.
 */
const drop = async (titles: string[]) => {
  const list = screen.UNSAFE_getByType(DraggableFlatList);
  // Reuses the step objects the list currently holds, so each title must still be on the screen.
  const data = titles.map((title) => list.props.data.find((step: Step) => step.title === title));
  await act(async () => list.props.onDragEnd({ data, from: 0, to: 0 }));
};

it('ticks, adds, edits and deletes steps as the stored rows say', async () => {
  const planId = await seedPlan([{ title: 'Dinner', time: '20:00:00' }]);
  renderRouter(ROUTES, { initialUrl: `/plans/${planId}` });
  await wait('Dinner');

  await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Dinner' })));
  // The tick is saved in the background, so the stored row is polled until it follows.
  await eventually(async () => expect(await stored(planId)).toEqual([['Dinner', '20:00:00', 'done']]));

  await press('Add step');
  fireEvent.changeText(screen.getByLabelText('What happens?'), 'Cake');
  fireEvent.changeText(screen.getByLabelText('Cost (EUR)'), '25.5');
  await press('Save step');
  await wait('Cake');
  // `single` fails unless exactly one row matches, so a step saved twice would be caught here.
  const cake = must(await owner.client.from('steps').select('*').eq('title', 'Cake').single()) as Step;
  // Dinner was seeded with order 0, so the added step must be appended with 1.
  expect(cake).toMatchObject({ plan_id: planId, sort_order: 1, estimated_cost: 25.5, source: 'manual', step_date: null });
  // The row's cost and the budget card's total.
  expect(await screen.findAllByText('€25.50')).toHaveLength(2);

  // Cake is the last row, so the last Edit button belongs to it.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Edit' }).at(-1)!));
  fireEvent.changeText(screen.getByLabelText('What happens?'), 'Chocolate cake');
  await press('Save step');
  await wait('Chocolate cake');

  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!));
  await wait('Delete this step?');
  // By now the confirmation is open, and its Delete comes after those of the rows.
  await press('Delete');
  await waitFor(() => expect(shownTitles()).toEqual(['Dinner']), { timeout: 10_000 });
  expect(await stored(planId)).toEqual([['Dinner', '20:00:00', 'done']]);
});

it('saves a plain move at once; switching times stores the order, then the times; a refused order leaves every time unchanged', async () => {
  const planId = await seedPlan([
    { title: 'A', time: '09:00:00' },
    { title: 'B', time: '12:00:00' },
    { title: 'C', time: '18:00:00' },
    { title: 'Gift', time: null, category: 'gift' },
  ]);
  renderRouter(ROUTES, { initialUrl: `/plans/${planId}` });
  await wait('Gift');

  // Moving only the untimed step needs no decision.
  await drop(['Gift', 'A', 'B', 'C']);
  // A, B and C still run 09:00, 12:00, 18:00 among themselves, so the order of times is intact and
  // no question is asked.
  expect(screen.queryByText('The step times changed')).toBeNull();
  await eventually(async () => expect((await stored(planId)).map(([title]) => title)).toEqual(['Gift', 'A', 'B', 'C']));

  // This puts 18:00 ahead of 09:00 and 12:00, which does call for a decision about the times.
  await drop(['C', 'Gift', 'A', 'B']);
  await press('Switch the times');
  await waitFor(() => expect(shownTitles()).toEqual(['C', 'Gift', 'A', 'B']), { timeout: 10_000 });
  // The three times are dealt out again in ascending order along the new sequence: C gets 09:00, A
  // 12:00 and B 18:00. Gift has no time and is passed over.
  expect(await stored(planId)).toEqual([
    ['C', '09:00:00', 'pending'],
    ['Gift', null, 'pending'],
    ['A', '12:00:00', 'pending'],
    ['B', '18:00:00', 'pending'],
  ]);

  // Someone else removes a step meanwhile, so the procedure refuses the order the screen still shows.
  must(await owner.client.from('steps').delete().eq('plan_id', planId).eq('title', 'B').select('id'));
  await drop(['B', 'C', 'Gift', 'A']);
  await press('Switch the times');
  await wait("Couldn't save the new order.");
  // C and A keep 09:00 and 12:00 from the earlier switch, which shows that no time is written once
  // the order is refused.
  expect(await stored(planId)).toEqual([
    ['C', '09:00:00', 'pending'],
    ['Gift', null, 'pending'],
    ['A', '12:00:00', 'pending'],
  ]);
  // After the refusal the screen drops the attempted order and the deleted step, and matches the
  // stored rows again.
  await waitFor(() => expect(shownTitles()).toEqual(['C', 'Gift', 'A']), { timeout: 10_000 });
});

it('the suggestion sheet says when the assistant is not set up', async () => {
  const planId = await seedPlan([{ title: 'Dinner' }]);
  renderRouter(ROUTES, { initialUrl: `/plans/${planId}` });
  await wait('Dinner');
  await press('What could come next');
  await wait("The AI assistant isn't set up yet.");
  // Only the presence of a retry button matters here, not how many there are.
  expect(screen.getAllByRole('button', { name: 'Try again' }).length).toBeGreaterThan(0);
});
