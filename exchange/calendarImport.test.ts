/*
 * Runs the calendar import against a fake phone calendar, a fake backend client and the key-value
 * store, and checks both the answers and what was sent or stored. Each test first sets the
 * calendar state or the fake's respond function, then calls the import, then reads the recorded
 * calls, the phone's copy of the keys and the sync counter. These are shared by the whole file, so
 * the setup hook resets them before each test. The groups cover reading events, finding the keys
 * imported before, saving one plan per event, and saving one combined plan.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { supabase } from '../account/supabase';
import { registerReminderSync } from '../planner/reminderSync';
import { backendError, opArgs, pageOf, rpcCalls, tableCalls, type Answer, type Call, type FakeClient } from '../planner/testing/fakeClient';
import { calendarState, resetCalendar } from '../platform/testing/fakeCalendar';
import {
  CACHE_KEY_PREFIX,
  importedEventKeys,
  importEvents,
  importEventsAsOnePlan,
  LEGACY_KEY,
  readCalendarEvents,
} from './calendarImport';
import { makeCalendarEvent, makePhoneEvent } from './testing/calendarEvents';

jest.mock('../platform/calendar', () => require('../platform/testing/fakeCalendar').fakeCalendar);
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
const ME = 'user-1';
const CACHE = CACHE_KEY_PREFIX + ME;
/**
 * Read inside getSession at call time, so a test can sign the user out by changing it just before
 * the call.
 */
let signedIn = true;
(fake.auth as unknown as { getSession: () => Promise<unknown> }).getSession = async () => ({
  data: { session: signedIn ? { user: { id: ME } } : null },
  error: null,
});

let syncs = 0;
/**
 * A do-nothing default lets the cleanup hook run even if setup failed before registering.
 */
let unregister = () => {};
beforeEach(async () => {
  resetCalendar();
  await AsyncStorage.clear();
  signedIn = true;
  fake.calls = [];
  // The default is an empty result for any call; tests that need rows, a saved plan or an error
  // replace it.
  fake.respond = () => ({ data: [] });
  syncs = 0;
  unregister = registerReminderSync(() => {
    syncs += 1;
  });
});
afterEach(() => unregister());

/**
 * Filters by function name, so indexes into this list count plan saves and not other backend
 * calls.
 */
const saves = () => rpcCalls(fake).filter((call) => call.name === 'create_plan_with_steps');
const savedParams = (index: number) => saves()[index].params as Record<string, any>;
/**
 * Gives null when no copy was ever written, which differs from a stored empty list; the tests on
 * refused combined imports rely on that.
 */
const cached = async () => JSON.parse((await AsyncStorage.getItem(CACHE)) ?? 'null');

