/*
 * Drives the calendar import screen through a real in-memory router, with a fake phone calendar
 * and a fake backend client standing in for the native and network sides. Each test sets the
 * shared variables and calendarState, opens the route, taps rows by accessibility label, then
 * checks texts, ticks or the path reached. The fakes read that state when they are called, so a
 * change made after opening shows up only at the next read or save. The clock stands at 1 June
 * 2025, which fixes the spans and labels expected below.
 */
import type { Session, User } from '@supabase/supabase-js';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AppState, Linking, Text, type AppStateStatus } from 'react-native';

import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { PlansLayout } from '../shell/PlansLayout';
import { backendError, pageOf, type Answer, type Call, type FakeClient } from '../planner/testing/fakeClient';
import { calendarState, resetCalendar } from '../platform/testing/fakeCalendar';
import { providersLayout } from '../test-utils/routeTree';
import ImportFromCalendarScreen, { importSpan } from './ImportFromCalendarScreen';
import { makePhoneEvent } from './testing/calendarEvents';

// Jest hoists these mock calls above the imports, so each factory has to load its fake with
// require; an imported binding would not be ready yet.
jest.mock('../platform/calendar', () => require('../platform/testing/fakeCalendar').fakeCalendar);
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

/**
 * The screen and the tests share this one client object, so setting respond or calls here changes
 * what the screen's own requests meet.
 */
const fake = supabase as unknown as FakeClient;
const ME = 'user-1';
const SESSION = { access_token: 'token', user: { id: ME } } as unknown as Session;
// Answers with the same user id as SESSION, so code that asks the client for the session agrees
// with the one given through the providers.
(fake.auth as unknown as { getSession: () => Promise<unknown> }).getSession = async () => ({
  data: { session: { user: { id: ME } } },
  error: null,
});

/**
 * Prints its date parameter, which lets a test read off the day the import screen sent the user
 * back to.
 */
function MonthPage() {
  const { date } = useLocalSearchParams<{ date?: string }>();
  return <Text>{`page month ${date ?? ''}`}</Text>;
}

/**
 * Keys are route paths as the router would derive them from files; the screen's navigation targets
 * must exist here for the path checks to work.
 */
const ROUTES = {
  _layout: providersLayout(() => ({ initialized: true, session: SESSION, user: { id: ME } as User, onboarded: true })),
  '(tabs)/month': MonthPage,
  'plans/_layout': PlansLayout,
  'plans/import': ImportFromCalendarScreen,
  'plans/[id]/index': () => <Text>page plan</Text>,
};

/** The backend's imported keys, and the answers of the next saves (a missing one succeeds). */
let backendKeys: string[];
let saveAnswers: (Answer | 'fail')[];
/**
 * While true, reading the imported keys fails, but saves still go through.
 */
let keysFail: boolean;
let planCount: number;

/**
 * Dispatches on the kind of call: the imported keys, the saving of a plan, and an empty list for
 * the rest. An unplanned save records its event keys and numbers its plan, so the first one gives
 * plan-1.
 */
function respond(call: Call): Answer {
  if (call.kind === 'table' && call.table === 'calendar_imports') {
    return keysFail ? { error: backendError('down') } : { data: pageOf(backendKeys.map((event_key) => ({ event_key })), call) };
  }
  if (call.kind === 'rpc' && call.name === 'create_plan_with_steps') {
    // Takes the answers from the front, one per save, so their order must match the order in which
    // the screen saves its events.
    const planned = saveAnswers.shift();
    if (planned === 'fail') return { error: backendError('down') };
    // A planned answer returns before the keys are recorded. A test that plans a success must push
    // the keys into backendKeys itself, or the event will not be marked as imported.
    if (planned) return planned;
    const keys = (call.params as { p_event_keys: string[] }).p_event_keys;
    backendKeys.push(...keys);
    planCount += 1;
    return { data: { plan_id: `plan-${planCount}`, created: true, duplicate: false } };
  }
  return { data: [] };
}

