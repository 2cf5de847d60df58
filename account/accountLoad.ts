import type { MfaStatus } from './mfa';
import type { UserPreferences } from './preferences';
import { supabase } from './supabase';

/** The verdict of one account load. */
export type AccountState =
  | { kind: 'failed' }
  | { kind: 'mfa_required' }
  | { kind: 'ready'; preferences: UserPreferences | null };

export type RowRead = { data: UserPreferences | null; error: unknown };

/**
 * Turns the two-step status and the row into a verdict. The row is read only when the second
 * step is passed or not needed; an unreadable status or row is a failed load.
 */
export async function resolveAccountState(
  status: MfaStatus,
  readRow: () => Promise<RowRead>,
): Promise<AccountState> {
  if (status === 'unknown') return { kind: 'failed' };
  if (status === 'required') return { kind: 'mfa_required' };
  try {
    const { data, error } = await readRow();
    if (error) return { kind: 'failed' };
    return { kind: 'ready', preferences: data ?? null };
  } catch {
    return { kind: 'failed' };
  }
}

/** A Google user who has no username yet gets their name filled from the provider, once. */
export function needsProviderProfileSync(
  verdict: AccountState,
  providers: readonly string[] | null | undefined,
  alreadyAsked: boolean,
): boolean {
  if (alreadyAsked || verdict.kind !== 'ready') return false;
  if (!providers?.includes('google')) return false;
  return !verdict.preferences?.display_name?.trim();
}

export type LatestTracker = {
  track<T>(promise: Promise<T>): Promise<T>;
  /** Waits until the newest tracked promise, and any tracked while waiting, has finished. */
  settled(): Promise<void>;
};

export function createLatestTracker(): LatestTracker {
  let newest: Promise<unknown> = Promise.resolve();
  return {
    track(promise) {
      newest = promise;
      return promise;
    },
    async settled() {
      for (;;) {
        const waitingFor = newest;
        await waitingFor.catch(() => undefined);
        if (waitingFor === newest) return;
      }
    },
  };
}

/** The user's whole row, or none when onboarding has not created it yet. */
export async function readPreferencesRow(userId: string): Promise<RowRead> {
  const { data, error } = await supabase
    .from('user_preferences')
    .select('*')
    .eq('user_id', userId)
    .maybeSingle<UserPreferences>();
  return { data, error };
}

/** Asks the backend to fill the row from the Google profile; the answer's error only is read. */
export async function syncProviderProfile(language: 'en' | 'ar'): Promise<{ error: unknown }> {
  try {
    const { error } = await supabase.rpc('sync_provider_profile', { p_language: language });
    return { error };
  } catch (thrown) {
    return { error: thrown };
  }
}
