/*
 * Runs the account modules against a started test backend, covering sign-in, session restore,
 * sign-out, preferences and the second sign-in step. An in-memory map stands in for the phone's
 * secure store and outlives module registries, so starting the app a second time behaves like a
 * restart that finds the earlier session. Tests usually start an app, sign in through its client,
 * then look at the provider's state, the stored entries or the backend's answer. Started apps are
 * collected so that their refresh timers can be stopped after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactElement } from 'react';
import { createHmac } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';

import { newUser, restoreNodeFetch, TEST_BACKEND_URL, TEST_PUBLISHABLE_KEY, type TestUser } from '../planner/testing/backend';
import type { AuthState } from './AuthProvider';

// The phone's secure store, kept across app restarts (fresh module registries) as the phone keeps it.
const mockEntries = new Map<string, string>();
jest.mock('../platform/secureStorage', () => ({
  secureStorage: {
    // A missing key reads as null rather than the map's undefined.
    getItem: async (key: string) => mockEntries.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockEntries.set(key, value),
    removeItem: async (key: string) => void mockEntries.delete(key),
  },
}));

jest.setTimeout(60_000);

type App = {
  supabase: SupabaseClient;
  sessionStorage: typeof import('./sessionStorage');
  preferences: typeof import('./preferences');
  mfa: typeof import('./mfa');
  results: typeof import('../store/results');
  AsyncStorage: typeof import('@react-native-async-storage/async-storage').default;
  /** Mounts the real provider around a probe; `auth()` is the state it last drew. */
  mountProvider: () => { auth: () => AuthState; unmount: () => void };
  waitFor: typeof import('@testing-library/react-native').waitFor;
  act: typeof import('@testing-library/react-native').act;
};

/**
 * Filled by startApp and emptied in afterEach.
 */
const started: App[] = [];

/**
 * Takes the default export when the loaded module has one, and otherwise the module itself, so
 * both module shapes work with a plain require.
 */
function interopDefault<T>(loaded: T | { default: T }): T {
  return (loaded as { default?: T }).default ?? (loaded as T);
}

/**
 * Starts the app's modules afresh, as a new process would: a new client reading the same secure
 * store. Everything, React included, comes from the new registry so the provider's hooks match.
 */
function startApp(backendUrl = TEST_BACKEND_URL): App {
  // The definite assignment holds because isolateModules runs its callback synchronously, so app
  // is set before it is pushed and returned.
  let app!: App;
  jest.isolateModules(() => {
    restoreNodeFetch();
    // Set before the requires below, so modules that read the address and key while loading get
    // this app's values.
    process.env.EXPO_PUBLIC_BACKEND_URL = backendUrl;
    process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY = TEST_PUBLISHABLE_KEY;
    const React = require('react') as typeof import('react');
    // The pure entry: the default one registers its clean-up hooks on load, which a test may not do.
    const rtl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const { AuthProvider, useAuth } = require('./AuthProvider') as typeof import('./AuthProvider');
    app = {
      supabase: (require('./supabase') as typeof import('./supabase')).supabase,
      sessionStorage: require('./sessionStorage'),
      preferences: require('./preferences'),
      mfa: require('./mfa'),
      results: require('../store/results'),
      AsyncStorage: interopDefault(require('@react-native-async-storage/async-storage')),
      waitFor: rtl.waitFor,
      act: rtl.act,
      mountProvider: () => {
        // Probe writes the drawn state here and auth() reads it, so a test gets the latest state
        // at every call instead of a copy from mounting.
        const seen: { state: AuthState | null } = { state: null };
        function Probe(): ReactElement | null {
          const state = useAuth();
          // Without a dependency list the effect runs after each committed render of Probe, which
          // keeps seen.state current.
          React.useEffect(() => {
            seen.state = state;
          });
          return null;
        }
        const view = rtl.render(React.createElement(AuthProvider, null, React.createElement(Probe)));
        return {
          auth: () => {
            // Fails with a clear message when read before the first effect has run. Inside waitFor
            // the throw just leads to another try.
            if (!seen.state) throw new Error('provider not drawn yet');
            return seen.state;
          },
          unmount: () => view.unmount(),
        };
      },
    };
  });
  started.push(app);
  return app;
}

