import { signOutOtherSessions } from './emailAccount';
import { supabase } from './supabase';

/**
 * Right after a sign-up's code is verified: the account takes the password this device signed up
 * with and ends every other session. Someone who signed the same address up too, before or after,
 * is left with neither a password nor a way in. Failures are not the user's to act on (they are
 * signed in either way), so nothing is reported.
 */
export async function keepSignUpPassword(password: string): Promise<void> {
  try {
    // `same_password` only means the account holds it already.
    await supabase.auth.updateUser({ password });
  } catch {
    // A lost connection leaves the password the code confirmed; the sign-out below still runs.
  }
  await signOutOtherSessions();
}
