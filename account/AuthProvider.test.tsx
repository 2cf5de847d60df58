/*
 * Runs the provider against a scripted backend client and an in-memory secure store, and checks
 * the state it hands to its children. A test queues the backend's answers, renders through start,
 * pushes events with emit, drains pending work with settle and reads the latest context value
 * through auth(). The mocks and the recorded value are shared by the whole module and reset before
 * each test. Answers must be queued before the step that uses them, since a load takes the next
 * one in the queue when it asks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/supabase-js';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { initI18n } from '../i18n';
import { deferred } from '../test-utils/deferred';
import { AuthProvider, useAuth, type AuthState } from './AuthProvider';
import { isRecoveryPending, markRecoveryPending } from './flags';
import type { UserPreferences } from './preferences';
import { SESSION_STORAGE_KEY } from './sessionStorage';

type Handler = (event: string, session: Session | null) => void;
/**
 * A null row with a null error means the user has no row yet, which is a successful load. A null
 * row with an error is a failed read and sets loadFailed.
 */
type RowAnswer = { data: UserPreferences | null; error: { message: string } | null };

// A stand-in for the backend client: events are sent by the test, every answer is a jest.fn.
const mockBackend = {
  handlers: new Set<Handler>(),
  getSession: jest.fn<Promise<{ data: { session: Session | null }; error: null }>, []>(),
  signOut: jest.fn<Promise<{ error: { message: string } | null }>, [unknown]>(),
  aal: jest.fn<Promise<{ data: { currentLevel: string | null; nextLevel: string | null } | null; error: unknown }>, []>(),
  readRow: jest.fn<Promise<RowAnswer>, [string]>(),
  rpc: jest.fn<Promise<{ data: unknown; error: unknown }>, [string, unknown]>(),
};

/**
 * Backs the secure storage mock, so a test can seed a kept session or look at what is left. The
 * mock prefix is required: Jest hoists jest.mock calls and lets their factories refer only to
 * outer variables named that way.
 */
const mockEntries = new Map<string, string>();

// The factory can run while the imports above are loading, before mockBackend has been assigned.
// That is why each member wraps its call in an arrow function: mockBackend is looked up only when
// the provider calls.
jest.mock('./supabase', () => ({
  supabase: {
    auth: {
      onAuthStateChange: (handler: Handler) => {
        // Handlers live in a set so that emit can reach every current subscriber, and
        // unsubscribing takes the handler out again.
        mockBackend.handlers.add(handler);
        return { data: { subscription: { unsubscribe: () => mockBackend.handlers.delete(handler) } } };
      },
      getSession: () => mockBackend.getSession(),
      signOut: (options: unknown) => mockBackend.signOut(options),
      mfa: { getAuthenticatorAssuranceLevel: () => mockBackend.aal() },
    },
    from: (table: string) => ({
      select: (columns: string) => ({
        eq: (column: string, value: string) => ({
          // Accepts just the one query the account load should make and throws on another table,
          // column list or filter column. Only the filter value is passed on, so a test can check
          // which user's row was asked for.
          maybeSingle: () => {
            if (table !== 'user_preferences' || columns !== '*' || column !== 'user_id') {
              throw new Error(`unexpected read of ${table}`);
            }
            return mockBackend.readRow(value);
          },
        }),
      }),
    }),
    rpc: (name: string, params: unknown) => mockBackend.rpc(name, params),
  },
}));

// Whether the store answers at once, as the browser's does; the phone's can't.
let mockTellsAtOnce = false;

jest.mock('../platform/secureStorage', () => ({
  secureStorage: {
    // Three answers are possible: true or false when the store can tell, undefined when it can't.
    // Undefined leaves the provider uninitialised at its first draw, until the start sequence has
    // finished.
    hasItemNow: (key: string) => (mockTellsAtOnce ? mockEntries.has(key) : undefined),
    getItem: async (key: string) => mockEntries.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      mockEntries.set(key, value);
    },
    removeItem: async (key: string) => {
      mockEntries.delete(key);
    },
  },
}));

/**
 * The access token is derived from the user id, so two sessions made for u1 both carry token-u1.
 * The provider compares that token when it decides whether to join a load already started by an
 * event. The default email provider keeps the profile fill out of tests that aren't about it.
 */
