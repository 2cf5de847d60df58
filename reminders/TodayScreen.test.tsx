/*
 * Renders the day screen inside expo-router's test harness against an in-memory backend, then
 * checks what is drawn and which requests were sent. A test arranges `fixture.backend` first and
 * opens the route second, because the screen reads its data on focus; later changes to the backend
 * stay unseen until a refocus or a reload. The backend's `fail` and `hold` sets make chosen
 * requests fail or wait, and the fake client's call log tells a reload from a plain redraw.
 * Actions that start async work are followed by `settle()`, so that the checks see the finished
 * state.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';
import DraggableFlatList from 'react-native-draggable-flatlist';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';

import { supabase } from '../account/supabase';
import { addCalendarDays, todayISO } from '../dates';
import i18n, { initI18n, type UiLanguage } from '../i18n';
import type { PendingInvite } from '../planner/collaborators';
import type { Plan } from '../planner/plans';
import { makeMember, makePlan, makeStep } from '../planner/testing/factories';
import { rpcCalls, tableCalls, type FakeClient } from '../planner/testing/fakeClient';
import { forecastAnswer } from '../e2e/support/outsideServices';
import { BEIRUT, locationState, resetLocation } from '../platform/testing/fakeLocation';
import { dayBackendEachTest, makeDayBackend, type DayBackend } from './testing/dayBackend';
import { dayScreenRoutes, settle } from './testing/dayScreen';
import TodayScreen from './TodayScreen';

// Jest lifts this call above the imports, so the factory has to require the fake client itself; an
// imported name would not be ready yet.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});
// The tests import `locationState` from the same fake module the screen ends up using, so both
// sides share one state object.
jest.mock('../platform/location', () => require('../platform/testing/fakeLocation').fakeLocation);
// The phone's settings page or the browser's lack of one, each as its own module does it.
let mockInBrowser = false;
// The flag is read inside `openAppSettings`, at the moment of the call, so a test can set it long
// after the mock is registered. Its `mock` prefix is what makes Jest accept an outside variable in
// a lifted factory.
jest.mock('../platform/settingsPage', () => ({
  openAppSettings: () =>
    (mockInBrowser ? jest.requireActual('../platform/settingsPage.web') : jest.requireActual('../platform/settingsPage')).openAppSettings(),
}));

/**
 * The import resolves to the mock above, so the cast only gives the tests typed access to the call
 * log.
 */
const fake = supabase as unknown as FakeClient;
/**
 * Read `fixture.backend` afresh at each use and don't keep it in a variable: the object behind it
 * can be replaced, as the request-count test does.
 */
const fixture = dayBackendEachTest();

const ROUTES = dayScreenRoutes('(tabs)/today', TodayScreen);

/**
 * The backend must be arranged before this is called, since the first load is over by the time it
 * returns.
 */
async function open() {
  renderRouter(ROUTES, { initialUrl: '/today' });
  await settle();
}

/**
 * Leaves the screen and comes back, so its focus effect runs again on the same screen with its
 * state kept. A second `open()` would build a new screen and could not show what survives a focus.
 */
async function refocus() {
  await act(async () => router.push('/plans/elsewhere'));
  await act(async () => router.back());
  await settle();
}

/**
 * Read once, from the real clock, when the module loads. The test that moves the clock past
 * midnight reads its own day after faking it.
 */
const today = todayISO();
const list = () => screen.UNSAFE_getByType(DraggableFlatList);
/**
 * Ids come from the array handed to the list, in list order, and so include plans whose cards are
 * not mounted. Use `mounted()` in the long-day tests to ask what is drawn.
 */
const shownIds = () => list().props.data.map((plan: Plan) => plan.id);
/**
 * The screen uses only the number of invitations, so a partial row behind a cast is enough.
 */
const invite = (): PendingInvite => ({ id: 'i1', plan_id: 'p9', plan: null } as unknown as PendingInvite);

// The route harness fakes timers, so the gesture's hand-off to the screen runs when they advance.
async function swipeDay(translationX: number) {
  // The finger goes halfway, then the full way, then lifts: for -100 the positions are 0, -50,
  // -100 and -100. Velocity stays 0, so the distance alone has to carry the swipe.
  act(() =>
    fireGestureHandler(getByGestureTestId('day-swipe'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: translationX / 2, velocityX: 0 },
      { state: State.ACTIVE, translationX, velocityX: 0 },
      { state: State.END, translationX, velocityX: 0 },
    ]),
  );
  await act(async () => void jest.advanceTimersByTime(300));
  await settle();
}

