/*
 * Checks the decisions behind loading an account without a backend: which verdict a two-step
 * status and a row lead to, when a Google profile should fill in a name, and how long the tracker
 * waits. The first two are tables of inputs and verdicts; the tracker is tested with promises
 * settled by hand, so that the order of events is fixed.
 */
import { deferred } from '../test-utils/deferred';
import {
  createLatestTracker,
  needsProviderProfileSync,
  resolveAccountState,
  type AccountState,
  type RowRead,
} from './accountLoad';
import type { UserPreferences } from './preferences';

// An empty client is enough, because the functions tested here receive their data as arguments and
// don't touch it.
jest.mock('./supabase', () => ({ supabase: {} }));

/**
 * The cast allows a partial row; these tests need no more than the name.
 */
const row = { user_id: 'u1', display_name: 'sam' } as UserPreferences;

describe('resolveAccountState', () => {
  it.each([
    ['unknown', { kind: 'failed' }],
    ['required', { kind: 'mfa_required' }],
  ] as const)('answers a %s two-step status without reading the row', async (status, verdict) => {
    const readRow = jest.fn<Promise<RowRead>, []>();
    expect(await resolveAccountState(status, readRow)).toEqual(verdict);
    // The row must stay unread until the second step is cleared.
    expect(readRow).not.toHaveBeenCalled();
  });

  // A missing row is a valid answer, ready with null preferences, while a returned error and a
  // thrown one both end as a failed load.
  it.each<[string, () => Promise<RowRead>, AccountState]>([
    ['the row', () => Promise.resolve({ data: row, error: null }), { kind: 'ready', preferences: row }],
    ['no row', () => Promise.resolve({ data: null, error: null }), { kind: 'ready', preferences: null }],
    ['an error', () => Promise.resolve({ data: null, error: { message: 'timeout' } }), { kind: 'failed' }],
    ['a throw', () => Promise.reject(new Error('offline')), { kind: 'failed' }],
  ])('with the step clear, reading %s', async (_label, readRow, verdict) => {
    expect(await resolveAccountState('clear', readRow)).toEqual(verdict);
  });
});

describe('needsProviderProfileSync', () => {
  const ready = (display_name: string | null): AccountState => ({
    kind: 'ready',
    preferences: { ...row, display_name },
  });

  // Two spaces trim to an empty string and so count as no name. A missing provider list, an
  // earlier request or a verdict other than ready each rule the fill out.
  it.each<{ label: string; verdict: AccountState; providers?: string[]; asked: boolean; expected: boolean }>([
    { label: 'a Google user without a row', verdict: { kind: 'ready', preferences: null }, providers: ['google'], asked: false, expected: true },
    { label: 'a Google user with a blank name', verdict: ready('  '), providers: ['email', 'google'], asked: false, expected: true },
    { label: 'a Google user with no name', verdict: ready(null), providers: ['google'], asked: false, expected: true },
    { label: 'a Google user with a name', verdict: ready('sam'), providers: ['google'], asked: false, expected: false },
    { label: 'a Google user already asked for', verdict: ready(null), providers: ['google'], asked: true, expected: false },
    { label: 'an e-mail user without a name', verdict: ready(null), providers: ['email'], asked: false, expected: false },
    { label: 'a user without providers', verdict: ready(null), asked: false, expected: false },
    { label: 'a failed load', verdict: { kind: 'failed' }, providers: ['google'], asked: false, expected: false },
    { label: 'a second step owed', verdict: { kind: 'mfa_required' }, providers: ['google'], asked: false, expected: false },
  ])('$label: fill asked = $expected', ({ verdict, providers, asked, expected }) => {
    expect(needsProviderProfileSync(verdict, providers, asked)).toBe(expected);
  });
});

describe('createLatestTracker', () => {
  it('is settled at once when nothing was tracked', async () => {
    await expect(createLatestTracker().settled()).resolves.toBeUndefined();
  });

  it('waits for a promise tracked while it was waiting, and ignores failures', async () => {
    const tracker = createLatestTracker();
    const first = deferred<void>();
    const second = deferred<void>();
    let done = false;

    tracker.track(first.promise);
    // `settled` runs up to its first wait at once, so it is already waiting for the first promise
    // when the second is tracked below.
    const settled = tracker.settled().then(() => {
      done = true;
    });
    tracker.track(second.promise).catch(() => undefined);
    first.resolve();
    await Promise.resolve();
    await Promise.resolve();
    // The first promise has finished, but the second is now the newest, so the wait must go on.
    expect(done).toBe(false);

    // A rejection ends the wait just as a success does.
    second.reject(new Error('load failed'));
    await settled;
    expect(done).toBe(true);
  });
});
