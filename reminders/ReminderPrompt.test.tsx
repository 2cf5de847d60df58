/*
 * Tests when the reminder prompt appears and what each answer leaves behind. The backend client
 * and the platform's notification module are replaced by fakes, while the prompt, its decision and
 * the asked mark in AsyncStorage run for real. Before each test the storage is emptied and a new
 * fake phone and backend responder are set up. A test then adjusts them, renders through
 * `renderPrompt`, presses buttons, and checks the visible text, the recorded calls and the stored
 * mark.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AuthState } from '../account/AuthProvider';
import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { backendError, opArgs, tableCalls, type FakeClient } from '../planner/testing/fakeClient';
import { ReminderPrompt } from './ReminderPrompt';
import { renderWithAuth } from './testing/renderWithAuth';
import { facilityLoads, installFakeFacility, removeFacility, type FakeFacility } from './testing/fakeNotifications';
import { signedIn } from './testing/signedIn';

// Jest moves `jest.mock` calls above the imports, so the factory has to load its helper with
// `require`: an imported name would not be ready yet.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});
jest.mock('../platform/notifications', () => require('./testing/fakeNotifications').fakePlatform);

/**
 * The same object the code under test imports, seen through the fake's type so that tests can read
 * `calls` and set `respond`.
 */
const backend = supabase as unknown as FakeClient;
const ASK = 'Tesvola can remind you before an occasion arrives. Allow reminders?';
const THIS_DEVICE =
  "Reminders are on for your account, but this phone hasn't been allowed to show them yet. Allow notifications on this phone?";
const DENIED =
  'Reminders stay off because notifications are blocked for Tesvola on this phone. You can change this later in Settings.';
const SAVE_FAILED = "We couldn't save your choice, so reminders are still off. You can try again from Settings.";
/**
 * The state of a phone that has never shown its permission question. `beforeEach` makes it the
 * starting point, so a test that needs another state sets its own.
 */
const NOT_ASKED = { granted: false, status: 'undetermined' };

let phone: FakeFacility;
/**
 * Read by the responder on each call, not when it is created, so a test can switch it on after
 * `beforeEach` has run.
 */
let saveFails: boolean;
const refreshPreferences = jest.fn(async () => {});

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(async () => {
  await AsyncStorage.clear();
  phone = installFakeFacility();
  phone.permission = NOT_ASKED;
  saveFails = false;
  refreshPreferences.mockClear();
  // The fake client is created once for the whole file, so its recorded calls must be emptied or
  // counts would carry over between tests.
  backend.calls = [];
  backend.respond = (call) => {
    if (call.kind === 'table' && call.table === 'user_preferences') {
      // A successful save answers with one row, and other tables answer with an empty list, so the
      // sync finds no plans to schedule.
      return saveFails ? { error: backendError('offline') } : { data: [{ user_id: 'u1' }] };
    }
    return { data: [] };
  };
});

/** Renders the prompt under an authentication state the test can change; resolves once it has decided. */
async function renderPrompt(auth: Partial<AuthState>) {
  const { setAuth } = renderWithAuth(<ReminderPrompt />, { refreshPreferences, ...auth });
  // The prompt decides after two asynchronous reads. This empty `act` lets them finish, without
  // which a "stays hidden" check could pass merely because it looked too early.
  await act(async () => {});
  return async (next: Partial<AuthState>) => {
    await act(async () => setAuth({ refreshPreferences, ...next }));
  };
}

/**
 * Resolves to null when the user has not been marked. The user's id is part of the key, so each
 * user on the phone has a separate mark.
 */
const asked = (userId = 'u1') => AsyncStorage.getItem(`tesvola.reminderPromptAsked.${userId}`);
/**
 * Gives one entry per call on the table, whether or not it is an update, so an empty list proves
 * the preferences were not touched at all.
 */
const savedOptIns = () => tableCalls(backend, 'user_preferences').map((call) => opArgs(call, 'update')?.[0]);

// The account's opt-in picks the text. Without it the general question appears even if the phone
// already allows notifications; with it, the text is about this phone.
it.each([
  ['not opted in, never asked by the phone', false, NOT_ASKED, ASK],
  ['not opted in, though the phone allows notifications', false, { granted: true, status: 'granted' }, ASK],
  ['opted in on another phone, this one not allowed', true, NOT_ASKED, THIS_DEVICE],
  ['opted in, this phone refused before', true, { granted: false, status: 'denied' }, THIS_DEVICE],
])('asks an account %s', async (_name, optIn, permission, body) => {
  phone.permission = permission;
  await renderPrompt(signedIn('u1', { notifications_enabled: optIn }));
  expect(screen.getByRole('header', { name: 'Reminders' })).toBeTruthy();
  expect(screen.getByText(body)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Allow reminders' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Not now' })).toBeTruthy();
});