describe('reading the calendar', () => {
  it('lists the events of every calendar over the span, by day with all-day events first, then by time', async () => {
    calendarState.calendars = [
      { id: 'home', title: 'Home', color: '#ff0000' },
      { id: 'work', title: 'Work', color: null },
    ];
    // The events are out of order on purpose, and months count from zero, so 5 is June. Local date
    // parts keep the expected 08:00:00 true in whichever zone the tests run.
    calendarState.events = [
      makePhoneEvent({ id: 'late', calendarId: 'work', startDate: new Date(2025, 5, 14, 18, 0), endDate: new Date(2025, 5, 14, 19, 0) }),
      makePhoneEvent({ id: 'next', startDate: new Date(2025, 5, 15, 8, 0), endDate: new Date(2025, 5, 15, 9, 0) }),
      makePhoneEvent({ id: 'early', title: '  Coffee ', location: ' Hamra ', notes: '   ', startDate: new Date(2025, 5, 14, 8, 0), endDate: new Date(2025, 5, 14, 9, 0) }),
      makePhoneEvent({ id: 'allday', calendarId: 'gone', allDay: true, startDate: '2025-06-14T00:00:00.000Z', endDate: '2025-06-15T00:00:00.000Z' }),
    ];
    const result = await readCalendarEvents('2025-06-01', '2025-08-30');
    // The span covers whole local days: the last day, 2025-08-30, is read up to 23:59:59.
    expect(calendarState.reads).toEqual([
      { calendarIds: ['home', 'work'], from: new Date(2025, 5, 1), to: new Date(2025, 7, 30, 23, 59, 59) },
    ]);
    expect(result.status).toBe('ok');
    const events = result.status === 'ok' ? result.events : [];
    // The events of a calendar the phone no longer lists are not read at all.
    expect(events.map((event) => event.key.split('@')[0])).toEqual(['early', 'late', 'next']);
    // Surrounding spaces are trimmed, and notes holding only spaces become null instead of an
    // empty text.
    expect(events[0]).toMatchObject({ title: 'Coffee', location: 'Hamra', notes: null, calendarTitle: 'Home', calendarColor: '#ff0000', time: '08:00:00' });
    expect(events[1]).toMatchObject({ calendarTitle: 'Work', calendarColor: null });
  });

  // An all-day event has no time and is compared as an empty text, which sorts before 00:30:00.
  // Its UTC-midnight start is read in UTC, so it falls on June 14 whatever the local zone.
  it('puts an all-day event before the timed ones of its day', async () => {
    calendarState.events = [
      makePhoneEvent({ id: 'timed', startDate: new Date(2025, 5, 14, 0, 30), endDate: new Date(2025, 5, 14, 1, 0) }),
      makePhoneEvent({ id: 'allday', allDay: true, startDate: '2025-06-14T00:00:00.000Z', endDate: '2025-06-15T00:00:00.000Z' }),
    ];
    const result = await readCalendarEvents('2025-06-01', '2025-06-30');
    expect(result.status === 'ok' && result.events.map((event) => event.key.split('@')[0])).toEqual(['allday', 'timed']);
  });

  // Each row passes its change as a function because the table is built before the setup hook
  // runs; a change made directly would be reset. The two error rows differ only in their message:
  // the words "native module" turn a failed read into an unavailable calendar.
  it.each([
    ['a build without a calendar', () => (calendarState.present = false), { status: 'unavailable' }],
    ['refused access that may be asked again', () => (calendarState.permission = { status: 'denied', canAskAgain: true }), { status: 'denied', canAskAgain: true }],
    ['refused access for good', () => (calendarState.permission = { status: 'denied', canAskAgain: false }), { status: 'denied', canAskAgain: false }],
    ['an error naming the native module', () => (calendarState.readError = new Error('The native module ExpoCalendar is missing')), { status: 'unavailable' }],
    ['another read error', () => (calendarState.readError = new Error('busy')), { status: 'failed' }],
  ])('answers %s', async (_name, arrange, expected) => {
    arrange();
    await expect(readCalendarEvents('2025-06-01', '2025-06-30')).resolves.toEqual(expected);
  });
});

