/*
 * Drives useOtherProfile with a PeopleBackend behind the mocked supabase client, checking which
 * answers the hook keeps, how many remote calls it makes and which message it ends with. The hook
 * loads on mount, so profileOf renders it and lets that load settle before a test acts. Where a
 * test compares call counts before and after an action, it takes the first count after that load.
 */
import { act, renderHook } from '@testing-library/react-native';

import { supabase } from '../account/supabase';
import { rpcCalls, type FakeClient } from '../planner/testing/fakeClient';
import { makeFriendship, makeProfile, PeopleBackend } from './testing/peopleBackend';
import { useOtherProfile } from './useOtherProfile';

// The factory runs before the imported bindings are ready, hence the require inside it.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
const ME = 'me';
let backend: PeopleBackend;

beforeEach(() => {
  backend = new PeopleBackend(ME).serve(fake);
  backend.profiles.set('lina', makeProfile({ display_name: 'Lina' }));
  backend.profiles.set('sam', makeProfile({ display_name: 'Sam' }));
});

const calls = (name: string) => rpcCalls(fake).filter((call) => call.name === name).length;

async function profileOf(id: string) {
  // The id is passed as a prop so that a rerender can switch to another person within the same
  // hook instance.
  const hook = renderHook(({ person }: { person: string }) => useOtherProfile(person), { initialProps: { person: id } });
  await act(async () => {});
  return hook;
}

describe('useOtherProfile', () => {
  it('shows the newest person when the profile before answers last', async () => {
    const releaseLina = backend.hold('get_user_profile');
    const hook = renderHook(({ person }: { person: string }) => useOtherProfile(person), { initialProps: { person: 'lina' } });
    // The new id reruns the effect and raises loadNumber to 2, so lina's answer, still carrying 1,
    // is dropped when it is released.
    hook.rerender({ person: 'sam' });
    await act(async () => {});
    expect(hook.result.current.profile?.display_name).toBe('Sam');
    await act(() => releaseLina());
    expect(hook.result.current.profile?.display_name).toBe('Sam');
    expect(hook.result.current.loading).toBe(false);
  });

  it('shows the profile with a message when the relationship cannot be read, and a retry reads it all again', async () => {
    // The profile read still succeeds, so the hook shows Lina and flags the failure beside her.
    backend.fail.add('am_i_blocking');
    const hook = await profileOf('lina');
    expect(hook.result.current.profile?.display_name).toBe('Lina');
    expect(hook.result.current.loadFailed).toBe(true);
    expect(hook.result.current.message).toBe('errors.actionFailed');

    backend.fail.clear();
    act(() => hook.result.current.retry());
    // Loading is derived, not set: retry turns the key from 'lina#0' into 'lina#1' while the
    // loaded key is still 'lina#0'.
    expect(hook.result.current.loading).toBe(true);
    await act(async () => {});
    expect(hook.result.current.loadFailed).toBe(false);
    // One read from mounting and one from the retry.
    expect(calls('get_user_profile')).toBe(2);
  });

  it('runs one action at a time and re-reads the relationship once it is answered', async () => {
    const hook = await profileOf('lina');
    const before = calls('friendship_status');
    await act(async () => {
      // Both calls start before a render can happen, so the busy state could not stop the second;
      // the busyRef check does.
      await Promise.all([hook.result.current.add(), hook.result.current.add()]);
    });
    expect(calls('send_friend_request_by_id')).toBe(1);
    expect(calls('friendship_status')).toBe(before + 1);
    expect(hook.result.current.status.status).toBe('pending');
    expect(hook.result.current.busy).toBe(false);
  });

  it('says so and re-reads nothing when a request is refused', async () => {
    backend.requestAnswers.set('lina', 'already_pending');
    const hook = await profileOf('lina');
    const before = calls('friendship_status');
    // The refused action returns false, which is what makes runAction skip the re-read.
    await act(() => hook.result.current.add());
    expect(hook.result.current.message).toBe('errors.actionFailed');
    expect(calls('friendship_status')).toBe(before);
  });

  it('calls back when a removal is answered, also when it failed', async () => {
    // Without a friendship row there is no friendship_id, and cancelOrRemove would resolve without
    // calling back.
    backend.friendships = [makeFriendship({ user_a: 'lina', user_b: ME, status: 'accepted' })];
    backend.fail.add('friendships.delete');
    const hook = await profileOf('lina');
    const replied = jest.fn();
    await act(() => hook.result.current.cancelOrRemove(replied));
    // The callback runs as soon as the reply is in, before the error is looked at.
    expect(replied).toHaveBeenCalledTimes(1);
    expect(hook.result.current.message).toBe('errors.actionFailed');
    expect(hook.result.current.status.status).toBe('accepted');
  });
});
