/*
 * Tests the profile screen by rendering it inside a small route tree, with a fake client for the
 * data and a hand-made auth state for the user. Before each test the backend, the auth state and
 * the recorded calls are set up afresh. A test then adjusts the preferences row or the
 * friendships, calls open(), and checks what is shown, which links were opened or which path was
 * reached.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import type { AuthState } from '../account/AuthProvider';
import type { UserPreferences } from '../account/preferences';
import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import type { FakeClient } from '../planner/testing/fakeClient';
import { signedIn } from '../reminders/testing/signedIn';
import { watchBackPress } from '../test-utils/backPress';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import OwnProfileScreen from './OwnProfileScreen';
import { ownShownName } from './profileEditor';
import { makeFriendship, PeopleBackend } from './testing/peopleBackend';

// Jest hoists this call above the imports, so the factory loads the fake client with its own
// require.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

/**
 * The mocked module's own client, cast so that the backend can serve it.
 */
const fake = supabase as unknown as FakeClient;
/**
 * Stands in for the real call, so no link leaves the test and the URLs can be checked.
 */
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
let backend: PeopleBackend;
let auth: Partial<AuthState>;
/**
 * Never settles, which lets a test prove that the dialog doesn't wait for it.
 */
const signOut = jest.fn(() => new Promise<void>(() => {}));

beforeAll(() => initI18n('en'));

// mockClear forgets the calls but keeps the implementations, so `openURL` still resolves and
// `signOut` still hangs.
beforeEach(() => {
  backend = new PeopleBackend('u1').serve(fake);
  openURL.mockClear();
  signOut.mockClear();
  auth = signedIn('u1', {}, { signOut });
});

/**
 * Call it before open() so that the first render has the row; null stands for a user without one.
 */
function withRow(row: Partial<UserPreferences> | null) {
  auth = signedIn('u1', row, { signOut });
}

/**
 * Adds accepted friendships between 'u1' and 'f0', 'f1' and so on; like withRow, it belongs before
 * open().
 */
function befriend(count: number) {
  for (let i = 0; i < count; i += 1) {
    backend.friendships.push(makeFriendship({ user_a: 'u1', user_b: `f${i}`, status: 'accepted' }));
  }
}

async function open() {
  renderRouter(
    {
      _layout: providersLayout(() => auth),
      '(tabs)/settings': OwnProfileScreen,
      '(tabs)/friends': stubPage('friends'),
      'profile-settings': stubPage('profile settings'),
    },
    { initialUrl: '/settings' },
  );
  // The empty act lets pending promises settle, so the checks that follow see the loaded data.
  await act(async () => {});
}