/**
 * Collects the pieces key.0, key.1 and so on, stopping at the first missing number. With pieces 0,
 * 1 and 3 stored it returns two, so an empty result means that piece 0 is absent.
 */
function storedEntries(key: string): string[] {
  const pieces: string[] = [];
  for (let i = 0; mockEntries.has(`${key}.${i}`); i += 1) pieces.push(mockEntries.get(`${key}.${i}`)!);
  return pieces;
}

async function signIn(app: App, user: TestUser) {
  const { data, error } = await app.supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  // Throws rather than returning null, so a failed sign-in stops the test here instead of in a
  // later, less telling expectation.
  if (error || !data.session) throw error ?? new Error('no session');
  return data.session;
}

/** Whether the backend still honours a session's access token. */
async function stillSignedIn(accessToken: string): Promise<boolean> {
  // Asks with a plain fetch and the given token, so the answer does not depend on any client's own
  // session state.
  const response = await fetch(`${TEST_BACKEND_URL}/auth/v1/user`, {
    headers: { apikey: TEST_PUBLISHABLE_KEY, Authorization: `Bearer ${accessToken}` },
  });
  return response.ok;
}

/** The authenticator app's side: the RFC 6238 code of a provisioning link at a moment. */
function totpCode(uri: string, at = Date.now()): { code: string; period: number } {
  const params = new URL(uri).searchParams;
  const period = Number(params.get('period') ?? 30);
  const digits = Number(params.get('digits') ?? 6);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  // Base32: each character gives five bits, and the regular expression below keeps whole bytes
  // only. For example "MY" is 12 and 24, so 01100 11000; the first eight bits make byte 0x66 and
  // the two left over are dropped.
  for (const char of (params.get('secret') ?? '').replace(/=+$/, '').toUpperCase()) {
    bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  }
  const key = Buffer.from((bits.match(/.{8}/g) ?? []).map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  // The counter is the number of whole periods since the epoch, as eight big-endian bytes. With a
  // period of 30, a moment of 59,000 ms gives 1 and 60,000 ms gives 2.
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 1000 / period)));
  const hmac = createHmac('sha1', key).update(counter).digest();
  // The low four bits of the last byte pick an offset from 0 to 15, so the four-byte read stays
  // inside the 20-byte SHA-1 digest. Masking the top bit leaves a 31-bit number before it is cut
  // to the wanted digits.
  const offset = hmac[hmac.length - 1] & 0xf;
  const value = (hmac.readUInt32BE(offset) & 0x7fffffff) % 10 ** digits;
  // Leading zeros are part of the code: a value of 4512 with six digits becomes "004512".
  return { code: String(value).padStart(digits, '0'), period };
}

let user: TestUser;

// One account serves several tests. Those that change the account's rows or factors, or need
// another session, create their own user.
beforeAll(async () => {
  restoreNodeFetch();
  user = await newUser('account');
});

// Clears the store between tests only; within a test the entries survive each startApp, which the
// restart cases rely on.
beforeEach(() => {
  mockEntries.clear();
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Stop each started client's refresh timer so the run ends cleanly.
  for (const app of started.splice(0)) await app.supabase.auth.stopAutoRefresh();
});

it('signs in with the app client and keeps the session in small secure entries under its key', async () => {
  const app = startApp();
  const session = await signIn(app, user);

  const pieces = storedEntries(app.sessionStorage.SESSION_STORAGE_KEY);
  expect(pieces.length).toBeGreaterThan(0);
  // Checks each piece against the size limit, while the next line shows that joining the pieces in
  // order gives back the whole session JSON.
  expect(pieces.every((piece) => piece.length <= app.sessionStorage.SESSION_CHUNK_SIZE)).toBe(true);
  expect(JSON.parse(pieces.join('')).access_token).toBe(session.access_token);
  expect([...mockEntries.keys()].every((key) => key.startsWith(app.sessionStorage.SESSION_STORAGE_KEY))).toBe(true);
});

