/*
 * Gives fixed answers without loading the Apple library, as its one import is a type: availability
 * resolves to false, the button draws nothing, and signing in rejects with the code
 * `not_available`.
 */
import type { AppleButtonProps } from './appleSignIn';

/** The browser build offers no Apple sign-in. */
export const appleFacility = {
  async isAvailable(): Promise<boolean> {
    return false;
  },
  async signIn(_hashedNonce: string): Promise<{ identityToken: string | null }> {
    throw Object.assign(new Error('Apple sign-in is not available in the browser'), { code: 'not_available' });
  },
  isCancellation(_error: unknown): boolean {
    return false;
  },
};

export function AppleSignInButton(_props: AppleButtonProps) {
  return null;
}
