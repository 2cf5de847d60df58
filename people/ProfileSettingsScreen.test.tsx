/*
 * Drives the settings screen through a small route tree, pressing its controls and checking what
 * reaches the fake backend, the phone's storage, the fake notification facility and the mocked
 * auth callbacks. The shared variables at the top are the knobs: `beforeEach` resets them, a test
 * adjusts them, and `open()` then renders the screen. Because the stubs read these variables when
 * called, some tests also change one halfway to turn a failure into a success. Expected texts are
 * in English, so the language is reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { AuthState } from '../account/AuthProvider';
import type { UserPreferences } from '../account/preferences';
import { supabase } from '../account/supabase';
import { createFakeMfa } from '../account/testing/fakeMfa';
import i18n, { initI18n } from '../i18n';
import { keyValueStorage } from '../platform/keyValueStorage';
import { backendError, opArgs, tableCalls, type FakeClient, type TableCall } from '../planner/testing/fakeClient';
import { installFakeFacility, type FakeFacility } from '../reminders/testing/fakeNotifications';
import { signedIn } from '../reminders/testing/signedIn';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import ProfileSettingsScreen from './ProfileSettingsScreen';
import { confirmsDeletion } from './useProfileSettings';

/**
 * Replaced before each test, while the mocked client is created once. The factory therefore
 * receives `() => mockMfa` and not the object, or it would keep using the first one. The `mock`
 * prefix is what allows a hoisted `jest.mock` factory to refer to an outside variable.
 */
let mockMfa = createFakeMfa();
// Jest moves this call above the imports, so the factory has to `require` its helpers itself.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: require('../account/testing/fakeMfa').withFakeFactors(makeFakeClient(), () => mockMfa) };
});
jest.mock('../platform/notifications', () => require('../reminders/testing/fakeNotifications').fakePlatform);

/**
 * At run time the import is the fake built above; the cast opens up its `calls`, `invoked` and
 * `respond` members.
 */
const backend = supabase as unknown as FakeClient;
const FAILED = "That didn't go through. Check your connection and try again.";

let phone: FakeFacility;
/**
 * Read through `() => auth` when the layout renders, so `signIn` has to be called before `open()`.
 */
let auth: Partial<AuthState>;
/**
 * Looked up by `backend.respond` at each call, which lets a test repair the connection between two
 * presses.
 */
let saveFails: boolean;
const refreshPreferences = jest.fn(async () => {});
const refreshMfa = jest.fn(async () => {});
const signOut = jest.fn(async () => {});

/**
 * `row` overrides single preference columns for user u1; the three refresh and sign-out mocks are
 * shared so that tests can count their calls.
 */
function signIn(row: Partial<UserPreferences> = {}) {
  auth = signedIn('u1', row, { refreshPreferences, refreshMfa, signOut });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await initI18n('en');
  mockMfa = createFakeMfa();
  phone = installFakeFacility();
  saveFails = false;
  // `mockClear` forgets the recorded calls and keeps the async implementations, which the screen
  // awaits.
  [refreshPreferences, refreshMfa, signOut].forEach((fn) => fn.mockClear());
  signIn();
  backend.calls = [];
  backend.invoked = [];
  backend.respondToFunction = () => ({ data: {} });
  // A preference write is answered with the touched row, and other tables answer as empty. That is
  // why the reminder tests find no plan to schedule unless they replace this function.
  backend.respond = (call) => {
    if (call.kind === 'table' && call.table === 'user_preferences') {
      return saveFails ? { error: backendError('offline') } : { data: [{ user_id: 'u1' }] };
    }
    return { data: [] };
  };
});

// The last language test may leave Arabic active, so English is restored for whatever runs
// afterwards.
afterAll(() => initI18n('en'));

/**
 * Besides the screen under test, the tree holds stubs for places it can navigate to.
 */
async function open() {
  renderRouter(
    {
      _layout: providersLayout(() => auth),
      'profile-settings': ProfileSettingsScreen,
      '(tabs)/settings': stubPage('profile tab'),
      about: stubPage('about'),
      changelog: stubPage('changelog'),
      'blocked-users': stubPage('blocked'),
    },
    { initialUrl: '/profile-settings' },
  );
  // Lets the promises started on mount settle, such as reading the factors and the phone's
  // permission, so that assertions see the loaded screen.
  await act(async () => {});
}

