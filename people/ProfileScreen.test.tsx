/*
 * Opens the profile screen at its real route, with stub pages for Friends and the Profile tab so
 * that redirects can be recognised by their text. `PeopleBackend` answers the fake Supabase client
 * and holds the profiles, friendships and blocks. A test arranges that state first, calls `open`,
 * presses buttons, and then checks the screen, the backend's state or the recorded calls.
 * Failures, refusals and delayed replies are arranged on the same backend, mostly by the name of
 * the remote function. The clock stands at 12 March 2025, on which the expected ages depend.
 */
import type { Session, User } from '@supabase/supabase-js';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { rpcCalls, type FakeClient } from '../planner/testing/fakeClient';
import { AppProviders } from '../test-utils/render';
import type { UserProfile } from './friends';
import ProfileScreen from './ProfileScreen';
import { makeFriendship, makeProfile, PeopleBackend } from './testing/peopleBackend';

// Only `openURL` is replaced; the rest of the module stays real. The mock records the addresses
// and resolves as a successful opening would.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openURL: jest.fn(async () => true) }));

// The factory is hoisted above the imports, so it loads its helper with `require`.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
/**
 * Used for the session and the backend alike; the two must agree, or requests would be read from
 * the wrong side.
 */
const ME = 'me';
const SESSION = { access_token: 'token', user: { id: ME } } as unknown as Session;

/**
 * Rendered as the root layout, so the stub pages and the profile share one signed-in, onboarded
 * user.
 */
function TestRoot() {
  return (
    <AppProviders auth={{ initialized: true, session: SESSION, user: { id: ME } as User, onboarded: true }}>
      <Stack screenOptions={{ headerShown: false }} />
    </AppProviders>
  );
}

const ROUTES = {
  _layout: TestRoot,
  '(tabs)/friends': () => <Text>page friends</Text>,
  '(tabs)/settings': () => <Text>page profile tab</Text>,
  'profile/[id]': ProfileScreen,
};

let backend: PeopleBackend;
/**
 * The same mock function the screen calls, fetched from the mocked module so its calls can be read
 * and cleared.
 */
const opened = jest.requireMock('expo-linking').openURL as jest.Mock;

beforeAll(() => initI18n('en'));

