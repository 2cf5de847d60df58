/*
 * Gets an ID token from the phone's Google facility and hands it to the backend, which answers
 * with a session or a refusal. Refusals are sorted into reasons by code, text and status, while
 * exceptions from either side meet in one catch block that separates a cancellation from a
 * failure. Two module variables make the presence check and the configuration happen once for all
 * sign-ins.
 */
import { BACKEND_URL, GOOGLE_WEB_CLIENT_ID } from '../config';
import { googleFacility, type GoogleAnswer } from '../platform/googleSignIn';
import { supabase } from './supabase';

export type GoogleErrorReason = 'account_exists' | 'network' | 'rejected';

/** How a Google or Apple sign-in ended; a Google error says why, and may carry a code. */
export type SocialSignInResult =
  | { status: 'success' }
  | { status: 'cancelled' }
  | { status: 'error'; reason?: GoogleErrorReason | 'other'; code?: string };

type BackendError = { code?: string | null; message?: string | null; status?: number | null };

const ACCOUNT_EXISTS_CODES = [
  'email_exists',
  'user_already_exists',
  'identity_already_exists',
  'provider_email_needs_verification',
  'email_conflict_identity_not_deletable',
];
/**
 * Compared with a lower-cased message, so an entry with a capital letter would never match.
 */
const ACCOUNT_EXISTS_PHRASES = [
  'already registered',
  'already been registered',
  'already exists',
  'already linked',
  'email address is already',
];

/** Why the backend refused a Google ID token. */
export function classifyGoogleError(error: BackendError): GoogleErrorReason {
  const message = (typeof error.message === 'string' ? error.message : '').toLowerCase();
  if (
    (typeof error.code === 'string' && ACCOUNT_EXISTS_CODES.includes(error.code)) ||
    ACCOUNT_EXISTS_PHRASES.some((phrase) => message.includes(phrase))
  ) {
    return 'account_exists';
  }
  // Tested after the account rule, so a known account code wins even when the message mentions the
  // network.
  if (message.includes('network') || message.includes('fetch') || error.status === 0) return 'network';
  return 'rejected';
}

let available: boolean | undefined;

/** Whether this build carries Google sign-in; worked out once for the life of the process. */
export function googleSignInAvailable(): boolean {
  // Only an unset value triggers the check, so a false answer is kept as well.
  available ??= googleFacility.present();
  return available;
}

let configured = false;

function idTokenOf(answer: GoogleAnswer | null | undefined): string | null {
  // An empty token passes through here and is turned away by the caller's check.
  return answer?.data?.idToken ?? answer?.idToken ?? null;
}

function exceptionCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  // A numeric code becomes text, 12500 giving "12500"; an empty code falls back to the message.
  if (code !== undefined && code !== null && code !== '') return String(code);
  const message = error instanceof Error ? error.message : String(error);
  return message.slice(0, 40);
}

/** Signs in with the phone's Google account through the backend's ID-token sign-in. */
export async function signInWithGoogle(): Promise<SocialSignInResult> {
  if (!googleSignInAvailable()) return { status: 'error', reason: 'other' };
  try {
    if (!configured) {
      googleFacility.configure({ webClientId: GOOGLE_WEB_CLIENT_ID, backendUrl: BACKEND_URL });
      // Set after the call returns, so a configuration that throws is tried again at the next
      // sign-in.
      configured = true;
    }
    await googleFacility.ensurePlayServices();
    const answer = await googleFacility.signIn();
    if (answer?.type === 'cancelled') return { status: 'cancelled' };
    const idToken = idTokenOf(answer);
    if (!idToken) {
      // With no token, the answer's type serves as the code, for example "success".
      return { status: 'error', reason: 'other', code: answer?.type != null ? String(answer.type) : 'no_token' };
    }
    const { error } = await supabase.auth.signInWithIdToken({ provider: 'google', token: idToken });
    if (error) {
      const result: SocialSignInResult = { status: 'error', reason: classifyGoogleError(error) };
      if (error.code) result.code = error.code;
      return result;
    }
    return { status: 'success' };
  } catch (error) {
    if (googleFacility.isCancellation(error)) return { status: 'cancelled' };
    return { status: 'error', reason: 'other', code: exceptionCode(error) };
  }
}
