/*
 * Exercises the profile editor as a user meets it: the settings tab is rendered under a real
 * router, its edit button is pressed, and fields are changed by their labels. The Supabase client,
 * photo library and system date picker are replaced, so a save ends in calls recorded on the fake
 * client. Tests set `auth`, `saveAnswer` or `mockPick` first and then call `openEditor`, because
 * the sheet fills its fields from the stored preferences when it opens. `beforeEach` rebuilds that
 * shared state. Assertions read either the screen or the update payloads returned by `writes`.
 */
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Keyboard } from 'react-native';

import type { AuthState } from '../account/AuthProvider';
import type { UserPreferences } from '../account/preferences';
import { supabase } from '../account/supabase';
import { formatDateWithWeekday } from '../dates';
import { initI18n } from '../i18n';
import { backendError, opArgs, tableCalls, type Answer, type Call, type FakeClient } from '../planner/testing/fakeClient';
import { signedIn } from '../reminders/testing/signedIn';
import { PALETTE } from '../theme/palette';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import OwnProfileScreen from './OwnProfileScreen';
import { PeopleBackend } from './testing/peopleBackend';

// Jest hoists this call above the imports, so the factory has to require its helper itself. The
// import below and the app code then share one fake client.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});
/**
 * The `mock` prefix lets the hoisted factory refer to this variable. The arrow function around it
 * delays the read until a pick happens, when the constant has been initialised.
 */
const mockPick = jest.fn();
jest.mock('../platform/photoPicker', () => ({ pickFromLibrary: (options: unknown) => mockPick(options) }));
// The browser's stand-in for the system date picker: the app's calendar in a dialog, driven by its days.
jest.mock('../platform/datePicker', () => jest.requireActual('../platform/datePicker.web'));

const fake = supabase as unknown as FakeClient;
/**
 * The layout gets this through a function, so a test may replace it any time before `openEditor`.
 */
let auth: Partial<AuthState>;
/**
 * Looked up again for each call, which lets a test fail the first save and accept the second.
 */
let saveAnswer: () => Answer | Promise<Answer>;
const refreshPreferences = jest.fn(async () => {});

beforeAll(() => initI18n('en'));

beforeEach(() => {
  const people = new PeopleBackend('u1');
  fake.userId = 'u1';
  fake.calls = [];
  saveAnswer = () => ({ data: [{ user_id: 'u1' }] });
  // Any call on `user_preferences` gets the save answer, whatever its operation; everything else
  // goes to the people backend.
  fake.respond = (call: Call) =>
    call.kind === 'table' && call.table === 'user_preferences' ? saveAnswer() : people.respond(call);
  // Clearing forgets the calls but keeps the async implementation. The picker below is reset
  // instead, so that an answer set by one test does not reach the next.
  refreshPreferences.mockClear();
  mockPick.mockReset();
  auth = signedIn('u1', { display_name: 'maya', phone: '+96170123456' }, { refreshPreferences });
});

/**
 * Calls are not filtered by operation: one without an update would appear as undefined and still
 * count towards the length.
 */
const writes = () => tableCalls(fake, 'user_preferences').map((call) => opArgs(call, 'update')?.[0] as Partial<UserPreferences>);
/**
 * The async `act` lets promises started by the press settle before the next assertion. `getByRole`
 * throws unless exactly one button matches.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Replaces the whole text of the field at once; it does not append or type key by key.
 */
