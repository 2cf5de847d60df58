/*
 * Checks how the settings hook guards its writes against double taps and holds the danger dialog
 * while an action runs. The fake client records table writes and invoked functions, and the tests
 * compare those records with what one tap should cause. Two calls made from the same rendered
 * result stand for a double tap, since no render can come between them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { AuthState } from '../account/AuthProvider';
import { supabase } from '../account/supabase';
import { createFakeMfa } from '../account/testing/fakeMfa';
import { initI18n } from '../i18n';
import { opArgs, tableCalls, type FakeClient } from '../planner/testing/fakeClient';
import { installFakeFacility } from '../reminders/testing/fakeNotifications';
import { signedIn } from '../reminders/testing/signedIn';
import { AppProviders } from '../test-utils/render';
import { useProfileSettings } from './useProfileSettings';

/**
 * Replaced before each test. The mock below reaches it through a function, so the client, built
 * once, finds the current one.
 */
let mockMfa = createFakeMfa();
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: require('../account/testing/fakeMfa').withFakeFactors(makeFakeClient(), () => mockMfa) };
});
jest.mock('../platform/notifications', () => require('../reminders/testing/fakeNotifications').fakePlatform);

const backend = supabase as unknown as FakeClient;
const signOut = jest.fn(async () => {});
let auth: Partial<AuthState>;

beforeEach(async () => {
  await AsyncStorage.clear();
  await initI18n('en');
  mockMfa = createFakeMfa();
  installFakeFacility();
  signOut.mockClear();
  // Reminders start on, so turning them off in the first case is a real change.
  auth = signedIn('u1', { notifications_enabled: true }, { signOut });
  backend.calls = [];
  backend.invoked = [];
  backend.respondToFunction = () => ({ data: {} });
  // A write to the preferences answers with the user's row, and other calls get an empty list.
  backend.respond = (call) =>
    call.kind === 'table' && call.table === 'user_preferences' ? { data: [{ user_id: 'u1' }] } : { data: [] };
});

// One case switches the shared i18n instance to Arabic, so English is put back at the end.
afterAll(() => initI18n('en'));

async function settings() {
  const hook = renderHook(() => useProfileSettings(), {
    wrapper: ({ children }: { children: ReactNode }) => <AppProviders auth={auth}>{children}</AppProviders>,
  });
  // The hook asks for the factor and the notification state on mount. The empty `act` lets those
  // promises settle before a test goes on.
  await act(async () => {});
  return hook;
}

const writes = () => tableCalls(backend, 'user_preferences').map((call) => opArgs(call, 'update')?.[0]);

describe('useProfileSettings', () => {
  it.each([
    ['turning reminders off', (s: ReturnType<typeof useProfileSettings>) => s.toggleNotifications(false), [{ notifications_enabled: false }]],
    ['switching the language', (s: ReturnType<typeof useProfileSettings>) => s.changeLanguage('ar'), [{ language: 'ar' }]],
  ])('ignores a second tap while %s is under way', async (_name, run, written) => {
    const hook = await settings();
    await act(async () => {
      const first = run(hook.result.current);
      // Both calls use the functions of one render, so state set by the first isn't visible to the
      // second; only a ref can stop it.
      const second = run(hook.result.current);
      await Promise.all([first, second]);
    });
    expect(writes()).toEqual(written);
  });

  it('deletes the account once for a double tap', async () => {
    const hook = await settings();
    act(() => hook.result.current.openDanger('account'));
    // Set in its own `act`, so that `runDangerAction` is taken from a render that already holds
    // the dialog and the word. " delete " passes as "DELETE".
    act(() => hook.result.current.setTypedWord(' delete '));
    await act(async () => {
      const first = hook.result.current.runDangerAction();
      const second = hook.result.current.runDangerAction();
      await Promise.all([first, second]);
    });
    expect(backend.invoked.map((call) => call.name)).toEqual(['delete-account']);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog open while an action runs', async () => {
    let answer!: () => void;
    // The function call stays pending until the test calls `answer`, which keeps the action
    // running for as long as needed.
    backend.respondToFunction = () => new Promise((resolve) => (answer = () => resolve({ data: {} })));
    const hook = await settings();
    act(() => hook.result.current.openDanger('account'));
    act(() => hook.result.current.setTypedWord('DELETE'));
    let run!: Promise<void>;
    act(() => {
      // The promise is kept rather than awaited, as it can't settle before `answer` is called.
      run = hook.result.current.runDangerAction();
    });
    await act(async () => {});
    expect(hook.result.current.dangerRunning).toBe(true);
    // This close is ignored; the dialog goes away later because the action itself ends.
    act(() => hook.result.current.closeDanger());
    expect(hook.result.current.danger).toBe('account');
    await act(async () => {
      answer();
      await run;
    });
    expect(hook.result.current.danger).toBeNull();
  });
});