function makeSession(userId: string, providers: string[] = ['email']): Session {
  return {
    access_token: `token-${userId}`,
    refresh_token: 'refresh',
    expires_in: 3600,
    token_type: 'bearer',
    user: {
      id: userId,
      email: `${userId}@example.com`,
      app_metadata: { providers },
      user_metadata: {},
      aud: 'authenticated',
      created_at: '2024-01-01T00:00:00Z',
    },
  };
}

/**
 * Fills only the two columns these tests look at; the cast covers the rest. The name decides
 * onboarded, so the default gives an onboarded user and null gives one who isn't.
 */
function makeRow(userId: string, displayName: string | null = 'sam'): UserPreferences {
  return { user_id: userId, display_name: displayName } as UserPreferences;
}

const CLEAR = { data: { currentLevel: 'aal1', nextLevel: 'aal1' }, error: null };
/**
 * The next level is above the current one, so a second step is still to be done. In CLEAR both are
 * aal1 and nothing is owed.
 */
const OWED = { data: { currentLevel: 'aal1', nextLevel: 'aal2' }, error: null };

const seen: { auth: AuthState | null } = { auth: null };

/**
 * Records the value in an effect, so seen holds what was last committed, not a draw that React may
 * have thrown away.
 */
function Probe() {
  const value = useAuth();
  useEffect(() => {
    seen.auth = value;
  });
  return null;
}

/**
 * Call this again after each step instead of keeping its result: the provider builds a new value
 * on every state change, and a kept one would show the old state.
 */
function auth(): AuthState {
  if (!seen.auth) throw new Error('not rendered');
  return seen.auth;
}