// The last column is a function because the table is built when the file loads, before
// `beforeEach` has assigned `phone`. Each arrangement must run inside its own test.
it.each([
  ['signed out', () => ({ initialized: true }), () => {}],
  ['the preferences are not loaded', () => signedIn('u1', null), () => {}],
  ['opted in and allowed on this phone', () => signedIn('u1', { notifications_enabled: true }), () => void (phone.permission = { granted: true, status: 'granted' })],
  ['already asked on this phone', () => signedIn('u1'), () => AsyncStorage.setItem('tesvola.reminderPromptAsked.u1', 'x')],
  ['the asked mark cannot be read', () => signedIn('u1'), () => void jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'))],
  ['the phone has no notifications (the browser)', () => signedIn('u1'), () => removeFacility()],
  ['it runs in the development host', () => signedIn('u1'), () => removeFacility({ developmentHost: true })],
])('stays hidden when %s', async (_name, auth, arrange) => {
  await arrange();
  await renderPrompt(auth());
  expect(screen.queryByText('Reminders')).toBeNull();
});

it('decides nothing while signed out', async () => {
  await renderPrompt({ initialized: true });
  // Hiding the dialog would not be enough here: with no user, the notification facility must not
  // even be loaded.
  expect(facilityLoads()).toBe(0);
});

it('Allow, granted: saves the opt-in, re-reads the account, schedules, marks the user asked, and says nothing more', async () => {
  await renderPrompt(signedIn('u1'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow reminders' })));
  expect(phone.log).toContain('requestPermission');
  expect(savedOptIns()).toEqual([{ notifications_enabled: true }]);
  expect(refreshPreferences).toHaveBeenCalledTimes(1);
  // The sync ran: the plans were read and what the phone holds was listed.
  expect(tableCalls(backend, 'plans')).toHaveLength(1);
  expect(phone.log).toContain('listScheduled');
  await expect(asked()).resolves.toEqual(expect.any(String));
  expect(screen.queryByText('Reminders')).toBeNull();
});

it('Allow, refused by the phone: the account stays out, the user is marked asked, and the follow-up says why', async () => {
  // Sets what the phone will answer to the permission request. The current permission stays
  // undetermined, so the prompt still appears first.
  phone.askAnswer = { granted: false, status: 'denied' };
  await renderPrompt(signedIn('u1'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow reminders' })));
  expect(savedOptIns()).toEqual([]);
  await expect(asked()).resolves.toEqual(expect.any(String));
  expect(screen.getByText(DENIED)).toBeTruthy();
  expect(screen.queryByText(ASK)).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
  expect(screen.queryByText(DENIED)).toBeNull();
});

it('Allow with a failing save: the follow-up says so, and the user is not marked, so the next start asks again', async () => {
  saveFails = true;
  await renderPrompt(signedIn('u1'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow reminders' })));
  expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
  await expect(asked()).resolves.toBeNull();
  // No plans were read, which shows that a failed save stops the flow before the sync.
  expect(tableCalls(backend, 'plans')).toHaveLength(0);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
  expect(screen.queryByText(SAVE_FAILED)).toBeNull();
});

it('Not now closes it and marks the user asked; it does not come back for that user on this phone', async () => {
  await renderPrompt(signedIn('u1'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Not now' })));
  expect(screen.queryByText(ASK)).toBeNull();
  await expect(asked()).resolves.toEqual(expect.any(String));
  expect(phone.log).not.toContain('requestPermission');

  // Unmounting discards the component's own memory of having decided. Only the stored mark can
  // keep the second render quiet.
  screen.unmount();
  await renderPrompt(signedIn('u1'));
  expect(screen.queryByText(ASK)).toBeNull();
});

it('ignores Not now while Allow is under way', async () => {
  // Holds the permission request open, so the test can press Not now in the middle of it and
  // settle it afterwards. The `!` is needed because the assignment happens inside the promise
  // callback.
  let answer!: (value: { granted: boolean; status: string }) => void;
  phone.requestPermission = () => new Promise((resolve) => (answer = resolve));
  await renderPrompt(signedIn('u1'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow reminders' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Not now' })));
  expect(screen.getByText(ASK)).toBeTruthy();
  await act(async () => answer({ granted: true, status: 'granted' }));
  expect(screen.queryByText(ASK)).toBeNull();
  expect(savedOptIns()).toEqual([{ notifications_enabled: true }]);
});

it('decides afresh for another user who signs in on the same phone, and not again on a preference change', async () => {
  const setAuth = await renderPrompt(signedIn('u1'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Not now' })));
  // Same user, new preferences object: the prompt must not run its decision again.
  await setAuth(signedIn('u1', { display_name: 'Sam B' }));
  expect(screen.queryByText(ASK)).toBeNull();

  // The second user has no mark and is already opted in, so the text about this phone appears,
  // although the first user has just declined.
  await setAuth(signedIn('u2', { notifications_enabled: true }));
  expect(screen.getByText(THIS_DEVICE)).toBeTruthy();
});

it('hides as soon as the user signs out', async () => {
  const setAuth = await renderPrompt(signedIn('u1'));
  await setAuth({ initialized: true });
  expect(screen.queryByText(ASK)).toBeNull();
});
