import { AuthError, AuthRetryableFetchError, isAuthRetryableFetchError } from '@supabase/supabase-js';

import { supabase } from './supabase';

/** "clear": no second step owed; "required": owed; "unknown": the level could not be read. */
export type MfaStatus = 'clear' | 'required' | 'unknown';

export type TotpEnrollment = {
  factorId: string;
  secret: string;
  /** The provisioning link that authenticator apps open and the QR code carries. */
  uri: string;
};

const FACTOR_NAME = 'Tesvola';

/** The digits of an authenticator app's code. */
export const TOTP_CODE_LENGTH = 6;

function networkFailure(): AuthError {
  return new AuthRetryableFetchError('Failed to fetch', 0);
}

/** Whether the session still owes its second step. Never fails: anything unreadable is "unknown". */
export async function getMfaStatus(): Promise<MfaStatus> {
  try {
    const { data, error } = await supabase.auth.mfa.getAuthenticatorAssuranceLevel();
    if (error || !data) return 'unknown';
    if (data.nextLevel !== 'aal2') return 'clear';
    return data.currentLevel === 'aal2' ? 'clear' : 'required';
  } catch {
    return 'unknown';
  }
}

/** The signed-in user's first verified TOTP factor, or null when there is none or it can't be read. */
export async function getVerifiedFactorId(): Promise<string | null> {
  try {
    const { data, error } = await supabase.auth.mfa.listFactors();
    if (error || !data) return null;
    return data.totp.find((factor) => factor.status === 'verified')?.id ?? null;
  } catch {
    return null;
  }
}

/** Checks a code against the factor; a passed check raises the session to the second level. */
export async function verifyTotp(factorId: string, code: string): Promise<AuthError | null> {
  try {
    const challenge = await supabase.auth.mfa.challenge({ factorId });
    if (challenge.error) return challenge.error;
    const { error } = await supabase.auth.mfa.verify({
      factorId,
      challengeId: challenge.data.id,
      code: code.trim(),
    });
    return error ?? null;
  } catch {
    return networkFailure();
  }
}

/** True for the client's network-failure errors and for any message that speaks of fetch or network. */
export function isNetworkError(error: { message?: string } | null | undefined): boolean {
  if (!error) return false;
  if (isAuthRetryableFetchError(error)) return true;
  return /fetch|network/i.test(error.message ?? '');
}

/**
 * Starts a new TOTP factor. Unverified factors left by set-ups that were never finished are
 * removed first, so at most one unconfirmed factor exists at a time.
 */
export async function enrollTotp(): Promise<{ data: TotpEnrollment | null; error: AuthError | null }> {
  try {
    const factors = await supabase.auth.mfa.listFactors();
    for (const factor of factors.data?.all ?? []) {
      if (factor.factor_type === 'totp' && factor.status === 'unverified') {
        await supabase.auth.mfa.unenroll({ factorId: factor.id });
      }
    }
    const { data, error } = await supabase.auth.mfa.enroll({
      factorType: 'totp',
      friendlyName: FACTOR_NAME,
      issuer: FACTOR_NAME,
    });
    if (error || !data) return { data: null, error: error ?? null };
    return { data: { factorId: data.id, secret: data.totp.secret, uri: data.totp.uri }, error: null };
  } catch {
    return { data: null, error: networkFailure() };
  }
}

/** Drops a factor whose set-up was abandoned; a failure leaves it for the next enrolment to remove. */
export async function cancelEnrollment(factorId: string): Promise<void> {
  try {
    await supabase.auth.mfa.unenroll({ factorId });
  } catch {
    // The next enrollTotp removes unverified factors anyway.
  }
}

export async function disableTotp(factorId: string): Promise<AuthError | null> {
  try {
    const { error } = await supabase.auth.mfa.unenroll({ factorId });
    return error ?? null;
  } catch {
    return networkFailure();
  }
}
