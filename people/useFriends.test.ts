/*
 * Runs useFriends through renderHook while a PeopleBackend answers for the mocked supabase client,
 * so what gets exercised is the hook's own ordering, rollback and message logic. Each test sets
 * the backend's rows, answers or failures, drives the hook inside act, then reads
 * hook.result.current. Storage is cleared and the backend rebuilt before each test, but the fake
 * client is one object shared by the whole suite.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { supabase } from '../account/supabase';
import type { FakeClient } from '../planner/testing/fakeClient';
import { RECENT_SEARCHES_KEY } from './recentSearches';
import { makeFriendship, makePerson, PeopleBackend } from './testing/peopleBackend';
import { useFriends } from './useFriends';

// Jest hoists this call above the imports, so the factory has to require makeFakeClient itself
// instead of using an imported binding.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
const ME = 'me';
let backend: PeopleBackend;

beforeEach(async () => {
  await AsyncStorage.clear();
  backend = new PeopleBackend(ME).serve(fake);
});

async function loaded() {
  const hook = renderHook(() => useFriends(ME));
  await act(() => hook.result.current.load());
  return hook;
}

const friendsOf = (hook: Awaited<ReturnType<typeof loaded>>) => hook.result.current.friends.map((row) => row.id);

describe('useFriends', () => {
  it('applies only the newest load when an older one answers last', async () => {
    const lina = makeFriendship({ user_a: 'lina', user_b: ME, status: 'accepted' });
    backend.people.set('lina', makePerson('lina'));
    const hook = renderHook(() => useFriends(ME));
    // The first load stays pending on this held read, because its Promise.all cannot settle until
    // releaseOlder runs.
    const releaseOlder = backend.hold('friendships.select');
    let older!: Promise<void>;
    act(() => {
      older = hook.result.current.load();
    });
    backend.friendships = [lina];
    await act(() => hook.result.current.load());
    expect(friendsOf(hook)).toEqual([lina.id]);

    // The first load took number 1 and the second raised loadNumber to 2, so once released the
    // first one stops at its number check and lina stays listed.
    backend.friendships = [];
    await act(async () => {
      await releaseOlder();
      await older;
    });
    expect(friendsOf(hook)).toEqual([lina.id]);
    expect(hook.result.current.profiles.has('lina')).toBe(true);
  });

  it('keeps the lists it has when a reload fails, and says so', async () => {
    backend.friendships = [makeFriendship({ user_a: 'lina', user_b: ME, status: 'accepted' })];
    const hook = await loaded();
    // The failure is switched on after one good load, so there is a list that a careless reload
    // could wipe.
    backend.fail.add('friendships.select');
    await act(() => hook.result.current.load());
    expect(hook.result.current.loadFailed).toBe(true);
    expect(friendsOf(hook)).toHaveLength(1);
  });

  it('puts a friend back with a message when the removal fails', async () => {
    const lina = makeFriendship({ user_a: 'lina', user_b: ME, status: 'accepted' });
    backend.friendships = [lina];
    const hook = await loaded();
    backend.fail.add('friendships.delete');
    await act(() => hook.result.current.remove(lina));
    // remove starts its reload without awaiting it. This empty act lets that reload finish, and
    // the reload is what brings the row back after it was filtered out.
    await act(async () => {});
    expect(hook.result.current.actionMessage).toBe('errors.actionFailed');
    expect(friendsOf(hook)).toEqual([lina.id]);
  });

  it('lets a person be asked again once the request to them is cancelled', async () => {
    const hook = await loaded();
    await act(() => hook.result.current.addById('noor'));
    expect(hook.result.current.requested.has('noor')).toBe(true);
    expect(hook.result.current.addMessage).toBe('friends.requestSent');

    // addById records the person in requested but leaves outgoing alone, so a load is needed to
    // get the row that cancelRequest takes.
    await act(() => hook.result.current.load());
    const sent = hook.result.current.outgoing[0];
    await act(() => hook.result.current.cancelRequest(sent));
    expect(hook.result.current.outgoing).toEqual([]);
    expect(hook.result.current.requested.has('noor')).toBe(false);
  });

  it.each([
    ['already_friends', 'friends.errors.alreadyFriends'],
    ['not_found', 'friends.errors.notFound'],
  ])('turns the refusal %s into its message and marks nobody as asked', async (answer, message) => {
    backend.requestAnswers.set('noor', answer);
    const hook = await loaded();
    await act(() => hook.result.current.addById('noor'));
    expect(hook.result.current.addMessage).toBe(message);
    expect(hook.result.current.requested.size).toBe(0);
  });

  it('drops an older search answer and remembers only searches that found someone', async () => {
    backend.search = (query) => (query.startsWith('al') ? [makePerson(query)] : []);
    const hook = await loaded();
    // 'al' becomes search 1 and is held, then 'zz' becomes search 2 and finds nobody. When 'al' is
    // released, 1 no longer matches 2, so its person reaches neither results nor recent.
    const releaseAl = backend.hold('search_users');
    act(() => hook.result.current.runSearch('al'));
    act(() => hook.result.current.runSearch('zz'));
    await act(async () => {});
    await act(() => releaseAl());
    expect(hook.result.current.results).toEqual([]);
    expect(hook.result.current.searching).toBe(false);
    expect(hook.result.current.recent).toEqual([]);

    // The padding shows that the remembered text is the trimmed 'alma'.
    await act(async () => hook.result.current.runSearch(' alma '));
    await act(async () => {});
    expect(hook.result.current.results.map((person) => person.user_id)).toEqual(['alma']);
    expect(JSON.parse((await AsyncStorage.getItem(RECENT_SEARCHES_KEY)) ?? '[]')).toEqual(['alma']);
  });
});