describe("Today's load", () => {
  // Each row's arranging function receives the backend as an argument because the table is built
  // before any test runs, when the test's own backend can't be captured yet.
  it.each<[string, (b: DayBackend) => void, string[]]>([
    ['no plans', () => {}, ['Nothing on today', "See today's weather here — allow location access"]],
    [
      'a plan on the day with its steps',
      (b) => {
        b.plans = [makePlan({ id: 'p1', title: 'Picnic', event_date: today })];
        // One step is marked done and the other keeps the factory's status, which gives 1 done out
        // of 2.
        b.steps = [makeStep({ plan_id: 'p1', status: 'done' }), makeStep({ plan_id: 'p1' })];
      },
      ['Picnic', '1 of 2 steps done'],
    ],
    [
      'a shared plan, with its members',
      (b) => {
        // The plan belongs to someone else and has no steps, so its line must fall back to the
        // text for none, not to "0 of 0".
        b.plans = [makePlan({ id: 'p1', title: 'Their party', user_id: 'friend', event_date: today })];
        b.members = [makeMember({ plan_id: 'p1', role: 'viewer', is_current_user: true, display_name: 'Me' })];
      },
      ['Their party', 'No steps yet'],
    ],
    [
      'a roll that made two copies',
      (b) => {
        // A count of 2 picks the plural wording; the singular has a text of its own.
        b.rolled = 2;
      },
      ['Repeating plans came round again — 2 new copies are waiting.'],
    ],
    [
      'a failed load',
      (b) => {
        // The very first read fails, so there are no plans to keep showing and the full error
        // takes the place of the empty-day message.
        b.fail.add('plans');
      },
      ["Couldn't load this"],
    ],
    [
      'a pending invitation',
      (b) => {
        b.invites = [invite()];
      },
      ['1 invitation waiting'],
    ],
  ])('shows %s', async (_, arrange, texts) => {
    arrange(fixture.backend);
    await open();
    // A text may appear more than once on the screen, and `getByText` would throw on a second
    // match.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  // Guards against a request per plan: such a load would pass with a handful of plans and become
  // slow with hundreds.
  it('asks the same number of requests for 10 plans as for 200, with 100 of them today', async () => {
    const counts: number[] = [];
    for (const [total, onDay] of [
      [10, 3],
      [200, 100],
    ]) {
      // The log is cleared for each round, so each count covers one opening of the screen.
      fake.calls = [];
      // The first `onDay` plans fall on today and the others at least a month later: in the small
      // round, plan 3 is dated 33 days ahead.
      fixture.backend = makeDayBackend({
        plans: Array.from({ length: total }, (_, i) =>
          makePlan({ id: `p${i}`, event_date: i < onDay ? today : addCalendarDays(today, 30 + i) }),
        ),
      });
      // Every plan gets a step, so a load that fetched steps plan by plan would show up in the
      // count.
      fixture.backend.steps = fixture.backend.plans.map((plan) => makeStep({ plan_id: plan.id }));
      const view = renderRouter(ROUTES, { initialUrl: '/today' });
      await settle();
      counts.push(fake.calls.length);
      // The first screen has to go before the next round, or its own requests could land in the
      // second count.
      view.unmount();
    }
    // Equal counts show that the number doesn't grow with the plans; the limit below also catches
    // a fixed number that creeps up.
    expect(counts[0]).toBe(counts[1]);
    expect(counts[0]).toBeLessThanOrEqual(9);
  });

  it('hides the rolled banner on tap and keeps it away on a focus whose roll made none', async () => {
    fixture.backend.rolled = 1;
    await open();
    fireEvent.press(screen.getByLabelText('Got it'));
    // The next roll has to report no copies. Then a banner seen after the refocus could only be
    // the dismissed one coming back.
    fixture.backend.rolled = 0;
    await refocus();
    expect(screen.queryByText(/came round again/)).toBeNull();
  });

  it('keeps the invitations banner when their read fails, and hides it when one succeeds empty', async () => {
    fixture.backend.invites = [invite()];
    await open();
    // A failed read says nothing about the invitations, so the last known count has to stay on
    // screen.
    fixture.backend.fail.add('invites');
    await refocus();
    expect(screen.getByText('1 invitation waiting')).toBeOnTheScreen();
    // The failure is lifted before the list is emptied, which makes the next answer a successful
    // "none", and that does clear the banner.
    fixture.backend.fail.delete('invites');
    fixture.backend.invites = [];
    await refocus();
    expect(screen.queryByText('1 invitation waiting')).toBeNull();
  });

  // Covers both sides of the badge's limit: 9 is shown as it is and 10 turns into "9+", while the
  // spoken label keeps the exact number. At 0 there is neither a badge nor a number in the label.
  it.each([
    [9, '9', 'Activity, 9 unread'],
    [10, '9+', 'Activity, 10 unread'],
    [0, null, 'Activity'],
  ])('puts an unread count of %p on the bell as %p', async (count, badge, label) => {
    fixture.backend.unread = count;
    await open();
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    if (badge) expect(screen.getByText(badge)).toBeOnTheScreen();
    else expect(screen.queryByTestId('bell-badge')).toBeNull();
  });
});

describe("Today's day swipe", () => {
  // The language is shared by the whole module, so an Arabic row would otherwise carry over into
  // later tests.
  afterEach(() => initI18n('en'));

  const heading = () => screen.getByRole('header');
  // Climbs from the heading to the nearest ancestor whose style sets a direction, which is the one
  // that governs the layout there. It returns 'inherited' if no ancestor sets one, so a dropped
  // style fails the check even in English.
  const layoutDirection = () => {
    let node: ReactTestInstance | null = heading();
    while (node && StyleSheet.flatten(node.props.style)?.direction === undefined) node = node.parent;
    return node ? StyleSheet.flatten(node.props.style).direction : 'inherited';
  };

  // The finger moves the same way in Arabic: the layout does not mirror.
  it.each<[UiLanguage, number, string, string, string]>([
    ['en', -100, 'the next day', 'dashboard.tomorrow', addCalendarDays(today, 1)],
    ['en', 100, 'the previous day', 'today.yesterday', addCalendarDays(today, -1)],
    ['ar', -100, 'the next day', 'dashboard.tomorrow', addCalendarDays(today, 1)],
    ['ar', 100, 'the previous day', 'today.yesterday', addCalendarDays(today, -1)],
  ])('in %s, a swipe of %p points shows %s, and back', async (language, translationX, _, titleKey, day) => {
    // The language is set before the screen opens, so the first draw is already in it.
    await initI18n(language);
    // The only plan sits on the target day, so its title appears only if the swipe moved the right
    // way: -100 must reach tomorrow and 100 yesterday.
    fixture.backend.plans = [makePlan({ id: 'next', title: 'On that day', event_date: day })];
    await open();
    expect(screen.queryByText('On that day')).toBeNull();
    await swipeDay(translationX);
    expect(heading()).toHaveTextContent(i18n.t(titleKey));
    expect(layoutDirection()).toBe('ltr');
    expect(screen.getByText('On that day')).toBeOnTheScreen();
    // The opposite swipe of the same length has to land on today again, which shows that one swipe
    // moves exactly one day.
    await swipeDay(-translationX);
    expect(heading()).toHaveTextContent(i18n.t('today.title'));
  });
});

describe("Today's steps line", () => {
  it("counts, on each day of a plan of several days, that day's steps and the undated ones", async () => {
    fixture.backend.plans = [makePlan({ id: 'trip', event_date: today, end_date: addCalendarDays(today, 2) })];
    // The undated step, which is done, counts on all three days. Today adds one open step, giving
    // 1 of 2; tomorrow adds two done and one open, giving 3 of 4; the last day has only the
    // undated one, giving 1 of 1.
    fixture.backend.steps = [
      makeStep({ plan_id: 'trip', step_date: null, status: 'done' }),
      makeStep({ plan_id: 'trip', step_date: today }),
      makeStep({ plan_id: 'trip', step_date: addCalendarDays(today, 1), status: 'done' }),
      makeStep({ plan_id: 'trip', step_date: addCalendarDays(today, 1), status: 'done' }),
      makeStep({ plan_id: 'trip', step_date: addCalendarDays(today, 1) }),
    ];
    await open();
    expect(screen.getByText('1 of 2 steps done')).toBeOnTheScreen();
    await swipeDay(-100);
    expect(screen.getByText('3 of 4 steps done')).toBeOnTheScreen();
    await swipeDay(-100);
    expect(screen.getByText('1 of 1 steps done')).toBeOnTheScreen();
  });
});

describe("Today's new calendar day", () => {
  // Only the clock is faked: the screen's loads still run on real timers and promises.
  const fakeClock = (now: Date) =>
    jest.useFakeTimers({
      now,
      doNotFake: [
        'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
        'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval',
        'clearInterval', 'setTimeout', 'clearTimeout',
      ],
    });
  // Without this the frozen date would leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('reloads at the first redraw that finds the day has turned while the screen is open', async () => {
    const lateEvening = new Date();
    // One minute before midnight, so the two-minute jump below lands at 00:01 on the next day.
    lateEvening.setHours(23, 59, 0, 0);
    fakeClock(lateEvening);
    const day = todayISO();
    // The copy is there for its banner: dismissing it gives the test a redraw that asks for no
    // load itself.
    fixture.backend.rolled = 1;
    fixture.backend.plans = [makePlan({ id: 'tonight', event_date: day })];
    await open();
    fixture.backend.rolled = 0;
    // Added after the first load, so it can reach the list only through a new read.
    fixture.backend.plans = [...fixture.backend.plans, makePlan({ id: 'added', event_date: day })];
    const reads = tableCalls(fake, 'plans').length;
    jest.setSystemTime(new Date(lateEvening.getTime() + 2 * 60_000));
    fireEvent.press(screen.getByLabelText('Got it'));
    await settle();
    expect(tableCalls(fake, 'plans').length).toBe(reads + 1);
    // Both plans carry the evening's date, so finding them here also shows that the selected day
    // stays put when the calendar moves on.
    expect(shownIds()).toEqual(['tonight', 'added']);
  });

  // The counterpart of the test above: the same tap and the same two-minute jump, but from 20:00
  // to 20:02. It proves that the tap alone causes no read.
  it('does not reload at a redraw on the same day', async () => {
    const evening = new Date();
    evening.setHours(20, 0, 0, 0);
    fakeClock(evening);
    fixture.backend.rolled = 1;
    await open();
    const reads = tableCalls(fake, 'plans').length;
    jest.setSystemTime(new Date(evening.getTime() + 2 * 60_000));
    fireEvent.press(screen.getByLabelText('Got it'));
    await settle();
    expect(tableCalls(fake, 'plans').length).toBe(reads);
  });
});