const type = (label: string, text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
const SHEET_TITLE = 'Edit profile';

async function openEditor() {
  renderRouter(
    {
      _layout: providersLayout(() => auth),
      // Tabs keep a left tab mounted, as the app's tab bar does.
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/settings': OwnProfileScreen,
      '(tabs)/elsewhere': stubPage('elsewhere'),
    },
    { initialUrl: '/settings' },
  );
  // Lets effects and promises from the first render finish before the edit button is looked up.
  await act(async () => {});
  await press(/^Edit profile/);
}

// The stored phone has no space after its code, so the expected `+96170123456` shows that an
// untouched number is not put together again from its two parts. Bio markup survives the trim: `
// *Hello* ` becomes `*Hello*`.
it('saves names, city, bio and an audience in one write, keeps an untouched phone as stored, and closes', async () => {
  await openEditor();
  await type('First name', ' Maya ');
  await type('City', 'beirut, lebanon');
  await type('Bio', ' *Hello* ');
  await press('bio: Only me');
  await press('Save');
  expect(writes()).toHaveLength(1);
  expect(writes()[0]).toMatchObject({
    display_name: 'maya',
    first_name: 'Maya',
    city: 'beirut, lebanon',
    bio: '*Hello*',
    bio_visibility: 'private',
    phone: '+96170123456',
  });
  expect(refreshPreferences).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('header', { name: SHEET_TITLE })).toBeNull();
});

// Each row names the button selected on opening and the one to press. Checking both before and
// after shows that the selection moves and is not merely added.
it.each([
  ['audience', 'phone: Friends', 'phone: Public'],
  ['social platform', 'Instagram', 'GitHub'],
])('marks the chosen %s as selected', async (_kind, held, chosen) => {
  await openEditor();
  const selected = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.selected;
  expect([selected(held), selected(chosen)]).toEqual([true, false]);
  await press(chosen);
  expect([selected(held), selected(chosen)]).toEqual([false, true]);
});

it('saves the username trimmed', async () => {
  await openEditor();
  await type('Username', '  maya.k ');
  await press('Save');
  expect(writes()).toEqual([expect.objectContaining({ display_name: 'maya.k' })]);
});

// Only the code changes: `+961 70123456` keeps `70123456` and gets `+33`, so the write is `+33
// 70123456`. Choosing a code must therefore count as touching the phone.
it('saves a phone whose dialling code alone was changed', async () => {
  auth = signedIn('u1', { display_name: 'maya', phone: '+961 70123456' }, { refreshPreferences });
  await openEditor();
  await press('Phone number: +961');
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search country or code'), 'France'));
  await act(async () => fireEvent.press(screen.getByText('France')));
  expect(screen.getByRole('button', { name: 'Phone number: +33' })).toBeOnTheScreen();
  await press('Save');
  expect(writes()).toEqual([expect.objectContaining({ phone: '+33 70123456' })]);
});

// Three spaces trim to nothing, so the check has to look at the trimmed name, and it must stop
// before any call is made.
it('refuses an empty username without writing', async () => {
  await openEditor();
  await type('Username', '   ');
  await press('Save');
  expect(screen.getByText('Enter a username.')).toBeOnTheScreen();
  expect(writes()).toEqual([]);
});

// The failed try is recorded as well, hence two writes at the end. The typed last name has to
// outlive the failure for the second press to send it.
it('keeps the sheet open with the edits when the save fails, and Save can be pressed again', async () => {
  saveAnswer = () => ({ error: backendError('offline') });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await openEditor();
  await type('Last name', 'Haddad');
  await press('Save');
  expect(screen.getByText("Couldn't save your profile. Try again.")).toBeOnTheScreen();
  expect(screen.getByLabelText('Last name').props.value).toBe('Haddad');
  saveAnswer = () => ({ data: [{ user_id: 'u1' }] });
  await press('Save');
  expect(writes()).toHaveLength(2);
  warn.mockRestore();
});

// `release` is assigned only when the save reaches the fake client, so it must be called after
// Save is pressed. It resolves with an error because a success would close the sheet, and the last
// assertions need it open.
it('waits for a running save before Cancel or the close button can close the sheet', async () => {
  let release!: () => void;
  saveAnswer = () => new Promise<Answer>((resolve) => (release = () => resolve({ error: backendError('offline') })));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await openEditor();
  await press('Save');
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  await act(async () => release());
  expect(screen.getByRole('header', { name: SHEET_TITLE })).toBeOnTheScreen();
  expect(screen.getByText("Couldn't save your profile. Try again.")).toBeOnTheScreen();
  warn.mockRestore();
});