/** Lets pending promises and zero-delay timers run, as the app's event loop would. */
async function settle() {
  // A load alternates between promises and a zero-delay timer, and each state change can start
  // more work, so one pass isn't enough. Ten passes cover the longest chain here. A deferred
  // answer that nobody has resolved stays pending throughout, which lets a test stop in the middle
  // of a load.
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * Delivers the event synchronously, so the session change is visible as soon as this returns. The
 * load it starts waits on a timer until settle runs, and several tests rely on the gap between the
 * two.
 */
function emit(event: string, session: Session | null) {
  act(() => {
    mockBackend.handlers.forEach((handler) => handler(event, session));
  });
}

/**
 * Starts the provider with `stored` as the kept session. With `restoreEvent`, the client's restore
 * first sends its own sign-in event for it, before the start has read the session.
 */
async function start({ stored = null as Session | null, restoreEvent = false } = {}) {
  if (restoreEvent) {
    // The handlers are called inside getSession, while the provider still waits for its result.
    // The provider has subscribed by then but not yet marked the session as read, so the event may
    // set the session but must not start a load.
    mockBackend.getSession.mockImplementationOnce(async () => {
      mockBackend.handlers.forEach((handler) => handler('SIGNED_IN', stored));
      return { data: { session: stored }, error: null };
    });
  } else {
    mockBackend.getSession.mockResolvedValue({ data: { session: stored }, error: null });
  }
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await settle();
  return view;
}

// Resetting, not just clearing, also drops once-only answers that an earlier test queued and never
// used. getSession gets no default here, so a test that renders without start has to set it. The
// other defaults describe a user with no second step and a named row.
beforeEach(async () => {
  jest.useFakeTimers();
  mockTellsAtOnce = false;
  seen.auth = null;
  mockBackend.handlers.clear();
  mockEntries.clear();
  await AsyncStorage.clear();
  mockBackend.getSession.mockReset();
  mockBackend.signOut.mockReset().mockResolvedValue({ error: null });
  mockBackend.aal.mockReset().mockResolvedValue(CLEAR);
  mockBackend.readRow.mockReset().mockImplementation(async (userId) => ({ data: makeRow(userId), error: null }));
  mockBackend.rpc.mockReset().mockResolvedValue({ data: null, error: null });
  await initI18n('en');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start', () => {
  it('a fresh install is initialised and signed out after reading the session only', async () => {
    await start();

    expect(auth()).toMatchObject({ initialized: true, session: null, user: null, accountLoading: false });
    expect(mockBackend.aal).not.toHaveBeenCalled();
    expect(mockBackend.readRow).not.toHaveBeenCalled();
    expect(mockBackend.signOut).not.toHaveBeenCalled();
  });

  // Holds the row back to look at the state in between: the user is known, but accountLoading
  // stays true because no load has finished for that id. The single call to each mock shows that
  // INITIAL_SESSION added no second load.
  it('restores a stored session, loads it once, and skips the initial event', async () => {
    const stored = makeSession('u1');
    const row = deferred<RowAnswer>();
    mockBackend.readRow.mockReturnValueOnce(row.promise);

    await start({ stored });
    emit('INITIAL_SESSION', stored);
    await settle();

    expect(auth()).toMatchObject({ initialized: false, accountLoading: true, user: stored.user });

    row.resolve({ data: makeRow('u1'), error: null });
    await settle();

    expect(auth()).toMatchObject({ initialized: true, accountLoading: false, onboarded: true, loadFailed: false });
    expect(auth().preferences).toEqual(makeRow('u1'));
    expect(mockBackend.aal).toHaveBeenCalledTimes(1);
    expect(mockBackend.readRow).toHaveBeenCalledTimes(1);
  });

  it("ignores the sign-in event the client's restore sends before the start has read the session", async () => {
    await start({ stored: makeSession('u1'), restoreEvent: true });

    expect(auth()).toMatchObject({ initialized: true, accountLoading: false, onboarded: true });
    expect(mockBackend.readRow).toHaveBeenCalledTimes(1);
  });

  it('waits for loads that events started during the start load before it is initialised', async () => {
    const stored = makeSession('u1');
    const first = deferred<RowAnswer>();
    const second = deferred<RowAnswer>();
    // The start's load takes the first answer and the token refresh's load the second. The refresh
    // raises the generation from 1 to 2, so the row named old is discarded when it arrives. The
    // start must still wait for the second load, or the app would be initialised with no row to
    // show.
    mockBackend.readRow.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    await start({ stored });
    emit('TOKEN_REFRESHED', stored);
    await settle();
    first.resolve({ data: makeRow('u1', 'old'), error: null });
    await settle();

    expect(auth().initialized).toBe(false);

    second.resolve({ data: makeRow('u1', 'new'), error: null });
    await settle();

    expect(auth().initialized).toBe(true);
    expect(auth().preferences?.display_name).toBe('new');
  });

  // The two-step check comes before the row read, so reads is 0 where that check fails or a second
  // step is owed, even though a row is ready to be served.
  it.each([
    { label: 'a named row', aal: CLEAR, row: makeRow('u1'), expected: { onboarded: true, loadFailed: false, mfaRequired: false }, reads: 1 },
    { label: 'no row yet', aal: CLEAR, row: null, expected: { onboarded: false, preferences: null, loadFailed: false }, reads: 1 },
    { label: 'a failed two-step check', aal: { data: null, error: { message: 'offline' } }, row: makeRow('u1'), expected: { loadFailed: true, preferences: null }, reads: 0 },
    { label: 'a pending second step', aal: OWED, row: makeRow('u1'), expected: { mfaRequired: true, preferences: null, loadFailed: false }, reads: 0 },
  ])('ends the first load with $label', async ({ aal, row, expected, reads }) => {
    mockBackend.aal.mockResolvedValue(aal);
    mockBackend.readRow.mockResolvedValue({ data: row, error: null });

    await start({ stored: makeSession('u1') });

    expect(auth()).toMatchObject({ initialized: true, accountLoading: false, ...expected });
    expect(mockBackend.readRow).toHaveBeenCalledTimes(reads);
  });

  it('a failed row read is a failed load, and Try again loads it afresh', async () => {
    mockBackend.readRow.mockResolvedValueOnce({ data: null, error: { message: 'timeout' } });
    await start({ stored: makeSession('u1') });
    expect(auth()).toMatchObject({ loadFailed: true, accountLoading: false });

    const row = deferred<RowAnswer>();
    mockBackend.readRow.mockReturnValueOnce(row.promise);
    let retried = false;
    act(() => {
      void auth()
        .retryLoad()
        .then(() => {
          retried = true;
        });
    });
    // Checked before the row answers: a retry clears both the failure and the loaded user id at
    // once, so the screen goes back to loading instead of showing the old failure.
    expect(auth()).toMatchObject({ loadFailed: false, accountLoading: true });

    row.resolve({ data: makeRow('u1'), error: null });
    await settle();
    expect(retried).toBe(true);
    expect(auth()).toMatchObject({ loadFailed: false, accountLoading: false, onboarded: true });
  });
});

describe('a store that tells at once whether a session is kept', () => {
  const drawn: AuthState[] = [];
  // Pushes while drawing and keeps every value, so drawn[0] is what the first draw saw, before the
  // provider's effect had run. Probe can't show this, as it holds only the latest value.
  function FirstDraws() {
    drawn.push(useAuth());
    return null;
  }

  beforeEach(() => {
    mockTellsAtOnce = true;
    drawn.length = 0;
  });

  it('with none kept, is initialised and signed out at its first draw, and still follows a sign-in', async () => {
    mockBackend.getSession.mockResolvedValue({ data: { session: null }, error: null });
    render(
      <AuthProvider>
        <FirstDraws />
        <Probe />
      </AuthProvider>,
    );
    expect(drawn[0]).toMatchObject({ initialized: true, session: null, accountLoading: false });
    // The start has to finish before the sign-in is sent. Until it has read the session, a sign-in
    // event starts no load, and the start would then put back the null session it read.
    await settle();

    const session = makeSession('u1');
    emit('SIGNED_IN', session);
    await settle();

    expect(auth()).toMatchObject({ initialized: true, user: session.user, onboarded: true, accountLoading: false });
    expect(mockBackend.readRow).toHaveBeenCalledTimes(1);
  });

  it('with one kept, waits for the restored account as before', async () => {
    const stored = makeSession('u1');
    // This entry makes the store report a kept session. Without it the first draw would already
    // count as initialised and signed out, as in the test above.
    mockEntries.set(`${SESSION_STORAGE_KEY}.0`, JSON.stringify(stored));
    const row = deferred<RowAnswer>();
    mockBackend.readRow.mockReturnValueOnce(row.promise);
    mockBackend.getSession.mockResolvedValue({ data: { session: stored }, error: null });
    render(
      <AuthProvider>
        <FirstDraws />
        <Probe />
      </AuthProvider>,
    );
    expect(drawn[0].initialized).toBe(false);
    await settle();
    expect(auth().initialized).toBe(false);

    row.resolve({ data: makeRow('u1'), error: null });
    await settle();
    expect(auth()).toMatchObject({ initialized: true, onboarded: true });
  });
});

// The outer beforeEach empties both stores first, then this one stores the choice as off and seeds
// an entry for the sign-out to deal with.
describe('keep me signed in off', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem('tesvola.keepSignedIn', '0');
    mockEntries.set(`${SESSION_STORAGE_KEY}.0`, 'stored session');
  });

  it('signs this device out at start, never loads the account, and is initialised once signed out', async () => {
    const signedOut = deferred<{ error: null }>();
    mockBackend.signOut.mockReturnValueOnce(signedOut.promise);

    await start({ stored: makeSession('u1') });
    // The sign-out is still pending here. Being initialised already would let the app draw while
    // the session it is about to end is still in place.
    expect(auth().initialized).toBe(false);
    expect(mockBackend.signOut).toHaveBeenCalledWith({ scope: 'local' });

    signedOut.resolve({ error: null });
    await settle();

    expect(auth()).toMatchObject({ initialized: true, session: null, accountLoading: false });
    expect(mockBackend.aal).not.toHaveBeenCalled();
    expect(mockBackend.readRow).not.toHaveBeenCalled();
  });

  it("never loads the account for the restore's own sign-in event either", async () => {
    await start({ stored: makeSession('u1'), restoreEvent: true });

    expect(auth()).toMatchObject({ initialized: true, session: null });
    expect(mockBackend.readRow).not.toHaveBeenCalled();
  });

  // The client can report failure in two ways, by answering with an error or by rejecting, and
  // both must lead to the local removal. The answers are functions so that the rejected promise is
  // created only when the sign-out is called, not while the table is built.
  it.each([
    ['answers an error', () => Promise.resolve({ error: { message: 'Failed to fetch' } })],
    ['throws', () => Promise.reject(new TypeError('Network request failed'))],
  ])('removes the stored session itself when the sign-out %s', async (_label, answer) => {
    // A kept session can span several numbered entries. A second one shows that the removal takes
    // them all, not just the first.
    mockEntries.set(`${SESSION_STORAGE_KEY}.1`, 'rest');
    mockBackend.signOut.mockImplementationOnce(answer);

    await start({ stored: makeSession('u1') });

    expect([...mockEntries.keys()]).toEqual([]);
    expect(auth()).toMatchObject({ initialized: true, session: null });
  });

  it('keeps the session when the choice stored is "1"', async () => {
    await AsyncStorage.setItem('tesvola.keepSignedIn', '1');
    await start({ stored: makeSession('u1') });

    expect(mockBackend.signOut).not.toHaveBeenCalled();
    expect(auth()).toMatchObject({ initialized: true, onboarded: true });
  });
});