describe('the imported keys', () => {
  type Rows = { keys: string[] | 'fail'; plans: string[] | 'fail'; upsert?: 'fail' };
  // Scripts the two tables the key lookup uses. The first operation tells the upsert from the
  // select on calendar_imports, and 'fail' gives an error in place of rows.
  function backend({ keys, plans, upsert }: Rows) {
    fake.respond = (call: Call): Answer => {
      if (call.kind !== 'table') return {};
      if (call.table === 'calendar_imports') {
        if (call.ops[0][0] === 'upsert') return upsert === 'fail' ? { error: backendError('down') } : { data: null };
        return keys === 'fail' ? { error: backendError('down') } : { data: pageOf(keys.map((event_key) => ({ event_key })), call) };
      }
      if (call.table === 'plans') {
        if (plans === 'fail') return { error: backendError('down') };
        // The second argument of the in filter is the list of ids asked for, so a plan is answered
        // only if the lookup really asked for it.
        const asked = opArgs(call, 'in')?.[1] as string[];
        return { data: plans.filter((id) => asked.includes(id)).map((id) => ({ id })) };
      }
      return {};
    };
  }
  const upserts = () => tableCalls(fake, 'calendar_imports').filter((call) => call.ops[0][0] === 'upsert');

  it('knows nothing without a signed-in user and reads nothing', async () => {
    signedIn = false;
    await expect(importedEventKeys()).resolves.toEqual({ keys: new Set(), known: false });
    expect(fake.calls).toEqual([]);
  });

  it('answers the backend list and keeps a copy on the phone', async () => {
    backend({ keys: ['a', 'b'], plans: [] });
    await expect(importedEventKeys()).resolves.toEqual({ keys: new Set(['a', 'b']), known: true });
    expect(await cached()).toEqual(['a', 'b']);
  });

  // With the backend list unreadable, the answer joins both phone records and is marked as not
  // known. No move is tried, since without that list nobody can tell which older entries are
  // already there.
  it('stands in with the phone copy and the older record when the backend cannot be read', async () => {
    await AsyncStorage.setItem(CACHE, JSON.stringify(['a']));
    await AsyncStorage.setItem(LEGACY_KEY, JSON.stringify({ old: 'plan-1' }));
    backend({ keys: 'fail', plans: [] });
    await expect(importedEventKeys()).resolves.toEqual({ keys: new Set(['a', 'old']), known: false });
    expect(upserts()).toEqual([]);
  });

  // Of the three older entries, 'already' is skipped because the backend has it, 'kept' moves
  // because plan-1 exists, and 'gone' is dropped because plan-2 was not found. Only then is the
  // record removed.
  it('moves older entries whose plans exist, drops those whose plans are gone, and removes the record', async () => {
    await AsyncStorage.setItem(LEGACY_KEY, JSON.stringify({ kept: 'plan-1', gone: 'plan-2', already: 'plan-1' }));
    backend({ keys: ['already'], plans: ['plan-1'] });
    const result = await importedEventKeys();
    expect(result).toEqual({ keys: new Set(['already', 'kept']), known: true });
    expect(opArgs(upserts()[0], 'upsert')).toEqual([
      [{ event_key: 'kept', plan_id: 'plan-1' }],
      { onConflict: 'user_id,event_key', ignoreDuplicates: true },
    ]);
    expect(await AsyncStorage.getItem(LEGACY_KEY)).toBeNull();
  });

  // After a failed move the whole pending list counts as imported, so 'gone' appears too, even in
  // the upsert case where the lookup had shown its plan missing. The record stays for another try.
  it.each([
    ['the plan lookup', { keys: [], plans: 'fail' } as Rows],
    ['the upsert', { keys: [], plans: ['plan-1'], upsert: 'fail' } as Rows],
  ])('keeps the older record and counts its events as imported when %s fails', async (_name, rows) => {
    await AsyncStorage.setItem(LEGACY_KEY, JSON.stringify({ kept: 'plan-1', gone: 'plan-2' }));
    backend(rows);
    await expect(importedEventKeys()).resolves.toEqual({ keys: new Set(['kept', 'gone']), known: true });
    expect(await AsyncStorage.getItem(LEGACY_KEY)).not.toBeNull();
  });

  it('keeps only the last 2000 keys on the phone', async () => {
    // Zero-padding makes text order match number order. Of k0000 to k2004 the last 2000 are kept,
    // so the first five fall away and the copy starts at k0005.
    const keys = Array.from({ length: 2005 }, (_, i) => `k${String(i).padStart(4, '0')}`);
    backend({ keys, plans: [] });
    await importedEventKeys();
    const copy = await cached();
    expect(copy).toHaveLength(2000);
    expect(copy[0]).toBe('k0005');
  });
});

