/*
 * Exercises the friends screen end to end: its Friends, Requests and Add pages, the removal
 * dialog, and the way to a person's profile. A real router draws the screen, while an in-memory
 * backend answers the fake Supabase client and can hold or fail a call by name. Most races are
 * built the same way: hold a call, act again, then release it and check that the late answer does
 * no harm. Storage and backend start fresh for each case, as recent searches are kept on the
 * device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { rpcCalls, tableCalls, type FakeClient } from '../planner/testing/fakeClient';
import { signedInStackLayout } from '../test-utils/routeTree';
import FriendsScreen from './FriendsScreen';
import { RECENT_SEARCHES_KEY } from './recentSearches';
import { makeFriendship, makePerson, PeopleBackend } from './testing/peopleBackend';

// The factory runs before the imports are ready, so it loads the fake client with its own require.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
const ME = 'me';

const TestRoot = signedInStackLayout(ME);

/**
 * Prints the id from the route, so a case can tell whose profile was opened.
 */
function ProfilePage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>profile of {id}</Text>;
}

const ROUTES = {
  _layout: TestRoot,
  '(tabs)/friends': FriendsScreen,
  '(tabs)/today': () => <Text>page today</Text>,
  'profile/[id]': ProfilePage,
};

let backend: PeopleBackend;

beforeAll(() => initI18n('en'));

beforeEach(async () => {
  await AsyncStorage.clear();
  backend = new PeopleBackend(ME).serve(fake);
});

const settle = () => act(async () => {});

/** Friends with Lina (and her e-mail), a request from Sam, one sent to Noor. */
function usual() {
  // The display name is a single space, so the screen has to treat it as missing and build "Lina
  // Aziz" from the other two names.
  backend.people.set('lina', makePerson('lina', { display_name: ' ', first_name: 'Lina', last_name: 'Aziz', email: 'lina@example.com' }));
  backend.people.set('sam', makePerson('sam', { display_name: 'sam' }));
  backend.people.set('noor', makePerson('noor', { display_name: 'noor' }));
  // The order matters to the cases: Sam's request is at index 1, and the profile lookup lists
  // people in this order. In these rows user_a is the sender and user_b the receiver.
  backend.friendships = [
    makeFriendship({ user_a: 'lina', user_b: ME, status: 'accepted', responded_at: '2026-12-02T00:00:00Z' }),
    makeFriendship({ user_a: 'sam', user_b: ME }),
    makeFriendship({ user_a: ME, user_b: 'noor' }),
  ];
}

async function open() {
  renderRouter(ROUTES, { initialUrl: '/friends' });
  await settle();
}

const tab = (name: RegExp | string) => screen.getByRole('tab', { name });
/**
 * Finds exactly one button and throws when two share the name, so a case must first bring the
 * screen to a state where the name is unique.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/** Leaves for a profile and comes back, which loads the screen again. */
async function refocus() {
  // Needs a person called zed on screen. The pattern matches the whole label, which picks the row
  // itself and not a button inside it.
  const person = screen.getAllByRole('button').find((button) => /^zed$/.test(button.props.accessibilityLabel ?? ''));
  await act(async () => fireEvent.press(person!));
  await act(async () => router.back());
  await settle();
}
const searchFor = (text: string) => act(async () => fireEvent.changeText(screen.getByLabelText('Search by name, username, or email'), text));