describe('events and reloads', () => {
  it('loads after a zero-delay timer for a sign-in event, for the session of that event', async () => {
    await start();
    const session = makeSession('u2');

    emit('SIGNED_IN', session);
    // Between the event and its timer the session is already set and the account counts as
    // loading, yet the backend hasn't been asked for anything.
    expect(auth()).toMatchObject({ session, accountLoading: true });
    expect(mockBackend.aal).not.toHaveBeenCalled();

    await settle();
    expect(mockBackend.readRow).toHaveBeenCalledWith('u2');
    expect(auth()).toMatchObject({ accountLoading: false, onboarded: true });
  });

  it("a sign-in's hand-over joins the load its sign-in event started: one read, done when it is", async () => {
    await start();
    const session = makeSession('u2');
    const row = deferred<RowAnswer>();
    mockBackend.readRow.mockReturnValueOnce(row.promise);

    emit('SIGNED_IN', session);
    let handedOver = false;
    act(() => {
      // Called before the event's timer has fired. The provider already holds an entry for
      // token-u2, which matches the current session, so this returns that load's promise instead
      // of starting a second load.
      void auth().refreshMfa().then(() => (handedOver = true));
    });
    await settle();
    expect(handedOver).toBe(false);

    row.resolve({ data: makeRow('u2'), error: null });
    await settle();

    expect(handedOver).toBe(true);
    expect(auth()).toMatchObject({ accountLoading: false, onboarded: true });
    expect(mockBackend.aal).toHaveBeenCalledTimes(1);
    expect(mockBackend.readRow).toHaveBeenCalledTimes(1);
  });

  it('refreshMfa reads afresh once the sign-in load is done', async () => {
    await start();
    emit('SIGNED_IN', makeSession('u2'));
    await settle();

    // The entry for the sign-in's load is dropped once that load ends, so this call has nothing to
    // join and makes the second read.
    await act(() => auth().refreshMfa());

    expect(mockBackend.readRow).toHaveBeenCalledTimes(2);
  });

  it('a failed background reload keeps the held row and shows no failure', async () => {
    const session = makeSession('u1');
    await start({ stored: session });

    // Queued after start, because the first load would otherwise use it up. With a row already
    // held, a failed verdict leaves both the row and loadFailed alone.
    mockBackend.aal.mockResolvedValueOnce({ data: null, error: { message: 'offline' } });
    emit('TOKEN_REFRESHED', session);
    await settle();

    expect(auth()).toMatchObject({ loadFailed: false, onboarded: true, accountLoading: false });
    expect(auth().preferences).toEqual(makeRow('u1'));
  });

  it('a reload that finds the second step owed drops the row', async () => {
    await start({ stored: makeSession('u1') });

    mockBackend.aal.mockResolvedValueOnce(OWED);
    await act(() => auth().refreshMfa());

    expect(auth()).toMatchObject({ mfaRequired: true, preferences: null, onboarded: false });
  });

  it('of two overlapping refreshes only the newer one is applied, whichever answers last', async () => {
    await start({ stored: makeSession('u1') });
    const older = deferred<RowAnswer>();
    const newer = deferred<RowAnswer>();
    mockBackend.readRow.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);

    let refreshes: Promise<void>[] = [];
    act(() => {
      // The start's load was generation 1, so these become 2 and 3 in call order, and they take
      // the two queued rows in that order too. The newer row is applied when it arrives; the older
      // one then fails the generation check.
      refreshes = [auth().refreshPreferences(), auth().refreshMfa()];
    });
    await settle();
    newer.resolve({ data: makeRow('u1', 'newer'), error: null });
    await settle();
    older.resolve({ data: makeRow('u1', 'older'), error: null });
    await act(() => Promise.all(refreshes));

    expect(auth().preferences?.display_name).toBe('newer');
  });

  it('an event load that fires after a refresh supersedes it', async () => {
    const session = makeSession('u1');
    await start({ stored: session });
    const refreshRow = deferred<RowAnswer>();
    mockBackend.readRow
      .mockReturnValueOnce(refreshRow.promise)
      .mockResolvedValueOnce({ data: makeRow('u1', 'from event'), error: null });

    // The event comes first, but its load begins only when the timer fires, after the refresh has
    // begun. What counts is when a load starts, so the event's load is the newer one. Unlike
    // refreshMfa, refreshPreferences doesn't join it.
    emit('USER_UPDATED', session);
    act(() => {
      void auth().refreshPreferences();
    });
    await settle();
    refreshRow.resolve({ data: makeRow('u1', 'from refresh'), error: null });
    await settle();

    expect(auth().preferences?.display_name).toBe('from event');
  });

  it('an event without a user drops a running load and clears the account', async () => {
    const session = makeSession('u1');
    await start({ stored: session });
    const row = deferred<RowAnswer>();
    mockBackend.readRow.mockReturnValueOnce(row.promise);
    act(() => {
      void auth().refreshPreferences();
    });
    await settle();

    emit('SIGNED_OUT', null);
    row.resolve({ data: makeRow('u1', 'late'), error: null });
    await settle();

    expect(auth()).toMatchObject({ session: null, user: null, preferences: null, initialized: true, accountLoading: false });
  });
  it('drops a load whose user is no longer the signed-in one', async () => {
    const row = deferred<RowAnswer>();
    mockBackend.readRow.mockReturnValueOnce(row.promise);
    await start({ stored: makeSession('u1') });

    emit('SIGNED_IN', makeSession('u2'));
    // Uses act alone so that the first user's row arrives before the timer of the new sign-in
    // fires. The generation is still unchanged at that point, so the check of the current user id
    // is what rejects the row.
    await act(async () => {
      row.resolve({ data: makeRow('u1', 'first user'), error: null });
    });

    expect(auth().preferences).toBeNull();
    expect(auth().accountLoading).toBe(true);

    await settle();
    expect(auth().preferences).toEqual(makeRow('u2'));
  });

  // The same user returns, so the user id check would let the old row through. Only the generation
  // raised by signing out rejects it, and for that reason both ways of signing out have to raise
  // it.
  it.each([
    ['signOut', async () => act(() => auth().signOut())],
    ['an event without a user', async () => emit('SIGNED_OUT', null)],
  ])('a load from before %s never comes back when the same user signs in again', async (_label, signOut) => {
    const session = makeSession('u1');
    await start({ stored: session });
    const stale = deferred<RowAnswer>();
    mockBackend.readRow.mockReturnValueOnce(stale.promise);
    act(() => {
      void auth().refreshPreferences();
    });
    await settle();

    await signOut();
    emit('SIGNED_IN', session);
    await act(async () => {
      stale.resolve({ data: makeRow('u1', 'stale'), error: null });
    });

    expect(auth().preferences).toBeNull();
    await settle();
    expect(auth().preferences).toEqual(makeRow('u1'));
  });
});