describe('importing one plan per event', () => {
  // Each backend function call takes the next answer from the list. That matches the order of the
  // events because importEvents waits for one save before starting the next.
  const answers = (...list: Answer[]) => {
    fake.respond = (call) => (call.kind === 'rpc' ? list.shift() ?? {} : {});
  };
  const ok = (planId: string, duplicate = false): Answer => ({ data: { plan_id: planId, created: !duplicate, duplicate } });

  // The third save is still made after the second fails, and key 'b' stays out of the phone's copy
  // so the event can be imported later. One sync follows the whole loop, not one per plan.
  it('goes on after a failed event, reports the count and remembers the saved ones', async () => {
    const events = [makeCalendarEvent({ key: 'a' }), makeCalendarEvent({ key: 'b' }), makeCalendarEvent({ key: 'c' })];
    answers(ok('p1'), { error: backendError('down') }, ok('p3'));
    await expect(importEvents(events, 'Untitled event')).resolves.toEqual({ planIds: ['p1', 'p3'], failed: 1 });
    expect(savedParams(2).p_event_keys).toEqual(['c']);
    expect(await cached()).toEqual(['a', 'c']);
    expect(syncs).toBe(1);
  });

  // Unlike the combined import, a duplicate here counts as a success and its earlier plan id is
  // returned.
  it('counts an event imported before with the plan the backend answers', async () => {
    answers(ok('earlier', true));
    await expect(importEvents([makeCalendarEvent()], 'Untitled event')).resolves.toEqual({ planIds: ['earlier'], failed: 0 });
  });

  it('saves the event as an other plan without currency or source, with a step for its time and place', async () => {
    answers(ok('p1'));
    const event = makeCalendarEvent({
      title: '',
      date: '2025-06-14',
      endDate: '2025-06-16',
      time: '10:00:00',
      location: 'Byblos',
      notes: 'n'.repeat(2100),
    });
    await importEvents([event], 'Untitled event');
    const { p_plan, p_steps, p_request_id } = savedParams(0);
    expect(p_request_id).toBeNull();
    // The exact comparison would fail if a currency or source value were sent. The blank title
    // falls back to the given text in both plan and step, and the notes are cut from 2100 to 2000
    // characters.
    expect(p_plan).toEqual({
      title: 'Untitled event',
      event_date: '2025-06-14',
      end_date: '2025-06-16',
      category: 'other',
      category_other: null,
      description: 'n'.repeat(2000),
      budget_estimate: null,
      is_recurring: false,
      is_outdoor: false,
    });
    expect(p_steps).toEqual([
      { step_date: null, time: '10:00:00', title: 'Untitled event', description: null, location_text: 'Byblos', category: 'other' },
    ]);
  });

  // The emoji takes two UTF-16 units, so 310 of them have a length of 620. Cutting must count
  // whole characters: a cut at 300 units would leave only 150 emoji. Both import paths are
  // checked, the combined one also with a typed name of 305 letters.
  it('cuts a title and a place longer than a plan or step takes', async () => {
    answers(ok('p1'), ok('p2'));
    const event = makeCalendarEvent({ title: '🎉'.repeat(310), time: '10:00:00', location: 'ب'.repeat(320) });
    await importEvents([event], 'Untitled event');
    await importEventsAsOnePlan([event], 'x'.repeat(305), 'Untitled event');
    for (const index of [0, 1]) {
      const { p_plan, p_steps } = savedParams(index);
      expect(Array.from(p_plan.title as string)).toHaveLength(300);
      expect(Array.from(p_steps[0].title as string)).toEqual(Array(300).fill('🎉'));
      expect(p_steps[0].location_text).toBe('ب'.repeat(300));
    }
  });

  // A step is made only when there is a time or a place to put in it, and an end day equal to the
  // start is stored as null.
  it('gives an event without time or place a plan without steps, and no end day for one day', async () => {
    answers(ok('p1'));
    await importEvents([makeCalendarEvent({ time: null, location: null })], 'Untitled event');
    expect(savedParams(0).p_steps).toEqual([]);
    expect(savedParams(0).p_plan.end_date).toBeNull();
  });

  it('requests no sync when nothing was imported', async () => {
    answers({ error: backendError('down') });
    await importEvents([makeCalendarEvent()], 'Untitled event');
    expect(syncs).toBe(0);
  });
});