describe("Today's numbered loads", () => {
  it("drops what an overtaken load read, and applies the newest load's plans", async () => {
    fixture.backend.plans = [makePlan({ id: 'first', title: 'First read', event_date: today })];
    await open();
    // Reads of the plans now wait until the test releases them, which lets it choose the order in
    // which two loads finish.
    fixture.backend.hold.add('plans');
    await refocus();
    fixture.backend.plans = [makePlan({ id: 'second', title: 'Second read', event_date: today })];
    await refocus();
    expect(fixture.backend.held).toHaveLength(2);
    // Taking everything out of `held` yields the release functions in the order of the requests,
    // so the first belongs to the older load.
    const [older, newer] = fixture.backend.held.splice(0);
    // Lifted before anything is released, so a later read can't get stuck.
    fixture.backend.hold.delete('plans');
    await act(async () => newer());
    await settle();
    fixture.backend.plans = [makePlan({ id: 'stale', title: 'Stale read', event_date: today })];
    // The older load finishes last. Whatever it brings must be ignored, or a slow answer would
    // overwrite the plans of a newer one.
    await act(async () => older());
    await settle();
    expect(shownIds()).toEqual(['second']);
  });
});

describe("Today's plan list", () => {
  it('shows a new colour at once and reloads the stored one when saving it fails', async () => {
    fixture.backend.plans = [makePlan({ id: 'p1', title: 'Picnic', event_date: today, accent_color: 'sage' })];
    fixture.backend.fail.add('accent');
    await open();
    fireEvent(screen.getByTestId('day-plan-p1'), 'longPress');
    const reads = tableCalls(fake, 'plans').length;
    fireEvent.press(screen.getByLabelText('Gold'));
    // Checked before `settle()`, while the save is still under way, so the gold can only come from
    // the screen's own state.
    expect(list().props.data[0].accent_color).toBe('gold');
    await settle();
    expect(tableCalls(fake, 'plans').length).toBeGreaterThan(reads + 1);
    // The save failed, so the backend still holds sage and the reload brings it back.
    expect(list().props.data[0].accent_color).toBe('sage');
  });

  it('reorders only the day\'s plans within their places, and undoes a failed one', async () => {
    // Plan x lies between a and b in the full list but belongs to tomorrow, so it must not appear
    // among the ids sent.
    fixture.backend.plans = [
      makePlan({ id: 'a', event_date: today }),
      makePlan({ id: 'x', event_date: addCalendarDays(today, 1) }),
      makePlan({ id: 'b', event_date: today }),
    ];
    await open();
    const [a, b] = list().props.data;
    // Calls the list's callback directly with the rows already swapped, as the list would after a
    // drag.
    await act(async () => list().props.onDragEnd({ data: [b, a], from: 0, to: 1 }));
    await settle();
    expect(rpcCalls(fake).find((call) => call.name === 'reorder_plans')?.params).toEqual({ p_ids: ['b', 'a'] });
    expect(shownIds()).toEqual(['b', 'a']);
    fixture.backend.fail.add('reorder');
    // Drags a back to the top, but this save fails. The undo has to return to the last stored
    // order, b then a.
    await act(async () => list().props.onDragEnd({ data: [a, b], from: 0, to: 1 }));
    await settle();
    expect(shownIds()).toEqual(['b', 'a']);
  });

  it('reloads instead of undoing a failed reorder when a load came in between', async () => {
    fixture.backend.plans = [makePlan({ id: 'a', event_date: today }), makePlan({ id: 'b', event_date: today })];
    fixture.backend.fail.add('reorder');
    // The save is set to fail and also held, so its failure arrives only when the test lets it go.
    fixture.backend.hold.add('reorder_plans');
    await open();
    const [a, b] = list().props.data;
    await act(async () => list().props.onDragEnd({ data: [b, a], from: 0, to: 1 }));
    fixture.backend.plans = [...fixture.backend.plans, makePlan({ id: 'c', event_date: today })];
    // This load brings in c while the save is still waiting, so the order remembered before the
    // drag is out of date.
    await refocus();
    const reads = () => tableCalls(fake, 'plans').length;
    const before = reads();
    await act(async () => fixture.backend.held.shift()?.());
    await settle();
    expect(reads()).toBe(before + 1);
    // Restoring the remembered order would have lost c; reading again gives the stored a, b, c.
    expect(shownIds()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a viewer', 'viewer', false, false],
    ['an editor', 'editor', true, false],
    ['an owner', 'owner', true, true],
  ] as const)('gives %s the actions their role allows', async (_, role, edit, remove) => {
    // The plan belongs to 'friend' in every row, so the role in the member row is the only thing
    // that varies.
    fixture.backend.plans = [makePlan({ id: 'p1', title: 'Shared', user_id: 'friend', event_date: today })];
    fixture.backend.members = [makeMember({ plan_id: 'p1', role, is_current_user: true })];
    await open();
    expect(screen.queryByLabelText('Hold and drag to reorder') !== null).toBe(edit);
    // For a viewer the card has no long-press handler, so the event does nothing and the sheet's
    // entries stay absent.
    fireEvent(screen.getByTestId('day-plan-p1'), 'longPress');
    expect(screen.queryByText('Colour this plan') !== null).toBe(edit);
    expect(screen.queryByText('Edit') !== null).toBe(edit);
    expect(screen.queryByText('Delete') !== null).toBe(remove);
  });

  it.each([
    ['removes the plan once the delete is stored', false],
    ['keeps the plan and says so when the delete fails', true],
  ])('%s', async (_, fails) => {
    fixture.backend.plans = [makePlan({ id: 'p1', title: 'Mine', event_date: today })];
    if (fails) fixture.backend.fail.add('delete');
    await open();
    fireEvent(screen.getByTestId('day-plan-p1'), 'longPress');
    // The sheet's Delete only opens the confirmation; nothing is deleted by this press.
    fireEvent.press(screen.getByText('Delete'));
    // The confirmation's own Delete button.
    fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    await settle();
    expect(shownIds()).toEqual(fails ? ['p1'] : []);
    expect(screen.queryByText("Couldn't delete the plan. Try again.") !== null).toBe(fails);
  });
});

describe("Today's long day", () => {
  const CARD_HEIGHT = 150;
  const VIEWPORT = { x: 0, y: 0, width: 390, height: 700 };
  // Ids of the cards that really exist in the tree, unlike `shownIds()`, which reads the list's
  // data.
  const mounted = () => screen.queryAllByTestId(/^day-plan-/).map((card) => card.props.testID.slice('day-plan-'.length));

  // What the phone does as it draws: the list gets its size, and each mounted row reports its own.
  async function layOut() {
    const scroller = screen.getByTestId('today-plans');
    await act(async () => {
      fireEvent(scroller, 'layout', { nativeEvent: { layout: VIEWPORT } });
      fireEvent(scroller, 'contentSizeChange', VIEWPORT.width, 100 * CARD_HEIGHT);
    });
    // Newly measured rows let the list mount more, and those need measuring too, so the cards are
    // looked up again in each round.
    for (let round = 0; round < 8; round += 1) {
      for (const card of screen.queryAllByTestId(/^day-plan-/)) {
        // The row's own frame is the outermost view under the list that reports its layout.
        let row: ReactTestInstance | null = null;
        // The loop doesn't stop at the first match: each later one replaces it, which leaves the
        // outermost.
        for (let node: ReactTestInstance | null = card; node && node.props.testID !== 'today-plans'; node = node.parent) {
          if (node.props.onLayout) row = node;
        }
        // Relies on ids made of "p" and the plan's position: 'day-plan-p60' gives 60, and so a top
        // edge of 100 + 60 × 150 = 9100.
        const index = Number(card.props.testID.replace('day-plan-p', ''));
        const layout = { x: 0, y: 100 + index * CARD_HEIGHT, width: VIEWPORT.width, height: CARD_HEIGHT };
        if (row) await act(async () => void fireEvent(row!, 'layout', { nativeEvent: { layout } }));
      }
      // The list mounts rows in timed batches, and with faked timers a batch runs only when time
      // is moved on.
      await act(async () => void jest.advanceTimersByTime(100));
    }
  }

  // Puts the given card at the top of the viewport. For 60 the offset is 9100 and the view ends at
  // 9800, so cards 60 to 64 are in sight. The rows that mount there need their sizes reported,
  // hence the second layout pass.
  async function scrollTo(index: number) {
    await act(async () =>
      fireEvent.scroll(screen.getByTestId('today-plans'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 100 + index * CARD_HEIGHT },
          contentSize: { width: VIEWPORT.width, height: 100 * CARD_HEIGHT },
          layoutMeasurement: { width: VIEWPORT.width, height: VIEWPORT.height },
        },
      }),
    );
    await layOut();
  }

  it('mounts only the cards near the screen of a day with 100 plans, and scrolling brings the others', async () => {
    fixture.backend.plans = Array.from({ length: 100 }, (_, i) => makePlan({ id: `p${i}`, title: `Plan ${i}`, event_date: today }));
    await open();
    await layOut();
    // All 100 plans are in the list's data, so the low number of mounted cards below comes from
    // the list holding cards back and not from missing plans.
    expect(shownIds()).toHaveLength(100);
    expect(mounted().length).toBeLessThan(40);
    expect(mounted()).toContain('p0');
    expect(mounted()).not.toContain('p60');
    await scrollTo(60);
    expect(screen.getByText('Plan 60')).toBeOnTheScreen();
    expect(mounted()).not.toContain('p99');
    await scrollTo(95);
    expect(screen.getByText('Plan 99')).toBeOnTheScreen();
  });
});

