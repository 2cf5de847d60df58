import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import i18n, { uiLanguageOf } from '../i18n';
import {
  createLatestTracker,
  needsProviderProfileSync,
  readPreferencesRow,
  resolveAccountState,
  syncProviderProfile,
  type AccountState,
} from './accountLoad';
import { clearKeepSignedIn, clearRecoveryPending, getKeepSignedIn } from './flags';
import { getMfaStatus } from './mfa';
import type { UserPreferences } from './preferences';
import { clearStoredSession, noStoredSessionNow } from './sessionStorage';
import { supabase } from './supabase';

export type AuthState = {
  session: Session | null;
  user: User | null;
  preferences: UserPreferences | null;
  initialized: boolean;
  onboarded: boolean;
  mfaRequired: boolean;
  loadFailed: boolean;
  accountLoading: boolean;
  retryLoad: () => Promise<void>;
  /**
   * Loads the account of the current session. A load that a sign-in's own event has started for
   * that same session is joined rather than repeated, so a sign-in reads the account once.
   */
  refreshMfa: () => Promise<void>;
  refreshPreferences: () => Promise<void>;
  signOut: () => Promise<void>;
};

export const AuthContext = createContext<AuthState | null>(null);

/** Ends this device's session only: the client's own default would end every device's. */
const THIS_DEVICE = { scope: 'local' } as const;

/**
 * Asks the backend to end this device's session; when it can't (an error, no connection), the
 * stored session is removed here so that no later token refresh brings it back.
 */
async function signOutThisDevice(): Promise<void> {
  let failed: boolean;
  try {
    const { error } = await supabase.auth.signOut(THIS_DEVICE);
    failed = error != null;
  } catch {
    failed = true;
  }
  if (!failed) return;
  try {
    await clearStoredSession();
  } catch (error) {
    console.warn('[auth] could not remove the stored session', error);
  }
}