// In the second row the pick itself succeeds, so the message has to come from the step after the
// picker.
it.each([
  ['denied', { status: 'denied' }, 'Allow photo access to choose a picture.'],
  ['a failed upload', { status: 'picked', images: [{ uri: 'file:///a.jpg', mimeType: null, width: 10 }] }, "Couldn't upload the profile photo. Try again."],
])('says so when the photo pick ends %s', async (_name, pick, message) => {
  mockPick.mockResolvedValue(pick);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await openEditor();
  await press('Profile photo');
  expect(screen.getByText(message)).toBeOnTheScreen();
  warn.mockRestore();
});

// A cancelled pick ends the flow there, which leaves just the options to check. The aspect is
// width then height: square for the avatar, 16 to 9 for the cover.
it.each([
  ['Profile photo', [1, 1]],
  ['Cover photo', [16, 9]],
])('asks the picker to crop the %s to its shape', async (label, aspect) => {
  mockPick.mockResolvedValue({ status: 'cancelled' });
  await openEditor();
  await press(label);
  expect(mockPick).toHaveBeenLastCalledWith(expect.objectContaining({ limit: 1, aspect }));
});

// The reply arrives while another tab has focus, so the failure has no open sheet to appear in.
// The message is looked for on the settings tab before the editor is opened again, and `Haddad`
// must still be in the field rather than the stored value.
it('goes on saving when the tab loses focus, and shows a failure on the tab with the edits kept', async () => {
  let release!: () => void;
  saveAnswer = () => new Promise<Answer>((resolve) => (release = () => resolve({ error: backendError('offline') })));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await openEditor();
  await type('Last name', 'Haddad');
  await press('Save');
  await act(async () => router.push('/elsewhere'));
  await act(async () => release());
  await act(async () => router.navigate('/settings'));
  expect(screen.getByText("Couldn't save your profile. Try again.")).toBeOnTheScreen();
  await press(/^Edit profile/);
  expect(screen.getByLabelText('Last name').props.value).toBe('Haddad');
  warn.mockRestore();
});