describe('the Google profile fill', () => {
  const google = () => makeSession('g1', ['google']);

  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
  ] as const)('is asked once in the interface language (%s) and the row is read again', async (language, sent) => {
    await initI18n(language);
    // The first read finds no row, which triggers the fill, and the second read picks up what the
    // fill wrote. Swapping the two would leave nothing to fill.
    mockBackend.readRow
      .mockResolvedValueOnce({ data: null, error: null })
      .mockResolvedValueOnce({ data: makeRow('g1', 'Filled Name'), error: null });

    await start({ stored: google() });

    expect(mockBackend.rpc).toHaveBeenCalledTimes(1);
    expect(mockBackend.rpc).toHaveBeenCalledWith('sync_provider_profile', { p_language: sent });
    expect(mockBackend.readRow).toHaveBeenCalledTimes(2);
    expect(auth()).toMatchObject({ onboarded: true });
  });

  it('after a failed fill reads no second time and never asks again, even after signing in anew', async () => {
    // A name of a single space still needs the fill, though it is truthy and so counts as
    // onboarded. That is why the last check expects onboarded to be true after the fill has
    // failed.
    mockBackend.readRow.mockResolvedValue({ data: makeRow('g1', ' '), error: null });
    mockBackend.rpc.mockResolvedValue({ data: null, error: { message: 'boom' } });

    await start({ stored: google() });
    expect(mockBackend.rpc).toHaveBeenCalledTimes(1);
    expect(mockBackend.readRow).toHaveBeenCalledTimes(1);

    emit('SIGNED_OUT', null);
    // The users already asked for are kept in a ref that signing out doesn't clear, so this new
    // sign-in and the refresh after it find g1 there and make no second request.
    emit('SIGNED_IN', google());
    await settle();
    await act(() => auth().refreshPreferences());

    expect(mockBackend.rpc).toHaveBeenCalledTimes(1);
    expect(auth()).toMatchObject({ onboarded: true, accountLoading: false });
  });

  it('is not asked for a Google user who owes a second step', async () => {
    mockBackend.aal.mockResolvedValue(OWED);
    await start({ stored: google() });
    expect(mockBackend.rpc).not.toHaveBeenCalled();
  });
});