describe("Today's cards in the other language", () => {
  afterEach(() => initI18n('en'));

  it('redraw their badges, steps line and handle when the language changes while Today is open', async () => {
    // The two plans split the cases: the first has the translated badges and no steps, the second
    // a category in the user's own words and one of two steps done.
    fixture.backend.plans = [
      makePlan({ id: 'p1', title: 'Dinner', category: 'birthday', is_recurring: true, source: 'ai', event_date: today }),
      makePlan({ id: 'p2', title: 'Walk', category: 'other', category_other: 'Walking', event_date: today }),
    ];
    fixture.backend.steps = [makeStep({ plan_id: 'p2', status: 'done' }), makeStep({ plan_id: 'p2' })];
    await open();
    // A function, because the texts have to be looked up again after the language changes.
    // 'Walking' is the user's own word and stays as typed.
    const texts = () => [
      i18n.t('plan.categories.birthday'),
      i18n.t('dashboard.repeatsYearly'),
      i18n.t('common.aiGenerated'),
      i18n.t('today.noSteps'),
      i18n.t('today.stepsDone', { done: 1, total: 2 }),
      'Walking',
    ];
    const english = texts();
    for (const text of english) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getAllByLabelText(i18n.t('step.reorderHint'))).toHaveLength(2);

    await act(async () => void (await initI18n('ar')));
    await settle();
    const arabic = texts();
    for (const [i, text] of arabic.entries()) {
      // If a text had no Arabic version and came out in English, finding it on screen would prove
      // nothing, so each one must differ first.
      if (text !== 'Walking') expect(text).not.toBe(english[i]);
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getAllByLabelText(i18n.t('step.reorderHint'))).toHaveLength(2);
  });
});

