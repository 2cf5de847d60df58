/**
 * The browser build has no Google sign-in of its own. It asks the local backend's development
 * issuer for an ID token instead, so the sign-in still runs through the backend's ID-token path.
 */
import type { GoogleAnswer, GoogleSettings } from './googleSignIn';

let settings: GoogleSettings | null = null;

// Stands in for Google's own account chooser; a development facility, so it has no translation.
const ACCOUNT_PROMPT = 'Development sign-in: the Google account e-mail to sign in with';

export const googleFacility = {
  present(): boolean {
    return true;
  },
  configure(next: GoogleSettings): void {
    settings = next;
  },
  async ensurePlayServices(): Promise<void> {},
  async signIn(): Promise<GoogleAnswer> {
    if (!settings) throw Object.assign(new Error('Google sign-in is not configured'), { code: 'not_configured' });
    const email = typeof globalThis.prompt === 'function' ? globalThis.prompt(ACCOUNT_PROMPT, '') : null;
    if (email === null || !email.trim()) return { type: 'cancelled', data: null };
    const response = await fetch(`${settings.backendUrl}/dev-idp/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        provider: 'google',
        email: email.trim(),
        ...(settings.webClientId ? { aud: settings.webClientId } : {}),
      }),
    });
    if (!response.ok) {
      throw Object.assign(new Error(`The development issuer answered ${response.status}`), {
        code: `dev_idp_${response.status}`,
      });
    }
    const body = (await response.json()) as { id_token?: unknown };
    return { type: 'success', data: { idToken: typeof body.id_token === 'string' ? body.id_token : null } };
  },
  isCancellation(): boolean {
    return false;
  },
};