it('restores the session after a restart: a fresh client reads the stored entries and acts as the user', async () => {
  // This first app only leaves its session in the shared store; the restarted one never signs in
  // itself.
  await signIn(startApp(), user);

  const restarted = startApp();
  const { data } = await restarted.supabase.auth.getSession();
  expect(data.session?.user.id).toBe(user.id);

  // getSession above can answer from the stored entries, whereas getUser asks the backend, so this
  // shows that the restored token is accepted.
  const { data: current, error } = await restarted.supabase.auth.getUser();
  expect(error).toBeNull();
  expect(current.user?.email).toBe(user.email);
});

it('the provider restores a stored session at start and loads the account', async () => {
  await signIn(startApp(), user);

  const app = startApp();
  const provider = app.mountProvider();
  // Waits for initialized first, because the restore and the account load are asynchronous and the
  // state before then says nothing about their outcome.
  await app.waitFor(() => expect(provider.auth().initialized).toBe(true), { timeout: 10_000 });

  expect(provider.auth()).toMatchObject({
    user: expect.objectContaining({ id: user.id }),
    accountLoading: false,
    loadFailed: false,
    mfaRequired: false,
    preferences: null,
    onboarded: false,
  });
  provider.unmount();
});

it("signs out this device only: the user's other session stays alive and the stored entries go", async () => {
  // The helper's client already holds a session for this user and plays the other device. The app
  // below signs in separately, which gives the same user two sessions.
  const elsewhere = await newUser('two-devices');
  const other = await elsewhere.client.auth.getSession();
  const app = startApp();
  const provider = app.mountProvider();
  await app.waitFor(() => expect(provider.auth().initialized).toBe(true));

  // The provider hears the sign-in through the client's events, so the sign-in runs inside act too.
  const mine = await app.act(() => signIn(app, elsewhere));
  await app.waitFor(() => expect(provider.auth()).toMatchObject({ accountLoading: false, user: expect.anything() }));

  await app.act(() => provider.auth().signOut());

  expect(provider.auth()).toMatchObject({ session: null, user: null });
  expect(storedEntries(app.sessionStorage.SESSION_STORAGE_KEY)).toEqual([]);
  // The other device's token must still work, and the refusal of this device's refresh token below
  // shows that its session ended at the backend too, not just in the local store.
  expect(await stillSignedIn(other.data.session!.access_token)).toBe(true);
  // A refused refresh makes the client announce a sign-out, which the provider still hears.
  const refreshed = await app.act(() => app.supabase.auth.refreshSession({ refresh_token: mine.refresh_token }));
  expect(refreshed.error).not.toBeNull();
  provider.unmount();
});

/** The address of a port that was free a moment ago and that nothing listens on now. */
async function closedPortUrl(): Promise<string> {
  // Listening on port 0 lets the system choose a free port. The port is read while the server is
  // still open, then the server is closed and the close awaited before the address is used.
  const probe = createServer();
  await new Promise<void>((listening) => probe.listen(0, '127.0.0.1', listening));
  const { port } = probe.address() as AddressInfo;
  await new Promise((closed) => probe.close(closed));
  return `http://127.0.0.1:${port}`;
}