beforeEach(() => {
  // `nextTick` and `setImmediate` stay real, so work queued on them runs without a test advancing
  // the clock.
  jest.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
  // `serve` connects the backend to the fake client and returns it. A new one for each test keeps
  // friendships, blocks and failures from carrying over.
  backend = new PeopleBackend(ME).serve(fake);
  opened.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

const settle = () => act(async () => {});
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Returns null when nothing matches, so absence can be asserted, but still throws when several
 * buttons share the name.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * Stores a profile and then opens its page, so other backend state must be set before the call.
 * Passing null stores no profile, which stands for a person who cannot be found; leaving the
 * argument out stores the default Zed Kassem.
 */
async function open(profile: Partial<UserProfile> | null = {}, id = 'zed') {
  // The overrides are spread last, so an explicit null, as in `first_name: null`, replaces the
  // default name.
  if (profile) backend.profiles.set(id, makeProfile({ first_name: 'Zed', last_name: 'Kassem', display_name: 'zed', ...profile }));
  renderRouter(ROUTES, { initialUrl: `/profile/${id}` });
  await settle();
}

// Opening the user's own id must end on the settings route, not on a profile with friend actions.
it('sends one who opens their own profile by address to the Profile tab, with no friendship to offer', async () => {
  await open({ first_name: 'Me' }, ME);
  expect(screen).toHavePathname('/settings');
  expect(screen.getByText('page profile tab')).toBeOnTheScreen();
  expect(button('Add friend')).toBeNull();
});

describe('names and photos', () => {
  it.each([
    [{ first_name: 'Zed', last_name: 'Kassem', display_name: ' zed ' }, 'Zed Kassem', '@zed'],
    [{ first_name: null, last_name: null, display_name: 'zed' }, 'zed', null],
    [{ first_name: null, last_name: null, display_name: null }, 'Unnamed', null],
  ])('%j is headed %j with the handle %j', async (names, heading, handle) => {
    await open(names);
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    // A missing handle gives undefined, which is turned into null to compare with the table.
    expect(screen.queryByText(/^@/)?.props.children ?? null).toBe(handle);
    if (heading === 'Unnamed') expect(screen.getByText('?')).toBeOnTheScreen();
  });

  // The page has no Close button of its own, so the number of them tells whether the viewer is
  // open.
  it('opens the cover and the profile photo in the viewer, which its close button closes', async () => {
    await open({ cover_url: 'https://cdn.test/c.jpg', avatar_url: 'https://cdn.test/a.jpg' });
    const closers = () => screen.queryAllByRole('button', { name: 'Close' });
    expect(closers()).toHaveLength(0);
    await press('Cover photo');
    expect(closers()).toHaveLength(1);
    await act(async () => fireEvent.press(closers()[0]));
    expect(closers()).toHaveLength(0);
    await press('Profile photo');
    expect(closers()).toHaveLength(1);
  });

  it('offers no photo buttons for a profile without photos', async () => {
    await open({ cover_url: null, avatar_url: null });
    expect(button('Cover photo')).toBeNull();
    expect(button('Profile photo')).toBeNull();
  });

  // An exact match on `maps` needs that word in a text element of its own, which shows that the
  // markup was split out; the second check makes sure no asterisk is left.
  it('draws the bio through its markup', async () => {
    await open({ bio: 'Loves *maps*' });
    expect(screen.getByText('maps')).toBeOnTheScreen();
    expect(screen.queryByText(/\*/)).toBeNull();
  });
});

describe('contact rows and links', () => {
  // 2025 minus 1990 is 35, but 15 June has not come by 12 March, so the age is 34. The phone row
  // shows the number as stored, while its link drops the spaces. The city is null, so its row must
  // be missing.
  it('shows only the filled rows, the birthday with the age, and opens mail and phone links built from them', async () => {
    await open({ email: 'zed@example.com', phone: '+961 3 123 456', birthday: '1990-06-15', city: null, friend_count: 1 });
    expect(screen.getByText('15 June · 34 years old')).toBeOnTheScreen();
    expect(screen.queryByText('City')).toBeNull();
    expect(screen.getByText('1 friend')).toBeOnTheScreen();
    await press('Email, zed@example.com');
    await press('Phone number, +961 3 123 456');
    expect(opened.mock.calls).toEqual([['mailto:zed@example.com'], ['tel:+9613123456']]);
  });

  // The nearest case on one side: the birthday is the day after the pinned date, so the age is
  // still 34 and not 35.
  it('reads the age one less until this year’s birthday has come', async () => {
    await open({ birthday: '1990-03-13' });
    expect(screen.getByText('13 March · 34 years old')).toBeOnTheScreen();
  });

  // TikTok stands for a platform without a logo of its own here and gets the general link icon.
  // The `javascript:` address still has a button, but pressing it must open nothing.
  it('shows the social links in their order with their icons, and opens only web addresses', async () => {
    await open({
      city: 'Beirut, Lebanon',
      social_links: { x: 'https://x.com/zed', tiktok: 'https://tiktok.com/@zed', github: 'javascript:alert(1)' },
    });
    // Other buttons share the page, so they are filtered out by label. The query returns elements
    // in tree order, which makes the order of the links testable.
    const links = screen.getAllByRole('button').filter((node) => ['x', 'tiktok', 'github'].includes(node.props.accessibilityLabel));
    expect(links.map((node) => node.props.accessibilityLabel)).toEqual(['x', 'tiktok', 'github']);
    const icon = (key: string) => within(screen.getByRole('button', { name: key })).UNSAFE_getByProps({ size: 20 }).props.name;
    expect(['x', 'tiktok', 'github'].map(icon)).toEqual(['logo-twitter', 'link-outline', 'logo-github']);
    // Pressed before the web link, so an address wrongly opened would appear first in the recorded
    // calls.
    await press('github');
    await press('x');
    expect(opened.mock.calls).toEqual([['https://x.com/zed']]);
  });
});

describe('actions', () => {
  // `user_a` is the sender: with the user there the request can be cancelled, and with Zed there
  // it can be accepted or declined. A declined request offers Add friend again, as if there were
  // none. The set-up is wrapped in functions because the table is built before `beforeEach` has
  // created the backend.
  it.each([
    ['blocking', () => backend.blocked.add('zed'), ['Unblock'], ['Options', 'Add friend']],
    ['my pending request', () => backend.friendships.push(makeFriendship({ user_a: ME, user_b: 'zed' })), ['Cancel', 'Options'], ['Add friend', 'Accept']],
    ['their pending request', () => backend.friendships.push(makeFriendship({ user_a: 'zed', user_b: ME })), ['Decline', 'Accept', 'Options'], ['Cancel', 'Add friend']],
    ['friends', () => backend.friendships.push(makeFriendship({ user_a: 'zed', user_b: ME, status: 'accepted' })), ['Options'], ['Add friend', 'Cancel', 'Unblock']],
    ['a declined request', () => backend.friendships.push(makeFriendship({ user_a: ME, user_b: 'zed', status: 'declined' })), ['Add friend', 'Options'], ['Cancel']],
    ['no friendship', () => {}, ['Add friend', 'Options'], ['Cancel', 'Unblock']],
  ])('with %s shows %j and not %j', async (_state, given, shown, hidden) => {
    // Has to run before the page opens, since the relationship is read while it loads.
    given();
    await open();
    for (const name of shown) expect(button(name)).toBeOnTheScreen();
    for (const name of hidden) expect(button(name)).toBeNull();
  });

  // The count is null here, and the pattern would match both `1 friend` and `2 friends`. It can
  // also stand for the missing Add friend button, as a blocked person is offered Unblock.
  it('shows a person who blocks the user back by the name alone, without a friend count, and unblocks', async () => {
    backend.blocked.add('zed');
    await open({ first_name: null, last_name: null, display_name: 'Zed Kassem', friend_count: null });
    expect(screen.getByText('Zed Kassem')).toBeOnTheScreen();
    expect(screen.queryByText(/friends?$/)).toBeNull();
    await press('Unblock');
    expect(backend.blocked.has('zed')).toBe(false);
  });

  // One press is enough: the request is gone from the backend and the button changes without the
  // page being opened again.
  it('cancels the user’s own request without a dialog and follows the new state', async () => {
    backend.friendships.push(makeFriendship({ user_a: ME, user_b: 'zed' }));
    await open();
    await press('Cancel');
    expect(backend.friendships).toEqual([]);
    expect(button('Add friend')).toBeOnTheScreen();
  });

  it('accepts a request and then offers only the options', async () => {
    backend.friendships.push(makeFriendship({ user_a: 'zed', user_b: ME }));
    await open();
    await press('Accept');
    expect(backend.friendships[0].status).toBe('accepted');
    expect(button('Accept')).toBeNull();
    expect(button('Options')).toBeOnTheScreen();
  });

  // The call itself succeeds and the refusal is in its answer, so the screen has to check the
  // answer and not just look for an error.
  it('says so when a request is refused, without reading the relationship again', async () => {
    backend.requestAnswers.set('zed', 'already_pending');
    await open({ email: 'zed@example.com' });
    // A function, so the count can be taken twice. Opening the page already reads the
    // relationship, so only the difference matters.
    const reads = () => rpcCalls(fake).filter((call) => call.name === 'friendship_status').length;
    const before = reads();
    await press('Add friend');
    expect(screen.getByRole('alert')).toHaveTextContent("That didn't go through. Check your connection and try again.");
    expect(reads()).toBe(before);
  });

  // Here the call fails outright, and the profile is given no email or phone, so the alert must
  // not depend on the contact rows being drawn.
  it('shows a failed action’s message on a profile without contact rows too', async () => {
    backend.fail.add('send_friend_request_by_id');
    await open();
    await press('Add friend');
    expect(screen.getByRole('alert')).toBeOnTheScreen();
  });

  // Holding the reply keeps the action running between the two presses. Only the action's own
  // button is disabled, and a single recorded request shows that the second press was ignored.
  it('does nothing on a second press while an action waits, and enables the buttons with its reply', async () => {
    await open();
    const release = backend.hold('send_friend_request_by_id');
    await press('Add friend');
    expect(button('Add friend')).toBeDisabled();
    expect(button('Options')).toBeEnabled();
    await press('Add friend');
    await act(release);
    expect(rpcCalls(fake).filter((call) => call.name === 'send_friend_request_by_id')).toHaveLength(1);
    expect(button('Cancel')).toBeEnabled();
  });

  it('blocks after the confirmation, keeping the dialog until the reply, then offers only Unblock; unblocking brings Add back', async () => {
    backend.friendships.push(makeFriendship({ user_a: 'zed', user_b: ME, status: 'accepted' }));
    await open();
    await press('Options');
    expect(button('Remove friend')).toBeOnTheScreen();
    await press('Block');
    expect(screen.getByText('You and Zed Kassem will no longer be friends, and neither of you will be able to find or add each other. You can unblock later.')).toBeOnTheScreen();
    // Held before confirming, so the dialog can be seen still open while the reply is due.
    const release = backend.hold('block_user');
    // More than one button may be called Block while the dialog is up; the last in the tree is
    // taken as the dialog's.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Block' }).at(-1)!));
    expect(screen.getByText('Block this person?')).toBeOnTheScreen();
    await act(release);
    expect(screen.queryByText('Block this person?')).toBeNull();
    expect(button('Unblock')).toBeOnTheScreen();
    expect(button('Options')).toBeNull();
    expect(screen.getByRole('header', { name: 'Zed Kassem' })).toBeOnTheScreen();

    // Unblocking does not bring the friendship back: the two were friends before the block, yet
    // Add friend is offered.
    await press('Unblock');
    expect(button('Add friend')).toBeOnTheScreen();
  });

  // The option and the dialog's button share a name, so the last match is pressed. The title
  // differs by its question mark, and exact matching keeps it apart from them.
  it('removes a friend through the options and the dialog', async () => {
    backend.friendships.push(makeFriendship({ user_a: 'zed', user_b: ME, status: 'accepted' }));
    await open();
    await press('Options');
    await press('Remove friend');
    expect(screen.getByText('You and Zed Kassem will no longer be friends. You can send a new request later.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove friend' }).at(-1)!));
    expect(backend.friendships).toEqual([]);
    expect(button('Add friend')).toBeOnTheScreen();
    expect(screen.queryByText('Remove friend?')).toBeNull();
  });
});

