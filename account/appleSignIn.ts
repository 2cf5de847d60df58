import * as Crypto from 'expo-crypto';

import { appleFacility } from '../platform/appleSignIn';
import type { SocialSignInResult } from './googleSignIn';
import { supabase } from './supabase';

/** Whether Apple sign-in is offered here; a failed check counts as no. */
export function appleSignInAvailable(): Promise<boolean> {
  return Promise.resolve()
    .then(() => appleFacility.isAvailable())
    .then(
      (available) => available === true,
      () => false,
    );
}

/**
 * Signs in with Apple: Apple gets the SHA-256 of a fresh nonce, the backend the nonce itself, so
 * it can tell that the identity token was issued for this request.
 */
export async function signInWithApple(): Promise<SocialSignInResult> {
  try {
    const rawNonce = Crypto.randomUUID();
    const hashedNonce = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, rawNonce, {
      encoding: Crypto.CryptoEncoding.HEX,
    });
    const { identityToken } = await appleFacility.signIn(hashedNonce);
    if (!identityToken) return { status: 'error' };
    const { error } = await supabase.auth.signInWithIdToken({ provider: 'apple', token: identityToken, nonce: rawNonce });
    return error ? { status: 'error' } : { status: 'success' };
  } catch (error) {
    return appleFacility.isCancellation(error) ? { status: 'cancelled' } : { status: 'error' };
  }
}