/**
 * Holds the app's authentication state: restores the stored session at start (unless "Keep me
 * signed in" is off), follows the client's events and loads the account of each signed-in user.
 * Loads overlap; a generation counter and a check of the current user let only the newest load
 * for the current user change the state.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [preferences, setPreferences] = useState<UserPreferences | null>(null);
  // Nothing to restore is known at once where the store can tell; the start below still runs.
  const [initialized, setInitialized] = useState(noStoredSessionNow);
  const [mfaRequired, setMfaRequired] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [loadedUserId, setLoadedUserId] = useState<string | null>(null);

  const mounted = useRef(false);
  const latestSession = useRef<Session | null>(null);
  const latestPreferences = useRef<UserPreferences | null>(null);
  const generation = useRef(0);
  const providerSyncAsked = useRef(new Set<string>());
  // The load an event has started (or is about to), by the access token it loads for.
  const eventLoad = useRef<{ token: string; done: Promise<void> } | null>(null);
  const [tracker] = useState(createLatestTracker);

  const holdPreferences = useCallback((row: UserPreferences | null) => {
    latestPreferences.current = row;
    setPreferences(row);
  }, []);

  const clearAccount = useCallback(() => {
    holdPreferences(null);
    setLoadedUserId(null);
    setMfaRequired(false);
    setLoadFailed(false);
  }, [holdPreferences]);

  const applyVerdict = useCallback(
    (verdict: AccountState, userId: string) => {
      if (verdict.kind === 'failed') {
        // A background reload that fails keeps what is on screen.
        if (!latestPreferences.current) setLoadFailed(true);
      } else if (verdict.kind === 'mfa_required') {
        setMfaRequired(true);
        holdPreferences(null);
        setLoadFailed(false);
      } else {
        setMfaRequired(false);
        setLoadFailed(false);
        holdPreferences(verdict.preferences);
      }
      setLoadedUserId(userId);
    },
    [holdPreferences],
  );

  const doLoadAccount = useCallback(
    async (forSession: Session | null): Promise<void> => {
      generation.current += 1;
      const ownGeneration = generation.current;
      const user = forSession?.user;
      if (!user) {
        if (mounted.current) clearAccount();
        return;
      }
      const isCurrent = () =>
        mounted.current && generation.current === ownGeneration && latestSession.current?.user?.id === user.id;

      const status = await getMfaStatus();
      const readRow = () => readPreferencesRow(user.id);
      let verdict = await resolveAccountState(status, readRow);
      if (!isCurrent()) return;

      const providers = user.app_metadata?.providers as string[] | undefined;
      if (needsProviderProfileSync(verdict, providers, providerSyncAsked.current.has(user.id))) {
        // Asked once per user for as long as the app runs, whatever the answer.
        providerSyncAsked.current.add(user.id);
        const { error } = await syncProviderProfile(uiLanguageOf(i18n.language));
        if (!isCurrent()) return;
        if (!error) {
          verdict = await resolveAccountState(status, readRow);
          if (!isCurrent()) return;
        }
      }
      applyVerdict(verdict, user.id);
    },
    [applyVerdict, clearAccount],
  );

  const loadAccount = useCallback(
    (forSession: Session | null): Promise<void> =>
      tracker.track(
        doLoadAccount(forSession).catch((error) => {
          console.warn('[auth] account load failed unexpectedly', error);
        }),
      ),
    [doLoadAccount, tracker],
  );

  useEffect(() => {
    // Local to this run of the effect, so a remount never revives an earlier start sequence.
    let active = true;
    mounted.current = true;
    const timers = new Map<ReturnType<typeof setTimeout>, () => void>();
    // Until the start has read the stored session, the client's events report that same session
    // (its restore announces a sign-in), which the start loads itself, or signs out.
    let sessionRead = false;

    const onEvent = (event: AuthChangeEvent, reported: Session | null) => {
      if (!active) return;
      latestSession.current = reported;
      setSession(reported);
      if (reported?.user) {
        if (event === 'INITIAL_SESSION' || !sessionRead) return;
        // Out of the client's callback first: it awaits its handlers, and the load calls it back.
        const done = new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            void loadAccount(reported).then(resolve);
          }, 0);
          timers.set(timer, resolve);
        });
        const entry = { token: reported.access_token, done };
        eventLoad.current = entry;
        void done.then(() => {
          if (eventLoad.current === entry) eventLoad.current = null;
        });
        return;
      }
      generation.current += 1;
      clearAccount();
    };

    const {
      data: { subscription },
    } = supabase.auth.onAuthStateChange(onEvent);

    const start = async () => {
      const [stored, keep] = await Promise.all([
        supabase.auth
          .getSession()
          .then(({ data }) => data.session)
          .catch(() => null),
        // An unreadable choice counts as keep, as a missing one does.
        getKeepSignedIn().catch(() => true),
      ]);
      sessionRead = true;
      if (!active) return;

      if (stored && !keep) {
        await signOutThisDevice();
        if (!active) return;
        generation.current += 1;
        latestSession.current = null;
        setSession(null);
        setInitialized(true);
        return;
      }

      latestSession.current = stored;
      setSession(stored);
      await loadAccount(stored);
      await tracker.settled();
      if (active) setInitialized(true);
    };
    void start();

    return () => {
      active = false;
      mounted.current = false;
      subscription.unsubscribe();
      timers.forEach((resolve, timer) => {
        clearTimeout(timer);
        resolve();
      });
    };
  }, [clearAccount, loadAccount, tracker]);

  const retryLoad = useCallback(async () => {
    setLoadFailed(false);
    setLoadedUserId(null);
    await loadAccount(latestSession.current);
  }, [loadAccount]);

  const refreshAccount = useCallback(() => loadAccount(latestSession.current), [loadAccount]);

  const loadSignedInAccount = useCallback(() => {
    const current = latestSession.current;
    const started = eventLoad.current;
    if (current && started && started.token === current.access_token) return started.done;
    return loadAccount(current);
  }, [loadAccount]);

  const signOut = useCallback(async () => {
    try {
      await clearKeepSignedIn();
    } catch (error) {
      console.warn('[auth] could not clear the keep-signed-in choice', error);
    }
    clearRecoveryPending();
    await signOutThisDevice();
    generation.current += 1;
    latestSession.current = null;
    if (!mounted.current) return;
    setSession(null);
    clearAccount();
  }, [clearAccount]);

  const value = useMemo<AuthState>(() => {
    const user = session?.user ?? null;
    return {
      session,
      user,
      preferences,
      initialized,
      onboarded: !!preferences?.display_name,
      mfaRequired,
      loadFailed,
      accountLoading: user != null && loadedUserId !== user.id,
      retryLoad,
      refreshMfa: loadSignedInAccount,
      refreshPreferences: refreshAccount,
      signOut,
    };
  }, [
    session,
    preferences,
    initialized,
    mfaRequired,
    loadFailed,
    loadedUserId,
    retryLoad,
    loadSignedInAccount,
    refreshAccount,
    signOut,
  ]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
