/*
 * Runs the Month screen behind real routing, with a fake account client and the fake phone
 * location. Each test fills `fixture.backend` before calling `open()`, because the screen loads as
 * soon as it gains focus. What a day lists is read from the draggable list's `data` prop, and
 * drags are made by calling its `onDragEnd` directly, so no gesture is simulated. The two drag
 * tests cover both ways back from a failed reorder: restoring the old order, or loading again.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import DraggableFlatList from 'react-native-draggable-flatlist';

import { supabase } from '../account/supabase';
import { formatDateWithWeekday, todayISO } from '../dates';
import type { Plan } from '../planner/plans';
import { makeMember, makePlan } from '../planner/testing/factories';
import { rpcCalls, type FakeClient } from '../planner/testing/fakeClient';
import MonthScreen from './MonthScreen';
import { dayBackendEachTest } from './testing/dayBackend';
import { dayScreenRoutes, settle } from './testing/dayScreen';

// Jest lifts this call above the imports, so the factory has to `require` the fake client itself.
// The `supabase` imported above is then the same object the screen uses, and its recorded calls
// are the screen's own.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});
jest.mock('../platform/location', () => require('../platform/testing/fakeLocation').fakeLocation);

const fake = supabase as unknown as FakeClient;
const fixture = dayBackendEachTest();

const ROUTES = dayScreenRoutes('(tabs)/month', MonthScreen);

async function open(url = '/month') {
  renderRouter(ROUTES, { initialUrl: url });
  await settle(5);
}

/**
 * The screen's header prints the selected day with the same formatter, so finding this text shows
 * which day is selected.
 */
const dayLine = (day: string) => screen.getByText(formatDateWithWeekday(day, 'en'));
const list = () => screen.UNSAFE_getByType(DraggableFlatList);
const shownIds = () => list().props.data.map((plan: Plan) => plan.id);

describe('Month screen', () => {
  // February 2027 has 28 days, and a `Date` built from 2027-02-30 would roll over to 2 March, so
  // the date must be checked rather than merely parsed. Text that is no real ISO day falls back to
  // today.
  it.each([
    ['a day from a link', '2027-02-14', '2027-02-14'],
    ['a day that does not exist', '2027-02-30', todayISO()],
    ['a day without leading zeros', '2027-2-4', todayISO()],
  ])('selects %s only when it is a real day', async (_, date, shown) => {
    await open(`/month?date=${date}`);
    expect(dayLine(shown)).toBeOnTheScreen();
  });

  it("lists the selected day's plans and opens one on tap", async () => {
    const today = todayISO();
    fixture.backend.plans = [makePlan({ id: 'p1', title: 'Picnic', event_date: today }), makePlan({ id: 'p2', title: 'Elsewhere', event_date: '2020-01-01' })];
    await open();
    expect(shownIds()).toEqual(['p1']);
    fireEvent.press(screen.getByTestId('day-plan-p1'));
    expect(screen).toHavePathname('/plans/p1');
  });

  // Both ends of the range count: the trip of 13 to 15 February is listed on the 13th, 14th and
  // 15th but not on the 16th. The plan made without an end date shows on its own day only.
  it.each([
    ['its first day', '2027-02-13', ['trip', 'single']],
    ['a middle day', '2027-02-14', ['trip']],
    ['its last day', '2027-02-15', ['trip']],
    ['the day after it', '2027-02-16', []],
  ])('lists a plan of several days on %s', async (_, day, ids) => {
    fixture.backend.plans = [
      makePlan({ id: 'trip', title: 'Trip', event_date: '2027-02-13', end_date: '2027-02-15' }),
      makePlan({ id: 'single', title: 'Single', event_date: '2027-02-13' }),
    ];
    await open(`/month?date=${day}`);
    expect(shownIds()).toEqual(ids);
  });

  it("gives a viewer's card no drag handle and no colour sheet", async () => {
    const today = todayISO();
    fixture.backend.plans = [makePlan({ id: 'p1', title: 'Shared', user_id: 'someone', event_date: today })];
    fixture.backend.members = [makeMember({ plan_id: 'p1', role: 'viewer', is_current_user: true })];
    await open();
    expect(screen.queryByLabelText('Hold and drag to reorder')).toBeNull();
    // With no `onLongPress` handler on the card the event does nothing, so the colour sheet must
    // stay closed.
    fireEvent(screen.getByTestId('day-plan-p1'), 'longPress');
    expect(screen.queryByText('Colour this plan')).toBeNull();
  });

  it('puts the order from before a failed drag back', async () => {
    const today = todayISO();
    fixture.backend.plans = [makePlan({ id: 'a', event_date: today, sort_order: 0 }), makePlan({ id: 'b', event_date: today, sort_order: 1 })];
    fixture.backend.fail.add('reorder');
    await open();
    const [a, b] = list().props.data;
    await act(async () => list().props.onDragEnd({ data: [b, a], from: 0, to: 1 }));
    await settle(5);
    expect(shownIds()).toEqual(['a', 'b']);
    // Exactly one call shows that the failed reorder was sent and not tried again.
    expect(rpcCalls(fake).filter((call) => call.name === 'reorder_plans')).toHaveLength(1);
  });

  // Putting back the order from before the drag would give a, b and lose c, which arrived while
  // the reorder was under way. The held answer makes that overlap happen in a fixed order.
  it('reloads instead of undoing a failed drag when a load came in between', async () => {
    const today = todayISO();
    fixture.backend.plans = [makePlan({ id: 'a', event_date: today }), makePlan({ id: 'b', event_date: today })];
    fixture.backend.fail.add('reorder');
    fixture.backend.hold.add('reorder_plans');
    await open();
    const [a, b] = list().props.data;
    await act(async () => list().props.onDragEnd({ data: [b, a], from: 0, to: 1 }));
    // A focus load lands with a new plan while the reorder is on its way.
    fixture.backend.plans = [...fixture.backend.plans, makePlan({ id: 'c', event_date: today })];
    // Leaving and coming back gives the screen focus again, which starts its load.
    await act(async () => router.push('/plans/x'));
    await act(async () => router.back());
    await settle(5);
    const plansReads = () => fake.calls.filter((call) => call.kind === 'table' && call.table === 'plans').length;
    // Counted after the focus load, so the one extra read can only come from the failed reorder.
    const before = plansReads();
    await act(async () => fixture.backend.held.shift()?.());
    await settle(5);
    expect(plansReads()).toBe(before + 1);
    expect(shownIds()).toEqual(['a', 'b', 'c']);
  });
});