/**
 * Holds the listener registered last, so a test can play the app's return to the foreground by
 * calling it with 'active'.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(() => {
  // Months count from 0, so this is 1 June 2025 at 10:00 local time. nextTick and setImmediate
  // stay real, so work queued on them runs without the test moving the clock.
  jest.useFakeTimers({ now: new Date(2025, 5, 1, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
  resetCalendar();
  fake.calls = [];
  fake.respond = respond;
  backendKeys = [];
  saveAnswers = [];
  keysFail = false;
  planCount = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    // Removing the subscription clears the variable, so a later appStateListener?.() does nothing
    // once the screen is gone.
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies on AppState and Linking, so one test's replacement does not reach the next.
  jest.restoreAllMocks();
});

/**
 * Two rounds: the first lets pending promises finish, the second lets work finish that their state
 * updates started.
 */
const settle = async () => {
  await act(async () => {});
  await act(async () => {});
};

async function open(url = '/plans/import') {
  renderRouter(ROUTES, { initialUrl: url });
  await settle();
}

/**
 * Builds a one-hour event in June 2025: at(14, 12) runs from 12:00 to 13:00 on the 14th. The
 * fields are spread last, so they can override the dates too.
 */
const at = (day: number, hour: number, fields: Parameters<typeof makePhoneEvent>[0] = {}) =>
  makePhoneEvent({ startDate: new Date(2025, 5, day, hour, 0), endDate: new Date(2025, 5, day, hour + 1, 0), ...fields });

const keyOf = (id: string) => calendarState.events.find((event) => event.id === id)!;
/**
 * Joins the id and the start as a UTC timestamp, which has to match the key the import code
 * builds. The event must already be in calendarState.events, because the lookup there assumes a
 * hit.
 */
const eventKey = (id: string) => `${id}@${new Date(keyOf(id).startDate).toISOString()}`;
/**
 * A row's label starts with its title, so patterns such as /^Lunch/ pick one row whatever time or
 * mark follows.
 */
const row = (title: RegExp) => screen.getByRole('checkbox', { name: title });
const tap = (title: RegExp) => act(async () => fireEvent.press(row(title)));
/**
 * Settles after the press, unlike tap, because buttons can start reads, saves and navigation that
 * finish later.
 */
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
};

describe('the span', () => {
  // Spans end 90 days after their start: 1 June gives 30 August. Both '2025-7-1' and '2025-06-31'
  // sort after '2025-06-01' as text, so these rows pass only because the day check turns them down
  // before the comparison counts.
  it.each([
    ['a later day starts it', '2025-07-01', { from: '2025-07-01', to: '2025-09-29' }],
    ['today starts at today', '2025-06-01', { from: '2025-06-01', to: '2025-08-30' }],
    ['a past day starts at today', '2025-05-01', { from: '2025-06-01', to: '2025-08-30' }],
    ['another form starts at today', '2025-7-1', { from: '2025-06-01', to: '2025-08-30' }],
    ['a day that does not exist starts at today', '2025-06-31', { from: '2025-06-01', to: '2025-08-30' }],
    ['none starts at today', undefined, { from: '2025-06-01', to: '2025-08-30' }],
  ])('%s', (_name, date, span) => {
    expect(importSpan(date, '2025-06-01')).toEqual(span);
  });

  it('reads and shows the span of the route day', async () => {
    await open('/plans/import?date=2025-07-01');
    expect(screen.getByText('1 Jul – 29 Sep')).toBeOnTheScreen();
    // The read covers whole local days, from midnight on 1 July (month index 6) to the last second
    // of 29 September.
    expect(calendarState.reads[0]).toMatchObject({ from: new Date(2025, 6, 1), to: new Date(2025, 8, 29, 23, 59, 59) });
  });
});