describe('loading', () => {
  it('shows placeholders first, then friends with the names of one profile call, and counts requests on their tab', async () => {
    usual();
    // Holding the suggestions alone is enough to keep placeholders on the screen, even though the
    // other calls can answer.
    const release = backend.hold('suggested_friends');
    renderRouter(ROUTES, { initialUrl: '/friends' });
    await settle();
    expect(screen.getAllByTestId('skeleton', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    await act(release);

    expect(screen.getByText('Lina Aziz')).toBeOnTheScreen();
    expect(screen.getByText('lina@example.com')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('skeleton', { includeHiddenElements: true })).toHaveLength(0);
    const lookups = rpcCalls(fake).filter((call) => call.name === 'get_user_profiles');
    // One call carries the other person of each friendship, whatever side they are on and whatever
    // its status; the user's own id is not among them.
    expect(lookups).toEqual([expect.objectContaining({ params: { p_user_ids: ['lina', 'sam', 'noor'] } })]);
    // Counts Sam's request only. The one sent to Noor is also pending but does not add to the
    // number.
    expect(tab('Requests, 1')).toBeOnTheScreen();
    expect(within(tab('Requests, 1')).getByText('1')).toBeOnTheScreen();
    expect(tab('Friends')).toBeSelected();
  });

  it('shows an empty Requests tab without a badge and the friendless text', async () => {
    await open();
    // A text name has to match in full, so this also proves that no ", 0" follows the word.
    expect(tab('Requests')).toBeOnTheScreen();
    expect(screen.getByText('No friends yet. Search by name or add by email.')).toBeOnTheScreen();
  });

  it('shows the full error state when the first load fails, and Retry loads again', async () => {
    usual();
    backend.fail.add('friendships.select');
    await open();
    expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();
    backend.fail.clear();
    await press('Retry');
    expect(screen.getByText('Lina Aziz')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load this")).toBeNull();
  });

  it('keeps the Add page working after a failed load', async () => {
    // Only the friendships query fails; the Add page must not take over the error of the other
    // pages.
    backend.fail.add('friendships.select');
    backend.suggestions = [makePerson('zed')];
    await open();
    await act(async () => fireEvent.press(tab('Add')));
    expect(screen.getByLabelText('Search by name, username, or email')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load this")).toBeNull();
  });

  it('applies only the newest load when an older one answers last', async () => {
    usual();
    // A second incoming request gives the case two answers to send, and so two loads that can
    // overtake each other.
    backend.friendships.push(makeFriendship({ user_a: 'omar', user_b: ME }));
    backend.people.set('omar', makePerson('omar', { display_name: 'omar' }));
    await open();
    await act(async () => fireEvent.press(tab('Requests, 2')));

    // Accepting Sam starts a load that is held; declining Omar starts a newer one that answers at once.
    const releaseOlder = backend.hold('friendships.select');
    // Both cards have an Accept button; the first is Sam's, whose request comes before Omar's.
    const [acceptSam] = screen.getAllByRole('button', { name: 'Accept' });
    await act(async () => fireEvent.press(acceptSam));
    // Finding a single Decline works only because Sam's card left the page as soon as it was
    // accepted.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Decline' })));
    await act(async () => fireEvent.press(tab('Friends')));
    expect(screen.getByText('sam')).toBeOnTheScreen();

    // Whatever the overtaken load answers now must not replace the newer view.
    backend.friendships.push(makeFriendship({ user_a: 'ghost', user_b: ME, status: 'accepted' }));
    // The ghost row was added after the newer load had answered, so seeing it could only mean that
    // the older load was applied.
    await act(releaseOlder);
    expect(screen.queryByText('ghost')).toBeNull();
    expect(screen.getByText('sam')).toBeOnTheScreen();
  });
});

describe('requests', () => {
  it('takes an accepted request off at once, answers it, and shows the new friend after the reload', async () => {
    usual();
    await open();
    await act(async () => fireEvent.press(tab('Requests, 1')));
    // With the update held, the missing card below cannot be the result of an answer; it was taken
    // off on the press.
    const release = backend.hold('friendships.update');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
    expect(screen.queryByText('sam')).toBeNull();
    await act(release);
    const [update] = tableCalls(fake, 'friendships').filter((call) => call.ops.some(([op]) => op === 'update'));
    // Index 1 is Sam's row in usual(), so this checks that the update is aimed at that friendship
    // and no other.
    expect(update.ops).toContainEqual(['eq', 'id', backend.friendships[1].id]);
    expect(tab('Requests')).toBeOnTheScreen();
    await act(async () => fireEvent.press(tab('Friends')));
    expect(screen.getByText('sam')).toBeOnTheScreen();
  });

  it('says so when an answer fails, and keeps the card away under the refresh notice when the reload fails too', async () => {
    usual();
    await open();
    await act(async () => fireEvent.press(tab('Requests, 1')));
    backend.fail.add('friendships.update');
    // Failing the reload as well leaves nothing that could restore the card, which separates the
    // removal on the press from the state the backend still holds.
    backend.fail.add('friendships.select');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Decline' })));
    expect(screen.getByText("That didn't go through. Check your connection and try again.")).toBeOnTheScreen();
    expect(screen.getByText("Couldn't refresh. What you see may be out of date.")).toBeOnTheScreen();
    expect(screen.queryByText('sam')).toBeNull();
    backend.fail.clear();
    await press('Retry');
    // The decline never went through, so the request is still pending in the backend and returns
    // with the first load that works.
    expect(screen.getByText('sam')).toBeOnTheScreen();
  });

  it('titles a request whose sender has no profile "Friend request" and opens the sender’s profile', async () => {
    // No person is registered for this id, so the profile lookup has nothing to give and the card
    // needs its fallback title.
    backend.friendships = [makeFriendship({ user_a: 'nobody', user_b: ME })];
    await open();
    await act(async () => fireEvent.press(tab('Requests, 1')));
    await press('Friend request');
    expect(screen.getByText('profile of nobody')).toBeOnTheScreen();
  });

  it('with only sent requests shows their count, unfolds them, and cancels one at once without a dialog', async () => {
    backend.people.set('noor', makePerson('noor'));
    backend.friendships = [makeFriendship({ user_a: ME, user_b: 'noor' })];
    await open();
    // The tab carries no number although a request is pending, because sent requests are counted
    // on the unfolding button instead.
    await act(async () => fireEvent.press(tab('Requests')));
    expect(screen.queryByText('No pending requests.')).toBeNull();
    await press('View sent requests (1)');
    expect(screen.getByText('noor')).toBeOnTheScreen();
    await press('Cancel');
    expect(screen.queryByText('noor')).toBeNull();
    // A missing confirmation button shows that the press cancelled directly, unlike removing a
    // friend.
    expect(screen.queryByRole('button', { name: 'Remove friend' })).toBeNull();
    expect(backend.friendships).toEqual([]);
    // The empty text appears only now: while a sent request remained, the page did not count as
    // empty.
    expect(screen.getByText('No pending requests.')).toBeOnTheScreen();
  });
});

describe('removing a friend', () => {
  // The row's button and the dialog's confirmation share their text; the dialog is drawn last.
  const confirmRemoval = () =>
    act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove friend' }).at(-1)!));

  it('asks first, closes the dialog and drops the friend at once', async () => {
    usual();
    await open();
    await press('Remove friend');
    expect(screen.getByText('You and Lina Aziz will no longer be friends. You can send a new request later.')).toBeOnTheScreen();
    // The checks after this cover both sides: the row and dialog are gone from the screen, and the
    // accepted friendship is gone from the backend.
    await confirmRemoval();
    expect(screen.queryByText('Remove friend?')).toBeNull();
    expect(screen.queryByText('Lina Aziz')).toBeNull();
    expect(backend.friendships.some((row) => row.status === 'accepted')).toBe(false);
  });

  it('brings the friend back with the reload after a failed removal, and says so', async () => {
    usual();
    await open();
    // Only the delete fails, so the reload after it succeeds and is what brings Lina back.
    backend.fail.add('friendships.delete');
    await press('Remove friend');
    await confirmRemoval();
    expect(screen.getByText("That didn't go through. Check your connection and try again.")).toBeOnTheScreen();
    expect(screen.getByText('Lina Aziz')).toBeOnTheScreen();
  });

  it('forgets the friendship when the dialog is cancelled', async () => {
    usual();
    await open();
    await press('Remove friend');
    await press('Cancel');
    expect(screen.queryByText('Remove friend?')).toBeNull();
    expect(screen.getByText('Lina Aziz')).toBeOnTheScreen();
    // Looks at the recorded calls, since an unchanged screen alone would not prove that no delete
    // was sent.
    expect(tableCalls(fake, 'friendships').some((call) => call.ops.some(([op]) => op === 'delete'))).toBe(false);
  });
});

describe('the Add page', () => {
  async function openAdd() {
    await open();
    await act(async () => fireEvent.press(tab(/^Add/)));
  }

  it('shows suggestions with their reasons under one letter and the results from two', async () => {
    backend.suggestions = [
      makePerson('ada', { mutual_count: '1' as unknown as number, same_city: false }),
      makePerson('bo', { mutual_count: 0, same_city: true }),
      makePerson('cy', { mutual_count: 0, same_city: false }),
    ];
    backend.search = (q) => (q === 'al' ? [makePerson('ali', { relationship: 'none' })] : []);
    await openAdd();
    // One letter is below the search threshold, so the suggestions stay and no search call goes
    // out.
    await searchFor('a');
    expect(screen.getByText('Suggested for you')).toBeOnTheScreen();
    expect(screen.getByText('1 mutual friend')).toBeOnTheScreen();
    expect(screen.getByText('Lives nearby')).toBeOnTheScreen();
    expect(rpcCalls(fake).some((call) => call.name === 'search_users')).toBe(false);

    // The stub answers only to exactly 'al', so the spaces around the text must be gone by the
    // time it is asked.
    await searchFor(' al ');
    expect(screen.getByText('ali')).toBeOnTheScreen();
    expect(screen.queryByText('Suggested for you')).toBeNull();
    await searchFor('zz');
    expect(screen.getByText('No one found.')).toBeOnTheScreen();
  });

  it('applies only the reply to the newest text, and remembers searches that found someone', async () => {
    backend.search = (q) => (q.startsWith('al') ? [makePerson(`${q}-row`)] : []);
    await openAdd();
    // Holds the reply to 'al' so that the one to 'ali' arrives first and the two come back in
    // reverse order.
    const releaseAl = backend.hold('search_users');
    await searchFor('al');
    expect(screen.getAllByTestId('skeleton', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    await searchFor('ali');
    await act(releaseAl);
    expect(screen.queryByText('al-row')).toBeNull();
    expect(screen.getByText('ali-row')).toBeOnTheScreen();
    // 'al' would have found someone, but its reply was overtaken, so it is not remembered either.
    expect(JSON.parse((await AsyncStorage.getItem(RECENT_SEARCHES_KEY))!)).toEqual(['ali']);

    // Starting from ['ali'], 'al' and then 'alx' are each put in front, giving ['alx', 'al',
    // 'ali']; 'nobody' finds no one and leaves the list alone.
    await searchFor('al');
    await searchFor('alx');
    await searchFor('nobody');
    await press('Clear');
    expect(JSON.parse((await AsyncStorage.getItem(RECENT_SEARCHES_KEY))!)).toEqual(['alx', 'al', 'ali']);
    expect(screen.getByText('Recent')).toBeOnTheScreen();

    // Pressing a remembered search fills the field and runs it, which hides the recent list again.
    await press('al');
    expect(screen.getByText('al-row')).toBeOnTheScreen();
    expect(screen.queryByText('Recent')).toBeNull();
    // Two different buttons share this name: the first press empties the field, which brings back
    // the recent list, and the second then empties that list.
    await press('Clear');
    await press('Clear');
    expect(await AsyncStorage.getItem(RECENT_SEARCHES_KEY)).toBeNull();
    expect(screen.queryByText('Recent')).toBeNull();
  });

  it('remembers a search trimmed, once, however it was spaced', async () => {
    backend.search = (q) => [makePerson(`${q.trim()}-row`)];
    await openAdd();
    // Both spellings trim to 'ali', so the second search must not add another entry.
    await searchFor('  ali ');
    await searchFor('ali');
    await searchFor('');
    expect(JSON.parse((await AsyncStorage.getItem(RECENT_SEARCHES_KEY))!)).toEqual(['ali']);
    expect(screen.getByRole('button', { name: 'ali' })).toBeOnTheScreen();
  });

  it('reads the recent searches stored on the phone, dropping entries that are not texts', async () => {
    // The 7 must be dropped without costing the valid entries on either side of it.
    await AsyncStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(['maya', 7, 'omar']));
    await openAdd();
    expect(screen.getByRole('button', { name: 'maya' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'omar' })).toBeOnTheScreen();
    // A single letter is too short to search but already hides the recent list, which belongs to
    // the empty field.
    await searchFor('m');
    expect(screen.queryByText('Recent')).toBeNull();
  });

  // Each row pairs an answer from the backend with the message shown. 'blocked' gets the general
  // error text, so the message does not tell the user about the block.
  it.each([
    ['ok', 'Friend request sent.'],
    ['not_found', 'No Tesvola account uses that email.'],
    ['self', "That's your own account."],
    ['already_friends', "You're already friends."],
    ['already_pending', 'A request is already pending.'],
    ['blocked', 'Something went wrong. Please try again.'],
  ])('a request answered %s says %j', async (answer, text) => {
    backend.suggestions = [makePerson('zed', { mutual_count: 2 })];
    backend.requestAnswers.set('zed', answer);
    await openAdd();
    await press('Add friend');
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Both sides must agree: after 'ok' the button is gone, and after every other answer it stays
    // so that the request can be tried again.
    expect(screen.queryByRole('button', { name: 'Add friend' }) === null).toBe(answer === 'ok');
  });

  it('sends one request however often it is pressed, and keeps the person marked after reloads', async () => {
    backend.suggestions = [makePerson('zed', { mutual_count: 2 })];
    await openAdd();
    const release = backend.hold('send_friend_request_by_id');
    // Both presses come before the first call is answered, so the second has to be stopped by the
    // screen and not by the reply.
    fireEvent.press(screen.getByRole('button', { name: 'Add friend' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add friend' }));
    await act(release);
    expect(rpcCalls(fake).filter((call) => call.name === 'send_friend_request_by_id')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Friend request sent.' })).toBeDisabled();

    // The reload replaces the suggestions, and the mark has to outlast it.
    await refocus();
    expect(screen.getByRole('button', { name: 'Friend request sent.' })).toBeDisabled();
  });

  it('marks a result that already has a relationship and lets no request go', async () => {
    // The mark comes from the result's own relationship here, as nothing was sent from this
    // screen.
    backend.search = () => [makePerson('kim', { relationship: 'pending' })];
    await openAdd();
    await searchFor('kim');
    expect(screen.getByRole('button', { name: 'Friend request sent.' })).toBeDisabled();
  });

  it('lets a person be asked again after this screen cancelled the request to them', async () => {
    // The search keeps answering 'none', so the mark after asking must come from what the screen
    // remembers, and cancelling must make it forget.
    backend.search = () => [makePerson('zed', { relationship: 'none' })];
    await openAdd();
    await searchFor('zed');
    await press('Add friend');
    // Loads the screen again so that the new request is listed under the sent ones, where it can
    // be cancelled.
    await refocus();
    await act(async () => fireEvent.press(tab('Requests')));
    await press('View sent requests (1)');
    await press('Cancel');
    await act(async () => fireEvent.press(tab(/^Add/)));
    await press('Add friend');
    expect(rpcCalls(fake).filter((call) => call.name === 'send_friend_request_by_id')).toHaveLength(2);
    // Two requests went out but one row remains, because cancelling deleted the first.
    expect(backend.friendships).toHaveLength(1);
  });

  it('keeps the text, the results and the message when leaving the page and coming back, and the clear button empties them', async () => {
    backend.search = () => [makePerson('kim', { relationship: 'none' })];
    await openAdd();
    await searchFor('kim');
    await press('Add friend');
    await act(async () => fireEvent.press(tab('Friends')));
    // The Add page was left and is opened again; text, results and message must have been kept
    // meanwhile.
    await act(async () => fireEvent.press(tab(/^Add/)));
    expect(screen.getByLabelText('Search by name, username, or email').props.value).toBe('kim');
    expect(screen.getByText('Friend request sent.')).toBeOnTheScreen();
    await press('Clear');
    expect(screen.getByLabelText('Search by name, username, or email').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Friend request sent.' })).toBeNull();
    expect(screen.queryByText('Friend request sent.')).toBeNull();
    // The search for 'kim' found someone and was remembered, so emptying the field reveals it.
    expect(screen.getByText('Recent')).toBeOnTheScreen();
  });

  it('opens a person’s profile from their row, not from the add button', async () => {
    backend.suggestions = [makePerson('zed', { mutual_count: 1 })];
    await openAdd();
    // The add button sits inside the row that opens the profile; its press must not reach the row
    // as well.
    await press('Add friend');
    expect(screen.queryByText('profile of zed')).toBeNull();
    await press('zed');
    expect(screen.getByText('profile of zed')).toBeOnTheScreen();
  });
});