// The rows fix the precedence: a trimmed display name wins, a blank one gives way to the first and
// last names, a missing part leaves no stray space, and nothing usable gives null.
describe('the shown name', () => {
  it.each([
    [{ display_name: '  Maya  ' }, 'Maya'],
    [{ display_name: '   ', first_name: ' Lina ', last_name: null }, 'Lina'],
    [{ display_name: null, first_name: 'Lina', last_name: ' Haddad ' }, 'Lina Haddad'],
    [{ display_name: '', first_name: ' ', last_name: '' }, null],
  ])('of %p is %p', (row, name) => {
    expect(ownShownName({ ...signedIn('u1', row).preferences! })).toBe(name);
  });

  it('falls back to "Account" without a row, and the card still shows the e-mail row', async () => {
    withRow(null);
    await open();
    expect(screen.getByRole('header', { name: 'Account' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Email, u1@example.test, Friends' })).toBeOnTheScreen();
    // Without a row there is no phone number, and its line is left out altogether.
    expect(screen.queryByText('Phone number')).toBeNull();
  });
});

it.each([
  [0, '0 friends'],
  [1, '1 friend'],
  [2, '2 friends'],
])('counts %p friends as "%s"', async (count, label) => {
  befriend(count);
  await open();
  expect(screen.getByText(label)).toBeOnTheScreen();
});

it('shows 0 friends when the list cannot be read', async () => {
  befriend(2);
  // Two friendships exist, so the 0 can only come from the failed read.
  backend.fail.add('friendships.select');
  await open();
  expect(screen.getByText('0 friends')).toBeOnTheScreen();
});

it('shows the contact rows with their audiences, and opens mail and phone links', async () => {
  withRow({
    phone: '+961 70123456',
    phone_visibility: 'private',
    city: 'Beirut',
    birthday: '1990-03-14',
  });
  await open();
  const email = screen.getByRole('button', { name: 'Email, u1@example.test, Friends' });
  expect(within(email).getByText('Friends')).toBeOnTheScreen();
  const phone = screen.getByRole('button', { name: 'Phone number, +961 70123456, Only me' });
  expect(within(phone).getByText('Only me')).toBeOnTheScreen();
  expect(screen.getByText('Beirut')).toBeOnTheScreen();
  // The age depends on the day the test runs, so only its form is checked.
  expect(screen.getByText(/^14 March · \d+ years old$/)).toBeOnTheScreen();

  await act(async () => fireEvent.press(phone));
  await act(async () => fireEvent.press(email));
  // In the order pressed, phone first; the space in the number is gone from the `tel:` link.
  expect(openURL.mock.calls).toEqual([['tel:+96170123456'], ['mailto:u1@example.test']]);
});

it('opens only web addresses among the social links, each with its platform icon', async () => {
  withRow({
    social_links: { tiktok: 'https://tiktok.com/@maya', twitter: 'javascript:alert(1)', blog: 'http://maya.example' },
  });
  await open();
  // Each link is pressed, but only the http and https ones lead to a call.
  for (const platform of ['tiktok', 'twitter', 'blog']) {
    await act(async () => fireEvent.press(screen.getByRole('link', { name: platform })));
  }
  expect(openURL.mock.calls).toEqual([['https://tiktok.com/@maya'], ['http://maya.example']]);
  // A known platform gets its own icon and others the generic link. The count is left loose
  // because the query can match several nodes for one icon.
  expect(screen.UNSAFE_getAllByProps({ name: 'musical-notes' }).length).toBeGreaterThan(0);
  expect(screen.UNSAFE_getAllByProps({ name: 'link-outline' }).length).toBeGreaterThan(0);
});

// Covers the case without a photo: the button is there but disabled.
it('opens the photo viewer only when there is a photo', async () => {
  await open();
  expect(screen.getByRole('button', { name: 'View photo' })).toBeDisabled();
});

it('closes the sign-out dialog at once, before the sign-out has finished', async () => {
  await open();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
  expect(screen.getByText('Sign out of Tesvola?')).toBeOnTheScreen();
  // With the dialog open two buttons share this name; the last one in the tree is the dialog's.
  const buttons = screen.getAllByRole('button', { name: 'Sign out' });
  await act(async () => fireEvent.press(buttons[buttons.length - 1]!));
  // `signOut` is still pending here, so the dialog's absence shows that it closed without waiting.
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Sign out of Tesvola?')).toBeNull();
});

it.each([
  ['See friends, requests, and add someone new.', '/friends'],
  ['Language, appearance, privacy, reminders, and account.', '/profile-settings'],
])('the row "%s" opens %s', async (hint, path) => {
  await open();
  // Pressing the hint text is enough, as the event climbs to the row that handles it.
  await act(async () => fireEvent.press(screen.getByText(hint)));
  expect(screen).toHavePathname(path);
});

it('closes the open profile editor on the system back button, which goes no further; closed, back is the router’s', async () => {
  const back = watchBackPress();
  await open();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit profile' })));
  expect(screen.getByRole('header', { name: 'Edit profile' })).toBeOnTheScreen();
  // Whether the press was handled is known only inside act, so it is carried out in a variable.
  let taken = false;
  await act(async () => {
    taken = back.press();
  });
  expect(taken).toBe(true);
  expect(screen.queryByRole('header', { name: 'Edit profile' })).toBeNull();
  expect(screen).toHavePathname('/settings');
  // With the editor closed nothing on the screen claims the press, so false leaves it to the
  // router.
  expect(back.press()).toBe(false);
  back.restore();
});