describe('importing one combined plan', () => {
  const answer = (value: Answer) => {
    fake.respond = (call) => (call.kind === 'rpc' ? value : {});
  };

  // The events are passed latest first, and sorting decides the start day, step order and key
  // order. A name of spaces counts as blank, so the first sorted event's title, Flight, names the
  // plan.
  it('spans the events, sorted, with their days on the steps', async () => {
    answer({ data: { plan_id: 'p1', created: true, duplicate: false } });
    const later = makeCalendarEvent({ key: 'later', title: 'Dinner', date: '2025-06-05', endDate: '2025-06-05', time: null });
    const first = makeCalendarEvent({ key: 'first', title: 'Flight', date: '2025-06-03', endDate: '2025-06-03', time: '10:00:00' });
    await expect(importEventsAsOnePlan([later, first], '  ', 'Untitled event')).resolves.toEqual({ planId: 'p1', duplicate: false });
    const { p_plan, p_steps, p_event_keys } = savedParams(0);
    expect(p_plan).toMatchObject({ title: 'Flight', event_date: '2025-06-03', end_date: '2025-06-05' });
    expect(p_steps.map((step: { step_date: string; title: string }) => [step.step_date, step.title])).toEqual([
      ['2025-06-03', 'Flight'],
      ['2025-06-05', 'Dinner'],
    ]);
    expect(p_event_keys).toEqual(['first', 'later']);
    expect(await cached()).toEqual(['first', 'later']);
    expect(syncs).toBe(1);
  });

  // The end day is the greatest end day of the events, not that of the last one to start: in the
  // first row the event from June 3 ends on June 8, after the later event of June 5.
  it.each([
    ['an early event that runs past the later ones', ['2025-06-03', '2025-06-08'], ['2025-06-05', '2025-06-05'], '2025-06-08'],
    ['a later event that runs past its first day', ['2025-06-03', '2025-06-03'], ['2025-06-05', '2025-06-07'], '2025-06-07'],
    ['one event of several days', ['2025-06-03', '2025-06-04'], ['2025-06-03', '2025-06-03'], '2025-06-04'],
  ])('ends at the latest last day of its events: %s', async (_, [date1, end1], [date2, end2], last) => {
    answer({ data: { plan_id: 'p1', created: true } });
    const events = [
      makeCalendarEvent({ key: 'a', date: date1, endDate: end1 }),
      makeCalendarEvent({ key: 'b', date: date2, endDate: end2 }),
    ];
    await importEventsAsOnePlan(events, '', 'Untitled event');
    expect(savedParams(0).p_plan).toMatchObject({ event_date: '2025-06-03', end_date: last });
  });

  // When the first and last day are equal, the steps leave their day null and the plan gets no end
  // day.
  it('makes a one-day plan whose steps carry no day, under the typed name', async () => {
    answer({ data: { plan_id: 'p1', created: true } });
    await importEventsAsOnePlan([makeCalendarEvent(), makeCalendarEvent({ time: '15:00:00' })], ' Saturday ', 'Untitled event');
    expect(savedParams(0).p_plan).toMatchObject({ title: 'Saturday', end_date: null });
    expect(savedParams(0).p_steps.map((step: { step_date: unknown }) => step.step_date)).toEqual([null, null]);
  });

  // Even though the backend names the earlier plan, the combined import answers a null id for a
  // repeat. Both cases return before the keys are stored or a sync is requested.
  it.each([
    ['a repeat saves nothing and says so', { data: { plan_id: 'earlier', created: false, duplicate: true } }, { planId: null, duplicate: true }],
    ['a failure saves nothing', { error: backendError('down') }, { planId: null, duplicate: false }],
  ])('%s, remembering nothing', async (_name, value, expected) => {
    answer(value);
    await expect(importEventsAsOnePlan([makeCalendarEvent()], '', 'Untitled event')).resolves.toEqual(expected);
    expect(await cached()).toBeNull();
    expect(syncs).toBe(0);
  });

  // The empty list must be caught before the first event's day is read, as there is no first event
  // to take it from.
  it('answers nothing for no events without a call', async () => {
    await expect(importEventsAsOnePlan([], 'x', 'Untitled event')).resolves.toEqual({ planId: null, duplicate: false });
    expect(saves()).toEqual([]);
  });
});