describe('signOut', () => {
  // Seeds each thing a sign-out has to clear before the provider starts. The choice is stored as
  // on, since off would make the start sign the user out. The last check makes sure there is a
  // loaded account to clear.
  async function signedIn() {
    await AsyncStorage.setItem('tesvola.keepSignedIn', '1');
    mockEntries.set(`${SESSION_STORAGE_KEY}.0`, 'stored session');
    markRecoveryPending();
    await start({ stored: makeSession('u1') });
    expect(auth().onboarded).toBe(true);
  }

  it('signs this device out and clears the flag, the mark and the whole state', async () => {
    await signedIn();

    await act(() => auth().signOut());

    // The local scope leaves the user's sessions on other devices running. The stored entry isn't
    // checked here, because the provider removes it itself only when the backend call fails.
    expect(mockBackend.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(await AsyncStorage.getItem('tesvola.keepSignedIn')).toBeNull();
    expect(isRecoveryPending()).toBe(false);
    expect(auth()).toMatchObject({
      session: null,
      user: null,
      preferences: null,
      mfaRequired: false,
      loadFailed: false,
      accountLoading: false,
      initialized: true,
    });
  });

  it.each([
    ['answers an error', () => Promise.resolve({ error: { message: 'Failed to fetch' } })],
    ['throws', () => Promise.reject(new TypeError('Network request failed'))],
  ])('removes the stored session when the backend sign-out %s, and still resolves', async (_label, answer) => {
    await signedIn();
    mockBackend.signOut.mockImplementationOnce(answer);

    await act(() => auth().signOut());

    expect(mockEntries.size).toBe(0);
    expect(auth()).toMatchObject({ session: null, preferences: null });
  });

  it('never raises when the flag or the stored session cannot be removed', async () => {
    await signedIn();
    // This is the same object the provider's storage code uses, so replacing removeItem on it
    // takes effect there. It is a plain function that the mock resets don't touch, hence the
    // restore in the finally block, which runs even if a check fails.
    const storage = jest.requireMock('../platform/secureStorage').secureStorage;
    const removeItem = storage.removeItem;
    storage.removeItem = () => Promise.reject(new Error('keystore locked'));
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('disk full'));
    // The backend has to fail as well, since the stored session's removal, and with it the
    // rejecting removeItem, is reached only after a failed sign-out.
    mockBackend.signOut.mockResolvedValueOnce({ error: { message: 'Failed to fetch' } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    try {
      await act(() => expect(auth().signOut()).resolves.toBeUndefined());
    } finally {
      storage.removeItem = removeItem;
      warn.mockRestore();
    }

    expect(mockBackend.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(auth()).toMatchObject({ session: null, preferences: null, initialized: true });
  });

  it('drops a load that was still waiting for the backend', async () => {
    await signedIn();
    const row = deferred<RowAnswer>();
    mockBackend.readRow.mockReturnValueOnce(row.promise);
    act(() => {
      void auth().refreshPreferences();
    });
    await settle();

    // Signing out raises the generation and empties the current session while the row is still
    // pending, so the late answer can't bring the account back.
    await act(() => auth().signOut());
    row.resolve({ data: makeRow('u1', 'late'), error: null });
    await settle();

    expect(auth()).toMatchObject({ session: null, preferences: null, onboarded: false });
  });
});

it('useAuth outside its provider names the mistake', () => {
  // React logs an error thrown while drawing, so the console is silenced for this test and
  // restored even when the expectation fails.
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    expect(() => render(<Probe />)).toThrow('useAuth must be used within an AuthProvider');
  } finally {
    error.mockRestore();
  }
});