describe('states without a list', () => {
  it('says the calendar works in the phone app where there is none, with no button', async () => {
    calendarState.present = false;
    await open();
    expect(screen.getByText('Importing from your calendar works in the phone app — and needs its latest version.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Retry|Allow access|Open Settings/ })).toBeNull();
  });

  it('asks again from Allow access and lists the events once allowed', async () => {
    calendarState.permission = { status: 'denied', canAskAgain: true };
    calendarState.events = [at(14, 12, { title: 'Lunch' })];
    await open();
    expect(screen.getByText('Tesvola needs access to your calendar to show your events.')).toBeOnTheScreen();
    calendarState.permission = { status: 'granted', canAskAgain: true };
    await press('Allow access');
    // Opening the screen makes the first request and the button the second.
    expect(calendarState.permissionRequests).toBe(2);
    expect(row(/^Lunch/)).toBeOnTheScreen();
  });

  it('sends a blocked user to the settings and shows the list on return once allowed there', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    // With canAskAgain false the system would not prompt again, so the screen has to offer the
    // settings page in place of another request.
    calendarState.permission = { status: 'denied', canAskAgain: false };
    calendarState.events = [at(14, 12, { title: 'Lunch' })];
    await open();
    await press('Open Settings');
    expect(openSettings).toHaveBeenCalled();
    calendarState.permission = { status: 'granted', canAskAgain: false };
    // Nothing is pressed after the return: coming back to the foreground is what triggers the new
    // read.
    await act(async () => appStateListener?.('active'));
    await settle();
    expect(row(/^Lunch/)).toBeOnTheScreen();
  });

  it('offers Retry after a failed read', async () => {
    calendarState.readError = new Error('busy');
    await open();
    expect(screen.getByText("Couldn't read your calendar. Nothing was changed. Try again.")).toBeOnTheScreen();
    calendarState.readError = null;
    await press('Retry');
    expect(screen.getByText('No events in your calendars for these three months.')).toBeOnTheScreen();
  });
});

describe('the list', () => {
  // Runs after the outer beforeEach, so its backendKeys replace the empty list set there. The
  // events come first because eventKey looks them up. The all-day event ends at midnight on the
  // 17th, an exclusive end, so its last day is shown as 16 Jun.
  beforeEach(() => {
    calendarState.events = [
      at(14, 12, { id: 'lunch', title: 'Lunch', location: 'Hamra' }),
      at(14, 9, { id: 'done', title: 'Breakfast' }),
      makePhoneEvent({ id: 'fair', title: '', allDay: true, startDate: '2025-06-15T00:00:00.000Z', endDate: '2025-06-17T00:00:00.000Z' }),
    ];
    backendKeys = [eventKey('done')];
  });

  it('groups the events by day, marks the imported ones and describes each row', async () => {
    await open();
    expect(screen.getByText('SATURDAY, 14 JUNE 2025')).toBeOnTheScreen();
    expect(row(/^Breakfast/).props.accessibilityLabel).toBe('Breakfast, 09:00 – 10:00, Imported');
    expect(row(/^Lunch/).props.accessibilityLabel).toBe('Lunch, 12:00 – 13:00');
    expect(row(/^Untitled event/).props.accessibilityLabel).toBe('Untitled event, All day → 16 Jun');
    expect(screen.getByText('Hamra')).toBeOnTheScreen();
  });

  it('ticks only the open events with Select all, and Clear empties the selection, imported ones included', async () => {
    await open();
    // Ticks an imported event by hand first, to show that Select all replaces the selection and
    // does not add to it.
    await tap(/^Breakfast/);
    await press('Select all');
    expect(row(/^Breakfast/)).not.toBeChecked();
    expect(row(/^Lunch/)).toBeChecked();
    expect(row(/^Untitled/)).toBeChecked();
    // With both open events still ticked, an extra imported tick leaves the button on Clear.
    await tap(/^Breakfast/);
    await press('Clear');
    expect(screen.getAllByRole('checkbox').filter((node) => node.props.accessibilityState?.checked)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Choose events to import' })).toBeDisabled();
  });

  it('imports one ticked event at once and opens its plan', async () => {
    await open();
    await tap(/^Lunch/);
    await press('Import 1 event');
    expect(screen).toHavePathname('/plans/plan-1');
  });

  it('offers to combine two events, over their days and under the first title', async () => {
    await open();
    // Ticked in reverse order on purpose: the first title and the range follow the list, so Lunch
    // still names the plan.
    await tap(/^Untitled/);
    await tap(/^Lunch/);
    await press('Import 2 events');
    expect(
      screen.getByText('Put them together in one plan running 14 Jun – 16 Jun, a step for each event — or make a plan for each one.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Name for the combined plan').props.value).toBe('Lunch');
    fireEvent.changeText(screen.getByLabelText('Name for the combined plan'), 'Weekend');
    await press('One plan with 2 steps');
    expect(screen).toHavePathname('/plans/plan-1');
  });

  it('reports a combined import that meets an imported event, refreshing the marks and the ticks', async () => {
    await open();
    await tap(/^Lunch/);
    await tap(/^Untitled/);
    saveAnswers = [{ data: { plan_id: 'earlier', created: false, duplicate: true } }];
    // Pushed after opening, so the screen still takes Lunch for a new event until the duplicate
    // answer makes it read the keys again.
    backendKeys.push(eventKey('lunch'));
    await press('Import 2 events');
    await press('One plan with 2 steps');
    expect(screen.getByText('One or more of these events is already in your plans, so nothing was added.')).toBeOnTheScreen();
    expect(row(/^Lunch/).props.accessibilityLabel).toMatch(/Imported$/);
    expect(row(/^Lunch/)).not.toBeChecked();
  });

  it('stays after a separate import with a failure, with the saved events marked and nothing ticked', async () => {
    calendarState.events.push(at(20, 18, { id: 'film', title: 'Film' }));
    await open();
    await press('Select all');
    // Select all skips the imported breakfast, so the three answers go to Lunch, the untitled
    // event and Film in list order, and the untitled one fails.
    saveAnswers = [{ data: { plan_id: 'p1', created: true } }, 'fail', { data: { plan_id: 'p3', created: true } }];
    backendKeys.push(eventKey('lunch'), eventKey('film'));
    await press('Import 3 events');
    await press('3 separate plans');
    expect(screen.getByText("1 event couldn't be imported. The rest are in.")).toBeOnTheScreen();
    expect(row(/^Lunch/).props.accessibilityLabel).toMatch(/Imported$/);
    expect(row(/^Untitled/).props.accessibilityLabel).not.toMatch(/Imported$/);
    expect(screen.getByRole('button', { name: 'Choose events to import' })).toBeOnTheScreen();
  });

  it('returns to the month of the first event after a separate import of several', async () => {
    // Starts on the month page so that there is a page beneath the import screen to go back to.
    renderRouter(ROUTES, { initialUrl: '/month' });
    await act(async () => router.push('/plans/import'));
    await settle();
    await press('Select all');
    await press('Import 2 events');
    await press('2 separate plans');
    expect(screen.getByText('page month 2025-06-14')).toBeOnTheScreen();
  });

  it('keeps the list and says so when a silent reload fails', async () => {
    await open();
    calendarState.readError = new Error('busy');
    await act(async () => appStateListener?.('active'));
    await settle();
    expect(row(/^Lunch/)).toBeOnTheScreen();
    expect(screen.getByText("Couldn't read your calendar. Nothing was changed. Try again.")).toBeOnTheScreen();
  });

  it('drops ticked events that left the calendar at the next reload', async () => {
    await open();
    await tap(/^Lunch/);
    await tap(/^Untitled/);
    // Lunch leaves the calendar while ticked; the count on the button falls from 2 to 1 because
    // its tick goes with it.
    calendarState.events = calendarState.events.filter((event) => event.id !== 'lunch');
    await act(async () => appStateListener?.('active'));
    await settle();
    expect(screen.getByRole('button', { name: 'Import 1 event' })).toBeOnTheScreen();
  });

  it('says the history is unknown when the backend list cannot be read', async () => {
    keysFail = true;
    await open();
    expect(screen.getByText(/^Couldn't check what you've already imported/)).toBeOnTheScreen();
  });
});
