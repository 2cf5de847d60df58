import { WEBSITE_URL } from '../config';
import { supabase } from './supabase';

// The e-mail and password calls of sign-in, sign-up and password reset. Each hands back the client's own
// answer; a call that throws (no connection) reaches the screen, which shows it as its error.

/** Signs in with the address and password; the answer's error is the backend's refusal. */
export function signInWithEmail(email: string, password: string) {
  return supabase.auth.signInWithPassword({ email: email.trim(), password });
}

/** Starts a sign-up; the answer carries a session when the backend asks for no code. */
export function signUpWithEmail(email: string, password: string) {
  return supabase.auth.signUp({
    email: email.trim(),
    password,
    options: { emailRedirectTo: `${WEBSITE_URL}/email-confirmed/` },
  });
}

/** Confirms a sign-up with the code the e-mail carried; a passed check signs the user in. */
export function verifySignUpCode(email: string, token: string) {
  return supabase.auth.verifyOtp({ email: email.trim(), token, type: 'signup' });
}

/** Sends the e-mail that leads to the password reset page. */
export function sendPasswordReset(email: string) {
  return supabase.auth.resetPasswordForEmail(email.trim(), { redirectTo: `${WEBSITE_URL}/reset-password/` });
}

/** Opens the recovery session of a reset link; false when the link is used, expired or unreadable. */
export function openRecoveryLink(tokenHash: string): Promise<boolean> {
  return supabase.auth
    .verifyOtp({ token_hash: tokenHash, type: 'recovery' })
    .then(({ error }) => error == null)
    .catch(() => false);
}

/** Gives the signed-in account a new password. */
export function setNewPassword(password: string) {
  return supabase.auth.updateUser({ password });
}

/** Ends every session but this device's; a failure is not reported, this device stays signed in. */
export async function signOutOtherSessions(): Promise<void> {
  try {
    await supabase.auth.signOut({ scope: 'others' });
  } catch {
    // Nothing for the user to act on.
  }
}