describe('the birthday', () => {
  // Only the clock is pinned, to Wednesday 12 March 2025; the router and the sheet keep real timers.
  beforeEach(() => {
    // Runs before the test renders, so `todayISO()` in the sheet gives 2025-03-12. Faking the
    // listed timers too would leave work waiting on them until a test advanced the clock.
    jest.useFakeTimers({
      now: new Date(2025, 2, 12, 10, 0),
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'hrtime'],
    });
  });
  afterEach(() => jest.useRealTimers());

  // Must be called before `openEditor`; it replaces the whole signed-in state, so these tests have
  // no stored phone.
  const withBirthday = (birthday: string | null) => {
    auth = signedIn('u1', { display_name: 'maya', birthday }, { refreshPreferences });
  };
  const field = () => screen.getByRole('button', { name: 'Birthday' });
  const fieldText = (text: string) => within(field()).getByText(text);
  // The sheet's own Birthday label has no header role, so a header of that name can only belong to
  // the picker.
  const pickerTitle = () => screen.queryByRole('header', { name: 'Birthday' });
  // Anchored at the start only, so a label that goes on after the date still matches.
  const dayCell = (day: string) => screen.getByRole('button', { name: new RegExp(`^${formatDateWithWeekday(day, 'en')}`) });
  const tap = (node: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(node));
  // Presses Save itself and expects a single write, so call it once, as the last step of a test.
  const savedBirthday = async () => {
    await press('Save');
    expect(writes()).toHaveLength(1);
    return writes()[0].birthday;
  };

  // The columns are the stored value, the day selected on opening, the day to tap and the day
  // written. A null tap means Confirm alone must return the opening day. `14/05/1990` cannot be
  // read, so the picker starts from 2000-01-01 as it does with no birthday.
  it.each([
    ['a stored birthday confirmed unchanged', '1990-05-14', '1990-05-14', null, '1990-05-14'],
    ['a stored birthday changed to another day', '1990-05-14', '1990-05-14', '1990-05-02', '1990-05-02'],
    ['no birthday, from 1 January 2000', null, '2000-01-01', '2000-01-15', '2000-01-15'],
    ['a birthday the picker cannot read, from 1 January 2000', '14/05/1990', '2000-01-01', '2000-01-31', '2000-01-31'],
  ])('with %s the picker opens on its day and Save writes the confirmed one', async (_name, stored, opensOn, picked, saved) => {
    withBirthday(stored);
    await openEditor();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await tap(field());
    expect(dismiss).toHaveBeenCalled();
    expect(pickerTitle()).toBeOnTheScreen();
    expect(dayCell(opensOn)).toBeSelected();
    if (picked) await tap(dayCell(picked));
    await press('Confirm');
    expect(pickerTitle()).toBeNull();
    expect(fieldText(saved)).toBeOnTheScreen();
    expect(await savedBirthday()).toBe(saved);
    dismiss.mockRestore();
  });

  // Clearing must write null: an undefined birthday would fail `toBeNull`, so leaving the column
  // out of the update is not enough.
  it('shows the stored text unchanged, or the placeholder in the secondary colour with no clear button', async () => {
    withBirthday('1990-05-14');
    await openEditor();
    expect(fieldText('1990-05-14')).toHaveStyle({ color: PALETTE.light.textPrimary });
    await press('Clear');
    expect(fieldText('YYYY-MM-DD')).toHaveStyle({ color: PALETTE.light.textSecondary });
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(await savedBirthday()).toBeNull();
  });

  // The picker takes its day from the draft, so a confirmed but unsaved choice is where it starts
  // next time.
  it('opens again on the day picked last, not the stored one', async () => {
    withBirthday('1990-05-14');
    await openEditor();
    await tap(field());
    await tap(dayCell('1990-05-20'));
    await press('Confirm');
    await tap(field());
    expect(dayCell('1990-05-20')).toBeSelected();
  });

  // A tap inside the dialog is provisional; the draft changes on Confirm alone. The panel search
  // keeps to host elements because `find` throws when a wrapper component carries the same prop.
  it('changes nothing when the picker is dismissed after a tap', async () => {
    withBirthday('1990-05-14');
    await openEditor();
    await tap(field());
    await tap(dayCell('1990-05-02'));
    // The sheet has a Cancel of its own: take the one on the dialog's panel.
    const panel = screen.UNSAFE_root.find((node) => typeof node.type === 'string' && node.props.accessibilityViewIsModal);
    await tap(within(panel).getByRole('button', { name: 'Cancel' }));
    expect(pickerTitle()).toBeNull();
    expect(fieldText('1990-05-14')).toBeOnTheScreen();
    expect(await savedBirthday()).toBe('1990-05-14');
  });

  // With today pinned to 12 March 2025, the first refused choices are 2026, April and the 13th.
  // The grid starts around 2000, the default year, so it takes two steps forward to reach 2025.
  it('offers no day after today, from the year grid down to the days', async () => {
    withBirthday(null);
    await openEditor();
    await tap(field());
    await press('Choose year');
    await press('Later years');
    await press('Later years');
    expect(screen.getByRole('button', { name: '2026' })).toBeDisabled();
    await press('2025');
    await press('Choose month');
    expect(screen.getByRole('button', { name: 'Apr' })).toBeDisabled();
    await press('Mar');
    expect(dayCell('2025-03-13')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    // Pressing the disabled 13th must have no effect; the 12th, today itself, is still allowed.
    await tap(dayCell('2025-03-13'));
    await tap(dayCell('2025-03-12'));
    await press('Confirm');
    expect(await savedBirthday()).toBe('2025-03-12');
  });

  // `1990-5-14` lacks the zero in its month. It is shown as stored and is refused only when Save
  // checks the form, before any write.
  it('still refuses a stored birthday of another form at Save', async () => {
    withBirthday('1990-5-14');
    await openEditor();
    expect(fieldText('1990-5-14')).toBeOnTheScreen();
    await press('Save');
    expect(screen.getByText('Use the format YYYY-MM-DD.')).toBeOnTheScreen();
    expect(writes()).toEqual([]);
  });
});