/**
 * The async `act` also waits for work the handler starts. A pattern is accepted because a row's
 * name can hold more than its label, as with the version on the What's new row.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Gives one entry per call on the table, in order, and undefined for a call that is not an update.
 * Comparing with an exact list therefore also proves that no other call touched the table.
 */
const writes = () =>
  tableCalls(backend, 'user_preferences').map((call: TableCall) => opArgs(call, 'update')?.[0] as object);

describe('preference writes', () => {
  // The events are wrapped in functions because the controls exist only after `open()`. The third
  // row presses the chip that is already selected: it still writes, unlike the language chip.
  it.each([
    ['the findable switch', () => fireEvent(screen.getByRole('switch', { name: /Let others find me/ }), 'valueChange', false), { discoverable: false }],
    ['the clock chip', () => fireEvent.press(screen.getByRole('button', { name: '12-hour' })), { time_format: '12h' }],
    ['the selected clock chip again', () => fireEvent.press(screen.getByRole('button', { name: '24-hour' })), { time_format: '24h' }],
  ])('%s writes its one column and re-reads the row', async (_name, act_, patch) => {
    await open();
    await act(async () => act_());
    expect(writes()).toEqual([patch]);
    expect(refreshPreferences).toHaveBeenCalledTimes(1);
  });

  // Null stands for a column never set and falls back to on, while a stored false must survive the
  // fallback.
  it.each([
    ['an empty setting', true, { discoverable: null }],
    ['a setting that is on', true, { discoverable: true }],
    ['a setting that is off', false, { discoverable: false }],
  ])('the findable switch reads %s as on: %p', async (_, on, row) => {
    signIn(row);
    await open();
    const findable = screen.getByRole('switch', { name: /Let others find me/ });
    if (on) expect(findable).toBeChecked();
    else expect(findable).not.toBeChecked();
  });

  // The failing press and the succeeding one go through different handlers, clock and theme, which
  // shows that they share one notice.
  it('shows the notice when a write fails, re-reads anyway, and clears it when the next write goes through', async () => {
    saveFails = true;
    await open();
    await press('12-hour');
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(refreshPreferences).toHaveBeenCalledTimes(1);
    saveFails = false;
    await press('Dark');
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  // Unlike the clock chip, the theme is kept on the phone as well, and its write is not followed
  // by a re-read of the row.
  it('applies the theme on the phone at once and writes it, also when the chip is the selected one', async () => {
    await open();
    await press('Dark');
    await press('Dark');
    expect(writes()).toEqual([{ theme: 'dark' }, { theme: 'dark' }]);
    expect(await AsyncStorage.getItem('tesvola.theme')).toBe('dark');
    expect(refreshPreferences).not.toHaveBeenCalled();
  });
});

describe('language', () => {
  it('writes nothing for the language in use', async () => {
    await open();
    await press('English');
    expect(writes()).toEqual([]);
  });

  // Three places must agree afterwards: the stored choice, the running i18n instance with its
  // visible texts, and the account's row.
  it('keeps the choice on the phone, switches the texts and writes the row', async () => {
    await open();
    await press('العربية');
    expect(await AsyncStorage.getItem('tesvola.language')).toBe('ar');
    expect(i18n.language).toBe('ar');
    expect(screen.getByText('الإعدادات')).toBeOnTheScreen();
    expect(writes()).toEqual([{ language: 'ar' }]);
  });

  // Just the first `setItem` is rejected. The language still reads 'en' after it, so storing comes
  // before switching and a failure there stops the change. The second press reaches the real
  // storage and succeeds, proving that the failure leaves nothing stuck.
  it('shows the notice and keeps the chips working when the phone cannot keep the choice', async () => {
    const setItem = jest.spyOn(keyValueStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await open();
    await press('العربية');
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(i18n.language).toBe('en');
    await press('العربية');
    expect(i18n.language).toBe('ar');
    setItem.mockRestore();
    warn.mockRestore();
  });
});

describe('reminders', () => {
  const remindersSwitch = () => screen.getByRole('switch', { name: /Reminders/ });
  const flip = (value: boolean) => act(async () => fireEvent(remindersSwitch(), 'valueChange', value));
  // The mark is kept per account, hence the user id at the end of the key. Null means it was never
  // set.
  const asked = () => AsyncStorage.getItem('tesvola.reminderPromptAsked.u1');

  // No plans exist, so the sync runs and counts zero, which must not be confused with a sync that
  // failed. The mark can be stored after the message appears, so it is waited for.
  it('counts 0 scheduled in the plural when nothing timed lies ahead', async () => {
    await open();
    await flip(true);
    expect(writes()).toEqual([{ notifications_enabled: true }]);
    expect(screen.getByText('0 reminders scheduled.')).toBeOnTheScreen();
    await waitFor(async () => expect(await asked()).not.toBeNull());
  });

  // Fails the plans table while the preference still saves, so that turning reminders on succeeds
  // and the sync behind it doesn't.
  it('says the reminders could not be set when the sync did not run, not that 0 were scheduled', async () => {
    backend.respond = (call) => {
      if (call.kind === 'table' && call.table === 'plans') return { error: backendError('offline') };
      return call.kind === 'table' && call.table === 'user_preferences' ? { data: [{ user_id: 'u1' }] } : { data: [] };
    };
    await open();
    await flip(true);
    expect(screen.getByText("Reminders are on, but they couldn't be set on this phone. Try again.")).toBeOnTheScreen();
    expect(screen.queryByText('0 reminders scheduled.')).toBeNull();
  });

  // An undetermined permission makes the app ask, and `askAnswer` is what the phone then replies.
  // Permission comes before saving, so a refusal leaves the row untouched.
  it('saves nothing when the phone refuses, and still sets the prompt mark', async () => {
    phone.permission = { granted: false, status: 'undetermined' };
    phone.askAnswer = { granted: false, status: 'denied' };
    await open();
    await flip(true);
    expect(screen.getByText('Notifications are turned off for Tesvola in your phone settings.')).toBeOnTheScreen();
    expect(writes()).toEqual([]);
    await waitFor(async () => expect(await asked()).not.toBeNull());
  });

  // Starts with reminders on, so the failing write is the one that turns them off.
  it('keeps the prompt mark unset when the opt-out cannot be saved', async () => {
    signIn({ notifications_enabled: true });
    saveFails = true;
    await open();
    await flip(false);
    expect(screen.getByText("We couldn't save that change, so nothing was changed. Try again.")).toBeOnTheScreen();
    expect(await asked()).toBeNull();
  });

  // The account's setting and the phone's permission are separate: the row says on, yet this phone
  // shows nothing. The note has to appear on opening, without a press.
  it.each([
    ['undetermined', { granted: false, status: 'undetermined' }],
    ['denied', { granted: false, status: 'denied' }],
  ])('tells an account with reminders on that this phone (%s) does not show them', async (_name, permission) => {
    signIn({ notifications_enabled: true });
    phone.permission = permission;
    await open();
    expect(screen.getByText(/this phone isn't allowed to show them yet/)).toBeOnTheScreen();
  });
});

describe('two-step verification', () => {
  it('reads as on with a verified factor', async () => {
    mockMfa.state.factors.push({ id: 'f1', factor_type: 'totp', status: 'verified' });
    await open();
    expect(screen.getByText('Two-step verification · On')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Turn off' })).toBeOnTheScreen();
  });

  // A failed read leaves no known factor, so the screen falls back to off instead of showing an
  // error in its place.
  it('reads as off when the factors cannot be read', async () => {
    mockMfa.state.listFails = true;
    await open();
    expect(screen.getByText('Two-step verification · Off')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Turn on' })).toBeOnTheScreen();
  });
});

describe('the danger zone', () => {
  // Surrounding spaces and letter case are forgiven, but the rest must match in full: '  delete '
  // confirms, 'DELETE.' with its extra dot doesn't.
  it.each([
    ['DELETE', true],
    ['  delete ', true],
    ['DELETE.', false],
    ['DELET', false],
    ['', false],
  ])('the typed word %p confirms the deletion: %p', (typed, confirms) => {
    expect(confirmsDeletion(typed, 'DELETE')).toBe(confirms);
  });

  // With the dialog open, two buttons carry this name: the row and the dialog's confirm button.
  // The dialog comes later in the tree, so the last match is the one that confirms.
  async function deleteWith(word: string) {
    await press('Delete account');
    fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), word);
    const buttons = screen.getAllByRole('button', { name: 'Delete account' });
    await act(async () => fireEvent.press(buttons[buttons.length - 1]!));
  }

  it('does nothing with a wrong word: the dialog stays and no message shows', async () => {
    await open();
    await deleteWith('DELETE.');
    expect(backend.invoked).toEqual([]);
    expect(screen.getByText('Delete your account?')).toBeOnTheScreen();
  });

  // One reminder is placed in the fake phone beforehand, so an empty `held` proves a cancellation
  // and not just an empty start.
  it('deletes the account, cancels every reminder and signs out, with no result line', async () => {
    phone.held.set('tesvola-step:s1', { identifier: 'tesvola-step:s1', content: {}, trigger: null });
    await open();
    await deleteWith(' delete ');
    expect(backend.invoked.map((call) => call.name)).toEqual(['delete-account']);
    expect(phone.held.size).toBe(0);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Done. Everything was deleted.')).toBeNull();
  });

  // The function itself answers here, with the error inside its data, so a refusal has to be
  // noticed without a thrown exception. Reminders and session must both survive it.
  it('keeps the user signed in with their reminders when the deletion fails, and says so', async () => {
    backend.respondToFunction = () => ({ data: { error: 'refused' } });
    phone.held.set('tesvola-step:s1', { identifier: 'tesvola-step:s1', content: {}, trigger: null });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await open();
    await deleteWith('DELETE');
    expect(signOut).not.toHaveBeenCalled();
    expect(phone.held.size).toBe(1);
    expect(screen.getByText(/Something went wrong and it may be only partly deleted/)).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('[danger] account failed', 'refused');
    warn.mockRestore();
  });

  // Running both directions shows that neither action touches the other's table.
  it.each([
    ['Clear all memories', 'plan_memories', 'plans'],
    ['Clear all plans', 'plans', 'plan_memories'],
  ])('%s clears through its own store: it reads %s and leaves %s alone', async (action, cleared, untouched) => {
    await open();
    await press(action);
    const buttons = screen.getAllByRole('button', { name: action });
    await act(async () => fireEvent.press(buttons[buttons.length - 1]!));
    expect(screen.getByText('Done. Everything was deleted.')).toBeOnTheScreen();
    expect(tableCalls(backend, cleared).length).toBeGreaterThan(0);
    expect(tableCalls(backend, untouched)).toEqual([]);
  });

  // An empty plan list counts as success. `listScheduled` in the phone's log is the trace the
  // resynchronisation leaves.
  it('clears plans when there are none at once, and resynchronises reminders that are on', async () => {
    signIn({ notifications_enabled: true });
    await open();
    await press('Clear all plans');
    const buttons = screen.getAllByRole('button', { name: 'Clear all plans' });
    await act(async () => fireEvent.press(buttons[buttons.length - 1]!));
    expect(screen.getByText('Done. Everything was deleted.')).toBeOnTheScreen();
    expect(phone.log).toContain('listScheduled');
  });
});

describe('links', () => {
  // The version is written out here, so it has to change together with `APP_VERSION`.
  it("shows the app's version on the What's new row and opens it", async () => {
    await open();
    expect(screen.getByText('v1.4.3')).toBeOnTheScreen();
    await press(/What's new/);
    expect(screen).toHavePathname('/changelog');
  });

  // The test opens this screen as its first route, so the back button takes its fallback. `(tabs)`
  // is a route group and doesn't appear in the pathname.
  it('goes to the Profile tab when there is no screen to go back to', async () => {
    await open();
    await press('Back');
    expect(screen).toHavePathname('/settings');
  });
});
