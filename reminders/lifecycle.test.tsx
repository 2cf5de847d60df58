/*
 * Mounts `useReminderLifecycle` in an empty component under a sign-in state that each test can
 * change, then checks the hook's effect on a fake backend and a fake notification facility. A sync
 * shows up as a read of the `plans` table, and its outcome as the requests the facility holds. The
 * clock stands still until a test advances it, so the pause before a sync can be measured to the
 * millisecond. Captured app-state listeners stand in for the app leaving and returning.
 */
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { AuthState } from '../account/AuthProvider';
import { supabase } from '../account/supabase';
import { requestReminderSync } from '../planner/reminderSync';
import { makePlan, makeStep } from '../planner/testing/factories';
import { pageOf, tableCalls, type Call, type FakeClient } from '../planner/testing/fakeClient';
import { SYNC_PAUSE_MS, useReminderLifecycle } from './hooks';
import { renderWithAuth } from './testing/renderWithAuth';
import { installFakeFacility, type FakeFacility } from './testing/fakeNotifications';
import { signedIn } from './testing/signedIn';

// Jest lifts this call above the imports, so the factory has to require its helper itself: an
// imported one would not be ready yet.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});
jest.mock('../platform/notifications', () => require('./testing/fakeNotifications').fakePlatform);

const backend = supabase as unknown as FakeClient;
let phone: FakeFacility;
let appStateListeners: ((state: AppStateStatus) => void)[];

/**
 * The plan lies two days after the fake clock's date, so its 19:30 step is still ahead when a sync
 * runs.
 */
const plans = [makePlan({ id: 'p1', title: 'Anniversary', event_date: '2030-05-03' })];
const steps = [makeStep({ id: 's1', plan_id: 'p1', time: '19:30:00', title: 'Dinner' })];

beforeEach(() => {
  // `setImmediate` stays real because `settle` awaits it; a faked one would not fire until the
  // clock was advanced, and `settle` would hang.
  jest.useFakeTimers({ now: new Date(2030, 4, 1, 12, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  phone = installFakeFacility();
  backend.calls = [];
  // Plans come from a table read and steps from the `steps_of_plans` call; other calls get an
  // empty answer.
  backend.respond = (call: Call) => {
    if (call.kind === 'table' && call.table === 'plans') return { data: pageOf(plans, call) };
    return call.kind === 'rpc' && call.name === 'steps_of_plans' ? { data: pageOf(steps, call) } : {};
  };
  appStateListeners = [];
  // Listeners are kept in a list for the tests to call by hand. `remove` takes its listener out
  // again, so the list's length tells how many subscriptions are still open.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Probe() {
  useReminderLifecycle();
  return null;
}

/** Mounts the lifecycle under an authentication state the test changes with the returned function. */
async function mount(auth: Partial<AuthState>) {
  const { view, setAuth } = renderWithAuth(<Probe />, auth);
  await settle();
  return {
    view,
    change: async (next: Partial<AuthState>) => {
      // The state change runs the hook's cleanups and effects inside `act`; settling afterwards
      // lets a sync or cancel they started finish before the test looks.
      await act(async () => setAuth(next));
      await settle();
    },
  };
}

/** Lets the syncs that were started run to their end. */
async function settle() {
  await act(async () => {
    // Each turn lets waiting promise callbacks run. The fake clock does not move here, so a
    // pending pause timer stays pending.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

const syncs = () => tableCalls(backend, 'plans').length;
const bodies = () => [...phone.held.values()].map((request) => request.content.body);
const ON = { notifications_enabled: true };

it('syncs once at sign-in with reminders on, and shows reminders that arrive while the app is open', async () => {
  await mount(signedIn('u1', ON));
  expect(syncs()).toBe(1);
  expect(bodies()).toEqual(['Dinner · 19:30']);
  expect(phone.log).toContain('presentInForeground');
});

it('turns five requests 200 ms apart into one sync 1500 ms after the fifth', async () => {
  await mount(signedIn('u1', ON));
  // The requests fall at 0, 200, 400, 600 and 800 ms. Each one clears the timer before it, which
  // leaves a single sync due at 800 + 1500 = 2300 ms.
  for (let i = 0; i < 5; i += 1) {
    if (i > 0) await act(async () => jest.advanceTimersByTime(200));
    requestReminderSync();
  }
  // This stops at 2299 ms, where the count must still be the 1 from mounting; the next millisecond
  // brings the second.
  await act(async () => jest.advanceTimersByTime(SYNC_PAUSE_MS - 1));
  await settle();
  expect(syncs()).toBe(1);
  await act(async () => jest.advanceTimersByTime(1));
  await settle();
  expect(syncs()).toBe(2);
});

it('syncs each time the app comes back to the foreground, not when it leaves', async () => {
  await mount(signedIn('u1', ON));
  await act(async () => appStateListeners.forEach((listener) => listener('background')));
  await settle();
  expect(syncs()).toBe(1);
  await act(async () => appStateListeners.forEach((listener) => listener('active')));
  await settle();
  expect(syncs()).toBe(2);
});

it('restarts with a new clock format and syncs at once, so reminder texts follow it', async () => {
  const { change } = await mount(signedIn('u1', ON));
  // The clock format is a dependency of the sync effect, so the old pass is cleaned up and the new
  // one syncs at once.
  await change(signedIn('u1', { ...ON, time_format: '12h' }));
  expect(syncs()).toBe(2);
  expect(bodies()).toEqual(['Dinner · 7:30 PM']);
  // The one foreground listener is the new pass's.
  expect(appStateListeners).toHaveLength(1);
});

it('on sign-out drops the waiting sync, the request slot and the listener, and cancels every reminder', async () => {
  const { change } = await mount(signedIn('u1', ON));
  requestReminderSync();
  await change({ initialized: true });
  expect(phone.log).toContain('cancelAll');
  expect(phone.held.size).toBe(0);
  expect(appStateListeners).toHaveLength(0);

  // This would fire the timer of the request made before sign-out had the cleanup not cleared it.
  // The request after it must find nothing registered, so the count stays at the 1 from mounting.
  await act(async () => jest.advanceTimersByTime(SYNC_PAUSE_MS));
  requestReminderSync();
  await act(async () => jest.advanceTimersByTime(SYNC_PAUSE_MS));
  await settle();
  expect(syncs()).toBe(1);
});

it('cancels every reminder as soon as the re-read preferences say off', async () => {
  const { change } = await mount(signedIn('u1', ON));
  await change(signedIn('u1', { notifications_enabled: false }));
  expect(phone.log).toContain('cancelAll');
  expect(phone.held.size).toBe(0);
});

// In these states reminders are not enabled, yet that is no proof that the user wants them gone,
// so those already scheduled must survive.
it.each([
  ['a second sign-in step is owed', signedIn('u1', ON, { mfaRequired: true })],
  ['the preferences have not loaded', signedIn('u1', null)],
  ['the account is still being restored', { initialized: false }],
])('neither syncs nor cancels while %s', async (_name, auth) => {
  await mount(auth);
  expect(syncs()).toBe(0);
  expect(phone.log).not.toContain('cancelAll');
});

it('stops on unmount: a later request syncs nothing', async () => {
  const { view } = await mount(signedIn('u1', ON));
  view.unmount();
  requestReminderSync();
  await act(async () => jest.advanceTimersByTime(SYNC_PAUSE_MS));
  await settle();
  expect(syncs()).toBe(1);
});
