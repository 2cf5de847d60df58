import { setKeepSignedIn } from './flags';

/**
 * What every successful sign-in does before it leaves: keeps the "Keep me signed in" choice, waits
 * for the account to load, then hands over to the start route, whose gate decides what comes next.
 */
export async function handOverAfterSignIn(
  keepSignedIn: boolean,
  refreshMfa: () => Promise<void>,
  replace: (href: '/') => void,
): Promise<void> {
  try {
    await setKeepSignedIn(keepSignedIn);
  } catch (error) {
    // The session is open already; a choice that can't be stored only means the next start keeps it.
    console.warn('[auth] could not store the keep-signed-in choice', error);
  }
  await refreshMfa();
  replace('/');
}
