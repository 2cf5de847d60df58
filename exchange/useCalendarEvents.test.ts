/*
 * Runs the calendar list hook against a fake phone calendar and a fake backend. A test sets the
 * calendar's state, mounts the hook through one helper and, in most cases, then changes the
 * calendar or the stored import keys and asks for another read. The fakes are shared by the whole
 * file, so they are reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import en from '../i18n/en';
import { pageOf, type FakeClient } from '../planner/testing/fakeClient';
import { calendarState, resetCalendar } from '../platform/testing/fakeCalendar';
import { makePhoneEvent } from './testing/calendarEvents';
import { useCalendarEvents } from './useCalendarEvents';

jest.mock('../platform/calendar', () => require('../platform/testing/fakeCalendar').fakeCalendar);
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
// Answers a session for user-1, the same user that fake.userId names below.
(fake.auth as unknown as { getSession: () => Promise<unknown> }).getSession = async () => ({
  data: { session: { user: { id: 'user-1' } } },
  error: null,
});
/**
 * Read by the responder on each call, so a test can change it after the hook has mounted.
 */
let backendKeys: string[];

beforeAll(() => initI18n('en'));

beforeEach(() => {
  resetCalendar();
  backendKeys = [];
  fake.calls = [];
  fake.userId = 'user-1';
  // Rows of the import table go through pageOf for the call at hand; any other call gets an empty
  // list.
  fake.respond = (call) =>
    call.kind === 'table' && call.table === 'calendar_imports'
      ? { data: pageOf(backendKeys.map((event_key) => ({ event_key })), call) }
      : { data: [] };
});

const lunch = makePhoneEvent({ title: 'Lunch', startDate: new Date(2025, 5, 14, 12), endDate: new Date(2025, 5, 14, 13) });
const dinner = makePhoneEvent({ title: 'Dinner', startDate: new Date(2025, 5, 15, 19), endDate: new Date(2025, 5, 15, 21) });

/**
 * The empty async act lets the reads started on mount finish, so callers see the settled state.
 * Both events lie inside the date range.
 */
async function listed() {
  const hook = renderHook(() => useCalendarEvents('2025-06-10', '2025-09-08'));
  await act(async () => {});
  return hook;
}

describe('useCalendarEvents', () => {
  it('drops the ticks of events that are gone when the list is read again, and keeps the others', async () => {
    calendarState.events = [lunch, dinner];
    const hook = await listed();
    expect(hook.result.current.status).toBe('ready');
    const keys = hook.result.current.events!.map((event) => event.key);
    act(() => hook.result.current.setSelection(new Set(keys)));

    // Lunch is gone, so of the two ticks just the second key, dinner's, may survive.
    calendarState.events = [dinner];
    await act(() => hook.result.current.refresh());
    expect([...hook.result.current.selection]).toEqual([keys[1]]);
    expect(hook.result.current.refreshing).toBe(false);
  });

  it('keeps the list and says so when a pull fails, but shows the failure when there was no list', async () => {
    calendarState.events = [lunch];
    const hook = await listed();
    calendarState.readError = new Error('busy');
    await act(() => hook.result.current.refresh());
    expect(hook.result.current.status).toBe('ready');
    expect(hook.result.current.events).toHaveLength(1);
    expect(hook.result.current.message).toBe(en.import.readFailed);

    // The read error is still set, so this new hook fails on its first read, with no earlier list
    // to keep.
    const fresh = await listed();
    expect(fresh.result.current.status).toBe('failed');
    expect(fresh.result.current.message).toBeNull();
  });

  it.each([
    [true, 'denied'],
    [false, 'blocked'],
  ])('reads a refusal that can be asked again (%p) as %s', async (canAskAgain, status) => {
    calendarState.permission = { status: 'denied', canAskAgain };
    const hook = await listed();
    expect(hook.result.current.status).toBe(status);
  });

  it('knows the keys already imported, and reads them again on demand', async () => {
    calendarState.events = [lunch];
    const hook = await listed();
    expect(hook.result.current.importedKeys.size).toBe(0);
    // The key is taken from the list itself, so it matches however keys are formed.
    backendKeys = [hook.result.current.events![0]!.key];
    await act(() => hook.result.current.rereadKeys());
    expect(hook.result.current.importedKeys.has(backendKeys[0]!)).toBe(true);
    expect(hook.result.current.known).toBe(true);
  });
});