describe("Today's card amounts", () => {
  it("show each plan's costs in its own currency, and a plan without one in the user's preferred one", async () => {
    fixture.backend.plans = [
      makePlan({ id: 'p1', title: 'Dinner', currency: 'EUR', event_date: today }),
      makePlan({ id: 'p2', title: 'Walk', currency: null, event_date: today }),
    ];
    // The amounts differ, so a currency put on the wrong plan can't pass: 12 must come out in
    // euros and 8 in dollars, the preferred currency here.
    fixture.backend.steps = [makeStep({ plan_id: 'p1', estimated_cost: 12 }), makeStep({ plan_id: 'p2', estimated_cost: 8 })];
    await open();
    expect(screen.getByText(/€12\.00/)).toBeOnTheScreen();
    expect(screen.getByText(/\$8\.00/)).toBeOnTheScreen();
  });
});

describe("Today's weather line", () => {
  const realFetch = globalThis.fetch;
  let forecastUrls: URL[];

  beforeEach(() => {
    forecastUrls = [];
    // Records each address asked for and builds the reply from that request's own parameters.
    globalThis.fetch = jest.fn(async (url: string | URL) => {
      const parsed = new URL(String(url));
      forecastUrls.push(parsed);
      return new Response(JSON.stringify(forecastAnswer(parsed.searchParams)), { status: 200 });
    }) as unknown as typeof fetch;
  });
  afterEach(() => {
    // Restoring mocks undoes spies but not a plain assignment, so the real fetch is put back by
    // hand.
    globalThis.fetch = realFetch;
    jest.restoreAllMocks();
  });

  const BLOCKED_NOTE = "Your browser blocks location for this site. Allow it in the browser's site settings to see today's weather here.";
  // After the permission answer, the columns say whether it runs in a browser, opens the settings,
  // shows the blocked note and shows the forecast. The two rows refused for good share one answer:
  // a phone opens its settings page, while a browser has none to open and explains instead.
  it.each([
    ['refused', { granted: false, canAskAgain: true }, false, false, false, false],
    ['refused for good', { granted: false, canAskAgain: false }, false, true, false, false],
    ['refused for good by the browser', { granted: false, canAskAgain: false }, true, false, true, false],
    ['granted', { granted: true, canAskAgain: true }, false, false, false, true],
  ])('when location access is %s after a tap on the line', async (_, answer, inBrowser, opensSettings, saysBlocked, showsForecast) => {
    mockInBrowser = inBrowser;
    // The native Linking is already a mock that keeps its calls across tests.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    openSettings.mockClear();
    // Sets what the permission prompt will answer, and must come before the screen opens.
    resetLocation({ promptAnswer: answer });
    await open();
    fireEvent.press(screen.getByText("See today's weather here — allow location access"));
    await settle();
    expect(locationState.calls).toContain('request');
    expect(openSettings).toHaveBeenCalledTimes(opensSettings ? 1 : 0);
    expect(screen.queryByText(BLOCKED_NOTE) !== null).toBe(saysBlocked);
    // The invitation to allow access goes away only when something replaces it, the forecast or
    // the blocked note. After a refusal on a phone it stays, so the user can tap again.
    expect(screen.queryByText("See today's weather here — allow location access") === null).toBe(showsForecast || saysBlocked);
    // Comparing the whole list checks two things: one forecast request for the device's position
    // when access is granted, and none at all when it isn't.
    expect(forecastUrls.map((url) => url.searchParams.get('latitude'))).toEqual(showsForecast ? [String(BEIRUT.latitude)] : []);
    if (showsForecast) {
      expect(screen.getByTestId('weather-line')).toHaveProp('accessibilityHint', 'Opens the hour-by-hour forecast');
      expect(forecastUrls[0].searchParams.get('start_date')).toBe(today);
    }
  });
});
