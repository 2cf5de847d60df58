import { noStoredSessionNow } from '../account/sessionStorage';

/** Where the start route sends a signed-out start. */
const SIGN_IN_ADDRESS = '/login';

/**
 * Sends a signed-out start at "/" straight to sign-in, as the start route would: in the browser the
 * store tells at once that no session is kept, so the router can start at sign-in instead of
 * drawing the start route and redirecting from it. Anything else is left to the router.
 */
export function openSignInWhenSignedOut(location: Location, history: History): void {
  if (location.pathname !== '/' || !noStoredSessionNow()) return;
  history.replaceState(history.state, '', SIGN_IN_ADDRESS);
}

if (typeof window !== 'undefined' && window.location && window.history) {
  openSignInWhenSignedOut(window.location, window.history);
}
