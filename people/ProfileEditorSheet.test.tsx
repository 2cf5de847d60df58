import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { AuthState } from '../account/AuthProvider';
import type { UserPreferences } from '../account/preferences';
import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { backendError, opArgs, tableCalls, type Answer, type Call, type FakeClient } from '../planner/testing/fakeClient';
import { signedIn } from '../reminders/testing/signedIn';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import OwnProfileScreen from './OwnProfileScreen';
import { PeopleBackend } from './testing/peopleBackend';

jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});
const mockPick = jest.fn();
jest.mock('../platform/photoPicker', () => ({ pickFromLibrary: (options: unknown) => mockPick(options) }));

const fake = supabase as unknown as FakeClient;
let auth: Partial<AuthState>;
let saveAnswer: () => Answer | Promise<Answer>;
const refreshPreferences = jest.fn(async () => {});

beforeAll(() => initI18n('en'));

beforeEach(() => {
  const people = new PeopleBackend('u1');
  fake.userId = 'u1';
  fake.calls = [];
  saveAnswer = () => ({ data: [{ user_id: 'u1' }] });
  fake.respond = (call: Call) =>
    call.kind === 'table' && call.table === 'user_preferences' ? saveAnswer() : people.respond(call);
  refreshPreferences.mockClear();
  mockPick.mockReset();
  auth = signedIn('u1', { display_name: 'maya', phone: '+96170123456' }, { refreshPreferences });
});

const writes = () => tableCalls(fake, 'user_preferences').map((call) => opArgs(call, 'update')?.[0] as Partial<UserPreferences>);
const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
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
  await act(async () => {});
  await press(/^Edit profile/);
}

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

it.each([
  ['audience', 'phone: Friends', 'phone: Public'],
  ['social platform', 'Instagram', 'GitHub'],
])('marks the chosen %s as selected, in the attribute the browser build reads too', async (_kind, held, chosen) => {
  await openEditor();
  // The phone reads the state from the drawn button; the browser build from the Pressable's own attribute.
  const selected = (name: string) => {
    const pressable = screen.UNSAFE_getAllByProps({ accessibilityLabel: name }).find((node) => typeof node.type !== 'string');
    return [screen.getByRole('button', { name }).props.accessibilityState?.selected, pressable?.props['aria-selected']];
  };
  expect([selected(held), selected(chosen)]).toEqual([[true, true], [false, false]]);
  await press(chosen);
  expect([selected(held), selected(chosen)]).toEqual([[false, false], [true, true]]);
});

it('refuses an empty username without writing', async () => {
  await openEditor();
  await type('Username', '   ');
  await press('Save');
  expect(screen.getByText('Enter a username.')).toBeOnTheScreen();
  expect(writes()).toEqual([]);
});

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

it.each([
  ['Profile photo', [1, 1]],
  ['Cover photo', [16, 9]],
])('asks the picker to crop the %s to its shape', async (label, aspect) => {
  mockPick.mockResolvedValue({ status: 'cancelled' });
  await openEditor();
  await press(label);
  expect(mockPick).toHaveBeenLastCalledWith(expect.objectContaining({ limit: 1, aspect }));
});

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