describe('loading', () => {
  // The failure is lifted before Retry, so the second load shows that the screen asks again and
  // replaces the error state.
  it('shows the error state with Retry when the profile call fails, and the profile after Retry', async () => {
    backend.fail.add('get_user_profile');
    await open();
    expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();
    backend.fail.clear();
    await press('Retry');
    expect(screen.getByRole('header', { name: 'Zed Kassem' })).toBeOnTheScreen();
  });

  // Nobody found is an answer and not a failure, so Retry is not offered. The page was opened
  // directly by its address, so there is no earlier page and Back has to go to Friends.
  it('says the profile could not be loaded when nobody is found, and Back leads to Friends', async () => {
    await open(null);
    expect(screen.getByText('Could not load this profile.')).toBeOnTheScreen();
    expect(button('Retry')).toBeNull();
    await press('Back');
    expect(screen.getByText('page friends')).toBeOnTheScreen();
  });

  // Only the relationship call fails, so the profile itself still appears. The buttons stay as
  // they were before any answer: Add friend is shown although the backend holds an accepted
  // friendship, and the alert tells the user that something was not read.
  it('shows the profile with the earlier buttons and the message when the relationship cannot be read', async () => {
    backend.friendships.push(makeFriendship({ user_a: 'zed', user_b: ME, status: 'accepted' }));
    backend.fail.add('friendship_status');
    await open({ city: 'Paris, France' });
    expect(screen.getByRole('header', { name: 'Zed Kassem' })).toBeOnTheScreen();
    expect(button('Add friend')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
  });
});