it.each([
  // The sign-out request finds nothing listening, so it cannot go through. (Not port 9: fetch
  // refuses that one itself, before trying to connect.)
  ['without a connection', closedPortUrl],
  ['with a connection', async () => TEST_BACKEND_URL],
])('with Keep me signed in off, a start %s signs out and leaves no stored session', async (_label, backendUrl) => {
  await signIn(startApp(), user);
  // Makes sure that there is a stored session to lose; otherwise the empty store expected at the
  // end would prove nothing. The extra app only supplies the storage key.
  expect(storedEntries(startApp().sessionStorage.SESSION_STORAGE_KEY).length).toBeGreaterThan(0);

  const url = await backendUrl();
  // The client logs the refused request itself; here that is the case under test, not noise to show.
  if (url !== TEST_BACKEND_URL) jest.spyOn(console, 'error').mockImplementation(() => {});
  const app = startApp(url);
  // Written before the provider mounts, so the setting is in place when its start logic runs.
  await app.AsyncStorage.setItem('tesvola.keepSignedIn', '0');
  const provider = app.mountProvider();
  await app.waitFor(() => expect(provider.auth().initialized).toBe(true), { timeout: 10_000 });

  expect(provider.auth()).toMatchObject({ session: null, accountLoading: false });
  expect(storedEntries(app.sessionStorage.SESSION_STORAGE_KEY)).toEqual([]);
  provider.unmount();
});

describe('savePreferences', () => {
  it('fails with NO_ROWS_CHANGED for a user without a row, and creates none', async () => {
    const fresh = await newUser('no-row');
    const app = startApp();
    await signIn(app, fresh);

    // The user has signed in but has no preferences row. The save must report the missing row as
    // an error, and the query below confirms that it did not insert one.
    const result = await app.preferences.savePreferences(fresh.id, { theme: 'dark' });

    expect(result).toEqual({ error: { message: app.results.NO_ROWS_CHANGED } });
    const { data } = await app.supabase.from('user_preferences').select('user_id').eq('user_id', fresh.id);
    expect(data).toEqual([]);
  });

  it("updates the user's own row, and changes no one else's", async () => {
    const owner = await newUser('with-row');
    const app = startApp();
    await signIn(app, owner);
    // The row is made directly through the client, since savePreferences only changes an existing
    // one.
    const created = await app.supabase
      .from('user_preferences')
      .upsert({ user_id: owner.id, display_name: 'owner', language: 'en', email_reminders_enabled: false }, { onConflict: 'user_id' });
    expect(created.error).toBeNull();

    expect(await app.preferences.savePreferences(owner.id, { theme: 'dark', discoverable: false })).toEqual({ error: null });
    const { data } = await app.supabase.from('user_preferences').select('theme, discoverable').eq('user_id', owner.id).single();
    expect(data).toEqual({ theme: 'dark', discoverable: false });

    // The app is still signed in as owner while the id belongs to the shared user, so no row
    // changes and the result is the same error as for a missing row.
    expect(await app.preferences.savePreferences(user.id, { theme: 'dark' })).toEqual({
      error: { message: app.results.NO_ROWS_CHANGED },
    });
  });
});

it('a second step: status clear before enrolment, owed at the next sign-in, clear after the code', async () => {
  // A user of its own, because a verified factor makes each later sign-in of that account owe a
  // second step.
  const guarded = await newUser('totp');
  const app = startApp();
  await signIn(app, guarded);
  expect(await app.mfa.getMfaStatus()).toBe('clear');

  const { data: enrollment, error } = await app.mfa.enrollTotp();
  expect(error).toBeNull();
  expect(await app.mfa.verifyTotp(enrollment!.factorId, totpCode(enrollment!.uri).code)).toBeNull();
  expect(await app.mfa.getVerifiedFactorId()).toBe(enrollment!.factorId);

  // A new sign-in is needed to see the step owed: the first app's session had already passed it by
  // verifying the enrolment.
  const later = startApp();
  await signIn(later, guarded);
  expect(await later.mfa.getMfaStatus()).toBe('required');
  // A refused code must not use up the factor, as the same factor id is verified successfully
  // below.
  expect(await later.mfa.verifyTotp(enrollment!.factorId, '000000')).not.toBeNull();
  // The code of this period is spent; the authenticator's next one is within the accepted drift.
  const next = totpCode(enrollment!.uri, Date.now() + 30_000).code;
  // The spaces around the code check that verifyTotp accepts a code entered with blanks at its
  // ends.
  expect(await later.mfa.verifyTotp(enrollment!.factorId, ` ${next} `)).toBeNull();
  expect(await later.mfa.getMfaStatus()).toBe('clear');
});
